import { createApp } from 'vue'
import App from './App.vue'
import { startStack } from './platform'
import { entryPath } from './pages'
import { earlyCallsMade, firstRepliesRead } from './common/request'
import { createStartContext } from './modules/context'
import * as platform from './modules/platform'
import * as globals from './modules/globals'
import * as offline from './modules/offline'
import * as update from './modules/update'
import './styles/base.css'

// The main script's hashed name tells one build from another.
const ctx = createStartContext(new URL(import.meta.url).pathname)
const app = createApp(App)
for (const m of [platform, globals, offline, update]) m.install(app, ctx)
app.config.errorHandler = (err, _vm, info) => {
  console.error('[app]', info, err)
}
function start() {
  app.mount('#app')
  void startStack(entryPath, ctx.keptStack())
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
