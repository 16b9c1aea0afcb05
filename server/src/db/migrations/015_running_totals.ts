// Figures that used to be sums over a shop's whole history, kept as they change instead.
//
// ledger_totals: each shop's balance per ledger bucket and how many of its rows took money out; the
// ledger's one writer (post() in repos/ledger.ts) adds to it in the same transaction as each row.
// ledger_days: the reconciliation's figures per shop-local day (income less refunds by the day it was
// earned, settled income and commission by the day of settlement, refunds by the day they were applied
// for, withdrawals by the day they were paid); order_days: the overview's paid orders per day and
// two-hour span; product_days: units and amounts per day and product of the paid, unrefunded orders.
// These three follow their source rows through triggers, so every writer of those rows keeps them
// right, whichever code it is. A range of whole days reads one row per day (and span or product)
// instead of one per order.
// Also: an index of the account records (money out of "available") in date order, one of the
// withdrawals by status (for the payout of those under review), one of the orders by customer, and
// one of the income's order numbers in date order.
import type { DB } from '../../types'
import type { Migration } from './index'

const SHOP_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
const SPAN_MS = 2 * 3_600_000
/** The commission in basis points when this was written (ledger.ts COMMISSION_BP); tests hold them equal. */
const COMMISSION_BP = 300

/** Start of the shop-local day of a time in ms (times are after 1970, so % is a floor). */
const dayOf = (t: string): string => `(${t} - ((${t} + ${SHOP_OFFSET_MS}) % ${DAY_MS}))`
/** The two-hour span of the shop-local day, 0 … 11. */
const spanOf = (t: string): string => `(((${t} + ${SHOP_OFFSET_MS}) % ${DAY_MS}) / ${SPAN_MS})`
/** What the shop keeps of an order: the amount less refunds, less the commission on that (half up). */
const keptOf = (total: string, refund: string): string => {
  const kept = `MAX(0, ${total} - ${refund})`
  return `(${kept} - (${kept} * ${COMMISSION_BP} + 5000) / 10000)`
}

/**
 * One roll-up a source row adds to. Expressions name the row's columns as `$.column`; `key` lists the
 * roll-up's key columns and their values, `add` the summed columns and their values, `when` whether
 * the row counts at all. `join` is a further table the row is read with (an order item reads its
 * order as `o`), matched in `when`.
 */
interface Part {
  into: string
  key: [string, string][]
  add: [string, string][]
  when: string
  join?: string
}

interface Use {
  /** What `$.` stands for: "NEW.", "OLD.", or a table name with its dot in a backfill. */
  row: string
  /** The FROM clause, or '' for a trigger that reads its row alone. */
  from: string
  sign: 1 | -1
  /** A backfill sums the rows of each key in one statement. */
  grouped: boolean
}

/** The INSERT … SELECT that adds a row's share (or takes it away) of a part. */
function upsert(p: Part, u: Use): string {
  const fill = (e: string): string => e.replaceAll('$.', u.row)
  const keys = p.key.map(([c]) => c)
  const keyValues = p.key.map(([, e]) => fill(e))
  const sums = p.add.map(([, e]) => (u.grouped ? `SUM(${fill(e)})` : u.sign === 1 ? fill(e) : `-(${fill(e)})`))
  return `INSERT INTO ${p.into} (${[...keys, ...p.add.map(([c]) => c)].join(', ')})
    SELECT ${[...keyValues, ...sums].join(', ')}${u.from} WHERE ${fill(p.when)}${u.grouped ? ` GROUP BY ${keyValues.join(', ')}` : ''}
    ON CONFLICT (${keys.join(', ')}) DO UPDATE SET ${p.add.map(([c]) => `${c} = ${c} + excluded.${c}`).join(', ')};`
}

const triggerUse = (row: 'NEW' | 'OLD', p: Part): Use => ({ row: `${row}.`, from: p.join ? ` FROM ${p.join}` : '', sign: row === 'NEW' ? 1 : -1, grouped: false })

/** Triggers that keep the parts of `table` right on every insert, delete and change of `watched`. */
function triggers(table: string, name: string, parts: Part[], watched: string[]): string {
  const apply = (row: 'NEW' | 'OLD') => parts.map((p) => upsert(p, triggerUse(row, p))).join('\n  ')
  return `
CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
  ${apply('NEW')}
END;
CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN
  ${apply('OLD')}
END;
CREATE TRIGGER ${name}_update AFTER UPDATE OF ${watched.join(', ')} ON ${table} BEGIN
  ${apply('OLD')}
  ${apply('NEW')}
END;`
}

/** The roll-ups of the rows already in `table`. */
function backfill(db: DB, table: string, parts: Part[]): void {
  for (const p of parts) db.exec(upsert(p, { row: `${table}.`, from: ` FROM ${table}${p.join ? `, ${p.join}` : ''}`, sign: 1, grouped: true }))
}

// ---- the parts ----

const ledgerDay = (metric: string, time: string, cents: string, when: string): Part => ({
  into: 'ledger_days',
  key: [
    ['shop_id', '$.shop_id'],
    ['metric', `'${metric}'`],
    ['day', dayOf(time)],
  ],
  add: [['cents', cents]],
  when,
})

const INCOME_PARTS: Part[] = [
  ledgerDay('finished', '$.used_at', '$.gross_cents - $.refunded_cents', '1'),
  ledgerDay('settled', '$.settled_at', '$.gross_cents - $.refunded_cents', '$.status = 1 AND $.settled_at IS NOT NULL'),
  ledgerDay('commission', '$.settled_at', '$.commission_cents', '$.status = 1 AND $.settled_at IS NOT NULL'),
]
const REFUND_PARTS: Part[] = [
  ledgerDay('refunded', '$.created_at', '$.return_cents', '$.status = 1'),
  ledgerDay('audit', '$.created_at', '$.return_cents', '$.status = 0'),
]
const WITHDRAWAL_PARTS: Part[] = [ledgerDay('withdrawn', '$.decided_at', '$.amount_cents', '$.status = 1 AND $.decided_at IS NOT NULL')]

const ORDER_PARTS: Part[] = [
  {
    into: 'order_days',
    key: [
      ['shop_id', '$.shop_id'],
      ['day', dayOf('$.paid_at')],
      ['span', spanOf('$.paid_at')],
    ],
    add: [
      ['orders', '1'],
      ['turnover_cents', '$.total_cents'],
      ['income_cents', keptOf('$.total_cents', '$.refund_cents')],
    ],
    when: '$.paid_at IS NOT NULL',
  },
]

/** An order item, read with its order `o`: it counts while the order is paid and not refunded. */
const itemPart = (orderIdOf: string): Part => ({
  into: 'product_days',
  key: [
    ['shop_id', 'o.shop_id'],
    ['day', dayOf('o.paid_at')],
    ['product_key', "COALESCE('p' || $.product_id, 'n' || $.name)"],
    ['name', '$.name'],
    ['thumbnail', '$.thumbnail'],
  ],
  add: [
    ['lines', '1'],
    ['units', '$.num'],
    ['cents', '$.num * $.price_cents'],
  ],
  when: `o.id = ${orderIdOf} AND o.paid_at IS NOT NULL AND o.refunded_at IS NULL`,
  join: 'orders o',
})

const SCHEMA = `
CREATE TABLE ledger_totals (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  bucket  TEXT    NOT NULL,
  cents   INTEGER NOT NULL DEFAULT 0,
  debits  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, bucket)
);

CREATE INDEX ledger_entries_outgo ON ledger_entries (shop_id, created_at DESC, id DESC) WHERE bucket = 'available' AND cents < 0;
CREATE INDEX withdrawals_open ON withdrawals (shop_id, status, created_at);
-- The customer analysis counts each customer's orders of a period in customer order, off the index.
CREATE INDEX orders_shop_customer ON orders (shop_id, customer_id, contact_tel, paid_at);
-- A search by part of an order number reads the numbers off this index, newest first, and only the
-- rows it finds from the table.
CREATE INDEX ledger_income_order_no ON ledger_income (shop_id, used_at, id, order_no);

CREATE TABLE ledger_days (
  shop_id INTEGER NOT NULL,
  metric  TEXT    NOT NULL,
  day     INTEGER NOT NULL,
  cents   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, metric, day)
);

CREATE TABLE order_days (
  shop_id        INTEGER NOT NULL,
  day            INTEGER NOT NULL,
  span           INTEGER NOT NULL,
  orders         INTEGER NOT NULL DEFAULT 0,
  turnover_cents INTEGER NOT NULL DEFAULT 0,
  income_cents   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, span)
);

CREATE TABLE product_days (
  shop_id     INTEGER NOT NULL,
  day         INTEGER NOT NULL,
  product_key TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  thumbnail   TEXT    NOT NULL,
  lines       INTEGER NOT NULL DEFAULT 0,
  units       INTEGER NOT NULL DEFAULT 0,
  cents       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, product_key, name, thumbnail)
);
`

const migration: Migration = {
  id: 15,
  name: 'running_totals',
  up(db) {
    db.exec(SCHEMA)
    // An existing data folder: the totals and roll-ups of the rows already there.
    db.exec(`INSERT INTO ledger_totals (shop_id, bucket, cents, debits)
             SELECT shop_id, bucket, SUM(cents), SUM(cents < 0) FROM ledger_entries GROUP BY shop_id, bucket`)
    backfill(db, 'ledger_income', INCOME_PARTS)
    backfill(db, 'refunds', REFUND_PARTS)
    backfill(db, 'withdrawals', WITHDRAWAL_PARTS)
    backfill(db, 'orders', ORDER_PARTS)
    backfill(db, 'order_items', [itemPart('$.order_id')])
    db.exec(triggers('ledger_income', 'ledger_income_days', INCOME_PARTS, ['shop_id', 'gross_cents', 'refunded_cents', 'commission_cents', 'status', 'used_at', 'settled_at']))
    db.exec(triggers('refunds', 'refunds_days', REFUND_PARTS, ['shop_id', 'return_cents', 'status', 'created_at']))
    db.exec(triggers('withdrawals', 'withdrawals_days', WITHDRAWAL_PARTS, ['shop_id', 'amount_cents', 'status', 'decided_at']))
    db.exec(triggers('orders', 'orders_days', ORDER_PARTS, ['shop_id', 'paid_at', 'total_cents', 'refund_cents']))
    db.exec(itemTriggers())
  },
}

/**
 * Order items count under their order: an item added or removed adds or takes away its own share;
 * an order whose shop, payment or refund changes moves all its items (before it is deleted, too,
 * while its items can still be read; the items deleted with it then find no order and change nothing).
 */
function itemTriggers(): string {
  const item = (row: 'NEW' | 'OLD'): string => upsert(itemPart('$.order_id'), triggerUse(row, itemPart('$.order_id')))
  // All items of an order as it was (OLD) or is (NEW): the order's columns come from the trigger's row.
  const ofOrder = (row: 'NEW' | 'OLD'): string => {
    const p = itemPart('i.order_id')
    const moved: Part = {
      ...p,
      key: p.key.map(([c, e]) => [c, e.replaceAll('o.', `${row}.`)]),
      when: `i.order_id = ${row}.id AND ${row}.paid_at IS NOT NULL AND ${row}.refunded_at IS NULL`,
      join: undefined,
    }
    return upsert(moved, { row: 'i.', from: ' FROM order_items i', sign: row === 'NEW' ? 1 : -1, grouped: false })
  }
  return `
CREATE TRIGGER order_items_days_insert AFTER INSERT ON order_items BEGIN
  ${item('NEW')}
END;
CREATE TRIGGER order_items_days_delete AFTER DELETE ON order_items BEGIN
  ${item('OLD')}
END;
CREATE TRIGGER order_items_days_update AFTER UPDATE OF order_id, product_id, name, thumbnail, num, price_cents ON order_items BEGIN
  ${item('OLD')}
  ${item('NEW')}
END;
CREATE TRIGGER orders_product_days_delete BEFORE DELETE ON orders BEGIN
  ${ofOrder('OLD')}
END;
CREATE TRIGGER orders_product_days_update AFTER UPDATE OF shop_id, paid_at, refunded_at ON orders BEGIN
  ${ofOrder('OLD')}
  ${ofOrder('NEW')}
END;`
}

export default migration
