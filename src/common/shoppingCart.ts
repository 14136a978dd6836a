// The rules of the delivery cart, apart from its looks: loading, selection, select-all with
// unavailable items, totals in whole cents, quantity changes, the minimum check before checkout,
// and sending the quantity list once when the member leaves, only when it changed.
import { reactive, ref, shallowRef } from 'vue'
import config, { PORT1 } from '@/common/config'
import { operations } from '@/common/operations'
import { lineCents, centsText } from '@/common/money'
import { getSystemInfoSync, platformName } from '@/platform'
import { getStorage, TOKEN_KEY } from '@/store'

/** One line of the delivery cart as the service sends it, with the screen's own additions. */
export interface CartItem {
  id: number | string
  productId?: number | string
  storeName?: string
  image?: string | null
  productSku?: string
  productSkuCode?: string
  unitPrice?: string | number
  productNum: number
  available?: unknown
  /** Added on arrival: selected for checkout. */
  selected: boolean
  /** Added on arrival: the smallest quantity, 1. */
  minNum: number
  [field: string]: unknown
}

export interface QuantityEntry {
  num: number
  cartId: number | string
}

export interface CheckoutRecord {
  totalPrice: string
  deliverProduct: CartItem[]
}

export interface CartDeps {
  list: () => Promise<unknown>
  count: () => Promise<unknown>
  del: (p: { ids: Array<number | string> }) => Promise<unknown>
  upd: (list: QuantityEntry[]) => Promise<unknown>
  msg: (text: string) => void
  confirm: (content: string) => Promise<boolean>
  openOrder: (url: string) => void
}

export const MINIMUM_TEXT = '购物车中含有少于最少进货量的商品,是否自动调整'
export const NOTHING_TEXT = '您什么都没买'

const quantityList = (items: CartItem[]): QuantityEntry[] => items.map((i) => ({ num: i.productNum, cartId: i.id }))

/** True when the two lists differ anywhere: length, order, `cartId` or `num`. */
export function quantitiesDiffer(a: QuantityEntry[], b: QuantityEntry[]): boolean {
  if (a.length !== b.length) return true
  for (let i = 0; i < a.length; i++) if (a[i].cartId !== b[i].cartId || a[i].num !== b[i].num) return true
  return false
}

export function useShoppingCart(deps: CartDeps) {
  // The list is a shallow ref of reactive items: a flag or a quantity that changes redraws its
  // own line only, and the list itself is redrawn only when items come or go.
  const items = shallowRef<CartItem[]>([])
  const loggedIn = ref(true)
  const loaded = ref(false)
  const allChecked = ref(false)
  const allEnabled = ref(false)
  const highlight = ref(false)
  const total = ref('0.00')
  const count = ref(0)
  let quantities: QuantityEntry[] = []
  let lastSent: QuantityEntry[] = []

  function recompute(): number {
    let cents = 0
    for (const i of items.value) if (i.selected) cents += lineCents(i.unitPrice, i.productNum)
    total.value = centsText(cents)
    return cents
  }

  function rebuild(): void {
    quantities = quantityList(items.value)
  }

  function arrive(deliver: unknown[]): CartItem[] {
    return deliver.map((raw) => {
      const item = { ...(raw as Record<string, unknown>) } as CartItem
      const n = Number(item.productNum)
      item.productNum = Number.isFinite(n) ? n : 0
      item.selected = false
      item.minNum = 1
      return reactive(item) as CartItem
    })
  }

  async function loadList(): Promise<void> {
    // Quantities changed on the phone but not yet sent survive a reload (after a deletion, say):
    // they are still sent when the member leaves.
    const pending = new Map(items.value.map((i) => [i.id, i.productNum]))
    const unsent = quantitiesDiffer(quantityList(items.value), lastSent)
    let reply: unknown
    try {
      reply = await deps.list()
    } catch {
      reply = -1
    }
    if (reply === -1 || reply === undefined || reply === null || typeof reply !== 'object') {
      items.value = []
      loggedIn.value = false
      allEnabled.value = false
      quantities = []
      lastSent = []
    } else {
      const deliver = (reply as { Deliver?: unknown }).Deliver
      loggedIn.value = true
      allEnabled.value = true
      const list = Array.isArray(deliver) ? arrive(deliver) : []
      lastSent = quantityList(list)
      if (unsent) for (const i of list) if (pending.has(i.id)) i.productNum = pending.get(i.id)!
      items.value = list
      if (list.some((i) => i.available !== true)) allEnabled.value = false
      rebuild()
      recompute()
    }
    allChecked.value = false
    highlight.value = false
    loaded.value = true
  }

  async function loadCount(): Promise<void> {
    try {
      const res = await deps.count()
      if (res && typeof res === 'object') count.value = Number((res as { deliverTotal?: unknown }).deliverTotal) || 0
    } catch {
      /* the request layer has told the member */
    }
  }

  function select(item: CartItem, on: boolean): void {
    if (item.available !== true) return
    item.selected = on
    if (on && items.value.every((i) => i.selected)) allChecked.value = true
    if (!on) allChecked.value = false
    rebuild()
    highlight.value = recompute() !== 0
  }

  function selectAll(on: boolean): void {
    if (!allEnabled.value) return
    allChecked.value = on
    for (const i of items.value) i.selected = on && i.available === true
    highlight.value = on
    rebuild()
    recompute()
  }

  function setQuantity(item: CartItem, value: number): void {
    item.productNum = value
    rebuild()
    recompute()
    if (item.selected) highlight.value = total.value !== '0.00'
  }

  /** The quantity field lost focus: an empty field (or 0) goes back to the minimum. */
  function settleQuantity(item: CartItem): void {
    if (!item.productNum || item.productNum < 1) setQuantity(item, item.minNum)
  }

  async function remove(item: CartItem): Promise<void> {
    try {
      await deps.del({ ids: [item.id] })
    } catch {
      /* reloaded all the same */
    }
    items.value = items.value.filter((i) => i !== item)
    await loadList()
  }

  async function checkout(): Promise<void> {
    const short = items.value.filter((i) => i.selected && i.productNum < i.minNum)
    if (short.length) {
      if (await deps.confirm(MINIMUM_TEXT)) {
        for (const i of short) i.productNum = i.minNum
        rebuild()
        recompute()
          }
      return
    }
    if (recompute() === 0) {
      deps.msg(NOTHING_TEXT)
      return
    }
    const record: CheckoutRecord = { totalPrice: total.value, deliverProduct: items.value.filter((i) => i.selected) }
    deps.openOrder('/pages/store/order?data=' + encodeURIComponent(JSON.stringify(record)))
  }

  /** The quantity list to send when leaving, or null when nothing changed since the last send. */
  function takeChanges(): QuantityEntry[] | null {
    rebuild()
    recompute()
    if (!items.value.length || !quantitiesDiffer(quantities, lastSent)) return null
    const list = quantities.map((q) => ({ ...q }))
    // Replaced at once, whatever the reply says: the same quantities are never sent twice.
    lastSent = list.map((q) => ({ ...q }))
    return list
  }

  /** Sends the quantity list when it differs from the last one sent. */
  function sendChanges(): Promise<unknown> | null {
    const list = takeChanges()
    if (!list) return null
    return deps.upd(list).catch(() => undefined)
  }

  return {
    items, loggedIn, loaded, allChecked, allEnabled, highlight, total, count,
    loadList, loadCount, select, selectAll, setQuantity, settleQuantity, remove, checkout, takeChanges, sendChanges,
    /** Test hook: the last list sent (or loaded). */
    lastSentList: () => lastSent.map((q) => ({ ...q })),
  }
}

export type ShoppingCart = ReturnType<typeof useShoppingCart>

// ---- sending while the page goes away ----

const updPath = operations.find((o) => o.group === 'store' && o.name === 'shoppingCartUpd')!.path

/**
 * Posts the quantity list with a keep-alive request, which the browser completes even while the
 * page is being closed or frozen. Same headers as the request layer; the reply is not read.
 */
export function sendQuantitiesOnExit(list: QuantityEntry[]): void {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Usage: platformName(getSystemInfoSync()) }
  try {
    const token = getStorage({ name: TOKEN_KEY })
    if ((typeof token === 'string' && token !== '') || typeof token === 'number') headers.AppToken = String(token)
  } catch {
    /* no token to send */
  }
  try {
    void fetch(config.url_config + PORT1 + updPath, { method: 'POST', keepalive: true, headers, body: JSON.stringify(list) }).catch(() => undefined)
  } catch {
    /* nothing more can be done while the page goes away */
  }
}
