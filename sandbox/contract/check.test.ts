/*
 * Runs checkService over real HTTP on the loopback address and compares its report with what the
 * server was made to do. Three kinds of server take part: the sandbox as it is, the sandbox with
 * one reply altered on its way out, and small servers that answer every request in the same wrong
 * way. The sandbox runs on a fixed clock, and the checks made against it in this process get the
 * same time. Outcomes to tell apart are fit, misfit (a reply unlike the contract), refused (the
 * token), failed (no usable reply) and unchecked (no earlier row to look at).
 */
import { createServer, type RequestListener, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, clock, loginAs } from '../test-helper.ts'
import { checkService, type CheckReport } from './check.ts'
import { chinaMonthOf as chinaMonth } from '../lib/china-time.ts'

// 2025-06-01 16:00 in China.
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0)
/** A demo member with ledgers, a pay password and a settlement account. */
const MEMBER = '13802000001'

/**
 * Port 0 lets the system pick a free port, so tests running side by side do not collide; the
 * address that comes back contains it.
 */
async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

/** The demo member, logged in, with one unpaid order of a bottle of fish oil. */
async function memberWithOrder(app: FastifyInstance): Promise<string> {
  // The address and the order give the operations in DEPENDENT rows to look at; without such a row
  // an operation is reported as unchecked and not as fit.
  const token = await loginAs(app, MEMBER)
  const userId = app.members.byMobile(MEMBER)!.id
  const address = app.addressBook.add(userId, {
    name: '测试收货人', phone: '13911112222', province: '广东省', city: '珠海市', district: '香洲区', address: '情侣路1号', houseNumber: '',
  }, app.settings.now())
  const detail = await api(app, 'GET', '/product/detail', { token, query: { productId: 1 } })
  // The price is read from the reply this member gets, not written down here. With a quantity of 1
  // the same figure serves as unit price and as total.
  const sku = detail.body.data.attrsResult.values[0]
  const order = await api(app, 'POST', '/applyPurchase/createDeliverOrder', {
    token,
    body: {
      addressId: address.id, totalPrice: sku.userBuyPrice,
      product: [{ attrSku: '', cartId: 0, productId: 1, purchaseQuantity: 1, skuCode: sku.skuCode, unitPrice: sku.userBuyPrice }],
    },
  })
  // A refusal arrives as a code in the body, so it has to be looked at here; otherwise the test
  // would fail later, far from the cause.
  if (order.body.code !== 0) throw new Error(`order refused: ${order.body.msg}`)
  return token
}

/**
 * Must be called while a test is running, because the server is shut down through that test's
 * onTestFinished.
 */
async function fakeServer(handler: RequestListener): Promise<string> {
  const server: Server = createServer(handler)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    // close() calls back only once the open connections have ended, so they are cut first. The
    // server that answers late could otherwise hold up the end of its test.
    server.closeAllConnections()
    server.close(() => resolve())
  }))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/**
 * Kept in the order in which the report lists them, since one test compares the two lists element
 * by element.
 */
const PUBLIC = [
  'GET /product/list', 'GET /product/newList', 'GET /index/rollingImages', 'GET /product/detail',
  'GET /healthArticles/list', 'GET /poster/list', 'GET /chickenArticle/list', 'GET /appVersion/latest',
]
/** Member operations that look at a row of an earlier reply. */
const DEPENDENT = ['GET /myAddress/addressDetail', 'GET /applyPurchase/detail', 'GET /cash/tradeDetail']

const outcomes = (report: CheckReport) => [...new Set(report.results.map((r) => r.outcome))]
const resultOf = (report: CheckReport, operation: string) => report.results.find((r) => r.operation === operation)!

describe('checking the sandbox', () => {
  it('finds every public and member operation fitting', async () => {
    const app = await build({ now: clock(NOW).now })
    const token = await memberWithOrder(app)
    const report = await checkService({ base: await listening(app), token, now: () => NOW })

    // Filtering first makes a failure show the operations concerned together with their details.
    expect(report.results.filter((r) => r.outcome !== 'fit')).toEqual([])
    // An empty report would pass the line above as well; this lower bound rules that out.
    expect(report.total).toBeGreaterThan(30)
    expect(report.lines.at(-1)).toBe(`${report.total} of ${report.total} operations fit`)
    expect(report.lines).toContain('fits        store.orderDetail (GET /applyPurchase/detail)')
  })

  it('without a token asks only the public operations', async () => {
    const app = await build({ now: clock(NOW).now })
    const report = await checkService({ base: await listening(app), now: () => NOW })

    // Neither refused nor unchecked entries may appear for member operations: without a token they
    // are left out of the report, and of its total.
    expect(report.results.map((r) => r.operation)).toEqual(PUBLIC)
    expect(report.fit).toBe(report.total)
  })

  it('reports a token the service refuses as refused, not as misfits', async () => {
    const app = await build({ now: clock(NOW).now })
    const report = await checkService({ base: await listening(app), token: 'not-a-session', now: () => NOW })

    const member = report.results.filter((r) => !PUBLIC.includes(r.operation))
    expect(member.length).toBeGreaterThan(20)
    for (const r of member) {
      // Operations that need a row from an earlier reply are never asked, because the list they
      // depend on was itself refused. The others carry the refusal.
      expect(r).toEqual(DEPENDENT.includes(r.operation)
        ? { operation: r.operation, outcome: 'unchecked', details: [expect.stringMatching(/gave nothing to look at$/)] }
        : { operation: r.operation, outcome: 'refused', details: ['the token was refused (code 9901)'] })
    }
    expect(report.results.filter((r) => PUBLIC.includes(r.operation)).every((r) => r.outcome === 'fit')).toBe(true)
  })

  it('asks the sales figures of the current month in China time', () => {
    // 2025-06-30 16:30 UTC is already 1 July in China.
    expect(chinaMonth(Date.UTC(2025, 5, 30, 16, 30))).toBe('2025-07')
    // China is eight hours ahead of UTC: 15:59 is 23:59 there, the last minute of 30 June, while
    // 16:30 is already half past midnight.
    expect(chinaMonth(Date.UTC(2025, 5, 30, 15, 59))).toBe('2025-06')
  })
})

describe('a service whose replies differ from the contract', () => {
  /** The sandbox with the product list changed on its way out: a price as a number, a name missing. */
  async function changedSandbox(): Promise<string> {
    const app = await build({ now: clock(NOW).now })
    // The hook has to be added before the app listens, as Fastify takes no more hooks after that.
    // What it returns is sent in place of the original payload.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (!request.url.startsWith('/reved/app/api/product/list') || typeof payload !== 'string') return payload
      const body = JSON.parse(payload)
      // The price changes in every row but the name goes from the second row only, so the report
      // has both a repeated misfit and a single one to describe. The list must hold at least two
      // rows.
      for (const row of body.data.list) row.userBuyPrice = Number(row.userBuyPrice)
      delete body.data.list[1].storeName
      return JSON.stringify(body)
    })
    return listening(app)
  }

  it('names the path, what was expected and what came', async () => {
    const report = await checkService({ base: await changedSandbox(), now: () => NOW })

    const list = resultOf(report, 'GET /product/list')
    expect(list.outcome).toBe('misfit')
    // The repeated misfit takes one line, with the path of the first row and a count of the rest.
    expect(list.details).toEqual([
      expect.stringMatching(/^data\.list\[0\]\.userBuyPrice: expected decimal text, came \d+(\.\d+)? \(number\) \(and \d+ more like it\)$/),
      'data.list[1].storeName: expected string, came nothing (missing)',
    ])
    // The rest of the service still fits, and the summary counts the misfit.
    expect(report.results.filter((r) => r.outcome !== 'fit').map((r) => r.operation)).toEqual(['GET /product/list'])
    expect(report.lines.at(-1)).toBe(`${report.total - 1} of ${report.total} operations fit`)
  })

  it('makes `npm run contract:check` print the misfit and exit non-zero', async () => {
    const base = await changedSandbox()
    // Runs the script in a process of its own, from the directory the tests were started in, since
    // its path is relative. No token is passed, so the eight public operations are asked and the
    // one altered list leaves 7 of 8.
    const run = promisify(execFile)('npx', ['tsx', 'scripts/contract-check.ts', base], { cwd: process.cwd() })
    // The promise rejects on a non-zero exit, with the exit code and the output on the error. A
    // run that succeeds becomes null and fails the next expectation.
    const failure = await run.then(() => null, (e: { code: number; stdout: string }) => e)

    expect(failure?.code).toBe(1)
    expect(failure?.stdout).toMatch(/^MISFIT {6}store\.productList \(GET \/product\/list\)$/m)
    expect(failure?.stdout).toMatch(/^ +data\.list\[0\]\.userBuyPrice: expected decimal text/m)
    expect(failure?.stdout).toMatch(/^7 of 8 operations fit$/m)
  }, 30_000)
})

describe('a base URL that is not a shop service', () => {
  const json = (status: number, body: unknown): RequestListener => (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
  }

  // [what the address does, its server, the line every operation gets, the time allowed for a reply]
  it.each<[string, RequestListener, RegExp, number?]>([
    ['answers an HTML page', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Welcome to nginx!</title>')
    }, /^answered an HTML page \(HTTP 200\), not the JSON envelope \{code, msg, data\}$/],
    ['redirects elsewhere', (_req, res) => {
      res.writeHead(302, { location: 'https://login.example.com/' }).end()
    }, /^redirected \(HTTP 302\) to https:\/\/login\.example\.com\/; the service must answer here itself$/],
    ['answers a server error', json(502, { msg: 'Bad Gateway' }), /^HTTP 502: "Bad Gateway"$/],
    ['answers slowly', (_req, res) => {
      // Ten times the 200 ms this row allows, so the check gives up long before the answer comes.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"data":[]}'), 2000)
    }, /^no answer within 0\.2 s$/, 200],
  ])('%s: a clear line per operation, no crash', async (_name, handler, line, timeoutMs = 5000) => {
    // Any token will do here, as these servers do not look at it. It makes the check ask the
    // member operations too, without which there could not be more than 20.
    const report = await checkService({ base: await fakeServer(handler), token: 't', timeoutMs, now: () => NOW })

    const asked = report.results.filter((r) => r.outcome !== 'unchecked')
    expect(asked.length).toBeGreaterThan(20)
    for (const r of asked) expect(r).toEqual({ operation: r.operation, outcome: 'failed', details: [expect.stringMatching(line)] })
    // Unchecked operations are in the total, though they are left out of the loop above.
    expect(report.lines.at(-1)).toBe(`0 of ${report.total} operations fit`)
  })

  it('does not answer at all (a closed port)', async () => {
    // This server stays open until the test ends and so occupies its port, which is why the probe
    // below must be given a different one.
    const closed = await fakeServer(() => undefined)
    const port = new URL(closed).port
    // Take the port and close it again: nothing listens there any more.
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const freePort = (probe.address() as AddressInfo).port
    // The port is free only once close has called back, so the check must not start earlier.
    await new Promise<void>((resolve) => probe.close(() => resolve()))
    expect(String(freePort)).not.toBe(port)

    const report = await checkService({ base: `http://127.0.0.1:${freePort}`, now: () => NOW })
    expect(outcomes(report).filter((o) => o !== 'unchecked')).toEqual(['failed'])
    expect(resultOf(report, 'GET /product/list').details).toEqual(['does not answer: connection refused'])
    // The product to ask for comes from the product list, and that call failed.
    expect(resultOf(report, 'GET /product/detail')).toMatchObject({ outcome: 'unchecked', details: ['store.productList gave nothing to look at'] })
  })

  it('refuses the token with HTTP 401: the member operations are refused, the public ones failed', async () => {
    const base = await fakeServer(json(401, { error_description: 'invalid_token' }))
    const report = await checkService({ base, token: 'expired', now: () => NOW })

    // The same 401 is judged by the operation: where a login is needed it speaks about the token,
    // while a public operation has no reason to answer so.
    expect(resultOf(report, 'GET /users/myself')).toEqual({ operation: 'GET /users/myself', outcome: 'refused', details: ['the token was refused (HTTP 401)'] })
    expect(resultOf(report, 'GET /product/list')).toEqual({ operation: 'GET /product/list', outcome: 'failed', details: ['HTTP 401'] })
    expect(report.results.some((r) => r.outcome === 'misfit')).toBe(false)
  })

  it('answers JSON that is no envelope: a misfit at the reply itself', async () => {
    // The status is 200 and the body is valid JSON, so this counts as a reply to compare and not
    // as a failed call. With no field to point at, the path reads `(reply)`.
    const report = await checkService({ base: await fakeServer(json(200, [1, 2])), now: () => NOW })
    expect(resultOf(report, 'GET /product/list')).toEqual({
      operation: 'GET /product/list', outcome: 'misfit', details: ['(reply): expected the envelope {code, msg, data}, came [1,2] (array)'],
    })
  })

  it('refuses a text that is no web address before calling anything', async () => {
    await expect(checkService({ base: 'shop.example.com' })).rejects.toThrow('Not a web address: shop.example.com')
  })
})
