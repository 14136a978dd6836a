// Membership upgrade packages as the benefits and package choice screens read them, and the
// checkout record of the upgrade kind built from a level's upgrade products.
import { appIcon } from './config'
import { levelOf, levelTable, upgradeTypeOf, type CardLook, type LevelInfo } from './levels'
import { isAmount, isRecord, recordRows } from './rows'
import { centsText, toCents } from './money'
import type { CheckoutItem, CheckoutRecord } from './checkout'

export interface UpgradePackage {
  id?: number | string
  name?: string
  price?: unknown
  upgradeLevelCode?: string
  canUse?: unknown
  [field: string]: unknown
}

/** The package rows of a `packageUpgradeList` reply; anything that is not a list gives none. */
export const packageRows = (reply: unknown) => recordRows<UpgradePackage>(reply)

/**
 * Asks for the packages on offer: their rows, and `failed` when the list was refused or the
 * request failed (then nothing may be said about what is on offer).
 */
export async function loadPackages(request: () => Promise<unknown>): Promise<{ rows: UpgradePackage[]; failed: boolean }> {
  let reply: unknown
  try {
    reply = await request()
  } catch {
    reply = -1
  }
  return { rows: packageRows(reply), failed: reply === -1 }
}

/** A package has a fixed price unless its price is empty, 0 or not an amount. */
export function hasPrice(price: unknown): price is number | string {
  return isAmount(price) && toCents(price) !== 0
}

/** The pay button is enabled for any true-looking flag (a non-empty text counts as true). */
export const canUseFlag = (canUse: unknown) => Boolean(canUse)
/** The flag that makes the apply step stop with a toast: the number 0 or the text "0". */
export const isCanUseZero = (canUse: unknown) => canUse === 0 || canUse === '0'

/** Card picture of a level code (benefits screen); undefined for other codes. */
export function cardByLevel(code: unknown): string | undefined {
  const info = levelOf(code)
  return info?.upgradeType ? info.card : undefined
}

/** The level whose ring word a package name holds: 银环, then 蓝环, then 金环 (package choice screen). */
export function levelByName(name: unknown): LevelInfo | undefined {
  if (typeof name !== 'string') return undefined
  return [levelTable.LEVEL200, levelTable.LEVEL100, levelTable.LEVEL300].find((level) => name.includes(level.name))
}

/** Card picture by the ring word of a package name. */
export const cardByName = (name: unknown) => levelByName(name)?.card

export interface Benefits {
  light: string
  dark: string
}

/** The benefit pictures of an upgrade level; undefined for a code without a package. */
export function benefitsOf(code: unknown): Benefits | undefined {
  const info = levelOf(code)
  if (!info?.upgradeType) return undefined
  const look: CardLook = info.look
  return { light: appIcon(`upgrade-benefit-${look}.png`), dark: appIcon(`upgrade-benefit-${look}-dark.png`) }
}

export const groupPicture = appIcon('upgrade-group.png')
export const openButtonPicture = appIcon('upgrade-open.png')

export type UpgradeBuild = { record: CheckoutRecord } | { error: string }

export const NO_PRODUCT = '该会员套餐暂无可购买的商品，请联系客服'
export const BAD_PRODUCT = '会员套餐信息有误，请联系客服'

/** The first option ({sku, skuCode}) of a product's `attrs` JSON text, or null. */
function firstOption(attrs: unknown): { sku: string; skuCode: string } | null {
  let parsed: unknown = attrs
  if (typeof attrs === 'string') {
    try {
      parsed = JSON.parse(attrs)
    } catch {
      return null
    }
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.values)) return null
  const first = parsed.values[0]
  if (!isRecord(first) || typeof first.skuCode !== 'string' || !first.skuCode) return null
  return { sku: typeof first.sku === 'string' ? first.sku : '', skuCode: first.skuCode }
}

/**
 * The checkout record of the upgrade to `levelCode` from a `useUpgradeProduct` reply: one item of
 * quantity 1 per product, and the total summed over the products in whole cents. A reply without
 * products, a product whose options cannot be read, or a level without an order type gives an
 * error to show instead.
 */
export function buildUpgradeRecord(reply: unknown, levelCode: unknown): UpgradeBuild {
  const products = recordRows(reply)
  if (products.length === 0) return { error: NO_PRODUCT }
  const type = upgradeTypeOf(levelCode)
  if (!type) return { error: BAD_PRODUCT }
  const items: CheckoutItem[] = []
  let cents = 0
  for (const p of products) {
    const option = firstOption(p.attrs)
    if (!option || !isAmount(p.userBuyPrice) || (typeof p.id !== 'number' && typeof p.id !== 'string')) return { error: BAD_PRODUCT }
    cents += toCents(p.userBuyPrice)
    items.push({
      id: 0,
      image: typeof p.image === 'string' ? p.image : '',
      storeName: typeof p.storeName === 'string' ? p.storeName : '',
      productId: p.id,
      productNum: 1,
      unitPrice: p.userBuyPrice,
      productSku: option.sku,
      productSkuCode: option.skuCode,
    })
  }
  return { record: { totalPrice: centsText(cents), type, upgradeProduct: items } }
}
