/*
 * Checks what is derived from a level code: card look, upgrade order type and minimum purchase
 * quantity. Each lookup goes through levelOf, so an unknown code ends as undefined.
 */
import { describe, expect, it } from 'vitest'
import { levelMinimum, levelOf, upgradeTypeOf } from './levels'

describe('level table', () => {
  it.each([
    ['LEVEL0', 'normal', undefined],
    ['LEVEL100', 'blue', 'upgradeLevelBlue'],
    ['LEVEL200', 'silver', 'upgradeLevelSilverR'],
    ['LEVEL300', 'gold', 'upgradeLevelGlod'],
    ['LEVEL350', 'gold', undefined],
    ['LEVEL99999', 'gold', undefined],
  ])('%s looks %s and upgrades by %s', (code, look, type) => {
    expect(levelOf(code)?.look).toBe(look)
    expect(upgradeTypeOf(code)).toBe(type)
  })

  it('knows nothing of other codes or inherited names', () => {
    expect(levelOf('LEVEL1')).toBeUndefined()
    // A plain index would find the inherited toString; the own-key check in levelOf prevents that.
    expect(levelOf('toString')).toBeUndefined()
    expect(levelOf(null)).toBeUndefined()
  })

  // The text '5' is read as 5, while 'abc' becomes NaN and 0 is below 1, so both give undefined.
  const stock = { noVipMinNum: 1, blueRingMinNum: '5', silverRingMinNum: 'abc', goldRingsMinNum: 0 }
  it.each([
    ['LEVEL0', 1],
    ['LEVEL100', 5],
    ['LEVEL200', undefined],
    ['LEVEL300', undefined],
    ['LEVEL350', undefined],
    [undefined, undefined],
  ])('reads the minimum of %s from a stock record', (code, want) => {
    expect(levelMinimum(stock, code)).toBe(want)
  })
})
