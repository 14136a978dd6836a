// The member's cart, both halves: Deliver (goods shipped directly) and Stock (bought into the
// cloud warehouse). A member sees and changes only the lines of their own cart; quantities are
// positive whole numbers within the SKU's stock.
import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/refusal.ts'
import { ENTRY_LEVEL } from '../lib/members.ts'
import { centsToText } from '../lib/money.ts'
import { publicUrl } from '../lib/origin.ts'
import { Fields, OneOf, Strict } from './schemas.ts'

/** Largest quantity of one cart line. */
export const MAX_LINE_QUANTITY = 9999
/** Most lines one update may carry. */
const MAX_UPDATE_LINES = 1000

type Half = 'Deliver' | 'Stock'

/**
 * A SKU with the sale conditions of its product, read before a line is added. The flags are
 * numbers and count as set only when they equal 1. minLevelRank comes from a LEFT JOIN, so null
 * means that no level is required.
 */
interface SkuRow {
  skuId: number
  productId: number
  kind: string
  onSale: number
  canAddCart: number
  minLevelRank: number | null
  sku: string
  stock: number
  available: number
}

/**
 * One cart line as the list needs it, with SKU and product data read fresh by each query, so a
 * change of price or stock shows without touching cart_items.
 */
interface LineRow {
  id: number
  productId: number
  storeName: string
  image: string | null
  productSku: string
  productSkuName: string
  productSkuCode: string
  priceCents: number
  productNum: number
  half: Half
  kind: string
  stock: number
  skuAvailable: number
  onSale: number
  minLevelRank: number | null
}

/**
 * Bounds the number in one request only; adding to an existing line has to check the sum as well,
 * since 9999 + 1 would pass here.
 */
const quantity = Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY })
const id = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** Fields of the level minimums of a stock line. */
const minimumFields: Record<string, string> = {
  LEVEL0: 'noVipMinNum',
  LEVEL100: 'blueRingMinNum',
  LEVEL200: 'silverRingMinNum',
  LEVEL300: 'goldRingsMinNum',
}

/**
 * The statements are prepared once, when the plugin is registered, and shared by the handlers.
 * Those that read or change cart lines for a request bind the member's user id, which is what
 * keeps one member out of another's cart; keep that condition in any new one.
 */
const cart: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const skuColumns = `s.id AS skuId, s.product_id AS productId, p.kind, p.on_sale AS onSale, p.can_add_cart AS canAddCart,
      ml.rank AS minLevelRank, s.sku, s.stock, s.available
    FROM skus s JOIN products p ON p.id = s.product_id LEFT JOIN levels ml ON ml.code = p.min_level_code`
  // Both lookups also match the product id, so a code that belongs to another product finds
  // nothing.
  const skuByCode = db.prepare<[string, number], SkuRow>(`SELECT ${skuColumns} WHERE s.sku_code = ? AND s.product_id = ?`)
  const skuByKey = db.prepare<[string, number], SkuRow>(`SELECT ${skuColumns} WHERE s.sku = ? AND s.product_id = ?`)
  const lineOf = db.prepare<[number, number, string], { id: number; quantity: number }>(
    'SELECT id, quantity FROM cart_items WHERE user_id = ? AND sku_id = ? AND half = ?')
  const insertLine = db.prepare(`INSERT INTO cart_items (user_id, product_id, sku_id, half, quantity, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const setQuantity = db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? AND user_id = ?')
  // The price is that of the member's level, or the entry level's where the SKU has no row for it.
  // The entry price is an inner join: a line whose SKU lacks one drops out of the list. Newest
  // lines come first.
  const linesStmt = db.prepare<{ user: number; level: string }, LineRow>(`SELECT c.id, c.product_id AS productId,
      p.store_name AS storeName, COALESCE(s.image, p.image) AS image, s.sku AS productSku, s.sku_name AS productSkuName,
      s.sku_code AS productSkuCode, COALESCE(lp.price_cents, ep.price_cents) AS priceCents, c.quantity AS productNum,
      c.half, p.kind, s.stock, s.available AS skuAvailable, p.on_sale AS onSale, ml.rank AS minLevelRank
    FROM cart_items c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = c.product_id
    LEFT JOIN levels ml ON ml.code = p.min_level_code
    LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
    JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = '${ENTRY_LEVEL}'
    WHERE c.user_id = @user ORDER BY c.id DESC`)
  // Fetches the minimums of every level, not just the member's, because the list returns one field
  // per level.
  const minimumsStmt = db.prepare<[number], { productId: number; levelCode: string; minNum: number }>(`SELECT m.product_id AS productId,
      m.level_code AS levelCode, m.min_num AS minNum
    FROM product_level_minimums m WHERE m.product_id IN (SELECT product_id FROM cart_items WHERE user_id = ? AND half = 'Stock')`)
  const ownLines = db.prepare<[number], { id: number; quantity: number; stock: number; available: number; onSale: number; storeName: string }>(
    `SELECT c.id, c.quantity, s.stock, s.available, p.on_sale AS onSale, p.store_name AS storeName
    FROM cart_items c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = c.product_id WHERE c.user_id = ?`)

  // The level minimum of a stock line: that of the member's own level. The top levels have none,
  // as the app applies none to them.
  const minimumOf = db.prepare<[number, string], number>(
    'SELECT min_num FROM product_level_minimums WHERE product_id = ? AND level_code = ?').pluck()

  // The assertion is for routes that run only with a member set. The list route admits visitors
  // without a token, so it reads request.member itself and handles its absence.
  const memberOf = (request: FastifyRequest) => request.member!

  app.post('/shoppingCart/add', {
    schema: {
      body: Fields({
        productId: id,
        num: quantity,
        productSku: Type.Optional(Type.String({ maxLength: 200 })),
        productSkuName: Type.Optional(Type.String({ maxLength: 200 })),
        productSkuCode: Type.Optional(Type.String({ maxLength: 64 })),
        type: OneOf(['Deliver', 'Stock'] satisfies Half[]),
        // The app sends the price it showed; the cart always prices a line itself.
        productPrice: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
      }),
    },
  }, async (request) => {
    const member = memberOf(request)
    const { productId, num, productSku, productSkuCode, type } = request.body
    // The SKU code is tried first and the SKU key only if that finds nothing. An empty string
    // counts as not sent. productSkuName takes no part in the choice.
    const sku = (productSkuCode ? skuByCode.get(productSkuCode, productId) : undefined)
      ?? (productSku ? skuByKey.get(productSku, productId) : undefined)
    if (!sku) throw refuse('请选择商品规格')
    if (sku.kind === 'upgrade' || sku.canAddCart !== 1) throw refuse('该商品无法加入购物车')
    // The half and the kind must agree both ways: Stock takes only products of kind 'stock', and
    // Deliver takes none of them.
    if ((type === 'Stock') !== (sku.kind === 'stock')) throw refuse(type === 'Stock' ? '该商品不是云仓商品' : '云仓商品请在云仓进货')
    if (sku.onSale !== 1) throw refuse('商品已下架')
    if (sku.minLevelRank !== null && member.levelRank < sku.minLevelRank) throw refuse('您的会员等级暂不支持购买该商品')
    if (sku.available !== 1 || sku.stock <= 0) throw refuse('该规格已售罄')
    const now = app.settings.now()
    // Reading the line and writing the new total form one transaction; a refusal thrown inside
    // rolls it back and still reaches the caller.
    db.transaction(() => {
      const line = lineOf.get(member.userId, sku.skuId, type)
      const total = (line?.quantity ?? 0) + num
      // The limit applies to the total, not to the amount added. With 10 in stock and 8 in the
      // cart, adding 5 gives 13 and is refused with 2 still possible. If stock has since fallen to
      // 5, the difference is -3 and the message says 0.
      if (total > sku.stock || total > MAX_LINE_QUANTITY) throw refuse(`库存不足，最多还可加入${Math.max(0, Math.min(sku.stock, MAX_LINE_QUANTITY) - (line?.quantity ?? 0))}件`)
      // The minimum is also compared with the total: with a minimum of 10 and 6 already in the
      // cart, adding 4 passes. A level without a row gives undefined and is not checked.
      const min = type === 'Stock' ? minimumOf.get(sku.productId, member.levelCode) : undefined
      if (min !== undefined && total < min) throw refuse(`进货数量不能少于${min}件`)
      if (line) setQuantity.run(total, now, line.id, member.userId)
      else insertLine.run(member.userId, sku.productId, sku.skuId, type, total, now, now)
    })()
    return ok(null, '添加成功')
  })

  // Without a session the cart is refused with a message rather than an expired-session reply:
  // a visitor has no session that could have expired.
  app.get('/shoppingCart/list', {
    config: { access: 'visitorWithoutToken' },
    schema: { querystring: { type: 'object' } },
  }, async (request) => {
    const member = request.member
    if (!member) throw refuse('请先登录')
    const lines = linesStmt.all({ user: member.userId, level: member.levelCode })
    // An empty cart is answered with an empty object, without the Deliver and Stock keys.
    if (lines.length === 0) return ok({})
    const minimums = new Map<number, Record<string, number>>()
    for (const m of minimumsStmt.all(member.userId)) {
      const field = minimumFields[m.levelCode]
      // Each row adds its field to those already gathered for the product; spreading undefined for
      // the first row is harmless. Level codes outside minimumFields are skipped.
      if (field) minimums.set(m.productId, { ...minimums.get(m.productId), [field]: m.minNum })
    }
    const halves: Record<Half, unknown[]> = { Deliver: [], Stock: [] }
    for (const l of lines) {
      // A line that can no longer be bought stays in the list, marked unavailable. Its quantity is
      // not compared here: 8 in the cart with 5 in stock is still available.
      const available = l.onSale === 1 && l.skuAvailable === 1 && l.stock > 0 && (l.minLevelRank === null || member.levelRank >= l.minLevelRank)
      halves[l.half].push({
        id: l.id,
        productId: l.productId,
        storeName: l.storeName,
        image: publicUrl(request, l.image),
        productSku: l.productSku,
        productSkuName: l.productSkuName,
        productSkuCode: l.productSkuCode,
        unitPrice: centsToText(l.priceCents),
        productNum: l.productNum,
        stock: l.stock,
        available,
        ...(l.half === 'Stock' ? { noVipMinNum: null, blueRingMinNum: null, silverRingMinNum: null, goldRingsMinNum: null, ...minimums.get(l.productId) } : {}),
      })
    }
    return ok(halves)
  })

  app.post('/shoppingCart/del', {
    schema: {
      body: Fields({ ids: Type.Array(id, { minItems: 1, maxItems: MAX_UPDATE_LINES }) }),
    },
  }, async (request) => {
    const member = memberOf(request)
    // Repeated ids are merged here, whereas the update route refuses them.
    const ids = [...new Set(request.body.ids)]
    // The statement is built per request because the number of placeholders varies: ids 4, 7, 4
    // become two placeholders. Only question marks enter the SQL text; the ids are bound.
    const removed = db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
      .run(member.userId, ...ids).changes
    // Ids that match no line of the member are passed over as long as at least one line was
    // deleted.
    if (removed === 0) throw refuse('购物车中没有该商品')
    return ok(null, '删除成功')
  })

  // The whole list of {num, cartId} the app holds, sent once when the member leaves the cart.
  // Either every line is changed or none: a line of somebody else's cart, a repeated line or a
  // quantity beyond the stock refuses the whole update.
  app.post('/shoppingCart/upd', {
    schema: {
      body: Type.Array(Strict({ num: quantity, cartId: id }), { maxItems: MAX_UPDATE_LINES }),
    },
  }, async (request) => {
    const member = memberOf(request)
    // Holds only the member's own lines, so a foreign id and one that does not exist get the same
    // refusal.
    const own = new Map(ownLines.all(member.userId).map((l) => [l.id, l]))
    const seen = new Set<number>()
    for (const { cartId, num } of request.body) {
      const line = own.get(cartId)
      if (!line) throw refuse('购物车中没有该商品')
      if (seen.has(cartId)) throw refuse('购物车商品重复')
      seen.add(cartId)
      // Only an increase is held to the stock. With 8 in the cart and 5 in stock, 8 or 6 is
      // accepted and 9 refused, so a fall in stock does not block saving an untouched line.
      if (num > line.quantity && num > line.stock) {
        throw refuse(`「${line.storeName}」库存不足，最多可购买${line.stock}件`)
      }
    }
    const now = app.settings.now()
    // Writing starts after every entry has passed the checks. Unchanged quantities are skipped,
    // which leaves their updated_at as it was; an empty list writes nothing and succeeds.
    db.transaction(() => {
      for (const { cartId, num } of request.body) {
        if (own.get(cartId)!.quantity !== num) setQuantity.run(num, now, cartId, member.userId)
      }
    })()
    return ok(null, '修改成功')
  })
}

export default cart
