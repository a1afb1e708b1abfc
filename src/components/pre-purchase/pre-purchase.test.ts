/*
 * Tests the pending order sheet's model against a small pricing service, with fake timers and
 * recorded calls. setup builds the model with its collaborators replaced and returns helpers to
 * settle, answer or count requests. In the automatic mode replies arrive as soon as promises run;
 * in the manual mode each waits in a queue, so a test picks the order in which they arrive. The
 * tests follow the sheet from opening through count and coupon changes to payment, with late,
 * failed and malformed replies along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createTimers } from '@/platform/timers'
import type { PendingCabinetOrder, WaitOrderQuantityReq } from '@/apis'
import { money } from '@/utils/money'
import { fakeApi, malformed } from '@/test-utils'
import { createPrePurchaseModel, lineAmount, type PrePurchaseDeps } from './pre-purchase'

/**
 * The goods come to 3.3 × 2 + 8.8 = 15.4, just over the 15 that coupon c5 needs. Taking one piece
 * off either line falls below it.
 */
const LINES = [
  {
    customerIndentDetailId: 'd1',
    orderSpuId: 's1',
    imagePath: 'a.png',
    name: '鲜牛奶',
    model: '250ml',
    unit: '盒',
    price: 3.3,
    quantity: 2,
  },
  {
    customerIndentDetailId: 'd2',
    orderSpuId: 's2',
    imagePath: 'b.png',
    name: '全麦面包',
    model: '400g',
    unit: '袋',
    price: 8.8,
    quantity: 1,
  },
]
/**
 * Each line is copied, so counts changed by one test do not reach the shared list. The extra
 * fields come last and replace the defaults.
 */
const order = (extra: Partial<PendingCabinetOrder> = {}): PendingCabinetOrder => ({
  customerIndentId: 'W1',
  actualPrice: 15.4,
  indentDetailList: LINES.map((l) => ({ ...l })),
  ...extra,
})
const C5 = {
  customerCouponId: 'c5',
  couponName: '满15减5',
  couponType: 'full_reduction',
  couponSubPrice: 5,
  couponConditionPrice: 15,
}
const PAY_FIELDS = { appId: 'wx', prepayId: 'P1', package: 'prepay_id=P1', nonceStr: 'n', timeStamp: '1', paySign: 's' }
const C2 = { customerCouponId: 'c2', couponName: '立减2元', couponType: 'subtract', couponSubPrice: 2 }

/**
 * A service that prices like the shop: the amount is the goods total less the coupon; "满15减5" is usable from
 * 15 yuan of goods. It remembers the counts of the last quantities request, as the service does.
 */
function fakeService(manual = false) {
  // Starts with the same counts as the shared lines. Prices are held in hundredths, so sums stay
  // exact: 2 × 330 + 880 = 1540.
  let counts: Record<string, number> = { d1: 2, d2: 1 }
  const price: Record<string, number> = { d1: 330, d2: 880 }
  const total = () => Object.entries(counts).reduce((s, [id, q]) => s + price[id]! * q, 0)
  const usable = () => (total() >= 1500 ? [C5, C2] : [C2])
  const queue: Array<() => void> = []
  // In manual mode the work is done when the request is answered, not when it is sent. The
  // service's counts therefore follow the order of the answers.
  const later = <T>(fn: () => T): Promise<T> =>
    manual ? new Promise((resolve) => queue.push(() => resolve(fn()))) : Promise.resolve().then(fn)
  const api = fakeApi({
    _API_updateWaitOrderQuantity: (req: WaitOrderQuantityReq) =>
      later(() => {
        // The request replaces all remembered counts, so the coupon lists asked for next are
        // judged by the new total.
        counts = Object.fromEntries(req.indentDetailList.map((l) => [String(l.customerIndentDetailId), l.quantity]))
        // With c5 and 1540 of goods the reply is (1540 - 500) / 100 = 10.4. Below 1500 the same
        // coupon takes nothing off, and an unknown coupon id never does.
        const off = req.customerCouponId === 'c5' && total() >= 1500 ? 500 : req.customerCouponId === 'c2' ? 200 : 0
        return { result: 1, data: (total() - off) / 100 }
      }),
    _API_findWaitOrderCoupon: () =>
      later(() => ({
        result: 1,
        data: { availableCouponList: usable(), unAvailableCouponList: total() >= 1500 ? [] : [C5] },
      })),
    _API_appWaitOrderPay: () => later(() => ({ result: 1, data: PAY_FIELDS })),
  })
  /** Answers the request that was sent `i`-th among those still waiting. */
  const answer = async (i = 0) => {
    // Answered requests leave the queue, so the positions of those behind move down by one. A
    // follow-up request joins at the end.
    queue.splice(i, 1)[0]!()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { api, answer, queue, setCounts: (c: Record<string, number>) => (counts = c) }
}

function setup(manual = false) {
  const service = fakeService(manual)
  const feedback = { $toast: vi.fn() }
  const nav = { reLaunch: vi.fn(async () => {}) }
  const bus = { emit: vi.fn() }
  const onDone = vi.fn()
  const resetPicker = vi.fn()
  // Kept outside the mock so that a test can end the payment later: 1 for paid, 2 for not paid.
  let payResult: ((r: 1 | 2) => void) | undefined
  const pay = vi.fn<PrePurchaseDeps['pay']>((_fields, onResult) => {
    payResult = onResult
  })
  const model = createPrePurchaseModel({
    api: service.api,
    timers: createTimers(),
    appTimers: createTimers(),
    nav,
    bus,
    feedback,
    pay,
    onDone,
    resetPicker,
  })
  // Advancing by 0 ms runs the waiting promise steps without letting any of the model's delays
  // pass.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  /** The operations sent so far, in order: "Q" quantities, "C" coupons. */
  const sequence = () =>
    [
      ...service.api._API_updateWaitOrderQuantity.mock.invocationCallOrder.map((n) => [n, 'Q'] as const),
      ...service.api._API_findWaitOrderCoupon.mock.invocationCallOrder.map((n) => [n, 'C'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, k]) => k)
      .join('')
  // mockClear forgets the recorded calls but keeps the service's behaviour, so a test can look
  // only at what follows the opening requests.
  const clear = () => {
    service.api._API_updateWaitOrderQuantity.mockClear()
    service.api._API_findWaitOrderCoupon.mockClear()
  }
  return {
    ...service,
    model,
    feedback,
    nav,
    bus,
    onDone,
    resetPicker,
    pay,
    settle,
    sequence,
    clear,
    // The callback is looked up at call time, because it is not set until the model has started a
    // payment. Calling this earlier throws.
    payResult: (r: 1 | 2) => payResult!(r),
  }
}

describe('amounts', () => {
  // Plain multiplication gives 9.899999999999999 for 3.3 × 3 and 0.30000000000000004 for 0.1 × 3,
  // so the text must be rounded to two places.
  it.each([
    [3.3, 3, '9.90'],
    [0.1, 3, '0.30'],
    [19.99, 2, '39.98'],
    [8, 0, '0.00'],
  ])('%s × %i is %s', (price, quantity, text) => expect(money(lineAmount({ price, quantity }))).toBe(text))

  it.each([
    [12, '12.00'],
    ['7.5', '7.50'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('money(%s) is %s', (value, text) => expect(money(value)).toBe(text))
})

describe('pending cabinet order sheet', () => {
  // The fake clock has to be in place before a test runs, since settle and answer both advance it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a new order without a coupon: coupons, then quantities once; amounts from the service', async () => {
    const t = setup()
    t.model.setOrder(order())
    expect(t.model.state.show).toBe(true)
    // These values are read before any reply has arrived, so they come from the order itself: 2 +
    // 1 pieces and 15.4.
    expect(t.model.state.endSubPrice).toBe(15.4)
    expect(t.model.state.count).toBe(3)
    expect(t.model.state.subPrice).toBe(15.4)
    await t.settle()
    expect(t.sequence()).toBe('CQ')
    expect(t.api._API_findWaitOrderCoupon).toHaveBeenCalledWith({ customerIndentId: 'W1' })
    // The stored request has no coupon field here. The pay test further down expects this same
    // object to be sent.
    expect(t.model.state.parDic).toEqual({
      indentDetailList: [
        { customerIndentDetailId: 'd1', quantity: 2 },
        { customerIndentDetailId: 'd2', quantity: 1 },
      ],
    })
    expect(t.model.state.endSubPrice).toBe(15.4)
    expect(t.model.couponText()).toBe('(2) 张可用')
  })

  it('a new order with its coupon: quantities, then coupons; the coupon is taken from the list; no more requests', async () => {
    const t = setup()
    t.model.setOrder(order({ customerCouponId: 'c5', actualPrice: 10.4 }))
    await t.settle()
    expect(t.sequence()).toBe('QC')
    expect(t.api._API_updateWaitOrderQuantity.mock.calls[0]![0]).toMatchObject({ customerCouponId: 'c5' })
    expect(t.api._API_findWaitOrderCoupon).toHaveBeenCalledWith({ customerIndentId: 'W1', customerCouponId: 'c5' })
    expect(t.model.state.sItem?.customerCouponId).toBe('c5')
    expect(t.model.couponText()).toBe('满15减5')
    // The service takes 5 off the 15.4 of goods. The coupon object comes from the list reply,
    // since the order carries only its id.
    expect(t.model.state.endSubPrice).toBe(10.4)
    expect(t.model.pickerCouponId()).toBe('c5')
  })

  it('an order coupon missing from the usable list leaves none chosen and still stops', async () => {
    const t = setup()
    t.setCounts({ d1: 1, d2: 0 })
    t.model.setOrder(order({ customerCouponId: 'gone' }))
    await t.settle()
    // "gone" is not among the usable coupons, and that must not start another round of requests.
    expect(t.sequence()).toBe('QC')
    expect(t.model.state.sItem).toBeUndefined()
  })

  it('plus: counts up, drops the coupon, quantities then coupons for the new counts', async () => {
    const t = setup()
    t.model.setOrder(order({ customerCouponId: 'c5' }))
    await t.settle()
    t.clear()
    t.model.plus(1)
    // Everything up to the settle below is checked without waiting: the tap changes the counts and
    // sums at once, 2 × 3.3 + 2 × 8.8 = 24.2, before the service has confirmed them.
    expect(t.model.state.lines[1]!.quantity).toBe(2)
    expect(t.model.state.sItem).toBeUndefined()
    expect(t.model.state.orderCouponId).toBeUndefined()
    expect(t.resetPicker).toHaveBeenCalled()
    expect(t.model.state.count).toBe(4)
    expect(t.model.state.subPrice).toBe(24.2)
    await t.settle()
    expect(t.sequence()).toBe('QC')
    // toEqual would fail on a coupon id still present in the request, so this also shows that the
    // old choice is not sent again.
    expect(t.api._API_updateWaitOrderQuantity.mock.calls[0]![0]).toEqual({
      indentDetailList: [
        { customerIndentDetailId: 'd1', quantity: 2 },
        { customerIndentDetailId: 'd2', quantity: 2 },
      ],
    })
    expect(t.model.state.endSubPrice).toBe(24.2)
    expect(t.model.couponText()).toBe('(2) 张可用')
  })

  it('minus at 1 changes and sends nothing; minus above 1 counts down and the usable coupons follow', async () => {
    const t = setup()
    t.model.setOrder(order())
    await t.settle()
    t.clear()
    t.model.minus(1)
    await t.settle()
    expect(t.sequence()).toBe('')
    expect(t.model.state.lines[1]!.quantity).toBe(1)
    t.model.minus(0)
    await t.settle()
    expect(t.sequence()).toBe('QC')
    // One milk less leaves 3.3 + 8.8 = 12.1. That is under 15, so c5 moves to the unusable list
    // and only c2 stays.
    expect(t.model.state.endSubPrice).toBe(12.1)
    expect(t.model.state.couponDic.availableCouponList).toEqual([C2])
    expect(t.model.couponText()).toBe('(1) 张可用')
  })

  it('a coupon choice: quantities with it, then coupons; the amount includes it', async () => {
    const t = setup()
    t.model.setOrder(order())
    await t.settle()
    t.clear()
    // The choice is an index into the usable list, which holds c5 and then c2 at this total.
    t.model.chooseCoupon(0)
    await t.settle()
    expect(t.sequence()).toBe('QC')
    expect(t.model.state.parDic).toMatchObject({ customerCouponId: 'c5' })
    expect(t.model.state.endSubPrice).toBe(10.4)
    expect(t.model.couponText()).toBe('满15减5')
    t.clear()
    // No choice, and an index beyond the two usable coupons, must both be ignored without a
    // request.
    t.model.chooseCoupon(undefined)
    t.model.chooseCoupon(9)
    await t.settle()
    expect(t.sequence()).toBe('')
  })

  it('overlapping stepper taps: replies out of order still end with the amount of the last counts', async () => {
    const t = setup(true)
    t.model.setOrder(order())
    await t.answer() // coupons
    await t.answer() // quantities
    t.model.plus(0) // d1: 3
    t.model.plus(0) // d1: 4 → 13.2 + 8.8 = 22.0
    // Both taps have sent their request, so the second does not wait for the first one's reply.
    expect(t.queue).toHaveLength(2)
    await t.answer(1) // the newer reply first
    expect(t.model.state.endSubPrice).toBe(22)
    // Its amount would be 3 × 3.3 + 8.8 = 18.7, which does not fit the four pieces now shown.
    await t.answer(0) // the older reply is late: dropped, and starts nothing
    expect(t.model.state.endSubPrice).toBe(22)
    expect(t.queue).toHaveLength(1) // only the newer one's coupon request
    await t.answer()
    expect(t.queue).toHaveLength(0)
    // The first C and Q belong to opening the sheet, the next two Qs to the two taps, and the last
    // C to the newer tap alone.
    expect(t.sequence()).toBe('CQQQC')
  })

  it('a new order replaces the old one: replies for the old order are dropped', async () => {
    const t = setup(true)
    t.model.setOrder(order())
    // Both orders ask for coupons first, so the queue now holds the old order's request and then
    // the new one's.
    t.model.setOrder(order({ customerIndentId: 'W2', actualPrice: 8.8, indentDetailList: [{ ...LINES[1]! }] }))
    await t.answer(0) // old order's coupons
    expect(t.model.state.hasCoupons).toBe(false)
    expect(t.queue).toHaveLength(1)
    await t.answer(0)
    expect(t.model.state.hasCoupons).toBe(true)
    expect(t.model.state.lines).toHaveLength(1)
    // The new order's quantities request is not answered in this test, so 8.8 is the amount the
    // order itself came with.
    expect(t.model.state.endSubPrice).toBe(8.8)
  })

  it.each([
    // The first request for the new order is of the other kind, so only the order check can tell the late reply apart.
    [
      'an amount',
      order({ customerCouponId: 'c5' }),
      order({ customerIndentId: 'W2', actualPrice: 8.8, indentDetailList: [{ ...LINES[1]! }] }),
    ],
    [
      'a coupon list',
      order(),
      order({ customerIndentId: 'W2', customerCouponId: 'c2', actualPrice: 6.8, indentDetailList: [{ ...LINES[1]! }] }),
    ],
  ])('a late %s reply for the previous waiting order is not shown for the new one', async (_label, first, second) => {
    const t = setup(true)
    t.model.setOrder(first)
    t.model.setOrder(second)
    // The model changes its state in place, so the fields are copied before the late reply to have
    // something to compare with.
    const shown = { ...t.model.state, lines: [...t.model.state.lines] }
    await t.answer(0) // the previous order's reply, late
    // In the amount case the late reply is 15.4 - 5 = 10.4, which would replace the 8.8 of the new
    // order if it were accepted.
    expect(t.model.state.endSubPrice).toBe(second.actualPrice)
    expect(t.model.state).toMatchObject({
      hasCoupons: shown.hasCoupons,
      sItem: shown.sItem,
      couponDic: shown.couponDic,
    })
    expect(t.queue).toHaveLength(1) // and it started nothing
  })

  it('pay fields that arrive after the sheet took another order are not paid', async () => {
    const t = setup(true)
    // The two answers are the coupon lists and then the quantities, which leaves the queue empty
    // before the payment starts.
    t.model.setOrder(order())
    await t.answer()
    await t.answer()
    // The promise is not awaited, because it cannot finish until the queued pay request is
    // answered below.
    void t.model.payAction()
    t.model.setOrder(order({ customerIndentId: 'W2', indentDetailList: [{ ...LINES[1]! }] }))
    expect(t.queue).toHaveLength(2) // the pay request, then the new order's coupon lists
    await t.answer(0) // the pay reply, now for an order the sheet no longer shows
    expect(t.pay).not.toHaveBeenCalled()
    expect(t.model.state.show).toBe(true)
  })

  type Sheet = ReturnType<typeof setup>
  // Each row names the case, picks the operation that refuses, and gives the action that leads to
  // it. The functions take the setup because each test builds its own.
  const refusing: [string, (t: Sheet) => Mock, (t: Sheet) => Promise<void>][] = [
    ['the payment', (t) => t.api._API_appWaitOrderPay, (t) => t.model.payAction()],
    ['a count change', (t) => t.api._API_updateWaitOrderQuantity, async (t) => t.model.plus(0)],
    ['the coupon lists', (t) => t.api._API_findWaitOrderCoupon, async (t) => t.model.minus(0)],
  ]
  it.each(refusing)(
    '"待支付订单不存在或已支付" for %s closes the sheet, says so, and lets the check resume',
    async (_label, op, act) => {
      const t = setup()
      t.model.setOrder(order())
      await t.settle()
      // Opening the sheet has already used two of these operations, so their calls are cleared
      // before the refusal is put in place.
      t.clear()
      op(t).mockResolvedValue({ result: 0, code: 1001, message: '待支付订单不存在或已支付' })
      // A count change asks for quantities before coupons. The first reply is a success here, so
      // the refusal meets the coupon request that follows.
      if (op(t) === t.api._API_findWaitOrderCoupon)
        t.api._API_updateWaitOrderQuantity.mockResolvedValueOnce({ result: 1, data: 12 })
      await act(t)
      await t.settle()
      expect(t.model.state.show).toBe(false)
      expect(t.onDone).toHaveBeenCalledOnce()
      expect(t.feedback.$toast).toHaveBeenCalledWith('待支付订单不存在或已支付')
      expect(t.pay).not.toHaveBeenCalled()
    },
  )

  it("the host's close (a check found no lines) closes the sheet and drops its late replies, without a payment end", async () => {
    const t = setup(true)
    t.model.setOrder(order())
    t.model.close()
    expect(t.model.state.show).toBe(false)
    // The coupon reply arrives after the close. It must neither be shown nor lead to the
    // quantities request that normally follows it.
    await t.answer()
    expect(t.model.state.hasCoupons).toBe(false)
    expect(t.queue).toHaveLength(0)
    expect(t.onDone).not.toHaveBeenCalled()
    // Closing is not final: the same model takes an order again and shows it.
    t.model.setOrder(order())
    expect(t.model.state.show).toBe(true)
  })

  it('failed replies leave the sheet as it was and send nothing more', async () => {
    const t = setup()
    t.api._API_findWaitOrderCoupon.mockResolvedValueOnce({ result: 0, message: 'x' })
    t.model.setOrder(order())
    await t.settle()
    // The quantities request would follow a successful coupon reply, so a single "C" shows that
    // the failure ended the chain.
    expect(t.sequence()).toBe('C')
    expect(t.model.state.hasCoupons).toBe(false)
    expect(t.model.state.endSubPrice).toBe(15.4)
  })

  // The expected amount is the one replied, not the one in the order: "12.50" is read as 12.5, and
  // an object counts as 0.
  it.each([
    ['decimal text', '15.40', '12.50', 12.5],
    ['not an amount', 'n/a', { x: 1 }, 0],
  ])(
    'amounts as %s: read when they are numbers, else the sheet shows 0.00 and keeps it',
    async (_label, actualPrice, replied, shown) => {
      const t = setup()
      t.api._API_updateWaitOrderQuantity.mockResolvedValue({ result: 1, data: malformed(replied) })
      t.model.setOrder(order({ actualPrice: malformed(actualPrice) }))
      await t.settle()
      expect(t.model.state.endSubPrice).toBe(shown)
      // The goods sum is worked out from the lines, so a malformed amount must not turn it into
      // NaN.
      expect(Number.isFinite(t.model.state.subPrice)).toBe(true)
    },
  )

  it('pay before any quantities request: the request describes the order in the sheet', async () => {
    const t = setup(true)
    t.model.setOrder(order({ customerCouponId: 'c5' }))
    // Emptying the queue leaves the first order's quantities request unanswered, so no reply can
    // bring its coupon back.
    t.queue.length = 0
    t.model.setOrder(order())
    void t.model.payAction()
    // The first order had coupon c5 and the second has none. A request kept from the first would
    // still carry the coupon.
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledWith({
      indentDetailList: [
        { customerIndentDetailId: 'd1', quantity: 2 },
        { customerIndentDetailId: 'd2', quantity: 1 },
      ],
    })
  })

  it('pay: at most once per second, then the paid outcome', async () => {
    const t = setup()
    t.model.setOrder(order())
    await t.settle()
    await t.model.payAction()
    // No fake time has passed since the first tap, so this one falls within the same second and
    // must not send.
    void t.model.payAction()
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledTimes(1)
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledWith(t.model.state.parDic)
    expect(t.pay).toHaveBeenCalledWith(PAY_FIELDS, expect.any(Function))
    await vi.advanceTimersByTimeAsync(1000)
    void t.model.payAction()
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledTimes(2)

    // The second pay request has no reply yet at this point, so the callback used here is still
    // the one from the first payment.
    t.payResult(1)
    await t.settle()
    expect(t.onDone).toHaveBeenCalledOnce()
    expect(t.model.state.show).toBe(false)
    expect(t.feedback.$toast).toHaveBeenCalledWith('支付成功')
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['its pay request is still unanswered', 'reply'],
    ['its pay sheet is still open', 'sheet'],
  ] as const)(
    'a tap more than a second after the first sends nothing while %s; once it ends, the next tap pays',
    async (_, holds) => {
      const t = setup()
      let answer: (() => void) | undefined
      // Both variants replace only the first call, so the later tap meets the usual behaviour.
      // "reply" holds back the service's answer, while "sheet" holds back the end of the payment
      // itself.
      if (holds === 'reply') {
        t.api._API_appWaitOrderPay.mockImplementationOnce(
          () => new Promise((resolve) => (answer = () => resolve({ result: 1, data: PAY_FIELDS }))),
        )
      } else {
        t.pay.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)))
      }
      t.model.setOrder(order())
      await t.settle()
      void t.model.payAction()
      await t.settle()
      // After 1500 ms the one-second limit has run out, so only the unfinished payment can hold
      // back the next tap.
      await vi.advanceTimersByTimeAsync(1500)
      void t.model.payAction()
      await t.settle()
      expect(t.api._API_appWaitOrderPay).toHaveBeenCalledTimes(1)
      answer!()
      await t.settle()
      // In the reply case the payment starts only now; in the sheet case this is still the first
      // call. The tap made in between was dropped and not queued.
      expect(t.pay).toHaveBeenCalledTimes(1)
      // Another full second passes, so a limit started by the ignored tap would also be over.
      await vi.advanceTimersByTimeAsync(1000)
      void t.model.payAction()
      await t.settle()
      expect(t.api._API_appWaitOrderPay).toHaveBeenCalledTimes(2)
    },
  )

  it('not paid: "支付失败", the sheet closes, the "我的" tab relaunches and "myorder" follows 500 ms later', async () => {
    const t = setup()
    t.model.setOrder(order())
    await t.settle()
    await t.model.payAction()
    t.payResult(2)
    await t.settle()
    expect(t.onDone).toHaveBeenCalledOnce()
    expect(t.model.state.show).toBe(false)
    expect(t.feedback.$toast).toHaveBeenCalledWith('支付失败')
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/Myroot/index')
    // Checks both sides of the delay: nothing at 499 ms, the event at 500. The settle above adds
    // no time of its own.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.bus.emit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.bus.emit).toHaveBeenCalledWith('myorder')
  })

  it('a refused pay request shows nothing and starts no payment', async () => {
    const t = setup()
    t.api._API_appWaitOrderPay.mockResolvedValueOnce({ result: 0, message: '订单已失效' })
    t.model.setOrder(order())
    await t.settle()
    await t.model.payAction()
    expect(t.pay).not.toHaveBeenCalled()
    expect(t.feedback.$toast).not.toHaveBeenCalled()
    // Unlike the refusal with code 1001, this one leaves the order open, so the sheet stays.
    expect(t.model.state.show).toBe(true)
  })

  it('counts sent as text are counted and sent back as whole numbers', async () => {
    const t = setup()
    // Adding text would join it, so "2" and "1" would not give 3, and a plus on "1" could become
    // "11". The checks below need a count of 3 and a 2 sent back.
    const lines = LINES.map((l) => ({ ...l, quantity: malformed(String(l.quantity)) }))
    t.model.setOrder(order({ indentDetailList: lines }))
    await t.settle()
    expect(t.model.state.count).toBe(3)
    expect(money(t.model.state.subPrice)).toBe('15.40')
    t.model.plus(1)
    expect(t.api._API_updateWaitOrderQuantity).toHaveBeenLastCalledWith({
      indentDetailList: [
        { customerIndentDetailId: 'd1', quantity: 2 },
        { customerIndentDetailId: 'd2', quantity: 2 },
      ],
    })
  })

  it('a payment bridge that cannot be loaded pays nothing and the sheet stays', async () => {
    const t = setup()
    // The rejection is swallowed by payAction, since the awaited call below would otherwise fail
    // the test.
    t.pay.mockImplementationOnce(() => Promise.reject(new Error('chunk')))
    t.model.setOrder(order())
    await t.settle()
    await t.model.payAction()
    await t.settle()
    expect(t.model.state.show).toBe(true)
    expect(t.onDone).not.toHaveBeenCalled()
    // The failed attempt must not leave the payment marked as running, so a tap after the
    // one-second limit sends again.
    await vi.advanceTimersByTimeAsync(1000)
    await t.model.payAction()
    expect(t.api._API_appWaitOrderPay).toHaveBeenCalledTimes(2)
  })
})
