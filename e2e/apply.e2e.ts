import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { expect, signIn, signInPage, signedPost, test } from './support/fixtures'

const FORM = '/#/pages/Login/register/register'
const PICTURE = join(process.cwd(), 'public', 'static', 'images', 'demo', 'licence.png')
/**
 * Limited to toast elements, so a placeholder with the same wording in the form does not count.
 */
const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

/**
 * Takes the click as a callback so that the wait for the file chooser is in place before the click
 * happens.
 */
async function pickPicture(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(PICTURE)
}

test.describe('open-shop application', () => {
  test('the applicant submits every field, both photos and one qualification picture; the audit result shows it submitted', async ({ page, server, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2592, longitude: 120.1434 })
    await signInPage(page, server, '13900000000')
    await page.goto(FORM)

    // Checks come in the form's order: the first one names the shop.
    await page.locator('[data-test="submit"]').click()
    await expect(toast(page, '请输入门店名称')).toBeVisible()

    await page.locator('[data-test="shop-name"]').fill('墨柚·西湖茶室')

    // The region sheet closes with its close mark, "guanbi.png", without confirming anything.
    await page.locator('[data-test="region-row"]').click()
    const close = page.locator('.picker-sheet__close').filter({ visible: true })
    await expect(close.locator('img')).toHaveAttribute('src', /\/guanbi\.png$/)
    await close.click()
    await expect(page.locator('.picker-sheet__confirm').filter({ visible: true })).toHaveCount(0)
    await expect(page.locator('[data-test="region-row"]')).not.toContainText('北京市')
    await page.locator('[data-test="region-row"]').click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    await expect(page.locator('[data-test="region-row"]')).toContainText('北京市 北京市 东城区')
    // Another province: its cities and districts follow, from the top.
    await page.locator('[data-test="region-row"]').click()
    const option = (text: string) => page.locator('.van-picker-column__item').filter({ visible: true, hasText: new RegExp(`^${text}$`) })
    await option('浙江省').click()
    await expect(option('杭州市')).toBeVisible()
    await option('宁波市').click()
    await option('鄞州区').click()
    await option('杭州市').click()
    await option('西湖区').click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    await expect(page.locator('[data-test="region-row"]')).toContainText('浙江省 杭州市 西湖区')

    await page.locator('[data-test="category-row"]').click()
    await expect(page.locator('.picker-sheet__close img').filter({ visible: true })).toHaveAttribute('src', /\/guanbi\.png$/)
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    await expect(page.locator('[data-test="category-row"]')).toContainText('美食餐饮')

    await page.locator('[data-test="field-address"]').fill('手写的地址')
    await page.locator('[data-test="place-row"]').click()
    const map = page.locator('[data-test="place-map"]')
    await expect(map).toBeVisible()
    await map.click({ position: { x: 120, y: 120 } })
    await page.locator('input[name="place-name"]').fill('西湖茶室')
    await page.locator('input[name="place-address"]').fill('杭州市西湖区北山街32号')
    await page.locator('.m-place__ok').click()
    await expect(page.locator('[data-test="place-row"]')).toContainText('西湖茶室')
    // The chosen place's address replaces the typed one.
    await expect(page.locator('[data-test="field-address"]')).toHaveValue('杭州市西湖区北山街32号')

    await pickPicture(page, () => page.locator('[data-test="door-photo"]').click())
    await expect(page.locator('[data-test="door-photo"] img')).toHaveAttribute('src', /\/uploads\//)
    await pickPicture(page, () => page.locator('[data-test="interior-photo"]').click())
    await expect(page.locator('[data-test="interior-photo"] img')).toHaveAttribute('src', /\/uploads\//)

    await page.locator('[data-test="materials-row"]').click()
    await expect(page).toHaveURL(/Storeinformationset\?pageIndex=12/)
    await pickPicture(page, () => page.locator('[data-test="uploads-business_license"] [data-test="upload-add"]').click())
    await expect(page.locator('[data-test="uploads-business_license"] [data-test="upload-item"][data-status="done"]')).toHaveCount(1)
    await page.locator('[data-test="confirm"]').click()
    await expect(page).toHaveURL(/register\/register$/)
    await expect(page.locator('[data-test="materials-row"]')).toContainText('1张')

    await page.locator('[data-test="field-name"]').fill('钱女士')
    await page.locator('[data-test="field-phone"]').fill('13900000000')
    await page.locator('[data-test="field-Storetelephone"]').fill('0571-87001234')
    await page.locator('[data-test="field-des"]').fill('湖边的茶室。')
    await page.locator('[data-test="submit"]').click()

    await expect(page).toHaveURL(/Auditresult\/Auditresult\?pageIndex=1/)
    await expect(page.locator('[data-test="audit-submitted"]')).toContainText('开店申请已提交')
    await expect(page.locator('[data-test="audit-submitted"]')).toContainText('您的开店申请已提交，请耐心等待审核')
    // The form closed: the applicant is signed out until the shop is approved.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    const again = await signedPost<{ apply_status: number }>(server.url, '/login', { area_code: '86', mobile: '13900000000', type: 2, verify: '', password: 'marlo123' })
    expect(again.data?.apply_status).toBe(1)
    const filed = server.app.db.prepare("SELECT name, district_id, city, address FROM shops WHERE apply_status = 1 AND name = '墨柚·西湖茶室'").get()
    expect(filed).toEqual({ name: '墨柚·西湖茶室', district_id: '330106', city: '杭州市', address: '杭州市西湖区北山街32号' })
  })

  test('the server refuses an application whose photo address it did not issue', async ({ server }) => {
    const token = await signIn(server.url, '13900000000')
    const form = {
      name: '墨柚·假照片',
      type: 1,
      thumbnail: 'https://elsewhere.example/door.png',
      store_photo: 'https://elsewhere.example/inside.png',
      contact_name: '钱女士',
      contact_tel: '13900000000',
      merchant_tel: '0571-87001234',
      address: '杭州市西湖区北山街32号',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      lng: '120.148732',
      lat: '30.262741',
      desc: '',
      corporation: '[]',
      business_license: '[]',
      bank_open: '[]',
      credential: '[]',
    }
    const answer = await signedPost(server.url, '/apply', form, token)
    expect(answer).toMatchObject({ code: 40001, message: '店铺图片地址无效，请重新上传' })
    const status = await signedPost<{ apply_status: number }>(server.url, '/login', { area_code: '86', mobile: '13900000000', type: 2, verify: '', password: 'marlo123' })
    expect(status.data?.apply_status).toBe(0)
  })
})

test.describe('a refused application', () => {
  test('the sign-in says why, and the form opens filled with the refused application', async ({ page, server }) => {
    const db = server.app.db
    const account = (db.prepare("SELECT id FROM accounts WHERE area_code = '86' AND mobile = '13900000000'").get() as { id: number }).id
    const type = (db.prepare('SELECT id, name FROM merchant_types ORDER BY id LIMIT 1 OFFSET 1').get() as { id: number; name: string } | undefined) ?? null
    const photo = '/static/images/demo/licence.png'
    db.prepare(
      `INSERT INTO shops (account_id, apply_status, refuse_reason, name, type, thumbnail, store_photo, contact_name, contact_tel, merchant_tel,
         address, province_id, city_id, district_id, city, lng, lat, description, business_license, created_at, updated_at)
       VALUES (?, 3, '门头照不清晰，请重新上传', '墨柚·西湖茶室', ?, ?, ?, '钱女士', '13900000000', '0571-87001234',
         '杭州市西湖区北山街32号', '330000', '330100', '330106', '杭州市', '120.148732', '30.262741', '湖边的茶室。', ?, 0, 0)`,
    ).run(account, type?.id ?? 1, photo, photo, JSON.stringify([photo]))

    await page.goto('/#/pages/tarbar/login/logins')
    await page.getByPlaceholder('您的手机号').fill('13900000000')
    await page.getByPlaceholder('请输入登录密码').fill('marlo123')
    await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '门头照不清晰，请重新上传')).toBeVisible()
    await expect(page).toHaveURL(/register\/register$/, { timeout: 10000 })

    await expect(page.locator('[data-test="refusal"]')).toHaveText('审核未通过，原因：门头照不清晰，请重新上传')
    await expect(page.locator('[data-test="shop-name"]')).toHaveValue('墨柚·西湖茶室')
    await expect(page.locator('[data-test="region-row"]')).toContainText('浙江省 杭州市 西湖区')
    await expect(page.locator('[data-test="place-row"]')).toContainText('杭州市西湖区北山街32号')
    if (type) await expect(page.locator('[data-test="category-row"]')).toContainText(type.name)
    await expect(page.locator('[data-test="door-photo"] img')).toHaveAttribute('src', new RegExp(`${photo}$`))
    await expect(page.locator('[data-test="interior-photo"] img')).toHaveAttribute('src', new RegExp(`${photo}$`))
    await expect(page.locator('[data-test="materials-row"]')).toContainText('1张')
    await expect(page.locator('[data-test="field-name"]')).toHaveValue('钱女士')
    await expect(page.locator('[data-test="field-phone"]')).toHaveValue('13900000000')
    await expect(page.locator('[data-test="field-Storetelephone"]')).toHaveValue('0571-87001234')
    await expect(page.locator('[data-test="field-des"]')).toHaveValue('湖边的茶室。')
  })
})
