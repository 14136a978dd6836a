// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'
import Login from './login.vue'

const api = vi.hoisted(() => ({ getVerifyCode: vi.fn(), login: vi.fn(), register: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api }))

const session = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/store', () => ({ useSessionStore: () => session }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const { navigateTo, navigateBack, switchTab, getCurrentPages, showToast, showLoading, hideLoading } = vi.mocked(platform)

const MOBILE = '13800000000'
const CODE = '123456'
const loginData = { user: { nickName: '小王', mobile: MOBILE }, token: 'T0K3N' }

/** Lets the mocked replies and the re-render that follows them go through. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function fakePage() {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks } as unknown as PageEntry
  return { entry, close: () => entry.hooks.unload.slice().forEach((fn) => fn()) }
}

let wrapper: VueWrapper

function mountLogin(page?: PageEntry): VueWrapper {
  wrapper = mount(Login, page ? { global: { provide: { [platform.PAGE_KEY as symbol]: page } } } : {})
  return wrapper
}

async function fill(w: VueWrapper, mobile: string, code: string): Promise<void> {
  await w.find('input[name=mobile]').setValue(mobile)
  await w.find('input[name=verifyCode]').setValue(code)
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const toastTitles = () => showToast.mock.calls.map(([o]) => o.title)
const shortToast = (title: string, duration = 2000) => ({ title, duration, mask: false, icon: 'none' })

/** A send the service refused as too soon (HTTP 429), asking to wait `seconds`. */
const refusedFor = (seconds: number | undefined) => (_params: unknown, options?: { onRefusal?: (r: object) => void }) => {
  options?.onRefusal?.({ status: 429, code: 429, msg: `发送过于频繁，请${seconds}秒后再试`, data: { retryAfter: seconds }, retryAfter: seconds })
  return Promise.resolve(-1)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  getCurrentPages.mockReturnValue([{}, {}] as ReturnType<typeof platform.getCurrentPages>)
  api.getVerifyCode.mockResolvedValue(null)
  api.login.mockResolvedValue({ code: 0, msg: 'ok', data: loginData })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('login screen: layout', () => {
  it('shows the logo, the two inputs, the send-code control, the button and the link', () => {
    const w = mountLogin()
    expect(w.find('img').attributes('src')).toMatch(/\/logo\.png$/)
    expect(w.find('input[name=mobile]').attributes()).toMatchObject({ placeholder: '手机号码', inputmode: 'numeric' })
    expect(w.find('input[name=verifyCode]').attributes()).toMatchObject({ placeholder: '短信验证码', inputmode: 'numeric' })
    expect(w.find('[data-test=send-code]').text()).toBe('发送验证码')
    expect(button(w, '登录').exists()).toBe(true)
    expect(button(w, '去注册').exists()).toBe(true)
  })

  it('"去注册" opens the registration screen on top', async () => {
    const w = mountLogin()
    await button(w, '去注册').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/register' })
  })
})

describe('login screen: inputs keep digits only', () => {
  it.each([
    ['mobile', '1a3b8-0000 0000 999', '13800000000'],
    ['verifyCode', '12x3 4567', '123456'],
    ['mobile', 'abc', ''],
  ])('%s typed as "%s" becomes "%s"', async (name, typed, kept) => {
    const w = mountLogin()
    const input = w.find<HTMLInputElement>(`input[name=${name}]`)
    await input.setValue(typed)
    expect(input.element.value).toBe(kept)
  })

  it('sends the filtered values', async () => {
    const w = mountLogin()
    await fill(w, '138 0000-0000', '12 34 56')
    await button(w, '登录').trigger('click')
    expect(api.login).toHaveBeenCalledWith({ mobile: MOBILE, verifyCode: CODE })
  })
})

describe('login screen: checks before logging in', () => {
  it.each([
    ['both fields empty', '', '', '请输入手机号'],
    ['only the code typed', '', CODE, '请输入手机号'],
    ['only the number typed', MOBILE, '', '请输入验证码'],
  ])('%s: only "%s"', async (_case, mobile, code, toast) => {
    const w = mountLogin()
    await fill(w, mobile, code)
    await button(w, '登录').trigger('click')
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith(shortToast(toast))
    expect(api.login).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
  })
})

describe('login screen: sending the code', () => {
  it('asks for the number first and sends nothing without it', async () => {
    const w = mountLogin()
    await w.find('[data-test=send-code]').trigger('click')
    expect(showToast).toHaveBeenCalledWith(shortToast('请输入手机号'))
    expect(api.getVerifyCode).not.toHaveBeenCalled()
  })

  it('a sent code shows the toast and the count-down, and the control is back after 61 s', async () => {
    const w = mountLogin()
    await fill(w, MOBILE, '')
    await w.find('[data-test=send-code]').trigger('click')
    await settle()
    expect(api.getVerifyCode).toHaveBeenCalledWith({ mobile: MOBILE, usage: 'login' }, expect.anything())
    expect(showToast).toHaveBeenCalledWith(shortToast('验证码已发送', 4000))
    expect(w.find('[data-test=send-code]').exists()).toBe(false)
    expect(w.find('[data-test=count-down]').text()).toBe('(60)秒后重试')

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=count-down]').text()).toBe('(59)秒后重试')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('[data-test=count-down]').text()).toBe('(0)秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=count-down]').exists()).toBe(false)
    expect(w.find('[data-test=send-code]').exists()).toBe(true)
  })

  it.each([
    ['refused (-1)', () => Promise.resolve(-1)],
    ['answered HTTP 401, under the session-expiry prompt (undefined)', () => Promise.resolve(undefined)],
    ['was refused without seconds to wait', refusedFor(undefined)],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('a request that %s changes nothing on the screen', async (_case, reply) => {
    api.getVerifyCode.mockImplementation(reply)
    const w = mountLogin()
    await fill(w, MOBILE, '')
    await w.find('[data-test=send-code]').trigger('click')
    await settle()
    expect(toastTitles()).not.toContain('验证码已发送')
    expect(w.find('[data-test=send-code]').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a send refused as too soon counts down the seconds the service gives, then offers the control', async () => {
    api.getVerifyCode.mockImplementation(refusedFor(37))
    const w = mountLogin()
    await fill(w, MOBILE, '')
    await w.find('[data-test=send-code]').trigger('click')
    await settle()
    expect(toastTitles()).not.toContain('验证码已发送')
    expect(w.find('[data-test=count-down]').text()).toBe('(37)秒后重试')
    await vi.advanceTimersByTimeAsync(37_000)
    expect(w.find('[data-test=count-down]').text()).toBe('(0)秒后重试')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(w.find('[data-test=send-code]').exists()).toBe(true)
  })

  it('a second tap while the request runs sends nothing more', async () => {
    api.getVerifyCode.mockReturnValue(new Promise(() => undefined))
    const w = mountLogin()
    await fill(w, MOBILE, '')
    await w.find('[data-test=send-code]').trigger('click')
    await w.find('[data-test=send-code]').trigger('click')
    expect(api.getVerifyCode).toHaveBeenCalledTimes(1)
  })

  it('closing the screen stops the count-down', async () => {
    const page = fakePage()
    const w = mountLogin(page.entry)
    await fill(w, MOBILE, '')
    await w.find('[data-test=send-code]').trigger('click')
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    page.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login screen: logging in', () => {
  async function logIn(w: VueWrapper): Promise<void> {
    await fill(w, MOBILE, CODE)
    await button(w, '登录').trigger('click')
    await settle()
  }

  it('records the session, confirms at the bottom and goes back one screen 500 ms later', async () => {
    const w = mountLogin()
    await logIn(w)
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(api.login).toHaveBeenCalledWith({ mobile: MOBILE, verifyCode: CODE })
    expect(session.login).toHaveBeenCalledWith(loginData)
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录成功', icon: 'success', position: 'bottom' }))

    await vi.advanceTimersByTimeAsync(499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('goes to the personal centre when it is the only screen', async () => {
    getCurrentPages.mockReturnValue([{}] as ReturnType<typeof platform.getCurrentPages>)
    const w = mountLogin()
    await logIn(w)
    await vi.advanceTimersByTimeAsync(500)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/mine' })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('stops a running count-down', async () => {
    const w = mountLogin()
    await fill(w, MOBILE, CODE)
    await w.find('[data-test=send-code]').trigger('click')
    await settle()
    expect(w.find('[data-test=count-down]').exists()).toBe(true)
    await button(w, '登录').trigger('click')
    await settle()
    expect(w.find('[data-test=count-down]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores further taps once logged in', async () => {
    const w = mountLogin()
    await logIn(w)
    await button(w, '登录').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledTimes(1)
  })

  it('does not navigate if the screen was closed during the delay', async () => {
    const page = fakePage()
    const w = mountLogin(page.entry)
    await logIn(w)
    page.close()
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['refused (nothing)', () => Promise.resolve(undefined)],
    ['answered with an expired session (-1)', () => Promise.resolve(-1)],
    ['failed', () => Promise.reject(new Error('timeout'))],
  ])('when the request is %s: overlay hidden, nothing recorded, values kept, a retry sends again', async (_case, reply) => {
    api.login.mockImplementation(reply)
    const w = mountLogin()
    await logIn(w)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(session.login).not.toHaveBeenCalled()
    expect(toastTitles()).not.toContain('登录成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.find<HTMLInputElement>('input[name=mobile]').element.value).toBe(MOBILE)
    expect(w.find<HTMLInputElement>('input[name=verifyCode]').element.value).toBe(CODE)

    await button(w, '登录').trigger('click')
    await settle()
    expect(api.login).toHaveBeenCalledTimes(2)
  })
})
