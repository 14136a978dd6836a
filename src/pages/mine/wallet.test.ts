// @vitest-environment jsdom
// The wallet screens against a stubbed service: the home layout's paging and hidden amount, the
// withdrawal's zero balance, the pay-password movement, the recharge result and the entry detail.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({
  store: { existPayPassword: vi.fn() },
  mine: {
    userAccount: vi.fn(),
    cashList: vi.fn(),
    pointsList: vi.fn(),
    rewardList: vi.fn(),
    cashDetail: vi.fn(),
    checkOldPayPassword: vi.fn(),
    rewardTransCash: vi.fn(),
    existPayPassword: vi.fn(),
    sandAccountList: vi.fn(),
    addSandAccount: vi.fn(),
    updSandAccount: vi.fn(),
  },
}))
vi.mock('@/common/globals', () => ({ useApi: () => api, useMsg: () => ({ msg: vi.fn() }) }))
vi.mock('@/common/api', () => ({ default: api }))

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(() => [{}, {}, {}, {}]),
  isTopPage: vi.fn(() => true),
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import Balance from './balance.vue'
import Withdraw from './withdraw.vue'
import RewardTrans from './reward_trans.vue'
import RechargeSuccess from './recharge_success.vue'
import BalanceDetail from './balance_detail.vue'
import AddBank from './add_bank.vue'

async function opened(route: string, screen: Component, options: Record<string, string> = {}) {
  const page = {
    route,
    row: findPage(route),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const fire = async (kind: 'load' | 'show') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)(kind === 'load' ? options : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, fire }
}

const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ title: `明细${from + i}`, createTime: '2026-12-01 10:00:00', type: 'WITHDRAW', amount: '1.00', tradeNo: `T${from + i}` }))

/** The sheet's keypad: one tap per digit. */
async function typeDigits(wrapper: ReturnType<typeof mount>, digits: string) {
  for (const d of digits) {
    const key = document.body.querySelectorAll<HTMLElement>('.pay-sheet .van-key')
    const k = [...key].find((el) => el.textContent?.trim() === d)!
    k.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    k.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
  }
  await flushPromises()
  void wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  api.mine.userAccount.mockResolvedValue({ cash: '88.00', points: '10.00', reward: '5.00' })
  api.store.existPayPassword.mockResolvedValue(1)
})

describe('account home', () => {
  it('pages 25 entries as 10, 10 and 5, then shows the end marker', async () => {
    api.mine.cashList.mockImplementation(({ page }: { page: number }) =>
      Promise.resolve({ list: entries(page < 3 ? 10 : 5, (page - 1) * 10), totalCount: 25 }))
    const { wrapper } = await opened('pages/mine/balance', Balance)
    const scroll = wrapper.find('[data-testid="ledger-scroll"]')
    const bottom = async (height: number) => {
      Object.defineProperties(scroll.element, {
        scrollHeight: { value: height, configurable: true },
        clientHeight: { value: 100, configurable: true },
        scrollTop: { value: height - 100, configurable: true },
      })
      await scroll.trigger('scroll')
      await flushPromises()
    }
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(10)
    await bottom(1000)
    await bottom(2000)
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(25)
    expect(wrapper.find('[data-testid="ledger-end"]').exists()).toBe(false)
    await bottom(2500)
    expect(wrapper.find('[data-testid="ledger-end"]').text()).toBe('--再没有更多了--')
    expect(api.mine.cashList.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-testid="ledger-amount"]')[0].text()).toBe('-1.00')
  })

  it('a first page that could not be loaded says so, not "暂无明细", and can be asked again', async () => {
    api.mine.cashList.mockResolvedValueOnce(-1).mockResolvedValue({ list: entries(2), totalCount: 2 })
    const { wrapper } = await opened('pages/mine/balance', Balance)
    expect(wrapper.text()).not.toContain('暂无明细')
    expect(wrapper.find('[data-testid="ledger-failed"]').text()).toContain('明细加载失败')
    await wrapper.find('[data-testid="ledger-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(2)
    expect(api.mine.cashList).toHaveBeenLastCalledWith({ page: 1, limit: 10 })
  })

  it('survives a list that is null and rows that are not records; the hidden amount hands on the amount itself', async () => {
    api.mine.cashList.mockResolvedValue({ list: null, totalCount: null })
    const { wrapper, fire } = await opened('pages/mine/balance', Balance)
    expect(wrapper.text()).toContain('暂无明细')
    api.mine.cashList.mockResolvedValue({ list: [null, 3, { title: '奖励金转入', type: 'TURN_REWARD_CASH', amount: 'x' }], totalCount: '3' })
    await fire('show')
    expect(wrapper.findAll('[data-testid="ledger-amount"]').map((a) => a.text())).toEqual(['+--'])

    await wrapper.find('[data-testid="amount-eye"]').trigger('click')
    expect(wrapper.find('[data-testid="wallet-amount"]').text()).toBe('***')
    await wrapper.findAll('.wallet-home__button')[0].trigger('click')
    expect(plat.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/mine/withdraw?cash=88.00' })
  })
})

describe('withdrawal', () => {
  it.each([['0', true], ['0.00', true], ['12.00', false]])('a balance of %j disables "确认提现": %s', async (cash, disabled) => {
    api.mine.sandAccountList.mockResolvedValue([{ id: 3, sandPayAccount: '13912345678' }])
    const { wrapper } = await opened('pages/mine/withdraw', Withdraw, { cash })
    expect(wrapper.text()).toContain('杉德宝 13912345678')
    expect(wrapper.find('[data-testid="confirm"]').attributes('disabled') !== undefined).toBe(disabled)
  })
})

describe('settlement account', () => {
  async function filled(name: string, account: string, options: Record<string, string> = {}) {
    const screen = await opened('pages/mine/add_bank', AddBank, options)
    await screen.wrapper.find('[data-testid="holder-name"] input').setValue(name)
    await screen.wrapper.find('[data-testid="holder-account"] input').setValue(account)
    return screen
  }

  // The service may write the success code as text: the account is saved either way.
  it.each([0, '0'])('a double tap on "下一步" saves the account once, then goes back (code %j)', async (code) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      api.mine.addSandAccount.mockResolvedValue({ code, data: { id: 9 } })
      const { wrapper } = await filled('王小明', '13912345678')
      const next = wrapper.find('[data-testid="confirm"]')
      await next.trigger('click')
      await next.trigger('click')
      await flushPromises()
      expect(api.mine.addSandAccount).toHaveBeenCalledTimes(1)
      expect(api.mine.addSandAccount).toHaveBeenCalledWith({ name: '王小明', sandPayAccount: '13912345678' })
      await vi.advanceTimersByTimeAsync(500)
      expect(plat.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['王', '13912345678', '请输入真实姓名'],
    ['王小明abc', '13912345678', '请输入真实姓名'],
    ['王小明', '2391234567', '请输入真实账号'],
  ])('%j / %j is refused with "%s" and saves nothing', async (name, account, text) => {
    const { wrapper } = await filled(name, account)
    await wrapper.find('[data-testid="confirm"]').trigger('click')
    await flushPromises()
    expect(plat.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    expect(api.mine.addSandAccount).not.toHaveBeenCalled()
  })

  it('a refused save can be sent again; update mode sends the id received as cardId', async () => {
    api.mine.updSandAccount.mockResolvedValueOnce(-1).mockResolvedValueOnce({ code: 0 })
    const { wrapper } = await filled('王小明', '13912345678', { type: 'update', id: '7' })
    await wrapper.find('[data-testid="confirm"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="confirm"]').trigger('click')
    await flushPromises()
    expect(api.mine.updSandAccount).toHaveBeenCalledTimes(2)
    expect(api.mine.updSandAccount).toHaveBeenLastCalledWith({ cardId: '7', name: '王小明', sandPayAccount: '13912345678' })
  })
})

describe('a movement with the pay password', () => {
  it('keeps the sheet after a wrong password, moves once after the right one and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      api.mine.checkOldPayPassword.mockResolvedValueOnce({ code: 0, data: 0 }).mockResolvedValue({ code: 0, data: 1 })
      api.mine.rewardTransCash.mockResolvedValue({ code: 0, data: null })
      const { wrapper } = await opened('pages/mine/reward_trans', RewardTrans, { reward: '300.00' })
      expect(wrapper.text()).toContain('当前奖励300.00，请输入转出金额')
      await wrapper.find('[data-testid="amount-input"]').setValue('1e3')
      const confirm = wrapper.find('[data-testid="confirm"]')
      await Promise.all([confirm.trigger('click'), confirm.trigger('click')])
      await flushPromises()
      expect(api.store.existPayPassword).toHaveBeenCalledTimes(1)
      expect(document.body.querySelector('.pay-sheet')?.textContent).toContain('用于转出')

      await typeDigits(wrapper, '111111')
      expect(plat.showToast).toHaveBeenLastCalledWith({ title: '您输入的密码有误，请重新输入', icon: 'none', duration: 2000 })
      expect(api.mine.rewardTransCash).not.toHaveBeenCalled()
      await typeDigits(wrapper, '135790')
      // The field keeps only the digits of "1e3": it is never read as 1000.
      expect(api.mine.rewardTransCash).toHaveBeenCalledWith({ free: 13 })
      expect(plat.showToast).toHaveBeenLastCalledWith({ title: '已转收益账户', icon: 'none', duration: 2000 })
      await confirm.trigger('click')
      await flushPromises()
      expect(api.store.existPayPassword).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(800)
      expect(plat.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('closes the sheet when the movement is refused, and sends a member without a password to set one', async () => {
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 1 })
    api.mine.rewardTransCash.mockResolvedValue(undefined)
    const { wrapper } = await opened('pages/mine/reward_trans', RewardTrans, { reward: '1.00' })
    await wrapper.find('[data-testid="amount-input"]').setValue('5')
    await wrapper.find('[data-testid="confirm"]').trigger('click')
    await flushPromises()
    await typeDigits(wrapper, '135790')
    expect(api.mine.rewardTransCash).toHaveBeenCalledWith({ free: 5 })
    expect(plat.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.findComponent({ name: 'PayPasswordSheet' }).props() as { show: boolean }).show).toBe(false)

    api.store.existPayPassword.mockResolvedValue(0)
    await wrapper.find('[data-testid="confirm"]').trigger('click')
    await flushPromises()
    expect(plat.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/mine/password/setPayPsd' })
  })
})

describe('recharge result', () => {
  it.each([['', 4], ['pay', 2]])('"完成" with source %j goes back %i screens', async (source, delta) => {
    const data = encodeURIComponent(JSON.stringify({ status: 'SUCCESS', amount: '50.00', remark: 'a&b#c%d' }))
    const { wrapper } = await opened('pages/mine/recharge_success', RechargeSuccess, { data, source })
    expect(wrapper.text()).toContain('支付成功')
    expect(wrapper.text()).toContain('+50.00')
    expect(wrapper.text()).toContain('a&b#c%d')
    await wrapper.find('[data-testid="done"]').trigger('click')
    await wrapper.find('[data-testid="done"]').trigger('click')
    expect(plat.navigateBack.mock.calls).toEqual([[{ delta }]])
  })

  it.each([['{not json'], ['"SUCCESS"'], ['[{"status":"SUCCESS"}]'], ['12'], ['null'], ['']])('reads %j, which is not a record, as a failed top-up without an amount', async (data) => {
    const { wrapper } = await opened('pages/mine/recharge_success', RechargeSuccess, { data })
    expect(wrapper.find('[data-testid="recharge-result"]').attributes('data-status')).toBe('FAILED')
    expect(wrapper.find('[data-testid="recharge-result"]').text()).toBe('支付失败')
    expect(wrapper.find('.wallet-receipt__mark').attributes('src')).toContain('failed.png')
  })

  it('without a password "完成" waits and "暂不设置" leaves', async () => {
    api.store.existPayPassword.mockResolvedValue(0)
    plat.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const { wrapper } = await opened('pages/mine/recharge_success', RechargeSuccess, { data: '{not json' })
    expect(wrapper.text()).toContain('支付失败')
    expect(plat.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: "您尚未设置支付密码,请点击'去设置'前往", cancelText: '暂不设置' }))
    expect(plat.navigateBack).toHaveBeenCalledWith({ delta: 4 })
    plat.navigateBack.mockClear()
    await wrapper.find('[data-testid="done"]').trigger('click')
    expect(plat.navigateBack).not.toHaveBeenCalled()
  })
})

describe('balance entry detail', () => {
  it('asks nothing without a trade number and labels a withdrawal', async () => {
    const { wrapper } = await opened('pages/mine/balance_detail', BalanceDetail, { type: 'WITHDRAW' })
    expect(api.mine.cashDetail).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('提现')
    expect(wrapper.text()).toContain('￥')
    await wrapper.find('[data-testid="done"]').trigger('click')
    await wrapper.find('[data-testid="done"]').trigger('click')
    expect(plat.navigateBack.mock.calls).toEqual([[{ delta: 1 }]])
  })
})
