// Date and time texts as the app shows them: patterns of the tokens yyyy (year), mm (month),
// dd (day), hh (hour, 0 to 23), MM (minute) and ss (second), always two digits except the year.
//   formatDateTime('2024-05-01 12:03:04.0')      → "2024-05-01 12:03:04"
//   formatDateTime(1714536184000, 'yyyy-mm-dd')  → "2024-05-01" (in the device's time zone)

export const DATE_TIME = 'yyyy-mm-dd hh:MM:ss'
export const DATE = 'yyyy-mm-dd'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The moment a service value stands for: milliseconds (number or digits), or a date text such as
 * "2024-05-01 12:03:04", "2024/05/01 12:03" or an ISO time. Texts without a zone are local times.
 * null when the value names no valid moment.
 */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  // "yyyy-mm-dd hh:MM:ss" (or with slashes) is read as a local time on every engine; the ISO
  // reader would take a bare date as UTC and some engines refuse the space.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // Reject overflowing parts ("2024-02-30") instead of rolling them into the next month.
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null
  }
  const parsed = new Date(text)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

/**
 * `value` written with `pattern` in the device's time zone. A value that names no valid moment
 * is shown as it came (a text) or not at all (anything else).
 */
export function formatDateTime(value: unknown, pattern: string = DATE_TIME): string {
  const date = toDate(value)
  if (!date) return typeof value === 'string' ? value : ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}
