// Starts the sandbox shop service: `npm run sandbox` (settings in the environment, see
// settings.ts) and prints the address to open.
import { rmSync } from 'node:fs'
import { buildApp } from './app.ts'
import { settingsFromEnv } from './settings.ts'

const { port, host, app: options } = settingsFromEnv(process.env)

// SHOP_FRESH=1 (npm run sandbox:fresh): the shop starts over on the demo data.
if (options.fresh && options.dbPath && options.dbPath !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(options.dbPath + suffix, { force: true })
  console.log(`Fresh demo data: ${options.dbPath} removed`)
}

const app = await buildApp({
  ...options,
  // Codes go to the console as a plain line, easy to find while trying the app.
  smsOutbox: ({ mobile, usage, code }) => console.log(`SMS code for ${mobile} (${usage}): ${code}`),
})

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  console.log(`${signal}: closing the sandbox`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${(err as Error).message}`)
  await app.close()
  process.exit(1)
}

const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Ririzedi sandbox: ${options.tls ? 'https' : 'http'}://${shownHost}:${actualPort}/  (no real money moves here)`)
if (app.settings.smsFixedCode) console.log(`Every SMS code is ${app.settings.smsFixedCode}`)
