import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAgreement, loginApi, type LoginFields, type SessionData } from '@/api/login'
import { COOPERATION_PHONE, SERVICE_PHONE } from '@/config'
import type { FakePlatform } from '@/platform/fake'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import type { Envelope } from '@/untils/request'
import { switchTab, uniNav } from '@/untils/uniApi'
import { areaCodeDigits, logins, RESET_SCREEN, signInProblem, SIGN_UP_SCREEN } from './logins'
import { APPLICATION_FORM, AUDIT_UNDER_REVIEW, HOME_TAB, TEXT_PAGE } from './session'
import { freshWorld, settle, unexpected } from './testing'

vi.mock('@/api/login', async () => {
  const { unexpected } = await import('./testing')
  return { getAgreement: vi.fn(unexpected('getAgreement')), loginApi: vi.fn(unexpected('loginApi')) }
})
vi.mock('@/untils/uniApi', () => ({
  uniNav: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  Back: vi.fn(async () => undefined),
}))

/** Keys stay keys, so the tests read which text was chosen. */
const t = (key: string) => key
const TOKEN = 'a'.repeat(64)

let fake: FakePlatform
let toast: ReturnType<typeof freshWorld>['toast']

function envelope<T>(data: T): Envelope<T> {
  return { code: 200, message: 'success', data }
}

function screen(mobile = '13800000000', password = 'marlo123', consent = true) {
  const s = logins(toast, t)
  s.form.mobile = mobile
  s.form.password = password
  if (consent) s.toggleConsent()
  return s
}

beforeEach(() => {
  ;({ fake, toast } = freshWorld())
  vi.mocked(getAgreement).mockReset().mockImplementation(unexpected('getAgreement'))
  vi.mocked(loginApi).mockReset().mockImplementation(unexpected('loginApi'))
  vi.mocked(uniNav).mockClear()
  vi.mocked(switchTab).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('signInProblem', () => {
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
  it('shows the first failing check without icon and sends nothing', async () => {
    const s = screen('13800000000', 'marlo123', false)
    await s.signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('login.请确认阅读并同意相关协议', 3)
    expect(loginApi).not.toHaveBeenCalled()
  })

  it('sends the password sign-in with the area code "86", never "+86"', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 2, token: TOKEN }))
    const s = screen()
    s.areaPickerShow.value = true
    s.confirmAreaCode('+86')
    expect(s.areaPickerShow.value).toBe(false)
    await s.signIn()
    expect(loginApi).toHaveBeenCalledExactlyOnceWith<[LoginFields]>({
      area_code: '86',
      mobile: '13800000000',
      type: 2,
      verify: '',
      password: 'marlo123',
    })
  })

  it('shows a refusal with its message and keeps the form', async () => {
    vi.mocked(loginApi).mockRejectedValue({ code: 40001, message: '手机号或密码错误' })
    const s = screen('13800000000', 'wrong')
    await s.signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('手机号或密码错误', 3)
    expect(s.form).toMatchObject({ mobile: '13800000000', password: 'wrong', area_code: '+86' })
    expect(s.submitting.value).toBe(false)
    expect(fake.callsOf('storage.set')).toEqual([])
  })
})

describe('routing by the state of the shop application', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('keeps the session of an approved shop and opens the home tab', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 2, token: TOKEN }))
    await screen().signIn()
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(HOME_TAB)
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens the audit result of a shop under review without keeping the token', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 1, token: TOKEN }))
    await screen().signIn()
    expect(uniNav).toHaveBeenCalledExactlyOnceWith(AUDIT_UNDER_REVIEW)
    expect(AUDIT_UNDER_REVIEW).toBe('/pages/Login/Auditresult/Auditresult?pageIndex=2')
    expect(fake.storage.data.has('token')).toBe(false)
    expect(useUserinformation().token).toBe('')
  })

  it.each([
    [3, '当前账户申请入驻拒绝,请重新申请', 3],
    [0, '当前用户未进行开店申请', 2],
  ])('apply_status %s: says so, then two seconds later keeps the token and opens the application', async (status, text, icon) => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: status, token: TOKEN }))
    await screen().signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, icon)
    await vi.advanceTimersByTimeAsync(1999)
    expect(uniNav).not.toHaveBeenCalled()
    expect(fake.storage.data.has('token')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(uniNav).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(APPLICATION_FORM).toBe('/pages/Login/register/register')
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
  })

  it('opens the application without storing anything when no token came', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 0 }))
    await screen().signIn()
    await vi.advanceTimersByTimeAsync(2000)
    expect(uniNav).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(fake.callsOf('storage.set')).toEqual([])
  })

  it('does not open the application once the screen has closed', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 0, token: TOKEN }))
    const s = screen()
    await s.signIn()
    s.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(uniNav).not.toHaveBeenCalled()
  })

  it.each([
    ['absent', {}],
    ['null', { apply_status: null }],
    ['empty', { apply_status: '' }],
  ])('reports a failed sign-in when apply_status is %s', async (_name, data) => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>(data))
    await screen().signIn()
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录失败请稍后重试', 2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(uniNav).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('does nothing for an unknown state', async () => {
    vi.mocked(loginApi).mockResolvedValue(envelope<SessionData>({ apply_status: 7, token: TOKEN }))
    await screen().signIn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(uniNav).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(fake.storage.data.has('token')).toBe(false)
  })
})

describe('agreements, links and calls', () => {
  it('loads the privacy policy, then the service agreement, and shows each on the text page', async () => {
    vi.mocked(getAgreement).mockImplementation(async (id) =>
      envelope(id === 105 ? { title: '隐私政策', content: '<p>隐私</p>' } : { title: '服务协议', content: '<p>服务</p>' }),
    )
    const s = logins(toast, t)
    await s.load()
    expect(vi.mocked(getAgreement).mock.calls).toEqual([[105], [106]])
    s.showService()
    expect(useTextStorage().Store).toEqual({ Title: '服务协议', content: '<p>服务</p>' })
    s.showPrivacy()
    expect(useTextStorage().Store).toEqual({ Title: '隐私政策', content: '<p>隐私</p>' })
    expect(vi.mocked(uniNav).mock.calls).toEqual([[TEXT_PAGE], [TEXT_PAGE]])
    expect(s.consent.value).toBe(false)
  })

  it('shows a failed agreement with its message, still loads the other, and opens it empty', async () => {
    vi.mocked(getAgreement).mockImplementation(async (id) => {
      if (id === 105) throw { code: 40004, message: '协议不存在' }
      return envelope({ title: '服务协议', content: '<p>服务</p>' })
    })
    const s = logins(toast, t)
    await s.load()
    expect(toast).toHaveBeenCalledExactlyOnceWith('协议不存在', 2)
    expect(s.agreements.service.title).toBe('服务协议')
    useTextStorage().Store = { Title: 'old', content: 'old' }
    s.showPrivacy()
    expect(useTextStorage().Store).toEqual({ Title: '', content: '' })
  })

  it('pushes the reset and sign-up screens with their index', () => {
    const s = logins(toast, t)
    s.forgotPassword()
    s.signUp()
    expect(vi.mocked(uniNav).mock.calls).toEqual([[RESET_SCREEN], [SIGN_UP_SCREEN]])
    expect(RESET_SCREEN).toMatch(/ForgotpasswordRegister\?index=1$/)
    expect(SIGN_UP_SCREEN).toMatch(/ForgotpasswordRegister\?index=2$/)
  })

  it('calls customer service and the cooperation line; a failed call is only logged', async () => {
    const s = logins(toast, t)
    s.callService()
    fake.phone.call = vi.fn(async () => {
      throw new Error('no phone')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    s.callCooperation()
    await settle()
    expect(fake.callsOf('phone.call')).toEqual([[SERVICE_PHONE]])
    expect(fake.phone.call).toHaveBeenCalledExactlyOnceWith(COOPERATION_PHONE)
    expect(warn.mock.calls.some((c) => c.includes('打电话失败了'))).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
