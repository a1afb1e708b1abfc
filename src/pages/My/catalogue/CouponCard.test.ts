/*
 * Mounts the coupon card with one coupon at a time and checks the text it renders for each coupon
 * type. A shared factory supplies a valid base coupon, and each case overrides only the fields
 * that matter to it. Expiry is passed as a separate prop, so the same coupon data can be shown in
 * both states.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CouponRecord } from '@/apis'
import CouponCard from './CouponCard.vue'

/**
 * The spread comes last, so overrides win over these defaults. The expected "剩3天" and period texts
 * below come from them.
 */
const coupon = (over: Partial<CouponRecord>): CouponRecord => ({
  identityCouponId: 'c1',
  couponName: '优惠券',
  couponType: 'subtract',
  validityDay: 3,
  startTime: '2026-12-01 00:00:00',
  endTime: '2026-12-31 00:00:00',
  ...over,
})

describe('coupon card', () => {
  // A ratio of 0.8 is shown as "8" with the caption "折", meaning eight tenths of the price. The
  // amount types show `subPrice` with the currency sign, and only the full reduction names its
  // threshold of 99.
  it.each([
    [{ couponType: 'discount', discountRatio: 0.8 }, '8', '折'],
    [{ couponType: 'full_reduction', subPrice: 20, conditionPrice: 99 }, '￥20', '满99元可用'],
    [{ couponType: 'subtract', subPrice: 5 }, '￥5', '直减'],
  ])('%o shows its value, caption, days left and period', (over, value, caption) => {
    const w = mount(CouponCard, { props: { coupon: coupon(over as Partial<CouponRecord>) } })
    expect(w.find('.value').text()).toBe(value)
    expect(w.find('.caption').text()).toBe(caption)
    expect(w.find('.days').text()).toBe('剩3天')
    expect(w.find('.period').text()).toBe('2026-12-01 00:00:00 至 2026-12-31 00:00:00')
  })

  it('an exchange coupon shows only its end and the button, and the button reports the coupon', async () => {
    const c = coupon({ couponType: 'exchange', spuIds: ['p1'] })
    const w = mount(CouponCard, { props: { coupon: c } })
    expect(w.find('.value').exists()).toBe(false)
    expect(w.find('.days').exists()).toBe(false)
    expect(w.find('.period').text()).toBe('有效期至 2026-12-31 00:00:00')
    await w.find('button').trigger('click')
    // The nested list means exactly one `use` event with the coupon as its single argument.
    expect(w.emitted('use')).toEqual([[c]])
  })

  // One case for each layout, since the exchange card has a button and the discount card shows the
  // days left.
  it.each([
    ['discount', { couponType: 'discount', discountRatio: 0.8 }],
    ['exchange', { couponType: 'exchange', spuIds: ['p1'] }],
  ])('an expired %s coupon says "已过期" and offers no "立即使用"', (_, over) => {
    const w = mount(CouponCard, { props: { coupon: coupon(over as Partial<CouponRecord>), expired: true } })
    expect(w.find('[data-test="expired"]').text()).toBe('已过期')
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).not.toContain('立即使用')
    // `validityDay` is still 3 here, so it is the `expired` prop alone that must hide the days.
    expect(w.text()).not.toContain('剩3天')
  })

  // The name must come out as literal characters. If it were inserted as HTML, an `img` element
  // would exist and the text would be empty.
  it('service text stays text', () => {
    const w = mount(CouponCard, { props: { coupon: coupon({ couponName: '<img src=x onerror=alert(1)>' }) } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.name').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
