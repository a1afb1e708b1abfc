// Region names for the six-digit codes of an address. Prefers the app's own region table, so the names the
// sandbox returns are the ones the picker shows; falls back to the raw division data.
import { createRequire } from 'node:module'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { repoRoot } from './env'

interface Node {
  value?: string
  id?: string
  text?: string
  label?: string
  children?: Node[]
}

const names = new Map<string, string>()
/** "parent>child" edges, to check that a city belongs to its province (a code may be its own child). */
const edges = new Set<string>()

function walk(nodes: Node[], parent: string): void {
  for (const n of nodes) {
    const code = String(n.value ?? n.id ?? '')
    const name = n.text ?? n.label ?? ''
    if (!code) continue
    names.set(code, name)
    edges.add(parent + '>' + code)
    if (Array.isArray(n.children)) walk(n.children, code)
  }
}

async function loadAppTable(): Promise<boolean> {
  // The address editor's table, as its builder makes it (the browser copy is a build-time chunk).
  const file = path.join(repoRoot, 'src', 'pages', 'My', 'address', 'region-build.ts')
  if (!existsSync(file)) return false
  try {
    const mod = (await import(pathToFileURL(file).href)) as { defaultRegionTree?: () => Node[] }
    const table = mod.defaultRegionTree?.()
    if (!Array.isArray(table)) return false
    walk(table, '-1')
    return names.size > 1000
  } catch {
    return false
  }
}

function loadRawData(): void {
  const require = createRequire(import.meta.url)
  const data = require('china-area-data/data.json') as Record<string, Record<string, string>>
  for (const [parent, children] of Object.entries(data)) {
    for (const [code, name] of Object.entries(children)) {
      names.set(code, name)
      edges.add((parent === '86' ? '-1' : parent) + '>' + code)
    }
  }
}

loadRawData()
let appTableTried = false

/** Switches to the app's region table when it exists; the raw data serves until then. */
export async function initRegions(): Promise<void> {
  if (appTableTried) return
  appTableTried = true
  const rawNames = new Map(names)
  const rawEdges = new Set(edges)
  names.clear()
  edges.clear()
  if (!(await loadAppTable())) {
    rawNames.forEach((v, k) => names.set(k, v))
    rawEdges.forEach((e) => edges.add(e))
  }
}

/** The three names of a complete choice, or a message naming what is wrong. */
export function regionTexts(
  province: string,
  city: string,
  county: string,
): { provinceText: string; cityText: string; countyText: string } | string {
  const p = names.get(province)
  const c = names.get(city)
  const k = names.get(county)
  if (!p || !edges.has('-1>' + province)) return `省份编码 ${province} 无效`
  if (!c || !edges.has(province + '>' + city)) return `城市编码 ${city} 不属于 ${p}`
  if (!k || !edges.has(city + '>' + county)) return `区县编码 ${county} 不属于所选城市`
  // Municipalities list "市辖区" as their city: show the municipality's own name instead.
  const cityText = c === '市辖区' || c === '县' ? p : c
  return { provinceText: p, cityText, countyText: k }
}
