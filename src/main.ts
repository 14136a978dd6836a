import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { installShareMessage } from './common/share'
import { setScreenResolver, startStack } from './platform'
import { resolveScreen } from './screens'
import { entryPath } from './pages'
import './styles/base.css'

// :active styles on iOS need a touch listener on the document.
document.addEventListener('touchstart', () => {}, { passive: true })

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
installShareMessage()
setScreenResolver(resolveScreen)
app.config.errorHandler = (err, _vm, info) => {
  console.error('[app]', info, err)
}
app.mount('#app')
void startStack(entryPath)
