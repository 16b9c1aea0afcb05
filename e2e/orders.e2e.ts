import type { Page, Request } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

const ORDERS = '/#/pages/mine/Ordermanagement/Ordermanagement'
const APPOINT = '/#/pages/mine/Advanceorder/Advanceorder'

/**
 * A request without a body reads as an empty object, so the comparison fails on the missing fields
 * rather than in JSON.parse.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/**
 * Call this before the action and await it after, because requests sent earlier are not seen. The
 * prefix matters: "/order/search" becomes "/api/merchant/order/search", which
 * "/api/merchant/appointOrder/search" does not end with.
 */
const nextSearch = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`))
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** Today in the browser's calendar, as the day menu and the wire write it. */
const browserToday = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, so the day follows the browser's time zone, not the test runner's.
    // getMonth() counts from 0: month 2 and day 5 give "03-05" on the wire and "03月05日" in the
    // menu.
    const d = new Date()
    const p2 = (n: number) => String(n).padStart(2, '0')
    return { wire: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, shown: `${p2(d.getMonth() + 1)}月${p2(d.getDate())}日` }
  })

test.describe('order management', () => {
  test('opens on the tab of the query; tabs and the day menu filter the list', async ({ signedInPage: { page } }) => {
    const first = nextSearch(page, '/order/search')
    await page.goto(`${ORDERS}?navIndexs=2`)
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, list_type: 6, date: '' })
    await expect(page.getByRole('tab', { name: '已完成', selected: true })).toBeVisible()
    await expect(page.locator('[data-test="order-row"]').first()).toContainText('已完成')

    const all = nextSearch(page, '/order/search')
    await page.getByRole('tab', { name: '全部' }).click()
    expect(bodyOf(await all)).toMatchObject({ page: 1, list_type: 0, date: '' })

    const today = await browserToday(page)
    await page.getByRole('button', { name: '选择日期' }).click()
    const menu = page.locator('[data-test="day-menu"]')
    await expect(menu).toContainText('只可选择7天以内日期')
    await expect(menu.getByRole('menuitemradio')).toHaveCount(7)
    const picked = nextSearch(page, '/order/search')
    await menu.getByRole('menuitemradio').first().click()
    expect(bodyOf(await picked)).toMatchObject({ list_type: 0, date: today.wire })
    await expect(menu).toHaveCount(0)

    await page.getByRole('button', { name: '选择日期' }).click()
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText(today.shown)
    const cleared = nextSearch(page, '/order/search')
    await menu.getByRole('menuitemradio').first().click()
    expect(bodyOf(await cleared)).toMatchObject({ date: '' })
  })

  test('the category menu changes its label and asks for page 1 of that category', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    await expect(page.locator('[data-test="order-row"]').first()).toBeVisible()
    const search = nextSearch(page, '/order/search')
    await page.getByRole('button', { name: '全部' }).click()
    await page.locator('[data-test="category-menu"]').getByText('跟团订单').click()
    await expect(page.getByRole('button', { name: '跟团订单' })).toBeVisible()
    expect(bodyOf(await search)).toMatchObject({ page: 1, category: 2 })
  })

  test('确认成团 removes the group buttons of that row in place and the server keeps it', async ({ signedInPage: { page, token }, server }) => {
    await page.goto(ORDERS)
    const waiting = page.locator('[data-test="order-row"]').filter({ has: page.getByRole('button', { name: '确认成团' }) })
    await expect(waiting.first()).toBeVisible()
    const count = await waiting.count()
    const orderNo = ((await waiting.first().getByText(/^单号：/).textContent()) ?? '').replace('单号：', '')
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/order/search')) searches.push(r.url())
    })
    await waiting.first().getByRole('button', { name: '确认成团' }).click()
    await expect(waiting).toHaveCount(count - 1)
    const row = page.locator('[data-test="order-row"]').filter({ hasText: `单号：${orderNo}` })
    await expect(row.getByRole('button', { name: '取消成团' })).toHaveCount(0)
    expect(searches).toEqual([])
    const again = await signedPost<{ order_no: string; tuan_status: number }[]>(server.url, '/order/search', { page: 1, limit: 50, list_type: 0, date: '' }, token)
    expect(again.data?.find((o) => o.order_no === orderNo)?.tuan_status).toBe(4)
  })

  test('a contact: the call asks first; 单独沟通 opens the customer\'s conversation', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    const contact = page.locator('[data-test="order-contact"]').first()
    await expect(contact).toBeVisible()
    const name = (await contact.locator('.ol-contact-name').textContent()) ?? ''
    await contact.getByRole('button', { name: '拨打电话' }).click()
    await expect(page.getByText(`是否要拨打${name}的电话`)).toBeVisible()
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByText(`是否要拨打${name}的电话`)).toBeHidden()
    await contact.getByRole('button', { name: '单独沟通' }).click()
    // The address carries the opaque chat id only, no phone number.
    await expect(page).toHaveURL(/#\/TUIKit\/components\/TUIChat\/index\?conversationID=C2Ccust_\d+&shangpin=true$/)
    expect(decodeURIComponent(page.url())).not.toMatch(/1[3-9]\d{9}/)
  })

  test('a group order shows at most three avatars', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    await expect(page.locator('[data-test="order-row"]').first()).toBeVisible()
    const counts = await page.locator('[data-test="order-row"]').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.ol-avatar').length))
    expect(Math.max(...counts)).toBeLessThanOrEqual(3)
    expect(counts.some((n) => n > 0)).toBe(true)
  })
})

test.describe('reservations', () => {
  test('standard products: tabs, presets and accepting a booking', async ({ signedInPage: { page } }) => {
    const first = nextSearch(page, '/appointOrder/search')
    await page.goto(`${APPOINT}?index=1`)
    const today = await browserToday(page)
    // The screen opens on 今日: start_date is today and end_date stays empty. The query's index is
    // sent as type, while list_type 0 stands for the first tab.
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, start_date: today.wire, end_date: '', list_type: 0, type: 1 })
    await expect(visible(page, '标准产品')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(4)

    const month = nextSearch(page, '/appointOrder/search')
    await page.getByRole('button', { name: '今日' }).click()
    await page.locator('[data-test="preset-menu"]').getByText('一月内的数据').click()
    const monthBody = bodyOf(await month)
    expect(monthBody.start_date).toBe(today.wire)
    // For the month preset the range runs backwards: start_date stays today and end_date lies
    // before it. Comparing strings works because year, month and day are padded and in that order,
    // as in "02-05" < "03-05".
    expect(String(monthBody.end_date) < today.wire).toBe(true)

    const pending = page.locator('[data-test="appoint-row"]').filter({ has: page.getByRole('button', { name: '同意' }) })
    await expect(pending.first()).toBeVisible()
    const orderNo = ((await pending.first().getByText(/^单号：/).textContent()) ?? '').replace('单号：', '')
    // Accepting a booking makes the list search again, unlike 确认成团, which changes its row in
    // place. The wait is armed before the click that triggers it.
    const reload = nextSearch(page, '/appointOrder/search')
    await pending.first().getByRole('button', { name: '同意' }).click()
    await expect(visible(page, '同意成功')).toBeVisible()
    await reload
    // The row is found again by its order number, because the pending locator matches only rows
    // that still offer 同意.
    const row = page.locator('[data-test="appoint-row"]').filter({ hasText: `单号：${orderNo}` })
    await expect(row.getByRole('button', { name: '同意' })).toHaveCount(0)
  })

  test('group products: titled 拼团产品, no tabs, type 2 and list_type 0', async ({ signedInPage: { page } }) => {
    const first = nextSearch(page, '/appointOrder/search')
    await page.goto(`${APPOINT}?index=2`)
    expect(bodyOf(await first)).toMatchObject({ type: 2, list_type: 0 })
    await expect(visible(page, '拼团产品')).toBeVisible()
    // Checked after the title is visible, so a page that has not been drawn yet cannot pass for
    // one without tabs.
    await expect(page.getByRole('tab')).toHaveCount(0)
  })

  test('the voucher opens in a bottom pop-up', async ({ signedInPage: { page } }) => {
    await page.goto(`${APPOINT}?index=1`)
    await page.getByRole('button', { name: '今日' }).click()
    // The list opens on today alone; the wider range is chosen so that a booking with a voucher
    // can appear.
    await page.locator('[data-test="preset-menu"]').getByText('一月内的数据').click()
    const withVoucher = page.locator('[data-test="appoint-row"]').filter({ has: page.getByRole('button', { name: '查看凭证' }) })
    await expect(withVoucher.first()).toBeVisible()
    await withVoucher.first().getByRole('button', { name: '查看凭证' }).click()
    await expect(page.getByRole('img', { name: '凭证' })).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).click()
    // toBeHidden accepts both an image that was removed and one that is no longer shown, so the
    // pop-up may close either way.
    await expect(page.getByRole('img', { name: '凭证' })).toBeHidden()
  })
})
