// A Map-backed stand-in for the browser's localStorage, for tests that run under Node.
// Install a new one per test so no stored value leaks from one test into the next.
import { vi } from 'vitest'

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>()

  get length(): number {
    return this.items.size
  }

  clear(): void {
    this.items.clear()
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }

  /** Every key and text, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items)
  }
}

/** Puts a fresh, empty storage in place of `localStorage`; undone by `vi.unstubAllGlobals()`. */
export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage()
  vi.stubGlobal('localStorage', storage)
  return storage
}
