// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { issueUserSig, verifyUserSig } from './im-sig'

const secret = 'chat-secret-for-tests'
const appId = 1400000001
const nowMs = Date.UTC(2025, 0, 1)
const sig = issueUserSig({ appId, userId: 'staff_1', secret, nowMs, ttlSeconds: 3600 })

/**
 * Changes fields of the shared signature's body but keeps its old `sig`, so the text still parses
 * and the failure must come from the recomputed HMAC.
 */
function tampered(change: Record<string, unknown>): string {
  const body = JSON.parse(Buffer.from(sig, 'base64url').toString('utf8')) as Record<string, unknown>
  return Buffer.from(JSON.stringify({ ...body, ...change }), 'utf8').toString('base64url')
}

describe('chat user signatures', () => {
  it('verifies what it issued, with the user id and expiry', () => {
    // The two times differ in unit: `issuedAt` is in milliseconds, `expire` in seconds.
    expect(verifyUserSig(sig, { appId, secret, nowMs, userId: 'staff_1' })).toEqual({ ok: true, userId: 'staff_1', issuedAt: nowMs, expire: nowMs / 1000 + 3600 })
  })

  it.each([
    ['another secret', sig, { secret: 'other' }, 'bad-signature'],
    ['a changed user id', tampered({ userId: 'staff_2' }), {}, 'bad-signature'],
    ['a later expiry', tampered({ expire: nowMs / 1000 + 99999 }), {}, 'bad-signature'],
    ['a later issue time', tampered({ iat: nowMs + 60_000 }), {}, 'bad-signature'],
    ['another application', sig, { appId: 1 }, 'wrong-app'],
    ['another expected user', sig, { userId: 'cust_1' }, 'wrong-user'],
    ['the expiry passed', sig, { nowMs: nowMs + 3600 * 1000 }, 'expired'],
    ['not base64 JSON', 'not-a-signature', {}, 'malformed'],
    ['JSON of the wrong shape', Buffer.from('{"appId":"x"}').toString('base64url'), {}, 'malformed'],
  ])('refuses %s', (_name, text, change, reason) => {
    // `change` is spread last, so a row can replace the secret, the application id or the clock,
    // or add an expected user. The expiry row sets the clock to exactly `expire * 1000`, which
    // already counts as expired.
    expect(verifyUserSig(text, { appId, secret, nowMs, ...change })).toEqual({ ok: false, reason })
  })
})
