// Logic of the invoice form: the total of the chosen trades, the holder (person or company), the
// invoice type, the holder and recipient fields, the checks before review (`Billingopen`) and the
// issue itself (`Billingconfirmation`).
import Decimal from 'decimal.js'
import { computed, reactive, ref } from 'vue'
import { invoicecreate, type FormInvoiceFields } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { go, inFlight, screenTimers } from '@/static/ts/kit'
import { useInvoice, type InvoiceRow } from '@/stores/Invoice'
import { onShow } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { keyOf } from './list'
import { invoiceTotal, yuanText, type Amount } from './sums'

export const PERSONAL = 1
export const COMPANY = 2
export type Theme = typeof PERSONAL | typeof COMPANY

export const selectTypeList = [
  { name: '增值税普通发票（电子发票）', invoice_type: 1 },
  { name: '增值税专用发票(电子发票)', invoice_type: 2 },
] as const
/**
 * A position in `selectTypeList`, not an `invoice_type`: position 1 is the entry whose
 * `invoice_type` is 2.
 */
export const SPECIAL = 1

export interface InvoiceForm {
  company_name: string
  tax_no: string
  recipient_name: string
  recipient_tel: string
  recipient_email: string
  company_address: string
  company_tel: string
  bank_name: string
  bank_card_no: string
}

/**
 * A function rather than a constant, so that each form gets its own object to edit.
 */
export const emptyForm = (): InvoiceForm => ({
  company_name: '',
  tax_no: '',
  recipient_name: '',
  recipient_tel: '',
  recipient_email: '',
  company_address: '',
  company_tel: '',
  bank_name: '',
  bank_card_no: '',
})

export const MOBILE = /^1\d{10}$/
/**
 * Lower-case letters are refused, not converted: `cleanForm` trims the text but leaves its case
 * alone.
 */
export const TAX_NO = /^[0-9A-Z]{18}$/
export const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/** The form's texts as they are sent: trimmed; company fields only for a company, bank fields only for the special type. */
export function cleanForm(form: InvoiceForm, theme: Theme, typeIndex: number): InvoiceForm {
  const t = (s: string) => s.trim()
  // Texts typed for a company stay in the form after a switch to a person; they are blanked here
  // in the copy, so switching back brings them up again.
  const company = theme === COMPANY
  const special = typeIndex === SPECIAL
  return {
    company_name: company ? t(form.company_name) : '',
    tax_no: company ? t(form.tax_no) : '',
    recipient_name: t(form.recipient_name),
    recipient_tel: t(form.recipient_tel),
    recipient_email: t(form.recipient_email),
    company_address: company ? t(form.company_address) : '',
    company_tel: company ? t(form.company_tel) : '',
    bank_name: special ? t(form.bank_name) : '',
    bank_card_no: special ? t(form.bank_card_no) : '',
  }
}

/** The first thing that stops the review, or '' when the form may be reviewed. */
export function formProblem(form: InvoiceForm, theme: Theme, typeIndex: number): string {
  // The checks read the cleaned texts, so a field of spaces counts as empty and a number with
  // spaces around it passes.
  const f = cleanForm(form, theme, typeIndex)
  const company = theme === COMPANY
  if (f.recipient_name === '') return '请输入姓名'
  if (f.recipient_tel === '') return '请输入收件手机'
  if (!MOBILE.test(f.recipient_tel)) return '收件手机应为11位手机号'
  if (company && f.company_name === '') return '请输入单位名称'
  if (company && f.tax_no === '') return '请输入税号'
  if (company && !TAX_NO.test(f.tax_no)) return '税号应为18位数字或大写字母'
  // The email is optional: its format is checked when something was typed.
  if (f.recipient_email !== '' && !EMAIL.test(f.recipient_email)) return '收件邮箱格式不正确'
  // This comes last, so a person who chose the special type first hears about missing or malformed
  // fields.
  if (!company && typeIndex === SPECIAL) return '个人不能开具增值税专用发票'
  return ''
}

/** The create body: `invoice_type` and `identity_type` both the type's position plus 1. */
export function invoiceBody(form: InvoiceForm, theme: Theme, typeIndex: number, tradeIds: readonly (number | string)[]): FormInvoiceFields {
  // Position 0 gives 1 and position 1 gives 2; a position outside the list falls back to 1. The
  // trade ids travel as one JSON string, so 7 and 8 become "[7,8]", and an empty list becomes "".
  const type = selectTypeList[typeIndex]?.invoice_type ?? 1
  return {
    entity_type: theme,
    invoice_type: type,
    identity_type: type,
    ...cleanForm(form, theme, typeIndex),
    trade_ids: tradeIds.length === 0 ? '' : JSON.stringify(tradeIds),
  }
}

export interface ReviewRow {
  label: string
  value: string
}

/** The review pop-up's rows, in order; optional rows only when they have a value. */
export function reviewRows(form: InvoiceForm, theme: Theme, typeIndex: number, price: string): ReviewRow[] {
  // Uses the same cleaning as the request body, so the pop-up shows the texts as they will be
  // sent.
  const f = cleanForm(form, theme, typeIndex)
  const company = theme === COMPANY
  const special = typeIndex === SPECIAL
  const rows: ReviewRow[] = [
    { label: '发票类型', value: selectTypeList[typeIndex]?.name ?? '' },
    { label: '开票主体', value: company ? '公司' : '个人' },
    { label: '发票金额', value: price },
  ]
  // Rows are appended in the order of the calls below, so moving a call moves its row in the
  // pop-up.
  const optional = (label: string, value: string, when: boolean) => {
    if (when && value !== '') rows.push({ label, value })
  }
  optional('单位名称', f.company_name, company)
  optional('税号', f.tax_no, company)
  rows.push({ label: '姓名', value: f.recipient_name }, { label: '收件手机', value: f.recipient_tel })
  optional('收件邮箱', f.recipient_email, true)
  optional('注册地址', f.company_address, company)
  optional('注册电话', f.company_tel, company)
  optional('开户银行', f.bank_name, special)
  optional('开户账号', f.bank_card_no, special)
  return rows
}

/**
 * Rows whose key is "" are dropped, so the list may be shorter than the ticked rows. The ids keep
 * the type they have in the store, number or string.
 */
const tradeIdsOf = (rows: readonly InvoiceRow[]): (number | string)[] =>
  rows.filter((r) => keyOf(r, 'trade_id') !== '').map((r) => r.trade_id as number | string)

export function Makeoutinvoice(toast: ToastOpen, store: ReturnType<typeof useInvoice> = useInvoice()) {
  const timers = screenTimers()
  const sending = inFlight()
  // Once issued, the screen only waits for its way back.
  let issued = false

  const userData = reactive<InvoiceForm>(emptyForm())
  const theme = ref<Theme>(PERSONAL)
  const selectType = ref(0)
  const wheelIndex = ref(0)
  const typeOpen = ref(false)
  const reviewOpen = ref(false)

  const Price = ref('￥0')
  const badAmount = ref('')
  const tradeIds = ref<(number | string)[]>([])

  function recompute(): void {
    // One unreadable amount spoils the whole total: the price then shows zero and `badAmount`
    // keeps the offending text, which stops `Billingopen`.
    const total = invoiceTotal(store.checkinvoiceList.map((r) => r.amount as Amount))
    badAmount.value = total.ok ? '' : total.bad
    Price.value = yuanText(total.ok ? total.total : new Decimal(0))
    tradeIds.value = tradeIdsOf(store.checkinvoiceList)
  }
  // Run once at creation so that the price is there from the start, and again on each show to
  // follow the store's current ticks.
  recompute()
  onShow(recompute)

  const company = computed(() => theme.value === COMPANY)
  const special = computed(() => selectType.value === SPECIAL)
  const typeName = computed(() => selectTypeList[selectType.value]?.name ?? '')

  function chooseTheme(value: Theme): void {
    theme.value = value
  }

  function openType(): void {
    // The wheel starts from the confirmed type. Moving it changes `wheelIndex` alone, so closing
    // without confirming drops the move.
    wheelIndex.value = selectType.value
    typeOpen.value = true
  }
  function moveWheel(index: number): void {
    if (selectTypeList[index]) wheelIndex.value = index
  }
  /** "确认" alone changes the type. */
  function confirmType(): void {
    selectType.value = wheelIndex.value
    typeOpen.value = false
  }
  function closeType(): void {
    typeOpen.value = false
  }

  // Computed from the live form, so an edit shows up in the pop-up without opening it again.
  const review = computed(() => reviewRows(userData, theme.value, selectType.value, Price.value))

  function Billingopen(): void {
    if (issued) return
    // The form comes first, then the chosen trades, then the amount; one message is shown per tap,
    // and the pop-up opens when all three pass.
    const problem = formProblem(userData, theme.value, selectType.value)
    if (problem) {
      toast(problem, 2)
      return
    }
    if (tradeIds.value.length === 0) {
      toast('请选择要开票的数据', 2)
      return
    }
    if (badAmount.value) {
      toast(`开票金额有误：${badAmount.value}`, 2)
      return
    }
    reviewOpen.value = true
  }

  function closeReview(): void {
    reviewOpen.value = false
  }

  function Billingconfirmation(): Promise<void> {
    return sending.run(async () => {
      // The in-flight guard ends with the request, while the screen stays up for two more seconds;
      // this flag keeps a further tap in that gap from issuing the same trades again.
      if (issued) return
      // A copy taken before the wait, as `recompute` may replace the list meanwhile; the rows
      // removed below must be the ones that were sent.
      const ids = [...tradeIds.value]
      const body = invoiceBody(userData, theme.value, selectType.value, ids)
      // The pop-up closes before the answer arrives. After a failure the form is still filled in
      // and can be reviewed again.
      reviewOpen.value = false
      try {
        await invoicecreate(body)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      issued = true
      // Ids are compared as strings because `keyOf` results are, so an id of 7 or "7" finds the
      // same row.
      const gone = new Set(ids.map(String))
      store.invoiceList = store.invoiceList.filter((r) => !gone.has(keyOf(r, 'trade_id')))
      store.checkinvoiceList = []
      // Leaves a request in the store that the trade list picks up with `takeReload` when it is
      // next shown, and then starts again from page 1.
      store.wantReload()
      toast('提交成功', 1)
      // The delay leaves the success message on screen for two seconds before going back.
      timers.later(() => go(Back()), 2000)
    }).then(() => undefined)
  }

  return {
    userData,
    theme,
    company,
    selectTypeList,
    selectType,
    typeName,
    special,
    wheelIndex,
    typeOpen,
    reviewOpen,
    Price,
    tradeIds,
    review,
    pending: sending.pending,
    chooseTheme,
    openType,
    moveWheel,
    confirmType,
    closeType,
    Billingopen,
    closeReview,
    Billingconfirmation,
  }
}
