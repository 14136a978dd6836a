// WeChat login of the service (registration from a shared link) and the simulated WeChat
// authorisation sheet that stands in for WeChat in a browser.
//
// The login trusts nothing the phone sends alone: the openid must be one this service opened a
// session for within the last 5 minutes, the mobile number one that the (simulated) WeChat
// authorised in that session, and the referral code must exist. A new number registers under the
// code; a number that already belongs to a member logs in only when that member is bound to the
// same WeChat account, so nobody logs in as someone else by sending their mobile number.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ok, refuse } from '../lib/refusal.ts'
import { userRecord } from '../lib/members.ts'
import type { WxSession } from '../lib/wechat.ts'
import { mobile, referralCode, Strict } from './schemas.ts'
import { webDir } from './web.ts'

const jsCode = Type.String({ pattern: '^[0-9a-f]{32}$' })
const openid = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })
const device = Type.String({ pattern: '^[0-9a-f]{32}$' })

/** What getWxOpenIdNoT answers: the phone decrypts the phone number with the session key. */
const sessionInfo = (s: WxSession) => ({ openid: s.openid, unionid: s.unionid, sessionKey: s.sessionKey })

/** A WeChat nickname as the shop keeps it: no control characters, at most 32 characters. */
const cleanNickname = (name: string) => Array.from(name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim()).slice(0, 32).join('')

const wechat: FastifyPluginAsyncTypebox = async (app) => {
  const { members, sessions, settings, db, wechat: wx } = app
  const renameStmt = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?')

  const openSession = (request: { query: { jsCode: string } }) => {
    const s = wx.openSession(request.query.jsCode, settings.now())
    if (!s) throw refuse('微信登录码无效或已过期，请重新打开页面')
    return ok(sessionInfo(s))
  }
  const codeQuery = { querystring: Strict({ jsCode }) }

  app.get('/auth/getWxSessionInfo', { config: { access: 'public' }, schema: codeQuery }, openSession)
  // The same for a member who is logged in (no screen asks for it).
  app.get('/users/getWxOpenId', { schema: codeQuery }, openSession)

  app.post('/auth/loginByWechat', {
    config: { access: 'public' },
    schema: {
      body: Strict({
        nickname: Type.String({ maxLength: 64 }),
        mobile,
        recommendedCode: referralCode,
        wxOpenId: openid,
        wxUnionid: Type.Optional(Type.String({ maxLength: 64 })),
      }),
    },
  }, async (request) => {
    const body = request.body
    const now = settings.now()
    const account = wx.byOpenid(body.wxOpenId)
    const session = account ? wx.liveSession(account, now) : null
    if (!account || !session) throw refuse('微信登录已过期，请重新打开页面')
    if (body.wxUnionid && body.wxUnionid !== account.unionid) throw refuse('微信身份不一致，请重新打开页面')
    if (!wx.authorised(session, body.mobile, now)) throw refuse('该手机号未经微信授权，请重新授权')
    const inviter = members.byReferralCode(body.recommendedCode)
    if (!inviter || inviter.closed) throw refuse('推荐码不存在')

    const member = db.transaction(() => {
      const existing = members.byMobile(body.mobile)
      if (existing) {
        if (existing.closed) throw refuse('该账号已注销')
        if (wx.accountOfMember(existing.id) !== account.id) throw refuse('该手机号已注册，请使用短信验证码登录')
        return existing
      }
      if (wx.memberOf(account) !== undefined) throw refuse('该微信已绑定其他手机号')
      const created = members.register(body.mobile, inviter.id, now)
      const nickname = cleanNickname(body.nickname)
      if (nickname) renameStmt.run(nickname, created.id)
      wx.bind(created.id, account, now)
      return members.byId(created.id)!
    })()
    const token = sessions.create(member.id, now)
    return ok({ user: userRecord(request, member), token }, '登录成功')
  })
}

export default wechat

// ---- the simulated WeChat authorisation sheet ----

const sheetDir = path.join(webDir, 'wechat')
const sheetPage = readFileSync(path.join(sheetDir, 'index.html'), 'utf8')
const sheetAssets: Record<string, { type: string; body: string }> = {
  'wechat.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(sheetDir, 'wechat.js'), 'utf8') },
  'wechat.css': { type: 'text/css; charset=utf-8', body: readFileSync(path.join(sheetDir, 'wechat.css'), 'utf8') },
}

/** The sheet page at /sandbox/wechat/ and the two calls it makes as "WeChat". */
export const wechatSheet: FastifyPluginAsyncTypebox = async (app) => {
  const wx = app.wechat
  const now = () => app.settings.now()

  app.get('/sandbox/wechat/', {
    schema: { querystring: { type: 'object', properties: { request: { type: 'string', maxLength: 16 } } } },
  }, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(sheetPage))
  for (const [file, asset] of Object.entries(sheetAssets)) {
    app.get(`/sandbox/wechat/${file}`, async (_request, reply) =>
      reply.type(asset.type).header('Cache-Control', 'no-cache').send(asset.body))
  }

  app.post('/sandbox/wechat/api/login', {
    schema: { body: Strict({ device }) },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const code = wx.loginCode(request.body.device, now())
    return ok({ code, openid: wx.account(request.body.device, now()).openid })
  })

  // The watermark names the service's own mini-program, whatever the framing page asks for:
  // an app built for another application id must refuse the answer.
  app.post('/sandbox/wechat/api/phone', {
    schema: {
      body: Strict({ device, mobile }),
    },
  }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { device: d, mobile: m } = request.body
    const answer = wx.authorisePhone(d, m, app.settings.wxAppId, now())
    if (!answer) throw refuse('请先完成微信登录')
    return ok(answer)
  })
}
