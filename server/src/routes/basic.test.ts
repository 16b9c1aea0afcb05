// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, login, signedHeaders, testClock, testServer } from '../testing'

/**
 * Sends hand-built multipart bodies to the image and PDF upload routes of one running server and
 * checks the answers, the stored files and what is served back. The sample files are just a
 * leading signature plus filler, because the routes judge a file by its bytes and not by its name
 * or declared type. Server, upload folder and the two tokens are shared by all cases, so stored
 * files pile up and a case has to compare with the count it found.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)])
/**
 * The signature is split here: the format's own tag comes only after RIFF and a four-byte size, so
 * looking at the first four bytes is not enough.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)])
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(64, 0x20)])
/**
 * Sent later under an image name and type, to show that neither of them is believed.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Builds the raw body and the matching content type. Passing null leaves the file out, and "field"
 * puts it under another form name than the expected "file".
 */
function form(file: { name: string; type: string; bytes: Buffer; field?: string } | null, fields: Record<string, string> = { pathPrefix: 'file' }) {
  const boundary = '----marlo-test-boundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    // The bytes are added as a buffer and never pass through a string, which would corrupt binary
    // content.
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  // The two extra dashes end the form; without them the parser would wait for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

const clock = testClock()
let app: FastifyInstance
let dataDir: string
let adminToken: string
let applicantToken: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'marlo-upload-'))
  mkdirSync(join(dataDir, 'uploads'))
  // The public origin differs from the Host header the requests carry, so an address built from
  // that header would be noticed.
  app = await testServer(clock, { dataDir, settings: { publicOrigin: 'http://shop.example:8080' } })
  adminToken = (await login(app)).token
  // This account has no shop, which is what separates the two routes: it may upload images but not
  // PDFs.
  applicantToken = (await login(app, '13900000000')).token
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The image upload as the client sends it: token, no signature; the Host is another site's. */
function upImage(body: ReturnType<typeof form>, token = adminToken) {
  return app.inject({
    method: 'POST',
    url: '/api/merchant/basic/upImage',
    headers: { accept: 'application/json; charset=utf-8', 'x-user-token': token, 'x-client': 'user_app', 'x-timestamp': String(Math.floor(clock.now / 1000)), 'content-type': body.contentType, host: 'evil.example' },
    payload: body.payload,
  })
}

/**
 * The headers can be replaced, so a case can spoil the signature or sign as another account. The
 * default is worked out on each call, once the server and token exist.
 */
function upFile(body: ReturnType<typeof form>, headers = signedHeaders(app, adminToken)) {
  return app.inject({ method: 'POST', url: '/api/merchant/basic/upFile', headers: { ...headers, 'content-type': body.contentType, host: 'evil.example' }, payload: body.payload })
}

describe('"/basic/upImage"', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a generated name and serves it with nosniff', async (ext, bytes) => {
    // All four formats are sent with the same path-like .png name and PNG type, so the right
    // extension can only come from the bytes.
    const res = await upImage(form({ name: '../../etc/passwd.png', type: 'image/png', bytes }))
    const env = envelopeOf<{ url: string }>(res)
    expect(env.code).toBe(200)
    const url = new URL(env.data!.url)
    expect(url.origin).toBe('http://shop.example:8080')
    // Eight digits, a dash and 24 hex characters: nothing of the client's file name survives.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/\\d{8}-[0-9a-f]{24}\\.${ext}$`))
    const name = url.pathname.slice('/uploads/'.length)
    // Finding the same bytes under the name from the address shows that the address and the file
    // on disk belong together.
    expect(readFileSync(join(dataDir, 'uploads', name))).toEqual(bytes)
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(bytes)
  })

  it('gives two uploads of the same file different names', async () => {
    const a = envelopeOf<{ url: string }>(await upImage(form({ name: 'a.png', type: 'image/png', bytes: PNG }))).data!.url
    const b = envelopeOf<{ url: string }>(await upImage(form({ name: 'a.png', type: 'image/png', bytes: PNG }))).data!.url
    // Names must not depend on content or file name alone, or one upload could replace another.
    expect(a).not.toBe(b)
  })

  it('accepts an applicant without a shop', async () => {
    expect(envelopeOf(await upImage(form({ name: 'door.jpg', type: 'image/jpeg', bytes: JPEG }), applicantToken)).code).toBe(200)
  })

  it.each([
    ['HTML named .png', { name: 'x.png', type: 'image/png', bytes: HTML }],
    ['a PDF named .jpg', { name: 'x.jpg', type: 'image/jpeg', bytes: PDF }],
    ['an empty file', { name: 'x.png', type: 'image/png', bytes: Buffer.alloc(0) }],
  ])('refuses %s and stores nothing', async (_name, file) => {
    // Earlier cases have left files behind, so the folder is compared with its own count and not
    // with zero.
    const before = readdirSync(join(dataDir, 'uploads')).length
    const env = envelopeOf(await upImage(form(file)))
    expect(env.code).toBe(40001)
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(before)
  })

  it('refuses an image over 10 MB', async () => {
    // The sample PNG is 72 bytes, so the total is 72 bytes more than 10 × 1024 × 1024. The valid
    // signature in front makes size the only reason to refuse.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upImage(form({ name: 'big.png', type: 'image/png', bytes: big }))
    expect(envelopeOf(res)).toMatchObject({ code: 40013, message: '图片不能超过10MB' })
  })

  it('refuses a form without the "file" field', async () => {
    // A file under another field name counts as no file at all.
    expect(envelopeOf(await upImage(form({ name: 'a.png', type: 'image/png', bytes: PNG, field: 'picture' })))).toMatchObject({ code: 40001, message: '请选择要上传的文件' })
  })

  it('needs a live session instead of a signature', async () => {
    // The empty string is passed on purpose: leaving the token out would bring in the admin's
    // default.
    const env = envelopeOf(await upImage(form({ name: 'a.png', type: 'image/png', bytes: PNG }), ''))
    expect([env.code, env.message]).toEqual([20001, '用户未登录'])
  })
})

describe('"/basic/upFile"', () => {
  it('stores a PDF', async () => {
    const env = envelopeOf<{ url: string }>(await upFile(form({ name: 'invoice.pdf', type: 'application/pdf', bytes: PDF })))
    expect(env.code).toBe(200)
    expect(env.data!.url).toMatch(/^http:\/\/shop\.example:8080\/uploads\/[\w-]+\.pdf$/)
  })

  it('refuses an image: the widget sends PDFs only', async () => {
    // Name and type both claim a PDF, so the refusal can only come from the bytes.
    expect(envelopeOf(await upFile(form({ name: 'a.pdf', type: 'application/pdf', bytes: PNG }))).message).toBe('仅支持PDF文件')
  })

  it('checks the signature', async () => {
    // Only the signature is replaced; the token and the other headers stay valid, so code 40003
    // points at the signature alone.
    const headers = { ...signedHeaders(app, adminToken), 'x-sign': '0'.repeat(32) }
    expect(envelopeOf(await upFile(form({ name: 'a.pdf', type: 'application/pdf', bytes: PDF }), headers)).code).toBe(40003)
  })

  it('is for shops only', async () => {
    // The applicant's request is correctly signed, so what stops it is the missing shop, with a
    // code of its own.
    const env = envelopeOf(await upFile(form({ name: 'a.pdf', type: 'application/pdf', bytes: PDF }), signedHeaders(app, applicantToken)))
    expect(env.code).toBe(20010)
  })
})
