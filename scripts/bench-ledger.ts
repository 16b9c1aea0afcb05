// Reads of a large shop ledger: the balance, the first reconciliation page, an order-number search and
// the trade flow figures, on an in-memory database with ENTRIES_K thousand incomes, all settled.
// Run with `tsx scripts/bench-ledger.ts` (BENCH_LEDGER_K=100 by default).
import { migrate, openDatabase } from '../server/src/db/index'
import { balanceOf, recordIncome, settleDue } from '../server/src/db/repos/ledger'
import { settlementRows, tradeFlowWire } from '../server/src/db/repos/ledgerReports'

const K = Number(process.env.BENCH_LEDGER_K ?? 100)
const DAY = 86_400_000

/**
 * The first call is left out of the timing, so one-off costs such as a first read do not weigh on
 * the mean. The result of `fn` is dropped and not awaited, so `fn` has to do its work
 * synchronously.
 */
function timeIt(label: string, runs: number, fn: () => unknown): void {
  fn()
  const t = performance.now()
  for (let i = 0; i < runs; i++) fn()
  console.log(`${label.padEnd(32)} ${((performance.now() - t) / runs).toFixed(2)} ms`)
}

const db = openDatabase(':memory:')
migrate(db)
const account = Number(db.prepare("INSERT INTO accounts (mobile, password_hash, created_at, updated_at) VALUES ('13900000001', 'x', 0, 0)").run().lastInsertRowid)
const shopId = Number(db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, 2, '店', 0, 0)").run(account).lastInsertRowid)
const T0 = Date.UTC(2025, 0, 1)
const n = K * 1000
let t = performance.now()
// One transaction around the whole loop, so the incomes are not each committed on their own.
db.transaction(() => {
  for (let i = 0; i < n; i++) {
    // Incomes are one minute apart, with amounts cycling from 1000 to 1499 cents: i = 499 gives
    // 1499, i = 500 gives 1000 again.
    recordIncome(db, { shopId, kind: 'order', ref: `R${i}`, cents: 1000 + (i % 500), usedAt: T0 + i * 60_000, orderType: [2, 200, 20, 22, 300][i % 5], orderNo: `MY${i}` })
  }
})()
console.log(`${'record incomes'.padEnd(32)} ${n} in ${(performance.now() - t).toFixed(0)} ms`)
t = performance.now()
// The last income is used at T0 + (n - 1) minutes, so this moment lies eight days and one minute
// after it. It must run before the reads below, which are meant to see settled incomes.
settleDue(db, shopId, T0 + n * 60_000 + 8 * DAY)
console.log(`${'settle all'.padEnd(32)} ${(performance.now() - t).toFixed(0)} ms`)
const entries = (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n
console.log(`${'ledger entries'.padEnd(32)} ${entries}`)

const all = { settledIn: null, usedIn: null, orderNo: '', status: null, orderType: null }
timeIt('balance', 50, () => balanceOf(db, shopId))
timeIt('settlement list, page 1', 200, () => settlementRows(db, shopId, '店', all, 1, 10))
// At ten a page, 4,990 rows come before this page.
timeIt('settlement list, page 500', 50, () => settlementRows(db, shopId, '店', all, 500, 10))
// With K = 100 this looks for MY99993, one of the last incomes recorded.
timeIt('settlement list, order number', 50, () => settlementRows(db, shopId, '店', { ...all, orderNo: `MY${n - 7}` }, 1, 10))
timeIt('trade flow figures', 20, () => tradeFlowWire(db, shopId, '店', null))
