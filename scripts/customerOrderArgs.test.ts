// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readBuyer } from '../server/src/events/invoiceBuyer'
import { buyerLine, DEFAULT_BUYERS, readOrderArgs } from './customerOrderArgs'

describe('the arguments of customer-orders', () => {
  it.each([
    ['nothing: an order at the demo shop', [], { ok: true, kind: 'order', shopMobile: undefined }],
    ['a refund at the second shop', ['refund', '--shop=13700000000'], { ok: true, kind: 'refund', shopMobile: '13700000000' }],
    ['an invoice with every flag left out: the company defaults', ['invoice'], { ok: true, kind: 'invoice', buyer: DEFAULT_BUYERS[2] }],
    [
      'an invoice for a named company',
      ['invoice', '--type=公司', '--title=杭州禾木餐饮管理有限公司', '--tax=330106123456789', '--email=wang@hemu.example.com'],
      { ok: true, kind: 'invoice', buyer: { entityType: 2, title: '杭州禾木餐饮管理有限公司', taxNo: '330106123456789', email: 'wang@hemu.example.com' } },
    ],
    ['an invoice for a person: title 个人, no tax number', ['invoice', '--type=个人'], { ok: true, kind: 'invoice', buyer: { entityType: 1, title: '个人', taxNo: '', email: DEFAULT_BUYERS[1].email } }],
    ['the type in English, a title of its own', ['--type=personal', '--title=陈先生', 'invoice'], { ok: true, kind: 'invoice', buyer: { entityType: 1, title: '陈先生', taxNo: '', email: DEFAULT_BUYERS[1].email } }],
  ] as const)('reads %s', (_name, args, read) => {
    expect(readOrderArgs(args)).toMatchObject(read)
  })

  it.each([
    ['an unknown kind', ['gift']],
    ['two kinds', ['order', 'invoice']],
    ['an unknown flag', ['invoice', '--name=x']],
    ['a flag without a value', ['invoice', '--title']],
    ['an unknown type', ['invoice', '--type=团体']],
    ['a tax number for a person', ['invoice', '--type=个人', '--tax=91310115MA1H7XK2X8']],
    ['a buyer flag on an order', ['order', '--title=某公司']],
  ])('refuses %s', (_name, args) => {
    expect(readOrderArgs(args).ok).toBe(false)
  })

  it.each([1, 2] as const)('has defaults the server takes (type %i)', (type) => {
    expect(readBuyer(DEFAULT_BUYERS[type])).toEqual({ ok: true, buyer: DEFAULT_BUYERS[type] })
  })

  it.each([
    [DEFAULT_BUYERS[2], '开票信息：抬头 上海云杉信息科技有限公司 · 公司 · 税号 91310115MA1H7XK2X8 · 邮箱 fapiao@yunshan.example.com'],
    [DEFAULT_BUYERS[1], '开票信息：抬头 个人 · 个人 · 邮箱 customer@example.com'],
  ])('prints the buyer stored', (buyer, line) => {
    expect(buyerLine(buyer)).toBe(line)
  })
})
