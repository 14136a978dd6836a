// Files the service serves: the built phone app at /, the fixed and product pictures under
// /dereva/, and the service's own web pages under /web/ (agreement, privacy policy, brand,
// company and wallet guide), which read their page from the address's hash.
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
  await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, suppressWarning: true })

  await app.register(fastifyStatic, {
    root: path.join(publicDir, 'dereva'),
    prefix: '/dereva/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  })

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/web',
    redirect: true,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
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

export default web
