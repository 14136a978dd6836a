// The member's orders: creating them from the checkout, paying them with points or through the
// (simulated) outside cashiers, the pay configuration, the order list and detail, cancelling and
// confirming receipt.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox, type Static, type TProperties, type TSchema } from '@fastify/type-provider-typebox'
import { ok, refuse, sessionExpired } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { originOf, publicUrl } from '../lib/origin.ts'
import {
  PAYEE, parseId, statusGroups, typeGroups,
  type Channel, type CreateRequest, type ItemRow, type OrderRow, type Orders, type PaymentRow,
} from '../lib/orders/index.ts'
import { ENTRY_LEVEL } from '../lib/members.ts'
import { chinaTime } from '../lib/china-time.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { OneOf, paging, Strict } from './schemas.ts'

/** How often unpaid orders past their deadline are closed. */
export const EXPIRY_SWEEP_MS = 30_000

// A value the app may send as a JSON number or as text.
const numberOrText = <N extends TSchema>(text: { pattern?: string; maxLength?: number }, number: N) =>
  Type.Union([number, Type.String(text)])
const idValue = numberOrText({ pattern: '^\\s*\\d{1,15}\\s*$' }, Type.Integer({ minimum: 0 }))
const amountValue = numberOrText({ maxLength: 20 }, Type.Number())
/** A field the app may leave out or send as null. */
const optional = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Null()]))

const productLine = Strict({
  attrSku: optional(Type.String({ maxLength: 200 })),
  cartId: optional(idValue),
  productId: idValue,
  purchaseQuantity: numberOrText({ maxLength: 10 }, Type.Integer()),
  skuCode: Type.String({ minLength: 1, maxLength: 64 }),
  unitPrice: optional(amountValue),
})

const createBody = <P extends TProperties>(extra: P) => Strict({
  totalPrice: amountValue,
  product: Type.Array(productLine, { minItems: 1, maxItems: 50 }),
  ...extra,
})

const addressId = { addressId: idValue }

/** What the order list, the detail and the create replies say about one product line. */
function productView(request: FastifyRequest, item: ItemRow) {
  return {
    productId: item.productId,
    productName: item.productName,
    productImg: publicUrl(request, item.productImg),
    productSku: item.sku,
    productSkuCode: item.skuCode,
    unitPrice: centsToText(item.unitPriceCents),
    productNum: item.quantity,
  }
}

/**
 * Keyed by the code stored in order.payMethod. A code without an entry yields undefined, and the
 * field then drops out of the JSON reply, so a new method needs its text here.
 */
const payMethodText: Record<string, string> = { POINTS: 'POINTS', ALIPAY: '支付宝', WECHAT: '微信支付' }

function payStatusText(orders: Orders, order: OrderRow): string {
  if (order.type === 'stockDeliver') return '无需支付'
  if (orders.isPaid(order)) return '已支付'
  if (order.status === 'WAIT_PAY') return '待支付'
  if (order.status === 'CLOSED') return '超时未支付'
  // Paid on a cashier after the member reached the level another way: the money went back.
  if (order.paidAt !== null) return '已退款'
  return '已取消'
}

/** An order as the order list shows it. */
export function orderView(request: FastifyRequest, orders: Orders, order: OrderRow) {
  // Loaded once and split by item.line into the two product lists; a row whose line is neither
  // 'deliver' nor 'stock' would show up in neither. In the reply, payTime disappears while the
  // order is unpaid (undefined is dropped by JSON), whereas payExpirationTime stays present as
  // null once the order no longer waits for payment.
  const items = orders.items(order.id)
  return {
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    type: order.type,
    totalAmount: centsToText(order.totalCents),
    createTime: order.createdAt,
    payTime: order.paidAt ?? undefined,
    payExpirationTime: order.status === 'WAIT_PAY' ? order.payExpiresAt : null,
    payStatus: payStatusText(orders, order),
    deliverProducts: items.filter((i) => i.line === 'deliver').map((i) => productView(request, i)),
    stockProducts: items.filter((i) => i.line === 'stock').map((i) => productView(request, i)),
  }
}

/** An order as the detail screen shows it, with the courier record once it has been shipped. */
export function orderDetailView(request: FastifyRequest, orders: Orders, order: OrderRow) {
  // Starts from the list form, so a field added to orderView reaches the detail and the create
  // replies too. products then joins the two lists, deliver lines first.
  const base = orderView(request, orders, order)
  const traces = orders.traces(order.id)
  // Both the shipping time and the courier are needed; with only one of them logisticsInfo is left
  // out. When present it is JSON text inside the JSON reply, so the client has to parse it
  // separately. A shipped order without traces still gets a record, with an empty Traces list and
  // a Reason to show.
  const shipped = order.shippedAt !== null && order.courierCompany !== null
  return {
    ...base,
    products: [...base.deliverProducts, ...base.stockProducts],
    payMethod: order.payMethod ? payMethodText[order.payMethod] : undefined,
    name: order.name ?? undefined,
    phone: order.phone ?? undefined,
    province: order.province ?? undefined,
    city: order.city ?? undefined,
    district: order.district ?? undefined,
    address: order.address ?? undefined,
    houseNumber: order.houseNumber ?? undefined,
    courierCompany: order.courierCompany ?? undefined,
    trackingNo: order.trackingNo ?? undefined,
    // Courier record in the common tracking-service form, events oldest first.
    logisticsInfo: shipped
      ? JSON.stringify({
        ShipperName: order.courierCompany,
        LogisticCode: order.trackingNo,
        State: order.status === 'DIRECT_SHIPMENT' ? '2' : '3',
        Traces: traces.map((t) => ({ AcceptStation: t.station, AcceptTime: chinaTime(t.acceptTime) })),
        Reason: traces.length === 0 ? '暂无物流轨迹，请稍后查询' : '',
      })
      : undefined,
  }
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/

/** The request's Idempotency-Key; null without one. Refuses a key that is not one. */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key']
  if (raw === undefined) return null
  const value = Array.isArray(raw) ? raw[0] : raw
  if (!IDEMPOTENCY_KEY.test(value.trim())) throw refuse('请求标识格式不正确')
  return value.trim()
}

/** JSON with the keys of every record in order, so the same request gives the same text. */
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stableJson).join(',') + ']'
  if (v && typeof v === 'object') {
    return '{' + Object.keys(v).sort().map((k) => JSON.stringify(k) + ':' + stableJson((v as Record<string, unknown>)[k])).join(',') + '}'
  }
  return JSON.stringify(v) ?? 'null'
}

/** The reply of a payment: what the payment result screen shows. */
export function resultView(order: OrderRow, paid: boolean) {
  // The paid flag comes from the caller, since this function does not look at the order's status.
  // The amount is the order's total.
  return { result: paid ? 1 : 0, totalAmount: centsToText(order.totalCents), payee: PAYEE, orderNo: order.orderNo }
}

/**
 * Sand Pay-like preparation fields; nothing here is signed for real, the sign only looks the part.
 * The merchant key never leaves the service: the phone gets the signed fields only.
 */
function sandPayResult(request: FastifyRequest, order: OrderRow, payment: PaymentRow, body: Static<typeof cashPayBody>, cashierUrl: string) {
  const now = payment.createdAt
  const compact = (ms: number) => chinaTime(ms).replace(/\D/g, '')
  const fields = {
    version: '10',
    mer_no: '6888800000001',
    mer_order_no: order.orderNo,
    create_time: compact(now),
    expire_time: compact(order.payExpiresAt ?? now),
    order_amt: centsToText(payment.amountCents),
    notify_url: `${originOf(request)}/sandbox/cashier/notify`,
    return_url: body.returnUrl ?? '',
    create_ip: '127_0_0_1',
    goods_name: `Ririzedi订单${order.orderNo}`,
    store_id: '000000',
    product_code: '02020004',
    clear_cycle: '3',
    pay_extra: '{}',
    accsplit_flag: 'NO',
    jump_scheme: body.jumpScheme ?? '',
    sign_type: 'MD5',
  }
  const sign = createHash('sha256').update(JSON.stringify(fields) + payment.id).digest('hex').toUpperCase()
  return { ...fields, sign, cashier_url: cashierUrl }
}

function wxPayResult(payment: PaymentRow, cashierUrl: string) {
  // Unlike the fields of sandPayResult, these differ on each call, because nonceStr (32 hex
  // characters) and paySign (64 base64 characters) are random. timeStamp is whole seconds as text:
  // 1700000000999 ms becomes "1700000000".
  const params = {
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=wx${payment.id}`,
    signType: 'RSA',
    paySign: randomBytes(48).toString('base64'),
  }
  return { params: JSON.stringify(params), cashier_url: cashierUrl }
}

const cashPayBody = Strict({
  payId: idValue,
  // Outside methods carry a fixed filler here; it is not a password and is not checked.
  payPassword: Type.Optional(Type.String({ maxLength: 32 })),
  paymentMethod: OneOf(['Alipay', 'WechatMini']),
  jumpScheme: Type.Optional(Type.String({ maxLength: 200 })),
  returnUrl: Type.Optional(Type.String({ maxLength: 500 })),
  userOpenId: Type.Optional(numberOrText({ maxLength: 128 }, Type.Number())),
})

/** Which payment methods each purchase offers. */
export function payConfigFor(type: string, levelCode: string) {
  // Every level except the entry level counts as a member here. For buyPoints an entry-level user
  // gets aliPay alone and a member gets rewardPay as well; any other type gets the answer for
  // goods, where the level only switches pointsPay.
  const member = levelCode !== ENTRY_LEVEL
  if (type === 'buyPoints') return { wechatPay: false, aliPay: true, pointsPay: false, rewardPay: member }
  // Points pay goods for members; rewards are moved to points first (no payment step uses them).
  return { wechatPay: true, aliPay: true, pointsPay: member, rewardPay: false }
}

const orders: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.orders
  // Unpaid orders are also closed when anything reads them; the timer closes the ones nobody reads.
  const timer = setInterval(() => {
    try {
      service.expireDue()
    } catch (err) {
      app.log.error({ err }, 'closing unpaid orders failed')
    }
  }, EXPIRY_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  const buyer = (request: FastifyRequest) => {
    const m = request.member!
    return { userId: m.userId, levelCode: m.levelCode, levelRank: m.levelRank }
  }
  const created = (request: FastifyRequest, order: OrderRow) =>
    ok({ ...orderDetailView(request, service, order), payId: order.id }, '下单成功')
  /** Creates the order once per Idempotency-Key (when the request carries one). */
  const create = (request: FastifyRequest & { body: CreateRequest }, kind: 'deliver' | 'stock' | 'upgrade') => {
    const run = () => service.create(buyer(request), kind, request.body)
    const key = idempotencyKey(request)
    if (key === null) return created(request, run())
    const fingerprint = createHash('sha256').update(kind + '\n' + stableJson(request.body)).digest('hex')
    return created(request, service.withIdempotencyKey(request.member!.userId, key, fingerprint, run))
  }

  app.post('/applyPurchase/createDeliverOrder', {
    schema: { body: createBody(addressId) },
  }, async (request) => create(request, 'deliver'))

  app.post('/applyPurchase/createStockOrder', {
    schema: { body: createBody({}) },
  }, async (request) => create(request, 'stock'))

  app.post('/applyPurchase/createUpgradeLevelOrder', {
    schema: { body: createBody({ ...addressId, type: Type.String({ maxLength: 40 }) }) },
  }, async (request) => create(request, 'upgrade'))

  app.post('/applyPurchase/createStockDeliveryOrder', {
    schema: { body: createBody(addressId) },
  }, async (request) => {
    const order = service.createPickUp(buyer(request), request.body, request.member!.tokenHash)
    return ok({ ...orderDetailView(request, service, order), payId: order.id }, '提货成功')
  })

  const payId = (value: unknown) => {
    const id = parseId(value)
    if (id === null || id === 0) throw refuse('订单不存在')
    return id
  }

  app.post('/applyPurchase/payOrderByIntegral', {
    schema: {
      body: Strict({
        payId: idValue,
        payPassword: Type.String({ pattern: '^[0-9]{6}$' }),
        paymentMethod: Type.Optional(OneOf(['Integral'])),
      }),
    },
  }, async (request) => {
    const order = await service.payWithPoints(request.member!.userId, payId(request.body.payId), request.body.payPassword!)
    return ok(resultView(order, true), '支付成功')
  })

  app.post('/applyPurchase/paymentInCash', {
    schema: { body: cashPayBody },
  }, async (request) => {
    const channel: Channel = request.body.paymentMethod === 'Alipay' ? 'sandpay' : 'wxpay'
    const { order, payment } = service.startPayment(request.member!.userId, payId(request.body.payId), channel)
    const cashierUrl = `${originOf(request)}/sandbox/cashier/${channel}?pay=${payment.id}`
    const result = channel === 'sandpay'
      ? sandPayResult(request, order, payment, request.body, cashierUrl)
      : wxPayResult(payment, cashierUrl)
    return ok({
      order: { id: order.id, orderNo: order.orderNo, totalAmount: centsToText(order.totalCents) },
      result: JSON.stringify(result),
    })
  })

  // `status`: "PAID", "PENDING" while a payment made on the cashier waits to be recorded (the app
  // keeps asking then), else "UNPAID".
  const cashResult = (request: FastifyRequest, orderNo: string) => {
    service.expireDue()
    const order = service.byNo(orderNo.trim())
    if (!order || order.userId !== request.member!.userId) throw refuse('订单不存在')
    const paid = service.isPaid(order)
    const status = paid ? 'PAID' : order.status === 'WAIT_PAY' && service.isConfirming(order.id) ? 'PENDING' : 'UNPAID'
    return ok({ ...resultView(order, paid), status })
  }
  const orderNoSchema = Strict({ orderNo: Type.String({ minLength: 1, maxLength: 64 }) })
  app.get('/applyPurchase/paymentInCashResult', {
    schema: { querystring: orderNoSchema },
  }, async (request) => cashResult(request, request.query.orderNo))
  app.post('/applyPurchase/paymentInCashResult', {
    schema: { body: orderNoSchema },
  }, async (request) => cashResult(request, request.body.orderNo))

  app.get('/users/payConfig', {
    schema: {
      querystring: Strict({ type: OneOf(['buyProduct', 'buyPoints'], { default: 'buyProduct' }) }),
    },
  }, async (request) => ok(payConfigFor(request.query.type ?? 'buyProduct', request.member!.levelCode)))

  // The member's three amounts; the order list's pay pop-up shows the available 进货金 from it.
  app.get('/users/account', {
    schema: { querystring: { type: 'object', additionalProperties: false, properties: {} } },
  }, async (request) => {
    const m = app.members.byId(request.member!.userId)
    if (!m || m.closed) throw sessionExpired()
    return ok({ cash: centsToText(m.cashCents), points: centsToText(m.pointsCents), reward: centsToText(m.rewardCents) })
  })

  app.get('/applyPurchase/orderList', {
    schema: {
      querystring: Strict({
        ...paging,
        status: Type.Optional(OneOf(['', ...Object.keys(statusGroups)])),
        type: Type.Optional(OneOf(['', 'deliver', 'stock'])),
      }),
    },
  }, async (request) => {
    const { page, limit, status, type } = request.query
    const { rows, total } = service.page(
      request.member!.userId,
      status ? statusGroups[status] : null,
      typeGroups[type === 'stock' ? 'stock' : 'deliver'],
      page,
      Math.min(limit, MAX_PAGE_SIZE),
    )
    return ok({ list: rows.map((o) => orderView(request, service, o)), totalCount: total })
  })

  app.get('/applyPurchase/detail', {
    schema: {
      querystring: Strict({ id: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }) }),
    },
  }, async (request) => ok(orderDetailView(request, service, service.own(request.member!.userId, request.query.id))))

  app.post('/applyPurchase/cancelOrder', {
    schema: {
      body: Strict({ payId: idValue }),
    },
  }, async (request) => {
    service.cancel(request.member!.userId, payId(request.body.payId))
    return ok(null, '已取消订单')
  })

  app.post('/applyPurchase/confirmGoods', {
    schema: {
      body: Strict({ orderId: idValue }),
    },
  }, async (request) => {
    service.confirmReceipt(request.member!.userId, payId(request.body.orderId))
    return ok(null, '已确认收货')
  })
}

export default orders
