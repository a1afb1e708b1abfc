import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const fake = vi.hoisted(() => ({
  _API_findWaitOrderCoupon: vi.fn(),
  _API_updateWaitOrderQuantity: vi.fn(),
  _API_appWaitOrderPay: vi.fn(),
}))
vi.mock('@/apis', async (original) => ({ ...(await original<typeof import('@/apis')>()), api: fake }))

import PrePurchase from './PrePurchase.vue'

const line = (id: string, price: number, quantity: number) => ({
  customerIndentDetailId: id,
  orderSpuId: 'o' + id,
  imagePath: 'Orvessa/goods/' + id + '.png',
  name: '商品' + id,
  model: '500g',
  unit: '袋',
  price,
  quantity,
})
const ORDER = {
  customerIndentId: 'W1',
  actualPrice: 29.4,
  indentDetailList: [line('a', 21.9, 1), line('b', 7.5, 1), line('c', 0.1, 3)],
}
const COUPONS = {
  availableCouponList: [
    { customerCouponId: 'c1', couponName: '新人无门槛券', couponType: 'subtract', couponSubPrice: 5 },
  ],
  unAvailableCouponList: [],
}

describe('prePurchase sheet', () => {
  it('opens with the order: lines, two-decimal amounts, the coupon row once lists arrive, the given height', async () => {
    let coupons!: (v: unknown) => void
    fake._API_findWaitOrderCoupon.mockImplementationOnce(() => new Promise((resolve) => (coupons = resolve)))
    fake._API_updateWaitOrderQuantity.mockResolvedValue({ result: 1, data: 29.7 })
    const wrapper = mount(PrePurchase, { props: { list: {}, orderWFHeight: 0 }, attachTo: document.body })
    expect(document.body.textContent).not.toContain('智能柜')
    await wrapper.setProps({ list: ORDER, orderWFHeight: 490 })
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('.pre-purchase')!
    expect(sheet.style.height).toBe('490px')
    const text = sheet.textContent!
    expect(text).toContain('智能柜')
    expect(text).toContain('规格：500g/袋')
    expect(text).toContain('单价：¥ 21.90')
    expect(text).toContain('￥0.30')
    expect(text).toContain('商品总价¥29.70')
    expect(text).toContain('共 5 件 合计：')
    expect(text).not.toContain('优惠券')
    coupons({ result: 1, data: COUPONS })
    await flushPromises()
    expect(sheet.textContent).toContain('(1) 张可用')
    expect(sheet.textContent).toContain('¥29.70')
    wrapper.unmount()
  })

  it('the stepper plus sends the new counts; minus at 1 is disabled', async () => {
    fake._API_findWaitOrderCoupon.mockResolvedValue({ result: 1, data: COUPONS })
    fake._API_updateWaitOrderQuantity.mockResolvedValue({ result: 1, data: 51.3 })
    const wrapper = mount(PrePurchase, { props: { list: ORDER, orderWFHeight: 490 }, attachTo: document.body })
    await flushPromises()
    fake._API_updateWaitOrderQuantity.mockClear()
    const minus = document.querySelectorAll<HTMLButtonElement>('.van-stepper__minus')[0]!
    expect(minus.disabled || minus.classList.contains('van-stepper__minus--disabled')).toBe(true)
    document.querySelectorAll<HTMLButtonElement>('.van-stepper__plus')[0]!.click()
    await flushPromises()
    expect(fake._API_updateWaitOrderQuantity.mock.calls[0]![0].indentDetailList[0]).toEqual({
      customerIndentDetailId: 'a',
      quantity: 2,
    })
    expect(document.querySelector('.pre-purchase')!.textContent).toContain('共 6 件 合计：¥51.30')
    wrapper.unmount()
  })

  it("closes when the home screen's check finds no waiting order any more", async () => {
    fake._API_findWaitOrderCoupon.mockResolvedValue({ result: 1, data: COUPONS })
    fake._API_updateWaitOrderQuantity.mockResolvedValue({ result: 1, data: 29.4 })
    const wrapper = mount(PrePurchase, { props: { list: ORDER, orderWFHeight: 490 }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.vm.model.state.show).toBe(true)
    await wrapper.setProps({ list: { indentDetailList: [] } })
    await flushPromises()
    expect(wrapper.vm.model.state.show).toBe(false)
    wrapper.unmount()
  })
})
