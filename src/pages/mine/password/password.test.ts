// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'
import SetPayPsd from './setPayPsd.vue'
import ConfirmPayPsd from './confirmPayPsd.vue'
import ModifyPayPsd from './modifyPayPsd.vue'
import CheckPayPsd from './checkPayPsd.vue'

const api = vi.hoisted(() => ({
  store: { createStockDeliveryOrder: vi.fn() },
  mine: { setPayPassword: vi.fn(), checkOldPayPassword: vi.fn() },
}))
vi.mock('@/common/api', () => ({ default: api }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(() => []),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))

const { navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages, showToast, showModal } = vi.mocked(platform)

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A deferred reply, to look at the screen while a request is outstanding. */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const wrappers: VueWrapper[] = []

/** Mounts a screen in a stand-in page entry, runs its load and show hooks. */
async function open(screen: Component, options: Record<string, string> = {}) {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks, options } as unknown as PageEntry
  const w = mount(screen, { attachTo: document.body, global: { provide: { [platform.PAGE_KEY as symbol]: entry } } })
  wrappers.push(w)
  entry.hooks.load.forEach((fn) => fn(options))
  const show = async () => {
    entry.hooks.show.forEach((fn) => fn())
    await settle()
  }
  await show()
  return { w, show, vm: w.vm as unknown as Record<string, unknown> }
}

/** Types into the native code input as the phone keyboard does. */
async function type(w: VueWrapper, digits: string) {
  await w.find('input').setValue(digits)
  await settle()
}

const dots = (w: VueWrapper) => w.findAll('.code-input__dot').length
const inputValue = (w: VueWrapper) => (w.find('input').element as HTMLInputElement).value

beforeEach(() => {
  vi.clearAllMocks()
  getCurrentPages.mockReturnValue([])
  showModal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  wrappers.splice(0).forEach((w) => w.unmount())
})

describe('set, first entry', () => {
  it('shows its texts, focuses the input and empties it on every show', async () => {
    const { w, show } = await open(SetPayPsd)
    expect(w.find('.top-navi__title').text()).toBe('设置支付密码')
    expect(w.find('.psd__heading').text()).toBe('输入支付密码')
    expect(w.find('.psd__text').text()).toBe('请设置Zavaruv会员的支付密码，用于使用进货金充值、收益账户提现时的验证。')
    expect(document.activeElement).toBe(w.find('input').element)
    await type(w, '123')
    expect(dots(w)).toBe(3)
    await show()
    expect(dots(w)).toBe(0)
    expect(inputValue(w)).toBe('')
  })

  it.each([
    [{}, '/pages/mine/password/confirmPayPsd'],
    [{ type: 'modify' }, '/pages/mine/password/confirmPayPsd?type=modify'],
  ])('opened with %j: six digits open the second entry, the digits kept off its address', async (options, url) => {
    const { w, vm } = await open(SetPayPsd, options)
    await type(w, '123456')
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(vm.newPsd).toBe('123456')
  })
})

describe('set, second entry', () => {
  /** The first entry with `digits` typed, below the second entry. */
  async function afterFirstEntry(digits: string, options: Record<string, string> = {}) {
    const first = await open(SetPayPsd, options)
    await type(first.w, digits)
    getCurrentPages.mockReturnValue([
      { id: 0, route: 'pages/tabs/mine', options: {}, $vm: null },
      { id: 1, route: 'pages/mine/password/setPayPsd', options, $vm: first.vm },
      { id: 2, route: 'pages/mine/password/confirmPayPsd', options, $vm: null },
    ])
    const second = await open(ConfirmPayPsd, options)
    return { first, second }
  }

  it('different digits: the mismatch modal, nothing sent, back one screen to an emptied first entry', async () => {
    const { first, second } = await afterFirstEntry('123456')
    expect(second.w.find('.psd__text').text()).toBe('请再输入一遍支付密码')
    await type(second.w, '654321')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '两次密码输入不一致，请重新输入。', showCancel: false, confirmText: '确定' })
    expect(api.mine.setPayPassword).not.toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // The platform shows the first entry again.
    await first.show()
    expect(dots(first.w)).toBe(0)
    expect(first.vm.newPsd).toBe('')
  })

  it.each([
    ['a plain setting', {}, 2, false],
    ['a change', { type: 'modify' }, 3, true],
  ])('%s (%j): matching digits are stored, then back %i screens', async (_case, options, delta, toast) => {
    api.mine.setPayPassword.mockResolvedValue({ code: 0, msg: '设置成功', data: null })
    const { second } = await afterFirstEntry('123456', options)
    const below = getCurrentPages()
    if (delta === 3) getCurrentPages.mockReturnValue([...below.slice(0, 1), { id: 3, route: 'pages/mine/password/modifyPayPsd', options: {}, $vm: null }, ...below.slice(1)])
    await type(second.w, '123456')
    expect(api.mine.setPayPassword).toHaveBeenCalledWith({ payPassword: '123456' })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta })
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', position: 'bottom' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('takes the first entry from its argument when opened on its own', async () => {
    api.mine.setPayPassword.mockResolvedValue({ code: 0, data: null })
    const { w } = await open(ConfirmPayPsd, { newPsd: '111111' })
    await type(w, '111111')
    expect(api.mine.setPayPassword).toHaveBeenCalledWith({ payPassword: '111111' })
  })

  it.each([
    ['alone', [], { url: '/pages/mine/password/setPayPsd' }, null],
    ['alone, in a change', [], { url: '/pages/mine/password/setPayPsd?type=modify' }, null],
    ['over a first entry that lost its digits', ['pages/mine/password/setPayPsd'], null, { delta: 1 }],
  ])('without the first entry\'s digits (%s) the set flow starts again at its first screen', async (which, below, redirect, back) => {
    const own = { id: 9, route: 'pages/mine/password/confirmPayPsd', options: {}, $vm: null }
    getCurrentPages.mockReturnValue([...below.map((route, i) => ({ id: i, route, options: {}, $vm: { newPsd: '' } })), own])
    await open(ConfirmPayPsd, which.includes('change') ? { type: 'modify' } : {})
    if (redirect) expect(redirectTo).toHaveBeenCalledWith(redirect)
    else expect(redirectTo).not.toHaveBeenCalled()
    if (back) expect(navigateBack).toHaveBeenCalledWith(back)
    else expect(navigateBack).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a setting with no screens below to close ends on the personal centre', async () => {
    api.mine.setPayPassword.mockResolvedValue({ code: 0, data: null })
    const { w } = await open(ConfirmPayPsd, { newPsd: '111111' })
    getCurrentPages.mockReturnValue([{ id: 9, route: 'pages/mine/password/confirmPayPsd', options: {}, $vm: null }])
    await type(w, '111111')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
  })

  it.each([
    ['refused', () => api.mine.setPayPassword.mockResolvedValue(undefined)],
    ['failed', () => api.mine.setPayPassword.mockRejectedValue(undefined)],
  ])('storing %s: the screen stays, emptied, and the member may try again', async (_case, reply) => {
    reply()
    const { second } = await afterFirstEntry('123456')
    await type(second.w, '123456')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(dots(second.w)).toBe(0)
    api.mine.setPayPassword.mockResolvedValue({ code: 0, data: null })
    await type(second.w, '123456')
    expect(navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })
})

describe('change: proving the old password', () => {
  it('right digits open the set screens in modify mode', async () => {
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 1 })
    const { w } = await open(ModifyPayPsd)
    expect(w.find('.top-navi__title').text()).toBe('修改支付密码')
    expect(w.find('.psd__heading').text()).toBe('修改支付密码')
    expect(w.find('.psd__text').text()).toBe('请输入旧支付密码，以验证身份')
    await type(w, '123456')
    expect(api.mine.checkOldPayPassword).toHaveBeenCalledWith({ payPassword: '123456' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/password/setPayPsd?type=modify' })
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['OK', { confirm: true, cancel: false }],
    ['Cancel', { confirm: false, cancel: true }],
  ])('wrong digits: the modal, and the input emptied once it is closed by %s', async (_case, closed) => {
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 0 })
    const modal = deferred<typeof closed>()
    showModal.mockReturnValue(modal.promise)
    const { w } = await open(ModifyPayPsd)
    await type(w, '000000')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '您输入的密码有误，请重新输入' })
    expect(dots(w)).toBe(6)
    modal.resolve(closed)
    await settle()
    expect(dots(w)).toBe(0)
    expect(inputValue(w)).toBe('')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a refused check (too many wrong tries): no "wrong" modal over the service message, input emptied', async () => {
    api.mine.checkOldPayPassword.mockResolvedValue(undefined)
    const { w } = await open(ModifyPayPsd)
    await type(w, '123456')
    expect(showModal).not.toHaveBeenCalled()
    expect(dots(w)).toBe(0)
  })

  it('is emptied each time it shows', async () => {
    const { w, show } = await open(ModifyPayPsd)
    await type(w, '12')
    await show()
    expect(dots(w)).toBe(0)
  })
})

describe('check before a pick-up order', () => {
  const record = {
    type: 'stockDeliverProduct',
    addressId: 7,
    totalPrice: '56.60',
    stockDeliverProduct: [
      { id: 0, productId: 11, productNum: 2, unitPrice: '28.30', productSku: '红色,大', productSkuCode: 'SKU-11-R', productName: '甲' },
      { id: 0, productId: 12, productNum: 1, unitPrice: '0.00', productSku: '默认', productSkuCode: 'SKU-12', productName: '100%纯棉' },
    ],
  }
  const lines = [
    { attrSku: '红色,大', cartId: 0, productId: 11, purchaseQuantity: 2, skuCode: 'SKU-11-R', unitPrice: '28.30' },
    { attrSku: '默认', cartId: 0, productId: 12, purchaseQuantity: 1, skuCode: 'SKU-12', unitPrice: '0.00' },
  ]

  async function press(w: VueWrapper, keys: string) {
    for (const k of keys.split('')) {
      const key = w.findAll('.van-key').find((el) => (k === '<' ? el.classes('van-key--delete') : el.text() === k))!
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key.trigger('touchend')
    }
    await settle()
  }

  it.each([
    ['decoded once by the platform', JSON.stringify(record)],
    ['encoded twice on the way', encodeURIComponent(JSON.stringify(record))],
  ])('data %s: a right password places the order with the lines mapped in order', async (_case, data) => {
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 1 })
    api.store.createStockDeliveryOrder.mockResolvedValue({ code: 0, data: {} })
    const { w } = await open(CheckPayPsd, { data })
    expect(w.find('.top-navi__title').text()).toBe('身份验证')
    expect(w.find('.psd__text').text()).toBe('请输入支付密码，以验证身份')
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.van-overlay').exists()).toBe(false)
    await press(w, '12<23456')
    expect(dots(w)).toBe(0)
    expect(api.mine.checkOldPayPassword).toHaveBeenCalledWith({ payPassword: '123456' })
    expect(api.store.createStockDeliveryOrder).toHaveBeenCalledWith({ addressId: 7, totalPrice: '56.60', product: lines })
    expect(showToast).toHaveBeenCalledWith({ title: '提货成功', icon: 'none', duration: 2000 })
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
  })

  it('a seventh digit while the answer is outstanding sends nothing; the answer empties the input', async () => {
    const answer = deferred<unknown>()
    api.mine.checkOldPayPassword.mockReturnValue(answer.promise)
    const { w } = await open(CheckPayPsd, { data: JSON.stringify(record) })
    await press(w, '1234567<')
    expect(api.mine.checkOldPayPassword).toHaveBeenCalledTimes(1)
    expect(dots(w)).toBe(6)
    answer.resolve({ code: 0, data: 0 })
    await settle()
    expect(dots(w)).toBe(0)
    expect(showToast).toHaveBeenCalledWith({ title: '您输入的密码有误，请重新输入', icon: 'none', duration: 2000 })
    expect(api.store.createStockDeliveryOrder).not.toHaveBeenCalled()
    // The member types again.
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 0 })
    await press(w, '654321')
    expect(api.mine.checkOldPayPassword).toHaveBeenLastCalledWith({ payPassword: '654321' })
  })

  it.each([
    ['refused (too many wrong tries)', () => Promise.resolve(undefined)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a check that is %s: no "wrong" toast over the service message, input emptied, no order', async (_, reply) => {
    api.mine.checkOldPayPassword.mockImplementationOnce(reply).mockResolvedValue({ code: 0, data: 1 })
    api.store.createStockDeliveryOrder.mockResolvedValue({ code: 0 })
    const { w } = await open(CheckPayPsd, { data: JSON.stringify(record) })
    await press(w, '123456')
    expect(dots(w)).toBe(0)
    expect(showToast).not.toHaveBeenCalled()
    expect(api.store.createStockDeliveryOrder).not.toHaveBeenCalled()
    await press(w, '123456')
    expect(api.store.createStockDeliveryOrder).toHaveBeenCalledTimes(1)
  })

  it('an order refused by the service: the screen stays and the member may type again', async () => {
    api.mine.checkOldPayPassword.mockResolvedValue({ code: 0, data: 1 })
    api.store.createStockDeliveryOrder.mockResolvedValueOnce(undefined).mockResolvedValue({ code: 0 })
    const { w } = await open(CheckPayPsd, { data: JSON.stringify(record) })
    await press(w, '123456')
    expect(switchTab).not.toHaveBeenCalled()
    expect(dots(w)).toBe(0)
    await press(w, '123456')
    expect(api.store.createStockDeliveryOrder).toHaveBeenCalledTimes(2)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
  })

  it.each([
    ['missing', undefined],
    ['not JSON', '{addressId:7'],
    ['broken escapes', '%E0%A4%A'],
    ['no items', JSON.stringify({ ...record, stockDeliverProduct: [] })],
    ['no address', JSON.stringify({ ...record, addressId: undefined })],
    ['a number', '42'],
  ])('data %s: a clear toast and back, nothing sent', async (_case, data) => {
    getCurrentPages.mockReturnValue([{}, {}] as ReturnType<typeof platform.getCurrentPages>)
    const { w } = await open(CheckPayPsd, data === undefined ? {} : { data })
    expect(showToast).toHaveBeenCalledWith({ title: '提货信息有误，请返回重新选择', icon: 'none', duration: 2000 })
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    await press(w, '123456')
    expect(api.mine.checkOldPayPassword).not.toHaveBeenCalled()
  })

  it('bad data on a screen opened from its address alone: the personal centre instead', async () => {
    await open(CheckPayPsd, { data: '{' })
    expect(navigateBack).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
  })
})
