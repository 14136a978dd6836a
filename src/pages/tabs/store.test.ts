// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  productList: vi.fn(),
  productNewList: vi.fn(),
  rollingImages: vi.fn(),
  shoppingCartNum: vi.fn(),
}))
vi.mock('@/common/globals', () => ({ useApi: () => ({ store: api }) }))

// The mounted screen stands for the top of the stack.
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve(true)), stopPullDownRefresh: vi.fn(), isTopPage: vi.fn(() => true) }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...nav }))

// The moment the first banner picture has loaded, as the screen reports it; each case starts before it.
const settle = vi.hoisted(() => {
  const gate = { open: () => undefined as void, promise: Promise.resolve() }
  const reset = () => {
    gate.promise = new Promise<void>((resolve) => (gate.open = resolve))
  }
  return { gate, reset }
})
vi.mock('@/common/offline', async (orig) => ({
  ...(await orig<typeof import('@/common/offline')>()),
  whenFirstScreenSettled: () => settle.gate.promise,
  leadPictureShown: () => settle.gate.open(),
}))

import StoreHome from './store.vue'

function product(id: number, extra: Record<string, unknown> = {}) {
  return { id, image: `/p/${id}.png`, storeName: `商品${id}`, unitName: '盒', tags: '', userBuyPrice: '99.00', markingPrice: '128.00', ...extra }
}

/** Mounts the screen inside a fake page and returns it with the page's hooks. */
function mountStore() {
  const page = {
    route: 'pages/tabs/store',
    row: findPage('pages/tabs/store'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(StoreHome)
    },
  })
  const wrapper = mount(Host)
  const fire = async (kind: 'show' | 'reachBottom' | 'pullDownRefresh') => {
    for (const fn of page.hooks[kind]) (fn as () => void)()
    await flushPromises()
  }
  return { wrapper, fire }
}

beforeEach(() => {
  settle.reset()
  localStorage.clear()
  api.productList.mockImplementation(async ({ page }: { page: number }) => ({
    list: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => product((page - 1) * 10 + i + 1)),
    totalCount: 25,
  }))
  api.productNewList.mockResolvedValue([product(100, { image: null })])
  api.rollingImages.mockResolvedValue([
    { image: '/b/1.png', clickUrl: 'https://shop.example/promo?a=1' },
    { image: '/b/2.png', clickUrl: '/pages/mine/balance' },
    { image: '/b/3.png', clickUrl: '' },
  ])
  api.shoppingCartNum.mockResolvedValue({ deliverTotal: 3, stockTotal: 1, total: 4 })
})

describe('store home', () => {
  it('pages through 25 products and shows the footer from page 2 on', async () => {
    const { wrapper, fire } = mountStore()
    await fire('show')
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(10)
    expect(wrapper.find('.store__footer').exists()).toBe(false)
    await fire('reachBottom')
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(20)
    expect(wrapper.find('.store__footer').attributes('data-status')).toBe('loadmore')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(25)
    expect(wrapper.find('.store__footer').text()).toBe('没有更多数据了')
    expect(api.productList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 3, limit: 10 },
    ])
    // a new show shrinks the list back to its first page
    await fire('show')
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(10)
  })

  it('draws cards by their fields: placeholder, unit brackets, alternating tag chips', async () => {
    api.productList.mockResolvedValue({
      list: [product(1, { image: null, unitName: '', tags: 'A,B,C' }), product(2)],
      totalCount: 2,
    })
    const { wrapper, fire } = mountStore()
    await fire('show')
    const [first, second] = wrapper.findAll('[data-testid="product-card"]')
    expect(first.find('img').attributes('src')).toMatch(/dereva\/appicon\/normal\.png$/)
    expect(first.find('.product-card__name').text()).toBe('商品1')
    expect(first.findAll('.product-card__tag').map((t) => [t.text(), t.classes('is-red') ? 'red' : 'blue'])).toEqual([
      ['A', 'red'],
      ['B', 'blue'],
      ['C', 'red'],
    ])
    expect(second.find('.product-card__name').text()).toBe('商品2(盒)')
    expect(second.find('.product-card__tags').exists()).toBe(false)
    expect(second.find('.product-card__buy').text()).toBe('¥ 99.00')
    await first.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/store/detail?id=1' })
  })

  it('follows banner targets: web addresses unencoded in the web view, paths as they are, empty ones not at all', async () => {
    const { wrapper, fire } = mountStore()
    await fire('show')
    // The banners are drawn in the frame after the product grid.
    await vi.waitFor(() => expect(wrapper.findAll('.store__banner .rz-carousel__item')).toHaveLength(3))
    const items = wrapper.findAll('.store__banner .rz-carousel__item')
    await items[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/custom/web-view?url=https://shop.example/promo?a=1' })
    const carousel = wrapper.findComponent({ name: 'Carousel' })
    for (const [i, url] of [
      [1, '/pages/mine/balance'],
      [2, null],
    ] as const) {
      ;(carousel.vm as unknown as { go: (n: number) => void }).go(1)
      await flushPromises()
      nav.navigateTo.mockClear()
      await items[i].trigger('click')
      if (url) expect(nav.navigateTo).toHaveBeenCalledWith({ url })
      else expect(nav.navigateTo).not.toHaveBeenCalled()
    }
  })

  it('skips rows that are not records and shows a placeholder for prices that are not numbers', async () => {
    api.productList.mockResolvedValue({ list: [null, product(1, { userBuyPrice: 'abc' }), 7, 'x', product(2)], totalCount: 5 })
    api.productNewList.mockResolvedValue([null, product(100, { markingPrice: {} })])
    const { wrapper, fire } = mountStore()
    await fire('show')
    const cards = wrapper.findAll('[data-testid="product-card"]')
    expect(cards.map((c) => c.find('.product-card__buy').text())).toEqual(['¥ --', '¥ 99.00'])
    await vi.waitFor(() => expect(wrapper.find('.store__banner-img').exists()).toBe(true))
    await wrapper.find('.store__banner-img').trigger('load')
    // New arrivals are drawn in the frame after the grid.
    await vi.waitFor(() => expect(wrapper.findAll('.new-card').map((c) => c.find('.new-card__price').text())).toEqual(['¥99.00¥--']))
  })

  it("fetches only the grid's first row, the banners and the first banner picture until that picture is shown", async () => {
    const { wrapper, fire } = mountStore()
    await fire('show')
    await vi.waitFor(() => expect(wrapper.findAll('.store__banner-img')).toHaveLength(3))
    const sources = () => wrapper.findAll('.store__banner-img').map((img) => img.attributes('src'))
    const cardPictures = () => wrapper.findAll('.product-card__img').filter((img) => img.attributes('src')).length
    expect(sources()).toEqual(['/b/1.png', undefined, undefined])
    expect(cardPictures()).toBe(2)
    expect(wrapper.find('.store__banner-img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    expect(api.productNewList).not.toHaveBeenCalled()
    expect(api.shoppingCartNum).not.toHaveBeenCalled()
    await wrapper.find('.store__banner-img').trigger('load')
    await vi.waitFor(() => expect(sources()).toEqual(['/b/1.png', '/b/2.png', '/b/3.png']))
    expect(cardPictures()).toBe(10)
    expect(api.shoppingCartNum).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(wrapper.findAll('.store__new .new-card')).toHaveLength(1))
    expect(api.productNewList).toHaveBeenCalledTimes(1)
  })

  it('asks for new arrivals only after the banners arrived', async () => {
    api.rollingImages.mockResolvedValue(-1)
    settle.gate.open()
    const { wrapper, fire } = mountStore()
    await fire('show')
    await flushPromises()
    expect(api.shoppingCartNum).toHaveBeenCalledTimes(1)
    expect(api.productNewList).not.toHaveBeenCalled()
    expect(wrapper.find('.store__new .new-card').exists()).toBe(false)
  })

  it.each([
    ['a visitor', null, false],
    ['a LEVEL0 member', { levelCode: 'LEVEL0' }, false],
    ['a LEVEL100 member', { levelCode: 'LEVEL100' }, true],
    ['an unreadable record', 'not json', false],
  ])('shows the stock-purchase entry to %s: %s', async (_who, user, shown) => {
    if (user) localStorage.setItem('logindata', typeof user === 'string' ? user : JSON.stringify({ dataType: 'object', content: user, datetime: 1 }))
    const { wrapper, fire } = mountStore()
    await fire('show')
    expect(wrapper.find('.store__stock').exists()).toBe(shown)
  })

  it('stops the pull-down indicator on a failed list and keeps the products shown', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, fire } = mountStore()
      await fire('show')
      api.productList.mockRejectedValueOnce(undefined)
      nav.stopPullDownRefresh.mockClear()
      await fire('pullDownRefresh')
      expect(api.productList).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(api.productList).toHaveBeenCalledTimes(2)
      expect(nav.stopPullDownRefresh).toHaveBeenCalled()
      expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(10)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('store home without the service', () => {
  it('offers a retry instead of a blank page, and the retry loads the products', async () => {
    api.productList.mockRejectedValueOnce(undefined)
    api.rollingImages.mockRejectedValueOnce(undefined)
    api.shoppingCartNum.mockRejectedValueOnce(undefined)
    const { wrapper, fire } = mountStore()
    await fire('show')
    expect(wrapper.find('.store__empty').text()).toContain('加载失败，请检查网络后重试')
    await wrapper.find('.store__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="product-card"]')).toHaveLength(10)
    expect(wrapper.find('.store__empty').exists()).toBe(false)
  })
})
