import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import type { WalletRecord } from '@/api/mine'
import { Accountdetails, recordKind, recordLabel, recordRow, recordTitle } from './Accountdetails'

// vi.mock is hoisted above the imports, so the factory loads its replacement with a dynamic import
// instead of a static binding.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('record kind', () => {
  it.each([
    [undefined, 1, '账户明细'],
    ['1', 1, '账户明细'],
    ['2', 2, '提现记录'],
    ['3', 1, '账户明细'],
    ['x', 1, '账户明细'],
  ] as const)('pageindex %s → kind %i, "%s"', (value, kind, title) => {
    expect(recordKind(value)).toBe(kind)
    expect(recordTitle(recordKind(value))).toBe(title)
  })
})

describe('row label', () => {
  it.each([
    [1, 'withdrawal', '余额提现'],
    [1, 'refund', '订单退款'],
    [1, 'advert', '推广支付'],
    [1, 'other', '余额支出'],
    [1, 'toString', '余额支出'],
    [1, undefined, '余额支出'],
    [2, 'withdrawal', '余额提现'],
    [2, undefined, '余额提现'],
  ] as const)('a row of list %i of kind %s is "%s"', (pageindex, kind, label) => {
    expect(recordLabel(pageindex, { kind })).toBe(label)
  })
})

describe('kept row', () => {
  it.each([
    ['an account record', { id: 9, kind: 'refund', total_amount: '3.00', remark: '订单退款 R1', fstatus: '', created_at: '2025-06-01 10:00:00' }, { kind: 'refund', total_amount: '3.00', remark: '订单退款 R1', fstatus: '', created_at: '2025-06-01 10:00:00' }],
    [
      'a withdrawal record',
      { id: 4, kind: 'withdrawal', withdrawal_no: 'W1', type: 1, account: '支付宝 138****0000', fee: '0.00', status: 0, decided_at: '', total_amount: '1.00', remark: '提现至支付宝', fstatus: '审核中', created_at: '2025-06-01 10:00:00' },
      { kind: 'withdrawal', total_amount: '1.00', remark: '提现至支付宝', fstatus: '审核中', created_at: '2025-06-01 10:00:00' },
    ],
    ['a record without kind or status', { total_amount: '1.00', remark: 'x', created_at: '2025-06-01' }, { total_amount: '1.00', remark: 'x', created_at: '2025-06-01' }],
  ])('%s keeps only what its row draws', (_, wire, kept) => {
    expect(recordRow(wire as WalletRecord)).toStrictEqual(kept)
  })
})

describe('Accountdetails', () => {
  let server: FakeServer
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)
  const row = { total_amount: '1.00', remark: '提现至支付宝', fstatus: '审核中', created_at: '2025-06-01 10:00:00' }

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    list.complete.mockReset()
    list.reload.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it.each([
    ['1', '/withdrawal/accountList', '账户明细'],
    ['2', '/withdrawal/list', '提现记录'],
  ])('pageindex %s pages through %s under "%s", starting once mounted', async (pageindex, path, title) => {
    server.on(path, ok([row]))
    const a = Accountdetails(toast, paging)
    fire('load', { pageindex })
    expect(list.reload).not.toHaveBeenCalled()
    fire('ready')
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(a.title.value).toBe(title)
    await a.queryList(3)
    expect(server.bodies(path)).toEqual([{ page: 3, limit: 10 }])
    expect(list.complete).toHaveBeenCalledWith([row])
  })

  it('a failed page shows the message and tells the list', async () => {
    server.on('/withdrawal/list', fail(50000, '服务器繁忙'))
    const a = Accountdetails(toast, paging)
    fire('load', { pageindex: '2' })
    fire('ready')
    await a.queryList(1)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    // `false` marks a failed page; an empty array would look like a successful page without rows.
    expect(list.complete).toHaveBeenCalledWith(false)
  })
})
