import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InfoRow from './InfoRow.vue'

describe('InfoRow', () => {
  it('a plain row shows label and value and is no tap target', async () => {
    const w = mount(InfoRow, { props: { label: '下单时间', value: '2026-12-01' } })
    expect(w.find('.k').text()).toBe('下单时间')
    expect(w.find('.v').text()).toBe('2026-12-01')
    expect(w.attributes('role')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('a row with a link is one button that answers a tap and Enter', async () => {
    const w = mount(InfoRow, { props: { label: '订单编号', link: '复制' }, slots: { default: 'SN1' } })
    expect(w.attributes('role')).toBe('button')
    expect(w.find('.v').text()).toBe('SN1复制')
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('tap')).toHaveLength(2)
  })
})
