// The product detail: the product with its attributes and SKUs at the caller's price level,
// whether the caller may buy it or put it into the cart, the sharer's public name for a shared
// link, and short links to shared pages.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { randomInt } from 'node:crypto'
import { ok, refuse } from '../lib/refusal.ts'
import { ENTRY_LEVEL, defaultAvatar } from '../lib/members.ts'
import { centsToText } from '../lib/money.ts'
import { originOf, publicUrl } from '../lib/origin.ts'
import { Fields, referralCode, Strict } from './schemas.ts'

/** Order type of an upgrade product, by the level it leads to. */
export const upgradeOrderType: Record<string, string> = {
  LEVEL100: 'upgradeLevelBlue',
  LEVEL200: 'upgradeLevelSilverR',
  LEVEL300: 'upgradeLevelGlod',
}

/** Fields of the level minimums of a stock product, by level. */
const minimumFields: Record<string, string> = {
  LEVEL0: 'noVipMinNum',
  LEVEL100: 'blueRingMinNum',
  LEVEL200: 'silverRingMinNum',
  LEVEL300: 'goldRingsMinNum',
}

/**
 * One result of `productStmt`, with the level codes already joined to their ranks. `kind` decides
 * which rank rule `detail` applies, and the two flags at the end arrive as numbers, so they are
 * compared with 1.
 */
interface ProductRow {
  id: number
  kind: 'normal' | 'stock' | 'upgrade'
  storeName: string
  storeInfo: string
  unitName: string
  image: string | null
  /**
   * Comma-separated file names. `detail` drops empty parts, so an empty text gives no images.
   */
  sliderImages: string
  description: string
  upgradeLevelCode: string | null
  /**
   * Null when the product names no minimum level or the code matches no row in `levels`; `detail`
   * then lets every level through.
   */
  minLevelRank: number | null
  /**
   * Null has the opposite effect here: an upgrade product without a known target rank cannot be
   * bought by anyone.
   */
  upgradeLevelRank: number | null
  onSale: number
  canAddCart: number
}

/**
 * One SKU with its price already resolved for a single level, so rows fetched for one caller must
 * not be reused for a caller of another level.
 */
interface SkuRow {
  sku: string
  skuName: string
  skuCode: string
  priceCents: number
  markingCents: number
  stock: number
  available: number
}

/** A shared page address as the app builds it: a page of the app, with an optional query. */
const appPage = /^pages\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*(?:\?[^\s#\\]*)?$/

/** The app-relative page of `raw` (sent URL-encoded), or null when it is anything else. */
export function appPagePath(raw: string): string | null {
  let text = raw.trim()
  // The app sends the page URL-encoded once; values inside it may be encoded themselves.
  if (/%[0-9a-f]{2}/i.test(text) && !text.includes('?')) {
    try {
      // `pages%2Fa%3Fid%3D5` becomes `pages/a?id=5`. A text with a literal `?` never gets here,
      // because decoding `pages/a?u=x%26y` would turn the `%26` inside the value into a separator.
      text = decodeURIComponent(text)
    } catch {
      // `decodeURIComponent` throws on broken sequences such as `%E4%`; they count as an invalid
      // page instead of failing the request.
      return null
    }
  }
  // `/pages/a` and `pages/a` become the same text, so both find the same stored short link.
  text = text.replace(/^\/+/, '')
  if (text.length > 600 || !appPage.test(text) || text.includes('//') || text.includes('..')) return null
  return text
}

/** The page as the path of a Location header: characters outside printable ASCII encoded. */
export const locationPath = (page: string) => '/#/' + page.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c))

/**
 * Leaves out i, l, o, I, O, 0 and 1, which are easily misread. Anything added must stay a letter
 * or digit, or the `/s/:code` pattern will reject the new codes.
 */
const codeAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const productDetail: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // The statements are prepared once, when the plugin registers, so the tables must exist by then.
  const rankOf = db.prepare<[string], number>('SELECT rank FROM levels WHERE code = ?').pluck()
  const productStmt = db.prepare<[number], ProductRow>(`SELECT p.id, p.kind, p.store_name AS storeName,
      p.store_info AS storeInfo, p.unit_name AS unitName, p.image, p.slider_images AS sliderImages, p.description,
      p.upgrade_level_code AS upgradeLevelCode, ml.rank AS minLevelRank, ul.rank AS upgradeLevelRank,
      p.on_sale AS onSale, p.can_add_cart AS canAddCart
    FROM products p LEFT JOIN levels ml ON ml.code = p.min_level_code LEFT JOIN levels ul ON ul.code = p.upgrade_level_code
    WHERE p.id = ?`)
  const attrsStmt = db.prepare<[number], { id: number; attrName: string }>(
    'SELECT id, attr_name AS attrName FROM product_attrs WHERE product_id = ? ORDER BY position')
  const valuesStmt = db.prepare<[number], string>('SELECT value FROM product_attr_values WHERE attr_id = ? ORDER BY position').pluck()
  // The caller's level price wins and the entry level price fills in: with 1000 for entry and 800
  // for the level the result is 800, without a level row it is 1000. The entry price is an inner
  // join, so a SKU lacking one disappears from the product even if the level has its own price.
  const skusStmt = db.prepare<{ id: number; level: string }, SkuRow>(`SELECT s.sku, s.sku_name AS skuName, s.sku_code AS skuCode,
      COALESCE(lp.price_cents, ep.price_cents) AS priceCents, s.marking_price_cents AS markingCents, s.stock, s.available
    FROM skus s
    LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
    JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = '${ENTRY_LEVEL}'
    WHERE s.product_id = @id ORDER BY s.position`)
  const minimumsStmt = db.prepare<[number], { levelCode: string; minNum: number }>(
    'SELECT level_code AS levelCode, min_num AS minNum FROM product_level_minimums WHERE product_id = ?')
  const linkByUrl = db.prepare<[string], string>('SELECT code FROM short_links WHERE page_url = ?').pluck()
  const linkByCode = db.prepare<[string], string>('SELECT page_url FROM short_links WHERE code = ?').pluck()
  const insertLink = db.prepare('INSERT INTO short_links (code, page_url, page_title, user_id, created_at) VALUES (?, ?, ?, ?, ?)')

  function detail(request: FastifyRequest, p: ProductRow) {
    const level = request.member?.levelCode ?? ENTRY_LEVEL
    // A visitor has no rank, so the entry level's rank is looked up, with 0 if that level has no
    // row.
    const rank = request.member?.levelRank ?? rankOf.get(ENTRY_LEVEL) ?? 0
    const skus = skusStmt.all({ id: p.id, level })
    const prices = skus.map((s) => s.priceCents)
    const onSale = p.onSale === 1
    // An upgrade must lead strictly higher, while a minimum level includes itself. At rank 2, an
    // upgrade to rank 2 is refused but a product with minimum rank 2 is allowed.
    const levelAllows = p.kind === 'upgrade'
      ? p.upgradeLevelRank !== null && rank < p.upgradeLevelRank
      : p.minLevelRank === null || rank >= p.minLevelRank
    // `userBuyPrice` and `markingPrice` come from the first SKU by position, not the cheapest:
    // with SKUs at 1200 and 900 cents, `minPrice` is made from 900 and `userBuyPrice` from 1200.
    // Without SKUs the price fields are empty texts. `canBuy` needs a single SKU that is both
    // available and in stock.
    const record: Record<string, unknown> = {
      id: p.id,
      storeName: p.storeName,
      storeInfo: p.storeInfo,
      unitName: p.unitName,
      image: publicUrl(request, p.image),
      sliderImage: p.sliderImages.split(',').filter(Boolean).map((f) => publicUrl(request, f)).join(','),
      description: p.description,
      minPrice: prices.length ? centsToText(Math.min(...prices)) : '',
      maxPrice: prices.length ? centsToText(Math.max(...prices)) : '',
      userBuyPrice: skus[0] ? centsToText(skus[0].priceCents) : '',
      markingPrice: skus[0] ? centsToText(skus[0].markingCents) : '',
      canBuy: onSale && levelAllows && skus.some((s) => s.available === 1 && s.stock > 0),
      canAddCart: onSale && p.canAddCart === 1 && p.kind !== 'upgrade',
      upgradeLevel: p.upgradeLevelCode ? upgradeOrderType[p.upgradeLevelCode] ?? '' : '',
      attrsResult: {
        attrs: attrsStmt.all(p.id).map((a) => ({ attrName: a.attrName, attrValues: valuesStmt.all(a.id) })),
        values: skus.map((s) => ({
          sku: s.sku,
          skuName: s.skuName,
          skuCode: s.skuCode,
          userBuyPrice: centsToText(s.priceCents),
          markingPrice: centsToText(s.markingCents),
          stock: s.stock,
          available: s.available === 1 && s.stock > 0,
        })),
      },
    }
    // These fields exist for stock products only. `canAddStock` is 1 or 0 rather than a boolean
    // and does not depend on `levelAllows`.
    if (p.kind === 'stock') {
      record.canAddStock = onSale && skus.some((s) => s.available === 1 && s.stock > 0) ? 1 : 0
      // A level without a minimum row leaves its field out of the reply, and a level code unknown
      // to `minimumFields` is skipped.
      for (const m of minimumsStmt.all(p.id)) if (minimumFields[m.levelCode]) record[minimumFields[m.levelCode]] = m.minNum
    }
    return record
  }

  app.get('/product/detail', {
    config: { access: 'visitor' },
    schema: {
      querystring: Fields({ productId: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
    },
  }, async (request) => {
    // The query does not filter on sale state, so a product taken off sale still opens, with
    // `canBuy` and `canAddCart` false.
    const p = productStmt.get(request.query.productId)
    if (!p) throw refuse('商品不存在')
    return ok(detail(request, p))
  })

  // Only what a share card shows of the sharer: never the mobile number or the accounts.
  app.get('/users/userInfoByRCode', {
    config: { access: 'visitor' },
    schema: {
      querystring: Strict({ recommendedCode: referralCode }),
    },
  }, async (request) => {
    const m = app.members.byReferralCode(request.query.recommendedCode)
    // A closed member gets the same refusal as an unknown code, so the reply does not tell the two
    // apart.
    if (!m || m.closed) throw refuse('推荐码不存在')
    return ok({
      nickname: m.nickName,
      nickName: m.nickName,
      avatar: publicUrl(request, m.avatar ?? defaultAvatar),
      recommendedCode: m.recommendedCode,
      levelName: m.levelName,
    })
  })

  app.post('/utils/genwxashortlink', {
    config: { access: 'visitor' },
    schema: {
      body: Fields({
        page_title: Type.Optional(Type.String({ maxLength: 200 })),
        page_url: Type.String({ minLength: 1, maxLength: 2000 }),
      }),
    },
  }, async (request) => {
    const page = appPagePath(request.body.page_url)
    if (!page) throw refuse('链接地址不正确')
    // A page keeps its first code, and later requests leave the stored title and user unchanged.
    // Nothing is awaited between this lookup and the insert, so two requests in this process
    // cannot both create a link for one page.
    let code = linkByUrl.get(page)
    if (!code) {
      // Draws again until the code is free.
      do code = Array.from({ length: 8 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
      while (linkByCode.get(code) !== undefined)
      insertLink.run(code, page, request.body.page_title ?? '', request.member?.userId ?? null, app.settings.now())
    }
    return ok(`${originOf(request)}/s/${code}`)
  })
}

/** /s/<code>: the short link itself, outside the service prefix. Redirects within this host only. */
export const shortLinks: FastifyPluginAsync = async (app) => {
  const linkByCode = app.db.prepare<[string], string>('SELECT page_url FROM short_links WHERE code = ?').pluck()
  app.get<{ Params: { code: string } }>('/s/:code', {
    schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{4,16}$' } } } },
  }, async (request, reply) => {
    const page = linkByCode.get(request.params.code)
    // The stored page is checked again, so tightening `appPagePath` also turns existing links that
    // no longer fit into 404s. A page that passes, such as `pages/a?n=中`, redirects to
    // `/#/pages/a?n=%E4%B8%AD`.
    if (!page || !appPagePath(page)) {
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>链接已失效</title><p>链接已失效</p>')
    }
    // A path of this host: the app's deep link to the page.
    return reply.redirect(locationPath(page), 302)
  })
}

export default productDetail
