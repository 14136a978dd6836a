// One traced page load (the store home or the reference page) written to TRACE_DIR for study.
//   npx tsx bench/trace-one.ts reference|home [throttled|slow4g]
import path from 'node:path'
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'
import { chromiumArgs, phone } from '../e2e/support/phone.ts'
import { repoDir, requireBuiltApp, startSandbox } from '../e2e/support/sandbox.ts'
import { profiles, serveReference, watch, type ProfileName } from './profiles.ts'

const which = process.argv[2] ?? 'home'
const profile = (process.argv[3] ?? 'throttled') as ProfileName
const out = process.env.TRACE_DIR ?? '/tmp'
const resultsDir = path.join(repoDir, 'bench', 'results')

async function main(): Promise<void> {
  requireBuiltApp()
  // Exactly one of the two servers is started, the other stays null. That is why `sandbox!` holds
  // when `server` is null, and why the `finally` block closes both with `?.`.
  const server = which === 'reference' ? await serveReference(resultsDir) : null
  const sandbox = which === 'reference' ? null : await startSandbox({ entry: 'main', name: 'trace-one', logDir: resultsDir })
  const origin = server?.url ?? sandbox!.url
  const selector = which === 'reference' ? '[data-testid="product-card"]' : '[data-page="pages/tabs/store"] [data-testid="product-card"]'
  const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs })
  try {
    // Each load gets a fresh context, so nothing cached by one carries into the next. All three
    // print their time, but only the third is traced.
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // A profile without network settings is slowed on the CPU alone.
      const network = profiles[profile].network
      if (network) {
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
      }
      // Must be registered before `goto`: init scripts run only in documents created afterwards,
      // and the wait below reads the `__profile` state.
      await page.addInitScript({ content: watch(selector) })
      const last = i === 2
      if (last) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'] })
      // `commit` returns once the navigation is committed, without waiting for the load event; the
      // wait for `visible` decides when the run ends.
      await page.goto(origin + '/', { waitUntil: 'commit' })
      await page.waitForFunction(() => (globalThis as unknown as { __profile: { visible: number | null } }).__profile.visible !== null)
      const visible = await page.evaluate(() => (globalThis as unknown as { __profile: { visible: number } }).__profile.visible)
      console.log(`${which} ${profile} visible ${Math.round(visible)} ms`)
      // Stopping here ends the trace soon after the card shows. With no arguments the file is
      // `home-throttled.json`.
      if (last) writeFileSync(path.join(out, `${which}-${profile}.json`), await browser.stopTracing())
      await context.close()
    }
  } finally {
    await browser.close()
    await server?.close()
    await sandbox?.stop()
  }
}

void main()
