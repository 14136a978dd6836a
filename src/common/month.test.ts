/*
 * Checks how months are written as year-month text, parsed back, and held between January 2021 and
 * the current month.
 */
import { describe, expect, it } from 'vitest'
import { clampMonth, currentMonth, formatMonth, MONTH_MIN, parseMonth } from './month'

describe('month texts', () => {
  it('writes the month with a leading zero', () => {
    expect(formatMonth(new Date(2024, 4, 31))).toBe('2024-05')
    expect(currentMonth(new Date(2026, 11, 1))).toBe('2026-12')
  })

  it('starts the pickers at the local first of January 2021', () => {
    // Local getters are compared, so the result does not depend on the machine's time zone.
    expect([MONTH_MIN.getFullYear(), MONTH_MIN.getMonth(), MONTH_MIN.getDate(), MONTH_MIN.getHours()]).toEqual([2021, 0, 1, 0])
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
    // The fixed date makes 2026-12 the upper limit, which is also the result expected for
    // unreadable text.
    expect(clampMonth(text, new Date(2026, 11, 24))).toBe(want)
  })
})
