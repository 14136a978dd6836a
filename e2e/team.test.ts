// Membership and team, against the sandbox: an upgrade from 蓝环 to 银环 paid with 进货金, the
// packages a member already holds, team growth with the members below a trunk member, the sales
// figures of two months, and the purchasing subordinates searched and paged. The seeded team
// leader 13803000000 is read only here.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, screen, loginAs, demoMembers, shot, expectAccessible, TEAM_SCREENS, UPGRADE_SCREEN } from './fixtures'
import { addAddress, grantPoints, raiseToBlue, registerMember } from './support/members'

/**
 * The counts in the team tests (12 trunk and 52 branch members, 44 invitations, 25 subordinates)
 * hold for this leader's seeded team; a test that added members to it would break the others.
 */
const LEADER = '13803000000'
const MINE = 'pages/tabs/mine'
/**
 * Several toasts can be in the page at once, so this takes the last visible one. The locator is
 * resolved anew at each check and follows whichever toast is showing then.
 */
const toast = (page: Page) => page.locator('.rz-toast:visible').last()

/** A finger swipe to the left over `target` (the swiped pages listen to touch events). */
async function swipeLeft(target: Locator) {
  // Runs inside the page because Touch and TouchEvent exist only in the browser. The height stays
  // at the middle of the target, which makes the gesture purely horizontal.
  await target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    // On touchend the finger has left the screen, so touches is empty and the last position
    // travels in changedTouches alone. The identifier is the same throughout, which makes the
    // events one finger's gesture.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', box.right - 20)
    // For a target from 0 to 375 the finger lands at 355, moves through 335, 305 and so on down to
    // 35, and lifts at 20. The steps in between let a listener follow the drag.
    for (let x = box.right - 40; x > box.left + 20; x -= 30) fire('touchmove', x)
    fire('touchend', box.left + 20)
  })
}

/** Opens a personal-centre entry by its label. */
async function openEntry(page: Page, label: string, route: string) {
  const mine = await openApp(page, MINE)
  await mine.locator('.mine-grid__item', { hasText: label }).click()
  const target = screen(page, route)
  await expect(target).toBeVisible()
  return target
}

test.describe('membership upgrade', () => {
  test('a 蓝环 member buys 银环 with 进货金 and the personal centre shows the new card', async ({ page, request }) => {
    // The order matters: the upgrade order inside raiseToBlue goes to the member's first address,
    // so the address must exist before it. The 5000 granted covers the 1999.00 paid below, and the
    // browser logs in last, when the level is already raised.
    const m = await registerMember(request)
    await addAddress(m)
    await m.call('POST', '/users/setPayPassword', { payPassword: '246810' })
    await grantPoints(request, m, '5000')
    await raiseToBlue(request, m)
    await loginAs(page, m.mobile)

    const benefits = await openEntry(page, '会员权益', 'pages/mine/upgrade/upgrade')
    const cards = benefits.getByTestId('upgrade-card')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(0)).toContainText('蓝环会员套餐')
    await expect(cards.nth(0)).toContainText('金额399.00')
    await expect(cards.nth(2)).toContainText('详情咨询客服')
    await expect(benefits.getByTestId('benefit-light')).toHaveAttribute('src', /upgrade-benefit-blue\.png$/)
    await shot(page, 'upgrade-benefits')
    await expectAccessible(page)
    // Swipe to the silver card: its benefit pictures follow.
    const box = (await benefits.locator('.upg__carousel').boundingBox())!
    // Drags with the mouse from 40 px inside the right edge to 60 px inside the left one: 335 to
    // 60 on a carousel 375 wide. The 8 steps send moves in between, so the carousel sees a drag
    // and not a single jump.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    // Waiting for the silver picture also makes sure the swipe has taken effect before the button
    // is pressed, since the next screen preselects the package of the card in view.
    await expect(benefits.getByTestId('benefit-light')).toHaveAttribute('src', /upgrade-benefit-silver\.png$/)
    await shot(page, 'upgrade-benefits-silver')
    await expectAccessible(page)
    await benefits.getByTestId('upgrade-open').click()

    const select = screen(page, 'pages/mine/upgrade/upgrade_select')
    await expect(select.getByTestId('select-card')).toHaveText('银环会员套餐')
    await expect(select.getByTestId('select-card')).toHaveAttribute('data-card', /mine-card-silver\.png$/)
    await expect(select.locator('.ups-option.is-chosen')).toContainText('银环会员套餐')
    await expect(select.getByTestId('upgrade-pay')).toHaveText('去支付 ￥1999.00')
    await shot(page, 'upgrade-select')
    await expectAccessible(page, { allow: UPGRADE_SCREEN })
    await select.getByTestId('upgrade-pay').click()

    const order = screen(page, 'pages/store/order')
    await expect(order.getByTestId('order-item')).toHaveCount(1)
    // The text is compared in full, and the currency signs differ: the order total has the narrow
    // ¥, the pay button before it the wide ￥.
    await expect(order.getByTestId('order-total')).toHaveText('¥1999.00')
    await order.getByRole('button', { name: '去付款' }).click()
    const cashier = screen(page, 'pages/store/cashier')
    // Paying with 进货金 stays inside the app: a sheet asks for the pay password set at the start,
    // and no simulated cashier frame has to be finished.
    await cashier.locator('[data-method="integral"]').click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect(sheet.getByText('订单支付')).toBeVisible()
    // The anchored pattern picks the key whose whole text is that digit. Each tap is awaited
    // before the next, which keeps the digits in order.
    for (const d of '246810') await sheet.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
    await expect(screen(page, 'pages/store/paySuccess').locator('.pay-result__headline')).toHaveText('支付成功')

    const mine = await openApp(page, MINE)
    await expect(mine.locator('.mine-card__level')).toHaveText('银环')
    await expect(mine.locator('.mine-card__bg')).toHaveAttribute('src', /mine-card-silver\.png$/)
    await shot(page, 'upgrade-mine-silver')
    await expectAccessible(page)
  })

  test('the packages at or below the member’s level are disabled', async ({ page }) => {
    await loginAs(page, demoMembers.LEVEL200)
    // chooseIndex counts from 0 in the order of the options, so the first package is preselected.
    // For this member positions 0 and 1 are already reached, and position 2 is the first one still
    // open.
    const select = await openApp(page, 'pages/mine/upgrade/upgrade_select?chooseIndex=0')
    const pay = select.getByTestId('upgrade-pay')
    await expect(pay).toHaveText('已达到该级别')
    await expect(pay).toBeDisabled()
    await select.getByTestId('package-option').nth(1).click()
    await expect(pay).toHaveText('已达到该级别')
    await select.getByTestId('package-option').nth(2).click()
    await expect(pay).toHaveText('去申请')
    await expect(pay).toBeEnabled()
    await expect(select.getByTestId('select-card')).toHaveAttribute('data-card', /mine-card-gold\.png$/)
    await shot(page, 'upgrade-select-gold')
    await expectAccessible(page, { allow: UPGRADE_SCREEN })

    // A position that names no package: a clear message, and the options to choose from.
    const other = await openApp(page, 'pages/mine/upgrade/upgrade_select?chooseIndex=7')
    await expect(toast(page)).toHaveText('未找到所选套餐，请在下方重新选择')
    await expect(other.getByTestId('package-option')).toHaveCount(3)
  })
})

test.describe('team screens', () => {
  test('team growth: the sheet of a trunk member and the toast of one without members', async ({ page }) => {
    await loginAs(page, LEADER)
    const team = await openEntry(page, '团队增长', 'pages/mine/teamGroup')
    await expect(team.getByTestId('team-date')).toHaveText(/^数据截止 \d{4}-\d{2}-\d{2}$/)
    // The branch list and the member sheet use the same row test id, so the rows are looked up
    // inside the trunk list.
    const trunk = team.getByTestId('trunk-list').getByTestId('team-row')
    await expect(trunk).toHaveCount(12)
    await shot(page, 'team-trunk')
    await expectAccessible(page, { allow: TEAM_SCREENS })
    // The newest trunk members invited nobody; the earliest ones did.
    await trunk.first().click()
    await expect(toast(page)).toHaveText('该账号暂无下级')
    await trunk.last().scrollIntoViewIfNeeded()
    await trunk.last().click()
    const sheet = page.getByTestId('team-sheet')
    await expect(sheet.getByText('会员信息')).toBeVisible()
    await expect(sheet.getByText('团队下属')).toBeVisible()
    await expect(sheet.getByTestId('team-row')).toHaveCount(5)
    await shot(page, 'team-sheet')
    await expectAccessible(page, { allow: TEAM_SCREENS })
    // A click goes to the centre of an element by default, where the sheet may lie over the
    // overlay; this point near the top stays clear of it.
    await page.locator('.van-overlay:visible').click({ position: { x: 180, y: 40 } })
    await expect(sheet).toBeHidden()

    await team.getByRole('tab', { name: '分支团队' }).click()
    const branch = team.getByTestId('branch-list').getByTestId('team-row')
    await expect(branch).toHaveCount(52)
    await shot(page, 'team-branch')
    await expectAccessible(page, { allow: TEAM_SCREENS })
    // Back to the trunk and again to the branch: the branch list is still there.
    await team.getByRole('tab', { name: '主干团队' }).click()
    await expect(team.getByRole('tab', { name: '主干团队' })).toHaveAttribute('aria-selected', 'true')
    // The trunk list was scrolled to its last row before the tabs changed, so seeing that row
    // again shows that the list kept its scroll position.
    await expect(trunk.last()).toBeInViewport()
    await team.getByRole('tab', { name: '分支团队' }).click()
    await expect(branch).toHaveCount(52)
  })

  test('the sales figures of two months differ', async ({ page }) => {
    await loginAs(page, LEADER)
    // The month the screen asks for first is the current China month (e2e/zones.test.ts checks
    // that with a fixed clock); the test takes it from the request, not from its own clock.
    const asked = page.waitForRequest((r) => r.url().includes('/statistics/salesStatistics'))
    const sales = await openEntry(page, '销售收入', 'pages/mine/saleStatistic')
    const current = new URL((await asked).url()).searchParams.get('YM')!
    const [year, month] = current.split('-').map(Number)
    await expect(sales.getByTestId('sales-month')).toHaveText(current)
    const total = sales.locator('[data-field="total"]')
    // textContent reads once without waiting for a value, so the figure must have its final form
    // before it is kept for the comparison.
    await expect(total).toHaveText(/^\d+\.\d{2}$/)
    const first = await total.textContent()
    await shot(page, 'sales-current')
    await expectAccessible(page)

    // January steps back into the year before: 2026-01 gives 2025 and 12, while 2026-03 gives 2026
    // and 2. The numbers have lost their leading zero, which padStart restores for the picker and
    // the label.
    const prev = { year: month === 1 ? year - 1 : year, month: month === 1 ? 12 : month - 1 }
    await sales.getByTestId('sales-month').click()
    const picker = page.getByTestId('month-picker')
    await expect(picker).toBeVisible()
    const columns = picker.locator('.van-picker-column')
    // The picker opens on the month shown, so the year column needs a click only when the step
    // back crosses a year.
    if (prev.year !== year) await columns.nth(0).getByText(String(prev.year), { exact: true }).click()
    await columns.nth(1).getByText(String(prev.month).padStart(2, '0'), { exact: true }).click()
    await shot(page, 'sales-picker')
    await expectAccessible(page)
    await picker.getByRole('button', { name: '确认' }).click()
    const previous = `${prev.year}-${String(prev.month).padStart(2, '0')}`
    await expect(sales.getByTestId('sales-month')).toHaveText(previous)
    await expect(total).toHaveText(/^\d+\.\d{2}$/)
    expect(await total.textContent()).not.toBe(first)
    await expect(sales.getByTestId('team-date')).toHaveText(/^数据截止 /)
    await shot(page, 'sales-previous')
    await expectAccessible(page)
  })

  test('invitations tell direct from indirect ones', async ({ page }) => {
    await loginAs(page, LEADER)
    const invite = await openEntry(page, '邀请关系', 'pages/mine/sales/inviteRelationship')
    const rows = invite.getByTestId('team-row')
    await expect(rows).toHaveCount(44)
    await expect(rows.first()).toContainText('直接邀请')
    await expect(rows.last()).toContainText('间接邀请')
    await shot(page, 'invite-relationship')
    await expectAccessible(page, { allow: TEAM_SCREENS })
  })

  test('the purchasing subordinates are paged and searched by a part of a mobile number', async ({ page }) => {
    await loginAs(page, LEADER)
    // Filled from before the screen opens, in the order the requests are sent, so the last entry
    // is the latest request.
    const asked: URL[] = []
    page.on('request', (r) => {
      if (r.url().includes('/users/purchaseTheLower')) asked.push(new URL(r.url()))
    })
    const stock = await openEntry(page, '进货关系', 'pages/mine/sales/stockRelationship')
    const rows = stock.getByTestId('lower-list').getByTestId('team-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(/最近进货：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(rows.first()).toContainText(/￥\d+\.\d{2}/)
    await shot(page, 'stock-relationship')
    await expectAccessible(page, { allow: TEAM_SCREENS })
    const scroller = stock.getByTestId('lower-scroll')
    // The pages hold 10, 10 and 5 rows. Each round waits for its rows, because the next scroll has
    // to reach the bottom of the longer list.
    for (const count of [20, 25]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(rows).toHaveCount(count)
    }
    await expect(stock.getByTestId('load-more')).toHaveText('没有更多了')
    // The last five never bought stock.
    await expect(rows.last()).not.toContainText('最近进货：')
    await shot(page, 'stock-relationship-all')
    await expectAccessible(page, { allow: TEAM_SCREENS })

    await stock.getByPlaceholder('搜索团队成员手机号').fill('138030001')
    await stock.getByRole('button', { name: '搜索' }).click()
    await expect(rows).toHaveCount(10)
    // Scrolling had taken the list beyond its first page; a new search must start again from page
    // 1. The drop from 25 rows to 10 has been awaited, so the search request is already recorded.
    const search = asked.at(-1)!
    expect([search.searchParams.get('page'), search.searchParams.get('mobile')]).toEqual(['1', '138030001'])
    // Thirteen numbers contain the searched part, so the second page adds 3 rows. Paging therefore
    // keeps the search term.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(13)

    await stock.getByPlaceholder('搜索团队成员手机号').fill('13900')
    // The first search used the button; this one checks that Enter starts a search too, and that
    // no match gives a message in place of rows.
    await stock.getByPlaceholder('搜索团队成员手机号').press('Enter')
    await expect(stock.getByText('暂无下级成员')).toBeVisible()
    await shot(page, 'stock-relationship-none')
    await expectAccessible(page, { allow: TEAM_SCREENS })

    // Here the finger gesture is needed, not a mouse drag: this screen changes pages on touch
    // events, and the superior is on the page to the right.
    await swipeLeft(stock.getByTestId('team-page-0'))
    await expect(stock.getByTestId('superior')).toHaveText('Ririzedi珠海总部')
    await shot(page, 'stock-superior')
    await expectAccessible(page, { allow: TEAM_SCREENS })
  })
})
