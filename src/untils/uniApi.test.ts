/*
 * Drives the navigation, dialog, toast, payment and upload helpers and checks what they ask of
 * their surroundings. A new fake platform is installed before each test; a test presets its
 * answers, runs a helper, then reads the recorded calls back by name. The navigator module is
 * mocked, so the navigation cases check forwarding alone. Uploads replace only the global fetch,
 * so the request code between helper and network really runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMAGE_UPLOAD_URL } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { navigator } from '@/untils/navigator'
import { TransportError } from './request'
import { Back, Modal, ModalCancelled, Toasts, uniNav, uniRedTo, uniRelanc, uploundvoid, userPAY, switchTab, writeClientVersion } from './uniApi'

vi.mock('@/untils/navigator', () => ({
  navigator: {
    push: vi.fn(() => Promise.resolve()),
    replace: vi.fn(() => Promise.resolve()),
    relaunch: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    back: vi.fn(() => Promise.resolve()),
  },
  getCurrentPages: vi.fn(() => []),
}))

let fake: FakePlatform

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // The factory's mocks are shared by the tests here, so leftover calls would upset the
  // exactly-once check. mockClear drops the recorded calls but keeps the implementations.
  for (const fn of Object.values(navigator)) vi.mocked(fn).mockClear()
})

afterEach(() => {
  // Restoring mocks does not undo stubGlobal, so the replaced fetch needs this call of its own.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('navigation', () => {
  // Each call is wrapped in a function so it runs inside its test, after the mocks are cleared,
  // and not while the table is built. "as const" keeps the method names literal, so they can index
  // navigator.
  it.each([
    ['uniNav', () => uniNav('/pages/mine/Storesetup/Storesetup?pageIndex=1'), 'push', ['/pages/mine/Storesetup/Storesetup?pageIndex=1']],
    ['uniRedTo', () => uniRedTo('/pages/Login/Auditresult/Auditresult?pageIndex=2'), 'replace', ['/pages/Login/Auditresult/Auditresult?pageIndex=2']],
    ['switchTab', () => switchTab('/pages/tarbar/my/my'), 'switchTab', ['/pages/tarbar/my/my']],
    ['uniRelanc', () => uniRelanc('/pages/tarbar/my/my'), 'relaunch', ['/pages/tarbar/my/my']],
    ['Back', () => Back(), 'back', []],
  ] as const)('%s goes through navigator.%s', async (_name, call, method, args) => {
    await call()
    expect(navigator[method]).toHaveBeenCalledExactlyOnceWith(...args)
  })
})

describe('Modal', () => {
  it('resolves on confirm, with the defaults', async () => {
    fake.ui.modalAnswer = true
    await expect(Modal()).resolves.toBeUndefined()
    // callsOf gives one argument list per call, hence the array around the single options object.
    expect(fake.callsOf('ui.showModal')[0]).toEqual([{ title: '提示', content: '', confirmText: '确定', showCancel: true }])
  })

  it('fails on cancel', async () => {
    fake.ui.modalAnswer = false
    // Cancelling rejects instead of resolving to false, so code after an awaited Modal runs only
    // on confirmation.
    await expect(Modal('删除', '确定删除该员工吗？', '删除')).rejects.toBeInstanceOf(ModalCancelled)
    expect(fake.callsOf('ui.showModal')[0]).toEqual([{ title: '删除', content: '确定删除该员工吗？', confirmText: '删除', showCancel: true }])
  })
})

describe('Toasts', () => {
  it.each([
    [0, 'none'],
    [1, 'success'],
    [2, 'error'],
  ] as const)('kind %i shows icon %s', (kind, icon) => {
    Toasts('文字', kind)
    expect(fake.callsOf('ui.showToast')[0]).toEqual([{ title: '文字', icon, mask: false, duration: 1500 }])
  })

  it('passes mask and duration', () => {
    Toasts('当前无网络', 0, true, 3000)
    expect(fake.callsOf('ui.showToast')[0]).toEqual([{ title: '当前无网络', icon: 'none', mask: true, duration: 3000 }])
  })
})

describe('userPAY', () => {
  it('without the provider shows the toast and runs neither action', async () => {
    fake.payment.available = ['wxpay']
    fake.forbid('payment.pay')
    const success = vi.fn()
    const fail = vi.fn()
    await userPAY('order-text', 'alipay', '支付宝', success, fail)
    // The text uses the display name, not the provider id; the mask is passed explicitly, while
    // 1500 is the default of Toasts.
    expect(fake.callsOf('ui.showToast')).toEqual([[{ title: '当前没有支付宝支付环境', icon: 'none', mask: true, duration: 1500 }]])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('hands the order text to the provider and the result to the success action', async () => {
    fake.payment.available = ['alipay']
    fake.payment.outcome = { ok: true, result: { resultStatus: '9000' } }
    const success = vi.fn()
    const fail = vi.fn()
    await userPAY('app_id=1&biz_content=x', 'alipay', '支付宝', success, fail)
    // The provider takes its id first and the order text second, the reverse of userPAY's own
    // parameters.
    expect(fake.callsOf('payment.pay')).toEqual([['alipay', 'app_id=1&biz_content=x']])
    expect(success).toHaveBeenCalledExactlyOnceWith({ resultStatus: '9000' })
    expect(fail).not.toHaveBeenCalled()
    expect(fake.callsOf('ui.showToast')).toEqual([])
  })

  it('reports a failed or cancelled payment to the failure action', async () => {
    fake.payment.available = ['alipay']
    const cancelled = new Error('用户取消')
    fake.payment.outcome = { ok: false, error: cancelled }
    const success = vi.fn()
    const fail = vi.fn()
    // This await must not throw: the rejection is consumed by the failure action, so userPAY
    // itself still resolves.
    await userPAY('x', 'alipay', '支付宝', success, fail)
    expect(fail).toHaveBeenCalledExactlyOnceWith(cancelled)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('uploundvoid', () => {
  const PATH = 'blob:local/photo-1'
  type Sent = { url: string; init: RequestInit }

  // Answers the first request with the given reply and rejects later ones, so a repeated upload
  // cannot pass as a success. The returned array fills as requests are made; read it after the
  // upload.
  function stubFetch(reply: Response | Error): Sent[] {
    const sent: Sent[] = []
    let used = false
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init })
      if (used) return Promise.reject(new Error('unexpected second upload'))
      used = true
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
    })
    return sent
  }

  beforeEach(() => {
    // Neither this blob nor the path's last part, "photo-1", supplies a name with an extension, so
    // the upload name is built from the type: image/png gives "image.png".
    fake.files.blobs.set(PATH, new Blob(['png-bytes'], { type: 'image/png' }))
    fake.storage.data.set('token', 'tok-up')
    fake.storage.data.set('clientVersion', 'FakePhone 1/Android 14')
  })

  it('sends the file and "pathPrefix" with the upload headers and no sign', async () => {
    const body = JSON.stringify({ code: 200, message: 'ok', data: { url: '/uploads/a.png' } })
    const sent = stubFetch(new Response(body))
    const answer = await uploundvoid(PATH)
    expect(answer).toEqual({ statusCode: 200, data: body })
    expect(sent[0].url).toBe(IMAGE_UPLOAD_URL)
    expect(sent[0].init.method).toBe('POST')
    const headers = sent[0].init.headers as Record<string, string>
    // The exact list also rules out a Content-Type header, which fetch must set itself to include
    // the multipart boundary.
    expect(Object.keys(headers)).toEqual(['Accept', 'X-User-Token', 'X-Client-Version', 'X-Timestamp', 'X-Client'])
    expect(headers).toMatchObject({ Accept: 'application/json; charset=utf-8', 'X-User-Token': 'tok-up', 'X-Client-Version': 'FakePhone 1/Android 14', 'X-Client': 'user_app' })
    // Ten digits means whole seconds; Date.now() in milliseconds has thirteen.
    expect(headers['X-Timestamp']).toMatch(/^\d{10}$/)
    const form = sent[0].init.body as FormData
    expect(form.get('pathPrefix')).toBe('file')
    expect(await (form.get('file') as Blob).text()).toBe('png-bytes')
  })

  it('shows "正在上传" without mask and "上传成功" for an accepted upload, then hides the loading', async () => {
    stubFetch(new Response(JSON.stringify({ code: 200, message: 'ok', data: { url: '/uploads/a.png' } })))
    await uploundvoid(PATH)
    expect(fake.callsOf('ui.showLoading')).toEqual([[{ title: '正在上传', mask: false }]])
    expect(fake.callsOf('ui.showToast')).toEqual([[{ title: '上传成功', icon: 'success' }]])
    // Hiding comes last because it sits in the finally block, after either toast.
    expect(fake.calls.at(-1)?.name).toBe('ui.hideLoading')
  })

  // The refused envelope still arrives with HTTP 200, so only its code 40010 tells it apart; the
  // 413 body fails JSON parsing, which counts as not accepted.
  it.each([
    ['a refused envelope', new Response(JSON.stringify({ code: 40010, message: '图片格式不支持' }))],
    ['HTTP 413 with a body that is not JSON', new Response('Payload Too Large', { status: 413 })],
  ])('resolves without "上传成功" for %s', async (_case, reply) => {
    stubFetch(reply)
    const answer = await uploundvoid(PATH)
    expect(answer.statusCode).toBe(reply.status)
    expect(fake.callsOf('ui.showToast')).toEqual([])
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('fails with the transport error and shows "上传失败" when no answer arrives', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    // The error is both announced and rethrown, so a caller still has to handle it.
    await expect(uploundvoid(PATH)).rejects.toBeInstanceOf(TransportError)
    expect(fake.callsOf('ui.showToast')).toEqual([[{ title: '上传失败', icon: 'error' }]])
    expect(fake.calls.at(-1)?.name).toBe('ui.hideLoading')
  })
})

describe('writeClientVersion', () => {
  it('stores model and system under "clientVersion"', () => {
    fake.system.value = { ...fake.system.value, model: 'Pixel 7', system: 'Android 14' }
    writeClientVersion()
    expect(fake.storage.data.get('clientVersion')).toBe('Pixel 7/Android 14')
  })
})
