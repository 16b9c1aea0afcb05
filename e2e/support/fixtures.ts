// Playwright fixtures: every test gets its own stand-in server on a free loopback port, with a fresh
// data folder and database, serving the built client. `page.goto('/')` opens the app on it.
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/src/app'
import { makeSign } from '../../server/src/plugins/signature'
import { loadSettings } from '../../server/src/settings'

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string
  app: FastifyInstance
  dataDir: string
  /** Moves the server's clock forward (the page keeps its own). */
  advance(ms: number): void
}

/** How a test's server is built: `test.use({ serverOptions: { extensions: false } })`. */
export interface ServerChoice {
  /** Offer the extensions announced by "/basic/capabilities" (default true). */
  extensions?: boolean
}

export interface ApiEnvelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export const API_PREFIX = '/api/merchant'

/** The six request headers the client sends, signed with the server's secret. */
export function signedHeaders(token = '', nowMs = Date.now()): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000))
  return {
    Accept: 'application/json;charset=utf-8',
    'X-Sign': makeSign(loadSettings().signSecret, timestamp),
    'X-User-Token': token,
    'X-Client-Version': 'Playwright/Chromium',
    'X-Timestamp': timestamp,
    'X-Client': 'user_app',
  }
}

/** POST an API path ("/login") of the server at `url` with correct headers; answers the envelope. */
export async function signedPost<T = unknown>(url: string, path: string, body?: Record<string, unknown>, token?: string): Promise<ApiEnvelope<T>> {
  const headers: Record<string, string> = signedHeaders(token)
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(`${url}${API_PREFIX}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as ApiEnvelope<T>
}

/** Signs in by password and answers the token; fails the test when the server refuses. */
export async function signIn(url: string, mobile = '13800000000', password = 'marlo123'): Promise<string> {
  const answer = await signedPost<{ apply_status: number; token?: string }>(url, '/login', { area_code: '86', mobile, type: 2, verify: '', password })
  expect(answer.code, answer.message).toBe(200)
  const token = answer.data?.token
  if (!token) throw new Error(`No token for ${mobile}`)
  return token
}

/** A page whose app starts signed in: the token is in storage before the first script runs. */
export interface SignedInPage {
  page: Page
  token: string
}

/** Puts a session for `mobile` into the page's storage before the app boots; answers the token. */
export async function signInPage(page: Page, server: TestServer, mobile = '13800000000', password = 'marlo123'): Promise<string> {
  const token = await signIn(server.url, mobile, password)
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  return token
}

export const test = base.extend<{ server: TestServer; signedInPage: SignedInPage; serverOptions: ServerChoice }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const clientDir = loadSettings().clientDir
    if (!existsSync(join(clientDir, 'index.html'))) throw new Error('The client is not built: run `npx vite build` first')
    const dataDir = await mkdtemp(join(tmpdir(), 'marlo-e2e-'))
    // The suite types the fixed SMS code, so it asks the server for it with the server's own setting.
    let offset = 0
    const app = await buildServer({
      dataDir,
      serveClient: true,
      settings: { smsFixedCode: loadSettings().testCode },
      now: () => Date.now() + offset,
      extensions: serverOptions.extensions,
    })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      if (!address || typeof address === 'string') throw new Error('The test server has no TCP address')
      await use({ url: `http://127.0.0.1:${address.port}`, app, dataDir, advance: (ms) => void (offset += ms) })
    } finally {
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  // The demo administrator, signed in; open a screen with `signedInPage.page.goto('/#/…')`.
  signedInPage: async ({ page, server }, use) => {
    const token = await signInPage(page, server)
    await use({ page, token })
  },
})

export { expect }
