// The home feed: pages of goods for the two-column waterfall, the paging guard and the first page's state.
import { toRaw } from 'vue'
import type { SpuListReq, SpuSummary } from '@/apis'
import { buildUrl, type ScreenUrl } from '@/platform/navigator'
import { isRecord, text as textOf } from '@/utils/readers'
import { replyList, type HomePartContext } from './home-context'

/** Goods per feed page. */
const PAGE_SIZE = 10
/** The paging guard stays closed this long after the last page's reply, so one arrival at the bottom loads one page. */
const PAGING_GUARD_MS = 800
/** Width of a feed card's thumbnail, px. */
const FEED_PICTURE_WIDTH = 200

type FeedStatus = 'loading' | 'ready' | 'failed'

export interface HomeFeedState {
  /** The feed: `SpuSummary` records in the order received, each with its `image_url`. */
  list: SpuSummary[]
  /** The last feed page requested (from 1). */
  page: number
  /** More pages remain; also shows "加载中" under the feed. */
  loading: boolean
  /** Paging guard: false while a page is fetched and for 800 ms after its reply. */
  isNext: boolean
  /** The feed as a whole: first page on its way, shown, or the first page failed. */
  feedStatus: FeedStatus
}

export const createHomeFeedState = (): HomeFeedState => ({
  list: [],
  page: 1,
  loading: false,
  isNext: true,
  feedStatus: 'loading',
})

/** The record of feed page `p`. */
export const feedPageReq = (p: number): SpuListReq => ({
  pageIndex: p,
  pageSize: PAGE_SIZE,
  pageType: 'normal',
  sortedItem: 'update',
  sort: 'desc',
})

export const productUrl = (spuId: unknown): ScreenUrl => buildUrl('pages/index/ProductDetailsVC', { id: textOf(spuId) })

export function createHomeFeed(
  ctx: HomePartContext<HomeFeedState, '_API_listAppSupPage' | '_API_listAppSupPage_unauth'>,
  stopPullDownRefresh?: () => void,
) {
  const { state, api, timers } = ctx
  let inFlight = 0
  let releaseTimer = 0
  // Counts the fetches from page 1: a later page's reply that arrives after a refresh belongs to the feed that
  // refresh replaced, and appending it would leave a gap (page 3 after the new page 1).
  let generation = 0

  function withThumbnail(record: SpuSummary): SpuSummary {
    return { ...record, image_url: ctx.picture(record.imagePath, FEED_PICTURE_WIDTH) }
  }

  /** Appends a page; goods already in the feed (a page fetched again, or shifted by newer goods) are updated in place. */
  function appendPage(records: SpuSummary[]) {
    const at = new Map<string, number>()
    // Read past the reactive wrapper: a thousand goods in, a page's reply would otherwise wrap every record.
    toRaw(state.list).forEach((r, i) => at.set(textOf(r.spuId), i))
    for (const record of records) {
      const key = textOf(record.spuId)
      const known = key ? at.get(key) : undefined
      if (known !== undefined) state.list[known] = record
      else {
        if (key) at.set(key, state.list.length)
        state.list.push(record)
      }
    }
  }

  /** Fetches feed page `p`: page 1 replaces the feed, later pages are appended. */
  async function getList(p: number) {
    state.isNext = false
    inFlight++
    timers.clearTimeout(releaseTimer)
    if (p === 1 && !state.list.length) state.feedStatus = 'loading'
    const mine = p === 1 ? ++generation : generation
    const req = feedPageReq(p)
    const reply = ctx.signedIn() ? await api._API_listAppSupPage(req) : await api._API_listAppSupPage_unauth(req)
    inFlight--
    stopPullDownRefresh?.()
    // The guard opens 800 ms after the last reply, and not while another page is on its way.
    timers.clearTimeout(releaseTimer)
    releaseTimer = timers.setTimeout(() => {
      if (inFlight === 0) state.isNext = true
    }, PAGING_GUARD_MS)
    if (mine !== generation) return
    if (reply?.result === 1 && isRecord(reply.data)) {
      const records = replyList<SpuSummary>(reply.data.records).map(withThumbnail)
      if (p === 1) state.list = []
      appendPage(records)
      const pages = Number(reply.data.pages)
      state.loading = Number.isFinite(pages) && pages > p
      state.feedStatus = 'ready'
    } else if (!state.list.length) state.feedStatus = 'failed'
  }

  return {
    getList,
    /** Whether reaching the bottom may load the next page now. */
    canPage: () => state.isNext && state.loading,
  }
}
