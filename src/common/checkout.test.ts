/*
 * Checks that a checkout record survives the trip through a page address and that damaged or
 * unsuitable text comes back as null. `pickUp` is a valid record with one item list, and most bad
 * cases copy it and spoil one part. It must therefore stay valid, or those cases would give null
 * for another reason.
 */
import { describe, expect, it } from 'vitest'
import { checkoutUrl, parseCheckout, productLines } from './checkout'

const pickUp = {
  totalPrice: '49.80',
  addressId: 7,
  stockDeliverProduct: [{ id: 0, productId: 35, productNum: 2, unitPrice: '19.9', productSku: '60粒', productSkuCode: 'RZ035-01', storeName: '鱼油', image: null }],
}

describe('the checkout record, as every order screen reads it', () => {
  it('reads a record sent through a screen address, also when it was encoded twice', () => {
    // Splitting at `data=` is sound because encodeURIComponent turns every "=" inside the record
    // into %3D.
    const once = decodeURIComponent(checkoutUrl('/x', pickUp).split('data=')[1])
    expect(parseCheckout(once, ['stockDeliverProduct'])).toEqual(pickUp)
    // Encoded again, the text starts with %7B, so JSON.parse fails and parseCheckout decodes once
    // more.
    expect(parseCheckout(encodeURIComponent(once))).toEqual(pickUp)
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['no item list', JSON.stringify({ totalPrice: 1 })],
    ['two item lists', JSON.stringify({ ...pickUp, stockProduct: pickUp.stockDeliverProduct })],
    ['an empty list', JSON.stringify({ ...pickUp, stockDeliverProduct: [] })],
    ['a null item', JSON.stringify({ ...pickUp, stockDeliverProduct: [null] })],
    ['no total', JSON.stringify({ stockDeliverProduct: pickUp.stockDeliverProduct })],
  ])('gives null for %s', (_, data) => {
    expect(parseCheckout(data)).toBeNull()
  })

  // `pickUp` passes every other check, so null here comes from the `allowed` list alone.
  it('refuses a kind the screen does not handle', () => {
    expect(parseCheckout(JSON.stringify(pickUp), ['deliverProduct', 'stockProduct'])).toBeNull()
  })

  it('maps items to product lines in their order', () => {
    expect(productLines(pickUp.stockDeliverProduct)).toEqual([
      { attrSku: '60粒', cartId: 0, productId: 35, purchaseQuantity: 2, skuCode: 'RZ035-01', unitPrice: '19.9' },
    ])
  })
})
