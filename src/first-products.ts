// The store home's first product page, asked for as soon as the page starts, while the app's own
// scripts are still on their way: on a slow network the reply then waits for the app instead of
// the app waiting a round trip for the reply. A script of its own, loaded `async` by index.html,
// that imports nothing, so it arrives and runs long before the app.
//
// The request layer (src/common/request.ts, `takeFirstProducts`) takes this reply over for its
// first call of the same address with exactly the same headers; for anything else it asks the
// service itself and this reply is dropped. The headers are the ones that call would send: the
// platform name and the stored session token (see setSessionHeaders there).

/** Where the pending reply waits for the app; read once by the request layer. */
export const FIRST_PRODUCTS_KEY = '__rzFirstProducts'

export interface FirstProducts {
  url: string
  headers: Record<string, string>
  at: number
  reply: Promise<Response>
}

/** The page size of the store home's grid; its first call is page 1 of this size. */
export const FIRST_PAGE = { page: 1, limit: 10 }

/** The store home opens first: no address, or the store home's own. */
export function opensOnStoreHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0]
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

/** Starts the first product page for a page that opens on the store home; does nothing otherwise. */
export function startFirstProducts(win: Window & typeof globalThis, base: string): void {
  if (!opensOnStoreHome(win.location.hash) || typeof win.fetch !== 'function') return
  const headers: Record<string, string> = { Usage: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0) }
  let storage: Storage | null = null
  try {
    storage = win.localStorage
  } catch {
    /* storage refused: no token */
  }
  const token = storedToken(storage)
  if (token) headers.AppToken = token
  const url = `${base}/reved/app/api/product/list?page=${FIRST_PAGE.page}&limit=${FIRST_PAGE.limit}`
  const reply = win.fetch(url, { method: 'GET', headers })
  // A reply nobody takes (the app asked for another page first) must not report an error.
  reply.catch(() => undefined)
  const entry: FirstProducts = { url, headers, at: Date.now(), reply }
  ;(win as unknown as Record<string, unknown>)[FIRST_PRODUCTS_KEY] = entry
}
