// @vitest-environment node
// Alerts of every shop of the account (the shops extension): a device subscribed with `allShops`
// takes the events of each shop its account works in, each naming its shop, and no other shop's.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueUserSig } from '../im-sig'
import { testClock, testServer, TEST_SETTINGS, type TestClock } from '../testing'
import { payKeyOf } from '../db/repos/collections'
import { SHOP_EVENT_PUSH, type ShopEvent, type ShopEventPush } from '../../../protocol/alerts'
import { connectChat, type NodeChatClient } from './nodeClient'
import { eventRequest } from '../events/customerClient'

let clock: TestClock
let app: FastifyInstance
let url: string
const clients: NodeChatClient[] = []

const pluck = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const shop = (name: string) => pluck('SELECT id FROM shops WHERE name = ?', name)
const staffUser = (mobile: string) => `staff_${pluck('SELECT id FROM staff WHERE mobile = ? ORDER BY id LIMIT 1', mobile)}`

async function open(extensions = true): Promise<void> {
  clock = testClock()
  app = await testServer(clock, { extensions })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/ws`
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await app.close()
})

async function signedIn(userID: string): Promise<NodeChatClient> {
  const c = await connectChat(url)
  clients.push(c)
  const userSig = issueUserSig({ appId: TEST_SETTINGS.imAppId, userId: userID, secret: TEST_SETTINGS.imSecret, nowMs: clock.now })
  await c.request('login', { userID, userSig, SDKAppID: TEST_SETTINGS.imAppId })
  return c
}

async function device(userID: string, deviceId: string, allShops: boolean): Promise<{ c: NodeChatClient; missed: ShopEvent[] }> {
  const c = await signedIn(userID)
  const { events } = await eventRequest(c, 'shopEvents.subscribe', { device: deviceId, allShops })
  return { c, missed: events }
}

async function pay(at: number, amount: string): Promise<ShopEvent> {
  const c = await signedIn('cust_1')
  const { event } = await eventRequest(c, 'customer.pay', { shopId: at, key: payKeyOf(app.db, at, clock.now), amount })
  await c.close()
  return event
}

const pushes = (c: NodeChatClient) => (c.pushes.filter((p) => (p as { push: string }).push === SHOP_EVENT_PUSH) as unknown as ShopEventPush[]).map((p) => p.event)
const isEvent = (id: number) => (p: { push: string }) => p.push === SHOP_EVENT_PUSH && (p as ShopEventPush).event.id === id

describe('alerts of every shop of the account', () => {
  it('a payment at the branch reaches the administrator\'s device in the flagship, naming the branch; another account\'s shop never', async () => {
    await open()
    const d = await device(staffUser('13800000000'), 'phone-aaaaaaaa', true)
    const branchPay = await pay(shop('墨柚·陆家嘴店'), '18')
    const pushed = (await d.c.waitForPush(isEvent(branchPay.id))) as unknown as ShopEventPush
    expect(pushed.event).toEqual({ ...branchPay, shopId: shop('墨柚·陆家嘴店'), shopName: '墨柚·陆家嘴店' })
    const other = await pay(shop('墨柚·静安咖啡馆'), '30')
    const own = await pay(shop('墨柚·外滩旗舰店'), '20')
    await d.c.waitForPush(isEvent(own.id))
    expect(pushes(d.c).map((e) => [e.id, e.shopName])).toEqual([
      [branchPay.id, '墨柚·陆家嘴店'],
      [own.id, '墨柚·外滩旗舰店'],
    ])
    expect(pushes(d.c).some((e) => e.id === other.id)).toBe(false)
  })

  it('what the device missed in each shop comes with the next subscription, each naming its shop, until acknowledged', async () => {
    await open()
    const admin = staffUser('13800000000')
    const first = await device(admin, 'phone-bbbbbbbb', true)
    await first.c.close()
    const a = await pay(shop('墨柚·陆家嘴店'), '18')
    const b = await pay(shop('墨柚·外滩旗舰店'), '20')
    const again = await device(admin, 'phone-bbbbbbbb', true)
    expect(again.missed.map((e) => [e.id, e.shopName])).toEqual([
      [a.id, '墨柚·陆家嘴店'],
      [b.id, '墨柚·外滩旗舰店'],
    ])
    expect(await eventRequest(again.c, 'shopEvents.ack', { ids: [a.id, b.id] })).toEqual({ acked: 2 })
    await again.c.close()
    expect((await device(admin, 'phone-bbbbbbbb', true)).missed).toEqual([])
  })

  it('without allShops, or from a member of one shop, or on a server without extensions, only the member\'s own shop', async () => {
    await open()
    const own = await device(staffUser('13800000000'), 'phone-cccccccc', false)
    const staff = await device(staffUser('13800000001'), 'phone-dddddddd', true)
    const branchPay = await pay(shop('墨柚·陆家嘴店'), '18')
    const flagshipPay = await pay(shop('墨柚·外滩旗舰店'), '20')
    for (const d of [own, staff]) {
      const pushed = (await d.c.waitForPush(isEvent(flagshipPay.id))) as unknown as ShopEventPush
      expect(pushes(d.c).map((e) => e.id)).toEqual([flagshipPay.id])
      // A member of one shop is told the shop's name too; the plain subscription as before.
      expect(pushed.event.shopName).toBe(d === staff ? '墨柚·外滩旗舰店' : undefined)
    }
    expect(pushes(own.c).some((e) => e.id === branchPay.id)).toBe(false)
    await app.close()
    clients.splice(0)

    await open(false)
    const plain = await device(staffUser('13800000000'), 'phone-eeeeeeee', true)
    const p1 = await pay(shop('墨柚·陆家嘴店'), '18')
    const p2 = await pay(shop('墨柚·外滩旗舰店'), '20')
    await plain.c.waitForPush(isEvent(p2.id))
    expect(pushes(plain.c).map((e) => [e.id, e.shopName])).toEqual([[p2.id, undefined]])
    expect(p1.id).toBeLessThan(p2.id)
  })

  it('a place taken away stops that shop\'s alerts at once', async () => {
    await open()
    const d = await device(staffUser('13800000000'), 'phone-ffffffff', true)
    app.db.prepare('UPDATE staff SET account_id = NULL WHERE shop_id = ?').run(shop('墨柚·陆家嘴店'))
    const branchPay = await pay(shop('墨柚·陆家嘴店'), '18')
    const own = await pay(shop('墨柚·外滩旗舰店'), '20')
    await d.c.waitForPush(isEvent(own.id))
    expect(pushes(d.c).map((e) => e.id)).toEqual([own.id])
    expect(branchPay.id).toBeLessThan(own.id)
  })
})
