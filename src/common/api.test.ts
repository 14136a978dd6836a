/*
 * Checks the table of server operations and the $api object that offers them as functions. The
 * first block reads the table itself: its counts, unique names, chosen rows and path form. The
 * second calls the functions with the request module mocked, so nothing goes over the network, and
 * looks at the address, argument, header mode and overlay flag passed on. One test then walks
 * through the whole table and ties the two together.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { operations } from '@/common/operations'
import { getRequest, postRequest } from '@/common/request'
import $api, { type Envelope } from '@/common/api'

// vi.mock is hoisted above the imports, so $api gets these functions when it loads. The two
// different results let a test see which of them its call went through.
vi.mock('@/common/request', () => ({
  getRequest: vi.fn(() => Promise.resolve('get-result')),
  postRequest: vi.fn(() => Promise.resolve('post-result')),
}))

// The exactly-once checks count calls, so those of the previous test have to be cleared.
beforeEach(() => {
  vi.clearAllMocks()
})

/**
 * Returns a list rather than one row, so that comparing it with a list of one fails for a missing
 * row and for a doubled one.
 */
const row = (group: string, name: string) => operations.filter((o) => o.group === group && o.name === name)

describe('operation catalogue', () => {
  it('has every row of every group', () => {
    const count = (group: string) => operations.filter((o) => o.group === group).length
    // The empty group holds the operations that sit directly on $api. 4 + 23 + 55 + 5 is 87, so
    // the total below also catches a row whose group is none of these four.
    expect([count(''), count('store'), count('mine'), count('health')]).toEqual([4, 23, 55, 5])
    expect(operations).toHaveLength(87)
  })

  it('names each operation once within its group', () => {
    // The group is part of the key because a name may appear in two groups, as paymentInCashResult
    // does in store and mine.
    const keys = operations.map((o) => `${o.group}.${o.name}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  // The columns are group, name, method, path, header mode and overlay. Several rows have a path
  // that cannot be told from the name, such as teamGrowth with teamGrowthNew, so a path must not
  // be derived from its operation's name.
  it.each([
    ['', 'getVerifyCode', 'GET', '/verifyCode/mobile', 1, true],
    ['', 'logout', 'POST', '/auth/logout', 2, true],
    ['store', 'productList', 'GET', '/product/list', 2, false],
    ['store', 'shoppingCartUpd', 'POST', '/shoppingCart/upd', 2, false],
    ['store', 'orderDetail', 'GET', '/applyPurchase/detail', 2, true],
    ['store', 'checkUpgrade', 'POST', '/appVersion/checkUpgrade', 2, true],
    ['store', 'paymentInCashResult', 'GET', '/applyPurchase/paymentInCashResult', 2, true],
    ['mine', 'paymentInCashResult', 'POST', '/applyPurchase/paymentInCashResult', 2, true],
    ['mine', 'updSandAccount', 'POST', '/bank/updSanAccount', 2, true],
    ['mine', 'teamGrowth', 'GET', '/statistics/teamGrowthNew', 2, true],
    ['mine', 'getWxOpenIdNoT', 'GET', '/auth/getWxSessionInfo', 2, true],
    ['mine', 'weChartLogin', 'POST', '/auth/loginByWechat', 2, true],
    ['mine', 'delAddress', 'POST', '/myAddress/del', 2, true],
    ['mine', 'pointsRecharge', 'POST', '/points/sandTopUp', 2, true],
    ['mine', 'deleteUser', 'GET', '/users/delete', 2, true],
    ['mine', 'getShortHref', 'POST', '/utils/genwxashortlink', 2, true],
    ['mine', 'getwxacode', 'GET', '/utils/getwxacode', 2, false],
    ['mine', 'applyUpgrade', 'POST', '/applyPackageUpgrade/upgrade', 2, true],
    ['health', 'getChickenSoup', 'GET', '/chickenArticle/list', 2, false],
    ['health', 'addImgDownCount', 'POST', '/healthArticles/addImgDownCount', 2, false],
  ])('%s.%s is %s %s, mode %i, overlay %s', (group, name, method, path, headerMode, overlay) => {
    expect(row(group, name)).toEqual([{ group, name, method, path, headerMode, overlay }])
  })

  it('keeps existPayPassword and paymentInCash identical in store and mine', () => {
    for (const name of ['existPayPassword', 'paymentInCash']) {
      const [inStore] = row('store', name)
      const [inMine] = row('mine', name)
      // The group is set to the same value first, since it is the one field in which the two rows
      // may differ; a change to one of them must be made to the other.
      expect({ ...inMine, group: 'store' }).toEqual(inStore)
    }
  })

  it('uses header mode 1 for getVerifyCode alone and paths below the prefix', () => {
    expect(operations.filter((o) => o.headerMode === 1).map((o) => o.name)).toEqual(['getVerifyCode'])
    // A path is two segments of letters, like "/product/list". One that starts with "/reved" is
    // refused, because $api puts "/reved/app/api" in front and the prefix would then appear twice.
    for (const o of operations) expect(o.path).toMatch(/^\/(?!reved)[A-Za-z]+\/[A-Za-z]+$/)
  })
})

describe('$api', () => {
  it('routes a POST with its argument as body, header mode and overlay flag', async () => {
    await expect($api.login({ mobile: '13800000000', verifyCode: '1234' })).resolves.toBe('post-result')
    expect(postRequest).toHaveBeenCalledExactlyOnceWith('/reved/app/api/auth/login', { mobile: '13800000000', verifyCode: '1234' }, 2, true)
    expect(getRequest).not.toHaveBeenCalled()
  })

  it('routes a GET with its argument as query parameters', async () => {
    await expect($api.store.productList({ page: 1, limit: 10 })).resolves.toBe('get-result')
    expect(getRequest).toHaveBeenCalledExactlyOnceWith('/reved/app/api/product/list', { page: 1, limit: 10 }, 2, false)
  })

  // The two methods treat a missing argument differently: a GET passes undefined on, so there is
  // no query, while a POST still gets an empty object as its body.
  it('sends no query without an argument to a GET and {} to a POST', async () => {
    await $api.mine.myself()
    await $api.logout()
    expect(getRequest).toHaveBeenCalledExactlyOnceWith('/reved/app/api/users/myself', undefined, 2, false)
    expect(postRequest).toHaveBeenCalledExactlyOnceWith('/reved/app/api/auth/logout', {}, 2, true)
  })

  it('calls the same path by GET in store and by POST in mine for paymentInCashResult', async () => {
    await $api.store.paymentInCashResult({ orderNo: 'A1' })
    await $api.mine.paymentInCashResult({ orderNo: 'A1' })
    expect(getRequest).toHaveBeenCalledWith('/reved/app/api/applyPurchase/paymentInCashResult', { orderNo: 'A1' }, 2, true)
    expect(postRequest).toHaveBeenCalledWith('/reved/app/api/applyPurchase/paymentInCashResult', { orderNo: 'A1' }, 2, true)
  })

  it('offers every catalogue row, by its method, and nothing else', async () => {
    // The cast lets the loop look operations up by group and name as plain text, which the exact
    // types of $api would refuse.
    const groups = { '': $api, store: $api.store, mine: $api.mine, health: $api.health } as unknown as Record<string, Record<string, (p: object) => Promise<unknown>>>
    for (const o of operations) {
      // Cleared inside the loop as well, so that exactly once holds for the single operation and
      // not for the whole run.
      vi.clearAllMocks()
      await groups[o.group][o.name]({ probe: 1 })
      const called = o.method === 'GET' ? getRequest : postRequest
      expect(called, `${o.group}.${o.name}`).toHaveBeenCalledExactlyOnceWith(`/reved/app/api${o.path}`, { probe: 1 }, o.headerMode, o.overlay)
    }
    // The loop shows that no row lacks a function; these lists look for functions without a row,
    // at the top level and in health. The group objects are filtered out because they are keys of
    // $api too.
    const names = (g: object) => Object.keys(g).filter((k) => !['store', 'mine', 'health'].includes(k)).sort()
    expect(names($api)).toEqual(['getVerifyCode', 'login', 'logout', 'register'])
    expect(Object.keys($api.health).sort()).toEqual(['addCopyCount', 'addImgDownCount', 'getChickenSoup', 'getPosterList', 'healthArticles'])
  })

  // These are checks for the type checker: at run time expectTypeOf compares nothing, so a wrong
  // type shows up when types are checked. The POST example resolves to an envelope, -1 or
  // undefined, the GET example to unknown, which callers must narrow before use.
  it('types operation names and results by method', () => {
    expectTypeOf($api.store).toHaveProperty('productList')
    expectTypeOf($api.store).not.toHaveProperty('unknownOp')
    expectTypeOf($api.mine).not.toHaveProperty('getPosterList')
    expectTypeOf($api.login).returns.resolves.toEqualTypeOf<Envelope | -1 | undefined>()
    expectTypeOf($api.health.getPosterList).returns.resolves.toEqualTypeOf<unknown>()
  })
})
