/*
 * Drives the store home in the browser: paging of the product grid, drawing of the banner,
 * navigation to a product and back, a banner with an unknown target, and the consent dialog. Each
 * test begins with openApp and keeps the locator it returns, which is evaluated afresh and so
 * still works after going back or reloading. The second group replaces the user agent with an
 * iPhone's, and the consent dialog is expected there.
 */
import { test, expect, openApp, screen, shot, expectAccessible } from './fixtures'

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
    await expectAccessible(page)

    // scrolling to the bottom asks for page 2, then page 3 (25 products in all)
    const scrollDown = () => home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scrollDown()
    // The wait matters for the next scroll, which reads the height at that moment. The counts run
    // 10, 20, 25, and the footer changes its text once the last 5 are in.
    await expect(cards).toHaveCount(20)
    await expect(home.locator('.store__footer')).toHaveText('上拉显示更多')
    await scrollDown()
    await expect(cards).toHaveCount(25)
    await expect(home.locator('.store__footer')).toHaveText('没有更多数据了')
  })

  test('the banner position indicator is drawn over the banner, not under the picture in focus', async ({ page }) => {
    const home = await openApp(page)
    const lines = home.locator('.store__banner .rz-carousel__lines')
    await expect(lines.locator('span')).toHaveCount(3)
    // The lines let touches through to the banner; for the hit test they take them for a moment,
    // so the topmost element at the active line's centre tells whether a card paints over it.
    const onTop = () =>
      lines.evaluate((el) => {
        ;(el as HTMLElement).style.pointerEvents = 'auto'
        const active = el.querySelector('.is-active')!.getBoundingClientRect()
        // Both calls use viewport coordinates, so the centre needs no conversion: x 100 and width
        // 20 give 110. The result is null for a point outside the viewport, hence the check for a
        // hit.
        const hit = document.elementFromPoint(active.x + active.width / 2, active.y + active.height / 2)
        ;(el as HTMLElement).style.pointerEvents = ''
        return !!hit && el.contains(hit)
      })
    expect(await onTop()).toBe(true)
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
    // A route only affects requests made after it is set, and the home has already loaded its real
    // banners; the reload fetches the list again and gets the single prepared one.
    await page.reload()
    await home.locator('.store__banner .rz-carousel__item').first().click()
    await expect(page.locator('.van-toast')).toContainText('页面不存在')
    await expect(home).toBeVisible()
  })
})

test.describe('store home on an iPhone', () => {
  // Only the user agent string changes for this group; the browser engine stays the same.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  })

  test('asks once for consent to the agreement and the policy', async ({ page }) => {
    const home = await openApp(page)
    const popup = page.getByRole('dialog', { name: '用户协议和隐私政策' })
    await expect(popup).toBeVisible()
    await shot(page, 'store-home-privacy')
    await expectAccessible(page)
    await popup.getByText('《隐私政策》').click()
    // The target address is carried in the url parameter with its own # and ? unencoded; .* leaves
    // its host open.
    await expect(page).toHaveURL(/#\/pages\/custom\/web-view\?can_share=false&url=.*\/web\/#\/url\?name=zhengce:1$/)
    await page.goBack()
    await expect(home).toBeVisible()
    // Going back from the policy must not count as consent, so the dialog is still there to be
    // answered. The exact name keeps a longer label containing 同意 from matching.
    await popup.getByRole('button', { name: '同意', exact: true }).click()
    await expect(popup).toBeHidden()
    await page.reload()
    await expect(home.getByTestId('product-card').first()).toBeVisible()
    // Checked once a product card is visible, when the reloaded home has had the chance to ask
    // again; the answer has to survive the reload.
    await expect(popup).toHaveCount(0)
  })
})
