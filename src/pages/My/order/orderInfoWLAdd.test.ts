/*
 * Drives the return shipment model without a screen, against fake service calls, a real event bus
 * and fake timers. Each model test builds its model through setup, which also loads the query id,
 * then picks a courier, types a number and sends. The order matters: a courier can be chosen only
 * after the dictionary reply has filled the list, and a send reaches the service only with both a
 * courier code and a number. The later groups move the clock and the reply separately, to tell the
 * 3 s gate apart from a send still pending and from a reply that was lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { fakeApi, malformed } from '@/test-utils'
import { courierList, createReturnShipmentModel } from './orderInfoWLAdd'

type Reply = ResultEnvelope<unknown>

const couriers: Reply = {
  result: 1,
  data: {
    list: [
      { text: '顺丰速运', code: 'SF' },
      { text: '中通快递', code: 'ZTO' },
    ],
  },
}

/**
 * A plain sendReply is given to every send; a function runs at each send instead, so a test can
 * hold the reply back.
 */
function setup(dic: Reply = couriers, sendReply: Reply | (() => Promise<Reply>) = { result: 1 }) {
  const bus = createEventBus()
  const reloads = vi.fn()
  bus.on('reload', reloads)
  const api = fakeApi({
    _API_dicInfo: vi.fn(async (): Promise<Reply> => dic),
    _API_customerAfterSaleSend: vi.fn(typeof sendReply === 'function' ? sendReply : async () => sendReply),
    _API_findAfterSaleIndentDetail: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { status: '20' } })),
  })
  const toasts: unknown[] = []
  const feedback = { $toast: (t: unknown) => void toasts.push(t), $loading: vi.fn(), $loaded: vi.fn() }
  const nav = { back: vi.fn(async () => {}) }
  const model = createReturnShipmentModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback,
  })
  // The id loaded here is the one expected later as indentId in the send and as id in the
  // read-back.
  model.load({ id: 'as9' })
  return { model, state: model.state, api, reloads, toasts, feedback, nav }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('courier company', () => {
  it('is asked for at every tap, under the loading mask, and offered in reply order', async () => {
    const { model, state, api, feedback } = setup()
    expect(state.deliveryType).toEqual({ name: '请选择物流公司' })
    await model.openCouriers()
    expect(api._API_dicInfo).toHaveBeenCalledWith({ dicKey: 'expressType' })
    expect(feedback.$loading).toHaveBeenCalledWith('加载中')
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(state.wlShow).toBe(true)
    expect(state.list).toEqual([
      { name: '顺丰速运', code: 'SF' },
      { name: '中通快递', code: 'ZTO' },
    ])
    // The index refers to the list as offered, so 1 is the second company.
    model.chooseCourier(1)
    expect(state.deliveryType).toEqual({ name: '中通快递', code: 'ZTO' })
    expect(state.wlShow).toBe(false)

    await model.openCouriers()
    model.closeCouriers()
    // Closing the sheet leaves the earlier choice alone, although the list was fetched again in
    // between.
    expect(state.deliveryType).toEqual({ name: '中通快递', code: 'ZTO' })
    expect(api._API_dicInfo).toHaveBeenCalledTimes(2)
  })

  it('a refused dictionary toasts its message and opens nothing', async () => {
    const { model, state, toasts, feedback } = setup({ result: 0, message: '字典不存在' })
    await model.openCouriers()
    expect(toasts).toEqual(['字典不存在'])
    expect(state.wlShow).toBe(false)
    expect(feedback.$loaded).toHaveBeenCalled()
  })

  it('an empty dictionary opens an empty sheet, and sending still asks for a company', async () => {
    const { model, state, toasts, api } = setup({ result: 1, data: { list: [] } })
    await model.openCouriers()
    expect(state.wlShow).toBe(true)
    expect(state.list).toEqual([])
    // list[0] does not exist here, so the tap closes the sheet and the choice stays the prompt,
    // which has no code. That missing code is what makes the send below ask for a company.
    model.chooseCourier(0)
    model.setNumber('SF1')
    await model.send()
    expect(toasts).toEqual(['请选择物流公司'])
    expect(api._API_customerAfterSaleSend).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', undefined, []],
    ['a list that is not a list', { list: 'SF' }, []],
    [
      'entries without a code or a name',
      { list: [null, { text: '无码' }, { code: 'YD' }, { text: 'EMS', code: 'EMS' }] },
      [
        { name: 'YD', code: 'YD' },
        { name: 'EMS', code: 'EMS' },
      ],
    ],
  ])('a reply with %s is read defensively', (_, data, expected) => {
    // In the last row null is no record, '无码' has no code and is dropped, and 'YD' has no text and
    // takes its code as its name.
    expect(courierList(data)).toEqual(expected)
  })
})

describe('sending', () => {
  it.each([
    ['no company', false, 'SF1', '请选择物流公司'],
    ['no company and no number', false, '', '请选择物流公司'],
    ['no number', true, '', '请填写物流单号'],
  ])('with %s toasts and sends nothing', async (_, pick, number, message) => {
    const { model, state, api, toasts } = setup()
    if (pick) {
      await model.openCouriers()
      model.chooseCourier(0)
    }
    model.setNumber(number)
    await model.send()
    expect(toasts).toEqual([message])
    expect(api._API_customerAfterSaleSend).not.toHaveBeenCalled()
    // The missing-field checks return before the submit step, so a corrected form can be sent at
    // once without waiting out the gate.
    expect(state.isNext).toBe(true)
  })

  it('sends the code and the number as typed against the after-sale id, then reloads and goes back', async () => {
    const { model, api, toasts, reloads, nav } = setup()
    await model.openCouriers()
    model.chooseCourier(0)
    // Two spaces pass, because only the empty string counts as missing and the number is not
    // trimmed.
    model.setNumber('  ')
    await model.send()
    expect(api._API_customerAfterSaleSend).toHaveBeenCalledWith({
      deliveryType: 'SF',
      deliveryNumber: '  ',
      indentId: 'as9',
    })
    expect(toasts).toEqual(['确定成功'])
    expect(reloads).toHaveBeenCalledTimes(1)
    // Going back is delayed by 2 s: nothing at 1999 ms, and one call at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a refusal toasts, keeps what was entered, and a second tap within 3 s is ignored', async () => {
    const { model, state, api, toasts, reloads } = setup(couriers, { result: 0, message: '物流单号过长' })
    await model.openCouriers()
    model.chooseCourier(0)
    model.setNumber('SF1')
    await model.send()
    expect(toasts).toEqual(['物流单号过长'])
    expect([state.deliveryType.code, state.deliveryNumber]).toEqual(['SF', 'SF1'])
    // At 2999 ms the gate is still shut, so the count stays at 1; one millisecond later the same
    // entry can be sent again.
    vi.advanceTimersByTime(2999)
    await model.send()
    expect(api._API_customerAfterSaleSend).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await model.send()
    expect(api._API_customerAfterSaleSend).toHaveBeenCalledTimes(2)
    expect(reloads).not.toHaveBeenCalled()
  })

  it('a send still waiting for its reply is not repeated when the gate reopens', async () => {
    // The resolver is captured when the send is made, so the test decides when the reply arrives.
    let answer: (r: Reply) => void = () => {}
    const { model, api } = setup(couriers, () => new Promise<Reply>((r) => (answer = r)))
    await model.openCouriers()
    model.chooseCourier(0)
    model.setNumber('SF1')
    const first = model.send()
    // The gate's 3 s are over but the first reply is still out, so time alone must not allow a
    // second send.
    vi.advanceTimersByTime(3000)
    await model.send()
    expect(api._API_customerAfterSaleSend).toHaveBeenCalledTimes(1)
    answer({ result: 1 })
    await first
    // After a successful reply the shipment counts as recorded, so a further tap sends nothing
    // even with the gate time past.
    await model.send()
    expect(api._API_customerAfterSaleSend).toHaveBeenCalledTimes(1)
  })
})

describe('a reply lost after the shipment was recorded', () => {
  it.each([
    ['recorded (the request moved on)', '30', ['确定成功'], 1],
    ['not recorded (still waiting for the goods)', '20', ['网络异常，请稍后重试'], 2],
  ])('%s', async (_, status, toasts, sends) => {
    // Code -1 marks the lost reply, which makes the model read the request back before it decides
    // between success and failure.
    const t = setup(couriers, { result: 0, code: -1, message: '网络异常，请稍后重试' })
    // The request as read back: only its state matters here.
    t.api._API_findAfterSaleIndentDetail.mockResolvedValue({ result: 1, data: malformed({ status }) })
    await t.model.openCouriers()
    t.model.chooseCourier(0)
    t.model.setNumber('SF100')
    await t.model.send()
    expect(t.api._API_findAfterSaleIndentDetail).toHaveBeenCalledWith({ id: 'as9' })
    expect(t.toasts).toEqual(toasts)
    // Passing the gate leaves the read-back as the only thing that decides: '30' counts as done
    // and stays at one send, while '20' allows a second.
    vi.advanceTimersByTime(3000)
    await t.model.send()
    expect(t.api._API_customerAfterSaleSend).toHaveBeenCalledTimes(sends)
  })
})
