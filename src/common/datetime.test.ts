/*
 * Checks how a service value becomes a time on screen: toInstant turns it into milliseconds, and
 * formatDateTime writes that instant in China time. One table holds values that name a moment, the
 * next those that must show "--" or nothing, and the last block tests the instant alone. The
 * expected texts are fixed strings, so a result that followed the zone of the machine would fail.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, toInstant } from '@/common/datetime'

// Instants are written in UTC; what the app shows is China time (UTC+8), in every zone the
// tests run in.
const utc = Date.UTC

describe('formatDateTime', () => {
  it.each<[string, unknown, string, string?]>([
    ['milliseconds', utc(2024, 4, 1, 4, 3, 4), '2024-05-01 12:03:04'],
    ['milliseconds as digits', String(utc(2021, 0, 8, 23, 0, 9)), '2021-01-09 07:00:09'],
    ['late evening UTC is the next China day', utc(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00'],
    ['midnight of a leap day', utc(2024, 1, 28, 16), '2024-02-29 00:00:00'],
    ['a service date text with fractions', '2024-05-01 12:03:04.0', '2024-05-01 12:03:04'],
    ['a date text with slashes and no seconds', '2024/5/1 8:03', '2024-05-01 08:03:00'],
    ['a text without zone is a China time', '2024-05-01T12:03:04', '2024-05-01 12:03:04'],
    ['a bare date is China midnight', '2024-05-01', '2024-05-01 00:00:00'],
    ['an ISO time with its zone', '2024-04-30T16:30:00Z', '2024-05-01 00:30:00'],
    ['the date pattern', utc(2024, 4, 1, 4, 3, 4), '2024-05-01', 'yyyy-mm-dd'],
    ['the month pattern, a China month', utc(2024, 9, 31, 17), '2024-11', 'yyyy-mm'],
  ])('%s', (_what, value, shown, pattern) => {
    // Rows without a fourth entry leave pattern undefined, so the default yyyy-mm-dd hh:MM:ss
    // applies.
    expect(formatDateTime(value, pattern)).toBe(shown)
  })

  // A present but unusable value gives "--", while an absent or empty one gives an empty text.
  // 1714536184 falls below the floor of 946684800000, and 2024-02-30 rolls over to 1 March, whose
  // fields no longer match the month and day given.
  it.each<[string, unknown, string]>([
    ['a zero date', '0000-00-00 00:00:00', '--'],
    ['a text that is no time', '明天', '--'],
    ['an impossible day, not rolled over', '2024-02-30 10:00:00', '--'],
    ['an impossible hour', '2024-02-03 24:10:00', '--'],
    ['seconds instead of milliseconds', 1714536184, '--'],
    ['seconds as digits', '1714536184', '--'],
    ['a number that is no moment', Number.NaN, '--'],
    ['an ISO text with no zone the engines would guess', 'Wed May 01 2024', '--'],
    ['nothing shows nothing', undefined, ''],
    ['null shows nothing', null, ''],
    ['an empty text', '', ''],
  ])('%s', (_what, value, shown) => {
    expect(formatDateTime(value)).toBe(shown)
  })
})

describe('toInstant', () => {
  it('reads numbers as milliseconds and wall-clock texts as China time', () => {
    expect(toInstant(1714536184000)).toBe(1714536184000)
    expect(toInstant('1714536184000')).toBe(1714536184000)
    // Midnight in China is 16:00 UTC of the day before, so the instant is 1609459200000 less
    // 28800000.
    expect(toInstant('2021-01-01 00:00:00')).toBe(1609430400000)
  })
})
