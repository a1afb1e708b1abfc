import { describe, expect, it } from 'vitest'
import { assignSlots, type WaterfallSlot } from './use-waterfall-window'

const slots = (...pairs: [number, number][]): WaterfallSlot[] => pairs.map(([slot, index]) => ({ slot, index }))

describe('assignSlots', () => {
  it.each([
    ['an empty window fills slots from 0', slots(), [4, 5, 6], slots([0, 4], [1, 5], [2, 6])],
    ['the same cards keep their slots', slots([0, 4], [1, 5]), [4, 5], slots([0, 4], [1, 5])],
    ['scrolling on: the card that left hands its slot to the one that came', slots([0, 4], [1, 5], [2, 6]), [5, 6, 7], slots([1, 5], [2, 6], [0, 7])],
    ['scrolling back', slots([1, 5], [2, 6], [0, 7]), [4, 5, 6], slots([0, 4], [1, 5], [2, 6])],
    ['a larger window adds slots after the highest', slots([0, 4], [1, 5]), [3, 4, 5, 6], slots([2, 3], [0, 4], [1, 5], [3, 6])],
    ['a jump far away reuses every slot', slots([0, 1], [1, 2]), [90, 91, 92], slots([0, 90], [1, 91], [2, 92])],
    ['an empty band frees all', slots([0, 1]), [], slots()],
  ])('%s', (_, previous, next, expected) => {
    expect(assignSlots(previous, next)).toEqual(expected)
  })

  it('never gives two cards one slot nor one card two slots', () => {
    let current: WaterfallSlot[] = []
    for (let start = 0; start < 200; start += 7) {
      const next = Array.from({ length: 10 + (start % 5) }, (_, i) => start + i * 2)
      current = assignSlots(current, next)
      expect(new Set(current.map((s) => s.slot)).size).toBe(current.length)
      expect(current.map((s) => s.index)).toEqual(next)
    }
  })
})
