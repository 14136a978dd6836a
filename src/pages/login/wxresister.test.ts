// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createCipheriv, randomBytes, webcrypto } from 'node:crypto'
import * as platform from '@/platform'
import type { PageEntry } from '@/platform/stack'
import { settings } from '@/common/config'
import Register from './wxresister.vue'

// The screen decrypts with Web Crypto, as in a browser.
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true })

const mine = vi.hoisted(() => ({ userInfoByRCode: vi.fn(), getWxOpenIdNoT: vi.fn(), weChartLogin: vi.fn() }))
vi.mock('@/common/api', () => ({ default: { mine } }))

const session = vi.hoisted(() => ({ login: vi.fn(), loggedIn: false }))
vi.mock('@/store', () => ({ useSessionStore: () => session, isLoggedIn: () => session.loggedIn }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  wxLogin: vi.fn(),
  getUserProfile: vi.fn(),
  getPhoneNumber: vi.fn(),
}))

const { navigateTo, switchTab, showToast, showModal, wxLogin, getUserProfile, getPhoneNumber } = vi.mocked(platform)

const KEY = randomBytes(16)
const MOBILE = '13804000077'
/** The phone's clock in these tests: 2025-01-01 08:00:00 in China. */
const NOW = Date.UTC(2025, 0, 1, 0, 0, 0)

/** A phone-number answer as WeChat encrypts it under the session key, made `age` ms before NOW. */
function phoneAnswer(appid = settings.wxAppId, key = KEY, age = 2_000): platform.PhoneNumberDetail {
  const iv = randomBytes(16)
  const c = createCipheriv('aes-128-cbc', key, iv)
  const watermark = { appid, timestamp: Math.floor((NOW - age) / 1000) }
  const record = { phoneNumber: MOBILE, purePhoneNumber: MOBILE, countryCode: '86', watermark }
  const data = Buffer.concat([c.update(JSON.stringify(record)), c.final()])
  return { errMsg: 'getPhoneNumber:ok', encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

/** Lets the mocked replies, the decryption (Web Crypto works off the main thread) and the re-render go through. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise((r) => setImmediate(r))
  }
}

let wrapper: VueWrapper
let entry: PageEntry

async function open(options: Record<string, string>): Promise<VueWrapper> {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  entry = { hooks } as unknown as PageEntry
  wrapper = mount(Register, { global: { provide: { [platform.PAGE_KEY as symbol]: entry } } })
  for (const fn of entry.hooks.load) fn(options)
  await settle()
  return wrapper
}

/** Taps the button and waits until the screen has dealt with both answers. */
const tap = async (w: VueWrapper) => {
  const button = w.find<HTMLButtonElement>('button.wxreg__button')
  await button.trigger('click')
  await settle()
  await vi.waitFor(() => expect(button.element.disabled).toBe(false))
}

/** A deferred answer, to decide in the test which of the two arrives first. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW })
  vi.clearAllMocks()
  session.loggedIn = false
  wxLogin.mockResolvedValue({ code: 'c'.repeat(32), errMsg: 'login:ok' })
  mine.getWxOpenIdNoT.mockResolvedValue({ openid: 'oRzOpen', unionid: 'uRzUnion', sessionKey: KEY.toString('base64') })
  mine.userInfoByRCode.mockResolvedValue({ nickname: '李文静' })
  mine.weChartLogin.mockResolvedValue({ code: 0, msg: '登录成功', data: { user: { mobile: MOBILE }, token: 'T' } })
  getUserProfile.mockResolvedValue({ userInfo: { nickName: '新朋友', avatarUrl: '' }, errMsg: 'getUserProfile:ok' })
  getPhoneNumber.mockResolvedValue(phoneAnswer())
  // As on the stack: switching to a tab closes this screen, once the switch has run.
  switchTab.mockImplementation(async () => {
    await Promise.resolve()
    for (const fn of entry.hooks.unload.slice()) fn()
    return true
  })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('registration from a shared link', () => {
  it('lands a member who is logged in on the store and the product at once, without asking WeChat', async () => {
    session.loggedIn = true
    await open({ recommendedCode: 'RZ0300', id: '5&x=1' })
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/store' })
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/store/detail?id=5%26x%3D1' })
    expect(wxLogin).not.toHaveBeenCalled()
  })

  it('without a code shows the modal without Cancel, then lands on the store', async () => {
    await open({ recommendedName: '小美' })
    expect(showModal).toHaveBeenCalledWith({ title: '推荐码不正确，请关闭本页面。然后重新打开朋友分享给您的卡片，再试一试', showCancel: false })
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/store' })
    expect(wxLogin).not.toHaveBeenCalled()
  })

  it('with scene shows the name the service gives for that code and registers under it', async () => {
    const w = await open({ scene: 'RZ0300', recommendedName: '旧名字' })
    expect(mine.userInfoByRCode).toHaveBeenCalledWith({ recommendedCode: 'RZ0300' })
    expect(w.find('[data-testid=welcome]').text()).toContain('您的朋友「李文静」也在用Didivuzid，可以一起交流使用感受')
    await tap(w)
    expect(mine.weChartLogin).toHaveBeenCalledWith({ nickname: '新朋友', mobile: MOBILE, recommendedCode: 'RZ0300', wxOpenId: 'oRzOpen', wxUnionid: 'uRzUnion' })
  })

  it('shows a name with markup as text', async () => {
    const w = await open({ recommendedCode: 'RZ0300', recommendedName: '<script>alert(1)</script>&#' })
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.wxreg__name').text()).toBe('「<script>alert(1)</script>&#」')
  })

  it.each(['phone first', 'profile first'])('logs in exactly once after both answers, %s, then lands on the product', async (order) => {
    const profile = deferred<platform.WxProfileResult>()
    const phone = deferred<platform.PhoneNumberDetail>()
    getUserProfile.mockReturnValue(profile.promise)
    getPhoneNumber.mockReturnValue(phone.promise)
    const w = await open({ recommendedCode: 'RZ0300', recommendedName: '小美', id: '7' })
    await w.find('button.wxreg__button').trigger('click')
    const answers = [() => phone.resolve(phoneAnswer()), () => profile.resolve({ userInfo: { nickName: '新朋友', avatarUrl: '' }, errMsg: 'getUserProfile:ok' })]
    if (order === 'profile first') answers.reverse()
    answers[0]()
    await settle()
    expect(mine.weChartLogin).not.toHaveBeenCalled()
    answers[1]()
    await vi.waitFor(() => expect(session.login).toHaveBeenCalled())
    expect(mine.weChartLogin).toHaveBeenCalledTimes(1)
    expect(session.login).toHaveBeenCalledWith({ user: { mobile: MOBILE }, token: 'T' })
    expect(showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'success', position: 'bottom' })
    await vi.advanceTimersByTimeAsync(500)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabs/store' })
    await vi.advanceTimersByTimeAsync(500)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/store/detail?id=7' })
  })

  it('a refused profile says so; a refused phone number does nothing; the member can tap again', async () => {
    getUserProfile.mockRejectedValueOnce({ errMsg: 'getUserProfile:fail auth deny' })
    getPhoneNumber.mockResolvedValueOnce({ errMsg: platform.PHONE_DENIED })
    const w = await open({ recommendedCode: 'RZ0300' })
    await tap(w)
    expect(showToast).toHaveBeenCalledWith({ title: '您已取消授权', icon: 'none' })
    expect(mine.weChartLogin).not.toHaveBeenCalled()
    await tap(w)
    expect(mine.weChartLogin).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another application in the watermark', () => phoneAnswer('wxSomeoneElse')],
    ['another session key', () => phoneAnswer(settings.wxAppId, randomBytes(16))],
    ['a watermark seven days old', () => phoneAnswer(settings.wxAppId, KEY, 7 * 86_400_000)],
    ['a watermark ten minutes ahead', () => phoneAnswer(settings.wxAppId, KEY, -10 * 60_000)],
    ['no encrypted data', () => ({ errMsg: 'getPhoneNumber:fail no permission' })],
  ])('a phone answer with %s sets no number and logs nobody in', async (_case, answer) => {
    getPhoneNumber.mockResolvedValueOnce(answer())
    const w = await open({ recommendedCode: 'RZ0300' })
    await tap(w)
    expect(mine.weChartLogin).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '手机号授权失败，请重试' }))
    await tap(w)
    expect(mine.weChartLogin).toHaveBeenCalledTimes(1)
  })

  it('after a refused login the next tap starts a fresh WeChat session', async () => {
    mine.weChartLogin.mockResolvedValueOnce(undefined) // refused: the request layer showed the message
    const w = await open({ recommendedCode: 'RZ0300' })
    await tap(w)
    expect(session.login).not.toHaveBeenCalled()
    expect(wxLogin).toHaveBeenCalledTimes(1)
    await tap(w)
    expect(wxLogin).toHaveBeenCalledTimes(2)
    expect(session.login).toHaveBeenCalledTimes(1)
  })
})
