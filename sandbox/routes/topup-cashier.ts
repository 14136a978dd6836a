// The simulated Sand Pay cashier of a points top-up: the page the app opens with the top-up's
// cashier_url, and the calls that page makes. As with a real cashier link, anyone holding the
// one-time id may settle it; the first outcome spends it.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OneOf, Strict } from './schemas.ts'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ok, refuse } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { PAYEE } from '../lib/orders/index.ts'
import type { RechargeRow } from '../lib/wallet.ts'
import { logRefusedNotices } from '../lib/notice-log.ts'
import { webDir } from './web.ts'

const dir = path.join(webDir, 'topup')
const page = readFileSync(path.join(dir, 'index.html'), 'utf8')
const script = readFileSync(path.join(dir, 'topup.js'), 'utf8')

const pay = Type.String({ pattern: '^[0-9a-f]{32}$' })

const statusText: Record<RechargeRow['status'], string> = {
  pending: '待支付',
  paid: '该充值已支付成功',
  cancelled: '该充值已取消，请返回应用重新发起充值',
  failed: '该充值已失败，请返回应用重新发起充值',
}

const topUpCashier: FastifyPluginAsyncTypebox = async (app) => {
  const { wallet } = app

  app.get('/sandbox/cashier/topup', {
    schema: { querystring: { type: 'object', properties: { pay: { type: 'string', maxLength: 64 } } } },
  }, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page))
  app.get('/sandbox/cashier/topup.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script))

  app.get('/sandbox/cashier/api/topup/payment', {
    schema: { querystring: Strict({ pay }) },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const r = wallet.recharge(request.query.pay)
    if (!r) throw refuse('支付单不存在')
    // A payment waiting to be recorded is paid as far as the cashier is concerned.
    const status = r.status === 'pending' && wallet.isConfirming(r.id) ? 'paid' : r.status
    return ok({ merchant: PAYEE, amount: centsToText(r.amountCents), orderNo: r.orderNo, status, statusText: statusText[status] })
  })

  app.post('/sandbox/cashier/api/topup/complete', {
    onError: logRefusedNotices(app, 'topup', (id) => wallet.recharge(id)?.orderNo),
    schema: {
      body: Strict({ pay, outcome: OneOf(['paid', 'cancelled', 'failed']) }),
    },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { recharge: r, confirming } = wallet.completeRecharge(request.body.pay, request.body.outcome)
    return ok({ status: confirming ? 'paid' : r.status, orderNo: r.orderNo, amount: centsToText(r.amountCents) })
  })
}

export default topUpCashier
