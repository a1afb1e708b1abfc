/*
 * Runs the poller on a fake clock against a service whose replies stay unanswered until a test
 * releases them. Passing time makes the interval send requests, and `answer` settles a chosen one,
 * so replies can come late, out of order, or after the poll was stopped. The poller writes into
 * the same `state` object the tests read, while the bus, navigation and notify doubles record what
 * a closing sets off. `doorOutcome` is checked on its own first, then the effects of applied and
 * dropped replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback } from '@/platform/feedback'
import { createTimers } from '@/platform/timers'
import { fakeApi, fakeNav, type Reply as OperationReply } from '@/test-utils'
import { createDoorStatusPoller, doorOutcome } from './door-status-poller'

type Reply = OperationReply<'_API_findDoorStatus'>

/** A service whose replies the test hands out one by one, in any order. */
function setup() {
  // Resolvers in the order of the requests: index 0 belongs to the first tick, however many ticks
  // have followed it.
  const pending: Array<(reply: Reply) => void> = []
  const api = fakeApi({
    _API_findDoorStatus: () => new Promise<Reply>((resolve) => pending.push(resolve)),
  })
  const state = { doorStatus: null as string | null, serialNumber: null as string | null }
  const bus = { emit: vi.fn() }
  const nav = fakeNav()
  const notify = vi.fn()
  const poller = createDoorStatusPoller({ api, state, bus, nav, timers: createTimers(), notify })
  // Advancing by 0 ms lets the awaiting tick run on to its end without moving the clock, so the
  // assertions after `answer` see the finished state and later time steps still count from the
  // reply.
  const answer = async (i: number, reply: Reply) => {
    pending[i]!(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  const closes = () => bus.emit.mock.calls.filter(([name]) => name === 'close_door_not').length
  return { api, state, bus, nav, notify, poller, answer, closes, pending }
}

describe('door status poll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `closeWithIndent` ends the poll only with a serial number, while `onlyClose` ends it with or
  // without one. A status that is unknown or missing goes on polling, even with a serial.
  it.each([
    ['opening', '', 'poll'],
    ['closing', '', 'closed'],
    ['onlyClose', '', 'closed'],
    ['onlyClose', 'S1', 'closed'],
    ['closeWithIndent', '', 'poll'],
    ['closeWithIndent', 'S1', 'closedWithOrder'],
    ['somethingNew', 'S1', 'poll'],
    [undefined, '', 'poll'],
  ] as const)('status %s with serial "%s": %s', (status, serial, outcome) => {
    expect(doorOutcome(status, serial)).toBe(outcome)
  })

  it.each([
    // status, serialNumber, doorStatus after, serialNumber after, keeps polling, closes, opens orders, told
    ['opening', undefined, 'opening', 'OLD', true, 0, false, undefined],
    ['closing', undefined, 'closing', 'OLD', false, 1, false, undefined],
    // Closed with nothing taken: the pop-up closes with a word, not silently.
    ['onlyClose', '', 'onlyClose', 'OLD', false, 1, false, '柜门已关闭，未取商品，无需支付'],
    ['closeWithIndent', '', 'closeWithIndent', 'OLD', true, 0, false, undefined],
    ['closeWithIndent', 'S9', 'closeWithIndent', 'S9', false, 1, true, '关门成功，请支付'],
    ['unknown', 'S7', 'unknown', 'S7', true, 0, false, undefined],
  ] as const)('a reply %s (serial %s) is applied', async (status, serial, door, stored, polls, closes, opens, told) => {
    const t = setup()
    // 'OLD' shows whether the reply overwrote the serial: a missing or empty one leaves it, and
    // 'S7' is stored even though its unknown status keeps the poll going.
    t.state.serialNumber = 'OLD'
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledWith({})
    await t.answer(0, { result: 1, data: { status, ...(serial === undefined ? {} : { serialNumber: serial }) } })
    expect(t.state.doorStatus).toBe(door)
    expect(t.state.serialNumber).toBe(stored)
    expect(t.closes()).toBe(closes)
    expect(t.poller.running).toBe(polls)
    // This second does two jobs: a poll still running sends its second request at 2000 ms, and
    // after a closing with an order the 500 ms wait before the order list runs out.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(polls ? 2 : 1)
    expect(t.nav.push.mock.calls).toEqual(opens ? [['/pages/My/order/orderList?index=1']] : [])
    expect(t.notify.mock.calls).toEqual(told ? [[told]] : [])
  })

  it("tells the shopper with the app's own toast when no other is given", async () => {
    // The default notify looks up `feedback.$toast` when it is called, so the spy catches it.
    // `setup` passes its own notify, hence the poller built by hand here.
    const toast = vi.spyOn(feedback, '$toast').mockImplementation(() => {})
    const pending: Array<(reply: Reply) => void> = []
    const api = fakeApi({ _API_findDoorStatus: () => new Promise<Reply>((resolve) => pending.push(resolve)) })
    const poller = createDoorStatusPoller({
      api,
      state: { doorStatus: null, serialNumber: null },
      bus: { emit: vi.fn() },
      nav: fakeNav(),
      timers: createTimers(),
    })
    poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    pending[0]!({ result: 1, data: { status: 'closeWithIndent', serialNumber: 'S1' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('关门成功，请支付')
    toast.mockRestore()
  })

  it('opens the unpaid orders 500 ms after the closing with an order, not before', async () => {
    const t = setup()
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    await t.answer(0, { result: 1, data: { status: 'closeWithIndent', serialNumber: 'S1' } })
    // The shopper is told at once why the screen is about to change.
    expect(t.notify).toHaveBeenCalledWith('关门成功，请支付')
    // `answer` did not move the clock, so the 500 ms run from the reply itself: nothing at 499,
    // the order list at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/order/orderList?index=1')
  })

  it('a failed reply clears both fields and the poll goes on', async () => {
    const t = setup()
    // Both fields start filled, so that the nulls expected below can only come from the failed
    // reply.
    t.state.doorStatus = 'opening'
    t.state.serialNumber = 'S1'
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    await t.answer(0, { result: 0, message: '网络异常，请稍后重试' })
    expect(t.state).toEqual({ doorStatus: null, serialNumber: null })
    // A failed reply returns before `stop`, so the interval is untouched and asks again a second
    // later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(2)
  })

  it('ticks do not wait for earlier replies; replies apply in arrival order; the poll stops once', async () => {
    const t = setup()
    t.poller.start()
    // Ticks at 1000, 2000 and 3000 ms leave three requests open at once.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(3)
    // The third reply arrives first and still says open; then the first says closed with an order.
    await t.answer(2, { result: 1, data: { status: 'opening' } })
    expect(t.state.doorStatus).toBe('opening')
    await t.answer(0, { result: 1, data: { status: 'closeWithIndent', serialNumber: 'S1' } })
    expect(t.poller.running).toBe(false)
    // The late second reply would stop and open the list again: it is dropped.
    await t.answer(1, { result: 1, data: { status: 'onlyClose', serialNumber: 'S2' } })
    // Long enough for the delayed order list and for five more ticks, had the interval survived;
    // the request count staying at 3 shows that it was cleared.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.closes()).toBe(1)
    expect(t.nav.push).toHaveBeenCalledTimes(1)
    expect(t.state).toEqual({ doorStatus: 'closeWithIndent', serialNumber: 'S1' })
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(3)
  })

  it('start while running restarts: the earlier run’s replies are dropped and one timer runs', async () => {
    const t = setup()
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    // The second start raises the run number and clears the first interval, so reply 0 carries an
    // outdated number and its `onlyClose` has no effect.
    t.poller.start()
    await t.answer(0, { result: 1, data: { status: 'onlyClose' } })
    expect(t.poller.running).toBe(true)
    expect(t.closes()).toBe(0)
    // With both intervals alive this second would bring two requests and a total of 3.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(2)
    await t.answer(1, { result: 1, data: { status: 'onlyClose' } })
    expect(t.closes()).toBe(1)
  })

  it('stop ends the poll and drops replies in flight', async () => {
    const t = setup()
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    t.poller.stop()
    await t.answer(0, { result: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.api._API_findDoorStatus).toHaveBeenCalledTimes(1)
    expect(t.state).toEqual({ doorStatus: null, serialNumber: null })
    expect(t.poller.running).toBe(false)
  })

  it('a malformed reply without data keeps polling', async () => {
    const t = setup()
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    // Missing data is read as an empty record: no status, no serial, so the outcome is 'poll'.
    // Unlike a failed reply, this path does not clear a stored serial.
    await t.answer(0, { result: 1 })
    expect(t.state.doorStatus).toBeNull()
    expect(t.poller.running).toBe(true)
  })
})
