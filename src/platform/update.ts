// The update checker: asks the service whether a newer version of the app exists and, if so,
// offers it in a dialog. In a browser "upgrade" loads the new build, or opens the download
// address that the service names. Failures are silent: the app never waits for this check.
import { getSystemInfoSync, platformName, type SystemInfo } from './system'

export interface UpdateOptions {
  url: string
  title: string
  content: string
  cancelText: string
  confirmText: string
  progressTrack: string
  progressFill: string
}

export interface UpdateInfo {
  versionName: string
  versionCode: number
  downloadUrl: string
  note: string
}

/** Compares dotted version names numerically: 1.0.13 > 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((n) => parseInt(n, 10) || 0)
  const pb = String(b).split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

/** The newer version offered by a check reply, or null when there is none (or the reply is unusable). */
export function newerVersion(reply: unknown, current: { appVersion: string; appVersionCode: number }): UpdateInfo | null {
  const env = reply as { code?: unknown; data?: Record<string, unknown> } | null
  if (!env || typeof env !== 'object' || String(env.code) !== '0' || !env.data || typeof env.data !== 'object') return null
  const d = env.data
  if (d.hasUpdate === false) return null
  const versionName = typeof d.versionName === 'string' ? d.versionName : ''
  const versionCode = Number(d.versionCode) || 0
  const newer =
    (versionName && compareVersions(versionName, current.appVersion) > 0) || versionCode > current.appVersionCode
  if (!newer) return null
  const url = typeof d.downloadUrl === 'string' ? d.downloadUrl : ''
  return {
    versionName,
    versionCode,
    downloadUrl: /^https?:\/\//i.test(url) ? url : '',
    note: typeof d.note === 'string' ? d.note : '',
  }
}

/**
 * What the check sends: the platform by the name the service knows ("android", "ios",
 * "wechatmp"; the host kind "h5" means nothing to it) and the installed version.
 */
export function checkRequestBody(info: SystemInfo): { platform: string; versionName: string; versionCode: number } {
  return { platform: platformName(info), versionName: info.appVersion, versionCode: info.appVersionCode }
}

export async function checkForUpdate(o: UpdateOptions): Promise<void> {
  const info = getSystemInfoSync()
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), 10000)
  try {
    const res = await fetch(o.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(checkRequestBody(info)),
      signal: ctrl.signal,
    })
    if (!res.ok) return
    const update = newerVersion(await res.json(), info)
    if (!update) return
    const { openUpdateDialog } = await import('./update-dialog')
    openUpdateDialog(o, update)
  } catch {
    // No check this time; the next launch asks again.
  } finally {
    clearTimeout(timer)
  }
}
