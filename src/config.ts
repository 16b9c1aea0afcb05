// Client settings, fixed at build time from the .env files.
const env = import.meta.env

function origin(): string {
  const configured = (env.VITE_SERVER_ORIGIN ?? '').trim().replace(/\/+$/, '')
  if (configured) return configured
  return typeof location !== 'undefined' ? location.origin : ''
}

export const APP_NAME = 'Marlo商家版'
export const APP_VERSION = { name: '1.0.1', code: 101 } as const

/** Base of every merchant-server path. */
export const BASE_URL = `${origin()}/api/merchant`
export const IMAGE_UPLOAD_URL = `${BASE_URL}/basic/upImage`
export const FILE_UPLOAD_URL = `${BASE_URL}/basic/upFile`
/** Folder of packaged images, relative to the page (index.html sits beside static/). */
export const BASE_IMGURL = '../static/images'
export const BASE_PDFURL = env.VITE_PDF_MANUAL_URL ?? ''
export const PDF_VIEWER_URL = env.VITE_PDF_VIEWER_URL ?? '/pdfviewer.html'
export const TEST_BUILD = env.VITE_TEST_BUILD === '1' || env.VITE_TEST_BUILD === 'true'
export const TEST_CODE = env.VITE_TEST_CODE ?? ''
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE ?? ''
export const COOPERATION_PHONE = env.VITE_COOPERATION_PHONE ?? ''
export const IM_APP_ID = Number(env.VITE_IM_APP_ID ?? 0)
export const APP_STORE_URL = env.VITE_APP_STORE_URL ?? ''
export const MAP_TILES_URL = env.VITE_MAP_TILES_URL ?? ''
/** Shared with the merchant server; never shown or logged. */
export const SIGN_SECRET = env.VITE_SIGN_SECRET ?? ''
export const REQUEST_TIMEOUT_MS = 60000
