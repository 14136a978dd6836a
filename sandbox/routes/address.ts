// The member's delivery addresses: list, detail, add, change, delete. Every route needs a
// session and sees only the caller's own addresses.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/refusal.ts'
import { NOT_FOUND } from '../lib/addresses.ts'
import { Fields, OneOf, paging, Strict } from './schemas.ts'

/** Largest page handed out, whatever limit is asked for. */
export const MAX_ADDRESS_PAGE = 50

// Types and rough sizes only; lib/addresses.ts checks the content with messages for the member.
const text = Type.String({ maxLength: 500, default: '' })
const addressFields = {
  name: text,
  phone: text,
  province: text,
  city: text,
  district: text,
  address: text,
  houseNumber: text,
  defaultSet: OneOf([0, 1], { default: 0 }),
}
const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

const address: FastifyPluginAsyncTypebox = async (app) => {
  const { addressBook: addresses, settings } = app

  app.get('/myAddress/getAddress', {
    schema: {
      querystring: Fields({ ...paging, defaultSet: Type.Optional(OneOf([0, 1])) }),
    },
  }, async (request) => {
    const { page, limit, defaultSet } = request.query
    const { rows, total } = addresses.page(request.member!.userId, page, Math.min(limit, MAX_ADDRESS_PAGE), defaultSet)
    return ok({ list: rows, totalCount: total, total })
  })

  app.get('/myAddress/addressDetail', {
    schema: {
      querystring: Strict({ id }),
    },
  }, async (request) => {
    const found = addresses.byId(request.member!.userId, request.query.id)
    if (!found) throw refuse(NOT_FOUND)
    return ok(found)
  })

  app.post('/myAddress/addAddress', {
    schema: {
      body: Strict(addressFields),
    },
  }, async (request) => ok(addresses.add(request.member!.userId, request.body, settings.now())))

  app.post('/myAddress/updAddress', {
    schema: {
      body: Strict({ ...addressFields, id }),
    },
  }, async (request) => {
    const { id: addressId, ...input } = request.body
    return ok(addresses.update(request.member!.userId, addressId, input, settings.now()))
  })

  app.post('/myAddress/del', {
    schema: {
      body: Strict({ ids: Type.Array(id, { minItems: 1, maxItems: 50 }) }),
    },
  }, async (request) => {
    addresses.remove(request.member!.userId, request.body.ids)
    return ok(null)
  })
}

export default address
