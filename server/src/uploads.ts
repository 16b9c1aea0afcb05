// Stored uploads: the type comes from the file's first bytes (never from its name or the sender's
// claim), the stored name is ours, and files sit flat under <dataDir>/uploads.
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

export const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024
export const FILE_LIMIT_BYTES = 30 * 1024 * 1024

export interface Detected {
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'pdf'
  mime: string
  kind: 'image' | 'file'
}

function starts(buf: Buffer, bytes: number[] | string, at = 0): boolean {
  const want = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return buf.length >= at + want.length && buf.subarray(at, at + want.length).equals(want)
}

export function detectType(buf: Buffer): Detected | null {
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (starts(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (starts(buf, 'GIF87a') || starts(buf, 'GIF89a')) return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (starts(buf, 'RIFF') && starts(buf, 'WEBP', 8)) return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (starts(buf, '%PDF-')) return { ext: 'pdf', mime: 'application/pdf', kind: 'file' }
  return null
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export type FileWriter = (path: string, bytes: Buffer, options: { flag: 'wx' }) => Promise<void>

/**
 * Writes the bytes under a fresh random name and returns that name. A write that fails part way (a
 * full disk) removes what it wrote. `write` is the file system's, replaced only by tests.
 */
export async function storeUpload(dataDir: string, bytes: Buffer, ext: Detected['ext'], write: FileWriter = writeFile): Promise<string> {
  const dir = uploadsDir(dataDir)
  await mkdir(dir, { recursive: true })
  const name = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(12).toString('hex')}.${ext}`
  const path = join(dir, name)
  try {
    // 'wx': never overwrite an existing file.
    await write(path, bytes, { flag: 'wx' })
  } catch (error) {
    await removeUpload(dataDir, name)
    throw error
  }
  return name
}

/** Removes a stored file (one whose record could not be written); a file already gone is fine. */
export async function removeUpload(dataDir: string, name: string): Promise<void> {
  await rm(join(uploadsDir(dataDir), name), { force: true })
}

/** A label the client may send ("file"); kept only when it is a plain short word. */
export function cleanPathPrefix(raw: string): string {
  return /^[A-Za-z0-9_-]{1,32}$/.test(raw) ? raw : ''
}

/**
 * The origin written into the addresses of stored files: the configured public origin
 * (PUBLIC_ORIGIN), else the address the server listens on. Never the request's Host header, which
 * the caller chooses and could point the addresses at another site.
 */
export function publicOrigin(settings: { publicOrigin: string; host: string; port: number }, listening: AddressInfo | string | null): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const address = listening && typeof listening === 'object' ? listening : null
  let host = address?.address ?? settings.host
  const port = address?.port ?? settings.port
  // A server on every interface is reached on loopback here; elsewhere PUBLIC_ORIGIN says how.
  if (host === '0.0.0.0' || host === '') host = '127.0.0.1'
  if (host === '::') host = '::1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The request's Host when it is a plain host[:port]. Only for comparing addresses a client sent;
 * addresses the server hands out come from `publicOrigin`.
 */
export function originOf(protocol: string, host: string | undefined, fallback: string): string {
  const h = host && HOST.test(host) ? host : fallback
  return `${protocol === 'https' ? 'https' : 'http'}://${h}`
}
