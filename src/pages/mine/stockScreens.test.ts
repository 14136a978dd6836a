// @vitest-environment jsdom
// The warehouse home, the pick-up and the records with replies a service might really send: a
// null list, rows without prices, counts as text, and paging of each records tab on its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  mine: { stockValue: vi.fn(), stockList: vi.fn(), outTradeList: vi.fn(), toBeDelivered: vi.fn(), inTradeList: vi.fn() },
  store: { productDetail: vi.fn(), shoppingCartNum: vi.fn(), shoppingCartAdd: vi.fn() },
}))
const session = vi.hoisted(() => ({ user: null as null | { levelCode: string } }))
vi.mock('@/store', async (orig) => ({ ...(await orig<typeof import('@/store')>()), getLoginUser: () => session.user }))
const msg = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => msg }))
// The mounted screen stands for the top of the stack.
const plat = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve(true)), stopPullDownRefresh: vi.fn(), isTopPage: vi.fn(() => true) }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import CloudHome from './cloudHome.vue'
import PickUp from './stock/stockPickUp.vue'
import StockRecord from './stockRecord.vue'
import StockDetail from './stock/stockDetail.vue'

function open(screen: Component, route: string) {
  const page = {
    route,
    row: findPage(route),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host)
  const fire = async (kind: 'load' | 'show' | 'pullDownRefresh') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)({})
    await flushPromises()
  }
  return { wrapper, fire }
}

/** Scrolls a scroll area to its top (or `top`), as the member or a shrinking list does. */
async function scrollTo(w: VueWrapper, selector: string, top: number, index = 0) {
  const el = w.findAll(selector)[index].element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 300, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/** The member scrolls a scroll area up, then down to its bottom. */
async function reachBottom(w: VueWrapper, selector: string, index = 0) {
  await scrollTo(w, selector, 0, index)
  await scrollTo(w, selector, 700, index)
}

const item = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i, productId: 100 + i, productName: `商品${i}`, productImg: null, sku: '规格', skuCode: `C${i}`, productNum: 3, productPrice: '19.9', needNum: 0, ...extra,
})
const page = (from: number, n: number, total: number) => ({ list: Array.from({ length: n }, (_, k) => item(from + k)), totalCount: total })

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.clearAllMocks()
  api.mine.stockValue.mockResolvedValue({ value: '1234.50' })
})

describe('warehouse home', () => {
  it('asks for the rows only after the value answers, and pages 15 → 30 → 40, then shows the end', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.mine.stockValue.mockReturnValue(new Promise((r) => (answer = r)))
    api.mine.stockList.mockImplementation(async ({ page: p }: { page: number }) => page((p - 1) * 15, p < 3 ? 15 : 10, 40))
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    expect(api.mine.stockList).not.toHaveBeenCalled()
    answer({ value: '88.00' })
    await flushPromises()
    expect(wrapper.get('[data-testid="cloud-value"]').text()).toBe('88.00')
    const rows = () => wrapper.findAll('[data-testid="cloud-row"]').length
    expect(rows()).toBe(15)
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    expect([rows(), wrapper.text().includes('--再没有更多了--')]).toEqual([40, false])
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    expect(api.mine.stockList).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toContain('--再没有更多了--')
  })

  it('draws a reply with bad rows without NaN: null rows skipped, prices missing, counts as text, needNum "2"', async () => {
    api.mine.stockList.mockResolvedValue({
      list: [null, item(1, { productPrice: undefined }), item(2, { productNum: '2', productPrice: 10 }), item(3, { needNum: '2' }), 'x'],
      totalCount: 3,
    })
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    const cells = wrapper.findAll('[data-testid="cloud-row"]').map((r) => r.findAll('span').slice(-3).map((s) => s.text()))
    expect(cells).toEqual([['3', '--', '0'], ['2', '20', '0'], ['3', '59.70', '2']])
    expect(wrapper.find('[data-testid="cloud-warning"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('NaN')
  })

  it('a null list shows the empty text; a refresh without shortfalls drops the warning and the end marker', async () => {
    api.mine.stockList.mockResolvedValueOnce({ list: null, totalCount: null })
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    expect(wrapper.text()).toContain('暂无货物明细')
    expect(wrapper.find('[data-testid="cloud-warning"]').exists()).toBe(false)
    api.mine.stockList.mockResolvedValueOnce({ list: [item(1, { needNum: 2 })], totalCount: 1 })
    await fire('pullDownRefresh')
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    expect([wrapper.find('[data-testid="cloud-warning"]').exists(), wrapper.text().includes('--再没有更多了--')]).toEqual([true, true])
    api.mine.stockList.mockResolvedValueOnce({ list: [item(1)], totalCount: 1 })
    await fire('pullDownRefresh')
    expect([wrapper.find('[data-testid="cloud-warning"]').exists(), wrapper.text().includes('--再没有更多了--')]).toEqual([false, false])
    expect(plat.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('keeps the end marker hidden after a pull-down with fewer rows until the bottom is reached again', async () => {
    api.mine.stockList.mockResolvedValueOnce(page(0, 15, 15))
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    const marker = () => wrapper.text().includes('--再没有更多了--')
    expect(marker()).toBe(true)
    api.mine.stockList.mockResolvedValueOnce(page(0, 3, 3))
    await fire('pullDownRefresh')
    expect(marker()).toBe(false)
    // The shorter list fits its area: the scroll position jumps back to 0, right at its end.
    const el = wrapper.get('[data-testid="cloud-scroll"]').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 300, configurable: true })
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(marker()).toBe(false)
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    expect(marker()).toBe(true)
    expect(api.mine.stockList).toHaveBeenCalledTimes(2)
  })

  it('asks for nothing while another screen covers it', async () => {
    api.mine.stockList.mockImplementation(async ({ page: p }: { page: number }) => page((p - 1) * 15, 15, 40))
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    plat.isTopPage.mockReturnValue(false)
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    await fire('pullDownRefresh')
    expect(api.mine.stockList).toHaveBeenCalledTimes(1)
    plat.isTopPage.mockReturnValue(true)
    await reachBottom(wrapper, '[data-testid="cloud-scroll"]')
    expect(api.mine.stockList).toHaveBeenLastCalledWith({ page: 2, limit: 15 })
  })

  it.each([
    ['the warehouse home', CloudHome, 'pages/mine/cloudHome', '[data-testid="cloud-scroll"]', 15],
    ['the pick-up', PickUp, 'pages/mine/stock/stockPickUp', '[data-testid="pickup-scroll"]', 5],
  ])('%s ends at its last page when skipped rows leave fewer than the total', async (_, screen, route, scroll, size) => {
    api.mine.stockList.mockResolvedValue({ list: [null, ...page(1, size - 1, size).list], totalCount: size })
    const { wrapper, fire } = open(screen, route)
    await fire('load')
    await reachBottom(wrapper, scroll)
    expect(api.mine.stockList).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('--再没有更多了--')
  })

  it('hides the value behind "*"', async () => {
    api.mine.stockList.mockResolvedValue(page(0, 1, 1))
    const { wrapper, fire } = open(CloudHome, 'pages/mine/cloudHome')
    await fire('load')
    await wrapper.get('[data-testid="cloud-eye"]').trigger('click')
    expect(wrapper.get('[data-testid="cloud-value"]').text()).toBe('*')
  })
})

describe('pick-up', () => {
  async function opened(list: unknown[]) {
    api.mine.stockList.mockResolvedValue({ list, totalCount: list.length })
    const o = open(PickUp, 'pages/mine/stock/stockPickUp')
    await o.fire('load')
    return o
  }
  const setQuantity = async (w: VueWrapper, i: number, v: string) => {
    const input = w.findAll('[data-testid="pickup-row"]')[i].get('input')
    await input.setValue(v)
    await input.trigger('blur')
    await flushPromises()
  }
  const record = () => {
    const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    return JSON.parse(decodeURIComponent(url.split('?data=')[1]))
  }

  it('2 × 19.9 + 1 × 10 = 49.80 hands both over; setting the first back to 0 hands over only the second', async () => {
    const { wrapper } = await opened([item(1, { productNum: 5 }), item(2, { productPrice: '10', productNum: 4 }), item(3, { productNum: 0 })])
    await setQuantity(wrapper, 0, '2')
    await setQuantity(wrapper, 1, '1')
    expect(wrapper.get('[data-testid="pickup-total"]').text()).toBe('¥49.80')
    await wrapper.findAll('button').find((b) => b.text() === '去发货')!.trigger('click')
    expect(record()).toMatchObject({ totalPrice: '49.80', stockDeliverProduct: [
      { id: 0, productId: 101, productNum: 2, unitPrice: '19.9', productSku: '规格', productSkuCode: 'C1', storeName: '商品1' },
      { id: 0, productId: 102, productNum: 1, unitPrice: '10' },
    ] })
    await setQuantity(wrapper, 0, '0')
    expect(wrapper.get('[data-testid="pickup-total"]').text()).toBe('¥10.00')
    await wrapper.findAll('button').find((b) => b.text() === '去发货')!.trigger('click')
    expect(record().stockDeliverProduct.map((i: { productId: number }) => i.productId)).toEqual([102])
    expect(wrapper.findAll('[data-testid="pickup-row"]')[2].get('input').attributes('disabled')).toBeDefined()
  })

  it('never takes more than held, and says so when nothing is chosen (also when every price is 0)', async () => {
    const { wrapper } = await opened([item(1, { productNum: 3 }), item(2, { productPrice: '0', productNum: 2 })])
    await setQuantity(wrapper, 0, '99')
    expect(wrapper.findAll('[data-testid="pickup-row"]')[0].get('input').element.value).toBe('3')
    await setQuantity(wrapper, 0, '0')
    await setQuantity(wrapper, 1, '2')
    await wrapper.findAll('button').find((b) => b.text() === '去发货')!.trigger('click')
    expect(msg.msg).toHaveBeenCalledWith('您什么都没选')
    expect(plat.navigateTo).not.toHaveBeenCalled()
  })

  it('an empty warehouse leads to stock purchase; one with stock does not offer it', async () => {
    const empty = await opened([])
    expect(empty.wrapper.text()).toContain('云仓里还没有货物')
    await empty.wrapper.get('[data-testid="shop-onward"]').trigger('click')
    expect(empty.wrapper.get('[data-testid="shop-onward"]').text()).toBe('去进货')
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/stock/stock' })
    const held = await opened([item(1)])
    expect(held.wrapper.find('[data-testid="shop-onward"]').exists()).toBe(false)
  })
})

describe('movement records', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, k) => ({
    productName: '鱼油', productSku: '60粒', productCode: `C${from + k}`, productSkuCode: `S${from + k}`, quantity: 2, productNum: 2,
    amount: '39.80', costOfAmount: '30.00', sellUnitPrice: '19.9', relateNickName: '郑爽', buyerName: '何佳', createTime: Date.UTC(2024, 4, 1, 4),
  }))

  it('pages one tab with its own operation, shows the pending value in cents, and replaces all three lists for a new month', async () => {
    api.mine.outTradeList.mockResolvedValue({ list: rows(11), totalCount: 30 })
    api.mine.toBeDelivered.mockImplementation(async ({ page: p }: { page: number }) => ({ list: rows(11, p * 100), totalCount: 22 }))
    api.mine.inTradeList.mockResolvedValue({ list: null, totalCount: 0 })
    const { wrapper, fire } = open(StockRecord, 'pages/mine/stockRecord')
    await fire('load')
    const tab = (i: number) => wrapper.get(`[data-testid="records-tab-${i}"]`)
    expect(tab(1).findAll('[data-testid="records-row"]')[0].text()).toContain('39.80/39.8')
    expect(tab(2).text()).toContain('暂无入库记录')
    await reachBottom(wrapper, '.records__scroll', 1)
    expect([api.mine.outTradeList.mock.calls.length, api.mine.toBeDelivered.mock.calls.length, api.mine.inTradeList.mock.calls.length]).toEqual([1, 2, 1])
    expect(tab(1).findAll('[data-testid="records-row"]')).toHaveLength(22)
    expect(tab(0).findAll('[data-testid="records-row"]')).toHaveLength(11)
    await reachBottom(wrapper, '.records__scroll', 1)
    expect(api.mine.toBeDelivered).toHaveBeenCalledTimes(2)
    expect(tab(1).text()).toContain('--再没有更多了--')
    expect(tab(0).text()).not.toContain('--再没有更多了--')

    api.mine.outTradeList.mockResolvedValue({ list: [], totalCount: 0 })
    api.mine.toBeDelivered.mockResolvedValue({ list: [], totalCount: 0 })
    const vm = wrapper.findComponent(StockRecord).vm as unknown as { tabs: unknown[] }
    expect(vm.tabs).toHaveLength(3)
    wrapper.findComponent({ name: 'MonthPicker' }).vm.$emit('confirm', '2021-03')
    await flushPromises()
    expect(api.mine.outTradeList).toHaveBeenLastCalledWith({ page: 1, limit: 11, YM: '2021-03' })
    expect(api.mine.inTradeList).toHaveBeenLastCalledWith({ page: 1, limit: 11, YM: '2021-03' })
    expect(wrapper.text()).toContain('暂无出库记录')
    expect(wrapper.text()).toContain('暂无待出库记录')
    expect(wrapper.findAll('[data-testid="records-month"]')[0].text()).toBe('2021-03')
  })

  it.each([
    [2, '10', '20'],
    [3, '19.9', '59.7'],
    [2, '19.99', '39.98'],
    ['2', 0.1, '0.2'],
    [1, null, '--'],
  ])('shows %s × %s in the pending column as %s, worked out in cents', async (productNum, sellUnitPrice, shown) => {
    api.mine.outTradeList.mockResolvedValue({ list: [], totalCount: 0 })
    api.mine.inTradeList.mockResolvedValue({ list: [], totalCount: 0 })
    api.mine.toBeDelivered.mockResolvedValue({ list: [{ ...rows(1)[0], amount: '1.00', productNum, sellUnitPrice }], totalCount: 1 })
    const { wrapper, fire } = open(StockRecord, 'pages/mine/stockRecord')
    await fire('load')
    expect(wrapper.get('[data-testid="records-tab-1"] .records__pair').text()).toBe(`1.00/${shown}`)
  })
})

describe('stock item detail', () => {
  const detail = (extra: Record<string, unknown> = {}) => ({
    id: 28, storeName: '益生菌', image: '/p.png', sliderImage: '/a.png,/b.png', description: '<p>好<img src="x.png"><script>alert(1)</script></p>',
    minPrice: '55.00', maxPrice: '60.00', canAddStock: 1, canAddCart: true, canBuy: true,
    noVipMinNum: 12, blueRingMinNum: 6, silverRingMinNum: 12, goldRingsMinNum: 24,
    attrsResult: {
      attrs: [{ attrName: '口味', attrValues: ['原味', '草莓'] }, { attrName: '规格', attrValues: ['20条', '40条'] }],
      values: [
        { sku: '20条,原味', skuName: '原味 / 20条', skuCode: 'A1', userBuyPrice: '55.00', markingPrice: '139.00' },
        { sku: '20条,草莓', skuName: '草莓 / 20条', skuCode: 'A2', userBuyPrice: '19.90', markingPrice: '139.00' },
      ],
    },
    ...extra,
  })
  async function opened(reply: unknown, level: string | null = 'LEVEL100') {
    session.user = level ? { levelCode: level } : null
    api.store.productDetail.mockResolvedValue(reply)
    api.store.shoppingCartNum.mockResolvedValue({ deliverTotal: 1, stockTotal: 6, total: 7 })
    const o = open(StockDetail, 'pages/mine/stock/stockDetail')
    for (const kind of ['load', 'show'] as const) await o.fire(kind)
    return o
  }
  const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
  const sheet = () => [...document.body.querySelectorAll('[data-testid="stock-sku-popup"]')].at(-1) as HTMLElement

  it.each([
    ['no stock', { canAddStock: 0, canAddCart: false, canBuy: false }, '暂无库存，无法加入购物车！', 1500],
    ['no cart', { canAddCart: false, canBuy: false }, '无法加入购物车', 2000],
    ['no cart (absent)', { canAddCart: undefined }, '无法加入购物车', 2000],
    ['level', { canBuy: false }, '您的级别无法购买', 2000],
  ])('"加入云仓" refuses (%s) with its toast', async (_, extra, text, ms) => {
    const { wrapper } = await opened(detail(extra))
    await button(wrapper, '加入云仓').trigger('click')
    expect(msg.msg).toHaveBeenCalledWith(text, ms)
  })

  it('starts at the level minimum, shows the range, and sanitizes the description', async () => {
    const { wrapper } = await opened(detail())
    expect(wrapper.get('[data-testid="stock-detail-price"]').text()).toContain('55.00-60.00进货金')
    expect(wrapper.html()).not.toContain('<script')
    expect(wrapper.html()).toContain('max-width:100%')
    expect(wrapper.get('[data-testid="stock-cart-badge"]').text()).toBe('6')
    await button(wrapper, '加入云仓').trigger('click')
    await flushPromises()
    expect((sheet().querySelector('.van-stepper__input') as HTMLInputElement).value).toBe('6')
  })

  it('orders the SKU named in reverse attribute order; a choice without a SKU gives a toast, not a NaN total', async () => {
    const { wrapper } = await opened(detail(), 'LEVEL0')
    await wrapper.get('[data-testid="stock-detail-spec"]').trigger('click')
    await flushPromises()
    const chips = [...sheet().querySelectorAll('.sdetail-pop__chip')] as HTMLElement[]
    chips[1].click() // 草莓
    await flushPromises()
    ;([...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement).click()
    await flushPromises()
    const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    const record = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
    expect(record).toMatchObject({ totalPrice: 19.9, stockProduct: [{ id: 0, productId: 28, productNum: 1, unitPrice: '19.90', productSku: '20条,草莓', productSkuCode: 'A2' }] })

    plat.navigateTo.mockClear()
    await wrapper.get('[data-testid="stock-detail-spec"]').trigger('click')
    await flushPromises()
    ;([...sheet().querySelectorAll('.sdetail-pop__chip')] as HTMLElement[])[3].click() // 40条: no SKU
    await flushPromises()
    ;([...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement).click()
    await flushPromises()
    expect(msg.msg).toHaveBeenCalledWith('该规格暂不可选，请重新选择', 2000)
    expect(plat.navigateTo).not.toHaveBeenCalled()
  })

  it('sends a visitor who orders to login; a failed detail still answers "加入云仓"', async () => {
    const { wrapper } = await opened(-1, null)
    await button(wrapper, '加入云仓').trigger('click')
    expect(msg.msg).toHaveBeenCalledWith('无法加入购物车', 2000)
    const o = await opened(detail(), null)
    await o.wrapper.get('[data-testid="stock-detail-spec"]').trigger('click')
    await flushPromises()
    ;([...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement).click()
    await flushPromises()
    expect(plat.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/login/login' })
  })
})
