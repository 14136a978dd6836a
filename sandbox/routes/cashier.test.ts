/*
 * Checks what is logged when a cashier notice is refused: the reason, the sender and, where
 * expected, the order, but never the payment id. Each test calls shop() for an app of its own with
 * a captured log, sends notices through the real routes and then reads the captured lines. The
 * order matters: shop() must have started a payment before a notice can name it, and the log is
 * read only after the replies have arrived.
 */
import { describe, expect, it } from 'vitest'
import { api, build, call } from '../test-helper.ts'

const SKU = 'RZ001-01'
const PASSWORD = '246810'
/**
 * Has the form of a payment id, 32 lowercase hex digits, so it passes the schema and is refused by
 * the payment lookup instead.
 */
const FORGED = 'f'.repeat(32)

/** A member with an unpaid order and a Sand Pay payment of it started; the log lines written. */
async function shop() {
  // The refusals this file reads carry a `notice`; the other lines are only searched as text.
  const lines: { msg?: string; notice: { orderNo?: string; ip?: string; [key: string]: unknown } }[] = []
  // Each written line is parsed as JSON and kept. At level 'warn', info lines are not captured, so
  // the tests say nothing about them.
  const logger = { level: 'warn', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } }
  const app = await build({ logger })
  const now = app.settings.now()
  const m = app.members.register('13912345670', app.members.byMobile('13800000000')!.id, now)
  await app.payPasswords.set(m.id, PASSWORD)
  const address = app.addressBook.add(m.id, {
    name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
  }, now)
  const token = app.sessions.create(m.id, now)
  // The order request has to state its total, so the price is read from the database for the new
  // member's level and sent as text: 12900 cents would become "129.00".
  const price = app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
    WHERE s.sku_code = ? AND p.level_code = 'LEVEL0'`).pluck().get(SKU) as number
  const order = (await api(app, 'POST', '/applyPurchase/createDeliverOrder', {
    token, body: { addressId: address.id, totalPrice: (price / 100).toFixed(2), product: [{ productId: 1, purchaseQuantity: 1, skuCode: SKU }] },
  })).body.data
  const started = await api(app, 'POST', '/applyPurchase/paymentInCash', { token, body: { payId: order.id, paymentMethod: 'Alipay' } })
  // The result is itself JSON text, and the payment id is a query parameter of the cashier address
  // in it.
  const pay = new URL(JSON.parse(started.body.data.result).cashier_url).searchParams.get('pay')!
  const notice = (body: unknown, remoteAddress = '192.0.2.40', path = '/sandbox/cashier/api/complete') =>
    call(app, 'POST', path, { body, remoteAddress })
  // Gives the member points equal to the price and settles the order with them, which leaves the
  // started cashier payment void.
  const payWithPoints = async () => {
    app.wallet.setAmounts(m.id, { points: price })
    return api(app, 'POST', '/applyPurchase/payOrderByIntegral', { token, body: { payId: order.id, payPassword: PASSWORD } })
  }
  const refusals = () => lines.filter((l) => l.msg === 'payment notice refused')
  return { app, pay, orderNo: order.orderNo as string, notice, payWithPoints, refusals, lines }
}

describe('refused payment notices', () => {
  it.each([
    ['a replayed notice', async (s: Awaited<ReturnType<typeof shop>>) => {
      // The first notice must be accepted and log nothing, since the test expects exactly one
      // refusal in total.
      expect((await s.notice({ pay: s.pay, outcome: 'paid' })).body.code).toBe(0)
      return s.notice({ pay: s.pay, outcome: 'paid' })
    }, '该支付单已支付，请勿重复支付', true],
    ['a notice for an order paid meanwhile', async (s: Awaited<ReturnType<typeof shop>>) => {
      expect((await s.payWithPoints()).body.code).toBe(0)
      return s.notice({ pay: s.pay, outcome: 'paid' })
    }, '该支付单已失效，请返回重新发起支付', true],
    ['a forged payment id', (s: Awaited<ReturnType<typeof shop>>) => s.notice({ pay: FORGED, outcome: 'paid' }), '支付单不存在', false],
    ['an altered outcome', (s: Awaited<ReturnType<typeof shop>>) => s.notice({ pay: s.pay, outcome: 'refunded' }), 'malformed notice', false],
    ['an altered payment id', (s: Awaited<ReturnType<typeof shop>>) => s.notice({ pay: s.pay.toUpperCase(), outcome: 'paid' }), 'malformed notice', false],
  ])('logs %s with its reason, order and sender, and no secret', async (_, send, reason, known) => {
    const s = await shop()
    const res = await send(s)
    expect(res.body.code).toBe(1)
    const logged = s.refusals()
    expect(logged).toHaveLength(1)
    expect(logged[0].notice).toEqual(expect.objectContaining({ cashier: 'order', reason, ip: '192.0.2.40' }))
    // The order number is expected only when a well-formed notice names an existing payment. The
    // altered outcome carries a real id, yet it fails the schema and is logged without an order.
    expect(logged[0].notice.orderNo).toBe(known ? s.orderNo : undefined)
    // The one-time payment id (in whatever case it was sent) stays out of the log.
    expect(JSON.stringify(s.lines).toLowerCase()).not.toContain(s.pay)
  })

  it('logs nothing for an accepted notice', async () => {
    const s = await shop()
    expect((await s.notice({ pay: s.pay, outcome: 'paid' })).body.code).toBe(0)
    expect(s.refusals()).toEqual([])
  })

  it('logs refused top-up notices too', async () => {
    const s = await shop()
    await s.notice({ pay: FORGED, outcome: 'paid' }, '192.0.2.41', '/sandbox/cashier/api/topup/complete')
    // Compares the complete notice, so an additional field with a value, such as the payment id,
    // would fail the test.
    expect(s.refusals().map((l) => l.notice)).toEqual([{ cashier: 'topup', reason: '支付单不存在', outcome: 'paid', ip: '192.0.2.41' }])
  })

  it('writes at most thirty lines a minute for one address', async () => {
    const s = await shop()
    // Of these 40 refusals 30 are logged. The one from a second address still gets its line, which
    // shows that the limit is counted per address: 31 lines in all.
    for (let i = 0; i < 40; i++) await s.notice({ pay: FORGED, outcome: 'paid' })
    await s.notice({ pay: FORGED, outcome: 'paid' }, '192.0.2.42')
    expect(s.refusals().map((l) => l.notice.ip)).toEqual([...Array(30).fill('192.0.2.40'), '192.0.2.42'])
  })
})
