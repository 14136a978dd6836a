// The update check at launch. Its code loads with it, after the first screen, so it never competes
// with that screen on a slow network. A load that fails (the page is being left, the network is
// gone) only skips the check: its outcome is not used anyway.
import type { App } from 'vue'
import config, { PORT1 } from '@/common/config'
import type { StartContext } from './context'

function updateCheck(): void {
  import('@/platform/update').then(({ checkForUpdate }) => checkForUpdate({
    url: config.url_config + PORT1 + '/appVersion/checkUpgrade',
    title: '软件更新',
    content: '立即升级，体验新的变化，让自己焕然一新',
    cancelText: '放弃更新',
    confirmText: '立即升级',
    progressTrack: 'rgba(50,50,50,0.8)',
    progressFill: 'rgba(32,165,58,1)',
  })).catch((e: unknown) => console.warn('[update] check skipped', e))
}

export function install(_app: App, ctx: StartContext): void {
  ctx.afterFirstScreen(updateCheck)
}
