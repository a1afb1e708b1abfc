/*
 * Checks the tab bar's two formatting helpers and its model against plain fakes. Each model test
 * builds its own bar, then drives it through taps, direct calls or events on the raw bus, which
 * reach the model through the scoped bus it was given, and reads the outcome from the bar's state
 * or the mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createEventBus, scopeBus } from '@/state'
import { barHeight, countText, createTabbarModel } from './tabbar-model'

describe('tab bar', () => {
  it.each([
    [0, '0'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %i reads %s', (count, text) => expect(countText(count)).toBe(text))

  // An inset of 34 gives 34 + 49 = 83 px; an inset of 0 takes the fixed 60 instead of 49.
  it.each([
    [0, 60],
    [34, 83],
  ])('bottom inset %i gives a %i px bar', (inset, height) => expect(barHeight(inset)).toBe(height))

  function setup() {
    const bus = createEventBus()
    const state = reactive({ carCount: 0, token: '' })
    const nav = { switchTab: vi.fn(async () => {}) }
    const scan = vi.fn()
    const bar = createTabbarModel({ currentPage: 3, state, bus: scopeBus(bus), nav, scan })
    return { bus, state, nav, scan, bar }
  }

  it('re-reads the count on shopCartListAction and hides the badge at 0', () => {
    const t = setup()
    // Changing the count alone leaves the bar's text at its old value until the event re-reads it,
    // whereas showBadge looks at the live count.
    t.state.carCount = 120
    t.bus.emit('shopCartListAction')
    expect(t.bar.state.carCount).toBe('99+')
    expect(t.bar.showBadge()).toBe(true)
    t.state.carCount = 0
    t.bus.emit('shopCartListAction')
    expect(t.bar.showBadge()).toBe(false)
  })

  it('the scan item scans and stays; other items switch tabs, even the current one', () => {
    const t = setup()
    t.bar.tap(2)
    expect(t.scan).toHaveBeenCalledWith(t.bar)
    expect(t.nav.switchTab).not.toHaveBeenCalled()
    t.bar.tap(3)
    t.bar.tap(0)
    expect(t.nav.switchTab.mock.calls).toEqual([['/pages/ShoppingCart/index'], ['/pages/index/index']])
    expect(t.bar.state.currentItem).toBe(3)
  })

  it('close_door_not closes the door pop-up', () => {
    const t = setup()
    t.bar.showDoor(true)
    expect(t.bar.state.isOpenDoor).toBe(true)
    t.bus.emit('close_door_not')
    expect(t.bar.state.isOpenDoor).toBe(false)
  })
})
