import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { RequestClient } from '@/untils/request'
import { routeByApplyStatus } from '@/static/ts/login/session'
import { screenTimers } from '@/static/ts/kit'
import { useCulturalcreativegoods } from './Culturalcreativegoods'
import { useInvoice } from './Invoice'
import { useInvoicemanagement } from './Invoicemanagement'
import { useMine } from './Mine'
import { useOrder } from './Order'
import { usePreviewData } from './PreviewData'
import { resetShopStores } from './reset'
import { useTextStorage } from './TextStorage'
import { useUserinformation } from './Userinformation'
import { useWebview } from './webview'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

let fake: FakePlatform

// Stores are created when a test first calls their use function, so the platform and the active
// Pinia must both be in place before the test body starts.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('resetShopStores', () => {
  // Each store gets a non-empty value first; one left untouched would match its initial state even
  // if the reset skipped it.
  it('empties every store that holds a shop\'s data', () => {
    const mine = useMine()
    mine.setupinformation = { name: '别家的店', contact_name: '张三' }
    mine.sortList = [{ id: 1, name: '美食' }]
    mine.storeQualification.credential.push('/uploads/a.png')
    useOrder().OrderList = [{ id: 1 } as never]
    useCulturalcreativegoods().Cultural = [{ id: 2 }]
    useInvoice().invoiceList = [{ id: 3 }]
    useInvoice().checkinvoiceList = [{ id: 3 }]
    useInvoicemanagement().checkinvoiceList = [{ id: 4 }]
    usePreviewData().Previewdata = { name: '套餐' }
    useWebview().Data = { title: '手册', src: '/m.pdf' }
    useTextStorage().Store = { Title: '协议', content: '<p>x</p>' }

    resetShopStores()

    // Mine and Invoice are compared by their whole $state, so a field with a value that is added
    // to either store makes this fail until it is listed here.
    expect({
      Mine: useMine().$state,
      Order: useOrder().OrderList,
      Cultural: useCulturalcreativegoods().Cultural,
      Invoice: useInvoice().$state,
      Invoicemanagement: useInvoicemanagement().checkinvoiceList,
      PreviewData: usePreviewData().Previewdata,
      webview: useWebview().Data,
      TextStorage: useTextStorage().Store,
    }).toEqual({
      Mine: { setupinformation: {}, sortList: [], storeQualification: { business_license: [], bank_open: [], corporation: [], credential: [] } },
      Order: [],
      Cultural: [],
      Invoice: { invoiceList: [], checkinvoiceList: [] },
      Invoicemanagement: [],
      PreviewData: {},
      webview: { title: '', src: '' },
      TextStorage: { Title: '', content: '' },
    })
  })

  it('gives a fresh qualification object, not the emptied old one a screen may still hold', () => {
    const before = useMine().storeQualification
    resetShopStores()
    // Plays a screen that kept the old reference and finishes an upload late. If the reset only
    // truncated the arrays, this path would turn up in the next shop's data.
    before.credential.push('/uploads/late.png')
    expect(useMine().storeQualification.credential).toEqual([])
  })
})

describe('a session the server ended', () => {
  // Builds a new Response per call, as a body can be read only once. The HTTP status stays 200, so
  // the failure shows only in the envelope's code and message.
  const answer = (code: number, message: string) => () =>
    Promise.resolve(new Response(JSON.stringify({ code, message, data: null }), { status: 200, headers: { 'Content-Type': 'application/json' } }))

  it.each([
    [20015, '登录超时，请重新登录', true],
    [20014, '账号已在其他地方登录', true],
    [20001, '用户未登录', true],
    [20010, '用户未入住', true],
    [20015, '别的说法', false],
    [40001, '参数错误', false],
  ])('code %i "%s" empties the shop stores: %s', async (code, message, emptied) => {
    fake.storage.data.set('token', 'tok-old')
    const session = useUserinformation()
    useMine().setupinformation = { name: '旧店' }
    useOrder().OrderList = [{ id: 9 } as never]
    const client = new RequestClient({ fetch: answer(code, message), now: () => 1_700_000_000_000, secret: '0'.repeat(18), baseUrl: 'https://m.test/api/merchant' })
    await expect(client.post('/getInfo')).rejects.toMatchObject({ code })
    expect(useMine().setupinformation).toEqual(emptied ? {} : { name: '旧店' })
    expect(useOrder().OrderList).toHaveLength(emptied ? 0 : 1)
    expect(fake.storage.data.has('token')).toBe(!emptied)
    // The session store is told by the request client, which imports no store.
    expect(session.token).toBe(emptied ? '' : 'tok-old')
  })
})

describe('a sign-in', () => {
  it('empties the shop stores before the new session\'s token is stored', () => {
    useMine().setupinformation = { name: '上一个账号的店' }
    useCulturalcreativegoods().Cultural = [{ id: 1 }]
    routeByApplyStatus({ apply_status: 2, token: 'tok-new' }, vi.fn(), screenTimers(), (key: string) => key)
    expect(fake.storage.data.get('token')).toBe('tok-new')
    expect(useMine().setupinformation).toEqual({})
    expect(useCulturalcreativegoods().Cultural).toEqual([])
  })

  it.each([[1], [0], [3]])('empties them too for apply_status %i, which stores no token yet', (status) => {
    useMine().setupinformation = { name: '店' }
    routeByApplyStatus({ apply_status: status }, vi.fn(), screenTimers(), (key: string) => key)
    expect(useMine().setupinformation).toEqual({})
  })

  it('keeps them when the answer carries no state (a failed sign-in)', () => {
    useMine().setupinformation = { name: '店' }
    routeByApplyStatus({}, vi.fn(), screenTimers(), (key: string) => key)
    expect(useMine().setupinformation).toEqual({ name: '店' })
  })
})
