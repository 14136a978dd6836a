// Pictures to the member's photo album. A phone browser has no album: where it can share files
// (Android and iOS browsers) the system share sheet offers "save image"; elsewhere the picture is
// downloaded as a file, which the phone keeps with its other downloads (and offers to the gallery).
import { readTempFile } from './files'

export interface SaveImageOptions {
  /** Address of the picture: a web address of the picture store, a data address or a blob address. */
  filePath: string
  /** Name of the downloaded file; by default the last segment of the address. */
  fileName?: string
}

export interface HostAlbum {
  saveImageToPhotosAlbum: (o: SaveImageOptions) => Promise<void>
}

let album: HostAlbum | null = null

/** A native shell installs its album here; null goes back to the browser's download. */
export function installHostAlbum(a: HostAlbum | null): void {
  album = a
}

function fileNameOf(address: string): string {
  try {
    const last = new URL(address, globalThis.location?.href).pathname.split('/').pop() ?? ''
    if (/^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last)) return last
  } catch {
    /* an address the URL parser does not take: fall back below */
  }
  return `ririzedi-${Date.now()}.png`
}

type SharingNavigator = Navigator & { canShare?: (d: ShareData) => boolean; share?: (d: ShareData) => Promise<void> }

/**
 * On a phone browser that shares files: the system share sheet with the picture. true when the
 * member chose a target, false when they cancelled, null where there is no such sheet (or it
 * failed otherwise, e.g. without a user gesture) and the download should be used.
 */
export async function shareSheet(blob: Blob, name: string, phoneOnly = true): Promise<boolean | null> {
  const nav = globalThis.navigator as SharingNavigator | undefined
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null
  const phone = /android|iphone|ipad|ipod/i.test(nav.userAgent) || (nav.maxTouchPoints > 1 && /macintosh/i.test(nav.userAgent))
  if (phoneOnly && !phone) return null
  const file = new File([blob], name, { type: blob.type })
  if (!nav.canShare({ files: [file] })) return null
  try {
    await nav.share({ files: [file] })
    return true
  } catch (e) {
    return (e as Error)?.name === 'AbortError' ? false : null
  }
}

/**
 * Saves the picture. Resolves true once it is kept (in a browser: once its file has been fetched
 * and handed to the download), false when that failed; it never rejects.
 */
export async function saveImageToPhotosAlbum(o: SaveImageOptions): Promise<boolean> {
  if (!o.filePath) return false
  try {
    if (album) {
      await album.saveImageToPhotosAlbum(o)
      return true
    }
    // The file is fetched first: a link to a missing picture would "download" an error page.
    let blob = readTempFile(o.filePath)
    if (!blob) {
      const res = await fetch(o.filePath)
      if (!res.ok) return false
      blob = await res.blob()
    }
    if (!blob.type.startsWith('image/')) return false
    let name = o.fileName || fileNameOf(o.filePath)
    if (!o.fileName && blob.type === 'image/jpeg') name = name.replace(/\.png$/, '.jpg')
    const shared = await shareSheet(blob, name)
    if (shared !== null) return shared
    const href = URL.createObjectURL(blob)
    try {
      const a = document.createElement('a')
      a.href = href
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    }
    return true
  } catch {
    return false
  }
}
