// Writes the shop service's contract (OpenAPI 3.1) to contract/openapi.json.
//   npm run contract:write
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { CONTRACT_FILE, contractText } from '../sandbox/contract/document.ts'

const text = await contractText()
mkdirSync(path.dirname(CONTRACT_FILE), { recursive: true })
writeFileSync(CONTRACT_FILE, text)
console.log(`Wrote ${path.relative(process.cwd(), CONTRACT_FILE)}`)
