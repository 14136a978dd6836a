// Checks a shop service against the contract: calls the read-only operations the app depends on
// and says, per operation, whether the reply fits. It never writes: only GET operations that
// change nothing are called (`deleteUser` and the other GETs that delete are left out).
//
//   const report = await checkService({ base: 'https://shop.example.com', token })
//   report.lines.forEach((l) => console.log(l)); process.exit(report.fit === report.total ? 0 : 1)
import Ajv, { type ErrorObject } from 'ajv'
import { API_PREFIX } from '../plugins/replies.ts'
import { contractOperations, type ContractOperation } from './operations.ts'
import { success, type Schema } from './fields.ts'
import { chinaMonthOf } from '../lib/china-time.ts'

type Query = Record<string, string | number>

interface Probe {
  key: string
  /** Needs the member's token. */
  member?: boolean
  query?: Query
  /** The query taken from an earlier reply (by its key); null when that reply has nothing to look at. */
  after?: { key: string; query: (data: unknown) => Query | null; missing: string }
}

/**
 * Reads one field from the first row of a page reply. Data that is null, has no `list` array,
 * holds an empty list or starts with a row that is no object gives undefined instead of throwing,
 * so a malformed reply cannot break the probe that depends on it.
 */
const firstOf = (data: unknown, field: string): unknown => {
  const list = (data as { list?: unknown } | null)?.list
  const row = Array.isArray(list) ? list[0] : undefined
  return row && typeof row === 'object' ? (row as Record<string, unknown>)[field] : undefined
}

/**
 * Makes the `query` function of an `after`: fromFirst('id', 'productId') turns a page whose first
 * row has id 7 into { productId: 7 }. A value that is neither text nor a number gives null, which
 * `run` records as unchecked with the probe's `missing` text.
 */
const fromFirst = (field: string, as: string) => (data: unknown): Query | null => {
  const v = firstOf(data, field)
  return typeof v === 'string' || typeof v === 'number' ? { [as]: v } : null
}

const firstPage = { page: 1, limit: 10 }

/**
 * The order here is the order of the report. A probe named in `after` must have no `after` of its
 * own, because checkService works in just two rounds. Keys must match the catalogue's exactly, or
 * `run` throws.
 */
function probes(now: number): Probe[] {
  return [
    { key: 'GET /product/list', query: firstPage },
    { key: 'GET /product/newList' },
    { key: 'GET /index/rollingImages' },
    { key: 'GET /product/detail', after: { key: 'GET /product/list', query: fromFirst('id', 'productId'), missing: 'the product list is empty' } },
    { key: 'GET /healthArticles/list', query: firstPage },
    { key: 'GET /poster/list', query: firstPage },
    { key: 'GET /chickenArticle/list' },
    { key: 'GET /appVersion/latest' },

    { key: 'GET /users/myself', member: true },
    { key: 'GET /users/account', member: true },
    { key: 'GET /users/payConfig', member: true, query: { type: 'buyProduct' } },
    { key: 'GET /users/existPayPassword', member: true },
    { key: 'GET /myAddress/getAddress', member: true, query: firstPage },
    { key: 'GET /myAddress/addressDetail', member: true, after: { key: 'GET /myAddress/getAddress', query: fromFirst('id', 'id'), missing: 'the member has no address' } },
    { key: 'GET /shoppingCart/num', member: true },
    { key: 'GET /shoppingCart/list', member: true },
    { key: 'GET /applyPurchase/orderList', member: true, query: firstPage },
    { key: 'GET /applyPurchase/detail', member: true, after: { key: 'GET /applyPurchase/orderList', query: fromFirst('id', 'id'), missing: 'the member has no order' } },
    { key: 'GET /cash/tradeList', member: true, query: firstPage },
    { key: 'GET /cash/tradeDetail', member: true, after: { key: 'GET /cash/tradeList', query: fromFirst('tradeNo', 'tradeNo'), missing: 'the balance ledger is empty' } },
    { key: 'GET /points/tradeList', member: true, query: firstPage },
    { key: 'GET /reward/tradeList', member: true, query: firstPage },
    { key: 'GET /bank/sandAccountList', member: true },
    { key: 'GET /withdrawal/list', member: true, query: firstPage },
    { key: 'GET /stock/list', member: true, query: firstPage },
    { key: 'GET /users/stockValue', member: true },
    { key: 'GET /stock/inTradeList', member: true, query: firstPage },
    { key: 'GET /stock/outTradeList', member: true, query: firstPage },
    { key: 'GET /stock/toBeDelivered', member: true, query: firstPage },
    { key: 'GET /packageUpgrade/list', member: true },
    { key: 'GET /statistics/salesStatistics', member: true, query: { YM: chinaMonthOf(now) } },
    { key: 'GET /statistics/teamGrowthNew', member: true, query: { level: 1 } },
    { key: 'GET /users/iInvitedMembers', member: true },
    { key: 'GET /users/aMemberTheInvitedMe', member: true },
    { key: 'GET /users/purchaseTheLower', member: true, query: firstPage },
    { key: 'GET /users/purchasingSuperior', member: true },
  ]
}

export type Outcome = 'fit' | 'misfit' | 'refused' | 'failed' | 'unchecked'

export interface OperationResult {
  operation: string
  outcome: Outcome
  /** What is wrong: one line per misfit, or the reason it was refused, failed or not checked. */
  details: string[]
}

export interface CheckOptions {
  /** The service's base URL, as `VITE_URL_CONFIG` holds it. */
  base: string
  /** A test member's session token; without it the member's operations are not called. */
  token?: string
  /** Milliseconds to wait for each reply. */
  timeoutMs?: number
  /** The clock that picks the month asked for. */
  now?: () => number
}

export interface CheckReport {
  results: OperationResult[]
  fit: number
  total: number
  /** The report as printed: a line per operation and its misfits, then "N of M operations fit". */
  lines: string[]
}

export const DEFAULT_TIMEOUT_MS = 10_000

/**
 * `allErrors` collects the misfits of all rows instead of stopping at the first, and `verbose`
 * puts `data` and `parentSchema` on the errors, which misfitLines and expectedText read. `strict:
 * false` keeps Ajv from complaining about type unions such as ['integer', 'boolean'].
 */
const ajv = new Ajv({ allErrors: true, verbose: true, strict: false })
const validators = new Map<string, ReturnType<Ajv['compile']>>()
/**
 * Compiles an operation's success envelope on first use and keeps the validator by key for later
 * checks. A validator's `errors` are replaced by its next call, so misfitsOf reads them straight
 * after validating.
 */
function validatorFor(op: ContractOperation) {
  let v = validators.get(op.key)
  if (!v) validators.set(op.key, (v = ajv.compile(success(op.data))))
  return v
}

/** How a success reply (the parsed envelope) of the operation misses the contract; empty when it fits. */
export function misfitsOf(op: ContractOperation, reply: unknown): string[] {
  const validate = validatorFor(op)
  return validate(reply) ? [] : misfitLines(validate.errors ?? [])
}

/** "/data/list/0/userBuyPrice" → "data.list[0].userBuyPrice". */
function pathText(pointer: string): string {
  // Slicing drops the empty part before the leading slash. A part made of digits alone is shown as
  // a list index, and the empty pointer of the whole reply leaves `out` empty, hence "(reply)".
  let out = ''
  for (const part of pointer.split('/').slice(1)) out += /^[0-9]+$/.test(part) ? `[${part}]` : `${out ? '.' : ''}${part}`
  return out || '(reply)'
}

/**
 * Gives the kind beside the value so that look-alikes differ: `19.9 (number)` against `"19.9"
 * (string)`. Long JSON is cut to 57 characters plus three dots, 60 in all, to keep a misfit on one
 * readable line.
 */
function valueText(value: unknown): string {
  if (value === undefined) return 'nothing'
  let json = JSON.stringify(value) ?? String(value)
  if (json.length > 60) json = `${json.slice(0, 57)}...`
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
  return `${json} (${kind})`
}

function expectedText(e: ErrorObject): string {
  const schema = (e.parentSchema ?? {}) as Schema
  // A title wins over the keyword: a number in a `decimal` field reads "expected decimal text",
  // not "expected string". Without a title, a `type` of ['integer', 'null'] becomes "integer or
  // null".
  if (typeof schema.title === 'string') return schema.title
  switch (e.keyword) {
    case 'type': return String(e.params.type).split(',').join(' or ')
    case 'pattern': return `text matching ${String(e.params.pattern)}`
    case 'enum': return `one of ${JSON.stringify(e.params.allowedValues)}`
    default: return e.message ?? e.keyword
  }
}

/** One line per misfit; rows that fail alike are told once, with how many more there are. */
export function misfitLines(errors: ErrorObject[]): string[] {
  // An anyOf tells its own misfit; the reasons of each of its branches would only repeat it.
  const unions = errors.filter((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf').map((e) => `${e.schemaPath}/`)
  const shown = new Map<string, { line: string; more: number }>()
  for (const e of errors) {
    // The slash that ends each entry of `unions` matters: the union's own error at `.../anyOf`
    // stays, while a branch error such as `.../anyOf/0/type` starts with `.../anyOf/` and is
    // dropped.
    if (unions.some((u) => e.schemaPath.startsWith(u))) continue
    let line: string
    let pointer = e.instancePath
    if (e.keyword === 'required') {
      // Ajv reports a missing property at the object that lacks it, so its name is added to the
      // pointer: `/data/list/0` without `userBuyPrice` reads "data.list[0].userBuyPrice: expected
      // decimal text, came nothing (missing)".
      pointer = `${pointer}/${String(e.params.missingProperty)}`
      const field = ((e.parentSchema as Schema | undefined)?.properties as Record<string, Schema> | undefined)?.[String(e.params.missingProperty)]
      const what = field && typeof field.title === 'string' ? field.title : field?.type ? String(field.type).split(',').join(' or ') : 'a value'
      line = `${pathText(pointer)}: expected ${what}, came nothing (missing)`
    } else {
      line = `${pathText(pointer)}: expected ${expectedText(e)}, came ${valueText(e.data)}`
    }
    // Row numbers become `*`, so the same misfit at `/data/list/0/userBuyPrice` and
    // `/data/list/3/userBuyPrice` shares one entry and prints the first row's line with "(and 1
    // more like it)". The lookahead leaves the next slash unread, so two indexes in a row both
    // match.
    const alike = `${pointer.replace(/\/[0-9]+(?=\/|$)/g, '/*')} ${e.keyword}`
    const known = shown.get(alike)
    if (known) known.more++
    else shown.set(alike, { line, more: 0 })
  }
  return [...shown.values()].map(({ line, more }) => (more ? `${line} (and ${more} more like it)` : line))
}

/**
 * Takes the code as a number or as text, so 9901 and "9901" both count as an expired session.
 */
const isExpiry = (code: unknown) => [401, 9901].includes(Number(code)) && String(code).trim() !== ''
const isSuccess = (code: unknown) => code === 0 || code === '0'

function failureText(error: unknown, timeoutMs: number): string {
  // Node's fetch rejects with a general error and keeps the network reason in `cause`, so the code
  // is looked up there. AbortSignal.timeout gives a TimeoutError instead; 10000 ms reads "no
  // answer within 10 s".
  const e = error as { name?: string; message?: string; cause?: { code?: string; message?: string } }
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return `no answer within ${timeoutMs / 1000} s`
  const code = e?.cause?.code
  if (code === 'ECONNREFUSED') return 'does not answer: connection refused'
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'does not answer: host name not found'
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'does not answer: connection closed without a reply'
  return `does not answer: ${e?.cause?.message ?? e?.message ?? String(error)}`
}

/**
 * `data` is filled once the reply carries a success code, even when it misses the contract, so
 * probes that look at it can still run. Otherwise it stays undefined.
 */
interface Answer {
  result: Omit<OperationResult, 'operation'>
  data?: unknown
}

/**
 * Turns one GET into an Answer. Network errors, odd statuses and unreadable bodies become outcomes
 * rather than exceptions, because a rejection would end the whole Promise.all in checkService. The
 * tests go from transport to content: redirect, HTTP 401, JSON, HTTP status, envelope, code,
 * schema.
 */
async function ask(op: ContractOperation, url: string, token: string | undefined, member: boolean, timeoutMs: number): Promise<Answer> {
  const headers: Record<string, string> = { Usage: 'android', Accept: 'application/json' }
  // Public operations are asked without the token even when one was given, so their replies are
  // those a guest gets.
  if (member && token) headers.AppToken = token
  let res: Response
  let body: string
  try {
    // The time limit covers the body as well, since the same signal is still live while `text()`
    // reads. With `redirect: 'manual'` the 3xx itself comes back, which the redirect test below
    // needs.
    res = await fetch(url, { headers, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
    body = await res.text()
  } catch (error) {
    return { result: { outcome: 'failed', details: [failureText(error, timeoutMs)] } }
  }
  const failed = (detail: string): Answer => ({ result: { outcome: 'failed', details: [detail] } })
  if (res.status >= 300 && res.status < 400) {
    const to = res.headers.get('location')
    return failed(`redirected (HTTP ${res.status}) to ${to ?? 'an unnamed address'}; the service must answer here itself`)
  }
  if (res.status === 401 && member) return { result: { outcome: 'refused', details: [`the token was refused (HTTP 401)`] } }
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    const type = res.headers.get('content-type') ?? 'no content type'
    const html = /^\s*</.test(body) || type.includes('html')
    return failed(`answered ${html ? 'an HTML page' : `"${type}"`} (HTTP ${res.status}), not the JSON envelope {code, msg, data}`)
  }
  // Tested after parsing so that an error status with a JSON body can quote its `msg`; an error
  // page that is not JSON has been reported by then.
  if (res.status < 200 || res.status >= 300) {
    const msg = (reply as { msg?: unknown } | null)?.msg
    return failed(`HTTP ${res.status}${typeof msg === 'string' && msg ? `: "${msg}"` : ''}`)
  }
  const envelope = reply as { code?: unknown; msg?: unknown; data?: unknown } | null
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope) || !('code' in envelope)) {
    return { result: { outcome: 'misfit', details: [`(reply): expected the envelope {code, msg, data}, came ${valueText(reply)}`] } }
  }
  // Must come before the isSuccess test, or an expired session would be told as an ordinary
  // refusal.
  if (isExpiry(envelope.code)) {
    return {
      result: {
        outcome: 'refused',
        details: [member ? `the token was refused (code ${String(envelope.code)})` : `asked for a session (code ${String(envelope.code)})`],
      },
    }
  }
  if (!isSuccess(envelope.code)) {
    const msg = typeof envelope.msg === 'string' && envelope.msg ? `: "${envelope.msg}"` : ''
    return { result: { outcome: 'refused', details: [`refused with code ${String(envelope.code)}${msg}`] } }
  }
  // The whole envelope is validated, not just the payload, so paths start with `data.` and a `msg`
  // that is not text is a misfit too.
  const misfits = misfitsOf(op, reply)
  return { result: { outcome: misfits.length ? 'misfit' : 'fit', details: misfits }, data: envelope.data }
}

function urlOf(base: string, path: string, query?: Query): string {
  // Trailing slashes come off first, so a base with or without them gives the same URL. Joining as
  // text, rather than resolving against the base, keeps any path the base has.
  const url = new URL(base.replace(/\/+$/, '') + API_PREFIX + path)
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  return url.toString()
}

const MARK: Record<Outcome, string> = { fit: 'fits', misfit: 'MISFIT', refused: 'refused', failed: 'failed', unchecked: 'not checked' }

export function reportLines(results: OperationResult[]): string[] {
  const lines: string[] = []
  for (const r of results) {
    const op = contractOperations.get(r.operation)!
    // The padding of 11 is the length of "not checked", the longest mark, so the operation names
    // line up. Results must carry keys of `contractOperations`, as the lookup is not guarded.
    const head = `${MARK[r.outcome].padEnd(11)} ${op.operationId} (${r.operation})`
    if (r.outcome === 'fit') lines.push(head)
    else if (r.outcome === 'misfit') lines.push(head, ...r.details.map((d) => `              ${d}`))
    else lines.push(`${head}: ${r.details.join('; ')}`)
  }
  const fit = results.filter((r) => r.outcome === 'fit').length
  lines.push('', `${fit} of ${results.length} operations fit`)
  return lines
}

/**
 * Rejects for a bad base or a probe key outside the catalogue; what the service itself does wrong
 * ends up as an outcome in the report.
 */
export async function checkService(options: CheckOptions): Promise<CheckReport> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  if (!/^https?:\/\/[^/]/i.test(options.base) || !URL.canParse(options.base)) {
    throw new Error(`Not a web address: ${options.base} (expected e.g. https://shop.example.com)`)
  }
  // A blank token counts as none. The member's probes are then left out altogether, not marked
  // unchecked, so `total` is 8, the number of public probes.
  const token = options.token?.trim() || undefined
  const chosen = probes((options.now ?? Date.now)()).filter((p) => !p.member || token)
  const answers = new Map<string, Answer>()

  const run = async (p: Probe): Promise<void> => {
    const op = contractOperations.get(p.key)
    if (!op) throw new Error(`${p.key} is not a catalogue operation`)
    let query = p.query
    if (p.after) {
      const earlier = answers.get(p.after.key)
      // An undefined `data` means the earlier operation gave no usable success. A null payload or
      // an empty list passes this test and ends at `missing` below instead.
      if (!earlier || earlier.data === undefined) {
        answers.set(p.key, { result: { outcome: 'unchecked', details: [`${contractOperations.get(p.after.key)!.operationId} gave nothing to look at`] } })
        return
      }
      const q = p.after.query(earlier.data)
      if (!q) {
        answers.set(p.key, { result: { outcome: 'unchecked', details: [p.after.missing] } })
        return
      }
      query = { ...query, ...q }
    }
    answers.set(p.key, await ask(op, urlOf(options.base, op.path, query), token, !!p.member, timeoutMs))
  }

  // Operations that stand alone are asked at once; those that look at an earlier reply follow.
  await Promise.all(chosen.filter((p) => !p.after).map(run))
  // Starts once the first round has settled, because `run` reads `answers` as soon as it is
  // called; a probe in this round cannot see the replies of its neighbours.
  await Promise.all(chosen.filter((p) => p.after).map(run))

  // Walks `chosen` rather than `answers`, so the report keeps the probe order whichever reply came
  // first. Each `run` that resolves has stored an answer, which the `!` relies on.
  const results = chosen.map((p) => ({ operation: p.key, ...answers.get(p.key)!.result }))
  const fit = results.filter((r) => r.outcome === 'fit').length
  return { results, fit, total: results.length, lines: reportLines(results) }
}
