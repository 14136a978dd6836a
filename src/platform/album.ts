// The photo album's permission and the share-image menu. A browser asks no permission to save a
// picture (saving is a download, or the system share sheet on a phone), so the permission query,
// the request and the settings screen all answer "granted". A native shell or a mini-program port
// installs its own with `installHostAlbumPermission`.
import { fileBlob } from './files'
import { saveImageToPhotosAlbum, shareSheet } from './media'

export const ALBUM_SCOPE = 'scope.writePhotosAlbum'

export interface AuthSetting {
  authSetting: Record<string, boolean>
}

export interface HostAlbumPermission {
  getSetting: () => Promise<AuthSetting>
  authorize: (scope: string) => Promise<{ errMsg: string }>
  openSetting: () => Promise<AuthSetting>
  showShareImageMenu?: (path: string) => Promise<void>
}

let host: HostAlbumPermission | null = null

export function installHostAlbumPermission(h: HostAlbumPermission | null): void {
  host = h
}

const granted = (): AuthSetting => ({ authSetting: { [ALBUM_SCOPE]: true } })

/** The permissions the member has given; rejects when they cannot be read. */
export function getSetting(): Promise<AuthSetting> {
  return host ? host.getSetting() : Promise.resolve(granted())
}

/** Asks for a permission; resolves with "authorize:ok" when given, rejects when refused. */
export function authorize(o: { scope: string }): Promise<{ errMsg: string }> {
  return host ? host.authorize(o.scope) : Promise.resolve({ errMsg: 'authorize:ok' })
}

/** Opens the permission settings screen and gives the permissions on return. */
export function openSetting(): Promise<AuthSetting> {
  return host ? host.openSetting() : Promise.resolve(granted())
}

/**
 * The share-image menu: the host's menu where it has one, the system share sheet (Web Share API
 * with files) in a browser that can share files, otherwise a download of the picture. Resolves
 * true when the picture was handed on, false when the member cancelled or it failed.
 */
export async function showShareImageMenu(o: { path: string }): Promise<boolean> {
  if (!o.path) return false
  try {
    if (host?.showShareImageMenu) {
      await host.showShareImageMenu(o.path)
      return true
    }
    const blob = await fileBlob(o.path)
    const name = `ririzedi-${Date.now()}.${blob.type === 'image/png' ? 'png' : 'jpg'}`
    // Any browser that shares files offers its share sheet; the others download the picture.
    const shared = await shareSheet(blob, name, false)
    if (shared !== null) return shared
    return await saveImageToPhotosAlbum({ filePath: o.path, fileName: name })
  } catch {
    return false
  }
}
