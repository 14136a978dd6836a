// Delivery addresses of the demo members, so the address book and order confirmation have
// something to show from the start. The first address of each member is the default.
import type Database from 'better-sqlite3'

/**
 * Months are 0-based in Date.UTC, so this is 1 January 2024, 02:00 UTC, which is 10:00 in China.
 */
const seededAt = Date.UTC(2024, 0, 1, 2, 0, 0)

interface AddressSeed {
  mobile: string
  name: string
  phone: string
  /**
   * Province, city and district in that order; the tuple is spread straight into the three
   * matching insert columns.
   */
  region: [string, string, string]
  address: string
  houseNumber: string
}

/**
 * Order matters here: moving a member's later address above the earlier one changes which is the
 * default.
 */
export const demoAddresses: AddressSeed[] = [
  { mobile: '13800000100', name: '张晓梅', phone: '13800000100', region: ['广东省', '广州市', '天河区'], address: '天河路385号太古汇', houseNumber: '北塔12楼1203' },
  { mobile: '13800000100', name: '张建华', phone: '13912345678', region: ['湖南省', '长沙市', '岳麓区'], address: '麓山南路932号', houseNumber: '3栋2单元501' },
  { mobile: '13800000300', name: '李文静', phone: '13800000300', region: ['广东省', '珠海市', '香洲区'], address: '横琴新区环岛东路1889号', houseNumber: '创意谷18栋301' },
  { mobile: '13800000300', name: '李文静', phone: '13800000300', region: ['北京市', '北京市', '朝阳区'], address: '建国门外大街1号国贸大厦', houseNumber: 'A座2306' },
  { mobile: '13800000300', name: '王芳', phone: '15011112222', region: ['上海市', '上海市', '浦东新区'], address: '世纪大道100号', houseNumber: '' },
  // The cloud-warehouse members, so a pick-up can be shipped at once.
  { mobile: '13801000001', name: '孙丽', phone: '13801000001', region: ['广东省', '深圳市', '南山区'], address: '科技园南区科苑路15号', houseNumber: '科兴科学园B栋1001' },
  { mobile: '13801000002', name: '吴磊', phone: '13801000002', region: ['浙江省', '杭州市', '西湖区'], address: '文三路478号', houseNumber: '华星时代广场A座802' },
  { mobile: '13801000003', name: '郑爽', phone: '13801000003', region: ['四川省', '成都市', '武侯区'], address: '天府大道中段666号', houseNumber: '2栋1单元1203' },
  { mobile: '13801000004', name: '冯敏', phone: '13801000004', region: ['江苏省', '南京市', '鼓楼区'], address: '中山北路101号', houseNumber: '5幢602' },
  { mobile: '13801000005', name: '何佳', phone: '13801000005', region: ['湖北省', '武汉市', '洪山区'], address: '珞喻路1037号', houseNumber: '东区8栋305' },
]

export function seedAddresses(db: Database.Database): void {
  // With pluck(), get() returns the bare id instead of a row object, and undefined when no user
  // matches.
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const insert = db.prepare(`INSERT INTO addresses
    (user_id, name, phone, province, city, district, address, house_number, default_set, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const seen = new Set<string>()
  demoAddresses.forEach((a, i) => {
    const userId = idOf.get(a.mobile)
    // Members have to be inserted first. The 1380100000x ones come from seedStock, so this has to
    // run after it.
    if (userId === undefined) throw new Error(`No demo member ${a.mobile} for an address`)
    // Tested before the add below, otherwise no address would ever be the default. Indexes 0 and 2
    // get 1, while 1, 3 and 4 get 0.
    const isFirst = !seen.has(a.mobile)
    seen.add(a.mobile)
    // One minute apart in list order, so index 2 is dated 02:02 UTC and no two rows share a time.
    const at = seededAt + i * 60_000
    insert.run(userId, a.name, a.phone, ...a.region, a.address, a.houseNumber, isFirst ? 1 : 0, at, at)
  })
}
