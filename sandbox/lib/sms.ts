// One-time SMS codes for login and registration. Nothing is really sent: the code is fixed by a
// setting or written to the log. Every code sent is kept for a day so the sending limits can be
// counted per number and per client address.
import type Database from 'better-sqlite3'
import type { SmsLimits } from '../settings.ts'
import { randomDigits, sameSecret } from './tokens.ts'
import { refuse, tooSoon, type Refusal } from './refusal.ts'

export type SmsUsage = 'login' | 'register'

export interface SmsCodeRow {
  id: number
  mobile: string
  usage: SmsUsage
  code: string
  sentAt: number
  expiresAt: number
  tries: number
  spentAt: number | null
}

const HOUR = 3_600_000
const KEEP = 24 * HOUR

/**
 * The code kept for a login request to a number that is no member's: nothing is sent, and no
 * typed code (always six digits) ever matches it, so the request and the login that follows are
 * answered as for a member who typed a wrong code.
 */
export const NOT_SENT = ''

export class SmsCodes {
  private readonly lastToMobileStmt
  private readonly firstToMobileStmt
  private readonly firstFromIpStmt
  private readonly probes = new Map<string, number[]>()
  private readonly spendOpenStmt
  private readonly insertStmt
  private readonly pruneStmt
  private readonly latestStmt
  private readonly countTryStmt
  private readonly spendStmt

  constructor(
    private readonly db: Database.Database,
    private readonly limits: SmsLimits,
    private readonly fixedCode: string | null,
  ) {
    this.lastToMobileStmt = db.prepare<[string], number>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck()
    this.firstToMobileStmt = db.prepare<[string, number], number>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ? AND sent_at > ? ORDER BY sent_at').pluck()
    this.firstFromIpStmt = db.prepare<[string, number], number>(
      'SELECT sent_at FROM sms_codes WHERE ip = ? AND sent_at > ? ORDER BY sent_at').pluck()
    this.spendOpenStmt = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND usage = ? AND spent_at IS NULL')
    this.insertStmt = db.prepare(`INSERT INTO sms_codes (mobile, usage, code, ip, sent_at, expires_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    this.pruneStmt = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')
    this.latestStmt = db.prepare<[string, string, string], SmsCodeRow>(`SELECT id, mobile, usage, code, sent_at AS sentAt,
        expires_at AS expiresAt, tries, spent_at AS spentAt
      FROM sms_codes WHERE mobile = ? AND (usage = ? OR ? = '') ORDER BY sent_at DESC, id DESC LIMIT 1`)
    this.countTryStmt = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
    this.spendStmt = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?')
  }

  /**
   * Issues a new code, which replaces any earlier one of the same number and usage. Returns the
   * code, or the refusal to show when a sending limit stands in the way: HTTP 429 with the seconds
   * to wait in Retry-After, in `msg` and in `data.retryAfter`. With `deliver` false the request
   * is counted and kept like any other, under the same limits, but its code is `NOT_SENT`.
   */
  send(mobile: string, usage: SmsUsage, ip: string, now: number, deliver = true): { code: string } | Refusal {
    return this.db.transaction(() => {
      const last = this.lastToMobileStmt.get(mobile)
      const wait = last == null ? 0 : Math.ceil((last + this.limits.resendSeconds * 1000 - now) / 1000)
      if (wait > 0) return tooSoonRefusal(wait)
      const mobileWait = this.hourlyWait(this.firstToMobileStmt.all(mobile, now - HOUR), this.limits.perMobilePerHour, now)
      const ipWait = this.ipWait(ip, now)
      if (mobileWait > 0 || ipWait > 0) return tooSoonRefusal(Math.max(mobileWait, ipWait))
      this.pruneStmt.run(now - KEEP)
      this.spendOpenStmt.run(now, mobile, usage)
      const code = !deliver ? NOT_SENT : this.fixedCode ?? randomDigits(6)
      this.insertStmt.run(mobile, usage, code, ip, now, now + this.limits.ttlSeconds * 1000)
      return { code }
    })()
  }

  /**
   * A registration code refused for a number that is registered already says who is a member;
   * such probes count against the address's hourly limit like sends. Throws the 429 refusal when
   * the address has no sends or probes left.
   */
  mayAsk(ip: string, now: number): void {
    const wait = this.ipWait(ip, now)
    if (wait > 0) throw tooSoonRefusal(wait)
  }

  /** Records a refused lookup from `ip`. */
  probed(ip: string, now: number): void {
    const times = (this.probes.get(ip) ?? []).filter((t) => t > now - HOUR)
    times.push(now)
    this.probes.set(ip, times)
  }

  /** Seconds until the address may ask again; 0 when it may now. */
  private ipWait(ip: string, now: number): number {
    const sends = this.firstFromIpStmt.all(ip, now - HOUR)
    const probes = (this.probes.get(ip) ?? []).filter((t) => t > now - HOUR)
    return this.hourlyWait([...sends, ...probes].sort((a, b) => a - b), this.limits.perIpPerHour, now)
  }

  /** With `times` (oldest first) within the last hour: seconds until fewer than `limit` remain. */
  private hourlyWait(times: number[], limit: number, now: number): number {
    if (times.length < limit) return 0
    return Math.max(1, Math.ceil((times[times.length - limit] + HOUR - now) / 1000))
  }

  /** Checks a code typed by the member; a correct code is spent, and so is one tried too often. */
  verify(mobile: string, usage: SmsUsage, code: string, now: number): Refusal | null {
    return this.db.transaction(() => {
      const row = this.latestStmt.get(mobile, usage, usage)
      if (!row) return refuse('请先获取验证码')
      if (row.spentAt !== null) return refuse('验证码已失效，请重新获取')
      if (row.expiresAt <= now) return refuse('验证码已过期，请重新获取')
      if (!sameSecret(row.code, code)) {
        this.countTryStmt.run(row.id)
        if (row.tries + 1 >= this.limits.maxTries) {
          this.spendStmt.run(now, row.id)
          return refuse('验证码错误次数过多，请重新获取')
        }
        return refuse('验证码错误')
      }
      this.spendStmt.run(now, row.id)
      return null
    })()
  }

  /** The last code sent to a number, for the operator's test API. */
  latest(mobile: string): SmsCodeRow | undefined {
    return this.latestStmt.get(mobile, '', '')
  }
}

function tooSoonRefusal(seconds: number): Refusal {
  return tooSoon(`发送过于频繁，请${Math.max(1, Math.ceil(seconds))}秒后再试`, seconds)
}
