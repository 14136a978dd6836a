/*
 * Checks what a member gets back from /users/myself and when the session stops being accepted.
 * Each test builds its own app and reads the record over HTTP with a token from loginAs, so login,
 * session lookup and the record's format are exercised together. Refusals are read from the code
 * in the body: 9901 stands for a missing, unknown, expired or revoked session alike.
 */
import { describe, expect, it } from 'vitest'
import { api, build, call, clock, loginAs } from '../test-helper.ts'

describe('myself', () => {
  it('returns the member record with amounts as two-decimal text', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000300')
    // The Host sent here comes back in the avatar address, which shows that the address is built
    // from the request.
    const res = await api(app, 'GET', '/users/myself', { token, headers: { host: '10.0.2.2:8080' } })
    expect(res.body).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        nickName: '李文静',
        mobile: '13800000300',
        avatar: 'http://10.0.2.2:8080/dereva/appicon/avatar.png',
        levelCode: 'LEVEL300',
        levelName: '金环',
        recommendedCode: 'RZ0300',
        points: '5000.00',
        cash: '1288.50',
        reward: '666.00',
      },
    })
  })

  // The tokens are functions because undefined, '' and the text 'undefined' must reach the request
  // as they are. The last one is 64 characters long but belongs to no session.
  it.each([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['a token that is not one', () => 'undefined'],
    ['an unknown token', () => 'b'.repeat(64)],
  ])('answers 9901 to %s', async (_, token) => {
    const app = await build()
    const res = await api(app, 'GET', '/users/myself', { token: token() })
    expect(res.body).toEqual({ code: 9901, msg: '登录已过期', data: null })
  })

  it('answers 9901 once the session has lived its time', async () => {
    const time = clock()
    const app = await build({ now: time.now, sessionTtl: 600 })
    const token = await loginAs(app, '13800000000')
    // The lifetime is 600 seconds: at 599,000 ms the session still works, and at exactly 600,000
    // ms it has ended.
    time.advance(599_000)
    expect((await api(app, 'GET', '/users/myself', { token })).body.code).toBe(0)
    time.advance(1_000)
    expect((await api(app, 'GET', '/users/myself', { token })).body.code).toBe(9901)
  })

  it('answers 9901 after the operator revokes the member’s sessions', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000000')
    await call(app, 'POST', '/sandbox/api/revoke-sessions', { body: { mobile: '13800000000' } })
    // The token itself is unchanged and unexpired; the revocation alone turns it away.
    expect((await api(app, 'GET', '/users/myself', { token })).body.code).toBe(9901)
  })
})
