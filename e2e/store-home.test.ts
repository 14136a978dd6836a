import { test, expect, openApp, screen, shot } from './fixtures'

test.describe('store home', () => {
  test('opens on 商城 with banners, new arrivals and the product grid, and pages on scrolling', async ({ page }) => {
    const home = await openApp(page)
    await expect(home.locator('.store__banner img').first()).toBeVisible()
    await expect(home.getByText('最新上新')).toBeVisible()
    await expect(home.locator('.new-card').first()).toBeVisible()
    const cards = home.getByTestId('product-card')
    await expect(cards).toHaveCount(10)
    await expect(page.locator('.rz-tabbar [aria-current="page"]')).toHaveText('商城')
    await shot(page, 'store-home')

    // scrolling to the bottom asks for page 2, then page 3 (25 products in all)
    const scrollDown = () => home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollDown()
    await expect(cards).toHaveCount(20)
    await expect(home.locator('.store__footer')).toHaveText('上拉显示更多')
    await scrollDown()
    await expect(cards).toHaveCount(25)
    await expect(home.locator('.store__footer')).toHaveText('没有更多数据了')
  })

  test('a product card opens its detail screen, and back returns to the same place', async ({ page }) => {
    const home = await openApp(page)
    await home.getByTestId('product-card').nth(3).click()
    await expect(page).toHaveURL(/#\/pages\/store\/detail\?id=\d+$/)
    await expect(screen(page, 'pages/store/detail')).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabs\/store$/)
  })

  test('an unknown in-app path is refused with a toast and no navigation', async ({ page }) => {
    const home = await openApp(page)
    // a banner target the page table does not know
    await page.route('**/index/rollingImages', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: [{ image: '/dereva/appicon/normal.png', clickUrl: '/pages/none/such' }] } }),
    )
    await page.reload()
    await home.locator('.store__banner .rz-carousel__item').first().click()
    await expect(page.locator('.van-toast')).toContainText('页面不存在')
    await expect(home).toBeVisible()
  })
})
