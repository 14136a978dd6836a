// The order list and the order detail against the sandbox: cancelling, the pay deadline,
// Sand Pay from the list with the result check, receipt after the operator ships, and the
// tracking record. Every test registers its own member and builds its orders through the API.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, screen, topScreen, uniqueMobile, apiLogin, writeSession, shot, API, TEST_SMS_CODE, expectAccessible } from './fixtures'

const LIST = 'pages/mine/totalOrder_list'
const DETAIL = 'pages/store/orderDetail'
/**
 * Takes the last visible toast, so one still on its way out earlier in the DOM is passed over. The
 * locator is evaluated again on every use, so the same call before and after a tap can match
 * different toasts.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/**
 * The success code may arrive as 0 or "0", so the code below compares it through String().
 */
interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/**
 * A logged-in member with its own API access. The call method resolves to the envelope's data and
 * rejects when the envelope's code is not 0, so test code does not check codes itself.
 */
interface Member {
  mobile: string
  token: string
  call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T>
}

/** Registers a new member (referral code RZ0000) and logs it in through the service. */
async function newMember(request: APIRequestContext): Promise<Member> {
  // A fresh number gives the test a member with no earlier orders. The empty-tab checks further
  // down depend on that.
  const mobile = uniqueMobile()
  await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })
  const reg = (await (await request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })).json()) as Envelope
  // The service's msg is passed as the assertion message, so a refused registration reports the
  // reason and not just a differing code.
  expect(String(reg.code), reg.msg).toBe('0')
  const { token } = await apiLogin(request, mobile)
  // The closure holds this member's token, so calls of two members cannot mix. GET sends data as
  // query parameters and POST as a JSON body, with an empty object when there is none. Paths are
  // given without the API prefix.
  const call = async <T,>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> => {
    const headers = { AppToken: token, Usage: 'android' }
    const res =
      method === 'GET'
        ? await request.get(API + path, { headers, params: data as Record<string, string> })
        : await request.post(API + path, { headers, data: data ?? {} })
    const body = (await res.json()) as Envelope<T>
    // Throwing here stops a test in its set-up, with the path and the service's message, before a
    // missing order can show up as a confusing screen failure.
    if (String(body.code) !== '0') throw new Error(`${path}: ${body.msg ?? body.code}`)
    // The cast is not checked at run time: a successful reply without data gives undefined,
    // whatever T says.
    return body.data as T
  }
  return { mobile, token, call }
}

/**
 * The two keys serve different calls: id starts a payment, while orderNo finds the card, ships the
 * order and asks for the payment result.
 */
interface PlacedOrder {
  id: number
  orderNo: string
}

/** Places a direct-delivery order of one unit of product 1 to a new address of the member. */
async function placeOrder(m: Member): Promise<PlacedOrder> {
  // The address has to exist first because its id goes into the order. The order detail test
  // compares the shown address with these values, so changing them here means changing it there.
  const address = await m.call<{ id: number }>('POST', '/myAddress/addAddress', {
    name: '测试收货人',
    phone: '13912345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路100号',
    houseNumber: '1单元101',
    defaultSet: 1,
  })
  // Price and SKU are read from the service instead of being written down, so the order follows
  // the sandbox's product data.
  const product = await m.call<{ attrsResult: { values: { sku: string; skuCode: string; userBuyPrice: string }[] } }>('GET', '/product/detail', {
    productId: 1,
  })
  const sku = product.attrsResult.values[0]
  // The total equals the unit price just because the quantity is 1. With a quantity of 2 and a
  // unit price of 10.00, totalPrice would have to become 20.00.
  const order = await m.call<{ payId: number; orderNo: string }>('POST', '/applyPurchase/createDeliverOrder', {
    addressId: address.id,
    totalPrice: sku.userBuyPrice,
    product: [{ attrSku: sku.sku, cartId: null, productId: 1, purchaseQuantity: 1, skuCode: sku.skuCode, unitPrice: sku.userBuyPrice }],
  })
  // The service calls the order's id payId in this reply; payAtCashier sends it back under that
  // name.
  return { id: order.payId, orderNo: order.orderNo }
}

/** Pays an order through the sandbox's simulated Sand Pay cashier, as a member finishing there would. */
async function payAtCashier(request: APIRequestContext, m: Member, order: PlacedOrder): Promise<void> {
  // Starts the payment the way the app does, which yields the cashier's address instead of a
  // finished payment.
  const prepared = await m.call<{ result: string }>('POST', '/applyPurchase/paymentInCash', {
    payId: order.id,
    payPassword: '000000',
    paymentMethod: 'Alipay',
    jumpScheme: 'sandcash://',
    returnUrl: 'sandcash://',
  })
  // The result field is itself a JSON string, so it is parsed a second time. The pay parameter of
  // the cashier's URL identifies the payment to complete.
  const pay = new URL((JSON.parse(prepared.result) as { cashier_url: string }).cashier_url).searchParams.get('pay')
  // This path is outside API and its reply is not read as an envelope, so success is judged by the
  // HTTP status.
  const done = await request.post('/sandbox/cashier/api/complete', { data: { pay, outcome: 'paid' } })
  expect(done.ok()).toBe(true)
}

/**
 * Plays the operator's part. Both callers pay the order first. The tracking number is expected
 * again in the order detail's tracking record, so the two must stay the same.
 */
async function ship(request: APIRequestContext, order: PlacedOrder): Promise<void> {
  const res = await request.post('/sandbox/api/orders/ship', { data: { orderNo: order.orderNo, courierCompany: '顺丰速运', trackingNo: 'SF1234567890' } })
  expect(res.ok(), await res.text()).toBe(true)
}

/**
 * Writes the session before opening the app, so the app starts as this member. The index in the
 * query picks the tab: 0 opens the unpaid orders, 2 the shipped ones.
 */
async function openList(page: Page, m: Member, query = 'index=0'): Promise<import('@playwright/test').Locator> {
  await writeSession(page, { user: { nickName: '', mobile: m.mobile, levelCode: 'LEVEL0', levelName: '普通用户', recommendedCode: '' }, token: m.token })
  return openApp(page, `${LIST}?${query}`)
}

/**
 * Finds the card by order number instead of position, so the same call finds the order again after
 * it has moved to another tab.
 */
const card = (list: import('@playwright/test').Locator, order: PlacedOrder) => list.locator(`[data-testid="order-card"][data-order-no="${order.orderNo}"]`)

test.describe('order list', () => {
  test('an unpaid order counts down, and cancelling it moves it to the cancelled tab', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    const list = await openList(page, m)
    await expect(list.locator('.top-navi__title')).toHaveText('直发订单')
    const c = card(list, order)
    await expect(c).toBeVisible()
    // The pay window is 15 minutes, and the pattern allows for the time since the order was
    // placed: 15:00 and 14:07 pass, 13:59 does not.
    await expect(c.getByTestId('pay-countdown')).toHaveText(/^支付时间：1[45]:\d\d$/)
    await expect(c.locator('.order-card__kind')).toHaveText('直发')
    await shot(page, 'orders-unpaid')
    await expectAccessible(page)

    await c.getByRole('button', { name: '取消订单' }).click()
    await expect(toast(page)).toHaveText('已取消订单')
    // The member has this one order, so an empty tab proves that the cancelled order has left it.
    await expect(list.locator('.orders__empty')).toHaveText('暂无待支付订单')

    await list.locator('.van-tab', { hasText: '已取消' }).click()
    await expect(card(list, order).locator('.order-card__label')).toHaveText('已取消')
    await expect(card(list, order).locator('.order-card__no')).toHaveText(`订单号：${order.orderNo}`)
  })

  test('an order whose deadline passes while shown loses its count-down and buttons', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    // The clock must be replaced before the app loads, so that the page's count-down runs on it.
    // Otherwise the jump below would not move the count-down.
    await page.clock.install()
    const list = await openList(page, m)
    const c = card(list, order)
    await expect(c.getByTestId('pay-countdown')).toBeVisible()
    // Minutes and seconds: 901 seconds, one more than the 15-minute window. The order was placed
    // before the jump, so its deadline has passed by then.
    await page.clock.fastForward('15:01')
    await expect(c.getByTestId('pay-countdown')).toHaveCount(0)
    await expect(c.getByRole('button')).toHaveCount(0)
    // The card is still there, so the two zero counts above mean that its parts were removed, not
    // that the whole order vanished.
    await expect(c.locator('.order-card__amount')).toBeVisible()
  })

  test('an order already past its deadline when the list arrives is shown expired at once', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    // The phone's clock is 16 minutes ahead: the service still lists the order as unpaid.
    await page.clock.install({ time: Date.now() + 16 * 60_000 })
    const list = await openList(page, m)
    const c = card(list, order)
    // Waits for the card first. The zero counts below would also pass on a list that has not
    // loaded yet.
    await expect(c).toBeVisible()
    await expect(c.getByTestId('pay-countdown')).toHaveCount(0)
    await expect(c.getByRole('button')).toHaveCount(0)
  })

  test('paying with Alipay through Sand Pay checks the result after the cashier and opens the result screen', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    const list = await openList(page, m)
    // The pop-up asks the service for the member's available 进货金 on every opening.
    const account = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/users/account'))
    await card(list, order).getByRole('button', { name: '去支付' }).click()
    // The wait was set up before the tap and is awaited after it, so a quick reply cannot slip
    // past.
    expect((await account).status()).toBe(200)
    const sheet = page.locator('.pay-methods')
    await expect(sheet.locator('.pay-methods__title')).toHaveText('请选择支付方式')
    // A LEVEL0 member is offered Alipay only.
    await expect(sheet.getByTestId('pay-points')).toHaveCount(0)
    await sheet.getByTestId('pay-alipay').click()

    const cashier = page.frameLocator('.rz-cashier-frame__page')
    await cashier.locator('#pay').click()
    await expect(page.locator('.rz-loading:visible').last()).toBeVisible()
    await expect(screen(page, 'pages/store/paySuccess')).toBeVisible({ timeout: 15_000 })
    // Asks the service directly, so the test does not rest on the app's own result screen. Result
    // 1 is what it answers for this paid order.
    expect(await m.call<{ result: number }>('GET', '/applyPurchase/paymentInCashResult', { orderNo: order.orderNo })).toMatchObject({ result: 1 })
  })

  test('a failed Sand Pay payment says 支付失败 and leaves the order unpaid', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    const list = await openList(page, m)
    await card(list, order).getByRole('button', { name: '去支付' }).click()
    await page.locator('.pay-methods').getByTestId('pay-alipay').click()
    await page.frameLocator('.rz-cashier-frame__page').locator('#fail').click()
    await expect(toast(page)).toHaveText('支付失败', { timeout: 15_000 })
    // Checks the top screen, not mere visibility, so a cashier or result screen left above the
    // list would fail the test.
    await expect(topScreen(page)).toHaveAttribute('data-page', LIST)
    await expect(card(list, order).getByRole('button', { name: '去支付' })).toBeVisible()
  })

  test('a shipped order is confirmed as received and moves to the finished tab', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    // Paying and shipping go through the API because this test is about the receipt. Both must be
    // done before the list opens on its shipped tab.
    await payAtCashier(request, m, order)
    await ship(request, order)
    const list = await openList(page, m, 'index=2')
    const c = card(list, order)
    await expect(c.locator('.order-card__label')).toHaveText('已发货')
    await shot(page, 'orders-shipped')
    await c.getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page)).toHaveText('已确认收货')
    await expect(list.locator('.orders__empty')).toHaveText('暂无已发货订单')
    await list.locator('.van-tab', { hasText: '已完成' }).click()
    await expect(card(list, order).locator('.order-card__label')).toHaveText('已完成')
  })
})

test.describe('order detail', () => {
  test('shows the tracking record newest first, the address, the product and the times', async ({ page, request }) => {
    const m = await newMember(request)
    const order = await placeOrder(m)
    await payAtCashier(request, m, order)
    await ship(request, order)
    const list = await openList(page, m, 'index=2')
    await card(list, order).locator('.order-card__products').click()
    const detail = screen(page, DETAIL)
    await expect(detail).toBeVisible()
    await expect(detail.locator('.top-navi__title')).toHaveText('订单详情')
    await expect(detail.getByTestId('status-headline')).toHaveText('已发货')
    // An array makes toHaveText check the number and order of the elements too: one station while
    // the record is folded, then two after the toggle, the newest first.
    await expect(detail.locator('.od-track__station')).toHaveText([/正在运输途中/])
    await detail.locator('.od-track__toggle').click()
    await expect(detail.locator('.od-track__station')).toHaveText([/正在运输途中/, /已揽收，快递单号 SF1234567890/])
    // A plain string must match the whole text, so the line is province, city, district and street
    // joined without spaces, and the house number is not part of it.
    await expect(detail.locator('.od-address__line')).toHaveText('浙江省杭州市西湖区文三路100号')
    await expect(detail.getByTestId('detail-product')).toHaveCount(1)
    // Checks the format alone, since the exact second depends on when the test runs.
    await expect(detail.getByTestId('create-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(detail.getByTestId('pay-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(detail.locator('.od-line', { hasText: '订单号：' })).toContainText(order.orderNo)
    await shot(page, 'order-detail')
    await expectAccessible(page)
  })
})
