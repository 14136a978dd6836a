// Requests from outside that try the sandbox's doors: a foreign Host on the operator calls, a
// burst of pay-password checks, a write lock held by another process, SMS sends and probes,
// unpaid orders that would hold a product's stock, and repeated create-order requests.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { api, build, clock, loginAs, sendCode } from './test-helper.ts'
import { DEMO_PAY_PASSWORD, DEMO_WITHOUT_PAY_PASSWORD } from './lib/pay-passwords.ts'
import { violationsOf } from './routes/csp-report.ts'

describe('operator calls answer only under an allowed Host', () => {
  // The third name begins with a local address but belongs to another domain, so a comparison by
  // prefix would let it in. The others show that the port and letter case do not matter, that the
  // IPv6 loopback counts as local, and that shop.lan passes through the allowedHosts setting
  // below.
  it.each([
    ['evil.example', 403],
    ['evil.example:8080', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    ['shop.lan:8080', 200],
  ])('Host %j from this machine: %i', async (host, status) => {
    const app = await build({ allowedHosts: ['shop.lan'] })
    for (const url of ['/sandbox/api/members', '/sandbox/api/sms-code?mobile=13800000000', '/sandbox/api/orders']) {
      const res = await app.inject({ method: 'GET', url, headers: { host }, remoteAddress: '127.0.0.1' })
      // The SMS code call answers 200 with a refusal when no code was sent; the door is what counts.
      expect(res.statusCode, url).toBe(status)
    }
    // The same door has to hold for a call that changes data, here a member's points.
    const set = await app.inject({
      method: 'POST', url: '/sandbox/api/members/amounts', headers: { host }, remoteAddress: '127.0.0.1',
      payload: { mobile: '13800000000', points: '99999' },
    })
    expect(set.statusCode).toBe(status)
  })

  it('the operator key does not open the door under a foreign Host', async () => {
    const app = await build({ operatorKey: 'k'.repeat(24) })
    // The key sent is the configured one, so the 403 can only come from the Host. A valid key must
    // not replace that check.
    const res = await app.inject({
      method: 'GET', url: '/sandbox/api/members', headers: { host: 'evil.example', 'x-operator-key': 'k'.repeat(24) }, remoteAddress: '10.0.0.9',
    })
    expect(res.statusCode).toBe(403)
  })
})

describe('pay-password checks', () => {
  it('40 parallel checks of one member: a few are hashed, the rest refused at once with 429; other members are served meanwhile', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000100')
    const start = performance.now()
    const listTimes: number[] = []
    // Each request is started without being awaited, so all 40 overlap. Awaiting them one by one
    // would never reach the limit on simultaneous checks.
    const checks = Array.from({ length: 40 }, () => api(app, 'POST', '/users/checkOldPayPassword', { token, body: { payPassword: DEMO_PAY_PASSWORD } }))
    const lists = Array.from({ length: 20 }, async () => {
      // Each list call is timed on its own while the password checks are in flight, so slow
      // hashing that held up other requests would show in these figures.
      const t = performance.now()
      const res = await api(app, 'GET', '/product/list', { query: { page: 1, limit: 10 } })
      listTimes.push(performance.now() - t)
      return res
    })
    const [checked, listed] = await Promise.all([Promise.all(checks), Promise.all(lists)])
    const right = checked.filter((r) => r.body.code === 0 && r.body.data === 1)
    const refused = checked.filter((r) => r.status === 429)
    expect(right.length).toBeGreaterThanOrEqual(1)
    // How many checks get through depends on timing, so only the sum is fixed: each answer is
    // either a correct result or a 429. A server error or a wrong "password does not match" would
    // make it fall short of 40.
    expect(right.length + refused.length).toBe(40)
    expect(refused[0].headers['retry-after']).toMatch(/^\d+$/)
    expect(refused[0].body).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
    expect(listed.every((r) => r.status === 200 && r.body.code === 0)).toBe(true)
    listTimes.sort((a, b) => a - b)
    // Nearest-rank percentile: with 20 samples, ceil(19.8) is 20 and the index 19, which is the
    // slowest call. The figure is only logged, since a time limit would depend on the machine.
    const p99 = listTimes[Math.min(listTimes.length - 1, Math.ceil(listTimes.length * 0.99) - 1)]
    console.log(`[hostile] 40 parallel pay-password checks: productList p99 ${p99.toFixed(1)} ms (all ${(performance.now() - start).toFixed(0)} ms)`)
  })

  it('demo members have the demo pay password, except one that shows the way to set one', async () => {
    const app = await build()
    // Each row holds the mobile, whether a pay password exists, and whether the demo password is
    // accepted. For the member without one, the check answers 0 and not an error.
    for (const [mobile, exists, right] of [['13800000100', 1, 1], ['13800000300', 1, 1], [DEMO_WITHOUT_PAY_PASSWORD, 0, 0]] as const) {
      const token = await loginAs(app, mobile)
      expect((await api(app, 'GET', '/users/existPayPassword', { token })).body.data, mobile).toBe(exists)
      expect((await api(app, 'POST', '/users/checkOldPayPassword', { token, body: { payPassword: DEMO_PAY_PASSWORD } })).body.data).toBe(right)
    }
  })
})

describe('a write lock held by another process', () => {
  it('answers writes 503 with Retry-After at once, and reads go on', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rz-busy-'))
    try {
      const file = path.join(dir, 'shop.db')
      // This needs a real file, because an in-memory database belongs to one connection and no
      // other could lock it.
      const app = await build({ dbPath: file })
      // Logging in before the lock is taken leaves the cart write as the request that meets it.
      const token = await loginAs(app, '13800000300')
      const other = new Database(file)
      other.pragma('journal_mode = WAL')
      // BEGIN IMMEDIATE takes the write lock right away; a plain BEGIN would wait until its first
      // write and block nothing. In WAL mode readers carry on with the last committed state, which
      // the product list below relies on.
      other.exec('BEGIN IMMEDIATE')
      try {
        const write = await api(app, 'POST', '/shoppingCart/add', { token, body: { productId: 1, num: 1, productSkuCode: 'RZ001-01', type: 'Deliver' } })
        expect(write.status).toBe(503)
        expect(write.headers['retry-after']).toBe('1')
        expect(write.body).toMatchObject({ code: 503, msg: '服务繁忙，请稍后再试' })
        const read = await api(app, 'GET', '/product/list', { query: { page: 1, limit: 10 } })
        expect(read.status).toBe(200)
        expect(read.body.code).toBe(0)
      } finally {
        // This runs even when an expectation fails, so the lock and the second connection do not
        // outlive the test.
        other.exec('ROLLBACK')
        other.close()
      }
      // The same request succeeds once the lock is gone, so the 503 was temporary and left the
      // app's own connection usable.
      const again = await api(app, 'POST', '/shoppingCart/add', { token, body: { productId: 1, num: 1, productSkuCode: 'RZ001-01', type: 'Deliver' } })
      expect(again.body.code).toBe(0)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('SMS probes', () => {
  it('lookups of registered numbers count against the address like sends, and are then refused with 429', async () => {
    const app = await build()
    // Registration codes asked for the seeded members' numbers, all refused.
    const members = ['0000', '0100', '0200', '0300'].map((tail) => `1380000${tail}`)
    // Thirty lookups go round four numbers, so no number is asked for more than eight times. The
    // refusal that follows therefore comes from the count per address, not per number.
    for (let i = 0; i < 30; i++) {
      expect((await sendCode(app, members[i % members.length], 'register', { remoteAddress: '192.0.2.9' })).body.msg).toBe('该手机号已注册')
    }
    // This number is not registered and has not been used before, yet it is refused, because the
    // address has used up its allowance on lookups that sent no SMS.
    const refused = await sendCode(app, '13900019999', 'register', { remoteAddress: '192.0.2.9' })
    expect(refused.status).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.body).toMatchObject({ code: 429, msg: expect.stringMatching(/^发送过于频繁，请\d+秒后再试$/), data: { retryAfter: expect.any(Number) } })
    // A registered member's code is refused from that address too; another address is served.
    expect((await sendCode(app, '13800000100', 'login', { remoteAddress: '192.0.2.9' })).status).toBe(429)
    // The same member is served from a second address, so the limit on the first one does not lock
    // the member out.
    expect((await sendCode(app, '13800000100', 'login', { remoteAddress: '192.0.2.10' })).body.code).toBe(0)
  })
})

describe('content security policy', () => {
  it('pictures only from the app\'s origin, data: and blob:; violations reported to the sandbox', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("img-src 'self' data: blob:;")
    // [^;]* keeps the match inside the img-src directive, so web addresses allowed by other
    // directives do not count.
    expect(policy).not.toMatch(/img-src[^;]*https?:/)
    expect(policy).toContain('report-uri /sandbox/csp-report')
    // Over plain HTTP Chromium delivers nothing to a report-to endpoint, and would drop report-uri for it.
    expect(policy).not.toContain('report-to')
    expect(res.headers['reporting-endpoints']).toBeUndefined()
  })

  it('takes reports in both forms, and at most 30 a minute from one address', async () => {
    const app = await build()
    // The payload goes out as a raw string, which lets the test send a body that is not JSON and
    // choose the content type freely.
    const report = (payload: string, type = 'application/csp-report', remoteAddress = '192.0.2.20') =>
      app.inject({ method: 'POST', url: '/sandbox/csp-report', headers: { 'content-type': type }, payload, remoteAddress })
    // The older form is one object with hyphenated names under "csp-report"; the newer one further
    // down is an array of reports with camel-case names in a body.
    const old = JSON.stringify({ 'csp-report': { 'blocked-uri': 'https://tracker.example/p.gif', 'effective-directive': 'img-src', 'document-uri': 'http://localhost/' } })
    for (let i = 0; i < 30; i++) expect((await report(old)).statusCode).toBe(204)
    // The 31st report from this address is refused. The later ones use addresses of their own,
    // otherwise they would get 429 whatever their form.
    expect((await report(old)).statusCode).toBe(429)
    const fresh = JSON.stringify([{ type: 'csp-violation', body: { blockedURL: 'https://t.example/x.png', effectiveDirective: 'img-src', documentURL: 'http://localhost/' } }])
    expect((await report(fresh, 'application/reports+json', '192.0.2.21')).statusCode).toBe(204)
    // A body that cannot be parsed is still answered 204 like any other report.
    expect((await report('not json', 'application/csp-report', '192.0.2.22')).statusCode).toBe(204)
    // Both forms are reduced to the same three fields, so whatever handles a violation need not
    // know which one the browser sent.
    expect(violationsOf(JSON.parse(old))).toEqual([{ blocked: 'https://tracker.example/p.gif', directive: 'img-src', page: 'http://localhost/' }])
    expect(violationsOf(JSON.parse(fresh))).toEqual([{ blocked: 'https://t.example/x.png', directive: 'img-src', page: 'http://localhost/' }])
  })

  it('writes each reported violation to the log, cut short, and no more once the address is limited', async () => {
    const lines: string[] = []
    // Each log line lands in the array. void drops the number that push returns, so write returns
    // nothing.
    const logger = { level: 'warn', stream: { write: (line: string) => void lines.push(line) } }
    const app = await build({ logger })
    // The address is 1,030 characters long, and only its first 300 may reach the log.
    const blocked = 'https://tracker.example/p.gif?' + 'x'.repeat(1000)
    const report = () => app.inject({
      method: 'POST', url: '/sandbox/csp-report', headers: { 'content-type': 'application/csp-report' }, remoteAddress: '192.0.2.30',
      payload: JSON.stringify({ 'csp-report': { 'blocked-uri': blocked, 'effective-directive': 'img-src', 'document-uri': 'http://localhost/' } }),
    })
    expect((await report()).statusCode).toBe(204)
    // Lines are picked by message, because the logger may write other warnings as well.
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'content security policy violation')
    expect(logged).toHaveLength(1)
    expect(logged[0].csp).toEqual({ blocked: blocked.slice(0, 300), directive: 'img-src', page: 'http://localhost/' })
    for (let i = 0; i < 40; i++) await report()
    // With the first report, 41 were sent in all; the 11 beyond the limit of 30 leave no violation
    // in the log.
    expect(lines.filter((l) => l.includes('content security policy violation'))).toHaveLength(30)
  })
})

describe('units held in unpaid orders', () => {
  async function shop(cap: number) {
    const app = await build({ unpaidUnitsPerProduct: cap })
    const token = await loginAs(app, '13800000300')
    const userId = app.members.byMobile('13800000300')!.id
    const addressId = app.addressBook.add(userId, {
      name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
    }, app.settings.now()).id
    // The price is read for LEVEL300, the level of the member logged in above, so the total sent
    // with an order matches what that member pays. It is in cents and is divided by 100 for the
    // request.
    const unit = app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
      WHERE s.sku_code = 'RZ001-01' AND p.level_code = 'LEVEL300'`).pluck().get() as number
    const order = (n: number) => api(app, 'POST', '/applyPurchase/createDeliverOrder', {
      token, body: { addressId, totalPrice: (unit * n / 100).toFixed(2), product: [{ productId: 1, purchaseQuantity: n, skuCode: 'RZ001-01' }] },
    })
    return { app, token, order }
  }

  it('refuses units beyond the cap for one member and product; a cancel frees them', async () => {
    const { app, token, order } = await shop(5)
    const first = await order(3)
    expect(first.body.code).toBe(0)
    // With a cap of 5 and 3 units held, 3 more would make 6 and are refused, while the 2 on the
    // next line make exactly 5 and pass.
    expect((await order(3)).body).toMatchObject({ code: 1, msg: expect.stringContaining('每人最多5件') })
    expect((await order(2)).body.code).toBe(0)
    expect((await api(app, 'POST', '/applyPurchase/cancelOrder', { token, body: { payId: first.body.data.id } })).body.code).toBe(0)
    // Cancelling the first order leaves 2 units held, so the 3 refused earlier now fit.
    expect((await order(3)).body.code).toBe(0)
  })

  it('one order above the cap is refused outright', async () => {
    const { order } = await shop(5)
    // Nothing is held yet, so this order breaks the cap by itself and gets a message of its own.
    expect((await order(6)).body).toMatchObject({ code: 1, msg: expect.stringContaining('每人待支付最多5件') })
  })
})

describe('unknown fields where money or identity is involved', () => {
  it.each([
    ['/users/myself', {}],
    ['/users/existPayPassword', {}],
    ['/users/userInfoByRCode', { recommendedCode: 'RZ0300' }],
    ['/myAddress/addressDetail', { id: 1 }],
  ])('GET %s with an extra field is refused', async (path, query) => {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    // The extra field is a member id. It must be refused by name and not silently ignored, or a
    // caller could believe that it chose whose data is shown.
    const res = await api(app, 'GET', path, { token, query: { ...query, userId: 1 } })
    expect(res.body).toMatchObject({ code: 1, msg: '不支持的参数 userId' })
  })

  it('the operator member list refuses an extra field', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/sandbox/api/members?mobile=13800000300', remoteAddress: '127.0.0.1' })
    expect(res.json()).toMatchObject({ code: 1, msg: '不支持的参数 mobile' })
  })
})

describe('Idempotency-Key on create-order requests', () => {
  async function shop() {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    const userId = app.members.byMobile('13800000300')!.id
    const addressId = app.addressBook.add(userId, {
      name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
    }, app.settings.now()).id
    const unit = app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
      WHERE s.sku_code = 'RZ001-01' AND p.level_code = 'LEVEL300'`).pluck().get() as number
    // Stock is read anew on each call, so a test can compare it before and after an order.
    const stock = () => app.db.prepare(`SELECT stock FROM skus WHERE sku_code = 'RZ001-01'`).pluck().get() as number
    const order = (n: number, key?: string) => api(app, 'POST', '/applyPurchase/createDeliverOrder', {
      token,
      headers: key ? { 'idempotency-key': key } : {},
      body: { addressId, totalPrice: (unit * n / 100).toFixed(2), product: [{ productId: 1, purchaseQuantity: n, skuCode: 'RZ001-01' }] },
    })
    return { app, userId, order, stock }
  }

  it('a repeated key answers the first order and reserves stock once; another payload is refused with 422', async () => {
    const { order, stock } = await shop()
    const before = stock()
    // The first two requests overlap and the third comes after they finish, which covers both a
    // double click and a later retry.
    const [a, b] = await Promise.all([order(2, 'checkout-key-0001'), order(2, 'checkout-key-0001')])
    const c = await order(2, 'checkout-key-0001')
    expect(a.body.code).toBe(0)
    expect(b.body.data.id).toBe(a.body.data.id)
    expect(c.body.data.id).toBe(a.body.data.id)
    // Three requests for 2 units lower the stock by 2, not by 6.
    expect(stock()).toBe(before - 2)
    // Changing the quantity changes the payload, so the key cannot answer with the first order,
    // and no further stock is taken.
    const other = await order(3, 'checkout-key-0001')
    expect(other.status).toBe(422)
    expect(other.body).toMatchObject({ code: 422, msg: '该请求标识已用于另一笔订单，请返回重新下单' })
    expect(stock()).toBe(before - 2)
    // Without the header (a service that ignores it) every request is an order of its own.
    expect((await order(1)).body.data.id).not.toBe(a.body.data.id)
  })

  it('answers 409 with Retry-After while the first request of the key still runs, and a failed first frees the key', async () => {
    const { app, userId, order } = await shop()
    // A row without an order id is a key whose first request has not finished. Its fingerprint "x"
    // does not belong to the order sent next, yet the answer is 409 and not 422, so the unfinished
    // state is what counts.
    app.db.prepare(`INSERT INTO idempotency_keys (user_id, key, fingerprint, order_id, created_at) VALUES (?, 'running-key-01', 'x', NULL, 0)`).run(userId)
    const busy = await order(1, 'running-key-01')
    expect(busy.status).toBe(409)
    expect(busy.headers['retry-after']).toBe('1')
    expect(busy.body).toMatchObject({ code: 409, msg: '订单正在创建中，请稍候' })
    expect((await order(9999, 'refused-key-01')).body.code).toBe(1)
    // The key was last sent with 9999 units. It now works with a different quantity, so a refused
    // order leaves nothing tied to its key.
    expect((await order(1, 'refused-key-01')).body.code).toBe(0)
  })

  it('refuses a malformed key', async () => {
    const { order } = await shop()
    expect((await order(1, 'bad key!')).body).toMatchObject({ code: 1, msg: '请求标识格式不正确' })
  })
})

describe('a cashier payment the service records late', () => {
  it('the result check says PENDING until the payment is recorded, then PAID', async () => {
    // Time moves only when the test advances it, so the delay can be checked without waiting.
    const time = clock()
    const app = await build({ now: time.now, payConfirmSeconds: 5 })
    const token = await loginAs(app, '13800000300')
    const userId = app.members.byMobile('13800000300')!.id
    const unit = app.db.prepare(`SELECT p.price_cents FROM sku_prices p JOIN skus s ON s.id = p.sku_id
      WHERE s.sku_code = 'RZ001-01' AND p.level_code = 'LEVEL300'`).pluck().get() as number
    const addressId = app.addressBook.add(userId, {
      name: '测试', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号',
    }, time.now()).id
    const created = (await api(app, 'POST', '/applyPurchase/createDeliverOrder', {
      token, body: { addressId, totalPrice: (unit / 100).toFixed(2), product: [{ productId: 1, purchaseQuantity: 1, skuCode: 'RZ001-01' }] },
    })).body.data
    const prepared = (await api(app, 'POST', '/applyPurchase/paymentInCash', {
      token, body: { payId: created.id, payPassword: '000000', paymentMethod: 'Alipay', jumpScheme: 'sandcash://', returnUrl: 'sandcash://' },
    })).body.data
    // The result is JSON in a string, and the pay parameter of its cashier address identifies the
    // payment to the cashier call below.
    const pay = new URL(JSON.parse(prepared.result).cashier_url).searchParams.get('pay')
    const result = async () => (await api(app, 'GET', '/applyPurchase/paymentInCashResult', { token, query: { orderNo: prepared.order.orderNo } })).body.data
    expect(await result()).toMatchObject({ result: 0, status: 'UNPAID' })
    const done = await app.inject({ method: 'POST', url: '/sandbox/cashier/api/complete', payload: { pay, outcome: 'paid' } })
    expect(done.json().data.status).toBe('paid')
    // The cashier already says paid, but the shop has yet to record it. PENDING tells this apart
    // from UNPAID, where nothing has been paid at all.
    expect(await result()).toMatchObject({ result: 0, status: 'PENDING' })
    // 5000 ms is exactly the 5 seconds configured above, so the payment counts as recorded once
    // the full delay is reached, not only after it.
    time.advance(5000)
    expect(await result()).toMatchObject({ result: 1, status: 'PAID' })
  })
})

it('reads the settings of the doors from the environment', async () => {
  const { settingsFromEnv, resolveSettings } = await import('./settings.ts')
  const { app } = settingsFromEnv({ SANDBOX_ALLOWED_HOSTS: 'Shop.LAN, pc.local', UNPAID_UNITS_PER_PRODUCT: '7', PAY_CONFIRM_SECONDS: '4', SHOP_FRESH: '1' })
  expect(app.fresh).toBe(true)
  // Hosts are split at the comma, trimmed and put in lower case, and 4 seconds become 4000 ms. The
  // raw values are strings, so the numbers here also show that they were converted.
  expect(resolveSettings(app)).toMatchObject({ allowedHosts: ['shop.lan', 'pc.local'], unpaidUnitsPerProduct: 7, payConfirmMs: 4000 })
  expect(settingsFromEnv({}).app.fresh).toBe(false)
})
