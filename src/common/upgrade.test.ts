/*
 * Checks how a reply with upgrade products becomes a checkout record or an error text, and how
 * package flags, prices, names and level codes are read. The record tests vary one sample product
 * through its overrides; the others call small pure functions, so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PRODUCT, benefitsOf, buildUpgradeRecord, canUseFlag, cardByLevel, cardByName, hasPrice, isCanUseZero, NO_PRODUCT } from './upgrade'
import { levelTable } from './levels'

/**
 * `attrs` is JSON text, as firstOption parses it; the second option is there to show that only
 * values[0] reaches the record. Overrides are spread last, so they replace the defaults.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 33, image: 'http://x/p33.png', storeName: '银环会员礼包', userBuyPrice: '1999.00',
  attrs: JSON.stringify({ values: [{ sku: '银环礼包', skuCode: 'RZ033-01' }, { sku: 'b', skuCode: 'B' }] }), ...over,
})

describe('the upgrade checkout record', () => {
  it('gives one item of quantity 1 with the first option, and the level’s order type', () => {
    const built = buildUpgradeRecord([product()], 'LEVEL200')
    // toEqual ignores key order, so the order needs its own check below.
    expect(built).toEqual({
      record: {
        totalPrice: '1999.00',
        type: 'upgradeLevelSilverR',
        upgradeProduct: [{ id: 0, image: 'http://x/p33.png', storeName: '银环会员礼包', productId: 33, productNum: 1, unitPrice: '1999.00', productSku: '银环礼包', productSkuCode: 'RZ033-01' }],
      },
    })
    // Keys in the order the service and the order screens expect.
    expect(Object.keys((built as { record: object }).record)).toEqual(['totalPrice', 'type', 'upgradeProduct'])
  })

  // Text and number prices mix: 10 + 20 cents give '0.30', where adding 0.1 and 0.2 as floats
  // gives 0.30000000000000004.
  it('sums several products in whole cents instead of taking the last one', () => {
    const built = buildUpgradeRecord([product({ userBuyPrice: '0.10' }), product({ id: 34, userBuyPrice: 0.2 })], 'LEVEL100')
    expect(built).toMatchObject({ record: { totalPrice: '0.30', type: 'upgradeLevelBlue' } })
  })

  // Null rows are dropped before the products are counted, so [null] ends as NO_PRODUCT; a row
  // that stays but cannot be used gives BAD_PRODUCT.
  it.each([
    ['an empty reply', [], 'LEVEL200', NO_PRODUCT],
    ['a refused reply', -1, 'LEVEL200', NO_PRODUCT],
    ['only null rows', [null], 'LEVEL200', NO_PRODUCT],
    ['attrs that is not JSON', [product({ attrs: '{values:' })], 'LEVEL200', BAD_PRODUCT],
    ['an empty values list', [product({ attrs: '{"values":[]}' })], 'LEVEL200', BAD_PRODUCT],
    ['a first option without a code', [product({ attrs: '{"values":[null]}' })], 'LEVEL200', BAD_PRODUCT],
    ['a price that is not an amount', [product({ userBuyPrice: 'abc' })], 'LEVEL200', BAD_PRODUCT],
    ['a level without a package', [product()], 'LEVEL350', BAD_PRODUCT],
  ])('refuses %s with a message', (_, reply, level, error) => {
    expect(buildUpgradeRecord(reply, level)).toEqual({ error })
  })
})

describe('package flags and pictures', () => {
  it.each([
    ['', false], [0, false], ['0', false], ['0.00', false], [null, false], [undefined, false], ['abc', false],
    ['399.00', true], [399, true], ['0.01', true],
  ])('price %j has a fixed price: %s', (price, expected) => {
    expect(hasPrice(price)).toBe(expected)
  })

  // '0' is a non-empty text and so truthy, while isCanUseZero compares strictly, which keeps false
  // and '' out.
  it('treats the text "0" as enabled but stops on it when applying', () => {
    expect([true, 1, '0', 'x'].map(canUseFlag)).toEqual([true, true, true, true])
    expect([false, 0, '', null, undefined].map(canUseFlag)).toEqual([false, false, false, false, false])
    expect([0, '0', false, ''].map(isCanUseZero)).toEqual([true, true, false, false])
  })

  // The ring words are tried in a fixed order, so '蓝环金环' stops at LEVEL100 before LEVEL300 is
  // tried.
  it('chooses the card by ring word, silver first', () => {
    expect(cardByName('银环蓝环套餐')).toBe(levelTable.LEVEL200.card)
    expect(cardByName('蓝环金环')).toBe(levelTable.LEVEL100.card)
    expect(cardByName('金环会员套餐')).toBe(levelTable.LEVEL300.card)
    expect(cardByName('至尊套餐')).toBeUndefined()
    expect(cardByLevel('LEVEL300')).toBe(levelTable.LEVEL300.card)
    expect(cardByLevel('LEVEL350')).toBeUndefined()
    expect(benefitsOf('LEVEL100')?.dark).toMatch(/upgrade-benefit-blue-dark\.png$/)
    expect(benefitsOf('LEVEL0')).toBeUndefined()
  })
})
