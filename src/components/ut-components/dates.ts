// Date rules of the date picker, as plain functions.

export const pad2 = (n: number): string => String(n).padStart(2, '0')

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of `month` (1–12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The ten years before `current`, `current` and the ten after it. */
export function yearOptions(current: number): number[] {
  return Array.from({ length: 21 }, (_, i) => current - 10 + i)
}

export function monthOptions(): string[] {
  return Array.from({ length: 12 }, (_, i) => pad2(i + 1))
}

/** "01" to the last day of the month. */
export function dayOptions(year: number, month: number): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => pad2(i + 1))
}

/** A day beyond the month's last day becomes that last day. */
export function clampDay(year: number, month: number, day: number): number {
  return Math.min(Math.max(1, day), daysInMonth(year, month))
}

/** Hours "00"–"23" or minutes "00"–"59". */
export function clockOptions(count: 24 | 60): string[] {
  return Array.from({ length: count }, (_, i) => pad2(i))
}
