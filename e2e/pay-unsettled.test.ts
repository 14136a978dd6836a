// A Sand Pay payment that the service has still not recorded 30 s after the first question: the
// app stops asking, says so, and leaves the member on the order list instead of inviting a second
// purchase with "支付失败".
import { test, expect, screen, shot } from './fixtures'
import { addAddress, registerMember } from './support/members'
import { buyable, checkoutItem, openOrder } from './support/checkout'

test.use({ sandboxEnv: { PAY_CONFIRM_SECONDS: '300' } })

test('a payment still pending after 30 s of asking ends on the order list with "支付结果确认中"', async ({ page, request }) => {
  test.setTimeout(90_000)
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

  await expect(page.getByText('支付结果确认中，请稍后在订单列表查看')).toBeVisible({ timeout: 50_000 })
  await shot(page, 'pay-unsettled-notice')
  const list = screen(page, 'pages/mine/totalOrder_list')
  await expect(list).toBeVisible()
  await expect(cashier).toHaveCount(0)
  await expect(page.getByText('支付失败')).toHaveCount(0)
  await expect(page.getByText('支付成功')).toHaveCount(0)
  await shot(page, 'pay-unsettled-order-list')
})
