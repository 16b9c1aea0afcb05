import type { Page } from '@playwright/test'
import { readPrinted } from '../src/testing/escpos'
import { installFakePrinter, printedBytes } from './support/bluetooth'
import { API_PREFIX, expect, signedHeaders, signedPost, test, type TestServer } from './support/fixtures'

const TYPED = '/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2'
const HISTORY = '/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=4&title=核销记录'

/** The paired printer of the suite's Web Bluetooth, as the settings screen would have kept it. */
async function pairedPrinter(page: Page): Promise<void> {
  await installFakePrinter(page)
  await page.addInitScript(() => localStorage.setItem('ticketPrinter', JSON.stringify({ printer: { id: 'fake-printer-1', name: 'PT-210' }, paper: 58, copies: 1 })))
}

async function redeemTyped(page: Page, code: string): Promise<void> {
  await page.goto(TYPED)
  const search = page.getByPlaceholder('输入核销码')
  await search.fill(code)
  await search.press('Enter')
  const row = page.locator('[data-test="verify-row"]').filter({ visible: true })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '核销', exact: true }).click()
  await expect(page.locator('[data-test="verify-result"]')).toBeVisible()
}

const balance = async (server: TestServer, token: string) => (await signedPost<Record<string, string>>(server.url, '/withdrawal/balance', {}, token)).data

test.describe('at the counter', () => {
  test('a typed-code redemption shows its ticket, which the printer receives line for line', async ({ signedInPage: { page } }) => {
    await pairedPrinter(page)
    await redeemTyped(page, '10000001')
    await page.locator('[data-test="result-preview"]').click()
    const sheet = page.locator('[data-test="ticket-sheet"]')
    await expect(sheet).toBeVisible()
    const rows = (await sheet.locator('[data-test="ticket-row"]').allTextContents()).map((r) => r.trim())
    expect(rows).toEqual(expect.arrayContaining(['墨柚·外滩旗舰店', '券码：10000001', '核销成功']))
    // The screen stays while the merchant looks at the ticket.
    await expect(page).toHaveURL(/Ordercancellation/)
    await sheet.getByRole('button', { name: /打印小票/ }).click()
    await expect.poll(async () => readPrinted(await printedBytes(page)).rows.map((r) => r.trim())).toEqual(rows)
  })

  test('撤销核销 within ten minutes opens the code again and puts the money back as it was; two at once give one', async ({ signedInPage: { page, token }, server }) => {
    const before = await balance(server, token)
    await redeemTyped(page, '10000001')
    expect((await balance(server, token))?.pending_amount).not.toBe(before?.pending_amount)

    await page.locator('[data-test="result-undo"]').click()
    const sheet = page.locator('[data-test="undo-sheet"]')
    await sheet.getByRole('radio', { name: '核销错券' }).check()
    await sheet.getByRole('button', { name: '确认撤销' }).click()
    await expect(page.getByText('已撤销核销')).toBeVisible()
    expect(await balance(server, token)).toEqual(before)
    // The order's row is back, its code redeemable again.
    const row = page.locator('[data-test="verify-row"]').filter({ visible: true })
    await expect(row.getByRole('button', { name: '核销', exact: true })).toBeEnabled()

    await row.getByRole('button', { name: '核销', exact: true }).click()
    await expect(page.locator('[data-test="verify-result"]')).toBeVisible()
    const twice = await Promise.all([0, 1].map(() => signedPost(server.url, '/verify/undo', { verify_code: '10000001', reason: '其他原因' }, token)))
    expect(twice.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await balance(server, token)).toEqual(before)
  })

  test('the history names who redeemed and offers the undo; after ten minutes the server refuses it', async ({ signedInPage: { page, token }, server }) => {
    await redeemTyped(page, '10000001')
    await page.goto(HISTORY)
    await page.getByRole('tab', { name: '订单' }).filter({ visible: true }).click()
    const search = page.getByPlaceholder('输入核销码').filter({ visible: true })
    await search.fill('10000001')
    await search.press('Enter')
    await expect(page.locator('[data-test="verify-row"]').filter({ visible: true })).toHaveCount(1)
    const done = page.locator('[data-test="verify-done"]').filter({ visible: true })
    await expect(done).toContainText('已核销')
    await expect(done.getByRole('button', { name: /撤销核销/ })).toBeVisible()

    const later = 11 * 60 * 1000
    server.advance(later)
    // Signed at the server's new time, as a device whose clock moved with it would.
    const res = await fetch(`${server.url}${API_PREFIX}/verify/undo`, {
      method: 'POST',
      headers: { ...signedHeaders(token, Date.now() + later), 'Content-Type': 'application/json' },
      body: JSON.stringify({ verify_code: '10000001', reason: '顾客误操作' }),
    })
    expect(await res.json()).toMatchObject({ code: 40009, message: '核销已超过10分钟，不能撤销' })
  })
})

test.describe('against a server without extensions', () => {
  test.use({ serverOptions: { extensions: false } })

  test('a redemption offers its ticket but no undo', async ({ signedInPage: { page } }) => {
    await redeemTyped(page, '10000001')
    await expect(page.locator('[data-test="result-preview"]')).toBeVisible()
    await expect(page.locator('[data-test="result-undo"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: /撤销核销/ })).toHaveCount(0)
  })
})
