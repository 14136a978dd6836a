// The store home's path to its first product card, beside the bare reference page, on the two
// profiles of bench/profiles.ts. A quicker companion of `npm run bench` for work on start-up:
//   - interleaved runs of the reference and the store home: products visible and the ratio;
//   - one store-home run per profile with its waterfall (every request from navigation start:
//     start, first byte, end) and what the main thread did until the first card, from a
//     Chrome trace (script evaluation, style and layout, paint, parsing), in milliseconds.
//
//   npm run build && npx tsx bench/home-profile.ts            (7 runs per profile)
//   RUNS=11 PROFILES=slow4g npx tsx bench/home-profile.ts
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import { findChromium, MISSING_MESSAGE } from '../scripts/find-chromium.mjs'
import { chromiumArgs, phone } from '../e2e/support/phone.ts'
import { repoDir, requireBuiltApp, startSandbox } from '../e2e/support/sandbox.ts'
import { measure, profiles, screens, serveReference, watch, type ProfileName } from './profiles.ts'
import { median } from './stats.ts'

/**
 * An unset or empty RUNS falls back to 7, since || also replaces the empty string.
 */
const RUNS = Number(process.env.RUNS || 7)
/**
 * PROFILES is split on commas and not trimmed or checked; the cast only quiets the compiler. Each
 * entry must be an exact key of profiles, as in "throttled,slow4g".
 */
const chosen = (process.env.PROFILES?.split(',') ?? Object.keys(profiles)) as ProfileName[]
const resultsDir = path.join(repoDir, 'bench', 'results')
/**
 * Same selector as the store home's ready entry in bench/profiles.ts. Keep the two alike, or the
 * waterfall stops at a different moment from the one the medians time.
 */
const HOME_CARD = '[data-page="pages/tabs/store"] [data-testid="product-card"]'


/**
 * ts and dur are in microseconds, while the page's performance figures are in milliseconds. pid
 * and tid together identify a thread.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { url?: string; frame?: string } }
}

/** One store-home run with its waterfall and a summary of the main thread's work until the first card. */
async function waterfall(browser: Browser, origin: string, profile: ProfileName): Promise<void> {
  // A new context starts with an empty cache, and with service workers blocked none can answer a
  // request, so the waterfall shows a first visit.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Must equal CPU_SLOWDOWN in bench/profiles.ts, which is not exported, for this run to compare
    // with the measured ones.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const network = profiles[profile].network
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
    }
    // Has to be registered before goto, because init scripts only run in documents created
    // afterwards. It sets the __profile object polled below.
    await page.addInitScript({ content: watch(HOME_CARD) })
    // Tracing starts before the navigation so that the event marking its start is in the buffer.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'] })
    // Returning at commit leaves the wait for the card to decide when the run is over, not the
    // load event.
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => (globalThis as unknown as { __profile: { visible: number | null } }).__profile.visible !== null)
    const info = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name.replace(location.origin, ''),
        start: e.startTime,
        firstByte: e.responseStart,
        end: e.responseEnd,
        bytes: e.transferSize,
      }))
      return {
        visible: (globalThis as unknown as { __profile: { visible: number } }).__profile.visible,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        html: { firstByte: nav.responseStart, end: nav.responseEnd, interactive: nav.domInteractive, dcl: nav.domContentLoadedEventEnd },
        res,
      }
    })
    const buffer = await browser.stopTracing()
    // The raw trace is kept only when TRACE_DIR is set, one file per profile, so a later run
    // overwrites it.
    if (process.env.TRACE_DIR) (await import('node:fs')).writeFileSync(path.join(process.env.TRACE_DIR, `home-${profile}.json`), buffer)
    const r = (v: number) => String(Math.round(v)).padStart(5)
    console.log(`\n${profiles[profile].label}: the store home, one run (ms from navigation start)`)
    console.log(`  index.html           first byte ${r(info.html.firstByte)}  end ${r(info.html.end)}  interactive ${r(info.html.interactive)}  DOMContentLoaded ${r(info.html.dcl)}`)
    // Chosen by start time: a request sent before the card showed is listed even if its end falls
    // after it.
    for (const e of info.res.filter((e) => e.start <= info.visible)) {
      console.log(`  ${r(e.start)} → ${r(e.firstByte)} → ${r(e.end)}  ${String(e.bytes).padStart(6)} B  ${e.name.slice(0, 80)}`)
    }
    console.log(`  FCP ${r(info.fcp)}   first card visible ${r(info.visible)}`)

    // Main thread of the page's renderer: top-level tasks, by kind, from navigation to the first card.
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    const navStart = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name === 'markAsMainFrame')?.ts
    // Thread names arrive as metadata events with the name in args.name, which TraceEvent does not
    // declare, hence the cast.
    const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain')
    // Without both anchors the trace cannot be cut to the page's start-up. The request list is
    // already printed, and the finally block still closes the context.
    if (!navStart || !main) return
    // Milliseconds to microseconds: a card visible at 1200 ms ends the window 1,200,000 after
    // navStart.
    const end = navStart + info.visible * 1000
    const kinds = ['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'RunMicrotasks', 'XHRReadyStateChange', 'ResourceReceivedData']
    const totals = new Map<string, number>()
    const longest: { name: string; at: number; dur: number; url?: string }[] = []
    for (const e of events) {
      // Keeps complete events ('X', which carry a duration) that began inside the window on the
      // renderer's main thread. One that runs past the end still counts in full.
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur || e.ts < navStart || e.ts > end) continue
      // 8000 µs is 8 ms. RunTask is not in kinds, so it never adds to the totals. A slow script
      // inside a long task gets its own row as well.
      if (e.name === 'RunTask' && e.dur > 8000) longest.push({ name: e.name, at: (e.ts - navStart) / 1000, dur: e.dur / 1000 })
      if (kinds.includes(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000)
      if ((e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' || e.name === 'FunctionCall') && e.dur > 5000) {
        longest.push({ name: e.name, at: (e.ts - navStart) / 1000, dur: e.dur / 1000, url: e.args?.data?.url?.replace(origin, '') })
      }
    }
    console.log('  main thread until the first card (ms, nested kinds overlap):')
    console.log('   ' + [...totals].filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${Math.round(v)}`).join(', '))
    console.log('  tasks over 8 ms and scripts over 5 ms:')
    for (const t of longest.sort((a, b) => a.at - b.at)) console.log(`   at ${r(t.at)}  ${r(t.dur)}  ${t.name} ${t.url ?? ''}`)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(MISSING_MESSAGE)
  requireBuiltApp()
  // Created first because the sandbox's logs and the reference build both go under it.
  mkdirSync(resultsDir, { recursive: true })
  const sandbox = await startSandbox({ entry: 'main', name: 'home-profile', logDir: resultsDir })
  const reference = await serveReference(resultsDir)
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  const pair = screens.filter((s) => s.name !== 'product detail')
  try {
    for (const profile of chosen) {
      const at = (s: (typeof pair)[number]) => (s.app ? sandbox.url : reference.url)
      // One uncounted run of each screen per profile, so first-run costs stay out of the medians.
      for (const s of pair) await measure(browser, at(s), s, profile)
      const seen: Record<string, number[]> = {}
      // The inner loop alternates reference and store home, so a machine that slows down midway
      // affects both sides of the ratio.
      for (let i = 0; i < RUNS; i++) for (const s of pair) (seen[s.name] ??= []).push((await measure(browser, at(s), s, profile)).visible)
      // seen is keyed by screen name, so these two keys must match the names in screens.
      const ref = median(seen.reference)
      const home = median(seen['store home'])
      console.log(`\n${profiles[profile].label}, ${RUNS} interleaved runs, products visible:`)
      for (const s of pair) console.log(`  ${s.name.padEnd(11)} median ${Math.round(median(seen[s.name]))} ms  runs ${seen[s.name].map(Math.round).join(', ')}`)
      // Above 1 the store home is slower: 1300 ms against 1000 ms prints 1.30×.
      console.log(`  ratio ${(home / ref).toFixed(2)}×`)
      // Any non-empty NO_WATERFALL skips it, even "0".
      if (!process.env.NO_WATERFALL) await waterfall(browser, sandbox.url, profile)
    }
  } finally {
    await browser.close()
    await reference.close()
    await sandbox.stop()
  }
}

main().catch((err: unknown) => {
  console.error(`home-profile: ${err instanceof Error ? err.stack : String(err)}`)
  process.exit(1)
})
