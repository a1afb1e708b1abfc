/*
 * Mounts the strip with a given current tab and checks that the selection shown follows that prop,
 * that taps are emitted as positions, and that the layout variant and height reach the markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

describe('tab strip', () => {
  it('marks the chosen tab for the eye and for assistive technology; every tap reports its position', async () => {
    const w = mount(TabStrip, { props: { tabs: ['兑换商品', '兑换记录'], current: 1 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected'), t.classes('on')])).toEqual([
      ['兑换商品', 'false', false],
      ['兑换记录', 'true', true],
    ])
    await tabs[0]!.trigger('click')
    // The chosen tab reports its taps too.
    await tabs[1]!.trigger('click')
    // The second tap lands on the tab already current, so a filter for unchanged positions would
    // break this.
    expect(w.emitted('select')).toEqual([[0], [1]])
    await w.setProps({ current: 0 })
    expect(w.findAll('[role="tab"]')[0]!.attributes('aria-selected')).toBe('true')
  })

  // Only the side layout sets an orientation; for the other two, undefined means the attribute is
  // absent.
  it.each([
    ['equal', undefined],
    ['spread', undefined],
    ['side', 'vertical'],
  ] as const)('lays the tabs out %s', (fit, orientation) => {
    const w = mount(TabStrip, { props: { tabs: ['a', 'b'], current: 0, fit, height: 40 } })
    expect(w.find('[role="tablist"]').classes()).toContain(fit)
    expect(w.find('[role="tablist"]').attributes('aria-orientation')).toBe(orientation)
    expect(w.find('[role="tab"]').attributes('style')).toContain('height: 40px')
  })
})
