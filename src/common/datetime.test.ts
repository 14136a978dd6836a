/*
 * Checks how service values become moments and how moments become display text. The tables feed
 * formatDateTime, which reads its value through toDate, so they cover both parsing and writing;
 * the last block calls toDate directly to pin the unit of numeric input. Expected texts are in
 * local time, which is why the numeric inputs are built from local parts.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, toDate } from '@/common/datetime'

// Local moments, so the table holds in any time zone the tests run in.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatDateTime', () => {
  it.each<[string, unknown, string, string?]>([
    ['milliseconds', at(2024, 5, 1, 12, 3, 4), '2024-05-01 12:03:04'],
    ['milliseconds as digits', String(at(2021, 1, 9, 7, 0, 9)), '2021-01-09 07:00:09'],
    ['an afternoon hour on the 24-hour clock', at(2023, 12, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    ['midnight', at(2024, 2, 29, 0, 0, 0), '2024-02-29 00:00:00'],
    ['a service date text with fractions', '2024-05-01 12:03:04.0', '2024-05-01 12:03:04'],
    ['a date text with slashes and no seconds', '2024/5/1 8:03', '2024-05-01 08:03:00'],
    ['an ISO text without zone, read as local', '2024-05-01T12:03:04', '2024-05-01 12:03:04'],
    ['a bare date, read as local midnight', '2024-05-01', '2024-05-01 00:00:00'],
    ['the date pattern', at(2024, 5, 1, 12, 3, 4), '2024-05-01', 'yyyy-mm-dd'],
    ['the month pattern', at(2024, 11, 1), '2024-11', 'yyyy-mm'],
  ])('%s', (_what, value, shown, pattern) => {
    // Rows without a fourth entry pass undefined, which selects the default pattern with date and
    // time.
    expect(formatDateTime(value, pattern)).toBe(shown)
  })

  // For 2024-02-30 the Date constructor yields 1 March; the month no longer matches, toDate gives
  // null and the text is returned unchanged. Values that are not text give an empty string
  // instead.
  it.each<[string, unknown, string]>([
    ['an unreadable text is shown as it came', '明天', '明天'],
    ['an impossible day is not rolled over', '2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['nothing shows nothing', undefined, ''],
    ['null shows nothing', null, ''],
    ['an empty text', '', ''],
    ['a number that is no moment', Number.NaN, ''],
  ])('%s', (_what, value, shown) => {
    expect(formatDateTime(value)).toBe(shown)
  })
})

describe('toDate', () => {
  it('reads numbers as milliseconds, not seconds', () => {
    // Comparing epoch milliseconds keeps this check free of the time zone.
    expect(toDate(1714536184000)?.getTime()).toBe(1714536184000)
    expect(toDate('1714536184000')?.getTime()).toBe(1714536184000)
  })
})
