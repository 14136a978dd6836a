import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { installShareMessage } from './common/share'
import { navigateTo, setScreenResolver, stackState, startStack, type ScreenSource } from './platform'
import { pageHref } from './platform/url'
import { resolveScreen } from './screens'
import { entryPath } from './pages'
import { reloadOntoNewBuild, takeKeptStack } from './common/offline'
import { firstBannerSeen } from './common/request'
import './styles/base.css'

// :active styles on iOS need a touch listener on the document.
document.addEventListener('touchstart', () => {}, { passive: true })

// The main script's hashed name tells one build from another.
const build = new URL(import.meta.url).pathname

// A screen file that cannot be fetched while online belongs to an older build that the server
// no longer has: the app reloads once onto the new build, with the same screens open.
const staleBuildHost = {
  stackUrls: () => stackState.stack.map((e) => pageHref(e.route, e.rawQuery)),
  reload: () => location.reload(),
}
function guarded(route: string): ScreenSource {
  const src = resolveScreen(route)
  if (typeof src !== 'function' || 'setup' in src || 'render' in src || '__name' in src) return src
  const load = src as () => Promise<unknown>
  return (() =>
    load().catch((err: unknown) => {
      if (reloadOntoNewBuild(err, build, staleBuildHost)) return new Promise<never>(() => undefined)
      throw err
    })) as ScreenSource
}

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
installShareMessage()
setScreenResolver(guarded)
app.config.errorHandler = (err, _vm, info) => {
  console.error('[app]', info, err)
}
function start() {
  app.mount('#app')
  const kept = takeKeptStack()
  if (kept) {
    // The bottom screen opens as the address names it, the others are pushed over it again.
    history.replaceState(history.state, '', kept[0])
    void startStack(entryPath).then(async () => {
      for (const url of kept.slice(1)) await navigateTo({ url })
    })
  } else void startStack(entryPath)
}

// On the store home the page start preloads the first banner picture as soon as the banners'
// reply is in; the first render waits for that (briefly), as it holds the page for a while.
// Elsewhere (a deep link) the page paints its splash before the first render takes the thread.
const splashPainted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
void ('__rzFirstBanner' in window ? firstBannerSeen(300) : splashPainted()).then(start)
