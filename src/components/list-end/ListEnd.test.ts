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
})
