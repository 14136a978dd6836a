// The checkout record that order screens hand on in their `data` parameter, and the product
// lines that every create-order request sends.

export interface CheckoutItem {
  /** Cart entry id when the item comes from a cart; 0 otherwise. */
  id: number | string
  image?: string | null
  storeName?: string
  productId: number | string
  productNum: number | string
  unitPrice: number | string
  productSku?: string
  productSkuCode?: string
  [field: string]: unknown
}

export const CHECKOUT_KINDS = ['deliverProduct', 'upgradeProduct', 'stockDeliverProduct', 'stockProduct'] as const
export type CheckoutKind = (typeof CHECKOUT_KINDS)[number]

export interface CheckoutRecord {
  totalPrice: number | string
  deliverProduct?: CheckoutItem[]
  upgradeProduct?: CheckoutItem[]
  stockProduct?: CheckoutItem[]
  stockDeliverProduct?: CheckoutItem[]
  /** Upgrade order type (upgradeProduct only). */
  type?: string
  addressId?: number | string
  [field: string]: unknown
}

export interface ProductLine {
  attrSku: string | undefined
  cartId: number | string
  productId: number | string
  purchaseQuantity: number | string
  skuCode: string | undefined
  unitPrice: number | string
}

/** The kind of a record, by its item list, tested in the order the order screens test them. */
export function checkoutKind(record: CheckoutRecord): CheckoutKind {
  if (record.deliverProduct) return 'deliverProduct'
  if (record.upgradeProduct) return 'upgradeProduct'
  if (record.stockDeliverProduct) return 'stockDeliverProduct'
  return 'stockProduct'
}

export function checkoutItems(record: CheckoutRecord): CheckoutItem[] {
  return record[checkoutKind(record)] ?? []
}

/** Kinds shipped to an address chosen on order confirmation. */
export const needsAddress = (kind: CheckoutKind) => kind !== 'stockProduct'

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Reads the `data` parameter. The screen stack has already decoded it once; a text that was
 * encoded twice on the way is decoded once more. Gives null for anything that is not a record
 * with exactly one non-empty item list (of the `allowed` kinds) and a total.
 */
export function parseCheckout(data: string | undefined, allowed: readonly CheckoutKind[] = CHECKOUT_KINDS): CheckoutRecord | null {
  if (typeof data !== 'string' || !data) return null
  let value = parseJson(data)
  if (value === undefined) {
    try {
      value = parseJson(decodeURIComponent(data))
    } catch {
      value = undefined
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as CheckoutRecord
  const lists = CHECKOUT_KINDS.filter((k) => record[k] !== undefined)
  if (lists.length !== 1) return null
  const items = record[lists[0]]
  if (!Array.isArray(items) || items.length === 0 || !allowed.includes(lists[0])) return null
  if (items.some((it) => !it || typeof it !== 'object')) return null
  if (typeof record.totalPrice !== 'number' && typeof record.totalPrice !== 'string') return null
  return record
}

export function productLines(items: readonly CheckoutItem[]): ProductLine[] {
  return items.map((it) => ({
    attrSku: it.productSku,
    cartId: it.id,
    productId: it.productId,
    purchaseQuantity: it.productNum,
    skuCode: it.productSkuCode,
    unitPrice: it.unitPrice,
  }))
}

/** Page address with the record as its URL-encoded `data` parameter. */
export function checkoutUrl(path: string, record: CheckoutRecord): string {
  return `${path}?data=${encodeURIComponent(JSON.stringify(record))}`
}
