/*
 * Mounts the parcel-trace pop-up and watches it open, close and draw its steps. The central rule
 * is that `isShow` works as a signal and not as a state: its changes open the pop-up, whichever
 * value it takes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomWuliou from './CustomWuliou.vue'

/**
 * Newest entry first, the order in which the steps are expected to be drawn.
 */
const trace = [
  { context: '【已签收】您的快件已签收', time: '2026-12-03 10:00' },
  { context: '【派送中】快递员正在派送', time: '2026-12-03 08:00' },
  { context: '【已揽收】商家已发货', time: '2026-12-02 18:00' },
]

/**
 * Hidden can mean two things: not rendered at all before the first opening, or kept in the page
 * with `display: none` after closing. Both must count as not visible.
 */
function visible(wrapper: ReturnType<typeof mount>) {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

describe('customWuliou', () => {
  it('opens on every change of its flag, either way; the close icon closes without touching the flag', async () => {
    const wrapper = mount(CustomWuliou, { props: { list: trace, isShow: false, windowcHeight: 600 } })
    expect(visible(wrapper)).toBe(false)
    await wrapper.setProps({ isShow: true })
    expect(visible(wrapper)).toBe(true)
    await wrapper.find('button.close').trigger('click')
    expect(visible(wrapper)).toBe(false)
    // The close icon left the flag at true, so the holder reopens the pop-up by flipping it to
    // false. Tying visibility to the flag's value would break this second opening.
    await wrapper.setProps({ isShow: false })
    expect(visible(wrapper)).toBe(true)
    expect(wrapper.find('.van-popup').attributes('style')).toContain('height: 600px')
  })

  it('lists the steps in the given order, the first one current', async () => {
    const wrapper = mount(CustomWuliou, { props: { list: trace, isShow: false } })
    await wrapper.setProps({ isShow: true })
    expect(wrapper.find('.title').text()).toBe('物流信息')
    const steps = wrapper.findAll('.van-step')
    expect(steps.map((s) => s.find('.context').text())).toEqual(trace.map((e) => e.context))
    expect(steps.map((s) => s.find('.time').text())).toEqual(trace.map((e) => e.time))
    // Vant puts this class on the active step, here the first.
    expect(steps[0]!.classes()).toContain('van-step--process')
    expect(steps[1]!.classes()).not.toContain('van-step--process')
  })

  it('an empty or malformed trace shows the heading only', async () => {
    // A null list must not stop the pop-up from opening: the title stays and no step is drawn.
    const wrapper = mount(CustomWuliou, { props: { list: null, isShow: false } })
    await wrapper.setProps({ isShow: true })
    expect(wrapper.find('.title').text()).toBe('物流信息')
    expect(wrapper.findAll('.van-step')).toHaveLength(0)
  })
})
