/*
 * Mounts the real screen host on a fresh navigator and checks what probe screens see as they are
 * opened, covered, closed and scrolled. A navigation puts an entry on the stack, the host renders
 * its frame and reports the mount back, and only then do the load, show and ready hooks run and
 * the navigation promise settle. Probes write each hook call to one shared log, so the tests
 * compare the order of calls as well as their number. Timers are fake, so delayed work runs only
 * when a test advances the clock.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createScreenSource } from '@/chrome/screen-components'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from '@/platform/lifecycle'
import { useTimers } from '@/platform/timers'
import { bus, useBus } from '@/state'
import { createNavigator } from './navigator'
import ScreenHost from './ScreenHost.vue'

const log: string[] = []

function probeScreen(name: string) {
  return defineComponent({
    setup() {
      const timers = useTimers()
      const events = useBus()
      onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        // Started from the load hook with a 2000 ms delay, so advancing the clock by 5000 ms would
        // log it unless closing the screen had cancelled it.
        timers.setTimeout(() => log.push(`${name}:timer`), 2000)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      events.on('reload', () => log.push(`${name}:reload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('p', { class: 'probe' }, name)
    },
  })
}

const screens = createScreenSource([], {
  loadScreen: () => Promise.reject(new Error('no chunks here')),
  fallback: defineComponent({ render: () => h('p', 'placeholder') }),
})

describe('screen host', () => {
  beforeEach(() => {
    // Emptied in place, because the probes' hooks hold on to this same array.
    log.length = 0
    vi.useFakeTimers()
    screens.define('pages/index/index', probeScreen('home'))
    screens.define('pages/a', probeScreen('a'))
    screens.define('pages/b', probeScreen('b'))
  })
  afterEach(() => vi.useRealTimers())

  async function setup() {
    const nav = createNavigator(['pages/index/index'])
    nav.install({ screens })
    const wrapper = mount(ScreenHost, { props: { nav }, attachTo: document.body })
    // This promise settles only once the host has mounted the home screen, so the host is mounted
    // before the navigation starts.
    const opened = nav.switchTab('/pages/index/index')
    await flushPromises()
    await opened
    return { nav, wrapper }
  }

  it('keeps lower screens mounted and hidden, and they still hear app events', async () => {
    const { nav, wrapper } = await setup()
    const pushed = nav.push('/pages/a?x=%E5%A5%BD')
    await flushPromises()
    await pushed
    const frames = wrapper.findAll('section.screen')
    expect(frames).toHaveLength(2)
    expect(frames[0]!.attributes('aria-hidden')).toBe('true')
    expect(frames[0]!.classes()).toContain('hidden')
    expect(frames[1]!.attributes('aria-hidden')).toBeUndefined()
    // Home is covered but still mounted, so its handler answers too, and before that of `a`, as it
    // registered first.
    bus.emit('reload')
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:ready',
      'home:hide',
      'a:load:{"x":"好"}',
      'a:show',
      'a:ready',
      'home:reload',
      'a:reload',
    ])
    wrapper.unmount()
  })

  it("a closed screen's timers never fire and its handlers are gone", async () => {
    const { nav, wrapper } = await setup()
    const before = bus.count()
    // Each probe registers one bus handler, so opening `b` must raise the count by exactly one.
    await Promise.all([nav.push('/pages/b'), flushPromises()])
    expect(bus.count()).toBe(before + 1)
    await nav.back()
    // Home is already loaded, so `back` settles without waiting for a render; this flush lets the
    // host take away the frame of `b`.
    await flushPromises()
    expect(bus.count()).toBe(before)
    vi.advanceTimersByTime(5000)
    expect(log).toContain('b:unload')
    expect(log).not.toContain('b:timer')
    // One show from the first opening, one from coming back into view when `b` closed.
    expect(log.filter((l) => l === 'home:show')).toHaveLength(2)
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
    wrapper.unmount()
  })

  it('reaching the bottom runs the hooks once per arrival, after the scroll frame, and not for a screen left meanwhile', async () => {
    const { nav, wrapper } = await setup()
    const frame = wrapper.find('section.screen').element as HTMLElement
    // With these sizes the furthest scroll position is 2000 - 800 = 1200, and the distance left to
    // the bottom is 1200 minus `scrollTop`.
    Object.defineProperties(frame, {
      clientHeight: { value: 800 },
      scrollHeight: { value: 2000 },
      scrollTop: { value: 0, writable: true },
    })
    const scrollTo = async (top: number) => {
      frame.scrollTop = top
      await wrapper.find('section.screen').trigger('scroll')
    }
    // Leaves 40 px to the bottom, which counts as an arrival; 1180 below leaves 20 px and is still
    // the same arrival.
    await scrollTo(1160)
    // The requests of the next page must not hold the frame the scroll event belongs to.
    expect(log).not.toContain('home:bottom')
    vi.advanceTimersByTime(0)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(1)
    await scrollTo(1180)
    vi.advanceTimersByTime(0)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(1)
    // Moving up to 700 px from the bottom ends the first arrival, so 1200 starts a second one
    // whose hooks are still waiting when `a` opens.
    await scrollTo(500)
    await scrollTo(1200)
    // The shopper opened another screen before the hooks' turn came.
    await Promise.all([nav.push('/pages/a'), flushPromises()])
    vi.advanceTimersByTime(0)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(1)
    wrapper.unmount()
  })

  it('resolves a push only after the new screen has loaded', async () => {
    const { nav, wrapper } = await setup()
    let done = false
    const pushed = nav.push('/pages/a').then(() => (done = true))
    expect(done).toBe(false)
    await flushPromises()
    await pushed
    expect(log.indexOf('a:load:{}')).toBeGreaterThan(-1)
    wrapper.unmount()
  })
})
