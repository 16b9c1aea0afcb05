/*
 * Drives the invoice screens' logic without rendering: a test registers answers by path on a fake
 * server, calls what a screen function returns, and reads the outcome from the recorded requests,
 * the toast and list mocks, the stores and the mocked navigator. Lifecycle events such as show and
 * unload are delivered with `fire`, so a screen has to be created before its event is fired. The
 * server, the toast and the list mock are shared by the tests and renewed or reset before each
 * one. The pure helpers for selection, row heights, form checks and request bodies are tested
 * directly with tables.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { InvoiceOrderRow, TradeRow } from '@/api/mine'
import * as api from '@/api/mine'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useInvoice } from '@/stores/Invoice'
import { useInvoicemanagement } from '@/stores/Invoicemanagement'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { Invoicemanagement } from './Invoicemanagement'
import { Makeinvoice, invoiceStatus } from './Makeinvoice'
import { COMPANY, Makeoutinvoice, PERSONAL, emptyForm, formProblem, invoiceBody, reviewRows, type InvoiceForm } from './Makeoutinvoice'
import { Uploadfile, orderIdsOf } from './Uploadfile'
import { rpxToPx, toggleChosen } from './list'
import type { UploadData } from '@/components/upload/transfer'

// Vitest moves this call above the imports, so the factory fetches the mock with its own dynamic
// import instead of using an imported name that is not yet initialised.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * The default order id is the row id plus 100, so that sending the row's own id by mistake would
 * show: order(1, …) must reach the server as 101.
 */
const order = (id: number, amount: string | number | null, orderId = id + 100): InvoiceOrderRow => ({
  id,
  order_no: `FP${id}`,
  created_at: '2025-05-20 10:00:00',
  merchant_total_amount: amount,
  order_product: { order_id: orderId, product_name: '外卖餐盒' },
  merchant_invoice: { invoice: { fstatus: '待开票', audit_at: '', created_at: '' } },
})
const trade = (id: number, amount: string | null): TradeRow => ({ trade_id: id, order_no: `T${id}`, created_at: '2025-05-20 10:00:00', name: '套餐', amount })

let server: FakeServer
const toast = vi.fn()
/**
 * Takes the place of the paging component: a screen asks it to start over through `reload` and
 * hands it a page, or false for a failed one, through `complete`.
 */
const list = { complete: vi.fn(), reload: vi.fn() }

// The platform and a new pinia have to be in place before a test creates a screen, since the
// screen functions look up their stores at once. The mocks live for the whole module, so their
// call counts would leak into the next test without the resets.
beforeEach(() => {
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  resetNavigator()
  toast.mockReset()
  list.complete.mockReset()
  list.reload.mockReset()
  server = fakeServer()
})
// The expectation stands last because it can throw: by then the server is restored and real timers
// are back, so one failing test doesn't disturb the next.
afterEach(() => {
  server.restore()
  vi.useRealTimers()
  expect(server.unexpected).toEqual([])
})

describe('request functions', () => {
  // The last column is the loading flag recorded with the request: expected for creating an
  // invoice, not for searching.
  it.each([
    ['invoicesearch, requests', () => api.invoicesearch({ page: 2, limit: 10, list_type: 1 }), '/invoice/search', { page: 2, limit: 10, list_type: 1 }, false],
    ['invoicesearch, trades', () => api.invoicesearch({ page: 1, limit: 10, list_type: 2, scene: 'trade' }), '/invoice/search', { page: 1, limit: 10, list_type: 2, scene: 'trade' }, false],
    ['invoicecreatePdf', () => api.invoicecreatePdf({ uri: 'http://h/uploads/a.pdf', order_ids: [3] }), '/invoice/create', { uri: 'http://h/uploads/a.pdf', order_ids: [3] }, true],
  ] as const)('%s posts %s', async (_name, call, path, body, loading) => {
    server.on(path, ok([]))
    await call()
    expect(server.calls).toEqual([{ path, body, loading }])
  })
})

describe('selection by key', () => {
  // Keys are compared as texts, so 7 and '7' are the same row and the third case ends empty. A row
  // whose key is '' can't be matched later, so toggling it leaves the selection as it was.
  it.each([
    ['appends a new row', [{ id: 1 }], { id: 2 }, [1, 2]],
    ['removes a chosen row, found by key not identity', [{ id: 1 }, { id: 2 }], { id: 1 }, [2]],
    ['matches a number key with its text', [{ id: '7' }], { id: 7 }, []],
    ['ignores a row without a key', [{ id: 1 }], { id: '' }, [1]],
  ])('%s', (_name, chosen, row, ids) => {
    // Number() evens out text and number ids, so one expected list serves for both.
    expect(toggleChosen(chosen as { id: number | string }[], row, 'id').map((r) => Number(r.id))).toEqual(ids)
  })

  it('reads the order ids in the order chosen, skipping rows without one', () => {
    // Row 2 has no order_product and drops out without leaving a gap, giving [11, 13].
    expect(orderIdsOf([order(1, '1', 11), { id: 2, order_product: null }, order(3, '1', 13)])).toEqual([11, 13])
  })

  it.each([
    ['with an invoice', order(1, '1'), '待开票'],
    ['without merchant_invoice', { ...order(1, '1'), merchant_invoice: undefined }, ''],
    ['with merchant_invoice but no invoice', { ...order(1, '1'), merchant_invoice: { invoice: null } }, ''],
  ])('the status of a row %s is %j', (_name, row, text) => {
    expect(invoiceStatus(row)).toBe(text)
  })
})

describe('row heights of the virtual lists', () => {
  // The width is capped at 480 px before scaling, then the result is rounded. 236 × 390 / 750 =
  // 122.72 gives 123, while the 1280 px window counts as 480: 276 × 480 / 750 = 176.64 gives 177.
  it.each([
    [236, 390, 123],
    [236, 375, 118],
    [276, 1280, 177],
    [196, 750, 125],
  ])('%i rpx at a %i px window is %i px', (rpx, width, px) => {
    expect(rpxToPx(rpx, width)).toBe(px)
  })
})

describe('Makeinvoice', () => {
  const paging = ref(list)

  // Opening a screen delivers both show and ready, and reacting to each would load page 1 twice.
  // Only a later show, such as coming back from another screen, adds a reload.
  it('loads page 1 once on the first show and render, and again on every later show', () => {
    Makeinvoice(toast, paging)
    fire('show')
    fire('ready')
    expect(list.reload).toHaveBeenCalledTimes(1)
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(2)
  })

  // On this screen the tab index itself is the list_type, 0 or 1. The single reload comes from
  // changeTab; queryList only fetches and completes.
  it('sends the tab\'s list_type, and a tab tap reloads', async () => {
    server.on('/invoice/search', ok([order(1, '0.10')]))
    const screen = Makeinvoice(toast, paging)
    await screen.queryList(1)
    screen.changeTab(1)
    await screen.queryList(1)
    expect(server.bodies('/invoice/search')).toEqual([
      { page: 1, limit: 10, list_type: 0 },
      { page: 1, limit: 10, list_type: 1 },
    ])
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(list.complete).toHaveBeenCalledWith([order(1, '0.10')])
  })

  // The counter gives the first request the slow answer and the second an immediate one. Switching
  // the tab makes the first page stale, yet it still has to be completed in its turn, with false
  // and without a toast.
  it('hands answers over in the order asked, and a stale failure says nothing', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    let n = 0
    server.on('/invoice/search', () => (++n === 1 ? slow.promise : ok([order(2, '2')])))
    const screen = Makeinvoice(toast, paging)
    const first = screen.queryList(1)
    screen.changeTab(1)
    const second = screen.queryList(1)
    await flush()
    // The second answer is available by now but is held back until the first request has settled.
    expect(list.complete).not.toHaveBeenCalled()
    slow.resolve(fail(500, '旧的失败'))
    await Promise.all([first, second])
    expect(list.complete.mock.calls).toEqual([[false], [[order(2, '2')]]])
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows a failed page\'s message and marks the page failed', async () => {
    server.on('/invoice/search', fail(40001, '参数错误：list_type'))
    await Makeinvoice(toast, paging).queryList(1)
    expect(toast).toHaveBeenCalledWith('参数错误：list_type', 2)
    expect(list.complete).toHaveBeenCalledWith(false)
  })

  // The toggle on the second tab uses a row with the same key, so it would untick the first one if
  // ticking worked there. The copies made with a spread show that a tick is found by id, not by
  // object identity.
  it('ticks on the first tab only; a tick survives a tab switch; "去开票" opens the issuing screen whatever is ticked', () => {
    const screen = Makeinvoice(toast, paging)
    const a = order(1, '0.10')
    screen.toggle(a)
    expect(screen.checked(a)).toBe(true)
    screen.changeTab(1)
    screen.toggle(order(1, '0.10'))
    screen.changeTab(0)
    expect(screen.checked({ ...a })).toBe(true)
    screen.toggle({ ...a })
    expect(useInvoicemanagement().checkinvoiceList).toEqual([])
    // The selection is empty at this point, and the issuing screen is opened all the same; that
    // screen refuses an empty selection itself when confirming.
    screen.makeInvoice()
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/Uploadfile/Uploadfile')
  })
})

describe('Uploadfile', () => {
  const PDF: UploadData = { url: 'http://shop.example/uploads/20250601-a.pdf', name: '发票.pdf', size: 2048 }
  // The rows go into the store first because Uploadfile computes Price once, when it is created.
  // The widget's emitData gets its behaviour afterwards, since it has to call `received` of the
  // screen just made; it answers synchronously, as confirm reads the file right after asking for
  // it.
  const setup = (rows: InvoiceOrderRow[], file: UploadData = PDF) => {
    useInvoicemanagement().checkinvoiceList = rows
    const handle = { emitData: vi.fn() }
    const screen = Uploadfile(toast, ref(handle))
    handle.emitData.mockImplementation(() => screen.received({ ...file }))
    return { screen, handle }
  }

  // Number and text amounts mix within one sum, and empty or null amounts add nothing: '', null
  // and '1.5' make ￥1.5.
  it.each([
    ['nothing chosen', [], '￥0'],
    ['0.1 and 0.2', [order(1, 0.1), order(2, '0.2')], '￥0.3'],
    ['10.10 and 0.2', [order(1, '10.10'), order(2, '0.2')], '￥10.3'],
    ['twelve and a half', [order(1, '12.50')], '￥12.5'],
    ['an empty amount skipped', [order(1, ''), order(2, null), order(3, '1.5')], '￥1.5'],
  ])('total with %s: %s', (_name, rows, shown) => {
    expect(setup(rows).screen.Price).toBe(shown)
  })

  // confirm checks the order ids, then the amounts, then the file. Each row passes the checks
  // before the one it is meant to fail, so the message proves which check stopped it.
  it.each([
    ['nothing chosen', [] as InvoiceOrderRow[], PDF, '开票id不能为空'],
    ['no PDF uploaded', [order(1, '0.1')], { url: '', name: '', size: 0 }, '请选择PDF文件进行上传'],
    ['an amount that is not a number', [order(1, '0.1'), order(2, 'abc')], PDF, '开票金额有误：abc'],
  ])('refuses with %s and sends nothing', async (_name, rows, file, message) => {
    const { screen } = setup(rows, file)
    await screen.confirm()
    expect(toast).toHaveBeenCalledWith(message, 3)
    expect(server.calls).toEqual([])
  })

  it('sends the PDF and the order ids, empties the selection and goes back 2000 ms later', async () => {
    vi.useFakeTimers()
    server.on('/invoice/create', ok(null))
    const { screen, handle } = setup([order(1, '0.1', 501), order(2, '0.2', 502)])
    await screen.confirm()
    expect(handle.emitData).toHaveBeenCalledTimes(1)
    expect(server.calls).toEqual([{ path: '/invoice/create', body: { uri: PDF.url, order_ids: [501, 502] }, loading: true }])
    expect(useInvoicemanagement().checkinvoiceList).toEqual([])
    expect(toast).toHaveBeenCalledWith('开票成功', 1)
    // A tap while the screen waits to go back. The selection is already empty, so without the
    // early return for an issued invoice this would show the empty-selection message; the toast
    // count staying at 1 rules that out.
    await screen.confirm()
    expect(server.calls).toHaveLength(1)
    expect(toast).toHaveBeenCalledTimes(1)
    // Stops 1 ms short of the delay and then takes the last step, which pins the wait to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  // The create request stays open until the test resolves it, so the second confirm falls into the
  // pending time and returns at once without doing anything.
  it('a second tap while create is pending sends nothing; a failure keeps the selection and the file', async () => {
    const answer = deferred<ReturnType<typeof fail>>()
    server.on('/invoice/create', () => answer.promise)
    const rows = [order(1, '0.1')]
    const { screen, handle } = setup(rows)
    const first = screen.confirm()
    await screen.confirm()
    expect(screen.pending.value).toBe(true)
    answer.resolve(fail(40009, '订单已开票：FP1'))
    await first
    expect(server.calls).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('订单已开票：FP1', 2)
    expect(useInvoicemanagement().checkinvoiceList).toEqual(rows)
    expect(stack.back).not.toHaveBeenCalled()
    server.on('/invoice/create', ok(null))
    await screen.confirm()
    // Two calls stand for the first tap and the retry; the tap in between never reached the
    // widget. The retry asks the widget again instead of reusing the earlier file, and sends order
    // id 101, the default for row 1.
    expect(handle.emitData).toHaveBeenCalledTimes(2)
    expect(server.bodies('/invoice/create')[1]).toEqual({ uri: PDF.url, order_ids: [101] })
  })

  it('no back after the screen closed', async () => {
    vi.useFakeTimers()
    server.on('/invoice/create', ok(null))
    const { screen } = setup([order(1, '1')])
    await screen.confirm()
    // Closing the screen cancels the timer that was to go back. If it still ran, it would take the
    // user back from whatever screen is open by then.
    fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack.back).not.toHaveBeenCalled()
  })
})

describe('Invoicemanagement', () => {
  const paging = ref(list)

  // Here the list_type is the tab index plus one: tab 0 asks for 1 and tab 1 for 2, unlike the
  // order list above.
  it('searches trades with scene "trade" and the tab\'s list_type', async () => {
    server.on('/invoice/search', ok([]))
    const screen = Invoicemanagement(toast, paging)
    await screen.queryList(1)
    screen.changeTab(1)
    await screen.queryList(2)
    expect(server.bodies('/invoice/search')).toEqual([
      { page: 1, limit: 10, list_type: 1, scene: 'trade' },
      { page: 2, limit: 10, list_type: 2, scene: 'trade' },
    ])
  })

  // The check is made before leaving, in contrast to the order list, which opens its next screen
  // with nothing ticked.
  it('"去开票" with nothing ticked says so and stays; with a tick it opens the form', () => {
    const screen = Invoicemanagement(toast, paging)
    screen.makeInvoice()
    expect(toast).toHaveBeenCalledWith('请选择要开票的数据', 2)
    expect(stack.push).not.toHaveBeenCalled()
    screen.toggle(trade(4, '1'))
    screen.makeInvoice()
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/Makeoutinvoice/Makeoutinvoice')
  })

  // The request for a reload is used up by the first show that sees it, so one wantReload followed
  // by two shows reloads once. The show on opening doesn't reload either, as nothing has been
  // issued.
  it('reloads when shown again only after an issue, and empties the store when closed', () => {
    const store = useInvoice()
    Invoicemanagement(toast, paging)
    fire('show')
    expect(list.reload).not.toHaveBeenCalled()
    store.wantReload()
    fire('show')
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(1)
    store.invoiceList = [trade(1, '1')]
    store.checkinvoiceList = [trade(1, '1')]
    fire('unload')
    expect(store.$state).toEqual({ invoiceList: [], checkinvoiceList: [] })
  })
})

describe('the invoice form', () => {
  // A form that passes for a person and for a company: 18 characters of tax number and 11 digits
  // of phone. The overrides are spread last, so each case spoils just the fields it names.
  const filled = (fields: Partial<InvoiceForm> = {}): InvoiceForm => ({
    ...emptyForm(),
    company_name: '上海某某餐饮管理有限公司',
    tax_no: '91310101MA1FPX1234',
    recipient_name: '周会计',
    recipient_tel: '13612345678',
    ...fields,
  })

  // The columns after the title are the payer, the type index (0 ordinary, 1 special), the changed
  // fields and the expected message, '' meaning no problem. Company fields are checked for a
  // company only, so a leftover tax number 'x' doesn't stop a person. Blanks count as missing, and
  // blanks around an e-mail are tolerated.
  it.each([
    ['no name', PERSONAL, 0, { recipient_name: '' }, '请输入姓名'],
    ['a name of blanks', PERSONAL, 0, { recipient_name: '   ' }, '请输入姓名'],
    ['no phone', PERSONAL, 0, { recipient_tel: '' }, '请输入收件手机'],
    ['a 12-digit phone', PERSONAL, 0, { recipient_tel: '136123456789' }, '收件手机应为11位手机号'],
    ['no company name', COMPANY, 0, { company_name: ' ' }, '请输入单位名称'],
    ['a company without a tax number', COMPANY, 0, { tax_no: '' }, '请输入税号'],
    ['a 17-character tax number', COMPANY, 0, { tax_no: '91310101MA1FPX123' }, '税号应为18位数字或大写字母'],
    ['a tax number in lower case', COMPANY, 0, { tax_no: '91310101ma1fpx1234' }, '税号应为18位数字或大写字母'],
    ['a bad e-mail', PERSONAL, 0, { recipient_email: 'a@b' }, '收件邮箱格式不正确'],
    ['a special invoice for a person', PERSONAL, 1, {}, '个人不能开具增值税专用发票'],
    ['a person with a bad company text left over', PERSONAL, 0, { tax_no: 'x', company_name: '' }, ''],
    ['a company, all in order', COMPANY, 1, { recipient_email: ' zhou@example.com ' }, ''],
  ] as const)('%s → %j', (_name, theme, type, fields, problem) => {
    expect(formProblem(filled(fields), theme, type)).toBe(problem)
  })

  // The body's codes start at 1 where the screen's type index starts at 0, so type 1 is sent as 2
  // in both invoice_type and identity_type. Fields that don't apply are sent as empty texts even
  // when the form holds them, as the bank name does in the first two cases.
  it.each([
    ['a person, ordinary: company and bank texts sent empty', PERSONAL, 0, { entity_type: 1, invoice_type: 1, identity_type: 1, company_name: '', tax_no: '', company_address: '', company_tel: '', bank_name: '', bank_card_no: '' }],
    ['a company, ordinary: bank texts sent empty', COMPANY, 0, { entity_type: 2, invoice_type: 1, identity_type: 1, company_name: '上海某某餐饮管理有限公司', company_address: '南京东路1号', bank_name: '' }],
    ['a company, special: bank texts sent', COMPANY, 1, { entity_type: 2, invoice_type: 2, identity_type: 2, bank_name: '工商银行', bank_card_no: '6222' }],
  ] as const)('body for %s', (_name, theme, type, expected) => {
    const form = filled({ company_address: ' 南京东路1号 ', bank_name: '工商银行', bank_card_no: '6222', recipient_name: ' 周会计 ' })
    const body = invoiceBody(form, theme, type, [3, '9'])
    // trade_ids is a JSON text inside the body and keeps the type of each id, so 3 stays a number
    // and "9" a text. An empty selection becomes '' and not '[]'.
    expect(body).toMatchObject({ ...expected, recipient_name: '周会计', trade_ids: '[3,"9"]' })
    expect(invoiceBody(form, theme, type, []).trade_ids).toBe('')
  })

  // company_tel is empty and gets no row. In the second check the form still holds a company name
  // and a tax number, but a person's review leaves both out.
  it('lists the review rows that apply, in order', () => {
    const rows = reviewRows(filled({ recipient_email: 'z@x.cn', bank_name: '工商银行', company_tel: '' }), COMPANY, 1, '￥10.3')
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '发票类型=增值税专用发票(电子发票)',
      '开票主体=公司',
      '发票金额=￥10.3',
      '单位名称=上海某某餐饮管理有限公司',
      '税号=91310101MA1FPX1234',
      '姓名=周会计',
      '收件手机=13612345678',
      '收件邮箱=z@x.cn',
      '开户银行=工商银行',
    ])
    expect(reviewRows(filled(), PERSONAL, 0, '￥0').map((r) => r.label)).toEqual(['发票类型', '开票主体', '发票金额', '姓名', '收件手机'])
  })
})

describe('Makeoutinvoice', () => {
  // The stores are filled before the screen is created, which reads the selection at once. The
  // chosen rows are separate objects from those in invoiceList, so taking issued trades out of the
  // list has to work by trade_id.
  const start = (rows: TradeRow[]) => {
    const store = useInvoice()
    store.invoiceList = [trade(1, '10.10'), trade(2, '0.2'), trade(3, '5')]
    store.checkinvoiceList = rows
    return { store, screen: Makeoutinvoice(toast) }
  }
  // Enough to pass as a person; the company cases add a name and a tax number themselves.
  const fill = (screen: ReturnType<typeof Makeoutinvoice>) => {
    Object.assign(screen.userData, { recipient_name: '周会计', recipient_tel: '13612345678' })
  }

  // Trade 5 has no amount: it adds nothing to the total but is still among the ids to be issued.
  // Price is a ref here and follows a changed selection on the next show, where Uploadfile's is a
  // fixed text.
  it('totals the chosen trades over non-empty amounts, again each time it is shown', () => {
    const { store, screen } = start([trade(1, '10.10'), trade(2, '0.2'), trade(5, '')])
    expect(screen.Price.value).toBe('￥10.3')
    expect(screen.tradeIds.value).toEqual([1, 2, 5])
    store.checkinvoiceList = [trade(1, '10.10')]
    fire('show')
    expect(screen.Price.value).toBe('￥10.1')
  })

  // Moving the wheel changes only wheelIndex; confirmType turns it into the chosen type. Opening
  // the pop-up again puts the wheel back on the chosen type, so the move to 0 followed by
  // closeType is dropped, and the request carries invoice_type 2.
  it('changes the type on "确认" only: the wheel moved back and the pop-up closed keeps the special type', async () => {
    server.on('/invoice/create', ok(null))
    const { screen } = start([trade(1, '10.10')])
    screen.chooseTheme(COMPANY)
    Object.assign(screen.userData, { company_name: '某公司', tax_no: '91310101MA1FPX1234' })
    fill(screen)
    screen.openType()
    screen.moveWheel(1)
    screen.confirmType()
    expect(screen.special.value).toBe(true)
    screen.openType()
    expect(screen.wheelIndex.value).toBe(1)
    screen.moveWheel(0)
    screen.closeType()
    expect(screen.typeName.value).toBe('增值税专用发票(电子发票)')
    screen.Billingopen()
    expect(screen.reviewOpen.value).toBe(true)
    await screen.Billingconfirmation()
    expect(server.bodies('/invoice/create')[0]).toMatchObject({ invoice_type: 2, identity_type: 2, entity_type: 2 })
  })

  // The company name stays in the form after the switch, so it is the building of the body that
  // has to blank it.
  it('switching from company to person sends an empty company_name', async () => {
    server.on('/invoice/create', ok(null))
    const { screen } = start([trade(1, '1')])
    screen.chooseTheme(COMPANY)
    screen.userData.company_name = '某公司'
    screen.chooseTheme(PERSONAL)
    fill(screen)
    screen.Billingopen()
    await screen.Billingconfirmation()
    expect(server.bodies('/invoice/create')[0]).toMatchObject({ entity_type: 1, company_name: '', trade_ids: '[1]' })
  })

  it('stops a company without a tax number before the review', () => {
    const { screen } = start([trade(1, '1')])
    screen.chooseTheme(COMPANY)
    screen.userData.company_name = '某公司'
    fill(screen)
    screen.Billingopen()
    expect(toast).toHaveBeenCalledWith('请输入税号', 2)
    expect(screen.reviewOpen.value).toBe(false)
  })

  // The form itself is complete in both cases, so only the selection can be what stops the review.
  it.each([
    ['no trades chosen', [] as TradeRow[], '请选择要开票的数据'],
    ['an amount that is not a number', [trade(1, 'x1')], '开票金额有误：x1'],
  ])('does not open the review with %s', (_name, rows, message) => {
    const { screen } = start(rows)
    fill(screen)
    screen.Billingopen()
    expect(toast).toHaveBeenCalledWith(message, 2)
    expect(screen.reviewOpen.value).toBe(false)
  })

  // The answer is held back so that the time between sending and settling can be observed: the
  // review is already closed when the first call returns, and the second tap finds a request
  // pending.
  it('issues once: closes the review when sent, ignores a second tap, removes exactly the issued trades and goes back 2000 ms later', async () => {
    vi.useFakeTimers()
    const answer = deferred<ReturnType<typeof ok>>()
    server.on('/invoice/create', () => answer.promise)
    const { store, screen } = start([trade(1, '10.10'), trade(3, '5')])
    fill(screen)
    screen.Billingopen()
    const first = screen.Billingconfirmation()
    expect(screen.reviewOpen.value).toBe(false)
    await screen.Billingconfirmation()
    answer.resolve(ok(null))
    await first
    expect(server.calls).toHaveLength(1)
    // Trades 1 and 3 were issued, so 2 alone stays in the list. The reload flag checked below is
    // what makes the trade list fetch again when it is next shown.
    expect(store.invoiceList.map((r) => r.trade_id)).toEqual([2])
    expect(store.checkinvoiceList).toEqual([])
    expect(store.takeReload()).toBe(true)
    expect(toast).toHaveBeenCalledWith('提交成功', 1)
    // Tapping on while the screen waits to go back opens and sends nothing.
    screen.Billingopen()
    await screen.Billingconfirmation()
    expect(screen.reviewOpen.value).toBe(false)
    expect(server.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  // Everything needed for another try has to survive a refusal. The reload flag stays unset too,
  // because nothing changed on the server side of the list.
  it('a refused issue keeps the form, the list and the ticks', async () => {
    server.on('/invoice/create', fail(40009, '订单已开票：T1'))
    const { store, screen } = start([trade(1, '10.10')])
    fill(screen)
    screen.Billingopen()
    await screen.Billingconfirmation()
    expect(toast).toHaveBeenCalledWith('订单已开票：T1', 2)
    expect(screen.userData.recipient_name).toBe('周会计')
    expect(store.invoiceList).toHaveLength(3)
    expect(store.checkinvoiceList).toHaveLength(1)
    expect(store.takeReload()).toBe(false)
    expect(stack.back).not.toHaveBeenCalled()
  })
})
