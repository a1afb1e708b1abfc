/*
 * Drives the order list model through its tabs, paging, row buttons, cancellation, receipt, buying
 * again and payment, with fake services and no screen. List requests stay pending until a test
 * resolves them, so replies can come late or out of order, while the other calls answer with
 * success unless a test overrides them. Model tests build a fresh model through setup; many then
 * load a tab, answer its first request and run the timers, so that the paging gate is open before
 * they act. Results are read from the model's state, the recorded requests, the toasts and the bus
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderSummary, ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { money } from '@/utils/money'
import { fakeApi, fakeNav, malformed, type Reply as OperationReply } from '@/test-utils'
import { createOrderListModel, listKind, parseTabIndex, rowActions } from './orderList'

type Reply = ResultEnvelope<unknown>

/** A service call whose replies the test hands out one by one, in any order. */
function deferredCall() {
  // Calls are kept in the order they were made. A promise runs its executor at once, so calls[0]
  // can be read straight after the model asks, before any await.
  const calls: { req: Record<string, unknown>; resolve: (r: Reply) => void }[] = []
  const fn = vi.fn((req: Record<string, unknown>) => new Promise<Reply>((resolve) => calls.push({ req, resolve })))
  return { fn, calls }
}

/**
 * The default row is an unpaid platform order with one product; a test overrides just the fields
 * it depends on.
 */
const order = (over: Partial<OrderSummary> = {}): OrderSummary => ({
  customerIndentId: 'o1',
  serialNumber: 'SN1',
  status: '10',
  statusText: '待付款',
  stockType: 'platform',
  stockTypeText: '商城订单',
  insertTime: '2026-12-01 10:00:00',
  imagePathList: ['a.png'],
  actualPrice: 12.5,
  quantity: 2,
  spuSkuList: [{ skuId: 's1', spuId: 'p1' }],
  ...over,
})

/**
 * pages is the total number of pages, compared with the page asked for; the default of 1 means
 * nothing follows.
 */
const page = (records: unknown[], pages = 1): Reply => ({ result: 1, data: { pages, records } })

/**
 * An empty token stands for a signed-out shopper.
 */
function setup(token = 'tk') {
  // Order tabs and the after-sale tab use different operations, so each gets its own queue and
  // call numbers are counted separately.
  const list = deferredCall()
  const afterSale = deferredCall()
  const bus = createEventBus()
  const emitted: string[] = []
  // Just these three events are recorded, so an empty emitted list says nothing about other
  // events.
  for (const name of ['cancelIndent', 'goLogin', 'shopCartList'] as const) bus.on(name, () => void emitted.push(name))
  const api = fakeApi({
    _API_listIndentPage: list.fn,
    _API_listWaitAfterSaleIndentPage: afterSale.fn,
    _API_cancelIndent: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_receive: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_shopCart_add: vi.fn(async (): Promise<Reply> => ({ result: 1, data: 'c1' })),
    _API_shopCart_findShopCartList: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { showList: [] } })),
    _API_findIndentDetail: vi.fn(async (): Promise<Reply> => ({
      result: 1,
      data: { detailList: [{ skuId: 's1', spuId: 'p1', quantity: 1 }] },
    })),
    _API_wxpay: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { appId: 'wx', prepayId: 'pp' } })),
    // The shopper's waiting cabinet order, as the home screen's sheet would find it.
    _API_findWaitOrderList: vi.fn(async (): Promise<Reply> => ({
      result: 1,
      data: {
        customerIndentId: 'cab1',
        customerCouponId: 'cp1',
        actualPrice: 9.5,
        indentDetailList: [{ customerIndentDetailId: 'd1', quantity: 2 }],
      },
    })),
    _API_appWaitOrderPay: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { appId: 'wx', prepayId: 'pp-cab' } })),
  })
  // The payment bridge: the test decides each payment's result (undefined: no channel, no result).
  const payResults: (1 | 2 | undefined)[] = []
  // Results are taken from the queue in payment order, 1 for paid and 2 for not paid. With none
  // queued, done is never called but the promise still resolves, as when there is no payment
  // channel.
  const pay = {
    wxPayment: vi.fn(async (_fields: unknown, done: (r: 1 | 2) => void) => {
      const r = payResults.shift()
      if (r) done(r)
    }),
    isMainSwitch: vi.fn(),
  }
  const toasts: unknown[] = []
  const nav = fakeNav()
  const confirm = vi.fn(async () => true)
  const screen = { stopPullDownRefresh: vi.fn() }
  const model = createOrderListModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback: { $toast: (t: unknown) => void toasts.push(t) },
    confirm,
    screen,
    state: { token },
    pay,
    // This identity identifies the shopper, not an order; it is what the waiting-order lookup is
    // expected to send.
    user: () => ({ identityId: 'me-1' }),
  })
  return {
    model,
    state: model.state,
    list,
    afterSale,
    api,
    bus,
    emitted,
    toasts,
    nav,
    confirm,
    screen,
    pay,
    payResults,
  }
}

// The gate delays run on timers, so tests step the clock to an exact millisecond instead of
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tab index from the query', () => {
  // Only a whole number from 0 to 6 is accepted, with spaces around it allowed; anything else
  // opens tab 0. '2.5' and '1e1' would give 2 and 1 under parseInt, so they show that a partly
  // numeric text is not cut down to its leading digits.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['1', 1],
    ['5', 5],
    ['6', 6],
    ['7', 0],
    ['-1', 0],
    ['2.5', 0],
    [' 3 ', 3],
    ['1e1', 0],
  ])('%j opens tab %i', (raw, tab) => expect(parseTabIndex(raw)).toBe(tab))
})

describe('order list: requests per tab', () => {
  // Tab 5 is missing from the table because it asks another operation and sends no status; tab 0
  // also sends none, which asks for all orders.
  it.each([
    [0, undefined],
    [1, '10'],
    [2, '30'],
    [3, '50'],
    [4, '00'],
    [6, '99'],
  ])('tab %i sends status %j with the paging fields', async (tab, status) => {
    const t = setup()
    t.model.load({ index: String(tab) })
    expect(t.state.mCurrent).toBe(tab)
    const req = t.list.calls[0]!.req
    expect(req).toEqual({
      pageIndex: 1,
      pageSize: 20,
      sortedItem: 'update',
      sort: 'desc',
      ...(status ? { status } : {}),
    })
    // toEqual treats a key set to undefined as absent, so the missing status key needs this check
    // of its own.
    if (status) expect(typeof req.status).toBe('string')
    else expect('status' in req).toBe(false)
  })

  it('the after-sale tab uses its own operation, without status, and empties the rows at once', async () => {
    const t = setup()
    t.model.load({ index: '1' })
    t.list.calls[0]!.resolve(page([order()]))
    await vi.runAllTimersAsync()
    expect(t.state.list).toHaveLength(1)
    // Not awaited, since its request is answered further down; the rows must already be gone at
    // this point. Order rows and after-sale rows have different ids, and the tab change switches
    // which kind is shown.
    void t.model.changeTab(5)
    expect(t.state.list).toEqual([])
    expect(t.afterSale.calls[0]!.req).toEqual({ pageIndex: 1, pageSize: 20, sortedItem: 'update', sort: 'desc' })
    t.afterSale.calls[0]!.resolve(
      page([{ customerAfterSaleId: 'a1', statusText: '处理中', insertTime: 't', imagePathList: [], totalPrice: 3 }]),
    )
    await vi.runAllTimersAsync()
    expect(listKind(t.state)).toBe('afterSale')
    // An after-sale row opens its own detail page with customerAfterSaleId, not the order page.
    t.model.openDetail(t.state.list[0]!)
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/order/orderInfoSH?id=a1')
  })

  it('an order tab keeps the old rows until its reply comes, then replaces them', async () => {
    const t = setup()
    t.model.load({})
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'x' })]))
    await vi.runAllTimersAsync()
    void t.model.changeTab(3)
    // The second request is still unanswered here, so the row of the former tab is the one
    // expected.
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['x'])
    t.list.calls[1]!.resolve(page([order({ customerIndentId: 'y', status: '50' })]))
    await vi.runAllTimersAsync()
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['y'])
    t.model.openDetail(t.state.list[0]!)
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/order/orderInfo?id=y')
  })
})

describe('order list: paging', () => {
  // Loads a tab and answers its first page, but stops before any gate delay has run, so callers
  // can measure the delay from zero.
  async function firstPage(pages: number, tab = '0') {
    const t = setup()
    t.model.load({ index: tab })
    const call = tab === '5' ? t.afterSale : t.list
    call.calls[0]!.resolve(page([order({ customerIndentId: 'p1' })], pages))
    // Two turns of the microtask queue let the model handle the reply without moving the clock;
    // running the timers here would open the gate too early.
    await Promise.resolve()
    await Promise.resolve()
    return { t, call }
  }

  it('opens the gate 2 s after the reply; one page per reply; page 2 is appended', async () => {
    const { t, call } = await firstPage(3)
    // Page 1 of 3 is shown, so loading stays true to announce more rows, while isNext false keeps
    // the gate shut until 2000 ms.
    expect(t.state.loading).toBe(true)
    expect(t.state.isNext).toBe(false)
    // An undefined return is the sign that nothing was asked for; the count at the end of the test
    // confirms it.
    expect(t.model.reachBottom()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.model.reachBottom()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    void t.model.reachBottom()
    expect(call.calls[1]!.req.pageIndex).toBe(2)
    expect(t.model.reachBottom()).toBeUndefined() // shut until page 2 answers
    call.calls[1]!.resolve(page([order({ customerIndentId: 'p2' })], 3))
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['p1', 'p2'])
    // Four taps at the bottom made one request: the two calls here are page 1 and page 2.
    expect(call.calls).toHaveLength(2)
  })

  it('the after-sale gate is 4 s and its second page is appended', async () => {
    const { t, call } = await firstPage(2, '5')
    // The after-sale delay is twice the one on order tabs, so 3999 ms is still too early and 4000
    // ms opens the gate.
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.model.reachBottom()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    void t.model.reachBottom()
    call.calls[1]!.resolve(page([order({ customerIndentId: 'p2' })], 2))
    await vi.runAllTimersAsync()
    expect(t.state.list).toHaveLength(2)
    expect(t.state.loading).toBe(false)
  })

  it('when pages equals the page asked for, the spinner hides and the bottom asks for nothing', async () => {
    const { t, call } = await firstPage(1)
    await vi.runAllTimersAsync()
    // One page in total equals page 1 just asked for, so there is no more to load even after the
    // gate delay has run.
    expect(t.state.loading).toBe(false)
    expect(t.model.reachBottom()).toBeUndefined()
    expect(call.calls).toHaveLength(1)
  })

  it('a failed later page (also one with no reply) leaves the rows and can be asked for again', async () => {
    const { t, call } = await firstPage(3)
    await vi.runAllTimersAsync()
    void t.model.reachBottom()
    call.calls[1]!.resolve({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    await vi.runAllTimersAsync()
    expect(t.state.list).toHaveLength(1)
    // A failed page must open the gate again, or the shopper could never retry by scrolling.
    expect(t.state.isNext).toBe(true)
    expect(t.state.loading).toBe(true)
    void t.model.reachBottom()
    // The retry asks for page 2 again, not page 3: a failed request does not use up its page
    // number, so no rows are skipped.
    expect(call.calls[2]!.req.pageIndex).toBe(2)
    // Failed paging is silent; the retry is the way on.
    expect(t.toasts).toEqual([])
  })

  it('a reply without data changes nothing and ends the pull-down', async () => {
    const { t, call } = await firstPage(1)
    void t.model.refresh()
    // A success without data is not read as an empty list, which would wipe the row on screen.
    call.calls[1]!.resolve({ result: 1 })
    await vi.runAllTimersAsync()
    expect(t.state.list).toHaveLength(1)
    // Once for the first load and once for the refresh: each reply ends the pull-down, even one
    // that changes nothing.
    expect(t.screen.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('an earlier gate timer does not reopen paging while a newer request is out', async () => {
    const { t, call } = await firstPage(3)
    // The first gate timer is due at 2000 ms. The refresh goes out at 1000 ms and stays
    // unanswered, so when the clock reaches 6000 ms the old timer has long been due and must not
    // have opened the gate.
    await vi.advanceTimersByTimeAsync(1000)
    void t.model.refresh()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.isNext).toBe(false)
    expect(t.model.reachBottom()).toBeUndefined()
    expect(call.calls).toHaveLength(2)
  })
})

describe('order list: stale replies', () => {
  it('a reply for a tab the shopper has left is dropped', async () => {
    const t = setup()
    t.model.load({ index: '1' })
    void t.model.changeTab(2)
    // The newer request is answered first and the one for the tab left behind second, so without a
    // check on stale replies the unpaid row would win.
    t.list.calls[1]!.resolve(page([order({ customerIndentId: 'shipping', status: '30' })]))
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'unpaid' })]))
    await vi.runAllTimersAsync()
    expect(t.state.mCurrent).toBe(2)
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['shipping'])
  })

  it('a reply overtaken by a refresh of the same tab is dropped, so nothing is doubled', async () => {
    const t = setup()
    t.model.load({})
    void t.model.refresh()
    t.list.calls[1]!.resolve(page([order({ customerIndentId: 'new' })]))
    // Lets the new reply be handled before the old one arrives. Both belong to the same tab, so
    // comparing tabs would not be enough to drop the old one.
    await Promise.resolve()
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'old' })]))
    await vi.runAllTimersAsync()
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['new'])
  })

  it('a failed first page of a new tab shows the failed state rather than the old tab rows', async () => {
    const t = setup()
    t.model.load({ index: '1' })
    t.list.calls[0]!.resolve(page([order()]))
    await vi.runAllTimersAsync()
    void t.model.changeTab(2)
    // An order tab keeps its former rows while it waits, so a failure here has to be flagged, or
    // unpaid orders would pass for orders of tab 2.
    t.list.calls[1]!.resolve({ result: 0, message: 'x' })
    await vi.runAllTimersAsync()
    expect(t.state.failed).toBe(true)
  })
})

describe('order row buttons', () => {
  // The buttons follow from the state, then from the stock type and coupon type: an exchange
  // coupon removes them in each of the three states tried, and a state with no action, such as
  // '20', gives an empty list.
  it.each([
    ['10', 'platform', undefined, ['取消订单', '去支付']],
    // A cabinet order cannot be cancelled; it is paid as the home screen's sheet pays it.
    ['10', 'equipment', undefined, ['去支付']],
    ['30', 'platform', undefined, ['再来一单']],
    ['50', 'platform', undefined, ['确认收货']],
    ['50', 'equipment', undefined, ['确认收货']],
    ['00', 'platform', undefined, ['再来一单']],
    ['00', 'equipment', undefined, ['再来一单']],
    ['99', 'platform', undefined, ['再来一单']],
    ['00', 'platform', 'exchange', []],
    ['50', 'platform', 'exchange', []],
    ['10', 'platform', 'exchange', []],
    ['20', 'platform', undefined, []],
  ])('state %s, %s, coupon %s: %j', (status, stockType, couponType, buttons) => {
    expect(rowActions({ status, stockType, couponType, customerIndentId: 'o1', serialNumber: 'SN1' })).toEqual(buttons)
  })

  // A row the service sent without its id offers nothing that would send an empty id.
  it.each([
    ['10', { customerIndentId: '' }, []],
    ['10', { serialNumber: undefined }, ['取消订单']],
    ['50', { customerIndentId: '' }, []],
    ['00', { customerIndentId: '' }, ['再来一单']],
  ] as const)('state %s with %j: %j', (status, over, buttons) => {
    // Without an order id, neither cancelling, paying nor confirming receipt is offered. Without a
    // serial number only paying goes, since the platform payment asks by serial number, while
    // cancelling asks by order id.
    expect(rowActions({ ...order({ status }), ...over })).toEqual(buttons)
  })

  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00; the
  // expected 1.01 rounds the decimal as written. 99.999 carries over to 100.00, and NaN or a
  // missing amount reads 0.00.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['3.1', '3.10'],
    [1.005, '1.01'],
    [99.999, '100.00'],
    [Number.NaN, '0.00'],
    [-2, '-2.00'],
  ])('amount %j reads %s', (amount, shown) => expect(money(amount)).toBe(shown))
})

describe('order list: cancel', () => {
  it('closes at once, sends the chosen reason, toasts and reloads page 1', async () => {
    const t = setup()
    t.model.load({ index: '1' })
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'c9' })]))
    await vi.runAllTimersAsync()
    t.model.openCancel(t.state.list[0] as OrderSummary)
    // The choice is an index into the model's reasons; the request below carries the reason's
    // text, not the index.
    t.model.chooseReason(2)
    // Held rather than awaited, because the reload it leads to is answered by hand further down.
    // It also lets the pop-up be checked as closed before any reply.
    const done = t.model.confirmCancel()
    expect(t.state.showReason).toBe(false)
    expect(t.api._API_cancelIndent).toHaveBeenCalledWith({ indentId: 'c9', cancelReason: '送货地址填写错误' })
    // Advancing by 0 lets the cancellation's reply be handled without running down any gate delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts).toEqual(['取消成功'])
    expect(t.list.calls).toHaveLength(2)
    // The reload goes back to page 1 but keeps the tab's own status.
    expect(t.list.calls[1]!.req).toMatchObject({ pageIndex: 1, status: '10' })
    t.list.calls[1]!.resolve(page([]))
    await done
    expect(t.state.list).toEqual([])
  })

  it('the close icon sends nothing and the reason chosen last is kept', async () => {
    const t = setup()
    t.model.openCancel(order())
    t.model.chooseReason(3)
    t.model.closeReason()
    expect(t.api._API_cancelIndent).not.toHaveBeenCalled()
    // Opening again for another order does not reset the reason, so index 3 survives both the
    // close and the second opening.
    t.model.openCancel(order())
    expect(t.state.showReason).toBe(true)
    expect(t.state.sindex).toBe(3)
  })

  it('a refused cancellation toasts its message and reloads nothing', async () => {
    const t = setup()
    t.api._API_cancelIndent.mockResolvedValueOnce({ result: 0, message: '订单已支付' })
    t.model.openCancel(order())
    await t.model.confirmCancel()
    expect(t.toasts).toEqual(['订单已支付'])
    // No tab was loaded in this test, so zero requests means that the refusal caused no reload.
    expect(t.list.calls).toHaveLength(0)
  })
})

describe('order list: confirm receipt', () => {
  it('asks first; on confirm receives, emits cancelIndent (which reloads page 1) and toasts', async () => {
    const t = setup()
    t.model.load({ index: '3' })
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'r1', status: '50' })]))
    await vi.runAllTimersAsync()
    // This await ends although the reload's list request is never answered, so confirming receipt
    // does not wait for the rows to come back.
    await t.model.act('确认收货', t.state.list[0] as OrderSummary)
    expect(t.confirm).toHaveBeenCalledWith({
      title: '温馨提示',
      message: '是否确认收货？',
      confirmText: '确认',
      cancelText: '我再想想',
    })
    expect(t.api._API_receive).toHaveBeenCalledWith({ id: 'r1' })
    expect(t.emitted).toEqual(['cancelIndent'])
    expect(t.toasts).toEqual(['收货成功'])
    // The first load plus one reload. The model listens to the event it emits, so reloading
    // directly as well would make a third request.
    expect(t.list.calls).toHaveLength(2)
    expect(t.list.calls[1]!.req).toMatchObject({ pageIndex: 1, status: '50' })
  })

  it('cancelling the dialog sends nothing; a refusal toasts its message', async () => {
    const t = setup()
    // Only the first dialog is declined; the second falls back to the default answer, which
    // confirms, and so reaches the refused request.
    t.confirm.mockResolvedValueOnce(false)
    await t.model.receive(order({ status: '50' }))
    expect(t.api._API_receive).not.toHaveBeenCalled()
    t.api._API_receive.mockResolvedValueOnce({ result: 0, message: '只有待收货的订单可以确认收货' })
    await t.model.receive(order({ status: '50' }))
    expect(t.emitted).toEqual([])
    expect(t.toasts).toEqual(['只有待收货的订单可以确认收货'])
  })
})

describe('order list: buy again', () => {
  it('adds each of three products with the pieces ordered; one refused line toasts its message, the others go on', async () => {
    const t = setup()
    // The row itself knows only the total of 7 pieces; the split into 2, 1 and 4 comes from the
    // order's detail, which therefore has to be read before adding.
    const lines = [
      { skuId: 's1', spuId: 'p1', quantity: 2 },
      { skuId: 's2', spuId: 'p2', quantity: 1 },
      { skuId: 's3', spuId: 'p3', quantity: 4 },
    ]
    t.api._API_findIndentDetail.mockResolvedValueOnce({
      result: 1,
      data: malformed<OrderDetail>({ detailList: lines }),
    })
    // Replies are used up in call order, so the refusal belongs to the second product, s2.
    t.api._API_shopCart_add
      .mockResolvedValueOnce({ result: 1 })
      .mockResolvedValueOnce({ result: 0, message: '商品已下架' })
      .mockResolvedValueOnce({ result: 1 })
    const refs = lines.map(({ skuId, spuId }) => ({ skuId, spuId }))
    await t.model.buyAgain(order({ customerIndentId: 'o7', status: '00', quantity: 7, spuSkuList: refs }))
    expect(t.api._API_findIndentDetail).toHaveBeenCalledWith({ id: 'o7' })
    expect(t.api._API_shopCart_add.mock.calls.map((c) => (c as unknown[])[0])).toEqual(lines)
    // One event for each accepted line: three adds less one refusal gives two, and the refused
    // line does not stop the third.
    expect(t.emitted).toEqual(['shopCartList', 'shopCartList'])
    expect(t.toasts).toContain('商品已下架')
    expect(t.toasts).toContain('成功添加到购物车')
  })

  it('the order whose lines cannot be read adds nothing and says why', async () => {
    const t = setup()
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    await t.model.buyAgain(order({ status: '00' }))
    // Without the detail there are no quantities to add, so nothing may be guessed from the row.
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('a second tap while the first adds are out sends nothing more', async () => {
    const t = setup()
    // Neither call is awaited before the other starts, so the second tap falls while the first is
    // still under way. The order has one line, so one add in total proves that the second tap did
    // nothing.
    const first = t.model.buyAgain(order({ status: '00' }))
    const second = t.model.buyAgain(order({ status: '00' }))
    await Promise.all([first, second])
    expect(t.api._API_shopCart_add).toHaveBeenCalledTimes(1)
  })

  it('signed out: emits goLogin and sends nothing', async () => {
    const t = setup('')
    await t.model.buyAgain(order({ status: '00' }))
    expect(t.emitted).toEqual(['goLogin'])
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
  })
})

describe('order list: events', () => {
  it('"cancelIndent" reloads page 1 of the current tab', async () => {
    const t = setup()
    t.model.load({ index: '4' })
    t.list.calls[0]!.resolve(page([order()], 3))
    await vi.runAllTimersAsync()
    // Moves on to page 2 first, so that the reload has a page number to reset.
    void t.model.reachBottom()
    t.list.calls[1]!.resolve(page([order()], 3))
    await vi.runAllTimersAsync()
    t.bus.emit('cancelIndent')
    // Read straight after the event with no await: the page is reset as the request goes out, not
    // when its reply comes.
    expect(t.state.page).toBe(1)
    expect(t.list.calls[2]!.req).toMatchObject({ pageIndex: 1, status: '00' })
  })

  it('malformed records and pages are read defensively', async () => {
    const t = setup()
    t.model.load({})
    // null and 3 are no records and are dropped, which leaves one row. A page count that is not a
    // number is not taken as more to load, so loading ends up false.
    t.list.calls[0]!.resolve({ result: 1, data: { pages: 'x', records: [null, 3, order()] } })
    await vi.runAllTimersAsync()
    expect(t.state.list).toHaveLength(1)
    expect(t.state.loading).toBe(false)
  })
})

describe('order list: each row button does its own thing', () => {
  it.each([
    ['再来一单', '00', '_API_shopCart_add'],
    ['确认收货', '50', '_API_receive'],
    ['去支付', '10', '_API_wxpay'],
  ] as const)('"%s" (state %s) sends %s and nothing else; it opens no reason pop-up', async (action, status, call) => {
    const t = setup()
    await t.model.act(action, order({ status }))
    await vi.runAllTimersAsync()
    // Lists which of the four operations were called at all, so the comparison below catches both
    // a missing call and an extra one.
    const sent = (['_API_shopCart_add', '_API_receive', '_API_wxpay', '_API_cancelIndent'] as const).filter(
      (n) => t.api[n].mock.calls.length > 0,
    )
    expect(sent).toEqual([call])
    expect(t.state.showReason).toBe(false)
    expect(t.state.sItem).toBeNull()
  })

  it('"取消订单" only opens the reason pop-up for that order', async () => {
    const t = setup()
    const row = order({ customerIndentId: 'c1' })
    await t.model.act('取消订单', row)
    expect(t.state.showReason).toBe(true)
    // The row is kept as the target, since the request goes out later, when the reason is
    // confirmed.
    expect(t.state.sItem).toEqual(row)
    expect(t.api._API_cancelIndent).not.toHaveBeenCalled()
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
  })
})

describe('order list: paying an unpaid order', () => {
  async function unpaidTab() {
    const t = setup()
    t.model.load({ index: '1' })
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'u1', serialNumber: 'SN-u1' })]))
    await vi.runAllTimersAsync()
    return t
  }

  it('asks the pay fields for its serial number, pays, and once paid reloads page 1 and then asks about messages', async () => {
    const t = await unpaidTab()
    // The result must be queued before the tap, because the payment bridge takes it as soon as the
    // payment starts.
    t.payResults.push(1)
    const done = t.model.act('去支付', t.state.list[0] as OrderSummary)
    // The paying mark is set before any reply, so the row can show it from the moment of the tap.
    expect(t.state.payingId).toBe('u1')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api._API_wxpay).toHaveBeenCalledWith({ serialNumber: 'SN-u1', tradeType: 'APP' })
    expect(t.pay.wxPayment).toHaveBeenCalledWith({ appId: 'wx', prepayId: 'pp' }, expect.any(Function))
    expect(t.list.calls[1]!.req).toMatchObject({ pageIndex: 1, status: '10' })
    // The reload is answered by hand; until then the payment's own promise is held in done and not
    // awaited.
    t.list.calls[1]!.resolve(page([]))
    await done
    expect(t.pay.isMainSwitch).toHaveBeenCalledTimes(1)
    expect(t.state.list).toEqual([])
    expect(t.state.payingId).toBe('')
    // The result shows over the reloaded rows.
    expect(t.state.paid).toEqual({ amount: 12.5, customerIndentId: 'u1', serialNumber: 'SN-u1' })
  })

  it.each([
    ['not paid', 2 as const],
    ['no payment channel', undefined],
  ])('%s: the order stays as it is, nothing reloads and nothing is asked', async (_, result) => {
    const t = await unpaidTab()
    // Queuing undefined acts like an empty queue: the bridge resolves without ever reporting a
    // result, which must not be taken for paid.
    t.payResults.push(result)
    await t.model.pay(t.state.list[0] as OrderSummary)
    expect(t.list.calls).toHaveLength(1)
    expect(t.pay.isMainSwitch).not.toHaveBeenCalled()
    expect((t.state.list[0] as OrderSummary).customerIndentId).toBe('u1')
  })

  it('a refused pay-field request shows its message and starts no payment', async () => {
    const t = await unpaidTab()
    // Overrides a single reply; the refusal comes before any pay fields exist, so there is nothing
    // to hand to the bridge.
    t.api._API_wxpay.mockResolvedValueOnce({ result: 0, message: '订单已关闭' })
    await t.model.pay(t.state.list[0] as OrderSummary)
    expect(t.toasts).toEqual(['订单已关闭'])
    expect(t.pay.wxPayment).not.toHaveBeenCalled()
  })

  it('a cabinet order is paid as the waiting order, with its own lines and coupon, and the tab reloads', async () => {
    const t = setup()
    t.model.load({ index: '1' })
    // The serial number is empty on purpose: a cabinet order is paid through the waiting order and
    // does not need one.
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'cab1', stockType: 'equipment', serialNumber: '' })]))
    await vi.runAllTimersAsync()
    t.payResults.push(1)
    const done = t.model.act('去支付', t.state.list[0] as OrderSummary)
    await vi.advanceTimersByTimeAsync(0)
    // In this request customerIndentId carries the shopper's identity, me-1, while the same name
    // in the reply is the order's id, cab1, which matches the row being paid.
    expect(t.api._API_findWaitOrderList).toHaveBeenCalledWith({ customerIndentId: 'me-1' })
    // Lines and coupon come from the waiting order just read, as the row in the list does not hold
    // them.
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledWith({
      indentDetailList: [{ customerIndentDetailId: 'd1', quantity: 2 }],
      customerCouponId: 'cp1',
    })
    expect(t.api._API_wxpay).not.toHaveBeenCalled()
    expect(t.pay.wxPayment).toHaveBeenCalledWith({ appId: 'wx', prepayId: 'pp-cab' }, expect.any(Function))
    t.list.calls[1]!.resolve(page([]))
    await done
    expect(t.state.list).toEqual([])
  })

  it('a cabinet order that is no longer the one waiting says so and starts no payment', async () => {
    const t = setup()
    // The reply succeeds but names no order, so it cannot match cab1. Paying regardless could
    // settle something other than the row tapped.
    t.api._API_findWaitOrderList.mockResolvedValueOnce({ result: 1, data: { indentDetailList: [] } })
    await t.model.pay(order({ customerIndentId: 'cab1', stockType: 'equipment' }))
    expect(t.toasts).toEqual(['待支付订单不存在或已支付'])
    expect(t.api._API_appWaitOrderPay).not.toHaveBeenCalled()
    expect(t.pay.wxPayment).not.toHaveBeenCalled()
  })

  it('a second tap while a payment is under way starts nothing', async () => {
    const t = await unpaidTab()
    // The empty function only gives the variable a value until the mocked call replaces it with
    // the real resolver.
    let finish: (r: OperationReply<'_API_wxpay'>) => void = () => {}
    t.api._API_wxpay.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const first = t.model.pay(t.state.list[0] as OrderSummary)
    await t.model.pay(t.state.list[0] as OrderSummary)
    expect(t.api._API_wxpay).toHaveBeenCalledTimes(1)
    finish({ result: 1, data: malformed({}) })
    // Queued after the reply is resolved but still in time, since the model goes on only once the
    // test awaits.
    t.payResults.push(2)
    await first
    expect(t.pay.wxPayment).toHaveBeenCalledTimes(1)
  })
})

describe('order list: the result of a payment', () => {
  it.each([
    ['"查看订单" opens the paid order', 'view', [['/pages/My/order/orderInfo?id=o7']], []],
    ['"继续购物" goes to the home screen', 'shop', [], [['/pages/index/index']]],
    ['closing it stays on the list', 'close', [], []],
  ] as const)('%s, and the result is gone', (_, choice, pushed, switched) => {
    const t = setup()
    // Hands over a result directly, without a payment, so the pop-up's three ways out can be
    // tested on their own.
    t.model.showPaid({ amount: 115.5, customerIndentId: 'o7', serialNumber: 'SN7' })
    expect(t.state.paid).toEqual({ amount: 115.5, customerIndentId: 'o7', serialNumber: 'SN7' })
    if (choice === 'view') t.model.viewPaid()
    else if (choice === 'shop') t.model.keepShopping()
    else t.model.closePaid()
    // Each way out clears the result, so it cannot show again over the list.
    expect(t.state.paid).toBeNull()
    expect(t.nav.push.mock.calls).toEqual(pushed)
    expect(t.nav.switchTab.mock.calls).toEqual(switched)
  })

  it.each([
    [
      'a malformed amount reads 0',
      { amount: malformed('x'), customerIndentId: 'o1' },
      { amount: 0, customerIndentId: 'o1', serialNumber: '' },
    ],
    [
      'no order id: "查看订单" leaves the shopper on the list',
      { amount: 9 },
      { amount: 9, customerIndentId: '', serialNumber: '' },
    ],
  ])('%s', (_, handed, shown) => {
    const t = setup()
    t.model.showPaid(handed)
    // A malformed amount becomes 0 and missing ids become empty strings, so the pop-up has
    // complete fields to show.
    expect(t.state.paid).toEqual(shown)
    t.model.viewPaid()
    // With an empty order id there is no detail page to open, so viewing just closes the result.
    if (!shown.customerIndentId) expect(t.nav.push).not.toHaveBeenCalled()
  })

  it('a payment that did not go through shows no result', async () => {
    const t = setup()
    t.payResults.push(2)
    await t.model.pay(order({ customerIndentId: 'u1', serialNumber: 'SN-u1' }))
    expect(t.state.paid).toBeNull()
  })
})

describe('order list: failed requests keep what is shown', () => {
  const ids = (t: ReturnType<typeof setup>) => t.state.list.map((o) => (o as OrderSummary).customerIndentId)

  it.each([
    ['one page shown', 1],
    ['two pages shown', 2],
  ])(
    '%s: a failed pull-down keeps the rows, and the next reach-bottom appends the page after them',
    async (_, shown) => {
      const t = setup()
      t.model.load({})
      t.list.calls[0]!.resolve(page([order({ customerIndentId: 'p1' })], 5))
      await vi.runAllTimersAsync()
      // With one page shown the loop does not run; with two it loads page 2, and at(-1) picks the
      // newest request each time.
      for (let p = 2; p <= shown; p++) {
        void t.model.reachBottom()
        t.list.calls.at(-1)!.resolve(page([order({ customerIndentId: 'p' + p })], 5))
        await vi.runAllTimersAsync()
      }
      void t.model.refresh()
      t.list.calls.at(-1)!.resolve({ result: 0, code: -1, message: '网络异常，请稍后重试' })
      await vi.runAllTimersAsync()
      expect(t.state.failed).toBe(false)
      expect(ids(t)).toHaveLength(shown)
      // Page 1 of 5 or page 2 of 5 is still shown, so there is more to load even though the
      // refresh failed.
      expect(t.state.loading).toBe(true)

      void t.model.reachBottom()
      // The refresh asked for page 1, but after its failure paging goes on from the rows shown:
      // with two pages shown, the next is 3. Continuing from the refresh's own page would append
      // page 2 twice.
      expect(t.list.calls.at(-1)!.req.pageIndex).toBe(shown + 1)
      t.list.calls.at(-1)!.resolve(page([order({ customerIndentId: 'next' })], 5))
      await vi.runAllTimersAsync()
      expect(ids(t).at(-1)).toBe('next')
      expect(ids(t)).toHaveLength(shown + 1)
    },
  )

  it.each([
    ['an order tab', 2, 'list'],
    ['the after-sale tab', 5, 'afterSale'],
  ] as const)(
    'a failed change to %s shows only the failed state: no rows of the old tab, no "加载中"',
    async (_, tab, call) => {
      const t = setup()
      t.model.load({})
      t.list.calls[0]!.resolve(page([order()], 3))
      await vi.runAllTimersAsync()
      expect(t.state.loading).toBe(true)
      void t.model.changeTab(tab)
      // The table names the queue that the tab uses, so one body covers both operations.
      t[call].calls.at(-1)!.resolve({ result: 0, code: -1, message: '网络异常，请稍后重试' })
      await vi.runAllTimersAsync()
      expect(t.state.failed).toBe(true)
      // It was true from page 1 of 3 on the old tab and must not carry over: a tab whose first
      // page failed has nothing to add pages to.
      expect(t.state.loading).toBe(false)
      expect(t.model.reachBottom()).toBeUndefined()
    },
  )
})

describe('order list: a cancellation or receipt without a reply', () => {
  // Code -1 marks a request that got no reply and may still have been carried out, while code 0 is
  // an answer from the service that it was refused.
  const lost = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  const refused = { result: 0, code: 0, message: '当前状态不能操作' }

  it.each([
    ['cancel', '_API_cancelIndent', lost, 2],
    ['cancel', '_API_cancelIndent', refused, 1],
    ['receive', '_API_receive', lost, 2],
    ['receive', '_API_receive', refused, 1],
  ] as const)(
    '%s, %j: the message shows; only a lost reply reloads page 1 (it may have run)',
    async (action, call, reply, requests) => {
      const t = setup()
      t.model.load({})
      t.list.calls[0]!.resolve(page([order({ status: action === 'cancel' ? '10' : '50' })]))
      await vi.runAllTimersAsync()
      t.api[call].mockResolvedValueOnce(reply)
      if (action === 'cancel') {
        t.model.openCancel(t.state.list[0] as OrderSummary)
        void t.model.confirmCancel()
      } else void t.model.receive(t.state.list[0] as OrderSummary)
      await vi.advanceTimersByTimeAsync(0)
      expect(t.toasts).toEqual([reply.message])
      // Two requests are the first load plus a reload, needed after a lost reply because the row
      // may be out of date; a refusal leaves just the first load.
      expect(t.list.calls).toHaveLength(requests)
      // The success event is not sent in any of these cases, so the reload after a lost receipt
      // does not come from it.
      expect(t.emitted).toEqual([])
    },
  )
})

describe('order list: a pull-down while a page is still out', () => {
  it('fails: paging after the rows shown still goes on', async () => {
    const t = setup()
    t.model.load({})
    t.list.calls[0]!.resolve(page([order({ customerIndentId: 'p1' })], 3))
    await vi.runAllTimersAsync()
    void t.model.reachBottom()
    void t.model.refresh()
    // Request 0 is the first page, 1 is page 2 and 2 is the refresh. The refresh fails first; page
    // 2 then succeeds but has been overtaken, so its row is dropped.
    t.list.calls[2]!.resolve({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    t.list.calls[1]!.resolve(page([order({ customerIndentId: 'late' })], 3))
    await vi.runAllTimersAsync()
    expect(t.state.list.map((o) => (o as OrderSummary).customerIndentId)).toEqual(['p1'])
    expect(t.state.loading).toBe(true)
    void t.model.reachBottom()
    // Page 2 is asked for again, because its dropped reply never reached the list; moving on to
    // page 3 would leave a gap.
    expect(t.list.calls.at(-1)!.req.pageIndex).toBe(2)
  })
})
