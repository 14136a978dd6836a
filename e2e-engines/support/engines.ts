// The two browsers the cross-engine roads run in, behind one small interface:
// - WebKit: the MiniBrowser that WebKitGTK ships, driven by WebKitWebDriver over W3C WebDriver,
//   on an Xvfb display, 375 × 812 with an iPhone's user agent. It has no touch input: taps are
//   mouse clicks, and controls that listen only to touch events get touch events from a script.
// - Firefox ESR through WebDriver BiDi (puppeteer-core, which never downloads a browser), 375 × 812
//   with an Android user agent and touch on.
// Both collect the page's uncaught errors and unhandled rejections for the roads to check.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { repoDir } from '../../e2e/support/sandbox'
import { ELEMENT_KEY, WebDriverSession, type ElementRef } from './webdriver'

export type EngineName = 'webkit' | 'firefox'

export const VIEWPORT = { width: 375, height: 812 }

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'
const ANDROID_FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0'

export const shotsDir = path.join(repoDir, 'test-results', 'engines')

export interface EnginePage {
  readonly name: EngineName
  /** Loads `url` as a new document (a URL that differs only in its hash is loaded afresh too). */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own back button. */
  back(): Promise<void>
  url(): Promise<string>
  /** Runs `fn` in the page with JSON arguments and gives back its (awaited, JSON) result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>
  /** A tap at (x, y) of the viewport, as the engine's members make one. */
  tap(x: number, y: number): Promise<void>
  /** A tap for a control that listens only to touch events. */
  touch(x: number, y: number): Promise<void>
  /** Types into the field `css` as the keyboard would. */
  type(css: string, text: string): Promise<void>
  screenshot(name: string): Promise<void>
  /** Uncaught errors and unhandled rejections seen so far; empties the list. */
  takeErrors(): Promise<string[]>
  close(): Promise<void>
}

/**
 * Collects the page's uncaught errors and unhandled rejections into `window.__engineErrors`.
 * Kept as a string: it also runs before the app's own scripts where the engine allows it.
 */
const COLLECT_ERRORS = `(() => {
  if (window.__engineErrors) return
  const seen = (window.__engineErrors = [])
  // WebKit's stacks leave out the message: both are kept.
  const text = (v) => (v instanceof Error ? v.name + ': ' + v.message + '\\n' + (v.stack || '') : String(v))
  window.addEventListener('error', (e) => seen.push('uncaught ' + (e.error ? text(e.error) : e.message)))
  window.addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection ' + text(e.reason)))
})()`

const TAKE_ERRORS = 'return (window.__engineErrors || []).splice(0)'

/** Touch events dispatched at the element under (x, y): what a finger's short tap sends. */
function syntheticTouch(x: number, y: number): boolean {
  const target = document.elementFromPoint(x, y)
  if (!target) return false
  const point = { identifier: 1, target, clientX: x, clientY: y, pageX: x + scrollX, pageY: y + scrollY, screenX: x, screenY: y }
  const fire = (type: string, touches: object[]) => {
    const ev = new Event(type, { bubbles: true, cancelable: true, composed: true })
    for (const [k, v] of Object.entries({ touches, targetTouches: touches, changedTouches: [point] })) Object.defineProperty(ev, k, { value: v })
    target.dispatchEvent(ev)
  }
  fire('touchstart', [point])
  fire('touchend', [])
  return true
}

function findOnPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) if (dir && existsSync(path.join(dir, n))) return path.join(dir, n)
  }
  return undefined
}

/** WebKitGTK's MiniBrowser, looked up in the library folders WebKitGTK installs it to (or WEBKIT_MINIBROWSER). */
export function findMiniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/local/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue
    const dirs = [lib, ...readdirSync(lib).filter((d) => /-linux-gnu$/.test(d)).map((d) => path.join(lib, d))]
    for (const dir of dirs) {
      const kits = readdirSync(dir).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d)).sort().reverse()
      for (const kit of kits) {
        const bin = path.join(dir, kit, 'MiniBrowser')
        if (existsSync(bin)) return bin
      }
    }
  }
  return undefined
}

export function findFirefox(): string | undefined {
  return process.env.FIREFOX_PATH || findOnPath(['firefox-esr', 'firefox'])
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

async function waitForPort(port: number, child: ChildProcess, what: string): Promise<void> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at once (exit ${child.exitCode})`)
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end()
        resolve(true)
      })
      s.once('error', () => resolve(false))
    })
    if (open) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not listen on port ${port}`)
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** An X display: the caller's DISPLAY, or an Xvfb started here (stopped with the engine). */
async function display(): Promise<{ display: string; xvfb?: ChildProcess }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY }
  const xvfbPath = findOnPath(['Xvfb'])
  if (!xvfbPath) throw new Error('No DISPLAY and no Xvfb: install it (Debian: apt-get install xvfb)')
  // -displayfd: Xvfb picks a free display number and writes it to the pipe once it is ready.
  const xvfb = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  const number = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display number within 10 s')), 10_000)
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) {
        clearTimeout(timer)
        resolve(out.trim())
      }
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code})`)))
  })
  return { display: `:${number}`, xvfb }
}

async function save(name: string, engine: EngineName, png: Uint8Array): Promise<void> {
  mkdirSync(shotsDir, { recursive: true })
  writeFileSync(path.join(shotsDir, `${engine}-${name}.png`), png)
}

const script = (fn: (...a: never[]) => unknown, args: unknown[]) =>
  `return (${fn.toString()}).apply(null, ${JSON.stringify(args)})`

export async function launchWebKit(): Promise<EnginePage> {
  const miniBrowser = findMiniBrowser()
  if (!miniBrowser) throw new Error("No WebKitGTK MiniBrowser found (Debian: apt-get install webkit2gtk-driver), or set WEBKIT_MINIBROWSER")
  const driverPath = findOnPath(['WebKitWebDriver'])
  if (!driverPath) throw new Error('No WebKitWebDriver on the PATH (Debian: apt-get install webkit2gtk-driver)')
  const { display: DISPLAY, xvfb } = await display()
  const port = await freePort()
  const driver = spawn(driverPath, [`--port=${port}`], { env: { ...process.env, DISPLAY }, stdio: 'ignore' })
  let session: WebDriverSession
  try {
    await waitForPort(port, driver, 'WebKitWebDriver')
    session = await WebDriverSession.create(`http://127.0.0.1:${port}`, {
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        // Full screen hides MiniBrowser's toolbar, so the window (and the page) can be 375 px wide.
        args: ['--automation', '--full-screen', `--user-agent=${IPHONE_UA}`, '--time-zone=Asia/Shanghai'],
      },
    })
    await session.setWindowRect(VIEWPORT)
  } catch (err) {
    await stop(driver)
    await stop(xvfb)
    throw err
  }

  // No script runs before the app's own here: the collector starts once a page has loaded.
  const collect = () => session.execute(COLLECT_ERRORS).catch(() => undefined)
  const pending: string[] = []
  const flush = async () => {
    // A page that is gone (the back button left the app) has nothing left to give.
    const found = await session.execute<string[]>(TAKE_ERRORS).catch(() => [])
    pending.push(...found)
  }

  const page: EnginePage = {
    name: 'webkit',
    async goto(url) {
      await flush()
      const now = await session.url().catch(() => '')
      if (now.split('#')[0] === url.split('#')[0]) await session.navigate('about:blank')
      await session.navigate(url)
      await collect()
    },
    async reload() {
      await flush()
      await session.refresh()
      await collect()
    },
    async back() {
      await flush()
      await session.back()
      await collect()
    },
    url: () => session.url(),
    async run(fn, ...args) {
      return session.execute(script(fn as never, args)) as never
    },
    async tap(x, y) {
      await session.clickAt(x, y)
    },
    async touch(x, y) {
      const done = await session.execute<boolean>(script(syntheticTouch as never, [x, y]))
      if (!done) throw new Error(`Nothing to touch at (${x}, ${y})`)
    },
    async type(css, text) {
      const el = await session.execute<ElementRef | null>('return document.querySelector(arguments[0])', [css])
      if (!el || !el[ELEMENT_KEY]) throw new Error(`No field ${css}`)
      await session.sendKeys(el, text)
    },
    async screenshot(name) {
      await save(name, 'webkit', await session.screenshot())
    },
    async takeErrors() {
      await flush()
      return pending.splice(0)
    },
    async close() {
      await session.delete().catch(() => undefined)
      await stop(driver)
      await stop(xvfb)
    },
  }
  return page
}

export async function launchFirefox(): Promise<EnginePage> {
  const executablePath = findFirefox()
  if (!executablePath) throw new Error('No Firefox found (Debian: apt-get install firefox-esr), or set FIREFOX_PATH')
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    extraPrefsFirefox: {
      'general.useragent.override': ANDROID_FIREFOX_UA,
      'intl.accept_languages': 'zh-CN',
      // Touch events and five touch points, as on a phone.
      'dom.w3c_touch_events.enabled': 1,
      'dom.w3c_touch_events.legacy_apis.enabled': true,
      'dom.maxtouchpoints.testing.value': 5,
    },
  })
  const tab: Page = await browser.newPage()
  await tab.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await tab.evaluateOnNewDocument(COLLECT_ERRORS)
  const pending: string[] = []
  tab.on('pageerror', (err) => pending.push(`pageerror ${err instanceof Error ? err.stack || err.message : String(err)}`))
  const flush = async () => {
    const found = await tab.evaluate(`(() => { ${TAKE_ERRORS} })()`).catch(() => []) as string[]
    pending.push(...found)
  }

  return {
    name: 'firefox',
    async goto(url) {
      await flush()
      if (tab.url().split('#')[0] === url.split('#')[0]) await tab.goto('about:blank')
      await tab.goto(url)
    },
    async reload() {
      await flush()
      await tab.reload()
    },
    async back() {
      await flush()
      // A back within the app's document is a same-document move: nothing loads to wait for.
      await tab.goBack({ timeout: 2_000 }).catch(() => undefined)
    },
    url: async () => tab.url(),
    async run(fn, ...args) {
      return tab.evaluate(`(() => { ${script(fn as never, args)} })()`) as never
    },
    async tap(x, y) {
      await tab.touchscreen.tap(x, y)
    },
    async touch(x, y) {
      await tab.touchscreen.tap(x, y)
    },
    async type(css, text) {
      const el = await tab.$(css)
      if (!el) throw new Error(`No field ${css}`)
      await el.type(text)
    },
    async screenshot(name) {
      await save(name, 'firefox', await tab.screenshot())
    },
    async takeErrors() {
      await flush()
      // The same error may come through both the page's listener and the driver's log.
      return [...new Set(pending.splice(0))]
    },
    async close() {
      await browser.close()
    },
  }
}

export const launch = (name: EngineName): Promise<EnginePage> => (name === 'webkit' ? launchWebKit() : launchFirefox())
