/*
 * Exercises the lazily loaded region table through its public functions, with a small compact
 * table of two provinces in place of the virtual module. The tests share the table that the module
 * keeps once loaded, and nothing resets it between them.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the dynamic import inside the loader gets this table.
// In the second province 441900 is both city and county.
vi.mock('virtual:region-tree', () => ({
  default: [
    [
      '330000',
      '浙江省',
      [
        [
          '330100',
          '杭州市',
          [
            ['330102', '上城区'],
            ['330106', '西湖区'],
          ],
        ],
      ],
    ],
    ['440000', '广东省', [['441900', '东莞市', [['441900', '东莞市']]]]],
  ],
}))

import { findRegionPath, loadRegionTree, regionTexts, regionTreeIfLoaded } from './regionTree'

describe('regionTree', () => {
  // Has to run before any test that loads the table, since a loaded table stays for the rest of
  // the run.
  it('knows nothing before the table is loaded', () => {
    expect(regionTreeIfLoaded()).toBeUndefined()
    expect(regionTexts('330000', '330100', '330106')).toBeUndefined()
  })

  it('loads the six-field table once', async () => {
    const [a, b] = await Promise.all([loadRegionTree(), loadRegionTree()])
    // Both calls begin before the import settles and share one pending promise; the later call
    // takes the already loaded list.
    expect(a).toBe(b)
    expect(await loadRegionTree()).toBe(a)
    expect(a[0]).toEqual({
      id: '330000',
      text: '浙江省',
      deep: '0',
      value: '330000',
      parent_code: '-1',
      children: [
        {
          id: '330100',
          text: '杭州市',
          deep: '1',
          value: '330100',
          parent_code: '330000',
          children: [
            { id: '330102', text: '上城区', deep: '2', value: '330102', parent_code: '330100', children: [] },
            { id: '330106', text: '西湖区', deep: '2', value: '330106', parent_code: '330100', children: [] },
          ],
        },
      ],
    })
  })

  it('finds paths and names once loaded', async () => {
    await loadRegionTree()
    expect(findRegionPath({ province: '440000', city: '441900', county: '441900' })?.map((n) => n.text)).toEqual([
      '广东省',
      '东莞市',
      '东莞市',
    ])
    expect(regionTexts('330000', '330100', '330106')).toEqual({
      provinceText: '浙江省',
      cityText: '杭州市',
      countyText: '西湖区',
    })
    // 440000 exists, but as a province, so the search among the counties of 330100 misses and no
    // names come back.
    expect(regionTexts('330000', '330100', '440000')).toBeUndefined()
  })
})
