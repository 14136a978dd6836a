/*
 * Checks that no screen file lies outside the page table, and pins the table's size, its first
 * entry and the order of its flagged pages, so a page that is added, moved or reflagged has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest'
import { builtRoutes } from './screens'
import { pageTable, tabBar } from './pages'

describe('screens and the page table', () => {
  it('every screen file is a page of the table (a misnamed file would never open)', () => {
    // Checked one way only: a table page without a file passes, since `resolveScreen` gives it the
    // "not available yet" screen.
    const known = new Set(pageTable.map((r) => r.path))
    expect(builtRoutes().filter((r) => !known.has(r))).toEqual([])
  })

  it('has the 52 pages with the entry screen first and the three tabs in order', () => {
    expect(pageTable).toHaveLength(52)
    // A repeated path keeps the length at 52 but shrinks the set.
    expect(new Set(pageTable.map((r) => r.path)).size).toBe(52)
    expect(pageTable[0]).toMatchObject({ path: 'pages/tabs/store', tab: 1, refresh: true, bar: 'own' })
    expect(pageTable.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(pageTable.filter((r) => r.refresh).map((r) => r.path)).toEqual([
      'pages/tabs/store',
      'pages/mine/cloudHome',
      'pages/mine/integral_list',
      'pages/mine/balance_list',
      'pages/mine/reward_list',
      'pages/mine/totalOrder_list',
      'pages/mine/stock/stock',
    ])
    expect(pageTable.filter((r) => r.bar === 'standard').map((r) => r.path)).toEqual([
      'pages/tabs/shoppingTrolley',
      'pages/tabs/mine',
      'pages/tabs/health',
      'pages/custom/web-view',
      'pages/mine/cloudHome',
      'pages/mine/stock/stock',
    ])
  })
})
