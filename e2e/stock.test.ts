// The cloud warehouse as its demo members see it: the home of the 40-holding member with its
// warning and its paging, the movement records month by month, an empty warehouse and the stock
// grid. These only read: the writing flows have a sandbox of their own (stock-flows.test.ts).
import type { Page } from '@playwright/test'
import { test, expect, openApp, loginAs, screen, shot, expectAccessible } from './fixtures'

const HOLDER = '13801000001'

/** Counts the requests to one service path. */
function counter(page: Page, path: string) {
  // Returned as an object because the listener goes on adding to it after this function has
  // returned; a plain number would reach the caller as a fixed 0.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.n++
  })
  return seen
}

/**
 * Takes the member's own path through the personal centre and returns the warehouse screen to
 * search in. Counters must be attached before this call, because the warehouse sends its first
 * list request while it opens.
 */
async function openWarehouse(page: Page, mobile: string) {
  await loginAs(page, mobile)
  const mine = await openApp(page, 'pages/tabs/mine')
  await mine.getByText('云仓进货').click()
  return screen(page, 'pages/mine/cloudHome')
}

/**
 * The browser clamps scrollTop to the largest possible offset, and the scroll event that follows
 * makes the list load more. At the bottom already, a second call moves nothing and fires no event,
 * so callers wait for new rows between two calls.
 */
const toBottom = (page: Page, testId: string) =>
  page.getByTestId(testId).last().evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })

test('the warehouse of 40 holdings: warning, 15 → 30 → 40 rows, then the end marker and no request', async ({ page }) => {
  const lists = counter(page, '/stock/list')
  const home = await openWarehouse(page, HOLDER)
  await expect(home.getByTestId('cloud-warning')).toHaveText('您的云仓库存不足，请及时补充')
  await expect(home.getByTestId('cloud-value')).toHaveText(/^\d+\.\d\d$/)
  const rows = home.getByTestId('cloud-row')
  await expect(rows).toHaveCount(15)
  await shot(page, 'stock-home-full')
  await expectAccessible(page)

  await toBottom(page, 'cloud-scroll')
  await expect(rows).toHaveCount(30)
  await toBottom(page, 'cloud-scroll')
  await expect(rows).toHaveCount(40)
  await expect(home.getByText('--再没有更多了--')).toHaveCount(0)
  await toBottom(page, 'cloud-scroll')
  await expect(home.getByText('--再没有更多了--')).toBeVisible()
  // Three requests brought 15 + 15 + 10 rows; the scroll that showed the marker added none. The
  // marker is awaited first, so that scroll has been handled by the time the count is read.
  expect(lists.n).toBe(3)
  await shot(page, 'stock-home-end')
  await expectAccessible(page)

  // The eye hides the value; a new visit shows it again.
  await home.getByTestId('cloud-eye').click()
  await expect(home.getByTestId('cloud-value')).toHaveText('*')
  await page.goBack()
  await screen(page, 'pages/tabs/mine').getByText('云仓进货').click()
  await expect(screen(page, 'pages/mine/cloudHome').getByTestId('cloud-value')).toHaveText(/^\d+\.\d\d$/)
})

test('the movement records: a tab pages on its own, and another month replaces all three tabs', async ({ page }) => {
  const asked = { out: counter(page, '/stock/outTradeList'), pending: counter(page, '/stock/toBeDelivered'), in: counter(page, '/stock/inTradeList') }
  const home = await openWarehouse(page, HOLDER)
  await home.getByRole('button', { name: '进出库记录' }).click()
  const records = screen(page, 'pages/mine/stockRecord')
  // Tab 0 is outgoing, 1 is 缺货 and 2 is 入库. They repeat the same test ids inside, so each lookup
  // starts from one tab.
  const tab = (i: number) => records.getByTestId(`records-tab-${i}`)
  await expect(tab(0).getByTestId('records-row')).toHaveCount(11)
  await shot(page, 'stock-records-out')
  await expectAccessible(page)

  await records.getByRole('tab', { name: '缺货' }).click()
  await expect(tab(1).getByTestId('records-row')).toHaveCount(11)
  await tab(1).locator('.records__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect(tab(1).getByTestId('records-row')).not.toHaveCount(11)
  // Each tab asked once when the screen opened, 入库 included although it has not been selected yet;
  // the one extra request is the second page of 缺货.
  expect([asked.out.n, asked.pending.n, asked.in.n]).toEqual([1, 2, 1])
  await expect(tab(0).getByTestId('records-row')).toHaveCount(11)
  await shot(page, 'stock-records-pending')
  await expectAccessible(page)

  await tab(1).getByTestId('records-month').click()
  // Two years back, the same month.
  const picker = page.getByTestId('month-picker')
  // mm stays text so that its leading zero survives: "2025-03" gives the target "2023-03".
  const [year, mm] = (await tab(1).getByTestId('records-month').innerText()).trim().split('-')
  const target = `${Number(year) - 2}-${mm}`
  await picker.locator('.van-picker-column').first().getByText(String(Number(year) - 2), { exact: true }).click()
  await shot(page, 'stock-records-picker')
  await expectAccessible(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(tab(1).getByTestId('records-month')).toHaveText(target)
  await records.getByRole('tab', { name: '入库' }).click()
  const incoming = tab(2).getByTestId('records-row')
  // all() and allTextContents() take the rows present at that moment without waiting, so a visible
  // row is awaited first.
  await expect(incoming.first()).toBeVisible()
  for (const t of await incoming.locator('.records__sub').all()) await expect(t).toHaveText(/^RZ/)
  for (const t of await incoming.locator('.records__cell:nth-child(4)').allTextContents()) expect(t).toContain(`${target}-`)
  // The month was picked inside tab 1, yet the other tabs must follow it. The hyphen after the
  // target ties the match to a full date such as 2023-03-15.
  for (const i of [0, 1]) {
    const times = await tab(i).locator('[data-testid="records-row"] .records__cell:nth-child(4) .records__sub').allTextContents()
    for (const t of times) expect(t).toContain(`${target}-`)
  }
  await shot(page, 'stock-records-other-month')
  await expectAccessible(page)
})

test('with a slow service, a new month after paging a tab shows that month\'s rows', async ({ page }) => {
  const home = await openWarehouse(page, HOLDER)
  // Every warehouse reply from here on takes 150 ms.
  await page.route('**/stock/**', async (route) => {
    await new Promise((r) => setTimeout(r, 150))
    await route.continue()
  })
  await home.getByRole('button', { name: '进出库记录' }).click()
  const records = screen(page, 'pages/mine/stockRecord')
  const out = records.getByTestId('records-tab-0')
  const rows = out.getByTestId('records-row')
  await expect(rows).toHaveCount(11)
  await out.locator('.records__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect(rows).not.toHaveCount(11)

  // Two years back, the same month: a month with one or two outgoing movements.
  await out.getByTestId('records-month').click()
  const [year, mm] = (await out.getByTestId('records-month').innerText()).trim().split('-')
  const picker = page.getByTestId('month-picker')
  await picker.locator('.van-picker-column').first().getByText(String(Number(year) - 2), { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(out.getByTestId('records-month')).toHaveText(`${Number(year) - 2}-${mm}`)
  await expect(rows.first()).toBeVisible()
  // One or two movements fit in the first page of 11. Had the tab kept the page number it reached
  // by scrolling, the new month would be asked for a later page and come back empty.
  await expect(out.getByText('暂无出库记录')).toHaveCount(0)
  for (const t of await out.locator('[data-testid="records-row"] .records__cell:nth-child(4) .records__sub').allTextContents()) {
    expect(t).toContain(`${Number(year) - 2}-${mm}-`)
  }
  await shot(page, 'stock-records-slow-month')
})

test('an empty warehouse says so, without a warning', async ({ page }) => {
  const home = await openWarehouse(page, '13801000002')
  await expect(home.getByText('暂无货物明细')).toBeVisible()
  await expect(home.getByTestId('cloud-value')).toHaveText('0.00')
  // Absence passes at once on a screen still loading, so it is checked after the empty text has
  // appeared.
  await expect(home.getByTestId('cloud-warning')).toHaveCount(0)
  await shot(page, 'stock-home-empty')
  await expectAccessible(page)
})

test('the stock grid shows the stock products with their tags and opens a detail', async ({ page }) => {
  const home = await openWarehouse(page, HOLDER)
  // Without exact, the name would also match any button that merely contains 进货.
  await home.getByRole('button', { name: '进货', exact: true }).click()
  const grid = screen(page, 'pages/mine/stock/stock')
  await expect(grid.getByTestId('stock-product')).toHaveCount(10)
  await expect(grid.locator('.stock-card__tag.is-red').first()).toBeVisible()
  await shot(page, 'stock-grid')
  await expectAccessible(page)
  await grid.getByTestId('stock-product').filter({ hasText: '维生素C泡腾片' }).click()
  const detail = screen(page, 'pages/mine/stock/stockDetail')
  await expect(detail.getByTestId('stock-detail-price')).toContainText('19.90')
  await shot(page, 'stock-detail')
  await expectAccessible(page)
})
