/*
 * Mounts the whole order detail screen over a faked service and checks what the shopper would
 * read: row labels, amounts, buttons and whether the delivery trace exists. `order` supplies a
 * complete finished order, and `detail` lets the fake answer with a variation of it, mounts the
 * screen and waits for the reply to render. The expected blocks follow from `detailBlocks` and
 * `footerActions`, so a change to those rules shows up here as a missing or extra row. Signed-in
 * state and the fakes are shared between tests and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderDetail } from '@/apis'

/**
 * Vitest moves `vi.mock` above the imports, so its factory could run before an ordinary constant
 * is initialised; `vi.hoisted` creates the fakes early enough.
 */
const fake = vi.hoisted(() => ({
  _API_findIndentDetail: vi.fn(),
  _API_cancelIndent: vi.fn(),
  _API_receive: vi.fn(),
  _API_shopCart_add: vi.fn(),
}))
// Replaces the entire module with this one export. The `OrderDetail` import still works because
// types are erased before the code runs.
vi.mock('@/apis', () => ({ api: fake }))

import { mountScreen } from '@/test-utils'
import OrderInfo from './orderInfo.vue'
import CustomWuliou from '@/components/custom-wuliou/CustomWuliou.vue'
import { appState } from '@/state'

/**
 * The id in the query is required: without one the model marks the order as missing and sends no
 * request.
 */
const open = async () =>
  (await mountScreen(OrderInfo, { path: 'pages/My/order/orderInfo', query: { id: 'o1' } })).wrapper

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
// Forgets recorded calls but keeps implementations, so each test sets its own reply before
// mounting.
afterEach(() => vi.clearAllMocks())

/**
 * Overrides are spread last and replace whole fields: a new `detailList` drops both default lines,
 * and an explicit `undefined` removes a default. The two lines differ on purpose, one with a
 * `model` and no after-sale request, the other the reverse.
 */
const order = (over: Partial<OrderDetail>): OrderDetail => ({
  customerIndentId: 'o1',
  serialNumber: 'SN1',
  status: '00',
  statusText: '已完成',
  stockType: 'platform',
  stockTypeText: '配送到家',
  contacts: '林冬',
  cellphone: '13800138000',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路1号',
  indentReceive: {
    deliveryTypeText: '顺丰速运',
    deliveryNumber: 'SF1',
    logisticList: [{ context: '已签收', time: 't' }],
  },
  totalPrice: 20,
  freightPrice: 0,
  discountPrice: 2,
  actualPrice: 18,
  insertTime: '2026-12-01',
  payTypeText: '微信支付',
  detailList: [
    {
      customerIndentDetailId: 'd1',
      skuId: 's1',
      spuId: 'p1',
      spuName: '菠菜',
      imagePath: 'k/1.png',
      model: '500g',
      unit: '袋',
      price: 10,
      quantity: 1,
      indentAfterSaleFlag: 0,
    },
    {
      customerIndentDetailId: 'd2',
      skuId: 's2',
      spuId: 'p2',
      spuName: '青菜',
      imagePath: 'k/2.png',
      unit: '份',
      price: 10,
      quantity: 1,
      indentAfterSaleFlag: 1,
    },
  ],
  evaluateList: [],
  ...over,
})

/**
 * The reply is set before mounting because opening the screen starts the load. `rows` queries the
 * page when called, not when `detail` returns.
 */
async function detail(over: Partial<OrderDetail>) {
  fake._API_findIndentDetail.mockResolvedValue({ result: 1, data: order(over) })
  const wrapper = await open()
  await flushPromises()
  const rows = () => wrapper.findAll('.row').map((r) => r.find('.k').text())
  return { wrapper, rows }
}

describe('order detail view', () => {
  it('a finished delivered order: consignee, delivery, per-line after-sale, amounts without zero freight, footer', async () => {
    const { wrapper, rows } = await detail({})
    expect(wrapper.find('.nav .title').text()).toBe('已完成')
    expect(wrapper.find('.who').text()).toBe('林冬\u00a0\u00a013800138000')
    expect(wrapper.find('.addr').text()).toBe('浙江省杭州市西湖区文三路1号')
    // A freight of 0 is present but not shown, so "运费" is absent here, and so is "取消原因" because
    // the order has no reason.
    expect(rows()).toEqual([
      '发货方式',
      '快递单号',
      '收货信息',
      '商品小计',
      '优惠券',
      '应付合计',
      '订单备注',
      '下单时间',
      '订单编号',
      '支付方式',
    ])
    expect(wrapper.findAll('.line-btn').map((b) => b.text())).toEqual(['申请售后', '售后中'])
    // The first line has a `model` and so gets a specification and a price; the second has none
    // and gets a price alone.
    expect(wrapper.findAll('.line .sub').map((s) => s.text())).toEqual([
      '规格：500g/袋',
      '单价：¥10.00/袋',
      '单价：¥10.00/份',
    ])
    // Agrees with the order's figures: 20 less a discount of 2 is 18.
    expect(wrapper.find('.total .v').text()).toBe('¥18.00')
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['再来一单', '评价'])
    expect(wrapper.findComponent(CustomWuliou).exists()).toBe(true)
    wrapper.unmount()
  })

  // The last row guards the rounding: 0.1 × 3 is 0.30000000000000004 in floating point and must
  // still read ¥0.30.
  it.each([
    // price, quantity, amount on the right
    [38.5, 3, '¥115.50'],
    [10, 1, '¥10.00'],
    [0.1, 3, '¥0.30'],
  ])(
    'a line of %s × %s shows the line amount %s on the right, over its quantity, as the checkout did',
    async (price, quantity, amount) => {
      const line = {
        customerIndentDetailId: 'd1',
        skuId: 's1',
        spuId: 'p1',
        spuName: '带鱼',
        imagePath: 'k/1.png',
        unit: '条',
        price,
        quantity,
      }
      const { wrapper } = await detail({ detailList: [line] })
      const right = wrapper.find('.line .end')
      expect(right.find('.tv-price').text()).toBe(amount)
      expect(right.text()).toContain(`${quantity}/条`)
      expect(wrapper.find('.line .sub').text()).toBe(`单价：¥${price.toFixed(2)}/条`)
      wrapper.unmount()
    },
  )

  // The order keeps its default `indentReceive` and contacts, so their absence from the page comes
  // from the stock type alone. Freight of 5 adds the "运费" row that 0 left out.
  it('a cabinet order: equipment code in the goods header and "小区名称"; no consignee, no delivery', async () => {
    const { wrapper, rows } = await detail({
      stockType: 'equipment',
      stockTypeText: '智能柜',
      equipmentCode: 'EQ-7',
      residentialName: '',
      freightPrice: 5,
    })
    expect(wrapper.find('.goods-head').text()).toBe('智能柜 EQ-7')
    expect(wrapper.find('.consignee').exists()).toBe(false)
    expect(rows()).toEqual([
      '商品小计',
      '运费',
      '优惠券',
      '应付合计',
      '订单备注',
      '下单时间',
      '订单编号',
      '小区名称',
      '支付方式',
    ])
    // An empty name keeps its row and shows a placeholder instead of a blank value.
    expect(
      wrapper
        .findAll('.row')
        .find((r) => r.text().startsWith('小区名称'))!
        .find('.v')
        .text(),
    ).toBe('--')
    expect(wrapper.findAll('.line-btn')).toHaveLength(0)
    expect(wrapper.findComponent(CustomWuliou).exists()).toBe(false)
    wrapper.unmount()
  })

  it('an exchange order in "50": no amounts, no unit prices, "兑换券", only "确认收货"', async () => {
    const { wrapper, rows } = await detail({ status: '50', statusText: '待收货', couponType: 'exchange' })
    expect(rows()).not.toContain('商品小计')
    expect(wrapper.findAll('.line .tv-price')).toHaveLength(0)
    // The order still carries "微信支付"; `payTypeText` puts the voucher label first for an exchange
    // order.
    expect(
      wrapper
        .findAll('.row')
        .find((r) => r.text().startsWith('支付方式'))!
        .find('.v')
        .text(),
    ).toBe('兑换券')
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['确认收货'])
    wrapper.unmount()
  })

  it('a cancelled order shows its sentence and the reason', async () => {
    const { wrapper, rows } = await detail({
      status: '99',
      statusText: '已取消',
      cancelReason: '不喜欢/不想要',
      indentReceive: undefined,
    })
    // The fixture has no `statusDesc`, so the sentence comes from the state "99" default in
    // `nextStatusDesc`.
    expect(wrapper.find('.desc').text()).toBe('订单被取消，期待您的下次使用')
    expect(rows()).toContain('取消原因')
    expect(rows()).not.toContain('支付方式')
    expect(wrapper.text()).toContain('不喜欢/不想要')
    wrapper.unmount()
  })
})

describe('malformed replies', () => {
  // Each bad part must cost its own block and nothing more: the string `indentReceive` hides the
  // delivery, "abc" becomes NaN and hides the freight, the null line is dropped while its
  // neighbours stay, and the missing state text leaves the initial title.
  it('the detail survives missing and mistyped parts', async () => {
    fake._API_findIndentDetail.mockResolvedValue({
      result: 1,
      data: {
        customerIndentId: 'o1',
        status: '50',
        stockType: 'platform',
        indentReceive: 'x',
        detailList: [null, { spuName: '菠菜' }, { spuName: '青菜' }],
        evaluateList: 'x',
        freightPrice: 'abc',
      },
    })
    const wrapper = await open()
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
