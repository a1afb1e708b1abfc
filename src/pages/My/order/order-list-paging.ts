// The order list's paging: one pager over the seven tabs, each tab's rows and gate its own.
import type { AfterSaleSummary, OrderSummary, ServiceCatalogue } from '@/apis'
import type { Timers } from '@/platform/timers'
import { createPager, type PagedState } from '@/shop/pager'
import { isRecord } from '@/utils/readers'

/** A row of either list; its fields are read defensively where it is shown, and one without an id offers no actions. */
const isRow = (v: unknown): v is OrderSummary | AfterSaleSummary => isRecord(v)

export interface OrderTab {
  name: string
  /** State code sent as `status`; none for "全部订单" and the after-sale tab. */
  s?: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部订单' },
  { name: '待付款', s: '10' },
  { name: '待发货', s: '30' },
  { name: '待收货', s: '50' },
  { name: '已完成', s: '00' },
  { name: '退款/售后' },
  { name: '已取消', s: '99' },
]

export const AFTER_SALE_TAB = 5
const PAGE_SIZE = 20
/** Paging stays shut this long after a reply, so that one scroll to the bottom asks for one page only. */
const ORDER_GATE_MS = 2000
/** The after-sale list answers more slowly; its gate stays shut longer. */
const AFTER_SALE_GATE_MS = 4000

interface OrderPagingState {
  mCurrent: number
  list: (OrderSummary | AfterSaleSummary)[]
  listTab: number
  answered: boolean
}

interface OrderPagingDeps {
  api: Pick<ServiceCatalogue, '_API_listIndentPage' | '_API_listWaitAfterSaleIndentPage'>
  timers: Timers
  screen: { stopPullDownRefresh(): void }
}

export function createOrderListPager(state: OrderPagingState, deps: OrderPagingDeps) {
  // Only the newest request is applied: a reply for a tab the shopper has left, or one overtaken by a
  // refresh, would otherwise overwrite or duplicate the rows shown. The rows are the tab's they were asked
  // for; order tabs replace them only when the reply comes, the after-sale tab empties them at once.
  return createPager<OrderSummary | AfterSaleSummary>(state as unknown as PagedState<OrderSummary | AfterSaleSummary>, {
    request(p) {
      const paging = { pageIndex: p, pageSize: PAGE_SIZE, sortedItem: 'update', sort: 'desc' as const }
      const tab = state.mCurrent
      const status = ORDER_TABS[tab]?.s
      return tab === AFTER_SALE_TAB
        ? deps.api._API_listWaitAfterSaleIndentPage(paging)
        : deps.api._API_listIndentPage(status ? { ...paging, status } : paging)
    },
    row: (record) => (isRow(record) ? record : undefined),
    timers: deps.timers,
    gateMs: (tab) => (tab === AFTER_SALE_TAB ? AFTER_SALE_GATE_MS : ORDER_GATE_MS),
    lowerLoadingOnRequest: true,
    key: () => state.mCurrent,
    onRequest(p, tab) {
      if (tab === AFTER_SALE_TAB && p === 1) {
        state.list = []
        state.listTab = tab
      }
    },
    onReply() {
      state.answered = true
      deps.screen.stopPullDownRefresh()
    },
    onReplace(tab) {
      state.listTab = tab as number
    },
  })
}
