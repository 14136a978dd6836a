// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/stack'
import { findPage } from '@/pages'

const api = vi.hoisted(() => ({ mine: { existPayPassword: vi.fn() } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))

const plat = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  showModal: vi.fn(),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...plat }))

import PaySuccess from './paySuccess.vue'

async function opened(record: object) {
  const page = {
    route: 'pages/store/paySuccess',
    row: findPage('pages/store/paySuccess'),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page)
      return () => h(PaySuccess)
    },
  })
  const wrapper = mount(Host)
  const fire = async (kind: 'load' | 'show') => {
    for (const fn of page.hooks[kind]) (fn as (o?: unknown) => void)(kind === 'load' ? { data: JSON.stringify(record) } : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, fire }
}

const STORE = { url: '/pages/tabs/store' }

beforeEach(() => {
  api.mine.existPayPassword.mockResolvedValue(true)
  plat.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('payment result', () => {
  it.each([
    ['a 进货金 payment', { result: 1, totalAmount: '28.30', payee: 'Ririzedi', payMethod: 'Integral' }, 'success.png', '支付成功', true],
    ['a Sand Pay payment from the order list', { result: true, totalAmount: '28.30', payee: 'Ririzedi' }, 'success.png', '支付成功', false],
    ['a failed payment', { result: 0, totalAmount: '28.30', payee: 'Ririzedi', payMethod: 'Alipay' }, 'failed.png', '支付失败', false],
  ])('%s: picture, headline, amount sign and payee', async (_n, record, pic, headline, pointsIcon) => {
    const { wrapper } = await opened(record)
    expect(wrapper.find('.top-navi__title').text()).toBe('支付成功')
    expect(wrapper.find('[data-testid="pay-result-pic"]').attributes('src')).toMatch(new RegExp(`dereva/appicon/${pic}$`))
    expect(wrapper.find('.pay-result__headline').text()).toBe(headline)
    const amount = wrapper.find('[data-testid="pay-result-amount"]')
    expect(amount.find('img').exists()).toBe(pointsIcon)
    expect(amount.text()).toBe(pointsIcon ? '28.30' : '¥28.30')
    expect(wrapper.find('.pay-result__payee').text()).toBe('收款方：Ririzedi')
  })

  it.each([
    ['has a password', true],
    ['check failed (counts as having one)', -1],
  ])('a member who %s: "完成" and the back arrow go to the store', async (_n, reply) => {
    api.mine.existPayPassword.mockResolvedValue(reply)
    const { wrapper } = await opened({ result: 1 })
    expect(plat.showModal).not.toHaveBeenCalled()
    await wrapper.find('.pay-result__done').trigger('click')
    await wrapper.find('.top-navi__back').trigger('click')
    expect(plat.switchTab.mock.calls).toEqual([[STORE], [STORE]])
  })

  it('without a password: the dialog; "完成" does nothing; "暂不设置" goes to the store; "去设置" opens the setup', async () => {
    api.mine.existPayPassword.mockResolvedValue(false)
    let close!: (r: { confirm: boolean; cancel: boolean }) => void
    plat.showModal.mockReturnValueOnce(new Promise((r) => (close = r)))
    const { wrapper, fire } = await opened({ result: 1 })
    expect(plat.showModal).toHaveBeenCalledWith({ title: '提示', content: "您尚未设置支付密码,请点击'去设置'前往", confirmText: '去设置', cancelText: '暂不设置' })
    await wrapper.find('.pay-result__done').trigger('click')
    await fire('show') // a show while the dialog is up opens no second one
    expect(plat.showModal).toHaveBeenCalledTimes(1)
    expect(plat.switchTab).not.toHaveBeenCalled()
    close({ confirm: false, cancel: true })
    await flushPromises()
    expect(plat.switchTab).toHaveBeenCalledWith(STORE)

    plat.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await fire('show')
    expect(plat.navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/password/setPayPsd' })
    // back from the setup with a password: the dialog stays away and "完成" works
    api.mine.existPayPassword.mockResolvedValue(true)
    await fire('show')
    await wrapper.find('.pay-result__done').trigger('click')
    expect(plat.switchTab).toHaveBeenCalledTimes(2)
  })
})
