/*
 * Tests the foot of a list in its two states, loading with a spinner and finished with text alone,
 * and the colour passed on to the loader.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListEnd from './ListEnd.vue'

describe('ListEnd', () => {
  it.each([
    [true, '加载中', true],
    [false, '没有更多了', false],
  ])('loading %s: says "%s", spinner %s', (loading, text, spinner) => {
    const w = mount(ListEnd, { props: { loading } })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('paints the spinner and its text in the colour it is given', () => {
    const w = mount(ListEnd, { props: { loading: true, color: 'rgb(3, 146, 63)' } })
    // Vant draws spinner and text as separate elements, so the colour is checked on both.
    expect((w.find('.van-loading__spinner').element as HTMLElement).style.color).toBe('rgb(3, 146, 63)')
    expect((w.find('.van-loading__text').element as HTMLElement).style.color).toBe('rgb(3, 146, 63)')
  })
})
