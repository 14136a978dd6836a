// Purchases from order confirmation through the cashier to the payment result, against the
// sandbox: 进货金 with the pay password, Alipay through the Sand Pay stand-in (paid, and a failed
// check followed by a second attempt on the same order), and an upgrade package paid by WeChat.
import { test, expect, screen, shot, expectAccessible } from './fixtures'
import { addAddress, grantPoints, raiseToBlue, registerMember } from './support/members'
import { buyable, checkoutItem, countCreates, finishInCashier, openOrder, toast } from './support/checkout'

test.describe('purchase', () => {
  test('a product paid with 进货金 and the pay password ends on the result screen', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    // The same digits are tapped on the pay sheet below; change both together.
    await m.call('POST', '/users/setPayPassword', { payPassword: '246810' })
    // Shown on the cashier as 5000.00, which the test checks before choosing this method.
    await grantPoints(request, m, '5000')
    await raiseToBlue(request, m)
    // Counting starts before the order screen opens, so a create request sent at any point of the
    // purchase is included.
    const creates = countCreates(page)

    const [id] = await buyable(m, 1)
    const item = await checkoutItem(m, id, 2)
    // Prices are strings, and the screens are compared with exact text, so the total needs two
    // decimals: 19.90 twice gives the number 39.8 and the text 39.80.
    const total = (Number(item.unitPrice) * 2).toFixed(2)
    const order = await openOrder(page, m, { totalPrice: total, deliverProduct: [item] })
    await expect(order.getByText('测试收货人')).toBeVisible()
    await expect(order.getByText('广东省 珠海市 香洲区 情侣路88号 2栋301')).toBeVisible()
    await expect(order.getByTestId('order-total')).toHaveText(`¥${total}`)
    await shot(page, 'purchase-order')
    await expectAccessible(page)
    await order.getByRole('button', { name: '去付款' }).click()

    const cashier = screen(page, 'pages/store/cashier')
    await expect(cashier.getByTestId('cashier-amount')).toHaveText(total)
    const points = cashier.locator('[data-method="integral"]')
    await expect(points).toContainText('（可用5000.00）')
    await points.click()
    await expect(points).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'purchase-cashier')
    await expectAccessible(page)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect(sheet.getByText('订单支付')).toBeVisible()
    // Taps the sheet's own keys one digit at a time. The anchored pattern matches a key whose
    // whole text is that digit, where a plain string would match any key containing it. tap()
    // needs a browser context with touch enabled.
    for (const d of '246810') await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()

    const result = screen(page, 'pages/store/paySuccess')
    await expect(result.locator('.pay-result__headline')).toHaveText('支付成功')
    // A payment with 进货金 shows an image beside the amount, unlike the Sand Pay result in the next
    // test, which is plain text with ¥.
    await expect(result.locator('[data-testid="pay-result-amount"] img')).toBeVisible()
    await expect(result.getByText(/^收款方：/)).toBeVisible()
    await shot(page, 'purchase-result-points')
    await expectAccessible(page)
    // The whole path from confirmation to result may create one order, so neither the cashier nor
    // the pay sheet may create another.
    expect(creates.n).toBe(1)
    await result.getByRole('button', { name: '完成' }).click()
    await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  })

  test('two cart items paid through the Sand Pay cashier', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    await m.call('POST', '/users/setPayPassword', { payPassword: '135790' })
    const ids = await buyable(m, 2)
    const items = []
    for (const id of ids) {
      const it = await checkoutItem(m, id)
      // The items are also put in the member's cart, so that the order can refer to real cart
      // lines.
      await m.call('POST', '/shoppingCart/add', { productId: id, num: 1, productSku: it.productSku, productSkuCode: it.productSkuCode, type: 'Deliver' })
      items.push(it)
    }
    const cart = await m.call<{ list?: { id: number; productId: number }[] } | { id: number; productId: number }[]>('GET', '/shoppingCart/list', { type: 'Deliver' })
    // The cart reply may be a bare array or an object with a list; both become one array, and a
    // missing list becomes an empty one.
    const lines = Array.isArray(cart) ? cart : cart.list ?? []
    // Ties each item to its cart line by product. The first match is enough because each product
    // was added once; an item without a line gets 0.
    for (const it of items) it.id = lines.find((l) => l.productId === it.productId)?.id ?? 0
    // Adds in whole cents, because decimal fractions are inexact in floating point: 1.10 times 100
    // gives 110.00000000000001, which rounds to 110. With 2.20 the sum is 330, shown as 3.30. Each
    // price counts once, so this holds for one unit per item.
    const total = items.reduce((s, it) => s + Math.round(Number(it.unitPrice) * 100), 0)
    const totalText = (total / 100).toFixed(2)

    const order = await openOrder(page, m, { totalPrice: totalText, deliverProduct: items })
    await expect(order.getByTestId('order-item')).toHaveCount(2)
    await order.getByRole('button', { name: '去付款' }).click()
    const cashier = screen(page, 'pages/store/cashier')
    await cashier.locator('[data-method="alipay"]').click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.rz-cashier-frame')).toBeVisible()
    // The cashier page is in an iframe, so it needs a frame locator. Its amount must equal the
    // order's total, here without the ¥ sign.
    await expect(page.frameLocator('.rz-cashier-frame iframe').locator('#amount')).toHaveText(totalText)
    await shot(page, 'purchase-sandpay-cashier')
    await finishInCashier(page, '#pay')

    const result = screen(page, 'pages/store/paySuccess')
    await expect(result.locator('.pay-result__headline')).toHaveText('支付成功')
    await expect(result.getByTestId('pay-result-amount')).toHaveText(`¥${totalText}`)
    await shot(page, 'purchase-result-sandpay')
  })

  test('a failed result check shows 支付失败; the second attempt pays the same order', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    await m.call('POST', '/users/setPayPassword', { payPassword: '135790' })
    const [id] = await buyable(m, 1)
    const item = await checkoutItem(m, id)
    // Set up before the first attempt, so the count at the end covers both attempts.
    const creates = countCreates(page)
    const order = await openOrder(page, m, { totalPrice: item.unitPrice, deliverProduct: [item] })
    await order.getByRole('button', { name: '去付款' }).click()
    const cashier = screen(page, 'pages/store/cashier')
    await cashier.locator('[data-method="alipay"]').click()

    await cashier.getByRole('button', { name: '确认支付' }).click()
    // Leaves the cashier without paying. The app still checks the result, which is why the loading
    // overlay appears before the failure toast.
    await finishInCashier(page, '#cancel')
    await expect(page.locator('.rz-loading:visible').first()).toBeVisible()
    await expect(toast(page)).toHaveText('支付失败')
    // The overlay must be gone before the second attempt, or it would cover the pay button.
    await expect(page.locator('.rz-loading:visible')).toHaveCount(0)
    await expect(cashier).toBeVisible()

    // Pays again from the same cashier screen with the method still chosen, without going back to
    // the order confirmation.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await finishInCashier(page, '#pay')
    await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')
    expect(creates.n).toBe(1)

    const list = await m.call<{ list: unknown[]; totalCount: number }>('GET', '/applyPurchase/orderList', { page: '1', limit: '10' })
    // The service's own count backs up the browser's request count. The member is new, so one
    // order in total means that the second attempt reused the first.
    expect(list.totalCount).toBe(1)
  })

  test('an upgrade package paid by WeChat pay raises the level', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    await m.call('POST', '/users/setPayPassword', { payPassword: '135790' })
    const before = await m.call<{ levelCode: string }>('GET', '/users/myself')
    // Pins the starting level, so that LEVEL100 at the end can be put down to the purchase.
    expect(before.levelCode).toBe('LEVEL0')
    // Product 32 is the upgrade package in the sandbox's data; the test relies on that id staying
    // the same.
    const item = await checkoutItem(m, 32)
    // A package travels as upgradeProduct with its own type, not as deliverProduct like the
    // ordinary goods above.
    const order = await openOrder(page, m, { totalPrice: item.unitPrice, upgradeProduct: [item], type: 'upgradeLevelBlue' })
    await order.getByRole('button', { name: '去付款' }).click()
    const cashier = screen(page, 'pages/store/cashier')
    await expect(cashier.locator('[data-method="integral"]')).toHaveCount(0)
    await expect(cashier.getByRole('button', { name: '进货金充值' })).toHaveCount(0)
    await cashier.locator('[data-method="wechat"]').click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await finishInCashier(page, '#pay')
    await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')
    // Read once, without polling, so the level must already be raised when the result screen
    // reports success.
    const after = await m.call<{ levelCode: string }>('GET', '/users/myself')
    expect(after.levelCode).toBe('LEVEL100')
  })
})
