// Device services behind one interface. Only this folder touches browser or device APIs;
// everything above it is plain TypeScript and Vue so it runs the same in tests.
import type { ExportService } from './exports'
import type { PrinterService } from './printer'

export type NetworkType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'
export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** Device model as the system reports it ("Pixel 7", "iPhone15,2", or the browser's). */
  model: string
  /** Operating system name and version as the system reports them ("Android 14"). */
  system: string
  platform: OsName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

export interface StorageService {
  /** Synchronous read over the mirror loaded by `load()` before the app mounts. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** Loads the mirror from the device; resolves once reads are valid. */
  load(): Promise<void>
}

export interface ToastOptions {
  title: string
  /** 'none' no icon, 'success', 'error'. */
  icon: 'none' | 'success' | 'error'
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  showModal(options: ModalOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<number>
}

export interface PaymentResult { ok: true; result: unknown }
export interface PaymentService {
  /** Provider ids the device offers ("alipay"). */
  providers(): Promise<string[]>
  /** Hands the order text to the provider; resolves on completion, rejects on failure or cancel. */
  pay(provider: string, orderInfo: string): Promise<unknown>
}

export type PermissionState = 'granted' | 'denied' | 'denied-always' | 'undetermined'
export interface PermissionAnswer { granted: string[]; denied: string[]; deniedAlways: string[] }
export interface PermissionService {
  /** True on Android, where requests are explained before the system asks. */
  readonly supported: boolean
  /** Called with full Android permission names when the system is about to ask the user. */
  onRequest(listener: (permissions: string[]) => void): () => void
  check(permissions: string[]): Promise<Record<string, PermissionState>>
  request(permissions: string[]): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings. */
  openSettings(): void
  /** A native overlay drawn over the whole window (the explanation box). */
  showOverlay(view: OverlayView): void
  hideOverlay(): void
}
/** One piece of an overlay: a filled rectangle or a text box. Lengths are px, or a "N%" of the window width. */
export interface OverlayRect {
  kind: 'rect'
  top: number
  left: string
  width: string
  height: number
  color: string
  radius?: number
}
export interface OverlayText {
  kind: 'text'
  text: string
  top: number
  left: string
  width?: string
  height: number
  color: string
  size?: number
  align: 'left' | 'center' | 'right'
  wrap?: boolean
}
export type OverlayItem = OverlayRect | OverlayText
export interface OverlayView {
  name: string
  top: number
  title: string
  content: string
  /** Colour of the layer over the whole window. */
  background?: string
  /** What is drawn on the layer, in order. */
  items?: OverlayItem[]
}

export interface Position { latitude: number; longitude: number; accuracy?: number }
export interface ChosenPlace { name: string; address: string; latitude: number; longitude: number }
export interface LocationService {
  /** WGS-84 position from the device. */
  getPosition(): Promise<Position>
  /**
   * Lets the user pick a place on a map, starting near the given point. Coordinates in and out are in
   * the map tiles' system (WGS-84 for standard tiles). Rejects with PlaceChoiceCancelled on cancel.
   */
  choosePlace(near?: Position): Promise<ChosenPlace>
}

export interface ScanService {
  /** Opens the camera scanner; resolves with the text of the code, rejects when cancelled or failed. */
  scan(): Promise<string>
}

export interface PickedFile {
  /** A path or object URL the client can read or upload. */
  path: string
  name: string
  size: number
  type: string
  file?: Blob
}
export interface FileService {
  chooseImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  chooseFile(options: { extensions: string[]; maxSizeMb: number }): Promise<PickedFile>
  /** Natural size of an image. */
  imageInfo(path: string): Promise<{ width: number; height: number }>
  /** Reads a picked path back as a Blob for uploading. */
  readBlob(path: string): Promise<Blob>
}

export interface DownloadService {
  download(url: string, onProgress: (percent: number) => void): Promise<{ path: string }>
  openPackage(path: string): Promise<void>
  openAppStore(url: string): void
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Starts a download; `onProgress` gets the bytes received and the total (0 while unknown). */
  startDownload(url: string, onProgress: (loaded: number, total: number) => void): PackageDownload
  /** Stops every running download and drops the files they wrote. */
  clearDownloads(): void
  /** The entries of the app's cache folder where the device has one (Android); [] elsewhere. */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache folder; a folder goes with all its content. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
}

/** A download under way. */
export interface PackageDownload {
  /** Settles when the transfer ends; rejects when no answer arrived or the download was cleared. */
  readonly done: Promise<DownloadedPackage>
}

export interface DownloadedPackage {
  /** The HTTP status of the answer. */
  status: number
  /** Where the received file is, for `openPackage`. */
  path: string
  /** SHA-256 of the received bytes, lower-case hex. */
  sha256: string
}

/** One entry of the app's cache folder. */
export interface CacheEntry {
  name: string
  directory: boolean
}

export interface LifecycleService {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Android's back key. */
  onBackButton(listener: () => void): () => void
}

export type { FoundPrinter, PrinterService } from './printer'
/** What the device says about how it wants things shown: text size, light or dark, language. */
export interface DisplayService {
  /**
   * The system's text size as a factor of the default (1 is 100 %). In a browser it is 1: the page's
   * root font size already follows the browser's own text size setting.
   */
  textScale(): Promise<number>
  /** The device asks for a dark appearance. */
  prefersDark(): boolean
  /** Calls `fn` when the device switches between light and dark; returns the removal. */
  onColorSchemeChange(fn: () => void): () => void
  /** The device's languages, most preferred first ("zh-CN", "en-GB", ...). */
  languages(): readonly string[]
  /** Tells the phone's status bar to draw for a dark or light screen (the shell only). */
  setStatusBar?(dark: boolean): Promise<void>
}

export interface Platform {
  readonly name: 'web' | 'native' | 'fake'
  storage: StorageService
  display: DisplayService
  network: { getType(): Promise<NetworkType> }
  system: { info(): SystemInfo }
  ui: UiService
  phone: { call(number: string): Promise<void> }
  orientation: { lockPortrait(): Promise<void> }
  lifecycle: LifecycleService
  payment: PaymentService
  permissions: PermissionService
  location: LocationService
  scanner: ScanService
  files: FileService
  downloads: DownloadService
  /** Opens an address outside the app's page (system browser). */
  openExternal(url: string): void
  /** Leaves the app (Android back key on a tab screen); absent where there is nothing to leave. */
  exitApp?(): void
  /** The phone shell's splash screen and edge gesture; absent outside the shell. */
  shell?: ShellService
  /** Speech to text for typed inputs; absent where the device has none. */
  speech?: SpeechService
  /** Text to speech (the amounts of payments read out); absent where the device has none. */
  tts?: TtsService
  /** Sound, vibration and system notifications of shop alerts; absent where the device has none. */
  alerts?: AlertService
  /** Bluetooth ticket printers (see printer.ts). */
  printer: PrinterService
  /** Exported files handed to the merchant (see exports.ts). */
  exports: ExportService
}

export interface TtsService {
  /** Says the text; resolves once it has been said, rejects when it could not be. */
  speak(text: string, options: { lang: string }): Promise<void>
}

export interface AlertNotification {
  id: number
  title: string
  body: string
}

export interface AlertService {
  /** Plays a short sound packaged with the app; resolves when it has ended. */
  playSound(url: string): Promise<void>
  /** A short vibration, where the device can. */
  vibrate(): Promise<void>
  /** Asks the user to allow system notifications; resolves whether they may be shown. */
  allowNotifications(): Promise<boolean>
  /** Shows a system notification (while the app is in the background). */
  notify(n: AlertNotification): Promise<void>
}

export interface ShellService {
  /** Closes the launch splash screen (the app calls it once its first screen has drawn). */
  hideSplash(): Promise<void>
  /** The shell runs on iOS, where the edge swipe is the app's to handle. */
  readonly ios: boolean
}

export interface SpeechService {
  /** Whether recognition can run here now (plug-in or browser support present). */
  available(): Promise<boolean>
  /** Listens once and resolves with the recognised phrase ('' when nothing was heard). */
  listen(options: { lang: string }): Promise<string>
  /** Stops a running recognition early; its phrase so far is delivered. */
  stop(): void
}

/** The merchant closed the place chooser without choosing; callers stay silent. */
export class PlaceChoiceCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PlaceChoiceCancelled'
  }
}

/**
 * A picked file the chooser does not take (another type, too large): its message says why, for the
 * merchant. A chooser closed without a file is a plain error, and callers stay silent about it.
 */
export class FileRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FileRefused'
  }
}

/** Raised by services this device does not have (or cannot use: `detail` says how it refused). */
export class NotAvailableError extends Error {
  constructor(service: string, detail = '') {
    super(detail ? `${service} 不可用：${detail}` : `${service} 不可用`)
    this.name = 'NotAvailableError'
  }
}
