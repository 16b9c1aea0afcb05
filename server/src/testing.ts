// Helpers for server tests: an in-memory server with a clock the test moves, and signed calls.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import type { Envelope } from './plugins/envelope'
import { makeSign } from './plugins/signature'

export const TEST_SETTINGS = {
  signSecret: '0123456789abcdef01',
  imSecret: 'test-chat-secret-0123456789',
  imAppId: 1400000001,
  sessionIdleSeconds: 3600,
  // The suite asks for the fixed SMS code explicitly; a server started without it sends random codes.
  smsFixedCode: '246810',
  paySandbox: true,
  // The origin of inject()'s requests, so file addresses read as the tests' own.
  publicOrigin: 'http://localhost:80',
}

export interface TestClock {
  now: number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2025, 5, 1, 2, 0, 0)): TestClock {
  return {
    now: start,
    advance(ms) {
      this.now += ms
    },
  }
}

/** A fresh server on an in-memory database with the demo seed; `clock` drives `now`. */
export async function testServer(clock: TestClock, options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    serveClient: false,
    ...options,
    settings: { ...TEST_SETTINGS, ...options.settings },
    now: () => clock.now,
  })
}

export function signedHeaders(app: FastifyInstance, token = '', nowMs = app.now()): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000))
  return {
    accept: 'application/json;charset=utf-8',
    'x-sign': makeSign(app.settings.signSecret, timestamp),
    'x-user-token': token,
    'x-client-version': 'Test/Node',
    'x-timestamp': timestamp,
    'x-client': 'user_app',
  }
}

export function envelopeOf<T = unknown>(res: LightMyRequestResponse): Envelope<T> {
  return res.json() as Envelope<T>
}

/** A signed JSON POST to an API path ("/login"). */
export async function post<T = unknown>(app: FastifyInstance, path: string, body?: Record<string, unknown>, token = '', extra: Partial<InjectOptions> = {}): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/merchant${path}`,
    headers: { ...signedHeaders(app, token), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
    ...extra,
  })
  return envelopeOf<T>(res)
}

export async function login(app: FastifyInstance, mobile = '13800000000', password = 'marlo123'): Promise<{ apply_status: number; token: string; refuse_reason?: string }> {
  const answer = await post<{ apply_status: number; token: string; refuse_reason?: string }>(app, '/login', { area_code: '86', mobile, type: 2, verify: '', password })
  if (answer.code !== 200 || !answer.data) throw new Error(`Sign-in of ${mobile} refused: ${answer.code} ${answer.message}`)
  return answer.data
}
