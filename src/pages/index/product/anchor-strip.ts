// The anchor strip: its tabs follow the page scroll, and a tab tap scrolls to its section.
import type { ProductDetailDeps, ProductDetailState, AnchorTab } from './detail-state'

export const ANCHOR_TABS: readonly AnchorTab[] = [
  { name: '商品', section: '[data-anchor="0"]' },
  { name: '评价', section: '[data-anchor="1"]' },
  { name: '精选', section: '[data-anchor="2"]' },
  { name: '详情', section: '[data-anchor="3"]' },
  { name: '推荐', section: '[data-anchor="4"]' },
]

/** The strip sits under the navigation bar; sections count as reached this far below the top. */
const ANCHOR_OFFSET = 60
/** Sections are measured this long after the product reply, once its pictures have mostly laid out. */
const MEASURE_DELAY = 1500
/** A tab tap scrolls to its section in this time: short enough to feel immediate, long enough to show the way. */
const TAB_SCROLL_MS = 300
/** The highlight follows the scroll again this long after a tab's scroll ends (its last scroll events settle). */
const TAB_RELEASE_MS = 500

/**
 * The highlighted tab for a scroll offset: the section just above the first one that starts below the strip
 * line, or the last measured one. `tabs[i]` is the tab whose section sits at `positions[i]`. Returns undefined
 * when the highlight stays as it is and -1 when it is cleared.
 */
export function tabForOffset(
  s: number,
  threshold: number,
  positions: readonly number[],
  tabs: readonly number[],
): number | undefined {
  if (s < threshold) return undefined
  if (!positions.length) return -1
  const k = positions.findIndex((top) => top > s + threshold)
  return k > 0 ? tabs[k - 1]! : tabs[tabs.length - 1]!
}

export function createAnchorStrip(
  state: ProductDetailState,
  deps: Pick<ProductDetailDeps, 'tools' | 'timers' | 'chrome'>,
) {
  // The tab of each measured position (a section that could not be found has none).
  let distanceTabs: number[] = []
  let measured = false
  // The measuring time came while another screen covered this one.
  let measurePending = false
  const anchorLine = () => deps.chrome.navHeight + ANCHOR_OFFSET

  /** Takes the page position of each section once; later picture loads do not move them. */
  function measureSections() {
    if (measured) return
    if (deps.tools.isShown && !deps.tools.isShown()) {
      measurePending = true
      return
    }
    measured = true
    measurePending = false
    const offset = deps.tools.scrollTop()
    const positions: number[] = []
    const tabs: number[] = []
    state.tags.forEach((tag, i) => {
      const rect = deps.tools.measure(tag.section)
      if (!rect) return
      positions.push(rect.top + offset)
      tabs.push(i)
    })
    state.distanceArr = positions
    distanceTabs = tabs
  }

  return {
    measureSections,
    /**
     * After the product reply, success or not. `afresh` after a retry: the sections laid out for the failed
     * state are not the product's, so they are taken again.
     */
    scheduleMeasure(afresh = false) {
      if (afresh) measured = false
      deps.timers.setTimeout(measureSections, MEASURE_DELAY)
    },
    /** Back on display: take the positions that could not be taken while hidden, once the page is laid out again. */
    onShow() {
      if (measurePending) deps.timers.setTimeout(measureSections, 0)
    },
    onPageScroll(s: number) {
      state.scrollTop = s
      if (state.isTabChange) return
      const tab = tabForOffset(s, anchorLine(), state.distanceArr, distanceTabs)
      if (tab !== undefined) state.currentTab = tab
    },
    async clickItem(i: number) {
      const tag = state.tags[i]
      if (!tag) return
      state.isTabChange = true
      state.currentTab = i
      const rect = deps.tools.measure(tag.section)
      const d = rect ? rect.top + deps.tools.scrollTop() : 0
      const t = anchorLine()
      await deps.tools.pageScrollTo(d > 0 ? d - t : d + t, TAB_SCROLL_MS)
      deps.timers.setTimeout(() => (state.isTabChange = false), TAB_RELEASE_MS)
    },
  }
}
