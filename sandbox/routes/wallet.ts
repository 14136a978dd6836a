// The member's wallet: the three ledgers and the balance entry detail, the transfers between the
// accounts, the withdrawal with its settlement accounts (杉德宝 accounts and bank cards), and
// the top-up of points through the simulated Sand Pay cashier.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { chinaTime } from '../lib/china-time.ts'
import { originOf } from '../lib/origin.ts'
import type { Account, LedgerEntryRow } from '../lib/ledger.ts'
import { ledgerFilters, walletAmount, WalletType, type RechargeRow, type SettlementAccountRow, type WithdrawalRow } from '../lib/wallet.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { emptyBody, OneOf, paging, Strict } from './schemas.ts'

const text = (maxLength: number) => Type.String({ maxLength })
/** An amount the member typed: the screens send a number, or the text as typed. */
const amount = Type.Union([Type.Number(), text(30)])
const idValue = Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })])
const month = Type.String({ pattern: '^(\\d{4}-\\d{2})?$' })

/** One ledger row as the wallet screens draw it. */
function entryView(e: LedgerEntryRow) {
  // The amount goes out without a sign; the screens work it out from `type`.
  const row: Record<string, unknown> = {
    title: e.title,
    createTime: chinaTime(e.createdAt),
    type: e.type,
    amount: centsToText(e.amountCents),
  }
  // Only balance entries have a detail route, which is looked up by this trade number. The other
  // two ledgers show the balance after the entry.
  if (e.account === 'cash') row.tradeNo = e.tradeNo
  else row.accountAmount = centsToText(e.balanceAfterCents)
  return row
}

/**
 * Both kinds of account share one row type, so the views rename `accountNo` to the field their
 * screens expect.
 */
const sandAccountView = (a: SettlementAccountRow) => ({ id: a.id, name: a.name, sandPayAccount: a.accountNo, createTime: chinaTime(a.createdAt) })
const bankCardView = (a: SettlementAccountRow) => ({ id: a.id, name: a.name, cardNo: a.accountNo, bankName: a.bankName ?? '', createTime: chinaTime(a.createdAt) })
const withdrawalView = (w: WithdrawalRow) => ({
  id: w.id, applyNo: w.applyNo, amount: centsToText(w.amountCents), cardNo: w.accountNo, name: w.name,
  status: w.status, createTime: chinaTime(w.createdAt),
})

/**
 * Typed over the full set of statuses, so that a status added to `RechargeRow` does not compile
 * until it has a text here.
 */
const rechargeStatus: Record<RechargeRow['status'], string> = { pending: 'WAIT_PAY', paid: 'SUCCESS', cancelled: 'CANCELLED', failed: 'FAILED' }

/**
 * The top-up result the recharge screen shows. `status` "PENDING" while a payment made on the
 * cashier waits to be recorded (the app keeps asking then).
 */
export function rechargeView(r: RechargeRow, confirming = false) {
  // `confirming` matters only while the row is pending; a settled row keeps its own status.
  // `payTime` is undefined unless the top-up is paid, and then drops out of the JSON.
  return {
    status: r.status === 'pending' && confirming ? 'PENDING' : rechargeStatus[r.status],
    amount: centsToText(r.amountCents),
    type: '支付宝',
    payTime: r.status === 'paid' && r.settledAt ? chinaTime(r.settledAt) : undefined,
    orderNo: r.orderNo,
    remark: '进货金充值',
  }
}

/** Sand Pay-like request fields of a top-up; nothing is signed for real. */
function sandPayRequest(request: FastifyRequest, r: RechargeRow, b: { jumpScheme?: string; returnUrl?: string }) {
  // Strips all but the digits: '2026-12-24 13:00:00' becomes '20261224130000'.
  const compact = (ms: number) => chinaTime(ms).replace(/\D/g, '')
  // The expiry is counted from the creation of the recharge, 30 minutes on, not from the time of
  // the request. Missing return fields become empty texts, so the set of fields stays the same.
  const fields = {
    version: '10',
    mer_no: '6888800000001',
    mer_order_no: r.orderNo,
    create_time: compact(r.createdAt),
    expire_time: compact(r.createdAt + 30 * 60_000),
    order_amt: centsToText(r.amountCents),
    notify_url: `${originOf(request)}/sandbox/cashier/notify`,
    return_url: b.returnUrl ?? '',
    create_ip: '127_0_0_1',
    goods_name: 'Ririzedi进货金充值',
    store_id: '000000',
    product_code: '02020004',
    clear_cycle: '3',
    pay_extra: '{}',
    accsplit_flag: 'NO',
    jump_scheme: b.jumpScheme ?? '',
    sign_type: 'MD5',
  }
  // The digest covers the fields in the order written above, so moving or adding one changes the
  // value.
  const sign = createHash('sha256').update(JSON.stringify(fields) + r.id).digest('hex').toUpperCase()
  // The address carries the recharge's id, by which the cashier finds the payment; the app asks
  // for the result by `orderNo`.
  return { ...fields, sign, cashier_url: `${originOf(request)}/sandbox/cashier/topup?pay=${r.id}` }
}

const wallet: FastifyPluginAsyncTypebox = async (app) => {
  const w = app.wallet
  const me = (request: FastifyRequest) => request.member!.userId
  const grant = (request: FastifyRequest) => request.member!.tokenHash

  // ---- ledgers

  const ledgers: [string, Account][] = [['/cash/tradeList', 'cash'], ['/points/tradeList', 'points'], ['/reward/tradeList', 'reward']]
  for (const [path, account] of ledgers) {
    app.get(path, {
      schema: {
        querystring: Strict({
          ...paging,
          type: Type.Optional(OneOf(['', ...Object.keys(ledgerFilters[account])])),
          YM: Type.Optional(month),
        }),
      },
    }, async (request) => {
      const { page, limit, type, YM } = request.query
      const { rows, total } = w.page(me(request), account, type ?? '', YM || undefined, page, Math.min(limit, MAX_PAGE_SIZE))
      return ok({ list: rows.map(entryView), totalCount: total })
    })
  }

  app.get('/cash/tradeDetail', {
    schema: { querystring: Strict({ tradeNo: Type.String({ minLength: 1, maxLength: 64 }) }) },
  }, async (request) => {
    const e = w.detail(me(request), request.query.tradeNo)
    return ok({
      title: e.title,
      amount: centsToText(e.amountCents),
      type: e.type,
      payTime: e.createdAt,
      orderNo: e.orderNo ?? e.tradeNo,
      user: e.counterparty ?? undefined,
    })
  })

  // ---- movements between the accounts

  const transfers: [string, Account, Account, string, { out: string; in: string }][] = [
    ['/cash/topPoints', 'cash', 'points', WalletType.cashToPoints, { out: '转出到进货金', in: '收益账户转入' }],
    ['/reward/topPoints', 'reward', 'points', WalletType.rewardToPoints, { out: '奖励转进货金', in: '奖励转入' }],
    ['/reward/topCash', 'reward', 'cash', WalletType.rewardToCash, { out: '奖励转收益账户', in: '奖励金转入' }],
  ]
  for (const [path, from, to, type, titles] of transfers) {
    app.post(path, {
      schema: { body: Strict({ free: amount }) },
    }, async (request) => {
      w.transfer(me(request), grant(request), from, to, walletAmount(request.body.free), type, titles)
      return ok(null, to === 'points' ? '充值成功' : '已转收益账户')
    })
  }

  // ---- withdrawal

  app.post('/withdrawal/apply', {
    schema: { body: Strict({ amount, cardNo: text(32) }) },
  }, async (request) => {
    const applied = w.withdraw(me(request), grant(request), walletAmount(request.body.amount), request.body.cardNo)
    return ok(withdrawalView(applied), '申请提现成功')
  })

  app.get('/withdrawal/list', {
    schema: { querystring: Strict({ ...paging, status: Type.Optional(OneOf(['', 'APPLIED', 'PAID', 'REJECTED'])) }) },
  }, async (request) => {
    const { page, limit, status } = request.query
    const { rows, total } = w.withdrawals(me(request), status ?? '', page, Math.min(limit, MAX_PAGE_SIZE))
    return ok({ list: rows.map(withdrawalView), totalCount: total })
  })

  // Withdrawals applied for and not yet paid out.
  app.get('/stock/waitClearList', {
    schema: { querystring: Strict({ ...paging }) },
  }, async (request) => {
    const { page, limit } = request.query
    const { rows, total } = w.withdrawals(me(request), 'APPLIED', page, Math.min(limit, MAX_PAGE_SIZE))
    return ok({ list: rows.map(withdrawalView), totalCount: total })
  })

  // ---- settlement accounts

  const name = text(20)
  app.get('/bank/sandAccountList', { schema: { querystring: emptyBody } },
    async (request) => ok(w.accounts(me(request), 'sand').map(sandAccountView)))
  app.post('/bank/addSandAccount', {
    schema: { body: Strict({ name, sandPayAccount: text(20) }) },
  }, async (request) => ok(sandAccountView(w.addAccount(me(request), 'sand',
    { name: request.body.name, accountNo: request.body.sandPayAccount })), '添加成功'))
  app.post('/bank/updSanAccount', {
    schema: { body: Strict({ cardId: idValue, name, sandPayAccount: text(20) }) },
  }, async (request) => ok(sandAccountView(w.updateAccount(me(request), 'sand', Number(request.body.cardId),
    { name: request.body.name, accountNo: request.body.sandPayAccount })), '修改成功'))
  app.get('/bank/deleteSandAccount', {
    schema: { querystring: Strict({ id: idValue }) },
  }, async (request) => {
    w.removeAccount(me(request), 'sand', Number(request.query.id))
    return ok(null, '已删除')
  })

  const cardFields = { name, cardNo: text(24), bankName: Type.Optional(text(30)) }
  app.get('/bank/list', { schema: { querystring: emptyBody } },
    async (request) => ok(w.accounts(me(request), 'bank').map(bankCardView)))
  app.post('/bank/addBankCard', {
    schema: { body: Strict(cardFields) },
  }, async (request) => ok(bankCardView(w.addAccount(me(request), 'bank',
    { name: request.body.name, accountNo: request.body.cardNo, bankName: request.body.bankName })), '添加成功'))
  app.post('/bank/updBankCard', {
    schema: { body: Strict({ cardId: idValue, ...cardFields }) },
  }, async (request) => ok(bankCardView(w.updateAccount(me(request), 'bank', Number(request.body.cardId),
    { name: request.body.name, accountNo: request.body.cardNo, bankName: request.body.bankName })), '修改成功'))
  app.get('/bank/delete', {
    schema: { querystring: Strict({ id: idValue }) },
  }, async (request) => {
    w.removeAccount(me(request), 'bank', Number(request.query.id))
    return ok(null, '已删除')
  })

  // ---- top-up of points through the Sand Pay cashier

  app.post('/points/sandTopUp', {
    schema: {
      body: Strict({
        free: amount,
        paymentMethod: OneOf(['Alipay']),
        jumpScheme: Type.Optional(text(200)),
        returnUrl: Type.Optional(text(500)),
      }),
    },
  }, async (request) => {
    const r = w.startRecharge(me(request), walletAmount(request.body.free))
    return ok({ orderNo: r.orderNo, result: JSON.stringify(sandPayRequest(request, r, request.body)) })
  })

  app.get('/points/topUpResult', {
    schema: { querystring: Strict({ orderNo: Type.String({ minLength: 1, maxLength: 64 }) }) },
  }, async (request) => {
    const r = w.ownRecharge(me(request), request.query.orderNo)
    return ok(rechargeView(r, w.isConfirming(r.id)))
  })
}

export default wallet
