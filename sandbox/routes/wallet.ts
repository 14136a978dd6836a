// The member's wallet: the three ledgers and the balance entry detail, the transfers between the
// accounts, the withdrawal with its settlement accounts (杉德宝 accounts and bank cards), and
// the top-up of points through the simulated Sand Pay cashier.
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../lib/refusal.ts'
import { centsToText } from '../lib/money.ts'
import { chinaTime } from '../lib/china-time.ts'
import { originOf } from '../lib/origin.ts'
import type { Account, LedgerEntryRow } from '../lib/ledger.ts'
import { ledgerFilters, walletAmount, WalletType, type RechargeRow, type SettlementAccountRow, type WithdrawalRow } from '../lib/wallet.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { emptyBody, paging } from './schemas.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** An amount the member typed: the screens send a number, or the text as typed. */
const amount = { anyOf: [{ type: 'number' }, text(30)] } as const
const idValue = { anyOf: [{ type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 }, { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' }] } as const
const month = { type: 'string', pattern: '^(\\d{4}-\\d{2})?$' } as const

const body = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: 'object', required, additionalProperties: false, properties }) as const
const query = body

/** One ledger row as the wallet screens draw it. */
function entryView(e: LedgerEntryRow) {
  const row: Record<string, unknown> = {
    title: e.title,
    createTime: chinaTime(e.createdAt),
    type: e.type,
    amount: centsToText(e.amountCents),
  }
  if (e.account === 'cash') row.tradeNo = e.tradeNo
  else row.accountAmount = centsToText(e.balanceAfterCents)
  return row
}

const sandAccountView = (a: SettlementAccountRow) => ({ id: a.id, name: a.name, sandPayAccount: a.accountNo, createTime: chinaTime(a.createdAt) })
const bankCardView = (a: SettlementAccountRow) => ({ id: a.id, name: a.name, cardNo: a.accountNo, bankName: a.bankName ?? '', createTime: chinaTime(a.createdAt) })
const withdrawalView = (w: WithdrawalRow) => ({
  id: w.id, applyNo: w.applyNo, amount: centsToText(w.amountCents), cardNo: w.accountNo, name: w.name,
  status: w.status, createTime: chinaTime(w.createdAt),
})

const rechargeStatus: Record<RechargeRow['status'], string> = { pending: 'WAIT_PAY', paid: 'SUCCESS', cancelled: 'CANCELLED', failed: 'FAILED' }

/**
 * The top-up result the recharge screen shows. `status` "PENDING" while a payment made on the
 * cashier waits to be recorded (the app keeps asking then).
 */
export function rechargeView(r: RechargeRow, confirming = false) {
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
  const compact = (ms: number) => chinaTime(ms).replace(/\D/g, '')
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
  const sign = createHash('sha256').update(JSON.stringify(fields) + r.id).digest('hex').toUpperCase()
  return { ...fields, sign, cashier_url: `${originOf(request)}/sandbox/cashier/topup?pay=${r.id}` }
}

const wallet: FastifyPluginAsync = async (app) => {
  const w = app.wallet
  const me = (request: FastifyRequest) => request.member!.userId
  const grant = (request: FastifyRequest) => request.member!.tokenHash

  // ---- ledgers

  const ledgers: [string, Account][] = [['/cash/tradeList', 'cash'], ['/points/tradeList', 'points'], ['/reward/tradeList', 'reward']]
  for (const [path, account] of ledgers) {
    app.get<{ Querystring: { page: number; limit: number; type?: string; YM?: string } }>(path, {
      schema: {
        querystring: query({
          ...paging,
          type: { type: 'string', enum: ['', ...Object.keys(ledgerFilters[account])] },
          YM: month,
        }, []),
      },
    }, async (request) => {
      const { page, limit, type, YM } = request.query
      const { rows, total } = w.page(me(request), account, type ?? '', YM || undefined, page, Math.min(limit, MAX_PAGE_SIZE))
      return ok({ list: rows.map(entryView), totalCount: total })
    })
  }

  app.get<{ Querystring: { tradeNo: string } }>('/cash/tradeDetail', {
    schema: { querystring: query({ tradeNo: { type: 'string', minLength: 1, maxLength: 64 } }, ['tradeNo']) },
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
    app.post<{ Body: { free: unknown } }>(path, {
      schema: { body: body({ free: amount }, ['free']) },
    }, async (request) => {
      w.transfer(me(request), grant(request), from, to, walletAmount(request.body.free), type, titles)
      return ok(null, to === 'points' ? '充值成功' : '已转收益账户')
    })
  }

  // ---- withdrawal

  app.post<{ Body: { amount: unknown; cardNo: string } }>('/withdrawal/apply', {
    schema: { body: body({ amount, cardNo: text(32) }, ['amount', 'cardNo']) },
  }, async (request) => {
    const applied = w.withdraw(me(request), grant(request), walletAmount(request.body.amount), request.body.cardNo)
    return ok(withdrawalView(applied), '申请提现成功')
  })

  app.get<{ Querystring: { page: number; limit: number; status?: string } }>('/withdrawal/list', {
    schema: { querystring: query({ ...paging, status: { type: 'string', enum: ['', 'APPLIED', 'PAID', 'REJECTED'] } }, []) },
  }, async (request) => {
    const { page, limit, status } = request.query
    const { rows, total } = w.withdrawals(me(request), status ?? '', page, Math.min(limit, MAX_PAGE_SIZE))
    return ok({ list: rows.map(withdrawalView), totalCount: total })
  })

  // Withdrawals applied for and not yet paid out.
  app.get<{ Querystring: { page: number; limit: number } }>('/stock/waitClearList', {
    schema: { querystring: query({ ...paging }, []) },
  }, async (request) => {
    const { page, limit } = request.query
    const { rows, total } = w.withdrawals(me(request), 'APPLIED', page, Math.min(limit, MAX_PAGE_SIZE))
    return ok({ list: rows.map(withdrawalView), totalCount: total })
  })

  // ---- settlement accounts

  const name = text(20)
  app.get('/bank/sandAccountList', { schema: { querystring: emptyBody } },
    async (request) => ok(w.accounts(me(request), 'sand').map(sandAccountView)))
  app.post<{ Body: { name: string; sandPayAccount: string } }>('/bank/addSandAccount', {
    schema: { body: body({ name, sandPayAccount: text(20) }, ['name', 'sandPayAccount']) },
  }, async (request) => ok(sandAccountView(w.addAccount(me(request), 'sand',
    { name: request.body.name, accountNo: request.body.sandPayAccount })), '添加成功'))
  app.post<{ Body: { cardId: number | string; name: string; sandPayAccount: string } }>('/bank/updSanAccount', {
    schema: { body: body({ cardId: idValue, name, sandPayAccount: text(20) }, ['cardId', 'name', 'sandPayAccount']) },
  }, async (request) => ok(sandAccountView(w.updateAccount(me(request), 'sand', Number(request.body.cardId),
    { name: request.body.name, accountNo: request.body.sandPayAccount })), '修改成功'))
  app.get<{ Querystring: { id: number | string } }>('/bank/deleteSandAccount', {
    schema: { querystring: query({ id: idValue }, ['id']) },
  }, async (request) => {
    w.removeAccount(me(request), 'sand', Number(request.query.id))
    return ok(null, '已删除')
  })

  const cardFields = { name, cardNo: text(24), bankName: text(30) }
  app.get('/bank/list', { schema: { querystring: emptyBody } },
    async (request) => ok(w.accounts(me(request), 'bank').map(bankCardView)))
  app.post<{ Body: { name: string; cardNo: string; bankName?: string } }>('/bank/addBankCard', {
    schema: { body: body(cardFields, ['name', 'cardNo']) },
  }, async (request) => ok(bankCardView(w.addAccount(me(request), 'bank',
    { name: request.body.name, accountNo: request.body.cardNo, bankName: request.body.bankName })), '添加成功'))
  app.post<{ Body: { cardId: number | string; name: string; cardNo: string; bankName?: string } }>('/bank/updBankCard', {
    schema: { body: body({ cardId: idValue, ...cardFields }, ['cardId', 'name', 'cardNo']) },
  }, async (request) => ok(bankCardView(w.updateAccount(me(request), 'bank', Number(request.body.cardId),
    { name: request.body.name, accountNo: request.body.cardNo, bankName: request.body.bankName })), '修改成功'))
  app.get<{ Querystring: { id: number | string } }>('/bank/delete', {
    schema: { querystring: query({ id: idValue }, ['id']) },
  }, async (request) => {
    w.removeAccount(me(request), 'bank', Number(request.query.id))
    return ok(null, '已删除')
  })

  // ---- top-up of points through the Sand Pay cashier

  app.post<{ Body: { free: unknown; paymentMethod: 'Alipay'; jumpScheme?: string; returnUrl?: string } }>('/points/sandTopUp', {
    schema: {
      body: body({
        free: amount,
        paymentMethod: { type: 'string', enum: ['Alipay'] },
        jumpScheme: text(200),
        returnUrl: text(500),
      }, ['free', 'paymentMethod']),
    },
  }, async (request) => {
    const r = w.startRecharge(me(request), walletAmount(request.body.free))
    return ok({ orderNo: r.orderNo, result: JSON.stringify(sandPayRequest(request, r, request.body)) })
  })

  app.get<{ Querystring: { orderNo: string } }>('/points/topUpResult', {
    schema: { querystring: query({ orderNo: { type: 'string', minLength: 1, maxLength: 64 } }, ['orderNo']) },
  }, async (request) => {
    const r = w.ownRecharge(me(request), request.query.orderNo)
    return ok(rechargeView(r, w.isConfirming(r.id)))
  })
}

export default wallet
