/*
 * Checks coupon wording and the coupon sheet at three levels: pure text helpers, the sheet's model
 * without a DOM, and the mounted component. The text tests compare inputs with exact strings. The
 * model tests drive taps, resets and confirmation directly, with a controllable clock where timing
 * matters. The view tests open the sheet through its exposed method, click real elements and read
 * the emitted position, which must refer to the list the host passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PickerCoupon } from '@/apis'
import { discountRateText, discountValue } from '@/shop/discount'
import { couponValue } from '@/shop/coupon'
import { couponPeriod, createShowCouponModel } from './show-coupon'
import ShowCoupon from './ShowCoupon.vue'

/**
 * One coupon of each kind, shared by the suites below. Order matters, because choices are reported
 * as positions: c1 is 0, c2 is 1 and c3 is 2.
 */
const coupons: PickerCoupon[] = [
  {
    customerCouponId: 'c1',
    couponName: '满50减5',
    couponType: 'full_reduction',
    couponSubPrice: 5,
    couponConditionPrice: 50,
    couponStartTime: '2026-12-01',
    couponEndTime: '2026-12-31',
  },
  { customerCouponId: 'c2', couponName: '8.5折券', couponType: 'discount', couponDiscountRatio: 0.85 },
  { customerCouponId: 'c3', couponName: '直减3元', couponType: 'subtract', couponSubPrice: 3 },
]

describe('discount value', () => {
  // Each row holds a ratio, the bare number and the number with its unit. The ratio is shown in
  // tenths with at most one decimal, so 0.875 becomes 8.75 and then 8.8. Both 0 and 1 are valid
  // ends of the range; anything outside it or not numeric gives two empty strings, while a numeric
  // string is accepted.
  it.each([
    [0.85, '8.5', '8.5折'],
    [0.8, '8', '8折'],
    [0.875, '8.8', '8.8折'],
    [0.333333, '3.3', '3.3折'],
    [0.95, '9.5', '9.5折'],
    [1, '10', '10折'],
    [0, '0', '0折'],
    ['0.7', '7', '7折'],
    [1.5, '', ''],
    [-0.1, '', ''],
    [NaN, '', ''],
    [undefined, '', ''],
    ['abc', '', ''],
  ])('%s → %s', (ratio, value, text) => {
    expect(discountValue(ratio)).toBe(value)
    expect(discountRateText(ratio)).toBe(text)
  })
})

describe('coupon card texts', () => {
  // The last two rows pin the fallbacks: a missing amount reads as 0, and an unknown type keeps
  // its amount but gets no caption.
  it.each([
    [coupons[0], { prefix: '￥', value: '5', caption: '满50元可用' }],
    [coupons[1], { prefix: '', value: '8.5', caption: '折' }],
    [coupons[2], { prefix: '￥', value: '3', caption: '直减' }],
    [{ couponType: 'subtract' }, { prefix: '￥', value: '0', caption: '直减' }],
    [
      { couponType: 'mystery', couponSubPrice: 2 },
      { prefix: '￥', value: '2', caption: '' },
    ],
  ])('%o', (coupon, expected) => {
    expect(couponValue(coupon as PickerCoupon)).toEqual(expected)
  })

  it('period reads start 至 end', () => {
    expect(couponPeriod(coupons[0])).toBe('2026-12-01 至 2026-12-31')
    // Without dates the result is empty, not a lone separator.
    expect(couponPeriod({})).toBe('')
  })
})

describe('coupon sheet marking', () => {
  it('marks the applied coupon with the tick while no card has the chosen background, until the shopper taps one', () => {
    const m = createShowCouponModel({ customerCouponId: 'c2' })
    expect(coupons.map((c, i) => m.isMarked(c, i))).toEqual([false, true, false])
    expect(coupons.map((_, i) => m.isChosen(i))).toEqual([false, false, false])
    m.scpAction(2)
    // A tap sets this to false, whereas a reset sets it to undefined, so the two states stay
    // distinguishable.
    expect(m.state.customerCouponIdx).toBe(false)
    expect(coupons.map((c, i) => m.isMarked(c, i))).toEqual([false, false, true])
    expect(coupons.map((_, i) => m.isChosen(i))).toEqual([false, false, true])
  })

  it('marks nothing without an applied coupon and after a reset', () => {
    const m = createShowCouponModel()
    expect(coupons.map((c, i) => m.isMarked(c, i))).toEqual([false, false, false])
    m.scpAction(0)
    m.sIndexSet()
    expect(m.state.sIndex).toBeUndefined()
    expect(m.state.customerCouponIdx).toBeUndefined()
    expect(coupons.map((c, i) => m.isMarked(c, i))).toEqual([false, false, false])
  })

  it('"确定" without a choice reports none; taps are taken at most once per 1000 ms', () => {
    // The model reads this variable through the closure, so adding to it moves the clock without
    // real waiting.
    let t = 10_000
    const m = createShowCouponModel({ now: () => t })
    const report = vi.fn()
    m.showDiv(true, 3, 0)
    expect(m.payAction(report)).toBe(true)
    expect(report).toHaveBeenLastCalledWith(undefined)
    expect(m.state.show).toBe(false)
    m.scpAction(1)
    // 999 ms after the accepted tap is refused; one more makes exactly 1000 and passes. The
    // refused tap therefore does not restart the interval.
    t += 999
    expect(m.payAction(report)).toBe(false)
    t += 1
    expect(m.payAction(report)).toBe(true)
    expect(report).toHaveBeenCalledTimes(2)
    expect(report).toHaveBeenLastCalledWith(1)
  })

  it('builds the tab titles with the counts each time it opens', () => {
    const m = createShowCouponModel()
    m.showDiv(true, 3, 0)
    expect(m.state.tabList).toEqual(['可用优惠券(3)', '不可用优惠券(0)'])
    // Titles are rebuilt even when the call leaves the sheet closed.
    m.showDiv(false, 1, 2)
    expect(m.state.tabList).toEqual(['可用优惠券(1)', '不可用优惠券(2)'])
    expect(m.state.show).toBe(false)
  })
})

describe('coupon sheet view', () => {
  // A failed assertion skips the unmount at the end of a test, so the body is emptied here to keep
  // leftovers from the next one.
  afterEach(() => document.body.replaceChildren())

  it('shows the usable cards with ticks, "暂无优惠券" only on an empty tab, and emits the choice', async () => {
    const w = mount(ShowCoupon, {
      props: { list: coupons, unList: [], customerCouponId: 'c1' },
      attachTo: document.body,
    })
    ;(w.vm as unknown as { showDiv(open: boolean): void }).showDiv(true)
    await nextTick()
    await nextTick()
    const text = w.text()
    expect(text).toContain('选择优惠券')
    expect(text).toContain('可用优惠券(3)')
    expect(text).toContain('不可用优惠券(0)')
    expect(text).toContain('满50元可用')
    expect(text).not.toContain('暂无优惠券')
    expect(w.findAll('.card[aria-pressed="true"]')).toHaveLength(1)

    await w.findAll('.card')[2].trigger('click')
    // Confirming from the other tab must still report the card tapped on the first, position 2.
    await w.findAll('.tab')[1].trigger('click')
    expect(w.text()).toContain('暂无优惠券')
    await w.find('.foot button').trigger('click')
    expect(w.emitted('doenAction')).toEqual([[2]])
    w.unmount()
  })

  it('the unusable tab greys its cards without ticks or choice; a malformed entry neither crashes nor shifts positions', async () => {
    // The null takes position 0 and moves each coupon up by one, so three cards are drawn from
    // four entries.
    const list = [null, ...coupons] as unknown as typeof coupons
    const w = mount(ShowCoupon, { props: { list, unList: [coupons[0]] }, attachTo: document.body })
    ;(w.vm as unknown as { showDiv(open: boolean): void }).showDiv(true)
    await nextTick()
    await nextTick()
    expect(w.findAll('.card')).toHaveLength(coupons.length)
    await w.findAll('.card')[0].trigger('click')
    await w.findAll('.tab')[1].trigger('click')
    const grey = w.findAll('.card.grey')
    expect(grey).toHaveLength(1)
    expect(grey[0].find('.tick').exists()).toBe(false)
    expect(grey[0].element.tagName).toBe('DIV')
    // This card is at position 0 of its own list; had the click counted, the emitted value would
    // not stay 1.
    await grey[0].trigger('click')
    await w.find('.foot button').trigger('click')
    // The first real coupon sits at position 1 of the host's list.
    expect(w.emitted('doenAction')).toEqual([[1]])
    w.unmount()
  })
})
