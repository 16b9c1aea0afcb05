// "X-User-Token" → session → staff place, by the route's declared access (config.auth, default 'shop').
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import { hooksOf } from './signature'
import { sessionWithPlace, touchSession } from '../db/repos/sessions'
import type { Auth, Session } from '../types'
import { ApiError, CODES } from './envelope'

export const MESSAGES = {
  notSignedIn: '用户未登录',
  expired: '登录超时，请重新登录',
  displaced: '账号已在其他地方登录',
  notSettled: '用户未入住',
  notAdmin: '当前账号无权限操作',
} as const

function tokenOf(request: FastifyRequest): string {
  const v = request.headers['x-user-token']
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/** Resolves the session for the given access level or throws the session code. */
export function resolveSession(app: FastifyInstance, token: string, auth: Exclude<Auth, 'none'>): Session {
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!/^[0-9a-f]{64}$/.test(token)) throw new ApiError(CODES.NOT_SIGNED_IN, MESSAGES.notSignedIn)
  const now = app.now()
  // From the session cache: sign-out, displacement, password changes and staff changes empty it.
  const row = sessionWithPlace(app.db, token, now)
  if (!row || row.ended_at !== null) throw new ApiError(CODES.NOT_SIGNED_IN, MESSAGES.notSignedIn)
  if (row.displaced_at !== null) throw new ApiError(CODES.DISPLACED, MESSAGES.displaced)
  // Idle too long, or signed in too long ago: a stolen token does not live for ever by being used.
  if (now - row.last_seen_at > app.settings.sessionIdleSeconds * 1000) throw new ApiError(CODES.EXPIRED, MESSAGES.expired)
  if (now - row.created_at > app.settings.sessionMaxSeconds * 1000) throw new ApiError(CODES.EXPIRED, MESSAGES.expired)
  // The staff place comes with the session; removing a staff member empties their cached sessions, so
  // they lose access at once.
  const member = row.staff_id === null ? undefined : { staffId: row.staff_id, shopId: row.shop_id ?? 0, isKahuna: row.is_kahuna === 1 }
  if (!member && auth !== 'account') throw new ApiError(CODES.NOT_SETTLED, MESSAGES.notSettled)
  if (auth === 'admin' && !member?.isKahuna) throw new ApiError(CODES.FORBIDDEN, MESSAGES.notAdmin)
  touchSession(app.db, row, now)
  return {
    token,
    sessionId: row.id,
    accountId: row.account_id,
    staffId: member?.staffId ?? 0,
    shopId: member?.shopId ?? 0,
    isKahuna: member?.isKahuna ?? false,
    role: member?.isKahuna ? 'admin' : row.role === 'clerk' ? 'clerk' : 'manager',
  }
}

/** Adds `request.session` to the instance and checks it on every route of the scope. */
export function decorateSession(app: FastifyInstance): void {
  app.decorateRequest('sessionState', null)
  app.decorateRequest('session', {
    getter(this: FastifyRequest): Session {
      if (!this.sessionState) throw new ApiError(CODES.NOT_SIGNED_IN, MESSAGES.notSignedIn)
      return this.sessionState
    },
  })
}

export function installSession(scope: FastifyInstance): void {
  // Each route gets the check of its own access level when it is registered (after the signature
  // check, which the signature plugin put first).
  scope.addHook('onRoute', (route) => {
    const auth: Auth = (route.config as { auth?: Auth } | undefined)?.auth ?? 'shop'
    if (auth === 'none') return
    const check: onRequestHookHandler = (request, _reply, done) => {
      try {
        request.sessionState = resolveSession(scope, tokenOf(request), auth)
      } catch (error) {
        return done(error as Error)
      }
      done()
    }
    route.onRequest = [...hooksOf(route.onRequest), check]
  })
}
