// The region table of the address editor. It ships as its own chunk, loaded when first needed.
import {
  expandRegionTree,
  findRegionPathIn,
  regionTextsIn,
  type RegionCodes,
  type RegionNode,
  type RegionTexts,
} from './region-node'

export type { RegionCodes, RegionNode, RegionTexts } from './region-node'

let loaded: RegionNode[] | undefined
let loading: Promise<RegionNode[]> | undefined

/** The whole three-level table; later calls get the same list. */
export function loadRegionTree(): Promise<RegionNode[]> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('virtual:region-tree')
    .then((module) => (loaded = expandRegionTree(module.default)))
    .catch((error: unknown) => {
      loading = undefined // a failed chunk load may be retried
      throw error
    })
  return loading
}

/** The loaded table, or undefined before `loadRegionTree` has completed. */
export function regionTreeIfLoaded(): RegionNode[] | undefined {
  return loaded
}

/** The path [province, city, county] for three codes; undefined when unknown or before the table is loaded. */
export function findRegionPath(
  codes: RegionCodes,
  tree: RegionNode[] | undefined = loaded,
): [RegionNode, RegionNode, RegionNode] | undefined {
  return tree && findRegionPathIn(tree, codes)
}

export function regionTexts(
  provinceCode: string,
  cityCode: string,
  countyCode: string,
  tree: RegionNode[] | undefined = loaded,
): RegionTexts | undefined {
  return tree && regionTextsIn(tree, { province: provinceCode, city: cityCode, county: countyCode })
}
