// Persistent key-value storage of text values (localStorage in a browser).
// Every call tolerates a storage that throws (private mode, quota, disabled cookies).

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Text under `key`, or the empty text when the key does not exist or cannot be read. */
export function getStorageSync(key: string): string {
  try {
    return backend()?.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** Writes `value` under `key`; returns false when the write failed. */
export function setStorageSync(key: string, value: string): boolean {
  try {
    const s = backend()
    if (!s) return false
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** Asynchronous write: started now, never awaited by callers, failures are swallowed. */
export function setStorage(key: string, value: string): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function removeStorageSync(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    backend()?.clear()
  } catch {
    /* nothing to clear */
  }
}
