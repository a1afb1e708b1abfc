// Two-column waterfall placement, kept apart from the DOM: each item goes into the column that is shorter when
// it arrives and stays there; a height that turns out different moves only the items below it in that column.

interface Placement {
  col: 0 | 1
  top: number
  height: number
}

export interface WaterfallLayout {
  readonly placements: readonly Placement[]
  /** Height of the taller column (the container's height). */
  readonly height: number
  readonly columnHeights: readonly [number, number]
  /** Places the next item with the given height. */
  append(height: number): Placement
  /** Corrects the height of item `index`; returns the change applied. */
  setHeight(index: number, height: number): number
  reset(): void
  /** Indices (ascending) of the items that overlap the band [from, to]. */
  visible(from: number, to: number): number[]
}

const safeHeight = (h: number): number => (Number.isFinite(h) && h > 0 ? h : 0)

export function createWaterfallLayout(gap = 8): WaterfallLayout {
  let placements: Placement[] = []
  // Per column: the item indices in top-to-bottom order (tops ascend within a column).
  let columns: [number[], number[]] = [[], []]
  let ends: [number, number] = [0, 0]

  const bottomOf = (col: 0 | 1): number => {
    const list = columns[col]
    if (!list.length) return 0
    const last = placements[list[list.length - 1]]
    return last.top + last.height
  }

  function firstVisible(list: number[], from: number): number {
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const p = placements[list[mid]]
      if (p.top + p.height < from) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  const layout: WaterfallLayout = {
    get placements() {
      return placements
    },
    get height() {
      return Math.max(ends[0], ends[1])
    },
    get columnHeights() {
      return ends
    },
    append(height) {
      // Ties go left, so a fresh list starts in the left column.
      const col: 0 | 1 = ends[1] < ends[0] ? 1 : 0
      const top = columns[col].length ? ends[col] + gap : 0
      const placement: Placement = { col, top, height: safeHeight(height) }
      placements.push(placement)
      columns[col].push(placements.length - 1)
      ends[col] = placement.top + placement.height
      return placement
    },
    setHeight(index, height) {
      const p = placements[index]
      if (!p) return 0
      const delta = safeHeight(height) - p.height
      if (delta === 0) return 0
      p.height += delta
      const list = columns[p.col]
      for (let i = list.indexOf(index) + 1; i < list.length; i++) placements[list[i]].top += delta
      ends[p.col] = bottomOf(p.col)
      return delta
    },
    reset() {
      placements = []
      columns = [[], []]
      ends = [0, 0]
    },
    visible(from, to) {
      const out: number[] = []
      for (const list of columns) {
        for (let i = firstVisible(list, from); i < list.length; i++) {
          const p = placements[list[i]]
          if (p.top > to) break
          out.push(list[i])
        }
      }
      return out.sort((a, b) => a - b)
    },
  }
  return layout
}
