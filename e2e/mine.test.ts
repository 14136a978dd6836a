/*
 * Drives the personal centre and the small account screens in a real browser and compares what
 * they show with what the service holds. Tests that only look at a member use the shared demo
 * members; those that rename, log out or delete first register a number of their own, so that they
 * leave the shared ones alone. After an action the checks move outward from the screen: first the
 * toast and the card, then the browser's storage, then the service itself through the request
 * fixture where it matters.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, screen, storedValue, uniqueMobile, loginAs, demoMembers, shot, TEST_SMS_CODE, API, expectAccessible } from './fixtures'

const MINE = 'pages/tabs/mine'
/**
 * Toasts can overlap when one action follows another quickly, so the last visible one is read. The
 * locator is looked up again on every retry, so an older message still on screen only delays a
 * check.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/** A member of the test's own, registered through the service; returns its number. */
async function registerMember(request: APIRequestContext): Promise<string> {
  // The code has to be requested before the registration that uses it. Both replies are checked by
  // the code in the body, so a refused registration stops the test here and not later at some
  // unrelated screen check.
  const mobile = uniqueMobile()
  const sent = await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })
  expect((await sent.json()).code).toBe(0)
  const reg = await request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
  expect((await reg.json()).code).toBe(0)
  return mobile
}

test.describe('personal centre', () => {
  // Each row gives the level, its card picture, the upgrade button's text (null when there must be
  // no button) and whether the member parts show. LEVEL0 therefore expects no amounts and 2
  // sections, LEVEL100 and LEVEL300 one amounts block and 4 sections. The const assertion keeps
  // the levels as literal keys for demoMembers.
  for (const [level, card, button, member] of [
    ['LEVEL0', 'mine-card-normal.png', '去开通', false],
    ['LEVEL100', 'mine-card-blue.png', '去升级', true],
    ['LEVEL300', 'mine-card-gold.png', null, true],
  ] as const) {
    test(`${level}: card, upgrade button and sections`, async ({ page }) => {
      const { user } = await loginAs(page, demoMembers[level])
      const mine = await openApp(page, MINE)
      await expect(mine.locator('.mine-card__level')).toHaveText(user.levelName)
      await expect(mine.locator('.mine-card__mobile')).toHaveText(user.mobile)
      // The pattern is not anchored, so whatever address precedes the file name does not matter.
      await expect(mine.locator('.mine-card__bg')).toHaveAttribute('src', new RegExp(card))
      await expect(mine.locator('.mine-card__bg')).toHaveJSProperty('complete', true)
      if (button) await expect(mine.locator('.mine-upgrade__btn')).toHaveText(button)
      else await expect(mine.locator('.mine-upgrade__btn')).toHaveCount(0)
      await expect(mine.locator('[data-testid="amounts"]')).toHaveCount(member ? 1 : 0)
      await expect(mine.locator('[data-section]')).toHaveCount(member ? 4 : 2)
      await expect(mine.locator('.mine-out__logout')).toHaveText('退出登录')
      // naturalWidth is 0 for a picture that could not be decoded, so 96 proves that the icon file
      // really arrived.
      await expect(mine.locator('.mine-grid__item img').last()).toHaveJSProperty('naturalWidth', 96)
      await shot(page, `mine-${level}`)
      await expectAccessible(page)
    })
  }

  test('logged out: login card, orders and about only; customer service opens the code screen', async ({ page }) => {
    const mine = await openApp(page, MINE)
    await expect(mine.locator('[data-testid="guest-card"]')).toHaveText('立即登录')
    await expect(mine.locator('[data-section]')).toHaveCount(2)
    await expect(mine.locator('.mine-out')).toHaveCount(0)
    await shot(page, 'mine-logged-out')
    await expectAccessible(page)

    await mine.getByText('退换/售后', { exact: true }).click()
    const kefu = screen(page, 'pages/custom/customerServic')
    await expect(kefu).toBeVisible()
    await expect(kefu.locator('.top-navi__title')).toHaveText('咨询客服')
    await expect(kefu.locator('[data-testid="service-code"]')).toHaveJSProperty('complete', true)
    await shot(page, 'customer-service')
    await expectAccessible(page)
  })

  test('the customer-service code saves as a download on a long press; a missing file says so', async ({ page }) => {
    const kefu = await openApp(page, 'pages/custom/customerServic')
    const code = kefu.locator('[data-testid="service-code"]')
    await expect(code).toHaveJSProperty('complete', true)
    const longPress = async () => {
      // Raw mouse calls work on viewport coordinates and wait for nothing, so the caller first
      // waits for the picture to finish loading and the centre is measured afresh at each press.
      const box = (await code.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.waitForTimeout(800) // held past the long-press threshold
      await page.mouse.up()
    }
    // The wait is set up before the press and awaited after it; set up later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download')
    await longPress()
    expect((await download).suggestedFilename()).toBe('ririzedi-kefu.png')
    await expect(toast(page)).toHaveText('保存成功')

    // Registered only after the first save has succeeded, so that one gets the real file and the
    // next request gets the 404. The right click must end in the same saving step as the long
    // press.
    await page.route('**/mine-kefu-code.png', (route) => route.fulfill({ status: 404, body: 'missing' }))
    await code.click({ button: 'right' })
    await expect(toast(page)).toHaveText('保存失败，请稍后重试')
  })

  test('changes the nickname of a member of its own', async ({ page, request }) => {
    const mobile = await registerMember(request)
    await loginAs(page, mobile)
    const mine = await openApp(page, MINE)
    // A new member is named after the last four digits of the number: 13800000100 would show
    // 用户0100.
    await expect(mine.locator('.mine-card__nick-text')).toHaveText(`用户${mobile.slice(-4)}`)
    await mine.locator('.mine-card__nick').click()
    const popup = page.locator('[data-testid="nickname-popup"]')
    await expect(popup).toBeVisible()
    await shot(page, 'mine-nickname-popup')

    // refused: the service's message, the pop-up stays
    await popup.locator('.mine-nick__ok').click()
    await expect(toast(page)).toHaveText('请输入昵称')
    await expect(popup).toBeVisible()

    // The spaces around the name are deliberate: the stored nickname must come out without them.
    await popup.getByPlaceholder('请输入您的昵称').fill('  晨跑的小林 ')
    await popup.getByText('确认', { exact: true }).click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(popup).toBeHidden()
    await expect(mine.locator('.mine-card__nick-text')).toHaveText('晨跑的小林')
    // toHaveText ignores surrounding spaces, so this exact comparison is what proves the trimming.
    // It polls because storage may be written a moment after the screen changes.
    await expect.poll(() => storedValue(page, 'logindata')).toMatchObject({ nickName: '晨跑的小林' })
  })

  test('logs out: keys removed, the service session ended, login card shown', async ({ page, request }) => {
    const mobile = await registerMember(request)
    // The token is kept here because logging out removes it from storage, and the last check still
    // needs it to question the service.
    const { token } = await loginAs(page, mobile)
    const mine = await openApp(page, MINE)
    await mine.locator('.mine-out__logout').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否退出登录？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('退出成功')
    await expect(mine.locator('[data-testid="guest-card"]')).toHaveText('立即登录')
    expect(await storedValue(page, 'logindata')).toBeUndefined()
    expect(await storedValue(page, 'access_token')).toBeUndefined()
    // The old token must stop working at the service too, not just vanish from the browser.
    // Polling allows for a logout request that finishes after the login card appears.
    await expect.poll(async () => (await (await request.get(`${API}/users/myself`, { headers: { AppToken: token } })).json()).code).toBe(9901)
  })

  test('deletes the account: the number can no longer log in', async ({ page, request }) => {
    const mobile = await registerMember(request)
    await loginAs(page, mobile)
    const mine = await openApp(page, MINE)
    await mine.locator('.mine-out__delete').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否退出并删除账户？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('退出成功')
    await expect(mine.locator('[data-testid="guest-card"]')).toBeVisible()
    // A login code request is answered as for any number, but the closed account is sent no code.
    await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'login' } })
    // The same fixed code registered this number a moment ago, so the refusal comes from the
    // closed account. Null data means that no session was handed out.
    const login = await (await request.post(`${API}/auth/login`, { data: { mobile, verifyCode: TEST_SMS_CODE } })).json()
    expect(login).toMatchObject({ code: 1, data: null })
  })
})

test.describe('small account screens', () => {
  test('about shows the installed version and opens the agreement unencoded', async ({ page }) => {
    const about = await openApp(page, 'pages/mine/about')
    // The text is compared whole, so a change of the displayed version has to be made here as
    // well.
    await expect(about.locator('[data-testid="version"]')).toHaveText('Ver: 1.0.13')
    await shot(page, 'about')
    await expectAccessible(page)
    await about.getByText('用户协议', { exact: true }).click()
    const web = screen(page, 'pages/custom/web-view')
    // The pattern asks for a literal # and ? and for the name at the very end; an address encoded
    // on the way, with %23 or %3F, would not match.
    await expect(web.locator('iframe')).toHaveAttribute('src', /\/web\/#\/url\?name=xieyi$/)
  })

  test('the website screen shows the company site full screen', async ({ page }) => {
    const site = await openApp(page, 'pages/mine/website')
    await expect(site.locator('iframe')).toHaveAttribute('src', /^https?:\/\//)
    await expect(site.locator('.website__progress')).toHaveCount(0)
  })

  test('after-sale type is the fixed screen', async ({ page }) => {
    const s = await openApp(page, 'pages/mine/afterSaleType')
    await expect(s.locator('.top-navi__title')).toHaveText('选择售后类型')
    await expect(s.locator('.after-sale__head')).toHaveText('本次售后服务将由Zavaruv为您提供')
    // A list makes the check strict: exactly these four titles, in this order.
    await expect(s.locator('.after-sale__title')).toHaveText(['退货', '换货', '补发商品', '价格保护'])
    await shot(page, 'after-sale-type')
    await expectAccessible(page)
  })

  test('the web view refuses a javascript: address: no frame, no dialog', async ({ page }) => {
    let dialogs = 0
    // Listening starts before the screen opens so that an early dialog is counted. Once a listener
    // exists Playwright no longer closes dialogs itself, so each must be dismissed or the page
    // would hang.
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    const web = await openApp(page, '#/pages/custom/web-view?url=javascript:alert(1)')
    // Without this wait the count of zero frames would also pass on a page that had not rendered
    // yet.
    await expect(web).toBeVisible()
    await expect(web.locator('iframe')).toHaveCount(0)
    // a harmless page afterwards proves the app went on running
    await openApp(page, 'pages/mine/about')
    expect(dialogs).toBe(0)
  })
})
