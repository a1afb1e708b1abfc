// Amounts and coupons: which coupon applies to which goods, and what it takes off.
import type { BasicCoupon, CustomerCoupon, Db, Spu } from './db'
import { money } from './util'

/**
 * Works out what an order costs once a coupon is applied. A held coupon points to a template that
 * carries the rules. usableCoupons joins the two, checks dates and locks, and asks couponDiscount
 * for the amount on the given lines. priceWithCoupon then takes the named or the best choice and
 * hands its discount to totals, which caps it. Nothing here writes to the database, so locking or
 * spending a coupon is left to the caller.
 */
export interface PriceLine {
  spuId: string
  price: number
  quantity: number
}

/**
 * Pairs the held coupon with its template. The discount is computed for one particular set of
 * lines and must be recomputed when they change.
 */
export interface CouponChoice {
  coupon: CustomerCoupon
  basic: BasicCoupon
  discount: number
}

export function findSpu(db: Db, spuId: string): Spu | undefined {
  return db.spus.find((s) => s.spuId === spuId)
}

/**
 * A missing list means no limit, while an empty list matches nothing. When both lists are present,
 * the goods must satisfy both. An unknown spuId fails only if categories have to be checked.
 */
function inScope(db: Db, basic: BasicCoupon, spuId: string): boolean {
  if (basic.spuIds && !basic.spuIds.includes(spuId)) return false
  if (basic.classifyIds) {
    const spu = findSpu(db, spuId)
    if (!spu || !basic.classifyIds.includes(spu.firstClassifyId)) return false
  }
  return true
}

/**
 * Rounds once, after summing, so floating-point noise does not reach the threshold comparisons. No
 * lines give 0.
 */
function goodsTotal(lines: PriceLine[]): number {
  return money(lines.reduce((sum, l) => sum + l.price * l.quantity, 0))
}

/**
 * What a coupon takes off these lines, or a reason why it does not apply.
 * Exchange coupons apply only when paying by exchange, and then cover one piece of a covered line.
 */
export function couponDiscount(
  db: Db,
  basic: BasicCoupon,
  lines: PriceLine[],
  exchange: boolean,
): { discount: number } | { reason: string } {
  const scoped = lines.filter((l) => inScope(db, basic, l.spuId))
  const eligible = goodsTotal(scoped)
  // Handled before the amount checks because an exchange depends on one line's price, not on the
  // total. The first line in scope, in the caller's order, sets the discount, whatever its
  // quantity.
  if (basic.couponType === 'exchange') {
    if (!exchange) return { reason: '兑换券仅限兑换商品使用' }
    const line = scoped[0]
    return line ? { discount: money(line.price) } : { reason: '兑换券不适用于所选商品' }
  }
  if (exchange) return { reason: '兑换订单不能使用其他优惠券' }
  if (eligible <= 0) return { reason: '优惠券不适用于所选商品' }
  switch (basic.couponType) {
    case 'discount':
      // The ratio is the share still paid, so 0.88 takes off 12%. A missing ratio counts as 1 and
      // takes off nothing.
      return { discount: money(eligible * (1 - (basic.discountRatio ?? 1))) }
    case 'full_reduction':
      // The threshold is compared with the goods in scope, not the whole order, and reaching it
      // exactly is enough.
      if (eligible < (basic.conditionPrice ?? 0)) return { reason: `未满${basic.conditionPrice}元，不能使用该优惠券` }
      // Capped at the goods in scope, so a coupon limited to one item cannot reduce the price of
      // the others.
      return { discount: money(Math.min(basic.subPrice ?? 0, eligible)) }
    case 'subtract':
      return { discount: money(Math.min(basic.subPrice ?? 0, eligible)) }
  }
  return { reason: '优惠券类型无效' }
}

/**
 * Being spent rules a coupon out before the lock is considered, so a matching holder cannot revive
 * it. Both ends of the period are inclusive.
 */
function isCouponValid(c: CustomerCoupon, now: number, holder?: string): boolean {
  if (c.usedIndentId) return false
  if (c.lockedBy && c.lockedBy !== holder) return false
  return c.startTime <= now && now <= c.endTime
}

/** The shopper's coupons that apply to these lines, best first. */
export function usableCoupons(
  db: Db,
  customerId: string,
  lines: PriceLine[],
  now: number,
  opts: { exchange?: boolean; holder?: string } = {},
): { usable: CouponChoice[]; unusable: { coupon: CustomerCoupon; basic: BasicCoupon; reason: string }[] } {
  const usable: CouponChoice[] = []
  const unusable: { coupon: CustomerCoupon; basic: BasicCoupon; reason: string }[] = []
  for (const coupon of db.coupons) {
    if (coupon.customerId !== customerId) continue
    const basic = db.basicCoupons.find((b) => b.basicCouponId === coupon.basicCouponId)
    if (!basic) continue
    if (!isCouponValid(coupon, now, opts.holder)) {
      // Coupons that are spent or locked by another order appear in neither list. Whatever passes
      // this test failed on its dates alone, so comparing startTime with now is enough to choose
      // the reason.
      if (!coupon.usedIndentId && (!coupon.lockedBy || coupon.lockedBy === opts.holder)) {
        unusable.push({ coupon, basic, reason: coupon.startTime > now ? '优惠券未到使用时间' : '优惠券已过期' })
      }
      continue
    }
    const r = couponDiscount(db, basic, lines, opts.exchange ?? false)
    // A discount of 0 counts as unusable. Exchange coupons that give nothing in an ordinary order
    // are left out of both lists.
    if ('discount' in r && r.discount > 0) usable.push({ coupon, basic, discount: r.discount })
    else if (basic.couponType !== 'exchange' || opts.exchange)
      unusable.push({ coupon, basic, reason: 'reason' in r ? r.reason : '优惠为0' })
  }
  // Equal discounts are ordered by the earlier end time, so the coupon that expires sooner is used
  // first. priceWithCoupon relies on this order when it takes the first entry.
  usable.sort((a, b) => b.discount - a.discount || a.coupon.endTime - b.coupon.endTime)
  return { usable, unusable }
}

export interface Totals {
  totalPrice: number
  freightPrice: number
  discountPrice: number
  actualPrice: number
}

/** `minPay`: the least amount left to pay (a cabinet order is always paid through WeChat, which takes no 0). */
export function totals(lines: PriceLine[], discount: number, minPay = 0): Totals {
  const totalPrice = goodsTotal(lines)
  // The outer maximum keeps the discount from going negative when minPay exceeds the total, as
  // with an empty order.
  const discountPrice = money(Math.max(0, Math.min(discount, totalPrice - minPay)))
  return { totalPrice, freightPrice: 0, discountPrice, actualPrice: money(totalPrice - discountPrice) }
}

/** Price lines with a named coupon (refused when it does not apply) or with the best one. */
export function priceWithCoupon(
  db: Db,
  customerId: string,
  lines: PriceLine[],
  now: number,
  opts: { exchange?: boolean; couponId?: string | null; holder?: string; minPay?: number },
): { totals: Totals; choice?: CouponChoice } | { error: string } {
  const { usable } = usableCoupons(db, customerId, lines, now, opts)
  let choice: CouponChoice | undefined
  // couponId has three states: null means no coupon, an id means that coupon or an error, and
  // undefined means the best one available.
  if (opts.couponId === null) {
    choice = undefined
  } else if (opts.couponId !== undefined) {
    choice = usable.find((u) => u.coupon.customerCouponId === opts.couponId)
    if (!choice) return { error: '优惠券不可用' }
  } else {
    choice = usable[0]
    // An exchange order cannot go on without a coupon, whereas an ordinary order is simply priced
    // in full.
    if (opts.exchange && !choice) return { error: '没有可用的兑换券' }
  }
  // The discount is capped again with minPay, so choice.discount can be larger than
  // totals.discountPrice.
  return { totals: totals(lines, choice?.discount ?? 0, opts.minPay), choice }
}
