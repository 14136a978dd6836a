/*
 * Runs `usePaging` against fake services and checks the list, the state and the page numbers asked
 * for. One fake answers at once and serves the plain counting cases; another holds each request
 * until the test releases it, so replies can land in a chosen order around a refresh or a clear.
 * The second suite scripts the replies of an endless list, which sends no total. `more()` returns
 * before its reply arrives, so a test waits for a state or flushes microtasks before it looks at
 * the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type Paging } from './usePaging'

type Row = { id: string | number }

/** A service with `total` items, answering pages of `limit` at once. */
function service(total: number) {
  const calls: number[] = []
  const fetch = vi.fn(async (page: number, limit: number) => {
    calls.push(page)
    const start = (page - 1) * limit
    // A page past the end gives no rows instead of a negative length. With 25 items and a limit of
    // 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21 to 25.
    const list = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    return { list, totalCount: total }
  })
  return { fetch, calls }
}

/**
 * A service that answers only when told: each request waits in `waiting` until `answer(i)` (or
 * `fail(i)`). Its rows are named by the month that was current when they were asked for.
 */
function slowService(total: number) {
  const month = { value: 'A' }
  const waiting: Array<{ page: number; month: string; resolve: (v: unknown) => void }> = []
  const fetch = (page: number) =>
    new Promise<unknown>((resolve) => {
      // The month is copied when the request is made, so a reply released after a month change
      // still carries the old month's rows and shows up in the list if it is wrongly accepted.
      waiting.push({ page, month: month.value, resolve })
    })
  // Row names count on across pages: month A, page 2, limit 10 gives A11 to A20.
  const rows = (m: string, page: number, limit: number, n: number) =>
    Array.from({ length: Math.max(0, Math.min(limit, n - (page - 1) * limit)) }, (_, i) => ({ id: `${m}${(page - 1) * limit + i + 1}` }))
  // Lets the awaits inside `usePaging` run after a promise resolves. Microtasks are enough because
  // no timer is involved.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    month,
    waiting,
    fetch,
    /** Answers the request asked for `page` (the oldest one still waiting). */
    answer: async (page: number) => {
      // `page` must really be waiting: otherwise the index is -1 and `splice` takes the last
      // request in the queue.
      const i = waiting.findIndex((w) => w.page === page)
      const [w] = waiting.splice(i, 1)
      w.resolve({ list: rows(w.month, w.page, 10, total), totalCount: total })
      await settle()
    },
    fail: async (page: number) => {
      const i = waiting.findIndex((w) => w.page === page)
      const [w] = waiting.splice(i, 1)
      // The promise resolves with -1 instead of rejecting, which takes the refusal path for a
      // reply that is not an object.
      w.resolve(-1)
      await settle()
    },
  }
}

const ids = (p: Paging<Row>) => p.list.value.map((r) => r.id)
const range = (m: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${m}${from + i}`)

describe('usePaging', () => {
  // The end is worked out from pages held times page size. For 25 items, 10 and 20 are below the
  // total and 30 is not, so page 3 gives "nomore" and the third reach sends nothing. For 0 items,
  // the empty page 1 already counts as everything.
  it.each([
    // total, bottom reaches after page 1, shown after each step, status after each step
    [10, 1, [10, 10], ['nomore', 'nomore']],
    [25, 3, [10, 20, 25, 25], ['loadmore', 'loadmore', 'nomore', 'nomore']],
    [0, 1, [0, 0], ['nomore', 'nomore']],
  ])('a service total of %i pages as expected', async (total, reaches, shown, statuses) => {
    const s = service(total)
    const p = usePaging(s.fetch, { pageSize: 10 })
    await p.refresh()
    const seen = [p.list.value.length]
    const st = [p.status.value]
    for (let i = 0; i < reaches; i++) {
      p.more()
      // `more()` sets "loading" before it returns, so this cannot pass early on the state from
      // before the request; when no request went out, it passes at once.
      await vi.waitFor(() => expect(p.state.value).not.toBe('loading'))
      seen.push(p.list.value.length)
      st.push(p.status.value)
    }
    expect(seen).toEqual(shown)
    expect(st).toEqual(statuses)
    // the requests never go past the last page
    expect(Math.max(...s.calls)).toBe(Math.max(1, Math.ceil(total / 10)))
  })

  it('requests nothing at the bottom before the first reply', () => {
    const s = service(30)
    const p = usePaging(s.fetch, { pageSize: 10 })
    expect(p.more()).toBe(false)
    expect(s.fetch).not.toHaveBeenCalled()
  })

  it('never loads the next page twice at once', async () => {
    const s = service(40)
    const p = usePaging(s.fetch, { pageSize: 10 })
    await p.refresh()
    // The first call has already moved the state to "loading" when the second one checks it, so no
    // reply is needed in between.
    expect(p.more()).toBe(true)
    expect(p.more()).toBe(false)
    await vi.waitFor(() => expect(p.state.value).toBe('idle'))
    expect(ids(p as Paging<Row>)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  // Each race starts with pages 1 and 2 of month A held (A1-A20 of 40), then runs its steps; the
  // list must end as the last request the screen made asked for.
  type Step = ['refresh' | 'clear' | 'more' | 'month B'] | ['answer' | 'fail', number]
  // What lands is decided by tickets. The opening refresh holds ticket 1 and so does a page 3
  // asked for after it; a further refresh takes 2, and a clearing one ends at 3 because the reset
  // takes one as well. A page 3 reply still carrying 1 is then dropped, whether it arrives before
  // or after the new page 1.
  it.each<[string, Step[], (string | number)[], string]>([
    ['more during a refresh', [['refresh'], ['more'], ['answer', 1]], range('A', 1, 10), 'idle'],
    ['more during a refresh, then more after it', [['refresh'], ['more'], ['answer', 1], ['more'], ['answer', 2]], range('A', 1, 20), 'idle'],
    ['a refresh during more, the page answering last', [['more'], ['refresh'], ['answer', 1], ['answer', 3]], range('A', 1, 10), 'idle'],
    ['a refresh during more, the page answering first', [['more'], ['refresh'], ['answer', 3], ['answer', 1]], range('A', 1, 10), 'idle'],
    ['two refreshes answering in reverse', [['refresh'], ['refresh'], ['answer', 1], ['answer', 1]], range('A', 1, 10), 'idle'],
    ['a failed page, then the same page again', [['more'], ['fail', 3], ['more'], ['answer', 3]], range('A', 1, 30), 'idle'],
    ['a failed refresh keeps the list and refuses a next page for it', [['refresh'], ['fail', 1], ['more']], range('A', 1, 20), 'failed'],
    ['a failed refresh, then a refresh', [['refresh'], ['fail', 1], ['refresh'], ['answer', 1]], range('A', 1, 10), 'idle'],
    ['a month change while a page of the old month loads', [['more'], ['month B'], ['clear'], ['answer', 3], ['answer', 1]], range('B', 1, 10), 'idle'],
    ['a month change, the old page answering last', [['more'], ['month B'], ['clear'], ['answer', 1], ['more'], ['answer', 3], ['answer', 2]], range('B', 1, 20), 'idle'],
  ])('%s', async (_name, steps, expected, endState) => {
    const s = slowService(40)
    const p = usePaging<Row>(s.fetch, { pageSize: 10 })
    // Not awaited: the promise settles only after `answer(1)`, so waiting here would hang.
    void p.refresh()
    await s.answer(1)
    p.more()
    await s.answer(2)
    expect(ids(p)).toEqual(range('A', 1, 20))
    // Only the answer and fail steps wait. The others run back to back, which keeps several
    // requests on their way at the same time.
    for (const [what, page] of steps) {
      if (what === 'refresh') void p.refresh()
      else if (what === 'clear') void p.refresh({ clear: true })
      else if (what === 'more') p.more()
      else if (what === 'month B') s.month.value = 'B'
      else if (what === 'answer') await s.answer(page!)
      else await s.fail(page!)
    }
    expect(ids(p)).toEqual(expected)
    expect(p.state.value).toBe(endState)
  })

  it('shows nothing of the old list once a refresh clears it, and answers nothing until page 1 lands', async () => {
    const s = slowService(40)
    const p = usePaging<Row>(s.fetch, { pageSize: 10 })
    void p.refresh()
    await s.answer(1)
    // The checks below run with page 1 still unanswered, so they show that the clearing happens
    // within the call itself.
    void p.refresh({ clear: true })
    expect(p.list.value).toEqual([])
    expect(p.answered.value).toBe(false)
    expect(p.state.value).toBe('refreshing')
  })

  it.each([
    ['a refusal', -1],
    ['a failure', 'reject'],
  ])('keeps the list after %s and lets the same page be asked again', async (_name, outcome) => {
    const onReply = vi.fn()
    // The replies go by call order: page 1, the failing page 2, then page 2 again. A total of 5
    // with 2 rows a page leaves more to ask for after page 1.
    const fetch = vi
      .fn<(page: number, limit: number) => Promise<unknown>>()
      .mockResolvedValueOnce({ list: [{ id: 1 }, { id: 2 }], totalCount: 5 })
      .mockImplementationOnce(() => (outcome === 'reject' ? Promise.reject(new Error('down')) : Promise.resolve(outcome)))
      .mockResolvedValueOnce({ list: [{ id: 3 }, { id: 4 }], totalCount: 5 })
    const p = usePaging(fetch, { pageSize: 2, onReply })
    await p.refresh()
    p.more()
    await vi.waitFor(() => expect(p.state.value).toBe('failed'))
    // The page count moves only when rows are accepted, so the next `more()` asks for 1 + 1 = 2
    // again.
    expect(p.pageNum.value).toBe(1)
    expect(p.list.value).toHaveLength(2)
    p.more()
    await vi.waitFor(() => expect(p.list.value).toHaveLength(4))
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(onReply).toHaveBeenCalledTimes(3)
  })

  // Without a total the row count stands in for it: here 0, and one held page of 10 covers that,
  // so the list is done.
  it('treats a null list as empty and a missing total as what is shown', async () => {
    const p = usePaging(async () => ({ list: null }), { pageSize: 10 })
    await p.refresh()
    expect(p.list.value).toEqual([])
    expect(p.status.value).toBe('nomore')
    expect(p.state.value).toBe('done')
  })
})

describe('usePaging without an end', () => {
  // Each reply in turn: a page's row count, or a refusal.
  function endless(replies: (number | 'refused')[]) {
    // Ids run on over all replies, so a lost or repeated row shows in the list. Empty and refused
    // replies use none up.
    let next = 1
    const onEmpty = vi.fn()
    const fetch = vi.fn(async (_page: number) => {
      const r = replies.shift()
      if (r === 'refused' || r === undefined) return -1
      return { list: Array.from({ length: r }, () => ({ id: next++ })) }
    })
    return { paging: usePaging<Row>(fetch, { endless: { onEmpty } }), fetch, onEmpty }
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  // In the first case page 2 comes back empty, is asked for again and brings 10 rows, then page 3
  // brings 3: 10 + 10 + 3 = 23.
  it.each<[string, (number | 'refused')[], number[], number, number]>([
    // replies after page 1 (10 rows), pages asked, rows shown, empty pages seen
    ['an empty page is asked for again', [0, 10, 3], [1, 2, 2, 3], 23, 1],
    ['a refused page is asked for again and appended once', ['refused', 10, 10], [1, 2, 2, 3], 30, 0],
    ['short pages never end the list', [3, 0, 0], [1, 2, 3, 3], 13, 2],
  ])('%s', async (_what, replies, pages, shown, empties) => {
    const { paging, fetch, onEmpty } = endless([10, ...replies])
    await paging.refresh()
    for (let i = 0; i < replies.length; i++) {
      expect(paging.more()).toBe(true)
      await settle()
    }
    expect(fetch.mock.calls.map(([p]) => p)).toEqual(pages)
    expect(paging.list.value).toHaveLength(shown)
    expect(onEmpty).toHaveBeenCalledTimes(empties)
    expect(paging.status.value).toBe('loadmore')
  })

  // Neither refresh touches the page count, which stays at 2, and a refused page 1 does not block
  // an endless list, so the next request is for page 3.
  it('keeps the list on an empty or refused refresh, and the next page follows it', async () => {
    const { paging, fetch } = endless([10, 10, 0, 'refused', 10])
    await paging.refresh()
    paging.more()
    await settle()
    await paging.refresh()
    await paging.refresh()
    expect(ids(paging)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(paging.more()).toBe(true)
    await settle()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 1, 3])
    expect(paging.list.value).toHaveLength(30)
  })

  it('a reset empties the list and drops the reply on its way', async () => {
    let answer!: (v: unknown) => void
    // The promise callback runs during `refresh()`, so `answer` is set before it is used below.
    const paging = usePaging<Row>(() => new Promise((r) => (answer = r)), { endless: {} })
    void paging.refresh()
    paging.reset()
    answer({ list: [{ id: 1 }] })
    await settle()
    expect(paging.list.value).toEqual([])
    expect(paging.answered.value).toBe(false)
    expect(paging.more()).toBe(false)
  })
})
