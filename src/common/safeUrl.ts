// Web addresses that screens may load in a frame or open: http and https only.

/** The address as a URL when its scheme is http or https; null for anything else. */
export function webAddress(raw: string): URL | null {
  const text = String(raw ?? '').trim()
  if (!text) return null
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/**
 * The `url` argument of a page address, read from the raw query: callers append the address
 * unencoded as the last argument, so everything after "url=" belongs to it, "&" included.
 * An address that arrives percent-encoded is decoded.
 */
export function urlArgument(rawQuery: string, fallback = ''): string {
  const m = /(?:^|&)url=/.exec(rawQuery)
  let v = m ? rawQuery.slice(m.index + m[0].length) : fallback
  if (/^https?%3A/i.test(v)) {
    try {
      v = decodeURIComponent(v)
    } catch {
      /* keep as written */
    }
  }
  return v
}
