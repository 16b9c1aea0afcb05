// Read-side of the ledger: the wallet's records, the reconciliation totals and rows. Every figure is a
// sum over ledger rows (entries, income, refunds, withdrawals) of one shop; the balances are read from
// the running totals and the trade figures from the roll-ups per day (ledger_days), which hold those
// sums as the rows change, so no answer reads the shop's whole history.
import type { DB } from '../../types'
import { formatCents, maskPhone } from '../../fields'
import { stmt } from '../statements'
import { dayStart, formatDateTime } from './shopTime'
import { debitsOf, totalsOf } from './ledger'
import type { RecordKind, RecordWire, WithdrawalWire } from '../../../../protocol/wire'

export type { RecordKind, RecordWire, WithdrawalWire }

/** A closed-open span of time in ms; null means no bound. */
export interface Span {
  /**
   * Inclusive start. With an exclusive end, two spans that meet at midnight count an entry made
   * exactly then once, in the later span.
   */
  from: number
  to: number
}

/** The marketplace's order kinds, as the reconciliation filters send them. */
export const ORDER_TYPES = [2, 200, 20, 22, 300] as const
/**
 * Derived from the array, so a kind added to ORDER_TYPES is accepted by the filters' types without
 * a second edit.
 */
export type OrderType = (typeof ORDER_TYPES)[number]

/**
 * This table and the two below are indexed by the stored status number, so the order of the words
 * is part of the data's meaning. Here 0 is under review, and decideWithdrawal writes 1 for paid
 * and 2 for refused.
 */
const WITHDRAWAL_STATUS = ['审核中', '已到账', '未通过'] as const
const REFUND_STATUS = ['审核中', '已退款', '已拒绝'] as const
/**
 * settleRow writes 1; refundIncome writes 2 when a refund uses up an income before it settles. An
 * income refunded in full after settlement keeps status 1 and still reads as settled.
 */
const SETTLEMENT_STATUS = ['未结算', '已结算', '已退款'] as const

export const METHOD_NAME: Record<0 | 1, string> = { 1: '支付宝', 0: '银行卡' }

// ---- payout accounts ----

export interface PayoutAccount {
  method: 0 | 1
  account: string
  holder: string
  bank_type: string
  bank_name: string
  bank_address: string
}

/**
 * Undefined means the method is not bound; balanceWire turns that into its 0 or 1 flags.
 */
export function payoutAccountOf(db: DB, shopId: number, method: 0 | 1): PayoutAccount | undefined {
  return db
    .prepare<[number, number], PayoutAccount>(
      'SELECT method, account, holder, bank_type, bank_name, bank_address FROM payout_accounts WHERE shop_id = ? AND method = ?',
    )
    .get(shopId, method)
}

/** Binds a payout account once; false when this method is already bound. */
export function bindPayoutAccount(db: DB, shopId: number, a: PayoutAccount, now: number): boolean {
  // An ignored insert leaves the stored account as it was, so a second call never overwrites the
  // details bound first.
  const info = db
    .prepare(
      `INSERT OR IGNORE INTO payout_accounts (shop_id, method, account, holder, bank_type, bank_name, bank_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(shopId, a.method, a.account, a.holder, a.bank_type, a.bank_name, a.bank_address, now)
  return info.changes === 1
}

/** How an account is named on a withdrawal: the method and the last four characters. */
export function accountLabel(a: PayoutAccount): string {
  // An account of four characters or fewer is shown whole, since slice(-4) then returns all of it.
  const tail = a.account.slice(-4)
  return a.method === 1 ? `支付宝(${tail})` : `${a.bank_name}(${tail})`
}

// ---- wallet ----

export interface BalanceWire {
  account_balance: string
  withdraw_amount: string
  /** Held by withdrawals under review. */
  withdrawing_amount: string
  /** Income awaiting settlement. */
  pending_amount: string
  is_bind_alipay: number
  is_bind_bank: number
  /** The bound accounts, masked to their last four characters; '' when none is bound. */
  alipay_account: string
  bank_account: string
  account_num: number
  withdraw_num: number
}

/** A bound account as the wallet shows it: never more than its last four characters. */
export function maskedAccount(a: PayoutAccount | undefined): string {
  if (!a) return ''
  const tail = a.account.slice(-4)
  return a.method === 1 ? `支付宝 ****${tail}` : `${a.bank_name} ****${tail}`
}

/** Replaces the bound account of a method (bound again after the owner confirmed it); false when none was bound. */
export function replacePayoutAccount(db: DB, shopId: number, a: PayoutAccount): boolean {
  return (
    db
      .prepare('UPDATE payout_accounts SET account = ?, holder = ?, bank_type = ?, bank_name = ?, bank_address = ? WHERE shop_id = ? AND method = ?')
      .run(a.account, a.holder, a.bank_type, a.bank_name, a.bank_address, shopId, a.method).changes === 1
  )
}

/**
 * The query must name its result n. COUNT yields a row even when nothing matches, so no null case
 * is needed here, unlike in sum.
 */
const count = (db: DB, sql: string, ...args: number[]): number => (db.prepare(sql).get(...args) as { n: number }).n

export function balanceWire(db: DB, shopId: number): BalanceWire {
  const t = totalsOf(db, shopId)
  return {
    account_balance: formatCents(t.available),
    withdraw_amount: formatCents(t.withdrawn),
    withdrawing_amount: formatCents(t.held),
    pending_amount: formatCents(t.pending),
    is_bind_alipay: payoutAccountOf(db, shopId, 1) ? 1 : 0,
    is_bind_bank: payoutAccountOf(db, shopId, 0) ? 1 : 0,
    alipay_account: maskedAccount(payoutAccountOf(db, shopId, 1)),
    bank_account: maskedAccount(payoutAccountOf(db, shopId, 0)),
    account_num: debitsOf(db, shopId, 'available'),
    withdraw_num: count(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE shop_id = ?', shopId),
  }
}

/**
 * Keyed by the ledger kind of the entry: holdWithdrawal posts "withdrawal" and refundIncome posts
 * "refund". A kind without an entry here gets the general wording for a payment from the balance.
 */
const ACCOUNT_REMARK: Record<string, string> = {
  withdrawal: '提现申请',
  refund: '订单退款',
  advert: '推广支付',
}

const RECORD_KINDS: readonly RecordKind[] = ['withdrawal', 'refund', 'advert']
const recordKindOf = (ledgerKind: string): RecordKind => RECORD_KINDS.find((k) => k === ledgerKind) ?? 'other'

/** Account records: every amount that left the available balance, newest first (read in index order). */
export function accountRecords(db: DB, shopId: number, page: number, limit: number): RecordWire[] {
  return stmt<[number, number, number], { id: number; cents: number; kind: string; ref: string; created_at: number }>(
    db,
    `SELECT id, cents, kind, ref, created_at FROM ledger_entries INDEXED BY ledger_entries_outgo
     WHERE shop_id = ? AND bucket = 'available' AND cents < 0
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
    .all(shopId, limit, (page - 1) * limit)
    .map((r) => ({
      id: r.id,
      kind: recordKindOf(r.kind),
      total_amount: formatCents(-r.cents),
      remark: `${ACCOUNT_REMARK[r.kind] ?? '余额支付'} ${r.ref}`.trim(),
      fstatus: '',
      created_at: formatDateTime(r.created_at),
    }))
}

export function withdrawalRecords(db: DB, shopId: number, page: number, limit: number): WithdrawalWire[] {
  return db
    .prepare<
      [number, number, number],
      { id: number; withdrawal_no: string; amount_cents: number; fee_cents: number; method: 0 | 1; account_text: string; remark: string; status: 0 | 1 | 2; created_at: number; decided_at: number | null }
    >(
      `SELECT id, withdrawal_no, amount_cents, fee_cents, method, account_text, remark, status, created_at, decided_at
       FROM withdrawals WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, (page - 1) * limit)
    .map((r) => ({
      id: r.id,
      kind: 'withdrawal' as const,
      withdrawal_no: r.withdrawal_no,
      total_amount: formatCents(r.amount_cents),
      fee: formatCents(r.fee_cents),
      type: r.method,
      account: r.account_text,
      remark: r.remark || `提现至${r.account_text || METHOD_NAME[r.method]}`,
      status: r.status,
      fstatus: WITHDRAWAL_STATUS[r.status],
      created_at: formatDateTime(r.created_at),
      decided_at: r.decided_at === null ? '' : formatDateTime(r.decided_at),
    }))
}

// ---- reconciliation ----

interface Where {
  /**
   * Conditions joined with AND, and the values for their placeholders. Both lists must grow
   * together and in the same order, since values are bound by position. Column names go into the
   * SQL as text, so they must be literals from the code, never request input.
   */
  sql: string[]
  args: (number | string)[]
}

/**
 * A null span adds no condition. With a span, a row whose column is NULL drops out, because a
 * comparison with NULL is not true; filtering on settled_at therefore leaves out income without a
 * settlement time.
 */
function within(w: Where, column: string, span: Span | null): void {
  if (!span) return
  w.sql.push(`${column} >= ? AND ${column} < ?`)
  w.args.push(span.from, span.to)
}

/** `order_no` containing the typed text, read literally (no wildcards of its own). */
function orderNoLike(w: Where, column: string, text: string): void {
  if (!text) return
  // The doubled backslash in the template gives SQLite a single one as the escape character, the
  // same one the replacement below puts in front of each special character.
  w.sql.push(`${column} LIKE ? ESCAPE '\\'`)
  // Typing 10_5% binds %10\_5\%%, which finds that exact text anywhere in the number.
  w.args.push(`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
}

/** The figures kept per shop-local day (see the running totals migration). */
type DayMetric = 'finished' | 'settled' | 'commission' | 'refunded' | 'audit' | 'withdrawn'

/** A metric summed over the whole days of `span` (every day without one). Spans are whole shop-local days. */
function daySum(db: DB, shopId: number, metric: DayMetric, span: Span | null): number {
  if (!span) return stmt<[number, string], { n: number }>(db, 'SELECT COALESCE(SUM(cents), 0) AS n FROM ledger_days WHERE shop_id = ? AND metric = ?').get(shopId, metric)?.n ?? 0
  if (dayStart(span.from) !== span.from || dayStart(span.to) !== span.to) throw new Error('trade figures are kept per day: the span must be whole shop-local days')
  return (
    stmt<[number, string, number, number], { n: number }>(db, 'SELECT COALESCE(SUM(cents), 0) AS n FROM ledger_days WHERE shop_id = ? AND metric = ? AND day >= ? AND day < ?').get(
      shopId,
      metric,
      span.from,
      span.to,
    )?.n ?? 0
  )
}

export interface TradeTotals {
  all: number
  finished: number
  refunded: number
}

/** Trade in a span of earning (income) and applying (refunds): finished = income less what was refunded of it. */
export function tradeTotals(db: DB, shopId: number, span: Span | null = null): TradeTotals {
  const finished = daySum(db, shopId, 'finished', span)
  const refunded = daySum(db, shopId, 'refunded', span)
  return { all: finished + refunded, finished, refunded }
}

export function totalWire(db: DB, shopId: number): Record<'totalTradeAllAmount' | 'totalTradeFinishAmount' | 'totalTradeRefundAmount', string> {
  const t = tradeTotals(db, shopId)
  return { totalTradeAllAmount: formatCents(t.all), totalTradeFinishAmount: formatCents(t.finished), totalTradeRefundAmount: formatCents(t.refunded) }
}

/**
 * The shop's figures of the trade flow. Trade, settlement, commission and withdrawals count what happened in
 * the span (all time without one); the balances (awaiting settlement, available, held) are today's.
 */
export function tradeFlowWire(db: DB, shopId: number, shopName: string, span: Span | null): Record<string, string> {
  const t = tradeTotals(db, shopId, span)
  const now = totalsOf(db, shopId)
  return {
    name: shopName,
    totalTradeAllAmount: formatCents(t.all),
    totalTradeFinishAmount: formatCents(t.finished),
    totalTradeRefundAmount: formatCents(t.refunded),
    awaitSettlementAmount: formatCents(now.pending),
    settlementAmount: formatCents(daySum(db, shopId, 'settled', span)),
    settlementPrice: formatCents(daySum(db, shopId, 'commission', span)),
    accountBalance: formatCents(now.available),
    withdrawalProgress: formatCents(now.held),
    withdrawal: formatCents(daySum(db, shopId, 'withdrawn', span)),
    tradeRefundAudit: formatCents(daySum(db, shopId, 'audit', null)),
  }
}

/**
 * The conditions combine with AND. A null status also brings in fully refunded income (status 2),
 * which cannot be asked for on its own.
 */
export interface SettlementFilter {
  settledIn: Span | null
  usedIn: Span | null
  orderNo: string
  /** null: every status. */
  status: 0 | 1 | null
  /** null: every kind. */
  orderType: OrderType | null
}

export interface SettlementWire {
  id: number
  mercahnt_name: string
  order_no: string
  coupon_no: string
  buy_info: string
  good_name: string
  order_type: number
  created_at: string
  used_at: string
  pay_price: string
  discount_amount: string
  refund_price: string
  settlement_price: string
  commission: string
  settlement_status: string
  status: number
  settled_at: string
}

/**
 * A page of the shop's income, newest first. A search by order number cannot use an index order of
 * its own (the text may sit anywhere in the number), so it reads the numbers off an index that holds
 * them in date order rather than the whole rows.
 */
export function settlementRows(db: DB, shopId: number, shopName: string, f: SettlementFilter, page: number, limit: number): SettlementWire[] {
  const w: Where = { sql: ['shop_id = ?'], args: [shopId] }
  within(w, 'settled_at', f.settledIn)
  within(w, 'used_at', f.usedIn)
  orderNoLike(w, 'order_no', f.orderNo)
  if (f.status !== null) {
    w.sql.push('status = ?')
    w.args.push(f.status)
  }
  if (f.orderType !== null) {
    w.sql.push('order_type = ?')
    w.args.push(f.orderType)
  }
  type Row = {
    id: number
    order_no: string
    coupon_no: string
    buyer: string
    title: string
    order_type: number
    gross_cents: number
    discount_cents: number
    commission_cents: number
    refunded_cents: number
    status: 0 | 1 | 2
    ordered_at: number
    used_at: number
    settled_at: number | null
  }
  return db
    .prepare(
      `SELECT id, order_no, coupon_no, buyer, title, order_type, gross_cents, discount_cents, commission_cents, refunded_cents, status, ordered_at, used_at, settled_at
       FROM ledger_income ${f.orderNo ? 'INDEXED BY ledger_income_order_no' : ''}
       WHERE ${w.sql.join(' AND ')} ORDER BY used_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, limit, (page - 1) * limit)
    .map((raw) => {
      const r = raw as Row
      const net = r.gross_cents - r.refunded_cents
      return {
        id: r.id,
        mercahnt_name: shopName,
        order_no: r.order_no,
        coupon_no: r.coupon_no,
        buy_info: r.buyer,
        good_name: r.title,
        order_type: r.order_type,
        created_at: formatDateTime(r.ordered_at),
        used_at: formatDateTime(r.used_at),
        pay_price: formatCents(r.gross_cents),
        discount_amount: formatCents(r.discount_cents),
        refund_price: formatCents(r.refunded_cents),
        settlement_price: r.status === 1 ? formatCents(net - r.commission_cents) : '',
        commission: r.status === 1 ? formatCents(r.commission_cents) : '',
        settlement_status: SETTLEMENT_STATUS[r.status],
        status: r.status,
        settled_at: r.settled_at === null ? '' : formatDateTime(r.settled_at),
      }
    })
}

export interface RefundFilter {
  appliedIn: Span | null
  orderNo: string
  orderType: OrderType | null
}

export interface RefundWire {
  id: number
  merchant_name: string
  order_no: string
  user_name: string
  mobile: string
  product_name: string
  price: string
  return_price: string
  order_type: number
  status: number
  fstatus: string
  created_at: string
}

/**
 * Built like settlementRows, but over the refunds table and dated by application. Refunds of every
 * status are listed, so these rows can add up to more than the refunded total of tradeTotals,
 * which takes approved ones alone.
 */
export function refundRows(db: DB, shopId: number, shopName: string, f: RefundFilter, page: number, limit: number): RefundWire[] {
  const w: Where = { sql: ['shop_id = ?'], args: [shopId] }
  within(w, 'created_at', f.appliedIn)
  orderNoLike(w, 'order_no', f.orderNo)
  if (f.orderType !== null) {
    w.sql.push('order_type = ?')
    w.args.push(f.orderType)
  }
  type Row = {
    id: number
    order_no: string
    order_type: number
    user_name: string
    mobile: string
    product_name: string
    price_cents: number
    return_cents: number
    status: 0 | 1 | 2
    created_at: number
  }
  return db
    .prepare(
      `SELECT id, order_no, order_type, user_name, mobile, product_name, price_cents, return_cents, status, created_at
       FROM refunds WHERE ${w.sql.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, limit, (page - 1) * limit)
    .map((raw) => {
      // The phone number is stored in full and masked here, on its way out.
      const r = raw as Row
      return {
        id: r.id,
        merchant_name: shopName,
        order_no: r.order_no,
        user_name: r.user_name,
        mobile: maskPhone(r.mobile),
        product_name: r.product_name,
        price: formatCents(r.price_cents),
        return_price: formatCents(r.return_cents),
        order_type: r.order_type,
        status: r.status,
        fstatus: REFUND_STATUS[r.status],
        created_at: formatDateTime(r.created_at),
      }
    })
}

export interface NewRefund {
  shopId: number
  /**
   * The ledger income the refund belongs to; stored as NULL when absent.
   */
  incomeId?: number | null
  orderNo: string
  orderType: number
  userName: string
  mobile: string
  productName: string
  priceCents: number
  returnCents: number
  status: 0 | 1 | 2
  createdAt: number
  decidedAt?: number | null
}

/**
 * Writes the refund's record and returns its id, but moves no money. The ledger changes through
 * refundIncome, which in turn leaves this table alone, so an approved refund needs both for the
 * trade totals and the balances to agree. A row inserted with status 1 counts as refunded in
 * tradeTotals at once.
 */
export function insertRefund(db: DB, r: NewRefund): number {
  return Number(
    db
      .prepare(
        `INSERT INTO refunds (shop_id, income_id, order_no, order_type, user_name, mobile, product_name, price_cents, return_cents, status, created_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.shopId, r.incomeId ?? null, r.orderNo, r.orderType, r.userName, r.mobile, r.productName, r.priceCents, r.returnCents, r.status, r.createdAt, r.decidedAt ?? null)
      .lastInsertRowid,
  )
}
