/*
 * Sends requests to an app made by build() and checks what the static routes, the service's JSON
 * replies and the not-found answers look like to a browser: status, content type, compression,
 * cache lifetime and page headers. Tests that need a built app first write a throwaway dist folder
 * with distWith and then pass its path to build. Expected bodies are compared after decompression,
 * because inject returns the raw payload and follows no redirects. The lifetime rules are also
 * checked directly through distCacheControl, without an app.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import { build } from '../test-helper.ts'
import { banners, products } from '../db/catalogue.ts'
import { distCacheControl } from './web.ts'

/**
 * Names must be flat: writeFileSync creates no parent folders, so a test that needs assets/ makes
 * that folder itself. The clean-up is registered with onTestFinished, so this has to be called
 * from inside a running test.
 */
function distWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ririzedi-dist-'))
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content)
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

function expectPageHeaders(headers: Record<string, unknown>) {
  const csp = String(headers['content-security-policy'])
  expect(csp).toContain("default-src 'self'")
  // The semicolon right after 'self' is part of the check: a second script source would push it
  // away and fail the match.
  expect(csp).toContain("script-src 'self';")
  // [^;]* keeps the search within the script-src directive, so 'unsafe-inline' in another
  // directive, such as one for styles, does not fail it.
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
    // The folder is never created, so the existsSync check on index.html fails and the route sends
    // its own 503 page instead of a plain 404.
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
    // Looks for an opening script tag without a src attribute: <script> would match and fail the
    // test, <script src="/web/web.js"> does not. An inline script would be blocked by the page's
    // own script-src 'self'.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect((await app.inject('/web/web.js')).headers['content-type']).toMatch(/javascript/)
    expect((await app.inject('/web')).headers.location).toBe('/web/')
  })
})

describe('pictures', () => {
  // Kept by hand: a picture that is missing from this list and not named by the shop data goes
  // unchecked.
  const fixed = ['logo', 'new', 'normal', 'jinhuorukou', 'avatar', 'success', 'failed',
    'tab-home', 'tab-home-active', 'tab-cart', 'tab-cart-active', 'tab-mine', 'tab-mine-active',
    'warehouse', 'unavailable', 'address', 'home', 'jianglijin', 'point', 'bank'].map((n) => `appicon/${n}.png`)
  // A product without an image adds nothing here, while a banner is expected to have one: without
  // it the path would end in "undefined" and be reported as broken.
  const seeded = [
    ...products.flatMap((p) => (p.image ? [`product/${p.image}`] : [])),
    ...banners.map((b) => `banner/${b.image}`),
  ]

  it('serves every fixed picture and every picture the shop data names, as PNG', async () => {
    const app = await build()
    // Failures are collected so that one run names every broken picture instead of stopping at the
    // first.
    const broken = []
    for (const file of [...fixed, ...seeded]) {
      const res = await app.inject(`/dereva/${file}`)
      // No Accept header is sent, so the route must answer with the PNG itself, not its WebP twin.
      // The content type alone would follow from the file name, so bytes 1 to 3 of the payload are
      // compared with the letters of the PNG signature.
      const png = res.statusCode === 200 && res.headers['content-type'] === 'image/png' &&
        res.rawPayload.subarray(1, 4).toString() === 'PNG'
      if (!png) broken.push(file)
    }
    expect(broken).toEqual([])
  })

  it('sends the WebP twin under the same name to browsers that take WebP, kept a day with validators', async () => {
    const app = await build()
    const accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
    const banner = await app.inject({ url: '/dereva/banner/b1.png', headers: { accept } })
    expect(banner.statusCode).toBe(200)
    expect(banner.headers['content-type']).toBe('image/webp')
    // A WebP file starts with "RIFF" and a four-byte size, so its own mark stands at bytes 8 to
    // 11.
    expect(banner.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    // One address has two possible bodies; without Vary a shared cache could hand the WebP to a
    // browser that takes only PNG.
    expect(banner.headers.vary).toMatch(/Accept/i)
    expect(banner.headers['cache-control']).toBe('public, max-age=86400')
    expect(banner.headers.etag).toBeTruthy()
    // Accept has to be repeated: without it the route would pick the PNG, a different file with a
    // different ETag, and the answer would not be 304.
    const again = await app.inject({ url: '/dereva/banner/b1.png', headers: { accept, 'if-none-match': String(banner.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // An icon that packs smaller as PNG has no twin and stays PNG.
    const tab = await app.inject({ url: '/dereva/appicon/tab-home.png', headers: { accept } })
    expect(tab.headers['content-type']).toBe('image/png')
  })

  it('never leaves the picture folder', async () => {
    const app = await build()
    // The slashes are encoded so that the ".." segments reach the wildcard route instead of being
    // folded away while the address is parsed. Two levels above the picture folder is sandboxDir.
    // Either refusal status will do, as long as no source text is in the body.
    const res = await app.inject({ url: '/dereva/..%2F..%2Fsettings.ts', headers: { accept: 'image/webp' } })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('import')
  })
})

describe('compression and cache lifetimes', () => {
  const script = 'console.log("ririzedi");'.repeat(200)
  const files = {
    'index.html': '<!doctype html><title>Ririzedi</title>',
    'sw.js': 'self.addEventListener("fetch", () => {})',
  }

  it('sends the pre-compressed copy the browser accepts, with the lifetime of its kind', async () => {
    const distDir = distWith(files)
    mkdirSync(path.join(distDir, 'assets'))
    // The .br and .gz copies carry the script's full name plus a suffix, which is how
    // preCompressed finds them.
    writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), script)
    writeFileSync(path.join(distDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(distDir, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    const app = await build({ distDir })
    // Brotli is named last here and still expected: the order in the header does not decide.
    const br = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const gz = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    // inject adds no Accept-Encoding of its own, so this is the uncompressed original.
    const plain = await app.inject({ url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    // These take two paths: / has its own route that sets the header, while /sw.js gets it from
    // distCacheControl through the plugin's setHeaders.
    expect((await app.inject('/')).headers['cache-control']).toBe('no-cache')
    expect((await app.inject('/sw.js')).headers['cache-control']).toBe('no-cache')
  })

  it('compresses service replies above a small size and leaves small ones as they are', async () => {
    const app = await build()
    const list = await app.inject({ url: '/reved/app/api/product/list?page=1&limit=10', headers: { 'accept-encoding': 'br, gzip' } })
    expect(list.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString()).code).toBe(0)
    // The refusal envelope is only a few dozen bytes, so it stays uncompressed although the
    // request accepts both encodings.
    const small = await app.inject({ url: '/reved/app/api/no/such/operation', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(404)
  })

  // Anything under assets/ gets a year (365 × 86400 = 31536000 seconds) whatever its extension;
  // the no-cache files are matched by name, and favicon.png matches neither rule and falls through
  // to one day.
  it.each([
    ['assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['assets/store-9f8e.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-5a1b2c.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['favicon.png', 'public, max-age=86400'],
  ])('%s is kept as %s', (file, expected) => {
    expect(distCacheControl(file)).toBe(expected)
  })
})

describe('unknown addresses', () => {
  // product/list exists for GET, so its POST row shows that a wrong method is answered like an
  // unknown path. "as const" keeps the methods as literal types, which inject requires.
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
