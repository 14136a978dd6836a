// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { entryIndex, SAVED_STACK_KEY, savedScreensFor, saveStack } from './stack-saved'

/**
 * All three routes must be known to `findPage`, since one unknown route makes the whole saved
 * stack unreadable.
 */
const store = { route: 'pages/tabs/store', query: '' }
const detail = { route: 'pages/store/detail', query: 'id=3' }
const order = { route: 'pages/store/order', query: '' }

// The session storage outlives a test, so a stack left by one case could satisfy the next.
beforeEach(() => sessionStorage.clear())

describe('the saved stack', () => {
  it('gives back the screens up to the entry the reload is on, from the saved base', () => {
    // With base 2 the three screens stand for entries 2, 3 and 4; entry 3 gives depth 3 - 2 = 1,
    // so the first two screens come back.
    saveStack({ base: 2, screens: [store, detail, order] })
    expect(savedScreensFor(3, '#/pages/store/detail?id=3')).toEqual({ base: 2, screens: [store, detail] })
    expect(savedScreensFor(4, '#/pages/store/order')).toEqual({ base: 2, screens: [store, detail, order] })
  })

  it.each([
    ['an entry below the saved base', { base: 2, screens: [store, detail] }, 1, '#/pages/tabs/store'],
    ['an entry above the saved screens', { base: 0, screens: [store, detail] }, 2, '#/pages/store/order'],
    ['another address than the saved screen', { base: 0, screens: [store, detail] }, 1, '#/pages/store/detail?id=4'],
    ['a screen the page table does not know', { base: 0, screens: [store, { route: 'pages/x/gone', query: '' }] }, 1, '#/pages/x/gone'],
    ['a base that is no position', { base: -1, screens: [store] }, 0, '#/pages/tabs/store'],
    ['no screens', { base: 0, screens: [] }, 0, '#/pages/tabs/store'],
  ])('gives nothing for %s', (_name, saved, index, hash) => {
    sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify(saved))
    // Depth is checked at both ends: entry 1 under base 2 gives -1, and entry 2 over two screens
    // finds none.
    expect(savedScreensFor(index, hash)).toBeNull()
  })

  it.each(['not json', 'null', '[1]', '{"base":0,"screens":[{"route":1}]}'])('gives nothing for the stored text %j', (text) => {
    // Raw text goes in because `saveStack` could not write broken JSON; the last text parses but
    // fails on its numeric route.
    sessionStorage.setItem(SAVED_STACK_KEY, text)
    expect(savedScreensFor(0, '#/pages/tabs/store')).toBeNull()
  })

  it.each([
    [{ rz: 0 }, 0],
    [{ rz: 7 }, 7],
    [{ rz: -1 }, null],
    [{ rz: 1.5 }, null],
    [{ rz: '1' }, null],
    [null, null],
    ['rz', null],
  ])('reads the history entry state %j as position %j', (state, want) => {
    // Position 0 is valid although falsy, so callers must compare with null.
    expect(entryIndex(state)).toBe(want)
  })
})
