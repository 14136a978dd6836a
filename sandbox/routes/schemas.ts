// Field schemas shared by the service routes.

export const mobile = { type: 'string', pattern: '^1[0-9]{10}$' } as const
export const verifyCode = { type: 'string', pattern: '^[0-9]{6}$' } as const
export const referralCode = { type: 'string', minLength: 1, maxLength: 32, pattern: '^\\s*[A-Za-z0-9]+\\s*$' } as const

/** Query of a paged list: pages count from 1; the page size is capped by the route. */
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
} as const

/** A request without fields: the app sends an empty JSON object, or nothing at all. */
export const emptyBody = { type: 'object' } as const
/** No fields at all: for routes about money or identity, where an unknown field is refused. */
export const noFields = { type: 'object', additionalProperties: false, properties: {} } as const
