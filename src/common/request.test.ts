import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { installMemoryStorage, type MemoryStorage } from '@/common/testing/memoryStorage'
import { closedPortBase, sendJson, startTestServer, type TestServer } from '@/common/testing/testServer'

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  getSystemInfoSync: vi.fn(),
  topPage: vi.fn(),
  reloadOnShow: vi.fn(),
}))

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), ...ui }))

const API = '/reved/app/api'
const LOGIN = { url: '/pages/login/login' }
const EXPIRED = { title: '提示', content: '该账号登录过期，请重新登录', showCancel: true }

let server: TestServer
let downBase: string
let storage: MemoryStorage

beforeAll(async () => {
  server = await startTestServer()
  downBase = await closedPortBase()
})

afterAll(() => server.close())

beforeEach(() => {
  vi.resetAllMocks()
  server.reset()
  storage = installMemoryStorage()
  ui.getSystemInfoSync.mockReturnValue({ platform: 'h5', osName: 'android' })
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A fresh request layer (empty header map, overlay at rest) talking to `base`. */
async function load(base = server.base) {
  vi.resetModules()
  const config = await import('@/common/config')
  config.default.url_config = base
  config.settings.debugLog = false
  const request = await import('@/common/request')
  const store = await import('@/store')
  return { ...request, settings: config.settings, setStorage: store.setStorage }
}

const replyWith = (status: number, body: unknown) => server.route((_req, res) => sendJson(res, status, body))

/** Replies are held until the test releases them, in the order it chooses. */
function holdReplies() {
  const waiting = new Map<string, ServerResponse>()
  const arrived: Array<() => void> = []
  server.route((req, res) => {
    waiting.set(req.url.split('?')[0], res)
    arrived.shift()?.()
  })
  return {
    /** Resolves once `n` requests are waiting. */
    until: (n: number) =>
      new Promise<void>((resolve) => {
        const check = () => (waiting.size >= n ? resolve() : arrived.push(check))
        check()
      }),
    release: (path: string, body: unknown = { code: 0 }) => sendJson(waiting.get(API + path)!, 200, body),
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('reply envelope', () => {
  it.each([
    ['POST', { code: 0, msg: 'ok', data: { id: 1 } }, { code: 0, msg: 'ok', data: { id: 1 } }, null],
    ['POST', { code: '0', data: [1] }, { code: '0', data: [1] }, null],
    ['POST', { code: 500, msg: '库存不足' }, undefined, { title: '库存不足', icon: 'none', duration: 2000 }],
    ['POST', { code: 1, msg: '' }, undefined, null],
    ['POST', { msg: '没有code' }, undefined, { title: '没有code', icon: 'none', duration: 2000 }],
    ['GET', { code: 0, msg: 'ok', data: { list: [], totalCount: 0 } }, { list: [], totalCount: 0 }, null],
    ['GET', { code: '0' }, undefined, null],
    ['GET', { code: 500, msg: '暂无数据' }, -1, { title: '暂无数据', icon: 'none', duration: 4000 }],
    ['GET', { code: 2, msg: '' }, -1, null],
    ['GET', { data: { list: [] } }, -1, null],
  ])('%s %j gives %j', async (method, reply, expected, toast) => {
    const req = await load()
    replyWith(200, reply)
    const result = method === 'POST' ? req.postRequest(`${API}/x`, { a: 1 }, 2) : req.getRequest(`${API}/x`, undefined, 2)
    await expect(result).resolves.toStrictEqual(expected)
    if (toast) expect(ui.showToast).toHaveBeenCalledExactlyOnceWith(toast)
    else expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(req.__requestState().overlay).toEqual({ count: 0, shown: false, hold: false })
  })

  it('hides the overlay before the refusal toast shows', async () => {
    const req = await load()
    replyWith(200, { code: 3, msg: '不可购买' })
    await req.postRequest(`${API}/x`, {}, 2)
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.showToast.mock.invocationCallOrder[0])
  })
})

describe('session expiry', () => {
  it.each([
    ['POST', 401],
    ['POST', '9901'],
    ['GET', '401'],
    ['GET', 9901],
  ])('%s reply code %j gives -1 at once; OK clears storage and opens the login screen', async (method, code) => {
    const req = await load()
    storage.setItem('logindata', '{}')
    storage.setItem('has_read_privacy', 'true')
    const dialog = deferred<{ confirm: boolean; cancel: boolean }>()
    ui.showModal.mockReturnValue(dialog.promise)
    replyWith(200, { code, msg: 'expired' })

    const result = method === 'POST' ? req.postRequest(`${API}/x`, {}, 2) : req.getRequest(`${API}/x`, {}, 2)
    await expect(result).resolves.toBe(-1)
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith(EXPIRED)
    expect(storage.length).toBe(2)

    dialog.resolve({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(ui.navigateTo).toHaveBeenCalledWith(LOGIN))
    expect(storage.length).toBe(0)
    expect(ui.reLaunch).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each(['POST', 'GET'])('%s: the screen whose call expired loads afresh on its next show once a member is logged in', async (method) => {
    const req = await load()
    const caller = { route: 'pages/mine/cloudHome' }
    ui.topPage.mockReturnValue(caller)
    const call = (path: string) => (method === 'POST' ? req.postRequest(`${API}${path}`, {}, 2) : req.getRequest(`${API}${path}`, {}, 2))
    replyWith(200, { code: 0, data: 1 })
    await call('/fine')
    expect(ui.reloadOnShow).not.toHaveBeenCalled()
    replyWith(200, { code: 401 })
    // the member moves on while the call is out: it is still the calling screen that failed
    const out = call('/x')
    ui.topPage.mockReturnValue({ route: 'pages/login/login' })
    await out
    expect(ui.reloadOnShow).toHaveBeenCalledExactlyOnceWith(caller, expect.any(Function))
    const ready = ui.reloadOnShow.mock.calls[0][1] as () => boolean
    await vi.waitFor(() => expect(ui.navigateTo).toHaveBeenCalledWith(LOGIN))
    expect(ready()).toBe(false)
    req.setStorage({ name: 'logindata', content: { mobile: '13800000100' } })
    expect(ready()).toBe(true)
  })

  it('Cancel clears storage too but stays on the screen', async () => {
    const req = await load()
    storage.setItem('access_token', 'x')
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    replyWith(200, { code: 9901 })
    await req.getRequest(`${API}/x`, undefined, 2)
    await vi.waitFor(() => expect(storage.length).toBe(0))
    expect(ui.navigateTo).not.toHaveBeenCalled()
    expect(ui.reLaunch).not.toHaveBeenCalled()
  })

  it('calls that expire together raise one prompt, and a later expiry raises a new one', async () => {
    const req = await load()
    const dialog = deferred<{ confirm: boolean; cancel: boolean }>()
    ui.showModal.mockReturnValueOnce(dialog.promise)
    replyWith(200, { code: 401 })
    await Promise.all([req.getRequest(`${API}/a`, undefined, 2, false), req.getRequest(`${API}/b`, undefined, 2, false)])
    expect(ui.showModal).toHaveBeenCalledTimes(1)

    dialog.resolve({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(req.__requestState().expiryPromptOpen).toBe(false))
    expect(ui.navigateTo).toHaveBeenCalledTimes(1)
    await req.getRequest(`${API}/c`, undefined, 2, false)
    expect(ui.showModal).toHaveBeenCalledTimes(2)
  })
})

describe('HTTP failures', () => {
  it.each([
    [401, { error_description: '令牌无效', msg: 'unauthorized' }, '令牌无效'],
    [401, { error_description: '', msg: '请先登录' }, '请先登录'],
    [400, { msg: '参数错误' }, '参数错误'],
  ])('POST status %i shows a plain dialog with %j and gives nothing', async (status, body, text) => {
    const req = await load()
    storage.setItem('logindata', '{}')
    replyWith(status, body)
    await expect(req.postRequest(`${API}/x`, {}, 2)).resolves.toBeUndefined()
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith({ content: text, showCancel: false })
    expect(storage.length).toBe(1)
    expect(ui.navigateTo).not.toHaveBeenCalled()
  })

  it('GET status 401 prompts and on OK relaunches to the login screen alone', async () => {
    const req = await load()
    storage.setItem('logindata', '{}')
    replyWith(401, { error_description: 'expired' })
    await expect(req.getRequest(`${API}/x`, undefined, 2)).resolves.toBeUndefined()
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith(EXPIRED)
    await vi.waitFor(() => expect(ui.reLaunch).toHaveBeenCalledWith(LOGIN))
    expect(ui.navigateTo).not.toHaveBeenCalled()
    expect(storage.length).toBe(0)
  })

  it.each([
    ['GET', 'status 400', (res: ServerResponse) => sendJson(res, 400, { msg: 'bad' }), 'bad'],
    ['POST', 'status 409 with the service\'s message', (res: ServerResponse) => sendJson(res, 409, { code: 409, msg: '订单正在创建中，请稍候' }), '订单正在创建中，请稍候'],
    ['POST', 'status 422 with the service\'s message', (res: ServerResponse) => sendJson(res, 422, { code: 422, msg: '该请求标识已用于另一笔订单，请返回重新下单' }), '该请求标识已用于另一笔订单，请返回重新下单'],
    ['GET', 'status 503 with the service\'s message', (res: ServerResponse) => sendJson(res, 503, { code: 503, msg: '服务繁忙，请稍后再试' }), '服务繁忙，请稍后再试'],
    ['POST', 'status 500 with an empty message', (res: ServerResponse) => sendJson(res, 500, { code: 500, msg: '  ' }), '服务异常（500）'],
    ['POST', 'status 503 with a message that is not text', (res: ServerResponse) => sendJson(res, 503, { msg: { a: 1 } }), '服务异常（503）'],
    ['GET', 'status 502 without JSON', (res: ServerResponse) => res.writeHead(502).end('Bad Gateway'), '服务异常（502）'],
    ['POST', 'a 200 body that is not JSON', (res: ServerResponse) => res.end('<html>'), '服务返回数据异常，请稍后重试'],
    ['GET', 'a 200 body that is not JSON', (res: ServerResponse) => res.end(''), '服务返回数据异常，请稍后重试'],
  ])('%s with %s shows a toast and rejects without a value', async (method, _case, handler, text) => {
    const req = await load()
    server.route((_req, res) => handler(res))
    const result = method === 'POST' ? req.postRequest(`${API}/x`, {}, 2) : req.getRequest(`${API}/x`, undefined, 2)
    await expect(result).rejects.toBeUndefined()
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: text, icon: 'none', duration: 2000 })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.showToast.mock.invocationCallOrder[0])
  })

  const tooOften = (header: string | null, body: unknown) =>
    server.route((_req, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json', ...(header === null ? {} : { 'Retry-After': header }) })
      res.end(JSON.stringify(body))
    })
  const limited = (n: number) => ({ code: 429, msg: `发送过于频繁，请${n}秒后再试`, data: { retryAfter: n } })

  it.each([
    ['GET', -1, 4000],
    ['POST', undefined, 2000],
  ])('%s status 429 is a refusal: its message, no rejection, and the seconds to wait for the caller', async (method, result, duration) => {
    const req = await load()
    tooOften('37', limited(37))
    const onRefusal = vi.fn()
    const call = method === 'GET' ? req.getRequest(`${API}/x`, undefined, 1, true, false, { onRefusal }) : req.postRequest(`${API}/x`, {}, 1, true, false, { onRefusal })
    await expect(call).resolves.toBe(result)
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '发送过于频繁，请37秒后再试', icon: 'none', duration })
    expect(onRefusal).toHaveBeenCalledExactlyOnceWith({ status: 429, code: 429, msg: '发送过于频繁，请37秒后再试', data: { retryAfter: 37 }, retryAfter: 37 })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['the header when the body has no seconds', '25', { code: 429, msg: '请稍后' }, 25, '请稍后'],
    ['the body over the header', '5', limited(12.2), 13, '发送过于频繁，请12.2秒后再试'],
    ['nothing without seconds', null, { code: 429, msg: 'x', data: { retryAfter: 'soon' } }, undefined, 'x'],
  ])('the seconds to wait: %s', async (_case, header, body, seconds, text) => {
    const req = await load()
    tooOften(header, body)
    const onRefusal = vi.fn()
    await expect(req.getRequest(`${API}/x`, undefined, 1, true, false, { onRefusal })).resolves.toBe(-1)
    expect(onRefusal.mock.calls[0][0].retryAfter).toBe(seconds)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
  })

  it.each([
    ['30', 30],
    [' 7 ', 7],
    ['0', undefined],
    ['Thu, 24 Dec 2026 05:30:40 GMT', 40],
    ['Thu, 24 Dec 2026 05:29:00 GMT', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('reads the Retry-After header %j as %s seconds', async (header, seconds) => {
    const req = await load()
    expect(req.retryAfterSeconds(header, Date.parse('2026-12-24T05:30:00Z'))).toBe(seconds)
  })

  it('a refused envelope reaches the caller too, and a call without the handler behaves as before', async () => {
    const req = await load()
    replyWith(200, { code: 500, msg: '手机号格式不正确', data: null })
    const onRefusal = vi.fn()
    await expect(req.getRequest(`${API}/x`, undefined, 1, true, false, { onRefusal })).resolves.toBe(-1)
    expect(onRefusal).toHaveBeenCalledExactlyOnceWith({ status: 200, code: 500, msg: '手机号格式不正确', data: null, retryAfter: undefined })
    tooOften('3', limited(3))
    await expect(req.getRequest(`${API}/x`, undefined, 1)).resolves.toBe(-1)
  })

  it('a body that cannot be written as JSON fails the call and ends the overlay', async () => {
    const req = await load()
    await expect(req.postRequest(`${API}/x`, { amount: 10n }, 2)).rejects.toBeUndefined()
    expect(server.requests).toHaveLength(0)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(req.__requestState().overlay).toEqual({ count: 0, shown: false, hold: false })
  })

  it.each(['POST', 'GET'])('%s to a service that is down rejects after a network toast', async (method) => {
    const req = await load(downBase)
    const result = method === 'POST' ? req.postRequest(`${API}/x`, {}, 2) : req.getRequest(`${API}/x`, undefined, 2)
    await expect(result).rejects.toBeUndefined()
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 })
    expect(req.__requestState().overlay.shown).toBe(false)
  })
})

describe('abort timers', () => {
  // The real timer is armed (and watched through a spy); the test fires it early instead of
  // waiting out the limit.
  it.each([
    ['POST', 5000],
    ['GET', 10000],
  ])('%s to a service that never answers is aborted by its %i ms timer', async (method, limit) => {
    const req = await load()
    server.route(() => undefined)
    const arm = vi.spyOn(globalThis, 'setTimeout')
    const result = method === 'POST' ? req.postRequest(`${API}/x`, {}, 2) : req.getRequest(`${API}/x`, undefined, 2)
    const settled = vi.fn()
    result.then(settled, settled)
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    const abortCall = arm.mock.calls.find(([, delay]) => delay === limit)
    expect(abortCall).toBeDefined()
    expect(settled).not.toHaveBeenCalled()

    ;(abortCall![0] as () => void)()
    await expect(result).rejects.toBeUndefined()
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 })
    expect(req.__requestState().overlay.shown).toBe(false)
  })

  it('GET that takes over a reply asked for at page start answers to its timer as well', async () => {
    const req = await load()
    const url = `${server.base}${API}/index/rollingImages`
    const holder = globalThis as unknown as Record<string, unknown>
    holder.__rzEarly = [{ url, headers: { Usage: 'android' }, at: Date.now(), reply: new Promise(() => undefined) }]
    const arm = vi.spyOn(globalThis, 'setTimeout')
    try {
      const result = req.getRequest(`${API}/index/rollingImages`, undefined, 2)
      await vi.waitFor(() => expect(arm.mock.calls.some(([, delay]) => delay === req.timeouts.get)).toBe(true))
      expect(holder.__rzEarly).toEqual([])
      ;(arm.mock.calls.find(([, delay]) => delay === req.timeouts.get)![0] as () => void)()
      await expect(result).rejects.toBeUndefined()
      expect(server.requests).toHaveLength(0)
      expect(ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 })
    } finally {
      delete holder.__rzEarly
    }
  })

  it.each(['POST', 'GET'])('%s clears its timer when the reply arrives', async (method) => {
    const req = await load()
    replyWith(200, { code: 0 })
    const arm = vi.spyOn(globalThis, 'setTimeout')
    const disarm = vi.spyOn(globalThis, 'clearTimeout')
    await (method === 'POST' ? req.postRequest(`${API}/x`, {}, 2) : req.getRequest(`${API}/x`, undefined, 2))
    const limit = method === 'POST' ? req.timeouts.post : req.timeouts.get
    const index = arm.mock.calls.findIndex(([, delay]) => delay === limit)
    expect(disarm).toHaveBeenCalledWith(arm.mock.results[index].value)
  })
})

describe('shared headers', () => {
  const tokenOf = (i: number) => server.requests[i].headers.apptoken

  it('a mode-2 POST sends the platform name, the stored token and a JSON body', async () => {
    const req = await load()
    req.setStorage({ name: 'access_token', content: 'tok-1' })
    replyWith(200, { code: 0 })
    await req.postRequest(`${API}/shoppingCart/add`, { productId: 7, num: 2 }, 2)
    const [seen] = server.requests
    expect(seen).toMatchObject({ method: 'POST', url: `${API}/shoppingCart/add`, body: '{"productId":7,"num":2}' })
    expect(seen.headers).toMatchObject({ usage: 'android', apptoken: 'tok-1', 'content-type': 'application/json' })
    // The JSON body type is per request: only a mode-1 call puts it into the shared map.
    expect(req.__requestState().headers).toEqual({ Usage: 'android', AppToken: 'tok-1' })
  })

  it.each([
    [{ platform: 'app', osName: 'android' }, 'android'],
    [{ platform: 'app', osName: 'ios' }, 'ios'],
    [{ platform: 'mp-weixin', osName: 'ios' }, 'wechatmp'],
    [{ platform: 'h5', osName: 'ios' }, 'ios'],
    [{ platform: 'h5', osName: 'android' }, 'android'],
    [{ platform: 'h5', osName: 'windows' }, 'android'],
  ])('Usage on %j is %s', async (info, usage) => {
    const req = await load()
    ui.getSystemInfoSync.mockReturnValue(info)
    replyWith(200, { code: 0 })
    await req.getRequest(`${API}/x`, undefined, 2)
    expect(server.requests[0].headers.usage).toBe(usage)
  })

  it('the first mode-1 GET adds the JSON content type to every later call, and touches nothing else', async () => {
    const req = await load()
    req.setStorage({ name: 'access_token', content: 'tok-1' })
    replyWith(200, { code: 0 })
    await req.getRequest(`${API}/verifyCode/mobile`, { mobile: '13800000000', usage: 'login' }, 1)
    expect(server.requests[0].headers).not.toHaveProperty('usage')
    expect(server.requests[0].headers).not.toHaveProperty('apptoken')
    expect(server.requests[0].url).toBe(`${API}/verifyCode/mobile?mobile=13800000000&usage=login`)

    await req.getRequest(`${API}/users/myself`, undefined, 2)
    expect(server.requests[1].headers).toMatchObject({ 'content-type': 'application/json', apptoken: 'tok-1' })
    expect(req.__requestState().headers).toEqual({ 'Content-Type': 'application/json', Usage: 'android', AppToken: 'tok-1' })
  })

  it('headers of one call go with that call only', async () => {
    const req = await load()
    replyWith(200, { code: 0 })
    await req.postRequest(`${API}/applyPurchase/createDeliverOrder`, {}, 2, true, false, { headers: { 'Idempotency-Key': 'k-0001-abcd' } })
    await req.postRequest(`${API}/applyPurchase/createDeliverOrder`, {}, 2)
    expect(server.requests[0].headers['idempotency-key']).toBe('k-0001-abcd')
    expect(server.requests[1].headers).not.toHaveProperty('idempotency-key')
    expect(req.__requestState().headers).not.toHaveProperty('Idempotency-Key')
  })

  it('keeps the last token when none is stored, and takes a new one when it is', async () => {
    const req = await load()
    replyWith(200, { code: 0 })
    req.setStorage({ name: 'access_token', content: 'tok-1' })
    await req.getRequest(`${API}/x`, undefined, 2)
    storage.clear()
    await req.postRequest(`${API}/x`, {}, 2)
    storage.setItem('access_token', 'raw-token')
    await req.getRequest(`${API}/x`, undefined, 2)
    expect([tokenOf(0), tokenOf(1), tokenOf(2)]).toEqual(['tok-1', 'tok-1', 'raw-token'])
  })

  it('logout carries the token and blanks it for every later call', async () => {
    const req = await load()
    replyWith(200, { code: 0 })
    req.setStorage({ name: 'access_token', content: 'tok-1' })
    await req.postRequest(`${API}/auth/logout`, {}, 2)
    storage.clear()
    await req.getRequest(`${API}/x`, undefined, 2)
    await req.getRequest(`${API}/verifyCode/mobile`, undefined, 1)
    expect([tokenOf(0), tokenOf(1), tokenOf(2)]).toEqual(['tok-1', '', ''])
  })

  it('leaves undefined and null out of the query and encodes the rest', async () => {
    const req = await load()
    replyWith(200, { code: 0 })
    await req.getRequest(`${API}/x`, { page: 1, name: '小 王&', skip: undefined, none: null, ok: false }, 2)
    await req.getRequest(`${API}/y`, undefined, 2)
    expect(server.requests.map((r) => r.url)).toEqual([`${API}/x?page=1&name=%E5%B0%8F+%E7%8E%8B%26&ok=false`, `${API}/y`])
  })
})

describe('loading overlay', () => {
  it('two overlapping calls show it once and hide it when the first completes', async () => {
    const req = await load()
    const replies = holdReplies()
    const first = req.getRequest(`${API}/a`, undefined, 2)
    const second = req.postRequest(`${API}/b`, {}, 2)
    await replies.until(2)
    expect(ui.showLoading).toHaveBeenCalledExactlyOnceWith({ title: '加载中' })

    replies.release('/b')
    await second
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(req.__requestState().overlay).toEqual({ count: 0, shown: false, hold: false })

    replies.release('/a')
    await first
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(req.__requestState().overlay.count).toBe(0)
  })

  it('calls without the overlay never show or hide it', async () => {
    const req = await load()
    replyWith(200, { code: 5, msg: 'no' })
    await req.getRequest(`${API}/x`, undefined, 2, false)
    await req.postRequest(`${API}/x`, {}, 2, false)
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })

  it('the last call started decides through the hold flag', async () => {
    const req = await load()
    const replies = holdReplies()
    const plain = req.getRequest(`${API}/a`, undefined, 2)
    const held = req.getRequest(`${API}/b`, undefined, 2, true, true)
    await replies.until(2)
    replies.release('/a')
    await plain
    expect(ui.hideLoading).not.toHaveBeenCalled()
    replies.release('/b')
    await held
    expect(req.__requestState().overlay).toEqual({ count: 1, shown: true, hold: true })

    // A later call without hold may end it again.
    replyWith(200, { code: 0 })
    await req.getRequest(`${API}/c`, undefined, 2)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it("a transport failure of a call without the overlay ends another call's overlay", async () => {
    const req = await load()
    const replies = holdReplies()
    const withOverlay = req.getRequest(`${API}/a`, undefined, 2)
    await replies.until(1)
    const config = await import('@/common/config')
    config.default.url_config = downBase
    await expect(req.getRequest(`${API}/b`, undefined, 2, false)).rejects.toBeUndefined()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    replies.release('/a')
    await expect(withOverlay).resolves.toBeUndefined()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('debug log', () => {
  it('writes the URL without query, body or token only when switched on', async () => {
    const req = await load()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    replyWith(200, { code: 0, data: 'secret-reply' })
    req.setStorage({ name: 'access_token', content: 'tok-secret' })
    await req.getRequest(`${API}/verifyCode/mobile`, { mobile: '13800000000' }, 1)
    expect(log).not.toHaveBeenCalled()

    req.settings.debugLog = true
    await req.getRequest(`${API}/verifyCode/mobile`, { mobile: '13800000000' }, 1)
    await req.postRequest(`${API}/users/checkOldPayPassword`, { payPassword: '123456' }, 2)
    const lines = log.mock.calls.map((c) => c.join(' '))
    expect(lines).toEqual([`[request] GET ${server.base}${API}/verifyCode/mobile`, `[request] POST ${server.base}${API}/users/checkOldPayPassword`])
  })
})

describe('uploads', () => {
  it.each(['uploadRequest', 'uploadMultiPartRequest'] as const)('%s is not supported', async (name) => {
    const req = await load()
    await expect(req[name]('/x')).rejects.toThrow('not supported')
  })
})
