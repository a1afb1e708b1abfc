/*
 * Mounts the star row with a replaced icon component and reads the icon names and inline sizes
 * back from the page. The cases cover the filled count for a score, the score reported by a tap,
 * the disabled row and the tap area of a star.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LStarRate from './LStarRate.vue'

/**
 * The replacement writes the icon name into an attribute, so filled and empty stars can be told
 * apart without the real icon component.
 */
const stubs = { 'van-icon': { props: ['name'], template: '<i :data-name="name" />' } }
const names = (w: ReturnType<typeof mount>) => w.findAll('i').map((i) => i.attributes('data-name'))

describe('l-star-rate', () => {
  it.each([
    [0, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
    [3, ['star', 'star', 'star', 'star-o', 'star-o']],
    [5, ['star', 'star', 'star', 'star', 'star']],
    [Number.NaN, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
  ])('shows %s as that many filled stars', (value, shown) => {
    const w = mount(LStarRate, { props: { value }, global: { stubs } })
    expect(names(w)).toEqual(shown)
  })

  it('reports the tapped star as the new score', async () => {
    const w = mount(LStarRate, { props: { value: 5 }, global: { stubs } })
    await w.findAll('button')[1]!.trigger('click')
    await w.findAll('button')[3]!.trigger('click')
    // Scores count from 1, so the buttons at index 1 and 3 report 2 and 4.
    expect(w.emitted('input')).toEqual([[2], [4]])
  })

  it('a disabled row reports nothing', async () => {
    const w = mount(LStarRate, { props: { value: 4, disabled: true }, global: { stubs } })
    await w.findAll('button')[0]!.trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  // While a score can be given, a 22 px star still gets a 44 px square and a 50 px star gets 50. A
  // read-only star of 13 px keeps its own size and has a 4 px gap instead.
  it.each([
    [false, 22, '44px', '0px'],
    [false, 50, '50px', '0px'],
    [true, 13, '13px', '4px'],
  ])('a row taking a score (read-only: %s) gives a %i-px star a %s square, %s apart', (disabled, size, square, gap) => {
    const w = mount(LStarRate, { props: { value: 2, disabled, size }, global: { stubs } })
    expect(w.find<HTMLElement>('button').element.style.width).toBe(square)
    expect(w.find<HTMLElement>('button').element.style.height).toBe(square)
    expect(w.find<HTMLElement>('.l-star-rate').element.style.gap).toBe(gap)
  })
})
