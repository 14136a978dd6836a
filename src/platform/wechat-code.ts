// The mini-program code picture that the service answers (getwxacode): Base64 text without a
// prefix. Only text that decodes to a PNG, JPEG, GIF or WebP picture becomes a data address; an
// error text, HTML or anything else is refused, so a broken reply never reaches an image or a canvas.

const signatures: Array<[number[], number]> = [
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0], // PNG
  [[0xff, 0xd8, 0xff], 0], // JPEG
  [[0x47, 0x49, 0x46, 0x38], 0], // GIF
  [[0x57, 0x45, 0x42, 0x50], 8], // WebP ("RIFF....WEBP")
]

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
  const ok = signatures.some(([bytes, at]) => bytes.every((b, i) => head.charCodeAt(at + i) === b))
  return ok ? 'data:image/jpeg;base64,' + text : null
}
