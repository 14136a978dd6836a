// Membership upgrade packages and the team screens: team growth, sales statistics, invitation
// and purchase relationships. Every figure is computed from the database on each call
// (lib/team.ts); upgrade orders themselves go through routes/orders.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok, sessionExpired } from '../lib/refusal.ts'
import { publicUrl } from '../lib/origin.ts'
import { parseId } from '../lib/orders/index.ts'
import { monthNamed } from '../lib/china-time.ts'
import { MAX_PAGE_SIZE } from './store.ts'
import { paging } from './schemas.ts'

const noFields = { querystring: { type: 'object', additionalProperties: false, properties: {} } } as const

const team: FastifyPluginAsync = async (app) => {
  const service = app.team
  const me = (request: FastifyRequest) => {
    const m = app.members.byId(request.member!.userId)
    if (!m || m.closed) throw sessionExpired()
    return m
  }

  app.get('/packageUpgrade/list', { schema: noFields }, async (request) => ok(service.packages(me(request).id)))

  app.get<{ Querystring: { levelCode: string } }>('/product/useUpgradeProduct', {
    schema: {
      querystring: {
        type: 'object',
        required: ['levelCode'],
        additionalProperties: false,
        properties: { levelCode: { type: 'string', pattern: '^LEVEL[0-9]{1,6}$' } },
      },
    },
  }, async (request) => ok(service.upgradeProducts(request.query.levelCode, me(request).levelCode).map((p) => ({
    ...p, image: publicUrl(request, p.image),
  }))))

  app.post<{ Body: { id: number | string } }>('/applyPackageUpgrade/upgrade', {
    schema: {
      body: {
        type: 'object',
        required: ['id'],
        additionalProperties: false,
        properties: { id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' }] } },
      },
    },
  }, async (request) => {
    service.apply(me(request).id, parseId(request.body.id) ?? 0, app.settings.now())
    return ok(null, '申请已提交，客服将尽快与您联系')
  })

  app.get<{ Querystring: { level: 1 | 2 } }>('/statistics/teamGrowthNew', {
    schema: {
      querystring: {
        type: 'object',
        required: ['level'],
        additionalProperties: false,
        properties: { level: { type: 'integer', enum: [1, 2] } },
      },
    },
  }, async (request) => ok(service.teamGrowth(me(request).id, request.query.level)))

  app.get<{ Querystring: { YM: string } }>('/statistics/salesStatistics', {
    schema: {
      querystring: {
        type: 'object',
        required: ['YM'],
        additionalProperties: false,
        properties: { YM: { type: 'string', maxLength: 7 } },
      },
    },
  }, async (request) => ok(service.salesStatistics(me(request).id, monthNamed(request.query.YM))))

  app.get('/users/iInvitedMembers', { schema: noFields }, async (request) => ok(service.invited(me(request).id)))

  app.get('/users/aMemberTheInvitedMe', { schema: noFields }, async (request) => ok(service.inviter(me(request).id)))

  app.get<{ Querystring: { page: number; limit: number; mobile?: string } }>('/users/purchaseTheLower', {
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { ...paging, mobile: { type: 'string', maxLength: 32, default: '' } },
      },
    },
  }, async (request) => {
    const { page, limit } = request.query
    // Mobile numbers hold no spaces: "138 0030" finds 1380030….
    const mobile = (request.query.mobile ?? '').replace(/\s+/g, '')
    return ok(service.purchaseTheLower(me(request).id, page, Math.min(limit, MAX_PAGE_SIZE), mobile))
  })

  app.get('/users/purchasingSuperior', { schema: noFields }, async (request) => ok(service.purchasingSuperior(me(request).id)))
}

export default team
