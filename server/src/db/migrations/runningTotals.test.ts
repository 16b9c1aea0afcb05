// @vitest-environment node
// A data folder written before the running totals existed: opening it with this server adds them,
// filled from the rows already there, and every answer stays what it was.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { driftOf } from '../repos/totalsTestKit'
import { login, post, testClock, testServer, type TestClock } from '../../testing'

let dir: string
let clock: TestClock

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'marlo-upgrade-'))
  clock = testClock()
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** Takes the folder's database back to before the running totals: their tables, triggers and indexes gone. */
function downgrade(file: string): void {
  const db = new Database(file)
  const objects = db
    .prepare(
      `SELECT type, name FROM sqlite_master
        WHERE name IN ('ledger_totals', 'ledger_days', 'order_days', 'product_days', 'ledger_entries_outgo', 'withdrawals_open', 'orders_shop_customer', 'ledger_income_order_no')
           OR (type = 'trigger' AND (name LIKE '%\\_days\\_%' ESCAPE '\\'))`,
    )
    .all() as { type: string; name: string }[]
  for (const o of objects.filter((x) => x.type === 'trigger')) db.exec(`DROP TRIGGER ${o.name}`)
  for (const o of objects.filter((x) => x.type === 'index')) db.exec(`DROP INDEX ${o.name}`)
  for (const o of objects.filter((x) => x.type === 'table')) db.exec(`DROP TABLE ${o.name}`)
  db.prepare("DELETE FROM schema_migrations WHERE name = 'running_totals'").run()
  db.close()
}

const ROUTES: [string, Record<string, unknown>][] = [
  ['/settlement/total', {}],
  ['/trade_flow/list', { page: 1, limit: 10 }],
  ['/trade_flow/list', { page: 1, limit: 10, settlement_at: '2025-05-01 - 2025-06-01' }],
  ['/withdrawal/balance', {}],
  ['/withdrawal/accountList', { page: 1, limit: 50 }],
  ['/settlement/list', { page: 1, limit: 50, order_no: 'MY' }],
  ['/statistics/overview', { date: '2025-03-01 - 2025-06-01' }],
  ['/statistics/goodAnalysis', { date: '2025-03-01 - 2025-06-01', page: 1, limit: 50, order_price: 1 }],
  ['/statistics/customerAnalysis', { date: '2025-03-01 - 2025-06-01' }],
]

async function answers(): Promise<unknown[]> {
  const app = await testServer(clock, { dbPath: undefined, dataDir: dir })
  try {
    const { token } = await login(app)
    const out: unknown[] = []
    for (const [path, body] of ROUTES) out.push(await post(app, path, body, token))
    expect(driftOf(app.db)).toEqual([])
    return out
  } finally {
    await app.close()
  }
}

describe('upgrading a data folder to the running totals', () => {
  it('fills them from the rows already there, so every figure answers as before', async () => {
    const before = await answers()
    // The figures have money and orders in them, or the comparison would prove little.
    expect(JSON.stringify(before)).toMatch(/"accountBalance":"[1-9]/)
    downgrade(join(dir, 'marlo.sqlite'))
    const old = new Database(join(dir, 'marlo.sqlite'))
    expect(old.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('ledger_totals', 'ledger_days', 'order_days', 'product_days')").get()).toEqual({ n: 0 })
    old.close()
    expect(await answers()).toEqual(before)
  })
})
