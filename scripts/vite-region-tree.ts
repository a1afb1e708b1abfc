// Serves `virtual:region-tree`: the region table converted from china-area-data at build time, so the
// bundle carries only the converted table (in the chunk of the screen that imports it).
import type { Plugin } from 'vite'
import type { ShippedPackage } from './vite-licenses.ts'
import { defaultRegionTree } from '../src/pages/My/address/region-build.ts'
import { compactRegionTree } from '../src/pages/My/address/region-node.ts'

/** The data the table is converted from: the bundle carries it in a virtual module, which the licence list cannot trace. */
export const REGION_DATA: ShippedPackage = {
  name: 'china-area-data',
  note: "The address editor's region table (provinces, cities, districts) is converted from this package's data at build time.",
}

const VIRTUAL_ID = 'virtual:region-tree'
const RESOLVED_ID = '\0' + VIRTUAL_ID

/** The module text: JSON.parse of a string literal is faster to start than a large object literal. */
function regionTreeModule(): string {
  const json = JSON.stringify(compactRegionTree(defaultRegionTree()))
  return `export default JSON.parse(${JSON.stringify(json)})\n`
}

export function regionTreePlugin(): Plugin {
  let code: string | undefined
  return {
    name: 'tovrelle:region-tree',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      code ??= regionTreeModule()
      return code
    },
  }
}
