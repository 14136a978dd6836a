// Payments that the service records only some seconds after the member paid on the cashier: the
// app keeps asking until the service says paid and shows the paid result, also when the service
// answers only `result` (a real service adds no "PENDING" status), for Sand Pay and WeChat pay.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screen, shot, expectAccessible, API } from './fixtures'
import { addAddress, registerMember } from './support/members'
import { checkoutItem, finishInCashier, openOrder, payOnSandPayCashier } from './support/checkout'

test.use({ sandboxEnv: { PAY_CONFIRM_SECONDS: '7' } })

/** The service's answer to the result question with nothing but what a real service sends. */
async function answerOnlyResult(page: Page) {
  await page.route(`**${API}/applyPurchase/paymentInCashResult**`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: Record<string, unknown> }
    if (body.data && typeof body.data === 'object') delete body.data.status
    await route.fulfill({ response: res, json: body })
  })
}

/** A new member's 蓝环 upgrade order, paid on the cashier with `method` and ended there with `outcome`. */
async function payUpgradeOnCashier(page: Page, request: APIRequestContext, method: 'wechat' | 'alipay', outcome: '#pay' | '#cancel') {
  const m = await registerMember(request)
  await addAddress(m)
  const item = await checkoutItem(m, 32)
  const order = await openOrder(page, m, { totalPrice: item.unitPrice, upgradeProduct: [item], type: 'upgradeLevelBlue' })
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await cashier.locator(`[data-method="${method}"]`).click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await finishInCashier(page, outcome)
}

async function expectPaidResult(page: Page) {
  const result = screen(page, 'pages/store/paySuccess')
  await expect(result.locator('.pay-result__headline')).toHaveText('支付成功', { timeout: 30_000 })
  await expect(page.getByText('支付失败')).toHaveCount(0)
}

test('a payment recorded 7 s after the cashier ends on the paid result, not on 支付失败', async ({ page, request }) => {
  test.setTimeout(60_000)
  await payOnSandPayCashier(page, request)
  await shot(page, 'pay-pending-waiting')
  await expectAccessible(page)
  await expectPaidResult(page)
  await shot(page, 'pay-pending-paid')
  await expectAccessible(page)
})

test.describe('with a service that answers only `result`', () => {
  test('a Sand Pay payment recorded 7 s late ends on the paid result', async ({ page, request }) => {
    test.setTimeout(60_000)
    await answerOnlyResult(page)
    await payOnSandPayCashier(page, request)
    // the first answers are unpaid: no toast of failure while the app keeps asking
    await page.waitForTimeout(4500)
    await expect(page.getByText('支付失败')).toHaveCount(0)
    await expectPaidResult(page)
  })

  test('a WeChat payment whose notice comes 7 s late ends on the paid result', async ({ page, request }) => {
    test.setTimeout(60_000)
    await answerOnlyResult(page)
    await payUpgradeOnCashier(page, request, 'wechat', '#pay')
    await expectPaidResult(page)
  })

  test('a payment cancelled on the cashier is answered at once with 支付失败', async ({ page, request }) => {
    await answerOnlyResult(page)
    await payUpgradeOnCashier(page, request, 'alipay', '#cancel')
    await expect(page.locator('.rz-toast:visible').last()).toHaveText('支付失败', { timeout: 6_000 })
    await expect(screen(page, 'pages/store/cashier')).toBeVisible()
  })
})
