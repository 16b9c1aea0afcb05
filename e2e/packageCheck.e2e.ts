import type { Page, Request } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

const NEW_STANDARD = '/#/pages/mine/Newpackage/Newpackage?pageIndex=1'
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>

/** Sets one wheel of the time sheet ("start" or "end") to hour and minute. */
async function wheel(page: Page, which: 'start' | 'end', hour: string, minute: string): Promise<void> {
  const columns = page.locator(`.picker-sheet .ut-picker--${which} .van-picker-column`).filter({ visible: true })
  for (const [i, value] of [hour, minute].entries()) {
    await columns.nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
  }
}

/** A standard package with its texts, prices, cover and one bookable slot from the time sheet. */
async function fillPackage(page: Page, server: { url: string }, name: string, slot: [string, string, string, string]): Promise<void> {
  await page.goto(NEW_STANDARD)
  await page.getByLabel('标题').fill(name)
  await page.getByRole('radio', { name: '长期有效' }).click()
  await page.getByRole('radio', { name: '指定时段' }).click()
  await page.getByRole('button', { name: '+新增时间' }).click()
  await wheel(page, 'start', slot[0], slot[1])
  await wheel(page, 'end', slot[2], slot[3])
  await page.locator('.picker-sheet').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="time-slot"]')).toHaveText(`${slot[0]}:${slot[1]}\u00a0-\u00a0${slot[2]}:${slot[3]}`)
  await page.getByLabel('原价').fill('88')
  await page.getByLabel('优惠价').fill('66')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传封面图' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
  await expect(page.locator('[data-test="picture"] img').first()).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))
}

test.describe('套餐检查', () => {
  test.beforeEach(async ({ signedInPage: { token }, server }) => {
    const set = await signedPost(server.url, '/setBusinessTime', { business_day: '', business_time: [{ value: '09:00 至 22:00' }] }, token)
    expect(set.code, set.message).toBe(200)
  })

  test('a slot at 23:00–23:30 for a shop open 09:00–22:00 is listed before saving; 返回修改 keeps the form, 仍然保存 saves it', async ({ signedInPage: { page }, server }) => {
    const saves: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/merchant/product/save')) saves.push(r)
    })
    await fillPackage(page, server, '深夜食堂套餐', ['23', '00', '23', '30'])

    await page.getByRole('button', { name: '确认', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '套餐检查' })
    await expect(sheet).toBeVisible()
    const finding = sheet.locator('[data-test="check-finding"]')
    await expect(finding).toHaveCount(1)
    await expect(finding).toContainText('可约时段')
    await expect(finding).toContainText('营业时间')
    await expect(finding).toContainText('23:00 - 23:30 不在本店营业时间内（09:00 至 22:00）')

    await sheet.getByRole('button', { name: '返回修改' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.getByLabel('标题')).toHaveValue('深夜食堂套餐')
    expect(saves).toHaveLength(0)

    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(sheet).toBeVisible()
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/merchant/product/save'))
    await sheet.getByRole('button', { name: '仍然保存' }).click()
    expect(bodyOf(await saved)).toMatchObject({ name: '深夜食堂套餐', appoint_type: 2, appoint_times: '["23:00 - 23:30"]' })
    await expect(page.locator('.ut-toast').filter({ visible: true })).toHaveText(/创建成功/)
    expect(saves).toHaveLength(1)
    const stored = server.app.db.prepare("SELECT appoint_times FROM products WHERE name = '深夜食堂套餐'").get() as { appoint_times: string } | undefined
    expect(stored?.appoint_times).toBe('["23:00 - 23:30"]')
  })

  test('a slot inside the hours saves at once, with no sheet', async ({ signedInPage: { page }, server }) => {
    await fillPackage(page, server, '午市套餐', ['11', '00', '13', '30'])
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/merchant/product/save'))
    await page.getByRole('button', { name: '确认', exact: true }).click()
    expect(bodyOf(await saved)).toMatchObject({ name: '午市套餐', appoint_times: '["11:00 - 13:30"]' })
    await expect(page.locator('.ut-toast').filter({ visible: true })).toHaveText(/创建成功/)
    await expect(page.getByRole('dialog', { name: '套餐检查' })).toHaveCount(0)
  })
})

test.describe('套餐检查 without extensions', () => {
  test.use({ serverOptions: { extensions: false } })

  test('runs in the client all the same', async ({ signedInPage: { page, token }, server }) => {
    expect((await signedPost(server.url, '/setBusinessTime', { business_day: '', business_time: [{ value: '09:00 至 22:00' }] }, token)).code).toBe(200)
    await fillPackage(page, server, '深夜食堂套餐', ['23', '00', '23', '30'])
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '套餐检查' }).locator('[data-test="check-finding"]')).toHaveCount(1)
  })
})
