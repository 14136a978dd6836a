// Months as they travel to the service ("yyyy-mm", with a leading zero) and the bounds of the
// month pickers: nothing before January 2021, nothing after the current month. Months are China
// months, as the service counts them, whatever zone the phone is set to.
import { chinaFields } from '@/common/datetime'

/** The first instant any picker offers: midnight of 1 January 2021 in China time. */
export const MONTH_MIN_MS = 1_609_430_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm" of an instant in China time. */
export function formatMonth(ms: number): string {
  const f = chinaFields(ms)
  return `${f.year}-${pad(f.month)}`
}

/** The current China month as "yyyy-mm". */
export function currentMonth(now: number = Date.now()): string {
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

const monthKey = (ms: number) => {
  const f = chinaFields(ms)
  return f.year * 12 + f.month - 1
}

/** A month text clamped into the pickers' range; the current month when it names none. */
export function clampMonth(text: unknown, now: number = Date.now()): string {
  const p = parseMonth(text)
  if (!p) return currentMonth(now)
  const k = Math.min(Math.max(p.year * 12 + p.month - 1, monthKey(MONTH_MIN_MS)), monthKey(now))
  return `${Math.floor(k / 12)}-${pad((k % 12) + 1)}`
}

/**
 * A picker's Date for a "yyyy-mm" month. Date pickers read a Date's fields in the phone's own
 * zone, so the month is handed over as the local first of that month: the picker then shows the
 * China month whatever the zone.
 */
export function pickerDate(ym: string): Date {
  const p = parseMonth(ym)
  return p ? new Date(p.year, p.month - 1, 1) : new Date(Number.NaN)
}
