// WeChat's encrypted user data (the phone-number answer): AES-128-CBC with PKCS#7 padding under
// the session key, all three inputs Base64, the plain text a JSON record whose watermark names
// the mini-program it was made for and when WeChat made it. Decrypted with Web Crypto, which
// also checks the padding.

export interface WechatPhoneRecord {
  phoneNumber?: string
  purePhoneNumber: string
  countryCode?: string
  watermark: { appid: string; timestamp: number }
}

/** How old (by the phone's clock) an answer may be: an old answer re-encrypted is a replay. */
export const WATERMARK_MAX_AGE_MS = 5 * 60_000
/** How far ahead of the phone's clock a watermark may be (the two clocks are never quite equal). */
export const WATERMARK_MAX_AHEAD_MS = 60_000

/** Whether a watermark timestamp (seconds) was made within the allowed window around `now` (ms). */
export function freshWatermark(timestamp: unknown, now: number): boolean {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return false
  const made = timestamp * 1000
  return made >= now - WATERMARK_MAX_AGE_MS && made <= now + WATERMARK_MAX_AHEAD_MS
}

function fromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text.replace(/\s+/g, ''))) return null
  try {
    const bin = atob(text.replace(/\s+/g, ''))
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/**
 * The decrypted record, or null when it cannot be decrypted, is not a JSON record, or its
 * watermark names another application than `appId` or was not made within the last five
 * minutes before `now`. Without an application id nothing is accepted: an empty watermark must
 * never match an empty setting.
 */
export async function decryptWechatData(
  sessionKey: unknown,
  encryptedData: unknown,
  iv: unknown,
  appId: string,
  now = Date.now(),
): Promise<Record<string, unknown> | null> {
  if (typeof appId !== 'string' || !appId.trim()) return null
  const key = fromBase64(sessionKey)
  const vector = fromBase64(iv)
  const data = fromBase64(encryptedData)
  if (!key || key.length !== 16 || !vector || vector.length !== 16 || !data || data.length === 0 || data.length % 16 !== 0) return null
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  let plain: ArrayBuffer
  try {
    const cryptoKey = await subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['decrypt'])
    plain = await subtle.decrypt({ name: 'AES-CBC', iv: vector as BufferSource }, cryptoKey, data as BufferSource)
  } catch {
    return null
  }
  let record: unknown
  try {
    record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain))
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const watermark = (record as { watermark?: unknown }).watermark
  if (typeof watermark !== 'object' || watermark === null) return null
  if ((watermark as { appid?: unknown }).appid !== appId) return null
  if (!freshWatermark((watermark as { timestamp?: unknown }).timestamp, now)) return null
  return record as Record<string, unknown>
}

/** The phone number (without country code) of a phone-number answer, or null. */
export async function decryptPhoneNumber(
  sessionKey: unknown, encryptedData: unknown, iv: unknown, appId: string, now = Date.now(),
): Promise<string | null> {
  const record = await decryptWechatData(sessionKey, encryptedData, iv, appId, now)
  const phone = record?.purePhoneNumber
  return typeof phone === 'string' && /^\d{5,15}$/.test(phone) ? phone : null
}
