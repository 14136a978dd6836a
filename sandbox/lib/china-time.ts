// The shop keeps its books in China time (UTC+8, no daylight saving): times it sends are written
// in that zone and a month `YM` ("yyyy-mm") spans its first to its last instant there. Every rule
// about months lives here, so the warehouse, the team figures and the ledgers agree.
import { refuse } from './refusal.ts'

export const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM:ss" in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The month of an instant in China time, as "yyyy-mm". */
export function chinaMonthOf(ms: number): string {
  return chinaTime(ms).slice(0, 7)
}

/** The instants a month spans: from its first instant, up to but not including the next month's. */
export interface MonthSpan {
  from: number
  to: number
}

/**
 * First instant, in China time, of the month `back` months before the one holding `now` (a
 * negative `back` counts forward).
 */
export function chinaMonthStart(now: number, back = 0): number {
  const d = new Date(now + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1) - CHINA_OFFSET_MS
}

/** The month holding `now`, in China time. */
export function currentChinaMonth(now: number): MonthSpan {
  return { from: chinaMonthStart(now), to: chinaMonthStart(now, -1) }
}

const MONTH = /^(\d{4})-(\d{2})$/

/** The span of a "yyyy-mm" month (four-digit year, two-digit month); null for any other text. */
export function parseChinaMonth(ym: string): MonthSpan | null {
  const m = MONTH.exec(ym)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12 || year < 1970) return null
  return { from: Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS, to: Date.UTC(year, month, 1) - CHINA_OFFSET_MS }
}

export const MONTH_REFUSAL = '月份格式不正确，请按"yyyy-mm"选择月份'

/**
 * The month a request asks for: its `YM`, or the current month when it sends none (or only
 * blanks). A `YM` that is not a month is refused, the same way on every route.
 */
export function monthAsked(ym: string | undefined, now: number): MonthSpan {
  return ym?.trim() ? monthNamed(ym) : currentChinaMonth(now)
}

/** The month a request must name: refused when its `YM` is missing or not a month. */
export function monthNamed(ym: string | undefined): MonthSpan {
  const span = parseChinaMonth(ym?.trim() ?? '')
  if (!span) throw refuse(MONTH_REFUSAL)
  return span
}
