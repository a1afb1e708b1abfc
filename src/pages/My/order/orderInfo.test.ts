/*
 * Checks the order detail's pure helpers (blocks, footer buttons, status sentence, bar colour)
 * directly, and its model through `setup`, which builds it on fakes. Effects are collected in
 * arrays that the tests compare: events, toasts, pushed addresses and handed-over records. A
 * typical test loads order `o1`, runs the fake timers until the reply has arrived, queues one-off
 * replies for the next calls and then triggers an action. Queued replies are used up in call
 * order, so they must be queued after the first load and before the action they belong to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderLine, ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import {
  barColor,
  createOrderInfoModel,
  DEFAULT_STATUS_DESC,
  detailBlocks,
  footerActions,
  joinAddress,
  nextStatusDesc,
  payTypeText,
  type OrderView,
} from './orderInfo'
import { handOver } from '@/platform/navigator'
import { AFTER_SALE_ORDER, EVALUATION_RECORD } from '@/pages/hand-overs'
import { fakeApi, fakeNav, malformed } from '@/test-utils'

type Reply = ResultEnvelope<unknown>

/**
 * An order line of 2 pieces that is not under after-sale; a test overrides just the fields it is
 * about.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  customerIndentDetailId: 'd1',
  skuId: 's1',
  spuId: 'p1',
  spuName: '有机菠菜',
  imagePath: 'k/1.png',
  model: '500g',
  unit: '袋',
  price: 6.8,
  quantity: 2,
  indentAfterSaleFlag: 0,
  ...over,
})

/**
 * A finished, paid and shipped platform order without evaluations. The override is shallow:
 * passing `indentReceive` replaces the whole object, so a courier number or trace list not
 * repeated there is gone.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  customerIndentId: 'o1',
  serialNumber: 'SN2026',
  status: '00',
  statusText: '已完成',
  stockType: 'platform',
  stockTypeText: '商城订单',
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
  totalPrice: 13.6,
  freightPrice: 0,
  discountPrice: 0,
  actualPrice: 13.6,
  insertTime: '2026-12-01 10:00',
  payTypeText: '微信支付',
  otherTradeNo: 'WX1',
  detailList: [line()],
  evaluateList: [],
  ...over,
})

/**
 * The given reply answers every read of the order, the first load as well as reloads, until a test
 * queues another one with `mockResolvedValueOnce`. The other calls succeed by default, so a test
 * has to spell out just its failures.
 */
function setup(reply: Reply = { result: 1, data: detail() }) {
  const bus = createEventBus()
  const emitted: [string, unknown][] = []
  // Just these two events are recorded. "reload" is what tests send to the model, so it does not
  // show up in `emitted`.
  for (const name of ['cancelIndent', 'shopCartList'] as const)
    bus.on(name, (p: unknown) => void emitted.push([name, p]))
  const api = fakeApi({
    _API_findIndentDetail: vi.fn(async (): Promise<Reply> => reply),
    _API_cancelIndent: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_receive: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_shopCart_add: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_wxpay: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { prepayId: 'pp-wx' } })),
    _API_findWaitOrderList: vi.fn(async (): Promise<Reply> => ({
      result: 1,
      data: {
        customerIndentId: 'o1',
        customerCouponId: 'cp1',
        actualPrice: 9,
        indentDetailList: [
          { customerIndentDetailId: 'd1', quantity: 2 },
          { customerIndentDetailId: 'd2', quantity: 1 },
        ],
      },
    })),
    _API_appWaitOrderPay: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { prepayId: 'pp-cab' } })),
  })
  // The test decides each payment's result.
  const payResults: (1 | 2)[] = []
  // Results are taken from `payResults` in order: 1 is paid, 2 is not paid. With an empty queue
  // the result is 2, so a test must push a 1 before it pays if the payment is to succeed.
  const pay = {
    wxPayment: vi.fn(async (_fields: unknown, done: (r: 1 | 2) => void) => done(payResults.shift() ?? 2)),
    isMainSwitch: vi.fn(),
  }
  // Pairs of text and icon; the icon is undefined for a plain toast, so a test can tell it from
  // the success toast.
  const toasts: [unknown, unknown][] = []
  const pushes: string[] = []
  const nav = fakeNav()
  // Takes both forms of a target, a plain address or an object with a path, and keeps the address,
  // so tests compare strings.
  nav.push.mockImplementation(async (url) => void pushes.push(typeof url === 'string' ? url : url.path))
  /** The records handed to the screens pushed so far. */
  const handed = () => nav.push.mock.calls.map((c) => c[1]?.handOver)
  const copy = vi.fn(async () => true)
  // The shopper agrees to every question by default, so an action that asks first goes on to its
  // service call.
  const confirm = vi.fn(async () => true)
  const screen = { stopPullDownRefresh: vi.fn() }
  const model = createOrderInfoModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback: { $toast: (t: unknown, icon?: unknown) => void toasts.push([t, icon]) },
    confirm,
    screen,
    copy,
    pay,
    // This id is what the search for a waiting cabinet order must send, in place of the order's
    // own id.
    user: () => ({ identityId: 'me-1' }),
  })
  return {
    model,
    state: model.state,
    api,
    bus,
    emitted,
    toasts,
    nav,
    pushes,
    copy,
    confirm,
    screen,
    pay,
    payResults,
    handed,
  }
}

// Faked before each test and so before `setup`, because `createTimers` and the model must run on
// the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail: blocks per state, stock type and exchange flag', () => {
  // Status, stock type, coupon type and the blocks expected for them.
  type Case = [string, string, string | undefined, Partial<ReturnType<typeof detailBlocks>>]
  it.each<Case>([
    [
      '00',
      'platform',
      undefined,
      {
        consignee: true,
        delivery: true,
        trace: true,
        lineAfterSale: true,
        amounts: true,
        unitPrices: true,
        residential: false,
        payType: true,
      },
    ],
    [
      '50',
      'platform',
      undefined,
      { consignee: true, delivery: true, trace: true, lineAfterSale: false, amounts: true, payType: true },
    ],
    [
      '30',
      'platform',
      undefined,
      { consignee: true, delivery: false, trace: false, lineAfterSale: false, payType: true },
    ],
    ['10', 'platform', undefined, { consignee: true, delivery: false, lineAfterSale: false, payType: false }],
    ['99', 'platform', undefined, { delivery: false, payType: false }],
    [
      '00',
      'equipment',
      undefined,
      { consignee: false, delivery: false, trace: false, lineAfterSale: false, residential: true, payType: true },
    ],
    ['10', 'equipment', undefined, { consignee: false, residential: true, payType: false }],
    ['00', 'platform', 'exchange', { amounts: false, unitPrices: false, lineAfterSale: false, delivery: true }],
    ['50', 'platform', 'exchange', { amounts: false, unitPrices: false, delivery: true }],
  ])('state %s, %s, coupon %s', (status, stockType, couponType, expected) => {
    // `toMatchObject` compares just the flags a row names; a flag left out of a row is not checked
    // for that combination.
    expect(detailBlocks(detail({ status, stockType, couponType }))).toMatchObject(expected)
  })

  it('"50" without a courier number: no delivery block, but the trace pop-up exists', () => {
    // This override drops the fixture's courier number and trace list. The delivery block depends
    // on the number, while the trace pop-up follows from the state and is there even without
    // anything to trace.
    const b = detailBlocks(detail({ status: '50', indentReceive: { deliveryTypeText: '顺丰速运' } }))
    expect(b.delivery).toBe(false)
    expect(b.trace).toBe(true)
  })

  // Zero and a missing freight are hidden alike, and an amount that arrives as the string "5" is
  // shown like the number 8.
  it.each([
    [0, false],
    [undefined, false],
    [null, false],
    [8, true],
    ['5', true],
  ])('freight %j shown: %s', (freightPrice, shown) => {
    expect(detailBlocks(detail({ freightPrice: malformed(freightPrice) })).freight).toBe(shown)
  })

  it('an empty record (before the first load) shows nothing conditional', () => {
    const b = detailBlocks({})
    // The comparison is with real `false` values: a flag that came out as undefined, because the
    // record has no such field, would fail here.
    expect([
      b.consignee,
      b.delivery,
      b.trace,
      b.lineAfterSale,
      b.residential,
      b.payType,
      b.tradeNo,
      b.cancelReason,
    ]).toEqual(Array(8).fill(false))
  })

  // An empty `contacts` counts as no consignee, although the order is a platform order, which
  // otherwise shows the block.
  it('consignee needs contacts; trade number and cancel reason show when present', () => {
    expect(detailBlocks(detail({ contacts: '' })).consignee).toBe(false)
    expect(detailBlocks(detail({ otherTradeNo: undefined })).tradeNo).toBe(false)
    expect(detailBlocks(detail({ status: '99', cancelReason: '不喜欢/不想要' })).cancelReason).toBe(true)
  })

  // The fixture still carries "微信支付" as its payment text; the coupon type takes precedence over
  // it. In the address, parts that are missing are left out, so a city alone reads as just the
  // city.
  it('payment method reads "兑换券" for an exchange order', () => {
    expect(payTypeText(detail({ couponType: 'exchange' }))).toBe('兑换券')
    expect(payTypeText(detail())).toBe('微信支付')
    expect(joinAddress(detail())).toBe('浙江省杭州市西湖区文三路1号')
    expect(joinAddress({ cityText: '杭州市' })).toBe('杭州市')
  })
})

describe('order detail: footer buttons', () => {
  // The lists are compared in order, so the sequence of the buttons counts too. Two rules stand
  // out: a cabinet order ("equipment") has neither cancel nor refund, and an exchange order keeps
  // nothing but the confirmation of receipt.
  it.each<[string, string, string | undefined, number, string[]]>([
    ['00', 'platform', undefined, 0, ['再来一单', '评价']],
    ['00', 'platform', undefined, 1, ['再来一单', '查看评价']],
    ['00', 'equipment', undefined, 0, ['再来一单', '评价']],
    ['99', 'platform', undefined, 0, ['再来一单']],
    ['30', 'platform', undefined, 0, ['再来一单', '申请退款']],
    ['30', 'equipment', undefined, 0, ['再来一单']],
    ['50', 'platform', undefined, 0, ['确认收货']],
    ['10', 'platform', undefined, 0, ['取消订单', '去支付']],
    ['10', 'equipment', undefined, 0, ['去支付']],
    ['50', 'platform', 'exchange', 0, ['确认收货']],
    ['00', 'platform', 'exchange', 1, []],
    ['30', 'platform', 'exchange', 0, []],
    ['10', 'platform', 'exchange', 0, []],
  ])('state %s, %s, coupon %s, %i evaluations: %j', (status, stockType, couponType, evaluations, buttons) => {
    // The number becomes a list of that length: 0 gives an empty list and "评价", 1 gives one entry
    // and "查看评价".
    const evaluateList = Array.from({ length: evaluations }, () => ({ score: 5 }))
    expect(footerActions(detail({ status, stockType, couponType, evaluateList }))).toEqual(buttons)
  })

  it('an unpaid delivered order without a serial number cannot be paid', () => {
    // The serial number is what a delivered order is paid by, so without it "去支付" goes while
    // cancelling stays possible.
    expect(footerActions(detail({ status: '10', serialNumber: '' }))).toEqual(['取消订单'])
  })
})

describe('order detail: the sentence under the title', () => {
  // A sentence in the record wins over the one for its state, and an empty sentence counts as
  // none: state 10 with "" falls back to "请及时支付订单".
  it.each<[OrderView, string]>([
    [{ status: '99' }, '订单被取消，期待您的下次使用'],
    [{ status: '10' }, '请及时支付订单'],
    [{ status: '00' }, DEFAULT_STATUS_DESC],
    [{ status: '50', statusDesc: '商品已发出' }, '商品已发出'],
    [{ status: '99', statusDesc: '超时未支付' }, '超时未支付'],
    [{ status: '10', statusDesc: '' }, '请及时支付订单'],
  ])('%j reads %s', (order, desc) => expect(nextStatusDesc(order)).toBe(desc))

  it('a finished order does not keep the shipment sentence of its earlier load', async () => {
    const t = setup({ result: 1, data: detail({ status: '50', statusDesc: '商品已发出，请留意快递员的电话' }) })
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    expect(t.state.statusDesc).toBe('商品已发出，请留意快递员的电话')
    // This record has no `statusDesc`. The sentence must be worked out afresh on each load; if it
    // were replaced only when the record brings one, the shipment text would stay.
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 1, data: detail({ status: '00' }) })
    t.bus.emit('reload')
    await vi.runAllTimersAsync()
    expect(t.state.statusDesc).toBe('收到货后有问题请及时联系客服哦')
  })
})

describe('order detail: loading', () => {
  it('takes id, loads, sets title, lines and exchange flag; "reload" loads again', async () => {
    const t = setup({
      result: 1,
      data: detail({ couponType: 'exchange', detailList: [line(), line({ customerIndentDetailId: 'd2' })] }),
    })
    // The title's text before anything has been loaded.
    expect(t.state.leftText).toBe('状态')
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    expect(t.api._API_findIndentDetail).toHaveBeenCalledWith({ id: 'o1' })
    expect(t.state.leftText).toBe('已完成')
    expect(t.state.detailList).toHaveLength(2)
    // The exchange coupon is kept in the state as the number 1, not as a boolean.
    expect(t.state.isCouponType).toBe(1)
    expect(t.screen.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    t.bus.emit('reload')
    // No wait is needed here: the handler of "reload" starts the read within `emit`, before the
    // reply exists.
    expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(2)
  })

  it('without id nothing is loaded', async () => {
    const t = setup()
    t.model.load({})
    await vi.runAllTimersAsync()
    expect(t.api._API_findIndentDetail).not.toHaveBeenCalled()
    // Without an id there is nothing to wait for or retry, so this has a state of its own, apart
    // from `failed`.
    expect(t.state.missing).toBe(true)
  })

  it('a refused load toasts its message and keeps what was shown', async () => {
    const t = setup()
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    // Queued after a successful load, so the refusal meets an order already on screen. That is why
    // `failed` stays false: the state is for a screen with nothing to show.
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 0, message: '订单不存在' })
    t.bus.emit('reload')
    await vi.runAllTimersAsync()
    expect(t.toasts).toEqual([['订单不存在', undefined]])
    expect(t.state.leftText).toBe('已完成')
    expect(t.state.failed).toBe(false)
  })

  // Here the very first read fails, so nothing can be kept. `pending` has to end as well, or the
  // screen would go on waiting beside its failure.
  it('a first load without a reply ends in the failed state', async () => {
    const t = setup({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    expect(t.state.failed).toBe(true)
    expect(t.state.pending).toBe(false)
  })

  // The opacity is the scroll divided by 100 and held between 0 and 1: 50 gives 0.5, 400 stays at
  // 1, and the negative scroll of an overpull, -20, gives 0.
  it('the bar turns green with the scroll, opaque from 100 px', () => {
    expect(barColor(0)).toBe('rgba(var(--tv-green-rgb), 0)')
    expect(barColor(50)).toBe('rgba(var(--tv-green-rgb), 0.5)')
    expect(barColor(100)).toBe('rgba(var(--tv-green-rgb), 1)')
    expect(barColor(400)).toBe('rgba(var(--tv-green-rgb), 1)')
    expect(barColor(-20)).toBe('rgba(var(--tv-green-rgb), 0)')
  })
})

describe('order detail: actions', () => {
  // Returns a model whose order is already shown, so counts of detail reads in these tests start
  // at 1.
  async function loaded(over: Partial<OrderDetail> = {}) {
    const t = setup({ result: 1, data: detail(over) })
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    return t
  }

  it('copies the order number with the success toast; a refused copy shows nothing', async () => {
    const t = await loaded()
    await t.model.copyNumber()
    expect(t.copy).toHaveBeenCalledWith('SN2026')
    expect(t.toasts).toEqual([['复制成功', 'success']])
    // The number of toasts stays at 1, the one from the first copy: a refusal adds neither a
    // success nor an error.
    t.copy.mockResolvedValueOnce(false)
    await t.model.copyNumber()
    expect(t.toasts).toHaveLength(1)
  })

  // Despite its name `openTrace` toggles: the same call that opened the pop-up closes it.
  it('the trace flag flips on every tap of the courier row', async () => {
    const t = await loaded({ status: '50' })
    t.model.openTrace()
    expect(t.state.isShowWl).toBe(true)
    t.model.openTrace()
    expect(t.state.isShowWl).toBe(false)
  })

  it('receipt: asks, receives, reloads, emits cancelIndent and toasts', async () => {
    const t = await loaded({ status: '50' })
    // Queued before the action because the receipt reads the order again; this is the answer to
    // that second read.
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 1, data: detail({ status: '00' }) })
    await t.model.act('确认收货')
    await vi.runAllTimersAsync()
    expect(t.api._API_receive).toHaveBeenCalledWith({ id: 'o1' })
    expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(2)
    expect(t.emitted.map((e) => e[0])).toEqual(['cancelIndent'])
    expect(t.toasts).toEqual([['收货成功', undefined]])
    expect(t.state.leftText).toBe('已完成')
  })

  it('cancel: reason sent, pop-up closed at once, reloaded to the cancelled sentence, cancelIndent emitted', async () => {
    const t = await loaded({ status: '10' })
    t.model.act('取消订单')
    expect(t.state.showReason).toBe(true)
    // The reason is picked by its index, and the text at index 1 is what the service call must
    // carry.
    t.model.chooseReason(1)
    t.api._API_findIndentDetail.mockResolvedValueOnce({
      result: 1,
      data: detail({ status: '99', statusText: '已取消', cancelReason: '商品错选/多选' }),
    })
    // Not awaited yet, so the next line sees the state while the call is still out: the pop-up
    // closes on the tap and does not wait for the reply.
    const done = t.model.confirmCancel()
    expect(t.state.showReason).toBe(false)
    await done
    await vi.runAllTimersAsync()
    expect(t.api._API_cancelIndent).toHaveBeenCalledWith({ indentId: 'o1', cancelReason: '商品错选/多选' })
    expect(t.state.statusDesc).toBe('订单被取消，期待您的下次使用')
    expect(detailBlocks(t.state.data).cancelReason).toBe(true)
    expect(t.emitted.map((e) => e[0])).toEqual(['cancelIndent'])
    expect(t.toasts).toEqual([['取消成功', undefined]])
  })

  it('a refused cancel or receipt toasts the message and emits nothing', async () => {
    const t = await loaded({ status: '10' })
    t.api._API_cancelIndent.mockResolvedValueOnce({ result: 0, message: '订单已支付' })
    // No reason was chosen, yet the call goes out: the toast below shows the service's refusal.
    await t.model.confirmCancel()
    t.api._API_receive.mockResolvedValueOnce({ result: 0, message: '只有待收货的订单可以确认收货' })
    // The order is in state 10, not waiting for receipt. The model still sends the request and
    // leaves the check of the state to the service, whose message is then shown.
    await t.model.receive()
    expect(t.emitted).toEqual([])
    expect(t.toasts.map((x) => x[0])).toEqual(['订单已支付', '只有待收货的订单可以确认收货'])
  })

  it('buy again adds each line with the pieces ordered, three lines with one refused', async () => {
    const t = await loaded({
      detailList: [line(), line({ skuId: 's2', spuId: 'p2', quantity: 9 }), line({ skuId: 's3', spuId: 'p3' })],
    })
    // The answers are used in line order, so the second line is the refused one.
    t.api._API_shopCart_add
      .mockResolvedValueOnce({ result: 1 })
      .mockResolvedValueOnce({ result: 0, message: '库存不足' })
      .mockResolvedValueOnce({ result: 1 })
    await t.model.act('再来一单')
    // The third call proves that a refusal does not stop the loop. The pieces come from the order,
    // 2, 9 and 2, not a fixed 1.
    expect(t.api._API_shopCart_add.mock.calls.map((c) => c[0])).toEqual([
      { skuId: 's1', spuId: 'p1', quantity: line().quantity },
      { skuId: 's2', spuId: 'p2', quantity: 9 },
      { skuId: 's3', spuId: 'p3', quantity: line().quantity },
    ])
    // Two events for three lines: the cart's list is told about the two accepted lines and not
    // about the refused one.
    expect(t.emitted.map((e) => e[0])).toEqual(['shopCartList', 'shopCartList'])
    expect(t.toasts.map((x) => x[0])).toContain('库存不足')
  })
})

describe('order detail: hand-overs', () => {
  async function loaded(over: Partial<OrderDetail> = {}) {
    const t = setup({ result: 1, data: detail(over) })
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    return t
  }

  it('refund: pushes the application with the order only handed to it', async () => {
    const t = await loaded({ status: '30' })
    await t.model.act('申请退款')
    // The order's id travels along, so that the form opened without its order can lead back to it.
    expect(t.pushes).toEqual(['/pages/My/order/orderInfoSHAdd?afterSaleType=30&id=o1'])
    const [record] = t.handed()
    // Compared with the order as it stands in the model's state; the next check compares the
    // content with a fresh fixture, so an order altered on the way would be noticed.
    expect(record).toEqual(handOver(AFTER_SALE_ORDER, { data: t.state.data! }))
    expect(record!.payload).toEqual({ data: detail({ status: '30' }) })
    // `toEqual` ignores keys whose value is undefined, so this check is needed to show that the
    // key is absent altogether.
    expect('e' in (record!.payload as object)).toBe(false)
    expect(t.emitted).toEqual([])
  })

  it('one line: "shAddNot" carries the line as e; a line under after-sale offers nothing', async () => {
    const t = await loaded()
    // The timers run before the promise is awaited: under the fake clock, awaiting first would
    // hang if anything inside waits for a timer.
    const done = t.model.applyLine(t.state.detailList[0]!)
    await vi.runAllTimersAsync()
    await done
    // A single line applies with type 10, the whole-order refund above with type 30; both carry
    // the order's id.
    expect(t.pushes).toEqual(['/pages/My/order/orderInfoSHAdd?afterSaleType=10&id=o1'])
    expect(t.handed()).toEqual([handOver(AFTER_SALE_ORDER, { data: t.state.data!, e: t.state.detailList[0]! })])
    expect(t.handed()[0]!.payload).toMatchObject({ data: { customerIndentId: 'o1' }, e: line() })
    // A flag of 1 marks a line already under after-sale. The count of pushes stays at 1, that of
    // the first application.
    await t.model.applyLine(line({ indentAfterSaleFlag: 1 }))
    expect(t.pushes).toHaveLength(1)
  })

  it('evaluation: the order handed to the evaluation screen; a second tap while it opens pushes nothing', async () => {
    const t = await loaded()
    const first = t.model.act('评价')
    // Made before the first call has settled, so it meets a push still in progress; one address
    // and one record below show that it was dropped.
    void t.model.act('评价')
    await first
    expect(t.pushes).toEqual(['/pages/My/order/orderEvaluateVC?id=o1'])
    expect(t.handed()).toEqual([handOver(EVALUATION_RECORD, { data: detail() })])
  })
})

describe('order detail: paying an unpaid order', () => {
  async function unpaid(over: Partial<OrderDetail>) {
    // The override comes last, so a test can even replace the state: `{ status: '30' }` gives an
    // order that is not waiting for payment.
    const t = setup({ result: 1, data: detail({ status: '10', statusText: '待付款', ...over }) })
    t.model.load({ id: 'o1' })
    await vi.runAllTimersAsync()
    return t
  }

  it('a delivered order is paid by its serial number; once paid it loads again and the list below reloads', async () => {
    const t = await unpaid({})
    t.payResults.push(1)
    await t.model.act('去支付')
    expect(t.api._API_wxpay).toHaveBeenCalledWith({ serialNumber: 'SN2026', tradeType: 'APP' })
    expect(t.pay.wxPayment).toHaveBeenCalledWith({ prepayId: 'pp-wx' }, expect.any(Function))
    // One read for the first load and one after the payment, since the state shown is out of date
    // once it is paid.
    expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(2)
    // The event named `cancelIndent` also follows a payment; it stands for any change of the order
    // that the list has to pick up.
    expect(t.emitted.map(([n]) => n)).toEqual(['cancelIndent'])
    expect(t.pay.isMainSwitch).toHaveBeenCalledTimes(1)
    expect(t.state.paying).toBe(false)
  })

  it('a cabinet order is paid as the waiting order, with its own lines and coupon', async () => {
    const t = await unpaid({ stockType: 'equipment', stockTypeText: '智能柜' })
    t.payResults.push(1)
    await t.model.pay()
    expect(t.api._API_findWaitOrderList).toHaveBeenCalledWith({ customerIndentId: 'me-1' })
    // Lines and coupon come from the waiting order's reply, not from the order on screen, which
    // has just the line d1 in this fixture.
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledWith({
      indentDetailList: [
        { customerIndentDetailId: 'd1', quantity: 2 },
        { customerIndentDetailId: 'd2', quantity: 1 },
      ],
      customerCouponId: 'cp1',
    })
    expect(t.api._API_wxpay).not.toHaveBeenCalled()
    expect(t.pay.wxPayment).toHaveBeenCalledWith({ prepayId: 'pp-cab' }, expect.any(Function))
    expect(t.emitted.map(([n]) => n)).toEqual(['cancelIndent'])
  })

  // Both an empty waiting order and one with another id must stop the payment. In the second case
  // the lines of o9 could be paid, so without comparing ids the shopper would pay an order other
  // than the one shown.
  it.each([
    ['no waiting order any more', { result: 1, data: { indentDetailList: [] } }],
    [
      'another order is the one waiting',
      { result: 1, data: { customerIndentId: 'o9', indentDetailList: [{ customerIndentDetailId: 'x', quantity: 1 }] } },
    ],
  ])('a cabinet order, %s: "待支付订单不存在或已支付" and no payment', async (_, waiting) => {
    const t = await unpaid({ stockType: 'equipment' })
    t.api._API_findWaitOrderList.mockResolvedValueOnce(malformed(waiting))
    await t.model.pay()
    expect(t.toasts).toEqual([['待支付订单不存在或已支付', undefined]])
    expect(t.api._API_appWaitOrderPay).not.toHaveBeenCalled()
    expect(t.pay.wxPayment).not.toHaveBeenCalled()
  })

  it('not paid: the order stays as shown, nothing reloads, nothing is emitted', async () => {
    const t = await unpaid({})
    t.payResults.push(2)
    await t.model.pay()
    // The single read is the first load. An unpaid result changes nothing on the server that would
    // need reading again.
    expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(1)
    expect(t.emitted).toEqual([])
    expect(t.pay.isMainSwitch).not.toHaveBeenCalled()
    expect(t.state.data.status).toBe('10')
  })

  // One row per way of paying. The cabinet row passes the search for the waiting order first,
  // whose default reply matches o1, and is refused at the step after it.
  it.each([
    ['_API_wxpay', {}],
    ['_API_appWaitOrderPay', { stockType: 'equipment' }],
  ] as const)('a refused %s shows its message and starts no payment', async (call, over) => {
    const t = await unpaid(over)
    t.api[call].mockResolvedValueOnce({ result: 0, message: '订单已关闭' })
    await t.model.pay()
    expect(t.toasts).toEqual([['订单已关闭', undefined]])
    expect(t.pay.wxPayment).not.toHaveBeenCalled()
  })

  it('a second tap while paying does nothing; an order not waiting for payment is never paid', async () => {
    const t = await unpaid({})
    const first = t.model.pay()
    // The first payment is still under way here, so this call returns without sending anything;
    // the count below stays at 1.
    await t.model.pay()
    await first
    expect(t.api._API_wxpay).toHaveBeenCalledTimes(1)
    // A second `setup` with its own fakes, so its calls are counted apart from those above.
    const paid = await unpaid({ status: '30' })
    await paid.model.pay()
    expect(paid.api._API_wxpay).not.toHaveBeenCalled()
  })
})

describe('order detail: a cancellation or receipt without a reply', () => {
  // Both have result 0; the code tells them apart. With -1 no answer arrived and the order may
  // have changed, with 0 the service answered and it did not.
  const lost = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  const refused = { result: 0, code: 0, message: '当前状态不能操作' }

  // The last column counts all reads including the first load: 2 means one more read after the
  // lost reply, 1 means none.
  it.each([
    ['cancel', '10', '_API_cancelIndent', lost, 2],
    ['cancel', '10', '_API_cancelIndent', refused, 1],
    ['receive', '50', '_API_receive', lost, 2],
    ['receive', '50', '_API_receive', refused, 1],
  ] as const)(
    '%s (state %s), %s %j: the message shows; only a lost reply loads the order again',
    async (action, status, call, reply, loads) => {
      const t = setup({ result: 1, data: detail({ status }) })
      t.model.load({ id: 'o1' })
      await vi.runAllTimersAsync()
      // Queued once the order is loaded, so it answers the action alone.
      t.api[call].mockResolvedValueOnce(reply)
      if (action === 'cancel') {
        t.model.openCancel()
        await t.model.confirmCancel()
      } else await t.model.receive()
      await vi.runAllTimersAsync()
      expect(t.toasts).toContainEqual([reply.message, undefined])
      expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(loads)
      // Holds for the lost reply too: the order read again still has its old state here, so there
      // is no change to announce.
      expect(t.emitted).toEqual([])
    },
  )
})
