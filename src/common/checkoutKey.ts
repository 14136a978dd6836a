// The Idempotency-Key of a checkout record: one key per record, sent with its create-order
// request, so a second tab, a reload of the cashier or a tap after a lost reply gets the order
// the first request made instead of a second payable order holding the same stock.
//
//   const key = checkoutKey(record)         // the record's key (made and kept on first use)
//   $api.store.createDeliverOrder(body, { headers: { 'Idempotency-Key': key } })
//   renewCheckoutKey(record)                // its order can no longer be paid: a new key
//   dropCheckoutKey(record)                 // paid: the next purchase of the same goods is new
//
// Keys live in the phone's storage (shared by the app's tabs) for as long as an order may stay
// unpaid; where storage cannot be written they live in memory for the page's life.
import { getStorageSync, setStorageSync } from '@/platform'

const STORE_KEY = 'checkout_keys'
/** An order may stay unpaid 15 minutes; a key older than that starts a new order. */
export const CHECKOUT_KEY_MS = 15 * 60_000
const MAX_KEPT = 20

interface Kept {
  key: string
  at: number
}

let memory: Record<string, Kept> = {}

/** A short fingerprint of the record's content (the same goods, amount and address). */
export function recordFingerprint(record: unknown): string {
  const text = JSON.stringify(record) ?? ''
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 16777619) >>> 0
    b = Math.imul(b + c, 2246822519) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0') + text.length.toString(16)
}

function newKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('')
}

function read(): Record<string, Kept> {
  try {
    const parsed: unknown = JSON.parse(getStorageSync(STORE_KEY) || '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...memory, ...(parsed as Record<string, Kept>) }
  } catch {
    /* unreadable: start afresh */
  }
  return { ...memory }
}

function write(all: Record<string, Kept>, now: number): void {
  const fresh = Object.entries(all)
    .filter(([, v]) => v && typeof v.key === 'string' && typeof v.at === 'number' && now - v.at < CHECKOUT_KEY_MS)
    .sort((x, y) => y[1].at - x[1].at)
    .slice(0, MAX_KEPT)
  memory = Object.fromEntries(fresh)
  setStorageSync(STORE_KEY, JSON.stringify(memory))
}

export function checkoutKey(record: unknown, now = Date.now()): string {
  const id = recordFingerprint(record)
  const all = read()
  const kept = all[id]
  if (kept && typeof kept.key === 'string' && now - kept.at < CHECKOUT_KEY_MS) return kept.key
  return renewCheckoutKey(record, now)
}

export function renewCheckoutKey(record: unknown, now = Date.now()): string {
  const all = read()
  const key = newKey()
  all[recordFingerprint(record)] = { key, at: now }
  write(all, now)
  return key
}

export function dropCheckoutKey(record: unknown, now = Date.now()): void {
  const all = read()
  delete all[recordFingerprint(record)]
  delete memory[recordFingerprint(record)]
  write(all, now)
}
