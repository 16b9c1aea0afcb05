// The storage the server writes to: its data folder, checked at start, and a full disk told apart
// from other faults, so a write is answered with what happened.
import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { uploadsDir } from './uploads'

export const STORAGE_FULL_MESSAGE = '服务器存储空间已满，请稍后重试'

/** SQLite's "database or disk is full" and the system's "no space left on device" (and over quota). */
export function isStorageFull(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
}

function codeOf(error: unknown): string {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : 'unknown'
}

/** A folder that exists (made when missing) and takes a new file, or an error that says which folder and why. */
function checkFolder(path: string, label: string): void {
  let isFolder: boolean
  try {
    isFolder = statSync(path).isDirectory()
  } catch (error) {
    // ENOTDIR: a file stands where a parent folder should be; the folder is missing as well.
    if (codeOf(error) !== 'ENOENT' && codeOf(error) !== 'ENOTDIR') throw new Error(`${label} cannot be read (${codeOf(error)})`, { cause: error })
    try {
      mkdirSync(path, { recursive: true })
    } catch (made) {
      throw new Error(`${label} is missing and cannot be created (${codeOf(made)}: ${made instanceof Error ? made.message : String(made)})`, { cause: made })
    }
    isFolder = true
  }
  if (!isFolder) throw new Error(`${label} is not a folder`)
  // A real file written and removed: permission bits alone do not tell a read-only mount.
  const probe = join(path, `.write-check-${process.pid}`)
  try {
    accessSync(path, constants.W_OK)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    const code = codeOf(error)
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new Error(`${label} is full (${code})`, { cause: error })
    throw new Error(`${label} is read-only (${code}): the server writes its database and uploads there`, { cause: error })
  }
}

/** The data folder and its uploads folder can be written, or the start stops saying which folder and why. */
export function checkDataDir(dataDir: string): void {
  checkFolder(dataDir, `Data folder ${dataDir} (MARLO_DATA)`)
  checkFolder(uploadsDir(dataDir), `Uploads folder ${uploadsDir(dataDir)}`)
}
