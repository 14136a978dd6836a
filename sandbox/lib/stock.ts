// The cloud warehouse: units a member holds per SKU (stock_holdings), their value, and the
// movements in and out (stock_trades, stock_pending).
//
// - A paid stock order brings its units into the buyer's warehouse (an incoming movement). The
//   buyer's purchase superior supplies them: the units leave the superior's warehouse as an
//   outgoing movement with the buyer, the amount the buyer paid and the superior's cost. Units the
//   superior does not hold become the superior's shortfall (need_num) and a pending row.
// - Units coming into a warehouse first fill its pending rows of that SKU, oldest first.
// - A pick-up takes units out with a conditional update, inside the caller's transaction, so it
//   never ships more than is held, whatever runs beside it.
import type Database from 'better-sqlite3'
import { refuse } from './refusal.ts'
import { SUPPLYING_SUPERIOR_SQL, type SupplyingSuperiorRow } from './members.ts'

/**
 * Trade quantities are stored as positive numbers both ways, so the direction is what tells an
 * arrival from a departure.
 */
export type TradeDirection = 'in' | 'out'

/**
 * One SKU of a paid order. unitPriceCents plays two parts: it becomes the unit value of the
 * buyer's holding, and it is the price at which the superior's sale or pending row is recorded.
 */
export interface ReceivedLine {
  skuId: number
  productId: number
  quantity: number
  unitPriceCents: number
}

/**
 * storeName is used only in the refusal message when the warehouse holds too few units.
 */
export interface PickUpLine {
  skuId: number
  quantity: number
  storeName: string
}

export interface HoldingView {
  id: number
  productId: number
  productName: string
  productImg: string | null
  sku: string
  skuCode: string
  productNum: number
  priceCents: number
  needNum: number
}

/**
 * For a purchase or a pick-up amountCents equals costCents; only a sale can show a difference, the
 * seller's margin. relateNickName is null for a purchase, the member's own name for a pick-up and
 * the buyer's for a sale.
 */
export interface TradeView {
  productName: string
  productSku: string
  productCode: string
  quantity: number
  amountCents: number
  costCents: number
  kind: 'purchase' | 'sale' | 'pickUp'
  relateNickName: string | null
  createdAt: number
}

/**
 * productNum is what is still owed, not the quantity first missing, so it shrinks as partial fills
 * come in.
 */
export interface PendingView {
  productName: string
  productSku: string
  productSkuCode: string
  productNum: number
  sellUnitPriceCents: number
  buyerName: string
  createdAt: number
}

interface HoldingRow {
  quantity: number
  needNum: number
  unitPriceCents: number
}

/**
 * orderId is the buyer's order that caused the shortfall; it is carried into the sale recorded
 * when the units finally arrive.
 */
interface PendingRow {
  id: number
  buyerId: number
  remaining: number
  sellUnitPriceCents: number
  orderId: number | null
}

/**
 * Keeps two records of a shortfall in step: need_num on the holding and the remaining units of the
 * pending rows. Both rise together in supply and fall together in fillPending, so a change to one
 * needs the same change to the other. The movement methods open no transaction of their own; an
 * exception halfway leaves earlier writes in place unless the caller's transaction rolls them
 * back.
 */
export class Stock {
  private readonly valueStmt
  private readonly countStmt
  private readonly pageStmt
  private readonly holdingStmt
  private readonly addStmt
  private readonly ensureStmt
  private readonly takeStmt
  private readonly owedStmt
  private readonly tradeStmt
  private readonly pendingInsertStmt
  private readonly pendingOpenStmt
  private readonly pendingFillStmt
  private readonly superiorStmt
  private readonly levelPriceStmt
  private readonly tradeCountStmt
  private readonly tradePageStmt
  private readonly pendingCountStmt
  private readonly pendingPageStmt

  constructor(private readonly db: Database.Database) {
    this.valueStmt = db.prepare<[number], number>(
      'SELECT COALESCE(SUM(quantity * unit_price_cents), 0) FROM stock_holdings WHERE user_id = ?').pluck()
    this.countStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM stock_holdings WHERE user_id = ?').pluck()
    this.pageStmt = db.prepare<[number, number, number], HoldingView>(`SELECT h.rowid AS id, h.product_id AS productId,
        p.store_name AS productName, COALESCE(s.image, p.image) AS productImg, s.sku, s.sku_code AS skuCode,
        h.quantity AS productNum, h.unit_price_cents AS priceCents, h.need_num AS needNum
      FROM stock_holdings h JOIN skus s ON s.id = h.sku_id JOIN products p ON p.id = h.product_id
      WHERE h.user_id = ? ORDER BY p.sort, p.id, s.position LIMIT ? OFFSET ?`)
    this.holdingStmt = db.prepare<[number, number], HoldingRow>(`SELECT quantity, need_num AS needNum,
      unit_price_cents AS unitPriceCents FROM stock_holdings WHERE user_id = ? AND sku_id = ?`)
    // The newest price revalues the whole holding instead of being averaged: 10 units at 500 plus
    // 5 at 450 become 15 units at 450, worth 6750. need_num is left alone here and only falls once
    // units are passed on.
    this.addStmt = db.prepare(`INSERT INTO stock_holdings (user_id, sku_id, product_id, quantity, unit_price_cents, updated_at)
      VALUES (@userId, @skuId, @productId, @quantity, @price, @now)
      ON CONFLICT (user_id, sku_id) DO UPDATE SET quantity = quantity + excluded.quantity,
        unit_price_cents = excluded.unit_price_cents, updated_at = excluded.updated_at`)
    // Gives a superior who never held the SKU an empty row, so that the shortfall has a row to be
    // added to. An existing holding keeps its quantity and price.
    this.ensureStmt = db.prepare(`INSERT INTO stock_holdings (user_id, sku_id, product_id, quantity, unit_price_cents, updated_at)
      VALUES (@userId, @skuId, @productId, 0, @price, @now) ON CONFLICT (user_id, sku_id) DO NOTHING`)
    // The quantity test sits inside the update, so stock cannot go below zero; no changed row
    // means the holding is missing or too small.
    this.takeStmt = db.prepare(`UPDATE stock_holdings SET quantity = quantity - @n, updated_at = @now
      WHERE user_id = @userId AND sku_id = @skuId AND quantity >= @n`)
    this.owedStmt = db.prepare(`UPDATE stock_holdings SET need_num = MAX(0, need_num + @n), updated_at = @now
      WHERE user_id = @userId AND sku_id = @skuId`)
    this.tradeStmt = db.prepare(`INSERT INTO stock_trades (user_id, sku_id, direction, kind, quantity, amount_cents,
        cost_cents, relate_user_id, order_id, created_at)
      VALUES (@userId, @skuId, @direction, @kind, @quantity, @amount, @cost, @relate, @orderId, @now)`)
    // quantity and remaining start equal; later fills lower only remaining, so the original
    // shortfall stays on record.
    this.pendingInsertStmt = db.prepare(`INSERT INTO stock_pending (user_id, sku_id, buyer_id, quantity, remaining,
        sell_unit_price_cents, order_id, created_at) VALUES (@userId, @skuId, @buyerId, @n, @n, @price, @orderId, @now)`)
    this.pendingOpenStmt = db.prepare<[number, number], PendingRow>(`SELECT id, buyer_id AS buyerId, remaining,
        sell_unit_price_cents AS sellUnitPriceCents, order_id AS orderId
      FROM stock_pending WHERE user_id = ? AND sku_id = ? AND remaining > 0 ORDER BY created_at, id`)
    this.pendingFillStmt = db.prepare('UPDATE stock_pending SET remaining = remaining - ? WHERE id = ? AND remaining >= ?')
    this.superiorStmt = db.prepare<[number], SupplyingSuperiorRow>(SUPPLYING_SUPERIOR_SQL)
    // Falls back from the level's own price to the LEVEL0 price, then to 0.
    this.levelPriceStmt = db.prepare<{ sku: number; level: string }, number>(`SELECT COALESCE(
        (SELECT price_cents FROM sku_prices WHERE sku_id = @sku AND level_code = @level),
        (SELECT price_cents FROM sku_prices WHERE sku_id = @sku AND level_code = 'LEVEL0'), 0)`).pluck()
    // The time range includes its start and excludes its end, so a trade at the exact turn of a
    // month is counted in one month only.
    this.tradeCountStmt = db.prepare<[number, string, number, number], number>(`SELECT COUNT(*) FROM stock_trades
      WHERE user_id = ? AND direction = ? AND created_at >= ? AND created_at < ?`).pluck()
    // The left join keeps purchases, which have no related user. Trades of one order share the
    // same created_at, so the id settles their order and keeps pages from overlapping.
    this.tradePageStmt = db.prepare<[number, string, number, number, number, number], TradeView>(`SELECT
        p.store_name AS productName, s.sku AS productSku, s.sku_code AS productCode, t.quantity,
        t.amount_cents AS amountCents, t.cost_cents AS costCents, t.kind, r.nick_name AS relateNickName,
        t.created_at AS createdAt
      FROM stock_trades t JOIN skus s ON s.id = t.sku_id JOIN products p ON p.id = s.product_id
      LEFT JOIN users r ON r.id = t.relate_user_id
      WHERE t.user_id = ? AND t.direction = ? AND t.created_at >= ? AND t.created_at < ?
      ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    this.pendingCountStmt = db.prepare<[number, number, number], number>(`SELECT COUNT(*) FROM stock_pending
      WHERE user_id = ? AND remaining > 0 AND created_at >= ? AND created_at < ?`).pluck()
    this.pendingPageStmt = db.prepare<[number, number, number, number, number], PendingView>(`SELECT
        p.store_name AS productName, s.sku AS productSku, s.sku_code AS productSkuCode, d.remaining AS productNum,
        d.sell_unit_price_cents AS sellUnitPriceCents, b.nick_name AS buyerName, d.created_at AS createdAt
      FROM stock_pending d JOIN skus s ON s.id = d.sku_id JOIN products p ON p.id = s.product_id
      JOIN users b ON b.id = d.buyer_id
      WHERE d.user_id = ? AND d.remaining > 0 AND d.created_at >= ? AND d.created_at < ?
      ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
  }

  // ---- reading ----

  /** Units × the unit value over the whole warehouse, in cents. */
  value(userId: number): number {
    return this.valueStmt.get(userId) ?? 0
  }

  holdings(userId: number, page: number, limit: number): { rows: HoldingView[]; total: number } {
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    return { rows: this.pageStmt.all(userId, limit, (page - 1) * limit), total: this.countStmt.get(userId) ?? 0 }
  }

  holding(userId: number, skuId: number): HoldingRow | undefined {
    return this.holdingStmt.get(userId, skuId)
  }

  trades(userId: number, direction: TradeDirection, month: { from: number; to: number }, page: number, limit: number) {
    return {
      rows: this.tradePageStmt.all(userId, direction, month.from, month.to, limit, (page - 1) * limit),
      total: this.tradeCountStmt.get(userId, direction, month.from, month.to) ?? 0,
    }
  }

  pending(userId: number, month: { from: number; to: number }, page: number, limit: number) {
    return {
      rows: this.pendingPageStmt.all(userId, month.from, month.to, limit, (page - 1) * limit),
      total: this.pendingCountStmt.get(userId, month.from, month.to) ?? 0,
    }
  }

  // ---- movements (call inside the caller's transaction) ----

  /** The units of a paid stock order come into the buyer's warehouse, supplied by the superior. */
  receive(buyerId: number, orderId: number | null, lines: ReceivedLine[], now: number): void {
    // Example: a buyer pays for 10 units at 500 and the superior holds 4, owing none. The buyer
    // gains 10; the superior sells 4 for 2000 and gets a shortfall and a pending row of 6. When
    // the superior later receives 5, those are sold on for 2500 and 1 stays owed. Supply goes up
    // one level only: the superior's shortfall takes nothing from the superior's own superior.
    for (const l of lines) {
      this.addStmt.run({ userId: buyerId, skuId: l.skuId, productId: l.productId, quantity: l.quantity, price: l.unitPriceCents, now })
      const cost = l.unitPriceCents * l.quantity
      this.tradeStmt.run({ userId: buyerId, skuId: l.skuId, direction: 'in', kind: 'purchase', quantity: l.quantity, amount: cost, cost, relate: null, orderId, now })
      // Must follow the addition above, since it hands out what the holding now contains. The
      // buyer may be a superior too, with buyers of their own still waiting.
      this.fillPending(buyerId, l.skuId, now)
      this.supply(buyerId, orderId, l, now)
    }
  }

  /** Takes picked-up units out of the warehouse; refuses, changing nothing, when not enough are held. */
  pickUp(userId: number, orderId: number, lines: PickUpLine[], now: number): void {
    // A refusal on a later line relies on the caller's transaction to undo the lines already
    // taken.
    for (const l of lines) {
      // Read before the take, so the message can name the quantity available and the trade can use
      // the unit value.
      const held = this.holdingStmt.get(userId, l.skuId)
      if (!held || this.takeStmt.run({ n: l.quantity, userId, skuId: l.skuId, now }).changes === 0) {
        throw refuse(`「${l.storeName}」云仓库存不足，当前可提${held?.quantity ?? 0}件`)
      }
      const cost = held.unitPriceCents * l.quantity
      this.tradeStmt.run({ userId, skuId: l.skuId, direction: 'out', kind: 'pickUp', quantity: l.quantity, amount: cost, cost, relate: userId, orderId, now })
    }
  }

  /** Sells `quantity` units that `ownerId` holds to `buyerId` (the caller has checked they are held). */
  private sell(ownerId: number, buyerId: number, skuId: number, quantity: number, unitPriceCents: number, orderId: number | null, now: number): void {
    // The cost is the owner's current unit value: 4 units valued at 400 and sold at 500 give an
    // amount of 2000 and a cost of 1600.
    const held = this.holdingStmt.get(ownerId, skuId)!
    // Both callers cap the quantity at what is held, so this signals a broken invariant and is a
    // plain Error, not a refusal for the member.
    if (this.takeStmt.run({ n: quantity, userId: ownerId, skuId, now }).changes === 0) throw new Error('sold more than held')
    this.tradeStmt.run({
      userId: ownerId, skuId, direction: 'out', kind: 'sale', quantity,
      amount: unitPriceCents * quantity, cost: held.unitPriceCents * quantity, relate: buyerId, orderId, now,
    })
  }

  /** Units held now go to the pending rows of the SKU, oldest first. */
  private fillPending(ownerId: number, skuId: number, now: number): void {
    // The rows are loaded in full before the loop, because better-sqlite3 does not allow writes
    // while a query is still being iterated.
    for (const p of this.pendingOpenStmt.all(ownerId, skuId)) {
      // Read again on each pass, since the previous sale lowered the quantity. With 5 held and
      // rows of 3 and 4, the first gets 3, the second 2, and 2 stay pending.
      const held = this.holdingStmt.get(ownerId, skuId)?.quantity ?? 0
      const n = Math.min(held, p.remaining)
      if (n <= 0) break
      this.sell(ownerId, p.buyerId, skuId, n, p.sellUnitPriceCents, p.orderId, now)
      this.pendingFillStmt.run(n, p.id, n)
      this.owedStmt.run({ n: -n, userId: ownerId, skuId, now })
    }
  }

  /**
   * Records the superior's side of one order line: sells what is free and books the rest as owed.
   * A buyer without a supplying superior leaves no trace beyond their own purchase.
   */
  private supply(buyerId: number, orderId: number | null, l: ReceivedLine, now: number): void {
    const superior = this.superiorStmt.get(buyerId)
    if (!superior) return
    // The price, taken at the superior's own level, matters only when the row is new. The row also
    // guarantees that the read below finds something.
    this.ensureStmt.run({ userId: superior.id, skuId: l.skuId, productId: l.productId, price: this.levelPriceStmt.get({ sku: l.skuId, level: superior.levelCode }) ?? 0, now })
    // Units already owed to earlier buyers are not free to sell.
    const held = this.holdingStmt.get(superior.id, l.skuId)!
    // Any debt blocks the whole quantity, so a new buyer queues behind the older pending rows
    // instead of overtaking them.
    const free = held.needNum > 0 ? 0 : held.quantity
    const sold = Math.min(free, l.quantity)
    if (sold > 0) this.sell(superior.id, buyerId, l.skuId, sold, l.unitPriceCents, orderId, now)
    const short = l.quantity - sold
    if (short > 0) {
      // The same number goes to need_num and to the pending row, which is what lets fillPending
      // settle both with equal amounts.
      this.owedStmt.run({ n: short, userId: superior.id, skuId: l.skuId, now })
      this.pendingInsertStmt.run({ userId: superior.id, skuId: l.skuId, buyerId, n: short, price: l.unitPriceCents, orderId, now })
    }
  }
}
