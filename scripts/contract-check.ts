// Checks a shop service against the contract before the app is pointed at it. Read-only.
//   npm run contract:check -- <base URL> [--token T] [--timeout-ms N]
// Prints a line per operation (and per misfit: where, what was expected, what came), then
// "N of M operations fit"; exits 0 only when every operation fits.
import { parseArgs } from 'node:util'
import { checkService, DEFAULT_TIMEOUT_MS } from '../sandbox/contract/check.ts'

const USAGE = 'Usage: npm run contract:check -- <base URL> [--token T] [--timeout-ms N]'

let parsed
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { token: { type: 'string' }, 'timeout-ms': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  })
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`)
  process.exit(2)
}
const { values, positionals } = parsed
if (values.help || positionals.length !== 1) {
  console.error(USAGE)
  process.exit(values.help ? 0 : 2)
}
const timeoutMs = values['timeout-ms'] === undefined ? DEFAULT_TIMEOUT_MS : Number(values['timeout-ms'])
if (!Number.isInteger(timeoutMs) || timeoutMs < 1) {
  console.error(`--timeout-ms takes a whole number of milliseconds\n${USAGE}`)
  process.exit(2)
}

try {
  const report = await checkService({ base: positionals[0], token: values.token, timeoutMs })
  if (!values.token) console.log('No --token given: only the public operations are checked.\n')
  for (const line of report.lines) console.log(line)
  process.exitCode = report.fit === report.total ? 0 : 1
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`)
  process.exitCode = 2
}
