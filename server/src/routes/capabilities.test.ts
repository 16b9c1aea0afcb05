// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { login, post, testClock, testServer } from '../testing'
import { OFFERED } from './capabilities'

let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('the extensions a server offers', () => {
  it('are listed by name, with or without a session, the same for every account', async () => {
    app = await testServer(testClock())
    const signedOut = await post<string[]>(app, '/basic/capabilities')
    expect(signedOut).toMatchObject({ code: 200, data: [...OFFERED] })
    const { token } = await login(app)
    expect((await post<string[]>(app, '/basic/capabilities', undefined, token)).data).toEqual(signedOut.data)
  })

  it('are unknown to a server built without them, which answers as for any missing call', async () => {
    app = await testServer(testClock(), { extensions: false })
    expect(await post(app, '/basic/capabilities')).toMatchObject({ code: 40004, message: '接口不存在' })
  })

  it('still need a signed request', async () => {
    app = await testServer(testClock())
    const res = await app.inject({ method: 'POST', url: '/api/merchant/basic/capabilities', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json()).not.toMatchObject({ code: 200 })
  })
})
