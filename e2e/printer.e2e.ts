import { readPrinted } from '../src/testing/escpos'
import { installFakePrinter, largestChunk, printedBytes, setPrinterOffline } from './support/bluetooth'
import { expect, test } from './support/fixtures'

const PRINTER = '/#/pages/my/Ticketprinter/Ticketprinter'

test.describe('ticket printer', () => {
  test('is found from 设置, prints a test page in chunks that decode to the preview\'s rows, and keeps its choices', async ({ signedInPage: { page } }) => {
    await installFakePrinter(page)
    await page.goto('/#/pages/my/Settings/Settings')
    await page.locator('[data-test="settings-小票打印"]').click()
    await expect(page).toHaveURL(/Ticketprinter/)
    await page.getByRole('button', { name: '查找打印机' }).click()
    await expect(page.locator('[data-test="printer-paired"]')).toContainText('PT-210 测试打印机')
    await page.getByRole('radio', { name: '80mm' }).check()
    await page.getByRole('button', { name: '打印测试页' }).click()
    await expect(page.getByText('测试页已发送')).toBeVisible()

    const preview = await page.locator('[data-test="ticket-row"]').allTextContents()
    expect(preview.some((row) => row.includes('纸宽：80mm'))).toBe(true)
    expect(readPrinted(await printedBytes(page)).rows).toEqual(preview)
    expect(await largestChunk(page)).toBeLessThanOrEqual(20)

    await page.getByRole('switch', { name: '核销后自动打印' }).click()
    await page.reload()
    await expect(page.getByRole('switch', { name: '核销后自动打印' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('radio', { name: '80mm' })).toBeChecked()
    await expect(page.locator('[data-test="printer-paired"]')).toBeVisible()
  })

  test('an unreachable printer keeps the ticket with "重新打印", which prints it once the printer is back', async ({ signedInPage: { page } }) => {
    await installFakePrinter(page)
    await page.goto(PRINTER)
    await page.getByRole('button', { name: '查找打印机' }).click()
    await expect(page.locator('[data-test="printer-paired"]')).toBeVisible()
    await setPrinterOffline(page, true)
    await page.getByRole('button', { name: '打印测试页' }).click()
    await expect(page.locator('[data-test="printer-queue"]')).toContainText('打印测试页')
    await setPrinterOffline(page, false)
    await page.getByRole('button', { name: '重新打印' }).click()
    await expect.poll(async () => readPrinted(await printedBytes(page)).rows.length).toBeGreaterThan(3)
    await expect(page.locator('[data-test="printer-queue"]')).toHaveCount(0)
  })

  test('a browser without Bluetooth says so and still shows the preview', async ({ signedInPage: { page } }) => {
    await page.goto(PRINTER)
    await expect(page.locator('[data-test="printer-unsupported"]')).toBeVisible()
    await expect(page.locator('[data-test="ticket-row"]').first()).toBeVisible()
  })
})
