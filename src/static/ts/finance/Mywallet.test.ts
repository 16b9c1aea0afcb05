import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/untils/request'
import { deferred, fail, flush, ok } from '@/testing/server'
import { useLogicTest } from '@/testing/logic'
import { fire, stack } from '@/testing/navigator'
import { Mywallet, NOT_LOADED, applyBalance, bankColumn, firstMenu, submittedText, withdrawingText, withdrawType, PAY_METHODS } from './Mywallet'

// Vitest hoists this call above the imports, so the wallet module already gets the mocked hooks
// when it loads. The factory imports the mock dynamically because a hoisted factory cannot use the
// file's own top-level imports.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * Both binding flags are 0 and the counts are 3 and 2, so a load with this record leaves two
 * unbound rows and gives "3笔" and "2笔".
 */
const BALANCE = { account_balance: '3354.06', withdraw_amount: '1300.00', is_bind_alipay: 0, is_bind_bank: 0, account_num: 3, withdraw_num: 2 }

describe('wallet rules', () => {
  // The records are partial on purpose: a missing field must leave its row at the starting text.
  // The flag 2 shows that a binding is tested as "not 0", not as "equal to 1".
  it.each([
    [{ account_num: 0, withdraw_num: 0 }, ['未绑定', '未绑定', '0笔', '0笔']],
    [{ account_num: 12, withdraw_num: 3 }, ['未绑定', '未绑定', '12笔', '3笔']],
    [{ is_bind_alipay: 1, is_bind_bank: 0 }, ['已绑定', '未绑定', '0笔', '0笔']],
    [{ is_bind_alipay: 0, is_bind_bank: 2 }, ['未绑定', '已绑定', '0笔', '0笔']],
    [{}, ['未绑定', '未绑定', '0笔', '0笔']],
  ])('balance %j gives the rows %j', (data, texts) => {
    const menu = firstMenu()
    applyBalance(menu, data)
    expect(menu.map((r) => r.text)).toEqual(texts)
    // The rows are found by position, so the titles are checked to prove that filling in the texts
    // never reorders them.
    expect(menu.map((r) => r.title)).toEqual(['支付宝绑定', '银行卡绑定', '账户明细', '提现记录'])
  })

  // The second record is all zeros, and each zero has to be ignored: the rows keep what the first
  // record wrote, 5 and 4 included.
  it('a later load never unbinds a row or resets a count', () => {
    const menu = firstMenu()
    applyBalance(menu, { is_bind_alipay: 1, is_bind_bank: 1, account_num: 5, withdraw_num: 4 })
    applyBalance(menu, { is_bind_alipay: 0, is_bind_bank: 0, account_num: 0, withdraw_num: 0 })
    // The count rows keep `bound` false even with a count, since that flag belongs to the binding
    // rows.
    expect(menu.map((r) => [r.text, r.bound])).toEqual([
      ['已绑定', true],
      ['已绑定', true],
      ['5笔', false],
      ['4笔', false],
    ])
  })

  // Ids 1, 2, 10 need a comparison as numbers, as text order would give 1, 10, 2. In the second
  // map "x" stays before "a", so ids that are not numbers keep the order received and are not
  // sorted.
  it.each([
    [{ '10': '兴业银行', '2': '农业银行', '1': '工商银行' }, ['1', '2', '10']],
    [{ x: '外资银行', '3': '中国银行', a: '村镇银行', '1': '工商银行' }, ['1', '3', 'x', 'a']],
    [{}, []],
    [null, []],
  ])('bank map %j is listed as %j', (map, ids) => {
    expect(bankColumn(map).map((b) => b.id)).toEqual(ids)
  })

  // The bank card carries number 2 in the list but is sent as type 0, and no method at all gives
  // null, which must stay distinct from 0.
  it.each([
    [PAY_METHODS[0], 1],
    [PAY_METHODS[1], 0],
    [undefined, null],
  ])('%j withdraws with type %s', (method, type) => {
    expect(withdrawType(method)).toBe(type)
  })
})

describe('Mywallet', () => {
  const ctx = useLogicTest()
  const { toast } = ctx

  beforeEach(() => {
    ctx.server.on('/withdrawal/banks', ok({ '10': '兴业银行', '2': '农业银行', '1': '工商银行' }))
    ctx.server.on('/withdrawal/balance', ok(BALANCE))
  })

  // The screen has to be created before any event is fired, since its hooks are registered during
  // that call. The flush lets the bank and balance answers land, so a test receives a loaded
  // screen.
  async function opened() {
    const w = Mywallet(toast)
    fire('load')
    fire('ready')
    fire('show')
    await flush()
    return w
  }

  it('a wallet that could not load says so, never 未绑定 or 0笔; the next load fills the rows', async () => {
    ctx.server.on('/withdrawal/balance', fail(-1, '网络连接失败，请检查网络')).on('/withdrawal/banks', ok({}))
    const w = Mywallet(toast)
    expect(w.menuList.value.map((r) => r.text)).toEqual(['', '', '', ''])
    fire('load')
    fire('ready')
    fire('show')
    await flush()
    expect(w.menuList.value.map((r) => r.text)).toEqual([NOT_LOADED, NOT_LOADED, NOT_LOADED, NOT_LOADED])
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络', 2)
    ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, is_bind_bank: 1 }))
    fire('hide')
    fire('show')
    await flush()
    expect(w.menuList.value.map((r) => r.text)).toEqual(['未绑定', '已绑定', '3笔', '2笔'])
  })

  it('asks for the banks once and the balance on every show, and keeps the first bank chosen', async () => {
    const w = await opened()
    expect(w.Balancedata.value).toEqual(BALANCE)
    expect(w.menuList.value.map((r) => r.text)).toEqual(['未绑定', '未绑定', '3笔', '2笔'])
    expect(w.bankList.value.map((b) => b.name)).toEqual(['工商银行', '农业银行', '兴业银行'])
    expect(w.bankName.value).toBe('工商银行')
    fire('hide')
    fire('show')
    await flush()
    expect(ctx.server.calls.filter((c) => c.path === '/withdrawal/balance')).toHaveLength(2)
    expect(ctx.server.calls.filter((c) => c.path === '/withdrawal/banks')).toHaveLength(1)
  })

  it('a failed load shows the message and keeps the figures it had', async () => {
    const w = await opened()
    ctx.server.on('/withdrawal/balance', fail(50000, '服务器繁忙'))
    fire('show')
    await flush()
    expect(toast).toHaveBeenLastCalledWith('服务器繁忙', 2)
    expect(w.Balancedata.value).toEqual(BALANCE)
  })

  it('a failed bank list leaves "选择银行类型" and stops the binding at "请选择银行"', async () => {
    ctx.server.on('/withdrawal/banks', fail(50000, '银行列表不可用'))
    const w = await opened()
    expect(w.bankName.value).toBe('选择银行类型')
    w.bankForm.bank_no = '6225880212345678'
    w.bankForm.bank_address = '上海'
    await w.confirmBank()
    expect(toast).toHaveBeenLastCalledWith('请选择银行', 2)
    expect(ctx.server.bodies('/withdrawal/bindBank')).toEqual([])
  })

  it('row taps: binding pop-ups while unbound, the change pop-up once bound, records by pageindex', async () => {
    ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, is_bind_alipay: 1, alipay_account: '支付宝 ****.com' }))
    const w = await opened()
    // Bound: shown masked, and opened to be changed.
    expect(w.menuList.value[0].text).toBe('支付宝 ****.com')
    w.tapMenu(0)
    expect([w.alipayShow.value, w.changing.value]).toEqual([true, 'alipay'])
    w.tapMenu(1)
    expect([w.bankShow.value, w.changing.value]).toEqual([true, ''])
    w.tapMenu(2)
    w.tapMenu(3)
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/Accountdetails/Accountdetails?pageindex=1',
      '/pages/my/Accountdetails/Accountdetails?pageindex=2',
    ])
  })

  it('the ledger rows open 财务对账, 交易流水 and 退款记录 by their pageIndex', async () => {
    ctx.server.on('/withdrawal/balance', ok(BALANCE))
    const w = await opened()
    expect(w.ledgerRows.map((r) => r.title)).toEqual(['财务对账', '交易流水', '退款记录'])
    w.ledgerRows.forEach((_row, i) => w.openLedger(i))
    w.openLedger(3)
    const F = '/pages/mine/Financialreconciliation/Financialreconciliation'
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual([`${F}?pageIndex=2`, `${F}?pageIndex=1`, `${F}?pageIndex=3`])
  })

  it.each([
    [undefined, ''],
    ['', ''],
    ['0.00', ''],
    [0, ''],
    ['500.00', '500.00'],
    [12.5, '12.5'],
  ])('withdrawing_amount %j shows "%s" as 提现中', (value, shown) => {
    expect(withdrawingText({ withdrawing_amount: value })).toBe(shown)
  })

  it.each([
    ['提现申请已提交', '提现申请已提交'],
    ['success', '提现申请已提交'],
    [undefined, '提现申请已提交'],
    ['已提交，预计1个工作日到账', '已提交，预计1个工作日到账'],
  ])('a submitted withdrawal answered with %j says "%s"', (message, text) => {
    expect(submittedText(message)).toBe(text)
  })

  describe('changing a bound account', () => {
    it('asks for the sign-in password, sends it with replace 1, and shows the new masked account', async () => {
      ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, is_bind_bank: 1, bank_account: '工商银行 ****2233' })).on('/withdrawal/bindBank', ok(null))
      const w = await opened()
      w.tapMenu(1)
      Object.assign(w.bankForm, { bank_no: '6217000011112222', bank_address: '杭州' })
      await w.confirmBank()
      expect(toast).toHaveBeenLastCalledWith('请输入登录密码', 2)
      expect(ctx.server.bodies('/withdrawal/bindBank')).toEqual([])
      w.changePassword.value = 'marlo123'
      ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, is_bind_bank: 1, bank_account: '工商银行 ****2222' }))
      await w.confirmBank()
      expect(ctx.server.bodies('/withdrawal/bindBank')).toEqual([{ bank_no: '6217000011112222', bank_address: '杭州', bank_type: '1', replace: 1, password: 'marlo123' }])
      expect(toast).toHaveBeenCalledWith('银行卡已修改', 1)
      expect(w.menuList.value[1].text).toBe('工商银行 ****2222')
      expect(w.changePassword.value).toBe('')
    })
  })

  describe('binding', () => {
    it.each([
      [{ account: '', name: '王经理' }, '请输入支付宝登录号'],
      [{ account: 'a@b.cn', name: '' }, '请输入真实姓名'],
    ])('Alipay %j stops at %s', async (form, message) => {
      const w = await opened()
      Object.assign(w.alipayForm, form)
      await w.confirmAlipay()
      expect(toast).toHaveBeenLastCalledWith(message, 2)
      expect(ctx.server.bodies('/withdrawal/alipayBindAccount')).toEqual([])
    })

    it('binds Alipay: the row turns "已绑定", the pop-up closes, the fields stay', async () => {
      ctx.server.on('/withdrawal/alipayBindAccount', ok(null))
      const w = await opened()
      w.tapMenu(0)
      Object.assign(w.alipayForm, { account: 'shop@example.com', name: '王经理' })
      await w.confirmAlipay()
      expect(ctx.server.calls.find((c) => c.path === '/withdrawal/alipayBindAccount')).toEqual({
        path: '/withdrawal/alipayBindAccount',
        body: { account: 'shop@example.com', name: '王经理' },
        loading: true,
      })
      expect(toast).toHaveBeenLastCalledWith('支付宝绑定成功', 1)
      expect(w.menuList.value[0]).toMatchObject({ text: '已绑定', bound: true })
      expect(w.alipayShow.value).toBe(false)
      expect(w.alipayForm.account).toBe('shop@example.com')
    })

    it('a refused binding shows the message and keeps the pop-up open', async () => {
      ctx.server.on('/withdrawal/bindBank', fail(40001, '银行卡号应为12至19位数字'))
      const w = await opened()
      w.tapMenu(1)
      Object.assign(w.bankForm, { bank_no: '123', bank_address: '上海' })
      w.pickBank({ index: [2] })
      await w.confirmBank()
      expect(ctx.server.bodies('/withdrawal/bindBank')).toEqual([{ bank_no: '123', bank_address: '上海', bank_type: '10' }])
      expect(toast).toHaveBeenLastCalledWith('银行卡号应为12至19位数字', 2)
      expect(w.bankShow.value).toBe(true)
      expect(w.menuList.value[1].bound).toBe(false)
    })

    it.each([
      [{ bank_no: '', bank_address: '上海' }, '请输入银行卡号'],
      [{ bank_no: '6225880212345678', bank_address: '' }, '请输入开户行地址'],
    ])('bank card %j stops at %s', async (form, message) => {
      const w = await opened()
      Object.assign(w.bankForm, form)
      await w.confirmBank()
      expect(toast).toHaveBeenLastCalledWith(message, 2)
      expect(ctx.server.bodies('/withdrawal/bindBank')).toEqual([])
    })

    it.each(['alipay', 'bank'] as const)('a second tap on the %s button while the first is pending sends nothing', async (kind) => {
      const answer = deferred<Envelope>()
      ctx.server.on(kind === 'alipay' ? '/withdrawal/alipayBindAccount' : '/withdrawal/bindBank', () => answer.promise)
      const w = await opened()
      Object.assign(w.alipayForm, { account: 'a@b.cn', name: '王经理' })
      Object.assign(w.bankForm, { bank_no: '6225880212345678', bank_address: '上海' })
      const confirm = kind === 'alipay' ? w.confirmAlipay : w.confirmBank
      const first = confirm()
      await flush()
      expect((kind === 'alipay' ? w.alipayPending : w.bankPending).value).toBe(true)
      await confirm()
      answer.resolve(ok(null))
      await first
      expect(ctx.server.calls.filter((c) => c.path.startsWith('/withdrawal/') && c.path !== '/withdrawal/balance' && c.path !== '/withdrawal/banks')).toHaveLength(1)
    })
  })

  describe('withdrawing', () => {
    it('stops at "请输入提现金额" without an amount', async () => {
      const w = await opened()
      await w.confirmWithdraw()
      expect(toast).toHaveBeenLastCalledWith('请输入提现金额', 2)
      expect(ctx.server.bodies('/withdrawal/apply')).toEqual([])
    })

    it.each([
      ['0', '提现金额必须大于0'],
      ['99999', '提现金额超出可提现余额（可提现3354.06元）'],
    ])('sends %s as typed and shows the refusal; the pop-up stays', async (amount, message) => {
      ctx.server.on('/withdrawal/apply', fail(40009, message))
      const w = await opened()
      w.openWithdraw()
      w.withdrawForm.amount = amount
      await w.confirmWithdraw()
      expect(ctx.server.bodies('/withdrawal/apply')).toEqual([{ amount, remark: '', type: 1 }])
      expect(toast).toHaveBeenLastCalledWith(message, 2)
      expect(w.withdrawShow.value).toBe(true)
    })

    it('after a success closes the pop-up, shows the reloaded balance and keeps the typed amount', async () => {
      ctx.server.on('/withdrawal/apply', { code: 200, message: '提现申请已提交', data: { withdrawal_no: 'TX1' } })
      const w = await opened()
      expect(w.withdrawing.value).toBe('')
      w.openWithdraw()
      Object.assign(w.withdrawForm, { amount: '1', remark: '备用金' })
      ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, account_balance: '3353.06', withdrawing_amount: '1.00', withdraw_num: 3 }))
      await w.confirmWithdraw()
      // Submitted, not paid: the server's words, and the amount under review in the head.
      expect(toast).toHaveBeenCalledWith('提现申请已提交', 1)
      expect(toast).not.toHaveBeenCalledWith('提现成功', 1)
      expect(w.withdrawing.value).toBe('1.00')
      expect(w.withdrawShow.value).toBe(false)
      expect(w.Balancedata.value?.account_balance).toBe('3353.06')
      expect(w.menuList.value[3].text).toBe('3笔')
      w.openWithdraw()
      expect(w.withdrawForm.amount).toBe('1')
    })

    it('sends type 0 for the bank card even after an Alipay withdrawal on the same screen', async () => {
      ctx.server.on('/withdrawal/apply', ok(null))
      const w = await opened()
      w.withdrawForm.amount = '1'
      await w.confirmWithdraw()
      w.pickPay(1)
      await w.confirmWithdraw()
      expect(ctx.server.bodies('/withdrawal/apply').map((b) => (b as { type: number }).type)).toEqual([1, 0])
    })

    it('a second tap on "确认提现" while the first is pending sends nothing', async () => {
      const answer = deferred<Envelope>()
      ctx.server.on('/withdrawal/apply', () => answer.promise)
      const w = await opened()
      w.withdrawForm.amount = '1'
      const first = w.confirmWithdraw()
      await flush()
      expect(w.withdrawPending.value).toBe(true)
      await w.confirmWithdraw()
      answer.resolve(ok(null))
      await first
      expect(ctx.server.bodies('/withdrawal/apply')).toHaveLength(1)
      expect(w.withdrawPending.value).toBe(false)
    })

    it('an older balance answer arriving last does not overwrite the newer one', async () => {
      const w = await opened()
      const slow = deferred<Envelope>()
      ctx.server.on('/withdrawal/balance', () => slow.promise)
      fire('show')
      ctx.server.on('/withdrawal/balance', ok({ ...BALANCE, account_balance: '10.00' }))
      await w.getBalance()
      slow.resolve(ok({ ...BALANCE, account_balance: '99.00' }))
      await flush()
      expect(w.Balancedata.value?.account_balance).toBe('10.00')
    })
  })
})
