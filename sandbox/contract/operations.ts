// The catalogue operations as the contract names them: one entry per method and path (two
// catalogue names share some paths), with the reply schema of its success.
import { operations } from '../../src/common/operations.ts'
import { replies } from './replies.ts'
import { refusal, success, type Schema } from './fields.ts'

export interface ContractOperation {
  /** "GET /product/list": method and path below the API prefix. */
  key: string
  method: 'GET' | 'POST'
  path: string
  /** The first catalogue name, with its group: "store.productList", or "login" at the top level. */
  operationId: string
  /** Every catalogue name of this method and path. */
  names: string[]
  tag: string
  data: Schema
}

const nameOf = (group: string, name: string) => (group ? `${group}.${name}` : name)

function build(): Map<string, ContractOperation> {
  const byKey = new Map<string, ContractOperation>()
  for (const op of operations) {
    const key = `${op.method} ${op.path}`
    const known = byKey.get(key)
    if (known) {
      known.names.push(nameOf(op.group, op.name))
      continue
    }
    const data = replies[key]
    if (!data) throw new Error(`No reply schema for ${key}`)
    byKey.set(key, {
      key, method: op.method, path: op.path, operationId: nameOf(op.group, op.name), names: [nameOf(op.group, op.name)],
      tag: op.group || 'account', data,
    })
  }
  return byKey
}

export const contractOperations = build()

/** The reply schema of an operation as a route declares it: a success envelope or a refusal. */
export function replySchema(op: ContractOperation): Schema {
  return {
    description: 'The reply envelope {code, msg, data}: code 0 (or "0") with the payload, or a refusal whose msg the app shows; codes 401 and 9901 end the session.',
    oneOf: [success(op.data), refusal],
  }
}
