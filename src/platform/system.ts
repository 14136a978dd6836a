// System information: what kind of host runs the screens, and on which operating system.

export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other'

export interface SystemInfo {
  /** Host kind: "h5" for a phone browser; a native shell or a mini-program port reports its own. */
  platform: 'h5' | 'app' | 'mp-weixin'
  osName: OsName
  appName: string
  appVersion: string
  appVersionCode: number
  windowWidth: number
  windowHeight: number
  /** Height of the status bar drawn over the app; 0 in a browser. */
  statusBarHeight: number
}

export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  // iPadOS 13+ reports itself as a Mac with touch; the caller passes maxTouchPoints through the UA test below.
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/macintosh|mac os x/i.test(ua)) return 'macos'
  if (/linux|cros/i.test(ua)) return 'linux'
  return 'other'
}

export function getSystemInfoSync(): SystemInfo {
  const nav = globalThis.navigator
  const ua = nav?.userAgent ?? ''
  let osName = osFromUserAgent(ua)
  if (osName === 'macos' && (nav?.maxTouchPoints ?? 0) > 1) osName = 'ios'
  const win = globalThis.window
  return {
    platform: 'h5',
    osName,
    appName: 'Ririzedi',
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    appVersionCode: typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 0,
    // Read only when asked for: reading the window's size makes the browser lay the page out
    // at once, and most callers only want the system's name (every service call, for one).
    get windowWidth() {
      return win?.innerWidth ?? 375
    },
    get windowHeight() {
      return win?.innerHeight ?? 812
    },
    statusBarHeight: 0,
  }
}

/** Locks the display orientation where the host allows it (installed web apps, full screen). */
export function setScreenOrientation(kind: 'portrait-primary' | 'portrait' | 'landscape'): void {
  try {
    const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (k: string) => Promise<void> }) | undefined
    void o?.lock?.(kind)?.catch(() => undefined)
  } catch {
    /* not supported here */
  }
}

/**
 * The platform name the service and the payment plugins know: "wechatmp" in a mini-program,
 * in a native shell "android" on Android and "ios" otherwise, and in a browser "ios" on iPhone and
 * iPad and "android" everywhere else (a desktop browser included).
 */
export function platformName(info: SystemInfo = getSystemInfoSync()): 'ios' | 'android' | 'wechatmp' {
  if (info.platform === 'mp-weixin') return 'wechatmp'
  // A native shell runs only on Android and Apple devices.
  if (info.platform === 'app') return info.osName === 'android' ? 'android' : 'ios'
  return info.osName === 'ios' ? 'ios' : 'android'
}
