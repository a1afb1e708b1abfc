/*
 * Mounts the checkout screen over a mocked API and checks what it renders for ordinary, activity
 * and exchange orders and for a failed preview. Each test goes through `open`, which sets the
 * preview reply before mounting and hands the line ids over afterwards, since the model registers
 * its hand-over listener while loading. The two mock functions `preview` and `addresses` are
 * shared by the tests: the first gets its reply from `open`, the second keeps a standing one.
 * Amounts shown as totals come from the preview reply, while line prices are worked out from the
 * fixtures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `one` carries a `model`, which the one-line layout prints as the specification; the entries of
 * `two` go without it. Quantities differ on purpose: 2 and 1 make 3 pieces out of two lines.
 */
const lines = {
  one: [
    {
      shopCartId: '1',
      spuId: 's1',
      skuId: 'k1',
      spuName: '有机菠菜',
      spuImagePath: 'g/1.png',
      price: 6.5,
      unit: '袋',
      quantity: 2,
      model: '300g',
    },
  ],
  two: [
    {
      shopCartId: '1',
      spuId: 's1',
      skuId: 'k1',
      spuName: '有机菠菜',
      spuImagePath: 'g/1.png',
      price: 6.5,
      unit: '袋',
      quantity: 2,
    },
    {
      shopCartId: '2',
      spuId: 's2',
      skuId: 'k2',
      spuName: '土鸡蛋',
      spuImagePath: 'g/2.png',
      price: 12,
      unit: '盒',
      quantity: 1,
    },
  ],
}
const preview = vi.fn()
const HOME = {
  addressId: 'a1',
  defaultFlag: 1,
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路 1 号',
  contacts: '林岚',
  cellphone: '13600000001',
}
const addresses = vi.fn(async (): Promise<unknown> => ({ result: 1, data: [HOME] }))
// Vitest lifts this call above the imports, so `preview` and `addresses` may not exist yet when
// the factory runs. The arrow functions put off reading them until a request is made; passing them
// directly would fail.
vi.mock('@/apis', () => ({
  api: {
    _API_preSaveIndent: (req: unknown) => preview(req),
    _API_preSaveIndentCalCoupon: async () => ({
      result: 1,
      data: { discountPrice: 3, customerCouponList: [{ identityCouponId: 'c1', couponName: '满20减3' }] },
    }),
    _API_address_findAddressList: () => addresses(),
    // Ordering and paying answer with a failure; no test here taps the submit button, so neither
    // reply shapes a result.
    _API_saveIndentByShopCart: async () => ({ result: 0, message: 'x' }),
    _API_wxpay: async () => ({ result: 0, message: 'x' }),
    // The coupon has the same id, `c1`, as in the calculation reply above, so both describe one
    // coupon; keep them in step.
    _API_listCouponPage: async () => ({
      result: 1,
      data: {
        pages: 1,
        records: [
          {
            identityCouponId: 'c1',
            couponName: '满20减3',
            couponType: 'full_reduction',
            subPrice: 3,
            conditionPrice: 20,
            endTime: '2026-12-31 23:59:59',
          },
        ],
      },
    }),
    _API_shopCart_findShopCartList: async () => ({ result: 0, message: 'x' }),
    _API_listIndentPage: async () => ({ result: 0, message: 'x' }),
  },
}))

import { mountScreen } from '@/test-utils'
import PayScreen from './pay.vue'
import { PAY_DATA } from '@/pages/hand-overs'

afterEach(() => {
  // Resetting drops the recorded calls as well as the reply, so the exchange test's check of the
  // request can't be met by an earlier test's call.
  preview.mockReset()
})

/** Opens the checkout as the cart does: loaded, then handed line "1", whose preview is `data` (or the reply given). */
async function open(
  data: Record<string, unknown>,
  query: Record<string, string> = {},
  reply: unknown = { result: 1, data: { actualPrice: 18.8, discountPrice: 3, ...data } },
) {
  // A standing reply, not a one-time one, because the model prices the handed-over ids a second
  // time after `PAY_DATA_REPEAT_MS`.
  preview.mockResolvedValue(reply)
  const screen = await mountScreen(PayScreen, { path: 'pages/Pay/pay', query })
  await screen.handOver(PAY_DATA, ['1'])
  return screen.wrapper
}

describe('checkout view', () => {
  it.each([
    // lines, pictures in the strip, the tile that counts the rest
    [2, 2, undefined],
    [4, 4, undefined],
    [5, 4, '+1'],
    [7, 4, '+3'],
  ])('%s lines show %s pictures in the strip and the rest as %s', async (count, pictures, more) => {
    // Ids and pictures are made distinct, so the copies count as separate lines and not as one
    // repeated.
    const many = Array.from({ length: count }, (_, i) => ({
      ...lines.two[1]!,
      shopCartId: String(i + 1),
      skuId: `k${i}`,
      spuImagePath: `g/${i}.png`,
    }))
    const w = await open({ shopCartList: many })
    expect(w.findAll('.strip .pics img')).toHaveLength(pictures)
    // Up to four lines there is no such tile, which the table writes as undefined; with 7 lines, 4
    // pictures leave "+3".
    const tile = w.find('[data-test="more-lines"]')
    expect(tile.exists() ? tile.text() : undefined).toBe(more)
    w.unmount()
  })

  it('shows several lines as a strip that opens "商品信息", the address and the amounts; "共N件" counts pieces', async () => {
    const w = await open({ shopCartList: lines.two })
    expect(w.find('.address').text()).toContain('浙江省杭州市西湖区文三路 1 号')
    expect(w.find('.address').text()).toContain('林岚  13600000001')
    expect(w.find('.strip .count').text()).toBe('共3件')
    expect(w.find('.strip .tv-sr-only').text()).toBe('商品信息')
    await w.find('.strip').trigger('click')
    await flushPromises()
    expect(w.find('.goods-pop .sheet-title').text()).toBe('商品信息')
    expect(w.findAll('.pop-list li')).toHaveLength(2)
    expect(w.find('.pop-list').text()).toContain('单价：¥12.00')
    // On the right of each line what it costs: 2 × ¥6.50.
    expect(w.findAll('.pop-list .tv-price').map((p) => p.text())).toEqual(['¥13.00', '¥12.00'])
    // The lines add up to 13 + 12 = 25, yet the subtotal reads 18.80: the screen prints the
    // preview's `actualPrice` and does not recompute it.
    expect(w.find('.sums').text()).toMatch(/共 3 件.*已优惠 ?-￥3\.00.*小计：¥ 18\.80/)
    expect(w.find('.paybar').text()).toContain('合计：¥18.80')
    expect(w.find('.submit').text()).toBe('提交订单')
    expect(w.find('.coupon-cell').text()).toContain('1张可用')
  })

  it('shows one line in full and hides the address row for activity goods', async () => {
    const w = await open({ shopCartList: [{ ...lines.one[0], activityType: 10 }] })
    expect(w.find('.address').exists()).toBe(false)
    const text = w.find('.goods').text()
    for (const part of ['有机菠菜', '规格：300g', '单价：¥6.50', '数量：2/袋', '品质保证']) expect(text).toContain(part)
    expect(w.find('.goods .tv-price').text()).toBe('¥13.00')
  })

  it('shows "添加收货地址" before there is an address', async () => {
    // Replaces the standing reply for one read; later reads get `HOME` again.
    addresses.mockResolvedValueOnce({ result: 1, data: [] })
    const w = await open({ shopCartList: lines.one })
    expect(w.find('.address').text()).toBe('添加收货地址')
  })

  it('exchange mode hides every price and total and reads "确认兑换"', async () => {
    // A non-empty `cid` is what switches the model to exchange; an empty one is stored as null and
    // gives an ordinary checkout.
    const w = await open({ shopCartList: lines.one, actualPrice: 0 }, { cid: 'x1' })
    expect(preview).toHaveBeenCalledWith({ ids: ['1'], couponType: 'exchange' })
    // Both the half-width and the full-width yen sign are ruled out, as the ordinary screen uses
    // the two side by side.
    expect(w.text()).not.toMatch(/[¥￥]/)
    expect(w.find('.sums').exists()).toBe(false)
    expect(w.find('.coupon-cell').exists()).toBe(false)
    expect(w.find('.submit').text()).toBe('确认兑换')
  })

  it('the remark pop-up is titled by its cell; a chip becomes the remark', async () => {
    const w = await open({ shopCartList: lines.one })
    const cell = w.findAll('.remark-cell')
    expect(cell[0]!.text()).toContain('支持选择无接触配送')
    await cell[1]!.trigger('click')
    await flushPromises()
    expect(w.find('.remark .sheet-title').text()).toBe('订单备注')
    const chips = w.findAll('.remark .chip')
    expect(chips.map((c) => c.text())).toEqual(['不要小票)', '要小票', '不要敲门/按铃，电话联系', '人不在家直接放门口'])
    await chips[1]!.trigger('click')
    expect(chips[1]!.classes()).toContain('on')
    expect(w.findAll('.remark-cell')[1]!.text()).toContain('要小票')
    expect(w.find('.remark textarea').attributes('placeholder')).toBe('请输入内容')
  })

  it('"确认" and the close icon close the remark pop-up', async () => {
    const w = await open({ shopCartList: lines.one })
    // The pop-up is opened afresh for each way of closing it. A closed sheet must stay in the DOM,
    // merely hidden, because `isVisible` throws on an element that isn't found.
    for (const close of ['.remark .foot .van-button', '.remark .van-popup__close-icon']) {
      await w.findAll('.remark-cell')[0]!.trigger('click')
      await flushPromises()
      expect(w.find('.remark .sheet').isVisible()).toBe(true)
      await w.find(close).trigger('click')
      await flushPromises()
      expect(w.find('.remark .sheet').isVisible()).toBe(false)
    }
  })

  it('the coupon picker lists each coupon with its value, threshold, expiry and saving', async () => {
    // `customerCouponId` names the coupon the preview already applied; it matches `c1` in the
    // list, hence the pressed state checked at the end.
    const w = await open({ shopCartList: lines.two, customerCouponId: 'c1' })
    await w.find('.coupon-cell').trigger('click')
    await flushPromises()
    const coupon = w.find('.coupons .coupon')
    expect(coupon.find('.value').text()).toBe('￥3满20元可用')
    expect(coupon.find('.expiry').text()).toBe('有效期至 2026-12-31 23:59:59')
    expect(coupon.find('.saves').text()).toBe('本单可省 ¥3.00')
    expect(coupon.attributes('aria-pressed')).toBe('true')
  })

  it('a failed preview shows its message and no button', async () => {
    // The third argument replaces the whole default reply, so the empty first one goes unused.
    const w = await open({}, {}, { result: 0, message: '商品已下架' })
    expect(w.text()).toContain('商品已下架')
    expect(w.find('.submit').exists()).toBe(false)
  })
})
