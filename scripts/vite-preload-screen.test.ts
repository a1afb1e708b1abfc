import { describe, expect, it } from 'vitest'
import { screenPreloads } from './vite-preload-screen'

/**
 * Taken from the function's own first parameter, so the type follows any change to that signature.
 */
type Bundle = Parameters<typeof screenPreloads>[0]
const chunk = (fileName: string, imports: string[], css: string[] = [], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(css) },
})
/**
 * The chunks carry only a few of a real chunk's fields, hence the cast through `unknown`.
 */
const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Bundle

/**
 * Accepts both slash directions, for Windows paths too, and must match at the very end of the id.
 */
const HOME = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
// The entry shares a chunk with the home screen; the home screen's own imports form a diamond.
const bundle = bundleOf(
  chunk('assets/index-entry.js', ['assets/shared.js'], ['assets/index-entry.css'], { isEntry: true, facadeModuleId: '/app/index.html' }),
  chunk('assets/shared.js', [], ['assets/shared.css']),
  chunk('assets/home.js', ['assets/index-entry.js', 'assets/swipe.js', 'assets/waterfall.js'], ['assets/home.css'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
  chunk('assets/swipe.js', ['assets/shared.js', 'assets/style.js'], ['assets/swipe.css']),
  chunk('assets/waterfall.js', ['assets/style.js'], ['assets/waterfall.css', 'assets/swipe.css']),
  chunk('assets/style.js', []),
  chunk('assets/cart.js', ['assets/index-entry.js'], ['assets/cart.css'], { facadeModuleId: '/app/src/pages/ShoppingCart/index.vue' }),
)

describe('screenPreloads', () => {
  // shared.js is left out although swipe.js imports it, because the entry loads it too. style.js
  // is reached through both swipe.js and waterfall.js, and swipe.css is named by both, yet each
  // appears once. cart.js is absent, as the home screen doesn't import it.
  it('lists the screen chunk and what it imports, each once, without what the entry loads already', () => {
    // Stylesheets come dependencies first, so the screen's own rules cascade over the components' ones.
    expect(screenPreloads(bundle, HOME)).toEqual({
      scripts: ['assets/home.js', 'assets/swipe.js', 'assets/style.js', 'assets/waterfall.js'],
      styles: ['assets/swipe.css', 'assets/waterfall.css', 'assets/home.css'],
    })
  })

  it('lists nothing for a screen that is not in the bundle', () => {
    expect(screenPreloads(bundle, /Nowhere\.vue$/)).toEqual({ scripts: [], styles: [] })
  })

  it('ignores a query on the module id', () => {
    // HOME ends in `$`, so this id matches only once the part from the question mark on is
    // dropped.
    const withQuery = bundleOf(chunk('assets/home.js', [], [], { facadeModuleId: '/app/src/pages/index/index.vue?vue&type=script' }))
    expect(screenPreloads(withQuery, HOME).scripts).toEqual(['assets/home.js'])
  })
})
