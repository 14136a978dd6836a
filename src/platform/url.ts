// Page addresses: "/pages/store/detail?id=3" or "pages/store/detail?id=3".

export interface ParsedUrl {
  route: string
  /** Query text as written after the first "?", without decoding. */
  rawQuery: string
  options: Record<string, string>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/**
 * Splits a page address. The query is split on "&" and each pair on its first "=", so a value may
 * itself hold "=", "?", "#" or ":" unencoded (web addresses are passed that way). Values are decoded
 * when they are valid percent-encoding and kept as written otherwise.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const s = String(url ?? '').trim().replace(/^#/, '').replace(/^\/+/, '')
  const q = s.indexOf('?')
  const route = (q < 0 ? s : s.slice(0, q)).replace(/\/+$/, '')
  const rawQuery = q < 0 ? '' : s.slice(q + 1)
  const options: Record<string, string> = {}
  if (rawQuery) {
    for (const part of rawQuery.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      options[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, rawQuery, options }
}

export function pageHref(route: string, rawQuery: string): string {
  return '#/' + route + (rawQuery ? '?' + rawQuery : '')
}
