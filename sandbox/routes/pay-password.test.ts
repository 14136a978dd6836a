/*
 * Runs the pay password routes through a freshly built app, over the same API calls a client
 * makes. Tests that need a logged-in member get one from member(), which clears the stored
 * passwords and returns small helpers bound to that session. They cover setting, checking and
 * changing a password, refused input, the need for a session, separation between members and the
 * lock after repeated wrong tries. In the replies, code tells whether the request was accepted,
 * while data carries the yes or no answer as 1 or 0.
 */
import { describe, expect, it } from 'vitest'
import { api, build, clock, loginAs } from '../test-helper.ts'

const MINUTE = 60_000

/**
 * opts goes straight to build, which is how the lock test puts in its own clock. The helpers
 * return the reply body only.
 */
async function member(opts: Parameters<typeof build>[0] = {}) {
  const app = await build(opts)
  // These tests start from members without a pay password (most demo members have one).
  app.db.prepare('UPDATE users SET pay_password_hash = NULL, pay_password_salt = NULL').run()
  const token = await loginAs(app, '13800000000')
  const exists = async () => (await api(app, 'GET', '/users/existPayPassword', { token })).body
  const set = async (body: unknown) => (await api(app, 'POST', '/users/setPayPassword', { token, body })).body
  const check = async (body: unknown) => (await api(app, 'POST', '/users/checkOldPayPassword', { token, body })).body
  return { app, token, exists, set, check }
}

describe('pay password routes', () => {
  it('set, exists, check: the whole round', async () => {
    const { exists, set, check } = await member()
    expect(await exists()).toMatchObject({ code: 0, data: 0 })
    // With no password set, a check is answered with 0 and not refused.
    expect(await check({ payPassword: '123456' })).toMatchObject({ code: 0, data: 0 })
    expect(await set({ payPassword: '123456' })).toMatchObject({ code: 0 })
    expect(await exists()).toMatchObject({ code: 0, data: 1 })
    expect(await check({ payPassword: '123456' })).toMatchObject({ code: 0, data: 1 })
    expect(await check({ payPassword: '654321' })).toMatchObject({ code: 0, data: 0 })
  })

  it('a change: prove the old password, then set the new one', async () => {
    const { set, check } = await member()
    await set({ payPassword: '123456' })
    // Refused because no check has proved the old password yet; the first password above needed no
    // such proof.
    expect(await set({ payPassword: '222222' })).toMatchObject({ code: 1, msg: '请先验证原支付密码' })
    // More than an assertion: this successful check is what allows the next set.
    expect((await check({ payPassword: '123456' })).data).toBe(1)
    expect(await set({ payPassword: '222222' })).toMatchObject({ code: 0 })
    expect((await check({ payPassword: '222222' })).data).toBe(1)
    expect((await check({ payPassword: '123456' })).data).toBe(0)
  })

  it.each([
    ['five digits', { payPassword: '12345' }, '参数 payPassword 不正确'],
    ['seven digits', { payPassword: '1234567' }, '参数 payPassword 不正确'],
    ['letters', { payPassword: '12ab56' }, '参数 payPassword 不正确'],
    ['a number instead of text', { payPassword: 123456 }, '参数 payPassword 不正确'],
    ['no password', {}, '缺少参数 payPassword'],
    ['an extra field', { payPassword: '123456', userId: 1 }, '不支持的参数 userId'],
  ])('refuses %s', async (_case, body, msg) => {
    const { set, check, exists } = await member()
    // Both routes must refuse the same input with the same message. The number 123456 is among the
    // cases, so it must not be converted to text.
    for (const send of [set, check]) expect(await send(body)).toMatchObject({ code: 1, msg })
    expect((await exists()).data).toBe(0)
  })

  it.each([
    ['GET', '/users/existPayPassword'],
    ['POST', '/users/setPayPassword'],
    ['POST', '/users/checkOldPayPassword'],
  ] as const)('%s %s needs a session', async (method, path) => {
    const app = await build()
    // The POST body is valid, so the refusal can only come from the missing session.
    const res = await api(app, method, path, { body: method === 'POST' ? { payPassword: '123456' } : undefined })
    expect(res.body.code).toBe(9901)
  })

  it('each member has a password of their own', async () => {
    const { app, set, token } = await member()
    await set({ payPassword: '123456' })
    const other = await loginAs(app, '13800000100')
    expect((await api(app, 'GET', '/users/existPayPassword', { token: other })).body.data).toBe(0)
    expect((await api(app, 'POST', '/users/checkOldPayPassword', { token: other, body: { payPassword: '123456' } })).body.data).toBe(0)
    // The first member's password must still be there after the other member's calls.
    expect((await api(app, 'GET', '/users/existPayPassword', { token })).body.data).toBe(1)
  })

  it('after five wrong tries the checks are refused for ten minutes', async () => {
    const time = clock()
    const { set, check } = await member({ now: time.now })
    await set({ payPassword: '123456' })
    // The fifth wrong try still gets the ordinary 0; the refusal starts with the next check, even
    // though that one carries the right password.
    for (let i = 0; i < 5; i++) expect((await check({ payPassword: '000000' })).data).toBe(0)
    expect(await check({ payPassword: '123456' })).toMatchObject({ code: 1, msg: '支付密码错误次数过多，请10分钟后再试' })
    // Moves the test clock by exactly ten minutes, so the lock has to be over at that moment and
    // not only after it.
    time.advance(10 * MINUTE)
    expect(await check({ payPassword: '123456' })).toMatchObject({ code: 0, data: 1 })
  })
})
