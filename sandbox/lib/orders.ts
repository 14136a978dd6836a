// Orders of the shop: creation from the member's checkout (prices, totals and rules taken from the
// database at the member's level), payment with points or through the simulated outside
// cashiers, the payment deadline, cancellation, shipping and receipt, and the cloud-warehouse
// units that stock orders bring in and pick-ups take out.
//
// Cart lines an order is made from are removed from the cart when the order is created; sending
// the same cart lines again returns the unpaid order already made from them instead of a second
// payable order. Likewise a member holds at most one unpaid upgrade order per level.
import type Database from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import { LedgerType, type Ledger } from './ledger.ts'
import { ENTRY_LEVEL } from './members.ts'
import { Refusal, refuse } from './refusal.ts'
import type { Stock } from './stock.ts'
import { chinaTime } from './china-time.ts'
import { settleEachDue } from './due-confirmations.ts'

export const PAYEE = 'Ririzedi'

export type OrderKind = 'deliver' | 'stock' | 'upgrade' | 'stockDeliver'
/**
 * An order to be paid starts as WAIT_PAY and becomes PAID, CANCELLED by the member, or CLOSED at
 * the deadline. Shipped goods are DIRECT_SHIPMENT, then DELIVERY once delivered, and SUCCESS after
 * receipt. A stock order goes from PAID to DELIVERY to SUCCESS. A pick-up starts at SUSPEND and
 * then ships like goods.
 */
export type OrderStatus =
  | 'WAIT_PAY' | 'PAID' | 'SUSPEND' | 'STOCK_DELIVERY' | 'STOCK_DELIVERY_FINISH'
  | 'DIRECT_SHIPMENT' | 'DELIVERY' | 'SUCCESS' | 'CANCELLED' | 'CLOSED'
/**
 * An outside payment is stored under the method of its channel: sandpay gives ALIPAY and wxpay
 * gives WECHAT.
 */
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

/**
 * Holds the statuses other than WAIT_PAY, CANCELLED and CLOSED. A pick-up has some of them without
 * a payment, so isPaid() also asks for a payment time.
 */
const paidStatuses = new Set<OrderStatus>(['PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH', 'DIRECT_SHIPMENT', 'DELIVERY', 'SUCCESS'])

/** A product line of a create-order request, as the app sends it. */
export interface ProductLine {
  attrSku?: string
  /**
   * The cart row this line comes from. Null, absent, zero or unreadable values mean the product
   * was ordered without the cart.
   */
  cartId?: number | string | null
  productId: number | string
  purchaseQuantity: number | string
  skuCode: string
  /**
   * The price the member saw. When sent, it must equal the current price at the member's level,
   * otherwise the order is refused; it never sets the price.
   */
  unitPrice?: number | string
}

export interface CreateRequest {
  /**
   * The total the member saw, compared in cents with the sum computed from the database.
   */
  totalPrice: number | string
  product: ProductLine[]
  /**
   * Needed for every order but a stock order, which has no delivery address.
   */
  addressId?: number | string
  /**
   * Read for upgrade orders only, where it must match the order type of the package's target
   * level.
   */
  type?: string
}

export interface Buyer {
  /**
   * The level code selects prices and minimum quantities, while the rank is compared to decide who
   * may buy or upgrade.
   */
  userId: number
  levelCode: string
  levelRank: number
}

export interface PayPasswordCheck {
  exists(userId: number): boolean
  check(userId: number, plain: string): Promise<boolean>
  /**
   * Returns nothing, so throwing is the way to refuse; createPickUp() calls it inside its
   * transaction, and a throw there undoes the pick-up.
   */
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
  /**
   * The id is kept together with a copy of the address fields below, taken when the order is
   * created, so later changes in the address book leave the order as it was. All of them are null
   * for a stock order.
   */
  addressId: number | null
  name: string | null
  phone: string | null
  province: string | null
  city: string | null
  district: string | null
  address: string | null
  houseNumber: string | null
  /**
   * The distinct cart ids of the order in ascending order, joined by commas, such as "3,12"; empty
   * when no line came from the cart.
   */
  cartKey: string
  payMethod: PayMethod | null
  createdAt: number
  /**
   * Null for a pick-up, which has nothing to pay and so no deadline.
   */
  payExpiresAt: number | null
  paidAt: number | null
  shippedAt: number | null
  deliveredAt: number | null
  finishedAt: number | null
  /**
   * Set for CANCELLED and for CLOSED alike; the status tells which of the two happened.
   */
  cancelledAt: number | null
  courierCompany: string | null
  trackingNo: string | null
}

export interface ItemRow {
  orderId: number
  /**
   * 'stock' for stock orders and pick-ups, 'deliver' for normal and upgrade orders.
   */
  line: 'deliver' | 'stock'
  productId: number
  skuId: number
  productName: string
  productImg: string | null
  sku: string
  skuCode: string
  /**
   * The price at the time of ordering; for a pick-up it is the unit price recorded with the
   * member's warehouse holding.
   */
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
  /**
   * A payment leaves 'pending' once and does not return to it. 'void' means the order was closed
   * or paid in another way first; the other end states are outcomes of the cashier.
   */
  status: 'pending' | 'paid' | 'cancelled' | 'failed' | 'void'
  createdAt: number
}

interface SkuRow {
  skuId: number
  productId: number
  kind: 'normal' | 'stock' | 'upgrade'
  storeName: string
  image: string | null
  onSale: number
  available: number
  stock: number
  sku: string
  skuCode: string
  /**
   * The price at the buyer's level, or the entry-level price when the SKU has none for that level.
   */
  priceCents: number
  upgradeLevelCode: string | null
  minLevelName: string | null
  /**
   * Null when the product is open to every level.
   */
  minLevelRank: number | null
}

interface AddressRow {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  houseNumber: string | null
}

interface CartRow {
  id: number
  skuId: number
  /**
   * The cart keeps goods to deliver and goods for the warehouse apart; create() accepts a row only
   * for the matching kind of order.
   */
  half: 'Deliver' | 'Stock'
}

interface HoldingRow {
  quantity: number
  unitPriceCents: number
}

const orderColumns = `o.id, o.order_no AS orderNo, o.user_id AS userId, o.type, o.status, o.total_cents AS totalCents,
  o.upgrade_level_code AS upgradeLevelCode, o.address_id AS addressId, o.recipient_name AS name,
  o.recipient_phone AS phone, o.province, o.city, o.district, o.address, o.house_number AS houseNumber,
  o.cart_key AS cartKey, o.pay_method AS payMethod, o.created_at AS createdAt, o.pay_expires_at AS payExpiresAt,
  o.paid_at AS paidAt, o.shipped_at AS shippedAt, o.delivered_at AS deliveredAt, o.finished_at AS finishedAt,
  o.cancelled_at AS cancelledAt, o.courier_company AS courierCompany, o.tracking_no AS trackingNo`

const MAX_LINES = 50
const MAX_QUANTITY = 9999

/** Parses an amount sent as a number or a text with at most two decimals into cents. */
export function parseAmount(value: unknown): number | null {
  // Binary fractions make the product slightly uneven, so it is rounded and the difference
  // checked: 19.99 * 100 is 1998.9999999999998 and gives 1999, while 0.125 gives 12.5, is off by
  // 0.5 from 13 and is refused.
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e9) return null
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null
  }
  if (typeof value === 'string') {
    const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(value)
    if (!m) return null
    // Works on the digits, without fractions. "12.5" becomes 1200 plus "5" padded to "50", so
    // 1250; "7" has no decimals and becomes 700.
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  }
  return null
}

/** A whole number sent as a number or as digits; null for anything else. */
export function parseId(value: unknown): number | null {
  // Zero passes here, so callers for whom zero is no valid id or quantity have to reject it
  // themselves.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  // Fifteen digits at most keeps the number below the largest safe integer, which has sixteen, so
  // no digit is lost.
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

const compactChinaTime = (ms: number) => chinaTime(ms).replace(/\D/g, '')

export class Orders {
  private readonly skuStmt
  private readonly addressStmt: Database.Statement<[number, number], AddressRow> | null
  private readonly cartStmt
  private readonly deleteCartStmt
  private readonly cartOrderStmt
  private readonly openCartOrdersStmt
  private readonly minimumStmt
  private readonly reserveStmt
  private readonly releaseStmt
  private readonly orderNoTakenStmt
  private readonly insertOrderStmt
  private readonly insertItemStmt
  private readonly byIdStmt
  private readonly byNoStmt
  private readonly itemsStmt
  private readonly tracesStmt
  private readonly insertTraceStmt
  private readonly dueStmt
  private readonly setStatusStmt
  private readonly markPaidStmt
  private readonly levelRankStmt
  private readonly raiseLevelStmt
  private readonly memberRankStmt
  private readonly holdingStmt
  private readonly openUpgradeStmt
  private readonly refundedStmt
  private readonly insertPaymentStmt
  private readonly paymentStmt
  private readonly settlePaymentStmt
  private readonly voidPaymentsStmt
  private readonly voidOtherPaymentsStmt
  private readonly shipStmt
  private readonly deliveredStmt
  private readonly finishStmt
  private readonly unpaidUnitsStmt
  private readonly addConfirmationStmt
  private readonly dueConfirmationsStmt
  private readonly dropConfirmationStmt
  private readonly confirmingStmt
  private readonly keyStmt
  private readonly claimKeyStmt
  private readonly keyOrderStmt
  private readonly dropKeyStmt
  private readonly pruneKeysStmt

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly payMinutes: number,
    private readonly payPasswords: PayPasswordCheck,
    /** The wallet's ledger: the one writer of the members' amounts. */
    readonly ledger: Ledger,
    readonly stock: Stock,
    private readonly options: OrderOptions = {},
  ) {
    this.addConfirmationStmt = db.prepare('INSERT INTO payment_confirmations (payment_id, due_at) VALUES (?, ?)')
    this.dueConfirmationsStmt = db.prepare<[number], string>('SELECT payment_id FROM payment_confirmations WHERE due_at <= ? ORDER BY due_at').pluck()
    this.dropConfirmationStmt = db.prepare('DELETE FROM payment_confirmations WHERE payment_id = ?')
    this.confirmingStmt = db.prepare<[number], number>(`SELECT 1 FROM payment_confirmations c JOIN payments p ON p.id = c.payment_id
      WHERE p.order_id = ? AND p.status = 'pending'`).pluck()
    this.keyStmt = db.prepare<[number, string], { fingerprint: string; orderId: number | null }>(
      'SELECT fingerprint, order_id AS orderId FROM idempotency_keys WHERE user_id = ? AND key = ?')
    this.claimKeyStmt = db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, ?, ?, NULL, ?)')
    this.keyOrderStmt = db.prepare('UPDATE idempotency_keys SET order_id = ? WHERE user_id = ? AND key = ?')
    this.dropKeyStmt = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND order_id IS NULL')
    this.pruneKeysStmt = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ? AND order_id IS NOT NULL')
    this.unpaidUnitsStmt = db.prepare<[number, number], number>(`SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i
      JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? AND o.status = 'WAIT_PAY' AND i.product_id = ?`).pluck()
    this.skuStmt = db.prepare<{ code: string; level: string }, SkuRow>(`SELECT s.id AS skuId, p.id AS productId, p.kind,
        p.store_name AS storeName, COALESCE(s.image, p.image) AS image, p.on_sale AS onSale, s.available, s.stock,
        s.sku, s.sku_code AS skuCode, COALESCE(lp.price_cents, ep.price_cents) AS priceCents,
        p.upgrade_level_code AS upgradeLevelCode, ml.name AS minLevelName, ml.rank AS minLevelRank
      FROM skus s JOIN products p ON p.id = s.product_id
      LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
      JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = '${ENTRY_LEVEL}'
      LEFT JOIN levels ml ON ml.code = p.min_level_code
      WHERE s.sku_code = @code`)
    this.addressStmt = addressStatement(db)
    this.cartStmt = db.prepare<[number, number], CartRow>(
      'SELECT id, sku_id AS skuId, half FROM cart_items WHERE id = ? AND user_id = ?')
    this.deleteCartStmt = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
    this.cartOrderStmt = db.prepare<[number, string, string], OrderRow>(`SELECT ${orderColumns} FROM orders o
      WHERE o.user_id = ? AND o.cart_key = ? AND o.type = ? AND o.status = 'WAIT_PAY' ORDER BY o.id DESC LIMIT 1`)
    this.openCartOrdersStmt = db.prepare<[number], string>(
      `SELECT cart_key FROM orders WHERE user_id = ? AND status = 'WAIT_PAY' AND cart_key <> ''`).pluck()
    // The minimum of the buyer's own level; the top levels have none, as the app applies none.
    this.minimumStmt = db.prepare<[number, string], number>(
      'SELECT min_num FROM product_level_minimums WHERE product_id = ? AND level_code = ?').pluck()
    this.reserveStmt = db.prepare('UPDATE skus SET stock = stock - @n WHERE id = @id AND stock >= @n')
    this.releaseStmt = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
    this.orderNoTakenStmt = db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_no = ?').pluck()
    this.insertOrderStmt = db.prepare(`INSERT INTO orders (order_no, user_id, type, status, total_cents,
        upgrade_level_code, address_id, recipient_name, recipient_phone, province, city, district, address,
        house_number, cart_key, created_at, pay_expires_at)
      VALUES (@orderNo, @userId, @type, @status, @totalCents, @upgradeLevelCode, @addressId, @name, @phone,
        @province, @city, @district, @address, @houseNumber, @cartKey, @createdAt, @payExpiresAt)`)
    this.insertItemStmt = db.prepare(`INSERT INTO order_items (order_id, position, line, product_id, sku_id,
        product_name, product_img, sku, sku_code, unit_price_cents, quantity, cart_id)
      VALUES (@orderId, @position, @line, @productId, @skuId, @productName, @productImg, @sku, @skuCode,
        @unitPriceCents, @quantity, @cartId)`)
    this.byIdStmt = db.prepare<[number], OrderRow>(`SELECT ${orderColumns} FROM orders o WHERE o.id = ?`)
    this.byNoStmt = db.prepare<[string], OrderRow>(`SELECT ${orderColumns} FROM orders o WHERE o.order_no = ?`)
    this.itemsStmt = db.prepare<[number], ItemRow>(`SELECT order_id AS orderId, line, product_id AS productId,
        sku_id AS skuId, product_name AS productName, product_img AS productImg, sku, sku_code AS skuCode,
        unit_price_cents AS unitPriceCents, quantity, cart_id AS cartId
      FROM order_items WHERE order_id = ? ORDER BY position`)
    this.tracesStmt = db.prepare<[number], TraceRow>(
      'SELECT station, accept_time AS acceptTime FROM order_traces WHERE order_id = ? ORDER BY accept_time, id')
    this.insertTraceStmt = db.prepare('INSERT INTO order_traces (order_id, station, accept_time) VALUES (?, ?, ?)')
    this.dueStmt = db.prepare<[number], number>(
      `SELECT id FROM orders WHERE status = 'WAIT_PAY' AND pay_expires_at <= ?`).pluck()
    this.setStatusStmt = db.prepare(`UPDATE orders SET status = @status, cancelled_at = @now
      WHERE id = @id AND status = 'WAIT_PAY'`)
    this.markPaidStmt = db.prepare(`UPDATE orders SET status = 'PAID', paid_at = @now, pay_method = @method
      WHERE id = @id AND status = 'WAIT_PAY'`)
    this.levelRankStmt = db.prepare<[string], number>('SELECT rank FROM levels WHERE code = ?').pluck()
    this.memberRankStmt = db.prepare<[number], number>(
      'SELECT l.rank FROM users u JOIN levels l ON l.code = u.level_code WHERE u.id = ?').pluck()
    this.raiseLevelStmt = db.prepare('UPDATE users SET level_code = ? WHERE id = ?')
    this.holdingStmt = db.prepare<[number, number], HoldingRow>(
      'SELECT quantity, unit_price_cents AS unitPriceCents FROM stock_holdings WHERE user_id = ? AND sku_id = ?')
    this.openUpgradeStmt = db.prepare<[number, string], OrderRow>(`SELECT ${orderColumns} FROM orders o
      WHERE o.user_id = ? AND o.upgrade_level_code = ? AND o.status = 'WAIT_PAY' ORDER BY o.id LIMIT 1`)
    this.refundedStmt = db.prepare(`UPDATE orders SET status = 'CANCELLED', paid_at = @now, pay_method = @method,
      cancelled_at = @now WHERE id = @id AND status = 'WAIT_PAY'`)
    this.insertPaymentStmt = db.prepare(`INSERT INTO payments (id, order_id, channel, amount_cents, status, created_at)
      VALUES (?, ?, ?, ?, 'pending', ?)`)
    this.paymentStmt = db.prepare<[string], PaymentRow>(`SELECT id, order_id AS orderId, channel, amount_cents AS amountCents,
      status, created_at AS createdAt FROM payments WHERE id = ?`)
    this.settlePaymentStmt = db.prepare(`UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'`)
    this.voidPaymentsStmt = db.prepare(`UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending'`)
    this.voidOtherPaymentsStmt = db.prepare(
      `UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending' AND id <> ?`)
    this.shipStmt = db.prepare(`UPDATE orders SET status = @status, shipped_at = @now, courier_company = @courier,
      tracking_no = @trackingNo WHERE id = @id`)
    this.deliveredStmt = db.prepare(`UPDATE orders SET status = @status, delivered_at = @now WHERE id = @id`)
    this.finishStmt = db.prepare(`UPDATE orders SET status = 'SUCCESS', finished_at = @now WHERE id = @id`)
  }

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
    // Has to come before the read, otherwise an order past its deadline would still be returned as
    // payable.
    this.expireDue()
    const order = this.byId(id)
    // Someone else's order gets the same answer as a missing one, so a member cannot find out
    // which ids exist.
    if (!order || order.userId !== userId) throw refuse('订单不存在')
    return order
  }

  /** A page of the member's orders, newest first. */
  page(userId: number, statuses: OrderStatus[] | null, types: string[], page: number, limit: number) {
    this.expireDue()
    const where = ['user_id = ?']
    const params: (string | number)[] = [userId]
    if (statuses) {
      // Only placeholders go into the SQL text; the values are bound. They must be added to
      // `params` in the same order as the conditions.
      where.push(`status IN (${statuses.map(() => '?').join(',')})`)
      params.push(...statuses)
    }
    // SQLite accepts an empty list after IN and matches nothing, so an empty `types` gives an
    // empty page.
    where.push(`type IN (${types.map(() => '?').join(',')})`)
    params.push(...types)
    const sqlWhere = where.join(' AND ')
    const total = this.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${sqlWhere}`).pluck().get(...params) as number
    // The id breaks ties between orders of the same millisecond, so rows keep their place from
    // page to page. Pages count from 1: page 3 with a limit of 10 skips 20 rows.
    const rows = this.db.prepare(`SELECT ${orderColumns} FROM orders o WHERE ${sqlWhere} ORDER BY o.created_at DESC, o.id DESC
      LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit) as OrderRow[]
    return { rows, total }
  }

  isPaid(order: OrderRow): boolean {
    // A pick-up has no payment time, since it starts at SUSPEND and never passes through
    // markPaidStmt, so it is not paid even after shipping.
    return order.paidAt !== null && paidStatuses.has(order.status)
  }

  // ---- deadline ----

  /** Closes every unpaid order whose deadline has passed; returns how many were closed. */
  expireDue(): number {
    // Confirmations come first: a payment whose confirmation is already due still pays the order,
    // even if its deadline has passed too. In the other order the order would be closed and the
    // payment voided.
    this.confirmDue()
    const now = this.now()
    const due = this.dueStmt.all(now)
    if (due.length === 0) return 0
    this.db.transaction(() => {
      for (const id of due) this.closeUnpaid(id, 'CLOSED', now)
    })()
    return due.length
  }

  /** Records the cashier payments whose confirmation is due; one that cannot be recorded is marked failed. */
  confirmDue(): void {
    const now = this.now()
    settleEachDue(this.db, this.dueConfirmationsStmt.all(now), {
      settle: (id) => this.confirm(id, now),
      end: (id) => {
        this.dropConfirmationStmt.run(id)
        this.settlePaymentStmt.run('failed', now, id)
      },
      report: this.options.onConfirmationFailed,
    })
  }

  private confirm(paymentId: string, now: number): void {
    this.dropConfirmationStmt.run(paymentId)
    const payment = this.paymentStmt.get(paymentId)
    if (!payment || payment.status !== 'pending') return
    const order = this.byId(payment.orderId)!
    if (order.status !== 'WAIT_PAY') {
      this.settlePaymentStmt.run('void', now, paymentId)
      return
    }
    const method = payment.channel === 'sandpay' ? 'ALIPAY' : 'WECHAT'
    if (this.levelAlreadyHeld(order)) {
      this.refundUpgrade(order, method, now, paymentId)
      return
    }
    this.settle(order, method, now, paymentId)
    this.settlePaymentStmt.run('paid', now, paymentId)
  }

  /** Whether a payment of the order is made and waits for the service to record it. */
  isConfirming(orderId: number): boolean {
    return this.confirmingStmt.get(orderId) !== undefined
  }

  /**
   * Runs a create-order request under an Idempotency-Key: a repeat of the same request gets the
   * first order; a repeat with another request is refused with 422, and one that arrives while
   * the first still runs (another process on the same database) with 409.
   */
  withIdempotencyKey(userId: number, key: string, fingerprint: string, run: () => OrderRow): OrderRow {
    const now = this.now()
    // The claim is committed before `run` starts, which is how another process can see that the
    // request is in progress. immediate() takes the write lock before the key is read, so two
    // processes cannot both find it free.
    const first = this.db.transaction((): OrderRow | null => {
      this.pruneKeysStmt.run(now - IDEMPOTENCY_KEEP_MS)
      const row = this.keyStmt.get(userId, key)
      if (row) {
        // Checked before the fingerprint, because a running request has no order to return yet;
        // the caller is told to try again after a second.
        if (row.orderId === null) {
          const r = new Refusal('订单正在创建中，请稍候', 409, 409)
          r.retryAfter = 1
          throw r
        }
        if (row.fingerprint !== fingerprint) throw new Refusal('该请求标识已用于另一笔订单，请返回重新下单', 422, 422)
        // Reads the order anew, so a repeat sees its present state, which may be paid or cancelled
        // by now.
        return this.byId(row.orderId)!
      }
      this.claimKeyStmt.run(userId, key, fingerprint, now)
      return null
    }).immediate()
    if (first) return first
    try {
      const order = run()
      // From here on a repeat gets this order until the key is pruned.
      this.keyOrderStmt.run(order.id, userId, key)
      return order
    } catch (err) {
      // Nothing was created: the key may be used again.
      this.dropKeyStmt.run(userId, key)
      // The error goes on to the caller, who sees the same refusal as without a key.
      throw err
    }
  }

  /**
   * Gives the reserved units back and voids the pending payments. Both callers wrap it in a
   * transaction, which it needs: a failure halfway would otherwise leave a closed order whose
   * units are still reserved.
   */
  private closeUnpaid(id: number, status: 'CANCELLED' | 'CLOSED', now: number): boolean {
    // The guarded update must come before the release of stock. False means the order was no
    // longer unpaid, and nothing has been changed.
    if (this.setStatusStmt.run({ id, status, now }).changes === 0) return false
    for (const item of this.items(id)) this.releaseStmt.run(item.quantity, item.skuId)
    this.voidPaymentsStmt.run(now, id)
    return true
  }

  // ---- creation ----

  /** Creates an order to be paid; an unpaid order made from the same cart lines is returned instead. */
  create(buyer: Buyer, kind: 'deliver' | 'stock' | 'upgrade', req: CreateRequest): OrderRow {
    const now = this.now()
    const total = parseAmount(req.totalPrice)
    if (total === null) throw refuse('订单金额格式不正确')
    const lines = this.resolveLines(buyer, kind, req.product)

    let upgradeLevelCode: string | null = null
    let type: string = kind
    if (kind === 'upgrade') {
      const targets = new Set(lines.map((l) => l.sku.upgradeLevelCode))
      if (targets.size !== 1) throw refuse('一个升级订单只能选择一个会员礼包')
      upgradeLevelCode = lines[0].sku.upgradeLevelCode!
      type = upgradeOrderTypes[upgradeLevelCode] ?? ''
      if (!type) throw refuse('该会员礼包暂不可购买')
      if (req.type !== type) throw refuse('升级类型与会员礼包不符')
      if ((this.levelRankStmt.get(upgradeLevelCode) ?? 0) <= buyer.levelRank) throw refuse('您已达到该级别，无需升级')
    }

    const sum = lines.reduce((s, l) => s + l.priceCents * l.quantity, 0)
    if (sum !== total) throw refuse('订单金额与商品合计不符，请返回重新下单')

    const address = kind === 'stock' ? null : this.ownAddress(buyer.userId, req.addressId)
    const cartIds = lines.map((l) => l.cartId).filter((id): id is number => id !== null)
    const cartKey = [...new Set(cartIds)].sort((a, b) => a - b).join(',')
    if (cartKey && cartKey.split(',').length !== cartIds.length) throw refuse('购物车商品重复')

    return this.db.transaction(() => {
      this.expireDue()
      // One unpaid upgrade per level: asking again answers the order already waiting for payment.
      if (upgradeLevelCode !== null) {
        const open = this.openUpgradeStmt.get(buyer.userId, upgradeLevelCode)
        if (open) return open
      }
      for (const line of lines) {
        if (line.cartId === null) continue
        const cart = this.cartStmt.get(line.cartId, buyer.userId)
        const half = kind === 'stock' ? 'Stock' : 'Deliver'
        if (!cart) {
          const existing = this.cartOrderStmt.get(buyer.userId, cartKey, type)
          if (existing && existing.totalCents === total) return existing
          const ordered = this.openCartOrdersStmt.all(buyer.userId).some((key) => key.split(',').includes(String(line.cartId)))
          if (ordered) throw refuse('购物车商品已在待支付订单中，请到订单列表完成支付')
          throw refuse('购物车商品已变化，请刷新购物车后重试')
        }
        if (cart.half !== half || cart.skuId !== line.sku.skuId) throw refuse('购物车商品已变化，请刷新购物车后重试')
      }
      this.withinUnpaidCap(buyer.userId, lines)
      for (const line of lines) {
        if (this.reserveStmt.run({ n: line.quantity, id: line.sku.skuId }).changes === 0) {
          throw refuse(`「${line.sku.storeName}」库存不足`)
        }
      }
      const orderId = Number(this.insertOrderStmt.run({
        orderNo: this.freshOrderNo(now),
        userId: buyer.userId,
        type,
        status: 'WAIT_PAY',
        totalCents: total,
        upgradeLevelCode,
        addressId: address?.id ?? null,
        name: address?.name ?? null,
        phone: address?.phone ?? null,
        province: address?.province ?? null,
        city: address?.city ?? null,
        district: address?.district ?? null,
        address: address?.address ?? null,
        houseNumber: address?.houseNumber ?? null,
        cartKey,
        createdAt: now,
        payExpiresAt: now + this.payMinutes * 60_000,
      }).lastInsertRowid)
      this.insertItems(orderId, kind === 'stock' ? 'stock' : 'deliver', lines)
      for (const id of cartIds) this.deleteCartStmt.run(id, buyer.userId)
      return this.byId(orderId)!
    })()
  }

  /**
   * A pick-up of units held in the member's cloud warehouse, shipped to one of the member's
   * addresses. Nothing is paid: the units leave the warehouse at once and the order waits for
   * shipping. It spends the movement that a correct pay-password check of the same session gave
   * (`tokenHash`), in the same transaction: a refused pick-up keeps it.
   */
  createPickUp(buyer: Buyer, req: CreateRequest, tokenHash: string): OrderRow {
    const now = this.now()
    const total = parseAmount(req.totalPrice)
    if (total === null) throw refuse('订单金额格式不正确')
    if (!Array.isArray(req.product) || req.product.length === 0) throw refuse('请选择要提货的商品')
    if (req.product.length > MAX_LINES) throw refuse('一次提货的商品种类过多')
    const address = this.ownAddress(buyer.userId, req.addressId)
    const lines = req.product.map((p) => {
      const sku = this.skuStmt.get({ code: String(p.skuCode ?? ''), level: buyer.levelCode })
      if (!sku || sku.productId !== parseId(p.productId)) throw refuse('提货商品不存在')
      const quantity = parseId(p.purchaseQuantity)
      if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) throw refuse('提货数量不正确')
      const held = this.holdingStmt.get(buyer.userId, sku.skuId)
      if (!held || held.quantity < quantity) throw refuse(`「${sku.storeName}」云仓库存不足`)
      return { sku, quantity, priceCents: held.unitPriceCents, cartId: null }
    })
    if (new Set(lines.map((l) => l.sku.skuId)).size !== lines.length) throw refuse('提货商品重复')
    const sum = lines.reduce((s, l) => s + l.priceCents * l.quantity, 0)
    if (sum !== total) throw refuse('提货金额与商品合计不符，请返回重新提货')

    return this.db.transaction(() => {
      this.payPasswords.spendMovementGrant(buyer.userId, tokenHash)
      const orderId = Number(this.insertOrderStmt.run({
        orderNo: this.freshOrderNo(now),
        userId: buyer.userId,
        type: 'stockDeliver',
        status: 'SUSPEND',
        totalCents: total,
        upgradeLevelCode: null,
        addressId: address.id,
        name: address.name,
        phone: address.phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
        houseNumber: address.houseNumber,
        cartKey: '',
        createdAt: now,
        payExpiresAt: null,
      }).lastInsertRowid)
      this.insertItems(orderId, 'stock', lines)
      this.stock.pickUp(buyer.userId, orderId, lines.map((l) => ({ skuId: l.sku.skuId, quantity: l.quantity, storeName: l.sku.storeName })), now)
      return this.byId(orderId)!
    })()
  }

  /**
   * Copies name, image, SKU text and price into the order, so later catalogue changes do not alter
   * it. The position keeps the lines in the order they were sent, which is how items() returns
   * them.
   */
  private insertItems(orderId: number, line: 'deliver' | 'stock', lines: ResolvedLine[]): void {
    lines.forEach((l, position) => this.insertItemStmt.run({
      orderId,
      position,
      line,
      productId: l.sku.productId,
      skuId: l.sku.skuId,
      productName: l.sku.storeName,
      productImg: l.sku.image,
      sku: l.sku.sku,
      skuCode: l.sku.skuCode,
      unitPriceCents: l.priceCents,
      quantity: l.quantity,
      cartId: l.cartId,
    }))
  }

  /**
   * Turns the request lines into database rows with checked quantities and prices. It writes
   * nothing and stops at the first line that fails, and the refusal names the product once it is
   * known to be the right one.
   */
  private resolveLines(buyer: Buyer, kind: 'deliver' | 'stock' | 'upgrade', product: ProductLine[]): ResolvedLine[] {
    if (!Array.isArray(product) || product.length === 0) throw refuse('请选择商品')
    if (product.length > MAX_LINES) throw refuse('一次下单的商品种类过多')
    // Each kind of order accepts one kind of product: a deliver order takes 'normal' products, and
    // the other two take those of their own name.
    const wanted = { deliver: 'normal', stock: 'stock', upgrade: 'upgrade' }[kind]
    const lines = product.map((p): ResolvedLine => {
      const sku = this.skuStmt.get({ code: String(p.skuCode ?? ''), level: buyer.levelCode })
      const productId = parseId(p.productId)
      // The SKU code finds the product and the product id has to agree with it; an unreadable id
      // is null and never matches.
      if (!sku || sku.productId !== productId) throw refuse('商品不存在或已下架')
      if (sku.kind !== wanted) throw refuse(`「${sku.storeName}」不能在此下单`)
      if (!sku.onSale) throw refuse(`「${sku.storeName}」已下架`)
      if (!sku.available) throw refuse(`「${sku.storeName}」该规格已售罄`)
      if (sku.minLevelRank !== null && buyer.levelRank < sku.minLevelRank) {
        throw refuse(`「${sku.storeName}」仅限${sku.minLevelName}及以上会员购买`)
      }
      const quantity = parseId(p.purchaseQuantity)
      if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) throw refuse('购买数量不正确')
      if (kind === 'upgrade' && quantity !== 1) throw refuse('会员礼包每次限购1份')
      // An absent or empty price skips this check, and the total is still compared in create(). A
      // price that cannot be read becomes null and counts as a mismatch.
      if (p.unitPrice !== undefined && p.unitPrice !== null && p.unitPrice !== '') {
        if (parseAmount(p.unitPrice) !== sku.priceCents) throw refuse(`「${sku.storeName}」价格已更新，请返回重新下单`)
      }
      if (kind === 'stock') {
        const min = this.minimumStmt.get(sku.productId, buyer.levelCode)
        // No row means no minimum at this level. With a minimum of 10, a quantity of 9 is refused
        // and 10 passes.
        if (min !== undefined && quantity < min) throw refuse(`「${sku.storeName}」进货数量不能少于${min}件`)
      }
      const cartId = parseId(p.cartId)
      // An id of 0 or one that cannot be read becomes null, and the line is treated as ordered
      // without the cart.
      return { sku, quantity, priceCents: sku.priceCents, cartId: cartId && cartId > 0 ? cartId : null }
    })
    // A SKU may appear once, so its full quantity stands in a single line and the minimum above
    // applies to all of it.
    if (new Set(lines.map((l) => l.sku.skuId)).size !== lines.length) throw refuse('订单中有重复的商品规格')
    return lines
  }

  /**
   * Unpaid orders reserve stock, so one member may hold at most the cap of a product's units in
   * them at once: one member cannot keep a product sold out by ordering it again and again.
   */
  private withinUnpaidCap(userId: number, lines: ResolvedLine[]): void {
    const cap = this.options.unpaidUnitsPerProduct
    if (cap === undefined) return
    // Adds up the request per product first, because several SKUs may belong to one. With a cap of
    // 10, 4 units held and lines of 3 and 4, the sum is 11 and the order is refused, though each
    // line alone would fit.
    const wanted = new Map<number, { name: string; n: number }>()
    for (const l of lines) {
      const w = wanted.get(l.sku.productId) ?? { name: l.sku.storeName, n: 0 }
      w.n += l.quantity
      wanted.set(l.sku.productId, w)
    }
    for (const [productId, w] of wanted) {
      const held = this.unpaidUnitsStmt.get(userId, productId) ?? 0
      if (held + w.n > cap) {
        throw refuse(held > 0
          ? `「${w.name}」待支付订单中已有${held}件，每人最多${cap}件，请先支付或取消待支付订单`
          : `「${w.name}」每人待支付最多${cap}件`)
      }
    }
  }

  private ownAddress(userId: number, addressId: unknown): AddressRow {
    const id = parseId(addressId)
    if (id === null || id === 0) throw refuse('请选择收货地址')
    // Without an address table the statement is null and the result undefined, so the order is
    // refused like one with an unknown address.
    const address = this.addressStmt?.get(id, userId)
    if (!address) throw refuse('收货地址不存在，请重新选择')
    return address
  }

  private freshOrderNo(now: number): string {
    for (;;) {
      // "RZ", fourteen digits of China time and six random digits. Orders of the same second
      // differ by the random part, and a number already in use is drawn again.
      const no = `RZ${compactChinaTime(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
      if (this.orderNoTakenStmt.get(no) === undefined) return no
    }
  }

  // ---- payment ----

  /** An order of the member that may be paid now; refuses paid, cancelled and expired ones. */
  payable(userId: number, id: number): OrderRow {
    // own() has already closed the order if its deadline passed, so an expired order shows up here
    // as CLOSED.
    const order = this.own(userId, id)
    if (order.status === 'WAIT_PAY') return order
    if (order.status === 'CLOSED') throw refuse('订单已超时，请重新下单')
    if (order.status === 'CANCELLED') throw refuse('订单已取消')
    throw refuse('订单已支付，请勿重复支付')
  }

  /** Pays an order with points after checking the pay password. */
  async payWithPoints(userId: number, id: number, password: string): Promise<OrderRow> {
    this.payable(userId, id)
    // A cashier payment of the order already made waits to be recorded: paying again would pay twice.
    if (this.isConfirming(id)) throw refuse('支付确认中，请勿重复支付')
    const passwords = this.payPasswords
    if (!passwords.exists(userId)) throw refuse('请先设置支付密码')
    if (!(await passwords.check(userId, password))) throw refuse('支付密码错误，请重新输入')
    const now = this.now()
    return this.db.transaction(() => {
      // Read again after the check: the order may have been paid or closed meanwhile.
      const order = this.payable(userId, id)
      this.settle(order, 'POINTS', now)
      // A free order moves no money, so it writes no ledger entry.
      if (order.totalCents > 0) this.ledger.move({
        userId,
        account: 'points',
        deltaCents: -order.totalCents,
        type: order.type === 'stock' ? LedgerType.stockInto : LedgerType.goodsPurchase,
        title: order.type === 'stock' ? `云仓进货 ${order.orderNo}` : `商城购物 ${order.orderNo}`,
        orderId: order.id,
        now,
      })
      return this.byId(order.id)!
    })()
  }

  /** Starts a payment through an outside cashier; returns the one-time payment record. */
  startPayment(userId: number, id: number, channel: Channel): { order: OrderRow; payment: PaymentRow } {
    const order = this.payable(userId, id)
    // A free order is paid through payWithPoints(), which takes no points for it.
    if (order.totalCents === 0) throw refuse('该订单无需在线支付')
    const now = this.now()
    // An order can have several pending payments, one for each attempt; settle() voids the rest
    // when one succeeds. The id is 16 random bytes written as 32 hex digits.
    const payment: PaymentRow = {
      id: randomBytes(16).toString('hex'), orderId: order.id, channel, amountCents: order.totalCents, status: 'pending', createdAt: now,
    }
    this.insertPaymentStmt.run(payment.id, payment.orderId, channel, payment.amountCents, now)
    return { order, payment }
  }

  /**
   * Records the outcome chosen on the simulated cashier page. A payment id is spent by its first
   * outcome; an order paid meanwhile (another attempt, points) is never charged again.
   */
  completePayment(paymentId: string, outcome: 'paid' | 'cancelled' | 'failed'): { payment: PaymentRow; order: OrderRow; confirming?: boolean } {
    // Stands outside the transaction below, so orders closed here stay closed even if the outcome
    // is refused.
    this.expireDue()
    const now = this.now()
    return this.db.transaction(() => {
      const payment = this.paymentStmt.get(paymentId)
      if (!payment) throw refuse('支付单不存在')
      if (payment.status !== 'pending') throw refuse(spentMessage[payment.status])
      const order = this.byId(payment.orderId)!
      if (outcome === 'paid') {
        if (order.status !== 'WAIT_PAY') {
          this.settlePaymentStmt.run('void', now, paymentId)
          throw refuse(order.status === 'CLOSED' ? '订单已超时，请重新下单'
            : order.status === 'CANCELLED' ? '订单已取消' : '订单已支付，请勿重复支付')
        }
        // Another attempt is already made and waits to be recorded. The order is still WAIT_PAY
        // during that time, so the status alone would let a second payment through.
        if (this.isConfirming(order.id)) throw refuse('支付确认中，请勿重复支付')
        if ((this.options.payConfirmMs ?? 0) > 0) {
          // The payment stays pending and the order unpaid until confirmDue() finds this row due,
          // which happens at the first call after the delay.
          this.addConfirmationStmt.run(paymentId, now + this.options.payConfirmMs!)
          return { payment: this.paymentStmt.get(paymentId)!, order, confirming: true }
        }
        this.settle(order, payment.channel === 'sandpay' ? 'ALIPAY' : 'WECHAT', now, paymentId)
        this.settlePaymentStmt.run('paid', now, paymentId)
      } else {
        // A cancelled or failed attempt leaves the order as it is, so the member can start another
        // payment before the deadline.
        this.settlePaymentStmt.run(outcome, now, paymentId)
      }
      return { payment: this.paymentStmt.get(paymentId)!, order: this.byId(order.id)! }
    })()
  }

  /** Marks the order paid and brings its effects: stock into the warehouse, a higher level. */
  private settle(order: OrderRow, method: PayMethod, now: number, paymentId?: string): void {
    if (this.levelAlreadyHeld(order)) throw refuse('您已达到该级别，无需升级')
    if (this.markPaidStmt.run({ id: order.id, now, method }).changes === 0) throw refuse('订单已支付，请勿重复支付')
    // Other attempts of the same order can no longer pay it.
    this.voidOtherPaymentsStmt.run(now, order.id, paymentId ?? '')
    if (order.type === 'stock') this.stock.receive(order.userId, order.id, this.items(order.id), now)
    if (order.upgradeLevelCode !== null) this.raiseLevelStmt.run(order.upgradeLevelCode, order.userId)
  }

  /** Whether the order is an upgrade to a level the member has reached meanwhile. */
  private levelAlreadyHeld(order: OrderRow): boolean {
    if (order.upgradeLevelCode === null) return false
    const target = this.levelRankStmt.get(order.upgradeLevelCode) ?? 0
    return (this.memberRankStmt.get(order.userId) ?? 0) >= target
  }

  /**
   * A cashier payment of an upgrade that came in after the member reached its level another way:
   * the money is taken, so the order is recorded as paid, cancelled (no package to ship, no level
   * to raise) and the amount goes back to the member's 进货金.
   */
  private refundUpgrade(order: OrderRow, method: PayMethod, now: number, paymentId: string): void {
    this.settlePaymentStmt.run('paid', now, paymentId)
    if (this.refundedStmt.run({ id: order.id, now, method }).changes === 0) throw new Error(`order ${order.id} changed while refunding`)
    for (const item of this.items(order.id)) this.releaseStmt.run(item.quantity, item.skuId)
    this.voidOtherPaymentsStmt.run(now, order.id, paymentId)
    this.ledger.move({
      userId: order.userId,
      account: 'points',
      deltaCents: order.totalCents,
      type: LedgerType.upgradeRefund,
      title: `升级订单退款 ${order.orderNo}`,
      orderId: order.id,
      now,
    })
  }

  // ---- after payment ----

  cancel(userId: number, id: number): OrderRow {
    const order = this.own(userId, id)
    if (order.status === 'CANCELLED' || order.status === 'CLOSED') throw refuse('订单已取消')
    if (order.status !== 'WAIT_PAY') throw refuse('订单已支付，无法取消')
    const now = this.now()
    this.db.transaction(() => {
      // The order was read before this transaction, so another process may have paid or closed it
      // since; then no row changes and the cancellation is refused.
      if (!this.closeUnpaid(order.id, 'CANCELLED', now)) throw refuse('订单状态已变化，请刷新')
    })()
    return this.byId(order.id)!
  }

  confirmReceipt(userId: number, id: number): OrderRow {
    const order = this.own(userId, id)
    if (order.status === 'SUCCESS') throw refuse('订单已确认收货')
    // The member may confirm as soon as the goods are on their way, without waiting for
    // markDelivered().
    if (order.status !== 'DIRECT_SHIPMENT' && order.status !== 'DELIVERY') throw refuse('订单尚未发货，不能确认收货')
    // A shipped stock order also has the status DELIVERY and passes the check above; it is
    // completed by markDelivered() instead.
    if (order.type === 'stock') throw refuse('云仓订单无需确认收货')
    this.finishStmt.run({ id: order.id, now: this.now() })
    return this.byId(order.id)!
  }

  /**
   * Ships a paid order. Goods with an address go with a courier company and tracking number;
   * a stock order is moved into the cloud warehouse (调拨) without one.
   */
  ship(orderNo: string, courierCompany: string, trackingNo: string): OrderRow {
    this.expireDue()
    const order = this.byNo(orderNo)
    if (!order) throw refuse('订单不存在')
    // Includes SUSPEND, which is how unpaid-for pick-ups can be shipped as well.
    if (!statusGroups.PAID.includes(order.status)) throw refuse('只有待发货的订单可以发货')
    const now = this.now()
    const isStock = order.type === 'stock'
    if (!isStock && (!courierCompany.trim() || !trackingNo.trim())) throw refuse('请填写快递公司和快递单号')
    this.db.transaction(() => {
      // A stock order skips DIRECT_SHIPMENT and goes to DELIVERY at once, the status
      // markDelivered() expects of it.
      this.shipStmt.run({
        id: order.id, now, status: isStock ? 'DELIVERY' : 'DIRECT_SHIPMENT',
        courier: isStock ? null : courierCompany.trim(), trackingNo: isStock ? null : trackingNo.trim(),
      })
      if (!isStock) {
        this.insertTraceStmt.run(order.id, `【${order.city ?? ''}】${courierCompany.trim()} 已揽收，快递单号 ${trackingNo.trim()}`, now)
        // Dated one second later so that it sorts after the pick-up entry.
        this.insertTraceStmt.run(order.id, `快件已从【${order.city ?? ''}】发出，正在运输途中`, now + 1000)
      }
    })()
    return this.byId(order.id)!
  }

  /** Marks a shipped order delivered; a transferred stock order is completed. */
  markDelivered(orderNo: string): OrderRow {
    const order = this.byNo(orderNo)
    if (!order) throw refuse('订单不存在')
    const now = this.now()
    // The two kinds end differently: a stock order becomes SUCCESS here, while goods become
    // DELIVERY and wait for confirmReceipt().
    if (order.type === 'stock') {
      if (order.status !== 'DELIVERY') throw refuse('只有已调拨的云仓订单可以完成')
      this.finishStmt.run({ id: order.id, now })
      return this.byId(order.id)!
    }
    if (order.status !== 'DIRECT_SHIPMENT') throw refuse('只有已发货的订单可以标记为已送达')
    this.db.transaction(() => {
      this.deliveredStmt.run({ id: order.id, now, status: 'DELIVERY' })
      this.insertTraceStmt.run(order.id, `快件已签收，签收人：${order.name ?? '本人'}。感谢使用${order.courierCompany ?? ''}`, now)
    })()
    return this.byId(order.id)!
  }

  /** Sets a member's three amounts, recording each change in the account's ledger. */
  setAmounts(userId: number, amounts: Partial<Record<'points' | 'cash' | 'reward', number>>): void {
    const now = this.now()
    const current = this.db.prepare<[number], { points: number; cash: number; reward: number }>(
      'SELECT points_cents AS points, cash_cents AS cash, reward_cents AS reward FROM users WHERE id = ?')
    // One transaction for the three accounts: if one change is refused, for example because the
    // target is negative, the others are undone too.
    this.db.transaction(() => {
      const before = current.get(userId)
      if (!before) throw refuse('用户不存在')
      for (const account of ['points', 'cash', 'reward'] as const) {
        const target = amounts[account]
        // An account left out stays as it is. Equal amounts must be skipped because the ledger
        // throws on a movement of zero.
        if (target === undefined || target === before[account]) continue
        // Going from 5000 to 3000 gives -2000; the ledger stores the amount as 2000, and the type
        // tells that it was lowered.
        const delta = target - before[account]
        this.ledger.move({
          userId, account, deltaCents: delta, now,
          type: delta > 0 ? LedgerType.operatorIn : LedgerType.operatorOut,
          title: delta > 0 ? '沙盒运营调增' : '沙盒运营调减',
        })
      }
    })()
  }
}

/**
 * A request line after checking, with the price that counts for the order: the level's price for a
 * purchase, the holding's for a pick-up.
 */
interface ResolvedLine {
  sku: SkuRow
  quantity: number
  priceCents: number
  cartId: number | null
}

/**
 * The text for 'pending' is not shown, since completePayment() looks up a message only for the
 * other statuses.
 */
const spentMessage: Record<PaymentRow['status'], string> = {
  pending: '',
  paid: '该支付单已支付，请勿重复支付',
  cancelled: '该支付单已取消，请返回重新发起支付',
  failed: '该支付单已失败，请返回重新发起支付',
  void: '该支付单已失效，请返回重新发起支付',
}

/** The member's address by id; null while the address book's table does not exist. */
function addressStatement(db: Database.Database): Database.Statement<[number, number], AddressRow> | null {
  // Preparing a statement on a missing table throws, so the table is looked for first. This
  // happens once, in the constructor: a table created later is not noticed by an existing Orders
  // object.
  const exists = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'`).get()
  if (!exists) return null
  return db.prepare<[number, number], AddressRow>(`SELECT id, name, phone, province, city, district, address,
      house_number AS houseNumber FROM addresses WHERE id = ? AND user_id = ?`)
}
