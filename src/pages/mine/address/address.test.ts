// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { proxyRefs, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import * as platform from '@/platform'
import type { PageEntry, PageRecord } from '@/platform/stack'
import type { AddressRecord } from '@/common/address'

const api = vi.hoisted(() => ({ getAddress: vi.fn() }))
vi.mock('@/common/globals', () => ({ useApi: () => ({ mine: api }) }))

vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(),
  // the mounted book stands for the top of the stack
  isTopPage: vi.fn(() => true),
}))
const { navigateTo, navigateBack, getCurrentPages } = vi.mocked(platform)

import AddressBook from './address.vue'

const address = (id: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收件人${id}`,
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: `科技园${id}号`,
  houseNumber: `${id}栋`,
  defaultSet: 0,
  ...extra,
})

/** A member with `count` addresses, the first the default, answered page by page. */
function serve(count: number) {
  api.getAddress.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => {
    const all = Array.from({ length: count }, (_, i) => address(i + 1, { defaultSet: i === 0 ? 1 : 0 }))
    return { list: all.slice((page - 1) * limit, page * limit), total: count, totalCount: count }
  })
}

/** The order confirmation screen below the book, as the stack exposes it (refs unwrapped). */
function orderScreenBelow() {
  const exposed = { address: ref<AddressRecord | null>(address(99)), addressList: ref<AddressRecord[]>([address(99)]) }
  const below = { route: 'pages/store/order', options: {}, $vm: proxyRefs(exposed) } as unknown as PageRecord
  getCurrentPages.mockReturnValue([below, { route: 'pages/mine/address/address', options: {}, $vm: null } as unknown as PageRecord])
  return exposed
}

function mountBook(options: Record<string, string> = {}) {
  const page = {
    route: 'pages/mine/address/address',
    options,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const wrapper = mount(AddressBook, { global: { provide: { [platform.PAGE_KEY as symbol]: page } } })
  const fire = async (kind: 'show' | 'reachBottom') => {
    for (const fn of page.hooks[kind]) (fn as () => void)()
    await flushPromises()
  }
  const open = async () => {
    for (const fn of page.hooks.load) fn({ ...options })
    await fire('show')
  }
  const items = () => wrapper.findAll('[data-testid="address-item"]')
  return { wrapper, fire, open, items }
}

beforeEach(() => {
  vi.clearAllMocks()
  getCurrentPages.mockReturnValue([])
})

describe('address book list', () => {
  it('pages 15 addresses by 10, shows the indicator only past 10, and starts over on each show', async () => {
    serve(15)
    const { wrapper, fire, open, items } = mountBook()
    await open()
    expect(items()).toHaveLength(10)
    expect(wrapper.find('.address-book__footer').exists()).toBe(false)
    await fire('reachBottom')
    expect(items()).toHaveLength(15)
    expect(wrapper.find('.address-book__footer').text()).toBe('没有更多数据了')
    await fire('reachBottom')
    expect(api.getAddress.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    await fire('show')
    expect(api.getAddress).toHaveBeenLastCalledWith({ page: 1, limit: 10 })
    expect(items()).toHaveLength(10)
  })

  it('empties the list on show: a failed reload never mixes old rows with a later page', async () => {
    serve(25)
    const below = orderScreenBelow()
    const { wrapper, fire, open, items } = mountBook({ isOrder: '1' })
    await open()
    await fire('reachBottom')
    expect(items()).toHaveLength(20)
    const serving = api.getAddress.getMockImplementation()!
    api.getAddress.mockResolvedValueOnce(-1)
    await fire('show')
    expect(items()).toHaveLength(0)
    expect(wrapper.find('.address-book__empty').text()).toContain('加载失败')
    api.getAddress.mockImplementation(serving)
    await fire('reachBottom')
    const ids = items().map((i) => i.attributes('data-id'))
    expect(new Set(ids).size).toBe(ids.length)
    // nothing known since the show: the order screen keeps its own list
    await wrapper.find('.top-navi__back').trigger('click')
    expect(below.addressList.value.map((a) => a.id)).toEqual([99])
  })

  it('reaching the bottom of the emptied list while page 1 loads asks for nothing more', async () => {
    serve(15)
    const { fire, open, items } = mountBook()
    await open()
    await fire('reachBottom')
    const serving = api.getAddress.getMockImplementation()!
    let release!: () => void
    api.getAddress.mockImplementationOnce((q: { page: number; limit: number }) => new Promise((r) => (release = () => r(serving(q)))))
    const calls = api.getAddress.mock.calls.length
    await fire('show')
    await fire('reachBottom')
    release()
    await flushPromises()
    expect(api.getAddress.mock.calls.slice(calls).map((c) => c[0])).toEqual([{ page: 1, limit: 10 }])
    expect(items()).toHaveLength(10)
  })

  it('writes each entry as tag, name, phone and the address parts without separators', async () => {
    serve(2)
    const { open, items } = mountBook()
    await open()
    const [first, second] = items()
    expect(first.find('.address-item__default').text()).toBe('默认')
    expect(first.find('.address-item__name').text()).toBe('收件人1')
    expect(first.find('.address-item__phone').text()).toBe('13912345678')
    expect(first.find('.address-item__line').text()).toBe('广东省深圳市南山区科技园1号1栋')
    expect(second.find('.address-item__default').exists()).toBe(false)
  })

  it('shows the empty state and opens the form to add', async () => {
    serve(0)
    const { wrapper, open } = mountBook()
    await open()
    expect(wrapper.find('.address-book__empty').text()).toContain('还没有收货地址')
    await wrapper.findAll('button').find((b) => b.text() === '新增地址')!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/address/addressManage?type=add' })
  })
})

describe('address book opened from the personal centre', () => {
  it('does nothing on a tap; the pen opens the form with the record as JSON', async () => {
    serve(3)
    const below = orderScreenBelow()
    const { open, items } = mountBook()
    await open()
    await items()[1].trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(below.address.value?.id).toBe(99)
    await items()[1].find('.address-item__edit').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
    const url = navigateTo.mock.calls[0][0].url
    const [path, query] = url.split('?')
    const params = new URLSearchParams(query)
    expect(path).toBe('/pages/mine/address/addressManage')
    expect(params.get('type')).toBe('edit')
    expect(JSON.parse(params.get('data')!)).toEqual(address(2))
  })
})

describe('address book in choose mode', () => {
  it('hands the tapped address and the loaded list to the screen below, then goes back', async () => {
    serve(12)
    const below = orderScreenBelow()
    const { fire, open, items } = mountBook({ isOrder: '1' })
    await open()
    await fire('reachBottom')
    await items()[11].trigger('click')
    expect(below.address.value).toEqual(address(12))
    expect(below.addressList.value.map((a) => a.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('hands only the list down on the back arrow, and nothing when the list never loaded', async () => {
    serve(0)
    const below = orderScreenBelow()
    const book = mountBook({ isOrder: '1' })
    await book.open()
    await book.wrapper.find('.top-navi__back').trigger('click')
    expect(below.address.value?.id).toBe(99)
    expect(below.addressList.value).toEqual([])
    expect(navigateBack).toHaveBeenCalledTimes(1)

    api.getAddress.mockResolvedValue(-1)
    const again = orderScreenBelow()
    const failed = mountBook({ isOrder: '1' })
    await failed.open()
    expect(failed.wrapper.find('.address-book__empty').text()).toContain('加载失败')
    await failed.wrapper.find('.top-navi__back').trigger('click')
    expect(again.addressList.value.map((a) => a.id)).toEqual([99])
    expect(navigateBack).toHaveBeenCalledTimes(2)
  })
})
