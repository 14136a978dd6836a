// A member acts only on their own rows: member B sending the ids of member A's addresses, cart
// lines, orders and payments is refused, and nothing of A's changes. The same request from A
// succeeds, so each refusal is the ownership check and not some other fault of the request.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build } from './test-helper.ts'
import { hashToken } from './lib/tokens.ts'

const PASSWORD = '246810'
const SKU = 'RZ001-01'

/**
 * Sets up members A and B in the same way, under the same inviter, then gives A alone a cart line,
 * an unpaid order, a shipped order and a started payment. B lacks nothing but ownership, so a
 * refusal cannot come from an incomplete account.
 */
async function fixture() {
  const app = await build()
  const now = app.settings.now()
  const inviter = app.members.byMobile('13800000000')!
  const member = async (mobile: string) => {
    const m = app.members.register(mobile, inviter.id, now)
    await app.payPasswords.set(m.id, PASSWORD)
    // Both balances are in cents, so each member has 10000.00 in points and 1000.00 in cash. B is
    // funded too, so that paying or withdrawing is not refused for an empty balance.
    app.wallet.setAmounts(m.id, { points: 1_000_000, cash: 100_000 })
    const address = app.addressBook.add(m.id, {
      name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
    }, now)
    // The token has to exist before the password check below, which is tied to this session
    // through the token's hash.
    const token = app.sessions.create(m.id, now)
    // Each session has proved the password, so a movement is refused for ownership only.
    await app.payPasswords.check(m.id, PASSWORD, hashToken(token))
    // The last four digits of the mobile keep the account numbers of A and B apart: 13912340001
    // gives 13900000001 here.
    const sandAccount = app.wallet.addAccount(m.id, 'sand', { name: '测试', accountNo: `1390000${mobile.slice(-4)}` })
    const bankCard = app.wallet.addAccount(m.id, 'bank', { name: '测试', accountNo: `62220000000${mobile.slice(-4)}` })
    const topUp = app.wallet.startRecharge(m.id, 100)
    return { id: m.id, token, addressId: address.id, sandAccount, bankCard, topUp }
  }
  const a = await member('13912340001')
  const b = await member('13912340002')
  const unit = app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
    WHERE s.sku_code = ? AND p.level_code = 'LEVEL0'`).pluck().get(SKU) as number
  const total = (n: number) => (unit * n / 100).toFixed(2)
  // A cartId of 0 names no cart line, so the orders made here leave A's line in the cart for the
  // operations that need it. The expect stops a broken setup at once, before it could pass for a
  // refusal.
  const order = async (token: string, addressId: number, cartId = 0) => {
    const res = await api(app, 'POST', '/applyPurchase/createDeliverOrder', {
      token, body: { addressId, totalPrice: total(1), product: [{ productId: 1, purchaseQuantity: 1, skuCode: SKU, cartId }] },
    })
    expect(res.body.code).toBe(0)
    return res.body.data as { id: number; orderNo: string }
  }
  // The id is read from the database after the call, taking the newest of A's lines.
  const addLine = async () => {
    expect((await api(app, 'POST', '/shoppingCart/add', { token: a.token, body: { productId: 1, num: 1, productSkuCode: SKU, type: 'Deliver' } })).body.code).toBe(0)
    return app.db.prepare('SELECT id FROM cart_items WHERE user_id = ? ORDER BY id DESC').pluck().get(a.id) as number
  }
  const cartId = await addLine()
  // Two orders are needed because the operations want different states: paying and cancelling need
  // an unpaid order, confirming receipt a shipped one.
  const unpaid = await order(a.token, a.addressId)
  const shipped = await order(a.token, a.addressId)
  // Paid before it is shipped. This is also the one paid order that the inviter's sales figure is
  // compared with further down.
  await app.orders.payWithPoints(a.id, shipped.id, PASSWORD)
  app.orders.ship(shipped.orderNo, '顺丰速运', 'SF1000')
  // Gives the payment result operations a started payment to find, and the snapshot a payments row
  // to watch.
  const payment = app.orders.startPayment(a.id, unpaid.id, 'sandpay').payment

  /** Everything of A's that an operation could change. */
  const snapshot = (app: FastifyInstance) => JSON.stringify([
    app.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(a.id),
    app.db.prepare('SELECT * FROM cart_items WHERE user_id = ? ORDER BY id').all(a.id),
    app.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(a.id),
    app.db.prepare('SELECT p.* FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.user_id = ? ORDER BY p.id').all(a.id),
    app.db.prepare('SELECT points_cents, cash_cents, reward_cents, pay_password_hash FROM users WHERE id = ?').get(a.id),
    app.db.prepare('SELECT * FROM settlement_accounts WHERE user_id = ? ORDER BY id').all(a.id),
    app.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(a.id),
    app.db.prepare('SELECT * FROM points_recharges WHERE user_id = ? ORDER BY id').all(a.id),
  ])
  // The snapshot leaves out ledger entries. This count is used for B, to show that a refused
  // request did not book anything on the caller's side either.
  const ledgerOf = (userId: number) => app.db.prepare('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?').pluck().get(userId)
  // Supplies the tradeNo for the balance entry detail. A's cash ledger must not be empty, since
  // the entry is used without a check.
  const cashEntry = app.wallet.ledger.entries(a.id, 'cash')[0]
  return { app, a, b, cartId, unpaid, shipped, payment, total, snapshot, ledgerOf, cashEntry }
}

type Fixture = Awaited<ReturnType<typeof fixture>>
type Who = Fixture['a']

/** Operations on A's rows, as the caller `m` sends them (`m` is A or B). */
const operations: [string, 'GET' | 'POST', string, (f: Fixture, m: Who) => { query?: Record<string, string | number>; body?: unknown }][] = [
  ['address detail', 'GET', '/myAddress/addressDetail', (f) => ({ query: { id: f.a.addressId } })],
  ['address change', 'POST', '/myAddress/updAddress', (f) => ({
    body: { id: f.a.addressId, name: '改名', phone: '13911113333', province: '广东省', city: '珠海市', district: '香洲区', address: '改址', defaultSet: 1 },
  })],
  ['address delete', 'POST', '/myAddress/del', (f) => ({ body: { ids: [f.a.addressId] } })],
  ['cart delete', 'POST', '/shoppingCart/del', (f) => ({ body: { ids: [f.cartId] } })],
  ['cart quantities', 'POST', '/shoppingCart/upd', (f) => ({ body: [{ cartId: f.cartId, num: 2 }] })],
  ['order from the cart line', 'POST', '/applyPurchase/createDeliverOrder', (f, m) => ({
    body: { addressId: m.addressId, totalPrice: f.total(1), product: [{ productId: 1, purchaseQuantity: 1, skuCode: SKU, cartId: f.cartId }] },
  })],
  ['order to the address', 'POST', '/applyPurchase/createDeliverOrder', (f) => ({
    body: { addressId: f.a.addressId, totalPrice: f.total(1), product: [{ productId: 1, purchaseQuantity: 1, skuCode: SKU }] },
  })],
  ['order detail', 'GET', '/applyPurchase/detail', (f) => ({ query: { id: f.unpaid.id } })],
  ['pay with points', 'POST', '/applyPurchase/payOrderByIntegral', (f) => ({ body: { payId: f.unpaid.id, payPassword: PASSWORD, paymentMethod: 'Integral' } })],
  ['pay through the cashier', 'POST', '/applyPurchase/paymentInCash', (f) => ({ body: { payId: f.unpaid.id, paymentMethod: 'Alipay' } })],
  ['payment result (GET)', 'GET', '/applyPurchase/paymentInCashResult', (f) => ({ query: { orderNo: f.unpaid.orderNo } })],
  ['payment result (POST)', 'POST', '/applyPurchase/paymentInCashResult', (f) => ({ body: { orderNo: f.unpaid.orderNo } })],
  ['cancel', 'POST', '/applyPurchase/cancelOrder', (f) => ({ body: { payId: f.unpaid.id } })],
  ['confirm receipt', 'POST', '/applyPurchase/confirmGoods', (f) => ({ body: { orderId: f.shipped.id } })],
  ['balance entry detail', 'GET', '/cash/tradeDetail', (f) => ({ query: { tradeNo: f.cashEntry.tradeNo } })],
  ['withdrawal to the account', 'POST', '/withdrawal/apply', (f) => ({ body: { amount: '1', cardNo: f.a.sandAccount.accountNo } })],
  ['settlement account change', 'POST', '/bank/updSanAccount', (f) => ({ body: { cardId: f.a.sandAccount.id, name: '王五', sandPayAccount: '13912349999' } })],
  ['settlement account removal', 'GET', '/bank/deleteSandAccount', (f) => ({ query: { id: f.a.sandAccount.id } })],
  ['bank card change', 'POST', '/bank/updBankCard', (f) => ({ body: { cardId: f.a.bankCard.id, name: '王五', cardNo: '6222000000009999' } })],
  ['bank card removal', 'GET', '/bank/delete', (f) => ({ query: { id: f.a.bankCard.id } })],
  ['top-up result', 'GET', '/points/topUpResult', (f) => ({ query: { orderNo: f.a.topUp.orderNo } })],
]

describe("member B cannot use member A's ids", () => {
  // Each operation gets its own fixture, because A's successful call at the end may change or
  // delete the rows that another operation needs.
  it.each(operations)('%s', async (_, method, path, request) => {
    const f = await fixture()
    const before = f.snapshot(f.app)
    const bLedger = f.ledgerOf(f.b.id)
    // The request is built for B, which matters for the order from the cart line: it then carries
    // B's own address, leaving A's cartId as the only foreign id.
    const refused = await api(f.app, method, path, { token: f.b.token, ...request(f, f.b) })
    expect(refused.body.code).toBe(1)
    expect(refused.body.data).toBeNull()
    // The snapshots are JSON text of whole rows, most of them sorted by id, so a change in any
    // column of those rows shows up as a difference.
    expect(f.snapshot(f.app)).toBe(before)
    expect(f.ledgerOf(f.b.id)).toBe(bLedger)
    // Nothing of A's reached B in the refusal.
    expect(JSON.stringify(refused.body)).not.toMatch(/测试|13911112222|RZ\d{14}/)

    // A's call must come after the comparison above, as it is allowed to change the rows. Its
    // success shows that the ids existed and were in a usable state when B was refused.
    const own = await api(f.app, method, path, { token: f.a.token, ...request(f, f.a) })
    expect(own.body).toMatchObject({ code: 0 })
  })

  it('lists only the caller’s own rows', async () => {
    const f = await fixture()
    const lists = await Promise.all([
      api(f.app, 'GET', '/myAddress/getAddress', { token: f.b.token }),
      api(f.app, 'GET', '/shoppingCart/list', { token: f.b.token }),
      api(f.app, 'GET', '/applyPurchase/orderList', { token: f.b.token }),
    ])
    expect(lists[0].body.data.list.map((r: { id: number }) => r.id)).toEqual([f.b.addressId])
    // An empty cart is an empty object, while an empty order list is a list with a count. A has a
    // cart line and two orders at this point, so a missing owner filter would show.
    expect(lists[1].body.data).toEqual({})
    expect(lists[2].body.data).toEqual({ list: [], totalCount: 0 })
  })

  it("does not let B read A's warehouse or pick up A's units", async () => {
    const f = await fixture()
    const sku = f.app.db.prepare("SELECT id, product_id AS productId FROM skus WHERE sku_code = 'RZ029-01'").get() as { id: number; productId: number }
    // transaction() returns a function, hence the final call. A now holds five units received at
    // 100 cents each, while B holds none.
    f.app.db.transaction(() => f.app.orders.stock.receive(f.a.id, null, [{ skuId: sku.id, productId: sku.productId, quantity: 5, unitPriceCents: 100 }], 0))()
    const held = () => JSON.stringify(f.app.db.prepare('SELECT * FROM stock_holdings WHERE user_id = ?').all(f.a.id))
    const before = held()
    expect((await api(f.app, 'GET', '/stock/list', { token: f.b.token, query: { page: 1, limit: 15 } })).body.data).toEqual({ list: [], totalCount: 0 })
    expect((await api(f.app, 'GET', '/users/stockValue', { token: f.b.token })).body.data).toEqual({ value: '0.00' })
    // B's session proves its password just before the pick-up, so the refusal below cannot be put
    // down to a missing password check.
    await api(f.app, 'POST', '/users/checkOldPayPassword', { token: f.b.token, body: { payPassword: PASSWORD } })
    // The address is B's own and the total matches one unit at 100 cents, which leaves the units,
    // held by A and not by B, as the reason for the refusal.
    const pickUp = await api(f.app, 'POST', '/applyPurchase/createStockDeliveryOrder', {
      token: f.b.token, body: { addressId: f.b.addressId, totalPrice: '1.00', product: [{ productId: sku.productId, purchaseQuantity: 1, skuCode: 'RZ029-01', cartId: 0 }] },
    })
    expect(pickUp.body.code).toBe(1)
    expect(held()).toBe(before)
  })

  it('counts in the team figures only the caller’s own team', async () => {
    const f = await fixture()
    // Shifts the clock by eight hours and takes the year and month of the UTC text, which gives
    // the month in UTC+8. At 17:00 UTC on the last day of a month, this is already the next month.
    const ym = new Date(f.app.settings.now() + 8 * 3600_000).toISOString().slice(0, 7)
    // The replies come back in the order of these calls, and both destructurings below depend on
    // it.
    const of = async (token: string) => Promise.all([
      api(f.app, 'GET', '/statistics/teamGrowthNew', { token, query: { level: 1 } }),
      api(f.app, 'GET', '/users/iInvitedMembers', { token }),
      api(f.app, 'GET', '/users/purchaseTheLower', { token, query: { page: 1, limit: 10 } }),
      api(f.app, 'GET', '/statistics/salesStatistics', { token, query: { YM: ym } }),
    ])
    const [trunk, invited, lower, sales] = await of(f.b.token)
    // B has invited nobody, so the lists are empty even though A shares B's inviter.
    expect([trunk.body.data, invited.body.data, lower.body.data]).toEqual([[], [], { list: [], totalCount: 0 }])
    expect(sales.body.data.sales).toBe('0.00')
    // Both are below the member who invited them, whose figures hold A's paid order.
    const inviter = f.app.members.byMobile('13800000000')!
    const [, , lowerOfInviter, salesOfInviter] = await of(f.app.sessions.create(inviter.id, f.app.settings.now()))
    // The two are A and B, the members the fixture registered under this inviter.
    expect(lowerOfInviter.body.data.totalCount).toBe(2)
    // One unit and not two: A's unpaid order does not count as a sale.
    expect(salesOfInviter.body.data.sales).toBe(f.total(1))
  })

  it("does not let B's pay password calls touch A's password", async () => {
    const f = await fixture()
    const before = f.snapshot(f.app)
    expect((await api(f.app, 'POST', '/users/checkOldPayPassword', { token: f.b.token, body: { payPassword: PASSWORD } })).body.data).toBe(1)
    // Both members start with the same password, so B needs a different one here for a write to
    // the wrong row to be noticed.
    expect((await api(f.app, 'POST', '/users/setPayPassword', { token: f.b.token, body: { payPassword: '111111' } })).body.code).toBe(0)
    // The snapshot includes A's pay_password_hash, so replacing it would show here. The check
    // below also confirms that A's old password still works.
    expect(f.snapshot(f.app)).toBe(before)
    expect(await f.app.payPasswords.check(f.a.id, PASSWORD)).toBe(true)
  })
})
