// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  logout: vi.fn(),
  mine: { myself: vi.fn(), updateUserInfo: vi.fn(), deleteUser: vi.fn() },
}))
vi.mock('@/common/globals', () => ({ useApi: () => api }))
const payApi = vi.hoisted(() => ({ existPayPassword: vi.fn() }))
vi.mock('@/common/api', () => ({ default: { store: payApi } }))

const host = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(() => Promise.resolve()),
  getProvider: vi.fn(() => Promise.resolve([] as { id: string }[])),
  openCustomerServiceChat: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...host }))

import Mine from './mine.vue'

const envelope = (content: unknown) => JSON.stringify({ dataType: typeof content, content, datetime: 1 })
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text).content
}

function record(levelCode: string | undefined, extra: Record<string, unknown> = {}) {
  return { nickName: '小红', mobile: '13912345678', levelCode, levelName: `名称${levelCode}`, recommendedCode: 'RZX', points: '5000.00', cash: '1288.50', reward: '666.00', ...extra }
}

function logIn(levelCode = 'LEVEL100') {
  localStorage.setItem('logindata', envelope(record(levelCode)))
  localStorage.setItem('access_token', envelope('t'.repeat(64)))
}

function mountMine() {
  const page = {
    route: 'pages/tabs/mine',
    row: findPage('pages/tabs/mine'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(Mine)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const show = async () => {
    for (const fn of page.hooks.show) (fn as () => void)()
    await flushPromises()
  }
  const text = () => wrapper.text()
  const sections = () => wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))
  const upgrade = () => wrapper.find('.mine-upgrade__btn')
  const card = () => wrapper.find('.mine-card__bg')
  return { wrapper, show, text, sections, upgrade, card }
}

const lastUrl = () => (host.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }] | undefined)?.[0].url

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  api.mine.myself.mockImplementation(async () => record('LEVEL100'))
  api.mine.updateUserInfo.mockResolvedValue({ code: 0, msg: '修改成功', data: null })
  api.logout.mockResolvedValue({ code: 0 })
  api.mine.deleteUser.mockResolvedValue(null)
  payApi.existPayPassword.mockResolvedValue(1)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('personal centre: level looks', () => {
  it.each([
    ['LEVEL0', 'mine-card-normal.png', '去开通', false],
    ['LEVEL100', 'mine-card-blue.png', '去升级', true],
    ['LEVEL200', 'mine-card-silver.png', '去升级', true],
    ['LEVEL300', 'mine-card-gold.png', null, true],
    ['LEVEL350', 'mine-card-gold.png', null, true],
    ['LEVEL99999', 'mine-card-gold.png', null, true],
  ])('%s: card %s, button %s, member parts shown: %s', async (level, picture, button, member) => {
    logIn(level)
    api.mine.myself.mockResolvedValue(record(level))
    const m = mountMine()
    await m.show()
    expect(m.card().attributes('src')).toMatch(new RegExp(`dereva/appicon/${picture}$`))
    expect(m.upgrade().exists() ? m.upgrade().text() : null).toBe(button)
    expect(m.wrapper.find('[data-testid="amounts"]').exists()).toBe(member)
    expect(m.sections()).toEqual(member ? ['我的订单', '销售服务', '会员服务', '关于'] : ['我的订单', '关于'])
    expect(m.text()).toContain(`名称${level}`)
    expect(m.wrapper.find('.mine-out__logout').text()).toBe('退出登录')
    // the fresh record is what the other screens read now
    expect(stored('logindata')).toEqual(record(level))
  })

  it('keeps the card as it was for a reply without a level (none on the first show), and stores it', async () => {
    logIn()
    api.mine.myself.mockResolvedValue(record(undefined, { levelName: undefined }))
    const m = mountMine()
    await m.show()
    expect(m.card().exists()).toBe(false)
    expect(m.upgrade().exists()).toBe(false)
    expect(m.wrapper.find('.mine-card__mobile').text()).toBe('13912345678')
    expect(stored('logindata')).toMatchObject({ mobile: '13912345678' })

  })

  it.each([
    ['LEVEL200', 'LEVEL_NEW', 'mine-card-silver.png', '去升级'],
    ['LEVEL0', 'LEVEL_NEW', 'mine-card-normal.png', '去开通'],
    ['LEVEL0', undefined, 'mine-card-normal.png', '去开通'],
  ])('after %s, a reply with level %s keeps the card %s and the button "%s"', async (known, unknown, picture, button) => {
    logIn(known)
    api.mine.myself.mockResolvedValue(record(known))
    const m = mountMine()
    await m.show()
    api.mine.myself.mockResolvedValue(record(unknown))
    await m.show()
    expect(m.card().attributes('src')).toMatch(new RegExp(`${picture}$`))
    expect(m.upgrade().text()).toBe(button)
  })

  it.each([
    ['refused (-1)', () => Promise.resolve(-1)],
    ['an HTTP 401 (undefined)', () => Promise.resolve(undefined)],
  ])('shows the logged-out layout when myself is %s', async (_, reply) => {
    logIn()
    api.mine.myself.mockImplementation(reply as () => Promise<never>)
    const m = mountMine()
    await m.show()
    expect(m.wrapper.find('[data-testid="guest-card"]').text()).toBe('立即登录')
    expect(m.wrapper.find('.mine-out').exists()).toBe(false)
  })
})

describe('personal centre: amounts', () => {
  it('hides each amount behind "*" on its own, crosses its eye, and keeps it hidden across shows', async () => {
    logIn()
    api.mine.myself.mockResolvedValue(record('LEVEL100', { reward: undefined }))
    const m = mountMine()
    await m.show()
    const values = () => m.wrapper.findAll('.mine-amounts__value').map((v) => v.text())
    const eyes = () => m.wrapper.findAll('.mine-amounts__eye').map((e) => e.attributes('data-eye'))
    expect(values()).toEqual(['5000.00', '1288.50', '0'])
    await m.wrapper.find('[data-field="cash"] .mine-amounts__label').trigger('click')
    expect(values()).toEqual(['5000.00', '*', '0'])
    expect(eyes()).toEqual(['open', 'closed', 'open'])
    await m.show()
    expect(values()).toEqual(['5000.00', '*', '0'])
    await m.wrapper.find('[data-field="cash"] .mine-amounts__label').trigger('click')
    expect(values()).toEqual(['5000.00', '1288.50', '0'])

    await m.wrapper.find('[data-field="points"] .mine-amounts__value').trigger('click')
    expect(lastUrl()).toBe('/pages/mine/integral')
  })
})

describe('personal centre: logout and deletion', () => {
  it.each([
    ['退出登录', '是否退出登录？', 'logout', 'answers', () => Promise.resolve({ code: 0 })],
    ['退出登录', '是否退出登录？', 'logout', 'fails', () => Promise.reject(new Error('offline'))],
    ['退出并删除账户', '是否退出并删除账户？', 'deleteUser', 'answers', () => Promise.resolve(null)],
    ['退出并删除账户', '是否退出并删除账户？', 'deleteUser', 'fails', () => Promise.reject(new Error('offline'))],
  ])('"%s" asks "%s", then removes the session when %s %s', async (button, question, op, _how, outcome) => {
    logIn()
    localStorage.setItem('has_read_privacy', '1')
    const call = op === 'logout' ? api.logout : api.mine.deleteUser
    // The call must still see the session as it starts: the service needs the token.
    let tokenAtCall: string | null = 'not called'
    call.mockImplementation(() => {
      tokenAtCall = localStorage.getItem('access_token')
      return outcome()
    })
    const m = mountMine()
    await m.show()
    await m.wrapper.findAll('.mine-out button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    expect(host.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: question, confirmText: '确定', cancelText: '取消' }))
    expect(call).toHaveBeenCalledTimes(1)
    expect(tokenAtCall).toBeTruthy()
    expect(localStorage.getItem('logindata')).toBeNull()
    expect(localStorage.getItem('access_token')).toBeNull()
    expect(localStorage.getItem('has_read_privacy')).toBe('1')
    expect(host.showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'success', position: 'bottom' })
    expect(m.wrapper.find('[data-testid="guest-card"]').exists()).toBe(true)

    // the next show asks nothing
    api.mine.myself.mockClear()
    await m.show()
    expect(api.mine.myself).not.toHaveBeenCalled()
    expect(m.text()).toContain('立即登录')
  })

  it('does nothing on "取消"', async () => {
    logIn()
    host.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const m = mountMine()
    await m.show()
    await m.wrapper.find('.mine-out__logout').trigger('click')
    await flushPromises()
    expect(api.logout).not.toHaveBeenCalled()
    expect(localStorage.getItem('logindata')).not.toBeNull()
  })

  it('drops a member record that arrives after the logout instead of bringing the session back', async () => {
    logIn()
    const m = mountMine()
    await m.show()
    let answer!: (v: unknown) => void
    api.mine.myself.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await m.show() // a refresh still on its way...
    await m.wrapper.find('.mine-out__logout').trigger('click')
    await flushPromises()
    answer(record('LEVEL300')) // ...answers after the logout
    await flushPromises()
    expect(localStorage.getItem('logindata')).toBeNull()
    expect(m.wrapper.find('[data-testid="guest-card"]').exists()).toBe(true)
  })
})

describe('personal centre: nickname pop-up', () => {
  async function openPopup() {
    logIn()
    const m = mountMine()
    await m.show()
    await m.wrapper.find('.mine-card__nick').trigger('click')
    await nextTick()
    const popup = () => document.body.querySelector<HTMLElement>('[data-testid="nickname-popup"]')
    const input = popup()!.querySelector('input')!
    const type = async (v: string) => {
      input.value = v
      input.dispatchEvent(new Event('input'))
      await nextTick()
    }
    const confirm = async () => {
      popup()!.querySelector<HTMLButtonElement>('.mine-nick__ok')!.click()
      await flushPromises()
    }
    const isOpen = () => {
      const el = popup()?.closest<HTMLElement>('.van-popup')
      return !!el && el.style.display !== 'none'
    }
    return { m, popup, input, type, confirm, isOpen }
  }

  it('opens empty with its title and placeholder', async () => {
    const p = await openPopup()
    expect(p.popup()!.textContent).toContain('修改昵称')
    expect(p.input.placeholder).toBe('请输入您的昵称')
    expect(p.input.value).toBe('')
  })

  it.each([
    ['a refusal', undefined, ''],
    ['an expired session', -1, '小蓝'],
  ])('stays open after %s and sends the text as typed', async (_, reply, typed) => {
    const p = await openPopup()
    api.mine.updateUserInfo.mockResolvedValueOnce(reply)
    await p.type(typed)
    await p.confirm()
    expect(api.mine.updateUserInfo).toHaveBeenCalledWith({ nickName: typed })
    expect(p.isOpen()).toBe(true)
    expect(host.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '修改成功' }))
  })

  it('stays open when the call fails', async () => {
    const p = await openPopup()
    api.mine.updateUserInfo.mockRejectedValueOnce(undefined)
    await p.type('小蓝')
    await p.confirm()
    expect(p.isOpen()).toBe(true)
  })

  it('closes on success, says so, and shows the new name from a fresh record', async () => {
    const p = await openPopup()
    vi.useFakeTimers()
    await p.type('小蓝')
    await p.confirm()
    expect(p.isOpen()).toBe(false)
    expect(host.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', position: 'bottom' })
    api.mine.myself.mockResolvedValue(record('LEVEL100', { nickName: '小蓝' }))
    await vi.runAllTimersAsync()
    expect(p.m.wrapper.find('.mine-card__nick-text').text()).toBe('小蓝')
    expect(stored('logindata')).toMatchObject({ nickName: '小蓝' })
  })
})

describe('personal centre: entries', () => {
  it('sends a visitor to login from member entries, but opens customer service, website and about', async () => {
    const m = mountMine()
    await m.show()
    expect(api.mine.myself).not.toHaveBeenCalled()
    expect(m.sections()).toEqual(['我的订单', '关于'])
    const tap = async (label: string) => {
      host.navigateTo.mockClear()
      const item = [...m.wrapper.findAll('.mine-grid__item, .mine-box__link')].find((b) => b.text() === label)!
      await item.trigger('click')
      await flushPromises()
      return lastUrl()
    }
    expect(await tap('全部订单')).toBe('/pages/login/login')
    for (const label of ['待支付', '待发货', '已完成', '收货地址']) expect(await tap(label)).toBe('/pages/login/login')
    expect(await tap('退换/售后')).toBe('/pages/custom/customerServic')
    expect(await tap('Zavaruv官网')).toBe('/pages/mine/website')
    expect(await tap('关于')).toBe('/pages/mine/about')
    await m.wrapper.find('[data-testid="guest-card"]').trigger('click')
    expect(lastUrl()).toBe('/pages/login/login')
  })

  it.each([
    ['待支付', '/pages/mine/totalOrder_list?index=0'],
    ['待发货', '/pages/mine/totalOrder_list?index=1'],
    ['已完成', '/pages/mine/totalOrder_list?index=3'],
    ['收货地址', '/pages/mine/address/address'],
    ['云仓进货', '/pages/mine/cloudHome'],
    ['销售收入', '/pages/mine/saleStatistic'],
    ['团队增长', '/pages/mine/teamGroup'],
    ['邀请关系', '/pages/mine/sales/inviteRelationship'],
    ['进货关系', '/pages/mine/sales/stockRelationship'],
    ['推荐分享', '/pages/mine/share'],
    ['会员权益', '/pages/mine/upgrade/upgrade'],
    ['修改密码', '/pages/mine/password/modifyPayPsd'],
  ])('a member\'s "%s" opens %s', async (label, url) => {
    logIn()
    const m = mountMine()
    await m.show()
    await m.wrapper.findAll('.mine-grid__item').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
    expect(lastUrl()).toBe(url)
  })

  it.each([
    ['has one', 1, '/pages/mine/password/modifyPayPsd'],
    ['has none', 0, '/pages/mine/password/setPayPsd'],
    ['cannot be asked', -1, undefined],
  ])('"修改密码" asks whether the member has a pay password: %s', async (_, exists, url) => {
    logIn()
    payApi.existPayPassword.mockResolvedValue(exists)
    const m = mountMine()
    await m.show()
    await m.wrapper.findAll('.mine-grid__item').find((b) => b.text() === '修改密码')!.trigger('click')
    await flushPromises()
    expect(payApi.existPayPassword).toHaveBeenCalledTimes(1)
    expect(lastUrl()).toBe(url)
  })

  it.each([
    ['a host with the weixin service', () => Promise.resolve([{ id: 'qq' }, { id: 'weixin' }]), null],
    ['a host without it', () => Promise.resolve([{ id: 'qq' }]), '/pages/custom/customerServic'],
    ['a host whose list fails', () => Promise.reject(new Error('no list')), '/pages/custom/customerServic'],
  ])('"客服" on %s', async (_, providers, url) => {
    logIn()
    host.getProvider.mockImplementation(providers as () => Promise<{ id: string }[]>)
    const m = mountMine()
    await m.show()
    await m.wrapper.findAll('.mine-grid__item').find((b) => b.text() === '客服')!.trigger('click')
    await flushPromises()
    expect(host.getProvider).toHaveBeenCalledWith('share')
    if (url) {
      expect(lastUrl()).toBe(url)
      expect(host.openCustomerServiceChat).not.toHaveBeenCalled()
    } else {
      expect(host.navigateTo).not.toHaveBeenCalled()
      expect(host.openCustomerServiceChat).toHaveBeenCalledWith({ corpId: expect.any(String), url: expect.any(String) })
    }
  })
})
