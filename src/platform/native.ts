// The platform inside the phone shell, on the official plugins. The page-level services (toasts,
// dialogs, file picking, the overlay) are the same as in the browser: the shell hosts a web view.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capacitor-community/file-opener'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PermissionState as PluginPermissionState } from '@capacitor/core'
import { logger } from '@/untils/log'
import { hideOverlayLayer, showOverlayLayer } from './overlay'
import { base64Bytes, DownloadCleared, fileNameOf, sha256Hex } from './downloads'
import { createNativeSpeech } from './native-speech'
import { createNativePrinter } from './native-printer'
import { createNativeExports } from './exports'
import { createNativeAlerts, createNativeTts } from './native-alerts'
import { nativePayment } from './native-pay'
import {
  type DisplayService,
  type DownloadedPackage,
  type DownloadService,
  type NetworkType,
  type OsName,
  type PermissionAnswer,
  type PermissionService,
  type PermissionState,
  type Platform,
  type StorageService,
  type SystemInfo,
} from './types'
import { callByLink, createWebDisplay, createWebFiles, createWebUi, instantLoading, listenerSet, loadWebDialogs, safeAreaInsets, toastRegion } from './web'

const log = logger('platform/native')

/** Kept in the system's secure store; every other key is an ordinary preference. */
const SECURE_KEYS = new Set(['token'])

/**
 * Every read is answered from the in-memory mirror, so get stays synchronous while the plug-ins
 * are asynchronous. set, remove and clear change the mirror at once and leave the device write to
 * the queue. Values from an earlier run appear only after load() has finished; until then get
 * answers '' for them.
 */
function createNativeStorage(): StorageService {
  const mirror = new Map<string, string>()
  // Writes are queued in order so a remove right after a set cannot land first.
  let queue: Promise<void> = Promise.resolve()
  const persist = (what: string, job: () => Promise<unknown>): void => {
    // The second handler turns a failure into a logged, fulfilled promise. Without it one rejected
    // write would leave the queue rejected and every later job would be skipped. The mirror keeps
    // a value whose write failed, so it lasts only until the app is restarted.
    queue = queue.then(job).then(
      () => undefined,
      (err: unknown) => log.warn('存储写入失败', what, err),
    )
  }
  return {
    // A missing key and a stored empty string look the same to the caller.
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      mirror.set(key, value)
      persist(key, () => (SECURE_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value })))
    },
    remove(key) {
      mirror.delete(key)
      persist(key, () => (SECURE_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
    clear() {
      mirror.clear()
      // Both stores are emptied in a single queued job, so a set made right after clear() still
      // lands after it. Preferences.clear() does not reach the secure store, hence the loop. The
      // '*' is only a label for the log.
      persist('*', async () => {
        await Preferences.clear()
        for (const key of SECURE_KEYS) await SecureStorage.removeItem(key)
      })
    },
    // Fills the mirror directly, outside the queue, and overwrites what is there, so it belongs
    // before the first set. A failed read rejects to the caller instead of being logged.
    async load() {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) mirror.set(key, value)
      }
      // Read last, so for a secure key the secure store's value wins over an ordinary preference
      // of the same name.
      for (const key of SECURE_KEYS) {
        const value = await SecureStorage.getItem(key)
        if (value !== null) mirror.set(key, value)
      }
    },
  }
}

async function nativeNetworkType(): Promise<NetworkType> {
  const status = await Network.getStatus()
  // Being disconnected decides first, whatever connection type is reported beside it.
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

async function readSystemInfo(): Promise<SystemInfo> {
  const device = await Device.getInfo()
  // Anything that is neither iOS nor Android counts as 'web'.
  const os: OsName = device.platform === 'ios' ? 'ios' : device.platform === 'android' ? 'android' : 'web'
  const insets = safeAreaInsets()
  let statusBarHeight = insets.top
  // A top inset of 0 on Android does not prove there is no status bar, so the plug-in is asked.
  // With an inset of 0 and a bar height of 24 the result is 24; if the call fails it stays 0 and
  // start-up goes on.
  if (os === 'android' && statusBarHeight === 0) {
    const bar = await StatusBar.getInfo().catch((err: unknown) => {
      log.warn('状态栏信息获取失败', err)
      return undefined
    })
    statusBarHeight = bar?.height ?? 0
  }
  // Only the two phone systems get their usual spelling; another name, such as 'windows', passes
  // through unchanged.
  const osName = device.operatingSystem === 'ios' ? 'iOS' : device.operatingSystem === 'android' ? 'Android' : device.operatingSystem
  return {
    model: device.model,
    system: `${osName} ${device.osVersion}`,
    platform: os,
    statusBarHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: insets,
  }
}

// ---- permissions ----------------------------------------------------------------------------------

const PREFIX = 'android.permission.'

/**
 * 'location' and 'coarseLocation' are also the names the geolocation plug-in expects, and
 * pluginState passes them on as they are.
 */
type Group = 'camera' | 'location' | 'coarseLocation' | 'storage' | 'none'

/**
 * Takes names with or without the Android prefix: 'android.permission.CAMERA' and 'CAMERA' both
 * give 'camera'.
 */
function groupOf(permission: string): Group {
  switch (permission.startsWith(PREFIX) ? permission.slice(PREFIX.length) : permission) {
    case 'CAMERA':
      return 'camera'
    case 'ACCESS_FINE_LOCATION':
      return 'location'
    case 'ACCESS_COARSE_LOCATION':
      return 'coarseLocation'
    case 'READ_EXTERNAL_STORAGE':
    case 'WRITE_EXTERNAL_STORAGE':
      return 'storage'
    default:
      // Dialling goes through the system dialer, which needs no permission of ours.
      return 'none'
  }
}

type PluginState = PluginPermissionState | 'limited'

/**
 * With ask set the system may show its prompt; without it the current state is only read. Each
 * group is served by the plug-in that owns that permission.
 */
async function pluginState(group: Group, ask: boolean): Promise<PluginState> {
  switch (group) {
    case 'camera':
      return (ask ? await BarcodeScanner.requestPermissions() : await BarcodeScanner.checkPermissions()).camera
    case 'location':
    case 'coarseLocation': {
      // Only the requested kind is asked for, and only its own field is read back, since precise
      // and approximate location can be answered differently.
      const s = ask ? await Geolocation.requestPermissions({ permissions: [group] }) : await Geolocation.checkPermissions()
      return group === 'location' ? s.location : s.coarseLocation
    }
    case 'storage':
      return (ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions()).publicStorage
    // No plug-in is called here, so any name groupOf does not know is reported as granted.
    case 'none':
      return 'granted'
  }
}

/** Before asking: "prompt" states will be asked; a plain "denied" means the system will not ask again. */
function beforeAsking(state: PluginState): PermissionState {
  // 'limited' counts as granted because access was given, if only to part. The two prompt states
  // fall to the default and become 'undetermined'.
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted'
    case 'denied':
      return 'denied-always'
    default:
      return 'undetermined'
  }
}

/**
 * The listeners and the map of running requests live as long as the returned service, so the whole
 * app has to share one instance for requests to be joined.
 */
function createNativePermissions(os: OsName): PermissionService & { ensure(permissions: string[]): Promise<boolean> } {
  const listeners = listenerSet<[string[]]>()
  const inFlight = new Map<string, Promise<PermissionAnswer>>()

  const check = async (permissions: string[]): Promise<Record<string, PermissionState>> => {
    const out: Record<string, PermissionState> = {}
    // The result is keyed by the names exactly as passed in; ensure looks its answers up by those
    // same strings.
    for (const p of permissions) out[p] = beforeAsking(await pluginState(groupOf(p), false))
    return out
  }

  const askSystem = async (permissions: string[]): Promise<PermissionAnswer> => {
    const answer: PermissionAnswer = { granted: [], denied: [], deniedAlways: [] }
    // Asked one after another, so two system prompts are not open together.
    for (const p of permissions) {
      const group = groupOf(p)
      const asked = await pluginState(group, true)
      if (asked === 'granted' || asked === 'limited') {
        answer.granted.push(p)
        continue
      }
      // After a refusal the system still offers to ask ("prompt…") or has stopped asking ("denied").
      const after = await pluginState(group, false)
      // A refusal that leaves the state at 'prompt-with-rationale' goes to denied, and one that
      // leaves it at 'denied' goes to deniedAlways.
      if (after === 'denied') answer.deniedAlways.push(p)
      else answer.denied.push(p)
    }
    return answer
  }

  // One system request per set of permissions at a time: the watcher's request and the service's
  // own (the scanner asking for the camera) share it.
  const request = (permissions: string[]): Promise<PermissionAnswer> => {
    // The list is copied before sorting so the caller's array keeps its order. ['A','B'] and
    // ['B','A'] share a key, but 'CAMERA' and its prefixed form do not, which is why ensure adds
    // the prefix first.
    const key = [...permissions].sort().join(',')
    const running = inFlight.get(key)
    if (running) return running
    // The entry is dropped on success and on failure alike, so a later request asks the system
    // afresh. The callback runs asynchronously, after the entry has been set below.
    const started = askSystem(permissions).finally(() => inFlight.delete(key))
    inFlight.set(key, started)
    return started
  }

  return {
    supported: os === 'android',
    onRequest: (fn) => listeners.add(fn),
    check,
    request,
    openSettings() {
      // When the plug-in cannot open the settings, iOS still has a URL scheme that does; on
      // Android the failure is only logged.
      BarcodeScanner.openSettings().catch((err: unknown) => {
        log.warn('系统设置打开失败', err)
        if (os === 'ios') window.location.href = 'app-settings:'
      })
    },
    showOverlay: (view) => void showOverlayLayer(view),
    hideOverlay: () => hideOverlayLayer(),
    /** Used by the services: announces the request (Android), asks, and tells whether all was granted. */
    async ensure(permissions) {
      // Android listeners and the request key work with full names; on other systems the names
      // stay as given.
      const full = os === 'android' ? permissions.map((p) => (p.startsWith(PREFIX) ? p : PREFIX + p)) : permissions
      const states = await check(full)
      // With everything granted already, nothing is announced and no prompt appears. An empty list
      // also ends here with true.
      if (full.every((p) => states[p] === 'granted')) return true
      // The request has to start before the listeners are told. It is then already in the map, so
      // a listener asking for the same permissions joins it and the user sees one prompt.
      const pending = request(full)
      if (os === 'android') listeners.emit(full)
      const answer = await pending
      // Partial consent is a no: approximate location granted and precise refused gives 1 of 2,
      // hence false.
      return answer.granted.length === full.length
    },
  }
}

// ---- downloads ----------------------------------------------------------------------------------

const UPDATE_FOLDER = 'updates'

function createNativeDownloads(): DownloadService {
  const downloads = new Set<{ cleared: boolean }>()
  return {
    async download(url, onProgress) {
      // Drops the query and keeps the last path segment: 'files/app.apk?v=2' gives 'app.apk'. A
      // URL ending in a slash leaves an empty name and falls back to 'download'.
      const name = url.split('?')[0].split('/').pop() || 'download'
      // The plug-in reports progress for all downloads through one event, so the URL picks out
      // ours. Events without a known length are skipped to avoid dividing by zero; 50 of 200 bytes
      // reports 25.
      const handle = await Filesystem.addListener('progress', (s) => {
        if (s.url === url && s.contentLength > 0) onProgress(Math.round((s.bytes / s.contentLength) * 100))
      })
      try {
        const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, progress: true, connectTimeout: 60000, readTimeout: 60000 })
        // Progress events may have been skipped for want of a length, so completion is reported
        // explicitly.
        onProgress(100)
        return { path: res.path ?? name }
      } finally {
        await handle.remove()
      }
    },
    // Hands the downloaded package to the system installer (Android asks the merchant to allow
    // installs from this app the first time).
    async openPackage(path) {
      // The installer needs a full location. A file: URI or absolute path is used as it is; a
      // relative one, as download may return, is resolved inside the cache folder.
      const filePath = /^(file:|\/)/.test(path) ? path : (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
      await FileOpener.open({ filePath, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    },
    openAppStore: (url) => void Browser.open({ url }).catch((err: unknown) => log.warn('应用商店打开失败', err)),
    async cacheSize() {
      // Adds up bytes depth first. The root is '', so its children are named without a leading
      // slash: 'updates', then 'updates/app.apk'.
      const sizeOf = async (path: string): Promise<number> => {
        const { files } = await Filesystem.readdir({ path, directory: Directory.Cache })
        let total = 0
        // The running total is read before the await, so these calls must stay sequential; run in
        // parallel they would overwrite each other's sums.
        for (const f of files) total += f.type === 'directory' ? await sizeOf(path ? `${path}/${f.name}` : f.name) : f.size
        return total
      }
      return sizeOf('')
    },
    async clearCache() {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
      for (const f of files) {
        // A folder that still has content can only be removed recursively. The first failure
        // rejects and leaves the remaining entries in place.
        if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
        else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
      }
    },
    // Returns at once; the outcome arrives through done. The job object is the link to
    // clearDownloads, which marks it while the transfer is running.
    startDownload(url, onProgress) {
      const job = { cleared: false }
      downloads.add(job)
      // Packages land in their own folder of the cache, so clearing downloads touches nothing else.
      const path = `${UPDATE_FOLDER}/${fileNameOf(url)}`
      const done = (async (): Promise<DownloadedPackage> => {
        const handle = await Filesystem.addListener('progress', (s) => {
          // Reports raw bytes and the total rather than a percentage, with 0 as the total when the
          // length is unknown. A cleared job reports nothing more.
          if (s.url === url && !job.cleared) onProgress(s.bytes, s.contentLength > 0 ? s.contentLength : 0)
        })
        try {
          // The recursive option creates the updates folder when it does not exist yet.
          const res = await Filesystem.downloadFile({ url, path, directory: Directory.Cache, recursive: true, progress: true, connectTimeout: 60000, readTimeout: 60000 })
          // Clearing only sets the flag and does not stop the transfer, so it is noticed here. The
          // check comes before the read because the file may have been removed with its folder.
          if (job.cleared) throw new DownloadCleared()
          const file = await Filesystem.readFile({ path, directory: Directory.Cache })
          // On a device the plug-in returns file content as base64 text, in a browser as a Blob;
          // the hash needs the bytes.
          const bytes = typeof file.data === 'string' ? base64Bytes(file.data) : new Uint8Array(await file.data.arrayBuffer())
          // The plugin rejects answers it could not store; what it stored came with a success status.
          return { status: 200, path: res.path ?? path, sha256: await sha256Hex(bytes) }
        } finally {
          downloads.delete(job)
          await handle.remove()
        }
      })()
      return { done }
    },
    clearDownloads() {
      // Jobs are marked before the set is emptied, as afterwards there would be no way to reach
      // them.
      for (const job of downloads) job.cleared = true
      downloads.clear()
      // Removal also fails when the folder was never created, so a rejection is only noted at info
      // level.
      void Filesystem.rmdir({ path: UPDATE_FOLDER, directory: Directory.Cache, recursive: true }).catch((err: unknown) => log.info('下载文件夹已清空', err))
    },
    async cacheEntries() {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
      // Lists the top level only. The directory flag tells removeCacheEntry which plug-in call to
      // use.
      return files.map((f) => ({ name: f.name, directory: f.type === 'directory' }))
    },
    async removeCacheEntry(entry) {
      if (entry.directory) await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
      else await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
    },
  }
}

// ---- display ------------------------------------------------------------------------------------

/** The system font scale and the status bar; light or dark and the languages as the web view has them. */
function createNativeDisplay(os: OsName): DisplayService {
  return {
    ...createWebDisplay(),
    async textScale() {
      const preferred = await TextZoom.getPreferred()
      // Android's web view scales text by the font scale itself; it is set back to 1 so the scale is
      // applied once, through the root font size, which the layout's type scale follows.
      const own = await TextZoom.get()
      if (own.value !== 1) await TextZoom.set({ value: 1 })
      return Number.isFinite(preferred.value) && preferred.value > 0 ? preferred.value : 1
    },
    async setStatusBar(dark) {
      // Style.Dark is light text, for a dark screen.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light })
      if (os === 'android') await StatusBar.setBackgroundColor({ color: dark ? '#121212' : '#ffffff' })
    },
  }
}

// ---- the platform ---------------------------------------------------------------------------------

export async function createNativePlatform(): Promise<Platform> {
  const info = await readSystemInfo()
  const permissions = createNativePermissions(info.platform)
  const ui = createWebUi(loadWebDialogs, instantLoading)
  toastRegion()
  StatusBar.setStyle({ style: Style.Light })
    .then(() => (info.platform === 'android' ? StatusBar.setBackgroundColor({ color: '#ffffff' }) : undefined))
    .catch((err: unknown) => log.warn('状态栏样式设置失败', err))

  return {
    name: 'native',
    storage: createNativeStorage(),
    display: createNativeDisplay(info.platform),
    network: { getType: nativeNetworkType },
    system: { info: () => ({ ...info, windowWidth: window.innerWidth, windowHeight: window.innerHeight }) },
    ui,
    phone: { call: callByLink },
    orientation: { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }) },
    lifecycle: {
      onShow(fn) {
        const h = App.addListener('appStateChange', (s) => {
          if (s.isActive) fn()
        })
        return () => void h.then((x) => x.remove())
      },
      onHide(fn) {
        const h = App.addListener('appStateChange', (s) => {
          if (!s.isActive) fn()
        })
        return () => void h.then((x) => x.remove())
      },
      onBackButton(fn) {
        const h = App.addListener('backButton', () => fn())
        return () => void h.then((x) => x.remove())
      },
    },
    payment: nativePayment(),
    permissions,
    location: {
      async getPosition() {
        if (!(await permissions.ensure(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']))) throw new Error('定位权限被拒绝')
        const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })
        return { latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }
      },
      // Our own Leaflet chooser, fetched when first opened.
      choosePlace: (near) => import('./place-chooser').then((m) => m.choosePlaceOnMap(near)),
    },
    scanner: {
      async scan() {
        if (!(await permissions.ensure(['CAMERA']))) throw new Error('摄像头权限被拒绝')
        const { barcodes } = await BarcodeScanner.scan()
        const text = barcodes[0]?.rawValue
        if (!text) throw new Error('未识别到二维码')
        return text
      },
    },
    files: createWebFiles(),
    downloads: createNativeDownloads(),
    openExternal: (url) => void Browser.open({ url }).catch((err: unknown) => log.warn('外部页面打开失败', err)),
    exitApp: () => void App.exitApp().catch((err: unknown) => log.warn('退出应用失败', err)),
    shell: { hideSplash: () => SplashScreen.hide({ fadeOutDuration: 150 }), ios: info.platform === 'ios' },
    speech: createNativeSpeech(),
    tts: createNativeTts(),
    alerts: createNativeAlerts(),
    printer: createNativePrinter(),
    exports: createNativeExports(),
  }
}

export const isNative = (): boolean => Capacitor.isNativePlatform()
