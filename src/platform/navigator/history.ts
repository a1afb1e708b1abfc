import { keepHandOver, restoreHandOver, type HandOver, type KeptHandOver } from './hand-over'
import { layers, type Layer, type LayerStack } from './layers'
import type { Navigator } from './navigator'
import { buildUrl, parseUrl, type ScreenTarget } from './url'
import { urlOf } from './navigator'

type Win = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

type Mark = 'base' | 'top' | 'layer'

/** What an entry of ours holds: its mark, its depth above the base entry, and the top screen's record. */
interface EntryState {
  tovrelle: Mark
  at: number
  handOver?: KeptHandOver & { url: string }
}

/** The depth an entry's state names; entries written before depths were kept say it by their mark. */
function depthOf(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined
  const { tovrelle, at } = state as Partial<EntryState>
  if (typeof at === 'number' && Number.isInteger(at) && at >= 0) return at
  return tovrelle === 'top' ? 1 : tovrelle === 'base' || tovrelle === 'layer' ? 0 : undefined
}

/**
 * Keeps the browser's history in step with what a back would close. Above a base entry (the root screen)
 * there is one "top" entry while screens are pushed, and one "layer" entry per layer open over the top screen
 * (`layers.ts`): a back closes the top layer first, then the top screen. The binding knows the depth the
 * browser stands at and, after each navigation or layer change, pushes the entries that are missing or steps
 * back over those that are left; an entry it left behind is never a press that does nothing. Each entry keeps
 * the top screen's record, so a reload hands it to the screen again (`keptHandOver`).
 */
export function bindHistory(nav: Navigator<string>, win: Win = window, overlays: LayerStack = layers): () => void {
  const copies = new WeakMap<HandOver, KeptHandOver | null>()
  // Layers a back has asked to close: their entry is gone, whether or not they have closed yet.
  const closing = new WeakSet<Layer>()
  // Where the browser stands (or will, once the step back on its way has landed).
  let at = depthOf(win.history.state) ?? 0
  // The depth our own step back lands on, while it is on its way.
  let landing: number | undefined
  // Set while a back press is handled: the navigations it makes are settled once, at its end.
  let handling = false

  const screens = () => (nav.pushed() > 0 ? 1 : 0)
  const openLayers = () => {
    const top = nav.top()
    return top ? overlays.over(top.id).filter((l) => !closing.has(l)) : []
  }
  const wanted = () => screens() + openLayers().length
  const markAt = (depth: number): Mark => (depth === 0 ? 'base' : depth <= screens() ? 'top' : 'layer')
  const urlAt = (depth: number) => {
    const shown = depth === 0 ? nav.root() : nav.top()
    return shown ? '#' + urlOf(shown) : win.location.hash
  }
  /** The entry at `depth`, with the top screen's record (the base entry's only when it shows the top screen). */
  const stateAt = (depth: number): EntryState => {
    const state: EntryState = { tovrelle: markAt(depth), at: depth }
    const top = nav.top()
    const record = top && (depth > 0 || screens() === 0) ? nav.handOverOf(top.id) : undefined
    if (!top || !record) return state
    // Copied once, when first seen: what the screen was handed, not what it made of the record since.
    if (!copies.has(record)) copies.set(record, keepHandOver(record) ?? null)
    const kept = copies.get(record)
    return kept ? { ...state, handOver: { ...kept, url: urlOf(top) } } : state
  }

  function settle() {
    if (landing !== undefined || handling) return
    const want = wanted()
    if (want < at) {
      const steps = at - want
      landing = want
      at = want
      if (steps === 1) win.history.back()
      else win.history.go(-steps)
      return
    }
    win.history.replaceState(stateAt(at), '', urlAt(at))
    while (at < want) {
      at++
      win.history.pushState(stateAt(at), '', urlAt(at))
    }
  }

  /** A back took the layer's entry: close it; one that stays open (a payment being confirmed) takes a new one. */
  function closeByBack(layer: Layer) {
    closing.add(layer)
    layer.close()
    setTimeout(() => {
      if (!overlays.over(layer.owner).includes(layer)) return
      closing.delete(layer)
      settle()
    })
  }

  const onPop = (event: PopStateEvent) => {
    // Ours to answer: Vant's pop-ups that close themselves on any history step would all close at once.
    // (A bare event object, as some embedders and tests send, has no propagation to stop.)
    if ('stopImmediatePropagation' in event) event.stopImmediatePropagation()
    const landed = depthOf(event.state)
    if (landed === undefined) {
      // A typed or followed link inside the running app, on a new entry: open its screen like a shared link.
      at++
      const target = deepLinkTarget(win.location.hash)
      const top = nav.top()
      if (target && !(top && urlOf(top) === buildUrl(target.path, target.query))) void nav.push(target)
      settle()
      return
    }
    if (landing !== undefined && landed === landing) {
      landing = undefined
      at = landed
      settle()
      return
    }
    landing = undefined
    if (landed > at) {
      // A forward step: what it would bring back is closed; the next settle steps back over it.
      at = landed
      settle()
      return
    }
    let presses = at - landed
    at = landed
    let closed = false
    handling = true
    try {
      for (; presses > 0; presses--) {
        const layer = openLayers().at(-1)
        if (layer) closeByBack(layer)
        else if (nav.pushed() > 0) void nav.back(1)
        else break
        closed = true
      }
    } finally {
      handling = false
    }
    // Nothing to close, yet the step landed on an entry of ours (one left below by a reload): the press meant to
    // leave the app, so it carries on past the base entry.
    if (!closed) win.history.go(-(landed + 1))
    else settle()
  }

  if (nav.root()) settle()
  const offNav = nav.onChange(settle)
  const offLayers = overlays.onChange(settle)
  win.addEventListener('popstate', onPop, { capture: true })
  return () => {
    offNav()
    offLayers()
    win.removeEventListener('popstate', onPop, { capture: true })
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
