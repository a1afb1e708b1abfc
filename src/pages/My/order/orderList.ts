import { reactive } from 'vue'
import type { AfterSaleSummary, OrderSummary, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type HandOverInbox, type Navigator, type Query } from '@/platform/navigator'
import { PAID_ORDER } from '@/pages/hand-overs'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { createCartAdder } from '@/shop/add-to-cart'
import {
  addEachToCart,
  CANCEL_REASONS,
  CANCEL_TITLE,
  cartRefs,
  NO_REPLY_CODE,
  reasonPicker,
  reasonText,
  RECEIPT_DIALOG,
  type Confirm,
} from './order-common'
import type { OrderPayBridge } from '@/shop/order-pay'
import { createOrderListPayment, type PaidResult } from './order-list-payment'
import { isRecord, settle, text } from '@/utils/readers'
import { AFTER_SALE_TAB, createOrderListPager, ORDER_TABS, type OrderTab } from './order-list-paging'
import { isSignedIn } from '@/shop/signed-in'

/** The tab to open on: a whole number from 0 to 6, anything else opens "全部订单". */
export function parseTabIndex(raw: unknown): number {
  const t = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (!/^\d+$/.test(t)) return 0
  const n = Number(t)
  return n >= 0 && n < ORDER_TABS.length ? n : 0
}

export type RowAction = '再来一单' | '确认收货' | '取消订单' | '去支付'

/**
 * The buttons of an order row, in display order. A row without an order id offers nothing that acts on the
 * order ("再来一单" needs only its goods); a delivered-goods one without a serial number cannot be paid. An
 * unpaid cabinet order cannot be cancelled but is paid here as the home screen's sheet pays it.
 */
export function rowActions(
  order: Pick<OrderSummary, 'status' | 'stockType' | 'couponType' | 'customerIndentId' | 'serialNumber'>,
): RowAction[] {
  if (order.couponType === 'exchange') return []
  const hasId = text(order.customerIndentId) !== ''
  const out: RowAction[] = []
  if (order.status === '00' || order.status === '99' || order.status === '30') out.push('再来一单')
  if (order.status === '50' && hasId) out.push('确认收货')
  if (order.status === '10' && order.stockType === 'platform' && hasId) {
    out.push('取消订单')
    if (text(order.serialNumber) !== '') out.push('去支付')
  }
  if (order.status === '10' && order.stockType === 'equipment' && hasId) out.push('去支付')
  return out
}

export type ListKind = 'order' | 'afterSale'

/** What the rows shown are. */
export const listKind = (state: Pick<OrderListState, 'listTab'>): ListKind =>
  state.listTab === AFTER_SALE_TAB ? 'afterSale' : 'order'

export interface OrderListState {
  /** The seven tabs, each a name and, for state tabs, the state code sent. */
  tabs: readonly OrderTab[]
  /** Index of the current tab, 0 to 6. */
  mCurrent: number
  /** The rows shown: orders, or after-sale requests in the after-sale tab. */
  list: (OrderSummary | AfterSaleSummary)[]
  /** The tab whose rows `list` holds (order tabs replace their rows only when the reply comes). */
  listTab: number
  /** The page last asked for, from 1. */
  page: number
  /** More pages remain; also shows "加载中" under the rows. */
  loading: boolean
  /** Paging gate: shut from a page request until a while after its reply. */
  isNext: boolean
  /** The four cancellation reasons. */
  pslist: readonly string[]
  /** Index of the chosen reason; kept between openings of the pop-up. */
  sindex: number
  /** The order whose cancellation is under way. */
  sItem: OrderSummary | null
  /** Title of the reason pop-up. */
  showsm: string
  /** The order whose payment is under way ("" when none). */
  payingId: string
  /** The payment just made, shown over the rows until the shopper chooses what next. */
  paid: PaidResult | null
  /** The reason pop-up is open. */
  showReason: boolean
  /** A request of the shown tab is in flight. */
  pending: boolean
  /** The shown tab's first page could not be loaded (nothing to show yet). */
  failed: boolean
  /** A reply for the shown tab has arrived at least once. */
  answered: boolean
}

export interface OrderListDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_listIndentPage'
    | '_API_listWaitAfterSaleIndentPage'
    | '_API_cancelIndent'
    | '_API_receive'
    | '_API_shopCart_add'
    | '_API_wxpay'
    | '_API_shopCart_findShopCartList'
    | '_API_findIndentDetail'
    | '_API_findWaitOrderList'
    | '_API_appWaitOrderPay'
  >
  nav: Pick<Navigator, 'push' | 'switchTab'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  confirm: Confirm
  screen: { stopPullDownRefresh(): void }
  state: Pick<AppState, 'token'>
  /** The payment bridge, for "去支付". */
  pay: OrderPayBridge
  /** The persisted shopper: a cabinet order is paid as the shopper's waiting order. */
  user: () => { identityId?: string | number } | undefined
  /** Where the checkout that paid hands over what it paid. */
  handOvers?: HandOverInbox
}

export function createOrderListModel(deps: OrderListDeps) {
  const adder = createCartAdder(deps.api)
  const state = reactive<OrderListState>({
    tabs: ORDER_TABS,
    mCurrent: 0,
    list: [],
    listTab: 0,
    page: 1,
    loading: false,
    isNext: true,
    pslist: CANCEL_REASONS,
    sindex: 0,
    sItem: null,
    showsm: CANCEL_TITLE,
    payingId: '',
    paid: null,
    showReason: false,
    pending: false,
    failed: false,
    answered: false,
  })

  const pager = createOrderListPager(state, deps)

  const payment = createOrderListPayment(state, deps, () => model.refresh())

  const model = {
    state,

    load(query: Query) {
      state.mCurrent = parseTabIndex(query.index)
      void pager.reload()
      deps.bus.on('cancelIndent', () => model.refresh())
      // The checkout that paid hands over what it paid: the result heads the rows.
      deps.handOvers?.on(PAID_ORDER, (paid) => model.showPaid(paid))
    },

    /** Pull-down and "cancelIndent": page 1 of the current tab again. */
    refresh(): Promise<void> {
      return pager.reload()
    },

    changeTab(index: number): Promise<void> {
      state.mCurrent = parseTabIndex(index)
      state.page = 1
      state.answered = false
      state.failed = false
      return pager.reload()
    },

    reachBottom: pager.reachBottom,

    openDetail(row: OrderSummary | AfterSaleSummary) {
      if (listKind(state) === 'afterSale') {
        const id = text((row as AfterSaleSummary).customerAfterSaleId)
        if (id) void deps.nav.push(buildUrl('pages/My/order/orderInfoSH', { id }))
      } else {
        const id = text((row as OrderSummary).customerIndentId)
        if (id) void deps.nav.push(buildUrl('pages/My/order/orderInfo', { id }))
      }
    },

    openCancel(order: OrderSummary) {
      state.sItem = order
      state.showReason = true
    },
    ...reasonPicker(state),
    async confirmCancel(): Promise<void> {
      const order = state.sItem
      state.showReason = false
      if (!order) return
      const reply = await settle(() =>
        deps.api._API_cancelIndent({ indentId: text(order.customerIndentId), cancelReason: reasonText(state.sindex) }),
      )
      if (reply.result === 1) {
        deps.feedback.$toast('取消成功')
        await model.refresh()
      } else model.refused(reply)
    },

    async receive(order: OrderSummary): Promise<void> {
      if (!(await deps.confirm(RECEIPT_DIALOG))) return
      const reply = await settle(() => deps.api._API_receive({ id: text(order.customerIndentId) }))
      if (reply.result === 1) {
        // The list reloads through its own "cancelIndent" listener.
        deps.bus.emit('cancelIndent')
        deps.feedback.$toast('收货成功')
      } else model.refused(reply)
    },

    /** A refused cancellation or receipt shows its message; one whose reply was lost may have run, so the rows are loaded again. */
    refused(reply: { code?: number; message?: string }) {
      deps.feedback.$toast(reply.message)
      if (reply.code === NO_REPLY_CODE) void model.refresh()
    },

    /** The row names the goods but not their pieces: the order's own lines carry what was ordered. */
    async buyAgain(order: OrderSummary): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      const detail = await settle(() => deps.api._API_findIndentDetail({ id: text(order.customerIndentId) }))
      if (detail.result !== 1) {
        deps.feedback.$toast(detail.message)
        return
      }
      await addEachToCart({ ...deps, adder }, cartRefs(isRecord(detail.data) ? detail.data.detailList : undefined))
    },

    ...payment,

    act(action: RowAction, order: OrderSummary): Promise<void> | void {
      switch (action) {
        case '再来一单':
          return model.buyAgain(order)
        case '确认收货':
          return model.receive(order)
        case '取消订单':
          return model.openCancel(order)
        case '去支付':
          return model.pay(order)
      }
    },
  }
  return model
}
