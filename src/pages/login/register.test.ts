// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'
import config from '@/common/config'
import Register from './register.vue'

const api = vi.hoisted(() => ({ getVerifyCode: vi.fn(), login: vi.fn(), register: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api }))

const session = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/store', () => ({ useSessionStore: () => session }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const { navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages, showToast, showLoading, hideLoading } = vi.mocked(platform)

const MOBILE = '13800000000'
const CODE = '123456'
const REFERRER = 'R8Q2'
const loginData = { user: { nickName: '小李', mobile: MOBILE }, token: 'T0K3N' }

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function fakePage() {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks } as unknown as PageEntry
  return { entry, close: () => entry.hooks.unload.slice().forEach((fn) => fn()) }
}

let wrapper: VueWrapper

function mountRegister(page?: PageEntry): VueWrapper {
  wrapper = mount(Register, page ? { global: { provide: { [platform.PAGE_KEY as symbol]: page } } } : {})
  return wrapper
}

interface Form {
  mobile?: string
  code?: string
  referrer?: string
  /** How often the check box is toggled, starting unticked. */
  ticks?: number
}

async function fill(w: VueWrapper, { mobile = '', code = '', referrer = '', ticks = 0 }: Form): Promise<void> {
  await w.find('input[name=mobile]').setValue(mobile)
  await w.find('input[name=verifyCode]').setValue(code)
  await w.find('input[name=recommendedCode]').setValue(referrer)
  for (let i = 0; i < ticks; i++) await w.find('input[name=agree]').setValue(i % 2 === 0)
}

const complete: Form = { mobile: MOBILE, code: CODE, referrer: REFERRER, ticks: 1 }
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const toastTitles = () => showToast.mock.calls.map(([o]) => o.title)
const sendCode = (w: VueWrapper) => w.find('[data-test=send-code]')

/** A send the service refused as too soon (HTTP 429), asking to wait `seconds`. */
const refusedFor = (seconds: number | undefined) => (_params: unknown, options?: { onRefusal?: (r: object) => void }) => {
  options?.onRefusal?.({ status: 429, code: 429, msg: `发送过于频繁，请${seconds}秒后再试`, data: { retryAfter: seconds }, retryAfter: seconds })
  return Promise.resolve(-1)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  getCurrentPages.mockReturnValue([{}, {}, {}] as ReturnType<typeof platform.getCurrentPages>)
  api.getVerifyCode.mockResolvedValue(null)
  api.register.mockResolvedValue({ code: 0, msg: 'ok', data: loginData })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('registration screen: layout and links', () => {
  it('shows the logo, the three inputs, the agreement line, the button and the link', () => {
    const w = mountRegister()
    expect(w.find('img').attributes('src')).toMatch(/\/logo\.png$/)
    expect(w.findAll('input.auth__input').map((i) => i.attributes('placeholder'))).toEqual(['手机号码', '短信验证码', '推荐人'])
    expect(w.find('.auth__agree').text().replace(/\s+/g, '')).toBe('我已经阅读并同意会员协议和隐私政策')
    expect(button(w, '注册').exists()).toBe(true)
    expect(button(w, '已有账号，去登录').exists()).toBe(true)
  })

  it('the check box turns red when ticked and back when unticked', async () => {
    const w = mountRegister()
    const box = w.find('input[name=agree]')
    await box.setValue(true)
    expect(w.find('.auth__mark').classes()).toContain('auth__mark--on')
    await box.setValue(false)
    expect(w.find('.auth__mark').classes()).not.toContain('auth__mark--on')
  })

  it.each([
    ['doc-xieyi', 'xieyi'],
    ['doc-zhengce', 'zhengce'],
  ])('%s opens the web view with the page address unencoded', async (testId, name) => {
    const w = mountRegister()
    await w.find(`[data-test=${testId}]`).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({
      url: `/pages/custom/web-view?url=${config.url_config}/web/#/url?name=${name}`,
    })
  })

  it('"已有账号，去登录" goes back one screen', async () => {
    const w = mountRegister()
    await button(w, '已有账号，去登录').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('"已有账号，去登录" on a registration opened from a link alone opens the login screen in its place', async () => {
    getCurrentPages.mockReturnValue([{}] as ReturnType<typeof platform.getCurrentPages>)
    const w = mountRegister()
    await button(w, '已有账号，去登录').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it.each([
    ['mobile', '+86 138-0000-0000', '86138000000'],
    ['verifyCode', 'a1b2c3d4', '1234'],
  ])('%s keeps digits only: "%s" becomes "%s"', async (name, typed, kept) => {
    const w = mountRegister()
    const input = w.find<HTMLInputElement>(`input[name=${name}]`)
    await input.setValue(typed)
    expect(input.element.value).toBe(kept)
  })
})

describe('registration screen: checks before registering', () => {
  it.each<[string, Form, string]>([
    ['nothing filled, box unticked', {}, '请先勾选协议再注册'],
    ['all filled, box unticked', { ...complete, ticks: 0 }, '请先勾选协议再注册'],
    ['all filled, box ticked and unticked', { ...complete, ticks: 2 }, '请先勾选协议再注册'],
    ['box ticked, nothing filled', { ticks: 1 }, '请输入手机号'],
    ['box ticked, code and referrer only', { ticks: 1, code: CODE, referrer: REFERRER }, '请输入手机号'],
    ['box ticked, number only', { ticks: 1, mobile: MOBILE }, '请输入验证码'],
    ['box ticked, number and code', { ticks: 1, mobile: MOBILE, code: CODE }, '请输入推荐码'],
  ])('%s: only "%s"', async (_case, form, toast) => {
    const w = mountRegister()
    await fill(w, form)
    await button(w, '注册').trigger('click')
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: toast, duration: 2000, mask: false, icon: 'none' })
    expect(api.register).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
  })
})

describe('registration screen: sending the code', () => {
  it('sends at the first touch, also without a number, and starts the count-down', async () => {
    const w = mountRegister()
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    expect(api.getVerifyCode).toHaveBeenCalledWith({ mobile: '', usage: 'register' }, expect.anything())
    expect(showToast).toHaveBeenCalledWith({ title: '验证码已发送', duration: 4000, mask: false, icon: 'none' })
    expect(w.find('[data-test=count-down]').text()).toBe('(60)秒后重试')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(sendCode(w).exists()).toBe(true)
  })

  it('does not send again for the click that follows the touch', async () => {
    api.getVerifyCode.mockResolvedValue(-1)
    const w = mountRegister()
    await fill(w, { mobile: MOBILE })
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    await sendCode(w).trigger('click', { detail: 1 })
    await settle()
    expect(api.getVerifyCode).toHaveBeenCalledTimes(1)
  })

  it('sends for a click without a pointer (keyboard)', async () => {
    const w = mountRegister()
    await fill(w, { mobile: MOBILE })
    await sendCode(w).trigger('click', { detail: 0 })
    await settle()
    expect(api.getVerifyCode).toHaveBeenCalledWith({ mobile: MOBILE, usage: 'register' }, expect.anything())
  })

  it.each([
    ['refused (-1)', () => Promise.resolve(-1)],
    ['answered HTTP 401, under the session-expiry prompt (undefined)', () => Promise.resolve(undefined)],
    ['was refused without seconds to wait', refusedFor(undefined)],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('a request that %s starts no count-down', async (_case, reply) => {
    api.getVerifyCode.mockImplementation(reply)
    const w = mountRegister()
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    expect(toastTitles()).not.toContain('验证码已发送')
    expect(sendCode(w).exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a send refused as too soon counts down the seconds the service gives', async () => {
    api.getVerifyCode.mockImplementation(refusedFor(90))
    const w = mountRegister()
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    expect(w.find('[data-test=count-down]').text()).toBe('(90)秒后重试')
    await vi.advanceTimersByTimeAsync(91_000)
    expect(sendCode(w).exists()).toBe(true)
  })

  it('closing the screen stops the count-down', async () => {
    const page = fakePage()
    const w = mountRegister(page.entry)
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    page.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration screen: registering', () => {
  async function register(w: VueWrapper): Promise<void> {
    await fill(w, complete)
    await button(w, '注册').trigger('click')
    await settle()
  }

  it('records the session and lands on the personal centre 500 ms later, whatever is below', async () => {
    const w = mountRegister()
    await register(w)
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(api.register).toHaveBeenCalledWith({ mobile: MOBILE, recommendedCode: REFERRER, verifyCode: CODE })
    expect(session.login).toHaveBeenCalledWith(loginData)
    expect(hideLoading).toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('stops a running count-down', async () => {
    const w = mountRegister()
    await sendCode(w).trigger('pointerdown', { button: 0 })
    await settle()
    await register(w)
    expect(w.find('[data-test=count-down]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores further taps once registered', async () => {
    const w = mountRegister()
    await register(w)
    await button(w, '注册').trigger('click')
    await settle()
    expect(api.register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused (nothing)', () => Promise.resolve(undefined)],
    ['answered with an expired session (-1)', () => Promise.resolve(-1)],
    ['failed', () => Promise.reject(new Error('timeout'))],
  ])('when the request is %s: overlay hidden, nothing recorded, values kept', async (_case, reply) => {
    api.register.mockImplementation(reply)
    const w = mountRegister()
    await register(w)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(session.login).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.find<HTMLInputElement>('input[name=recommendedCode]').element.value).toBe(REFERRER)
    expect(w.find<HTMLInputElement>('input[name=agree]').element.checked).toBe(true)

    await button(w, '注册').trigger('click')
    await settle()
    expect(api.register).toHaveBeenCalledTimes(2)
  })
})
