import type { Page, Request } from '@playwright/test'
import { join } from 'node:path'
import { expect, signedPost, signInPage, test } from './support/fixtures'
import { loadSettings } from '../server/src/settings'
import { customerOrders } from '../server/src/events/customerClient'

const MAKEINVOICE = '/#/pages/mine/Makeinvoice/Makeinvoice'
const TRADES = '/#/pages/mine/Invoicemanagement/Invoicemanagement'

/**
 * Little more than a PDF header and end marker around 256 filler bytes, yet the server accepts it,
 * while it refuses the picture below even under a .pdf name.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n%demo invoice\n'), Buffer.alloc(256, 0x20), Buffer.from('\n%%EOF\n')])
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * A request without a body reads as {}, so a predicate that looks at one of its fields sees
 * undefined instead of throwing.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/**
 * Returns a predicate that needs nothing but url(), which lets the same one serve waitForRequest,
 * waitForResponse and the request listeners. The path has to end the URL, so a query string would
 * stop it from matching.
 */
const isApi = (path: string) => (r: { url(): string }) => r.url().endsWith(`/api/merchant${path}`)
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
/**
 * The amount has to be written as the attribute holds it, with two decimals: "0.10" finds the row,
 * "0.1" finds nothing.
 */
const waitingRow = (page: Page, amount: string) => page.locator(`[data-test="invoice-row"][data-amount="${amount}"]`).filter({ visible: true })
const invoicedRow = (page: Page, amount: string) => page.locator(`[data-test="invoiced-row"][data-amount="${amount}"]`).filter({ visible: true })

/** Chooses a file in the PDF widget through the browser's file chooser. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Left unawaited on purpose: awaiting here would block before the click that opens the chooser,
  // and the test would hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="choose"]').filter({ visible: true }).click()
  await (await chooser).setFiles(file)
}

test.describe('invoice requests answered with a PDF', () => {
  test('0.1 and 0.2 ticked give ￥0.3; the PDF issues them; they move to 已开票 and the same create is refused', async ({ signedInPage: { page, token }, server }) => {
    // Opened from its tile on the home tab.
    await page.goto('/#/pages/tarbar/mine/mine')
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    const first = page.waitForRequest(isApi('/invoice/search'))
    await page.getByText('发票管理', { exact: true }).filter({ visible: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Makeinvoice\/Makeinvoice$/)
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, list_type: 0 })
    await expect(page.getByRole('tab', { name: '未开票', selected: true })).toBeVisible()
    await expect(waitingRow(page, '0.10')).toContainText('开票金额：￥0.10')
    await expect(waitingRow(page, '0.10')).toContainText('开票状态：待开票')

    await waitingRow(page, '0.10').click()
    await waitingRow(page, '0.20').click()
    await expect(waitingRow(page, '0.10')).toHaveAttribute('aria-checked', 'true')
    // A tick survives a tab switch.
    await page.getByRole('tab', { name: '已开票' }).click()
    await expect(page.locator('[data-test="invoiced-row"]').filter({ visible: true }).first()).toBeVisible()
    await expect(page.getByRole('button', { name: '去开票' })).toHaveCount(0)
    await page.getByRole('tab', { name: '未开票' }).click()
    await expect(waitingRow(page, '0.20')).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: '去开票' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Uploadfile\/Uploadfile$/)
    await expect(page.locator('[data-test="price"]').filter({ visible: true })).toHaveText('￥0.3')

    const uploaded = page.waitForResponse(isApi('/basic/upFile'))
    await chooseFile(page, { name: '发票.pdf', mimeType: 'application/pdf', buffer: PDF })
    expect((await (await uploaded).json()).code).toBe(200)
    await expect(shown(page, '上传成功')).toBeVisible()
    await expect(page.locator('[data-test="file"]').filter({ visible: true })).toContainText('发票.pdf')

    const create = page.waitForRequest(isApi('/invoice/create'))
    const reload = page.waitForRequest((r) => isApi('/invoice/search')(r) && bodyOf(r).list_type === 0)
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    const sent = bodyOf(await create)
    expect(sent).toEqual({ uri: expect.stringMatching(/\/uploads\/[\w-]+\.pdf$/), order_ids: [expect.any(Number), expect.any(Number)] })
    await expect(shown(page, '开票成功')).toBeVisible()

    // Back after 2000 ms; the list starts again from page 1 and no longer offers them.
    await expect(page).toHaveURL(/#\/pages\/mine\/Makeinvoice\/Makeinvoice$/, { timeout: 6000 })
    expect(bodyOf(await reload)).toEqual({ page: 1, limit: 10, list_type: 0 })
    await expect(page.locator('[data-test="invoice-row"]').filter({ visible: true }).first()).toBeVisible()
    await expect(waitingRow(page, '0.10')).toHaveCount(0)
    await expect(waitingRow(page, '0.20')).toHaveCount(0)
    await page.getByRole('tab', { name: '已开票' }).click()
    await expect(invoicedRow(page, '0.10')).toContainText('开票金额：¥0.10')
    await expect(invoicedRow(page, '0.10')).toContainText('开票状态：已开票')
    await expect(invoicedRow(page, '0.20')).toBeVisible()

    const again = await signedPost(server.url, '/invoice/create', sent, token)
    expect(again.code).toBe(40009)
    expect(again.message).toMatch(/^订单已开票/)
  })

  test('a PDF backs one invoice: offered again for another order it is refused with the server\'s message; a file of its own issues it', async ({ signedInPage: { page } }) => {
    await page.goto(MAKEINVOICE)
    await waitingRow(page, '0.10').click()
    await page.getByRole('button', { name: '去开票' }).click()
    const uploaded = page.waitForResponse(isApi('/basic/upFile'))
    await chooseFile(page, { name: '发票.pdf', mimeType: 'application/pdf', buffer: PDF })
    const firstUpload = (await (await uploaded).json()) as unknown
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    await expect(shown(page, '开票成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/Makeinvoice\/Makeinvoice$/, { timeout: 6000 })

    // The next invoice is handed the address of the file already used (as a stale upload would be).
    await waitingRow(page, '0.20').click()
    await page.getByRole('button', { name: '去开票' }).click()
    await page.route('**/api/merchant/basic/upFile', (route) => route.fulfill({ json: firstUpload }))
    await chooseFile(page, { name: '发票.pdf', mimeType: 'application/pdf', buffer: PDF })
    await expect(page.locator('[data-test="file"]').filter({ visible: true })).toContainText('发票.pdf')
    const refused = page.waitForResponse(isApi('/invoice/create'))
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    expect(((await (await refused).json()) as { code: number }).code).toBe(40009)
    await expect(shown(page, '该PDF发票文件已用于其他发票，请上传本次开票的文件')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/Uploadfile\/Uploadfile$/)

    // A file of its own issues it.
    await page.unroute('**/api/merchant/basic/upFile')
    const fresh = page.waitForResponse(isApi('/basic/upFile'))
    await chooseFile(page, { name: '发票-2.pdf', mimeType: 'application/pdf', buffer: PDF })
    expect(((await (await fresh).json()) as { code: number }).code).toBe(200)
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    await expect(shown(page, '开票成功')).toBeVisible()
  })

  test('nothing ticked: ￥0, and "确认" says "开票id不能为空" and sends nothing', async ({ signedInPage: { page } }) => {
    await page.goto(MAKEINVOICE)
    await expect(waitingRow(page, '0.10')).toBeVisible()
    await page.getByRole('button', { name: '去开票' }).click()
    await expect(page.locator('[data-test="price"]').filter({ visible: true })).toHaveText('￥0')
    const creates: string[] = []
    page.on('request', (r) => {
      if (isApi('/invoice/create')(r)) creates.push(r.url())
    })
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    await expect(shown(page, '开票id不能为空')).toBeVisible()
    expect(creates).toEqual([])
  })

  test('a file that is not a PDF is refused by the upload; without a PDF nothing is issued', async ({ signedInPage: { page } }) => {
    await page.goto(MAKEINVOICE)
    await waitingRow(page, '12.50').click()
    await page.getByRole('button', { name: '去开票' }).click()
    await expect(page.locator('[data-test="price"]').filter({ visible: true })).toHaveText('￥12.5')
    const sent: string[] = []
    page.on('request', (r) => {
      if (isApi('/basic/upFile')(r) || isApi('/invoice/create')(r)) sent.push(new URL(r.url()).pathname)
    })

    // A picture is never sent.
    await chooseFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    // A picture named like a PDF reaches the server, which refuses it by its content.
    const refused = page.waitForResponse(isApi('/basic/upFile'))
    await chooseFile(page, { name: 'renamed.pdf', mimeType: 'application/pdf', buffer: PNG })
    expect((await (await refused).json()).message).toBe('仅支持PDF文件')
    await expect(shown(page, '仅支持PDF文件')).toBeVisible()
    await expect(page.locator('[data-test="file"]').filter({ visible: true })).toHaveCount(0)

    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    await expect(shown(page, '请选择PDF文件进行上传')).toBeVisible()
    expect(sent).toEqual(['/api/merchant/basic/upFile'])
  })

  test('the second shop sees only its own requests', async ({ page, server }) => {
    await signInPage(page, server, '13700000000')
    await page.goto(MAKEINVOICE)
    const rows = page.locator('[data-test="invoice-row"]').filter({ visible: true })
    await expect(rows.first()).toBeVisible()
    const numbers = await rows.locator('.inv-no').allTextContents()
    expect(numbers.length).toBeGreaterThan(0)
    expect(numbers.every((n) => n.startsWith('订单号：JA'))).toBe(true)
  })
})

test.describe('who a request\'s invoice is for', () => {
  test('a company\'s request from the customer shows its title, type and tax number on the row, and all four on 开票', async ({ signedInPage: { page }, server }) => {
    const buyer = { title: '杭州禾木餐饮管理有限公司', entityType: 2, taxNo: '91330106MA2H3KX71C', email: 'fapiao@hemu.example.com' } as const
    // As `npm run customer-orders -- invoice --title=… --tax=… --email=…` asks it.
    const { event } = await customerOrders({ url: `${server.url.replace('http', 'ws')}/im/ws`, settings: loadSettings(), dbFile: join(server.dataDir, 'marlo.sqlite') }, 'invoice', buyer)

    await page.goto(MAKEINVOICE)
    const row = page.locator('[data-test="invoice-row"]').filter({ visible: true }).filter({ hasText: event.orderNo })
    await expect(row.locator('[data-test="buyer-title"]')).toHaveText(`发票抬头：${buyer.title}`)
    await expect(row.locator('[data-test="buyer-type"]')).toHaveText('抬头类型：公司')
    await expect(row.locator('[data-test="buyer-tax"]')).toHaveText(`税号：${buyer.taxNo}`)
    // A person's request beside it shows no tax number.
    const person = page.locator('[data-test="invoice-row"]').filter({ visible: true }).filter({ hasText: '抬头类型：个人' }).first()
    await expect(person).toBeVisible()
    await expect(person.locator('[data-test="buyer-tax"]')).toHaveCount(0)

    await row.click()
    await page.getByRole('button', { name: '去开票' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Uploadfile\/Uploadfile$/)
    const block = page.getByRole('region', { name: '开票信息' })
    await expect(block).toBeVisible()
    await expect(block.locator('[data-test="buyer-title"]')).toHaveText(buyer.title)
    await expect(block.locator('[data-test="buyer-type"]')).toHaveText('公司')
    await expect(block.locator('[data-test="buyer-tax"]')).toHaveText(buyer.taxNo)
    await expect(block.locator('[data-test="buyer-email"]')).toHaveText(buyer.email)
    await expect(page.locator('[data-test="price"]').filter({ visible: true })).toHaveText(`￥${Number(event.amount)}`)
  })
})

test.describe('invoices issued from the form', () => {
  test('a company\'s special invoice over two trades: checks, the review, the issue and the list from page 1', async ({ signedInPage: { page } }) => {
    const first = page.waitForRequest(isApi('/invoice/search'))
    await page.goto(TRADES)
    // The values differ from the request list above: there the waiting tab asks with list_type 0
    // and no scene, here the first tab asks with list_type 1 and scene "trade".
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, list_type: 1, scene: 'trade' })
    const rows = page.locator('[data-test="trade-row"]').filter({ visible: true })
    await expect(rows.first()).toBeVisible()
    await page.getByRole('button', { name: '去开票' }).click()
    await expect(shown(page, '请选择要开票的数据')).toBeVisible()

    // The order numbers are read before anything is ticked, because after the issue they are the
    // only way to tell that exactly these rows left the list and where they went.
    const picked = [await rows.nth(0).locator('.inv-no').textContent(), await rows.nth(1).locator('.inv-no').textContent()]
    await rows.nth(0).click()
    await rows.nth(1).click()
    await page.getByRole('button', { name: '去开票' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Makeoutinvoice\/Makeoutinvoice$/)
    // The total depends on which trades come first, so only its form is checked: ￥88 and ￥88.5
    // would both pass, ￥88. would not.
    await expect(page.locator('[data-test="price"]').filter({ visible: true })).toHaveText(/^￥\d+(\.\d+)?$/)

    await page.getByRole('radio', { name: '公司' }).click()
    await page.locator('input[name="company_name"]').fill('上海某某餐饮管理有限公司')
    await page.locator('input[name="recipient_name"]').fill('周会计')
    await page.locator('input[name="recipient_tel"]').fill('13612345678')
    // The name and the recipient are filled in already, so the missing tax number is what stops
    // this submit.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(shown(page, '请输入税号')).toBeVisible()
    await page.locator('input[name="tax_no"]').fill('91310101MA1FPX1234')

    // The bank field exists only for the special invoice: it is absent now and can be filled after
    // the type has been chosen and confirmed in the popup.
    await expect(page.locator('input[name="bank_name"]')).toHaveCount(0)
    await page.locator('[data-test="type"]').click()
    const popup = page.locator('[data-test="type-popup"]')
    await expect(popup.getByText('选择开票类型')).toBeVisible()
    await popup.getByText('增值税专用发票(电子发票)').click()
    await popup.locator('[data-test="type-confirm"]').click()
    await expect(page.locator('[data-test="type"]')).toContainText('增值税专用发票(电子发票)')
    await page.locator('input[name="bank_name"]').fill('工商银行')

    await page.getByRole('button', { name: '提交' }).click()
    const review = page.locator('[data-test="review"]')
    await expect(review.getByText('开具电子发票')).toBeVisible()
    await expect(review).toContainText('税号91310101MA1FPX1234')
    await expect(review).toContainText('开户银行工商银行')

    const create = page.waitForRequest(isApi('/invoice/create'))
    const reload = page.waitForRequest((r) => isApi('/invoice/search')(r) && bodyOf(r).scene === 'trade')
    await review.locator('[data-test="review-confirm"]').click()
    const body = bodyOf(await create)
    // bank_card_no was never filled in and still travels, as an empty string. toMatchObject lets
    // the body carry further fields, such as the recipient's.
    expect(body).toMatchObject({ entity_type: 2, invoice_type: 2, identity_type: 2, tax_no: '91310101MA1FPX1234', bank_name: '工商银行', bank_card_no: '' })
    // trade_ids is a JSON string inside the JSON body, so it needs a second parse: "[7,8]" becomes
    // an array of length 2.
    expect(JSON.parse(String(body.trade_ids))).toHaveLength(2)
    await expect(shown(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/Invoicemanagement\/Invoicemanagement$/, { timeout: 6000 })
    expect(bodyOf(await reload)).toMatchObject({ page: 1, list_type: 1 })
    await expect(rows.first()).toBeVisible()
    for (const no of picked) await expect(rows.filter({ hasText: no ?? '' })).toHaveCount(0)

    await page.getByRole('tab', { name: '已开票' }).click()
    // One of the two trades is enough to find the invoice in the other tab and to see that the
    // chosen type was kept.
    const done = page.locator('[data-test="traded-row"]').filter({ visible: true }).filter({ hasText: picked[0] ?? '' })
    await expect(done).toContainText('开票类型：增值税专用发票(电子发票)')
  })
})
