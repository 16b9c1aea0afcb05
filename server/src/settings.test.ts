// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TOUCH_EVERY_MS } from './db/repos/sessions'
import { assertUsable, loadSettings, parseEnv, SESSION_FLOOR_SECONDS } from './settings'

// Checks how settings are read from .env text and the environment, and which values are refused.
// The parser is tested on plain strings, while the loader gets a temporary folder as its root and
// an explicit environment object, so the real process environment is not passed in. Bad values
// surface at two points: a malformed port while loading, the others in the separate usability
// check.
describe('parseEnv', () => {
  // A # inside quotes belongs to the value, while after an unquoted one it starts a comment. Lines
  // without a valid key are skipped without an error.
  it.each([
    ['A=1', { A: '1' }],
    ['# comment\n\nA=1\r\nB=two words', { A: '1', B: 'two words' }],
    ['export A=1', { A: '1' }],
    ['A="quoted # not a comment"', { A: 'quoted # not a comment' }],
    ["A='x=y'", { A: 'x=y' }],
    ['A=value # trailing comment', { A: 'value' }],
    ['A=', { A: '' }],
    ['=nokey\nnot a line\n1BAD=x', {}],
  ])('%j', (text, expected) => {
    expect(parseEnv(text)).toEqual(expected)
  })
})

describe('loadSettings', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('reads .env, lets the environment win and resolves folders against the root', () => {
    root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
    writeFileSync(join(root, '.env'), 'PORT=9000\nVITE_SIGN_SECRET=abc\nIM_SECRET=def\nMARLO_DATA=./store\nVITE_TEST_BUILD=1\n')
    // PORT is set in both places, and 9100 from the environment must beat 9000 from the file.
    const s = loadSettings({ PORT: '9100' }, root)
    expect(s).toMatchObject({ port: 9100, host: '127.0.0.1', signSecret: 'abc', imSecret: 'def', dataDir: join(root, 'store'), testBuild: true, sessionIdleSeconds: 604800 })
  })

  it('takes the fixed SMS code only from its own setting, never from the client test flag', () => {
    root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
    writeFileSync(join(root, '.env'), 'VITE_TEST_BUILD=1\nVITE_TEST_CODE=246810\n')
    expect(loadSettings({}, root)).toMatchObject({ testBuild: true, testCode: '246810', smsFixedCode: '', smsGatewayUrl: '', publicOrigin: '' })
    // The spaces around the code and the trailing slash of the origin are expected to be dropped.
    expect(loadSettings({ SMS_FIXED_CODE: ' 135790 ', PUBLIC_ORIGIN: 'https://shop.example.com/' }, root)).toMatchObject({
      smsFixedCode: '135790',
      publicOrigin: 'https://shop.example.com',
      sessionMaxSeconds: 30 * 24 * 3600,
    })
  })

  it.each([
    ['SMS_FIXED_CODE', 'abc', /SMS_FIXED_CODE/],
    ['SMS_GATEWAY_URL', 'ftp://sms.example', /SMS_GATEWAY_URL/],
    ['PUBLIC_ORIGIN', 'https://shop.example.com/files', /PUBLIC_ORIGIN/],
  ])('refuses %s=%s', (name, value, message) => {
    root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
    // Both secrets are supplied so that the value under test is what gets refused. Loading itself
    // must succeed, as it happens outside the expectation.
    const settings = loadSettings({ VITE_SIGN_SECRET: 'abc', IM_SECRET: 'def', [name]: value }, root)
    expect(() => assertUsable(settings)).toThrow(message)
  })

  describe('session lifetimes that cannot work', () => {
    const usable = (env: Record<string, string>) => {
      root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
      assertUsable(loadSettings({ VITE_SIGN_SECRET: 'abc', IM_SECRET: 'def', ...env }, root))
    }

    it.each([
      ['SESSION_IDLE_SECONDS', '8'],
      ['SESSION_IDLE_SECONDS', '59'],
      ['SESSION_IDLE_SECONDS', '0'],
      ['SESSION_MAX_SECONDS', '30'],
      ['SESSION_IDLE_SECONDS', '-5'],
      ['SESSION_MAX_SECONDS', '-1'],
      ['SESSION_IDLE_SECONDS', 'week'],
      ['SESSION_MAX_SECONDS', '1.5'],
      ['SESSION_IDLE_SECONDS', '1e6'],
      ['SESSION_MAX_SECONDS', '３６００'],
    ])('refuses %s=%s, naming the setting and its floor', (name, value) => {
      expect(() => usable({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number of seconds, at least ${SESSION_FLOOR_SECONDS}`))
    })

    it.each([
      ['SESSION_IDLE_SECONDS', '60'],
      ['SESSION_MAX_SECONDS', '60'],
      ['SESSION_IDLE_SECONDS', ' 3600 '],
      ['SESSION_IDLE_SECONDS', ''],
    ])('takes %s=%j', (name, value) => {
      expect(() => usable({ [name]: value })).not.toThrow()
    })

    it('the floor is the interval at which a session\'s last use is written', () => {
      expect(SESSION_FLOOR_SECONDS * 1000).toBe(TOUCH_EVERY_MS)
      root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
      const settings = { ...loadSettings({ VITE_SIGN_SECRET: 'abc', IM_SECRET: 'def' }, root), sessionIdleSeconds: 8 }
      expect(() => assertUsable(settings)).toThrow(/SESSION_IDLE_SECONDS/)
    })
  })

  it('refuses a port that is not a number', () => {
    root = mkdtempSync(join(tmpdir(), 'marlo-settings-'))
    expect(() => loadSettings({ PORT: 'eighty' }, root)).toThrow(/PORT/)
  })
})
