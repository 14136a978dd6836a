// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory returns must be created
 * in a hoisted block too; an ordinary constant would not be initialised yet.
 */
const stack = vi.hoisted(() => ({ appHidden: vi.fn(), appShown: vi.fn() }))
vi.mock('./stack', () => stack)

import { serviceOrigin } from './install'
import {
  openSandPayCashier,
  requestPayment,
  requireNativePlugin,
  sandPayText,
  wxPayParams,
} from './payment'

/**
 * Read once while the file loads, so a valid base URL must already be configured by then; without
 * one this is null and the addresses built from it are useless.
 */
const service = serviceOrigin()!
const cashierUrl = `${service}/sandbox/cashier?orderNo=A1`

function frame(): HTMLIFrameElement | null {
  return document.querySelector('.rz-cashier-frame iframe')
}

/**
 * Imitates a report from the cashier page. The default source is the open frame's own window, so a
 * frame must exist unless a source is given. The test is for undefined rather than `??` because an
 * explicit null has to stay null.
 */
function post(data: unknown, opts: { origin?: string; source?: MessageEventSource | null } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: opts.origin ?? service,
      source: opts.source === undefined ? frame()!.contentWindow : opts.source,
    }),
  )
}

/**
 * Lets promise callbacks and timers that are already due run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * `extra` is spread last, so a test can override any field, such as the channel for WeChat pay.
 */
const done = (status: string, extra: Record<string, unknown> = {}) => ({ type: 'rz-cashier', channel: 'sandpay', status, tipMessage: '支付成功啦', ...extra })

beforeEach(() => {
  document.body.innerHTML = ''
})
// Ends a cashier that a test left open through its own close control, before the next test empties
// the body.
afterEach(() => {
  document.querySelector<HTMLButtonElement>('.rz-cashier-frame__close')?.click()
})

describe('sandPayText', () => {
  // The record brings a `jump_scheme` of its own, so the undefined expected for the cashier proves
  // that the old value is removed, not merely that none is added.
  const result = JSON.stringify({ version: '10', mer_no: 'M1', jump_scheme: 'old://', cashier_url: cashierUrl })

  it.each([
    ['the cashier', false, undefined],
    ['the order list and the recharge', true, 'sandcash://'],
  ])('for %s keeps the service fields, adds meta_option as a text and jump_scheme only when asked', (_who, jumpScheme, expected) => {
    const parsed = JSON.parse(sandPayText(result, { jumpScheme }))
    expect(parsed.version).toBe('10')
    expect(parsed.cashier_url).toBe(cashierUrl)
    expect(typeof parsed.meta_option).toBe('string')
    // Compared as text, so key order and spacing count as well as the values.
    expect(parsed.meta_option).toBe(
      '[{"sc":"sandcash://","s":"Android","id":"com.reved.dereva","n":"Ririzedi"},{"sc":"","s":"IOS","id":"","n":""}]',
    )
    expect(parsed.jump_scheme).toBe(expected)
  })

  // Only the first row is broken JSON. The others parse well but give an array, a string and null,
  // so a successful parse alone must not be enough.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('refuses a service record %s', (text) => {
    expect(() => sandPayText(text, { jumpScheme: false })).toThrow()
  })
})

describe('wxPayParams', () => {
  // `params` is encoded twice and has to be parsed a second time, while `cashier_url` sits one
  // level up and comes back as `cashierUrl`.
  it('reads the five bridge fields from the JSON text inside the JSON text, and the cashier page', () => {
    const params = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }
    expect(wxPayParams(JSON.stringify({ params: JSON.stringify(params), cashier_url: cashierUrl }))).toEqual({ ...params, cashierUrl })
  })

  it('refuses parameters with a field missing', () => {
    expect(() => wxPayParams(JSON.stringify({ params: JSON.stringify({ timeStamp: '1' }) }))).toThrow()
  })
})

describe('Sand Pay cashier stand-in', () => {
  // The two plugins take the same text but under different method names; the returned spy shows
  // what the caller would receive.
  function open(plugin: 'SandPayTypeModule' | 'SDPTLib-SDPLibModule', url = cashierUrl) {
    const callback = vi.fn()
    const text = sandPayText(JSON.stringify({ mer_no: 'M1', cashier_url: url }), { jumpScheme: false })
    if (plugin === 'SandPayTypeModule') requireNativePlugin(plugin).cashierPaySingle(text, callback)
    else requireNativePlugin(plugin).SDPTSinglePayMethod(text, callback)
    return callback
  }

  it('opens the cashier page over the app with the top screen hidden, and ignores messages from anyone else', () => {
    const callback = open('SandPayTypeModule')
    expect(frame()?.getAttribute('src')).toBe(cashierUrl)
    expect(stack.appHidden).toHaveBeenCalledTimes(1)

    // Each of the next six messages differs from an acceptable report in one respect: origin,
    // source window, missing source, type, channel or status. The seventh is a bare string with no
    // fields to read. If one check is dropped, its message would close the frame and call back.
    post(done('paid'), { origin: 'https://evil.example' })
    post(done('paid'), { source: window })
    post(done('paid'), { source: null })
    post({ ...done('paid'), type: 'other' })
    post({ ...done('paid'), channel: 'wxpay' })
    post(done('maybe'))
    post('paid')
    expect(callback).not.toHaveBeenCalled()
    expect(frame()).not.toBeNull()
    expect(stack.appShown).not.toHaveBeenCalled()
  })

  it.each([
    ['SandPayTypeModule', 'paid', { resultcode: '0000', payType: 'alipay', resultCode: '0000', failReason: '' }],
    ['SandPayTypeModule', 'failed', { resultcode: '0001', payType: 'alipay', resultCode: '0001', failReason: '支付成功啦' }],
    ['SDPTLib-SDPLibModule', 'paid', { tipMessage: '支付成功啦' }],
    ['SDPTLib-SDPLibModule', 'cancelled', { tipMessage: '支付成功啦' }],
  ] as const)('%s: a "%s" report closes the frame, calls back in its form, then shows the screen again', (plugin, status, expected) => {
    // `done` sends the same tip for every status, so the rows show where it ends up: the first
    // plugin passes it on as `failReason` only on failure, the second returns it unchanged either
    // way.
    const callback = open(plugin)
    post(done(status))
    // The frame is gone as soon as the message is handled, whereas the callback is awaited through
    // `flush`.
    expect(frame()).toBeNull()
    return flush().then(() => {
      expect(callback).toHaveBeenCalledWith(expected)
      expect(stack.appShown).toHaveBeenCalledTimes(1)
      // shown again only after the callback, as on a return from the native cashier
      expect(stack.appShown.mock.invocationCallOrder[0]).toBeGreaterThan(callback.mock.invocationCallOrder[0])
    })
  })

  it('counts the close control as cancelled', async () => {
    const callback = open('SDPTLib-SDPLibModule')
    document.querySelector<HTMLButtonElement>('.rz-cashier-frame__close')!.click()
    await flush()
    expect(frame()).toBeNull()
    // No message arrives here, so this tip comes from the payment code itself.
    expect(callback).toHaveBeenCalledWith({ tipMessage: '支付取消' })
  })

  // Another origin, a script address and a relative path are all refused. The caller still gets
  // its callback, with the failure tip, so it is not left waiting.
  it.each([['https://evil.example/cashier'], ['javascript:alert(1)'], ['/relative/cashier']])(
    'does not open a cashier page %s that is not the service’s own',
    async (url) => {
      const callback = open('SDPTLib-SDPLibModule', url)
      expect(frame()).toBeNull()
      await flush()
      expect(callback).toHaveBeenCalledWith({ tipMessage: '支付失败' })
      expect(stack.appShown).toHaveBeenCalledTimes(1)
    },
  )

  it('picks the iOS plugin on an iPhone and the Android one everywhere else, a desktop browser included', async () => {
    const ua = vi.spyOn(navigator, 'userAgent', 'get')
    // This record has no cashier address, so both attempts end at once with the failure tip and
    // the platform choice can be read without opening a frame.
    const text = sandPayText('{}', { jumpScheme: false })
    const calls: Array<{ platform: string }> = []
    for (const agent of ['Mozilla/5.0 (X11; Linux x86_64)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)']) {
      ua.mockReturnValue(agent)
      // True is returned even though the payment then fails; the outcome arrives only through the
      // callback.
      expect(openSandPayCashier(text, (r) => calls.push(r))).toBe(true)
      await flush()
    }
    expect(calls.map((c) => c.platform)).toEqual(['android', 'ios'])
    expect(calls[1]).toEqual({ platform: 'ios', tipMessage: '支付失败' })
  })
})

describe('requestPayment (WeChat pay stand-in)', () => {
  const params = { provider: 'wxpay' as const, timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's', cashierUrl }

  it.each([
    ['paid', 'resolves'],
    ['cancelled', 'rejects'],
    ['failed', 'rejects'],
  ])('on "%s" %s', async (status, outcome) => {
    // Not awaited yet: the promise settles only after the report posted below, so awaiting it here
    // would hang the test.
    const pending = requestPayment(params)
    expect(frame()?.getAttribute('src')).toBe(cashierUrl)
    post(done(status, { channel: 'wxpay' }))
    if (outcome === 'resolves') await expect(pending).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    else await expect(pending).rejects.toHaveProperty('errMsg')
    expect(frame()).toBeNull()
  })

  it('rejects without opening anything when a field or the cashier page is missing', async () => {
    // An empty field counts as missing. Both refusals happen before the app is hidden, so there is
    // no screen to bring back.
    await expect(requestPayment({ ...params, paySign: '' })).rejects.toHaveProperty('errMsg')
    await expect(requestPayment({ ...params, cashierUrl: 'https://evil.example/pay' })).rejects.toHaveProperty('errMsg')
    expect(frame()).toBeNull()
    expect(stack.appHidden).not.toHaveBeenCalled()
  })
})

