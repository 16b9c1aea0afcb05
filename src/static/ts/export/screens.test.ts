import { describe, expect, it } from 'vitest'
import type { OrderRowWire, VerifyRow } from '@/api/mine'
import { exportHeader } from '@/static/ts/finance/Financialreconciliation'
import { verifyExportRows } from '@/static/ts/mine/Ordercancellation'
import { orderExportRow } from '@/static/ts/mine/Ordermanagement'

describe('the screens\' export lines', () => {
  it.each([
    [2, ['门店名称', '订单号', '券码', '购买人信息', '商品名称', '下单日期', '核销日期', '实际支付金额', '优惠金额', '结算状态']],
    [3, ['所属门店', '订单号', '购买人', '手机号', '产品名称', '交易金额', '退款金额', '申请时间']],
  ] as const)('reconciliation view %i is headed by its own labels without colon or ￥', (view, header) => {
    expect(exportHeader(view)).toEqual(header)
  })

  it('writes an order as its card shows it, the number masked', () => {
    const row = { order_no: 'MY1', fstatus: '待使用', items: [{ name: '双人餐', num: 2, price: '10.00' }, { name: '饮品', num: 1, price: '5.00' }], total_amount: '25.00', contact_name: '李雷', contact_tel_hide: '136****0009', contact_tel: '13600000009', created_at: 't1', payment_at: 't2', date_at: null, order_id: 1 } as OrderRowWire
    expect(orderExportRow(row)).toEqual(['MY1', '待使用', '双人餐×2；饮品×1', '25.00', '李雷', '136****0009', 't1', 't2', ''])
  })

  it('writes a line per visitor\'s code, and the order\'s own code otherwise, with what was taken back', () => {
    const base = { code: 'MY1', name: '套餐', thumbnail: '', created_at: '', validity_text: '', use_desc: '', verify_code: '', verify_status: 2 } as const
    const perVisitor = {
      ...base,
      verify_type: 2,
      visitors: [
        { real_name: '甲', verify_code: 'V1', verify_status: 2, verified_at: '2027-01-03 10:00:00', verifier: '王' },
        { real_name: '乙', verify_code: 'V2', verify_status: 1, undo: { undone_at: '2027-01-03 10:05:00', undone_by: '王', reason: '核销错券' } },
      ],
    } as VerifyRow
    expect(verifyExportRows(perVisitor)).toEqual([
      ['MY1', '套餐', 'V1', '甲', '已核销', '2027-01-03 10:00:00', '王', ''],
      ['MY1', '套餐', 'V2', '乙', '已撤销', '', '', '2027-01-03 10:05:00 王 核销错券'],
    ])
    expect(verifyExportRows({ ...base, verify_type: 1, verify_code: 'C9', verified_at: 'x', verifier: '赵' } as VerifyRow)).toEqual([['MY1', '套餐', 'C9', '', '已核销', 'x', '赵', '']])
  })
})
