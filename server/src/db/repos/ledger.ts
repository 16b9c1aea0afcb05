// One ledger per shop, in integer fen. Every figure of money a screen shows is a sum over these rows.
//
// Buckets: "pending" (income awaiting settlement), "available" (may be withdrawn or spent), "held"
// (withdrawals under review), "withdrawn" (paid out), "commission" (the platform's share taken at
// settlement), "refunded" (returned to customers), "spent" (paid for the shop's own purchases).
// Income enters "pending" as a single row; every other movement is a set of rows summing to zero.
// Operations that check a balance before writing take the write lock first (an immediate transaction;
// a savepoint inside the caller's), so a second writer waits instead of failing on a stale read.
// post() is the only writer of ledger rows: with each row it adds to the shop's running total of the
// bucket (ledger_totals), so a balance is one row read, not a sum over the shop's history.
import type { DB } from '../../types'
import { stmt } from '../statements'

export type Bucket = 'pending' | 'available' | 'held' | 'withdrawn' | 'commission' | 'refunded' | 'spent'

export interface Balance {
  available: number
  pending: number
  held: number
  withdrawn: number
}

export interface Totals extends Balance {
  commission: number
  refunded: number
  spent: number
}

/** The platform's commission on settled income, in basis points (300 = 3%). */
export const COMMISSION_BP = 300
/** Income settles this many days after it was earned (redeemed or collected). */
export const SETTLE_DAYS = 7
/** A withdrawal under review is paid out this many hours after it was applied for. */
export const REVIEW_HOURS = 24
/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_CENTS = 100

const DAY_MS = 86_400_000

/** Commission on an amount: basis points of it, rounded half up to the fen. */
export function commissionOf(cents: number, bp = COMMISSION_BP): number {
  return Math.floor((cents * bp + 5_000) / 10_000)
}

export function post(db: DB, shopId: number, bucket: Bucket, cents: number, kind: string, ref: string, now: number): void {
  if (!Number.isSafeInteger(cents)) throw new Error(`ledger amount must be whole fen: ${cents}`)
  if (cents === 0) return
  const write = (): void => {
    stmt(db, 'INSERT INTO ledger_entries (shop_id, bucket, cents, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(shopId, bucket, cents, kind, ref, now)
    stmt(
      db,
      `INSERT INTO ledger_totals (shop_id, bucket, cents, debits) VALUES (?, ?, ?, ?)
       ON CONFLICT (shop_id, bucket) DO UPDATE SET cents = cents + excluded.cents, debits = debits + excluded.debits`,
    ).run(shopId, bucket, cents, cents < 0 ? 1 : 0)
  }
  // The row and its total are written together or not at all.
  if (db.inTransaction) write()
  else db.transaction(write)()
}

/** Moves `cents` from one bucket to another as two rows of the same kind and ref. */
export function move(db: DB, shopId: number, from: Bucket, to: Bucket, cents: number, kind: string, ref: string, now: number): void {
  post(db, shopId, from, -cents, kind, ref, now)
  post(db, shopId, to, cents, kind, ref, now)
}

/** The shop's balance in every bucket, from its running totals. */
export function totalsOf(db: DB, shopId: number): Totals {
  const t: Totals = { available: 0, pending: 0, held: 0, withdrawn: 0, commission: 0, refunded: 0, spent: 0 }
  for (const r of stmt<[number], { bucket: Bucket; cents: number }>(db, 'SELECT bucket, cents FROM ledger_totals WHERE shop_id = ?').all(shopId)) t[r.bucket] = r.cents
  return t
}

/** How many rows took money out of a bucket (out of "available": the wallet's account records). */
export function debitsOf(db: DB, shopId: number, bucket: Bucket): number {
  return stmt<[number, string], { debits: number }>(db, 'SELECT debits FROM ledger_totals WHERE shop_id = ? AND bucket = ?').get(shopId, bucket)?.debits ?? 0
}

/**
 * The shop's balance. With `now`, income that has come due is settled first, so the figure is current;
 * callers on a request pass the server's clock.
 */
export function balanceOf(db: DB, shopId: number, now?: number): Balance {
  if (now !== undefined) settleDue(db, shopId, now)
  const { available, pending, held, withdrawn } = totalsOf(db, shopId)
  return { available, pending, held, withdrawn }
}

export interface Income {
  shopId: number
  /** What earned it: "order", "coupon", "collection", … */
  kind: string
  /** Identifies the income within its kind (an order number, a collection id); the same pair is credited once. */
  ref: string
  cents: number
  /** When it was earned (redeemed or collected), ms. */
  usedAt: number
  /** When the customer ordered or paid, ms; `usedAt` when absent. */
  orderedAt?: number
  orderType?: number
  orderNo?: string
  couponNo?: string
  buyer?: string
  title?: string
  discountCents?: number
}

/**
 * Records income awaiting settlement. Returns the income's id, or null when this kind and ref was
 * credited before (nothing is written twice).
 */
export function recordIncome(db: DB, income: Income): number | null {
  if (!Number.isSafeInteger(income.cents) || income.cents <= 0) throw new Error(`income must be positive whole fen: ${income.cents}`)
  return db.transaction((): number | null => {
    const info = stmt(
      db,
      `INSERT OR IGNORE INTO ledger_income
         (shop_id, kind, ref, order_type, order_no, coupon_no, buyer, title, gross_cents, discount_cents, ordered_at, used_at, due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      income.shopId,
      income.kind,
      income.ref,
      income.orderType ?? 0,
      income.orderNo ?? '',
      income.couponNo ?? '',
      income.buyer ?? '',
      income.title ?? '',
      income.cents,
      income.discountCents ?? 0,
      income.orderedAt ?? income.usedAt,
      income.usedAt,
      income.usedAt + SETTLE_DAYS * DAY_MS,
    )
    if (info.changes === 0) return null
    post(db, income.shopId, 'pending', income.cents, income.kind, income.ref, income.usedAt)
    return Number(info.lastInsertRowid)
  })()
}

/** Income awaiting settlement (collections, redeemed vouchers). A repeated kind and ref is ignored. */
export function creditPending(db: DB, shopId: number, cents: number, kind: string, ref: string, now: number): void {
  recordIncome(db, { shopId, kind, ref, cents, usedAt: now })
}

/**
 * Takes `cents` from the available balance into "spent". Returns false, writing nothing, when the
 * available balance is smaller. Run it inside the caller's transaction so the check and the write
 * stay together with the caller's own rows.
 */
export function debitAvailable(db: DB, shopId: number, cents: number, kind: string, ref: string, now: number): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0) return false
  return db.transaction((): boolean => {
    settleDue(db, shopId, now)
    if (balanceOf(db, shopId).available < cents) return false
    move(db, shopId, 'available', 'spent', cents, kind, ref, now)
    return true
  }).immediate()
}

interface DueRow {
  id: number
  kind: string
  ref: string
  gross_cents: number
  refunded_cents: number
  due_at: number
}

/** Settles one income: what is left of it after refunds leaves "pending", less commission into "available". */
function settleRow(db: DB, shopId: number, row: DueRow, at: number): void {
  const net = row.gross_cents - row.refunded_cents
  const commission = commissionOf(net)
  post(db, shopId, 'pending', -net, 'settle', row.ref, at)
  post(db, shopId, 'available', net - commission, 'settle', row.ref, at)
  post(db, shopId, 'commission', commission, 'settle', row.ref, at)
  stmt(db, 'UPDATE ledger_income SET status = 1, commission_cents = ?, settled_at = ? WHERE id = ? AND status = 0').run(commission, at, row.id)
}

/**
 * Brings the shop's ledger up to `now`: settles every income that has come due and pays out the
 * withdrawals whose review time has passed. Returns how many incomes were settled.
 */
export function settleDue(db: DB, shopId: number, now: number): number {
  return db.transaction((): number => {
    payReviewed(db, shopId, now)
    const due = stmt<[number, number], DueRow>(
      db,
      'SELECT id, kind, ref, gross_cents, refunded_cents, due_at FROM ledger_income WHERE shop_id = ? AND status = 0 AND due_at <= ? ORDER BY due_at, id',
    ).all(shopId, now)
    for (const row of due) settleRow(db, shopId, row, row.due_at)
    return due.length
  })()
}

// ---- withdrawals ----

/** The platform's review of the stand-in: every withdrawal under review is paid once its review time has passed. */
function payReviewed(db: DB, shopId: number, now: number): void {
  const due = stmt<[number, number], { id: number; created_at: number }>(
    db,
    'SELECT id, created_at FROM withdrawals WHERE shop_id = ? AND status = 0 AND created_at <= ? ORDER BY created_at, id',
  ).all(shopId, now - REVIEW_HOURS * 3_600_000)
  for (const w of due) decideWithdrawal(db, shopId, w.id, true, w.created_at + REVIEW_HOURS * 3_600_000)
}

export type WithdrawalRefusal = 'too_small' | 'over_balance'

export type HeldWithdrawal = { id: number; withdrawalNo: string } | { refused: WithdrawalRefusal }

/** A drawn number nobody has (numbers are unique across shops); drawn again on a collision, as order numbers are. */
function unusedWithdrawalNo(db: DB, draw: () => string): string {
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM withdrawals WHERE withdrawal_no = ?')
  for (;;) {
    const no = draw()
    if (!taken.get(no)) return no
  }
}

/**
 * Holds `cents` of the available balance for a withdrawal under review. The check and the hold are one
 * transaction, so of two applications for the whole balance only one is taken. `withdrawalNo` is the
 * number, or draws candidates until one is free (inside the same transaction, so no other writer takes it).
 */
export function holdWithdrawal(
  db: DB,
  w: { shopId: number; cents: number; method: 0 | 1; accountText: string; remark: string; withdrawalNo: string | (() => string); now: number },
): HeldWithdrawal {
  return db.transaction((): HeldWithdrawal => {
    if (w.cents < MIN_WITHDRAWAL_CENTS) return { refused: 'too_small' }
    settleDue(db, w.shopId, w.now)
    if (balanceOf(db, w.shopId).available < w.cents) return { refused: 'over_balance' }
    const withdrawalNo = typeof w.withdrawalNo === 'string' ? w.withdrawalNo : unusedWithdrawalNo(db, w.withdrawalNo)
    const info = stmt(
      db,
      'INSERT INTO withdrawals (shop_id, withdrawal_no, amount_cents, method, account_text, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(w.shopId, withdrawalNo, w.cents, w.method, w.accountText, w.remark, w.now)
    move(db, w.shopId, 'available', 'held', w.cents, 'withdrawal', withdrawalNo, w.now)
    return { id: Number(info.lastInsertRowid), withdrawalNo }
  }).immediate()
}

/** Ends a withdrawal under review: paid (held → withdrawn) or refused (held → available). False when it was not under review. */
export function decideWithdrawal(db: DB, shopId: number, id: number, paid: boolean, now: number): boolean {
  return db.transaction((): boolean => {
    const row = stmt<[number, number], { withdrawal_no: string; amount_cents: number }>(
      db,
      'SELECT withdrawal_no, amount_cents FROM withdrawals WHERE id = ? AND shop_id = ? AND status = 0',
    ).get(id, shopId)
    if (!row) return false
    stmt(db, 'UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ?').run(paid ? 1 : 2, now, id)
    move(db, shopId, 'held', paid ? 'withdrawn' : 'available', row.amount_cents, paid ? 'withdrawal_paid' : 'withdrawal_refused', row.withdrawal_no, now)
    return true
  }).immediate()
}

// ---- refunds ----

/**
 * Returns money of an income to the customer. Unsettled income gives it back from "pending" (the income is
 * then settled on what is left, or marked refunded when nothing is); settled income gives it from
 * "available" at the share the shop received. False when the income is unknown or the amount exceeds
 * what is left of it.
 */
export function refundIncome(db: DB, shopId: number, incomeId: number, cents: number, ref: string, now: number): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0) return false
  return db.transaction((): boolean => {
    const row = stmt<[number, number], { gross_cents: number; refunded_cents: number; status: number; commission_cents: number }>(
      db,
      'SELECT gross_cents, refunded_cents, status, commission_cents FROM ledger_income WHERE id = ? AND shop_id = ?',
    ).get(incomeId, shopId)
    if (!row || cents > row.gross_cents - row.refunded_cents) return false
    if (row.status === 0) {
      post(db, shopId, 'pending', -cents, 'refund', ref, now)
      post(db, shopId, 'refunded', cents, 'refund', ref, now)
      const left = row.gross_cents - row.refunded_cents - cents
      stmt(db, 'UPDATE ledger_income SET refunded_cents = refunded_cents + ?, status = ? WHERE id = ?').run(cents, left === 0 ? 2 : 0, incomeId)
    } else {
      // The commission on the refunded part comes back to the shop; the customer gets the full amount.
      const commissionBack = Math.min(row.commission_cents, commissionOf(cents))
      post(db, shopId, 'commission', -commissionBack, 'refund', ref, now)
      post(db, shopId, 'available', -(cents - commissionBack), 'refund', ref, now)
      post(db, shopId, 'refunded', cents, 'refund', ref, now)
      stmt(db, 'UPDATE ledger_income SET refunded_cents = refunded_cents + ?, commission_cents = commission_cents - ? WHERE id = ?').run(
        cents,
        commissionBack,
        incomeId,
      )
    }
    return true
  }).immediate()
}
