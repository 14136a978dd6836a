// Rows of a service list as the screens draw them. A reply may carry `null`, numbers or texts
// among its rows, or prices that are not amounts; one bad row must never blank a whole list.
//
//   const rows = recordRows<Product>(reply.list)   // only the rows that are records
//   priceText(row.price)                           // "12.5" → "12.5"; "abc" → "--"

export type ServiceRecord = Record<string, unknown>

export function isRecord(v: unknown): v is ServiceRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The elements of `list` that are records; an empty list for anything that is not an array. */
export function recordRows<T = ServiceRecord>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** Shown in place of a price that is not a number. */
export const PRICE_PLACEHOLDER = '--'

/** Whether `value` is an amount: a finite number, or a text of one ("12", "12.50", "-3"). */
export function isAmount(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)
}

/** A price as the service sent it, or the placeholder when it is not a number. */
export function priceText(value: unknown): string {
  return isAmount(value) ? String(value).trim() : PRICE_PLACEHOLDER
}

/**
 * Cuts a list into runs of `size` items, for a long list drawn run by run. A run stays the same
 * array from one call to the next while it holds the same items, so the component that draws it
 * (its props unchanged) is not drawn again when items are added after it: appending a page to a
 * list of 500 rows draws the new rows only.
 */
export function stableRuns<T>(size: number): (list: readonly T[]) => T[][] {
  let last: T[][] = []
  return (list) => {
    const runs: T[][] = []
    for (let at = 0; at < list.length; at += size) {
      const end = Math.min(at + size, list.length)
      const before = last[runs.length]
      const same = !!before && before.length === end - at && before.every((item, i) => item === list[at + i])
      runs.push(same ? before : list.slice(at, end))
    }
    last = runs
    return runs
  }
}
