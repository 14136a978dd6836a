// The service's contract: every catalogue route carries the schema of its reply, and the
// OpenAPI 3.1 document built from the routes is served at /sandbox/openapi.json.
//
// Reply schemas describe; they do not shape. Fastify would otherwise serialize replies through
// them (fast-json-stringify drops fields a schema does not list and converts types), so the
// serializer here is plain JSON.stringify and every reply goes out exactly as the handler built
// it. Replies are checked against the schemas by the contract tests and `npm run contract:check`.
import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import type { Access } from '../types.ts'
import { API_PREFIX } from './replies.ts'
import { contractOperations, replySchema } from '../contract/operations.ts'

export const OPENAPI_PATH = '/sandbox/openapi.json'

// Which operations need the member's session token: a member operation without one (or with an
// expired one) is answered with code 9901; a visitor operation answers for a member when it gets
// a token and for a visitor without; a public one never reads it.
const securityOf = (access: Access | undefined): Record<string, string[]>[] =>
  access === 'public' ? [] : access === 'visitor' || access === 'visitorWithoutToken' ? [{}, { AppToken: [] }] : [{ AppToken: [] }]

const catalogueKey = (method: string | string[], url: string) =>
  typeof method === 'string' && url.startsWith(`${API_PREFIX}/`) ? `${method} ${url.slice(API_PREFIX.length)}` : ''

export async function installContract(app: FastifyInstance): Promise<void> {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  app.addHook('onRoute', (route) => {
    const op = contractOperations.get(catalogueKey(route.method, route.url))
    if (!op) return
    route.schema = {
      operationId: op.operationId,
      summary: op.names.join(', '),
      tags: [op.tag],
      security: securityOf(route.config?.access),
      ...route.schema,
      response: { 200: replySchema(op), ...(route.schema?.response as object | undefined) },
    }
  })

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Ririzedi shop service',
        version: '1',
        description: 'The operations the Ririzedi app calls, under the base URL of the shop service. Every reply is the envelope {code, msg, data}; the app sends the headers Usage (platform) and AppToken (session token).',
      },
      tags: [{ name: 'account' }, { name: 'store' }, { name: 'mine' }, { name: 'health' }],
      components: {
        securitySchemes: {
          AppToken: { type: 'apiKey', in: 'header', name: 'AppToken', description: 'the session token of a login reply' },
        },
      },
    },
    stripBasePath: false,
    // Only the catalogue: the sandbox's own pages and operator calls are not part of the contract.
    transform: ({ schema, url, route }) => ({
      schema: contractOperations.has(catalogueKey(route.method, url)) ? schema : { ...schema, hide: true },
      url,
    }),
  })

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}
