// Whole purchases driven through the real screens, from the store home to the order list: one
// product bought at once and paid with 进货金, and two cart items paid by Alipay through the Sand
// Pay stand-in. Each step checks what the screen hands on to the next one.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, writeSession, screen, shot, expectAccessible } from './fixtures'
import { addAddress, grantPoints, raiseToBlue, registerMember, testAddress, type Member } from './support/members'

/**
 * Locators are resolved afresh at every check, so this reads whichever visible toast stands last
 * in the document at that moment, even while an older one is still fading.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()
const tab = (page: Page, text: string) => page.locator('.rz-tabbar__item', { hasText: text })

/** Every picture of the visible screen has loaded (no broken picture). */
async function expectPicturesLoaded(scope: Locator) {
  // The pictures are judged once, without waiting: one still loading has complete false and counts
  // as broken, and one that failed has a naturalWidth of 0. Callers therefore first wait for text
  // on the screen.
  const broken = await scope.locator('img:visible').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.outerHTML.slice(0, 160)),
  )
  // Comparing with an empty list, rather than checking a count, prints the shortened tags of the
  // broken pictures when this fails.
  expect(broken).toEqual([])
}

/** The visible screen shows no "undefined"/"NaN" text and cannot be scrolled sideways beyond the 375 px column. */
async function expectClean(page: Page) {
  // This locator has to match exactly one element, because Playwright rejects an ambiguous one.
  // Two screens visible at once would fail here as well.
  const top = page.locator('[data-page]:visible')
  await expect(top).not.toContainText(/undefined|NaN|\[object Object\]/)
  // Both values are 0 when the content fits. Content 390 px wide in a 375 px screen would give 390
  // - 375 = 15.
  const overflow = await top.evaluate((root) => ({
    screen: root.scrollWidth - root.clientWidth,
    document: document.documentElement.scrollWidth - window.innerWidth,
  }))
  expect(overflow).toEqual({ screen: 0, document: 0 })
}

/** Opens a product's detail from its card on the store home, scrolling further pages in when needed. */
async function openFromHome(page: Page, name: string): Promise<Locator> {
  const home = screen(page, 'pages/tabs/store')
  // With first(), two cards holding the same name do not make the click ambiguous, and count()
  // below gives 0 or 1.
  const card = home.getByTestId('product-card').filter({ hasText: name }).first()
  // Each poll scrolls to the bottom, which brings in the next page of products.
  await expect
    .poll(async () => {
      // count() answers at once instead of waiting, so the poll can go on to scroll when the card
      // is not there yet.
      if (await card.count()) return true
      await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return false
    })
    .toBe(true)
  await card.click()
  const detail = screen(page, 'pages/store/detail')
  // The card was found by a partial text match. Here the whole name must be equal, so a product
  // whose name merely contains the wanted one is noticed.
  await expect(detail.locator('.detail__name')).toHaveText(name)
  return detail
}

/**
 * Takes the session the member already got from registration, so the journeys skip the login
 * screen. Both call it before openApp, so that the app starts with the session in place.
 */
async function signIn(page: Page, m: Member) {
  await writeSession(page, m.session)
}

test.describe('purchase journeys', () => {
  test('store home → detail → 立即购买 → new address chosen in the book → 进货金 → result → order list', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    // The same six digits are tapped on the password sheet at the cashier, so the two places must
    // be changed together.
    await m.call('POST', '/users/setPayPassword', { payPassword: '246810' })
    await grantPoints(request, m, '5000')
    // Preparing the member this way leaves an order of its own behind, which is why the order list
    // at the end is expected to hold two cards.
    await raiseToBlue(request, m)
    await signIn(page, m)

    await openApp(page)
    await shot(page, 'journey-a-01-home')
    await expectAccessible(page)
    const detail = await openFromHome(page, '深海鱼油软胶囊')
    await expectPicturesLoaded(detail)
    await shot(page, 'journey-a-02-detail')
    await expectAccessible(page)
    await detail.getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByTestId('sku-popup')
    await popup.getByRole('button', { name: '120粒' }).click()
    // Read after the size is chosen, so that it is the price of that size. The signs and blanks
    // go, so "¥128.00" becomes "128.00".
    const unit = ((await popup.locator('.sku-pop__price').textContent()) ?? '').replace(/[¥元\s]/g, '')
    // Guards the arithmetic below: an empty or oddly formatted price stops the test here instead
    // of turning into 0 or NaN in the total.
    expect(unit).toMatch(/^\d+\.\d{2}$/)
    // One tap raises the quantity from 1 to 2; the doubled total and the "x 2" on the order both
    // rest on it.
    await popup.locator('.van-stepper__plus').click()
    // the product picture at the head of the sheet is shown whole, not cut by the sheet's edge
    const sheetBox = (await page.locator('.sku-pop').boundingBox())!
    const picBox = (await popup.locator('.sku-pop__img').boundingBox())!
    // Both y values are measured from the top of the viewport, so a picture starting above the
    // sheet would have the smaller one.
    expect(picBox.y).toBeGreaterThanOrEqual(sheetBox.y)
    await shot(page, 'journey-a-03-sku')
    await expectAccessible(page)
    await popup.getByRole('button', { name: '确定' }).click()

    // order confirmation: the default address, then a new one added and chosen in the book
    const order = screen(page, 'pages/store/order')
    // With a unit price of "128.00" this is 256, and toFixed(2) brings the decimals back for the
    // comparison with "¥256.00". The cashier, the result and the order screen are all held against
    // this one number.
    const total = Number(unit) * 2
    await expect(order.getByTestId('order-total')).toHaveText(`¥${total.toFixed(2)}`)
    await expect(order.getByTestId('order-address')).toContainText(testAddress.name)
    await expect(order.getByTestId('order-item')).toContainText('120粒')
    await expect(order.getByTestId('order-item')).toContainText('x 2')
    await expectPicturesLoaded(order)
    await expectClean(page)
    await shot(page, 'journey-a-04-order')
    await expectAccessible(page)
    await order.getByTestId('order-address').click()
    const book = screen(page, 'pages/mine/address/address')
    // The single entry is the one addAddress made; the count becomes 2 after the form is saved.
    await expect(book.getByTestId('address-item')).toHaveCount(1)
    await book.getByRole('button', { name: '新增地址' }).click()
    const form = screen(page, 'pages/mine/address/addressManage')
    await form.getByPlaceholder('收货人姓名').fill('李四')
    await form.getByPlaceholder('收货人手机号码').fill('13700001111')
    await form.getByTestId('region').click()
    // Confirming without turning the wheels takes the region the picker opens on, which is the 北京市
    // 北京市 东城区 expected on the order further down.
    await page.locator('.van-popup .van-picker .van-picker__confirm').click()
    await form.getByPlaceholder('请填写详细地址').fill('长安街1号')
    await form.getByPlaceholder('楼号、门牌').fill('3号楼201')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('地址添加成功')
    // Saving has to close the form and uncover the book by itself; nothing here goes back by hand.
    await expect(book).toBeVisible()
    await expect(book.getByTestId('address-item')).toHaveCount(2)
    await shot(page, 'journey-a-05-book')
    await expectAccessible(page)
    await book.getByTestId('address-item').filter({ hasText: '李四' }).click()
    // Choosing an entry returns to the order that was waiting underneath, and the next check shows
    // that it took over the new address in place of the default one.
    await expect(order).toBeVisible()
    await expect(order.getByTestId('order-address')).toContainText('李四')
    // The order joins the three region names, the street and the house number with single spaces,
    // so this one string covers four fields of the form.
    await expect(order.getByTestId('order-address')).toContainText('北京市 北京市 东城区 长安街1号 3号楼201')
    await shot(page, 'journey-a-06-order-chosen')
    await expectAccessible(page)
    await order.getByRole('button', { name: '去付款' }).click()

    // cashier: 进货金 and the password sheet
    const cashier = screen(page, 'pages/store/cashier')
    await expect(cashier.getByTestId('cashier-amount')).toHaveText(total.toFixed(2))
    const points = cashier.locator('[data-method="integral"]')
    await points.click()
    // Waits until the method is really marked as chosen; confirming earlier could pay with another
    // one.
    await expect(points).toHaveAttribute('aria-checked', 'true')
    await expectClean(page)
    await shot(page, 'journey-a-07-cashier')
    await expectAccessible(page)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect(sheet.getByText('订单支付')).toBeVisible()
    // The password is split, four digits here and two below, so that the picture shows a
    // half-filled sheet. The anchored pattern matches a key by its whole text, and tap() needs a
    // browser context with touch enabled.
    for (const d of '2468') await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    await shot(page, 'journey-a-08-password')
    await expectAccessible(page)
    for (const d of '10') await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()

    // No confirm button is pressed after the sixth digit: entering it is what sends the payment,
    // and the result screen must follow from that alone.
    const result = screen(page, 'pages/store/paySuccess')
    await expect(result.locator('.pay-result__headline')).toHaveText('支付成功')
    await expect(result.getByTestId('pay-result-amount')).toContainText(total.toFixed(2))
    await expectPicturesLoaded(result)
    await expectClean(page)
    await shot(page, 'journey-a-09-result')
    await expectAccessible(page)
    await result.getByRole('button', { name: '完成' }).click()
    await expect(screen(page, 'pages/tabs/store')).toBeVisible()

    // the personal centre's 待发货 entry shows the paid order
    await tab(page, '个人中心').click()
    const mine = screen(page, 'pages/tabs/mine')
    // The exact match keeps out longer texts on the screen that merely contain these words.
    await mine.getByText('待发货', { exact: true }).click()
    const list = screen(page, 'pages/mine/totalOrder_list')
    // the upgrade package bought while preparing the member is listed too
    await expect(list.getByTestId('order-card')).toHaveCount(2)
    // Name and size stand in the card without a blank between them, so the filter is their plain
    // concatenation. It tells this order from the one made during preparation.
    const card = list.getByTestId('order-card').filter({ hasText: '深海鱼油软胶囊120粒' })
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('x 2')
    await expect(card).toContainText('待发货')
    await expectClean(page)
    await shot(page, 'journey-a-10-orders')
    await expectAccessible(page)

    // the order went to the address chosen in the book
    await card.locator('.order-card__products').click()
    const detailScreen = screen(page, 'pages/store/orderDetail')
    await expect(detailScreen).toContainText('李四')
    await expectClean(page)
    await shot(page, 'journey-a-11-order-detail')
    await expectAccessible(page)
  })

  test('two products added from their details → cart tab → select both → Sand Pay → result → order list paid', async ({ page, request }) => {
    const m = await registerMember(request)
    await addAddress(m)
    await m.call('POST', '/users/setPayPassword', { payPassword: '135790' })
    await signIn(page, m)

    await openApp(page)
    // The sizes are the button texts in the sheet and are looked for again in the cart rows and on
    // the order card.
    const bought = [
      { name: '胶原蛋白肽口服液', sku: '30支装' },
      { name: '精选红枣夹核桃', sku: '500g' },
    ]
    for (const [i, b] of bought.entries()) {
      const detail = await openFromHome(page, b.name)
      await detail.getByRole('button', { name: '加入购物车' }).click()
      const popup = page.getByTestId('sku-popup')
      await popup.getByRole('button', { name: b.sku }).click()
      await popup.getByRole('button', { name: '确定' }).click()
      await expect(toast(page)).toHaveText('添加成功，在购物车等您')
      // The badge counts the products added so far: 1 after the first round and 2 after the
      // second.
      await expect(detail.getByTestId('cart-badge')).toHaveText(String(i + 1))
      if (i === 1) {
        await shot(page, 'journey-b-01-detail-added')
        await expectAccessible(page)
      }
      // openFromHome searches the store home, so each round has to end there before the next one
      // can start.
      await detail.getByRole('button', { name: '返回' }).click()
      await expect(screen(page, 'pages/tabs/store')).toBeVisible()
    }

    await tab(page, '购物车').click()
    const cart = screen(page, 'pages/tabs/shoppingTrolley')
    const rows = cart.getByTestId('cart-item')
    await expect(rows).toHaveCount(2)
    await expect(cart.getByText('共2件商品')).toBeVisible()
    for (const b of bought) await expect(rows.filter({ hasText: b.name })).toContainText(b.sku)
    await expectPicturesLoaded(cart)
    await expectClean(page)
    await shot(page, 'journey-b-02-cart')
    await expectAccessible(page)
    for (const b of bought) await rows.filter({ hasText: b.name }).getByRole('checkbox').click()
    // 全选 is not touched here; it must tick itself once both rows are selected one by one.
    await expect(cart.getByRole('checkbox', { name: /全选/ })).toHaveAttribute('aria-checked', 'true')
    // Kept as text without the currency sign, such as "75.90", and compared letter for letter on
    // the order, the cashier, the payment frame and the result, so a difference in rounding or
    // format on the way shows up.
    const totalText = ((await cart.getByTestId('cart-total').textContent()) ?? '').replace('¥', '')
    // The prices are not known to the test, so it only rules out an empty sum. Blank text would
    // give 0 and unreadable text NaN, and both fail.
    expect(Number(totalText)).toBeGreaterThan(0)
    await shot(page, 'journey-b-03-cart-selected')
    await expectAccessible(page)
    await cart.getByRole('button', { name: '去付款' }).click()

    const order = screen(page, 'pages/store/order')
    await expect(order.getByTestId('order-item')).toHaveCount(2)
    await expect(order.getByTestId('order-total')).toHaveText(`¥${totalText}`)
    await expect(order.getByTestId('order-address')).toContainText(testAddress.name)
    await expectPicturesLoaded(order)
    await expectClean(page)
    await shot(page, 'journey-b-04-order')
    await expectAccessible(page)
    await order.getByRole('button', { name: '去付款' }).click()

    const cashier = screen(page, 'pages/store/cashier')
    await expect(cashier.getByTestId('cashier-amount')).toHaveText(totalText)
    await cashier.locator('[data-method="alipay"]').click()
    await shot(page, 'journey-b-05-cashier')
    await expectAccessible(page)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // The payment page is a document of its own inside an iframe, which locators on the page do
    // not reach into.
    const frame = page.frameLocator('.rz-cashier-frame iframe')
    await expect(frame.locator('#amount')).toHaveText(totalText)
    await shot(page, 'journey-b-06-sandpay')
    await expectAccessible(page)
    await frame.locator('#pay').click()
    // The app must take the frame away by itself after the payment, before the result is looked
    // at.
    await expect(page.locator('.rz-cashier-frame')).toHaveCount(0)

    const result = screen(page, 'pages/store/paySuccess')
    await expect(result.locator('.pay-result__headline')).toHaveText('支付成功')
    await expect(result.getByTestId('pay-result-amount')).toHaveText(`¥${totalText}`)
    await expectPicturesLoaded(result)
    await shot(page, 'journey-b-07-result')
    await expectAccessible(page)
    await result.getByRole('button', { name: '完成' }).click()
    await expect(screen(page, 'pages/tabs/store')).toBeVisible()

    // the cart no longer holds the paid items
    await tab(page, '购物车').click()
    // The cart locator from above still works here because it is looked up again on each use.
    await expect(cart.getByText('购物车里什么都没有')).toBeVisible()

    await tab(page, '个人中心').click()
    await screen(page, 'pages/tabs/mine').getByText('待发货', { exact: true }).click()
    const list = screen(page, 'pages/mine/totalOrder_list')
    const card = list.getByTestId('order-card')
    // Both products were paid together, so they must share one order card instead of making two.
    await expect(card).toHaveCount(1)
    for (const b of bought) await expect(card).toContainText(b.name + b.sku)
    await expect(card).toContainText('待发货')
    await expectClean(page)
    await shot(page, 'journey-b-08-orders')
    await expectAccessible(page)
    // nothing is left unpaid
    await list.getByRole('tab', { name: '待支付' }).click()
    await expect(list.getByText('暂无待支付订单')).toBeVisible()
  })
})
