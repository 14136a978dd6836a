// The members' delivery addresses. Every look-up is by member: an address of someone else is
// treated exactly like one that does not exist.
//
// Default address: a member with addresses always has exactly one default.
// - The first address a member saves becomes the default, whatever it asked for.
// - Saving an address as default takes the mark from the one that had it.
// - Switching the mark off on the default moves it to the member's newest other address; the
//   only address keeps it.
// - Deleting the default moves the mark to the newest remaining address.
import type Database from 'better-sqlite3'
import { refuse } from './refusal.ts'

/** The address record as the app receives it. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  houseNumber: string
  defaultSet: 0 | 1
}

/** What the app sends to add or change an address. */
export interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  houseNumber?: string
  defaultSet?: number
}

export const MAX_ADDRESSES = 50
export const NAME_MAX = 20
export const REGION_MAX = 20
export const ADDRESS_MAX = 100
export const HOUSE_NUMBER_MAX = 50

export const NOT_FOUND = '收货地址不存在'

const columns = `id, name, phone, province, city, district, address, house_number AS houseNumber,
  default_set AS defaultSet`

/** Length as the member counts it: characters, not UTF-16 units. */
const length = (s: string) => [...s].length
// Line breaks, tabs and other control characters have no place in a one-line field.
const hasControl = (s: string) => /[\u0000-\u001f\u007f]/.test(s)

/** The input trimmed and checked; refuses with the message the member sees. */
export function checkedInput(input: AddressInput): Required<AddressInput> {
  const v = {
    name: input.name.trim(),
    phone: input.phone.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    district: input.district.trim(),
    address: input.address.trim(),
    houseNumber: (input.houseNumber ?? '').trim(),
    defaultSet: input.defaultSet === 1 ? 1 : 0,
  }
  if (v.name === '') throw refuse('请填写收货人姓名')
  if (length(v.name) > NAME_MAX) throw refuse(`收货人姓名不能超过${NAME_MAX}个字`)
  if (!/^1\d{10}$/.test(v.phone)) throw refuse('请输入正确的手机号码')
  const region = [v.province, v.city, v.district]
  if (region.some((r) => r === '')) throw refuse('请选择所在地区')
  if (region.some((r) => length(r) > REGION_MAX || /\s/.test(r))) throw refuse('所在地区不正确')
  if (v.address === '') throw refuse('请填写详细地址')
  if (length(v.address) > ADDRESS_MAX) throw refuse(`详细地址不能超过${ADDRESS_MAX}个字`)
  if (length(v.houseNumber) > HOUSE_NUMBER_MAX) throw refuse(`门牌号不能超过${HOUSE_NUMBER_MAX}个字`)
  if ([v.name, v.address, v.houseNumber].some(hasControl)) throw refuse('地址信息不能包含特殊字符')
  return v
}

export class Addresses {
  private readonly pageStmt
  private readonly pageDefaultStmt
  private readonly countStmt
  private readonly countDefaultStmt
  private readonly byIdStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly clearDefaultStmt
  private readonly setDefaultStmt
  private readonly newestOtherStmt
  private readonly deleteStmt
  private readonly hasDefaultStmt
  private readonly db: Database.Database

  constructor(db: Database.Database) {
    this.db = db
    // The default first, then the newest: the order the address book lists them in.
    this.pageStmt = db.prepare<[number, number, number], AddressRecord>(
      `SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY default_set DESC, id DESC LIMIT ? OFFSET ?`)
    this.pageDefaultStmt = db.prepare<[number, number, number, number], AddressRecord>(
      `SELECT ${columns} FROM addresses WHERE user_id = ? AND default_set = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    this.countStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
    this.countDefaultStmt = db.prepare<[number, number], number>(
      'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND default_set = ?').pluck()
    this.byIdStmt = db.prepare<[number, number], AddressRecord>(`SELECT ${columns} FROM addresses WHERE user_id = ? AND id = ?`)
    this.insertStmt = db.prepare(`INSERT INTO addresses
      (user_id, name, phone, province, city, district, address, house_number, default_set, created_at, updated_at)
      VALUES (@userId, @name, @phone, @province, @city, @district, @address, @houseNumber, @defaultSet, @now, @now)`)
    this.updateStmt = db.prepare(`UPDATE addresses SET name = @name, phone = @phone, province = @province,
      city = @city, district = @district, address = @address, house_number = @houseNumber, updated_at = @now
      WHERE user_id = @userId AND id = @id`)
    this.clearDefaultStmt = db.prepare('UPDATE addresses SET default_set = 0 WHERE user_id = ? AND default_set = 1')
    this.setDefaultStmt = db.prepare('UPDATE addresses SET default_set = 1 WHERE user_id = ? AND id = ?')
    this.newestOtherStmt = db.prepare<[number, number], number>(
      'SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT 1').pluck()
    this.deleteStmt = db.prepare('DELETE FROM addresses WHERE user_id = ? AND id = ?')
    this.hasDefaultStmt = db.prepare<[number], number>(
      'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND default_set = 1').pluck()
  }

  /** One page of the member's addresses; `defaultSet` keeps only default (1) or other (0) ones. */
  page(userId: number, page: number, limit: number, defaultSet?: 0 | 1): { rows: AddressRecord[]; total: number } {
    const offset = (page - 1) * limit
    if (defaultSet === undefined) {
      return { rows: this.pageStmt.all(userId, limit, offset), total: this.countStmt.get(userId)! }
    }
    return {
      rows: this.pageDefaultStmt.all(userId, defaultSet, limit, offset),
      total: this.countDefaultStmt.get(userId, defaultSet)!,
    }
  }

  /** The member's address, or null for an unknown id or someone else's. */
  byId(userId: number, id: number): AddressRecord | null {
    return this.byIdStmt.get(userId, id) ?? null
  }

  private makeDefault(userId: number, id: number): void {
    this.clearDefaultStmt.run(userId)
    this.setDefaultStmt.run(userId, id)
  }

  add(userId: number, input: AddressInput, now: number): AddressRecord {
    const v = checkedInput(input)
    return this.db.transaction(() => {
      if (this.countStmt.get(userId)! >= MAX_ADDRESSES) throw refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
      const first = this.hasDefaultStmt.get(userId)! === 0
      const id = Number(this.insertStmt.run({ ...v, defaultSet: 0, userId, now }).lastInsertRowid)
      if (v.defaultSet === 1 || first) this.makeDefault(userId, id)
      return this.byId(userId, id)!
    })()
  }

  update(userId: number, id: number, input: AddressInput, now: number): AddressRecord {
    const v = checkedInput(input)
    return this.db.transaction(() => {
      const old = this.byId(userId, id)
      if (!old) throw refuse(NOT_FOUND)
      this.updateStmt.run({ ...v, userId, id, now })
      if (v.defaultSet === 1) this.makeDefault(userId, id)
      else if (old.defaultSet === 1) {
        const other = this.newestOtherStmt.get(userId, id)
        if (other !== undefined) this.makeDefault(userId, other)
      }
      return this.byId(userId, id)!
    })()
  }

  /** Deletes the member's addresses `ids`; refuses (deleting none) when one is not the member's. */
  remove(userId: number, ids: number[]): void {
    this.db.transaction(() => {
      const unique = [...new Set(ids)]
      if (unique.some((id) => !this.byId(userId, id))) throw refuse(NOT_FOUND)
      for (const id of unique) this.deleteStmt.run(userId, id)
      if (this.hasDefaultStmt.get(userId)! === 0) {
        const newest = this.newestOtherStmt.get(userId, 0)
        if (newest !== undefined) this.setDefaultStmt.run(userId, newest)
      }
    })()
  }
}
