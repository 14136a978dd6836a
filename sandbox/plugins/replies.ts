// How the service answers: request validation, the {code, msg, data} envelope for refusals and
// failures, unknown addresses, and the headers every reply carries.
import Ajv from 'ajv'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, REFUSED, type Envelope } from '../lib/refusal.ts'

export const API_PREFIX = '/reved/app/api'
export const OPERATOR_PREFIX = '/sandbox/api'

/** Cashier calls made by the simulated cashier pages; they read the same envelope. */
export const CASHIER_API_PREFIX = '/sandbox/cashier/api/'

export const isServiceUrl = (url: string) =>
  url.startsWith('/reved/') || url === OPERATOR_PREFIX || url.startsWith(`${OPERATOR_PREFIX}/`) ||
  url.startsWith(CASHIER_API_PREFIX) || url.startsWith('/sandbox/wechat/api/')

/** Where browsers report what the policy blocked (logged, limited in rate). */
export const CSP_REPORT_PATH = '/sandbox/csp-report'

// Pictures come from the app's own origin (which serves the picture store here) and data:/blob:
// only: a product description cannot load a picture from elsewhere to learn who reads it.
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // The control kit ships its icon font as a data: address.
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  `report-uri ${CSP_REPORT_PATH}`,
].join('; ')

/**
 * The policy of a page served over plain HTTP or over HTTPS. Browsers that follow `report-to`
 * (Chromium) ignore `report-uri` whenever it is present, but deliver to a Reporting-Endpoints
 * endpoint only from a page served over HTTPS: on plain HTTP, `report-to` would silence every
 * report, so it is named only where it works.
 */
export const contentSecurityPolicy = (secure: boolean) => (secure ? `${policy}; report-to ${CSP_REPORT_GROUP}` : policy)

/** The endpoint name of `report-to`, given by the Reporting-Endpoints header. */
export const CSP_REPORT_GROUP = 'csp'

// Query strings are text, so their numbers are converted; JSON bodies carry their own types and
// are taken as sent: a mobile number sent as a JSON number is refused, not converted. Unknown
// properties are never dropped silently: a schema either allows them or refuses them.
const validators = {
  querystring: new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false }),
  params: new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false }),
  headers: new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false }),
  body: new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false }),
}

/** Messages for fields that members type or that the app sends, by field name. */
const fieldMessages: Record<string, { missing: string; invalid: string }> = {
  mobile: { missing: '请输入手机号', invalid: '手机号格式不正确' },
  verifyCode: { missing: '请输入验证码', invalid: '验证码格式不正确' },
  recommendedCode: { missing: '请输入推荐码', invalid: '推荐码格式不正确' },
  usage: { missing: '缺少验证码用途', invalid: '验证码用途不正确' },
  page: { missing: '缺少页码', invalid: '页码不正确' },
  limit: { missing: '缺少每页条数', invalid: '每页条数不正确' },
  type: { missing: '缺少类型', invalid: '类型不正确' },
  platform: { missing: '缺少平台', invalid: '平台不正确' },
  versionName: { missing: '缺少版本号', invalid: '版本号格式不正确' },
  versionCode: { missing: '缺少版本编号', invalid: '版本编号不正确' },
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

export function validationMessage(errors: SchemaError[]): string {
  const e = errors[0]
  if (!e) return '请求参数不正确'
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty)
    return fieldMessages[name]?.missing ?? `缺少参数 ${name}`
  }
  if (e.keyword === 'additionalProperties') {
    return `不支持的参数 ${String(e.params.additionalProperty)}`
  }
  const name = e.instancePath.split('/')[1]
  if (!name) return '请求格式不正确'
  return fieldMessages[name]?.invalid ?? `参数 ${name} 不正确`
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式不正确，请以 JSON 提交'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空'
    default:
      return '请求格式不正确'
  }
}

/** Seconds a client waits after a reply that the database was busy. */
export const BUSY_RETRY_SECONDS = 1

/** SQLite refused for a lock held elsewhere (after the short busy timeout). */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED'
}

const envelope = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter))
    return reply.code(error.status).send({ code: error.code, msg: error.message, data: error.data ?? null })
  }
  if (isBusy(error)) {
    // Another connection holds the write lock: say so at once, and when to try again.
    request.log.warn('database busy: answered 503')
    reply.header('Retry-After', String(BUSY_RETRY_SECONDS))
    if (!isServiceUrl(request.url)) return reply.code(503).type('text/plain; charset=utf-8').send('服务繁忙，请稍后再试')
    return reply.code(503).send(envelope(503, '服务繁忙，请稍后再试'))
  }
  if (error.validation) return reply.code(200).send(envelope(REFUSED, validationMessage(error.validation)))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    if (!isServiceUrl(request.url)) return reply.code(status).type('text/plain; charset=utf-8').send('请求无法处理')
    return reply.code(200).send(envelope(REFUSED, clientErrorMessage(error)))
  }
  request.log.error({ err: error }, 'request failed')
  if (!isServiceUrl(request.url)) return reply.code(500).type('text/plain; charset=utf-8').send('服务暂时不可用')
  return reply.code(500).send(envelope(500, '服务暂时不可用，请稍后再试'))
}

/**
 * Faults the router meets before any route runs (an address with broken %-escapes): answered
 * like any other bad request, without Fastify's own message, which echoes the address.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isServiceUrl(request.url)) {
    reply.code(200).send(envelope(REFUSED, '请求地址不正确'))
    return
  }
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  reply.code(status).type('text/plain; charset=utf-8').send('请求无法处理')
}

const notFoundPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title></head>
<body style="font-family:sans-serif;padding:2em;color:#333"><h1 style="font-size:1.2em">页面不存在</h1>
<p><a href="/">回到 Ririzedi 首页</a></p></body></html>`

export function installReplies(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = validators[httpPart as keyof typeof validators]
    if (!ajv) throw new Error(`No validator for ${httpPart}`)
    return ajv.compile(schema)
  })

  app.setErrorHandler(sendError)

  // The service reads JSON bodies only; other kinds are refused with a message saying so.
  app.removeContentTypeParser('text/plain')

  // A POST without a body counts as an empty JSON object, so it meets the same checks (and
  // messages, e.g. "请输入手机号") as one that sends {}.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {}
  })

  app.setNotFoundHandler((request, reply) => {
    if (isServiceUrl(request.url)) return reply.code(404).send(envelope(404, '接口不存在'))
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage)
  })

  app.addHook('onSend', async (request, reply) => {
    const secure = request.protocol === 'https'
    reply.header('Content-Security-Policy', contentSecurityPolicy(secure))
    if (secure) reply.header('Reporting-Endpoints', `${CSP_REPORT_GROUP}="${CSP_REPORT_PATH}"`)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    if (isServiceUrl(request.url)) reply.header('Cache-Control', 'no-store')
  })
}
