// Temporary files of the platform: downloads, decoded code pictures and painted posters. Each is a
// Blob kept under a blob: address, which pictures can show. The Blob itself is read back from here,
// never fetched again: the page's content policy lets scripts fetch from the app's own origin only.

const files = new Map<string, Blob>()

/** Keeps `blob` as a temporary file and gives its address. */
export function createTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The file behind an address of `createTempFile`; null for any other address. */
export function readTempFile(path: string): Blob | null {
  return files.get(path) ?? null
}

/** Ends a temporary file: its address stops working and the memory can be reclaimed. */
export function releaseTempFile(path: string | null | undefined): void {
  if (!path || !files.has(path)) return
  files.delete(path)
  URL.revokeObjectURL(path)
}

/** Addresses of the temporary files still alive (for checks of what a screen leaves behind). */
export function liveTempFiles(): string[] {
  return [...files.keys()]
}

/** Picture type from the first bytes of a file; null when they are no picture format we show. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp'
  return null
}

/**
 * A Base64 data address of a picture ("data:image/png;base64,…") as a temporary file. Rejects when
 * the text is not Base64 or does not hold a picture, so a broken code reply never reaches a poster.
 * The file's type is the one its bytes show, whatever the address claims.
 */
export async function base64ToPath(dataUrl: string): Promise<string> {
  const m = /^data:[^,;]*(?:;[^,;]*)*;base64,([\s\S]*)$/.exec(String(dataUrl ?? ''))
  if (!m) throw new Error('not a Base64 data address')
  const text = m[1].replace(/\s+/g, '')
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new Error('not Base64 text')
  let binary: string
  try {
    binary = atob(text)
  } catch {
    throw new Error('not Base64 text')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  const type = sniffImageType(bytes)
  if (!type) throw new Error('the data is not a picture')
  return createTempFile(new Blob([bytes], { type }))
}

export interface DownloadResult {
  statusCode: number
  /** Temporary file of the reply's body; '' unless the status is 200. */
  tempFilePath: string
}

/** Downloads `url` into a temporary file. Rejects only when nothing came back (no network). */
export async function downloadFile(o: { url: string }): Promise<DownloadResult> {
  const res = await fetch(o.url)
  if (res.status !== 200) {
    void res.body?.cancel().catch(() => undefined)
    return { statusCode: res.status, tempFilePath: '' }
  }
  return { statusCode: 200, tempFilePath: createTempFile(await res.blob()) }
}

/** The Blob behind a file address: a temporary file, or a download of a web address. */
export async function fileBlob(path: string): Promise<Blob> {
  const own = readTempFile(path)
  if (own) return own
  const res = await fetch(path)
  if (!res.ok) throw new Error(`picture answered ${res.status}`)
  return res.blob()
}
