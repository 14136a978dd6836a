// Speed of the product detail and the cart, in the same browser set-up as the store home figures
// (phone screen and touch, CPU slowed 4×, a fresh context per run, median of 7):
//   - tap on a product card of the store home until the detail's price line is shown, and from
//     the productDetail reply until then;
//   - a cart of 200 items: script time from the tap on 全选 until the new total is in the page.
// The cart's list reply is answered by the benchmark itself (the demo shop has fewer SKUs).
import type { Browser, Page } from '@playwright/test'
import { phone } from '../e2e/support/phone.ts'
import { centsText } from '../src/common/money.ts'
import { median } from './stats.ts'

// What the watch scripts below keep in the page.
declare global {
  var __detailBench: { tap: number | null; shown: number | null }
  var __cartBench: { start: number | null; done: number | null; checked: number; total: string }
}

const CPU_SLOWDOWN = 4
export const detailCartTargets = { tapToPriceMs: 400, replyToPriceMs: 400, selectAll200Ms: 16 }

export interface DetailCartFigures {
  tapToPriceMs: number[]
  replyToPriceMs: number[]
  selectAll200Ms: number[]
}

export async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...phone })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

// In the page: the time of the tap on a product card and of the first frame with the price line.
const watchDetail = `(() => {
  const s = { tap: null, shown: null };
  window.__detailBench = s;
  document.addEventListener('click', (e) => {
    if (s.tap === null && e.target.closest && e.target.closest('[data-testid="product-card"]')) {
      s.tap = performance.now();
      const frame = () => {
        const el = document.querySelector('[data-page="pages/store/detail"] [data-testid="detail-price"]');
        const r = el && el.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0) s.shown = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  }, true);
})();`

async function tapToPrice(browser: Browser, url: string): Promise<{ tap: number; reply: number }> {
  const { page, close } = await throttledPage(browser)
  try {
    await page.addInitScript({ content: watchDetail })
    await page.goto(url)
    await page.locator('[data-testid="product-card"]').first().waitFor()
    await page.locator('[data-testid="product-card"]').first().click()
    await page.waitForFunction(() => globalThis.__detailBench.shown !== null, null, { timeout: 30_000 })
    return await page.evaluate(() => {
      const s = globalThis.__detailBench as { tap: number; shown: number }
      const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/product/detail'))
      const replyEnd = replies.length ? replies[replies.length - 1].responseEnd : s.tap
      return { tap: s.shown - s.tap, reply: s.shown - replyEnd }
    })
  } finally {
    await close()
  }
}

function cartLines(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1, productId: (i % 25) + 1, storeName: `商品${i + 1}`, image: '', productSku: '规格', productSkuCode: `B${i}`,
    unitPrice: ['19.90', '0.10', '128.00', '3.30'][i % 4], productNum: (i % 3) + 1, available: true,
  }))
}

/** The cart screen of each half, and the half of the cart reply its lines go into. */
export const cartScreens = {
  Deliver: 'pages/tabs/shoppingTrolley',
  Stock: 'pages/mine/stock/stockCart',
} as const

export async function selectAll(browser: Browser, url: string, n: number, half: keyof typeof cartScreens = 'Deliver'): Promise<number> {
  const { page, close } = await throttledPage(browser)
  try {
    const data = { Deliver: [] as unknown[], Stock: [] as unknown[], [half]: cartLines(n) }
    await page.route('**/shoppingCart/list*', (route) => route.fulfill({ json: { code: 0, msg: '', data } }))
    await page.goto(`${url}/#/${cartScreens[half]}`)
    const all = page.locator('.cart-bar__all')
    await page.locator('[data-testid="cart-item"]').nth(n - 1).waitFor({ state: 'attached' })
    await all.waitFor()
    // The span runs from the tap's handler (a capture listener on the box itself runs before the
    // app's) to the observer's callback for the total's text, which comes after the whole update
    // that wrote it (Vue's flush included). Right after the span, and outside it, the page is
    // checked: every line's box must already be checked and the total right, so work put off to a
    // later frame cannot hide from the figure.
    await page.evaluate(() => {
      const total = document.querySelector('[data-testid="cart-total"]')!
      const s: { start: number | null; done: number | null; checked: number; total: string } = { start: null, done: null, checked: 0, total: '' }
      globalThis.__cartBench = s
      document.querySelector('.cart-bar__all')!.addEventListener('click', () => (s.start = performance.now()), { capture: true })
      new MutationObserver(() => {
        if (s.start === null || s.done !== null) return
        s.done = performance.now()
        s.checked = document.querySelectorAll('[data-testid="cart-item"] [role="checkbox"][aria-checked="true"]').length
        s.total = total.textContent ?? ''
      }).observe(total, { childList: true, characterData: true, subtree: true })
    })
    await all.click()
    await page.waitForFunction(() => globalThis.__cartBench.done !== null, null, { timeout: 30_000 })
    const s = await page.evaluate(() => globalThis.__cartBench as { start: number; done: number; checked: number; total: string })
    const expected = '¥' + centsText(cartLines(n).reduce((sum, l) => sum + Math.round(Number(l.unitPrice) * 100) * l.productNum, 0))
    if (s.checked !== n || s.total !== expected) {
      throw new Error(`select-all on ${n} items: ${s.checked} boxes checked and total "${s.total}" (expected ${n} and "${expected}") when the total was written`)
    }
    return s.done - s.start
  } finally {
    await close()
  }
}

/** Runs the detail and cart measures `runs` times after one warm-up. */
export async function measureDetailCart(browser: Browser, url: string, runs: number): Promise<DetailCartFigures> {
  await tapToPrice(browser, url + '/')
  await selectAll(browser, url, 200)
  const figures: DetailCartFigures = { tapToPriceMs: [], replyToPriceMs: [], selectAll200Ms: [] }
  for (let i = 0; i < runs; i++) {
    const t = await tapToPrice(browser, url + '/')
    figures.tapToPriceMs.push(t.tap)
    figures.replyToPriceMs.push(t.reply)
    figures.selectAll200Ms.push(await selectAll(browser, url, 200))
  }
  return figures
}


/** Measures, prints a table and writes bench/results/detail-cart.json. */
export async function reportDetailCart(browser: Browser, url: string, runs: number, resultsDir: string): Promise<void> {
  const { writeFileSync } = await import('node:fs')
  const path = await import('node:path')
  const f = await measureDetailCart(browser, url, runs)
  const rows = [
    ['tap on card → detail price shown', f.tapToPriceMs, detailCartTargets.tapToPriceMs],
    ['productDetail reply → price shown', f.replyToPriceMs, detailCartTargets.replyToPriceMs],
    ['cart of 200: 全选 → total (script)', f.selectAll200Ms, detailCartTargets.selectAll200Ms],
  ] as const
  console.log(`\nProduct detail and cart (median of ${runs}, CPU ${CPU_SLOWDOWN}× slower):`)
  for (const [name, values, target] of rows) {
    const m = median([...values])
    console.log(`  ${name.padEnd(38)} ${`${m.toFixed(1)} ms`.padStart(10)}  <= ${target} ms  ${m <= target ? 'PASS' : 'OVER'}   runs ${values.map((v) => Math.round(v)).join(', ')}`)
  }
  const out = {
    date: new Date().toISOString(),
    targets: detailCartTargets,
    ...Object.fromEntries(rows.map(([, values], i) => [Object.keys(f)[i], { median: median([...values]), runs: values }])),
  }
  writeFileSync(path.join(resultsDir, 'detail-cart.json'), JSON.stringify(out, null, 2) + '\n')
}
