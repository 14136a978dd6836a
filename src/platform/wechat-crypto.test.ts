/*
 * Encrypts records with Node's crypto and decrypts them through the module's Web Crypto path, so
 * one implementation checks the other. The cases start from a good answer and alter the record, a
 * transmitted field, the application id or the clock. The time is passed in with each call,
 * because the watermark has a fixed date that the real clock would refuse.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv, randomBytes } from 'node:crypto'
import { decryptPhoneNumber, decryptWechatData } from './wechat-crypto'

const APPID = 'wx1234567890abcdef'
/** 2025-01-01 08:00:00 in China (00:00 UTC): when the answers below were made, in seconds. */
const MADE = 1735689600
/** The phone's clock in the tests: ten seconds after the answer was made. */
const NOW = MADE * 1000 + 10_000

/** A phone-number answer as WeChat makes it, with Node's crypto. */
function answer(record: unknown, key = randomBytes(16)) {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  // A string goes in without JSON quoting, so that a plain text which does not parse can be
  // encrypted too.
  const text = typeof record === 'string' ? record : JSON.stringify(record)
  // The cipher pads with PKCS#7 by default, which gives the multiple of 16 bytes that
  // decryptWechatData requires.
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return { sessionKey: key.toString('base64'), encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

const phone = (appid = APPID) => ({
  phoneNumber: '+86 13804000001', purePhoneNumber: '13804000001', countryCode: '86', watermark: { appid, timestamp: MADE },
})

describe('decrypting WeChat data', () => {
  it('gives the phone number of a record encrypted under the session key for this application', async () => {
    const a = answer(phone())
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID, NOW)).toBe('13804000001')
    expect(await decryptWechatData(a.sessionKey, a.encryptedData, a.iv, APPID, NOW)).toEqual(phone())
  })

  // Changing one cipher byte turns the whole last block into noise. Its padding then nearly always
  // fails; should it happen to fit, the UTF-8 or JSON step is left to refuse the text.
  const flip = (b64: string) => {
    const b = Buffer.from(b64, 'base64')
    b[b.length - 1] ^= 0x5a
    return b.toString('base64')
  }

  // Each row builds an answer and names the fields to replace. The 24-byte key needs the explicit
  // length check, since AES-CBC itself would accept it as a 192-bit key.
  it.each([
    ['another application in the watermark', () => answer(phone('wxOtherApp')), {}],
    ['no watermark', () => answer({ purePhoneNumber: '13804000001' }), {}],
    ['a corrupted cipher text (bad padding)', () => answer(phone()), { encryptedData: flip }],
    ['another session key', () => answer(phone()), { sessionKey: () => randomBytes(16).toString('base64') }],
    ['a plain text that is not JSON', () => answer('not json'), {}],
    ['a record that is a list', () => answer([phone()]), {}],
    ['text that is not Base64', () => answer(phone()), { encryptedData: () => '%%%not base64%%%' }],
    ['a 24-byte key', () => answer(phone()), { sessionKey: () => randomBytes(24).toString('base64') }],
    ['a short IV', () => answer(phone()), { iv: (): string => randomBytes(8).toString('base64') }],
    ['nothing at all', () => answer(phone()), { encryptedData: (): undefined => undefined, iv: (): undefined => undefined }],
  ] as const)('refuses %s', async (_case, make, change) => {
    const a: Record<string, unknown> = { ...make() }
    for (const [k, f] of Object.entries(change) as Array<[string, (v: string) => unknown]>) a[k] = f(a[k] as string)
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID, NOW)).toBeNull()
  })

  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('accepts nothing while the application id setting is %s, not even an empty watermark', async (_case, setting) => {
    // With the blank setting the second round makes the watermark equal to the setting, so the id
    // comparison would pass and only the check for a blank id refuses it.
    for (const appid of ['', setting]) {
      const a = answer(phone(appid))
      expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, setting, NOW)).toBeNull()
    }
  })

  // Seconds between the watermark and the phone's clock (positive: the watermark is older).
  it.each([
    ['made just now', 0, true],
    ['five minutes old', 300, true],
    ['five minutes and a second old', 301, false],
    ['seven days old', 7 * 86_400, false],
    ['a minute ahead of the phone', -60, true],
    ['61 seconds ahead of the phone', -61, false],
    ['a day ahead of the phone', -86_400, false],
  ])('a watermark %s (%i s before the phone\'s clock) is accepted: %s', async (_case, age, accepted) => {
    const a = answer(phone())
    // Both limits are inclusive: at age 300 the watermark lies exactly on now - 300000 ms and
    // passes, at 301 it falls 1000 ms short. At -60 it is exactly 60000 ms ahead and passes.
    const now = (MADE + age) * 1000
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID, now)).toBe(accepted ? '13804000001' : null)
  })

  // The text form holds the right digits but fails the number check. The milliseconds form is
  // multiplied by 1000 again and lands far beyond the minute allowed ahead.
  it.each([
    ['no timestamp', { appid: APPID }],
    ['a timestamp as text', { appid: APPID, timestamp: String(MADE) }],
    ['a timestamp in milliseconds', { appid: APPID, timestamp: MADE * 1000 }],
  ])('refuses a watermark with %s', async (_case, watermark) => {
    const a = answer({ ...phone(), watermark })
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID, NOW)).toBeNull()
  })

  it('refuses a record whose number is not digits', async () => {
    // decryptWechatData accepts this record, as its watermark is good; the digits test in
    // decryptPhoneNumber is what gives null.
    const a = answer({ ...phone(), purePhoneNumber: '138<script>' })
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID, NOW)).toBeNull()
  })
})
