// The app's reply types and the contract must say the same: every field a reply type of the app
// declares is in the contract's reply schema, required there when the app requires it, and of a
// type the app accepts. The app's types are read from its sources, so a field added to a screen's
// reply type, or a type narrowed in the contract, fails here until both agree.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { repoDir } from '../settings.ts'
import { replies } from './replies.ts'
import type { Schema } from './fields.ts'

/** JSON kinds a value may have; 'any' when the type says nothing (unknown). */
type Kinds = Set<string> | 'any'

/**
 * One property of an app type, boiled down to what can be compared with a JSON schema. The
 * compiler's type checker is not involved; all of it is read from the syntax.
 */
interface Field {
  name: string
  /**
   * Set by a `?` after the name alone. A type that includes `undefined` does not count as
   * optional: kindsOf has no case for that word and throws.
   */
  optional: boolean
  /**
   * Null is a kind of its own, so `string | null` holds two kinds, and a null from the contract is
   * accepted only where the app writes it.
   */
  kinds: Kinds
  /** The fields of the object it holds, or of its array's elements, when the app declares them. */
  inner?: Field[]
}

/**
 * Parsed files by path, so that a file named in several rows of `readers` is read and parsed once.
 * The tests at the end also put their made-up source here, which keeps sourceOf from looking for
 * it on disk.
 */
const sources = new Map<string, ts.SourceFile>()
function sourceOf(file: string): ts.SourceFile {
  let sf = sources.get(file)
  if (!sf) {
    let text = readFileSync(path.join(repoDir, file), 'utf8')
    // The TypeScript parser cannot read a whole Vue component, so only the text inside its
    // `lang="ts"` script block is kept. Without such a block the text is empty, and declaration
    // then reports the type as not declared.
    if (file.endsWith('.vue')) text = /<script[^>]*lang="ts"[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? ''
    // The last argument links each node to its parent. The getText() calls further down need those
    // links to find the source text they are cut from.
    sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
    sources.set(file, sf)
  }
  return sf
}

/** Where the app declares each named type it reads replies with (besides the file being read). */
const imports: Record<string, string> = { UserRecord: 'src/store/index.ts', Sku: 'src/common/productSku.ts' }

/**
 * Finds the members of an interface or of an alias for an object type. Only statements at the top
 * level of the file are looked at, and only members written in the declaration itself count; those
 * inherited through `extends` are not added.
 */
function declaration(file: string, name: string): readonly ts.TypeElement[] {
  let found: readonly ts.TypeElement[] | undefined
  sourceOf(file).forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === name) found = node.members
    if (ts.isTypeAliasDeclaration(node) && node.name.text === name && ts.isTypeLiteralNode(node.type)) found = node.type.members
  })
  if (found) return found
  // Falls back to the table above when the file merely imports the type: UserRecord asked for in a
  // page is looked up in src/store/index.ts. The comparison with `file` ends the recursion when
  // the type is absent from its home file too, so that the error below is reached.
  if (imports[name] && imports[name] !== file) return declaration(imports[name], name)
  throw new Error(`${name} is not declared in ${file}`)
}

/**
 * Turns a type's syntax into the JSON kinds it accepts, plus the fields to compare one level down.
 * It and fieldsOf call each other until no named type is left, so a type that contains itself
 * would never come to an end.
 */
function kindsOf(file: string, type: ts.TypeNode | undefined): { kinds: Kinds; inner?: Field[] } {
  if (!type) return { kinds: 'any' }
  switch (type.kind) {
    case ts.SyntaxKind.StringKeyword: return { kinds: new Set(['string']) }
    case ts.SyntaxKind.NumberKeyword: return { kinds: new Set(['number']) }
    case ts.SyntaxKind.BooleanKeyword: return { kinds: new Set(['boolean']) }
    case ts.SyntaxKind.UnknownKeyword:
    case ts.SyntaxKind.AnyKeyword: return { kinds: 'any' }
  }
  // A literal counts by its kind, not its value: `'paid' | 'open'` becomes just string, so
  // differing lists of allowed words are not noticed here.
  if (ts.isLiteralTypeNode(type)) {
    if (type.literal.kind === ts.SyntaxKind.NullKeyword) return { kinds: new Set(['null']) }
    if (ts.isStringLiteral(type.literal)) return { kinds: new Set(['string']) }
    if (ts.isNumericLiteral(type.literal)) return { kinds: new Set(['number']) }
    return { kinds: new Set(['boolean']) }
  }
  if (ts.isUnionTypeNode(type)) {
    const parts = type.types.map((t) => kindsOf(file, t))
    // One part that accepts everything makes the whole union accept everything; this also lets the
    // cast in the next line assume sets.
    if (parts.some((p) => p.kinds === 'any')) return { kinds: 'any' }
    // `Line[] | null` gives the kinds array and null with the fields of Line. If several parts
    // have fields, the first one supplies them.
    return { kinds: new Set(parts.flatMap((p) => [...(p.kinds as Set<string>)])), inner: parts.find((p) => p.inner)?.inner }
  }
  // Only the fields of the elements are kept, not their kinds: `string[]` is compared as an array
  // and no further.
  if (ts.isArrayTypeNode(type)) return { kinds: new Set(['array']), inner: kindsOf(file, type.elementType).inner }
  if (ts.isTypeLiteralNode(type)) return { kinds: new Set(['object']), inner: fieldsOf(file, type.members) }
  if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
    const name = type.typeName.text
    // A Record names no fields, so there is nothing to look up or compare inside it.
    if (name === 'Record') return { kinds: new Set(['object']) }
    // The name must lead to an object type. An alias for a union, or `Array<X>` in place of `X[]`,
    // ends in the error thrown by declaration.
    return { kinds: new Set(['object']), inner: fieldsOf(file, declaration(file, name)) }
  }
  // Syntax not handled above stops the test, since treating it as 'any' would let a real
  // disagreement pass unseen.
  throw new Error(`${file}: cannot read the type ${type.getText()}`)
}

/**
 * Keeps plain properties only; methods and index signatures such as `[k: string]: unknown` are
 * dropped, as they name no field to look for in the contract.
 */
function fieldsOf(file: string, members: readonly ts.TypeElement[]): Field[] {
  return members.filter(ts.isPropertySignature).map((m) => ({
    name: m.name.getText(), optional: !!m.questionToken, ...kindsOf(file, m.type),
  }))
}

/** The JSON kinds a schema allows ('integer' counts as 'number'). */
function schemaKinds(schema: Schema): Kinds {
  const union = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined
  if (union) {
    const parts = union.map(schemaKinds)
    return parts.includes('any') ? 'any' : new Set(parts.flatMap((p) => [...(p as Set<string>)]))
  }
  // Listed values decide the kinds before `type` is looked at: an enum of 'a' and null gives
  // string and null.
  const values = (schema.enum as unknown[] | undefined) ?? ('const' in schema ? [schema.const] : undefined)
  if (values) return new Set(values.map((v) => (v === null ? 'null' : typeof v)))
  if (schema.type === undefined) return 'any'
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  return new Set(types.map((t) => (t === 'integer' ? 'number' : String(t))))
}

/** The object or array schema inside a union (an object that may also be null). */
function shapeOf(schema: Schema, kind: 'object' | 'array'): Schema | undefined {
  if (schema.type === kind || (Array.isArray(schema.type) && schema.type.includes(kind))) return schema
  // Searches nested unions depth first and takes the first schema of the wanted kind.
  for (const s of ((schema.anyOf ?? schema.oneOf) as Schema[] | undefined) ?? []) {
    const found = shapeOf(s, kind)
    if (found) return found
  }
  return undefined
}

/** The disagreements between the app's fields and the contract's schema at `where`. */
function disagreements(fields: Field[], schema: Schema, where: string, ownFields: readonly string[] = []): string[] {
  const object = shapeOf(schema, 'object')
  if (!object) return [`${where}: the app reads fields, the contract has no record here`]
  const properties = (object.properties ?? {}) as Record<string, Schema>
  const required = (object.required ?? []) as string[]
  const out: string[] = []
  for (const f of fields) {
    // Applies to this level only: the recursive call below does not hand the list on, so a nested
    // field of the same name is still compared.
    if (ownFields.includes(f.name)) continue
    const at = `${where}.${f.name}`
    const prop = properties[f.name]
    if (!prop) {
      out.push(`${at}: the app reads it, the contract lacks it`)
      continue
    }
    // Checked in one direction: a field the contract requires may well be optional in the app.
    if (!f.optional && !required.includes(f.name)) out.push(`${at}: the app requires it, the contract makes it optional`)
    const sent = schemaKinds(prop)
    if (f.kinds !== 'any') {
      const accepted = f.kinds
      if (sent === 'any') out.push(`${at}: the contract allows anything, the app takes ${[...accepted].join(' | ')}`)
      else {
        // Only kinds the contract may send and the app does not take are reported. With `number |
        // string` in the app and integer in the contract nothing is left over; with `number`
        // against string, string is.
        const foreign = [...sent].filter((k) => !accepted.has(k))
        if (foreign.length) out.push(`${at}: the contract allows ${foreign.join(' | ')}, the app takes ${[...accepted].join(' | ')}`)
      }
    }
    if (f.inner) {
      // For a list the comparison moves on to the schema of its items and the path gains `[]`, as
      // in `Reply.lines[].qty`.
      const array = f.kinds !== 'any' && f.kinds.has('array') ? shapeOf(prop, 'array') : undefined
      out.push(...disagreements(f.inner, array ? (array.items as Schema) : prop, array ? `${at}[]` : at))
    }
  }
  return out
}

/** The part of an operation's `data` that a type describes: "list[]" is an element of `list`. */
function schemaAt(key: string, pointer: string): Schema {
  let s = replies[key]
  if (!s) throw new Error(`no reply schema for ${key}`)
  // An empty pointer leaves no steps and returns the schema of the whole `data`.
  for (const step of pointer.split('.').filter(Boolean)) {
    // For `attrsResult.values[]` the steps are the property attrsResult, then the property values,
    // then its items. A bare `[]` has no name left, so it goes straight to the items of `data`.
    const name = step.replace(/\[\]$/, '')
    if (name) s = ((shapeOf(s, 'object')!.properties as Record<string, Schema>)[name])
    if (step.endsWith('[]')) s = shapeOf(s, 'array')!.items as Schema
  }
  return s
}

// [file, type, operation, where in its data, fields the app adds itself]
const readers: [string, string, string, string, string[]?][] = [
  ['src/store/index.ts', 'UserRecord', 'GET /users/myself', ''],
  ['src/store/index.ts', 'LoginData', 'POST /auth/login', ''],
  ['src/store/index.ts', 'LoginData', 'POST /auth/register', ''],
  ['src/store/index.ts', 'LoginData', 'POST /auth/loginByWechat', ''],
  ['src/common/address.ts', 'AddressRecord', 'GET /myAddress/getAddress', 'list[]'],
  ['src/common/address.ts', 'AddressRecord', 'POST /myAddress/addAddress', ''],
  ['src/common/productSku.ts', 'DetailProduct', 'GET /product/detail', ''],
  ['src/common/productSku.ts', 'Sku', 'GET /product/detail', 'attrsResult.values[]'],
  ['src/common/stockRows.ts', 'StockItem', 'GET /stock/list', 'list[]'],
  ['src/common/shoppingCart.ts', 'CartItem', 'GET /shoppingCart/list', 'Deliver[]', ['selected', 'minNum', 'stockMinNum']],
  ['src/common/shoppingCart.ts', 'CartItem', 'GET /shoppingCart/list', 'Stock[]', ['selected', 'minNum', 'stockMinNum']],
  ['src/common/upgrade.ts', 'UpgradePackage', 'GET /packageUpgrade/list', '[]'],
  ['src/common/useOrderCountdown.ts', 'DeadlineOrder', 'GET /applyPurchase/orderList', 'list[]'],
  ['src/pages/tabs/store.vue', 'ProductCard', 'GET /product/list', 'list[]'],
  ['src/pages/tabs/store.vue', 'ProductCard', 'GET /product/newList', '[]'],
  ['src/pages/tabs/store.vue', 'Banner', 'GET /index/rollingImages', '[]'],
  ['src/pages/tabs/health.vue', 'Template', 'GET /poster/list', 'list[]'],
  ['src/pages/store/detail.vue', 'Product', 'GET /product/detail', ''],
  ['src/pages/store/cashier.vue', 'PayConfig', 'GET /users/payConfig', ''],
  ['src/pages/store/cashier.vue', 'CreatedOrder', 'POST /applyPurchase/createDeliverOrder', ''],
  ['src/pages/store/cashier.vue', 'CreatedOrder', 'POST /applyPurchase/createStockOrder', ''],
  ['src/pages/store/cashier.vue', 'CreatedOrder', 'POST /applyPurchase/createUpgradeLevelOrder', ''],
  ['src/pages/store/cashier.vue', 'PayResult', 'POST /applyPurchase/payOrderByIntegral', ''],
  ['src/pages/store/cashier.vue', 'PayResult', 'GET /applyPurchase/paymentInCashResult', ''],
  ['src/pages/store/paySuccess.vue', 'PayResultRecord', 'GET /applyPurchase/paymentInCashResult', '', ['payMethod']],
  ['src/pages/store/orderDetail.vue', 'OrderRecord', 'GET /applyPurchase/detail', ''],
  ['src/common/orderStatus.ts', 'OrderCard', 'GET /applyPurchase/orderList', 'list[]'],
  ['src/pages/mine/withdraw.vue', 'SandAccount', 'GET /bank/sandAccountList', '[]'],
  ['src/pages/mine/share.vue', 'Member', 'GET /users/myself', ''],
  ['src/pages/mine/stock/stock.vue', 'StockProduct', 'GET /product/list', 'list[]'],
  ['src/pages/mine/stock/stockDetail.vue', 'StockDetail', 'GET /product/detail', ''],
]

describe('the app reads replies as the contract describes them', () => {
  it.each(readers)('%s %s ↔ %s %s', (file, type, key, pointer, own = []) => {
    // Comparing with an empty list makes a failing row print all its disagreements at once.
    expect(disagreements(fieldsOf(file, declaration(file, type)), schemaAt(key, pointer), type, own)).toEqual([])
  })
})

describe('the comparison itself', () => {
  // Overwrites the entry 'probe.ts' on each call, so every case is read from its own code. The
  // code must declare a type called Reply.
  const app = (code: string) => {
    const sf = ts.createSourceFile('probe.ts', code, ts.ScriptTarget.Latest, true)
    sources.set('probe.ts', sf)
    return fieldsOf('probe.ts', declaration('probe.ts', 'Reply'))
  }
  const contract: Schema = {
    type: 'object',
    required: ['id', 'price'],
    properties: {
      id: { type: 'integer' },
      price: { type: 'string' },
      note: { type: ['string', 'null'] },
      lines: { type: 'array', items: { type: 'object', properties: { qty: { type: 'integer' } } } },
    },
  }

  it.each([
    ['a field the contract lacks', 'interface Reply { id: number; colour?: string }', ['Reply.colour: the app reads it, the contract lacks it']],
    ['a type the contract allows but the app does not take', 'interface Reply { price: number }', ['Reply.price: the contract allows string, the app takes number']],
    ['null the app does not expect', 'interface Reply { note?: string }', ['Reply.note: the contract allows null, the app takes string']],
    ['a required field the contract makes optional', 'interface Reply { note: string | null }', ['Reply.note: the app requires it, the contract makes it optional']],
    ['a field inside list rows', 'interface Line { qty?: string }\ninterface Reply { lines?: Line[] }', ['Reply.lines[].qty: the contract allows number, the app takes string']],
    ['agreement, wider app types and fields of its own', 'interface Reply { id: number | string; price?: unknown; lines?: { qty?: number }[] | null; [k: string]: unknown }', []],
  ])('finds %s', (_name, code, expected) => {
    // The whole list must match, so a case also fails when the comparison reports something beyond
    // the expected line.
    expect(disagreements(app(code), contract, 'Reply')).toEqual(expected)
  })
})
