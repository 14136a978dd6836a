/*
 * Drives orders through their whole life over HTTP: creation, payment with points or at the
 * simulated cashier, expiry, shipping and receipt, then the payment options, the member's amounts
 * and the operator's calls. Tests build their own app, so stock, balances and ledgers start from
 * the seeded state. The usual path is to prepare a member with a session and an address, place an
 * order at that member's price, act on it, and then check both the answer and what the services or
 * the database hold. Where time matters, a hand-moved clock is passed to the app, and nothing
 * expires or gets confirmed until the test advances it.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, call, clock, loginAs } from '../test-helper.ts'

/**
 * Given to a member only when none is stored yet, so a user who already has a pay password must
 * have this same one for the payment tests to pass.
 */
const PASSWORD = '135790'

/**
 * What later requests need of a prepared user: the session, the id for direct reads, and the
 * address that orders are delivered to.
 */
interface Member {
  token: string
  userId: number
  addressId: number
}

/**
 * Logs in first and looks the user up afterwards; the user must exist by then. Each call also adds
 * one more address, whose id the orders use.
 */
async function member(app: FastifyInstance, mobile: string, { password = true } = {}): Promise<Member> {
  const token = await loginAs(app, mobile)
  const userId = app.members.byMobile(mobile)!.id
  if (password && !app.payPasswords.exists(userId)) await app.payPasswords.set(userId, PASSWORD)
  // Hash and salt are cleared together, so a password that was stored before the test is gone as
  // well.
  if (!password) app.db.prepare('UPDATE users SET pay_password_hash = NULL, pay_password_salt = NULL WHERE id = ?').run(userId)
  const address = app.addressBook.add(userId, {
    name: '测试收货人', phone: '13911112222', province: '广东省', city: '珠海市', district: '横琴新区',
    address: '环岛东路1号', houseNumber: '8栋101',
  }, app.settings.now())
  return { token, userId, addressId: address.id }
}

/** The price of a SKU for a level, as the shop keeps it. */
function priceCents(app: FastifyInstance, skuCode: string, level: string): number {
  // A SKU or level without a price row gives undefined, which the cast hides; it would surface as
  // 'NaN' in the request's price texts.
  return app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
    WHERE s.sku_code = ? AND p.level_code = ?`).pluck().get(skuCode, level) as number
}

/**
 * Amounts travel as texts with two decimals: 1234 cents become '12.34' and 5 become '0.05'.
 */
const text = (cents: number) => (cents / 100).toFixed(2)

/**
 * One product line as the shop sends it. A cartId of 0 stands for a line that was not taken from
 * the cart.
 */
function line(productId: number, skuCode: string, quantity: number, unitCents: number, cartId = 0) {
  return { attrSku: '', cartId, productId, purchaseQuantity: quantity, skuCode, unitPrice: text(unitCents) }
}

/** A direct-delivery order of two bottles of fish oil (product 1, first SKU). */
async function deliverOrder(app: FastifyInstance, m: Member, level: string, extra: Record<string, unknown> = {}) {
  // The level has to be the member's own, as the service refuses a unit price the member does not
  // pay. Extra fields are spread last, so a test can replace one part of a valid body and leave
  // the rest intact.
  const unit = priceCents(app, 'RZ001-01', level)
  return api(app, 'POST', '/applyPurchase/createDeliverOrder', {
    token: m.token,
    body: { addressId: m.addressId, totalPrice: text(unit * 2), product: [line(1, 'RZ001-01', 2, unit)], ...extra },
  })
}

/**
 * Read from the member record in cents, so a balance check does not depend on how the API words
 * amounts.
 */
const points = (app: FastifyInstance, userId: number) => app.members.byId(userId)!.pointsCents
const skuStock = (app: FastifyInstance, code: string) =>
  app.db.prepare('SELECT stock FROM skus WHERE sku_code = ?').pluck().get(code) as number

/**
 * Pays from the points balance. The password can be replaced to try a wrong one.
 */
const pay = (app: FastifyInstance, m: Member, payId: number, payPassword = PASSWORD) =>
  api(app, 'POST', '/applyPurchase/payOrderByIntegral', { token: m.token, body: { payId, payPassword, paymentMethod: 'Integral' } })

describe('creating orders', () => {
  it('prices a delivery order at the member level, keeps the address and reserves the stock', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const m = await member(app, '13800000300')
    // Taken before the order so that the check at the end measures the difference and does not
    // depend on the seeded stock.
    const before = skuStock(app, 'RZ001-01')
    const res = await deliverOrder(app, m, 'LEVEL300')
    expect(res.body.code).toBe(0)
    const order = res.body.data
    const unit = priceCents(app, 'RZ001-01', 'LEVEL300')
    // The clock stands still during the test, so the times can be compared exactly: the deadline
    // is 15 minutes, 900,000 ms, after creation. The id doubles as the payId for the payment
    // calls.
    expect(order).toMatchObject({
      payId: order.id, status: 'WAIT_PAY', type: 'deliver', totalAmount: text(unit * 2),
      name: '测试收货人', city: '珠海市', houseNumber: '8栋101',
      payExpirationTime: c.now() + 15 * 60_000, createTime: c.now(),
    })
    expect(order.orderNo).toMatch(/^RZ\d{20}$/)
    expect(order.deliverProducts).toEqual([expect.objectContaining({ productId: 1, productSkuCode: 'RZ001-01', productNum: 2, unitPrice: text(unit) })])
    // The two units leave the stock while the order is still unpaid; expiry has to give them back.
    expect(skuStock(app, 'RZ001-01')).toBe(before - 2)
  })

  // Each row spoils one part of a valid order. The rows with a unit price of 0 are wrong in price
  // too, yet expect the product's message, so the product must be judged before the price.
  it.each([
    ['a total that is not the sum', { totalPrice: '1.00' }, '订单金额与商品合计不符'],
    ['a unit price the member does not pay', { product: [line(1, 'RZ001-01', 2, 1)] }, '价格已更新'],
    ['a total with three decimals', { totalPrice: '1.005' }, '订单金额格式不正确'],
    ['a SKU of another product', { product: [line(2, 'RZ001-01', 2, 0)] }, '商品不存在'],
    ['a product no longer on sale', { product: [line(26, 'RZ026-01', 1, 0)] }, '已下架'],
    ['a stock product', { product: [line(27, 'RZ027-01', 20, 0)] }, '不能在此下单'],
    ['no address', { addressId: 0 }, '请选择收货地址'],
  ])('refuses %s', async (_name, extra, message) => {
    const app = await build()
    const m = await member(app, '13800000300')
    const res = await deliverOrder(app, m, 'LEVEL300', extra)
    expect(res.body.code).toBe(1)
    // Only a part of the message is compared, because some refusals may name the product around
    // it.
    expect(res.body.msg).toContain(message)
  })

  it("refuses another member's address", async () => {
    const app = await build()
    // Both members live in the same app, so the address does exist; the answer still says it does
    // not, and so tells nothing about other members' addresses.
    const owner = await member(app, '13800000200')
    const m = await member(app, '13800000300')
    const res = await deliverOrder(app, m, 'LEVEL300', { addressId: owner.addressId })
    expect(res.body).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
  })

  it('makes one payable order from the same cart lines and removes them from the cart', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    // The test puts nothing in the cart itself: it relies on a delivery line for this SKU being
    // there already, and without one the id would be undefined.
    const cartId = app.db.prepare(`SELECT c.id FROM cart_items c JOIN skus s ON s.id = c.sku_id
      WHERE c.user_id = ? AND s.sku_code = 'RZ001-01' AND c.half = 'Deliver'`).pluck().get(m.userId) as number
    const unit = priceCents(app, 'RZ001-01', 'LEVEL300')
    const body = { addressId: m.addressId, totalPrice: text(unit * 2), product: [line(1, 'RZ001-01', 2, unit, cartId)] }
    // The same body is sent twice, as a double tap would do. The first call already removes the
    // cart line, so the second must recognise the order by its lines and answer with it, not fail
    // on the missing cart row.
    const first = await api(app, 'POST', '/applyPurchase/createDeliverOrder', { token: m.token, body })
    const second = await api(app, 'POST', '/applyPurchase/createDeliverOrder', { token: m.token, body })
    expect(first.body.code).toBe(0)
    expect(second.body.data.id).toBe(first.body.data.id)
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_items WHERE id = ?').pluck().get(cartId)).toBe(0)
    // Counts all orders of the member, which also requires that the seed gives this member none.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(m.userId)).toBe(1)
  })

  it('holds stock orders to the minimum of the member level', async () => {
    const app = await build()
    const m = await member(app, '13800000200')
    // Priced correctly for the level, so that the quantity is the only thing left to refuse: 9
    // falls short of the minimum of 10, and exactly 10 passes.
    const unit = priceCents(app, 'RZ027-01', 'LEVEL200')
    const order = (n: number) => api(app, 'POST', '/applyPurchase/createStockOrder', {
      token: m.token, body: { totalPrice: text(unit * n), product: [line(27, 'RZ027-01', n, unit)] },
    })
    expect((await order(9)).body.msg).toBe('「深海鱼油软胶囊（云仓装）」进货数量不能少于10件')
    expect((await order(10)).body.data).toMatchObject({ type: 'stock', status: 'WAIT_PAY' })
  })

  // Product 32 is the package for upgradeLevelBlue. The first row asks for it as a member who is
  // there already; the second pairs it with the type of another level.
  it.each([
    ['a member at the level already', '13800000100', 'upgradeLevelBlue', 32, '您已达到该级别'],
    ['an order type of another level', '13800000000', 'upgradeLevelGlod', 32, '升级类型与会员礼包不符'],
  ])('refuses an upgrade order from %s', async (_name, mobile, type, productId, message) => {
    const app = await build()
    const m = await member(app, mobile)
    // Product 32 gives RZ032-01; the fixed RZ0 prefix fits two-digit product ids only.
    const code = `RZ0${productId}-01`
    const unit = priceCents(app, code, 'LEVEL0')
    const res = await api(app, 'POST', '/applyPurchase/createUpgradeLevelOrder', {
      token: m.token, body: { addressId: m.addressId, totalPrice: text(unit), type, product: [line(productId, code, 1, unit)] },
    })
    expect(res.body.msg).toContain(message)
  })
})

describe('paying with points', () => {
  it('charges once, writes the ledger and marks the order paid', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    // Read after the order was placed, so the difference below comes from the payment alone.
    const before = points(app, m.userId)
    const res = await pay(app, m, order.id)
    expect(res.body).toMatchObject({ code: 0, data: { result: 1, totalAmount: order.totalAmount, payee: 'Ririzedi', orderNo: order.orderNo } })
    // The repeat is sent before the balance is checked, so a second charge would show in the
    // amounts below as well as in the message.
    const again = await pay(app, m, order.id)
    expect(again.body).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' })
    // Rounding is needed because the product of a decimal and 100 can miss the whole number: 1.15
    // * 100 gives 114.99999999999999.
    const cents = Math.round(Number(order.totalAmount) * 100)
    expect(points(app, m.userId)).toBe(before - cents)
    // Entries come newest first, and the exact list proves there is no third one. Amounts are
    // positive even for money going out, so the type tells the direction. The older entry is the
    // opening balance, equal to what was there before paying.
    expect(app.orders.ledger.entries(m.userId, 'points')).toEqual([
      expect.objectContaining({ type: 'GOODS_PURCHAS', amountCents: cents, balanceAfterCents: before - cents }),
      expect.objectContaining({ type: 'POINTS_TOP_UP', amountCents: before, balanceAfterCents: before }),
    ])
    const detail = await api(app, 'GET', '/applyPurchase/detail', { token: m.token, query: { id: order.id } })
    expect(detail.body.data).toMatchObject({ status: 'PAID', payMethod: 'POINTS', payStatus: '已支付' })
  })

  // Both refusals must leave the balance and the order untouched, so the member can still pay the
  // same order afterwards.
  it.each([
    ['a wrong pay password', '13800000300', '000000', '支付密码错误，请重新输入'],
    ['too few points', '13800000100', PASSWORD, '进货金不足，请先充值'],
  ])('refuses %s and changes nothing', async (_name, mobile, password, message) => {
    const app = await build()
    const m = await member(app, mobile)
    // The rows use members of different levels, so the price level is read from the member and not
    // written into the table.
    const level = app.members.byId(m.userId)!.levelCode
    const order = (await deliverOrder(app, m, level)).body.data
    // Leaves 1.00 in points, too little for two bottles. It happens after the order is placed, so
    // only the payment meets the low balance.
    if (mobile === '13800000100') app.wallet.setAmounts(m.userId, { points: 100 })
    // Must follow the adjustment above, or that change would be taken for a charge.
    const before = points(app, m.userId)
    const res = await pay(app, m, order.id, password)
    expect(res.body).toMatchObject({ code: 1, msg: message })
    expect(points(app, m.userId)).toBe(before)
    expect(app.orders.byId(order.id)!.status).toBe('WAIT_PAY')
  })

  // An order can be placed without a pay password; the lack of one is noticed only at payment.
  it('asks a member without a pay password to set one', async () => {
    const app = await build()
    const m = await member(app, '13800000303', { password: false })
    const order = (await deliverOrder(app, m, 'LEVEL200')).body.data
    expect((await pay(app, m, order.id)).body.msg).toBe('请先设置支付密码')
  })

  it("refuses another member's order", async () => {
    const app = await build()
    const owner = await member(app, '13800000300')
    // This member has a pay password as well, so the refusal comes from the order belonging to
    // someone else.
    const other = await member(app, '13800000350')
    const order = (await deliverOrder(app, owner, 'LEVEL300')).body.data
    expect((await pay(app, other, order.id)).body.msg).toBe('订单不存在')
  })

  it('brings a paid stock order into the cloud warehouse', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const unit = priceCents(app, 'RZ029-01', 'LEVEL300')
    // The total goes out as a number here, while other tests send text; the service takes both
    // forms.
    const order = (await api(app, 'POST', '/applyPurchase/createStockOrder', {
      token: m.token, body: { totalPrice: unit * 20 / 100, product: [line(29, 'RZ029-01', 20, unit)] },
    })).body.data
    expect((await pay(app, m, order.id)).body.code).toBe(0)
    // A stock order ships nothing: paying it adds the 20 units to the member's holding of that
    // SKU.
    const held = app.db.prepare(`SELECT h.quantity FROM stock_holdings h JOIN skus s ON s.id = h.sku_id
      WHERE h.user_id = ? AND s.sku_code = 'RZ029-01'`).pluck().get(m.userId)
    expect(held).toBe(20)
    // The newest entry. Buying stock is booked under its own type, apart from the GOODS_PURCHAS of
    // a delivery order.
    expect(app.orders.ledger.entries(m.userId, 'points')[0].type).toBe('STOCK_INTO')
  })

  it('picks up only units the cloud warehouse holds', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const unit = priceCents(app, 'RZ029-01', 'LEVEL300')
    const order = (await api(app, 'POST', '/applyPurchase/createStockOrder', {
      token: m.token, body: { totalPrice: text(unit * 20), product: [line(29, 'RZ029-01', 20, unit)] },
    })).body.data
    // The holding is filled by the payment, so without this line every pick-up below would be
    // refused.
    await pay(app, m, order.id)
    // Each pick-up spends the movement a correct pay-password check gave.
    const pickUp = async (n: number) => {
      await api(app, 'POST', '/users/checkOldPayPassword', { token: m.token, body: { payPassword: PASSWORD } })
      return api(app, 'POST', '/applyPurchase/createStockDeliveryOrder', {
        token: m.token, body: { addressId: m.addressId, totalPrice: text(unit * n), product: [line(29, 'RZ029-01', n, unit)] },
      })
    }
    // With 20 units held, 21 are refused and 15 accepted. That leaves 5, so 6 are refused and
    // exactly 5 still pass: units leave the holding when the pick-up order is made, and a refused
    // one takes nothing.
    expect((await pickUp(21)).body.msg).toBe('「胶原蛋白肽口服液（云仓装）」云仓库存不足')
    expect((await pickUp(15)).body.data).toMatchObject({ type: 'stockDeliver', status: 'SUSPEND', name: '测试收货人' })
    expect((await pickUp(6)).body.code).toBe(1)
    expect((await pickUp(5)).body.code).toBe(0)
  })

  it('raises the level of a member who pays an upgrade order', async () => {
    const app = await build()
    const m = await member(app, '13800000000')
    const unit = priceCents(app, 'RZ032-01', 'LEVEL0')
    // Exactly the price of the package, so a balance equal to the total is enough to pay.
    app.wallet.setAmounts(m.userId, { points: unit })
    const order = (await api(app, 'POST', '/applyPurchase/createUpgradeLevelOrder', {
      token: m.token,
      body: { addressId: m.addressId, totalPrice: text(unit), type: 'upgradeLevelBlue', product: [line(32, 'RZ032-01', 1, unit)] },
    })).body.data
    expect(order.type).toBe('upgradeLevelBlue')
    expect((await pay(app, m, order.id)).body.code).toBe(0)
    // The level moves with the payment; placing the upgrade order alone does not raise it.
    expect(app.members.byId(m.userId)!.levelCode).toBe('LEVEL100')
  })
})

describe('deadline, cancelling and receipt', () => {
  it('closes an unpaid order when its deadline passes and gives the stock back', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const m = await member(app, '13800000300')
    const before = skuStock(app, 'RZ001-01')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    // One millisecond before the deadline the order is still open; one more and it is closed, so
    // the moment of the deadline itself counts as too late.
    c.advance(15 * 60_000 - 1)
    // The list is read through the API and the test runs no sweep itself, so a member who looks
    // never sees an overdue order as payable.
    const list = (status: string) => api(app, 'GET', '/applyPurchase/orderList', {
      token: m.token, query: { page: 1, limit: 10, status, type: 'deliver' },
    })
    expect((await list('WAIT_PAY')).body.data.totalCount).toBe(1)
    c.advance(1)
    expect((await list('WAIT_PAY')).body.data).toEqual({ list: [], totalCount: 0 })
    // The filter names a group: asking for CANCELLED also finds orders stored as CLOSED. Once
    // closed, the order no longer shows a deadline.
    expect((await list('CANCELLED')).body.data.list[0]).toMatchObject({ id: order.id, status: 'CLOSED', payExpirationTime: null })
    expect((await pay(app, m, order.id)).body.msg).toBe('订单已超时，请重新下单')
    // The units reserved at creation are back, which brings the stock to its starting figure.
    expect(skuStock(app, 'RZ001-01')).toBe(before)
  })

  it('closes unpaid orders nobody reads on its own sweep', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    // One minute past the 15-minute deadline, with no request in between.
    c.advance(16 * 60_000)
    // The sweep returns how many orders it closed. The order is then read from the service
    // directly, so that no list request can have closed it instead.
    expect(app.orders.expireDue()).toBe(1)
    expect(app.orders.byId(order.id)!.status).toBe('CLOSED')
  })

  it('cancels an unpaid order but not a paid one', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    // Two equal requests make two separate orders here, because their lines carry no cart id; only
    // lines from the same cart row are answered with the existing order.
    const unpaid = (await deliverOrder(app, m, 'LEVEL300')).body.data
    const paid = (await deliverOrder(app, m, 'LEVEL300')).body.data
    await pay(app, m, paid.id)
    const cancel = (payId: number) => api(app, 'POST', '/applyPurchase/cancelOrder', { token: m.token, body: { payId } })
    expect((await cancel(unpaid.id)).body).toMatchObject({ code: 0 })
    // A repeated cancel gets its own message and is not reported as a success.
    expect((await cancel(unpaid.id)).body.msg).toBe('订单已取消')
    expect((await cancel(paid.id)).body.msg).toBe('订单已支付，无法取消')
    expect(app.orders.byId(paid.id)!.status).toBe('PAID')
  })

  it('confirms receipt only once the order is shipped, with the courier record oldest first', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    await pay(app, m, order.id)
    // Called twice on the same order: refused while it is merely paid, accepted after shipping and
    // delivery.
    const confirm = () => api(app, 'POST', '/applyPurchase/confirmGoods', { token: m.token, body: { orderId: order.id } })
    expect((await confirm()).body.msg).toBe('订单尚未发货，不能确认收货')

    // The operator's calls need no session; the loopback address is what lets them through without
    // a key.
    const ship = await call(app, 'POST', '/sandbox/api/orders/ship', {
      body: { orderNo: order.orderNo, courierCompany: '顺丰速运', trackingNo: 'SF1234567890' }, remoteAddress: '127.0.0.1',
    })
    expect(ship.body.data.status).toBe('DIRECT_SHIPMENT')
    // An hour passes between shipping and delivery, so the courier records get different times and
    // their order can be told.
    c.advance(3600_000)
    await call(app, 'POST', '/sandbox/api/orders/deliver', { body: { orderNo: order.orderNo }, remoteAddress: '127.0.0.1' })

    const detail = (await api(app, 'GET', '/applyPurchase/detail', { token: m.token, query: { id: order.id } })).body.data
    expect(detail.status).toBe('DELIVERY')
    // The courier record is a JSON text inside the JSON answer and has to be parsed a second time.
    const info = JSON.parse(detail.logisticsInfo)
    expect(info).toMatchObject({ ShipperName: '顺丰速运', LogisticCode: 'SF1234567890' })
    expect(info.Traces).toHaveLength(3)
    // The first trace is the pick-up and the last the signature, so the list runs from oldest to
    // newest.
    expect(info.Traces[0].AcceptStation).toContain('已揽收')
    expect(info.Traces[2].AcceptStation).toContain('已签收')

    // Without a type the list covers all kinds of orders; the DELIVERY filter must find this one
    // by its group.
    const shipped = await api(app, 'GET', '/applyPurchase/orderList', { token: m.token, query: { page: 1, limit: 10, status: 'DELIVERY' } })
    expect(shipped.body.data.list.map((o: { id: number }) => o.id)).toEqual([order.id])
    expect((await confirm()).body.code).toBe(0)
    expect(app.orders.byId(order.id)!.status).toBe('SUCCESS')
  })
})

describe('outside payments', () => {
  // Opens a cashier payment. The Host header is set so that a test can see it return in the
  // cashier address. The '000000' that a points payment refuses passes here, as the pay password
  // does not decide an outside payment.
  async function sandPay(app: FastifyInstance, m: Member, payId: number) {
    return api(app, 'POST', '/applyPurchase/paymentInCash', {
      token: m.token, headers: { host: 'shop.test:8123' },
      body: { payId, payPassword: '000000', paymentMethod: 'Alipay', jumpScheme: 'sandcash://', returnUrl: 'sandcash://' },
    })
  }
  // Plays the customer at the cashier. It sends no session: the payment's own id says which
  // payment is meant.
  const complete = (app: FastifyInstance, pay: string, outcome: string) =>
    call(app, 'POST', '/sandbox/cashier/api/complete', { body: { pay, outcome } })
  // What the app asks after returning from the cashier, by order number and not by payment id.
  const result = (app: FastifyInstance, m: Member, orderNo: string) =>
    api(app, 'GET', '/applyPurchase/paymentInCashResult', { token: m.token, query: { orderNo } })

  it('prepares a Sand Pay payment whose cashier page pays the order once', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    const prepared = await sandPay(app, m, order.id)
    expect(prepared.body.data.order.orderNo).toBe(order.orderNo)
    // The result is a JSON text for the payment kit, so it is parsed separately from the answer
    // around it.
    const fields = JSON.parse(prepared.body.data.result)
    expect(fields).toMatchObject({ mer_order_no: order.orderNo, order_amt: order.totalAmount })
    const url = new URL(fields.cashier_url)
    // Host and port are those of the request, so a device that reached the service under some name
    // can open the cashier under the same name.
    expect(`${url.origin}${url.pathname}`).toBe('http://shop.test:8123/sandbox/cashier/sandpay')
    const payId = url.searchParams.get('pay')!

    // Compared in full: before the cashier is settled the result is 0 and the status UNPAID. A
    // paid order answers with result 1.
    expect((await result(app, m, order.orderNo)).body.data).toEqual({ result: 0, totalAmount: order.totalAmount, payee: 'Ririzedi', orderNo: order.orderNo, status: 'UNPAID' })
    const page = await call(app, 'GET', `/sandbox/cashier/api/payment?pay=${payId}`)
    expect(page.body.data).toMatchObject({ merchant: 'Ririzedi', amount: order.totalAmount, status: 'pending', channel: 'sandpay' })

    expect((await complete(app, payId, 'paid')).body.data.status).toBe('paid')
    // The second completion must be refused, or one payment could be settled twice.
    expect((await complete(app, payId, 'paid')).body.msg).toBe('该支付单已支付，请勿重复支付')
    expect((await result(app, m, order.orderNo)).body.data.result).toBe(1)
    // The same address answers POST, with the order number in the body, as it answers GET.
    const post = await api(app, 'POST', '/applyPurchase/paymentInCashResult', { token: m.token, body: { orderNo: order.orderNo } })
    expect(post.body.data.result).toBe(1)
    // The order records ALIPAY, the method the member chose, although the payment ran over the
    // sandpay channel.
    expect(app.orders.byId(order.id)).toMatchObject({ status: 'PAID', payMethod: 'ALIPAY' })
    expect((await sandPay(app, m, order.id)).body.msg).toBe('订单已支付，请勿重复支付')
  })

  it('never charges an order twice when two attempts are settled', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    const payIdOf = async () => new URL(JSON.parse((await sandPay(app, m, order.id)).body.data.result).cashier_url).searchParams.get('pay')!
    // Both attempts are opened before either is settled, so two payments for one order are pending
    // at once. Settling the first must make the second worthless.
    const first = await payIdOf()
    const second = await payIdOf()
    expect((await complete(app, first, 'paid')).body.code).toBe(0)
    expect((await complete(app, second, 'paid')).body.code).toBe(1)
    // Read after the cashier payment, to show that the refused points payment takes nothing.
    const before = points(app, m.userId)
    expect((await pay(app, m, order.id)).body.msg).toBe('订单已支付，请勿重复支付')
    expect(points(app, m.userId)).toBe(before)
  })

  it('leaves the order unpaid after a cancelled or failed cashier', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    // Each round opens a new payment for the same order, so the second one also proves that a
    // cancelled attempt leaves the order payable.
    for (const outcome of ['cancelled', 'failed']) {
      const payId = new URL(JSON.parse((await sandPay(app, m, order.id)).body.data.result).cashier_url).searchParams.get('pay')!
      expect((await complete(app, payId, outcome)).body.data.status).toBe(outcome)
    }
    expect((await result(app, m, order.orderNo)).body.data.result).toBe(0)
  })

  it('prepares WeChat pay parameters with the simulated cashier address', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    const order = (await deliverOrder(app, m, 'LEVEL300')).body.data
    const res = await api(app, 'POST', '/applyPurchase/paymentInCash', {
      token: m.token, body: { payId: order.id, payPassword: '000000', paymentMethod: 'WechatMini', userOpenId: 0 },
    })
    const parsed = JSON.parse(res.body.data.result)
    // The parameters are JSON text within JSON text, hence the nested parse. The names are sorted
    // because their order carries no meaning.
    expect(Object.keys(JSON.parse(parsed.params)).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // The payment id in the address is 32 lower-case hexadecimal digits.
    expect(parsed.cashier_url).toMatch(/\/sandbox\/cashier\/wxpay\?pay=[0-9a-f]{32}$/)
  })

  it('serves the cashier pages', async () => {
    const app = await build()
    // No payment with the id abc was made, and the page is still served: looking the payment up is
    // left to the cashier's API. inject is used directly because the answer is HTML.
    const res = await app.inject({ method: 'GET', url: '/sandbox/cashier/wxpay?pay=abc' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('不涉及任何真实资金')
    expect(res.body).toContain('<script src="/sandbox/cashier/cashier.js">')
  })

  // With a delay set, "paid at the cashier" and "recorded on the order" are two moments. These
  // tests look at what may happen in between.
  describe('recorded late (payConfirmSeconds)', () => {
    // Each upgrade type with the package that belongs to it; a mismatched pair would be refused.
    const upgrades = {
      upgradeLevelSilverR: { productId: 33, skuCode: 'RZ033-01' },
      upgradeLevelGlod: { productId: 34, skuCode: 'RZ034-01' },
    }
    // A fresh app with a five-second delay and a member at LEVEL100, along with the helpers the
    // tests below share.
    async function setup() {
      const c = clock()
      const app = await build({ now: c.now, payConfirmSeconds: 5 })
      const m = await member(app, '13800000100')
      const upgrade = (type: keyof typeof upgrades) => {
        const { productId, skuCode } = upgrades[type]
        // Priced at the member's starting level, so upgrades have to be ordered before a payment
        // raises that level.
        const unit = priceCents(app, skuCode, 'LEVEL100')
        return api(app, 'POST', '/applyPurchase/createUpgradeLevelOrder', {
          token: m.token, body: { addressId: m.addressId, totalPrice: text(unit), type, product: [line(productId, skuCode, 1, unit)] },
        })
      }
      /** Pays the order on the Sand Pay cashier; the service records it five seconds later. */
      const paidOnCashier = async (orderId: number) => {
        // The payment id is returned so that a test can later read the payment itself, apart from
        // its order.
        const pay = new URL(JSON.parse((await sandPay(app, m, orderId)).body.data.result).cashier_url).searchParams.get('pay')!
        expect((await complete(app, pay, 'paid')).body.data.status).toBe('paid')
        return pay
      }
      // Another member, whose calls must never carry this member's payment.
      const other = await member(app, '13800000300')
      // One read and one write by someone else, run after the clock moves. Both must succeed, even
      // when a payment falls due just then and cannot be recorded.
      const otherCallsWork = async () => {
        const list = await api(app, 'GET', '/applyPurchase/orderList', { token: other.token, query: { page: 1, limit: 10 } })
        expect(list.body).toMatchObject({ code: 0 })
        expect((await deliverOrder(app, other, 'LEVEL300')).body).toMatchObject({ code: 0 })
      }
      return { app, clock: c, m, upgrade, paidOnCashier, otherCallsWork }
    }

    it('refunds to 进货金 an upgrade paid on the cashier after the member reached the level with points', async () => {
      const { app, clock: c, m, upgrade, paidOnCashier, otherCallsWork } = await setup()
      const silver = (await upgrade('upgradeLevelSilverR')).body.data
      // Paid at the cashier but not recorded yet, so the member is still at LEVEL100 and can order
      // the higher package.
      const pay = await paidOnCashier(silver.id)
      const gold = (await upgrade('upgradeLevelGlod')).body.data
      // Dropping the point turns a two-decimal text into cents: '1234.56' becomes 123456. The
      // balance is the exact price, so it is 0 after paying and any refund stands out.
      app.wallet.setAmounts(m.userId, { points: Number(gold.totalAmount.replace('.', '')) })
      expect((await api(app, 'POST', '/applyPurchase/payOrderByIntegral', {
        token: m.token, body: { payId: gold.id, payPassword: PASSWORD, paymentMethod: 'Integral' },
      })).body.code).toBe(0)
      expect(points(app, m.userId)).toBe(0)

      // Only now is the silver payment recorded, and by this time the member is above that level,
      // so the upgrade has nothing left to give.
      c.advance(5000)
      await otherCallsWork()
      // Cancelled and yet with a pay method and a payment time: the money did arrive, and the
      // order keeps that fact. The detail view shows it as refunded.
      expect(app.orders.byId(silver.id)).toMatchObject({ status: 'CANCELLED', payMethod: 'ALIPAY', paidAt: c.now() })
      const detail = await api(app, 'GET', '/applyPurchase/detail', { token: m.token, query: { id: silver.id } })
      expect(detail.body.data).toMatchObject({ status: 'CANCELLED', payStatus: '已退款' })
      // The cashier payment stays paid, since the refund goes to the points balance and not back
      // through the cashier.
      expect(app.orders.payment(pay)!.status).toBe('paid')
      // Recording the lower upgrade late must not pull the member down from the level reached with
      // points.
      expect(app.members.byId(m.userId)!.levelCode).toBe('LEVEL300')
      const [refund] = app.orders.ledger.entries(m.userId, 'points')
      expect(refund).toMatchObject({ type: 'UPGRADE_REFUND', amountCents: Number(silver.totalAmount.replace('.', '')), orderId: silver.id })
      expect(points(app, m.userId)).toBe(refund.amountCents)
      // Nothing is left waiting; a remaining row could be processed again and refund twice.
      expect(app.db.prepare('SELECT COUNT(*) FROM payment_confirmations').pluck().get()).toBe(0)

      // An hour later, after more requests, the balance is the same, so the refund was made once.
      c.advance(3_600_000)
      await otherCallsWork()
      expect(points(app, m.userId)).toBe(refund.amountCents)
    })

    it('answers a second upgrade to the same level with the unpaid one, and refuses points while the cashier payment waits', async () => {
      const { app, clock: c, m, upgrade, paidOnCashier } = await setup()
      const first = (await upgrade('upgradeLevelSilverR')).body.data
      // The unpaid order for that level is handed back, so a member cannot collect several open
      // upgrades to it.
      expect((await upgrade('upgradeLevelSilverR')).body.data.id).toBe(first.id)
      await paidOnCashier(first.id)
      // A balance of 10,000.00, so that the refusal below is about the waiting payment; it must
      // still be whole at the end.
      app.wallet.setAmounts(m.userId, { points: 1_000_000 })
      expect((await pay(app, m, first.id)).body.msg).toBe('支付确认中，请勿重复支付')
      c.advance(5000)
      // Asking for the result once the five seconds are over already gives PAID, and the level has
      // risen with it.
      expect((await result(app, m, first.orderNo)).body.data.status).toBe('PAID')
      expect(app.orders.byId(first.id)).toMatchObject({ status: 'PAID', payMethod: 'ALIPAY' })
      expect(app.members.byId(m.userId)!.levelCode).toBe('LEVEL200')
      expect(points(app, m.userId)).toBe(1_000_000)
    })

    it('ends a confirmation that cannot be recorded, once, without touching other requests', async () => {
      const { app, clock: c, m, paidOnCashier, otherCallsWork } = await setup()
      const order = (await deliverOrder(app, m, 'LEVEL100')).body.data
      const pay = await paidOnCashier(order.id)
      // A fault of the database each time this order is marked paid, counted.
      let faults = 0
      // The count is kept in JavaScript, so it survives when the failed transaction is rolled
      // back; a counter in a table would be undone with it.
      app.db.function('fault', () => {
        faults++
        throw new Error('disk I/O error')
      })
      // Fires for this one order and only when it turns PAID, so the other member's orders go
      // through. The id is written into the text because SQLite allows no bound parameters in a
      // trigger.
      app.db.exec(`CREATE TRIGGER refuse_paid BEFORE UPDATE OF status ON orders
        WHEN NEW.status = 'PAID' AND OLD.id = ${order.id} BEGIN SELECT fault(); END`)
      c.advance(5000)
      await otherCallsWork()
      // The second round would raise the count to 2 if the failed confirmation were tried again.
      await otherCallsWork()
      expect(faults).toBe(1)
      // The payment ends as failed and the order stays unpaid, so the two agree that nothing was
      // recorded.
      expect(app.orders.payment(pay)!.status).toBe('failed')
      expect(app.orders.byId(order.id)!.status).toBe('WAIT_PAY')
    })
  })
})

describe('pay configuration', () => {
  // The options depend on both member and purpose: points pay for products but never for buying
  // points, where the reward balance is offered instead. The flags are compared in full.
  it.each([
    ['13800000300', 'buyProduct', { wechatPay: true, aliPay: true, pointsPay: true, rewardPay: false }],
    ['13800000000', 'buyProduct', { wechatPay: true, aliPay: true, pointsPay: false, rewardPay: false }],
    ['13800000300', 'buyPoints', { wechatPay: false, aliPay: true, pointsPay: false, rewardPay: true }],
  ])('%s, %s', async (mobile, type, expected) => {
    const app = await build()
    const token = await loginAs(app, mobile)
    expect((await api(app, 'GET', '/users/payConfig', { token, query: { type } })).body.data).toEqual(expected)
  })
})

describe('member amounts', () => {
  it('tells the member the three amounts as two-decimal texts, and only with a session', async () => {
    const app = await build()
    const m = await member(app, '13800000300')
    // The amounts are chosen for their zeros: 700 must give '7.00' and 5 must give '0.05', neither
    // cut short.
    app.wallet.setAmounts(m.userId, { points: 123456, cash: 700, reward: 5 })
    const res = await api(app, 'GET', '/users/account', { token: m.token })
    expect(res.body).toMatchObject({ code: 0, data: { points: '1234.56', cash: '7.00', reward: '0.05' } })
    const visitor = await api(app, 'GET', '/users/account', {})
    expect(visitor.body.code).not.toBe(0)
  })
})

describe('operator', () => {
  it('refuses other machines without the key', async () => {
    // Both calls send the same body from the same outside address, so the key in the header is the
    // only difference between the 403 and the change.
    const app = await build({ operatorKey: 'secret-key' })
    const body = { mobile: '13800000300', points: '1.00' }
    const denied = await call(app, 'POST', '/sandbox/api/members/amounts', { body, remoteAddress: '10.0.0.5' })
    expect(denied.status).toBe(403)
    const allowed = await call(app, 'POST', '/sandbox/api/members/amounts', {
      body, remoteAddress: '10.0.0.5', headers: { 'x-operator-key': 'secret-key' },
    })
    expect(allowed.body.data.points).toBe('1.00')
  })

  it('sets amounts with a ledger entry per change', async () => {
    const app = await build()
    const userId = app.members.byMobile('13800000300')!.id
    // Covers the three ways to give an amount: points as text, reward as the number 0, which is
    // set and not skipped, and cash left out, which keeps its 1288.50.
    const res = await call(app, 'POST', '/sandbox/api/members/amounts', {
      body: { mobile: '13800000300', points: '12.34', reward: 0 }, remoteAddress: '127.0.0.1',
    })
    expect(res.body.data).toMatchObject({ points: '12.34', reward: '0.00', cash: '1288.50' })
    // The entry is of the outgoing kind because 12.34 lies below the seeded balance; the ledger
    // notes the balance reached, 1234 cents.
    expect(app.orders.ledger.entries(userId, 'points')[0]).toMatchObject({ type: 'SANDBOX_ADJUST_OUT', balanceAfterCents: 1234 })
    // The balance did not change: its only entry is the seeded opening amount.
    expect(app.orders.ledger.entries(userId, 'cash')).toEqual([expect.objectContaining({ type: 'RECEIVE_AWARD_YCX', balanceAfterCents: 128850 })])
  })
})
