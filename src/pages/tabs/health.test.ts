// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { installWechatHost } from '@/platform/wechat'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  mine: { getShortHref: vi.fn(), getwxacode: vi.fn() },
  health: { getPosterList: vi.fn(), healthArticles: vi.fn(), addCopyCount: vi.fn(), addImgDownCount: vi.fn(), getChickenSoup: vi.fn() },
}))
vi.mock('@/common/globals', () => ({ useApi: () => api }))

const host = vi.hoisted(() => ({
  // the mounted tab stands for the top of the stack
  isTopPage: vi.fn(() => true),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  showToast: vi.fn(() => Promise.resolve()),
  hideToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(() => Promise.resolve()),
  setClipboardData: vi.fn(() => Promise.resolve(true)),
  getImageInfo: vi.fn(() => Promise.reject(new Error('no pictures in this test'))),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...host }))

import Health from './health.vue'

const envelope = (content: unknown) => JSON.stringify({ dataType: typeof content, content, datetime: 1 })
function logIn(nickName = '小红') {
  localStorage.setItem('logindata', envelope({ nickName, mobile: '13912345678', levelCode: 'LEVEL100', levelName: '蓝环', recommendedCode: 'RZX' }))
  localStorage.setItem('access_token', envelope('t'.repeat(64)))
}

const templates = (n: number, from = 1) => ({ list: Array.from({ length: n }, (_, i) => ({ id: from + i, image: `https://pics.example/t${from + i}.png` })), totalCount: 99 })
const articles = (n: number, from = 1) => ({
  list: Array.from({ length: n }, (_, i) => ({ id: from + i, author: 'A', updateTime: '2024-01-01 10:00:00', content: `<p>第<b>${from + i}</b>篇</p>`, images: '' })),
  totalCount: 99,
})

function mountHealth() {
  const page = {
    route: 'pages/tabs/health',
    row: findPage('pages/tabs/health'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Health)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const start = async () => {
    for (const fn of page.hooks.load) (fn as (o: Record<string, string>) => void)({})
    for (const fn of page.hooks.show) (fn as () => void)()
    await flushPromises()
  }
  const show = async () => {
    for (const fn of page.hooks.show) (fn as () => void)()
    await flushPromises()
  }
  const tab = (name: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!
  const toasts = () => host.showToast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)
  return { wrapper, start, show, tab, toasts }
}

/** Scrolls a list up, then down to its bottom, and lets the 500 ms delay pass. */
async function reachBottom(wrapper: ReturnType<typeof mount>, testId: string) {
  const el = wrapper.find(`[data-testid="${testId}"]`).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
  for (const top of [0, 600]) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.mine.getShortHref.mockResolvedValue({ code: 0, msg: '', data: 'https://s.example/s/abc' })
  api.health.getPosterList.mockResolvedValue(templates(3))
  api.health.healthArticles.mockResolvedValue(articles(10))
  api.health.addCopyCount.mockResolvedValue({ code: 0 })
  api.health.addImgDownCount.mockResolvedValue({ code: 0 })
})
// Each test's tab is closed after it: its poster preview, loaded once the tab has painted, must not
// be drawn into a page that is already gone.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('health tab: lists and paging', () => {
  it('loads templates for visitors too, shows them only after a login, and reloads them from page 1 after a logout', async () => {
    const { wrapper, start, show } = mountHealth()
    await start()
    expect(api.health.getPosterList).toHaveBeenCalledWith({ page: 1, limit: 10, type: 0 })
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(0)
    logIn()
    await show()
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('立即登录')
    // Logging out empties the lists and fetches page 1 again, which shows on the next login.
    const calls = api.health.getPosterList.mock.calls.length
    localStorage.clear()
    await show()
    expect(api.health.getPosterList.mock.calls.slice(calls)).toEqual([[{ page: 1, limit: 10, type: 0 }]])
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('立即登录')
    logIn()
    await show()
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(3)
  })

  it('asks for the same article page again after an empty one, and says there is no more', async () => {
    logIn()
    const { wrapper, start, tab, toasts } = mountHealth()
    await start()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 1, limit: 10, classId: 0 })
    api.health.healthArticles.mockResolvedValueOnce(articles(2, 11)).mockResolvedValueOnce({ list: [], totalCount: 12 }).mockResolvedValueOnce({ list: [], totalCount: 12 })
    await reachBottom(wrapper, 'article-list')
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 2, limit: 10, classId: 0 })
    expect(wrapper.findAll('[data-testid="article"]')).toHaveLength(12)
    await reachBottom(wrapper, 'article-list')
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 3, limit: 10, classId: 0 })
    expect(toasts()).toContain('没有更多了')
    await reachBottom(wrapper, 'article-list')
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 3, limit: 10, classId: 0 })
    expect(wrapper.findAll('[data-testid="article"]')).toHaveLength(12)
  })

  it.each([
    ['refused', () => Promise.resolve(-1)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('asks for an article page again after it was %s, and appends it once', async (_name, outcome) => {
    logIn()
    const { wrapper, start, tab } = mountHealth()
    await start()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    api.health.healthArticles.mockImplementationOnce(outcome).mockResolvedValueOnce(articles(10, 11)).mockResolvedValueOnce(articles(10, 21))
    await reachBottom(wrapper, 'article-list')
    await reachBottom(wrapper, 'article-list')
    await reachBottom(wrapper, 'article-list')
    expect(api.health.healthArticles.mock.calls.map((c) => (c as unknown as [{ page: number }])[0].page)).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('[data-testid="article"]')).toHaveLength(30)
  })

  it('keeps the template page after a failed pull-down, so the next page follows the list shown', async () => {
    logIn()
    const { wrapper, start, show } = mountHealth()
    await start()
    await show()
    api.health.getPosterList.mockResolvedValueOnce(templates(10, 4))
    await reachBottom(wrapper, 'poster-list')
    api.health.getPosterList.mockResolvedValueOnce(-1)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    api.health.getPosterList.mockResolvedValueOnce(templates(2, 14))
    await reachBottom(wrapper, 'poster-list')
    expect(api.health.getPosterList.mock.calls.map((c) => (c as unknown as [{ page: number }])[0].page)).toEqual([1, 2, 1, 3])
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(15)
  })

  it('after a logout and a new login, the other tab\'s list starts at page 1 again', async () => {
    logIn()
    const { wrapper, start, show, tab } = mountHealth()
    await start()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    api.health.healthArticles.mockResolvedValueOnce(articles(10, 11))
    await reachBottom(wrapper, 'article-list')
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 2, limit: 10, classId: 0 })
    await tab('海报').trigger('click')
    localStorage.clear()
    await show()
    logIn()
    await show()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    expect(api.health.healthArticles).toHaveBeenLastCalledWith({ page: 1, limit: 10, classId: 0 })
    expect(wrapper.findAll('[data-testid="article"]')[0].text()).toContain('第1篇')
  })

  it('a tag change starts its list afresh and drops a late reply of the old tag', async () => {
    logIn()
    const { wrapper, start, toasts } = mountHealth()
    await start()
    let late!: (v: unknown) => void
    api.health.getPosterList.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const tags = wrapper.findAll('.health__tag')
    await tags[1].trigger('click')
    api.health.getPosterList.mockResolvedValueOnce({ list: [], totalCount: 0 })
    await tags[2].trigger('click')
    await flushPromises()
    late(templates(2, 50))
    await flushPromises()
    expect(api.health.getPosterList.mock.calls.slice(-2)).toEqual([[{ page: 1, limit: 10, type: 1 }], [{ page: 1, limit: 10, type: 2 }]])
    expect(wrapper.findAll('[data-testid="poster-template"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('这里什么都没有')
    expect(toasts()).toContain('没有更多了')
  })
})

describe('health tab: copying an article', () => {
  it('waits for the short link, then copies the plain text with it', async () => {
    logIn()
    let link!: (v: unknown) => void
    api.mine.getShortHref.mockImplementationOnce(() => new Promise((r) => (link = r)))
    const { wrapper, start, tab, toasts } = mountHealth()
    await start()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    const copy = wrapper.findAll('[data-testid="copy-text"]')[0]
    await copy.trigger('click')
    expect(toasts()).toEqual(['请稍后再复制'])
    expect(host.setClipboardData).not.toHaveBeenCalled()
    link({ code: 0, msg: '', data: 'https://s.example/s/abc' })
    await flushPromises()
    await copy.trigger('click')
    await flushPromises()
    expect(host.setClipboardData).toHaveBeenCalledWith({ data: '第1篇https://s.example/s/abc' })
    expect(api.health.addCopyCount).toHaveBeenCalledWith({ id: 1 })
    expect(toasts()).toContain('复制成功')
  })

  it('encodes each value of the shared page, so a nickname cannot change the referral code', async () => {
    logIn('A&recommendedCode=EVIL#<script>')
    const { start } = mountHealth()
    await start()
    const { page_title, page_url } = api.mine.getShortHref.mock.calls[0][0] as { page_title: string; page_url: string }
    expect(page_title).toBe('zid')
    const page = new URLSearchParams(decodeURIComponent(page_url).split('?')[1])
    expect([...page.entries()]).toEqual([
      ['recommendedCode', 'RZX'],
      ['id', '15'],
      ['recommendedName', 'A&recommendedCode=EVIL#<script>'],
    ])
  })

  it('a refused short link leaves copying waiting', async () => {
    logIn()
    api.mine.getShortHref.mockResolvedValueOnce(undefined)
    const { wrapper, start, tab, toasts } = mountHealth()
    await start()
    await tab('品牌案例').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="copy-text"]').trigger('click')
    expect(toasts()).toEqual(['请稍后再复制'])
  })
})

describe('health tab: generating a poster', () => {
  afterEach(() => installWechatHost(null))

  it.each([
    ['a browser', null, 'release'],
    ['a mini-program host running the trial edition', 'trial', 'trial'],
  ])('in %s asks for the code of the edition the host runs (%s)', async (_case, edition, expected) => {
    if (edition) installWechatHost({ login: vi.fn(), getUserProfile: vi.fn(), getPhoneNumber: vi.fn(), envVersion: () => edition })
    logIn()
    api.mine.getwxacode.mockResolvedValue(-1)
    const { wrapper, start } = mountHealth()
    await start()
    await wrapper.find('[data-testid="make-poster"]').trigger('click')
    await flushPromises()
    expect(api.mine.getwxacode).toHaveBeenCalledWith({ scene: 'RZX', width: 320, page: 'pages/login/wxresister', envVersion: expected })
    expect(host.hideToast).toHaveBeenCalled()
  })
})
