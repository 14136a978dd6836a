// Two builds side by side on one profile, interleaved run by run: the store home's products
// visible for each, and the ratio. For deciding whether a start-up change helps.
//   npx tsx bench/ab.ts /tmp/distA /tmp/distB [throttled|slow4g] [runs]
//   SCREEN='product detail' npx tsx bench/ab.ts ...   (the detail's deep link: its price line)
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'
import { chromiumArgs } from '../e2e/support/phone.ts'
import { startSandbox } from '../e2e/support/sandbox.ts'
import { measure, screens, type ProfileName } from './profiles.ts'
import { median } from './stats.ts'

const [a, b] = [process.argv[2], process.argv[3]]
const profile = (process.argv[4] ?? 'throttled') as ProfileName
const runs = Number(process.argv[5] ?? 11)
const home = screens.find((s) => s.name === (process.env.SCREEN || 'store home'))!


async function main(): Promise<void> {
  const sa = await startSandbox({ entry: 'main', name: 'ab-a', logDir: '/tmp', env: { DIST_DIR: a } })
  const sb = await startSandbox({ entry: 'main', name: 'ab-b', logDir: '/tmp', env: { DIST_DIR: b } })
  const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs })
  const seen: Record<string, number[]> = { a: [], b: [] }
  const lcp: Record<string, number[]> = { a: [], b: [] }
  try {
    await measure(browser, sa.url, home, profile)
    await measure(browser, sb.url, home, profile)
    for (let i = 0; i < runs; i++) {
      const fa = await measure(browser, sa.url, home, profile)
      const fb = await measure(browser, sb.url, home, profile)
      seen.a.push(fa.visible)
      seen.b.push(fb.visible)
      lcp.a.push(fa.lcp)
      lcp.b.push(fb.lcp)
    }
  } finally {
    await browser.close()
    await sa.stop()
    await sb.stop()
  }
  console.log(`${profile}, ${runs} interleaved runs, ${home.name}: ready element visible (largest contentful paint):`)
  console.log(`  A ${a}: median ${Math.round(median(seen.a))} ms (LCP ${Math.round(median(lcp.a))} ms)  runs ${seen.a.map(Math.round).join(', ')}`)
  console.log(`  B ${b}: median ${Math.round(median(seen.b))} ms (LCP ${Math.round(median(lcp.b))} ms)  runs ${seen.b.map(Math.round).join(', ')}`)
  console.log(`  B / A ${(median(seen.b) / median(seen.a)).toFixed(3)}`)
}

void main()
