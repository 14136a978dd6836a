// Reports of what the Content-Security-Policy blocked, sent by browsers: written to the log (the
// blocked address and the directive, cut short), at most `perMinute` a minute per client address,
// so a page cannot flood the log.
import type { FastifyPluginAsync } from 'fastify'
import { CSP_REPORT_PATH } from '../plugins/replies.ts'
import { LogLimit } from '../lib/log-limit.ts'

const REPORT_TYPES = ['application/csp-report', 'application/reports+json']

const text = (v: unknown, max = 300) => (typeof v === 'string' ? v.slice(0, max) : undefined)

/** The fields worth logging from either report form (report-uri's or the Reporting API's). */
export function violationsOf(body: unknown): { blocked?: string; directive?: string; page?: string }[] {
  const items = Array.isArray(body) ? body : [body]
  return items.slice(0, 10).flatMap((item) => {
    if (!item || typeof item !== 'object') return []
    const r = item as Record<string, unknown>
    const old = r['csp-report'] as Record<string, unknown> | undefined
    if (old && typeof old === 'object') {
      return [{ blocked: text(old['blocked-uri']), directive: text(old['effective-directive'] ?? old['violated-directive'], 80), page: text(old['document-uri']) }]
    }
    const b = r.body as Record<string, unknown> | undefined
    if (r.type === 'csp-violation' && b && typeof b === 'object') {
      return [{ blocked: text(b.blockedURL), directive: text(b.effectiveDirective, 80), page: text(b.documentURL) }]
    }
    return []
  })
}

const cspReport: FastifyPluginAsync<{ perMinute?: number }> = async (app, opts) => {
  const limit = new LogLimit(opts.perMinute ?? 30)

  for (const type of REPORT_TYPES) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(null, null)
      }
    })
  }

  app.post(CSP_REPORT_PATH, { config: { access: 'public' } }, async (request, reply) => {
    if (!limit.allow(request.ip, app.settings.now())) return reply.code(429).header('Retry-After', '60').send()
    for (const v of violationsOf(request.body)) request.log.warn({ csp: v }, 'content security policy violation')
    return reply.code(204).send()
  })
}

export default cspReport
