/*
 * Checks that the debug hook exists only when the build flag is exactly '1'. Each case installs it
 * on a fresh object, since its non-configurable property could not be deleted from a shared window
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/state'
import { installDebugHook } from './debug'

afterEach(() => vi.unstubAllEnvs())

describe('installDebugHook', () => {
  it('in a sandbox build, counts the bus handlers live and cannot be replaced', () => {
    vi.stubEnv('VITE_PAY_SIMULATOR', '1')
    const win = {} as Window
    installDebugHook(() => bus.count(), win)
    const hook = win.__tovrelle!
    // The bus is shared, so only the difference from this starting count is checked.
    const before = hook.handlers()
    const off = bus.on('goLogin', () => {})
    expect(hook.handlers()).toBe(before + 1)
    off()
    expect(hook.handlers()).toBe(before)

    // Object.assign throws on the non-writable property, and likewise on the frozen hook below.
    expect(() => Object.assign(win, { __tovrelle: { handlers: () => 0 } })).toThrow(TypeError)
    expect(() => Object.assign(hook, { handlers: () => 0 })).toThrow(TypeError)
    installDebugHook(() => bus.count(), win) // a second install leaves the first in place
    expect(win.__tovrelle).toBe(hook)
  })

  it.each([[''], ['0'], ['true']])('is absent from a build with VITE_PAY_SIMULATOR=%j', (value) => {
    vi.stubEnv('VITE_PAY_SIMULATOR', value)
    const win = {} as Window
    installDebugHook(() => bus.count(), win)
    expect('__tovrelle' in win).toBe(false)
  })
})
