/*
 * Checks the schema helpers in two ways: by reading the required list and strictness off the built
 * schema, and by sending real query text through a throwaway Fastify instance.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { Fields, OneOf, paging, Strict } from './schemas.ts'

describe('request fields', () => {
  it('leave a field with a default out of the required ones, keep the rest, and refuse unknown ones when strict', () => {
    expect(Fields({ ...paging, mobile: Type.String() }).required).toEqual(['mobile'])
    expect('required' in Fields(paging)).toBe(false)
    expect(Strict({ id: Type.Integer() })).toMatchObject({ required: ['id'], additionalProperties: false })
  })

  // The level text goes into the URL unescaped, so "2&page=3" also sets page to 3, while limit
  // falls back to its default of 10.
  it.each([
    ['1', 200, { page: 1, limit: 10, level: 1 }],
    ['2&page=3', 200, { page: 3, limit: 10, level: 2 }],
    ['3', 400, null],
    ['x', 400, null],
  ])('read level=%s as the validation of a query does', async (level, status, query) => {
    const app = Fastify()
    app.get('/q', { schema: { querystring: Strict({ ...paging, level: OneOf([1, 2]) }) } }, async (request) => request.query)
    const reply = await app.inject({ url: `/q?level=${level}` })
    expect(reply.statusCode).toBe(status)
    if (query) expect(reply.json()).toEqual(query)
    await app.close()
  })
})
