// Redeeming a voucher row of the verification list: by the order's code (one code per order) or
// by a visitor's code (one per visitor).
import { Back } from '@/untils/uniApi'
import { failureMessage } from '@/untils/request'
import { logger } from '@/untils/log'
import { verifyconfirm, type VerifyRow } from '@/api/mine'
import { useOrder } from '@/stores/Order'
import type { ToastOpen } from '@/components/ut-components/types'

const log = logger('static/ts/mine/ScanverificationList.ts')

/** After a one-code order is redeemed the screen goes back this much later. */
export const BACK_DELAY_MS = 2000

export function ScanverificationList(toast: ToastOpen) {
  const order = useOrder()
  // Codes whose confirmation is under way: a second tap must not send the code twice.
  const inFlight = new Set<string>()
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function rows(): VerifyRow[] {
    return order.OrderList as VerifyRow[]
  }

  /** A tap on a "核销" button: the order's own (visitorIndex omitted) or a visitor's. Grey buttons do nothing. */
  async function redeem(rowIndex: number, visitorIndex?: number) {
    const row = rows()[rowIndex]
    if (!row) return
    const byVisitor = row.verify_type === 2
    const target = byVisitor ? row.visitors?.[visitorIndex ?? -1] : row
    if (!target || target.verify_status !== 1) return
    const code = target.verify_code
    if (inFlight.has(code)) return
    inFlight.add(code)
    try {
      await verifyconfirm({ verify_code: code })
    } catch (err) {
      toast(failureMessage(err), 2)
      return
    } finally {
      inFlight.delete(code)
    }
    if (byVisitor) {
      target.verify_status = 2
      toast('核销成功', 1)
      return
    }
    // The list may have been reloaded while the call was under way: remove the row itself, not a
    // position. A new array, so the bound list sees the change.
    order.OrderList = rows().filter((r) => r !== row)
    toast('核销成功', 1)
    clearTimeout(backTimer)
    backTimer = setTimeout(() => {
      backTimer = undefined
      Promise.resolve(Back()).catch((err: unknown) => log.warn('返回失败', err instanceof Error ? err.message : String(err)))
    }, BACK_DELAY_MS)
  }

  /** The list is going away: a pending back must not close the screen below. */
  function dispose() {
    clearTimeout(backTimer)
    backTimer = undefined
  }

  return { redeem, dispose }
}
