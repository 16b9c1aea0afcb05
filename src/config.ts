// Client settings, fixed at build time from the .env files. Each value is read by its full name,
// so a build holds only the values used, never the whole table of settings.
const env = {
  VITE_SERVER_ORIGIN: import.meta.env.VITE_SERVER_ORIGIN as string | undefined,
  VITE_PDF_MANUAL_URL: import.meta.env.VITE_PDF_MANUAL_URL as string | undefined,
  VITE_PDF_VIEWER_URL: import.meta.env.VITE_PDF_VIEWER_URL as string | undefined,
  VITE_SERVICE_PHONE: import.meta.env.VITE_SERVICE_PHONE as string | undefined,
  VITE_COOPERATION_PHONE: import.meta.env.VITE_COOPERATION_PHONE as string | undefined,
  VITE_IM_APP_ID: import.meta.env.VITE_IM_APP_ID as string | undefined,
  VITE_APP_STORE_URL: import.meta.env.VITE_APP_STORE_URL as string | undefined,
  VITE_MAP_TILES_URL: import.meta.env.VITE_MAP_TILES_URL as string | undefined,
  VITE_SIGN_SECRET: import.meta.env.VITE_SIGN_SECRET as string | undefined,
}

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
export const TEST_BUILD = import.meta.env.VITE_TEST_BUILD === '1' || import.meta.env.VITE_TEST_BUILD === 'true'
/** Only a test build carries the code: in any other build this folds to '' and the code is left out. */
export const TEST_CODE = TEST_BUILD ? ((import.meta.env.VITE_TEST_CODE as string | undefined) ?? '') : ''
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE ?? ''
export const COOPERATION_PHONE = env.VITE_COOPERATION_PHONE ?? ''
export const IM_APP_ID = Number(env.VITE_IM_APP_ID ?? 0)
export const APP_STORE_URL = env.VITE_APP_STORE_URL ?? ''
export const MAP_TILES_URL = env.VITE_MAP_TILES_URL ?? ''
/** Shared with the merchant server; never shown or logged. */
export const SIGN_SECRET = env.VITE_SIGN_SECRET ?? ''
export const REQUEST_TIMEOUT_MS = 60000
