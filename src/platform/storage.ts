/**
 * The device's key-value store over Web Storage. Values are JSON; every key carries the app's prefix, so
 * `clear` empties only the app's entries and leaves the platform's own (the consent answer) alone.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Remove every entry of this store (not of other prefixes). */
  clear(): void
}

export function createStore(prefix: string, backing: Storage | undefined = safeLocalStorage()): KeyValueStore {
  const memory = new Map<string, string>()
  const read = (k: string) => (backing ? backing.getItem(k) : (memory.get(k) ?? null))
  const write = (k: string, v: string) => {
    try {
      if (backing) backing.setItem(k, v)
      else memory.set(k, v)
    } catch {
      // Storage full or blocked (private mode): keep the value for this run at least, and drop the stored
      // one so that reads do not go on returning the old value.
      memory.set(k, v)
      try {
        backing?.removeItem(k)
      } catch {
        // nothing more to do
      }
    }
  }
  const drop = (k: string) => {
    memory.delete(k)
    backing?.removeItem(k)
  }
  return {
    get<T>(key: string) {
      const raw = read(prefix + key) ?? memory.get(prefix + key) ?? null
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      write(prefix + key, JSON.stringify(value ?? null))
    },
    remove(key) {
      drop(prefix + key)
    },
    clear() {
      for (const k of [...memory.keys()]) if (k.startsWith(prefix)) memory.delete(k)
      if (!backing) return
      const mine: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k?.startsWith(prefix)) mine.push(k)
      }
      for (const k of mine) backing.removeItem(k)
    },
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The app's store (what the app's sign-out empties). */
export const storage = createStore('tovrelle:')
/** The platform's own entries, which survive the app emptying its store. */
export const platformStorage = createStore('tovrelle.platform:')
