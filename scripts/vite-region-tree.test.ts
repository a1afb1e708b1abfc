// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { regionTreePlugin } from './vite-region-tree'
import { compactRegionTree } from '../src/pages/My/address/region-node'
import { defaultRegionTree } from '../src/pages/My/address/region-build'

/**
 * Calls the region tree plugin's resolve and load hooks directly, outside a Vite build, and checks
 * that the module text they give evaluates to the compacted default tree.
 */
type Hook = (this: unknown, id: string) => unknown

describe('regionTreePlugin', () => {
  const plugin = regionTreePlugin()
  const resolveId = plugin.resolveId as Hook
  const load = plugin.load as Hook

  it('serves the converted table as virtual:region-tree and nothing else', async () => {
    const resolved = resolveId.call({}, 'virtual:region-tree') as string
    expect(resolved).toBe('\0virtual:region-tree')
    expect(resolveId.call({}, 'vue')).toBeUndefined()
    expect(load.call({}, 'vue')).toBeUndefined()

    const code = load.call({}, resolved) as string
    // Importing the text as a data URL runs it as a real ES module; encoding keeps percent signs
    // and hashes in it from breaking the URL.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown }
    expect(module.default).toEqual(compactRegionTree(defaultRegionTree()))
    expect(code).not.toContain('街道') // towns of the raw list stay out of the bundle
  })
})
