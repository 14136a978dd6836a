// Starts the sandbox that every test file shares, once for the whole run, and stops it at the end.
// The workers start after this and inherit E2E_BASE_URL, which the config makes the base URL.
// With E2E_BASE_URL already set, the tests run against that service instead (it must accept the
// fixed SMS code 123456, as a sandbox started with SMS_FIXED_CODE=123456 does).
import { requireBuiltApp, startSandbox } from './support/sandbox'

export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  const given = process.env.E2E_BASE_URL
  if (given) {
    const res = await fetch(given.replace(/\/+$/, '') + '/').catch((err: Error) => err)
    if (res instanceof Error || !res.ok) {
      throw new Error(`E2E_BASE_URL=${given} does not answer: ${res instanceof Error ? res.message : `HTTP ${res.status}`}`)
    }
    return
  }
  requireBuiltApp()
  const sandbox = await startSandbox({ name: 'shared' })
  process.env.E2E_BASE_URL = sandbox.url
  console.log(`Sandbox for the browser tests: ${sandbox.url} (log: ${sandbox.logFile})`)
  return () => sandbox.stop()
}
