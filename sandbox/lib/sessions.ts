// Login sessions. The app sends its token in the AppToken header; the database knows only the
// token's SHA-256, so a copy of the database does not let anyone act as a member.
import type Database from 'better-sqlite3'
import { hashToken, looksLikeToken, newToken } from './tokens.ts'

export interface SessionMember {
  userId: number
  levelCode: string
  levelRank: number
  tokenHash: string
}

export class Sessions {
  private readonly insertStmt
  private readonly findStmt
  private readonly revokeStmt
  private readonly revokeAllStmt

  constructor(db: Database.Database, private readonly ttlSeconds: number) {
    this.insertStmt = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.findStmt = db.prepare<[string, number], SessionMember>(`SELECT s.user_id AS userId, u.level_code AS levelCode,
        l.rank AS levelRank, s.token_hash AS tokenHash
      FROM sessions s JOIN users u ON u.id = s.user_id JOIN levels l ON l.code = u.level_code
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.closed = 0`)
    this.revokeStmt = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    this.revokeAllStmt = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  }

  /** Starts a session and returns its token, which is handed out once and never stored. */
  create(userId: number, now: number): string {
    const token = newToken()
    this.insertStmt.run(hashToken(token), userId, now, now + this.ttlSeconds * 1000)
    return token
  }

  /** The member of a live session, or null for an unknown, expired or revoked token. */
  memberFor(token: string, now: number): SessionMember | null {
    if (!looksLikeToken(token)) return null
    return this.findStmt.get(hashToken(token), now) ?? null
  }

  revoke(token: string, now: number): boolean {
    if (!looksLikeToken(token)) return false
    return this.revokeStmt.run(now, hashToken(token)).changes > 0
  }

  revokeAll(userId: number, now: number): number {
    return this.revokeAllStmt.run(now, userId).changes
  }
}
