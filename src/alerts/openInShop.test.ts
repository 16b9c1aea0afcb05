import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useUserinformation } from '@/stores/Userinformation'
import { fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { resetNavigator, stack } from '@/testing/navigator'
import { inOtherShop, openInItsShop } from './openInShop'
import type { ShopEvent } from '../../protocol/alerts'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

let server: FakeServer
const payment = (shopId?: number): ShopEvent => ({ id: 1, kind: 'payment', amount: '18.00', orderNo: 'SK1', title: '李女士', time: 0, ...(shopId ? { shopId, shopName: '墨柚·陆家嘴店' } : {}) })

beforeEach(() => {
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  resetNavigator()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  server = fakeServer()
  const user = useUserinformation()
  user.token = 'old'
  user.userData = { merchant: { id: 1, name: '墨柚·外滩旗舰店' } }
})
afterEach(() => {
  expect(server.unexpected).toEqual([])
  server.restore()
  vi.restoreAllMocks()
})

describe('opening an alert in its shop', () => {
  it.each([
    [3, 1, true],
    [1, 1, false],
    [undefined, 1, false],
    [3, undefined, false],
  ])('event of shop %s, session in %s: another shop %s', (shopId, current, other) => {
    expect(inOtherShop({ shopId }, current)).toBe(other)
  })

  it('an alert of the branch switches the session there, then opens its screen', async () => {
    server.on('/shop/switch', ok({ shop_id: 3, name: '墨柚·陆家嘴店', token: 'branch-token' }))
    await openInItsShop(payment(3))
    expect(server.bodies('/shop/switch')).toEqual([{ shop_id: 3 }])
    expect(useUserinformation().token).toBe('branch-token')
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/collection/collection')
  })

  it('an alert of the current shop, or one naming no shop, opens at once', async () => {
    await openInItsShop(payment(1))
    await openInItsShop(payment())
    expect(stack.push).toHaveBeenCalledTimes(2)
    expect(useUserinformation().token).toBe('old')
  })

  it('a refused switch opens nothing and keeps the session', async () => {
    server.on('/shop/switch', fail(40004, '门店不存在'))
    await openInItsShop(payment(3))
    expect(stack.push).not.toHaveBeenCalled()
    expect(useUserinformation().token).toBe('old')
  })
})
