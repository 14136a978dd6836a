// @vitest-environment jsdom
// The cart as drawn: each line is memoised, so these check that what a line shows follows every
// change of its item (quantity, minimum adjustment, deletion, reload with new data).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => ({
  store: {
    shoppingCartList: vi.fn(),
    shoppingCartNum: vi.fn(async () => ({ deliverTotal: 3 })),
    shoppingCartDel: vi.fn(async () => ({ code: 0 })),
    shoppingCartUpd: vi.fn(async () => ({ code: 0 })),
  },
}))
const msg = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => msg }))

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import Shopping, { type CartHandle } from './Shopping.vue'

function line(id: number, unitPrice: string, productNum: number, extra: Record<string, unknown> = {}) {
  return { id, productId: 100 + id, storeName: `商品${id}`, image: `/p/${id}.png`, productSku: `规格${id}`, productSkuCode: `C${id}`, unitPrice, productNum, available: true, ...extra }
}

/** Mounts the cart and does the host's first load. */
async function mounted(...replies: unknown[]) {
  for (const r of replies) api.store.shoppingCartList.mockImplementationOnce(async () => structuredClone(r))
  let handle: CartHandle | null = null
  const wrapper = mount(Shopping, { props: { onCreated: (h: CartHandle) => (handle = h) } })
  await handle!.loadList()
  await handle!.loadCount()
  await flushPromises()
  return { wrapper, handle: handle! }
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="cart-item"]')
const box = (w: VueWrapper, i: number) => rows(w)[i].find('.cart-check')
const input = (w: VueWrapper, i: number) => rows(w)[i].find<HTMLInputElement>('.van-stepper__input')
const total = (w: VueWrapper) => w.find('[data-testid="cart-total"]').text()
const payLit = (w: VueWrapper) => w.find('.cart-bar__pay').classes().includes('is-on')

beforeEach(() => {
  api.store.shoppingCartList.mockReset()
})

describe('cart lines follow their items', () => {
  it('the stepper, the total and the highlight follow a quantity change of a selected line', async () => {
    const { wrapper } = await mounted({ Deliver: [line(1, '12.5', 2), line(2, '3.3', 1)] })
    await box(wrapper, 0).trigger('click')
    expect(total(wrapper)).toBe('¥25.00')
    await rows(wrapper)[0].find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect([input(wrapper, 0).element.value, total(wrapper), box(wrapper, 0).attributes('aria-checked')]).toEqual(['3', '¥37.50', 'true'])
    await rows(wrapper)[0].find('.van-stepper__minus').trigger('click')
    await flushPromises()
    expect([input(wrapper, 0).element.value, total(wrapper)]).toEqual(['2', '¥25.00'])
  })

  it('an emptied quantity field stays empty while typing and becomes the minimum on leaving it', async () => {
    const { wrapper } = await mounted({ Deliver: [line(1, '10.00', 4)] })
    await box(wrapper, 0).trigger('click')
    const field = input(wrapper, 0)
    await field.setValue('')
    await flushPromises()
    expect(field.element.value).toBe('')
    expect(total(wrapper)).toBe('¥0.00')
    await field.setValue('7')
    await flushPromises()
    expect([field.element.value, total(wrapper)]).toEqual(['7', '¥70.00'])
    await field.setValue('')
    await field.trigger('blur')
    await flushPromises()
    expect([field.element.value, total(wrapper), payLit(wrapper)]).toEqual(['1', '¥10.00', true])
  })

  it('the minimum dialog raises the line it adjusts, the total and the highlight', async () => {
    const { wrapper } = await mounted({ Deliver: [line(1, '10.00', 2)] })
    await box(wrapper, 0).trigger('click')
    await input(wrapper, 0).setValue('0')
    await flushPromises()
    expect([total(wrapper), payLit(wrapper)]).toEqual(['¥0.00', false])
    await wrapper.find('.cart-bar__pay').trigger('click')
    await flushPromises()
    expect(plat.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '购物车中含有少于最少进货量的商品,是否自动调整', showCancel: true }))
    expect([input(wrapper, 0).element.value, total(wrapper), payLit(wrapper)]).toEqual(['1', '¥10.00', true])
    expect(plat.navigateTo).not.toHaveBeenCalled()
  })

  it('after a deletion the remaining lines show their own data, unselected', async () => {
    const { wrapper } = await mounted(
      { Deliver: [line(1, '10.00', 1), line(2, '20.00', 2), line(3, '30.00', 3)] },
      { Deliver: [line(1, '10.00', 1), line(3, '30.00', 3)] },
    )
    await wrapper.find('.cart-bar__all').trigger('click')
    expect(total(wrapper)).toBe('¥140.00')
    await rows(wrapper)[1].find('.cart-row__trash').trigger('click')
    await flushPromises()
    expect(api.store.shoppingCartDel).toHaveBeenCalledWith({ ids: [2] })
    expect(rows(wrapper).map((r) => [r.find('.cart-row__name').text(), r.find<HTMLInputElement>('.van-stepper__input').element.value, r.find('.cart-check').attributes('aria-checked')])).toEqual([
      ['商品1', '1', 'false'],
      ['商品3', '3', 'false'],
    ])
    expect([total(wrapper), wrapper.find('.cart-bar__all').attributes('aria-checked'), payLit(wrapper)]).toEqual(['¥0.00', 'false', false])
  })

  it('a reload that brings a new price, availability or quantity for the same lines redraws them', async () => {
    const { wrapper, handle } = await mounted(
      { Deliver: [line(1, '10.00', 2), line(2, '20.00', 1)] },
      { Deliver: [line(1, '12.00', 2, { available: false }), line(2, '20.00', 5)] },
    )
    await box(wrapper, 1).trigger('click')
    await handle.loadList()
    await flushPromises()
    const [a, b] = rows(wrapper)
    expect(a.find('.cart-row__price').text()).toBe('¥12.00')
    expect(a.find('.cart-row__gone').exists()).toBe(true)
    expect(a.find('.cart-check').attributes('aria-disabled')).toBe('true')
    expect(a.find('.van-stepper__input').attributes('disabled')).toBeDefined()
    expect([b.find<HTMLInputElement>('.van-stepper__input').element.value, b.find('.cart-check').attributes('aria-checked')]).toEqual(['5', 'false'])
    expect(wrapper.find('.cart-bar__all').attributes('aria-disabled')).toBe('true')
    // the unavailable line cannot be selected; the other one can
    await box(wrapper, 0).trigger('click')
    await box(wrapper, 1).trigger('click')
    expect([box(wrapper, 0).attributes('aria-checked'), box(wrapper, 1).attributes('aria-checked'), total(wrapper)]).toEqual(['false', 'true', '¥100.00'])
    expect(wrapper.find('.cart-bar__all').attributes('aria-checked')).toBe('false')
  })

  it('select-all redraws every box, and a line toggled after it clears the mark', async () => {
    const { wrapper } = await mounted({ Deliver: [line(1, '12.5', 2), line(2, '3.3', 1)] })
    await wrapper.find('.cart-bar__all').trigger('click')
    expect([rows(wrapper).map((r) => r.find('.cart-check').attributes('aria-checked')), total(wrapper)]).toEqual([['true', 'true'], '¥28.30'])
    await box(wrapper, 1).trigger('click')
    expect([box(wrapper, 1).attributes('aria-checked'), wrapper.find('.cart-bar__all').attributes('aria-checked'), total(wrapper)]).toEqual(['false', 'false', '¥25.00'])
    await wrapper.find('.cart-bar__all').trigger('click')
    await wrapper.find('.cart-bar__all').trigger('click')
    expect([rows(wrapper).map((r) => r.find('.cart-check').attributes('aria-checked')), total(wrapper), payLit(wrapper)]).toEqual([['false', 'false'], '¥0.00', false])
  })

  // A box's checked state is drawn by the selection itself, outside its line's render: a later
  // redraw of the line (a quantity change) must show the same state, and so must a box handed a
  // new item by a reload.
  it('box states agree with the flags through select-all, line redraws, toggles and a reload', async () => {
    const { wrapper, handle } = await mounted(
      { Deliver: [line(1, '10.00', 1), line(2, '20.00', 1), line(3, '30.00', 1)] },
      { Deliver: [line(1, '10.00', 1), line(2, '20.00', 1)] },
    )
    const states = () => rows(wrapper).map((r) => r.find('.cart-check').attributes('aria-checked'))
    const plus = async (i: number) => {
      await rows(wrapper)[i].find('.van-stepper__plus').trigger('click')
      await flushPromises()
    }
    await wrapper.find('.cart-bar__all').trigger('click')
    await box(wrapper, 2).trigger('click')
    expect(states()).toEqual(['true', 'true', 'false'])
    await plus(0)
    expect([states(), total(wrapper)]).toEqual([['true', 'true', 'false'], '¥40.00'])
    await box(wrapper, 0).trigger('click')
    await plus(0)
    await plus(1)
    expect([states(), total(wrapper)]).toEqual([['false', 'true', 'false'], '¥40.00'])
    await box(wrapper, 0).trigger('click')
    expect([states(), total(wrapper)]).toEqual([['true', 'true', 'false'], '¥70.00'])
    // the unsent quantities (3 and 2) survive the reload; every box starts unchecked again
    await handle.loadList()
    await flushPromises()
    expect([states(), total(wrapper)]).toEqual([['false', 'false'], '¥0.00'])
    await box(wrapper, 1).trigger('click')
    expect([states(), total(wrapper)]).toEqual([['false', 'true'], '¥40.00'])
  })

  it.each([
    ['a refusal', -1],
    ['an expired session', undefined],
  ])('after %s the empty cart offers login and no bar', async (_name, reply) => {
    const { wrapper } = await mounted(reply)
    expect(wrapper.text()).toContain('购物车里什么都没有')
    expect(wrapper.find('.cart__login').text()).toBe('立即登录')
    expect(wrapper.find('[data-testid="shop-onward"]').exists()).toBe(false)
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
  })

  it.each([
    ['an empty list', { Deliver: [] }],
    ['no delivery list', { Stock: [line(1, '1', 1)] }],
  ])('a member’s empty cart (%s) leads back to the store home', async (_name, reply) => {
    const { wrapper } = await mounted(reply)
    expect(wrapper.find('.cart__login').exists()).toBe(false)
    await wrapper.find('[data-testid="shop-onward"]').trigger('click')
    expect(wrapper.find('[data-testid="shop-onward"]').text()).toBe('去逛逛')
    expect(plat.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/tabs/store' })
  })
})
