import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import manifest from './src/manifest.json' with { type: 'json' }

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

// Vant's icon font names a CDN copy as a fallback; the embedded font is enough, and the app
// loads nothing from other hosts.
const noIconCdn: Plugin = {
  name: 'rz-no-icon-cdn',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), noIconCdn],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(manifest.versionName),
    __APP_VERSION_CODE__: JSON.stringify(manifest.versionCode),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The member's screens and the shop's purchase screens load as two packages on first use.
        codeSplitting: {
          // Only the screens themselves go into the two packages; what they share with the rest
          // of the app stays where the app's own splitting puts it.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'store', test: /[\\/]src[\\/]pages[\\/]store[\\/]/ },
            { name: 'mine', test: /[\\/]src[\\/]pages[\\/]mine[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/reved': sandbox,
      '/web': sandbox,
      '/dereva': sandbox,
      '/sandbox': sandbox,
      '/s/': sandbox,
    },
  },
})
