/*
 * Exercises the address book over HTTP: listing, adding, changing, deleting, and the rule that a
 * member with addresses has exactly one default. The helpers carry the flow: sample builds a valid
 * body, add posts it and returns the stored record, list reads the book back, and defaultsOf
 * reduces that to the ids holding the mark. Tests log in to an app of their own and judge a change
 * by listing again afterwards. Ownership is checked with two members at once, whose books must not
 * affect each other.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, loginAs } from '../test-helper.ts'
import { MAX_ADDRESSES } from '../lib/addresses.ts'

// Members without seeded addresses, so each test starts from an empty address book.
const ALICE = '13800000000'
const BOB = '13800000200'

/**
 * The extra fields come last and so replace the valid ones. A field set to undefined drops out
 * when the body becomes JSON, which is how the tests send a missing field.
 */
const sample = (extra: Record<string, unknown> = {}) => ({
  name: '王小明',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区1号',
  houseNumber: '2栋301',
  defaultSet: 0,
  ...extra,
})

/**
 * Throws on a refusal, so a failed setup step stops the test with the server's message instead of
 * surfacing later as a wrong id or count.
 */
async function add(app: FastifyInstance, token: string, extra: Record<string, unknown> = {}) {
  const res = await api(app, 'POST', '/myAddress/addAddress', { token, body: sample(extra) })
  if (res.body.code !== 0) throw new Error(`address not added: ${res.body.msg}`)
  return res.body.data as { id: number; defaultSet: number }
}

async function list(app: FastifyInstance, token: string, query: Record<string, string | number> = {}) {
  // The caller's query overrides these defaults. 50 is also the largest page the route hands out,
  // so a longer book would not fit in one call.
  const res = await api(app, 'GET', '/myAddress/getAddress', { token, query: { page: 1, limit: 50, ...query } })
  expect(res.body.code).toBe(0)
  return res.body.data as { list: Array<{ id: number; defaultSet: number; name: string }>; total: number; totalCount: number }
}

/**
 * Returns a list rather than a single id, so that two marks, or none, show up as a failure.
 */
const defaultsOf = async (app: FastifyInstance, token: string) =>
  (await list(app, token)).list.filter((a) => a.defaultSet === 1).map((a) => a.id)

describe('getAddress', () => {
  it('lists a demo member’s addresses, the default first, and filters by the default mark', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    const all = await list(app, token)
    expect(all.total).toBe(3)
    expect(all.totalCount).toBe(3)
    expect(all.list[0]).toEqual({
      id: expect.any(Number),
      name: '李文静',
      phone: '13800000300',
      province: '广东省',
      city: '珠海市',
      district: '香洲区',
      address: '横琴新区环岛东路1889号',
      houseNumber: '创意谷18栋301',
      defaultSet: 1,
    })
    expect(all.list.slice(1).map((a) => a.defaultSet)).toEqual([0, 0])
    // The total follows the filter: 1 here, against 3 for the unfiltered list.
    const onlyDefault = await list(app, token, { defaultSet: 1, limit: 1 })
    expect(onlyDefault.list.map((a) => a.id)).toEqual([all.list[0].id])
    expect(onlyDefault.total).toBe(1)
  })

  it('pages 15 addresses by 10, newest after the default, and caps the page size', async () => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    const ids: number[] = []
    // Ids are collected in the order of adding, which the expected order below is built from:
    // ids[0], then ids[14] down to ids[1].
    for (let i = 0; i < 15; i++) ids.push((await add(app, token, { name: `收件人${i}` })).id)
    const first = await list(app, token, { page: 1, limit: 10 })
    const second = await list(app, token, { page: 2, limit: 10 })
    expect([first.list.length, second.list.length, first.total, second.total]).toEqual([10, 5, 15, 15])
    // the first address became the default; the rest follow newest first
    expect([...first.list, ...second.list].map((a) => a.id)).toEqual([ids[0], ...ids.slice(1).reverse()])
    // A limit of 1000 is accepted and lowered to 50 instead of being refused, and 50 still holds
    // the 15 addresses.
    expect((await list(app, token, { page: 1, limit: 1000 })).list).toHaveLength(15)
    // Page 3 would begin after 20 rows; a page past the end is an empty list, not a refusal.
    expect((await list(app, token, { page: 3, limit: 10 })).list).toEqual([])
  })

  it('refuses a page or default filter that is not one', async () => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    for (const query of [{ page: 0 }, { limit: 'x' }, { defaultSet: 2 }] as Record<string, string | number>[]) {
      const res = await api(app, 'GET', '/myAddress/getAddress', { token, query })
      expect(res.body.code).toBe(1)
    }
  })
})

describe('addAddress and updAddress', () => {
  it('stores the trimmed fields and hands the record back', async () => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    const res = await api(app, 'POST', '/myAddress/addAddress', {
      token,
      body: sample({ name: '  王小明 ', address: ' 科技园南区1号 ', houseNumber: undefined }),
    })
    // The sample asks for defaultSet 0, but a first address gets the mark anyway. The house number
    // left out comes back as an empty string.
    expect(res.body).toEqual({
      code: 0,
      msg: expect.any(String),
      data: { ...sample(), id: expect.any(Number), houseNumber: '', defaultSet: 1 },
    })
    // An update carries the full record, because the route's schema fills a field left out with
    // its default instead of keeping the stored value.
    const changed = await api(app, 'POST', '/myAddress/updAddress', {
      token,
      body: sample({ id: res.body.data.id, name: '李四', phone: '15000000000', district: '福田区', defaultSet: 1 }),
    })
    expect(changed.body.code).toBe(0)
    // Reads the record afresh, so the check covers what was stored and not just what the update
    // answered.
    const detail = await api(app, 'GET', '/myAddress/addressDetail', { token, query: { id: res.body.data.id } })
    expect(detail.body.data).toMatchObject({ name: '李四', phone: '15000000000', district: '福田区', defaultSet: 1 })
  })

  it.each([
    ['an empty name', { name: '' }, '请填写收货人姓名'],
    ['a name of spaces', { name: '   ' }, '请填写收货人姓名'],
    ['a missing name', { name: undefined }, '请填写收货人姓名'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { phone: '139123456789' }, '请输入正确的手机号码'],
    ['a phone beginning with 2', { phone: '23912345678' }, '请输入正确的手机号码'],
    ['a phone with a letter', { phone: '1391234567a' }, '请输入正确的手机号码'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no city', { city: undefined }, '请选择所在地区'],
    ['a district of spaces', { district: '  ' }, '请选择所在地区'],
    ['a region name with a space', { city: '深 圳' }, '所在地区不正确'],
    ['no street address', { address: '' }, '请填写详细地址'],
    ['a street address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a house number of 51 characters', { houseNumber: '1'.repeat(51) }, '门牌号不能超过50个字'],
    ['a line break in the name', { name: '王\n明' }, '地址信息不能包含特殊字符'],
    ['a phone sent as a number', { phone: 13912345678 }, '参数 phone 不正确'],
    ['a default mark of 2', { defaultSet: 2 }, '参数 defaultSet 不正确'],
    ['an unknown field', { userId: 1 }, '不支持的参数 userId'],
  ])('refuses %s, adding and changing nothing', async (_, extra, msg) => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    const kept = await add(app, token)
    // Messages beginning with 参数 or 不支持的参数 answer a wrong type, value or field name, the others
    // the content. Both routes share one set of field schemas, so the same message is expected
    // from each.
    const added = await api(app, 'POST', '/myAddress/addAddress', { token, body: sample(extra) })
    expect(added.body).toEqual({ code: 1, msg, data: null })
    const changed = await api(app, 'POST', '/myAddress/updAddress', { token, body: sample({ ...extra, id: kept.id }) })
    expect(changed.body).toEqual({ code: 1, msg, data: null })
    const after = await list(app, token)
    // One untouched row proves both halves: the add left no second address and the update left the
    // first as it was.
    expect(after.list).toEqual([{ ...sample(), id: kept.id, defaultSet: 1 }])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per member`, async () => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    // add throws on a refusal, so the last permitted address is known to be accepted and the next
    // one is the first to be refused.
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(app, token)
    const res = await api(app, 'POST', '/myAddress/addAddress', { token, body: sample() })
    expect(res.body).toEqual({ code: 1, msg: `最多只能保存${MAX_ADDRESSES}个收货地址`, data: null })
  })
})

describe('the default address', () => {
  it('is always exactly one: first address, new default, switched off, deleted', async () => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    // The first address takes the mark although it asks for 0.
    const a = await add(app, token, { defaultSet: 0 })
    expect(await defaultsOf(app, token)).toEqual([a.id])
    // With a default already there, 0 is taken at its word and the mark stays on a.
    const b = await add(app, token, { defaultSet: 0 })
    expect(await defaultsOf(app, token)).toEqual([a.id])
    // Asking for 1 moves the mark: c gains it and a loses it in the same request.
    const c = await add(app, token, { defaultSet: 1 })
    expect(await defaultsOf(app, token)).toEqual([c.id])

    await api(app, 'POST', '/myAddress/updAddress', { token, body: sample({ id: a.id, defaultSet: 1 }) })
    expect(await defaultsOf(app, token)).toEqual([a.id])
    // switched off on the default: the newest other address takes the mark
    await api(app, 'POST', '/myAddress/updAddress', { token, body: sample({ id: a.id, defaultSet: 0 }) })
    // b and c were both candidates; c was added later.
    expect(await defaultsOf(app, token)).toEqual([c.id])
    // deleting the default hands the mark to the newest remaining address
    expect((await api(app, 'POST', '/myAddress/del', { token, body: { ids: [c.id] } })).body.code).toBe(0)
    // a and b remain, and b is the newer of the two.
    expect(await defaultsOf(app, token)).toEqual([b.id])
    await api(app, 'POST', '/myAddress/del', { token, body: { ids: [b.id] } })
    // the only address stays the default even when switched off
    await api(app, 'POST', '/myAddress/updAddress', { token, body: sample({ id: a.id, defaultSet: 0 }) })
    expect(await defaultsOf(app, token)).toEqual([a.id])
    await api(app, 'POST', '/myAddress/del', { token, body: { ids: [a.id] } })
    expect(await list(app, token)).toEqual({ list: [], total: 0, totalCount: 0 })
  })

  it('belongs to each member separately', async () => {
    const app = await build()
    const alice = await loginAs(app, ALICE)
    const bob = await loginAs(app, BOB)
    const a = await add(app, alice)
    // Bob asks for the mark after Alice has hers, so clearing the old default must stay within one
    // member's rows.
    const b = await add(app, bob, { defaultSet: 1 })
    expect(await defaultsOf(app, alice)).toEqual([a.id])
    expect(await defaultsOf(app, bob)).toEqual([b.id])
  })
})

describe('another member’s address', () => {
  it('is refused exactly like an unknown id, and stays as it was', async () => {
    const app = await build()
    const alice = await loginAs(app, ALICE)
    const bob = await loginAs(app, BOB)
    const mine = await add(app, bob)
    const theirs = await add(app, alice, { name: '爱丽丝' })
    // Far enough above the latest id to belong to nobody.
    const unknown = theirs.id + 1000
    for (const id of [theirs.id, unknown]) {
      const detail = await api(app, 'GET', '/myAddress/addressDetail', { token: bob, query: { id } })
      const upd = await api(app, 'POST', '/myAddress/updAddress', { token: bob, body: sample({ id, name: '鲍勃' }) })
      // Bob's own address comes first in the list, so a delete that worked id by id would already
      // have removed it before meeting the refused one.
      const del = await api(app, 'POST', '/myAddress/del', { token: bob, body: { ids: [mine.id, id] } })
      // The same reply for both ids keeps a member from learning which ids exist.
      for (const res of [detail, upd, del]) expect(res.body).toEqual({ code: 1, msg: '收货地址不存在', data: null })
    }
    // nothing was deleted, not even the caller's own address named with it
    expect((await list(app, bob)).list.map((a) => a.id)).toEqual([mine.id])
    expect((await list(app, alice)).list).toEqual([expect.objectContaining({ id: theirs.id, name: '爱丽丝' })])
  })
})

describe('address routes', () => {
  it.each([
    ['GET', '/myAddress/getAddress', undefined],
    ['GET', '/myAddress/addressDetail?id=1', undefined],
    ['POST', '/myAddress/addAddress', sample()],
    ['POST', '/myAddress/updAddress', sample({ id: 1 })],
    ['POST', '/myAddress/del', { ids: [1] }],
  ] as const)('%s %s needs a session', async (method, path, body) => {
    const app = await build()
    // The requests in the table are otherwise well formed, so the missing session is the only
    // thing left to refuse.
    const res = await api(app, method, path, { body })
    expect(res.body).toEqual({ code: 9901, msg: '登录已过期', data: null })
  })

  it.each([
    ['no ids', {}],
    ['an empty list', { ids: [] }],
    ['an id that is not a number', { ids: ['1'] }],
  ])('delAddress refuses %s', async (_, body) => {
    const app = await build()
    const token = await loginAs(app, ALICE)
    // The text '1' is refused too: ids in a body must be real numbers and are not converted.
    expect((await api(app, 'POST', '/myAddress/del', { token, body })).body.code).toBe(1)
  })
})
