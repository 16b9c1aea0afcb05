import type { Page, Request } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

const LIST = '/#/pages/mine/Culturalcreative/Culturalcreative'
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * A request without a body reads as an empty object, so a comparison fails with a plain difference
 * between the expected fields and none.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/**
 * Call this before the action that sends the request, since it sees only requests made from then
 * on. It resolves when the request goes out, not when the answer arrives, so checks on the result
 * still have to wait on the screen. The match is on the end of the address: a query string after
 * the path would stop it from matching.
 */
const nextCall = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`))
const rows = (page: Page) => page.locator('[data-test="product-row"]')
/**
 * Restricted to visible elements because a locator that matches several elements makes a
 * single-element assertion fail in strict mode.
 */
const toast = (page: Page) => page.locator('.ut-toast').filter({ visible: true })
const popup = (page: Page) => page.locator('[data-test="price-popup"]')

/** A complete standard save record, sent straight to the server. */
const SAVE_BASE = {
  type: 1, product_id: null, name: '外链封面', valid_way: 3, valid_days: '', start_at: '', end_at: '', appoint_way: 1, appoint_days: '',
  appoint_type: 1, appoint_times: '', return_type: 1, return_end_at: '', use_types: '[1]', disable_types: '', disable_dates: '',
  free_types: '', content: '', images: '', origin_price: '10', price: '9', thumbnail: '', use_desc: '',
  group_desc: '', group_num: '', hotel_facilities: '', heed_desc: '', keywords: '',
}

test.describe('products', () => {
  test('the standard list shows the seeded products; 改价 changes a price in place and on the server', async ({ signedInPage: { page } }) => {
    const first = nextCall(page, '/product/search')
    await page.goto(`${LIST}?pageIndex=1`)
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, type: 1, list_type: 0 })
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('标准产品')
    await expect(rows(page).first()).toContainText('精品手冲咖啡')
    await expect(rows(page).first()).toContainText('库存120')

    const row = rows(page).first()
    await row.getByRole('button', { name: '改价' }).click()
    await expect(popup(page).getByPlaceholder('输入价格')).toHaveValue('38')

    // A wrong entry is refused before sending and the pop-up stays.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/product/editPrice')) sent.push(r.url())
    })
    await popup(page).getByPlaceholder('输入价格').fill('abc')
    await popup(page).getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText(/请输入正确的价格/)
    await expect(popup(page)).toBeVisible()
    expect(sent).toEqual([])
    await expect(row).toContainText('￥38')

    const edit = nextCall(page, '/product/editPrice')
    await popup(page).getByPlaceholder('输入价格').fill(' 88.8 ')
    await popup(page).getByRole('button', { name: '确认' }).click()
    expect(bodyOf(await edit)).toMatchObject({ price: '88.8' })
    await expect(toast(page)).toHaveText(/修改成功/)
    await expect(popup(page)).toBeHidden()
    await expect(row).toContainText('￥88.8')

    await page.reload()
    await expect(rows(page).first()).toContainText('精品手冲咖啡')
    await expect(rows(page).first()).toContainText('￥88.8')
  })

  test('"已下架" lists the products off sale; putting one on sale takes it out of that tab', async ({ signedInPage: { page } }) => {
    await page.goto(`${LIST}?pageIndex=3`)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('酒店产品')
    await expect(rows(page).first()).toContainText('外滩江景大床房')
    const tab = nextCall(page, '/product/search')
    await page.getByRole('tab', { name: '已下架' }).click()
    expect(bodyOf(await tab)).toMatchObject({ page: 1, type: 2, list_type: 1 })
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('淡季特惠标准间')
    const reload = nextCall(page, '/product/search')
    await rows(page).first().getByRole('button', { name: '上架' }).click()
    await expect(toast(page)).toHaveText(/上架成功/)
    await reload
    await expect(rows(page)).toHaveCount(0)
    await expect(page.getByText('暂无商品')).toBeVisible()
  })

  test('下架 asks first; a product taken off sale carries "已下架" in 全部', async ({ signedInPage: { page } }) => {
    await page.goto(`${LIST}?pageIndex=3`)
    const first = rows(page).filter({ hasText: '外滩江景大床房' })
    await expect(first).toBeVisible()
    await expect(first.locator('[data-test="off-sale"]')).toHaveCount(0)
    const question = page.getByRole('dialog').filter({ hasText: '下架商品' })
    await first.getByRole('button', { name: '下架' }).click()
    await expect(question).toContainText('确定下架「外滩江景大床房」？')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(first.getByRole('button', { name: '下架' })).toBeVisible()

    const off = nextCall(page, '/product/disables')
    await first.getByRole('button', { name: '下架' }).click()
    await question.getByRole('button', { name: '下架' }).click()
    await off
    await expect(toast(page)).toHaveText(/下架成功/)
    await expect(first.locator('[data-test="off-sale"]')).toHaveText('已下架')
    await expect(first.getByRole('button', { name: '上架' })).toBeVisible()
    // Listed again from the server, it still says so.
    await page.reload()
    await expect(rows(page).filter({ hasText: '外滩江景大床房' }).locator('[data-test="off-sale"]')).toHaveText('已下架')
  })

  test('a new standard package is created with its cover, loads back as saved and previews in dollars', async ({ signedInPage: { page }, server }) => {
    await page.goto(`${LIST}?pageIndex=1`)
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: '新建' }).click()
    await expect(page.getByText('商品信息', { exact: true })).toBeVisible()

    await page.getByLabel('标题').fill('  江景下午茶套餐  ')
    await page.getByRole('radio', { name: '购买后按月' }).click()
    await page.getByLabel('期限（月）').fill('6')
    await page.getByRole('radio', { name: '工作日可用' }).click()
    await page.getByRole('checkbox', { name: '江景' }).click()
    await page.getByLabel('原价').fill('168')
    await page.getByLabel('优惠价').fill('128.5')

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面图' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    const cover = page.locator('[data-test="picture"] img').first()
    await expect(cover).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))

    const save = nextCall(page, '/product/save')
    const back = nextCall(page, '/product/search')
    await page.getByRole('button', { name: '确认' }).click()
    const record = bodyOf(await save)
    expect(Object.keys(record)).toEqual([
      'type', 'product_id', 'name', 'valid_way', 'valid_days', 'start_at', 'end_at', 'appoint_way', 'appoint_days', 'appoint_type',
      'appoint_times', 'return_type', 'return_end_at', 'use_types', 'disable_types', 'disable_dates', 'free_types', 'content', 'images',
      'origin_price', 'price', 'thumbnail', 'use_desc', 'group_desc', 'group_num', 'hotel_facilities', 'heed_desc', 'keywords',
    ])
    expect(record).toMatchObject({ type: 1, product_id: null, name: '江景下午茶套餐', valid_way: 2, valid_days: '6', use_types: '[2]', keywords: '[5]', images: '' })
    await expect(toast(page)).toHaveText(/创建成功/)
    await back
    await expect(rows(page).first()).toContainText('江景下午茶套餐')
    await expect(rows(page).first()).toContainText('￥128.5')

    const detail = nextCall(page, '/product/detail')
    await rows(page).first().click()
    await detail
    await expect(page.getByLabel('标题')).toHaveValue('江景下午茶套餐')
    await expect(page.getByLabel('原价')).toHaveValue('168')
    await expect(page.getByLabel('优惠价')).toHaveValue('128.5')
    await expect(page.getByRole('radio', { name: '购买后按月' })).toBeChecked()
    await expect(page.getByLabel('期限（月）')).toHaveValue('6')
    await expect(page.getByRole('radio', { name: '工作日可用' })).toBeChecked()
    await expect(page.getByRole('checkbox', { name: '江景' })).toBeChecked()
    await expect(page.locator('[data-test="picture"] img').first()).toHaveAttribute('src', (await cover.getAttribute('src')) ?? '')

    await page.getByRole('button', { name: '装修预览' }).click()
    await expect(page.locator('[data-test="preview-name"]')).toHaveText('江景下午茶套餐')
    // 128.5 yuan at the fixed rate of 7.2 is 17.85 dollars.
    await expect(page.locator('[data-test="preview-price"]')).toContainText('$17.85/￥128.5')
    // The merchant's own shop, and no invented counts.
    await expect(page.locator('[data-test="preview-shop-name"]').filter({ visible: true })).toHaveText('墨柚·外滩旗舰店')
    await expect(page.getByText(/12k\+评价|评价\(\d+\)|已售\d+/)).toHaveCount(0)

    const map = page.locator('[data-zoom]').filter({ visible: true })
    await expect(map).toHaveAttribute('data-zoom', '14')
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: '缩小' }).click()
    await expect(map).toHaveAttribute('data-zoom', '7')
    for (let i = 0; i < 15; i++) await page.getByRole('button', { name: '放大' }).click()
    await expect(map).toHaveAttribute('data-zoom', '19')
  })

  test('a hotel product previews with its rule line, facilities and dollar prices', async ({ signedInPage: { page } }) => {
    await page.goto(`${LIST}?pageIndex=3`)
    await expect(rows(page).first()).toContainText('外滩江景大床房')
    const detail = nextCall(page, '/product/detail')
    await rows(page).first().click()
    expect(bodyOf(await detail)).toMatchObject({ product_id: expect.any(String) })
    await expect(page.getByText('服务设施', { exact: true })).toBeVisible()
    await expect(page.getByRole('checkbox', { name: '早餐' })).toBeChecked()
    await page.getByRole('button', { name: '装修预览' }).click()
    await expect(page.locator('[data-test="preview-name"]').filter({ visible: true })).toHaveText('外滩江景大床房')
    await expect(page.locator('[data-test="preview-rules"]')).toHaveText('提前3天预约｜随时退｜全时段可用')
    // 1288 yuan at 7.2 is 178.89 dollars.
    await expect(page.locator('[data-test="preview-price"]').filter({ visible: true })).toHaveText('活动价：$178.89/￥1288')
    await expect(page.getByText('早餐', { exact: true }).filter({ visible: true })).toBeVisible()
    await expect(page.locator('[data-test="preview-shop-name"]').filter({ visible: true })).toHaveText('墨柚·外滩旗舰店')
    await expect(page.getByText(/已售\d+/)).toHaveCount(0)
  })

  test('a failed option request offers retry and back instead of an endless loading page', async ({ signedInPage: { page } }) => {
    let refuse = true
    await page.route('**/api/merchant/product/getRadioOptions', async (route) => {
      if (!refuse) return route.continue()
      refuse = false
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 50000, message: '服务器繁忙，请稍后重试', data: null }) })
    })
    await page.goto('/#/pages/mine/Newpackage/Newpackage?pageIndex=2')
    const cover = page.locator('[data-test="package-loading"]')
    await expect(cover).toContainText('选项加载失败')
    await expect(cover).toContainText('服务器繁忙，请稍后重试')
    await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)
    await cover.getByRole('button', { name: '重试' }).click()
    await expect(cover).toHaveCount(0)
    await expect(page.getByLabel('成团人数')).toBeVisible()
    await expect(page.getByLabel('成团说明')).toBeVisible()
    await expect(page.getByText('关键词', { exact: true })).toHaveCount(0)
  })

  test('a group-buy package saves its group size and previews it', async ({ signedInPage: { page }, server }) => {
    await page.goto(`${LIST}?pageIndex=2`)
    await expect(rows(page).first()).toContainText('本帮菜四人团购套餐')
    await page.getByRole('button', { name: '新建' }).click()
    await page.getByLabel('标题').fill('三人咖啡拼团')
    await page.getByLabel('成团人数').fill('3')
    await page.getByLabel('成团说明').fill('三人成团')
    await page.getByRole('radio', { name: '长期有效' }).click()
    await page.getByLabel('原价').fill('90')
    await page.getByLabel('优惠价').fill('66')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面图' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    await expect(page.locator('[data-test="picture"] img').first()).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))

    await page.getByRole('button', { name: '装修预览' }).click()
    await expect(page.locator('[data-test="preview-name"]').filter({ visible: true })).toHaveText('三人咖啡拼团')
    await expect(page.getByText('3人成团', { exact: true })).toBeVisible()
    await page.locator('.ut-navbar').filter({ visible: true }).locator('.van-nav-bar__left').click()

    const save = nextCall(page, '/product/save')
    await page.getByRole('button', { name: '确认' }).click()
    expect(bodyOf(await save)).toMatchObject({ type: 3, name: '三人咖啡拼团', group_num: '3', group_desc: '三人成团', valid_way: 3 })
    await expect(toast(page)).toHaveText(/创建成功/)
    await expect(rows(page).first()).toContainText('三人咖啡拼团')
    await expect(rows(page).first()).toContainText('3人成团')
  })

  test('dates and time slots come from the pickers; a slot the server refuses keeps the form', async ({ signedInPage: { page }, server }) => {
    await page.goto('/#/pages/mine/Newpackage/Newpackage?pageIndex=1')
    const sheet = page.locator('.picker-sheet').filter({ visible: true })
    const today = await page.evaluate(() => {
      const d = new Date()
      const p2 = (n: number) => String(n).padStart(2, '0')
      return { wire: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, shown: `${d.getFullYear()}年${p2(d.getMonth() + 1)}月${p2(d.getDate())}日` }
    })
    await page.getByRole('button', { name: '选择起始时间' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '选择截止时间' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-test="group-validity"] + .np-extra')).toHaveText(`${today.shown}-${today.shown}`)

    await page.getByRole('radio', { name: '指定时段' }).click()
    await page.getByRole('button', { name: '+新增时间' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('[data-test="time-slot"]')).toHaveText('00:00\u00a0-\u00a000:00')

    await page.getByLabel('标题').fill('日期套餐')
    await page.getByLabel('原价').fill('20')
    await page.getByLabel('优惠价').fill('10')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面图' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    await expect(page.locator('[data-test="picture"] img').first()).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))

    const refused = nextCall(page, '/product/save')
    await page.getByRole('button', { name: '确认' }).click()
    expect(bodyOf(await refused)).toMatchObject({ start_at: `${today.wire} 00:00:00`, end_at: `${today.wire} 00:00:00`, appoint_type: 2, appoint_times: '["00:00 - 00:00"]' })
    await expect(toast(page)).toHaveText(/可约时段的开始时间须早于结束时间/)
    await expect(page.getByLabel('标题')).toHaveValue('日期套餐')

    await page.locator('[data-test="time-slot"] img').click()
    await expect(page.locator('[data-test="time-slot"]')).toHaveCount(0)
    await page.getByRole('radio', { name: '全天可约' }).click()
    const saved = nextCall(page, '/product/save')
    await page.getByRole('button', { name: '确认' }).click()
    expect(bodyOf(await saved)).toMatchObject({ appoint_type: 1, appoint_times: '' })
    await expect(toast(page)).toHaveText(/创建成功/)
  })

  test('a long list keeps only the rows near the view and still reaches the last one', async ({ signedInPage: { page, token }, server }) => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from(PNG_1X1, 'base64')], { type: 'image/png' }), 'a.png')
    form.append('pathPrefix', 'file')
    const up = await fetch(`${server.url}/api/merchant/basic/upImage`, { method: 'POST', headers: { 'X-User-Token': token, 'X-Client': 'user_app' }, body: form })
    const cover = ((await up.json()) as { data: { url: string } }).data.url
    for (let i = 1; i <= 30; i++) {
      const saved = await signedPost(server.url, '/product/save', { ...SAVE_BASE, name: `批量商品${i}`, thumbnail: cover }, token)
      expect(saved.code, saved.message).toBe(200)
    }
    await page.goto(`${LIST}?pageIndex=1`)
    await expect(rows(page).first()).toContainText('批量商品30')
    const scroller = page.locator('.paged-list__scroll').filter({ visible: true })
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByText('旧版四人聚餐套餐')).toBeVisible({ timeout: 500 })
    }).toPass()
    expect(await rows(page).count()).toBeLessThan(43)
    await expect(rows(page).filter({ hasText: '批量商品30' })).toHaveCount(0)
  })

  test('the server refuses a save whose thumbnail it did not issue', async ({ signedInPage: { token }, server }) => {
    const answer = await signedPost(server.url, '/product/save', { ...SAVE_BASE, thumbnail: 'https://example.com/cover.png' }, token)
    expect([answer.code, answer.message]).toEqual([40001, '封面图须为本服务上传的图片'])
  })
})

test.describe('the package editor asks before unsaved changes are lost', () => {
  test('untouched it leaves at once; changed, back asks "放弃修改？", 继续编辑 keeps the text, 放弃 leaves', async ({ signedInPage: { page } }) => {
    await page.goto(LIST)
    await expect(page).toHaveURL(/Culturalcreative/)
    await page.goto('/#/pages/mine/Newpackage/Newpackage?pageIndex=1')
    const title = page.getByLabel('标题')
    await expect(title).toBeVisible()
    const question = page.getByRole('dialog').filter({ hasText: '放弃修改？' })
    // Nothing typed: the bar's back arrow leaves without a question.
    await page.locator('.ut-navbar .van-nav-bar__left').filter({ visible: true }).click()
    await expect(page).toHaveURL(/Culturalcreative/)
    await expect(question).toHaveCount(0)

    await page.goto('/#/pages/mine/Newpackage/Newpackage?pageIndex=1')
    await title.fill('还没保存的套餐')
    await page.locator('.ut-navbar .van-nav-bar__left').filter({ visible: true }).click()
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续编辑' }).click()
    await expect(question).toBeHidden()
    await expect(page).toHaveURL(/Newpackage/)
    await expect(title).toHaveValue('还没保存的套餐')

    // The browser's back asks too.
    await page.goBack()
    await expect(question).toBeVisible()
    await expect(page).toHaveURL(/Newpackage/)
    await question.getByRole('button', { name: '放弃' }).click()
    await expect(page).toHaveURL(/Culturalcreative/)
  })
})

test.describe('批量操作 and 商品排序', () => {
  const flRows = (page: Page) => page.locator('[data-test="fl-row"]')

  test('batch 下架 of two products takes both off sale in one request, with a summary; the list shows them 已下架', async ({ signedInPage: { page } }) => {
    await page.goto(`${LIST}?pageIndex=1`)
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: '批量操作' }).click()
    await expect(page).toHaveURL(/functionList\?pageindex=1&pageIndex=1$/)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('批量操作')
    const onSale = flRows(page).filter({ hasNot: page.locator('[data-test="off-sale"]') })
    const names = [(await onSale.nth(0).locator('.fl-name').textContent())?.trim() ?? '', (await onSale.nth(1).locator('.fl-name').textContent())?.trim() ?? '']
    await page.getByRole('checkbox', { name: names[0] }).check()
    await page.getByRole('checkbox', { name: names[1] }).check()
    await expect(page.getByText('全选（已选2件）')).toBeVisible()

    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/merchant/product/disables')) requests.push(r.postData() ?? '')
    })
    await page.locator('[data-test="batch-off"]').click()
    const question = page.getByRole('dialog').filter({ hasText: '下架商品' })
    await expect(question).toContainText('确定下架选中的2件商品？')
    await question.getByRole('button', { name: '下架' }).click()
    await expect(page.locator('[data-test="batch-summary"]')).toHaveText('已下架2件商品')
    expect(requests).toHaveLength(1)
    expect((JSON.parse(JSON.parse(requests[0] ?? '{}').product_ids as string) as number[]).length).toBe(2)

    await page.goBack()
    await expect(page).toHaveURL(/Culturalcreative/)
    for (const name of names) await expect(rows(page).filter({ hasText: name }).locator('[data-test="off-sale"]')).toHaveText('已下架')
  })

  test('商品排序: a row dragged to the top and another 置顶 are saved; the list follows the order', async ({ signedInPage: { page } }) => {
    await page.goto(`${LIST}?pageIndex=1`)
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: '商品排序' }).click()
    await expect(page).toHaveURL(/functionList\?pageindex=2&pageIndex=1$/)
    await expect(flRows(page).nth(2)).toBeVisible()
    const nameOf = async (i: number) => (await flRows(page).nth(i).locator('.fl-name').textContent())?.trim() ?? ''
    const before = [await nameOf(0), await nameOf(1), await nameOf(2)]

    // Drag the third row by its handle onto the first.
    const handle = flRows(page).nth(2).locator('[data-test="drag"]')
    const hb = await handle.boundingBox()
    const target = await flRows(page).nth(0).boundingBox()
    if (!hb || !target) throw new Error('rows not laid out')
    await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2)
    await page.mouse.down()
    await page.mouse.move(hb.x + hb.width / 2, target.y + target.height / 2, { steps: 5 })
    await page.mouse.up()
    await expect(flRows(page).nth(0).locator('.fl-name')).toHaveText(before[2]!)
    // Then the row now second (the old first) goes to the top with 置顶.
    await flRows(page).nth(1).locator('[data-test="to-top"]').click()
    await expect(flRows(page).nth(0).locator('.fl-name')).toHaveText(before[0]!)
    const order = [before[0]!, before[2]!, before[1]!]
    for (const [i, name] of order.entries()) await expect(flRows(page).nth(i).locator('.fl-name')).toHaveText(name)

    const saved = nextCall(page, '/product/sort')
    await page.locator('[data-test="save-order"]').click()
    expect(bodyOf(await saved)).toMatchObject({ type: 1 })
    await expect(toast(page)).toHaveText(/排序已保存/)
    await expect(page).toHaveURL(/Culturalcreative/, { timeout: 5000 })
    for (const [i, name] of order.entries()) await expect(rows(page).nth(i).locator('.cl-name')).toContainText(name)
  })
})
