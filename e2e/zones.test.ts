// A phone set to a zone west of UTC, in the first minutes of a China month: the shop (its own
// sandbox, clock started at that moment) and the phone (the same moment on its clock) must agree
// on the month and the times, as the shop counts them in China time. In Los Angeles it is still
// the morning of 31 December 2026 while the shop is already in January 2027.
import type { Page } from '@playwright/test'
import { test, expect, openApp, screen, loginAs } from './fixtures'

// 00:30 on 1 January 2027 in China; 08:30 on 31 December 2026 in Los Angeles.
const START = '2026-12-31T16:30:00Z'

test.use({ sandboxEnv: { SHOP_CLOCK_START: START }, timezoneId: 'America/Los_Angeles' })

test.beforeEach(async ({ page }) => {
  // The phone's clock at the same moment, running on from there.
  await page.clock.install({ time: new Date(START) })
})

async function openMine(page: Page, mobile: string) {
  await loginAs(page, mobile)
  return openApp(page, 'pages/tabs/mine')
}

test('the ledger, its entries and its month picker are in China time', async ({ page }) => {
  // The phone's own reading of the day is the day before.
  expect(await page.evaluate(() => new Date().getDate())).toBe(31)
  const mine = await openMine(page, '13802000001')
  await mine.locator('[data-field="cash"] .mine-amounts__value').click()
  await screen(page, 'pages/mine/balance').getByRole('button', { name: '全部' }).click()

  const list = screen(page, 'pages/mine/balance_list')
  const asked = page.waitForRequest((r) => r.url().includes('/cash/tradeList') && r.url().includes('type=CashInto'))
  await list.getByRole('tab', { name: '收入' }).click()
  expect(new URL((await asked).url()).searchParams.get('YM')).toBe('2027-01')
  await expect(list.getByTestId('ledger-month')).toHaveText('2027-01')
  const times = list.locator('.ledger-row__time')
  await expect(times.first()).toBeVisible()
  for (const t of await times.allTextContents()) expect(t).toMatch(/^2027-01-01 00:[0-2]\d:\d\d$/)

  // The picker offers January 2027 as the last month, and nothing after it.
  await list.getByTestId('ledger-month').click()
  const picker = page.getByTestId('month-picker')
  const columns = picker.locator('.van-picker-column')
  await expect(columns.nth(0).locator('.van-picker-column__item').last()).toHaveText('2027')
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(['01'])
  await expect(columns.nth(0).locator('.van-picker-column__item').first()).toHaveText('2021')
})

test('the team statistics ask for the China month and date their figures in China time', async ({ page }) => {
  const asked = page.waitForRequest((r) => r.url().includes('/statistics/salesStatistics'))
  const mine = await openMine(page, '13803000000')
  await mine.locator('.mine-grid__item', { hasText: '销售收入' }).click()
  const sales = screen(page, 'pages/mine/saleStatistic')
  await expect(sales).toBeVisible()
  expect(new URL((await asked).url()).searchParams.get('YM')).toBe('2027-01')
  await expect(sales.getByTestId('sales-month')).toHaveText('2027-01')
  await expect(sales.getByTestId('team-date')).toHaveText('数据截止 2027-01-01')
  await expect(sales.locator('[data-field="total"]')).toHaveText(/^\d+\.\d{2}$/)
})
