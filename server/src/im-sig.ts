// Chat user signatures: HMAC-SHA256 over application id, user id, issue time and expiry, with the
// chat secret. The text handed to the client is base64url(JSON {appId, userId, iat, expire, sig});
// iat is in ms (so a signature issued just after a sign-out is told apart from one just before),
// expire in seconds.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const USER_SIG_TTL_SECONDS = 7 * 24 * 3600

interface SigBody {
  appId: number
  userId: string
  iat: number
  expire: number
  sig: string
}

function mac(secret: string, appId: number, userId: string, iat: number, expire: number): string {
  return createHmac('sha256', secret).update(`${appId}\n${userId}\n${iat}\n${expire}`, 'utf8').digest('base64url')
}

export function issueUserSig(o: { appId: number; userId: string; secret: string; nowMs: number; ttlSeconds?: number }): string {
  if (!o.secret) throw new Error('The chat secret is not set')
  const iat = Math.floor(o.nowMs)
  const expire = Math.floor(o.nowMs / 1000) + (o.ttlSeconds ?? USER_SIG_TTL_SECONDS)
  const body: SigBody = { appId: o.appId, userId: o.userId, iat, expire, sig: mac(o.secret, o.appId, o.userId, iat, expire) }
  return Buffer.from(JSON.stringify(body), 'utf8').toString('base64url')
}

export type UserSigCheck = { ok: true; userId: string; issuedAt: number; expire: number } | { ok: false; reason: 'malformed' | 'bad-signature' | 'wrong-app' | 'wrong-user' | 'expired' }

/** Checks a signature issued by issueUserSig; `userId`, when given, must match the signed one. */
export function verifyUserSig(text: string, o: { appId: number; secret: string; nowMs: number; userId?: string }): UserSigCheck {
  if (!o.secret) throw new Error('The chat secret is not set')
  let body: unknown
  try {
    body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (
    body === null ||
    typeof body !== 'object' ||
    typeof (body as SigBody).appId !== 'number' ||
    typeof (body as SigBody).userId !== 'string' ||
    !Number.isInteger((body as SigBody).iat) ||
    !Number.isInteger((body as SigBody).expire) ||
    typeof (body as SigBody).sig !== 'string'
  ) {
    return { ok: false, reason: 'malformed' }
  }
  const { appId, userId, iat, expire, sig } = body as SigBody
  const expected = Buffer.from(mac(o.secret, appId, userId, iat, expire), 'utf8')
  const given = Buffer.from(sig, 'utf8')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'bad-signature' }
  if (appId !== o.appId) return { ok: false, reason: 'wrong-app' }
  if (o.userId !== undefined && userId !== o.userId) return { ok: false, reason: 'wrong-user' }
  if (expire * 1000 <= o.nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, userId, issuedAt: iat, expire }
}
