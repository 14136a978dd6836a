// Local storage envelope and the session store.
//
// Every value the app keeps is stored as the JSON text of a small envelope that remembers the
// value's type name, so that a number or a flag comes back as a number or a flag. The session
// (user record and token) lives under "logindata" and "access_token"; screens decide whether
// somebody is logged in from "logindata" through `getLoginUser`.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'

/** The stored form of every value written through `setStorage`. */
export interface StorageEnvelope<T = unknown> {
  /** `typeof content` at the time of writing: "string", "number", "boolean" or "object". */
  dataType: string
  content: T
  /** Time of writing, milliseconds since the Unix epoch. */
  datetime: number
}

/** The member as the service returns it at login and from `myself`. */
export interface UserRecord {
  nickName: string
  mobile: string
  /** "LEVEL0" (non-member), "LEVEL100", "LEVEL200", "LEVEL300", "LEVEL350", "LEVEL99999". */
  levelCode: string
  levelName: string
  /** The member's own referral code. */
  recommendedCode: string
  /** The three account amounts, present in the reply of `myself`. */
  points?: number | string
  cash?: number | string
  reward?: number | string
  /** Everything else the service sends is kept as it came. */
  [field: string]: unknown
}

/** `data` of a successful login, registration or WeChat login reply. */
export interface LoginData {
  user: UserRecord
  token: string
}

export const LOGIN_KEY = 'logindata'
export const TOKEN_KEY = 'access_token'

/**
 * Wraps `content` in an envelope and stores its JSON text under `name`. Nothing is returned and a
 * failure is not reported: a value JSON cannot write is not kept; where the storage refuses the
 * write (private mode, full) the platform keeps it in memory for the life of the page, so that a
 * successful login still counts until the page is closed.
 *
 * The write is synchronous: a read right after it (the screen opened 500 ms after a login, or the
 * very next request reading the token) always sees the value, and a later remove or clear can
 * never be overtaken by a write still in flight, which would bring a removed session back.
 */
export function setStorage({ name, content }: { name: string; content: unknown }): void {
  try {
    const envelope: StorageEnvelope = { dataType: typeof content, content, datetime: Date.now() }
    setStorageSync(name, JSON.stringify(envelope))
  } catch {
    /* not reported: a value JSON cannot write is simply not kept */
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Reads the value under `name`:
 * - text that is not JSON (a missing key gives '') is returned exactly as read;
 * - with `debug`, the whole parsed envelope;
 * - otherwise the envelope's `content` restored by its `dataType`; an unknown type, or JSON that
 *   is not an envelope, gives undefined.
 */
export function getStorage({ name, debug = false }: { name: string; debug?: boolean }): unknown {
  const text = getStorageSync(name)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  if (debug) return parsed
  if (!isRecord(parsed)) return undefined
  const { dataType, content } = parsed
  switch (dataType) {
    case 'string':
    case 'object':
      return content
    case 'number':
      return Number(content)
    case 'boolean':
      return content === true || content === 'true'
    default:
      return undefined
  }
}

/**
 * The logged-in member, or null when nobody is: "logindata" missing, not JSON, not an envelope,
 * or an envelope whose `content` is not a record.
 */
export function getLoginUser(): UserRecord | null {
  const text = getStorageSync(LOGIN_KEY)
  if (text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.content)) return null
  return parsed.content as UserRecord
}

export function isLoggedIn(): boolean {
  return getLoginUser() !== null
}

/** Logs out on this phone: forgets the user record and the token; other keys stay. */
export function removeLogin(): void {
  removeStorageSync(LOGIN_KEY)
  removeStorageSync(TOKEN_KEY)
}

// The session store lives in a module of its own: only the login screens use it, so Pinia loads
// with them and not with the first screen.
export { useSessionStore } from './session'
