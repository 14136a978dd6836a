// The pay deadlines of the unpaid orders a list shows: one count-down per order, driven by one
// timer for the whole screen.
//
// track(orders) takes every "WAIT_PAY" order with its deadline (`payExpirationTime`, ms on the
// device clock) and starts the timer; an order whose deadline has already passed is marked
// expired at once. Each second the remaining times are read again from the clock, so a screen
// that was throttled in the background never shows more time than is left. At zero an order is
// marked expired for good, and the timer stops when no count-down is left running. The timer is
// stopped when the screen is hidden or closed; the screen tracks its orders again when it reloads.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'
import { onHide, onUnload } from '@/platform'

export interface DeadlineOrder {
  id: number | string
  status?: string
  payExpirationTime?: number | string | null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Remaining milliseconds as "mm:ss"; a started second counts whole, so "00:00" only shows once time is up. */
export function formatRemaining(ms: number): string {
  const secs = Math.max(0, Math.ceil(ms / 1000))
  return `${pad(Math.floor(secs / 60))}:${pad(secs % 60)}`
}

export function useOrderCountdown(clock: () => number = () => Date.now()) {
  /** The clock at the last tick; templates re-render from it. */
  const now = ref(clock())
  /** Deadline by order id, for the unpaid orders tracked. */
  const deadlines = shallowRef(new Map<string, number>())
  /** Ids of the orders marked expired. */
  const expired = shallowRef(new Set<string>())
  let timer: ReturnType<typeof setInterval> | null = null

  const key = (id: number | string) => String(id)

  function markDue(): boolean {
    let running = false
    let changed = false
    const next = new Set(expired.value)
    for (const [id, deadline] of deadlines.value) {
      if (next.has(id)) continue
      if (deadline - now.value <= 0) {
        next.add(id)
        changed = true
      } else running = true
    }
    if (changed) expired.value = next
    return running
  }

  function tick(): void {
    now.value = clock()
    if (!markDue()) stop()
  }

  function stop(): void {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  /** Tracks the unpaid orders among `orders` (all the list has loaded), replacing those tracked before. */
  function track(orders: readonly DeadlineOrder[]): void {
    now.value = clock()
    const map = new Map<string, number>()
    const keep = new Set<string>()
    for (const o of orders) {
      if (o?.status !== 'WAIT_PAY') continue
      const deadline = Number(o.payExpirationTime)
      // Without a readable deadline the order gets no count-down; the service decides when paid.
      if (o.payExpirationTime === null || o.payExpirationTime === '' || !Number.isFinite(deadline)) continue
      map.set(key(o.id), deadline)
      if (expired.value.has(key(o.id))) keep.add(key(o.id))
    }
    deadlines.value = map
    expired.value = keep
    if (markDue()) {
      if (timer === null) timer = setInterval(tick, 1000)
    } else stop()
  }

  /** Forgets every order and stops the timer (the list was emptied). */
  function clear(): void {
    stop()
    deadlines.value = new Map()
    expired.value = new Set()
  }

  const hasCountdown = (id: number | string) => deadlines.value.has(key(id))
  const isExpired = (id: number | string) => expired.value.has(key(id))
  /** Milliseconds left for an order; 0 once expired, NaN when it has no count-down. */
  function remaining(id: number | string): number {
    const deadline = deadlines.value.get(key(id))
    if (deadline === undefined) return NaN
    return isExpired(id) ? 0 : Math.max(0, deadline - now.value)
  }
  const text = (id: number | string) => formatRemaining(remaining(id))
  const running = () => timer !== null

  if (getCurrentInstance()) {
    onHide(stop)
    onUnload(stop)
    onBeforeUnmount(stop)
  }

  return { now, track, clear, stop, hasCountdown, isExpired, remaining, text, running }
}

export type OrderCountdown = ReturnType<typeof useOrderCountdown>
