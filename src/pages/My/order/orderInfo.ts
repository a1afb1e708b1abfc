import { reactive } from 'vue'
import type { OrderDetail, OrderLine, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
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
import { cabinetPayFields, createOrderPay, deliveryPayFields, type OrderPayBridge } from '@/shop/order-pay'
import { isRecord, settle, text } from '@/utils/readers'
import { orderLinesOf } from '@/shop/order-line'
import { createOrderFollowUps } from './order-info-follow-ups'

export const DEFAULT_STATUS_DESC = '收到货后有问题请及时联系客服哦'

/** The order as the screen holds it: possibly empty before the first load, so every field may be missing. */
export type OrderView = Partial<OrderDetail>

const isExchange = (o: OrderView) => o.couponType === 'exchange'
const isPlatform = (o: OrderView) => o.stockType === 'platform'
const hasDelivery = (o: OrderView) => o.status === '00' || o.status === '50'
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Which blocks of the page show for an order. */
export function detailBlocks(o: OrderView) {
  const exchange = isExchange(o)
  const freight = typeof o.freightPrice === 'number' ? o.freightPrice : Number(o.freightPrice)
  return {
    consignee: isPlatform(o) && present(o.contacts),
    delivery: hasDelivery(o) && isPlatform(o) && isRecord(o.indentReceive) && present(o.indentReceive.deliveryNumber),
    /** The trace pop-up exists (it opens only from the delivery block). */
    trace: hasDelivery(o) && isPlatform(o) && isRecord(o.indentReceive),
    unitPrices: !exchange,
    lineAfterSale: o.status === '00' && isPlatform(o) && !exchange,
    amounts: !exchange,
    freight: present(o.freightPrice) && Number.isFinite(freight) && freight !== 0,
    residential: o.stockType === 'equipment',
    payType: o.status === '00' || o.status === '30' || o.status === '50',
    tradeNo: present(o.otherTradeNo),
    cancelReason: present(o.cancelReason),
  }
}

export const payTypeText = (o: OrderView): string => (isExchange(o) ? '兑换券' : text(o.payTypeText))

export type FooterAction = '再来一单' | '确认收货' | '取消订单' | '去支付' | '申请退款' | '评价' | '查看评价'

/**
 * The footer buttons, in display order. An unpaid order can be paid here: a delivered-goods one beside
 * "取消订单", a cabinet one (which cannot be cancelled) on its own.
 */
export function footerActions(o: OrderView): FooterAction[] {
  const exchange = isExchange(o)
  const evaluated = Array.isArray(o.evaluateList) && o.evaluateList.length > 0
  const out: FooterAction[] = []
  if ((o.status === '00' || o.status === '99' || o.status === '30') && !exchange) out.push('再来一单')
  if (o.status === '50') out.push('确认收货')
  if (o.status === '10' && isPlatform(o) && !exchange) out.push('取消订单')
  if (o.status === '10' && !exchange && (isPlatform(o) ? present(o.serialNumber) : o.stockType === 'equipment'))
    out.push('去支付')
  if (o.status === '30' && isPlatform(o) && !exchange) out.push('申请退款')
  if (o.status === '00' && !exchange) out.push(evaluated ? '查看评价' : '评价')
  return out
}

/**
 * The sentence under the title after a load: the service's own sentence, else the state's, else the default.
 * A sentence of an earlier state is not kept: after a receipt the "50" sentence of the shipment would
 * otherwise stay on the finished order.
 */
export function nextStatusDesc(o: OrderView): string {
  let desc = DEFAULT_STATUS_DESC
  if (o.status === '99') desc = '订单被取消，期待您的下次使用'
  else if (o.status === '10') desc = '请及时支付订单'
  if (typeof o.statusDesc === 'string' && o.statusDesc !== '') desc = o.statusDesc
  return desc
}

/** The navigation bar's fill at a scroll offset: the theme green of the head below it, opaque from 100 px on. */
export function barColor(scrollTop: number): string {
  const alpha = Number.isFinite(scrollTop) ? Math.min(1, Math.max(0, scrollTop / 100)) : 0
  return `rgba(var(--tv-green-rgb), ${Math.round(alpha * 100) / 100})`
}

/** Address parts joined without separators, absent parts left out. */
export const joinAddress = (r: unknown): string =>
  isRecord(r) ? [r.provinceText, r.cityText, r.countyText, r.street].map(text).join('') : ''

export interface OrderInfoState {
  /** The order's id from the query. */
  id: string
  /** The order last loaded (empty before the first load). */
  data: OrderView
  /** The order's lines, taken from `data` on each load. */
  detailList: OrderLine[]
  /** Title of the navigation bar: "状态", then the order's state text. */
  leftText: string
  /** The sentence under the title. */
  statusDesc: string
  /** 1 for an order settled with an exchange voucher. */
  isCouponType: 0 | 1
  /** The four cancellation reasons. */
  pslist: readonly string[]
  /** Index of the chosen reason; kept between openings of the pop-up. */
  sindex: number
  /** Title of the reason pop-up. */
  showsm: string
  /** Every change opens the delivery trace. */
  isShowWl: boolean
  /** Fill of the navigation bar, by scroll offset. */
  bgColor: string
  /** A payment of this order is under way. */
  paying: boolean
  /** The reason pop-up is open. */
  showReason: boolean
  /** The first load is under way (skeleton). */
  pending: boolean
  /** An order has been shown at least once. */
  loaded: boolean
  /** The first load failed: nothing to show. */
  failed: boolean
  /** Opened without an order id: there is nothing to load. */
  missing: boolean
}

export interface OrderInfoDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_findIndentDetail'
    | '_API_cancelIndent'
    | '_API_receive'
    | '_API_shopCart_add'
    | '_API_shopCart_findShopCartList'
    | '_API_wxpay'
    | '_API_findWaitOrderList'
    | '_API_appWaitOrderPay'
  >
  nav: Pick<Navigator, 'push'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  confirm: Confirm
  screen: { stopPullDownRefresh(): void }
  copy: (text: string) => Promise<boolean>
  /** The payment bridge, for "去支付". */
  pay: OrderPayBridge
  /** The persisted shopper: a cabinet order is paid as the shopper's waiting order. */
  user: () => { identityId?: string | number } | undefined
}

export function createOrderInfoModel(deps: OrderInfoDeps) {
  const adder = createCartAdder(deps.api)
  const state = reactive<OrderInfoState>({
    id: '',
    data: {},
    detailList: [],
    leftText: '状态',
    statusDesc: DEFAULT_STATUS_DESC,
    isCouponType: 0,
    pslist: CANCEL_REASONS,
    sindex: 0,
    showsm: CANCEL_TITLE,
    isShowWl: false,
    bgColor: barColor(0),
    paying: false,
    showReason: false,
    pending: false,
    loaded: false,
    failed: false,
    missing: false,
  })

  let latest = 0

  const payer = createOrderPay(deps.pay)

  const followUps = createOrderFollowUps(state, deps.nav)

  const model = {
    state,

    load(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      state.missing = state.id === ''
      void model.loadOrder()
      deps.bus.on('reload', () => void model.loadOrder())
    },

    async loadOrder(): Promise<void> {
      if (!state.id) return
      const seq = ++latest
      if (!state.loaded) state.pending = true
      const reply = await settle(() => deps.api._API_findIndentDetail({ id: state.id }))
      // A reload overtaken by a newer one leaves the newer answer in place.
      if (seq !== latest) return
      state.pending = false
      deps.screen.stopPullDownRefresh()
      if (reply.result !== 1 || !isRecord(reply.data)) {
        if (!state.loaded) state.failed = true
        deps.feedback.$toast(reply.result === 1 ? '' : reply.message)
        return
      }
      const o = reply.data as OrderView
      state.data = o
      state.detailList = orderLinesOf(o.detailList)
      state.isCouponType = isExchange(o) ? 1 : 0
      state.leftText = text(o.statusText) || state.leftText
      state.statusDesc = nextStatusDesc(o)
      state.loaded = true
      state.failed = false
    },

    scrolled(scrollTop: number) {
      state.bgColor = barColor(scrollTop)
    },

    async copyNumber(): Promise<void> {
      const number = text(state.data.serialNumber)
      if (!number) return
      if (await deps.copy(number)) deps.feedback.$toast('复制成功', 'success')
    },

    openTrace() {
      if (detailBlocks(state.data).delivery) state.isShowWl = !state.isShowWl
    },

    buyAgain(): Promise<void> {
      return addEachToCart({ ...deps, adder }, cartRefs(state.detailList))
    },

    async receive(): Promise<void> {
      if (!(await deps.confirm(RECEIPT_DIALOG))) return
      const reply = await settle(() => deps.api._API_receive({ id: text(state.data.customerIndentId) || state.id }))
      if (reply.result === 1) {
        void model.loadOrder()
        deps.bus.emit('cancelIndent')
        deps.feedback.$toast('收货成功')
      } else model.refused(reply)
    },

    /** A refused cancellation or receipt shows its message; one whose reply was lost may have run, so the order is loaded again. */
    refused(reply: { code?: number; message?: string }) {
      deps.feedback.$toast(reply.message)
      if (reply.code === NO_REPLY_CODE) void model.loadOrder()
    },

    openCancel() {
      state.showReason = true
    },
    ...reasonPicker(state),
    async confirmCancel(): Promise<void> {
      state.showReason = false
      const reply = await settle(() =>
        deps.api._API_cancelIndent({
          indentId: text(state.data.customerIndentId) || state.id,
          cancelReason: reasonText(state.sindex),
        }),
      )
      if (reply.result === 1) {
        deps.feedback.$toast('取消成功')
        void model.loadOrder()
        deps.bus.emit('cancelIndent')
      } else model.refused(reply)
    },

    /** "去支付": once paid the order is loaded again and the list below reloads; not paid, it stays as it is. */
    async pay(): Promise<void> {
      if (state.paying || state.data.status !== '10') return
      state.paying = true
      try {
        const o = state.data
        const result = await payer.run(() =>
          o.stockType === 'equipment'
            ? cabinetPayFields(deps, text(o.customerIndentId) || state.id)
            : deliveryPayFields(deps, text(o.serialNumber)),
        )
        if (result === 1) {
          void model.loadOrder()
          deps.bus.emit('cancelIndent')
        }
      } finally {
        state.paying = false
      }
    },

    ...followUps,

    act(action: FooterAction): Promise<void> | void {
      switch (action) {
        case '再来一单':
          return model.buyAgain()
        case '确认收货':
          return model.receive()
        case '取消订单':
          return model.openCancel()
        case '去支付':
          return model.pay()
        case '申请退款':
          return model.applyRefund()
        case '评价':
        case '查看评价':
          return model.evaluate()
      }
    },
  }
  return model
}
