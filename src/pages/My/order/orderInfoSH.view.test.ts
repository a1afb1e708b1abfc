/*
 * Mounts the after-sale detail screen against a faked service catalogue and checks the rendered
 * page for different records and replies. A test sets the reply of the detail call first, because
 * opening the screen starts the load; it then flushes pending promises so the reply reaches the
 * page before anything is read. The reply usually comes from one base record in state "20", with
 * the fields under test overridden. The fakes and the login token are shared by the tests, so
 * hooks set or clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AfterSaleDetail } from '@/apis'

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs these functions to
 * exist by then.
 */
const fake = vi.hoisted(() => ({
  _API_findAfterSaleIndentDetail: vi.fn(),
  _API_cancelApply: vi.fn(),
  _API_customerIndentAfterSale_receive: vi.fn(),
}))
vi.mock('@/apis', () => ({ api: fake }))

import type { Query } from '@/platform/navigator'
import { mountScreen } from '@/test-utils'
import CustomWuliou from '@/components/custom-wuliou/CustomWuliou.vue'
import OrderInfoSH from './orderInfoSH.vue'
import AfterSalePhotos from './aftersale-detail/AfterSalePhotos.vue'
import { appState } from '@/state'

/**
 * The default id applies only when no query is passed; `open({})` opens the screen without an id.
 */
const open = async (query: Query = { id: '7001' }) =>
  (await mountScreen(OrderInfoSH, { path: 'pages/My/order/orderInfoSH', query })).wrapper

/**
 * Overrides are shallow: a nested object replaces the whole base one, and an explicit `warehouse:
 * undefined` removes the base address.
 */
const record = (over: Partial<AfterSaleDetail> = {}): AfterSaleDetail => ({
  customerAfterSaleId: '7001',
  status: '20',
  statusText: '待寄回商品',
  nodeList: [
    { nodeName: '提交申请', finishTime: '2026-12-01 10:00:00', finishFlag: 1 },
    { nodeName: '商家审核', finishTime: '2026-12-01 15:00:00', finishFlag: 1 },
    { nodeName: '寄回商品', finishFlag: 0 },
  ],
  afterSaleType: 10,
  afterSaleTypeText: '退货退款',
  refundPayPrice: 12.5,
  stockType: 'platform',
  contacts: '林冬',
  cellphone: '13800138000',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路1号',
  warehouse: {
    contact: '售后仓',
    cellphone: '0571-1',
    provinceText: '浙江省',
    cityText: '杭州市',
    countyText: '余杭区',
    street: '仓前1号',
  },
  imagePath: 'k/line.png',
  spuName: '有机菠菜',
  unit: '袋',
  price: 6.25,
  quantity: 2,
  totalPrice: 12.5,
  insertTime: '2026-12-01 10:00:00',
  afterSaleImagePath: 'k/a.png,k/b.png',
  ...over,
})

/**
 * Button labels in page order, so `toEqual` checks their order too; an empty list when there are
 * none.
 */
const buttons = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.foot .foot-btn').map((b) => b.text())

// The screen is a signed-in shopper's; signed out it offers the login instead.
beforeEach(() => void (appState.token = 'tk'))
afterEach(() => void (appState.token = ''))
// Clears recorded calls, so a call count covers only its own test.
afterEach(() => vi.clearAllMocks())

describe('after-sale detail view', () => {
  it('state "20": the current step, the return address, "填写单号" and "取消申请"; no model row without a model', async () => {
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: record() })
    const w = await open()
    await flushPromises()
    expect(w.find('.nav .title').text()).toBe('待寄回商品')
    // Two of the three steps are finished, so `currentNode` gives 2 - 1 = 1, the second step.
    expect(w.find('.step[aria-current="step"] .name').text()).toBe('商家审核')
    expect(w.findAll('.step.reached')).toHaveLength(2)
    expect(w.find('[data-test="warehouse"]').text()).toContain('收货人: 售后仓')
    expect(w.find('[data-test="sent-row"]').text()).toContain('填写单号')
    expect(w.find('[data-test="shipped-row"]').exists()).toBe(false)
    // Type 10 alone is not enough for the refund box; the status must be "00" as well.
    expect(w.find('[data-test="refund-box"]').exists()).toBe(false)
    expect(buttons(w)).toEqual(['取消申请'])
    const info = w.find('[data-test="after-sale-info"]')
    expect(info.text()).not.toContain('规格：')
    expect(info.text()).toContain('单价：¥6.25/袋')
    expect(info.text()).toContain('数量：2/袋')
    // The base record carries no refund reason, so the row shows dashes.
    expect(info.text()).toContain('退款原因--')
    expect(info.text()).not.toContain('申请说明')
    // No shipment yet: no trace pop-ups.
    expect(w.findAllComponents(CustomWuliou)).toHaveLength(0)
    w.unmount()
  })

  it('a tap on the second photo previews both full-size photos from the second on', async () => {
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: record() })
    const w = await open()
    await flushPromises()
    const thumbs = w.findAll('[data-test="photos"] .thumb img')
    // Thumbnails are built with width 100; the full-size patterns below end right after the file
    // name, so a width query there would fail.
    expect(thumbs.map((t) => t.attributes('src'))).toEqual([
      expect.stringMatching(/k\/a\.png\?.*width=100$/),
      expect.stringMatching(/k\/b\.png\?.*width=100$/),
    ])
    await w.findAll('[data-test="photos"] .thumb')[1]!.trigger('click')
    const preview = w.findComponent(AfterSalePhotos).findComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(true)
    // The start position counts from 0, so 1 is the second photo.
    expect(preview.props('startPosition')).toBe(1)
    expect(preview.props('images')).toEqual([expect.stringMatching(/k\/a\.png$/), expect.stringMatching(/k\/b\.png$/)])
    w.unmount()
  })

  // Columns: label, overrides, footer buttons, whether the refund box shows, and the number of
  // trace pop-ups. Pop-ups follow the shipment records present: both give 2, `indentReceive` alone
  // gives 1. The base type 10 shows the refund box in "00", while type 20 hides it.
  it.each<[string, Partial<AfterSaleDetail>, string[], boolean, number]>([
    [
      '"60" with both shipments',
      {
        status: '60',
        afterSaleType: 20,
        indentSend: { logisticList: [] },
        indentReceive: { deliveryNumber: 'SF1', logisticList: [] },
      },
      ['确认收货'],
      false,
      2,
    ],
    ['"00" return, evaluated', { status: '00', evaluateFlag: 1 }, ['已评价'], true, 0],
    [
      '"00" exchange',
      { status: '00', afterSaleType: 20, indentReceive: { deliveryNumber: 'SF1' } },
      ['评价'],
      false,
      1,
    ],
    ['"99" withdrawn', { status: '99' }, [], false, 0],
  ])('%s', async (_label, over, expected, refund, traces) => {
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: record(over) })
    const w = await open()
    await flushPromises()
    expect(buttons(w)).toEqual(expected)
    expect(w.find('[data-test="refund-box"]').exists()).toBe(refund)
    expect(w.findAllComponents(CustomWuliou)).toHaveLength(traces)
    // An evaluated request keeps its button as a disabled label.
    if (expected.includes('已评价')) expect(w.find('.foot .foot-btn').attributes('disabled')).toBeDefined()
    if (refund) expect(w.find('[data-test="refund-box"] .amount').text()).toBe('¥12.50')
    w.unmount()
  })

  // The last column is the exact block order. "60" counts as both shipped and sent, so it has a
  // shipments block; "00" and "10" are neither. The delivery block needs platform stock and an
  // `indentReceive` record.
  it.each<[string, Partial<AfterSaleDetail>, string[]]>([
    [
      '"60" exchange',
      {
        status: '60',
        afterSaleType: 20,
        indentSend: { logisticList: [] },
        indentReceive: { deliveryNumber: 'SF1', logisticList: [] },
      },
      ['progress', 'consignee', 'warehouse', 'shipments', 'after-sale-info', 'photos'],
    ],
    [
      '"00" return delivered to the door',
      { status: '00', indentReceive: { deliveryTypeText: '快递', deliveryNumber: 'SF1', street: '1号' } },
      ['progress', 'refund-box', 'consignee', 'warehouse', 'delivery', 'after-sale-info', 'photos'],
    ],
    [
      '"10" from a cabinet, no return address',
      { status: '10', stockType: 'equipment', warehouse: undefined },
      ['progress', 'after-sale-info', 'photos'],
    ],
  ])('%s: the blocks from top to bottom', async (_label, over, order) => {
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: record(over) })
    const w = await open()
    await flushPromises()
    // Only direct children of the content count, so marked rows nested inside a block stay out of
    // the list.
    expect(w.findAll('.content > [data-test]').map((b) => b.attributes('data-test'))).toEqual(order)
    if (over.status === '60') {
      expect(w.findAll('[data-test="shipments"] .row .k').map((k) => k.text())).toEqual(['订单发货', '我已寄出'])
    }
    w.unmount()
  })

  it('a reply of the wrong shape shows the failed state, not a crash; no id shows the missing state', async () => {
    // The result code reports success, but a string is not a record, so the first load ends as
    // failed.
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: 'garbage' })
    let w = await open()
    await flushPromises()
    expect(w.text()).toContain('售后详情加载失败')
    expect(w.find('.foot').exists()).toBe(false)
    w.unmount()

    // Without an id the load returns before calling the service, so the count below stays at 1,
    // from the first opening.
    w = await open({})
    await flushPromises()
    expect(w.text()).toContain('售后单不存在')
    expect(fake._API_findAfterSaleIndentDetail).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a record with missing parts renders without throwing', async () => {
    // Neither step is an object, so both get empty texts and the current step is 0. Empty
    // `indentReceive` and `warehouse` objects still count as present, so their blocks must cope
    // with every field missing.
    fake._API_findAfterSaleIndentDetail.mockResolvedValue({
      result: 1,
      data: {
        customerAfterSaleId: '7001',
        status: '00',
        stockType: 'platform',
        nodeList: [null, 3],
        indentReceive: {},
        warehouse: {},
      },
    })
    const w = await open()
    await flushPromises()
    expect(w.find('[data-test="after-sale-info"]').exists()).toBe(true)
    expect(w.text()).not.toContain('undefined')
    expect(buttons(w)).toEqual(['评价'])
    w.unmount()
  })
})
