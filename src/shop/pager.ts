// Paging shared by the paged lists: page 1 replaces the rows, later
// pages append, `loading` says more pages remain and `isNext` holds reach-bottom paging shut.
import type { ResultEnvelope } from '@/apis'
import type { Timers } from '@/platform/timers'
import { isRecord, settle } from '@/utils/readers'

export const PAGE_SIZE = 20

export interface PagedState<T> {
  /** Rows loaded so far; null until the first page has been answered. */
  list: T[] | null
  /** The last page requested. */
  page: number
  /** More pages remain (the "加载中" line shows). */
  loading: boolean
  /** Paging guard: lowered while a page request is out (and, where a screen says so, a while after). */
  isNext: boolean
  /** A request is out. */
  pending: boolean
  /** Page 1 could not be loaded and no rows are shown. */
  failed: boolean
}

export const initialPaged = <T>(): PagedState<T> => ({
  list: null,
  page: 1,
  loading: false,
  isNext: true,
  pending: false,
  failed: false,
})

export interface PagerOptions<T> {
  request(pageIndex: number): Promise<ResultEnvelope<unknown>>
  /** Turns a record of the reply into a row; undefined drops it. */
  row(record: Record<string, unknown>): T | undefined
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** Paging reopens this long after a reply (by the key it was asked for); 0 reopens it when the reply arrives. */
  gateMs: number | ((key: unknown) => number)
  /** Lower `loading` as soon as a page is asked for (the indicator hides while the page is out). */
  lowerLoadingOnRequest?: boolean
  /**
   * What the rows are rows of (a tab). A first page of another key that fails shows the failed state alone:
   * the rows of the old key are not passed off as the new one's.
   */
  key?(): unknown
  /** A page is asked for. */
  onRequest?(pageIndex: number, key: unknown): void
  /** A reply that is applied (not overtaken by a newer request or a cancel) has arrived; `answered` says it carried a page. */
  onReply?(answered: boolean): void
  /** Page 1 of `key` is about to replace the rows. */
  onReplace?(key: unknown): void
  onFailure?(reply: ResultEnvelope<unknown>): void
}

/** What a list screen binds: the paged state, a reload from the top, and the next page at the bottom. */
export interface PagedList<T> {
  state: PagedState<T>
  reload(): Promise<void>
  reachBottom(): Promise<void> | undefined
}

export function createPager<T>(state: PagedState<T>, options: PagerOptions<T>) {
  // Only the newest request is applied: a page-2 reply that arrives after a reload from page 1 would
  // otherwise be appended to the fresh rows.
  let latest = 0
  let gate: number | undefined
  // What the rows shown are: the last page applied, whether more remain after it, and their key. A failed
  // request leaves them, and the next reach-bottom asks for the page after them (a failed page again, never
  // one skipped or one already shown).
  let shownPage = 0
  let shownMore = false
  let shownKey: unknown

  async function load(p: number): Promise<void> {
    const seq = ++latest
    const key = options.key?.()
    // A gate timer of an earlier reply must not reopen paging while this request is out.
    options.timers.clearTimeout(gate)
    state.isNext = false
    if (options.lowerLoadingOnRequest) state.loading = false
    state.pending = true
    options.onRequest?.(p, key)
    const reply = await settle(() => options.request(p))
    if (seq !== latest) return
    state.pending = false
    const data = reply.result === 1 && isRecord(reply.data) ? reply.data : undefined
    options.onReply?.(data !== undefined)
    const gateMs = typeof options.gateMs === 'function' ? options.gateMs(key) : options.gateMs
    if (gateMs > 0) gate = options.timers.setTimeout(() => (state.isNext = true), gateMs)
    else state.isNext = true

    if (!data) {
      state.failed = p === 1 && (!state.list?.length || shownKey !== key)
      // With nothing of this key to show, the failed state stands alone: nothing to page after it.
      state.loading = state.failed ? false : shownMore
      options.onFailure?.(reply)
      return
    }
    const rows = (Array.isArray(data.records) ? data.records : [])
      .filter(isRecord)
      .map((r) => options.row(r))
      .filter((r): r is T => r !== undefined)
    if (p === 1) {
      shownKey = key
      options.onReplace?.(key)
    }
    state.list = p === 1 || !state.list ? rows : [...state.list, ...rows]
    const pages = Number(data.pages)
    state.loading = Number.isFinite(pages) && pages > p
    state.failed = false
    shownPage = p
    shownMore = state.loading
  }

  return {
    load,
    /** The request out is dropped: its reply changes nothing, and no gate of an earlier reply reopens paging. */
    cancel(): void {
      latest++
      options.timers.clearTimeout(gate)
      state.pending = false
    },
    /** From the top again. */
    reload(): Promise<void> {
      state.page = 1
      return load(1)
    },
    reachBottom(): Promise<void> | undefined {
      if (!state.isNext || !state.loading) return undefined
      state.page = shownPage + 1
      return load(state.page)
    },
  }
}
