/*
 * Feeds raw records, as a service might send them, to the shop's readers and compares the typed
 * records and texts that come out. The first group passes the address and coupon readers' results
 * on to the functions that write them for display. The second runs the amount and discount writers
 * from a table.
 */
import { describe, expect, it } from 'vitest'
import { malformed } from '@/test-utils'
import { addressesOf, addressLine, contactLine } from './address'
import { discountAmountText, lineAmount, pieceCount } from './amounts'
import { couponRow, valueOf } from './coupon'
import { discountRateText } from './discount'
import { orderLinesOf } from './order-line'

// What several screens read out of the service's records, and how they write amounts and discounts.
describe("the shop's record readers", () => {
  // The number 7 becomes '7', the text '2' becomes 2, and a null or absent text field becomes ''.
  // A key the reader does not know, such as `extra`, must come through unchanged.
  it('order lines: fields in their types, lines that are no record dropped, anything not a list no line', () => {
    expect(
      orderLinesOf([{ skuId: 7, spuId: 'p', price: '3.5', quantity: '2', spuName: null, extra: 'kept' }, 'x', null]),
    ).toEqual([
      {
        customerIndentDetailId: '',
        skuId: '7',
        spuId: 'p',
        spuName: '',
        imagePath: '',
        unit: '',
        price: 3.5,
        quantity: 2,
        extra: 'kept',
      },
    ])
    expect(orderLinesOf(malformed({ detailList: [] }))).toEqual([])
  })

  it('addresses: entries without an id dropped; no list is no answer at all', () => {
    const [a] = addressesOf([
      {
        addressId: 1,
        defaultFlag: '1',
        provinceText: '浙江省',
        cityText: '杭州市',
        countyText: '西湖区',
        street: '文三路 5 号',
        contacts: '林岚',
        cellphone: '151',
      },
      { street: 'x' },
    ])!
    expect(a).toMatchObject({ addressId: '1', defaultFlag: 1 })
    expect(addressLine(a!)).toBe('浙江省杭州市西湖区文三路 5 号')
    expect(contactLine(a!)).toBe('林岚  151')
    expect(addressesOf(undefined)).toBeUndefined()
  })

  it('coupons: numbers read from text, the value block by type', () => {
    const row = couponRow({ identityCouponId: 9, couponType: 'discount', discountRatio: '0.85', spuIds: [1, '', 'b'] })
    expect(row).toMatchObject({ identityCouponId: '9', discountRatio: 0.85, spuIds: ['1', 'b'] })
    // A ratio of 0.85 is the share still paid, written in tenths: 0.85 × 10 = 8.5折.
    expect(valueOf(row)).toEqual({ prefix: '', value: '8.5', caption: '折' })
    expect(valueOf(couponRow({ couponType: 'full_reduction', subPrice: 10, conditionPrice: '99' }))).toEqual({
      prefix: '￥',
      value: '10',
      caption: '满99元可用',
    })
  })
})

describe('amount and discount texts', () => {
  // Each row holds a function, so its call runs inside its own test and a throw fails that row
  // alone. In floating point 0.1 × 3 is 0.30000000000000004, which must still read '0.30'; an
  // unreadable quantity counts as 0, giving 2 + 0 + 1 = 3.
  it.each([
    ['an amount taken off', () => discountAmountText(2), '-￥2.00'],
    ['nothing taken off', () => discountAmountText(0), '￥0.00'],
    ['a share of the price paid', () => discountRateText(0.85), '8.5折'],
    ['a share that cannot be read', () => discountRateText('x'), ''],
    ['a line: unit price times pieces, in cents', () => lineAmount({ price: 0.1, quantity: 3 }), '0.30'],
    [
      'pieces of the lines',
      () => String(pieceCount([{ quantity: 2 }, { quantity: malformed('x') }, { quantity: 1 }])),
      '3',
    ],
  ])('%s', (_, write, shown) => expect(write()).toBe(shown))
})
