/*
 * Checks the height sum of a goods card, with each expected value spelled out as picture, top
 * padding, name, optional tag row, optional price row and bottom padding, so a changed constant
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { malformed } from '@/test-utils'
import { goodsCardHeight, hasTags } from './goods-card'

describe('goods card height', () => {
  // A label counts only as a non-empty string, so a list of '' and null adds no 24.
  it.each([
    [{}, true, 171.5 + 8 + 40 + 32 + 10],
    [{}, false, 171.5 + 8 + 40 + 10],
    [{ labelList: ['新品'] }, true, 171.5 + 8 + 40 + 24 + 32 + 10],
    [{ deliveryTimeTypeText: '次日达' }, false, 171.5 + 8 + 40 + 24 + 10],
    [{ labelList: ['', null] }, true, 171.5 + 8 + 40 + 32 + 10],
  ])('%o (price %s)', (item, price, height) => {
    expect(goodsCardHeight(malformed(item), 171.5, price)).toBe(height)
  })

  it('tolerates a missing record', () => {
    expect(hasTags(undefined)).toBe(false)
    expect(goodsCardHeight(null, 100)).toBe(100 + 8 + 40 + 32 + 10)
  })
})
