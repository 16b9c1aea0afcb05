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

export interface PrecacheEntry {
  url: string
  size: number
}

export interface PrecacheChoice {
  /** Files only the heavy libraries use. */
  firstUse: ReadonlySet<string>
  /** Pictures the screens that work offline after a first visit name (their PNG names). */
  offlinePictures: ReadonlySet<string>
  /** Pictures drawn from the home tab's inline sprite instead of their files. */
  spriteDrawn: ReadonlySet<string>
}

/**
 * The precache: the shell and the screens' code, and the pictures of the screens that work
 * offline after a first visit (the home tab, orders, verification, chat, the payment code, the
 * no-network screen) in one format each, the WebP where the build has one (what those screens
 * draw); no file only the heavy libraries use and not the PDF viewer's page.
 */
export function precacheList<E extends PrecacheEntry>(entries: readonly E[], choice: PrecacheChoice): E[] {
  const urls = new Set(entries.map((e) => e.url.replace(/^\.?\//, '')))
  const picture = (url: string): boolean => {
    if (choice.spriteDrawn.has(url)) return false
    if (url.endsWith('.webp')) return choice.offlinePictures.has(url.replace(/\.webp$/, '.png'))
    return choice.offlinePictures.has(url) && !urls.has(url.replace(/\.png$/, '.webp'))
  }
  return entries.filter((entry) => {
    const url = entry.url.replace(/^\.?\//, '')
    if (choice.firstUse.has(url) || url === 'pdfviewer.html') return false
    if (/\.(?:js|mjs|css|woff2)$/.test(url)) return url.startsWith('assets/')
    if (url === 'index.html' || url === 'manifest.webmanifest') return true
    return /^static\/images\//.test(url) && picture(url)
  })
}

/** The run-time cache a same-origin file of this app is kept in, or null when it is not kept. */
export function runtimeCacheOf(pathname: string): string | null {
  if (CODE_ROUTE.test(pathname)) return CODE_CACHE
  if (ARTWORK_ROUTE.test(pathname)) return ARTWORK_CACHE
  if (VIEWER_ROUTE.test(pathname)) return VIEWER_CACHE
  return null
}
