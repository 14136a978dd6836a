/*
 * Checks that work handed to a start context is held until the first screen is ready, and that the
 * update module's check goes through that same wait. The queue belongs to the context module, not
 * to one context, so both tests share it and each must drain it with `firstScreenReady`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { createStartContext, firstScreenReady } from './context'
import * as update from './update'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary const would not be
 * initialised yet.
 */
const check = vi.hoisted(() => ({ checkForUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/update', () => check)

const app = {} as App

describe('start-up modules', () => {
  it('run the work that waits for the first screen once, when it has settled', () => {
    const ctx = createStartContext('/assets/index-abc.js')
    const ran: string[] = []
    ctx.afterFirstScreen(() => ran.push('a'))
    ctx.afterFirstScreen(() => ran.push('b'))
    expect(ran).toEqual([])
    firstScreenReady()
    // The first call emptied the queue, so this one must add nothing.
    firstScreenReady()
    expect(ran).toEqual(['a', 'b'])
  })

  it('ask for an update only after the first screen, with the fixed texts and colours', async () => {
    const ctx = createStartContext('/assets/index-abc.js')
    update.install(app, ctx)
    // Lets a wrongly early import finish, so that a premature check would be caught.
    await vi.dynamicImportSettled()
    expect(check.checkForUpdate).not.toHaveBeenCalled()
    firstScreenReady()
    await vi.dynamicImportSettled()
    expect(check.checkForUpdate).toHaveBeenCalledTimes(1)
    expect(check.checkForUpdate).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/reved\/app\/api\/appVersion\/checkUpgrade$/),
      title: '软件更新',
      content: '立即升级，体验新的变化，让自己焕然一新',
      cancelText: '放弃更新',
      confirmText: '立即升级',
      progressTrack: 'rgba(50,50,50,0.8)',
      progressFill: 'rgba(32,165,58,1)',
    })
  })
})
