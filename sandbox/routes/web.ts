// Files the service serves: the built phone app at /, the fixed and product pictures under
// /dereva/, and the service's own web pages under /web/ (agreement, privacy policy, brand,
// company and wallet guide), which read their page from the address's hash.
//
// The build writes Brotli and gzip copies of its text files beside them; the copy that the
// browser's Accept-Encoding allows is sent. Hashed files are kept for a year, index.html and the
// service worker are checked on every load, pictures are kept a day and then revalidated.
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { sandboxDir } from '../settings.ts'

export const publicDir = path.join(sandboxDir, 'public')
export const webDir = path.join(sandboxDir, 'web')

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ririzedi sandbox</title></head>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;color:#333;line-height:1.6">
<h1 style="font-size:1.3em;color:#ED3D4A">The phone app has not been built yet</h1>
<p>Run <code>npm run build</code> in the project folder, then reload this page
(or start everything at once with <code>npm start</code>).</p>
<p>尚未构建应用：请在项目目录中运行 <code>npm run build</code> 后刷新本页。</p>
<p>The shop service itself is running: its pages are at <a href="/web/#/url?name=xieyi">/web/</a>.</p>
</body></html>`

const web: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  // The built app: every file of dist, and index.html for the bare address.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // The same sendFile serves the pictures, which carry their own lifetime.
      const inDist = path.relative(distDir, file)
      if (!inDist.startsWith('..')) res.setHeader('Cache-Control', distCacheControl(inDist))
    },
  })

  // Pictures: each PNG has a WebP twin drawn from the same source; browsers that take WebP get
  // it under the same address, so screens, shop data and caches keep one name per picture.
  const pictureRoot = path.join(publicDir, 'dereva')
  app.get('/dereva/*', async (request, reply) => {
    const file = (request.params as { '*': string })['*']
    const options = { cacheControl: true, maxAge: '1d', lastModified: true, etag: true }
    if (/\.png$/i.test(file)) {
      reply.header('Vary', 'Accept')
      const twin = file.replace(/\.png$/i, '.webp')
      if (acceptsWebp(request.headers.accept) && isInside(pictureRoot, twin) && existsSync(path.join(pictureRoot, twin))) {
        return reply.type('image/webp').sendFile(twin, pictureRoot, options)
      }
    }
    return reply.sendFile(file, pictureRoot, options)
  })

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/web',
    redirect: true,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    // The pages' own tests live beside them and are not part of the site.
    allowedPath: (pathName) => !/\.test\.[cm]?[jt]s$/.test(pathName),
  })

  // Browsers ask for this on their own; the app logo serves.
  app.get('/favicon.ico', async (_request, reply) => {
    return reply.type('image/png').sendFile('appicon/logo.png', path.join(publicDir, 'dereva'))
  })

  app.get('/', async (_request, reply) => {
    if (!existsSync(path.join(distDir, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage)
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir, { cacheControl: false })
  })
}

/** Cache lifetime of a file of the build, by its path inside dist/. */
export function distCacheControl(file: string): string {
  const name = file.split(path.sep).join('/')
  if (/^assets\//.test(name)) return 'public, max-age=31536000, immutable'
  // The page, the service worker and what it reads to decide on an update are asked for anew.
  if (name === 'index.html' || /^(sw|registerSW)\.js$/.test(name) || /^workbox-[\w-]+\.js$/.test(name) || name.endsWith('.webmanifest')) {
    return 'no-cache'
  }
  return 'public, max-age=86400'
}

function acceptsWebp(accept: string | undefined): boolean {
  return !!accept && /\bimage\/webp\b/.test(accept)
}

function isInside(root: string, file: string): boolean {
  const full = path.resolve(root, file)
  return full.startsWith(root + path.sep)
}

export default web
