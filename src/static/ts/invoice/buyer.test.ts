import { describe, expect, it } from 'vitest'
import type { InvoiceOrderRow } from '@/api/mine'
import { buyerGroups, buyerShown, NOT_GIVEN } from './buyer'

const request = (id: number, merchant_invoice: InvoiceOrderRow['merchant_invoice']): InvoiceOrderRow => ({
  id,
  order_no: `FP${id}`,
  created_at: '2025-05-20 10:00:00',
  merchant_total_amount: '1.00',
  order_product: { order_id: id + 100 },
  merchant_invoice,
})

const COMPANY = { title: '上海云杉信息科技有限公司', entity_type: 2, tax_no: '91310115MA1H7XK2X8', email: 'fapiao@yunshan.example.com' }
const PERSON = { title: '张先生', entity_type: 1, tax_no: '', email: 'zhang@example.com' }

describe('who a request is for, as shown', () => {
  it.each([
    ['a company', COMPANY, { title: COMPANY.title, type: '公司', company: true, taxNo: COMPANY.tax_no, email: COMPANY.email }],
    ['a person: no tax number shown', PERSON, { title: '张先生', type: '个人', company: false, taxNo: '', email: 'zhang@example.com' }],
    ['a person sent with a tax number: still none shown', { ...PERSON, tax_no: '91310115MA1H7XK2X8' }, { title: '张先生', type: '个人', company: false, taxNo: '', email: 'zhang@example.com' }],
    ['a company without its tax number', { ...COMPANY, tax_no: '' }, { title: COMPANY.title, type: '公司', company: true, taxNo: NOT_GIVEN, email: COMPANY.email }],
    ['a request stored before buyers were asked', { title: '', entity_type: 0, tax_no: '', email: '' }, { title: NOT_GIVEN, type: NOT_GIVEN, company: false, taxNo: '', email: NOT_GIVEN }],
    ['an answer without the members', {}, { title: NOT_GIVEN, type: NOT_GIVEN, company: false, taxNo: '', email: NOT_GIVEN }],
    ['texts of spaces', { title: '  ', entity_type: 2, tax_no: ' ', email: ' ' }, { title: NOT_GIVEN, type: '公司', company: true, taxNo: NOT_GIVEN, email: NOT_GIVEN }],
    ['an unknown type', { ...PERSON, entity_type: 7 }, { title: '张先生', type: NOT_GIVEN, company: false, taxNo: '', email: 'zhang@example.com' }],
  ])('%s', (_name, invoice, shown) => {
    expect(buyerShown(request(1, { ...invoice, invoice: null }))).toEqual(shown)
  })

  it.each([
    ['no merchant_invoice', undefined],
    ['merchant_invoice null', null],
  ])('%s reads as not given, never "undefined"', (_name, invoice) => {
    const shown = buyerShown(request(1, invoice))
    expect(shown).toEqual({ title: NOT_GIVEN, type: NOT_GIVEN, company: false, taxNo: '', email: NOT_GIVEN })
    expect(JSON.stringify(shown)).not.toMatch(/undefined|null/)
  })
})

describe('the chosen requests by buyer', () => {
  it('puts the requests of one buyer together, in the order first chosen, with their order numbers', () => {
    const groups = buyerGroups([request(1, COMPANY), request(2, PERSON), request(3, { ...COMPANY }), request(4, {})])
    expect(groups.map((g) => [g.buyer.title, g.orders])).toEqual([
      [COMPANY.title, ['FP1', 'FP3']],
      ['张先生', ['FP2']],
      [NOT_GIVEN, ['FP4']],
    ])
  })

  it('tells apart buyers that differ in one member only', () => {
    const groups = buyerGroups([request(1, COMPANY), request(2, { ...COMPANY, email: 'other@yunshan.example.com' }), request(3, { ...COMPANY, tax_no: '330106123456789' })])
    expect(groups).toHaveLength(3)
  })

  it('has no group when nothing is chosen', () => {
    expect(buyerGroups([])).toEqual([])
  })
})
