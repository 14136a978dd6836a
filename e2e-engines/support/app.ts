// What a road does on the app's screens, the same in every engine: find a visible control by
// selector and text, tap it where a finger would, wait for a screen, read the service as a member.
import { API, TEST_SMS_CODE, type LoginData } from '../../e2e/fixtures'
import type { Member } from '../../e2e/support/members'
import type { EnginePage } from './engines'

/** A visible element: `css`, inside the visible `within` when given, with exactly `text` or containing `has`. */
export interface Target {
  css: string
  text?: string
  has?: string
  within?: string
}

/** The screen element of a route: covered screens stay in the page, hidden. */
export const screenOf = (route: string) => `[data-page="${route}"]`

/**
 * In the page: the centre of the first matching element, scrolled into view, if it stands still
 * (a sheet sliding in would move it under the finger) and a tap there reaches it (nothing covers
 * it); null otherwise. Self-contained: it is sent to the page as text.
 */
async function centreOf(t: Target): Promise<{ x: number; y: number } | null> {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  const roots: ParentNode[] = t.within ? Array.from(document.querySelectorAll(t.within)).filter(shown) : [document]
  for (const root of roots) {
    for (const el of Array.from(root.querySelectorAll(t.css))) {
      if (!shown(el)) continue
      if (t.text !== undefined && words(el) !== t.text) continue
      if (t.has !== undefined && !words(el).includes(t.has)) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const before = el.getBoundingClientRect()
      await new Promise((r) => setTimeout(r, 50))
      const r = el.getBoundingClientRect()
      if (r.left !== before.left || r.top !== before.top || r.width !== before.width) return null
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const hit = document.elementFromPoint(x, y)
      return hit && (hit === el || el.contains(hit)) ? { x, y } : null
    }
  }
  return null
}

/** In the page: the texts of the visible matching elements. */
function textsOf(t: Target): string[] {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  const roots: ParentNode[] = t.within ? Array.from(document.querySelectorAll(t.within)).filter(shown) : [document]
  return roots.flatMap((root) =>
    Array.from(root.querySelectorAll(t.css))
      .filter((el) => shown(el) && (t.text === undefined || words(el) === t.text) && (t.has === undefined || words(el).includes(t.has)))
      .map(words),
  )
}

const describe = (t: Target) => `${t.within ? t.within + ' ' : ''}${t.css}${t.text !== undefined ? ` "${t.text}"` : ''}${t.has ? ` ~"${t.has}"` : ''}`

/** Asks `probe` every 100 ms until it gives something truthy; fails with `what` (and a screenshot) after `timeoutMs`. */
export async function waitFor<T>(page: EnginePage, what: string, probe: () => Promise<T>, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const v = await probe()
      if (v) return v as NonNullable<T>
      last = v
    } catch (err) {
      last = err
    }
    if (Date.now() > until) {
      await page.screenshot(`failed-${what.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 60)}`).catch(() => undefined)
      throw new Error(`${page.name}: waited ${timeoutMs / 1000} s for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const texts = (page: EnginePage, t: Target) => page.run(textsOf, t)

/** Waits until `t` shows and gives its texts. */
export const shown = (page: EnginePage, t: Target, timeoutMs?: number) =>
  waitFor(page, describe(t), async () => {
    const found = await texts(page, t)
    return found.length ? found : null
  }, timeoutMs)

/** Waits until exactly `n` of `t` show. */
export const count = (page: EnginePage, t: Target, n: number) =>
  waitFor(page, `${n} × ${describe(t)}`, async () => (await texts(page, t)).length === n)

/** Taps `t` once it shows uncovered; `touchOnly` for a control that listens only to touch events. */
export async function tapOn(page: EnginePage, t: Target, opts: { touchOnly?: boolean } = {}): Promise<void> {
  const at = await waitFor(page, `a tap on ${describe(t)}`, () => page.run(centreOf, t))
  await (opts.touchOnly ? page.touch(at.x, at.y) : page.tap(at.x, at.y))
}

/** The route of the screen on top: the only visible one. */
export const topRoute = (page: EnginePage) =>
  page.run(() => Array.from(document.querySelectorAll('[data-page]')).filter((el) => el.getClientRects().length > 0).map((el) => el.getAttribute('data-page')).join(','))

export const onTop = (page: EnginePage, route: string, timeoutMs?: number) =>
  waitFor(page, `${route} on top`, async () => (await topRoute(page)) === route, timeoutMs)

/** Scrolls the element `css` to its bottom, as a finger pulling the list up would. */
export const scrollToBottom = (page: EnginePage, css: string) =>
  page.run((sel: string) => {
    const el = Array.from(document.querySelectorAll(sel)).find((e) => e.getClientRects().length > 0)
    if (!el) return false
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
    return true
  }, css)

/** Every picture in view inside the first visible `css` has loaded (none broken); gives how many. */
export const picturesLoaded = (page: EnginePage, css: string) =>
  waitFor(page, `pictures of ${css} loaded`, () =>
    page.run((sel: string) => {
      const box = Array.from(document.querySelectorAll(sel)).find((e) => e.getClientRects().length > 0)
      const inView = (i: Element) => {
        const r = i.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
      }
      const imgs = box ? Array.from(box.querySelectorAll('img')).filter(inView) : []
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) ? imgs.length : 0
    }, css),
  )

/** The pay-password keypad listens only to touch events: each digit is a touch on its key. */
export async function typeOnKeypad(page: EnginePage, digits: string): Promise<void> {
  for (const d of digits) await tapOn(page, { within: '.pay-sheet', css: '.van-key', text: d }, { touchOnly: true })
}

/** Opens the app at `hash` (or the store home) as a fresh load, then waits for `route`. */
export async function openApp(page: EnginePage, base: string, hash = '', route = hash.split('?')[0] || 'pages/tabs/store'): Promise<void> {
  await page.goto(`${base}/${hash ? '#/' + hash : ''}`)
  await onTop(page, route, 20_000)
}

/**
 * Empties the app's storage and stores a session as the app's login does (none for null), on a
 * page of the app's origin that does not start the app. `consented`: the member agreed to the
 * agreement and the policy before (the iPhone's first store home asks for it).
 */
export async function writeSession(page: EnginePage, base: string, data: LoginData | null, consented = true): Promise<void> {
  await page.goto(`${base}/favicon.png`)
  await page.run((login: string | null, token: string | null, consent: string | null) => {
    localStorage.clear()
    sessionStorage.clear()
    if (login && token) {
      localStorage.setItem('logindata', login)
      localStorage.setItem('access_token', token)
    }
    if (consent) localStorage.setItem('has_read_privacy', consent)
  }, data && envelope(data.user), data && envelope(data.token), consented ? envelope('1') : null)
}

const envelope = (content: unknown) => JSON.stringify({ dataType: typeof content, content, datetime: Date.now() })

async function json<T>(res: Response, what: string): Promise<T> {
  const reply = (await res.json()) as { code: number | string; msg?: string; data?: T }
  if (String(reply.code) !== '0') throw new Error(`${what}: ${reply.msg ?? reply.code}`)
  return reply.data as T
}

/** Logs a member in through the service with the sandbox's fixed SMS code; calls go as that member. */
export async function member(base: string, mobile: string): Promise<Member> {
  const headers = { Usage: 'android', 'content-type': 'application/json' }
  await fetch(`${base}${API}/verifyCode/mobile?mobile=${mobile}&usage=login`, { headers })
  const session = await json<LoginData>(
    await fetch(`${base}${API}/auth/login`, { method: 'POST', headers, body: JSON.stringify({ mobile, verifyCode: TEST_SMS_CODE }) }),
    `login of ${mobile}`,
  )
  const auth = { ...headers, AppToken: session.token }
  return {
    mobile,
    session,
    async call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
      const res =
        method === 'GET'
          ? await fetch(`${base}${API}${path}?${new URLSearchParams(body as Record<string, string>)}`, { headers: auth })
          : await fetch(`${base}${API}${path}`, { method: 'POST', headers: auth, body: JSON.stringify(body ?? {}) })
      return json<T>(res, path)
    },
  }
}

/** One of the sandbox's operator calls (`path` under /sandbox/api); fails unless its code is 0. */
export async function operator(base: string, path: string, body: Record<string, unknown>): Promise<void> {
  await json(await fetch(`${base}/sandbox/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }), path)
}

/** Sets a member's 进货金 through the sandbox's operator call. */
export async function setPoints(base: string, mobile: string, points: string): Promise<void> {
  await operator(base, '/members/amounts', { mobile, points })
}
