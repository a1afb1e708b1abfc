// Sandbox builds only: a read-only look at the app's event table for the leak benchmark
// (scripts/bench-leak.mjs). Other builds drop this module's body at build time.
import { bus } from '@/state'

export interface DebugHook {
  /** Handlers registered on the app-wide bus, all events together. */
  handlers(): number
}

declare global {
  interface Window {
    __tovrelle?: DebugHook
  }
}

export function installDebugHook(win: Window = window): void {
  if (import.meta.env.VITE_PAY_SIMULATOR !== '1' || '__tovrelle' in win) return
  Object.defineProperty(win, '__tovrelle', {
    value: Object.freeze({ handlers: () => bus.count() }),
    enumerable: false,
    configurable: false,
    writable: false,
  })
}

if (typeof window !== 'undefined') installDebugHook()
