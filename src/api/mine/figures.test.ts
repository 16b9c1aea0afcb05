/*
 * Table-driven check of the statistics and advertising requests: each row names a function, calls
 * it, and gives the path, body and loading flag expected in the fake server's log. A fresh fake
 * platform and server are set up before each case and the server is restored after it, so a row is
 * compared with its own request only. The sample bodies are shared between the calls and the
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { fakeServer, ok, type FakeServer } from '@/testing/server'
import * as api from '../mine'

let server: FakeServer
beforeEach(() => {
  installPlatform(createFakePlatform())
  server = fakeServer()
})
afterEach(() => server.restore())

/**
 * A preset period: `day` is filled and `date` stays ''. The customer row passes a lone `date`
 * instead, since that request takes just one of the two.
 */
const period = { day: 'yesterday', date: '' }
/**
 * Serves both the price and the create rows; the create row spreads it into a new object, so
 * adding `img` leaves this one unchanged.
 */
const choice = { leixin: '2', type: 0, lange: 'cn', weizhi: 3, start_at: '2025-06-02', end_at: '2025-06-04' }

describe('figures and advertising request functions: one path each; the loading indicator where the screens show it', () => {
  // Two rows share "/advertise/list" and differ by body: the catalogue row expects `leixin: 0`
  // although its call never passes it, because the function adds it.
  it.each([
    ['statisticsoverview', () => api.statisticsoverview(period), '/statistics/overview', period, false],
    ['statisticspageview', () => api.statisticspageview(period), '/statistics/pageview', period, false],
    ['statisticscustomer', () => api.statisticscustomer({ date: '2024-10-01 - 2024-10-31' }), '/statistics/customerAnalysis', { date: '2024-10-01 - 2024-10-31' }, false],
    ['statisticsgood', () => api.statisticsgood({ page: 1, limit: 10, order_price: 1, order_num: 0, ...period }), '/statistics/goodAnalysis', { page: 1, limit: 10, order_price: 1, order_num: 0, ...period }, true],
    ['advertiseMyList', () => api.advertiseMyList({ page: 2, limit: 10 }), '/advertise/my_list', { page: 2, limit: 10 }, true],
    ['advertiseCatalogue', () => api.advertiseCatalogue({ page: 2, limit: 10 }), '/advertise/list', { leixin: 0, page: 2, limit: 10 }, true],
    ['advertiseSlots', () => api.advertiseSlots({ leixin: '2', type: 1, lange: 'en' }), '/advertise/list', { leixin: '2', type: 1, lange: 'en' }, true],
    ['advertiseOptions', () => api.advertiseOptions(), '/advertise/options', {}, true],
    ['advertiseInfo', () => api.advertiseInfo({ id: 4 }), '/advertise/info', { id: 4 }, true],
    ['advertiseGetPay', () => api.advertiseGetPay(choice), '/advertise/get_pay', choice, true],
    ['advertiseCreate', () => api.advertiseCreate({ ...choice, img: 'http://h/uploads/a.png' }), '/advertise/create', { ...choice, img: 'http://h/uploads/a.png' }, true],
    ['advertiseConfirmPay', () => api.advertiseConfirmPay({ id: 4, pay_type: 1 }), '/advertise/confirm_pay', { id: 4, pay_type: 1 }, true],
    ['advertiseSandboxNotify', () => api.advertiseSandboxNotify({ order_info: 'x', paid: 0 }), '/advertise/sandbox_notify', { order_info: 'x', paid: 0 }, true],
  ] as const)('%s posts %s', async (_, call, path, body, loading) => {
    // A null answer is enough, because the functions hand the envelope on without reading its
    // data.
    server.on(path, ok(null))
    await call()
    // `toEqual` ignores key order, so spreading `period` last in a row does no harm, but it does
    // tell `{}` from an absent body, which matters for the options row.
    expect(server.calls).toEqual([{ path, body, loading }])
  })
})
