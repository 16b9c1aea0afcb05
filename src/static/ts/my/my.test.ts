import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useUserinformation } from '@/stores/Userinformation'
import { useLogicTest } from '@/testing/logic'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { MY_CELLS, my } from './my'

// Vitest hoists this call above the imports, so my.ts receives the fake hooks. The factory imports
// its module itself because the file's own imports are not ready at that point.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('my page', () => {
  let server: FakeServer
  let device: FakePlatform
  const toast = vi.fn()

  beforeEach(() => {
    device = createFakePlatform()
    installPlatform(device)
    setActivePinia(createPinia())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
    // A server without extensions: every member is as before roles.
    server.on('/basic/capabilities', fail(40004, '接口不存在'))
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  const shop = { name: '墨柚·外滩旗舰店', is_open: 0, business_status: true, score: '4.3', thisDayIncome: '0.00', order_num: 0, account_balance: '1280.50' }

  it('asks for both on every show and shows the figures with their fall-backs', async () => {
    server.on('/myindex', ok(shop)).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400-800-1234' }))
    const page = my(toast)
    expect(page.figures.value).toEqual({ score: '0.0', income: '￥0.00', orders: '00' })
    fire('show')
    await flush()
    expect(page.merchantData.value.name).toBe('墨柚·外滩旗舰店')
    expect(page.figures.value).toEqual({ score: '4.3', income: '￥0.00', orders: '00' })
    expect(page.tagKey.value).toBe('my.营业中')
    expect(page.balance.value).toBe('1280.50')
    expect(page.Customerservicenumber.value).toBe('400-800-1234')
    fire('show')
    await flush()
    expect(server.calls.map((c) => [c.path, c.body, c.loading])).toEqual([
      ['/myindex', undefined, false],
      ['/basic/getPhone', undefined, false],
      // Once a session, after the first answer: the extensions (the role decides the wallet card).
      ['/basic/capabilities', undefined, false],
      ['/myindex', undefined, false],
      ['/basic/getPhone', undefined, false],
    ])
  })

  it('a failure shows its message and keeps the last figures; the other call still lands', async () => {
    server.on('/myindex', ok(shop)).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400-800-1234' }))
    const page = my(toast)
    fire('show')
    await flush()
    // These answers take the place of the earlier ones: the second show gets a refusal for the
    // shop and a new phone number, which proves the two calls independent.
    server.on('/myindex', fail(20001, '用户未登录')).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400-000-0000' }))
    fire('show')
    await flush()
    expect(toast).toHaveBeenCalledWith('用户未登录', 2)
    expect(page.merchantData.value.name).toBe('墨柚·外滩旗舰店')
    expect(page.Customerservicenumber.value).toBe('400-000-0000')
  })

  it.each([
    ['', 1],
    ['a-token', 0],
  ])('the figures with token %j open sign-in %i times', (token, times) => {
    useUserinformation().token = token
    const page = my(toast)
    page.tapFigures()
    expect(stack.push).toHaveBeenCalledTimes(times)
    if (times) expect(stack.push).toHaveBeenCalledWith('/pages/tarbar/login/logins')
  })

  it('each cell opens its route; customer service dials the number', async () => {
    // The number is numeric here on purpose of the check below, which expects the dialler to
    // receive the string '4008001234'.
    server.on('/myindex', ok(shop)).on('/basic/getPhone', ok({ merchant_customer_service_phone: 4008001234 }))
    const page = my(toast)
    fire('show')
    await flush()
    // Nine cells are tapped but eight routes are pushed; the customer-service cell has no path and
    // dials instead.
    for (const cell of MY_CELLS) page.tapCell(cell)
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mine/Storesetup/Storesetup',
      '/pages/my/rimse/rimse?pageindex=1',
      '/pages/my/rimse/rimse?pageindex=2',
      '/pages/my/rimse/rimse?pageindex=3',
      '/pages/my/rimse/rimse?pageindex=4',
      '/pages/my/Customerevaluation/Customerevaluation',
      '/pages/mine/Employeement/Employeement',
      '/pages/my/Settings/Settings',
    ])
    expect(device.callsOf('phone.call')).toEqual([['4008001234']])
    page.tapHeader()
    page.tapWallet()
    // The eight pushes from the cells are still recorded, so only the last two are compared.
    expect(stack.push.mock.calls.slice(-2).map((c) => c[0])).toEqual(['/pages/mine/BusinessstatusCheck/BusinessstatusCheck', '/pages/my/Mywallet/Mywallet'])
  })

  it('a call that cannot be placed is ignored', async () => {
    device.phone.call = () => Promise.reject(new Error('no phone'))
    server.on('/myindex', ok(shop)).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400' }))
    const page = my(toast)
    fire('show')
    await flush()
    page.callService()
    // callService does not return its promise, so the flush gives the rejection time to reach its
    // catch.
    await flush()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the my page by role', () => {
  const ctx = useLogicTest()

  const profile = (role: string) => ({ staff: { real_name: '陈小雨', role } })

  it.each([
    ['a 店员', ['roles'], 'clerk', false, ['my.顾客评价', 'my.员工管理', '门店设置', '周边交通']],
    ['店长', ['roles'], 'manager', true, []],
    ['a 店员 without roles offered', [], 'clerk', true, []],
  ])('%s: wallet %s, rows hidden %j', async (_case, offered, role, wallet, hidden) => {
    ctx.server.on('/myindex', ok({ name: '墨柚' })).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400' })).on('/basic/capabilities', ok(offered))
    useUserinformation().token = 't'
    useUserinformation().userData = profile(role)
    const page = my(ctx.toast)
    fire('show')
    await flush()
    expect(page.showsWallet.value).toBe(wallet)
    const titles = page.cells.value.map((c) => c.title)
    for (const t of hidden) expect(titles).not.toContain(t)
    expect(titles).toEqual(expect.arrayContaining(['my.联系客服', 'my.设置']))
    if (!hidden.length) expect(titles).toEqual(MY_CELLS.map((c) => c.title))
    page.tapWallet()
    expect(stack.push).toHaveBeenCalledTimes(wallet ? 1 : 0)
  })

  it('opened before the home tab, it asks for the profile to learn the role', async () => {
    ctx.server.on('/myindex', ok({ name: '墨柚' })).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400' })).on('/basic/capabilities', ok(['roles']))
    ctx.server.on('/index', ok(profile('clerk')))
    useUserinformation().token = 't'
    const page = my(ctx.toast)
    fire('show')
    await flush()
    expect(ctx.server.bodies('/index')).toHaveLength(1)
    expect(page.showsWallet.value).toBe(false)
  })
})

describe('操作记录 on the my page', () => {
  const ctx = useLogicTest()

  it.each([
    [['roles', 'activity'], 'admin', true],
    [['roles', 'activity'], 'manager', true],
    [['roles', 'activity'], 'clerk', false],
    [['roles'], 'admin', false],
    [[], 'admin', false],
  ])('offered %j, for %s: shown %s, before 设置', async (offered, role, shown) => {
    ctx.server.on('/myindex', ok({ name: '墨柚' })).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400' })).on('/basic/capabilities', ok(offered))
    useUserinformation().token = 't'
    useUserinformation().userData = { staff: { real_name: '王经理', role } }
    const page = my(ctx.toast)
    fire('show')
    await flush()
    const titles = page.cells.value.map((c) => c.title)
    expect(titles.includes('my.操作记录')).toBe(shown)
    if (shown) expect(titles.indexOf('my.操作记录')).toBe(titles.indexOf('my.设置') - 1)
  })
})

describe('切换门店 on the my page', () => {
  const ctx = useLogicTest()

  const two = [
    { shop_id: 1, name: '墨柚·外滩旗舰店', role: 'admin', current: true },
    { shop_id: 3, name: '墨柚·陆家嘴店', role: 'admin', current: false },
  ]

  async function shown(offered: string[], shops = two) {
    ctx.server.on('/myindex', ok({ name: '墨柚' })).on('/basic/getPhone', ok({ merchant_customer_service_phone: '400' })).on('/basic/capabilities', ok(offered))
    ctx.server.on('/shop/mine', ok(shops))
    const user = useUserinformation()
    user.token = 'old-token'
    user.userData = { staff: { real_name: '王经理', role: 'admin' } }
    const page = my(ctx.toast)
    fire('show')
    await flush()
    return page
  }

  it.each([
    [['roles', 'shops'], two, true],
    [['roles', 'shops'], two.slice(0, 1), false],
    [['roles'], two, false],
  ])('offered %j with %j shops: the row shown %s', async (offered, shops, visible) => {
    const page = await shown(offered, shops)
    expect(page.cells.value.map((c) => c.title).includes('my.切换门店')).toBe(visible)
    expect(ctx.server.bodies('/shop/mine').length).toBe(offered.includes('shops') ? 1 : 0)
  })

  it('a switch takes the new token, empties the profile and opens the home tab; the current shop just closes the list', async () => {
    const page = await shown(['roles', 'shops'])
    ctx.server.on('/shop/switch', ok({ shop_id: 3, name: '墨柚·陆家嘴店', token: 'new-token' }))
    page.tapCell(page.cells.value.find((c) => c.title === 'my.切换门店')!)
    expect(page.showShops.value).toBe(true)
    await page.switchShop(two[0])
    expect(ctx.server.bodies('/shop/switch')).toEqual([])
    expect(page.showShops.value).toBe(false)
    page.showShops.value = true
    await page.switchShop(two[1])
    expect(ctx.server.bodies('/shop/switch')).toEqual([{ shop_id: 3 }])
    const user = useUserinformation()
    expect([user.token, user.userData]).toEqual(['new-token', {}])
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/tarbar/mine/mine')
    expect(page.showShops.value).toBe(false)
  })

  it('a refused switch keeps the session and the list open, and says why', async () => {
    const page = await shown(['roles', 'shops'])
    ctx.server.on('/shop/switch', fail(40004, '门店不存在'))
    page.showShops.value = true
    await page.switchShop(two[1])
    expect(useUserinformation().token).toBe('old-token')
    expect(page.showShops.value).toBe(true)
    expect(ctx.toast).toHaveBeenCalledWith('门店不存在', 2)
  })
})
