// The rules of the cart, apart from its looks: loading, selection, select-all with unavailable
// items, totals in whole cents, quantity changes, the minimum check before checkout, and sending
// the quantity list when the member leaves. The service keeps one cart in two halves, the
// delivery cart (直发) and the stock cart of the cloud warehouse (云仓); each half is this one
// piece with a small configuration (`deliverHalf`, `stockHalf`).
import { ref, shallowRef, triggerRef } from 'vue'
import config, { PORT1 } from '@/common/config'
import { operations } from '@/common/operations'
import { centsText, toCents } from '@/common/money'
import { levelMinimum } from '@/common/levels'
import { recordRows } from '@/common/rows'
import { checkoutUrl, type CheckoutRecord } from '@/common/checkout'
import { stockCap } from '@/common/productSku'
import { getSystemInfoSync, platformName } from '@/platform'
import { getLoginUser, getStorage, TOKEN_KEY } from '@/store'

/** One line of a cart half as the service sends it, with the screen's own additions. */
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
  /** Added on arrival: the smallest quantity checkout accepts (1 when no minimum applies). */
  minNum: number
  /** Stock cart: the member's level minimum, when one applies. */
  stockMinNum?: number
  [field: string]: unknown
}

/** What makes one half of the cart different from the other. */
export interface CartHalf {
  /** The list of the cart reply this half shows. */
  listKey: 'Deliver' | 'Stock'
  /** The item list of the checkout record it hands to order confirmation. */
  recordKind: 'deliverProduct' | 'stockProduct'
  /** The count of the cart-count reply shown in the header. */
  countField: 'deliverTotal' | 'stockTotal'
  /** How long after the screen is shown the count is read, in ms. */
  countDelayMs: number
  /** The smallest quantity of an arriving item; undefined when none applies. */
  minimum: (item: Record<string, unknown>) => number | undefined
  /** The field the minimum is also written to, for the screens after the cart. */
  minimumField?: 'stockMinNum'
  /** 'changed': the quantities are sent only when they differ from the last sent; 'always': on every leave. */
  send: 'changed' | 'always'
  /** An unavailable item may still be ticked through its own box. */
  tickUnavailable: boolean
  /** A failed list (logged out) offers "立即登录" under the empty cart; otherwise it is just empty. */
  loginButton: boolean
  /** Under the empty cart of a member, the way back to choosing goods; none when not given. */
  onward?: { text: string; url: string }
  /** Heading of the item card. */
  heading: string
  /** Title of the dialog that offers to raise quantities to the minimum ('' for none). */
  adjustTitle: string
}

export const deliverHalf: CartHalf = {
  listKey: 'Deliver',
  recordKind: 'deliverProduct',
  countField: 'deliverTotal',
  countDelayMs: 0,
  minimum: () => 1,
  send: 'changed',
  tickUnavailable: false,
  loginButton: true,
  onward: { text: '去逛逛', url: '/pages/tabs/store' },
  heading: '直发',
  adjustTitle: '提示',
}

export const stockHalf: CartHalf = {
  listKey: 'Stock',
  recordKind: 'stockProduct',
  countField: 'stockTotal',
  countDelayMs: 1000,
  // The minimum of the stored member's level; none for the top levels or without a member.
  minimum: (item) => levelMinimum(item, getLoginUser()?.levelCode),
  minimumField: 'stockMinNum',
  send: 'always',
  tickUnavailable: true,
  loginButton: false,
  heading: '云仓',
  adjustTitle: '',
}

/** An emptied quantity box (or 0) becomes this when it loses focus. */
export const EMPTY_QUANTITY = 1

export interface QuantityEntry {
  num: number
  cartId: number | string
}

export interface CartCheckout {
  totalPrice: string
  deliverProduct?: CartItem[]
  stockProduct?: CartItem[]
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

export function useShoppingCart(deps: CartDeps, half: CartHalf = deliverHalf) {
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

  function arrive(rows: unknown): CartItem[] {
    unitCents = new WeakMap()
    return recordRows(rows).map((raw) => {
      const item = { ...raw } as CartItem
      const n = Number(item.productNum)
      item.productNum = Number.isFinite(n) ? n : 0
      item.selected = false
      const min = half.minimum(raw)
      item.minNum = min ?? 1
      if (half.minimumField) item[half.minimumField] = min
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
      const rows = (reply as Record<string, unknown>)[half.listKey]
      loggedIn.value = true
      const list = arrive(rows)
      // Nothing to select in an empty cart.
      allEnabled.value = list.length > 0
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
      if (res && typeof res === 'object') count.value = Number((res as Record<string, unknown>)[half.countField]) || 0
    } catch {
      /* the request layer has told the member */
    }
  }

  /** Reads the count once the half's delay after a showing has passed. */
  function loadCountLater(): Promise<void> {
    if (half.countDelayMs <= 0) return loadCount()
    return new Promise((resolve) => setTimeout(() => void loadCount().then(resolve), half.countDelayMs))
  }

  function select(item: CartItem, on: boolean): void {
    if (item.available !== true && !half.tickUnavailable) return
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
    const cap = stockCap(item)
    item.productNum = cap !== undefined && value > cap ? cap : value
    quantityVersion++
    touch()
    recompute()
    if (item.selected) highlight.value = total.value !== '0.00'
  }

  /** The quantity field lost focus: an empty field (or 0) becomes 1. */
  function settleQuantity(item: CartItem): void {
    if (!item.productNum || item.productNum < 1) setQuantity(item, EMPTY_QUANTITY)
  }

  async function remove(item: CartItem): Promise<void> {
    try {
      await deps.del({ ids: [item.id] })
    } catch {
      /* reloaded all the same */
    }
    items.value = items.value.filter((i) => i !== item)
    // The header's count goes with the list, so it no longer counts the deleted line.
    await Promise.all([loadList(), loadCount()])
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
    const record: CartCheckout = { totalPrice: total.value, [half.recordKind]: items.value.filter((i) => i.selected) }
    deps.openOrder(checkoutUrl('/pages/store/order', record as CheckoutRecord))
  }

  /**
   * The quantity list to send when leaving, or null when there is nothing to send: no items, or
   * (for a half that sends only changes) nothing changed since the last send.
   */
  function takeChanges(): QuantityEntry[] | null {
    const quantities = quantityList(items.value)
    recompute()
    if (!items.value.length) return null
    if (half.send === 'changed' && !quantitiesDiffer(quantities, lastSent)) return null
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
    half, items, loggedIn, loaded, allChecked, allEnabled, highlight, total, count,
    loadList, loadCount, loadCountLater, select, selectAll, setQuantity, settleQuantity, remove, checkout, takeChanges, sendChanges,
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
