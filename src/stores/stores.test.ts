/*
 * Checks the state each listed store starts with, that repeated use calls share one store, and
 * that Navinformation copies the system's measures once. Every test gets a new fake platform and a
 * new Pinia, so the initial values are read from stores nobody has written to.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCulturalcreativegoods } from './Culturalcreativegoods'
import { useInvoice } from './Invoice'
import { useInvoicemanagement } from './Invoicemanagement'
import { useMine } from './Mine'
import { useNavinformation } from './Navinformation'
import { useOrder } from './Order'
import { usePreviewData } from './PreviewData'
import { useTextStorage } from './TextStorage'
import { useWebview } from './webview'

let fake: FakePlatform

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

describe('initial values', () => {
  // The state is passed as a function because the table is built while tests are collected, before
  // beforeEach has activated a Pinia.
  it.each([
    ['Mine', () => useMine().$state, { setupinformation: {}, sortList: [], storeQualification: { business_license: [], bank_open: [], corporation: [], credential: [] } }],
    ['Order', () => useOrder().$state, { OrderList: [] }],
    ['Culturalcreativegoods', () => useCulturalcreativegoods().$state, { Cultural: [] }],
    ['Invoice', () => useInvoice().$state, { invoiceList: [], checkinvoiceList: [] }],
    ['Invoicemanagement', () => useInvoicemanagement().$state, { checkinvoiceList: [] }],
    ['webview', () => useWebview().$state, { Data: { title: '', src: '' } }],
    ['TextStorage', () => useTextStorage().$state, { Store: { Title: '', content: '' } }],
    ['PreviewData', () => usePreviewData().$state, { Previewdata: {} }],
  ])('%s', (_name, state, initial) => {
    expect(state()).toEqual(initial)
  })

  // The second use call must return the store the first one wrote to. This sharing holds within
  // one active Pinia.
  it('each store is one object per run, shared by every user', () => {
    useWebview().Data = { title: '手册', src: '/static/docs/m.pdf' }
    expect(useWebview().Data).toEqual({ title: '手册', src: '/static/docs/m.pdf' })
  })
})

describe('Navinformation', () => {
  it('copies the status bar, window width and bottom inset once; the bar stays 44', () => {
    // The faked measures must be in place before the first useNavinformation call, which takes the
    // copy: 31, 412 and the bottom inset 18 come from here, while 44 does not.
    fake.system.value = { ...fake.system.value, statusBarHeight: 31, windowWidth: 412, safeAreaInsets: { top: 31, right: 0, bottom: 18, left: 0 } }
    const nav = useNavinformation()
    expect(nav.information).toEqual({ statusBarHeight: 31, windowWidth: 412, navBarHeight: 44, bottomSafeAreaHeight: 18 })
    // A later change to 50 must not show: the store keeps 31, and both use calls together ask the
    // system once.
    fake.system.value = { ...fake.system.value, statusBarHeight: 50 }
    expect(useNavinformation().information.statusBarHeight).toBe(31)
    expect(fake.callsOf('system.info')).toHaveLength(1)
  })
})
