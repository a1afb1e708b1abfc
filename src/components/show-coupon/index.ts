export { couponPeriod, createShowCouponModel } from './show-coupon'
export type { ShowCouponModel, ShowCouponState } from './show-coupon'
