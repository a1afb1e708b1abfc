// A browser's session history for tests of the history binding: entries with their state and hash, a current
// position, and `back`/`go` that fire popstate a task later, as browsers do.

export interface HistoryEntry {
  state: unknown
  hash: string
}

export interface FakeBrowser {
  /** What the binding takes as its window. */
  win: Window
  location: { hash: string }
  entries: HistoryEntry[]
  /** The current position in `entries`. */
  at(): number
  /** The phone's back button: one step back, or out of the app (`left`) from the first entry. */
  pressBack(): void
  /** Whether a back pressed on the first entry left the app. */
  left(): boolean
  /** A reload: the same entries and position, with no listeners. */
  reload(): FakeBrowser
}

export function fakeBrowser(
  hash = '',
  start: { entries: HistoryEntry[]; at: number } = { entries: [{ state: null, hash }], at: 0 },
): FakeBrowser {
  const entries = start.entries
  let at = start.at
  let leftApp = false
  const listeners = new Set<(e: PopStateEvent) => void>()
  const location = { hash: entries[at]!.hash }
  const hashOf = (url: string | URL | null | undefined) => String(url ?? '').replace(/^[^#]*/, '')
  const travel = (delta: number) => {
    const to = at + delta
    if (delta === 0 || to < 0 || to >= entries.length) {
      if (to < 0) leftApp = true
      return
    }
    at = to
    location.hash = entries[at]!.hash
    const state = entries[at]!.state
    setTimeout(() => {
      let stopped = false
      const event = { state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent
      for (const listener of [...listeners]) {
        if (stopped) break
        listener(event)
      }
    })
  }
  const history = {
    get state() {
      return entries[at]!.state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _title: string, url?: string | URL | null) {
      entries.splice(at + 1, entries.length, { state: structuredClone(state), hash: hashOf(url) })
      at++
      location.hash = entries[at]!.hash
    },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      entries[at] = { state: structuredClone(state), hash: hashOf(url) }
      location.hash = entries[at]!.hash
    },
    back: () => travel(-1),
    go: (delta = 0) => travel(delta),
  }
  const win = {
    location,
    history,
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  }
  return {
    win: win as unknown as Window,
    location,
    entries,
    at: () => at,
    pressBack: () => travel(-1),
    left: () => leftApp,
    reload: () => fakeBrowser('', { entries, at }),
  }
}
