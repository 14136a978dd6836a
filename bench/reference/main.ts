// The bare reference page of the benchmark: Vite + Vue 3 + Vant with a swipe, a tab bar and a
// 10-card grid of static data, served like the app (pre-compressed, same pictures). The app is
// measured against it in the same run.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
