import { describe, expect, it } from 'vitest'
import { createDecipheriv, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { api, build, call, clock, loginAs } from '../test-helper.ts'
import { DEMO_WX_APP_ID } from '../../src/common/wechatApp.ts'


/**
 * What one simulated phone knows after wechatUser. The sessionKey is base64 and belongs to the
 * session opened in that run, so a later run for the same device leaves this copy outdated.
 */
interface Wx {
  device: string
  openid: string
  unionid: string
  sessionKey: string
}

/** What the sheet and the screen do before the login: WeChat login, session info, phone grant. */
async function wechatUser(app: FastifyInstance, mobile: string, device = randomBytes(16).toString('hex')): Promise<Wx> {
  const login = await call(app, 'POST', '/sandbox/wechat/api/login', { body: { device } })
  // Each step is checked here so that a broken setup fails at its cause and not later as a
  // puzzling refusal.
  expect(login.body.code).toBe(0)
  const info = await api(app, 'GET', '/auth/getWxSessionInfo', { query: { jsCode: login.body.data.code } })
  expect(info.body.code).toBe(0)
  // Has to follow the session info call: the number is authorised within a live session, and
  // without one the sheet refuses.
  const phone = await call(app, 'POST', '/sandbox/wechat/api/phone', { body: { device, mobile } })
  expect(phone.body.code).toBe(0)
  return { device, ...info.body.data }
}

/**
 * extra is spread last, so a test can replace any single field. The referral code is in lower case
 * on purpose of matching RZ0300 regardless of case, and the nickname holds & and <b> to show that
 * it comes back unescaped.
 */
const loginBody = (wx: Wx, mobile: string, extra: Record<string, string> = {}) => ({
  nickname: '新朋友 & <b>', mobile, recommendedCode: 'rz0300', wxOpenId: wx.openid, wxUnionid: wx.unionid, ...extra,
})

const weChartLogin = (app: FastifyInstance, body: unknown) => api(app, 'POST', '/auth/loginByWechat', { body })

describe('the simulated WeChat session', () => {
  it('answers a fresh 16-byte key per login code and encrypts the phone record under the newest one', async () => {
    const app = await build()
    const wx = await wechatUser(app, '13804000001')
    // AES-128 needs a key of exactly 16 bytes.
    expect(Buffer.from(wx.sessionKey, 'base64')).toHaveLength(16)
    expect(wx.openid).toMatch(/^[A-Za-z0-9_-]+$/)
    const again = await wechatUser(app, '13804000001', wx.device)
    expect(again.openid).toBe(wx.openid)
    expect(again.sessionKey).not.toBe(wx.sessionKey)

    // Asking for the phone again opens no new session, so the record must decrypt with the key
    // from the second run, not the first.
    const phone = await call(app, 'POST', '/sandbox/wechat/api/phone', { body: { device: wx.device, mobile: '13804000001' } })
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(again.sessionKey, 'base64'), Buffer.from(phone.body.data.iv, 'base64'))
    // final() checks the padding, so a wrong key normally fails there, and otherwise at
    // JSON.parse.
    const plain = Buffer.concat([decipher.update(Buffer.from(phone.body.data.encryptedData, 'base64')), decipher.final()])
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ purePhoneNumber: '13804000001', countryCode: '86', watermark: { appid: DEMO_WX_APP_ID } })
  })

  it.each([
    ['the demo id the app also uses by default', undefined, DEMO_WX_APP_ID],
    ['the id of its setting', 'wxfeedfacecafe0001', 'wxfeedfacecafe0001'],
  ])('stamps the watermark with %s, and takes no id from the page', async (_case, wxAppId, expected) => {
    const app = await build({ wxAppId })
    const wx = await wechatUser(app, '13804000003')
    // The body schema allows no other properties, and the test expects the whole request to be
    // refused, not the extra field to be dropped quietly.
    const asked = await call(app, 'POST', '/sandbox/wechat/api/phone', { body: { device: wx.device, mobile: '13804000003', appid: 'wxAttacker' } })
    expect(asked.body.code).not.toBe(0)
    // The refused request left the session as it was, so wx.sessionKey still opens this answer.
    const phone = await call(app, 'POST', '/sandbox/wechat/api/phone', { body: { device: wx.device, mobile: '13804000003' } })
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(wx.sessionKey, 'base64'), Buffer.from(phone.body.data.iv, 'base64'))
    const plain = Buffer.concat([decipher.update(Buffer.from(phone.body.data.encryptedData, 'base64')), decipher.final()])
    expect(JSON.parse(plain.toString('utf8')).watermark.appid).toBe(expected)
  })

  it('spends a login code once and refuses it after 5 minutes', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const device = randomBytes(16).toString('hex')
    const code = async () => (await call(app, 'POST', '/sandbox/wechat/api/login', { body: { device } })).body.data.code
    const first = await code()
    expect((await api(app, 'GET', '/auth/getWxSessionInfo', { query: { jsCode: first } })).body.code).toBe(0)
    expect((await api(app, 'GET', '/auth/getWxSessionInfo', { query: { jsCode: first } })).body.code).not.toBe(0)
    const late = await code()
    // The code was issued before the clock moves. At 300001 ms it is past the limit however the
    // exact five-minute mark is treated.
    c.advance(5 * 60 * 1000 + 1)
    expect((await api(app, 'GET', '/auth/getWxSessionInfo', { query: { jsCode: late } })).body.msg).toBe('微信登录码无效或已过期，请重新打开页面')
  })

  it('gives a phone answer only to an account with a live session', async () => {
    const app = await build()
    // The device is well formed but has never logged in, so the refusal comes from the missing
    // session and not from the schema.
    const res = await call(app, 'POST', '/sandbox/wechat/api/phone', { body: { device: randomBytes(16).toString('hex'), mobile: '13804000002' } })
    expect(res.body).toMatchObject({ code: 1, msg: '请先完成微信登录' })
  })

  it('never writes a session key to the log, even with a line per request', async () => {
    const lines: string[] = []
    // The logger only needs an object with write; the cast below is there because build's option
    // type does not mention stream.
    const stream = { write: (line: string) => lines.push(line) }
    const app = await build({ logger: { level: 'trace', stream } as unknown as { level: string }, logRequests: true })
    const wx = await wechatUser(app, '13804000003')
    await weChartLogin(app, loginBody(wx, '13804000003'))
    // An openid may have at most 64 characters, so 65 is turned away by the schema before the
    // handler runs.
    await weChartLogin(app, { ...loginBody(wx, '13804000003'), wxOpenId: 'x'.repeat(65) }) // a refusal is logged too
    // Without this, a logger that wrote nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(4)
    expect(lines.join('\n')).not.toContain(wx.sessionKey)
  })

  it('answers getWxOpenId only to a member who is logged in', async () => {
    const app = await build()
    const device = randomBytes(16).toString('hex')
    const code = (await call(app, 'POST', '/sandbox/wechat/api/login', { body: { device } })).body.data.code
    // The refusal comes before the handler, so the code is not spent and the same one works below
    // once a token is sent.
    expect((await api(app, 'GET', '/users/getWxOpenId', { query: { jsCode: code } })).body.code).toBe(9901)
    const token = await loginAs(app, '13800000100')
    const res = await api(app, 'GET', '/users/getWxOpenId', { token, query: { jsCode: code } })
    expect(res.body.data).toMatchObject({ openid: expect.any(String), unionid: expect.any(String), sessionKey: expect.any(String) })
  })
})

describe('weChartLogin', () => {
  it('registers a new mobile under the referral code with the WeChat nickname, then logs the same member in', async () => {
    const app = await build()
    const wx = await wechatUser(app, '13804000010')
    const first = await weChartLogin(app, loginBody(wx, '13804000010'))
    expect(first.body.code).toBe(0)
    expect(first.body.data.user).toMatchObject({ mobile: '13804000010', nickName: '新朋友 & <b>', levelCode: 'LEVEL0' })
    // 64 hex digits, that is 32 bytes.
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const members = (await call(app, 'GET', '/sandbox/api/members')).body.data as Array<Record<string, unknown>>
    const created = members.find((m) => m.mobile === '13804000010')
    // The whole record is searched as text, so the test does not depend on which field names the
    // inviter.
    expect(JSON.stringify(created)).toContain('13800000300') // invited by the owner of RZ0300

    const again = await wechatUser(app, '13804000010', wx.device)
    // The mobile now belongs to a member bound to this same account, so the handler returns that
    // member before it reaches the rename; the new nickname is ignored, and only the token
    // changes.
    const second = await weChartLogin(app, loginBody(again, '13804000010', { nickname: '改了名字' }))
    expect(second.body.code).toBe(0)
    expect(second.body.data.user).toMatchObject({ id: first.body.data.user.id, nickName: '新朋友 & <b>' })
    expect(second.body.data.token).not.toBe(first.body.data.token)
  })

  // Each row is a function because the ids exist only once wechatUser has run. It alters one value
  // of an otherwise valid login, so the message shows which check refused it; the third row uses a
  // number other than the one authorised below.
  it.each([
    ['an openid the service never issued', (wx: Wx) => loginBody(wx, '13804000020', { wxOpenId: 'oRzNotIssued' }), '微信登录已过期，请重新打开页面'],
    ['another unionid', (wx: Wx) => loginBody(wx, '13804000020', { wxUnionid: 'uRzOther' }), '微信身份不一致，请重新打开页面'],
    ['a mobile WeChat did not authorise', (wx: Wx) => loginBody(wx, '13804000021'), '该手机号未经微信授权，请重新授权'],
    ['an unknown referral code', (wx: Wx) => loginBody(wx, '13804000020', { recommendedCode: 'RZ7777' }), '推荐码不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await build()
    const wx = await wechatUser(app, '13804000020')
    const res = await weChartLogin(app, body(wx))
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it.each([
    ['a phone answer made just now', 0, { code: 0 }],
    ['a phone answer stamped after the service\'s clock (the clock set back)', -60_000, { code: 1, msg: '该手机号未经微信授权，请重新授权' }],
  ])('takes %s by the service\'s clock', async (_case, move, expected) => {
    const c = clock()
    const app = await build({ now: c.now })
    const wx = await wechatUser(app, '13804000031')
    c.advance(move)
    expect((await weChartLogin(app, loginBody(wx, '13804000031'))).body).toMatchObject(expected)
  })

  it('refuses an openid whose session is older than 5 minutes', async () => {
    const c = clock()
    const app = await build({ now: c.now })
    const wx = await wechatUser(app, '13804000030')
    // No call is made in between, so nothing renews the session before the login is tried.
    c.advance(5 * 60 * 1000 + 1)
    expect((await weChartLogin(app, loginBody(wx, '13804000030'))).body.msg).toBe('微信登录已过期，请重新打开页面')
  })

  it('never logs in an existing member through a WeChat account not bound to them', async () => {
    const app = await build()
    // A demo member who registered by SMS: even with WeChat "vouching" for the number, no login.
    const wx = await wechatUser(app, '13800000100')
    // The number is authorised in this session, so the refusal comes from the binding check: the
    // member has no link to this WeChat account.
    expect((await weChartLogin(app, loginBody(wx, '13800000100'))).body.msg).toBe('该手机号已注册，请使用短信验证码登录')
    // A member bound to one WeChat account cannot be reached through another.
    const owner = await wechatUser(app, '13804000040')
    expect((await weChartLogin(app, loginBody(owner, '13804000040'))).body.code).toBe(0)
    // No device is passed, so this is a second WeChat account that holds a valid grant for the
    // same number.
    const intruder = await wechatUser(app, '13804000040')
    expect((await weChartLogin(app, loginBody(intruder, '13804000040'))).body.msg).toBe('该手机号已注册，请使用短信验证码登录')
    // And one WeChat account registers one member.
    const other = await wechatUser(app, '13804000041', owner.device)
    // The owner's device brings back the account that is already bound. The new number has no
    // member, so the handler goes past the existing-member branch and stops at memberOf, before
    // anything is registered.
    expect((await weChartLogin(app, loginBody(other, '13804000041'))).body.msg).toBe('该微信已绑定其他手机号')
  })
})
