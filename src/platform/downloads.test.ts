/*
 * Runs the browser download service against stubbed fetch functions, so no test touches the
 * network. Successful cases feed a streamed Response through startDownload and compare the
 * progress, status and digest with values worked out by Node's own hash. The failure cases check
 * which error `done` rejects with, after a clear and after a lost connection. The helper functions
 * are tested directly at the end.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDownloads, fileNameOf, sha256Hex } from './downloads'

/**
 * Twenty characters repeated 100 times make 2000 bytes, so the split at 500 below gives chunks of
 * 500 and 1500.
 */
const bytes = new TextEncoder().encode('Marlo package bytes '.repeat(100))
const digest = createHash('sha256').update(bytes).digest('hex')

/**
 * Builds a Response whose body delivers exactly the given chunks, so a test decides how many
 * progress reports to expect. The content-length header defaults to the sum of the chunks.
 */
function streamed(chunks: Uint8Array[], status = 200, length?: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c)
      controller.close()
    },
  })
  const total = length ?? chunks.reduce((n, c) => n + c.length, 0)
  return new Response(body, { status, headers: { 'content-length': String(total) } })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('web downloads', () => {
  it('reports progress chunk by chunk and gives the status and SHA-256 of what arrived', async () => {
    const d = createWebDownloads(async () => streamed([bytes.slice(0, 500), bytes.slice(500)]))
    const progress: [number, number][] = []
    const result = await d.startDownload('https://dl.example/a.apk', (loaded, total) => progress.push([loaded, total])).done
    // Loaded counts add up over the chunks: [500, 2000], then [2000, 2000].
    expect(progress).toEqual([
      [500, bytes.length],
      [bytes.length, bytes.length],
    ])
    expect(result.status).toBe(200)
    expect(result.sha256).toBe(digest)
    expect(result.path).toMatch(/^blob:/)
  })

  it('passes on another status with the digest of that body', async () => {
    const body = new TextEncoder().encode('not found')
    const d = createWebDownloads(async () => streamed([body], 404))
    const result = await d.startDownload('https://dl.example/a.apk', () => undefined).done
    expect(result.status).toBe(404)
    expect(result.sha256).toBe(createHash('sha256').update(body).digest('hex'))
  })

  it('clearing aborts a running download, which then rejects', async () => {
    const d = createWebDownloads(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This stub settles only through the abort signal. It rejects with AbortError, while the
          // test expects DownloadCleared, which proves that the service translates the error.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const job = d.startDownload('https://dl.example/a.apk', () => undefined)
    // Clearing straight away works because startDownload calls fetch before its first await, so
    // the abort listener is already attached.
    d.clearDownloads()
    await expect(job.done).rejects.toMatchObject({ name: 'DownloadCleared' })
  })

  it('a failed connection rejects', async () => {
    // Without an abort the original error must come through unchanged.
    const d = createWebDownloads(async () => Promise.reject(new TypeError('fetch failed')))
    await expect(d.startDownload('https://dl.example/a.apk', () => undefined).done).rejects.toBeInstanceOf(TypeError)
  })
})

describe('helpers', () => {
  it('sha256Hex matches node', async () => {
    expect(await sha256Hex(bytes)).toBe(digest)
  })

  it.each([
    ['https://dl.example/x/marlo-1.0.2.apk?sig=1', 'marlo-1.0.2.apk'],
    ['https://dl.example/', 'download'],
    ['https://dl.example/a b.apk', 'a_b.apk'],
  ])('fileNameOf(%j) is %j', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
