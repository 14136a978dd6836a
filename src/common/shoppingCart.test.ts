/*
 * Drives the cart composable through mocked requests, dialogs and navigation, then reads its refs
 * and the recorded calls. Most cases follow one path: build a cart, load the list so that there
 * are items to act on, change a selection or quantity, and check totals, flags or what was sent.
 * Items are taken from the cart after loading, because selection and quantities are written into
 * those objects and a reload replaces them. The delivery half is exercised first, then the stock
 * half, whose minimum, sending and ticking rules differ.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { MINIMUM_TEXT, NOTHING_TEXT, quantitiesDiffer, stockHalf, useShoppingCart, type CartDeps, type CartHalf, type CartItem, type ShoppingCart } from './shoppingCart'
import { levelMinimum } from './levels'

/**
 * `extra` is spread last, so it can override a default such as `available` as well as add fields
 * like `stock`.
 */
function line(id: number, unitPrice: string | number, productNum: number, extra: Record<string, unknown> = {}) {
  return { id, productId: 100 + id, storeName: `商品${id}`, image: `/p/${id}.png`, productSku: '规格', productSkuCode: `C${id}`, unitPrice, productNum, available: true, ...extra }
}

/**
 * An undefined `deliver` yields a reply with no halves at all, which is different from an empty
 * list. `over` comes last and replaces single mocks, and the clone gives each load fresh rows, so
 * no state carries over from one load to the next.
 */
function cartWith(deliver: unknown, over: Partial<CartDeps> = {}) {
  const deps = {
    list: vi.fn(async () => (deliver === undefined ? {} : { Deliver: structuredClone(deliver), Stock: [] })),
    count: vi.fn(async () => ({ deliverTotal: 7, stockTotal: 1, total: 8 })),
    del: vi.fn(async () => ({ code: 0 })),
    upd: vi.fn(async () => ({ code: 0 })),
    msg: vi.fn(),
    confirm: vi.fn(async () => true),
    openOrder: vi.fn(),
    ...over,
  }
  // With no second argument the composable falls back to `deliverHalf`, so this helper covers the
  // delivery rules only.
  return { cart: useShoppingCart(deps), deps }
}

describe('cart selection and totals', () => {
  it('selects item by item: 12.5 × 2 and 3.3 × 1', async () => {
    const { cart, deps } = cartWith([line(1, '12.5', 2), line(2, '3.3', 1)])
    await cart.loadList()
    const [a, b] = cart.items.value
    cart.select(a, true)
    cart.select(b, true)
    // In cents: 1250 × 2 + 330 × 1 = 2830, shown as 28.30. The second tick brings the selected
    // count to 2 of 2, which is what sets `allChecked`.
    expect([cart.total.value, cart.allChecked.value, cart.highlight.value]).toEqual(['28.30', true, true])
    cart.select(b, false)
    expect([cart.total.value, cart.allChecked.value]).toEqual(['25.00', false])
    cart.select(a, false)
    expect([cart.total.value, cart.highlight.value]).toEqual(['0.00', false])
    // With nothing selected no item is below its minimum, so checkout gets past that check, finds
    // a total of 0 cents and stops at the message.
    await cart.checkout()
    expect(deps.msg).toHaveBeenCalledWith(NOTHING_TEXT)
    expect(deps.openOrder).not.toHaveBeenCalled()
  })

  it('select-all on selects every item and highlights; off clears all', async () => {
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004; in cents the sum is
    // 10 + 20 = 30 exactly.
    const { cart } = cartWith([line(1, '0.1', 1), line(2, '0.2', 1)])
    await cart.loadList()
    expect(cart.allEnabled.value).toBe(true)
    cart.selectAll(true)
    expect(cart.items.value.map((i) => i.selected)).toEqual([true, true])
    expect([cart.total.value, cart.highlight.value]).toEqual(['0.30', true])
    cart.selectAll(false)
    expect(cart.items.value.map((i) => i.selected)).toEqual([false, false])
    expect([cart.total.value, cart.highlight.value, cart.allChecked.value]).toEqual(['0.00', false, false])
  })

  it('with an unavailable item select-all is disabled and never set; that item cannot be selected', async () => {
    const { cart } = cartWith([line(1, '10', 1), line(2, '5', 1, { available: false }), line(3, '1', 2)])
    await cart.loadList()
    expect(cart.allEnabled.value).toBe(false)
    // One unavailable line makes `loadList` clear `allEnabled`, and `selectAll` returns on that
    // flag before touching any item, so the available lines stay unticked too.
    cart.selectAll(true)
    expect(cart.items.value.map((i) => i.selected)).toEqual([false, false, false])
    const [a, gone, c] = cart.items.value
    // Ignored, since this half does not tick unavailable items. The other two then give 1000 + 2 ×
    // 100 = 1200 cents, and 2 selected of 3 items leaves `allChecked` false.
    cart.select(gone, true)
    cart.select(a, true)
    cart.select(c, true)
    expect(cart.items.value.map((i) => i.selected)).toEqual([true, false, true])
    expect(cart.allChecked.value).toBe(false)
    expect(cart.total.value).toBe('12.00')
  })

  it('keeps the select-all mark right when lines are toggled after select-all', async () => {
    const { cart } = cartWith([line(1, '1', 1), line(2, '2', 1)])
    await cart.loadList()
    const [a] = cart.items.value
    cart.selectAll(true)
    // The selected count drops from 2 to 1 here and returns to 2 with the next tick, so the mark
    // must follow the count that `selectAll` left behind.
    cart.select(a, false)
    expect([cart.allChecked.value, cart.total.value]).toEqual([false, '2.00'])
    cart.select(a, true)
    expect([cart.allChecked.value, cart.total.value]).toEqual([true, '3.00'])
    // Reloading builds new item objects and restarts the selected count at 0, so the item is read
    // from the list again and one tick makes only 1 of 2.
    await cart.loadList()
    cart.select(cart.items.value[0], true)
    expect(cart.allChecked.value).toBe(false)
  })

  // The view draws a box from this notice alone: each changed flag is reported once, and only then.
  it.each([
    ['a selection', (c: ShoppingCart) => c.select(c.items.value[0], true), [1]],
    ['a repeated selection', (c: ShoppingCart) => (c.select(c.items.value[0], true), c.select(c.items.value[0], true)), [1]],
    ['a selection undone', (c: ShoppingCart) => (c.select(c.items.value[0], true), c.select(c.items.value[0], false)), [1, 1]],
    ['select-all after one selection', (c: ShoppingCart) => (c.select(c.items.value[1], true), c.selectAll(true)), [2, 1, 3]],
    ['select-all off', (c: ShoppingCart) => (c.selectAll(true), c.selectAll(false)), [1, 2, 3, 1, 2, 3]],
  ])('reports every changed flag after %s', async (_what, change, ids) => {
    const selectionChanged = vi.fn()
    const { cart } = cartWith([line(1, '1', 1), line(2, '1', 1), line(3, '1', 1)], { selectionChanged })
    await cart.loadList()
    change(cart)
    // The order of ids is the order of reports. In the case where item 2 is ticked first,
    // select-all finds it already set and reports only 1 and 3, giving 2, 1, 3.
    expect(selectionChanged.mock.calls.map(([item]) => item.id)).toEqual(ids)
  })

  it('reports nothing for an unavailable item or a disabled select-all', async () => {
    const selectionChanged = vi.fn()
    const { cart } = cartWith([line(1, '1', 1), line(2, '1', 1, { available: false })], { selectionChanged })
    await cart.loadList()
    // Both calls return before any flag is compared, so there is no change to report.
    cart.select(cart.items.value[1], true)
    cart.selectAll(true)
    expect(selectionChanged).not.toHaveBeenCalled()
  })

  // The items are plain objects: every change must tell the view, or the screen goes stale.
  it.each([
    ['a selection', (c: ShoppingCart) => c.select(c.items.value[0], true)],
    ['select-all', (c: ShoppingCart) => c.selectAll(true)],
    ['a quantity', (c: ShoppingCart) => c.setQuantity(c.items.value[0], 4)],
    ['an emptied quantity field', (c: ShoppingCart) => (c.items.value[0].productNum = 0, c.settleQuantity(c.items.value[0]))],
  ])('redraws the list after %s', async (_what, change) => {
    const { cart } = cartWith([line(1, '1', 2)])
    await cart.loadList()
    const redraw = vi.fn()
    // A synchronous watcher runs on each trigger. With the default flush the callback would wait
    // for the scheduler, so the check right after the change would see no call, and double
    // triggers would merge into one.
    watch(cart.items, redraw, { flush: 'sync' })
    change(cart)
    expect(redraw).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed request value', async () => -1],
    ['a rejected request', async () => Promise.reject()],
  ])('shows a logged-out empty cart after %s', async (_what, list) => {
    // `loadList` turns a rejection into -1, so both cases end in the same logged-out branch and
    // the awaited call below does not throw.
    const { cart } = cartWith([], { list })
    await cart.loadList()
    expect([cart.items.value.length, cart.loggedIn.value, cart.allEnabled.value]).toEqual([0, false, false])
  })

  it('takes a reply without a delivery half as an empty cart of a logged-in member', async () => {
    // The reply is still an object, which is what counts as logged in; only the missing list
    // leaves the cart empty. With no items there is nothing to send.
    const { cart } = cartWith(undefined)
    await cart.loadList()
    expect([cart.items.value.length, cart.loggedIn.value]).toEqual([0, true])
    expect(cart.sendChanges()).toBeNull()
  })

  it('reads the count', async () => {
    const { cart } = cartWith([])
    await cart.loadCount()
    expect(cart.count.value).toBe(7)
  })
})

describe('quantity changes are sent once, only when different', () => {
  it('sends nothing for a quantity changed and changed back', async () => {
    const { cart, deps } = cartWith([line(1, '1', 2), line(2, '1', 5)])
    await cart.loadList()
    const [a] = cart.items.value
    cart.setQuantity(a, 3)
    cart.setQuantity(a, 2)
    // The comparison is with the quantities recorded at loading, not with a changed mark: 2 → 3 →
    // 2 matches them again.
    expect(cart.sendChanges()).toBeNull()
    expect(deps.upd).not.toHaveBeenCalled()
  })

  it('sends the whole list once, and nothing on the next leave', async () => {
    const { cart, deps } = cartWith([line(1, '1', 2), line(2, '1', 5)])
    await cart.loadList()
    cart.setQuantity(cart.items.value[0], 3)
    await cart.sendChanges()
    expect(cart.sendChanges()).toBeNull()
    expect(deps.upd).toHaveBeenCalledTimes(1)
    expect(deps.upd).toHaveBeenCalledWith([{ num: 3, cartId: 1 }, { num: 5, cartId: 2 }])
  })

  it('does not send the same list again after a failed update', async () => {
    const { cart, deps } = cartWith([line(1, '1', 2)], { upd: vi.fn(async () => Promise.reject()) })
    await cart.loadList()
    cart.setQuantity(cart.items.value[0], 4)
    // The rejection is swallowed inside `sendChanges`, so this await resolves. The quantity 4
    // already counts as sent, whatever the outcome.
    await cart.sendChanges()
    expect(cart.sendChanges()).toBeNull()
    expect(deps.upd).toHaveBeenCalledTimes(1)
  })

  it('caps a quantity at the stock the service sent, and sends and totals the capped one', async () => {
    const { cart, deps } = cartWith([line(1, '2', 2, { stock: 3 }), line(2, '1', 1, { stock: '4' }), line(3, '1', 1)])
    await cart.loadList()
    const [a, b, c] = cart.items.value
    cart.selectAll(true)
    cart.setQuantity(a, 9)
    cart.setQuantity(b, 99)
    cart.setQuantity(c, 99)
    // 9 is cut to 3, 99 to the text stock "4" read as a number, and the line without `stock` keeps
    // 99. The total is 2 × 3 + 4 + 99 = 109.
    expect([a.productNum, b.productNum, c.productNum, cart.total.value]).toEqual([3, 4, 99, '109.00'])
    await cart.sendChanges()
    expect(deps.upd).toHaveBeenCalledWith([{ num: 3, cartId: 1 }, { num: 4, cartId: 2 }, { num: 99, cartId: 3 }])
  })

  it('puts an emptied quantity field back to the minimum', async () => {
    const { cart } = cartWith([line(1, '2', 2)])
    await cart.loadList()
    const [a] = cart.items.value
    cart.select(a, true)
    // `setQuantity` lets 0 stand, so a field can be empty while it is being edited; only settling
    // it raises the value to 1.
    cart.setQuantity(a, 0)
    cart.settleQuantity(a)
    expect([a.productNum, cart.total.value]).toEqual([1, '2.00'])
  })

  it('deleting reloads the list and the header count, clears the selection and keeps unsent quantities of the rest', async () => {
    // Plays the state held by the service. The three mocks below read this variable when called,
    // so a deletion shows up in the next list and count.
    let server = [line(1, '1', 2), line(2, '1', 5)]
    const { cart, deps } = cartWith(null, {
      list: vi.fn(async () => ({ Deliver: structuredClone(server) })),
      count: vi.fn(async () => ({ deliverTotal: server.reduce((n, l) => n + l.productNum, 0), stockTotal: 0, total: 0 })),
      del: vi.fn(async ({ ids }) => {
        server = server.filter((l) => !ids.includes(l.id))
        return { code: 0 }
      }),
    })
    await cart.loadList()
    await cart.loadCount()
    expect(cart.count.value).toBe(7)
    const [a, b] = cart.items.value
    cart.select(a, true)
    cart.setQuantity(b, 9)
    await cart.remove(a)
    expect(deps.del).toHaveBeenCalledWith({ ids: [1] })
    // the header counts what the service holds now
    expect(cart.count.value).toBe(5)
    expect(cart.items.value.map((i) => [i.id, i.productNum, i.selected])).toEqual([[2, 9, false]])
    expect(cart.total.value).toBe('0.00')
    await cart.sendChanges()
    expect(deps.upd).toHaveBeenCalledWith([{ num: 9, cartId: 2 }])
  })

  it('a failed deletion still reloads the list', async () => {
    const { cart, deps } = cartWith([line(1, '1', 2)], { del: vi.fn(async () => Promise.reject()) })
    await cart.loadList()
    await cart.remove(cart.items.value[0])
    // One call for the first load and one after the deletion. The line is dropped locally first,
    // then comes back because the service still has it.
    expect(deps.list).toHaveBeenCalledTimes(2)
    expect(cart.items.value).toHaveLength(1)
  })

  it.each([
    [[{ num: 1, cartId: 1 }], [{ num: 1, cartId: 1 }], false],
    [[{ num: 1, cartId: 1 }], [{ num: 2, cartId: 1 }], true],
    [[{ num: 1, cartId: 1 }, { num: 2, cartId: 2 }], [{ num: 2, cartId: 2 }, { num: 1, cartId: 1 }], true],
    [[{ num: 1, cartId: 1 }], [], true],
  ])('compares %j with %j element by element', (a, b, differ) => {
    // Order matters: the third case holds the same pairs swapped and still counts as different.
    expect(quantitiesDiffer(a, b)).toBe(differ)
  })
})

describe('checkout', () => {
  it('builds the record from the selected items in list order, whole, with the total text', async () => {
    const { cart, deps } = cartWith([line(1, '12.5', 2), line(2, '3.3', 1), line(3, '1', 1)])
    await cart.loadList()
    const [a, , c] = cart.items.value
    // Ticked in reverse on purpose: the record is filtered from the list, so ids come out as 1, 3.
    // The total is 2 × 1250 + 100 = 2600 cents.
    cart.select(c, true)
    cart.select(a, true)
    await cart.checkout()
    const url = vi.mocked(deps.openOrder).mock.calls[0][0] as string
    expect(url.startsWith('/pages/store/order?data=')).toBe(true)
    const record = JSON.parse(decodeURIComponent(url.slice('/pages/store/order?data='.length)))
    expect(record.totalPrice).toBe('26.00')
    expect(record.deliverProduct.map((i: { id: number }) => i.id)).toEqual([1, 3])
    expect(record.deliverProduct[0]).toMatchObject({ ...line(1, '12.5', 2), selected: true, minNum: 1 })
  })

  it.each([
    [true, 1, false],
    [false, 0, false],
  ])('offers to raise quantities below the minimum (confirm %s)', async (answer, after, opened) => {
    const { cart, deps } = cartWith([line(1, '5', 1)], { confirm: vi.fn(async () => answer) })
    await cart.loadList()
    const [a] = cart.items.value
    cart.select(a, true)
    // Left unsettled, so checkout meets 0 against a minimum of 1. Accepting raises it to 1 and the
    // total to 5.00; declining keeps 0. Neither answer opens the order, as checkout returns after
    // the dialog.
    cart.setQuantity(a, 0)
    await cart.checkout()
    expect(deps.confirm).toHaveBeenCalledWith(MINIMUM_TEXT)
    expect(a.productNum).toBe(after)
    expect(cart.total.value).toBe(after ? '5.00' : '0.00')
    expect(vi.mocked(deps.openOrder).mock.calls.length > 0).toBe(opened)
  })
})

describe('the stock half', () => {
  const stockLine = (id: number, unitPrice: string, productNum: number, extra: Record<string, unknown> = {}) =>
    line(id, unitPrice, productNum, { noVipMinNum: 1, blueRingMinNum: 3, silverRingMinNum: 5, goldRingsMinNum: 10, ...extra })
  // Only the minimum is replaced, so the level comes from the test instead of from the stored
  // member.
  const at = (level: string): CartHalf => ({ ...stockHalf, minimum: (i) => levelMinimum(i, level) })
  // Each reply also carries a delivery line with id 9, so reading the wrong half would show up in
  // the items.
  function stockCart(rows: unknown[], level = 'LEVEL200') {
    const deps = {
      list: vi.fn(async () => ({ Deliver: [line(9, '1', 1)], Stock: structuredClone(rows) })),
      count: vi.fn(async () => ({ deliverTotal: 7, stockTotal: 3, total: 10 })),
      del: vi.fn(async () => ({ code: 0 })),
      upd: vi.fn(async () => ({ code: 0 })),
      msg: vi.fn(),
      confirm: vi.fn(async () => true),
      openOrder: vi.fn(),
    }
    return { cart: useShoppingCart(deps, at(level)), deps }
  }

  it('asks to adjust a ticked item below the level minimum, then hands over a stockProduct record', async () => {
    const { cart, deps } = stockCart([stockLine(1, '19.9', 3), stockLine(2, '10', 1)])
    await cart.loadList()
    await cart.loadCount()
    expect(cart.count.value).toBe(3)
    const [a] = cart.items.value
    expect(a.stockMinNum).toBe(5)
    cart.select(a, true)
    // 3 × 1990 = 5970 cents. After the adjustment to the minimum of 5 it becomes 5 × 1990 = 9950.
    expect(cart.total.value).toBe('59.70')
    await cart.checkout()
    expect(deps.confirm).toHaveBeenCalledWith(MINIMUM_TEXT)
    expect([a.productNum, cart.total.value]).toEqual([5, '99.50'])
    expect(deps.openOrder).not.toHaveBeenCalled()
    // The first checkout only raised the quantity; a second one is needed to go on, now that 5 is
    // no longer below 5.
    await cart.checkout()
    const url = deps.openOrder.mock.calls[0][0] as string
    const record = JSON.parse(decodeURIComponent(url.split('data=')[1]))
    expect(record.totalPrice).toBe('99.50')
    expect(record.deliverProduct).toBeUndefined()
    expect(record.stockProduct.map((i: CartItem) => [i.id, i.productNum, i.stockMinNum])).toEqual([[1, 5, 5]])
  })

  it.each([['LEVEL350'], ['LEVEL99999'], ['']])('a member at %j is never asked to adjust', async (level) => {
    const { cart, deps } = stockCart([stockLine(1, '2', 1)], level)
    await cart.loadList()
    cart.select(cart.items.value[0], true)
    await cart.checkout()
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.openOrder).toHaveBeenCalledTimes(1)
  })

  it('a record without the minimum fields asks nothing; null rows and text quantities never give NaN', async () => {
    const { cart, deps } = stockCart([null, line(1, '3.3', '2' as unknown as number), 'x', { id: 2, unitPrice: 'abc', productNum: 1, available: true }])
    await cart.loadList()
    // The null row and the bare text are dropped, while the record with the unreadable price
    // stays. The total is 330 × 2 = 660 cents, with the text quantity read as a number and the
    // price "abc" adding nothing.
    expect(cart.items.value.map((i) => i.id)).toEqual([1, 2])
    cart.selectAll(true)
    expect(cart.total.value).toBe('6.60')
    await cart.checkout()
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('with an unavailable item select-all is disabled, but that item can still be ticked by hand', async () => {
    const { cart } = stockCart([stockLine(1, '10', 5), stockLine(2, '5', 5, { available: false })])
    await cart.loadList()
    expect(cart.allEnabled.value).toBe(false)
    const [a, gone] = cart.items.value
    cart.select(a, true)
    cart.select(gone, true)
    // `allEnabled` blocks only select-all. Ticks by hand count unavailable lines too, so 2 of 2
    // sets the mark and the total is 5 × 10 + 5 × 5 = 75.
    expect([cart.allChecked.value, cart.total.value, cart.highlight.value]).toEqual([true, '75.00', true])
    cart.select(gone, false)
    expect([cart.allChecked.value, cart.total.value]).toEqual([false, '50.00'])
  })

  it('sends every quantity on every leave, changed or not; an empty cart sends nothing', async () => {
    const { cart, deps } = stockCart([stockLine(1, '1', 5), stockLine(2, '1', 6)])
    await cart.loadList()
    // Nothing has changed since loading, yet the list goes out, because this half skips the
    // comparison with the last sent quantities.
    await cart.sendChanges()
    cart.setQuantity(cart.items.value[1], 8)
    await cart.sendChanges()
    expect(deps.upd.mock.calls).toEqual([
      [[{ num: 5, cartId: 1 }, { num: 6, cartId: 2 }]],
      [[{ num: 5, cartId: 1 }, { num: 8, cartId: 2 }]],
    ])
    const empty = stockCart([])
    await empty.cart.loadList()
    expect([empty.cart.allEnabled.value, empty.cart.sendChanges()]).toEqual([false, null])
  })

  it('an emptied box becomes 1, not the minimum; a quantity never exceeds the stock the service sent', async () => {
    const { cart } = stockCart([stockLine(1, '1', 5, { stock: 7 }), stockLine(2, '1', 5, { stock: 'n/a' })])
    await cart.loadList()
    const [a, b] = cart.items.value
    // The level minimum here is 5, but settling uses the fixed value 1; the minimum is only
    // brought up at checkout.
    cart.setQuantity(a, 0)
    cart.settleQuantity(a)
    expect(a.productNum).toBe(1)
    cart.setQuantity(a, 50)
    cart.setQuantity(b, 50)
    // 50 is cut to the stock of 7, while a stock that is not a number sets no cap.
    expect([a.productNum, b.productNum]).toEqual([7, 50])
  })

  it('reads the count 1000 ms after the showing', async () => {
    vi.useFakeTimers()
    try {
      const { cart, deps } = stockCart([stockLine(1, '1', 5)])
      // Not awaited yet: the promise settles only after the fake clock has moved, so awaiting it
      // here would hang the test.
      const later = cart.loadCountLater()
      await vi.advanceTimersByTimeAsync(999)
      expect(deps.count).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await later
      expect(cart.count.value).toBe(3)
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
