/*
 * Drives the store home routes over HTTP and checks the whole JSON answers against the seeded
 * shop. Each test builds its own app, so rows inserted or sessions revoked in one cannot reach
 * another. Requests go through the api helper, with a login first where the member's level or cart
 * matters. The product tests share one strict card shape, while the cart tests separate a visitor,
 * who gets zeros, from the holder of a dead token, who gets code 9901.
 */
import { describe, expect, it } from 'vitest'
import { api, build, call, clock, loginAs } from '../test-helper.ts'

/**
 * Money travels as text with exactly two decimals: 168.00 passes, while 168, 168.0 and -1.00 fail.
 */
const amount = /^\d+\.\d{2}$/
/**
 * Compared with toStrictEqual, so a missing or additional key on a card fails the test. The image
 * prefix fits requests that set no host header of their own; a product without a picture must send
 * null, not an empty string.
 */
const listed = {
  id: expect.any(Number),
  image: expect.toSatisfy((v: unknown) => v === null || (typeof v === 'string' && v.startsWith('http://localhost:80/dereva/'))),
  storeName: expect.any(String),
  unitName: expect.any(String),
  tags: expect.any(String),
  userBuyPrice: expect.stringMatching(amount),
  markingPrice: expect.stringMatching(amount),
}

describe('productList', () => {
  it('pages 25 products by ten: 10, 10, 5, then nothing', async () => {
    const app = await build()
    const pages = []
    // Page 4 lies past the end of the 25 products and must still answer code 0 with the full total
    // and an empty list, so a client can stop there.
    for (const page of [1, 2, 3, 4]) {
      const res = await api(app, 'GET', '/product/list', { query: { page, limit: 10 } })
      expect(res.body.code).toBe(0)
      expect(res.body.data.totalCount).toBe(25)
      pages.push(res.body.data.list)
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flat().map((p) => p.id)
    // The page lengths alone would also add up if one product appeared on two pages and another on
    // none. Counting distinct ids rules that out.
    expect(new Set(ids).size).toBe(25)
  })

  it('lists cards the store home can draw, including the awkward ones', async () => {
    const app = await build()
    // A limit of 50 is above the 25 seeded products, so one page holds the whole normal list.
    const { list } = (await api(app, 'GET', '/product/list', { query: { page: 1, limit: 50 } })).body.data
    for (const p of list) expect(p).toStrictEqual(listed)
    // These four checks make sure the seed still contains the awkward cards: no picture, no unit,
    // no tags and several tags joined by commas. Without them the shape check could pass on plain
    // cards alone.
    expect(list.some((p: { image: string | null }) => p.image === null)).toBe(true)
    expect(list.some((p: { unitName: string }) => p.unitName === '')).toBe(true)
    expect(list.some((p: { tags: string }) => p.tags === '')).toBe(true)
    expect(list.some((p: { tags: string }) => p.tags.includes(','))).toBe(true)
  })

  it('prices by the caller’s level; a visitor or a stale token pays the entry price', async () => {
    const app = await build()
    const priceOfFirst = async (token?: string) =>
      (await api(app, 'GET', '/product/list', { query: { page: 1, limit: 1 }, token })).body.data.list[0]
    expect(await priceOfFirst()).toMatchObject({ id: 1, userBuyPrice: '168.00', markingPrice: '228.00' })
    // This token belongs to no session. The product list treats its holder as a visitor instead of
    // refusing, unlike the cart badge, which answers 9901.
    expect(await priceOfFirst('0'.repeat(64))).toMatchObject({ userBuyPrice: '168.00' })
    // The level changes the buying price from 168.00 to 134.00; the marking price stays at 228.00
    // for everyone.
    expect(await priceOfFirst(await loginAs(app, '13800000300'))).toMatchObject({ userBuyPrice: '134.00', markingPrice: '228.00' })
  })

  it('lists stock products only when asked for them', async () => {
    const app = await build()
    const normal = (await api(app, 'GET', '/product/list', { query: { page: 1, limit: 50 } })).body.data.list
    const stock = (await api(app, 'GET', '/product/list', { query: { page: 1, limit: 10, type: 'stock' } })).body.data
    // The total counts the stock products as a whole, not the ten on this page.
    expect(stock.totalCount).toBe(17)
    const normalIds = new Set(normal.map((p: { id: number }) => p.id))
    expect(stock.list.filter((p: { id: number }) => normalIds.has(p.id))).toEqual([])
    expect(stock.list[0]).toStrictEqual(listed)
  })

  it('defaults to the first page of ten and never hands out more than fifty', async () => {
    const app = await build()
    // Finishes loading the plugins before the test writes to app.db directly. The new products get
    // ids 1001 to 1060, which lets the later inserts pick them out with a simple comparison
    // against 1000.
    await app.ready()
    // Sixty more products, so that a page of fifty is not the whole shop.
    app.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60)
      INSERT INTO products (id, kind, store_name, created_at) SELECT 1000 + i, 'normal', '测试商品' || i, 0 FROM n;
      INSERT INTO skus (product_id, position, sku, sku_name, sku_code, marking_price_cents)
        SELECT id, 0, '默认', '默认', 'T' || id, 1000 FROM products WHERE id > 1000;
      INSERT INTO sku_prices (sku_id, level_code, price_cents)
        SELECT id, 'LEVEL0', 900 FROM skus WHERE product_id > 1000;`)
    expect((await api(app, 'GET', '/product/list')).body.data.list).toHaveLength(10)
    // An oversized limit is cut to 50 rather than refused. The total is not cut: 25 seeded
    // products plus 60 new ones make 85.
    const big = await api(app, 'GET', '/product/list', { query: { page: 1, limit: 1000 } })
    expect(big.body.data).toMatchObject({ totalCount: 85, list: expect.any(Array) })
    expect(big.body.data.list).toHaveLength(50)
  })

  // Each query breaks one field and leaves the others to their defaults, so the message must name
  // the field at fault.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: 'two' }, '页码不正确'],
    [{ limit: 0 }, '每页条数不正确'],
    [{ type: 'upgrade' }, '类型不正确'],
  ])('refuses %j', async (query, msg) => {
    const app = await build()
    expect((await api(app, 'GET', '/product/list', { query })).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('productNewList', () => {
  it('lists the new arrivals in their order, as product cards', async () => {
    const app = await build()
    const res = await api(app, 'GET', '/product/newList')
    expect(res.body.code).toBe(0)
    // The ids are not in numeric order, so sorting the arrivals anywhere on the way out would fail
    // here.
    expect(res.body.data.map((p: { id: number }) => p.id)).toEqual([2, 22, 25, 3, 17, 12])
    for (const p of res.body.data) expect(p).toStrictEqual(listed)
  })
})

describe('rollingImages', () => {
  it('answers absolute pictures and links built from the caller’s host', async () => {
    const app = await build()
    // The first banner shows a web link, which gets the caller's origin in front. The other two
    // hold in-app paths and must come back unchanged, although their pictures are still made
    // absolute.
    const res = await api(app, 'GET', '/index/rollingImages', { headers: { host: '192.168.1.20:8080' } })
    expect(res.body.data).toEqual([
      { image: 'http://192.168.1.20:8080/dereva/banner/b1.png', clickUrl: 'http://192.168.1.20:8080/web/#/url?name=brand' },
      { image: 'http://192.168.1.20:8080/dereva/banner/b2.png', clickUrl: '/pages/store/detail?id=3' },
      { image: 'http://192.168.1.20:8080/dereva/banner/b3.png', clickUrl: '/pages/tabs/health' },
    ])
  })

  it('does not echo a forged host', async () => {
    const app = await build()
    // Text that cannot be a host name is dropped and the address falls back to localhost, so none
    // of it reaches the answer.
    const res = await api(app, 'GET', '/index/rollingImages', { headers: { host: 'evil"><script>' } })
    expect(res.body.data[0].image).toBe('http://localhost/dereva/banner/b1.png')
  })
})

describe('shoppingCartNum', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('gives a visitor with %s zeros', async (_, token) => {
    const app = await build()
    const res = await api(app, 'GET', '/shoppingCart/num', { token })
    expect(res.body).toEqual({ code: 0, msg: expect.any(String), data: { deliverTotal: 0, stockTotal: 0, total: 0 } })
  })

  it.each(['unknown', 'revoked', 'expired'])('answers 9901 to an %s token', async (kind) => {
    // The app reads this clock, so the session can expire without waiting. Its lifetime is 3600
    // seconds and the clock moves by 3,600,000 ms, which lands exactly on the end: that moment
    // already counts as expired.
    const time = clock()
    const app = await build({ now: time.now, sessionTtl: 3600 })
    let token = 'a'.repeat(64)
    // Revoked and expired tokens start as real ones, so the login has to come before the
    // revocation or the clock change.
    if (kind !== 'unknown') token = await loginAs(app, '13800000100')
    if (kind === 'revoked') await call(app, 'POST', '/sandbox/api/revoke-sessions', { body: { mobile: '13800000100' } })
    if (kind === 'expired') time.advance(3600_000)
    const res = await api(app, 'GET', '/shoppingCart/num', { token })
    expect(res.body).toEqual({ code: 9901, msg: '登录已过期', data: null })
  })

  it('counts the pieces in each half of a member’s cart', async () => {
    const app = await build()
    const filled = await api(app, 'GET', '/shoppingCart/num', { token: await loginAs(app, '13800000300') })
    // The badge adds quantities, not cart lines: 4 pieces to deliver and 20 in stock give 24.
    expect(filled.body.data).toEqual({ deliverTotal: 4, stockTotal: 20, total: 24 })
    const empty = await api(app, 'GET', '/shoppingCart/num', { token: await loginAs(app, '13800000200') })
    expect(empty.body.data).toEqual({ deliverTotal: 0, stockTotal: 0, total: 0 })
  })
})
