// The simulated WeChat behind the authorisation sheet and the service's WeChat login.
//
// - The sheet keeps a random secret per browser: that is the simulated WeChat account, with a
//   stable openid and unionid.
// - A login code (5 minutes, once) opens a WeChat session with a fresh 16-byte session key; the
//   phone-number answers are encrypted under the account's newest session key, as WeChat does.
// - A phone authorisation is recorded for the session it was encrypted for, so the service can
//   tell later that WeChat, and not just the phone, vouched for that number.
// Session keys are handed to the app once and are never written to a log.
import type Database from 'better-sqlite3'
import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import { wechatStatements } from '../db/schema-wechat.ts'

/** How long a login code and a WeChat session stay usable. */
export const WECHAT_WINDOW_MS = 5 * 60 * 1000

export interface WxAccount {
  id: number
  openid: string
  unionid: string
}

export interface WxSession extends WxAccount {
  sessionId: number
  sessionKey: string
  createdAt: number
}

export interface PhoneRecord {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { appid: string; timestamp: number }
}

/**
 * WeChat's encrypted-data form: the record's JSON, AES-128-CBC with PKCS#7 padding, under the
 * Base64 session key and a random 16-byte IV; both outputs Base64.
 */
export function encryptRecord(sessionKey: string, record: unknown): { encryptedData: string; iv: string } {
  const key = Buffer.from(sessionKey, 'base64')
  if (key.length !== 16) throw new Error('session key must be 16 bytes')
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

export function phoneRecord(mobile: string, appid: string, now: number): PhoneRecord {
  return {
    phoneNumber: mobile,
    purePhoneNumber: mobile,
    countryCode: '86',
    watermark: { appid, timestamp: Math.floor(now / 1000) },
  }
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const idText = (prefix: string, bytes: number) =>
  prefix + randomBytes(bytes).toString('base64url').replace(/[-_]/g, 'x')

/** One instance per database (the wechat service), shared by the service routes and the sheet's routes. */
export class WeChat {

  private readonly accountByDevice
  private readonly accountByOpenid
  private readonly insertAccount
  private readonly insertCode
  private readonly codeRow
  private readonly spendCode
  private readonly insertSession
  private readonly latestSession
  private readonly insertGrant
  private readonly grantFor
  private readonly boundMember
  private readonly memberOfAccount
  private readonly bindStmt

  constructor(private readonly db: Database.Database) {
    db.transaction(() => {
      for (const sql of wechatStatements) db.exec(sql)
    })()
    const account = 'SELECT id, openid, unionid FROM wx_accounts'
    this.accountByDevice = db.prepare<[string], WxAccount>(`${account} WHERE device_hash = ?`)
    this.accountByOpenid = db.prepare<[string], WxAccount>(`${account} WHERE openid = ?`)
    this.insertAccount = db.prepare('INSERT INTO wx_accounts (device_hash, openid, unionid, created_at) VALUES (?, ?, ?, ?)')
    this.insertCode = db.prepare('INSERT INTO wx_login_codes (code, account_id, created_at) VALUES (?, ?, ?)')
    this.codeRow = db.prepare<[string], { accountId: number; createdAt: number; usedAt: number | null }>(
      'SELECT account_id AS accountId, created_at AS createdAt, used_at AS usedAt FROM wx_login_codes WHERE code = ?')
    this.spendCode = db.prepare('UPDATE wx_login_codes SET used_at = ? WHERE code = ? AND used_at IS NULL')
    this.insertSession = db.prepare('INSERT INTO wx_sessions (account_id, session_key, created_at) VALUES (?, ?, ?)')
    this.latestSession = db.prepare<[number], WxSession>(`SELECT a.id, a.openid, a.unionid, s.id AS sessionId,
        s.session_key AS sessionKey, s.created_at AS createdAt
      FROM wx_sessions s JOIN wx_accounts a ON a.id = s.account_id WHERE a.id = ? ORDER BY s.id DESC LIMIT 1`)
    this.insertGrant = db.prepare('INSERT INTO wx_phone_grants (session_id, mobile, created_at) VALUES (?, ?, ?)')
    this.grantFor = db.prepare<[number, string, number, number], number>(
      'SELECT 1 FROM wx_phone_grants WHERE session_id = ? AND mobile = ? AND created_at >= ? AND created_at <= ?').pluck()
    this.boundMember = db.prepare<[number], number>('SELECT account_id FROM wx_members WHERE user_id = ?').pluck()
    this.memberOfAccount = db.prepare<[number], number>('SELECT user_id FROM wx_members WHERE account_id = ?').pluck()
    this.bindStmt = db.prepare('INSERT INTO wx_members (user_id, account_id, bound_at) VALUES (?, ?, ?)')
  }

  /** The simulated account of a sheet's secret, made on first use. */
  account(device: string, now: number): WxAccount {
    const hash = sha256(device)
    const found = this.accountByDevice.get(hash)
    if (found) return found
    this.insertAccount.run(hash, idText('oRz', 21), idText('uRz', 21), now)
    return this.accountByDevice.get(hash)!
  }

  /** A one-time login code for the account of `device`. */
  loginCode(device: string, now: number): string {
    const account = this.account(device, now)
    const code = randomBytes(16).toString('hex')
    this.insertCode.run(code, account.id, now)
    return code
  }

  /** Spends a login code and opens a session with a fresh key; null for an unknown, used or old code. */
  openSession(code: string, now: number): WxSession | null {
    return this.db.transaction(() => {
      const row = this.codeRow.get(code)
      if (!row || row.usedAt !== null || now - row.createdAt > WECHAT_WINDOW_MS) return null
      if (this.spendCode.run(now, code).changes !== 1) return null
      this.insertSession.run(row.accountId, randomBytes(16).toString('base64'), now)
      return this.latestSession.get(row.accountId)!
    })()
  }

  /** The account's newest session while it is within the window. */
  liveSession(account: WxAccount, now: number): WxSession | null {
    const s = this.latestSession.get(account.id)
    return s && now - s.createdAt <= WECHAT_WINDOW_MS ? s : null
  }

  byOpenid(openid: string): WxAccount | undefined {
    return this.accountByOpenid.get(openid)
  }

  /**
   * The phone-number answer of the sheet: the number recorded as authorised for the account's
   * live session and encrypted under its key. Null when the account has no live session.
   */
  authorisePhone(device: string, mobile: string, appid: string, now: number): { encryptedData: string; iv: string } | null {
    const session = this.liveSession(this.account(device, now), now)
    if (!session) return null
    this.insertGrant.run(session.sessionId, mobile, now)
    return encryptRecord(session.sessionKey, phoneRecord(mobile, appid, now))
  }

  /**
   * Whether WeChat vouched for `mobile` in the session within the last five minutes by the
   * service's clock: an older answer, or one stamped after `now` (a clock set back), is stale.
   */
  authorised(session: WxSession, mobile: string, now: number): boolean {
    const since = Math.max(session.createdAt, now - WECHAT_WINDOW_MS)
    return this.grantFor.get(session.sessionId, mobile, since, now) !== undefined
  }

  /** The account a member is bound to, and the member an account is bound to. */
  accountOfMember(userId: number): number | undefined {
    return this.boundMember.get(userId)
  }
  memberOf(account: WxAccount): number | undefined {
    return this.memberOfAccount.get(account.id)
  }
  bind(userId: number, account: WxAccount, now: number): void {
    this.bindStmt.run(userId, account.id, now)
  }
}
