import { getCurrentScope, onScopeDispose } from 'vue'

/** Timers owned by one screen or widget: `dispose` cancels every timer still pending. */
export interface Timers {
  setTimeout(fn: () => void, ms?: number): number
  clearTimeout(id: number | undefined | null): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined | null): void
  /** Resolves after `ms`, unless the owner is disposed first (then it never resolves). */
  delay(ms: number): Promise<void>
  dispose(): void
  readonly disposed: boolean
}

export function createTimers(
  host: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> = globalThis,
): Timers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  let disposed = false
  const timers: Timers = {
    setTimeout(fn, ms = 0) {
      if (disposed) return 0
      const id = host.setTimeout(() => {
        timeouts.delete(id)
        if (!disposed) fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id == null) return
      timeouts.delete(id)
      host.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (disposed) return 0
      const id = host.setInterval(() => {
        if (!disposed) fn()
      }, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id == null) return
      intervals.delete(id)
      host.clearInterval(id)
    },
    delay(ms) {
      return new Promise((resolve) => timers.setTimeout(resolve, ms))
    },
    dispose() {
      disposed = true
      for (const id of timeouts) host.clearTimeout(id)
      for (const id of intervals) host.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
    get disposed() {
      return disposed
    },
  }
  return timers
}

/** Timers bound to the calling component (and so to its screen): gone when it unmounts. */
export function useTimers(): Timers {
  const timers = createTimers()
  if (getCurrentScope()) onScopeDispose(() => timers.dispose())
  return timers
}
