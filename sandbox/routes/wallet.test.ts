/*
 * Exercises the member wallet through its HTTP routes: ledgers, movements between accounts,
 * withdrawals and cashier top-ups, plus direct checks of the amount parser and of the signs shown
 * on the screens. The route tests build an app of their own on a controllable clock, log in a
 * seeded member, send requests and read the balances back. Movements and withdrawals need a
 * password check first, which gives the session a grant that one success spends; a top-up instead
 * hands out a cashier id that one outcome spends. Several tests end by comparing the stored
 * balances with the sum of the ledger entries.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, call, clock, loginAs } from '../test-helper.ts'
import { outgoingKinds, signedCents, walletAmount } from '../lib/wallet.ts'
import { accounts, ledgerRow } from '../../src/common/wallet.ts'
import { Refusal } from '../lib/refusal.ts'
import { DEMO_PAY_PASSWORD } from '../lib/pay-passwords.ts'
import { MONTH_REFUSAL } from '../lib/china-time.ts'

/**
 * The tests lean on the seeded state of these members: FULL has 25 entries in each ledger this
 * month, NO_PASSWORD starts with 200.00 points and tops up without a password check, and
 * NO_ACCOUNT starts with no settlement account and 1200.00 cash. Changing the seed breaks the
 * figures expected below.
 */
const FULL = '13802000001'
const NO_PASSWORD = '13802000002'
const NO_ACCOUNT = '13802000003'

// 2026-12-24 13:00 China time: the seeded month is December 2026.
const NOW = Date.UTC(2026, 11, 24, 5, 0, 0)

/**
 * Each caller gets a new app and clock, so money moved or time advanced in one test does not reach
 * another. The app receives the function c.now, not a fixed time, which is why clock.advance moves
 * the app's time too.
 */
async function setup() {
  const c = clock(NOW)
  const app = await build({ now: c.now })
  return { app, clock: c }
}

/**
 * Obtains the grant that a movement or withdrawal requires. It belongs to the session behind the
 * token, so the same token must be used for the movement that follows.
 */
const check = (app: FastifyInstance, token: string, payPassword = DEMO_PAY_PASSWORD) =>
  api(app, 'POST', '/users/checkOldPayPassword', { token, body: { payPassword } })

/**
 * Yields cash, points and reward as text with two decimals, for example '1100.00'.
 */
const amounts = async (app: FastifyInstance, token: string) => (await api(app, 'GET', '/users/account', { token })).body.data

/** For every member and account: the signed entries sum to the amount held, and none is negative. */
function assertLedgersBalance(app: FastifyInstance) {
  // The aliases match the account names used in the ledger, so u[account] below can pick the
  // balance by name.
  const rows = app.db.prepare(`SELECT id, points_cents AS points, cash_cents AS cash, reward_cents AS reward FROM users`).all() as
    { id: number; points: number; cash: number; reward: number }[]
  // One read of every entry, oldest first: the last one of an account is its newest.
  const entries = app.db.prepare(`SELECT user_id AS userId, account, type, amount_cents AS amountCents,
    balance_after_cents AS balanceAfterCents FROM ledger_entries ORDER BY created_at, id`).all() as
    { userId: number; account: 'points' | 'cash' | 'reward'; type: string; amountCents: number; balanceAfterCents: number }[]
  const sums = new Map<string, number>()
  const newest = new Map<string, number>()
  for (const e of entries) {
    const key = `${e.userId} ${e.account}`
    // Entries are summed in whole cents, with signedCents supplying the direction: 1000 in and 300
    // out give 700, which must equal the users column.
    sums.set(key, (sums.get(key) ?? 0) + signedCents(e))
    // Each set overwrites the one before, so this relies on the query's order. Entries made at the
    // same clock time are told apart by id; without that second sort key the balance kept here
    // could be an earlier one.
    newest.set(key, e.balanceAfterCents)
  }
  // Comparing the filtered rows with an empty list makes a failure print the offending entries.
  expect(entries.filter((e) => e.balanceAfterCents < 0)).toEqual([])
  for (const u of rows) {
    for (const account of ['points', 'cash', 'reward'] as const) {
      const key = `${u.id} ${account}`
      // An account with no entries counts as 0 and must therefore hold 0. User and account are put
      // in both objects so that a mismatch names whose balance is off.
      expect({ user: u.id, account, sum: sums.get(key) ?? 0 }).toEqual({ user: u.id, account, sum: u[account] })
      // Catches a wrong running balance even when the sum is right. An account without entries has
      // no such balance to compare.
      if (newest.has(key)) expect(newest.get(key)).toBe(u[account])
    }
  }
}

describe('wallet amounts typed by the member', () => {
  // Numbers and text are both accepted, as are a trailing point and surrounding spaces. 0.29 is
  // here because 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction
  // would give 28 cents. 1000000 is the largest amount allowed.
  it.each([
    [12, 1200], ['12', 1200], ['12.', 1200], ['0.01', 1], [' 8.5 ', 850], [0.29, 29], ['1000000', 100_000_000],
  ])('%j is %i cents', (value, cents) => {
    expect(walletAmount(value)).toBe(cents)
  })

  // The message depends on which rule fails. The text '1e3' is refused for its format, while the
  // number 1e-9, which JavaScript also prints with an exponent, is refused for having too many
  // decimals. 1000000.01 lies one cent above the limit.
  it.each([
    ['', '请输入金额'], [undefined, '请输入金额'], ['-5', '金额须大于0'], [-5, '金额须大于0'], ['0', '金额须大于0'], ['0.00', '金额须大于0'],
    ['1e3', '请输入正确的金额'], ['abc', '请输入正确的金额'], ['.', '请输入正确的金额'], [Number.NaN, '请输入正确的金额'],
    ['0.001', '金额最多保留两位小数'], [0.001, '金额最多保留两位小数'], [1e-9, '金额最多保留两位小数'], ['1000000.01', '单笔金额不能超过1000000元'],
  ])('%j is refused with %s', (value, msg) => {
    expect(() => walletAmount(value)).toThrow(new Refusal(msg))
  })
})

describe('ledgers', () => {
  it('pages the current month by 10 and filters by kind and month', async () => {
    const { app } = await setup()
    const token = await loginAs(app, FULL)
    // The spread comes after limit, so a query that names its own limit replaces the default of
    // 10.
    const page = (query: Record<string, string | number>) => api(app, 'GET', '/cash/tradeList', { token, query: { limit: 10, ...query } })
    const pages = await Promise.all([1, 2, 3].map((p) => page({ page: p })))
    // 25 entries at 10 a page give 10, 10 and 5.
    expect(pages.map((r) => r.body.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].body.data.totalCount).toBe(25)
    const first = pages[0].body.data.list[0]
    // toEqual rejects extra fields, so this fixes the whole shape of a cash row. The amount
    // pattern has no minus sign: direction is carried by type.
    expect(first).toEqual({ title: expect.any(String), createTime: expect.stringMatching(/^2026-12-\d\d \d\d:\d\d:\d\d$/), type: expect.any(String), amount: expect.stringMatching(/^\d+\.\d\d$/), tradeNo: expect.any(String) })
    const all = pages.flatMap((r) => r.body.data.list.map((e: { tradeNo: string }) => e.tradeNo))
    // 25 distinct numbers over the three pages mean that no entry was repeated or skipped at a
    // page boundary.
    expect(new Set(all).size).toBe(25)

    const out = await page({ page: 1, limit: 50, type: 'CashOut', YM: '2026-12' })
    const into = await page({ page: 1, limit: 50, type: 'CashInto', YM: '2026-12' })
    // The two filters split the month without gap or overlap. Their sum also equals the total
    // obtained without YM, so leaving YM out means the current month.
    expect(out.body.data.totalCount + into.body.data.totalCount).toBe(25)
    expect(out.body.data.list.every((e: { type: string }) => ['WITHDRAW', 'TURN_CASH_POINTS', 'GOLDPURCHASEINCENTIVES1_OUT', 'RECEIVE_AWARD_YCX_OUT', 'RECEIVE_AWARD_LH_OUT', 'SHOPPINGMALLCONSUMPTION'].includes(e.type))).toBe(true)

    expect((await page({ page: 1, YM: '2021-01' })).body.data.totalCount).toBeGreaterThan(0)
    // A month without entries is a normal empty page, unlike the impossible month 13, which is
    // refused.
    expect((await page({ page: 1, YM: '2020-12' })).body.data).toEqual({ list: [], totalCount: 0 })
    expect((await page({ page: 1, YM: '2021-13' })).body).toMatchObject({ code: 1, msg: MONTH_REFUSAL })
    // A filter of the points ledger is not accepted on the cash ledger.
    expect((await page({ page: 1, type: 'PointsOut' })).body.code).not.toBe(0)
  })

  it('lists points and rewards with the amount after each entry', async () => {
    const { app } = await setup()
    const token = await loginAs(app, FULL)
    for (const path of ['/points/tradeList', '/reward/tradeList']) {
      const r = await api(app, 'GET', path, { token, query: { page: 1, limit: 10 } })
      expect(r.body.data.totalCount).toBe(25)
      // These two ledgers show the balance after the entry and leave out tradeNo; the cash list
      // does the reverse.
      expect(r.body.data.list[0]).toEqual(expect.objectContaining({ accountAmount: expect.stringMatching(/^\d+\.\d\d$/) }))
      expect(r.body.data.list[0].tradeNo).toBeUndefined()
    }
    const filtered = await api(app, 'GET', '/points/tradeList', { token, query: { page: 1, limit: 50, type: 'PointsTopUp' } })
    expect(filtered.body.data.list.every((e: { type: string }) => !['GOODS_PURCHAS', 'STOCK_INTO', 'SHOPPINGMALLCONSUMPTION'].includes(e.type))).toBe(true)
  })

  it('shows the detail of an own balance entry only', async () => {
    const { app } = await setup()
    const token = await loginAs(app, FULL)
    const other = await loginAs(app, NO_ACCOUNT)
    // A limit of 50 brings the month's 25 entries onto one page, so the search by type sees them
    // all.
    const list = (await api(app, 'GET', '/cash/tradeList', { token, query: { page: 1, limit: 50 } })).body.data.list
    const entry = list.find((e: { type: string }) => e.type === 'GOLDPURCHASEINCENTIVES1')
    const detail = await api(app, 'GET', '/cash/tradeDetail', { token, query: { tradeNo: entry.tradeNo } })
    expect(detail.body.data).toEqual({ title: '金环进货奖励', amount: entry.amount, type: 'GOLDPURCHASEINCENTIVES1', payTime: expect.any(Number), orderNo: entry.tradeNo, user: '陈晨 13800000301' })
    // Another member's valid tradeNo is answered as if the entry did not exist.
    expect((await api(app, 'GET', '/cash/tradeDetail', { token: other, query: { tradeNo: entry.tradeNo } })).body).toMatchObject({ code: 1, msg: '明细不存在' })
  })
})

// Ties the server's list of outgoing kinds to the app's own display code in src/common. A kind
// added to outgoingKinds but not known as outgoing there would show as income, and this test would
// fail.
it.each(['cash', 'points', 'reward'] as const)('every %s kind the service counts as outgoing shows "-" on the screens', (account) => {
  for (const type of outgoingKinds[account]) {
    // The second argument of expect puts the kind into the failure message, since one test loops
    // over many.
    expect(ledgerRow({ type, amount: '1.00' }, accounts[account], 'home'), type).toMatchObject({ amount: '-1.00', incoming: false })
  }
})

describe('movements', () => {
  // change holds the expected difference in cents per account; one left out must not move. 12.34
  // taken from cash is -1234 there and +1234 in points.
  it.each([
    ['/cash/topPoints', { cash: -1234, points: 1234 }],
    ['/reward/topPoints', { reward: -1234, points: 1234 }],
    ['/reward/topCash', { reward: -1234, cash: 1234 }],
  ])('%s needs a fresh password check and moves money once', async (path, change) => {
    const { app } = await setup()
    const token = await loginAs(app, FULL)
    const before = await amounts(app, token)
    expect((await api(app, 'POST', path, { token, body: { free: 12.34 } })).body).toMatchObject({ code: 1, msg: '请先验证支付密码' })
    expect(await amounts(app, token)).toEqual(before)

    expect((await check(app, token)).body.data).toBe(1)
    // Both requests go out together on a single grant, so exactly one may succeed. Either may come
    // first, hence the sorted codes.
    const [first, replay] = await Promise.all([1, 2].map(() => api(app, 'POST', path, { token, body: { free: 12.34 } })))
    expect([first.body.code, replay.body.code].sort()).toEqual([0, 1])
    const after = await amounts(app, token)
    for (const account of ['cash', 'points', 'reward'] as const) {
      // Rounding is needed because text turned into a float is inexact: 1.10 * 100 gives
      // 110.00000000000001.
      const cents = (t: string) => Math.round(Number(t) * 100)
      expect(cents(after[account]) - cents(before[account])).toBe(change[account as keyof typeof change] ?? 0)
    }
    assertLedgersBalance(app)
  })

  // One password check serves all three attempts: neither the shortage nor the malformed amount
  // spends the grant. With 20.00 held, 20.01 is one cent too much and 20 empties the account to
  // exactly 0.00.
  it('refuses more than the account holds and keeps the grant for the next try', async () => {
    const { app } = await setup()
    const token = await loginAs(app, '13802000004')
    await check(app, token)
    expect((await api(app, 'POST', '/reward/topCash', { token, body: { free: '20.01' } })).body).toMatchObject({ code: 1, msg: '奖励金不足' })
    expect((await api(app, 'POST', '/reward/topCash', { token, body: { free: '1e3' } })).body).toMatchObject({ code: 1, msg: '请输入正确的金额' })
    expect(await amounts(app, token)).toEqual({ cash: '0.00', points: '30.00', reward: '20.00' })
    expect((await api(app, 'POST', '/reward/topCash', { token, body: { free: '20' } })).body.code).toBe(0)
    expect(await amounts(app, token)).toEqual({ cash: '20.00', points: '30.00', reward: '0.00' })
  })

  it("does not take another session's grant", async () => {
    const { app, clock } = await setup()
    const one = await loginAs(app, FULL)
    clock.advance(61_000)
    const two = await loginAs(app, FULL)
    await check(app, one)
    // Both tokens belong to the same member, so this shows that the grant hangs on the session.
    // The refused attempt leaves the first session's grant usable on the next line.
    expect((await api(app, 'POST', '/cash/topPoints', { token: two, body: { free: 1 } })).body.msg).toBe('请先验证支付密码')
    expect((await api(app, 'POST', '/cash/topPoints', { token: one, body: { free: 1 } })).body.code).toBe(0)
  })

  it('grants expire after 10 minutes', async () => {
    const { app, clock } = await setup()
    const token = await loginAs(app, FULL)
    await check(app, token)
    // One millisecond past the ten minutes, so the grant has certainly lapsed.
    clock.advance(10 * 60_000 + 1)
    expect((await api(app, 'POST', '/cash/topPoints', { token, body: { free: 1 } })).body.msg).toBe('请先验证支付密码')
  })
})

describe('withdrawal and settlement accounts', () => {
  // Empty fields have messages of their own. The name cases cover one character, six characters
  // and mixed scripts; the account cases cover ten digits and eleven digits that start with 2.
  it.each([
    [{ name: '', sandPayAccount: '13912345678' }, '请填写姓名'],
    [{ name: '张三', sandPayAccount: '' }, '请填写账号'],
    [{ name: '张', sandPayAccount: '13912345678' }, '请输入真实姓名'],
    [{ name: '张三李四王五', sandPayAccount: '13912345678' }, '请输入真实姓名'],
    [{ name: 'Zhang三', sandPayAccount: '13912345678' }, '请输入真实姓名'],
    [{ name: '张三', sandPayAccount: '1391234567' }, '请输入真实账号'],
    [{ name: '张三', sandPayAccount: '23912345678' }, '请输入真实账号'],
  ])('refuses the account %j with %s', async (form, msg) => {
    const { app } = await setup()
    const token = await loginAs(app, NO_ACCOUNT)
    expect((await api(app, 'POST', '/bank/addSandAccount', { token, body: form })).body).toMatchObject({ code: 1, msg })
    // A refused form must leave nothing stored.
    expect((await api(app, 'GET', '/bank/sandAccountList', { token })).body.data).toEqual([])
  })

  it('withdraws only to an own account, once per check, and lists it as 提现', async () => {
    const { app } = await setup()
    const token = await loginAs(app, NO_ACCOUNT)
    const added = await api(app, 'POST', '/bank/addSandAccount', { token, body: { name: '赵新户', sandPayAccount: '13902000003' } })
    expect(added.body.code).toBe(0)
    const [account] = (await api(app, 'GET', '/bank/sandAccountList', { token })).body.data
    expect(account).toMatchObject({ id: added.body.data.id, sandPayAccount: '13902000003' })

    await check(app, token)
    // Naming an account that is not the member's own is refused without spending the grant, so the
    // next request succeeds with no new check. The one after that fails because the success used
    // it up.
    expect((await api(app, 'POST', '/withdrawal/apply', { token, body: { amount: '100.', cardNo: '13802000001' } })).body.msg).toBe('请选择本人的提现账号')
    const applied = await api(app, 'POST', '/withdrawal/apply', { token, body: { amount: '100.', cardNo: '13902000003' } })
    expect(applied.body).toMatchObject({ code: 0, msg: '申请提现成功' })
    expect((await api(app, 'POST', '/withdrawal/apply', { token, body: { amount: '100.', cardNo: '13902000003' } })).body.msg).toBe('请先验证支付密码')
    // 1200.00 less a single 100.00: neither refused attempt took money.
    expect((await amounts(app, token)).cash).toBe('1100.00')

    const [top] = (await api(app, 'GET', '/cash/tradeList', { token, query: { page: 1, limit: 10 } })).body.data.list
    expect(top).toMatchObject({ type: 'WITHDRAW', title: '提现', amount: '100.00' })
    const detail = (await api(app, 'GET', '/cash/tradeDetail', { token, query: { tradeNo: top.tradeNo } })).body.data
    // The ledger entry and the withdrawal share one number, so the detail leads back to the
    // application.
    expect(detail.orderNo).toBe(applied.body.data.applyNo)
    expect((await api(app, 'GET', '/withdrawal/list', { token, query: { page: 1, limit: 10 } })).body.data.totalCount).toBe(1)
    // The withdrawal appears in this list as well as in the one above. A total of 1 in each shows
    // that the refused attempts left no record.
    expect((await api(app, 'GET', '/stock/waitClearList', { token, query: { page: 1, limit: 10 } })).body.data.totalCount).toBe(1)
  })

  it("changes and removes only the member's own accounts", async () => {
    const { app } = await setup()
    const owner = await loginAs(app, FULL)
    const other = await loginAs(app, NO_ACCOUNT)
    const [account] = (await api(app, 'GET', '/bank/sandAccountList', { token: owner })).body.data
    const change = { cardId: account.id, name: '王金宝', sandPayAccount: '13912340000' }
    // The other member gets the answer for an account that does not exist. The owner's change
    // further down then succeeds, which proves that the refused removal left the account in place.
    expect((await api(app, 'POST', '/bank/updSanAccount', { token: other, body: change })).body.msg).toBe('账号不存在')
    expect((await api(app, 'GET', '/bank/deleteSandAccount', { token: other, query: { id: account.id } })).body.msg).toBe('账号不存在')
    expect((await api(app, 'POST', '/bank/updSanAccount', { token: owner, body: change })).body.code).toBe(0)
    expect((await api(app, 'GET', '/bank/sandAccountList', { token: owner })).body.data[0].sandPayAccount).toBe('13912340000')

    const card = await api(app, 'POST', '/bank/addBankCard', { token: owner, body: { name: '王金宝', cardNo: '6222020200112233445', bankName: '工商银行' } })
    expect(card.body.code).toBe(0)
    expect((await api(app, 'POST', '/bank/addBankCard', { token: owner, body: { name: '王金宝', cardNo: '62220' } })).body.msg).toBe('请输入正确的银行卡号')
    expect((await api(app, 'GET', '/bank/list', { token: other })).body.data).toEqual([])
    expect((await api(app, 'GET', '/bank/delete', { token: owner, query: { id: card.body.data.id } })).body.code).toBe(0)
    // Empty after the removal, which also shows that the card refused for its short number was not
    // stored.
    expect((await api(app, 'GET', '/bank/list', { token: owner })).body.data).toEqual([])
  })
})

describe('points top-up through the cashier', () => {
  // Returns the whole reply body without checking its code, so that tests can use it for refused
  // amounts too.
  async function topUp(app: FastifyInstance, token: string, free: unknown) {
    const r = await api(app, 'POST', '/points/sandTopUp', { token, body: { free, paymentMethod: 'Alipay', jumpScheme: 'sandcash://', returnUrl: 'sandcash://' } })
    return r.body
  }
  // Sends no token: the id taken from the cashier address is all that identifies the payment.
  const pay = (app: FastifyInstance, id: string, outcome: string) =>
    call(app, 'POST', '/sandbox/cashier/api/topup/complete', { body: { pay: id, outcome } })

  it('adds the points once when the cashier reports paid', async () => {
    const { app } = await setup()
    const token = await loginAs(app, NO_PASSWORD)
    const started = await topUp(app, token, 50.5)
    expect(started.code).toBe(0)
    // data.result is JSON in text form, not an object, and has to be parsed before cashier_url can
    // be read.
    const request = JSON.parse(started.data.result)
    expect(request).toMatchObject({ order_amt: '50.50', jump_scheme: 'sandcash://', mer_order_no: started.data.orderNo })
    const id = new URL(request.cashier_url).searchParams.get('pay')!
    const result = () => api(app, 'GET', '/points/topUpResult', { token, query: { orderNo: started.data.orderNo } })
    expect((await result()).body.data.status).toBe('WAIT_PAY')
    expect((await call(app, 'GET', '/sandbox/cashier/api/topup/payment', { query: { pay: id } })).body.data).toMatchObject({ amount: '50.50', status: 'pending' })

    // Two simultaneous reports for the same id: one settles it and the other is refused. Points go
    // from 200.00 to 250.50; crediting both would give 301.00.
    const [a, b] = await Promise.all([pay(app, id, 'paid'), pay(app, id, 'paid')])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect((await amounts(app, token)).points).toBe('250.50')
    expect((await result()).body.data).toEqual({ status: 'SUCCESS', amount: '50.50', type: '支付宝', payTime: expect.any(String), orderNo: started.data.orderNo, remark: '进货金充值' })
    const [entry] = (await api(app, 'GET', '/points/tradeList', { token, query: { page: 1, limit: 10 } })).body.data.list
    expect(entry).toMatchObject({ type: 'POINTS_TOP_UP', amount: '50.50', accountAmount: '250.50' })

    const other = await loginAs(app, FULL)
    expect((await api(app, 'GET', '/points/topUpResult', { token: other, query: { orderNo: started.data.orderNo } })).body.msg).toBe('充值订单不存在')
  })

  it('says PENDING while a payment made on the cashier waits to be recorded, then SUCCESS, and adds the points once', async () => {
    const c = clock(NOW)
    // With payConfirmSeconds set, a payment reported as paid is recorded 5 seconds later, which
    // opens the gap between paying and receiving the points that this test looks at.
    const app = await build({ now: c.now, payConfirmSeconds: 5 })
    const token = await loginAs(app, NO_PASSWORD)
    const started = await topUp(app, token, '20')
    const id = new URL(JSON.parse(started.data.result).cashier_url).searchParams.get('pay')!
    const status = async () => (await api(app, 'GET', '/points/topUpResult', { token, query: { orderNo: started.data.orderNo } })).body.data.status
    expect(await status()).toBe('WAIT_PAY')
    expect((await pay(app, id, 'paid')).body.data.status).toBe('paid')
    expect(await status()).toBe('PENDING')
    expect((await call(app, 'GET', '/sandbox/cashier/api/topup/payment', { query: { pay: id } })).body.data.status).toBe('paid')
    // The id is already spent while the payment waits, so a second report is refused and the
    // points stay at 200.00.
    expect((await pay(app, id, 'paid')).body.code).toBe(1)
    expect((await amounts(app, token)).points).toBe('200.00')
    // Exactly 5,000 ms is enough: the payment is due at the limit, not after it.
    c.advance(5_000)
    expect(await status()).toBe('SUCCESS')
    // Asked twice because a repeated status request must not credit again; the total has to stay
    // at 220.00.
    expect(await status()).toBe('SUCCESS')
    expect((await amounts(app, token)).points).toBe('220.00')
    assertLedgersBalance(app)
  })

  it('ends a top-up that cannot be recorded when due, once, without touching other members', async () => {
    const c = clock(NOW)
    const app = await build({ now: c.now, payConfirmSeconds: 5 })
    const token = await loginAs(app, NO_PASSWORD)
    const started = await topUp(app, token, '20')
    const id = new URL(JSON.parse(started.data.result).cashier_url).searchParams.get('pay')!
    expect((await pay(app, id, 'paid')).body.data.status).toBe('paid')
    // A fault of the database each time this top-up is marked paid, counted.
    let faults = 0
    // Makes a JavaScript function callable from SQL. The trigger below calls it, so the update to
    // paid fails inside the database and each try is counted.
    app.db.function('fault', () => {
      faults++
      throw new Error('disk I/O error')
    })
    // The condition on OLD.id confines the fault to this one top-up; others can still be marked
    // paid.
    app.db.exec(`CREATE TRIGGER refuse_paid BEFORE UPDATE OF status ON points_recharges
      WHEN NEW.status = 'paid' AND OLD.id = '${id}' BEGIN SELECT fault(); END`)
    // The payment falls due here, and the next requests come from another member. They must
    // succeed although the due payment cannot be recorded.
    c.advance(5_000)
    const other = await loginAs(app, NO_ACCOUNT)
    const otherTopUp = await topUp(app, other, '10')
    expect(otherTopUp.code).toBe(0)
    expect((await api(app, 'GET', '/points/topUpResult', { token: other, query: { orderNo: otherTopUp.data.orderNo } })).body.data.status).toBe('WAIT_PAY')
    expect((await api(app, 'GET', '/points/topUpResult', { token, query: { orderNo: started.data.orderNo } })).body.data.status).toBe('FAILED')
    // A count of 1 after several requests shows that the failed recording is not tried again; the
    // top-up stays FAILED and adds no points.
    expect(faults).toBe(1)
    expect((await amounts(app, token)).points).toBe('200.00')
  })

  it('moves nothing for a cancelled top-up or a bad amount', async () => {
    const { app } = await setup()
    const token = await loginAs(app, NO_PASSWORD)
    // Bad amounts are refused when the top-up is started, before any cashier is involved.
    for (const bad of ['-5', '1e3', '0.001', '', 1e-9]) expect((await topUp(app, token, bad)).code).toBe(1)
    const started = await topUp(app, token, '10')
    const id = new URL(JSON.parse(started.data.result).cashier_url).searchParams.get('pay')!
    expect((await pay(app, id, 'cancelled')).body.code).toBe(0)
    // Cancelling spends the id, so a later report of paid cannot revive the top-up.
    expect((await pay(app, id, 'paid')).body.code).toBe(1)
    expect((await amounts(app, token)).points).toBe('200.00')
    expect((await api(app, 'GET', '/points/topUpResult', { token, query: { orderNo: started.data.orderNo } })).body.data.status).toBe('CANCELLED')
  })
})

describe('the ledgers balance', () => {
  it('after a random run of movements, payments and refusals, some at the same time', async () => {
    const { app } = await setup()
    const mobiles = ['13802000001', '13802000003', '13802000004', '13802000010', '13802000011']
    const tokens = await Promise.all(mobiles.map((m) => loginAs(app, m)))
    // Gives the second member an account of their own, so that some of the random withdrawals to
    // this number can succeed.
    await api(app, 'POST', '/bank/addSandAccount', { token: tokens[1], body: { name: '赵新户', sandPayAccount: '13902000003' } })
    let seed = 20261224
    const rand = (n: number) => {
      // A fixed seed gives the same series of numbers on each run, which Math.random would not.
      // The product can exceed 2^53 and be rounded, but it is rounded identically each time. The
      // result lies from 0 to n - 1.
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    // Mixes ordinary amounts with malformed, negative and very large ones, so that refusals occur
    // among the movements.
    const amountsTyped = ['0.01', '1', '12.34', 99.99, '250', '5000', '-5', '1e3', '0.001', '', '100000']
    const step = async () => {
      const token = tokens[rand(tokens.length)]
      const free = amountsTyped[rand(amountsTyped.length)]
      switch (rand(7)) {
        // One draw in four sends '000000' in place of the demo password.
        case 0: return check(app, token, rand(4) === 0 ? '000000' : DEMO_PAY_PASSWORD)
        case 1: return api(app, 'POST', '/cash/topPoints', { token, body: { free } })
        case 2: return api(app, 'POST', '/reward/topPoints', { token, body: { free } })
        case 3: return api(app, 'POST', '/reward/topCash', { token, body: { free } })
        case 4: return api(app, 'POST', '/withdrawal/apply', { token, body: { amount: free, cardNo: rand(2) ? '13902000003' : '13802000001' } })
        case 5: {
          const started = await api(app, 'POST', '/points/sandTopUp', { token, body: { free, paymentMethod: 'Alipay' } })
          // A refused amount comes back without a result to parse, so the step ends here.
          if (started.body.code !== 0) return started
          const id = new URL(JSON.parse(started.body.data.result).cashier_url).searchParams.get('pay')!
          // Two reports race for one id and may disagree, such as failed against paid. This case
          // returns an array of two replies, which is why the caller flattens them.
          return Promise.all([call(app, 'POST', '/sandbox/cashier/api/topup/complete', { body: { pay: id, outcome: rand(3) ? 'paid' : 'failed' } }),
            call(app, 'POST', '/sandbox/cashier/api/topup/complete', { body: { pay: id, outcome: 'paid' } })])
        }
        default: return api(app, 'GET', '/cash/tradeList', { token, query: { page: 1, limit: 10 } })
      }
    }
    let moved = 0
    for (let round = 0; round < 40; round++) {
      // Starts one to six steps without waiting in between, so requests of the same member can
      // overlap.
      const replies = await Promise.all(Array.from({ length: 1 + rand(6) }, step))
      // Counts each reply with code 0, including password checks and list reads, not just
      // movements of money.
      moved += replies.flat().filter((r) => r.body.code === 0).length
      // Checking after each round, once its requests have finished, narrows a broken balance down
      // to a handful of steps.
      assertLedgersBalance(app)
    }
    // Guards against a run in which nearly everything was refused, where balanced ledgers would
    // prove little.
    expect(moved).toBeGreaterThan(20)
  })
})
