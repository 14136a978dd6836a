// A Sand Pay payment that the service has still not recorded 30 s after the first question: the
// app stops asking, says so, and leaves the member on the order list instead of inviting a second
// purchase with "支付失败".
import { test, expect, screen, shot } from './fixtures'
import { payOnSandPayCashier } from './support/checkout'

test.use({ sandboxEnv: { PAY_CONFIRM_SECONDS: '300' } })

test('a payment still pending after 30 s of asking ends on the order list with "支付结果确认中"', async ({ page, request }) => {
  test.setTimeout(90_000)
  const cashier = await payOnSandPayCashier(page, request)

  await expect(page.getByText('支付结果确认中，请稍后在订单列表查看')).toBeVisible({ timeout: 50_000 })
  await shot(page, 'pay-unsettled-notice')
  const list = screen(page, 'pages/mine/totalOrder_list')
  await expect(list).toBeVisible()
  await expect(cashier).toHaveCount(0)
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await expect(page.getByText('支付成功')).toHaveCount(0)
  await shot(page, 'pay-unsettled-order-list')
})
