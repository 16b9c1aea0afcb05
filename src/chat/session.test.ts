// @vitest-environment node
// The session store with the real kit against the real chat service: one sign-in per session,
// a new one after sign-out, and the badge count capped.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app'
import { issueUserSig } from '../../server/src/im-sig'
import { connectChat, type NodeChatClient } from '../../server/src/im/nodeClient'
import { IM_APP_ID } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useUserinformation, type UserProfile } from '@/stores/Userinformation'
import { setChatKit } from './kit'
import { ChatEngine } from './engine'
import type { SocketFactory } from './connection'

/**
 * The server started in beforeEach and the signatures made by sig share this value; with two
 * different secrets every sign-in here would be refused.
 */
const SECRET = 'session-test-secret-0123456789'

/**
 * Adapts a ws socket to the handler object the connection expects. Message data and close reasons
 * arrive as buffers, so both are turned into strings first.
 */
const wsSocket: SocketFactory = (url, h) => {
  const ws = new WebSocket(url)
  ws.on('open', () => h.open())
  ws.on('message', (data) => h.message(String(data)))
  ws.on('close', (code, reason) => h.close(code, String(reason)))
  // Node throws on an 'error' event that has no listener, so this empty one keeps a failed
  // connection from ending the test run; ws still emits 'close' afterwards, which reports the
  // loss.
  ws.on('error', () => undefined)
  return { send: (text) => ws.send(text), close: (code, reason) => ws.close(code, reason) }
}

let app: FastifyInstance
let url: string
let admin: string
let engine: ChatEngine
/**
 * Customer connections opened by customerSends. afterEach empties the array with splice, so a
 * later test does not close them a second time.
 */
const sockets: NodeChatClient[] = []

const sig = (userId: string) => issueUserSig({ appId: IM_APP_ID, userId, secret: SECRET, nowMs: Date.now() })
/**
 * The default signature is made for the same user ID; passing another one builds a profile whose
 * signature belongs to somebody else.
 */
const profileOf = (userID: string, userSig = sig(userID)): UserProfile => ({ staff: { real_name: '王经理' }, im: { user_id: userID, user_sig: userSig } })

/**
 * Polls every 10 ms, with the first check made at once, so a condition that already holds resolves
 * without a delay. A condition that stays false rejects after timeoutMs.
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

/** Sockets the kit opened to the service: one per sign-in while nothing drops. */
let logins = 0

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  // The in-memory database is new for each test, so no unread messages carry over from the one
  // before.
  app = await buildServer({ dbPath: ':memory:', serveClient: false, settings: { imAppId: IM_APP_ID, imSecret: SECRET } })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/ws`
  admin = `staff_${(app.db.prepare('SELECT id FROM staff WHERE is_kahuna = 1').get() as { id: number }).id}`
  logins = 0
  // Counts a socket when it opens, not when it is requested, then passes the event on. A reconnect
  // would count too, which is how an unwanted retry shows up.
  const counting: SocketFactory = (u, h) => wsSocket(u, { ...h, open: () => (logins++, h.open()) })
  engine = new ChatEngine({ url: () => url, socket: counting, client: { heartbeatMs: 0, backoffMs: [50] } })
  setChatKit(engine)
})

afterEach(async () => {
  // The engine signs out while the server is still running; closing the server first would look to
  // it like a dropped connection.
  await engine.logout()
  await Promise.all(sockets.splice(0).map((s) => s.close()))
  await app.close()
  vi.restoreAllMocks()
})

/**
 * Sends one message at a time as cust_3. The ID holds both index and count, so calls with
 * different counts never share a message ID.
 */
async function customerSends(count: number): Promise<void> {
  const c = await connectChat(url)
  sockets.push(c)
  await c.request('login', { userID: 'cust_3', userSig: sig('cust_3'), SDKAppID: IM_APP_ID })
  for (let i = 0; i < count; i++) {
    await c.request('send', { conversationID: `C2C${admin}`, clientMsgId: `unread-cap-${i}-${count}`, kind: 'text', body: `第${i + 1}条` })
  }
}

describe('the session with the real kit', () => {
  it('signs in once per session however often the profile arrives', async () => {
    const user = useUserinformation()
    user.userData = profileOf(admin)
    await until(() => engine.session.value?.isReady === true)
    user.userData = profileOf(admin)
    user.userData = { ...profileOf(admin), weather: { text: '晴' } }
    // That nothing happens cannot be polled for, so the test leaves a fixed time in which a second
    // sign-in would open its socket.
    await new Promise((r) => setTimeout(r, 100))
    expect(logins).toBe(1)
    expect(engine.language.value).toBe('cn')
  })

  it('caps the badge at 99 and follows the total down again', async () => {
    const user = useUserinformation()
    user.userData = profileOf(admin)
    await until(() => engine.session.value?.isReady === true)
    await customerSends(150)
    // The session holds the true total of 150; only the number in the user store stops at 99.
    await until(() => engine.session.value?.unreadTotal === 150)
    expect(user.numbers).toBe(99)
    // The customer wrote to C2C plus the staff ID, while the staff side sees the same conversation
    // under the customer's ID.
    await engine.session.value?.markRead('C2Ccust_3')
    await until(() => user.numbers === 0)
  })

  it('signs in again after a sign-out, and the old session reports nothing more', async () => {
    const user = useUserinformation()
    user.userData = profileOf(admin)
    await until(() => engine.session.value?.isReady === true)
    const first = engine.session.value
    await user.signOut()
    expect(engine.session.value).toBeNull()
    expect(first?.netState).toBe('disconnected')
    expect({ numbers: user.numbers, chat: user.chat, imData: user.imData }).toEqual({ numbers: 0, chat: null, imData: null })

    // Sent while nobody is signed in on the staff side, so the new session has to learn of these
    // two from the service.
    await customerSends(2)
    user.userData = profileOf(admin)
    await until(() => engine.session.value?.isReady === true)
    expect(engine.session.value).not.toBe(first)
    expect(logins).toBe(2)
    await until(() => user.numbers === 2)
  })

  it('a refused signature leaves the session without chat and does not retry', async () => {
    const user = useUserinformation()
    // The signature is properly made but for cust_1, so it does not match the user ID it is sent
    // with.
    user.userData = profileOf(admin, sig('cust_1'))
    await nextTick()
    // Promise.resolve lets the assertion await whatever imData holds; a value that is not a
    // promise would resolve and fail the test.
    await expect(Promise.resolve(user.imData)).rejects.toMatchObject({ message: '用户签名无效' })
    user.userData = profileOf(admin)
    // Twice the 50 ms backoff given to the engine, so a retry has time to show. The valid profile
    // just set must not start one either.
    await new Promise((r) => setTimeout(r, 100))
    expect(logins).toBe(1)
    expect(user.numbers).toBe(0)
  })
})
