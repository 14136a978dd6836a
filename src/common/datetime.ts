// Date and time texts as the app shows them: patterns of the tokens yyyy (year), mm (month),
// dd (day), hh (hour, 0 to 23), MM (minute) and ss (second), always two digits except the year.
//   formatDateTime('2024-05-01 12:03:04.0')      → "2024-05-01 12:03:04"
//   formatDateTime(1714536184000, 'yyyy-mm-dd')  → "2024-05-01"
//
// The shop keeps its books in China time, so every time is read and written there, whatever zone
// the phone is set to: a member abroad sees the same times and months as the service. China has
// kept UTC+8 without daylight saving since 1991, so the fixed offset gives the same fields as the
// Asia/Shanghai zone for every date the shop knows, on every engine, without a zone database.

export const DATE_TIME = 'yyyy-mm-dd hh:MM:ss'
export const DATE = 'yyyy-mm-dd'

/** What a service time that names no moment shows. */
export const NO_TIME = '--'

export const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * Times before this (1 January 2000) are no shop times: a number in seconds instead of
 * milliseconds, or a zero date, would otherwise show as a day in 1970.
 */
const EARLIEST_MS = 946_684_800_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar fields of an instant in China time (month 1 to 12). */
export interface ChinaFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number
}

export function chinaFields(ms: number): ChinaFields {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The instant of a China wall-clock time (month 1 to 12; overflowing fields roll over). */
export function chinaInstant(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
}

const plausible = (ms: number) => Number.isFinite(ms) && ms >= EARLIEST_MS

/**
 * The instant a service value stands for, in milliseconds: milliseconds (number or digits), a
 * date text such as "2024-05-01 12:03:04" or "2024/05/01 12:03" (China time), or an ISO time with
 * its zone. null when the value names no valid moment of the shop.
 */
export function toInstant(value: unknown): number | null {
  if (value instanceof Date) return plausible(value.getTime()) ? value.getTime() : null
  if (typeof value === 'number') return plausible(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^-?\d+$/.test(text)) return plausible(Number(text)) ? Number(text) : null
  // A wall-clock text without a zone is a China time; the engines' own readers would take it as
  // the phone's time (or a bare date as UTC), and some refuse the space.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(text)
  if (m) {
    const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
    if (h > 23 || mi > 59 || s > 59) return null
    const ms = chinaInstant(y, mo, d, h, mi, s)
    // Reject overflowing parts ("2024-02-30", "0000-00-00") instead of rolling them over.
    const f = chinaFields(ms)
    return f.month === mo && f.day === d && plausible(ms) ? ms : null
  }
  // Anything else must say its zone (an ISO time with Z or an offset).
  if (!/(?:Z|[+-]\d{2}:?\d{2})$/i.test(text)) return null
  const parsed = Date.parse(text)
  return plausible(parsed) ? parsed : null
}

/**
 * `value` written with `pattern` in China time. Nothing (undefined, null, an empty text) shows
 * nothing; a value that names no valid moment shows "--".
 */
export function formatDateTime(value: unknown, pattern: string = DATE_TIME): string {
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) return ''
  const ms = toInstant(value)
  if (ms === null) return NO_TIME
  const f = chinaFields(ms)
  const parts: Record<string, string> = {
    yyyy: String(f.year),
    mm: pad(f.month),
    dd: pad(f.day),
    hh: pad(f.hour),
    MM: pad(f.minute),
    ss: pad(f.second),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}
