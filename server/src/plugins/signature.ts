// "X-Sign" check: md5 of the fixed text "mobile=&password=&secret=<secret>&timestamp=<ts>",
// where "X-Timestamp" must be 10 digits within SIGN_WINDOW_SECONDS of the server clock.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import { ApiError, CODES } from './envelope'

export const SIGN_WINDOW_SECONDS = 300

export function makeSign(secret: string, timestamp: string): string {
  // The client signs the two fields mobile and password, always empty, in sorted order.
  return createHash('md5').update(`mobile=&password=&secret=${secret}&timestamp=${timestamp}`, 'utf8').digest('hex')
}

// The signature depends on the second only, so calls of the same second share one digest.
const recentSigns = new Map<string, Buffer>()
const RECENT_SIGNS = 16

function expectedSign(secret: string, timestamp: string): Buffer {
  const key = `${timestamp}|${secret}`
  let sign = recentSigns.get(key)
  if (!sign) {
    if (recentSigns.size >= RECENT_SIGNS) recentSigns.delete(recentSigns.keys().next().value as string)
    recentSigns.set(key, (sign = Buffer.from(makeSign(secret, timestamp), 'utf8')))
  }
  return sign
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/** Null when the request is signed correctly, else the refusal. */
export function signatureFault(sign: string, timestamp: string, secret: string, nowMs: number): ApiError | null {
  if (!/^\d{10}$/.test(timestamp) || !/^[0-9a-fA-F]{32}$/.test(sign)) return new ApiError(CODES.BAD_SIGN, '签名错误', 401)
  const expected = expectedSign(secret, timestamp)
  const given = Buffer.from(sign.toLowerCase(), 'utf8')
  if (!timingSafeEqual(expected, given)) return new ApiError(CODES.BAD_SIGN, '签名错误', 401)
  if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > SIGN_WINDOW_SECONDS) {
    return new ApiError(CODES.STALE_SIGN, '请求已过期，请检查手机时间后重试', 401)
  }
  return null
}

/** Checks every route of the scope unless it declares `config.signed: false`. */
export function installSignature(scope: FastifyInstance): void {
  const check: onRequestHookHandler = (request, _reply, done) => {
    done(signatureFault(header(request, 'x-sign'), header(request, 'x-timestamp'), scope.settings.signSecret, scope.now()) ?? undefined)
  }
  // Fastened to each route as it is registered: nothing is looked up per call, and a callback
  // hook costs no promise.
  scope.addHook('onRoute', (route) => {
    if ((route.config as { signed?: boolean } | undefined)?.signed === false) return
    route.onRequest = [check, ...hooksOf(route.onRequest)]
  })
}

export function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
}
