// Cart, checkout, payment, addresses and coupons.
import type { Id, PageReq, SortReq } from './common'

/** One line of the cart. */
export interface CartLine {
  shopCartId: string
  spuId: string
  skuId: string
  spuName: string
  /** Image object key. */
  spuImagePath: string
  /** Unit price, yuan. */
  price: number
  unit: string
  quantity: number
  /** Specification text; present in the order preview. */
  model?: string
  /** 10: activity goods; present in the order preview. */
  activityType?: number
  /** Kept by the cart screen only, never sent. */
  select?: boolean
}

/** `data` of `_API_shopCart_findShopCartList`. */
export interface CartList {
  showList?: CartLine[]
  /** Lines whose goods are no longer sold; never shown, counted or sent. */
  unShowList?: CartLine[]
}

export interface ShopCartAddReq {
  skuId: Id
  spuId: Id
  quantity: number
}

export interface ShopCartUpdateReq {
  spuId: Id
  skuId: Id
  quantity: number
  shopCartId: Id
}

export interface ClearShopCartReq {
  ids: Id[]
}

/** An entry of `records` of `_API_listFrequentlySpuPage`. */
export interface FrequentSpu {
  spuId: string
  skuId: string
  name: string
  imagePath: string
  showPrice: number
  unit?: string
}

export interface FrequentSpuPage {
  pages?: number
  records?: FrequentSpu[]
}

export interface PreSaveIndentReq {
  ids: Id[]
  /** "exchange" when paying with an exchange coupon. */
  couponType?: string
}

/** `data` of `_API_preSaveIndent`. */
export interface OrderPreview {
  shopCartList: CartLine[]
  /** Amount to pay after discounts, yuan. */
  actualPrice: number
  discountPrice: number
  /** Goods subtotal before discounts. */
  totalPrice?: number
  freightPrice?: number
  /** The shopper's coupon that the service applied. */
  customerCouponId?: string
  couponName?: string
}

export interface PreSaveIndentCalCouponReq {
  ids: Id[]
  /** The coupon to apply; null prices without any coupon, no id lets the service choose. */
  customerCouponId?: Id | null
  couponType?: string
}

export interface UsableCoupon {
  identityCouponId: string
  couponName: string
}

/** `data` of `_API_preSaveIndentCalCoupon`. */
export interface OrderPreviewWithCoupons extends OrderPreview {
  customerCouponList?: UsableCoupon[]
}

export interface SaveIndentReq {
  addressId?: Id
  shopCartIdList: Id[]
  /** Always "wechat". */
  payType: string
  customerCouponId?: Id
  comment?: string
  deliveryComment?: string
}

/** `data` of `_API_saveIndentByShopCart`. */
export interface SavedIndent {
  serialNumber: string
  customerIndentId?: string
}

export interface WxPayReq {
  serialNumber: string
  /** "APP". */
  tradeType: string
}

/** The pay fields the payment channel needs. */
export interface PayFields {
  appId: string
  prepayId: string
  /** "prepay_id=" + prepayId. */
  package: string
  nonceStr: string
  timeStamp: string
  paySign: string
  /** Amount to pay, yuan. */
  amount?: number
}

/** One delivery address. */
export interface AddressRecord {
  addressId: string
  /** 1: the default address. */
  defaultFlag: number
  /** "家", "公司" or "学校", or empty. */
  label?: string
  /** Six-digit region codes. */
  province: string
  city: string
  county: string
  provinceText?: string
  cityText?: string
  countyText?: string
  street: string
  contacts: string
  cellphone: string
}

export interface AddressSaveReq {
  street: string
  contacts: string
  cellphone: string
  label: string
  province: string
  city: string
  county: string
}

export interface AddressUpdateReq extends AddressSaveReq {
  addressId: Id
}

export type CouponType = 'discount' | 'full_reduction' | 'subtract' | 'exchange'

/** An entry of `records` of `_API_listCouponPage`. */
export interface CouponRecord {
  identityCouponId: string
  couponName: string
  couponType: CouponType | string
  /** "discount": the share of the price to pay, below 1. */
  discountRatio?: number
  /** "full_reduction" and "subtract": amount off, yuan. */
  subPrice?: number
  /** "full_reduction": least order amount. */
  conditionPrice?: number
  validityDay?: number
  /** "yyyy-MM-dd HH:mm:ss". */
  startTime?: string
  endTime?: string
  /** "exchange": the goods it can be exchanged for. */
  spuIds?: string[]
}

export type CouponListReq = PageReq & SortReq

export interface CouponPage {
  pages?: number
  total?: number
  records?: CouponRecord[]
}
