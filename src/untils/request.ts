// The one way to the merchant server: signed JSON calls, the network check, the blocking loading
// indicator and the session codes the client handles by itself. Failures are values for the caller.
import { md5 } from './md5'
import { BASE_URL, REQUEST_TIMEOUT_MS, SIGN_SECRET } from '@/config'
import { platform, type Platform } from '@/platform'
import { getCurrentPages, navigator } from '@/untils/navigator'
import { logger } from '@/untils/log'
import { HOME, LOGIN } from '@/paths'
import { CODES } from '../../protocol/codes'

const log = logger('untils/request')

export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T
}

export type Method = 'POST' | 'GET'

export interface RequestOptions {
  path: string
  method?: Method
  data?: object
  loading?: boolean
  /** Sent as "X-User-Token" instead of the stored one (a sign-out sends the token it just removed). */
  token?: string
}

/** No answer arrived (time-out, refused connection). It carries no text for the merchant. */
export class TransportError extends Error {
  readonly reason: 'timeout' | 'network'
  readonly detail: unknown
  constructor(reason: 'timeout' | 'network', detail?: unknown) {
    super('')
    this.name = 'TransportError'
    this.reason = reason
    this.detail = detail
  }
}

export const OFFLINE: Readonly<Envelope<never>> = Object.freeze({ code: 500, message: '网络连接异常' })
export const LOGIN_ROUTE = LOGIN
export const HOME_ROUTE = HOME
/** Time the merchant has to read the session message before the sign-in screen opens. */
export const SESSION_REDIRECT_MS = 2000

/** The text a screen shows for a failure: the envelope's message, '' when there is none. */
export function failureMessage(err: unknown): string {
  if (err instanceof TransportError) return ''
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string') return err.message
  return ''
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { code?: unknown }).code === 'number'
}

/** MD5 over the sorted fields, then the secret and the timestamp; 32 lower-case hex characters. */
export function makeSign(fields: Record<string, string>, secret: string, timestamp: string): string {
  let text = ''
  for (const name of Object.keys(fields).sort()) text += `${name}=${fields[name]}&`
  text += `secret=${secret}&timestamp=${timestamp}`
  return md5(text)
}

/** Ten digits of seconds: the first ten digits of the millisecond count. */
export function timestampOf(nowMs: number): string {
  return String(Math.floor(nowMs)).slice(0, 10)
}

const versions = new WeakMap<Platform, string>()

/**
 * Model and system as the device reports them, e.g. "Pixel 7/Android 14". Neither changes while the
 * app runs, and every call's headers carry it: read once per installed platform.
 */
export function clientVersion(): string {
  const p = platform()
  let version = versions.get(p)
  if (version === undefined) {
    const info = p.system.info()
    version = `${info.model}/${info.system}`
    versions.set(p, version)
  }
  return version
}

/** The six headers of every call, in their order; one clock reading for the sign and the timestamp. */
export function buildHeaders(nowMs: number = Date.now(), secret: string = SIGN_SECRET): Record<string, string> {
  const timestamp = timestampOf(nowMs)
  return {
    Accept: 'application/json;charset=utf-8',
    'X-Sign': makeSign({ mobile: '', password: '' }, secret, timestamp),
    'X-User-Token': platform().storage.get('token') ?? '',
    'X-Client-Version': clientVersion(),
    'X-Timestamp': timestamp,
    'X-Client': 'user_app',
  }
}

/** Headers of the image upload: no sign, and the version as stored under "clientVersion". */
export function buildUploadHeaders(nowMs: number = Date.now()): Record<string, string> {
  const storage = platform().storage
  return {
    Accept: 'application/json; charset=utf-8',
    'X-User-Token': storage.get('token') ?? '',
    'X-Client-Version': storage.get('clientVersion') ?? '',
    'X-Timestamp': timestampOf(nowMs),
    'X-Client': 'user_app',
  }
}

/** A multipart answer: the HTTP status and the body text (the envelope as JSON text). */
export interface UploadAnswer {
  statusCode: number
  data: string
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export interface RequestClientOptions {
  fetch?: FetchLike
  /** Millisecond clock for the sign and the timestamp. */
  now?: () => number
  secret?: string
  baseUrl?: string
  timeoutMs?: number
  /** Builds the XMLHttpRequest used when an upload reports progress. */
  createXhr?: () => XMLHttpRequest
}

function joinQuery(url: string, data: object | undefined): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const q = params.toString()
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url
}

const sessionEndListeners = new Set<() => void>()

/**
 * Told each time the server ends the session, after the stored token is gone. The session store
 * registers here to empty its copy of the token and every store of the shop's data; the client
 * itself knows no store.
 */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndListeners.add(listener)
  return () => sessionEndListeners.delete(listener)
}

/** The session is over: the stored token goes, and those who hold the session's data are told. */
function dropToken(storage: Platform['storage']): void {
  storage.remove('token')
  for (const listener of [...sessionEndListeners]) listener()
}

export class RequestClient {
  private readonly fetchImpl: FetchLike
  private readonly now: () => number
  private readonly secret: string
  private readonly baseUrl: string
  private readonly timeoutMs: number
  private readonly createXhr: () => XMLHttpRequest

  constructor(options: RequestClientOptions = {}) {
    // Looked up at call time so a page that swaps fetch (tests, polyfills) is honoured.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.now = options.now ?? (() => Date.now())
    this.secret = options.secret ?? SIGN_SECRET
    this.baseUrl = options.baseUrl ?? BASE_URL
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest())
  }

  post<T = unknown>(path: string, data?: object, loading = false): Promise<Envelope<T>> {
    return this.request<T>({ path, method: 'POST', data, loading })
  }

  get<T = unknown>(path: string, data?: object, loading = false): Promise<Envelope<T>> {
    return this.request<T>({ path, method: 'GET', data, loading })
  }

  /** True unless the device reports no network; a failed question counts as no network. */
  async getNetwork(): Promise<boolean> {
    try {
      return (await platform().network.getType()) !== 'none'
    } catch (err: unknown) {
      log.warn('网络类型获取失败', err)
      return false
    }
  }

  headers(): Record<string, string> {
    return buildHeaders(this.now(), this.secret)
  }

  async request<T = unknown>({ path, method = 'POST', data, loading = false, token }: RequestOptions): Promise<Envelope<T>> {
    if (!(await this.getNetwork())) throw { ...OFFLINE }

    const headers = this.headers()
    if (token !== undefined) headers['X-User-Token'] = token
    let url = this.baseUrl + path
    let body: string | undefined
    if (method === 'GET') url = joinQuery(url, data)
    else if (data !== undefined) {
      body = JSON.stringify(data)
      // Not one of the signed client headers: it only tells the server how to read the body.
      headers['Content-Type'] = 'application/json'
    }

    const ui = platform().ui
    if (loading) ui.showLoading({ title: '加载中...', mask: true })
    let text: string
    try {
      text = (await this.send(url, { method, headers, body })).data
    } catch (err: unknown) {
      if (loading) ui.hideLoading()
      log.warn('请求无应答', path, err)
      throw err
    }
    if (loading) ui.hideLoading()

    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch (err: unknown) {
      log.warn('应答不是 JSON', path, err)
      throw text
    }
    if (!isEnvelope(answer)) throw answer
    if (answer.code === CODES.OK) return answer as Envelope<T>
    this.handleSessionCode(answer)
    throw answer
  }

  /** Sends with the time-out; resolves with the status and body text of any answer. */
  private async send(url: string, init: RequestInit): Promise<UploadAnswer> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.timeoutMs)
    try {
      const res = await this.fetchImpl(url, { ...init, signal: controller.signal })
      return { statusCode: res.status, data: await res.text() }
    } catch (err: unknown) {
      throw new TransportError(timedOut ? 'timeout' : 'network', err)
    } finally {
      clearTimeout(timer)
    }
  }

  private handleSessionCode(answer: Envelope): void {
    const storage = platform().storage
    switch (answer.code) {
      case CODES.EXPIRED:
        log.info('登录超时')
        if (answer.message === '登录超时，请重新登录') this.endSession()
        return
      case CODES.DISPLACED:
        log.info('账号已在其他地方登录')
        if (answer.message === '账号已在其他地方登录') this.endSession()
        return
      case CODES.NOT_SIGNED_IN:
        log.info('用户未登录')
        if (answer.message === '用户未登录') dropToken(storage)
        return
      case CODES.NOT_SETTLED:
        if (answer.message === '用户未入住') dropToken(storage)
        return
      default:
        return
    }
  }

  /**
   * Drops the stored token and opens the sign-in screen later, so the caller's toast is read first.
   * From the home tab (or a screen straight above it) sign-in is pushed, so going back returns there;
   * deeper down it replaces the current screen.
   */
  private endSession(): void {
    dropToken(platform().storage)
    const pages = getCurrentPages()
    const deciding = pages.length >= 2 ? pages[pages.length - 2] : pages[pages.length - 1]
    const fromHome = deciding?.fullPath.includes(HOME_ROUTE) ?? false
    setTimeout(() => {
      const opening = fromHome ? navigator.push(LOGIN_ROUTE) : navigator.replace(LOGIN_ROUTE)
      opening.catch((err: unknown) => log.warn('打开登录页失败', err))
    }, SESSION_REDIRECT_MS)
  }

  /**
   * Multipart POST to a full address; resolves with any answer, fails with a TransportError.
   * With `onProgress` it goes through XMLHttpRequest, which reports upload progress.
   */
  sendForm(url: string, form: FormData, headers: Record<string, string>, onProgress?: (percent: number) => void): Promise<UploadAnswer> {
    if (onProgress) return this.sendFormXhr(url, form, headers, onProgress)
    return this.send(url, { method: 'POST', headers, body: form })
  }

  private sendFormXhr(url: string, form: FormData, headers: Record<string, string>, onProgress: (percent: number) => void): Promise<UploadAnswer> {
    return new Promise<UploadAnswer>((resolve, reject) => {
      const xhr = this.createXhr()
      xhr.open('POST', url)
      xhr.timeout = this.timeoutMs
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
      xhr.onerror = () => reject(new TransportError('network'))
      xhr.ontimeout = () => reject(new TransportError('timeout'))
      xhr.onabort = () => reject(new TransportError('network'))
      xhr.send(form)
    })
  }
}

/** The client every request function uses. */
export const http = new RequestClient()
