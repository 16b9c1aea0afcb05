import type { Locator, Page, Request } from '@playwright/test'
import { axeFindings, describeFindings, installAxe } from './support/axe'
import { expect, test } from './support/fixtures'
import { doubleRootText, layoutFaults, smallTargets } from './support/layout'

// The counter's screens by keyboard alone, under large text, and by the size of what is tapped:
// the home tab, verification, orders, reservations, the product list and the package editor.

const HOME = '/#/pages/tarbar/mine/mine'
const TYPED_CODE = '/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2'
const HISTORY = '/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=4&title=核销记录'
const ORDERS = '/#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0'
const PRODUCTS = '/#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=1'

/** The screen on top, as a selector (the others are hidden with display: none). */
const SCREEN = 'section.screen-frame:not([style*="display: none"])'
/** The shell's shared pieces, checked with those pieces rather than here. */
const SHARED = '.ut-navbar, .ut-tarbar__placeholder, .ut-toast, [data-test="today-collections"], .van-list__finished-text, .van-list__loading, .van-list__error-text, .van-pull-refresh__head, .van-popup, .van-overlay'

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
const nextCall = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`))
const shown = (l: Locator) => l.filter({ visible: true })
const toast = (page: Page) => shown(page.locator('.ut-toast'))
const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement)

/**
 * Presses Tab until `target` has the focus; fails when it never gets it. The limit is generous: the
 * date picker's wheels hold a Tab stop for each of their entries.
 */
async function tabTo(page: Page, target: Locator, max = 250): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if ((await target.count()) > 0 && (await isFocused(target.first()))) return
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

/** Two frames: the new text size is laid out and the lists have measured their rows. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))


test.describe('by keyboard alone (Tab, Enter, Space and typing)', () => {
  test('a typed code is redeemed from the home tab', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await expect(shown(page.getByRole('button', { name: '订单号核销' }))).toBeVisible()
    await tabTo(page, shown(page.getByRole('button', { name: '订单号核销' })))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/Ordercancellation\?pageIndex=2/)

    const search = shown(page.getByRole('searchbox', { name: '输入核销码' }))
    await tabTo(page, search)
    await page.keyboard.type('10000001')
    const asked = nextCall(page, '/verify/search')
    await page.keyboard.press('Enter')
    expect(bodyOf(await asked)).toMatchObject({ code: '10000001', type: 2 })

    const row = shown(page.locator('[data-test="verify-row"]'))
    await expect(row).toHaveCount(1)
    const redeem = row.getByRole('button', { name: '核销', exact: true })
    await tabTo(page, redeem)
    const confirmed = nextCall(page, '/verify/confirm')
    await page.keyboard.press('Space')
    expect(bodyOf(await confirmed)).toMatchObject({ verify_code: '10000001' })
    await expect(toast(page)).toHaveText(/核销成功/)
  })

  test('a new package is saved from the product list, its dates from the picker', async ({ signedInPage: { page } }) => {
    await page.goto(PRODUCTS)
    await expect(shown(page.locator('[data-test="product-row"]')).first()).toBeVisible()
    await tabTo(page, shown(page.getByRole('button', { name: '新建' })))
    await page.keyboard.press('Enter')

    const title = shown(page.getByLabel('标题'))
    await expect(title).toBeVisible()
    await tabTo(page, title)
    await page.keyboard.type('键盘下午茶')

    const sheetConfirm = shown(page.locator('.picker-sheet').getByRole('button', { name: '确认' }))
    for (const end of ['选择起始时间', '选择截止时间']) {
      await tabTo(page, shown(page.getByRole('button', { name: end })))
      await page.keyboard.press('Enter')
      await expect(sheetConfirm).toBeVisible()
      await tabTo(page, sheetConfirm)
      await page.keyboard.press('Enter')
      await expect(sheetConfirm).toHaveCount(0)
    }
    await expect(shown(page.getByRole('button', { name: '选择起始时间' }))).toHaveCount(0)

    // The cover comes from the system's file chooser, worked there with its own keys.
    const chooser = page.waitForEvent('filechooser')
    await tabTo(page, shown(page.getByRole('button', { name: '上传封面图' })))
    await page.keyboard.press('Enter')
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    await expect(shown(page.locator('[data-test="picture"] img')).first()).toHaveAttribute('src', /\/uploads\//)

    await tabTo(page, shown(page.getByLabel('原价')))
    await page.keyboard.type('168')
    await tabTo(page, shown(page.getByLabel('优惠价')))
    await page.keyboard.type('128')

    const save = nextCall(page, '/product/save')
    await tabTo(page, shown(page.locator('.np-bottom').getByRole('button', { name: '确认' })))
    await page.keyboard.press('Enter')
    const record = bodyOf(await save)
    expect(record).toMatchObject({ name: '键盘下午茶', valid_way: 1, origin_price: '168', price: '128' })
    expect(String(record.start_at)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    await expect(toast(page)).toHaveText(/创建成功/)
  })
})

test.describe('keyboard parts of the counter screens', () => {
  test('核销记录: the tabs are one Tab stop; the arrows move between them and Enter lists the chosen one', async ({ signedInPage: { page } }) => {
    await page.goto(HISTORY)
    const list = shown(page.getByRole('tablist', { name: '核销记录' }))
    await expect(list.getByRole('tab')).toHaveCount(2)
    const first = list.getByRole('tab', { name: '优惠券' })
    const second = list.getByRole('tab', { name: '订单' })
    await expect(first).toHaveAttribute('aria-selected', 'true')
    await tabTo(page, first)
    await page.keyboard.press('ArrowRight')
    expect(await isFocused(second)).toBe(true)
    await expect(first).toHaveAttribute('aria-selected', 'true')
    const asked = nextCall(page, '/verify/search')
    await page.keyboard.press('Enter')
    expect(bodyOf(await asked)).toMatchObject({ list_type: 2, type: 1 })
    await expect(second).toHaveAttribute('aria-selected', 'true')
    // Leaving the list and coming back lands on the chosen tab.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    expect(await isFocused(second)).toBe(true)
  })

  test('orders: a filter menu takes the focus, is worked by keys, and gives the focus back', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    await expect(shown(page.locator('[data-test="order-row"]')).first()).toBeVisible()
    const day = shown(page.getByRole('button', { name: '选择日期' }))
    await tabTo(page, day)
    await page.keyboard.press('Enter')
    const menu = shown(page.getByRole('menu', { name: '选择日期' }))
    const items = menu.getByRole('menuitemradio')
    await expect(items).toHaveCount(7)
    expect(await isFocused(items.first())).toBe(true)
    await page.keyboard.press('Escape')
    await expect(menu).toHaveCount(0)
    expect(await isFocused(day)).toBe(true)

    await page.keyboard.press('Enter')
    await expect(menu).toBeVisible()
    await page.keyboard.press('ArrowDown')
    expect(await isFocused(items.nth(1))).toBe(true)
    const shownDay = (await items.nth(1).textContent())?.trim() ?? ''
    const asked = nextCall(page, '/order/search')
    await page.keyboard.press('Enter')
    expect(String(bodyOf(await asked).date)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect(menu).toHaveCount(0)
    const named = shown(page.getByRole('button', { name: `选择日期 ${shownDay}` }))
    expect(await isFocused(named)).toBe(true)
  })

  test('the price pop-up takes the focus, sends on Enter, and Escape gives the focus back to 改价', async ({ signedInPage: { page } }) => {
    await page.goto(PRODUCTS)
    const row = shown(page.locator('[data-test="product-row"]')).first()
    await expect(row).toContainText('精品手冲咖啡')
    const change = row.getByRole('button', { name: '改价' })
    await tabTo(page, change)
    await page.keyboard.press('Enter')
    const dialog = shown(page.getByRole('dialog', { name: '改价' }))
    const field = dialog.getByRole('textbox', { name: '价格' })
    await expect(field).toBeVisible()
    expect(await isFocused(field)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    expect(await isFocused(change)).toBe(true)

    await page.keyboard.press('Enter')
    await expect(field).toBeVisible()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('39.5')
    const edit = nextCall(page, '/product/editPrice')
    await page.keyboard.press('Enter')
    expect(bodyOf(await edit)).toMatchObject({ price: '39.5' })
    await expect(toast(page)).toHaveText(/修改成功/)
    await expect(row).toContainText('￥39.5')
  })

  test('package editor: an option group is one Tab stop and the arrow keys move its choice', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/mine/Newpackage/Newpackage?pageIndex=1')
    const group = shown(page.getByRole('radiogroup', { name: '使用有效期' }))
    const dates = group.getByRole('radio', { name: '指定日期' })
    const months = group.getByRole('radio', { name: '购买后按月' })
    await expect(dates).toBeChecked()
    await tabTo(page, dates)
    await page.keyboard.press('Tab')
    expect(await isFocused(months)).toBe(false)
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('ArrowRight')
    await expect(months).toBeChecked()
    await expect(shown(page.getByLabel('期限（月）'))).toBeVisible()
    // Check boxes: Space ticks one.
    const keyword = shown(page.getByRole('group', { name: '关键词' })).getByRole('checkbox', { name: '江景' })
    await tabTo(page, keyword)
    await page.keyboard.press('Space')
    await expect(keyword).toBeChecked()
  })

  test('open menus and pop-ups hold no axe violation', async ({ signedInPage: { page } }) => {
    await installAxe(page)
    await page.goto(ORDERS)
    await expect(shown(page.locator('[data-test="order-row"]')).first()).toBeVisible()
    await shown(page.getByRole('button', { name: '选择日期' })).click()
    // Colours are judged once the menu has faded in.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    let findings = await axeFindings(page, '[data-test="day-menu"]')
    expect(findings, describeFindings(findings)).toEqual([])

    await page.goto(PRODUCTS)
    await shown(page.locator('[data-test="product-row"]')).first().getByRole('button', { name: '库存' }).click()
    await expect(shown(page.getByRole('dialog', { name: '库存' }))).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    findings = await axeFindings(page, '[data-test="price-popup"]')
    expect(findings, describeFindings(findings)).toEqual([])
  })
})

interface LargeTextCase {
  name: string
  url: string
  /** What the merchant does before the screen is looked at. */
  act?: (page: Page) => Promise<void>
  /** A list to look at again further down. */
  list?: boolean
}

const search = (code: string) => async (page: Page) => {
  const field = shown(page.getByPlaceholder('输入核销码'))
  await field.fill(code)
  await field.press('Enter')
  await expect(shown(page.locator('[data-test="verify-row"]'))).toHaveCount(1)
}

/** Opens the list's first product in the editor and its decoration preview. */
async function preview(page: Page): Promise<void> {
  await shown(page.locator('[data-test="product-row"]')).first().click()
  await expect(shown(page.getByLabel('标题'))).not.toHaveValue('')
  await shown(page.getByRole('button', { name: '装修预览' })).click()
  await expect(shown(page.locator('[data-test="preview-name"]'))).not.toHaveText('')
}

const LARGE_TEXT: LargeTextCase[] = [
  { name: 'home', url: HOME, act: async (page) => void (await expect(page.locator('[data-bench="home-ready"]')).toBeVisible()) },
  { name: 'verification, a code with three visitors', url: TYPED_CODE, act: search('20000001') },
  { name: 'verification, a one-code order', url: TYPED_CODE, act: search('10000001') },
  { name: 'verification history', url: HISTORY, list: true },
  { name: 'order list', url: ORDERS, list: true },
  { name: 'reservations', url: '/#/pages/mine/Advanceorder/Advanceorder?index=1', list: true },
  { name: 'product list', url: PRODUCTS, list: true },
  { name: 'package editor', url: '/#/pages/mine/Newpackage/Newpackage?pageIndex=2' },
  { name: 'hotel package editor', url: '/#/pages/mine/Newpackage/Newpackage?pageIndex=3' },
  { name: 'payment code', url: '/#/pages/mine/collection/collection', list: true },
  { name: 'product analysis', url: '/#/pages/mine/ProductAnalysispage/ProductAnalysispage', list: true },
  { name: 'shop features', url: '/#/pages/mine/Storecharacteristics/Storecharacteristics' },
  { name: 'function list', url: '/#/pages/mine/functionList/functionList?pageindex=1' },
  { name: 'package preview', url: '/#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=2', act: preview },
  { name: 'hotel preview', url: '/#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=3', act: preview },
]

test.describe('at 200 % text nothing overlaps, is cut off or breaks inside a number', () => {
  for (const c of LARGE_TEXT) {
    test(c.name, async ({ signedInPage: { page } }) => {
      await page.goto(c.url)
      await expect(page.locator(SCREEN)).toBeVisible()
      await page.waitForLoadState('networkidle')
      if (c.act) await c.act(page)
      // Every text follows the root size (the browser's text size setting). The full-width
      // buttons take their type from the token sheet's button.
      expect(await doubleRootText(page, SCREEN, `${SHARED}, .m-btn:not(.m-btn--small)`)).toEqual([])
      await settled(page)
      expect(await layoutFaults(page, SCREEN, SHARED)).toEqual([])
      if (c.list) {
        // Further down the list: rows drawn after the text grew are measured like the first ones.
        await page.locator(`${SCREEN} .paged-list__scroll`).evaluate((el) => el.scrollBy(0, 1200))
        await settled(page)
        await settled(page)
        expect(await layoutFaults(page, SCREEN, SHARED)).toEqual([])
      }
    })
  }
})

const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="menuitemradio"], input[type="radio"], input[type="checkbox"]'
/** Row actions, tab items, icons that call or delete, and primary buttons. */
const LARGE_CONTROLS = '.mine-tile, .sv-btn, .ol-btn, .ol-phone, .ao-btn, .ao-phone, .cl-act, [role="tab"], .np-del, .pg-del, .np-bottom .m-btn, .cc-bottom .m-btn'

test.describe('touch targets', () => {
  const CASES: [string, string, ((page: Page) => Promise<void>)?][] = [
    ['home', HOME],
    ['verification', TYPED_CODE, search('20000001')],
    ['order list', ORDERS],
    ['reservations', '/#/pages/mine/Advanceorder/Advanceorder?index=1'],
    ['product list', PRODUCTS],
    ['package editor', '/#/pages/mine/Newpackage/Newpackage?pageIndex=1'],
  ]
  for (const [name, url, act] of CASES) {
    test(`${name}: every control at least 24 px, row actions, tabs, phone and delete icons and primary buttons 44 px`, async ({ signedInPage: { page } }) => {
      await page.goto(url)
      await expect(page.locator(SCREEN)).toBeVisible()
      await page.waitForLoadState('networkidle')
      if (act) await act(page)
      expect(await page.locator(`${SCREEN} ${LARGE_CONTROLS}`).count()).toBeGreaterThan(0)
      expect(await smallTargets(page, SCREEN, CONTROLS, 24, SHARED)).toEqual([])
      expect(await smallTargets(page, SCREEN, LARGE_CONTROLS, 44, SHARED)).toEqual([])
    })
  }

  test('the order list phone icons are named buttons that call', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    const contact = shown(page.locator('[data-test="order-contact"]')).first()
    const name = (await contact.locator('.ol-contact-name').textContent())?.trim() ?? ''
    const phone = contact.getByRole('button', { name: `拨打电话 ${name}` })
    await tabTo(page, phone)
    await page.keyboard.press('Enter')
    await expect(shown(page.getByText(`是否要拨打${name}的电话`))).toBeVisible()
  })
})
