// The update check the app runs at launch, and the latest version on offer.
import type { FastifyRequest } from 'fastify'
import { Fields, OneOf } from './schemas.ts'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/refusal.ts'
import { originOf } from '../lib/origin.ts'
import type { VersionInfo } from '../settings.ts'

/** Compares dotted version names part by part as numbers: 1.0.10 is newer than 1.0.9. */
export function compareVersionNames(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Newer by version code; with equal codes, by version name. */
export function isNewer(latest: VersionInfo, versionName: string, versionCode: number): boolean {
  if (latest.versionCode !== versionCode) return latest.versionCode > versionCode
  return compareVersionNames(latest.versionName, versionName) > 0
}

const versionName = Type.String({ pattern: '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$' })

const version: FastifyPluginAsyncTypebox = async (app) => {
  const latest = app.settings.latestVersion
  // Without a download address of its own the update leads to the app's own address, which
  // serves the newest build.
  const downloadUrl = (request: FastifyRequest) => latest.downloadUrl || `${originOf(request)}/`

  app.post('/appVersion/checkUpgrade', {
    config: { access: 'public' },
    schema: {
      body: Fields({
        platform: Type.Optional(OneOf(['android', 'ios', 'wechatmp', 'web'])),
        versionName,
        versionCode: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,12}$' })]),
      }),
    },
  }, async (request) => {
    const { versionName, versionCode } = request.body
    const hasUpdate = isNewer(latest, versionName, Number(versionCode))
    return ok({
      hasUpdate,
      versionName: latest.versionName,
      versionCode: latest.versionCode,
      downloadUrl: downloadUrl(request),
      note: hasUpdate ? latest.note || `新版本 ${latest.versionName} 已发布，建议立即升级。` : '',
    })
  })

  app.get('/appVersion/latest', {
    config: { access: 'public' },
    schema: { querystring: { type: 'object' } },
  }, async (request) => {
    return ok({ versionName: latest.versionName, versionCode: latest.versionCode, downloadUrl: downloadUrl(request) })
  })
}

export default version
