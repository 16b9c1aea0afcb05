import { expect, test } from './support/fixtures'

const ORDERS = '/#/pages/mine/Ordermanagement/Ordermanagement'
const path = (url: string): string => new URL(url).pathname

test.describe('a screen opened by its address', () => {
  test('asks for its code beside the entry, not after it, in a few files', async ({ signedInPage: { page } }) => {
    const asked: string[] = []
    let screenAsked: () => void = () => undefined
    const screen = new Promise<void>((resolve) => (screenAsked = resolve))
    page.on('request', (r) => {
      const p = path(r.url())
      asked.push(p)
      if (/\/assets\/Ordermanagement-[^/]*\.js$/.test(p)) screenAsked()
    })
    // The entry is held back until the screen's code has been asked for: were that code asked for
    // by the entry itself, the screen would never open.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await screen
      await route.continue()
    })
    await page.goto(ORDERS)
    await expect(page.getByRole('tab', { name: '待使用' })).toBeVisible()
    // The screen's scripts and sheets beyond the entry's own: a handful, not thirty.
    const code = [...new Set(asked.filter((p) => /\/assets\/.*\.(js|css)$/.test(p)))]
    const screenFiles = code.filter((p) => !/\/assets\/(main|route-preload|rolldown-runtime|defineProperty)-/.test(p))
    expect(screenFiles.some((p) => /Ordermanagement-.*\.js$/.test(p))).toBe(true)
    expect(screenFiles.length).toBeLessThanOrEqual(8)
  })

  test('the home tab asks for no screen code before its figures are on screen', async ({ signedInPage: { page } }) => {
    // The moment the figures are first drawn, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __figuresAt?: number }
      const check = () => {
        if (document.querySelector('[data-bench="home-ready"]')) w.__figuresAt = performance.now()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await page.goto('/')
    await expect(page.locator('[data-bench="home-ready"]')).toBeVisible()
    const before = await page.evaluate(() => {
      const at = (window as unknown as { __figuresAt?: number }).__figuresAt ?? 0
      return performance.getEntriesByType('resource').filter((r) => r.startTime < at).map((r) => new URL(r.name).pathname)
    })
    expect(before.length).toBeGreaterThan(0)
    // No screen's code, nor the pop-up code that back-key tracking needs: that comes after.
    expect(before.filter((p) => /\/assets\/.*\.js$/.test(p) && !/\/assets\/(main|route-preload|rolldown-runtime|defineProperty)-/.test(p))).toEqual([])
    // The tiles below the figures are drawn from the page itself.
    expect(before.filter((p) => /\/static\/images\/minenav\/(?!top|addresback|backshuoming)/.test(p))).toEqual([])
    await expect(page.locator('.mine-tile svg use').first()).toHaveAttribute('href', /^#mine-tile-/)
  })
})
