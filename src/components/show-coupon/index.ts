export { discountText, discountValue } from './discount'
export { couponPeriod, couponValue, createShowCouponModel } from './show-coupon'
export type { CouponValue, ShowCouponModel, ShowCouponState } from './show-coupon'
