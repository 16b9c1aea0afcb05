import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { parseUrl } from '@/untils/navigator/url'
import type { OrderContact, OrderRow } from '@/api/mine'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import type { Envelope } from '@/untils/request'
import { resetNavigator, stack } from '@/testing/navigator'
import { Orderlist, avatarsOf, chatTarget, contactsOf } from './Orderlist'

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import instead of using a top-level binding.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * `im` takes the chat user id, or null for a contact that can be phoned but not chatted with.
 */
const member = (name: string, im: string | null): OrderContact => ({
  contact_name: name,
  contact_tel_hide: '139****0001',
  contact_tel: '13900000001',
  created_at: '2025-01-05 09:00:00',
  im: im ? { user_id: im } : null,
})

/**
 * By default an undecided group order: `tuan_status` 1, two members, its own chat identity, and
 * five avatars so that the limit of three has something to cut. Overrides are spread last and
 * replace whole fields, so passing `purchaser` must supply both count and list.
 */
const order = (over: Partial<OrderRow> = {}): OrderRow => ({
  order_id: 9,
  order_no: 'N9',
  fstatus: '待成团',
  items: [],
  total_amount: '99.00',
  group_info: [member('甲', 'cust_2'), member('乙', 'cust_3')],
  im: { user_id: 'cust_1' },
  contact_name: '本人',
  contact_tel_hide: '138****0000',
  contact_tel: '13800000000',
  created_at: '2025-01-05 08:00:00',
  payment_at: '2025-01-05 08:01:00',
  tuan_status: 1,
  purchaser: { count: 5, list: ['1.png', '2.png', '3.png', '4.png', '5.png'] },
  ...over,
})

describe('row rules', () => {
  // The order itself serves as the last contact, but only when its `im` is set: 2 members + 1 = 3.
  // With `im` null and no members nothing is left.
  it('two group members and an own chat identity give three contacts, the order last', () => {
    const row = order()
    expect(contactsOf(row).map((c) => c.contact_name)).toEqual(['甲', '乙', '本人'])
    expect(contactsOf(order({ im: null, group_info: [] }))).toEqual([])
  })

  it('shows at most three avatars', () => {
    expect(avatarsOf(order())).toEqual(['1.png', '2.png', '3.png'])
  })

  it('opens the chat with the customer\'s opaque conversation id, never the phone number or name', () => {
    const contact = member('甲&乙=丙', 'cust_2')
    const target = chatTarget(contact) ?? ''
    const parsed = parseUrl(target)
    expect(parsed.route).toBe('TUIKit/components/TUIChat/index')
    expect(parsed.query).toEqual({ conversationID: 'C2Ccust_2', shangpin: 'true' })
    expect(decodeURIComponent(target)).not.toContain('13900000001')
    expect(decodeURIComponent(target)).not.toContain('甲')
  })

  // A null `im` and an `im` without `user_id` must both end in null; otherwise the conversation id
  // would be built from an undefined user.
  it('no chat identity, no chat', () => {
    expect(chatTarget(member('甲', null))).toBeNull()
    expect(chatTarget({ ...member('甲', null), im: {} })).toBeNull()
  })
})

describe('Orderlist actions', () => {
  let p: FakePlatform
  let server: FakeServer
  const toast = vi.fn()

  // `toast` is shared by the whole block, so its calls are cleared here; counts such as "called
  // once" depend on it.
  beforeEach(() => {
    p = installPlatform(createFakePlatform()) as FakePlatform
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // The dialog names the contact, and the number dialled is the full `contact_tel`, not the masked
  // one. The rows getter may return an empty list because `callContact` never reads it.
  it('calls a contact after the confirmation', async () => {
    p.ui.modalAnswer = true
    await Orderlist(toast, () => []).callContact(member('甲', null))
    expect(p.callsOf('ui.showModal')).toEqual([[{ title: '拨打电话', content: '是否要拨打甲的电话', confirmText: '确定', showCancel: true }]])
    expect(p.callsOf('phone.call')).toEqual([['13900000001']])
  })

  // A declined dialog rejects inside `callContact`, which catches it and returns before dialling,
  // so the awaited call still resolves.
  it('a cancelled call dials nothing', async () => {
    p.ui.modalAnswer = false
    await Orderlist(toast, () => []).callContact(member('甲', null))
    expect(p.callsOf('ui.showModal')).toHaveLength(1)
    expect(p.callsOf('phone.call')).toEqual([])
  })

  it('单独沟通 pushes the chat screen; without identity nothing', async () => {
    const actions = Orderlist(toast, () => [])
    await actions.chatWith(member('甲', 'cust_2'))
    await actions.chatWith(member('乙', null))
    expect(stack.push).toHaveBeenCalledTimes(1)
    expect(stack.push.mock.calls[0][0]).toBe('/TUIKit/components/TUIChat/index?conversationID=C2Ccust_2&shangpin=true')
  })

  // The columns are title, method, path, resulting `tuan_status`, new status text, toast, and
  // number of dialogs. `as const` keeps the method names literal so they can index the returned
  // actions. Only cancelling asks, hence 0 and 1 in the last column.
  it.each([
    ['确认成团', 'confirmGroup', '/order/confirmGroup', 4, '待使用', '已确认成团', 0],
    ['取消成团', 'cancelGroup', '/order/cancelGroup', 0, '已取消', '已取消成团', 1],
  ] as const)('%s changes that row in place, with the loading indicator, and says so', async (_, action, path, state, fstatus, said, asked) => {
    p.ui.modalAnswer = true
    server.on(path, ok({ order_id: 9, tuan_status: state, fstatus }))
    // The second order has another id and must keep state 1 and its text, since the change is
    // applied by `order_id`.
    const rows = reactive([order(), order({ order_id: 10, order_no: 'N10' })])
    const before = rows[1].fstatus
    await Orderlist(toast, () => rows)[action](rows[0])
    expect(server.calls).toEqual([{ path, body: { order_id: 9 }, loading: true }])
    expect(rows.map((r) => r.tuan_status)).toEqual([state, 1])
    expect(rows.map((r) => r.fstatus)).toEqual([fstatus, before])
    expect(toast).toHaveBeenCalledWith(said, 1)
    expect(p.callsOf('ui.showModal')).toHaveLength(asked)
  })

  // The guard is keyed by order id and shared by both buttons, so the cancel tap is dropped before
  // its dialog opens. The later taps are awaited while the first answer is still held back: if
  // they waited for that answer, this test would hang.
  it('a second tap on a group button while the first is under way sends nothing more', async () => {
    const answer = deferred<Envelope>()
    server.on('/order/confirmGroup', () => answer.promise)
    const rows = reactive([order()])
    const actions = Orderlist(toast, () => rows)
    const first = actions.confirmGroup(rows[0])
    await actions.confirmGroup(rows[0])
    await actions.cancelGroup(rows[0])
    answer.resolve(ok({ order_id: 9, tuan_status: 4, fstatus: '待使用' }))
    await first
    expect(server.calls).toHaveLength(1)
    expect(p.callsOf('ui.showModal')).toHaveLength(0)
  })

  // The question comes before the request, so declining it leaves no call, no toast and state 1.
  it('取消成团 asks first; a cancelled question sends nothing and leaves the row', async () => {
    p.ui.modalAnswer = false
    const rows = reactive([order()])
    await Orderlist(toast, () => rows).cancelGroup(rows[0])
    expect(p.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ title: '取消成团' })]])
    expect(server.calls).toEqual([])
    expect(rows[0].tuan_status).toBe(1)
    expect(toast).not.toHaveBeenCalled()
  })

  // The error toast uses kind 2, and the action returns before touching the row.
  it('a refused group decision shows the message and leaves the row', async () => {
    server.on('/order/confirmGroup', fail(400, '该拼团已取消'))
    const rows = [order()]
    await Orderlist(toast, () => rows).confirmGroup(rows[0])
    await flush()
    expect(toast).toHaveBeenCalledWith('该拼团已取消', 2)
    expect(rows[0].tuan_status).toBe(1)
  })
})
