// The screen stack: live pages that keep their state while others are pushed over them,
// kept-alive tab screens, and the navigation queue. The browser history follows the stack (one
// entry per screen, stack-history.ts) and the stack's screens are kept in the session's storage
// (stack-saved.ts), so a reload rebuilds the whole stack.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { showToast } from './feedback'
import { entryPage, findPage, titleOf, type PageRow } from './install'
import {
  currentEntry,
  historyBase,
  leaveEntry,
  markEntry,
  onTopEntry,
  pushEntry,
  replaceEntry,
  rewindHistory,
  saveScreens,
  setHistoryBase,
  startHistory,
  stopHistory,
  topIndex,
  type HistoryHost,
} from './stack-history'
import { savedScreensFor, type SavedScreen } from './stack-saved'
import { pageHref, parsePageUrl } from './url'

export { SAVED_STACK_KEY } from './stack-saved'

export interface NavOptions {
  url: string
}

export interface ShareMessage {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHooks {
  load: Array<(options: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  shareAppMessage: Array<(from: { from: 'menu' | 'button' | 'timeline' }) => ShareMessage | void>
}

/** One screen on the stack, as the current pages list hands it out. */
export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly options: Record<string, string>
  /** What the screen exposes (defineExpose); lower screens receive results through it. */
  $vm: Record<string, unknown> | null
}

export interface PageEntry extends PageRecord {
  readonly rawQuery: string
  readonly row: PageRow
  readonly component: Component
  readonly hooks: PageHooks
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  mounted: boolean
  unloaded: boolean
}

export type ScreenSource = Component | (() => Promise<Component | { default: Component }>)
export type ScreenResolver = (route: string) => ScreenSource

let resolver: ScreenResolver | null = null
let nextId = 1

/** Live state read by the stack host component. */
export const stackState = shallowReactive({
  /** Bottom to top; the bottom may be a tab screen. */
  stack: [] as PageEntry[],
  /** Tab screens created so far; they stay alive until a relaunch. */
  tabs: [] as PageEntry[],
  /** A screen's package is being loaded. */
  loading: false,
})

const pageShowListeners: Array<(page: PageEntry) => void> = []

/** Called after any screen's show hooks: global work such as the share message. */
export function addPageShowListener(fn: (page: PageEntry) => void): () => void {
  pageShowListeners.push(fn)
  return () => {
    const i = pageShowListeners.indexOf(fn)
    if (i >= 0) pageShowListeners.splice(i, 1)
  }
}

export function setScreenResolver(fn: ScreenResolver): void {
  resolver = fn
}

export function topPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

/** The current pages, bottom first, as plain records. */
export function getCurrentPages(): PageRecord[] {
  return stackState.stack.slice()
}

export function isTopPage(entry: PageRecord | null | undefined): boolean {
  return !!entry && topPage() === entry
}

function run<K extends keyof PageHooks>(entry: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of entry.hooks[kind].slice()) {
    try {
      ;(fn as (...a: unknown[]) => unknown)(...args)
    } catch (e) {
      console.error(`[page ${entry.route}] ${kind} hook failed`, e)
    }
  }
}

// Screens whose data failed for a reason that passes (an expired session): the next time such a
// screen is shown with its condition met, it is opened afresh in its place instead.
const reloadWhen = new WeakMap<PageEntry, () => boolean>()

/**
 * Opens `entry` afresh (a new screen with the same route and arguments, which loads again) the
 * next time it is shown while `ready()` holds.
 */
export function reloadOnShow(entry: PageEntry, ready: () => boolean): void {
  if (!entry.unloaded) reloadWhen.set(entry, ready)
}

function renew(old: PageEntry): void {
  const fresh = markRaw<PageEntry>({
    ...old,
    id: nextId++,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }),
    title: ref(titleOf(old.row)),
    refreshing: ref(false),
    $vm: null,
    mounted: false,
    unloaded: false,
  })
  unload(old)
  const swap = (list: PageEntry[]) => list.map((e) => (e === old ? fresh : e))
  if (stackState.tabs.includes(old)) stackState.tabs = swap(stackState.tabs)
  setStack(swap(stackState.stack))
}

function fireShow(entry: PageEntry): void {
  if (!entry.mounted || entry.unloaded) return
  const ready = reloadWhen.get(entry)
  if (ready) {
    let due = false
    try {
      due = ready()
    } catch (e) {
      console.error('[stack] reload condition failed', e)
    }
    if (due) {
      reloadWhen.delete(entry)
      // The fresh screen gets its load and show hooks once it has mounted.
      renew(entry)
      return
    }
  }
  run(entry, 'show')
  for (const fn of pageShowListeners.slice()) {
    try {
      fn(entry)
    } catch (e) {
      console.error('[stack] show listener failed', e)
    }
  }
}

function fireHide(entry: PageEntry | undefined): void {
  if (entry && entry.mounted && !entry.unloaded) run(entry, 'hide')
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  if (entry.mounted) run(entry, 'unload')
}

/** Called by the page frame once the screen component has mounted. */
export function pageMounted(entry: PageEntry, vm: Record<string, unknown> | null): void {
  if (entry.mounted || entry.unloaded) return
  entry.mounted = true
  entry.$vm = vm
  run(entry, 'load', { ...entry.options })
  if (topPage() === entry) fireShow(entry)
}

/** Whether a screen source is a loader of the screen's file rather than the screen itself. */
export function isScreenLoader(src: ScreenSource): src is () => Promise<Component | { default: Component }> {
  return typeof src === 'function' && !('setup' in src) && !('render' in src) && !('__name' in src)
}

/** Starts loading a screen's package ahead of a likely navigation (a finger on a product card). */
export function preloadScreen(url: string): void {
  const row = findPage(parsePageUrl(url).route)
  if (!row || !resolver) return
  const src = resolver(row.path)
  if (isScreenLoader(src)) void src().catch(() => undefined)
}

async function resolveScreen(route: string): Promise<Component> {
  if (!resolver) throw new Error('no screen resolver installed')
  const src = resolver(route)
  if (isScreenLoader(src)) {
    stackState.loading = true
    try {
      const mod = await src()
      return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
    } finally {
      stackState.loading = false
    }
  }
  return src as Component
}

// While a navigation waits for its screen's file: the page addresses of the stack that it is
// opening. An app that has to reload (its files were replaced by a new build) keeps these, so
// the screen the member asked for opens after the reload.
let opening: string[] | null = null

/** The stack a navigation now loading will leave, as page addresses; null when none is loading. */
export function stackBeingOpened(): string[] | null {
  return opening
}

const hrefOf = (e: PageEntry) => pageHref(e.route, e.rawQuery)

async function opened<T>(urls: string[], create: () => Promise<T>): Promise<T> {
  opening = urls.map((u) => {
    const p = parsePageUrl(u)
    return pageHref(p.route, p.rawQuery)
  })
  try {
    return await create()
  } finally {
    opening = null
  }
}

async function createEntry(url: string): Promise<PageEntry | null> {
  const parsed = parsePageUrl(url)
  const row = findPage(parsed.route)
  if (!row) {
    void showToast({ title: '页面不存在', icon: 'none', duration: 2000 })
    console.warn('[stack] refused navigation to an unknown page:', parsed.route)
    return null
  }
  let component: Component
  try {
    component = await resolveScreen(row.path)
  } catch (e) {
    console.error('[stack] screen failed to load', row.path, e)
    void showToast({ title: '页面加载失败，请检查网络', icon: 'none', duration: 2000 })
    return null
  }
  return markRaw<PageEntry>({
    id: nextId++,
    route: row.path,
    options: parsed.options,
    rawQuery: parsed.rawQuery,
    row,
    component: markRaw(component),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }),
    title: ref(titleOf(row)),
    refreshing: ref(false),
    $vm: null,
    mounted: false,
    unloaded: false,
  })
}

// Navigation operations run one after another, each seeing the stack the previous one left.
let navQueue: Promise<unknown> = Promise.resolve()
function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = navQueue.then(op, op)
  navQueue = next.catch(() => undefined)
  return next
}

// A navigation is in flight from its call until its screen is on the stack (its package may take
// a while to load). Calls that arrive meanwhile are dropped, as on a phone: a second tap on a card
// must not push the screen twice. Calls made once the stack has changed (a screen's load hook
// redirecting, say) wait for the running one to finish instead.
let inFlight = 0
function exclusive(op: (landed: () => void) => Promise<boolean>): Promise<boolean> {
  if (inFlight > 0) {
    console.warn('[stack] navigation dropped: another one is in flight')
    return Promise.resolve(false)
  }
  inFlight++
  let done = false
  const landed = () => {
    if (done) return
    done = true
    inFlight--
  }
  return serial(() => op(landed)).finally(landed)
}

function setStack(stack: PageEntry[]): void {
  stackState.stack = stack
}

function showTop(): void {
  const top = topPage()
  if (top) fireShow(top)
}

/** Opens a screen on top of the current one. Tab screens are switched to instead. */
export function navigateTo(o: NavOptions): Promise<boolean> {
  return exclusive((landed) => doNavigateTo(o.url, landed))
}

async function doNavigateTo(url: string, landed: () => void = () => undefined): Promise<boolean> {
  const row = findPage(parsePageUrl(url).route)
  if (row?.tab) return doSwitchTab(url, landed)
  const entry = await opened([...stackState.stack.map(hrefOf), url], () => createEntry(url))
  landed()
  if (!entry) return false
  // The member went back while the screen was loading: that back wins, the screen is not opened.
  if (!onTopEntry()) return false
  fireHide(topPage())
  setStack([...stackState.stack, entry])
  pushEntry()
  return true
}

/** Replaces the top screen. */
export function redirectTo(o: NavOptions): Promise<boolean> {
  return exclusive(async (landed) => {
    const row = findPage(parsePageUrl(o.url).route)
    if (row?.tab) return doSwitchTab(o.url, landed)
    const entry = await opened([...stackState.stack.slice(0, -1).map(hrefOf), o.url], () => createEntry(o.url))
    landed()
    if (!entry) return false
    const old = topPage()
    const rest = stackState.stack.slice(0, -1)
    if (old && !old.row.tab) unload(old)
    else fireHide(old)
    setStack([...rest, entry])
    replaceEntry()
    return true
  })
}

async function doSwitchTab(url: string, landed: () => void = () => undefined): Promise<boolean> {
  const { route } = parsePageUrl(url)
  const row = findPage(route)
  if (!row?.tab) {
    void showToast({ title: '页面不存在', icon: 'none', duration: 2000 })
    return false
  }
  const old = topPage()
  let tab = stackState.tabs.find((t) => t.route === row.path)
  if (!tab) {
    const created = await opened([row.path], () => createEntry(row.path))
    if (!created) return false
    tab = created
    stackState.tabs = [...stackState.tabs, tab]
  }
  landed()
  if (old === tab && stackState.stack.length === 1) return true
  // A tab screen that stays alive is hidden; the other screens are closed, which is all they get.
  if (old !== tab && old?.row.tab) fireHide(old)
  for (const e of stackState.stack.slice().reverse()) if (!e.row.tab) unload(e)
  setStack([tab])
  if (old !== tab) showTop()
  await rewindHistory()
  return true
}

/** Shows a tab screen and closes every screen that is not a tab. */
export function switchTab(o: NavOptions): Promise<boolean> {
  return exclusive((landed) => doSwitchTab(o.url, landed))
}

async function doReLaunch(url: string, landed: () => void = () => undefined): Promise<boolean> {
  const entry = await opened([url], () => createEntry(url))
  landed()
  if (!entry) return false
  for (const e of stackState.stack.slice().reverse()) unload(e)
  for (const t of stackState.tabs) unload(t)
  stackState.tabs = entry.row.tab ? [entry] : []
  setStack([entry])
  await rewindHistory()
  return true
}

/** Closes every screen and opens one. */
export function reLaunch(o: NavOptions): Promise<boolean> {
  return exclusive((landed) => doReLaunch(o.url, landed))
}

/** Closes the top `n` screens (at least one screen stays); false when there is none to close. */
function closeTop(delta: number | undefined): boolean {
  const stack = stackState.stack
  const n = Math.min(Math.max(1, Math.floor(delta ?? 1) || 1), stack.length - 1)
  if (n <= 0) return false
  const closing = stack.slice(stack.length - n).reverse()
  for (const e of closing) {
    if (e.row.tab) fireHide(e)
    else unload(e)
  }
  setStack(stack.slice(0, stack.length - n))
  showTop()
  return true
}

async function doNavigateBack(delta: number | undefined): Promise<boolean> {
  if (!closeTop(delta)) return false
  await rewindHistory()
  return true
}

/** Goes back `delta` screens; stops at the first screen. */
export function navigateBack(o: { delta?: number } = {}): Promise<boolean> {
  return exclusive((landed) => {
    landed()
    return doNavigateBack(o.delta)
  })
}

/**
 * Another component covers the whole app (a payment cashier, for instance): the top screen is
 * hidden as when the app goes to the background, and shown again by `appShown`.
 */
export function appHidden(): void {
  fireHide(topPage())
}

export function appShown(): void {
  showTop()
}

// ---- pull-down refresh, titles, share ----

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (top?.row.refresh && !top.refreshing.value) {
    top.refreshing.value = true
    run(top, 'pullDownRefresh')
  }
}

/** Called by the page frame when the member pulls the page down. */
export function pagePulledDown(entry: PageEntry): void {
  if (topPage() !== entry || !entry.row.refresh) {
    entry.refreshing.value = false
    return
  }
  run(entry, 'pullDownRefresh')
}

/** Called by the page frame when its content is scrolled to the bottom. */
export function pageReachedBottom(entry: PageEntry): void {
  if (topPage() === entry) run(entry, 'reachBottom')
}

export function setNavigationBarTitle(o: { title: string }): void {
  const top = topPage()
  if (top) top.title.value = o.title
}

/** The share message of the top screen: its own handler's, or `fallback`. */
export function getShareMessage(from: 'menu' | 'button' | 'timeline', fallback?: ShareMessage): ShareMessage | undefined {
  const top = topPage()
  if (top) {
    for (const fn of top.hooks.shareAppMessage) {
      const m = fn({ from })
      if (m) return m
    }
  }
  return fallback
}

// ---- following the browser's history (stack-history.ts) ----

const historyHost: HistoryHost = {
  screens: () => stackState.stack.map((e) => ({ route: e.route, query: e.rawQuery })),
  topHref: () => {
    const top = topPage()
    return top ? pageHref(top.route, top.rawQuery) : '#/'
  },
  // Never dropped, or the history and the stack would part ways: it waits for a navigation in
  // flight, and sees the stack that one leaves.
  follow: (index) => void serial(() => followHistory(index)),
}

/** Brings the stack to the history entry the browser is on, without adding an entry. */
async function followHistory(index: number | null): Promise<void> {
  if (index === null) {
    // An address typed or opened by hand: the browser has added its entry above the top screen's;
    // the screen opens on top (a tab screen is switched to, which goes back to the bottom entry).
    markEntry(topIndex() + 1)
    const row = findPage(parsePageUrl(location.hash).route)
    if (!row) {
      leaveEntry()
      return
    }
    if (row.tab) {
      await doSwitchTab(location.hash)
      return
    }
    const entry = await createEntry(location.hash)
    if (!entry) return replaceEntry()
    fireHide(topPage())
    setStack([...stackState.stack, entry])
    return replaceEntry()
  }
  const depth = index - historyBase()
  const top = stackState.stack.length - 1
  if (depth >= 0 && depth < top) {
    // Back (or back by several): the screens above the entry's close.
    closeTop(top - depth)
    saveScreens()
  } else if (depth > top) {
    // Forward onto an entry whose screen was closed: it opens again from its address.
    const entry = await createEntry(location.hash)
    if (!entry) return
    fireHide(topPage())
    setStack([...stackState.stack, entry])
    replaceEntry()
  } else if (depth < 0) {
    // An entry below the bottom screen (one opened alone after its stack was lost): start over there.
    setHistoryBase(index)
    if (!(await doReLaunch(location.hash))) await doReLaunch(entryPage())
  }
}

/** Rebuilds saved screens: every screen is created (packages in parallel), then all go on at once. */
async function doRebuild(saved: SavedScreen[]): Promise<boolean> {
  const urls = saved.map((x) => pageHref(x.route, x.query))
  const entries = await opened(urls, () => Promise.all(
    saved.map((x, i) => {
      const row = findPage(x.route)
      // A tab screen below others is the one kept alive; it is shared if it appears again.
      return row?.tab && i < saved.length - 1 ? createEntry(row.path) : createEntry(x.route + (x.query ? '?' + x.query : ''))
    }),
  ))
  if (entries.some((e) => !e)) return false
  const list = entries as PageEntry[]
  stackState.tabs = list.filter((e) => e.row.tab)
  setStack(list)
  replaceEntry()
  return true
}

/**
 * Opens the first screens: after a reload, the saved screens up to the history entry it is on; else
 * the screen named by the address (a shared link), or `entry`. `kept` is the stack an app reloaded
 * onto a new build was opening: its screens up to the entry it is on are rebuilt, the rest pushed.
 */
export function startStack(entry: string, kept?: string[]): Promise<boolean> {
  let first = entry
  let saved: SavedScreen[] | null = null
  let rest: string[] = []
  if (startHistory(historyHost)) {
    const { route } = parsePageUrl(location.hash)
    if (route && findPage(route)) first = location.hash
    // A reload stays on the entry it was on; a page opened afresh starts at 0.
    const index = currentEntry()
    if (kept?.length) {
      const screens = kept.map((u) => {
        const p = parsePageUrl(u)
        return { route: p.route, query: p.rawQuery }
      })
      const upTo = Math.min(screens.length, (index ?? 0) + 1)
      saved = screens.slice(0, upTo)
      setHistoryBase((index ?? 0) + 1 - upTo)
      rest = kept.slice(upTo)
    } else if (index !== null) {
      const found = savedScreensFor(index, location.hash)
      // Nothing to rebuild: the screen stands alone on this entry.
      setHistoryBase(found ? found.base : index)
      saved = found?.screens ?? null
    }
    markEntry(saved ? historyBase() + saved.length - 1 : historyBase())
  }
  return serial(async () => {
    let ok = !!saved && saved.length > 0 && (await doRebuild(saved))
    if (!ok) ok = (await doReLaunch(first)) || (await doReLaunch(entry))
    for (const url of rest) await doNavigateTo(url)
    return ok
  })
}

/** For tests: forget every screen and listener. */
export function resetStack(): void {
  stopHistory()
  inFlight = 0
  stackState.stack = []
  stackState.tabs = []
  stackState.loading = false
  pageShowListeners.length = 0
  navQueue = Promise.resolve()
}
