// The member's wallet: the ledgers of the three accounts as the wallet screens page through them,
// the movements between the accounts and out of the balance, top-ups of points through the
// simulated Sand Pay cashier, and the settlement accounts withdrawals go to.
//
// Every movement is one transaction: the ledger changes the amounts and writes the entries
// (Ledger.move refuses anything that would take an amount below zero), so for every member and
// account the signed sum of the entries is the amount the member holds. Transfers and
// withdrawals carry no password of their own: each spends the movement grant that a correct pay
// password check of the same session gave, inside its own transaction, so a refused movement
// keeps the grant and a replayed request finds it spent and moves nothing.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { LedgerType, type Account, type Ledger, type LedgerEntryRow } from './ledger.ts'
import { refuse } from './refusal.ts'
import { monthAsked } from './china-time.ts'
import { randomDigits } from './tokens.ts'
import { settleEachDue } from './due-confirmations.ts'
import type { PayPasswords } from './pay-passwords.ts'

/** Kinds of wallet entries beyond the shop's own (goods and stock bought with points). */
export const WalletType = {
  withdraw: 'WITHDRAW',
  cashToPoints: 'TURN_CASH_POINTS',
  rewardToPoints: 'TURN_REWARD_POINTS',
  rewardToCash: 'TURN_REWARD_CASH',
  topUp: 'POINTS_TOP_UP',
} as const

/**
 * The kinds that take money out of each account; every other kind brings money in. The wallet
 * screens draw the sign by the same lists.
 */
export const outgoingKinds: Record<Account, readonly string[]> = {
  cash: ['WITHDRAW', 'TURN_CASH_POINTS', 'GOLDPURCHASEINCENTIVES1_OUT', 'RECEIVE_AWARD_YCX_OUT', 'RECEIVE_AWARD_LH_OUT',
    'SHOPPINGMALLCONSUMPTION', LedgerType.operatorOut],
  points: [LedgerType.goodsPurchase, LedgerType.stockInto, 'SHOPPINGMALLCONSUMPTION', LedgerType.operatorOut],
  reward: ['TURN_REWARD_POINTS', 'TURN_REWARD_CASH', LedgerType.operatorOut],
}

/** The ledger filters the full ledgers send as `type`: incoming or outgoing entries. */
export const ledgerFilters: Record<Account, Record<string, 'in' | 'out'>> = {
  cash: { CashInto: 'in', CashOut: 'out' },
  points: { PointsTopUp: 'in', PointsOut: 'out' },
  reward: { RewardInto: 'in', RewardOut: 'out' },
}

/** Signed amount of an entry in cents: negative for an outgoing kind of its account. */
export const signedCents = (e: Pick<LedgerEntryRow, 'account' | 'type' | 'amountCents'>) =>
  outgoingKinds[e.account].includes(e.type) ? -e.amountCents : e.amountCents

/** The largest amount one movement may carry: 1,000,000 yuan. */
export const MAX_MOVEMENT_CENTS = 100_000_000

/**
 * Cents of an amount the member typed, sent as a number or a text. Refuses, with the message to
 * show, anything that is not a positive amount with at most two decimals.
 */
export function walletAmount(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse('请输入正确的金额')
    if (value <= 0) throw refuse('金额须大于0')
    const cents = Math.round(value * 100)
    // A tiny fraction such as 1e-9 rounds to no cent at all: it has more than two decimals too.
    if (cents === 0 || Math.abs(cents - value * 100) > 1e-6) throw refuse('金额最多保留两位小数')
    if (cents > MAX_MOVEMENT_CENTS) throw refuse('单笔金额不能超过1000000元')
    return cents
  }
  if (typeof value !== 'string') throw refuse('请输入金额')
  const text = value.trim()
  if (text === '') throw refuse('请输入金额')
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) throw refuse('请输入正确的金额')
  const [, minus, whole, fraction = ''] = m
  if (fraction.length > 2) throw refuse('金额最多保留两位小数')
  if (whole.length > 9) throw refuse('单笔金额不能超过1000000元')
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'))
  if (minus || cents === 0) throw refuse('金额须大于0')
  if (cents > MAX_MOVEMENT_CENTS) throw refuse('单笔金额不能超过1000000元')
  return cents
}

/** Settlement account holder: 2 to 5 common Chinese characters. */
export const HOLDER_NAME = /^[\u4e00-\u9fa5]{2,5}$/
/** A 杉德宝 account number has the form of a mobile number. */
export const SAND_ACCOUNT_NO = /^1\d{10}$/
export const BANK_CARD_NO = /^\d{12,19}$/
export const MAX_SETTLEMENT_ACCOUNTS = 5

export type SettlementKind = 'sand' | 'bank'

export interface SettlementAccountRow {
  id: number
  userId: number
  kind: SettlementKind
  name: string
  accountNo: string
  bankName: string | null
  createdAt: number
}

export interface RechargeRow {
  id: string
  orderNo: string
  userId: number
  amountCents: number
  status: 'pending' | 'paid' | 'cancelled' | 'failed'
  createdAt: number
  settledAt: number | null
}

export interface WithdrawalRow {
  id: number
  applyNo: string
  userId: number
  accountNo: string
  name: string
  amountCents: number
  status: 'APPLIED' | 'PAID' | 'REJECTED'
  createdAt: number
}

export interface EntryView extends LedgerEntryRow {
  orderNo: string | null
  counterparty: string | null
}

/** What one ledger entry of a movement says. */
export interface EntryNote {
  type: string
  title: string
  orderNo?: string | null
  counterparty?: string | null
}

const accountColumns = `id, user_id AS userId, kind, name, account_no AS accountNo, bank_name AS bankName,
  created_at AS createdAt`
const entryColumns = `e.id, e.user_id AS userId, e.account, e.type, e.title, e.amount_cents AS amountCents,
  e.balance_after_cents AS balanceAfterCents, e.trade_no AS tradeNo, e.order_id AS orderId, e.created_at AS createdAt,
  COALESCE(d.order_no, o.order_no) AS orderNo, d.counterparty`
const rechargeColumns = `id, order_no AS orderNo, user_id AS userId, amount_cents AS amountCents, status,
  created_at AS createdAt, settled_at AS settledAt`

export class Wallet {
  private readonly noteStmt
  private readonly detailStmt
  private readonly accountsStmt
  private readonly accountStmt
  private readonly accountByNoStmt
  private readonly countAccountsStmt
  private readonly insertAccountStmt
  private readonly updateAccountStmt
  private readonly removeAccountStmt
  private readonly insertWithdrawalStmt
  private readonly withdrawalsStmt
  private readonly countWithdrawalsStmt
  private readonly insertRechargeStmt
  private readonly rechargeByIdStmt
  private readonly rechargeByNoStmt
  private readonly settleRechargeStmt
  private readonly addConfirmationStmt
  private readonly dueConfirmationsStmt
  private readonly dropConfirmationStmt
  private readonly confirmingStmt
  private readonly pageStmts = new Map<string, { rows: Database.Statement; count: Database.Statement }>()

  constructor(
    private readonly db: Database.Database,
    /** The one ledger of the members' amounts, shared with the orders. */
    readonly ledger: Ledger,
    private readonly now: () => number,
    private readonly payPasswords: Pick<PayPasswords, 'spendMovementGrant'>,
    /** Delay between a top-up paid on the cashier and the service recording it; 0 records at once. */
    private readonly payConfirmMs = 0,
    /** Told about a top-up paid on the cashier that could not be recorded when due (it is marked failed). */
    private readonly onConfirmationFailed?: (rechargeId: string, err: unknown) => void,
  ) {
    this.noteStmt = db.prepare('INSERT INTO ledger_entry_details (entry_id, order_no, counterparty) VALUES (?, ?, ?)')
    this.detailStmt = db.prepare<[string, number], EntryView>(`SELECT ${entryColumns} FROM ledger_entries e
      LEFT JOIN ledger_entry_details d ON d.entry_id = e.id LEFT JOIN orders o ON o.id = e.order_id
      WHERE e.trade_no = ? AND e.user_id = ? AND e.account = 'cash'`)
    this.accountsStmt = db.prepare<[number, string], SettlementAccountRow>(`SELECT ${accountColumns}
      FROM settlement_accounts WHERE user_id = ? AND kind = ? AND removed_at IS NULL ORDER BY id`)
    this.accountStmt = db.prepare<[number, number, string], SettlementAccountRow>(`SELECT ${accountColumns}
      FROM settlement_accounts WHERE id = ? AND user_id = ? AND kind = ? AND removed_at IS NULL`)
    this.accountByNoStmt = db.prepare<[number, string, string], SettlementAccountRow>(`SELECT ${accountColumns}
      FROM settlement_accounts WHERE user_id = ? AND kind = ? AND account_no = ? AND removed_at IS NULL`)
    this.countAccountsStmt = db.prepare<[number, string], number>(
      'SELECT COUNT(*) FROM settlement_accounts WHERE user_id = ? AND kind = ? AND removed_at IS NULL').pluck()
    this.insertAccountStmt = db.prepare(`INSERT INTO settlement_accounts
      (user_id, kind, name, account_no, bank_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    this.updateAccountStmt = db.prepare(`UPDATE settlement_accounts SET name = ?, account_no = ?, bank_name = ?,
      updated_at = ? WHERE id = ?`)
    this.removeAccountStmt = db.prepare('UPDATE settlement_accounts SET removed_at = ? WHERE id = ?')
    this.insertWithdrawalStmt = db.prepare(`INSERT INTO withdrawals
      (apply_no, user_id, account_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'APPLIED', ?)`)
    const withdrawalSelect = `SELECT w.id, w.apply_no AS applyNo, w.user_id AS userId, a.account_no AS accountNo,
      a.name, w.amount_cents AS amountCents, w.status, w.created_at AS createdAt
      FROM withdrawals w JOIN settlement_accounts a ON a.id = w.account_id`
    this.withdrawalsStmt = db.prepare<[number, string, string, number, number], WithdrawalRow>(`${withdrawalSelect}
      WHERE w.user_id = ? AND (? = '' OR w.status = ?) ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`)
    this.countWithdrawalsStmt = db.prepare<[number, string, string], number>(
      `SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND (? = '' OR status = ?)`).pluck()
    this.insertRechargeStmt = db.prepare(`INSERT INTO points_recharges (id, order_no, user_id, amount_cents, status, created_at)
      VALUES (?, ?, ?, ?, 'pending', ?)`)
    this.rechargeByIdStmt = db.prepare<[string], RechargeRow>(`SELECT ${rechargeColumns} FROM points_recharges WHERE id = ?`)
    this.rechargeByNoStmt = db.prepare<[string, number], RechargeRow>(
      `SELECT ${rechargeColumns} FROM points_recharges WHERE order_no = ? AND user_id = ?`)
    this.settleRechargeStmt = db.prepare(
      `UPDATE points_recharges SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'`)
    this.addConfirmationStmt = db.prepare('INSERT INTO points_recharge_confirmations (recharge_id, due_at) VALUES (?, ?)')
    this.dueConfirmationsStmt = db.prepare<[number], string>(
      'SELECT recharge_id FROM points_recharge_confirmations WHERE due_at <= ? ORDER BY due_at').pluck()
    this.dropConfirmationStmt = db.prepare('DELETE FROM points_recharge_confirmations WHERE recharge_id = ?')
    this.confirmingStmt = db.prepare<[string], number>('SELECT 1 FROM points_recharge_confirmations WHERE recharge_id = ?').pluck()
  }

  // ---------------------------------------------------------------- ledgers

  /** One page of an account's ledger in a month (China time), newest first. */
  page(userId: number, account: Account, filter: string, ym: string | undefined, page: number, limit: number) {
    const direction = filter ? ledgerFilters[account][filter] : undefined
    if (filter && !direction) throw refuse('明细类型有误')
    const { from, to } = monthAsked(ym, this.now())
    const { rows, count } = this.pageStatements(account, direction)
    return {
      rows: rows.all(userId, account, from, to, limit, (page - 1) * limit) as LedgerEntryRow[],
      total: count.get(userId, account, from, to) as number,
    }
  }

  private pageStatements(account: Account, direction: 'in' | 'out' | undefined) {
    const key = `${account}:${direction ?? ''}`
    let s = this.pageStmts.get(key)
    if (!s) {
      // The kind lists are this module's constants, never the caller's text.
      const kinds = outgoingKinds[account].map((k) => `'${k}'`).join(', ')
      const kindFilter = direction === 'out' ? `AND type IN (${kinds})` : direction === 'in' ? `AND type NOT IN (${kinds})` : ''
      const where = `WHERE user_id = ? AND account = ? AND created_at >= ? AND created_at < ? ${kindFilter}`
      s = {
        rows: this.db.prepare(`SELECT id, user_id AS userId, account, type, title, amount_cents AS amountCents,
          balance_after_cents AS balanceAfterCents, trade_no AS tradeNo, order_id AS orderId, created_at AS createdAt
          FROM ledger_entries ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
        count: this.db.prepare(`SELECT COUNT(*) FROM ledger_entries ${where}`).pluck(),
      }
      this.pageStmts.set(key, s)
    }
    return s
  }

  /** One entry of the member's balance ledger with what it refers to. */
  detail(userId: number, tradeNo: string): EntryView {
    const entry = this.detailStmt.get(tradeNo.trim(), userId)
    if (!entry) throw refuse('明细不存在')
    return entry
  }

  /** Writes one movement of an account with its note; call inside a transaction. */
  move(userId: number, account: Account, deltaCents: number, note: EntryNote, now = this.now()): LedgerEntryRow {
    const entry = this.ledger.move({ userId, account, deltaCents, type: note.type, title: note.title, now })
    if (note.orderNo || note.counterparty) this.noteStmt.run(entry.id, note.orderNo ?? null, note.counterparty ?? null)
    return entry
  }

  // ---------------------------------------------------------------- movements

  /** Moves `cents` from one account of the member to another, behind the session's grant. */
  transfer(userId: number, tokenHash: string, from: Account, to: Account, cents: number, type: string,
    titles: { out: string; in: string }): void {
    this.db.transaction(() => {
      this.payPasswords.spendMovementGrant(userId, tokenHash)
      const now = this.now()
      this.move(userId, from, -cents, { type, title: titles.out }, now)
      this.move(userId, to, cents, { type, title: titles.in }, now)
    })()
  }

  /** Applies for a withdrawal of the balance to one of the member's own 杉德宝 accounts. */
  withdraw(userId: number, tokenHash: string, cents: number, cardNo: string): WithdrawalRow {
    return this.db.transaction((): WithdrawalRow => {
      this.payPasswords.spendMovementGrant(userId, tokenHash)
      const account = this.accountByNoStmt.get(userId, 'sand', cardNo.trim())
      if (!account) throw refuse('请选择本人的提现账号')
      const now = this.now()
      const applyNo = `TX${now}${randomDigits(6)}`
      this.move(userId, 'cash', -cents, { type: WalletType.withdraw, title: '提现', orderNo: applyNo }, now)
      const id = Number(this.insertWithdrawalStmt.run(applyNo, userId, account.id, cents, now).lastInsertRowid)
      return { id, applyNo, userId, accountNo: account.accountNo, name: account.name, amountCents: cents, status: 'APPLIED', createdAt: now }
    })()
  }

  /** The member's withdrawal applications, newest first; `status` '' for all. */
  withdrawals(userId: number, status: string, page: number, limit: number) {
    return {
      rows: this.withdrawalsStmt.all(userId, status, status, limit, (page - 1) * limit),
      total: this.countWithdrawalsStmt.get(userId, status, status)!,
    }
  }

  /** Sets a member's three amounts (the operator's page), recording each change in the account's ledger. */
  setAmounts(userId: number, amounts: Partial<Record<'points' | 'cash' | 'reward', number>>): void {
    const now = this.now()
    const current = this.db.prepare<[number], { points: number; cash: number; reward: number }>(
      'SELECT points_cents AS points, cash_cents AS cash, reward_cents AS reward FROM users WHERE id = ?')
    this.db.transaction(() => {
      const before = current.get(userId)
      if (!before) throw refuse('用户不存在')
      for (const account of ['points', 'cash', 'reward'] as const) {
        const target = amounts[account]
        if (target === undefined || target === before[account]) continue
        const delta = target - before[account]
        this.ledger.move({
          userId, account, deltaCents: delta, now,
          type: delta > 0 ? LedgerType.operatorIn : LedgerType.operatorOut,
          title: delta > 0 ? '沙盒运营调增' : '沙盒运营调减',
        })
      }
    })()
  }

  // ---------------------------------------------------------------- top-ups

  /** A pending top-up of `cents` points, paid on the simulated cashier page. */
  startRecharge(userId: number, cents: number): RechargeRow {
    const now = this.now()
    const row: RechargeRow = {
      id: randomBytes(16).toString('hex'),
      orderNo: `CZ${now}${randomDigits(6)}`,
      userId,
      amountCents: cents,
      status: 'pending',
      createdAt: now,
      settledAt: null,
    }
    this.insertRechargeStmt.run(row.id, row.orderNo, userId, cents, now)
    return row
  }

  recharge(id: string): RechargeRow | undefined {
    this.confirmDue()
    return this.rechargeByIdStmt.get(id)
  }

  /** The member's own top-up by its order number. */
  ownRecharge(userId: number, orderNo: string): RechargeRow {
    this.confirmDue()
    const row = this.rechargeByNoStmt.get(orderNo.trim(), userId)
    if (!row) throw refuse('充值订单不存在')
    return row
  }

  /** Whether a top-up is paid on the cashier and waits for the service to record it. */
  isConfirming(id: string): boolean {
    return this.confirmingStmt.get(id) !== undefined
  }

  /** Records the top-ups paid on the cashier whose confirmation is due; one that cannot be recorded is marked failed. */
  confirmDue(): void {
    const now = this.now()
    settleEachDue(this.db, this.dueConfirmationsStmt.all(now), {
      settle: (id) => {
        this.dropConfirmationStmt.run(id)
        const row = this.rechargeByIdStmt.get(id)
        if (row && row.status === 'pending') this.settlePaid(row, now)
      },
      end: (id) => {
        this.dropConfirmationStmt.run(id)
        this.settleRechargeStmt.run('failed', now, id)
      },
      report: this.onConfirmationFailed,
    })
  }

  private settlePaid(row: RechargeRow, now: number): void {
    this.settleRechargeStmt.run('paid', now, row.id)
    this.move(row.userId, 'points', row.amountCents, { type: WalletType.topUp, title: '支付宝充值', orderNo: row.orderNo }, now)
  }

  /**
   * Records the cashier's outcome once; a paid top-up adds the points in the same transaction, or,
   * with a confirmation delay, when the delay is over (`confirming` meanwhile).
   */
  completeRecharge(id: string, outcome: 'paid' | 'cancelled' | 'failed'): { recharge: RechargeRow; confirming: boolean } {
    this.confirmDue()
    return this.db.transaction(() => {
      const row = this.rechargeByIdStmt.get(id)
      if (!row) throw refuse('支付单不存在')
      if (row.status !== 'pending') throw refuse(row.status === 'paid' ? '该支付单已支付，请勿重复支付' : '该支付单已结束，请返回重新发起充值')
      if (this.isConfirming(id)) throw refuse('支付确认中，请勿重复支付')
      const now = this.now()
      if (outcome === 'paid' && this.payConfirmMs > 0) {
        this.addConfirmationStmt.run(id, now + this.payConfirmMs)
        return { recharge: row, confirming: true }
      }
      if (outcome === 'paid') this.settlePaid(row, now)
      else this.settleRechargeStmt.run(outcome, now, id)
      return { recharge: this.rechargeByIdStmt.get(id)!, confirming: false }
    })()
  }

  // ---------------------------------------------------------------- settlement accounts

  accounts(userId: number, kind: SettlementKind): SettlementAccountRow[] {
    return this.accountsStmt.all(userId, kind)
  }

  addAccount(userId: number, kind: SettlementKind, fields: { name: string; accountNo: string; bankName?: string }): SettlementAccountRow {
    const f = checkAccount(kind, fields)
    return this.db.transaction(() => {
      if (this.countAccountsStmt.get(userId, kind)! >= MAX_SETTLEMENT_ACCOUNTS) throw refuse(`最多可添加${MAX_SETTLEMENT_ACCOUNTS}个账号`)
      if (this.accountByNoStmt.get(userId, kind, f.accountNo)) throw refuse('该账号已添加')
      const now = this.now()
      const id = Number(this.insertAccountStmt.run(userId, kind, f.name, f.accountNo, f.bankName, now, now).lastInsertRowid)
      return this.accountStmt.get(id, userId, kind)!
    })()
  }

  updateAccount(userId: number, kind: SettlementKind, id: number, fields: { name: string; accountNo: string; bankName?: string }) {
    const f = checkAccount(kind, fields)
    return this.db.transaction(() => {
      if (!this.accountStmt.get(id, userId, kind)) throw refuse('账号不存在')
      const same = this.accountByNoStmt.get(userId, kind, f.accountNo)
      if (same && same.id !== id) throw refuse('该账号已添加')
      this.updateAccountStmt.run(f.name, f.accountNo, f.bankName, this.now(), id)
      return this.accountStmt.get(id, userId, kind)!
    })()
  }

  removeAccount(userId: number, kind: SettlementKind, id: number): void {
    this.db.transaction(() => {
      if (!this.accountStmt.get(id, userId, kind)) throw refuse('账号不存在')
      this.removeAccountStmt.run(this.now(), id)
    })()
  }
}

/** The checks of the settlement account form, in its order, with its messages. */
export function checkAccount(kind: SettlementKind, fields: { name: string; accountNo: string; bankName?: string }) {
  const name = fields.name.trim()
  const accountNo = fields.accountNo.trim()
  if (!name) throw refuse('请填写姓名')
  if (!accountNo) throw refuse('请填写账号')
  if (!HOLDER_NAME.test(name)) throw refuse('请输入真实姓名')
  if (kind === 'sand' && !SAND_ACCOUNT_NO.test(accountNo)) throw refuse('请输入真实账号')
  if (kind === 'bank' && !BANK_CARD_NO.test(accountNo)) throw refuse('请输入正确的银行卡号')
  const bankName = fields.bankName?.trim() || null
  return { name, accountNo, bankName }
}
