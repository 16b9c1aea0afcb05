// The service worker of the web app (built by vite-plugin-pwa): it keeps the app's own files so
// screens open without a network. Registered in production builds in a browser only; the phone
// shell has its files on the device, and a development server must always serve fresh code.
import { logger } from '@/untils/log'

const log = logger('shell/serviceWorker')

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

export function registerServiceWorker(shell: boolean): void {
  const host: WorkerHost = {
    prod: import.meta.env.PROD,
    shell,
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    secure: typeof window !== 'undefined' && window.isSecureContext,
  }
  if (!shouldRegister(host)) return
  host.container?.register('./sw.js', { scope: './' }).then(
    // A browser that refuses workers by policy answers without a registration.
    (reg: ServiceWorkerRegistration | undefined) => log.info('离线缓存已启用', reg?.scope ?? ''),
    (err: unknown) => log.warn('离线缓存未能启用', err),
  )
}
