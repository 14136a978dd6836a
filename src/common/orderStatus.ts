// Order statuses and types in words: the tabs of the order list with the status each one asks
// for, what an order card of a tab shows, and the headline of the order detail.

export type OrderStatus =
  | 'WAIT_PAY'
  | 'PAID'
  | 'SUSPEND'
  | 'STOCK_DELIVERY'
  | 'STOCK_DELIVERY_FINISH'
  | 'DIRECT_SHIPMENT'
  | 'DELIVERY'
  | 'SUCCESS'
  | 'CANCELLED'
  | 'CLOSED'

/** "deliver" (shipped directly) or "stock" (held in the cloud warehouse). */
export type OrderType = 'deliver' | 'stock'

export interface OrderTab {
  title: string
  status: OrderStatus
}

export const orderTabs: readonly OrderTab[] = [
  { title: '待支付', status: 'WAIT_PAY' },
  { title: '待发货', status: 'PAID' },
  { title: '已发货', status: 'DELIVERY' },
  { title: '已完成', status: 'SUCCESS' },
  { title: '已取消', status: 'CANCELLED' },
]

export const orderTypes: readonly { type: OrderType; title: string }[] = [
  { type: 'deliver', title: '直发订单' },
  { type: 'stock', title: '云仓订单' },
]

export const orderTypeTitle = (type: OrderType): string => (type === 'stock' ? '云仓订单' : '直发订单')

/** The tab an entry argument names (0 to 4 as text); anything else opens the first tab. */
export function tabIndexOf(arg: unknown): number {
  const n = Number(arg)
  return Number.isInteger(n) && n >= 0 && n < orderTabs.length ? n : 0
}

/** Text when a tab has no orders; the first tab says 暂无待支付订单. */
export const emptyText = (tab: number): string => '暂无' + (orderTabs[tab]?.title ?? '') + '订单'

export type OrderAction = 'cancel' | 'pay' | 'confirm'

export interface CardState {
  /** Status word at the right of the order number (none on the first tab). */
  label: string
  /** Buttons of the card, in order. */
  actions: OrderAction[]
}

// Only these order types are received by the member: cloud-warehouse stock stays with the
// service, and the higher upgrade orders are not confirmed from the phone.
const confirmableTypes = new Set(['deliver', 'upgradeLevelBlue'])

/** What the card of an order shows on tab `tab`; `expired` is the pay-deadline mark of tab 0. */
export function cardState(tab: number, type: string | undefined, expired = false): CardState {
  const stock = type === 'stock'
  switch (tab) {
    case 0:
      return { label: '', actions: expired ? [] : ['cancel', 'pay'] }
    case 1:
      return { label: stock ? '待调拨' : '待发货', actions: [] }
    case 2:
      return { label: stock ? '已调拨' : '已发货', actions: confirmableTypes.has(type ?? '') ? ['confirm'] : [] }
    case 3:
      return { label: '已完成', actions: [] }
    case 4:
      return { label: '已取消', actions: [] }
    default:
      return { label: '', actions: [] }
  }
}

const headlines: Record<string, string> = {
  WAIT_PAY: '待支付',
  PAID: '已付款,待云仓调拨',
  SUSPEND: '待发货',
  STOCK_DELIVERY: '云仓开始调拨',
  STOCK_DELIVERY_FINISH: '云仓调拨完成，待发货',
  DIRECT_SHIPMENT: '已发货',
  DELIVERY: '已配送',
  SUCCESS: '已完成',
  CANCELLED: '已取消',
  CLOSED: '已取消',
}

/** The order detail's headline for a status; '' for a status it does not know. */
export const statusHeadline = (status: unknown): string =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(headlines, status) ? headlines[status] : ''

/** The payment method line of the order detail: 进货金 for "POINTS", any other code as it came. */
export const payMethodText = (code: unknown): string => (code === 'POINTS' ? '进货金' : code == null ? '' : String(code))

/** A product line of an order as the order list shows it. */
export interface OrderProduct {
  productName?: string
  productSku?: string
  productSkuCode?: string
  unitPrice?: string | number
  productNum?: string | number
}

/** An order of the order list. */
export interface OrderCard {
  id: number | string
  orderNo?: string
  status?: string
  type?: string
  totalAmount?: string | number
  payExpirationTime?: number | string | null
  deliverProducts?: OrderProduct[] | null
  stockProducts?: OrderProduct[] | null
}
