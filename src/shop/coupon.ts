// Coupons as the service lists them and as their cards show their value.
import type { CouponRecord, PickerCoupon } from '@/apis'
import { text } from '@/utils/readers'
import { discountValue } from './discount'

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** A coupon as a row: texts and numbers checked, ids as text, `spuIds` a list of ids. */
export function couponRow(r: Record<string, unknown>): CouponRecord {
  const row: CouponRecord = {
    identityCouponId: text(r.identityCouponId),
    couponName: text(r.couponName),
    couponType: text(r.couponType),
    startTime: text(r.startTime),
    endTime: text(r.endTime),
  }
  const ratio = finite(r.discountRatio)
  if (ratio !== undefined) row.discountRatio = ratio
  const sub = finite(r.subPrice)
  if (sub !== undefined) row.subPrice = sub
  const condition = finite(r.conditionPrice)
  if (condition !== undefined) row.conditionPrice = condition
  const days = finite(r.validityDay)
  if (days !== undefined) row.validityDay = days
  if (Array.isArray(r.spuIds)) row.spuIds = r.spuIds.map(text).filter((id) => id !== '')
  return row
}

/** The right-hand value of a coupon card: prefix, value and caption. */
export interface CouponValue {
  prefix: '' | '￥'
  value: string
  caption: string
}

function amount(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0'
  return String(Math.round(n * 100) / 100)
}

export function couponValue(coupon: Partial<PickerCoupon> | null | undefined): CouponValue {
  const c = coupon ?? {}
  if (c.couponType === 'discount')
    return { prefix: '', value: discountValue(c.couponDiscountRatio) || '-', caption: '折' }
  const caption =
    c.couponType === 'full_reduction'
      ? '满' + amount(c.couponConditionPrice) + '元可用'
      : c.couponType === 'subtract'
        ? '直减'
        : ''
  return { prefix: '￥', value: amount(c.couponSubPrice), caption }
}

/** The value block on the right of a coupon: "8.5" over "折", "￥10" over "满99元可用" or "直减". */
export function valueOf(coupon: CouponRecord): CouponValue {
  return couponValue({
    couponType: coupon.couponType,
    couponDiscountRatio: coupon.discountRatio,
    couponSubPrice: coupon.subPrice,
    couponConditionPrice: coupon.conditionPrice,
  })
}
