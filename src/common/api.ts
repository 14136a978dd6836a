// `$api`: every service operation as a named function, built from the rows of `operations`.
//   $api.login(params)                    account operations at the top level
//   $api.store.productList(params)        and the groups store, mine and health
// A GET sends its argument as query parameters (none without an argument) and gives the reply's
// `data` or -1; a POST sends its argument as the JSON body ({} without an argument) and gives the
// whole envelope, -1 on an expired session or undefined on a refusal.
import { PORT1 } from '@/common/config'
import { operations, type Operation } from '@/common/operations'
import { getRequest, postRequest, type GetResult, type PostResult, type RequestOptions, type RequestParams } from '@/common/request'

export type { Envelope } from '@/common/request'

/**
 * `options.onRefusal` receives the details of a refusal (see the request layer); `options.headers`
 * are headers of this call only (e.g. `{ 'Idempotency-Key': key }`, POST).
 */
export type GetOperation = <T = unknown>(params?: RequestParams, options?: RequestOptions) => Promise<GetResult<T>>
export type PostOperation = <T = unknown>(params?: RequestParams, options?: RequestOptions) => Promise<PostResult<T>>

type Call<O extends Operation> = O['method'] extends 'GET' ? GetOperation : PostOperation
type GroupOf<G extends Operation['group']> = { readonly [O in Extract<Operation, { group: G }> as O['name']]: Call<O> }

export type Api = GroupOf<''> & {
  readonly store: GroupOf<'store'>
  readonly mine: GroupOf<'mine'>
  readonly health: GroupOf<'health'>
}

function bind(op: Operation): GetOperation | PostOperation {
  const path = PORT1 + op.path
  if (op.method === 'GET') {
    const get: GetOperation = (params, options) =>
      options ? getRequest(path, params, op.headerMode, op.overlay, false, options) : getRequest(path, params, op.headerMode, op.overlay)
    return get
  }
  const post: PostOperation = (params = {}, options) =>
    options ? postRequest(path, params, op.headerMode, op.overlay, false, options) : postRequest(path, params, op.headerMode, op.overlay)
  return post
}

function build(): Api {
  const groups: Record<string, Record<string, unknown>> = { '': {}, store: {}, mine: {}, health: {} }
  for (const op of operations) groups[op.group][op.name] = bind(op)
  return { ...groups[''], store: groups.store, mine: groups.mine, health: groups.health } as unknown as Api
}

const $api: Api = build()

export default $api
