// The installed app: its manifest and service worker, opening with no network after one visit,
// the offline notice on the store home and the offline state elsewhere, and the reload when
// the network comes back. These tests let the service worker run (the others block it).
import type { Page } from '@playwright/test'
import { test, expect, openApp, screen, shot, expectAccessible, ENTRY_ROUTE } from './fixtures'

test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker controls the page and has kept the app shell. */
async function appKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false
          return (await caches.keys()).some((n) => n.includes('precache'))
        }),
      { timeout: 20_000 },
    )
    .toBe(true)
}

test.describe('installable and offline', () => {
  test('meets the install criteria: a manifest with icons, standalone, and a registered service worker', async ({ page }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: 'Ririzedi', short_name: 'Ririzedi', display: 'standalone' })
    expect(manifest.start_url).toContain('#/pages/tabs/store')
    expect(manifest.theme_color).toBeTruthy()
    expect(manifest.background_color).toBeTruthy()
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, page.url()).href)
      expect(res.headers()['content-type']).toBe('image/png')
    }
    await appKept(page)
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)
    expect(scope).toBe(new URL('/', page.url()).href)
  })

  test('opens offline after one visit with the last products, the notice and a retry; reloads when back online', async ({ page, context }) => {
    const home = await openApp(page)
    const cards = home.getByTestId('product-card')
    await expect(cards).toHaveCount(10)
    const firstName = await cards.first().locator('.product-card__name').textContent()
    await appKept(page)
    // The worker keeps the replies it sees once it controls the page: load once under it.
    await openApp(page)
    await expect(cards).toHaveCount(10)

    await context.setOffline(true)
    await page.reload()
    await expect(home).toBeVisible()
    // The emulated network is off, but a document loaded under it still reads navigator.onLine as
    // true; a phone's browser tells the page with this event.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    const notice = home.getByTestId('offline-notice')
    await expect(notice).toHaveText(/网络不可用，请检查网络后重试/)
    await expect(cards.first().locator('.product-card__name')).toHaveText(firstName!)
    await expect(cards).toHaveCount(10)
    await shot(page, 'offline-store-home')
    await expectAccessible(page)

    // Retry while still offline keeps the products and the notice.
    await notice.getByRole('button', { name: '重试' }).click()
    await expect(notice).toBeVisible()
    await expect(cards).toHaveCount(10)

    const reloaded = page.waitForResponse((r) => r.url().includes('/product/list') && r.status() === 200)
    await context.setOffline(false)
    // As above: this document never saw the network go, so it is told that it is back.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await reloaded
    await expect(notice).toBeHidden()
    await expect(cards).toHaveCount(10)
  })

  test('another screen shows the offline state instead of waiting, and reloads itself when back online', async ({ page, context }) => {
    await openApp(page)
    await appKept(page)
    await openApp(page, 'pages/mine/about')
    await context.setOffline(true)
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    const state = page.getByTestId('offline-state')
    await expect(state).toBeVisible()
    await expect(state).toContainText('网络不可用，请检查网络后重试')
    await expect(state.getByRole('button', { name: '重新加载' })).toBeVisible()
    await shot(page, 'offline-other-screen')
    await expectAccessible(page)

    await context.setOffline(false)
    await expect(state).toBeHidden()
    await expect(screen(page, 'pages/mine/about')).toBeVisible()
    // Back to the store home, which is never covered.
    await openApp(page)
    await expect(screen(page, ENTRY_ROUTE)).toBeVisible()
  })
})
