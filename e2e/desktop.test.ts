// The app in a desktop browser (mouse and keyboard, no touch screen): the pay-password keypad
// takes typed digits, Backspace and clicked keys, with no text field taking focus; boxes that
// scroll inside a screen draw no scrollbar, as the page itself does not.
import { test, expect, screen, loginAs, openApp } from './fixtures'
import { addAddress, grantPoints, raiseToBlue, registerMember } from './support/members'
import { buyable, checkoutItem, openOrder } from './support/checkout'

test.use({ hasTouch: false, isMobile: false, viewport: { width: 1024, height: 768 } })

test('a 进货金 payment with the password typed on the keyboard and clicked on the keypad', async ({ page, request }) => {
  const m = await registerMember(request)
  await addAddress(m)
  await m.call('POST', '/users/setPayPassword', { payPassword: '246810' })
  await grantPoints(request, m, '5000')
  await raiseToBlue(request, m)
  const [id] = await buyable(m, 1)
  const item = await checkoutItem(m, id)
  const order = await openOrder(page, m, { totalPrice: item.unitPrice, deliverProduct: [item] })
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await cashier.locator('[data-method="integral"]').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('订单支付')).toBeVisible()

  await page.keyboard.type('2469')
  await page.keyboard.press('Backspace')
  await expect(sheet.locator('.code-input__dot')).toHaveCount(3)
  expect(await page.evaluate(() => !!document.activeElement?.matches('input, textarea'))).toBe(false)
  for (const d of '810') await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click()

  await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')
})

test('the warehouse screen and its list scroll without a scrollbar', async ({ page }) => {
  await loginAs(page, '13801000001')
  const cloud = await openApp(page, 'pages/mine/cloudHome')
  await expect(cloud.getByTestId('cloud-row').first()).toBeVisible()
  // every box that scrolls, the page itself included, and whether it draws a scrollbar
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((e) => {
        const st = getComputedStyle(e)
        const y = /auto|scroll/.test(st.overflowY) && e.scrollHeight > e.clientHeight
        const x = /auto|scroll/.test(st.overflowX) && e.scrollWidth > e.clientWidth
        return (x || y) && e.getClientRects().length > 0
      })
      .map((e) => ({ box: String(e.className), bar: getComputedStyle(e).scrollbarWidth })),
  )
  expect(boxes.map((b) => b.box)).toEqual(expect.arrayContaining([expect.stringContaining('cloud__scroll')]))
  expect(boxes.filter((b) => b.bar !== 'none')).toEqual([])
})
