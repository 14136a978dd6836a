// Runs one figure of the benchmark on its own (npx tsx bench/<figure>.ts, after npm run build):
// the sandbox as `npm run sandbox` starts it, the machine's Chromium, RUNS runs.
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import { findChromium, MISSING_MESSAGE } from '../scripts/find-chromium.mjs'
import { chromiumArgs } from '../e2e/support/phone.ts'
import { repoDir, requireBuiltApp, startSandbox } from '../e2e/support/sandbox.ts'

type Report = (browser: Browser, url: string, runs: number, resultsDir: string) => Promise<void>

/** Whether the module of `meta` is the script that was started. */
export const startedAlone = (meta: ImportMeta) => meta.url === `file://${process.argv[1]}`

export async function runAlone(name: string, report: Report, defaultRuns: number): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(MISSING_MESSAGE)
  requireBuiltApp()
  const resultsDir = path.join(repoDir, 'bench', 'results')
  mkdirSync(resultsDir, { recursive: true })
  const sandbox = await startSandbox({ entry: 'main', name: `bench-${name}`, logDir: resultsDir })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    await report(browser, sandbox.url, Number(process.env.RUNS || defaultRuns), resultsDir)
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}
