/*
 * Runs recordRows and priceText on mixed good and bad values, expecting bad rows to be dropped and
 * bad prices to become the placeholder.
 */
import { describe, expect, it } from 'vitest'
import { priceText, recordRows } from './rows'

describe('service rows', () => {
  it('keeps only the rows that are records', () => {
    expect(recordRows([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordRows(null)).toEqual([])
    expect(recordRows({ list: [] })).toEqual([])
  })

  // '12.50' keeps its zero because text is trimmed, not parsed; '1e3' fails as the pattern has no
  // exponent.
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.50'],
    ['0', '0'],
    [' 3 ', '3'],
    ['abc', '--'],
    ['', '--'],
    [null, '--'],
    [Number.NaN, '--'],
    [Infinity, '--'],
    ['1e3', '--'],
  ])('shows the price %j as %j', (value, want) => {
    expect(priceText(value)).toBe(want)
  })
})
