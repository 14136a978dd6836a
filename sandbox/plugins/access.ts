// Session check of the service routes, declared per route as config.access (see Access).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionExpired } from '../lib/refusal.ts'

/** The session token the app sent; empty when it sent none. */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.apptoken
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** Installs the check in the current scope; it runs before the body is read or validated. */
export function installAccess(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access ?? 'member'
    if (access === 'public') return
    const token = tokenOf(request)
    if (token === '' && access !== 'member') return
    const member = token === '' ? null : app.sessions.memberFor(token, app.settings.now())
    if (member === null && access !== 'visitor') throw sessionExpired()
    request.member = member
  })
}
