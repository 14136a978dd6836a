// Shared by the sandbox tests: an app with its own in-memory database, closed after the test,
// and short ways to call it.
import { onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import { API_PREFIX } from './plugins/replies.ts'
import { contractOperations } from './contract/operations.ts'
import { misfitsOf } from './contract/check.ts'

export const CODE = '123456'

export async function build(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ smsFixedCode: CODE, ...opts })
  onTestFinished(() => app.close())
  keepToContract(app)
  return app
}

/**
 * Every success reply of a catalogue operation during the test must fit the contract: a reply
 * that does not fails the test once it has finished, naming the field.
 */
function keepToContract(app: FastifyInstance): void {
  const misfits: string[] = []
  app.addHook('onSend', async (request, _reply, payload) => {
    const url = request.routeOptions.url ?? ''
    const op = url.startsWith(API_PREFIX) ? contractOperations.get(`${request.method} ${url.slice(API_PREFIX.length)}`) : undefined
    if (!op || typeof payload !== 'string') return payload
    let body: { code?: unknown } | null = null
    try {
      body = JSON.parse(payload)
    } catch {
      return payload
    }
    if (body?.code === 0 || body?.code === '0') for (const m of misfitsOf(op, body)) misfits.push(`${op.key}: ${m}`)
    return payload
  })
  onTestFinished(() => {
    if (misfits.length) {
      throw new Error(`Replies that do not fit the contract (sandbox/contract/replies.ts, then npm run contract:write):\n${[...new Set(misfits)].join('\n')}`)
    }
  })
}

/** A clock the test moves by hand. */
export function clock(start = Date.UTC(2025, 5, 1, 8, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export interface Call {
  query?: Record<string, string | number>
  body?: unknown
  token?: string
  headers?: Record<string, string>
  remoteAddress?: string
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, c: Call = {}) {
  const options: InjectOptions = {
    method,
    url,
    query: c.query ? Object.fromEntries(Object.entries(c.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: { ...(c.token !== undefined ? { apptoken: c.token } : {}), ...c.headers },
    remoteAddress: c.remoteAddress,
  }
  if (c.body !== undefined) options.payload = c.body as InjectOptions['payload']
  const res = await app.inject(options)
  // A test reads the reply it asked for and its expectations check the shape, so `data` is left open.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, headers: res.headers, body: res.json() as { code: number; msg: string; data: any } }
}

export const api = (app: FastifyInstance, method: 'GET' | 'POST', path: string, c?: Call) =>
  call(app, method, `/reved/app/api${path}`, c)

export const sendCode = (app: FastifyInstance, mobile: string, usage: 'login' | 'register', c: Call = {}) =>
  api(app, 'GET', '/verifyCode/mobile', { ...c, query: { mobile, usage } })

/** Logs a member in with the fixed SMS code and returns the session token. */
export async function loginAs(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await sendCode(app, mobile, 'login')
  if (sent.body.code !== 0) throw new Error(`code for ${mobile} not sent: ${sent.body.msg}`)
  const res = await api(app, 'POST', '/auth/login', { body: { mobile, verifyCode: CODE } })
  if (res.body.code !== 0) throw new Error(`login of ${mobile} refused: ${res.body.msg}`)
  return res.body.data.token
}
