// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'

/**
 * Files are located from this module's own URL, so the tests don't depend on the working
 * directory.
 */
const dir = path.dirname(new URL(import.meta.url).pathname)
const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
const script = readFileSync(path.join(dir, 'cashier.js'), 'utf8')
/**
 * The 6 is the length of the opening body tag, so only the markup between the tags is kept. Script
 * elements inserted through innerHTML don't run, which is why open evaluates the page script
 * itself.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))

interface Page {
  loaded: Promise<void>
  choose(outcome: string): Promise<void>
}

const payment = { channel: 'wxpay', merchant: 'Ririzedi', amount: '268.00', orderNo: 'RZ1', status: 'pending', statusText: '待支付' }

/**
 * Prepares the address, the parent window and fetch before evaluating the script, because the
 * script starts at once: it reads the path and the pay parameter and requests the payment during
 * evaluation.
 */
function open(url: string, replies: Record<string, unknown>, framed = true) {
  window.history.replaceState(null, '', url)
  const host = { postMessage: vi.fn() }
  // With framed false the parent is the window itself, which the page takes as not being framed.
  // The property stays configurable so that the next call can define it again.
  Object.defineProperty(window, 'parent', { configurable: true, value: framed ? host : window })
  // Replies are looked up by path without the query: /sandbox/cashier/api/payment?pay=abc finds
  // the entry for /sandbox/cashier/api/payment. A path with no entry yields undefined, which the
  // page reports as a failure.
  const fetch = vi.fn(async (address: string) => ({ json: async () => replies[address.split('?')[0]] }))
  window.fetch = fetch as unknown as typeof window.fetch
  ;(0, eval)(script)
  // The page handle exists as soon as evaluation ends, but the payment request is still pending,
  // so tests await page.loaded before they look at the document.
  const page = (window as unknown as { rzCashier: { page: Page } }).rzCashier.page
  return { host, fetch, page }
}

beforeEach(() => {
  // Fresh markup for each test drops the listeners, disabled buttons and hidden flags that the
  // previous run left on the old elements.
  document.body.innerHTML = body
})

describe('the simulated cashier page', () => {
  it.each([
    ['paid', { code: 0, data: { status: 'paid' } }, 'paid', '支付成功'],
    ['cancelled', { code: 0, data: { status: 'cancelled' } }, 'cancelled', '已取消支付'],
    ['failed', { code: 0, data: { status: 'failed' } }, 'failed', '支付失败，请重新支付'],
    ['paid', { code: 1, msg: '订单已支付，请勿重复支付' }, 'failed', '订单已支付，请勿重复支付'],
  ])('chosen %s, tells the framing app %s with its own origin', async (outcome, reply, status, tip) => {
    const { host, fetch, page } = open('/sandbox/cashier/wxpay?pay=abc', {
      '/sandbox/cashier/api/payment': { code: 0, data: payment },
      '/sandbox/cashier/api/complete': reply,
    })
    await page.loaded
    expect(document.getElementById('amount')!.textContent).toBe('268.00')
    await page.choose(outcome)
    // The body is compared as a string, so the key order pay, then outcome, matters too.
    expect(fetch).toHaveBeenLastCalledWith('/sandbox/cashier/api/complete', expect.objectContaining({
      method: 'POST', body: JSON.stringify({ pay: 'abc', outcome }),
    }))
    // Exactly one message: loading a pending payment posts nothing, and only the chosen outcome
    // reaches the host.
    expect(host.postMessage).toHaveBeenCalledTimes(1)
    expect(host.postMessage).toHaveBeenCalledWith(
      { type: 'rz-cashier', channel: 'wxpay', status, tipMessage: tip }, window.location.origin)
    expect(document.getElementById('outcome-text')!.textContent).toBe(tip)
  })

  it('opened on its own, shows the outcome and posts nothing', async () => {
    const { page } = open('/sandbox/cashier/sandpay?pay=abc', {
      '/sandbox/cashier/api/payment': { code: 0, data: { ...payment, channel: 'sandpay' } },
      '/sandbox/cashier/api/complete': { code: 0, data: { status: 'paid' } },
    }, false)
    await page.loaded
    expect(document.getElementById('channel')!.textContent).toBe('杉德支付 · 支付宝')
    await page.choose('paid')
    expect(document.getElementById('outcome')!.hidden).toBe(false)
    expect(document.getElementById('outcome-title')!.textContent).toBe('支付成功')
  })

  it('reports a spent payment id as failed without offering the buttons', async () => {
    // The status void is neither pending, paid nor cancelled, so the page maps it to failed and
    // passes on the service's statusText as the tip.
    const { host, page } = open('/sandbox/cashier/sandpay?pay=abc', {
      '/sandbox/cashier/api/payment': { code: 0, data: { ...payment, channel: 'sandpay', status: 'void', statusText: '该支付已失效' } },
    })
    await page.loaded
    expect(document.getElementById('actions')!.hidden).toBe(true)
    expect(host.postMessage).toHaveBeenCalledWith(
      { type: 'rz-cashier', channel: 'sandpay', status: 'failed', tipMessage: '该支付已失效' }, window.location.origin)
  })
})

describe('the top-up cashier page, run by the same script', () => {
  const topupHtml = readFileSync(path.join(dir, '..', 'topup', 'index.html'), 'utf8')
  const topupScript = readFileSync(path.join(dir, '..', 'topup', 'topup.js'), 'utf8')

  it('settles through the top-up calls, keeps its own labels and tells the app as Sand Pay', async () => {
    // Replaces the cashier markup that beforeEach has just inserted.
    document.body.innerHTML = topupHtml.slice(topupHtml.indexOf('<body>') + 6, topupHtml.indexOf('</body>'))
    // Only the body is inserted, so the title is set by hand; the later assertion shows that the
    // script left it alone.
    document.title = '收银台（沙盒）· 进货金充值'
    const { host, fetch } = open('/sandbox/cashier/topup?pay=abc', {
      '/sandbox/cashier/api/topup/payment': { code: 0, data: { merchant: 'Ririzedi', amount: '50.50', orderNo: 'CZ1', status: 'pending', statusText: '待支付' } },
      '/sandbox/cashier/api/topup/complete': { code: 0, data: { status: 'paid' } },
    })
    ;(0, eval)(topupScript)
    // Read again after topup.js has run, because the handle returned by open was taken before that
    // script was evaluated.
    const page = (window as unknown as { rzCashier: { page: Page } }).rzCashier.page
    await page.loaded
    expect(document.getElementById('amount')!.textContent).toBe('50.50')
    expect(document.getElementById('order-no')!.textContent).toBe('CZ1')
    expect(document.title).toBe('收银台（沙盒）· 进货金充值')
    // This label is longer than the script's own name for sandpay, so it must come from the page's
    // markup: start writes no label when it is given a fixed channel.
    expect(document.querySelector('.channel')!.textContent).toBe('杉德支付 · 支付宝 · 进货金充值')
    await page.choose('paid')
    expect(fetch).toHaveBeenLastCalledWith('/sandbox/cashier/api/topup/complete', expect.objectContaining({
      method: 'POST', body: JSON.stringify({ pay: 'abc', outcome: 'paid' }),
    }))
    expect(host.postMessage).toHaveBeenCalledWith(
      { type: 'rz-cashier', channel: 'sandpay', status: 'paid', tipMessage: '支付成功' }, window.location.origin)
  })
})
