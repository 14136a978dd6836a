// The saved stack: the screens on the stack (route and query) and the history position of the
// bottom one, kept in the session's storage after every change, so that a reload rebuilds the
// screens up to the history entry it is on, onto the same entries.
import { findPage } from './install'
import { getSessionValue, setSessionValue } from './storage'
import { parsePageUrl } from './url'

/** Key of the saved stack in the session's storage. */
export const SAVED_STACK_KEY = 'rz:stack'

export interface SavedScreen {
  route: string
  query: string
}

export interface SavedStack {
  /** History position of the bottom screen's entry. */
  base: number
  screens: SavedScreen[]
}

/** The position stored in a history entry's state, or null for an entry that is not the app's. */
export function entryIndex(state: unknown): number | null {
  const i = state && typeof state === 'object' ? (state as { rz?: unknown }).rz : undefined
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 ? i : null
}

export function saveStack(saved: SavedStack): void {
  setSessionValue(SAVED_STACK_KEY, JSON.stringify(saved))
}

function readSavedStack(): SavedStack | null {
  let saved: unknown
  try {
    saved = JSON.parse(getSessionValue(SAVED_STACK_KEY) || 'null')
  } catch {
    return null
  }
  const { base: b, screens } = (saved ?? {}) as Partial<SavedStack>
  if (entryIndex({ rz: b }) === null || !Array.isArray(screens) || screens.length === 0) return null
  const ok = screens.every(
    (x) => !!x && typeof x === 'object' && typeof x.route === 'string' && typeof x.query === 'string' && !!findPage(x.route),
  )
  return ok ? { base: b as number, screens } : null
}

/**
 * The saved screens up to the one history entry `index` stands for, if that is the address's
 * screen, with the saved position of the bottom one; else null.
 */
export function savedScreensFor(index: number, hash: string): SavedStack | null {
  const saved = readSavedStack()
  if (!saved) return null
  const depth = index - saved.base
  const at = saved.screens[depth]
  if (depth < 0 || !at) return null
  const here = parsePageUrl(hash)
  if (at.route !== here.route || at.query !== here.rawQuery) return null
  return { base: saved.base, screens: saved.screens.slice(0, depth + 1) }
}
