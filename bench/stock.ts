// Speed of the cloud warehouse, in the same browser set-up as the other figures (phone screen and
// touch, CPU slowed 4×, a fresh context per run, median of 7):
//   - a stock cart of 200 items: script time from the tap on 全选 until the new total is in the
//     page (the cart's list reply is answered by the benchmark itself);
//   - the warehouse home of the demo member with 40 holdings: from the tap on "云仓进货" in the
//     personal centre until the first stock rows are shown.
import type { Browser } from '@playwright/test'
import { selectAll, throttledPage } from './detail-cart.ts'
import { median } from './stats.ts'
import { login } from './wallet.ts'

// What the watch script below keeps in the page.
declare global {
  var __stockBench: { tap: number | null; shown: number | null }
}

const CPU_SLOWDOWN = 4
const HOLDER = '13801000001'
export const stockTargets = { stockSelectAll200Ms: 16, tapToRowsMs: 400 }

interface Session {
  token: string
  user: unknown
}

// In the page: the time of the tap on the entry and of the first frame with a stock row shown.
const watchHome = `(() => {
  const s = { tap: null, shown: null };
  window.__stockBench = s;
  document.addEventListener('click', (e) => {
    const entry = e.target.closest && e.target.closest('.mine-grid__item');
    if (s.tap === null && entry && entry.textContent.includes('云仓进货')) {
      s.tap = performance.now();
      const frame = () => {
        const el = document.querySelector('[data-page="pages/mine/cloudHome"] [data-testid="cloud-row"]');
        const r = el && el.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0) s.shown = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  }, true);
})();`

async function tapToRows(browser: Browser, url: string, session: Session): Promise<number> {
  const { page, close } = await throttledPage(browser)
  try {
    const envelope = (content: unknown) => JSON.stringify({ dataType: typeof content, content, datetime: Date.now() })
    await page.addInitScript(
      ([login, token]) => {
        localStorage.setItem('logindata', login)
        localStorage.setItem('access_token', token)
      },
      [envelope(session.user), envelope(session.token)] as const,
    )
    await page.addInitScript({ content: watchHome })
    await page.goto(`${url}/#/pages/tabs/mine`)
    const entry = page.locator('.mine-grid__item', { hasText: '云仓进货' })
    await entry.waitFor()
    await entry.click()
    await page.waitForFunction(() => globalThis.__stockBench.shown !== null, null, { timeout: 30_000 })
    return await page.evaluate(() => {
      const s = globalThis.__stockBench as { tap: number; shown: number }
      return s.shown - s.tap
    })
  } finally {
    await close()
  }
}

/** Measures, prints a table and writes bench/results/stock.json. */
export async function reportStock(browser: Browser, url: string, runs: number, resultsDir: string): Promise<void> {
  const { writeFileSync } = await import('node:fs')
  const path = await import('node:path')
  const session = await login(url, HOLDER)
  await selectAll(browser, url, 200, 'Stock')
  await tapToRows(browser, url, session)
  const f = { stockSelectAll200Ms: [] as number[], tapToRowsMs: [] as number[] }
  for (let i = 0; i < runs; i++) {
    f.stockSelectAll200Ms.push(await selectAll(browser, url, 200, 'Stock'))
    f.tapToRowsMs.push(await tapToRows(browser, url, session))
  }
  const rows = [
    ['stock cart of 200: 全选 → total (script)', f.stockSelectAll200Ms, stockTargets.stockSelectAll200Ms],
    ['tap on 云仓进货 → warehouse rows shown', f.tapToRowsMs, stockTargets.tapToRowsMs],
  ] as const
  console.log(`\nCloud warehouse (median of ${runs}, CPU ${CPU_SLOWDOWN}× slower):`)
  for (const [name, values, target] of rows) {
    const m = median([...values])
    console.log(`  ${name.padEnd(38)} ${`${m.toFixed(1)} ms`.padStart(10)}  <= ${target} ms  ${m <= target ? 'PASS' : 'OVER'}   runs ${values.map((v) => Math.round(v)).join(', ')}`)
  }
  const out = {
    date: new Date().toISOString(),
    targets: stockTargets,
    stockSelectAll200Ms: { median: median(f.stockSelectAll200Ms), runs: f.stockSelectAll200Ms },
    tapToRowsMs: { median: median(f.tapToRowsMs), runs: f.tapToRowsMs },
  }
  writeFileSync(path.join(resultsDir, 'stock.json'), JSON.stringify(out, null, 2) + '\n')
}
