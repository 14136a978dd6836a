// The simulated outside cashiers (Sand Pay and WeChat pay): the pages the app opens with the
// cashier_url of a payment, and the calls those pages make. Anyone holding a payment's one-time
// id may settle it, as with a real cashier link; the id is spent by its first outcome.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OneOf, Strict } from './schemas.ts'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ok, refuse } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { PAYEE, type PaymentRow } from '../lib/orders/index.ts'
import { logRefusedNotices } from '../lib/notice-log.ts'
import { webDir } from './web.ts'

const cashierDir = path.join(webDir, 'cashier')
const page = readFileSync(path.join(cashierDir, 'index.html'), 'utf8')
const assets: Record<string, { type: string; body: string }> = {
  'cashier.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(cashierDir, 'cashier.js'), 'utf8') },
  'cashier.css': { type: 'text/css; charset=utf-8', body: readFileSync(path.join(cashierDir, 'cashier.css'), 'utf8') },
}

const payId = Type.String({ pattern: '^[0-9a-f]{32}$' })

const statusText: Record<PaymentRow['status'], string> = {
  pending: '待支付',
  paid: '该订单已支付成功',
  cancelled: '该支付已取消，请返回应用重新发起支付',
  failed: '该支付已失败，请返回应用重新发起支付',
  void: '该支付已失效，请返回应用重新发起支付',
}

const cashier: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app

  for (const channel of ['sandpay', 'wxpay']) {
    app.get(`/sandbox/cashier/${channel}`, {
      schema: { querystring: { type: 'object', properties: { pay: { type: 'string', maxLength: 64 } } } },
    }, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page))
  }
  for (const [file, asset] of Object.entries(assets)) {
    app.get(`/sandbox/cashier/${file}`, async (_request, reply) =>
      reply.type(asset.type).header('Cache-Control', 'no-cache').send(asset.body))
  }

  app.get('/sandbox/cashier/api/payment', {
    schema: {
      querystring: Strict({ pay: payId }),
    },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    orders.expireDue()
    const payment = orders.payment(request.query.pay)
    if (!payment) throw refuse('支付单不存在')
    const order = orders.byId(payment.orderId)!
    return ok({
      channel: payment.channel,
      merchant: PAYEE,
      amount: centsToText(payment.amountCents),
      orderNo: order.orderNo,
      status: payment.status,
      statusText: statusText[payment.status],
    })
  })

  const orderNoOf = (pay: string) => {
    const payment = orders.payment(pay)
    return payment && orders.byId(payment.orderId)?.orderNo
  }
  app.post('/sandbox/cashier/api/complete', {
    onError: logRefusedNotices(app, 'order', orderNoOf),
    schema: {
      body: Strict({ pay: payId, outcome: OneOf(['paid', 'cancelled', 'failed']) }),
    },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { payment, order, confirming } = orders.completePayment(request.body.pay, request.body.outcome)
    // A payment the service records a little later is paid as far as the cashier is concerned.
    return ok({ status: confirming ? 'paid' : payment.status, orderNo: order.orderNo, amount: centsToText(payment.amountCents) })
  })
}

export default cashier
