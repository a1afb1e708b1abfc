// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { BasicCoupon, Db } from './db'
import { couponDiscount, priceWithCoupon, totals, usableCoupons } from './pricing'
import { createSeed, DEMO_CELLPHONE } from './seed'
import { DAY } from './util'

/**
 * Checks coupon pricing against a seeded database and a fixed clock, so that expected amounts can
 * be written as plain numbers. The first group feeds single coupons straight to couponDiscount.
 * The second replaces a shopper's coupons and goes through usableCoupons and priceWithCoupon,
 * where validity dates, locks and the choice of the best coupon matter. The last test calls totals
 * alone to check how far a discount may reduce the amount to pay.
 */
const NOW = Date.UTC(2026, 5, 1)

/**
 * The goods are found by kind rather than by a fixed id, and must be on the shelf. If seed 3
 * stopped producing such goods, the non-null assertions would pass undefined on and the tests
 * would fail when reading spuId.
 */
function shop() {
  const db = createSeed(3, NOW)
  const fruit = db.spus.find((s) => s.kind === 'fruit' && s.onShelf)!
  const meat = db.spus.find((s) => s.kind === 'meat' && s.onShelf)!
  return { db, fruit, meat }
}

/**
 * Each coupon gets the id 'x', which is enough when it is passed directly to couponDiscount. Tests
 * that store several coupons must give them distinct ids, because usableCoupons looks the template
 * up by id.
 */
const coupon = (b: Omit<BasicCoupon, 'basicCouponId'>): BasicCoupon => ({ basicCouponId: 'x', ...b })

describe('what each coupon type takes off', () => {
  const { db, fruit, meat } = shop()
  // These lines total 2 × 30 + 19.9 = 79.9, with 60 of it fruit and 19.9 meat. The expected values
  // below follow from these figures.
  const lines = [
    { spuId: fruit.spuId, price: 30, quantity: 2 },
    { spuId: meat.spuId, price: 19.9, quantity: 1 },
  ]
  // Each row holds a title, the coupon, whether the order pays by exchange, and the expected
  // discount, with null for a refusal. For example, ratio 0.88 takes off 79.9 × 0.12 = 9.588,
  // rounded to 9.59. The fruit-only row gives 60 × 0.1 = 6, which also needs the meat to lie in
  // another first-level category.
  it.each([
    ['discount 0.88 of 79.9', coupon({ name: 'a', couponType: 'discount', discountRatio: 0.88 }), false, 9.59],
    [
      'discount limited to fruit (60 of it)',
      coupon({ name: 'b', couponType: 'discount', discountRatio: 0.9, classifyIds: [fruit.firstClassifyId] }),
      false,
      6,
    ],
    [
      'full reduction reached (79.9 ≥ 59)',
      coupon({ name: 'c', couponType: 'full_reduction', subPrice: 10, conditionPrice: 59 }),
      false,
      10,
    ],
    [
      'full reduction not reached (79.9 < 99)',
      coupon({ name: 'd', couponType: 'full_reduction', subPrice: 20, conditionPrice: 99 }),
      false,
      null,
    ],
    ['subtract 5', coupon({ name: 'e', couponType: 'subtract', subPrice: 5 }), false, 5],
    [
      'subtract larger than the goods in scope',
      coupon({ name: 'f', couponType: 'subtract', subPrice: 50, spuIds: [meat.spuId] }),
      false,
      19.9,
    ],
    [
      'exchange, paying by exchange: one piece',
      coupon({ name: 'g', couponType: 'exchange', spuIds: [fruit.spuId] }),
      true,
      30,
    ],
    [
      'exchange outside an exchange order',
      coupon({ name: 'h', couponType: 'exchange', spuIds: [fruit.spuId] }),
      false,
      null,
    ],
    [
      'exchange for goods not in the order',
      coupon({ name: 'i', couponType: 'exchange', spuIds: ['nope'] }),
      true,
      null,
    ],
    ['a plain coupon in an exchange order', coupon({ name: 'j', couponType: 'subtract', subPrice: 5 }), true, null],
  ])('%s', (_name, b, exchange, expected) => {
    const r = couponDiscount(db, b, lines, exchange)
    // A refusal is checked only for having a reason, so its wording can change freely. A discount
    // must match exactly, which relies on rounding to cents: 60 × (1 - 0.9) in floating point is
    // slightly below 6.
    if (expected === null) expect(r).toHaveProperty('reason')
    else expect(r).toEqual({ discount: expected })
  })
})

describe('choosing the coupon', () => {
  // Replaces the customer's held coupons with the list, leaving other customers' coupons alone.
  // Each entry is a template with start and end offsets in milliseconds from NOW, and the held
  // coupons are numbered cc0, cc1 and so on in list order.
  function withCoupons(db: Db, customerId: string, list: [BasicCoupon, number, number][]) {
    db.coupons = db.coupons.filter((c) => c.customerId !== customerId)
    db.basicCoupons.push(...list.map(([b]) => b))
    list.forEach(([b, start, end], i) =>
      db.coupons.push({
        customerCouponId: 'cc' + i,
        customerId,
        basicCouponId: b.basicCouponId,
        startTime: NOW + start,
        endTime: NOW + end,
        receiveTime: NOW,
      }),
    )
  }

  it('applies the best valid coupon, skips expired and not-yet-valid ones, and keeps amounts to cents', () => {
    const { db, fruit } = shop()
    const demo = db.customers.find((c) => c.cellphone === DEMO_CELLPHONE)!
    // Only cc0 (5 off) and cc2 (12 off) are valid at NOW. The expired cc1 would take 15 and the
    // future cc3 half of 50.1, so either would win if the dates were ignored.
    withCoupons(db, demo.customerId, [
      [coupon({ name: '5元', couponType: 'subtract', subPrice: 5 }), -DAY, DAY],
      [
        {
          ...coupon({ name: '满50减15', couponType: 'full_reduction', subPrice: 15, conditionPrice: 50 }),
          basicCouponId: 'b2',
        },
        -DAY,
        -1,
      ],
      [
        {
          ...coupon({ name: '满50减12', couponType: 'full_reduction', subPrice: 12, conditionPrice: 50 }),
          basicCouponId: 'b3',
        },
        -DAY,
        DAY,
      ],
      [{ ...coupon({ name: '5折', couponType: 'discount', discountRatio: 0.5 }), basicCouponId: 'b4' }, DAY, 2 * DAY],
    ])
    // The template and the held coupon change id together. Renaming only one would break the
    // lookup, and usableCoupons would then silently skip the coupon.
    db.basicCoupons.find((b) => b.basicCouponId === 'x')!.basicCouponId = 'b1'
    db.coupons.find((c) => c.customerCouponId === 'cc0')!.basicCouponId = 'b1'
    // In floating point 16.7 × 3 comes out just under 50.1. Rounded it is 50.1, which passes the
    // threshold of 50 and leaves 50.1 - 12 = 38.1 to pay.
    const lines = [{ spuId: fruit.spuId, price: 16.7, quantity: 3 }]
    const r = priceWithCoupon(db, demo.customerId, lines, NOW, {})
    expect(r).toMatchObject({ totals: { totalPrice: 50.1, discountPrice: 12, actualPrice: 38.1 } })
    expect('choice' in r && r.choice?.basic.name).toBe('满50减12')
    const { unusable } = usableCoupons(db, demo.customerId, lines, NOW)
    expect(unusable.map((u) => u.reason).sort()).toEqual(['优惠券已过期', '优惠券未到使用时间'])
    // A coupon named by id is refused when unusable, not swapped for the best one. Passing null
    // declines coupons altogether, unlike leaving couponId out, which picks the best.
    expect(priceWithCoupon(db, demo.customerId, lines, NOW, { couponId: 'cc1' })).toEqual({ error: '优惠券不可用' })
    expect(priceWithCoupon(db, demo.customerId, lines, NOW, { couponId: null })).toMatchObject({
      totals: { discountPrice: 0, actualPrice: 50.1 },
    })
  })

  it('a coupon held by an unpaid order is not offered elsewhere, and a spent one never', () => {
    const { db, fruit } = shop()
    const demo = db.customers.find((c) => c.cellphone === DEMO_CELLPHONE)!
    withCoupons(db, demo.customerId, [[coupon({ name: '5元', couponType: 'subtract', subPrice: 5 }), -DAY, DAY]])
    const lines = [{ spuId: fruit.spuId, price: 20, quantity: 1 }]
    // A lock hides the coupon from every caller except the one whose holder matches it, so order-1
    // can still be priced with its own coupon.
    db.coupons.find((c) => c.customerCouponId === 'cc0')!.lockedBy = 'order-1'
    expect(usableCoupons(db, demo.customerId, lines, NOW).usable).toHaveLength(0)
    expect(usableCoupons(db, demo.customerId, lines, NOW, { holder: 'order-1' }).usable).toHaveLength(1)
    // The lock still names order-1 here, so this shows that usedIndentId takes precedence even for
    // the holder.
    db.coupons.find((c) => c.customerCouponId === 'cc0')!.usedIndentId = 'order-1'
    expect(usableCoupons(db, demo.customerId, lines, NOW, { holder: 'order-1' }).usable).toHaveLength(0)
  })
})

// The goods cost 2 × 4.5 = 9 and the coupon offers 20. With a minimum of 0.01 the discount stops
// at 8.99; without one it covers the full 9.
it('a coupon larger than a cabinet order leaves one cent to pay; a delivered order may become free', () => {
  const lines = [{ spuId: 'a', price: 4.5, quantity: 2 }]
  expect(totals(lines, 20, 0.01)).toEqual({ totalPrice: 9, freightPrice: 0, discountPrice: 8.99, actualPrice: 0.01 })
  expect(totals(lines, 20)).toEqual({ totalPrice: 9, freightPrice: 0, discountPrice: 9, actualPrice: 0 })
})
