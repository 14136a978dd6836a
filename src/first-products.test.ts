/*
 * Plays a page load in two halves: `pageStart` sends the first calls into a fake `fetch`, then
 * `getRequest` of the request layer asks for the same addresses. The halves meet through EARLY_KEY
 * and FIRST_READ_KEY, which `pageStart` copies from its stand-alone window object to `globalThis`.
 * The number of `fetch` calls tells whether a reply was taken over or asked for again. Before each
 * case the request module is loaded afresh with new storage, and the two keys are removed
 * afterwards, so no reply leaks into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, type MemoryStorage } from '@/common/testing/memoryStorage'
import {
  EARLY_KEY,
  FIRST_READ_KEY,
  firstBannerPicture,
  firstProductPicture,
  opensOnProductDetail,
  opensOnStoreHome,
  startFirstCalls,
  type EarlyReply,
} from '@/first-products'
import { setStorage, TOKEN_KEY } from '@/store'

// The request layer keeps its header map for the page's life: each case starts with a fresh one,
// as a page load does.
let getRequest: typeof import('@/common/request').getRequest
let takeEarlyReply: typeof import('@/common/request').takeEarlyReply
let firstRepliesRead: typeof import('@/common/request').firstRepliesRead
let earlyCallsMade: typeof import('@/common/request').earlyCallsMade

const LIST = '/reved/app/api/product/list'
const BANNERS = '/reved/app/api/index/rollingImages'
const PICTURE = 'http://pictures.test/dereva/banner/b1.png'
/**
 * `desktopMac` serves two devices: with 5 touch points it plays an iPad that reports a Mac, with 0
 * a real Mac.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
  desktopMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
/**
 * Keyed by address without the query. Each entry is a function because a `Response` body can be
 * read only once, so every call needs a new one.
 */
const replies: Record<string, () => Response> = {
  [LIST]: () => json({ code: 0, data: { list: [{ id: 7 }] } }),
  [BANNERS]: () => json({ code: 0, data: [{ image: PICTURE, clickUrl: '' }, { image: 'http://pictures.test/b2.png' }] }),
}

let storage: MemoryStorage
let fetchMock: ReturnType<typeof vi.fn>
let head: Array<Record<string, string>>

/** A document that records the links added to its head. */
function fakeDocument() {
  // Emptied for each document, so `head` holds only the links of the latest `pageStart`.
  head = []
  return {
    createElement: () => {
      const attrs: Record<string, string> = {}
      return { attrs, setAttribute: (k: string, v: string) => void (attrs[k] = v) }
    },
    head: { appendChild: (el: { attrs: Record<string, string> }) => void head.push(el.attrs) },
  }
}

/** The page start as the browser runs it, with the app's own storage and navigator. */
function pageStart(hash = '', ua = UA.android, touchPoints = 5) {
  // Stubbed globally and also handed to the window object below, so the page start and the app see
  // the same device.
  vi.stubGlobal('navigator', { userAgent: ua, maxTouchPoints: touchPoints, onLine: true })
  const win = {
    location: { hash },
    navigator: globalThis.navigator,
    localStorage: storage,
    fetch: fetchMock,
    document: fakeDocument(),
  } as unknown as Window & typeof globalThis
  // The empty base leaves bare paths, which is what the `replies` keys and the expected addresses
  // use.
  startFirstCalls(win, '')
  const early = (win as unknown as Record<string, unknown>)[EARLY_KEY] as EarlyReply[] | undefined
  // The page start writes to the window object it was given, while the request layer under test
  // looks on `globalThis`. Nothing is copied when no early call was made, so the key stays absent.
  if (early) (globalThis as unknown as Record<string, unknown>)[EARLY_KEY] = early
  const banner = (win as unknown as Record<string, unknown>)[FIRST_READ_KEY]
  if (banner) (globalThis as unknown as Record<string, unknown>)[FIRST_READ_KEY] = banner
  return early
}

/** Lets the replies and the callbacks chained on them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  // Has to run before the import below; otherwise the import would return the module already
  // loaded, with the header map of the previous case.
  vi.resetModules()
  ;({ getRequest, takeEarlyReply, firstRepliesRead, earlyCallsMade } = await import('@/common/request'))
  storage = installMemoryStorage()
  // The query is cut off before the lookup, and an address without an entry gets a successful,
  // empty answer.
  fetchMock = vi.fn(async (url: string) => (replies[url.split('?')[0]] ?? (() => json({ code: 0, data: [] })))())
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  // These keys were set by plain assignment, which `unstubAllGlobals` does not undo.
  delete (globalThis as unknown as Record<string, unknown>)[EARLY_KEY]
  delete (globalThis as unknown as Record<string, unknown>)[FIRST_READ_KEY]
  vi.unstubAllGlobals()
})

describe("the store home's first calls asked for at page start", () => {
  it.each([
    ['an Android phone, no session', UA.android, 5, null],
    ['an iPhone with a session', UA.iphone, 5, 'tok-1'],
    ['an iPad that reports a Mac', UA.desktopMac, 5, 'tok-2'],
    ['a desktop Mac', UA.desktopMac, 0, null],
    ['Windows with a session', UA.windows, 0, 'tok-3'],
  ])('are taken over by the store home on %s: one request each, the same replies', async (_name, ua, touch, token) => {
    // The session has to be stored before the page starts. Stored afterwards, it would make the
    // early replies unusable, as a later case shows.
    if (token) setStorage({ name: TOKEN_KEY, content: token })
    pageStart('', ua, touch)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The banners first, as the store home asks after its grid: each call takes its own reply.
    expect(await getRequest(BANNERS, undefined, 2, false)).toEqual([{ image: PICTURE, clickUrl: '' }, { image: 'http://pictures.test/b2.png' }])
    expect(await getRequest(LIST, { page: 1, limit: 10 }, 2, false)).toEqual({ list: [{ id: 7 }] })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // Later calls of the same addresses ask the service again.
    await getRequest(LIST, { page: 1, limit: 10 }, 2, false)
    await getRequest(BANNERS, undefined, 2, false)
    // A reply is handed out once: two early calls plus these two make four.
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it('are dropped when the session changed before the app asked: the app asks with its own headers', async () => {
    pageStart()
    setStorage({ name: TOKEN_KEY, content: 'logged-in-since' })
    await getRequest(LIST, { page: 1, limit: 10 }, 2, false)
    await getRequest(BANNERS, undefined, 2, false)
    // Both early replies were passed over, so two calls from the page start and two from the app.
    // `slice(2)` looks at the app's calls alone.
    expect(fetchMock).toHaveBeenCalledTimes(4)
    expect(fetchMock.mock.calls.slice(2).map((c) => c[1].headers.AppToken)).toEqual(['logged-in-since', 'logged-in-since'])
  })

  it('are left by other calls, and dropped when too old', async () => {
    // The product list is the first early call and the banners the second; several cases here rely
    // on that order.
    const [products] = pageStart()!
    // Same address but page 2, so the early reply for page 1 does not fit and the service is
    // asked.
    await getRequest(LIST, { page: 2, limit: 10 }, 2, false)
    await getRequest('/reved/app/api/product/newList', undefined, 2, false)
    expect(fetchMock).toHaveBeenCalledTimes(4)
    // A minute after the call the reply is too old even though address and headers fit. It is also
    // removed, which is why only the banners remain in the list below.
    expect(takeEarlyReply(products.url, products.headers, products.at + 60_000)).toBeNull()
    expect((globalThis as unknown as Record<string, EarlyReply[]>)[EARLY_KEY].map((e) => e.url)).toEqual([BANNERS])
  })

  it.each([
    ['no network at page start', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a busy service', async () => json({ code: 500, msg: 'busy' }, 503)],
  ])('are asked again by the app after %s', async (_name, failure) => {
    // Fails only the first `fetch`, which is the product list; the banners still answer. The app's
    // repeat of the list is therefore the third call.
    fetchMock.mockImplementationOnce(failure)
    pageStart()
    expect(await getRequest(LIST, { page: 1, limit: 10 }, 2, false)).toEqual({ list: [{ id: 7 }] })
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('are asked for only when the page opens on the store home', async () => {
    expect(['', '#/', '#/pages/tabs/store', '#/pages/tabs/store?x=1'].every(opensOnStoreHome)).toBe(true)
    expect(['#/pages/store/detail?id=1', '#/pages/tabs/mine'].some(opensOnStoreHome)).toBe(false)
    expect(pageStart('#/pages/tabs/mine')).toBeUndefined()
    // Gives a delayed call or link time to appear before the checks that there is none.
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(head).toEqual([])
  })
})

describe("a shared product detail's first call", () => {
  const DETAIL = '/reved/app/api/product/detail'
  const SLIDE = 'http://pictures.test/dereva/product/p03.png'

  it.each([
    ['#/pages/store/detail?id=3', '3'],
    ['#/pages/store/detail/?from=share&id=3', '3'],
    ['#/pages/store/detail?id=1&id=3', '3'],
    ['#/pages/store/detail?id=%E5%95%86+1', '商 1'],
    ['#/pages/store/detail?id=', null],
    ['#/pages/store/detail', null],
    ['#/pages/store/detail?scene=ABC%2C3&id=3', null],
    ['#/pages/store/order?id=3', null],
  ])('of %s asks for product %s', (hash, id) => {
    // The last `id` wins when it is repeated, "+" is read as a space and escapes are decoded. An
    // empty `id`, or a `scene` beside it, gives null, and then no detail is asked for early.
    expect(opensOnProductDetail(hash)).toBe(id)
  })

  it('is taken over by the detail screen with one request, and its first picture is preloaded', async () => {
    fetchMock.mockImplementation(async () => json({ code: 0, data: { id: 3, sliderImage: `${SLIDE},http://pictures.test/p04.png`, image: PICTURE } }))
    expect(pageStart('#/pages/store/detail?id=3')).toHaveLength(1)
    expect(fetchMock.mock.calls[0][0]).toBe(`${DETAIL}?productId=3`)
    await settle()
    // `sliderImage` is a comma-separated list: its first address is preloaded, and neither the
    // second nor `image` is used.
    expect(head).toEqual([{ rel: 'preload', as: 'image', fetchpriority: 'high', href: SLIDE }])
    expect(await getRequest(DETAIL, { productId: '3' }, 2, false)).toMatchObject({ id: 3 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // The first render does not wait for it: the detail screen's files have to arrive anyway.
    expect(earlyCallsMade()).toBe(false)
  })

  it.each([
    ['its carousel pictures', { sliderImage: `,${SLIDE},x`, image: PICTURE }, SLIDE],
    ['its picture when it has no carousel', { sliderImage: '', image: PICTURE }, PICTURE],
    ['no picture', { sliderImage: null, image: null }, null],
    ['a picture that is not a web address', { sliderImage: 'javascript:alert(1)' }, null],
  ])('preloads the first of %s', (_name, data, href) => {
    // Empty pieces are skipped, so ",SLIDE,x" yields SLIDE; `image` counts only when the carousel
    // list is empty.
    expect(firstProductPicture({ code: 0, data })).toBe(href)
    // A refusal code outweighs the data, even when that data holds a usable picture.
    expect(firstProductPicture({ code: 500, data })).toBeNull()
  })
})

describe('the first banner picture', () => {
  it('is preloaded with high priority once the banners reply, and the app still reads the reply', async () => {
    pageStart()
    await settle()
    expect(head).toEqual([{ rel: 'preload', as: 'image', fetchpriority: 'high', href: PICTURE }])
    // Finding the picture already needed the banners' body, yet the app must still receive both
    // rows.
    expect(await getRequest(BANNERS, undefined, 2, false)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 500, msg: 'x', data: [{ image: PICTURE }] }],
    ['no banners', { code: 0, data: [] }],
    ['a row that is not a record', { code: 0, data: [null, { image: PICTURE }] }],
    ['a picture that is not text', { code: 0, data: [{ image: 7 }] }],
    ['an address that is not a web address', { code: 0, data: [{ image: 'javascript:alert(1)' }] }],
    ['a body that is not an envelope', [{ image: PICTURE }]],
  ])('is not preloaded for %s', (_name, body) => {
    // Only the first row is considered: with `[null, { image }]` the valid second picture is not
    // used in its place.
    expect(firstBannerPicture(body)).toBeNull()
  })

  it('is the address the service gave, with a code sent as text', () => {
    expect(firstBannerPicture({ code: '0', data: [{ image: PICTURE }] })).toBe(PICTURE)
  })
})

describe("the app's first render", () => {
  // Tells whether the wait has ended after one turn of the event loop. It does not await
  // `firstRepliesRead` itself, which could hold the case for the whole limit.
  const waited = async (limitMs: number) => {
    let done = false
    void firstRepliesRead(limitMs).then(() => (done = true))
    await settle()
    return done
  }

  it.each([
    ['the banners', BANNERS, LIST],
    ['the products', LIST, BANNERS],
  ])('waits on the store home until %s have been read too, and no longer', async (_name, late, early) => {
    let answer: (r: Response) => void = () => undefined
    // One address stays pending until `answer` is called and the other replies at once. Swapping
    // the two shows that neither reply alone ends the wait.
    fetchMock.mockImplementation((url: string) =>
      url.startsWith(late) ? new Promise<Response>((resolve) => (answer = resolve)) : Promise.resolve(replies[early]()),
    )
    pageStart()
    // A limit of 60 seconds cannot run out within the case, so a later true can come only from the
    // replies.
    expect(await waited(60_000)).toBe(false)
    answer(replies[late]())
    expect(await waited(60_000)).toBe(true)
    // One link in both orders: the banner picture. The product list adds none.
    expect(head).toHaveLength(1)
  })

  it('draws the early reply from the text the page start read, without reading the body again', async () => {
    pageStart()
    await settle()
    const [products] = (globalThis as unknown as Record<string, EarlyReply[]>)[EARLY_KEY]
    const res = await products.reply
    // Watches the very `Response` the page start received. Its body is already consumed and a
    // second read would reject, so the app has to work from the stored text.
    const read = vi.spyOn(res, 'text')
    expect(await getRequest(LIST, { page: 1, limit: 10 }, 2, false)).toEqual({ list: [{ id: 7 }] })
    expect(read).not.toHaveBeenCalled()
  })

  it.each([
    ['on a deep link, which asks for nothing early', '#/pages/store/detail?id=1', 60_000],
    ['once its limit is out when the banners do not answer', '', 0],
  ])('starts %s', async (_name, hash, limitMs) => {
    // No call is ever answered, so the wait can end only because nothing was asked early (the deep
    // link to a detail) or because the limit of 0 ran out.
    fetchMock.mockImplementation(() => new Promise(() => undefined))
    pageStart(hash)
    expect(await waited(limitMs)).toBe(true)
  })
})
