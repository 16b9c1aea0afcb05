import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginFields, SessionData } from '@/api/login'
import { COOPERATION_PHONE, SERVICE_PHONE } from '@/config'
import type { FakePlatform } from '@/platform/fake'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { resetNavigator, stack } from '@/testing/navigator'
import { areaCodeDigits, logins, RESET_SCREEN, signInProblem, SIGN_UP_SCREEN } from './logins'
import { APPLICATION_FORM, AUDIT_UNDER_REVIEW, HOME_TAB, TEXT_PAGE } from './session'
import { freshWorld, settle } from './testing'

// Vitest hoists this call above the imports, so the logic under test already loads the mock. The
// factory imports its module dynamically because the static imports are not ready at that point.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/** Keys stay keys, so the tests read which text was chosen. */
const t = (key: string) => key
const TOKEN = 'a'.repeat(64)

/**
 * Reassigned before each test, so these may be read only inside a test or hook, not while an
 * `it.each` table is being built.
 */
let fake: FakePlatform
let toast: ReturnType<typeof freshWorld>['toast']
let server: FakeServer

/**
 * In the order `load` requests them: the first path answers for the privacy policy, the second for
 * the service agreement.
 */
const AGREEMENT_PATHS = ['/basic/agreement/105', '/basic/agreement/106']

/**
 * The defaults pass all the checks of `signInProblem`. Consent starts as false and is switched on
 * through `toggleConsent`, as a tap would do. `load` is not called, so no agreement request shows
 * up in `server.calls`.
 */
function screen(mobile = '13800000000', password = 'marlo123', consent = true) {
  const s = logins(toast, t)
  s.form.mobile = mobile
  s.form.password = password
  if (consent) s.toggleConsent()
  return s
}

beforeEach(() => {
  ;({ fake, toast } = freshWorld())
  // The navigator mocks are shared by the whole module, so counts such as "called exactly once"
  // hold only after this reset.
  resetNavigator()
  server = fakeServer()
})

afterEach(() => {
  vi.useRealTimers()
  // A stray request fails the test even when the test's own assertions passed.
  expect(server.unexpected).toEqual([])
  server.restore()
})

describe('signInProblem', () => {
  // The second row fails all three checks and gets the mobile message, which pins the order.
  // Blanks and a "+" are refused because the number is tested untrimmed, while one digit and
  // nineteen digits both pass because length is not checked.
  it.each([
    ['', 'marlo123', true, 'login.用户手机号不能为空'],
    ['', '', false, 'login.用户手机号不能为空'],
    ['138 0000 0000', 'marlo123', true, 'login.请输入正确的手机号'],
    ['+8613800000000', 'marlo123', true, 'login.请输入正确的手机号'],
    [' 13800000000', 'marlo123', true, 'login.请输入正确的手机号'],
    ['13800000000', '', true, 'login.用户密码不能为空'],
    ['13800000000', 'marlo123', false, 'login.请确认阅读并同意相关协议'],
    ['1', 'marlo123', true, undefined],
    ['1380000000012345678', 'marlo123', true, undefined],
  ])('mobile %j, password %j, consent %s → %s', (mobile, password, consent, expected) => {
    expect(signInProblem({ mobile, password }, consent)).toBe(expected)
  })

  it('takes the area code without its "+"', () => {
    expect(areaCodeDigits('+86')).toBe('86')
    expect(areaCodeDigits('86')).toBe('86')
  })
})

describe('signing in', () => {
  // Consent is the last check, so this also shows that valid fields alone do not let a request
  // out.
  it('shows the first failing check without icon and sends nothing', async () => {
    const s = screen('13800000000', 'marlo123', false)
    await s.signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('login.请确认阅读并同意相关协议', 3)
    expect(server.calls).toEqual([])
  })

  it('sends the password sign-in with the area code "86", never "+86"', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 2, token: TOKEN }))
    const s = screen()
    // Opened by hand first, so that the next assertion proves `confirmAreaCode` closes the picker.
    s.areaPickerShow.value = true
    s.confirmAreaCode('+86')
    expect(s.areaPickerShow.value).toBe(false)
    await s.signIn()
    // Comparing the whole list pins both the single request and its exact fields; `type` 2 is the
    // form's initial value.
    expect(server.bodies('/login')).toEqual<LoginFields[]>([
      {
        area_code: '86',
        mobile: '13800000000',
        type: 2,
        verify: '',
        password: 'marlo123',
      },
    ])
  })

  it('a second tap while signing in sends nothing more; the button is busy meanwhile', async () => {
    // The answer is held back so that the first sign-in stays under way while the second tap
    // happens.
    const answer = deferred<ReturnType<typeof ok<SessionData>>>()
    server.on('/login', () => answer.promise)
    const s = screen()
    const first = s.signIn()
    // Already true without an await, because `signIn` runs its checks and enters the guard
    // synchronously.
    expect(s.submitting.value).toBe(true)
    // This await must finish while the first answer is still open; if the second tap waited for
    // it, the test would hang here.
    await s.signIn()
    answer.resolve(ok<SessionData>({ apply_status: 2, token: TOKEN }))
    await first
    expect(server.bodies('/login')).toHaveLength(1)
    expect(stack.switchTab).toHaveBeenCalledTimes(1)
    expect(s.submitting.value).toBe(false)
    // A further attempt after the first has finished must reach the server, which shows that the
    // guard is released again.
    server.on('/login', fail(40001, '手机号或密码错误'))
    await s.signIn()
    expect(server.bodies('/login')).toHaveLength(2)
  })

  it('shows a refusal with its message and keeps the form', async () => {
    server.on('/login', fail(40001, '手机号或密码错误'))
    const s = screen('13800000000', 'wrong')
    await s.signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号或密码错误', 3)
    // The form still holds "+86": the "+" is stripped only for the request body.
    expect(s.form).toMatchObject({ mobile: '13800000000', password: 'wrong', area_code: '+86' })
    expect(s.submitting.value).toBe(false)
    expect(fake.callsOf('storage.set')).toEqual([])
  })
})

describe('routing by the state of the shop application', () => {
  // Runs after the outer `beforeEach`, and the outer `afterEach` brings the real timers back.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('keeps the session of an approved shop and opens the home tab', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 2, token: TOKEN }))
    await screen().signIn()
    // An approved shop's token must land in both places, the device storage and the store.
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
    expect(stack.switchTab).toHaveBeenCalledExactlyOnceWith(HOME_TAB)
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens the audit result of a shop under review without keeping the token', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 1, token: TOKEN }))
    await screen().signIn()
    expect(stack.push).toHaveBeenCalledExactlyOnceWith(AUDIT_UNDER_REVIEW)
    expect(AUDIT_UNDER_REVIEW).toBe('/pages/Login/Auditresult/Auditresult?pageIndex=2')
    // The answer did carry a token, so its absence here comes from the routing and not from the
    // data.
    expect(fake.storage.data.has('token')).toBe(false)
    expect(useUserinformation().token).toBe('')
  })

  it.each([
    [3, 'login.当前账户申请入驻拒绝,请重新申请', 3],
    [0, 'login.当前用户未进行开店申请', 2],
  ])('apply_status %s: says so, then two seconds later keeps the token and opens the application', async (status, text, icon) => {
    server.on('/login', ok<SessionData>({ apply_status: status, token: TOKEN }))
    await screen().signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, icon)
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.push).not.toHaveBeenCalled()
    expect(fake.storage.data.has('token')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.push).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(APPLICATION_FORM).toBe('/pages/Login/register/register')
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
  })

  it.each([
    ['门头照不清晰，请重新上传', 'login.当前账户申请入驻拒绝,请重新申请 login.原因：门头照不清晰，请重新上传'],
    ['  ', 'login.当前账户申请入驻拒绝,请重新申请'],
  ])('a refusal with the reason %j says %j', async (reason, text) => {
    server.on('/login', ok<SessionData>({ apply_status: 3, token: TOKEN, refuse_reason: reason }))
    await screen().signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 3)
  })

  it('opens the application without storing anything when no token came', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 0 }))
    await screen().signIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.push).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(fake.callsOf('storage.set')).toEqual([])
  })

  it('does not open the application once the screen has closed', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 0, token: TOKEN }))
    const s = screen()
    await s.signIn()
    s.unload()
    // Well past the 2000 ms delay, so a timer that survived `unload` would have fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack.push).not.toHaveBeenCalled()
  })

  it.each([
    ['absent', {}],
    ['null', { apply_status: null }],
    ['empty', { apply_status: '' }],
  ])('reports a failed sign-in when apply_status is %s', async (_name, data) => {
    server.on('/login', ok<SessionData>(data))
    await screen().signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('login.登录失败请稍后重试', 2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack.push).not.toHaveBeenCalled()
    expect(stack.switchTab).not.toHaveBeenCalled()
  })

  // A number outside the known states causes no message, no navigation and no stored token.
  it('does nothing for an unknown state', async () => {
    server.on('/login', ok<SessionData>({ apply_status: 7, token: TOKEN }))
    await screen().signIn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(stack.push).not.toHaveBeenCalled()
    expect(stack.switchTab).not.toHaveBeenCalled()
    expect(fake.storage.data.has('token')).toBe(false)
  })
})

describe('agreements, links and calls', () => {
  it('loads the privacy policy, then the service agreement, and shows each on the text page', async () => {
    server.on(AGREEMENT_PATHS[0], ok({ title: '隐私政策', content: '<p>隐私</p>' })).on(AGREEMENT_PATHS[1], ok({ title: '服务协议', content: '<p>服务</p>' }))
    const s = logins(toast, t)
    await s.load()
    expect(server.calls.map((c) => c.path)).toEqual(AGREEMENT_PATHS)
    // Shown in the reverse of the loading order, so a mix-up of the two texts would be noticed.
    s.showService()
    expect(useTextStorage().Store).toEqual({ Title: '服务协议', content: '<p>服务</p>' })
    s.showPrivacy()
    expect(useTextStorage().Store).toEqual({ Title: '隐私政策', content: '<p>隐私</p>' })
    expect(stack.push.mock.calls).toEqual([[TEXT_PAGE], [TEXT_PAGE]])
    // Reading the agreements does not count as accepting them.
    expect(s.consent.value).toBe(false)
  })

  it('shows a failed agreement with its message, still loads the other, and opens it empty', async () => {
    server.on(AGREEMENT_PATHS[0], fail(40004, '协议不存在')).on(AGREEMENT_PATHS[1], ok({ title: '服务协议', content: '<p>服务</p>' }))
    const s = logins(toast, t)
    await s.load()
    expect(toast).toHaveBeenCalledExactlyOnceWith('协议不存在', 2)
    expect(s.agreements.service.title).toBe('服务协议')
    // Old text is planted first, so the empty result proves that the store is overwritten and not
    // merely left alone.
    useTextStorage().Store = { Title: 'old', content: 'old' }
    s.showPrivacy()
    expect(useTextStorage().Store).toEqual({ Title: '', content: '' })
  })

  it('pushes the reset and sign-up screens with their index', () => {
    const s = logins(toast, t)
    s.forgotPassword()
    s.signUp()
    // Index 1 selects the password reset and index 2 the sign-up on the same page.
    expect(stack.push.mock.calls).toEqual([[RESET_SCREEN], [SIGN_UP_SCREEN]])
    expect(RESET_SCREEN).toMatch(/ForgotpasswordRegister\?index=1$/)
    expect(SIGN_UP_SCREEN).toMatch(/ForgotpasswordRegister\?index=2$/)
  })

  it('calls customer service and the cooperation line; a failed call is only logged', async () => {
    const s = logins(toast, t)
    s.callService()
    // Replaced only after the service call, so the recording fake knows just the first number and
    // this mock just the second.
    fake.phone.call = vi.fn(async () => {
      throw new Error('no phone')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    s.callCooperation()
    // `callCooperation` is not awaited, so the rejected call needs time to reach the log.
    await settle()
    expect(fake.callsOf('phone.call')).toEqual([[SERVICE_PHONE]])
    expect(fake.phone.call).toHaveBeenCalledExactlyOnceWith(COOPERATION_PHONE)
    expect(warn.mock.calls.some((c) => c.includes('打电话失败了'))).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
