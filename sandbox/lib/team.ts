// Membership and team figures, computed on every call from the members, orders and ledger
// entries of the database (amounts in whole cents):
// - trunk team: the members a member invited directly; each trunk row carries the members that
//   trunk member invited (downUsers);
// - branch team: the members below the trunk team, invited by a trunk member or by one of theirs;
// - purchasing subordinate: a member whose purchasing superior is the member;
// - sales of a month (China time): what the purchasing subordinates paid that month for orders
//   (pick-ups are not sales); the reward figures are the member's 奖励 ledger entries of each
//   kind in that month; the month's income is sales plus every reward.
import type Database from 'better-sqlite3'
import { refuse } from './refusal.ts'
import { SUPPLYING_SUPERIOR_SQL, type SupplyingSuperiorRow } from './members.ts'
import { centsToText } from './money.ts'
import { chinaMonthOf, type MonthSpan } from './china-time.ts'

/** Nickname of the company's own account; the app shows it as its head office. */
export const COMPANY_NAME = 'Ririzedi'

/** Kinds of reward ledger entries that the sales figures add up. */
export const RewardType = {
  recommend: 'RECOMMEND_REWARD',
  peersSales: 'PEERS_SALES_REWARD',
  blueRecommend: 'BLUE_RECOMMEND_REWARD',
  monthlySubsidy: 'MONTHLY_SUBSIDY_TEAM',
} as const

const PAID = `('PAID', 'SUSPEND', 'STOCK_DELIVERY', 'STOCK_DELIVERY_FINISH', 'DIRECT_SHIPMENT', 'DELIVERY', 'SUCCESS')`
export interface PackageRow {
  id: number
  name: string
  levelCode: string
  priceCents: number | null
  rank: number
}

interface PersonRow {
  id: number
  nickName: string
  levelName: string
  createdAt: number
}

interface SubordinateRow {
  nickName: string
  levelName: string
  lastStockTime: number | null
  lastTotalCents: number | null
}

interface UpgradeSkuRow {
  productId: number
  storeName: string
  image: string | null
  sku: string
  skuName: string
  skuCode: string
  priceCents: number
}

const person = (r: PersonRow) => ({ nickName: r.nickName, levelName: r.levelName, createTime: r.createdAt })

/** LIKE pattern for a part of a mobile number, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class Team {
  private readonly packagesStmt
  private readonly packageStmt
  private readonly rankStmt
  private readonly upgradeSkusStmt
  private readonly invitedStmt
  private readonly branchStmt
  private readonly secondStmt
  private readonly salesStmt
  private readonly rewardStmt
  private readonly lowerCountStmt
  private readonly lowerStmt
  private readonly superiorStmt
  private readonly companyLevelStmt
  private readonly inviterStmt
  private readonly applyStmt

  constructor(db: Database.Database) {
    const people = `SELECT u.id, u.nick_name AS nickName, l.name AS levelName, u.created_at AS createdAt
      FROM users u JOIN levels l ON l.code = u.level_code`
    this.packagesStmt = db.prepare<[], PackageRow>(`SELECT p.id, p.name, p.level_code AS levelCode,
        p.price_cents AS priceCents, l.rank FROM upgrade_packages p JOIN levels l ON l.code = p.level_code
      ORDER BY p.sort, p.id`)
    this.packageStmt = db.prepare<[number], PackageRow>(`SELECT p.id, p.name, p.level_code AS levelCode,
        p.price_cents AS priceCents, l.rank FROM upgrade_packages p JOIN levels l ON l.code = p.level_code WHERE p.id = ?`)
    this.rankStmt = db.prepare<[number], number>(
      'SELECT l.rank FROM users u JOIN levels l ON l.code = u.level_code WHERE u.id = ?').pluck()
    this.upgradeSkusStmt = db.prepare<{ code: string; level: string }, UpgradeSkuRow>(`SELECT p.id AS productId,
        p.store_name AS storeName, COALESCE(s.image, p.image) AS image, s.sku, s.sku_name AS skuName,
        s.sku_code AS skuCode, COALESCE(lp.price_cents, ep.price_cents) AS priceCents
      FROM products p JOIN skus s ON s.product_id = p.id
      LEFT JOIN sku_prices lp ON lp.sku_id = s.id AND lp.level_code = @level
      JOIN sku_prices ep ON ep.sku_id = s.id AND ep.level_code = 'LEVEL0'
      WHERE p.kind = 'upgrade' AND p.upgrade_level_code = @code AND p.on_sale = 1 AND s.available = 1
      ORDER BY p.sort, p.id, s.position`)
    this.invitedStmt = db.prepare<[number], PersonRow>(
      `${people} WHERE u.inviter_id = ? AND u.closed = 0 ORDER BY u.created_at DESC, u.id DESC`)
    this.secondStmt = db.prepare<[number], PersonRow>(`${people} JOIN users t ON t.id = u.inviter_id
      WHERE t.inviter_id = ? AND t.closed = 0 AND u.closed = 0 ORDER BY u.created_at DESC, u.id DESC`)
    // Generations two and three below the member.
    this.branchStmt = db.prepare<[number, number], PersonRow>(`${people} WHERE u.closed = 0 AND u.inviter_id IN (
        SELECT id FROM users WHERE inviter_id = ?
        UNION SELECT g.id FROM users g JOIN users t ON t.id = g.inviter_id WHERE t.inviter_id = ?)
      ORDER BY u.created_at DESC, u.id DESC`)
    this.salesStmt = db.prepare<[number, number, number], number>(`SELECT COALESCE(SUM(o.total_cents), 0)
      FROM orders o JOIN users u ON u.id = o.user_id
      WHERE u.purchase_superior_id = ? AND o.type <> 'stockDeliver' AND o.status IN ${PAID}
        AND o.paid_at >= ? AND o.paid_at < ?`).pluck()
    this.rewardStmt = db.prepare<[number, string, number, number], number>(`SELECT COALESCE(SUM(amount_cents), 0)
      FROM ledger_entries WHERE user_id = ? AND account = 'reward' AND type = ? AND created_at >= ? AND created_at < ?`).pluck()
    this.lowerCountStmt = db.prepare<[number, string], number>(`SELECT COUNT(*) FROM users
      WHERE purchase_superior_id = ? AND closed = 0 AND mobile LIKE ? ESCAPE '\\'`).pluck()
    this.lowerStmt = db.prepare<[number, string, number, number], SubordinateRow>(`SELECT u.nick_name AS nickName,
        l.name AS levelName, last.paid_at AS lastStockTime, last.total_cents AS lastTotalCents
      FROM users u JOIN levels l ON l.code = u.level_code
      LEFT JOIN orders last ON last.id = (SELECT o.id FROM orders o WHERE o.user_id = u.id AND o.type = 'stock'
        AND o.status IN ${PAID} ORDER BY o.paid_at DESC, o.id DESC LIMIT 1)
      WHERE u.purchase_superior_id = ? AND u.closed = 0 AND u.mobile LIKE ? ESCAPE '\\'
      ORDER BY last.paid_at IS NULL, last.paid_at DESC, u.id LIMIT ? OFFSET ?`)
    this.superiorStmt = db.prepare<[number], SupplyingSuperiorRow>(SUPPLYING_SUPERIOR_SQL)
    this.companyLevelStmt = db.prepare<[], string>('SELECT name FROM levels ORDER BY rank DESC LIMIT 1').pluck()
    this.inviterStmt = db.prepare<[number], PersonRow>(`${people} JOIN users m ON m.inviter_id = u.id WHERE m.id = ?`)
    this.applyStmt = db.prepare('INSERT OR IGNORE INTO upgrade_applications (user_id, package_id, created_at) VALUES (?, ?, ?)')
  }

  private rank(userId: number): number {
    return this.rankStmt.get(userId) ?? 0
  }

  /** The packages on offer; canUse when the package's level is above the member's. */
  packages(userId: number) {
    const rank = this.rank(userId)
    return this.packagesStmt.all().map((p) => ({
      id: p.id,
      name: p.name,
      price: p.priceCents === null ? '' : centsToText(p.priceCents),
      upgradeLevelCode: p.levelCode,
      canUse: p.rank > rank,
    }))
  }

  /** The products that raise a member to `levelCode`, at the member's price, with their options as JSON text. */
  upgradeProducts(levelCode: string, buyerLevel: string) {
    const byProduct = new Map<number, { first: UpgradeSkuRow; values: object[] }>()
    for (const s of this.upgradeSkusStmt.all({ code: levelCode, level: buyerLevel })) {
      const entry = byProduct.get(s.productId) ?? { first: s, values: [] }
      entry.values.push({ sku: s.sku, skuName: s.skuName, skuCode: s.skuCode, userBuyPrice: centsToText(s.priceCents) })
      byProduct.set(s.productId, entry)
    }
    return [...byProduct.values()].map(({ first, values }) => ({
      id: first.productId,
      image: first.image,
      storeName: first.storeName,
      userBuyPrice: centsToText(first.priceCents),
      attrs: JSON.stringify({ values }),
    }))
  }

  /** Records an application for a package above the member's level. */
  apply(userId: number, packageId: number, now: number): void {
    const p = this.packageStmt.get(packageId)
    if (!p) throw refuse('会员套餐不存在')
    if (p.rank <= this.rank(userId)) throw refuse('您已达到该级别，无需升级')
    this.applyStmt.run(userId, p.id, now)
  }

  /** Trunk team (level 1, each with downUsers) or branch team (level 2). */
  teamGrowth(userId: number, level: 1 | 2) {
    if (level === 2) return this.branchStmt.all(userId, userId).map(person)
    return this.invitedStmt.all(userId).map((r) => ({ ...person(r), downUsers: this.invitedStmt.all(r.id).map(person) }))
  }

  salesStatistics(userId: number, { from, to }: MonthSpan) {
    const sales = this.salesStmt.get(userId, from, to) ?? 0
    const reward = (type: string) => this.rewardStmt.get(userId, type, from, to) ?? 0
    const rewards = {
      recommendRewards: reward(RewardType.recommend),
      peersSalesReward: reward(RewardType.peersSales),
      blueRecommendRewards: reward(RewardType.blueRecommend),
      monthlySubsidyTeam: reward(RewardType.monthlySubsidy),
    }
    const total = Object.values(rewards).reduce((s, c) => s + c, sales)
    return {
      YM: chinaMonthOf(from),
      total: centsToText(total),
      sales: centsToText(sales),
      ...Object.fromEntries(Object.entries(rewards).map(([k, c]) => [k, centsToText(c)])),
    }
  }

  /** Members invited directly (level 1) and by those (level 2). */
  invited(userId: number) {
    return [
      ...this.invitedStmt.all(userId).map((r) => ({ ...person(r), level: 1 })),
      ...this.secondStmt.all(userId).map((r) => ({ ...person(r), level: 2 })),
    ]
  }

  /** A page of the purchasing subordinates whose mobile contains `mobile` (all for an empty text). */
  purchaseTheLower(userId: number, page: number, limit: number, mobile: string) {
    const pattern = containsPattern(mobile)
    const totalCount = this.lowerCountStmt.get(userId, pattern) ?? 0
    const list = this.lowerStmt.all(userId, pattern, limit, (page - 1) * limit).map((r) => ({
      nickName: r.nickName,
      levelName: r.levelName,
      ...(r.lastStockTime !== null ? { lastStockTime: r.lastStockTime, lastTotalAmount: centsToText(r.lastTotalCents ?? 0) } : {}),
    }))
    return { list, totalCount }
  }

  /** Whom the member buys stock from: the superior the warehouse goes by, else the company. */
  purchasingSuperior(userId: number) {
    const r = this.superiorStmt.get(userId)
    return r ? { nickName: r.nickName, levelName: r.levelName } : { nickName: COMPANY_NAME, levelName: this.companyLevelStmt.get() ?? '' }
  }

  inviter(userId: number) {
    const r = this.inviterStmt.get(userId)
    return r ? person(r) : null
  }
}
