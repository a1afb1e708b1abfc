import { toTarget, type Query, type ScreenTarget } from './url'

export interface ScreenEntry {
  /** Unique per opening, so one screen can be stacked twice. */
  id: number
  /** Screen path without the leading "/". */
  path: string
  /** The decoded query it was opened with. */
  query: Query
  /** A tab screen: switched to, never pushed, alive until a relaunch. */
  isTab: boolean
}

/** What a navigation did: screens created, screens closed, and which screen is on top before and after. */
export interface Transition {
  kind: 'push' | 'replace' | 'back' | 'switchTab' | 'reLaunch' | 'none'
  entered: ScreenEntry[]
  left: ScreenEntry[]
  from: ScreenEntry | undefined
  to: ScreenEntry | undefined
}

export interface ScreenStack {
  /** Every live screen: created tabs, the root and the pushed screens. */
  entries(): readonly ScreenEntry[]
  /** Pushed screens above the root, bottom first. */
  pushed(): readonly ScreenEntry[]
  top(): ScreenEntry | undefined
  /** The screen beneath every pushed one (the current tab, or a relaunched non-tab screen). */
  root(): ScreenEntry | undefined
  push(target: string | ScreenTarget): Transition
  replace(target: string | ScreenTarget): Transition
  back(delta?: number): Transition
  switchTab(target: string | ScreenTarget): Transition
  reLaunch(target: string | ScreenTarget): Transition
}

/**
 * Native-like screen stack. Tab screens are created on first switch and live until a relaunch; other screens
 * stack above the current root. `switchTab` closes every pushed screen (and a non-tab root); `reLaunch`
 * closes everything, tabs included. `back` past the root does nothing.
 */
export function createScreenStack(tabPaths: readonly string[] | ((path: string) => boolean)): ScreenStack {
  const tabSet = typeof tabPaths === 'function' ? undefined : new Set(tabPaths.map((p) => p.replace(/^\/+/, '')))
  const isTab = typeof tabPaths === 'function' ? tabPaths : (path: string) => tabSet!.has(path)
  let nextId = 1
  const tabs = new Map<string, ScreenEntry>()
  let root: ScreenEntry | undefined
  let stack: ScreenEntry[] = []

  const make = (t: ScreenTarget): ScreenEntry => ({ id: nextId++, path: t.path, query: t.query, isTab: isTab(t.path) })
  const top = () => stack[stack.length - 1] ?? root
  const live = (): ScreenEntry[] => {
    const list = [...tabs.values()]
    if (root && !root.isTab) list.push(root)
    return list.concat(stack)
  }
  const result = (
    kind: Transition['kind'],
    from: ScreenEntry | undefined,
    entered: ScreenEntry[],
    left: ScreenEntry[],
  ): Transition => ({
    kind,
    entered,
    left,
    from,
    to: top(),
  })

  function switchTab(target: string | ScreenTarget): Transition {
    const t = toTarget(target)
    const from = top()
    const left = stack
    stack = []
    if (root && !root.isTab) left.push(root)
    const entered: ScreenEntry[] = []
    let tab = tabs.get(t.path)
    if (!tab) {
      tab = make({ path: t.path, query: {} })
      tabs.set(t.path, tab)
      entered.push(tab)
    }
    root = tab
    return result('switchTab', from, entered, left.reverse())
  }

  return {
    entries: live,
    pushed: () => stack,
    top,
    root: () => root,
    push(target) {
      const t = toTarget(target)
      if (isTab(t.path)) return switchTab(t)
      const from = top()
      const entry = make(t)
      if (!root) root = entry
      else stack.push(entry)
      return result('push', from, [entry], [])
    },
    replace(target) {
      const t = toTarget(target)
      if (isTab(t.path)) return switchTab(t)
      const from = top()
      const entry = make(t)
      const left: ScreenEntry[] = []
      if (stack.length) {
        left.push(stack.pop()!)
        stack.push(entry)
      } else if (root && !root.isTab) {
        left.push(root)
        root = entry
      } else if (root) {
        // Tabs live until a relaunch, so replacing a tab screen leaves it alive beneath the new one.
        stack.push(entry)
      } else {
        root = entry
      }
      return result('replace', from, [entry], left)
    },
    back(delta = 1) {
      const from = top()
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length)
      if (!n) return result('none', from, [], [])
      const left = stack.splice(stack.length - n, n).reverse()
      return result('back', from, [], left)
    },
    switchTab,
    reLaunch(target) {
      const t = toTarget(target)
      const from = top()
      const left = live().reverse()
      tabs.clear()
      stack = []
      const entry = make(t)
      // A relaunch may carry a query, even to a tab (the launch query of the entry screen).
      if (entry.isTab) tabs.set(entry.path, entry)
      root = entry
      return result('reLaunch', from, [entry], left)
    },
  }
}
