// The members' six-digit pay passwords. Only a salted scrypt hash is stored. Wrong tries are
// counted: after `maxFailures` of them within `windowMs` every check is refused for `lockMs`.
// A password that exists may only be replaced shortly after the member proved it (a correct
// check), so a session alone is not enough to take over the member's wallet.
//
// Hashing runs on the thread pool (asynchronous scrypt), so checks never hold other requests; and
// one member has at most `maxInFlight` checks running and `maxPerMinute` checks a minute, so a
// burst from one session is turned away at once instead of queueing for the pool.
import type Database from 'better-sqlite3'
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse, tooSoon } from './refusal.ts'

export interface PayPasswordLimits {
  /** Wrong tries within the window that lock the checks. */
  maxFailures: number
  windowMs: number
  /** How long the checks stay locked. */
  lockMs: number
  /** How long after a correct check the password may be replaced. */
  changeGrantMs: number
  /** Checks (or settings) of one member running at the same time. */
  maxInFlight: number
  /** Checks of one member within a minute. */
  maxPerMinute: number
}

const MINUTE = 60_000

export const defaultPayPasswordLimits: PayPasswordLimits = {
  maxFailures: 5,
  windowMs: 10 * MINUTE,
  lockMs: 10 * MINUTE,
  changeGrantMs: 10 * MINUTE,
  maxInFlight: 2,
  maxPerMinute: 30,
}

export const PAY_PASSWORD_PATTERN = /^[0-9]{6}$/

const KEY_LENGTH = 32
const SALT_BYTES = 16

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }

function hashOf(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(plain, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))))
}

/** The pay password of the demo members that have one (listed in the README). */
export const DEMO_PAY_PASSWORD = '135790'
/** The demo member that starts without a pay password, to show the way to set one. */
export const DEMO_WITHOUT_PAY_PASSWORD = '13800000301'

let demoHash: { hash: string; salt: string } | null = null

/**
 * Gives every member except the `without` ones the demo pay password. The password is public, so
 * one salted hash (made once per process, before the service runs) serves them all.
 */
export function seedDemoPayPasswords(db: Database.Database, without: string[]): void {
  if (!demoHash) {
    const salt = randomBytes(SALT_BYTES)
    demoHash = { hash: scryptSync(DEMO_PAY_PASSWORD, salt, KEY_LENGTH, SCRYPT).toString('hex'), salt: salt.toString('hex') }
  }
  db.prepare(`UPDATE users SET pay_password_hash = ?, pay_password_salt = ? WHERE mobile NOT IN (SELECT value FROM json_each(?))`)
    .run(demoHash.hash, demoHash.salt, JSON.stringify(without))
}

/** Refusal of a check while the member has too many running or recent ones (HTTP 429). */
const tooManyChecks = (seconds: number) => tooSoon('操作过于频繁，请稍后再试', seconds)

interface StoredRow {
  hash: string | null
  salt: string | null
  lockedUntil: number | null
}

export class PayPasswords {
  private readonly rowStmt
  private readonly storeStmt
  private readonly countFailuresStmt
  private readonly addFailureStmt
  private readonly clearFailuresStmt
  private readonly setFailureCountStmt
  private readonly lockStmt
  private readonly grantStmt
  private readonly grantOfStmt
  private readonly dropGrantStmt
  private readonly movementGrantStmt
  private readonly spendMovementGrantStmt
  private readonly limits: PayPasswordLimits
  private readonly inFlight = new Map<number, number>()
  private readonly recent = new Map<number, number[]>()

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    limits: Partial<PayPasswordLimits> = {},
  ) {
    this.limits = { ...defaultPayPasswordLimits, ...limits }
    this.rowStmt = db.prepare<[number], StoredRow>(`SELECT pay_password_hash AS hash, pay_password_salt AS salt,
      pay_password_locked_until AS lockedUntil FROM users WHERE id = ?`)
    this.storeStmt = db.prepare(`UPDATE users SET pay_password_hash = ?, pay_password_salt = ?,
      pay_password_failures = 0, pay_password_locked_until = NULL WHERE id = ?`)
    this.countFailuresStmt = db.prepare<[number, number], number>(
      'SELECT COUNT(*) FROM pay_password_failures WHERE user_id = ? AND failed_at > ?').pluck()
    this.addFailureStmt = db.prepare('INSERT INTO pay_password_failures (user_id, failed_at) VALUES (?, ?)')
    this.clearFailuresStmt = db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?')
    this.setFailureCountStmt = db.prepare('UPDATE users SET pay_password_failures = ? WHERE id = ?')
    this.lockStmt = db.prepare('UPDATE users SET pay_password_locked_until = ? WHERE id = ?')
    this.grantStmt = db.prepare(`INSERT INTO pay_password_change_grants (user_id, expires_at) VALUES (?, ?)
      ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at`)
    this.grantOfStmt = db.prepare<[number], number>('SELECT expires_at FROM pay_password_change_grants WHERE user_id = ?').pluck()
    this.dropGrantStmt = db.prepare('DELETE FROM pay_password_change_grants WHERE user_id = ?')
    this.movementGrantStmt = db.prepare(`INSERT INTO pay_password_movement_grants (token_hash, user_id, expires_at)
      VALUES (?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`)
    this.spendMovementGrantStmt = db.prepare<[string, number, number], number>(
      'DELETE FROM pay_password_movement_grants WHERE token_hash = ? AND user_id = ? AND expires_at > ? RETURNING 1').pluck()
  }

  /** Whether the member has set a pay password. */
  exists(userId: number): boolean {
    return !!this.rowStmt.get(userId)?.hash
  }

  /**
   * Stores a new password, replacing any earlier one. Refused for anything but six digits, and
   * when a password exists that the member has not proved within the last minutes.
   */
  async set(userId: number, plain: string): Promise<void> {
    if (!PAY_PASSWORD_PATTERN.test(plain)) throw refuse('支付密码须为6位数字')
    const salt = randomBytes(SALT_BYTES)
    // Refused before any hashing when the member may not replace the password.
    this.mayReplace(userId)
    const hash = await this.limited(userId, false, () => hashOf(plain, salt))
    this.db.transaction(() => {
      this.mayReplace(userId)
      this.storeStmt.run(hash.toString('hex'), salt.toString('hex'), userId)
      this.clearFailuresStmt.run(userId)
      this.dropGrantStmt.run(userId)
    })()
  }

  /**
   * Whether `plain` is the member's password; false for a member without one. Throws the refusal
   * to show while too many wrong tries lock the checks.
   */
  async check(userId: number, plain: string, tokenHash?: string): Promise<boolean> {
    const first = this.rowStmt.get(userId)
    if (!first) return false
    if (first.lockedUntil != null && first.lockedUntil > this.now()) throw this.lockedRefusal(first.lockedUntil - this.now())
    if (!first.hash || !first.salt) return false

    const expected = Buffer.from(first.hash, 'hex')
    const actual = await this.limited(userId, true, () => hashOf(plain, Buffer.from(first.salt!, 'hex')))
    const right = expected.length === actual.length && timingSafeEqual(expected, actual)

    const now = this.now()
    return this.db.transaction(() => {
      // A lock that other checks set while this one was hashing holds for this one too.
      const row = this.rowStmt.get(userId)
      if (row?.lockedUntil != null && row.lockedUntil > now) throw this.lockedRefusal(row.lockedUntil - now)
      if (row?.hash !== first.hash) return false
      if (right) {
        this.clearFailuresStmt.run(userId)
        this.setFailureCountStmt.run(0, userId)
        this.lockStmt.run(null, userId)
        this.grantStmt.run(userId, now + this.limits.changeGrantMs)
        if (tokenHash) this.movementGrantStmt.run(tokenHash, userId, now + this.limits.changeGrantMs)
        return true
      }
      this.addFailureStmt.run(userId, now)
      const failures = this.countFailuresStmt.get(userId, now - this.limits.windowMs)!
      if (failures >= this.limits.maxFailures) {
        // The tries that led to the lock are spent: after it the member starts afresh.
        this.clearFailuresStmt.run(userId)
        this.setFailureCountStmt.run(0, userId)
        this.lockStmt.run(now + this.limits.lockMs, userId)
      } else {
        this.setFailureCountStmt.run(failures, userId)
      }
      return false
    })()
  }

  /**
   * Spends the movement grant that a correct check gave this session (`tokenHash`) within the
   * last minutes. Throws the refusal to answer when there is none; call it inside the movement's
   * own transaction, so a refused movement keeps the grant and a replayed one finds it spent.
   */
  spendMovementGrant(userId: number, tokenHash: string): void {
    if (this.spendMovementGrantStmt.get(tokenHash, userId, this.now()) == null) {
      throw refuse('请先验证支付密码')
    }
  }

  private mayReplace(userId: number): void {
    const row = this.rowStmt.get(userId)
    if (!row) throw refuse('用户不存在')
    if (row.hash) {
      const grant = this.grantOfStmt.get(userId)
      if (grant == null || grant <= this.now()) throw refuse('请先验证原支付密码')
    }
  }

  /** Runs one hashing of the member within the member's limits; refuses at once beyond them. */
  private async limited<T>(userId: number, counted: boolean, work: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(userId) ?? 0
    if (running >= this.limits.maxInFlight) throw tooManyChecks(1)
    if (counted) {
      const since = this.now() - MINUTE
      const times = (this.recent.get(userId) ?? []).filter((t) => t > since)
      if (times.length >= this.limits.maxPerMinute) {
        this.recent.set(userId, times)
        throw tooManyChecks(Math.max(1, Math.ceil((times[0] + MINUTE - this.now()) / 1000)))
      }
      times.push(this.now())
      this.recent.set(userId, times)
    }
    this.inFlight.set(userId, running + 1)
    try {
      return await work()
    } finally {
      const left = (this.inFlight.get(userId) ?? 1) - 1
      if (left > 0) this.inFlight.set(userId, left)
      else this.inFlight.delete(userId)
    }
  }

  /** Whether the checks of the member are locked now. */
  locked(userId: number): boolean {
    const until = this.rowStmt.get(userId)?.lockedUntil
    return until != null && until > this.now()
  }

  private lockedRefusal(remainingMs: number) {
    const minutes = Math.max(1, Math.ceil(remainingMs / MINUTE))
    return refuse(`支付密码错误次数过多，请${minutes}分钟后再试`)
  }
}
