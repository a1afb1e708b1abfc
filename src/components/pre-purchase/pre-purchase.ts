// The pending cabinet order sheet: the goods taken, their counts, a coupon and the payment.
import { reactive } from 'vue'
import type {
  PendingCabinetOrder,
  PendingLine,
  PickerCoupon,
  ServiceCatalogue,
  WaitOrderCoupons,
  WaitOrderQuantityReq,
} from '@/apis'
import type { UiFeedback } from '@/platform/feedback'
import type { PaymentResult } from '@/apis/ZQTool/payment'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { EventBus } from '@/state'
import { createInFlight } from '@/shop/action-guard'
import { centsOf } from '@/utils/money'
import { numberOf as amountOf } from '@/utils/readers'

const MINE_TAB_URL = '/pages/Myroot/index'
const PAY_INTERVAL_MS = 1000
/** The service's refusal when the waiting order was paid elsewhere or cancelled: nothing is left to pay here. */
const ORDER_GONE = '待支付订单不存在或已支付'

const orderGone = (reply: { result?: unknown; message?: unknown } | undefined): boolean =>
  reply?.result !== 1 && typeof reply?.message === 'string' && reply.message.includes(ORDER_GONE)

/** Whole cents of an amount in yuan, so that sums of prices do not pick up float noise. */
const cents = (yuan: unknown): number => Number(centsOf(yuan))

/** A line's count: a whole number of pieces, 0 when the service sent none. */
const quantityOf = (value: unknown): number => Math.max(0, Math.floor(amountOf(value) ?? 0))

/** price × quantity in yuan. */
export function lineAmount(line: Pick<PendingLine, 'price' | 'quantity'>): number {
  return (cents(line.price) * quantityOf(line.quantity)) / 100
}

const holdsId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

export interface PrePurchaseState {
  show: boolean
  lines: PendingLine[]
  couponDic: WaitOrderCoupons
  /** Whether coupon lists have arrived for the order in the sheet (the coupon row shows from then on). */
  hasCoupons: boolean
  sItem: PickerCoupon | undefined
  count: number
  subPrice: number
  endSubPrice: number
  parDic: WaitOrderQuantityReq | Record<string, never>
  /** The order's applied coupon; dropped by any count change. */
  orderCouponId: string | number | undefined
  /** Counts the orders handed over; a new one rebuilds the coupon picker, which reads its coupon once. */
  orderNo: number
}

export interface PrePurchaseDeps {
  api: Pick<ServiceCatalogue, '_API_findWaitOrderCoupon' | '_API_updateWaitOrderQuantity' | '_API_appWaitOrderPay'>
  /** The sheet's own timers (the pay guard). */
  timers: Pick<Timers, 'setTimeout'>
  /** Timers that outlive the home screen: the hand-over after a relaunch that closes it. */
  appTimers: Pick<Timers, 'setTimeout'>
  nav: Pick<Navigator, 'reLaunch'>
  bus: Pick<EventBus, 'emit'>
  feedback: Pick<UiFeedback, '$toast'>
  pay: (payFields: unknown, onResult: (result: PaymentResult) => void) => unknown
  /** The payment ended: the host's check resumes. */
  onDone: () => void
  /** Clears the coupon picker's choice, when the picker is shown. */
  resetPicker?: () => void
}

/**
 * The sheet's requests. Quantities and coupon lists depend on each other (the amount on the counts and coupon,
 * the usable coupons on the counts), so each event runs one short chain and stops:
 *   new order with a coupon:    quantities → coupons (→ quantities only if the coupon found differs)
 *   new order without a coupon: coupons → quantities
 *   stepper tap, coupon choice: quantities → coupons
 * Requests may overlap; a reply to a request that a newer one of the same kind has replaced, or that was sent for
 * an earlier order, is dropped, so the last values shown are those of the current counts and coupon.
 */
export function createPrePurchaseModel(deps: PrePurchaseDeps) {
  const state = reactive<PrePurchaseState>({
    show: false,
    lines: [],
    couponDic: {},
    hasCoupons: false,
    sItem: undefined,
    count: 1,
    subPrice: 0,
    endSubPrice: 0,
    parDic: {},
    orderCouponId: undefined,
    orderNo: 0,
  })

  let customerIndentId: string | number = ''
  let order = 0
  let quantitiesSeq = 0
  let couponsSeq = 0
  let sentForOrder = false
  let payOpen = true
  // From the tap until the payment's outcome: a slow pay reply must not let a second tap open a second pay sheet.
  const paying = createInFlight()

  function recount() {
    const pieces = state.lines.reduce((sum, l) => sum + quantityOf(l.quantity), 0)
    state.count = Math.max(1, pieces)
    state.subPrice = state.lines.reduce((sum, l) => sum + cents(l.price) * quantityOf(l.quantity), 0) / 100
  }

  function couponId(): string | number | undefined {
    if (state.sItem && holdsId(state.sItem.customerCouponId)) return state.sItem.customerCouponId
    return holdsId(state.orderCouponId) ? state.orderCouponId : undefined
  }

  function buildRequest(): WaitOrderQuantityReq {
    const req: WaitOrderQuantityReq = {
      indentDetailList: state.lines.map((l) => ({
        customerIndentDetailId: l.customerIndentDetailId,
        quantity: quantityOf(l.quantity),
      })),
    }
    const id = couponId()
    if (id !== undefined) req.customerCouponId = id
    return req
  }

  const sameRequest = (a: unknown, b: WaitOrderQuantityReq) => JSON.stringify(a) === JSON.stringify(b)

  async function sendQuantities(thenCoupons: boolean): Promise<void> {
    const mine = order
    const seq = ++quantitiesSeq
    const req = buildRequest()
    state.parDic = req
    sentForOrder = true
    recount()
    const reply = await deps.api._API_updateWaitOrderQuantity(req)
    if (mine !== order) return
    if (orderGone(reply)) return closeGone(reply.message as string)
    if (seq !== quantitiesSeq || reply?.result !== 1) return
    const amount = amountOf(reply.data)
    // With the order's own coupon still in force, the service's first amount stands.
    if (!(holdsId(state.orderCouponId) && !state.sItem) && amount !== undefined) {
      state.endSubPrice = amount
    }
    if (thenCoupons) void loadCoupons()
  }

  async function loadCoupons(): Promise<void> {
    const mine = order
    const seq = ++couponsSeq
    const req: { customerIndentId: string | number; customerCouponId?: string | number } = { customerIndentId }
    if (holdsId(state.orderCouponId)) req.customerCouponId = state.orderCouponId
    const reply = await deps.api._API_findWaitOrderCoupon(req)
    if (mine !== order) return
    if (orderGone(reply)) return closeGone(reply.message as string)
    if (seq !== couponsSeq || reply?.result !== 1) return
    const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
    state.couponDic = {
      availableCouponList: Array.isArray(data.availableCouponList) ? data.availableCouponList : [],
      unAvailableCouponList: Array.isArray(data.unAvailableCouponList) ? data.unAvailableCouponList : [],
    }
    state.hasCoupons = true
    if (holdsId(state.orderCouponId) && !state.sItem) {
      state.sItem = state.couponDic.availableCouponList!.find(
        (c) => String(c?.customerCouponId) === String(state.orderCouponId),
      )
    }
    // The coupon lists change no counts; only a request that now differs (or none sent yet) needs sending.
    if (!sentForOrder || !sameRequest(state.parDic, buildRequest())) void sendQuantities(false)
  }

  /** Closes the sheet and forgets its order: late replies for it are dropped from here on. */
  function close(): void {
    order++
    state.show = false
  }

  /** The order is no longer waiting: the sheet closes, says why, and the host's check resumes. */
  function closeGone(message: string): void {
    if (!state.show) return
    close()
    deps.onDone()
    deps.feedback.$toast(message)
  }

  function dropCoupon() {
    state.orderCouponId = undefined
    state.sItem = undefined
    deps.resetPicker?.()
  }

  async function pay(): Promise<void> {
    const body = sentForOrder ? (state.parDic as WaitOrderQuantityReq) : buildRequest()
    const mine = order
    const reply = await deps.api._API_appWaitOrderPay(body)
    // Pay fields for an order that the sheet no longer shows are not paid: the shopper pays what is on screen.
    if (mine !== order) return
    if (orderGone(reply)) return closeGone(reply.message as string)
    if (reply?.result !== 1) return
    // A bridge that could not be loaded pays nothing; the button takes the next tap.
    await Promise.resolve(
      deps.pay(reply.data, (result) => {
        deps.onDone()
        state.show = false
        // After the bridge's own toast, which this one replaces.
        queueMicrotask(() => deps.feedback.$toast(result === 1 ? '支付成功' : '支付失败'))
        if (result !== 1) {
          void Promise.resolve(deps.nav.reLaunch(MINE_TAB_URL)).then(() =>
            deps.appTimers.setTimeout(() => deps.bus.emit('myorder'), 500),
          )
        }
      }),
    ).catch(() => {})
  }

  return {
    state,
    /** The host found no waiting order: the sheet closes without a payment. */
    close() {
      if (state.show) close()
    },
    /** The host hands over a (new or refreshed) waiting order: the sheet opens with it. */
    setOrder(next: PendingCabinetOrder) {
      order++
      state.orderNo = order
      sentForOrder = false
      customerIndentId = holdsId(next.customerIndentId) ? next.customerIndentId : ''
      state.lines = (Array.isArray(next.indentDetailList) ? next.indentDetailList : []).map((l) => ({ ...l }))
      state.orderCouponId = holdsId(next.customerCouponId) ? next.customerCouponId : undefined
      state.sItem = undefined
      state.couponDic = {}
      state.hasCoupons = false
      state.parDic = {}
      state.endSubPrice = amountOf(next.actualPrice) ?? 0
      deps.resetPicker?.()
      if (holdsId(state.orderCouponId)) void sendQuantities(true)
      else void loadCoupons()
      recount()
      state.show = true
    },
    minus(index: number) {
      const line = state.lines[index]
      if (!line || quantityOf(line.quantity) <= 1) return
      line.quantity = quantityOf(line.quantity) - 1
      dropCoupon()
      void sendQuantities(true)
    },
    plus(index: number) {
      const line = state.lines[index]
      if (!line) return
      line.quantity = quantityOf(line.quantity) + 1
      dropCoupon()
      void sendQuantities(true)
    },
    /** The picker's "确定" with the position of the chosen coupon (or none). */
    chooseCoupon(position: number | undefined | null) {
      const list = state.couponDic.availableCouponList ?? []
      if (typeof position !== 'number' || !list[position]) return
      state.sItem = list[position]
      void sendQuantities(true)
    },
    /** The coupon the picker marks: the order's own, else the one chosen here. */
    pickerCouponId(): string {
      const id = holdsId(state.orderCouponId) ? state.orderCouponId : state.sItem?.customerCouponId
      return holdsId(id) ? String(id) : ''
    },
    couponText(): string {
      if (state.sItem) return state.sItem.couponName ?? ''
      return '(' + (state.couponDic.availableCouponList?.length ?? 0) + ') 张可用'
    },
    /**
     * "立即支付": at most once per second, and never while an earlier tap is still being paid (its pay request
     * or its pay sheet); always pays for the order in the sheet.
     */
    async payAction(): Promise<void> {
      if (!payOpen || paying.busy()) return
      payOpen = false
      deps.timers.setTimeout(() => {
        payOpen = true
      }, PAY_INTERVAL_MS)
      await paying.run(pay)
    },
  }
}
