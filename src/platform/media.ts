// Pictures to the member's photo album. A phone browser has no album: the picture is downloaded as
// a file instead, which the phone keeps with its other downloads (and offers to the gallery).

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
    const res = await fetch(o.filePath)
    if (!res.ok) return false
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return false
    const href = URL.createObjectURL(blob)
    try {
      const a = document.createElement('a')
      a.href = href
      a.download = o.fileName || fileNameOf(o.filePath)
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
