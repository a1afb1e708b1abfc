import type { Component } from 'vue'
import type { ScreenSource } from '@/platform/navigator'
import type { ScreenConfig, ScreenLoader } from './screens'
import { whenIdle } from '@/platform/idle'

export interface AppScreens extends ScreenSource {
  /** Registers a component for a path directly (tests; shells that bundle screens themselves). */
  define(path: string, component: Component): void
  /** Fetches the chunks of every screen under `prefix` while the phone is idle (the "我的" group). */
  prefetch(prefix: string): void
}

export interface ScreenSourceSetup {
  /** Loads a registered screen's code (the assembly's table of chunks). */
  loadScreen: ScreenLoader
  /** Shown for a path that names no registered screen, or whose chunk fails to load. */
  fallback: Component
}

/**
 * The navigator's screens from the registry. A path that names no registered screen (or a chunk that fails to
 * load) gets `fallback`. Only registered screens load: a crafted link such as "#/pages/index/product/SpecSheet"
 * must not mount a screen's inner component, without its props, as a screen of its own.
 */
export function createScreenSource(
  screens: readonly ScreenConfig[],
  { loadScreen, fallback }: ScreenSourceSetup,
): AppScreens {
  const byPath = new Map(screens.map((s) => [s.path, s]))
  const cache = new Map<string, Component>()
  const prefetched = new Set<string>()

  async function load(path: string): Promise<Component> {
    const hit = cache.get(path)
    if (hit) return hit
    if (!byPath.has(path)) {
      cache.set(path, fallback)
      return fallback
    }
    let component: Component
    try {
      component = (await loadScreen(path)).default
    } catch {
      // A chunk that cannot be fetched (offline after an update) must not leave a blank screen.
      return fallback
    }
    cache.set(path, component)
    return component
  }

  return {
    load,
    loaded: (path) => cache.get(path),
    pullDownRefresh: (path) => byPath.get(path)?.pullDownRefresh === true,
    define: (path, component) => void cache.set(path, component),
    prefetch(prefix) {
      if (prefetched.has(prefix)) return
      prefetched.add(prefix)
      const paths = screens.map((s) => s.path).filter((p) => p.startsWith(prefix))
      // An idle phone fetches them; 3000 ms caps the wait on a phone that is never idle, and without idle
      // callbacks 1500 ms lets the tab's own first paint go first.
      whenIdle(() => paths.forEach((p) => void load(p)), 3000, 1500)
    },
  }
}
