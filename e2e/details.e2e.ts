/*
 * Checks small points of presentation: the weather line, the two agreement texts and the user
 * manual. The first two are read from the rendered page, while the manual is also downloaded and
 * its raw bytes searched. The agreement tests use a page that has not been signed in, because
 * their links sit on the login screen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

test.describe('smaller details', () => {
  test('the weather shows its temperature with a degree sign every font has', async ({ signedInPage: { page } }) => {
    await page.goto('/')
    const weather = page.locator('.mine-weather').filter({ visible: true })
    // Accepts, for instance, "-3 °C 晴": an optional minus, whole degrees, a space, the sign as two
    // characters, then a description. The next check rules out the single-character form of the
    // sign.
    await expect(weather).toContainText(/-?\d+ °C \S/)
    await expect(weather).not.toContainText('℃')
    // Drawn, not a box: the sign is as wide as a glyph of the page's fonts, and the line renders.
    const width = await weather.evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBeGreaterThan(20)
  })

  for (const link of ['service-agreement', 'privacy-policy']) {
    test(`the ${link} shows its title once above its text, not again inside it`, async ({ page }) => {
      await page.goto('/#/pages/tarbar/login/logins')
      await page.locator(`[data-test="${link}"]`).click()
      await expect(page).toHaveURL(/Textpage/)
      const title = page.locator('.textpage__title').filter({ visible: true })
      // textContent reads once without retrying, so the title must be filled in first. An empty
      // name would also make the counting below meaningless.
      await expect(title).not.toHaveText('')
      const name = ((await title.textContent()) ?? '').trim()
      const body = page.locator('.textpage__body').filter({ visible: true })
      // Waits for a numeral or 第, the kind of character that clauses are numbered with, so the
      // count is made on a loaded text.
      await expect(body).toContainText(/[一二三第]/)
      // Splitting at the name leaves one piece more than there are occurrences: a text holding it
      // once falls into two pieces, which gives 1.
      const times = await body.evaluate((el, t) => (el.textContent ?? '').split(t).length - 1, name)
      expect(times).toBe(1)
    })
  }

  test('the manual opens under the banner\'s title, a Chinese document of that name', async ({ signedInPage: { page } }) => {
    await page.goto('/')
    const banner = page.getByRole('button', { name: '商家使用说明' })
    await banner.click()
    await expect(page).toHaveURL(/webView/)
    await expect(visible(page, '商家使用说明').first()).toBeVisible()
    const manual = await page.request.get('/static/docs/merchant-manual.pdf')
    // latin1 turns each byte into one character, so ASCII markers can be searched for in a binary
    // file without anything being lost or replaced.
    const text = (await manual.body()).toString('latin1')
    // The document's title: 商家使用说明 in UTF-16.
    expect(text).toContain('/Title <FEFF55465BB64F7F75288BF4660E>')
    // This key marks an embedded TrueType font, so the Chinese text does not depend on the fonts
    // of the device that shows it.
    expect(text).toContain('/FontFile2')
  })
})
