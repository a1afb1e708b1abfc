/*
 * Mounts the real application screen and checks what the shopper sees: title, rows, amounts and
 * sheets. Opening a screen also records its context, through which a test then hands over an order
 * as the order detail would. Rendering follows asynchronously, so promises are flushed after
 * opening, handing over and clicking, before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Hoisted because the mock factory below is moved above the imports and would otherwise run before
 * this constant exists.
 */
const fake = vi.hoisted(() => ({
  _API_applyAfterSale: vi.fn(),
}))
// Replaces the whole module, so code under this screen that reads another service call from api
// would find it undefined.
vi.mock('@/apis', () => ({ api: fake }))

import { handTo, type ScreenContext } from '@/platform/navigator/context'
import type { HandOverPayload, Query } from '@/platform/navigator'
import { AFTER_SALE_ORDER } from '@/pages/hand-overs'
import { mountScreen } from '@/test-utils'
import Apply from './orderInfoSHAdd.vue'

/**
 * Belongs to the screen opened last, so a test must open one before it hands anything over.
 */
let ctx: ScreenContext
// Fixtures are service records of any shape, as the screen may be handed them.
const hand = (payload: object) => handTo(ctx, AFTER_SALE_ORDER, payload as HandOverPayload<typeof AFTER_SALE_ORDER>)

/**
 * Stores the context as a side effect and returns just the wrapper, which the caller unmounts
 * itself.
 */
async function open(query: Query) {
  const screen = await mountScreen(Apply, { path: 'pages/My/order/orderInfoSHAdd', query })
  ctx = screen.ctx
  return screen.wrapper
}

afterEach(() => vi.clearAllMocks())

describe('after-sale application view', () => {
  it("a refund shows its one kind without an arrow, placeholders until the order arrives, then the order's amounts", async () => {
    const wrapper = await open({ afterSaleType: '30' })
    await flushPromises()
    expect(wrapper.find('.nav .title').text()).toBe('申请退款')
    const kind = wrapper.find('[data-test="kind"]')
    expect(kind.text()).toContain('我要退款(无需退货)')
    expect(kind.find('.van-icon-arrow').exists()).toBe(false)
    expect(wrapper.find('[data-test="reason"] .van-icon-arrow').exists()).toBe(true)
    // The form is usable before its order arrives; only the amounts wait behind a placeholder.
    expect(wrapper.find('[data-test="amounts"] .van-skeleton-paragraph').exists()).toBe(true)

    hand({ data: { customerIndentId: 'o1', totalPrice: 30, discountPrice: 5.5, actualPrice: 24.5 } })
    await flushPromises()
    const amounts = wrapper.find('[data-test="amounts"]')
    expect(amounts.find('.total').text()).toBe('￥30.00')
    expect(amounts.text()).toContain('共优惠￥5.50')
    expect(amounts.text()).toContain('实际退款￥24.50')
    // The whole order's amounts are the shop's own: no estimate.
    expect(amounts.find('[data-test="estimate"]').exists()).toBe(false)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('必填，请输入申请原因')
    // 120 characters go in and the counter must stop at 100, the limit the model applies to the
    // explanation.
    await wrapper.find('textarea').setValue('好'.repeat(120))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('100/100')
    wrapper.unmount()
  })

  it("a service on one line shows that line's amounts, not the whole order's", async () => {
    const wrapper = await open({ afterSaleType: '10' })
    await flushPromises()
    hand({
      data: { customerIndentId: 'o1', totalPrice: 130.9, discountPrice: 8, actualPrice: 122.9 },
      e: { customerIndentDetailId: 'd1', price: 25.5, quantity: 2 },
    })
    await flushPromises()
    const amounts = wrapper.find('[data-test="amounts"]')
    expect(amounts.find('.total').text()).toBe('￥51.00')
    // The 51.00 line gets 51 × 122.90 / 130.90 = 47.88 back. The order's own 8 off must not show
    // up here.
    expect(amounts.findAll('.line').map((l) => l.text())).toEqual(['共优惠￥3.12', '实际退款￥47.88'])
    // The line's share of the payment is the app's own reckoning, and is marked as such.
    expect(amounts.find('[data-test="estimate"]').text()).toBe('预计退款，以实际退款为准')
    wrapper.unmount()
  })

  it('an order with amounts that are not numbers reads 0.00 instead of failing', async () => {
    const wrapper = await open({ afterSaleType: '10' })
    await flushPromises()
    // The line has neither price nor quantity, so it counts as 0 cents. The goods total reads as 0
    // too, and the refund is then set to 0 without dividing by it.
    hand({
      data: { customerIndentId: 'o1', totalPrice: 'abc', discountPrice: null },
      e: { customerIndentDetailId: 'd1' },
    })
    await flushPromises()
    expect(wrapper.find('.nav .title').text()).toBe('申请售后')
    expect(wrapper.find('[data-test="amounts"] .total').text()).toBe('￥0.00')
    expect(wrapper.findAll('[data-test="amounts"] .line').map((l) => l.text())).toEqual([
      '共优惠￥0.00',
      '实际退款￥0.00',
    ])
    wrapper.unmount()
  })

  it('the kind and reason sheets carry their titles, entries in order and "取消"; a refund\'s kind row opens nothing', async () => {
    // Finds a sheet by its header text, since both sheets share the same classes and may be on the
    // page together.
    const sheetOf = (w: Awaited<ReturnType<typeof open>>, title: string) =>
      w.findAll('.van-action-sheet').find((s) => s.find('.van-action-sheet__header').text() === title)
    const entries = (w: Awaited<ReturnType<typeof open>>, title: string) =>
      sheetOf(w, title)!
        .findAll('.van-action-sheet__item')
        .map((i) => i.text())

    const service = await open({ afterSaleType: '10' })
    await flushPromises()
    await service.find('[data-test="kind"]').trigger('click')
    await service.find('[data-test="reason"]').trigger('click')
    await flushPromises()
    expect(entries(service, '选择申请类型')).toEqual(['退货', '换货'])
    expect(entries(service, '选择申请原因')).toEqual(['协商一致退款', '选错商品了', '不想要了', '其它问题'])
    expect(sheetOf(service, '选择申请原因')!.find('.van-action-sheet__cancel').text()).toBe('取消')
    // The third entry has index 2, and the row must show its text once the choice reaches the
    // model.
    await sheetOf(service, '选择申请原因')!.findAll('.van-action-sheet__item')[2]!.trigger('click')
    await flushPromises()
    expect(service.find('[data-test="reason"]').text()).toContain('不想要了')
    service.unmount()

    const refund = await open({ afterSaleType: '30' })
    await flushPromises()
    await refund.find('[data-test="kind"]').trigger('click')
    await flushPromises()
    // Accepts a sheet that was never rendered as well as one that is rendered but hidden.
    expect(sheetOf(refund, '选择申请类型')?.isVisible() ?? false).toBe(false)
    refund.unmount()
  })

  it('a closed screen no longer takes hand-overs', async () => {
    const wrapper = await open({ afterSaleType: '30' })
    await flushPromises()
    wrapper.unmount()
    // The context outlives the screen, so it can still be asked for handlers after unmounting. One
    // left behind would let a later order reach a form that is gone.
    expect(ctx.hooks.handOver.size).toBe(0)
  })
})
