// The contract document as `npm run contract:write` writes it and the sandbox serves it.
import path from 'node:path'
import { buildApp } from '../app.ts'
import { repoDir } from '../settings.ts'
import { OPENAPI_PATH } from '../plugins/contract.ts'

/** Where the document is kept in the repository, for reviewers to diff. */
export const CONTRACT_FILE = path.join(repoDir, 'contract', 'openapi.json')

const scalar = String.raw`(?:"(?:[^"\\\n]|\\.)*"|-?[0-9.eE+-]+|true|false|null)`
const scalarList = new RegExp(String.raw`\[\n\s+(${scalar}(?:,\n\s+${scalar})*)\n\s*\]`, 'g')

/** Indented JSON with lists of plain values on one line ("required", "type", "enum"), to keep diffs short. */
function readable(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(scalarList, (_all, items: string) => `[${items.split(/,\n\s+/).join(', ')}]`)
}

/** The OpenAPI document of a fresh sandbox, as the file holds it. */
export async function contractText(): Promise<string> {
  const app = await buildApp({ dbPath: ':memory:' })
  try {
    const res = await app.inject({ url: OPENAPI_PATH })
    if (res.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered HTTP ${res.statusCode}`)
    return `${readable(res.json())}\n`
  } finally {
    await app.close()
  }
}
