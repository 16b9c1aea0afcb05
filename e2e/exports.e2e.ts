import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { expect, signedPost, test, type TestServer } from './support/fixtures'

/** The rows of a CSV text (quoted fields, doubled quotes, CRLF). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      row.push(cell)
      cell = ''
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else cell += ch
  }
  return rows
}

async function download(page: Page, trigger: () => Promise<void>): Promise<{ name: string; text: string }> {
  const pending = page.waitForEvent('download')
  await trigger()
  const file = await pending
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') }
}

async function allPages<T>(server: TestServer, token: string, path: string, body: Record<string, unknown>): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const answer = await signedPost<T[]>(server.url, path, { ...body, page, limit: 10 }, token)
    const rows = answer.data ?? []
    out.push(...rows)
    if (rows.length < 10) return out
  }
}

const fen = (text: string) => Math.round(Number(text) * 100)
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test.describe('exports for the accountant', () => {
  test('财务对账 without a filter: every row of every page, the same total, Excel-ready', async ({ signedInPage: { page, token }, server }) => {
    await page.goto('/#/pages/mine/Financialreconciliation/Financialreconciliation?pageIndex=2')
    await expect(page.locator('[data-test="fr-row"]').first()).toBeVisible()
    const file = await download(page, () => page.locator('[data-test="export"]').filter({ visible: true }).click())
    expect(file.name).toBe(`财务对账_${today()}.csv`)
    expect(file.text.startsWith('\uFEFF')).toBe(true)
    const [header, ...lines] = parseCsv(file.text.slice(1))
    expect(header).toEqual(['门店名称', '订单号', '券码', '购买人信息', '商品名称', '下单日期', '核销日期', '实际支付金额', '优惠金额', '结算状态'])
    const all = await allPages<{ order_no: string; pay_price: string }>(server, token, '/settlement/list', { settlement_at: '', used_at: '', order_no: '', settlement_status: '' })
    expect(all.length).toBeGreaterThan(10)
    expect(lines).toHaveLength(all.length)
    const paid = header.indexOf('实际支付金额')
    expect(lines.reduce((s, l) => s + fen(l[paid]), 0)).toBe(all.reduce((s, r) => s + fen(r.pay_price), 0))
    await expect(page.getByText(`已导出${all.length}条记录`)).toBeVisible()
  })

  test('订单管理 writes the chosen tab\'s orders, and 核销记录 a line per code', async ({ signedInPage: { page, token }, server }) => {
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0')
    await expect(page.locator('.paged-list__rows > *').first()).toBeVisible()
    const orders = await download(page, () => page.locator('[data-test="export"]').filter({ visible: true }).click())
    expect(orders.name).toBe(`订单管理_${today()}.csv`)
    const [oh, ...ol] = parseCsv(orders.text.slice(1))
    expect(oh[0]).toBe('订单号')
    const all = await allPages<{ order_no: string }>(server, token, '/order/search', { list_type: 0, date: '' })
    expect(ol.map((l) => l[0])).toEqual(all.map((o) => o.order_no))

    await page.goto('/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=4&title=核销记录')
    await page.getByRole('tab', { name: '订单' }).filter({ visible: true }).click()
    await expect(page.locator('[data-test="verify-row"]').filter({ visible: true }).first()).toBeVisible()
    const history = await download(page, () => page.locator('[data-test="export"]').filter({ visible: true }).click())
    const [hh, ...hl] = parseCsv(history.text.slice(1))
    expect(hh).toEqual(['订单号', '商品名称', '核销码', '游客', '状态', '核销时间', '核销人', '撤销说明'])
    expect(hl.length).toBeGreaterThan(0)
    expect(hl.every((l) => l.length === hh.length)).toBe(true)
  })
})
