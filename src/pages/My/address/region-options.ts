import { markRaw } from 'vue'
import type { RegionNode } from './region-node'

/** What the cascade picker walks: a node without `children` ends the choice. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** The picker reads the table's own fields. */
export const REGION_FIELD_NAMES = { text: 'text', value: 'value', children: 'children' } as const

const cache = new WeakMap<RegionNode[], RegionOption[]>()

/**
 * The table as picker options. Level-2 nodes carry an empty `children` list, which a cascader would take for one
 * more (empty) level; here they carry none, so a county ends the choice.
 */
export function regionOptions(tree: RegionNode[]): RegionOption[] {
  const hit = cache.get(tree)
  if (hit) return hit
  const convert = (nodes: RegionNode[]): RegionOption[] =>
    nodes.map((n) =>
      n.children.length
        ? { text: n.text, value: n.value, children: convert(n.children) }
        : { text: n.text, value: n.value },
    )
  const options = markRaw(convert(tree))
  cache.set(tree, options)
  return options
}
