// The browser history of the screen stack.
// Every screen on the stack has its own browser history entry, in stack order: the entry's state
// holds its position `rz` (the bottom screen's entry is `base`, usually 0). Entries are added only
// when a screen is pushed, which is the result of the member's tap (or of the flow a tap
// started), never from the popstate handler: browsers skip, on back, entries that a page added
// without the member's action, and an entry pushed back from a popstate handler would make a
// later back leave the app. A redirect replaces the top entry; going back, a tab switch and a
// relaunch go back in history to the entry of the screen that is then on top (history.go) and
// replace it. The back button moves the browser onto an older entry, and the stack closes the
// screens above the one that entry stands for, so the two always agree, even when a browser
// skips an entry. On the tab screens there is no entry below, so the back button leaves the app,
// as on a phone.
// After every change the stack's screens are written to the session's storage (stack-saved.ts).
import { entryIndex, saveStack, type SavedScreen } from './stack-saved'

/** What the history needs of the stack. */
export interface HistoryHost {
  /** The screens on the stack, bottom first. */
  screens(): SavedScreen[]
  /** Page address of the screen on top. */
  topHref(): string
  /** Brings the stack to the entry the browser moved onto (null: an entry that is not the app's). */
  follow(index: number | null): void
}

let started = false
let base = 0
let ownTraversal: (() => void) | null = null
let host: HistoryHost | null = null

export function historyStarted(): boolean {
  return started
}

/** History position of the bottom screen's entry. */
export function historyBase(): number {
  return base
}

export function setHistoryBase(b: number): void {
  base = b
}

/** History position of the top screen's entry. */
export function topIndex(): number {
  return base + Math.max(0, (host?.screens().length ?? 0) - 1)
}

/** The position of the history entry the browser is on, or null when it is not the app's. */
export function currentEntry(): number | null {
  return entryIndex(history.state)
}

/** Whether the browser is on the entry of the screen on top (no back is on its way). */
export function onTopEntry(): boolean {
  return !started || currentEntry() === topIndex()
}

/** Writes the stack's screens to the session's storage. */
export function saveScreens(): void {
  saveStack({ base, screens: host?.screens() ?? [] })
}

/** Gives the entry the browser is on the position `index`, keeping its address. */
export function markEntry(index: number): void {
  history.replaceState({ rz: index }, '', location.href)
}

/** Leaves the entry the browser is on for the one below. */
export function leaveEntry(): void {
  history.back()
}

export function pushEntry(): void {
  if (!started) return
  history.pushState({ rz: topIndex() }, '', host?.topHref() ?? '#/')
  saveScreens()
}

export function replaceEntry(): void {
  if (!started) return
  history.replaceState({ rz: topIndex() }, '', host?.topHref() ?? '#/')
  saveScreens()
}

/** Goes back in history to the top screen's entry, then writes that screen's address on it. */
export async function rewindHistory(): Promise<void> {
  if (!started) return
  const at = currentEntry()
  const n = at === null ? 0 : at - topIndex()
  if (n > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        ownTraversal = null
        resolve()
      }, 400)
      ownTraversal = () => {
        clearTimeout(timer)
        resolve()
      }
      history.go(-n)
    })
  }
  replaceEntry()
}

function onPopState(ev: PopStateEvent): void {
  if (ownTraversal) {
    const done = ownTraversal
    ownTraversal = null
    done()
    return
  }
  host?.follow(entryIndex(ev.state))
}

/** Starts following the browser's history, where there is one; false where there is none. */
export function startHistory(h: HistoryHost): boolean {
  host = h
  started = typeof window !== 'undefined' && typeof history !== 'undefined'
  base = 0
  if (started) window.addEventListener('popstate', onPopState)
  return started
}

/** For tests: stop following the history. */
export function stopHistory(): void {
  if (started) window.removeEventListener('popstate', onPopState)
  started = false
  base = 0
  ownTraversal = null
}
