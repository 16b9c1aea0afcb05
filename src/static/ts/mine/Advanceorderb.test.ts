/*
 * Checks the reservation logic in two layers: the pure helpers that turn a query and the filters
 * into a request body, then the composable, driven by faked screen events. The composable gets
 * mocks for the toast, the list and the date picker, plus a fixed today, so that the preset dates
 * stay predictable. The list mock fetches nothing when told to reload, so tests count reloads and
 * call getOrder themselves to see what would be sent. Platform and server are replaced before each
 * test, while the mocks are shared and only reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { AppointRow } from '@/api/mine'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import type { Envelope } from '@/untils/request'
import { fire, resetNavigator } from '@/testing/navigator'
import { Advanceorderb, appointSearchFields, kindFromQuery, kindTitle } from './Advanceorderb'
import { datePresets } from './dates'

// Vitest hoists this call above the imports, so the factory cannot lean on them and loads the mock
// module with its own dynamic import.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * The decision tests expect order_id 5 in the request body, and the calling tests expect
 * contact_tel, not the masked contact_tel_hide, to be dialled.
 */
const ROW: AppointRow = {
  order_id: 5,
  order_no: 'A5',
  fstatus: '待确认',
  items: [{ name: '包间', num: 1 }],
  contact_name: '王五',
  contact_tel_hide: '137****0000',
  contact_tel: '13700000000',
  date_at: '2025-01-08',
  appoint_time: '18:00-20:00',
  is_can_voucher: 1,
  voucher_url: '/uploads/v.png',
  is_can_check: 1,
}

describe('kind and body', () => {
  // Only '2' selects group products; a missing index and an unknown one such as '7' both fall back
  // to kind 1.
  it.each([
    [undefined, 1, '标准产品'],
    ['1', 1, '标准产品'],
    ['2', 2, '拼团产品'],
    ['7', 1, '标准产品'],
  ] as const)('index %s → kind %i, %s', (value, kind, title) => {
    expect(kindFromQuery(value)).toBe(kind)
    expect(kindTitle(kindFromQuery(value))).toBe(title)
  })

  // Months count from 0 in the Date constructor, so this is 3 January 2025. Seven days back
  // crosses the year, hence 2024-12-27 in the table below.
  const presets = datePresets(new Date(2025, 0, 3))
  // Columns are name, kind, tab index, picked pair, preset index and expected fields. Tab index 2
  // stands for list_type 6, so the two numbers must not be confused.
  it.each([
    ['first load, 今日', 1, 0, ['', ''], 0, { start_date: '2025-01-03', end_date: '', list_type: 0, type: 1 }],
    ['一周内, later date first', 1, 0, ['', ''], 2, { start_date: '2025-01-03', end_date: '2024-12-27', list_type: 0, type: 1 }],
    ['tab 已完成', 1, 2, ['', ''], 1, { start_date: '2025-01-02', end_date: '', list_type: 6, type: 1 }],
    ['group products ignore the tab', 2, 3, ['', ''], 0, { start_date: '2025-01-03', end_date: '', list_type: 0, type: 2 }],
    ['only an end date picked', 1, 0, ['', '2025-01-01'], 3, { start_date: '', end_date: '2025-01-01', list_type: 0, type: 1 }],
  ] as const)('%s', (_, kind, tab, picked, preset, expected) => {
    // The whole body is compared, so an additional field with a value would fail as well as a
    // wrong one.
    expect(appointSearchFields(2, kind, tab, picked, presets[preset])).toEqual({ page: 2, limit: 10, ...expected })
  })
})

describe('Advanceorderb', () => {
  let p: FakePlatform
  let server: FakeServer
  // Created once for the whole block, so without the resets in beforeEach the call counts of one
  // test would leak into the next.
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  const picker = { open: vi.fn() }
  // Month 2 is March: 1 March 2025 makes the presets cross a month boundary, to 28 February for
  // one day back and 22 February for seven.
  const today = new Date(2025, 2, 1, 10, 0)

  beforeEach(() => {
    p = installPlatform(createFakePlatform()) as FakePlatform
    resetNavigator()
    toast.mockReset()
    list.complete.mockReset()
    list.reload.mockReset()
    picker.open.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    // Runs after every test, so it also catches a stray request whose failure the logic swallows,
    // as it does for a failed page.
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('the first show, before the list renders, loads once it has rendered; every later show reloads', () => {
    // Starts at null, like a template ref before the first render.
    const paging = ref<typeof list | null>(null)
    Advanceorderb(toast, ref(picker), paging, today)
    fire('load', { index: '2' })
    fire('show')
    // A reload at this point would be lost, because there is no list to receive it.
    expect(list.reload).not.toHaveBeenCalled()
    paging.value = list
    fire('ready')
    // The ready event makes up for the show that came too early, and does so exactly once.
    expect(list.reload).toHaveBeenCalledTimes(1)
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(2)
  })

  it('group products: titled 拼团产品 and sending type 2, list_type 0', async () => {
    server.on('/appointOrder/search', ok([ROW]))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    fire('load', { index: '2' })
    expect(ao.title.value).toBe('拼团产品')
    // Preset 0 is active and nothing is picked, so start_date is today and end_date stays empty.
    await ao.getOrder(1)
    expect(server.bodies('/appointOrder/search')).toEqual([{ page: 1, limit: 10, start_date: '2025-03-01', end_date: '', list_type: 0, type: 2 }])
    expect(list.complete).toHaveBeenCalledWith([ROW])
  })

  it('昨天 on the first of a month sends the last day of the month before', async () => {
    server.on('/appointOrder/search', ok([]))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    ao.choosePreset(1)
    await ao.getOrder(1)
    expect(server.bodies('/appointOrder/search')).toEqual([{ page: 1, limit: 10, start_date: '2025-02-28', end_date: '', list_type: 0, type: 1 }])
  })

  it('picked dates fill their slot and reload; a preset empties them', async () => {
    server.on('/appointOrder/search', ok([]))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    // Slot 1 is the end date. onPicked receives only the date, so the slot has to be remembered
    // from this call.
    ao.openPicker(1)
    expect(picker.open).toHaveBeenCalledTimes(1)
    ao.onPicked([2025, '02', '14'])
    expect(ao.DataList.value).toEqual(['', '2025-02-14'])
    await ao.getOrder(1)
    ao.openPicker(0)
    ao.onPicked([2025, '02', '01'])
    expect(ao.DataList.value).toEqual(['2025-02-01', '2025-02-14'])
    // Opens the presets first; otherwise the later check that choosing one closes them would prove
    // nothing.
    ao.togglePresets()
    ao.choosePreset(2)
    expect(ao.DataList.value).toEqual(['', ''])
    expect(ao.presetOpen.value).toBe(false)
    await ao.getOrder(1)
    // Two picked dates and one preset make three; opening the picker and toggling the presets
    // reload nothing.
    expect(list.reload).toHaveBeenCalledTimes(3)
    // In the first body the start stays empty although preset 0 is active: one picked date is
    // enough to set the preset aside. The second body comes from preset 2 after the picks were
    // emptied.
    expect(server.bodies('/appointOrder/search').map((b) => [(b as { start_date: string }).start_date, (b as { end_date: string }).end_date])).toEqual([
      ['', '2025-02-14'],
      ['2025-03-01', '2025-02-22'],
    ])
  })

  it('a status tab reloads with its list_type', async () => {
    server.on('/appointOrder/search', ok([]))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    ao.setnavIndex(1)
    await ao.getOrder(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    // Tab index 1 maps to list_type 2.
    expect(server.bodies('/appointOrder/search')[0]).toMatchObject({ list_type: 2, type: 1 })
  })

  it('a failed page is an empty page, without a message', async () => {
    server.on('/appointOrder/search', fail(500, '服务器繁忙'))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    await ao.getOrder(1)
    expect(list.complete).toHaveBeenCalledWith([])
    expect(toast).not.toHaveBeenCalled()
  })

  // The last column is the number of confirmation dialogs: accepting asks nothing, refusing asks
  // once.
  it.each([
    ['agree', '/appointOrder/agree', '同意成功', 0],
    ['refuse', '/appointOrder/refuse', '拒绝成功', 1],
  ] as const)('%s: success toast and reload', async (action, path, text, asked) => {
    p.ui.modalAnswer = true
    server.on(path, ok({}))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    await ao[action](ROW)
    expect(server.calls).toEqual([{ path, body: { order_id: 5 }, loading: false }])
    expect(toast).toHaveBeenCalledWith(text, 1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(p.callsOf('ui.showModal')).toHaveLength(asked)
  })

  it('a second tap on 同意 while the first is under way sends nothing more', async () => {
    // Holds the first answer back, so the next two taps surely fall while that request is under
    // way.
    const answer = deferred<Envelope>()
    server.on('/appointOrder/agree', () => answer.promise)
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    const first = ao.agree(ROW)
    await ao.agree(ROW)
    // Refusing is blocked too, because both decisions share one lock per order_id.
    await ao.refuse(ROW)
    answer.resolve(ok({}))
    await first
    expect(server.calls).toHaveLength(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it('拒绝 asks first; a cancelled question sends nothing', async () => {
    p.ui.modalAnswer = false
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    await ao.refuse(ROW)
    // Each recorded call is a list of its arguments, hence the nested array. The dialog's content
    // is left open here.
    expect(p.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ title: '拒绝预约', confirmText: '拒绝' })]])
    expect(server.calls).toEqual([])
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('a refused decision shows the message and does not reload', async () => {
    server.on('/appointOrder/agree', fail(400, '该预约已处理'))
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    await ao.agree(ROW)
    expect(toast).toHaveBeenCalledWith('该预约已处理', 2)
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('查看凭证 opens the pop-up with the row\'s image', () => {
    const ao = Advanceorderb(toast, ref(picker), ref(list), today)
    ao.openVoucher(ROW)
    expect([ao.voucherShow.value, ao.voucherUrl.value]).toEqual([true, '/uploads/v.png'])
    ao.closeVoucher()
    // Closing is checked on the flag alone.
    expect(ao.voucherShow.value).toBe(false)
  })

  // The sheet answer is the index of the chosen entry: 0 is the single number offered, and -1
  // stands for a cancelled sheet.
  it.each([
    ['confirmed and chosen: dials', true, 0, [['13700000000']]],
    ['confirmed, sheet cancelled: nothing', true, -1, []],
  ] as const)('calling: %s', async (_, confirm, sheet, dialled) => {
    p.ui.modalAnswer = confirm
    p.ui.actionSheetAnswer = sheet
    await Advanceorderb(toast, ref(picker), ref(list), today).Makeacall(ROW)
    // Makeacall passes no confirm label, so 确定 is the default that Modal fills in.
    expect(p.callsOf('ui.showModal')).toEqual([[{ title: '拨打电话', content: '确认拨打王五的号码', confirmText: '确定', showCancel: true }]])
    expect(p.callsOf('ui.showActionSheet')).toEqual([[{ itemList: ['13700000000'] }]])
    expect(p.callsOf('phone.call')).toEqual(dialled)
  })

  // Cancelling the first question must end the call before the sheet opens.
  it('calling, dialog cancelled: no sheet, nothing dialled', async () => {
    p.ui.modalAnswer = false
    await Advanceorderb(toast, ref(picker), ref(list), today).Makeacall(ROW)
    expect(p.callsOf('ui.showActionSheet')).toEqual([])
    expect(p.callsOf('phone.call')).toEqual([])
  })
})
