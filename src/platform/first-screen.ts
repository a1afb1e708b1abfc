// Work that would compete with the entry screen's first pictures for a slow network (the offline cache, the
// screens a shopper opens next) waits until the entry screen says its first screen of pictures is in.

/** The performance mark set when the entry's first screen of pictures is in (read by the benchmarks). */
const FIRST_SCREEN_MARK = 'tovrelle:first-screen'

let markIn!: () => void
/** Resolves once the entry screen's first screen of pictures is in (or failed). */
export const firstScreenIn = new Promise<void>((resolve) => (markIn = resolve))

/** Said once by the entry screen. */
export function firstScreenDone(): void {
  globalThis.performance?.mark?.(FIRST_SCREEN_MARK)
  markIn()
}
