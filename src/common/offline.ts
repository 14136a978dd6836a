// The app on a phone network: whether the phone is online, the service worker that lets the app
// open offline, the moment the first screen's products are visible (work that can wait waits for
// it), and the one reload onto a new build when a screen's file of the old build is gone.
import { ref, readonly } from 'vue'

const onlineNow = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
/** False while the phone has no network. */
export const online = readonly(onlineNow)

const backOnline = new Set<() => void>()

/** Runs `fn` each time the network comes back; returns a function that stops it. */
export function onBackOnline(fn: () => void): () => void {
  backOnline.add(fn)
  return () => backOnline.delete(fn)
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    onlineNow.value = false
  })
  window.addEventListener('online', () => {
    onlineNow.value = true
    for (const fn of [...backOnline]) fn()
  })
}

/** The text every screen shows while it cannot reach the service. */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

let markShown: () => void = () => undefined
const shown = new Promise<void>((resolve) => {
  markShown = resolve
})

/** The entry screen tells that its first products (or its failure to get them) are on screen. */
export function firstScreenShown(): void {
  markShown()
}

/** Resolves once the first screen's content is visible. */
export function whenFirstScreenShown(): Promise<void> {
  return shown
}

let markPicture: () => void = () => undefined
const pictureShown = new Promise<void>((resolve) => {
  markPicture = resolve
})

/** The entry screen tells that its lead picture (the first banner) has loaded, or failed to. */
export function leadPictureShown(): void {
  markPicture()
}

/**
 * Resolves once the first screen's lead picture has loaded, or `graceMs` after its first products
 * show, whichever comes first: the requests and files that can wait (the toasts' code and icon
 * font, the update check, the cart badge, the new arrivals) then no longer compete with it.
 */
export function whenFirstScreenSettled(graceMs = 1000): Promise<void> {
  return Promise.race([pictureShown, shown.then(() => new Promise<void>((resolve) => setTimeout(resolve, graceMs)))])
}

/**
 * Resolves once the page has fetched nothing new for `quietMs` (checked four times a second),
 * or after `limitMs` at the latest: a deep-linked screen's own replies and pictures come first.
 */
export function networkQuiet(quietMs = 800, limitMs = 6000): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now()
    let count = -1
    let since = started
    const tick = () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const now = entries.reduce((n, e) => n + 1 + (e.responseEnd > 0 ? 1 : 0), 0)
      if (now !== count) {
        count = now
        since = Date.now()
      }
      if (Date.now() - since >= quietMs || Date.now() - started >= limitMs) resolve()
      else setTimeout(tick, 250)
    }
    tick()
  })
}

/** Registers the service worker that keeps the app shell (built app only, where the browser has one). */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { Workbox } = await import('workbox-window')
    // A new build's worker takes over by itself; the running page is not reloaded under the
    // member: the next launch opens on the new build.
    await new Workbox('./sw.js', { scope: './' }).register()
  } catch (e) {
    console.warn('[offline] service worker not registered', e)
  }
}

// ---- a screen file of an older build that is gone ----

const RELOAD_KEY = 'rz-build-reload'
const STACK_KEY = 'rz-build-stack'

/** Is this the failure of a script or style sheet that could not be fetched? */
export function isMissingFile(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err)
  return /dynamically imported module|Importing a module script failed|error loading dynamically|Unable to preload CSS|ChunkLoadError|Failed to fetch/i.test(text)
}

export interface StaleBuildHost {
  /** Page addresses of the screens on the stack, bottom first. */
  stackUrls(): string[]
  reload(): void
}

/**
 * After a screen's file failed to load: when the phone is online and this build has not reloaded
 * for this reason yet, keeps the screen stack for the next start and reloads the app onto the
 * newest build. True when a reload was started.
 */
export function reloadOntoNewBuild(err: unknown, build: string, host: StaleBuildHost): boolean {
  if (!isMissingFile(err) || !onlineNow.value) return false
  try {
    if (sessionStorage.getItem(RELOAD_KEY) === build) return false
    sessionStorage.setItem(RELOAD_KEY, build)
    sessionStorage.setItem(STACK_KEY, JSON.stringify(host.stackUrls()))
  } catch {
    return false
  }
  host.reload()
  return true
}

/** The stack kept by a reload onto a new build, once; null when the app starts normally. */
export function takeKeptStack(): string[] | null {
  try {
    const text = sessionStorage.getItem(STACK_KEY)
    sessionStorage.removeItem(STACK_KEY)
    const urls = text ? (JSON.parse(text) as unknown) : null
    return Array.isArray(urls) && urls.length && urls.every((u) => typeof u === 'string') ? (urls as string[]) : null
  } catch {
    return null
  }
}
