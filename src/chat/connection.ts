// The socket to the chat service: sign-in, requests with answers, pushes, and reconnection with
// backoff. Requests made while the socket is down wait and go out after the next sign-in; requests
// in flight when it drops are sent again (every operation of the service is safe to repeat: a
// message carries its client id, which the service stores once).
import {
  CLOSE_SIGN_IN_REFUSED,
  type OpName,
  type Ops,
  type PushFrame,
  type ServerFrame,
  type SignedIn,
} from '../../protocol/chat'

export type NetState = 'connected' | 'connecting' | 'disconnected'

export interface SocketHandlers {
  open(): void
  message(text: string): void
  close(code: number, reason: string): void
}

export interface SocketHandle {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketHandle

/** A refusal of the service ({ code, message }), or a local failure (code < 0). */
export class ChatKitError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatKitError'
  }
}

export const TIMEOUT_CODE = -1
export const STOPPED_CODE = -2
export const CLOSED_CODE = -3
/** The device has no network: a message is marked not sent at once. */
export const OFFLINE_CODE = -4

/** The browser's WebSocket behind the small handle the connection uses. */
export const browserSocket: SocketFactory = (url, h) => {
  const ws = new WebSocket(url)
  ws.onopen = () => h.open()
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') h.message(e.data)
  }
  ws.onclose = (e: CloseEvent) => h.close(e.code, e.reason)
  // An error is always followed by a close, which does the work.
  ws.onerror = () => undefined
  return {
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
  }
}

export interface Credentials {
  userID: string
  userSig: string
  SDKAppID: number
}

export interface ConnectionOptions {
  url: string
  credentials: Credentials
  socket?: SocketFactory
  /** After every sign-in and before waiting requests go out; `again` is false the first time. */
  onSignedIn: (info: SignedIn, again: boolean) => Promise<void>
  onPush: (frame: PushFrame) => void
  onState: (state: NetState) => void
  /** The service refused the sign-in (bad or expired signature); nothing is retried after it. */
  onRefused: (error: ChatKitError) => void
  /** Waits before the n-th reconnection attempt, in ms; the last one repeats. */
  backoffMs?: readonly number[]
  /** 0..1, spreads reconnections of many clients; default Math.random. */
  random?: () => number
  heartbeatMs?: number
  requestTimeoutMs?: number
  /** Whether the device has a network; while it has none, reconnection waits for `networkBack`. */
  online?: () => boolean
}

export const DEFAULT_BACKOFF_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15000, 30000]

interface Pending {
  id: number
  op: OpName
  text: string
  /** Sign-in traffic: not repeated after a drop. */
  internal: boolean
  sent: boolean
  resolve: (value: unknown) => void
  reject: (error: ChatKitError) => void
  timer: ReturnType<typeof setTimeout>
}

type Phase = 'idle' | 'connecting' | 'signing' | 'ready' | 'stopped'

export class ChatConnection {
  private phase: Phase = 'idle'
  private socket: SocketHandle | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private attempt = 0
  private everSignedIn = false
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private first: { resolve: (info: SignedIn) => void; reject: (e: ChatKitError) => void } | null = null
  private state: NetState = 'disconnected'

  constructor(private readonly o: ConnectionOptions) {}

  get netState(): NetState {
    return this.state
  }

  get isReady(): boolean {
    return this.phase === 'ready'
  }

  /** Connects and signs in; resolves on the first sign-in, rejects when it is refused. */
  start(): Promise<SignedIn> {
    if (this.phase !== 'idle') return Promise.reject(new ChatKitError(STOPPED_CODE, '聊天连接已启动'))
    const started = new Promise<SignedIn>((resolve, reject) => (this.first = { resolve, reject }))
    this.connect()
    return started
  }

  /** Sends a request when signed in (at once) or after the next sign-in. */
  request<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
    return this.enqueue(op, args, false)
  }

  /** Ends the connection for good (sign-out): waiting requests fail, nothing reconnects. */
  stop(): void {
    if (this.phase === 'stopped') return
    this.phase = 'stopped'
    clearTimeout(this.retryTimer)
    this.stopHeartbeat()
    this.failAll(new ChatKitError(STOPPED_CODE, '已退出聊天'))
    const s = this.socket
    this.socket = null
    s?.close(1000, 'logout')
    this.setState('disconnected')
    this.first?.reject(new ChatKitError(STOPPED_CODE, '已退出聊天'))
    this.first = null
  }

  private setState(state: NetState): void {
    if (this.state === state) return
    this.state = state
    this.o.onState(state)
  }

  private enqueue<K extends OpName>(op: K, args: Ops[K]['args'], internal: boolean): Promise<Ops[K]['result']> {
    if (this.phase === 'stopped') return Promise.reject(new ChatKitError(STOPPED_CODE, '已退出聊天'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        id,
        op,
        text: JSON.stringify({ id, op, ...args }),
        internal,
        sent: false,
        resolve: (v) => resolve(v as Ops[K]['result']),
        reject,
        timer: setTimeout(() => {
          this.pending.delete(id)
          reject(new ChatKitError(TIMEOUT_CODE, '网络不稳定，请求超时'))
        }, this.o.requestTimeoutMs ?? 60000),
      }
      this.pending.set(id, entry)
      if (internal || this.phase === 'ready') this.transmit(entry)
    })
  }

  private transmit(entry: Pending): void {
    if (!this.socket) return
    entry.sent = true
    this.socket.send(entry.text)
  }

  private connect(): void {
    if (this.phase === 'stopped') return
    this.phase = 'connecting'
    this.setState('connecting')
    let socket: SocketHandle | null = null
    const isCurrent = () => socket !== null && this.socket === socket
    socket = (this.o.socket ?? browserSocket)(this.o.url, {
      open: () => {
        if (isCurrent()) this.signIn()
      },
      message: (text) => {
        if (isCurrent()) this.receive(text)
      },
      close: (code, reason) => {
        if (isCurrent()) this.dropped(code, reason)
      },
    })
    this.socket = socket
  }

  private signIn(): void {
    this.phase = 'signing'
    this.enqueue('login', this.o.credentials, true).then(
      async (info) => {
        const again = this.everSignedIn
        try {
          await this.o.onSignedIn(info, again)
        } catch (error) {
          // A failed resync leaves this round unusable; start again with a new socket.
          if (this.phase === 'signing') this.abandon('resync failed')
          if (!(error instanceof ChatKitError)) throw error
          return
        }
        if (this.phase !== 'signing') return
        this.everSignedIn = true
        this.attempt = 0
        this.phase = 'ready'
        this.setState('connected')
        this.startHeartbeat()
        for (const entry of [...this.pending.values()].sort((a, b) => a.id - b.id)) if (!entry.sent) this.transmit(entry)
        this.first?.resolve(info)
        this.first = null
      },
      (error: ChatKitError) => {
        if (error.code > 0) this.refused(error)
        else if (error.code === TIMEOUT_CODE && this.phase === 'signing') this.abandon('sign-in timeout')
      },
    )
  }

  /** Resync traffic of `onSignedIn`: goes out before the waiting requests. */
  direct<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
    return this.enqueue(op, args, true)
  }

  private refused(error: ChatKitError): void {
    const first = this.first
    this.first = null
    this.stop()
    first?.reject(error)
    this.o.onRefused(error)
  }

  private receive(text: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch (error) {
      // The service only sends JSON; a broken frame means a broken connection.
      this.abandon('bad frame')
      if (!(error instanceof SyntaxError)) throw error
      return
    }
    if ('re' in frame) {
      const entry = this.pending.get(frame.re)
      if (!entry) return
      this.pending.delete(frame.re)
      clearTimeout(entry.timer)
      if (frame.ok) entry.resolve(frame.data)
      else entry.reject(new ChatKitError(frame.code, frame.message))
      return
    }
    this.o.onPush(frame)
  }

  private dropped(code: number, reason: string): void {
    this.socket = null
    this.stopHeartbeat()
    if (this.phase === 'stopped') return
    // Sign-in traffic belongs to the lost socket; everything else goes out again after the next sign-in.
    for (const entry of [...this.pending.values()]) {
      if (entry.internal) {
        this.pending.delete(entry.id)
        clearTimeout(entry.timer)
        entry.reject(new ChatKitError(CLOSED_CODE, '聊天连接已断开'))
      } else {
        entry.sent = false
      }
    }
    if (code === CLOSE_SIGN_IN_REFUSED) {
      this.refused(new ChatKitError(CLOSE_SIGN_IN_REFUSED, reason || '聊天登录被拒绝'))
      return
    }
    this.phase = 'idle'
    this.setState('disconnected')
    if (this.o.online && !this.o.online() && this.everSignedIn) return
    const steps = this.o.backoffMs ?? DEFAULT_BACKOFF_MS
    const base = steps[Math.min(this.attempt, steps.length - 1)]
    this.attempt += 1
    const spread = 0.8 + 0.4 * (this.o.random ?? Math.random)()
    this.retryTimer = setTimeout(() => this.connect(), Math.round(base * spread))
  }

  /** The device lost its network: the socket is given up at once, so the notice shows without a wait. */
  networkLost(): void {
    if (this.phase === 'stopped') return
    this.abandon('offline')
  }

  /** The network is back: connect now rather than after the back-off. */
  networkBack(): void {
    if (this.phase !== 'idle' || this.socket || !this.everSignedIn) return
    clearTimeout(this.retryTimer)
    this.attempt = 0
    this.connect()
  }

  /** Gives up the current socket now, without waiting for its closing handshake, and reconnects. */
  private abandon(reason: string): void {
    const socket = this.socket
    if (!socket) return
    this.dropped(4000, reason)
    socket.close(4000, reason)
  }

  private startHeartbeat(): void {
    const every = this.o.heartbeatMs ?? 25000
    if (every <= 0) return
    this.stopHeartbeat()
    this.heartbeat = setInterval(() => {
      if (this.phase !== 'ready') return
      const socket = this.socket
      const timer = setTimeout(() => {
        // No answer: the link is dead even if the socket has not noticed.
        if (socket && this.socket === socket) this.abandon('heartbeat timeout')
      }, Math.min(10000, every))
      this.enqueue('ping', {}, true).then(
        () => clearTimeout(timer),
        () => clearTimeout(timer),
      )
    }, every)
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }

  private failAll(error: ChatKitError): void {
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer)
      entry.reject(error)
    }
    this.pending.clear()
  }
}
