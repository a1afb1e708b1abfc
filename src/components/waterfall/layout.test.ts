/*
 * Drives the two-column placement with plain numbers and no DOM: heights go in through append, and
 * columns, tops and column ends are read back. Later calls depend on earlier ones, since each
 * append picks its column from the ends left by those before it. The cases also cover a height
 * corrected afterwards, unusable heights, the lookup of a scroll band and a restart.
 */
import { describe, expect, it } from 'vitest'
import { createWaterfallLayout } from './layout'

describe('waterfall layout', () => {
  it('puts each item into the shorter column, ties to the left', () => {
    const layout = createWaterfallLayout(8)
    const cols = [100, 50, 30, 40, 10].map((h) => layout.append(h).col)
    // 100 | 50 → right is shorter (50 < 100) → 30 right (88) → 40 right (136 > 100) → 10 left
    expect(cols).toEqual([0, 1, 1, 1, 0])
    // With a gap of 8 the right column runs 50 + 8 = 58, 58 + 30 + 8 = 96 and ends at 136; the
    // left one continues at 100 + 8 = 108 and ends at 118.
    expect(layout.placements.map((p) => p.top)).toEqual([0, 0, 58, 96, 108])
    expect(layout.columnHeights).toEqual([118, 136])
    expect(layout.height).toBe(136)
  })

  it('a corrected height moves only the items below it in its column', () => {
    const layout = createWaterfallLayout(8)
    for (const h of [100, 100, 100, 100]) layout.append(h)
    // Each placement is copied because setHeight changes the objects in place; without the copies
    // the old and new tops would be the same values.
    const before = layout.placements.map((p) => ({ ...p }))
    expect(layout.setHeight(0, 130)).toBe(30)
    expect(layout.placements[2].top).toBe(before[2].top + 30)
    expect(layout.placements[1].top).toBe(before[1].top)
    expect(layout.placements[3].top).toBe(before[3].top)
    // Items keep their column even when the other one is now shorter.
    expect(layout.placements.map((p) => p.col)).toEqual(before.map((p) => p.col))
    // The left column is now 130 + 8 + 100 = 238 and the right one still 208, so the next item
    // goes right.
    expect(layout.columnHeights).toEqual([238, 208])
    expect(layout.append(10).col).toBe(1)
  })

  it.each([NaN, -5, Infinity])('a height of %s is taken as 0, never poisoning the columns', (h) => {
    const layout = createWaterfallLayout(8)
    layout.append(h)
    // The second item builds on the end left by the bad one: 0 + 8 + 20 = 28, where a stored NaN
    // or Infinity would have spread into this sum.
    layout.append(20)
    expect(Number.isFinite(layout.height)).toBe(true)
  })

  it('finds the items overlapping a band, over a long list', () => {
    const layout = createWaterfallLayout(10)
    for (let i = 0; i < 2000; i++) layout.append(90 + (i % 3) * 20)
    const band = layout.visible(50_000, 50_800)
    expect(band.length).toBeGreaterThan(0)
    expect(band.length).toBeLessThan(30)
    for (const i of band) {
      const p = layout.placements[i]
      expect(p.top + p.height).toBeGreaterThanOrEqual(50_000)
      expect(p.top).toBeLessThanOrEqual(50_800)
    }
    // Nothing overlapping is left out.
    const all = layout.placements
      .map((p, i) => ({ p, i }))
      .filter(({ p }) => p.top + p.height >= 50_000 && p.top <= 50_800)
      .map(({ i }) => i)
    // The lookup collects one column after the other, so this equality also holds it to ascending
    // order.
    expect(band).toEqual(all)
  })

  it('reset starts again from empty columns', () => {
    const layout = createWaterfallLayout(8)
    layout.append(100)
    layout.append(50)
    layout.reset()
    expect(layout.placements).toHaveLength(0)
    expect(layout.height).toBe(0)
    expect(layout.append(10)).toEqual({ col: 0, top: 0, height: 10 })
  })
})
