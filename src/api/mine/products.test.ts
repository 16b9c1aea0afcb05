/*
 * Checks the product and currency requests against a fake server, one table row per function. Each
 * row's call runs inside its own test, after the fakes are installed, and must leave exactly one
 * log entry with the expected path, body and loading flag. Saving a product has no row here, so a
 * change to `productsave` is not caught by this table.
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

describe('product request functions: one path each, the loading indicator only for the currency rate', () => {
  // The id list is already JSON text; the functions pass it through, so the expected body holds
  // the string '[3]' and not an array.
  const ids = { product_ids: '[3]' }
  it.each([
    ['productsearch', () => api.productsearch({ page: 2, limit: 10, type: 3, list_type: 1 }), '/product/search', { page: 2, limit: 10, type: 3, list_type: 1 }, false],
    ['producteditPrice', () => api.producteditPrice({ product_id: 3, price: '12.5' }), '/product/editPrice', { product_id: 3, price: '12.5' }, false],
    ['producteditStorage', () => api.producteditStorage({ product_id: 3, storage: '9' }), '/product/editStorage', { product_id: 3, storage: '9' }, false],
    ['productenables', () => api.productenables(ids), '/product/enables', ids, false],
    ['productdisables', () => api.productdisables(ids), '/product/disables', ids, false],
    ['getRadioOptions', () => api.getRadioOptions(), '/product/getRadioOptions', undefined, false],
    ['productdetail', () => api.productdetail({ product_id: '3' }), '/product/detail', { product_id: '3' }, false],
    ['currencyCode', () => api.currencyCode(), '/basic/currencyCode', undefined, false],
    ['currencyRate', () => api.currencyRate({ amount: '72', from: 'CNY', to: 'USD' }), '/basic/currencyRate', { amount: '72', from: 'CNY', to: 'USD' }, true],
  ] as const)('%s posts %s', async (_, call, path, body, loading) => {
    // The empty list stands in for each answer, whatever its declared type, since only the request
    // is compared.
    server.on(path, ok([]))
    await call()
    expect(server.calls).toEqual([{ path, body, loading }])
  })
})
