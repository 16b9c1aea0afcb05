// The envelope codes of the merchant calls: the server answers with them, the client judges an
// answer by them alone (200 is the only success; the 2xxxx codes end or refuse the session).

export const CODES = {
  OK: 200,
  NOT_SIGNED_IN: 20001,
  NOT_SETTLED: 20010,
  DISPLACED: 20014,
  EXPIRED: 20015,
  BAD_REQUEST: 40000,
  INVALID: 40001,
  BAD_SIGN: 40003,
  NOT_FOUND: 40004,
  STALE_SIGN: 40005,
  FORBIDDEN: 40006,
  TOO_LARGE: 40013,
  UNSUPPORTED_TYPE: 40015,
  LOCKED: 40029,
  SERVER: 50000,
} as const
