// The contract document as `npm run contract:write` writes it and the sandbox serves it.
import path from 'node:path'
import { buildApp } from '../app.ts'
import { repoDir } from '../settings.ts'
import { OPENAPI_PATH } from '../plugins/contract.ts'

/** Where the document is kept in the repository, for reviewers to diff. */
export const CONTRACT_FILE = path.join(repoDir, 'contract', 'openapi.json')

/** The OpenAPI document of a fresh sandbox, as the file holds it. */
export async function contractText(): Promise<string> {
  const app = await buildApp({ dbPath: ':memory:' })
  try {
    const res = await app.inject({ url: OPENAPI_PATH })
    if (res.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered HTTP ${res.statusCode}`)
    return `${JSON.stringify(res.json(), null, 2)}\n`
  } finally {
    await app.close()
  }
}
