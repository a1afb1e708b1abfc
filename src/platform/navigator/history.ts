import { keepHandOver, restoreHandOver, type HandOver, type KeptHandOver } from './hand-over'
import type { Navigator } from './navigator'
import { buildUrl, parseUrl, type ScreenTarget } from './url'
import { urlOf } from './navigator'

type Win = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

/**
 * Keeps the browser's URL on the top screen (hash form) and makes the browser's back pop one screen.
 * History holds at most two entries of ours: a base one, and a "top" one while there are screens to go back
 * to; a browser back lands on the base entry, pops one screen and re-arms the top entry if more remain.
 */
export function bindHistory(nav: Navigator<string>, win: Win = window): () => void {
  let armed = false
  let ignorePops = 0
  const copies = new WeakMap<HandOver, KeptHandOver | null>()

  /** Our mark, with the top screen's record: a reload of this entry hands the record to the screen again. */
  const stateFor = (mark: 'base' | 'top') => {
    const top = nav.top()
    const record = top && (mark === 'top' || nav.pushed() === 0) ? nav.handOverOf(top.id) : undefined
    if (!top || !record) return { tovrelle: mark }
    // Copied once, when first seen: what the screen was handed, not what it made of the record since.
    if (!copies.has(record)) copies.set(record, keepHandOver(record) ?? null)
    const kept = copies.get(record)
    return kept ? { tovrelle: mark, handOver: { ...kept, url: urlOf(top) } } : { tovrelle: mark }
  }

  const hash = () => {
    const top = nav.top()
    return top ? '#' + urlOf(top) : win.location.hash
  }
  const sync = () => {
    const depth = nav.pushed()
    if (depth > 0 && !armed) {
      win.history.pushState(stateFor('top'), '', hash())
      armed = true
    } else if (depth === 0 && armed) {
      armed = false
      ignorePops++
      win.history.back()
    } else {
      win.history.replaceState(stateFor(armed ? 'top' : 'base'), '', hash())
    }
  }
  const onPop = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState(stateFor('base'), '', hash())
      if (nav.pushed() > 0) sync()
      return
    }
    const mark = (event.state as { tovrelle?: string } | null)?.tovrelle
    if (!mark) {
      // A typed or followed link inside the running app: open its screen like a shared link.
      const target = deepLinkTarget(win.location.hash)
      const top = nav.top()
      if (!target || (top && urlOf(top) === buildUrl(target.path, target.query))) {
        win.history.replaceState(stateFor(armed ? 'top' : 'base'), '', hash())
        return
      }
      win.history.replaceState({ tovrelle: 'top' }, '', win.location.hash)
      armed = true
      void nav.push(target)
      return
    }
    if (nav.pushed() > 0) {
      // Any step back through our entries closes one screen; sync re-arms the top entry if more remain.
      armed = mark === 'top'
      void nav.back(1)
    } else {
      // Nothing left to close, yet the step landed on an entry of ours: one left below by a reload with a screen
      // open. The press meant to leave the app, so it carries on.
      armed = false
      win.history.replaceState(stateFor('base'), '', hash())
      if (mark === 'base') win.history.back()
    }
  }

  // Launch may already have pushed a deep-linked screen: the base entry is its root, the top entry the screen.
  const root = nav.root()
  win.history.replaceState({ tovrelle: 'base' }, '', root ? '#' + urlOf(root) : hash())
  if (nav.pushed() > 0) sync()
  const off = nav.onChange(sync)
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}

/**
 * The record a reloaded history entry kept for its screen: `state` is the entry's history state, `url` the
 * screen the reload opens again. A record kept for another screen, or anything that is not ours, is none.
 */
export function keptHandOver(state: unknown, url: string | undefined): HandOver | undefined {
  const kept = state && typeof state === 'object' ? (state as { handOver?: unknown }).handOver : undefined
  if (!url || !kept || typeof kept !== 'object' || (kept as { url?: unknown }).url !== url) return undefined
  return restoreHandOver(kept)
}

/** The screen a shared or reloaded URL names (hash form), if any. */
export function deepLinkTarget(hash: string): ScreenTarget | undefined {
  const text = hash.replace(/^#/, '')
  if (!text || text === '/') return undefined
  const target = parseUrl(text)
  return target.path ? target : undefined
}

/** The launch query: the page's own query string (a cabinet link lands as "/?q=..."). */
export function launchQuery(search: string): Record<string, string> {
  return search.length > 1 ? parseUrl('/?' + search.replace(/^\?/, '')).query : {}
}
