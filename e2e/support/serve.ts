// The sandbox as browser tests run it: the settings of `npm run sandbox` read from the same
// environment variables, but with the SMS sending limits lifted, so that test after test may ask a
// code for the same member (each login spends its code) without waiting out the resend interval
// or the hourly caps. E2E_SMS_LIMITS=real keeps the sandbox's own limits.
import { buildApp } from '../../sandbox/app.ts'
import { settingsFromEnv } from '../../sandbox/settings.ts'

const { port, host, app: options } = settingsFromEnv(process.env)

const app = await buildApp({
  ...options,
  smsLimits:
    process.env.E2E_SMS_LIMITS === 'real'
      ? options.smsLimits
      : { resendSeconds: 0, perMobilePerHour: 1_000_000, perIpPerHour: 1_000_000 },
  smsOutbox: ({ mobile, usage, code }) => console.log(`SMS code for ${mobile} (${usage}): ${code}`),
})

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const address = await app.listen({ port, host })
console.log(`Sandbox for tests listening at ${address}`)
