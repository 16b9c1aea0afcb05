import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetPassword, getAgreement, registerApi, sendCode, type AccountFields, type SessionData } from '@/api/login'
import { BASE_IMGURL, SERVICE_PHONE, TEST_CODE } from '@/config'
import type { FakePlatform } from '@/platform/fake'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import type { Envelope } from '@/untils/request'
import { Back, uniNav } from '@/untils/uniApi'
import { ForgotpasswordRegister, isValidMobile } from './ForgotpasswordRegister'
import { APPLICATION_FORM, TEXT_PAGE } from './session'
import { freshWorld, settle, unexpected } from './testing'

vi.mock('@/api/login', async () => {
  const { unexpected } = await import('./testing')
  return {
    getAgreement: vi.fn(unexpected('getAgreement')),
    sendCode: vi.fn(unexpected('sendCode')),
    registerApi: vi.fn(unexpected('registerApi')),
    forgetPassword: vi.fn(unexpected('forgetPassword')),
  }
})
vi.mock('@/untils/uniApi', () => ({
  uniNav: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  Back: vi.fn(async () => undefined),
}))

const TOKEN = 'b'.repeat(64)
let fake: FakePlatform
let toast: ReturnType<typeof freshWorld>['toast']

function envelope<T>(data: T): Envelope<T> {
  return { code: 200, message: 'success', data }
}

const agreementsAnswer = async (id: number) =>
  envelope(id === 105 ? { title: '隐私政策', content: '<p>隐私</p>' } : { title: '服务协议', content: '<p>服务</p>' })

/** A screen opened with the query, its form filled as a merchant would. */
async function opened(query: Record<string, string>, fill: Partial<{ Mobile: string; Verification: string; password: string; consent: boolean }> = {}) {
  const s = ForgotpasswordRegister(toast)
  await s.load(query)
  s.baseData.Mobile = fill.Mobile ?? ' 13700000000 '
  s.baseData.Verification = fill.Verification ?? ` ${TEST_CODE} `
  s.baseData.password = fill.password ?? ' secret99 '
  if (fill.consent ?? true) s.setUseragreement()
  toast.mockClear()
  return s
}

beforeEach(() => {
  ;({ fake, toast } = freshWorld())
  vi.mocked(getAgreement).mockReset().mockImplementation(agreementsAnswer)
  vi.mocked(sendCode).mockReset().mockImplementation(unexpected('sendCode'))
  vi.mocked(registerApi).mockReset().mockImplementation(unexpected('registerApi'))
  vi.mocked(forgetPassword).mockReset().mockImplementation(unexpected('forgetPassword'))
  vi.mocked(uniNav).mockClear()
  vi.mocked(Back).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('isValidMobile', () => {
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
    const s = ForgotpasswordRegister(toast)
    await s.load(query)
    expect(s.pageIndex.value).toBe(mode)
    expect(s.pagetitle.value).toBe(title)
    expect(s.passwordText.value).toBe(label)
    expect(vi.mocked(getAgreement).mock.calls).toEqual([[105], [106]])
  })

  it('shows the consent image for both states', () => {
    const s = ForgotpasswordRegister(toast)
    expect(s.setUserImage(true)).toBe(`${BASE_IMGURL}/scss.png`)
    expect(s.setUserImage(false)).toBe(`${BASE_IMGURL}/weixuanzhong.png`)
  })

  it('shows the agreements on the text page: 1 privacy policy, 2 service agreement', async () => {
    const s = ForgotpasswordRegister(toast)
    await s.load({ index: '2' })
    s.getyinshi(1)
    expect(useTextStorage().Store).toEqual({ Title: '隐私政策', content: '<p>隐私</p>' })
    s.getyinshi(2)
    expect(useTextStorage().Store).toEqual({ Title: '服务协议', content: '<p>服务</p>' })
    expect(vi.mocked(uniNav).mock.calls).toEqual([[TEXT_PAGE], [TEXT_PAGE]])
    expect(s.Useragreement.value).toBe(false)
  })

  it('calls customer service', () => {
    ForgotpasswordRegister(toast).Makeacall()
    expect(fake.callsOf('phone.call')).toEqual([[SERVICE_PHONE]])
  })

  it('offers the test code of this build', () => {
    const s = ForgotpasswordRegister(toast)
    expect(s.testCode).toBe(TEST_CODE)
    expect(s.testCode).toMatch(/^\d{6}$/)
  })
})

describe('requesting a code', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    ['   ', '请输入手机号'],
    ['0137', '请输入正确的手机号'],
  ])('refuses %j with "%s" and sends nothing', async (mobile, text) => {
    const s = await opened({}, { Mobile: mobile })
    await s.getVerification()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 3)
    expect(sendCode).not.toHaveBeenCalled()
  })

  it.each([
    [{ index: '1' }, 4],
    [{ index: '2' }, 6],
  ])('mode %j sends type %s with the trimmed number and its own indicator', async (query, type) => {
    vi.mocked(sendCode).mockResolvedValue(envelope(null))
    const s = await opened(query)
    await s.getVerification()
    expect(sendCode).toHaveBeenCalledExactlyOnceWith({ area_code: '86', type, mobile: '13700000000' })
    expect(fake.callsOf('ui.showLoading')).toEqual([[{ title: '获取验证码中...' }]])
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('counts down 60 seconds, during which the button cannot be used, then offers a new code', async () => {
    vi.mocked(sendCode).mockResolvedValue(envelope(null))
    const s = await opened({ index: '2' })
    await s.getVerification()
    expect(s.timer.value).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.seconds.value).toBe(59)
    await s.getVerification()
    expect(sendCode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(s.seconds.value).toBe(1)
    expect(s.textveiw.value).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.timer.value).toBeUndefined()
    expect(s.seconds.value).toBe(60)
    expect(s.textveiw.value).toBe('重新获取验证码')
    await s.getVerification()
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  it('shows a refused request with its message and leaves the button usable', async () => {
    vi.mocked(sendCode).mockRejectedValueOnce({ code: 40029, message: '验证码发送过于频繁，请40秒后再试' })
    const s = await opened({ index: '2' })
    await s.getVerification()
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证码发送过于频繁，请40秒后再试', 2)
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
    expect(s.timer.value).toBeUndefined()
    vi.mocked(sendCode).mockResolvedValueOnce(envelope(null))
    await s.getVerification()
    expect(sendCode).toHaveBeenCalledTimes(2)
    expect(s.timer.value).toBeDefined()
  })

  it('stops and resets a running countdown when the screen closes', async () => {
    vi.mocked(sendCode).mockResolvedValue(envelope(null))
    const s = await opened({ index: '2' })
    await s.getVerification()
    await vi.advanceTimersByTimeAsync(10_000)
    s.unload()
    expect(s.timer.value).toBeUndefined()
    expect(s.seconds.value).toBe(60)
    expect(s.textveiw.value).toBe('重新获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.seconds.value).toBe(60)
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
    ['an empty code', { Verification: ' ' }, '请输入验证码'],
    ['no consent', { consent: false }, '请同意用户协议'],
    ['everything missing', { Mobile: '', password: '', Verification: '', consent: false }, '请输入手机号'],
    ['password and code missing', { password: '', Verification: '' }, '请输入密码'],
  ])('stops at %s', async (_name, fill, text) => {
    const s = await opened({ index: '2' }, fill)
    await s.andlogin()
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, 3)
    expect(registerApi).not.toHaveBeenCalled()
  })

  const trimmed: AccountFields = { area_code: '86', verify: TEST_CODE, phone: '13700000000', password: 'secret99', mobile: '13700000000' }

  it('signs up and routes like sign-in: no application yet', async () => {
    vi.mocked(registerApi).mockResolvedValue(envelope<SessionData>({ apply_status: 0, token: TOKEN }))
    const s = await opened({ index: '2' })
    await s.andlogin()
    expect(registerApi).toHaveBeenCalledExactlyOnceWith(trimmed)
    expect(toast).toHaveBeenCalledExactlyOnceWith('当前用户未进行开店申请', 2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(uniNav).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(uniNav).toHaveBeenCalledExactlyOnceWith(APPLICATION_FORM)
    expect(fake.storage.data.get('token')).toBe(TOKEN)
    expect(useUserinformation().token).toBe(TOKEN)
  })

  it('resets the password with the number as both phone and mobile, then goes back after 1500 ms', async () => {
    vi.mocked(forgetPassword).mockResolvedValue(envelope(null))
    const s = await opened({})
    await s.andlogin()
    expect(forgetPassword).toHaveBeenCalledExactlyOnceWith(trimmed)
    expect(registerApi).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledExactlyOnceWith('找回密码成功', 1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(Back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(Back).toHaveBeenCalledTimes(1)
    expect(fake.callsOf('storage.set')).toEqual([])
  })

  it.each([
    [{ index: '2' }, registerApi],
    [{ index: '1' }, forgetPassword],
  ])('shows a refusal in mode %j with its message and keeps the form', async (query, api) => {
    vi.mocked(api).mockRejectedValue({ code: 40001, message: '验证码错误' })
    const s = await opened(query)
    await s.andlogin()
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证码错误', 2)
    expect(s.baseData).toEqual({ Mobile: ' 13700000000 ', Verification: ` ${TEST_CODE} `, password: ' secret99 ', Areacode: '+86' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(Back).not.toHaveBeenCalled()
    expect(uniNav).not.toHaveBeenCalled()
  })

  it('takes the chosen area code, closes the picker and sends the code without "+"', async () => {
    vi.mocked(forgetPassword).mockResolvedValue(envelope(null))
    const s = await opened({})
    s.pickerShow.value = true
    s.confirmPiker('+852')
    expect(s.baseData.Areacode).toBe('+852')
    expect(s.pickerShow.value).toBe(false)
    await s.andlogin()
    await settle()
    expect(vi.mocked(forgetPassword).mock.calls[0][0].area_code).toBe('852')
  })
})
