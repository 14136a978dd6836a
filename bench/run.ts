// Speed figures of the built app (dist/), measured against its targets:
//   (a) bytes the store home needs before it paints: index.html, the entry script and style sheets
//       and everything they import statically, raw and gzip; plus every other script or style
//       sheet the browser actually fetched before the first product card appeared;
//   (b) in headless Chromium with a phone's screen and touch, the CPU slowed 4×, a fresh browser
//       context per run: median first contentful paint and median time until the first product
//       card of the store home's list is shown, both from navigation start.
// Prints a table and writes bench/results/latest.json. A missed target is reported, never an
// error: the process fails only when something cannot be measured.
//
//   npm run bench            (builds first)
//   npx tsx bench/run.ts     (measures the dist/ that is there)
//   DIST_DIR=/tmp/x npx tsx bench/run.ts   (measures the build in /tmp/x)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { findChromium, MISSING_MESSAGE } from '../scripts/find-chromium.mjs'
import { chromiumArgs, phone } from '../e2e/support/phone.ts'
import { repoDir, requireBuiltApp, startSandbox } from '../e2e/support/sandbox.ts'
import { median } from './stats.ts'

const RUNS = 7
const CPU_SLOWDOWN = 4
const PRODUCT_CARD = '[data-testid="product-card"]'
const targets = { firstScreenGzipKB: 80, fcpMs: 600, productsVisibleMs: 600 }
/** Kilobytes as Vite's build report counts them. */
const KB = 1000

// DIST_DIR measures a build kept elsewhere; the sandbox serves the same directory.
const distDir = path.resolve(repoDir, process.env.DIST_DIR || 'dist')
const resultsDir = path.join(repoDir, 'bench', 'results')

interface FileSize {
  file: string
  raw: number
  gzip: number
}

function sizeOf(file: string): FileSize {
  const data = readFileSync(path.join(distDir, file))
  return { file, raw: data.length, gzip: gzipSync(data).length }
}

function sum(files: FileSize[]): { raw: number; gzip: number } {
  return files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 })
}

/** A file of dist/ named by an address relative to `fromFile` (also in dist/); null if outside dist/. */
function distFile(ref: string, fromFile: string): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return null
  const clean = ref.split(/[?#]/)[0]
  const abs = clean.startsWith('/') ? path.join(distDir, clean) : path.resolve(distDir, path.dirname(fromFile), clean)
  const rel = path.relative(distDir, abs)
  if (rel.startsWith('..') || !existsSync(abs) || !statSync(abs).isFile()) return null
  return rel.split(path.sep).join('/')
}

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  return m ? (m[2] ?? m[3] ?? m[4] ?? '') : null
}

/** Static imports of a module: `import ... from "x"`, `import "x"`, `export ... from "x"`; not `import("x")`. */
function staticImports(code: string): string[] {
  const found: string[] = []
  const patterns = [
    /(?:^|[^\w$.])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g,
    /(?:^|[^\w$.])export\s*(?:\*\s*(?:as\s+[\w$]+\s*)?|\{[^}]*\}\s*)from\s*["']([^"']+)["']/g,
  ]
  for (const re of patterns) for (const m of code.matchAll(re)) found.push(m[1])
  return found
}

function cssImports(code: string): string[] {
  return [...code.matchAll(/@import\s+(?:url\()?\s*["']?([^"')\s;]+)["']?\s*\)?/g)].map((m) => m[1])
}

/** index.html, its scripts, module preloads and style sheets, and their static import graph. */
function firstScreenFiles(): { html: FileSize; files: FileSize[] } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const queue: string[] = []
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attr(tag, 'src')
    if (src && attr(tag, 'type') === 'module') queue.push(src)
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/)
    const href = attr(tag, 'href')
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) queue.push(href)
  }
  const seen = new Set<string>()
  const pending = queue.map((ref) => distFile(ref, 'index.html')).filter((f): f is string => f !== null)
  while (pending.length) {
    const file = pending.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(path.join(distDir, file), 'utf8')
    const refs = file.endsWith('.css') ? cssImports(code) : /\.m?js$/.test(file) ? staticImports(code) : []
    for (const ref of refs) {
      const next = distFile(ref, file)
      if (next && !seen.has(next)) pending.push(next)
    }
  }
  return { html: sizeOf('index.html'), files: [...seen].sort().map(sizeOf) }
}

interface Run {
  fcpMs: number
  productsVisibleMs: number
  /** dist/ files of scripts and style sheets requested before the first product card was shown. */
  fetched: string[]
}

// Runs in the page before any of its scripts: notes the first frame in which a product card is
// rendered (a box of non-zero size, not hidden by style), in milliseconds since navigation start.
// Kept as text so that no transpiler helper ends up inside code that runs in the page.
const watchProductCard = (selector: string) => `(() => {
  const state = { productsVisible: null };
  window.__bench = state;
  const selector = ${JSON.stringify(selector)};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const frame = () => {
    const el = document.querySelector(selector);
    if (el && shown(el)) state.productsVisible = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`

async function measureOnce(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ ...phone })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript({ content: watchProductCard(PRODUCT_CARD) })
    await page.goto(url, { waitUntil: 'commit' })
    await page
      .waitForFunction(() => (globalThis as unknown as { __bench: { productsVisible: number | null } }).__bench.productsVisible !== null, null, {
        timeout: 30_000,
      })
      .catch(() => {
        throw new Error(`No product card (${PRODUCT_CARD}) was shown on the store home within 30 s`)
      })
    // The frame that shows the first cards may be the page's first paint: it is read once drawn.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5_000 }).catch(() => undefined)
    const m = await page.evaluate(() => {
      const productsVisible = (globalThis as unknown as { __bench: { productsVisible: number } }).__bench.productsVisible
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= productsVisible)
        .map((e) => e.name)
      return { productsVisible, fcp, fetched }
    })
    if (m.fcp === null) throw new Error('The browser reported no first contentful paint')
    const origin = new URL(url).origin
    const fetched = m.fetched
      .filter((name) => name.startsWith(origin + '/') && /\.(?:m?js|css)(?:[?#]|$)/.test(name))
      .map((name) => distFile(new URL(name).pathname, 'index.html'))
      .filter((f): f is string => f !== null)
    return { fcpMs: m.fcp, productsVisibleMs: m.productsVisible, fetched }
  } finally {
    await context.close()
  }
}


const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const verdict = (value: number, limit: number) => (value <= limit ? 'PASS' : 'OVER')

function chromiumVersion(file: string): string {
  try {
    return execFileSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(MISSING_MESSAGE)
  requireBuiltApp()

  const { html, files: staticFiles } = firstScreenFiles()

  mkdirSync(resultsDir, { recursive: true })
  const sandbox = await startSandbox({ entry: 'main', name: 'bench', logDir: resultsDir })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  const runs: Run[] = []
  try {
    // One run first, not counted: the service's first answers and the browser's own start-up
    // would otherwise weigh on the first figures.
    await measureOnce(browser, sandbox.url + '/')
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, sandbox.url + '/'))
    // Product detail and cart figures, printed and written by bench/detail-cart.ts.
    await (await import('./detail-cart.ts')).reportDetailCart(browser, sandbox.url, RUNS, resultsDir)
    await (await import('./content.ts')).reportContent(browser, sandbox.url, RUNS, resultsDir)
    await (await import('./stock.ts')).reportStock(browser, sandbox.url, RUNS, resultsDir)
    // The wallet's full ledger, printed and written by bench/wallet.ts.
    await (await import('./wallet.ts')).reportWallet(browser, sandbox.url, RUNS, resultsDir)
    // Every screen opened by a tap, and what opening and closing them leaves behind (3 rounds:
    // one round of the 52 screens takes a few minutes).
    await (await import('./screens.ts')).reportScreens(browser, sandbox.url, 3, resultsDir)
    // The app beside the bare reference page, on the throttled and the slow-4G profiles.
    await (await import('./profiles.ts')).reportProfiles(browser, sandbox.url, RUNS, resultsDir)
  } finally {
    await browser.close()
    await sandbox.stop()
  }

  // Whatever else the page fetched before the first product card (a lazily loaded screen, say)
  // was needed for the first screen as well.
  const staticSet = new Set(staticFiles.map((f) => f.file))
  const lateFiles = [...new Set(runs.flatMap((r) => r.fetched))]
    .filter((f) => !staticSet.has(f))
    .sort()
    .map(sizeOf)
  const firstScreen = [...staticFiles, ...lateFiles]
  const jsCss = sum(firstScreen.filter((f) => /\.(?:m?js|css)$/.test(f.file)))
  const fcpMs = median(runs.map((r) => r.fcpMs))
  const productsMs = median(runs.map((r) => r.productsVisibleMs))

  const rows: [string, string, string, string][] = [
    ['first-screen JS + CSS, gzip', kb(jsCss.gzip), `<= ${targets.firstScreenGzipKB} KB`, verdict(jsCss.gzip, targets.firstScreenGzipKB * KB)],
    ['first contentful paint, median', `${Math.round(fcpMs)} ms`, `<= ${targets.fcpMs} ms`, verdict(fcpMs, targets.fcpMs)],
    ['products visible, median', `${Math.round(productsMs)} ms`, `<= ${targets.productsVisibleMs} ms`, verdict(productsMs, targets.productsVisibleMs)],
  ]

  const version = chromiumVersion(executablePath)
  console.log(`\nRirizedi bench: dist/ served by the sandbox; ${version}; ${phone.viewport.width}×${phone.viewport.height} touch, CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS} runs`)
  console.log('\nFirst-screen files (KB = 1000 bytes; gzip at the default level):')
  const line = (f: FileSize, note = '') => console.log(`  ${f.file.padEnd(52)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)}${note}`)
  console.log(`  ${'file'.padEnd(52)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`)
  line(html)
  for (const f of staticFiles) line(f)
  for (const f of lateFiles) line(f, '  (loaded later, before the products showed)')
  const total = sum([html, ...firstScreen])
  console.log(`  ${'total with index.html'.padEnd(52)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)}`)

  console.log('\nRuns (ms):   FCP ' + runs.map((r) => Math.round(r.fcpMs)).join(', '))
  console.log('       products ' + runs.map((r) => Math.round(r.productsVisibleMs)).join(', '))

  const w = [32, 10, 11, 6]
  console.log('\n' + ['measure', 'value', 'target', 'result'].map((h, i) => h.padEnd(w[i])).join('  '))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i])).join('  '))

  const result = {
    date: new Date().toISOString(),
    chromium: version,
    setup: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor, productCard: PRODUCT_CARD },
    targets,
    firstScreen: {
      jsCssRawBytes: jsCss.raw,
      jsCssGzipBytes: jsCss.gzip,
      indexHtml: html,
      staticFiles,
      lateFiles,
      pass: jsCss.gzip <= targets.firstScreenGzipKB * KB,
    },
    fcpMs: { median: fcpMs, runs: runs.map((r) => r.fcpMs), pass: fcpMs <= targets.fcpMs },
    productsVisibleMs: { median: productsMs, runs: runs.map((r) => r.productsVisibleMs), pass: productsMs <= targets.productsVisibleMs },
  }
  const out = path.join(resultsDir, 'latest.json')
  writeFileSync(out, JSON.stringify(result, null, 2) + '\n')
  console.log(`\nWritten: ${path.relative(repoDir, out)}`)
}

main().catch((err: unknown) => {
  console.error(`bench: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
