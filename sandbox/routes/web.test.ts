import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { build } from '../test-helper.ts'
import { banners, products } from '../db/catalogue.ts'

function distWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ririzedi-dist-'))
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content)
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

function expectPageHeaders(headers: Record<string, unknown>) {
  const csp = String(headers['content-security-policy'])
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("script-src 'self';")
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  expect(csp).toContain("frame-ancestors 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('same-origin')
}

describe('the built app', () => {
  it('serves index.html at / and the files beside it, with the page headers', async () => {
    const distDir = distWith({ 'index.html': '<!doctype html><title>Ririzedi</title>', 'app.js': 'console.log(1)' })
    const app = await build({ distDir })
    const home = await app.inject('/')
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toMatch(/^text\/html/)
    expect(home.body).toContain('<title>Ririzedi</title>')
    expectPageHeaders(home.headers)
    const script = await app.inject('/app.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
  })

  it('says how to build the app when it has not been built', async () => {
    const app = await build({ distDir: path.join(tmpdir(), 'ririzedi-no-such-dist') })
    const res = await app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    expectPageHeaders(res.headers)
  })
})

describe('web pages', () => {
  it('serve one page that loads its script from a file', async () => {
    const app = await build()
    const page = await app.inject('/web/')
    expect(page.statusCode).toBe(200)
    expectPageHeaders(page.headers)
    expect(page.body).toContain('src="/web/web.js"')
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect((await app.inject('/web/web.js')).headers['content-type']).toMatch(/javascript/)
    expect((await app.inject('/web')).headers.location).toBe('/web/')
  })
})

describe('pictures', () => {
  const fixed = ['logo', 'new', 'normal', 'jinhuorukou', 'avatar', 'success', 'failed',
    'tab-home', 'tab-home-active', 'tab-cart', 'tab-cart-active', 'tab-mine', 'tab-mine-active',
    'warehouse', 'unavailable', 'address', 'home', 'jianglijin', 'point', 'bank'].map((n) => `appicon/${n}.png`)
  const seeded = [
    ...products.flatMap((p) => (p.image ? [`product/${p.image}`] : [])),
    ...banners.map((b) => `banner/${b.image}`),
  ]

  it('serves every fixed picture and every picture the shop data names, as PNG', async () => {
    const app = await build()
    const broken = []
    for (const file of [...fixed, ...seeded]) {
      const res = await app.inject(`/dereva/${file}`)
      const png = res.statusCode === 200 && res.headers['content-type'] === 'image/png' &&
        res.rawPayload.subarray(1, 4).toString() === 'PNG'
      if (!png) broken.push(file)
    }
    expect(broken).toEqual([])
  })
})

describe('unknown addresses', () => {
  it.each([
    ['GET', '/reved/app/api/no/such/operation'],
    ['POST', '/reved/app/api/no/such/operation'],
    ['POST', '/reved/app/api/product/list'],
    ['GET', '/sandbox/api/nothing'],
  ] as const)('%s %s answers a refusal envelope', async (method, url) => {
    const app = await build()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('answers a page address with an HTML page', async () => {
    const app = await build()
    const res = await app.inject('/no-such-page.html')
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})
