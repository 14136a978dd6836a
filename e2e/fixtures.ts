// The `test` every browser test imports: Playwright's test with the sandbox's address as base URL,
// a browser kept off every other host, uncaught page errors failing the test, and helpers to open
// the app, log a member in, talk to the sandbox's operator calls and save screenshots.
//
//   import { test, expect, openApp, loginAs, shot } from './fixtures'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { repoDir, startSandbox, TEST_SMS_CODE } from './support/sandbox'

export { expect }
export { TEST_SMS_CODE }

/** The screen the app opens on. */
export const ENTRY_ROUTE = 'pages/tabs/store'
/** Path prefix of every service operation. */
export const API = '/reved/app/api'

/** Demo members the sandbox seeds, by level. Read-only in tests: change only members you register yourself. */
export const demoMembers = {
  LEVEL0: '13800000000',
  LEVEL100: '13800000100',
  LEVEL200: '13800000200',
  LEVEL300: '13800000300',
} as const

export interface UserRecord {
  nickName: string
  mobile: string
  levelCode: string
  levelName: string
  recommendedCode: string
  [field: string]: unknown
}

export interface LoginData {
  user: UserRecord
  token: string
}

interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

type WorkerFixtures = {
  /**
   * Settings of a private sandbox (environment variables of sandbox/main.ts, e.g. `{ SESSION_TTL: '5' }`).
   * null (the default): the sandbox shared by the whole run. A file that sets this with `test.use`
   * runs in workers of its own, each with its own sandbox and fresh in-memory database.
   */
  sandboxEnv: Record<string, string> | null
  /** Address of the sandbox this worker's tests talk to. */
  sandboxURL: string
}

type TestFixtures = {
  /** Set true in a file whose tests expect uncaught errors in the page. */
  allowPageErrors: boolean
}

// Base address of each browser context, for helpers that only get a page.
const contextBase = new WeakMap<BrowserContext, string>()

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxEnv: [null, { scope: 'worker', option: true }],

  sandboxURL: [
    async ({ sandboxEnv }, use, workerInfo) => {
      if (!sandboxEnv) {
        const shared = process.env.E2E_BASE_URL
        if (!shared) throw new Error('E2E_BASE_URL is not set: run the tests with "npx playwright test" (its global setup starts the sandbox)')
        await use(shared.replace(/\/+$/, ''))
        return
      }
      const sandbox = await startSandbox({ env: sandboxEnv, name: `worker-${workerInfo.workerIndex}` })
      try {
        await use(sandbox.url)
      } finally {
        await sandbox.stop()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ sandboxURL }, use) => {
    await use(sandboxURL)
  },

  allowPageErrors: [false, { option: true }],

  context: async ({ context, baseURL }, use) => {
    const origin = new URL(baseURL!).origin
    contextBase.set(context, origin)
    // The app needs nothing but its own origin; any other host is refused at once, so a stray
    // address shows up as a failed request instead of a hang on a closed network.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    )
    await use(context)
  },

  page: async ({ page, allowPageErrors }, use, testInfo) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.stack || err.message))
    await use(page)
    if (errors.length) {
      await testInfo.attach('page-errors.txt', { body: errors.join('\n\n'), contentType: 'text/plain' })
      if (!allowPageErrors) throw new Error(`Uncaught error in the page:\n${errors[0]}`)
    }
  },
})

function baseOf(page: Page): string {
  const known = contextBase.get(page.context())
  if (known) return known
  const shared = process.env.E2E_BASE_URL
  if (!shared) throw new Error('No base URL known for this page')
  return shared.replace(/\/+$/, '')
}

/** "#/pages/store/detail?id=3", "/pages/store/detail?id=3" or "pages/store/detail?id=3" → "pages/store/detail?id=3". */
function pagePath(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '')
}

/** The route of a page address, without query: "pages/store/detail?id=3" → "pages/store/detail". */
export function routeOf(hash: string): string {
  return pagePath(hash).split('?')[0].replace(/\/+$/, '')
}

/** The element a screen renders into. Covered screens stay in the page but are hidden. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-page="${routeOf(route)}"]`)
}

/** The screen on top of the stack: the only visible one. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-page]:visible')
}

/**
 * Loads the app afresh, at the entry screen or at the page address `hash`
 * (e.g. 'pages/store/detail?id=3'), and waits until the screen `waitFor` (by default the one
 * opened) is visible. Returns that screen's element.
 */
export async function openApp(page: Page, hash?: string, opts: { waitFor?: string } = {}): Promise<Locator> {
  const target = new URL('/', baseOf(page))
  if (hash) target.hash = '/' + pagePath(hash)
  const current = page.url()
  // A new address that differs only in its "#..." part would not reload the app.
  if (current.split('#')[0] === target.href.split('#')[0]) await page.goto('about:blank')
  await page.goto(target.href)
  const ready = screen(page, opts.waitFor ?? (hash ? routeOf(hash) : ENTRY_ROUTE))
  await expect(ready).toBeVisible()
  return ready
}

/** JSON text of a value as the app stores it: the storage envelope. */
export function storageEnvelope(content: unknown, datetime = Date.now()): string {
  return JSON.stringify({ dataType: typeof content, content, datetime })
}

/** The value stored under `key`, unwrapped from its envelope; undefined when the key is absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  if (text === null || text === '') return undefined
  try {
    return (JSON.parse(text) as { content?: unknown }).content
  } catch {
    return text
  }
}

function succeeded(reply: Envelope | undefined): boolean {
  return reply !== undefined && String(reply.code) === '0'
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<Envelope<T>> {
  const text = await res.text()
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${what}: HTTP ${res.status()}, not JSON: ${text.slice(0, 200)}`)
  }
}

/**
 * Logs `mobile` in through the service: asks for a login code, then logs in with the sandbox's
 * fixed code. A refused code request (e.g. asked again within the resend interval) is not fatal:
 * the fixed code is still valid then.
 */
export async function apiLogin(request: APIRequestContext, mobile: string): Promise<LoginData> {
  const headers = { Usage: 'android' }
  const sent = await json(
    await request.get(`${API}/verifyCode/mobile`, { params: { mobile, usage: 'login' }, headers }),
    'verifyCode/mobile',
  )
  const reply = await json<LoginData>(
    await request.post(`${API}/auth/login`, { data: { mobile, verifyCode: TEST_SMS_CODE }, headers }),
    'auth/login',
  )
  if (!succeeded(reply) || !reply.data?.token) {
    const why = succeeded(sent) ? '' : ` (the code request before it said: ${sent.msg ?? sent.code})`
    throw new Error(`Login of ${mobile} refused: ${reply.msg ?? reply.code}${why}`)
  }
  return reply.data
}

/** Writes a session as the app's login does: "logindata" and "access_token" in storage envelopes. */
export async function writeSession(page: Page, data: LoginData): Promise<void> {
  const origin = baseOf(page)
  if (!page.url().startsWith(origin + '/')) {
    // Storage belongs to the app's origin: stand on it with an empty document, without starting the app.
    const blank = `${origin}/__e2e__/blank.html`
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }))
    await page.goto(blank)
    await page.unroute(blank)
  }
  await page.evaluate(
    ([login, token]) => {
      localStorage.setItem('logindata', login)
      localStorage.setItem('access_token', token)
    },
    [storageEnvelope(data.user), storageEnvelope(data.token)] as const,
  )
}

/**
 * Logs the member `mobile` in and returns the session.
 * - `via: 'api'` (default, fast): logs in through the service and writes the session into storage;
 *   call it before `openApp` (or open the app again after it): a running app sees it on the next load.
 * - `via: 'screen'`: drives the real login screen with the fixed SMS code and waits until the
 *   session is stored; the page is left wherever the login screen goes afterwards.
 */
export async function loginAs(page: Page, mobile: string, opts: { via?: 'api' | 'screen' } = {}): Promise<LoginData> {
  if ((opts.via ?? 'api') === 'api') {
    const data = await apiLogin(page.request, mobile)
    await writeSession(page, data)
    return data
  }
  const login = await openApp(page, 'pages/login/login')
  await login.getByPlaceholder('手机号码').fill(mobile)
  await login.getByText('发送验证码', { exact: true }).click()
  await login.getByPlaceholder('短信验证码').fill(TEST_SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => !!localStorage.getItem('logindata') && !!localStorage.getItem('access_token'))
  return { user: (await storedValue(page, 'logindata')) as UserRecord, token: String(await storedValue(page, 'access_token')) }
}

async function operator<T>(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  const reply = await json<T>(res, what)
  if (!res.ok() || !succeeded(reply)) throw new Error(`${what}: HTTP ${res.status()}, ${reply.msg ?? reply.code}`)
  return reply.data as T
}

/** Operator call of the sandbox: ends every session of `mobile`; the app then meets an expired session. */
export async function revokeSessions(request: APIRequestContext, mobile: string): Promise<{ revoked: number }> {
  return operator(await request.post('/sandbox/api/revoke-sessions', { data: { mobile } }), `revoke-sessions ${mobile}`)
}

export interface SmsCodeInfo {
  mobile: string
  usage: 'login' | 'register'
  code: string
  sentAt: number
  expiresAt: number
  tries: number
  /** Neither spent nor expired. */
  usable: boolean
}

/** Operator call of the sandbox: the last SMS code sent to `mobile`. */
export async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<SmsCodeInfo> {
  return operator(await request.get('/sandbox/api/sms-code', { params: { mobile } }), `sms-code ${mobile}`)
}

export interface MemberInfo {
  id: number
  mobile: string
  nickName: string
  levelCode: string
  levelName: string
  recommendedCode: string
  inviterMobile: string | null
  purchaseSuperiorMobile: string | null
  closed: boolean
}

/** Operator call of the sandbox: every member, with referral codes and relationships. */
export async function listMembers(request: APIRequestContext): Promise<MemberInfo[]> {
  return operator(await request.get('/sandbox/api/members'), 'members')
}

/** The member with this mobile number, from the operator's list; throws when there is none. */
export async function memberByMobile(request: APIRequestContext, mobile: string): Promise<MemberInfo> {
  const found = (await listMembers(request)).find((m) => m.mobile === mobile)
  if (!found) throw new Error(`No member with mobile ${mobile} in the sandbox`)
  return found
}

let mobileSerial = Math.floor(Math.random() * 1_000_000)

/**
 * A mobile number no other test of the run uses, for members a test registers itself:
 * "139", two digits of the worker, six of a counter that starts at random (retries run in new workers).
 */
export function uniqueMobile(): string {
  const worker = String(test.info().workerIndex % 100).padStart(2, '0')
  mobileSerial = (mobileSerial + 1) % 1_000_000
  return `139${worker}${String(mobileSerial).padStart(6, '0')}`
}

/** Saves a picture of the phone screen as test-results/shots/<name>.png and attaches it to the test. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(repoDir, 'test-results', 'shots')
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file, animations: 'disabled' })
  await test.info().attach(name, { path: file, contentType: 'image/png' })
  return file
}

/**
 * A rule that a screen may break on purpose: axe's rule `id`, optionally only on the elements
 * whose selector contains `target`, and why it cannot be met.
 */
export interface AxeAllowance {
  id: string
  reason: string
  target?: string
}

/** The tab bar draws the fixed colours of the app's tab-bar configuration (text #B3B3B3 on #ffffff). */
export const TAB_BAR_COLOURS: AxeAllowance = {
  id: 'color-contrast',
  target: '.rz-tabbar',
  reason: 'the tab bar keeps the colours its configuration fixes: unselected text #B3B3B3 on #ffffff (2.1:1)',
}

/**
 * The control kit's quantity stepper names neither its two buttons nor its field, and writes
 * aria-valuemax="Infinity" without an upper bound; its overlay, its pop-up and picture-preview close icons and
 * its number keyboard's icon and blank keys are buttons without a name; its picker columns are lists of
 * non-items, and the picture preview's pictures have no text.
 * The kit offers no properties for these.
 */
export const CONTROL_KIT: AxeAllowance[] = [
  { id: 'button-name', target: '.van-stepper', reason: "the control kit's stepper buttons have no label property" },
  { id: 'label', target: '.van-stepper', reason: "the control kit's stepper field has no label property" },
  { id: 'aria-valid-attr-value', target: '.van-stepper', reason: 'the control kit writes aria-valuemax="Infinity" for a stepper without an upper bound' },
  { id: 'aria-command-name', target: '.van-overlay', reason: "the control kit's pop-up overlay is a nameless button (a tap on it closes the pop-up)" },
  { id: 'aria-command-name', target: '.van-popup__close-icon', reason: "the control kit's pop-up close icon is a button without a label property" },
  { id: 'aria-command-name', target: '.van-key', reason: "the control kit's number keyboard draws its delete key as an icon and its blank key as a button, neither with a label property" },
  { id: 'aria-command-name', target: '.van-image-preview__close-icon', reason: "the control kit's picture preview close icon is a button without a label property" },
  { id: 'image-alt', target: '.van-image__img', reason: "the control kit's picture preview draws the pictures without a text property (only the picture preview uses this element)" },
  { id: 'list', target: '.van-picker-column', reason: "the control kit's picker column is a list whose rows are not list items" },
]

/** The login screen: its "登录" button keeps the brand red fixed for it. */
export const LOGIN_SCREEN: AxeAllowance[] = [
  { id: 'color-contrast', target: '.auth__submit', reason: 'the "登录" button is the fixed #ED3D4A with white text (3.9:1)' },
]

/** The team screens: the active tab and the empty-list text keep the colours and size fixed for them. */
export const TEAM_SCREENS: AxeAllowance[] = [
  { id: 'color-contrast', target: '.team__tab', reason: 'the active team tab is drawn bold in the fixed #ed3d4a on #ffffff (3.9:1)' },
  { id: 'color-contrast', target: '.team-empty', reason: 'the empty-list text is fixed at 10 px #B3B3B3 on #ffffff (2.1:1)' },
]

/** The upgrade package chooser: the "在线支付" title and the pay button keep their fixed colours. */
export const UPGRADE_SCREEN: AxeAllowance[] = [
  { id: 'color-contrast', target: '.ups__online', reason: 'the "在线支付" cell title is the fixed grey #7D7D7D on #ffffff (4.1:1)' },
  { id: 'color-contrast', target: '.ups__btn', reason: 'the pay button is the fixed #ED3D4A with white text (3.9:1)' },
]

/** The health tab's posters page: the selected tag and "生成海报" keep the fixed red #ee3e4b. */
export const HEALTH_POSTERS: AxeAllowance[] = [
  { id: 'color-contrast', target: '.health__tag', reason: 'the selected poster tag is filled with the fixed #ee3e4b under white text (3.9:1)' },
  { id: 'color-contrast', target: '.health__make', reason: 'the "生成海报" button is the fixed red #ee3e4b with white 15 px text (3.9:1)' },
]

/**
 * Runs axe (WCAG 2.1 A and AA rules) on what the page shows now and fails on every violation of
 * impact "serious" or "critical", except the allowed ones (the tab bar's fixed colours and the control kit's unnamed parts always are);
 * the full axe report is attached to the test. Hidden screens of the stack are not checked.
 */
export async function expectAccessible(page: Page, opts: { allow?: AxeAllowance[] } = {}): Promise<void> {
  const allow = [TAB_BAR_COLOURS, ...CONTROL_KIT, ...(opts.allow ?? [])]
  // Transitions that are still running (a toast fading in, a sheet sliding up) are let finish first,
  // so that colours are measured as they end up; endless ones (spinners) are not waited for.
  const settle = () => page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 2_000 })
    .catch(() => undefined)
  const analyze = () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  await settle()
  let results = await analyze()
  // A toast whose time ran out while it was measured was caught fading (its colours half
  // blended): measure once more when it has gone.
  if (results.violations.some((v) => v.id === 'color-contrast' && v.nodes.some((n) => n.target.join(' ').includes('van-toast')))) {
    await settle()
    results = await analyze()
  }
  const found: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = v.nodes.filter((n) => {
      // A class named in `target` counts on the element itself too (axe's selector may be short).
      const where = n.target.map(String).join(' ') + ' ' + n.html.replace(/class="([^"]*)"/g, (_, c: string) => c.split(/\s+/).map((x) => '.' + x).join(''))
      return !allow.some((a) => a.id === v.id && (!a.target || where.includes(a.target)))
    })
    for (const n of nodes) found.push(`${v.id} (${v.impact}): ${v.help}\n    at ${n.target.join(' ')}\n    ${n.failureSummary ?? ''}`)
  }
  await test.info().attach(`axe-${page.url().split('#')[1] ?? 'page'}`.replace(/[^\w.-]+/g, '_'), {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  })
  expect(found, `accessibility violations on ${page.url()}:\n${found.join('\n')}`).toEqual([])
}
