// @vitest-environment node
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { buildRegionTree, defaultRegionTree, regionNames, type RawAreaData, type RegionNode } from './region-build'
import { compactRegionTree, expandRegionTree, findRegionPathIn } from './region-node'

/**
 * Maps a parent code to its children's names by code, with the provinces under '86'. Kept beside
 * the built tree so that tests can compare the two.
 */
const raw = createRequire(import.meta.url)('china-area-data/data.json') as RawAreaData
const tree = buildRegionTree(raw)

/** Every broken invariant, each naming the node that breaks it. */
function invariantFaults(top: RegionNode[]): string[] {
  const faults: string[] = []
  const name = (n: RegionNode) => `${n.id} ${n.text}`
  // Checks each node against its depth, its parent and its previous sibling, then descends.
  // `parent` is undefined only at depth 0, which is why the deeper checks may use `parent!`.
  const visit = (nodes: RegionNode[], depth: number, parent: RegionNode | undefined) => {
    nodes.forEach((n, i) => {
      // Joining the keys makes their order count as well: the same six fields created in another
      // order are reported.
      const keys = Object.keys(n).join(',')
      if (keys !== 'id,text,deep,value,parent_code,children') faults.push(`${name(n)}: fields ${keys}`)
      if (!/^\d{6}$/.test(n.id)) faults.push(`${name(n)}: code is not six digits`)
      if (!n.text) faults.push(`${name(n)}: no name`)
      if (n.deep !== String(depth)) faults.push(`${name(n)}: deep ${n.deep} at level ${depth}`)
      if (n.value !== n.id) faults.push(`${name(n)}: value ${n.value}`)
      if (n.parent_code !== (parent ? parent.id : '-1')) faults.push(`${name(n)}: parent_code ${n.parent_code}`)
      if (depth < 2 && n.children.length === 0) faults.push(`${name(n)}: level ${depth} without children`)
      if (depth === 2 && n.children.length !== 0) faults.push(`${name(n)}: level 2 with children`)
      if (depth === 0 && !n.id.endsWith('0000')) faults.push(`${name(n)}: level 0 code does not end in 0000`)
      // A city shares its province's first two digits: 120200 under 130000 compares '12' with '13'
      // and is a fault.
      if (depth === 1 && (!n.id.endsWith('00') || n.id.slice(0, 2) !== parent!.id.slice(0, 2)))
        faults.push(`${name(n)}: level 1 code does not fit ${parent!.id}`)
      // A county shares its city's first four digits. A city repeated as its own county passes,
      // since 441900 under 441900 compares '4419' with '4419'.
      if (depth === 2 && n.id.slice(0, 4) !== parent!.id.slice(0, 4))
        faults.push(`${name(n)}: level 2 code does not fit ${parent!.id}`)
      const prev = nodes[i - 1]
      // Comparing strings orders the codes correctly because they have equal length. The test is
      // strict, so a duplicate code among siblings is a fault too.
      if (prev && !(prev.id < n.id)) faults.push(`${name(n)}: not after its sibling ${prev.id}`)
      visit(n.children, depth + 1, n)
    })
  }
  visit(top, 0, undefined)
  // Flattens the tree with each parent before its children. Equal neighbours are allowed here,
  // unlike among siblings, because a city without counties is followed by a county node of the
  // same code.
  const order: string[] = []
  const walk = (nodes: RegionNode[]) => nodes.forEach((n) => (order.push(n.id), walk(n.children)))
  walk(top)
  order.forEach((id, i) => {
    if (i > 0 && id < order[i - 1]!) faults.push(`${id}: before ${order[i - 1]} in depth-first order`)
  })
  return faults
}

describe('region table from china-area-data', () => {
  it('keeps every invariant over the whole table', () => {
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // every faulty node.
    expect(invariantFaults(tree)).toEqual([])
  })

  it('the checker itself names a node that breaks an invariant', () => {
    // Guards against a checker that passes everything. 120200 also comes after 130100 in the
    // depth-first walk, which adds a fault not listed below; `arrayContaining` lets it through.
    const broken = expandRegionTree([
      ['110000', '北京市', [['110100', '市辖区', [['110101', '东城区']]]]],
      [
        '130000',
        '河北省',
        [
          ['130100', '石家庄市', []],
          ['120200', '错市', [['120201', '某区']]],
        ],
      ],
    ])
    expect(invariantFaults(broken)).toEqual(
      expect.arrayContaining([
        '130100 石家庄市: level 1 without children',
        '120200 错市: level 1 code does not fit 130000',
        '120200 错市: not after its sibling 130100',
      ]),
    )
  })

  it('lists the 31 province-level divisions of the mainland, without 710000, 810000, 820000', () => {
    const codes = tree.map((n) => n.id)
    expect(codes).toHaveLength(31)
    for (const dropped of ['710000', '810000', '820000']) expect(codes).not.toContain(dropped)
  })

  // The district counts come from the installed data, so a data update that adds or merges
  // districts needs them changed here.
  it.each([
    ['110000', '110100', 16],
    ['120000', '120100', 16],
    ['310000', '310100', 16],
  ])('gives the municipality %s a single "市辖区" %s', (province, city, districts) => {
    const node = tree.find((n) => n.id === province)!
    expect(node.children.map((c) => [c.id, c.text])).toEqual([[city, '市辖区']])
    expect(node.children[0]!.children).toHaveLength(districts)
  })

  it('lists Chongqing as the standard does: 500100 "市辖区" with the districts, 500200 "县" with the counties', () => {
    const chongqing = tree.find((n) => n.id === '500000')!
    expect(chongqing.children.map((c) => [c.id, c.text])).toEqual([
      ['500100', '市辖区'],
      ['500200', '县'],
    ])
    const [districts, counties] = chongqing.children
    // The expected codes are read from the raw list, so this catches a district lost or added by
    // the build without fixing a count.
    expect(districts!.children.map((c) => c.id)).toEqual(Object.keys(raw['500100']!).sort())
    expect(counties!.children.map((c) => c.id)).toEqual(Object.keys(raw['500200']!).sort())
    expect(counties!.children.find((c) => c.id === '500229')).toMatchObject({
      text: '城口县',
      parent_code: '500200',
      deep: '2',
    })
  })

  it.each([
    ['440000', '441900', '东莞市'],
    ['440000', '442000', '中山市'],
    ['460000', '460400', '儋州市'],
  ])('gives the town-level city %s/%s one county node of its own code and name', (province, city, name) => {
    const node = tree.find((n) => n.id === province)!.children.find((c) => c.id === city)!
    expect(node.text).toBe(name)
    // The added county has its city's code as both `id` and `parent_code`, so a lookup by code
    // alone would meet two nodes; `deep` tells them apart.
    expect(node.children).toEqual([{ id: city, text: name, deep: '2', value: city, parent_code: city, children: [] }])
  })

  it('keeps the standard\'s level-2 "市辖区" entries', () => {
    // Index 2 of the path is the county. If no path is found, `?.` yields undefined and the
    // assertion fails instead of throwing.
    expect(findRegionPathIn(tree, { province: '620000', city: '620200', county: '620201' })?.[2].text).toBe('市辖区')
  })
})

describe('buildRegionTree on a small list', () => {
  // Each odd entry covers one case: 710000 is excluded although its cities and counties are
  // complete, 999999 has no cities and is dropped, and 339900 has no counties and becomes its own
  // county.
  const small: RawAreaData = {
    '86': { '330000': '浙江省', '110000': '北京市', '710000': '台湾省', '999999': '空省' },
    '330000': { '330200': '宁波市', '330100': '杭州市', '339900': '空市' },
    '330100': { '330106': '西湖区', '330102': '上城区' },
    '330200': { '330203': '海曙区' },
    '110000': { '110100': '市辖区' },
    '110100': { '110101': '东城区' },
    '710000': { '710100': '台北市' },
    '710100': { '710101': '内湖区' },
  }

  it('sorts by code, drops what is excluded, and gives a childless city its own county node', () => {
    expect(compactRegionTree(buildRegionTree(small))).toEqual([
      ['110000', '北京市', [['110100', '市辖区', [['110101', '东城区']]]]],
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
          ['330200', '宁波市', [['330203', '海曙区']]],
          ['339900', '空市', [['339900', '空市']]],
        ],
      ],
    ])
  })

  it('survives a malformed list', () => {
    expect(buildRegionTree({})).toEqual([])
    // A province whose cities are absent is left out, as the picker could not reach a county
    // through it.
    expect(buildRegionTree({ '86': { '330000': '浙江省' } })).toEqual([])
  })
})

describe('compact form', () => {
  it('expands back to the same six-field table', () => {
    // The compact tuples hold only code, name and children, so `deep`, `value` and `parent_code`
    // must be rebuilt from a node's code and its place in the tree.
    expect(expandRegionTree(compactRegionTree(tree))).toEqual(tree)
  })
})

describe('regionNames', () => {
  it.each([
    [
      { province: '330000', city: '330100', county: '330106' },
      { provinceText: '浙江省', cityText: '杭州市', countyText: '西湖区' },
    ],
    [
      { province: '500000', city: '500200', county: '500229' },
      { provinceText: '重庆市', cityText: '县', countyText: '城口县' },
    ],
    [
      { province: '500000', city: '500100', county: '500101' },
      { provinceText: '重庆市', cityText: '市辖区', countyText: '万州区' },
    ],
    [
      { province: '440000', city: '441900', county: '441900' },
      { provinceText: '广东省', cityText: '东莞市', countyText: '东莞市' },
    ],
  ])('names %o', (codes, names) => {
    expect(regionNames(codes)).toEqual(names)
  })

  // The three codes must form one chain. 330106 exists, but under 330100, so pairing it with
  // 330200 names nothing.
  it.each([
    ['an unknown county', { province: '330000', city: '330100', county: '330199' }],
    ['a county of another city', { province: '330000', city: '330200', county: '330106' }],
    ['a Chongqing county under the districts', { province: '500000', city: '500100', county: '500229' }],
    ['Taiwan', { province: '710000', city: '710100', county: '710101' }],
    ['empty codes', { province: '', city: '', county: '' }],
  ])('gives nothing for %s', (_label, codes) => {
    // A failed lookup gives undefined as a whole, not an object with some names blank.
    expect(regionNames(codes)).toBeUndefined()
  })

  it('uses the same table as the build', () => {
    expect(defaultRegionTree()).toEqual(tree)
  })
})
