// Payment providers outside the phone's own: the sandbox of the Alipay flow, which development and
// test builds use in the browser and in the shell. Its checkout sheet shows the amount of the order
// text; the outcome goes to the server's sandbox notification, which alone marks the order paid.
// Production builds leave it out (VITE_PAY_SANDBOX=0), so there only a real provider answers.
import { logger } from '@/untils/log'
import { openOverlay } from '@/untils/navigator/overlays'
import { NotAvailableError, type PaymentService } from './types'

const log = logger('platform/pay-sandbox')

/** Whether this build carries the sandbox provider. */
export const PAY_SANDBOX: boolean = import.meta.env.VITE_PAY_SANDBOX === '1'

export const SANDBOX_PROVIDER = 'alipay'

/** The merchant closed the checkout without paying. */
export class PaymentCancelled extends Error {
  constructor() {
    super('支付已取消')
    this.name = 'PaymentCancelled'
  }
}

/** The amount an order text carries ("total_amount=180.00"), or null when it carries none. */
export function amountOf(orderInfo: string): string | null {
  const m = /(?:^|&)total_amount=(\d{1,12}\.\d{2})(?:&|$)/.exec(orderInfo)
  return m?.[1] ?? null
}

export interface SandboxDeps {
  /** Shows the checkout; resolves true for "确认支付", false for "取消". */
  checkout(amount: string): Promise<boolean>
  /** Plays the provider's notification to the server; resolves with whether the server took it as paid. */
  notify(orderInfo: string, paid: boolean): Promise<boolean>
}

async function notifyServer(orderInfo: string, paid: boolean): Promise<boolean> {
  const { advertiseSandboxNotify } = await import('@/api/mine/advertise')
  const res = await advertiseSandboxNotify({ order_info: orderInfo, paid: paid ? 1 : 0 })
  return res.data?.paid === 1
}

export function createSandboxPayment(deps: SandboxDeps = { checkout: showCheckout, notify: notifyServer }): PaymentService {
  return {
    providers: async () => [SANDBOX_PROVIDER],
    async pay(provider, orderInfo) {
      if (provider !== SANDBOX_PROVIDER) throw new NotAvailableError('支付')
      const amount = amountOf(orderInfo)
      if (amount === null) throw new Error('支付订单无效')
      if (!(await deps.checkout(amount))) {
        // The provider tells the server about a cancelled checkout too; the order is closed there.
        await deps.notify(orderInfo, false).catch((err: unknown) => log.info('取消通知未送达', err))
        throw new PaymentCancelled()
      }
      if (!(await deps.notify(orderInfo, true))) throw new Error('支付失败')
      return { resultStatus: '9000', amount }
    },
  }
}

/** No provider on this device. */
export const noPayment: PaymentService = {
  providers: async () => [],
  pay: () => Promise.reject(new NotAvailableError('支付')),
}

/** The browser's payment service: the sandbox where the build carries it, none otherwise. */
export function webPayment(): PaymentService {
  return PAY_SANDBOX ? createSandboxPayment() : noPayment
}

// ---- the checkout sheet ----------------------------------------------------------------------

/** The sandbox checkout: a sheet over the page with the amount, "确认支付" and "取消". */
export function showCheckout(amount: string, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = doc.createElement('div')
    layer.setAttribute('data-test', 'sandbox-pay')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)'
    const sheet = doc.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '沙箱支付')
    sheet.style.cssText =
      'box-sizing:border-box;width:100%;padding:20px 20px calc(20px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;background:var(--m-card);text-align:center;font-family:inherit'
    const title = doc.createElement('div')
    title.textContent = '沙箱支付'
    title.style.cssText = 'font-size:16px;font-weight:600;color:var(--m-text)'
    const note = doc.createElement('div')
    note.textContent = '测试环境，不会产生真实扣款'
    note.style.cssText = 'margin-top:6px;font-size:12px;color:var(--m-text-3)'
    const sum = doc.createElement('div')
    sum.textContent = `￥${amount}`
    sum.setAttribute('data-test', 'sandbox-amount')
    sum.style.cssText = 'margin:20px 0;font-size:30px;font-weight:600;color:var(--m-text)'
    const button = (text: string, primary: boolean): HTMLButtonElement => {
      const b = doc.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:15px;${
        primary ? 'border:0;background:var(--m-brand);color:var(--m-on-brand)' : 'border:1px solid var(--m-line-2);background:var(--m-card);color:var(--m-text-2)'
      }`
      return b
    }
    const pay = button('确认支付', true)
    const cancel = button('取消', false)
    // The back key and the browser's back cancel the checkout as "取消" does.
    const release = openOverlay(() => done(false))
    const done = (paid: boolean) => {
      release()
      layer.remove()
      resolve(paid)
    }
    pay.addEventListener('click', () => done(true))
    cancel.addEventListener('click', () => done(false))
    sheet.append(title, note, sum, pay, cancel)
    layer.append(sheet)
    doc.body.append(layer)
    pay.focus()
  })
}
