// Demo members of the wallet (mobiles 1380200xxxx, referral codes RZ2000-RZ2099) with ledgers
// written through the ledger itself, so every amount is the sum of its entries. The entries of
// the current month are dated from the first of this month (China time) up to the moment of
// seeding; older ones go back to January 2021.
import type Database from 'better-sqlite3'
import { Ledger, type Account } from '../lib/ledger.ts'
import { Wallet, WalletType } from '../lib/wallet.ts'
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

/** Kinds of the entries that belong to one account only, written in turn: incoming and outgoing mixed. */
const ownKinds: Record<Account, [string, string, 1 | -1][]> = {
  cash: [
    ['GOLDPURCHASEINCENTIVES1', '金环进货奖励', 1], ['WITHDRAW', '提现', -1],
    ['RECEIVE_AWARD_YCX', '一次性奖励到账', 1], ['GOLDPURCHASEINCENTIVES1_OUT', '金环进货奖励扣回', -1],
    ['RECEIVE_AWARD_LH', '领航奖励到账', 1], ['RECEIVE_AWARD_YCX_OUT', '一次性奖励扣回', -1],
    ['RECEIVE_AWARD_LH_OUT', '领航奖励扣回', -1], ['SHOPPINGMALLCONSUMPTION', '商城消费', -1],
  ],
  points: [
    ['POINTS_TOP_UP', '支付宝充值', 1], ['GOODS_PURCHAS', '商品购买', -1],
    ['STOCK_INTO', '云仓进货', -1], ['SHOPPINGMALLCONSUMPTION', '商城消费', -1],
  ],
  reward: [['DIRECT_REWARD', '直推奖励', 1], ['TEAM_REWARD', '团队奖励', 1], ['SALES_REWARD', '销售奖励', 1]],
}

/**
 * The transfers between the accounts, with the titles a real one writes (routes/wallet.ts): each
 * is one entry out of `from` and one into `to`, at the same instant and of the same amount.
 */
const transfers: { from: Account; to: Account; type: string; out: string; in: string }[] = [
  { from: 'cash', to: 'points', type: WalletType.cashToPoints, out: '转出到进货金', in: '收益账户转入' },
  { from: 'reward', to: 'points', type: WalletType.rewardToPoints, out: '奖励转进货金', in: '奖励转入' },
  { from: 'reward', to: 'cash', type: WalletType.rewardToCash, out: '奖励转收益账户', in: '奖励金转入' },
]

const openingTitle: Record<Account, [string, string]> = {
  cash: ['RECEIVE_AWARD_YCX', '一次性奖励到账'],
  points: ['POINTS_TOP_UP', '支付宝充值'],
  reward: ['DIRECT_REWARD', '直推奖励'],
}

const ACCOUNTS = ['cash', 'points', 'reward'] as const

const seededAt = Date.UTC(2021, 0, 1, 2, 0, 0)

/** The wallet the seeds write through, on the shop's clock; seeding spends no password grant. */
export const seedingWallet = (db: Database.Database, now: number) =>
  new Wallet(db, new Ledger(db), () => now, { spendMovementGrant: () => undefined })

/** When opening amounts are dated: inside the current month (China time), however early in it the shop starts. */
export const openingTime = (now: number) => Math.max(chinaMonthStart(now), now - 86_400_000)

/** Brings a member's opening amounts (cents) in through the ledger, one entry per account. */
export function seedOpeningAmounts(wallet: Wallet, userId: number, cents: Partial<Record<Account, number>>, at: number): void {
  for (const account of ACCOUNTS) {
    const amount = cents[account] ?? 0
    const [type, title] = openingTitle[account]
    if (amount > 0) wallet.move(userId, account, amount, { type, title }, at)
  }
}

/** The wallet members that start without a pay password. */
export const walletMembersWithoutPayPassword = walletMembers.filter((m) => !m.payPassword).map((m) => m.mobile)

export function seedWallet(db: Database.Database, now: number): void {
  const wallet = seedingWallet(db, now)
  const insertUser = db.prepare(`INSERT INTO users (mobile, nick_name, level_code, recommended_code, created_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`)
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const hasEntries = db.prepare<[number], number>('SELECT COUNT(*) FROM ledger_entries WHERE user_id = ?').pluck()

  for (const m of walletMembers) {
    insertUser.run(m.mobile, m.nickName, m.level, m.code, seededAt)
    const id = idOf.get(m.mobile)!
    if (hasEntries.get(id)! > 0) continue
    if (m.sandAccount) wallet.addAccount(id, 'sand', { name: m.sandAccount.name, accountNo: m.sandAccount.no })
    if (m.ledgers === 'full') fullLedgers(wallet, id, now)
    else {
      const { cash, points, reward } = m.ledgers
      seedOpeningAmounts(wallet, id, { cash: Math.round(cash * 100), points: Math.round(points * 100), reward: Math.round(reward * 100) }, openingTime(now))
    }
  }
}

/**
 * Every kind of every account: 25 entries in the current month and some in older months. The
 * entries come in slots; in each slot every account has exactly one entry, and every fourth slot
 * one transfer covers two of the accounts with its pair of entries.
 */
function fullLedgers(wallet: Wallet, userId: number, now: number): void {
  const monthStart = chinaMonthStart(now)
  const DAY = 86_400_000
  // Older months: two slots every third month back to January 2021, a day apart from the next.
  const slots: { at: number; gap: number }[] = []
  for (let t = Date.UTC(2021, 0, 5, 2); t < monthStart; t += 91 * DAY) {
    for (const at of [t, t + 3 * DAY]) if (at + DAY < monthStart) slots.push({ at, gap: DAY })
  }
  const gap = Math.floor((now - monthStart) / 27)
  for (let i = 0; i < 25; i++) slots.push({ at: monthStart + (i + 1) * gap, gap })

  for (const account of ACCOUNTS) {
    const [openType, openTitle] = openingTitle[account]
    wallet.move(userId, account, 2_000_000, { type: openType, title: openTitle }, Date.UTC(2021, 0, 1, 3))
  }
  const turn: Record<Account, number> = { cash: 0, points: 0, reward: 0 }
  slots.forEach(({ at, gap: slotGap }, i) => {
    const cents = (k: number) => 1_000 + (((i * 3 + k) * 7_919) % 50_000)
    const transfer = i % 4 === 3 ? transfers[((i - 3) / 4) % transfers.length] : null
    if (transfer) {
      wallet.move(userId, transfer.from, -cents(0), { type: transfer.type, title: transfer.out }, at)
      wallet.move(userId, transfer.to, cents(0), { type: transfer.type, title: transfer.in }, at)
    }
    ACCOUNTS.forEach((account, k) => {
      if (transfer && (transfer.from === account || transfer.to === account)) return
      const kinds = ownKinds[account]
      const [type, title, sign] = kinds[turn[account]++ % kinds.length]
      const note = type === 'GOLDPURCHASEINCENTIVES1' ? { counterparty: '陈晨 13800000301' } : {}
      // Apart from the slot's transfer, so only a transfer's two entries share an instant.
      wallet.move(userId, account, sign * cents(k + 1), { type, title, ...note }, at + Math.floor(((k + 1) * slotGap) / 4))
    })
  })
}
