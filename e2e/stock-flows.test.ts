// Stock moving for real, in a sandbox of its own (these tests change the demo warehouse): a stock
// purchase from the stock cart with the minimum adjustment, paid with 进货金; a pick-up confirmed
// with the pay password, after which the units are gone and the records show it.
import type { Page } from '@playwright/test'
import { test, expect, openApp, loginAs, screen, shot, expectAccessible, API, type LoginData } from './fixtures'

test.use({ sandboxEnv: { ORDER_PAY_MINUTES: '15' } })

/**
 * Both tests log in as this member and both change its holdings, so fixed figures further down,
 * such as the 40 pieces on the pick-up screen, depend on the stock it starts with.
 */
const HOLDER = '13801000001'
// The demo pay password the holder is seeded with, as the README says.
const PASSWORD = '135790'

/**
 * Asks the service directly, past the screens, with the token of the member logged in on the page.
 * `body` becomes the query string of a GET and the JSON body of a POST. A reply whose code is not
 * 0 fails the test with the path and the service's message, so callers get `data` alone and need
 * no check of their own.
 */
async function call(page: Page, session: LoginData, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
  const headers = { Usage: 'android', AppToken: session.token }
  const res = method === 'GET'
    ? await page.request.get(API + path, { headers, params: body as Record<string, string> })
    : await page.request.post(API + path, { headers, data: body ?? {} })
  const reply = await res.json()
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
  return reply.data
}

interface Held { skuCode: string; productNum: number; productName: string }
/**
 * Joins pages 1 to 3 in the order the service lists them, at most 45 rows at 15 a page. A page
 * past the end has to answer with an empty `list`, since a missing one cannot be spread.
 */
async function holdings(page: Page, session: LoginData): Promise<Held[]> {
  const rows: Held[] = []
  for (const p of [1, 2, 3]) rows.push(...(await call(page, session, 'GET', '/stock/list', { page: String(p), limit: '15' })).list)
  return rows
}

const prepare = (page: Page) => loginAs(page, HOLDER)

/**
 * `hasText` with a plain digit would match any key containing it; the anchors demand a key whose
 * whole text is that digit. Each tap is awaited, so the digits arrive in order.
 */
async function typeOnKeyboard(page: Page, digits: string) {
  for (const d of digits) await page.locator('.rz-digit-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

test('a stock purchase from the stock cart, adjusted to the minimum and paid with 进货金, grows the warehouse', async ({ page }) => {
  const session = await prepare(page)
  const before = await call(page, session, 'GET', '/users/stockValue')
  // The purchase is measured against this row, so the member must already hold the item before
  // buying more.
  const held = (await holdings(page, session)).find((h) => h.skuCode === 'RZ37-01')!

  await openApp(page, 'pages/mine/stock/stockDetail?id=37')
  const detail = screen(page, 'pages/mine/stock/stockDetail')
  await detail.getByRole('button', { name: '加入云仓' }).click()
  const sheet = page.getByTestId('stock-sku-popup')
  // A gold-ring member starts at the gold-ring minimum of 8.
  await expect(sheet.locator('.van-stepper__input')).toHaveValue('8')
  await shot(page, 'stock-detail-chooser')
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加成功，在购物车等您')).toBeVisible()
  await expect(detail.getByTestId('stock-cart-badge')).toHaveText('8')
  await detail.getByRole('button', { name: '去结算' }).click()

  const cart = screen(page, 'pages/mine/stock/stockCart')
  const row = cart.getByTestId('cart-item')
  await expect(row).toHaveCount(1)
  await expect(cart.getByText('共8件商品')).toBeVisible()
  // One step down from 8 puts the row under the minimum, which is what makes 去付款 ask about the
  // adjustment instead of opening the order.
  await row.locator('.van-stepper__minus').click()
  await row.locator('.cart-check').click()
  await shot(page, 'stock-cart')
  await expectAccessible(page)
  await cart.getByRole('button', { name: '去付款' }).click()
  const modal = page.getByText('购物车中含有少于最少进货量的商品,是否自动调整')
  await expect(modal).toBeVisible()
  await shot(page, 'stock-cart-adjust')
  await expectAccessible(page)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(row.locator('.van-stepper__input')).toHaveValue('8')
  // Read after the row is back at 8, so this is the sum really paid. The sign is removed because
  // `Number` would turn "¥…" into NaN. Accepting the adjustment leaves the member in the cart,
  // hence the second 去付款.
  const total = (await cart.getByTestId('cart-total').innerText()).replace('¥', '')
  await cart.getByRole('button', { name: '去付款' }).click()

  const order = screen(page, 'pages/store/order')
  await expect(order.getByTestId('order-warehouse')).toBeVisible()
  await order.getByRole('button', { name: '去付款' }).click()
  const cashier = screen(page, 'pages/store/cashier')
  await cashier.locator('[data-method="integral"]').click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // These keys sit under `.pay-sheet`, while `typeOnKeyboard` looks under `.rz-digit-keyboard`.
  for (const d of PASSWORD) await page.locator('.pay-sheet .van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')

  const after = await call(page, session, 'GET', '/users/stockValue')
  // Each amount is rounded to whole cents before subtracting, because decimals drift: 0.3 - 0.1
  // gives 0.19999999999999998, but 30 - 10 is exactly 20.
  expect(Math.round(Number(after.value) * 100) - Math.round(Number(before.value) * 100)).toBe(Math.round(Number(total) * 100))
  expect((await holdings(page, session)).find((h) => h.skuCode === 'RZ37-01')!.productNum).toBe(held.productNum + 8)
  const home = await openApp(page, 'pages/mine/cloudHome')
  await expect(home.getByTestId('cloud-value')).toHaveText(after.value)
})

test('a pick-up confirmed with the pay password takes the units out and shows in the records', async ({ page }) => {
  // The holder's seeded default address is there from the start.
  const session = await prepare(page)
  // Taken to be the same product as the first row of the pick-up screen, so both lists must share
  // their order.
  const first = (await holdings(page, session))[0]

  const home = await openApp(page, 'pages/mine/cloudHome')
  await home.getByRole('button', { name: '我要提货' }).click()
  const pick = screen(page, 'pages/mine/stock/stockPickUp')
  await expect(pick.getByText('共40件商品')).toBeVisible()
  await pick.getByRole('button', { name: '去发货' }).click()
  await expect(page.getByText('您什么都没选')).toBeVisible()
  const row = pick.getByTestId('pickup-row').first()
  // More than held cannot be typed in.
  await row.locator('.van-stepper__input').fill(String(first.productNum + 5))
  // Leaving the field ends the typing, and the cap is checked after it: with 12 held, 17 is typed
  // and 12 must remain.
  await row.locator('.van-stepper__input').blur()
  await expect(row.locator('.van-stepper__input')).toHaveValue(String(first.productNum))
  await row.locator('.van-stepper__input').fill('2')
  await row.locator('.van-stepper__input').blur()
  // Two units at 19.90 each; the other rows must add nothing.
  await expect(pick.getByTestId('pickup-total')).toHaveText('¥39.80')
  await expect(pick.getByTestId('pickup-row').nth(3).locator('.van-stepper__plus')).toBeDisabled()
  await shot(page, 'stock-pickup')
  await expectAccessible(page)
  await pick.getByRole('button', { name: '去发货' }).click()

  const order = screen(page, 'pages/store/order')
  await expect(order.getByText('孙丽')).toBeVisible()
  await expect(order.getByTestId('order-total')).toHaveText('¥39.80')
  await order.getByRole('button', { name: '去发货' }).click()
  const check = screen(page, 'pages/mine/password/checkPayPsd')
  await expect(check.getByText('请输入支付密码，以验证身份')).toBeVisible()
  await shot(page, 'stock-check-password')
  // A wrong password first: the refusal must leave the keyboard empty and ready, as the right
  // digits follow without any clearing.
  await typeOnKeyboard(page, '111111')
  await expect(page.getByText('您输入的密码有误，请重新输入')).toBeVisible()
  await typeOnKeyboard(page, PASSWORD)
  await expect(page.getByText('提货成功')).toBeVisible()
  await expect(screen(page, 'pages/tabs/mine')).toBeVisible()

  // Looks at index 0 again, so the product must keep its place in the list after losing two units.
  expect((await holdings(page, session))[0].productNum).toBe(first.productNum - 2)
  const records = await openApp(page, 'pages/mine/stockRecord')
  // The new pick-up has to be the top row, so the records must list the latest first.
  const top = records.getByTestId('records-tab-0').getByTestId('records-row').first()
  await expect(top).toContainText('本人提货')
  await expect(top).toContainText(first.productName)
  await shot(page, 'stock-records-after-pickup')
  await expectAccessible(page)
})
