/*
 * Exercises the warehouse routes over injected requests and compares their answers with rows read
 * straight from the database. Each test builds its own app at a fixed clock, so stock moved by one
 * test does not reach the next. Purchases go through order creation and then payment by points,
 * after which the tests look at holdings, the movement lists and the shortfall. The helpers depend
 * on seeded accounts, SKUs and prices, and a member must have a pay password before it can buy.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build as buildApp, loginAs } from '../test-helper.ts'
import { chinaMonthOf, parseChinaMonth } from '../lib/china-time.ts'

// Five minutes into February 2027 in China time, still 31 January in UTC: the seeded current
// month is short, and a month worked out in UTC would be the wrong one.
const NOW = Date.UTC(2027, 0, 31, 16, 5)
const build = () => buildApp({ now: () => NOW })

const HOLDER = '13801000001'
const PASSWORD = '135790'

/**
 * Returns the parsed body alone, so a refusal shows up as its code and msg and the HTTP status is
 * not seen here.
 */
const get = async (app: FastifyInstance, token: string, path: string, query: Record<string, string | number> = {}) =>
  (await api(app, 'GET', path, { token, query })).body

/**
 * Logs in first, then sets the pay password only where the account has none. buyStock pays with
 * PASSWORD, so a seeded account that already has a pay password must have this same one.
 */
async function member(app: FastifyInstance, mobile: string) {
  const token = await loginAs(app, mobile)
  const id = app.members.byMobile(mobile)!.id
  if (!app.payPasswords.exists(id)) await app.payPasswords.set(id, PASSWORD)
  return { id, token }
}

/**
 * The cast hides the undefined that a missing row gives, so the code must exist in the seed;
 * otherwise reading id or productId throws.
 */
const skuOf = (app: FastifyInstance, code: string) =>
  app.db.prepare('SELECT id, product_id AS productId FROM skus WHERE sku_code = ?').get(code) as { id: number; productId: number }
/**
 * Undefined means the member has no holding row for the SKU, which differs from a row with
 * quantity 0. needNum counts units sold but still owed.
 */
const holding = (app: FastifyInstance, userId: number, code: string) =>
  app.db.prepare(`SELECT h.quantity, h.need_num AS needNum FROM stock_holdings h JOIN skus s ON s.id = h.sku_id
    WHERE h.user_id = ? AND s.sku_code = ?`).get(userId, code) as { quantity: number; needNum: number } | undefined
/**
 * The price depends on both SKU and level. pluck makes get return the bare cents value instead of
 * a row object.
 */
const priceAt = (app: FastifyInstance, code: string, level: string) => app.db.prepare(`SELECT p.price_cents FROM sku_prices p
  JOIN skus s ON s.id = p.sku_id WHERE s.sku_code = ? AND p.level_code = ?`).pluck().get(code, level) as number
const text = (cents: number) => (cents / 100).toFixed(2)

/** Buys and pays `n` units of a stock SKU with points. */
async function buyStock(app: FastifyInstance, m: { id: number; token: string }, code: string, n: number, level: string) {
  const sku = skuOf(app, code)
  // The level passed in picks the price, so it has to be the buyer's own. The total is multiplied
  // in whole cents before it becomes text: 3 units at 1990 cents give 5970, sent as "59.70".
  const unit = priceAt(app, code, level)
  const created = await api(app, 'POST', '/applyPurchase/createStockOrder', {
    token: m.token, body: { totalPrice: text(unit * n), product: [{ productId: sku.productId, purchaseQuantity: n, skuCode: code, cartId: 0, unitPrice: text(unit) }] },
  })
  expect(created.body.msg).toBe('下单成功')
  // The payId from the created order ties the payment to it. Callers look at holdings only after
  // this second step has succeeded.
  const paid = await api(app, 'POST', '/applyPurchase/payOrderByIntegral', { token: m.token, body: { payId: created.body.data.payId, payPassword: PASSWORD, paymentMethod: 'Integral' } })
  expect(paid.body.code).toBe(0)
}

describe('the seeded warehouse', () => {
  it('holds 40 SKUs in pages, one empty and one short; its value is units × unit value', async () => {
    const app = await build()
    const { token } = await member(app, HOLDER)
    // Three pages of 15 cover 45 places, so 40 SKUs fill them as 15, 15 and 10.
    const pages = await Promise.all([1, 2, 3].map((page) => get(app, token, '/stock/list', { page, limit: 15 })))
    expect(pages.map((p) => p.data.list.length)).toEqual([15, 15, 10])
    expect(pages[0].data.totalCount).toBe(40)
    const rows = pages.flatMap((p) => p.data.list)
    // Distinct ids across the pages prove that no row is repeated from one page to the next;
    // lengths alone would not show that.
    expect(new Set(rows.map((r) => r.id)).size).toBe(40)
    expect(rows.filter((r) => r.productNum === 0 && r.needNum === 0)).toHaveLength(1)
    const short = rows.filter((r) => r.needNum > 0)
    expect(short).toHaveLength(1)
    expect(rows.some((r) => r.productPrice === '19.90')).toBe(true)
    // Rounding is needed when price text goes back to cents: 19.90 × 100 is slightly under 1990 in
    // floating point. The sum then stays in whole cents and can be compared exactly.
    const cents = rows.reduce((s, r) => s + Math.round(Number(r.productPrice) * 100) * r.productNum, 0)
    expect((await get(app, token, '/users/stockValue')).data).toEqual({ value: text(cents) })
    // What the shortfall stands for is listed as pending, to the unit.
    let owed = 0
    // Walks from 2021-01 to 2027-02, 74 months. Comparing the months as text works because the
    // month is padded to two digits, and after December the step moves to January of the next
    // year.
    for (let y = 2021, m = 1; `${y}-${String(m).padStart(2, '0')}` <= chinaMonthOf(NOW); m === 12 ? (y++, (m = 1)) : m++) {
      // Only the first page is read, and the service caps a page at 50 rows, so the sum is
      // complete as long as no seeded month has more pending rows than that.
      const list = (await get(app, token, '/stock/toBeDelivered', { page: 1, limit: 50, YM: `${y}-${String(m).padStart(2, '0')}` })).data.list
      owed += list.reduce((s: number, r: { productNum: number }) => s + r.productNum, 0)
    }
    // The pending units of all SKUs are added up, yet they can be compared with a single row
    // because exactly one SKU was found short above.
    expect(owed).toBe(short[0].needNum)
  })

  it('has at least twelve movements of each kind in the current month, and movements back to 2021', async () => {
    const app = await build()
    const { token } = await member(app, HOLDER)
    for (const path of ['/stock/outTradeList', '/stock/toBeDelivered', '/stock/inTradeList']) {
      // A full page of 11 with a total of at least 12 means that each list has a second page to
      // load.
      const now = (await get(app, token, path, { page: 1, limit: 11 })).data
      expect(now.list).toHaveLength(11)
      expect(now.totalCount).toBeGreaterThanOrEqual(12)
      const month = parseChinaMonth(chinaMonthOf(NOW))!
      // At NOW the month is five minutes old, so every seeded movement of the current month has to
      // fall inside those minutes and none may lie in the future.
      expect(now.list.every((r: { createTime: number }) => r.createTime >= month.from && r.createTime <= NOW)).toBe(true)
    }
    const early = await get(app, token, '/stock/inTradeList', { page: 1, limit: 11, YM: '2021-01' })
    expect(early.data.totalCount).toBeGreaterThan(0)
    expect(early.data.list[0]).toMatchObject({ productName: expect.any(String), productCode: expect.stringMatching(/^RZ/), costOfAmount: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  // Having no stock is an ordinary answer: a value of "0.00" and an empty list with total 0, not a
  // refusal.
  it('gives a member above LEVEL0 without stock an empty warehouse', async () => {
    const app = await build()
    const { token } = await member(app, '13801000002')
    expect((await get(app, token, '/users/stockValue')).data).toEqual({ value: '0.00' })
    expect((await get(app, token, '/stock/list', { page: 1, limit: 15 })).data).toEqual({ list: [], totalCount: 0 })
  })

  // All four texts fit the 20 characters the query schema allows for YM, so they get past it and
  // are refused by the month parsing, with its own message.
  it.each(['2024-13', '2024-1', 'abc', '2024-01-01'])('refuses the month %j with a clear message', async (YM) => {
    const app = await build()
    const { token } = await member(app, HOLDER)
    const res = await get(app, token, '/stock/outTradeList', { page: 1, limit: 11, YM })
    expect([res.code, res.msg]).toEqual([1, '月份格式不正确，请按"yyyy-mm"选择月份'])
  })

})

describe('units moving between warehouses', () => {
  // Follows one SKU through its counts. The buyer orders 3 more than the holder has, which leaves
  // 0 held and 3 owed; restocking 2 leaves 1 owed; restocking 4 settles that 1 and keeps 3.
  it('a member below buys from the holder: sold units leave it, the rest become a shortfall filled first in, first out', async () => {
    const app = await build()
    const holder = await member(app, HOLDER)
    const buyer = await member(app, '13801000003')
    const code = 'RZ35-01'
    const before = holding(app, holder.id, code)!.quantity
    await buyStock(app, buyer, code, before + 3, 'LEVEL100')
    expect(holding(app, buyer.id, code)!.quantity).toBe(before + 3)
    expect(holding(app, holder.id, code)).toEqual({ quantity: 0, needNum: 3 })
    // The newest movement comes first, so row 0 is the sale just made and not a seeded one.
    const out = (await get(app, holder.token, '/stock/outTradeList', { page: 1, limit: 11 })).data.list[0]
    const unit = priceAt(app, code, 'LEVEL100')
    // Only the units that were really held count as outgoing; the other 3 appear under pending.
    // The amount uses the buyer's level price and the cost uses the holder's own level price.
    expect(out).toMatchObject({ quantity: before, relateNickName: '郑爽', amount: text(unit * before), costOfAmount: text(priceAt(app, code, 'LEVEL300') * before) })
    const pending = (await get(app, holder.token, '/stock/toBeDelivered', { page: 1, limit: 11 })).data.list[0]
    expect(pending).toMatchObject({ productNum: 3, buyerName: '郑爽', sellUnitPrice: text(unit), amount: text(unit * 3) })

    // The holder restocks 2: they go to the oldest pending row; 1 unit is still owed.
    await buyStock(app, holder, code, 2, 'LEVEL300')
    expect(holding(app, holder.id, code)).toEqual({ quantity: 0, needNum: 1 })
    await buyStock(app, holder, code, 4, 'LEVEL300')
    expect(holding(app, holder.id, code)).toEqual({ quantity: 3, needNum: 0 })
    // Seeded shortfalls of another SKU are still pending, so the list is narrowed to this code
    // before it is expected to be empty.
    const pendingNow = (await get(app, holder.token, '/stock/toBeDelivered', { page: 1, limit: 50 })).data.list
    expect(pendingNow.filter((r: { productSkuCode: string }) => r.productSkuCode === code)).toEqual([])
  })

  // The second value of each case is the SET part of an UPDATE, spliced into the SQL as it stands.
  it.each([
    ['closed', 'closed = 1'],
    ['back at the entry level', "level_code = 'LEVEL0'"],
  ])('a superior %s neither supplies the member below nor shows as its superior: the company does', async (_name, change) => {
    const app = await build()
    const holderId = app.members.byMobile(HOLDER)!.id
    const buyer = await member(app, '13801000003')
    const code = 'RZ35-01'
    const before = holding(app, holderId, code)!
    // The superior changes after the buyer has logged in and before it orders, so the supplier has
    // to be worked out from the state at the time of purchase.
    app.db.prepare(`UPDATE users SET ${change} WHERE id = ?`).run(holderId)
    await buyStock(app, buyer, code, 2, 'LEVEL100')
    expect(holding(app, buyer.id, code)!.quantity).toBe(2)
    // The whole row is compared, so neither the quantity nor the shortfall of the passed-over
    // superior may move.
    expect(holding(app, holderId, code)).toEqual(before)
    expect((await get(app, buyer.token, '/users/purchasingSuperior')).data).toEqual({ nickName: 'Ririzedi', levelName: '金环董事' })
  })

  // Covers the check and the stock limit in turn: no check is refused, one unit too many is
  // refused with the holding untouched, and then two valid requests compete for the same units.
  it('a pick-up needs a pay-password check of the same session, and never ships more than is held', async () => {
    const app = await build()
    const holder = await member(app, HOLDER)
    const addressId = app.addressBook.add(holder.id, { name: '孙丽', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号' }, NOW).id
    const code = 'RZ36-01'
    const sku = skuOf(app, code)
    const held = holding(app, holder.id, code)!.quantity
    const unit = priceAt(app, code, 'LEVEL300')
    const pickUp = (token: string, n: number) => api(app, 'POST', '/applyPurchase/createStockDeliveryOrder', {
      token, body: { addressId, totalPrice: text(unit * n), product: [{ productId: sku.productId, purchaseQuantity: n, skuCode: code, cartId: 0, unitPrice: text(unit) }] },
    })
    const check = (token: string) => api(app, 'POST', '/users/checkOldPayPassword', { token, body: { payPassword: PASSWORD } })

    expect((await pickUp(holder.token, 1)).body.msg).toBe('请先验证支付密码')
    await check(holder.token)
    expect((await pickUp(holder.token, held + 1)).body.code).toBe(1)
    expect(holding(app, holder.id, code)!.quantity).toBe(held)

    // Two sessions, each with its check, race for every unit: one pick-up ships, the other is refused.
    const second = app.sessions.create(holder.id, app.settings.now())
    await check(second)
    const results = await Promise.all([pickUp(holder.token, held), pickUp(second, held)])
    // Either request may win, so the codes are sorted before the comparison: one 0 and one 1 in
    // whichever order they came.
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(holding(app, holder.id, code)!.quantity).toBe(0)
    // The grant is spent: the same session cannot ship again without a new check.
    const winner = results.find((r) => r.body.code === 0) === results[0] ? holder.token : second
    // Restocking 5 first makes sure that the next refusal comes from the spent check and not from
    // an empty warehouse.
    await buyStock(app, holder, code, 5, 'LEVEL300')
    expect((await pickUp(winner, 1)).body.msg).toBe('请先验证支付密码')
    // Restocking adds an incoming movement for the holder, so the pick-up is still the newest
    // outgoing one. It carries the whole quantity at the holder's own price.
    const out = (await get(app, holder.token, '/stock/outTradeList', { page: 1, limit: 11 })).data.list[0]
    expect(out).toMatchObject({ quantity: held, relateNickName: '本人提货', costOfAmount: text(unit * held) })
  })

  it('a stock product detail says whether any unit can be added', async () => {
    const app = await build()
    const { token } = await member(app, HOLDER)
    expect((await get(app, token, '/product/detail', { productId: 35 })).data.canAddStock).toBe(1)
    expect((await get(app, token, '/product/detail', { productId: 46 })).data.canAddStock).toBe(0)
  })

  it('the stock cart refuses a line below the level minimum', async () => {
    const app = await build()
    const { token } = await member(app, HOLDER)
    const add = (num: number) => api(app, 'POST', '/shoppingCart/add', { token, body: { productId: 37, num, productSkuCode: 'RZ37-01', type: 'Stock' } })
    // The order of the calls matters. 7 is under the minimum of 8 and refused, 8 is accepted, and
    // a single unit then passes because the cart already holds 8.
    expect((await add(7)).body.msg).toBe('进货数量不能少于8件')
    expect((await add(8)).body.code).toBe(0)
    expect((await add(1)).body.code).toBe(0)
  })

  it.each(['13800000350', '13800000999'])('sets no minimum for the top level of %s, in the cart or the order', async (mobile) => {
    const app = await build()
    const { token } = await member(app, mobile)
    const added = await api(app, 'POST', '/shoppingCart/add', { token, body: { productId: 37, num: 1, productSkuCode: 'RZ37-01', type: 'Stock' } })
    expect(added.body.code).toBe(0)
    // The level is read from the account and not written in, so the unit price sent with the order
    // matches each of the two members.
    const level = app.members.byMobile(mobile)!.levelCode
    const unit = text(priceAt(app, 'RZ37-01', level))
    const created = await api(app, 'POST', '/applyPurchase/createStockOrder', {
      token, body: { totalPrice: unit, product: [{ productId: 37, purchaseQuantity: 1, skuCode: 'RZ37-01', cartId: 0, unitPrice: unit }] },
    })
    expect(created.body.msg).toBe('下单成功')
  })
})
