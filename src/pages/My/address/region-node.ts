// The region table's node form and its lookups. Pure and data-free, so the browser bundle can use it.

/** One division of the three-level table (fields in this order). */
export interface RegionNode {
  id: string
  text: string
  /** "0" province-level, "1" prefecture-level, "2" county-level. */
  deep: '0' | '1' | '2'
  value: string
  parent_code: string
  children: RegionNode[]
}

/** Compact shipping form: [code, name] at level 2, [code, name, children] above. */
export type CompactRegion = [string, string] | [string, string, CompactRegion[]]

export function compactRegionTree(tree: RegionNode[]): CompactRegion[] {
  return tree.map((node) =>
    node.deep === '2' ? [node.id, node.text] : [node.id, node.text, compactRegionTree(node.children)],
  )
}

export function expandRegionTree(compact: CompactRegion[], parentCode = '-1', depth = 0): RegionNode[] {
  return compact.map(([id, text, children]) => ({
    id,
    text,
    deep: String(depth) as RegionNode['deep'],
    value: id,
    parent_code: parentCode,
    children: depth < 2 && children ? expandRegionTree(children, id, depth + 1) : [],
  }))
}

export interface RegionCodes {
  province: string
  city: string
  county: string
}

export interface RegionTexts {
  provinceText: string
  cityText: string
  countyText: string
}

/** The three nodes of a complete choice, or undefined when the codes name no such path. */
export function findRegionPathIn(
  tree: RegionNode[],
  codes: RegionCodes,
): [RegionNode, RegionNode, RegionNode] | undefined {
  const province = tree.find((n) => n.value === codes.province)
  const city = province?.children.find((n) => n.value === codes.city)
  const county = city?.children.find((n) => n.value === codes.county)
  return province && city && county ? [province, city, county] : undefined
}

export function regionTextsIn(tree: RegionNode[], codes: RegionCodes): RegionTexts | undefined {
  const path = findRegionPathIn(tree, codes)
  return path && { provinceText: path[0].text, cityText: path[1].text, countyText: path[2].text }
}
