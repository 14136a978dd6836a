// Product look-ups for the store screens. A product's listed price is that of its first SKU at
// the caller's level, the same price the product detail shows first.
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ENTRY_LEVEL } from './members.ts'
import { centsToText } from './money.ts'
import { publicUrl } from './origin.ts'

export type ListedKind = 'normal' | 'stock'

interface ListRow {
  id: number
  image: string | null
  storeName: string
  unitName: string
  tags: string
  priceCents: number
  markingCents: number
}

export interface ListedProduct {
  id: number
  image: string | null
  storeName: string
  unitName: string
  tags: string
  userBuyPrice: string
  markingPrice: string
}

// The first SKU of each product, with its price for @level (the entry-level price when the
// level has none of its own).
const listedColumns = `p.id, p.image, p.store_name AS storeName, p.unit_name AS unitName, p.tags,
  COALESCE(lp.price_cents, ep.price_cents) AS priceCents, s.marking_price_cents AS markingCents
  FROM products p
  JOIN skus s ON s.id = (SELECT id FROM skus WHERE product_id = p.id ORDER BY position LIMIT 1)
  LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
  JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = '${ENTRY_LEVEL}'`

export class Products {
  private readonly pageStmt
  private readonly countStmt
  private readonly newStmt

  constructor(db: Database.Database) {
    this.pageStmt = db.prepare<{ kind: string; level: string; limit: number; offset: number }, ListRow>(
      `SELECT ${listedColumns} WHERE p.kind = @kind AND p.on_sale = 1
       ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`)
    this.countStmt = db.prepare<[string], number>('SELECT COUNT(*) FROM products WHERE kind = ? AND on_sale = 1').pluck()
    this.newStmt = db.prepare<{ level: string }, ListRow>(
      `SELECT ${listedColumns} JOIN new_arrivals n ON n.product_id = p.id WHERE p.on_sale = 1
       ORDER BY n.sort, p.id`)
  }

  page(kind: ListedKind, level: string | undefined, page: number, limit: number): { rows: ListRow[]; total: number } {
    const rows = this.pageStmt.all({ kind, level: level ?? ENTRY_LEVEL, limit, offset: (page - 1) * limit })
    return { rows, total: this.countStmt.get(kind)! }
  }

  newArrivals(level: string | undefined): ListRow[] {
    return this.newStmt.all({ level: level ?? ENTRY_LEVEL })
  }
}

export function listedProduct(request: FastifyRequest, row: ListRow): ListedProduct {
  return {
    id: row.id,
    image: publicUrl(request, row.image),
    storeName: row.storeName,
    unitName: row.unitName,
    tags: row.tags,
    userBuyPrice: centsToText(row.priceCents),
    markingPrice: centsToText(row.markingCents),
  }
}
