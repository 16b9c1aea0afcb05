// The permission watcher: on Android, while the system asks for a permission, an explanation of
// what it is for is drawn at the top of the screen; a refusal offers the way to the system settings.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { platform, type OverlayView } from '@/platform'
import { logger } from '@/untils/log'

const log = logger('stores/jurisdiction')

export const ANDROID_PREFIX = 'android.permission.'

export interface PermissionRow {
  /** The Android permission without its prefix. */
  name: string
  title: string
  content: string
  /** Short name used in the refusal dialogs. */
  text: string
}

export const PERMISSION_ROWS: readonly PermissionRow[] = Object.freeze([
  {
    name: 'CAMERA',
    title: '摄像头权限说明:',
    content: '您正在申请摄像头权限,摄像头权限将用于拍摄照片,视频录制,扫描二维码等,不会获取任何隐私信息。',
    text: '摄像头权',
  },
  {
    name: 'READ_EXTERNAL_STORAGE',
    title: '读取权限说明:',
    content: '需要获取您的相册权限,将用于获取本地图片,视频,扫码时使用本地图片,或上传头像！该功能不会涉及用户任何隐私,如果拒绝将不能使用对应功能。',
    text: '读取权限',
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    title: '写入权限说明:',
    content: '需要获取您的相册权限,将用于获取本地图片，扫码时使用本地图片,或上传头像！该功能不会涉及用户任何隐私,如果拒绝将不能使用对应功能。',
    text: '写入权限',
  },
  {
    name: 'CALL_PHONE',
    title: '拨打电话权限说明:',
    content: '需要获取您的拨打电话权限,将用于拨打联系人电话,该功能不会涉及用户任何隐私,如果拒绝将不能使用该功能。',
    text: '拨打电话权限',
  },
  {
    name: 'ACCESS_COARSE_LOCATION',
    title: '定位权限说明:',
    content: '需要获取您的定位权限,将用于获取当前位置信息,该功能不会涉及用户任何隐私,如果拒绝将不能使用该功能。',
    text: '定位权限',
  },
  {
    name: 'ACCESS_FINE_LOCATION',
    title: '后台定位权限说明:',
    content: '需要获取您的后台定位权限,将用于后台获取当前定位信息,该功能不会涉及用户任何隐私,如果拒绝将不能使用该功能。',
    text: '后台定位权限',
  },
])

export const DENIED_FOR_GOOD = '操作权限已被永久拒绝，请手动前往设置'
export const DENIED_THIS_TIME = '操作权限已被拒绝，请手动前往设置'

export function stripPrefix(permission: string): string {
  return permission.startsWith(ANDROID_PREFIX) ? permission.slice(ANDROID_PREFIX.length) : permission
}

/** The explanation layer for one permission, placed below the status bar. */
export function explanationView(row: PermissionRow, statusBarHeight: number, android: boolean): OverlayView {
  const top = statusBarHeight + (android ? 48 : 44)
  return {
    name: 'per-modal',
    top,
    title: row.title,
    content: row.content,
    background: '#444',
    items: [
      { kind: 'rect', top, left: '5%', width: '90%', height: 100, color: '#fff', radius: 5 },
      { kind: 'text', text: row.title, top: top + 5, left: '8%', height: 30, color: '#000', align: 'left' },
      { kind: 'text', text: row.content, top: top + 35, left: '8%', width: '84%', height: 60, color: '#656563', size: 14, align: 'left', wrap: true },
    ],
  }
}

export const useJurisdiction = defineStore('jurisdiction', () => {
  const dialogView = shallowRef<OverlayView | null>(null)
  /** Stops the system's permission request listener. */
  const permissionListener = shallowRef<(() => void) | null>(null)
  const list = ref<PermissionRow[]>(PERMISSION_ROWS.map((r) => ({ ...r })))

  const rowOf = (name: string): PermissionRow | undefined => list.value.find((r) => r.name === name)

  function closeOverlay(): void {
    if (!dialogView.value) return
    dialogView.value = null
    platform().permissions.hideOverlay()
  }

  function showOverlay(row: PermissionRow): void {
    const p = platform()
    const info = p.system.info()
    const view = explanationView(row, info.statusBarHeight, info.platform === 'android')
    try {
      p.permissions.showOverlay(view)
      dialogView.value = view
    } catch (err: unknown) {
      log.error('权限说明弹框样式错误', err)
    }
  }

  /** Offers the system settings after a refusal; the answer to the request is false either way. */
  async function offerSettings(names: string[], ending: string): Promise<false> {
    const texts = names.map((n) => rowOf(stripPrefix(n))?.text).filter((t): t is string => Boolean(t))
    const p = platform()
    const confirmed = await p.ui.showModal({ title: '提示', content: texts.join(',') + ending, confirmText: '立即设置', showCancel: true })
    if (confirmed) p.permissions.openSettings()
    return false
  }

  /**
   * Resolves true when nothing is asked or all is granted, false after a refusal; fails with false
   * when the first name has no row or the system's request fails.
   */
  async function requstPermission(names: string[]): Promise<boolean> {
    const p = platform()
    if (p.system.info().platform !== 'android' || !p.permissions.supported) return true
    const full = names.map((n) => ANDROID_PREFIX + n)
    const row = rowOf(names[0] ?? '')
    if (!row) {
      closeOverlay()
      log.error('这个权限没有配置')
      throw false
    }
    try {
      const states = await p.permissions.check(full)
      if (!full.some((n) => states[n] === 'undetermined')) return true
      showOverlay(row)
      const answer = await p.permissions.request(full)
      if (answer.deniedAlways.length > 0) {
        closeOverlay()
        log.info('永久拒绝授权')
        return await offerSettings(answer.deniedAlways, DENIED_FOR_GOOD)
      }
      if (answer.denied.length > 0) {
        closeOverlay()
        log.info('拒绝授权')
        return await offerSettings(answer.denied, DENIED_THIS_TIME)
      }
      closeOverlay()
      if (answer.granted.length > 0) {
        log.info('授权成功')
        return true
      }
      // The system answered about no permission at all: nothing was granted.
      return false
    } catch (err: unknown) {
      closeOverlay()
      log.error('申请权限错误：', err)
      throw false
    }
  }

  /** Started once at launch; on iOS and in a browser the system explains nothing through us. */
  function watchPermission(): void {
    const p = platform()
    if (p.system.info().platform !== 'android' || !p.permissions.supported) return
    if (permissionListener.value) return
    permissionListener.value = p.permissions.onRequest((permissions) => {
      requstPermission(permissions.map(stripPrefix)).then(
        (granted) => log.info('权限请求结果', granted),
        (failed: unknown) => log.info('权限请求未完成', failed),
      )
    })
  }

  return { dialogView, permissionListener, list, watchPermission, requstPermission }
})
