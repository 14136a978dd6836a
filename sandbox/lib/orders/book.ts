// The orders of the shop as every part of their life reads them: the wire names and types, the
// reading of orders, items, traces and payments, and the closing of an unpaid order. Creating,
// paying and fulfilling orders build on it (create.ts, pay.ts, fulfil.ts).
import type Database from 'better-sqlite3'
import type { Ledger } from '../ledger.ts'
import { refuse } from '../refusal.ts'
import type { Stock } from '../stock.ts'

export const PAYEE = 'Ririzedi'

export type OrderKind = 'deliver' | 'stock' | 'upgrade' | 'stockDeliver'
export type OrderStatus =
  | 'WAIT_PAY' | 'PAID' | 'SUSPEND' | 'STOCK_DELIVERY' | 'STOCK_DELIVERY_FINISH'
  | 'DIRECT_SHIPMENT' | 'DELIVERY' | 'SUCCESS' | 'CANCELLED' | 'CLOSED'
export type PayMethod = 'POINTS' | 'ALIPAY' | 'WECHAT'
export type Channel = 'sandpay' | 'wxpay'

/** Upgrade order type of each level an upgrade package leads to (wire values, spelled as used). */
export const upgradeOrderTypes: Record<string, string> = {
  LEVEL100: 'upgradeLevelBlue',
  LEVEL200: 'upgradeLevelSilverR',
  LEVEL300: 'upgradeLevelGlod',
}

/** The statuses each order-list tab shows. */
export const statusGroups: Record<string, OrderStatus[]> = {
  WAIT_PAY: ['WAIT_PAY'],
  PAID: ['PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH'],
  DELIVERY: ['DIRECT_SHIPMENT', 'DELIVERY'],
  SUCCESS: ['SUCCESS'],
  CANCELLED: ['CANCELLED', 'CLOSED'],
}

/** Order types shown under each order-list type. */
export const typeGroups: Record<'deliver' | 'stock', string[]> = {
  deliver: ['deliver', ...Object.values(upgradeOrderTypes)],
  stock: ['stock', 'stockDeliver'],
}

const paidStatuses = new Set<OrderStatus>(['PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH', 'DIRECT_SHIPMENT', 'DELIVERY', 'SUCCESS'])

/** A product line of a create-order request, as the app sends it. */
export interface ProductLine {
  attrSku?: string | null
  cartId?: number | string | null
  productId: number | string
  purchaseQuantity: number | string
  skuCode: string
  unitPrice?: number | string | null
}

export interface CreateRequest {
  totalPrice: number | string
  product: ProductLine[]
  addressId?: number | string
  type?: string
}

export interface Buyer {
  userId: number
  levelCode: string
  levelRank: number
}

export interface PayPasswordCheck {
  exists(userId: number): boolean
  check(userId: number, plain: string): Promise<boolean>
  spendMovementGrant(userId: number, tokenHash: string): void
}

export interface OrderOptions {
  /** Units of one product a member may hold in unpaid orders at once. */
  unpaidUnitsPerProduct?: number
  /** Delay between a payment on a simulated cashier and the service recording it. */
  payConfirmMs?: number
  /**
   * Told about a cashier payment that could not be recorded when its confirmation came due. The
   * payment is then marked failed and never tried again; this is where the operator hears of it.
   */
  onConfirmationFailed?: (paymentId: string, err: unknown) => void
}

/** How long an Idempotency-Key of a create-order request is remembered. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3_600_000

export interface OrderRow {
  id: number
  orderNo: string
  userId: number
  type: string
  status: OrderStatus
  totalCents: number
  upgradeLevelCode: string | null
  addressId: number | null
  name: string | null
  phone: string | null
  province: string | null
  city: string | null
  district: string | null
  address: string | null
  houseNumber: string | null
  cartKey: string
  payMethod: PayMethod | null
  createdAt: number
  payExpiresAt: number | null
  paidAt: number | null
  shippedAt: number | null
  deliveredAt: number | null
  finishedAt: number | null
  cancelledAt: number | null
  courierCompany: string | null
  trackingNo: string | null
}

export interface ItemRow {
  orderId: number
  line: 'deliver' | 'stock'
  productId: number
  skuId: number
  productName: string
  productImg: string | null
  sku: string
  skuCode: string
  unitPriceCents: number
  quantity: number
  cartId: number | null
}

export interface TraceRow {
  station: string
  acceptTime: number
}

export interface PaymentRow {
  id: string
  orderId: number
  channel: Channel
  amountCents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed' | 'void'
  createdAt: number
}

export const orderColumns = `o.id, o.order_no AS orderNo, o.user_id AS userId, o.type, o.status, o.total_cents AS totalCents,
  o.upgrade_level_code AS upgradeLevelCode, o.address_id AS addressId, o.recipient_name AS name,
  o.recipient_phone AS phone, o.province, o.city, o.district, o.address, o.house_number AS houseNumber,
  o.cart_key AS cartKey, o.pay_method AS payMethod, o.created_at AS createdAt, o.pay_expires_at AS payExpiresAt,
  o.paid_at AS paidAt, o.shipped_at AS shippedAt, o.delivered_at AS deliveredAt, o.finished_at AS finishedAt,
  o.cancelled_at AS cancelledAt, o.courier_company AS courierCompany, o.tracking_no AS trackingNo`

/** Parses an amount sent as a number or a text with at most two decimals into cents. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e9) return null
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null
  }
  if (typeof value === 'string') {
    const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(value)
    if (!m) return null
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  }
  return null
}

/** A whole number sent as a number or as digits; null for anything else. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

export abstract class OrderBook {
  protected readonly releaseStmt
  protected readonly byIdStmt
  protected readonly byNoStmt
  protected readonly itemsStmt
  protected readonly tracesStmt
  protected readonly setStatusStmt
  protected readonly levelRankStmt
  protected readonly paymentStmt
  protected readonly voidPaymentsStmt

  constructor(
    protected readonly db: Database.Database,
    protected readonly now: () => number,
    protected readonly payMinutes: number,
    protected readonly payPasswords: PayPasswordCheck,
    /** The wallet's ledger: the one writer of the members' amounts. */
    readonly ledger: Ledger,
    readonly stock: Stock,
    protected readonly options: OrderOptions = {},
  ) {
    this.releaseStmt = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
    this.byIdStmt = db.prepare<[number], OrderRow>(`SELECT ${orderColumns} FROM orders o WHERE o.id = ?`)
    this.byNoStmt = db.prepare<[string], OrderRow>(`SELECT ${orderColumns} FROM orders o WHERE o.order_no = ?`)
    this.itemsStmt = db.prepare<[number], ItemRow>(`SELECT order_id AS orderId, line, product_id AS productId,
        sku_id AS skuId, product_name AS productName, product_img AS productImg, sku, sku_code AS skuCode,
        unit_price_cents AS unitPriceCents, quantity, cart_id AS cartId
      FROM order_items WHERE order_id = ? ORDER BY position`)
    this.tracesStmt = db.prepare<[number], TraceRow>(
      'SELECT station, accept_time AS acceptTime FROM order_traces WHERE order_id = ? ORDER BY accept_time, id')
    this.setStatusStmt = db.prepare(`UPDATE orders SET status = @status, cancelled_at = @now
      WHERE id = @id AND status = 'WAIT_PAY'`)
    this.levelRankStmt = db.prepare<[string], number>('SELECT rank FROM levels WHERE code = ?').pluck()
    this.paymentStmt = db.prepare<[string], PaymentRow>(`SELECT id, order_id AS orderId, channel, amount_cents AS amountCents,
      status, created_at AS createdAt FROM payments WHERE id = ?`)
    this.voidPaymentsStmt = db.prepare(`UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending'`)
  }

  /** Closes every unpaid order whose deadline has passed (after recording due payments); returns how many were closed. */
  abstract expireDue(): number

  // ---- reading ----

  byId(id: number): OrderRow | undefined {
    return this.byIdStmt.get(id)
  }

  byNo(orderNo: string): OrderRow | undefined {
    return this.byNoStmt.get(orderNo)
  }

  items(orderId: number): ItemRow[] {
    return this.itemsStmt.all(orderId)
  }

  traces(orderId: number): TraceRow[] {
    return this.tracesStmt.all(orderId)
  }

  payment(id: string): PaymentRow | undefined {
    return this.paymentStmt.get(id)
  }

  /** The member's own order, after closing it if its deadline has passed. */
  own(userId: number, id: number): OrderRow {
    this.expireDue()
    const order = this.byId(id)
    if (!order || order.userId !== userId) throw refuse('订单不存在')
    return order
  }

  /** A page of the member's orders, newest first. */
  page(userId: number, statuses: OrderStatus[] | null, types: string[], page: number, limit: number) {
    this.expireDue()
    const where = ['user_id = ?']
    const params: (string | number)[] = [userId]
    if (statuses) {
      where.push(`status IN (${statuses.map(() => '?').join(',')})`)
      params.push(...statuses)
    }
    where.push(`type IN (${types.map(() => '?').join(',')})`)
    params.push(...types)
    const sqlWhere = where.join(' AND ')
    const total = this.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${sqlWhere}`).pluck().get(...params) as number
    const rows = this.db.prepare(`SELECT ${orderColumns} FROM orders o WHERE ${sqlWhere} ORDER BY o.created_at DESC, o.id DESC
      LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as OrderRow[]
    return { rows, total }
  }

  isPaid(order: OrderRow): boolean {
    return order.paidAt !== null && paidStatuses.has(order.status)
  }


  protected closeUnpaid(id: number, status: 'CANCELLED' | 'CLOSED', now: number): boolean {
    if (this.setStatusStmt.run({ id, status, now }).changes === 0) return false
    for (const item of this.items(id)) this.releaseStmt.run(item.quantity, item.skuId)
    this.voidPaymentsStmt.run(now, id)
    return true
  }
}
