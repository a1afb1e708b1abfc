// The checkout's state record, what it needs from outside, and the pieces its sub-modules share.
import type { AddressRecord, CartLine, Id, OrderPreview, ServiceCatalogue, UsableCoupon } from '@/apis'
import type { PaymentResult } from '@/apis/ZQTool'
import type { UiFeedback } from '@/chrome/feedback'
import type { HandOverInbox, Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'

export interface RemarkChip {
  /** The preset remark. */
  text: string
  /** Shown as set. */
  s: boolean
}

/** What the coupon picker shows of one usable coupon besides its name. */
export interface CouponDetail {
  /** The value block: "￥10" or "8.5", with "满99元可用", "直减" or "折" beneath. */
  prefix: string
  value: string
  caption: string
  /** "有效期至 2026-12-28 23:59:59", or '' when the service did not say. */
  expiry: string
}

export interface PayState {
  /** Exchange coupon id from the query; its presence is exchange mode. */
  cid: string | null
  /** The line ids last received through "payData"; the order is made of these. */
  shopCartIdList: Id[]
  /** Ready to price a received list; lowered while a pricing request is outstanding. */
  isNext: boolean
  /** `shopCartList` of the preview on screen. */
  payData: CartLine[] | null
  /** The single line, when the preview holds exactly one. */
  itemx: CartLine | null
  /** The whole preview on screen. */
  itemData: OrderPreview | null
  /** 10 once any line of the preview is activity goods (no address asked). */
  activityType: number | null
  /** The delivery address (the last default of the address list). */
  addrModel: AddressRecord | null
  /** Delivery remark. */
  deliveryComment: string
  /** Order remark. */
  comment: string
  /** The remark the remark pop-up edits: 0 delivery, 1 order; null before the first opening. */
  sindex: 0 | 1 | null
  /** The remark pop-up's text area. */
  textView: string
  /** Preset remark chips: [0] delivery, [1] order. */
  pslist: RemarkChip[][]
  /** Submit guard: lowered for a while after a tap on the button. */
  isPay: boolean
  /** Serial number of the order created on this screen; once set every tap only pays it. */
  serialNumber: string | null
  /** The last preview was refused while nothing is shown yet: its message. */
  previewFault: string
  /** The remark pop-up is open. */
  showRemark: boolean
  /** The goods pop-up "商品信息" is open. */
  showGoods: boolean
  /** The coupon picker is open. */
  showCoupons: boolean
  /** The shopper's usable coupons for these lines; null until listed (or when the list could not be had). */
  coupons: UsableCoupon[] | null
  /** The usable coupons could not be listed: the picker offers to try again. */
  couponsFailed: boolean
  /** Per usable coupon id: its value, threshold and expiry, once the coupon list told them. */
  couponDetails: Record<string, CouponDetail>
  /** Per usable coupon id: what it takes off this order, as the service priced it. */
  couponSavings: Record<string, number>
  /** A coupon repricing is outstanding (the loading mask shows). */
  couponBusy: boolean
  /** An order creation request is outstanding, or its lost reply is being looked into. */
  creating: boolean
}

interface PayBridge {
  wxPayment(payFields: unknown, onResult: (result: PaymentResult) => void): Promise<void>
  isMainSwitch(): Promise<void> | void
}

export interface PayDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_preSaveIndent'
    | '_API_preSaveIndentCalCoupon'
    | '_API_address_findAddressList'
    | '_API_saveIndentByShopCart'
    | '_API_wxpay'
    | '_API_listCouponPage'
    | '_API_shopCart_findShopCartList'
    | '_API_listIndentPage'
  >
  nav: Pick<Navigator, 'push' | 'replace' | 'reLaunch' | 'switchTab'>
  bus: Pick<ScopedBus, 'on' | 'emit'>
  /** Where the cart line ids arrive from the cart or the product detail. */
  handOvers: HandOverInbox
  /** The screen's own timers. */
  timers: Pick<Timers, 'setTimeout'>
  /** Timers that outlive the screen: the hand-over to the Mine tab runs after this screen is gone. */
  laterTimers: Pick<Timers, 'setTimeout'>
  feedback: UiFeedback
  pay: PayBridge
}

/** What every sub-module of the checkout works on. */
export interface PayContext {
  state: PayState
  deps: PayDeps
  exchange: () => boolean
}

export const sameIds = (a: readonly Id[], b: readonly Id[]): boolean =>
  a.length === b.length && a.every((id, i) => String(id) === String(b[i]))
