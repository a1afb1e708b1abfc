// Converts the china-area-data division list into the app's three-level region table.
// Runs at build time (the Vite plugin) and in the sandbox; never in the browser.
import { createRequire } from 'node:module'
import { regionTextsIn, type RegionCodes, type RegionNode, type RegionTexts } from './region-node.ts'

export type { RegionCodes, RegionNode, RegionTexts } from './region-node.ts'

/** The package's form: parent code → { child code: name }, with "86" holding the provinces. */
export type RawAreaData = Record<string, Record<string, string> | undefined>

/** Taiwan, Hong Kong and Macao: the service delivers to none of them. */
const DROPPED = new Set(['710000', '810000', '820000'])
const SIX_DIGITS = /^\d{6}$/

function sortedEntries(map: Record<string, string> | undefined): [string, string][] {
  return Object.entries(map ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

function node(
  id: string,
  text: string,
  deep: RegionNode['deep'],
  parentCode: string,
  children: RegionNode[] = [],
): RegionNode {
  return { id, text, deep, value: id, parent_code: parentCode, children }
}

function counties(raw: RawAreaData, cityCode: string): RegionNode[] {
  return sortedEntries(raw[cityCode])
    .filter(([code]) => SIX_DIGITS.test(code))
    .map(([code, name]) => node(code, name, '2', cityCode))
}

export function buildRegionTree(raw: RawAreaData): RegionNode[] {
  return sortedEntries(raw['86'])
    .filter(([code]) => SIX_DIGITS.test(code) && !DROPPED.has(code))
    .map(([provinceCode, provinceName]) => {
      // Municipalities need no special case: their level-1 entries are the standard's "市辖区" and, for Chongqing,
      // "县" 500200 holding 500229 城口县 and the other counties, so every code shares its prefix with its parent.
      const level1 = sortedEntries(raw[provinceCode])
        .filter(([code]) => SIX_DIGITS.test(code))
        .map(([cityCode, cityName]) => {
          const children = counties(raw, cityCode)
          // A city without counties (its children are towns: 441900, 442000, 460400) is its own county level.
          return node(
            cityCode,
            cityName,
            '1',
            provinceCode,
            children.length ? children : [node(cityCode, cityName, '2', cityCode)],
          )
        })
      return node(provinceCode, provinceName, '0', '-1', level1)
    })
    .filter((province) => province.children.length > 0)
}

let defaultTree: RegionNode[] | undefined

/** The table built from the installed china-area-data. */
export function defaultRegionTree(): RegionNode[] {
  if (!defaultTree) {
    const raw = createRequire(import.meta.url)('china-area-data/data.json') as RawAreaData
    defaultTree = buildRegionTree(raw)
  }
  return defaultTree
}

/** The names of a complete choice of codes, or undefined when the codes name no path of the table. */
export function regionNames(codes: RegionCodes, tree: RegionNode[] = defaultRegionTree()): RegionTexts | undefined {
  return regionTextsIn(tree, codes)
}
