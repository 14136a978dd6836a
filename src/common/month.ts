// Months as they travel to the service ("yyyy-mm", with a leading zero) and the bounds of the
// month pickers: nothing before January 2021, nothing after the current month.

/** The earliest month any picker offers: the local date 2021-01-01. */
export const MONTH_MIN = new Date(2021, 0, 1)

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm" of a date in the device's time zone. */
export function formatMonth(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/** The current month as "yyyy-mm". */
export function currentMonth(now: Date = new Date()): string {
  return formatMonth(now)
}

/**
 * Year and month of a "yyyy-mm" text, or null when it names no month (wrong shape, month 0 or
 * 13). Single-digit months ("2024-5") are read as well.
 */
export function parseMonth(text: unknown): { year: number; month: number } | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

/** A month text clamped into the pickers' range; the current month when it names none. */
export function clampMonth(text: unknown, now: Date = new Date()): string {
  const p = parseMonth(text)
  if (!p) return currentMonth(now)
  const key = p.year * 12 + p.month - 1
  const min = MONTH_MIN.getFullYear() * 12 + MONTH_MIN.getMonth()
  const max = now.getFullYear() * 12 + now.getMonth()
  const k = Math.min(Math.max(key, min), max)
  return `${Math.floor(k / 12)}-${pad((k % 12) + 1)}`
}
