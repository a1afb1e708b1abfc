// Preview and pricing: the lines handed over by "payData", priced by the service with the coupon it picks or the
// one the shopper chose, and the default address.
import type { Id, OrderPreview } from '@/apis'
import { addressesOf } from '@/shop/address'
import { cartLineOf } from '@/shop/cart-line'
import { isId, isRecord, listOf, numberOf, text } from '@/utils/readers'
import { sameIds, type PayContext } from './pay-state'

/** `isNext` rises this long after a pricing reply, so that the opener's second "payData" right behind it is not priced twice. */
const NEXT_AFTER_REPLY_MS = 4

/** The preview with its shown fields in their types; undefined when the reply holds no lines. */
function previewOf(data: unknown): OrderPreview | undefined {
  if (!isRecord(data) || !Array.isArray(data.shopCartList)) return undefined
  const lines = data.shopCartList.map(cartLineOf).filter((l) => l !== undefined)
  if (!lines.length) return undefined
  const preview: OrderPreview = {
    shopCartList: lines,
    actualPrice: numberOf(data.actualPrice) ?? 0,
    discountPrice: numberOf(data.discountPrice) ?? 0,
  }
  const couponId = text(data.customerCouponId)
  if (couponId) preview.customerCouponId = couponId
  const couponName = text(data.couponName)
  if (couponName) preview.couponName = couponName
  return preview
}

/** The ids of a hand-over; undefined when it carries no list. */
const idsOf = (payload: unknown): Id[] | undefined => (Array.isArray(payload) ? listOf(payload, isId) : undefined)

/** Told after each preview that reached the screen: its raw reply data, the ids it priced, whether a chosen coupon priced it. */
export type OnPriced = (data: unknown, ids: Id[], withChoice: boolean) => void

export function createPricing(ctx: PayContext, onPriced: OnPriced) {
  const { state, deps } = ctx
  // The coupon chosen here that the preview on screen was priced with (null: none); undefined while the service's choice stands.
  let chosen: string | null | undefined
  // The newest choice of the shopper, priced or about to be.
  let wanted: string | null | undefined
  // The ids of the preview on screen.
  let pricedIds: Id[] = []
  let running: Promise<void> | null = null
  // A newer list or choice came in while a request was out.
  let again = false

  function request(ids: Id[], coupon: string | null | undefined) {
    if (coupon !== undefined && !ctx.exchange())
      return deps.api._API_preSaveIndentCalCoupon({ ids, customerCouponId: coupon })
    return deps.api._API_preSaveIndent(ctx.exchange() ? { ids, couponType: 'exchange' } : { ids })
  }

  function apply(preview: OrderPreview): void {
    state.payData = preview.shopCartList
    state.itemx = preview.shopCartList.length === 1 ? preview.shopCartList[0]! : null
    state.itemData = preview
    state.activityType = preview.shopCartList.some((l) => l.activityType === 10) ? 10 : null
    state.previewFault = ''
  }

  /**
   * One request at a time. A list or a coupon that arrives while one is out is priced right after it, and only
   * the reply to the newest wish reaches the screen: the last tap wins, not the last reply.
   */
  async function run(): Promise<void> {
    state.isNext = false
    for (;;) {
      again = false
      const ids = [...state.shopCartIdList]
      const coupon = wanted
      const byChoice = coupon !== chosen
      if (byChoice) {
        state.couponBusy = true
        deps.feedback.$loading()
      }
      const reply = await request(ids, coupon)
      if (byChoice) {
        deps.feedback.$loaded()
        state.couponBusy = false
      }
      if (again && (!sameIds(ids, state.shopCartIdList) || coupon !== wanted)) continue
      const preview = reply.result === 1 ? previewOf(reply.data) : undefined
      if (!preview) {
        if (byChoice) {
          wanted = chosen
          deps.feedback.$toast(text(reply.message) || '优惠券使用失败')
        } else if (!state.itemData) state.previewFault = text(reply.message) || '商品信息获取失败'
        return
      }
      chosen = coupon
      pricedIds = ids
      apply(preview)
      void loadAddresses()
      onPriced(reply.data, ids, coupon !== undefined && !ctx.exchange())
      return
    }
  }

  function reprice(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = run().finally(() => {
      running = null
      deps.timers.setTimeout(() => (state.isNext = true), NEXT_AFTER_REPLY_MS)
    })
    return running
  }

  function onPayData(payload: unknown): void {
    const ids = idsOf(payload)
    if (!ids) return
    state.shopCartIdList = ids
    if (state.isNext) void reprice()
    // Another list than the one being priced (or on screen) must not go into the order unpriced.
    else if (running) again = true
    else if (state.itemData && !sameIds(ids, pricedIds)) void reprice()
  }

  /** Reprices with the chosen coupon (null: without one); the choice applied already sends nothing. */
  function choose(id: string | null): Promise<void> {
    const applied = state.itemData?.customerCouponId ?? null
    if (!running && id === applied) return Promise.resolve()
    wanted = id
    return reprice()
  }

  async function loadAddresses(): Promise<void> {
    const reply = await deps.api._API_address_findAddressList()
    const list = reply.result === 1 ? addressesOf(reply.data) : undefined
    if (!list) return
    for (const address of list) if (address.defaultFlag === 1) state.addrModel = address
  }

  /** The failed preview's retry: the same lines priced again, the spinner meanwhile. */
  function retry(): Promise<void> {
    if (state.itemData || !state.shopCartIdList.length) return Promise.resolve()
    state.previewFault = ''
    return reprice()
  }

  return { onPayData, choose, loadAddresses, retry, busy: () => running !== null }
}
