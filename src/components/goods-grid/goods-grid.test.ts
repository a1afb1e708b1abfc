/*
 * Mounts the goods grid with three fixed entries and checks what it draws and what it emits. One
 * list covers a missing picture, a missing price and a repeated product. The click test uses the
 * second card to open and the first to add, so an event carrying the wrong entry is noticed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsGrid from './GoodsGrid.vue'
import type { GoodsGridItem } from './goods-grid'

const LIST: GoodsGridItem[] = [
  { spuId: 's1', skuId: 'k1', name: '有机菠菜', imagePath: 'g/1.png', showPrice: 6.5, unit: '袋' },
  { spuId: 's2', skuId: 'k2', name: '土鸡蛋', showPrice: 12, unit: '盒' },
  // Same product twice (two specifications) must still render two cards.
  { spuId: 's2', skuId: 'k2', name: '土鸡蛋' },
]

describe('goods grid', () => {
  it.each([
    [false, ['￥6.50', '￥12.00', '￥0.00']],
    [true, ['￥6.50/袋', '￥12.00/盒', '￥0.00']],
  ])('showUnit %s: one card per entry with its price', (showUnit, prices) => {
    const w = mount(GoodsGrid, { props: { list: LIST, showUnit } })
    expect(w.findAll('.card')).toHaveLength(3)
    expect(w.findAll('.price').map((p) => p.text())).toEqual(prices)
    // The picture is asked at the width shown; an entry without one keeps its square empty.
    expect(w.findAll('.pic img')).toHaveLength(1)
    expect(w.find('.pic img').attributes('src')).toContain('g/1.png')
  })

  it('the picture opens the entry; the add icon adds it without opening', async () => {
    const w = mount(GoodsGrid, { props: { list: LIST } })
    await w.findAll('.pic')[1]!.trigger('click')
    await w.findAll('.add')[0]!.trigger('click')
    expect(w.emitted('open')).toEqual([[LIST[1]]])
    const add = w.emitted('add')!
    expect(add).toHaveLength(1)
    expect(add[0]![0]).toBeInstanceOf(MouseEvent)
    // toBe asks for the very object from the list, so an equal copy would fail. The click event
    // comes first in the payload and the entry second.
    expect(add[0]![1]).toBe(LIST[0])
  })
})
