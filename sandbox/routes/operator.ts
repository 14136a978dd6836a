// The operator's API for demonstrations and tests. Accepted from this machine only, or from
// anywhere with the operator key (setting SANDBOX_OPERATOR_KEY) in the X-Operator-Key header.
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse, Refusal } from '../lib/refusal.ts'
import { sameSecret } from '../lib/tokens.ts'
import { mobile, noFields, Strict } from './schemas.ts'

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address)
}

/** Host names the operator calls answer to, whatever else a setting adds. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]']

/** The host name of a Host header without its port, in lower case; '' when it is not one. */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase()
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(h)
  return m ? m[1].replace(/\.$/, '') : ''
}

/**
 * Operator calls: from this machine, or with the operator key, and in either case only under a
 * Host name of the allowlist. A web page that points its own name at 127.0.0.1 reaches this
 * machine, but with its own name in Host, so it is turned away.
 */
export function mayOperate(request: FastifyRequest, settings: { operatorKey: string | null; allowedHosts: readonly string[] }): boolean {
  const host = hostName(request.headers.host)
  if (!host || (!LOOPBACK_HOSTS.includes(host) && !settings.allowedHosts.includes(host))) return false
  if (isLoopback(request.socket.remoteAddress ?? '')) return true
  const sent = request.headers['x-operator-key']
  return settings.operatorKey !== null && typeof sent === 'string' && sameSecret(sent, settings.operatorKey)
}

interface MemberListRow {
  id: number
  mobile: string
  nickName: string
  levelCode: string
  levelName: string
  recommendedCode: string
  inviterMobile: string | null
  purchaseSuperiorMobile: string | null
  closed: number
}

const operator: FastifyPluginAsyncTypebox = async (app) => {
  const { members, sessions, sms, settings, db } = app
  const memberListStmt = db.prepare<[], MemberListRow>(`SELECT u.id, u.mobile, u.nick_name AS nickName,
      u.level_code AS levelCode, l.name AS levelName, u.recommended_code AS recommendedCode,
      i.mobile AS inviterMobile, s.mobile AS purchaseSuperiorMobile, u.closed
    FROM users u JOIN levels l ON l.code = u.level_code
    LEFT JOIN users i ON i.id = u.inviter_id LEFT JOIN users s ON s.id = u.purchase_superior_id
    ORDER BY u.id`)

  app.addHook('onRequest', async (request) => {
    if (!mayOperate(request, settings)) throw new Refusal('仅限本机或持有操作密钥访问', 403, 403)
  })

  app.post('/revoke-sessions', {
    schema: {
      body: Strict({ mobile }),
    },
  }, async (request) => {
    const member = members.byMobile(request.body.mobile)
    if (!member) throw refuse('该手机号未注册')
    return ok({ revoked: sessions.revokeAll(member.id, settings.now()) })
  })

  app.get('/sms-code', {
    schema: {
      querystring: Strict({ mobile }),
    },
  }, async (request) => {
    const last = sms.latest(request.query.mobile)
    if (!last) throw refuse('该手机号没有发送记录')
    const now = settings.now()
    return ok({
      mobile: last.mobile,
      usage: last.usage,
      code: last.code,
      sentAt: last.sentAt,
      expiresAt: last.expiresAt,
      tries: last.tries,
      usable: last.spentAt === null && last.expiresAt > now,
    })
  })

  app.get('/members', {
    schema: { querystring: noFields },
  }, async () => {
    return ok(memberListStmt.all().map((m) => ({ ...m, closed: m.closed === 1 })))
  })
}

export default operator
