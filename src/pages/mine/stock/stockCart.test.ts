// @vitest-environment jsdom
// The stock cart screen: a fresh cart on every show, the count read a second after each show, and
// the count of the last visit shown until the new one arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  store: {
    shoppingCartList: vi.fn(),
    shoppingCartNum: vi.fn(),
    shoppingCartDel: vi.fn(async () => ({ code: 0 })),
    shoppingCartUpd: vi.fn(async () => ({ code: 0 })),
  },
}))
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => ({ msg: vi.fn() }) }))
vi.mock('@/store', async (orig) => ({ ...(await orig<typeof import('@/store')>()), getLoginUser: () => ({ levelCode: 'LEVEL200' }) }))

import StockCart from './stockCart.vue'

function open() {
  const route = 'pages/mine/stock/stockCart'
  const page = {
    route,
    row: findPage(route),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const wrapper = mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(StockCart)) }))
  const fire = async (kind: 'show' | 'hide') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)({})
    await flushPromises()
  }
  return { wrapper, fire }
}

const line = { id: 1, productId: 37, storeName: '黑芝麻核桃粉', productSku: '500g', productSkuCode: 'RZ37-01', unitPrice: '33.15', productNum: 5, available: true, silverRingMinNum: 5 }

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  api.store.shoppingCartList.mockImplementation(async () => ({ Stock: [structuredClone(line)], Deliver: [] }))
})
afterEach(() => vi.useRealTimers())

describe('stock cart count', () => {
  it('reads stockTotal 1000 ms after each show and keeps the last count until then', async () => {
    api.store.shoppingCartNum.mockResolvedValueOnce({ stockTotal: 4, deliverTotal: 9 }).mockResolvedValueOnce({ stockTotal: 7, deliverTotal: 9 })
    const { wrapper, fire } = open()
    const head = () => wrapper.get('.cart__count').text()
    await fire('show')
    expect(head()).toBe('共0件商品')
    await vi.advanceTimersByTimeAsync(999)
    expect(api.store.shoppingCartNum).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(head()).toBe('共4件商品')
    await fire('hide')
    expect(api.store.shoppingCartUpd).toHaveBeenCalledWith([{ num: 5, cartId: 1 }])
    await fire('show')
    expect(head()).toBe('共4件商品')
    await vi.advanceTimersByTimeAsync(1000)
    expect(head()).toBe('共7件商品')
  })
})

describe('stock cart failures', () => {
  it('a failed list shows the empty cart, without a login button', async () => {
    api.store.shoppingCartList.mockResolvedValue(-1)
    api.store.shoppingCartNum.mockResolvedValue(-1)
    const { wrapper, fire } = open()
    await fire('show')
    expect(wrapper.text()).toContain('购物车里什么都没有')
    expect(wrapper.text()).not.toContain('立即登录')
  })
})
