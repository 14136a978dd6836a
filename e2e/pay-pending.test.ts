// A Sand Pay payment that the service records only some seconds after the member paid on the
// cashier: the app keeps asking while the service says pending and shows the paid result.
import { test, expect, screen, shot, expectAccessible } from './fixtures'
import { payOnSandPayCashier } from './support/checkout'

test.use({ sandboxEnv: { PAY_CONFIRM_SECONDS: '7' } })

test('a payment recorded 7 s after the cashier ends on the paid result, not on 支付失败', async ({ page, request }) => {
  test.setTimeout(60_000)
  await payOnSandPayCashier(page, request)
  await shot(page, 'pay-pending-waiting')
  await expectAccessible(page)

  const result = screen(page, 'pages/store/paySuccess')
  await expect(result.locator('.pay-result__headline')).toHaveText('支付成功', { timeout: 30_000 })
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await shot(page, 'pay-pending-paid')
  await expectAccessible(page)
})
