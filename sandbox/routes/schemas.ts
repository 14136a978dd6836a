// Field schemas shared by the service routes. Request schemas are written once with TypeBox: the
// route's validation and its handler's types both come from them.
import { Type, type TObject, type TProperties } from 'typebox'

export const mobile = Type.String({ pattern: '^1[0-9]{10}$' })
export const verifyCode = Type.String({ pattern: '^[0-9]{6}$' })
export const referralCode = Type.String({ minLength: 1, maxLength: 32, pattern: '^\\s*[A-Za-z0-9]+\\s*$' })

/** Query of a paged list: pages count from 1; the page size is capped by the route. */
export const paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
}

/**
 * The fields of a query or body. A field with a default may be left out of the request:
 * validation fills it in, so the handler's type holds it all the same.
 */
export function Fields<P extends TProperties>(properties: P, options: { additionalProperties?: boolean } = {}): TObject<P> {
  const schema = Type.Object(properties, options)
  const required = ((schema.required ?? []) as string[]).filter((key) => !('default' in properties[key]))
  if (required.length > 0) schema.required = required as typeof schema.required
  else delete (schema as { required?: unknown }).required
  return schema
}

/**
 * One of a few values, typed as those values. Numbers are integers by JSON type, so a query's
 * "1" is read as 1 before the values are checked.
 */
export const OneOf = <const V extends readonly (string | number)[]>(values: V, options: { default?: V[number] } = {}) =>
  Type.Unsafe<V[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values, ...options })

/** Fields where an unknown one is refused: for routes about money or identity. */
export const Strict = <P extends TProperties>(properties: P) => Fields(properties, { additionalProperties: false })

/** A request without fields: the app sends an empty JSON object, or nothing at all. */
export const emptyBody = { type: 'object' } as const
/** No fields at all: for routes about money or identity, where an unknown field is refused. */
export const noFields = { type: 'object', additionalProperties: false, properties: {} } as const
