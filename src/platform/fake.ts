// A platform for unit tests: records every call, answers what the test set, and refuses what the
// test did not prepare (a question without an answer, or a call marked unexpected).
import type {
  AlertNotification,
  AlertService,
  CacheEntry,
  ChosenPlace,
  DisplayService,
  DownloadedPackage,
  DownloadService,
  FileService,
  LifecycleService,
  LocationService,
  NetworkType,
  PaymentService,
  PermissionAnswer,
  PermissionService,
  PermissionState,
  PickedFile,
  Platform,
  Position,
  ScanService,
  ShellService,
  SpeechService,
  StorageService,
  SystemInfo,
  TtsService,
  UiService,
} from './types'
import type { ExportService } from './exports'
import { PrinterError, type FoundPrinter, type PrinterFault, type PrinterService } from './printer'

export interface FakeCall {
  /** "service.method", e.g. "ui.showToast". */
  name: string
  /**
   * The arguments as the method received them, not copies: an object changed after the call shows
   * its later state here. Some methods record less than they were given, such as a download's
   * address without its callback.
   */
  args: unknown[]
}

/** A download the test drives: report progress, then finish or fail it. */
export interface FakeDownload {
  url: string
  progress(loaded: number, total: number): void
  finish(result: DownloadedPackage): void
  fail(error: unknown): void
}

/**
 * Carries success and failure explicitly, so a payment can be made to reject with a value that is
 * not an Error.
 */
export type PaymentOutcome = { ok: true; result: unknown } | { ok: false; error: unknown }

export interface FakePlatform extends Platform {
  readonly name: 'fake'
  readonly calls: FakeCall[]
  /** Arguments of every call of one "service.method", in order. */
  callsOf(name: string): unknown[][]
  /** Calls of these names throw from now on. */
  forbid(...names: string[]): void
  storage: StorageService & { readonly data: Map<string, string> }
  /** Set `scale`, `dark` and `langs`; `emitColorScheme()` tells the listeners `dark` changed. */
  display: DisplayService & { scale: number; dark: boolean; langs: string[]; statusBar: boolean[]; emitColorScheme(): void }
  network: { type: NetworkType | Error; getType(): Promise<NetworkType> }
  system: { value: SystemInfo; info(): SystemInfo }
  ui: UiService & { modalAnswer: boolean | undefined; actionSheetAnswer: number | undefined }
  payment: PaymentService & { available: string[]; outcome: PaymentOutcome | undefined }
  permissions: PermissionService & {
    supported: boolean
    states: Record<string, PermissionState>
    answer: PermissionAnswer | Error | undefined
    /** Makes showOverlay throw, as a failed drawing does. */
    overlayFailure: Error | undefined
    /** The system announcing that it is about to ask for these permissions. */
    emitRequest(permissions: string[]): void
  }
  location: LocationService & { position: Position | Error | undefined; place: ChosenPlace | Error | undefined }
  scanner: ScanService & { answer: string | Error | undefined }
  files: FileService & {
    images: PickedFile[] | Error | undefined
    file: PickedFile | Error | undefined
    /** Blobs by path for readBlob; a missing path fails. */
    blobs: Map<string, Blob>
    sizes: Map<string, { width: number; height: number }>
  }
  downloads: DownloadService & {
    downloadAnswer: { path: string } | Error | undefined
    cache: number
    /** The cache folder's entries (Android); removing one takes `size` off `cache`. */
    entries: (CacheEntry & { size: number })[]
    /** Names whose removal fails. */
    stuck: Set<string>
    /** Downloads started and not yet finished, in order. */
    running: FakeDownload[]
  }
  lifecycle: LifecycleService & { show(): void; hide(): void; backButton(): void }
  shell: ShellService & { ios: boolean }
  /** `supported` answers available(); `phrase` answers listen() (an Error fails it). */
  speech: SpeechService & { supported: boolean; phrase: string | Error | undefined }
  /** `spoken` lists what was said; with `hold` each utterance waits for `finish()`. */
  tts: TtsService & { spoken: string[]; hold: boolean; finish(): void }
  /** `allowed` answers allowNotifications(); `notified` lists the notifications shown. */
  alerts: AlertService & { allowed: boolean; notified: AlertNotification[] }
  /** `jobs` lists the bytes each print sent; a `fault` fails the next prints with it; `chosen` answers choose(). */
  /** `saved` lists the files handed over. */
  exports: ExportService & { saved: { name: string; text: string; mime: string }[] }
  printer: PrinterService & { jobs: { printerId: string; bytes: Uint8Array }[]; fault: PrinterFault | null; chosen: FoundPrinter | null }
}

/**
 * Returns a new object on each call, so a test that alters the system info or its insets cannot
 * affect another test's platform.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    model: 'FakePhone 1',
    system: 'Android 14',
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
  }
}

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = []
  const forbidden = new Set<string>()
  const record = (name: string, args: unknown[]): void => {
    calls.push({ name, args })
    if (forbidden.has(name)) throw new Error(`FakePlatform: unexpected call ${name}`)
  }
  const answer = <T>(name: string, value: T | Error | undefined): Promise<T> => {
    if (value === undefined) return Promise.reject(new Error(`FakePlatform: no answer prepared for ${name}`))
    if (value instanceof Error) return Promise.reject(value)
    return Promise.resolve(value)
  }
  const listeners = { show: new Set<() => void>(), hide: new Set<() => void>(), back: new Set<() => void>(), request: new Set<(p: string[]) => void>() }
  const add = <F>(set: Set<F>, fn: F): (() => void) => {
    set.add(fn)
    return () => void set.delete(fn)
  }

  const data = new Map<string, string>()
  const storage: FakePlatform['storage'] = {
    data,
    get(key) {
      record('storage.get', [key])
      return data.get(key) ?? ''
    },
    set(key, value) {
      record('storage.set', [key, value])
      data.set(key, value)
    },
    remove(key) {
      record('storage.remove', [key])
      data.delete(key)
    },
    clear() {
      record('storage.clear', [])
      data.clear()
    },
    async load() {
      record('storage.load', [])
    },
  }

  const network: FakePlatform['network'] = {
    type: 'wifi',
    getType() {
      record('network.getType', [])
      return answer('network.getType', network.type)
    },
  }

  const system: FakePlatform['system'] = {
    value: defaultSystemInfo(),
    info() {
      record('system.info', [])
      return system.value
    },
  }

  const ui: FakePlatform['ui'] = {
    modalAnswer: undefined,
    actionSheetAnswer: undefined,
    showToast: (o) => record('ui.showToast', [o]),
    hideToast: () => record('ui.hideToast', []),
    showLoading: (o) => record('ui.showLoading', [o]),
    hideLoading: () => record('ui.hideLoading', []),
    showModal(o) {
      record('ui.showModal', [o])
      return answer('ui.showModal', ui.modalAnswer)
    },
    showActionSheet(o) {
      record('ui.showActionSheet', [o])
      return answer('ui.showActionSheet', ui.actionSheetAnswer)
    },
  }

  const payment: FakePlatform['payment'] = {
    available: [],
    outcome: undefined,
    async providers() {
      record('payment.providers', [])
      return [...payment.available]
    },
    pay(provider, orderInfo) {
      record('payment.pay', [provider, orderInfo])
      const o = payment.outcome
      if (!o) return Promise.reject(new Error('FakePlatform: no answer prepared for payment.pay'))
      return o.ok ? Promise.resolve(o.result) : Promise.reject(o.error)
    },
  }

  const permissions: FakePlatform['permissions'] = {
    supported: true,
    states: {},
    answer: undefined,
    overlayFailure: undefined,
    onRequest(fn) {
      record('permissions.onRequest', [])
      return add(listeners.request, fn)
    },
    async check(names) {
      record('permissions.check', [names])
      return Object.fromEntries(names.map((n) => [n, permissions.states[n] ?? 'undetermined']))
    },
    request(names) {
      record('permissions.request', [names])
      return answer('permissions.request', permissions.answer)
    },
    openSettings: () => record('permissions.openSettings', []),
    showOverlay(view) {
      record('permissions.showOverlay', [view])
      if (permissions.overlayFailure) throw permissions.overlayFailure
    },
    hideOverlay: () => record('permissions.hideOverlay', []),
    emitRequest(names) {
      for (const fn of [...listeners.request]) fn(names)
    },
  }

  const location: FakePlatform['location'] = {
    position: undefined,
    place: undefined,
    getPosition() {
      record('location.getPosition', [])
      return answer('location.getPosition', location.position)
    },
    choosePlace(near) {
      record('location.choosePlace', [near])
      return answer('location.choosePlace', location.place)
    },
  }

  const scanner: FakePlatform['scanner'] = {
    answer: undefined,
    scan() {
      record('scanner.scan', [])
      return answer('scanner.scan', scanner.answer)
    },
  }

  const files: FakePlatform['files'] = {
    images: undefined,
    file: undefined,
    blobs: new Map(),
    sizes: new Map(),
    chooseImages(o) {
      record('files.chooseImages', [o])
      return answer('files.chooseImages', files.images)
    },
    chooseFile(o) {
      record('files.chooseFile', [o])
      return answer('files.chooseFile', files.file)
    },
    imageInfo(path) {
      record('files.imageInfo', [path])
      return answer('files.imageInfo', files.sizes.get(path))
    },
    readBlob(path) {
      record('files.readBlob', [path])
      return answer('files.readBlob', files.blobs.get(path))
    },
  }

  const downloads: FakePlatform['downloads'] = {
    downloadAnswer: undefined,
    cache: 0,
    download(url, onProgress) {
      record('downloads.download', [url])
      const a = downloads.downloadAnswer
      if (a && !(a instanceof Error)) onProgress(100)
      return answer('downloads.download', a)
    },
    async openPackage(path) {
      record('downloads.openPackage', [path])
    },
    openAppStore: (url) => record('downloads.openAppStore', [url]),
    async cacheSize() {
      record('downloads.cacheSize', [])
      return downloads.cache
    },
    async clearCache() {
      record('downloads.clearCache', [])
      downloads.cache = 0
    },
    entries: [],
    stuck: new Set(),
    running: [],
    startDownload(url, onProgress) {
      record('downloads.startDownload', [url])
      let settle!: { resolve: (r: DownloadedPackage) => void; reject: (e: unknown) => void }
      const done = new Promise<DownloadedPackage>((resolve, reject) => (settle = { resolve, reject }))
      const job: FakeDownload = {
        url,
        progress: (loaded, total) => onProgress(loaded, total),
        finish(result) {
          downloads.running = downloads.running.filter((j) => j !== job)
          settle.resolve(result)
        },
        fail(error) {
          downloads.running = downloads.running.filter((j) => j !== job)
          settle.reject(error)
        },
      }
      downloads.running.push(job)
      return { done }
    },
    clearDownloads() {
      record('downloads.clearDownloads', [])
      const jobs = downloads.running
      downloads.running = []
      for (const j of jobs) j.fail(new Error('download cleared'))
    },
    async cacheEntries() {
      record('downloads.cacheEntries', [])
      return downloads.entries.map(({ name, directory }) => ({ name, directory }))
    },
    async removeCacheEntry(entry) {
      record('downloads.removeCacheEntry', [entry.name])
      if (downloads.stuck.has(entry.name)) throw new Error(`cannot remove ${entry.name}`)
      const found = downloads.entries.find((e) => e.name === entry.name)
      downloads.entries = downloads.entries.filter((e) => e.name !== entry.name)
      downloads.cache = Math.max(0, downloads.cache - (found?.size ?? 0))
    },
  }

  const lifecycle: FakePlatform['lifecycle'] = {
    onShow: (fn) => add(listeners.show, fn),
    onHide: (fn) => add(listeners.hide, fn),
    onBackButton: (fn) => add(listeners.back, fn),
    show: () => listeners.show.forEach((fn) => fn()),
    hide: () => listeners.hide.forEach((fn) => fn()),
    backButton: () => listeners.back.forEach((fn) => fn()),
  }

  const speech: FakePlatform['speech'] = {
    supported: true,
    phrase: undefined,
    async available() {
      record('speech.available', [])
      return speech.supported
    },
    async listen(options) {
      record('speech.listen', [options])
      const answer = speech.phrase
      if (answer === undefined) throw new Error('fake platform: no phrase prepared for speech.listen')
      if (answer instanceof Error) throw answer
      return answer
    },
    stop: () => record('speech.stop', []),
  }

  const speaking: (() => void)[] = []
  const tts: FakePlatform['tts'] = {
    spoken: [],
    hold: false,
    speak(text, options) {
      record('tts.speak', [text, options])
      tts.spoken.push(text)
      return tts.hold ? new Promise<void>((resolve) => speaking.push(resolve)) : Promise.resolve()
    },
    finish: () => speaking.shift()?.(),
  }

  const alerts: FakePlatform['alerts'] = {
    allowed: true,
    notified: [],
    async playSound(url) {
      record('alerts.playSound', [url])
    },
    async vibrate() {
      record('alerts.vibrate', [])
    },
    async allowNotifications() {
      record('alerts.allowNotifications', [])
      return alerts.allowed
    },
    async notify(n) {
      record('alerts.notify', [n])
      alerts.notified.push(n)
    },
  }

  const printer: FakePlatform['printer'] = {
    jobs: [],
    fault: null,
    chosen: null,
    supported: () => true,
    async choose() {
      record('printer.choose', [])
      if (!printer.chosen) throw new PrinterError('cancelled')
      return printer.chosen
    },
    async print(printerId, bytes) {
      record('printer.print', [printerId])
      if (printer.fault) throw new PrinterError(printer.fault)
      printer.jobs.push({ printerId, bytes })
    },
  }

  const exports: FakePlatform['exports'] = {
    saved: [],
    async save(name, text, mime) {
      record('exports.save', [name])
      exports.saved.push({ name, text, mime })
    },
  }

  const schemeListeners = new Set<() => void>()
  const display: FakePlatform['display'] = {
    scale: 1,
    dark: false,
    langs: ['zh-CN'],
    statusBar: [],
    async textScale() {
      record('display.textScale', [])
      return display.scale
    },
    prefersDark: () => display.dark,
    onColorSchemeChange: (fn) => add(schemeListeners, fn),
    languages: () => display.langs,
    async setStatusBar(dark) {
      record('display.setStatusBar', [dark])
      display.statusBar.push(dark)
    },
    emitColorScheme() {
      for (const fn of [...schemeListeners]) fn()
    },
  }

  return {
    name: 'fake',
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    forbid: (...names) => names.forEach((n) => forbidden.add(n)),
    storage,
    display,
    network,
    system,
    ui,
    phone: {
      async call(number) {
        record('phone.call', [number])
      },
    },
    orientation: {
      async lockPortrait() {
        record('orientation.lockPortrait', [])
      },
    },
    lifecycle,
    payment,
    permissions,
    location,
    scanner,
    files,
    downloads,
    openExternal: (url) => record('openExternal', [url]),
    shell: {
      ios: false,
      async hideSplash() {
        record('shell.hideSplash', [])
      },
    },
    speech,
    tts,
    alerts,
    printer,
    exports,
  }
}
