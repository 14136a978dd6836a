// The mini-program code picture that the service answers (getwxacode): Base64 text without a
// prefix. Only text that decodes to a PNG, JPEG, GIF or WebP picture becomes a data address; an
// error text, HTML or anything else is refused, so a broken reply never reaches an image or a canvas.
import { sniffImageType } from './files'

/** The picture's data address ("data:image/jpeg;base64,…" as the screens show it), or null. */
export function codePictureAddress(reply: unknown): string | null {
  if (typeof reply !== 'string') return null
  const text = reply.replace(/\s+/g, '').replace(/^data:image\/[a-z+]+;base64,/i, '')
  if (text.length < 24 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  let head: string
  try {
    head = atob(text.slice(0, 24))
  } catch {
    return null
  }
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0))
  return sniffImageType(bytes) ? 'data:image/jpeg;base64,' + text : null
}
