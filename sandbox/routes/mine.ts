// The member's own record.
import type { FastifyPluginAsync } from 'fastify'
import { ok, sessionExpired } from '../lib/refusal.ts'
import { userRecord } from '../lib/members.ts'
import { noFields } from './schemas.ts'

const mine: FastifyPluginAsync = async (app) => {
  app.get('/users/myself', {
    schema: { querystring: noFields },
  }, async (request) => {
    // The assertion relies on a session check having set request.member before this handler runs.
    const member = app.members.byId(request.member!.userId)
    // The record is read afresh, so an account closed during a live session is answered like an
    // expired one.
    if (!member || member.closed) throw sessionExpired()
    return ok(userRecord(request, member))
  })
}

export default mine
