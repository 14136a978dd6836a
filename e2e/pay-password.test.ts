/*
 * Drives the pay password screens in the browser and then asks the service which password it
 * really holds. Each test registers a fresh member, so no password is left over from another run.
 * Setting goes through the SET and CONFIRM screens; changing passes MODIFY first and then uses the
 * same two. The tests type six digits and press no button, because a complete entry moves the app
 * on by itself. A finished flow has to end on the personal centre with the password screens gone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, screen, topScreen, uniqueMobile, loginAs, TEST_SMS_CODE, API, shot, expectAccessible } from './fixtures'

const toast = (page: Page) => page.locator('.rz-toast:visible').last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

const SET = 'pages/mine/password/setPayPsd'
const CONFIRM = 'pages/mine/password/confirmPayPsd'
const MODIFY = 'pages/mine/password/modifyPayPsd'

/** Registers a member of our own and logs it in; returns its session token. */
async function newMember(page: Page, request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  const mobile = uniqueMobile()
  const sent = await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'register' } })
  expect((await sent.json()).code).toBe(0)
  const reg = await request.post(`${API}/auth/register`, { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
  expect((await reg.json()).code).toBe(0)
  // Logs in through the page, so the app has the session, and returns the token for direct calls
  // as the same member.
  const { token } = await loginAs(page, mobile)
  return { mobile, token }
}

/**
 * Gives the service's verdict on a password: the tests expect 1 when it is the stored one and 0
 * when it is not, which includes a member who has set none.
 */
async function checkOnService(request: APIRequestContext, token: string, payPassword: string): Promise<unknown> {
  const res = await request.post(`${API}/users/checkOldPayPassword`, { data: { payPassword }, headers: { AppToken: token } })
  return (await res.json()).data
}

/** Types digits on the phone keyboard into the screen's code input. */
async function typeCode(page: Page, route: string, digits: string): Promise<void> {
  // Waits for the screen before typing, because the previous entry may still be leading to it. The
  // digits are sent as single key presses, as the input would get them from a keyboard.
  const s = screen(page, route)
  await expect(s).toBeVisible()
  await s.locator('.code-input__native').pressSequentially(digits)
}

/**
 * The dots stand for typed digits, so a count of zero is how the tests recognise an emptied entry.
 */
const dots = (page: Page, route: string) => screen(page, route).locator('.code-input__dot')

test.describe('pay password', () => {
  test('setting: two different entries bring the mismatch modal and an empty first entry; matching ones store it', async ({ page, request }) => {
    const { token } = await newMember(page, request)
    await openApp(page, SET)
    const first = screen(page, SET)
    await expect(first.getByText('请设置Zavaruv会员的支付密码，用于使用进货金充值、收益账户提现时的验证。')).toBeVisible()
    await expect(first.locator('.code-input__native')).toBeFocused()
    await shot(page, 'pay-password-set')
    await expectAccessible(page)

    await typeCode(page, SET, '135790')
    await expect(screen(page, CONFIRM).getByText('请再输入一遍支付密码')).toBeVisible()
    // The first entry has to reach the confirm screen without appearing in the address, where the
    // browser history would keep it.
    await expect(page).not.toHaveURL(/135790/)
    await typeCode(page, CONFIRM, '135791')
    await expect(dialog(page)).toContainText('两次密码输入不一致，请重新输入。')
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(topScreen(page)).toHaveAttribute('data-page', SET)
    await expect(dots(page, SET)).toHaveCount(0)
    // The mismatch must not have stored the first entry on the service.
    expect(await checkOnService(request, token, '135790')).toBe(0)

    await typeCode(page, SET, '246802')
    await typeCode(page, CONFIRM, '246802')
    // Opened straight from its address, there is no screen to return to: the personal centre then.
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/mine')
    // A count of zero means the screens are gone from the page, not just covered, so no typed
    // password is left under the personal centre.
    await expect(screen(page, CONFIRM)).toHaveCount(0)
    await expect(screen(page, SET)).toHaveCount(0)
    // Setting a first password ends without a toast; changing one, in the next test, ends with
    // one.
    await expect(toast(page)).toHaveCount(0)
    expect(await checkOnService(request, token, '246802')).toBe(1)
  })

  test('changing: a wrong old password is refused with a modal; the change ends on the personal centre with "修改成功"', async ({ page, request }) => {
    const { token } = await newMember(page, request)
    // The old password is set through the API, so this test does not depend on the setting screens
    // to reach its starting point.
    const set = await request.post(`${API}/users/setPayPassword`, { data: { payPassword: '111111' }, headers: { AppToken: token } })
    expect((await set.json()).code).toBe(0)
    // The personal centre offers "修改密码" to members above LEVEL0: show ours as one.
    await page.route(`**${API}/users/myself`, async (route) => {
      // The real reply is fetched and passed on with just the level changed. The service itself
      // still has the member at its own level.
      const res = await route.fetch()
      const body = await res.json()
      if (body?.data) body.data.levelCode = 'LEVEL100'
      await route.fulfill({ response: res, json: body })
    })
    const mine = await openApp(page, 'pages/tabs/mine')
    await mine.getByText('修改密码', { exact: true }).click()

    const modify = screen(page, MODIFY)
    await expect(modify.getByText('请输入旧支付密码，以验证身份')).toBeVisible()
    await typeCode(page, MODIFY, '999999')
    await expect(dialog(page)).toContainText('您输入的密码有误，请重新输入')
    await dialog(page).locator('.van-dialog__cancel').click()
    // The refused entry must be emptied, or the next six digits would be added to the old ones.
    await expect(dots(page, MODIFY)).toHaveCount(0)

    await typeCode(page, MODIFY, '111111')
    await expect(screen(page, SET)).toBeVisible()
    await typeCode(page, SET, '222222')
    await typeCode(page, CONFIRM, '222222')
    await expect(toast(page)).toContainText('修改成功')
    await expect(topScreen(page)).toHaveAttribute('data-page', 'pages/tabs/mine')
    // The prefix selector matches SET, CONFIRM and MODIFY at once, so none of the three may remain
    // in the page.
    await expect(page.locator('[data-page^="pages/mine/password/"]')).toHaveCount(0)
    expect(await checkOnService(request, token, '222222')).toBe(1)
  })
})
