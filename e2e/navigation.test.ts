// The screen stack as a member meets it in the browser: taps while a package loads, reloads on
// deep screens and the browser's back button, screens opened alone, and the share request.
import type { Page } from '@playwright/test'
import { test, expect, openApp, loginAs, screen, topScreen, demoMembers, shot, expectAccessible, LOGIN_SCREEN, API, TEST_SMS_CODE } from './fixtures'

const card = (page: Page) => screen(page, 'pages/tabs/store').getByTestId('product-card').first()
/**
 * The text filter tells the tab bar from other navigation landmarks. A lookup by role skips hidden
 * elements, so a count of 0 means the bar is absent or merely hidden.
 */
const tabBar = (page: Page) => page.getByRole('navigation').filter({ hasText: '个人中心' })

test.describe('navigation', () => {
  test('a second tap while the detail package loads opens the detail once', async ({ page }) => {
    await openApp(page)
    await expect(card(page)).toBeVisible()
    // the shop's package arrives 700 ms late
    await page.route('**/assets/store-*.js', async (route) => {
      // Holds the package back long enough for the second tap, about 150 ms after the first, to
      // land while the detail is still loading. The route is added once the home screen is up, so
      // only the detail waits.
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await card(page).click()
    await page.waitForTimeout(150)
    // force skips Playwright's checks that the card is ready and uncovered, which could otherwise
    // delay the tap until after the package has arrived.
    await card(page).click({ force: true })
    const detail = screen(page, 'pages/store/detail')
    await expect(detail).toBeVisible()
    await expect(detail).toHaveCount(1)
    await detail.getByRole('button', { name: '返回' }).first().click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/store')
    // With a duplicate on the stack, the single back above would have uncovered a second detail
    // instead of the store.
    await expect(screen(page, 'pages/store/detail')).toHaveCount(0)
  })

  test('a reload on a deep screen keeps the stack: browser back goes where it went before', async ({ page }) => {
    await loginAs(page, demoMembers.LEVEL100)
    await openApp(page)
    await tabBar(page).getByText('个人中心', { exact: true }).click()
    const mine = screen(page, 'pages/tabs/mine')
    await expect(mine.getByTestId('member-card')).toBeVisible()
    await mine.getByRole('button', { name: '收货地址' }).click()
    await screen(page, 'pages/mine/address/address').getByRole('button', { name: '新增地址' }).click()
    const form = screen(page, 'pages/mine/address/addressManage')
    await expect(form).toBeVisible()

    // The reload throws away whatever the app held in memory, while the browser's history entries
    // remain. The stack has to be rebuilt so that the two backs below still find the address list
    // and then the personal centre.
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/mine/address/addressManage')
    await expect(form.getByText('新增收货地址')).toBeVisible()
    await shot(page, 'navigation-reloaded-form')
    await expectAccessible(page)

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/mine/address/address')
    // The screen's own text is checked besides its name, since after the reload the list has to be
    // drawn anew and not just be marked as the top one.
    await expect(screen(page, 'pages/mine/address/address').getByText('收货地址', { exact: true })).toBeVisible()
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/mine')
    await expect(tabBar(page)).toBeVisible()
  })

  for (const [name, hash] of [
    ['the health tab', 'pages/tabs/health'],
    ['the agreement page', 'pages/custom/web-view?url=/web/#/url?name=xieyi'],
  ] as const) {
    test(`a standard-bar screen alone on the stack has a way home: ${name}`, async ({ page, baseURL }) => {
      const alone = await openApp(page, hash.replace('url=/', `url=${new URL(baseURL!).origin}/`))
      await expect(tabBar(page)).toHaveCount(0)
      // The third path segment without its query names the picture, giving health and web-view.
      await shot(page, `navigation-standard-alone-${hash.split('/')[2].replace(/\?.*/, '')}`)
      await expectAccessible(page)
      await alone.locator('.rz-sysbar').getByRole('button', { name: '返回' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/store')
      await expect(tabBar(page)).toBeVisible()
    })
  }

  test('the full-screen website screen has a small back control', async ({ page }) => {
    await openApp(page)
    await tabBar(page).getByText('个人中心', { exact: true }).click()
    await screen(page, 'pages/tabs/mine').getByRole('button', { name: 'Zavaruv官网' }).click()
    const site = screen(page, 'pages/mine/website')
    await expect(site.getByTestId('website-back')).toBeVisible()
    await shot(page, 'navigation-website-back')
    await expectAccessible(page)
    // Reached by taps, the screen has the personal centre beneath it, so back returns there; the
    // second half of the test starts without that screen and expects the store.
    await site.getByTestId('website-back').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/mine')

    // opened alone (a home-screen window), it leads home
    const alone = await openApp(page, 'pages/mine/website')
    await alone.getByTestId('website-back').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/store')
  })

  test('every screen answers the share request with the member invitation, the product detail with its card', async ({ page }) => {
    const { user } = await loginAs(page, demoMembers.LEVEL200)
    await openApp(page)
    // Runs inside the page and gives undefined while no share handler is installed, which is why
    // the first question below is polled and the later ones are asked once.
    const ask = (from: string) => page.evaluate((f) => window.ririzedi?.shareMessage?.(f as 'menu'), from)
    const invitation = {
      title: 'Ririzedi',
      path: `/pages/login/wxresister?recommendedCode=${encodeURIComponent(user.recommendedCode)}&recommendedName=${encodeURIComponent(user.nickName)}`,
      imageUrl: '',
    }
    await expect.poll(() => ask('menu')).toEqual(invitation)
    expect(await ask('timeline')).toEqual(invitation)

    await card(page).click()
    const detail = screen(page, 'pages/store/detail')
    // The card is built from the product, so the question waits until the price shows that it has
    // loaded.
    await expect(detail.getByTestId('detail-price')).toBeVisible()
    const own = await ask('menu')
    // The product's id depends on which card comes first, so any digits will do; the inviter's
    // code must match exactly, and the name's value is left open.
    expect(own?.path).toMatch(new RegExp(`^/pages/store/detail\\?recommendedCode=${user.recommendedCode}&id=\\d+&recommendedName=`))
    expect(own?.title).toBe(await detail.locator('.detail__name').textContent())

    await detail.getByRole('button', { name: '返回' }).first().click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/store')
    // Leaving the detail must also take its card away, or the store would go on sharing the
    // product.
    expect(await ask('menu')).toEqual(invitation)
  })
})

test.describe('the back button never leaves the shop', () => {
  /** Store home → product detail → order confirmation, by taps. */
  async function threeDeep(page: Page) {
    await loginAs(page, demoMembers.LEVEL100)
    await openApp(page)
    await card(page).click()
    const detail = screen(page, 'pages/store/detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    await page.getByTestId('sku-popup').getByRole('button', { name: '确定' }).click()
    // Callers rely on this wait: when it passes, the app's entries are store, detail and order,
    // with order the current one.
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/store/order')
  }

  /** The browser's own view of the tab's history: where it is, and what lies before and after. */
  async function browserHistory(page: Page) {
    // The page's own history object tells its length but not the current position, so the list is
    // read through the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    await cdp.detach()
    const app = new URL('/#/', page.url()).href
    // the app's entries right below this one, back to the page the app was opened from
    const below = entries.slice(0, currentIndex).reverse()
    // Counts the app's entries directly below until the first foreign one. For about:blank, store,
    // detail, order with order current, the reversed list is detail, store, about:blank, so the
    // index 2 is the count. A result of -1 means that all entries below belong to the app. The
    // slice is a copy, so reversing it leaves entries in order.
    const firstOther = below.findIndex((e) => !e.url.startsWith(app))
    return {
      here: entries[currentIndex].url.replace(/^[^#]*/, ''),
      before: firstOther < 0 ? below.length : firstOther,
      after: entries.length - currentIndex - 1,
    }
  }

  // Fits only after threeDeep and two steps back, since it expects exactly two forward entries.
  // The waits come first because the history is read once, without retrying.
  async function expectStoreHomeAtTheBottom(page: Page) {
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/store')
    await expect(tabBar(page)).toBeVisible()
    // no entry of the app lies below: the next back leaves, as on a phone's tab screen; the two
    // screens above stay as forward entries, nothing was added on the way down
    expect(await browserHistory(page)).toEqual({ here: '#/pages/tabs/store', before: 0, after: 2 })
  }

  test('three deep, a reload, then back and back: the store home', async ({ page }) => {
    await threeDeep(page)
    expect(await browserHistory(page)).toEqual({ here: expect.stringMatching(/^#\/pages\/store\/order\?data=/), before: 2, after: 0 })
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/store/order')
    await page.goBack()
    // Waiting for the detail keeps the second back from being sent while the first is still being
    // handled.
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/store/detail')
    await page.goBack()
    await expectStoreHomeAtTheBottom(page)
  })

  test('after 11 s without a tap, the arrow and the back button walk the same entries', async ({ page }) => {
    // The idle wait alone takes 11 s, so the test gets a longer limit than usual.
    test.setTimeout(60_000)
    await threeDeep(page)
    await page.waitForTimeout(11_000)
    await screen(page, 'pages/store/order').getByRole('button', { name: '返回' }).first().click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/store/detail')
    // The arrow must step back in the history, leaving order as a forward entry: one before, one
    // after. Had it pushed a new detail entry instead, the counts would be 3 and 0.
    expect(await browserHistory(page)).toEqual({ here: expect.stringMatching(/^#\/pages\/store\/detail\?/), before: 1, after: 1 })
    await page.goBack()
    await expectStoreHomeAtTheBottom(page)
  })
})

test.describe('login fields and the SMS limit', () => {
  test('pasted text keeps its digits: "abc13800000100" gives 13800000100', async ({ page }) => {
    const login = await openApp(page, 'pages/login/login')
    const phone = login.getByPlaceholder('手机号码')
    await phone.focus()
    // insertText delivers the whole string as one input without key events, much like a paste.
    // Letters have to go before any limit on length applies: cutting to 11 characters first would
    // leave only 13800000.
    await page.keyboard.insertText('abc13800000100')
    await expect(phone).toHaveValue('13800000100')
  })

  test('a send the service refuses as too soon counts down the seconds it gives', async ({ page }) => {
    // The leading stars cover the origin and the trailing ones the query. The reply is made up
    // here, so the limit is met at once and the service's own counters stay untouched.
    await page.route(`**${API}/verifyCode/mobile**`, (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '42' },
        contentType: 'application/json',
        body: JSON.stringify({ code: 429, msg: '发送过于频繁，请42秒后再试', data: { retryAfter: 42 } }),
      }),
    )
    const login = await openApp(page, 'pages/login/login')
    await login.getByPlaceholder('手机号码').fill('13800000100')
    await login.getByText('发送验证码', { exact: true }).click()
    await expect(page.locator('.rz-toast:visible').last()).toHaveText('发送过于频繁，请42秒后再试')
    // Accepts 42 or 41, because a second may pass between the refusal and this check.
    await expect(login.getByText(/^\((4[12])\)秒后重试$/)).toBeVisible()
    await shot(page, 'login-sms-limit')
    await expectAccessible(page, { allow: LOGIN_SCREEN })
  })

  test('the registration opened from a link leads to login with "已有账号，去登录"', async ({ page }) => {
    const reg = await openApp(page, 'pages/login/register')
    await reg.getByRole('button', { name: '已有账号，去登录' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  test('where storage cannot be written, a login still holds for the page', async ({ page }) => {
    // An init script runs before the app's own scripts, so it has to be added before the app is
    // opened. Replacing the method on the prototype makes both localStorage and sessionStorage
    // refuse writes, while reads still work.
    await page.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    const login = await openApp(page, 'pages/login/login')
    await login.getByPlaceholder('手机号码').fill(demoMembers.LEVEL100)
    await login.getByText('发送验证码', { exact: true }).click()
    await login.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // No reload or fresh opening may come between the login and these checks: with nothing written
    // to storage, the login lives only in the running page.
    const mine = screen(page, 'pages/tabs/mine')
    await expect(mine.getByTestId('member-card')).toBeVisible()
    await expect(mine.locator('.mine-card__mobile')).toHaveText(demoMembers.LEVEL100)
  })
})
