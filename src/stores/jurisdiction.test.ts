/*
 * Runs the permission store against a fake platform: each test sets the system's answer, calls
 * `requstPermission` or `watchPermission`, then compares the recorded calls and the log. On
 * Android the expected path is check, overlay, request, overlay closed and, after a refusal, a
 * dialog leading to the settings. Outcomes differ in kind: a grant resolves true, a refusal
 * resolves false, and an unknown name or a failing request rejects with false. iOS and the browser
 * resolve true without touching permissions.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type OverlayView } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useJurisdiction } from './jurisdiction'

let fake: FakePlatform

/**
 * Callers pass short names such as `CAMERA` while the platform works with these full ones, so
 * answers and states set on the fake need this form.
 */
const CAMERA = 'android.permission.CAMERA'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * Looks for the text as a whole argument of any call, so its position among the logged arguments
 * does not matter. Works only while the console spies from `beforeEach` are in place.
 */
const logged = (spy: 'info' | 'error', text: string): boolean => vi.mocked(console[spy]).mock.calls.some((args) => args.includes(text))
/**
 * Keeps the recorded order but drops calls outside permissions and UI, so reading system data does
 * not disturb the sequence checks.
 */
const names = (): string[] => fake.calls.map((c) => c.name).filter((n) => n.startsWith('permissions.') || n.startsWith('ui.'))

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('requstPermission on Android', () => {
  // The dialog names just one group. In the third row `READ` was refused this time, yet the text
  // lists only the two refused for good; in the fourth the granted `CAMERA` is left out.
  it.each([
    ['refused this time', { granted: [], denied: [CAMERA], deniedAlways: [] }, '摄像头权操作权限已被拒绝，请手动前往设置', '拒绝授权'],
    ['refused for good', { granted: [], denied: [], deniedAlways: [CAMERA] }, '摄像头权操作权限已被永久拒绝，请手动前往设置', '永久拒绝授权'],
    ['refused for good wins over this time', { granted: [], denied: [READ], deniedAlways: [CAMERA, WRITE] }, '摄像头权,写入权限操作权限已被永久拒绝，请手动前往设置', '永久拒绝授权'],
    ['several refused this time', { granted: [CAMERA], denied: [READ, WRITE], deniedAlways: [] }, '读取权限,写入权限操作权限已被拒绝，请手动前往设置', '拒绝授权'],
  ])('%s: overlay, then the dialog, resolves false', async (_case, answer, text, logLine) => {
    fake.permissions.answer = answer
    // The merchant declines the dialog, so the settings must stay closed.
    fake.ui.modalAnswer = false
    fake.forbid('permissions.openSettings')
    const perm = useJurisdiction()
    await expect(perm.requstPermission(['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])).resolves.toBe(false)
    // The order matters: the overlay explains the system's question, so it is up before the
    // request and gone before the dialog opens.
    expect(names()).toEqual(['permissions.check', 'permissions.showOverlay', 'permissions.request', 'permissions.hideOverlay', 'ui.showModal'])
    // One request carries all three names, expanded to their full form and in the caller's order.
    expect(fake.callsOf('permissions.request')[0]).toEqual([[CAMERA, READ, WRITE]])
    expect(fake.callsOf('ui.showModal')[0]).toEqual([{ title: '提示', content: text, confirmText: '立即设置', showCancel: true }])
    expect(logged('info', logLine)).toBe(true)
    expect(perm.dialogView).toBeNull()
  })

  it('confirming the dialog opens the system settings', async () => {
    fake.permissions.answer = { granted: [], denied: [CAMERA], deniedAlways: [] }
    fake.ui.modalAnswer = true
    // Still false after confirming: opening the settings does not count as a grant.
    await expect(useJurisdiction().requstPermission(['CAMERA'])).resolves.toBe(false)
    expect(fake.callsOf('permissions.openSettings')).toHaveLength(1)
  })

  it('granted: closes the overlay and resolves true, no dialog', async () => {
    fake.permissions.answer = { granted: [CAMERA], denied: [], deniedAlways: [] }
    fake.forbid('ui.showModal')
    await expect(useJurisdiction().requstPermission(['CAMERA'])).resolves.toBe(true)
    expect(names()).toEqual(['permissions.check', 'permissions.showOverlay', 'permissions.request', 'permissions.hideOverlay'])
    expect(logged('info', '授权成功')).toBe(true)
  })

  it('an answer naming no permission closes the overlay and resolves false', async () => {
    // Neither a grant nor a refusal, so there is nothing to name in a dialog, yet the overlay
    // still has to go.
    fake.permissions.answer = { granted: [], denied: [], deniedAlways: [] }
    fake.forbid('ui.showModal')
    await expect(useJurisdiction().requstPermission(['CAMERA'])).resolves.toBe(false)
    expect(names().at(-1)).toBe('permissions.hideOverlay')
  })

  // True here means that nothing was left to ask, not that the permission is held: both refused
  // states resolve true as well.
  it.each([
    ['granted', 'granted'],
    ['refused earlier', 'denied'],
    ['refused for good earlier', 'denied-always'],
  ] as const)('nothing undetermined (%s): resolves true without asking or drawing', async (_case, state) => {
    fake.permissions.states = { [CAMERA]: state }
    fake.forbid('permissions.request', 'permissions.showOverlay', 'ui.showModal')
    await expect(useJurisdiction().requstPermission(['CAMERA'])).resolves.toBe(true)
  })

  it('an unknown first name fails with false, asks nothing and logs "这个权限没有配置"', async () => {
    fake.forbid('permissions.check', 'permissions.request', 'permissions.showOverlay')
    // The unknown first name decides, even though the `CAMERA` behind it is known. The rejection
    // value is plain `false`, not an Error, so a caller has to handle it apart from a resolved
    // false.
    await expect(useJurisdiction().requstPermission(['RECORD_AUDIO', 'CAMERA'])).rejects.toBe(false)
    expect(logged('error', '这个权限没有配置')).toBe(true)
  })

  it('a failing system request closes the overlay, logs and fails with false', async () => {
    fake.permissions.answer = new Error('activity gone')
    await expect(useJurisdiction().requstPermission(['CAMERA'])).rejects.toBe(false)
    // The overlay must come down on the failure path too, or it would stay over the screen.
    expect(names().at(-1)).toBe('permissions.hideOverlay')
    expect(logged('error', '申请权限错误：')).toBe(true)
  })

  it('a failed drawing is logged and the request still goes on', async () => {
    // The overlay only explains, so failing to draw it must not cost the merchant the request
    // itself.
    fake.permissions.overlayFailure = new Error('no surface')
    fake.permissions.answer = { granted: [CAMERA], denied: [], deniedAlways: [] }
    await expect(useJurisdiction().requstPermission(['CAMERA'])).resolves.toBe(true)
    expect(logged('error', '权限说明弹框样式错误')).toBe(true)
    expect(fake.callsOf('permissions.request')).toHaveLength(1)
  })
})

describe('explanation overlay', () => {
  it('draws the row below the status bar: top = status bar + 48 on Android', async () => {
    // With a status bar of 30 the box starts at 30 + 48 = 78. The title sits 5 below that at 83
    // and the text 35 below at 113, ending at 173, inside the box that ends at 178.
    fake.system.value = { ...fake.system.value, statusBarHeight: 30 }
    fake.permissions.answer = { granted: [CAMERA], denied: [], deniedAlways: [] }
    let shownWhileAsking: OverlayView | null = null
    const perm = useJurisdiction()
    const request = fake.permissions.request
    // `dialogView` is null again once the call has finished, so it is sampled from inside the
    // system request, the moment the overlay is up. The original request then runs as usual.
    fake.permissions.request = (p) => {
      shownWhileAsking = perm.dialogView
      return request(p)
    }
    await perm.requstPermission(['CAMERA'])
    const [view] = fake.callsOf('permissions.showOverlay')[0] as [OverlayView]
    expect(shownWhileAsking).toEqual(view)
    expect(view).toEqual({
      name: 'per-modal',
      top: 78,
      title: '摄像头权限说明:',
      content: '您正在申请摄像头权限,摄像头权限将用于拍摄照片,视频录制,扫描二维码等,不会获取任何隐私信息。',
      background: '#444',
      items: [
        { kind: 'rect', top: 78, left: '5%', width: '90%', height: 100, color: '#fff', radius: 5 },
        { kind: 'text', text: '摄像头权限说明:', top: 83, left: '8%', height: 30, color: '#000', align: 'left' },
        { kind: 'text', text: view.content, top: 113, left: '8%', width: '84%', height: 60, color: '#656563', size: 14, align: 'left', wrap: true },
      ],
    })
  })
})

describe('iOS and the browser', () => {
  it.each([['ios'], ['web']] as const)('%s: requstPermission resolves true and touches nothing', async (os) => {
    fake.system.value = { ...fake.system.value, platform: os }
    // `onRequest` is forbidden as well, because `watchPermission` must not register a listener on
    // these systems.
    fake.forbid('permissions.check', 'permissions.request', 'permissions.showOverlay', 'permissions.onRequest')
    const perm = useJurisdiction()
    await expect(perm.requstPermission(['CAMERA'])).resolves.toBe(true)
    perm.watchPermission()
    expect(perm.permissionListener).toBeNull()
  })
})

describe('watchPermission', () => {
  it('explains each request the system announces, stripped of the Android prefix', async () => {
    fake.permissions.answer = { granted: [], denied: [CAMERA], deniedAlways: [] }
    fake.ui.modalAnswer = false
    const perm = useJurisdiction()
    perm.watchPermission()
    // Called twice on purpose: the second call must not add another listener, or each announcement
    // would be explained twice.
    perm.watchPermission()
    expect(fake.callsOf('permissions.onRequest')).toHaveLength(1)
    fake.permissions.emitRequest([CAMERA])
    // `emitRequest` does not hand back the flow it starts, so the test polls until the dialog, its
    // last step, has appeared.
    await vi.waitFor(() => expect(fake.callsOf('ui.showModal')).toHaveLength(1))
    // The announced full name arrives at the check unchanged, with the prefix neither lost nor
    // doubled.
    expect(fake.callsOf('permissions.check')[0]).toEqual([[CAMERA]])
    expect(fake.callsOf('permissions.showOverlay')).toHaveLength(1)
  })
})
