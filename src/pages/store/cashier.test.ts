// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'
import PayPasswordSheet from '@/components/PayPasswordSheet.vue'

const api = vi.hoisted(() => ({
  store: {
    createDeliverOrder: vi.fn(),
    createStockOrder: vi.fn(),
    createUpgradeLevelOrder: vi.fn(),
    payOrderByIntegral: vi.fn(),
    paymentInCash: vi.fn(),
    paymentInCashResult: vi.fn(),
  },
  mine: { payConfig: vi.fn(), myself: vi.fn(), paymentInCash: vi.fn() },
}))
const msg = vi.hoisted(() => vi.fn())
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => ({ msg }) }))

const pwd = vi.hoisted(() => ({ hasPayPassword: vi.fn(), askSetPayPassword: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/usePayPassword', () => pwd)

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  redirectTo: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(() => [{}, {}]),
  showModal: vi.fn(),
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(() => Promise.resolve()),
  openSandPayCashier: vi.fn(),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import Cashier from './cashier.vue'

const item = (n: number) => ({ id: n, image: `/p/${n}.png`, storeName: `商品${n}`, productId: 100 + n, productNum: n, unitPrice: '9.90', productSku: '规格', productSkuCode: `SKU${n}` })
const deliver = { totalPrice: '28.30', deliverProduct: [item(1), item(2)], addressId: 7 }
const allOff = { wechatPay: false, aliPay: false, pointsPay: false, rewardPay: false }
const sandResult = JSON.stringify({ mer_no: 'M1', jump_scheme: 'x', cashier_url: 'http://localhost:3000/c' })

function mountCashier(record: object = deliver) {
  const page = {
    route: 'pages/store/cashier',
    row: findPage('pages/store/cashier'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Cashier)
    },
  })
  const wrapper = mount(Host)
  const fire = async (kind: 'load' | 'show' | 'unload') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)(kind === 'load' ? { data: JSON.stringify(record) } : undefined)
    await flushPromises()
  }
  const pay = async () => {
    await wrapper.find('.cashier__pay').trigger('click')
    await flushPromises()
  }
  const choose = async (key: string) => {
    await wrapper.find(`[data-method="${key}"]`).trigger('click')
  }
  const sheet = () => wrapper.findComponent(PayPasswordSheet)
  /** Types digits on the sheet's own keyboard. */
  const type = async (digits: string) => {
    for (const d of digits) {
      const key = wrapper.findAll('.van-key').find((k) => k.text() === d)!
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key.trigger('touchend')
    }
    await flushPromises()
  }
  return { wrapper, fire, pay, choose, sheet, type }
}

async function opened(record?: object) {
  const c = mountCashier(record)
  await c.fire('load')
  await c.fire('show')
  return c
}

/** The result record handed to the payment result screen. */
function resultSent() {
  const url = (plat.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url
  expect(url.startsWith('/pages/store/paySuccess?data=')).toBe(true)
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))
}

const createCalls = () => api.store.createDeliverOrder.mock.calls.length

beforeEach(() => {
  api.mine.payConfig.mockResolvedValue({ ...allOff, aliPay: true, pointsPay: true })
  api.mine.myself.mockResolvedValue({ points: '20.00', reward: '5.00', levelCode: 'LEVEL100' })
  api.store.createDeliverOrder.mockResolvedValue({ code: 0, data: { payId: 'P1' } })
  api.store.createStockOrder.mockResolvedValue({ code: 0, data: { payId: 'P2' } })
  api.store.createUpgradeLevelOrder.mockResolvedValue({ code: 0, data: { payId: 'P3' } })
  api.store.paymentInCash.mockResolvedValue({ code: 0, data: { order: { orderNo: 'NO1' }, result: sandResult } })
  api.mine.paymentInCash.mockResolvedValue({
    code: 0,
    data: {
      order: { orderNo: 'NO2' },
      result: JSON.stringify({ params: JSON.stringify({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }), cashier_url: 'http://localhost:3000/w' }),
    },
  })
  api.store.paymentInCashResult.mockResolvedValue({ result: 1, totalAmount: '28.30', payee: 'Ririzedi', orderNo: 'NO1' })
  api.store.payOrderByIntegral.mockResolvedValue({ code: 0, data: { result: 1, totalAmount: '28.30', payee: 'Ririzedi' } })
  pwd.hasPayPassword.mockResolvedValue(true)
  plat.showModal.mockResolvedValue({ confirm: true, cancel: false })
  plat.openSandPayCashier.mockImplementation((_text: string, cb: (r: unknown) => void) => {
    cb({ platform: 'android', resultcode: '0000', payType: 'alipay', resultCode: '0000', failReason: '' })
    return true
  })
  plat.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('cashier methods', () => {
  it.each([
    ['only Alipay and 进货金', { aliPay: true, pointsPay: true }, ['支付宝', '进货金'], 'alipay'],
    ['all four', { wechatPay: true, aliPay: true, pointsPay: true, rewardPay: true }, ['微信', '支付宝', '进货金', '奖励金'], 'wechat'],
    ['奖励金 alone', { rewardPay: true }, ['奖励金'], 'reward'],
    ['none', {}, [], null],
  ])('%s offered: rows in the fixed order, the first one selected', async (_name, flags, titles, selected) => {
    api.mine.payConfig.mockResolvedValue({ ...allOff, ...flags })
    const { wrapper } = await opened()
    expect(api.mine.payConfig).toHaveBeenCalledWith({ type: 'buyProduct' })
    const rows = wrapper.findAll('.cashier__method')
    expect(rows.map((r) => r.find('.cashier__method-name').text())).toEqual(titles)
    const checked = wrapper.findAll('[aria-checked="true"]')
    expect(checked.map((r) => r.attributes('data-method'))).toEqual(selected ? [selected] : [])
  })

  it('asks for a method when none is offered and creates nothing', async () => {
    api.mine.payConfig.mockRejectedValue(undefined)
    const c = await opened()
    await c.pay()
    expect(msg).toHaveBeenCalledWith('请选择支付方式')
    expect(createCalls()).toBe(0)
  })

  it.each([
    ['short of 进货金', { points: '20', levelCode: 'LEVEL100' }, true, true],
    ['enough 进货金', { points: '28.30', levelCode: 'LEVEL300' }, false, true],
    ['a LEVEL0 member', { points: '100', levelCode: 'LEVEL0' }, false, false],
  ])('%s: available amount, shortage line and recharge button', async (_n, me, short, recharge) => {
    api.mine.myself.mockResolvedValue(me)
    const { wrapper } = await opened()
    expect(wrapper.find('[data-method="integral"]').text()).toContain(`（可用${me.points}）`)
    expect(wrapper.find('.cashier__short').exists()).toBe(short)
    if (short) expect(wrapper.find('.cashier__short').text()).toBe('可用进货金不足请充值')
    expect(wrapper.find('.cashier__recharge').exists()).toBe(recharge)
  })
})

describe('creating the order', () => {
  const lines = [
    { attrSku: '规格', cartId: 1, productId: 101, purchaseQuantity: 1, skuCode: 'SKU1', unitPrice: '9.90' },
    { attrSku: '规格', cartId: 2, productId: 102, purchaseQuantity: 2, skuCode: 'SKU2', unitPrice: '9.90' },
  ]
  it.each([
    ['deliverProduct', 'createDeliverOrder', { addressId: 7, totalPrice: '28.30', product: lines }],
    ['stockProduct', 'createStockOrder', { totalPrice: '28.30', product: lines }],
    ['upgradeProduct', 'createUpgradeLevelOrder', { addressId: 7, totalPrice: '28.30', type: 'upgradeLevelBlue', product: lines }],
  ] as const)('%s is created with %s', async (kind, op, body) => {
    const rec = { totalPrice: '28.30', [kind]: [item(1), item(2)], ...(kind === 'stockProduct' ? {} : { addressId: 7 }), ...(kind === 'upgradeProduct' ? { type: 'upgradeLevelBlue' } : {}) }
    const c = await opened(rec)
    await c.pay()
    expect(api.store[op]).toHaveBeenCalledTimes(1)
    expect(api.store[op]).toHaveBeenCalledWith(body, { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) } })
  })

  const keyOf = (call: unknown[]) => (call[1] as { headers: Record<string, string> }).headers['Idempotency-Key']

  it('one Idempotency-Key per checkout record: a reloaded cashier sends the same key, another record another', async () => {
    localStorage.clear()
    await (await opened()).pay()
    await (await opened()).pay() // the same record in a new cashier (a reload, a second tab)
    await (await opened({ ...deliver, totalPrice: '19.80', deliverProduct: [item(2)] })).pay()
    const keys = api.store.createDeliverOrder.mock.calls.map(keyOf)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a key whose order can no longer be paid is renewed once; a paid record gets a new key next time', async () => {
    localStorage.clear()
    api.store.createDeliverOrder.mockResolvedValueOnce({ code: 0, data: { payId: 'P0', status: 'CANCELLED' } })
    const c = await opened()
    await c.choose('integral')
    await c.pay()
    const [k1, k2] = api.store.createDeliverOrder.mock.calls.map(keyOf)
    expect(k2).not.toBe(k1)
    await c.type('123456')
    expect(api.store.payOrderByIntegral).toHaveBeenCalledWith({ payId: 'P1', payPassword: '123456', paymentMethod: 'Integral' })
    await (await opened()).pay()
    const k3 = keyOf(api.store.createDeliverOrder.mock.calls[2])
    expect(k3).not.toBe(k2)
  })

  it('a double tap on "确认支付" creates one order', async () => {
    let release!: (v: unknown) => void
    api.store.createDeliverOrder.mockReturnValue(new Promise((r) => (release = r)))
    const c = await opened()
    await c.wrapper.find('.cashier__pay').trigger('click')
    await c.wrapper.find('.cashier__pay').trigger('click')
    release({ code: 0, data: { payId: 'P1' } })
    await flushPromises()
    expect(createCalls()).toBe(1)
    expect(api.store.paymentInCash).toHaveBeenCalledTimes(1)
  })

  it('a refused create keeps the cashier without an order; the next tap sends it again', async () => {
    api.store.createDeliverOrder.mockResolvedValueOnce(undefined)
    const c = await opened()
    await c.pay()
    expect(api.store.paymentInCash).not.toHaveBeenCalled()
    await c.pay()
    expect(createCalls()).toBe(2)
    expect(api.store.paymentInCash).toHaveBeenCalledWith({ payId: 'P1', payPassword: '000000', paymentMethod: 'Alipay', jumpScheme: 'sandcash://', returnUrl: 'sandcash://' })
  })
})

describe('paying', () => {
  it('Sand Pay: plugin text without jump_scheme, one result check 3 s after the return, then the result screen', async () => {
    vi.useFakeTimers()
    const c = await opened()
    await c.pay()
    const text = JSON.parse(plat.openSandPayCashier.mock.calls[0][0] as string)
    expect(text).toMatchObject({ mer_no: 'M1', cashier_url: 'http://localhost:3000/c' })
    expect(text.jump_scheme).toBeUndefined()
    expect(typeof text.meta_option).toBe('string')
    expect(api.store.paymentInCashResult).not.toHaveBeenCalled()

    await c.fire('show')
    expect(plat.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    await c.fire('show') // a second show while waiting starts no second check
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(api.store.paymentInCashResult).toHaveBeenCalledTimes(1)
    expect(api.store.paymentInCashResult).toHaveBeenCalledWith({ orderNo: 'NO1' })
    expect(plat.hideLoading).toHaveBeenCalled()
    expect(resultSent()).toEqual({ result: 1, totalAmount: '28.30', payee: 'Ririzedi', orderNo: 'NO1', payMethod: 'Alipay' })
  })

  it('after a cancelled hand-off a check shows "支付失败"; the second attempt reuses the order and is checked once more', async () => {
    vi.useFakeTimers()
    api.store.paymentInCashResult.mockResolvedValueOnce({ result: 0, orderNo: 'NO1' })
    plat.openSandPayCashier.mockImplementationOnce((_text: string, cb: (r: unknown) => void) => {
      cb({ platform: 'android', resultcode: '0002', payType: 'alipay', resultCode: '0002', failReason: '用户取消' })
      return true
    })
    const c = await opened()
    await c.pay()
    await c.fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付失败', icon: 'none', duration: 3000 })
    expect(plat.navigateTo).not.toHaveBeenCalled()
    await c.fire('show') // the flag was cleared: no check without a new hand-off
    expect(api.store.paymentInCashResult).toHaveBeenCalledTimes(1)

    await c.pay()
    await c.fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(createCalls()).toBe(1)
    expect(api.store.paymentInCash).toHaveBeenCalledTimes(2)
    expect(resultSent().payMethod).toBe('Alipay')
  })

  it('WeChat: bridge parameters from the nested JSON, check after success, toast after a cancel the service confirms', async () => {
    vi.useFakeTimers()
    api.mine.payConfig.mockResolvedValue({ ...allOff, wechatPay: true })
    plat.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    api.store.paymentInCashResult.mockResolvedValueOnce({ result: 0, orderNo: 'NO2' })
    const c = await opened()
    await c.pay()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(api.mine.paymentInCash).toHaveBeenCalledWith({ paymentMethod: 'WechatMini', userOpenId: 0, payId: 'P1', payPassword: '000000' })
    expect(plat.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's', cashierUrl: 'http://localhost:3000/w',
    })
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付取消，请点击「确认支付」重新尝试', icon: 'none', duration: 2000 })
    expect(plat.navigateTo).not.toHaveBeenCalled()

    await c.pay()
    expect(createCalls()).toBe(1)
    expect(plat.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(api.store.paymentInCashResult).toHaveBeenCalledWith({ orderNo: 'NO2' })
    expect(resultSent().payMethod).toBe('WechatMini')
  })

  it.each([
    ['Sand Pay', { ...allOff, aliPay: true }, 'Alipay'],
    ['WeChat', { ...allOff, wechatPay: true }, 'WechatMini'],
  ] as const)('%s: a payment the service records late (it answers only `result`) ends on the paid result, never "支付失败"', async (_, config, method) => {
    vi.useFakeTimers()
    api.mine.payConfig.mockResolvedValue(config)
    if (config.wechatPay) plat.requestPayment.mockResolvedValueOnce({ errMsg: 'requestPayment:ok' })
    api.store.paymentInCashResult
      .mockResolvedValueOnce({ result: 0, orderNo: 'NO1' })
      .mockResolvedValueOnce({ result: 0, orderNo: 'NO1' })
      .mockResolvedValue({ result: 1, totalAmount: '28.30', payee: 'Ririzedi', orderNo: 'NO1' })
    const c = await opened()
    await c.pay()
    await c.fire('show')
    await vi.advanceTimersByTimeAsync(3000 + 1000 + 2000)
    await flushPromises()
    expect(api.store.paymentInCashResult).toHaveBeenCalledTimes(3)
    expect(resultSent()).toMatchObject({ result: 1, payMethod: method })
    expect(plat.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '支付失败' }))
  })

  it('WeChat: a bridge that says cancelled after the service recorded the payment shows the paid result', async () => {
    vi.useFakeTimers()
    api.mine.payConfig.mockResolvedValue({ ...allOff, wechatPay: true })
    plat.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    api.store.paymentInCashResult.mockResolvedValueOnce({ result: 1, totalAmount: '28.30', payee: 'Ririzedi', orderNo: 'NO2' })
    const c = await opened()
    await c.pay()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(resultSent()).toMatchObject({ result: 1, payMethod: 'WechatMini' })
    expect(plat.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '支付取消，请点击「确认支付」重新尝试' }))
  })

  it('Sand Pay: a payment still pending is asked again with back-off; 30 s on, the order list replaces the cashier', async () => {
    vi.useFakeTimers()
    api.store.paymentInCashResult.mockResolvedValue({ result: 0, status: 'PENDING', orderNo: 'NO1' })
    const c = await opened()
    await c.pay()
    await c.fire('show')
    await vi.advanceTimersByTimeAsync(3000 + 30_000)
    await flushPromises()
    const asked = api.store.paymentInCashResult.mock.calls.length
    expect(asked).toBeGreaterThan(3)
    expect(asked).toBeLessThan(12)
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付结果确认中，请稍后在订单列表查看', icon: 'none', duration: 3000 })
    expect(plat.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '支付失败' }))
    expect(plat.redirectTo).toHaveBeenCalledWith({ url: '/pages/mine/totalOrder_list?index=0' })
    expect(plat.hideLoading).toHaveBeenCalled()
  })

  it('进货金: password sheet for the order, a refused password clears it, the right one opens the result', async () => {
    const key = 'integral'
    const method = 'Integral'
    api.mine.payConfig.mockResolvedValue({ ...allOff, pointsPay: true, rewardPay: true })
    api.store.payOrderByIntegral.mockResolvedValueOnce(undefined)
    const c = await opened()
    await c.choose(key)
    await c.pay()
    expect(pwd.hasPayPassword).toHaveBeenCalledTimes(1)
    expect(c.sheet().props()).toMatchObject({ show: true, title: '输入支付密码', subtitle: '订单支付' })

    await c.type('111111')
    expect(api.store.payOrderByIntegral).toHaveBeenCalledTimes(1)
    expect(api.store.payOrderByIntegral).toHaveBeenLastCalledWith({ payId: 'P1', payPassword: '111111', paymentMethod: method })
    expect(c.sheet().props('show')).toBe(true)
    expect(plat.navigateTo).not.toHaveBeenCalled()
    // refused: the boxes are empty again and take a new password
    expect(c.wrapper.findAll('.code-input__dot')).toHaveLength(0)

    await c.type('123456')
    expect(resultSent()).toEqual({ result: 1, totalAmount: '28.30', payee: 'Ririzedi', payMethod: method })
    expect(createCalls()).toBe(1)
  })

  it('奖励金: the order is created, then the transfer to 进货金 is offered; the order waits for 进货金', async () => {
    api.mine.payConfig.mockResolvedValue({ ...allOff, pointsPay: true, rewardPay: true })
    const c = await opened()
    await c.choose('reward')
    await c.pay()
    expect(createCalls()).toBe(1)
    expect(api.store.payOrderByIntegral).not.toHaveBeenCalled()
    expect(plat.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', confirmText: '去转入', cancelText: '取消' }))
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/recharge?type=reward&source=pay' })
    await c.fire('show')
    await c.choose('integral')
    await c.pay()
    await c.type('123456')
    expect(createCalls()).toBe(1)
    expect(api.store.payOrderByIntegral).toHaveBeenCalledWith({ payId: 'P1', payPassword: '123456', paymentMethod: 'Integral' })
  })

  it('without a pay password: the shared dialog ("暂不设置" only closes it), no order', async () => {
    pwd.hasPayPassword.mockResolvedValue(false)
    const c = await opened()
    await c.choose('integral')
    await c.pay()
    expect(pwd.askSetPayPassword).toHaveBeenCalledWith()
    expect(createCalls()).toBe(0)
    expect(c.sheet().props('show')).toBe(false)
  })

  it('switching from 支付宝 to 进货金 after the order exists asks for the password for that order', async () => {
    const c = await opened()
    await c.pay()
    await c.choose('integral')
    await c.pay()
    expect(pwd.hasPayPassword).toHaveBeenCalledTimes(1)
    expect(createCalls()).toBe(1)
    expect(c.sheet().props('show')).toBe(true)
  })
})

describe('leaving the cashier', () => {
  it.each([
    ['a direct order', deliver, '/pages/mine/totalOrder_list?index=0'],
    ['a stock purchase', { totalPrice: '10.00', stockProduct: [item(1)] }, '/pages/mine/totalOrder_list?index=0&orderType=stock'],
  ])('%s: back before an order goes back at once; after, it asks and "确认离开" opens the order list', async (_n, rec, url) => {
    const c = await opened(rec)
    await c.wrapper.find('.top-navi__back').trigger('click')
    expect(plat.navigateBack).toHaveBeenCalledTimes(1)
    expect(plat.showModal).not.toHaveBeenCalled()

    await c.pay()
    plat.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await c.wrapper.find('.top-navi__back').trigger('click')
    await flushPromises()
    expect(plat.showModal).toHaveBeenCalledWith({ title: '提示', content: '您的订单在15分钟内未支付将被取消，请尽快完成支付。', confirmText: '确认离开', cancelText: '继续支付' })
    expect(plat.redirectTo).not.toHaveBeenCalled()

    await c.wrapper.find('.top-navi__back').trigger('click')
    await flushPromises()
    expect(plat.redirectTo).toHaveBeenCalledWith({ url })
    expect(plat.navigateBack).toHaveBeenCalledTimes(1)
  })
})
