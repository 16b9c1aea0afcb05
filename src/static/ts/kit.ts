// The screen kit: what every screen's logic function would otherwise write again — the toast
// binding, the paged query, "start once the query and the list are ready", timers that stop when
// the screen closes, navigation without unhandled rejections, and the guards of screens that change
// data (one request at a time, answers to older requests dropped, uploads finished before a save).
import { readonly, ref, shallowReactive, shallowRef, type Ref } from 'vue'
import type { ToastHandle, ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE } from '@/components/PagedList/paging'
import { onLoad, onReady, onShow, onUnload } from '@/untils/navigator'
import { logger } from '@/untils/log'
import { failureMessage, isEnvelope, type Envelope, type UploadAnswer } from '@/untils/request'
import { Back, uploundvoid } from '@/untils/uniApi'
import { CODES } from '../../../protocol/codes'

const log = logger('static/ts/kit')

export { PAGE_SIZE }

// ---- toast ---------------------------------------------------------------------------------------

/** A screen's `ut-Toast` ref and the `opens` its logic function is given. */
export function useToast(): { toast: Ref<ToastHandle | null>; opens: ToastOpen } {
  const toast = ref<ToastHandle | null>(null)
  const opens: ToastOpen = (text, icon, duration) => toast.value?.opens(text, icon, duration)
  return { toast, opens }
}

// ---- navigation ----------------------------------------------------------------------------------

/** Navigation failures are logged by the navigator; here they must not become unhandled rejections. */
export function go(navigation: Promise<void> | void): void {
  Promise.resolve(navigation).catch((err: unknown) => log.warn('导航失败', err))
}

// ---- timers --------------------------------------------------------------------------------------

/** Timers a screen starts; all are cancelled when it closes. */
export interface ScreenTimers {
  later(fn: () => void, ms: number): void
  clear(): void
}

/**
 * Timers of one screen, made in its setup: they are cleared when the screen closes, so a delayed
 * back can never close the screen below.
 */
export function screenTimers(): ScreenTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const timers: ScreenTimers = {
    later(fn, ms) {
      const id = setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
    },
    clear() {
      for (const id of pending) clearTimeout(id)
      pending.clear()
    },
  }
  onUnload(timers.clear)
  return timers
}

// ---- lists ---------------------------------------------------------------------------------------

/** What a screen's logic needs of its `PagedList`. */
export interface PagedListHandle<T> {
  complete(rows: T[] | false): void
  reload(): void
}
export type PagingRef<T> = Readonly<Ref<PagedListHandle<T> | null | undefined>>

/** A `PagedList`'s `query` made by the kit; `release` hands back every page still outstanding. */
export interface PagedQuery {
  (page: number): Promise<void>
  /**
   * The list starts again (a tab change) or the screen closes: pages still outstanding settle now,
   * as failures the list drops. Only a query made with `releaseOnReset` holds pages to release.
   */
  release(): void
}

export interface PagedQueryOptions<W, T> {
  convert?: (row: W) => T
  /**
   * A page asked before the list started again (page 1 asked, or `release()`) is handed back at
   * once as a failure the list drops, instead of holding up the pages after it until its own answer
   * comes; its rows never reach the list.
   */
  releaseOnReset?: boolean
  /** Called after a failure was shown, with the page that failed (not for a replaced page). */
  onFailure?: (page: number) => void
}

/**
 * The `query` of a `PagedList`: fetches one page, hands its rows to `complete`, and on a failure
 * shows the message and completes with `false`, so the list shows its retry state. A page asked
 * before the list started again (a page 1 asked since: a new tab, filter or sort) is still handed
 * over, in its turn, for the list to drop; its failure says nothing, the merchant has moved on.
 * The fourth argument is the row conversion, or the options above.
 */
export function pagedQuery<W, T = W>(
  paging: PagingRef<T>,
  toast: ToastOpen,
  fetch: (page: number) => Promise<Envelope<W[] | null | undefined>>,
  options: ((row: W) => T) | PagedQueryOptions<W, T> = {},
): PagedQuery {
  const { convert = (row: W) => row as unknown as T, releaseOnReset = false, onFailure } = typeof options === 'function' ? { convert: options } : options
  return inAskOrder(
    fetch,
    (outcome, replaced, page) => {
      if (outcome === 'released' || (replaced && releaseOnReset)) paging.value?.complete(false)
      else if (outcome.ok) paging.value?.complete(rowsOf(outcome.res, convert))
      else {
        if (!replaced) {
          toast(failureMessage(outcome.err), 2)
          onFailure?.(page)
        }
        paging.value?.complete(false)
      }
    },
    releaseOnReset,
  )
}

type Outcome<R> = { ok: true; res: R } | { ok: false; err: unknown }

function rowsOf<W, T>(res: Envelope<W[] | null | undefined>, convert: (row: W) => T): T[] {
  return (Array.isArray(res.data) ? res.data : []).map(convert)
}

/**
 * Sends each page at once but settles the answers in the order the pages were asked: the list
 * matches an answer to its oldest open request, so a slow page of an old tab that came back after
 * the new tab's page would otherwise be taken for the new one. `replaced` tells the settling that
 * the list has started again since this page was asked (a page 1 asked after it, or `release()`).
 * With `releasing`, such pages settle at once as 'released' without waiting for their answers.
 */
function inAskOrder<R>(
  fetch: (page: number) => Promise<R>,
  settle: (outcome: Outcome<R> | 'released', replaced: boolean, page: number) => void,
  releasing = false,
): PagedQuery {
  let previous: Promise<void> = Promise.resolve()
  let starts = 0
  const outstanding = new Set<() => void>()
  function releaseAll() {
    for (const letGo of outstanding) letGo()
    outstanding.clear()
  }
  const query = (page: number): Promise<void> => {
    if (page === 1) {
      starts++
      releaseAll()
    }
    const asked = starts
    const fetched: Promise<Outcome<R>> = fetch(page).then(
      (res) => ({ ok: true, res }),
      (err: unknown) => ({ ok: false, err }),
    )
    let answer: Promise<Outcome<R> | 'released'> = fetched
    let letGo: () => void = () => undefined
    if (releasing) {
      const released = new Promise<'released'>((resolve) => {
        letGo = () => resolve('released')
      })
      outstanding.add(letGo)
      answer = Promise.race([fetched, released])
    }
    const done = previous
      .then(() => answer)
      .then((outcome) => {
        outstanding.delete(letGo)
        settle(outcome, asked !== starts, page)
      })
    previous = done
    return done
  }
  return Object.assign(query, {
    release() {
      starts++
      releaseAll()
    },
  })
}

export interface QuietOptions<W, T> {
  convert?: (row: W) => T
  /** What a failed page becomes: an empty page (the default), or the list's retry state. */
  failed?: 'empty' | 'retry'
}

/**
 * The `query` of a `PagedList` that shows no message on a failure: it is only logged, and the page
 * reads as an empty one or leaves the list offering its retry.
 */
export function quietPagedQuery<W, T = W>(
  paging: PagingRef<T>,
  fetch: (page: number) => Promise<Envelope<W[] | null | undefined>>,
  { convert = (row) => row as unknown as T, failed = 'empty' }: QuietOptions<W, T> = {},
): PagedQuery {
  return inAskOrder(fetch, (outcome) => {
    if (outcome === 'released') paging.value?.complete(false)
    else if (outcome.ok) paging.value?.complete(rowsOf(outcome.res, convert))
    else {
      log.warn('列表加载失败', failureMessage(outcome.err))
      paging.value?.complete(failed === 'retry' ? false : [])
    }
  })
}

/**
 * Runs `start` once the screen has its query (onLoad) and has rendered (onReady), whichever comes
 * last; the navigator does not promise an order between the two. `load` sees the query first.
 */
export function startWhenReady(start: () => void, load?: (query: Record<string, string>) => void): void {
  let loaded = false
  let mounted = false
  onLoad((query) => {
    load?.(query)
    loaded = true
    if (mounted) start()
  })
  onReady(() => {
    mounted = true
    if (loaded) start()
  })
}

/**
 * As `startWhenReady`, and again each time the screen is shown after that (a return from a screen
 * above): lists that must show what changed elsewhere. The first show never starts twice, whichever
 * of show and render comes first.
 */
export function startOnEveryShow(start: () => void, load?: (query: Record<string, string>) => void): void {
  let started = false
  let shows = 0
  startWhenReady(() => {
    started = true
    start()
  }, load)
  onShow(() => {
    shows++
    if (started && shows > 1) start()
  })
}

/** Integer from a query value, or `fallback` when it is absent or not a number. */
export function queryInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? fallback : n
}

// ---- one record ----------------------------------------------------------------------------------

export type RecordState = 'loading' | 'ready' | 'failed'

export interface RecordOptions<R> {
  /** When it loads by itself: each time the screen is shown (the default), or once it has rendered. */
  on?: 'show' | 'ready'
  /** The icon of the failure's toast. */
  icon?: 1 | 2 | 3
  /** Called with each record that arrived (and was still wanted), before `state` reads 'ready'. */
  loaded?: (record: R) => void
}

export interface RecordLoad<R> {
  /** The last record that arrived; it stays while a later load runs or after one failed. */
  readonly record: Ref<R | null>
  readonly state: Readonly<Ref<RecordState>>
  /** The message of the last failure; '' unless `state` is 'failed'. */
  readonly failure: Readonly<Ref<string>>
  /** Loads again (the failure block's retry, a refresh after a change). An older load's answer is dropped. */
  load(): Promise<void>
  /** The failure block's way out: back to the screen below. */
  back(): void
}

/**
 * A screen's one record: loaded on show (or once rendered), a failure shown as a toast and as
 * `state` 'failed' for the screen's failure block (retry: `load`, back: `back`), and the answer to
 * an older load dropped when a newer one was asked.
 */
export function useRecord<R>(toast: ToastOpen, fetch: () => Promise<R>, { on = 'show', icon = 2, loaded }: RecordOptions<R> = {}): RecordLoad<R> {
  const record = shallowRef<R | null>(null) as Ref<R | null>
  const state = ref<RecordState>('loading')
  const failure = ref('')
  const seq = latest()

  async function load(): Promise<void> {
    const ticket = seq.next()
    state.value = 'loading'
    failure.value = ''
    let answer: R
    try {
      answer = await fetch()
    } catch (err: unknown) {
      if (!seq.current(ticket)) return
      failure.value = failureMessage(err)
      state.value = 'failed'
      toast(failure.value, icon)
      return
    }
    if (!seq.current(ticket)) return
    record.value = answer
    loaded?.(answer)
    state.value = 'ready'
  }

  if (on === 'show') onShow(() => void load())
  else onReady(() => void load())
  onUnload(seq.drop)

  return { record, state: readonly(state), failure: readonly(failure), load, back: () => go(Back()) }
}

// ---- guards --------------------------------------------------------------------------------------

export interface InFlight {
  /** True while an action runs. */
  readonly pending: Readonly<Ref<boolean>>
  /** Runs `action` unless one is running; a call while one runs does nothing and gives undefined. */
  run<R>(action: () => Promise<R>): Promise<R | undefined>
}

/** For actions that change data (save, pay, withdraw, issue, delete): a second tap sends nothing. */
export function inFlight(): InFlight {
  const pending = ref(false)
  return {
    pending: readonly(pending),
    async run(action) {
      if (pending.value) return undefined
      pending.value = true
      try {
        return await action()
      } finally {
        pending.value = false
      }
    },
  }
}

export interface InFlightEach<K> {
  /** Whether the action for this key runs. */
  pending(key: K): boolean
  /** Runs `action` unless one for the same key is running; then it does nothing and gives undefined. */
  run<R>(key: K, action: () => Promise<R>): Promise<R | undefined>
}

/** `inFlight` per key: each voucher code, row or file has its own guard, the others stay free. */
export function inFlightEach<K>(): InFlightEach<K> {
  const running = shallowReactive(new Set<K>())
  return {
    pending: (key) => running.has(key),
    async run(key, action) {
      if (running.has(key)) return undefined
      running.add(key)
      try {
        return await action()
      } finally {
        running.delete(key)
      }
    },
  }
}

export interface Latest {
  /** A ticket for a request about to be sent; older tickets stop being current. */
  next(): number
  /** Whether the answer to this ticket's request is still wanted. */
  current(ticket: number): boolean
  /** Makes every outstanding ticket stale (a list emptied on a tab change). */
  drop(): void
}

/** Stale-answer guard: an answer to an older request for the same list or figure is dropped. */
export function latest(): Latest {
  let seq = 0
  return {
    next: () => ++seq,
    current: (ticket) => ticket === seq,
    drop: () => {
      seq++
    },
  }
}

// ---- uploads -------------------------------------------------------------------------------------

export type UploadStatus = 'uploading' | 'done' | 'failed'

/** One picture of a one-by-one uploader, kept by identity (`key`), never by position. */
export interface UploadEntry {
  readonly key: number
  /** The local path the picture was picked from; shown until the upload is done. */
  local: string
  /** The server's address of the stored picture; '' until done. */
  url: string
  status: UploadStatus
}

let uploadKeys = 0

/** An entry for a picture that is already on the server (a loaded record). */
export function uploadedEntry(url: string): UploadEntry {
  return { key: ++uploadKeys, local: '', url, status: 'done' }
}

/** What an upload answer says: the stored picture's address, or why there is none. */
export type UploadReading =
  | { kind: 'done'; url: string }
  /** The answer carries no data at all. */
  | { kind: 'empty' }
  /** Not an envelope, or one whose `code` is not 200; `message` is the envelope's ('' when none). */
  | { kind: 'refused'; message: string }
  /** Accepted, but without a server address for the picture. */
  | { kind: 'nourl' }

/** A failed upload: one of the readings above, or no answer at all (`uploundvoid` has said so). */
export type UploadFailure = Exclude<UploadReading, { kind: 'done' }> | { kind: 'transport' }

export function readUpload(answer: UploadAnswer): UploadReading {
  if (typeof answer.data !== 'string' || answer.data.trim() === '') return { kind: 'empty' }
  let envelope: unknown
  try {
    envelope = JSON.parse(answer.data)
  } catch {
    return { kind: 'refused', message: '' }
  }
  if (!isEnvelope(envelope)) return { kind: 'refused', message: '' }
  if (envelope.code !== CODES.OK) return { kind: 'refused', message: typeof envelope.message === 'string' ? envelope.message : '' }
  const data = envelope.data as { url?: unknown } | string | null | undefined
  const url = typeof data === 'string' ? data : data?.url
  // Only a server address: a local path must never stand for an uploaded picture.
  return typeof url === 'string' && /^https?:\/\//.test(url) ? { kind: 'done', url } : { kind: 'nourl' }
}

/** The address in an upload answer, or '' when the answer is not an accepted upload. */
export function uploadedUrl(answer: UploadAnswer): string {
  const reading = readUpload(answer)
  return reading.kind === 'done' ? reading.url : ''
}

/**
 * What a screen does with a failed upload: the toast it shows (text and icon; null for none) and
 * whether the picture leaves the list (otherwise it stays, marked failed, until it is deleted).
 */
export type UploadRule = (failure: UploadFailure) => { toast: [string, number] | null; drop: boolean }

/** The plain rule: "上传失败" with the failure icon, the picture kept and marked failed. */
export const plainUploadRule: UploadRule = () => ({ toast: ['上传失败', 2], drop: false })

/** Every entry finished on the server: nothing uploading, nothing failed, no local path left. */
export function uploadsDone(entries: readonly UploadEntry[]): boolean {
  return entries.every((e) => e.status === 'done' && e.url !== '')
}

/** The server addresses of finished entries, in order. */
export function uploadedUrls(entries: readonly UploadEntry[]): string[] {
  return entries.filter((e) => e.status === 'done' && e.url !== '').map((e) => e.url)
}

export type UploadFn = (path: string) => Promise<UploadAnswer>

/**
 * Adds a picked picture to `entries` and uploads it. The entry is found again by its key when the
 * answer arrives, so removing or reordering pictures meanwhile cannot put the address on another
 * one. A failure is told and handled as `rule` says; the entry is undefined once it left the list.
 */
export async function uploadInto(
  entries: Ref<UploadEntry[]>,
  local: string,
  toast: ToastOpen,
  upload: UploadFn = uploundvoid,
  rule: UploadRule = plainUploadRule,
): Promise<UploadEntry | undefined> {
  const entry: UploadEntry = { key: ++uploadKeys, local, url: '', status: 'uploading' }
  entries.value = [...entries.value, entry]
  let reading: UploadReading | { kind: 'transport' }
  try {
    reading = readUpload(await upload(local))
  } catch (err: unknown) {
    log.warn('上传失败', err)
    reading = { kind: 'transport' }
  }
  const found = entries.value.find((e) => e.key === entry.key)
  if (!found) return undefined
  if (reading.kind === 'done') {
    found.url = reading.url
    found.status = 'done'
    entries.value = [...entries.value]
    return found
  }
  const { toast: told, drop } = rule(reading)
  if (told) toast(...told)
  if (drop) {
    removeUpload(entries, found.key)
    return undefined
  }
  found.status = 'failed'
  entries.value = [...entries.value]
  return found
}

/** Removes one entry by key. */
export function removeUpload(entries: Ref<UploadEntry[]>, key: number): void {
  entries.value = entries.value.filter((e) => e.key !== key)
}
