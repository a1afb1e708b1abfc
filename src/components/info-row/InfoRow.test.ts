/*
 * Checks that an info row is either plain text or one button, depending on its props. The plain
 * cases have neither link nor arrow and must ignore a tap and Enter; the others must answer both
 * and carry the button attributes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InfoRow from './InfoRow.vue'

describe('InfoRow', () => {
  it.each<[string, { label: string; value?: string; form?: boolean }]>([
    ['a plain detail row', { label: '下单时间', value: '2026-12-01' }],
    ['a form row without an arrow (it holds a field)', { label: '物流单号', form: true }],
  ])('%s shows its label and is no tap target', async (_name, props) => {
    const w = mount(InfoRow, { props })
    expect(w.find('.k').text()).toBe(props.label)
    expect(w.find('.v').text()).toBe(props.value ?? '')
    expect(w.attributes('role')).toBeUndefined()
    expect(w.find('.van-icon-arrow').exists()).toBe(false)
    // Both events go to the root element itself, so a listener left on a plain row would be caught
    // even without the role.
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('tap')).toBeUndefined()
  })

  it.each([
    ['a row with a link ends in its link text', { label: '订单编号', link: '复制' }, 'SN1复制', false],
    ['a form row with an arrow ends in the arrow', { label: '申请原因', form: true, arrow: true }, 'SN1', true],
  ])('%s and is one button that answers a tap and Enter', async (_name, props, value, arrow) => {
    const w = mount(InfoRow, { props, slots: { default: 'SN1' } })
    expect(w.attributes('role')).toBe('button')
    expect(w.attributes('tabindex')).toBe('0')
    // The text of the value cell includes the link: "SN1" from the slot followed by "复制" gives
    // "SN1复制".
    expect(w.find('.v').text()).toBe(value)
    expect(w.find('.van-icon-arrow').exists()).toBe(arrow)
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    // One tap event comes from the click and one from Enter.
    expect(w.emitted('tap')).toHaveLength(2)
  })

  it('a muted value reads as a prompt', () => {
    const w = mount(InfoRow, {
      props: { label: '物流公司', value: '请选择物流公司', form: true, arrow: true, muted: true },
    })
    expect(w.find('.v').classes()).toContain('muted')
  })
})
