/*
 * Drives code sending, login, registration and logout over HTTP, in the order a member's phone
 * would use them. Most cases request a code with sendCode and then spend it at login or
 * registration. Time limits are tested with clock(), whose advances replace real waiting. Where
 * the fixed CODE would hide something, smsFixedCode is unset and smsOutbox catches what is sent.
 * Refusals are mostly compared as whole envelopes through refused, so a stray field in the reply
 * fails the test too.
 */
import { describe, expect, it } from 'vitest'
import { api, build, call, clock, CODE, loginAs, sendCode } from '../test-helper.ts'

/**
 * MEMBER and CLOSED are accounts the app starts with, while NEWCOMER has none. CLOSED is an
 * ordinary open account until shop() closes it.
 */
const MEMBER = '13800000100'
const NEWCOMER = '13900001234'
const CLOSED = '13800000200'

/**
 * Builds the envelope of an ordinary refusal: code 1 and no data. Rate limits do not fit it, since
 * they carry code 429 and a retryAfter.
 */
const refused = (msg: string | RegExp) => ({ code: 1, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg), data: null })

describe('getVerifyCode', () => {
  it.each([
    ['login', MEMBER],
    ['register', NEWCOMER],
  ] as const)('sends a %s code, kept for five minutes', async (usage, mobile) => {
    const app = await build()
    const res = await sendCode(app, mobile, usage)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, data: { resendAfter: 60, expiresIn: 300 } })
    // The reply to the member does not carry the code, so the test reads it from the operator's
    // route.
    const last = await call(app, 'GET', '/sandbox/api/sms-code', { query: { mobile } })
    expect(last.body.data).toMatchObject({ usage, code: CODE, usable: true })
    // These times are in milliseconds, while expiresIn above is in seconds: 300 s is 300_000 ms.
    expect(last.body.data.expiresAt - last.body.data.sentAt).toBe(300_000)
  })

  it('refuses a registration code for a registered number', async () => {
    const app = await build()
    expect((await sendCode(app, MEMBER, 'register')).body).toEqual(refused('该手机号已注册'))
  })

  describe('for login, tells nobody who is a member', () => {
    /** An app with random codes, a member whose account is closed, and the codes it sends. */
    async function shop() {
      const time = clock()
      const sent: string[] = []
      // The outbox notes just the numbers, which is enough to show who was sent a code and who was
      // not.
      const app = await build({ now: time.now, smsFixedCode: undefined, smsOutbox: (m) => sent.push(m.mobile) })
      // Closes the account in the table directly, so no session or earlier code request is needed
      // to set the case up.
      app.db.prepare('UPDATE users SET closed = 1 WHERE mobile = ?').run(CLOSED)
      return { app, time, sent }
    }

    it.each([
      ['a stranger', NEWCOMER],
      ['a closed account', CLOSED],
    ])('answers %s as it answers a member, and sends nothing', async (_, mobile) => {
      const { app, time, sent } = await shop()
      const member = await sendCode(app, MEMBER, 'login')
      const other = await sendCode(app, mobile, 'login')
      // Status, content type and body are all compared with the member's reply, because a
      // difference in one of them would give away who is a member.
      expect(other.status).toBe(member.status)
      expect(other.headers['content-type']).toBe(member.headers['content-type'])
      expect(other.body).toEqual(member.body)
      expect(member.body).toMatchObject({ code: 0, msg: '验证码已发送' })
      expect(sent).toEqual([MEMBER])
      // Both requests were kept and count alike: a second one within the minute is refused the same.
      time.advance(30_000)
      // 30 s is inside the 60 s interval, so both are refused. A stranger's request that had not
      // been recorded would succeed here and so tell the two apart.
      const [again, otherAgain] = [await sendCode(app, MEMBER, 'login'), await sendCode(app, mobile, 'login')]
      expect(otherAgain.status).toBe(429)
      expect(otherAgain.body).toEqual(again.body)
    })

    it('fails the login of a stranger at the code, as a member\'s wrong code fails', async () => {
      const { app } = await shop()
      await sendCode(app, MEMBER, 'login')
      await sendCode(app, NEWCOMER, 'login')
      const attempt = (mobile: string, verifyCode: string) => api(app, 'POST', '/auth/login', { body: { mobile, verifyCode } })
      // Four wrong tries for each number. The stranger has a request on record but was sent no
      // code, and must still be answered word for word like the member.
      for (const code of ['000000', '123456', '999999', '654321']) {
        expect((await attempt(NEWCOMER, code)).body).toEqual(refused('验证码错误'))
        expect((await attempt(MEMBER, code)).body).toEqual(refused('验证码错误'))
      }
      // The fifth wrong try spends the code, and the stranger's count must reach that limit at the
      // same try.
      expect((await attempt(NEWCOMER, '111111')).body).toEqual(refused('验证码错误次数过多，请重新获取'))
      expect((await attempt(MEMBER, '111111')).body).toEqual(refused('验证码错误次数过多，请重新获取'))
    })

    it('counts requests for strangers against the address like any other', async () => {
      const app = await build()
      // Pads the index to four digits to make a valid mobile of 11 digits: 7 gives 13900020007.
      const number = (i: number) => `1390002${String(i).padStart(4, '0')}`
      for (let i = 0; i < 30; i++) {
        expect((await sendCode(app, number(i), 'login', { remoteAddress: '192.0.2.11' })).body.code).toBe(0)
      }
      // MEMBER has not asked for a code in this test, so the 429 can come only from the 30
      // requests of strangers at this address.
      expect((await sendCode(app, MEMBER, 'login', { remoteAddress: '192.0.2.11' })).status).toBe(429)
    })
  })

  it('hands random codes to the outbox, not to the reply', async () => {
    const sent: string[] = []
    const app = await build({ smsFixedCode: undefined, smsOutbox: (m) => sent.push(`${m.mobile} ${m.usage} ${m.code}`) })
    const res = await sendCode(app, MEMBER, 'login')
    expect(sent).toEqual([expect.stringMatching(/^13800000100 login \d{6}$/)])
    // The outbox line ends in the six digits of the code, so slice(-6) cuts out exactly what the
    // reply must not contain.
    expect(JSON.stringify(res.body)).not.toContain(sent[0].slice(-6))
  })

  it('sends one code per number per minute, whatever its usage', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    expect((await sendCode(app, MEMBER, 'login')).body.code).toBe(0)
    time.advance(59_000)
    // 59 of the 60 seconds have passed, which leaves 1 second to wait. The header, the message and
    // the data must agree on it.
    const early = await sendCode(app, MEMBER, 'login')
    expect(early.status).toBe(429)
    expect(early.headers['retry-after']).toBe('1')
    expect(early.body).toEqual({ code: 429, msg: '发送过于频繁，请1秒后再试', data: { retryAfter: 1 } })
    // The interval belongs to the number, so another number can ask at the same moment.
    expect((await sendCode(app, NEWCOMER, 'register')).body.code).toBe(0)
    time.advance(1_000)
    // Exactly 60_000 ms after the first code the next one is allowed. The refused request in
    // between did not restart the wait.
    expect((await sendCode(app, MEMBER, 'login')).body.code).toBe(0)
  })

  it('replaces the earlier code when a new one is sent', async () => {
    const time = clock()
    const codes: string[] = []
    const app = await build({ now: time.now, smsFixedCode: undefined, smsOutbox: (m) => codes.push(m.code) })
    await sendCode(app, MEMBER, 'login')
    time.advance(60_000)
    await sendCode(app, MEMBER, 'login')
    const [first, second] = codes
    // Two random codes can happen to be equal. The earlier one would then be the valid one, so the
    // check of the old code is skipped.
    if (first !== second) {
      const old = await api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode: first } })
      expect(old.body).toEqual(refused('验证码错误'))
    }
    const fresh = await api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode: second } })
    expect(fresh.body.code).toBe(0)
  })

  it('limits one number to ten codes an hour', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    for (let i = 0; i < 10; i++) {
      // The ten codes go out at 0, 61, 122 and so on up to 549 seconds, each past the one-minute
      // interval, so that the hourly limit alone is tested.
      expect((await sendCode(app, MEMBER, 'login')).body.code).toBe(0)
      time.advance(61_000)
    }
    // After the loop the clock stands at 610 s. The first code leaves the hour at 3600 s, so the
    // wait is 2990 s.
    const wait = 3600 - 10 * 61
    expect((await sendCode(app, MEMBER, 'login')).body).toEqual({ code: 429, msg: `发送过于频繁，请${wait}秒后再试`, data: { retryAfter: wait } })
    // An hour after the first code, that one no longer counts.
    time.advance(60 * 60_000 - 10 * 61_000 - 1)
    // The clock is now at 3_599_999 ms, one millisecond before the first code drops out; the next
    // step reaches the hour exactly and is accepted.
    expect((await sendCode(app, MEMBER, 'login')).body.code).toBe(429)
    time.advance(1)
    expect((await sendCode(app, MEMBER, 'login')).body.code).toBe(0)
  })

  it('limits one client address to thirty codes an hour', async () => {
    const app = await build()
    // A different number for each request keeps the limits per number out of play: 30 gives
    // 13900000030.
    const number = (i: number) => `1390000${String(i).padStart(4, '0')}`
    for (let i = 0; i < 30; i++) {
      expect((await sendCode(app, number(i), 'register', { remoteAddress: '192.0.2.7' })).body.code).toBe(0)
    }
    const refusedSend = await sendCode(app, number(30), 'register', { remoteAddress: '192.0.2.7' })
    expect(refusedSend.status).toBe(429)
    expect(refusedSend.body).toMatchObject({ code: 429, msg: expect.stringMatching(/^发送过于频繁，请\d+秒后再试$/) })
    // The same number gets its code from another address at once, so the refusal was tied to the
    // address and left no wait on the number.
    expect((await sendCode(app, number(30), 'register', { remoteAddress: '192.0.2.8' })).body.code).toBe(0)
  })

  it.each([
    [{ mobile: '12345', usage: 'login' }, '手机号格式不正确'],
    [{ mobile: '23800000000', usage: 'login' }, '手机号格式不正确'],
    [{ mobile: '138000000001', usage: 'login' }, '手机号格式不正确'],
    [{ mobile: MEMBER, usage: 'reset' }, '验证码用途不正确'],
    [{ mobile: MEMBER }, '缺少验证码用途'],
    [{ usage: 'login' }, '请输入手机号'],
    [{ mobile: MEMBER, usage: 'login', channel: 'voice' }, '不支持的参数 channel'],
  ])('refuses the query %j', async (query, msg) => {
    const app = await build()
    const res = await api(app, 'GET', '/verifyCode/mobile', { query })
    // A refusal by the schema is answered with HTTP 200; the code in the envelope tells the app
    // that it failed.
    expect(res.status).toBe(200)
    expect(res.body).toEqual(refused(msg))
  })
})

describe('login', () => {
  it('starts a session and returns the member record', async () => {
    const app = await build()
    await sendCode(app, MEMBER, 'login')
    // The avatar's address is built from the host of the request, so a fixed host header makes the
    // expected record exact.
    const res = await api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode: CODE }, headers: { host: 'shop.test:8080' } })
    expect(res.body.code).toBe(0)
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.body.data.user).toEqual({
      id: expect.any(Number),
      nickName: '张晓梅',
      mobile: MEMBER,
      avatar: 'http://shop.test:8080/dereva/appicon/avatar.png',
      levelCode: 'LEVEL100',
      levelName: '蓝环',
      recommendedCode: 'RZ0100',
      points: '500.00',
      cash: '88.80',
      reward: '20.00',
    })
    // Shows that the returned token is live, not just well formed.
    const me = await api(app, 'GET', '/users/myself', { token: res.body.data.token })
    expect(me.body.data.mobile).toBe(MEMBER)
  })

  it('spends a code after five wrong tries', async () => {
    const app = await build()
    await sendCode(app, MEMBER, 'login')
    const attempt = (verifyCode: string) => api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode } })
    // Four wrong tries leave the code usable. The fifth spends it, after which even the right code
    // is refused as no longer valid.
    for (let i = 0; i < 4; i++) expect((await attempt('000000')).body).toEqual(refused('验证码错误'))
    expect((await attempt('000000')).body).toEqual(refused('验证码错误次数过多，请重新获取'))
    expect((await attempt(CODE)).body).toEqual(refused('验证码已失效，请重新获取'))
  })

  it.each([
    [299_000, 0],
    [300_000, 1],
  ])('after %i ms the code gives code %i', async (wait, code) => {
    const time = clock()
    const app = await build({ now: time.now })
    await sendCode(app, MEMBER, 'login')
    // A code lives for less than 300 s: at 299_000 ms it still logs in, and at exactly 300_000 ms
    // it has expired.
    time.advance(wait)
    const res = await api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode: CODE } })
    expect(res.body.code).toBe(code)
    if (code) expect(res.body.msg).toBe('验证码已过期，请重新获取')
  })

  it('accepts a code once', async () => {
    const app = await build()
    // This login spends the code, so the second attempt with the same digits finds it used.
    await loginAs(app, MEMBER)
    const again = await api(app, 'POST', '/auth/login', { body: { mobile: MEMBER, verifyCode: CODE } })
    expect(again.body).toEqual(refused('验证码已失效，请重新获取'))
  })

  it.each([NEWCOMER, MEMBER])('refuses %s without a code sent', async (mobile) => {
    const app = await build()
    const res = await api(app, 'POST', '/auth/login', { body: { mobile, verifyCode: CODE } })
    // A member and a stranger get the same message, so this path does not tell them apart either.
    expect(res.body).toEqual(refused('请先获取验证码'))
  })

  it.each([
    ['a number for the mobile', { mobile: 13800000100, verifyCode: CODE }, '手机号格式不正确'],
    ['a five-digit code', { mobile: MEMBER, verifyCode: '12345' }, '验证码格式不正确'],
    ['a code with letters', { mobile: MEMBER, verifyCode: '12a456' }, '验证码格式不正确'],
    ['no code', { mobile: MEMBER }, '请输入验证码'],
    ['an extra field', { mobile: MEMBER, verifyCode: CODE, levelCode: 'LEVEL300' }, '不支持的参数 levelCode'],
    ['a list instead of an object', [MEMBER, CODE], '请求格式不正确'],
  ])('refuses a body with %s', async (_, body, msg) => {
    const app = await build()
    // Bodies are not coerced, so a mobile sent as a JSON number counts as invalid. For the list,
    // the error lies at the root with an empty instancePath, which gives the general message about
    // the format.
    const res = await api(app, 'POST', '/auth/login', { body })
    expect(res.status).toBe(200)
    expect(res.body).toEqual(refused(msg))
  })

  it.each([
    ['broken JSON', 'application/json', '{"mobile": "138', '请求格式不正确'],
    ['plain text', 'text/plain', 'mobile=13800000100', '请求格式不正确，请以 JSON 提交'],
    ['an empty JSON body', 'application/json', '', '请求内容为空'],
  ])('answers %s with a refusal, not an error', async (_, type, payload, msg) => {
    const app = await build()
    // Injected directly so that the raw payload and content type reach the parser unchanged. These
    // faults arise before the schema is applied, and the last check keeps internal error text out
    // of the reply.
    const res = await app.inject({ method: 'POST', url: '/reved/app/api/auth/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refused(msg))
    expect(res.body).not.toMatch(/stack|Error|FST_/)
  })

  it('asks for the mobile when nothing is sent', async () => {
    const app = await build()
    // The missing body is treated as {}, so the first required field, mobile, is what gets
    // reported.
    const res = await app.inject({ method: 'POST', url: '/reved/app/api/auth/login' })
    expect(res.json()).toEqual(refused('请输入手机号'))
  })
})

describe('register', () => {
  it('adds an entry-level member invited by the owner of the referral code', async () => {
    const app = await build()
    await sendCode(app, NEWCOMER, 'register')
    // The referral code is typed in lower case here and must still find the owner of RZ0300.
    const res = await api(app, 'POST', '/auth/register', { body: { mobile: NEWCOMER, recommendedCode: 'rz0300', verifyCode: CODE } })
    expect(res.body.code).toBe(0)
    const { user, token } = res.body.data
    expect(user).toMatchObject({ mobile: NEWCOMER, nickName: '用户1234', levelCode: 'LEVEL0', levelName: '普通用户', points: '0.00' })
    // Generated codes leave out I, O, 0 and 1, which are easily misread.
    expect(user.recommendedCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    expect((await api(app, 'GET', '/users/myself', { token })).body.data.id).toBe(user.id)

    // The member's own record does not name the inviter, so the relation is read from the
    // operator's list.
    const members = (await call(app, 'GET', '/sandbox/api/members')).body.data
    expect(members.find((m: { mobile: string }) => m.mobile === NEWCOMER))
      .toMatchObject({ inviterMobile: '13800000300', purchaseSuperiorMobile: '13800000300' })

    // The newcomer's own code brings in the next member.
    const next = '13900005678'
    await sendCode(app, next, 'register')
    const second = await api(app, 'POST', '/auth/register', { body: { mobile: next, recommendedCode: user.recommendedCode, verifyCode: CODE } })
    expect(second.body.code).toBe(0)
  })

  it.each([
    ['an unknown referral code', { mobile: NEWCOMER, recommendedCode: 'NOSUCH' }, '推荐码不存在'],
    ['a registered number, as any number without a code', { mobile: MEMBER, recommendedCode: 'RZ0300' }, '请先获取验证码'],
    ['an empty referral code', { mobile: NEWCOMER, recommendedCode: '' }, '推荐码格式不正确'],
    ['no referral code', { mobile: NEWCOMER }, '请输入推荐码'],
  ])('refuses %s', async (_, fields, msg) => {
    const app = await build()
    // The code goes to NEWCOMER in each row. The row with MEMBER's number therefore has no code of
    // its own, and is told so instead of being told that the number is registered.
    await sendCode(app, NEWCOMER, 'register')
    const res = await api(app, 'POST', '/auth/register', { body: { ...fields, verifyCode: CODE } })
    expect(res.body).toEqual(refused(msg))
  })

  it('refuses a number registered since its code was sent', async () => {
    const app = await build()
    await sendCode(app, NEWCOMER, 'register')
    // Registers the number through the service while its code is still unused, so the route has to
    // check again at registration and not rely on the check made when the code was sent.
    app.members.register(NEWCOMER, app.members.byMobile(MEMBER)!.id, app.settings.now())
    const res = await api(app, 'POST', '/auth/register', { body: { mobile: NEWCOMER, recommendedCode: 'RZ0300', verifyCode: CODE } })
    expect(res.body).toEqual(refused('该手机号已注册'))
  })

  it('creates nobody when the code is wrong', async () => {
    const app = await build()
    await sendCode(app, NEWCOMER, 'register')
    const res = await api(app, 'POST', '/auth/register', { body: { mobile: NEWCOMER, recommendedCode: 'RZ0300', verifyCode: '654321' } })
    expect(res.body).toEqual(refused('验证码错误'))
    // A registered number would be refused with code 1, so 429 shows that nobody was created. The
    // request for a login code meets the same wait, because the interval covers both usages.
    expect((await sendCode(app, NEWCOMER, 'register')).body.code).toBe(429)
    expect((await sendCode(app, NEWCOMER, 'login')).body.code).toBe(429)
    const members = (await call(app, 'GET', '/sandbox/api/members')).body.data
    expect(members.map((m: { mobile: string }) => m.mobile)).not.toContain(NEWCOMER)
  })
})

describe('logout', () => {
  it('ends only the session it was sent with', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const first = await loginAs(app, MEMBER)
    // The second login needs a new code for the same number, so the resend interval has to pass
    // first.
    time.advance(60_000)
    const second = await loginAs(app, MEMBER)
    expect((await api(app, 'POST', '/auth/logout', { token: first, body: {} })).body.code).toBe(0)
    expect((await api(app, 'GET', '/users/myself', { token: first })).body.code).toBe(9901)
    expect((await api(app, 'GET', '/users/myself', { token: second })).body.code).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('succeeds with %s', async (_, token) => {
    const app = await build()
    // Logging out without a live session is answered with 0, not 9901, so a client can repeat it
    // without handling an error.
    const res = await api(app, 'POST', '/auth/logout', { token })
    expect(res.body).toMatchObject({ code: 0 })
  })
})
