// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform'
import type { PageEntry } from '@/platform/stack'
import { useCountDown } from '@/common/useCountDown'

/**
 * `useCountDown` exports no named type for its result, so the tests derive one from the function
 * and follow its shape.
 */
type CountDown = ReturnType<typeof useCountDown>

/** A screen whose unload hooks the test can run, as the stack does when it closes the screen. */
function fakePage() {
  // Only `hooks` is filled in, hence the cast. `close` walks a copy of the unload list, so a hook
  // that unregisters itself while running cannot make the loop skip the next one.
  const hooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
  const entry = { hooks } as unknown as PageEntry
  return { entry, close: () => entry.hooks.unload.slice().forEach((fn) => fn()) }
}

function mountCountDown(page?: PageEntry) {
  // `mount` runs `setup` synchronously, so `cd` is assigned before the helper returns, which the
  // `!` relies on. Calling `useCountDown` inside `setup` matters too: only with a current instance
  // does it register `stop` for unload and unmount.
  let cd!: CountDown
  const Host = defineComponent({
    setup() {
      cd = useCountDown()
      return () => null
    },
  })
  const wrapper = mount(Host, page ? { global: { provide: { [PAGE_KEY as symbol]: page } } } : {})
  return { cd, wrapper }
}

// The fake clock must be in place before `start()` calls `setInterval`; otherwise
// `advanceTimersByTime` would not move the interval and `getTimerCount` would not count it.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('count-down', () => {
  it('offers the control until it is started', () => {
    const { cd } = mountCountDown()
    expect(cd.codeShow.value).toBe(true)
    expect(cd.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first tick comes a full second after the start, so 0 s still shows 60. The 60th tick
  // lowers 1 to 0 without stopping, which is why the control is still hidden at 60 s.
  it.each([
    [0, 60],
    [1, 59],
    [30, 30],
    [59, 1],
    [60, 0],
  ])('shows %i s after the start the count %i', (elapsed, shown) => {
    const { cd } = mountCountDown()
    cd.start()
    vi.advanceTimersByTime(elapsed * 1000)
    expect(cd.codeShow.value).toBe(false)
    expect(cd.count.value).toBe(shown)
  })

  it('offers the control again 61 s after the start, not 60, and stops its timer', () => {
    const { cd } = mountCountDown()
    cd.start()
    // After 60,999 ms, 60 ticks have run and the count is 0. The last millisecond brings the 61st
    // tick, which finds 0 and calls `stop()`.
    vi.advanceTimersByTime(60_999)
    expect(cd.codeShow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(cd.codeShow.value).toBe(true)
    expect(cd.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while running', () => {
    const { cd } = mountCountDown()
    cd.start()
    vi.advanceTimersByTime(10_000)
    cd.start()
    expect(cd.count.value).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
    // 10 s and 51 s make 61 s from the first start. Had the second `start()` restarted the count,
    // the control would still be hidden here.
    vi.advanceTimersByTime(51_000)
    expect(cd.codeShow.value).toBe(true)
  })

  it('starts from 60 again once finished', () => {
    const { cd } = mountCountDown()
    cd.start()
    vi.advanceTimersByTime(61_000)
    cd.start()
    expect(cd.codeShow.value).toBe(false)
    expect(cd.count.value).toBe(60)
  })

  // A fraction is rounded up, so 2.4 gives 3. 0 and NaN fail the check for a finite number of at
  // least 1 and fall back to the default 60. 90 shows that a start may exceed that default.
  it.each([
    [37, 37],
    [90, 90],
    [2.4, 3],
    [0, 60],
    [NaN, 60],
  ])('start(%s) counts down from %i and offers the control a second after 0', (from, shown) => {
    const { cd } = mountCountDown()
    cd.start(from)
    expect(cd.count.value).toBe(shown)
    vi.advanceTimersByTime(shown * 1000)
    expect(cd.count.value).toBe(0)
    expect(cd.codeShow.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(cd.codeShow.value).toBe(true)
  })

  it('stop ends the count-down at once and offers the control', () => {
    const { cd } = mountCountDown()
    cd.start()
    vi.advanceTimersByTime(5_000)
    cd.stop()
    expect(cd.codeShow.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('count-down and the screen', () => {
  // Each row ends the screen by one route only, so each proves its own hook: unmounting leaves the
  // unload hooks unfired, and `close` leaves the component mounted.
  it.each([
    ['the component unmounts', (ctx: ReturnType<typeof mountCountDown>) => ctx.wrapper.unmount()],
    ['the screen is closed', (_ctx: ReturnType<typeof mountCountDown>, close: () => void) => close()],
  ])('stops when %s', (_what, end) => {
    const page = fakePage()
    const ctx = mountCountDown(page.entry)
    ctx.cd.start()
    end(ctx, page.close)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('works outside a component, without lifecycle hooks', () => {
    // Vue reports a lifecycle hook registered without an active instance through `console.warn`,
    // so a silent console shows that registration was skipped.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cd = useCountDown()
    cd.start()
    vi.advanceTimersByTime(61_000)
    expect(cd.codeShow.value).toBe(true)
    expect(warn).not.toHaveBeenCalled()
  })
})
