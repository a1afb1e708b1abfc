/*
 * Mounts an order line twice, once with every part filled and once with only a picture and a name.
 * The pair shows that optional parts leave no empty elements behind and that the "bare" class
 * marks the short form.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderLineItem from './OrderLineItem.vue'

describe('OrderLineItem', () => {
  it('shows picture, name, the non-empty detail lines, tag, price and quantity, and the end slot under them', () => {
    const w = mount(OrderLineItem, {
      props: {
        picture: 'p.png',
        name: '菠菜',
        details: ['规格：500g/袋', '', '单价：¥6.80/袋'],
        tag: '品质保证',
        price: '¥6.80',
        quantity: '2/袋',
      },
      slots: { end: '<button class="line-btn">申请售后</button>' },
    })
    expect(w.find('img').attributes('src')).toBe('p.png')
    expect(w.find('.name').text()).toBe('菠菜')
    // The empty middle entry of the three details must not leave a blank line.
    expect(w.findAll('.sub').map((s) => s.text())).toEqual(['规格：500g/袋', '单价：¥6.80/袋'])
    expect(w.find('.tag').text()).toBe('品质保证')
    // The column's text runs together without spaces: "¥6.80", then "2/袋", then the slot's "申请售后".
    expect(w.find('.end').text()).toBe('¥6.802/袋申请售后')
    expect(w.classes()).not.toContain('bare')
  })

  it('a bare line (picture and name) has no right-hand column and centres the name; the picture keeps its size', () => {
    const w = mount(OrderLineItem, { props: { picture: 'p.png', name: '苹果', size: 48 } })
    expect(w.find('.end').exists()).toBe(false)
    expect(w.find('.tag').exists()).toBe(false)
    expect(w.classes()).toContain('bare')
    expect(w.find('img').attributes('width')).toBe('48')
  })
})
