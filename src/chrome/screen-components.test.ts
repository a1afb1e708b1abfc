import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import PlaceholderScreen from './PlaceholderScreen.vue'
import { defineScreen, loadScreen, screenFiles } from './screen-components'
import { SCREENS } from './screens'

describe('screen components', () => {
  it('loads a registered screen from its own file', async () => {
    const component = await loadScreen('pages/sys/sys')
    expect(component).not.toBe(PlaceholderScreen)
    expect(await loadScreen('pages/sys/sys')).toBe(component)
  })

  it.each([
    ['an inner component of a screen', 'pages/index/product/SpecSheet'],
    ['a path that leaves the pages', 'pages/../App'],
    ['an unknown path', 'pages/nowhere/none'],
  ])('gives %s the placeholder', async (_label, path) => {
    expect(await loadScreen(path)).toBe(PlaceholderScreen)
  })

  it('a component defined for a path is used as it is', async () => {
    const probe = { name: 'Probe', render: () => null }
    defineScreen('pages/probe', probe)
    expect(await loadScreen('pages/probe')).toBe(probe)
  })

  it('every registered screen whose view exists is found, and nothing else', () => {
    const built = SCREENS.map((s) => s.path).filter((p) => existsSync(`src/${p}.vue`))
    expect(screenFiles().sort()).toEqual(built.sort())
  })
})
