// The app beside a bare reference page (bench/reference: Vite + Vue 3 + Vant, a swipe, a tab bar
// and a 10-card grid of static data, built and served the same way), on two profiles:
//   - throttled: loopback with the CPU slowed 4×;
//   - slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4×.
// For the reference, the store home and a product detail opened by its deep link, interleaved
// run by run: bytes on the wire before the first paint, first contentful paint, products (or the
// price line) visible, largest contentful paint, the first screen's transfer with its pictures,
// and the requests sent before the products showed. Medians, and the app's ratio to the
// reference. Printed, and written to bench/results/profiles.json.
//
//   npx tsx bench/profiles.ts        (after npm run build; RUNS=7 by default)
import path from 'node:path'
import { writeFileSync } from 'node:fs'
import Fastify from 'fastify'
import { build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from '@playwright/test'
import { phone } from '../e2e/support/phone.ts'
import web from '../sandbox/routes/web.ts'
import { precompress } from '../vite.config.ts'
import { median } from './stats.ts'
import { runAlone, startedAlone } from './alone.ts'

const CPU_SLOWDOWN = 4

export const profiles = {
  throttled: { label: 'throttled loopback (CPU 4×)', network: null },
  slow4g: {
    label: 'slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×)',
    network: { latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
  },
} as const
export type ProfileName = keyof typeof profiles

export const profileTargets = {
  throttledHomeRatio: 1.3,
  slow4gHomeRatio: 1.1,
  slow4gLcpMs: 2500,
  slow4gFirstScreenBytes: 300 * 1000,
  /** A shared product's deep link: its price line against the reference's products. */
  slow4gDetailRatio: 1.2,
  slow4gDetailRequests: 12,
}

interface Screen {
  name: string
  /** Address under the server's origin. */
  path: string
  /** The `elementtiming` name of the text whose first paint is the screen's "visible". */
  timing: string
  app: boolean
}

export const screens: Screen[] = [
  { name: 'reference', path: '/', timing: 'first-card', app: false },
  { name: 'store home', path: '/', timing: 'first-card', app: true },
  { name: 'product detail', path: '/#/pages/store/detail?id=1', timing: 'detail-price', app: true },
]

interface Figures {
  wireBeforePaint: number
  fcp: number
  visible: number
  lcp: number
  firstScreenBytes: number
  requestsBeforeVisible: number
}

// Runs in the page before its scripts: the first frame with the ready element shown, and the
// largest contentful paint so far. Kept as text so no transpiler helper lands in the page. Only
// for the one-run tools (trace-one, home-profile's waterfall): the measured runs read the page's
// own entries instead, without adding work to it.
export const watch = (selector: string) => `(() => {
  const s = { visible: null, lcp: null };
  window.__profile = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const frame = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && shown(el)) s.visible = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`

// Read after the page has settled, from the page's own performance entries: the first paint of
// the element named `timing` (Element Timing: its render time), the last largest contentful
// paint, the first contentful paint and the resource timings. Observers registered with
// `buffered: true` get the entries the browser kept, so nothing has to run in the page before.
const readEntries = (timing: string) => `(async () => {
  const buffered = (type) => new Promise((resolve) => {
    const seen = [];
    try {
      const o = new PerformanceObserver((list) => { seen.push(...list.getEntries()); });
      o.observe({ type, buffered: true });
      setTimeout(() => { seen.push(...o.takeRecords()); o.disconnect(); resolve(seen); }, 50);
    } catch { resolve(seen); }
  });
  const [elements, lcps] = await Promise.all([buffered('element'), buffered('largest-contentful-paint')]);
  const mine = elements.filter((e) => e.identifier === ${JSON.stringify(timing)});
  const visible = mine.length ? Math.min(...mine.map((e) => e.renderTime || e.startTime)) : null;
  const lcp = lcps.length ? lcps[lcps.length - 1].startTime : null;
  const nav = performance.getEntriesByType('navigation')[0];
  const fcpEntry = performance.getEntriesByName('first-contentful-paint')[0];
  const fcp = fcpEntry ? fcpEntry.startTime : NaN;
  const res = performance.getEntriesByType('resource');
  if (visible === null) return null;
  const wireBeforePaint = nav.transferSize + res.filter((e) => e.responseEnd <= fcp).reduce((t, e) => t + e.transferSize, 0);
  // The first screen: what was fetched until the products showed, and every picture; scripts
  // fetched afterwards are the other screens' files, loaded while the member looks.
  const firstScreen = res.filter((e) => e.startTime <= visible || !/\.(?:m?js|css)(?:[?#]|$)/.test(e.name));
  return {
    wireBeforePaint,
    fcp,
    visible,
    lcp: lcp === null ? NaN : lcp,
    firstScreenBytes: nav.transferSize + firstScreen.reduce((t, e) => t + e.transferSize, 0),
    requestsBeforeVisible: res.filter((e) => e.startTime <= visible).length,
  };
})()`

/**
 * One load of `screen` in a fresh context. Nothing runs in the page until it has settled: the
 * bench waits, outside the page, until no request has started or ended for 1 s (the first
 * screen's pictures included), then reads the page's own entries (see readEntries).
 */
export async function measure(browser: Browser, origin: string, screen: Screen, profile: ProfileName): Promise<Figures> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const network = profiles[profile].network
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    }
    let lastActivity = Date.now()
    const active = () => (lastActivity = Date.now())
    page.on('request', active)
    page.on('requestfinished', active)
    page.on('requestfailed', active)
    await page.goto(origin + screen.path, { waitUntil: 'commit', timeout: 60_000 })
    const deadline = Date.now() + 60_000
    for (;;) {
      while (Date.now() - lastActivity < 1000) await new Promise((r) => setTimeout(r, 100))
      const figures = (await page.evaluate(readEntries(screen.timing))) as Figures | null
      if (figures) return figures
      if (Date.now() > deadline) throw new Error(`${screen.name}: no paint of "${screen.timing}" within 60 s`)
      await new Promise((r) => setTimeout(r, 500))
    }
  } finally {
    await context.close()
  }
}

/** Builds the reference page into bench/results/reference/ and serves it like the app. */
export async function serveReference(resultsDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.join(import.meta.dirname, 'reference')
  const outDir = path.join(resultsDir, 'reference')
  await viteBuild({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress(outDir)],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  const app = Fastify()
  await app.register(web, { distDir: outDir })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}

/** The median of the values that were measured (a figure a run could not read is NaN). */
const finiteMedian = (values: number[]) => median(values.filter((v) => Number.isFinite(v)))

export async function reportProfiles(browser: Browser, appUrl: string, runs: number, resultsDir: string): Promise<void> {
  const reference = await serveReference(resultsDir)
  const origins: Record<string, string> = { reference: reference.url, app: appUrl }
  const all: Record<ProfileName, Record<string, Figures[]>> = { throttled: {}, slow4g: {} }
  try {
    for (const profile of Object.keys(profiles) as ProfileName[]) {
      // One run of each first, not counted; then the screens take turns, run after run.
      for (const s of screens) await measure(browser, s.app ? origins.app : origins.reference, s, profile)
      for (let i = 0; i < runs; i++) {
        for (const s of screens) {
          const f = await measure(browser, s.app ? origins.app : origins.reference, s, profile)
          ;(all[profile][s.name] ??= []).push(f)
        }
      }
    }
  } finally {
    await reference.close()
  }

  const kb = (b: number) => `${(b / 1000).toFixed(1)} KB`
  const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a')
  const summary: Record<string, Record<string, Record<string, number>>> = {}
  for (const profile of Object.keys(profiles) as ProfileName[]) {
    console.log(`\nBeside the bare reference page, ${profiles[profile].label}; median of ${runs} interleaved runs:`)
    const w = [16, 13, 9, 10, 9, 13, 9, 8]
    console.log(['screen', 'wire<paint', 'FCP', 'visible', 'LCP', 'first screen', 'requests', 'ratio'].map((h, i) => h.padEnd(w[i])).join(' '))
    const refVisible = finiteMedian(all[profile].reference.map((f) => f.visible))
    summary[profile] = {}
    for (const s of screens) {
      const list = all[profile][s.name]
      const m = {
        wireBeforePaintBytes: finiteMedian(list.map((f) => f.wireBeforePaint)),
        fcpMs: finiteMedian(list.map((f) => f.fcp)),
        visibleMs: finiteMedian(list.map((f) => f.visible)),
        lcpMs: finiteMedian(list.map((f) => f.lcp)),
        firstScreenBytes: finiteMedian(list.map((f) => f.firstScreenBytes)),
        requestsBeforeVisible: finiteMedian(list.map((f) => f.requestsBeforeVisible)),
      }
      const ratio = m.visibleMs / refVisible
      summary[profile][s.name] = { ...m, ratioToReference: ratio }
      console.log([s.name, kb(m.wireBeforePaintBytes), ms(m.fcpMs), ms(m.visibleMs), ms(m.lcpMs), kb(m.firstScreenBytes), String(m.requestsBeforeVisible), s.app ? `${ratio.toFixed(2)}×` : ''].map((c, i) => c.padEnd(w[i])).join(' '))
    }
  }
  const home = (p: ProfileName) => summary[p]['store home']
  const checks: [string, string, boolean][] = [
    ['throttled: store home products visible / reference', `${home('throttled').ratioToReference.toFixed(2)}× (<= ${profileTargets.throttledHomeRatio}×)`, home('throttled').ratioToReference <= profileTargets.throttledHomeRatio],
    ['slow 4G: store home products visible / reference', `${home('slow4g').ratioToReference.toFixed(2)}× (<= ${profileTargets.slow4gHomeRatio}×)`, home('slow4g').ratioToReference <= profileTargets.slow4gHomeRatio],
    ['slow 4G: store home LCP', `${ms(home('slow4g').lcpMs)} (<= ${profileTargets.slow4gLcpMs} ms)`, home('slow4g').lcpMs <= profileTargets.slow4gLcpMs],
    ['slow 4G: product detail LCP', `${ms(summary.slow4g['product detail'].lcpMs)} (<= ${profileTargets.slow4gLcpMs} ms)`, summary.slow4g['product detail'].lcpMs <= profileTargets.slow4gLcpMs],
    ['slow 4G: product detail price line / reference', `${summary.slow4g['product detail'].ratioToReference.toFixed(2)}× (<= ${profileTargets.slow4gDetailRatio}×)`, summary.slow4g['product detail'].ratioToReference <= profileTargets.slow4gDetailRatio],
    ['slow 4G: product detail requests before the price', `${summary.slow4g['product detail'].requestsBeforeVisible} (<= ${profileTargets.slow4gDetailRequests})`, summary.slow4g['product detail'].requestsBeforeVisible <= profileTargets.slow4gDetailRequests],
    ['slow 4G: store home first screen transfer', `${kb(home('slow4g').firstScreenBytes)} (< ${kb(profileTargets.slow4gFirstScreenBytes)})`, home('slow4g').firstScreenBytes < profileTargets.slow4gFirstScreenBytes],
  ]
  console.log('')
  for (const [what, value, pass] of checks) console.log(`${what.padEnd(52)} ${value.padEnd(26)} ${pass ? 'PASS' : 'OVER'}`)
  writeFileSync(
    path.join(resultsDir, 'profiles.json'),
    JSON.stringify({ date: new Date().toISOString(), runs, profiles, targets: profileTargets, summary, runsByProfile: all }, null, 2) + '\n',
  )
}

if (startedAlone(import.meta)) await runAlone('profiles', reportProfiles, 7)
