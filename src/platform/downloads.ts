// Package downloads and the cache in the browser: fetch with progress and a SHA-256 of what arrived,
// and the Cache Storage the page keeps.
import { logger } from '@/untils/log'
import { NotAvailableError, type CacheEntry, type DownloadedPackage, type DownloadService, type PackageDownload } from './types'

const log = logger('platform/downloads')

/** SHA-256 as lower-case hex. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  // A Uint8Array may be a window onto a larger buffer, and its `.buffer` would then hash bytes
  // outside the window. slice() copies just the visible bytes into a buffer of their own.
  const digest = await crypto.subtle.digest('SHA-256', bytes instanceof Uint8Array ? (bytes.slice().buffer as ArrayBuffer) : bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Base64 text (as the phone's file system reads files) to bytes. */
export function base64Bytes(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  // atob returns one character per byte, with codes 0 to 255, so charCodeAt gives the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The last path segment of an address, or "download". */
export function fileNameOf(url: string): string {
  // Query and fragment are cut off before the split, so a "/" inside a query value cannot pass for
  // the last segment. An address ending in "/" leaves an empty segment, which becomes "download".
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return last.replace(/[^\w.-]/g, '_') || 'download'
}

/**
 * Lets callers tell a download stopped by clearDownloads from one that failed by itself.
 */
export class DownloadCleared extends Error {
  constructor() {
    super('download cleared')
    this.name = 'DownloadCleared'
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>

interface Running {
  controller: AbortController
}

/** Reads a body to its end, reporting progress; the total is the Content-Length when the server gave one. */
async function readWithProgress(res: Response, onProgress: (loaded: number, total: number) => void): Promise<Uint8Array> {
  // A missing or non-numeric header gives 0, which tells the progress callback that the total is
  // unknown.
  const total = Number(res.headers.get('content-length')) || 0
  if (!res.body) {
    const buf = new Uint8Array(await res.arrayBuffer())
    onProgress(buf.length, total || buf.length)
    return buf
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.length
    onProgress(loaded, total)
  }
  // Sized by the bytes counted, not by the header, which may be absent or differ from what was
  // read.
  const out = new Uint8Array(loaded)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

/**
 * Browsers leave `caches` undefined outside secure contexts; callers treat null as an empty cache.
 */
async function cacheStorage(): Promise<CacheStorage | null> {
  return typeof caches === 'undefined' ? null : caches
}

/**
 * The fetch function is a parameter so that tests can replace it. `running` holds what can still
 * be aborted, `urls` the blob addresses that must be revoked to release their memory.
 */
export function createWebDownloads(fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)): DownloadService {
  const running = new Set<Running>()
  const urls = new Set<string>()

  function startDownload(url: string, onProgress: (loaded: number, total: number) => void): PackageDownload {
    const entry: Running = { controller: new AbortController() }
    running.add(entry)
    const done = (async (): Promise<DownloadedPackage> => {
      try {
        const res = await fetchImpl(url, { method: 'GET', signal: entry.controller.signal })
        const bytes = await readWithProgress(res, onProgress)
        // An abort can arrive once the body is complete, when fetch no longer reports it. Checking
        // here keeps a cleared download from creating a blob address.
        if (entry.controller.signal.aborted) throw new DownloadCleared()
        const path = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'application/vnd.android.package-archive' }))
        urls.add(path)
        return { status: res.status, path, sha256: await sha256Hex(bytes) }
      } catch (err: unknown) {
        // After an abort whatever was thrown becomes DownloadCleared; other errors pass through as
        // they are. An HTTP error status is not thrown at all but returned in `status`.
        if (entry.controller.signal.aborted) throw new DownloadCleared()
        throw err
      } finally {
        running.delete(entry)
      }
    })()
    return { done }
  }

  return {
    download: () => Promise.reject(new NotAvailableError('下载')),
    startDownload,
    // Also revokes the addresses of finished downloads, so a `path` handed out earlier stops
    // working.
    clearDownloads() {
      for (const r of running) r.controller.abort()
      running.clear()
      for (const u of urls) URL.revokeObjectURL(u)
      urls.clear()
    },
    // The browser cannot install a package: it is handed over as a saved file.
    async openPackage(path) {
      const a = document.createElement('a')
      a.href = path
      a.download = 'marlo-merchant.apk'
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    openAppStore: (url) => void window.open(url, '_blank', 'noopener'),
    async cacheSize() {
      const store = await cacheStorage()
      if (!store) return 0
      let total = 0
      for (const name of await store.keys()) {
        const cache = await store.open(name)
        for (const req of await cache.keys()) {
          const res = await cache.match(req)
          // Counts body bytes only, without headers, and skips an entry that disappeared between
          // listing and matching.
          if (res) total += (await res.blob()).size
        }
      }
      return total
    },
    // Deletes every named cache of this origin and revokes the blob addresses, but leaves running
    // downloads alone, unlike clearDownloads.
    async clearCache() {
      const store = await cacheStorage()
      if (store) for (const name of await store.keys()) await store.delete(name)
      for (const u of urls) URL.revokeObjectURL(u)
      urls.clear()
    },
    cacheEntries: async (): Promise<CacheEntry[]> => [],
    // cacheEntries is an empty list here, so there is nothing to remove and the call is only
    // logged.
    async removeCacheEntry(entry) {
      log.info('浏览器没有缓存文件夹', entry.name)
    },
  }
}
