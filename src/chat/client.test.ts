// @vitest-environment node
// The kit's client against the real chat service: dropped connections, lost answers, resync.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app'
import { issueUserSig } from '../../server/src/im-sig'
import { connectChat, type NodeChatClient } from '../../server/src/im/nodeClient'
import { ChatClientImpl } from './client'
import type { SocketFactory, SocketHandle } from './connection'
import { EVENT } from './events'

/**
 * The service and `sig` must share this id and the secret below, or the sign-ins in these tests
 * would be refused.
 */
const APP_ID = 1400000001
const SECRET = 'client-test-secret-0123456789'

/** A `ws` socket whose link the test can cut, and whose next answer to an operation it can swallow. */
class Wire {
  /**
   * In order of creation: each reconnection adds one, so the last is the link in use.
   */
  sockets: WebSocket[] = []
  /**
   * Counts links that really opened, not attempts; 2 means the client reconnected exactly once.
   */
  opened = 0
  private swallowOp: string | null = null
  /**
   * An answer carries only the request's id in `re`, so the operation it belongs to is looked up
   * here.
   */
  private sentOps = new Map<number, string>()

  /**
   * An arrow function, so `this` still refers to the wire when `wire.factory` is handed over on
   * its own.
   */
  factory: SocketFactory = (url, h) => {
    const ws = new WebSocket(url)
    this.sockets.push(ws)
    ws.on('open', () => {
      this.opened++
      h.open()
    })
    ws.on('message', (data) => {
      const text = String(data)
      const frame = JSON.parse(text) as { re?: number }
      // Pushes have no `re` and pass through. The name is cleared on the first match, so the
      // answer to the repeated request gets through after the reconnection.
      if (frame.re !== undefined && this.swallowOp && this.sentOps.get(frame.re) === this.swallowOp) {
        // The service did the work, but its answer never arrives: the link dies first.
        this.swallowOp = null
        ws.terminate()
        return
      }
      h.message(text)
    })
    ws.on('close', (code, reason) => h.close(code, String(reason)))
    // Node throws on an `error` event that has no listener; the `close` event that follows is what
    // informs the client.
    ws.on('error', () => undefined)
    const handle: SocketHandle = {
      send: (text) => {
        const f = JSON.parse(text) as { id: number; op: string }
        this.sentOps.set(f.id, f.op)
        ws.send(text)
      },
      close: (code, reason) => ws.close(code, reason),
    }
    return handle
  }

  /** The network goes away under the client. */
  cut(): void {
    // `terminate` drops the link without a closing handshake, as a lost network would.
    this.sockets.at(-1)?.terminate()
  }

  loseNextAnswerTo(op: string): void {
    this.swallowOp = op
  }
}

let app: FastifyInstance
let url: string
let admin: string
let wire: Wire
let client: ChatClientImpl
const others: NodeChatClient[] = []

function sig(userId: string): string {
  return issueUserSig({ appId: APP_ID, userId, secret: SECRET, nowMs: Date.now() })
}

/**
 * A second user on a separate socket. It is listed in `others` before the login, so it is closed
 * even when the login fails.
 */
async function customer(id = 'cust_1'): Promise<NodeChatClient> {
  const c = await connectChat(url)
  others.push(c)
  await c.request('login', { userID: id, userSig: sig(id), SDKAppID: APP_ID })
  return c
}

/**
 * Checks at once and then every 10 ms. The condition is tested before the clock, so one that holds
 * on the last look still passes.
 */
function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve()
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not reached in time'))
      else setTimeout(tick, 10)
    }
    tick()
  })
}

beforeEach(async () => {
  // A new in-memory database for each test, so no messages or unread counts carry over. Port 0
  // lets the system pick a free port.
  app = await buildServer({ dbPath: ':memory:', serveClient: false, settings: { imAppId: APP_ID, imSecret: SECRET } })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/ws`
  admin = `staff_${(app.db.prepare('SELECT id FROM staff WHERE is_kahuna = 1').get() as { id: number }).id}`
  wire = new Wire()
  client = new ChatClientImpl({
    url,
    credentials: { userID: admin, userSig: sig(admin), SDKAppID: APP_ID },
    socket: wire.factory,
    backoffMs: [50],
    // A fixed value keeps the reconnection delay the same on every run.
    random: () => 0.5,
    heartbeatMs: 0,
  })
})

afterEach(async () => {
  client.stop()
  // `splice(0)` also empties the list, so the next test does not close these clients again.
  await Promise.all(others.splice(0).map((c) => c.close()))
  await app.close()
})

describe('chat client', () => {
  it('signs in, lists the conversations and reports the unread total of each new message', async () => {
    const totals: number[] = []
    // Registered before `start`, because sign-in reports the total even when it is unchanged; that
    // is the leading 0 expected below.
    client.on(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (e) => totals.push(e.data))
    await client.start()
    expect(client.getConversationList().map((c) => c.name)).toContain('李女士')
    const c = await customer()
    await c.request('send', { conversationID: `C2C${admin}`, clientMsgId: 'cust-msg-000001', kind: 'text', body: '你好' })
    await until(() => client.unreadTotal === 1)
    await client.markRead('C2Ccust_1')
    expect(totals).toEqual([0, 1, 0])
    expect(client.getConversation('C2Ccust_1')?.unreadCount).toBe(0)
  })

  it('after a dropped connection receives what it missed, once each, in order', async () => {
    await client.start()
    await client.getMessageList('C2Ccust_1')
    const before = client.messagesOf('C2Ccust_1').length
    const c = await customer()
    wire.cut()
    // The customer writes only after the client has noticed the loss, so the three messages have
    // to come from the resync.
    await until(() => client.netState !== 'connected')
    for (const [i, body] of ['掉线时一', '掉线时二', '掉线时三'].entries()) {
      await c.request('send', { conversationID: `C2C${admin}`, clientMsgId: `cust-offline-${i}`, kind: 'text', body })
    }
    // A dropped link does not reset `isReady`, so the message count is what shows that the resync
    // has happened.
    await until(() => client.isReady && client.messagesOf('C2Ccust_1').length === before + 3)
    expect(wire.opened).toBe(2)
    const bodies = client.messagesOf('C2Ccust_1').map((m) => m.body)
    expect(bodies.slice(-3)).toEqual(['掉线时一', '掉线时二', '掉线时三'])
    // As many distinct ids as messages means the replay added no duplicate.
    expect(new Set(client.messagesOf('C2Ccust_1').map((m) => m.id)).size).toBe(before + 3)
    expect(client.unreadTotal).toBe(3)
  })

  it('a message whose answer was lost is sent again after reconnecting and stored once', async () => {
    await client.start()
    const c = await customer()
    wire.loseNextAnswerTo('send')
    // This one promise spans both connections: the first answer is swallowed with the link, and
    // the repeat carries the same client id, by which the service recognises it.
    const sent = await client.sendText('C2Ccust_1', '只会收到一次')
    expect(sent.status).toBe('sent')
    expect(wire.opened).toBe(2)
    const mine = client.messagesOf('C2Ccust_1').filter((m) => m.body === '只会收到一次')
    expect(mine).toHaveLength(1)
    expect(mine[0].id).toBe(sent.id)
    const stored = app.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE body = ?').get('只会收到一次') as { n: number }
    expect(stored.n).toBe(1)
    // Frames on one socket keep their order, so once the ping is answered, pushes sent before that
    // answer have arrived.
    await c.request('ping', {})
    expect(c.pushes.filter((p) => p.push === 'message' && p.message.body === '只会收到一次')).toHaveLength(1)
  })

  it('a message written while offline waits and goes out after the reconnection', async () => {
    await client.start()
    wire.cut()
    await until(() => client.netState !== 'connected')
    // Not awaited, so the waiting state can be inspected. With no `online` option Node counts as
    // having a network, so the message is queued instead of failing.
    const pending = client.sendText('C2Ccust_1', '离线时写的')
    expect(client.messagesOf('C2Ccust_1').at(-1)).toMatchObject({ body: '离线时写的', status: 'sending', id: 0 })
    await expect(pending).resolves.toMatchObject({ status: 'sent', body: '离线时写的' })
    expect(client.messagesOf('C2Ccust_1').filter((m) => m.body === '离线时写的')).toHaveLength(1)
  })

  it('without a network a message is marked not sent at once, and its resend goes out once the network is back', async () => {
    let online = true
    let lost: () => void = () => undefined
    let back: () => void = () => undefined
    client.stop()
    client = new ChatClientImpl({
      url,
      credentials: { userID: admin, userSig: sig(admin), SDKAppID: APP_ID },
      socket: wire.factory,
      backoffMs: [60000],
      random: () => 0.5,
      heartbeatMs: 0,
      online: () => online,
      networkEvents: {
        // `start` calls this, so `lost` and `back` do nothing until the client has started.
        on(onLost, onBack) {
          lost = onLost
          back = onBack
          return () => undefined
        },
      },
    })
    await client.start()
    online = false
    lost()
    // The notice shows at once: the socket is given up without waiting for it to time out.
    expect(client.netState).toBe('disconnected')
    await expect(client.sendText('C2Ccust_1', '断网时写的')).rejects.toMatchObject({ message: '网络不可用，消息未发送' })
    const failed = client.messagesOf('C2Ccust_1').filter((m) => m.body === '断网时写的')
    expect(failed).toMatchObject([{ status: 'failed', error: '网络不可用，消息未发送' }])
    online = true
    // Reconnects now, not after the minute-long back-off.
    back()
    // `isReady` stayed true through the loss, so `netState` does the waiting. The 4-second limit
    // of `until` is far shorter than the back-off, so only `back()` can explain a pass.
    await until(() => client.isReady && client.netState === 'connected')
    await expect(client.resend('C2Ccust_1', failed[0].clientMsgId)).resolves.toMatchObject({ status: 'sent', body: '断网时写的' })
    // The resend keeps its client id, so the failed entry is replaced rather than joined by a
    // second one.
    expect(client.messagesOf('C2Ccust_1').filter((m) => m.body === '断网时写的')).toHaveLength(1)
  })

  it('refuses an over-long text before sending anything', async () => {
    await client.start()
    // The limit is in bytes, not characters: this character takes 3 bytes in UTF-8, so the text is
    // 6000 bytes long.
    await expect(client.sendText('C2Ccust_1', '长'.repeat(2000))).rejects.toMatchObject({ message: expect.stringContaining('消息过长') })
    expect(client.messagesOf('C2Ccust_1').some((m) => m.body.startsWith('长长'))).toBe(false)
  })

  it('stops reconnecting when the service refuses the signature, and says so', async () => {
    // The signature belongs to `cust_1` while the login names the admin, so the two do not match.
    const refused = new ChatClientImpl({
      url,
      credentials: { userID: admin, userSig: sig('cust_1'), SDKAppID: APP_ID },
      socket: wire.factory,
      backoffMs: [20],
      heartbeatMs: 0,
    })
    const kicked: string[] = []
    refused.on(EVENT.KICKED_OUT, (e) => kicked.push(e.data))
    await expect(refused.start()).rejects.toMatchObject({ message: '用户签名无效' })
    // Five times the 20 ms back-off, long enough for a wrong retry to show up as a second opened
    // socket.
    await new Promise((r) => setTimeout(r, 100))
    expect(kicked).toEqual(['用户签名无效'])
    expect(wire.opened).toBe(1)
    // `afterEach` stops only the shared `client`, so this one is stopped here.
    refused.stop()
  })
})
