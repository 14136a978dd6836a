// The rules of the delivery cart, apart from its looks: loading, selection, select-all with
// unavailable items, totals in whole cents, quantity changes, the minimum check before checkout,
// and sending the quantity list once when the member leaves, only when it changed.
import { ref, shallowRef, triggerRef } from 'vue'
import config, { PORT1 } from '@/common/config'
import { operations } from '@/common/operations'
import { centsText, toCents } from '@/common/money'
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
  /**
   * Told of every item whose selection flag has just changed, in the same pass that changed it,
   * so that the view can redraw that item's box at once without redrawing its line.
   */
  selectionChanged?: (item: CartItem) => void
}

export const MINIMUM_TEXT = '购物车中含有少于最少进货量的商品,是否自动调整'
export const NOTHING_TEXT = '您什么都没买'

/** A quantity as the total counts it: its whole part, at least 0 (an emptied field counts 0). */
const wholeQuantity = (n: unknown): number => {
  const q = Math.floor(Number(n))
  return Number.isFinite(q) && q > 0 ? q : 0
}

const quantityList = (items: CartItem[]): QuantityEntry[] => items.map((i) => ({ num: i.productNum, cartId: i.id }))

/** True when the two lists differ anywhere: length, order, `cartId` or `num`. */
export function quantitiesDiffer(a: QuantityEntry[], b: QuantityEntry[]): boolean {
  if (a.length !== b.length) return true
  for (let i = 0; i < a.length; i++) if (a[i].cartId !== b[i].cartId || a[i].num !== b[i].num) return true
  return false
}

export function useShoppingCart(deps: CartDeps) {
  // The items are plain objects in a shallow ref: a change to a flag or a quantity is written
  // straight into the item and announced once with `touch()`. A changed flag is also handed to
  // `selectionChanged`, which redraws just that box, and a quantity change moves
  // `quantityVersion`, so the view redraws lines only when something they draw changed.
  // Select-all on a long cart is then one plain loop and one reactive trigger.
  const items = shallowRef<CartItem[]>([])
  const loggedIn = ref(true)
  const loaded = ref(false)
  const allChecked = ref(false)
  const allEnabled = ref(false)
  const highlight = ref(false)
  const total = ref('0.00')
  const count = ref(0)
  let lastSent: QuantityEntry[] = []
  // Unit prices in whole cents, read once when the items arrive.
  let unitCents = new WeakMap<CartItem, number>()
  // Counts the quantity changes made on the phone. With the array itself it tells the view
  // whether anything a line draws, apart from its box, may have changed.
  let quantityVersion = 0
  // Selected items, kept up to date so that "is every item selected" needs no walk over the list.
  let selectedCount = 0

  const touch = () => triggerRef(items)
  const centsOf = (item: CartItem) => (unitCents.get(item) ?? toCents(item.unitPrice)) * wholeQuantity(item.productNum)

  /** Writes the total of the selected items, in one pass over the list; returns it in cents. */
  function recompute(): number {
    let cents = 0
    for (const i of items.value) if (i.selected) cents += centsOf(i)
    total.value = centsText(cents)
    return cents
  }

  function arrive(deliver: unknown[]): CartItem[] {
    unitCents = new WeakMap()
    return deliver.map((raw) => {
      const item = { ...(raw as Record<string, unknown>) } as CartItem
      const n = Number(item.productNum)
      item.productNum = Number.isFinite(n) ? n : 0
      item.selected = false
      item.minNum = 1
      unitCents.set(item, toCents(item.unitPrice))
      return item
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
      recompute()
    }
    selectedCount = 0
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
    if (item.selected !== on) {
      selectedCount += on ? 1 : -1
      item.selected = on
      deps.selectionChanged?.(item)
    }
    if (on && selectedCount === items.value.length) allChecked.value = true
    if (!on) allChecked.value = false
    touch()
    highlight.value = recompute() !== 0
  }

  function selectAll(on: boolean): void {
    if (!allEnabled.value) return
    // One pass: the flags (and their boxes), the count of selected items and the total in cents.
    const changed = deps.selectionChanged
    let cents = 0
    let selected = 0
    for (const i of items.value) {
      const pick = on && i.available === true
      if (i.selected !== pick) {
        i.selected = pick
        changed?.(i)
      }
      if (pick) {
        selected++
        cents += centsOf(i)
      }
    }
    selectedCount = selected
    allChecked.value = on
    highlight.value = on
    total.value = centsText(cents)
    touch()
  }

  function setQuantity(item: CartItem, value: number): void {
    item.productNum = value
    quantityVersion++
    touch()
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
        quantityVersion++
        touch()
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
    const quantities = quantityList(items.value)
    recompute()
    if (!items.value.length || !quantitiesDiffer(quantities, lastSent)) return null
    // Replaced at once, whatever the reply says: the same quantities are never sent twice.
    lastSent = quantities.map((q) => ({ ...q }))
    return quantities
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
    /** Changes whenever a quantity changes on the phone (not on a selection). */
    quantityVersion: () => quantityVersion,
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
