import { describe, expect, it, vi } from 'vitest'
import type { ClosureImpact } from '@/api/mine'
import { deferred, fail, ok } from '@/testing/server'
import { fire, stack } from '@/testing/navigator'
import type { Envelope } from '@/untils/request'
import { Businessstatus } from './Businessstatus'
import { BusinessstatusCheck } from './BusinessstatusCheck'
import { closureWindow, codesOf, customersOf, impactLine, momentText, preparedMessage } from './closure'
import type { NotifyFn } from './closureNotice'
import { useCapabilities } from '@/stores/capabilities'
import { offer, settle, useShopTestContext } from './testkit'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()

// Sunday 1 June 2025, 14:30 on the device's clock.
const NOW = new Date(2025, 5, 1, 14, 30, 5)

const IMPACT: ClosureImpact = {
  start_at: '2025-06-01 14:30:05',
  end_at: '2025-06-02 00:00:00',
  closes: true,
  closed_days: ['2025-06-01'],
  days: 1,
  appointments: [
    { id: 9, order_no: 'MY202506010001', name: '江景包间（4小时）', contact_name: '张先生', contact_tel_hide: '136****0002', date_at: '2025-06-01', appoint_time: '18:00-20:00', im: { user_id: 'cust_2' } },
  ],
  codes: [
    { code: '70000001', kind: 2, name: '江景包间（4小时）', valid_to: '2025-06-01', contact_name: '张先生', contact_tel_hide: '136****0002', im: { user_id: 'cust_2' } },
    { code: '70000002', kind: 2, name: '精品手冲咖啡', valid_to: '2025-06-01', contact_name: '到店客人', contact_tel_hide: '139****0009', im: null },
  ],
}
const NOTHING: ClosureImpact = { ...IMPACT, appointments: [], codes: [] }

describe('closure texts', () => {
  it.each([
    [1, { start_at: '2025-06-01 14:30:05', end_at: '2025-06-02 00:00:00' }],
    [3, { start_at: '2025-06-01 14:30:05', end_at: '2025-06-04 00:00:00' }],
    [7, { start_at: '2025-06-01 14:30:05', end_at: '2025-06-08 00:00:00' }],
  ])('a stop of %i day(s) runs to the midnight that ends it', (days, window) => {
    expect(closureWindow(NOW, days)).toEqual(window)
  })

  it('reads the end midnight as the day\'s 24:00, and crosses a month back', () => {
    expect(momentText('2025-06-01 14:30:05')).toBe('06-01 14:30')
    expect(momentText('2025-06-02 00:00:00', true)).toBe('06-01 24:00')
    expect(momentText('2025-07-01 00:00:00', true)).toBe('06-30 24:00')
    expect(momentText('2025-07-01 00:00:00')).toBe('07-01 00:00')
  })

  it('counts what is touched, and each customer once', () => {
    expect(impactLine(IMPACT)).toBe('受影响的预约 1 个，券码 2 张')
    expect(customersOf(IMPACT)).toEqual({ userIds: ['cust_2'], unreachable: 1 })
    expect(codesOf({ ...IMPACT, codes: [...IMPACT.codes, IMPACT.codes[0]] })).toEqual(['70000001', '70000002'])
  })

  it('prepares a message naming the closure, the reservations and the days the vouchers move on', () => {
    expect(preparedMessage('stop', IMPACT)).toBe(
      '您好，本店将于 06-01 14:30 至 06-01 24:00 暂停营业。您在此期间的预约需要改期，请回复您方便的时间，我们为您重新安排。此期间到期的券码，有效期将为您顺延 1 天。给您带来不便，敬请谅解。',
    )
    expect(preparedMessage('stop', { ...IMPACT, codes: [] })).not.toContain('顺延')
    expect(preparedMessage('hours', { ...IMPACT, appointments: [] })).toMatch(/^您好，本店营业时间有调整/)
  })
})

const record = (isOpen: 0 | 1, status: boolean) => ok({ thumbnail: '', name: '墨柚', is_open: isOpen, business_status: status, this_day_business_time: '' })

describe('stopping business by hand', () => {
  async function openScreen(impact: Envelope = ok(IMPACT)) {
    ctx.server
      .on('/businessStatus', record(0, true))
      .on('/setBusinessStatus', ok({ is_open: 1, business_status: false }))
      .on('/shop/closureImpact', impact)
      .on('/order/extendValidity', ok({ extended: [{ code: '70000001', valid_to: '2025-06-02' }], skipped: [{ code: '70000002', reason: '已核销或已失效' }], days: 1 }))
    offer('closure_impact')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    return screen
  }

  it('first shows what today\'s closure touches; 取消 leaves the shop open', async () => {
    const screen = await openScreen()
    await screen.toggle()
    await settle()
    expect(ctx.server.bodies('/shop/closureImpact')).toEqual([{ start_at: '2025-06-01 14:30:05', end_at: '2025-06-02 00:00:00' }])
    expect(screen.closure.open.value).toBe(true)
    expect(screen.closure.impact.value).toEqual(IMPACT)
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([])
    screen.closure.cancel()
    expect(screen.closure.open.value).toBe(false)
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([])
  })

  it('a tap while the server\'s extensions are still being asked waits for the answer', async () => {
    const answer = deferred<Envelope>()
    ctx.server
      .on('/businessStatus', record(0, true))
      .on('/setBusinessStatus', ok({ is_open: 1, business_status: false }))
      .on('/shop/closureImpact', ok(IMPACT))
      .on('/basic/capabilities', () => answer.promise)
    useCapabilities().known = false
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    const tap = screen.toggle()
    await settle()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([])
    answer.resolve(ok(['closure_impact']))
    await tap
    await settle()
    expect(screen.closure.open.value).toBe(true)
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([])
  })

  it('a longer stop asks again for its days', async () => {
    const screen = await openScreen()
    await screen.toggle()
    screen.closure.chooseDays(3)
    await settle()
    expect(ctx.server.bodies('/shop/closureImpact').at(-1)).toEqual({ start_at: '2025-06-01 14:30:05', end_at: '2025-06-04 00:00:00' })
  })

  it('确认 stops; then the prepared message and the extension, each once', async () => {
    const screen = await openScreen()
    await screen.toggle()
    await settle()
    await screen.closure.confirm()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: 1 }])
    expect(ctx.toast).toHaveBeenCalledWith('停止营业成功', 1)
    expect(screen.closure.step.value).toBe('after')
    expect(screen.closure.message.value).toBe(preparedMessage('stop', IMPACT))

    await screen.closure.extend()
    await screen.closure.extend()
    expect(ctx.server.bodies('/order/extendValidity')).toEqual([{ codes: '["70000001","70000002"]', days: 1, start_at: IMPACT.start_at, end_at: IMPACT.end_at }])
    expect(screen.closure.extendText.value).toBe('已顺延 1 张券码，1 张无需顺延')

    screen.closure.finish()
    expect(screen.closure.open.value).toBe(false)
  })

  it('a stop that touches nothing closes the sheet once confirmed', async () => {
    const screen = await openScreen(ok(NOTHING))
    await screen.toggle()
    await settle()
    await screen.closure.confirm()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: 1 }])
    expect([screen.closure.open.value, screen.closure.step.value]).toEqual([false, 'impact'])
  })

  it('a refused stop stays on the sheet, nothing else happens', async () => {
    const screen = await openScreen()
    ctx.server.on('/setBusinessStatus', fail(40006, '当前账号无权限操作'))
    await screen.toggle()
    await settle()
    await screen.closure.confirm()
    expect(ctx.toast).toHaveBeenCalledWith('当前账号无权限操作', 2)
    expect([screen.closure.open.value, screen.closure.step.value]).toEqual([true, 'impact'])
  })

  it('an impact that cannot be read is said, and the shop may still be stopped', async () => {
    const screen = await openScreen(fail(50000, '服务器繁忙'))
    await screen.toggle()
    await settle()
    expect(screen.closure.failure.value).toBe('服务器繁忙')
    await screen.closure.confirm()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: 1 }])
  })

  it('opening again while a switch is pending sends nothing more', async () => {
    const gate = deferred<Envelope>()
    const screen = await openScreen()
    ctx.server.on('/setBusinessStatus', () => gate.promise)
    await screen.toggle()
    await settle()
    const first = screen.closure.confirm()
    await screen.closure.confirm()
    gate.resolve(ok({ is_open: 1, business_status: false }))
    await first
    expect(ctx.server.bodies('/setBusinessStatus')).toHaveLength(1)
  })
})

describe('telling the customers', () => {
  it('sends the edited text to each reachable customer, and again only to those not reached', async () => {
    ctx.server
      .on('/businessStatus', record(0, true))
      .on('/setBusinessStatus', ok({ is_open: 1, business_status: false }))
      .on('/shop/closureImpact', ok({ ...IMPACT, codes: [...IMPACT.codes, { ...IMPACT.codes[0], code: '70000003', im: { user_id: 'cust_5' } }] }))
    offer('closure_impact')
    const notify = vi.fn<NotifyFn>()
    notify.mockResolvedValueOnce({ sent: ['cust_2'], failed: ['cust_5'] }).mockResolvedValueOnce({ sent: ['cust_5'], failed: [] })
    const { useClosure } = await import('./closure')
    const closure = useClosure(ctx.toast, { notify, clock: () => NOW })
    closure.stop(async () => true)
    await settle()
    await closure.confirm()
    closure.message.value = '今晚停业，抱歉。'
    await closure.sendNotice()
    expect(notify).toHaveBeenLastCalledWith(['cust_2', 'cust_5'], '今晚停业，抱歉。')
    expect(closure.noticeText.value).toBe('已通知 1 位顾客，1 位未发送成功，可再次发送')
    await closure.sendNotice()
    expect(notify).toHaveBeenLastCalledWith(['cust_5'], '今晚停业，抱歉。')
    expect(closure.noticeText.value).toBe('已通知 1 位顾客')
    await closure.sendNotice()
    expect(notify).toHaveBeenCalledTimes(2)
  })

  it('a chat that cannot be reached is said; an empty text is refused', async () => {
    ctx.server.on('/shop/closureImpact', ok(IMPACT))
    offer('closure_impact')
    const notify = vi.fn<NotifyFn>().mockRejectedValue(new Error('聊天未连接，请稍后再试'))
    const { useClosure } = await import('./closure')
    const closure = useClosure(ctx.toast, { notify, clock: () => NOW })
    closure.stop(async () => true)
    await settle()
    await closure.confirm()
    closure.message.value = '  '
    await closure.sendNotice()
    expect(ctx.toast).toHaveBeenCalledWith('请填写通知内容', 3)
    expect(notify).not.toHaveBeenCalled()
    closure.message.value = '停业通知'
    await closure.sendNotice()
    expect(closure.noticeText.value).toBe('聊天未连接，请稍后再试')
    expect(closure.toTell.value).toEqual(['cust_2'])
  })
})

describe('new hours', () => {
  const HOURS = { business_day: '', business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] }
  const open = async (impact: Envelope) => {
    ctx.server.on('/getBusinessTime', ok(HOURS)).on('/setBusinessTime', ok(null)).on('/shop/closureImpact', impact)
    offer('closure_impact')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const editor = Businessstatus(ctx.toast, vi.fn())
    fire('ready')
    await settle()
    return editor
  }

  it('are asked about over the next two weeks; hours that close nothing save as before', async () => {
    const editor = await open(ok({ ...NOTHING, closes: false, days: 0, closed_days: [] }))
    await editor.Confirm()
    await settle()
    expect(ctx.server.bodies('/shop/closureImpact')).toEqual([{ start_at: '2025-06-01 14:30:05', end_at: '2025-06-15 00:00:00', ...HOURS }])
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([HOURS])
    expect(stack.back).toHaveBeenCalledTimes(1)
    expect(editor.closure.open.value).toBe(false)
  })

  it('removing the evenings shows what they touch; 取消 saves nothing and stays; 确认 saves and then offers the steps', async () => {
    const editor = await open(ok(IMPACT))
    editor.detelTime(1)
    await editor.Confirm()
    await settle()
    const asked = { business_day: '', business_time: [{ value: '09:00 至 14:00' }] }
    expect(ctx.server.bodies('/shop/closureImpact')).toEqual([{ start_at: '2025-06-01 14:30:05', end_at: '2025-06-15 00:00:00', ...asked }])
    expect(editor.closure.open.value).toBe(true)
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([])
    editor.closure.cancel()
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([])
    expect(stack.back).not.toHaveBeenCalled()

    await editor.Confirm()
    await settle()
    await editor.closure.confirm()
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([asked])
    expect(editor.closure.step.value).toBe('after')
    expect(stack.back).not.toHaveBeenCalled()
    editor.closure.finish()
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('without the extension the hours save at once, with no question', async () => {
    ctx.server.on('/getBusinessTime', ok(HOURS)).on('/setBusinessTime', ok(null))
    const editor = Businessstatus(ctx.toast, vi.fn())
    fire('ready')
    await settle()
    editor.detelTime(1)
    await editor.Confirm()
    expect(ctx.server.bodies('/setBusinessTime')).toHaveLength(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })
})
