// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'
import { lazyPiecesLoaded } from '@/common/testing/lazyPieces'

const api = vi.hoisted(() => ({
  store: { productDetail: vi.fn(), shoppingCartNum: vi.fn(), shoppingCartAdd: vi.fn() },
  mine: { userInfoByRCode: vi.fn(), getShortHref: vi.fn() },
}))
const msg = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => msg }))

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  showToast: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

const login = vi.hoisted(() => ({ user: null as null | Record<string, unknown> }))
vi.mock('@/store', async (orig) => ({ ...(await orig<typeof import('@/store')>()), getLoginUser: () => login.user }))

import Detail from './detail.vue'

const member = { nickName: '李文静', mobile: '13800000300', levelCode: 'LEVEL300', recommendedCode: 'RZ0300' }

function product(over: Record<string, unknown> = {}) {
  return {
    id: 2, storeName: '益生菌固体饮料', storeInfo: '每日一条', image: '/p/2.png', sliderImage: '/s/1.png,/s/2.png,/s/3.png',
    description: '', minPrice: '99.00', maxPrice: '189.00', userBuyPrice: '1.00', markingPrice: '2.00',
    canBuy: true, canAddCart: true, upgradeLevel: '',
    attrsResult: {
      attrs: [{ attrName: '口味', attrValues: ['原味', '草莓'] }, { attrName: '规格', attrValues: ['20条', '40条'] }],
      values: [
        { sku: '20条,原味', skuName: '原味 / 20条', skuCode: 'A', userBuyPrice: '99.00', markingPrice: '139.00' },
        { sku: '40条,草莓', skuName: '草莓 / 40条', skuCode: 'D', userBuyPrice: '189.00', markingPrice: '239.00' },
      ],
    },
    ...over,
  }
}

async function opened(options: Record<string, string> = { id: '2' }) {
  const page = {
    route: 'pages/store/detail',
    row: findPage('pages/store/detail'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Detail)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const fire = async (kind: 'load' | 'show') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)(kind === 'load' ? options : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  await lazyPiecesLoaded()
  const shareMessage = () => page.hooks.shareAppMessage.map((fn) => fn({ from: 'menu' })).find(Boolean)
  return { wrapper, fire, shareMessage }
}

const popup = () => document.querySelector<HTMLElement>('[data-testid="sku-popup"]')
const popupOpen = () => !!popup() && popup()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
const chip = (text: string) => [...popup()!.querySelectorAll<HTMLButtonElement>('.sku-pop__chip')].find((b) => b.textContent!.trim() === text)!
const numField = () => popup()!.querySelector<HTMLInputElement>('.van-stepper__input')!
const click = async (el: Element) => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

beforeEach(() => {
  login.user = member
  api.store.productDetail.mockImplementation(async () => product())
  api.store.shoppingCartNum.mockResolvedValue({ deliverTotal: 4, stockTotal: 0, total: 4 })
  api.store.shoppingCartAdd.mockResolvedValue({ code: 0, msg: '添加成功', data: null })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('product detail', () => {
  it('shows the first SKU’s price line, the badge, and buys the chosen SKU with the typed quantity', async () => {
    const { wrapper } = await opened()
    expect(wrapper.find('[data-testid="detail-price"]').text()).toBe('¥99.00元¥139.00元')
    expect(wrapper.find('[data-testid="cart-badge"]').text()).toBe('4')
    await wrapper.findAll('button').find((b) => b.text() === '立即购买')!.trigger('click')
    await click(chip('草莓'))
    await click(chip('40条'))
    expect(popup()!.querySelector('.sku-pop__price')!.textContent).toBe('¥189.00元')
    // the quantity field can be emptied and typed into
    const field = numField()
    field.value = '3'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    field.value = ''
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(numField().value).toBe('')
    field.value = '2'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(numField().value).toBe('2')
    await click(popup()!.querySelector('.sku-pop__ok')!)
    const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    const record = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
    expect(record).toEqual({
      totalPrice: 378,
      deliverProduct: [{ id: 0, image: '/p/2.png', storeName: '益生菌固体饮料', productId: 2, productNum: 2, unitPrice: '189.00', productSku: '40条,草莓', productSkuCode: 'D' }],
    })
  })

  it('caps the quantity at the chosen SKU’s stock, saying so, whether typed, stepped or left by a change of SKU', async () => {
    const values = [
      { sku: '20条,原味', skuName: '原味 / 20条', skuCode: 'A', userBuyPrice: '99.00', stock: 12 },
      { sku: '40条,草莓', skuName: '草莓 / 40条', skuCode: 'D', userBuyPrice: '189.00', stock: '3' },
    ]
    api.store.productDetail.mockImplementation(async () => product({ attrsResult: { ...product().attrsResult, values } }))
    const { wrapper } = await opened()
    await wrapper.findAll('button').find((b) => b.text() === '立即购买')!.trigger('click')
    numField().value = '99999'
    numField().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(numField().value).toBe('12')
    expect(msg.msg).toHaveBeenLastCalledWith('库存不足，最多可买12件')
    msg.msg.mockClear()
    await click(popup()!.querySelector('.van-stepper__plus')!)
    expect(numField().value).toBe('12')
    expect(msg.msg).toHaveBeenLastCalledWith('库存不足，最多可买12件')
    await click(chip('草莓'))
    await click(chip('40条'))
    expect(numField().value).toBe('3')
    expect(msg.msg).toHaveBeenLastCalledWith('库存不足，最多可买3件')
    await click(popup()!.querySelector('.sku-pop__ok')!)
    const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toMatchObject({ totalPrice: 567, deliverProduct: [{ productNum: 3, productSkuCode: 'D' }] })
  })

  it('leaves out SKU rows that are not records and shows a placeholder for prices that are not numbers', async () => {
    const good = product().attrsResult
    api.store.productDetail.mockResolvedValue(
      product({
        markingPrice: 'x',
        attrsResult: {
          attrs: [null, { attrName: '口味', attrValues: ['原味', null, '草莓'] }, { attrName: '规格', attrValues: ['20条', '40条'] }],
          values: [null, { ...good.values[0], userBuyPrice: 'abc', markingPrice: 'n/a' }, 3, good.values[1]],
        },
      }),
    )
    await opened()
    const price = document.querySelector('[data-testid="detail-price"]')!
    expect(price.querySelector('.detail__buy')!.textContent).toBe('¥--元')
    expect(price.querySelector('.detail__mark')!.textContent).toBe('¥--元')
    await click(document.querySelector('.detail__btn--buy')!)
    expect([...popup()!.querySelectorAll('.sku-pop__chip')].map((b) => b.textContent!.trim())).toEqual(['原味', '草莓', '20条', '40条'])
    expect(popup()!.querySelector('.sku-pop__price')!.textContent).toBe('¥--元')
    await click(chip('草莓'))
    await click(chip('40条'))
    expect(popup()!.querySelector('.sku-pop__price')!.textContent).toBe('¥189.00元')
  })

  it('answers the share request with the product card of the sharer, and nothing before the product arrived', async () => {
    const { shareMessage } = await opened()
    expect(shareMessage()).toEqual({
      title: '益生菌固体饮料',
      path: '/pages/store/detail?recommendedCode=RZ0300&id=2&recommendedName=%E6%9D%8E%E6%96%87%E9%9D%99',
      imageUrl: '/s/1.png',
    })
    api.store.productDetail.mockReturnValue(new Promise(() => undefined))
    const waiting = await opened()
    expect(waiting.shareMessage()).toBeUndefined()
  })

  it('a new show starts the choice, the quantity and the carousel position over', async () => {
    const { wrapper, fire } = await opened()
    const position = () => wrapper.find('.detail__position').text()
    expect(position()).toBe('1/3')
    // two swipes to the left: the third picture
    const track = wrapper.find('.detail__carousel')
    for (let k = 0; k < 2; k++) {
      await track.trigger('pointerdown', { clientX: 300, clientY: 100, pointerId: 1, button: 0 })
      await track.trigger('pointermove', { clientX: 100, clientY: 100, pointerId: 1 })
      await track.trigger('pointerup', { clientX: 100, clientY: 100, pointerId: 1 })
    }
    expect(position()).toBe('3/3')
    await wrapper.findAll('button').find((b) => b.text() === '加入购物车')!.trigger('click')
    await click(chip('草莓'))
    await click(popup()!.querySelector('.van-stepper__plus')!)
    await fire('show')
    // the indicator and the picture in focus both start at the first picture again
    expect(position()).toBe('1/3')
    expect(wrapper.find('.detail__carousel .is-active img').attributes('src')).toBe('/s/1.png')
    await wrapper.findAll('button').find((b) => b.text() === '加入购物车')!.trigger('click')
    expect([chip('原味').getAttribute('aria-pressed'), numField().value, popup()!.querySelector('.sku-pop__price')!.textContent]).toEqual(['true', '1', '¥99.00元'])
  })

  it('a member whose level may not buy sees the notice; 加入购物车 and 立即购买 open nothing and say nothing', async () => {
    api.store.productDetail.mockImplementation(async () => product({ canBuy: false }))
    const { wrapper } = await opened()
    expect(wrapper.find('.detail__notice').text()).toBe('您的会员等级暂不支持购买该商品')
    for (const name of ['加入购物车', '立即购买']) await wrapper.findAll('button').find((b) => b.text() === name)!.trigger('click')
    expect(popupOpen()).toBe(false)
    expect(msg.msg).not.toHaveBeenCalled()
  })

  it('a product that may not go into the cart says so for 2 s', async () => {
    api.store.productDetail.mockImplementation(async () => product({ canAddCart: 0 }))
    const { wrapper } = await opened()
    const add = wrapper.findAll('button').find((b) => b.text() === '加入购物车')!
    expect(add.classes()).toContain('is-grey')
    await add.trigger('click')
    expect(msg.msg).toHaveBeenCalledWith('无法加入购物车', 2000)
    expect(popupOpen()).toBe(false)
  })

  it('an upgrade product is bought singly as upgradeProduct with its type', async () => {
    api.store.productDetail.mockImplementation(async () => product({ upgradeLevel: 'upgradeLevelBlue', canAddCart: false, attrsResult: { attrs: [{ attrName: '套餐', attrValues: ['蓝环'] }], values: [{ sku: '蓝环', skuCode: 'U1', userBuyPrice: '399.00' }] } }))
    const { wrapper } = await opened()
    await wrapper.findAll('button').find((b) => b.text() === '立即购买')!.trigger('click')
    expect(numField().disabled).toBe(true)
    await click(popup()!.querySelector('.sku-pop__ok')!)
    const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toMatchObject({ totalPrice: 399, type: 'upgradeLevelBlue', upgradeProduct: [{ productNum: 1, productSkuCode: 'U1' }] })
  })
})
