import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useOrder } from '@/stores/Order'
import { useUserinformation } from '@/stores/Userinformation'
import type { VerifyRow } from '@/api/mine'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { resetNavigator, stack } from '@/testing/navigator'
import { BACK_DELAY_MS, ScanverificationList } from './ScanverificationList'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const base = { thumbnail: '', name: '套餐', created_at: '', validity_text: '', use_desc: '' }
/**
 * The code sent is "V" plus the row's code, so a test can tell the two fields apart: row B must
 * send VB. Status 1 can still be redeemed, 2 already is.
 */
const oneCode = (code: string, status: 1 | 2 = 1): VerifyRow => ({ ...base, code, verify_type: 1, verify_status: status, verify_code: `V${code}`, visitors: [] })
/**
 * Here the row's own `verify_code` is empty and each visitor carries one. It is a function because
 * redeeming changes a visitor's status, and a shared object would carry that into the next test.
 */
const perVisitor = (): VerifyRow => ({
  ...base,
  code: 'G1',
  verify_type: 2,
  verify_status: 1,
  verify_code: '',
  visitors: [
    { real_name: '甲', verify_code: 'P1', verify_status: 1 },
    { real_name: '乙', verify_code: 'P2', verify_status: 2 },
  ],
})

describe('redeeming', () => {
  let server: FakeServer
  const toast = vi.fn()

  // The Pinia instance has to be active before `useOrder` is called, and a new one per test keeps
  // rows from leaking between tests.
  beforeEach(() => {
    vi.useFakeTimers()
    installPlatform(createFakePlatform())
    setActivePinia(createPinia())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    vi.useRealTimers()
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // The timer is stopped one millisecond short of the delay, where nothing may have happened, and
  // then moved to the exact end, where one step back is due.
  it('a one-code order: removed, "核销成功", and back two seconds later', async () => {
    server.on('/verify/confirm', ok({ order_finished: true }))
    const order = useOrder()
    order.OrderList = [oneCode('A'), oneCode('B')]
    const sv = ScanverificationList(toast)
    await sv.redeem(1)
    expect(server.calls).toEqual([{ path: '/verify/confirm', body: { verify_code: 'VB' }, loading: false }])
    expect(order.OrderList.map((r) => r.code)).toEqual(['A'])
    expect(toast).toHaveBeenCalledWith('核销成功', 1)
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('a visitor: only that visitor turns redeemed, the row stays, no back', async () => {
    server.on('/verify/confirm', ok({ verified_at: '2027-01-03 09:20:00' }))
    useUserinformation().userData = { staff: { real_name: '王店长' } }
    const order = useOrder()
    order.OrderList = [perVisitor()]
    const sv = ScanverificationList(toast)
    await sv.redeem(0, 0)
    expect(server.bodies('/verify/confirm')).toEqual([{ verify_code: 'P1' }])
    expect(order.OrderList[0].visitors?.map((v) => v.verify_status)).toEqual([2, 2])
    expect(order.OrderList[0].visitors?.[0]).toMatchObject({ verified_at: '2027-01-03 09:20:00', verifier: '王店长' })
    expect(toast).toHaveBeenCalledWith('核销成功', 1)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(stack.back).not.toHaveBeenCalled()
  })

  // Nothing may be sent when the target is already redeemed, when a per-visitor row is tapped
  // without naming a visitor, or when position 3 is asked of an empty list. These taps are silent
  // too: no toast.
  it.each([
    ['a redeemed order', () => [oneCode('A', 2)], 0, undefined],
    ['a redeemed visitor', () => [perVisitor()], 0, 1],
    ['the row of a per-visitor order itself', () => [perVisitor()], 0, undefined],
    ['a row that is gone', () => [], 3, undefined],
  ])('a grey button (%s) sends nothing', async (_, rows, rowIndex, visitor) => {
    useOrder().OrderList = rows()
    await ScanverificationList(toast).redeem(rowIndex, visitor)
    expect(server.calls).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  // The second call reaching the server proves that a refusal releases the guard against double
  // taps. The row must remain, or there would be nothing left to retry.
  it('a refusal shows the message and changes nothing; the button can be tapped again', async () => {
    server.on('/verify/confirm', fail(400, '该券码已核销'))
    const order = useOrder()
    order.OrderList = [oneCode('A')]
    const sv = ScanverificationList(toast)
    await sv.redeem(0)
    expect(toast).toHaveBeenCalledWith('该券码已核销', 2)
    expect(order.OrderList).toHaveLength(1)
    await sv.redeem(0)
    expect(server.calls).toHaveLength(2)
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(stack.back).not.toHaveBeenCalled()
  })

  // The second call is awaited before the first is answered, so it has to return on its own
  // instead of waiting for the open request.
  it('a second tap while the first is under way sends nothing more', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    server.on('/verify/confirm', () => answer.promise)
    useOrder().OrderList = [oneCode('A')]
    const sv = ScanverificationList(toast)
    const first = sv.redeem(0)
    await sv.redeem(0)
    answer.resolve(ok({}))
    await first
    expect(server.calls).toHaveLength(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  // Pending is tracked per code, so row B's button stays usable while A is being confirmed. Both
  // outcomes must clear it.
  it.each([
    ['redeemed', ok({})],
    ['refused', fail(400, '该券码已核销')],
  ])('the code is pending while its confirmation is under way, and no longer once %s', async (_, outcome) => {
    const answer = deferred<ReturnType<typeof ok>>()
    server.on('/verify/confirm', () => answer.promise)
    useOrder().OrderList = [oneCode('A'), oneCode('B')]
    const sv = ScanverificationList(toast)
    // Read before redeeming, because success removes the row and the code could no longer be
    // looked up by position.
    const code = useOrder().OrderList[0].verify_code
    const other = useOrder().OrderList[1].verify_code
    expect(sv.pending(code)).toBe(false)
    // Not awaited: the code has to count as pending as soon as the call returns, with no gap for
    // another tap.
    const running = sv.redeem(0)
    expect([sv.pending(code), sv.pending(other)]).toEqual([true, false])
    answer.resolve(outcome)
    await running
    expect(sv.pending(code)).toBe(false)
  })

  // B was at position 1 when tapped, but the new first row shifts it to 2 and puts A at 1.
  // Removing by the old position would drop A; the expected Z, A shows that B itself is removed.
  it('removes the redeemed row even when the list changed meanwhile', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    server.on('/verify/confirm', () => answer.promise)
    const order = useOrder()
    order.OrderList = [oneCode('A'), oneCode('B')]
    const pending = ScanverificationList(toast).redeem(1)
    order.OrderList = [oneCode('Z'), ...order.OrderList]
    answer.resolve(ok({}))
    await pending
    expect(order.OrderList.map((r) => r.code)).toEqual(['Z', 'A'])
  })

  // Without `dispose` the timer would still fire after the screen is gone and step back from
  // whichever screen is then on top.
  it('a screen closed before the two seconds are up is not sent back again', async () => {
    server.on('/verify/confirm', ok({}))
    useOrder().OrderList = [oneCode('A')]
    const sv = ScanverificationList(toast)
    await sv.redeem(0)
    sv.dispose()
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(stack.back).not.toHaveBeenCalled()
  })
})
