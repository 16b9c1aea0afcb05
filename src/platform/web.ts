// The platform in a browser: what the web offers, and NotAvailableError for what it does not.
import { createWebSpeech } from './web-speech'
import { createWebPrinter } from './web-printer'
import { createWebExports } from './exports'
import { createWebAlerts, createWebTts } from './web-alerts'
import { createApp, h, ref, type Component } from 'vue'
import { logger } from '@/untils/log'
import { hideOverlayLayer, showOverlayLayer } from './overlay'
import { openOverlay } from '@/untils/navigator/overlays'
import { webPayment } from './pay-sandbox'
import { createWebDownloads } from './downloads'
import {
  FileRefused,
  NotAvailableError,
  type DisplayService,
  type DownloadService,
  type FileService,
  type LifecycleService,
  type NetworkType,
  type PermissionService,
  type PermissionState,
  type PickedFile,
  type Platform,
  type StorageService,
  type SystemInfo,
  type ToastOptions,
  type UiService,
} from './types'

const log = logger('platform/web')

// ---- storage ------------------------------------------------------------------------------------

/** Synchronous reads over a mirror; writes go through to localStorage when the page may use it. */
export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): StorageService {
  const mirror = new Map<string, string>()
  const write = (fn: (s: Storage) => void): void => {
    if (!backing) return
    try {
      fn(backing)
    } catch (err: unknown) {
      // Full or blocked storage: the value lives in the mirror for this run.
      log.warn('本地存储写入失败', err)
    }
  }
  return {
    get: (key) => mirror.get(key) ?? '',
    set(key, value) {
      // Writing what is stored already (the version at each launch) would only cost a disk write.
      if (mirror.get(key) === value) return
      mirror.set(key, value)
      write((s) => s.setItem(key, value))
    },
    remove(key) {
      mirror.delete(key)
      write((s) => s.removeItem(key))
    },
    clear() {
      mirror.clear()
      write((s) => s.clear())
    },
    async load() {
      if (!backing) return
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key !== null) mirror.set(key, backing.getItem(key) ?? '')
      }
    },
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch (err: unknown) {
    log.warn('本地存储不可用', err)
    return undefined
  }
}

// ---- network ------------------------------------------------------------------------------------

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function webNetworkType(nav: Navigator = navigator): NetworkType {
  if (!nav.onLine) return 'none'
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection
  switch (c?.type) {
    case 'none':
      return 'none'
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'cellular':
      switch (c.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
        default:
          return 'cellular'
      }
    default:
      // Desktop browsers give only a speed estimate, which says nothing about the medium.
      return 'unknown'
  }
}

// ---- system -------------------------------------------------------------------------------------

/** Operating system name and version from the browser's user agent ("Android 14", "iOS 17.2"). */
export function systemFromUserAgent(ua: string): string {
  let m = /Android\s+([\d.]+)/.exec(ua)
  if (m) return `Android ${m[1]}`
  m = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua)
  if (m) return `iOS ${m[1].replace(/_/g, '.')}`
  m = /Windows NT\s+([\d.]+)/.exec(ua)
  if (m) return `Windows ${m[1] === '10.0' ? '10' : m[1]}`
  m = /Mac OS X\s+([\d_.]+)/.exec(ua)
  if (m) return `macOS ${m[1].replace(/_/g, '.')}`
  if (/CrOS/.test(ua)) return 'ChromeOS'
  if (/Linux/.test(ua)) return 'Linux'
  return 'Unknown'
}

/** Safe-area insets as the page's CSS sees them (0 where the browser has none). */
export function safeAreaInsets(doc: Document = document): SystemInfo['safeAreaInsets'] {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const read = (v: string): number => Math.round(parseFloat(v) || 0)
  const insets = { top: read(cs.paddingTop), right: read(cs.paddingRight), bottom: read(cs.paddingBottom), left: read(cs.paddingLeft) }
  probe.remove()
  return insets
}

interface WindowMetrics {
  insets: SystemInfo['safeAreaInsets']
  width: number
  height: number
}

let metrics: WindowMetrics | undefined
let watchingWindow = false

/**
 * The insets probe forces a style and layout pass, and the system is asked for often (every
 * request's version header): the window's figures are read when first needed and kept until the
 * window changes size or turns.
 */
function windowMetrics(): WindowMetrics {
  if (!metrics) {
    metrics = { insets: safeAreaInsets(), width: window.innerWidth, height: window.innerHeight }
    if (!watchingWindow) {
      watchingWindow = true
      const forget = (): void => {
        metrics = undefined
      }
      window.addEventListener('resize', forget)
      window.addEventListener('orientationchange', forget)
    }
  }
  return metrics
}

/** Model, system and platform cost nothing; the window's figures are read only by those who ask. */
export function webSystemInfo(): SystemInfo {
  return {
    model: 'Web',
    system: systemFromUserAgent(navigator.userAgent),
    platform: 'web',
    // The browser draws its own status bar outside the page; only a notch inset reaches us.
    get statusBarHeight() {
      return windowMetrics().insets.top
    },
    get windowWidth() {
      return windowMetrics().width
    },
    get windowHeight() {
      return windowMetrics().height
    },
    pixelRatio: window.devicePixelRatio || 1,
    get safeAreaInsets() {
      // A copy: callers may change what they were given.
      return { ...windowMetrics().insets }
    },
  }
}

// ---- ui -----------------------------------------------------------------------------------------

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail' } as const

interface ToastHandle {
  close(): void
}

/** The parts of Vant the UI service draws with. */
export interface WebDialogs {
  toast(options: { message: string; type: (typeof TOAST_TYPES)[keyof typeof TOAST_TYPES]; forbidClick: boolean; duration: number }): ToastHandle
  loading(options: { message: string; forbidClick: boolean }): ToastHandle
  /** Resolves on confirm, rejects on cancel. */
  dialog(options: { title: string; message: string; confirmButtonText: string; cancelButtonText: string; showCancelButton: boolean }): Promise<unknown>
  /** Closes the open dialog without an answer. */
  closeDialog?: () => void
  ActionSheet: Component
}

let dialogsLoading: Promise<WebDialogs> | undefined

/**
 * The live region the system toasts and Vant's loading indicator are drawn in. It is on the page
 * from the start (a region that appears together with its text is often not read out).
 */
export function toastRegion(doc: Document = document): HTMLElement {
  const found = doc.getElementById('app-toasts')
  if (found) return found
  const region = doc.createElement('div')
  region.id = 'app-toasts'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  doc.body.appendChild(region)
  return region
}

/** A toast is words in the live region, not a dialog to move to: Vant's pop-up role and tab stop go. */
const AS_TEXT: Record<string, undefined | string> = { role: 'none', tabindex: undefined }

/**
 * Vant's toast, dialog and action sheet with their styles, fetched on first use so the app's entry
 * does not carry them. A failed fetch is forgotten, so the next use tries again.
 */
export function loadWebDialogs(): Promise<WebDialogs> {
  if (!dialogsLoading) {
    const loading = Promise.all([
      import('vant/es/toast'),
      import('vant/es/dialog'),
      import('vant/es/action-sheet'),
      import('vant/es/toast/style'),
      import('vant/es/dialog/style'),
      import('vant/es/action-sheet/style'),
    ]).then(([toast, dialog, sheet]): WebDialogs => {
      // The loading indicator and toasts are separate, so hiding one never closes the other.
      toast.allowMultipleToast(true)
      return {
        toast: (o) => toast.showToast({ ...o, teleport: toastRegion(), ...AS_TEXT }),
        loading: (o) => toast.showLoadingToast({ ...o, duration: 0, teleport: toastRegion(), ...AS_TEXT }),
        // Back closes it through the open overlays; the dialog's own close on popstate would also close
        // one opened by that very back (the question before leaving a screen).
        dialog: (o) => dialog.showDialog({ ...o, closeOnPopstate: false }),
        closeDialog: () => dialog.closeDialog(),
        ActionSheet: sheet.ActionSheet,
      }
    })
    dialogsLoading = loading
    // The callers report a failure; here it only lets the next use fetch again.
    loading.then(undefined, () => {
      if (dialogsLoading === loading) dialogsLoading = undefined
    })
  }
  return dialogsLoading
}

/**
 * Starts fetching the dialogs while the app is idle, so the first toast does not wait for them and
 * they are at hand should the network go away later.
 */
export function warmWebDialogs(): void {
  loadWebDialogs().catch((err: unknown) => log.info('提示组件预加载失败', err))
}

/**
 * A toast drawn without Vant, for when Vant's could not be fetched (the network gone before the
 * first toast was ever needed): the merchant still reads "当前无网络". Duration 0 stays until closed.
 */
export function plainToast(text: string, duration: number, doc: Document = document): ToastHandle {
  const box = doc.createElement('div')
  box.setAttribute('role', 'alert')
  box.className = 'plain-toast'
  box.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2000;max-width:70%;padding:8px 12px;border-radius:8px;background:rgb(0 0 0 / 70%);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all;pointer-events:none'
  box.textContent = text
  doc.body.appendChild(box)
  let timer: ReturnType<typeof setTimeout> | undefined
  const close = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    box.remove()
  }
  if (duration > 0) timer = setTimeout(close, duration)
  return { close }
}

const SPINNER =
  '<svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" style="display:block;margin:0 auto 8px">' +
  '<circle cx="16" cy="16" r="13" fill="none" stroke="rgb(255 255 255 / 30%)" stroke-width="3"/>' +
  '<path d="M16 3a13 13 0 0 1 13 13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round">' +
  '<animateTransform attributeName="transform" type="rotate" from="0 16 16" to="360 16 16" dur="0.8s" repeatCount="indefinite"/>' +
  '</path></svg>'

/**
 * The loading indicator, drawn from the app's first script with its styles inline: it shows the
 * moment a request starts, fully dark from the first frame (no fade-in), whatever stylesheet or
 * module is still on its way. With `mask` a transparent layer over the whole window takes every
 * touch while it shows.
 */
export function instantLoading(options: { title: string; mask?: boolean }, doc: Document = document): ToastHandle {
  const layer = doc.createElement('div')
  layer.className = 'app-loading'
  layer.setAttribute('data-mask', options.mask ? 'on' : 'off')
  layer.style.cssText = `position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:transparent;pointer-events:${options.mask ? 'auto' : 'none'};touch-action:none`
  const box = doc.createElement('div')
  box.className = 'app-loading__box'
  box.style.cssText =
    'box-sizing:border-box;min-width:120px;max-width:70%;padding:16px 20px;border-radius:8px;background:rgba(0,0,0,0.8);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;opacity:1;pointer-events:none'
  box.innerHTML = SPINNER
  const text = doc.createElement('div')
  text.textContent = options.title
  box.appendChild(text)
  layer.appendChild(box)
  if (options.mask) {
    // Taps and keys do not reach the screen underneath while the request is under way.
    const stop = (e: Event): void => {
      e.preventDefault()
      e.stopPropagation()
    }
    for (const type of ['click', 'pointerdown', 'touchstart', 'mousedown']) layer.addEventListener(type, stop)
  }
  // Said in the page-wide live region, which was there before the indicator.
  toastRegion(doc).appendChild(layer)
  return { close: () => layer.remove() }
}

/**
 * Toasts and the loading indicator keep their synchronous calls: until Vant has arrived the latest
 * request of each is held and shown once it is there; a hide before then cancels the held show.
 * Should Vant not arrive, the held ones are drawn plainly, and the next call tries to fetch it again.
 */
export function createWebUi(
  load: () => Promise<WebDialogs> = loadWebDialogs,
  /** Draws the loading indicator without waiting for Vant (the app's own indicator). */
  loadingNow?: (options: { title: string; mask?: boolean }) => ToastHandle,
): UiService {
  let vant: WebDialogs | undefined
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  let heldToast: ToastOptions | null = null
  let heldLoading: { title: string; mask?: boolean } | null = null

  const showToastNow = (d: WebDialogs, { title, icon, mask = false, duration = 1500 }: ToastOptions): void => {
    toast?.close()
    toast = d.toast({ message: title, type: TOAST_TYPES[icon], forbidClick: mask, duration })
  }
  const showLoadingNow = (d: WebDialogs, { title, mask = false }: { title: string; mask?: boolean }): void => {
    loading?.close()
    loading = d.loading({ message: title, forbidClick: mask })
  }
  let fetching: Promise<WebDialogs> | undefined
  const dialogs = (): Promise<WebDialogs> => {
    if (vant) return Promise.resolve(vant)
    if (!fetching) {
      const attempt = load().then((d) => {
        if (!vant) {
          vant = d
          if (heldLoading) showLoadingNow(d, heldLoading)
          if (heldToast) showToastNow(d, heldToast)
          heldLoading = null
          heldToast = null
        }
        return vant
      })
      fetching = attempt
      // The callers report the failure; here it only allows the next call to try again.
      attempt.then(undefined, () => {
        if (fetching === attempt) fetching = undefined
      })
    }
    return fetching
  }
  const fetchHeld = (): void => {
    dialogs().catch((err: unknown) => {
      log.warn('提示组件未能加载，以简单样式显示', err)
      if (heldLoading) {
        loading?.close()
        loading = plainToast(heldLoading.title, 0)
      }
      if (heldToast) {
        toast?.close()
        toast = plainToast(heldToast.title, heldToast.duration ?? 1500)
      }
      heldLoading = null
      heldToast = null
    })
  }

  return {
    showToast(options) {
      if (vant) showToastNow(vant, options)
      else {
        heldToast = options
        fetchHeld()
      }
    },
    hideToast() {
      heldToast = null
      toast?.close()
      toast = undefined
    },
    showLoading(options) {
      if (loadingNow) {
        loading?.close()
        loading = loadingNow(options)
      } else if (vant) showLoadingNow(vant, options)
      else {
        heldLoading = options
        fetchHeld()
      }
    },
    hideLoading() {
      heldLoading = null
      loading?.close()
      loading = undefined
    },
    async showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      let d: WebDialogs
      try {
        d = await dialogs()
      } catch (err: unknown) {
        // Without the dialog nothing was confirmed.
        log.warn('对话框未能显示', title, err)
        return false
      }
      // The back key and the browser's back close the dialog as its cancel button does.
      let backed: () => void = () => undefined
      const closedByBack = new Promise<false>((resolve) => {
        backed = () => {
          d.closeDialog?.()
          resolve(false)
        }
      })
      const release = openOverlay(() => backed())
      const answered = d.dialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel }).then(
        () => true,
        (reason: unknown) => {
          // The dialog rejects on cancel; that is an answer, not an error.
          log.info('对话框取消', reason)
          return false
        },
      )
      try {
        return await Promise.race([answered, closedByBack])
      } finally {
        release()
      }
    },
    async showActionSheet({ itemList, title }) {
      let ActionSheet: Component
      try {
        ActionSheet = (await dialogs()).ActionSheet
      } catch (err: unknown) {
        // Without the sheet nothing was chosen.
        log.warn('操作菜单未能显示', err)
        return -1
      }
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        const finish = (index: number): void => {
          if (answered) return
          answered = true
          show.value = false
          resolve(index)
          // Let the closing animation run before the sheet goes away.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              teleport: 'body',
              // The sheet is closed by finish(); Vant's own close-on-select would report a cancel first.
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(-1)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}

// ---- display ------------------------------------------------------------------------------------

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** Light or dark and the languages from the browser; its text size is already the root font size. */
export function createWebDisplay(win: Window = window): DisplayService {
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : undefined
  return {
    textScale: async () => 1,
    prefersDark: () => media?.matches ?? false,
    onColorSchemeChange(fn) {
      if (!media) return () => undefined
      const handler = (): void => fn()
      media.addEventListener('change', handler)
      return () => media.removeEventListener('change', handler)
    },
    languages: () => {
      const nav = win.navigator
      const list = nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language]
      return list.filter((l): l is string => typeof l === 'string' && l !== '')
    },
  }
}

// ---- phone, lifecycle -------------------------------------------------------------------------------

export async function callByLink(number: string): Promise<void> {
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** A set of listeners; `add` returns the function that removes the listener again. */
export function listenerSet<A extends unknown[]>(): { add(fn: (...args: A) => void): () => void; emit(...args: A): void } {
  const set = new Set<(...args: A) => void>()
  return {
    add(fn) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit(...args) {
      for (const fn of [...set]) fn(...args)
    },
  }
}

/** Front/back from the page's visibility. The back key has no browser source: the browser's own back
 * button is the navigator's (it follows the address bar); the registry is fed by the phone shell. */
export function createWebLifecycle(doc: Document = document): LifecycleService & { emitBackButton(): void } {
  const back = listenerSet()
  const on = (visible: boolean, fn: () => void): (() => void) => {
    const handler = (): void => {
      if ((doc.visibilityState === 'visible') === visible) fn()
    }
    doc.addEventListener('visibilitychange', handler)
    return () => doc.removeEventListener('visibilitychange', handler)
  }
  return {
    onShow: (fn) => on(true, fn),
    onHide: (fn) => on(false, fn),
    onBackButton: (fn) => back.add(fn),
    emitBackButton: () => back.emit(),
  }
}

// ---- files --------------------------------------------------------------------------------------

function pick(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new Error('未选择文件'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('未选择文件'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, file }
}

export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.')
  return i < 0 ? '' : name.slice(i + 1).toLowerCase()
}

export function createWebFiles(): FileService {
  return {
    async chooseImages({ count, sourceType }) {
      const cameraOnly = sourceType !== undefined && sourceType.length === 1 && sourceType[0] === 'camera'
      const files = await pick('image/*', count > 1, cameraOnly)
      return files.slice(0, Math.max(1, count)).map(picked)
    },
    async chooseFile({ extensions, maxSizeMb }) {
      const exts = extensions.map((e) => e.toLowerCase().replace(/^\./, ''))
      const [file] = await pick(exts.map((e) => `.${e}`).join(','), false, false)
      // The chooser's filter is only a hint: most browsers still let any file be picked.
      if (exts.length > 0 && !exts.includes(extensionOf(file.name))) throw new FileRefused(`请选择${exts.map((e) => e.toUpperCase()).join('/')}文件`)
      if (file.size > maxSizeMb * 1024 * 1024) throw new FileRefused(`文件不能超过${maxSizeMb}MB`)
      return picked(file)
    },
    imageInfo(path) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error('图片读取失败'))
        img.src = path
      })
    },
    async readBlob(path) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`文件读取失败 (${res.status})`)
      return res.blob()
    },
  }
}

// ---- permissions, downloads -----------------------------------------------------------------------

function webPermissions(): PermissionService {
  const requests = listenerSet<[string[]]>()
  const allGranted = (names: string[]): Record<string, PermissionState> => Object.fromEntries(names.map((n) => [n, 'granted' as const]))
  return {
    // The browser asks by itself and tells us nothing beforehand.
    supported: false,
    onRequest: (fn) => requests.add(fn),
    check: async (names) => allGranted(names),
    request: async (names) => ({ granted: [...names], denied: [], deniedAlways: [] }),
    openSettings: () => log.info('浏览器没有应用设置页'),
    showOverlay: (view) => void showOverlayLayer(view),
    hideOverlay: () => hideOverlayLayer(),
  }
}

function webDownloads(): DownloadService {
  return createWebDownloads()
}

// ---- the platform ---------------------------------------------------------------------------------

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

export function createWebPlatform(): Platform {
  toastRegion()
  return {
    name: 'web',
    storage: createWebStorage(),
    display: createWebDisplay(),
    network: { getType: async () => webNetworkType() },
    system: { info: webSystemInfo },
    ui: createWebUi(loadWebDialogs, instantLoading),
    phone: { call: callByLink },
    orientation: {
      async lockPortrait() {
        const o = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined
        if (!o?.lock) return
        // Most browsers lock only in full screen; the layout is portrait-only anyway.
        await o.lock('portrait').catch((err: unknown) => log.info('屏幕方向未锁定', err))
      },
    },
    lifecycle: createWebLifecycle(),
    payment: webPayment(),
    permissions: webPermissions(),
    location: {
      getPosition() {
        return new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) {
            reject(new NotAvailableError('定位'))
            return
          }
          navigator.geolocation.getCurrentPosition(
            (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
            (err) => reject(new Error(err.message || '定位失败')),
            { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
          )
        })
      },
      // Our own Leaflet chooser, fetched when first opened.
      choosePlace: (near) => import('./place-chooser').then((m) => m.choosePlaceOnMap(near)),
    },
    // The camera scanner is fetched when first used.
    scanner: { scan: () => import('./web-scanner').then((m) => m.scanWithCamera()) },
    files: createWebFiles(),
    downloads: webDownloads(),
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    speech: createWebSpeech(),
    tts: createWebTts(),
    alerts: createWebAlerts(),
    printer: createWebPrinter(),
    exports: createWebExports(),
  }
}
