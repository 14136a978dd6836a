// The member's pay password: whether one is set, setting it, and checking typed digits.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/refusal.ts'
import { noFields, Strict } from './schemas.ts'

const payPasswordBody = Strict({ payPassword: Type.String({ pattern: '^[0-9]{6}$' }) })

const payPassword: FastifyPluginAsyncTypebox = async (app) => {
  const { payPasswords } = app

  // data 1: the member has a pay password; 0: none yet.
  app.get('/users/existPayPassword', {
    schema: { querystring: noFields },
  }, async (request) => ok(payPasswords.exists(request.member!.userId) ? 1 : 0))

  app.post('/users/setPayPassword', {
    schema: { body: payPasswordBody },
  }, async (request) => {
    await payPasswords.set(request.member!.userId, request.body.payPassword)
    return ok(null, '设置成功')
  })

  // data 1: right; 0: wrong (also for a member without a password). Refused while locked.
  app.post('/users/checkOldPayPassword', {
    schema: { body: payPasswordBody },
  }, async (request) => {
    const right = await payPasswords.check(request.member!.userId, request.body.payPassword, request.member!.tokenHash)
    return ok(right ? 1 : 0, right ? '验证成功' : '支付密码错误')
  })
}

export default payPassword
