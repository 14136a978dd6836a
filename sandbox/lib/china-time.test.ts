/*
 * Checks the China-time conversions at the edges where the UTC date and the China date differ,
 * since China's midnight falls at 16:00 UTC the day before. Expected instants are built in UTC, so
 * the results do not depend on the time zone of the machine. Month texts are tried both through
 * the parser, which returns null, and through the request helpers, which throw.
 */
import { describe, expect, it } from 'vitest'
import { chinaMonthOf, chinaMonthStart, chinaTime, monthAsked, monthNamed, MONTH_REFUSAL, parseChinaMonth } from './china-time.ts'

const utc = Date.UTC

describe('China time', () => {
  it.each([
    // [instant, its China time]
    [utc(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    [utc(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [utc(2028, 1, 28, 16, 30), '2028-02-29 00:30:00'],
    [utc(2027, 5, 30, 16, 30), '2027-07-01 00:30:00'],
  ])('writes %d as %s', (ms, text) => {
    expect(chinaTime(ms)).toBe(text)
    expect(chinaMonthOf(ms)).toBe(text.slice(0, 7))
  })

  it.each([
    ['2024-02', utc(2024, 0, 31, 16), utc(2024, 1, 29, 16)],
    ['2026-12', utc(2026, 10, 30, 16), utc(2026, 11, 31, 16)],
    ['2021-01', 1609430400000, utc(2021, 0, 31, 16)],
  ])('spans %s from its first China instant to the next month’s', (ym, from, to) => {
    expect(parseChinaMonth(ym)).toEqual({ from, to })
  })

  // '0000-01' has the right shape and a real month number, so only the 1970 lower bound on the
  // year rejects it.
  it.each(['2026-13', '2026-00', '2026-1', '2026-01-01', '202601', 'abc', ' ', '0000-01'])('is no month: %j', (ym) => {
    expect(parseChinaMonth(ym)).toBeNull()
    expect(() => monthNamed(ym)).toThrow(MONTH_REFUSAL)
  })

  it('takes the current China month when a request names none, and refuses one that is not a month', () => {
    // 16:30 UTC on 31 March is already April in China.
    const now = utc(2027, 2, 31, 16, 30)
    const april = { from: utc(2027, 2, 31, 16), to: utc(2027, 3, 30, 16) }
    expect(monthAsked(undefined, now)).toEqual(april)
    expect(monthAsked('  ', now)).toEqual(april)
    expect(monthAsked('2027-03', now)).toEqual({ from: utc(2027, 1, 28, 16), to: utc(2027, 2, 31, 16) })
    expect(() => monthAsked('2027-3', now)).toThrow(MONTH_REFUSAL)
    // Three months back from April 2027 is January 2027, so the step also crosses into the
    // previous UTC year.
    expect(chinaMonthStart(now, 3)).toBe(utc(2026, 11, 31, 16))
  })
})
