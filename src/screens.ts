// Which component draws each screen: the file src/pages/<path>.vue draws the screen <path>.
// The entry screen is bundled with the app; the screens of the two packages, under pages/store/
// and pages/mine/, load on first use, each with its own files (see vite.config.ts); the other
// screens load in the background after the first paint.
// A screen of the page table without a file opens the "not available yet" screen.
import type { Component } from 'vue'
import type { ScreenSource } from '@/platform/stack'
import StoreHome from '@/pages/tabs/store.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/tabs/store.vue'])

const lazy: Record<string, Loader> = {}
for (const [file, load] of Object.entries(files)) lazy[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load

// Rarely needed, so it loads when it is.
const notAvailable: Loader = () => import('@/components/NotAvailable.vue')

const built: Record<string, Component> = {
  'pages/tabs/store': StoreHome,
}

export function resolveScreen(route: string): ScreenSource {
  return built[route] ?? lazy[route] ?? notAvailable
}

/**
 * Loads the screens that are not in a package, so that their first opening is instant, and the
 * offline cover, so that it can show once the network is gone.
 */
export function prefetchScreens(): void {
  void import('@/components/OfflineState.vue').catch(() => undefined)
  for (const [route, load] of Object.entries(lazy)) {
    if (!route.startsWith('pages/store/') && !route.startsWith('pages/mine/')) void load().catch(() => undefined)
  }
}

/** Routes that have a screen file. */
export function builtRoutes(): string[] {
  return [...Object.keys(built), ...Object.keys(lazy)]
}
