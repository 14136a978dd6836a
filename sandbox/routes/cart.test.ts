/*
 * Exercises the cart routes through real requests against an app built anew in each test, so that
 * no cart carries over to the next. Most members are registered on the spot and start with an
 * empty cart; the demo member is used where seeded stock goods and unavailable lines are needed.
 * Results are read back through the list route, which shows the newest line first, so the expected
 * arrays run opposite to the order of adding. Refusals are checked twice: by the reply code, and
 * by the cart being as it was.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, CODE, loginAs, sendCode } from '../test-helper.ts'

/** A member of the test's own, registered under RZ0000 (LEVEL0). */
async function newMember(app: FastifyInstance, mobile: string): Promise<string> {
  // Registration checks a code, so one must be requested first, for the same number and with the
  // `register` usage.
  await sendCode(app, mobile, 'register')
  const res = await api(app, 'POST', '/auth/register', { body: { mobile, recommendedCode: 'RZ0000', verifyCode: CODE } })
  // Throwing here shows a failed setup with the server's message, not as a puzzling cart result
  // later.
  if (res.body.code !== 0) throw new Error(res.body.msg)
  return res.body.data.token
}

/**
 * `type` stands before the spread, so a test's own `type` replaces the default `Deliver`.
 */
const add = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/shoppingCart/add', { token, body: { type: 'Deliver', ...body } })
const list = async (app: FastifyInstance, token: string) => (await api(app, 'GET', '/shoppingCart/list', { token })).body

describe('shoppingCartAdd and shoppingCartList', () => {
  it('adds a SKU, adds up a second add, and lists it priced for the member', async () => {
    const app = await build()
    const token = await newMember(app, '13900000001')
    // An empty cart is an empty object, without the two halves.
    expect((await list(app, token)).data).toEqual({})
    // The price of 1.00 sent here must have no effect: the list below expects 189.00.
    const first = await add(app, token, { productId: 2, num: 2, productSku: '40条,草莓', productSkuName: '草莓 / 40条', productSkuCode: 'RZ002-04', productPrice: '1.00' })
    expect(first.body.code).toBe(0)
    // This add names the SKU by its text alone, the first also by its code. Both must find the
    // same line, giving 2 + 1 = 3.
    await add(app, token, { productId: 2, num: 1, productSku: '40条,草莓' })
    const { data } = await list(app, token)
    expect(data.Stock).toEqual([])
    expect(data.Deliver).toEqual([
      {
        id: expect.any(Number), productId: 2, storeName: '益生菌固体饮料', image: expect.stringMatching(/\/dereva\/product\/p02\.png$/),
        productSku: '40条,草莓', productSkuName: '草莓 / 40条', productSkuCode: 'RZ002-04',
        unitPrice: '189.00', productNum: 3, stock: 200, available: true,
      },
    ])
    // The total counts pieces, not lines: one line of 3 gives 3.
    const num = await api(app, 'GET', '/shoppingCart/num', { token })
    expect(num.body.data).toMatchObject({ deliverTotal: 3 })
  })

  // Some rows are stopped by the body schema, such as 0, 1.5 and the text '2', and others by the
  // handler, such as the sold-out SKU. Both kinds must answer with code 1.
  it.each([
    ['a zero quantity', { productId: 1, num: 0, productSkuCode: 'RZ001-01' }],
    ['a fraction', { productId: 1, num: 1.5, productSkuCode: 'RZ001-01' }],
    ['a quantity as text', { productId: 1, num: '2', productSkuCode: 'RZ001-01' }],
    ['more than the stock', { productId: 1, num: 201, productSkuCode: 'RZ001-01' }],
    ['no SKU', { productId: 1, num: 1 }],
    ['a SKU of another product', { productId: 1, num: 1, productSkuCode: 'RZ002-01' }],
    ['a sold-out SKU', { productId: 5, num: 1, productSku: '蓝莓' }],
    ['a product off sale', { productId: 26, num: 1, productSku: '1盒' }],
    ['an upgrade package', { productId: 32, num: 1, productSku: '蓝环礼包' }],
    ['stock goods into the delivery half', { productId: 27, num: 1, productSku: '60粒' }],
    ['stock goods below their level', { productId: 27, num: 1, productSku: '60粒', type: 'Stock' }],
    ['an unknown half', { productId: 1, num: 1, productSku: '60粒', type: 'Other' }],
  ])('refuses %s and keeps the cart unchanged', async (_what, body) => {
    // The same number is registered for each row, which works only because each row has its own
    // app.
    const app = await build()
    const token = await newMember(app, '13900000002')
    const res = await add(app, token, body)
    expect(res.body.code).toBe(1)
    expect((await list(app, token)).data).toEqual({})
  })

  it('keeps the stock half apart, with the level minimums', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    const { data } = await list(app, token)
    // The member has 20 in the cart, and the line carries the minimums of all four levels, not
    // just the member's own.
    expect(data.Stock).toEqual([expect.objectContaining({ productId: 27, productNum: 20, noVipMinNum: 10, blueRingMinNum: 5, silverRingMinNum: 10, goldRingsMinNum: 20 })])
    // the demo cart holds one line off sale and one sold out
    expect(data.Deliver.map((l: { productId: number; available: boolean }) => [l.productId, l.available])).toEqual([[26, false], [14, false], [1, true]])
  })

  it('refuses the list to a visitor with a message rather than an expired session', async () => {
    const app = await build()
    const res = await api(app, 'GET', '/shoppingCart/list')
    expect(res.body).toMatchObject({ code: 1, msg: '请先登录' })
  })
})

describe('shoppingCartUpd and shoppingCartDel touch only the member’s own lines', () => {
  // Gives one member two lines and the other a single line of 5. Since the newest comes first,
  // `nums(mine)` starts as [1, 2]: product 4, then product 1.
  async function twoCarts() {
    const app = await build()
    const mine = await newMember(app, '13900000003')
    const theirs = await newMember(app, '13900000004')
    await add(app, mine, { productId: 1, num: 2, productSku: '60粒' })
    await add(app, mine, { productId: 4, num: 1, productSku: '126g' })
    await add(app, theirs, { productId: 1, num: 5, productSku: '60粒' })
    const ids = (t: string) => list(app, t).then((r) => r.data.Deliver.map((l: { id: number }) => l.id) as number[])
    const nums = (t: string) => list(app, t).then((r) => r.data.Deliver.map((l: { productNum: number }) => l.productNum) as number[])
    return { app, mine, theirs, ids, nums }
  }

  it('changes every quantity of the list at once', async () => {
    const { app, mine, ids, nums } = await twoCarts()
    // `a` is the line of product 4 and `b` that of product 1; the reply is checked in the same
    // order.
    const [a, b] = await ids(mine)
    const res = await api(app, 'POST', '/shoppingCart/upd', { token: mine, body: [{ num: 3, cartId: a }, { num: 7, cartId: b }] })
    expect(res.body.code).toBe(0)
    expect(await nums(mine)).toEqual([3, 7])
  })

  // The bodies are functions because line ids exist only once the carts are built. The first two
  // rows put a valid change ahead of the bad one, so a partial update would show up as a 3.
  it.each([
    ['a line of another member', (own: number[], other: number[]) => [{ num: 3, cartId: own[0] }, { num: 9, cartId: other[0] }]],
    ['a quantity beyond the stock', (own: number[]) => [{ num: 3, cartId: own[0] }, { num: 201, cartId: own[1] }]],
    ['a zero quantity', (own: number[]) => [{ num: 0, cartId: own[0] }]],
    ['a fraction', (own: number[]) => [{ num: 2.5, cartId: own[0] }]],
    ['a repeated line', (own: number[]) => [{ num: 3, cartId: own[0] }, { num: 4, cartId: own[0] }]],
    ['a record instead of a list', (own: number[]) => ({ num: 3, cartId: own[0] })],
  ])('refuses %s and changes nothing', async (_what, body) => {
    const { app, mine, theirs, ids, nums } = await twoCarts()
    const res = await api(app, 'POST', '/shoppingCart/upd', { token: mine, body: body(await ids(mine), await ids(theirs)) })
    expect(res.body.code).toBe(1)
    expect(await nums(mine)).toEqual([1, 2])
    expect(await nums(theirs)).toEqual([5])
  })

  it('deletes an own line and refuses somebody else’s', async () => {
    const { app, mine, theirs, ids, nums } = await twoCarts()
    const refused = await api(app, 'POST', '/shoppingCart/del', { token: mine, body: { ids: await ids(theirs) } })
    expect(refused.body.code).toBe(1)
    expect(await nums(theirs)).toEqual([5])
    const [first] = await ids(mine)
    const res = await api(app, 'POST', '/shoppingCart/del', { token: mine, body: { ids: [first] } })
    expect(res.body.code).toBe(0)
    expect(await ids(mine)).toHaveLength(1)
  })

  it('requires a session for changes', async () => {
    const app = await build()
    // An empty object satisfies none of the three body schemas, so code 9901 also shows that the
    // session check comes before body validation.
    for (const path of ['/shoppingCart/add', '/shoppingCart/upd', '/shoppingCart/del']) {
      const res = await api(app, 'POST', path, { body: {} })
      expect(res.body.code).toBe(9901)
    }
  })
})
