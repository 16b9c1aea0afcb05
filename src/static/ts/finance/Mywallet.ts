// Logic of the wallet: the balance header, the four menu rows, binding the Alipay account and the bank
// card, and the withdrawal pop-up. Every rule on amounts is the server's; the typed text is sent as is.
import { computed, reactive, ref } from 'vue'
import {
  alipayBindAccount,
  bindBank,
  withdrawalapply,
  withdrawalbalance,
  withdrawalbanks,
  type BankMap,
  type WalletBalance,
} from '@/api/mine'
import type { PickedListIndex, ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { go, inFlight, latest, startWhenReady } from '@/static/ts/kit'
import { onShow } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { uniNav } from '@/untils/uniApi'

/**
 * A row has no id: `applyBalance` and `tapMenu` both go by its position in the list. `bound` has a
 * meaning for the two binding rows and stays false for the two count rows.
 */
export interface MenuRow {
  title: string
  text: string
  bound: boolean
}

export type BankEntry = {
  id: string
  name: string
}

/**
 * `number` tells the methods apart within the app and is not the value sent; `withdrawType` turns
 * 2 into 0.
 */
export interface PayMethod {
  name: string
  number: 1 | 2
}

export const PAY_METHODS: readonly PayMethod[] = [
  { name: '支付宝', number: 1 },
  { name: '银行卡', number: 2 },
]

/** A row whose value could not be loaded says so, never "未绑定" or "0笔" it does not know. */
export const NOT_LOADED = '加载失败'

/** The rows before the first answer: no value yet. */
export function firstMenu(): MenuRow[] {
  return [
    { title: '支付宝绑定', text: '', bound: false },
    { title: '银行卡绑定', text: '', bound: false },
    { title: '账户明细', text: '', bound: false },
    { title: '提现记录', text: '', bound: false },
  ]
}

const unknown = (row: MenuRow) => row.text === '' || row.text === NOT_LOADED

/** A failed load: the rows still without a value say they could not be loaded. */
export function markNotLoaded(menu: MenuRow[]): void {
  for (const row of menu) if (row.text === '') row.text = NOT_LOADED
}

/**
 * Counts may be numbers or strings: 3 and "3" pass, while 0, "", "0", null and undefined do not,
 * so the row keeps its text.
 */
const isSetCount = (n: unknown): n is number | string => (typeof n === 'number' && n !== 0) || (typeof n === 'string' && n !== '' && n !== '0')

/**
 * Applies a balance record to the menu: it only ever moves the binding rows to "已绑定" and only ever
 * replaces a count that is set and not 0.
 */
export function applyBalance(menu: MenuRow[], data: WalletBalance): void {
  const [alipay, bank, account, withdraw] = menu
  // Known now: what the record leaves unset is unbound or none.
  if (unknown(alipay)) alipay.text = '未绑定'
  if (unknown(bank)) bank.text = '未绑定'
  if (unknown(account)) account.text = '0笔'
  if (unknown(withdraw)) withdraw.text = '0笔'
  // A bound account shows masked (its last four characters), as the server gives it.
  if (data.is_bind_alipay !== undefined && data.is_bind_alipay !== 0) {
    alipay.bound = true
    alipay.text = data.alipay_account || '已绑定'
  }
  if (data.is_bind_bank !== undefined && data.is_bind_bank !== 0) {
    bank.bound = true
    bank.text = data.bank_account || '已绑定'
  }
  if (isSetCount(data.account_num)) account.text = `${data.account_num}笔`
  if (isSetCount(data.withdraw_num)) withdraw.text = `${data.withdraw_num}笔`
}

/** The bank column: numeric ids in ascending order first, then the other ids in the order received. */
export function bankColumn(map: BankMap | null | undefined): BankEntry[] {
  if (!map || typeof map !== 'object') return []
  const entries = Object.entries(map).map(([id, name]) => ({ id, name: String(name) }))
  // Ids of digits alone are compared as numbers, so "10" comes after "2".
  const numeric = entries.filter((e) => /^\d+$/.test(e.id)).sort((a, b) => Number(a.id) - Number(b.id))
  const others = entries.filter((e) => !/^\d+$/.test(e.id))
  return [...numeric, ...others]
}

/** The wallet's doors to the three views of financial reconciliation, by `pageIndex`. */
export const LEDGER_ROWS: readonly { title: string; pageIndex: 1 | 2 | 3 }[] = [
  { title: '财务对账', pageIndex: 2 },
  { title: '交易流水', pageIndex: 1 },
  { title: '退款记录', pageIndex: 3 },
]

/** The amount under review as shown in the wallet, or '' while nothing is (or nothing is known). */
export function withdrawingText(data: WalletBalance | null): string {
  const v = data?.withdrawing_amount
  if (v === undefined || v === '' || !(Number(v) > 0)) return ''
  return String(v)
}

/** What a submitted withdrawal is announced with: the server's words, which say it awaits review. */
export function submittedText(message: string | undefined): string {
  return message && message !== 'success' ? message : '提现申请已提交'
}

/** `type` of a withdrawal: 1 for Alipay, 0 for the bank card. */
export function withdrawType(method: PayMethod | undefined): 0 | 1 | null {
  // Null means that no method is chosen. Callers must compare with null, since the valid type 0 is
  // falsy too.
  if (!method) return null
  return method.number === 1 ? 1 : 0
}

export function Mywallet(toast: ToastOpen) {
  const Balancedata = ref<WalletBalance | null>(null)
  const menuList = ref<MenuRow[]>(firstMenu())
  const withdrawing = computed(() => withdrawingText(Balancedata.value))

  const alipayShow = ref(false)
  const bankShow = ref(false)
  const withdrawShow = ref(false)

  const alipayForm = reactive({ account: '', name: '' })
  const bankForm = reactive({ bank_no: '', bank_address: '' })
  /** A bound account is changed with the sign-in password; '' while binding a first one. */
  const changing = ref<'' | 'alipay' | 'bank'>('')
  const changePassword = ref('')
  const withdrawForm = reactive({ amount: '', remark: '' })

  const bankList = ref<BankEntry[]>([])
  const bankIndex = ref(0)
  const bankName = computed(() => bankList.value[bankIndex.value]?.name ?? '选择银行类型')

  const payList = PAY_METHODS
  const payIndex = ref(0)

  const alipayBusy = inFlight()
  const bankBusy = inFlight()
  const withdrawBusy = inFlight()
  const balanceSeq = latest()

  async function getBalance(): Promise<void> {
    const ticket = balanceSeq.next()
    try {
      const res = await withdrawalbalance()
      if (!balanceSeq.current(ticket)) return
      if (res.data && typeof res.data === 'object') {
        Balancedata.value = res.data
        applyBalance(menuList.value, res.data)
      }
    } catch (err: unknown) {
      if (!balanceSeq.current(ticket)) return
      markNotLoaded(menuList.value)
      toast(failureMessage(err), 2)
    }
  }

  async function getBanks(): Promise<void> {
    try {
      const res = await withdrawalbanks()
      if (res.data) bankList.value = bankColumn(res.data)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  // The bank list once, when the screen is created; the balance each time it is shown.
  // The first show waits until the screen is drawn; later shows (a return from above) load at once.
  void getBanks()
  let drawn = false
  let shows = 0
  startWhenReady(() => {
    drawn = true
    void getBalance()
  })
  onShow(() => {
    shows++
    if (drawn && shows > 1) void getBalance()
  })

  function tapMenu(index: number): void {
    const row = menuList.value[index]
    if (index === 0) {
      changing.value = row.bound ? 'alipay' : ''
      alipayShow.value = true
    } else if (index === 1) {
      changing.value = row.bound ? 'bank' : ''
      bankShow.value = true
    } else if (index === 2) {
      go(uniNav(to(PATH.Accountdetails, { pageindex: 1 })))
    } else if (index === 3) {
      go(uniNav(to(PATH.Accountdetails, { pageindex: 2 })))
    }
  }

  function openLedger(index: number): void {
    const row = LEDGER_ROWS[index]
    if (row) go(uniNav(to(PATH.Financialreconciliation, { pageIndex: row.pageIndex })))
  }

  function openWithdraw(): void {
    withdrawShow.value = true
  }

  function pickBank(picked: PickedListIndex): void {
    const index = picked.index[0]
    if (Number.isInteger(index) && index >= 0 && index < bankList.value.length) bankIndex.value = index
  }

  function pickPay(index: number): void {
    if (index >= 0 && index < payList.length) payIndex.value = index
  }

  function confirmAlipay(): Promise<void> {
    return alipayBusy
      .run(async () => {
        if (!alipayForm.account) return toast('请输入支付宝登录号', 2)
        if (!alipayForm.name) return toast('请输入真实姓名', 2)
        const replacing = changing.value === 'alipay'
        if (replacing && !changePassword.value) return toast('请输入登录密码', 2)
        try {
          await alipayBindAccount({ account: alipayForm.account, name: alipayForm.name, ...(replacing ? { replace: 1 as const, password: changePassword.value } : {}) })
          toast(replacing ? '支付宝账号已修改' : '支付宝绑定成功', 1)
          menuList.value[0].bound = true
          menuList.value[0].text = '已绑定'
          alipayShow.value = false
          changePassword.value = ''
          await getBalance()
        } catch (err: unknown) {
          toast(failureMessage(err), 2)
        }
      })
      .then(() => undefined)
  }

  function confirmBank(): Promise<void> {
    return bankBusy
      .run(async () => {
        if (!bankForm.bank_no) return toast('请输入银行卡号', 2)
        if (!bankForm.bank_address) return toast('请输入开户行地址', 2)
        const bank = bankList.value[bankIndex.value]
        if (!bank) return toast('请选择银行', 2)
        const replacing = changing.value === 'bank'
        if (replacing && !changePassword.value) return toast('请输入登录密码', 2)
        try {
          await bindBank({ bank_no: bankForm.bank_no, bank_address: bankForm.bank_address, bank_type: bank.id, ...(replacing ? { replace: 1 as const, password: changePassword.value } : {}) })
          toast(replacing ? '银行卡已修改' : '绑定成功', 1)
          menuList.value[1].bound = true
          menuList.value[1].text = '已绑定'
          bankShow.value = false
          changePassword.value = ''
          await getBalance()
        } catch (err: unknown) {
          toast(failureMessage(err), 2)
        }
      })
      .then(() => undefined)
  }

  function confirmWithdraw(): Promise<void> {
    return withdrawBusy
      .run(async () => {
        if (!withdrawForm.amount) return toast('请输入提现金额', 2)
        const type = withdrawType(payList[payIndex.value])
        if (type === null) return toast('请选择提现方式', 2)
        try {
          const res = await withdrawalapply({ amount: withdrawForm.amount, remark: withdrawForm.remark, type })
          // Submitted is not paid: the amount waits for review, shown as "提现中" in the head.
          toast(submittedText(res.message), 1)
          withdrawShow.value = false
          await getBalance()
        } catch (err: unknown) {
          toast(failureMessage(err), 2)
        }
      })
      .then(() => undefined)
  }

  return {
    Balancedata,
    menuList,
    withdrawing,
    alipayShow,
    bankShow,
    withdrawShow,
    alipayForm,
    bankForm,
    changing,
    changePassword,
    withdrawForm,
    bankList,
    bankIndex,
    bankName,
    payList,
    payIndex,
    alipayPending: alipayBusy.pending,
    bankPending: bankBusy.pending,
    withdrawPending: withdrawBusy.pending,
    getBalance,
    tapMenu,
    ledgerRows: LEDGER_ROWS,
    openLedger,
    openWithdraw,
    pickBank,
    pickPay,
    confirmAlipay,
    confirmBank,
    confirmWithdraw,
  }
}
