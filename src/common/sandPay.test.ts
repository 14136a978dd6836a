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
    cb(cashierReturn)
    return true
  }),
}))

const android = (code: string) => ({ platform: 'android', resultcode: code, payType: 'alipay', resultCode: code, failReason: '' })
/** What the cashier reports when it returns; done ("0000") unless a test says otherwise. */
let cashierReturn: unknown = android('0000')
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
  cashierReturn = android('0000')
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
  ] as const)('%s after a cancelled hand-off: the wait stays for the next show; a toast only for an answer', async (_n, reply, toast, awaiting) => {
    cashierReturn = android('0002')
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
    cashierReturn = android('0001')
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

  describe('with a service that answers only `result`', () => {
    function cashier() {
      const o = {
        tag: 'cashier', jumpScheme: false, verdict: cashVerdict, failText: '支付失败', clearOnAnswer: true,
        ask: vi.fn<(no: string) => Promise<{ result: number } | -1 | undefined>>(),
        onPaid: vi.fn(),
        onUnsettled: vi.fn(),
      }
      return { o, pay: useSandPay(o) }
    }
    const failToast = () => plat.showToast.mock.calls.filter(([t]) => t.title === '支付失败')

    it.each([
      ['an Android cashier', android('0000')],
      ['an iOS cashier', { platform: 'ios', tipMessage: '支付成功' }],
    ])('after %s reported done, unpaid answers are asked again with back-off 1, 2, 4 s until the paid one', async (_, ret) => {
      cashierReturn = ret
      const { o, pay } = cashier()
      // recorded 6 s after the cashier returned: unpaid at 3 s, 4 s and 6 s, paid at 10 s
      o.ask.mockResolvedValueOnce({ result: 0 }).mockResolvedValueOnce({ result: 0 }).mockResolvedValueOnce({ result: 0 }).mockResolvedValue({ result: 1 })
      pay.handOff('S1', '{}')
      pay.check()
      const asks: number[] = []
      for (let t = 1; t <= 12; t++) {
        const before = o.ask.mock.calls.length
        await vi.advanceTimersByTimeAsync(1000)
        if (o.ask.mock.calls.length > before) asks.push(t)
      }
      expect(asks).toEqual([3, 4, 6, 10])
      expect(o.onPaid).toHaveBeenCalledWith({ result: 1 })
      expect(failToast()).toEqual([])
      expect(pay.awaiting.value).toBe(false)
    })

    it('never recorded: "支付结果确认中" after 30 s of asking, never "支付失败"', async () => {
      const { o, pay } = cashier()
      o.ask.mockResolvedValue({ result: 0 })
      pay.handOff('S1', '{}')
      pay.check()
      await vi.advanceTimersByTimeAsync(3000 + 30_000)
      expect(o.onUnsettled).toHaveBeenCalledTimes(1)
      expect(plat.showToast).toHaveBeenCalledWith({ title: '支付结果确认中，请稍后在订单列表查看', icon: 'none', duration: 3000 })
      expect(failToast()).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    })

    it.each([
      ['cancelled on Android', android('0002')],
      ['failed on Android', android('0001')],
      ['cancelled on iOS', { platform: 'ios', tipMessage: '支付取消' }],
    ])('a hand-off reported %s is asked once and answered at once', async (_, ret) => {
      cashierReturn = ret
      const { o, pay } = cashier()
      o.ask.mockResolvedValue({ result: 0 })
      pay.handOff('S1', '{}')
      pay.check()
      await vi.advanceTimersByTimeAsync(3000 + 30_000)
      expect(o.ask).toHaveBeenCalledTimes(1)
      expect(failToast()).toHaveLength(1)
      expect(o.onUnsettled).not.toHaveBeenCalled()
    })

    it('a WeChat payment the bridge reported paid is asked until its late notice is in', async () => {
      const { o, pay } = cashier()
      o.ask.mockResolvedValueOnce({ result: 0 }).mockResolvedValue({ result: 1 })
      pay.orderNo.value = 'W1'
      pay.check({ reported: 'paid' })
      await vi.advanceTimersByTimeAsync(4000)
      expect(o.ask).toHaveBeenCalledTimes(2)
      expect(o.onPaid).toHaveBeenCalledWith({ result: 1 })
      expect(failToast()).toEqual([])
    })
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
