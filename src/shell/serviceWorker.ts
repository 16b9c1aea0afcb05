// The service worker of the web app (built by vite-plugin-pwa): it keeps the app shell and the
// screens' code so screens open without a network, and keeps the rest of the app's own files the
// first time they are used (src/shell/offlineCaches.ts). Registered in production builds in a
// browser only, once the first screen is up and the page is idle; the phone shell has its files on
// the device, and a development server must always serve fresh code. A device that asks to save
// data, or is on a 2G-class link, does not fetch the offline copy at all until that changes.
import { logger } from '@/untils/log'
import { runtimeCacheOf } from './offlineCaches'

const log = logger('shell/serviceWorker')

/** The parts of the Network Information API read here (Chromium's `navigator.connection`). */
export interface ConnectionLike {
  saveData?: boolean
  effectiveType?: string
  addEventListener?(type: 'change', listener: () => void): void
  removeEventListener?(type: 'change', listener: () => void): void
}

export interface WorkerHost {
  prod: boolean
  /** Inside the phone shell. */
  shell: boolean
  container: ServiceWorkerContainer | undefined
  secure: boolean
}

export function shouldRegister(host: WorkerHost): boolean {
  return host.prod && !host.shell && host.container !== undefined && host.secure
}

/** The device asks to save data, or its link is 2G-class: the offline copy waits. */
export function holdsBack(connection: ConnectionLike | undefined): boolean {
  if (!connection) return false
  return connection.saveData === true || connection.effectiveType === '2g' || connection.effectiveType === 'slow-2g'
}

/**
 * Registers when the link allows, now or at its first change that does. Returns a function that
 * stops waiting for such a change.
 */
export function registerWhenAllowed(connection: ConnectionLike | undefined, register: () => void): () => void {
  if (!holdsBack(connection)) {
    register()
    return () => undefined
  }
  let done = false
  const onChange = (): void => {
    if (done || holdsBack(connection)) return
    done = true
    connection?.removeEventListener?.('change', onChange)
    register()
  }
  connection?.addEventListener?.('change', onChange)
  return () => {
    done = true
    connection?.removeEventListener?.('change', onChange)
  }
}

export interface PageCaches {
  match(url: string, options?: CacheQueryOptions): Promise<Response | undefined>
  open(name: string): Promise<Pick<Cache, 'add'>>
}

/**
 * Puts into the worker's run-time caches this app's files the page loaded before the worker took
 * control (the first screen's pictures, a heavy library a first screen needed), so that screen
 * works without a network too. Files already kept anywhere are left alone. Returns how many were
 * added.
 */
export async function keepLoadedFiles(loaded: readonly string[], origin: string, caches: PageCaches): Promise<number> {
  const kept = await Promise.all(
    [...new Set(loaded)].map(async (href): Promise<boolean> => {
      let url: URL
      try {
        url = new URL(href)
      } catch (err) {
        log.info('not an address, not kept', href, err)
        return false
      }
      if (url.origin !== origin) return false
      const name = runtimeCacheOf(url.pathname)
      if (!name) return false
      const key = url.origin + url.pathname
      // The precache keeps some files under their address plus a revision query.
      if (await caches.match(key, { ignoreSearch: true })) return false
      try {
        await (await caches.open(name)).add(key)
        return true
      } catch (err) {
        log.info('a file of this page was not kept', key, err)
        return false
      }
    }),
  )
  return kept.filter(Boolean).length
}

export function registerServiceWorker(shell: boolean): void {
  const host: WorkerHost = {
    prod: import.meta.env.PROD,
    shell,
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    secure: typeof window !== 'undefined' && window.isSecureContext,
  }
  if (!shouldRegister(host)) return
  const container = host.container as ServiceWorkerContainer
  const connection = (navigator as Navigator & { connection?: ConnectionLike }).connection
  registerWhenAllowed(connection, () => {
    container.register('./sw.js', { scope: './' }).then(
      // A browser that refuses workers by policy answers without a registration.
      (reg: ServiceWorkerRegistration | undefined) => {
        log.info('离线缓存已启用', reg?.scope ?? '')
        void container.ready
          .then(() => keepLoadedFiles(performance.getEntriesByType('resource').map((e) => e.name), location.origin, window.caches))
          .then(
            (n) => log.info('本页已加载的文件已加入离线缓存', n),
            (err: unknown) => log.warn('本页已加载的文件未能加入离线缓存', err),
          )
      },
      (err: unknown) => log.warn('离线缓存未能启用', err),
    )
  })
}
