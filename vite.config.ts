import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import manifest from './src/manifest.json' with { type: 'json' }

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue()],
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
