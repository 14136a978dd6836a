// Paging of a list reply ({list, totalCount}): page 1 replaces the list, later pages append.
// Replies to a superseded request (a refresh while a later page was loading) are dropped, a page
// never loads twice at once, and a failed page can be asked for again.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagingStatus = 'loadmore' | 'loading' | 'nomore'

export interface Paging<T> {
  list: ShallowRef<T[]>
  pageNum: Ref<number>
  pageSize: number
  total: Ref<number>
  status: Ref<PagingStatus>
  /** The last reply was a refusal or a failure. */
  failed: Ref<boolean>
  /** A reply has arrived since the screen was created. */
  answered: Ref<boolean>
  /** Back to page 1 without loading. */
  reset(): void
  /** Loads the page in `pageNum`. */
  loadPage(): Promise<void>
  /** Loads the next page if there is one and none is loading; true when a request went out. */
  more(): boolean
}

export interface PagingOptions {
  pageSize?: number
  /** Total assumed before the first reply. */
  initialTotal?: number
  /** Called on every reply of the latest request, success or failure. */
  onReply?: () => void
}

export function usePaging<T>(fetchPage: (page: number, limit: number) => Promise<unknown>, opts: PagingOptions = {}): Paging<T> {
  const pageSize = opts.pageSize ?? 10
  const list = shallowRef<T[]>([])
  const pageNum = ref(1)
  const total = ref(opts.initialTotal ?? pageSize)
  const status = ref<PagingStatus>('loadmore')
  const failed = ref(false)
  const answered = ref(false)
  let seq = 0

  const settle = () => {
    status.value = pageNum.value * pageSize >= total.value ? 'nomore' : 'loadmore'
  }

  async function loadPage(): Promise<void> {
    const mine = ++seq
    const page = pageNum.value
    let reply: unknown
    try {
      reply = await fetchPage(page, pageSize)
    } catch {
      reply = -1
    }
    if (mine !== seq) return
    opts.onReply?.()
    answered.value = true
    failed.value = !reply || typeof reply !== 'object'
    if (failed.value) {
      // Refused or failed: keep what is shown; the same page can be asked for again.
      if (page > 1) pageNum.value = page - 1
      settle()
      return
    }
    const r = reply as { list?: unknown; totalCount?: unknown }
    const items = (Array.isArray(r.list) ? r.list : []) as T[]
    list.value = page === 1 ? items : [...list.value, ...items]
    const t = Number(r.totalCount)
    total.value = r.totalCount !== null && r.totalCount !== undefined && Number.isFinite(t) ? t : list.value.length
    settle()
  }

  function more(): boolean {
    if (status.value === 'loading' || pageNum.value * pageSize >= total.value) return false
    status.value = 'loading'
    pageNum.value++
    void loadPage()
    return true
  }

  return {
    list,
    pageNum,
    pageSize,
    total,
    status,
    failed,
    answered,
    reset: () => {
      pageNum.value = 1
    },
    loadPage,
    more,
  }
}
