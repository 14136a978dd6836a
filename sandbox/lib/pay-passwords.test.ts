/*
 * Exercises `PayPasswords` through a freshly built app whose time comes from a hand-driven clock.
 * The cases follow a password from storing and replacing, through the lock that wrong tries bring
 * on, to the grants that let a session move goods or money. Each case calls `setup` for its own
 * app and members, so failure counts, locks and grants do not leak between cases. Time limits are
 * reached by advancing the clock, which puts a check exactly on a boundary without waiting.
 */
import { describe, expect, it } from 'vitest'
import { build, clock } from '../test-helper.ts'

const MINUTE = 60_000

async function setup() {
  const time = clock()
  const app = await build({ now: time.now })
  // Members of their own: most demo members start with a pay password.
  const inviter = app.members.byMobile('13800000000')!.id
  const userId = app.members.register('13912340001', inviter, time.now()).id
  const other = app.members.register('13912340002', inviter, time.now()).id
  return { app, time, userId, other, pay: app.payPasswords }
}

/**
 * Reads the columns directly instead of going through `PayPasswords`, so the cases see what is
 * really in the database.
 */
const stored = (app: Awaited<ReturnType<typeof setup>>['app'], userId: number) =>
  app.db.prepare(`SELECT pay_password_hash AS hash, pay_password_salt AS salt, pay_password_failures AS failures
    FROM users WHERE id = ?`).get(userId) as { hash: string | null; salt: string | null; failures: number }

describe('pay passwords: storing', () => {
  it('keeps a salted hash only, never the digits, and checks against it', async () => {
    const { app, pay, userId, other } = await setup()
    expect(pay.exists(userId)).toBe(false)
    await pay.set(userId, '123456')
    // Both members get the same digits, so the differing hashes below can come only from the
    // salts.
    await pay.set(other, '123456')
    expect(pay.exists(userId)).toBe(true)
    const mine = stored(app, userId)
    const theirs = stored(app, other)
    // 32 key bytes written as hex make 64 characters.
    expect(mine.hash).toMatch(/^[0-9a-f]{64}$/)
    expect(mine.hash).not.toContain('123456')
    expect(mine.salt).not.toBe(theirs.salt)
    expect(mine.hash).not.toBe(theirs.hash)
    // The digits appear nowhere in the member's row.
    const row = JSON.stringify(app.db.prepare('SELECT * FROM users WHERE id = ?').get(userId))
    expect(row).not.toContain('123456')
    expect(await pay.check(userId, '123456')).toBe(true)
    expect(await pay.check(userId, '654321')).toBe(false)
  })

  // The last sample is six full-width digits: they look right but fall outside `[0-9]`.
  it.each(['12345', '1234567', '12345a', '', '１２３４５６'])('refuses "%s" as a password', async (plain) => {
    const { pay, userId } = await setup()
    await expect(pay.set(userId, plain)).rejects.toThrow('支付密码须为6位数字')
    expect(pay.exists(userId)).toBe(false)
  })

  it('a member without a password fails every check', async () => {
    const { pay, userId } = await setup()
    // Without a stored hash the check returns before hashing, so no wrong try is counted either.
    expect(await pay.check(userId, '000000')).toBe(false)
    expect(await pay.check(userId, '123456')).toBe(false)
  })

  it('replaces a password only shortly after the old one was proved, once per proof', async () => {
    const { pay, userId, time } = await setup()
    await pay.set(userId, '111111')
    // Setting a password gives no grant; only a correct check does.
    await expect(pay.set(userId, '222222')).rejects.toThrow('请先验证原支付密码')
    expect(await pay.check(userId, '111111')).toBe(true)
    await pay.set(userId, '222222')
    expect(await pay.check(userId, '111111')).toBe(false)
    expect(await pay.check(userId, '222222')).toBe(true)
    // The grant expires at its time plus ten minutes, and an expiry equal to now is refused, so
    // exactly ten minutes is already too late.
    time.advance(10 * MINUTE)
    await expect(pay.set(userId, '333333')).rejects.toThrow('请先验证原支付密码')
    expect(await pay.check(userId, '222222')).toBe(true)
    await pay.set(userId, '333333')
    // The replacement just made deleted the grant in the same transaction.
    await expect(pay.set(userId, '444444')).rejects.toThrow('请先验证原支付密码')
  })
})

describe('pay passwords: wrong tries', () => {
  it('five wrong tries within ten minutes lock the checks for ten minutes, right password included', async () => {
    const { pay, userId, other, time } = await setup()
    await pay.set(userId, '123456')
    await pay.set(other, '123456')
    // The tries fall at minutes 0 to 4. The fifth locks until minute 14, and the last advance
    // leaves the clock at minute 5, hence the 9 minutes in the message.
    for (let i = 0; i < 5; i++) {
      expect(await pay.check(userId, '000000')).toBe(false)
      time.advance(MINUTE)
    }
    // Locked from the fifth wrong try, one minute ago.
    await expect(pay.check(userId, '123456')).rejects.toThrow('支付密码错误次数过多，请9分钟后再试')
    expect(pay.locked(userId)).toBe(true)
    // Another member is not affected.
    expect(await pay.check(other, '123456')).toBe(true)
    // One millisecond of the lock is left, which the message rounds up to a whole minute.
    time.advance(9 * MINUTE - 1)
    await expect(pay.check(userId, '123456')).rejects.toThrow('支付密码错误次数过多，请1分钟后再试')
    time.advance(1)
    expect(pay.locked(userId)).toBe(false)
    expect(await pay.check(userId, '123456')).toBe(true)
  })

  it('after the lock the count starts afresh', async () => {
    const { pay, userId, time } = await setup()
    await pay.set(userId, '123456')
    for (let i = 0; i < 5; i++) await pay.check(userId, '000000')
    time.advance(10 * MINUTE)
    for (let i = 0; i < 4; i++) expect(await pay.check(userId, '000000')).toBe(false)
    expect(await pay.check(userId, '123456')).toBe(true)
  })

  it('wrong tries older than ten minutes do not count', async () => {
    const { pay, userId, time } = await setup()
    await pay.set(userId, '123456')
    for (let i = 0; i < 4; i++) await pay.check(userId, '000000')
    // The window takes tries later than now minus ten minutes, so those exactly ten minutes old
    // drop out and the next wrong try counts as the first.
    time.advance(10 * MINUTE)
    await pay.check(userId, '000000')
    expect(await pay.check(userId, '123456')).toBe(true)
  })

  it('a right password clears the count of wrong tries', async () => {
    const { app, pay, userId } = await setup()
    await pay.set(userId, '123456')
    for (let i = 0; i < 4; i++) await pay.check(userId, '000000')
    expect(stored(app, userId).failures).toBe(4)
    expect(await pay.check(userId, '123456')).toBe(true)
    expect(stored(app, userId).failures).toBe(0)
    // Had the earlier four still counted, the first of these would be the fifth and lock the
    // checks.
    for (let i = 0; i < 4; i++) expect(await pay.check(userId, '000000')).toBe(false)
    expect(await pay.check(userId, '123456')).toBe(true)
  })
})

describe('pay passwords: movement grants', () => {
  it('lets the session that proved the password make one movement within the minutes', async () => {
    const { pay, time, userId } = await setup()
    await pay.set(userId, '123456')
    // No check yet, a wrong check, or another session's check: no movement.
    expect(() => pay.spendMovementGrant(userId, 'session-a')).toThrow('请先验证支付密码')
    // Any text can stand for the token hash here, since it is just stored and compared.
    await pay.check(userId, '000000', 'session-a')
    expect(() => pay.spendMovementGrant(userId, 'session-a')).toThrow('请先验证支付密码')
    await pay.check(userId, '123456', 'session-b')
    expect(() => pay.spendMovementGrant(userId, 'session-a')).toThrow('请先验证支付密码')
    // One movement per correct check.
    pay.spendMovementGrant(userId, 'session-b')
    expect(() => pay.spendMovementGrant(userId, 'session-b')).toThrow('请先验证支付密码')
    // A grant runs out.
    await pay.check(userId, '123456', 'session-b')
    time.advance(10 * MINUTE + 1)
    expect(() => pay.spendMovementGrant(userId, 'session-b')).toThrow('请先验证支付密码')
  })
})
