/*
 * Checks which service rows survive filtering, how prices become text, and when a list's runs keep
 * their array identity.
 */
import { describe, expect, it } from 'vitest'
import { priceText, recordRows, stableRuns } from './rows'

describe('service rows', () => {
  it('keeps only the rows that are records', () => {
    expect(recordRows([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordRows(null)).toEqual([])
    expect(recordRows({ list: [] })).toEqual([])
  })

  // Valid text is only trimmed, so '12.50' keeps its last zero; '1e3' gets the placeholder because
  // the text pattern admits no exponent.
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

describe('stable runs of a list', () => {
  // Items are compared by reference, so both lists of a case must share these objects.
  const a = { id: 'a' }, b = { id: 'b' }, c = { id: 'c' }, d = { id: 'd' }, e = { id: 'e' }
  // Runs of 2: which runs of the second list are the very arrays of the first.
  it.each([
    ['a page appended', [a, b, c, d], [a, b, c, d, e], [true, true, false]],
    ['the last run filled', [a, b, c], [a, b, c, d], [true, false]],
    ['a refresh with other rows', [a, b, c, d], [e, b, c, d], [false, true]],
    ['a shorter list', [a, b, c, d], [a, b, c], [true, false]],
    ['one row taken out', [a, b, c, d], [a, c, d], [false, false]],
    ['emptied', [a, b, c], [], []],
  ])('%s: the runs hold the new list, unchanged runs kept', (_what, first, second, kept) => {
    // One cutter serves both calls, because it remembers the runs of its previous call.
    const cut = stableRuns<{ id: string }>(2)
    const before = cut(first)
    const after = cut(second)
    expect(after.flat()).toEqual(second)
    expect(after.every((run) => run.length > 0 && run.length <= 2)).toBe(true)
    // Compares identity, not content: without b, [a, b], [c, d] becomes [a, c], [d], so neither
    // array is reused.
    expect(after.map((run, i) => run === before[i])).toEqual(kept)
  })
})
