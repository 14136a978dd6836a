// Money rules across the order, payment and operator calls: whole cents taken from the database,
// no negative or malformed amounts, no second charge from repeated or overlapping requests, and
// operator calls only from this machine or with the key.
import { describe, expect, it } from 'vitest'
import { api, build, call } from './test-helper.ts'

const PASSWORD = '246810'
const SKU = 'RZ001-01'

/**
 * Runs build() anew for each test and registers one member with a pay password, an address and a
 * session. The helpers it returns query the database on each call, so a test can compare figures
 * from before and after a request.
 */
async function shop() {
  const app = await build()
  const now = app.settings.now()
  const m = app.members.register('13912345678', app.members.byMobile('13800000000')!.id, now)
  await app.payPasswords.set(m.id, PASSWORD)
  const address = app.addressBook.add(m.id, {
    name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
  }, now)
  const token = app.sessions.create(m.id, now)
  // Tests build their totals from this LEVEL0 price in cents, so they rely on a newly registered
  // member being charged at that level.
  const unit = () => app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
    WHERE s.sku_code = ? AND p.level_code = 'LEVEL0'`).pluck().get(SKU) as number
  // The member's id is bound to the statement, so the SQL passed in must contain exactly one
  // placeholder.
  const count = (sql: string) => app.db.prepare(sql).pluck().get(m.id) as number
  // The four figures that a charge or a new order would move. Stock belongs to the whole SKU, the
  // other three to this member.
  const state = () => ({
    points: app.members.byId(m.id)!.pointsCents,
    ledger: count('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?'),
    orders: count('SELECT COUNT(*) FROM orders WHERE user_id = ?'),
    stock: app.db.prepare('SELECT stock FROM skus WHERE sku_code = ?').pluck().get(SKU) as number,
  })
  // The total is typed unknown so that malformed values can be sent. `extra` is spread last, so it
  // can add a unitPrice or cartId to the product line, or override its defaults.
  const create = (totalPrice: unknown, extra: Record<string, unknown> = {}) => api(app, 'POST', '/applyPurchase/createDeliverOrder', {
    token, body: { addressId: address.id, totalPrice, product: [{ productId: 1, purchaseQuantity: 1, skuCode: SKU, ...extra }] },
  })
  const pay = (payId: number) => api(app, 'POST', '/applyPurchase/payOrderByIntegral', { token, body: { payId, payPassword: PASSWORD } })
  const fund = (cents: number) => app.wallet.setAmounts(m.id, { points: cents })
  return { app, token, userId: m.id, unit, state, create, pay, fund }
}

/**
 * Cents as text with two decimals: 12345 gives 123.45 and 5 gives 0.05.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

describe('order totals', () => {
  // The first rows derive the bad total from the real price, so only one thing is wrong with each.
  // At 12345 cents, three decimals sends 123.451, and one cent less sends the well-formed but
  // wrong 123.44.
  it.each([
    ['a negative total', (c: number) => `-${yuan(c)}`],
    ['a negative number', (c: number) => -c / 100],
    ['three decimals', (c: number) => `${yuan(c)}1`],
    ['one cent less', (c: number) => yuan(c - 1)],
    ['exponent text', () => '1e3'],
    ['NaN text', () => 'NaN'],
    ['blank text', () => '  '],
    ['a huge number', () => 1e300],
  ])('refuses %s and creates nothing', async (_, total) => {
    const s = await shop()
    const before = s.state()
    const res = await s.create(total(s.unit()))
    expect(res.body.code).toBe(1)
    expect(s.state()).toEqual(before)
  })

  it('takes the price from the database whatever unit price the app sends', async () => {
    const s = await shop()
    // The total is correct here, so the false unit price alone has to be enough for a refusal.
    expect((await s.create(yuan(s.unit()), { unitPrice: '0.01' })).body.code).toBe(1)
    // The total as a float that is not exactly representable is still the same number of cents.
    const res = await s.create(s.unit() / 100, { unitPrice: s.unit() / 100 })
    expect(res.body).toMatchObject({ code: 0, data: { totalAmount: yuan(s.unit()) } })
  })
})

describe('paying with points', () => {
  it('charges once when the same payment arrives several times at once', async () => {
    const s = await shop()
    // Ten times the price, so that a second or third charge would be affordable and could not be
    // hidden by a lack of points.
    s.fund(s.unit() * 10)
    const order = (await s.create(yuan(s.unit()))).body.data
    const before = s.state()
    const replies = await Promise.all([s.pay(order.id), s.pay(order.id), s.pay(order.id)])
    // One is paid; the others are refused (as paid already, or as too many checks at once).
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // The order and its stock were already counted in `before`, so payment may move only the
    // points, by one price, and the ledger, by one entry.
    expect(s.state()).toEqual({ ...before, points: before.points - s.unit(), ledger: before.ledger + 1 })
  })

  it('leaves the order unpaid and the points untouched when they do not cover it', async () => {
    const s = await shop()
    // One cent short is the closest balance that must still be refused.
    s.fund(s.unit() - 1)
    const order = (await s.create(yuan(s.unit()))).body.data
    const before = s.state()
    expect((await s.pay(order.id)).body).toMatchObject({ code: 1, msg: '进货金不足，请先充值' })
    expect(s.state()).toEqual(before)
    expect(s.app.orders.byId(order.id)!.status).toBe('WAIT_PAY')
  })

  it('pays a free order without a ledger entry', async () => {
    const s = await shop()
    // Sets the price to zero for all levels of the SKU, as the condition names no level_code.
    s.app.db.prepare('UPDATE sku_prices SET price_cents = 0 WHERE sku_id = (SELECT id FROM skus WHERE sku_code = ?)').run(SKU)
    const order = (await s.create('0.00')).body.data
    const before = s.state()
    expect((await s.pay(order.id)).body.code).toBe(0)
    // No figure moves for a free order, so the PAID status below is what shows that the payment
    // took place.
    expect(s.state()).toEqual(before)
    expect(s.app.orders.byId(order.id)!.status).toBe('PAID')
  })

  it('voids a cashier payment started before the order was paid with points', async () => {
    const s = await shop()
    s.fund(s.unit())
    const order = (await s.create(yuan(s.unit()))).body.data
    const started = await api(s.app, 'POST', '/applyPurchase/paymentInCash', { token: s.token, body: { payId: order.id, paymentMethod: 'Alipay' } })
    // data.result is itself JSON text. The `pay` parameter in its URL identifies the cashier
    // payment, unlike the payId sent above, which is the order's id.
    const payId = new URL(JSON.parse(started.body.data.result).cashier_url).searchParams.get('pay')
    expect((await s.pay(order.id)).body.code).toBe(0)
    const late = await call(s.app, 'POST', '/sandbox/cashier/api/complete', { body: { pay: payId, outcome: 'paid' } })
    expect(late.body.code).toBe(1)
    expect(s.app.orders.byId(order.id)!.payMethod).toBe('POINTS')
  })
})

describe('creating from the cart', () => {
  it('answers overlapping requests for the same cart line with one order', async () => {
    const s = await shop()
    await api(s.app, 'POST', '/shoppingCart/add', { token: s.token, body: { productId: 1, num: 1, productSkuCode: SKU, type: 'Deliver' } })
    const cartId = s.app.db.prepare('SELECT id FROM cart_items WHERE user_id = ?').pluck().get(s.userId) as number
    const before = s.state()
    const replies = await Promise.all([1, 2, 3].map(() => s.create(yuan(s.unit()), { cartId })))
    // Repeated creation succeeds with the same order, whereas repeated payment is refused.
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0])
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1)
    expect(s.state()).toEqual({ ...before, orders: before.orders + 1, stock: before.stock - 1 })
  })
})

describe('operator calls', () => {
  // A client can write any of these headers itself, so none may stand in for the connection's own
  // address or the key.
  it.each([
    ['a forwarded-for header naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['a standard forwarded header', { forwarded: 'for=127.0.0.1;proto=http' }],
    ['a real-ip header', { 'x-real-ip': '::1' }],
    ['the local host name', { host: 'localhost:8080' }],
    ['an empty key', { 'x-operator-key': '' }],
  ])('refuses another machine sending %s', async (_, headers) => {
    const app = await build({ operatorKey: 'k3y' })
    for (const [method, url] of [['GET', '/sandbox/api/members'], ['POST', '/sandbox/api/orders/deliver']] as const) {
      const res = await call(app, method, url, { remoteAddress: '203.0.113.7', headers, body: method === 'POST' ? { orderNo: 'RZ1' } : undefined })
      expect(res).toMatchObject({ status: 403, body: { code: 403 } })
    }
  })

  // Each inner array is spread into arguments, so the last row passes the array [1], which a loose
  // conversion would read as 1. The row 1e12 is a whole number, refused for its size alone.
  it.each([['-1'], [-1], ['1.001'], ['abc'], [1e12], [[1]]])('refuses the amount %j and changes nothing', async (points) => {
    const s = await shop()
    const before = s.state()
    const res = await call(s.app, 'POST', '/sandbox/api/members/amounts', { body: { mobile: '13912345678', points } })
    expect(res.body.code).toBe(1)
    expect(s.state()).toEqual(before)
  })
})
