import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { askSetPayPassword, checkPayPassword, hasPayPassword, openSetPayPassword, verifyPayPassword } from './usePayPassword'

const api = vi.hoisted(() => ({ store: { existPayPassword: vi.fn() }, mine: { checkOldPayPassword: vi.fn() } }))
vi.mock('@/common/api', () => ({ default: api }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('hasPayPassword', () => {
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [-1, null],
    [undefined, null],
    [{}, null],
  ])('reply %j gives %j', async (reply, expected) => {
    api.store.existPayPassword.mockResolvedValue(reply)
    expect(await hasPayPassword()).toBe(expected)
  })

  it('gives null when the call fails', async () => {
    api.store.existPayPassword.mockRejectedValue(undefined)
    expect(await hasPayPassword()).toBeNull()
  })
})

describe('checking typed digits', () => {
  it.each([
    [{ code: 0, data: 1 }, 'correct'],
    [{ code: 0, data: '1' }, 'correct'],
    [{ code: 0, data: 0 }, 'wrong'],
    [{ code: 0, data: true }, 'wrong'],
    [{ code: 0, data: 2 }, 'wrong'],
    [{ code: 0 }, 'wrong'],
    [undefined, 'failed'],
    [-1, 'failed'],
  ])('reply %j is %s', async (reply, verdict) => {
    api.mine.checkOldPayPassword.mockResolvedValue(reply)
    expect(await verifyPayPassword('123456')).toBe(verdict)
    expect(await checkPayPassword('123456')).toBe(verdict === 'correct')
    expect(api.mine.checkOldPayPassword).toHaveBeenCalledWith({ payPassword: '123456' })
  })

  it('a failed call is no verdict, and not a right password', async () => {
    api.mine.checkOldPayPassword.mockRejectedValue(undefined)
    expect(await verifyPayPassword('123456')).toBe('failed')
    expect(await checkPayPassword('123456')).toBe(false)
  })
})

it('openSetPayPassword opens the first set screen', async () => {
  await openSetPayPassword()
  expect(vi.mocked(platform).navigateTo).toHaveBeenCalledWith({ url: '/pages/mine/password/setPayPsd' })
})

describe('askSetPayPassword', () => {
  it.each([
    ['去设置', true, 1, 0],
    ['暂不设置', false, 0, 1],
  ])('%s', async (_button, confirm, opened, later) => {
    vi.mocked(platform).showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const onLater = vi.fn()
    await askSetPayPassword(onLater)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: "您尚未设置支付密码,请点击'去设置'前往", confirmText: '去设置', cancelText: '暂不设置' })
    expect(vi.mocked(platform).navigateTo).toHaveBeenCalledTimes(opened)
    expect(onLater).toHaveBeenCalledTimes(later)
  })

  it('"暂不设置" without an action only closes the dialog', async () => {
    vi.mocked(platform).showModal.mockResolvedValue({ confirm: false, cancel: true })
    await askSetPayPassword()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})
