import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { parseUrl } from '@/untils/navigator/url'
import { useUserinformation } from '@/stores/Userinformation'
import { useWebview } from '@/stores/webview'
import { useLogicTest } from '@/testing/logic'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, navigatorMock, resetNavigator, stack } from '@/testing/navigator'
import type { MineProfile } from '@/api/mine'
import { BASE_PDFURL, PDF_VIEWER_URL } from '@/config'
import { AWAITING, CAMERA_UNAVAILABLE, Mine, SCAN_PATH, TYPED_CODE_PATH, figureSection, manualSrc, navSections, scanTarget, signInLine, systemNav, weatherLine } from './Mine'
import { to, type RoutePath } from '@/paths'
import { NotAvailableError } from '@/platform/types'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)
/**
 * vi.mock factories are hoisted above the imports, so the mock they hand out has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const markHomeFiguresShown = vi.hoisted(() => vi.fn())
vi.mock('@/shell/homeFigures', () => ({ markHomeFiguresShown }))

/**
 * Counts are numbers and amounts are texts, so the tests can show that both reach the cells
 * unformatted: 3 becomes "3" and "128.00" keeps its decimals.
 */
const PROFILE: MineProfile = {
  statistics: {
    thisDayOrderNum: 3,
    thisDayOrderAmount: '128.00',
    thisDayOrderVerifyNum: 2,
    thisDayOrderReturnNum: '0.00',
    thisMonthOrderNum: 41,
    thisMonthOrderAmount: '5230.50',
    thisMonthOrderVerifyNum: 37,
  },
  merchant: { thumbnail: '/uploads/shop.png', name: '墨柚小馆', address: '上海市黄浦区' },
  staff: { real_name: '张三' },
  weather: { temperature: 21, text: '多云' },
  im: { user_id: 'staff_1', user_sig: 'sig' },
}

describe('sign-in line', () => {
  it.each([
    ['a staff member with a name', { staff: { real_name: '张三' } }, { text: '登录人：张三', tap: 'mine' }],
    ['no staff', {}, { text: '点击登录', tap: 'login' }],
    ['staff without a name', { staff: {} }, { text: '', tap: 'login' }],
    ['staff with an empty name', { staff: { real_name: '' } }, { text: '', tap: 'login' }],
  ] as const)('%s', (_, profile, expected) => {
    // A staff record without a name gives an empty line, not the prompt, yet its tap still leads
    // to sign-in; the prompt is kept for a profile with no staff at all.
    expect(signInLine(profile)).toEqual(expected)
  })

  it('signed in, with no profile yet: a placeholder, never "点击登录"', () => {
    expect(signInLine({}, true)).toEqual({ text: AWAITING, tap: 'login' })
    expect(signInLine({ staff: { real_name: '张三' } }, true).text).toBe('登录人：张三')
  })
})

describe('figures and weather', () => {
  it('reads every figure as received, in order, "0" where the profile has none', () => {
    expect(figureSection(PROFILE.statistics).list.map((c) => [c.title, c.number])).toEqual([
      ['今日订单(个)', '3'],
      ['今日订单收入(元)', '128.00'],
      ['今日核销(个)', '2'],
      ['今日退款(元)', '0.00'],
      ['本月订单(个)', '41'],
      ['本月收入(元)', '5230.50'],
      ['本月核销(个)', '37'],
    ])
    expect(figureSection(undefined).list.map((c) => c.number)).toEqual(Array(7).fill('0'))
    // Signed in and waiting for the first answer: placeholders, not zeros.
    expect(figureSection(undefined, true).list.map((c) => c.number)).toEqual(Array(7).fill(AWAITING))
    expect(figureSection({ thisDayOrderNum: 2 }, true).list.map((c) => c.number)).toEqual(['2', ...Array(6).fill('0')])
    expect(figureSection({ thisDayOrderNum: 0 }).list[0].number).toBe('0')
    expect(figureSection(PROFILE.statistics).list.every((c) => c.path === '')).toBe(true)
  })

  it.each([
    [{ weather: { temperature: 21, text: '多云' } }, '21 °C 多云'],
    [{ weather: { temperature: -3, text: '小雪' } }, '-3 °C 小雪'],
    [{}, ''],
  ])('weather %j reads %s', (profile, expected) => {
    // The expected texts use the degree sign followed by a Latin C, two characters. Typing the
    // single-character sign here would look the same and fail.
    expect(weatherLine(profile)).toBe(expected)
  })
})

describe('tile sections', () => {
  // Joined in the same order as the sections computed in Mine: two system sections, the figures,
  // then the five remaining ones.
  const all = [...systemNav(), figureSection(), ...navSections()]
  it('lists the eight sections in order; only 订单管理 links to all orders', () => {
    expect(all.map((s) => s.title)).toEqual(['核销与收款', '产品管理', '订单统计', '订单管理', '预约管理', '经营数据', '推广管理', '其他管理'])
    expect(all.filter((s) => s.toPath).map((s) => [s.title, s.toPath])).toEqual([['订单管理', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0']])
  })

  it('gives every tile its icon and path', () => {
    // Paths are compared as the screen reads them: the navigator decodes query values.
    const tiles = all.flatMap((s) => s.list.filter((c) => 'img' in c).map((c) => [s.title, c.title, 'img' in c ? c.img : '', decodeURI(c.path)]))
    expect(tiles).toEqual([
      ['核销与收款', '收款码', '/minenav/ddhx.png', '/pages/mine/collection/collection'],
      ['核销与收款', '扫码核销', '/minenav/sm.png', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=1&title=扫码核销'],
      ['核销与收款', '订单号核销', '/minenav/ddhx.png', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2'],
      ['核销与收款', '核销记录', '/minenav/hxjl.png', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=4&title=核销记录'],
      ['产品管理', '标准产品', '/minenav/cptc.png', '/pages/mine/Culturalcreative/Culturalcreative?pageIndex=1'],
      ['产品管理', '拼团产品', '/minenav/wcsp.png', '/pages/mine/Culturalcreative/Culturalcreative?pageIndex=2'],
      ['产品管理', '酒店产品', '/minenav/wcsp.png', '/pages/mine/Culturalcreative/Culturalcreative?pageIndex=3'],
      ['订单管理', '待使用', '/minenav/fz.png', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=1'],
      ['订单管理', '已完成', '/minenav/ddwc.png', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=2'],
      ['订单管理', '已取消', '/minenav/ddqx.png', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=3'],
      ['预约管理', '标准产品', '/minenav/fz.png', '/pages/mine/Advanceorder/Advanceorder?index=1'],
      ['预约管理', '拼团产品', '/minenav/zf.png', '/pages/mine/Advanceorder/Advanceorder?index=2'],
      ['经营数据', '营业概览', '/minenav/fz.png', '/pages/mine/Businessoverview/Businessoverview?pageIndex=1'],
      ['经营数据', '流量统计', '/minenav/lltj.png', '/pages/mine/Businessoverview/Businessoverview?pageIndex=2'],
      ['经营数据', '顾客分析', '/minenav/gkfx.png', '/pages/mine/Customeranalysis/Customeranalysis'],
      ['经营数据', '商品分析', '/minenav/spfx.png', '/pages/mine/ProductAnalysispage/ProductAnalysispage'],
      ['推广管理', '我的投放', '/minenav/fz.png', '/pages/mine/Mypromotion/Mypromotion?pageIndex=1'],
      ['推广管理', '推广中心', '/minenav/lltj.png', '/pages/mine/Mypromotion/Mypromotion?pageIndex=2'],
      ['其他管理', '发票管理', '/minenav/kp.png', '/pages/mine/Makeinvoice/Makeinvoice'],
      ['其他管理', '开发票', '/minenav/kp.png', '/pages/mine/Invoicemanagement/Invoicemanagement'],
    ])
  })

  it('builds every tile path as the route builder does, its query values percent-encoded', () => {
    const paths = all.flatMap((s) => [s.toPath, ...s.list.map((c) => c.path)]).filter((p) => p !== '')
    for (const path of paths) {
      const [route = '', query = ''] = path.split('?')
      const values = Object.fromEntries(new URLSearchParams(query))
      expect(path).toBe(to(route.slice(1) as RoutePath, values))
    }
    expect(TYPED_CODE_PATH).toContain(`title=${encodeURIComponent('订单号核销')}`)
  })
})

describe('scanned text', () => {
  it('opens the scan verification with type and code', () => {
    expect(scanTarget('{"type":2,"code":"A1"}')).toBe(`${SCAN_PATH}&type=2&code=A1`)
    expect(scanTarget('{"type":"1","code":"C 01"}')).toBe(`${SCAN_PATH}&type=1&code=C%2001`)
  })

  it('keeps a code carrying query syntax inside the code', () => {
    const target = scanTarget('{"type":2,"code":"A1&pageIndex=4&title=x"}')
    expect(target).not.toBeNull()
    // Encoding turns & into %26 and = into %3D, so the scanned text comes back as one code value
    // and pageIndex stays "1". Unencoded, it would add a second pageIndex and title to the route.
    expect(parseUrl(target ?? '').query).toEqual({ pageIndex: '1', title: '扫码核销', type: '2', code: 'A1&pageIndex=4&title=x' })
  })

  // Several of these parse as valid JSON and are stopped by later checks: 2 and null are not
  // objects, an array is ruled out by its own test because typeof calls it an object, and an empty
  // or nested code is not a scalar.
  it.each([
    ['not JSON', 'https://example.com/pay'],
    ['empty', ''],
    ['a JSON number', '2'],
    ['null', 'null'],
    ['an array', '[2,"A1"]'],
    ['no code', '{"type":2}'],
    ['no type', '{"code":"A1"}'],
    ['an empty code', '{"type":2,"code":""}'],
    ['an object as code', '{"type":2,"code":{"a":1}}'],
  ])('leads nowhere for %s', (_, text) => {
    expect(scanTarget(text)).toBeNull()
  })
})

describe('manual address', () => {
  it.each([
    ['ios', '/docs/m.pdf'],
    ['android', '/pdfviewer.html?file=/docs/m.pdf'],
    ['web', '/pdfviewer.html?file=/docs/m.pdf'],
  ] as const)('on %s', (os, expected) => {
    // Both addresses are passed in, so the joining rule is tested apart from the configured
    // defaults; the Viewpdf test below covers those.
    expect(manualSrc(os, '/docs/m.pdf', '/pdfviewer.html')).toBe(expected)
  })
})

describe('Mine', () => {
  let p: FakePlatform
  let server: FakeServer
  const toast = vi.fn()

  beforeEach(() => {
    p = installPlatform(createFakePlatform()) as FakePlatform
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

  it('on every show asks "/index", stores the profile and fills the figures', async () => {
    server.on('/index', ok(PROFILE))
    const mine = Mine(toast)
    expect(mine.ordersReceived.value.list.map((c) => c.number)).toEqual(Array(7).fill('0'))
    // Seven "0" cells look the same as a real day without orders; figuresFilled is what tells the
    // placeholder from an answer.
    expect(mine.figuresFilled.value).toBe(false)
    fire('show')
    await flush()
    expect(mine.figuresFilled.value).toBe(true)
    expect(navigatorMock.hideTabBar).toHaveBeenCalled()
    expect(useUserinformation().userData).toEqual(PROFILE)
    expect(mine.ordersReceived.value.list[1].number).toBe('128.00')
    expect(mine.signIn.value.text).toBe('登录人：张三')
    expect(mine.merchant.value).toEqual({ thumbnail: '/uploads/shop.png', name: '墨柚小馆', address: '上海市黄浦区' })
    expect(mine.weather.value).toBe('21 °C 多云')
    expect(mine.sections.value.map((s) => s.title)[2]).toBe('订单统计')

    // A second show must ask again instead of reusing the stored profile: two request bodies are
    // recorded and the first figure moves from 3 to 4.
    server.on('/index', ok({ ...PROFILE, statistics: { ...PROFILE.statistics, thisDayOrderNum: 4 } }))
    fire('show')
    await flush()
    expect(server.bodies('/index')).toHaveLength(2)
    expect(mine.ordersReceived.value.list[0].number).toBe('4')
    expect(toast).not.toHaveBeenCalled()
  })

  it('without a session shows the refusal, keeps "0" and "点击登录", and the header opens sign-in', async () => {
    server.on('/index', fail(20001, '用户未登录'))
    const mine = Mine(toast)
    fire('show')
    await flush()
    expect(toast).toHaveBeenCalledWith('用户未登录', 2)
    expect(mine.figuresFilled.value).toBe(false)
    expect(mine.ordersReceived.value.list.map((c) => c.number)).toEqual(Array(7).fill('0'))
    expect(mine.signIn.value.text).toBe('点击登录')
    // The refusal left the profile without staff, so the tap is 'login', and with no token in
    // device storage navLogin goes on to the sign-in page.
    mine.tapHeader()
    expect(stack.push).toHaveBeenCalledWith('/pages/tarbar/login/logins')
  })

  it.each([
    ['figures arrive', ok(PROFILE), true],
    ['"/index" fails', fail(500, '服务器繁忙'), false],
  ])('tells the app once the first answer is drawn, when the %s', async (_, answer, filled) => {
    // Every finished load calls this mock, including those of earlier tests, so it is cleared
    // before checking that it has not been called yet.
    markHomeFiguresShown.mockClear()
    const reply = deferred<ReturnType<typeof ok>>()
    server.on('/index', () => reply.promise)
    const mine = Mine(toast)
    fire('show')
    await flush()
    // The deferred start-up work must not begin while the figures are still on their way.
    expect(markHomeFiguresShown).not.toHaveBeenCalled()
    reply.resolve(answer)
    await flush()
    expect(mine.figuresFilled.value).toBe(filled)
    // The call is scheduled in the finally block through nextTick, so a failed load also releases
    // the start-up work; otherwise one server error would hold it back.
    expect(markHomeFiguresShown).toHaveBeenCalled()
  })

  it('keeps the last figures when a later "/index" fails', async () => {
    server.on('/index', ok(PROFILE))
    const mine = Mine(toast)
    fire('show')
    await flush()
    server.on('/index', fail(500, '服务器繁忙'))
    fire('show')
    await flush()
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    // The failure is thrown before userData or the figures are assigned, so both keep the first
    // answer; index 4 is the month's order count, 41.
    expect(mine.ordersReceived.value.list[4].number).toBe('41')
    expect(mine.signIn.value.text).toBe('登录人：张三')
  })

  it('signed in on a slow network: placeholders until "/index" answers, then the figures', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    server.on('/index', () => answer.promise)
    useUserinformation().token = 'tok'
    const mine = Mine(toast)
    fire('show')
    await flush()
    expect(mine.signIn.value.text).toBe(AWAITING)
    expect(mine.ordersReceived.value.list.map((c) => c.number)).toEqual(Array(7).fill(AWAITING))
    answer.resolve(ok(PROFILE))
    await flush()
    expect(mine.signIn.value.text).toBe('登录人：张三')
    expect(mine.ordersReceived.value.list[0].number).toBe('3')
  })

  it.each([
    ['named staff: shop settings', { staff: { real_name: '张三' } }, 'tok', ['/pages/mine/Storesetup/Storesetup']],
    ['no staff, no token: sign-in', {}, '', ['/pages/tarbar/login/logins']],
    ['staff without a name, with a token: nothing', { staff: {} }, 'tok', []],
    ['staff without a name, no token: sign-in', { staff: {} }, '', ['/pages/tarbar/login/logins']],
  ])('header tap with %s', (_, profile, token, pushed) => {
    // navLogin looks at the token in device storage, not at the one in the user store, so this is
    // the copy that decides the row.
    if (token) p.storage.data.set('token', token)
    const mine = Mine(toast)
    // Replacing the store's data after Mine was created still works, because profile and signIn
    // are computed from the store and follow it.
    useUserinformation().userData = profile
    mine.tapHeader()
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual(pushed)
  })

  describe('tiles', () => {
    it.each([
      ['收款码', '/pages/mine/collection/collection'],
      ['订单号核销', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2'],
      ['核销记录', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=4&title=核销记录'],
      ['查看全部', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0'],
    ])('%s navigates directly', (_, path) => {
      // 订单号核销 and 核销记录 open the same screen as the scan use and differ in pageIndex, so this
      // guards against the scanner being started for them.
      p.forbid('scanner.scan')
      Mine(toast).navto(path)
      expect(stack.push).toHaveBeenCalledWith(path)
    })

    it('a figure cell does nothing', () => {
      p.forbid('scanner.scan')
      Mine(toast).navto('')
      expect(stack.push).not.toHaveBeenCalled()
    })

    it.each([
      ['the 扫码核销 tile', SCAN_PATH],
      ['any path of the scan use', '/pages/mine/Ordercancellation/Ordercancellation?pageIndex=1'],
    ])('%s starts the scanner and opens what it read', async (_, path) => {
      p.scanner.answer = '{"type":2,"code":"A1"}'
      Mine(toast).navto(path)
      // navto starts the scan without returning its promise, so there is nothing to await but the
      // queue.
      await flush()
      expect(p.callsOf('scanner.scan')).toHaveLength(1)
      expect(stack.push.mock.calls).toEqual([[`${SCAN_PATH}&type=2&code=A1`]])
    })

    // Two ways end here: the cancel is an error whose name and message do not point to the camera,
    // while the three texts scan well but give scanTarget nothing to build a route from.
    it.each([
      ['a cancelled scan', new Error('取消扫码')],
      ['a text that is not JSON', 'hello'],
      ['an object without code', '{"type":1}'],
      ['an empty text', ''],
    ])('%s leads nowhere and says nothing', async (_, answer) => {
      p.scanner.answer = answer
      await Mine(toast).Scanverification()
      expect(stack.push).not.toHaveBeenCalled()
      expect(toast).not.toHaveBeenCalled()
    })

    // Browser camera failures are told apart by their name. "Permission denied" does not mention a
    // camera, so only the name NotAllowedError identifies it; the last row below is the reverse, a
    // plain Error recognised by 摄像头 in its message.
    const named = (name: string, message = ''): Error => Object.assign(new Error(message), { name })
    it.each([
      ['no camera in the browser', new NotAvailableError('扫码'), true],
      ['permission refused', named('NotAllowedError', 'Permission denied'), false],
      ['no camera device', named('NotFoundError', 'Requested device not found'), true],
      ['camera held by another app', named('NotReadableError', 'Could not start video source'), false],
      ['the phone refused the permission', new Error('摄像头权限被拒绝'), true],
    ])('%s: says the camera cannot be used and offers the typed code', async (_, answer, accept) => {
      p.scanner.answer = answer
      p.ui.modalAnswer = accept
      await Mine(toast).Scanverification()
      // Scanverification does not wait for the dialog it starts, so its promise settles before the
      // answer has led to any navigation.
      await flush()
      expect(toast).toHaveBeenCalledWith(CAMERA_UNAVAILABLE, 3)
      expect(p.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ title: '无法使用摄像头', confirmText: '输入券码' })]])
      // Declining the dialog ends in the catch of offerTypedCode, which returns before navigating;
      // accepting opens the typed-code screen.
      expect(stack.push.mock.calls).toEqual(accept ? [[TYPED_CODE_PATH]] : [])
    })
  })

  it.each([
    ['ios', BASE_PDFURL],
    ['android', `${PDF_VIEWER_URL}?file=${BASE_PDFURL}`],
  ] as const)('Viewpdf on %s fills the web view and opens it', (os, src) => {
    // The system is read when Viewpdf runs, so changing the fake's platform beforehand is enough
    // to switch between the bare PDF and the viewer address.
    p.system.value = { ...p.system.value, platform: os }
    Mine(toast).Viewpdf()
    expect(useWebview().Data).toEqual({ title: '商家使用说明', src })
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/webView/webView')
  })
})

describe('the home sections by role', () => {
  const ctx = useLogicTest()

  const ALL = ['核销与收款', '产品管理', '订单统计', '订单管理', '预约管理', '经营数据', '推广管理', '其他管理']

  it.each([
    ['a 店员 where roles are offered', ['roles'], 'clerk', ['核销与收款', '订单统计', '订单管理', '预约管理']],
    ['店长 where roles are offered', ['roles'], 'manager', ALL],
    ['the administrator where roles are offered', ['roles'], 'admin', ALL],
    ['a 店员 on a server without roles', [], 'clerk', ALL],
  ])('%s sees its sections', async (_case, offered, role, titles) => {
    ctx.server.on('/index', ok({ ...PROFILE, staff: { real_name: '陈小雨', role } })).on('/basic/capabilities', ok(offered))
    const mine = Mine(ctx.toast)
    // Before the answers nothing is hidden.
    expect(mine.sections.value.map((s) => s.title)).toEqual(ALL)
    fire('show')
    await flush()
    expect(mine.sections.value.map((s) => s.title)).toEqual(titles)
    expect(ctx.server.bodies('/basic/capabilities')).toHaveLength(1)
  })
})
