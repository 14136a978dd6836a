// Creating orders from the member's checkout: prices, totals and rules taken from the database at
// the member's level, stock reserved until the order is paid or closed, and pick-ups of units held
// in the cloud warehouse.
//
// Cart lines an order is made from are removed from the cart when the order is created; sending
// the same cart lines again returns the unpaid order already made from them instead of a second
// payable order. Likewise a member holds at most one unpaid upgrade order per level.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { ENTRY_LEVEL } from '../members.ts'
import type { AddressRecord } from '../addresses.ts'
import { Refusal, refuse } from '../refusal.ts'
import { chinaTime } from '../china-time.ts'
import {
  IDEMPOTENCY_KEEP_MS, orderColumns, parseAmount, parseId, upgradeOrderTypes,
  type Buyer, type CreateRequest, type OrderRow, type ProductLine,
} from './book.ts'
import { OrderPayments } from './pay.ts'

/**
 * One SKU joined to its product, priced for the buyer. `priceCents` is the price at the buyer's
 * level, or the entry level's price when that level has none. `onSale` and `available` are numbers
 * tested as flags, and `minLevelRank` is null when the product sets no minimum level.
 */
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
  priceCents: number
  upgradeLevelCode: string | null
  minLevelName: string | null
  minLevelRank: number | null
}

/** The parts of an address an order copies; its house number may be missing. */
type AddressRow = Omit<AddressRecord, 'houseNumber' | 'defaultSet'> & { houseNumber: string | null }

/**
 * A line still in the member's cart. `half` must match the kind of order made from it: 'Stock' for
 * stock orders, 'Deliver' for the other kinds.
 */
interface CartRow {
  id: number
  skuId: number
  half: 'Deliver' | 'Stock'
}

/**
 * What the member holds of one SKU; a pick-up is priced at this `unitPriceCents`, not at the
 * current price.
 */
interface HoldingRow {
  quantity: number
  unitPriceCents: number
}

/**
 * Both limits apply to direct orders and pick-ups alike; the quantity limit is per line, not per
 * order.
 */
const MAX_LINES = 50
const MAX_QUANTITY = 9999

/**
 * Keeps only the digits, so a time written as 2030-01-02 03:04:05 becomes 20300102030405.
 */
const compactChinaTime = (ms: number) => chinaTime(ms).replace(/\D/g, '')

export abstract class OrderCreation extends OrderPayments {
  /**
   * These field initialisers run after the base constructor returns, which is why they can already
   * use `this.db`.
   */
  private readonly keyStmt = this.db.prepare<[number, string], { fingerprint: string; orderId: number | null }>(
    'SELECT fingerprint, order_id AS orderId FROM idempotency_keys WHERE user_id = ? AND key = ?')
  /**
   * A claim starts with a NULL order id, which marks the request as still running until
   * `keyOrderStmt` fills it in.
   */
  private readonly claimKeyStmt = this.db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, ?, ?, NULL, ?)')
  private readonly keyOrderStmt = this.db.prepare('UPDATE idempotency_keys SET order_id = ? WHERE user_id = ? AND key = ?')
  /**
   * The NULL condition keeps a key that already points to an order, so a failure can remove only
   * an unfinished claim.
   */
  private readonly dropKeyStmt = this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND order_id IS NULL')
  /**
   * Only keys with an order age out. A claim without one stays whatever its age, as removing it
   * would let a second request run beside the first.
   */
  private readonly pruneKeysStmt = this.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ? AND order_id IS NOT NULL')
  /**
   * Sums over all SKUs of the product, and COALESCE turns the NULL of an empty sum into 0.
   */
  private readonly unpaidUnitsStmt = this.db.prepare<[number, number], number>(`SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i
    JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? AND o.status = 'WAIT_PAY' AND i.product_id = ?`).pluck()
  /**
   * The buyer's level price is optional and the entry price is required: with 8000 and 10000 cents
   * the result is 8000, without a level price it is 10000, and a SKU without an entry price is not
   * found at all.
   */
  private readonly skuStmt = this.db.prepare<{ code: string; level: string }, SkuRow>(`SELECT s.id AS skuId, p.id AS productId, p.kind,
      p.store_name AS storeName, COALESCE(s.image, p.image) AS image, p.on_sale AS onSale, s.available, s.stock,
      s.sku, s.sku_code AS skuCode, COALESCE(lp.price_cents, ep.price_cents) AS priceCents,
      p.upgrade_level_code AS upgradeLevelCode, ml.name AS minLevelName, ml.rank AS minLevelRank
    FROM skus s JOIN products p ON p.id = s.product_id
    LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
    JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = '${ENTRY_LEVEL}'
    LEFT JOIN levels ml ON ml.code = p.min_level_code
    WHERE s.sku_code = @code`)
  private readonly addressStmt = addressStatement(this.db)
  private readonly cartStmt = this.db.prepare<[number, number], CartRow>(
    'SELECT id, sku_id AS skuId, half FROM cart_items WHERE id = ? AND user_id = ?')
  private readonly deleteCartStmt = this.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  /**
   * Matches the whole cart key, so only an unpaid order made from exactly the same set of cart
   * lines, and of the same type, is found.
   */
  private readonly cartOrderStmt = this.db.prepare<[number, string, string], OrderRow>(`SELECT ${orderColumns} FROM orders o
    WHERE o.user_id = ? AND o.cart_key = ? AND o.type = ? AND o.status = 'WAIT_PAY' ORDER BY o.id DESC LIMIT 1`)
  private readonly openCartOrdersStmt = this.db.prepare<[number], string>(
    `SELECT cart_key FROM orders WHERE user_id = ? AND status = 'WAIT_PAY' AND cart_key <> ''`).pluck()
  // The minimum of the buyer's own level; the top levels have none, as the app applies none.
  private readonly minimumStmt = this.db.prepare<[number, string], number>(
    'SELECT min_num FROM product_level_minimums WHERE product_id = ? AND level_code = ?').pluck()
  /**
   * The stock test and the subtraction are one statement, so stock cannot go below zero here; zero
   * changed rows means too few units are left. closeUnpaid() gives the units back.
   */
  private readonly reserveStmt = this.db.prepare('UPDATE skus SET stock = stock - @n WHERE id = @id AND stock >= @n')
  private readonly orderNoTakenStmt = this.db.prepare<[string], number>('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  private readonly insertOrderStmt = this.db.prepare(`INSERT INTO orders (order_no, user_id, type, status, total_cents,
      upgrade_level_code, address_id, recipient_name, recipient_phone, province, city, district, address,
      house_number, cart_key, created_at, pay_expires_at)
    VALUES (@orderNo, @userId, @type, @status, @totalCents, @upgradeLevelCode, @addressId, @name, @phone,
      @province, @city, @district, @address, @houseNumber, @cartKey, @createdAt, @payExpiresAt)`)
  private readonly insertItemStmt = this.db.prepare(`INSERT INTO order_items (order_id, position, line, product_id, sku_id,
      product_name, product_img, sku, sku_code, unit_price_cents, quantity, cart_id)
    VALUES (@orderId, @position, @line, @productId, @skuId, @productName, @productImg, @sku, @skuCode,
      @unitPriceCents, @quantity, @cartId)`)
  private readonly holdingStmt = this.db.prepare<[number, number], HoldingRow>(
    'SELECT quantity, unit_price_cents AS unitPriceCents FROM stock_holdings WHERE user_id = ? AND sku_id = ?')
  private readonly openUpgradeStmt = this.db.prepare<[number, string], OrderRow>(`SELECT ${orderColumns} FROM orders o
    WHERE o.user_id = ? AND o.upgrade_level_code = ? AND o.status = 'WAIT_PAY' ORDER BY o.id LIMIT 1`)

  /**
   * Runs a create-order request under an Idempotency-Key: a repeat of the same request gets the
   * first order; a repeat with another request is refused with 422, and one that arrives while
   * the first still runs (another process on the same database) with 409.
   */
  withIdempotencyKey(userId: number, key: string, fingerprint: string, run: () => OrderRow): OrderRow {
    const now = this.now()
    // Looking up and claiming the key share one immediate transaction, which takes the write lock
    // before the first read. Otherwise two processes could both find the key absent and both go on
    // to create an order.
    const first = this.db.transaction((): OrderRow | null => {
      this.pruneKeysStmt.run(now - IDEMPOTENCY_KEEP_MS)
      const row = this.keyStmt.get(userId, key)
      if (row) {
        // Tested before the fingerprint, so while the first request runs, even a different request
        // under the same key gets 409 rather than 422.
        if (row.orderId === null) {
          const r = new Refusal('订单正在创建中，请稍候', 409, 409)
          r.retryAfter = 1
          throw r
        }
        if (row.fingerprint !== fingerprint) throw new Refusal('该请求标识已用于另一笔订单，请返回重新下单', 422, 422)
        // The order is read afresh, so a repeat sees its present status, which may by now be paid
        // or closed.
        return this.byId(row.orderId)!
      }
      this.claimKeyStmt.run(userId, key, fingerprint, now)
      return null
    }).immediate()
    if (first) return first
    try {
      // Runs after the claim is committed, so other processes can see it. If `run` hands back an
      // existing order instead of a new one, the key is tied to that order just the same.
      const order = run()
      this.keyOrderStmt.run(order.id, userId, key)
      return order
    } catch (err) {
      // Nothing was created: the key may be used again.
      this.dropKeyStmt.run(userId, key)
      throw err
    }
  }

  // ---- creation ----

  /** Creates an order to be paid; an unpaid order made from the same cart lines is returned instead. */
  create(buyer: Buyer, kind: 'deliver' | 'stock' | 'upgrade', req: CreateRequest): OrderRow {
    const now = this.now()
    // Amounts are compared in whole cents from here on: "19.9" becomes 1990.
    const total = parseAmount(req.totalPrice)
    if (total === null) throw refuse('订单金额格式不正确')
    const lines = this.resolveLines(buyer, kind, req.product)

    let upgradeLevelCode: string | null = null
    let type: string = kind
    if (kind === 'upgrade') {
      // Several packages may share an order only if they lead to the same level. `lines` is never
      // empty here, because resolveLines() refuses an empty list.
      const targets = new Set(lines.map((l) => l.sku.upgradeLevelCode))
      if (targets.size !== 1) throw refuse('一个升级订单只能选择一个会员礼包')
      upgradeLevelCode = lines[0].sku.upgradeLevelCode!
      // A level missing from `upgradeOrderTypes` ends in the refusal below; LEVEL200 gives
      // 'upgradeLevelSilverR', which the request must name as well.
      type = upgradeOrderTypes[upgradeLevelCode] ?? ''
      if (!type) throw refuse('该会员礼包暂不可购买')
      if (req.type !== type) throw refuse('升级类型与会员礼包不符')
      // The target must rank strictly above the buyer: at rank 2, a package for rank 2 is refused
      // and one for rank 3 passes. An unknown level counts as rank 0 and is refused.
      if ((this.levelRankStmt.get(upgradeLevelCode) ?? 0) <= buyer.levelRank) throw refuse('您已达到该级别，无需升级')
    }

    // The client's total is only a cross-check on the database prices: 2 × 1990 + 1 × 500 = 4480
    // must equal a sent total of 44.80.
    const sum = lines.reduce((s, l) => s + l.priceCents * l.quantity, 0)
    if (sum !== total) throw refuse('订单金额与商品合计不符，请返回重新下单')

    // Stock orders carry no address, so their recipient columns are stored as null.
    const address = kind === 'stock' ? null : this.ownAddress(buyer.userId, req.addressId)
    const cartIds = lines.map((l) => l.cartId).filter((id): id is number => id !== null)
    const cartKey = [...new Set(cartIds)].sort((a, b) => a - b).join(',')
    // Cart ids 3 and 3 give the key "3", one part against two ids, and are refused. An empty key
    // is skipped because splitting it would still yield one part.
    if (cartKey && cartKey.split(',').length !== cartIds.length) throw refuse('购物车商品重复')

    // A refusal thrown anywhere inside rolls back the reservations already made, so no order is
    // left half created.
    return this.db.transaction(() => {
      // Must come first: it returns the stock of overdue orders before this one reserves, and
      // keeps an expired order from being handed back as payable.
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
          // A missing cart line may mean that this request was already served. The same lines,
          // type and total return that unpaid order; a different total does not.
          const existing = this.cartOrderStmt.get(buyer.userId, cartKey, type)
          if (existing && existing.totalCents === total) return existing
          const ordered = this.openCartOrdersStmt.all(buyer.userId).some((key) => key.split(',').includes(String(line.cartId)))
          if (ordered) throw refuse('购物车商品已在待支付订单中，请到订单列表完成支付')
          throw refuse('购物车商品已变化，请刷新购物车后重试')
        }
        if (cart.half !== half || cart.skuId !== line.sku.skuId) throw refuse('购物车商品已变化，请刷新购物车后重试')
      }
      // Checked after the returns above, so repeating a request is not refused for units its own
      // unpaid order already holds.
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
      // Removing the lines in the same transaction is what sends a repeated request to the lookup
      // of the existing order above.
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
    // Pick-ups do not go through resolveLines(): on-sale state, minimum level and product kind are
    // not checked for units the member already holds.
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
    // Each line was compared with the holding on its own, so with 5 units held, two lines of 3
    // would both pass while asking for 6.
    if (new Set(lines.map((l) => l.sku.skuId)).size !== lines.length) throw refuse('提货商品重复')
    const sum = lines.reduce((s, l) => s + l.priceCents * l.quantity, 0)
    if (sum !== total) throw refuse('提货金额与商品合计不符，请返回重新提货')

    return this.db.transaction(() => {
      this.payPasswords.spendMovementGrant(buyer.userId, tokenHash)
      // Starting at 'SUSPEND' without a deadline keeps the order out of closeUnpaid(), which
      // changes only 'WAIT_PAY' orders, and out of the unpaid cap.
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
      // Needs the new order's id, so it follows the insert; if it throws, the order and the spent
      // movement are rolled back too.
      this.stock.pickUp(buyer.userId, orderId, lines.map((l) => ({ skuId: l.sku.skuId, quantity: l.quantity, storeName: l.sku.storeName })), now)
      return this.byId(orderId)!
    })()
  }

  /**
   * The array index becomes `position`, the order in which items() reads lines back. Name, image
   * and price are copied, so later product changes do not alter the order.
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

  private resolveLines(buyer: Buyer, kind: 'deliver' | 'stock' | 'upgrade', product: ProductLine[]): ResolvedLine[] {
    if (!Array.isArray(product) || product.length === 0) throw refuse('请选择商品')
    if (product.length > MAX_LINES) throw refuse('一次下单的商品种类过多')
    // Each kind of order accepts one kind of product; a 'deliver' order takes only 'normal' ones.
    const wanted = { deliver: 'normal', stock: 'stock', upgrade: 'upgrade' }[kind]
    const lines = product.map((p): ResolvedLine => {
      const sku = this.skuStmt.get({ code: String(p.skuCode ?? ''), level: buyer.levelCode })
      const productId = parseId(p.productId)
      // The product id must agree with the SKU code; an unreadable id parses to null and so never
      // matches.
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
      // The unit price is optional, but when sent it must equal the current one, so a buyer who
      // saw an old price is told before the total is compared.
      if (p.unitPrice !== undefined && p.unitPrice !== null && p.unitPrice !== '') {
        if (parseAmount(p.unitPrice) !== sku.priceCents) throw refuse(`「${sku.storeName}」价格已更新，请返回重新下单`)
      }
      if (kind === 'stock') {
        // No row means no minimum for this product at the buyer's level.
        const min = this.minimumStmt.get(sku.productId, buyer.levelCode)
        if (min !== undefined && quantity < min) throw refuse(`「${sku.storeName}」进货数量不能少于${min}件`)
      }
      // A missing, unreadable or zero cart id becomes null, meaning the line was not taken from
      // the cart.
      const cartId = parseId(p.cartId)
      return { sku, quantity, priceCents: sku.priceCents, cartId: cartId && cartId > 0 ? cartId : null }
    })
    // The quantity limit and the stock minimum are tested per line, so each SKU may fill only one.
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
    // Quantities are added up per product, not per SKU: 3 of one size and 4 of another count as 7
    // against the cap.
    const wanted = new Map<number, { name: string; n: number }>()
    for (const l of lines) {
      const w = wanted.get(l.sku.productId) ?? { name: l.sku.storeName, n: 0 }
      w.n += l.quantity
      wanted.set(l.sku.productId, w)
    }
    for (const [productId, w] of wanted) {
      // The new order is not inserted yet, so its units are added by hand: with 5 held and a cap
      // of 10, 5 more pass and 6 are refused.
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
    // Another member's address reads as not found, and so does any address when the statement is
    // null.
    const address = this.addressStmt?.get(id, userId)
    if (!address) throw refuse('收货地址不存在，请重新选择')
    return address
  }

  private freshOrderNo(now: number): string {
    for (;;) {
      // The random part is padded to a fixed width, so 42 becomes "000042"; a number already taken
      // is drawn again.
      const no = `RZ${compactChinaTime(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
      if (this.orderNoTakenStmt.get(no) === undefined) return no
    }
  }
}

/**
 * `priceCents` is kept apart from `sku.priceCents` because a pick-up line uses the price of the
 * holding.
 */
interface ResolvedLine {
  sku: SkuRow
  quantity: number
  priceCents: number
  cartId: number | null
}

/** The member's address by id; null while the address book's table does not exist. */
function addressStatement(db: Database.Database): Database.Statement<[number, number], AddressRow> | null {
  // Preparing a statement on a missing table throws, so the table is looked for first. This
  // happens once, when the object is built.
  const exists = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'`).get()
  if (!exists) return null
  return db.prepare<[number, number], AddressRow>(`SELECT id, name, phone, province, city, district, address,
      house_number AS houseNumber FROM addresses WHERE id = ? AND user_id = ?`)
}
