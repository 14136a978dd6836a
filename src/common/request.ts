// The one place that talks HTTP to the shop service.
//
// Each call gets the URL from the base URL setting, the shared headers (platform name, session
// token, JSON content type), the shared modal loading overlay and an abort timer; the reply
// envelope {code, msg, data} is unwrapped here and refusals, expired sessions and transport
// failures are reported to the user here, so screens only act on success:
//
//   outcome               postRequest          getRequest
//   code 0 / "0"          whole envelope       envelope.data
//   code 401 / 9901       -1                   -1
//   other code            undefined            -1
//   HTTP 401              undefined            undefined
//   HTTP 400              undefined            rejected
//   HTTP 429 (too often)  undefined            -1
//   any other failure     rejected             rejected
//
// A caller that acts on the details of a refusal (the seconds a service asks to wait before the
// next SMS code) passes `{ onRefusal }`; it is called with the refusal before the result arrives.
import config, { settings } from '@/common/config'
import {
  clearStorageSync,
  getSystemInfoSync,
  platformName,
  hideLoading,
  navigateTo,
  reLaunch,
  reloadOnShow,
  showLoading,
  showModal,
  showToast,
  topPage,
  type PageEntry,
} from '@/platform'
import { getStorage, isLoggedIn, TOKEN_KEY } from '@/store'
import type { EarlyReply } from '@/first-products'
import { isSuccessCode } from './reply'

/** Response envelope of every service call. */
export interface Envelope<T = unknown> {
  /** 0 or "0": success; 401 / 9901 (number or text): session expired; anything else: refused. */
  code: number | string
  msg?: string
  data?: T
}

/** 1: JSON content type only; 2: platform name and session token. */
export type HeaderMode = 1 | 2

/** POST: the JSON body; GET: the query parameters (undefined and null values are left out). */
export type RequestParams = object

/** A refusal as the service sent it (a refused envelope, or an HTTP 429 "too often"). */
export interface Refusal {
  /** HTTP status of the reply: 200 for a refused envelope, 429 for a limit. */
  status: number
  code: unknown
  /** The service's message, as shown to the member. */
  msg: string
  data: unknown
  /** Whole seconds until the service takes the call again: the reply's `data.retryAfter`, else its Retry-After header. */
  retryAfter?: number
}

export interface RequestOptions {
  onRefusal?: (refusal: Refusal) => void
  /** Headers of this call only (e.g. `{ 'Idempotency-Key': key }`); POST only. */
  headers?: CallHeaders
}

export type PostResult<T = unknown> = Envelope<T> | -1 | undefined
export type GetResult<T = unknown> = T | -1 | undefined

/** Abort limits in milliseconds, far below the platform's 60 s. */
export const timeouts = { post: 5000, get: 10000 }

const LOGIN_URL = '/pages/login/login'
const EXPIRED_TEXT = '该账号登录过期，请重新登录'

// One header map for the app's life: a header set by one call stays on every later call until
// something overwrites it.
const header: Record<string, string> = {}

// Shared loading overlay. Not a true counter: the counter never exceeds 1, so with two
// overlapping calls the overlay is hidden when the first of them completes.
const overlay = { count: 0, shown: false, hold: false }

// Only one session-expiry prompt at a time: a screen often has several calls in flight, and each
// would otherwise stack its own dialog and push its own login screen.
let expiryPromptOpen = false

/** Test hook: copies of the shared header map and the overlay state. */
export function __requestState() {
  return { headers: { ...header }, overlay: { ...overlay }, expiryPromptOpen }
}

function beginOverlay(): void {
  if (overlay.count !== 0 || overlay.shown) return
  void showLoading({ title: '加载中' })
  overlay.shown = true
  overlay.count = 1
}

function endOverlay(): void {
  if (overlay.count <= 0 || overlay.hold) return
  overlay.count -= 1
  if (overlay.count === 0 && overlay.shown) {
    void hideLoading()
    overlay.shown = false
  }
}

/** Value of the `Usage` header. */
function setSessionHeaders(): void {
  header.Usage = platformName(getSystemInfoSync())
  try {
    const token = getStorage({ name: TOKEN_KEY })
    // Without a stored token the header keeps whatever it held before.
    if ((typeof token === 'string' && token !== '') || typeof token === 'number') header.AppToken = String(token)
  } catch {
    /* storage unreadable: leave the header as it was */
  }
}

function debugLog(method: string, url: string): void {
  // The URL only, without a query string: queries can hold phone numbers.
  if (settings.debugLog) console.log(`[request] ${method} ${url}`)
}

function toQuery(params: RequestParams | undefined): string {
  if (!params) return ''
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    q.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return q.toString()
}

/** A call that did not give a usable 2xx JSON reply. `status` is absent without an HTTP reply. */
interface TransportFailure {
  status?: number
  body?: unknown
  /** Seconds of the Retry-After header, when the reply had a readable one. */
  retryAfter?: number
  timedOut?: boolean
  /** A 2xx reply whose body is not JSON. */
  badBody?: boolean
}

type Outcome = { ok: true; body: unknown; retryAfter?: number } | { ok: false; failure: TransportFailure }

/** Seconds of a Retry-After header: whole seconds, or an HTTP date from now; undefined otherwise. */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | undefined {
  const v = (header ?? '').trim()
  if (/^\d+$/.test(v)) return Number(v) > 0 ? Number(v) : undefined
  const at = v ? Date.parse(v) : NaN
  if (!Number.isFinite(at)) return undefined
  const s = Math.ceil((at - now) / 1000)
  return s > 0 ? s : undefined
}

/** How long a reply asked for at page start stays usable. */
const EARLY_REPLY_LIFE_MS = 30_000

/**
 * The reply to one of the store home's first calls that the page asked for before the app ran
 * (src/first-products.ts), for a GET of the same address with exactly the same headers; null
 * otherwise. Taken once: the first GET of that address takes it or drops it; other addresses
 * leave it for their own call.
 */
export function takeEarlyReply(url: string, headers: Record<string, string>, now = Date.now()): EarlyReply | null {
  const waiting = (globalThis as unknown as { __rzEarly?: EarlyReply[] }).__rzEarly
  const at = Array.isArray(waiting) ? waiting.findIndex((e) => e.url === url) : -1
  if (at < 0) return null
  const [early] = waiting!.splice(at, 1)
  const keys = Object.keys(headers)
  const same = keys.length === Object.keys(early.headers).length && keys.every((k) => early.headers[k] === headers[k])
  return same && now - early.at <= EARLY_REPLY_LIFE_MS ? early : null
}

/** What the page start left for the first render when it asked for the store home's first calls. */
const firstRead = () => (globalThis as unknown as { __rzFirstRead?: Promise<unknown> }).__rzFirstRead

/** Whether the page start asked for the store home's first calls (the page opens on it). */
export function earlyCallsMade(): boolean {
  return firstRead() !== undefined
}

/**
 * Resolves once the page start has read its replies and asked for the first banner picture, or
 * after `limitMs` (at once when the page start asked for nothing). The app's first render waits
 * for it: the store home then draws its products in that render, and the render, a long task,
 * does not hold back the picture's preload.
 */
export function firstRepliesRead(limitMs: number): Promise<void> {
  const read = firstRead()
  if (!read) return Promise.resolve()
  return Promise.race([read.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, limitMs))])
}

/** `reply`, or a rejection once `signal` aborts first. */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('The call was aborted', 'AbortError')), { once: true })
    reply.then(resolve, reject)
  })
}

/**
 * Runs one HTTP exchange under an abort timer of `limit` ms. `build` makes the URL and the request
 * (it runs inside the failure handling, so a body or query that cannot be written fails the call
 * instead of leaving the overlay up); `afterHandOver` runs once fetch has taken the request.
 */
async function send(build: () => { url: string; init: RequestInit }, limit: number, afterHandOver?: () => void): Promise<Outcome> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, limit)
  try {
    const { url, init } = build()
    const own = () => fetch(url, { ...init, signal: controller.signal })
    const early = init.method === 'GET' ? takeEarlyReply(url, init.headers as Record<string, string>) : null
    // An early call that failed (no network then, a busy service) is asked again by the app.
    let earlyText: Promise<string | null> | null = null
    const pending = early
      ? untilAborted(
          early.reply.then((r) => {
            if (!r.ok) return own()
            earlyText = early.text
            return r
          }, own),
          controller.signal,
        )
      : own()
    afterHandOver?.()
    const res = await pending
    // The page start has read the early reply already (null if that failed: read it here).
    const text = (earlyText ? await earlyText : null) ?? (await res.text())
    let body: unknown
    let isJson = true
    try {
      body = JSON.parse(text)
    } catch {
      isJson = false
      body = text
    }
    const retryAfter = retryAfterSeconds(res.headers?.get?.('Retry-After'))
    if (res.status < 200 || res.status > 299) return { ok: false, failure: { status: res.status, body, retryAfter } }
    if (!isJson) return { ok: false, failure: { status: res.status, badBody: true } }
    return { ok: true, body, retryAfter }
  } catch {
    return { ok: false, failure: { timedOut } }
  } finally {
    clearTimeout(timer)
  }
}

function toastText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function failureText(f: TransportFailure): string {
  if (f.timedOut) return '请求超时，请稍后重试'
  if (f.badBody) return '服务返回数据异常，请稍后重试'
  if (f.status !== undefined) {
    // A service that explains itself (an order still being created, a busy database) is quoted.
    const msg = toastText(envelopeOf(f.body).msg).trim()
    return msg || `服务异常（${f.status}）`
  }
  return '网络异常，请稍后重试'
}

/** Toast for a failure that rejects the call; the rejection carries no value. */
function rejectFailure(f: TransportFailure): Promise<never> {
  void showToast({ title: failureText(f), icon: 'none', duration: 2000 })
  return Promise.reject()
}

/**
 * "Session expired" prompt. Whichever button closes it, all storage is cleared; OK then opens the
 * login screen, by `open`. The caller does not wait for it.
 */
function promptSessionExpired(open: typeof navigateTo): void {
  if (expiryPromptOpen) return
  expiryPromptOpen = true
  void Promise.resolve(showModal({ title: '提示', content: EXPIRED_TEXT, showCancel: true }))
    .then(
      (r) => {
        clearStorageSync()
        if (r?.confirm) void open({ url: LOGIN_URL })
      },
      () => clearStorageSync(),
    )
    .finally(() => {
      expiryPromptOpen = false
    })
}

/**
 * The screen whose call found the session expired shows what failed; once the member is back with
 * a session (logged in again over it, or elsewhere), it loads afresh when it is next shown.
 */
function reloadAfterLogin(caller: PageEntry | undefined): void {
  if (caller) reloadOnShow(caller, isLoggedIn)
}

function envelopeOf(body: unknown): { code: unknown; msg: unknown; data: unknown } {
  if (typeof body !== 'object' || body === null) return { code: undefined, msg: undefined, data: undefined }
  const b = body as Record<string, unknown>
  return { code: b.code, msg: b.msg, data: b.data }
}

const isExpired = (code: unknown) => code === 401 || code === '401' || code === 9901 || code === '9901'

const TOO_OFTEN_TEXT = '操作过于频繁，请稍后再试'

/**
 * Hands a refusal to the caller's `onRefusal`, with the seconds to wait taken from the reply's
 * `data.retryAfter` (whole seconds) or else from its Retry-After header. Returns the message.
 */
function reportRefusal(status: number, body: unknown, header: number | undefined, options: RequestOptions | undefined): string {
  const { code, msg, data } = envelopeOf(body)
  const text = toastText(msg)
  if (options?.onRefusal) {
    const given = typeof data === 'object' && data !== null ? Number((data as Record<string, unknown>).retryAfter) : NaN
    const retryAfter = Number.isFinite(given) && given > 0 ? Math.ceil(given) : header
    try {
      options.onRefusal({ status, code, msg: text, data, retryAfter })
    } catch (e) {
      console.error('[request] refusal handler failed', e)
    }
  }
  return text
}

/** Text of the dialog for a POST refused with HTTP 401/400. */
function refusalDialogText(f: TransportFailure): string {
  const { msg } = envelopeOf(f.body)
  const description = typeof f.body === 'object' && f.body !== null ? (f.body as Record<string, unknown>).error_description : undefined
  return toastText(description) || toastText(msg) || `请求失败（${f.status}）`
}

/** Headers of one call only (an Idempotency-Key, say); they never enter the shared map. */
export type CallHeaders = Record<string, string>

/**
 * POST `params` as JSON to the service. Gives the whole envelope on success, -1 on an expired
 * session, undefined on a refusal or an HTTP 401/400/429; rejects (with no value) on other failures.
 */
export async function postRequest<T = unknown>(
  path: string,
  params: RequestParams = {},
  headerMode: HeaderMode,
  withLoading = true,
  holdLoading = false,
  options?: RequestOptions,
): Promise<PostResult<T>> {
  const caller = topPage()
  overlay.hold = holdLoading
  if (withLoading) beginOverlay()
  const url = config.url_config + path
  if (headerMode === 2) setSessionHeaders()
  debugLog('POST', url)

  // The body is JSON whatever the shared map holds; the map itself gets "Content-Type" only from
  // a mode-1 call.
  const request = () => ({
    url,
    init: { method: 'POST', headers: { 'Content-Type': 'application/json', ...header, ...options?.headers }, body: JSON.stringify(params ?? {}) },
  })
  const outcome = await send(request, timeouts.post, () => {
    // The logout request carries the current token; every later call an empty one.
    if (path.includes('auth/logout')) header.AppToken = ''
  })

  if (!outcome.ok) {
    endOverlay()
    const f = outcome.failure
    if (f.status === 401 || f.status === 400) {
      void showModal({ content: refusalDialogText(f), showCancel: false })
      return undefined
    }
    if (f.status === 429) {
      const text = reportRefusal(429, f.body, f.retryAfter, options)
      void showToast({ title: text || TOO_OFTEN_TEXT, icon: 'none', duration: 2000 })
      return undefined
    }
    return rejectFailure(f)
  }

  if (withLoading) endOverlay()
  const { code } = envelopeOf(outcome.body)
  if (isSuccessCode(code)) return outcome.body as Envelope<T>
  if (isExpired(code)) {
    reloadAfterLogin(caller)
    promptSessionExpired(navigateTo)
    return -1
  }
  const text = reportRefusal(200, outcome.body, outcome.retryAfter, options)
  if (text) void showToast({ title: text, icon: 'none', duration: 2000 })
  return undefined
}

/**
 * GET with `params` as the query string. Gives the envelope's `data` on success, -1 on a refusal
 * (an HTTP 429 included) or an expired session, undefined on HTTP 401; rejects (with no value) on
 * other failures.
 */
export async function getRequest<T = unknown>(
  path: string,
  params: RequestParams | undefined,
  headerMode: HeaderMode,
  withLoading = true,
  holdLoading = false,
  options?: RequestOptions,
): Promise<GetResult<T>> {
  const caller = topPage()
  overlay.hold = holdLoading
  if (withLoading) beginOverlay()
  const base = config.url_config + path
  if (headerMode === 1) header['Content-Type'] = 'application/json'
  else setSessionHeaders()
  debugLog('GET', base)

  const request = () => {
    const query = toQuery(params)
    return { url: query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base, init: { method: 'GET', headers: { ...header } } }
  }
  const outcome = await send(request, timeouts.get)

  if (!outcome.ok) {
    endOverlay()
    const f = outcome.failure
    if (f.status === 401) {
      promptSessionExpired(reLaunch)
      return undefined
    }
    if (f.status === 429) {
      const text = reportRefusal(429, f.body, f.retryAfter, options)
      void showToast({ title: text || TOO_OFTEN_TEXT, icon: 'none', duration: 4000 })
      return -1
    }
    return rejectFailure(f)
  }

  if (withLoading) endOverlay()
  const { code, data } = envelopeOf(outcome.body)
  if (isSuccessCode(code)) return data as T
  if (isExpired(code)) {
    reloadAfterLogin(caller)
    promptSessionExpired(navigateTo)
    return -1
  }
  const text = reportRefusal(200, outcome.body, outcome.retryAfter, options)
  if (text) void showToast({ title: text, icon: 'none', duration: 4000 })
  return -1
}

/** File uploads belong to endpoint groups that no screen calls; they are not available. */
export function uploadRequest(..._args: unknown[]): Promise<never> {
  return Promise.reject(new Error('uploadRequest is not supported'))
}

export function uploadMultiPartRequest(..._args: unknown[]): Promise<never> {
  return Promise.reject(new Error('uploadMultiPartRequest is not supported'))
}

/** The request layer as installed on every screen (`$request`). */
export default { postRequest, getRequest, uploadRequest, uploadMultiPartRequest }
