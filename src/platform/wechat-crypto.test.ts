/*
 * Encrypts records with Node's cipher and decrypts them through the Web Crypto code under test, so
 * two separate implementations must agree. Each refusal starts from an answer built by the same
 * helper and spoils the record, one of the transported fields or the application id setting. Every
 * refusal must come out as null, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv, randomBytes } from 'node:crypto'
import { decryptPhoneNumber, decryptWechatData } from './wechat-crypto'

const APPID = 'wx1234567890abcdef'

/** A phone-number answer as WeChat makes it, with Node's crypto. */
function answer(record: unknown, key = randomBytes(16)) {
  const iv = randomBytes(16)
  // Node adds PKCS#7 padding by default, which the decrypting side expects and strips.
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  // A string is encrypted as it stands, which lets a case produce plain text that is not JSON.
  const text = typeof record === 'string' ? record : JSON.stringify(record)
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return { sessionKey: key.toString('base64'), encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

const phone = (appid = APPID) => ({
  phoneNumber: '+86 13804000001', purePhoneNumber: '13804000001', countryCode: '86', watermark: { appid, timestamp: 1735689600 },
})

describe('decrypting WeChat data', () => {
  it('gives the phone number of a record encrypted under the session key for this application', async () => {
    const a = answer(phone())
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID)).toBe('13804000001')
    expect(await decryptWechatData(a.sessionKey, a.encryptedData, a.iv, APPID)).toEqual(phone())
  })

  // Changing the last cipher byte scrambles the whole last block under CBC while the length stays
  // valid, so the refusal has to come after decryption has started.
  const flip = (b64: string) => {
    const b = Buffer.from(b64, 'base64')
    b[b.length - 1] ^= 0x5a
    return b.toString('base64')
  }

  // Each row holds a name, a maker of the answer and replacements for single fields. The watermark
  // rows decrypt correctly and fail only on the application check. A 24-byte key is a legal AES
  // size, so the explicit 16-byte rule has to refuse it.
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
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID)).toBeNull()
  })

  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('accepts nothing while the application id setting is %s, not even an empty watermark', async (_case, setting) => {
    // In the pass where the watermark equals the setting, a plain comparison would match; the
    // early check for a blank setting is what refuses.
    for (const appid of ['', setting]) {
      const a = answer(phone(appid))
      expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, setting)).toBeNull()
    }
  })

  it('refuses a record whose number is not digits', async () => {
    // Decryption and watermark both succeed here, so only the pattern of 5 to 15 digits stands in
    // the way.
    const a = answer({ ...phone(), purePhoneNumber: '138<script>' })
    expect(await decryptPhoneNumber(a.sessionKey, a.encryptedData, a.iv, APPID)).toBeNull()
  })
})
