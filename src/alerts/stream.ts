// The shop events of the signed-in merchant, taken from the chat socket: this device subscribes
// after every (re)connection and is answered what it missed; every event is handed on once (ids
// seen are kept on the device for a day, so one sent again after a lost acknowledgement is only
// acknowledged again) and acknowledged to the service.
import type { StorageService } from '@/platform/types'
import {
  MAX_ACK_IDS,
  SHOP_EVENT_KEEP_MS,
  SHOP_EVENT_PUSH,
  type ShopEvent,
  type ShopEventOpName,
  type ShopEventOps,
  type ShopEventPush,
} from '../../protocol/alerts'

/** What the stream needs of the chat connection. */
export interface EventChannel {
  request<K extends ShopEventOpName>(op: K, args: ShopEventOps[K]['args']): Promise<ShopEventOps[K]['result']>
  /** Every push frame that is not the chat's own. */
  onPush(listener: (frame: { push: string }) => void): () => void
  /** After every sign-in of the socket, the first included. */
  onConnected(listener: () => void): () => void
  isConnected(): boolean
}

export const DEVICE_KEY = 'alertDevice'
export const SEEN_KEY = 'alertSeen'
/** Most ids remembered; a day of a busy shop's events fits. */
export const MAX_SEEN = 1000

/** This device's id for the service, made once and kept. */
export function deviceId(storage: Pick<StorageService, 'get' | 'set'>, random: () => Uint8Array = () => crypto.getRandomValues(new Uint8Array(18))): string {
  const kept = storage.get(DEVICE_KEY)
  if (/^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'
  const made = Array.from(random(), (b) => alphabet[b & 63]).join('')
  storage.set(DEVICE_KEY, made)
  return made
}

/** The event ids this device has taken, with their times, kept in storage. */
export class SeenIds {
  private readonly seen = new Map<number, number>()

  constructor(
    private readonly storage: Pick<StorageService, 'get' | 'set'>,
    private readonly now: () => number,
  ) {
    try {
      const rows: unknown = JSON.parse(storage.get(SEEN_KEY) || '[]')
      if (Array.isArray(rows)) {
        for (const r of rows) if (Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number') this.seen.set(r[0], r[1])
      }
    } catch {
      // An unreadable list is as good as none: the service sends nothing it was told was taken.
    }
  }

  has(id: number): boolean {
    return this.seen.has(id)
  }

  add(id: number, time: number): void {
    this.seen.set(id, time)
    // Older than the service keeps (with an hour's margin for the two clocks) can never come again.
    const cutoff = this.now() - SHOP_EVENT_KEEP_MS - 3600_000
    for (const [k, t] of this.seen) if (t < cutoff) this.seen.delete(k)
    const extra = this.seen.size - MAX_SEEN
    if (extra > 0) [...this.seen.keys()].slice(0, extra).forEach((k) => this.seen.delete(k))
    this.storage.set(SEEN_KEY, JSON.stringify([...this.seen]))
  }
}

export interface StreamOptions {
  device: string
  seen: SeenIds
  /** Asks for the events of every shop of the account (the shops extension), settled when subscribing. */
  allShops?: () => Promise<boolean>
  /** Called once per event, in order. */
  deliver(event: ShopEvent): void
  log(line: string, error: unknown): void
}

export class AlertStream {
  private readonly stops: (() => void)[] = []
  private toAck: number[] = []
  private ackScheduled = false
  private stopped = false

  constructor(
    private readonly channel: EventChannel,
    private readonly o: StreamOptions,
  ) {}

  start(): void {
    this.stops.push(
      this.channel.onPush((frame) => {
        if (frame.push === SHOP_EVENT_PUSH) this.take((frame as ShopEventPush).event)
      }),
      this.channel.onConnected(() => this.subscribe()),
    )
    if (this.channel.isConnected()) this.subscribe()
  }

  stop(): void {
    this.stopped = true
    for (const s of this.stops.splice(0)) s()
  }

  private subscribe(): void {
    if (!this.o.allShops) {
      this.send({ device: this.o.device })
      return
    }
    this.o.allShops().then(
      (allShops) => {
        if (!this.stopped) this.send(allShops ? { device: this.o.device, allShops } : { device: this.o.device })
      },
      (error: unknown) => {
        this.o.log('扩展功能未知，只订阅本店提醒', error)
        if (!this.stopped) this.send({ device: this.o.device })
      },
    )
  }

  private send(args: ShopEventOps['shopEvents.subscribe']['args']): void {
    this.channel.request('shopEvents.subscribe', args).then(
      ({ events }) => {
        for (const e of events) this.take(e)
      },
      // The next reconnection subscribes again; missed events wait on the service meanwhile.
      (error: unknown) => this.o.log('店铺提醒订阅失败', error),
    )
  }

  private take(event: ShopEvent): void {
    if (this.stopped) return
    if (!this.o.seen.has(event.id)) {
      this.o.seen.add(event.id, event.time)
      this.o.deliver(event)
    }
    this.ack(event.id)
  }

  private ack(id: number): void {
    this.toAck.push(id)
    if (this.ackScheduled) return
    this.ackScheduled = true
    // A burst (the missed events of a subscription) goes out as one acknowledgement.
    queueMicrotask(() => {
      this.ackScheduled = false
      const ids = this.toAck
      this.toAck = []
      for (let i = 0; i < ids.length; i += MAX_ACK_IDS) {
        this.channel
          .request('shopEvents.ack', { ids: ids.slice(i, i + MAX_ACK_IDS) })
          .catch((error: unknown) => this.o.log('店铺提醒确认失败', error))
      }
    })
  }
}
