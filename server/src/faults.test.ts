// @vitest-environment node
// Faults of the machine the server runs on: a data folder it cannot write, a full disk. A failed
// write leaves no file behind and says what happened, and the log names the cause once.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { STORAGE_FULL_MESSAGE } from './storage'
import { envelopeOf, login, post, signedHeaders, TEST_SETTINGS, testClock, testServer } from './testing'
import { storeUpload, uploadsDir, type FileWriter } from './uploads'

let dir: string
let app: FastifyInstance | undefined

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'marlo-faults-'))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.close()
  app = undefined
  chmodSync(dir, 0o755)
  rmSync(dir, { recursive: true, force: true })
})

const start = (dataDir: string) => buildServer({ dataDir, serveClient: false, settings: TEST_SETTINGS })

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    writeFileSync(join(path, '.probe'), '')
    rmSync(join(path, '.probe'))
    return true
  } catch {
    return false
  }
}

describe('a data folder the server cannot write', () => {
  it('a file where the folder should be: says which and that it is not a folder', async () => {
    const file = join(dir, 'data')
    writeFileSync(file, 'not a folder')
    await expect(start(file)).rejects.toThrow(`Data folder ${file} (MARLO_DATA) is not a folder`)
  })

  it('an uploads entry that is a file: says so', async () => {
    writeFileSync(join(dir, 'uploads'), '')
    await expect(start(dir)).rejects.toThrow(`${join(dir, 'uploads')} is not a folder`)
  })

  it('a folder that is missing and cannot be made: says which and why', async () => {
    writeFileSync(join(dir, 'plain'), '')
    const missing = join(dir, 'plain', 'data')
    await expect(start(missing)).rejects.toThrow(new RegExp(`^Data folder ${missing} \\(MARLO_DATA\\) is missing and cannot be created \\(ENOTDIR`))
  })

  it('a read-only folder: says which and that it is read-only', async () => {
    const ro = join(dir, 'ro')
    mkdirSync(ro)
    chmodSync(ro, 0o555)
    // The superuser writes through permission bits; a kernel folder is read-only even for him.
    const folder = writable(ro) ? '/sys/kernel' : ro
    if (folder === '/sys/kernel') expect(writable(folder)).toBe(false)
    await expect(start(folder)).rejects.toThrow(new RegExp(`^Data folder ${folder} \\(MARLO_DATA\\) is read-only \\(E[A-Z]+\\)`))
    chmodSync(ro, 0o755)
  })

  it('a writable folder starts, and is made when it is missing', async () => {
    app = await start(join(dir, 'new', 'data'))
    expect(readdirSync(join(dir, 'new', 'data')).sort()).toEqual(expect.arrayContaining(['marlo.sqlite', 'uploads']))
  })
})

/** The disk is full: every write statement on the database fails as SQLite fails then. */
function fillTheDisk(db: Database.Database): void {
  const Statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown }
  const run = Statement.run
  vi.spyOn(Statement, 'run').mockImplementation(function (this: { database: unknown; reader: boolean }, ...args: unknown[]) {
    if (this.database === db && !this.reader) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
    return run.apply(this, args)
  })
}

describe('a full disk', () => {
  const logged: { level: number; msg: string }[] = []
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
  const boundary = '----faults-boundary'
  const upload = (token: string) =>
    app!.inject({
      method: 'POST',
      url: '/api/merchant/basic/upImage',
      headers: { 'x-user-token': token, 'x-client': 'user_app', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })

  beforeEach(async () => {
    logged.length = 0
    app = await testServer(testClock(), { dataDir: dir, logStream: { write: (line) => void logged.push(JSON.parse(line) as { level: number; msg: string }) } })
  })

  it('answers writes that the storage is full, and logs the cause once, not per request', async () => {
    const { token } = await login(app!)
    fillTheDisk(app!.db)
    for (let i = 0; i < 3; i++) {
      const res = await app!.inject({
        method: 'POST',
        url: '/api/merchant/setInfo',
        headers: { ...signedHeaders(app!, token), 'content-type': 'application/json' },
        payload: JSON.stringify({ contact_name: `钱经理${i}`, desc: '换了新的简介' }),
      })
      expect(res.statusCode).toBe(507)
      expect(envelopeOf(res)).toEqual({ code: 50000, message: STORAGE_FULL_MESSAGE, data: null })
    }
    expect(STORAGE_FULL_MESSAGE).not.toBe('服务器繁忙，请稍后重试')
    const named = logged.filter((l) => /storage is full/.test(l.msg))
    expect(named).toHaveLength(1)
    expect(logged.filter((l) => l.msg === 'unexpected fault')).toEqual([])
    // Reads still answer.
    expect((await post(app!, '/getInfo', {}, token)).code).toBe(200)
  })

  it('an upload whose record cannot be written leaves no file behind', async () => {
    const { token } = await login(app!)
    fillTheDisk(app!.db)
    const res = await upload(token)
    expect(envelopeOf(res)).toMatchObject({ code: 50000, message: STORAGE_FULL_MESSAGE })
    expect(readdirSync(uploadsDir(dir))).toEqual([])
  })

  it('a file that cannot be written whole is removed', async () => {
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    const halfWritten: FileWriter = async (path, bytes) => {
      await writeFile(path, bytes.subarray(0, 10), { flag: 'wx' })
      throw full
    }
    await expect(storeUpload(dir, PNG, 'png', halfWritten)).rejects.toBe(full)
    expect(readdirSync(uploadsDir(dir))).toEqual([])
  })
})
