// The store home: product pages, new arrivals, banners and the cart badge.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/refusal.ts'
import { listedProduct, type ListedKind } from '../lib/products.ts'
import { originOf, publicUrl } from '../lib/origin.ts'
import { Fields, OneOf, paging } from './schemas.ts'

/** Largest page the service hands out, whatever limit is asked for. */
export const MAX_PAGE_SIZE = 50

/**
 * The field names must match the column aliases of the banner query, since the rows are typed by
 * declaration and not checked at run time.
 */
interface BannerRow {
  image: string
  linkKind: 'web' | 'app' | 'url'
  clickUrl: string
}

const store: FastifyPluginAsyncTypebox = async (app) => {
  const { db, products } = app
  // Both statements are prepared once, when the plugin is registered, and reused by every request.
  // Sorting by id after sort keeps banners with equal sort values in a fixed order.
  const bannersStmt = db.prepare<[], BannerRow>(`SELECT image, link_kind AS linkKind, click_url AS clickUrl
    FROM banners WHERE enabled = 1 ORDER BY sort, id`)
  const cartCountStmt = db.prepare<[number], { half: string; n: number }>(`SELECT half, SUM(quantity) AS n
    FROM cart_items WHERE user_id = ? GROUP BY half`)

  app.get('/product/list', {
    config: { access: 'visitor' },
    schema: {
      querystring: Fields({ ...paging, type: Type.Optional(OneOf(['', 'normal', 'stock'])) }),
    },
  }, async (request) => {
    const { page, limit, type } = request.query
    // An absent type, an empty one and "normal" all lead to the normal list; only "stock" switches
    // it.
    const kind: ListedKind = type === 'stock' ? 'stock' : 'normal'
    // A visitor may have no member, so the level code can be undefined here. The limit is cut to
    // 50 even though the schema allows 1000.
    const { rows, total } = products.page(kind, request.member?.levelCode, page, Math.min(limit, MAX_PAGE_SIZE))
    return ok({ list: rows.map((r) => listedProduct(request, r)), totalCount: total })
  })

  app.get('/product/newList', {
    config: { access: 'visitor' },
    schema: { querystring: { type: 'object' } },
  }, async (request) => {
    return ok(products.newArrivals(request.member?.levelCode).map((r) => listedProduct(request, r)))
  })

  app.get('/index/rollingImages', {
    config: { access: 'visitor' },
    schema: { querystring: { type: 'object' } },
  }, async (request) => {
    const origin = originOf(request)
    // Only a "web" link is stored relative to the service and gets the origin in front; "app" and
    // "url" links are sent as stored.
    return ok(bannersStmt.all().map((b) => ({
      image: publicUrl(request, b.image),
      clickUrl: b.linkKind === 'web' ? origin + b.clickUrl : b.clickUrl,
    })))
  })

  // Counts are pieces (the sum of quantities) in each half of the cart.
  app.get('/shoppingCart/num', {
    config: { access: 'visitorWithoutToken' },
    schema: { querystring: { type: 'object' } },
  }, async (request) => {
    // Starting from zero covers a half with no rows, since GROUP BY returns nothing for it, and a
    // visitor without a member. With 3 pieces in Deliver alone the answer is 3, 0 and 3. The half
    // column must hold exactly these two names to be counted.
    const counts = { Deliver: 0, Stock: 0 }
    if (request.member) {
      for (const { half, n } of cartCountStmt.all(request.member.userId)) counts[half as keyof typeof counts] = n
    }
    return ok({ deliverTotal: counts.Deliver, stockTotal: counts.Stock, total: counts.Deliver + counts.Stock })
  })
}

export default store
