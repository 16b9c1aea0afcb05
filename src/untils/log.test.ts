/*
 * Checks the console logger: which keys count as secret, how values are masked, and the origin put
 * before each line. Masking works by key name and by searching text for the signing secret and the
 * stored token. Tests that pass an empty list to maskValue switch the text search off and see the
 * key rule alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGN_SECRET } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { isSecretKey, logger, MASK, maskValue } from './log'

let fake: FakePlatform

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('secret keys', () => {
  // Keys are compared in lower case without "-" and "_", so 'X-User-Token' becomes 'xusertoken'
  // and matches by its 'token' ending. 'sign' counts only as a whole key, which keeps 'design'
  // readable.
  it.each([
    ['token', true],
    ['X-User-Token', true],
    ['X-Sign', true],
    ['sign', true],
    ['password', true],
    ['new_password', true],
    ['userSig', true],
    ['user_sig', true],
    ['secret', true],
    ['IM_SECRET', true],
    ['mobile', false],
    ['design', false],
    ['signature_text', false],
    ['user_id', false],
  ])('%s is secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret)
  })
})

describe('masking', () => {
  it('masks values under secret keys at any depth and leaves the original alone', () => {
    const profile = { im: { user_id: 'staff_1', user_sig: 'sig-value' }, token: 'abc', rows: [{ password: 'p', name: 'n' }] }
    expect(maskValue(profile, [])).toEqual({ im: { user_id: 'staff_1', user_sig: MASK }, token: MASK, rows: [{ password: MASK, name: 'n' }] })
    expect(profile.im.user_sig).toBe('sig-value')
  })

  it('masks the stored token and the signing secret wherever they appear in text', () => {
    // The logger looks the token up at each call, so storing it just before logging is enough.
    fake.storage.data.set('token', 'tok-0123456789')
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    logger('test').info('header tok-0123456789 sent', { note: `secret ${SIGN_SECRET}` }, new Error('bad tok-0123456789'))
    // The Error is the third console argument and goes through String, because JSON.stringify
    // would drop its message and hide a leak.
    const line = JSON.stringify(info.mock.calls[0].slice(0, 2)) + String(info.mock.calls[0][2])
    expect(line).not.toContain('tok-0123456789')
    // Skipped when no signing secret is configured: every string contains the empty string, so the
    // check would fail.
    if (SIGN_SECRET) expect(line).not.toContain(SIGN_SECRET)
    expect(line).toContain(`header ${MASK} sent`)
  })

  it('copes with cycles', () => {
    const a: Record<string, unknown> = { name: 'a' }
    a.self = a
    // The second visit to the same object ends the walk; without it the copy would nest down to
    // the depth limit.
    expect(maskValue(a, [])).toEqual({ name: 'a', self: '[circular]' })
  })
})

describe('origin', () => {
  it('prefixes each line with the module and the calling line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const log = logger('stores/Sample')
    // Both on one line: the logged line must be this test's, not one inside the logger.
    const here = /:(\d+):\d+\)?$/.exec(new Error().stack?.split('\n')[1] ?? '')?.[1]; log.warn('something', 42)
    const [where, ...rest] = warn.mock.calls[0]
    // A stack in another format leaves here undefined, and this fails before the prefix is
    // compared with a meaningless value.
    expect(here).toMatch(/^\d+$/)
    expect(where).toBe(`[stores/Sample:${here}]`)
    expect(rest).toEqual(['something', 42])
  })
})
