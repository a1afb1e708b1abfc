/*
 * Checks the sizes and place of the fixed bar and of the spacer that keeps page content clear of
 * it. The values are read from inline styles, so no layout is needed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FixedFooter from './FixedFooter.vue'

describe('FixedFooter', () => {
  // Each row holds inset, bar height and expected spacer: 34 + 56 gives 90px, and with no inset
  // the spacer equals the bar.
  it.each([
    [0, 56, '56px'],
    [34, 56, '90px'],
    [34, 64, '98px'],
  ])(
    'inset %i below a %i-px bar: the bar keeps its height, the inset is padding under it, the spacer covers both',
    (inset, height, space) => {
      const w = mount(FixedFooter, {
        props: { inset, height },
        attrs: { class: 'foot' },
        slots: { default: '<button>确认</button>' },
      })
      const footer = w.find('footer')
      // The caller's class must land on the footer itself and not on the spacer.
      expect(footer.classes()).toContain('foot')
      expect(footer.attributes('style')).toContain(`padding-bottom: ${inset}px`)
      expect(w.find('.fixed-footer__bar').attributes('style')).toContain(`height: ${height}px`)
      expect(w.find('.fixed-footer-space').attributes('style')).toContain(`height: ${space}`)
      expect(w.find('.fixed-footer__bar button').text()).toBe('确认')
    },
  )

  it('a bar standing on a tab bar sits that far above the foot; its spacer counts only the bar, as the tab bar reserves its own room', () => {
    const w = mount(FixedFooter, { props: { height: 44, inset: 28, above: 60 } })
    expect(w.find<HTMLElement>('footer').element.style.bottom).toBe('60px')
    // 44 + 28 = 72; the 60 px below the bar are left out, as adding them would reserve that room
    // twice.
    expect(w.find('.fixed-footer-space').attributes('style')).toContain('height: 72px')
    // Any other bar keeps the stylesheet's place at the foot.
    expect(mount(FixedFooter).find<HTMLElement>('footer').element.style.bottom).toBe('')
  })

  it('without a placeholder only the bar is drawn; a malformed inset counts as none', () => {
    // NaN passes the number type, so it has to be turned into 0 before it reaches the style.
    const w = mount(FixedFooter, { props: { placeholder: false, inset: Number.NaN } })
    expect(w.find('.fixed-footer-space').exists()).toBe(false)
    expect(w.find('footer').attributes('style')).toContain('padding-bottom: 0px')
  })
})
