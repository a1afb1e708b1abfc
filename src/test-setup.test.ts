/*
 * Mounts Vant's bars with their placeholders switched on and compares the fake clock's timer count
 * with that after a bare component. The count stays level because the global setup replaces Vant's
 * height composable by one that measures on mount only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { ActionBar, ActionBarButton, NavBar, Tabbar, TabbarItem } from 'vant'

afterEach(() => vi.useRealTimers())

describe('test setup', () => {
  // A timer left by a mounted placeholder outlives the file's DOM and failed whole runs at random.
  it('Vant placeholders with safe-area insets start no timer when they mount', async () => {
    vi.useFakeTimers()
    const plain = mount(defineComponent({ render: () => h('div') }), { attachTo: document.body })
    await nextTick()
    // Taken after a bare mount, so timers that mounting itself may leave are not counted against
    // Vant.
    const baseline = vi.getTimerCount()
    const View = defineComponent({
      render: () => [
        h(NavBar, { title: 't', placeholder: true, fixed: true, safeAreaInsetTop: true }),
        h(ActionBar, { placeholder: true }, () => h(ActionBarButton, { text: 'x' })),
        h(Tabbar, { placeholder: true, fixed: true }, () => h(TabbarItem, () => 'a')),
      ],
    })
    const w = mount(View, { attachTo: document.body })
    await nextTick()
    await nextTick()
    expect(vi.getTimerCount()).toBe(baseline)
    // Shows that the bars really rendered; an empty view would pass the timer check too.
    expect(w.find('.van-nav-bar').exists()).toBe(true)
    w.unmount()
    plain.unmount()
  })
})
