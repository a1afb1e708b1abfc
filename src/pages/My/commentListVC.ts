/*
 * Holds the state of a product's evaluations list and turns raw records into rows that are ready
 * to show. Loading stores the ids from the query and then starts the shared pager at page 1; the
 * pager calls back for each request, which reads those ids from the state. Rows land in the same
 * reactive state, from which the title takes its count.
 */
import { computed, reactive } from 'vue'
import type { ServiceCatalogue } from '@/apis'
import type { Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import { createPager, initialPaged, PAGE_SIZE, type PagedState } from '@/shop/pager'
import { text } from '@/utils/readers'

/** Paging stays shut this long after a reply, so one swipe at the bottom asks for one page. */
export const COMMENT_GATE_MS = 4000

export interface CommentRow {
  avatarPath: string
  nickname: string
  insertTime: string
  /** 0 to 5. */
  score: number
  comment: string
}

export interface CommentListState extends PagedState<CommentRow> {
  /** The product, from the query. */
  spuId: string | undefined
  /** The specification chosen on the product detail, from the query. */
  skuId: string | undefined
}

export interface CommentListDeps {
  api: Pick<ServiceCatalogue, '_API_listSpuEvaluationPage'>
  timers: Timers
}

/** An id from the query; an empty one counts as absent. */
const idOf = (raw: unknown): string | undefined => {
  // Trimming comes first, so an id of only spaces counts as absent too.
  const t = text(raw).trim()
  return t === '' ? undefined : t
}

function scoreOf(raw: unknown): number {
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  // NaN has to be caught before the clamp, because Math.min and Math.max would pass it on. Null,
  // objects and blank strings also end here as 0.
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0
  return Math.min(5, Math.max(0, n))
}

export function commentRow(r: Record<string, unknown>): CommentRow {
  return {
    avatarPath: text(r.avatarPath),
    nickname: text(r.nickname),
    insertTime: text(r.insertTime),
    score: scoreOf(r.score),
    comment: text(r.comment),
  }
}

export function createCommentListModel(deps: CommentListDeps) {
  const state = reactive<CommentListState>({ spuId: undefined, skuId: undefined, ...initialPaged<CommentRow>() })
  const pager = createPager<CommentRow>(state as PagedState<CommentRow>, {
    request(pageIndex) {
      const req: { pageIndex: number; pageSize: number; spuId?: string; skuId?: string } = {
        pageIndex,
        pageSize: PAGE_SIZE,
      }
      // Absent ids are left off the request altogether. Reading them from the state makes later
      // pages and reloads use the ids of the last load.
      if (state.skuId !== undefined) req.skuId = state.skuId
      if (state.spuId !== undefined) req.spuId = state.spuId
      return deps.api._API_listSpuEvaluationPage(req)
    },
    row: commentRow,
    timers: deps.timers,
    gateMs: COMMENT_GATE_MS,
    lowerLoadingOnRequest: true,
  })
  // The list can be undefined before the first reply, which counts as 0.
  const title = computed(() => '商品评价(' + (state.list?.length ?? 0) + ')')

  return {
    state,
    title,
    load(query: Query) {
      // Both ids must be set before the pager starts, since its request reads them at once.
      state.spuId = idOf(query.spuId)
      state.skuId = idOf(query.skuId)
      state.page = 1
      return pager.load(1)
    },
    reload: pager.reload,
    reachBottom: pager.reachBottom,
  }
}
