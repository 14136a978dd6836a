// The shared-card road: a member shares the invitation card, a newcomer opens its link, goes
// through the simulated WeChat sheet and is registered under the member; the next time the same
// WeChat account is simply logged in.
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberByMobile, openApp, screen, shot, expectAccessible, topScreen, uniqueMobile } from './fixtures'
import { registerMember } from './support/members'

/** The simulated WeChat sheet of one request; waits for it to be up. */
async function sheet(page: Page, request: 'login' | 'profile' | 'phone') {
  // The data-request attribute tells the three kinds of sheet apart. If another kind is still
  // showing, the wait below fails, so no caller can press a button on the wrong sheet.
  const frame = page.frameLocator(`.rz-wechat-frame[data-request="${request}"] iframe`)
  await expect(frame.getByText('模拟微信 · 沙盒')).toBeVisible()
  return frame
}

/**
 * Removes only the two login entries and leaves the rest of the browser's storage alone. It needs
 * a page of the app already open, because localStorage belongs to the origin of the current page.
 */
async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('logindata')
    localStorage.removeItem('access_token')
  })
}

test('a newcomer registers from a shared invitation card under the sharer, then simply logs in', async ({ page }) => {
  const sharer = await registerMember(page.request)
  // The name holds a space, an ampersand, a hash and angle brackets on purpose: unescaped, the
  // ampersand would end the value in the link's query, and the brackets would show up if the name
  // were rendered as markup.
  const name = '小美 & #1 <script>'
  await sharer.call('POST', '/users/update', { nickName: name })
  const { user } = await loginAs(page, sharer.mobile)
  // This browser has no share sheet of its own: record what the card would share.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every later load, so it must be
    // registered before openApp. Defining the property on navigator itself hides whatever the
    // browser offers under that name.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        ;(window as unknown as { sharedCard: ShareData }).sharedCard = data
        // A resolved promise is what a completed share returns, so the app carries on as if the
        // member had picked a target.
        return Promise.resolve()
      },
    })
  })

  // The member: personal centre, my referral code, the invitation card.
  const mine = await openApp(page, 'pages/tabs/mine')
  await mine.getByRole('button', { name: '我的推荐码' }).click()
  const share = screen(page, 'pages/mine/share')
  await expect(share.getByTestId('referral-code')).toHaveText(user.recommendedCode)
  await expect(share.getByTestId('wxacode')).toHaveAttribute('src', /^data:image\/jpeg;base64,iVBORw0KGgo/)
  await shot(page, 'wechat-share-code')
  await expectAccessible(page)
  await share.getByText('邀请卡片').click()
  const card = screen(page, 'pages/mine/invitationCode')
  await expect(card.getByTestId('inviter')).toHaveText(`${name}邀请您`)
  await shot(page, 'wechat-invitation-card')
  await expectAccessible(page)
  await card.getByRole('button', { name: '立即分享' }).click()
  // The click can return before the app has called share. The wait polls until sharedCard is
  // truthy, and jsonValue then copies the object out of the page.
  const shared = (await page.waitForFunction(() => (window as unknown as { sharedCard?: ShareData }).sharedCard).then((h) => h.jsonValue())) as ShareData
  expect(shared.title).toBe(`${name}邀请你`)
  const link = new URL(String(shared.url))
  // Route and query both sit behind the hash sign, so link.search would not hold them. Encoding
  // turns the ampersand of the name into %26 and its hash into %23, which keeps the name in one
  // piece.
  expect(link.hash).toBe(`#/pages/login/wxresister?recommendedCode=${user.recommendedCode}&recommendedName=${encodeURIComponent(name)}`)

  // The newcomer opens the link: the WeChat login is asked for at once.
  await logOut(page)
  const newcomer = uniqueMobile()
  await page.goto(link.href)
  const reg = screen(page, 'pages/login/wxresister')
  await expect(reg.getByTestId('welcome')).toContainText(`您的朋友「${name}」也在用Didivuzid`)
  const login = await sheet(page, 'login')
  await shot(page, 'wechat-sheet-login')
  await expectAccessible(page)
  await login.getByRole('button', { name: '允许' }).click()
  // Waits until no sheet is left, so that the screenshot and the accessibility check see the
  // registration screen itself.
  await expect(page.locator('.rz-wechat-frame')).toHaveCount(0)
  await shot(page, 'wechat-register')
  await expectAccessible(page)

  // A phone answer that cannot be decrypted: no login, and the member taps again.
  await reg.getByRole('button', { name: '微信一键登录' }).click()
  const profile = await sheet(page, 'profile')
  // This name is typed once only. The second attempt below allows the profile without filling it
  // in, and the member is still expected to carry it.
  await profile.getByRole('textbox').fill('新朋友')
  await shot(page, 'wechat-sheet-profile')
  await expectAccessible(page)
  await profile.getByRole('button', { name: '允许' }).click()
  const phone = await sheet(page, 'phone')
  await phone.getByRole('textbox').fill(newcomer)
  await shot(page, 'wechat-sheet-phone')
  await expectAccessible(page)
  await phone.getByRole('button', { name: '模拟无法解密的答复' }).click()
  await expect(page.getByText('手机号授权失败，请重试')).toBeVisible()
  // The failed answer must leave the visitor on the registration screen, where the same button
  // starts the whole round again, profile first.
  await expect(reg).toBeVisible()

  await reg.getByRole('button', { name: '微信一键登录' }).click()
  await (await sheet(page, 'profile')).getByRole('button', { name: '允许' }).click()
  const phoneAgain = await sheet(page, 'phone')
  // The number from the failed attempt is expected to be still in the field, so this round sends
  // it without typing.
  await expect(phoneAgain.getByRole('textbox')).toHaveValue(newcomer)
  await phoneAgain.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  const registered = await memberByMobile(page.request, newcomer)
  // Compares just these three fields. The inviter's mobile shows that the code in the link reached
  // the registration, since the newcomer never typed it.
  expect(registered).toMatchObject({ nickName: '新朋友', inviterMobile: sharer.mobile, levelCode: 'LEVEL0' })

  // The second time the same WeChat account logs the same member in.
  await logOut(page)
  await page.goto(link.href)
  await (await sheet(page, 'login')).getByRole('button', { name: '允许' }).click()
  await screen(page, 'pages/login/wxresister').getByRole('button', { name: '微信一键登录' }).click()
  await (await sheet(page, 'profile')).getByRole('button', { name: '允许' }).click()
  await (await sheet(page, 'phone')).getByRole('button', { name: '允许' }).click()
  await expect(screen(page, 'pages/tabs/store')).toBeVisible()
  // The login entry may be written a moment after the store screen appears, hence the polling. The
  // empty string stands in while the key is absent, because toContain cannot work on null.
  await expect.poll(async () => (await page.evaluate(() => localStorage.getItem('logindata'))) ?? '').toContain(newcomer)
  // An equal id shows that the second round found the existing member and did not create another
  // one.
  expect((await memberByMobile(page.request, newcomer)).id).toBe(registered.id)
})

test('a scanned code names the sharer from the service; a refused profile says so', async ({ page }) => {
  // The address carries only a code and no name, unlike the shared link of the test above.
  await openApp(page, 'pages/login/wxresister?scene=RZ0300')
  const reg = screen(page, 'pages/login/wxresister')
  await expect(reg.getByTestId('welcome')).toContainText('「李文静」')
  await (await sheet(page, 'login')).getByRole('button', { name: '允许' }).click()
  await reg.getByRole('button', { name: '微信一键登录' }).click()
  await (await sheet(page, 'profile')).getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('您已取消授权')).toBeVisible()
  // Refusing the profile does not end the flow: the phone sheet still comes up, and only after
  // refusing that one too is the visitor checked to be on the registration screen.
  await (await sheet(page, 'phone')).getByRole('button', { name: '拒绝' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/login/wxresister')
})

test('without a referral code the modal sends the visitor to the store', async ({ page }) => {
  await openApp(page, 'pages/login/wxresister')
  await expect(page.getByText('推荐码不正确，请关闭本页面。然后重新打开朋友分享给您的卡片，再试一试')).toBeVisible()
  await shot(page, 'wechat-register-no-code')
  await expectAccessible(page)
  await page.getByRole('button', { name: /确认|确定/ }).click()
  await expect(screen(page, 'pages/tabs/store')).toBeVisible()
})

test('a mini-program code reply that is not a picture leaves a clear way to try again', async ({ page }) => {
  await loginAs(page, '13800000300')
  // The empty function gives the variable a value that TypeScript accepts. The promise below runs
  // its callback at once, so release is already the real resolver when the route is set up.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  let broken = true
  await page.route('**/reved/app/api/utils/getwxacode?*', async (route) => {
    // The flag is read on each request, so one handler serves both phases: it answers badly while
    // broken is true and lets the request through afterwards.
    if (!broken) return route.fallback()
    // Holding the answer keeps the screen in its loading state until the test calls release, long
    // enough for the screenshot and the accessibility check.
    await held
    // The reply has the default status 200 and code 0, so it looks like a success. Only a look at
    // the data itself can reveal that it is not a picture.
    await route.fulfill({ json: { code: 0, msg: '成功', data: '<html>502 Bad Gateway</html>' } })
  })
  await openApp(page, 'pages/mine/share')
  const share = screen(page, 'pages/mine/share')
  await expect(share.getByTestId('referral-code')).toHaveText('RZ0300')
  await shot(page, 'wechat-share-code-loading')
  await expectAccessible(page)
  release()
  await expect(page.getByText('小程序码加载失败，请稍后再试')).toBeVisible()
  await expect(share.getByRole('button', { name: /点击重试/ })).toBeVisible()
  await shot(page, 'wechat-share-code-failed')
  await expectAccessible(page)
  // Has to change before the click, or the retry would get the broken answer again.
  broken = false
  await share.getByRole('button', { name: /点击重试/ }).click()
  await expect(share.getByTestId('wxacode')).toBeVisible()
})
