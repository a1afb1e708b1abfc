// Sandbox builds only: a read-only look at the app's event table for the leak benchmark
// (scripts/bench-leak.mjs). Other builds drop this module's body at build time.

interface DebugHook {
  /** Handlers registered on the app-wide bus, all events together. */
  handlers(): number
}

declare global {
  interface Window {
    __tovrelle?: DebugHook
  }
}

/** Publishes `handlers` (the app passes its bus's handler count) on the window, in sandbox builds. */
export function installDebugHook(handlers: () => number, win: Window = window): void {
  if (import.meta.env.VITE_PAY_SIMULATOR !== '1' || '__tovrelle' in win) return
  Object.defineProperty(win, '__tovrelle', {
    value: Object.freeze({ handlers: () => handlers() }),
    enumerable: false,
    configurable: false,
    writable: false,
  })
}
