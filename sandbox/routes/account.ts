// The member's own account: changing the nickname and closing the account.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Strict } from './schemas.ts'
import { ok, refuse, sessionExpired } from '../lib/refusal.ts'

/** Longest nickname, in characters (a character outside the BMP counts once). */
export const NICKNAME_MAX = 20

/**
 * The nickname as it is kept: trimmed, or a refusal message. Control characters (line breaks,
 * tabs, zero-width formatting) are refused rather than stripped, so what the member sees in the
 * pop-up is what the card will show.
 */
export function checkNickName(raw: string): { value: string } | { refusal: string } {
  const value = raw.trim()
  if (value === '') return { refusal: '请输入昵称' }
  if ([...value].length > NICKNAME_MAX) return { refusal: `昵称不能超过${NICKNAME_MAX}个字` }
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(value)) return { refusal: '昵称不能包含特殊字符' }
  return { value }
}

const account: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sessions, settings } = app
  const renameStmt = db.prepare<[string, number]>('UPDATE users SET nick_name = ? WHERE id = ? AND closed = 0')
  const closeStmt = db.prepare<[number]>('UPDATE users SET closed = 1 WHERE id = ? AND closed = 0')

  app.post('/users/update', {
    schema: {
      // Generous raw limit: spaces around the name are trimmed before the real limit applies.
      body: Strict({ nickName: Type.String({ maxLength: 200 }) }),
    },
  }, async (request) => {
    const checked = checkNickName(request.body.nickName)
    if ('refusal' in checked) throw refuse(checked.refusal)
    if (renameStmt.run(checked.value, request.member!.userId).changes === 0) throw sessionExpired()
    return ok(null, '修改成功')
  })

  // Closing is final: the account stays (orders and relations keep their member) but can no longer
  // log in, and every session it has ends at once, on every phone.
  app.get('/users/delete', {
    schema: { querystring: { type: 'object', additionalProperties: false } },
  }, async (request) => {
    const userId = request.member!.userId
    db.transaction(() => {
      closeStmt.run(userId)
      sessions.revokeAll(userId, settings.now())
    })()
    return ok(null, '账户已注销')
  })
}

export default account
