// The team of the demo team leader 13803000000 (林峰, LEVEL300): a referral tree of 64 members
// over three generations, 25 purchasing subordinates of whom 20 bought stock in the last six
// months, and the leader's reward ledger entries of those months; plus the three upgrade
// packages. Orders and rewards lie in the six months up to the month the database is seeded,
// so the sales statistics differ from month to month and the current month has figures.
import type Database from 'better-sqlite3'
import { chinaMonthStart, chinaTime } from '../lib/china-time.ts'
import { RewardType } from '../lib/team.ts'
import { LedgerType } from '../lib/ledger.ts'
import { WalletType } from '../lib/wallet.ts'
import { openingTime, seedingWallet, seedOpeningAmounts } from './seed-wallet.ts'

const joinedAt = Date.UTC(2024, 2, 1, 2, 0, 0)
const DAY = 86_400_000

export const TEAM_LEADER = '13803000000'

/** The packages of the benefits screen; the gold one has no fixed price. */
const packages: [name: string, level: string, priceCents: number | null][] = [
  ['蓝环会员套餐', 'LEVEL100', 39_900],
  ['银环会员套餐', 'LEVEL200', 199_900],
  ['金环会员套餐', 'LEVEL300', null],
]

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'
const given = ['子涵', '欣怡', '浩然', '梓萱', '宇轩', '雨桐', '俊杰', '思远', '佳怡', '一鸣', '诗琪', '晨曦', '嘉豪', '若溪', '明轩', '可馨']

interface Seeded {
  id: number
  mobile: string
}

export function seedTeam(db: Database.Database, now: number): void {
  const insertPackage = db.prepare('INSERT INTO upgrade_packages (name, level_code, price_cents, sort) VALUES (?, ?, ?, ?)')
  packages.forEach(([name, level, price], i) => insertPackage.run(name, level, price, i))

  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const insertUser = db.prepare(`INSERT INTO users (mobile, nick_name, level_code, recommended_code, inviter_id,
      purchase_superior_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let serial = 0
  const wallet = seedingWallet(db, now)
  const add = (mobile: string, nick: string, level: string, inviter: number, superior: number, points = 0): Seeded => {
    const code = `RZ3${String(serial).padStart(3, '0')}`
    const id = Number(insertUser.run(mobile, nick, level, code, inviter, superior, joinedAt + serial * 61 * 3_600_000).lastInsertRowid)
    if (points > 0) seedOpeningAmounts(wallet, id, { points }, openingTime(now))
    serial++
    return { id, mobile }
  }
  const nick = (n: number) => surnames[(n * 7) % surnames.length] + given[(n * 5) % given.length]

  // The leader buys from the company account and was invited by 13800000350.
  const leader = add(TEAM_LEADER, '林峰', 'LEVEL300', idOf.get('13800000350')!, idOf.get('13800000999')!, 300_000)
  const levels = ['LEVEL100', 'LEVEL200', 'LEVEL100', 'LEVEL0']
  // Generation 1: twelve trunk members; the first eight invited members of their own.
  const trunk = Array.from({ length: 12 }, (_, i) =>
    add(`1380300${String(i + 1).padStart(4, '0')}`, nick(i + 1), i < 4 ? 'LEVEL200' : 'LEVEL100', leader.id, leader.id))
  // Generation 2: four below each of the first eight; the first thirteen buy from the leader.
  const second: Seeded[] = []
  trunk.slice(0, 8).forEach((t, i) => {
    for (let j = 0; j < 4; j++) {
      const n = second.length
      const buyer = n < 13
      second.push(add(`1380300${String(101 + n).padStart(4, '0')}`, nick(20 + n), buyer ? 'LEVEL100' : levels[(i + j) % 4], t.id, buyer ? leader.id : t.id))
    }
  })
  // Generation 3: two below each of the first ten of generation 2.
  second.slice(0, 10).forEach((s, i) => {
    for (let j = 0; j < 2; j++) {
      add(`1380300${String(201 + i * 2 + j).padStart(4, '0')}`, nick(60 + i * 2 + j), levels[(i + j + 1) % 4], s.id, s.id)
    }
  })

  // Stock bought by 20 of the 25 purchasing subordinates (the last five never bought).
  const buyers = [...trunk, ...second.slice(0, 13)].slice(0, 20)
  const sku = db.prepare<[number, string], { skuId: number; sku: string; skuCode: string; priceCents: number; name: string; image: string | null }>(
    `SELECT s.id AS skuId, s.sku, s.sku_code AS skuCode, p.price_cents AS priceCents, pr.store_name AS name, pr.image
     FROM skus s JOIN sku_prices p ON p.sku_id = s.id JOIN products pr ON pr.id = s.product_id
     WHERE s.product_id = ? AND p.level_code = ? AND s.available = 1 ORDER BY s.position LIMIT 1`)
  const levelOf = db.prepare<[number], string>('SELECT level_code FROM users WHERE id = ?').pluck()
  const insertOrder = db.prepare(`INSERT INTO orders (order_no, user_id, type, status, total_cents, pay_method,
      created_at, paid_at) VALUES (?, ?, 'stock', 'PAID', ?, 'POINTS', ?, ?)`)
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, position, line, product_id, sku_id, product_name,
      product_img, sku, sku_code, unit_price_cents, quantity) VALUES (?, 0, 'stock', ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addHolding = db.prepare(`INSERT INTO stock_holdings (user_id, sku_id, product_id, quantity, unit_price_cents, updated_at)
      VALUES (@userId, @skuId, @productId, @quantity, @price, @now)
      ON CONFLICT (user_id, sku_id) DO UPDATE SET quantity = quantity + excluded.quantity, updated_at = excluded.updated_at`)
  // The purchase as the buyer's stock records list it.
  const purchase = db.prepare(`INSERT INTO stock_trades (user_id, sku_id, direction, kind, quantity, amount_cents, cost_cents,
      order_id, created_at) VALUES (@userId, @skuId, 'in', 'purchase', @quantity, @total, @total, @orderId, @at)`)
  const stockProducts = [27, 29, 31]
  const salesByMonth = new Array<number>(6).fill(0)
  let orderSerial = 0
  for (let back = 5; back >= 0; back--) {
    const start = chinaMonthStart(now, back)
    buyers.forEach((b, i) => {
      if ((i + back) % 3 === 0) return
      const productId = stockProducts[(i + back) % stockProducts.length]
      const s = sku.get(productId, levelOf.get(b.id)!)!
      const quantity = 5 + ((i * 3 + back * 2) % 8)
      let at = start + (1 + ((i * 5 + back) % 25)) * DAY + 10 * 3_600_000
      if (at > now - 3_600_000) at = Math.max(start + (i + 1) * 60_000, now - (i + 2) * 60_000)
      const total = s.priceCents * quantity
      const orderNo = `RZ${chinaTime(at).replace(/\D/g, '')}${String(300_000 + orderSerial++)}`
      const orderId = Number(insertOrder.run(orderNo, b.id, total, at, at).lastInsertRowid)
      // Paid with 进货金 topped up just before, both in the buyer's ledger.
      wallet.move(b.id, 'points', total, { type: WalletType.topUp, title: '支付宝充值' }, at - 60_000)
      wallet.ledger.move({ userId: b.id, account: 'points', deltaCents: -total, type: LedgerType.stockInto, title: `云仓进货 ${orderNo}`, orderId, now: at })
      insertItem.run(orderId, productId, s.skuId, s.name, s.image, s.sku, s.skuCode, s.priceCents, quantity)
      addHolding.run({ userId: b.id, skuId: s.skuId, productId, quantity, price: s.priceCents, now: at })
      purchase.run({ userId: b.id, skuId: s.skuId, quantity, total, orderId, at })
      salesByMonth[back] += total
    })
  }

  // The leader's rewards of each month, written to the 奖励 ledger.
  for (let back = 5; back >= 0; back--) {
    const start = chinaMonthStart(now, back)
    const entries: [string, string, number][] = [
      [RewardType.recommend, '推荐奖励', 20_000 + 15_000 * (back % 3)],
      [RewardType.peersSales, '销售返利', Math.round(salesByMonth[back] * 0.05)],
      [RewardType.blueRecommend, '限时蓝环邀请奖励', back % 2 === 0 ? 5_000 * (back + 1) : 0],
      [RewardType.monthlySubsidy, '月度团队补贴', back === 0 ? 0 : 30_000 + 8_800 * back],
    ]
    entries.forEach(([type, title, cents], k) => {
      if (cents <= 0) return
      const at = Math.min(start + (3 + k * 5) * DAY, now - (k + 1) * 60_000)
      wallet.move(leader.id, 'reward', cents, { type, title }, at)
    })
  }
}
