/*
 * Exercises the operator calls over HTTP: who may make them, how sessions are revoked and what is
 * told about text-message codes. Each test builds a fresh app, brings it into a state through the
 * member's own routes, and then reads the effect through an operator call or the member's next
 * request. An access refusal is an HTTP 403, while a refused operation has code 1 in the body.
 */
import { describe, expect, it } from 'vitest'
import { api, build, call, clock, loginAs, sendCode } from '../test-helper.ts'

describe('operator access', () => {
  // The columns are the case, the caller's address, the key the app is built with, the key sent
  // and the expected status. The last row shows that a sent key opens nothing when none is
  // configured.
  it.each([
    ['this machine over IPv4', '127.0.0.1', undefined, undefined, 200],
    ['this machine over IPv6', '::1', undefined, undefined, 200],
    ['another machine', '192.0.2.5', undefined, undefined, 403],
    ['another machine with the key', '192.0.2.5', 's3cret', 's3cret', 200],
    ['another machine with a wrong key', '192.0.2.5', 's3cret', 'guess', 403],
    ['another machine sending a key none is set for', '192.0.2.5', undefined, 'anything', 403],
  ])('from %s answers %i', async (_, remoteAddress, operatorKey, sent, status) => {
    const app = await build({ operatorKey })
    // The header is left out altogether when no key is to be sent, instead of being sent empty.
    const res = await call(app, 'GET', '/sandbox/api/members', {
      remoteAddress,
      headers: sent ? { 'x-operator-key': sent } : {},
    })
    expect(res.status).toBe(status)
    // The body repeats the outcome: 0 on success and 403, not 1, when access is refused.
    expect(res.body.code).toBe(status === 200 ? 0 : 403)
    // Checked for accepted and refused calls alike, since both pass through this test.
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('revoke-sessions', () => {
  it('ends every session of the member', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const first = await loginAs(app, '13800000200')
    time.advance(60_000)
    const second = await loginAs(app, '13800000200')
    // A session of another member, opened before the revocation, shows below that only the named
    // member is logged out.
    const other = await loginAs(app, '13800000100')
    const res = await call(app, 'POST', '/sandbox/api/revoke-sessions', { body: { mobile: '13800000200' } })
    // Both of the member's logins count, so a second login had not replaced the first.
    expect(res.body).toMatchObject({ code: 0, data: { revoked: 2 } })
    for (const token of [first, second]) expect((await api(app, 'GET', '/users/myself', { token })).body.code).toBe(9901)
    expect((await api(app, 'GET', '/users/myself', { token: other })).body.code).toBe(0)
  })

  it('refuses an unknown number', async () => {
    const app = await build()
    const res = await call(app, 'POST', '/sandbox/api/revoke-sessions', { body: { mobile: '13911112222' } })
    expect(res.body).toEqual({ code: 1, msg: '该手机号未注册', data: null })
  })
})

describe('sms-code', () => {
  it('shows the last code and whether it can still be used', async () => {
    const app = await build()
    // The code is sent but not used, so the first reading finds it with no tries and still usable.
    await sendCode(app, '13800000000', 'login')
    const before = await call(app, 'GET', '/sandbox/api/sms-code', { query: { mobile: '13800000000' } })
    expect(before.body.data).toMatchObject({ mobile: '13800000000', usage: 'login', code: '123456', tries: 0, usable: true })
    // Logging in spends the code. The second reading then finds the same record with usable false,
    // although its time has not run out.
    await api(app, 'POST', '/auth/login', { body: { mobile: '13800000000', verifyCode: '123456' } })
    const after = await call(app, 'GET', '/sandbox/api/sms-code', { query: { mobile: '13800000000' } })
    expect(after.body.data.usable).toBe(false)
  })

  it('refuses a number without codes', async () => {
    const app = await build()
    // The number belongs to a member here; what is missing is a sent code, so the refusal differs
    // from the one for an unknown number.
    const res = await call(app, 'GET', '/sandbox/api/sms-code', { query: { mobile: '13800000000' } })
    expect(res.body).toEqual({ code: 1, msg: '该手机号没有发送记录', data: null })
  })
})
