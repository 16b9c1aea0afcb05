import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/src/app'
import { balanceOf } from '../server/src/db/repos/ledger'
import { expect, test, type TestServer } from './support/fixtures'

/**
 * A hash route: `?pageIndex=1` shows the shop's own placements, 我的投放, and `?pageIndex=2` the slots
 * on offer, 推广中心.
 */
const PROMOTION = '/#/pages/mine/Mypromotion/Mypromotion'
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PICTURE = resolve('public/static/images/demo/shop-thumb.png')

// The shop keeps Shanghai time; the browser picks its dates in the same calendar.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * The cast hides that `get()` returns undefined when no row matches; reading `id` then throws, so
 * a changed demo account stops the test here.
 */
function demoShop(server: TestServer): number {
  return (server.app.db.prepare("SELECT shop_id AS id FROM staff WHERE mobile = '13800000000' AND is_kahuna = 1").get() as { id: number }).id
}

/**
 * Names follow the selected columns, and nothing checks the shape at run time. In these tests
 * status 0 is an unpaid placement and 1 a paid one; pay_type is 0 after 余额支付 and 1 after 支付宝支付.
 * Money is in cents: 9000 is ￥90.00.
 */
interface AdvertRow {
  id: number
  status: number
  pay_type: number | null
  money_cents: number
}
/**
 * Queries afresh on each call, in id order; an array kept from an earlier call does not follow
 * later changes.
 */
const adverts = (server: TestServer): AdvertRow[] =>
  server.app.db.prepare('SELECT id, status, pay_type, money_cents FROM adverts WHERE shop_id = ? ORDER BY id').all(demoShop(server)) as AdvertRow[]

/** Picks one entry of the list picker that a form row opens, by its name. */
async function pickFromList(page: Page, row: string, title: string, entry: string): Promise<void> {
  await page.locator(`[data-test="${row}"]`).click()
  // Every list and date picker shares this class, so the title and the visibility together single
  // out the sheet just opened.
  const sheet = page.locator('.picker-sheet').filter({ hasText: title }).filter({ visible: true })
  await expect(sheet).toBeVisible()
  // hasText matches part of the text, so the entry's name must fit one item only; two matches
  // would make the click fail.
  await sheet.locator('.van-picker-column__item').filter({ hasText: entry }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waiting for the sheet to go keeps the next pick from meeting this one while it closes.
  await expect(sheet).toBeHidden()
}

/**
 * Confirms without moving a column, so it takes the date the picker opens on. The date popup must
 * already be open.
 */
async function pickToday(page: Page, field: string): Promise<void> {
  await page.locator(`[data-test="date-pop"] [data-test="${field}"]`).click()
  const picker = page.locator('.picker-sheet').filter({ hasText: '选择时间' }).filter({ visible: true })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** Fills the new-placement form: banner ad on the home page, the given slot, today only, one picture. */
async function fillForm(page: Page, slot: string, price: string): Promise<void> {
  // These two checks pin the form's starting state: a type is preset, a slot is not.
  await expect(page.locator('[data-test="row-type"]')).toContainText('开屏广告')
  await expect(page.locator('[data-test="row-slot"]')).toContainText('请选择广告名称')
  await pickFromList(page, 'row-type', '选择广告类型', '横幅广告')
  await pickFromList(page, 'row-slot', '选择广告名称', slot)
  await expect(page.locator('[data-test="row-slot"]')).toContainText(slot)
  await page.locator('[data-test="row-time"]').click()
  await pickToday(page, 'start')
  await pickToday(page, 'end')
  // The popup's own button reads 确定, while the pickers opened from it use 确认.
  await page.locator('[data-test="date-pop"]').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-test="row-time"]')).toContainText('日 到 ')
  // toHaveText compares the whole text, so `price` needs its two decimals: '90.00' matches ￥90.00,
  // '90' does not.
  await expect(page.locator('[data-test="total"]')).toHaveText(`￥${price}`)

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles(PICTURE)
  // The upload must have finished, since submitting without an uploaded picture is refused.
  await expect(page.locator('[data-test="upload-item"]')).toHaveAttribute('data-status', 'done')
}

/** Builds the client in test mode into `dir`; Vite runs one build of a project at a time, so a busy turn waits. */
async function buildClient(dir: string): Promise<void> {
  // Attempts 0 to 89 may each be followed by a one-second pause; a failure at attempt 90, the 91st
  // build, is thrown even if Vite is still busy.
  for (let attempt = 0; ; attempt++) {
    try {
      // With piped output the thrown error carries stderr, which the catch block searches for the
      // busy message.
      execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'pipe' })
      return
    } catch (err: unknown) {
      const text = String((err as { stderr?: unknown }).stderr ?? err)
      // Any failure other than a busy Vite ends the loop at once, with the original error kept as
      // the cause.
      if (attempt >= 90 || !text.includes('another Vite build')) throw new Error(`the sandbox client did not build: ${text}`, { cause: err })
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
}

/**
 * Goes through the list, as a merchant would. The form has the same title as the slot list at
 * `?pageIndex=2`, so the title check only works because the click came from 我的投放.
 */
async function openNewForm(page: Page): Promise<void> {
  await page.goto(`${PROMOTION}?pageIndex=1`)
  await expect(page.locator('[data-test="promotion-row"]').first()).toBeVisible()
  await page.getByRole('button', { name: '新建投放' }).click()
  await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('推广中心')
}

test.describe('advertising paid from the balance', () => {
  test('a new placement is quoted, paid by 余额支付, listed in 我的投放, and the balance drops by the quote', async ({ signedInPage: { page }, server }) => {
    const shop = demoShop(server)
    const before = balanceOf(server.app.db, shop, Date.now()).available
    expect(before).toBeGreaterThan(9000)

    await page.goto(`${PROMOTION}?pageIndex=1`)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('我的投放')
    await expect(page.locator('[data-test="promotion-row"]')).toHaveCount(2)
    // With the server's reports the label is a way of its own into the placement's report.
    await expect(page.locator('[data-test="promotion-report"]').first()).toHaveText('查看我的投放效果')
    await page.getByRole('button', { name: '新建投放' }).click()

    await fillForm(page, '首页顶部横幅B位', '90.00')
    await page.locator('[data-test="submit"]').click()
    const pay = page.locator('[data-test="pay-pop"]')
    await expect(pay).toContainText('选择支付方式')
    await expect(pay.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()

    // Back on the list 1.5 s later, the new placement first.
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('我的投放')
    const first = page.locator('[data-test="promotion-row"]').first()
    await expect(first).toContainText('首页顶部横幅B位')
    await expect(first).toContainText('投放金额：￥90.00')
    await expect(first).toContainText('状态：投放中')
    expect(balanceOf(server.app.db, shop, Date.now()).available).toBe(before - 9000)
    expect(adverts(server).filter((a) => a.status === 1 && a.pay_type === 0)).toHaveLength(1)

    // The own placement opens read-only with the amount paid.
    await first.click()
    await expect(page.locator('[data-test="total"]')).toHaveText('￥90.00')
    await expect(page.locator('[data-test="row-slot"]')).toContainText('首页顶部横幅B位')
    await expect(page.locator('[data-test="submit"]')).toHaveCount(0)
  })

  test('while a payment is on its way Escape leaves the payment pop-up open; before it, Escape closes it back to 确认', async ({ signedInPage: { page } }) => {
    await openNewForm(page)
    await fillForm(page, '首页顶部横幅B位', '90.00')
    const submit = page.locator('[data-test="submit"]')
    await submit.focus()
    await page.keyboard.press('Enter')
    const pay = page.locator('[data-test="pay-pop"]')
    await expect(pay).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(pay).toBeHidden()
    await expect(submit).toBeFocused()

    // The payment is held at the server's door until Escape has been pressed.
    let letThrough: () => void = () => undefined
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route('**/api/merchant/advertise/confirm_pay', async (route) => {
      await held
      await route.continue()
    })
    await page.keyboard.press('Enter')
    await expect(pay).toBeVisible()
    const sent = page.waitForRequest((r) => r.url().endsWith('/advertise/confirm_pay'))
    await pay.getByRole('button', { name: '确认支付' }).click()
    await sent
    await expect(pay.locator('[data-test="pay"]')).toBeDisabled()
    await page.keyboard.press('Escape')
    // Looked at once any closing slide would have ended.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await expect(pay).toBeVisible()
    letThrough()
    await expect(page.getByText('支付成功')).toBeVisible()
  })

  test('"立即投放" on a slot of 推广中心 opens the form with that slot chosen', async ({ signedInPage: { page } }) => {
    await page.goto(`${PROMOTION}?pageIndex=2`)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('推广中心')
    const row = page.locator('[data-test="promotion-row"]').filter({ hasText: 'Home top banner' })
    await expect(row).toContainText('投放价格：¥80.00')
    await row.click()
    await expect(page.locator('[data-test="row-slot"]')).toContainText('Home top banner')
    await expect(page.locator('[data-test="row-type"]')).toContainText('横幅广告')
    await expect(page.locator('[data-test="row-lang"]')).toContainText('英文')
    await expect(page.locator('[data-test="submit"]')).toBeVisible()
  })

  test('确认 asks for every choice and an uploaded picture first', async ({ signedInPage: { page } }) => {
    await openNewForm(page)
    await page.locator('[data-test="submit"]').click()
    await expect(page.getByText('请选择广告名称')).toHaveCount(2)
    await pickFromList(page, 'row-slot', '选择广告名称', '开屏全屏位')
    await page.locator('[data-test="submit"]').click()
    await expect(page.getByText('请选择时间').last()).toBeVisible()
    await page.locator('[data-test="row-time"]').click()
    await pickToday(page, 'end')
    await page.locator('[data-test="date-pop"]').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('初始日期不能为空')).toBeVisible()
    await pickToday(page, 'start')
    await page.locator('[data-test="date-pop"]').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('[data-test="total"]')).toHaveText('￥300.00')
    await page.locator('[data-test="submit"]').click()
    await expect(page.getByText('请上传广告图片')).toBeVisible()
    await expect(page.locator('[data-test="pay-pop"]')).toBeHidden()
  })
})

test.describe('advertising paid through the sandbox provider', () => {
  // A client built as development and test builds are, with the payment sandbox in it, served by
  // each test's own server.
  const sandbox = test.extend<{ server: TestServer }, { sandboxClient: string }>({
    sandboxClient: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = await mkdtemp(join(tmpdir(), 'marlo-sandbox-client-'))
        try {
          await buildClient(dir)
          if (!existsSync(join(dir, 'index.html'))) throw new Error('the sandbox client did not build')
          await use(dir)
        } finally {
          await rm(dir, { recursive: true, force: true })
        }
      },
      { scope: 'worker', timeout: 120_000 },
    ],
    server: async ({ sandboxClient }, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'marlo-e2e-'))
      let offset = 0
      const app = await buildServer({ dataDir, serveClient: true, settings: { clientDir: sandboxClient, paySandbox: true }, now: () => Date.now() + offset })
      try {
        await app.listen({ port: 0, host: '127.0.0.1' })
        const address = app.server.address()
        if (!address || typeof address === 'string') throw new Error('The test server has no TCP address')
        await use({ url: `http://127.0.0.1:${address.port}`, app, dataDir, advance: (ms) => void (offset += ms) })
      } finally {
        await app.close()
        await rm(dataDir, { recursive: true, force: true })
      }
    },
  })

  const payWithAlipay = async (page: Page) => {
    await page.locator('[data-test="submit"]').click()
    const pay = page.locator('[data-test="pay-pop"]')
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await pay.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱支付' })
    await expect(sheet).toBeVisible()
    return sheet
  }

  sandbox('支付成功 shows only once the server has the placement paid; the balance is not touched', async ({ signedInPage: { page }, server }) => {
    const shop = demoShop(server)
    const before = balanceOf(server.app.db, shop, Date.now()).available
    await openNewForm(page)
    await fillForm(page, '首页顶部横幅A位', '120.00')
    const sheet = await payWithAlipay(page)
    await expect(sheet).toContainText('￥120.00')
    // The checkout is open: the placement exists, unpaid.
    expect(adverts(server).filter((a) => a.status === 0)).toHaveLength(1)
    await expect(page.getByText('支付成功')).toHaveCount(0)

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('我的投放')
    await expect(page.locator('[data-test="promotion-row"]').first()).toContainText('首页顶部横幅A位')
    expect(adverts(server).filter((a) => a.status === 1 && a.pay_type === 1)).toHaveLength(3)
    expect(balanceOf(server.app.db, shop, Date.now()).available).toBe(before)
  })

  sandbox('a cancelled checkout shows 已取消支付 and leaves the placement unpaid; a retry pays that same placement', async ({ signedInPage: { page }, server }) => {
    await openNewForm(page)
    await fillForm(page, '首页顶部横幅B位', '90.00')
    const sheet = await payWithAlipay(page)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('已取消支付')).toBeVisible()
    await expect(page.getByText('支付失败')).toHaveCount(0)
    await expect(page.locator('[data-test="pay-pop"]')).toBeHidden()
    const unpaid = adverts(server).filter((a) => a.status === 0)
    expect(unpaid).toHaveLength(1)

    const again = await payWithAlipay(page)
    await again.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    const rows = adverts(server)
    expect(rows.filter((a) => a.status === 0)).toHaveLength(0)
    expect(rows.find((a) => a.id === unpaid[0]?.id)).toMatchObject({ status: 1, pay_type: 1, money_cents: 9000 })
    expect(rows).toHaveLength(3)
  })

  sandbox('back during the checkout cancels it as 取消 does and keeps the placement form', async ({ signedInPage: { page }, server }) => {
    await openNewForm(page)
    await fillForm(page, '首页顶部横幅B位', '90.00')
    const formUrl = page.url()
    const sheet = await payWithAlipay(page)
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(page.getByText('已取消支付')).toBeVisible()
    expect(page.url()).toBe(formUrl)
    await expect(page.locator('[data-test="submit"]')).toBeVisible()
    expect(adverts(server).filter((a) => a.status === 0)).toHaveLength(1)
  })
})
