// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'
import { handAddressesDown, type AddressRecord } from '@/common/address'

const api = vi.hoisted(() => ({ mine: { getAddress: vi.fn() } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(() => [{}, {}]),
  showToast: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import Order from './order.vue'

const item = { id: 0, image: '/p/1.png', storeName: '玫瑰精华', productId: 11, productNum: 3, unitPrice: 19.9, productSku: '50ml', productSkuCode: 'S1' }
const home: AddressRecord = { id: 5, name: '张三', phone: '13900000001', province: '广东省', city: '珠海市', district: '横琴区', address: '环岛东路1号', houseNumber: '3栋201', defaultSet: 1 }
const other: AddressRecord = { ...home, id: 6, name: '李四', defaultSet: 0 }

function mountOrder(data: string) {
  const page = {
    route: 'pages/store/order',
    row: findPage('pages/store/order'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const vm = ref<Record<string, unknown> | null>(null)
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Order, { ref: vm })
    },
  })
  const wrapper = mount(Host)
  const fire = async (kind: 'load' | 'show') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)(kind === 'load' ? { data } : undefined)
    await flushPromises()
  }
  return { wrapper, fire, vm }
}

async function opened(record: object) {
  const o = mountOrder(JSON.stringify(record))
  await o.fire('load')
  await o.fire('show')
  return o
}

/** The record passed on by the last navigation, and where to. */
function passedOn() {
  const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
  const [path, query] = url.split('?data=')
  return { path, record: JSON.parse(decodeURIComponent(query)) }
}

beforeEach(() => {
  api.mine.getAddress.mockResolvedValue({ list: [home], total: 1 })
})

describe('order confirmation', () => {
  it.each([
    ['deliverProduct', '去付款', '/pages/store/cashier'],
    ['upgradeProduct', '去付款', '/pages/store/cashier'],
    ['stockDeliverProduct', '去发货', '/pages/mine/password/checkPayPsd'],
  ])('%s: the default address, "%s", and on to %s with addressId', async (kind, button, target) => {
    const record = { totalPrice: 59.7, [kind]: [item], ...(kind === 'upgradeProduct' ? { type: 'upgradeLevelBlue' } : {}) }
    const { wrapper } = await opened(record)
    expect(api.mine.getAddress).toHaveBeenCalledWith({ defaultSet: 1, page: 1, limit: 1 })
    expect(wrapper.find('[data-testid="order-address"]').text()).toContain('张三13900000001广东省 珠海市 横琴区 环岛东路1号 3栋201')
    expect(wrapper.find('[data-testid="order-warehouse"]').exists()).toBe(false)
    const submit = wrapper.find('.order__submit')
    expect(submit.text()).toBe(button)
    expect(submit.classes()).not.toContain('is-inactive')
    await submit.trigger('click')
    expect(passedOn()).toEqual({ path: target, record: { ...record, addressId: 5 } })
  })

  it('a stock purchase has the warehouse heading, no address, and goes on to the cashier at once', async () => {
    const record = { totalPrice: '28.30', stockProduct: [item] }
    const { wrapper } = await opened(record)
    expect(api.mine.getAddress).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="order-address"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="order-warehouse"]').text()).toBe('粤澳横琴深度合作区Ririzedi物流仓')
    await wrapper.find('.order__submit').trigger('click')
    expect(passedOn()).toEqual({ path: '/pages/store/cashier', record })
  })

  it.each([
    ['28.30', '¥28.30'],
    [59.7, '¥59.70'],
  ])('shows the total %s with two decimals, and the item rows', async (total, shown) => {
    const { wrapper } = await opened({ totalPrice: total, deliverProduct: [item] })
    expect(wrapper.find('[data-testid="order-total"]').text()).toBe(shown)
    const row = wrapper.find('[data-testid="order-item"]')
    expect(row.text()).toContain('玫瑰精华')
    expect(row.text()).toContain('50ml')
    expect(row.find('.order__item-price').text()).toBe('¥19.9')
    expect(row.find('.order__item-num').text()).toBe('x 3')
  })

  it.each([
    ['a picture address', '/p/1.png', '/p/1.png'],
    ['no picture (null)', null, 'normal.png'],
    ['an empty picture address', '', 'normal.png'],
  ])('an item with %s shows a picture that loads', async (_what, image, expected) => {
    const { wrapper } = await opened({ totalPrice: '10.00', deliverProduct: [{ ...item, image }] })
    const img = wrapper.find('.order__item-pic')
    expect(img.attributes('src')).toMatch(new RegExp(`${expected.replace(/[.]/g, '\\.')}$`))
  })

  it('a picture that fails to load is replaced by the neutral picture once', async () => {
    const { wrapper } = await opened({ totalPrice: '10.00', deliverProduct: [item] })
    const img = wrapper.find('.order__item-pic')
    await img.trigger('error')
    expect(img.attributes('src')).toMatch(/normal\.png$/)
  })

  it('without addresses the button is inactive and silent until one is chosen in the address book', async () => {
    api.mine.getAddress.mockResolvedValue({ list: [], total: 0 })
    const { wrapper, fire, vm } = await opened({ totalPrice: '10.00', deliverProduct: [item] })
    expect(wrapper.find('[data-testid="order-address"]').text()).toBe('请添加收货地址')
    await wrapper.find('.order__submit').trigger('click')
    expect(wrapper.find('.order__submit').classes()).toContain('is-inactive')
    expect(plat.navigateTo).not.toHaveBeenCalled()

    await wrapper.find('[data-testid="order-address"]').trigger('click')
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/address/address?isOrder=1' })
    handAddressesDown(vm.value, [home, other], other)
    await fire('show')
    expect(wrapper.find('[data-testid="order-address"]').text()).toContain('李四')
    await wrapper.find('.order__submit').trigger('click')
    expect(passedOn().record.addressId).toBe(6)
  })

  it.each([
    ['keeps the earlier choice when the book hands back a list', [home], '张三'],
    ['drops the choice when the book hands back an empty list', [], '请添加收货地址'],
  ])('%s', async (_n, list, expected) => {
    const { wrapper, fire, vm } = await opened({ totalPrice: '10.00', deliverProduct: [item] })
    handAddressesDown(vm.value, list)
    await fire('show')
    expect(wrapper.find('[data-testid="order-address"]').text()).toContain(expected)
  })

  it.each([['not json'], ['{"totalPrice":"1"}'], ['{"totalPrice":"1","deliverProduct":[]}'], ['[1]']])(
    'data %s: a toast and back',
    async (data) => {
      vi.useFakeTimers()
      const o = mountOrder(data)
      await o.fire('load')
      expect(plat.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单信息有误，请返回重新选择商品' }))
      await vi.advanceTimersByTimeAsync(1500)
      expect(plat.navigateBack).toHaveBeenCalledWith({ delta: 1 })
      expect(o.wrapper.find('.order__submit').exists()).toBe(false)
      vi.useRealTimers()
    },
  )
})
