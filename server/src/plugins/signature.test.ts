// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, testClock, testServer, TEST_SETTINGS } from '../testing'
import { makeSign } from './signature'

const clock = testClock()
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer(clock)
})
afterAll(async () => {
  await app.close()
})

/**
 * The signature uses whole seconds while the clock counts milliseconds. The clock isn't advanced
 * in these tests, so repeated calls within a row give the same value.
 */
const nowSeconds = () => Math.floor(clock.now / 1000)
const signFor = (ts: number | string) => makeSign(TEST_SETTINGS.signSecret, String(ts))

/**
 * No user token is sent, so the outcome rests on the signature headers alone.
 */
function call(headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/merchant/basic/agreement/105', headers })
}

describe('makeSign', () => {
  it('is the md5 of the two empty fields, the secret and the timestamp', () => {
    // The expected hash is built by hand, so a change to the field order or separators in makeSign
    // fails here.
    const expected = createHash('md5').update(`mobile=&password=&secret=${TEST_SETTINGS.signSecret}&timestamp=1700000000`).digest('hex')
    expect(signFor(1700000000)).toBe(expected)
    expect(signFor(1700000000)).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('X-Sign check', () => {
  // Rows are functions so that headers are made when the test runs. Code 40005 is for a correct
  // signature outside the time window: 299 s old passes, while 900 s old and 600 s ahead fail.
  // Anything missing, malformed or mismatched gets 40003. The millisecond row is signed correctly
  // for its own text, so the refusal is due to the timestamp's form.
  it.each([
    ['right, now', () => ({ 'x-sign': signFor(nowSeconds()), 'x-timestamp': String(nowSeconds()) }), 200],
    ['right, 299 s old', () => ({ 'x-sign': signFor(nowSeconds() - 299), 'x-timestamp': String(nowSeconds() - 299) }), 200],
    ['upper-case hex', () => ({ 'x-sign': signFor(nowSeconds()).toUpperCase(), 'x-timestamp': String(nowSeconds()) }), 200],
    ['signed with another secret', () => ({ 'x-sign': makeSign('ffffffffffffffffff', String(nowSeconds())), 'x-timestamp': String(nowSeconds()) }), 40003],
    ['signed for another second', () => ({ 'x-sign': signFor(nowSeconds() - 1), 'x-timestamp': String(nowSeconds()) }), 40003],
    ['stale by 15 minutes', () => ({ 'x-sign': signFor(nowSeconds() - 900), 'x-timestamp': String(nowSeconds() - 900) }), 40005],
    ['from 10 minutes ahead', () => ({ 'x-sign': signFor(nowSeconds() + 600), 'x-timestamp': String(nowSeconds() + 600) }), 40005],
    ['missing sign', () => ({ 'x-timestamp': String(nowSeconds()) }), 40003],
    ['missing timestamp', () => ({ 'x-sign': signFor(nowSeconds()) }), 40003],
    ['millisecond timestamp', () => ({ 'x-sign': signFor(clock.now), 'x-timestamp': String(clock.now) }), 40003],
    ['sign of 31 characters', () => ({ 'x-sign': signFor(nowSeconds()).slice(1), 'x-timestamp': String(nowSeconds()) }), 40003],
    ['non-hex sign', () => ({ 'x-sign': 'z'.repeat(32), 'x-timestamp': String(nowSeconds()) }), 40003],
  ])('%s → code %i', async (_name, headers, code) => {
    const res = await call(headers())
    const env = envelopeOf(res)
    expect(env.code).toBe(code)
    // Both refusals share HTTP 401, so only the code and message tell a stale request from a wrong
    // signature.
    if (code !== 200) {
      expect(res.statusCode).toBe(401)
      expect(env.message).toMatch(code === 40005 ? /请求已过期/ : /签名错误/)
      expect(env.data).toBeNull()
    }
  })

  // The request has no signature headers, yet gets the not-found code 40004 rather than 40003, so
  // the signature check didn't stop it.
  it('does not guard static files', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/none.png' })
    expect(envelopeOf(res).code).toBe(40004)
  })
})
