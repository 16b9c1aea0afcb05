// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeOf, post, signedHeaders, testClock, testServer } from '../testing'

/**
 * The tests below share one server, except the last, which breaks its database and so starts its
 * own.
 */
const clock = testClock()
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer(clock)
})
afterAll(async () => {
  await app.close()
})

describe('faulty requests get an envelope and the server keeps serving', () => {
  const login = '/api/merchant/login'
  // The array is valid JSON and is refused only by the parser's check for a plain object. The
  // large body is a single string of 1048586 characters, just past 1 MB. The text and form bodies
  // get 415 because only application/json has a parser in installJsonBodies.
  it.each([
    ['malformed JSON', { url: login, type: 'application/json', payload: '{"mobile": "138' }, 400, 40000],
    ['a JSON array', { url: login, type: 'application/json', payload: '[1,2]' }, 400, 40000],
    ['a body over 1 MB', { url: login, type: 'application/json', payload: JSON.stringify({ mobile: 'x'.repeat(1024 * 1024 + 10) }) }, 413, 40013],
    ['a text/plain body', { url: login, type: 'text/plain', payload: '{"mobile":"13800000000"}' }, 415, 40015],
    ['a form-encoded body', { url: login, type: 'application/x-www-form-urlencoded', payload: 'mobile=1' }, 415, 40015],
    ['an unknown API path', { url: '/api/merchant/nope', type: 'application/json', payload: '{}' }, 404, 40004],
    ['an unknown page', { url: '/secret/../../etc/passwd', type: 'application/json', payload: '{}' }, 404, 40004],
  ])('%s', async (_name, req, status, code) => {
    const res = await app.inject({ method: 'POST', url: req.url, headers: { ...signedHeaders(app), 'content-type': req.type }, payload: req.payload })
    expect(res.statusCode).toBe(status)
    const env = envelopeOf(res)
    expect(env.code).toBe(code)
    // The message must contain a Chinese character, so an English error text from the framework
    // can't slip through unnoticed.
    expect(env.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i)
    // The next call is served normally.
    expect((await post(app, '/basic/agreement/105')).code).toBe(200)
  })

  it('reads an empty JSON body as no fields', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/merchant/basic/agreement/106', headers: { ...signedHeaders(app), 'content-type': 'application/json' }, payload: '' })
    expect(envelopeOf(res).code).toBe(200)
  })

  // The parser's reviver drops "__proto__" with everything in it. The mobile number exists only
  // there, so the route sees password and type and complains about the missing number.
  it('ignores prototype keys in bodies', async () => {
    const res = await app.inject({
      method: 'POST',
      url: login,
      headers: { ...signedHeaders(app), 'content-type': 'application/json' },
      payload: '{"__proto__": {"mobile": "13800000000"}, "password": "marlo123", "type": 2}',
    })
    expect(envelopeOf(res)).toMatchObject({ code: 40001, message: '请输入手机号' })
  })

  it('turns an unexpected fault into a plain envelope', async () => {
    const broken = await testServer(clock)
    // With the table gone, the agreement query throws an error that toApiError doesn't recognise,
    // so the handler falls back to its general 500 answer.
    broken.db.exec('DROP TABLE agreements')
    const res = await broken.inject({ method: 'POST', url: '/api/merchant/basic/agreement/105', headers: signedHeaders(broken) })
    await broken.close()
    expect(res.statusCode).toBe(500)
    // toEqual compares the whole body, so any added field, such as the database's own error text,
    // would fail here.
    expect(res.json()).toEqual({ code: 50000, message: '服务器繁忙，请稍后重试', data: null })
  })
})
