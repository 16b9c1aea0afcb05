/*
 * Drives the navigator in a real browser and checks that the visible screen, its data-route and
 * the address hash agree. Tests enter by a hash address, then move by a new hash, the browser's
 * history or the bar arrow, and call expectTop after a move so that the next step starts from a
 * settled screen. Uncaught page errors are gathered through hooks and fail the navigator test that
 * raised them. The PDF group loads pdfviewer.html directly and looks at the drawn canvas or at the
 * refusal text.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const HOME = 'pages/tarbar/mine/mine'

/** The visible screen (only the top one of the stack is shown). */
function topScreen(page: Page) {
  // The locator is looked up again at each use, so it follows the stack as screens open and close.
  return page.locator('section.screen-frame:visible')
}

/** `target` is the route with its query text, as the address shows it. */
async function expectTop(page: Page, target: string): Promise<void> {
  // Waiting for exactly one visible frame comes first: with two showing, the attribute check would
  // fail on an ambiguous locator.
  await expect(topScreen(page)).toHaveCount(1)
  // Only the part before "?" is compared here: "TUIKit/components/TUIChat/web-view?url=..." must
  // give "TUIKit/components/TUIChat/web-view". The query is covered by the hash check.
  await expect(topScreen(page)).toHaveAttribute('data-route', target.split('?')[0])
  // page.url() is a snapshot, so it is polled until the address catches up. The match is exact,
  // which means a target must keep its percent-encoding, with %2F left as it is.
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/${target}`)
}

test.describe('navigator in the browser', () => {
  let errors: string[]
  test.beforeEach(({ page }) => {
    errors = []
    // Attached before the test body runs, so errors raised while the app starts are caught as
    // well.
    page.on('pageerror', (err) => errors.push(err.message))
  })
  test.afterEach(() => {
    expect(errors).toEqual([])
  })

  test('opens the home tab first and mirrors it in the address', async ({ page }) => {
    await page.goto('/')
    await expectTop(page, HOME)
  })

  test('a deep link reopens its route above the home tab, and browser back returns home', async ({ page }) => {
    await page.goto('/#/pages/NoNetwork/NoNetwork')
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    await expect(page.getByText('404请检查网络是否畅通')).toBeVisible()
    await expect(topScreen(page).locator('[data-test="system-nav-bar"]')).toContainText('页面无网络')
    await expect(topScreen(page).locator('[data-test="system-nav-back"]')).toBeVisible()
    // The test visited a single address, so this step works only if the app itself put a home
    // entry below the deep link in the history.
    await page.goBack()
    await expectTop(page, HOME)
  })

  test('a reload keeps the screen and its query', async ({ page }) => {
    await page.goto('/#/TUIKit/components/TUIChat/web-view?url=%2Fstatic%2Fdocs%2Fmerchant-manual.pdf')
    await expectTop(page, 'TUIKit/components/TUIChat/web-view?url=%2Fstatic%2Fdocs%2Fmerchant-manual.pdf')
    await page.reload()
    await expectTop(page, 'TUIKit/components/TUIChat/web-view?url=%2Fstatic%2Fdocs%2Fmerchant-manual.pdf')
    // The encoded url parameter has to arrive decoded as the frame's source. The pattern is tied
    // to the end only, which leaves the origin free.
    await expect(topScreen(page).locator('iframe')).toHaveAttribute('src', /\/static\/docs\/merchant-manual\.pdf$/)
  })

  test('an address typed by the user opens its screen; back and the bar arrow close screens', async ({ page }) => {
    await page.goto('/')
    await expectTop(page, HOME)
    // Setting the hash does not load the document again; the running app has to notice the change
    // and push the screen.
    await page.evaluate(() => {
      location.hash = '#/pages/my/Settings/Settings'
    })
    await expectTop(page, 'pages/my/Settings/Settings')
    await page.evaluate(() => {
      location.hash = '#/pages/NoNetwork/NoNetwork'
    })
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    // The home tab and the first screen stay mounted below, hidden.
    await expect(page.locator('section.screen-frame')).toHaveCount(3)
    await topScreen(page).locator('[data-test="system-nav-back"]').click()
    await expectTop(page, 'pages/my/Settings/Settings')
    await page.goBack()
    await expectTop(page, HOME)
    // Three frames were mounted; the arrow and the browser's back each closed one. A count of 1
    // shows that closed screens are removed, not merely hidden.
    await expect(page.locator('section.screen-frame')).toHaveCount(1)
  })

  test('an in-app back moves the browser history with it', async ({ page }) => {
    await page.goto('/#/pages/NoNetwork/NoNetwork')
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    await topScreen(page).locator('[data-test="system-nav-back"]').click()
    await expectTop(page, HOME)
    // The closed screen is the browser's next entry: forward opens it again, back closes it again.
    await page.goForward()
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    await page.goBack()
    await expectTop(page, HOME)
    await expect(page.locator('section.screen-frame')).toHaveCount(1)
  })

  test('an address that names no screen keeps the current one', async ({ page }) => {
    await page.goto('/#/pages/NoNetwork/NoNetwork')
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    // The wait is armed before the hash changes, as a warning logged earlier than the wait would
    // be missed.
    const warned = page.waitForEvent('console', (m) => m.text().includes('page "/pages/nowhere/nowhere" is not found'))
    await page.evaluate(() => {
      location.hash = '#/pages/nowhere/nowhere'
    })
    await warned
    // The same screen must still be on top, and the hash must have returned from the unknown route
    // to this one.
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
  })

  test('NoNetwork stays with "当前无网络" while offline and closes once online', async ({ page, context }) => {
    await page.goto('/#/pages/NoNetwork/NoNetwork')
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    await context.setOffline(true)
    await page.getByText('404请检查网络是否畅通').click()
    await expect(page.getByText('当前无网络')).toBeVisible()
    await expectTop(page, 'pages/NoNetwork/NoNetwork')
    await context.setOffline(false)
    // The notice has to be gone before the second click, so that what follows comes from the
    // online attempt alone.
    await expect(page.getByText('当前无网络')).toBeHidden({ timeout: 4000 })
    await page.getByText('404请检查网络是否畅通').click()
    await expectTop(page, HOME)
  })

  test('the chat web page refuses a javascript: address', async ({ page }) => {
    let dialogs = 0
    page.on('dialog', (d) => {
      // With a dialog listener attached Playwright no longer dismisses dialogs by itself, so the
      // handler must do it or the page would hang.
      dialogs++
      void d.dismiss()
    })
    await page.goto('/#/TUIKit/components/TUIChat/web-view?url=javascript%3Aalert(1)')
    await expectTop(page, 'TUIKit/components/TUIChat/web-view?url=javascript%3Aalert(1)')
    await expect(topScreen(page).locator('[data-test="web-view-empty"]')).toBeVisible()
    await expect(topScreen(page).locator('iframe')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })
})

test.describe('PDF viewer', () => {
  test('renders every page of the manual with its text', async ({ page }) => {
    // The hooks above belong to the other group, so this test collects page errors itself.
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await page.goto('/pdfviewer.html?file=static/docs/merchant-manual.pdf')
    await expect(page.locator('.pdf-page')).toHaveCount(3)
    await expect(page.locator('.pdf-page[data-page="1"] canvas')).toBeVisible()
    await expect(page).toHaveTitle('商家使用说明')
    // Text was drawn: the heading band of page 1 holds dark pixels on the white page.
    const dark = await page.locator('.pdf-page[data-page="1"] canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d') as CanvasRenderingContext2D
      // Takes the top 15% of the rows: a canvas 1000 pixels high gives rows 0 to 149.
      const band = ctx.getImageData(0, 0, c.width, Math.floor(c.height * 0.15)).data
      let n = 0
      // Each pixel takes four bytes, hence the step of 4. It counts as dark when red, green and
      // blue are all below 100: (90, 90, 90) counts, (90, 90, 120) does not.
      for (let i = 0; i < band.length; i += 4) if (band[i] < 100 && band[i + 1] < 100 && band[i + 2] < 100) n++
      return n
    })
    expect(dark).toBeGreaterThan(200)
    expect(errors).toEqual([])
  })

  for (const file of ['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0=']) {
    test(`refuses ${file}`, async ({ page }) => {
      // Encoding keeps the whole value in one parameter; "javascript:alert(1)" travels as
      // "javascript%3Aalert(1)".
      await page.goto(`/pdfviewer.html?file=${encodeURIComponent(file)}`)
      await expect(page.locator('[data-test="pdf-status"]')).toHaveText('未指定可打开的文件')
      await expect(page.locator('.pdf-page')).toHaveCount(0)
    })
  }
})
