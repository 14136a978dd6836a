/*
 * Drives product detail, the SKU popup and the cart in a browser, and compares what the screens
 * show with the requests they send and the order address they open. Tests that need a member
 * register a new one, so the cart starts empty and row counts can be exact; the visitor cases run
 * with no session at all. Both ways to checkout end at the order screen's address, where the
 * record is read back out of the URL.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, loginAs, uniqueMobile, screen, shot, API, TEST_SMS_CODE, expectAccessible } from './fixtures'

const toast = (page: Page) => page.locator('.rz-toast:visible').last()
const tab = (page: Page, text: string) => page.locator('.rz-tabbar__item', { hasText: text })

/** A LEVEL0 member of this test's own, registered under RZ0000, logged in through storage. */
async function newMember(page: Page): Promise<string> {
  // The number comes from the running test's worker index, so this helper works only inside a
  // test. The code request must come before the registration that spends the code; its own reply
  // is not checked, so the registration reply is where a failure shows.
  const mobile = uniqueMobile()
  await page.request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })
  const r = await page.request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
  expect((await r.json()).code).toBe(0)
  // Writes the session into storage and leaves the page on a blank document of the app's origin.
  // Call `openApp` afterwards, because the app reads the session when it loads.
  await loginAs(page, mobile)
  return mobile
}

/** The checkout record in the `data` argument of the current address. */
function recordOf(page: Page): { totalPrice?: string; deliverProduct: { productId: number }[]; [key: string]: unknown } {
  // The route and its query sit behind the "#", so `URL.search` would be empty. This reads the
  // address once, without waiting: callers first wait for the order URL, since without a `data`
  // argument `JSON.parse(null)` quietly returns null.
  const hash = new URL(page.url()).hash
  const query = hash.slice(hash.indexOf('?') + 1)
  const data = new URLSearchParams(query).get('data')
  return JSON.parse(data!)
}

test.describe('product detail and cart', () => {
  test('choose a two-attribute SKU, add it, see it in the cart tab, change it once, delete it', async ({ page }) => {
    await newMember(page)
    const home = await openApp(page)
    await home.getByTestId('product-card').filter({ hasText: '益生菌固体饮料' }).first().click()
    const detail = screen(page, 'pages/store/detail')
    await expect(detail.getByTestId('detail-price')).toHaveText(/¥99\.00元\s*¥139\.00元/)
    await expect(detail.getByTestId('cart-badge')).toHaveCount(0)

    await detail.getByRole('button', { name: '加入购物车' }).click()
    const popup = page.getByTestId('sku-popup')
    await popup.getByRole('button', { name: '草莓' }).click()
    await popup.getByRole('button', { name: '40条' }).click()
    await expect(popup).toContainText('¥189.00元')
    await popup.locator('.van-stepper__plus').click()
    await shot(page, 'detail-sku-popup')
    await expectAccessible(page)
    // Starts listening before the click; a wait begun afterwards could miss a request that has
    // already gone out.
    const added = page.waitForRequest((r) => r.url().includes('/shoppingCart/add'))
    await popup.getByRole('button', { name: '确定' }).click()
    // The attributes were tapped as 草莓, then 40条, yet `productSku` is '40条,草莓': its order does not
    // follow the taps, and `productSkuName` has the reverse order. One tap on plus makes `num` 2.
    expect((await added).postDataJSON()).toEqual({
      productId: 2, num: 2, productSku: '40条,草莓', productSkuName: '草莓 / 40条', productSkuCode: 'RZ002-04', type: 'Deliver', productPrice: '189.00',
    })
    await expect(toast(page)).toHaveText('添加成功，在购物车等您')
    // The badge counts units, not cart rows: one row of two gives 2.
    await expect(detail.getByTestId('cart-badge')).toHaveText('2')

    // the cart tab
    const updates: Request[] = []
    // Collects updates from here to the end of the test, so the final count covers both departures
    // from the cart.
    page.on('request', (r) => {
      if (r.url().includes('/shoppingCart/upd')) updates.push(r)
    })
    await page.goBack()
    await tab(page, '购物车').click()
    const cartTab = screen(page, 'pages/tabs/shoppingTrolley')
    const row = cartTab.getByTestId('cart-item')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('益生菌固体饮料')
    await expect(row).toContainText('40条,草莓')
    await expect(cartTab.getByText('共2件商品')).toBeVisible()
    const total = cartTab.getByTestId('cart-total')
    await row.getByRole('checkbox').click()
    // Only ticked rows count: 2 × 189.00 = 378.00, and unticking the row brings the total back to
    // 0.00.
    await expect(total).toHaveText('¥378.00')
    await expect(cartTab.getByRole('checkbox', { name: /全选/ })).toHaveAttribute('aria-checked', 'true')
    await row.getByRole('checkbox').click()
    await expect(total).toHaveText('¥0.00')
    await row.locator('.van-stepper__plus').click()
    await expect(row.locator('.van-stepper__input')).toHaveValue('3')
    await shot(page, 'cart-tab')
    await expectAccessible(page)

    // leaving sends the whole list once; coming back shows the saved quantity
    const sent = page.waitForRequest((r) => r.url().includes('/shoppingCart/upd'))
    await tab(page, '商城').click()
    expect((await sent).postDataJSON()).toEqual([{ num: 3, cartId: expect.any(Number) }])
    await tab(page, '购物车').click()
    await expect(row.locator('.van-stepper__input')).toHaveValue('3')
    await expect(cartTab.getByText('共3件商品')).toBeVisible()
    // nothing changed this time: nothing is sent
    await tab(page, '商城').click()
    await tab(page, '购物车').click()
    await expect(row).toHaveCount(1)
    expect(updates).toHaveLength(1)

    await row.getByRole('button', { name: '删除' }).click()
    await expect(cartTab.getByText('购物车里什么都没有')).toBeVisible()
    await expect(row).toHaveCount(0)
  })

  test('立即购买 opens order confirmation with the checkout record', async ({ page }) => {
    await newMember(page)
    const detail = await openApp(page, 'pages/store/detail?id=2')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const popup = page.getByTestId('sku-popup')
    await popup.locator('.van-stepper__plus').click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/store\/order\?data=/)
    // No attribute was tapped, so this is the SKU the popup opens with. The total is the number
    // 198 (2 × 99.00), whereas checkout from the cart hands on a text.
    expect(recordOf(page)).toEqual({
      totalPrice: 198,
      deliverProduct: [{
        id: 0, image: expect.stringMatching(/p02\.png$/), storeName: '益生菌固体饮料', productId: 2, productNum: 2,
        unitPrice: '99.00', productSku: '20条,原味', productSkuCode: 'RZ002-01',
      }],
    })
  })

  test('checkout from the cart hands on the selected items and the total text', async ({ page }) => {
    await newMember(page)
    for (const [productId, productSkuCode] of [[1, 'RZ001-01'], [4, 'RZ004-01']] as const) {
      // Reads the token from the storage envelope `loginAs` wrote, which works because the page
      // already stands on the app's origin.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token')!).content as string)
      await page.request.post(`${API}/shoppingCart/add`, { headers: { AppToken: token }, data: { productId, num: 1, productSkuCode, type: 'Deliver' } })
    }
    const cart = await openApp(page, 'pages/mine/shoppingPage')
    await expect(cart.getByTestId('cart-item')).toHaveCount(2)
    await cart.getByRole('checkbox', { name: /全选/ }).click()
    await expect(cart.getByTestId('cart-total')).toHaveText('¥227.00')
    await cart.getByRole('button', { name: '去付款' }).click()
    await expect(page).toHaveURL(/#\/pages\/store\/order\?data=/)
    const record = recordOf(page)
    expect(record.totalPrice).toBe('227.00')
    // The cart lists the later addition first, so product 4 precedes product 1.
    expect(record.deliverProduct.map((i) => i.productId)).toEqual([4, 1])
  })

  // `args` holds the expected recommendedCode, recommendedName and id, in that order; null means
  // the argument is absent from the address. The product id is passed on only for 立即购买 with a
  // referral code.
  const visitorCases = [
    { name: 'with a referral code taps 立即购买', path: 'pages/store/detail?id=3&recommendedCode=RZ0300&recommendedName=李文静', button: '立即购买',
      route: 'pages/login/wxresister', args: ['RZ0300', '李文静', '3'] },
    { name: 'with a referral code taps 加入购物车', path: 'pages/store/detail?id=3&recommendedCode=RZ0300&recommendedName=李文静', button: '加入购物车',
      route: 'pages/login/wxresister', args: ['RZ0300', '李文静', null] },
    { name: 'without one taps 立即购买', path: 'pages/store/detail?id=3', button: '立即购买', route: 'pages/login/login', args: [null, null, null] },
  ]
  for (const c of visitorCases) {
    test(`a visitor ${c.name}`, async ({ page }) => {
      const detail = await openApp(page, c.path)
      await expect(detail.getByTestId('detail-price')).toBeVisible()
      await detail.getByRole('button', { name: c.button }).click()
      await expect(page).toHaveURL(new RegExp(`#/${c.route}`))
      const hash = new URL(page.url()).hash
      // Without a "?", `indexOf` gives -1 and the slice would return the whole hash as a query, so
      // that case is parsed as empty.
      const q = new URLSearchParams(hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '')
      expect([q.get('recommendedCode'), q.get('recommendedName'), q.get('id')]).toEqual(c.args)
    })
  }
})
