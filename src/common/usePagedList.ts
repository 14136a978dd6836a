// A paged list on a screen: reaching its bottom asks for the next page or, when every page is
// held, shows the end marker; pull-down refreshes it; and the state to show while the list is
// empty (loading, failed, empty). A screen covered by another one asks for nothing.
//
// The list either scrolls with the screen (the screen's reach-bottom event) or in a scroll area
// of its own, whose scroll events go to `onScroll` and which reports its bottom `gap` px early.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { bottomWatch, isTopPage, onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/platform'
import type { Paging } from './usePaging'

export type PagedView = 'loading' | 'failed' | 'empty' | 'rows'

export interface PagedListOptions {
  /** The list scrolls in its own area, reporting its bottom this many px before the end. */
  gap?: number | ((el: HTMLElement) => number)
  /** Wait this many ms after reaching the bottom before asking (the member sees the footer first). */
  wait?: number
  /**
   * What a pull-down of the screen does; by default the list is refreshed. `false`: the screen
   * has no pull-down, or handles it itself.
   */
  pullDown?: false | (() => Promise<void> | void)
}

export interface PagedList {
  /** The bottom was reached with every page held: the end marker shows. */
  ended: Ref<boolean>
  view: ComputedRef<PagedView>
  /** The list's own scroll area's scroll handler. */
  onScroll: (e: Event) => void
  /** The bottom was reached. */
  bottom: () => void
  /** Back to page 1, hiding the end marker until the bottom is reached again. */
  refresh: (opts?: { clear?: boolean }) => Promise<void>
}

export interface ListBottom {
  /** The list's own scroll area's scroll handler. */
  onScroll: (e: Event) => void
  /** The bottom was reached (the screen's reach-bottom event, or `onScroll`). */
  bottom: () => void
  /** Drops a report still waiting. */
  cancel: () => void
}

/**
 * Reaching the bottom of a list: `reached` runs, `wait` ms later where the list waits, when the
 * screen is on top of the stack. Without `gap` the list scrolls with the screen.
 */
export function useListBottom(reached: () => void, opts: Pick<PagedListOptions, 'gap' | 'wait'> = {}): ListBottom {
  const page = usePage()
  const onTop = () => !page || isTopPage(page)
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (onTop()) reached()
  }
  function bottom(): void {
    if (!opts.wait) return run()
    if (timer) return
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, opts.wait)
  }
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)
  const atBottom = bottomWatch(opts.gap ?? 0)
  function onScroll(e: Event): void {
    if (atBottom(e.currentTarget as HTMLElement)) bottom()
  }
  if (opts.gap === undefined) onReachBottom(bottom)
  return { onScroll, bottom, cancel }
}

export function usePagedList<T>(paging: Paging<T>, opts: PagedListOptions = {}): PagedList {
  const page = usePage()
  const ended = ref(false)
  const onTop = () => !page || isTopPage(page)
  const { onScroll, bottom, cancel } = useListBottom(() => {
    if (!paging.more() && paging.state.value === 'done') ended.value = true
  }, opts)

  function refresh(o?: { clear?: boolean }): Promise<void> {
    // A bottom reached on the old list asks for no page of the new one.
    cancel()
    ended.value = false
    return paging.refresh(o)
  }
  if (opts.pullDown !== false) {
    const pulled = opts.pullDown ?? (() => refresh())
    onPullDownRefresh(() => {
      if (!onTop()) return
      void Promise.resolve(pulled()).finally(stopPullDownRefresh)
    })
  }

  const view = computed<PagedView>(() => {
    if (paging.list.value.length) return 'rows'
    if (!paging.answered.value) return 'loading'
    return paging.state.value === 'failed' ? 'failed' : 'empty'
  })

  return { ended, view, onScroll, bottom, refresh }
}
