import type { Page } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

const SETUP = '/#/pages/mine/Storesetup/Storesetup'
const STATUS = '/#/pages/mine/BusinessstatusCheck/BusinessstatusCheck'
const STAFF = '/#/pages/mine/Employeement/Employeement'
/**
 * Filters by text so that an older toast still on screen does not get in the way; the text may be
 * part of a longer message.
 */
const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

test.describe('shop settings', () => {
  test('shows the seeded shop; a contact name changed through its row is saved and shows after a reload', async ({ signedInPage: { page, token }, server }) => {
    await page.goto(SETUP)
    await expect(page.locator('[data-test="row-name"]')).toContainText('墨柚·外滩旗舰店')
    await expect(page.locator('[data-test="row-type"]')).toContainText('美食餐饮')
    await expect(page.locator('[data-test="row-contact_name"]')).toContainText('王经理')

    await page.locator('[data-test="row-contact_name"]').click()
    await expect(page).toHaveURL(/Storeinformationset\?pageIndex=2/)
    const input = page.locator('[data-test="line-input"]')
    await expect(input).toHaveValue('王经理')
    await input.fill('  周经理 ')
    await page.locator('[data-test="confirm"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // Back to the settings after the delay, showing the stored value without asking again.
    await expect(page).toHaveURL(/Storesetup\/Storesetup$/)
    await expect(page.locator('[data-test="row-contact_name"]')).toContainText('周经理')

    const info = await signedPost<{ contact_name: string }>(server.url, '/getInfo', undefined, token)
    expect(info.data?.contact_name).toBe('周经理')
    await page.reload()
    await expect(page.locator('[data-test="row-contact_name"]')).toContainText('周经理')
  })

  test('the category is chosen on its wheel and shown on the settings', async ({ signedInPage: { page } }) => {
    await page.goto(SETUP)
    await expect(page.locator('[data-test="row-type"]')).toContainText('美食餐饮')
    await page.locator('[data-test="row-type"]').click()
    await expect(page.locator('[data-test="category-row"]')).toContainText('美食餐饮')
    // The sheet closes with its close mark, "guanbi.png", choosing nothing.
    await page.locator('[data-test="category-row"]').click()
    const close = page.locator('.picker-sheet__close').filter({ visible: true })
    await expect(close.locator('img')).toHaveAttribute('src', /\/guanbi\.png$/)
    await close.click()
    await expect(page.locator('.picker-sheet__confirm').filter({ visible: true })).toHaveCount(0)
    await page.locator('[data-test="category-row"]').click()
    await page.locator('.van-picker-column__item').filter({ visible: true, hasText: /^酒店住宿$/ }).click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    await expect(page.locator('[data-test="category-row"]')).toContainText('酒店住宿')
    await page.locator('[data-test="confirm"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/Storesetup\/Storesetup$/)
    await expect(page.locator('[data-test="row-type"]')).toContainText('酒店住宿')
    await page.reload()
    await expect(page.locator('[data-test="row-type"]')).toContainText('酒店住宿')
  })

  test('features: the seeded choice, one more chosen, saved in that order', async ({ signedInPage: { page, token }, server }) => {
    await page.goto(SETUP)
    await expect(page.locator('[data-test="row-name"]')).toContainText('墨柚·外滩旗舰店')
    await page.locator('[data-test="row-feature"]').click()
    const chosen = page.locator('[data-test="chosen-chip"]')
    await expect(chosen).toHaveCount(4)
    await page.locator('[data-test="library-chip"]', { hasText: '外卖' }).click()
    await expect(chosen).toHaveCount(5)
    await page.locator('[data-test="confirm"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/Storesetup\/Storesetup$/)
    const info = await signedPost<{ feature: string }>(server.url, '/getInfo', undefined, token)
    const library = await signedPost<{ id: number; name: string }[]>(server.url, '/getPublicFeatures', { page: 1, limit: 9999 }, token)
    const ids = JSON.parse(info.data?.feature ?? '[]') as number[]
    expect(ids).toHaveLength(5)
    expect(library.data?.find((f) => f.id === ids[4])?.name).toBe('外卖')
  })
})

test.describe('shop position', () => {
  test('the map chooser: cancel changes nothing; a placed pin is saved as the shop\'s position', async ({ signedInPage: { page, token }, server }) => {
    await page.goto(SETUP)
    await expect(page.locator('[data-test="row-position"]')).toContainText('121.490317,31.241701')
    await page.locator('[data-test="row-position"]').click()
    await expect(page.locator('[data-test="lng"]')).toHaveText('121.490317')

    // No position permission here: the chooser opens at the stored point.
    await page.locator('[data-test="position-row"]').click()
    await expect(page.locator('[data-test="place-map"]')).toBeVisible()
    // Cancelling closes the chooser without touching the coordinates, which the check on the
    // longitude below confirms.
    await page.locator('.m-place__cancel').click()
    await expect(page.locator('[data-test="place-map"]')).toHaveCount(0)
    await expect(toast(page, '获取地理位置失败')).toHaveCount(0)
    await expect(page.locator('[data-test="lng"]')).toHaveText('121.490317')

    await page.locator('[data-test="position-row"]').click()
    // Confirming without a name is refused inside the chooser.
    await page.locator('[data-test="place-map"]').click({ position: { x: 60, y: 60 } })
    // The first press has a pin but no name and must leave the chooser open with its error. The
    // pin is not placed again afterwards, so it has to survive the refusal for the second press to
    // succeed.
    await page.locator('.m-place__ok').click()
    await expect(page.locator('.m-place__error')).toHaveText('请输入地点名称')
    await page.locator('input[name="place-name"]').fill('新门店')
    await page.locator('.m-place__ok').click()
    await expect(page.locator('[data-test="place-map"]')).toHaveCount(0)
    const lng = page.locator('[data-test="lng"]')
    // Waits until the new longitude is on screen. The innerText calls that follow read once, so
    // without this wait they could pick up the old point.
    await expect(lng).not.toHaveText('121.490317')
    const chosen = { lng: await lng.innerText(), lat: await page.locator('[data-test="lat"]').innerText() }
    await page.locator('[data-test="confirm"]').click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(/Storesetup\/Storesetup$/)
    const info = await signedPost<{ lng: string; lat: string }>(server.url, '/getInfo', undefined, token)
    // The coordinates arrive as text and are compared as numbers; 5 digits allow a difference
    // below 0.000005 degrees, which absorbs rounding between screen and server.
    expect(Number(info.data?.lng)).toBeCloseTo(Number(chosen.lng), 5)
    expect(Number(info.data?.lat)).toBeCloseTo(Number(chosen.lat), 5)
    // North-west of the stored point, where the pin went, and still near it.
    expect(Number(info.data?.lng)).toBeLessThan(121.490317)
    expect(Number(info.data?.lat)).toBeGreaterThan(31.241701)
    // Bounds the move to 0.05 degrees: with a stored longitude of 121.490317, the new one must lie
    // above 121.440317. A larger jump would mean that the map did not open around the stored
    // point.
    expect(Math.abs(Number(info.data?.lng) - 121.490317)).toBeLessThan(0.05)
  })

  test('back closes the open map chooser and keeps the position screen, as its cancel does', async ({ signedInPage: { page } }) => {
    await page.goto(SETUP)
    await page.locator('[data-test="row-position"]').click()
    await expect(page.locator('[data-test="lng"]')).toHaveText('121.490317')
    // Kept so that the address after going back can be compared with it: the back step may close
    // the chooser but must not change the screen.
    const positionUrl = page.url()
    await page.locator('[data-test="position-row"]').click()
    await expect(page.locator('[data-test="place-map"]')).toBeVisible()
    await page.goBack()
    // Waits for the chooser to disappear before the address is read, since page.url() returns the
    // current value without retrying.
    await expect(page.locator('.m-place')).toHaveCount(0)
    expect(page.url()).toBe(positionUrl)
    await expect(page.locator('[data-test="lng"]')).toHaveText('121.490317')
    // The chooser opens again afterwards, and a second back then leaves the screen.
    await page.locator('[data-test="position-row"]').click()
    await expect(page.locator('[data-test="place-map"]')).toBeVisible()
    await page.locator('.m-place__cancel').click()
    await expect(page.locator('.m-place')).toHaveCount(0)
    // Opening the chooser takes up one back step, and cancelling has to give it back. If that step
    // were left behind, this back would stay on the position screen and the address check would
    // fail.
    await page.goBack()
    await expect(page).toHaveURL(/Storesetup\/Storesetup$/)
  })
})

test.describe('business status and hours', () => {
  test('the hours editor loads the two periods, a third is added and saved; today shows them; closing by hand flips the button', async ({ signedInPage: { page } }) => {
    await page.goto(STATUS)
    await expect(page.locator('[data-test="shop-name"]')).toHaveText('墨柚·外滩旗舰店')
    await expect(page.locator('[data-test="today-hours-text"]')).toHaveText('09:00 至 14:00、17:00 至 22:00')

    await page.locator('[data-test="today-hours"]').click()
    const periods = page.locator('[data-test="period"]')
    await expect(periods).toHaveCount(2)
    await expect(periods.first()).toContainText('09:00')
    await page.locator('[data-test="add-period"]').click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    await expect(periods).toHaveCount(3)
    // A fourth is refused.
    await page.locator('[data-test="add-period"]').click()
    await expect(toast(page, '最多添加三个时间段')).toBeVisible()
    await page.locator('[data-test="confirm"]').click()

    await expect(page).toHaveURL(/BusinessstatusCheck\/BusinessstatusCheck$/)
    await expect(page.locator('[data-test="today-hours-text"]')).toHaveText('09:00 至 14:00、17:00 至 22:00、00:00 至 00:00')

    const button = page.locator('[data-test="switch"]')
    await expect(button).toHaveText(/^停止(自动)?营业$/)
    await button.click()
    // The server tells what the stop touches first; only its confirmation stops.
    await page.getByRole('dialog', { name: '停止营业' }).getByRole('button', { name: '确认停止营业' }).click()
    await expect(toast(page, '停止营业成功')).toBeVisible()
    await expect(button).toHaveText('开始营业')
    await expect(page.locator('[data-test="headline"]')).toHaveText('未营业')
    await expect(page.locator('[data-test="sentence"]')).toHaveText('本店目前已手动停止营业，顾客暂时无法下单')
  })

  test.describe('against a server that cannot tell what a stop touches', () => {
    test.use({ serverOptions: { extensions: false } })

    test('outside the hours the screen says why the shop is not open, and the button what it will do', async ({ signedInPage: { page } }) => {
      await page.route('**/api/merchant/businessStatus', (route) =>
        route.fulfill({ json: { code: 200, message: 'success', data: { name: '店', thumbnail: '', is_open: 0, business_status: false, this_day_business_time: '09:00 至 14:00' } } }),
      )
      const sent: unknown[] = []
      await page.route('**/api/merchant/setBusinessStatus', (route) => {
        sent.push(route.request().postDataJSON())
        return route.fulfill({ json: { code: 200, message: 'success', data: { is_open: 1, business_status: false } } })
      })
      await page.goto(STATUS)
      await expect(page.locator('[data-test="headline"]')).toHaveText('未营业')
      await expect(page.locator('[data-test="sentence"]')).toHaveText('本店目前不在营业时间内，到营业时间将自动开始营业')
      const button = page.locator('[data-test="switch"]')
      await expect(button).toHaveText('停止自动营业')
      await button.click()
      const question = page.getByRole('dialog').filter({ hasText: '停止自动营业' })
      await expect(question).toContainText('停止后到了营业时间也不会自动营业')
      await question.getByRole('button', { name: '取消' }).click()
      await expect(question).toBeHidden()
      expect(sent).toEqual([])
    })
  })

  test('an open answered with the shop still closed by hand is told as a failure, not as a success', async ({ signedInPage: { page, token }, server }) => {
    expect((await signedPost(server.url, '/setBusinessStatus', { status: 1 }, token)).code).toBe(200)
    const sent: unknown[] = []
    await page.route('**/api/merchant/setBusinessStatus', async (route) => {
      sent.push(route.request().postDataJSON())
      await route.fulfill({ json: { code: 200, message: '开启营业成功', data: { is_open: 1, business_status: false } } })
    })
    await page.goto(STATUS)
    const button = page.locator('[data-test="switch"]')
    await expect(button).toHaveText('开始营业')
    await button.click()
    await expect(toast(page, '开启营业失败')).toBeVisible()
    expect(sent).toEqual([{ status: 0 }])
    await expect(page.locator('.ut-toast__icon').filter({ visible: true })).toHaveAttribute('src', /\/fail\.png$/)
    await expect(toast(page, '停止营业成功')).toHaveCount(0)
    await expect(button).toHaveText('开始营业')
  })
})

test.describe('employees', () => {
  test('a staff member is added and deleted', async ({ signedInPage: { page } }) => {
    await page.goto(STAFF)
    const rows = page.locator('[data-test="staff-row"]')
    await expect(rows).toHaveCount(4)
    await expect(page.locator('[data-test="staff-count"]')).toHaveText('共有4名员工')
    await expect(rows.first()).toContainText('管理员账户')
    await expect(rows.first().locator('[data-test="staff-delete"]')).toHaveCount(0)

    await page.locator('[data-test="staff-add"]').click()
    await page.locator('[data-test="add-name"]').fill('周小川')
    await page.locator('[data-test="add-phone"]').fill('13612345678')
    await page.locator('[data-test="add-confirm"]').click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(rows).toHaveCount(5)
    await expect(page.locator('[data-test="staff-count"]')).toHaveText('共有5名员工')

    // The same number again: the server's refusal is shown and the pop-up stays.
    await page.locator('[data-test="staff-add"]').click()
    await expect(page.locator('[data-test="add-name"]')).toHaveValue('周小川')
    await page.locator('[data-test="add-confirm"]').click()
    await expect(toast(page, '该手机号已是本店员工')).toBeVisible()
    await page.locator('[data-test="add-pop"] .em-pop-close').click()

    await rows.filter({ hasText: '周小川' }).locator('[data-test="staff-delete"]').click()
    await page.locator('[data-test="delete-confirm"]').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(4)
    await expect(rows.filter({ hasText: '周小川' })).toHaveCount(0)
  })
})

test('门店设置 shows the corporate card number masked, its last four digits only', async ({ signedInPage: { page } }) => {
  await page.goto('/#/pages/mine/Storesetup/Storesetup')
  const row = page.locator('[data-test="row-corporate_account_bank_no"]')
  await expect(row).toContainText('**** **** 5678')
  await expect(row).not.toContainText('6214830212345678')
})
