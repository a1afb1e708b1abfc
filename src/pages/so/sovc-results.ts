// The results of the search screen and its listings: the request a word, sort and listing make, and their paging
// through the shared pager, with the not-found wait of the last request.
import type { Id, ServiceCatalogue, SpuListReq, SpuSummary } from '@/apis'
import { PRICE_ASC, PRICE_DESC, type SortTag } from '@/components/custom-tags/custom-tags'
import type { Timers } from '@/platform/timers'
import type { AppState } from '@/state'
import type { UiFeedback } from '@/chrome/feedback'
import { createPager, type PagedState } from '@/shop/pager'
import { isSignedIn } from '@/shop/signed-in'

const PAGE_SIZE = 20
/**
 * Reach-bottom paging stays blocked this long after a reply: the appended cards take a while to lay out, and the
 * bottom they briefly leave in view is not the shopper asking for another page.
 */
const NEXT_AFTER_MS = 4000
/**
 * The not-found block waits this long after a reply that leaves no results: in a quick series of searches (a typed
 * word, then a tapped one) it shows only for the search that stays empty.
 */
const SO_AFTER_MS = 500

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

/**
 * The product ids of an exchange coupon listing, from the JSON text of the query. A text that is not a list of
 * ids gives an empty list: the listing then shows nothing rather than every product of the shop.
 */
export function parseSpuIds(text: string): Id[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(
    (v): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)),
  )
}

interface ResultsQuery {
  key: string
  typename: string | undefined
  cid: string | undefined
  tItem: SortTag | undefined
  spuIds: string | undefined
}

/** The results request for page `p` as the screen's fields decide it. */
export function listRequest(s: ResultsQuery, p: number): SpuListReq {
  const req: SpuListReq = { pageIndex: p, pageSize: PAGE_SIZE, sortedItem: 'normal', pageType: 'update' }
  // A word of spaces is no word: it would list everything under a "search" the shopper did not make.
  const word = s.key.trim()
  if (word) req.name = word
  switch (s.typename) {
    case 'subject':
      if (present(s.cid)) req.subjectId = s.cid
      break
    case 'classify':
      if (present(s.cid)) req.classifyId = s.cid
      break
    case 'update':
      req.pageType = 'update'
      req.sortedItem = 'update'
      break
    default:
      if (present(s.cid)) req.customerCouponId = s.cid
  }
  const tag = s.tItem
  if (tag?.text === '价格') {
    if (tag.icon === PRICE_DESC) Object.assign(req, { sort: 'desc', sortedItem: 'price' })
    else if (tag.icon === PRICE_ASC) Object.assign(req, { sort: 'asc', sortedItem: 'price' })
    req.pageType = 'normal'
  } else if (tag?.text === '销量') req.pageType = 'best_sale'
  if (s.spuIds !== undefined) req.spuIds = parseSpuIds(s.spuIds)
  return req
}

interface ResultsState extends ResultsQuery {
  list: SpuSummary[]
  page: number
  isSo: boolean
}

interface ResultsDeps {
  api: Pick<ServiceCatalogue, '_API_listAppSupPage' | '_API_listAppSupPage_unauth'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  feedback: Pick<UiFeedback, '$loaded'>
  state: Pick<AppState, 'token'>
  resetList?: () => void
}

export function createSovcResults(
  state: ResultsState,
  deps: ResultsDeps,
  picture: (key: string, width: number) => string,
  onResults: () => void,
) {
  // Only the latest results request writes and releases the guards (the pager drops the others): a slow reply for an
  // earlier word, sort or page must neither replace the results now asked for nor open a guard of a request still
  // running. The not-found wait follows the same rule by this count.
  let ticket = 0
  const pager = createPager<SpuSummary>(state as unknown as PagedState<SpuSummary>, {
    async request(p) {
      const req = listRequest(state, p)
      try {
        return isSignedIn(deps.state)
          ? await deps.api._API_listAppSupPage(req)
          : await deps.api._API_listAppSupPage_unauth(req)
      } finally {
        deps.feedback.$loaded()
      }
    },
    row: (r) =>
      r.spuId != null && r.spuId !== ''
        ? ({ ...r, image_url: picture(typeof r.imagePath === 'string' ? r.imagePath : '', 200) } as SpuSummary)
        : undefined,
    timers: deps.timers,
    gateMs: NEXT_AFTER_MS,
    lowerLoadingOnRequest: true,
    // Results of another word or sort are not paged on after a first page of this one failed.
    key: () => JSON.stringify(listRequest(state, 1)),
    onRequest() {
      state.isSo = true
      ticket++
    },
    onReply(answered) {
      const mine = ticket
      deps.timers.setTimeout(() => {
        if (mine === ticket) state.isSo = false
      }, SO_AFTER_MS)
      if (answered) onResults()
    },
    onReplace() {
      state.list = []
      deps.resetList?.()
    },
    // The page shown stays the page: the failed one is asked for again at the next bottom.
    onFailure() {
      if (state.page > 1) state.page -= 1
    },
  })

  return {
    load: (p: number): Promise<void> => pager.load(p),
    reachBottom: () => pager.reachBottom(),
    /** The request out is dropped, and with it its not-found wait. */
    cancel(): void {
      ticket++
      pager.cancel()
    },
  }
}
