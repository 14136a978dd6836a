// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyPiecesLoaded } from '@/common/testing/lazyPieces'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  store: {
    orderList: vi.fn(),
    cancelOrder: vi.fn(),
    confirmGoods: vi.fn(),
    payOrderByIntegral: vi.fn(),
    paymentInCash: vi.fn(),
    paymentInCashResult: vi.fn(),
  },
  mine: { userAccount: vi.fn() },
}))
const msg = vi.hoisted(() => vi.fn())
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => ({ msg }) }))

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  stopPullDownRefresh: vi.fn(),
  // the mounted screen stands for the top of the stack
  isTopPage: vi.fn(() => true),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(() => Promise.resolve()),
  openSandPayCashier: vi.fn(() => true),
  showToast: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...nav }))

const pwd = vi.hoisted(() => ({
  hasPayPassword: vi.fn(),
  verifyPayPassword: vi.fn(),
  askSetPayPassword: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/usePayPassword', () => pwd)

const session = vi.hoisted(() => ({ user: { levelCode: 'LEVEL100' } as Record<string, unknown> | null }))
vi.mock('@/store', () => ({ getLoginUser: () => session.user }))

import OrderList from './totalOrder_list.vue'
import PayPasswordSheet from '@/components/PayPasswordSheet.vue'
import { Picker } from 'vant'

const T0 = 1_700_000_000_000
const product = (n: number) => ({ productName: `商品${n}`, productSku: '500g', productSkuCode: `SKU${n}`, unitPrice: '28.30', productNum: 2 })

function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    orderNo: `NO${id}`,
    status: 'WAIT_PAY',
    type: 'deliver',
    totalAmount: '56.60',
    payExpirationTime: T0 + 15 * 60_000,
    deliverProducts: [product(id)],
    stockProducts: [],
    ...extra,
  }
}

type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

let wrapper: VueWrapper | undefined

/** Mounts the screen in a fake page, runs its load hook with `options` and its first show. */
async function openList(options: Record<string, string> = {}) {
  const page = {
    route: 'pages/mine/totalOrder_list',
    row: findPage('pages/mine/totalOrder_list'),
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(OrderList)
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  const fire = async (kind: HookKind, arg?: unknown) => {
    for (const fn of page.hooks[kind].slice()) (fn as (a?: unknown) => void)(arg)
    await flushPromises()
  }
  await fire('load', options)
  await fire('show')
  return { w: wrapper, page, fire }
}

/** Presses the sheet's keyboard keys, one per character. */
async function press(w: VueWrapper, keys: string) {
  for (const k of keys) {
    const key = w.findAll('.van-key').find((el) => el.text() === k)!
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  await flushPromises()
}
const dots = (w: VueWrapper) => w.findAll('.code-input__dot').length
const cards = (w: VueWrapper) => w.findAll('[data-testid="order-card"]')
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const listCalls = () => api.store.orderList.mock.calls.map((c) => c[0])
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Service stand-in: `orders` split in pages of 10, `total` as totalCount. */
function serveOrders(orders: ReturnType<typeof order>[], total = orders.length) {
  api.store.orderList.mockImplementation(async ({ page }: { page: number }) => ({
    list: orders.slice((page - 1) * 10, page * 10),
    totalCount: total,
  }))
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  session.user = { levelCode: 'LEVEL100' }
  serveOrders([order(1), order(2)])
  api.mine.userAccount.mockResolvedValue({ points: '120.00', cash: '0.00', reward: '0.00' })
  pwd.hasPayPassword.mockResolvedValue(true)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order list: tabs, type and paging', () => {
  it('opens the tab and type of its entry arguments and asks for their status', async () => {
    const { w, page } = await openList({ index: '2', orderType: 'stock' })
    expect(listCalls()).toEqual([{ page: 1, limit: 10, status: 'DELIVERY', type: 'stock' }])
    expect(w.find('.top-navi__title').text()).toBe('云仓订单')
    expect(page.title.value).toBe('云仓订单')
  })

  it('switching the order type while on page 3 loads page 1 of the other type', async () => {
    serveOrders(Array.from({ length: 30 }, (_, i) => order(i + 1)), 35)
    const { w, fire } = await openList()
    for (let i = 0; i < 2; i++) {
      await fire('reachBottom')
      await advance(500)
    }
    expect(listCalls().at(-1)).toMatchObject({ page: 3, type: 'deliver' })
    await w.find('[data-testid="order-type"]').trigger('click')
    await w.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['stock'] })
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 10, status: 'WAIT_PAY', type: 'stock' })
    expect(w.find('.top-navi__title').text()).toBe('云仓订单')
    expect(cards(w)).toHaveLength(10)
  })

  it.each([
    [10, 1],
    [11, 2],
  ])('with %i orders the list asks for %i page(s), however often the bottom is reached', async (count, pages) => {
    serveOrders(Array.from({ length: count }, (_, i) => order(i + 1)))
    const { w, fire } = await openList()
    for (let i = 0; i < 3; i++) {
      await fire('reachBottom')
      await advance(500)
    }
    expect(listCalls()).toHaveLength(pages)
    expect(cards(w)).toHaveLength(count)
    expect(w.find('.orders__more').exists()).toBe(count > 10)
  })

  it('empties the list and loads page 1 of the new tab on a tab change, and says when a tab is empty', async () => {
    const { w } = await openList()
    api.store.orderList.mockResolvedValue({ list: [], totalCount: 0 })
    await w.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 10, status: 'SUCCESS', type: 'deliver' })
    expect(w.find('.orders__empty').text()).toBe('暂无已完成订单')
  })

  it('reloads page 1 half a second after a pull-down and stops the indicator on the reply', async () => {
    const { fire } = await openList()
    await fire('pullDownRefresh')
    expect(listCalls()).toHaveLength(1)
    await advance(500)
    expect(listCalls()).toHaveLength(2)
    expect(nav.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('gives a LEVEL0 member the fixed title, no type picker and only 支付宝', async () => {
    session.user = { levelCode: 'LEVEL0' }
    const { w } = await openList({ orderType: 'stock' })
    expect(w.find('.top-navi__title').text()).toBe('直发订单')
    expect(w.find('[data-testid="order-type"]').exists()).toBe(false)
    await button(w, '去支付')!.trigger('click')
    expect(w.find('[data-testid="pay-alipay"]').exists()).toBe(true)
    expect(w.find('[data-testid="pay-points"]').exists()).toBe(false)
  })
})

describe('order list: cards and actions', () => {
  it('shows an order on each tab with its status word and buttons', async () => {
    serveOrders([
      order(1, { type: 'deliver', status: 'DELIVERY' }),
      order(2, { type: 'upgradeLevelBlue', status: 'DELIVERY' }),
      order(3, { type: 'upgradeLevelGlod', status: 'DELIVERY' }),
      order(4, { type: 'stock', status: 'DELIVERY', deliverProducts: [], stockProducts: [product(9)] }),
    ])
    const { w } = await openList({ index: '2' })
    const shown = cards(w).map((c) => [c.find('.order-card__label').text(), c.findAll('button').map((b) => b.text())])
    expect(shown).toEqual([
      ['已发货', ['确认收货']],
      ['已发货', ['确认收货']],
      ['已发货', []],
      ['已调拨', []],
    ])
    expect(cards(w)[3].find('.order-card__kind').text()).toBe('云仓')
    expect(cards(w)[0].find('.order-card__name').text()).toBe('商品1500g')
  })

  it('skips rows that are not records and shows "--" for a price that is not a number', async () => {
    api.store.orderList.mockResolvedValue({
      list: [null, order(1, { totalAmount: 'abc', deliverProducts: [null, { ...product(1), unitPrice: 'abc' }] }), 7, order(2)],
      totalCount: 4,
    })
    const { w } = await openList()
    expect(cards(w)).toHaveLength(2)
    expect(cards(w)[0].find('.order-card__amount').text()).toBe('--')
    expect(cards(w)[0].findAll('.order-card__row')).toHaveLength(1)
    expect(cards(w)[0].find('.order-card__price').text()).toBe('--')
    expect(cards(w)[1].find('.order-card__amount').text()).toBe('56.60')
  })

  it('opens the order detail from the product area', async () => {
    const { w } = await openList()
    await cards(w)[1].find('.order-card__products').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/store/orderDetail?id=2' })
  })

  it('counts down to the deadline and then hides the count-down and the buttons', async () => {
    serveOrders([order(1, { payExpirationTime: T0 + 3000 }), order(2)])
    const { w } = await openList()
    expect(cards(w)[0].find('[data-testid="pay-countdown"]').text()).toBe('支付时间：00:03')
    await advance(2000)
    expect(cards(w)[0].find('[data-testid="pay-countdown"]').text()).toBe('支付时间：00:01')
    await advance(1000)
    expect(cards(w)[0].find('[data-testid="pay-countdown"]').exists()).toBe(false)
    expect(cards(w)[0].findAll('button')).toHaveLength(0)
    expect(cards(w)[1].findAll('button').map((b) => b.text())).toEqual(['取消订单', '去支付'])
  })

  it('marks an order that arrives past its deadline expired at once', async () => {
    serveOrders([order(1, { payExpirationTime: T0 - 1 })])
    const { w } = await openList()
    expect(cards(w)[0].find('[data-testid="pay-countdown"]').exists()).toBe(false)
    expect(cards(w)[0].findAll('button')).toHaveLength(0)
    expect(cards(w)[0].find('.order-card__amount').text()).toBe('56.60')
  })

  it('cancels at once, then empties the list and reloads the first tab 400 ms later', async () => {
    api.store.cancelOrder.mockResolvedValue({ code: 0, msg: '', data: null })
    const { w } = await openList()
    await button(w, '取消订单')!.trigger('click')
    await flushPromises()
    expect(api.store.cancelOrder).toHaveBeenCalledWith({ payId: 1 })
    expect(msg).toHaveBeenCalledWith('已取消订单', 2000)
    expect(cards(w)).toHaveLength(0)
    serveOrders([order(2)])
    await advance(399)
    expect(listCalls()).toHaveLength(1)
    await advance(1)
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 10, status: 'WAIT_PAY', type: 'deliver' })
    expect(cards(w)).toHaveLength(1)
  })

  it('keeps the list as it was when the cancel is refused', async () => {
    api.store.cancelOrder.mockResolvedValue(undefined)
    const { w } = await openList()
    await button(w, '取消订单')!.trigger('click')
    await advance(1000)
    expect(msg).not.toHaveBeenCalled()
    expect(cards(w)).toHaveLength(2)
    expect(listCalls()).toHaveLength(1)
  })

  it('confirms receipt by order id and reloads the shipped tab', async () => {
    serveOrders([order(5, { status: 'DELIVERY' })])
    api.store.confirmGoods.mockResolvedValue({ code: 0, msg: '', data: null })
    const { w } = await openList({ index: '2' })
    await button(w, '确认收货')!.trigger('click')
    await flushPromises()
    expect(api.store.confirmGoods).toHaveBeenCalledWith({ orderId: 5 })
    expect(msg).toHaveBeenCalledWith('已确认收货', 2000)
    await advance(400)
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 10, status: 'DELIVERY', type: 'deliver' })
  })

  it('a tab chosen within the 400 ms after a receipt stays chosen', async () => {
    serveOrders([order(5, { status: 'DELIVERY' })])
    api.store.confirmGoods.mockResolvedValue({ code: 0, msg: '', data: null })
    const { w } = await openList({ index: '2' })
    await button(w, '确认收货')!.trigger('click')
    await flushPromises()
    await w.findAll('.van-tab')[3].trigger('click')
    await advance(1000)
    expect(listCalls().slice(1).map((c) => c.status)).toEqual(['SUCCESS'])
    expect(w.find('.orders__list').attributes('data-tab')).toBe('3')
  })
})

describe('order list: paying with 进货金', () => {
  async function openSheet() {
    const ctx = await openList()
    await button(ctx.w, '去支付')!.trigger('click')
    await flushPromises()
    expect(api.mine.userAccount).toHaveBeenCalled()
    expect(ctx.w.find('[data-testid="pay-points"]').text()).toContain('可用进货金120.00元')
    await ctx.w.find('[data-testid="pay-points"]').trigger('click')
    await lazyPiecesLoaded()
    return { ...ctx, sheet: ctx.w.findComponent(PayPasswordSheet) }
  }

  it('asks a member without a pay password to set one', async () => {
    pwd.hasPayPassword.mockResolvedValue(false)
    const { sheet } = await openSheet()
    expect(pwd.askSetPayPassword).toHaveBeenCalledWith()
    // no password sheet shows (it is not even drawn yet)
    expect(sheet.exists() && sheet.props('show')).toBe(false)
  })

  it('pays after the password is accepted and opens the result with 进货金 as the method', async () => {
    pwd.verifyPayPassword.mockResolvedValue('correct')
    api.store.payOrderByIntegral.mockResolvedValue({ code: 0, msg: '', data: { result: 1, totalAmount: '56.60', payee: 'Zavaruv' } })
    const { sheet } = await openSheet()
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('title')).toBe('输入支付密码')
    expect(sheet.props('subtitle')).toBe('订单支付')
    sheet.vm.$emit('complete', '135790')
    await flushPromises()
    expect(pwd.verifyPayPassword).toHaveBeenCalledWith('135790')
    expect(sheet.props('show')).toBe(false)
    expect(api.store.payOrderByIntegral).toHaveBeenCalledWith({ payId: 1, payPassword: '135790' })
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: '/pages/store/paySuccess?data=' + encodeURIComponent(JSON.stringify({ result: 1, totalAmount: '56.60', payee: 'Zavaruv', payMethod: 'Integral' })),
    })
  })

  it.each([
    ['wrong', ['您输入的密码有误，请重新输入', 2000]],
    ['failed', null],
  ] as const)('keeps the sheet open with its digits cleared when the check says %s', async (verdict, toast) => {
    pwd.verifyPayPassword.mockResolvedValue(verdict)
    const { sheet } = await openSheet()
    await press(sheet, '111111')
    expect(pwd.verifyPayPassword).toHaveBeenCalledWith('111111')
    expect(sheet.props('show')).toBe(true)
    // The boxes are empty again and take a new attempt.
    expect(dots(sheet)).toBe(0)
    await press(sheet, '2')
    expect(dots(sheet)).toBe(1)
    expect(api.store.payOrderByIntegral).not.toHaveBeenCalled()
    if (toast) expect(msg).toHaveBeenCalledWith(...toast)
    else expect(msg).not.toHaveBeenCalled()
  })

  it('says 取消支付 when the sheet is closed', async () => {
    const { sheet } = await openSheet()
    sheet.vm.$emit('cancel')
    expect(msg).toHaveBeenCalledWith('取消支付', 2000)
  })
})

describe('order list: Sand Pay and the result check', () => {
  type Callback = (ret: { platform: 'ios'; tipMessage: string }) => void

  /** Pays order 1 with 支付宝 and lets the cashier return with `tip`. */
  async function payWithAlipay(tip = '支付成功') {
    const ctx = await openList()
    api.store.paymentInCash.mockResolvedValue({
      code: 0,
      msg: '',
      data: { order: { orderNo: 'SP001' }, result: JSON.stringify({ cashier_url: 'x', mer_no: 'm1' }) },
    })
    await button(ctx.w, '去支付')!.trigger('click')
    await ctx.w.find('[data-testid="pay-alipay"]').trigger('click')
    await flushPromises()
    expect(api.store.paymentInCash).toHaveBeenCalledWith({
      payId: 1,
      payPassword: expect.stringMatching(/^\d{6}$/),
      paymentMethod: 'Alipay',
      jumpScheme: 'sandcash://',
      returnUrl: 'sandcash://',
    })
    const [text, callback] = nav.openSandPayCashier.mock.calls[0] as unknown as [string, Callback]
    expect(JSON.parse(text)).toMatchObject({ mer_no: 'm1', jump_scheme: 'sandcash://', meta_option: expect.stringContaining('sandcash://') })
    const vm = ctx.w.findComponent(OrderList).vm as unknown as { awaitingResult: boolean }
    expect(vm.awaitingResult).toBe(false)
    callback({ platform: 'ios', tipMessage: tip })
    expect(vm.awaitingResult).toBe(true)
    expect(nav.showToast).toHaveBeenCalledWith({ title: tip, icon: 'none', duration: 2000 })
    return { ...ctx, vm }
  }

  it('asks 3 s after the return and opens the result with the reply unchanged', async () => {
    const reply = { result: 1, totalAmount: '56.60', payee: 'Zavaruv', orderNo: 'SP001' }
    api.store.paymentInCashResult.mockResolvedValue(reply)
    const { fire, vm } = await payWithAlipay()
    await fire('show')
    expect(nav.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    await advance(2999)
    expect(api.store.paymentInCashResult).not.toHaveBeenCalled()
    await advance(1)
    expect(api.store.paymentInCashResult).toHaveBeenCalledWith({ orderNo: 'SP001' })
    expect(nav.hideLoading).toHaveBeenCalled()
    expect(vm.awaitingResult).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/store/paySuccess?data=' + encodeURIComponent(JSON.stringify(reply)) })
  })

  it('after a failed hand-off says 支付失败 for an unpaid result, keeps the flag and checks again at the next load of the first tab only', async () => {
    api.store.paymentInCashResult.mockResolvedValue({ result: 0, totalAmount: '56.60', payee: 'Zavaruv', orderNo: 'SP001' })
    const { w, fire, vm } = await payWithAlipay('支付失败')
    await fire('show')
    await advance(3000)
    expect(nav.showToast).toHaveBeenLastCalledWith({ title: '支付失败', icon: 'none', duration: 3000 })
    expect(vm.awaitingResult).toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringContaining('paySuccess') }))
    // Another tab loads without a check; back on the first tab the check runs again.
    await w.findAll('.van-tab')[1].trigger('click')
    await advance(3000)
    expect(api.store.paymentInCashResult).toHaveBeenCalledTimes(1)
    await w.findAll('.van-tab')[0].trigger('click')
    await advance(3000)
    expect(api.store.paymentInCashResult).toHaveBeenCalledTimes(2)
  })

  it('runs one check at a time and drops it when the screen is closed', async () => {
    api.store.paymentInCashResult.mockResolvedValue({ result: 1 })
    const { fire } = await payWithAlipay()
    await fire('show')
    await fire('pullDownRefresh')
    await advance(500)
    await fire('unload')
    await advance(5000)
    expect(api.store.paymentInCashResult).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
