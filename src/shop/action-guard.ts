// Buttons that create, add or pay: a second tap while the first is on its way does nothing. The guard holds
// until the work ends (its reply, or the payment sheet's outcome), never for a fixed time: a reply slower than
// any timer would otherwise let a second order or a second pay sheet through.

export interface InFlight {
  /** Runs `work` unless work under the same key is still running; then resolves undefined at once. */
  run<T>(work: () => Promise<T> | T, key?: string): Promise<T | undefined>
  /** Work under this key is running. */
  busy(key?: string): boolean
}

export function createInFlight(): InFlight {
  const running = new Set<string>()
  return {
    async run<T>(work: () => Promise<T> | T, key = ''): Promise<T | undefined> {
      if (running.has(key)) return undefined
      running.add(key)
      try {
        return await work()
      } finally {
        running.delete(key)
      }
    },
    busy: (key = '') => running.has(key),
  }
}
