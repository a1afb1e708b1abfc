// The checkout screen's model: its state and the sub-parts that work on it (pricing, coupon choice, remarks,
// order creation and payment).
import { reactive } from 'vue'
import type { Query } from '@/platform/navigator'
import { PAY_DATA } from '@/pages/hand-overs'
import { createCouponChoice } from './coupon-choice'
import { createPayment } from './payment'
import type { PayContext, PayDeps, PayState } from './pay-state'
import { createPricing } from './pricing'
import { createRemarks, DELIVERY_DEFAULT, presetChips } from './remarks'

export { REMARK_TITLES } from './remarks'
export type { PayDeps, RemarkChip } from './pay-state'

/** The second pricing of the handed-over ids follows the first by this much (the openers' 800 and 1500 ms). */
export const PAY_DATA_REPEAT_MS = 700

const ADDRESS_LIST = '/pages/My/address/addressList'
const CART_TAB = '/pages/ShoppingCart/index'
/** Told when the checkout was opened without the lines to settle (a shared or typed address, a lost entry). */
const NO_LINES_TEXT = '订单信息已失效，请在购物车重新结算'

export function createPayModel(deps: PayDeps) {
  const state: PayState = reactive({
    cid: null,
    shopCartIdList: [],
    isNext: true,
    payData: null,
    itemx: null,
    itemData: null,
    activityType: null,
    addrModel: null,
    deliveryComment: DELIVERY_DEFAULT,
    comment: '',
    sindex: null,
    textView: '',
    pslist: presetChips(),
    isPay: true,
    serialNumber: null,
    previewFault: '',
    showRemark: false,
    showGoods: false,
    showCoupons: false,
    coupons: null,
    couponsFailed: false,
    couponDetails: {},
    couponSavings: {},
    couponBusy: false,
    creating: false,
  })
  const ctx: PayContext = { state, deps, exchange: () => state.cid !== null }
  const pricing = createPricing(ctx, (data, ids, withChoice) => coupons.onPriced(data, ids, withChoice))
  const coupons = createCouponChoice(ctx, pricing)
  const remarks = createRemarks(ctx)
  const payment = createPayment(ctx, pricing)

  function load(query: Query): void {
    state.cid = query.cid ? query.cid : null
    deps.handOvers.on(
      PAY_DATA,
      (ids) => {
        pricing.onPayData(ids)
        // The ids are priced a second time, as the openers always asked: a first preview that failed gets its
        // second chance here.
        deps.timers.setTimeout(() => pricing.onPayData(ids), PAY_DATA_REPEAT_MS)
      },
      {
        // Nothing to price would spin for good: the lines are chosen in the cart, so the shopper settles there again.
        missing: () => {
          deps.feedback.$toast(NO_LINES_TEXT)
          void deps.nav.switchTab(CART_TAB)
        },
      },
    )
    deps.bus.on('readdr', () => void pricing.loadAddresses())
  }

  return {
    state,
    load,
    onPayData: pricing.onPayData,
    /** The failed preview's ways on: its lines priced again, or the cart to settle anew. */
    retryPreview: pricing.retry,
    backToCart: () => void deps.nav.switchTab(CART_TAB),
    loadAddresses: pricing.loadAddresses,
    couponText: coupons.couponText,
    canChooseCoupon: coupons.canChoose,
    openCoupons: coupons.open,
    chooseCoupon: coupons.choose,
    // Opened to choose: a tap on an address there makes it the default, which the checkout takes.
    chooseAddress: () => void deps.nav.push(`${ADDRESS_LIST}?choose=1`),
    ...remarks,
    submit: payment.submit,
    startPayment: payment.startPayment,
    lineCount: () => state.payData?.length ?? 0,
    isExchange: ctx.exchange,
  }
}
