// The cloud-warehouse demo: twelve more stock products, a member whose warehouse holds 40 SKUs
// with movements in every month since January 2021 (at least twelve of each kind in the current
// month), the members below who buy from that warehouse, and a member with an empty warehouse.
// Movement times of the current month are spread up to the moment of seeding, so a fresh
// database always has a full current month.
import type Database from 'better-sqlite3'
import { CHINA_OFFSET_MS } from '../lib/china-time.ts'
import { skuKey, productPicture } from './seed.ts'
import { openingTime, seedingWallet, seedOpeningAmounts } from './seed-wallet.ts'

/**
 * Yuan to whole cents. The rounding matters because 19.9 * 100 is slightly below 1990 in floating
 * point.
 */
const yuan = (v: number) => Math.round(v * 100)
/**
 * Each key becomes one sku_prices row per SKU. Buyers' prices are later looked up by level, so a
 * level used in the members list has to appear here.
 */
const levelFactors: Record<string, number> = { LEVEL0: 1, LEVEL100: 0.9, LEVEL200: 0.85, LEVEL300: 0.8, LEVEL350: 0.78, LEVEL99999: 0.75 }

interface StockProductSeed {
  id: number
  name: string
  unit: string
  tags: string
  image: string | null
  attr: string
  /**
   * Runs parallel to prices: the value at index i becomes one SKU priced by prices[i], so both
   * lists need the same length.
   */
  values: string[]
  /** Entry-level price in yuan of each value; other levels pay it times their factor, in cents. */
  prices: number[]
  /** Every level pays the entry price. */
  flat?: boolean
  /**
   * Only an explicit false takes the product off sale; leaving it out means available.
   */
  available?: boolean
  /**
   * Written by position to LEVEL0, LEVEL100, LEVEL200 and LEVEL300. The two higher levels in
   * levelFactors get no minimum row from here.
   */
  minimums: [noVip: number, blue: number, silver: number, gold: number]
}

/**
 * The values add up to 40 SKUs, and their order here fixes their indexes in seedStock. Inserting
 * or moving a product near the top changes which SKU is the empty one and which is the short one.
 */
export const stockProducts: StockProductSeed[] = [
  { id: 35, name: '维生素C泡腾片', unit: '支', tags: '云仓,爆款', image: 'p35.png', attr: '口味', values: ['橙子', '柠檬', '葡萄', '蜜桃'], prices: [19.9, 19.9, 19.9, 19.9], flat: true, minimums: [2, 2, 2, 2] },
  { id: 36, name: '燕窝即食礼盒', unit: '盒', tags: '礼盒,新品', image: 'p36.png', attr: '规格', values: ['6瓶', '12瓶', '24瓶'], prices: [199, 369, 699], minimums: [2, 2, 3, 5] },
  { id: 37, name: '黑芝麻核桃粉', unit: '罐', tags: '', image: 'p37.png', attr: '规格', values: ['500g', '1kg', '2kg'], prices: [39, 69, 129], minimums: [3, 3, 5, 8] },
  { id: 38, name: '红枣枸杞茶', unit: '袋', tags: '养生', image: 'p38.png', attr: '规格', values: ['10包', '20包', '40包', '80包'], prices: [29.5, 55, 99, 189], minimums: [5, 5, 8, 10] },
  { id: 39, name: '有机高山绿茶', unit: '罐', tags: '云仓,限量,明前', image: 'p39.png', attr: '规格', values: ['50g', '100g', '250g', '500g'], prices: [68, 128, 298, 568], minimums: [1, 1, 2, 3] },
  { id: 40, name: '蓝莓叶黄素软糖', unit: '瓶', tags: '护眼', image: 'p40.png', attr: '规格', values: ['30粒', '60粒', '90粒'], prices: [49, 89, 129], minimums: [3, 3, 5, 8] },
  { id: 41, name: '辅酶Q10软胶囊', unit: '瓶', tags: '热销,中老年', image: 'p41.png', attr: '规格', values: ['30粒', '60粒', '120粒'], prices: [158, 288, 528], minimums: [2, 2, 3, 5] },
  { id: 42, name: '玛咖人参片', unit: '盒', tags: '男士', image: 'p42.png', attr: '规格', values: ['30片', '60片', '90片'], prices: [99, 189, 269], minimums: [2, 2, 3, 5] },
  { id: 43, name: '膳食纤维代餐粉', unit: '袋', tags: '新品,轻体', image: 'p43.png', attr: '口味', values: ['原味', '可可', '抹茶', '香芋'], prices: [79, 79, 85, 85], minimums: [3, 3, 5, 10] },
  { id: 44, name: '钙镁锌咀嚼片', unit: '瓶', tags: '儿童', image: 'p44.png', attr: '规格', values: ['60片', '120片', '180片'], prices: [59, 109, 149], minimums: [3, 3, 5, 8] },
  { id: 45, name: '东阿阿胶糕', unit: '盒', tags: '滋补,礼盒', image: 'p45.png', attr: '规格', values: ['250g', '500g', '1kg'], prices: [128, 238, 458], minimums: [2, 2, 3, 5] },
  // No unit left to sell: shown in the grid, refused on "加入云仓".
  { id: 46, name: '雪蛤林蛙油', unit: '盒', tags: '售罄', image: 'p46.png', attr: '规格', values: ['10g', '20g', '50g'], prices: [168, 318, 758], available: false, minimums: [1, 1, 2, 3] },
]

/**
 * An inviter from this list has to stand above the members who name it, because the lookup runs as
 * each row is inserted. Points and cash are in yuan and are converted to cents on use.
 */
const members = [
  { mobile: '13801000001', nickName: '孙丽（云仓演示）', level: 'LEVEL300', code: 'RZ1000', inviter: '13800000350', points: 50000, cash: 1200 },
  { mobile: '13801000002', nickName: '吴磊', level: 'LEVEL200', code: 'RZ1001', inviter: '13800000300', points: 3000, cash: 0 },
  { mobile: '13801000003', nickName: '郑爽', level: 'LEVEL100', code: 'RZ1002', inviter: '13801000001', points: 800, cash: 0 },
  { mobile: '13801000004', nickName: '冯敏', level: 'LEVEL200', code: 'RZ1003', inviter: '13801000001', points: 1500, cash: 0 },
  { mobile: '13801000005', nickName: '何佳', level: 'LEVEL100', code: 'RZ1004', inviter: '13801000001', points: 600, cash: 0 },
]

/** A small fixed sequence of numbers in [0, 1), so every fresh database is the same. */
function sequence(seed: number) {
  // A linear congruential generator: seed 7 gives 1282168116 / 2147483648, about 0.597, as its
  // first number. The state stays below 2^31, so the result never reaches 1 and floor(random() *
  // length) is always a valid index.
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

/** Start of a month in China time (month 0-based, may overflow into the next year). */
const monthStart = (year: number, month: number) => Date.UTC(year, month, 1) - CHINA_OFFSET_MS

/**
 * The outside inviters should exist before this runs, since one that is not found is stored as
 * null. The products come first because the holdings and movements further down pick from the SKUs
 * created here.
 */
export function seedStock(db: Database.Database, now: number): void {
  const insertProduct = db.prepare(`INSERT INTO products (id, kind, store_name, store_info, unit_name, tags, image,
      slider_images, description, min_level_code, on_sale, can_add_cart, sort, created_at)
    VALUES (@id, 'stock', @name, @info, @unit, @tags, @image, @slider, @description, 'LEVEL100', 1, 1, @sort, @createdAt)`)
  const insertMinimum = db.prepare('INSERT INTO product_level_minimums (product_id, level_code, min_num) VALUES (?, ?, ?)')
  const insertAttr = db.prepare('INSERT INTO product_attrs (product_id, position, attr_name) VALUES (?, 0, ?)')
  const insertValue = db.prepare('INSERT INTO product_attr_values (attr_id, position, value) VALUES (?, ?, ?)')
  const insertSku = db.prepare(`INSERT INTO skus (product_id, position, sku, sku_name, sku_code, marking_price_cents, stock, available)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPrice = db.prepare('INSERT INTO sku_prices (sku_id, level_code, price_cents) VALUES (?, ?, ?)')

  // Filled in insertion order with each SKU's price per level in cents, so the later steps can
  // pick by index and price a movement without reading the database again.
  const skus: { id: number; productId: number; prices: Record<string, number> }[] = []
  for (const p of stockProducts) {
    const image = p.image ? productPicture(p.image) : null
    insertProduct.run({
      id: p.id, name: p.name, info: '进货存入云仓，随时提货或转售', unit: p.unit, tags: p.tags, image, slider: image ?? '',
      description: `<h3>${p.name}</h3><p>进货存入云仓，随时提货或转售。</p>${image ? `<p><img src="/${image}" alt="${p.name}"></p>` : ''}` +
        `<h4>规格</h4><ul>${p.values.map((v) => `<li>${v}</li>`).join('')}</ul><p>本商品为沙盒演示商品，不会真实发货。</p>`,
      sort: 100 + p.id, createdAt: Date.UTC(2024, 0, 1, 2) + p.id * 60_000,
    })
    ;(['LEVEL0', 'LEVEL100', 'LEVEL200', 'LEVEL300'] as const).forEach((level, i) => insertMinimum.run(p.id, level, p.minimums[i]))
    const attrId = insertAttr.run(p.id, p.attr).lastInsertRowid
    p.values.forEach((v, i) => insertValue.run(attrId, i, v))
    // With a single attribute per product, each value is exactly one SKU, and both share the same
    // position.
    p.values.forEach((v, i) => {
      const available = p.available !== false
      // Codes count from 01 within the product, such as RZ35-01. The marked price is 1.6 times the
      // entry price, so 199 yuan gives 31840 cents.
      const skuId = Number(insertSku.run(p.id, i, skuKey([v]), v, `RZ${p.id}-${String(i + 1).padStart(2, '0')}`,
        yuan(p.prices[i] * 1.6), available ? 500 : 0, available ? 1 : 0).lastInsertRowid)
      const prices: Record<string, number> = {}
      for (const [level, factor] of Object.entries(levelFactors)) {
        // The entry price is rounded to cents before the factor is applied, and the result is
        // rounded again. For 199 yuan at LEVEL200 that is 19900 * 0.85 = 16915; a flat 19.9 is
        // 1990 at every level.
        prices[level] = p.flat ? yuan(p.prices[i]) : Math.round(yuan(p.prices[i]) * factor)
        insertPrice.run(skuId, level, prices[level])
      }
      skus.push({ id: skuId, productId: p.id, prices })
    })
  }

  const insertUser = db.prepare(`INSERT INTO users (mobile, nick_name, level_code, recommended_code, inviter_id,
      purchase_superior_id, created_at)
    VALUES (@mobile, @nickName, @level, @code, @inviter, @inviter, @createdAt) ON CONFLICT (mobile) DO NOTHING`)
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const wallet = seedingWallet(db, now)
  members.forEach((m, i) => {
    const { changes } = insertUser.run({
      mobile: m.mobile, nickName: m.nickName, level: m.level, code: m.code,
      inviter: idOf.get(m.inviter) ?? null, createdAt: Date.UTC(2020, 11, 1) + i * 3_600_000,
    })
    // Only a newly inserted member gets opening amounts, so an account that was already there is
    // not credited by this step.
    if (changes > 0) seedOpeningAmounts(wallet, idOf.get(m.mobile)!, { points: yuan(m.points), cash: yuan(m.cash) }, openingTime(now))
  })
  const holder = idOf.get('13801000001')!
  // The level comes from the members list and serves as the key into each SKU's prices.
  const buyers = ['13801000003', '13801000004', '13801000005'].map((m) => ({ id: idOf.get(m)!, level: members.find((x) => x.mobile === m)!.level }))

  // The holder's 40 SKUs, both special ones on the first page: the 9th holds nothing, the 4th is
  // owed to buyers (its shortfall).
  const EMPTY = 8
  // Zero-based like EMPTY, so these are the SKUs at list positions 4 and 9: the last value of
  // product 35 and the middle one of product 37.
  const SHORT = 3
  // One generator feeds all the draws below, so adding, removing or reordering a random() call
  // changes all the data drawn after it.
  const random = sequence(7)
  const insertHolding = db.prepare(`INSERT INTO stock_holdings (user_id, sku_id, product_id, quantity, need_num, unit_price_cents, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertTrade = db.prepare(`INSERT INTO stock_trades (user_id, sku_id, direction, kind, quantity, amount_cents, cost_cents,
      relate_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertPending = db.prepare(`INSERT INTO stock_pending (user_id, sku_id, buyer_id, quantity, remaining, sell_unit_price_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // Movement times: a few in every month since January 2021, and a full current month.
  const current = new Date(now + CHINA_OFFSET_MS)
  // Past months get as many times as perPast returns, asked once per month, and the current month
  // gets exactly inCurrent. Months come out in order, but times within a past month are not
  // sorted.
  const times = (perPast: () => number, inCurrent: number): number[] => {
    const out: number[] = []
    // Steps from December to January of the next year and stops before the current China month,
    // which is handled separately below.
    for (let y = 2021, m = 0; monthStart(y, m) < monthStart(current.getUTCFullYear(), current.getUTCMonth()); m === 11 ? (y++, (m = 0)) : m++) {
      const start = monthStart(y, m)
      // For December this asks for month 12, which Date.UTC rolls over to the next January.
      const span = monthStart(y, m + 1) - start
      for (let k = perPast(); k > 0; k--) out.push(start + Math.floor(random() * span))
    }
    const start = monthStart(current.getUTCFullYear(), current.getUTCMonth())
    // Ends a minute before now so that nothing is dated in the future. In the first minute of a
    // month the span falls back to 1, which puts every time at the month's start.
    const span = Math.max(1, now - 60_000 - start)
    // The span is cut into inCurrent equal slices with one random time in each, so the entries
    // cover the whole month so far in ascending order.
    for (let k = 0; k < inCurrent; k++) out.push(start + Math.floor(((k + random()) / inCurrent) * span))
    return out
  }
  const skuAt = (i: number) => skus[i % skus.length]

  // Has to equal the sum of all remaining quantities in the pending rows, because it becomes the
  // short SKU's need_num. That is why the pending loop runs before the holdings are written.
  let owed = 0
  // A past month has a 15% chance of one pending sale; the first draw, about 0.597, leaves January
  // 2021 without one.
  const pendingTimes = times(() => (random() < 0.15 ? 1 : 0), 13)
  for (const t of pendingTimes) {
    const buyer = buyers[Math.floor(random() * buyers.length)]
    const n = 1 + Math.floor(random() * 2)
    const sku = skuAt(SHORT)
    // Quantity and remaining are both n, so the whole sale is still owed, at the price of the
    // buyer's level.
    insertPending.run(holder, sku.id, buyer.id, n, n, sku.prices[buyer.level], t)
    owed += n
  }
  skus.forEach((sku, i) => {
    // The two special SKUs hold 0 and make no random draw; the others hold 1 to 30.
    const quantity = i === EMPTY || i === SHORT ? 0 : 1 + Math.floor(random() * 30)
    insertHolding.run(holder, sku.id, sku.productId, quantity, i === SHORT ? owed : 0, sku.prices.LEVEL300, now)
  })
  // One or two purchases per past month and 14 in the current one, each of 5 to 24 units. The
  // holder buys at the LEVEL300 price, so amount and cost are the same.
  for (const t of times(() => 1 + Math.floor(random() * 2), 14)) {
    const sku = skuAt(Math.floor(random() * skus.length))
    const n = 5 + Math.floor(random() * 20)
    insertTrade.run(holder, sku.id, 'in', 'purchase', n, n * sku.prices.LEVEL300, n * sku.prices.LEVEL300, null, t)
  }
  // Here k runs on across all months. Any 15 consecutive values contain three pick-ups, which
  // leaves twelve sales for the current month.
  times(() => 1 + Math.floor(random() * 2), 15).forEach((t, k) => {
    const sku = skuAt(Math.floor(random() * skus.length))
    const n = 1 + Math.floor(random() * 5)
    // Cost is always the holder's own LEVEL300 price, whatever the buyer pays. Two units at 199
    // yuan sold to a LEVEL100 buyer bring 35820 cents against a cost of 31840.
    const cost = n * sku.prices.LEVEL300
    // Every fifth outgoing movement is a pick-up of the holder's own; the others are sales.
    if (k % 5 === 4) insertTrade.run(holder, sku.id, 'out', 'pickUp', n, cost, cost, holder, t)
    else {
      // Buyers take turns by k instead of by a random draw, so changing this choice leaves the
      // number sequence as it is.
      const buyer = buyers[k % buyers.length]
      insertTrade.run(holder, sku.id, 'out', 'sale', n, n * sku.prices[buyer.level], cost, buyer.id, t)
    }
  })
}
