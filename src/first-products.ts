// The first calls of the screen the page opens on, asked for as soon as the page starts, while the
// app's own scripts are still on their way: on a slow network the replies then wait for the app
// instead of the app waiting a round trip for each of them. The store home's are its first product
// page and its banners; once the banners' reply is in, the first banner picture is preloaded with
// high priority, so it downloads while the app is still arriving. A shared link of a product
// detail asks for its product and preloads the product's first picture the same way. A script of
// its own, loaded `async` by index.html, that imports nothing, so it arrives and runs long before
// the app.
//
// The request layer (src/common/request.ts, `takeEarlyReply`) takes each reply over for its first
// call of the same address with exactly the same headers; for anything else it asks the service
// itself and the early reply is dropped. The headers are the ones those calls would send: the
// platform name and the stored session token (see setSessionHeaders there).

/** Where the pending replies wait for the app; each is read once by the request layer. */
export const EARLY_KEY = '__rzEarly'
/** Settles once the page start has read its replies and asked for the first banner picture. */
export const FIRST_READ_KEY = '__rzFirstRead'

export interface EarlyReply {
  url: string
  headers: Record<string, string>
  at: number
  reply: Promise<Response>
  /**
   * The reply's text, read here from a copy as soon as it arrives (null when it failed): a
   * browser hands a body over only in a later task, so the app, reading this instead, draws the
   * reply in the same task that asks for it.
   */
  text: Promise<string | null>
}

/** The page size of the store home's grid; its first call is page 1 of this size. */
export const FIRST_PAGE = { page: 1, limit: 10 }

const API = '/reved/app/api'
/** The store home's first calls, as the request layer writes their addresses after the base URL. */
export const FIRST_PRODUCTS_PATH = `${API}/product/list?page=${FIRST_PAGE.page}&limit=${FIRST_PAGE.limit}`
export const BANNERS_PATH = `${API}/index/rollingImages`

/** The product detail's call, as the request layer writes it for `productId`. */
export const productDetailPath = (productId: string) => `${API}/product/detail?${new URLSearchParams({ productId })}`

/** The screen an address opens ("#/pages/store/detail?id=3" → "pages/store/detail"; "" for none). */
export function routeOfHash(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '').split('?')[0].replace(/\/+$/, '')
}

/**
 * The product a shared link of the product detail opens ("#/pages/store/detail?id=3"); null for
 * any other address, and for a link that names its product in a mini-program "scene".
 */
export function opensOnProductDetail(hash: string): string | null {
  const q = hash.indexOf('?')
  if (q < 0 || routeOfHash(hash) !== 'pages/store/detail') return null
  const query = new URLSearchParams(hash.slice(q + 1))
  if (query.has('scene')) return null
  return query.getAll('id').pop() || null
}

/** The store home opens first: no address, or the store home's own. */
export function opensOnStoreHome(hash: string): boolean {
  const route = routeOfHash(hash)
  return route === '' || route === 'pages/tabs/store'
}

/** "ios" on iPhone and iPad (an iPad may report itself as a Mac with touch), "android" otherwise. */
function platformOf(ua: string, touchPoints: number): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'android'
  return /macintosh|mac os x/i.test(ua) && touchPoints > 1 ? 'ios' : 'android'
}

/** The stored session token, as the app's storage envelope holds it; '' without one. */
function storedToken(storage: Pick<Storage, 'getItem'> | null): string {
  let text: string | null = null
  try {
    text = storage?.getItem('access_token') ?? null
  } catch {
    return ''
  }
  if (!text) return ''
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ''
    const { dataType, content } = parsed as { dataType?: unknown; content?: unknown }
    if (dataType === 'number') return String(Number(content))
    if (dataType === 'string' || dataType === 'object') {
      return (typeof content === 'string' && content !== '') || typeof content === 'number' ? String(content) : ''
    }
    return ''
  } catch {
    // Text that is not JSON is the token as it was written.
    return text
  }
}

/** `data` of a successful reply envelope; undefined for a refusal or a body that is not one. */
function successData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined
  const { code, data } = body as { code?: unknown; data?: unknown }
  return code === 0 || code === '0' ? data : undefined
}

/** `v` when it is a web address, else null. */
const webAddress = (v: unknown): string | null => (typeof v === 'string' && /^https?:\/\//i.test(v) ? v : null)

/**
 * The address of the first banner picture in a banners reply, exactly as the store home puts it
 * on its <img>; null for a refusal, no banners, or an address that is not a web address.
 */
export function firstBannerPicture(body: unknown): string | null {
  const data = successData(body)
  const first: unknown = Array.isArray(data) ? data[0] : null
  return webAddress(typeof first === 'object' && first !== null ? (first as { image?: unknown }).image : null)
}

/**
 * The first picture a product detail reply shows, exactly as the detail screen puts it on its
 * <img>: the first of its carousel pictures, else its picture; null for a refusal, none, or an
 * address that is not a web address.
 */
export function firstProductPicture(body: unknown): string | null {
  const data = successData(body)
  if (typeof data !== 'object' || data === null) return null
  const { sliderImage, image } = data as { sliderImage?: unknown; image?: unknown }
  return webAddress(sliderImage ? String(sliderImage).split(',').filter(Boolean)[0] : image)
}

/** Once the reply `text` is in, asks with high priority for the picture that `pictureOf` finds in it. */
function preloadPicture(doc: Document, text: Promise<string | null>, pictureOf: (body: unknown) => string | null): Promise<void> {
  return text
    .then((t) => (t === null ? null : (JSON.parse(t) as unknown)))
    .then((body: unknown) => {
      const href = pictureOf(body)
      if (!href) return
      const link = doc.createElement('link')
      link.setAttribute('rel', 'preload')
      link.setAttribute('as', 'image')
      link.setAttribute('fetchpriority', 'high')
      link.setAttribute('href', href)
      doc.head.appendChild(link)
    })
    .catch(() => undefined)
}

/**
 * Starts the first calls of the screen the page opens on: the store home's first products and
 * banners, or a shared product detail's product; does nothing for other screens.
 */
export function startFirstCalls(win: Window & typeof globalThis, base: string): void {
  if (typeof win.fetch !== 'function') return
  const home = opensOnStoreHome(win.location.hash)
  const productId = home ? null : opensOnProductDetail(win.location.hash)
  if (!home && !productId) return
  const headers: Record<string, string> = { Usage: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0) }
  let storage: Storage | null = null
  try {
    storage = win.localStorage
  } catch {
    /* storage refused: no token */
  }
  const token = storedToken(storage)
  if (token) headers.AppToken = token
  const at = Date.now()
  const paths = home ? [FIRST_PRODUCTS_PATH, BANNERS_PATH] : [productDetailPath(productId!)]
  const early = paths.map((path): EarlyReply => {
    const url = base + path
    const reply = win.fetch(url, { method: 'GET', headers: { ...headers } })
    // A reply nobody takes (the app asked with other headers) must not report an error.
    reply.catch(() => undefined)
    const text = reply.then((res) => (res.ok ? res.clone().text() : null)).catch(() => null)
    return { url, headers, at, reply, text }
  })
  const holder = win as unknown as Record<string, unknown>
  holder[EARLY_KEY] = early
  if (!home) {
    // The detail screen's own files still have to arrive: its picture downloads meanwhile.
    if (win.document) void preloadPicture(win.document, early[0].text, firstProductPicture)
    return
  }
  // Settles once both replies are read and the first banner picture asked for (or not).
  const read = Promise.all(early.map((e) => e.text))
  holder[FIRST_READ_KEY] = win.document ? Promise.all([read, preloadPicture(win.document, early[1].text, firstBannerPicture)]) : read
}
