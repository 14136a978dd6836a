// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'
import { NO_PRODUCT } from '@/common/upgrade'

const api = vi.hoisted(() => ({ mine: { packageUpgradeList: vi.fn() }, store: { useUpgradeProduct: vi.fn() } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))
const plat = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import Upgrade from './upgrade.vue'
import UpgradeSelect from './upgrade_select.vue'

async function open(component: Component, route: string, options: Record<string, string> = {}) {
  const page = {
    route,
    row: findPage(route),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host)
  for (const fn of page.hooks.load) (fn as (o: unknown) => void)(options)
  await flushPromises()
  return wrapper
}

const packages = [
  { id: 1, name: '蓝环会员套餐', price: '399.00', upgradeLevelCode: 'LEVEL100', canUse: false },
  { id: 2, name: '银环会员套餐', price: '1999.00', upgradeLevelCode: 'LEVEL200', canUse: true },
  { id: 3, name: '金环会员套餐', price: '', upgradeLevelCode: 'LEVEL300', canUse: '0' },
]
const silverProduct = { id: 33, image: 'p.png', storeName: '银环会员礼包', userBuyPrice: '1999.00', attrs: '{"values":[{"sku":"银环礼包","skuCode":"RZ033-01"}]}' }

beforeEach(() => {
  vi.clearAllMocks()
  api.mine.packageUpgradeList.mockResolvedValue(packages)
})
afterEach(() => vi.useRealTimers())

describe('benefits screen', () => {
  it('waits 800 ms under the loading indicator with nothing below the header, then shows a card per package', async () => {
    vi.useFakeTimers()
    const w = await open(Upgrade, 'pages/mine/upgrade/upgrade')
    expect(plat.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    vi.advanceTimersByTime(799)
    await flushPromises()
    expect(api.mine.packageUpgradeList).not.toHaveBeenCalled()
    expect(w.find('[data-testid="upgrade-open"]').exists()).toBe(false)
    expect([...w.element.children].map((c) => c.className)).toEqual(['upg__head', 'upg__spinner'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(plat.hideLoading).toHaveBeenCalled()
    expect(w.findAll('[data-testid="upgrade-card"]').map((c) => c.text())).toEqual(['蓝环会员套餐金额399.00', '银环会员套餐金额1999.00', '金环会员套餐详情咨询客服'])
    expect(w.find('[data-testid="benefit-light"]').attributes('src')).toMatch(/upgrade-benefit-blue\.png$/)

    w.findComponent({ name: 'Carousel' }).vm.$emit('change', 2)
    await flushPromises()
    expect(w.find('[data-testid="benefit-dark"]').attributes('src')).toMatch(/upgrade-benefit-gold-dark\.png$/)
    await w.find('[data-testid="upgrade-open"]').trigger('click')
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/upgrade/upgrade_select?chooseIndex=2' })
  })

  it.each([
    [[], '暂无可开通的会员套餐'],
    [[null], '暂无可开通的会员套餐'],
    [-1, ''],
  ])('reply %j: no cards or benefit pictures, the text %j, the bar still opens the choice', async (reply, none) => {
    vi.useFakeTimers()
    api.mine.packageUpgradeList.mockResolvedValue(reply)
    const w = await open(Upgrade, 'pages/mine/upgrade/upgrade')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(w.findAll('[data-testid="upgrade-card"]')).toHaveLength(0)
    expect(w.find('[data-testid="benefit-light"]').exists()).toBe(false)
    // A refused list says nothing of what is on offer: the request layer has said why.
    expect(w.find('.upg__stage').text()).toBe(none)
    await w.find('[data-testid="upgrade-open"]').trigger('click')
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/upgrade/upgrade_select?chooseIndex=0' })
  })
})

describe('package choice screen', () => {
  const pay = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-testid="upgrade-pay"]')

  it('chooses the card that was in view and builds the upgrade order from its products', async () => {
    api.store.useUpgradeProduct.mockResolvedValue([silverProduct])
    const w = await open(UpgradeSelect, 'pages/mine/upgrade/upgrade_select', { chooseIndex: '1' })
    expect(w.find('[data-testid="select-card"]').attributes('data-card')).toMatch(/mine-card-silver\.png$/)
    expect(pay(w).text()).toBe('去支付 ￥1999.00')
    await pay(w).trigger('click')
    await flushPromises()
    expect(api.store.useUpgradeProduct).toHaveBeenCalledWith({ levelCode: 'LEVEL200' })
    const url = (plat.navigateTo.mock.calls[0] as unknown as [{ url: string }])[0].url
    const [path, data] = url.split('?data=')
    expect(path).toBe('/pages/store/order')
    expect(JSON.parse(decodeURIComponent(data))).toEqual({
      totalPrice: '1999.00',
      type: 'upgradeLevelSilverR',
      upgradeProduct: [{ id: 0, image: 'p.png', storeName: '银环会员礼包', productId: 33, productNum: 1, unitPrice: '1999.00', productSku: '银环礼包', productSkuCode: 'RZ033-01' }],
    })
  })

  it('disables a package already held and stops on canUse "0" with the toast', async () => {
    const w = await open(UpgradeSelect, 'pages/mine/upgrade/upgrade_select', { chooseIndex: '0' })
    expect(pay(w).text()).toBe('已达到该级别')
    expect(pay(w).attributes('disabled')).toBeDefined()
    await w.findAll('[data-testid="package-option"]')[2].trigger('click')
    expect(pay(w).text()).toBe('去申请')
    await pay(w).trigger('click')
    expect(plat.showToast).toHaveBeenCalledWith({ title: '您已到达改级别', icon: 'none', duration: 2000 })
    expect(api.store.useUpgradeProduct).not.toHaveBeenCalled()
  })

  it('stays with a toast when the level has no product', async () => {
    api.store.useUpgradeProduct.mockResolvedValue([])
    const w = await open(UpgradeSelect, 'pages/mine/upgrade/upgrade_select', { chooseIndex: '1' })
    await pay(w).trigger('click')
    await flushPromises()
    expect(plat.showToast).toHaveBeenCalledWith({ title: NO_PRODUCT, icon: 'none', duration: 2000 })
    expect(plat.navigateTo).not.toHaveBeenCalled()
  })

  it.each(['3', '-1', 'x', ''])('a chooseIndex %j outside the list chooses nothing and says so', async (chooseIndex) => {
    const w = await open(UpgradeSelect, 'pages/mine/upgrade/upgrade_select', { chooseIndex })
    expect(plat.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '未找到所选套餐，请在下方重新选择' }))
    expect(pay(w).text()).toBe('已达到该级别')
    expect(w.findAll('[data-testid="package-option"]')).toHaveLength(3)
  })

  it.each([
    [-1, ''],
    [[], '暂无可开通的会员套餐'],
  ])('keeps the button disabled when the list is %j, the options saying %j', async (reply, none) => {
    api.mine.packageUpgradeList.mockResolvedValue(reply)
    const w = await open(UpgradeSelect, 'pages/mine/upgrade/upgrade_select', { chooseIndex: '0' })
    expect(pay(w).attributes('disabled')).toBeDefined()
    expect(plat.showToast).not.toHaveBeenCalled()
    expect(w.find('.ups__none').exists() ? w.find('.ups__none').text() : '').toBe(none)
  })
})
