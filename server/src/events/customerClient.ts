// A customer's side of the shop events, for the demo scripts and the tests: signs in to the chat
// service as the seeded demo customer and pays or orders at a shop, exactly as a customer's app
// would; and the marketplace's side of a refund, signed in as its own account. The shop's
// payment-code key is read from the database, as scanning its code would give it.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import type { Settings } from '../settings'
import { customerCredentials, platformCredentials, type ChatCredentials } from '../im/demo'
import { ChatRequestError, connectChat, type NodeChatClient } from '../im/nodeClient'
import { payKeyOf } from '../db/repos/collections'
import { DEMO_ADMIN_MOBILE } from '../db/seed/core'
import type { CustomerOrderKind, InvoiceBuyer, RefundDecision, ShopEventOpName, ShopEventOps } from '../../../protocol/alerts'

export interface CustomerTarget {
  /** The chat socket ("ws://127.0.0.1:8080/im/ws"). */
  url: string
  settings: Pick<Settings, 'imAppId' | 'imSecret'>
  /** The server's database file. */
  dbFile: string
  /** The administrator's mobile of the shop to act at; default the demo shop's. */
  shopMobile?: string
  /** The demo customer's id; default the seeded one. */
  customerId?: number
}

/** The chat socket address of a server listening on `host` and `port`. */
/**
 * What a customer script prints when its call failed: a refusal is the server's own answer and is
 * said as it is; anything else may be a server that is not there, so the address is named.
 */
export function customerFailure(error: unknown, url: string): string {
  const text = error instanceof Error ? error.message : String(error)
  return error instanceof ChatRequestError ? text : `${text} (is the server running at ${url}?)`
}

export function chatUrlOf(host: string, port: number): string {
  // A wildcard listen address is reached through loopback.
  const h = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host
  return `ws://${h.includes(':') ? `[${h}]` : h}:${port}/im/ws`
}

/** The shop whose administrator has `mobile`, and its payment-code key (made on first use, as the code screen does). */
export function shopPayLink(dbFile: string, mobile = DEMO_ADMIN_MOBILE): { shopId: number; key: string } {
  if (!existsSync(dbFile)) throw new Error(`no database at ${dbFile}: start the server first (npm start)`)
  const db = new Database(dbFile, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const row = db
      .prepare<[string], { shop_id: number }>(
        `SELECT s.shop_id FROM staff s JOIN accounts a ON a.id = s.account_id JOIN shops sh ON sh.id = s.shop_id
          WHERE a.mobile = ? AND s.is_kahuna = 1 AND s.removed_at IS NULL AND sh.apply_status = 2 ORDER BY s.id LIMIT 1`,
      )
      .get(mobile)
    if (!row) throw new Error(`no approved shop with the administrator ${mobile} in this database`)
    return { shopId: row.shop_id, key: payKeyOf(db, row.shop_id, Date.now()) }
  } finally {
    db.close()
  }
}

export function eventRequest<K extends ShopEventOpName>(client: NodeChatClient, op: K, args: ShopEventOps[K]['args']): Promise<ShopEventOps[K]['result']> {
  // The socket client sends any operation as given; these are the shop-event ones beside the chat's.
  const send = client.request as unknown as (op: K, args: ShopEventOps[K]['args']) => Promise<ShopEventOps[K]['result']>
  return send.call(client, op, args)
}

async function signedInAs<T>(t: CustomerTarget, credentials: ChatCredentials, act: (client: NodeChatClient) => Promise<T>): Promise<T> {
  const client = await connectChat(t.url)
  try {
    await client.request('login', credentials)
    return await act(client)
  } finally {
    await client.close()
  }
}

const asCustomer = <T>(t: CustomerTarget, act: (client: NodeChatClient) => Promise<T>): Promise<T> => signedInAs(t, customerCredentials(t.settings, t.customerId), act)

/** Pays `amount` (yuan text, "88" or "88.50") to the shop's payment code. */
export async function customerPays(t: CustomerTarget, amount: string): Promise<ShopEventOps['customer.pay']['result']> {
  const { shopId, key } = shopPayLink(t.dbFile, t.shopMobile)
  return asCustomer(t, (c) => eventRequest(c, 'customer.pay', { shopId, key, amount }))
}

/**
 * Orders the shop's first product on sale; with `kind` also books a visit or asks for an invoice,
 * for `buyer` when one is given.
 */
export async function customerOrders(t: CustomerTarget, kind: CustomerOrderKind = 'order', buyer?: InvoiceBuyer): Promise<ShopEventOps['customer.order']['result']> {
  const { shopId } = shopPayLink(t.dbFile, t.shopMobile)
  return asCustomer(t, (c) => eventRequest(c, 'customer.order', buyer ? { shopId, kind, buyer } : { shopId, kind }))
}

/**
 * The marketplace decides the refund under review of the order `orderNo`, or the shop's newest one
 * under review, as its own account (the platform-decides script).
 */
export async function platformDecidesRefund(t: CustomerTarget, decision: RefundDecision, orderNo?: string): Promise<ShopEventOps['platform.refund']['result']> {
  const { shopId } = shopPayLink(t.dbFile, t.shopMobile)
  return signedInAs(t, platformCredentials(t.settings), (c) => eventRequest(c, 'platform.refund', { shopId, decision, ...(orderNo ? { orderNo } : {}) }))
}
