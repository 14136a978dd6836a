// Browser tests: the built app served by a sandbox started once for the run (e2e/global-setup.ts),
// driven in the machine's own Chromium with a phone's screen, touch and Chinese locale.
import { defineConfig } from '@playwright/test'
import { findChromium, MISSING_MESSAGE } from './scripts/find-chromium.mjs'
import { chromiumArgs, phone } from './e2e/support/phone'

const executablePath = findChromium()
if (!executablePath) throw new Error(MISSING_MESSAGE)

const CI = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  workers: CI ? 2 : 3,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    // Set by the global setup before the workers start (or by the caller, to test a running sandbox).
    baseURL: process.env.E2E_BASE_URL,
    ...phone,
    // The app's service worker answers some requests itself, which page.route() in the tests
    // cannot see; the offline tests (e2e/offline.test.ts) let it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
})
