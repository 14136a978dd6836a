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
//
// An endless list (a reply without a total) never ends: an empty page changes nothing, and the
// same page is asked for again the next time the bottom is reached.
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
  /** Empties the list without asking for anything; a reply on its way is dropped. */
  reset(): void
}

export interface PagingOptions {
  pageSize?: number
  /** Called on every reply of the latest request, success or failure. */
  onReply?: () => void
  /**
   * The service sends no total and the list has no end: a page with rows replaces the list (page
   * 1) or is appended, and an empty page leaves the list and its page count as they are and calls
   * `onEmpty`. Such a list is refreshed only with the same query (another query clears it), so
   * after a failed refresh its next page still follows the list shown.
   */
  endless?: { onEmpty?: () => void }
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
      if (page === 1 && !opts.endless) stale = pageNum.value > 0 || list.value.length > 0
      state.value = 'failed'
      return
    }
    const r = reply as { list?: unknown; totalCount?: unknown }
    const items = (Array.isArray(r.list) ? r.list : []) as T[]
    if (opts.endless && !items.length) {
      // The list stays as it is, and this page is asked for again next time.
      opts.endless.onEmpty?.()
      state.value = 'idle'
      return
    }
    list.value = page === 1 ? items : [...list.value, ...items]
    pageNum.value = page
    stale = false
    const t = Number(r.totalCount)
    const sent = !opts.endless && r.totalCount !== null && r.totalCount !== undefined && r.totalCount !== '' && Number.isFinite(t)
    total.value = sent ? t : list.value.length
    state.value = opts.endless ? 'idle' : held()
  }

  function refresh(o: { clear?: boolean } = {}): Promise<void> {
    if (o.clear) reset()
    const mine = ++ticket
    state.value = 'refreshing'
    return ask(1, mine)
  }

  function more(): boolean {
    const s = state.value
    if (s === 'loading' || s === 'refreshing' || s === 'done' || stale) return false
    // Nothing held yet: page 1 comes from a refresh, not from reaching the bottom.
    if (pageNum.value === 0) return false
    if (!opts.endless && pageNum.value * pageSize >= total.value) {
      state.value = 'done'
      return false
    }
    state.value = 'loading'
    void ask(pageNum.value + 1, ticket)
    return true
  }

  function reset(): void {
    ticket++
    list.value = []
    pageNum.value = 0
    total.value = 0
    answered.value = false
    stale = false
    state.value = 'idle'
  }

  const status = computed<PagingStatus>(() => {
    const s = state.value
    if (s === 'loading') return 'loading'
    if (s === 'done') return 'nomore'
    if (opts.endless) return 'loadmore'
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
    reset,
  }
}
