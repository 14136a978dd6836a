// What the shop service's envelope `{code, msg, data}` says: `code` 0, as a number or as text, is
// a success. The request layer decides with this, and so does every screen that looks at a reply.

/** The envelope's `code` says success. */
export const isSuccessCode = (code: unknown): boolean => code === 0 || code === '0'

/** A reply is a successful envelope: an object whose `code` is 0 or "0". */
export const isSuccess = (reply: unknown): reply is { code: 0 | '0'; msg?: unknown; data?: unknown } =>
  typeof reply === 'object' && reply !== null && isSuccessCode((reply as { code?: unknown }).code)
