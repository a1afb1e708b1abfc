// Smart cabinets, their waiting orders, and redemption cards.
import type { Id } from './common'

/** The record a cabinet or redemption card code carries. */
export interface QrObject {
  /** "RedemptionCard" for a card; anything else is a cabinet. */
  objectType: string
  /** A cabinet's equipment id, or a card's id. */
  objectId: string
  [key: string]: unknown
}

export interface OpenDoorReq {
  equipmentId: Id
}

/** `data` of `_API_openDoor`, when the service sends one: what the door pop-up may call the cabinet. */
export interface OpenedDoor {
  name?: string
  equipmentCode?: string
}

export type DoorStatusCode = 'opening' | 'closing' | 'onlyClose' | 'closeWithIndent'

/** `data` of `_API_findDoorStatus`. */
export interface DoorStatus {
  status: DoorStatusCode | string
  /** The order created by the closing; may be empty or absent. */
  serialNumber?: string
}

/** One line of a waiting cabinet order. */
export interface PendingLine {
  customerIndentDetailId: string
  orderSpuId: string
  imagePath: string
  name: string
  model?: string
  unit: string
  price: number
  quantity: number
  skuId?: string
  spuId?: string
}

/** `data` of `_API_findWaitOrderList`. No waiting order: empty or absent `indentDetailList`. */
export interface PendingCabinetOrder {
  customerIndentId?: string
  serialNumber?: string
  customerCouponId?: string
  actualPrice?: number
  indentDetailList?: PendingLine[]
}

export interface WaitOrderListReq {
  /** The persisted `UserRecord`'s `identityId`. */
  customerIndentId: Id
}

export interface WaitOrderCouponReq {
  customerIndentId: Id
  customerCouponId?: Id
}

/** A coupon as the coupon picker reads it. */
export interface PickerCoupon {
  customerCouponId: string
  couponSpuId?: string
  couponName: string
  couponStartTime?: string
  couponEndTime?: string
  couponType: 'discount' | 'full_reduction' | 'subtract' | string
  /** "discount": the share of the price paid, 0 to 1. */
  couponDiscountRatio?: number
  couponSubPrice?: number
  couponConditionPrice?: number
}

/** `data` of `_API_findWaitOrderCoupon`. */
export interface WaitOrderCoupons {
  availableCouponList?: PickerCoupon[]
  unAvailableCouponList?: PickerCoupon[]
}

interface WaitOrderQuantity {
  customerIndentDetailId: Id
  quantity: number
}

/** Request of `_API_updateWaitOrderQuantity`, and of `_API_appWaitOrderPay`. */
export interface WaitOrderQuantityReq {
  indentDetailList: WaitOrderQuantity[]
  customerCouponId?: Id
}

export interface RedemptionExchangeReq {
  serialNumber: string
  password: string
}

/** One entry of `_API_redemptionCard_exchangeHistory`. */
export interface RedemptionRecord {
  serialNumber: string
  password: string
  exchangeTime: string
  customerIndentId: string
  spuName: string
  /** Image keys of the goods; the first is shown. */
  imagePath: string[]
  model?: string
  unit?: string
  /** Absent means 1. */
  quantity?: number
}
