// Requests from outside that try the sandbox's doors: a foreign Host on the operator calls, a
// burst of pay-password checks, a write lock held by another process, SMS sends and probes,
// unpaid orders that would hold a product's stock, and repeated create-order requests.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { api, build, loginAs } from './test-helper.ts'
import { DEMO_PAY_PASSWORD, DEMO_WITHOUT_PAY_PASSWORD } from './lib/pay-passwords.ts'

describe('operator calls answer only under an allowed Host', () => {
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
    const set = await app.inject({
      method: 'POST', url: '/sandbox/api/members/amounts', headers: { host }, remoteAddress: '127.0.0.1',
      payload: { mobile: '13800000000', points: '99999' },
    })
    expect(set.statusCode).toBe(status)
  })

  it('the operator key does not open the door under a foreign Host', async () => {
    const app = await build({ operatorKey: 'k'.repeat(24) })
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
    const checks = Array.from({ length: 40 }, () => api(app, 'POST', '/users/checkOldPayPassword', { token, body: { payPassword: DEMO_PAY_PASSWORD } }))
    const lists = Array.from({ length: 20 }, async () => {
      const t = performance.now()
      const res = await api(app, 'GET', '/product/list', { query: { page: 1, limit: 10 } })
      listTimes.push(performance.now() - t)
      return res
    })
    const [checked, listed] = await Promise.all([Promise.all(checks), Promise.all(lists)])
    const right = checked.filter((r) => r.body.code === 0 && r.body.data === 1)
    const refused = checked.filter((r) => r.status === 429)
    expect(right.length).toBeGreaterThanOrEqual(1)
    expect(right.length + refused.length).toBe(40)
    expect(refused[0].headers['retry-after']).toMatch(/^\d+$/)
    expect(refused[0].body).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
    expect(listed.every((r) => r.status === 200 && r.body.code === 0)).toBe(true)
    listTimes.sort((a, b) => a - b)
    const p99 = listTimes[Math.min(listTimes.length - 1, Math.ceil(listTimes.length * 0.99) - 1)]
    console.log(`[hostile] 40 parallel pay-password checks: productList p99 ${p99.toFixed(1)} ms (all ${(performance.now() - start).toFixed(0)} ms)`)
  })

  it('demo members have the demo pay password, except one that shows the way to set one', async () => {
    const app = await build()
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
      const app = await build({ dbPath: file })
      const token = await loginAs(app, '13800000300')
      const other = new Database(file)
      other.pragma('journal_mode = WAL')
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
        other.exec('ROLLBACK')
        other.close()
      }
      const again = await api(app, 'POST', '/shoppingCart/add', { token, body: { productId: 1, num: 1, productSkuCode: 'RZ001-01', type: 'Deliver' } })
      expect(again.body.code).toBe(0)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
