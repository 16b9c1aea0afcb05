/*
 * Runs the merchant's decisions on group orders and reservations through the browser and counts
 * the requests they cause. Cancelling a group and refusing a reservation are first abandoned at
 * the question, which must send nothing, and then accepted, which must send exactly one request.
 * Confirming a group acts on the first click and must update its row without searching again.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const ORDERS = '/#/pages/mine/Ordermanagement/Ordermanagement'
const APPOINT = '/#/pages/mine/Advanceorder/Advanceorder?index=1'

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
/**
 * Defined by the button that a decision removes, so a decided row drops out of this set the next
 * time the locator is resolved.
 */
const waitingRows = (page: Page) => page.locator('[data-test="order-row"]').filter({ visible: true }).filter({ has: page.getByRole('button', { name: '取消成团' }) })

test.describe('decisions that cannot be undone', () => {
  test('取消成团 asks first; cancelling the question sends nothing; confirming says so and the row changes at once', async ({ signedInPage: { page } }) => {
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/order/cancelGroup')) sent.push(r.postData() ?? '')
    })
    await page.goto(ORDERS)
    const row = waitingRows(page).first()
    await expect(row).toBeVisible()
    // The order number is kept because the row has to be found again after its button has gone.
    // Through waitingRows, first() would by then point at another order.
    const orderNo = ((await row.getByText(/^单号：/).textContent()) ?? '').trim()
    const theRow = page.locator('[data-test="order-row"]').filter({ visible: true }).filter({ hasText: orderNo })
    await expect(theRow.locator('.ol-status')).toHaveText('待成团')

    await theRow.getByRole('button', { name: '取消成团' }).click()
    // One locator serves both times the question opens, since it is looked up afresh at each use.
    const question = page.getByRole('dialog').filter({ hasText: '退款' })
    await expect(question).toBeVisible()
    // Exact, so that the short name does not also match longer ones such as 取消成团.
    await question.getByRole('button', { name: '取消', exact: true }).click()
    await expect(question).toBeHidden()
    expect(sent).toEqual([])
    await expect(theRow.getByRole('button', { name: '取消成团' })).toBeVisible()

    await theRow.getByRole('button', { name: '取消成团' }).click()
    // Started after the question is open but before it is accepted, as accepting is the click that
    // sends the request.
    const answer = page.waitForResponse((r) => r.url().endsWith('/order/cancelGroup'))
    await question.getByRole('button', { name: '确定' }).click()
    const { data } = (await (await answer).json()) as { data: { fstatus: string } }
    // The new status comes from the server and is not fixed here: it only has to differ from the
    // waiting one, and the row must end up showing that very value.
    expect(data.fstatus).not.toBe('待成团')
    await expect(visible(page, '已取消成团')).toBeVisible()
    expect(sent).toHaveLength(1)
    await expect(theRow.getByRole('button', { name: '取消成团' })).toHaveCount(0)
    await expect(theRow.locator('.ol-status')).toHaveText(data.fstatus)
  })

  test('确认成团 says so and the row\'s status text changes without a reload', async ({ signedInPage: { page } }) => {
    await page.goto(ORDERS)
    const row = waitingRows(page).first()
    await expect(row).toBeVisible()
    const orderNo = ((await row.getByText(/^单号：/).textContent()) ?? '').trim()
    const theRow = page.locator('[data-test="order-row"]').filter({ visible: true }).filter({ hasText: orderNo })
    // Recording starts once the row is on screen, so the search that filled the list is not
    // counted.
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/order/search')) searches.push(r.url())
    })
    await theRow.getByRole('button', { name: '确认成团' }).click()
    await expect(visible(page, '已确认成团')).toBeVisible()
    await expect(theRow.locator('.ol-status')).toHaveText('待使用')
    await expect(theRow.getByRole('button', { name: '确认成团' })).toHaveCount(0)
    // No new search was made, so the changed status must have been applied to the row already on
    // the page.
    expect(searches).toEqual([])
  })

  test('拒绝 of a reservation asks first, then refuses', async ({ signedInPage: { page } }) => {
    const refused: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/appointOrder/refuse')) refused.push(r.postData() ?? '')
    })
    await page.goto(APPOINT)
    // Widens the period to a month before looking for a reservation that can still be refused.
    await page.locator('.ao-preset').filter({ visible: true }).click()
    await page.locator('[data-test="preset-menu"]').getByText('一月内的数据').click()
    const refuse = page.getByRole('button', { name: '拒绝', exact: true }).filter({ visible: true }).first()
    await refuse.click()
    const question = page.getByRole('dialog').filter({ hasText: '拒绝预约' })
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '取消', exact: true }).click()
    await expect(question).toBeHidden()
    // The question has closed by now, so backing out is complete and must have sent nothing.
    expect(refused).toEqual([])
    await refuse.click()
    // Looked up inside the dialog, because the rows behind it carry a button with the same name.
    await question.getByRole('button', { name: '拒绝', exact: true }).click()
    await expect(visible(page, '拒绝成功')).toBeVisible()
    expect(refused).toHaveLength(1)
  })
})
