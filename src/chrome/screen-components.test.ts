/*
 * Covers how a path becomes a component, and how the registry agrees with the tab bar. The source
 * is built over a fake chunk loader, so the tests can count which paths reach it: unregistered
 * ones must not, and a loaded one must not ask twice. The registry tests use the real SCREENS,
 * TAB_PATHS and TABS.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TABS } from '@/components/zq-tabbar/tabs'
import { createScreenSource } from './screen-components'
import { SCREENS, TAB_PATHS, type ScreenLoader } from './screens'

const Fallback = defineComponent({ name: 'Fallback', render: () => h('p') })
const Sys = defineComponent({ name: 'Sys', render: () => h('p') })
/** Stands in for the assembly's chunk table: the code of pages/sys/sys, and nothing else. */
const fakeChunks = () =>
  vi.fn<ScreenLoader>(async (path) => {
    if (path === 'pages/sys/sys') return { default: Sys }
    throw new Error('no chunk for ' + path)
  })
/**
 * The default loader is made anew on each call, so no call counts carry over between tests.
 */
const source = (screens: Parameters<typeof createScreenSource>[0] = SCREENS, loadScreen = fakeChunks()) =>
  createScreenSource(screens, { loadScreen, fallback: Fallback })

describe('screen source', () => {
  it('loads a registered screen from its own chunk, once', async () => {
    const loadScreen = fakeChunks()
    const screens = source(SCREENS, loadScreen)
    expect(screens.loaded('pages/sys/sys')).toBeUndefined()
    const component = await screens.load('pages/sys/sys')
    expect(component).toBe(Sys)
    expect(screens.loaded('pages/sys/sys')).toBe(component)
    expect(await screens.load('pages/sys/sys')).toBe(component)
    expect(loadScreen).toHaveBeenCalledTimes(1)
    expect(loadScreen).toHaveBeenCalledWith('pages/sys/sys')
  })

  // Paths are looked up as plain strings in the registry and never resolved, so `pages/../App`
  // simply matches no entry.
  it.each([
    ['an inner component of a screen', 'pages/index/product/SpecSheet'],
    ['a path that leaves the pages', 'pages/../App'],
    ['an unknown path', 'pages/nowhere/none'],
  ])('gives %s the fallback, without asking for a chunk', async (_label, path) => {
    const loadScreen = fakeChunks()
    expect(await source(SCREENS, loadScreen).load(path)).toBe(Fallback)
    expect(loadScreen).not.toHaveBeenCalled()
  })

  it('gives a screen whose chunk cannot be fetched the fallback, and tries again next time', async () => {
    const probe = defineComponent({ render: () => null })
    // The first call rejects and later ones resolve. The second load gets the probe only because a
    // failed fetch leaves the fallback out of the cache.
    const load = vi.fn<ScreenLoader>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: probe })
    const screens = source([{ path: 'pages/a', title: 'a' }], load)
    expect(await screens.load('pages/a')).toBe(Fallback)
    expect(await screens.load('pages/a')).toBe(probe)
  })

  // `pages/probe` is in no registry; it still loads because define fills the cache, which load
  // consults first.
  it('a component defined for a path is used as it is', async () => {
    const probe = { name: 'Probe', render: () => null }
    const screens = source()
    screens.define('pages/probe', probe)
    expect(await screens.load('pages/probe')).toBe(probe)
  })

  it('answers pull-down refresh from the registry', () => {
    const screens = source()
    // The order is that of SCREENS, so moving one of these entries in the registry changes this
    // list too.
    expect(SCREENS.filter((s) => screens.pullDownRefresh(s.path)).map((s) => s.path)).toEqual([
      'pages/index/index',
      'pages/My/order/orderList',
      'pages/My/order/orderInfo',
      'pages/My/order/orderInfoSH',
    ])
  })
})

describe('screen registry', () => {
  it('names every screen once', () => {
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(SCREENS.length)
  })

  it("the tab bar's items open the registry's tab screens, in tab order", () => {
    // slice(1) drops the first character, since registry paths carry no leading slash.
    expect(TABS.map((t) => t.screen.slice(1))).toEqual(TAB_PATHS)
    // Each id equals the tab's position, so adding or reordering tabs must keep them in step.
    expect(TABS.map((t) => t.id)).toEqual([0, 1, 2, 3, 4])
  })
})
