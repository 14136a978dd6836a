// Page lifecycle hooks for screen components (and any component inside a screen).
// A hook registered by a component is removed again when that component unmounts.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, ShareMessage } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** The screen this component belongs to (null outside a screen, e.g. in a unit test). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

/** Once, after the screen has mounted, with its decoded query parameters. */
export const onLoad = (fn: (options: Record<string, string>) => void) => register('load', fn)
/** Each time the screen becomes the top screen. */
export const onShow = (fn: () => void) => register('show', fn)
/** Each time another screen covers this one, or the app switches tab. */
export const onHide = (fn: () => void) => register('hide', fn)
/** When the screen is closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** The member pulled the screen down (screens with pull-down refresh only). */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** The screen was scrolled to its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** The screen's own share message. */
export const onShareAppMessage = (fn: (from: { from: 'menu' | 'button' | 'timeline' }) => ShareMessage | void) =>
  register('shareAppMessage', fn)
