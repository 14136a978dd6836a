// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CHECKOUT_KEY_MS, checkoutKey, dropCheckoutKey } from './checkoutKey'

const rec = { totalPrice: '28.30', deliverProduct: [{ id: 1, productNum: 2 }], addressId: 7 }

// Empties the storage only; the module's in-memory keys last from test to test, and read() merges
// them in.
beforeEach(() => localStorage.clear())

describe('checkout keys', () => {
  it('keeps a record\'s key while its order may stay unpaid, then makes a new one', () => {
    const t = 1_700_000_000_000
    const k = checkoutKey(rec, t)
    // At an age of 899,999 ms the key is under the 900,000 ms limit; at 900,001 ms it is replaced.
    // The spread copy shows that content, not object identity, selects the key.
    expect(checkoutKey({ ...rec }, t + CHECKOUT_KEY_MS - 1)).toBe(k)
    expect(checkoutKey({ ...rec, addressId: 8 }, t)).not.toBe(k)
    expect(checkoutKey(rec, t + CHECKOUT_KEY_MS + 1)).not.toBe(k)
  })

  it('a dropped key is not used again', () => {
    const k = checkoutKey(rec)
    dropCheckoutKey(rec)
    expect(checkoutKey(rec)).not.toBe(k)
  })

  it('keeps the key in memory where storage cannot be written', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    const k = checkoutKey(rec)
    expect(checkoutKey(rec)).toBe(k)
    spy.mockRestore()
  })
})
