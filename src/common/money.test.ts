/*
 * Checks that prices given as numbers or texts become whole cents, and that sums and products are
 * made in cents before being turned back into a text or a number.
 */
import { describe, expect, it } from 'vitest'
import { centsText, lineTotal, toCents, totalText } from './money'

describe('amounts in whole cents', () => {
  // Text is split into digits: '1.005' gives 100 cents plus 0, and its third decimal, 5, rounds up
  // to 101.
  it.each([
    [0.1, 10],
    ['0.29', 29],
    [19.9, 1990],
    ['12.5', 1250],
    ['12.50', 1250],
    ['  7 ', 700],
    ['.5', 50],
    ['1.005', 101],
    ['-3.20', -320],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %j as %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })

  // The thousand-line case holds 334 lines of 1 cent, 333 of 10 and 333 of 110: 334 + 3330 + 36630
  // = 40294 cents.
  it.each([
    [[{ unitPrice: 0.1, productNum: 1 }, { unitPrice: 0.2, productNum: 1 }], '0.30'],
    [[{ unitPrice: '12.5', productNum: 2 }, { unitPrice: '3.3', productNum: 1 }], '28.30'],
    [[{ unitPrice: '12.5', productNum: 2 }], '25.00'],
    [[], '0.00'],
    // a thousand items of 0.01, 0.1 and 1.1: floats would drift in the last digits
    [Array.from({ length: 1000 }, (_, i) => ({ unitPrice: ['0.01', 0.1, '1.10'][i % 3], productNum: 1 })), '402.94'],
    [Array.from({ length: 200 }, () => ({ unitPrice: '19.99', productNum: 3 })), '11994.00'],
    // quantities that are not whole positive numbers add nothing
    [[{ unitPrice: '5', productNum: 0 }, { unitPrice: '5', productNum: -2 }, { unitPrice: '5', productNum: 'x' }], '0.00'],
  ])('sums lines to the two-decimal text (%#)', (lines, text) => {
    expect(totalText(lines)).toBe(text)
  })

  it('writes cents and buy-now totals', () => {
    expect(centsText(2830)).toBe('28.30')
    expect(centsText(-5)).toBe('-0.05')
    // 1990 cents × 3 is 5970, divided by 100 only at the end.
    expect(lineTotal(19.9, 3)).toBe(59.7)
    expect(lineTotal('0.1', 3)).toBe(0.3)
  })
})
