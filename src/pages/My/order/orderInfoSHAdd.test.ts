/*
 * Drives the after-sale application form's model without a screen, and checks the pure amounts
 * calculation apart from it. Each model test builds a fresh model with a fake service, a real bus,
 * inbox and timers, then hands over an order, fills in the shared reactive state and sends. What
 * went to the service, the toasts, the reload events and the navigation calls are the evidence.
 * The clock is faked, so a test must advance it by hand to pass the 4 s send gate or reach the
 * delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail, OrderLine, ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { fakeApi, malformed, type Reply as OperationReply } from '@/test-utils'
import { applyAmounts, createAfterSaleApplyModel } from './orderInfoSHAdd'
import { createInbox, type HandOverPayload } from '@/platform/navigator'
import { AFTER_SALE_ORDER } from '@/pages/hand-overs'

type Reply = ResultEnvelope<unknown>

/**
 * A paid order whose amounts agree with each other: 30 of goods less 5 off is 25 paid. A test
 * overrides just the fields it is about.
 */
const order = (over: Partial<OrderDetail> = {}) =>
  ({ customerIndentId: 'o1', status: '00', totalPrice: 30, discountPrice: 5, actualPrice: 25, ...over }) as OrderDetail
/**
 * The id d7 is the one the default read-back in setup and the flag maps further down refer to, so
 * changing it here would stop those lines from matching.
 */
const line = (over: Partial<OrderLine> = {}) =>
  ({ customerIndentDetailId: 'd7', quantity: 3, spuName: '苹果', ...over }) as OrderLine

/**
 * Builds one opened form. A plain reply answers every application alike, while a function lets a
 * test hold the promise open or reject it. The query is derived from the kind unless a test passes
 * its own, as the one with an order id does.
 */
function setup(
  afterSaleType: string,
  reply: Reply | (() => Promise<Reply>) = { result: 1 },
  query: Record<string, string> = { afterSaleType },
) {
  const bus = createEventBus()
  const reloads = vi.fn()
  // Listens on the bus itself while the model gets a scoped view of it, so a counted reload is one
  // that other screens on the bus could hear too.
  bus.on('reload', reloads)
  const api = fakeApi({
    _API_applyAfterSale: vi.fn(typeof reply === 'function' ? reply : async () => reply),
    // The order as read back after a lost reply: by default nothing is under after-sale.
    _API_findIndentDetail: vi.fn(async (): Promise<Reply> => ({
      result: 1,
      data: { detailList: [{ customerIndentDetailId: 'd7', indentAfterSaleFlag: 0 }] },
    })),
  })
  const toasts: unknown[] = []
  const nav = { back: vi.fn(async () => {}), replace: vi.fn(async (_url: unknown) => {}) }
  const scoped = scopeBus(bus)
  const inbox = createInbox()
  const model = createAfterSaleApplyModel({
    api,
    nav,
    bus: scoped,
    handOvers: inbox,
    timers: createTimers(),
    feedback: { $toast: (t: unknown) => void toasts.push(t) },
  })
  // Loading registers the hand-over handler and fixes the kinds on offer, so it runs before any
  // test can deliver an order.
  model.load(query)
  // Fixtures are service records of any shape, as the screen may be handed them.
  const hand = (payload: object) => inbox.deliver(AFTER_SALE_ORDER, payload as HandOverPayload<typeof AFTER_SALE_ORDER>)
  // The state is the model's own reactive object, not a copy. Tests that assign state.comment
  // therefore bypass the 100-character cut in setComment.
  return { model, state: model.state, api, bus, hand, reloads, toasts, nav, inbox }
}

/**
 * Gives the request body of the given application call, the first by default. It throws when no
 * such call was made, which fails the test at that point.
 */
const sent = (api: { _API_applyAfterSale: ReturnType<typeof vi.fn> }, call = 0) =>
  api._API_applyAfterSale.mock.calls[call]![0]

// Installed before setup creates its timers, so both the send gate and the delayed return run on
// the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('a refund of the whole order offers one kind, without a choice, and sends neither line field', async () => {
    const { model, state, hand, api } = setup('30')
    expect(state.title).toBe('申请退款')
    expect(state.thTypes).toEqual([{ name: '我要退款(无需退货)', type: 30 }])
    // A refund has a single kind, so asking for the sheet must leave it closed.
    model.openKinds()
    expect(state.showth).toBe(false)
    expect(model.kindSelectable).toBe(false)

    // No line is handed over, so the request must carry neither indentDetailId nor quantity.
    hand({ data: order({ status: '30' }) })
    state.comment = '不要了'
    await model.send()
    // Compares the whole body, so an extra field with a value would fail here. The kind goes out
    // as the number 30 although the query held it as a string.
    expect(sent(api)).toEqual({
      platform: 'wechat',
      indentId: 'o1',
      afterSaleType: 30,
      reason: '协商一致退款',
      comment: '不要了',
    })
  })

  it('a service on one line offers return and exchange, return first, and sends the whole quantity of the line', async () => {
    const { model, state, hand, api } = setup('10')
    expect(state.title).toBe('申请售后')
    expect(state.thTypes.map((k) => [k.name, k.type])).toEqual([
      ['退货', 10],
      ['换货', 20],
    ])
    expect(model.kind.name).toBe('退货')
    hand({ data: order(), e: line() })
    state.comment = '坏了'
    await model.send()
    expect(sent(api)).toMatchObject({ indentId: 'o1', indentDetailId: 'd7', quantity: 3, afterSaleType: 10 })
    // With no stored pictures the field is left out altogether instead of being sent as an empty
    // list.
    expect(sent(api)).not.toHaveProperty('imageList')
  })

  it('starts with the fields as an empty form', () => {
    const { state } = setup('10')
    expect(state).toMatchObject({
      afterSaleType: '10',
      data: null,
      itemx: null,
      thIndex: 0,
      thYYIndex: 0,
      showth: false,
      showyy: false,
      comment: '',
      fileList1: [],
      isNext: true,
    })
    expect(state.thYYs).toEqual(['协商一致退款', '选错商品了', '不想要了', '其它问题'])
  })

  it.each([
    ['a payload without an order', { e: line() }],
    ['an order that is not a record', { data: 'x' }],
  ])('a hand-over with %s is ignored', (_, payload) => {
    const { state, hand } = setup('10')
    // The order is checked before anything is stored, so a valid line that comes without one is
    // dropped too.
    hand(payload)
    expect(state.data).toBeNull()
  })
})

describe('opened without its order', () => {
  it.each<{ name: string; query: Record<string, string>; to: string }>([
    { name: 'with the order id', query: { afterSaleType: '30', id: 'o1' }, to: '/pages/My/order/orderInfo?id=o1' },
    { name: 'without it', query: { afterSaleType: '10' }, to: '/pages/My/order/orderList' },
  ])('$name: says so and goes to $to, where the application starts again', async ({ query, to }) => {
    const t = setup(query.afterSaleType!, { result: 1 }, query)
    // Reports that no order is coming, which runs the handler's missing branch: a toast first,
    // then the replacement of the page.
    t.inbox.deliverNone(AFTER_SALE_ORDER)
    expect(t.toasts).toEqual(['订单信息已失效，请重新申请'])
    expect(t.nav.replace).toHaveBeenCalledWith(to)
    expect(t.model.amounts).toBeNull()
  })
})

describe('amounts shown', () => {
  // ¥130.90 of goods, ¥8 off, ¥122.90 paid; the line is 2 × ¥25.50.
  const paid = order({ totalPrice: 130.9, discountPrice: 8, actualPrice: 122.9 })
  // 2 × 25.50 makes 51.00 of the 130.90 goods. Its share of the payment is 5100 × 12290 / 13090 =
  // 4788.3 cents, so 47.88 comes back and the other 3.12 is shown as discount.
  const twoOf = line({ price: 25.5, quantity: 2 })

  it.each([
    // The shop's own amounts are no estimate; a line's share of what was paid is the app's reckoning, and says so.
    ['the whole order (refund)', paid, null, 30, { total: 130.9, discount: 8, refund: 122.9, estimate: false }],
    [
      'one line returned: its amount and its share of what was paid',
      paid,
      twoOf,
      10,
      { total: 51, discount: 3.12, refund: 47.88, estimate: true },
    ],
    [
      'a share with a remainder is rounded to the nearest cent, up',
      order({ totalPrice: 3, discountPrice: 1, actualPrice: 2 }),
      line({ price: 1, quantity: 1 }),
      10,
      { total: 1, discount: 0.33, refund: 0.67, estimate: true },
    ],
    [
      'a share with a remainder is rounded to the nearest cent, down',
      order({ totalPrice: 3, discountPrice: 2, actualPrice: 1 }),
      line({ price: 1, quantity: 1 }),
      10,
      { total: 1, discount: 0.67, refund: 0.33, estimate: true },
    ],
    ['one line exchanged: nothing comes back', paid, twoOf, 20, { total: 51, discount: 0, refund: 0, estimate: false }],
    [
      'one line of an order paid in full',
      order({ totalPrice: 60, discountPrice: 0, actualPrice: 60 }),
      twoOf,
      10,
      { total: 51, discount: 0, refund: 51, estimate: true },
    ],
    [
      'binary remainders are rounded in cents',
      order({ totalPrice: 0.3, discountPrice: 0, actualPrice: 0.3 }),
      line({ price: 0.1, quantity: 3 }),
      10,
      { total: 0.3, discount: 0, refund: 0.3, estimate: true },
    ],
    [
      'a line of an order with no goods total',
      order({ totalPrice: 0, actualPrice: 0 }),
      twoOf,
      10,
      { total: 51, discount: 51, refund: 0, estimate: true },
    ],
    [
      'a malformed line reads as nothing',
      paid,
      line({ price: malformed('x'), quantity: -1 }),
      10,
      { total: 0, discount: 0, refund: 0, estimate: true },
    ],
  ] as const)('%s', (_, o, l, kind, expected) => {
    // Exact equality holds for these decimals because the sums are done in whole cents and divided
    // by 100 only at the end.
    expect(applyAmounts(o, l, kind)).toEqual(expected)
  })

  it('follow the handed-over line and the kind chosen', () => {
    const { model, hand } = setup('10')
    expect(model.amounts).toBeNull()
    hand({ data: paid, e: twoOf })
    expect(model.amounts).toEqual({ total: 51, discount: 3.12, refund: 47.88, estimate: true })
    // Index 1 is the exchange, type 20. The amounts are worked out anew at each read, so the
    // refund falls to 0 without another hand-over.
    model.chooseKind(1)
    expect(model.amounts?.refund).toBe(0)
  })
})

describe('choices', () => {
  it('the kind and the reason go out as a number and as text', async () => {
    const { model, state, hand, api } = setup('10')
    hand({ data: order(), e: line() })
    model.openKinds()
    expect(state.showth).toBe(true)
    model.chooseKind(1)
    model.openReasons()
    expect(state.showyy).toBe(true)
    model.chooseReason(2)
    // Choosing an entry also closes its sheet, with no separate call to closeSheets.
    expect([state.showth, state.showyy]).toEqual([false, false])
    state.comment = 'x'
    await model.send()
    expect(sent(api)).toMatchObject({ afterSaleType: 20, reason: '不想要了' })
  })

  // The kind sheet has two entries and the reason sheet four, so 7 is beyond both. 1.5 and NaN
  // would pass a check that merely rejected numbers below zero or past the end in one direction,
  // hence the integer test.
  it.each([-1, 7, 1.5, NaN])('an index %s outside the sheet keeps the choice', (index) => {
    const { model, state } = setup('10')
    // Moves off the default first, so that a kept choice of 1 can be told from a reset to 0.
    model.chooseKind(1)
    model.chooseKind(index)
    model.chooseReason(index)
    expect([state.thIndex, state.thYYIndex]).toEqual([1, 0])
  })

  it('the explanation is cut at 100 characters', () => {
    const { model, state } = setup('10')
    model.setComment('好'.repeat(120))
    expect(state.comment).toHaveLength(100)
    // A value that is not a string clears the explanation instead of being turned into text.
    model.setComment(undefined)
    expect(state.comment).toBe('')
  })
})

describe('sending', () => {
  it('does nothing before the order arrives', async () => {
    const { model, state, api, toasts } = setup('10')
    state.comment = 'x'
    await model.send()
    expect(api._API_applyAfterSale).not.toHaveBeenCalled()
    // Without an order the send ends before the explanation check, so not even a toast appears.
    expect(toasts).toEqual([])
    expect(state.isNext).toBe(true)
  })

  it('asks for an explanation without touching the gate; spaces count as one', async () => {
    const { model, state, hand, api, toasts } = setup('30')
    hand({ data: order() })
    await model.send()
    expect(toasts).toEqual(['请填写申请说明'])
    expect(state.isNext).toBe(true)
    state.comment = '   '
    // Goes through with no time advanced, which shows that the rejected attempt before it never
    // closed the gate. Only a truly empty explanation is refused; blanks are sent unchanged.
    await model.send()
    expect(sent(api).comment).toBe('   ')
  })

  it('holds the request while a picture uploads, and then sends only stored keys in grid order', async () => {
    const { model, state, hand, api, toasts } = setup('10')
    hand({ data: order(), e: line() })
    state.comment = 'x'
    // The second entry has no key yet. Sending now would leave that picture out of the application
    // without a word.
    model.setPictures([{ status: 'success', url: 'k/1.jpg' }, { status: 'uploading' }])
    await model.send()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    expect(api._API_applyAfterSale).not.toHaveBeenCalled()
    expect(state.isNext).toBe(true)

    // A failed picture does not block the send as an uploading one does; it is skipped, and the
    // keys around it keep their order.
    model.setPictures([
      { status: 'success', url: 'k/1.jpg' },
      { status: 'failed' },
      { status: 'success', url: 'k/3.png' },
    ])
    await model.send()
    expect(sent(api).imageList).toEqual(['k/1.jpg', 'k/3.png'])
  })

  it('on success toasts, emits "reload" and goes back 2 s later', async () => {
    const { model, state, hand, reloads, toasts, nav } = setup('30')
    hand({ data: order() })
    state.comment = 'x'
    await model.send()
    expect(toasts).toEqual(['申请成功'])
    expect(reloads).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the 2 s, so the next step pins the exact moment of the
    // return.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a refusal toasts its message, keeps the form, and the gate reopens after 4 s', async () => {
    const { model, state, hand, api, toasts, reloads, nav } = setup('10', { result: 0, message: '该商品已申请过售后' })
    hand({ data: order(), e: line() })
    state.comment = 'x'
    model.chooseReason(3)
    await model.send()
    expect(toasts).toEqual(['该商品已申请过售后'])
    expect([state.comment, state.thYYIndex]).toEqual(['x', 3])
    // Same instant as the refusal: a quick second tap must not reach the service, even though the
    // first reply is already in.
    await model.send()
    expect(api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3999)
    await model.send()
    expect(api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await model.send()
    expect(api._API_applyAfterSale).toHaveBeenCalledTimes(2)
    expect(reloads).not.toHaveBeenCalled()
    // Runs whatever is still scheduled, to prove that a refusal leaves no delayed return behind.
    vi.runAllTimers()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a request still waiting for its reply is not sent again when the gate reopens', async () => {
    let answer: (r: Reply) => void = () => {}
    // Keeps the resolver, so the test decides when the service answers.
    const { model, state, hand, api } = setup('30', () => new Promise<Reply>((r) => (answer = r)))
    hand({ data: order() })
    state.comment = 'x'
    const first = model.send()
    // Time alone reopens the gate while the first request is still pending. The next send must
    // then be stopped by the pending request itself, not by the gate.
    vi.advanceTimersByTime(4000)
    expect(state.isNext).toBe(true)
    await model.send()
    expect(api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    answer({ result: 0, message: '网络异常，请稍后重试' })
    await first
    // Not awaited, because nobody answers this second request and waiting for it would hang the
    // test. The call count is read straight away, so the request has to start synchronously.
    void model.send()
    expect(api._API_applyAfterSale).toHaveBeenCalledTimes(2)
  })

  it('a call that throws ends like a refusal', async () => {
    const { model, state, hand, toasts } = setup('30', () => Promise.reject(new Error('boom')))
    hand({ data: order() })
    state.comment = 'x'
    await model.send()
    // The rejection does not escape send. It carries no service message, so the toast is called
    // once with undefined.
    expect(toasts).toEqual([undefined])
  })
})

describe('a reply lost after the application ran', () => {
  // The code -1 is what sets a lost reply apart from a refusal: the service may have run the
  // application even though no answer came back.
  const lost = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  // The order as read back: only its lines' after-sale flags matter here.
  const marked = (flags: Record<string, number>): OperationReply<'_API_findIndentDetail'> => ({
    result: 1,
    data: malformed({
      detailList: Object.entries(flags).map(([id, flag]) => ({
        customerIndentDetailId: id,
        indentAfterSaleFlag: flag,
      })),
    }),
  })

  // Sends once with the reply lost and the given read-back in place of the default one, then
  // returns the context so a test can go on to a second tap. Passing a line makes it a service on
  // that line; leaving it out makes it the whole order.
  async function lostSend(kind: string, readBack: OperationReply<'_API_findIndentDetail'>, e?: OrderLine) {
    const t = setup(kind, lost)
    t.api._API_findIndentDetail.mockResolvedValue(readBack)
    t.hand(e ? { data: order(), e } : { data: order() })
    t.state.comment = 'x'
    await t.model.send()
    return t
  }

  // For one line only its own flag decides, so d8 at 0 does not matter. For a refund no line id
  // narrows the list, and every line must carry flag 1.
  it.each([
    ['one line, now under after-sale', '10', marked({ d7: 1, d8: 0 }), line()],
    ['a refund, every line now under after-sale', '30', marked({ d7: 1, d8: 1 }), undefined],
  ])('%s: it went through, so it ends as accepted and is never sent again', async (_, kind, readBack, e) => {
    const t = await lostSend(kind, readBack, e)
    expect(t.api._API_findIndentDetail).toHaveBeenCalledWith({ id: 'o1' })
    expect(t.toasts).toEqual(['申请成功'])
    expect(t.reloads).toHaveBeenCalledTimes(1)
    // Passes both the 2 s return and the 4 s gate, so a repeated application could not be put down
    // to a closed gate.
    vi.advanceTimersByTime(4000)
    await t.model.send()
    expect(t.api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    expect(t.nav.back).toHaveBeenCalledTimes(1)
  })

  // The second case guards the match by line id: a mark on d8 says nothing about an application
  // for d7.
  it.each([
    ['the line is not under after-sale', '10', marked({ d7: 0 }), line()],
    ['another line is, this one is not', '10', marked({ d7: 0, d8: 1 }), line()],
    ['a refund, no line under after-sale', '30', marked({ d7: 0, d8: 0 }), undefined],
  ])('%s: it did not go through; the message shows and the shopper may send again', async (_, kind, readBack, e) => {
    const t = await lostSend(kind, readBack, e)
    expect(t.toasts).toEqual(['网络异常，请稍后重试'])
    expect(t.reloads).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4000)
    // Overrides the lost reply for the next call only, so the repeated application is accepted.
    t.api._API_applyAfterSale.mockResolvedValueOnce({ result: 1 })
    await t.model.send()
    expect(t.api._API_applyAfterSale).toHaveBeenCalledTimes(2)
    expect(t.toasts.at(-1)).toBe('申请成功')
  })

  it('when the order cannot be read back either, the next tap asks again instead of sending', async () => {
    // The read-back fails as well, which leaves the outcome unknown. Sending again could then
    // apply twice, so the question has to be settled first.
    const t = await lostSend('10', lost, line())
    expect(t.toasts).toEqual(['网络异常，请稍后重试'])
    vi.advanceTimersByTime(4000)
    await t.model.send()
    expect(t.api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    expect(t.api._API_findIndentDetail).toHaveBeenCalledTimes(2)
    // Now the service answers: the application had gone through.
    t.api._API_findIndentDetail.mockResolvedValueOnce(marked({ d7: 1 }))
    // No time passes since the previous tap, so asking again is expected to work without waiting
    // for the gate.
    await t.model.send()
    expect(t.api._API_applyAfterSale).toHaveBeenCalledTimes(1)
    expect(t.toasts.at(-1)).toBe('申请成功')
    expect(t.reloads).toHaveBeenCalledTimes(1)
  })

  it('a plain refusal is not read back', async () => {
    // Differs from the lost reply by its code, 0 instead of -1. The service did answer, so there
    // is nothing to look up.
    const t = setup('10', { result: 0, code: 0, message: '该商品已申请过售后' })
    t.hand({ data: order(), e: line() })
    t.state.comment = 'x'
    await t.model.send()
    expect(t.api._API_findIndentDetail).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['该商品已申请过售后'])
  })
})
