// What the platform layer needs to know of the app, handed over once at start by `installPlatform`:
// the page table (the valid navigation targets and their window settings), the tab bar and the
// few settings the host's services check against. The platform never imports the app itself, so
// another host (a native shell, a mini-program) replaces this folder and nothing else.
import type { App } from 'vue'

export interface PageRow {
  /** Path without a leading slash; the first row is the entry screen. */
  path: string
  /** Title of the screen; screens with two titles list both (the first is the default). */
  title: string | readonly [string, string]
  /** "own": the screen draws its own top bar; "standard": the platform draws a bar with the title. */
  bar: 'own' | 'standard'
  /** Pull-down refresh enabled. */
  refresh: boolean
  /** Position in the tab bar, when the screen is a tab. */
  tab?: 1 | 2 | 3
}

export interface TabBarItem {
  readonly pagePath: string
  readonly text: string
  /** Addresses of the item's pictures. */
  readonly icon: string
  readonly selectedIcon: string
}

export interface TabBarSettings {
  readonly color: string
  readonly selectedColor: string
  readonly backgroundColor: string
  readonly list: readonly TabBarItem[]
}

export interface PlatformSettings {
  /** The service's base URL: the simulated WeChat sheet and the cashier page count only from its origin. */
  serviceUrl: string
}

export interface PlatformOptions {
  /** In registration order; the first row is the entry screen. */
  pages: readonly PageRow[]
  tabBar: TabBarSettings
  settings: PlatformSettings
}

let installed: PlatformOptions = {
  pages: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] },
  settings: { serviceUrl: '' },
}
let byPath = new Map<string, PageRow>()

/** Hands the platform the app's pages, tab bar and settings (tests call this without an app). */
export function configurePlatform(options: PlatformOptions): void {
  installed = options
  byPath = new Map(options.pages.map((r) => [r.path, r]))
}

/**
 * Installs the platform layer on the app, before the stack starts. This host needs nothing of the
 * Vue app itself; a host that registers components of its own does it here.
 */
export function installPlatform(_app: App, options: PlatformOptions): void {
  configurePlatform(options)
}

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}

/** The entry screen's path. */
export function entryPage(): string {
  return installed.pages[0]?.path ?? ''
}

export function titleOf(r: PageRow): string {
  return typeof r.title === 'string' ? r.title : r.title[0]
}

export function tabBarSettings(): TabBarSettings {
  return installed.tabBar
}

export function platformSettings(): PlatformSettings {
  return installed.settings
}

/** The service's origin, or null when its base URL is not a valid address. */
export function serviceOrigin(): string | null {
  try {
    return new URL(installed.settings.serviceUrl).origin
  } catch {
    return null
  }
}
