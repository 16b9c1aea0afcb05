// Shop events: written when a customer acts, kept for a day, and handed to each receiving device
// until that device acknowledges them.
import type { DB } from '../types'
import { formatCents } from '../fields'
import { SHOP_EVENT_KEEP_MS, type ShopEvent, type ShopEventKind } from '../../../protocol/alerts'

interface EventRow {
  id: number
  shop_id: number
  kind: ShopEventKind
  amount_cents: number
  order_no: string
  title: string
  created_at: number
}

export interface NewShopEvent {
  shopId: number
  kind: ShopEventKind
  amountCents: number
  orderNo?: string
  title?: string
  createdAt: number
}

export interface StoredShopEvent {
  shopId: number
  event: ShopEvent
}

const toWire = (r: EventRow): ShopEvent => ({
  id: r.id,
  kind: r.kind,
  amount: formatCents(r.amount_cents),
  orderNo: r.order_no,
  title: r.title,
  time: r.created_at,
})

export class ShopEventsRepo {
  private readonly insertStmt
  private readonly pruneEvents
  private readonly pruneAcks
  private readonly receiverStmt
  private readonly addReceiver
  private readonly newestStmt
  private readonly missedStmt
  private readonly ackStmt

  constructor(private readonly db: DB) {
    this.insertStmt = db.prepare(
      'INSERT INTO shop_events (shop_id, kind, amount_cents, order_no, title, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    )
    this.pruneAcks = db.prepare('DELETE FROM shop_event_acks WHERE event_id IN (SELECT id FROM shop_events WHERE created_at < ?)')
    this.pruneEvents = db.prepare('DELETE FROM shop_events WHERE created_at < ?')
    this.receiverStmt = db.prepare<[string], { shop_id: number; from_id: number }>('SELECT shop_id, from_id FROM shop_event_receivers WHERE receiver = ?')
    this.addReceiver = db.prepare('INSERT INTO shop_event_receivers (receiver, shop_id, from_id, created_at) VALUES (?, ?, ?, ?)')
    this.newestStmt = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM shop_events')
    this.missedStmt = db.prepare<[number, number, number, string], EventRow>(
      `SELECT e.* FROM shop_events e
        WHERE e.shop_id = ? AND e.id > ? AND e.created_at >= ?
          AND NOT EXISTS (SELECT 1 FROM shop_event_acks a WHERE a.event_id = e.id AND a.receiver = ?)
        ORDER BY e.id`,
    )
    this.ackStmt = db.prepare(
      `INSERT OR IGNORE INTO shop_event_acks (event_id, receiver, acked_at)
       SELECT id, ?, ? FROM shop_events WHERE id = ? AND shop_id = ?`,
    )
  }

  /** Stores one event (and drops those older than a day); answers it as sent. */
  add(e: NewShopEvent): ShopEvent {
    if (!Number.isSafeInteger(e.amountCents) || e.amountCents < 0) throw new Error(`event amount must be whole fen: ${e.amountCents}`)
    return this.db.transaction((): ShopEvent => {
      const cutoff = e.createdAt - SHOP_EVENT_KEEP_MS
      this.pruneAcks.run(cutoff)
      this.pruneEvents.run(cutoff)
      const row = this.insertStmt.get(e.shopId, e.kind, e.amountCents, e.orderNo ?? '', e.title ?? '', e.createdAt) as EventRow
      return toWire(row)
    })()
  }

  /**
   * Registers a receiving device of a shop and answers the kept events it has not acknowledged.
   * A device met for the first time starts after the newest event: it gets only what comes next.
   * A receiver id already known for another shop starts over for this one.
   */
  subscribe(receiver: string, shopId: number, now: number): ShopEvent[] {
    return this.db.transaction((): ShopEvent[] => {
      const known = this.receiverStmt.get(receiver)
      if (!known || known.shop_id !== shopId) {
        if (known) this.db.prepare('DELETE FROM shop_event_receivers WHERE receiver = ?').run(receiver)
        this.addReceiver.run(receiver, shopId, this.newestStmt.get()?.id ?? 0, now)
        return []
      }
      return this.missedStmt.all(shopId, known.from_id, now - SHOP_EVENT_KEEP_MS, receiver).map(toWire)
    })()
  }

  /** Marks events of `shopId` as taken by `receiver`; ids of other shops are ignored. Answers how many were new. */
  ack(receiver: string, shopId: number, ids: readonly number[], now: number): number {
    return this.db.transaction((): number => {
      let n = 0
      for (const id of new Set(ids)) n += this.ackStmt.run(receiver, now, id, shopId).changes
      return n
    })()
  }
}
