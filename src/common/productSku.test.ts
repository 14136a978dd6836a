/*
 * Follows a product from the chosen attribute values to an SKU, and from there to a buy-now record
 * or an address. The key built by skuKey is what findSku looks up, and the SKU rows below also
 * serve as input for buyNowRecord. Addresses are mostly compared after parsePageUrl has read them
 * back, so those cases do not depend on argument order or escaping.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/url'
import { buyNowRecord, findSku, sharedPath, skuKey, visitorRoute, type Attribute } from './productSku'

/**
 * i and j are the chosen positions in attrValues: attrs(0, 1) picks 红 and 500g, which gives the
 * key "500g,红".
 */
const attrs = (i: number, j: number): Attribute[] => [
  { attrName: '颜色', attrValues: ['红', '蓝'], index: i },
  { attrName: '重量', attrValues: ['250g', '500g'], index: j },
]
/**
 * The last two rows share a key on purpose, to show which one wins; no row has "500g,红", the case
 * without a match.
 */
const values = [
  { sku: '250g,红', skuCode: 'A', userBuyPrice: '10.00' },
  { sku: '500g,蓝', skuCode: 'B', userBuyPrice: '19.9' },
  { sku: '500g,蓝', skuCode: 'C', userBuyPrice: '21.00' },
]

describe('SKU key and look-up', () => {
  it.each([
    [0, 0, '250g,红'],
    [0, 1, '500g,红'],
    [1, 1, '500g,蓝'],
  ])('values %i and %i make the key %s, last attribute first', (i, j, key) => {
    expect(skuKey(attrs(i, j))).toBe(key)
  })

  it('finds the last SKU with the key, or an empty one', () => {
    expect(findSku(values, skuKey(attrs(1, 1))).skuCode).toBe('C')
    expect(findSku(values, skuKey(attrs(0, 1)))).toEqual({})
    expect(skuKey([{ attrName: '规格', attrValues: ['60粒'], index: 0 }])).toBe('60粒')
  })
})

describe('buy-now record', () => {
  const product = { id: 7, storeName: '鱼油', image: '/p.png', upgradeLevel: '' }

  it('is a deliverProduct record with one item and the total rounded to two decimals', () => {
    // In floating point 3 * 19.9 is 59.699999999999996, so an unrounded total would fail against
    // 59.7. The unit price stays the text it came as.
    const record = buyNowRecord(product, values[1], 3)
    expect(record).toEqual({
      totalPrice: 59.7,
      deliverProduct: [{ id: 0, image: '/p.png', storeName: '鱼油', productId: 7, productNum: 3, unitPrice: '19.9', productSku: '500g,蓝', productSkuCode: 'B' }],
    })
  })

  it('is an upgradeProduct record carrying the type for an upgrade product', () => {
    const record = buyNowRecord({ ...product, upgradeLevel: 'upgradeLevelBlue' }, values[0], 1)
    // Object.keys follows insertion order, so this fixes the order of the fields too.
    expect(Object.keys(record)).toEqual(['totalPrice', 'type', 'upgradeProduct'])
    expect(record.type).toBe('upgradeLevelBlue')
  })
})

describe('visitor roads and shared paths', () => {
  // null means no detour. The id goes in as the number 5 and is read back as the text '5'.
  it.each([
    [true, 'RZ0300', '李文静', 5, null],
    [false, '', '', 5, '/pages/login/login'],
    [false, 'RZ0300', '李文静', 5, { route: 'pages/login/wxresister', options: { recommendedCode: 'RZ0300', recommendedName: '李文静', id: '5' } }],
    [false, 'RZ0300', '李文静', undefined, { route: 'pages/login/wxresister', options: { recommendedCode: 'RZ0300', recommendedName: '李文静' } }],
    // a name cannot add arguments of its own
    [false, 'RZ0300', 'a&id=9', undefined, { route: 'pages/login/wxresister', options: { recommendedCode: 'RZ0300', recommendedName: 'a&id=9' } }],
  ])('logged in %s, code %j: goes to %j', (loggedIn, code, name, id, expected) => {
    const url = visitorRoute(loggedIn, code, name, id)
    if (expected === null || typeof expected === 'string') expect(url).toBe(expected)
    else expect(parsePageUrl(url!)).toMatchObject(expected)
  })

  // The space and the & in the name must survive the round trip; a bare & would cut the name
  // short.
  it('shares the product with the sharer’s code and name, or the product alone', () => {
    expect(parsePageUrl(sharedPath(3, { recommendedCode: 'RZ0300', nickName: '李 文&静' })).options).toEqual({
      recommendedCode: 'RZ0300',
      id: '3',
      recommendedName: '李 文&静',
    })
    expect(sharedPath(3, null)).toBe('pages/store/detail?id=3')
  })
})
