import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatConnection, type NetState, type SocketFactory, type SocketHandlers } from './connection'
import { CLOSE_SIGN_IN_REFUSED, type SignedIn } from '../../protocol/chat'

/** Scripted sockets: the test opens, answers and closes them; every frame sent is recorded. */
class Sockets {
  list: { url: string; h: SocketHandlers; sent: { id: number; op: string }[]; closed: boolean }[] = []
  /**
   * An arrow property, so `sockets.factory` can be handed over on its own and still reach this
   * list. Its `close` just sets a flag; a test that wants the connection to notice a drop calls
   * `h.close` itself.
   */
  factory: SocketFactory = (url, h) => {
    const s = { url, h, sent: [] as { id: number; op: string }[], closed: false }
    this.list.push(s)
    return {
      send: (text) => s.sent.push(JSON.parse(text) as { id: number; op: string }),
      close: () => {
        s.closed = true
      },
    }
  }
  get last() {
    const s = this.list.at(-1)
    if (!s) throw new Error('no socket was opened')
    return s
  }
  answer(op: string, data: unknown) {
    const s = this.last
    // Takes the newest frame of that operation; the reply echoes its id in `re`, by which the
    // connection finds the waiting request.
    const f = s.sent.filter((x) => x.op === op).at(-1)
    if (!f) throw new Error(`nothing sent for ${op}`)
    s.h.message(JSON.stringify({ re: f.id, ok: true, data }))
  }
  refuse(op: string, code: number, message: string) {
    const f = this.last.sent.filter((x) => x.op === op).at(-1)
    if (!f) throw new Error(`nothing sent for ${op}`)
    this.last.h.message(JSON.stringify({ re: f.id, ok: false, code, message }))
  }
}

const SIGNED_IN: SignedIn = { profile: { userID: 'staff_1', nick: '王经理', avatar: '' }, lastId: 10, unreadTotal: 0 }

let sockets: Sockets
let states: NetState[]
let signIns: boolean[]
let refusals: string[]
let conn: ChatConnection

beforeEach(() => {
  vi.useFakeTimers()
  sockets = new Sockets()
  states = []
  signIns = []
  refusals = []
  conn = new ChatConnection({
    url: 'ws://chat.test/im/ws',
    credentials: { userID: 'staff_1', userSig: 'sig', SDKAppID: 1 },
    socket: sockets.factory,
    backoffMs: [500, 1000, 2000],
    // Makes the spread factor 0.8 + 0.4 * 0.5 = 1, so the waits equal the backoff steps exactly.
    random: () => 0.5,
    heartbeatMs: 0,
    onSignedIn: async (_info, again) => {
      signIns.push(again)
    },
    onPush: () => {
      throw new Error('no push expected')
    },
    onState: (s) => states.push(s),
    onRefused: (e) => refusals.push(e.message),
  })
})

afterEach(() => {
  // Stops while the fake clock is still installed, so pending timers are cleared by the clock that
  // created them.
  conn.stop()
  vi.useRealTimers()
})

async function signInOn(index: number) {
  expect(sockets.list).toHaveLength(index + 1)
  sockets.last.h.open()
  sockets.answer('login', SIGNED_IN)
  // Moves no time but lets promise callbacks run, so the awaited `onSignedIn` finishes and the
  // connection is ready before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
}

describe('chat connection', () => {
  it('reconnects with growing waits that start over after a sign-in', async () => {
    const started = conn.start()
    await signInOn(0)
    await expect(started).resolves.toEqual(SIGNED_IN)

    sockets.last.h.close(1006, '')
    await vi.advanceTimersByTimeAsync(499)
    expect(sockets.list).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.list).toHaveLength(2)

    sockets.last.h.close(1006, '')
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets.list).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.list).toHaveLength(3)

    sockets.last.h.close(1006, '')
    // The third step, 2000 ms, opens the fourth socket. Signing in there resets the attempt count,
    // so the next drop waits 500 ms again.
    await vi.advanceTimersByTimeAsync(2000)
    await signInOn(3)
    expect(signIns).toEqual([false, true])

    sockets.last.h.close(1006, '')
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets.list).toHaveLength(5)
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'disconnected', 'connecting', 'disconnected', 'connecting', 'connected', 'disconnected', 'connecting'])
  })

  it('holds requests while down and sends each once after the next sign-in, in order', async () => {
    void conn.start()
    await signInOn(0)
    // Ids run login 1, history 2, contacts 3, second login 4. That login still goes out first
    // because internal requests do not wait for readiness; the others follow in id order.
    const inFlight = conn.request('history', { conversationID: 'C2Ccust_1', before: 0, count: 20 })
    sockets.last.h.close(1006, '')
    const later = conn.request('contacts', {})
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets.last.sent.map((f) => f.op)).toEqual([])
    await signInOn(1)
    expect(sockets.last.sent.map((f) => f.op)).toEqual(['login', 'history', 'contacts'])
    sockets.answer('history', { messages: [], complete: true })
    sockets.answer('contacts', { users: [] })
    await expect(inFlight).resolves.toEqual({ messages: [], complete: true })
    await expect(later).resolves.toEqual({ users: [] })
  })

  it('gives up for good when the sign-in is refused', async () => {
    const started = conn.start()
    sockets.last.h.open()
    sockets.refuse('login', 4003, '用户签名已过期，请重新登录')
    await expect(started).rejects.toMatchObject({ code: 4003, message: '用户签名已过期，请重新登录' })
    // The refusal has already stopped the connection and let go of its socket, so this close is
    // ignored and `onRefused` is not called twice.
    sockets.last.h.close(CLOSE_SIGN_IN_REFUSED, '用户签名已过期，请重新登录')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.list).toHaveLength(1)
    expect(refusals).toEqual(['用户签名已过期，请重新登录'])
    await expect(conn.request('contacts', {})).rejects.toMatchObject({ message: '已退出聊天' })
  })

  it('fails a request that gets no answer in time', async () => {
    void conn.start()
    await signInOn(0)
    const p = conn.request('contacts', {})
    // The expectation is attached before the clock moves, so the rejection at 60000 ms, the
    // default limit, already has a handler.
    const check = expect(p).rejects.toMatchObject({ message: '网络不稳定，请求超时' })
    await vi.advanceTimersByTimeAsync(60_000)
    await check
  })

  it('after stop() nothing reconnects and waiting requests fail', async () => {
    void conn.start()
    await signInOn(0)
    sockets.last.h.close(1006, '')
    const waiting = conn.request('groups', {})
    conn.stop()
    await expect(waiting).rejects.toMatchObject({ message: '已退出聊天' })
    // Runs well past the 500 ms retry that the drop scheduled and `stop` cancelled.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets.list).toHaveLength(1)
  })
})
