// Shop events on the chat socket. A signed-in staff member's client subscribes its device and is
// answered the events it missed (a day at most); new ones are pushed to every subscribed device of
// the shop as they happen, and each device acknowledges what it took, so nothing it acknowledged is
// sent to it again. Customers' clients use the same socket to pay or order, and the marketplace's
// own account to decide refunds under review.
import type { ChatService, ChatSession } from './service'
import type { Account } from './accounts'
import { ChatErrorCode, CLOSE_SIGN_IN_REFUSED, type ReplyFrame } from '../../../protocol/chat'
import {
  CUSTOMER_ORDER_KINDS,
  DEVICE_ID_PATTERN,
  MAX_ACK_IDS,
  REFUND_DECISIONS,
  SHOP_EVENT_OPS,
  SHOP_EVENT_PUSH,
  ShopEventErrorCode,
  type CustomerOrderKind,
  type InvoiceBuyer,
  type RefundDecision,
  type ShopEvent,
  type ShopEventOpName,
  type ShopEventOps,
  type ShopEventPush,
} from '../../../protocol/alerts'
import { parseCents } from '../fields'
import { ShopEventsRepo } from '../events/repo'
import { CustomerActionError, customerOf, customerOrder, MAX_PAYMENT_CENTS, payCollection } from '../events/customerActions'
import { decideShopRefund, NoRefundError } from '../events/platformActions'
import { BUYER_MESSAGES, readBuyer } from '../events/invoiceBuyer'

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

interface Subscription {
  account: Account
  receiver: string
  shopId: number
  /** Every shop of the member's account (events name their shop); false: the member's own shop only. */
  allShops: boolean
}

interface ShopOfAccount {
  id: number
  name: string
}

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isOp = (v: unknown): v is ShopEventOpName => typeof v === 'string' && (SHOP_EVENT_OPS as readonly string[]).includes(v)
const positiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

export class ShopEventHub {
  readonly repo: ShopEventsRepo
  private readonly subs = new Map<ChatSession, Subscription>()

  constructor(
    private readonly service: ChatService,
    private readonly features: { allShops: boolean } = { allShops: false },
  ) {
    this.repo = new ShopEventsRepo(service.db)
  }

  /**
   * The approved shops where the member's account works now (read at every use, so a place taken
   * away stops its events at once); the member's own shop alone when the account is not known.
   */
  private shopsOf(sub: Pick<Subscription, 'account' | 'shopId' | 'allShops'>): ShopOfAccount[] {
    const own = () => (this.service.db.prepare('SELECT id, name FROM shops WHERE id = ?').all(sub.shopId) as ShopOfAccount[])
    if (!sub.allShops) return own()
    const staffId = Number(sub.account.userID.slice('staff_'.length))
    const rows = this.service.db
      .prepare(
        `SELECT shops.id AS id, shops.name AS name FROM staff me
           JOIN staff st ON st.account_id = me.account_id
           JOIN shops ON shops.id = st.shop_id
          WHERE me.id = ? AND me.account_id IS NOT NULL AND shops.apply_status = 2
          ORDER BY shops.id`,
      )
      .all(staffId) as ShopOfAccount[]
    return rows.length ? rows : own()
  }

  /** Devices subscribed for a shop now (tests and logs). */
  subscribedCount(shopId: number): number {
    let n = 0
    for (const s of this.subs.values()) if (s.shopId === shopId) n += 1
    return n
  }

  /**
   * Takes the frame when it is one of this module's requests (answering it on the session's socket)
   * and answers true; anything else is left to the chat service.
   */
  handle(session: ChatSession, text: string): boolean {
    // Every operation of this module has one of these in its name: the chat's own frames are not parsed twice.
    if (!text.includes('shopEvents.') && !text.includes('customer.') && !text.includes('platform.')) return false
    let raw: unknown
    try {
      raw = JSON.parse(text)
    } catch {
      return false
    }
    if (!isObj(raw) || !isOp(raw.op)) return false
    const id = raw.id
    if (!positiveInt(id)) return false
    try {
      const data = this.dispatch(session, raw.op, raw)
      this.reply(session, { re: id, ok: true, data })
    } catch (error) {
      if (error instanceof Refusal) {
        this.reply(session, { re: id, ok: false, code: error.code, message: error.message })
        if (error.code === ChatErrorCode.SignatureExpired) session.peer.close(CLOSE_SIGN_IN_REFUSED, 'signature withdrawn')
        return true
      }
      this.service.options.log?.('shop event request failed', { op: raw.op, error: error instanceof Error ? error.message : String(error) })
      this.reply(session, { re: id, ok: false, code: ChatErrorCode.Internal, message: '服务繁忙，请稍后重试' })
    }
    return true
  }

  /** The socket is gone. */
  ended(session: ChatSession): void {
    this.subs.delete(session)
  }

  /** Sends a new event to the shop's subscribed devices whose sign-in still holds. */
  publish(shopId: number, event: ShopEvent): void {
    const text = JSON.stringify({ push: SHOP_EVENT_PUSH, event } satisfies ShopEventPush)
    for (const [session, sub] of this.subs) {
      let payload = text
      if (sub.allShops) {
        const shop = this.shopsOf(sub).find((s) => s.id === shopId)
        if (!shop) continue
        payload = JSON.stringify({ push: SHOP_EVENT_PUSH, event: { ...event, shopId: shop.id, shopName: shop.name } } satisfies ShopEventPush)
      } else if (sub.shopId !== shopId) continue
      if (!this.service.stillSigned(sub.account, session.signatureIssuedAt)) {
        this.subs.delete(session)
        continue
      }
      session.peer.send(payload)
    }
  }

  /** A device takes each shop's events under a receiver of its own for that shop when it takes several. */
  private receiverFor(sub: Subscription, shopId: number): string {
    return sub.allShops ? `${sub.receiver}@${shopId}` : sub.receiver
  }

  private reply(session: ChatSession, frame: ReplyFrame): void {
    session.peer.send(JSON.stringify(frame))
  }

  /** The session's account, signed in and still signed. */
  private signedIn(session: ChatSession): Account {
    const userID = session.userID
    if (!userID) throw new Refusal(ChatErrorCode.NotSignedIn, '请先登录聊天服务')
    const account = this.service.accounts.find(userID)
    if (!account || (account.kind === 'staff' && account.removed) || !this.service.stillSigned(account, session.signatureIssuedAt)) {
      this.subs.delete(session)
      throw new Refusal(ChatErrorCode.SignatureExpired, '用户签名已过期，请重新登录')
    }
    return account
  }

  private dispatch(session: ChatSession, op: ShopEventOpName, raw: Obj): unknown {
    const me = this.signedIn(session)
    const now = this.service.options.now()
    switch (op) {
      case 'shopEvents.subscribe': {
        if (me.kind !== 'staff') throw new Refusal(ShopEventErrorCode.NotStaff, '仅商家账号可接收店铺提醒')
        const device = raw.device
        if (typeof device !== 'string' || !DEVICE_ID_PATTERN.test(device)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：device')
        const receiver = `${me.userID}/${device}`
        const sub: Subscription = { account: me, receiver, shopId: me.shopId, allShops: this.features.allShops && raw.allShops === true }
        this.subs.set(session, sub)
        if (!sub.allShops) return { events: this.repo.subscribe(receiver, me.shopId, now) } satisfies ShopEventOps['shopEvents.subscribe']['result']
        // What the device missed in each shop, in the order it happened, each naming its shop.
        const events = this.shopsOf(sub)
          .flatMap((shop) => this.repo.subscribe(this.receiverFor(sub, shop.id), shop.id, now).map((e) => ({ ...e, shopId: shop.id, shopName: shop.name })))
          .sort((a, b) => a.id - b.id)
        return { events } satisfies ShopEventOps['shopEvents.subscribe']['result']
      }
      case 'shopEvents.ack': {
        const sub = this.subs.get(session)
        if (!sub || sub.account.userID !== me.userID) throw new Refusal(ShopEventErrorCode.NotSubscribed, '尚未订阅店铺提醒')
        const ids = raw.ids
        if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_ACK_IDS || !ids.every(positiveInt)) {
          throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：ids')
        }
        const shops = sub.allShops ? this.shopsOf(sub).map((s) => s.id) : [sub.shopId]
        const acked = shops.reduce((n, shopId) => n + this.repo.ack(this.receiverFor(sub, shopId), shopId, ids, now), 0)
        return { acked } satisfies ShopEventOps['shopEvents.ack']['result']
      }
      case 'customer.pay': {
        const customer = this.customer(me)
        const { shopId, key, amount } = raw
        if (!positiveInt(shopId)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：shopId')
        if (typeof key !== 'string' || key.length === 0 || key.length > 128) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：key')
        const cents = parseCents(amount)
        if (cents === null || cents <= 0) throw new Refusal(ShopEventErrorCode.BadRequest, '请输入正确的付款金额')
        if (cents > MAX_PAYMENT_CENTS) throw new Refusal(ShopEventErrorCode.BadRequest, '单笔付款金额过大')
        const done = this.act(() => payCollection(this.service.db, this.repo, { shopId, key, cents, customer, now }))
        this.publish(shopId, done.event)
        return done satisfies ShopEventOps['customer.pay']['result']
      }
      case 'customer.order': {
        const customer = this.customer(me)
        const { shopId, kind } = raw
        if (!positiveInt(shopId)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：shopId')
        if (typeof kind !== 'string' || !(CUSTOMER_ORDER_KINDS as readonly string[]).includes(kind)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：kind')
        const buyer = this.buyerOf(kind as CustomerOrderKind, raw.buyer)
        const done = this.act(() => customerOrder(this.service.db, this.repo, { shopId, kind: kind as CustomerOrderKind, customer, now, buyer }))
        this.publish(shopId, done.event)
        return done satisfies ShopEventOps['customer.order']['result']
      }
      case 'platform.refund': {
        // Only the marketplace's own account decides; the chat secret that signs it never leaves the server's settings.
        if (me.kind !== 'service') throw new Refusal(ShopEventErrorCode.NotPlatform, '仅平台账号可审核退款')
        const { shopId, decision, orderNo } = raw
        if (!positiveInt(shopId)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：shopId')
        if (typeof decision !== 'string' || !(REFUND_DECISIONS as readonly string[]).includes(decision)) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：decision')
        if (orderNo !== undefined && (typeof orderNo !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(orderNo))) throw new Refusal(ShopEventErrorCode.BadRequest, '参数错误：orderNo')
        const done = this.act(() => decideShopRefund(this.service.db, this.repo, { shopId, decision: decision as RefundDecision, orderNo, now }))
        this.publish(shopId, done.event)
        return done satisfies ShopEventOps['platform.refund']['result']
      }
    }
  }

  /** Who an invoice request is for, checked; only an invoice request names one. */
  private buyerOf(kind: CustomerOrderKind, raw: unknown): InvoiceBuyer | undefined {
    if (raw === undefined) return undefined
    if (kind !== 'invoice') throw new Refusal(ShopEventErrorCode.BadRequest, BUYER_MESSAGES.shape)
    const read = readBuyer(raw)
    if (!read.ok) throw new Refusal(ShopEventErrorCode.BadRequest, read.message)
    return read.buyer
  }

  private customer(me: Account) {
    if (me.kind !== 'customer') throw new Refusal(ShopEventErrorCode.NotCustomer, '仅顾客账号可付款或下单')
    const customer = customerOf(this.service.db, Number(me.userID.slice('cust_'.length)))
    if (!customer) throw new Refusal(ShopEventErrorCode.NotCustomer, '顾客账号不存在')
    return customer
  }

  private act<T>(run: () => T): T {
    try {
      return run()
    } catch (error) {
      if (error instanceof NoRefundError) throw new Refusal(ShopEventErrorCode.NoRefund, error.message)
      if (error instanceof CustomerActionError) {
        throw new Refusal(error.reason === 'no-shop' ? ShopEventErrorCode.NoShop : ShopEventErrorCode.NothingToOrder, error.message)
      }
      throw error
    }
  }
}
