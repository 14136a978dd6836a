/*
 * Runs the stock row helpers over tables of inputs, including missing values and text that is no
 * number.
 */
import { describe, expect, it } from 'vitest'
import { hasShortfall, rowValue, shortfallText, unitsOf } from './stockRows'

describe('stock rows', () => {
  // Only an unreadable price gives the placeholder; the quantity 'x' counts as 0 units, so the row
  // shows '0'.
  it.each([
    ['19.9', 3, '59.70'],
    [10, 2, '20'],
    ['0.1', '3', '0.30'],
    ['12.5', 0, '0'],
    [undefined, 3, '--'],
    ['abc', 3, '--'],
    ['19.9', 'x', '0'],
  ])('%j × %j is shown as %s', (productPrice, productNum, shown) => {
    expect(rowValue({ id: 1, productPrice: productPrice as string, productNum: productNum as number })).toBe(shown)
  })

  it.each([
    [undefined, false, '0'],
    [null, false, '0'],
    [0, false, '0'],
    ['0', false, '0'],
    [2, true, '2'],
    ['2', true, '2'],
  ])('needNum %j: shortfall %s, shown %s', (needNum, short, shown) => {
    const item = { id: 1, needNum: needNum as number | null }
    expect([hasShortfall(item), shortfallText(item)]).toEqual([short, shown])
  })

  // A missing quantity becomes NaN and -2 fails the n > 0 test, so both give 0.
  it('counts units held as whole numbers', () => {
    expect([unitsOf({ id: 1, productNum: '4' }), unitsOf({ id: 1, productNum: -2 }), unitsOf({ id: 1 })]).toEqual([4, 0, 0])
  })
})
