// The first screen as the page starts it: the store home's first product page and banners, or a
// shared product's detail, asked for before the app runs, the first picture preloaded, and
// nothing asked twice.
import type { Page } from '@playwright/test'
import { test, expect, openApp, loginAs, demoMembers, shot, API } from './fixtures'

/** The page's requests of the store home's first calls and of the first banner picture. */
function watchFirstCalls(page: Page) {
  const seen = { list: [] as Record<string, string>[], banners: [] as Record<string, string>[], pictures: new Map<string, number>() }
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `${API}/product/list` && url.searchParams.get('page') === '1') seen.list.push(r.headers())
    else if (url.pathname === `${API}/index/rollingImages`) seen.banners.push(r.headers())
    else if (url.pathname.includes('/banner/')) seen.pictures.set(url.href, (seen.pictures.get(url.href) ?? 0) + 1)
  })
  return seen
}

test.describe('the first screen of the store home', () => {
  for (const who of ['a visitor', 'a member'] as const) {
    test(`shows ${who} the banner and the products with one request each`, async ({ page }) => {
      const session = who === 'a member' ? await loginAs(page, demoMembers.LEVEL100) : null
      const seen = watchFirstCalls(page)
      const home = await openApp(page)
      const banner = home.locator('.store__banner-img').first()
      await expect(banner).toBeVisible()
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await expect(home.getByTestId('product-card')).toHaveCount(10)
      await expect(home.locator('.new-card').first()).toBeVisible()
      await page.waitForLoadState('networkidle')

      expect(seen.list).toHaveLength(1)
      expect(seen.banners).toHaveLength(1)
      for (const headers of [...seen.list, ...seen.banners]) {
        expect(headers.usage).toBe('android')
        expect(headers.apptoken).toBe(session?.token)
      }
      // The first banner picture was preloaded from the banners' reply, and the preload is the
      // one request for it.
      const src = await banner.getAttribute('src')
      await expect(page.locator(`link[rel="preload"][as="image"][fetchpriority="high"][href="${src}"]`)).toHaveCount(1)
      expect(seen.pictures.get(src!)).toBe(1)
      await shot(page, `first-screen-${who === 'a member' ? 'member' : 'visitor'}`)
    })
  }

  test("is not asked for by a shared link of a product, which asks for its product once and preloads its picture", async ({ page }) => {
    const seen = watchFirstCalls(page)
    const details: string[] = []
    const pictures = new Map<string, number>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === `${API}/product/detail`) details.push(url.search)
      else if (url.pathname.includes('/product/')) pictures.set(url.href, (pictures.get(url.href) ?? 0) + 1)
    })
    const detail = await openApp(page, 'pages/store/detail?id=1')
    await expect(detail.getByTestId('detail-price')).toBeVisible()
    const picture = detail.locator('.detail__pic').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(seen.list).toHaveLength(0)
    expect(seen.banners).toHaveLength(0)
    expect(details).toEqual(['?productId=1'])
    const src = await picture.getAttribute('src')
    await expect(page.locator(`link[rel="preload"][as="image"][href="${src}"]`)).toHaveCount(1)
    expect(pictures.get(src!)).toBe(1)
  })
})

test.describe("a link's screen files", () => {
  /** The app's scripts and style sheets the page fetched, by file name. */
  function watchFiles(page: Page) {
    const files: string[] = []
    page.on('request', (r) => {
      const m = /\/assets\/([^/]+\.(?:js|css))$/.exec(new URL(r.url()).pathname)
      if (m) files.push(m[1])
    })
    return files
  }

  test('are asked for by the page start for a shared product, each once, and not the pieces of its sheets', async ({ page }) => {
    await loginAs(page, demoMembers.LEVEL300)
    const files = watchFiles(page)
    const detail = await openApp(page, 'pages/store/detail?id=1')
    await expect(detail.getByTestId('detail-price')).toBeVisible()
    await expect(page.locator('link[rel="modulepreload"][href*="store-detail-"]')).toHaveCount(1)
    await page.waitForLoadState('networkidle')
    for (const f of new Set(files)) expect(files.filter((g) => g === f), f).toHaveLength(1)
    // the SKU sheet is there when the member taps
    await detail.getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByTestId('sku-popup')).toBeVisible()
    // what loads before the price line: the screen's own files, none of the sheets' pieces
    const own = await page.locator('#rz-screen-files').evaluate((el) => {
      const map = JSON.parse(el.textContent!) as { files: string[]; routes: Record<string, number[]> }
      return map.routes['pages/store/detail'].map((i) => map.files[i])
    })
    expect(own.length).toBeGreaterThan(0)
    expect(own.filter((f) => /\/(SkuSheet|ShareSheet|popup|icon|PayPasswordSheet|DigitKeyboard|sandPay)-/.test(f))).toEqual([])
    expect(files.filter((f) => f.startsWith('SkuSheet-'))).toHaveLength(1)
    // the page start's script asks for them without waiting for the app's: it imports nothing
    const early = await page.locator('script[async][src*="first-products-"]').getAttribute('src')
    expect(await (await page.request.get(new URL(early!, page.url()).href)).text()).not.toMatch(/\bimport\s*[{*"'\w]/)
  })
})
