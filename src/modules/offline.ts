// An app kept across builds: a screen file that cannot be fetched while online belongs to an older
// build that the server no longer has, and the app reloads once onto the new build, with the
// screens open that the navigation was opening (the one the member asked for on top). A file
// asked for ahead of a navigation (a finger on a card) only fails quietly: the navigation that
// follows decides.
import type { App } from 'vue'
import { isScreenLoader, setScreenResolver, stackBeingOpened, stackState, type ScreenSource } from '@/platform'
import { pageHref } from '@/platform/url'
import { resolveScreen } from '@/screens'
import { reloadOntoNewBuild, takeKeptStack } from '@/common/offline'
import type { StartContext } from './context'

const staleBuildHost = {
  stackUrls: () => stackBeingOpened() ?? stackState.stack.map((e) => pageHref(e.route, e.rawQuery)),
  reload: () => location.reload(),
}

export function install(_app: App, ctx: StartContext): void {
  setScreenResolver((route: string): ScreenSource => {
    const src = resolveScreen(route)
    if (!isScreenLoader(src)) return src
    return (() =>
      src().catch((err: unknown) => {
        if (stackBeingOpened() && reloadOntoNewBuild(err, ctx.build, staleBuildHost)) return new Promise<never>(() => undefined)
        throw err
      })) as ScreenSource
  })
  // After a reload onto a new build, the screens that the navigation was opening.
  ctx.keptStack = () => takeKeptStack() ?? undefined
}
