// The "撤销核销" sheet: a reason (one of the fixed ones, or the merchant's own under "其他"), sent
// once; on success the code reads open again where it is shown, with who took it back and why.
import { computed, reactive } from 'vue'
import { UNDO_REASONS, verifyundo, type VerifyRow, type VerifyVisitor } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { failureMessage } from '@/untils/request'
import { inFlight } from '@/static/ts/kit'
import { timeText } from './verifyTicket'

export const UNDO_TEXTS = {
  done: '已撤销核销',
  noReason: '请选择撤销原因',
  noText: '请填写撤销原因',
} as const

export const MAX_REASON = 100

export type UndoReason = (typeof UNDO_REASONS)[number]

/** The reason as sent, or why there is none yet. */
export function reasonOf(choice: UndoReason | '', other: string): { reason: string } | { error: string } {
  if (choice === '') return { error: UNDO_TEXTS.noReason }
  if (choice !== '其他') return { reason: choice }
  const text = other.trim()
  if (text === '') return { error: UNDO_TEXTS.noText }
  return { reason: [...text].slice(0, MAX_REASON).join('') }
}

export interface UndoTarget {
  row: VerifyRow
  visitor?: VerifyVisitor
  code: string
}

export function VerifyUndo(toast: ToastOpen, me: () => string) {
  const state = reactive({ open: false, choice: '' as UndoReason | '', other: '' })
  let target: UndoTarget | null = null
  const sending = inFlight()

  function open(t: UndoTarget): void {
    target = t
    Object.assign(state, { open: true, choice: '', other: '' })
  }

  function close(): void {
    state.open = false
  }

  /** Sends the undo; resolves true when the code is open again. */
  async function confirm(): Promise<boolean> {
    const t = target
    if (!t) return false
    const picked = reasonOf(state.choice, state.other)
    if ('error' in picked) {
      toast(picked.error, 0)
      return false
    }
    const done = await sending.run(async () => {
      try {
        await verifyundo({ verify_code: t.code, reason: picked.reason })
        return true
      } catch (err) {
        toast(failureMessage(err), 2)
        return false
      }
    })
    if (!done) return false
    const note = { undone_at: timeText(Date.now()), undone_by: me(), reason: picked.reason }
    const shown = t.visitor ?? t.row
    shown.verify_status = 1
    shown.verified_at = ''
    shown.verifier = ''
    shown.undo_before = 0
    shown.undo = note
    if (t.visitor) t.row.verify_status = 1
    state.open = false
    toast(UNDO_TEXTS.done, 1)
    return true
  }

  return { state, reasons: UNDO_REASONS, open, close, confirm, sending: computed(() => sending.pending.value) }
}
