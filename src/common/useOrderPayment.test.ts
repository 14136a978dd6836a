// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ store: { payOrderByIntegral: vi.fn(), paymentInCash: vi.fn() } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))
const plat = vi.hoisted(() => ({ openSandPayCashier: vi.fn(() => true), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))
const pwd = vi.hoisted(() => ({ hasPayPassword: vi.fn(), askSetPayPassword: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/usePayPassword', () => pwd)

import { useOrderPayment } from './useOrderPayment'
import { cashVerdict } from './sandPay'
import { settings } from './config'

const sandPay = { tag: 'test', jumpScheme: false, ask: vi.fn(), verdict: cashVerdict, onPaid: vi.fn(), failText: '支付失败' }
const sandResult = JSON.stringify({ head: {}, body: { mer_order_no: 'NO1' } })

beforeEach(() => vi.clearAllMocks())

describe('useOrderPayment', () => {
  it.each([
    ['the cashier', { pointsMethod: 'Integral' as const }, { payId: 'P1', payPassword: '123456', paymentMethod: 'Integral' }],
    ['the order list', {}, { payId: 'P1', payPassword: '123456' }],
  ])('%s pays with 进货金 as it names the method', async (_who, extra, call) => {
    api.store.payOrderByIntegral.mockResolvedValue({ code: '0', data: { result: 1, payee: 'Ririzedi' } })
    const result = await useOrderPayment({ sandPay, ...extra }).payWithPoints('P1', '123456')
    expect(api.store.payOrderByIntegral).toHaveBeenCalledWith(call)
    expect(result).toEqual({ result: 1, payee: 'Ririzedi' })
  })

  it.each([
    ['a refusal', null, () => Promise.resolve(undefined)],
    ['an expired session', null, () => Promise.resolve(-1)],
    ['a network failure', null, () => Promise.reject(new Error('offline'))],
    ['a success without a record', {}, () => Promise.resolve({ code: 0, data: null })],
  ])('gives for %s the result %j', async (_case, expected, reply) => {
    api.store.payOrderByIntegral.mockImplementation(reply)
    expect(await useOrderPayment({ sandPay }).payWithPoints('P1', '123456')).toEqual(expected)
  })

  it('prepares an Alipay payment and hands it to the Sand Pay cashier', async () => {
    api.store.paymentInCash.mockResolvedValue({ code: 0, data: { order: { orderNo: 'NO1' }, result: sandResult } })
    const payment = useOrderPayment({ sandPay })
    await payment.payWithAlipay(7)
    expect(api.store.paymentInCash).toHaveBeenCalledWith({
      payId: 7,
      payPassword: settings.payPasswordFiller,
      paymentMethod: 'Alipay',
      jumpScheme: 'sandcash://',
      returnUrl: 'sandcash://',
    })
    expect(plat.openSandPayCashier).toHaveBeenCalledTimes(1)
    expect(payment.cash.orderNo.value).toBe('NO1')
  })

  it('opens no cashier after a refused preparation, and says so when the preparation is unusable', async () => {
    api.store.paymentInCash.mockResolvedValueOnce(undefined).mockResolvedValueOnce({ code: 0, data: null })
    const payment = useOrderPayment({ sandPay })
    await payment.payWithAlipay(7)
    expect(plat.showToast).not.toHaveBeenCalled()
    await payment.payWithAlipay(7)
    expect(plat.openSandPayCashier).not.toHaveBeenCalled()
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付发起失败，请稍后重试', icon: 'none', duration: 2000 })
  })

  it.each([
    [false, false, 1],
    [true, true, 0],
    [null, true, 0],
  ])('pay password known %j: ready %j, asked to set one %i times', async (has, ready, asked) => {
    pwd.hasPayPassword.mockResolvedValue(has)
    expect(await useOrderPayment({ sandPay }).payPasswordReady()).toBe(ready)
    expect(pwd.askSetPayPassword).toHaveBeenCalledTimes(asked)
  })
})
