// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { totalsOf } from '../db/repos/ledger'
import { insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { addDays, dayStart, formatDay } from '../db/repos/shopTime'
import { driftOf } from '../db/repos/totalsTestKit'
import { UNDO_WINDOW_MS } from '../db/repos/verifyUndo'
import type { VoucherWire } from '../db/repos/vouchers'
import { login } from '../testing'
import { orderTestBed, secondShop, type OrderTestBed } from './orderTestKit'

let bed: OrderTestBed

beforeEach(async () => {
  bed = await orderTestBed()
})
afterEach(async () => {
  await bed.app.close()
})

/** An order of `total` fen paid at the demo shop, with one code per visitor. */
function order(total: number, codes: string[]): number {
  const day = (offset: number) => formatDay(addDays(dayStart(bed.clock.now), offset))
  return insertOrder(bed.app.db, {
    shopId: bed.shopId,
    contactName: '测试顾客',
    contactTel: '13600000009',
    status: ORDER_STATUS.TO_USE,
    verifyType: 2,
    items: [{ name: '撤销测试套餐', num: 1, priceCents: total }],
    validFrom: day(-1),
    validTo: day(30),
    createdAt: bed.clock.now - 3_600_000,
    paidAt: bed.clock.now - 3_600_000,
    codes: codes.map((code) => ({ code })),
  })
}

const pending = () => totalsOf(bed.app.db, bed.shopId).pending
const redeem = async (code: string, token?: string) => (await bed.call('/verify/confirm', { verify_code: code }, token)).code
const undo = (code: string, token?: string, reason = '顾客误操作') => bed.call('/verify/undo', { verify_code: code, reason }, token)
const orderStatus = (id: number) => bed.app.db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?').get(id)?.status

describe('taking back a redemption', () => {
  it('opens the code again, takes its income out of the ledger to the fen, and puts the order back in use', async () => {
    const id = order(10000, ['U-1'])
    const before = pending()
    expect(await redeem('U-1')).toBe(200)
    expect(orderStatus(id)).toBe(ORDER_STATUS.DONE)
    bed.clock.advance(UNDO_WINDOW_MS - 1000)
    expect(await undo('U-1')).toMatchObject({ code: 200, message: '已撤销核销', data: { verify_code: 'U-1', cents: 10000 } })
    expect(pending()).toBe(before)
    expect(orderStatus(id)).toBe(ORDER_STATUS.TO_USE)
    expect(await redeem('U-1')).toBe(200)
    expect(pending() - before).toBe(10000)
  })

  it('keeps an order of several codes at exactly its total however redemptions are taken back and made again', async () => {
    order(10000, ['S-1', 'S-2', 'S-3'])
    const before = pending()
    for (const code of ['S-1', 'S-2', 'S-3']) expect(await redeem(code)).toBe(200)
    // The first code taken back and made again is now the last: it takes the rest, not a second rest.
    expect((await undo('S-1')).code).toBe(200)
    expect(await redeem('S-1')).toBe(200)
    expect(pending() - before).toBe(10000)
    expect((await undo('S-1')).code).toBe(200)
    expect((await undo('S-3')).code).toBe(200)
    for (const code of ['S-3', 'S-1']) expect(await redeem(code)).toBe(200)
    expect(pending() - before).toBe(10000)
    // The running totals and the daily figures kept beside the ledger followed every step.
    expect(driftOf(bed.app.db)).toEqual([])
  })

  it('happens once when asked twice at the same moment', async () => {
    order(5000, ['P-1'])
    expect(await redeem('P-1')).toBe(200)
    const answers = await Promise.all([undo('P-1'), undo('P-1'), undo('P-1')])
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.message)).toEqual(['该券码未核销或已撤销', '该券码未核销或已撤销'])
  })

  it.each<[string, (code: string) => Promise<void>, number, string]>([
    ['after ten minutes', async () => bed.clock.advance(UNDO_WINDOW_MS + 1), 40009, '核销已超过10分钟，不能撤销'],
    [
      'once its income is settled',
      async (code) => void bed.app.db.prepare("UPDATE ledger_income SET status = 1 WHERE kind = 'order' AND ref = ?").run(code),
      40009,
      '该核销已结算或已退款，不能撤销',
    ],
  ])('is refused %s, and nothing changes', async (_when, meanwhile, code, message) => {
    order(3000, ['R-1'])
    expect(await redeem('R-1')).toBe(200)
    await meanwhile('R-1')
    const before = pending()
    expect(await undo('R-1')).toMatchObject({ code, message })
    expect(pending()).toBe(before)
    expect(bed.app.db.prepare("SELECT status FROM verify_codes WHERE code = 'R-1'").pluck().get()).toBe(2)
  })

  it("is refused for another shop's code as for one that does not exist", async () => {
    order(3000, ['X-1'])
    expect(await redeem('X-1')).toBe(200)
    const other = await secondShop(bed)
    expect(await undo('X-1', other.token)).toMatchObject({ code: 40004, message: '券码不存在' })
    expect(await undo('NO-SUCH-CODE')).toMatchObject({ code: 40004, message: '券码不存在' })
  })

  it('is for the administrator or the staff member who redeemed, and needs a reason', async () => {
    order(3000, ['T-1'])
    const staff = (await login(bed.app, '13800000001')).token
    expect(await redeem('T-1')).toBe(200)
    expect(await undo('T-1', staff)).toMatchObject({ code: 40006, message: '只有管理员或核销人可以撤销' })
    expect(await undo('T-1', undefined, '  ')).toMatchObject({ message: '请选择撤销原因' })
    expect(await redeem('T-1')).not.toBe(200)
    expect((await undo('T-1')).code).toBe(200)
    expect(await redeem('T-1', staff)).toBe(200)
    expect((await undo('T-1', staff)).code).toBe(200)
  })

  it('leaves the taken-back code in the history with who, when and why', async () => {
    order(3000, ['H-1', 'H-2'])
    expect(await redeem('H-1')).toBe(200)
    expect((await undo('H-1', undefined, '核销错券')).code).toBe(200)
    const rows = (await bed.call<VoucherWire[]>('/verify/search', { page: 1, limit: 10, code: 'H-1', list_type: 2, type: 1 })).data ?? []
    const visitor = rows[0]?.visitors.find((v) => v.verify_code === 'H-1')
    expect(visitor).toMatchObject({ verify_status: 1, verified_at: '', undo: { undone_by: expect.any(String), reason: '核销错券' } })
    expect(visitor?.undo?.undone_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(rows[0]?.visitors.find((v) => v.verify_code === 'H-2')?.undo).toBeNull()
  })

  it('names who redeemed each code in the history', async () => {
    order(3000, ['N-1'])
    expect(await redeem('N-1')).toBe(200)
    const rows = (await bed.call<VoucherWire[]>('/verify/search', { page: 1, limit: 10, code: 'N-1', list_type: 2, type: 1 })).data ?? []
    const name = bed.app.db.prepare("SELECT real_name FROM staff WHERE is_kahuna = 1 AND shop_id = ?").pluck().get(bed.shopId)
    expect(rows[0]?.visitors[0]).toMatchObject({ verify_status: 2, verifier: name, undo: null })
  })
})
