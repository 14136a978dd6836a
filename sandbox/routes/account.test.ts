/*
 * Runs the nickname change and the closing of an account through the HTTP routes, then reads the
 * result back with myself. The tests that need an app build their own, so one number can register
 * again in each row of a table. Refusals are checked twice over: by the reply, and by the account
 * being unchanged afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, build, clock, CODE, loginAs, sendCode } from '../test-helper.ts'
import { checkNickName } from './account.ts'

/** Registers a member of the test's own and returns its session token. */
async function register(app: FastifyInstance, mobile: string): Promise<string> {
  // Registration spends a code, so one has to be sent to the number first.
  expect((await sendCode(app, mobile, 'register')).body.code).toBe(0)
  const res = await api(app, 'POST', '/auth/register', { body: { mobile, recommendedCode: 'RZ0000', verifyCode: CODE } })
  expect(res.body.code).toBe(0)
  return res.body.data.token
}

/**
 * Returns the whole envelope, so a test can read the data or the refusal code, such as 9901 for an
 * ended session.
 */
const myself = async (app: FastifyInstance, token: string) => (await api(app, 'GET', '/users/myself', { token })).body

describe('updateUserInfo', () => {
  it('keeps the trimmed nickname, which myself then returns', async () => {
    const app = await build()
    const token = await register(app, '13912340001')
    const res = await api(app, 'POST', '/users/update', { token, body: { nickName: '  小红 🌸  ' } })
    expect(res.body).toEqual({ code: 0, msg: '修改成功', data: null })
    expect((await myself(app, token)).data.nickName).toBe('小红 🌸')
  })

  it.each([
    ['empty', '', '请输入昵称'],
    ['only spaces', '   　 ', '请输入昵称'],
    ['21 characters', '一'.repeat(21), '昵称不能超过20个字'],
    ['a line break', '小\n红', '昵称不能包含特殊字符'],
    ['a zero-width joiner', '小\u200d红', '昵称不能包含特殊字符'],
  ])('refuses a nickname that is %s and keeps the old one', async (_, nickName, msg) => {
    // A fresh member starts as 用户 plus the last four digits of the mobile: 13912340002 gives
    // 用户0002, which must survive the refused change.
    const app = await build()
    const token = await register(app, '13912340002')
    const res = await api(app, 'POST', '/users/update', { token, body: { nickName } })
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect((await myself(app, token)).data.nickName).toBe('用户0002')
  })

  it.each([
    ['no nickName', {}],
    ['a number', { nickName: 12 }],
    ['an extra field', { nickName: '小红', levelCode: 'LEVEL300' }],
    ['an overlong text', { nickName: 'x'.repeat(201) }],
  ])('refuses a body with %s', async (_, body) => {
    const app = await build()
    const token = await register(app, '13912340003')
    const res = await api(app, 'POST', '/users/update', { token, body })
    // These bodies fail the schema before checkNickName runs. The number 12 is not turned into
    // text, because bodies are validated without coercion, and 201 characters exceed the raw limit
    // of 200.
    expect(res.body.code).toBe(1)
    expect((await myself(app, token)).data).toMatchObject({ nickName: '用户0003', levelCode: 'LEVEL0' })
  })

  it('counts characters, not UTF-16 units: 20 emoji are allowed', () => {
    // One 😀 takes two UTF-16 units, so 20 of them have a length of 40 and would fail a check on
    // the string's length.
    expect(checkNickName('😀'.repeat(20))).toEqual({ value: '😀'.repeat(20) })
    expect(checkNickName('😀'.repeat(21))).toEqual({ refusal: '昵称不能超过20个字' })
  })

  it('answers 9901 without a live session', async () => {
    const app = await build()
    // The token has the usual 64 hex characters but belongs to no session.
    const res = await api(app, 'POST', '/users/update', { token: 'c'.repeat(64), body: { nickName: '小红' } })
    expect(res.body.code).toBe(9901)
  })
})

describe('deleteUser', () => {
  it('closes the account, ends every session of it and refuses later logins', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const mobile = '13912340010'
    const first = await register(app, mobile)
    time.advance(61_000) // past the resend interval of SMS codes
    const second = await loginAs(app, mobile)
    // Moves past the resend interval again, because the login code requested below would otherwise
    // be answered 429.
    time.advance(61_000)
    const res = await api(app, 'GET', '/users/delete', { token: first })
    expect(res.body).toEqual({ code: 0, msg: '账户已注销', data: null })
    // The session that asked for the closing ends along with the other one.
    for (const token of [first, second]) expect((await myself(app, token)).code).toBe(9901)
    // Asked for a login code, the closed account is answered as any number is, but sent none.
    expect((await sendCode(app, mobile, 'login')).body).toMatchObject({ code: 0 })
    // Even the fixed test code fails here, with the message a wrong code gets, so the reply does
    // not reveal that the account is closed.
    const login = await api(app, 'POST', '/auth/login', { body: { mobile, verifyCode: CODE } })
    expect(login.body).toMatchObject({ code: 1, msg: '验证码错误' })
    // the number stays taken: nobody else can register it and inherit the closed account
    expect((await sendCode(app, mobile, 'register')).body.code).toBe(1)
  })

  it('leaves other members alone', async () => {
    const app = await build()
    const mine = await register(app, '13912340011')
    const other = await loginAs(app, '13800000100')
    expect((await api(app, 'GET', '/users/delete', { token: mine })).body.code).toBe(0)
    expect((await myself(app, other)).data.mobile).toBe('13800000100')
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'd'.repeat(64)],
  ])('answers 9901 to %s', async (_, token) => {
    const app = await build()
    expect((await api(app, 'GET', '/users/delete', { token })).body.code).toBe(9901)
  })

  it('refuses query fields', async () => {
    const app = await build()
    const token = await register(app, '13912340012')
    // The unknown field is refused by the schema, so the handler that would close the account
    // never runs.
    const res = await api(app, 'GET', '/users/delete', { token, query: { id: 1 } })
    expect(res.body.code).toBe(1)
    expect((await myself(app, token)).code).toBe(0)
  })
})
