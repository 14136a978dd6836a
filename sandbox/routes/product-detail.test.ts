/*
 * Runs requests through the product detail, the sharer lookup and the short links of an app that
 * each test builds for itself with build(). The tests insert no products or members, so the ids,
 * prices and names they expect belong to the data that build() provides. Refusals are told by code
 * 1 in the body, while the short link itself is judged by status code and Location header.
 */
import { describe, expect, it } from 'vitest'
import { api, build, loginAs } from '../test-helper.ts'

/**
 * Gives the whole body, so that callers can look at code as well as data. Without a token the
 * request goes out as a visitor's.
 */
const detailOf = async (app: Awaited<ReturnType<typeof build>>, productId: number, token?: string) =>
  (await api(app, 'GET', '/product/detail', { query: { productId }, token })).body

describe('productDetail', () => {
  // upgradeLevel follows from the product alone, which is why LEVEL0 and LEVEL300 see the same
  // value on 33 and differ in canBuy. Product 27 shows the reverse split: a visitor's level blocks
  // buying, but canAddCart does not look at the level.
  it.each([
    // who, product, canBuy, canAddCart, upgradeLevel
    ['a visitor', null, 1, true, true, ''],
    ['a visitor', null, 27, false, true, ''], // stock goods start at LEVEL100
    ['LEVEL100', '13800000100', 27, true, true, ''],
    ['a visitor', null, 32, true, false, 'upgradeLevelBlue'],
    ['LEVEL0', '13800000000', 33, true, false, 'upgradeLevelSilverR'],
    ['LEVEL300', '13800000300', 33, false, false, 'upgradeLevelSilverR'], // already above that level
    ['LEVEL300', '13800000300', 26, false, false, ''], // no longer on sale
  ])('%s on product %#: canBuy and canAddCart', async (_who, mobile, productId, canBuy, canAddCart, upgradeLevel) => {
    const app = await build()
    const token = mobile ? await loginAs(app, mobile) : undefined
    const body = await detailOf(app, productId as number, token)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: productId, canBuy, canAddCart, upgradeLevel })
  })

  it('answers attributes in order and SKUs keyed last attribute first, priced for the level', async () => {
    const app = await build()
    const visitor = (await detailOf(app, 2)).data
    expect(visitor.attrsResult.attrs).toEqual([
      { attrName: '口味', attrValues: ['原味', '草莓'] },
      { attrName: '规格', attrValues: ['20条', '40条'] },
    ])
    // The key runs against the order of attrs: 口味 comes first there, yet the key reads "20条,原味".
    // The display name keeps the attribute order, as in "原味 / 40条".
    expect(visitor.attrsResult.values.map((v: { sku: string }) => v.sku)).toEqual(['20条,原味', '40条,原味', '20条,草莓', '40条,草莓'])
    expect(visitor.attrsResult.values[1]).toMatchObject({ skuName: '原味 / 40条', skuCode: 'RZ002-02', userBuyPrice: '189.00', markingPrice: '259.00' })
    expect(visitor).toMatchObject({ minPrice: '99.00', maxPrice: '189.00', storeName: '益生菌固体饮料' })
    // The slider field joins its addresses with commas, so a pattern without a comma also proves
    // that there is exactly one picture.
    expect(visitor.sliderImage).toMatch(/^http:\/\/[^,]+\/dereva\/product\/p02\.png$/)
    // The same product for LEVEL100: its first SKU costs 89.00, below the visitor's lowest price
    // of 99.00.
    const blue = (await detailOf(app, 2, await loginAs(app, '13800000100'))).data
    expect(blue.attrsResult.values[0].userBuyPrice).toBe('89.00')
  })

  it('gives stock goods their level minimums and marks sold-out SKUs unavailable', async () => {
    const app = await build()
    const stock = (await detailOf(app, 30, await loginAs(app, '13800000100'))).data
    // The four minimums come together whatever the caller's level, here LEVEL100.
    expect(stock).toMatchObject({ noVipMinNum: 8, blueRingMinNum: 4, silverRingMinNum: 8, goldRingsMinNum: 16 })
    expect(stock.attrsResult.values.map((v: { available: boolean }) => v.available)).toEqual([true, false])
  })

  // 999 passes the query schema and finds no row; 0 already breaks the schema's minimum of 1. Both
  // have to end in code 1.
  it.each([[999], [0]])('refuses an unknown product %i', async (productId) => {
    const app = await build()
    const body = await detailOf(app, productId)
    expect(body.code).toBe(1)
  })
})

describe('userInfoByRCode', () => {
  it('gives the sharer’s public name for a code in any letter case, and nothing private', async () => {
    const app = await build()
    const res = await api(app, 'GET', '/users/userInfoByRCode', { query: { recommendedCode: 'rz0300' } })
    expect(res.body.data).toMatchObject({ nickname: '李文静', recommendedCode: 'RZ0300' })
    // Searches the serialized data, so the number would be found under whatever field name it
    // appeared.
    expect(JSON.stringify(res.body.data)).not.toContain('13800000300')
    expect(res.body.data).not.toHaveProperty('cash')
  })

  // NOPE99 is well formed but unknown, "a b" breaks the pattern with its inner space, and the
  // empty string is below the minimum length.
  it.each(['NOPE99', 'a b', ''])('refuses the code %j', async (code) => {
    const app = await build()
    const res = await api(app, 'GET', '/users/userInfoByRCode', { query: { recommendedCode: code } })
    expect(res.body.code).toBe(1)
  })
})

describe('short links', () => {
  const page = 'pages/store/detail?recommendedCode=RZ0300&id=2&recommendedName=李文静'

  it('stores an app page once and leads to its deep link on this host', async () => {
    const app = await build()
    const first = await api(app, 'POST', '/utils/genwxashortlink', { body: { page_title: '益生菌固体饮料', page_url: encodeURIComponent(page) } })
    expect(first.body.code).toBe(0)
    const link = new URL(first.body.data)
    expect(link.pathname).toMatch(/^\/s\/[A-Za-z0-9]{8}$/)
    // A different title with the same page must give the same link, because the page address alone
    // decides whether a link is reused.
    const again = await api(app, 'POST', '/utils/genwxashortlink', { body: { page_title: 'x', page_url: encodeURIComponent(page) } })
    expect(again.body.data).toBe(first.body.data)

    const res = await app.inject({ url: link.pathname })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/#/' + encodeURI(page))
    expect(decodeURI(String(res.headers.location))).toBe('/#/' + page)
  })

  it('keeps values that the app encoded inside the page as they were', async () => {
    const app = await build()
    // The name holds an encoded & and space. Decoding twice would end recommendedName at the & and
    // bring in a raw space, which the page pattern refuses.
    const inner = 'pages/store/detail?recommendedCode=RZ0300&id=2&recommendedName=' + encodeURIComponent('李&文 静')
    const made = await api(app, 'POST', '/utils/genwxashortlink', { body: { page_title: 't', page_url: encodeURIComponent(inner) } })
    const res = await app.inject({ url: new URL(made.body.data).pathname })
    expect(res.headers.location).toBe('/#/' + inner)
  })

  // The cases fail at different steps: "//evil.example/pages/x" loses its slashes and then does
  // not start with pages/, "#x" is outside the query's characters, and the last one is refused
  // after decoding.
  it.each([
    'https://evil.example/pages/store/detail',
    '//evil.example/pages/x',
    'javascript:alert(1)',
    'pages/store/detail?id=1#x',
    '/\\evil.example',
    'pages/../../etc/passwd',
    encodeURIComponent('https://evil.example'),
  ])('refuses to store %j', async (pageUrl) => {
    const app = await build()
    const res = await api(app, 'POST', '/utils/genwxashortlink', { body: { page_title: 't', page_url: pageUrl } })
    expect(res.body.code).toBe(1)
  })

  it('answers an unknown code with a page, not a redirect', async () => {
    const app = await build()
    // Eight letters satisfy the route's pattern, so the 404 comes from the failed lookup and not
    // from the schema.
    const missing = await app.inject({ url: '/s/abcdEFGH' })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers.location).toBeUndefined()
  })
})
