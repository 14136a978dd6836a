// Persistent key-value storage of text values (localStorage in a browser).
// Every call tolerates a storage that throws (private mode, quota, disabled cookies). A value whose
// write failed is kept in memory for the life of the page, so that a login still holds until the
// page is closed; a later write that succeeds, a remove or a clear forgets it again.

const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Text under `key`, or the empty text when the key does not exist or cannot be read. */
export function getStorageSync(key: string): string {
  const kept = memory.get(key)
  if (kept !== undefined) return kept
  try {
    return backend()?.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** Writes `value` under `key`; returns false when it could only be kept in memory. */
export function setStorageSync(key: string, value: string): boolean {
  try {
    const s = backend()
    if (s) {
      s.setItem(key, value)
      memory.delete(key)
      return true
    }
  } catch {
    /* kept in memory below */
  }
  memory.set(key, value)
  return false
}

/** Asynchronous write: started now, never awaited by callers, failures are swallowed. */
export function setStorage(key: string, value: string): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorageSync(): void {
  memory.clear()
  try {
    backend()?.clear()
  } catch {
    /* nothing to clear */
  }
}

// ---- the session's storage (sessionStorage in a browser): lives as long as the tab ----

function sessionBackend(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

/** Text under `key` in the session's storage, or the empty text. */
export function getSessionValue(key: string): string {
  try {
    return sessionBackend()?.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** Writes `value` under `key` in the session's storage; a failure only loses it. */
export function setSessionValue(key: string, value: string): void {
  try {
    sessionBackend()?.setItem(key, value)
  } catch {
    /* not kept */
  }
}
