import { routes } from '../src/routes'
import { expect, test } from './support/fixtures'

// Every route of the table opens by its address, with no script error on the way. Screens that
// cannot work without a query (and say so in the log) get the one their callers pass.
const QUERIES: Record<string, string> = {
  'TUIKit/components/TUIChat/index': 'conversationID=C2Ccust_1',
  'TUIKit/components/TUIChat/web-view': 'url=%2Fstatic%2Fdocs%2Fmerchant-manual.pdf',
}

test.describe('every route opens by its address', () => {
  for (const route of routes) {
    test(route.path, async ({ page }) => {
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
      page.on('console', (msg) => {
        // A failed resource is reported below with its address.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) problems.push(`console: ${msg.text()}`)
      })
      page.on('response', (res) => {
        if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${new URL(res.url()).pathname}`)
      })
      const query = QUERIES[route.path]
      await page.goto(`/#/${route.path}${query ? '?' + query : ''}`)
      const screen = page.locator(`section.screen-frame[data-route="${route.path}"]`)
      await expect(screen).toBeVisible()
      await expect(screen.locator('.screen-loading, .screen-load-failed')).toHaveCount(0)
      if (route.bar === 'system') await expect(screen.locator('[data-test="system-nav-bar"]')).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(problems).toEqual([])
    })
  }
})
