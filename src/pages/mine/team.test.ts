// @vitest-environment jsdom
// The team screens against replies a service may really send: rows without members below, dates
// as text, null rows and fields, a null list, refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  mine: {
    teamGrowth: vi.fn(),
    salesStatistics: vi.fn(),
    iInvitedMembers: vi.fn(),
    purchaseTheLower: vi.fn(),
    purchasingSuperior: vi.fn(),
  },
}))
vi.mock('@/common/globals', () => ({ useApi: () => api }))
// The mounted screen stands for the top of the stack.
const plat = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), isTopPage: vi.fn(() => true) }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import TeamGroup from './teamGroup.vue'
import SaleStatistic from './saleStatistic.vue'
import InviteRelationship from './sales/inviteRelationship.vue'
import StockRelationship from './sales/stockRelationship.vue'

async function open(component: Component, route: string, options: Record<string, string> = {}) {
  const page = {
    route,
    row: findPage(route),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  for (const fn of page.hooks.load) (fn as (o: unknown) => void)(options)
  await flushPromises()
  return wrapper
}

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())

beforeEach(() => {
  plat.showToast.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('team growth', () => {
  it('asks for both teams at once and reads dates given as text or milliseconds', async () => {
    api.mine.teamGrowth.mockImplementation(async ({ level }: { level: number }) => level === 1
      ? [{ nickName: '甲', levelName: '蓝环', createTime: '2024-03-05 10:00:00', downUsers: [{ nickName: '乙', levelName: '普通用户', createTime: 1709604000000 }, null] }, null, { nickName: '丙', levelName: '银环', createTime: 'not a date' }]
      : [{ nickName: '丁', levelName: '蓝环', createTime: 1709604000000 }])
    const w = await open(TeamGroup, 'pages/mine/teamGroup')
    expect(api.mine.teamGrowth.mock.calls.map((c) => c[0])).toEqual([{ level: 1 }, { level: 2 }])
    expect(texts(w, '[data-testid="trunk-list"] .team-row__name')).toEqual(['甲', '丙'])
    expect(texts(w, '[data-testid="trunk-list"] .team-row__extra')).toEqual(['2024-03-05', '--'])
    expect(texts(w, '[data-testid="branch-list"] .team-row__name')).toEqual(['丁'])

    // A member without downUsers: the toast, no sheet.
    await w.findAll('[data-testid="trunk-list"] .team-row')[1].trigger('click')
    expect(plat.showToast).toHaveBeenCalledWith({ title: '该账号暂无下级', icon: 'none', duration: 2000 })
    // One with members below: the sheet, its null row left out.
    await w.findAll('[data-testid="trunk-list"] .team-row')[0].trigger('click')
    await flushPromises()
    const sheet = document.querySelector('[data-testid="team-sheet"]')!
    expect(sheet.textContent).toContain('会员信息')
    expect([...sheet.querySelectorAll('.team-row__name')].map((e) => e.textContent)).toEqual(['甲', '乙'])
  })

  it('shows the empty texts, and neither rows nor empty text for a refused team', async () => {
    api.mine.teamGrowth.mockImplementation(async ({ level }: { level: number }) => (level === 1 ? { unexpected: true } : -1))
    const w = await open(TeamGroup, 'pages/mine/teamGroup')
    expect(w.find('[data-testid="trunk-list"]').text()).toBe('暂无主干团队')
    expect(w.find('[data-testid="branch-list"]').text()).toBe('')
  })
})

describe('sales statistics', () => {
  it('asks for the current month with its leading zero and shows missing figures as --', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half past midnight on 1 January 2025 in China, still 31 December in UTC and west of it.
    vi.setSystemTime(Date.UTC(2024, 11, 31, 16, 30))
    api.mine.salesStatistics.mockResolvedValue({ total: '12.50', sales: null, recommendRewards: 3 })
    const w = await open(SaleStatistic, 'pages/mine/saleStatistic')
    expect(api.mine.salesStatistics).toHaveBeenCalledWith({ YM: '2025-01' })
    expect(w.find('[data-testid="sales-month"]').text()).toBe('2025-01')
    expect(w.find('[data-testid="team-date"]').text()).toBe('数据截止 2025-01-01')
    const fig = (f: string) => w.find(`[data-field="${f}"]`).text()
    expect([fig('total'), fig('sales'), fig('recommendRewards'), fig('monthlySubsidyTeam')]).toEqual(['12.50', '--', '3', '--'])
  })

  it.each([
    [null, '--'],
    ['', '--'],
    [-1, ''],
  ])('a reply %j shows the figures as %j', async (reply, shown) => {
    api.mine.salesStatistics.mockResolvedValue(reply)
    const w = await open(SaleStatistic, 'pages/mine/saleStatistic')
    expect(w.findAll('[data-field]').map((e) => e.text())).toEqual(Array(6).fill(shown))
  })

  it('blanks the figures until the picked month answers and drops a late earlier reply', async () => {
    let answer!: (v: unknown) => void
    api.mine.salesStatistics.mockResolvedValueOnce({ total: '1.00' })
    const w = await open(SaleStatistic, 'pages/mine/saleStatistic')
    api.mine.salesStatistics.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    w.findComponent({ name: 'MonthPicker' }).vm.$emit('confirm', '2024-03')
    await flushPromises()
    expect(w.find('[data-field="total"]').text()).toBe('')
    expect(w.find('[data-testid="sales-month"]').text()).toBe('2024-03')
    answer({ total: '9.99' })
    await flushPromises()
    expect(w.find('[data-field="total"]').text()).toBe('9.99')
    api.mine.salesStatistics.mockResolvedValueOnce(-1)
    w.findComponent({ name: 'MonthPicker' }).vm.$emit('confirm', '2024-04')
    await flushPromises()
    expect(w.find('[data-field="total"]').text()).toBe('')
  })
})

describe('invitation relationships', () => {
  it('names direct and indirect invitations and nothing for another level', async () => {
    api.mine.iInvitedMembers.mockResolvedValue([
      { nickName: 'A', level: 1, levelName: '蓝环', createTime: 1709604000000 }, null,
      { nickName: 'B', level: 2, levelName: '普通用户' }, { nickName: 'C', level: 3, levelName: '银环' },
    ])
    const w = await open(InviteRelationship, 'pages/mine/sales/inviteRelationship')
    expect(w.findAll('.team-row').map((r) => r.find('.team-row__sub').exists() ? r.find('.team-row__sub').text() : '')).toEqual(['直接邀请', '间接邀请', ''])
  })

  it.each([[[], '暂无下级成员'], [-1, '']])('reply %j shows %j', async (reply, text) => {
    api.mine.iInvitedMembers.mockResolvedValue(reply)
    const w = await open(InviteRelationship, 'pages/mine/sales/inviteRelationship')
    expect(w.find('[data-testid="invite-list"]').text()).toBe(text)
  })
})

describe('purchase relationships', () => {
  const row = (n: number, extra: object = {}) => ({ nickName: `会员${n}`, levelName: '蓝环', ...extra })

  it('asks for the superior after every page and shows the latest purchase only when present', async () => {
    api.mine.purchaseTheLower.mockResolvedValue({ list: [row(1, { lastStockTime: '2024-05-01 08:09:10', lastTotalAmount: '12.50' }), row(2), null], totalCount: 2 })
    api.mine.purchasingSuperior.mockResolvedValue({ nickName: 'Ririzedi', levelName: '金环董事' })
    const w = await open(StockRelationship, 'pages/mine/sales/stockRelationship')
    expect(api.mine.purchaseTheLower).toHaveBeenCalledWith({ page: 1, limit: 10, mobile: '' })
    expect(api.mine.purchasingSuperior).toHaveBeenCalledTimes(1)
    const rows = w.findAll('[data-testid="lower-list"] .team-row')
    expect(rows.map((r) => r.text())).toEqual(['会员1最近进货：2024-05-01 08:09:10蓝环￥12.50', '会员2蓝环'])
    expect(w.find('[data-testid="superior"]').text()).toBe('Ririzedi珠海总部')
    expect(w.find('[data-testid="load-more"]').exists()).toBe(false)
  })

  it('shows the empty text while the list is empty, also before the first reply and during a search', async () => {
    let answer!: (v: unknown) => void
    api.mine.purchaseTheLower.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    api.mine.purchasingSuperior.mockResolvedValue(null)
    const w = await open(StockRelationship, 'pages/mine/sales/stockRelationship')
    expect(w.find('[data-testid="lower-list"]').text()).toBe('暂无下级成员')
    answer({ list: [row(1)], totalCount: 1 })
    await flushPromises()
    expect(w.find('[data-testid="lower-list"]').text()).toBe('会员1蓝环')
    api.mine.purchaseTheLower.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await w.find('form').trigger('submit')
    expect(w.find('[data-testid="lower-list"]').text()).toBe('暂无下级成员')
  })

  it('a search tapped just after reaching the end of the list loads only the searched page 1', async () => {
    vi.useFakeTimers()
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => row(from + i))
    api.mine.purchaseTheLower.mockResolvedValueOnce({ list: page(1), totalCount: 25 })
    api.mine.purchasingSuperior.mockResolvedValue({ nickName: '林峰', levelName: '金环' })
    const w = await open(StockRelationship, 'pages/mine/sales/stockRelationship')
    // Scrolled down to the end of the list: the next page would follow 500 ms later.
    const area = w.find('[data-testid="lower-scroll"]').element as HTMLElement
    Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(area, 'clientHeight', { value: 300, configurable: true })
    area.scrollTop = 700
    await w.find('[data-testid="lower-scroll"]').trigger('scroll')
    let answer!: (v: unknown) => void
    api.mine.purchaseTheLower.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await w.find('input').setValue('1380300')
    await w.find('form').trigger('submit')
    vi.advanceTimersByTime(600)
    answer({ list: page(101), totalCount: 12 })
    await flushPromises()
    expect(api.mine.purchaseTheLower.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 10, mobile: '' },
      { page: 1, limit: 10, mobile: '1380300' },
    ])
    expect(w.findAll('[data-testid="lower-list"] .team-row__name').map((e) => e.text())[0]).toBe('会员101')
    w.unmount()
  })

  it('shows the empty text for a null list and restarts a search at page 1 with the text trimmed', async () => {
    api.mine.purchaseTheLower.mockResolvedValue({ list: null, totalCount: null })
    api.mine.purchasingSuperior.mockResolvedValue({ nickName: '林峰', levelName: '金环' })
    const w = await open(StockRelationship, 'pages/mine/sales/stockRelationship')
    expect(w.find('[data-testid="lower-list"]').text()).toBe('暂无下级成员')
    expect(w.find('[data-testid="superior"]').text()).toBe('林峰金环')
    api.mine.purchaseTheLower.mockResolvedValue({ list: [row(3)], totalCount: 1 })
    await w.find('input').setValue("  ' OR 1=1 --  ")
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(api.mine.purchaseTheLower).toHaveBeenLastCalledWith({ page: 1, limit: 10, mobile: "' OR 1=1 --" })
    expect(w.findAll('[data-testid="lower-list"] .team-row')).toHaveLength(1)
    // A refused superior keeps the one shown before.
    api.mine.purchasingSuperior.mockResolvedValue(-1)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('[data-testid="superior"]').text()).toBe('林峰金环')
  })
})
