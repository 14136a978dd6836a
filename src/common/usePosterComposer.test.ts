// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories run before the imports. This object replaces the whole
 * platform module, so another platform function used by the composer has to be added here.
 */
const plat = vi.hoisted(() => ({ releaseTempFile: vi.fn() }))
vi.mock('@/platform', () => plat)
const api = vi.hoisted(() => ({ mine: { getwxacode: vi.fn(async () => 'iVBORw0KGgo=') } }))
vi.mock('@/common/globals', () => ({ useApi: () => api }))

import { usePosterComposer, type PosterComposer } from './usePosterComposer'

/**
 * Mounts a real component so that unmounting can trigger the composer's clean-up. `setup` runs
 * inside `mount`, so `composer` is assigned before the return.
 */
function mounted() {
  let composer!: PosterComposer
  const wrapper = mount(
    defineComponent({
      setup() {
        composer = usePosterComposer()
        return () => h('div')
      },
    }),
  )
  return { composer, wrapper }
}

describe('usePosterComposer', () => {
  it('keeps the latest composition only: an older picture is released, never shown', () => {
    const { composer } = mounted()
    const first = composer.begin()
    const second = composer.begin()
    expect(first.stale()).toBe(true)
    expect(composer.finish(first, 'blob:old')).toBe(false)
    expect(plat.releaseTempFile).toHaveBeenCalledWith('blob:old')
    expect(composer.poster.value).toBe('')
    // Still busy: finishing an outdated run must not end the newer one.
    expect(composer.busy.value).toBe(true)

    expect(composer.finish(second, 'blob:a')).toBe(true)
    expect(composer.poster.value).toBe('blob:a')
    expect(composer.busy.value).toBe(false)
  })

  it('releases the poster it replaces, and the last one when the screen closes', () => {
    const { composer, wrapper } = mounted()
    composer.finish(composer.begin(), 'blob:a')
    // Forgets earlier calls, so the checks below see only what the second poster released.
    plat.releaseTempFile.mockClear()
    composer.finish(composer.begin(), 'blob:b')
    expect(plat.releaseTempFile).toHaveBeenCalledWith('blob:a')
    expect(plat.releaseTempFile).not.toHaveBeenCalledWith('blob:b')

    // Left unfinished on purpose: closing the screen has to release the shown poster and also make
    // the running composition stale.
    const running = composer.begin()
    wrapper.unmount()
    expect(plat.releaseTempFile).toHaveBeenLastCalledWith('blob:b')
    expect(running.stale()).toBe(true)
  })

  it('stop drops the running composition', () => {
    const { composer } = mounted()
    const run = composer.begin()
    composer.stop()
    expect(composer.busy.value).toBe(false)
    // A drawing that completes after the stop is refused, and the poster stays empty.
    expect(composer.finish(run, 'blob:late')).toBe(false)
    expect(composer.poster.value).toBe('')
  })

  it('asks for the member code of the invitation screen', async () => {
    const { composer } = mounted()
    // The two arguments arrive as `scene` and `envVersion`; the width and the page come from the
    // composer itself.
    await composer.requestCode('R123', 'trial')
    expect(api.mine.getwxacode).toHaveBeenCalledWith({ scene: 'R123', width: 320, page: 'pages/login/wxresister', envVersion: 'trial' })
  })
})
