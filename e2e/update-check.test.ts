// The update check at launch, against a sandbox that offers a newer version than the built app.
import { test, expect, openApp, expectAccessible } from './fixtures'

test.use({ sandboxEnv: { APP_LATEST_VERSION: '1.0.14', APP_LATEST_VERSION_CODE: '220801000' } })

test('the launch check offers the newer version once, and "放弃更新" leaves the store home usable', async ({ page }) => {
  const checks: string[] = []
  // The listener goes on before openApp, because the check leaves during launch. A request without
  // a body is stored as '', so it still counts towards the length of one.
  page.on('request', (r) => {
    if (r.url().endsWith('/appVersion/checkUpgrade')) checks.push(r.postData() ?? '')
  })
  const home = await openApp(page)
  const dialog = page.getByRole('dialog').filter({ hasText: '软件更新' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('立即升级，体验新的变化，让自己焕然一新')
  await expect(dialog.getByRole('button', { name: '立即升级' })).toBeVisible()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '放弃更新' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(home.getByTestId('product-card').first()).toBeVisible()
  expect(checks).toHaveLength(1)
  // toMatchObject ignores further fields in the body, but the types must match: versionCode is
  // sent as a number, not as a string.
  expect(JSON.parse(checks[0])).toMatchObject({ versionName: '1.0.13', versionCode: 220703173 })
})

test('a check whose code cannot load is skipped without an unhandled rejection', async ({ page }) => {
  // an unhandled rejection in the page fails the test (see fixtures)
  let asked = false
  await page.route('**/assets/update-*.js', (route) => {
    asked = true
    return route.abort()
  })
  const home = await openApp(page)
  // Proves the load was attempted and aborted. Without it, the missing dialog below could simply
  // mean that nothing had asked for the code yet.
  await expect.poll(() => asked).toBe(true)
  await expect(home.getByTestId('product-card').first()).toBeVisible()
  // toHaveCount(0) passes at once when there is no dialog, so this pause gives a late dialog or
  // rejection time to show up.
  await page.waitForTimeout(300)
  await expect(page.getByRole('dialog').filter({ hasText: '软件更新' })).toHaveCount(0)
})
