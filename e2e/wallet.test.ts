// The wallet against the sandbox, as a member reaches it from the personal centre: a top-up of
// 进货金 through the Sand Pay stand-in, a balance → 进货金 transfer (a wrong, then the right pay
// password), a withdrawal that first needs a settlement account, rewards → balance, the cashier's
// road through a rewards transfer back to paying the same order, and a ledger filtered by kind
// and month. Each flow uses a seeded wallet member of its own; amounts are compared with what the
// service held when the flow began.
import type { Page, APIRequestContext } from '@playwright/test'
import { test, expect, openApp, loginAs, screen, shot, expectAccessible, API } from './fixtures'

const PASSWORD = '135790'
/**
 * A locator is resolved anew at each use, so this means whichever toast is visible last at that
 * moment, even when an earlier one has not faded yet.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/**
 * Amounts are added and subtracted as whole cents. The rounding matters: 19.99 * 100 is
 * 1998.9999999999998 in floating point, and becomes 1999 here.
 */
const cents = (t: string) => Math.round(Number(t) * 100)
/**
 * The way back from cents to the text on the screens, with two decimals kept: 5000 gives '50.00',
 * so results can be compared as exact strings.
 */
const yuan = (c: number) => (c / 100).toFixed(2)

/**
 * Calls the service directly, past the screens. For GET the body becomes the query string; a POST
 * without one sends an empty object. Success is judged by the reply's own code field, which must
 * be 0, and a failure names the path and the service's message. The cast to T checks nothing at
 * run time.
 */
async function serviceCall<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  const headers = { Usage: 'android', AppToken: token }
  const res = method === 'GET'
    ? await request.get(API + path, { headers, params: body as Record<string, string> })
    : await request.post(API + path, { headers, data: body ?? {} })
  const reply = await res.json()
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
  return reply.data as T
}

/** Logs the member in and opens the personal centre. */
async function openMine(page: Page, mobile: string) {
  const session = await loginAs(page, mobile)
  // The amounts are read before the app opens, hence before the flow moves money. The tests derive
  // their expected totals from these strings, so this read must stay ahead of any action.
  const account = await serviceCall<{ cash: string; points: string; reward: string }>(page.request, session.token, 'GET', '/users/account')
  const mine = await openApp(page, 'pages/tabs/mine')
  return { session, account, mine }
}

/**
 * Taps one key per digit and presses no confirm key: the sheet submits by itself after the last
 * digit. The anchored pattern matches a key only when the digit is its whole text. The sheet must
 * already be open, or the first tap waits until it times out.
 */
async function typePassword(page: Page, digits: string) {
  const sheet = page.locator('.pay-sheet')
  for (const d of digits) await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/**
 * The ledgers list the newest entry first, so after a flow this row is the movement the flow has
 * just made.
 */
const firstRow = (s: ReturnType<typeof screen>) => s.getByTestId('ledger-row').first()

test.describe('wallet', () => {
  test('a top-up through the Sand Pay stand-in grows 进货金 and its ledger', async ({ page }) => {
    const { account, mine } = await openMine(page, '13802000010')
    await mine.locator('[data-field="points"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/integral')
    await expect(home.getByTestId('wallet-amount')).toHaveText(account.points)
    await shot(page, 'wallet-points-home')
    await expectAccessible(page)
    await home.getByRole('button', { name: '去充值' }).click()

    const recharge = screen(page, 'pages/mine/recharge')
    await expect(recharge.getByTestId('recharge-method')).toContainText('使用收益账户充值')
    // The method sheet closes by its close icon in the corner, too.
    await recharge.getByTestId('recharge-method').click()
    await page.locator('.recharge-sheet:visible .van-popup__close-icon').click()
    // Waiting until the sheet is gone proves the icon closed it, and keeps the next tap from
    // landing while the old sheet still covers the button.
    await expect(page.locator('.recharge-sheet:visible')).toHaveCount(0)
    await recharge.getByTestId('recharge-method').click()
    // The outside entry does not pick a method yet: it leads to a second choice headed 请选择, and
    // the method shown on the screen changes only once 支付宝 is picked there.
    await page.locator('.recharge-sheet [data-kind="outside"]').click()
    await expect(page.locator('.recharge-sheet:visible').getByText('请选择', { exact: true })).toBeVisible()
    await shot(page, 'wallet-recharge-outside-sheet')
    await expectAccessible(page)
    await page.locator('.recharge-sheet [data-kind="alipay"]').click()
    await expect(recharge.getByTestId('recharge-method')).toContainText('支付宝')
    await recharge.getByTestId('amount-input').fill('50')
    await recharge.getByRole('button', { name: '确认充值' }).click()

    // The cashier is a document inside an iframe, which page locators do not reach into, hence the
    // frame locator. The 50 typed on the recharge screen must arrive there as 50.00.
    const frame = page.frameLocator('.rz-cashier-frame iframe')
    await expect(frame.locator('#amount')).toHaveText('50.00')
    await shot(page, 'wallet-recharge-cashier')
    await expectAccessible(page)
    await frame.locator('#pay').click()

    const result = screen(page, 'pages/mine/recharge_success')
    await expect(result.getByTestId('recharge-result')).toHaveAttribute('data-status', 'SUCCESS')
    await expect(result.getByText('支付成功')).toBeVisible()
    await expect(result.getByText('+50.00')).toBeVisible()
    await expect(result.getByText('进货金充值')).toBeVisible()
    await shot(page, 'wallet-recharge-result')
    await expectAccessible(page)
    await result.getByRole('button', { name: '完成' }).click()

    // Four screens back lands on the personal centre; the points home then shows the top-up.
    await expect(screen(page, 'pages/tabs/mine')).toBeVisible()
    await mine.locator('[data-field="points"] .mine-amounts__value').click()
    // 5000 is the 50 yuan top-up in cents. With 100.00 at the start, 10000 + 5000 gives '150.00'.
    await expect(home.getByTestId('wallet-amount')).toHaveText(yuan(cents(account.points) + 5000))
    await expect(firstRow(home)).toContainText('支付宝充值')
    await expect(firstRow(home).getByTestId('ledger-amount')).toHaveText('+50.00')
  })

  test('a balance → 进货金 transfer with a wrong, then the right pay password', async ({ page }) => {
    const { account, mine } = await openMine(page, '13802000011')
    await mine.locator('[data-field="cash"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/balance')
    await expect(home.getByTestId('wallet-amount')).toHaveText(account.cash)
    await home.getByTestId('amount-eye').click()
    await expect(home.getByTestId('wallet-amount')).toHaveText('***')
    await shot(page, 'wallet-balance-home-hidden')
    await expectAccessible(page)
    await home.getByRole('button', { name: '转进货金' }).click()

    const recharge = screen(page, 'pages/mine/recharge')
    // The balance is the method already selected on arrival, so this flow never opens the method
    // sheet.
    await expect(recharge.getByTestId('recharge-method')).toContainText(`可用收益账户${account.cash}元`)
    await recharge.getByTestId('amount-input').fill('120')
    await recharge.getByRole('button', { name: '确认充值' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect(sheet.getByText('输入支付密码')).toBeVisible()
    await expect(sheet.getByText('用于充值')).toBeVisible()
    // Any six digits other than PASSWORD serve here. The sheet has to stay open after the refusal,
    // still naming its purpose, because the second attempt is typed into it without reopening it
    // or deleting the earlier digits.
    await typePassword(page, '111111')
    // Waiting for the refusal before typing again keeps the two entries apart; digits tapped while
    // the first is still being judged could be lost or mixed into it.
    await expect(toast(page)).toHaveText('您输入的密码有误，请重新输入')
    await expect(sheet.getByText('用于充值')).toBeVisible()
    await shot(page, 'wallet-transfer-wrong-password')
    await expectAccessible(page)
    await typePassword(page, PASSWORD)
    await expect(toast(page)).toHaveText('充值成功')

    // Back on the balance home, still hidden while it stayed open; the eye shows the new balance.
    await expect(home).toBeVisible()
    await expect(home.getByTestId('wallet-amount')).toHaveText('***')
    await home.getByTestId('amount-eye').click()
    // 12000 is the transferred 120 yuan in cents: a balance of 500.00 would now read '380.00'.
    await expect(home.getByTestId('wallet-amount')).toHaveText(yuan(cents(account.cash) - 12000))
    await expect(firstRow(home)).toContainText('转出到进货金')
    await expect(firstRow(home).getByTestId('ledger-amount')).toHaveText('-120.00')
  })

  test('a withdrawal that first needs a settlement account, shown as 提现 with its application time', async ({ page }) => {
    const { account, mine } = await openMine(page, '13802000012')
    await mine.locator('[data-field="cash"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/balance')
    await home.getByRole('button', { name: '去提现' }).click()

    const withdraw = screen(page, 'pages/mine/withdraw')
    await expect(withdraw.getByTestId('withdraw-account')).toContainText('添加提现账号')
    await expect(withdraw.getByText('请添加您本人的「杉德宝」账号')).toBeVisible()
    await shot(page, 'wallet-withdraw-no-account')
    await expectAccessible(page)
    await withdraw.getByTestId('withdraw-account').click()

    const form = screen(page, 'pages/mine/add_bank')
    // The three submissions meet different answers. An empty form is refused at the name field, a
    // name in Latin letters is refused by a toast, and a Chinese name is accepted. The account is
    // filled in before the second one, so that only the name can be at fault there.
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(form.getByText('请填写姓名')).toBeVisible()
    await form.getByPlaceholder('请输入姓名').fill('Zhang')
    await form.getByPlaceholder('请输入账号').fill('13912345678')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('请输入真实姓名')
    await shot(page, 'wallet-add-bank-refused')
    await expectAccessible(page)
    // fill replaces the old name. The account is not typed again, so it must have survived the
    // refusal to appear on the withdrawal screen below.
    await form.getByPlaceholder('请输入姓名').fill('张测试')
    await form.getByRole('button', { name: '下一步' }).click()

    await expect(withdraw.getByTestId('withdraw-account')).toContainText('杉德宝 13912345678')
    await expect(withdraw.getByText('48小时到账')).toBeVisible()
    await expect(withdraw.getByTestId('amount-note')).toHaveText(`当前收益账户${account.cash}，请输入提现金额`)
    await withdraw.getByTestId('amount-input').fill('100')
    await shot(page, 'wallet-withdraw')
    await expectAccessible(page)
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    await expect(page.locator('.pay-sheet').getByText('用于提现')).toBeVisible()
    await typePassword(page, PASSWORD)
    await expect(toast(page)).toHaveText('申请提现成功')

    // The amount leaves the balance as soon as the withdrawal is applied for, although the screen
    // promises arrival within 48 hours. 10000 is the 100 yuan in cents.
    await expect(home.getByTestId('wallet-amount')).toHaveText(yuan(cents(account.cash) - 10000))
    await expect(firstRow(home)).toContainText('提现')
    await expect(firstRow(home).getByTestId('ledger-amount')).toHaveText('-100.00')
    await firstRow(home).click()
    const detail = screen(page, 'pages/mine/balance_detail')
    await expect(detail.getByText('申请时间：')).toBeVisible()
    // The same movement reads differently in the two places: signed as -100.00 in the ledger row,
    // unsigned with the currency mark in the detail.
    await expect(detail.getByText('￥100.00')).toBeVisible()
    await expect(detail.locator('.wallet-receipt__kind')).toHaveText('提现')
    await shot(page, 'wallet-balance-detail-withdraw')
    await expectAccessible(page)
  })

  test('rewards moved to the balance', async ({ page }) => {
    const { account, mine } = await openMine(page, '13802000013')
    await mine.locator('[data-field="reward"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/reward')
    await expect(home.getByTestId('wallet-amount')).toHaveText(account.reward)
    await home.getByRole('button', { name: '转收益账户' }).click()

    const trans = screen(page, 'pages/mine/reward_trans')
    await expect(trans.getByTestId('amount-note')).toHaveText(`当前奖励${account.reward}，请输入转出金额`)
    await trans.getByTestId('amount-input').fill('50')
    await trans.getByRole('button', { name: '确认转出' }).click()
    await expect(page.locator('.pay-sheet').getByText('用于转出')).toBeVisible()
    await shot(page, 'wallet-reward-trans-sheet')
    await expectAccessible(page)
    await typePassword(page, PASSWORD)
    await expect(toast(page)).toHaveText('已转收益账户')

    // The transfer screen closes by itself after success, and the rewards home beneath must have
    // refreshed its amount: 5000 cents less than at the start, so 80.00 would become '30.00'.
    await expect(home.getByTestId('wallet-amount')).toHaveText(yuan(cents(account.reward) - 5000))
    await expect(firstRow(home)).toContainText('奖励转收益账户')
    await expect(firstRow(home).getByTestId('ledger-amount')).toHaveText('-50.00')
    await expect(firstRow(home)).toContainText('可用奖励')
    await shot(page, 'wallet-reward-home')
    await expectAccessible(page)
  })

  test("the cashier's road: rewards moved to 进货金, back to the cashier, the same order paid", async ({ page }) => {
    const { session, account } = await openMine(page, '13802000014')
    // Ties the calls to the session the screens use, so the address, the prices and the orders
    // read here belong to the member who pays in the app.
    const call = <T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => serviceCall<T>(page.request, session.token, method, path, body)
    // The flow never picks an address on the order screen; it relies on this one being the
    // default, so it has to exist before that screen opens.
    await call('POST', '/myAddress/addAddress', {
      name: '测试收货人', phone: '13912345678', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路88号', houseNumber: '2栋301', defaultSet: 1,
    })
    // A product the member's 进货金 alone does not pay, but 进货金 and rewards together do.
    const list = await call<{ list: { id: number }[] }>('GET', '/product/list', { page: '1', limit: '20' })
    const have = cents(account.points)
    let record: Record<string, unknown> | null = null
    for (const p of list.list) {
      const d = await call<{ id: number; image: string; storeName: string; canBuy: boolean; attrsResult: { values: { sku: string; skuCode: string; userBuyPrice: string; available: boolean }[] } }>('GET', '/product/detail', { productId: p.id })
      const sku = d.attrsResult.values.find((v) => v.available)
      // Skips products this member may not buy or that have no available variant. The price must
      // be above zero because it is the divisor in the next line.
      if (!d.canBuy || !sku || cents(sku.userBuyPrice) <= 0) continue
      // The smallest quantity whose total is strictly more than the points held. With 100.00 in
      // points and a price of 30.00, floor(3.33) + 1 is 4, which costs 120.00 and leaves 20.00
      // short. At a price of 50.00 it gives 3 rather than 2, so an exact match cannot slip through
      // as payable.
      const num = Math.floor(have / cents(sku.userBuyPrice)) + 1
      const total = cents(sku.userBuyPrice) * num
      // The shortfall has to fit into the rewards, or the transfer could not close the gap.
      // Quantities above 20 are passed over in favour of a later product.
      if (total - have > cents(account.reward) || num > 20) continue
      record = {
        totalPrice: yuan(total),
        deliverProduct: [{ id: 0, image: d.image, storeName: d.storeName, productId: d.id, productNum: num, unitPrice: sku.userBuyPrice, productSku: sku.sku, productSkuCode: sku.skuCode }],
        need: total - have,
      }
      break
    }
    // Fails here, with a clear cause, when no product on the first page of 20 fits the member's
    // amounts. The non-null assertions below depend on it.
    expect(record).not.toBeNull()
    // Rounds the shortfall up to whole yuan: 1950 cents become 2000, so 20.00 is transferred and
    // the points still cover the total.
    const need = Math.ceil((record!.need as number) / 100) * 100
    // This value belongs to the test, not to the order. It is dropped once read, so that the order
    // screen receives only the order's own fields.
    delete record!.need
    // The order screen takes its record as JSON in the query. Encoding it keeps quotes, Chinese
    // text and any & in an image address from breaking the URL.
    await openApp(page, `pages/store/order?data=${encodeURIComponent(JSON.stringify(record))}`)
    await screen(page, 'pages/store/order').getByRole('button', { name: '去付款' }).click()

    const cashier = screen(page, 'pages/store/cashier')
    const points = cashier.locator('[data-method="integral"]')
    await expect(points).toContainText(`（可用${account.points}）`)
    await expect(points).toContainText('可用进货金不足请充值')
    await cashier.getByRole('button', { name: '进货金充值' }).click()

    const recharge = screen(page, 'pages/mine/recharge')
    await recharge.getByTestId('recharge-method').click()
    await page.locator('.recharge-sheet [data-kind="reward"]').click()
    await expect(recharge.getByTestId('recharge-method')).toContainText(`可用奖励${account.reward}元`)
    await recharge.getByTestId('amount-input').fill(yuan(need))
    await recharge.getByRole('button', { name: '确认充值' }).click()
    await typePassword(page, PASSWORD)
    await expect(toast(page)).toHaveText('充值成功')

    // The return leads to the cashier already open for this order, which must have read the points
    // again. In the example above, 100.00 plus 20.00 shows 120.00, and the shortage note
    // disappears.
    await expect(points).toContainText(`（可用${yuan(have + need)}）`)
    await expect(points).not.toContainText('可用进货金不足请充值')
    await points.click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.pay-sheet').getByText('订单支付')).toBeVisible()
    await typePassword(page, PASSWORD)
    await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')
    await shot(page, 'wallet-cashier-road-paid')
    await expectAccessible(page)
    // Asks the service rather than the screen. Exactly one paid order shows that the detour
    // neither lost the order nor created and paid a second one; it holds only for a member who
    // starts without paid orders.
    const orders = await call<{ totalCount: number }>('GET', '/applyPurchase/orderList', { page: '1', limit: '10', status: 'PAID' })
    expect(orders.totalCount).toBe(1)
  })

  test('a full ledger filtered by kind and by month', async ({ page }) => {
    const { mine } = await openMine(page, '13802000001')
    await mine.locator('[data-field="cash"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/balance')
    await expect(home.getByTestId('ledger-row')).toHaveCount(10)
    await shot(page, 'wallet-balance-home')
    await expectAccessible(page)
    await home.getByRole('button', { name: '全部' }).click()

    const list = screen(page, 'pages/mine/balance_list')
    await expect(list.getByText('奖励明细')).toBeVisible()
    await expect(list.getByTestId('ledger-row')).toHaveCount(10)
    // The wait is set up before the tap, since a request sent earlier than the listener would be
    // missed. Matching on the type skips the unfiltered request the list made when it opened.
    const asked = page.waitForRequest((r) => r.url().includes('/cash/tradeList') && r.url().includes('type=CashInto'))
    await list.getByRole('tab', { name: '收入' }).click()
    // The month is taken from the request itself, so the test does not depend on the date it runs;
    // the label on screen must name the same month that was asked for.
    const ym = new URL((await asked).url()).searchParams.get('YM')
    await expect(list.getByTestId('ledger-month')).toHaveText(ym!)
    // allTextContents does not wait. Without a visible row first, it could return an empty list,
    // and the loop below would pass having checked nothing.
    await expect(list.getByTestId('ledger-row').first()).toBeVisible()
    for (const amount of await list.getByTestId('ledger-amount').allTextContents()) expect(amount).toMatch(/^\+/)
    await shot(page, 'wallet-balance-list-income')
    await expectAccessible(page)

    await list.getByTestId('ledger-month').click()
    const picker = page.getByTestId('month-picker')
    // The first column holds years and the second months. A dispatched click needs no scrolling
    // and no visible target, so an item outside the visible part of the column can be chosen as
    // well.
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^2021$/ }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^01$/ }).dispatchEvent('click')
    // Set up before 确认, which is the step that sends the request for the chosen month.
    const older = page.waitForRequest((r) => r.url().includes('/cash/tradeList') && r.url().includes('YM=2021-01'))
    await picker.getByRole('button', { name: '确认' }).click()
    // Changing the month must keep the kind chosen earlier: the new request still carries the
    // income filter.
    expect(new URL((await older).url()).searchParams.get('type')).toBe('CashInto')
    await expect(list.getByTestId('ledger-month')).toHaveText('2021-01')
    await expect(list.getByTestId('ledger-row').first()).toContainText('2021-01')
    await shot(page, 'wallet-balance-list-2021-01')
    await expectAccessible(page)
  })

  test('empty, slow, refused and zero states end well', async ({ page }) => {
    const { mine } = await openMine(page, '13802000016')
    // A slow service: the home shows its frame while the amount and the entries are on their way.
    let releaseSlow: () => void = () => undefined
    const slow = new Promise<void>((r) => (releaseSlow = r))
    // Holds each matching request until releaseSlow is called, then lets it go on to the sandbox.
    // It has to be in place before the tap that opens the rewards home.
    await page.route('**/reward/tradeList*', async (route) => {
      await slow
      await route.continue()
    })
    await mine.locator('[data-field="reward"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/reward')
    // The request is still held at this point, so the button shows that the screen's frame does
    // not wait for the ledger.
    await expect(home.getByRole('button', { name: '转进货金' })).toBeVisible()
    await shot(page, 'wallet-reward-home-loading')
    await expectAccessible(page)
    // Must come before the row is expected, since no entry can arrive while the request is held.
    // The screenshot and accessibility check of the loading state therefore stand above it.
    releaseSlow()
    await expect(home.getByTestId('ledger-row')).toHaveCount(1)
    await page.unroute('**/reward/tradeList*')

    await home.getByRole('button', { name: '全部' }).click()
    const list = screen(page, 'pages/mine/reward_list')
    await list.getByRole('tab', { name: '转出' }).click()
    await expect(list.getByText('暂无明细')).toBeVisible()
    await shot(page, 'wallet-reward-list-empty')
    await expectAccessible(page)

    // A refused ledger read: the service's message, and the screen stays as it was.
    await page.route('**/points/tradeList*', (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试', data: null } }))
    await openApp(page, 'pages/mine/integral')
    await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
    await shot(page, 'wallet-points-home-refused')
    await expectAccessible(page)

    // A result record that is not JSON, and a detail without its trade number.
    const result = await openApp(page, 'pages/mine/recharge_success?data=%7Bnot-json&source=')
    await expect(result.getByText('支付失败')).toBeVisible()
    await shot(page, 'wallet-recharge-result-bad-data')
    await expectAccessible(page)
    // Only the type is given. It is enough for the title 提现, while the entry itself cannot be
    // looked up and the toast says so.
    const detail = await openApp(page, 'pages/mine/balance_detail?type=WITHDRAW')
    await expect(toast(page)).toHaveText('未找到该明细')
    await expect(detail.getByText('提现', { exact: true })).toBeVisible()
  })

  test('a zero balance leaves nothing to withdraw', async ({ page }) => {
    const { mine } = await openMine(page, '13802000004')
    await mine.locator('[data-field="cash"] .mine-amounts__value').click()
    const home = screen(page, 'pages/mine/balance')
    // The expected text is fixed here instead of being read from the account, because the case
    // only means something for a member whose balance is exactly zero.
    await expect(home.getByTestId('wallet-amount')).toHaveText('0.00')
    await home.getByRole('button', { name: '去提现' }).click()
    const withdraw = screen(page, 'pages/mine/withdraw')
    await expect(withdraw.getByTestId('amount-note')).toHaveText('当前收益账户0.00，请输入提现金额')
    await expect(withdraw.getByRole('button', { name: '确认提现' })).toBeDisabled()
    await shot(page, 'wallet-withdraw-zero')
    await expectAccessible(page)
  })
})
