// What the service worker keeps, and where. The precache holds the app shell and the screens' code
// (and the few small pictures the failure and empty states show); everything else of this app's
// own is kept the first time it is used: the heavy libraries' code (charts, maps, the PDF viewer,
// the QR decoder, the ticket encoder), the pictures and sounds, the PDF viewer's page. The server's
// answers, uploads, documents and downloads are never kept. Shared by the worker's build settings
// (vite.config.ts) and the page, which hands over what it loaded before the worker took control.

/** Hashed build files: kept as they are, for good (a new build has new names). */
export const CODE_CACHE = 'marlo-code'
/** Pictures and sounds: shown from the kept copy, refreshed in the background. */
export const ARTWORK_CACHE = 'marlo-artwork'
/** The PDF viewer's page: the network first, the kept copy without one. */
export const VIEWER_CACHE = 'marlo-viewer'

export const CODE_ROUTE = /\/assets\/[^/?#]+\.(?:js|mjs|css|woff2)$/
export const ARTWORK_ROUTE = /\/static\/(?:images|sounds)\/[^?#]+\.(?:png|webp|jpg|jpeg|svg|gif|wav|mp3)$/
export const VIEWER_ROUTE = /\/pdfviewer\.html(?:[?#].*)?$/

/** Pictures at most this large (bytes) may be precached: the small artwork of screens' states. */
export const PRECACHE_PICTURE_MAX = 6 * 1024

export interface PrecacheEntry {
  url: string
  size: number
}

/**
 * Whether a build file belongs in the precache: the shell and the screens' code, and small
 * pictures outside the home tab's tiles (drawn from its sprite) and the demo pictures, but no file
 * only the heavy libraries use (`firstUse`) and not the PDF viewer's page.
 */
export function precached(entry: PrecacheEntry, firstUse: ReadonlySet<string>): boolean {
  const url = entry.url.replace(/^\.?\//, '')
  if (firstUse.has(url) || url === 'pdfviewer.html') return false
  if (/\.(?:js|mjs|css|woff2)$/.test(url)) return url.startsWith('assets/')
  if (url === 'index.html' || url === 'manifest.webmanifest') return true
  if (/^static\/images\/.+\.png$/.test(url)) return !/^static\/images\/(?:demo|minenav)\//.test(url) && entry.size <= PRECACHE_PICTURE_MAX
  return false
}

/** The run-time cache a same-origin file of this app is kept in, or null when it is not kept. */
export function runtimeCacheOf(pathname: string): string | null {
  if (CODE_ROUTE.test(pathname)) return CODE_CACHE
  if (ARTWORK_ROUTE.test(pathname)) return ARTWORK_CACHE
  if (VIEWER_ROUTE.test(pathname)) return VIEWER_CACHE
  return null
}
