import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { AlertQueue } from './queue'
import { presentEvent, unavailableOnce, ALERT_SOUND_URL, MIN_ALERT_MS, type PresenterDeps } from './presenter'
import { NotAvailableError } from '@/platform/types'
import { DEFAULT_ALERT_SETTINGS, loadAlertSettings, saveAlertSettings, ALERT_SETTINGS_KEY, type AlertSettings } from './settings'
import { alertBody, alertTarget, alertTitle, spokenText } from './texts'
import { alertQueue } from './start'
import { alertSettings, banner, resetAlertState, setAlertSetting } from './state'
import type { ShopEvent, ShopEventKind } from '../../protocol/alerts'

/**
 * Runs on through the whole file without a reset, so no two events share an id or order number.
 */
let serial = 0
function ev(kind: ShopEventKind = 'payment', amount = '88.00', extra: Partial<ShopEvent> = {}): ShopEvent {
  serial += 1
  // A serial of 7 gives order number SK20250601000007. The extra fields are spread last and so
  // override any default.
  return { id: serial, kind, amount, orderNo: `SK20250601${String(serial).padStart(6, '0')}`, title: '李女士', time: 1_750_000_000_000, ...extra }
}

/**
 * Each turn lets promise callbacks that are already queued run; longer chains need more turns,
 * hence the 10 and 20 below. It moves no timers.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/**
 * A missing key reads as an empty string, and the map is exposed so a test can look at the raw
 * text that was saved.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return { get: (k: string) => map.get(k) ?? '', set: (k: string, v: string) => void map.set(k, v), map }
}

describe('what an alert says and opens', () => {
  it.each([
    ['payment', '88.00', '收款到账 88.00 元', '收款到账', '/pages/mine/collection/collection'],
    ['payment', '0.50', '收款到账 0.50 元', '收款到账', '/pages/mine/collection/collection'],
    ['order', '128.00', null, '您有新订单', '/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0'],
    ['appointment', '99.00', null, '您有新预约', '/pages/mine/Advanceorder/Advanceorder?index=1'],
    ['refund', '20.00', null, '顾客申请退款', '/pages/mine/Financialreconciliation/Financialreconciliation?pageIndex=3'],
    ['invoice', '66.00', null, '顾客申请开票', '/pages/mine/Makeinvoice/Makeinvoice'],
    ['refund_approved', '20.00', null, '退款审核通过', '/pages/mine/Financialreconciliation/Financialreconciliation?pageIndex=3'],
    ['refund_refused', '20.00', null, '退款申请未通过', '/pages/mine/Financialreconciliation/Financialreconciliation?pageIndex=3'],
  ] as const)('%s of %s: spoken %s, titled %s, opens %s', (kind, amount, spoken, title, target) => {
    const e = ev(kind, amount)
    expect(spokenText(e)).toBe(spoken)
    expect(alertTitle(e)).toBe(title)
    expect(alertTarget(e)).toBe(target)
    expect(alertBody(e)).toBe(`￥${amount}  李女士`)
  })
})

describe('alert settings kept on the device', () => {
  // Bad input falls back key by key. In the last row "no" is not a boolean, so orderSound keeps
  // its default while notifications: false from the same object still counts.
  it.each([
    ['nothing stored', '', DEFAULT_ALERT_SETTINGS],
    ['unreadable text', '{not json', DEFAULT_ALERT_SETTINGS],
    ['a list', '[1,2]', DEFAULT_ALERT_SETTINGS],
    ['one choice', '{"speakPayments":false}', { ...DEFAULT_ALERT_SETTINGS, speakPayments: false }],
    ['a wrong type kept as default', '{"orderSound":"no","notifications":false}', { ...DEFAULT_ALERT_SETTINGS, notifications: false }],
  ])('reads %s', (_name, stored, expected) => {
    expect(loadAlertSettings(memoryStorage({ [ALERT_SETTINGS_KEY]: stored }))).toEqual(expected)
  })

  it('reads back what was saved, and only the known choices', () => {
    const storage = memoryStorage()
    const chosen: AlertSettings = { speakPayments: false, orderSound: true, notifications: false }
    // The cast slips an unknown key past the type; comparing the raw JSON below would show it if
    // it were written.
    saveAlertSettings(storage, { ...chosen, extra: 1 } as AlertSettings)
    expect(JSON.parse(storage.map.get(ALERT_SETTINGS_KEY) ?? '')).toEqual(chosen)
    expect(loadAlertSettings(storage)).toEqual(chosen)
  })

  it('keeps a switch changed on the settings section in the platform storage', () => {
    const p = installPlatform(createFakePlatform()) as FakePlatform
    resetAlertState()
    setAlertSetting('speakPayments', false)
    expect(alertSettings().value.speakPayments).toBe(false)
    // Resetting between the write and the reads means the expected false has to outlive the reset,
    // which it does through storage.
    resetAlertState()
    expect(loadAlertSettings(p.storage).speakPayments).toBe(false)
    expect(alertSettings().value).toEqual({ ...DEFAULT_ALERT_SETTINGS, speakPayments: false })
  })
})

describe('the queue', () => {
  it('presents a burst in order, each only after the one before has finished', async () => {
    const started: number[] = []
    const finish: (() => void)[] = []
    const q = new AlertQueue<number>((n) => {
      started.push(n)
      // Each item stays in progress until the test calls its resolver, taken from the front of the
      // list in starting order.
      return new Promise<void>((r) => finish.push(r))
    })
    q.push(1)
    q.push(2)
    q.push(3)
    await flush()
    expect(started).toEqual([1])
    // Of three pushed items one has started, so pending is 2: the running item is not counted.
    expect(q.pending).toBe(2)
    finish.shift()?.()
    await flush()
    expect(started).toEqual([1, 2])
    finish.shift()?.()
    await flush()
    finish.shift()?.()
    await flush()
    expect(started).toEqual([1, 2, 3])
    expect(q.busy).toBe(false)
    // A queue that has run empty must start again on the next push.
    q.push(4)
    await flush()
    expect(started).toEqual([1, 2, 3, 4])
  })

  it('goes on after a failed item and reports it', async () => {
    const done: number[] = []
    const failed: number[] = []
    const q = new AlertQueue<number>(
      async (n) => {
        // Item 2 rejects; items 1 and 3 must still finish, and the error handler receives the item
        // along with the error.
        if (n === 2) throw new Error('no sound')
        done.push(n)
      },
      (_e, n) => failed.push(n),
    )
    ;[1, 2, 3].forEach((n) => q.push(n))
    await flush(20)
    expect(done).toEqual([1, 3])
    expect(failed).toEqual([2])
  })

  it('drops what has not started when cleared', async () => {
    const started: number[] = []
    let release: () => void = () => undefined
    const q = new AlertQueue<number>((n) => {
      started.push(n)
      return new Promise<void>((r) => (release = r))
    })
    q.push(1)
    q.push(2)
    await flush()
    // Item 1 is still running when the queue is cleared. Releasing it afterwards gives the queue
    // its chance to move on, and item 2 must not start.
    q.clear()
    release()
    await flush()
    expect(started).toEqual([1])
  })
})

describe('presenting one event', () => {
  let p: FakePlatform
  let shown: ShopEvent[]
  let waited: number[]
  let settings: AlertSettings
  let background: boolean
  let clock: number
  // Builds fresh dependencies per call, but the closures read the variables above when they run,
  // so a test may reassign settings, background or waited at any point. The wait only records its
  // length, and the clock stands still unless a test moves it.
  const deps = (): PresenterDeps => ({
    tts: p.tts,
    alerts: p.alerts,
    settings: () => settings,
    inBackground: () => background,
    showBanner: (e) => shown.push(e),
    wait: async (ms) => void waited.push(ms),
    now: () => clock,
    log: () => undefined,
  })
  beforeEach(() => {
    p = createFakePlatform()
    shown = []
    waited = []
    settings = { ...DEFAULT_ALERT_SETTINGS }
    background = false
    clock = 0
  })

  // The sound follows a different switch per kind: speakPayments governs a payment's sound and
  // speech together, orderSound that of an order. The banner and one vibration come in every row.
  it.each([
    ['a payment', 'payment', DEFAULT_ALERT_SETTINGS, true, ['收款到账 88.00 元']],
    ['a payment with spoken payments off', 'payment', { ...DEFAULT_ALERT_SETTINGS, speakPayments: false }, false, []],
    ['an order', 'order', DEFAULT_ALERT_SETTINGS, true, []],
    ['an order with order sounds off', 'order', { ...DEFAULT_ALERT_SETTINGS, orderSound: false }, false, []],
    ['a payment with order sounds off', 'payment', { ...DEFAULT_ALERT_SETTINGS, orderSound: false }, true, ['收款到账 88.00 元']],
  ] as const)('%s: the banner, a vibration, the sound and speech as chosen', async (_name, kind, chosen, sound, spoken) => {
    settings = { ...chosen }
    const e = ev(kind)
    await presentEvent(e, deps())
    expect(shown).toEqual([e])
    expect(p.callsOf('alerts.playSound')).toEqual(sound ? [[ALERT_SOUND_URL]] : [])
    expect(p.tts.spoken).toEqual(spoken)
    // The second argument of each speak call holds its options; the mapped list is empty when
    // nothing should be spoken.
    expect(p.callsOf('tts.speak').map((c) => c[1])).toEqual(spoken.map(() => ({ lang: 'zh-CN' })))
    expect(p.callsOf('alerts.vibrate')).toHaveLength(1)
  })

  // A system notification needs both conditions: the app in the background and the switch on.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('in the background %s with notifications %s shows %i system notification(s)', async (bg, on, n) => {
    background = bg
    settings = { ...settings, notifications: on }
    const e = ev('order', '128.00', { title: '江景下午茶' })
    await presentEvent(e, deps())
    expect(p.alerts.notified).toEqual(n ? [{ id: e.id, title: '您有新订单', body: '￥128.00  江景下午茶' }] : [])
  })

  it('resolves only once the amount has been said', async () => {
    p.tts.hold = true
    let done = false
    // Not awaited, because the held speech keeps this promise open until finish() is called.
    void presentEvent(ev(), deps()).then(() => (done = true))
    await flush(10)
    expect(p.tts.spoken).toEqual(['收款到账 88.00 元'])
    expect(done).toBe(false)
    p.tts.finish()
    await flush(10)
    expect(done).toBe(true)
  })

  it('keeps each banner up for a moment, less what the sound and speech took', async () => {
    await presentEvent(ev(), deps())
    expect(waited).toEqual([MIN_ALERT_MS])
    waited = []
    const slow = deps()
    // Speaking moves the clock 10 ms past the minimum, so nothing is left to wait and wait is not
    // called. In the first half the clock stays at 0 and the full MIN_ALERT_MS is waited.
    slow.tts = { speak: async () => void (clock += MIN_ALERT_MS + 10) }
    await presentEvent(ev(), slow)
    expect(waited).toEqual([])
  })

  it('still shows and speaks when the sound is refused, and without a speech service', async () => {
    // A rejected sound must not stop the steps after it, so the speech is still expected.
    p.alerts.playSound = () => Promise.reject(new Error('autoplay refused'))
    await presentEvent(ev(), deps())
    expect(p.tts.spoken).toEqual(['收款到账 88.00 元'])
    const bare = { ...deps(), tts: undefined, alerts: undefined }
    const e = ev()
    await presentEvent(e, bare)
    expect(shown.at(-1)).toBe(e)
  })
})

describe('a missing speech or sound service in a long session', () => {
  it.each([
    ['speech synthesis missing', () => Promise.reject(new NotAvailableError('语音播报')), 1],
    ['speech failing otherwise', () => Promise.reject(new Error('语音播报失败：synthesis-failed')), 3],
  ])('%s: told %i time(s) over three payments', async (_, speak, told) => {
    const p = createFakePlatform()
    const lines: string[] = []
    const log = unavailableOnce((line) => lines.push(line))
    for (let i = 0; i < 3; i++) {
      await presentEvent(ev('payment', '88.00', { id: 100 + i }), {
        tts: { speak },
        alerts: p.alerts,
        settings: () => DEFAULT_ALERT_SETTINGS,
        inBackground: () => false,
        showBanner: () => undefined,
        wait: async () => undefined,
        now: () => 0,
        log,
      })
    }
    expect(lines).toEqual(Array(told).fill('语音播报失败'))
  })

  it('tells each missing service once, apart', () => {
    const lines: string[] = []
    const log = unavailableOnce((line, error) => lines.push(`${line} ${(error as Error).message}`))
    log('语音播报失败', new NotAvailableError('语音播报'))
    log('提示音播放失败', new NotAvailableError('提示音'))
    log('语音播报失败', new NotAvailableError('语音播报'))
    log('提示音播放失败', new NotAvailableError('提示音'))
    expect(lines).toEqual(['语音播报失败 语音播报 不可用', '提示音播放失败 提示音 不可用'])
  })
})

describe('the app\'s queue on the platform', () => {
  // Real timers and cleared alert state keep one test's banner and fake clock out of the next.
  afterEach(() => {
    vi.useRealTimers()
    resetAlertState()
  })

  it('speaks a burst of payments one after another, never two at once', async () => {
    vi.useFakeTimers()
    const p = installPlatform(createFakePlatform()) as FakePlatform
    resetAlertState()
    p.tts.hold = true
    const q = alertQueue(p)
    q.push(ev('payment', '10.00'))
    q.push(ev('payment', '20.00'))
    q.push(ev('order', '30.00'))
    // However much time passes, the held first speech blocks the queue: banner and speech both
    // stay at 10.00.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.tts.spoken).toEqual(['收款到账 10.00 元'])
    expect(banner.value?.amount).toBe('10.00')
    p.tts.finish()
    await vi.advanceTimersByTimeAsync(MIN_ALERT_MS)
    expect(p.tts.spoken).toEqual(['收款到账 10.00 元', '收款到账 20.00 元'])
    expect(banner.value?.amount).toBe('20.00')
    p.tts.finish()
    await vi.advanceTimersByTimeAsync(MIN_ALERT_MS)
    expect(banner.value?.amount).toBe('30.00')
    // The third event is an order, so its banner appears without adding to the two spoken
    // payments.
    expect(p.tts.spoken).toHaveLength(2)
  })

  it('notifies only while the app is in the background', async () => {
    vi.useFakeTimers()
    const p = installPlatform(createFakePlatform()) as FakePlatform
    resetAlertState()
    const q = alertQueue(p)
    q.push(ev('order'))
    // Each event gets its full time before the app is hidden or shown; otherwise it could be
    // presented in the wrong state. Only the middle order counts as a notification.
    await vi.advanceTimersByTimeAsync(MIN_ALERT_MS)
    p.lifecycle.hide()
    q.push(ev('order'))
    await vi.advanceTimersByTimeAsync(MIN_ALERT_MS)
    p.lifecycle.show()
    q.push(ev('order'))
    await vi.advanceTimersByTimeAsync(MIN_ALERT_MS)
    expect(p.alerts.notified).toHaveLength(1)
  })
})

describe('where the alerts may start the chat sign-in', () => {
  // An unknown route is allowed, while the login, registration and audit result pages are not. Two
  // rows under pages/tarbar differ, so that folder alone does not decide.
  it.each([
    ['pages/tarbar/mine/mine', true],
    ['pages/mine/Ordermanagement/Ordermanagement', true],
    [undefined, true],
    ['pages/Login/register/register', false],
    ['pages/Login/Auditresult/Auditresult', false],
    ['pages/tarbar/login/logins', false],
    ['pages/Login/ForgotpasswordRegister/ForgotpasswordRegister', false],
  ])('%s → %s', async (route, allowed) => {
    const { maySignInFrom } = await import('./start')
    expect(maySignInFrom(route)).toBe(allowed)
  })
})
