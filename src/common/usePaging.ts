// Paging of a list reply ({list, totalCount}): a refresh asks for page 1 and replaces the list,
// `more` asks for the page after the ones held and appends it.
//
// One state at a time:
//   idle        pages held, more may follow
//   refreshing  page 1 is on its way; no next page is asked for meanwhile
//   loading     the next page is on its way
//   done        every page is held
//   failed      the last request was refused or failed; what is shown stays
// Every request carries a ticket; a refresh takes a new one, so the reply of anything asked for
// before it (a next page, an earlier refresh, a list of another month) is dropped on arrival and
// never lands on the new list.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export type PagingState = 'idle' | 'loading' | 'refreshing' | 'done' | 'failed'
/** What a load-more footer shows. */
export type PagingStatus = 'loadmore' | 'loading' | 'nomore'

export interface Paging<T> {
  list: ShallowRef<T[]>
  pageSize: number
  /** Pages held in `list`. */
  pageNum: Ref<number>
  /** The last `totalCount` received. */
  total: Ref<number>
  state: Ref<PagingState>
  status: ComputedRef<PagingStatus>
  /** The last reply was a refusal or a failure. */
  failed: ComputedRef<boolean>
  /** A reply has arrived since the list was created (or last cleared). */
  answered: Ref<boolean>
  /** Asks for page 1; `clear` empties the list at once instead of keeping it until the reply. */
  refresh(opts?: { clear?: boolean }): Promise<void>
  /** Asks for the next page if there is one and nothing is on its way; true when a request went out. */
  more(): boolean
}

export interface PagingOptions {
  pageSize?: number
  /** Called on every reply of the latest request, success or failure. */
  onReply?: () => void
}

export function usePaging<T>(fetchPage: (page: number, limit: number) => Promise<unknown>, opts: PagingOptions = {}): Paging<T> {
  const pageSize = opts.pageSize ?? 10
  const list = shallowRef<T[]>([])
  const pageNum = ref(0)
  const total = ref(0)
  const state = ref<PagingState>('idle')
  const answered = ref(false)
  let ticket = 0
  // After a failed refresh the list shown belongs to the previous request: a next page of the new
  // one must not be appended to it, so only another refresh goes on.
  let stale = false

  const held = () => (pageNum.value * pageSize >= total.value ? 'done' : 'idle')

  async function ask(page: number, mine: number): Promise<void> {
    let reply: unknown
    try {
      reply = await fetchPage(page, pageSize)
    } catch {
      reply = -1
    }
    if (mine !== ticket) return
    opts.onReply?.()
    answered.value = true
    if (!reply || typeof reply !== 'object') {
      // Refused or failed: keep what is shown; the same page can be asked for again.
      if (page === 1) stale = pageNum.value > 0 || list.value.length > 0
      state.value = 'failed'
      return
    }
    const r = reply as { list?: unknown; totalCount?: unknown }
    const items = (Array.isArray(r.list) ? r.list : []) as T[]
    list.value = page === 1 ? items : [...list.value, ...items]
    pageNum.value = page
    stale = false
    const t = Number(r.totalCount)
    total.value = r.totalCount !== null && r.totalCount !== undefined && r.totalCount !== '' && Number.isFinite(t) ? t : list.value.length
    state.value = held()
  }

  function refresh(o: { clear?: boolean } = {}): Promise<void> {
    const mine = ++ticket
    if (o.clear) {
      list.value = []
      pageNum.value = 0
      total.value = 0
      answered.value = false
      stale = false
    }
    state.value = 'refreshing'
    return ask(1, mine)
  }

  function more(): boolean {
    const s = state.value
    if (s === 'loading' || s === 'refreshing' || s === 'done' || stale) return false
    // Nothing held yet: page 1 comes from a refresh, not from reaching the bottom.
    if (pageNum.value === 0) return false
    if (pageNum.value * pageSize >= total.value) {
      state.value = 'done'
      return false
    }
    state.value = 'loading'
    void ask(pageNum.value + 1, ticket)
    return true
  }

  const status = computed<PagingStatus>(() => {
    const s = state.value
    if (s === 'loading') return 'loading'
    if (s === 'done') return 'nomore'
    return pageNum.value > 0 && pageNum.value * pageSize >= total.value ? 'nomore' : 'loadmore'
  })

  return {
    list,
    pageSize,
    pageNum,
    total,
    state,
    status,
    failed: computed(() => state.value === 'failed'),
    answered,
    refresh,
    more,
  }
}
