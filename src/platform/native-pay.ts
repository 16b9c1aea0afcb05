// The shell's payment service: the sandbox in development and test builds; otherwise the Alipay
// plug-in of the shell when one is installed, and no provider without it.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { noPayment, PAY_SANDBOX, createSandboxPayment } from './pay-sandbox'
import type { PaymentService } from './types'

interface AlipayPlugin {
  /** Hands the order text to the Alipay SDK; resolves with its result record. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string; memo?: string; result?: string }>
}

export function nativePayment(): PaymentService {
  if (PAY_SANDBOX) return createSandboxPayment()
  if (!Capacitor.isPluginAvailable('Alipay')) return noPayment
  const alipay = registerPlugin<AlipayPlugin>('Alipay')
  return {
    providers: async () => ['alipay'],
    async pay(provider, orderInfo) {
      if (provider !== 'alipay') return noPayment.pay(provider, orderInfo)
      const result = await alipay.pay({ orderInfo })
      // 9000 is the SDK's "paid"; every other status is a failure or a cancellation.
      if (result.resultStatus !== '9000') throw new Error(result.memo || '支付失败')
      return result
    },
  }
}
