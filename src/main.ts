import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { installShareMessage } from './common/share'
import { isScreenLoader, setScreenResolver, stackBeingOpened, stackState, startStack, type ScreenSource } from './platform'
import { pageHref } from './platform/url'
import { resolveScreen } from './screens'
import { entryPath } from './pages'
import * as platform from './modules/platform'
import { reloadOntoNewBuild, takeKeptStack } from './common/offline'
import { earlyCallsMade, firstRepliesRead } from './common/request'
import './styles/base.css'

// The main script's hashed name tells one build from another.
const build = new URL(import.meta.url).pathname

// A screen file that cannot be fetched while online belongs to an older build that the server
// no longer has: the app reloads once onto the new build, with the screens open that the
// navigation was opening (the one the member asked for on top). A file asked for ahead of a
// navigation (a finger on a card) only fails quietly: the navigation that follows decides.
const staleBuildHost = {
  stackUrls: () => stackBeingOpened() ?? stackState.stack.map((e) => pageHref(e.route, e.rawQuery)),
  reload: () => location.reload(),
}
function guarded(route: string): ScreenSource {
  const src = resolveScreen(route)
  if (!isScreenLoader(src)) return src
  return (() =>
    src().catch((err: unknown) => {
      if (stackBeingOpened() && reloadOntoNewBuild(err, build, staleBuildHost)) return new Promise<never>(() => undefined)
      throw err
    })) as ScreenSource
}

const app = createApp(App)
platform.install(app)
installGlobals(app)
installShareMessage()
setScreenResolver(guarded)
app.config.errorHandler = (err, _vm, info) => {
  console.error('[app]', info, err)
}
function start() {
  app.mount('#app')
  // After a reload onto a new build, the screens that the navigation was opening.
  void startStack(entryPath, takeKeptStack() ?? undefined)
}

// On the store home the page start has asked for the first products and the banners, and preloads
// the first banner picture once the banners' reply is in. The first render waits (briefly) until
// both replies are read: the products are then drawn in that render, and the render, which holds
// the page for a while, does not hold back the picture's preload. Elsewhere (a deep link) the
// page paints its splash before the first render takes the thread, unless it has already.
const painted = () => typeof performance.getEntriesByType === 'function' && performance.getEntriesByType('paint').length > 0
const splashPainted = () =>
  painted() ? Promise.resolve() : new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
void (earlyCallsMade() ? firstRepliesRead(300) : splashPainted()).then(start)
