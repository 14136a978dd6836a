// Building blocks of the reply schemas: the envelope, pages, and the text forms of amounts and
// times that the app reads. Plain JSON schema objects, so that ajv, Fastify and the OpenAPI
// document all read the same thing.

export type Schema = Record<string, unknown>

/** An amount in yuan as decimal text: "19.90", "0", "-5.5". */
export const decimal = {
  type: 'string',
  title: 'decimal text',
  pattern: '^-?[0-9]+(\\.[0-9]{1,2})?$',
  description: 'an amount in yuan as decimal text, at most two decimals, e.g. "19.90"',
} as const

/** A time the screen shows as it came: China time (UTC+8) written out. */
export const chinaTime = {
  type: 'string',
  title: 'China time "yyyy-mm-dd hh:MM:ss"',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
  description: 'China time (UTC+8) as "yyyy-mm-dd hh:MM:ss", 24-hour clock; shown as sent',
} as const

/** A moment the screen formats itself: milliseconds since the epoch, or China time written out. */
export const moment = {
  title: 'milliseconds since the epoch or China time text',
  description: 'milliseconds since the epoch, or China time (UTC+8) as "yyyy-mm-dd hh:MM:ss"; the screen formats it',
  anyOf: [{ type: 'integer', minimum: 0 }, chinaTime],
} as const

/** A month as the app sends and reads it. */
export const yearMonth = { type: 'string', title: 'month "yyyy-mm"', pattern: '^[0-9]{4}-[0-9]{2}$' } as const

/** A record id: a whole number. */
export const id = { type: 'integer', minimum: 0, title: 'id (whole number)' } as const

export const text = { type: 'string' } as const
export const count = { type: 'integer', minimum: 0 } as const
export const flag = { type: 'boolean' } as const
/** A picture address; null or empty when there is none. */
export const picture = { type: ['string', 'null'], description: 'picture address (http or https), null or empty for none' } as const

/** Level codes: "LEVEL0" (non-member) up to "LEVEL99999". */
export const levelCode = { type: 'string', title: 'level code "LEVEL" + number', pattern: '^LEVEL[0-9]+$' } as const

/** A record whose listed fields are all required; other fields are allowed and ignored. */
export function record(properties: Record<string, Schema>, optional: readonly string[] = []): Schema {
  return {
    type: 'object',
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    properties,
  }
}

export const listOf = (item: Schema): Schema => ({ type: 'array', items: item })

/** A page reply: `list` of this page's rows and `totalCount` of all rows. */
export const page = (item: Schema): Schema => record({ list: listOf(item), totalCount: count })

/** No payload the app reads: success is the code alone. */
export const nothing: Schema = { description: 'not read by the app (the sandbox sends null)' }

/** The reply envelope of a success with this payload. */
export function success(data: Schema, dataRequired = data !== nothing): Schema {
  return {
    type: 'object',
    required: dataRequired ? ['code', 'data'] : ['code'],
    properties: {
      code: { title: 'success code 0', enum: [0, '0'] },
      msg: { type: 'string' },
      data,
    },
  }
}

/** A refusal: any other code, with the message shown to the member; 401 or 9901 end the session. */
export const refusal: Schema = {
  type: 'object',
  required: ['code', 'msg'],
  properties: {
    code: { type: ['integer', 'string'], not: { enum: [0, '0'] }, description: '401 or 9901: the session has expired; anything else: refused' },
    msg: { type: 'string', description: 'shown to the member' },
    data: {},
  },
}
