import { describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok } from '@/testing/server'
import { fire, stack } from '@/testing/navigator'
import { Businessstatus, daysOf, formatPeriod, parsePeriod, WEEKDAYS } from './Businessstatus'
import { BusinessstatusCheck, stateTexts } from './BusinessstatusCheck'
import { settle, useShopTestContext } from './testkit'

// Vitest moves this call above the imports, so the factory imports the mock itself instead of
// using a name from the top of the file. fire() can then trigger the hooks registered through
// onReady and onShow.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()

describe('hours rules', () => {
  it.each([
    ['09:30 至 18:00', { starTimte: ['09', '30'], endTime: ['18', '00'] }],
    ['22:00 至 02:00', { starTimte: ['22', '00'], endTime: ['02', '00'] }],
    ['09:30-18:00', null],
    ['9:30 至 18:00', null],
  ])('"%s" reads as %j', (text, period) => {
    expect(parsePeriod(text)).toEqual(period)
    // Accepted texts must also survive the way back. Without the separator ' 至 ' a text splits
    // into one part, and '9' fails the two-digit test, so both give null. An end before the start,
    // as in 22:00 to 02:00, is accepted.
    if (period) expect(formatPeriod(period as never)).toBe(text)
  })

  it('reads the days set true in ascending order and skips unknown keys', () => {
    // Key '5' is false and key '9' has no weekday, which leaves 1 and 3, sorted although '3' was
    // written first.
    expect(daysOf({ '3': true, '1': true, '5': false, '9': true }).map((d) => d.name)).toEqual(['周一', '周三'])
    expect(daysOf('')).toEqual([])
  })

  it.each([
    [0, true, { headline: '营业中', second: '正常营业中' }],
    [0, 1, { headline: '营业中', second: '正常营业中' }],
    [0, false, { headline: '未营业', second: '不在营业时间内，到营业时间将自动开始营业' }],
    [1, false, { headline: '未营业', second: '已手动停止营业，顾客暂时无法下单' }],
    [1, true, null],
  ])('is_open %j with business_status %j → %j', (isOpen, status, texts) => {
    expect(stateTexts(isOpen, status)).toEqual(texts)
  })
})

describe('Businessstatus (hours editor)', () => {
  // Returns before the load has finished, so callers await settle() themselves.
  const open = () => {
    const picker = vi.fn()
    const editor = Businessstatus(ctx.toast, picker)
    fire('ready')
    return { editor, picker }
  }

  it('loads days and periods, and a save without changes sends the same wire form back', async () => {
    ctx.server
      .on('/getBusinessTime', ok({ business_day: { '3': true, '1': true, '5': false }, business_time: [{ value: '09:00 至 14:00' }, { value: 'bad' }, { value: '17:00 至 22:00' }] }))
      .on('/setBusinessTime', ok(null))
    const { editor } = open()
    await settle()
    expect(ctx.server.calls[0]).toMatchObject({ path: '/getBusinessTime', body: {}, loading: true })
    expect(editor.chooseDays.value).toBe(true)
    expect(editor.checkDataList.value.map((d) => d.index)).toEqual([1, 3])
    expect(editor.tiemList.value).toHaveLength(2)
    await editor.Confirm()
    const [body] = ctx.server.bodies('/setBusinessTime') as { business_day: object }[]
    expect(body).toEqual({ business_day: { '1': true, '3': true }, business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] })
    // toEqual ignores key order, so the ascending order is checked on its own.
    expect(Object.keys(body.business_day)).toEqual(['1', '3'])
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('"每日营业" and "全天" send the empty forms though days and periods stay underneath', async () => {
    ctx.server.on('/getBusinessTime', ok({ business_day: { '2': true }, business_time: [{ value: '09:00 至 14:00' }] })).on('/setBusinessTime', ok(null))
    const { editor } = open()
    await settle()
    // The load had switched both choices to position 1 because it found a day and a period; these
    // two calls put them back to position 0.
    editor.stelistState(0)
    editor.setBusinesshours(0)
    await editor.Confirm()
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([{ business_day: '', business_time: [] }])
    expect(editor.checkDataList.value).toHaveLength(1)
  })

  // The loaded day is Monday, so tapping WEEKDAYS[0] removes it and leaves no day. In the second
  // case the day is valid, so the check gets as far as the periods, where the loaded list is
  // empty.
  it.each([
    ['no day chosen', (e: ReturnType<typeof Businessstatus>) => (e.stelistState(1), e.setDataList(WEEKDAYS[0])), '请选择营业日'],
    ['no period', (e: ReturnType<typeof Businessstatus>) => e.setBusinesshours(1), '请添加营业时间段'],
  ])('refuses to save with %s', async (_case, arrange, message) => {
    ctx.server.on('/getBusinessTime', ok({ business_day: { '1': true }, business_time: [] }))
    const { editor } = open()
    await settle()
    arrange(editor)
    await editor.Confirm()
    expect(ctx.toast).toHaveBeenCalledWith(message, 3)
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([])
  })

  it('a failed load shows the message and can never save the defaults', async () => {
    ctx.server.on('/getBusinessTime', fail(50000, '服务器繁忙'))
    const { editor } = open()
    await settle()
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 3)
    expect(editor.loadFailed.value).toBe(true)
    // loaded is still false, so Confirm stops at its own message. Otherwise the untouched defaults
    // would go out as '' and [] and replace the stored hours.
    await editor.Confirm()
    expect(ctx.server.bodies('/setBusinessTime')).toEqual([])
  })

  it('adds up to three periods; the fourth is refused until one is deleted', async () => {
    ctx.server.on('/getBusinessTime', ok({ business_day: '', business_time: [{ value: '09:00 至 10:00' }, { value: '11:00 至 12:00' }] }))
    const { editor, picker } = open()
    await settle()
    editor.Addtimeperiod()
    // Plays the picker's answer: Addtimeperiod just opens the picker, and the range arrives
    // through getTime. This makes three periods, so the next call is refused without opening it.
    editor.getTime({ starTimte: ['18', '00'], endTime: ['09', '30'] })
    editor.Addtimeperiod()
    expect(picker).toHaveBeenCalledTimes(1)
    expect(ctx.toast).toHaveBeenCalledWith('最多添加三个时间段', 3)
    editor.detelTime(0)
    editor.Addtimeperiod()
    expect(picker).toHaveBeenCalledTimes(2)
    expect(editor.tiemList.value.map(formatPeriod)).toEqual(['11:00 至 12:00', '18:00 至 09:30'])
  })

  it('a failed save keeps the editor; a double tap saves once and backs once', async () => {
    const gate = deferred<ReturnType<typeof ok>>()
    // An empty record leaves both defaults chosen, which is a valid body, so Confirm gets as far
    // as the request.
    ctx.server.on('/getBusinessTime', ok({})).on('/setBusinessTime', fail(40001, '营业时间段格式不正确'))
    const { editor } = open()
    await settle()
    await editor.Confirm()
    expect(ctx.toast).toHaveBeenCalledWith('营业时间段格式不正确', 3)
    expect(stack.back).not.toHaveBeenCalled()
    ctx.server.on('/setBusinessTime', () => gate.promise)
    const first = editor.Confirm()
    // saved is still false here; the running request is what stops this tap. The one after the
    // answer is stopped by saved.
    await editor.Confirm()
    gate.resolve(ok(null))
    await first
    await editor.Confirm()
    // The refused save and the gated one; the two extra taps add none.
    expect(ctx.server.bodies('/setBusinessTime')).toHaveLength(2)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })
})

describe('BusinessstatusCheck', () => {
  const record = (is_open: number, business_status: boolean, hours = '09:00 至 14:00') => ok({ name: '店', thumbnail: 't.png', is_open, business_status, this_day_business_time: hours })

  it('shows the state texts after each load and keeps them for an unknown combination', async () => {
    ctx.server.on('/businessStatus', record(0, false, ''))
    const screen = BusinessstatusCheck(ctx.toast)
    expect(screen.texts.value).toEqual({ headline: '营业中', second: '正常营业中' })
    expect(screen.buttonLabel.value).toBe('开始营业')
    fire('show')
    await settle()
    expect(screen.texts.value).toEqual({ headline: '未营业', second: '不在营业时间内，到营业时间将自动开始营业' })
    expect(screen.todayHours.value).toBe('')
    // Outside the hours the button says what it does: the shop will not open when they come.
    expect(screen.buttonLabel.value).toBe('停止自动营业')
    ctx.server.on('/businessStatus', record(1, true))
    fire('show')
    await settle()
    expect(screen.texts.value.headline).toBe('未营业')
    expect(screen.buttonLabel.value).toBe('开始营业')
    ctx.server.on('/businessStatus', record(0, true))
    fire('show')
    await settle()
    expect(screen.buttonLabel.value).toBe('停止营业')
  })

  it.each([
    ['停止营业 closes by hand', record(0, true), 1, { is_open: 1, business_status: false }, ['停止营业成功', 1]],
    ['停止营业 outside the hours still closes', record(0, false), 1, { is_open: 1, business_status: false }, ['停止营业成功', 1]],
    ['开始营业 inside the hours', record(1, false), 0, { is_open: 0, business_status: true }, ['开启营业成功', 1]],
    ['开始营业 outside the hours', record(1, false), 0, { is_open: 0, business_status: false }, ['不在营业时间', 3]],
    ['开始营业 answered still closed by hand', record(1, false), 0, { is_open: 1, business_status: false }, ['开启营业失败', 2]],
    ['开始营业 answered without the flags', record(1, false), 0, {}, ['开启营业失败', 2]],
    ['停止营业 answered still open', record(0, true), 1, { is_open: 0, business_status: true }, ['停止营业失败', 2]],
    ['停止营业 answered without the flags', record(0, true), 1, {}, ['停止营业失败', 2]],
  ])('%s', async (_case, loaded, sent, answer, shown) => {
    ctx.server.on('/businessStatus', loaded).on('/setBusinessStatus', ok(answer))
    ctx.fake.ui.modalAnswer = true
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    await screen.toggle()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: sent }])
    expect(ctx.toast).toHaveBeenLastCalledWith(...shown)
    expect(ctx.server.bodies('/businessStatus')).toHaveLength(2)
  })

  it.each([
    ['open', record(0, true), '停止营业', '停止后顾客将无法下单，直到您再次开始营业'],
    ['outside the hours', record(0, false), '停止自动营业', '停止后到了营业时间也不会自动营业，直到您再次开始营业'],
  ])('closing by hand while %s asks first; 取消 sends nothing', async (_case, loaded, title, content) => {
    ctx.server.on('/businessStatus', loaded).on('/setBusinessStatus', ok({ is_open: 1, business_status: false }))
    ctx.fake.ui.modalAnswer = false
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    await screen.toggle()
    expect(ctx.fake.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ title, content, confirmText: '停止营业', showCancel: true })]])
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([])
    ctx.fake.ui.modalAnswer = true
    await screen.toggle()
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: 1 }])
  })

  it('opening again asks nothing', async () => {
    ctx.server.on('/businessStatus', record(1, false)).on('/setBusinessStatus', ok({ is_open: 0, business_status: true }))
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    await screen.toggle()
    expect(ctx.fake.callsOf('ui.showModal')).toEqual([])
    expect(ctx.server.bodies('/setBusinessStatus')).toEqual([{ status: 0 }])
  })

  it('sends nothing before a record is loaded, or while a switch is pending', async () => {
    ctx.fake.ui.modalAnswer = true
    const gate = deferred<ReturnType<typeof ok>>()
    ctx.server.on('/businessStatus', record(0, true)).on('/setBusinessStatus', () => gate.promise)
    const screen = BusinessstatusCheck(ctx.toast)
    await screen.toggle()
    expect(ctx.server.calls).toEqual([])
    fire('show')
    await settle()
    const first = screen.toggle()
    await screen.toggle()
    gate.resolve(ok({ is_open: 1, business_status: false }))
    await first
    expect(ctx.server.bodies('/setBusinessStatus')).toHaveLength(1)
  })

  it('a failed switch shows the message with the failure icon', async () => {
    ctx.fake.ui.modalAnswer = true
    ctx.server.on('/businessStatus', record(0, true)).on('/setBusinessStatus', fail(40006, '当前账号无权限操作'))
    const screen = BusinessstatusCheck(ctx.toast)
    fire('show')
    await settle()
    await screen.toggle()
    expect(ctx.toast).toHaveBeenCalledWith('当前账号无权限操作', 2)
  })

  it('opens the hours editor from the today row', () => {
    BusinessstatusCheck(ctx.toast).openHours()
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/Businessstatus/Businessstatus')
  })
})
