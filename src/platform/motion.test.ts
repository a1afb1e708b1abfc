import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePrefersReducedMotion } from './motion'

function fakeMedia(matches: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>()
  const list = {
    matches,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  } as unknown as MediaQueryList
  return {
    media: () => list,
    listeners,
    change: (m: boolean) => listeners.forEach((l) => l({ matches: m } as MediaQueryListEvent)),
  }
}

describe('reduced motion', () => {
  it.each([true, false])(
    'starts from the phone setting (%s) and follows its changes until the scope ends',
    (initial) => {
      const fake = fakeMedia(initial)
      const scope = effectScope()
      const reduced = scope.run(() => usePrefersReducedMotion(fake.media))!
      expect(reduced.value).toBe(initial)
      fake.change(!initial)
      expect(reduced.value).toBe(!initial)
      scope.stop()
      expect(fake.listeners.size).toBe(0)
    },
  )

  it('without media queries there is motion', () => {
    // An explicit `undefined` selects the parameter's default, `globalThis.matchMedia`, so the
    // early return is reached only in a test environment that has no such function.
    expect(usePrefersReducedMotion(undefined).value).toBe(false)
  })
})
