// Payment notices that a cashier sends and the service refuses (an unknown or spent payment id, a
// second notice for a paid order, a malformed notice) are written to the log with their reason,
// the order number when the payment is known, and the sender's address: a forged or replayed
// notice leaves a trace. The payment id is a one-time secret and never logged, nor the body.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './refusal.ts'
import { LogLimit } from './log-limit.ts'

export const REFUSED_NOTICE = 'payment notice refused'

/** An onError hook for a cashier's notice route; `orderNoOf` finds the order number of a payment id. */
export function logRefusedNotices(
  app: FastifyInstance,
  cashier: string,
  orderNoOf: (pay: string) => string | undefined,
  perMinute = 30,
) {
  const limit = new LogLimit(perMinute)
  return async (request: FastifyRequest, _reply: FastifyReply, error: FastifyError) => {
    const refused = error instanceof Refusal || !!error.validation || (error.statusCode ?? 500) < 500
    if (!refused || !limit.allow(request.ip, app.settings.now())) return
    const body = request.body as { pay?: unknown; outcome?: unknown } | null | undefined
    const pay = typeof body?.pay === 'string' ? body.pay : undefined
    const outcome = typeof body?.outcome === 'string' ? body.outcome.slice(0, 20) : undefined
    const reason = error instanceof Refusal ? error.message : 'malformed notice'
    const orderNo = pay && !error.validation ? orderNoOf(pay) : undefined
    request.log.warn({ notice: { cashier, reason, outcome, orderNo, ip: request.ip } }, REFUSED_NOTICE)
  }
}
