/*
 * Checks the wallet, withdrawal and settlement requests one by one against a fake server. Each
 * case registers an answer for its path, makes the call and compares the complete log with a
 * single expected entry. The loading flag is part of that entry, so adding or dropping the third
 * argument of `http.post` in the finance module breaks the matching row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { fakeServer, ok, type FakeServer } from '@/testing/server'
import * as api from '../mine'

let server: FakeServer
// The fakes must be in place before a case calls its function, and the equality check needs a log
// without entries from earlier cases.
beforeEach(() => {
  installPlatform(createFakePlatform())
  server = fakeServer()
})
afterEach(() => server.restore())

/**
 * Rows that add filters spread this into a new object; the two plain list rows pass it as it is.
 */
const page = { page: 2, limit: 10 }

describe('wallet and reconciliation requests: one path each, loading only for binding and withdrawing', () => {
  // Filters that are not set are expected as '' in the body, not left out. The settlement row has
  // no `type`, because that field is optional and belongs there only when a kind is chosen.
  it.each([
    ['withdrawalbalance', () => api.withdrawalbalance(), '/withdrawal/balance', undefined, false],
    ['withdrawalbanks', () => api.withdrawalbanks(), '/withdrawal/banks', undefined, false],
    ['alipayBindAccount', () => api.alipayBindAccount({ account: 'a@b.cn', name: '王' }), '/withdrawal/alipayBindAccount', { account: 'a@b.cn', name: '王' }, true],
    ['bindBank', () => api.bindBank({ bank_no: '6225', bank_address: '上海', bank_type: '1' }), '/withdrawal/bindBank', { bank_no: '6225', bank_address: '上海', bank_type: '1' }, true],
    ['withdrawalapply', () => api.withdrawalapply({ amount: '1', remark: '', type: 0 }), '/withdrawal/apply', { amount: '1', remark: '', type: 0 }, true],
    ['withdrawalaccountList', () => api.withdrawalaccountList(page), '/withdrawal/accountList', page, false],
    ['withdrawallist', () => api.withdrawallist(page), '/withdrawal/list', page, false],
    ['Statistics', () => api.Statistics(), '/settlement/total', undefined, false],
    ['trade_flowlist', () => api.trade_flowlist({ ...page, settlement_at: '' }), '/trade_flow/list', { ...page, settlement_at: '' }, false],
    [
      'settlementlist',
      () => api.settlementlist({ ...page, settlement_at: '', used_at: '', order_no: '', settlement_status: '' }),
      '/settlement/list',
      { ...page, settlement_at: '', used_at: '', order_no: '', settlement_status: '' },
      false,
    ],
    ['return_tradelist', () => api.return_tradelist({ ...page, type: 0, order_no: '', date: '' }), '/return_trade/list', { ...page, type: 0, order_no: '', date: '' }, false],
  ] as const)('%s posts %s', async (_, call, path, body, loading) => {
    server.on(path, ok(null))
    await call()
    // `toEqual` treats a key holding undefined like a missing one, so the rows without a body pass
    // whether or not the log entry has a `body` key.
    expect(server.calls).toEqual([{ path, body, loading }])
  })
})
