// Redeeming a voucher row of the verification list: by the order's code (one code per order) or
// by a visitor's code (one per visitor); then the counter's ticket of a redeemed code.
import { ref, shallowRef } from 'vue'
import { Back } from '@/untils/uniApi'
import { failureMessage } from '@/untils/request'
import { verifyconfirm, type VerifyRow, type VerifyVisitor } from '@/api/mine'
import { useOrder } from '@/stores/Order'
import { usePrinter } from '@/stores/printer'
import { useUserinformation } from '@/stores/Userinformation'
import type { ToastOpen } from '@/components/ut-components/types'
import { go, inFlightEach, screenTimers } from '@/static/ts/kit'
import { ticketOf, timeText, UNDO_WINDOW_MS, type RedeemedCode } from './verifyTicket'

/** After a one-code order is redeemed the screen goes back this much later. */
export const BACK_DELAY_MS = 2000

export function ScanverificationList(toast: ToastOpen) {
  const order = useOrder()
  const user = useUserinformation()
  const printer = usePrinter()
  /** The code this screen redeemed last, for its ticket and a way back; null before one. */
  const last = shallowRef<RedeemedCode | null>(null)
  /** The screen's clock for "may it still be taken back", read when a code is redeemed or shown. */
  const now = ref(Date.now())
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
        return { at: (await verifyconfirm({ verify_code: code })).data?.verified_at }
      } catch (err) {
        toast(failureMessage(err), 2)
        return null
      }
    })
    if (!confirmed) return
    now.value = Date.now()
    // The server's own time of the redemption (in the shop's time), else the device's.
    target.verified_at = confirmed.at || timeText(now.value)
    target.undo_before = now.value + UNDO_WINDOW_MS
    target.undo = null
    target.verifier = me()
    const redeemed: RedeemedCode = { row, visitor: byVisitor ? (target as VerifyVisitor) : undefined, code, time: target.verified_at, staff: target.verifier }
    last.value = redeemed
    // The printer never holds the counter up: the ticket is queued and the screen goes on.
    if (printer.settings.afterVerify) print(redeemed)
    if (byVisitor) {
      // The visitor stays on screen as 已核销, with its time and the signed-in staff member.
      target.verify_status = 2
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

  function me(): string {
    return user.userData.staff?.real_name ?? ''
  }

  /** A redeemed code of a row on screen (the order's own, or visitor `visitorIndex`'s). */
  function redeemedAt(rowIndex: number, visitorIndex?: number): RedeemedCode | null {
    const row = rows()[rowIndex]
    if (!row) return null
    const visitor = row.verify_type === 2 ? row.visitors?.[visitorIndex ?? -1] : undefined
    const target = row.verify_type === 2 ? visitor : row
    if (!target) return null
    return { row, visitor, code: target.verify_code, time: target.verified_at || timeText(Date.now()), staff: target.verifier || me() }
  }

  const ticket = (r: RedeemedCode) => ticketOf(r, user.userData.merchant?.name ?? '')

  function print(r: RedeemedCode): void {
    void printer.print(`核销 ${r.code}`, ticket(r))
  }

  /** The merchant acts on the result: the screen stays instead of going back by itself. */
  function stay(): void {
    timers.clear()
  }

  return { redeem, dispose, pending, last, now, redeemedAt, ticket, print, stay }
}
