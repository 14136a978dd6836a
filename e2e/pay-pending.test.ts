// A Sand Pay payment that the service records only some seconds after the member paid on the
// cashier: the app keeps asking while the service says pending and shows the paid result.
import { test, expect, screen, shot, expectAccessible } from './fixtures'
import { addAddress, registerMember } from './support/members'
import { buyable, checkoutItem, openOrder } from './support/checkout'

test.use({ sandboxEnv: { PAY_CONFIRM_SECONDS: '7' } })

test('a payment recorded 7 s after the cashier ends on the paid result, not on 支付失败', async ({ page, request }) => {
  test.setTimeout(60_000)
  const m = await registerMember(request)
  await addAddress(m)
  const [id] = await buyable(m, 1)
  const item = await checkoutItem(m, id)
  const order = await openOrder(page, m, { totalPrice: item.unitPrice, deliverProduct: [item] })
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await cashier.locator('[data-method="alipay"]').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('.rz-cashier-frame iframe').locator('#pay').click()
  await expect(page.locator('.rz-cashier-frame')).toHaveCount(0)
  await shot(page, 'pay-pending-waiting')
  await expectAccessible(page)

  const result = screen(page, 'pages/store/paySuccess')
  await expect(result.locator('.pay-result__headline')).toHaveText('支付成功', { timeout: 30_000 })
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await shot(page, 'pay-pending-paid')
  await expectAccessible(page)
})
