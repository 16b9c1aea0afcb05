import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

// Light or dark, motion and language: following the device, and chosen in 设置.

const SETTINGS = '/#/pages/my/Settings/Settings'
/** The visible screen's background as [r, g, b]. */
const screenBackground = (page: Page) =>
  page.locator('section.screen-frame:visible').evaluate((el) => (getComputedStyle(el).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number))
const isDarkColour = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b < 60

test.describe('the theme', () => {
  test('follows the device: a dark device draws the screen dark, and a light one light', async ({ signedInPage: { page } }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(SETTINGS)
    await expect(page.locator('[data-test="theme-system"]')).toBeChecked()
    expect(isDarkColour(await screenBackground(page))).toBe(true)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => isDarkColour(await screenBackground(page))).toBe(false)
  })

  test('深色 chosen in 设置 outranks a light device, is kept after a reload, and 跟随系统 follows the device again', async ({ signedInPage: { page } }) => {
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(SETTINGS)
    const group = page.getByRole('group', { name: '外观' })
    await group.getByRole('radio', { name: '深色' }).check()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    expect(isDarkColour(await screenBackground(page))).toBe(true)
    await page.reload()
    await expect(page.getByRole('group', { name: '外观' }).getByRole('radio', { name: '深色' })).toBeChecked()
    expect(isDarkColour(await screenBackground(page))).toBe(true)

    await page.getByRole('group', { name: '外观' }).getByRole('radio', { name: '浅色' }).check()
    await page.emulateMedia({ colorScheme: 'dark' })
    expect(isDarkColour(await screenBackground(page))).toBe(false)
    await page.getByRole('group', { name: '外观' }).getByRole('radio', { name: '跟随系统' }).check()
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./)
    await expect.poll(async () => isDarkColour(await screenBackground(page))).toBe(true)
  })
})

test.describe('motion', () => {
  test('with reduced motion asked for, a sheet opens without a transition', async ({ signedInPage: { page } }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto('/#/pages/mine/Putincirculation/Putincirculation')
    await page.locator('[data-test="row-type"]').click()
    const sheet = page.getByRole('dialog', { name: '选择广告类型' })
    await expect(sheet).toBeVisible()
    const seconds = await sheet.evaluate((el) => getComputedStyle(el).transitionDuration.split(',').map((d) => parseFloat(d)))
    expect(Math.max(...seconds)).toBeLessThan(0.001)
  })
})

test.describe('the language', () => {
  test.describe('on an English device', () => {
    test.use({ locale: 'en-US' })

    test('the sign-in screen reads English and the page is lang="en"; a screen without translations keeps lang="zh-CN"', async ({ page }) => {
      await page.goto('/#/pages/tarbar/login/logins')
      await expect(page.locator('html')).toHaveAttribute('lang', 'en')
      const screen = page.locator('section.screen-frame[data-route="pages/tarbar/login/logins"]')
      await expect(screen.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible()
      await expect(screen.getByLabel('Password', { exact: true })).toBeVisible()
      // The keyed screen inherits the page's language.
      expect(await screen.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('en')

      await page.goto('/#/pages/NoNetwork/NoNetwork')
      const chinese = page.locator('section.screen-frame[data-route="pages/NoNetwork/NoNetwork"]')
      await expect(chinese).toHaveAttribute('lang', 'zh-CN')
    })
  })

  test('中文 device, English chosen in 设置: the keyed screens and the page follow at once and after a reload', async ({ signedInPage: { page } }) => {
    await page.goto(SETTINGS)
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    await page.getByRole('group', { name: '语言' }).getByRole('radio', { name: 'English' }).check()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    // 设置 itself has no translations: it stays Chinese, and says so.
    await expect(page.locator('section.screen-frame:visible')).toHaveAttribute('lang', 'zh-CN')
    await page.goto('/#/pages/tarbar/login/logins')
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible()
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible()
  })
})
