// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'

const api = vi.hoisted(() => ({ addAddress: vi.fn(), updAddress: vi.fn(), delAddress: vi.fn() }))
const msg = vi.hoisted(() => vi.fn())
vi.mock('@/common/globals', () => ({ useApi: () => ({ mine: api }), useMsg: () => ({ msg }) }))

vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  redirectTo: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(),
}))
const { navigateBack, redirectTo, getCurrentPages } = vi.mocked(platform)

import AddressManage from './addressManage.vue'

const record = {
  id: 7,
  name: '王小明',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区1号',
  houseNumber: '2栋301',
  defaultSet: 1,
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let wrapper: VueWrapper

async function openForm(options: Record<string, string>) {
  const page = {
    route: 'pages/mine/address/addressManage',
    options,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] },
  } as unknown as PageEntry
  wrapper = mount(AddressManage, { attachTo: document.body, global: { provide: { [platform.PAGE_KEY as symbol]: page } } })
  for (const fn of page.hooks.load) fn({ ...options })
  await settle()
  return wrapper
}

const input = (name: string) => wrapper.find(`[name=${name}]`)
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
const regionText = () => wrapper.find('[data-testid="region"] .address-form__value').text()

/** Opens the region picker and confirms what it shows (Beijing's city districts at first). */
async function confirmRegion() {
  await wrapper.find('[data-testid="region"]').trigger('click')
  await settle()
  const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')
  expect(confirm).not.toBeNull()
  confirm!.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // the address book below the form
  getCurrentPages.mockReturnValue([{}, {}] as ReturnType<typeof platform.getCurrentPages>)
  api.addAddress.mockResolvedValue({ code: 0, msg: '成功', data: null })
  api.updAddress.mockResolvedValue({ code: 0, msg: '成功', data: null })
  api.delAddress.mockResolvedValue({ code: 0, msg: '成功', data: null })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('address form checks', () => {
  it.each([
    ['an empty form', {}, false, '请填写收货人姓名'],
    ['a name of spaces', { name: '  ' }, true, '请填写收货人姓名'],
    ['no phone and no region', { name: '王小明' }, false, '请输入正确的手机号码'],
    ['a phone of 10 digits', { name: '王小明', phone: '1391234567' }, true, '请输入正确的手机号码'],
    ['a phone beginning with 2', { name: '王小明', phone: '23912345678' }, true, '请输入正确的手机号码'],
    ['a region never chosen', { name: '王小明', phone: '13912345678', address: '长安街1号' }, false, '请填写所在地区'],
    ['neither region nor street address', { name: '王小明', phone: '13912345678' }, false, '请填写所在地区'],
    ['no street address', { name: '王小明', phone: '13912345678' }, true, '请填写详细地址'],
  ])('refuses %s with its toast and sends nothing', async (_, fields: Record<string, string>, withRegion, toast) => {
    await openForm({ type: 'add' })
    for (const [name, value] of Object.entries(fields)) await input(name).setValue(value)
    if (withRegion) await confirmRegion()
    await button('保存')!.trigger('click')
    await settle()
    expect(msg).toHaveBeenCalledWith(toast)
    expect(api.addAddress).not.toHaveBeenCalled()
  })

  it('keeps only digits in the phone field, at most 11', async () => {
    await openForm({ type: 'add' })
    await input('phone').setValue('139-1234 5678 99')
    expect((input('phone').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('详细地址 wraps: a field as high as its text, whose line breaks become spaces', async () => {
    await openForm({ type: 'edit', data: JSON.stringify(record) })
    const area = input('address').element as HTMLTextAreaElement
    expect([area.tagName, area.value]).toEqual(['TEXTAREA', '科技园南区1号'])
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => (area.value.length > 20 ? 63 : 21) })
    await input('address').setValue('广东省深圳市南山区科技园南区高新南一道\n创维大厦A座三十二层')
    await settle()
    expect(area.value).toBe('广东省深圳市南山区科技园南区高新南一道 创维大厦A座三十二层')
    expect(area.style.height).toBe('63px')
  })
})

describe('adding an address', () => {
  it('sends the form with the chosen region and the default mark, then goes back 800 ms later', async () => {
    await openForm({ type: 'add' })
    expect(wrapper.find('.top-navi__title').text()).toBe('新增收货地址')
    expect(button('删除收货地址')).toBeUndefined()
    expect(regionText()).toBe('请选择')
    await input('name').setValue(' 王小明 ')
    await input('phone').setValue('13912345678')
    await confirmRegion()
    expect(regionText()).toBe('北京市 北京市 东城区')
    await input('address').setValue('长安街1号')
    await wrapper.find('[data-testid="default-switch"]').trigger('click')
    await button('保存')!.trigger('click')
    await settle()
    expect(api.addAddress).toHaveBeenCalledWith({
      name: '王小明',
      phone: '13912345678',
      address: '长安街1号',
      houseNumber: '',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      defaultSet: 1,
    })
    expect(msg).toHaveBeenCalledWith('地址添加成功')
    // a second tap while leaving sends nothing more
    await button('保存')!.trigger('click')
    await settle()
    expect(api.addAddress).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(799)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('stays open with what was typed when the service refuses, and can send again', async () => {
    api.addAddress.mockResolvedValueOnce(undefined)
    await openForm({ type: 'add' })
    await input('name').setValue('王小明')
    await input('phone').setValue('13912345678')
    await confirmRegion()
    await input('address').setValue('长安街1号')
    await button('保存')!.trigger('click')
    await settle()
    vi.advanceTimersByTime(2000)
    expect(msg).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((input('name').element as HTMLInputElement).value).toBe('王小明')
    await button('保存')!.trigger('click')
    await settle()
    expect(api.addAddress).toHaveBeenCalledTimes(2)
    expect(msg).toHaveBeenCalledWith('地址添加成功')
  })
})

describe('editing an address', () => {
  it('starts filled from the record, sends the change with its id, and deletes at once', async () => {
    await openForm({ type: 'edit', data: JSON.stringify(record) })
    expect(wrapper.find('.top-navi__title').text()).toBe('修改收货地址')
    expect((input('name').element as HTMLInputElement).value).toBe('王小明')
    expect((input('houseNumber').element as HTMLInputElement).value).toBe('2栋301')
    expect(regionText()).toBe('广东省 深圳市 南山区')
    expect(wrapper.find('[data-testid="default-switch"]').classes()).toContain('van-switch--on')

    await wrapper.find('[data-testid="default-switch"]').trigger('click')
    await button('保存')!.trigger('click')
    await settle()
    const { id, ...fields } = record
    expect(api.updAddress).toHaveBeenCalledWith({ ...fields, id, defaultSet: 0 })
    expect(msg).toHaveBeenCalledWith('地址修改成功')
  })

  it('deletes without asking and goes back after the toast', async () => {
    await openForm({ type: 'edit', data: JSON.stringify(record) })
    await button('删除收货地址')!.trigger('click')
    await settle()
    expect(api.delAddress).toHaveBeenCalledWith({ ids: [7] })
    expect(msg).toHaveBeenCalledWith('删除成功')
    vi.advanceTimersByTime(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['text that is not JSON', '{name: 王小明'],
    ['a record without id', JSON.stringify({ ...record, id: undefined })],
    ['a list', JSON.stringify([record])],
    ['nothing', undefined],
  ])('with %s tells the member and goes back instead of failing', async (_, data) => {
    await openForm(data === undefined ? { type: 'edit' } : { type: 'edit', data })
    expect(msg).toHaveBeenCalledWith('收货地址信息有误，请返回重新选择')
    await button('保存')!.trigger('click')
    await button('删除收货地址')!.trigger('click')
    await settle()
    expect(api.updAddress).not.toHaveBeenCalled()
    expect(api.delAddress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('opened from a link with nothing below, shows the address book instead of going back', async () => {
    getCurrentPages.mockReturnValue([{}] as ReturnType<typeof platform.getCurrentPages>)
    await openForm({ type: 'edit', data: '%broken' })
    vi.advanceTimersByTime(800)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/mine/address/address' })
  })
})
