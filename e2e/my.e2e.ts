import type { Page } from '@playwright/test'
import { customerCredentials, demoAdminUserID } from '../server/src/im/demo'
import { connectChat } from '../server/src/im/nodeClient'
import { loadSettings } from '../server/src/settings'
import { PHRASES } from '../server/src/translator'
import { expect, signIn, signedPost, test } from './support/fixtures'

const MY = '/#/pages/tarbar/my/my'
const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

interface MyIndex {
  name: string
  is_open: number
  business_status: boolean
  score: string
  thisDayIncome: string
  order_num: number
  account_balance: string
}

/**
 * The keys are is_open and business_status written one after the other: 0 and true give "0true",
 * which is 营业中. The combination "1true" has no entry, and the test then expects no tag at all.
 */
const TAGS: Record<string, string> = { '0true': '营业中', '1false': '歇业中', '0false': '不在营业时间' }

test.describe('my tab', () => {
  test('shows the shop at a glance; sign-out returns to it signed out, and a reload shows nothing of the shop', async ({ signedInPage: { page, token }, server }) => {
    const mine = await signedPost<MyIndex>(server.url, '/myindex', undefined, token)
    expect(mine.code).toBe(200)
    const d = mine.data as MyIndex
    await page.goto(MY)
    await expect(page.locator('[data-test="my-name"]')).toHaveText('墨柚·外滩旗舰店')
    const tag = TAGS[`${d.is_open}${d.business_status}`]
    if (tag) await expect(page.locator('[data-test="my-tag"]')).toHaveText(tag)
    else await expect(page.locator('[data-test="my-tag"]')).toHaveCount(0)
    await expect(page.locator('[data-test="my-score"]')).toHaveText(Number(d.score) ? d.score : '0.0')
    await expect(page.locator('[data-test="my-income"]')).toHaveText(Number(d.thisDayIncome) ? `￥${d.thisDayIncome}` : '￥0.00')
    await expect(page.locator('[data-test="my-balance"]')).toHaveText(d.account_balance)
    await expect(page.locator('[data-test="my-cell-my.联系客服"]')).toContainText('400-800-1234')

    // Signed in, the figures lead nowhere.
    await page.locator('[data-test="my-figures"]').click()
    await expect(page).toHaveURL(/pages\/tarbar\/my\/my/)

    await page.locator('[data-test="my-cell-my.设置"]').click()
    await page.locator('[data-test="sign-out"]').click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/my\/my$/)
    await expect(page.locator('[data-test="my-name"]')).toHaveText('')
    await expect(page.locator('[data-test="my-score"]')).toHaveText('0.0')
    await expect(page.locator('[data-test="my-balance"]')).toHaveText('')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The sign-in fixture would put the token back on a reload; the next one starts without it.
    await page.addInitScript(() => localStorage.removeItem('token'))
    await page.reload()
    await expect(toast(page, '用户未登录')).toBeVisible()
    await expect(page.locator('[data-test="my-name"]')).toHaveText('')
    await expect(page.locator('[data-test="my-income"]')).toHaveText('￥0.00')
    await expect(page.getByText('墨柚·外滩旗舰店')).toHaveCount(0)
    await page.locator('[data-test="my-figures"]').click()
    await expect(page).toHaveURL(/pages\/tarbar\/login\/logins/)
  })

  test('settings: every row without a value ends in its arrow, drawn square and readable', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.设置"]').click()
    // 检查更新 carries the version instead.
    for (const title of ['服务协议', '隐私政策', '修改密码']) {
      const arrow = page.locator(`[data-test="settings-${title}"] img`)
      await expect.poll(() => arrow.evaluate((el) => (el as HTMLImageElement).naturalWidth), { message: title }).toBeGreaterThan(0)
      const box = await arrow.boundingBox()
      if (!box) throw new Error(`${title}: no arrow`)
      // The artwork is square: a drawn box of another shape squashes the arrow.
      expect(Math.abs(box.width - box.height), title).toBeLessThan(1)
      expect(box.width, title).toBeGreaterThanOrEqual(16)
    }
  })

  test('settings show the app version and say the web app updates itself; the password changes with the right old one only', async ({ signedInPage: { page }, server }) => {
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.设置"]').click()
    // The browser build shows its version and updates itself: no download is offered.
    await expect(page.locator('[data-test="settings-检查更新"]')).toContainText('V1.0.1')
    await page.locator('[data-test="settings-检查更新"]').click()
    await expect(toast(page, '网页版会自动更新到最新版本，无需下载')).toBeVisible()
    await expect(page.locator('[data-test="update-popup"]')).toBeHidden()

    await page.locator('[data-test="settings-修改密码"]').click()
    await page.locator('[data-test="old-password"]').fill('not-the-password')
    await page.locator('[data-test="new-password"]').fill('fresh-pass-9')
    await page.locator('[data-test="confirm-password"]').fill('fresh-pass-9')
    await page.locator('[data-test="password-submit"]').click()
    await expect(toast(page, '原密码不正确')).toBeVisible()
    await expect(page.locator('[data-test="old-password"]')).toHaveValue('not-the-password')

    await page.locator('[data-test="old-password"]').fill('marlo123')
    await page.locator('[data-test="password-submit"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/pages\/my\/Settings\/Settings/, { timeout: 5000 })
    expect(await signIn(server.url, '13800000000', 'fresh-pass-9')).toMatch(/^[0-9a-f]{64}$/)
    const old = await signedPost(server.url, '/login', { area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123' })
    expect(old.code).not.toBe(200)
  })

  test('reviews: a reply shows under its review, and a Korean review translates into Chinese', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.顾客评价"]').click()
    await expect(page.locator('[data-test="overall-score"]')).toContainText(/总体评分\s*\d\.\d/)
    const reviews = page.locator('[data-test="review"]')
    await expect(reviews.first()).toContainText('김민지')

    const korean = reviews.filter({ hasText: '강 전망이 정말 아름답고' })
    await korean.locator('[data-test="translate"]').click()
    await expect(korean.locator('[data-test="translation"]')).toHaveText('江景非常漂亮，菜品也很地道，服务员很热情。')

    await korean.locator('[data-test="reply"]').click()
    const pop = page.locator('[data-test="reply-popup"]')
    await pop.locator('textarea').fill('  감사합니다！欢迎再来  ')
    await pop.locator('[data-test="reply-send"]').click()
    await expect(toast(page, '回复成功')).toBeVisible()
    await expect(pop).toBeHidden()
    await expect(korean.locator('[data-test="shop-reply"]')).toHaveText(/商家回复：감사합니다！欢迎再来$/)
    // The list was reloaded: the translation is gone.
    await expect(korean.locator('[data-test="translation"]')).toHaveCount(0)
  })

  test('reviews: a tapped picture opens full screen at that picture, and back closes it on the reviews', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.顾客评价"]').click()
    const korean = page.locator('[data-test="review"]').filter({ hasText: '강 전망이 정말 아름답고' })
    const pictures = korean.locator('[data-test="review-pictures"] img')
    await expect(pictures).toHaveCount(2)
    const second = await pictures.nth(1).getAttribute('src')
    await pictures.nth(1).click()

    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    const box = await viewer.boundingBox()
    expect(box?.width).toBe(page.viewportSize()?.width)
    // The picture on screen is the one tapped, not the review's first.
    const onScreen = () => viewer.locator('.van-swipe-item img').evaluateAll((imgs) => imgs.filter((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1
    }).map((img) => img.getAttribute('src')))
    await expect.poll(onScreen).toEqual([second])

    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(page).toHaveURL(/Customerevaluation/)
    await expect(korean).toBeVisible()
  })

  test('nearby food: a new place is created, edited and, after confirming, deleted', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.周边美食"]').click()
    await expect(page.locator('.ut-navbar')).toContainText('周边美食')
    await expect(page.locator('[data-test="place-row"]').first()).toBeVisible()

    await page.locator('[data-test="place-add"]').click()
    await page.locator('[data-test="place-confirm"]').click()
    await expect(toast(page, '名称不能空')).toBeVisible()
    await page.locator('[data-test="place-name-input"]').fill('  城隍庙小吃广场  ')
    await page.locator('[data-test="place-desc-input"]').fill('步行1.2公里，约16分钟')
    await page.locator('[data-test="place-confirm"]').click()
    await expect(toast(page, '新建成功')).toBeVisible()
    const row = page.locator('[data-test="place-row"]').filter({ hasText: '城隍庙小吃广场' })
    await expect(row).toBeVisible({ timeout: 5000 })
    await expect(row).toContainText('步行1.2公里，约16分钟')

    await row.click()
    await expect(page.locator('[data-test="place-name-input"]')).toHaveValue('城隍庙小吃广场')
    await page.locator('[data-test="place-desc-input"]').fill('步行1.3公里，约18分钟')
    await page.locator('[data-test="place-confirm"]').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(row).toContainText('步行1.3公里，约18分钟', { timeout: 5000 })

    // Cancelling the question keeps the place.
    await row.locator('[data-test="place-delete"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(row).toBeVisible()
    await row.locator('[data-test="place-delete"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(row).toHaveCount(0)
    await expect(page.locator('[data-test="place-row"]').first()).toBeVisible()
  })

  test('chat: a customer\'s Korean message translates into Chinese under it', async ({ signedInPage: { page }, server }) => {
    const customer = await connectChat(`${server.url.replace('http', 'ws')}/im/ws`)
    try {
      await customer.request('login', customerCredentials(loadSettings()))
      const admin = demoAdminUserID(server.app.db)
      await customer.request('send', { conversationID: `C2C${admin}`, clientMsgId: `my-e2e-${Date.now()}`, kind: 'text', body: PHRASES[6].ko })
      await page.goto('/#/pages/tarbar/mine/mine')
      await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
      await page.goto('/#/TUIKit/components/TUIChat/index?conversationID=C2Ccust_1')
      const message = page.locator('[data-test="message"]').filter({ hasText: PHRASES[6].ko })
      await expect(message).toBeVisible()
      await message.locator('[data-test="message-translate"]').click()
      await expect(message.locator('[data-test="message-translation"]')).toContainText(PHRASES[6].zh)
    } finally {
      await customer.close()
    }
  })
})
