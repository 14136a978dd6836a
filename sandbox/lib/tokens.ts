// Session tokens: 256 random bits as hex; only their SHA-256 is stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const newToken = () => randomBytes(32).toString('hex')

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export const looksLikeToken = (text: string) => /^[0-9a-f]{64}$/.test(text)

export const randomDigits = (length: number) =>
  Array.from({ length }, () => String(randomInt(10))).join('')

/** Compares two secrets without revealing through timing where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y)
}
