// Demo members of the wallet (mobiles 1380200xxxx, referral codes RZ2000-RZ2099) with ledgers
// written through the ledger itself, so every amount is the sum of its entries. The entries of
// the current month are dated from the first of this month (China time) up to the moment of
// seeding; older ones go back to January 2021.
import type Database from 'better-sqlite3'
import type { Account } from '../lib/ledger.ts'
import { Wallet } from '../lib/wallet.ts'
import { chinaMonthStart } from '../lib/china-time.ts'

interface WalletMember {
  mobile: string
  nickName: string
  level: string
  code: string
  payPassword: boolean
  sandAccount?: { name: string; no: string }
  /** Full ledgers (25 entries this month per account and older months), or a few opening entries. */
  ledgers: 'full' | { cash: number; points: number; reward: number }
}

const e2e = (n: number, nickName: string): WalletMember => ({
  mobile: `138020000${String(n).padStart(2, '0')}`, nickName, level: 'LEVEL200', code: `RZ20${String(n).padStart(2, '0')}`,
  payPassword: true, ledgers: { cash: 500, points: 100, reward: 300 },
})

export const walletMembers: WalletMember[] = [
  { mobile: '13802000001', nickName: '王金宝', level: 'LEVEL300', code: 'RZ2001', payPassword: true,
    sandAccount: { name: '王金宝', no: '13802000001' }, ledgers: 'full' },
  { mobile: '13802000002', nickName: '孙未设', level: 'LEVEL200', code: 'RZ2002', payPassword: false,
    sandAccount: { name: '孙未设', no: '13802000002' }, ledgers: { cash: 800, points: 200, reward: 150 } },
  { mobile: '13802000003', nickName: '赵新户', level: 'LEVEL200', code: 'RZ2003', payPassword: true,
    ledgers: { cash: 1200, points: 50, reward: 80 } },
  { mobile: '13802000004', nickName: '钱零零', level: 'LEVEL100', code: 'RZ2004', payPassword: true,
    sandAccount: { name: '钱零零', no: '13802000004' }, ledgers: { cash: 0, points: 30, reward: 20 } },
  // Members of the browser tests, one per flow, so the flows never share amounts.
  e2e(10, '测试充值'), e2e(11, '测试转入'), e2e(12, '测试提现'), e2e(13, '测试奖励'), e2e(14, '测试收银'), e2e(15, '测试筛选'),
  e2e(16, '测试备用'), e2e(17, '测试备用'), e2e(18, '测试备用'), e2e(19, '测试备用'),
]

/** Kinds written to each account in turn, with their titles: incoming ones first. */
const kindCycle: Record<Account, [string, string, 1 | -1][]> = {
  cash: [
    ['GOLDPURCHASEINCENTIVES1', '金环进货奖励', 1], ['WITHDRAW', '提现', -1],
    ['RECEIVE_AWARD_YCX', '一次性奖励到账', 1], ['TURN_CASH_POINTS', '转出到进货金', -1],
    ['RECEIVE_AWARD_LH', '领航奖励到账', 1], ['GOLDPURCHASEINCENTIVES1_OUT', '金环进货奖励扣回', -1],
    ['TURN_REWARD_CASH', '奖励金转入', 1], ['RECEIVE_AWARD_YCX_OUT', '一次性奖励扣回', -1],
    ['RECEIVE_AWARD_LH_OUT', '领航奖励扣回', -1], ['SHOPPINGMALLCONSUMPTION', '商城消费', -1],
  ],
  points: [
    ['POINTS_TOP_UP', '支付宝充值', 1], ['GOODS_PURCHAS', '商品购买', -1],
    ['TURN_CASH_POINTS', '收益账户转入', 1], ['STOCK_INTO', '云仓进货', -1],
    ['TURN_REWARD_POINTS', '奖励转入', 1], ['SHOPPINGMALLCONSUMPTION', '商城消费', -1],
  ],
  reward: [
    ['DIRECT_REWARD', '直推奖励', 1], ['TURN_REWARD_POINTS', '奖励转进货金', -1],
    ['TEAM_REWARD', '团队奖励', 1], ['TURN_REWARD_CASH', '奖励转收益账户', -1], ['SALES_REWARD', '销售奖励', 1],
  ],
}

const openingTitle: Record<Account, [string, string]> = {
  cash: ['RECEIVE_AWARD_YCX', '一次性奖励到账'],
  points: ['POINTS_TOP_UP', '支付宝充值'],
  reward: ['DIRECT_REWARD', '直推奖励'],
}

const seededAt = Date.UTC(2021, 0, 1, 2, 0, 0)

export function seedWallet(db: Database.Database, now: number): void {
  const wallet = new Wallet(db, () => now, () => ({ spendMovementGrant: () => undefined }))
  const insertUser = db.prepare(`INSERT INTO users (mobile, nick_name, level_code, recommended_code, created_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`)
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  // The members with a pay password get the demo one (DEMO_PAY_PASSWORD), from the demo shop's
  // own members, which are seeded first.
  const setPassword = db.prepare(`UPDATE users SET (pay_password_hash, pay_password_salt) =
    (SELECT pay_password_hash, pay_password_salt FROM users WHERE mobile = '13800000999') WHERE id = ?`)
  const hasEntries = db.prepare<[number], number>('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?').pluck()

  // Opening amounts fall inside the current month (China time), however early in it the shop starts.
  const openedAt = Math.max(chinaMonthStart(now), now - 86_400_000)
  for (const m of walletMembers) {
    insertUser.run(m.mobile, m.nickName, m.level, m.code, seededAt)
    const id = idOf.get(m.mobile)!
    if (hasEntries.get(id)! > 0) continue
    if (m.payPassword) setPassword.run(id)
    if (m.sandAccount) wallet.addAccount(id, 'sand', { name: m.sandAccount.name, accountNo: m.sandAccount.no })
    if (m.ledgers === 'full') fullLedgers(wallet, id, now)
    else {
      for (const account of ['cash', 'points', 'reward'] as const) {
        const cents = Math.round(m.ledgers[account] * 100)
        const [type, title] = openingTitle[account]
        if (cents > 0) wallet.move(id, account, cents, { type, title }, openedAt)
      }
    }
  }
}

/** Every kind of every account: 25 entries in the current month and some in older months. */
function fullLedgers(wallet: Wallet, userId: number, now: number): void {
  const monthStart = chinaMonthStart(now)
  for (const account of ['cash', 'points', 'reward'] as const) {
    const cycle = kindCycle[account]
    const times: number[] = []
    // Older months: two entries every third month back to January 2021.
    for (let t = Date.UTC(2021, 0, 5, 2); t < monthStart; t += 91 * 86_400_000) times.push(t, t + 3 * 86_400_000)
    const older = times.filter((t) => t < monthStart)
    const span = now - monthStart
    const current = Array.from({ length: 25 }, (_, i) => monthStart + Math.floor(((i + 1) * span) / 27))
    const [openType, openTitle] = openingTitle[account]
    wallet.move(userId, account, 2_000_000, { type: openType, title: openTitle }, Date.UTC(2021, 0, 1, 3))
    ;[...older, ...current].forEach((t, i) => {
      const [type, title, sign] = cycle[i % cycle.length]
      const cents = 1_000 + ((i * 7_919) % 50_000)
      const note = type === 'GOLDPURCHASEINCENTIVES1' ? { counterparty: '陈晨 13800000301' } : {}
      wallet.move(userId, account, sign * cents, { type, title, ...note }, t)
    })
  }
}
