import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { cashVerdict, openPayResult, rechargeVerdict, useSandPay, type SandPayOptions } from './sandPay'

vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(() => Promise.resolve()),
  openSandPayCashier: vi.fn((_t: string, cb: (r: unknown) => void) => {
    cb({ platform: 'android', resultcode: '0000', payType: 'alipay', resultCode: '0000', failReason: '' })
    return true
  }),
}))
const plat = vi.mocked(platform)

type Reply = { status: string; amount?: string }
function recharge(over: Partial<Pick<SandPayOptions<Reply>, 'clearOnAnswer' | 'unsettledText' | 'keepAwaitingUnsettled'>> = {}) {
  const o = {
    tag: 'recharge',
    jumpScheme: true,
    verdict: (r: Reply) => (r.status === 'SUCCESS' ? 'paid' : r.status === 'PENDING' ? 'pending' : 'unpaid') as 'paid' | 'pending' | 'unpaid',
    failText: '充值失败',
    failDuration: 2000,
    ...over,
    ask: vi.fn<(no: string) => Promise<Reply | -1 | undefined>>(),
    onPaid: vi.fn(),
    onUnsettled: vi.fn(),
  }
  return { o, pay: useSandPay<Reply>(o) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('Sand Pay hand-off', () => {
  it('adds jump_scheme and meta_option to the service record, and the return sets the wait', () => {
    const { pay } = recharge()
    expect(pay.handOff('R1', JSON.stringify({ mer_no: 'M', cashier_url: 'http://x/c' }))).toBe(true)
    const text = JSON.parse(plat.openSandPayCashier.mock.calls[0][0])
    expect(text).toMatchObject({ mer_no: 'M', jump_scheme: 'sandcash://', meta_option: expect.stringContaining('"sc":"sandcash://"') })
    expect(pay.orderNo.value).toBe('R1')
    expect(pay.awaiting.value).toBe(true)
  })

  it.each([['not JSON'], [JSON.stringify([1])], [null]])('an unusable record %j opens nothing and says so', (result) => {
    const { pay } = recharge()
    expect(pay.handOff('R1', result)).toBe(false)
    expect(plat.openSandPayCashier).not.toHaveBeenCalled()
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付发起失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(pay.awaiting.value).toBe(false)
  })
})

describe('result check', () => {
  it('asks once, 3 s later, with the order number; a paid answer ends the wait', async () => {
    const { o, pay } = recharge()
    o.ask.mockResolvedValue({ status: 'SUCCESS', amount: '10.00' })
    pay.handOff('R1', '{}')
    pay.check()
    pay.check() // a second call while one runs starts nothing
    expect(plat.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(o.ask).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(o.ask).toHaveBeenCalledTimes(1)
    expect(o.ask).toHaveBeenCalledWith('R1')
    expect(o.onPaid).toHaveBeenCalledWith({ status: 'SUCCESS', amount: '10.00' })
    expect(plat.hideLoading).toHaveBeenCalled()
    expect(pay.awaiting.value).toBe(false)
    expect(pay.isChecking()).toBe(false)
  })

  it.each([
    ['unpaid', { status: 'FAIL' }, true, true],
    ['no answer', undefined, false, true],
    ['refused', -1, false, true],
  ] as const)('%s: the wait stays for the next show; a toast only for an answer', async (_n, reply, toast, awaiting) => {
    const { o, pay } = recharge()
    o.ask.mockResolvedValue(reply as Reply | -1 | undefined)
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000)
    expect(o.ask).toHaveBeenCalledTimes(1)
    expect(plat.hideLoading).toHaveBeenCalled()
    if (toast) expect(plat.showToast).toHaveBeenCalledWith({ title: '充值失败', icon: 'none', duration: 2000 })
    else expect(plat.showToast).not.toHaveBeenCalled()
    expect(pay.awaiting.value).toBe(awaiting)
    expect(o.onPaid).not.toHaveBeenCalled()
  })

  it('clearOnAnswer: any answer ends the wait', async () => {
    const { o, pay } = recharge({ clearOnAnswer: true })
    o.ask.mockResolvedValue({ status: 'FAIL' })
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000)
    expect(pay.awaiting.value).toBe(false)
  })

  it('keeps asking with back-off while pending and shows the service\'s paid answer when it comes', async () => {
    const { o, pay } = recharge()
    o.ask.mockResolvedValueOnce({ status: 'PENDING' }).mockResolvedValueOnce({ status: 'PENDING' }).mockResolvedValue({ status: 'SUCCESS' })
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000)
    expect(o.ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.ask).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(o.ask).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(o.ask).toHaveBeenCalledTimes(3)
    expect(o.onPaid).toHaveBeenCalledTimes(1)
    expect(plat.showToast).not.toHaveBeenCalled()
    // "加载中" is raised again after each pending answer (the request's overlay ends with it), then hidden.
    expect(plat.showLoading).toHaveBeenCalledTimes(3)
    expect(plat.hideLoading.mock.invocationCallOrder.at(-1)!).toBeGreaterThan(plat.showLoading.mock.invocationCallOrder.at(-1)!)
  })

  it('still pending 30 s after the first question: "支付结果确认中" and the caller\'s way on', async () => {
    const { o, pay } = recharge()
    o.ask.mockResolvedValue({ status: 'PENDING' })
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000 + 29_999)
    expect(o.onUnsettled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(o.onUnsettled).toHaveBeenCalledTimes(1)
    expect(plat.showToast).toHaveBeenCalledWith({ title: '支付结果确认中，请稍后在订单列表查看', icon: 'none', duration: 3000 })
    expect(o.ask.mock.calls.length).toBeLessThanOrEqual(8)
    expect(vi.getTimerCount()).toBe(0)
    expect(pay.isChecking()).toBe(false)
  })

  it('a top-up still pending after 30 s says so in its own words and is asked again at the next show', async () => {
    const { o, pay } = recharge({ unsettledText: '充值结果确认中，请稍后查看', keepAwaitingUnsettled: true })
    o.ask.mockResolvedValue({ status: 'PENDING' })
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000 + 30_000)
    expect(plat.showToast).toHaveBeenCalledWith({ title: '充值结果确认中，请稍后查看', icon: 'none', duration: 3000 })
    expect(pay.awaiting.value).toBe(true)
    expect(pay.isChecking()).toBe(false)
  })

  it('stop() drops a running check and a late answer', async () => {
    const { o, pay } = recharge()
    let answer!: (r: Reply) => void
    o.ask.mockReturnValue(new Promise((r) => (answer = r)))
    pay.handOff('R1', '{}')
    pay.check()
    await vi.advanceTimersByTimeAsync(3000)
    pay.stop()
    answer({ status: 'SUCCESS' })
    await vi.advanceTimersByTimeAsync(0)
    expect(o.onPaid).not.toHaveBeenCalled()
    expect(plat.hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

it.each([
  [{ result: 1 }, 'paid'],
  [{ result: true }, 'paid'],
  [{ result: 0, status: 'PENDING' }, 'pending'],
  [{ result: 0 }, 'unpaid'],
  [null, 'unpaid'],
])('cashVerdict(%j) is %s', (reply, verdict) => {
  expect(cashVerdict(reply)).toBe(verdict)
})

it.each([
  [{ status: 'SUCCESS' }, 'paid'],
  [{ status: 'PENDING' }, 'pending'],
  [{ status: 'WAIT_PAY' }, 'unpaid'],
  [{ status: 'FAILED' }, 'unpaid'],
  [null, 'unpaid'],
])('rechargeVerdict(%j) is %s', (reply, verdict) => {
  expect(rechargeVerdict(reply)).toBe(verdict)
})

it('openPayResult hands the result screen an encoded record that survives "&", "#" and "%"', async () => {
  const { parsePageUrl } = await import('@/platform/url')
  await openPayResult({ result: 1, payee: 'A&B #1 100%' }, 'Alipay')
  const url = plat.navigateTo.mock.calls[0][0].url
  expect(JSON.parse(parsePageUrl(url).options.data)).toEqual({ result: 1, payee: 'A&B #1 100%', payMethod: 'Alipay' })
})
