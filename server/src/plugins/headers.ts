// Headers of the pages this server serves (the app and the PDF viewer): a Content-Security-Policy
// that lets scripts come only from this origin and the page be framed only by itself, no referrer
// sent to other sites, and no guessing of content types. The API's JSON answers carry only the last:
// the page policy, framing and referrer headers govern a document and what it loads, and an answer
// is never shown as one; nosniff keeps a browser from taking it for HTML or script.
import type { Settings } from '../settings'

/** "https://a.example/x" → "https://a.example"; a tile template's "{s}" becomes a "*" sub-domain. */
export function originOfAddress(address: string): string | null {
  const m = /^(https?|wss?):\/\/([^/?#\s]+)/i.exec(address.trim())
  if (!m) return null
  const host = m[2].replace(/\{[a-z]+\}/gi, '*').toLowerCase()
  // A wildcard is only valid as the first label.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)) return null
  return `${m[1].toLowerCase()}://${host}`
}

/** The same origin over WebSocket (the chat service lives on the API's origin). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

export interface PagePolicy {
  /** The value of Content-Security-Policy. */
  csp: string
}

export function pagePolicy(settings: Pick<Settings, 'publicOrigin' | 'clientServerOrigin' | 'mapTilesUrl'>): PagePolicy {
  const servers = [settings.clientServerOrigin, settings.publicOrigin].map((o) => (o ? originOfAddress(o) : null)).filter((o): o is string => !!o)
  const tiles = settings.mapTilesUrl ? originOfAddress(settings.mapTilesUrl) : null
  const uniq = (xs: string[]) => [...new Set(xs)]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Inline style attributes: the control kit and the map place elements by them. Scripts stay
    // strict, so an injected attribute cannot run anything.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', uniq(["'self'", 'data:', 'blob:', ...servers, ...(tiles ? [tiles] : [])])],
    ['font-src', ["'self'", 'data:']],
    ['media-src', uniq(["'self'", 'blob:', ...servers])],
    // blob: picked pictures are read back from the page's own object addresses before upload.
    ['connect-src', uniq(["'self'", 'blob:', ...servers, ...servers.map(socketOrigin)])],
    ['worker-src', ["'self'", 'blob:']],
    // The web-page screen shows outside pages in a frame.
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return { csp: directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ') }
}

/** Headers for an HTML page of the client. */
export function pageHeaders(policy: PagePolicy): Record<string, string> {
  return {
    'Content-Security-Policy': policy.csp,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'SAMEORIGIN',
  }
}

/** Headers of every API answer (set with the answer's encoding, in plugins/compress.ts). */
export const API_HEADERS: Readonly<Record<string, string>> = { 'X-Content-Type-Options': 'nosniff' }
