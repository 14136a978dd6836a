// Outcomes other than success, thrown by handlers and turned into the reply envelope by the
// error handler: a refusal shows its message to the member; an expired session makes the app
// ask the member to log in again.

/** Envelope code of every refusal. */
export const REFUSED = 1
/** Envelope code that makes the app end the session. */
export const SESSION_EXPIRED = 9901

export class Refusal extends Error {
  readonly code: number
  /** HTTP status of the reply: the app expects 200 for every refusal it is to show. */
  readonly status: number
  /** Seconds after which a retry may succeed, sent as Retry-After. */
  retryAfter?: number
  /** `data` of the reply envelope (null when absent). */
  data?: unknown
  constructor(message: string, code = REFUSED, status = 200) {
    super(message)
    this.name = 'Refusal'
    this.code = code
    this.status = status
  }
}

/** A refusal with HTTP 429, `Retry-After` and `data.retryAfter`: try again in `seconds`. */
export function tooSoon(message: string, seconds: number): Refusal {
  const r = new Refusal(message, 429, 429)
  r.retryAfter = Math.max(1, Math.ceil(seconds))
  r.data = { retryAfter: r.retryAfter }
  return r
}

export const refuse = (message: string) => new Refusal(message)

export const sessionExpired = () => new Refusal('登录已过期', SESSION_EXPIRED)

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 0, msg, data })
