/*
 * Mounts the price tag once per table row and checks the rendered text: two decimals after ￥, and
 * a slash only when there is a unit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceTag from './PriceTag.vue'

describe('PriceTag', () => {
  it.each<[string, unknown, string | null | undefined, string]>([
    ['an amount with its unit', 6.5, '袋', '￥6.50/袋'],
    ['numeric text from the service', '12', '箱', '￥12.00/箱'],
    ['no unit: no slash', 9.9, null, '￥9.90'],
    ['an empty unit: no slash', 9.9, '', '￥9.90'],
    ['a missing amount', undefined, '盒', '￥0.00/盒'],
  ])('%s', (_name, amount, unit, text) => {
    const w = mount(PriceTag, { props: { amount, unit } })
    expect(w.text()).toBe(text)
    // For a null or empty unit the element itself must be absent, not just blank.
    expect(w.find('.unit').exists()).toBe(!!unit)
  })
})
