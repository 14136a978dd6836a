// Members: look-ups, registration and the user record the app keeps after login.
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { centsToText } from './money.ts'
import { publicUrl } from './origin.ts'

export interface MemberRow {
  id: number
  mobile: string
  nickName: string
  avatar: string | null
  levelCode: string
  levelName: string
  levelRank: number
  recommendedCode: string
  inviterId: number | null
  purchaseSuperiorId: number | null
  pointsCents: number
  cashCents: number
  rewardCents: number
  closed: number
}

/** The member as the app stores it under "logindata" and shows it in the personal centre. */
export interface UserRecord {
  id: number
  nickName: string
  mobile: string
  avatar: string
  levelCode: string
  levelName: string
  recommendedCode: string
  points: string
  cash: string
  reward: string
}

export const ENTRY_LEVEL = 'LEVEL0'

/**
 * The member that member `?` buys stock from: the purchase superior while that account is open
 * and above the entry level; otherwise nobody, and the company supplies. The cloud warehouse and
 * the purchase relationships go by this one rule.
 */
export const SUPPLYING_SUPERIOR_SQL = `SELECT s.id, s.nick_name AS nickName, s.level_code AS levelCode, l.name AS levelName
  FROM users u JOIN users s ON s.id = u.purchase_superior_id JOIN levels l ON l.code = s.level_code
  WHERE u.id = ? AND s.closed = 0 AND s.level_code <> '${ENTRY_LEVEL}'`

export interface SupplyingSuperiorRow {
  id: number
  nickName: string
  levelCode: string
  levelName: string
}
export const defaultAvatar = 'dereva/appicon/avatar.png'

// Referral codes avoid letters and digits that are easily mistaken for each other (0/O, 1/I).
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const codeLength = 6

const memberColumns = `u.id, u.mobile, u.nick_name AS nickName, u.avatar, u.level_code AS levelCode,
  l.name AS levelName, l.rank AS levelRank, u.recommended_code AS recommendedCode,
  u.inviter_id AS inviterId, u.purchase_superior_id AS purchaseSuperiorId,
  u.points_cents AS pointsCents, u.cash_cents AS cashCents, u.reward_cents AS rewardCents, u.closed`

export class Members {
  private readonly byMobileStmt
  private readonly byIdStmt
  private readonly byCodeStmt
  private readonly codeTakenStmt
  private readonly insertStmt

  constructor(private readonly db: Database.Database) {
    const select = `SELECT ${memberColumns} FROM users u JOIN levels l ON l.code = u.level_code`
    this.byMobileStmt = db.prepare<[string], MemberRow>(`${select} WHERE u.mobile = ?`)
    this.byIdStmt = db.prepare<[number], MemberRow>(`${select} WHERE u.id = ?`)
    this.byCodeStmt = db.prepare<[string], MemberRow>(`${select} WHERE u.recommended_code = ?`)
    this.codeTakenStmt = db.prepare<[string], number>('SELECT 1 FROM users WHERE recommended_code = ?').pluck()
    this.insertStmt = db.prepare(`INSERT INTO users
      (mobile, nick_name, level_code, recommended_code, inviter_id, purchase_superior_id, created_at)
      VALUES (@mobile, @nickName, @level, @code, @inviterId, @inviterId, @now)`)
  }

  byMobile(mobile: string): MemberRow | undefined {
    return this.byMobileStmt.get(mobile)
  }

  byId(id: number): MemberRow | undefined {
    return this.byIdStmt.get(id)
  }

  /** Referral codes are matched without regard to letter case. */
  byReferralCode(code: string): MemberRow | undefined {
    return this.byCodeStmt.get(code.trim().toUpperCase())
  }

  /**
   * Adds a member at the entry level with a fresh referral code, invited by (and buying from)
   * the member whose code was given. Throws SQLITE_CONSTRAINT_UNIQUE if the number is taken.
   */
  register(mobile: string, inviterId: number, now: number): MemberRow {
    return this.db.transaction(() => {
      const id = Number(this.insertStmt.run({
        mobile,
        nickName: `用户${mobile.slice(-4)}`,
        level: ENTRY_LEVEL,
        code: this.freshCode(),
        inviterId,
        now,
      }).lastInsertRowid)
      return this.byId(id)!
    })()
  }

  private freshCode(): string {
    for (;;) {
      const code = Array.from({ length: codeLength }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
      if (this.codeTakenStmt.get(code) === undefined) return code
    }
  }
}

export function userRecord(request: FastifyRequest, m: MemberRow): UserRecord {
  return {
    id: m.id,
    nickName: m.nickName,
    mobile: m.mobile,
    avatar: publicUrl(request, m.avatar ?? defaultAvatar),
    levelCode: m.levelCode,
    levelName: m.levelName,
    recommendedCode: m.recommendedCode,
    points: centsToText(m.pointsCents),
    cash: centsToText(m.cashCents),
    reward: centsToText(m.rewardCents),
  }
}
