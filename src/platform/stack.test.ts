// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import StackHost from './StackHost.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  reloadOnShow,
  resetStack,
  setScreenResolver,
  stackBeingOpened,
  stackState,
  startStack,
  switchTab,
} from './stack'
import { onHide, onLoad, onShareAppMessage, onShow, onUnload } from './lifecycle'
import { answerShareRequest, exposeShareRequest, setShareFallback } from './share'

// Vitest hoists this call above the imports, so stack.ts already receives the stub when it loads.
// The stub resolves because the stack fires toasts without waiting for them, and the refused-path
// test imports the same stub to inspect its calls.
vi.mock('./feedback', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

/**
 * Every screen's hooks write to this one array. Tests empty it with `length = 0` instead of
 * assigning a new one, since the hook closures hold on to this reference.
 */
const log: string[] = []

/** A screen that records its hooks and keeps a counter, to see that its state survives. */
function screen(name: string) {
  return defineComponent({
    name,
    setup(_, { expose }) {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ count })
      return () => h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

/**
 * These are component objects, so `isScreenLoader` is false for them and the stack takes them
 * without a loading step. The map is shared by all tests: one that swaps a screen has to put the
 * old kind back in a `finally`, or later tests open the wrong one.
 */
const screens: Record<string, ReturnType<typeof screen>> = {
  'pages/tabs/store': screen('store'),
  'pages/tabs/mine': screen('mine'),
  'pages/tabs/shoppingTrolley': screen('cart'),
  'pages/login/login': screen('login'),
  'pages/store/detail': screen('detail'),
  'pages/store/order': screen('order'),
}

let wrapper: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())
/**
 * Covered screens stay in the DOM and are only styled away, so finding a page element proves
 * nothing about what the member sees; the inline display style decides.
 */
const visible = () =>
  wrapper.findAll('.rz-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-page'))

/**
 * A navigation resolves once the stack has changed, but `pageMounted` runs the load and show hooks
 * only after Vue has rendered the new page. Flushing promises on both sides of a tick lets that
 * render, and the work its hooks start, finish before a test reads the log or the DOM.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

// The order matters: the old stack stops following history before the storage and address are
// wiped, and the address names no screen, so `startStack` falls back to the store tab. The log is
// emptied last, which keeps the store's own load and show out of each test's expectations.
beforeEach(async () => {
  log.length = 0
  resetStack()
  sessionStorage.clear()
  history.replaceState(null, '', '/#/')
  // A known route gives its component at once; any other gives a function returning a module-like
  // promise, which `isScreenLoader` recognises as a loader. A lazy route such as pages/mine/about
  // must still be in the page table, because `createEntry` looks it up there before asking the
  // resolver.
  setScreenResolver((r) => screens[r] ?? (() => Promise.resolve({ default: screen('lazy') })))
  wrapper = mount(StackHost, { attachTo: document.body })
  await startStack('pages/tabs/store')
  await settle()
  log.length = 0
})

afterEach(() => {
  wrapper.unmount()
  resetStack()
})

describe('screen stack', () => {
  it('keeps a covered screen alive with its state and fires hide/show around a push', async () => {
    await wrapper.find('.inc').trigger('click')
    await navigateTo({ url: '/pages/store/detail?id=3&name=%E5%A5%BD' })
    await settle()
    // The hide comes first because `doNavigateTo` fires it before it puts the new entry on the
    // stack, while load and show wait for the new screen to mount. On the way back `closeTop`
    // unloads the closed screen before it shows the one below.
    expect(log).toEqual(['store:hide', 'detail:load:{"id":"3","name":"好"}', 'detail:show'])
    expect(visible()).toEqual(['pages/store/detail'])
    expect(location.hash).toBe('#/pages/store/detail?id=3&name=%E5%A5%BD')
    log.length = 0
    await navigateBack()
    await settle()
    expect(log).toEqual(['detail:unload', 'store:show'])
    expect(wrapper.text()).toContain('store:1')
    expect(location.hash).toBe('#/pages/tabs/store')
  })

  it('lets a screen reach the screens below it through the current pages', async () => {
    await navigateTo({ url: 'pages/store/detail' })
    await settle()
    const pages = getCurrentPages()
    const below = pages[pages.length - 2].$vm as { count: { value: number } } | null
    expect(pages.map((p) => p.route)).toEqual(['pages/tabs/store', 'pages/store/detail'])
    // what a screen exposes is reachable from above (refs are unwrapped on the public instance)
    expect(below).not.toBeNull()
  })

  it('goes back by N and stops at the first screen', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await navigateTo({ url: '/pages/store/order' })
    await navigateTo({ url: '/pages/login/login' })
    await settle()
    // With four screens open, `closeTop` takes min(2, 3) = 2 off and leaves two. The later delta
    // of 9 is cut to min(9, 1) = 1, and with a single screen left the count is 0, so the call
    // resolves to false and changes nothing.
    await navigateBack({ delta: 2 })
    await settle()
    expect(routes()).toEqual(['store', 'detail'])
    await navigateBack({ delta: 9 })
    await settle()
    expect(routes()).toEqual(['store'])
    expect(await navigateBack()).toBe(false)
  })

  it('redirect replaces the top screen', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await settle()
    log.length = 0
    await redirectTo({ url: '/pages/store/order' })
    await settle()
    expect(routes()).toEqual(['store', 'order'])
    expect(log).toEqual(['detail:unload', 'order:load:{}', 'order:show'])
  })

  it('switching tab closes every non-tab screen and keeps tab screens created once', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await switchTab({ url: '/pages/tabs/mine' })
    await settle()
    expect(routes()).toEqual(['mine'])
    // the closed detail gets only its unload, no hide before it
    expect(log).toEqual(['store:hide', 'detail:load:{}', 'detail:show', 'detail:unload', 'mine:load:{}', 'mine:show'])
    log.length = 0
    await switchTab({ url: '/pages/tabs/store' })
    await switchTab({ url: '/pages/tabs/mine' })
    await settle()
    // No load appears here: both tab entries are found in `stackState.tabs` and are already
    // mounted, so switching only hides one and shows the other.
    expect(log).toEqual(['mine:hide', 'store:show', 'store:hide', 'mine:show'])
    expect(stackState.tabs.map((t) => t.route)).toEqual(['pages/tabs/store', 'pages/tabs/mine'])
    expect(wrapper.find('.rz-tabbar').exists()).toBe(true)
  })

  it('relaunch closes everything, tab screens included, and opens one screen', async () => {
    await switchTab({ url: '/pages/tabs/mine' })
    await navigateTo({ url: '/pages/store/detail' })
    await settle()
    log.length = 0
    await reLaunch({ url: '/pages/login/login' })
    await settle()
    expect(routes()).toEqual(['login'])
    expect(stackState.tabs).toEqual([])
    // The mine tab is in both the stack and the tab list, and `doReLaunch` goes through both. The
    // `unloaded` flag makes the second pass a no-op, hence one unload per screen. Sorting leaves
    // the closing order out of this check.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['detail:unload', 'mine:unload', 'store:unload'])
    expect(wrapper.find('.rz-tabbar').exists()).toBe(false)
  })

  it('refuses a path outside the page table without navigating', async () => {
    const { showToast } = await import('./feedback')
    expect(await navigateTo({ url: '/pages/nowhere/at-all' })).toBe(false)
    expect(routes()).toEqual(['store'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '页面不存在' }))
  })

  it('loads a lazy screen before it shows', async () => {
    await navigateTo({ url: '/pages/mine/about' })
    await settle()
    expect(routes()).toEqual(['store', 'about'])
    expect(log).toContain('lazy:show')
  })

  it('the browser back button goes back one screen; on a tab screen it stays', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await settle()
    // The browser answers `back()` later with an event, and there is no promise to await, so the
    // test polls the stack until it has followed.
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['store']))
    await settle()
    expect(location.hash).toBe('#/pages/tabs/store')
  })
})

describe('a screen to reload once a condition holds', () => {
  it.each([
    ['a pushed screen', '/pages/store/detail?id=3', 'detail'],
    ['a tab screen', '/pages/tabs/mine', 'mine'],
  ])('%s is shown as it was while the condition fails, and opens afresh with its arguments once it holds', async (_case, url, name) => {
    // `navigateTo` hands a tab address over to the tab switch, so the same call opens both cases:
    // detail is pushed over the store, while mine takes the store's place.
    await navigateTo({ url })
    await settle()
    const entry = stackState.stack[stackState.stack.length - 1]
    await wrapper.find(`[data-page="${entry.route}"] .inc`).trigger('click')
    let ready = false
    // The condition is a closure, asked again at every show. While it returns false the entry
    // keeps its registration and gets its ordinary show hooks, so flipping `ready` later is enough
    // to trigger the reload.
    reloadOnShow(entry, () => ready)
    await navigateTo({ url: '/pages/login/login' })
    await navigateBack()
    await settle()
    expect(wrapper.find(`[data-page="${entry.route}"] .inc`).text()).toBe(`${name}:1`)
    ready = true
    await navigateTo({ url: '/pages/login/login' })
    await navigateBack()
    await settle()
    const query = url.includes('?') ? '{"id":"3"}' : '{}'
    // Closing the login screen shows the old entry, whose condition now holds, so `renew` unloads
    // it and swaps in a new one. That one gets load and show when it mounts, which makes these the
    // last three lines of the log.
    expect(log.slice(-3)).toEqual([`${name}:unload`, `${name}:load:${query}`, `${name}:show`])
    expect(wrapper.find(`[data-page="${entry.route}"] .inc`).text()).toBe(`${name}:0`)
    const renewed = stackState.stack[stackState.stack.length - 1]
    expect(renewed).not.toBe(entry)
    expect([renewed.route, renewed.options]).toEqual([entry.route, entry.options])
    // A tab entry sits in two lists, and both must get the new one. If the tab list kept the old
    // entry, the next switch to that tab would bring back a screen already unloaded.
    if (renewed.row.tab) expect(stackState.tabs).toContain(renewed)
    // once: the next visit shows the fresh screen as it is
    log.length = 0
    await navigateTo({ url: '/pages/login/login' })
    await navigateBack()
    await settle()
    // `ready` is still true, but the registration belonged to the old entry and was removed before
    // the swap. The new entry has none, so it just hides and shows.
    expect(log.filter((l) => l.startsWith(name))).toEqual([`${name}:hide`, `${name}:show`])
  })
})

describe('browser history', () => {
  /** Where the browser is: the app's entry position, and how many entries the tab has. */
  const at = () => (history.state as { rz: number } | null)?.rz
  let pushes: ReturnType<typeof vi.spyOn>
  /** The tab's entries once three screens are open over the store home (the last is the newest). */
  let entries: number

  // Leaves store, detail, order and login at entry positions 0 to 3. The history length is
  // recorded here because the browser's count also includes entries from earlier tests, so only
  // comparisons with this reading mean anything.
  async function threeDeep() {
    await navigateTo({ url: '/pages/store/detail?id=3' })
    await navigateTo({ url: '/pages/store/order' })
    await navigateTo({ url: '/pages/login/login' })
    await settle()
    entries = history.length
  }
  /** The member presses the browser's back button `n` times at once (or picks an older entry). */
  async function memberBack(n: number, expected: string[]) {
    history.go(-n)
    await vi.waitFor(() => expect(routes()).toEqual(expected))
    await settle()
  }

  beforeEach(() => {
    // The spy still calls the real `pushState`, so entries are really added. This hook runs after
    // the outer `beforeEach`, so whatever happened while the stack started is not counted;
    // restoring the spy afterwards gives each test a count from zero.
    pushes = vi.spyOn(history, 'pushState')
  })
  afterEach(() => pushes.mockRestore())

  it('gives each opened screen its own entry, and the back button walks them down to the tab screen', async () => {
    await threeDeep()
    expect(pushes).toHaveBeenCalledTimes(3)
    expect(at()).toBe(3)
    await memberBack(1, ['store', 'detail', 'order'])
    expect(location.hash).toBe('#/pages/store/order')
    await memberBack(1, ['store', 'detail'])
    await memberBack(1, ['store'])
    expect(at()).toBe(0)
    // nothing was added on the way down: a further back leaves the app
    expect(pushes).toHaveBeenCalledTimes(3)
    expect(history.length).toBe(entries)
  })

  it('follows the entry the browser lands on, also when it skips entries on back', async () => {
    await threeDeep()
    // The browser lands on position 1 while the top screen is at 3, so `followHistory` closes 3 -
    // 1 = 2 screens in one go, topmost first. That is why login is unloaded before order.
    await memberBack(2, ['store', 'detail'])
    expect(at()).toBe(1)
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['login:unload', 'order:unload'])
    expect(pushes).toHaveBeenCalledTimes(3)
  })

  // Each navigation is wrapped in a function because it has to run after `threeDeep`, not when the
  // table is built. From position 3, back by two ends at 1, a redirect stays at 3, and a tab
  // switch or relaunch returns to 0.
  it.each([
    ['back by two', () => navigateBack({ delta: 2 }), ['store', 'detail'], 1, '#/pages/store/detail?id=3'],
    ['a redirect', () => redirectTo({ url: '/pages/mine/about' }), ['store', 'detail', 'order', 'about'], 3, '#/pages/mine/about'],
    ['a tab switch', () => switchTab({ url: '/pages/tabs/mine' }), ['mine'], 0, '#/pages/tabs/mine'],
    ['a relaunch', () => reLaunch({ url: '/pages/store/detail?id=9' }), ['detail'], 0, '#/pages/store/detail?id=9'],
  ])('%s moves back in history or replaces, never adds', async (_, go, stack, entry, hash) => {
    await threeDeep()
    await go()
    await settle()
    expect(routes()).toEqual(stack)
    expect(at()).toBe(entry)
    expect(location.hash).toBe(hash)
    expect(pushes).toHaveBeenCalledTimes(3)
    expect(history.length).toBe(entries)
  })

  it('after going back, the next screen replaces the entries above', async () => {
    await threeDeep()
    await navigateBack({ delta: 2 })
    await navigateTo({ url: '/pages/mine/about' })
    await settle()
    expect(at()).toBe(2)
    // Going back to position 1 leaves two entries ahead of it. The push discards both and adds
    // one, so the length is `entries` - 2 + 1.
    expect(history.length).toBe(entries - 1)
    await memberBack(1, ['store', 'detail'])
  })

  it('forward onto a closed screen opens it again from its address', async () => {
    await threeDeep()
    await memberBack(1, ['store', 'detail', 'order'])
    // Forward lands on position 3 while the top screen is at 2. The login entry closed earlier is
    // gone for good, so a new one is created from the address, without the old screen's state.
    history.forward()
    await vi.waitFor(() => expect(routes()).toEqual(['store', 'detail', 'order', 'login']))
    expect(at()).toBe(3)
  })

  it('a back while a screen loads wins over that screen', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await settle()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    setScreenResolver((r) => screens[r] ?? (() => gate.then(() => ({ default: screen('lazy') }))))
    const opening = navigateTo({ url: '/pages/mine/about' })
    history.back()
    // Polling would have nothing to see here: the back is only queued behind the navigation still
    // loading, so the stack does not change. The pause gives the browser time to move to the lower
    // entry before the screen arrives; `onTopEntry` then fails and the push gives up.
    await new Promise((r) => setTimeout(r, 20))
    release()
    expect(await opening).toBe(false)
    await vi.waitFor(() => expect(routes()).toEqual(['store']))
    expect(at()).toBe(0)
  })

  it('an address typed by hand opens its screen over the stack', async () => {
    await navigateTo({ url: '/pages/store/detail' })
    await settle()
    // The browser adds this entry itself, without a position from the app. `followHistory`
    // therefore gets null and marks it one above the top screen, 1 + 1 = 2, then opens the
    // addressed screen there.
    location.hash = '#/pages/store/order?id=5'
    await vi.waitFor(() => expect(routes()).toEqual(['store', 'detail', 'order']))
    expect(at()).toBe(2)
    await memberBack(1, ['store', 'detail'])
  })
})

describe('navigation in flight', () => {
  it('drops calls that arrive while a screen is loading its package, as a phone does', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    setScreenResolver((r) => screens[r] ?? (() => gate.then(() => ({ default: screen('lazy') }))))
    const first = navigateTo({ url: '/pages/mine/about' })
    const second = navigateTo({ url: '/pages/mine/about' })
    // `first` raised `inFlight` synchronously, so this call and the second push are refused at
    // once rather than queued. The browser's back button differs: it goes through `serial` and
    // waits, or the history and the stack would part ways.
    const back = navigateBack()
    release()
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(await back).toBe(false)
    await settle()
    expect(routes()).toEqual(['store', 'about'])
    // once it has landed, the next call goes through
    expect(await navigateTo({ url: '/pages/store/detail' })).toBe(true)
    expect(routes()).toEqual(['store', 'about', 'detail'])
  })

  it.each([
    ['a push', () => navigateTo({ url: '/pages/mine/about?id=3' }), ['#/pages/tabs/store', '#/pages/store/detail', '#/pages/mine/about?id=3']],
    ['a redirect', () => redirectTo({ url: 'pages/mine/about?id=3' }), ['#/pages/tabs/store', '#/pages/mine/about?id=3']],
    ['a relaunch', () => reLaunch({ url: '/pages/mine/about' }), ['#/pages/mine/about']],
  ])('while %s loads its screen, tells the stack it is opening', async (_, go, expected) => {
    await navigateTo({ url: '/pages/store/detail' })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let seen: string[] | null = null
    // The loader notes what `stackBeingOpened` says at the moment it is called, then waits at the
    // gate. This proves the addresses are in place before loading begins, which an app reloading
    // in the middle of a load depends on.
    setScreenResolver((r) => screens[r] ?? (() => ((seen = stackBeingOpened()), gate.then(() => ({ default: screen('lazy') })))))
    expect(stackBeingOpened()).toBeNull()
    const done = go()
    // `go()` only queues the navigation, so the loader runs a little later. A push lists the whole
    // stack plus the new screen, a redirect leaves out the top one, and a relaunch lists just its
    // target.
    await vi.waitFor(() => expect(seen).not.toBeNull())
    expect(stackBeingOpened()).toEqual(expected)
    release()
    expect(await done).toBe(true)
    expect(stackBeingOpened()).toBeNull()
  })

  it('a screen that redirects from its load hook is not dropped', async () => {
    screens['pages/store/order'] = defineComponent({
      setup() {
        // The load hook runs at mount, after `landed()` has already lowered `inFlight`, so the
        // redirect is accepted and waits its turn in the queue. Were the count lowered only when
        // the whole navigation finished, the redirect could be dropped as a second tap.
        onLoad(() => void redirectTo({ url: '/pages/login/login' }))
        return () => h('p', 'order')
      },
    })
    try {
      await navigateTo({ url: '/pages/store/order' })
      await vi.waitFor(() => expect(routes()).toEqual(['store', 'login']))
    } finally {
      screens['pages/store/order'] = screen('order')
    }
  })
})

describe('a reload', () => {
  /** What a reload does: the page starts again on the same address and history entry. */
  async function reload() {
    wrapper.unmount()
    // Only the state in memory is dropped. The address, the history entry and the session storage
    // stay as they were, as in a real reload, and `startStack` has to work from those alone.
    resetStack()
    log.length = 0
    wrapper = mount(StackHost, { attachTo: document.body })
    await startStack('pages/tabs/store')
    await settle()
  }

  it('rebuilds the whole stack with its queries, and back goes where it went before', async () => {
    await navigateTo({ url: '/pages/store/detail?id=3' })
    await navigateTo({ url: '/pages/store/order?data=%7B%22a%22%3A1%7D' })
    await settle()
    await reload()
    expect(routes()).toEqual(['store', 'detail', 'order'])
    expect(getCurrentPages().map((p) => p.options)).toEqual([{}, { id: '3' }, { data: '{"a":1}' }])
    expect(visible()).toEqual(['pages/store/order'])
    // the screens below are built but not shown; the top one is
    expect(log).toContain('order:show')
    // `pageMounted` runs load for every rebuilt screen but fires show just for the one on top, so
    // detail gets its show only when the member comes back to it.
    expect(log).not.toContain('detail:show')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['store', 'detail']))
    await settle()
    expect(location.hash).toBe('#/pages/store/detail?id=3')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['store']))
    await settle()
    expect(history.state).toEqual({ rz: 0 })
  })

  it('after the member went back, rebuilds the screens up to the entry it is on', async () => {
    await navigateTo({ url: '/pages/store/detail?id=3' })
    await navigateTo({ url: '/pages/store/order' })
    await settle()
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['store', 'detail']))
    // a browser that loads the page afresh on that entry (its document was discarded)
    sessionStorage.setItem('rz:stack', JSON.stringify({ base: 0, screens: [
      { route: 'pages/tabs/store', query: '' }, { route: 'pages/store/detail', query: 'id=3' }, { route: 'pages/store/order', query: '' },
    ] }))
    // Three screens are saved with base 0, but the browser is on position 1, so only the first two
    // are rebuilt. The list is written by hand above because following the back button had already
    // saved the shorter stack.
    await reload()
    expect(routes()).toEqual(['store', 'detail'])
    expect(history.state).toEqual({ rz: 1 })
  })

  it('of a screen alone whose stack was lost keeps it on its entry, and back over the entries below stays in the app', async () => {
    await navigateTo({ url: '/pages/store/detail?id=3' })
    await navigateTo({ url: '/pages/store/order' })
    await settle()
    sessionStorage.clear()
    await reload()
    expect(routes()).toEqual(['order'])
    expect(history.state).toEqual({ rz: 2 })
    // With nothing saved, order was opened alone with its base at 2. Landing on 1 gives depth 1 -
    // 2 = -1, below the bottom screen, so the stack starts over from that entry's address, query
    // included.
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['detail']))
    expect(getCurrentPages()[0].options).toEqual({ id: '3' })
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['store']))
  })

  it('on an address that is not the saved top opens that screen alone', async () => {
    await navigateTo({ url: '/pages/store/detail?id=3' })
    await settle()
    // `pushState` fires no navigation event, so the running stack does not follow the new address.
    // Only the restart below reads it.
    history.pushState(null, '', '#/pages/store/detail?id=4')
    wrapper.unmount()
    resetStack()
    wrapper = mount(StackHost, { attachTo: document.body })
    await startStack('pages/tabs/store')
    await settle()
    expect(routes()).toEqual(['detail'])
    expect(getCurrentPages()[0].options).toEqual({ id: '4' })
  })
})

describe('a standard-bar screen alone on the stack', () => {
  it('has an arrow that leads home, where the tab bar is', async () => {
    wrapper.unmount()
    resetStack()
    // In spite of its path, this screen is not a tab in the page table: it opens without the tab
    // bar and can be pushed over a tab screen. It is also absent from `screens`, so it comes
    // through the lazy loader.
    history.replaceState(null, '', '/#/pages/tabs/health')
    wrapper = mount(StackHost, { attachTo: document.body })
    await startStack('pages/tabs/store')
    await settle()
    expect(routes()).toEqual(['health'])
    expect(wrapper.find('.rz-tabbar').exists()).toBe(false)
    await wrapper.find('.rz-sysbar__back').trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['store']))
    await settle()
    expect(wrapper.find('.rz-tabbar').exists()).toBe(true)
  })

  it('over another screen goes back one, and a tab screen has no arrow', async () => {
    await switchTab({ url: '/pages/tabs/mine' })
    await settle()
    expect(wrapper.find('[data-page="pages/tabs/mine"] .rz-sysbar__back').exists()).toBe(false)
    await navigateTo({ url: '/pages/tabs/health' })
    await settle()
    // The arrow is looked up inside its own page because the covered pages are still in the DOM.
    await wrapper.find('[data-page="pages/tabs/health"] .rz-sysbar__back').trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['mine']))
  })
})

describe('the share request', () => {
  const app = { title: 'Ririzedi', path: '/pages/login/wxresister?recommendedCode=R1&recommendedName=A', imageUrl: '' }
  // The fallback is module state that `resetStack` does not touch, so it has to be cleared here or
  // it would carry over into later tests.
  afterEach(() => setShareFallback(null))

  it('every screen answers with the app message, a screen with its own message with that one', async () => {
    setShareFallback(() => app)
    exposeShareRequest()
    expect(answerShareRequest('menu')).toEqual(app)
    expect(window.ririzedi!.shareMessage!('timeline')).toEqual(app)
    screens['pages/store/order'] = defineComponent({
      setup() {
        onShareAppMessage(({ from }) => ({ title: '好物', path: '/pages/store/detail?id=1&from=' + from, imageUrl: '/p.png' }))
        return () => h('p', 'order')
      },
    })
    try {
      // The screen registers its share handler in `setup`, which runs when the page renders, so
      // the navigation alone is not enough before asking for the message.
      await navigateTo({ url: '/pages/store/order' })
      await settle()
      expect(window.ririzedi!.shareMessage!('timeline')).toEqual({ title: '好物', path: '/pages/store/detail?id=1&from=timeline', imageUrl: '/p.png' })
      await navigateBack()
      await settle()
      expect(answerShareRequest('menu')).toEqual(app)
    } finally {
      screens['pages/store/order'] = screen('order')
    }
  })
})

describe('starting from a shared link', () => {
  it('opens the screen named by the address', async () => {
    wrapper.unmount()
    resetStack()
    // Nothing is placed under a screen opened from a link: the address replaces the default first
    // screen, so detail is the only one on the stack and the store is not created.
    history.replaceState(null, '', '/#/pages/store/detail?id=7')
    wrapper = mount(StackHost, { attachTo: document.body })
    await startStack('pages/tabs/store')
    await settle()
    expect(routes()).toEqual(['detail'])
    expect(getCurrentPages()[0].options).toEqual({ id: '7' })
  })
})
