/*
 * Holds the table of lazily imported screens to the registered screen list and to the two loaders
 * built on it. The first two cases compare only text and keys, without running a loader; the last
 * one really imports a view.
 */
import { describe, expect, it } from 'vitest'
import { appScreens } from '@/assemble'
import { ENTRY_SCREEN, SCREENS } from '@/chrome/screens'
import { loadScreen, SCREEN_CHUNKS } from './screen-chunks'

describe('screen chunks', () => {
  // Loading all 26 chunks here would take seconds; the loader's own text names the file it imports.
  it.each(Object.entries(SCREEN_CHUNKS))('%s loads its own view file', (path, load) => {
    expect(String(load)).toContain(`/${path}.vue`)
  })

  it('every screen but the entry has a chunk; the entry screen has none, since the entry bundles it', () => {
    expect(Object.keys(SCREEN_CHUNKS).sort()).toEqual(
      SCREENS.map((s) => s.path)
        .filter((p) => p !== ENTRY_SCREEN)
        .sort(),
    )
  })

  it("the app's screen source loads a registered screen through the chunk table; the entry screen's chunk is refused", async () => {
    const sys = (await SCREEN_CHUNKS['pages/sys/sys']()).default
    expect((await loadScreen('pages/sys/sys')).default).toBe(sys)
    // This source gives the component itself, where `loadScreen` gives the module with it as
    // `default`.
    expect(await appScreens.load('pages/sys/sys')).toBe(sys)
    await expect(loadScreen(ENTRY_SCREEN)).rejects.toThrow()
  })
})
