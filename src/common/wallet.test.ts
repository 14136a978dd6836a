import { describe, expect, it } from 'vitest'
import { accounts, amountNumber, entryDetailRows, entryKindLabel, isZeroAmount, ledgerRow, parseRecordParam, rechargeResultRows } from './wallet'

describe('ledger rows', () => {
  it.each([
    ['cash', 'TURN_CASH_POINTS', '-12.50', false],
    ['cash', 'WITHDRAW', '-12.50', false],
    ['cash', 'TURN_REWARD_CASH', '+12.50', true],
    ['cash', 'SOMETHING_NEW', '+12.50', true],
    ['points', 'STOCK_INTO', '-12.50', false],
    ['points', 'TURN_CASH_POINTS', '+12.50', true],
    ['reward', 'TURN_REWARD_POINTS', '-12.50', false],
    ['reward', 'TURN_REWARD_CASH', '-12.50', false],
    ['reward', 'DIRECT_REWARD', '+12.50', true],
  ] as const)('%s %s shows %s', (account, type, amount, incoming) => {
    // The amount sent has no sign in any case. The sign and `incoming` come from whether the
    // account's `outgoing` list holds the type, so TURN_CASH_POINTS is "-" for cash and "+" for
    // points, while SOMETHING_NEW, listed nowhere, counts as incoming.
    const row = ledgerRow({ title: 't', createTime: '2026-12-01 10:00:00', type, amount: '12.50', accountAmount: '88.00' }, accounts[account], 'home')
    expect(row).toMatchObject({ amount, incoming })
  })

  it('writes the grey line per account and place, and survives missing or odd fields', () => {
    const entry = { type: 'STOCK_INTO', amount: 5, accountAmount: '95.00' }
    expect(ledgerRow(entry, accounts.points, 'home').line).toBe('可用进货金95.00')
    expect(ledgerRow(entry, accounts.reward, 'home').line).toBe('可用奖励95.00')
    expect(ledgerRow(entry, accounts.reward, 'list').line).toBe('可用进货金95.00')
    // Cash has `rowLine: null`, so the line stays empty even though the entry carries an
    // `accountAmount`.
    expect(ledgerRow(entry, accounts.cash, 'home').line).toBe('')
    // The numeric type 7 becomes the text "7", which no outgoing list holds, hence the "+". The
    // unreadable amount adds "--", and the null title and absent time become empty texts.
    expect(ledgerRow({ type: 7, amount: 'abc', title: null }, accounts.points, 'home')).toMatchObject({
      amount: '+--', line: '可用进货金--', title: '', time: '', type: '7',
    })
  })
})

describe('receipt rows', () => {
  const detail = { type: 'WITHDRAW', payTime: Date.UTC(2026, 11, 3, 1, 5, 7), orderNo: 'TX1', title: '提现' }

  it('labels the time of a withdrawal "申请时间：" and of any other kind "支付时间："', () => {
    expect(entryDetailRows(detail, 'WITHDRAW')).toEqual([
      { label: '类  型：', value: '提现' },
      { label: '申请时间：', value: '2026-12-03 09:05:07' },
      { label: '订单号：', value: 'TX1' },
      { label: '备注：', value: '提现' },
    ])
    expect(entryDetailRows(detail, 'TURN_CASH_POINTS')[1].label).toBe('支付时间：')
    expect(entryDetailRows({}, 'WITHDRAW')).toEqual([])
    expect(entryDetailRows({ user: '陈晨' }, '').map((r) => r.label)).toEqual(['提货方：'])
  })

  it.each([
    ['GOLDPURCHASEINCENTIVES1', '金环进货奖励'],
    ['TURN_CASH_POINTS', '转出到进货金'],
    ['RECEIVE_AWARD_LH_OUT', '领航奖励扣回'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
    ['constructor', 'constructor'],
    [7, '7'],
  ])('a balance entry of kind %j shows %j as its type and remark', (type, shown) => {
    const rows = entryDetailRows({ type }, '')
    expect(rows.filter((r) => r.label === '类  型：' || r.label === '备注：').map((r) => r.value)).toEqual([shown, shown])
  })

  it('labels under the title only a withdrawal, a move to points and a move from rewards', () => {
    expect(['WITHDRAW', 'TURN_CASH_POINTS', 'TURN_REWARD_CASH', 'GOLDPURCHASEINCENTIVES1', ''].map(entryKindLabel)).toEqual(['提现', '转出到进货金', '奖励金转入', '', ''])
  })

  it('shows the top-up result rows that are present', () => {
    expect(rechargeResultRows({ type: '支付宝', payTime: '2026-12-03 09:05:07', remark: '进货金充值', orderNo: null })).toEqual([
      { label: '类  型：', value: '支付宝' },
      { label: '支付时间：', value: '2026-12-03 09:05:07' },
      { label: '备注：', value: '进货金充值' },
    ])
  })
})

describe('typed amounts and zero balances', () => {
  it.each([
    ['12', 12], ['12.', 12], ['0.001', 0.001], ['-5', -5], [' 8.5 ', 8.5],
    ['1e3', '1e3'], ['', ''], ['abc', 'abc'], ['1,000', '1,000'],
  ])('%j goes to the service as %j', (typed, sent) => {
    expect(amountNumber(typed)).toBe(sent)
  })

  it.each([['0', true], ['0.00', true], [0, true], [' 0.0 ', true], ['0.01', false], ['***', false], ['', false], [undefined, false]])(
    '%j is zero: %s',
    (v, zero) => expect(isZeroAmount(v)).toBe(zero),
  )
})

describe('a record handed on as a query parameter', () => {
  // "%d" followed by a quote is not a valid escape, so decoding the plain JSON would throw. It is
  // read back whole because the raw text is parsed before the decoded one is tried.
  const record = { orderNo: 'CZ1', remark: 'a&b#c%d', amount: '50.00' }
  it.each([
    ['decoded by the platform', JSON.stringify(record)],
    ['still encoded', encodeURIComponent(JSON.stringify(record))],
  ])('is read back whole when %s', (_n, raw) => {
    expect(parseRecordParam(raw)).toEqual(record)
  })
  it.each([['not JSON', '{orderNo'], ['a list', '[1]'], ['a bare %', '%'], ['missing', undefined], ['null', 'null']])('%s gives nothing', (_n, raw) => {
    expect(parseRecordParam(raw)).toBeNull()
  })
})
