// What the invoice lists share: a paged query whose answers reach the list in the order they were
// asked (the list matches each answer to its oldest open request), and the selection by key.
import type { ToastOpen } from '@/components/ut-components/types'
import type { PagingRef } from '@/static/ts/kit'
import { failureMessage, type Envelope } from '@/untils/request'

type Outcome<W> = { ok: true; rows: W[] } | { ok: false; err: unknown }

/**
 * The `query` of a `PagedList`. A tab change may send page 1 while the old tab's page is still on
 * its way; answers are handed over in turn, so the old answer is dropped as stale by the list and
 * the new one is shown. A failure of a request that a tab change made stale shows no message.
 */
export function orderedQuery<W>(
  paging: PagingRef<W>,
  toast: ToastOpen,
  fetch: (page: number) => Promise<Envelope<W[] | null | undefined>>,
  generation: () => number,
): (page: number) => Promise<void> {
  let turn: Promise<unknown> = Promise.resolve()
  return async (page) => {
    const asked = generation()
    const answer: Promise<Outcome<W>> = fetch(page).then(
      (res) => ({ ok: true, rows: Array.isArray(res.data) ? res.data : [] }),
      (err: unknown) => ({ ok: false, err }),
    )
    const mine = turn.then(() => answer)
    turn = mine
    const outcome = await mine
    if (outcome.ok) {
      paging.value?.complete(outcome.rows)
      return
    }
    if (asked === generation()) toast(failureMessage(outcome.err), 2)
    paging.value?.complete(false)
  }
}

/** A row's key as a text, or '' when it has none (such a row is never counted as chosen). */
export function keyOf(row: object | null | undefined, field: string): string {
  const value = row ? (row as Record<string, unknown>)[field] : undefined
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : ''
}

export function isChosen(chosen: readonly object[], row: object, field: string): boolean {
  const key = keyOf(row, field)
  return key !== '' && chosen.some((c) => keyOf(c, field) === key)
}

/** Removes the row when an element with its key is chosen, appends it otherwise. */
export function toggleChosen<T extends object>(chosen: readonly T[], row: T, field: string): T[] {
  const key = keyOf(row, field)
  if (key === '') return [...chosen]
  return chosen.some((c) => keyOf(c, field) === key) ? chosen.filter((c) => keyOf(c, field) !== key) : [...chosen, row]
}

/** Widest the app is drawn, in px (a desktop browser shows it at a phone's width). */
export const APP_MAX_WIDTH = 480

/** A height given in rpx (750 to the app's width) in whole px, for rows of a virtual list. */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return Math.round((rpx * Math.min(windowWidth, APP_MAX_WIDTH)) / 750)
}
