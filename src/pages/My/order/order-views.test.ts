/*
 * Mounts the order list and order detail components over a mocked service and checks what a
 * shopper reads and which requests a tap sends. A test sets the reply, mounts through open, lets
 * pending promises run and then looks at the rendered text, so a reply set after the mount would
 * come too late for the first load. The summary and order builders supply well-formed records that
 * tests bend through overrides, while the last group feeds in broken ones. The mock functions,
 * appState and lastScreen are shared by the tests, so leftovers of one can reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderDetail, OrderSummary } from '@/apis'

/**
 * vi.mock is moved above the imports when the file runs, so its factory could not use an ordinary
 * const declared here. vi.hoisted moves this object up with it; without that, fake would be read
 * before it exists.
 */
const fake = vi.hoisted(() => ({
  _API_listIndentPage: vi.fn(),
  _API_listWaitAfterSaleIndentPage: vi.fn(),
  _API_findIndentDetail: vi.fn(),
  _API_cancelIndent: vi.fn(),
  _API_receive: vi.fn(),
  _API_shopCart_add: vi.fn(),
}))
// The screens imported below get this object as api. A service method not listed in fake is
// undefined to them, so a screen that starts calling another one needs an entry there first.
vi.mock('@/apis', () => ({ api: fake }))

import type { Component } from 'vue'
import type { Query } from '@/platform/navigator'
import { mountScreen, type MountedScreen } from '@/test-utils'
import { appState } from '@/state'
import OrderList from './orderList.vue'
import OrderInfo from './orderInfo.vue'
import CustomWuliou from '@/components/custom-wuliou/custom-wuliou.vue'

/**
 * Set by open, which hands back just the wrapper; the pull-down test needs the whole mounted
 * screen to fire its page event.
 */
let lastScreen: MountedScreen | undefined

/**
 * Callers follow this with flushPromises, so that the mocked reply has reached the template before
 * they read it.
 */
const open = async (component: Component, path: string, query: Query) => (lastScreen = await mountScreen(component, { path, query })).wrapper

/**
 * A delivered order waiting for payment. status and statusText are independent here, so a test
 * that changes the state sets both: the text is what the row shows, while the buttons follow the
 * code.
 */
const summary = (over: Partial<OrderSummary>): OrderSummary => ({
  customerIndentId: 'o1', serialNumber: 'SN1', status: '10', statusText: '待付款', stockType: 'platform', stockTypeText: '配送到家',
  insertTime: '2026-12-01 10:00', imagePathList: ['k/a.png', 'k/b.png'], actualPrice: 12.5, quantity: 3,
  spuSkuList: [{ skuId: 's', spuId: 'p' }], ...over,
})

// Clears the recorded calls but keeps the replies: a mockResolvedValue set in one test still
// answers in the next once that test's own mockResolvedValueOnce replies are used up.
afterEach(() => vi.clearAllMocks())

describe('order list view', () => {
  // o1 and o2 share status 10 and differ in stock type: the delivered order offers cancel and pay,
  // the cabinet order neither. o3 is finished but an exchange order, which leaves it without a
  // button, and o4 lacks its stock type text.
  it('rows show stock type, time, state, 100-px thumbnails, amount, count and the buttons of their state', async () => {
    fake._API_listIndentPage.mockResolvedValue({
      result: 1,
      data: {
        pages: 1,
        records: [
          summary({}),
          summary({ customerIndentId: 'o2', status: '10', stockType: 'equipment', stockTypeText: '智能柜' }),
          summary({ customerIndentId: 'o3', status: '00', statusText: '已完成', couponType: 'exchange', actualPrice: 0 }),
          summary({ customerIndentId: 'o4', status: '50', statusText: '待收货', stockTypeText: undefined }),
        ],
      },
    })
    const wrapper = await open(OrderList, 'pages/My/order/orderList', {})
    await flushPromises()
    const rows = wrapper.findAll('[data-test="order-row"]')
    expect(rows).toHaveLength(4)
    expect(rows[0]!.find('.stock').text()).toBe('配送到家')
    expect(rows[0]!.find('.meta').text()).toContain('2026-12-01 10:00')
    expect(rows[0]!.find('.status').text()).toBe('待付款')
    // The patterns leave the start of the address open and pin its end, so the width has to be the
    // last parameter.
    expect(rows[0]!.findAll('.strip img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/k\/a\.png\?.*width=100$/),
      expect.stringMatching(/k\/b\.png\?.*width=100$/),
    ])
    // 12.5 is padded to two decimals; the exchange row's 0 is printed as ￥0.00 rather than left
    // out.
    expect(rows[0]!.find('.amount').text()).toBe('￥12.50')
    expect(rows[0]!.find('.count').text()).toBe('共 3 件')
    const buttons = rows.map((r) => r.findAll('.actions button').map((b) => b.text()))
    expect(buttons).toEqual([['取消订单', '去支付'], [], [], ['确认收货']])
    expect(rows[2]!.find('.amount').text()).toBe('￥0.00')
    expect(rows[3]!.find('.stock').exists()).toBe(false)
    wrapper.unmount()
  })

  // The index in the query selects the tab: '2' has to become a request for status 30. The first
  // screen is unmounted before the failing reply is queued, so that reply goes to the second
  // screen.
  it('an empty tab shows "暂无订单" and its line; a failed first load offers a retry', async () => {
    fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 0, records: [] } })
    const wrapper = await open(OrderList, 'pages/My/order/orderList', { index: '2' })
    await flushPromises()
    expect(fake._API_listIndentPage).toHaveBeenCalledWith(expect.objectContaining({ status: '30' }))
    expect(wrapper.text()).toContain('暂无订单')
    expect(wrapper.text()).toContain('快点忙里偷闲下一单吧~~')
    wrapper.unmount()

    fake._API_listIndentPage.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    const failed = await open(OrderList, 'pages/My/order/orderList', {})
    await flushPromises()
    expect(failed.text()).toContain('加载失败')
    // Queued before the click, since the retry takes the next reply in the queue.
    fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 1, records: [summary({})] } })
    await failed.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(failed.findAll('[data-test="order-row"]')).toHaveLength(1)
    failed.unmount()
  })
})

describe('order list view after failures', () => {
  const noReply = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  // Both failures use the same reply, yet the outcome differs. After a pull-down the two rows
  // still belong to the open tab and stay; after a tab change they would belong to another status,
  // so the count drops from 2 to 0.
  it('a failed pull-down leaves the rows on screen; a failed tab change then shows the failed panel alone', async () => {
    fake._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { pages: 3, records: [summary({}), summary({ customerIndentId: 'o2' })] } })
    const wrapper = await open(OrderList, 'pages/My/order/orderList', {})
    await flushPromises()
    fake._API_listIndentPage.mockResolvedValueOnce(noReply)
    await lastScreen!.run('pullDownRefresh')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('加载失败')

    fake._API_listIndentPage.mockResolvedValueOnce(noReply)
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    // The loading text has to go as well, or a failed tab would look as if it were still waiting.
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(0)
    wrapper.unmount()
  })

  // This finished order has no couponType, unlike o3 above, so its first button is the one that
  // buys again. The cart request takes its ids from spuSkuList and a quantity of 1, not the
  // order's 3.
  it('"再来一单" on a row adds its goods to the cart and opens no reason pop-up', async () => {
    fake._API_listIndentPage.mockResolvedValue({ result: 1, data: { pages: 1, records: [summary({ status: '00', statusText: '已完成' })] } })
    fake._API_shopCart_add.mockResolvedValue({ result: 1 })
    // appState outlives the mounted screen, so the token set here is put back at the end of the
    // test.
    appState.token = 'tk'
    const wrapper = await open(OrderList, 'pages/My/order/orderList', {})
    await flushPromises()
    await wrapper.find('[data-test="order-row"] .actions button').trigger('click')
    await flushPromises()
    expect(fake._API_shopCart_add).toHaveBeenCalledWith({ skuId: 's', spuId: 'p', quantity: 1 })
    // exists is asked first because isVisible throws on an element that was not found; an absent
    // pop-up and a hidden one both count as closed.
    expect(wrapper.find('.reason-popup').exists() && wrapper.find('.reason-popup').isVisible()).toBe(false)
    appState.token = ''
    wrapper.unmount()
  })
})

describe('reason pop-up', () => {
  // Follows one choice through two openings: index 2 picks the third reason, the close icon leaves
  // without a request, and the second opening still marks it. The confirm button then sends the
  // reason's text, not its index.
  it('opens from the row, keeps the chosen reason across openings and sends it on "确认"', async () => {
    fake._API_listIndentPage.mockResolvedValue({ result: 1, data: { pages: 1, records: [summary({})] } })
    fake._API_cancelIndent.mockResolvedValue({ result: 1 })
    const wrapper = await open(OrderList, 'pages/My/order/orderList', { index: '1' })
    await flushPromises()
    const openPopup = async () => {
      await wrapper.find('[data-test="order-row"] .actions button').trigger('click')
      await flushPromises()
    }
    await openPopup()
    // A function, so that the element is looked up again after a re-render instead of holding on
    // to an old one.
    const popup = () => wrapper.find('.reason-popup')
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('.reason-title').text()).toBe('选择取消订单原因')
    expect(popup().findAll('.reason-tag').map((t) => t.text())).toEqual(['不喜欢/不想要', '商品错选/多选', '送货地址填写错误', '没用/少用/错用优惠'])
    await popup().findAll('.reason-tag')[2]!.trigger('click')
    await popup().find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(fake._API_cancelIndent).not.toHaveBeenCalled()
    await openPopup()
    expect(popup().find('.reason-tag.on').text()).toBe('送货地址填写错误')
    await popup().find('.reason-foot button').trigger('click')
    await flushPromises()
    expect(fake._API_cancelIndent).toHaveBeenCalledWith({ indentId: 'o1', cancelReason: '送货地址填写错误' })
    wrapper.unmount()
  })
})

/**
 * A finished delivered order whose amounts add up: 20 + 0 freight - 2 discount = 18. Line d1 has a
 * model and flag 0, d2 has no model and flag 1. over replaces whole top-level fields, so a changed
 * detailList must be given in full.
 */
const order = (over: Partial<OrderDetail>): OrderDetail => ({
  customerIndentId: 'o1', serialNumber: 'SN1', status: '00', statusText: '已完成', stockType: 'platform', stockTypeText: '配送到家',
  contacts: '林冬', cellphone: '13800138000', provinceText: '浙江省', cityText: '杭州市', countyText: '西湖区', street: '文三路1号',
  indentReceive: { deliveryTypeText: '顺丰速运', deliveryNumber: 'SF1', logisticList: [{ context: '已签收', time: 't' }] },
  totalPrice: 20, freightPrice: 0, discountPrice: 2, actualPrice: 18, insertTime: '2026-12-01', payTypeText: '微信支付',
  detailList: [
    { customerIndentDetailId: 'd1', skuId: 's1', spuId: 'p1', spuName: '菠菜', imagePath: 'k/1.png', model: '500g', unit: '袋', price: 10, quantity: 1, indentAfterSaleFlag: 0 },
    { customerIndentDetailId: 'd2', skuId: 's2', spuId: 'p2', spuName: '青菜', imagePath: 'k/2.png', unit: '份', price: 10, quantity: 1, indentAfterSaleFlag: 1 },
  ],
  evaluateList: [],
  ...over,
})

/**
 * rows is a function that reads the labels at the moment of the call, in the order they stand on
 * the screen.
 */
async function detail(over: Partial<OrderDetail>) {
  fake._API_findIndentDetail.mockResolvedValue({ result: 1, data: order(over) })
  const wrapper = await open(OrderInfo, 'pages/My/order/orderInfo', { id: 'o1' })
  await flushPromises()
  const rows = () => wrapper.findAll('.row').map((r) => r.find('.k').text())
  return { wrapper, rows }
}

describe('order detail view', () => {
  // Zero freight leaves out the 运费 row, which would otherwise stand between 商品小计 and 优惠券, as the
  // cabinet order below shows.
  it('a finished delivered order: consignee, delivery, per-line after-sale, amounts without zero freight, footer', async () => {
    const { wrapper, rows } = await detail({})
    expect(wrapper.find('.nav .title').text()).toBe('已完成')
    expect(wrapper.find('.who').text()).toBe('林冬\u00a0\u00a013800138000')
    expect(wrapper.find('.addr').text()).toBe('浙江省杭州市西湖区文三路1号')
    expect(rows()).toEqual(['发货方式', '快递单号', '收货信息', '商品小计', '优惠券', '应付合计', '订单备注', '下单时间', '订单编号', '支付方式'])
    // indentAfterSaleFlag 0 offers the request, 1 shows that one is under way.
    expect(wrapper.findAll('.line-btn').map((b) => b.text())).toEqual(['申请售后', '售后中'])
    // Three texts for two lines: d1 has a specification and a price, d2 lacks a model and shows
    // its price alone.
    expect(wrapper.findAll('.line .sub').map((s) => s.text())).toEqual(['规格：500g/袋', '单价：¥10.00/袋', '单价：¥10.00/份'])
    expect(wrapper.find('.total .v').text()).toBe('¥18.00')
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['再来一单', '评价'])
    expect(wrapper.findComponent(CustomWuliou).exists()).toBe(true)
    wrapper.unmount()
  })

  // The fixture still carries consignee and courier data, so their absence shows that the kind of
  // order decides, not whether the fields are filled. With freight at 5 the 运费 row appears, and
  // the line buttons are gone although the order is finished.
  it('a cabinet order: equipment code in the goods header and "小区名称"; no consignee, no delivery', async () => {
    const { wrapper, rows } = await detail({ stockType: 'equipment', stockTypeText: '智能柜', equipmentCode: 'EQ-7', residentialName: '', freightPrice: 5 })
    expect(wrapper.find('.goods-head').text()).toBe('智能柜 EQ-7')
    expect(wrapper.find('.consignee').exists()).toBe(false)
    expect(rows()).toEqual(['商品小计', '运费', '优惠券', '应付合计', '订单备注', '下单时间', '订单编号', '小区名称', '支付方式'])
    expect(wrapper.findAll('.row').find((r) => r.text().startsWith('小区名称'))!.find('.v').text()).toBe('--')
    expect(wrapper.findAll('.line-btn')).toHaveLength(0)
    expect(wrapper.findComponent(CustomWuliou).exists()).toBe(false)
    wrapper.unmount()
  })

  // The prices and payTypeText are still set in the fixture; the coupon type has to win over them,
  // hiding the amounts and replacing 微信支付 with 兑换券.
  it('an exchange order in "50": no amounts, no unit prices, "兑换券", only "确认收货"', async () => {
    const { wrapper, rows } = await detail({ status: '50', statusText: '待收货', couponType: 'exchange' })
    expect(rows()).not.toContain('商品小计')
    expect(wrapper.findAll('.line .tv-price')).toHaveLength(0)
    expect(wrapper.findAll('.row').find((r) => r.text().startsWith('支付方式'))!.find('.v').text()).toBe('兑换券')
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['确认收货'])
    wrapper.unmount()
  })

  // The explicit undefined overwrites the fixture's indentReceive through the spread. payTypeText
  // is still there, so the payment row is not missing for lack of data.
  it('a cancelled order shows its sentence and the reason', async () => {
    const { wrapper, rows } = await detail({ status: '99', statusText: '已取消', cancelReason: '不喜欢/不想要', indentReceive: undefined })
    expect(wrapper.find('.desc').text()).toBe('订单被取消，期待您的下次使用')
    expect(rows()).toContain('取消原因')
    expect(rows()).not.toContain('支付方式')
    expect(wrapper.text()).toContain('不喜欢/不想要')
    wrapper.unmount()
  })
})

describe('malformed replies', () => {
  // null and 'row' are dropped, which leaves one of three records. Its image list is a string and
  // gives no thumbnail rather than one per character, 'abc' becomes 0.00 and the absent quantity
  // 0.
  it('the list shows what it can read of odd records and odd paging', async () => {
    fake._API_listIndentPage.mockResolvedValueOnce({
      result: 1,
      data: { pages: 'x', records: [null, 'row', { customerIndentId: 'o9', status: '50', imagePathList: 'k/a.png', actualPrice: 'abc' }] },
    })
    const wrapper = await open(OrderList, 'pages/My/order/orderList', {})
    await flushPromises()
    const rows = wrapper.findAll('[data-test="order-row"]')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.findAll('.strip img')).toHaveLength(0)
    expect(rows[0]!.find('.amount').text()).toBe('￥0.00')
    expect(rows[0]!.find('.count').text()).toBe('共 0 件')
    expect(rows[0]!.findAll('.actions button').map((b) => b.text())).toEqual(['确认收货'])
    expect(wrapper.find('.more').exists()).toBe(false)
    wrapper.unmount()
  })

  // The two lines without ids both stay, so a missing id neither drops nor merges them; null is
  // skipped. A freight of 'abc' is treated like none, the absent total prints as ¥0.00, and the
  // title falls back to 状态. The button still follows from status 50.
  it('the detail survives missing and mistyped parts', async () => {
    fake._API_findIndentDetail.mockResolvedValue({
      result: 1,
      data: {
        customerIndentId: 'o1', status: '50', stockType: 'platform', indentReceive: 'x',
        detailList: [null, { spuName: '菠菜' }, { spuName: '青菜' }], evaluateList: 'x', freightPrice: 'abc',
      },
    })
    const wrapper = await open(OrderInfo, 'pages/My/order/orderInfo', { id: 'o1' })
    await flushPromises()
    expect(wrapper.find('.nav .title').text()).toBe('状态')
    expect(wrapper.findAll('.line .name').map((n) => n.text())).toEqual(['菠菜', '青菜'])
    expect(wrapper.find('[data-test="courier"]').exists()).toBe(false)
    expect(wrapper.findComponent(CustomWuliou).exists()).toBe(false)
    expect(wrapper.findAll('.row').map((r) => r.find('.k').text())).not.toContain('运费')
    expect(wrapper.find('.total .v').text()).toBe('¥0.00')
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['确认收货'])
    wrapper.unmount()
  })
})
