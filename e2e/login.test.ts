/*
 * Drives the login and registration screens in a real browser and checks what they leave in
 * storage and where they lead. One test registers a member through the service, revokes its
 * session and follows the app from the expiry prompt back to a fresh login. Others cover refused
 * input, the overlay during a slow call and the agreement box. Where a login ends depends on how
 * the screen was reached: it returns to the opener if there is one, otherwise it goes to the
 * personal centre. Codes are requested before they are used, and stored values are read only once
 * the screen that follows is visible.
 */
import { test, expect, openApp, screen, storedValue, uniqueMobile, loginAs, revokeSessions, TEST_SMS_CODE, shot, expectAccessible, LOGIN_SCREEN } from './fixtures'

const toast = (page: import('@playwright/test').Page) => page.locator('.rz-toast:visible').last()
const overlay = (page: import('@playwright/test').Page) => page.locator('.rz-loading:visible')

test.describe('login and registration', () => {
  test('a revoked session is noticed: prompt, storage emptied, OK opens login, and login returns to the opener', async ({ page, request }) => {
    const mobile = uniqueMobile()
    // a member of our own, registered through the service
    await page.goto('/')
    // The code has to be requested for the same number and use before the registration below sends
    // it. Each reply must carry code 0 in its body, so a failed preparation stops here and not
    // later on a screen.
    const reg = await request.get(`/reved/app/api/verifyCode/mobile?mobile=${mobile}&usage=register`)
    expect((await reg.json()).code).toBe(0)
    const r = await request.post('/reved/app/api/auth/register', { data: { mobile, recommendedCode: 'RZ0000', verifyCode: TEST_SMS_CODE } })
    expect((await r.json()).code).toBe(0)
    await loginAs(page, mobile)
    await openApp(page)
    // Only the service forgets the session; the browser still holds the old token, which is the
    // state under test.
    await revokeSessions(request, mobile)

    // the next show of the store home asks the service with the revoked token
    await page.reload()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('该账号登录过期，请重新登录')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await dialog.locator('.van-dialog__confirm').click()
    const login = screen(page, 'pages/login/login')
    await expect(login).toBeVisible()
    // These reads do not retry, so they come after the login screen has appeared, when the app has
    // dealt with the expired session.
    expect(await storedValue(page, 'logindata')).toBeFalsy()
    expect(await storedValue(page, 'access_token')).toBeFalsy()

    await login.getByPlaceholder('手机号码').fill(mobile)
    await login.getByText('发送验证码').click()
    await expect(toast(page)).toContainText('验证码已发送')
    // The running countdown, such as "(59)秒后重试", replaces the send text and so confirms that the
    // request was accepted.
    await expect(login.getByText(/\(\d+\)秒后重试/)).toBeVisible()
    await login.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toContainText('登录成功')
    // Login was opened from the store home, so it goes back there and not to the personal centre.
    await expect(screen(page, 'pages/tabs/store')).toBeVisible()
    expect(await storedValue(page, 'logindata')).toMatchObject({ mobile })
  })

  test('login refuses empty fields in order and keeps typed values on a wrong code', async ({ page }) => {
    const login = await openApp(page, '#/pages/login/login')
    await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
    await expectAccessible(page, { allow: LOGIN_SCREEN })
    // Both fields are empty, and the phone message must win. Once the number is filled in, the
    // same button has to complain about the code.
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('请输入手机号')
    await login.getByPlaceholder('手机号码').fill('13800000100')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('请输入验证码')
    await login.getByPlaceholder('短信验证码').fill('000001')
    await login.getByRole('button', { name: '登录' }).click()
    // The wording of the refusal is left open; it is enough that the message about the empty field
    // is gone.
    await expect(toast(page)).not.toHaveText('请输入验证码')
    await expect(login.getByPlaceholder('手机号码')).toHaveValue('13800000100')
    await expect(page.locator('.rz-loading')).toHaveCount(0)
  })

  test('the loading overlay blocks touches while a call runs', async ({ page }) => {
    const login = await openApp(page, '#/pages/login/login')
    // The promise callback runs at once, so release is set before anything uses it. The compiler
    // cannot see that, hence the "!".
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Set up before the button is pressed. The reply is held back until release() is called, so
    // the overlay stays up for as long as the test needs.
    await page.route('**/auth/login', async (route) => {
      await held
      await route.fulfill({ json: { code: 1, msg: '验证码错误', data: null } })
    })
    await login.getByPlaceholder('手机号码').fill('13800000100')
    await login.getByPlaceholder('短信验证码').fill('123456')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(overlay(page)).toHaveText('加载中')
    // a tap on "去注册" under the overlay goes nowhere
    await login.getByText('去注册').click({ force: true })
    // A count of 0 holds immediately, so without this pause a wrongly opened registration screen
    // might appear after the check.
    await page.waitForTimeout(300)
    await expect(screen(page, 'pages/login/register')).toHaveCount(0)
    release()
    await expect(toast(page)).toContainText('验证码错误')
    await expect(overlay(page)).toHaveCount(0)
    // The same tap must work once the overlay is gone, which shows that the overlay was what
    // stopped it.
    await login.getByText('去注册').click()
    await expect(screen(page, 'pages/login/register')).toBeVisible()
  })

  test('registration needs the agreement, then lands on the personal centre', async ({ page }) => {
    const mobile = uniqueMobile()
    const reg = await openApp(page, '#/pages/login/register')
    await shot(page, 'register')
    await expectAccessible(page)
    await reg.getByPlaceholder('手机号码').fill(mobile)
    await reg.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
    await reg.getByPlaceholder('推荐人').fill('RZ0000')
    await reg.getByRole('button', { name: '注册' }).click()
    // All fields are filled at this point, so the missing tick is the only thing left to refuse.
    await expect(toast(page)).toHaveText('请先勾选协议再注册')

    // Sends a bare pointerdown with no release or click after it, so the control has to react to
    // the press itself. The event is given the marks of a primary press with the main button.
    await reg.getByText('发送验证码').dispatchEvent('pointerdown', { isPrimary: true, button: 0 })
    await expect(toast(page)).toContainText('验证码已发送')
    await reg.getByText('我已经阅读并同意').click()
    await reg.getByRole('button', { name: '注册' }).click()
    await expect(screen(page, 'pages/tabs/mine')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabs\/mine$/)
    // A newly registered member starts at LEVEL0 and is logged in straight away, without passing
    // the login screen.
    expect(await storedValue(page, 'logindata')).toMatchObject({ mobile, levelCode: 'LEVEL0' })
    expect(typeof (await storedValue(page, 'access_token'))).toBe('string')
  })

  test('a successful login on a relaunched login screen goes to the personal centre', async ({ page }) => {
    // Opened directly by its address, the login screen has nothing beneath it to return to.
    const login = await openApp(page, '#/pages/login/login')
    await login.getByPlaceholder('手机号码').fill('13800000200')
    await login.getByText('发送验证码').click()
    await expect(toast(page)).toContainText('验证码已发送')
    await login.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(screen(page, 'pages/tabs/mine')).toBeVisible()
  })
})
