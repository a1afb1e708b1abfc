/*
 * Mounts one goods row and checks how its label list becomes text, then which event each of its
 * two buttons emits. The label cases count the separator elements as well as reading the text, so
 * n usable labels must give n - 1 separators.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SpuSummary } from '@/apis'
import GoodsRow from './GoodsRow.vue'

/**
 * The double cast lets a case pass a label list that the type forbids, such as plain text or a
 * list holding 7 and null.
 */
const item = (labelList: unknown): SpuSummary =>
  ({ spuId: '1', skuId: '2', name: '烟台红富士苹果', showPrice: 24.5, unit: '盒', labelList }) as unknown as SpuSummary

describe('goods row labels', () => {
  it.each([
    ['two labels', ['产地直采', '新品'], undefined, '产地直采|新品', 1],
    ['one label, no separator', ['新品'], undefined, '新品', 0],
    ['empty and odd entries left out', ['', '产地直采', 7, null, '新品'], undefined, '产地直采|新品', 1],
    ['no list', undefined, undefined, '', 0],
    ['a list that is no list', '产地直采', undefined, '', 0],
    ['a screen’s own separator', ['产地直采', '新品', '满减'], '/', '产地直采/新品/满减', 2],
  ])('%s', (_name, labelList, separator, text, separators) => {
    // The separator prop is left out entirely when a case gives none, so the row's own "|" is what
    // gets tested.
    const w = mount(GoodsRow, { props: { item: item(labelList), ...(separator ? { separator } : {}) } })
    expect(w.find('.labels').text()).toBe(text)
    expect(w.findAll('.labels .sep')).toHaveLength(separators)
  })

  it('a tap on the row opens the goods, a tap on the icon adds it and does not open it', async () => {
    const w = mount(GoodsRow, { props: { item: item([]) } })
    await w.find('button.add').trigger('click')
    expect(w.emitted('add')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
    await w.find('button.open').trigger('click')
    expect(w.emitted('open')).toEqual([[w.props('item')]])
  })
})
