// Choosing a SKU on the product detail, and the checkout record of a buy-now.
import { lineTotal } from '@/common/money'

export interface Sku {
  sku?: string
  skuName?: string
  skuCode?: string
  userBuyPrice?: string | number
  markingPrice?: string | number
  available?: unknown
  [field: string]: unknown
}

/**
 * The most that may be bought of a SKU or put into a cart line: the stock the service sent with
 * it, when it sent one.
 */
export function stockCap(item: Record<string, unknown>): number | undefined {
  const n = typeof item.stock === 'number' ? item.stock : typeof item.stock === 'string' && item.stock.trim() !== '' ? Number(item.stock) : NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : undefined
}

export interface Attribute {
  attrName: string
  attrValues: string[]
  /** Index of the selected value. */
  index: number
}

export interface DetailProduct {
  id: number | string
  storeName?: string
  image?: string | null
  upgradeLevel?: string | null
  [field: string]: unknown
}

/** The selected values from the last attribute to the first, joined with ",": 红 and 500g give "500g,红". */
export function skuKey(attrs: Attribute[]): string {
  const parts: string[] = []
  for (let i = attrs.length - 1; i >= 0; i--) parts.push(attrs[i].attrValues[attrs[i].index] ?? '')
  return parts.join(',')
}

/** The SKU whose key is `key` (the last one when several are); an empty SKU when none is. */
export function findSku(values: Sku[] | undefined, key: string): Sku {
  let found: Sku = {}
  for (const v of values ?? []) if (v && v.sku === key) found = v
  return found
}

/** False only for the service's "no": false, 0 or "0". */
export const allowed = (flag: unknown) => !(flag === false || flag === 0 || flag === '0')

/** The checkout record of a buy-now: one item, kind `upgradeProduct` (with `type`) or `deliverProduct`. */
export function buyNowRecord(product: DetailProduct, sku: Sku, num: number): Record<string, unknown> {
  const item = {
    id: 0,
    image: product.image,
    storeName: product.storeName,
    productId: product.id,
    productNum: num,
    unitPrice: sku.userBuyPrice,
    productSku: sku.sku,
    productSkuCode: sku.skuCode,
  }
  const totalPrice = lineTotal(sku.userBuyPrice, num)
  return product.upgradeLevel
    ? { totalPrice, type: product.upgradeLevel, upgradeProduct: [item] }
    : { totalPrice, deliverProduct: [item] }
}

/**
 * Where a visitor goes instead of buying: the login screen, or, with a referral code from a shared
 * link, registration from that link (with the product id for a buy-now). Null for a member.
 */
export function visitorRoute(loggedIn: boolean, code: string, name: string, productId?: number | string): string | null {
  if (loggedIn) return null
  if (!code) return '/pages/login/login'
  let url = `/pages/login/wxresister?recommendedCode=${encodeURIComponent(code)}&recommendedName=${encodeURIComponent(name)}`
  if (productId !== undefined) url += `&id=${encodeURIComponent(String(productId))}`
  return url
}

/** The page a share of this product opens, with the sharer's code and name when there is a sharer. */
export function sharedPath(productId: number | string, user: { recommendedCode?: string; nickName?: string } | null): string {
  if (!user?.recommendedCode) return `pages/store/detail?id=${encodeURIComponent(String(productId))}`
  return (
    `pages/store/detail?recommendedCode=${encodeURIComponent(user.recommendedCode)}` +
    `&id=${encodeURIComponent(String(productId))}&recommendedName=${encodeURIComponent(user.nickName ?? '')}`
  )
}
