/*
 * Runs request functions exported by `./mine` against a fake server and compares the server's call
 * log with what each should have sent. The table cases cover one request per function; the last
 * group covers the "/index" call that `prefetchMineapi()` stores and the next `Mineapi()` takes.
 * That stored call is module state which outlives a test, so each test that prefetches must also
 * take it, or a later `Mineapi()` would receive an answer from an earlier fake server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { fakeServer, ok, type FakeServer } from '@/testing/server'
import * as api from './mine'

let server: FakeServer
beforeEach(() => {
  installPlatform(createFakePlatform())
  server = fakeServer()
})
afterEach(() => server.restore())

const page = { page: 2, limit: 10 }

describe('request functions: one path each, loading indicator only for the group decisions', () => {
  // Columns are name, call, path, body and loading flag. The calls are wrapped in arrows so that
  // nothing is sent while the table is built, before `beforeEach` has installed the fakes.
  it.each([
    ['Mineapi', () => api.Mineapi(), '/index', undefined, false],
    ['verifysearch', () => api.verifysearch({ ...page, code: 'A1', list_type: 2, type: 3 }), '/verify/search', { ...page, code: 'A1', list_type: 2, type: 3 }, false],
    ['verifyconfirm', () => api.verifyconfirm({ verify_code: 'V1' }), '/verify/confirm', { verify_code: 'V1' }, false],
    ['ordersearch', () => api.ordersearch({ ...page, list_type: 6, date: '' }), '/order/search', { ...page, list_type: 6, date: '' }, false],
    ['orderconfirmGroup', () => api.orderconfirmGroup({ order_id: 7 }), '/order/confirmGroup', { order_id: 7 }, true],
    ['ordercancelGroup', () => api.ordercancelGroup({ order_id: 7 }), '/order/cancelGroup', { order_id: 7 }, true],
    ['appointOrdersearch', () => api.appointOrdersearch({ ...page, start_date: '', end_date: '', list_type: 0, type: 1 }), '/appointOrder/search', { ...page, start_date: '', end_date: '', list_type: 0, type: 1 }, false],
    ['appointOrderagree', () => api.appointOrderagree({ order_id: 3 }), '/appointOrder/agree', { order_id: 3 }, false],
    ['appointOrderrefuse', () => api.appointOrderrefuse({ order_id: 3 }), '/appointOrder/refuse', { order_id: 3 }, false],
    ['collectqrcode', () => api.collectqrcode(), '/collect/qrcode', undefined, false],
    ['collectlist', () => api.collectlist(page), '/collect/list', page, false],
  ] as const)('%s posts %s', async (_, call, path, body, loading) => {
    server.on(path, ok([]))
    await call()
    // Comparing the whole log, not just its last entry, also fails a function that sends a second
    // request.
    expect(server.calls).toEqual([{ path, body, loading }])
  })
})

describe('the home tab\'s first "/index" sent at boot', () => {
  it('is taken by the first Mineapi() only; the next show sends its own', async () => {
    server.on('/index', ok({ staff: { real_name: '王经理' } }))
    api.prefetchMineapi()
    // The prefetch is not awaited, so this takes a call that may still be pending; the count of 1
    // below shows that no second request went out.
    const first = await api.Mineapi()
    expect(first.data).toEqual({ staff: { real_name: '王经理' } })
    expect(server.calls).toHaveLength(1)
    server.on('/index', ok({ staff: { real_name: '李晓雯' } }))
    // The first take cleared the stored call, so this one posts again and gets the new answer.
    const second = await api.Mineapi()
    expect(second.data).toEqual({ staff: { real_name: '李晓雯' } })
    expect(server.calls).toHaveLength(2)
  })

  it('hands a failure to the screen that takes it, while boot only learns that the call is over', async () => {
    server.on('/index', { code: 20001, message: '用户未登录' })
    // Boot waits on this before the first render: a failed call must end the wait, not break boot.
    await expect(api.prefetchMineapi()).resolves.toBeUndefined()
    // Takes the same rejected promise the prefetch swallowed, which also leaves nothing stored for
    // later tests.
    await expect(api.Mineapi()).rejects.toMatchObject({ code: 20001, message: '用户未登录' })
  })
})
