// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isMissingFile, onBackOnline, online, reloadOntoNewBuild, takeKeptStack } from './offline'

/**
 * This message matches isMissingFile by two of its alternatives, "Failed to fetch" and
 * "dynamically imported module".
 */
const missing = new TypeError('Failed to fetch dynamically imported module: https://shop.example/assets/detail-1a2b.js')

function host(urls = ['#/pages/tabs/store', '#/pages/store/detail?id=3']) {
  return { stackUrls: () => urls, reload: vi.fn() }
}

describe('a screen file of an older build', () => {
  // The build marker and the kept stack live in sessionStorage, which these tests share; a marker
  // left for index-old.js would make a later reload for that build return false.
  beforeEach(() => sessionStorage.clear())

  it('reloads once per build, keeping the stack for the next start, which takes it once', () => {
    const h = host()
    expect(reloadOntoNewBuild(missing, '/assets/index-old.js', h)).toBe(true)
    expect(h.reload).toHaveBeenCalledTimes(1)
    // The same build failing again after its reload does not loop.
    expect(reloadOntoNewBuild(missing, '/assets/index-old.js', h)).toBe(false)
    expect(h.reload).toHaveBeenCalledTimes(1)
    expect(takeKeptStack()).toEqual(['#/pages/tabs/store', '#/pages/store/detail?id=3'])
    // The first take removed the key before parsing it, so the second finds nothing.
    expect(takeKeptStack()).toBeNull()
    // A later build may reload once for itself.
    expect(reloadOntoNewBuild(missing, '/assets/index-new.js', h)).toBe(true)
  })

  it.each([
    ['an error of the screen itself', new Error('Cannot read properties of undefined')],
    ['a refusal text', 'refused'],
  ])('leaves %s to the usual failure handling', (_what, err) => {
    const h = host()
    expect(isMissingFile(err)).toBe(false)
    expect(reloadOntoNewBuild(err, '/assets/index-old.js', h)).toBe(false)
    expect(h.reload).not.toHaveBeenCalled()
  })

  it('does not reload while offline: the file is missing because the network is', () => {
    const h = host()
    window.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
    expect(reloadOntoNewBuild(missing, '/assets/index-old.js', h)).toBe(false)
    const back = vi.fn()
    const stop = onBackOnline(back)
    // The online flag is module state that outlives this test, so the network has to come back
    // here or later reloads would be refused.
    window.dispatchEvent(new Event('online'))
    expect(online.value).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    // True also shows that the refused offline attempt left no build marker: the online check
    // returns before sessionStorage is touched.
    expect(reloadOntoNewBuild(missing, '/assets/index-old.js', h)).toBe(true)
  })

  it('ignores a kept stack that is not a list of addresses', () => {
    // This is valid JSON, so the array check refuses it, not the catch.
    sessionStorage.setItem('rz-build-stack', '{"x":1}')
    expect(takeKeptStack()).toBeNull()
  })
})

describe('work that waits for the first screen', () => {
  /** A fresh start of the app: the module's moments have not happened yet. */
  async function freshStart() {
    // Both first-screen promises resolve once per module instance; without the reset the second
    // test would begin with them already settled.
    vi.resetModules()
    const m = await import('./offline')
    let settled = false
    void m.whenFirstScreenSettled().then(() => (settled = true))
    // Advancing by 0 ms lets pending promise callbacks run before the flag is read, without using
    // up any grace.
    return { m, settled: async () => (await vi.advanceTimersByTimeAsync(0), settled) }
  }

  it('starts once the first banner picture has loaded, without waiting out the grace', async () => {
    vi.useFakeTimers()
    try {
      const { m, settled } = await freshStart()
      m.firstScreenShown()
      expect(await settled()).toBe(false)
      m.leadPictureShown()
      expect(await settled()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('starts a second after the first products when the picture does not come, and never before them', async () => {
    vi.useFakeTimers()
    try {
      const { m, settled } = await freshStart()
      // These 5000 ms do not count, as the grace timer is only set once the first products show.
      await vi.advanceTimersByTimeAsync(5000)
      expect(await settled()).toBe(false)
      m.firstScreenShown()
      // 999 ms and then 1 ms add up to the default grace of 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(await settled()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await settled()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
