// Shop events on the chat socket: what the service pushes to a shop's signed-in staff when a
// customer pays or orders, and the requests that go with it. Shared by the client and the server
// (the server imports types and constants only).

/** What a customer did, or (refund_approved, refund_refused) what the marketplace decided of a refund. */
export type ShopEventKind = 'payment' | 'order' | 'appointment' | 'refund' | 'invoice' | 'refund_approved' | 'refund_refused'
export const SHOP_EVENT_KINDS: readonly ShopEventKind[] = ['payment', 'order', 'appointment', 'refund', 'invoice', 'refund_approved', 'refund_refused']

export interface ShopEvent {
  /** Increases with every event of the service; a device takes each id once. */
  id: number
  kind: ShopEventKind
  /** Yuan with two decimals ("88.00"); "0.00" where no money is involved. */
  amount: string
  /** The order (or collection) number, empty when there is none. */
  orderNo: string
  /** Who or what: the customer's name, the product. */
  title: string
  /** ms since epoch, server clock. */
  time: number
  /**
   * The shop it happened in, on subscriptions of every shop of the account (the shops extension);
   * absent otherwise.
   */
  shopId?: number
  shopName?: string
}

export const SHOP_EVENT_PUSH = 'shopEvent'
export interface ShopEventPush {
  push: typeof SHOP_EVENT_PUSH
  event: ShopEvent
}

/** How long the service keeps events for devices that were away. */
export const SHOP_EVENT_KEEP_MS = 24 * 60 * 60 * 1000
/** Most ids one acknowledgement carries. */
export const MAX_ACK_IDS = 200
/** A device id the client makes once and keeps. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** Kinds a customer's order action may create. */
export type CustomerOrderKind = 'order' | 'appointment' | 'refund' | 'invoice'
export const CUSTOMER_ORDER_KINDS: readonly CustomerOrderKind[] = ['order', 'appointment', 'refund', 'invoice']

/**
 * Who a customer's invoice request is for: the title on the invoice, the kind of buyer (1 personal,
 * 2 company, as on the invoice form), a company's tax number ('' for a person) and the e-mail the
 * invoice is sent to.
 */
export interface InvoiceBuyer {
  title: string
  entityType: 1 | 2
  taxNo: string
  email: string
}

export interface ShopEventOps {
  /** Staff: start receiving this shop's events on this socket; answers what the device missed. */
  /** `allShops` (the shops extension): the events of every shop of the member's account, each naming its shop. */
  'shopEvents.subscribe': { args: { device: string; allShops?: boolean }; result: { events: ShopEvent[] } }
  /** Staff: these events were taken by the subscribed device. */
  'shopEvents.ack': { args: { ids: number[] }; result: { acked: number } }
  /** Customer: pays the shop through its payment code (shop id and the code's key), yuan text. */
  'customer.pay': { args: { shopId: number; key: string; amount: string }; result: { event: ShopEvent; collectionId: number } }
  /**
   * Customer: orders the shop's first product on sale, and with it books a visit or asks for a refund
   * or an invoice. `buyer` goes with an invoice only (without it the customer asks as a person, in
   * their own name); the answer names the buyer stored.
   */
  'customer.order': { args: { shopId: number; kind: CustomerOrderKind; buyer?: InvoiceBuyer }; result: { event: ShopEvent; buyer?: InvoiceBuyer } }
  /**
   * The marketplace (its own service account): decides the refund under review of the order, or the
   * shop's newest one under review when no order is named.
   */
  'platform.refund': { args: { shopId: number; decision: RefundDecision; orderNo?: string }; result: { refund: DecidedRefund; event: ShopEvent } }
}

export type RefundDecision = 'approve' | 'refuse'
export const REFUND_DECISIONS: readonly RefundDecision[] = ['approve', 'refuse']

export interface DecidedRefund {
  id: number
  orderNo: string
  /** Yuan with two decimals. */
  amount: string
  /** 1 approved, 2 refused (the reconciliation's refund states). */
  status: 1 | 2
}
export type ShopEventOpName = keyof ShopEventOps
export const SHOP_EVENT_OPS: readonly ShopEventOpName[] = ['shopEvents.subscribe', 'shopEvents.ack', 'customer.pay', 'customer.order', 'platform.refund']

/** Error codes beside the chat's own; the message travels with each. */
export const ShopEventErrorCode = {
  NotStaff: 4601,
  NotCustomer: 4602,
  NotSubscribed: 4603,
  BadRequest: 4604,
  NoShop: 4605,
  NothingToOrder: 4606,
  NotPlatform: 4607,
  NoRefund: 4608,
} as const
