// The three wallet accounts of a member (points 进货金, cash 收益账户, reward 奖励) and their
// ledgers. Every change of an amount goes through move(), which updates the member's amount and
// writes the ledger entry together; callers run it inside their own transaction.
import type Database from 'better-sqlite3'
import { randomDigits } from './tokens.ts'
import { refuse } from './refusal.ts'

export type Account = 'points' | 'cash' | 'reward'

/** Entry kinds written by the shop; the wallet screens decide incoming or outgoing by kind. */
export const LedgerType = {
  /** Goods or an upgrade package paid with points. */
  goodsPurchase: 'GOODS_PURCHAS',
  /** Stock bought into the cloud warehouse with points. */
  stockInto: 'STOCK_INTO',
  /** Amount raised by the sandbox operator. */
  operatorIn: 'SANDBOX_ADJUST_IN',
  /** Amount lowered by the sandbox operator. */
  operatorOut: 'SANDBOX_ADJUST_OUT',
  /** A cashier payment of an upgrade to a level the member already held, given back as points. */
  upgradeRefund: 'UPGRADE_REFUND',
} as const

export interface LedgerEntryRow {
  id: number
  userId: number
  account: Account
  type: string
  title: string
  amountCents: number
  balanceAfterCents: number
  tradeNo: string
  orderId: number | null
  createdAt: number
}

const column: Record<Account, string> = { points: 'points_cents', cash: 'cash_cents', reward: 'reward_cents' }

const shortfall: Record<Account, string> = {
  points: '进货金不足，请先充值',
  cash: '收益账户余额不足',
  reward: '奖励金不足',
}

export interface Movement {
  userId: number
  account: Account
  /** Positive to add, negative to take away. */
  deltaCents: number
  type: string
  title: string
  orderId?: number | null
  now: number
}

export class Ledger {
  private readonly addStmt: Record<Account, Database.Statement<{ delta: number; id: number }>>
  private readonly amountStmt: Record<Account, Database.Statement<[number], number>>
  private readonly insertStmt
  private readonly tradeTakenStmt
  private readonly listStmt

  constructor(db: Database.Database) {
    const accounts: Account[] = ['points', 'cash', 'reward']
    // The guard in WHERE keeps an amount from going below zero even if two movements race.
    this.addStmt = Object.fromEntries(accounts.map((a) => [a, db.prepare(
      `UPDATE users SET ${column[a]} = ${column[a]} + @delta WHERE id = @id AND ${column[a]} + @delta >= 0`)])) as never
    this.amountStmt = Object.fromEntries(accounts.map((a) => [a, db.prepare(
      `SELECT ${column[a]} FROM users WHERE id = ?`).pluck()])) as never
    this.insertStmt = db.prepare(`INSERT INTO ledger_entries
      (user_id, account, type, title, amount_cents, balance_after_cents, trade_no, order_id, created_at)
      VALUES (@userId, @account, @type, @title, @amount, @after, @tradeNo, @orderId, @now)`)
    this.tradeTakenStmt = db.prepare<[string], number>('SELECT 1 FROM ledger_entries WHERE trade_no = ?').pluck()
    this.listStmt = db.prepare<[number, string], LedgerEntryRow>(`SELECT id, user_id AS userId, account, type, title,
        amount_cents AS amountCents, balance_after_cents AS balanceAfterCents, trade_no AS tradeNo,
        order_id AS orderId, created_at AS createdAt
      FROM ledger_entries WHERE user_id = ? AND account = ? ORDER BY created_at DESC, id DESC`)
  }

  /** Changes one amount and records it; refuses (and changes nothing) when it would go negative. */
  move(m: Movement): LedgerEntryRow {
    if (!Number.isSafeInteger(m.deltaCents) || m.deltaCents === 0) throw new Error(`Not a movement: ${m.deltaCents}`)
    const changed = this.addStmt[m.account].run({ delta: m.deltaCents, id: m.userId }).changes
    if (changed === 0) throw refuse(shortfall[m.account])
    const after = this.amountStmt[m.account].get(m.userId)!
    const tradeNo = this.freshTradeNo(m.now)
    const id = Number(this.insertStmt.run({
      userId: m.userId,
      account: m.account,
      type: m.type,
      title: m.title,
      amount: Math.abs(m.deltaCents),
      after,
      tradeNo,
      orderId: m.orderId ?? null,
      now: m.now,
    }).lastInsertRowid)
    return {
      id, userId: m.userId, account: m.account, type: m.type, title: m.title, amountCents: Math.abs(m.deltaCents),
      balanceAfterCents: after, tradeNo, orderId: m.orderId ?? null, createdAt: m.now,
    }
  }

  /** The member's entries of one account, newest first. */
  entries(userId: number, account: Account): LedgerEntryRow[] {
    return this.listStmt.all(userId, account)
  }

  private freshTradeNo(now: number): string {
    for (;;) {
      const no = `T${now}${randomDigits(6)}`
      if (this.tradeTakenStmt.get(no) === undefined) return no
    }
  }
}
