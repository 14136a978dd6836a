// Upgrade packages and the team figures, against the seeded team of 13803000000: every figure
// comes from the members, orders and ledger entries of the database.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build as buildApp, loginAs } from '../test-helper.ts'
import { containsPattern } from '../lib/team.ts'
import { chinaMonthOf } from '../lib/china-time.ts'

const LEADER = '13803000000'

// The last minutes of March 2027 in China time (already April in no zone west of it): a purchase
// made now counts in March, whatever the machine's own zone or day.
const NOW = Date.UTC(2027, 2, 31, 15, 50)
const build = () => buildApp({ now: () => NOW })
/**
 * January rolls back to December of the year before: 2027-01 gives 2026-12, while 2027-03 gives
 * 2027-02. The padding keeps the two-digit month that the routes insist on.
 */
function previousMonth(ym: string): string {
  const [y, m] = ym.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
}

/**
 * Logs in once and returns a caller bound to that token. Fields travel as the query of a GET and
 * as the body of a POST, where leaving them out sends an empty object.
 */
async function as(app: FastifyInstance, mobile: string) {
  const token = await loginAs(app, mobile)
  return (method: 'GET' | 'POST', path: string, fields?: Record<string, string | number> | object) =>
    api(app, method, path, method === 'GET' ? { token, query: fields as Record<string, string | number> } : { token, body: fields ?? {} })
}

/** A fresh member below 13800000000 with points, a pay password and an address. */
async function freshMember(app: FastifyInstance, mobile: string, level = 'LEVEL0') {
  const now = app.settings.now()
  const m = app.members.register(mobile, app.members.byMobile('13800000000')!.id, now)
  // The level is written straight to the database, so a test can start at any level without buying
  // an upgrade first.
  app.db.prepare('UPDATE users SET level_code = ? WHERE id = ?').run(level, m.id)
  // The tests pay with this same literal, so the two have to be changed together.
  await app.payPasswords.set(m.id, '246810')
  app.wallet.setAmounts(m.id, { points: 1_000_000 })
  const address = app.addressBook.add(m.id, {
    name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
  }, now)
  // The login comes last, once the level, points and address are in place.
  return { id: m.id, addressId: address.id, call: await as(app, mobile) }
}

describe('upgrade packages', () => {
  it('offers the packages above the member’s level, the gold one without a price', async () => {
    const app = await build()
    const blue = await as(app, '13800000100')
    const { body } = await blue('GET', '/packageUpgrade/list')
    // All three packages are listed whatever the level; canUse tells them apart. At LEVEL100 the
    // blue package is already reached and so false, and the two above it are true.
    expect(body.data.map((p: { name: string; price: string; upgradeLevelCode: string; canUse: boolean }) =>
      [p.name, p.price, p.upgradeLevelCode, p.canUse])).toEqual([
      ['蓝环会员套餐', '399.00', 'LEVEL100', false],
      ['银环会员套餐', '1999.00', 'LEVEL200', true],
      ['金环会员套餐', '', 'LEVEL300', true],
    ])
    // At the highest level nothing is left to upgrade to, yet the list keeps its three rows.
    const top = await as(app, '13800000300')
    expect((await top('GET', '/packageUpgrade/list')).body.data.map((p: { canUse: boolean }) => p.canUse)).toEqual([false, false, false])
  })

  it('sends each level’s upgrade products with their options as JSON text', async () => {
    const app = await build()
    const call = await as(app, '13800000100')
    const { body } = await call('GET', '/product/useUpgradeProduct', { levelCode: 'LEVEL200' })
    expect(body.data).toHaveLength(1)
    const [p] = body.data
    expect(p).toMatchObject({ id: 33, storeName: '银环会员礼包', userBuyPrice: '1999.00' })
    expect(p.image).toMatch(/^http:\/\/.+\/dereva\/product\//)
    // attrs is a string inside the JSON answer, so it has to be parsed a second time before its
    // values can be read.
    expect(JSON.parse(p.attrs).values[0]).toMatchObject({ sku: '银环礼包', skuCode: 'RZ033-01' })
    // A level without an upgrade product gives an empty list and not a refusal.
    expect((await call('GET', '/product/useUpgradeProduct', { levelCode: 'LEVEL0' })).body.data).toEqual([])
  })

  it('raises the level when the upgrade order is paid, and a level never goes down', async () => {
    const app = await build()
    // Starting at LEVEL100 leaves room on both sides: the silver order moves the member up, and
    // the blue one would then be a step down.
    const m = await freshMember(app, '13912340010', 'LEVEL100')
    const line = { attrSku: '银环礼包', cartId: 0, productId: 33, purchaseQuantity: 1, skuCode: 'RZ033-01', unitPrice: '1999.00' }
    const lower = { attrSku: '蓝环礼包', cartId: 0, productId: 32, purchaseQuantity: 1, skuCode: 'RZ032-01', unitPrice: '399.00' }
    const created = await m.call('POST', '/applyPurchase/createUpgradeLevelOrder', {
      addressId: m.addressId, totalPrice: '1999.00', type: 'upgradeLevelSilverR', product: [line],
    })
    expect(created.body.code).toBe(0)
    const paid = await m.call('POST', '/applyPurchase/payOrderByIntegral', { payId: created.body.data.payId, payPassword: '246810', paymentMethod: 'Integral' })
    expect(paid.body.code).toBe(0)
    // The level is read again through the API after payment, with the same token, so the change
    // has to be visible without a new login.
    expect((await m.call('GET', '/users/myself')).body.data.levelCode).toBe('LEVEL200')
    expect((await m.call('GET', '/packageUpgrade/list')).body.data.map((p: { canUse: boolean }) => p.canUse)).toEqual([false, false, true])
    // The refusal comes when the order is created, so there is no payId and nothing to pay.
    const again = await m.call('POST', '/applyPurchase/createUpgradeLevelOrder', {
      addressId: m.addressId, totalPrice: '399.00', type: 'upgradeLevelBlue', product: [lower],
    })
    expect(again.body).toMatchObject({ code: 1, msg: '您已达到该级别，无需升级' })
    expect((await m.call('POST', '/applyPackageUpgrade/upgrade', { id: 1 })).body.code).toBe(1)
    // An accepted application only registers the request. The last check of this test shows that
    // the level is still LEVEL200 afterwards.
    expect((await m.call('POST', '/applyPackageUpgrade/upgrade', { id: 3 })).body).toMatchObject({ code: 0, msg: '申请已提交，客服将尽快与您联系' })
    expect((await m.call('POST', '/applyPackageUpgrade/upgrade', { id: 99 })).body.msg).toBe('会员套餐不存在')
    expect((await m.call('GET', '/users/myself')).body.data.levelCode).toBe('LEVEL200')
  })
})

describe('team growth and invitations', () => {
  it('lists the trunk team with the members below each, and the branch team below them', async () => {
    const app = await build()
    const call = await as(app, LEADER)
    const trunk = (await call('GET', '/statistics/teamGrowthNew', { level: 1 })).body.data
    expect(trunk).toHaveLength(12)
    // A member without invitees still has downUsers, as an empty array, so the 4 trunk members
    // without a team are counted by length and not by a missing field.
    const withMembers = trunk.filter((r: { downUsers: unknown[] }) => r.downUsers.length > 0)
    expect(withMembers).toHaveLength(8)
    expect(withMembers[0].downUsers).toHaveLength(4)
    // Comparing the full set of keys also catches extra ones, so a row that began to carry an id
    // or a phone number would fail here.
    expect(Object.keys(trunk[0]).sort()).toEqual(['createTime', 'downUsers', 'levelName', 'nickName'])
    expect(typeof trunk[0].createTime).toBe('number')
    const branch = (await call('GET', '/statistics/teamGrowthNew', { level: 2 })).body.data
    expect(branch).toHaveLength(52)
    // Only levels 1 and 2 exist; another number is refused and does not give an empty team.
    expect((await call('GET', '/statistics/teamGrowthNew', { level: 3 })).body.code).toBe(1)
    // A member without invitees has empty teams.
    const lone = await freshMember(app, '13912340011')
    // The new member is registered under another account, so the leader's counts do not depend on
    // it.
    expect((await lone.call('GET', '/statistics/teamGrowthNew', { level: 1 })).body.data).toEqual([])
  })

  it('tells direct from indirect invitations and names the inviter', async () => {
    const app = await build()
    const call = await as(app, LEADER)
    const invited = (await call('GET', '/users/iInvitedMembers')).body.data as { level: number }[]
    expect(invited.filter((r) => r.level === 1)).toHaveLength(12)
    // The 32 indirect invitations are not the 52 rows of the branch team, so the two routes count
    // different sets of members.
    expect(invited.filter((r) => r.level === 2)).toHaveLength(32)
    expect((await call('GET', '/users/aMemberTheInvitedMe')).body.data).toMatchObject({ nickName: '赵金花', levelName: '金环合伙人' })
  })
})

describe('purchase relationships', () => {
  it('pages the 25 purchasing subordinates and names the company as the leader’s superior', async () => {
    const app = await build()
    const call = await as(app, LEADER)
    // An empty mobile means no filter, which is why the three pages add up to all 25 subordinates.
    const page = async (n: number, mobile = '') => (await call('GET', '/users/purchaseTheLower', { page: n, limit: 10, mobile })).body.data
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((p) => [p.list.length, p.totalCount])).toEqual([[10, 25], [10, 25], [5, 25]])
    const rows = pages.flatMap((p) => p.list)
    // The JSON answer leaves out undefined fields, so the 5 members without a purchase lack
    // lastStockTime altogether and do not carry a null.
    expect(rows.filter((r) => r.lastStockTime !== undefined)).toHaveLength(20)
    expect(rows[0].lastTotalAmount).toMatch(/^\d+\.\d{2}$/)
    // Those who never bought come last, without a latest purchase.
    expect(rows.at(-1)).not.toHaveProperty('lastStockTime')
    expect((await call('GET', '/users/purchasingSuperior')).body.data).toEqual({ nickName: 'Ririzedi', levelName: '金环董事' })
  })

  // Each case gives a search text and the number of matches among the 25 subordinates. Spaces are
  // dropped before matching, so the second text is searched as 138030001. An unescaped % or _
  // would match all 25 and not 0.
  it.each([
    ['part of a number', '030000', 12],
    ['spaces inside and around', ' 1380 30001 ', 13],
    ['letters', 'abc', 0],
    ['an SQL-looking text', "' OR 1=1 --", 0],
    ['a LIKE wildcard', '%', 0],
    ['an underscore', '_', 0],
  ])('searches by %s as plain text', async (_, mobile, count) => {
    const app = await build()
    const call = await as(app, LEADER)
    // The limit of 50 is above the 25 subordinates, so every match fits on one page and the list
    // length can be compared with the total.
    const { body } = await call('GET', '/users/purchaseTheLower', { page: 1, limit: 50, mobile })
    expect(body.code).toBe(0)
    expect(body.data.totalCount).toBe(count)
    expect(body.data.list).toHaveLength(count)
  })

  it('escapes LIKE wildcards', () => {
    // The input is four characters: 1, %, _ and a backslash. The last three each get a backslash
    // in front, and a % on both sides makes it a contains search. SQLite has no default escape
    // character for LIKE, so a query using this pattern must name the backslash with ESCAPE.
    expect(containsPattern('1%_\\')).toBe('%1\\%\\_\\\\%')
  })
})

describe('sales statistics', () => {
  it('differ by month and add up to the month’s income in whole cents', async () => {
    const app = await build()
    const call = await as(app, LEADER)
    const now = chinaMonthOf(NOW)
    const figures = async (YM: string) => (await call('GET', '/statistics/salesStatistics', { YM })).body.data
    // The second month is derived from the first, so both follow NOW when it is changed.
    const [a, b] = [await figures(now), await figures(previousMonth(now))]
    expect(a).not.toEqual(b)
    for (const f of [a, b]) {
      const cents = (v: string) => Math.round(Number(v) * 100)
      // Each figure is turned into whole cents before adding, because sums of decimal fractions
      // can miss the total by a tiny amount.
      expect(cents(f.total)).toBe(cents(f.sales) + cents(f.recommendRewards) + cents(f.peersSalesReward)
        + cents(f.blueRecommendRewards) + cents(f.monthlySubsidyTeam))
      // Without this, a month of nothing but zeros would satisfy the sum above.
      expect(Number(f.sales)).toBeGreaterThan(0)
    }
    // A month without any income is answered with zeros and not refused.
    expect(await figures('2021-01')).toMatchObject({ total: '0.00', sales: '0.00' })
  })

  it('counts a purchase by a subordinate in the superior’s month', async () => {
    const app = await build()
    const sub = await freshMember(app, '13912340012', 'LEVEL100')
    const superior = await freshMember(app, '13912340013', 'LEVEL300')
    // The superior link is set before the order is made, replacing whatever registration chose, so
    // the purchase is credited to this fresh member. Its sales begin at 0.00, which makes the
    // later figure entirely due to this one order.
    app.db.prepare('UPDATE users SET purchase_superior_id = ? WHERE id = ?').run(superior.id, sub.id)
    const ym = chinaMonthOf(NOW)
    const before = (await superior.call('GET', '/statistics/salesStatistics', { YM: ym })).body.data
    expect(before.sales).toBe('0.00')
    // 5 units at 115.00 make the 575.00 expected below, both as the superior's sales and as the
    // subordinate's latest purchase.
    const created = await sub.call('POST', '/applyPurchase/createStockOrder', {
      totalPrice: '575.00', product: [{ productId: 27, purchaseQuantity: 5, skuCode: 'RZ027-01', unitPrice: '115.00' }],
    })
    // The second argument is the message shown when the check fails, so the reason for a refusal
    // appears in the test output.
    expect(created.body.code, created.body.msg).toBe(0)
    expect((await sub.call('POST', '/applyPurchase/payOrderByIntegral', { payId: created.body.data.payId, payPassword: '246810' })).body.code).toBe(0)
    const after = (await superior.call('GET', '/statistics/salesStatistics', { YM: ym })).body.data
    // Total equals sales here, so this purchase adds no reward or subsidy to the superior's month.
    expect(after).toMatchObject({ sales: '575.00', total: '575.00' })
    const lower = (await superior.call('GET', '/users/purchaseTheLower', { page: 1, limit: 10 })).body.data
    expect(lower.list[0]).toMatchObject({ lastTotalAmount: '575.00' })
  })

  // The empty text is among the refused ones: this route does not read it as the current month.
  it.each(['2024-13', '2024-1', '202401', 'abc', ''])('refuses the month %j', async (YM) => {
    const app = await build()
    const call = await as(app, LEADER)
    expect((await call('GET', '/statistics/salesStatistics', { YM })).body).toMatchObject({ code: 1 })
  })
})
