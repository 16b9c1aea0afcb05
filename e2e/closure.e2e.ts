import type { Page, Request } from '@playwright/test'
import { APPOINT_STATUS, insertAppointment } from '../server/src/db/repos/appointments'
import { insertOrder, ORDER_STATUS } from '../server/src/db/repos/orders'
import { addDays, dayStart, formatDay } from '../server/src/db/repos/shopTime'
import { expect, signedPost, test, type TestServer } from './support/fixtures'

const STATUS = '/#/pages/mine/BusinessstatusCheck/BusinessstatusCheck'
const H = 3_600_000

// The shop keeps Shanghai time, and so does the phone.
test.use({ timezoneId: 'Asia/Shanghai' })

const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })
const demoShop = (server: TestServer): number =>
  (server.app.db.prepare("SELECT shop_id AS id FROM staff WHERE mobile = '13800000000' AND is_kahuna = 1").get() as { id: number }).id
const isOpenFlag = (server: TestServer): number => (server.app.db.prepare('SELECT is_open FROM shop_hours WHERE shop_id = ?').get(demoShop(server)) as { is_open: number }).is_open
const validTo = (server: TestServer, orderId: number): string => (server.app.db.prepare('SELECT valid_to FROM orders WHERE id = ?').get(orderId) as { valid_to: string }).valid_to

/**
 * Customer 2's room for the rest of today, accepted, with its voucher ending today. Close to
 * midnight there is no rest of today to book, so it is tomorrow's and the stop runs three days.
 */
function tonight(server: TestServer): { orderId: number; day: string; slot: string; stopLabel: string } {
  const now = Date.now()
  const hour = new Date(now + 8 * H).getUTCHours()
  const late = new Date(now + 8 * H).getUTCMinutes() >= 50 && hour === 23
  const today = dayStart(now)
  const day = formatDay(late ? addDays(today, 1) : today)
  const slot = late ? '12:00-14:00' : `${String(hour).padStart(2, '0')}:00-23:59`
  const orderId = insertOrder(server.app.db, {
    shopId: demoShop(server),
    customerId: 2,
    contactName: '张先生',
    contactTel: '13600000002',
    status: ORDER_STATUS.TO_USE,
    items: [{ name: '江景包间（4小时）', num: 1, priceCents: 20000 }],
    validFrom: formatDay(addDays(today, -10)),
    validTo: day,
    createdAt: now - 2 * H,
    paidAt: now - 2 * H,
    codes: [{ code: '77000001' }],
  })
  insertAppointment(server.app.db, {
    shopId: demoShop(server),
    orderId,
    kind: 1,
    status: APPOINT_STATUS.ACCEPTED,
    dateAt: day,
    appointTime: slot,
    contactName: '张先生',
    contactTel: '13600000002',
    createdAt: now - H,
    decidedAt: now - H,
  })
  return { orderId, day, slot, stopLabel: late ? '3天' : '今天' }
}

test.describe('stopping business by hand', () => {
  test('shows the accepted reservation of the next hours first; the voucher moves on by the closed days once, even asked twice; the customer is told in chat', async ({ signedInPage: { page, token }, server }) => {
    const booked = tonight(server)
    await page.goto(STATUS)
    const button = page.locator('[data-test="switch"]')
    await expect(button).toHaveText(/^停止(自动)?营业$/)
    await button.click()

    const sheet = page.getByRole('dialog', { name: '停止营业' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('radio', { name: booked.stopLabel }).click()
    const appointment = sheet.locator('[data-test="closure-appointment"]').filter({ hasText: booked.slot })
    await expect(appointment).toContainText(booked.day)
    await expect(appointment).toContainText('张先生')
    await expect(sheet.locator('[data-test="closure-code"]').filter({ hasText: '77000001' })).toContainText(`有效期至 ${booked.day}`)
    if (booked.stopLabel === '今天') await expect(sheet.locator('[data-test="closure-summary"]')).toHaveText('受影响的预约 1 个，券码 1 张')
    // Nothing has changed yet.
    expect(isOpenFlag(server)).toBe(0)

    await sheet.getByRole('button', { name: '确认停止营业' }).click()
    await expect(toast(page, '停止营业成功')).toBeVisible()
    await expect(button).toHaveText('开始营业')
    expect(isOpenFlag(server)).toBe(1)
    await expect(sheet.locator('[data-test="closure-done"]')).toContainText('已停止营业')

    // Tell the customer in chat, with the prepared text edited.
    const message = sheet.getByLabel('通知内容')
    await expect(message).toHaveValue(/暂停营业/)
    await message.fill('张先生您好，今晚本店临时停业，包间预约需要改期，券码有效期已为您顺延。')
    await sheet.getByRole('button', { name: '发送消息' }).click()
    await expect(sheet.locator('[data-test="closure-notice-result"]')).toHaveText(/已通知 \d+ 位顾客$/)
    const sent = server.app.db.prepare("SELECT sender FROM im_messages WHERE target = 'cust_2' AND body LIKE '张先生您好，今晚本店临时停业%'").all() as { sender: string }[]
    expect(sent).toHaveLength(1)
    expect(sent[0]?.sender).toMatch(/^staff_\d+$/)

    const closedDays = booked.stopLabel === '今天' ? 1 : 3
    const extendCall = page.waitForRequest((r) => r.url().endsWith('/api/merchant/order/extendValidity'))
    await sheet.getByRole('button', { name: '顺延有效期' }).click()
    const body = JSON.parse((await extendCall).postData() ?? '{}') as Record<string, unknown>
    await expect(sheet.locator('[data-test="closure-extend-result"]')).toContainText('已顺延')
    const moved = formatDay(addDays(dayStart(Date.parse(`${booked.day}T12:00:00+08:00`)), closedDays))
    expect(validTo(server, booked.orderId)).toBe(moved)
    await expect(sheet.getByRole('button', { name: '顺延有效期' })).toBeDisabled()

    // Asked a second time: the voucher stays where it is, and the move is recorded once.
    const again = await signedPost<{ extended: unknown[]; skipped: { code: string }[] }>(server.url, '/order/extendValidity', body, token)
    expect(again.code).toBe(200)
    expect(again.data?.extended).toEqual([])
    expect(again.data?.skipped.map((s) => s.code)).toContain('77000001')
    expect(validTo(server, booked.orderId)).toBe(moved)
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM validity_extensions WHERE order_id = ?').get(booked.orderId)).toEqual({ n: 1 })
    // The customer was told of the new validity by the marketplace's own account.
    const told = server.app.db.prepare("SELECT body FROM im_messages WHERE sender = '@customer_service_account' AND target = 'cust_2'").all() as { body: string }[]
    expect(told.map((m) => m.body)).toEqual([expect.stringContaining(`有效期已顺延 ${closedDays} 天，至 ${moved}`)])

    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(sheet).toBeHidden()
  })

  test('取消 leaves the shop open: nothing is sent', async ({ signedInPage: { page }, server }) => {
    tonight(server)
    const switches: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/merchant/setBusinessStatus')) switches.push(r)
    })
    await page.goto(STATUS)
    await page.locator('[data-test="switch"]').click()
    const sheet = page.getByRole('dialog', { name: '停止营业' })
    await expect(sheet.locator('[data-test="closure-summary"]')).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('[data-test="switch"]')).toHaveText(/^停止(自动)?营业$/)
    expect(switches).toHaveLength(0)
    expect(isOpenFlag(server)).toBe(0)
  })
})

test.describe('removing a period from the hours', () => {
  test('shows the reservations in the evenings removed; 取消 keeps the hours, 确认修改 saves them', async ({ signedInPage: { page, token }, server }) => {
    const before = await signedPost(server.url, '/getBusinessTime', {}, token)
    await page.goto(STATUS)
    await page.locator('[data-test="today-hours"]').click()
    const periods = page.locator('[data-test="period"]')
    await expect(periods).toHaveCount(2)
    await periods.nth(1).locator('[data-test="period-remove"]').click()
    await page.locator('[data-test="confirm"]').click()

    const sheet = page.getByRole('dialog', { name: '修改营业时间' })
    // The demo shop's two accepted evening reservations of the coming days.
    await expect(sheet.locator('[data-test="closure-summary"]')).toHaveText('受影响的预约 2 个，券码 0 张')
    await expect(sheet.locator('[data-test="closure-appointment"]').first()).toContainText('18:00-20:00')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    expect(await signedPost(server.url, '/getBusinessTime', {}, token)).toEqual(before)
    await expect(periods).toHaveCount(1)

    await page.locator('[data-test="confirm"]').click()
    await sheet.getByRole('button', { name: '确认修改' }).click()
    await expect(sheet.locator('[data-test="closure-done"]')).toContainText('营业时间已修改')
    expect((await signedPost(server.url, '/getBusinessTime', {}, token)).data).toEqual({ business_day: '', business_time: [{ value: '09:00 至 14:00' }] })
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(page).toHaveURL(/BusinessstatusCheck\/BusinessstatusCheck$/)
    await expect(page.locator('[data-test="today-hours-text"]')).toHaveText('09:00 至 14:00')
  })
})

test.describe('on a server without extensions', () => {
  test.use({ serverOptions: { extensions: false } })

  test('removing a period saves at once and stopping by hand is only asked about, with no closure sheet', async ({ signedInPage: { page } }) => {
    const asked = page.waitForResponse('**/api/merchant/basic/capabilities')
    await page.goto(STATUS)
    expect(((await (await asked).json()) as { code: number }).code).toBe(40004)
    await page.locator('[data-test="today-hours"]').click()
    await page.locator('[data-test="period"]').nth(1).locator('[data-test="period-remove"]').click()
    await page.locator('[data-test="confirm"]').click()
    await expect(page).toHaveURL(/BusinessstatusCheck\/BusinessstatusCheck$/)
    await expect(page.locator('[data-test="today-hours-text"]')).toHaveText('09:00 至 14:00')
    await page.locator('[data-test="switch"]').click()
    // Without the server's help the stop is only asked about, plainly.
    await page.getByRole('dialog').filter({ hasText: '停止后' }).getByRole('button', { name: '停止营业' }).click()
    await expect(toast(page, '停止营业成功')).toBeVisible()
    await expect(page.locator('[data-test="closure-sheet"]')).toHaveCount(0)
  })
})
