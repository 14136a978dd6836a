// Every route of the service, sent hostile requests: whatever arrives, the service answers with
// a reply of its own (a refusal envelope on the service routes), never a failure, a stack trace
// or an internal message, and member routes never act without a live session.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { repoDir } from './settings.ts'
import { webDir } from './routes/web.ts'
import { buildApp, type AppOptions } from './app.ts'
import { build, CODE } from './test-helper.ts'
import { API_PREFIX } from './plugins/replies.ts'

/**
 * For a route whose body is an array, fields and base describe one element, and bodyIsArray tells
 * probes to wrap that element in a list.
 */
interface Route {
  method: 'GET' | 'POST'
  url: string
  fields: string[]
  /** A plausible request: every field of the schema with a value of the right form. */
  base: Record<string, unknown>
  bodyIsArray: boolean
}

/** A built app of one page, so that "/" is served whether or not the real app has been built. */
function fixtureDist(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'rz-dist-'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ririzedi</title>')
  return dist
}

/** Builds an app and lists its routes as they are added. */
async function appWithRoutes(make: (opts: AppOptions) => Promise<FastifyInstance> = build) {
  // Filled by the onRoute callback while the app is built, so the list is complete only once
  // app.ready() has resolved.
  const routes: Route[] = []
  const app = await make({
    distDir: fixtureDist(),
    onRoute(route) {
      // A route may name one method or several; concat turns both forms into a list. Others than
      // GET and POST, such as the HEAD routes Fastify derives from GET, are skipped below.
      const methods = ([] as string[]).concat(route.method)
      const schema = (route.schema ?? {}) as Record<string, { type?: string; properties?: object; items?: { properties?: object } }>
      // The body schema wins over the query schema, and an array body is described by its items. A
      // route with neither gets no fields and an empty base, hence no per-field probes.
      const part = schema.body ?? schema.querystring ?? {}
      const props = part.properties ?? part.items?.properties ?? {}
      for (const method of methods) {
        if (method !== 'GET' && method !== 'POST') continue
        const base = Object.fromEntries(Object.entries(props).map(([name, field]) => [name, sample(name, field)]))
        routes.push({ method, url: route.url, fields: Object.keys(props), base, bodyIsArray: part.type === 'array' })
      }
    },
  })
  await app.ready()
  return { app, routes }
}

/** The routes, listed once while the tests are collected. */
async function listRoutes(): Promise<Route[]> {
  const { app, routes } = await appWithRoutes((opts) => buildApp({ smsFixedCode: CODE, ...opts }))
  await app.close()
  return routes
}

/** Values of the right form for the fields whose patterns a schema cannot tell. */
const plausible: Record<string, unknown> = {
  mobile: '13912340000', verifyCode: '123456', payPassword: '123456', recommendedCode: 'RZ0000',
  versionName: '1.0.0', versionCode: 1, phone: '13912340000', skuCode: 'RZ001-01', productSku: '默认',
  pay: '0'.repeat(32), orderNo: 'RZ20250601000000000000', page_url: 'pages/store/index', code: 'abcd1234',
  product: [{ productId: 1, purchaseQuantity: 1, skuCode: 'RZ001-01', cartId: 1 }], ids: [1], totalPrice: '1.00',
}

/** A value that meets the field's schema, so the handler runs with the other fields hostile. */
function sample(name: string, field: Record<string, unknown>): unknown {
  // The order matters: a known name wins over the schema, because a pattern cannot be turned into
  // a matching value. Next come the last enum entry, the first anyOf branch, and a default unless
  // it is empty.
  if (name in plausible) return plausible[name]
  if (Array.isArray(field.enum)) return field.enum[field.enum.length - 1]
  if (Array.isArray(field.anyOf)) return sample(name, field.anyOf[0] as Record<string, unknown>)
  if (field.default !== undefined && field.default !== '') return field.default
  // A minimum of 0 gives 1 and a minimum of 5 gives 5, so ids and counts are at least 1.
  if (field.type === 'integer' || field.type === 'number') return typeof field.minimum === 'number' ? Math.max(1, field.minimum) : 1
  if (field.type === 'array') return [1]
  return '测试'
}

/** Service routes: they always answer the {code, msg} envelope. */
const isEnvelopeRoute = (url: string) =>
  url.startsWith(`${API_PREFIX}/`) || url.startsWith('/sandbox/api/') || url.startsWith('/sandbox/cashier/api/') ||
  url.startsWith('/sandbox/wechat/api/')

/** Operations a visitor may call without a session (store home, product detail, sharing, login). */
const visitorFriendly = new Set([
  'verifyCode/mobile', 'auth/login', 'auth/register', 'auth/logout',
  'appVersion/checkUpgrade', 'appVersion/latest',
  'product/list', 'product/newList', 'product/detail', 'index/rollingImages',
  'shoppingCart/num', 'shoppingCart/list', 'users/userInfoByRCode', 'utils/genwxashortlink',
  'healthArticles/list', 'poster/list', 'chickenArticle/list',
  'auth/getWxSessionInfo', 'auth/loginByWechat',
].map((p) => `${API_PREFIX}/${p}`))

const long = 'x'.repeat(10_000)
const sql = "' OR 1=1 --"
const traversal = '../../etc/passwd'

/** Values of the wrong type or shape for any field. */
const hostileValues: unknown[] = [
  '12', [1], { a: 1 }, 1e308, -1, 0, 'NaN', 1.5, 2 ** 31, Number.MAX_SAFE_INTEGER, 2 ** 64, long, sql, traversal, null, true, '',
]

/** Concrete addresses for a route pattern: parameters and wildcards filled with hostile text. */
function urlsOf(pattern: string): string[] {
  // A pattern without parameters is probed once, under its own address; any other yields six
  // addresses, with the same text in each of its parameters.
  if (!pattern.includes(':') && !pattern.includes('*')) return [pattern]
  // The encoded traversal holds no literal slash and so can fill a single parameter, unlike the
  // raw one. '%E0%A4%A' ends in a cut-off escape, which cannot be decoded.
  return [traversal, encodeURIComponent(traversal), encodeURIComponent(sql), long.slice(0, 3000), '%E0%A4%A', '..%2f..%2fpackage.json']
    .map((v) => pattern.replace(/:[A-Za-z]+|\*/g, v))
}

interface Probe {
  label: string
  request: InjectOptions
}

/** The hostile requests of one route (headers other than the session are added by the caller). */
function probes(route: Route, url: string): Probe[] {
  const list: Probe[] = []
  // Query values must be text: strings go as they are, the rest as JSON, so null becomes "null"
  // and { a: 1 } becomes '{"a":1}'.
  const query = (q: Record<string, unknown>) => Object.fromEntries(Object.entries(q).map(([k, v]) =>
    [k, typeof v === 'string' ? v : JSON.stringify(v)]))
  if (route.method === 'GET') {
    list.push({ label: 'no query', request: { method: 'GET', url } })
    list.push({ label: 'extra field', request: { method: 'GET', url, query: { unexpected: 'x' } } })
    list.push({ label: 'plausible', request: { method: 'GET', url, query: query(route.base) } })
    // A name given twice is parsed into an array, so page arrives as ['1', '2'] where the schema
    // may expect one number.
    list.push({ label: 'repeated fields', request: { method: 'GET', url: `${url}?page=1&page=2&id=1&id=x` } })
    // Written straight into the address, since the query option would encode the percent signs and
    // so repair the broken escapes.
    list.push({ label: 'broken escapes', request: { method: 'GET', url: `${url}?${route.fields[0] ?? 'a'}=%E0%A4%A&%zz=1` } })
    // Each value is sent twice: alone, where a missing required field may be what gets refused,
    // and among plausible fields, where the value itself is what the checks meet. With 17 values,
    // a route of two fields gets 68 of these probes.
    for (const field of route.fields) {
      for (const value of hostileValues) {
        list.push({ label: `${field}=${String(value).slice(0, 20)}`, request: { method: 'GET', url, query: query({ [field]: value }) } })
        list.push({ label: `plausible, ${field}=${String(value).slice(0, 20)}`, request: { method: 'GET', url, query: query({ ...route.base, [field]: value }) } })
      }
    }
    list.push({ label: 'every field an injection', request: { method: 'GET', url, query: query(Object.fromEntries(route.fields.map((f) => [f, sql]))) } })
    list.push({ label: 'every field a path', request: { method: 'GET', url, query: query(Object.fromEntries(route.fields.map((f) => [f, traversal]))) } })
    return list
  }
  const json = (payload: unknown): InjectOptions => ({
    method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' },
  })
  // The preValidation hook in installReplies turns a missing body into {}, so this probe and the
  // next should meet the same checks.
  list.push({ label: 'no body', request: { method: 'POST', url } })
  list.push({ label: 'empty object', request: json({}) })
  list.push({ label: 'array body', request: json([1, 2]) })
  list.push({ label: 'string body', request: json('hello') })
  list.push({ label: 'number body', request: json(42) })
  list.push({ label: 'null body', request: json(null) })
  // Given as raw text, because JSON.stringify could not produce an unfinished document.
  list.push({ label: 'broken JSON', request: { method: 'POST', url, payload: '{"a":', headers: { 'content-type': 'application/json' } } })
  list.push({ label: 'text body', request: { method: 'POST', url, payload: 'a=1', headers: { 'content-type': 'text/plain' } } })
  list.push({ label: 'form body', request: { method: 'POST', url, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } } })
  list.push({ label: 'extra field', request: json({ unexpected: 'x' }) })
  list.push({ label: 'plausible', request: json(route.bodyIsArray ? [route.base] : route.base) })
  list.push({ label: 'plausible with an extra field', request: json(route.bodyIsArray ? [{ ...route.base, x: 1 }] : { ...route.base, x: 1 }) })
  // The payload replaces the one from json({}) and is written by hand: in an object literal
  // __proto__ would set the prototype and vanish from the JSON.
  list.push({ label: 'prototype keys', request: { ...json({}), payload: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}' } })
  for (const field of route.fields) {
    for (const value of hostileValues) {
      const body = { [field]: value }
      list.push({ label: `${field}=${String(value).slice(0, 20)}`, request: json(route.bodyIsArray ? [body] : body) })
      const full = { ...route.base, [field]: value }
      list.push({ label: `plausible, ${field}=${String(value).slice(0, 20)}`, request: json(route.bodyIsArray ? [full] : full) })
    }
  }
  // Gives all fields the same value at once, so no plausible neighbour is present.
  const all = (value: unknown) => {
    const body = Object.fromEntries(route.fields.map((f) => [f, value]))
    return json(route.bodyIsArray ? [body] : body)
  }
  for (const value of [sql, traversal, long, -1, 1.5, [sql], { $gt: '' }]) {
    // The label uses JSON here, so that { $gt: '' } stays readable instead of becoming "[object
    // Object]".
    list.push({ label: `every field ${JSON.stringify(value).slice(0, 20)}`, request: all(value) })
  }
  return list
}

/** What must never reach a client: stack frames, error class names, the database, file paths. */
const leaks = [/\bat [\w.<>]+ \(/, /\n\s+at /, /\b\w*Error\b/, /sqlite/i, /\/work\/|\/home\/|\/tmp\/|node_modules|\.ts\b|[A-Z]:\\/, /FST_/]

describe('every route answers hostile requests without failing', async () => {
  // Vitest waits for an async describe callback while collecting, so the routes are known before
  // it.each creates one test for each.
  const routes = await listRoutes()
  const cases = routes.map((r) => [`${r.method} ${r.url}`, r] as const)

  it('lists the service routes', () => {
    // Guards the list itself: if onRoute reported nothing, there would be no cases below and
    // nothing would fail.
    expect(routes.filter((r) => r.url.startsWith(`${API_PREFIX}/`)).length).toBeGreaterThan(35)
    expect(routes.some((r) => r.url === '/sandbox/api/orders/ship')).toBe(true)
  })

  it.each(cases)('%s', async (_, route) => {
    const { app } = await appWithRoutes()
    const inviter = app.members.byMobile('13800000000')!
    const now = app.settings.now()
    // A member of this test only, so no data of the demo members changes.
    const member = app.members.register('13912340000', inviter.id, now)
    // Two tokens of the same member, one revoked before the first probe, so the revoked and live
    // runs differ by the session alone.
    const live = app.sessions.create(member.id, now)
    const revoked = app.sessions.create(member.id, now)
    app.sessions.revoke(revoked, now)
    const sessions: [string, string | undefined][] = [
      ['no session', undefined],
      ['unknown token', 'f'.repeat(64)],
      ['malformed token', `${sql}${long}`],
      ['revoked token', revoked],
      ['live session', live],
    ]
    // Collected rather than asserted one by one, so a single run reports each failing probe of the
    // route. Requests run in sequence on one app, so later probes meet whatever data earlier ones
    // left.
    const failures: string[] = []
    for (const url of urlsOf(route.url)) {
      for (const probe of probes(route, url)) {
        for (const [who, token] of sessions) {
          // Closing the account would end the live session of the later probes.
          if (route.url.endsWith('/users/delete') && who === 'live session' && probe.label === 'no query') continue
          // The probe's own headers are kept, as the content type decides how the body is parsed.
          // With no token the apptoken header is left out altogether rather than sent empty.
          const res = await app.inject({
            ...probe.request,
            headers: { ...probe.request.headers, ...(token !== undefined ? { apptoken: token } : {}) },
          })
          const where = `${probe.label} / ${who} → ${res.statusCode} ${res.body.slice(0, 120)}`
          if (res.statusCode >= 500) failures.push(where)
          // Successful replies of page routes are not searched, since a page or script may rightly
          // contain words such as Error; their refusals and all envelope replies are.
          const text = isEnvelopeRoute(route.url) || res.statusCode >= 400 ? res.body : ''
          if (leaks.some((re) => re.test(text))) failures.push(`leak: ${where}`)
          if (!isEnvelopeRoute(route.url)) continue
          let body: { code?: unknown; msg?: unknown } = {}
          try {
            // json() throws when the reply is not JSON; that is recorded as a failure and the
            // envelope checks are skipped for this reply.
            body = res.json()
          } catch {
            failures.push(`not JSON: ${where}`)
            continue
          }
          if (typeof body.code !== 'number' || typeof body.msg !== 'string') failures.push(`no envelope: ${where}`)
          if (!route.url.startsWith(`${API_PREFIX}/`)) continue
          // Routes under API_PREFIX count as members' own unless listed in visitorFriendly, so a
          // new route open to visitors fails here until it is added to that set.
          const memberOnly = !visitorFriendly.has(route.url)
          // This holds for malformed bodies too: installAccess checks the session in onRequest,
          // before the body is parsed or validated, so 9901 must come ahead of any validation
          // message.
          if (memberOnly && who !== 'live session' && body.code !== 9901) failures.push(`acts without session: ${where}`)
          // Only a request without a token is judged here. A dead token may still get 9901 on some
          // of these routes, because installAccess ignores it only where access is 'public' or
          // 'visitor'.
          if (!memberOnly && who === 'no session' && body.code === 9901) failures.push(`visitor refused as expired: ${where}`)
        }
      }
    }
    expect(failures).toEqual([])
  })
})

describe('security headers and the pages that live with them', () => {
  it.each(['/', '/web/', '/web/#/url?name=xieyi', '/sandbox/', '/sandbox/cashier/sandpay?pay=x', '/sandbox/cashier/wxpay', '/sandbox/wechat/?request=phone', '/s/nothing', '/no-such-page', `${API_PREFIX}/product/list`])(
    '%s carries the policy',
    async (url) => {
      const dist = mkdtempSync(path.join(tmpdir(), 'rz-dist-'))
      onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
      writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ririzedi</title>')
      const app = await build({ distDir: dist })
      const res = await app.inject({ url })
      // Missing pages belong to the list too, so a 404 is fine; the headers must be there all the
      // same.
      expect(res.statusCode).toBeLessThan(500)
      const policy = String(res.headers['content-security-policy'])
      // The trailing space in the match keeps script-src from also finding a longer name such as
      // script-src-elem. An absent directive gives undefined and fails the comparison.
      const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
      // Compared as a whole, so adding any further source, for instance 'unsafe-inline', fails the
      // test.
      expect(directive('script-src')).toBe("script-src 'self'")
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
      expect(directive('object-src')).toBe("object-src 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // Read from disk while tests are collected, subfolders included, so a new .html or .js file
  // under webDir is covered without being listed.
  const pageFiles = [
    path.join(repoDir, 'index.html'),
    ...readdirSync(webDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(html|js)$/.test(f)).map((f) => path.join(webDir, f)),
  ]
  it.each(pageFiles.map((f) => [path.relative(repoDir, f), f]))('%s has no inline script or handler', (_, file) => {
    const text = readFileSync(file, 'utf8')
    // With script-src 'self' the browser refuses inline scripts, so each script tag must load a
    // file; a file without such tags passes.
    for (const tag of text.match(/<script\b[^>]*>/gi) ?? []) expect(tag).toMatch(/\bsrc=/)
    // Finds handlers inside a tag, such as <button onclick=...>, which the policy would block as
    // well.
    expect(text).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i)
    expect(text).not.toMatch(/javascript:/i)
    expect(text).not.toMatch(/\beval\(|new Function\(|setAttribute\(\s*['"]on/)
  })

  it('does not serve the pages’ own tests', async () => {
    const app = await build()
    // The test files lie in the same folder as the pages, so each is requested under the address
    // it would have there.
    for (const file of readdirSync(webDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.test.ts'))) {
      expect((await app.inject({ url: `/web/${file}` })).statusCode).toBe(404)
    }
  })
})
