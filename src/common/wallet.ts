// The wallet's three accounts as the wallet screens show them: what each account home and full
// ledger says and where its buttons lead, how a ledger row is drawn (sign and colour by the
// account's outgoing kinds), the receipt rows of an entry detail and of a top-up result, and the
// amount typed by the member as it travels to the service.
import { formatDateTime } from '@/common/datetime'
import { toCents } from '@/common/money'
import { isAmount, isRecord, priceText } from '@/common/rows'

export type WalletAccount = 'cash' | 'points' | 'reward'

export interface HomeButton {
  text: string
  /** Where the button leads; `amount` is the account's amount as the service sent it. */
  url: (amount: string) => string
}

export interface LedgerTab {
  title: string
  /** Sent as `type`. */
  kind: string
}

export interface AccountConfig {
  account: WalletAccount
  /** The ledger operation of the `mine` group. */
  ledger: 'cashList' | 'pointsList' | 'rewardList'
  /** The account's kinds that take money out; every other kind brings money in. */
  outgoing: readonly string[]
  home: {
    title: string
    label: string
    buttons: HomeButton[]
    heading: string
    allUrl: string
    footer: string
  }
  list: {
    title: string
    tabs: LedgerTab[]
  }
  /** The grey line under the amount of a row, before the amount after the entry. */
  rowLine: { home: string; list: string } | null
  /** Rows open the entry detail. */
  opensDetail: boolean
}

const enc = encodeURIComponent

/**
 * A deduction the service's operator made by hand; it takes money out of whichever account it is
 * written to, so it shows "-" like the account's own outgoing kinds.
 */
const ADJUST_OUT = 'SANDBOX_ADJUST_OUT'

export const accounts: Record<WalletAccount, AccountConfig> = {
  cash: {
    account: 'cash',
    ledger: 'cashList',
    outgoing: ['WITHDRAW', 'TURN_CASH_POINTS', 'GOLDPURCHASEINCENTIVES1_OUT', 'RECEIVE_AWARD_YCX_OUT', 'RECEIVE_AWARD_LH_OUT', 'SHOPPINGMALLCONSUMPTION', ADJUST_OUT],
    home: {
      title: '收益账户',
      label: '可用收益账户',
      buttons: [
        { text: '去提现', url: (amount) => `/pages/mine/withdraw?cash=${enc(amount)}` },
        { text: '转进货金', url: () => '/pages/mine/recharge?type=balance' },
      ],
      heading: '收益账户明细',
      allUrl: '/pages/mine/balance_list',
      footer: '—— 只显示当月进货金，点击全部查看更多 ——',
    },
    list: {
      title: '奖励明细',
      tabs: [
        { title: '全部', kind: '' },
        { title: '收入', kind: 'CashInto' },
        { title: '转出/提现', kind: 'CashOut' },
      ],
    },
    rowLine: null,
    opensDetail: true,
  },
  points: {
    account: 'points',
    ledger: 'pointsList',
    outgoing: ['GOODS_PURCHAS', 'STOCK_INTO', 'SHOPPINGMALLCONSUMPTION', ADJUST_OUT],
    home: {
      title: '进货金',
      label: '可用进货金',
      buttons: [{ text: '去充值', url: () => '/pages/mine/recharge?type=defalt' }],
      heading: '进货金变动明细',
      allUrl: '/pages/mine/integral_list',
      footer: '—— 只显示当月进货金，点击全部查看更多 ——',
    },
    list: {
      title: '进货金变动明细',
      tabs: [
        { title: '全部', kind: '' },
        { title: '支出', kind: 'PointsOut' },
        { title: '充值', kind: 'PointsTopUp' },
      ],
    },
    rowLine: { home: '可用进货金', list: '可用进货金' },
    opensDetail: false,
  },
  reward: {
    account: 'reward',
    ledger: 'rewardList',
    outgoing: ['TURN_REWARD_POINTS', 'TURN_REWARD_CASH', ADJUST_OUT],
    home: {
      title: '奖励',
      label: '可用奖励金',
      buttons: [
        { text: '转进货金', url: () => '/pages/mine/recharge?type=reward' },
        { text: '转收益账户', url: (amount) => `/pages/mine/reward_trans?reward=${enc(amount)}` },
      ],
      heading: '奖励到账明细',
      allUrl: '/pages/mine/reward_list',
      footer: '—— 只显示当月奖励，点击全部查看更多 ——',
    },
    list: {
      title: '奖励明细',
      tabs: [
        { title: '全部', kind: '' },
        { title: '收入', kind: 'RewardInto' },
        { title: '转出', kind: 'RewardOut' },
      ],
    },
    rowLine: { home: '可用奖励', list: '可用进货金' },
    opensDetail: false,
  },
}

export const LIST_FOOTER = '—— 只显示最近12个月记录 ——'
export const END_MARKER = '--再没有更多了--'
export const EMPTY_LEDGER = '暂无明细'
/** In place of the empty text when the first page could not be loaded, with a way to ask again. */
export const LEDGER_FAILED = '明细加载失败'
export const RETRY = '点击重试'
export const HIDDEN_AMOUNT = '***'

/** A service value shown as sent: texts and numbers as they are, anything else as nothing. */
export function shownText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export interface LedgerRowView {
  title: string
  time: string
  /** "-" + amount for an outgoing kind, "+" + amount otherwise. */
  amount: string
  incoming: boolean
  /** The grey line under the amount, or '' when the account has none. */
  line: string
  type: string
  tradeNo: string
}

/** How one ledger entry is drawn; an unknown kind counts as incoming, a bad amount shows "--". */
export function ledgerRow(entry: Record<string, unknown>, config: AccountConfig, where: 'home' | 'list'): LedgerRowView {
  const type = shownText(entry.type)
  const incoming = !config.outgoing.includes(type)
  const line = config.rowLine ? config.rowLine[where] + priceText(entry.accountAmount) : ''
  return {
    title: shownText(entry.title),
    time: formatDateTime(entry.createTime),
    amount: (incoming ? '+' : '-') + priceText(entry.amount),
    incoming,
    line,
    type,
    tradeNo: shownText(entry.tradeNo),
  }
}

/**
 * Rows of a growing ledger list: each entry is drawn once and keeps its row object, so appending
 * a page builds only the new rows and leaves the rows already shown untouched.
 */
export function ledgerRows(config: AccountConfig, where: 'home' | 'list') {
  const cache = new WeakMap<object, LedgerRowView>()
  return (entries: Record<string, unknown>[]): LedgerRowView[] =>
    entries.map((e) => {
      let row = cache.get(e)
      if (!row) cache.set(e, (row = ledgerRow(e, config, where)))
      return row
    })
}

/** The detail screen's URL of a balance entry. */
export function detailUrl(row: Pick<LedgerRowView, 'type' | 'tradeNo'>): string {
  return `/pages/mine/balance_detail?type=${enc(row.type)}&tradeNo=${enc(row.tradeNo)}`
}

export interface ReceiptRow {
  label: string
  value: string
}

const rowsOf = (pairs: [string, unknown][]): ReceiptRow[] =>
  pairs.map(([label, v]) => ({ label, value: shownText(v) })).filter((r) => r.value !== '')

/** The kinds of balance entries by their names, as the member reads them. */
const cashKindNames: Record<string, string> = {
  WITHDRAW: '提现',
  TURN_CASH_POINTS: '转出到进货金',
  TURN_REWARD_CASH: '奖励金转入',
  GOLDPURCHASEINCENTIVES1: '金环进货奖励',
  GOLDPURCHASEINCENTIVES1_OUT: '金环进货奖励扣回',
  RECEIVE_AWARD_YCX: '一次性奖励到账',
  RECEIVE_AWARD_YCX_OUT: '一次性奖励扣回',
  RECEIVE_AWARD_LH: '领航奖励到账',
  RECEIVE_AWARD_LH_OUT: '领航奖励扣回',
  SHOPPINGMALLCONSUMPTION: '商城消费',
  SANDBOX_ADJUST_IN: '人工调账转入',
  [ADJUST_OUT]: '人工调账扣除',
}

/** Kinds whose name also stands under the title of a balance entry. */
const LABELLED_KINDS = ['WITHDRAW', 'TURN_CASH_POINTS', 'TURN_REWARD_CASH']

/** Label under the title of a balance entry, by the kind given on entry. */
export function entryKindLabel(type: string): string {
  return LABELLED_KINDS.includes(type) ? cashKindNames[type] : ''
}

/** A balance kind as the member reads it: its name, or the code as sent when no name is known. */
export function cashKindName(type: unknown): string {
  const code = shownText(type)
  return Object.hasOwn(cashKindNames, code) ? cashKindNames[code] : code
}

/** The rows of a balance entry detail; each only when its value is present. */
export function entryDetailRows(detail: Record<string, unknown>, entryType: string): ReceiptRow[] {
  const payTime = detail.payTime === undefined || detail.payTime === null || detail.payTime === '' ? '' : formatDateTime(detail.payTime)
  const kind = cashKindName(detail.type)
  return rowsOf([
    ['类  型：', kind],
    [entryType === 'WITHDRAW' ? '申请时间：' : '支付时间：', payTime],
    ['订单号：', detail.orderNo],
    ['备注：', kind],
    ['提货方：', detail.user],
  ])
}

/** The rows of a top-up result; each only when present. */
export function rechargeResultRows(result: Record<string, unknown>): ReceiptRow[] {
  return rowsOf([
    ['类  型：', result.type],
    ['支付时间：', result.payTime],
    ['订单号：', result.orderNo],
    ['备注：', result.remark],
  ])
}

/**
 * What an amount field keeps of what the member types: digits with at most one decimal point and
 * two places after it. Anything else (signs, letters, emoji, a second point) is dropped as it is
 * typed; a leading point becomes "0." and a leading zero gives way to the digit after it.
 */
export function typedAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  let whole = point < 0 ? kept : kept.slice(0, point)
  whole = whole.replace(/^0+(?=\d)/, '')
  if (point < 0) return whole
  const places = kept.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return (whole || '0') + '.' + places
}

/**
 * A typed amount as a decimal number for the service. Text that is not a plain decimal ("1e3",
 * "abc", "") goes as typed, so the service refuses it with its own message instead of the phone
 * reading "1e3" as 1000 or "" as 0.
 */
export function amountNumber(text: string): number | string {
  return /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(text) ? Number(text) : text
}

/** A settlement account holder's legal name: 2 to 5 common Chinese characters. */
export const HOLDER_NAME = /^[\u4e00-\u9fa5]{2,5}$/
/** A 杉德宝 account number has the form of a mobile number. */
export const SAND_ACCOUNT_NO = /^1\d{10}$/

/** Whether an amount as the service writes it is zero ("0", "0.00", 0). */
export function isZeroAmount(value: unknown): boolean {
  return isAmount(value) && toCents(value) === 0
}

/** A JSON record handed to a screen as a query parameter; null for anything else. */
export function parseRecordParam(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw === '') return null
  for (const text of [raw, safeDecode(raw)]) {
    if (text === null) continue
    try {
      const v: unknown = JSON.parse(text)
      if (isRecord(v)) return v
    } catch {
      /* try the decoded form */
    }
  }
  return null
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}
