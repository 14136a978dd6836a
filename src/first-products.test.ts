import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, type MemoryStorage } from '@/common/testing/memoryStorage'
import { FIRST_PRODUCTS_KEY, opensOnStoreHome, startFirstProducts } from '@/first-products'
import { setStorage, TOKEN_KEY } from '@/store'

// The request layer keeps its header map for the page's life: each case starts with a fresh one,
// as a page load does.
let getRequest: typeof import('@/common/request').getRequest
let takeFirstProducts: typeof import('@/common/request').takeFirstProducts

const LIST = '/reved/app/api/product/list'
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
  desktopMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

let storage: MemoryStorage
let fetchMock: ReturnType<typeof vi.fn>

/** The page start as the browser runs it, with the app's own storage and navigator. */
function pageStart(hash = '', ua = UA.android, touchPoints = 5) {
  vi.stubGlobal('navigator', { userAgent: ua, maxTouchPoints: touchPoints, onLine: true })
  const win = { location: { hash }, navigator: globalThis.navigator, localStorage: storage, fetch: fetchMock } as unknown as Window & typeof globalThis
  startFirstProducts(win, '')
  const early = (win as unknown as Record<string, unknown>)[FIRST_PRODUCTS_KEY]
  if (early) (globalThis as unknown as Record<string, unknown>)[FIRST_PRODUCTS_KEY] = early
  return early
}

beforeEach(async () => {
  vi.resetModules()
  ;({ getRequest, takeFirstProducts } = await import('@/common/request'))
  storage = installMemoryStorage()
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, data: { list: [{ id: 7 }] } })))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  delete (globalThis as unknown as Record<string, unknown>)[FIRST_PRODUCTS_KEY]
  vi.unstubAllGlobals()
})

describe('the first product page asked for at page start', () => {
  it.each([
    ['an Android phone, no session', UA.android, 5, null],
    ['an iPhone with a session', UA.iphone, 5, 'tok-1'],
    ['an iPad that reports a Mac', UA.desktopMac, 5, 'tok-2'],
    ['a desktop Mac', UA.desktopMac, 0, null],
    ['Windows with a session', UA.windows, 0, 'tok-3'],
  ])('is taken over by the store home on %s: one request, the same reply', async (_name, ua, touch, token) => {
    if (token) setStorage({ name: TOKEN_KEY, content: token })
    pageStart('', ua, touch)
    const data = await getRequest(LIST, { page: 1, limit: 10 }, 2, false)
    expect(data).toEqual({ list: [{ id: 7 }] })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // A later call of the same page asks the service again.
    await getRequest(LIST, { page: 1, limit: 10 }, 2, false)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is dropped when the session changed before the app asked: the app asks with its own headers', async () => {
    pageStart()
    setStorage({ name: TOKEN_KEY, content: 'logged-in-since' })
    await getRequest(LIST, { page: 1, limit: 10 }, 2, false)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(fetchMock.mock.calls[1][1].headers).toMatchObject({ AppToken: 'logged-in-since' })
  })

  it('is left for the grid by other calls, and dropped when too old', async () => {
    const early = pageStart() as { url: string; headers: Record<string, string>; at: number }
    await getRequest('/reved/app/api/index/rollingImages', undefined, 2, false)
    expect(takeFirstProducts(early.url, early.headers, early.at + 60_000)).toBeNull()
    expect((globalThis as Record<string, unknown>)[FIRST_PRODUCTS_KEY]).toBeUndefined()
  })

  it('is asked for only when the page opens on the store home', () => {
    expect(['', '#/', '#/pages/tabs/store', '#/pages/tabs/store?x=1'].every(opensOnStoreHome)).toBe(true)
    expect(['#/pages/store/detail?id=1', '#/pages/tabs/mine'].some(opensOnStoreHome)).toBe(false)
    expect(pageStart('#/pages/store/detail?id=1')).toBeUndefined()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
