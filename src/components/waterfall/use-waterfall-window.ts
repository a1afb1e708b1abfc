// The waterfall's window over its items: where every card goes (the pure layout), which cards are near enough to
// the visible part of the screen to be in the DOM, and the heights the rendered cards report.
//
// Cards in the DOM are drawn in a fixed set of slots: a card that scrolls out hands its slot to the card that
// scrolls in, so scrolling patches a few texts and a picture instead of creating and destroying components.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { onPageScroll, onShow, useScreen } from '@/platform/lifecycle'
import { createWaterfallLayout } from './layout'

export interface WaterfallWindowOptions<T> {
  items: () => readonly T[]
  /** The item's identity (a page fetched again keeps the layout when the first keys match). */
  keyOf: (item: T, index: number) => unknown
  /** Expected card height at the given column width, px. */
  estimateHeight: (item: T, columnWidth: number) => number
  gap: number
  /** Rendered band beyond the visible part, px (0: one screen height, at least 400). */
  overscan: () => number
  /** False: render every card (a waterfall that does not scroll with the screen). */
  virtual: () => boolean
}

/** A slot of the DOM and the item it shows now. */
export interface WaterfallSlot {
  slot: number
  index: number
}

/** Column width when the container cannot be measured yet (a 375 px phone with 12 px margins). */
const FALLBACK_WIDTH = 351

/**
 * Keeps each index that stays in the band in its slot; entering indices take the slots that were freed, and the
 * freed slots no entering index needs stay with the card they show (outside the band), so the DOM's set of slots
 * only grows to the largest band seen instead of destroying and creating cards as the band's size varies.
 */
export function assignSlots(previous: readonly WaterfallSlot[], next: readonly number[]): WaterfallSlot[] {
  const wanted = new Set(next)
  const kept = previous.filter((s) => wanted.has(s.index))
  const placed = new Set(kept.map((s) => s.index))
  const free = previous.filter((s) => !wanted.has(s.index))
  let fresh = previous.reduce((m, s) => Math.max(m, s.slot + 1), 0)
  const out = [...kept]
  for (const index of next) {
    if (placed.has(index)) continue
    out.push({ slot: free.length ? free.shift()!.slot : fresh++, index })
  }
  out.push(...free)
  // Slots in index order: the DOM order then follows the reading order.
  return out.sort((a, b) => a.index - b.index)
}

export function useWaterfallWindow<T>(options: WaterfallWindowOptions<T>) {
  const screen = useScreen()
  const root: Ref<HTMLElement | null> = ref(null)
  const width = ref(0)
  const layout = createWaterfallLayout(options.gap)
  const version = ref(0)
  const slots = shallowRef<WaterfallSlot[]>([])
  let laidKeys: unknown[] = []
  let laidFrom: readonly T[] | undefined
  // Rendered heights by position, with the column width they were measured at.
  const measured = new Map<number, { width: number; height: number }>()

  const columnWidth = computed(() => Math.max(0, (width.value - options.gap) / 2))
  // Slots to render: within the band, and laid out for the list as it is now.
  const shown = computed(() => {
    void version.value
    const count = Math.min(layout.placements.length, options.items()?.length ?? 0)
    return slots.value.filter((s) => s.index < count)
  })
  const totalHeight = computed(() => {
    void version.value
    return layout.height
  })

  function estimate(item: T, colW: number): number {
    let h = NaN
    try {
      h = options.estimateHeight(item, colW)
    } catch {
      // An estimate that cannot be made falls back to a square card.
    }
    return Number.isFinite(h) && h > 0 ? h : colW
  }

  /** Whether the laid-out cards are still the first cards of `items`. */
  function keepsLayout(items: readonly T[]): boolean {
    if (items.length < laidKeys.length) return false
    if (!laidKeys.length) return true
    if (items === laidFrom) {
      const last = laidKeys.length - 1
      return options.keyOf(items[0], 0) === laidKeys[0] && options.keyOf(items[last], last) === laidKeys[last]
    }
    for (let i = 0; i < laidKeys.length; i++) if (options.keyOf(items[i], i) !== laidKeys[i]) return false
    return true
  }

  function sync(force = false): void {
    if (!width.value) return
    const items = options.items() ?? []
    const colW = columnWidth.value
    if (force || !keepsLayout(items)) {
      layout.reset()
      laidKeys = []
      measured.clear()
    }
    for (let i = laidKeys.length; i < items.length; i++) {
      const m = measured.get(i)
      layout.append(m && m.width === colW ? m.height : estimate(items[i], colW))
      laidKeys.push(options.keyOf(items[i], i))
    }
    laidFrom = items
    version.value++
    updateBand()
  }

  // The indices of the band last drawn (the slots may hold more: parked cards outside it).
  let band: number[] = []
  function sameIndices(a: readonly number[], b: readonly number[]): boolean {
    if (a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
    return true
  }

  function updateBand(): void {
    const count = layout.placements.length
    const scroller = screen.scroller.value
    const el = root.value
    let next: number[]
    if (!options.virtual() || !scroller || !el) {
      next = Array.from({ length: count }, (_, i) => i)
    } else {
      const viewHeight = scroller.clientHeight
      // A hidden screen measures nothing: keep what it shows for when it comes back.
      if (!viewHeight) next = band.filter((i) => i < count)
      else {
        const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
        const overscan = options.overscan()
        const extra = overscan > 0 ? overscan : Math.max(viewHeight, 400)
        next = layout.visible(-offset - extra, -offset + viewHeight + extra)
      }
    }
    if (sameIndices(band, next) && slots.value.every((s) => s.index < count)) return
    band = next
    const previous = new Map(slots.value.map((s) => [s.slot, s.index]))
    // A parked card past the end of a shorter list (page 1 again) has nothing to show: its slot goes.
    slots.value = assignSlots(
      slots.value.filter((s) => s.index < count),
      next,
    )
    // A slot that now shows another card reports no resize when both happen to be as high: it is observed
    // afresh, so the observer reports its height once the frame has laid it out (reading it here would force
    // that layout in the middle of the frame).
    const moved = slots.value.filter((s) => previous.has(s.slot) && previous.get(s.slot) !== s.index).map((s) => s.slot)
    if (!moved.length) return
    if (cardObserver) {
      for (const slot of moved) {
        const el = slotElements.get(slot)
        if (!el) continue
        cardObserver.unobserve(el)
        cardObserver.observe(el)
      }
    } else void nextTick(() => measureSlots(moved))
  }

  let frame = 0
  function scheduleBand(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return void (frame || updateBand())
    frame = requestAnimationFrame(() => {
      frame = 0
      updateBand()
    })
  }

  /** Takes a rendered card's height; only the cards below a corrected one move, in its column. */
  function record(el: HTMLElement, height: number): boolean {
    const index = Number(el.dataset.index)
    if (!Number.isInteger(index) || index >= layout.placements.length || !height) return false
    measured.set(index, { width: columnWidth.value, height })
    return Math.abs(layout.placements[index].height - height) > 0.5 && layout.setHeight(index, height) !== 0
  }

  function applied(changed: boolean): void {
    if (!changed) return
    version.value++
    scheduleBand()
  }

  const slotElements = new Map<number, HTMLElement>()
  function measureSlots(list: number[]): void {
    let changed = false
    for (const slot of list) {
      const el = slotElements.get(slot)
      if (el && record(el, el.offsetHeight)) changed = true
    }
    applied(changed)
  }

  let cardObserver: ResizeObserver | undefined
  function onCardsResized(entries: ResizeObserverEntry[]): void {
    let changed = false
    for (const entry of entries) {
      const el = entry.target as HTMLElement
      if (record(el, entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight)) changed = true
    }
    applied(changed)
  }

  /** Template ref of a slot's element. */
  function track(el: Element | null, slot: number): void {
    const known = slotElements.get(slot)
    if (known === el) return
    if (known) cardObserver?.unobserve(known)
    if (el) {
      slotElements.set(slot, el as HTMLElement)
      cardObserver?.observe(el)
    } else slotElements.delete(slot)
  }

  let rootObserver: ResizeObserver | undefined
  function readWidth(): void {
    const el = root.value
    if (!el) return
    const w = el.clientWidth || el.parentElement?.clientWidth || 0
    if (w && Math.abs(w - width.value) > 0.5) {
      width.value = w
      sync(true)
    } else if (!width.value) {
      width.value = FALLBACK_WIDTH
      sync(true)
    }
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      cardObserver = new ResizeObserver(onCardsResized)
      rootObserver = new ResizeObserver(() => {
        // A hidden screen reports 0: its layout stays until it is shown at a real width.
        if (root.value?.clientWidth) readWidth()
      })
      if (root.value) rootObserver.observe(root.value)
      for (const el of slotElements.values()) cardObserver.observe(el)
    }
    readWidth()
    window.addEventListener('resize', scheduleBand)
  })

  onBeforeUnmount(() => {
    cardObserver?.disconnect()
    rootObserver?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    window.removeEventListener('resize', scheduleBand)
    slotElements.clear()
  })

  watch(
    () => [options.items(), options.items()?.length] as const,
    () => sync(),
  )
  // The browser sends scroll events as part of drawing a frame, so the band follows in the same frame without
  // asking for another animation frame from every scroll event.
  onPageScroll(() => {
    if (frame) return
    updateBand()
  })
  onShow(() => void nextTick(scheduleBand))

  /** Position and width of the card at `index`. */
  function styleOf(index: number) {
    void version.value
    const p = layout.placements[index]
    const x = p.col === 0 ? 0 : columnWidth.value + options.gap
    return { width: columnWidth.value + 'px', transform: `translate(${x}px, ${p.top}px)` }
  }

  return {
    root,
    shown,
    totalHeight,
    styleOf,
    track,
    /** Drops the layout and places every card again. */
    reset: () => sync(true),
  }
}
