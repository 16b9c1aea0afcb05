import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

// The shared pieces from the keyboard: the screen frame's title and focus, the nav bar's back
// button, pop-up sheets, Vant's role-drawn controls, the paged list and the live regions.

/** What has the focus, as its accessible name or text. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null
  return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : ''
})
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName.toLowerCase() ?? '')

test.describe('a screen opened and left by keyboard', () => {
  test('is titled after its route, its heading takes the focus, 返回 is a button before it, and back gives the focus back to the opener', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/mine/Mypromotion/Mypromotion')
    await expect(page).toHaveTitle('我的推广')
    const create = page.getByRole('button', { name: '新建投放' })
    await create.focus()
    await page.keyboard.press('Enter')

    await expect(page).toHaveURL(/Putincirculation/)
    await expect(page).toHaveTitle('投放')
    await expect.poll(() => focusedTag(page)).toBe('h1')
    expect(await focused(page)).toBe('推广中心')
    await expect(page.getByRole('main')).toHaveCount(1)

    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('返回')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/Mypromotion/)
    await expect(page).toHaveTitle('我的推广')
    await expect(create).toBeFocused()
  })
})

test.describe('a pop-up sheet by keyboard', () => {
  test('takes the focus, keeps Tab inside, picks with Enter, closes on Escape and gives the focus back', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/mine/Putincirculation/Putincirculation')
    const row = page.locator('[data-test="row-type"]')
    await expect(row).toContainText('开屏广告')
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择广告类型' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)

    // Round and round inside the sheet, forwards and back.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    // The wheel turns by the arrow keys (or an option is picked by Enter), then it is confirmed.
    await sheet.locator('.van-picker-column__item').filter({ hasText: '开屏广告' }).focus()
    await page.keyboard.press('ArrowDown')
    await expect(sheet.locator('.van-picker-column__item').filter({ hasText: '横幅广告' })).toBeFocused()
    await sheet.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press(' ')
    await expect(sheet).toBeHidden()
    await expect(row).toContainText('横幅广告')
    await expect(row).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(row).toBeFocused()
    // Escape closed the sheet, not the screen.
    await expect(page).toHaveURL(/Putincirculation/)
  })
})

test.describe('controls Vant draws with a role', () => {
  test('a settings switch takes Space and Enter', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/my/Settings/Settings')
    const speak = page.locator('[data-test="alert-speakPayments"]')
    await expect(speak).toHaveAttribute('aria-checked', 'true')
    await speak.focus()
    await page.keyboard.press(' ')
    await expect(speak).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press('Enter')
    await expect(speak).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('tabs by keyboard', () => {
  test('the arrow keys move along a tab list, Enter opens the tab and the figures follow', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/mine/Businessoverview/Businessoverview?pageIndex=1')
    const first = page.getByRole('tab', { name: '昨日', selected: true })
    await expect(first).toBeVisible()
    await first.focus()
    await page.keyboard.press('ArrowRight')
    await expect(page.getByRole('tab', { name: '本周' })).toBeFocused()
    await expect(first).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('tab', { name: '本周', selected: true })).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByRole('tab', { name: '昨日' })).toBeFocused()
    // Passing by 自定义 does not open its date pop-up.
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByRole('tab', { name: '自定义' })).toBeFocused()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('the paged list by keyboard', () => {
  test('its rows are a list, Tab reaches the scroller and End scrolls it to the next page', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0')
    const list = page.getByRole('region', { name: '列表' })
    const items = list.getByRole('list').getByRole('listitem')
    await expect(items).toHaveCount(10)
    await expect(list.getByRole('feed')).toHaveCount(0)
    await expect(list).toHaveAttribute('tabindex', '0')
    await list.focus()
    await page.keyboard.press('End')
    await expect(items.last()).not.toHaveAttribute('aria-setsize', '10')
  })

  test('the end of the list is said in its live region, once', async ({ signedInPage: { page } }) => {
    // Twelve demo payments in two pages; how many fit before the second is asked depends on the
    // font, so the list is scrolled to its end.
    await page.goto('/#/pages/mine/collection/collection')
    const list = page.getByRole('region', { name: '列表' })
    await expect(list.getByRole('listitem').first()).toBeVisible()
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return list.getByRole('listitem').count()
      })
      .toBe(12)
    await expect(list.getByRole('status')).toHaveText('没有更多了')
    await expect(page.getByText('没有更多了')).toHaveCount(1)
  })
})

test.describe('the live regions', () => {
  test('are on the page before anything is said; the system toast is said in one', async ({ page }) => {
    await page.goto('/')
    const region = page.locator('#app-toasts')
    await expect(region).toHaveAttribute('aria-live', 'polite')
    await expect(page.locator('section.screen-frame:visible .ut-toast [role="status"]')).toHaveCount(1)
    await expect(page.locator('section.screen-frame:visible .ut-toast [role="alert"]')).toHaveCount(1)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '消息' }).click()
    await expect(region.getByText('请先登录')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('the focus ring', () => {
  const SCREENS = ['pages/tarbar/mine/mine', 'pages/my/Settings/Settings', 'pages/mine/Ordermanagement/Ordermanagement?navIndexs=0']
  for (const route of SCREENS) {
    test(`every Tab stop on ${route.split('?')[0]} draws it`, async ({ signedInPage: { page } }) => {
      await page.goto(`/#/${route}`)
      await expect(page.locator('section.screen-frame:visible')).toHaveCount(1)
      await page.waitForLoadState('networkidle')
      let stops = 0
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab')
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null
          // Round once: a stop seen before ends the walk.
          if (!el || el === document.body || el.dataset.ringSeen) return null
          el.dataset.ringSeen = '1'
          // A radio drawn as a chip shows the ring on its chip.
          const drawn = el.matches('input[type="radio"], input[type="checkbox"]') && el.closest('label') ? (el.closest('label') as HTMLElement) : el
          const cs = getComputedStyle(drawn)
          const path = `${el.tagName.toLowerCase()}.${el.className}|${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}`
          return { path, ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 }
        })
        if (!stop) break
        stops++
        expect(stop.ring, stop.path).toBe(true)
      }
      expect(stops).toBeGreaterThan(2)
    })
  }
})
