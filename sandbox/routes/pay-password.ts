// The member's pay password: whether one is set, setting it, and checking typed digits.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/refusal.ts'
import { emptyBody } from './schemas.ts'

const payPasswordBody = {
  type: 'object',
  required: ['payPassword'],
  additionalProperties: false,
  properties: { payPassword: { type: 'string', pattern: '^[0-9]{6}$' } },
} as const

const payPassword: FastifyPluginAsync = async (app) => {
  const { payPasswords } = app

  // data 1: the member has a pay password; 0: none yet.
  app.get('/users/existPayPassword', {
    schema: { querystring: emptyBody },
  }, async (request) => ok(payPasswords.exists(request.member!.userId) ? 1 : 0))

  app.post<{ Body: { payPassword: string } }>('/users/setPayPassword', {
    schema: { body: payPasswordBody },
  }, async (request) => {
    await payPasswords.set(request.member!.userId, request.body.payPassword)
    return ok(null, '设置成功')
  })

  // data 1: right; 0: wrong (also for a member without a password). Refused while locked.
  app.post<{ Body: { payPassword: string } }>('/users/checkOldPayPassword', {
    schema: { body: payPasswordBody },
  }, async (request) => {
    const right = await payPasswords.check(request.member!.userId, request.body.payPassword, request.member!.tokenHash)
    return ok(right ? 1 : 0, right ? '验证成功' : '支付密码错误')
  })
}

export default payPassword
