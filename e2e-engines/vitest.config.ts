// The cross-engine roads (npm run test:engines): the built app in WebKit and Firefox, one file per
// engine, the two side by side, each with a sandbox and a browser of its own.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e-engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-engines/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 45_000,
    hookTimeout: 90_000,
    // A road runs on after another in the same browser: no retry hides a fault.
    retry: 0,
  },
})
