import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountFields, SessionData } from '@/api/login'
import { BASE_IMGURL, SERVICE_PHONE, TEST_CODE } from '@/config'
import type { FakePlatform } from '@/platform/fake'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { resetNavigator, stack } from '@/testing/navigator'
import { i18n } from '@/locales'
import { ForgotpasswordRegister, isValidMobile } from './ForgotpasswordRegister'
import { APPLICATION_FORM, TEXT_PAGE } from './session'
import { freshWorld, settle } from './testing'

// Vitest hoists `vi.mock` above the imports, so the factory loads the mock itself instead of using
// an imported name that would not be initialised yet.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/** The "cn" table: the tests read the texts the merchant sees. */
const t = (key: string): string => i18n.global.t(key)
const TOKEN = 'b'.repeat(64)
let fake: FakePlatform
let toast: ReturnType<typeof freshWorld>['toast']
let server: FakeServer

/**
 * The order counts: the first path is answered with the privacy policy, the second with the
 * service agreement, and the opening cases compare the requests with this list in order.
 */
const AGREEMENT_PATHS = ['/basic/agreement/105', '/basic/agreement/106']
const agreementPaths = () => server.calls.map((c) => c.path).filter((path) => AGREEMENT_PATHS.includes(path))

/** A screen opened with the query, its form filled as a merchant would. */
async function opened(query: Record<string, string>, fill: Partial<{ Mobile: string; Verification: string; password: string; consent: boolean }> = {}) {
  const s = ForgotpasswordRegister(toast, t)
  await s.load(query)
  s.baseData.Mobile = fill.Mobile ?? ' 13700000000 '
  s.baseData.Verification = fill.Verification ?? ` ${TEST_CODE} `
  s.baseData.password = fill.password ?? 'secret99'
  if (fill.consent ?? true) s.setUseragreement()
  toast.mockClear()
  return s
}

beforeEach(() => {
  ;({ fake, toast } = freshWorld())
  resetNavigator()
  // `load` asks for both agreements whatever the mode, so they are answered here for all cases; a
  // case adds its own paths with `server.on`.
  server = fakeServer()
    .on(AGREEMENT_PATHS[0], ok({ title: '隐私政策', content: '<p>隐私</p>' }))
    .on(AGREEMENT_PATHS[1], ok({ title: '服务协议', content: '<p>服务</p>' }))
})

afterEach(() => {
  // The next group may need the real clock, and fake timers would otherwise stay installed after
  // this case.
  vi.useRealTimers()
  // Checked after each case, so a stray request fails even a case that does not look at requests.
  expect(server.unexpected).toEqual([])
  server.restore()
})

describe('isValidMobile', () => {
  // The rows sit on the limits: '12' is the shortest number accepted and 15 digits the longest, 16
  // being refused. A leading "+" is not counted, but may appear once and needs digits after it.
  it.each([
    ['13700000000', true],
    ['+1380000000012', true],
    [' 13700000000 ', true],
    ['12', true],
    ['123456789012345', true],
    ['013700000000', false],
    ['1', false],
    ['1234567890123456', false],
    ['+', false],
    ['++13700000000', false],
    ['137 0000 0000', false],
    ['1370000000a', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })
})

describe('opening the screen', () => {
  it.each([
    [{}, 1, '忘记密码', '新密码'],
    [{ index: '1' }, 1, '忘记密码', '新密码'],
    [{ index: '2' }, 2, '新用户注册', '密码'],
    [{ index: 'x' }, 1, '忘记密码', '新密码'],
  ])('query %j gives mode %s "%s" with the label "%s"', async (query, mode, title, label) => {
    const s = ForgotpasswordRegister(toast, t)
    await s.load(query)
    expect(s.pageIndex.value).toBe(mode)
    expect(s.pagetitle.value).toBe(title)
    expect(s.passwordText.value).toBe(label)
    expect(agreementPaths()).toEqual(AGREEMENT_PATHS)
  })

  it('shows the consent image for both states', () => {
    const s = ForgotpasswordRegister(toast, t)
    expect(s.setUserImage(true)).toBe(`${BASE_IMGURL}/scss.png`)
    expect(s.setUserImage(false)).toBe(`${BASE_IMGURL}/weixuanzhong.png`)
  })

  it('shows the agreements on the text page: 1 privacy policy, 2 service agreement', async () => {
    const s = ForgotpasswordRegister(toast, t)
    await s.load({ index: '2' })
    s.getyinshi(1)
    expect(useTextStorage().Store).toEqual({ Title: '隐私政策', content: '<p>隐私</p>' })
    s.getyinshi(2)
    expect(useTextStorage().Store).toEqual({ Title: '服务协议', content: '<p>服务</p>' })
    expect(stack.push.mock.calls).toEqual([[TEXT_PAGE], [TEXT_PAGE]])
    expect(s.Useragreement.value).toBe(false)
  })

  it('calls customer service', () => {
    ForgotpasswordRegister(toast, t).Makeacall()
    expect(fake.callsOf('phone.call')).toEqual([[SERVICE_PHONE]])
  })

  it('offers the test code of this build', () => {
    const s = ForgotpasswordRegister(toast, t)
    expect(s.testCode).toBe(TEST_CODE)
    expect(s.testCode).toMatch(/^\d{6}$/)
  })
})

describe('requesting a code', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Blanks alone are trimmed to nothing and meet the first check; '0137' passes that one and fails
  // on its leading zero.
  it.each([
    ['   ', '请输入手机号'],
    ['0137', '请输入正确的手机号'],
  ])('refuses %j with "%s" and sends nothing', async (mobile, text) => {
    const s = await opened({}, { Mobile: mobile })
    await s.getVerification()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 3)
    expect(server.bodies('/send_code')).toEqual([])
  })

  it.each([
    [{ index: '1' }, 4],
    [{ index: '2' }, 6],
  ])('mode %j sends type %s with the trimmed number and its own indicator', async (query, type) => {
    server.on('/send_code', ok(null))
    const s = await opened(query)
    await s.getVerification()
    expect(server.bodies('/send_code')).toEqual([{ area_code: '86', type, mobile: '13700000000' }])
    expect(fake.callsOf('ui.showLoading')).toEqual([[{ title: '获取验证码中...' }]])
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('counts down 60 seconds, during which the button cannot be used, then offers a new code', async () => {
    server.on('/send_code', ok(null))
    const s = await opened({ index: '2' })
    await s.getVerification()
    expect(s.timer.value).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.seconds.value).toBe(59)
    // With 59 seconds left `timer` is still set, so this call returns before sending; the count of
    // one request proves it.
    await s.getVerification()
    expect(server.bodies('/send_code')).toHaveLength(1)
    // 1 s and 58 s make 59 ticks, leaving 1 with the old label. The 60th tick reaches 0 and resets
    // at once, so 60 is read afterwards, not 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(s.seconds.value).toBe(1)
    expect(s.textveiw.value).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.timer.value).toBeUndefined()
    expect(s.seconds.value).toBe(60)
    expect(s.textveiw.value).toBe('重新获取验证码')
    await s.getVerification()
    expect(server.bodies('/send_code')).toHaveLength(2)
  })

  it('a second tap while the code is being requested sends nothing more', async () => {
    // The answer is held back by hand, which keeps the first request open while the second tap
    // happens.
    const answer = deferred<ReturnType<typeof ok<null>>>()
    server.on('/send_code', () => answer.promise)
    const s = await opened({ index: '2' })
    // Not awaited on purpose: the guard is set synchronously, before the first `await`, so
    // `sending` is already true on the next line.
    const first = s.getVerification()
    expect(s.sending.value).toBe(true)
    await s.getVerification()
    answer.resolve(ok(null))
    await first
    expect(server.bodies('/send_code')).toHaveLength(1)
    expect(s.sending.value).toBe(false)
    expect(fake.callsOf('ui.showLoading')).toHaveLength(1)
    expect(s.timer.value).toBeDefined()
  })

  it('shows a refused request with its message and leaves the button usable', async () => {
    server.on('/send_code', fail(40029, '验证码发送过于频繁，请40秒后再试'))
    const s = await opened({ index: '2' })
    await s.getVerification()
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证码发送过于频繁，请40秒后再试', 2)
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
    expect(s.timer.value).toBeUndefined()
    // Replaces the refusal set above, so the same screen can show that a second try works without
    // waiting for any countdown.
    server.on('/send_code', ok(null))
    await s.getVerification()
    expect(server.bodies('/send_code')).toHaveLength(2)
    expect(s.timer.value).toBeDefined()
  })

  it('stops and resets a running countdown when the screen closes', async () => {
    server.on('/send_code', ok(null))
    const s = await opened({ index: '2' })
    await s.getVerification()
    await vi.advanceTimersByTimeAsync(10_000)
    // 50 seconds are left here; closing goes through the same reset as a finished countdown, hence
    // 60 and the "again" label.
    s.unload()
    expect(s.timer.value).toBeUndefined()
    expect(s.seconds.value).toBe(60)
    expect(s.textveiw.value).toBe('重新获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.seconds.value).toBe(60)
    // No interval may survive the closed screen, not even one that changes nothing visible.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('confirming', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    ['an empty number', { Mobile: ' ' }, '请输入手机号'],
    ['a wrong number', { Mobile: '0123' }, '请输入正确的手机号'],
    ['an empty password', { password: '  ' }, '请输入密码'],
    ['a password with blanks around it', { password: ' secret99 ' }, '密码首尾不能有空格'],
    ['a password ending in a full-width blank', { password: 'secret99\u3000' }, '密码首尾不能有空格'],
    ['a blank-edged password and no code', { password: 'secret99 ', Verification: '' }, '密码首尾不能有空格'],
    ['an empty code', { Verification: ' ' }, '请输入验证码'],
    ['no consent', { consent: false }, '请同意用户协议'],
    ['everything missing', { Mobile: '', password: '', Verification: '', consent: false }, '请输入手机号'],
    ['password and code missing', { password: '', Verification: '' }, '请输入密码'],
  ])('stops at %s', async (_name, fill, text) => {
    const s = await opened({ index: '2' }, fill)
    await s.andlogin()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 3)
    expect(server.bodies('/register')).toEqual([])
  })

  // Both modes send this same body: blanks removed, the area code without "+", and the number
  // under `phone` as well as `mobile`.
  const trimmed: AccountFields = { area_code: '86', verify: TEST_CODE, phone: '13700000000', password: 'secret99', mobile: '13700000000' }

  it('signs up and routes like sign-in: no application yet', async () => {
    server.on('/register', ok<SessionData>({ apply_status: 0, token: TOKEN }))
    const s = await opened({ index: '2' })
    await s.andlogin()
    expect(server.bodies('/register')).toEqual([trimmed])
    // A success, not the failure toast of a sign-in without an application.
    expect(toast).toHaveBeenCalledExactlyOnceWith('注册成功，请完成开店申请', 1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.push).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
  })

  it.each([
    [{ index: '2' }, '/register'],
    [{ index: '1' }, '/forget_password'],
  ])('in mode %j sends the password as typed, blanks inside it kept', async (query, path) => {
    server.on(path, ok<SessionData>({ apply_status: 2, token: TOKEN }))
    const s = await opened(query, { password: 'secret 99' })
    await s.andlogin()
    expect(server.bodies(path)).toEqual([{ ...trimmed, password: 'secret 99' }])
  })

  it('resets the password with the number as both phone and mobile, then goes back after 1500 ms', async () => {
    server.on('/forget_password', ok(null))
    const s = await opened({})
    await s.andlogin()
    expect(server.bodies('/forget_password')).toEqual([trimmed])
    // Both modes share one confirm method, so the other mode's request is checked to be absent.
    expect(server.bodies('/register')).toEqual([])
    expect(toast).toHaveBeenCalledExactlyOnceWith('找回密码成功', 1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
    // A reset does not sign the merchant in: nothing at all is written to storage.
    expect(fake.callsOf('storage.set')).toEqual([])
  })

  it.each([
    [{ index: '2' }, '/register'],
    [{ index: '1' }, '/forget_password'],
  ])('shows a refusal in mode %j with its message and keeps the form', async (query, path) => {
    server.on(path, fail(40001, '验证码错误'))
    const s = await opened(query)
    await s.andlogin()
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证码错误', 2)
    expect(s.baseData).toEqual({ Mobile: ' 13700000000 ', Verification: ` ${TEST_CODE} `, password: 'secret99', Areacode: '+86' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack.back).not.toHaveBeenCalled()
    expect(stack.push).not.toHaveBeenCalled()
  })

  it('a second tap while confirming sends nothing more; the button is busy meanwhile', async () => {
    const answer = deferred<ReturnType<typeof ok<null>>>()
    server.on('/forget_password', () => answer.promise)
    const s = await opened({})
    const first = s.andlogin()
    expect(s.submitting.value).toBe(true)
    // The form is valid, so this call passes the field checks and is stopped by the guard alone.
    await s.andlogin()
    answer.resolve(ok(null))
    await first
    expect(server.bodies('/forget_password')).toHaveLength(1)
    expect(toast).toHaveBeenCalledExactlyOnceWith('找回密码成功', 1)
    expect(s.submitting.value).toBe(false)
  })

  it('takes the chosen area code, closes the picker and sends the code without "+"', async () => {
    server.on('/forget_password', ok(null))
    const s = await opened({})
    s.pickerShow.value = true
    // '+852' is not in the screen's own column list; the method takes whatever value the picker
    // hands over.
    s.confirmPiker('+852')
    expect(s.baseData.Areacode).toBe('+852')
    expect(s.pickerShow.value).toBe(false)
    await s.andlogin()
    await settle()
    expect((server.bodies('/forget_password')[0] as AccountFields).area_code).toBe('852')
  })
})
