// Payments whose outcome the app takes from the service, and the web view's door: a WeChat
// stand-in that says "cancelled" after the service recorded the payment, one order for one
// checkout record across a second tab and a reload, and foreign addresses kept out of the frame.
import type { Page } from '@playwright/test'
import { test, expect, openApp, screen, shot, expectAccessible } from './fixtures'
import { addAddress, registerMember, type Member } from './support/members'
import { buyable, checkoutItem, countCreates, openOrder } from './support/checkout'

/**
 * Both callers add an address to the member first. The order holds one item, so its total is that
 * item's unit price, and waiting for this amount means the returned cashier has loaded its order
 * before a method is picked.
 */
async function toCashier(page: Page, m: Member) {
  const [id] = await buyable(m, 1)
  const item = await checkoutItem(m, id)
  const order = await openOrder(page, m, { totalPrice: item.unitPrice, deliverProduct: [item] })
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await expect(cashier.getByTestId('cashier-amount')).toHaveText(item.unitPrice)
  return cashier
}

/** The one-time payment id of the open simulated cashier. */
async function openPaymentId(page: Page): Promise<string> {
  // The id exists only while the frame is open, so callers read it before closing. It comes from
  // the query of the iframe's src: `...?pay=abc` gives `abc`.
  await expect(page.locator('.rz-cashier-frame')).toBeVisible()
  const src = await page.locator('.rz-cashier-frame iframe').getAttribute('src')
  return new URL(src!).searchParams.get('pay')!
}

/**
 * Asks the sandbox rather than the screen, and reads once without retrying, so call it only after
 * the page has shown that the step before is finished.
 */
async function unpaidOrders(page: Page, mobile: string): Promise<number> {
  const res = await page.request.get('/sandbox/api/orders', { params: { mobile, status: 'WAIT_PAY' } })
  return ((await res.json()).data.list as unknown[]).length
}

test.describe('payments decided by the service', () => {
  test('WeChat: the stand-in says cancelled after the service recorded the payment, and the paid result is shown', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    const cashier = await toCashier(page, m)
    await cashier.locator('[data-method="wechat"]').click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const pay = await openPaymentId(page)
    // The service records the payment; then the member closes the stand-in, which reports a cancel.
    const done = await page.request.post('/sandbox/cashier/api/complete', { data: { pay, outcome: 'paid' } })
    // Without a recorded payment, closing the frame would be an ordinary cancel and the test would
    // prove nothing.
    expect((await done.json()).code).toBe(0)
    await page.locator('.rz-cashier-frame__close').click()

    const result = screen(page, 'pages/store/paySuccess')
    await expect(result.locator('.pay-result__headline')).toHaveText('支付成功')
    // Checked after the headline: a count of 0 passes at once, so earlier it could succeed before
    // the app had reacted to the close.
    await expect(page.getByText('支付取消，请点击「确认支付」重新尝试')).toHaveCount(0)
    await shot(page, 'doors-wechat-cancelled-but-paid')
    await expectAccessible(page)
  })

  test('one checkout record makes one order: a second tab and a reload of the cashier pay the same order', async ({ page, context, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    // Counting starts before the cashier is reached, so creates sent on the way there are
    // included.
    const creates = countCreates(page)
    const cashier = await toCashier(page, m)
    await cashier.locator('[data-method="alipay"]').click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // The id is not needed here; the call waits until the frame is open and can be closed.
    await openPaymentId(page)
    await page.locator('.rz-cashier-frame__close').click()
    // Here nothing was paid, so the same close ends in the failure toast.
    await expect(page.locator('.rz-toast:visible').last()).toHaveText('支付失败', { timeout: 10_000 })
    expect(creates.n).toBe(1)

    // The same cashier in a second tab of the same phone browser.
    const hash = new URL(page.url()).hash
    // A page of the same context shares localStorage with the first tab, as two tabs of one
    // browser do.
    const second = await context.newPage()
    const secondCreates = countCreates(second)
    const again = await openApp(second, hash)
    await again.locator('[data-method="alipay"]').click()
    await again.getByRole('button', { name: '确认支付' }).click()
    await openPaymentId(second)
    // This tab sends a create of its own, making two with the first tab's. The single unpaid order
    // found further down shows that the repeat added no second one.
    expect(secondCreates.n).toBe(1)
    await second.locator('.rz-cashier-frame__close').click()
    await second.close()

    // A reload of the first tab's cashier.
    await page.reload()
    const reloaded = screen(page, 'pages/store/cashier')
    await reloaded.locator('[data-method="alipay"]').click()
    await reloaded.getByRole('button', { name: '确认支付' }).click()
    const pay = await openPaymentId(page)
    // Three confirmations have been made by now: first tab, second tab and reload.
    expect(await unpaidOrders(page, m.mobile)).toBe(1)
    await page.frameLocator('.rz-cashier-frame iframe').locator('#pay').click()
    await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')
    expect(pay).toMatch(/^[0-9a-f]{32}$/)
    // From 1 to 0: the payment settled the shared order and left no duplicate waiting.
    expect(await unpaidOrders(page, m.mobile)).toBe(0)
  })
})

test.describe('web view', () => {
  test('frames the service\'s own pages; another site gets a notice and a way to the browser, never the frame', async ({ page, baseURL }) => {
    const base = new URL(baseURL!).origin
    // The `url` value goes in unencoded with its own `#` and `?`; the src must keep all of it,
    // including `?name=xieyi`.
    const own = await openApp(page, `pages/custom/web-view?url=${base}/web/#/url?name=xieyi`)
    await expect(own.locator('iframe.web-view__frame')).toHaveAttribute('src', `${base}/web/#/url?name=xieyi`)
    await expect(own.getByTestId('web-leave')).toHaveCount(0)

    const foreign = await openApp(page, 'pages/custom/web-view?url=https://evil.example/login?next=/')
    const notice = foreign.getByTestId('web-leave')
    await expect(notice.getByText('即将离开Ririzedi')).toBeVisible()
    await expect(notice.getByTestId('web-leave-host')).toHaveText('evil.example')
    const open = notice.getByRole('link', { name: '在浏览器中打开' })
    await expect(open).toHaveAttribute('href', 'https://evil.example/login?next=/')
    // The link is judged by its attributes and not clicked, as the fixtures abort requests to
    // other origins.
    await expect(open).toHaveAttribute('target', '_blank')
    await expect(foreign.locator('iframe')).toHaveCount(0)
    await shot(page, 'doors-web-view-foreign')
    await expectAccessible(page)
    // The screen was opened directly by address, so going back must land on the store home.
    await notice.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  })
})
