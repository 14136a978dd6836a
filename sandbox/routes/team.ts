// Membership upgrade packages and the team screens: team growth, sales statistics, invitation
// and purchase relationships. Every figure is computed from the database on each call
// (lib/team.ts); upgrade orders themselves go through routes/orders.ts.
import type { FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, sessionExpired } from '../lib/refusal.ts'
import { publicUrl } from '../lib/origin.ts'
import { parseId } from '../lib/orders/index.ts'
import { monthNamed } from '../lib/china-time.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { noFields, OneOf, paging, Strict } from './schemas.ts'

const team: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.team
  // Loads the member afresh from the request's userId, so an account closed after login gets the
  // same answer as an expired session. The handlers call this before they reach the service. The
  // non-null assertion relies on request.member having been set before the handler runs.
  const me = (request: FastifyRequest) => {
    const m = app.members.byId(request.member!.userId)
    if (!m || m.closed) throw sessionExpired()
    return m
  }

  app.get('/packageUpgrade/list', { schema: { querystring: noFields } }, async (request) => ok(service.packages(me(request).id)))

  // The level asked for and the member's own level both go to the service. The spread keeps each
  // product's fields and replaces just image, with an address built for this request.
  app.get('/product/useUpgradeProduct', {
    schema: { querystring: Strict({ levelCode: Type.String({ pattern: '^LEVEL[0-9]{1,6}$' }) }) },
  }, async (request) => ok(service.upgradeProducts(request.query.levelCode, me(request).levelCode).map((p) => ({
    ...p, image: publicUrl(request, p.image),
  }))))

  app.post('/applyPackageUpgrade/upgrade', {
    schema: {
      body: Strict({ id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\s*\\d{1,9}\\s*$' })]) }),
    },
  }, async (request) => {
    // The schema admits a number or a padded digit string such as ' 12 '. If parseId yields null
    // or undefined, id 0 is passed on, so apply still receives a number.
    service.apply(me(request).id, parseId(request.body.id) ?? 0, app.settings.now())
    return ok(null, '申请已提交，客服将尽快与您联系')
  })

  app.get('/statistics/teamGrowthNew', {
    schema: { querystring: Strict({ level: OneOf([1, 2]) }) },
  }, async (request) => ok(service.teamGrowth(me(request).id, request.query.level)))

  // YM has to be present but may be empty, since the schema checks just its length; monthNamed
  // interprets the text.
  app.get('/statistics/salesStatistics', {
    schema: { querystring: Strict({ YM: Type.String({ maxLength: 7 }) }) },
  }, async (request) => ok(service.salesStatistics(me(request).id, monthNamed(request.query.YM))))

  app.get('/users/iInvitedMembers', { schema: { querystring: noFields } }, async (request) => ok(service.invited(me(request).id)))

  app.get('/users/aMemberTheInvitedMe', { schema: { querystring: noFields } }, async (request) => ok(service.inviter(me(request).id)))

  app.get('/users/purchaseTheLower', {
    schema: { querystring: Strict({ ...paging, mobile: Type.String({ maxLength: 32, default: '' }) }) },
  }, async (request) => {
    const { page, limit } = request.query
    // Mobile numbers hold no spaces: "138 0030" finds 1380030….
    const mobile = (request.query.mobile ?? '').replace(/\s+/g, '')
    // A limit above MAX_PAGE_SIZE that passes the schema is lowered here, not refused.
    return ok(service.purchaseTheLower(me(request).id, page, Math.min(limit, MAX_PAGE_SIZE), mobile))
  })

  app.get('/users/purchasingSuperior', { schema: { querystring: noFields } }, async (request) => ok(service.purchasingSuperior(me(request).id)))
}

export default team
