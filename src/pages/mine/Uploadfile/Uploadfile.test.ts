import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { InvoiceOrderRow } from '@/api/mine'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useInvoicemanagement } from '@/stores/Invoicemanagement'
import { fakeServer, type FakeServer } from '@/testing/server'
import { mountScreen, type MountedScreen } from '@/untils/navigator/testing'
import Uploadfile from './Uploadfile.vue'

let pinia: Pinia
let screen: MountedScreen | undefined
let server: FakeServer

const request = (id: number, merchant_invoice: InvoiceOrderRow['merchant_invoice']): InvoiceOrderRow => ({
  id,
  order_no: `FP${id}`,
  created_at: '2025-05-20 10:00:00',
  merchant_total_amount: '1.00',
  order_product: { order_id: id + 100, product_name: '外卖餐盒' },
  merchant_invoice,
})
const COMPANY = { title: '上海云杉信息科技有限公司', entity_type: 2, tax_no: '91310115MA1H7XK2X8', email: 'fapiao@yunshan.example.com' }

beforeEach(() => {
  installPlatform(createFakePlatform())
  pinia = createPinia()
  setActivePinia(pinia)
  server = fakeServer()
})
afterEach(async () => {
  await screen?.close()
  screen = undefined
  server.restore()
  expect(server.unexpected).toEqual([])
})

async function open(rows: InvoiceOrderRow[]): Promise<MountedScreen> {
  useInvoicemanagement().checkinvoiceList = rows
  screen = await mountScreen(Uploadfile, { url: '/pages/mine/Uploadfile/Uploadfile', global: { plugins: [pinia] } })
  return screen
}

/** Each entry of the block as label → value pairs, in the order read. */
function entries(s: MountedScreen): [string, string][][] {
  return s.wrapper.findAll('[data-test="buyer"]').map((dl) => dl.findAll('.uf-pair').map((p) => [p.find('dt').text(), p.find('dd').text()]))
}

describe('the "开票信息" block of the issuing screen', () => {
  it('names the block by its heading and gives a company\'s four details as text', async () => {
    const s = await open([request(1, COMPANY), request(2, { ...COMPANY })])
    const block = s.wrapper.find('[data-test="buyer-info"]')
    const heading = block.find('h2')
    expect(heading.text()).toBe('开票信息')
    expect(block.attributes('aria-labelledby')).toBe(heading.attributes('id'))
    expect(entries(s)).toEqual([
      [
        ['发票抬头', COMPANY.title],
        ['抬头类型', '公司'],
        ['税号', COMPANY.tax_no],
        ['收件邮箱', COMPANY.email],
      ],
    ])
    expect(block.findAll('img')).toHaveLength(0)
  })

  it('shows a person without a tax number, and a request without details as "未填写", one entry per buyer with its orders', async () => {
    const s = await open([request(1, { title: '张先生', entity_type: 1, tax_no: '', email: 'zhang@example.com', invoice: null }), request(2, undefined)])
    expect(entries(s)).toEqual([
      [
        ['订单号', 'FP1'],
        ['发票抬头', '张先生'],
        ['抬头类型', '个人'],
        ['收件邮箱', 'zhang@example.com'],
      ],
      [
        ['订单号', 'FP2'],
        ['发票抬头', '未填写'],
        ['抬头类型', '未填写'],
        ['收件邮箱', '未填写'],
      ],
    ])
    expect(s.wrapper.text()).not.toMatch(/undefined|null/)
  })

  it('is not drawn when nothing is chosen', async () => {
    const s = await open([])
    expect(s.wrapper.find('[data-test="buyer-info"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="price"]').text()).toBe('￥0')
  })

  it('writes none of the customer\'s details to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await open([request(1, COMPANY)])
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n')
    spies.forEach((spy) => spy.mockRestore())
    expect(written).not.toContain(COMPANY.tax_no)
    expect(written).not.toContain(COMPANY.email)
  })
})
