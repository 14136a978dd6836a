import { describe, expect, it, vi } from 'vitest'
import { usePaging } from './usePaging'

/** A service with `total` items, answering pages of `limit`. */
function service(total: number) {
  const calls: number[] = []
  const fetch = vi.fn(async (page: number, limit: number) => {
    calls.push(page)
    const start = (page - 1) * limit
    // For 25 items and a limit of 10, page 3 starts at 20 and holds min(10, 5) = 5 items, ids 21
    // to 25. The outer `Math.max` gives an empty page when the start lies beyond the total.
    const list = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    return { list, totalCount: total }
  })
  return { fetch, calls }
}

describe('usePaging', () => {
  // With 25 items the first two reaches load pages 2 and 3. The third sends nothing, since 3 × 10
  // already covers 25, so its row repeats 25 and 'nomore'. An empty service is still asked for
  // page 1.
  it.each([
    // total, bottom reaches after page 1, shown after each step, status after each step
    [10, 1, [10, 10], ['nomore', 'nomore']],
    [25, 3, [10, 20, 25, 25], ['loadmore', 'loadmore', 'nomore', 'nomore']],
    [0, 1, [0, 0], ['nomore', 'nomore']],
  ])('a service total of %i pages as expected', async (total, reaches, shown, statuses) => {
    const s = service(total)
    const p = usePaging(s.fetch, { pageSize: 10, initialTotal: 10 })
    await p.loadPage()
    const seen = [p.list.value.length]
    const st = [p.status.value]
    for (let i = 0; i < reaches; i++) {
      p.more()
      // `more()` sets 'loading' synchronously, so this waits for the reply; when `more()` refuses,
      // the status is already settled and the check passes at once.
      await vi.waitFor(() => expect(p.status.value).not.toBe('loading'))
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
    // An initial total equal to the page size makes page 1 look like the last one, so `more()`
    // refuses until a reply brings the real total.
    const p = usePaging(s.fetch, { pageSize: 10, initialTotal: 10 })
    expect(p.more()).toBe(false)
    expect(s.fetch).not.toHaveBeenCalled()
  })

  it('never loads the next page twice at once', async () => {
    const s = service(40)
    const p = usePaging(s.fetch, { pageSize: 10 })
    await p.loadPage()
    expect(p.more()).toBe(true)
    expect(p.more()).toBe(false)
    await vi.waitFor(() => expect(p.status.value).toBe('loadmore'))
    expect(p.list.value.map((x) => (x as { id: number }).id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('drops the reply of a page that a refresh superseded', async () => {
    // Holds back page 2's reply until the test releases it, after the refresh has already been
    // answered.
    let release!: (v: unknown) => void
    const fetch = vi
      .fn<(page: number, limit: number) => Promise<unknown>>()
      .mockResolvedValueOnce({ list: [{ id: 1 }], totalCount: 30 })
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ list: [{ id: 'fresh' }], totalCount: 30 })
    const p = usePaging(fetch, { pageSize: 1 })
    await p.loadPage()
    p.more()
    // `reset()` only sets the page back to 1; it is the following `loadPage()` that takes a new
    // sequence number and so makes the pending request outdated.
    p.reset()
    await p.loadPage()
    release({ list: [{ id: 'stale' }], totalCount: 30 })
    await Promise.resolve()
    expect(p.list.value).toEqual([{ id: 'fresh' }])
  })

  // A rejected fetch is turned into -1, so both rows take the same path: the page number drops
  // back from 2 to 1 and the total stays 5. As 1 × 2 is below 5, the status returns to 'loadmore'
  // and page 2 is requested again.
  it.each([
    ['a refusal', -1],
    ['a failure', 'reject'],
  ])('keeps the list after %s and lets the same page be asked again', async (_name, outcome) => {
    const onReply = vi.fn()
    const fetch = vi
      .fn<(page: number, limit: number) => Promise<unknown>>()
      .mockResolvedValueOnce({ list: [{ id: 1 }, { id: 2 }], totalCount: 5 })
      .mockImplementationOnce(() => (outcome === 'reject' ? Promise.reject(new Error('down')) : Promise.resolve(outcome)))
      .mockResolvedValueOnce({ list: [{ id: 3 }, { id: 4 }], totalCount: 5 })
    const p = usePaging(fetch, { pageSize: 2, onReply })
    await p.loadPage()
    p.more()
    await vi.waitFor(() => expect(p.status.value).toBe('loadmore'))
    expect(p.pageNum.value).toBe(1)
    expect(p.list.value).toHaveLength(2)
    p.more()
    await vi.waitFor(() => expect(p.list.value).toHaveLength(4))
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    // The failed reply counts as well: three requests, three calls.
    expect(onReply).toHaveBeenCalledTimes(3)
  })

  it('treats a null list as empty and a missing total as what is shown', async () => {
    // With no total in the reply, the length of the shown list, 0, becomes the total, and 1 × 10 ≥
    // 0 gives 'nomore'.
    const p = usePaging(async () => ({ list: null }), { pageSize: 10 })
    await p.loadPage()
    expect(p.list.value).toEqual([])
    expect(p.status.value).toBe('nomore')
  })
})
