// Which component draws each screen. The entry screen is bundled with the app; the screens under
// pages/store/ and pages/mine/ load as two packages on first use; the other screens load in the
// background right after the first paint. A screen of the page table that is not built yet opens
// the "not available yet" screen.
import type { Component } from 'vue'
import type { ScreenSource } from '@/platform/stack'
import StoreHome from '@/pages/tabs/store.vue'
import NotAvailable from '@/components/NotAvailable.vue'

type Loader = () => Promise<{ default: Component }>

const lazy: Record<string, Loader> = {
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/login/register': () => import('@/pages/login/register.vue'),
  'pages/custom/web-view': () => import('@/pages/custom/web-view.vue'),
}

const built: Record<string, Component> = {
  'pages/tabs/store': StoreHome,
}

export function resolveScreen(route: string): ScreenSource {
  return built[route] ?? lazy[route] ?? NotAvailable
}

/** Loads the screens that are not in a package, so that their first opening is instant. */
export function prefetchScreens(): void {
  for (const [route, load] of Object.entries(lazy)) {
    if (!route.startsWith('pages/store/') && !route.startsWith('pages/mine/')) void load().catch(() => undefined)
  }
}
