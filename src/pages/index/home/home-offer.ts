// The new-customer offer: its goods and coupons, and the claim of every coupon at once.
import type { NewCusCoupon, NewCusSpu } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { ScopedBus } from '@/state'
import { isRecord } from '@/utils/readers'
import { replyList, type HomePartContext } from './home-context'

const COUPON_BACKGROUND = 'Orvessa/bg0411-2.png'
/** One claim per this long: a second tap meanwhile does nothing, even when the first only led to the login. */
const CLAIM_GUARD_MS = 4000
/** The offer is fetched again this long after a successful claim (the service has then recorded it). */
const REFRESH_AFTER_CLAIM_MS = 1000

export interface HomeOfferState {
  /** Goods of the new-customer offer. */
  spuList: NewCusSpu[]
  /** New-customer coupons; the offer block shows only when this holds at least one. */
  couponList: NewCusCoupon[] | undefined
  /** Guard of the claim: true for 4000 ms after a claim tap. */
  isGoLogin: boolean
  /** Full-size picture URL of a coupon card's background. */
  yhbgurl: string
  /** True while the offer's request is out (its size decides where everything below starts). */
  offerPending: boolean
}

export const createHomeOfferState = (picture: (key: string, width: number) => string): HomeOfferState => ({
  spuList: [],
  couponList: undefined,
  isGoLogin: false,
  yhbgurl: picture(COUPON_BACKGROUND, 0),
  offerPending: false,
})

export function createHomeOffer(
  ctx: HomePartContext<
    HomeOfferState,
    '_API_findNewCusCouponList' | '_API_receiveNewCusCoupon_unauth' | '_API_receiveNewCusCoupon'
  >,
  bus: ScopedBus,
  feedback: Pick<UiFeedback, '$toast'>,
  refresh: () => void,
) {
  const { state, api, timers } = ctx
  let ticket = 0

  async function loadOffer() {
    const mine = ++ticket
    state.offerPending = true
    const reply = ctx.signedIn() ? await api._API_findNewCusCouponList() : await api._API_receiveNewCusCoupon_unauth()
    if (mine !== ticket) return
    state.offerPending = false
    if (reply?.result !== 1 || !isRecord(reply.data)) return
    state.spuList = replyList<NewCusSpu>(reply.data.spuList)
    state.couponList = replyList<NewCusCoupon>(reply.data.couponList)
  }

  /** A tap anywhere on the offer panel: claims every coupon. */
  async function lqAction() {
    if (state.isGoLogin) return
    state.isGoLogin = true
    timers.setTimeout(() => {
      state.isGoLogin = false
    }, CLAIM_GUARD_MS)
    if (!ctx.signedIn()) {
      bus.emit('goLogin')
      return
    }
    const ids = (state.couponList ?? []).map((c) => c.basicCouponId)
    const reply = await api._API_receiveNewCusCoupon({ ids })
    if (reply?.result === 1) {
      feedback.$toast('领取成功')
      timers.setTimeout(refresh, REFRESH_AFTER_CLAIM_MS)
    } else feedback.$toast(reply?.message)
  }

  return { loadOffer, lqAction }
}
