// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../../types'
import { migrate, openDatabase } from '../index'
import {
  balanceOf,
  commissionOf,
  creditPending,
  debitAvailable,
  decideWithdrawal,
  holdWithdrawal,
  MIN_WITHDRAWAL_CENTS,
  recordIncome,
  refundIncome,
  REVIEW_HOURS,
  SETTLE_DAYS,
  settleDue,
  totalsOf,
} from './ledger'

const DAY = 86_400_000
/**
 * A fixed start in UTC; the tests pass explicit moments counted from it, so no result depends on
 * the real clock.
 */
const T0 = Date.UTC(2025, 4, 1, 2, 0)

let db: DB
let shopId: number
let otherShopId: number
/**
 * Counts on across tests and is not reset, so each account gets a new mobile: the first is
 * 13900000001, the second 13900000002.
 */
let accounts = 0

function addShop(): number {
  const mobile = `1390000${String(++accounts).padStart(4, '0')}`
  const account = Number(db.prepare("INSERT INTO accounts (mobile, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0)").run(mobile).lastInsertRowid)
  return Number(db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, 2, 's', 0, 0)").run(account).lastInsertRowid)
}

/** Sum over every bucket: must always equal the income ever credited. */
function grandTotal(id: number): number {
  // Moving money between buckets writes amounts that cancel out, so this sum changes with new
  // income alone. COALESCE turns the NULL sum of a shop without entries into 0.
  return (db.prepare('SELECT COALESCE(SUM(cents), 0) AS n FROM ledger_entries WHERE shop_id = ?').get(id) as { n: number }).n
}

/**
 * Ten days after T0 the income credited at T0 has already settled, so the default moment has money
 * to withdraw. The default number is built from amount and time; tests that withdraw twice at one
 * moment pass their own.
 */
function withdraw(cents: number, now = T0 + 10 * DAY, no = `W${cents}-${now}`) {
  return holdWithdrawal(db, { shopId, cents, method: 1, accountText: 'a', remark: '', withdrawalNo: no, now })
}

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  shopId = addShop()
  // A second shop without any income, used to check that one shop cannot reach another's money.
  otherShopId = addShop()
})

describe('commission', () => {
  // The rate is 3 percent, rounded to a whole fen. 17 fen gives 0.51 and becomes 1, while 16 gives
  // 0.48 and becomes 0.
  it.each([
    [10000, 300],
    [1, 0],
    [17, 1], // 0.51 fen rounds up
    [16, 0], // 0.48 fen rounds down
    [12345, 370], // 370.35
  ])('%i fen gives %i fen', (cents, expected) => {
    expect(commissionOf(cents)).toBe(expected)
  })
})

describe('income and settlement', () => {
  it('keeps income pending until it comes due, then makes it available less commission', () => {
    // The two incomes start two days apart to show that each settles on its own date. 10000 less
    // 300 gives 9700 and 5000 less 150 gives 4850.
    creditPending(db, shopId, 10000, 'order', 'A1', T0)
    creditPending(db, shopId, 5000, 'collection', '7', T0 + 2 * DAY)
    expect(balanceOf(db, shopId, T0 + (SETTLE_DAYS - 1) * DAY)).toEqual({ available: 0, pending: 15000, held: 0, withdrawn: 0 })

    // Income is due at exactly SETTLE_DAYS, not a moment after it. Giving balanceOf a time also
    // settles what is due, and the totals read below rely on that having happened.
    expect(balanceOf(db, shopId, T0 + SETTLE_DAYS * DAY)).toEqual({ available: 9700, pending: 5000, held: 0, withdrawn: 0 })
    expect(balanceOf(db, shopId, T0 + (SETTLE_DAYS + 2) * DAY)).toEqual({ available: 9700 + 4850, pending: 0, held: 0, withdrawn: 0 })
    expect(totalsOf(db, shopId).commission).toBe(300 + 150)
    expect(grandTotal(shopId)).toBe(15000)
  })

  it('credits the same kind and ref once, and settles each income once', () => {
    creditPending(db, shopId, 10000, 'order', 'A1', T0)
    creditPending(db, shopId, 10000, 'order', 'A1', T0 + 1)
    // Kind and ref identify an income. A different amount under the same pair is still a repeat:
    // it returns null and leaves the first amount in place.
    expect(recordIncome(db, { shopId, kind: 'order', ref: 'A1', cents: 999, usedAt: T0 })).toBeNull()
    // The same ref under another kind is a separate income, hence two settlements below and 2 *
    // 9700 available.
    creditPending(db, shopId, 10000, 'collection', 'A1', T0)
    expect(settleDue(db, shopId, T0 + 30 * DAY)).toBe(2)
    expect(settleDue(db, shopId, T0 + 31 * DAY)).toBe(0)
    expect(balanceOf(db, shopId).available).toBe(2 * 9700)
  })

  it('reads without settling when no clock is given', () => {
    creditPending(db, shopId, 10000, 'order', 'A1', T0)
    expect(balanceOf(db, shopId)).toEqual({ available: 0, pending: 10000, held: 0, withdrawn: 0 })
  })

  // Zero, negative, fractional and NaN amounts throw instead of returning a refusal, and the zero
  // total shows that no entry was written first.
  it.each([0, -5, 1.5, Number.NaN])('refuses income of %s fen', (cents) => {
    expect(() => creditPending(db, shopId, cents, 'order', 'X', T0)).toThrow()
    expect(grandTotal(shopId)).toBe(0)
  })
})

describe('debitAvailable', () => {
  // Leaves 9700 available and 300 as commission from one settled income of 10000.
  beforeEach(() => {
    creditPending(db, shopId, 10000, 'order', 'A1', T0)
    settleDue(db, shopId, T0 + SETTLE_DAYS * DAY)
  })

  // Covers the exact balance and one fen over it. Zero and negative amounts are refused as well; a
  // negative debit would otherwise add money. The total stays 10000 even after a successful debit,
  // because the amount moves to another bucket of the ledger.
  it.each([
    [9700, true, 0],
    [9701, false, 9700],
    [100, true, 9600],
    [0, false, 9700],
    [-100, false, 9700],
  ])('debiting %i fen of 9700: %s, %i left', (cents, ok, left) => {
    expect(debitAvailable(db, shopId, cents, 'advert', 'P1', T0 + 8 * DAY)).toBe(ok)
    expect(balanceOf(db, shopId).available).toBe(left)
    expect(grandTotal(shopId)).toBe(10000)
  })

  it('settles income that came due before checking', () => {
    // This income is still pending when the debit is made. The amount of 14550 needs both incomes,
    // so it can succeed only if the debit first settles what is due at its own time.
    creditPending(db, shopId, 5000, 'order', 'A2', T0 + DAY)
    expect(debitAvailable(db, shopId, 9700 + 4850, 'advert', 'P1', T0 + (SETTLE_DAYS + 1) * DAY)).toBe(true)
    expect(balanceOf(db, shopId).available).toBe(0)
  })

  it("never touches another shop's money", () => {
    expect(debitAvailable(db, otherShopId, 100, 'advert', 'P1', T0 + 8 * DAY)).toBe(false)
    expect(balanceOf(db, shopId).available).toBe(9700)
    expect(balanceOf(db, otherShopId)).toEqual({ available: 0, pending: 0, held: 0, withdrawn: 0 })
  })
})

describe('withdrawals', () => {
  beforeEach(() => {
    // Nothing is settled here on purpose: holdWithdrawal has to settle the due income itself
    // before it compares the amount with the balance.
    creditPending(db, shopId, 10000, 'order', 'A1', T0)
  })

  // One fen below the minimum and one fen above the 9700 available, so both limits are tested
  // right at their edge.
  it.each([
    [MIN_WITHDRAWAL_CENTS - 1, 'too_small'],
    [9701, 'over_balance'],
  ])('refuses %i fen (%s) and writes nothing', (cents, reason) => {
    expect(withdraw(cents)).toEqual({ refused: reason })
    expect(balanceOf(db, shopId, T0 + 10 * DAY)).toEqual({ available: 9700, pending: 0, held: 0, withdrawn: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 })
  })

  it('holds, then pays or releases', () => {
    const a = withdraw(3000, T0 + 10 * DAY, 'WA')
    const b = withdraw(2000, T0 + 10 * DAY, 'WB')
    // Narrows both results to the accepted form, so that a.id and b.id can be used below.
    if (!('id' in a) || !('id' in b)) throw new Error('withdrawals refused')
    // Holding takes 3000 and 2000 out of available at once, before any decision: 9700 less 5000
    // leaves 4700.
    expect(balanceOf(db, shopId)).toEqual({ available: 4700, pending: 0, held: 5000, withdrawn: 0 })
    expect(decideWithdrawal(db, shopId, a.id, true, T0 + 11 * DAY)).toBe(true)
    expect(decideWithdrawal(db, shopId, b.id, false, T0 + 11 * DAY)).toBe(true)
    // A decision is final: a withdrawal already paid cannot be released afterwards, which would
    // give the 3000 back a second time.
    expect(decideWithdrawal(db, shopId, a.id, false, T0 + 12 * DAY)).toBe(false)
    expect(decideWithdrawal(db, otherShopId, b.id, true, T0 + 12 * DAY)).toBe(false)
    // Paying moves 3000 from held to withdrawn, and releasing returns 2000, so available goes from
    // 4700 to 6700.
    expect(balanceOf(db, shopId)).toEqual({ available: 6700, pending: 0, held: 0, withdrawn: 3000 })
    expect(grandTotal(shopId)).toBe(10000)
  })

  it('pays a withdrawal out once its review time has passed, at that time', () => {
    const w = withdraw(3000, T0 + 10 * DAY, 'WA')
    if (!('id' in w)) throw new Error('refused')
    // One millisecond before the review time ends the money is still held; at the exact end it is
    // paid, triggered by nothing more than a balance read that carries a time.
    expect(balanceOf(db, shopId, T0 + 10 * DAY + (REVIEW_HOURS * 3_600_000 - 1))).toMatchObject({ held: 3000, withdrawn: 0 })
    expect(balanceOf(db, shopId, T0 + 10 * DAY + REVIEW_HOURS * 3_600_000)).toMatchObject({ held: 0, withdrawn: 3000, available: 6700 })
    // Status 1 is the paid state, and decided_at is the hold time plus the review hours.
    expect(db.prepare('SELECT status, decided_at FROM withdrawals WHERE id = ?').get(w.id)).toEqual({ status: 1, decided_at: T0 + 10 * DAY + REVIEW_HOURS * 3_600_000 })
    expect(grandTotal(shopId)).toBe(10000)
  })

  it('draws the number again when the one drawn is taken, as order numbers are', () => {
    expect(withdraw(3000, T0 + 10 * DAY, 'TX1')).toMatchObject({ withdrawalNo: 'TX1' })
    const drawn = ['TX1', 'TX1', 'TX2']
    const second = holdWithdrawal(db, { shopId, cents: 2000, method: 1, accountText: 'a', remark: '', withdrawalNo: () => drawn.shift() ?? 'none', now: T0 + 10 * DAY })
    expect(second).toMatchObject({ withdrawalNo: 'TX2' })
    expect(drawn).toEqual([])
    expect(balanceOf(db, shopId)).toMatchObject({ available: 4700, held: 5000 })
  })

  it('takes the whole balance once', () => {
    expect(withdraw(9700, T0 + 10 * DAY, 'W1')).toHaveProperty('id')
    // The first withdrawal is only held, not yet paid, but it has already left available, so the
    // same 9700 cannot be taken again.
    expect(withdraw(9700, T0 + 10 * DAY, 'W2')).toEqual({ refused: 'over_balance' })
    expect(balanceOf(db, shopId).available).toBe(0)
  })
})

describe('refunds', () => {
  it('returns unsettled money from pending and settles the rest', () => {
    const id = recordIncome(db, { shopId, kind: 'order', ref: 'A1', cents: 10000, usedAt: T0 })
    if (id === null) throw new Error('not recorded')
    // Leaves 6000 of the income, so the next refund of 6001 is one fen too many and is refused
    // whole, not cut down to fit.
    expect(refundIncome(db, shopId, id, 4000, 'R1', T0 + DAY)).toBe(true)
    expect(refundIncome(db, shopId, id, 6001, 'R2', T0 + DAY)).toBe(false)
    // Commission is taken on what remains after the refund: 3 percent of 6000 is 180, leaving
    // 5820. The refunded 4000 stays in the ledger in its own bucket, which keeps the total at
    // 10000.
    expect(balanceOf(db, shopId, T0 + 30 * DAY)).toEqual({ available: 6000 - 180, pending: 0, held: 0, withdrawn: 0 })
    expect(totalsOf(db, shopId).refunded).toBe(4000)
    expect(grandTotal(shopId)).toBe(10000)
  })

  it('marks fully refunded unsettled income so it never settles', () => {
    const id = recordIncome(db, { shopId, kind: 'order', ref: 'A1', cents: 10000, usedAt: T0 })
    if (id === null) throw new Error('not recorded')
    expect(refundIncome(db, shopId, id, 10000, 'R1', T0 + DAY)).toBe(true)
    // The count of 0 shows that the income is skipped altogether rather than settled with an
    // amount of zero.
    expect(settleDue(db, shopId, T0 + 30 * DAY)).toBe(0)
    expect(balanceOf(db, shopId)).toEqual({ available: 0, pending: 0, held: 0, withdrawn: 0 })
  })

  it('returns settled money from available with the commission on it', () => {
    const id = recordIncome(db, { shopId, kind: 'order', ref: 'A1', cents: 10000, usedAt: T0 })
    if (id === null) throw new Error('not recorded')
    // Settling first splits the income into 9700 available and 300 commission. The full refund
    // then takes back both parts, so the shop does not bear the commission on a sale that was
    // undone.
    settleDue(db, shopId, T0 + 30 * DAY)
    expect(refundIncome(db, shopId, id, 10000, 'R1', T0 + 31 * DAY)).toBe(true)
    expect(totalsOf(db, shopId)).toMatchObject({ available: 0, commission: 0, refunded: 10000 })
    // The income id is real but belongs to the first shop, so the refund is refused for the other
    // one.
    expect(refundIncome(db, otherShopId, id, 1, 'R2', T0 + 31 * DAY)).toBe(false)
  })
})
