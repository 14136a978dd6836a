import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import manifest from './src/manifest.json' with { type: 'json' }
import { pageTable } from './src/pages.ts'
import { SCREEN_FILES_ID, screenFileMap } from './src/screen-files.ts'
import { unshareVantNodes, vantSharedNodes } from './build/vant-shared-nodes.ts'

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

// Vant's icon style sheet carries its font inline (about 25 KB of woff2 as base64) and names a CDN
// copy as a fallback. The app loads nothing from other hosts, so the fallback goes; and in the
// build the font becomes a file of its own, which the browser fetches only once an icon is drawn:
// a screen that shows none (the product detail before a sheet opens) no longer downloads it with
// its style sheet.
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const vantIconFont: Plugin = {
  name: 'rz-vant-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
    let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    const font = ICON_FONT.exec(css)
    if (font && this.environment?.mode === 'build') {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      css = css.replace(ICON_FONT, `url(__VITE_ASSET__${ref}__)`)
    }
    return css
  },
}

/** Text files of the build that get a Brotli and a gzip copy beside them. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/

// Brotli (best quality) and gzip copies of every text file of the build, written once at build
// time so the server only picks the copy that the browser accepts. Runs after the service worker
// has been written, so it gets its copies too.
export const precompress = (outDir: string): Plugin => ({
  name: 'rz-precompress',
  apply: 'build',
  closeBundle: {
    order: 'post',
    sequential: true,
    handler() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name)
          return statSync(file).isDirectory() ? walk(file) : [file]
        })
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        writeFileSync(file + '.br', brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        }))
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
      }
    },
  },
})

/** The picture store's origin when it is another host than the service: the page connects to it early. */
function pictureOrigin(env: Record<string, string>): string | null {
  const base = env.VITE_PICTURE_BASE
  if (!base) return null
  try {
    const pictures = new URL(base).origin
    const service = env.VITE_URL_CONFIG ? new URL(env.VITE_URL_CONFIG).origin : null
    return pictures === service ? null : pictures
  } catch {
    return null
  }
}

const preconnect = (origin: string | null): Plugin => ({
  name: 'rz-preconnect',
  transformIndexHtml: () => (origin ? [{ tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head-prepend' }] : []),
})

// The store home's first product page is asked for by a script of its own that the page loads
// `async` before the app (src/first-products-start.ts): a separate entry of the build, so that
// it arrives and runs while the app's scripts are still downloading.
const FIRST_PRODUCTS_ENTRY = 'src/first-products-start.ts'
const firstProducts: Plugin = {
  name: 'rz-first-products',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      let src = '/' + FIRST_PRODUCTS_ENTRY
      if (ctx.bundle) {
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(FIRST_PRODUCTS_ENTRY))
        if (!chunk) return []
        src = './' + chunk.fileName
      }
      return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head-prepend' }]
    },
  },
}

// A link to a screen (a shared product, a reload) needs that screen's files before the app can
// draw it, and the app asks for them only once its start-up script has arrived and run. So
// index.html carries each screen's files (screenFileMap), and the page start asks for those of
// the screen its address opens at once (src/screen-files.ts). At the end of the page: the scripts
// in its head are found (and asked for) before the list's bytes have arrived.
const screenFiles: Plugin = {
  name: 'rz-screen-files',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle) return []
      const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
      const map = screenFileMap(chunks, pageTable.map((r) => r.path), fileURLToPath(new URL('./src', import.meta.url)))
      return [{ tag: 'script', attrs: { type: 'application/json', id: SCREEN_FILES_ID }, children: JSON.stringify(map), injectTo: 'body' }]
    },
  },
}

// Everything the store home needs to start (the app's entry and all it imports statically) goes
// into one script and one style sheet: on a phone network each further file costs a round trip,
// and HTTP/1.1 opens only six connections, so a dozen small files queue behind each other and
// behind the first product request. Other screens' files import what they share from it.
// (Rolldown's '$initial' tag: the modules loaded when the app's entry starts.)
const bootGroup = {
  name: 'boot',
  tags: ['$initial' as const],
  // The page start's own modules stay in its own file: it must not wait for the app's.
  test: (id: string) => !/[\\/]src[\\/](first-products|screen-files)/.test(id),
  priority: 10,
}

// The screens under pages/store/ and pages/mine/ load on first use, each screen in a file of its
// own named after its package ("store-detail", "mine-share"), so that opening one asks only for
// what that screen draws, not for the other screens of its package and all they import.
const PACKAGE_SCREEN = /[\\/]src[\\/]pages[\\/](store|mine)[\\/](.+?)\.vue(?:\?|$)/
export function packageScreenChunk(id: string): string | null {
  const m = PACKAGE_SCREEN.exec(id)
  return m ? `${m[1]}-${m[2].replace(/[\\/]/g, '-')}` : null
}

// Small pieces that nearly every screen loaded on first use imports (the top bar, its arrow and
// its way back, money text, lazily drawn sheets, the clipboard, a product's SKU and share rules):
// one file for all of them, instead of one request each on every screen's way to its first paint.
const SCREEN_KIT = /[\\/]src[\\/](components[\\/](topNavi|BackArrow)\.vue|common[\\/](money|lazyPiece|goBack|productSku)\.ts|platform[\\/]clipboard\.ts)(?:\?|$)/

// Modules that only declare things (no work at load time) and that the first screen does not use:
// the payment, WeChat and file stand-ins of the platform layer, and the session store with Pinia.
// Telling the bundler so lets them leave the start-up script for the screens that use them, even
// though the platform layer and the store module re-export them.
const DECLARATIONS_ONLY = /[\\/]src[\\/](platform[\\/](payment|wechat|files|media|album)|store[\\/]session)\.ts$/

// The start-up script is run almost whole while the store home mounts. This comment asks the
// browser (Chrome 136 and later) to compile all of its functions while it downloads and parses
// the file on a background thread, instead of one by one on the main thread when each is first
// called in the middle of the first render.
const compileAtLoad: Plugin = {
  name: 'rz-compile-at-load',
  apply: 'build',
  // After the build's own additions to the chunk: the comment must be the file's first line.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'index') chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  },
}

// The settings of a build (.env files and VITE_* variables), for what index.html is given.
const env = loadEnv(process.env.NODE_ENV === 'development' ? 'development' : 'production', process.cwd(), 'VITE_')
const outDir = 'dist'

export default defineConfig({
  base: './',
  // The dev server bundles Vant ahead of time, out of the plugins' reach: it gets the same fix.
  optimizeDeps: { rolldownOptions: { plugins: [{ name: vantSharedNodes.name, transform: unshareVantNodes }] } },
  plugins: [
    vue(),
    // Vant's components and their styles are imported where a template uses them (<VanPopup> …);
    // the app's own components stay imported by hand.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    vantIconFont,
    vantSharedNodes,
    preconnect(pictureOrigin(env)),
    firstProducts,
    screenFiles,
    compileAtLoad,
    VitePWA({
      // The app registers the worker itself once the first products show (src/common/offline.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: manifest.name,
        short_name: manifest.name,
        description: 'Ririzedi 会员商城',
        lang: 'zh-CN',
        start_url: './#/pages/tabs/store',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: every script, style sheet, font and the page; not the compressed copies.
        globPatterns: ['**/*.{js,css,html,png,webmanifest,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/reved\//, /^\/sandbox\//, /^\/web\//, /^\/dereva\//, /^\/s\//],
        // A new build takes over at once; the page that runs keeps its files, the next launch
        // opens on the new build, and a chunk of the old one that is gone reloads the app.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // Replies of the public store operations, kept for offline use: the banners, the new
          // arrivals, the product pages and a product's detail, and only when they were asked
          // for without a session token, so a member's own data is never stored. (The worker
          // gets this function's source: it names nothing from outside.)
          {
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin &&
              request.method === 'GET' &&
              /\/reved\/app\/api\/(product\/(list|newList|detail)|index\/rollingImages)$/.test(url.pathname) &&
              !request.headers.get('AppToken'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'rz-public-store',
              expiration: { maxEntries: 60, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.includes('/dereva/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'rz-pictures',
              expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(outDir),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Every component is written with <script setup> or setup(): Vue's options API is left out.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(manifest.versionName),
    __APP_VERSION_CODE__: JSON.stringify(manifest.versionCode),
  },
  build: {
    target: 'es2020',
    outDir,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: DECLARATIONS_ONLY, sideEffects: false }] },
      input: { index: 'index.html', 'first-products': FIRST_PRODUCTS_ENTRY },
      output: {
        // The member's screens and the shop's purchase screens load as two packages on first use.
        codeSplitting: {
          // Only the screens themselves go into the two packages; what they share with the rest
          // of the app stays where the app's own splitting puts it.
          includeDependenciesRecursively: false,
          groups: [bootGroup, { name: 'screen-kit', test: SCREEN_KIT }, { name: packageScreenChunk, debugName: 'screens', test: PACKAGE_SCREEN }],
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
