// Speed and memory of the wallet's full ledger, in the same browser set-up as the other figures
// (phone screen and touch, CPU slowed 4×, a fresh context per run):
//   - a full balance ledger holding 500 rows: script time from the arrival of the next page's
//     reply until its 10 rows are in the page (median of the runs);
//   - opening and closing the full ledger 30 times from the balance home: after a forced garbage
//     collection, the DOM nodes and event listeners against their start, and how many of the
//     closed screens (their root element and component) are still reachable; the JS heap is
//     printed beside them (V8's compiled code grows it regardless).
// The ledger pages of the first figure are answered by the benchmark itself; the second runs
// against the sandbox's seeded wallet member.
//
//   npx tsx bench/wallet.ts          (after npm run build; RUNS=7 by default)
import path from 'node:path'
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { phone } from '../e2e/support/phone.ts'
import { member } from '../e2e-engines/support/app.ts'
import { median } from './stats.ts'
import { runAlone, startedAlone } from './alone.ts'

// What the watch script below keeps in the page.
declare global {
  var __ledgerBench: { start: number | null; done: number | null }
}

const CPU_SLOWDOWN = 4
const CYCLES = 30
const MEMBER = '13802000001'
export const walletTargets = { appendPageMs: 16 }

const LIST = '[data-page="pages/mine/balance_list"]'
const HOME = '[data-page="pages/mine/balance"]'

/** Logs `mobile` in through the service (with the sandbox's test SMS code): its session. */
export async function login(url: string, mobile = MEMBER): Promise<{ user: unknown; token: string }> {
  return (await member(url, mobile)).session
}

// Code that runs in the page is kept as text, so that no transpiler helper ends up inside it.
/** Writes the session into the app's storage, as a login does. */
export async function storeSession(page: Page, url: string, session: { user: unknown; token: string }) {
  await page.goto(url + '/')
  const env = (c: unknown) => JSON.stringify({ dataType: typeof c, content: c, datetime: Date.now() })
  await page.evaluate(`localStorage.setItem('logindata', ${JSON.stringify(env(session.user))});
    localStorage.setItem('access_token', ${JSON.stringify(env(session.token))})`)
}

async function openAs(browser: Browser, url: string, session: { user: unknown; token: string }, hash: string) {
  const context = await browser.newContext({ ...phone })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await storeSession(page, url, session)
  await page.goto(`${url}/#/${hash}`)
  return { page, cdp, close: () => context.close() }
}

function ledgerRows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    title: ['金环进货奖励', '提现', '转出到进货金', '奖励金转入'][(from + i) % 4],
    createTime: '2026-12-01 10:00:00',
    type: ['GOLDPURCHASEINCENTIVES1', 'WITHDRAW', 'TURN_CASH_POINTS', 'TURN_REWARD_CASH'][(from + i) % 4],
    amount: `${(from + i) % 900}.${String((from + i) % 100).padStart(2, '0')}`,
    tradeNo: `B${from + i}`,
  }))
}

const watchReply = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((body) => {
      if (window.__ledgerBench && url.includes('/cash/tradeList') && url.includes('page=2')) window.__ledgerBench.start = performance.now();
      return body;
    });
  };
})();`

/** One run: 500 rows held, the reply of the next page held back, then released and timed. */
async function appendPage(browser: Browser, url: string, session: { user: unknown; token: string }): Promise<number> {
  const context = await browser.newContext({ ...phone })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/cash/tradeList*', async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'))
      if (p === 1) return route.fulfill({ json: { code: 0, msg: '', data: { list: ledgerRows(0, 500), totalCount: 1000 } } })
      await held
      return route.fulfill({ json: { code: 0, msg: '', data: { list: ledgerRows(500 + (p - 2) * 10, 10), totalCount: 1000 } } })
    })
    // The span starts when the app's request layer has the next page's reply text in hand.
    await page.addInitScript({ content: watchReply })
    await storeSession(page, url, session)
    await page.goto(`${url}/#/pages/mine/balance_list`)
    const rows = page.locator(`${LIST} [data-testid="ledger-row"]`)
    await rows.nth(499).waitFor({ state: 'attached' })
    await page.evaluate(`(() => {
      const s = { start: null, done: null };
      window.__ledgerBench = s;
      const scroll = document.querySelector('${LIST} [data-testid="ledger-scroll"]');
      new MutationObserver(() => {
        if (s.start !== null && s.done === null && scroll.querySelectorAll('[data-testid="ledger-row"]').length === 510) s.done = performance.now();
      }).observe(scroll, { childList: true, subtree: true });
      scroll.scrollTop = scroll.scrollHeight;
      scroll.dispatchEvent(new Event('scroll'));
    })()`)
    // The ledger waits 500 ms before it asks for the page; the reply is released once asked.
    await page.waitForRequest((r) => r.url().includes('/cash/tradeList') && r.url().includes('page=2'), { timeout: 10_000 })
    release()
    await page.waitForFunction(() => globalThis.__ledgerBench.done !== null, null, { timeout: 30_000 })
    const s = (await page.evaluate('window.__ledgerBench')) as { start: number; done: number }
    return s.done - s.start
  } finally {
    await context.close()
  }
}

interface Counters {
  nodes: number
  listeners: number
  heapMB: number
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  void page
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMB: heap.usedSize / 1e6 }
}

async function openClose(page: Page): Promise<void> {
  await page.locator(`${HOME} .wallet-home__all`).click()
  await page.locator(`${LIST} [data-testid="ledger-row"]`).first().waitFor()
  // Weak references to the screen's root element and its component: both must be gone once the
  // screen is closed and the garbage collected.
  await page.evaluate(`(() => {
    const root = document.querySelector('${LIST}');
    const refs = (window.__closed = window.__closed || []);
    refs.push(new WeakRef(root));
    const inner = root.querySelector('.wallet-ledger');
    if (inner && inner.__vueParentComponent) refs.push(new WeakRef(inner.__vueParentComponent));
  })()`)
  await page.locator(`${LIST} .top-navi__back`).click()
  await page.locator(LIST).waitFor({ state: 'detached' })
  await page.locator(`${HOME} [data-testid="ledger-row"]`).first().waitFor()
}

/** Waits until the service worker is active (or 10 s passed) and no resource arrived for 1.5 s. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(`Promise.race([
    navigator.serviceWorker ? navigator.serviceWorker.ready : Promise.resolve(),
    new Promise((r) => setTimeout(r, 10000)),
  ])`)
  let last = -1
  for (let i = 0; i < 40; i++) {
    const n = (await page.evaluate('performance.getEntriesByType("resource").length')) as number
    if (n === last) return
    last = n
    await page.waitForTimeout(1500)
  }
}

async function leakCheck(browser: Browser, url: string, session: { user: unknown; token: string }) {
  const { page, cdp, close } = await openAs(browser, url, session, 'pages/mine/balance')
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.locator(`${HOME} [data-testid="ledger-row"]`).first().waitFor()
    // The app fetches the other screens' files and registers its service worker once the first
    // screen has settled; both add nodes and listeners that stay, so the count starts after them.
    await settled(page)
    // Two rounds first: the screen's code, styles and the picker load once and stay, and so does
    // whatever the modules fetched above set up on their first use.
    await openClose(page)
    await openClose(page)
    await page.evaluate('window.__closed = []')
    const start = await counters(page, cdp)
    for (let i = 0; i < CYCLES; i++) await openClose(page)
    const end = await counters(page, cdp)
    const reachable = (await page.evaluate('window.__closed.filter((r) => r.deref() !== undefined).length')) as number
    const tracked = (await page.evaluate('window.__closed.length')) as number
    return { start, end, reachable, tracked }
  } finally {
    await close()
  }
}


/** Measures, prints a table and writes bench/results/wallet.json. */
export async function reportWallet(browser: Browser, url: string, runs: number, resultsDir: string): Promise<void> {
  const session = await login(url)
  await appendPage(browser, url, session)
  const append: number[] = []
  for (let i = 0; i < runs; i++) append.push(await appendPage(browser, url, session))
  const leak = await leakCheck(browser, url, session)
  const m = median(append)
  const back = leak.end.nodes <= leak.start.nodes && leak.end.listeners <= leak.start.listeners && leak.reachable === 0
  console.log(`\nWallet full ledger (CPU ${CPU_SLOWDOWN}× slower):`)
  console.log(`  ${'500 rows: next page of 10 appended (script)'.padEnd(46)} ${`${m.toFixed(1)} ms`.padStart(10)}  <= ${walletTargets.appendPageMs} ms  ${m <= walletTargets.appendPageMs ? 'PASS' : 'OVER'}   runs ${append.map((v) => v.toFixed(1)).join(', ')}`)
  console.log(`  ${`opened and closed ${CYCLES}×, after GC`.padEnd(46)} nodes ${leak.start.nodes} → ${leak.end.nodes}, listeners ${leak.start.listeners} → ${leak.end.listeners}, closed screens reachable ${leak.reachable}/${leak.tracked}  ${back ? 'PASS' : 'OVER'}`)
  console.log(`  ${'JS heap (for reference)'.padEnd(46)} ${leak.start.heapMB.toFixed(2)} MB → ${leak.end.heapMB.toFixed(2)} MB`)
  const out = {
    date: new Date().toISOString(),
    targets: walletTargets,
    appendPageMs: { median: m, runs: append, pass: m <= walletTargets.appendPageMs },
    openClose: { cycles: CYCLES, ...leak, pass: back },
  }
  writeFileSync(path.join(resultsDir, 'wallet.json'), JSON.stringify(out, null, 2) + '\n')
}

// Run alone: npx tsx bench/wallet.ts
if (startedAlone(import.meta)) await runAlone('wallet', reportWallet, 7)
