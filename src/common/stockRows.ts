// What the cloud-warehouse screens compute from a stock item as the service sends it (a row of
// `stockList`): the row value in whole cents, and whether it carries a shortfall.
import { centsText, lineCents } from '@/common/money'
import { isAmount, PRICE_PLACEHOLDER } from '@/common/rows'

export interface StockItem {
  id: number | string
  productId?: number | string
  productName?: string
  productImg?: string | null
  sku?: string
  skuCode?: string
  productNum?: number | string
  productPrice?: number | string
  needNum?: number | string | null
  [field: string]: unknown
}

/** Units held as a whole number (0 for anything that is not one). */
export function unitsOf(item: StockItem): number {
  const n = Math.floor(Number(item.productNum))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Unit value × units held: two decimals when it has cents, a whole number otherwise
 * (3 × 19.9 → "59.70", 2 × 10 → "20"); the placeholder when the unit value is not an amount.
 */
export function rowValue(item: StockItem): string {
  if (!isAmount(item.productPrice)) return PRICE_PLACEHOLDER
  const cents = lineCents(item.productPrice, unitsOf(item))
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents)
}

/** A shortfall other than absent, null, empty or 0 (the text "2" counts as 2). */
export function hasShortfall(item: StockItem): boolean {
  const v = item.needNum
  if (v === undefined || v === null || v === '') return false
  const n = Number(v)
  return Number.isNaN(n) ? true : n !== 0
}

/** The shortfall column: as sent, or "0" when there is none. */
export function shortfallText(item: StockItem): string {
  return hasShortfall(item) ? String(item.needNum) : '0'
}
