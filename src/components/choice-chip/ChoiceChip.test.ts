/*
 * Mounts one chip and takes it through a tap and a change of `on`, so the button's attributes, its
 * click event and the chosen class are all checked on the same live wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceChip from './ChoiceChip.vue'

describe('ChoiceChip', () => {
  it('is a plain button that shows whether it is chosen and keeps the role and state the screen gives it', async () => {
    const w = mount(ChoiceChip, {
      props: { on: false },
      attrs: { role: 'radio', 'aria-checked': 'false', class: 'chip' },
      slots: { default: '公司' },
    })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(w.attributes('role')).toBe('radio')
    // `arrayContaining` lets further classes through: it asks only that the caller's `chip` is
    // merged with `choice-chip`.
    expect(w.classes()).toEqual(expect.arrayContaining(['chip', 'choice-chip']))
    expect(w.classes()).not.toContain('on')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    await w.setProps({ on: true })
    expect(w.classes()).toContain('on')
  })
})
