// What the invoice lists share: the selection by key, and the height of their rows.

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
