// What only a browser shows on the finished screens: what is painted over what (the picture
// counter, the offline state), a field that wraps, and a screen that failed on an expired session
// loading again once the member has logged in over it.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, screen, loginAs, demoMembers, revokeSessions, shot, TEST_SMS_CODE } from './fixtures'
import { registerMember } from './support/members'

/** Whether the element is what a finger at its centre touches: nothing is painted over it there. */
async function onTop(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === node || node.contains(hit))
  })
}

/** The phone tells the page that the network has gone (the document itself stays loaded). */
const goOffline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('offline')))

test.describe('what is painted over what', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, demoMembers.LEVEL300)
  })

  for (const [name, url, counter] of [
    ['the product detail', 'pages/store/detail?id=2', '.detail__position'],
    ['the stock item detail', 'pages/mine/stock/stockDetail?id=37', '.sdetail__position'],
  ]) {
    test(`${name} shows its picture counter over the carousel`, async ({ page }) => {
      const detail = await openApp(page, url)
      const position = detail.locator(counter)
      await expect(position).toHaveText(/^1\/\d+$/)
      expect(await onTop(position)).toBe(true)
      await shot(page, `picture-counter-${counter.slice(1, -10)}`)
    })
  }

  test('offline, the order list shows the offline state with nothing of the screen above it', async ({ page }) => {
    const list = await openApp(page, 'pages/mine/totalOrder_list?type=deliver')
    const chevron = list.getByTestId('order-type')
    await expect(chevron).toBeVisible()
    await expect(page.locator('.rz-loading:visible')).toHaveCount(0)
    await goOffline(page)
    const state = page.getByTestId('offline-state')
    await expect(state).toBeVisible()
    expect(await onTop(chevron.locator('svg'))).toBe(false)
    expect(await onTop(state.getByRole('button', { name: '重新加载' }))).toBe(true)
    await shot(page, 'offline-order-list')
  })

  test('offline, 个人中心 keeps its title bar above the offline state', async ({ page }) => {
    const mine = await openApp(page, 'pages/tabs/mine')
    await goOffline(page)
    await expect(page.getByTestId('offline-state')).toBeVisible()
    const title = mine.locator('.rz-sysbar__title')
    await expect(title).toHaveText('个人中心')
    expect(await onTop(title)).toBe(true)
    await shot(page, 'offline-mine')
  })
})

test('详细地址 wraps a long address onto more lines as it is typed', async ({ page }) => {
  await loginAs(page, demoMembers.LEVEL100)
  const form = await openApp(page, 'pages/mine/address/addressManage?type=add')
  const field = form.locator('textarea[name="address"]')
  const oneLine = (await field.boundingBox())!.height
  await field.fill('广东省深圳市南山区粤海街道科技园南区高新南一道创维大厦A座三十二层')
  await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine * 1.8)
  expect(await field.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
  await shot(page, 'address-form-long-address')
})

test('a screen that met an expired session loads again once the member has logged in over it', async ({ page, request }) => {
  const m = await registerMember(request)
  await loginAs(page, m.mobile)
  await revokeSessions(request, m.mobile)

  // the warehouse asks with the revoked token
  const cloud = await openApp(page, 'pages/mine/cloudHome')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('该账号登录过期，请重新登录')
  await expect(cloud).toContainText('加载失败，下拉刷新重试')
  await dialog.locator('.van-dialog__confirm').click()

  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('手机号码').fill(m.mobile)
  await login.getByText('发送验证码').click()
  await login.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
  await login.getByRole('button', { name: '登录' }).click()

  await expect(cloud).toBeVisible()
  await expect(cloud.getByTestId('cloud-value')).toHaveText(/\d/)
  await expect(cloud).not.toContainText('加载失败，下拉刷新重试')
  await shot(page, 'cloud-home-after-login-again')
})
