// The operator's side of orders and wallets, for demonstrations and tests: the /sandbox/ page
// and its calls to list orders, ship them, mark them delivered and set a member's amounts. The
// calls are accepted from this machine only, or with the operator key, like every operator call.
import type { FastifyPluginAsync } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ok, refuse, Refusal } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { parseAmount, statusGroups, type OrderStatus } from '../lib/orders/index.ts'
import { chinaTime } from '../lib/china-time.ts'
import { mayOperate } from './operator.ts'
import { webDir } from './web.ts'
import { mobile, OneOf, paging, Strict } from './schemas.ts'

/**
 * Everything the page serves is read from the operator folder under the web directory, through the
 * three fixed names below, so no part of a request ever becomes a file path.
 */
const operatorDir = path.join(webDir, 'operator')
/**
 * Keyed by what follows /sandbox/ in the address, with '' for the page itself. The files are read
 * once, synchronously, when the module loads: a missing one stops the import, and an edit on disk
 * shows only after a restart.
 */
const files: Record<string, { type: string; body: string }> = {
  '': { type: 'text/html; charset=utf-8', body: readFileSync(path.join(operatorDir, 'index.html'), 'utf8') },
  'operator.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(operatorDir, 'operator.js'), 'utf8') },
  'operator.css': { type: 'text/css; charset=utf-8', body: readFileSync(path.join(operatorDir, 'operator.css'), 'utf8') },
}

/**
 * One row of the list query below. The cast there is unchecked, so these names must stay equal to
 * the column aliases in the SELECT. Amounts are whole cents.
 */
interface OperatorOrderRow {
  id: number
  orderNo: string
  mobile: string
  nickName: string
  type: string
  status: OrderStatus
  totalCents: number
  createdAt: number
  payMethod: string | null
  courierCompany: string | null
  trackingNo: string | null
  name: string | null
  city: string | null
}

/**
 * Left out and '' both mean "leave this account alone"; the digits themselves are judged later by
 * parseAmount.
 */
const amount = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 16 })]))
const orderNo = Type.String({ minLength: 1, maxLength: 64 })
/**
 * Counted in cents, the last two digits being the decimals: 100,000,000.00 is still accepted, one
 * cent more is refused.
 */
const MAX_CENTS = 100_000_000_00

/** The operator page: static files, no data of their own. */
export const operatorPage: FastifyPluginAsync = async (app) => {
  for (const [file, asset] of Object.entries(files)) {
    app.get(`/sandbox/${file}`, async (_request, reply) =>
      reply.type(asset.type).header('Cache-Control', 'no-cache').send(asset.body))
  }
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'))
}

/** The operator calls, registered under the operator prefix. */
const operatorOrders: FastifyPluginAsyncTypebox = async (app) => {
  const { orders, members, wallet, settings, db } = app

  // Fastify runs onRequest before it parses or validates a body, so a caller who may not operate
  // gets the 403 whatever was sent.
  app.addHook('onRequest', async (request) => {
    if (!mayOperate(request, settings)) throw new Refusal('仅限本机或持有操作密钥访问', 403, 403)
  })

  app.get('/orders', {
    schema: {
      querystring: Strict({
        ...paging,
        mobile: Type.Optional(Type.String({ maxLength: 11, pattern: '^[0-9]*$' })),
        status: Type.Optional(OneOf(['', ...Object.keys(statusGroups)])),
      }),
    },
  }, async (request) => {
    // Overdue unpaid orders are closed first; otherwise the status filter and the total would
    // still count them as waiting for payment.
    orders.expireDue()
    const { page, limit, mobile: m, status } = request.query
    // The clauses hold fixed text and placeholders, while the values go into params. Both must
    // grow in the same order, because the question marks are bound by position.
    const where: string[] = []
    const params: (string | number)[] = []
    if (m) {
      where.push('u.mobile = ?')
      params.push(m)
    }
    if (status) {
      // The query's status names a group, which may cover several stored ones, so each gets its
      // own placeholder: a group of two gives IN (?,?). An empty status skips the filter.
      where.push(`o.status IN (${statusGroups[status].map(() => '?').join(',')})`)
      params.push(...statusGroups[status])
    }
    const sqlWhere = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // The offset is worked out from the capped size, so pages still join up: limit 500 with page 2
    // reads 100 rows from offset 100.
    const size = Math.min(limit, 100)
    const total = db.prepare(`SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id ${sqlWhere}`).pluck().get(...params) as number
    // The same join and filter as the count, so totalCount fits the pages. The id settles equal
    // creation times; without it a row could repeat or vanish between pages.
    const rows = db.prepare(`SELECT o.id, o.order_no AS orderNo, u.mobile, u.nick_name AS nickName, o.type, o.status,
        o.total_cents AS totalCents, o.created_at AS createdAt, o.pay_method AS payMethod,
        o.courier_company AS courierCompany, o.tracking_no AS trackingNo, o.recipient_name AS name, o.city
      FROM orders o JOIN users u ON u.id = o.user_id ${sqlWhere}
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...params, size, (page - 1) * size) as OperatorOrderRow[]
    return ok({
      list: rows.map((r) => ({
        orderNo: r.orderNo,
        mobile: r.mobile,
        nickName: r.nickName,
        type: r.type,
        status: r.status,
        totalAmount: centsToText(r.totalCents),
        createTime: chinaTime(r.createdAt),
        payMethod: r.payMethod,
        courierCompany: r.courierCompany,
        trackingNo: r.trackingNo,
        recipient: r.name,
        city: r.city,
      })),
      totalCount: total,
    })
  })

  app.post('/orders/ship', {
    schema: {
      body: Strict({
        orderNo,
        courierCompany: Type.Optional(Type.String({ maxLength: 40 })),
        trackingNo: Type.Optional(Type.String({ maxLength: 40, pattern: '^[A-Za-z0-9-]*$' })),
      }),
    },
  }, async (request) => {
    const { orderNo: no, courierCompany = '', trackingNo = '' } = request.body
    const order = orders.ship(no.trim(), courierCompany, trackingNo)
    return ok({ orderNo: order.orderNo, status: order.status }, '已发货')
  })

  app.post('/orders/deliver', {
    schema: {
      body: Strict({ orderNo }),
    },
  }, async (request) => {
    const order = orders.markDelivered(request.body.orderNo.trim())
    // The status that comes back picks the message, since a delivered order may already be
    // complete at this step.
    return ok({ orderNo: order.orderNo, status: order.status }, order.status === 'SUCCESS' ? '已完成' : '已送达')
  })

  app.post('/members/amounts', {
    schema: {
      body: Strict({ mobile, points: amount, cash: amount, reward: amount }),
    },
  }, async (request) => {
    const member = members.byMobile(request.body.mobile)
    if (!member) throw refuse('该手机号未注册')
    // Holds just the accounts that were sent with a value. A 0 is a value and empties the account,
    // unlike '' or a missing field.
    const wanted: Partial<Record<'points' | 'cash' | 'reward', number>> = {}
    for (const account of ['points', 'cash', 'reward'] as const) {
      const value = request.body[account]
      if (value === undefined || value === '') continue
      // All three amounts are parsed before the wallet is touched, so one bad amount leaves the
      // others unchanged too. '12.34' becomes 1234.
      const cents = parseAmount(value)
      if (cents === null || cents > MAX_CENTS) throw refuse('金额须为不小于0的数字，最多两位小数')
      wanted[account] = cents
    }
    wallet.setAmounts(member.id, wanted)
    // Read again because the member fetched above carries the old balances; the answer shows all
    // three accounts, changed or not.
    const after = members.byId(member.id)!
    return ok({
      mobile: after.mobile,
      points: centsToText(after.pointsCents),
      cash: centsToText(after.cashCents),
      reward: centsToText(after.rewardCents),
    }, '已更新')
  })
}

export default operatorOrders
