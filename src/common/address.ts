// Delivery addresses as the address book and the order screens use them: the record, how it is
// written on screen, the form's checks, and the hand-over from the address book to the screen
// below it on the stack.
import { isRef } from 'vue'

export interface AddressRecord {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  houseNumber: string
  /** 1 for the member's default address, otherwise 0. */
  defaultSet: number
}

/** Region text of the form while no region has been chosen. */
export const NO_REGION = '请选择'

/** A recipient's mobile number: 11 digits, the first a 1. */
export const PHONE_PATTERN = /^1\d{10}$/

/**
 * What the address book writes into the screen below it (the order confirmation screen exposes
 * these with defineExpose): the chosen address, and the address list as loaded in the book.
 */
export const CHOSEN_ADDRESS_KEY = 'address'
export const ADDRESS_LIST_KEY = 'addressList'

/** The region as one text: province, city and district joined by single spaces. */
export function regionText(a: Pick<AddressRecord, 'province' | 'city' | 'district'>): string {
  return [a.province, a.city, a.district].join(' ')
}

/** The region text split back into its three names. */
export function splitRegion(text: string): { province: string; city: string; district: string } {
  const [province = '', city = '', district = ''] = text.split(' ')
  return { province, city, district }
}

/** The full address in one line, as the address book lists it: the parts without separators. */
export function addressLine(a: Partial<AddressRecord>): string {
  return [a.province, a.city, a.district, a.address, a.houseNumber].map((p) => p ?? '').join('')
}

export interface AddressForm {
  name: string
  phone: string
  region: string
  address: string
}

/** The first refusal of the form's checks, in the order the member meets them; null when all pass. */
export function checkAddressForm(f: AddressForm): string | null {
  if (!f.name.trim()) return '请填写收货人姓名'
  if (!PHONE_PATTERN.test(f.phone)) return '请输入正确的手机号码'
  if (!f.region || f.region === NO_REGION) return '请填写所在地区'
  if (!f.address.trim()) return '请填写详细地址'
  return null
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The address record carried as JSON text in a screen argument; null when the text is not JSON
 * or does not describe an address with an id.
 */
export function parseAddressData(raw: string | undefined): AddressRecord | null {
  if (!raw) return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    // Still URL-encoded (encoded twice on the way): decode once more.
    try {
      v = JSON.parse(decodeURIComponent(raw))
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const id = Number(r.id)
  if (r.id === null || r.id === '' || !Number.isInteger(id) || id <= 0) return null
  return {
    id,
    name: text(r.name),
    phone: text(r.phone),
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    address: text(r.address),
    houseNumber: text(r.houseNumber),
    defaultSet: Number(r.defaultSet) === 1 ? 1 : 0,
  }
}

/**
 * Writes `value` into a field the screen below exposes. Exposed refs arrive unwrapped on the
 * public instance, so a plain assignment reaches the ref; a raw ref gets its value set. Fields
 * the screen does not expose are left alone: nothing there would read them.
 */
function writeField(vm: Record<string, unknown>, key: string, value: unknown): boolean {
  if (!(key in vm)) return false
  const current = vm[key]
  if (isRef(current)) current.value = value
  else vm[key] = value
  return true
}

/** Hands the address list (and, when choosing, the chosen address) to the screen below. */
export function handAddressesDown(
  vm: Record<string, unknown> | null | undefined,
  list: readonly AddressRecord[],
  chosen?: AddressRecord,
): void {
  if (!vm) return
  if (chosen) writeField(vm, CHOSEN_ADDRESS_KEY, { ...chosen })
  writeField(vm, ADDRESS_LIST_KEY, list.map((a) => ({ ...a })))
}
