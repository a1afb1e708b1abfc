/*
 * Checks how assignSlots hands DOM slots to list indices as the band moves. The table pins exact
 * results for single steps, and the loop feeds each result into the next call to test the rules
 * over a long scroll. Results are compared in index order, not slot order.
 */
import { describe, expect, it } from 'vitest'
import { assignSlots, type WaterfallSlot } from './use-waterfall-window'

/**
 * Each pair is slot first, then index: [2, 6] means slot 2 shows item 6.
 */
const slots = (...pairs: [number, number][]): WaterfallSlot[] => pairs.map(([slot, index]) => ({ slot, index }))

describe('assignSlots', () => {
  it.each([
    ['an empty window fills slots from 0', slots(), [4, 5, 6], slots([0, 4], [1, 5], [2, 6])],
    ['the same cards keep their slots', slots([0, 4], [1, 5]), [4, 5], slots([0, 4], [1, 5])],
    [
      'scrolling on: the card that left hands its slot to the one that came',
      slots([0, 4], [1, 5], [2, 6]),
      [5, 6, 7],
      slots([1, 5], [2, 6], [0, 7]),
    ],
    ['scrolling back', slots([1, 5], [2, 6], [0, 7]), [4, 5, 6], slots([0, 4], [1, 5], [2, 6])],
    [
      'a larger window adds slots after the highest',
      slots([0, 4], [1, 5]),
      [3, 4, 5, 6],
      slots([2, 3], [0, 4], [1, 5], [3, 6]),
    ],
    ['a jump far away reuses every slot', slots([0, 1], [1, 2]), [90, 91, 92], slots([0, 90], [1, 91], [2, 92])],
    [
      'a smaller band parks the slots it does not need with their cards',
      slots([0, 4], [1, 5], [2, 6]),
      [5],
      slots([0, 4], [1, 5], [2, 6]),
    ],
    [
      'a parked slot is handed to the next card that enters',
      slots([0, 4], [1, 5], [2, 6]),
      [5, 6, 7, 8],
      slots([1, 5], [2, 6], [0, 7], [3, 8]),
    ],
  ])('%s', (_, previous, next, expected) => {
    expect(assignSlots(previous, next)).toEqual(expected)
  })

  it('never gives two cards one slot nor one card two slots, and holds no more slots than the largest band', () => {
    let current: WaterfallSlot[] = []
    let largest = 0
    for (let start = 0; start < 200; start += 7) {
      // Starts alternate between even and odd while indices step by 2, so neighbouring bands share
      // no card. Lengths vary from 10 to 14, which leaves some slots parked.
      const next = Array.from({ length: 10 + (start % 5) }, (_, i) => start + i * 2)
      largest = Math.max(largest, next.length)
      current = assignSlots(current, next)
      expect(new Set(current.map((s) => s.slot)).size).toBe(current.length)
      expect(new Set(current.map((s) => s.index)).size).toBe(current.length)
      // Parked cards are filtered out first; what remains must be the whole band, in ascending
      // order.
      expect(current.map((s) => s.index).filter((i) => next.includes(i))).toEqual(next)
      expect(current.length).toBeLessThanOrEqual(largest)
    }
  })
})
