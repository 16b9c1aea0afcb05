// Redeeming a voucher row of the verification list: by the order's code (one code per order) or
// by a visitor's code (one per visitor).
import { Back } from '@/untils/uniApi'
import { failureMessage } from '@/untils/request'
import { verifyconfirm, type VerifyRow } from '@/api/mine'
import { useOrder } from '@/stores/Order'
import { useUserinformation } from '@/stores/Userinformation'
import type { ToastOpen } from '@/components/ut-components/types'
import { go, inFlightEach, screenTimers } from '@/static/ts/kit'

/** After a one-code order is redeemed the screen goes back this much later. */
export const BACK_DELAY_MS = 2000

export function ScanverificationList(toast: ToastOpen) {
  const order = useOrder()
  // Codes whose confirmation is under way: a second tap must not send the code twice.
  const confirming = inFlightEach<string>()
  // A pending back must not close the screen below once this one has closed.
  const timers = screenTimers()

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
    const confirmed = await confirming.run(code, async () => {
      try {
        const res = await verifyconfirm({ verify_code: code })
        return { at: res.data?.verified_at ?? '' }
      } catch (err) {
        toast(failureMessage(err), 2)
        return false
      }
    })
    if (!confirmed) return
    if (byVisitor) {
      // The visitor stays on screen as 已核销, with the server's time and the signed-in staff member.
      target.verify_status = 2
      target.verified_at = confirmed.at
      target.verifier = useUserinformation().userData.staff?.real_name ?? ''
      toast('核销成功', 1)
      return
    }
    // The list may have been reloaded while the call was under way: remove the row itself, not a
    // position. A new array, so the bound list sees the change.
    order.OrderList = rows().filter((r) => r !== row)
    toast('核销成功', 1)
    timers.clear()
    timers.later(() => go(Back()), BACK_DELAY_MS)
  }

  /** The list is going away: a pending back must not close the screen below. */
  function dispose() {
    timers.clear()
  }

  /** Whether the confirmation of this code is under way (its button shows it is working). */
  const pending = (code: string): boolean => confirming.pending(code)

  return { redeem, dispose, pending }
}
