// @vitest-environment node
// `npm start` refuses settings that cannot work before it builds or opens anything.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../server/src/settings'

describe('npm start', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['SESSION_IDLE_SECONDS', '8', /SESSION_IDLE_SECONDS must be a whole number of seconds, at least 60/],
    ['SESSION_MAX_SECONDS', 'month', /SESSION_MAX_SECONDS must be a whole number of seconds, at least 60/],
  ])('refuses %s=%s with a message naming the setting and its floor', (name, value, message) => {
    dir = mkdtempSync(join(tmpdir(), 'marlo-start-'))
    // An empty client folder: were the settings not checked first, the start would build the client.
    const run = spawnSync(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, [name]: value, MARLO_DATA: join(dir, 'data'), MARLO_CLIENT_DIR: join(dir, 'dist'), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(message)
    expect(run.stdout).not.toMatch(/Building the client/)
  }, 40_000)
})
