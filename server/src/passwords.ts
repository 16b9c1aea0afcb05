// Password hashing with scrypt and a per-password random salt.
// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export const PASSWORD_EDGE_BLANKS = '密码首尾不能有空格'

/**
 * A password is taken as typed wherever one is set or checked. Blanks before or after it cannot be
 * seen in a masked field, so a password with them is refused rather than kept or trimmed.
 */
export function hasEdgeBlanks(password: string): boolean {
  return password.trim() !== password
}

/**
 * N and r need 128 * 16384 * 8 bytes = 16 MiB, which fits Node's default scrypt memory limit of 32
 * MiB, so hashing passes no maxmem. New values apply to new hashes only, because each stored
 * string carries its own.
 */
const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

interface Parsed {
  salt: Buffer
  hash: Buffer
  options: ScryptOptions
}

/**
 * Returns null for a malformed string, so verifyPassword answers false. An empty cost field
 * becomes 0 and fails the n > 0 test.
 */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (salt.length < 16 || hash.length < 16) return null
  return { salt, hash, options: { N, r, p, maxmem: 64 * 1024 * 1024 } }
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, PARAMS))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, PARAMS))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  // The key is derived to the stored hash's own length because timingSafeEqual throws when its two
  // buffers differ in length.
  const key = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options)
  return timingSafeEqual(key, parsed.hash)
}

// Checked against when the number is unknown, so both answers take the same time.
let dummy: string | null = null
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= await hashPassword(randomBytes(12).toString('hex'))
  // The dummy is a well-formed stored string, so parse accepts it and the scrypt run really
  // happens instead of an early false.
  await verifyPassword(password, dummy)
}
