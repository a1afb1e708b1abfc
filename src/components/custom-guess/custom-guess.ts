import { shallowRef } from 'vue'
import type { ServiceCatalogue, SpuSummary } from '@/apis'
import { setpic } from '@/apis/ZQTool/picture-url'

const GUESS_PAGE = { pageIndex: 1, pageSize: 20 } as const

/** Goods records as the waterfall lists show them: `image_url` is the 200-px thumbnail. */
function withThumbnails(records: unknown, picture: (key: string, width: number) => string = setpic): SpuSummary[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r): r is SpuSummary => !!r && typeof r === 'object')
    .map((r) => ({ ...r, image_url: picture(r.imagePath, 200) }))
}

export function createGuessModel(deps: {
  api: Pick<ServiceCatalogue, '_API_listSimilarSpuPage'>
  picture?: (key: string, width: number) => string
}) {
  const list = shallowRef<SpuSummary[] | undefined>(undefined)
  const loading = shallowRef(false)
  let ticket = 0
  return {
    list,
    loading,
    async fetch() {
      const mine = ++ticket
      loading.value = true
      const reply = await deps.api._API_listSimilarSpuPage({ ...GUESS_PAGE })
      // Only the latest request writes: a slower earlier reply must not bring back an older list.
      if (mine !== ticket) return
      loading.value = false
      if (reply?.result === 1 && reply.data) list.value = withThumbnails(reply.data.records, deps.picture)
    },
  }
}
