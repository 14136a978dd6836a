// Starts the sandbox shop service as a child process for browser tests and the benchmark: on a
// free port chosen by the system (PORT=0), with an in-memory database and a fixed SMS code,
// serving the built app from dist/. The address is read from what the sandbox prints.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { get as httpsGet } from 'node:https'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The SMS code every test sandbox accepts. */
export const TEST_SMS_CODE = '123456'

export interface SandboxOptions {
  /**
   * 'tests' (default): e2e/support/serve.ts, the sandbox with its SMS sending limits lifted;
   * 'main': sandbox/main.ts exactly as `npm run sandbox` starts it.
   */
  entry?: 'tests' | 'main'
  /** Extra settings by environment variable (SESSION_TTL, ORDER_PAY_MINUTES, ...); they win over the defaults. */
  env?: Record<string, string | undefined>
  /** Names the log file: <logDir>/sandbox-<name>.log. */
  name?: string
  /** Folder of the log file; test-results/ by default. */
  logDir?: string
  /** How long to wait for the sandbox to print its address and answer. */
  startTimeoutMs?: number
  /** PEM files of a key and certificate: the sandbox serves over HTTPS (the browser must accept the certificate). */
  tls?: { keyFile: string; certFile: string }
}

export interface Sandbox {
  /** "http://127.0.0.1:PORT" (https with `tls`), without a trailing slash. */
  readonly url: string
  /** Where the sandbox's own output goes (the SMS codes it sends are there too). */
  readonly logFile: string
  stop(): Promise<void>
}

/** Throws a clear message when the app has not been built: the sandbox serves dist/ at "/". */
export function requireBuiltApp(): void {
  // DIST_DIR (also read by the sandbox) lets a run test a build kept elsewhere.
  const index = path.join(path.resolve(repoDir, process.env.DIST_DIR || 'dist'), 'index.html')
  if (!existsSync(index)) {
    throw new Error(`The app is not built (${path.relative(repoDir, index)} is missing): run "npm run build" first`)
  }
}

const ADDRESS = /(https?):\/\/(?:\[[^\]\s]+\]|[\w.-]+):(\d+)/

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const name = opts.name ?? 'shared'
  const logDir = opts.logDir ?? path.join(repoDir, 'test-results')
  mkdirSync(logDir, { recursive: true })
  const logFile = path.join(logDir, `sandbox-${name}.log`)
  const log = createWriteStream(logFile, { flags: 'a' })

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    SHOP_DB: ':memory:',
    SMS_FIXED_CODE: TEST_SMS_CODE,
    ...(opts.tls ? { TLS_KEY_FILE: opts.tls.keyFile, TLS_CERT_FILE: opts.tls.certFile } : {}),
    ...opts.env,
  }
  // Playwright's own loader hooks (set for its workers) must not leak into the child.
  if (env.NODE_OPTIONS?.includes('playwright')) delete env.NODE_OPTIONS

  // `node --import tsx` runs the TypeScript entry in one process, so stopping it stops the service.
  const entry = opts.entry === 'main' ? path.join('sandbox', 'main.ts') : path.join('e2e', 'support', 'serve.ts')
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      fail(new Error(`The sandbox printed no address within ${(opts.startTimeoutMs ?? 60_000) / 1000} s`))
    }, opts.startTimeoutMs ?? 60_000)
    const onData = (chunk: Buffer) => {
      const text = chunk.toString()
      log.write(text)
      output += text
      const m = ADDRESS.exec(output)
      if (m && Number(m[2]) > 0) {
        cleanup()
        resolve(`${m[1]}://127.0.0.1:${m[2]}`)
      }
    }
    const onExit = (code: number | null, signal: string | null) => {
      fail(new Error(`The sandbox stopped before it listened (exit ${code ?? signal})`))
    }
    function cleanup() {
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      child.stderr!.off('data', onData)
      child.off('exit', onExit)
      child.off('error', fail)
      // Keep writing whatever the sandbox says later into its log.
      child.stdout!.on('data', (c: Buffer) => log.write(c))
      child.stderr!.on('data', (c: Buffer) => log.write(c))
    }
    function fail(err: Error) {
      cleanup()
      child.kill('SIGKILL')
      reject(new Error(`${err.message}\n--- sandbox output (${logFile}) ---\n${output.slice(-4000)}`))
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', onExit)
    child.once('error', fail)
  })

  await waitUntilServing(url, child, logFile)

  return {
    url,
    logFile,
    stop: () => stopChild(child).finally(() => new Promise<void>((resolve) => log.end(resolve))),
  }
}

/** The HTTP status of `url`; a test sandbox's own TLS certificate is not checked. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? httpsGet : httpGet
    const req = get(url, { rejectUnauthorized: false }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
  })
}

/** Waits until the sandbox answers the app's page at "/", so the first test does not race its start. */
async function waitUntilServing(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const until = Date.now() + 30_000
  let last = ''
  while (Date.now() < until) {
    if (child.exitCode !== null) break
    try {
      const status = await statusOf(url + '/')
      if (status >= 200 && status < 300) return
      last = `HTTP ${status} for ${url}/`
    } catch (err) {
      last = err instanceof Error ? err.message : String(err)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stopChild(child)
  throw new Error(`The sandbox at ${url} does not serve the app (${last}); see ${logFile}`)
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
