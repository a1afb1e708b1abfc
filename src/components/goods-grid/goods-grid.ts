import type { Id } from '@/apis'

/** What a goods grid card reads of an entry. */
export interface GoodsGridItem {
  spuId: Id
  skuId?: Id
  name?: string
  imagePath?: string
  showPrice?: number | string
  unit?: string
}
