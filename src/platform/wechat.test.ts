// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceOrigin } from './install'
import { getPhoneNumber, getUserProfile, installWechatHost, miniProgramEnvVersion, PHONE_DENIED, wxLogin } from './wechat'

const service = serviceOrigin()!
const CODE = 'a'.repeat(32)

/**
 * Looked up anew on each call, so it gives null once the sheet is gone.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.rz-wechat-frame iframe')
const sheetOf = () => document.querySelector<HTMLElement>('.rz-wechat-frame')?.dataset.request

/**
 * Imitates a message from the sheet, by default with the service's origin and the open frame's
 * window as source. Without a given source a sheet must be open, or frame()! has no window to
 * read. An explicit null source is kept, which is why it is compared with undefined.
 */
function post(data: unknown, opts: { origin?: string; source?: MessageEventSource | null } = {}) {
  window.dispatchEvent(new MessageEvent('message', {
    data,
    origin: opts.origin ?? service,
    source: opts.source === undefined ? frame()!.contentWindow : opts.source,
  }))
}
/**
 * A zero timer runs after the promise callbacks already queued, which gives a request time to put
 * up its sheet or a message time to be handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  document.body.innerHTML = ''
})
// Requests wait for one another, so a sheet left open by a failed test could hold up the next one;
// closing it settles its request. The host is removed because it is shared by the whole module.
afterEach(() => {
  document.querySelector<HTMLButtonElement>('.rz-wechat-frame__close')?.click()
  installWechatHost(null)
})

describe('the simulated WeChat sheet', () => {
  it('opens the service\'s sheet for the request and counts only its own answer', async () => {
    const login = wxLogin()
    await flush()
    const src = new URL(frame()!.src)
    expect(src.origin + src.pathname).toBe(`${service}/sandbox/wechat/`)
    expect(src.searchParams.get('request')).toBe('login')

    const answer = { type: 'rz-wechat', request: 'login', status: 'ok', code: CODE }
    // Four messages, each wrong in one respect only: origin, source window, request, then type.
    // The sheet must still be open after them, and the login is settled by the good answer alone.
    post(answer, { origin: 'https://evil.example' })
    post(answer, { source: window })
    post({ ...answer, request: 'phone' })
    post({ ...answer, type: 'rz-cashier' })
    await flush()
    expect(frame()).not.toBeNull()
    post(answer)
    await expect(login).resolves.toEqual({ code: CODE, errMsg: 'login:ok' })
    expect(frame()).toBeNull()
  })

  // The refusal must carry the posted text exactly. For the malformed code and the closed sheet
  // only the presence of errMsg is required, so their wording may change.
  it('rejects a refused or closed login and a code that is not one', async () => {
    const refused = wxLogin()
    await flush()
    post({ type: 'rz-wechat', request: 'login', status: 'deny', errMsg: 'login:fail auth deny' })
    await expect(refused).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    const odd = wxLogin()
    await flush()
    post({ type: 'rz-wechat', request: 'login', status: 'ok', code: '<img>' })
    await expect(odd).rejects.toHaveProperty('errMsg')
    const closed = wxLogin()
    await flush()
    document.querySelector<HTMLButtonElement>('.rz-wechat-frame__close')!.click()
    await expect(closed).rejects.toHaveProperty('errMsg')
  })

  // Both requests are made before either sheet is answered, so the second has to queue: one sheet
  // is in the page, and it is the profile's.
  it('shows the profile and the phone requests one after the other', async () => {
    const profile = getUserProfile({ desc: '登录' })
    const phone = getPhoneNumber()
    await flush()
    expect(document.querySelectorAll('.rz-wechat-frame')).toHaveLength(1)
    expect(sheetOf()).toBe('profile')
    expect(new URL(frame()!.src).searchParams.get('desc')).toBe('登录')
    // The spaces around the name must be gone in the result, while the empty picture address is
    // kept.
    post({ type: 'rz-wechat', request: 'profile', status: 'ok', userInfo: { nickName: ' 新朋友 ', avatarUrl: '' } })
    await expect(profile).resolves.toEqual({ userInfo: { nickName: '新朋友', avatarUrl: '' }, errMsg: 'getUserProfile:ok' })
    // The phone sheet opens only after the profile request has settled, hence another turn before
    // looking for it.
    await flush()
    expect(sheetOf()).toBe('phone')
    // The encrypted texts must come back unchanged. Nothing is decrypted here: this iv is two
    // bytes long, and decryptWechatData wants 16.
    post({ type: 'rz-wechat', request: 'phone', status: 'ok', encryptedData: 'ZGF0YQ==', iv: 'aXY=' })
    await expect(phone).resolves.toEqual({ errMsg: 'getPhoneNumber:ok', encryptedData: 'ZGF0YQ==', iv: 'aXY=' })
  })

  // Unlike a login, a denied phone request resolves, and the caller tells it by errMsg. Refusing
  // and closing give the same text.
  it('answers a refused or closed phone request like the button does', async () => {
    const refused = getPhoneNumber()
    await flush()
    post({ type: 'rz-wechat', request: 'phone', status: 'deny' })
    await expect(refused).resolves.toEqual({ errMsg: PHONE_DENIED })
    const closed = getPhoneNumber()
    await flush()
    document.querySelector<HTMLButtonElement>('.rz-wechat-frame__close')!.click()
    await expect(closed).resolves.toEqual({ errMsg: PHONE_DENIED })
  })

  // The code "native" has neither the length nor the form of CODE, yet it is returned as the host
  // gave it, and no sheet opens.
  it('uses the host\'s own WeChat when one is installed', async () => {
    const host = {
      login: vi.fn(async () => ({ code: 'native', errMsg: 'login:ok' })),
      getUserProfile: vi.fn(),
      getPhoneNumber: vi.fn(),
    }
    installWechatHost(host)
    await expect(wxLogin()).resolves.toEqual({ code: 'native', errMsg: 'login:ok' })
    expect(frame()).toBeNull()
  })
})

describe('the edition a mini-program code opens', () => {
  // Called without an argument, it leaves envVersion undefined, which stands for a host that
  // cannot report its edition.
  const host = (envVersion?: () => unknown) => ({ login: vi.fn(), getUserProfile: vi.fn(), getPhoneNumber: vi.fn(), envVersion })
  // Only "develop" and "trial" change the result. No host, no report, an unknown word and a report
  // that throws all fall back to "release".
  it.each([
    ['a browser (no host)', null, 'release'],
    ['a host that reports nothing', host(), 'release'],
    ['the development edition', host(() => 'develop'), 'develop'],
    ['the trial edition', host(() => 'trial'), 'trial'],
    ['the released edition', host(() => 'release'), 'release'],
    ['an unknown answer', host(() => 'beta'), 'release'],
    ['a host whose report fails', host(() => { throw new Error('no account info') }), 'release'],
  ])('%s gives %s', (_case, h, expected) => {
    installWechatHost(h)
    expect(miniProgramEnvVersion()).toBe(expected)
  })
})
