// Delivery addresses of the demo members, so the address book and order confirmation have
// something to show from the start. The first address of each member is the default.
import type Database from 'better-sqlite3'

/**
 * The instant is 10:00 on 1 January 2024 in China time. Being fixed, it gives the rows the same
 * times in each fresh database.
 */
const seededAt = Date.UTC(2024, 0, 1, 2, 0, 0)

interface AddressSeed {
  mobile: string
  name: string
  phone: string
  /**
   * Province, city and district in that order; the insert spreads the tuple into three adjacent
   * columns, so swapping parts would misfile them without an error.
   */
  region: [string, string, string]
  address: string
  houseNumber: string
}

export const demoAddresses: AddressSeed[] = [
  { mobile: '13800000100', name: '张晓梅', phone: '13800000100', region: ['广东省', '广州市', '天河区'], address: '天河路385号太古汇', houseNumber: '北塔12楼1203' },
  { mobile: '13800000100', name: '张建华', phone: '13912345678', region: ['湖南省', '长沙市', '岳麓区'], address: '麓山南路932号', houseNumber: '3栋2单元501' },
  { mobile: '13800000300', name: '李文静', phone: '13800000300', region: ['广东省', '珠海市', '香洲区'], address: '横琴新区环岛东路1889号', houseNumber: '创意谷18栋301' },
  { mobile: '13800000300', name: '李文静', phone: '13800000300', region: ['北京市', '北京市', '朝阳区'], address: '建国门外大街1号国贸大厦', houseNumber: 'A座2306' },
  { mobile: '13800000300', name: '王芳', phone: '15011112222', region: ['上海市', '上海市', '浦东新区'], address: '世纪大道100号', houseNumber: '' },
]

/**
 * The members must be seeded first, since addresses are tied to them by mobile number and a
 * missing one stops the seeding with an error.
 */
export function seedAddresses(db: Database.Database): void {
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const insert = db.prepare(`INSERT INTO addresses
    (user_id, name, phone, province, city, district, address, house_number, default_set, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const seen = new Set<string>()
  demoAddresses.forEach((a, i) => {
    const userId = idOf.get(a.mobile)
    if (userId === undefined) throw new Error(`No demo member ${a.mobile} for an address`)
    // List order picks the default: entries 0 and 2 get default_set 1, the other three 0.
    const isFirst = !seen.has(a.mobile)
    seen.add(a.mobile)
    // Entries lie one minute apart, so the fifth (i = 4) is dated 10:04 China time.
    const at = seededAt + i * 60_000
    insert.run(userId, a.name, a.phone, ...a.region, a.address, a.houseNumber, isFirst ? 1 : 0, at, at)
  })
}
