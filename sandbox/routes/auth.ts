// SMS-code login and registration, and logout.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse, Refusal } from '../lib/refusal.ts'
import { userRecord } from '../lib/members.ts'
import type { SmsUsage } from '../lib/sms.ts'
import { tokenOf } from '../plugins/access.ts'
import { emptyBody, mobile, OneOf, referralCode, Strict, verifyCode } from './schemas.ts'

interface AuthOptions {
  /** Receives each random code; nothing is really sent. */
  outbox: (message: { mobile: string; usage: SmsUsage; code: string }) => void
}

const auth: FastifyPluginAsyncTypebox<AuthOptions> = async (app, { outbox }) => {
  const { members, sessions, sms, settings } = app

  app.get('/verifyCode/mobile', {
    config: { access: 'public' },
    schema: {
      querystring: Strict({ mobile, usage: OneOf(['login', 'register'] satisfies SmsUsage[]) }),
    },
  }, async (request) => {
    const { mobile, usage } = request.query
    const now = settings.now()
    sms.mayAsk(request.ip, now)
    const member = members.byMobile(mobile)
    // A login request is answered alike for members and for everyone else, so that it does not
    // tell who is a member: a number that cannot log in (no member, or a closed account) is
    // counted and limited like any other but sent nothing. Registration has to refuse a
    // registered number, and that refusal counts against the address's hourly limit.
    if (usage === 'register' && member) {
      sms.probed(request.ip, now)
      throw refuse('该手机号已注册')
    }
    const deliver = usage === 'register' || (!!member && !member.closed)
    const sent = sms.send(mobile, usage, request.ip, now, deliver)
    if (sent instanceof Refusal) throw sent
    if (deliver && settings.smsFixedCode === null) outbox({ mobile, usage, code: sent.code })
    return ok({ resendAfter: settings.sms.resendSeconds, expiresIn: settings.sms.ttlSeconds }, '验证码已发送')
  })

  app.post('/auth/login', {
    config: { access: 'public' },
    schema: {
      body: Strict({ mobile, verifyCode }),
    },
  }, async (request) => {
    const { mobile, verifyCode } = request.body
    // The code is checked first: a number that is no member's was sent none, so its login fails
    // there, with the same answers a member's wrong code gets.
    const now = settings.now()
    const wrong = sms.verify(mobile, 'login', verifyCode, now)
    if (wrong) throw wrong
    const member = members.byMobile(mobile)
    if (!member) throw refuse('验证码错误')
    if (member.closed) throw refuse('该账号已注销')
    const token = sessions.create(member.id, now)
    return ok({ user: userRecord(request, member), token }, '登录成功')
  })

  app.post('/auth/register', {
    config: { access: 'public' },
    schema: {
      body: Strict({ mobile, recommendedCode: referralCode, verifyCode }),
    },
  }, async (request) => {
    const { mobile, recommendedCode, verifyCode } = request.body
    const inviter = members.byReferralCode(recommendedCode)
    if (!inviter || inviter.closed) throw refuse('推荐码不存在')
    const now = settings.now()
    // The code first: a registered number is sent no registration code, so without one nobody
    // learns here, unlimited, who is a member; with one, it was registered since.
    const wrong = sms.verify(mobile, 'register', verifyCode, now)
    if (wrong) throw wrong
    if (members.byMobile(mobile)) throw refuse('该手机号已注册')
    let member
    try {
      member = members.register(mobile, inviter.id, now)
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse('该手机号已注册')
      throw err
    }
    const token = sessions.create(member.id, now)
    return ok({ user: userRecord(request, member), token }, '注册成功')
  })

  // Logging out always succeeds: the app drops its session whatever the answer, and a session
  // that has already ended needs no prompt to log in again.
  app.post('/auth/logout', {
    config: { access: 'public' },
    schema: { body: emptyBody },
  }, async (request) => {
    const token = tokenOf(request)
    if (token) sessions.revoke(token, settings.now())
    return ok(null, '已退出登录')
  })
}

export default auth
