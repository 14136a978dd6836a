// Speed and memory of the health tab's posters, in the same browser set-up as the store home
// figures (phone screen and touch, CPU slowed 4×, sandbox on loopback):
//   - tap on "生成海报" (daily greeting) until the popup shows the painted poster, median of 7,
//     each run in a fresh browser context after one warm-up;
//   - 20 posters in a row in one page (generate, close the popup, generate again), then a forced
//     garbage collection: how many canvases, decoded pictures and poster pictures are still in
//     the heap, which Blob addresses were never revoked, and the JS heap in use.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { phone } from '../e2e/support/phone.ts'
import { login } from './wallet.ts'
import { median } from './stats.ts'

// What the watch script below keeps in the page.
declare global {
  var __posterBench: { tap: number | null; shown: number | null; made: string[]; revoked: string[] }
}

const CPU_SLOWDOWN = 4
const MEMBER = '13800000300'
const IN_A_ROW = 20
export const contentTargets = { generatePosterMs: 600 }

const envelope = (content: unknown) => JSON.stringify({ dataType: typeof content, content, datetime: Date.now() })


// In the page, before its scripts: the Blob addresses made and revoked, and the time from the tap
// on "生成海报" until the popup's poster picture has loaded and is shown.
const watch = `(() => {
  const s = { tap: null, shown: null, made: [], revoked: [] };
  window.__posterBench = s;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); s.made.push(u); return u; };
  URL.revokeObjectURL = (u) => { s.revoked.push(u); revoke(u); };
  document.addEventListener('click', (e) => {
    if (!e.target.closest || !e.target.closest('[data-page="pages/tabs/health"] [data-testid="make-poster"]')) return;
    s.tap = performance.now();
    s.shown = null;
    const frame = () => {
      const img = document.querySelector('[data-testid="poster-popup"] [data-testid="poster-image"]');
      const r = img && img.getBoundingClientRect();
      if (img && img.complete && img.naturalWidth > 0 && r.width > 0 && r.height > 0) s.shown = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})();`

async function healthPage(browser: Browser, url: string, session: { user: unknown; token: string }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone })
  await context.addInitScript({
    content: `localStorage.setItem('logindata', ${JSON.stringify(envelope(session.user))});` +
      `localStorage.setItem('access_token', ${JSON.stringify(envelope(session.token))});` + watch,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url + '/#/pages/tabs/health')
  await page.locator('[data-testid="poster-template"]').first().waitFor()
  return { context, page, cdp }
}

async function generateOnce(page: Page): Promise<number> {
  await page.locator('[data-page="pages/tabs/health"] [data-testid="make-poster"]').click()
  await page.waitForFunction(() => globalThis.__posterBench.shown !== null, null, { timeout: 30_000 })
  return page.evaluate(() => {
    const s = globalThis.__posterBench as { tap: number; shown: number }
    return s.shown - s.tap
  })
}

async function closePopup(page: Page): Promise<void> {
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await page.getByTestId('poster-popup').waitFor({ state: 'hidden' })
}

/** Objects in the heap whose prototype is `ctor`'s, after a collection. */
async function countLive(cdp: CDPSession, ctor: string, filter = 'true'): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: `typeof ${ctor} === 'function' ? ${ctor}.prototype : null` })
  if (!proto.result.objectId) return 0
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })
  if (!objects.objectId) throw new Error(`no heap query result for ${ctor}`)
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () { return this.filter((o) => ${filter}).length }`,
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId })
  return counted.result.value as number
}

export interface ContentFigures {
  generatePosterMs: number[]
  afterTwenty: {
    canvases: number
    imageBitmaps: number
    posterImages: number
    liveBlobAddresses: number
    shownPosterLive: boolean
    jsHeapUsedBytes: number
  }
}

async function afterTwenty(browser: Browser, url: string, session: { user: unknown; token: string }): Promise<ContentFigures['afterTwenty']> {
  const { context, page, cdp } = await healthPage(browser, url, session)
  try {
    for (let i = 0; i < IN_A_ROW; i++) {
      await generateOnce(page)
      if (i < IN_A_ROW - 1) await closePopup(page)
    }
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const shown = await page.getByTestId('poster-image').getAttribute('src')
    const blobs = await page.evaluate(() => {
      const s = globalThis.__posterBench
      const revoked = new Set(s.revoked)
      return s.made.filter((u) => !revoked.has(u))
    })
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      canvases: (await countLive(cdp, 'OffscreenCanvas')) + (await countLive(cdp, 'HTMLCanvasElement')),
      imageBitmaps: await countLive(cdp, 'ImageBitmap'),
      // Pictures whose address is a Blob address other than the shown poster's.
      posterImages: await countLive(cdp, 'HTMLImageElement', `o.src.startsWith('blob:') && o.src !== ${JSON.stringify(shown ?? '')}`),
      liveBlobAddresses: blobs.filter((u) => u !== shown).length,
      shownPosterLive: blobs.includes(shown ?? ''),
      jsHeapUsedBytes: heap.usedSize,
    }
  } finally {
    await context.close()
  }
}


export async function measureContent(browser: Browser, url: string, runs: number): Promise<ContentFigures> {
  const session = await login(url, MEMBER)
  const generatePosterMs: number[] = []
  for (let i = 0; i <= runs; i++) {
    const { context, page } = await healthPage(browser, url, session)
    try {
      const ms = await generateOnce(page)
      if (i > 0) generatePosterMs.push(ms) // the first run warms the service and the browser up
    } finally {
      await context.close()
    }
  }
  return { generatePosterMs, afterTwenty: await afterTwenty(browser, url, session) }
}

/** Measures, prints a table and writes bench/results/content.json. */
export async function reportContent(browser: Browser, url: string, runs: number, resultsDir: string): Promise<void> {
  const { writeFileSync } = await import('node:fs')
  const path = await import('node:path')
  const f = await measureContent(browser, url, runs)
  const m = median(f.generatePosterMs)
  const a = f.afterTwenty
  const clean = a.canvases === 0 && a.imageBitmaps === 0 && a.posterImages === 0 && a.liveBlobAddresses === 0 && a.shownPosterLive
  console.log(`\nHealth posters (CPU ${CPU_SLOWDOWN}× slower, sandbox on loopback):`)
  console.log(`  ${'生成海报 → popup shows the greeting poster'.padEnd(38)} ${`${m.toFixed(0)} ms`.padStart(10)}  <= ${contentTargets.generatePosterMs} ms  ${m <= contentTargets.generatePosterMs ? 'PASS' : 'OVER'}   runs ${f.generatePosterMs.map((v) => Math.round(v)).join(', ')}`)
  console.log(`  ${`after ${IN_A_ROW} posters and a forced GC`.padEnd(38)} canvases ${a.canvases}, bitmaps ${a.imageBitmaps}, old poster pictures ${a.posterImages}, ` +
    `unrevoked Blob addresses besides the shown poster ${a.liveBlobAddresses} (shown poster's kept: ${a.shownPosterLive})  ${clean ? 'PASS' : 'OVER'}`)
  console.log(`  ${'JS heap in use after them'.padEnd(38)} ${(a.jsHeapUsedBytes / 1e6).toFixed(1)} MB`)
  writeFileSync(
    path.join(resultsDir, 'content.json'),
    JSON.stringify({ date: new Date().toISOString(), targets: contentTargets, generatePosterMs: { median: m, runs: f.generatePosterMs }, afterTwenty: { ...a, pass: clean } }, null, 2) + '\n',
  )
}
