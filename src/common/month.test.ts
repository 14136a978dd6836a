/*
 * Checks the month helpers with fixed instants passed in as the time, so results depend on neither
 * the day of the run nor the machine's zone. Instants are built in UTC and the expected months are
 * China's, eight hours ahead.
 */
import { describe, expect, it } from 'vitest'
import { clampMonth, currentMonth, formatMonth, MONTH_MIN_MS, parseMonth, pickerDate } from './month'

/**
 * Months count from 0 here but from 1 in the texts: 4 is May.
 */
const utc = Date.UTC

describe('month texts', () => {
  // China's month turns at 16:00 UTC on the last day, so 15:59 on 31 May is still 2024-05.
  it.each([
    // [instant, its China month]
    [utc(2024, 4, 31, 15, 59), '2024-05'],
    [utc(2024, 4, 31, 16, 0), '2024-06'],
    [utc(2026, 11, 31, 16, 30), '2027-01'],
    [utc(2028, 1, 28, 16, 0), '2028-02'],
  ])('the China month of %d is %s', (ms, ym) => {
    expect(formatMonth(ms)).toBe(ym)
    expect(currentMonth(ms)).toBe(ym)
  })

  it('starts the pickers at midnight of 1 January 2021 in China', () => {
    expect(MONTH_MIN_MS).toBe(utc(2020, 11, 31, 16))
    expect(formatMonth(MONTH_MIN_MS)).toBe('2021-01')
    expect(formatMonth(MONTH_MIN_MS - 1)).toBe('2020-12')
  })

  it.each([
    ['2024-05', { year: 2024, month: 5 }],
    ['2024-5', { year: 2024, month: 5 }],
    ['2024-13', null],
    ['2024-00', null],
    ['abc', null],
    [202405, null],
  ])('parses %j', (text, want) => {
    expect(parseMonth(text)).toEqual(want)
  })

  it.each([
    ['2019-04', '2021-01'],
    ['2030-01', '2026-12'],
    ['2023-07', '2023-07'],
    ['nonsense', '2026-12'],
  ])('clamps %s into the offered range', (text, want) => {
    // 24 December 2026 as now makes 2026-12 the upper bound.
    expect(clampMonth(text, utc(2026, 11, 24))).toBe(want)
  })

  it('clamps to the China month at its first minutes, while UTC is still in the month before', () => {
    expect(clampMonth('2030-01', utc(2026, 11, 31, 16, 5))).toBe('2027-01')
  })

  it('hands a month to a date picker as the local first of that month', () => {
    // Read with local getters, since UTC ones would give 31 December east of Greenwich.
    const d = pickerDate('2027-01')
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2027, 0, 1])
  })
})
