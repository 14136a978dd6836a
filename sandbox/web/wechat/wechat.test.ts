// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'

const dir = path.dirname(new URL(import.meta.url).pathname)
const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
const script = readFileSync(path.join(dir, 'wechat.js'), 'utf8')
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))

/**
 * Real base64, since the page decodes encryptedData to damage it. The fill byte 7 is 0x07, which
 * becomes 0x5d, so the text ends in "B10=" instead of "Bwc=".
 */
const answer = { encryptedData: Buffer.alloc(32, 7).toString('base64'), iv: Buffer.alloc(16, 1).toString('base64') }

/**
 * Address, parent and fetch must be in place before the script is evaluated, because it reads the
 * request and sets up the sheet as it loads. replies maps an address to its JSON reply; an address
 * not listed yields undefined, which the page treats as a refusal.
 */
function open(url: string, replies: Record<string, unknown> = {}) {
  window.history.replaceState(null, '', url)
  const host = { postMessage: vi.fn() }
  // A top-level window is its own parent, and the page would then post nothing. The property is
  // configurable so that the next open can define it again.
  Object.defineProperty(window, 'parent', { configurable: true, value: host })
  // The unused _init gives the recorded calls a typed second argument, from which the tests read
  // the request body.
  const fetch = vi.fn(async (address: string, _init?: RequestInit) => ({ json: async () => replies[address] }))
  window.fetch = fetch as unknown as typeof window.fetch
  ;(0, eval)(script)
  const page = (window as unknown as { rzWechat: { page: { allow(corrupt: boolean): Promise<void> | void } } }).rzWechat.page
  return { host, fetch, page }
}
const click = (id: string) => document.getElementById(id)!.click()
/**
 * Turns the recorded calls into message and origin pairs, so one toEqual checks what was sent, to
 * which origin and how many times.
 */
const sent = (host: { postMessage: ReturnType<typeof vi.fn> }) => host.postMessage.mock.calls.map(([msg, origin]) => ({ msg, origin }))

// New markup drops the listeners that the previous evaluation put on the old buttons, and clearing
// storage removes the account and profile it saved.
beforeEach(() => {
  document.body.innerHTML = body
  localStorage.clear()
})

describe('the simulated WeChat sheet', () => {
  it('says that it simulates WeChat', () => {
    open('/sandbox/wechat/?request=login')
    expect(document.body.textContent).toContain('模拟微信 · 沙盒：这不是真正的微信')
  })

  it('answers a login with the service\'s code, to its own origin only, and keeps the account', async () => {
    const { host, fetch, page } = open('/sandbox/wechat/?request=login', { '/sandbox/wechat/api/login': { code: 0, data: { code: 'c'.repeat(32) } } })
    // allow is called directly because a click gives no promise to wait for, and the answer is
    // posted after the reply has been read.
    await page.allow(false)
    const device = JSON.parse(String(fetch.mock.calls[0][1]?.body)).device
    expect(device).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem('rz-wechat-device')).toBe(device)
    expect(sent(host)).toEqual([{ msg: { type: 'rz-wechat', request: 'login', status: 'ok', errMsg: 'login:ok', code: 'c'.repeat(32) }, origin: window.location.origin }])
  })

  it('answers the profile with the nickname typed or chosen', () => {
    const { host } = open('/sandbox/wechat/?request=profile&desc=登录')
    const input = document.getElementById('nickname') as HTMLInputElement
    // Index 3 is the fourth nickname. Its "&" also shows that the name passes through the chip and
    // the field unchanged.
    document.querySelectorAll<HTMLButtonElement>('.chip')[3].click()
    expect(input.value).toBe('Lily & 小雨')
    // A click is enough here: the profile is answered within the click handler, with no request to
    // wait for.
    click('allow')
    expect(sent(host)[0].msg).toMatchObject({ request: 'profile', status: 'ok', userInfo: { nickName: 'Lily & 小雨' } })
  })

  // Both rows send the same request and get the same reply; they differ in the flag given to
  // allow, and the second expects any cipher text but the service's, with the iv unchanged.
  it.each([
    ['allowed', false, answer.encryptedData],
    ['answered so that it cannot be decrypted', true, expect.not.stringMatching(answer.encryptedData)],
  ])('the phone number %s: the encrypted answer of the service', async (_case, corrupt, data) => {
    const { host, fetch, page } = open('/sandbox/wechat/?request=phone&appid=wxAPP', { '/sandbox/wechat/api/phone': { code: 0, data: answer } })
    ;(document.getElementById('mobile') as HTMLInputElement).value = '13804000055'
    await page.allow(corrupt)
    // The page names no application: the watermark is the service's own mini-program, not the caller's.
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ device: expect.stringMatching(/^[0-9a-f]{32}$/), mobile: '13804000055' })
    expect(sent(host)[0].msg).toEqual({ type: 'rz-wechat', request: 'phone', status: 'ok', errMsg: 'getPhoneNumber:ok', encryptedData: data, iv: answer.iv })
  })

  // Two refusals on one sheet: "12345" is stopped by the page's own check before a request is
  // made, then a valid number meets the service's code 1. The second attempt also shows that a
  // refusal leaves the sheet usable.
  it('refuses a mobile that is not one, and shows the service\'s refusal, without answering', async () => {
    const { host, page } = open('/sandbox/wechat/?request=phone', { '/sandbox/wechat/api/phone': { code: 1, msg: '请先完成微信登录' } })
    ;(document.getElementById('mobile') as HTMLInputElement).value = '12345'
    await page.allow(false)
    expect(document.getElementById('error')!.textContent).toBe('请输入 11 位手机号')
    ;(document.getElementById('mobile') as HTMLInputElement).value = '13804000055'
    await page.allow(false)
    expect(document.getElementById('error')!.textContent).toBe('请先完成微信登录')
    // A refusal is not a denial: the framing app hears nothing until the tester allows or denies.
    expect(host.postMessage).not.toHaveBeenCalled()
  })

  // The wording differs by kind, with "user deny" for the phone and "auth deny" for the other two,
  // so the texts are written out in full.
  it.each([
    ['login', 'login:fail auth deny'],
    ['profile', 'getUserProfile:fail auth deny'],
    ['phone', 'getPhoneNumber:fail user deny'],
  ])('a refused %s answers "%s"', (request, errMsg) => {
    const { host } = open(`/sandbox/wechat/?request=${request}`)
    click('deny')
    expect(sent(host)).toEqual([{ msg: { type: 'rz-wechat', request, status: 'deny', errMsg }, origin: window.location.origin }])
  })
})
