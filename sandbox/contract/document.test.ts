/*
 * Holds the committed contract file, the document the sandbox serves and the operation catalogue
 * to one another, so that a change in one without the others fails. The file is compared with
 * freshly built text and, parsed, with the served document, whose paths are then matched against
 * the catalogue. Further tests look into the served document for security and field patterns. The
 * last group sends real requests, to show that declaring reply schemas on routes does not strip or
 * alter what the handlers send.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { operations } from '../../src/common/operations.ts'
import { api, build, call } from '../test-helper.ts'
import { CONTRACT_FILE, contractText } from './document.ts'

describe('the contract document', () => {
  it('in the repository is the one the sandbox builds (run `npm run contract:write` after changing a schema)', async () => {
    // Compares the exact text, so layout and the final line break count too.
    expect(readFileSync(CONTRACT_FILE, 'utf8')).toBe(await contractText())
  })

  it('is served at /sandbox/openapi.json as OpenAPI 3.1 with every catalogue operation and nothing else', async () => {
    const app = await build()
    const res = await call(app, 'GET', '/sandbox/openapi.json')
    const doc = res.body as unknown as { openapi: string; paths: Record<string, Record<string, { operationId: string; summary: string; responses: Record<string, unknown> }>> }

    expect(res.status).toBe(200)
    expect(doc.openapi).toBe('3.1.0')
    // Compared as parsed values, since the served JSON is laid out differently from the file.
    expect(JSON.parse(readFileSync(CONTRACT_FILE, 'utf8'))).toEqual(doc)
    const documented = Object.entries(doc.paths).flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`))
    // The Set folds catalogue names that share a method and path into one entry, as the document
    // does; both sides are sorted because order does not matter here.
    const catalogue = new Set(operations.map((o) => `${o.method} /reved/app/api${o.path}`))
    expect(documented.sort()).toEqual([...catalogue].sort())
    // Names that share a path are all given: the store's and the member's existPayPassword.
    expect(doc.paths['/reved/app/api/users/existPayPassword'].get.summary).toBe('store.existPayPassword, mine.existPayPassword')
  })

  it('says which operations need the session token', async () => {
    const app = await build()
    const doc = (await call(app, 'GET', '/sandbox/openapi.json')).body as any
    const security = (p: string) => doc.paths[`/reved/app/api${p}`].get.security
    expect(security('/users/myself')).toEqual([{ AppToken: [] }])
    // In OpenAPI the empty requirement `{}` makes the token optional, while an empty list, as for
    // the next path, means no security applies.
    expect(security('/product/list')).toEqual([{}, { AppToken: [] }])
    expect(security('/appVersion/latest')).toEqual([])
  })

  it('describes a reply field by its form, not just its type', async () => {
    const app = await build()
    const doc = (await call(app, 'GET', '/sandbox/openapi.json')).body as any
    // replySchema puts the success envelope first in `oneOf` and the refusal second, so index 0 is
    // the one with the payload.
    const envelope = (p: string, m = 'get') => doc.paths[`/reved/app/api${p}`][m].responses['200'].content['application/json'].schema.oneOf[0]
    const product = envelope('/product/list').properties.data.properties.list.items.properties
    expect(product.userBuyPrice).toMatchObject({ type: 'string', pattern: '^-?[0-9]+(\\.[0-9]{1,2})?$' })
    const entry = envelope('/cash/tradeList').properties.data.properties.list.items.properties
    expect(entry.createTime).toMatchObject({ type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' })
  })
})

describe('reply schemas leave replies as the handlers build them', () => {
  it('keeps fields the schema does not list and types it does not expect', async () => {
    const app = await build()
    // `nickname` (lower case) is sent for older clients and is not in the contract.
    const res = await api(app, 'GET', '/users/userInfoByRCode', { query: { recommendedCode: 'RZ0300' } })
    expect(res.body.data).toMatchObject({ nickname: expect.any(String), nickName: expect.any(String) })
    // A refusal is no success envelope; it still goes out whole.
    const refused = await api(app, 'GET', '/users/myself')
    expect(refused.body).toEqual({ code: 9901, msg: '登录已过期', data: null })
  })
})
