// Addresses in replies are absolute and built from the request's own origin, so the app works
// whichever host and port it was opened on.
import type { FastifyRequest } from 'fastify'

const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  // A Host header that is not a plain host name (or address) and port is not echoed back.
  const safe = safeHost.test(host) ? host : 'localhost'
  const proto = request.protocol === 'https' ? 'https' : 'http'
  return `${proto}://${safe}`
}

/** Absolute address of a file under the service's public folder, e.g. "dereva/product/p01.png". */
export function publicUrl(request: FastifyRequest, relative: string): string
export function publicUrl(request: FastifyRequest, relative: string | null): string | null
export function publicUrl(request: FastifyRequest, relative: string | null): string | null {
  if (relative === null || relative === '') return relative
  if (/^https?:\/\//.test(relative)) return relative
  return `${originOf(request)}/${relative.replace(/^\/+/, '')}`
}
