// The member's delivery addresses: list, detail, add, change, delete. Every route needs a
// session and sees only the caller's own addresses.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../lib/refusal.ts'
import { NOT_FOUND, type AddressInput } from '../lib/addresses.ts'
import { paging } from './schemas.ts'

/** Largest page handed out, whatever limit is asked for. */
export const MAX_ADDRESS_PAGE = 50

// Types and rough sizes only; lib/addresses.ts checks the content with messages for the member.
const text = { type: 'string', maxLength: 500, default: '' } as const
/**
 * The defaults make a missing field reach the address book as an empty string, so leaving out the
 * name and sending an empty one get the same message. They apply to updates as well, where an
 * omitted field therefore replaces the stored value.
 */
const addressFields = {
  name: text,
  phone: text,
  province: text,
  city: text,
  district: text,
  address: text,
  houseNumber: text,
  defaultSet: { type: 'integer', enum: [0, 1], default: 0 },
} as const
/**
 * Above this maximum, neighbouring integers can no longer be told apart as JavaScript numbers, so
 * an id could match the wrong row.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

const address: FastifyPluginAsync = async (app) => {
  const { addressBook: addresses, settings } = app

  app.get<{ Querystring: { page: number; limit: number; defaultSet?: 0 | 1 } }>('/myAddress/getAddress', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...paging, defaultSet: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (request) => {
    const { page, limit, defaultSet } = request.query
    // The page is counted in the lowered size: page 2 with limit 1000 asks for the second fifty.
    // Without defaultSet the list is unfiltered.
    const { rows, total } = addresses.page(request.member!.userId, page, Math.min(limit, MAX_ADDRESS_PAGE), defaultSet)
    return ok({ list: rows, totalCount: total, total })
  })

  app.get<{ Querystring: { id: number } }>('/myAddress/addressDetail', {
    schema: {
      querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } },
    },
  }, async (request) => {
    const found = addresses.byId(request.member!.userId, request.query.id)
    // The lookup is given the member as well as the id, so another member's address ends here just
    // like an unknown one.
    if (!found) throw refuse(NOT_FOUND)
    return ok(found)
  })

  app.post<{ Body: AddressInput }>('/myAddress/addAddress', {
    schema: {
      body: { type: 'object', additionalProperties: false, properties: addressFields },
    },
  }, async (request) => ok(addresses.add(request.member!.userId, request.body, settings.now())))

  app.post<{ Body: AddressInput & { id: number } }>('/myAddress/updAddress', {
    schema: {
      body: { type: 'object', additionalProperties: false, required: ['id'], properties: { ...addressFields, id } },
    },
  }, async (request) => {
    // Takes the id out, leaving only the address fields as input.
    const { id: addressId, ...input } = request.body
    return ok(addresses.update(request.member!.userId, addressId, input, settings.now()))
  })

  app.post<{ Body: { ids: number[] } }>('/myAddress/del', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['ids'],
        properties: { ids: { type: 'array', minItems: 1, maxItems: 50, items: id } },
      },
    },
  }, async (request) => {
    // Passes the list on in one call, since one id that is not the caller's must leave the whole
    // list undeleted.
    addresses.remove(request.member!.userId, request.body.ids)
    return ok(null)
  })
}

export default address
