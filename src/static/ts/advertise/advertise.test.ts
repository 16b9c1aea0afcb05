import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ChoiceFields } from '@/api/mine'
import type { UploadAnswer } from '@/untils/request'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { Mypromotion, rowTarget } from './Mypromotion'
import { choiceProblem, clampIndex, pagesOf, outcomeOfRefusal, providerPay, Putincirculation, rangeLabel, typesOf, type PayOutcome } from './Putincirculation'

// Vitest lifts this call above the imports, so the factory loads the mock itself instead of using
// an imported name.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const OPTIONS = { leixin: { '1': '开屏广告', '2': '横幅广告' }, type: ['首页', '发现页'] }
/**
 * The ids differ from the positions, so a test that mixed up the two would notice: position 1 is
 * id 12.
 */
const SLOTS = [
  { id: 11, name: 'A位' },
  { id: 12, name: 'B位' },
  { id: 13, name: 'C位' },
]
const accepted = (url: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: { url } }) })
/**
 * The transport succeeds with status 200 and the refusal stands in the JSON body, so the upload
 * has to be judged by the inner code.
 */
const refused: UploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 40001, message: '文件类型不支持' }) }

describe('form rules', () => {
  it('reads the ad types in member order and the pages by position', () => {
    // The input names 3 before 1 on purpose: integer-like member names are listed in ascending
    // order.
    expect(typesOf({ '3': '信息流', '1': '开屏' })).toEqual([
      { id: '1', name: '开屏' },
      { id: '3', name: '信息流' },
    ])
    expect(typesOf(null)).toEqual([])
    expect(pagesOf(['首页', '发现页'])).toEqual([
      { name: '首页', index: 0 },
      { name: '发现页', index: 1 },
    ])
  })

  it.each([
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [4, 0, 0],
  ])('position %i in a list of %i stays at %i', (i, n, want) => {
    expect(clampIndex(i, n)).toBe(want)
  })

  it.each([
    ['', '', '选择时间'],
    ['2025-06-02', '', '选择时间'],
    ['2025-06-02', '2025-06-04', '2025年06月02日 到 2025年06月04日'],
  ])('range %j – %j reads %j', (s, e, text) => {
    expect(rangeLabel(s, e)).toBe(text)
  })

  // Shared by the rows below, each of which adds one more choice, so that the expected message
  // moves on to the next missing one.
  const type = { id: '1', name: 't' }
  const page = { name: 'p', index: 0 }
  const slot = { id: 1, name: 's', img: '', price1: '' }
  it.each([
    [{ start: 'a', end: 'b' }, '请选择广告类型'],
    [{ type, start: 'a', end: 'b' }, '请选择显示页面'],
    [{ type, page, start: 'a', end: 'b' }, '请选择广告名称'],
    [{ type, page, slot, start: 'a', end: '' }, '请选择时间'],
    [{ type, page, slot, start: 'a', end: 'b' }, ''],
  ])('choices %j: %j', (c, problem) => {
    expect(choiceProblem(c)).toBe(problem)
  })

  it.each([
    [1, { id: 5, img: '', name: 'x', ftype: '', start: '', end: '', money: '1.00', status: '待支付' }, '/pages/mine/Putincirculation/Putincirculation?id=5&pageIndex=2'],
    [2, { id: 7, img: '', name: 'x', price1: '80.00', leixin: '2', type: 0, lange: 'en' }, '/pages/mine/Putincirculation/Putincirculation?pageIndex=1&weizhi=7&leixin=2&type=0&lange=en'],
  ] as const)('use %i row leads to %s', (use, row, target) => {
    expect(rowTarget(use, row)).toBe(target)
  })
})

describe('userPAY as an outcome', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake)
  })

  it.each<[string[], { ok: true; result: unknown } | { ok: false; error: unknown }, PayOutcome]>([
    [['alipay'], { ok: true, result: { resultStatus: '9000' } }, 'paid'],
    [['alipay'], { ok: false, error: new Error('cancel') }, 'failed'],
    [['alipay'], { ok: false, error: Object.assign(new Error('支付已取消'), { name: 'PaymentCancelled' }) }, 'cancelled'],
    [[], { ok: true, result: {} }, 'unavailable'],
    [['wxpay'], { ok: true, result: {} }, 'unavailable'],
  ])('providers %j answering %j → %s', async (available, outcome, want) => {
    fake.payment.available = available
    fake.payment.outcome = outcome
    expect(await providerPay('advert_id=1&total_amount=1.00')).toBe(want)
  })
})

describe('Mypromotion', () => {
  let server: FakeServer
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)
  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    list.reload.mockReset()
    list.complete.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    // Catches requests that no test has set an answer for, such as a quote sent too early.
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('use 2 pages the catalogue and reloads on every later show', async () => {
    server.on('/advertise/list', ok([]))
    const mp = Mypromotion(toast, paging)
    // The screen's events in their usual order. Show and ready both fire at the first opening, yet
    // the list must reload once; the later show adds the second reload.
    fire('load', { pageIndex: '2' })
    fire('show')
    fire('ready')
    expect(mp.titleText.value).toBe('推广中心')
    expect(list.reload).toHaveBeenCalledTimes(1)
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(2)
    await mp.queryList(2)
    // `leixin: 0` comes from the API function, since the screen passes just the page and the
    // limit.
    expect(server.bodies('/advertise/list')).toEqual([{ leixin: 0, page: 2, limit: 10 }])
    mp.create()
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/Putincirculation/Putincirculation?pageIndex=1')
  })

  it('use 1 pages the own placements', async () => {
    server.on('/advertise/my_list', ok([]))
    const mp = Mypromotion(toast, paging)
    fire('load', {})
    fire('ready')
    await mp.queryList(1)
    expect(mp.titleText.value).toBe('我的投放')
    expect(server.bodies('/advertise/my_list')).toEqual([{ page: 1, limit: 10 }])
  })
})

describe('Putincirculation', () => {
  let server: FakeServer
  let fake: FakePlatform
  const toast = vi.fn()
  // These mocks live across all tests of the block, which is why `beforeEach` resets their call
  // counts.
  const pickers = { list: ref({ open: vi.fn() }), date: ref({ open: vi.fn() }) }
  const upload = vi.fn<(path: string) => Promise<UploadAnswer>>()

  beforeEach(() => {
    vi.useRealTimers()
    fake = createFakePlatform()
    installPlatform(fake)
    resetNavigator()
    toast.mockReset()
    upload.mockReset()
    pickers.list.value.open.mockReset()
    pickers.date.value.open.mockReset()
    server = fakeServer()
    server.on('/advertise/options', ok(OPTIONS))
    server.on('/advertise/list', ok(SLOTS))
    // The price repeats the slot's id, 12 giving '12.00', so the total shows which slot was
    // quoted.
    server.on('/advertise/get_pay', (body) => ok({ money: `${(body as ChoiceFields).weizhi}.00` }))
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
    vi.useRealTimers()
  })

  async function opened(query: Record<string, string> = { pageIndex: '1' }, deps: Parameters<typeof Putincirculation>[2] = {}) {
    // A gap of 0 spares the tests the second between two payment checks; `deps` is spread last so
    // that a test can override it.
    const form = Putincirculation(toast, pickers, { upload, confirmGapMs: 0, ...deps })
    fire('load', query)
    // Load hands over the query and ready starts the requests, so the order matters; the flush
    // lets the options arrive.
    fire('ready')
    await flush()
    return form
  }
  const settle = async () => {
    // The tick lets the form's watcher run and send its request, and the flush then delivers the
    // answer.
    await nextTick()
    await flush()
  }
  function confirmRange(form: Awaited<ReturnType<typeof opened>>, start: [number, string, string], end: [number, string, string]) {
    form.openDates()
    // `openDatePicker` has to come before each pick, because it decides whether the date goes to
    // the start or the end.
    form.openDatePicker('start')
    form.onDatePicked(start)
    form.openDatePicker('end')
    form.onDatePicked(end)
    form.confirmDates()
  }
  /** A complete form: slot B of the first type and page, two days, an uploaded picture. */
  async function filled(deps: Parameters<typeof Putincirculation>[2] = {}) {
    const form = await opened({ pageIndex: '1' }, deps)
    confirmRange(form, [2025, '06', '02'], [2025, '06', '03'])
    // Opening the slot list also loads it and marks it as the open list; without that the pick
    // below would change the ad type.
    await form.openList('slot')
    form.onListPicked({ index: [1] })
    upload.mockResolvedValue(accepted('http://127.0.0.1/uploads/a.png'))
    fake.files.images = [{ path: 'blob:local-1', name: 'a.png', size: 1, type: 'image/png' }]
    await form.pickPicture()
    await settle()
    return form
  }

  it('opening in mode 1 asks for the options only, and no quote until slots and dates are there', async () => {
    const form = await opened()
    // Slots are not loaded in advance: they are first requested when their list is opened.
    expect(server.calls.map((c) => c.path)).toEqual(['/advertise/options'])
    expect(form.chosenType.value?.name).toBe('开屏广告')
    expect(form.chosenPage.value?.name).toBe('首页')
    expect(form.slotName.value).toBe('请选择广告名称')
    confirmRange(form, [2025, '06', '02'], [2025, '06', '04'])
    await settle()
    // Dates alone must not trigger a quote, as there is no slot to price yet.
    expect(server.bodies('/advertise/get_pay')).toEqual([])
    expect(form.timeText.value).toBe('2025年06月02日 到 2025年06月04日')
  })

  it('quotes on loading the slots, on another slot and on another language; a new language empties the slots', async () => {
    const form = await opened()
    confirmRange(form, [2025, '06', '02'], [2025, '06', '04'])
    await form.openList('slot')
    await settle()
    expect(server.bodies('/advertise/list')).toEqual([{ leixin: '1', type: 0, lange: 'cn' }])
    expect(pickers.list.value.open).toHaveBeenCalledTimes(1)
    expect(form.listTitle.value).toBe('选择广告名称')
    // Loading leaves the choice at position 0, which is slot 11, and so already produces a price.
    expect(form.total.value).toBe('11.00')
    form.onListPicked({ index: [2] })
    await settle()
    expect(form.total.value).toBe('13.00')

    await form.openList('lang')
    form.onListPicked({ index: [1] })
    await settle()
    expect(form.chosenLang.value.key).toBe('en')
    expect(form.slotList.value).toEqual([])
    expect(form.slotIndex.value).toBe(0)
    expect(form.total.value).toBe('0')
    // Two quotes in all: the language change emptied the slots, so it reset the total without
    // asking the server.
    expect(server.bodies('/advertise/get_pay').map((b) => (b as ChoiceFields).weizhi)).toEqual([11, 13])
    expect(server.bodies('/advertise/get_pay')[0]).toEqual({ leixin: '1', type: 0, lange: 'cn', weizhi: 11, start_at: '2025-06-02', end_at: '2025-06-04' })
  })

  it('keeps the chosen slot inside a shorter list', async () => {
    const form = await opened()
    await form.openList('slot')
    form.onListPicked({ index: [2] })
    // The list shrinks from three slots to one, so the chosen position 2 has to fall back to 0.
    server.on('/advertise/list', ok(SLOTS.slice(0, 1)))
    await form.openList('slot')
    expect(form.slotIndex.value).toBe(0)
    expect(form.slotName.value).toBe('A位')
  })

  it('drops an older quote and clears the total when a quote fails', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    let n = 0
    // The first quote hangs until the test releases it, while the second is answered at once with
    // 26.00.
    server.on('/advertise/get_pay', () => (++n === 1 ? slow.promise : ok({ money: '26.00' })))
    const form = await opened()
    confirmRange(form, [2025, '06', '02'], [2025, '06', '04'])
    await form.openList('slot')
    await settle()
    form.onListPicked({ index: [1] })
    await settle()
    expect(form.total.value).toBe('26.00')
    // The older answer arrives last and would put 11.00 over the newer price if tickets were not
    // compared.
    slow.resolve(ok({ money: '11.00' }))
    await settle()
    expect(form.total.value).toBe('26.00')

    server.on('/advertise/get_pay', fail(40001, '开始日期不能早于今天'))
    // The date pop-up accepts this range, since its start is before its end; the refusal comes
    // from the server's quote.
    confirmRange(form, [2025, '05', '02'], [2025, '06', '04'])
    await settle()
    expect(form.total.value).toBe('0')
    expect(toast).toHaveBeenLastCalledWith('开始日期不能早于今天', 2)
  })

  it.each([
    ['no start', () => ['', '2025-06-04'], '初始日期不能为空'],
    ['no end', () => ['2025-06-02', ''], '结束日期不能为空'],
    ['the start after the end', () => ['2025-06-05', '2025-06-04'], '开始日期不能晚于结束日期'],
  ])('the date pop-up refuses %s and keeps the confirmed range', async (_, dates, message) => {
    const form = await opened()
    // The drafts are written directly, because the picker's path cannot produce an empty date.
    form.pickStart.value = dates()[0] ?? ''
    form.pickEnd.value = dates()[1] ?? ''
    form.confirmDates()
    expect(toast).toHaveBeenCalledWith(message, 3)
    expect(form.start.value).toBe('')
  })

  it('"确认" wants the slot, the dates and an uploaded picture before the payment pop-up', async () => {
    const form = await opened()
    form.submit()
    // Type and page already have their first entries chosen, so the slot is the first thing
    // missing.
    expect(toast).toHaveBeenLastCalledWith('请选择广告名称', 3)
    await form.openList('slot')
    form.submit()
    // Opening the list was enough to choose the slot at position 0, so the dates are next.
    expect(toast).toHaveBeenLastCalledWith('请选择时间', 3)
    confirmRange(form, [2025, '06', '02'], [2025, '06', '02'])
    form.submit()
    expect(toast).toHaveBeenLastCalledWith('请上传广告图片', 3)
    upload.mockResolvedValue(refused)
    fake.files.images = [{ path: 'blob:local-1', name: 'a.png', size: 1, type: 'image/png' }]
    await form.pickPicture()
    expect(toast).toHaveBeenLastCalledWith('上传图片失败', 2)
    // The refused picture stays in the list as failed, and `submit` names that instead of asking
    // for a picture.
    expect(form.pictures.value).toMatchObject([{ local: 'blob:local-1', status: 'failed', url: '' }])
    form.submit()
    expect(toast).toHaveBeenLastCalledWith('广告图片上传失败，请删除后重新上传', 3)
    expect(form.payOpen.value).toBe(false)
    // Needed before the second try: the form takes one picture and would ignore another pick while
    // the failed one is there.
    form.removePicture(form.pictures.value[0]!)
    upload.mockResolvedValue(accepted('http://127.0.0.1/uploads/b.png'))
    await form.pickPicture()
    form.submit()
    expect(form.payOpen.value).toBe(true)
  })

  it('pays by balance: create, then confirm, "支付成功" and back 1.5 s later', async () => {
    server.on('/advertise/create', ok({ id: 41 }))
    server.on('/advertise/confirm_pay', ok(null))
    const form = await filled()
    // Switched on after the form is filled, so that the set-up runs in real time and just the
    // delayed return falls under the fake clock.
    vi.useFakeTimers()
    form.submit()
    const first = form.pay()
    // Started before the first has finished, like a double tap; the single create and confirm
    // below prove that it paid nothing.
    const second = form.pay()
    await first
    await second
    expect(server.bodies('/advertise/create')).toEqual([
      { leixin: '1', type: 0, lange: 'cn', weizhi: 12, start_at: '2025-06-02', end_at: '2025-06-03', img: 'http://127.0.0.1/uploads/a.png' },
    ])
    expect(server.bodies('/advertise/confirm_pay')).toEqual([{ id: 41, pay_type: 0 }])
    expect(toast).toHaveBeenLastCalledWith('支付成功', 1)
    expect(form.payOpen.value).toBe(false)
    // One millisecond short of the 1500, then exactly there, pins the delay down from both sides.
    vi.advanceTimersByTime(1499)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('after a failed payment a retry pays the placement already made; new choices make a new one', async () => {
    let id = 40
    // Ids count up from 41, so a payment shows which placement it belongs to.
    server.on('/advertise/create', () => ok({ id: ++id }))
    server.on('/advertise/confirm_pay', fail(40009, '余额不足'))
    const form = await filled()
    form.submit()
    await form.pay()
    expect(toast).toHaveBeenLastCalledWith('余额不足', 2)
    await form.pay()
    expect(server.bodies('/advertise/create')).toHaveLength(1)
    expect(server.bodies('/advertise/confirm_pay')).toEqual([
      { id: 41, pay_type: 0 },
      { id: 41, pay_type: 0 },
    ])
    // The slot list is still the one last opened, so this picks slot 13. The choices now differ
    // from those of placement 41, and the next payment needs a new one, 42.
    form.onListPicked({ index: [2] })
    await settle()
    server.on('/advertise/confirm_pay', ok(null))
    await form.pay()
    expect(server.bodies('/advertise/create')).toHaveLength(2)
    expect(server.bodies('/advertise/confirm_pay').at(-1)).toEqual({ id: 42, pay_type: 0 })
  })

  it('a refused create shows its message and pays nothing', async () => {
    server.on('/advertise/create', fail(40001, '该广告位在所选日期已被占用'))
    const form = await filled()
    // Called without `submit`, since `pay` does its own checks.
    await form.pay()
    expect(toast).toHaveBeenLastCalledWith('该广告位在所选日期已被占用', 2)
    expect(server.bodies('/advertise/confirm_pay')).toEqual([])
  })

  describe('through the provider', () => {
    const ORDER = 'advert_id=41&total_amount=24.00&nonce=x&expires=1&sign=y'
    beforeEach(() => {
      server.on('/advertise/create', ok({ id: 41 }))
      // The order text sits one level deeper, in a `data` member of the answer's data, where `pay`
      // reads it. The form passes it on unchanged.
      server.on('/advertise/confirm_pay', ok({ data: ORDER }))
    })

    it('hands the order text to the provider and shows "支付成功" only once the server has it paid', async () => {
      const pay = vi.fn(async () => 'paid' as const)
      let asked = 0
      // The first question is answered with unpaid and the second with paid, so two of the three
      // allowed tries are used.
      server.on('/advertise/info', () => ok({ leixin: '1', type: 0, lange: 'cn', weizhi: 12, start: '', end: '', paid: ++asked >= 2 ? 1 : 0 }))
      const form = await filled({ pay, confirmTries: 3 })
      form.choosePay(1)
      form.submit()
      const paying = form.pay()
      await flush()
      // The provider has said paid by now, but the form is still waiting for the server.
      expect(form.confirming.value).toBe(true)
      await paying
      expect(pay).toHaveBeenCalledWith(ORDER)
      expect(server.bodies('/advertise/confirm_pay')).toEqual([{ id: 41, pay_type: 1 }])
      expect(server.bodies('/advertise/info')).toEqual([{ id: 41 }, { id: 41 }])
      expect(toast).toHaveBeenLastCalledWith('支付成功', 1)
      expect(form.confirming.value).toBe(false)
    })

    it('a provider that says paid while the server never does is no success', async () => {
      server.on('/advertise/info', ok({ leixin: '1', type: 0, lange: 'cn', weizhi: 12, start: '', end: '', paid: 0 }))
      const form = await filled({ pay: async () => 'paid', confirmTries: 2 })
      form.choosePay(1)
      await form.pay()
      // Both tries are used up, and then the merchant is sent to the list of placements instead of
      // being shown a success.
      expect(server.bodies('/advertise/info')).toHaveLength(2)
      expect(toast).not.toHaveBeenCalledWith('支付成功', 1)
      expect(toast).toHaveBeenLastCalledWith('未确认到支付结果，请稍后在我的投放中查看', 2)
      expect(stack.back).not.toHaveBeenCalled()
    })

    it('a cancelled checkout says "已取消支付", not "支付失败", and keeps the placement', async () => {
      const form = await filled({ pay: async () => 'cancelled' })
      form.choosePay(1)
      await form.pay()
      expect(toast).toHaveBeenLastCalledWith('已取消支付', 3)
      expect(toast).not.toHaveBeenCalledWith('支付失败', 2)
      expect(form.payOpen.value).toBe(false)
    })

    it.each([
      [Object.assign(new Error('支付已取消'), { name: 'PaymentCancelled' }), 'cancelled'],
      [new Error('支付失败'), 'failed'],
      ['cancel', 'failed'],
    ])('a provider refusing with %s is %s', (err, outcome) => {
      expect(outcomeOfRefusal(err)).toBe(outcome)
    })

    it('a failed payment shows "支付失败", keeps the placement and retries it', async () => {
      const pay = vi.fn<(o: string) => Promise<PayOutcome>>().mockResolvedValueOnce('failed').mockResolvedValueOnce('unavailable')
      const form = await filled({ pay })
      form.choosePay(1)
      form.submit()
      await form.pay()
      expect(toast).toHaveBeenLastCalledWith('支付失败', 2)
      expect(form.payOpen.value).toBe(false)
      form.submit()
      toast.mockReset()
      await form.pay()
      // Without the provider userPAY has told the merchant; the pop-up stays for another way.
      expect(toast).not.toHaveBeenCalled()
      expect(form.payOpen.value).toBe(true)
      expect(server.bodies('/advertise/create')).toHaveLength(1)
      expect(server.bodies('/advertise/confirm_pay')).toEqual([
        { id: 41, pay_type: 1 },
        { id: 41, pay_type: 1 },
      ])
    })
  })

  describe('mode 2', () => {
    // Type, page, language and slot all differ from the form's starting choices, so a value that
    // was not carried over would show.
    const INFO = { leixin: '2', type: 1, lange: 'en', weizhi: 13, start: '2025-06-02', end: '2025-06-04', money: '540.00', img: 'http://127.0.0.1/uploads/p.png', status: '投放中', paid: 1 }

    it('shows the placement read-only with the amount paid, asking for no quote', async () => {
      server.on('/advertise/info', ok(INFO))
      const form = await opened({ id: '9', pageIndex: '2' })
      await settle()
      expect(server.bodies('/advertise/info')).toEqual([{ id: 9 }])
      // The slots are requested with the placement's own type, page and language, which proves
      // that these were set before the load.
      expect(server.bodies('/advertise/list')).toEqual([{ leixin: '2', type: 1, lange: 'en' }])
      expect(form.readOnly.value).toBe(true)
      expect([form.chosenType.value?.name, form.chosenPage.value?.name, form.chosenLang.value.name, form.slotName.value]).toEqual(['横幅广告', '发现页', '英文', 'C位'])
      expect(form.timeText.value).toBe('2025年06月02日 到 2025年06月04日')
      // The amount bought for, where a new quote from the fake server would have read 13.00.
      expect(form.total.value).toBe('540.00')
      expect(form.pictures.value.map((p) => p.url)).toEqual([INFO.img])
      expect(server.bodies('/advertise/get_pay')).toEqual([])
      // Both calls must do nothing in read-only mode, as the closed picker and pop-up show.
      await form.openList('type')
      form.submit()
      expect(pickers.list.value.open).not.toHaveBeenCalled()
      expect(form.payOpen.value).toBe(false)
    })

    it('a failed info leaves the form unfilled without a message', async () => {
      server.on('/advertise/info', fail(40004, '投放不存在'))
      const form = await opened({ id: '9', pageIndex: '2' })
      await settle()
      // The failure is logged and not shown, and the total keeps its starting value.
      expect(toast).not.toHaveBeenCalled()
      expect(form.total.value).toBe('0')
    })

    it('a slot from the catalogue opens the new form with that slot chosen', async () => {
      // Query values are text: `weizhi` and `type` are turned into numbers for the lookup, while
      // `leixin` stays text like the ids of the ad types. Slot 12 then ends up at position 1, B位.
      const form = await opened({ pageIndex: '1', weizhi: '12', leixin: '2', type: '1', lange: 'en' })
      await settle()
      expect(form.readOnly.value).toBe(false)
      expect(server.bodies('/advertise/info')).toEqual([])
      expect([form.chosenType.value?.name, form.chosenPage.value?.name, form.chosenLang.value.key, form.slotName.value]).toEqual(['横幅广告', '发现页', 'en', 'B位'])
    })
  })
})
