// The platform layer, handed the app's page table, tab bar and settings.
import type { App } from 'vue'
import type { StartContext } from './context'
import { installPlatform, type PlatformOptions } from '@/platform/install'
import config, { appIcon } from '@/common/config'
import { pageTable, tabBar } from '@/pages'

export const platformOptions: PlatformOptions = {
  pages: pageTable,
  tabBar: {
    ...tabBar,
    list: tabBar.list.map((item) => ({ ...item, icon: appIcon(item.icon), selectedIcon: appIcon(item.selectedIcon) })),
  },
  settings: { serviceUrl: config.url_config },
}

export function install(app: App, _ctx: StartContext): void {
  // :active styles on iOS need a touch listener on the document.
  document.addEventListener('touchstart', () => {}, { passive: true })
  installPlatform(app, platformOptions)
}
