// Coupon choice: the usable coupons of these lines, what each one is worth and saves on this order, and the row's text.
import type { Id, UsableCoupon } from '@/apis'
import { couponRow, valueOf } from '@/shop/coupon'
import { isRecord, numberOf, text } from '@/utils/readers'
import { sameIds, type CouponDetail, type PayContext } from './pay-state'
import type { createPricing } from './pricing'

/** The coupon screen's paging, read here only to describe the usable coupons. */
const COUPON_PAGE = { pageSize: 20, sortedItem: 'normal', pageType: 'update' } as const
/** Pages of the shopper's coupons looked through for the usable ones; a shopper rarely holds more than a few. */
const MAX_COUPON_PAGES = 5

function couponsOf(data: unknown): UsableCoupon[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.customerCouponList)) return undefined
  return data.customerCouponList
    .filter(isRecord)
    .map((c) => ({ identityCouponId: text(c.identityCouponId), couponName: text(c.couponName) }))
    .filter((c) => c.identityCouponId !== '')
}

export function createCouponChoice(ctx: PayContext, pricing: ReturnType<typeof createPricing>) {
  const { state, deps } = ctx
  // The ids the coupon list and the savings belong to; a newer list of lines makes them stale.
  let listedFor: Id[] = []
  let described = false
  const pricedFor = new Set<string>()

  /** The usable coupons, for the row and the picker; the prices of this reply are the preview's already. */
  async function load(ids: Id[], applied: string | undefined): Promise<void> {
    state.couponsFailed = false
    const reply = await deps.api._API_preSaveIndentCalCoupon(applied ? { ids, customerCouponId: applied } : { ids })
    if (!sameIds(ids, state.shopCartIdList)) return
    const list = reply.result === 1 ? couponsOf(reply.data) : undefined
    if (!list) {
      // The row keeps what it showed; the picker says the list is missing and asks again when opened.
      state.couponsFailed = state.coupons === null
      return
    }
    remember(ids, list)
  }

  function remember(ids: Id[], list: UsableCoupon[]): void {
    if (!sameIds(ids, listedFor)) {
      listedFor = [...ids]
      pricedFor.clear()
      state.couponSavings = {}
    }
    state.coupons = list
    state.couponsFailed = false
  }

  /** Told by the pricing after every preview on screen. */
  function onPriced(data: unknown, ids: Id[], withChoice: boolean): void {
    if (ctx.exchange()) return
    const preview = state.itemData
    if (!withChoice) {
      void load(ids, preview?.customerCouponId)
      return
    }
    // A repricing with a chosen coupon lists the usable coupons in its own reply.
    const list = couponsOf(data)
    if (list) remember(ids, list)
  }

  /** Value, threshold and expiry of each usable coupon, from the shopper's coupon list (once per screen). */
  async function describe(): Promise<void> {
    if (described) return
    described = true
    const want = new Set((state.coupons ?? []).map((c) => c.identityCouponId))
    const details: Record<string, CouponDetail> = {}
    for (let page = 1; page <= MAX_COUPON_PAGES && want.size; page++) {
      const reply = await deps.api._API_listCouponPage({ pageIndex: page, ...COUPON_PAGE })
      if (reply.result !== 1 || !isRecord(reply.data)) {
        described = false
        break
      }
      for (const raw of Array.isArray(reply.data.records) ? reply.data.records : []) {
        if (!isRecord(raw)) continue
        const row = couponRow(raw)
        if (!want.delete(row.identityCouponId)) continue
        details[row.identityCouponId] = { ...valueOf(row), expiry: row.endTime ? '有效期至 ' + row.endTime : '' }
      }
      if ((numberOf(reply.data.pages) ?? 0) <= page) break
    }
    state.couponDetails = { ...state.couponDetails, ...details }
  }

  /** What each usable coupon takes off these lines, priced by the service one coupon at a time. */
  async function priceEach(): Promise<void> {
    const ids = [...listedFor]
    const todo = (state.coupons ?? [])
      .map((c) => c.identityCouponId)
      .filter((id) => !pricedFor.has(id) && !(id in state.couponSavings))
    for (const id of todo) pricedFor.add(id)
    await Promise.all(
      todo.map(async (id) => {
        const reply = await deps.api._API_preSaveIndentCalCoupon({ ids, customerCouponId: id })
        const saved = reply.result === 1 && isRecord(reply.data) ? numberOf(reply.data.discountPrice) : undefined
        if (saved === undefined) pricedFor.delete(id)
        else if (sameIds(ids, listedFor)) state.couponSavings = { ...state.couponSavings, [id]: saved }
      }),
    )
  }

  /** The coupon row's text: the applied coupon, else how many may be used. */
  function couponText(): string {
    const preview = state.itemData
    if (!preview) return ''
    if (preview.customerCouponId) {
      return (
        preview.couponName ||
        state.coupons?.find((c) => c.identityCouponId === preview.customerCouponId)?.couponName ||
        '已使用优惠券'
      )
    }
    if (!Array.isArray(state.coupons)) return ''
    return state.coupons.length ? `${state.coupons.length}张可用` : '暂无可用'
  }

  /** The row opens the picker while the price can still change: not in exchange mode, not once the order exists. */
  const canChoose = (): boolean => !ctx.exchange() && !!state.itemData && !state.serialNumber && !state.creating

  function open(): void {
    if (!canChoose() || pricing.busy()) return
    state.showCoupons = true
    if (state.coupons === null) {
      void load([...state.shopCartIdList], state.itemData?.customerCouponId).then(
        () => state.coupons && void describeAll(),
      )
    } else void describeAll()
  }

  async function describeAll(): Promise<void> {
    await Promise.all([describe(), priceEach()])
  }

  /** Reprices with the chosen coupon (null: without one). */
  function choose(id: string | null): Promise<void> {
    if (!canChoose()) return Promise.resolve()
    state.showCoupons = false
    return pricing.choose(id)
  }

  return { onPriced, couponText, canChoose, open, choose }
}
