// The pages run under their Content-Security-Policy without a violation, cannot be framed by
// another origin, and the build carries no test code.
import type { Page } from '@playwright/test'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { loadSettings } from '../server/src/settings'
import { expect, signedPost, test } from './support/fixtures'

/** Collects every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and reads it later, so entries pushed after the return are
  // still seen. Call the function before the navigation to be watched: the init script takes
  // effect from the next document on. Call it once per page, because exposing the same name twice
  // throws.
  const seen: string[] = []
  // Gives the page a function that runs in the test process. It survives navigations, so reports
  // from several documents end up in one list.
  await page.exposeFunction('__cspViolation', (text: string) => void seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __cspViolation(t: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  // A second source beside the event, for violations the browser reports on the console. One
  // violation may be listed twice, which does no harm because callers compare with an empty list.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

/**
 * Walks the folder depth first and returns the paths of files, each starting with the given
 * folder. flatMap merges the lists from subfolders into one; an empty folder adds nothing, and a
 * missing one throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

test.describe('page policy', () => {
  test('the app page and the PDF viewer are served with the policy', async ({ page }) => {
    for (const path of ['/', '/pdfviewer.html']) {
      // Fetches the page without rendering it, since only the response headers matter here.
      const res = await page.request.get(path)
      // A missing header becomes an empty string, so the check fails with the path in its message
      // instead of an error about undefined.
      const csp = res.headers()['content-security-policy'] ?? ''
      expect(csp, path).toContain("script-src 'self'")
      expect(csp, path).toContain("frame-ancestors 'self'")
      expect(res.headers()['referrer-policy'], path).toBe('strict-origin-when-cross-origin')
      expect(res.headers()['x-content-type-options'], path).toBe('nosniff')
    }
  })

  test('the home tab, sign-in, sign-up and chat run without a violation', async ({ signedInPage: { page } }) => {
    const violations = await watchViolations(page)
    await page.goto('/')
    await expect(page.getByText('墨柚·外滩旗舰店').filter({ visible: true }).first()).toBeVisible()
    // These addresses differ only after the #, so the app changes screens within one document and
    // the listener stays attached. Waiting for a text on each screen lets it render before the
    // violations are judged.
    await page.goto('/#/pages/tarbar/login/logins')
    await expect(page.getByPlaceholder('您的手机号')).toBeVisible()
    await page.goto('/#/pages/Login/ForgotpasswordRegister/ForgotpasswordRegister?index=2')
    await expect(page.getByPlaceholder('请输入您的手机号码')).toBeVisible()
    await page.goto('/#/TUIKit/components/TUIConversation/index')
    await expect(page.getByText('李女士').filter({ visible: true }).first()).toBeVisible()
    expect(violations).toEqual([])
  })

  test('the PDF viewer draws the manual without a violation', async ({ page }) => {
    const violations = await watchViolations(page)
    await page.goto('/pdfviewer.html?file=static/docs/merchant-manual.pdf')
    // The first page of the PDF has to be loaded and drawn, so the wait is extended to 15 seconds.
    await expect(page.locator('canvas').first()).toBeVisible({ timeout: 15000 })
    expect(violations).toEqual([])
  })
})

test.describe('framing', () => {
  test('another origin cannot frame the app; the app itself can', async ({ page, server }) => {
    // Another origin on the same loopback (another port), serving a page that frames the app.
    const outer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><iframe id="f" src="${server.url}/" width="390" height="600"></iframe>`)
    })
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address must not be read before this promise resolves.
    await new Promise<void>((done) => outer.listen(0, '127.0.0.1', done))
    try {
      await page.goto(`http://127.0.0.1:${(outer.address() as AddressInfo).port}/`, { waitUntil: 'load' })
      const framed = page.frames().find((f) => f !== page.mainFrame())
      expect(framed).toBeDefined()
      // The browser puts its own error page in place of the app.
      await expect.poll(() => framed!.url()).toMatch(/^chrome-error:/)
      expect(await framed!.locator('#app').count()).toBe(0)
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open for the
      // tests that follow.
      await new Promise<void>((done) => outer.close(() => done()))
    }

    // Same origin: the web-page screen's own frame of the PDF viewer loads.
    await page.goto('/pdfviewer.html?file=static/docs/merchant-manual.pdf')
    // The function runs in the browser and cannot see variables of the test, so the address is
    // handed over as an argument.
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      document.body.append(f)
    }, `${server.url}/pdfviewer.html?file=static/docs/merchant-manual.pdf`)
    await expect(page.frameLocator('iframe').locator('[data-test="pdf-pages"]')).toHaveCount(1)
  })
})

test.describe('sign-out', () => {
  test('"退出登录" ends the session on the server: the old token is refused afterwards', async ({ signedInPage: { page, token }, server }) => {
    // Shows that the token works before signing out. Without this, the refusal at the end could
    // have another cause.
    expect((await signedPost(server.url, '/index', undefined, token)).code).toBe(200)
    const told = page.waitForRequest((r) => r.url().endsWith('/api/merchant/logout'))
    await page.goto('/#/pages/my/Settings/Settings')
    await page.locator('[data-test="sign-out"]').click()
    const logout = await told
    // The request must still carry the token even though the app drops it from its storage, or the
    // server would not know which session to end.
    expect(logout.headers()['x-user-token']).toBe(token)
    await expect(page).toHaveURL(/#\/pages\/tarbar\/my\/my/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // The wait above resolved when the sign-out request was sent, not when the server had handled
    // it, so the old token is tried repeatedly until the server answers 20001.
    await expect.poll(async () => (await signedPost(server.url, '/index', undefined, token)).code).toBe(20001)
  })
})

test.describe('the build', () => {
  test('carries neither the test code nor its line', async () => {
    const { clientDir, testCode } = loadSettings()
    // Makes sure there is a real code of 4 to 8 digits to look for; otherwise the search below
    // would prove nothing.
    expect(testCode).toMatch(/^\d{4,8}$/)
    const files = filesUnder(clientDir).filter((f) => /\.(js|html|css|json|webmanifest)$/.test(f))
    // An empty or wrong build folder would give no files and the search would pass without looking
    // at anything.
    expect(files.length).toBeGreaterThan(0)
    const carrying = files.filter((f) => {
      const text = readFileSync(f, 'utf8')
      return text.includes(testCode) || text.includes('测试版的验证码')
    })
    // Comparing the list of paths, not a count, makes a failure name the files concerned.
    expect(carrying).toEqual([])
  })
})
