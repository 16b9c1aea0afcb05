// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, signedHeaders, testServer, testClock } from '../testing'
import { chooseEncoding } from './compress'

describe('chooseEncoding', () => {
  // An encoding the header doesn't name takes the weight of "*", or 0 without one, and Brotli wins
  // ties. So "*" gives 1 to both and yields br, while "*;q=0, gzip" leaves br at 0 and gzip at 1.
  // In "gzip;q=1, br;q=0.5" the higher gzip weight beats the preference for Brotli.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['deflate', null],
  ])('%s → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('compressed answers and the built client', () => {
  let app: FastifyInstance
  let dir: string
  const page = '<!doctype html><html><head><title>t</title></head><body>' + 'x'.repeat(3000) + '</body></html>'
  const script = 'console.log(1);'.repeat(400)

  // The page gets both compressed copies, but the script gets only a .gz one, which the fallback
  // test below depends on. The files are written before the server is given their directory.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'marlo-compress-'))
    const client = join(dir, 'client')
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), page)
    writeFileSync(join(client, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(client, 'index.html.gz'), gzipSync(page))
    writeFileSync(join(client, 'assets', 'main-abc123.js'), script)
    writeFileSync(join(client, 'assets', 'main-abc123.js.gz'), gzipSync(script))
    app = await testServer(testClock(), { serveClient: true, settings: { clientDir: client } })
  })
  afterAll(async () => {
    // Close the server before deleting the directory it serves from.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Each row carries its own unpacker, so the body must really be in the encoding that the header
  // names. In the third row both encodings weigh 1 and the tie goes to Brotli, whatever their
  // order in the header.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])('index.html for Accept-Encoding %s goes as %s, with its page headers and no caching', async (accept, encoding, unpack) => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toBeTruthy()
    // Without Vary, a shared cache could hand a Brotli body to a client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes as sent; res.body would decode them as text and spoil the
    // compressed data.
    expect(unpack(res.rawPayload).toString()).toBe(page)
  })

  it('a client that accepts no encoding gets the plain page', async () => {
    // "identity" names neither br nor gzip, so both weigh 0 and the compressed copies on disk must
    // be passed over.
    const res = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(page)
    expect(res.headers['content-security-policy']).toBeTruthy()
  })

  it('hashed assets are cached for a year; a missing Brotli copy falls back to gzip', async () => {
    // Both encodings weigh 1, so the header alone would choose br. The gzip answer shows that the
    // choice also depends on which copies exist.
    const res = await app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(gunzipSync(res.rawPayload).toString()).toBe(script)
  })

  it('large API answers are compressed, small ones are not', async () => {
    const { token } = await login(app)
    // Only the accept value and the body differ between the three calls below, so a different
    // encoding must come from one of them.
    const call = (path: string, body: Record<string, unknown>, accept: string) =>
      app.inject({
        method: 'POST',
        url: `/api/merchant${path}`,
        headers: { ...signedHeaders(app, token), 'content-type': 'application/json', 'accept-encoding': accept },
        payload: JSON.stringify(body),
      })
    // A page of the order list is well over a kilobyte.
    const big = await call('/order/search', { page: 1, limit: 10, list_type: 0, date: '' }, 'br, gzip')
    expect(big.headers['content-encoding']).toBe('br')
    const unpacked = brotliDecompressSync(big.rawPayload).toString()
    expect(unpacked.length).toBeGreaterThan(1024)
    expect((JSON.parse(unpacked) as { code: number }).code).toBe(200)
    // Without Accept-Encoding: the same answer, as it is.
    const plain = await call('/order/search', { page: 1, limit: 10, list_type: 0, date: '' }, 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // This equality needs an answer that doesn't change between two identical searches.
    expect(plain.body).toBe(unpacked)
    // A refusal is a few dozen bytes: not worth compressing.
    const small = await call('/order/search', { page: 1, limit: 10, list_type: 0, date: 'not-a-day' }, 'br, gzip')
    // The size is checked first, so that the missing encoding is explained by the 1024-byte
    // threshold: this client does accept br and gzip.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect((JSON.parse(small.body) as { code: number }).code).not.toBe(200)
  })
})
