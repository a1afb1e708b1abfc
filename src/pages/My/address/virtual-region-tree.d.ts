declare module 'virtual:region-tree' {
  import type { CompactRegion } from '@/pages/My/address/region-node'
  /** The converted region table in its compact form (see region-node.ts). */
  const tree: CompactRegion[]
  export default tree
}
