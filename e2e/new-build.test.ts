// A member who keeps the app open while a new build goes out: the running build asks for a screen
// file that the server no longer has. The app reloads once onto the new build and opens the
// same screens again, instead of failing the tap.
import type { Page } from '@playwright/test'
import { test, expect, openApp, screen } from './fixtures'

const STORE_PACKAGE = /\/assets\/store-[\w-]+\.js$/

/** Counts the page's loads of the app from now on: each reload is one. */
function countPageLoads(page: Page) {
  const loads = { count: 0 }
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.resourceType() === 'document') loads.count++
  })
  return loads
}

test('a screen file of a replaced build reloads the app once and keeps the screens that were open', async ({ page }) => {
  const home = await openApp(page)
  const card = home.getByTestId('product-card').first()
  await expect(card).toBeVisible()
  const name = (await card.locator('.product-card__name').textContent())?.trim()

  // The store package of the running build is gone until the page loads again.
  const loads = countPageLoads(page)
  let refused = 0
  await page.route(STORE_PACKAGE, (route) => {
    if (loads.count > 0) return route.continue()
    refused++
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' })
  })

  await card.click()
  const detail = screen(page, 'pages/store/detail')
  await expect(detail).toBeVisible({ timeout: 15_000 })
  expect(refused).toBeGreaterThan(0)
  expect(loads.count).toBe(1)
  await expect(detail.getByTestId('detail-price')).toBeVisible()
  if (name) await expect(detail).toContainText(name.replace(/\(.*$/, ''))

  // The store home is still under the detail screen.
  await page.goBack()
  await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  await expect(screen(page, 'pages/tabs/store').getByTestId('product-card').first()).toBeVisible()
  expect(loads.count).toBe(1)
})

test('a screen file that is still missing after the reload does not reload the app again', async ({ page }) => {
  const home = await openApp(page)
  await expect(home.getByTestId('product-card').first()).toBeVisible()
  const loads = countPageLoads(page)
  await page.route(STORE_PACKAGE, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }))

  await home.getByTestId('product-card').first().click()
  // Reloaded once; the detail screen's file is still missing, so the member stays on the store
  // home and is told.
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible({ timeout: 15_000 })
  await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  expect(loads.count).toBe(1)
})
