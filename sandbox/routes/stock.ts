// The member's cloud warehouse: its value, the units held with their shortfalls, and the
// movements of one month (outgoing, pending, incoming).
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { ok } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { publicUrl } from '../lib/origin.ts'
import { monthAsked, type MonthSpan } from '../lib/china-time.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { paging, Strict } from './schemas.ts'

/**
 * YM is optional and limited only in length here. Its format is left to monthAsked, so a badly
 * formed month meets that function's refusal and not a schema error.
 */
const monthQuery = Strict({ ...paging, YM: Type.Optional(Type.String({ maxLength: 20 })) })
type MonthQuery = Static<typeof monthQuery>

/**
 * Registers the warehouse routes. The handlers take the user id from request.member and never from
 * the query, so a member can ask only for its own stock. A member must already be on the request,
 * as nothing here handles its absence.
 */
const stock: FastifyPluginAsyncTypebox = async (app) => {
  const { stock } = app

  /** The month asked for, in China time; the current month without one. */
  const monthOf = (query: MonthQuery): MonthSpan => monthAsked(query.YM, app.settings.now())
  // The schema accepts a limit up to 1000, but the page is cut to MAX_PAGE_SIZE: a limit of 200
  // yields at most 50 rows.
  const pageOf = (query: MonthQuery) => [query.page, Math.min(query.limit, MAX_PAGE_SIZE)] as const

  /** A list of one month's movements: `rowsOf` gives the page of rows, `view` draws one row. */
  function monthList<R>(
    url: string,
    rowsOf: (userId: number, month: ReturnType<typeof monthOf>, page: number, limit: number) => { rows: R[]; total: number },
    view: (row: R) => Record<string, unknown>,
  ) {
    app.get(url, {
      schema: { querystring: monthQuery },
    }, async (request) => {
      const [page, limit] = pageOf(request.query)
      // The total comes from rowsOf beside the rows, so a client can tell how many pages there are
      // from any one of them.
      const { rows, total } = rowsOf(request.member!.userId, monthOf(request.query), page, limit)
      return ok({ list: rows.map(view), totalCount: total })
    })
  }

  app.get('/users/stockValue', {
    schema: { querystring: { type: 'object' } },
  }, async (request) => ok({ value: centsToText(stock.value(request.member!.userId)) }))

  app.get('/stock/list', {
    schema: { querystring: Strict(paging) },
  }, async (request) => {
    // This list has no month, so it does not go through monthList and has to apply the page cap
    // itself.
    const { rows, total } = stock.holdings(request.member!.userId, request.query.page, Math.min(request.query.limit, MAX_PAGE_SIZE))
    return ok({
      list: rows.map((h) => ({
        id: h.id,
        productId: h.productId,
        productName: h.productName,
        productImg: publicUrl(request, h.productImg),
        sku: h.sku,
        skuCode: h.skuCode,
        productNum: h.productNum,
        productPrice: centsToText(h.priceCents),
        needNum: h.needNum,
      })),
      totalCount: total,
    })
  })

  // A pick-up has no buyer, so a fixed label takes the place of the nickname. A sale without a
  // nickname gives an empty string, which keeps the field present.
  monthList('/stock/outTradeList', (userId, month, page, limit) => stock.trades(userId, 'out', month, page, limit), (t) => ({
    productName: t.productName,
    productSku: t.productSku,
    productCode: t.productCode,
    quantity: t.quantity,
    amount: centsToText(t.amountCents),
    costOfAmount: centsToText(t.costCents),
    relateNickName: t.kind === 'pickUp' ? '本人提货' : t.relateNickName ?? '',
    createTime: t.createdAt,
  }))

  // The amount is worked out in cents before formatting: 3 units at 1990 cents make 5970, shown as
  // 59.70.
  monthList('/stock/toBeDelivered', (userId, month, page, limit) => stock.pending(userId, month, page, limit), (p) => ({
    productName: p.productName,
    productSku: p.productSku,
    productSkuCode: p.productSkuCode,
    productNum: p.productNum,
    amount: centsToText(p.sellUnitPriceCents * p.productNum),
    sellUnitPrice: centsToText(p.sellUnitPriceCents),
    buyerName: p.buyerName,
    createTime: p.createdAt,
  }))

  // Incoming rows carry only what the member paid, with no sale amount and no related nickname.
  monthList('/stock/inTradeList', (userId, month, page, limit) => stock.trades(userId, 'in', month, page, limit), (t) => ({
    productName: t.productName,
    productSku: t.productSku,
    productCode: t.productCode,
    quantity: t.quantity,
    costOfAmount: centsToText(t.costCents),
    createTime: t.createdAt,
  }))
}

export default stock
