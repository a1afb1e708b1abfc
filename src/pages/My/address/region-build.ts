// Converts the china-area-data division list into the app's three-level region table.
// Runs at build time (the Vite plugin) and in the sandbox; never in the browser.
import { createRequire } from 'node:module'
import { regionTextsIn, type RegionCodes, type RegionNode, type RegionTexts } from './region-node.ts'

export type { RegionCodes, RegionNode, RegionTexts } from './region-node.ts'

/** The package's form: parent code → { child code: name }, with "86" holding the provinces. */
export type RawAreaData = Record<string, Record<string, string> | undefined>

/** Taiwan, Hong Kong and Macao: the service delivers to none of them. */
const DROPPED = new Set(['710000', '810000', '820000'])
/** Level-1 entries of a municipality: "市辖区", and "县" (Chongqing's counties). */
const MUNICIPAL_PARTS = new Set(['市辖区', '县'])
const SIX_DIGITS = /^\d{6}$/

function sortedEntries(map: Record<string, string> | undefined): [string, string][] {
  return Object.entries(map ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

function node(id: string, text: string, deep: RegionNode['deep'], parentCode: string, children: RegionNode[] = []): RegionNode {
  return { id, text, deep, value: id, parent_code: parentCode, children }
}

function counties(raw: RawAreaData, cityCodes: string[], parentCode: string): RegionNode[] {
  return cityCodes
    .flatMap((code) => sortedEntries(raw[code]))
    .filter(([code]) => SIX_DIGITS.test(code))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([code, name]) => node(code, name, '2', parentCode))
}

export function buildRegionTree(raw: RawAreaData): RegionNode[] {
  return sortedEntries(raw['86'])
    .filter(([code]) => SIX_DIGITS.test(code) && !DROPPED.has(code))
    .map(([provinceCode, provinceName]) => {
      const cities = sortedEntries(raw[provinceCode]).filter(([code]) => SIX_DIGITS.test(code))
      let level1: RegionNode[]
      if (cities.length > 0 && cities.every(([, name]) => MUNICIPAL_PARTS.has(name))) {
        // A municipality: one "市辖区" holding every district and county (500200 "县" folds into 500100).
        const code = provinceCode.slice(0, 2) + '0100'
        level1 = [node(code, '市辖区', '1', provinceCode, counties(raw, cities.map(([c]) => c), code))]
      } else {
        level1 = cities.map(([cityCode, cityName]) => {
          const children = counties(raw, [cityCode], cityCode)
          // A city without counties (its children are towns: 441900, 442000, 460400) is its own county level.
          return node(cityCode, cityName, '1', provinceCode, children.length ? children : [node(cityCode, cityName, '2', cityCode)])
        })
      }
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
