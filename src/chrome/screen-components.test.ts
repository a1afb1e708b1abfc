/*
 * Covers how a path becomes a screen component and whether the screen tables agree. The first
 * group drives `createScreenSource`: registered paths load and are cached, while unknown paths and
 * failed loads get the fallback. The second group compares the registry, the chunk table and the
 * tab bar, which are separate lists that must name the same paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { TABS } from '@/components/zq-tabbar/tabs'
import { createScreenSource } from './screen-components'
import { SCREEN_CHUNKS } from './screen-chunks'
import { ENTRY_SCREEN, SCREENS, TAB_PATHS } from './screens'

const Fallback = defineComponent({ name: 'Fallback', render: () => h('p') })

describe('screen source', () => {
  it('loads a registered screen from its own chunk, once', async () => {
    const screens = createScreenSource(SCREENS, Fallback)
    expect(screens.loaded('pages/sys/sys')).toBeUndefined()
    const component = await screens.load('pages/sys/sys')
    expect(component).not.toBe(Fallback)
    expect(screens.loaded('pages/sys/sys')).toBe(component)
    expect(await screens.load('pages/sys/sys')).toBe(component)
  })

  it.each([
    ['an inner component of a screen', 'pages/index/product/SpecSheet'],
    ['a path that leaves the pages', 'pages/../App'],
    ['an unknown path', 'pages/nowhere/none'],
  ])('gives %s the fallback', async (_label, path) => {
    // None of these paths is a key of the registry, so the fallback comes back without any import
    // being tried.
    expect(await createScreenSource(SCREENS, Fallback).load(path)).toBe(Fallback)
  })

  it('gives a screen whose chunk cannot be fetched the fallback, and tries again next time', async () => {
    const probe = defineComponent({ render: () => null })
    // The first fetch fails and later ones succeed. A failed load must not be cached, or the
    // second `load` would give the fallback again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: probe })
    const screens = createScreenSource([{ path: 'pages/a', title: 'a', load }], Fallback)
    expect(await screens.load('pages/a')).toBe(Fallback)
    expect(await screens.load('pages/a')).toBe(probe)
  })

  it('a component defined for a path is used as it is', async () => {
    const probe = { name: 'Probe', render: () => null }
    const screens = createScreenSource(SCREENS, Fallback)
    // `define` writes straight to the cache, which `load` consults before the registry, so an
    // unregistered path works too.
    screens.define('pages/probe', probe)
    expect(await screens.load('pages/probe')).toBe(probe)
  })

  it('answers pull-down refresh from the registry', () => {
    const screens = createScreenSource(SCREENS, Fallback)
    expect(SCREENS.filter((s) => screens.pullDownRefresh(s.path)).map((s) => s.path)).toEqual([
      'pages/index/index',
      'pages/My/order/orderList',
      'pages/My/order/orderInfo',
      'pages/My/order/orderInfoSH',
    ])
  })
})

describe('screen registry', () => {
  // Loading all 26 chunks here would take seconds; the loader's own text names the file it imports.
  it.each(Object.entries(SCREEN_CHUNKS))('%s loads its own view file', (path, load) => {
    // The leading slash and the extension rule out near matches: `/pages/My/order/orderInfo.vue`
    // does not occur in a loader for `orderInfoSH.vue`.
    expect(String(load)).toContain(`/${path}.vue`)
  })

  it('every screen but the entry has a chunk; the entry screen has none, since the entry bundles it', () => {
    expect(Object.keys(SCREEN_CHUNKS).sort()).toEqual(SCREENS.map((s) => s.path).filter((p) => p !== ENTRY_SCREEN).sort())
  })

  it("a registered screen's loader goes through the chunk table; the entry screen's is refused", async () => {
    const sys = SCREENS.find((s) => s.path === 'pages/sys/sys')!
    expect((await sys.load()).default).toBe((await SCREEN_CHUNKS['pages/sys/sys']()).default)
    // The entry path has no key in the chunk table, so its loader rejects.
    await expect(SCREENS.find((s) => s.path === ENTRY_SCREEN)!.load()).rejects.toThrow()
  })

  it('names every screen once', () => {
    // Lookups by path go through a Map, where a repeated path would silently replace the earlier
    // entry.
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(SCREENS.length)
  })

  it("the tab bar's items open the registry's tab screens, in tab order", () => {
    // Registry paths have no leading "/", so the first character of each tab's path is cut off
    // before comparing.
    expect(TABS.map((t) => t.screen.slice(1))).toEqual(TAB_PATHS)
    expect(TABS.map((t) => t.id)).toEqual([0, 1, 2, 3, 4])
  })
})
