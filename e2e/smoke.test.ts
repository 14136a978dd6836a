// The built app, served by the sandbox, opens on the store home with its three tabs.
import { test, expect, openApp, topScreen, ENTRY_ROUTE, expectAccessible } from './fixtures'

test('the app opens on the store home with the tab bar', async ({ page }) => {
  const home = await openApp(page)

  await expect(home).toBeVisible()
  await expect(topScreen(page)).toHaveCount(1)
  await expect(topScreen(page)).toHaveAttribute('data-page', ENTRY_ROUTE)

  const tabBar = page.getByRole('navigation').filter({ hasText: '个人中心' })
  for (const label of ['商城', '购物车', '个人中心']) {
    await expect(tabBar.getByText(label, { exact: true })).toBeVisible()
  }
  await expect(tabBar.locator('[aria-current="page"]')).toHaveText('商城')
  await expect(home.getByTestId('product-card').first()).toBeVisible()
  await expectAccessible(page)
})
