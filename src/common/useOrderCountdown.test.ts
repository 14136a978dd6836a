// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform'
import type { PageEntry } from '@/platform/stack'
import { formatRemaining, useOrderCountdown, type OrderCountdown } from '@/common/useOrderCountdown'

/**
 * Deadlines and the fake clock share this base, so the time left does not depend on when the tests
 * run.
 */
const T0 = 1_700_000_000_000

function fakePage() {
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks } as unknown as PageEntry
  // Runs the hooks of one kind only, so a hide can be tested without an unload and the reverse.
  const fire = (kind: 'hide' | 'unload') => entry.hooks[kind].slice().forEach((fn) => (fn as () => void)())
  return { entry, fire }
}

function mountCountdown() {
  const page = fakePage()
  let cd!: OrderCountdown
  const Host = defineComponent({
    setup() {
      cd = useOrderCountdown()
      return () => null
    },
  })
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page.entry } } })
  return { cd, page, wrapper }
}

/**
 * `msLeft` is counted from `T0`, not from the current fake time: an order built after the clock
 * has moved on has that much less left. Zero or a negative value gives a deadline already reached.
 */
const unpaid = (id: number, msLeft: number) => ({ id, status: 'WAIT_PAY', payExpirationTime: T0 + msLeft })

beforeEach(() => {
  // `useOrderCountdown` reads `Date.now()` by default. Faking the date along with the timers makes
  // each advance move both the ticks and the clock they read.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('formatRemaining', () => {
  // Seconds are rounded up before they are split: 899,999 ms becomes 900 s, still "15:00", and 400
  // ms becomes "00:01". Negative time is clamped to zero. Minutes are not carried into hours, so
  // 75 minutes stays "75:00".
  it.each([
    [15 * 60_000, '15:00'],
    [15 * 60_000 - 1, '15:00'],
    [14 * 60_000 + 59_000, '14:59'],
    [61_000, '01:01'],
    [400, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
    [75 * 60_000, '75:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text)
  })
})

describe('order count-down', () => {
  it('counts every unpaid order down on one timer', () => {
    const { cd } = mountCountdown()
    // Order 3 has a valid deadline but is skipped for its status, so it gets no entry at all
    // rather than an expired one.
    cd.track([unpaid(1, 15 * 60_000), unpaid(2, 90_000), { id: 3, status: 'PAID', payExpirationTime: T0 + 60_000 }])
    expect(vi.getTimerCount()).toBe(1)
    expect([cd.text(1), cd.text(2)]).toEqual(['15:00', '01:30'])
    expect(cd.hasCountdown(3)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([cd.text(1), cd.text(2)]).toEqual(['14:59', '01:29'])
    vi.advanceTimersByTime(60_000)
    expect([cd.text(1), cd.text(2)]).toEqual(['13:59', '00:29'])
  })

  it('marks an order expired when it reaches zero, and stops once nothing is left running', () => {
    const { cd } = mountCountdown()
    cd.track([unpaid(1, 3000), unpaid(2, 5000)])
    vi.advanceTimersByTime(2000)
    expect(cd.isExpired(1)).toBe(false)
    expect(cd.text(1)).toBe('00:01')
    // At 3 s order 1 has exactly 0 ms left, which already counts as due. Order 2 still has 2 s, so
    // the shared timer must go on; the tick at 5 s finds nothing running and stops it.
    vi.advanceTimersByTime(1000)
    expect(cd.isExpired(1)).toBe(true)
    expect(cd.remaining(1)).toBe(0)
    expect(cd.isExpired(2)).toBe(false)
    expect(cd.running()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(cd.isExpired(2)).toBe(true)
    expect(cd.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('marks an order already past its deadline on arrival at once, without a timer for it', () => {
    const { cd } = mountCountdown()
    // `track` marks due orders before it decides on a timer, so with both deadlines reached no
    // interval is created.
    cd.track([unpaid(1, -1), unpaid(2, 0)])
    expect(cd.isExpired(1)).toBe(true)
    expect(cd.isExpired(2)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The null case needs its own check in `track`: `Number(null)` is 0, a finite deadline long
  // past, which would mark the order expired. A missing value and 'soon' both become NaN.
  it('gives no count-down, and no expired mark, to an order without a readable deadline', () => {
    const { cd } = mountCountdown()
    cd.track([
      { id: 1, status: 'WAIT_PAY', payExpirationTime: null },
      { id: 2, status: 'WAIT_PAY' },
      { id: 3, status: 'WAIT_PAY', payExpirationTime: 'soon' },
    ])
    for (const id of [1, 2, 3]) {
      expect(cd.hasCountdown(id)).toBe(false)
      expect(cd.isExpired(id)).toBe(false)
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the clock each second, so a late timer never shows more time than is left', () => {
    const { cd } = mountCountdown()
    cd.track([unpaid(1, 60_000)])
    // The clock jumps 30 s while the tab was throttled; the next tick catches up.
    vi.setSystemTime(T0 + 30_000)
    // `setSystemTime` moves the clock without running the interval. The next tick reads `T0` + 31
    // s and leaves 29 s; a counter lowered by one per tick would show "00:59".
    vi.advanceTimersByTime(1000)
    expect(cd.text(1)).toBe('00:29')
  })

  it('tracks again after a reload with one timer, keeping expired orders expired', () => {
    const { cd } = mountCountdown()
    const list = [unpaid(1, 1000), unpaid(2, 60_000)]
    cd.track(list)
    vi.advanceTimersByTime(1000)
    expect(cd.isExpired(1)).toBe(true)
    // The clock is now at `T0` + 1 s, so order 3 has 119 s left, "01:59". The interval still runs
    // for order 2 and is reused, which keeps the timer count at 1.
    cd.track([...list, unpaid(3, 120_000)])
    expect(vi.getTimerCount()).toBe(1)
    expect(cd.isExpired(1)).toBe(true)
    expect(cd.text(3)).toBe('01:59')
    cd.clear()
    expect(vi.getTimerCount()).toBe(0)
    expect(cd.hasCountdown(2)).toBe(false)
  })

  it.each(['hide', 'unload'] as const)('stops its timer when the screen is %s', (kind) => {
    const { cd, page } = mountCountdown()
    cd.track([unpaid(1, 60_000)])
    // Confirms that a timer exists first; without this the zero below could pass with nothing ever
    // started.
    expect(vi.getTimerCount()).toBe(1)
    page.fire(kind)
    expect(vi.getTimerCount()).toBe(0)
    expect(cd.running()).toBe(false)
  })

  it('stops its timer when the component unmounts', () => {
    const { cd, wrapper } = mountCountdown()
    cd.track([unpaid(1, 60_000)])
    // No page hook is fired here, so only the component's own unmount hook can stop the timer.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
