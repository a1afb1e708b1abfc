/*
 * Drives the redemption card model through its public methods, with no view mounted: the service,
 * navigation, event bus and feedback are stubs, and the timers are vitest's fake ones. Each test
 * builds a fresh model through `setup`, writes the form fields straight into its reactive state,
 * calls a method, then reads the stubs and the state. Time passes only when a test advances the
 * clock, which lets the claim tests tell the tap interval, the claim in flight and the delayed
 * exit apart. The later groups cover a claim whose reply is lost, where the history decides the
 * outcome, and the loading and reading of history records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createRedemptionModel, quantityOf, redemptionRow, type RedemptionDeps } from './RedemptionCardVC'

type Reply = ResultEnvelope<unknown>

/**
 * A full history record as the service sends it. `over` is spread last, so a field can also be
 * overridden with undefined. The default number HL0001 matters: the lost-reply tests claim that
 * same card, so a history holding an unchanged record counts as holding it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  serialNumber: 'HL0001',
  password: '123456',
  exchangeTime: '2026-12-01 10:00:00',
  customerIndentId: 'o7',
  spuName: '苹果',
  imagePath: ['img/a.png', 'img/b.png'],
  model: '5斤',
  unit: '箱',
  quantity: 2,
  ...over,
})

/**
 * Builds a loaded model whose service accepts every claim and whose history holds one record,
 * unless a test passes its own replies. An empty `token` survives the `??` default and so means
 * signed out; leaving it out means signed in.
 */
function setup(
  opts: { token?: string; exchange?: () => Promise<Reply>; history?: () => Promise<Reply>; type?: string } = {},
) {
  const api = {
    _API_redemptionCard_exchange: vi.fn(opts.exchange ?? (async () => ({ result: 1 }))),
    _API_redemptionCard_exchangeHistory: vi.fn(opts.history ?? (async () => ({ result: 1, data: [record()] }))),
  }
  // Keeps the toasts in order, so a test can check that exactly one was shown and not merely that
  // one was among them.
  const toasts: unknown[] = []
  const feedback = { $toast: (t: unknown) => void toasts.push(t), $loading: vi.fn(), $loaded: vi.fn() }
  const nav = { push: vi.fn(async () => {}), back: vi.fn(async () => {}), replace: vi.fn(async () => {}) }
  const bus = { emit: vi.fn() }
  // No `handOvers` inbox is given, so `load` registers no listener for scanned codes; those tests
  // call `fillFromCode` themselves.
  const model = createRedemptionModel({
    api: api as unknown as RedemptionDeps['api'],
    nav,
    bus,
    timers: createTimers(),
    feedback,
    state: { token: opts.token ?? 't1' },
  })
  model.load(opts.type === undefined ? {} : { type: opts.type })
  return { model, state: model.state, api, toasts, nav, bus, feedback }
}

// Must run before `setup`: the 1000 ms tap interval and the 2000 ms wait after a success would
// otherwise pass in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('claim', () => {
  it('starts on the claim tab with empty fields and keeps the query type', () => {
    const { state } = setup({ type: '1' })
    // `list` is undefined until a history load succeeds, which is distinct from the empty array of
    // a loaded but empty history.
    expect(state).toEqual({ type: '1', sIndex: 0, serialNumber: undefined, password: undefined, list: undefined })
    expect(setup().state.type).toBeUndefined()
  })

  // Spaces alone count as an empty number. The number is checked before the password, so with both
  // missing only the number's toast appears.
  it.each([
    [undefined, '654321', '请输入卡号'],
    ['', '654321', '请输入卡号'],
    ['  ', '654321', '请输入卡号'],
    ['HL1', undefined, '请输入密码'],
    ['HL1', '', '请输入密码'],
    [undefined, undefined, '请输入卡号'],
  ])('number %j and password %j: toasts %s and sends nothing', async (serialNumber, password, toast) => {
    const { model, state, api, toasts } = setup()
    state.serialNumber = serialNumber
    state.password = password
    await model.claim()
    expect(toasts).toEqual([toast])
    expect(api._API_redemptionCard_exchange).not.toHaveBeenCalled()
  })

  it('signed out, a claim opens the login screen and sends nothing', async () => {
    const { model, state, api, bus, toasts } = setup({ token: '' })
    // Both fields are filled so that the missing sign-in is the only thing that can stop the
    // claim.
    state.serialNumber = 'HL1'
    state.password = '1'
    await model.claim()
    expect(bus.emit).toHaveBeenCalledWith('goLogin')
    expect(api._API_redemptionCard_exchange).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it.each([
    ['1', 'back'],
    [undefined, 'replace'],
  ] as const)('opened with type %j, a success leaves by %s 2000 ms later', async (type, how) => {
    const { model, state, api, toasts, nav } = setup({ type })
    // The number is trimmed before it is sent, while the password goes out exactly as typed.
    state.serialNumber = ' HL0001 '
    state.password = '123456'
    await model.claim()
    expect(api._API_redemptionCard_exchange).toHaveBeenCalledWith({ serialNumber: 'HL0001', password: '123456' })
    expect(toasts).toEqual(['领取成功'])
    // The exit is scheduled when the claim succeeds and the clock has not moved since, so 1999 ms
    // stops one short of it and the next millisecond fires it.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (how === 'back') {
      expect(nav.back).toHaveBeenCalledTimes(1)
      expect(nav.replace).not.toHaveBeenCalled()
    } else {
      expect(nav.replace).toHaveBeenCalledWith('/pages/My/discountCouponListVC')
      expect(nav.back).not.toHaveBeenCalled()
    }
  })

  it('a refusal toasts its message and keeps the fields', async () => {
    const { model, state, toasts, nav } = setup({ exchange: async () => ({ result: 0, message: '卡号或密码错误' }) })
    state.serialNumber = 'HL1'
    state.password = '9'
    await model.claim()
    expect(toasts).toEqual(['卡号或密码错误'])
    expect([state.serialNumber, state.password]).toEqual(['HL1', '9'])
    // Goes past the 2000 ms exit delay, so an exit wrongly scheduled by a refusal would have fired
    // by now.
    vi.advanceTimersByTime(3000)
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('takes a tap at most once per second, and never a second claim after a success', async () => {
    const { model, state, api } = setup({ exchange: async () => ({ result: 0, message: 'no' }) })
    state.serialNumber = 'HL1'
    state.password = '9'
    await model.claim()
    // The first claim has already been answered, so only the tap interval, still at 0 of 1000 ms,
    // drops this one.
    await model.claim()
    expect(api._API_redemptionCard_exchange).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await model.claim()
    expect(api._API_redemptionCard_exchange).toHaveBeenCalledTimes(2)

    // After a success the tap interval reopens at 1000 ms, but the screen leaves only at 2000 ms.
    // In that gap it is the `claimed` flag that stops a second request.
    const ok = setup()
    ok.state.serialNumber = 'HL1'
    ok.state.password = '9'
    await ok.model.claim()
    vi.advanceTimersByTime(1000)
    await ok.model.claim()
    expect(ok.api._API_redemptionCard_exchange).toHaveBeenCalledTimes(1)
  })

  it('a reply slower than the tap interval still holds a second claim', async () => {
    // Holds the reply back until the test gives it. `claim` reaches the service call without
    // awaiting anything first, so `answer` is set by the time `model.claim()` returns its promise.
    let answer: (r: Reply) => void = () => {}
    const { model, state, api } = setup({ exchange: () => new Promise<Reply>((r) => (answer = r)) })
    state.serialNumber = 'HL1'
    state.password = '9'
    const first = model.claim()
    // At 1500 ms the tap interval is open again, so only the `claiming` flag can hold the second
    // claim.
    vi.advanceTimersByTime(1500)
    await model.claim()
    answer({ result: 1 })
    await first
    expect(api._API_redemptionCard_exchange).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, undefined, true],
    ['HL1', undefined, true],
    ['HL1', '', true],
    ['', '1', true],
    ['HL1', '1', false],
  ])('number %j and password %j: hint shown %s', (serialNumber, password, shown) => {
    const { model, state } = setup()
    state.serialNumber = serialNumber
    state.password = password
    expect(model.showHint).toBe(shown)
  })
})

describe('a scanned card code', () => {
  it.each([
    // typed before, the code's fields, the form after
    ['an empty form takes both', [undefined, undefined], { serialNumber: ' HL7 ', password: '135' }, ['HL7', '135']],
    [
      'a code without a password leaves it to be typed',
      [undefined, undefined],
      { serialNumber: 'HL7', password: '' },
      ['HL7', undefined],
    ],
    ['what the shopper typed stays', ['HL1', 'mine'], { serialNumber: 'HL7', password: '135' }, ['HL1', 'mine']],
    [
      'a code with nothing usable changes nothing',
      [undefined, undefined],
      { serialNumber: '', password: '' },
      [undefined, undefined],
    ],
  ] as const)('%s', (_, typed, code, after) => {
    const { model } = setup()
    model.state.serialNumber = typed[0]
    model.state.password = typed[1]
    // Starting on the history tab shows that a scanned code brings the claim form forward, even
    // when it fills in nothing.
    model.state.sIndex = 1
    model.fillFromCode(code)
    expect([model.state.serialNumber, model.state.password]).toEqual(after)
    expect(model.state.sIndex).toBe(0)
  })

  it('a filled-in code is claimed as typed', async () => {
    const { model, api } = setup()
    model.fillFromCode({ serialNumber: 'HL7', password: '135' })
    await model.claim()
    expect(api._API_redemptionCard_exchange).toHaveBeenCalledWith({ serialNumber: 'HL7', password: '135' })
  })
})

describe('a claim whose reply never came', () => {
  // Code -1 is how `claim` tells a missing reply from a refusal; a plain refusal never consults
  // the history.
  const LOST = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  const fill = (s: ReturnType<typeof setup>) => {
    s.state.serialNumber = 'HL0001'
    s.state.password = '123456'
  }

  it.each([
    ['holds the card: it counts as claimed, nothing is sent again', [record()], ['领取成功'], true],
    [
      'does not hold it: the network message, and a later claim sends it',
      [record({ serialNumber: 'HL9' })],
      ['网络异常，请稍后重试'],
      false,
    ],
  ])('the history %s', async (_, history, toasts, left) => {
    const s = setup({ exchange: async () => LOST, history: async () => ({ result: 1, data: history }) })
    fill(s)
    await s.model.claim()
    expect(s.api._API_redemptionCard_exchangeHistory).toHaveBeenCalledOnce()
    expect(s.toasts).toEqual(toasts)
    // Serves both rows: it fires the exit at 2000 ms where the card was found, and reopens the tap
    // interval so the next claim is not dropped merely for coming too soon.
    vi.advanceTimersByTime(2000)
    expect(s.nav.replace).toHaveBeenCalledTimes(left ? 1 : 0)
    s.api._API_redemptionCard_exchange.mockResolvedValue({ result: 1 })
    await s.model.claim()
    expect(s.api._API_redemptionCard_exchange).toHaveBeenCalledTimes(left ? 1 : 2)
  })

  it('a history that cannot tell either: the next claim of that card asks the history first', async () => {
    // An unreadable history makes `inHistory` return undefined rather than false, and the model
    // then remembers the card as `unsure`.
    const s = setup({ exchange: async () => LOST, history: async () => LOST })
    fill(s)
    await s.model.claim()
    expect(s.toasts).toEqual(['网络异常，请稍后重试'])
    // Without this step the next claim would be dropped by the tap interval, and the count of one
    // request would prove nothing about the history check.
    vi.advanceTimersByTime(1000)
    // Still unknown: the card is not sent again.
    await s.model.claim()
    expect(s.api._API_redemptionCard_exchange).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    // The history now shows the card: the claim went through the first time.
    s.api._API_redemptionCard_exchangeHistory.mockResolvedValue({ result: 1, data: [record()] })
    await s.model.claim()
    expect(s.api._API_redemptionCard_exchange).toHaveBeenCalledOnce()
    expect(s.toasts.at(-1)).toBe('领取成功')
  })
})

describe('history', () => {
  it('choosing the history tab loads it every time', async () => {
    const { model, state, api, feedback } = setup()
    model.chooseTab(1)
    // `chooseTab` does not return the load's promise, so the test polls until the list arrives.
    await vi.waitFor(() => expect(state.list).toHaveLength(1))
    expect(state.sIndex).toBe(1)
    expect(feedback.$loading).toHaveBeenCalled()
    model.chooseTab(0)
    model.chooseTab(1)
    await vi.waitFor(() => expect(api._API_redemptionCard_exchangeHistory).toHaveBeenCalledTimes(2))
    expect(api._API_redemptionCard_exchangeHistory).toHaveBeenCalledWith({})
  })

  it('signed out, a tab opens the login screen and does not change', () => {
    const { model, state, api, bus } = setup({ token: '' })
    model.chooseTab(1)
    expect(bus.emit).toHaveBeenCalledWith('goLogin')
    expect(state.sIndex).toBe(0)
    expect(api._API_redemptionCard_exchangeHistory).not.toHaveBeenCalled()
  })

  it('a failed load toasts and keeps the list it had', async () => {
    // Read on each call, so the first load succeeds and the second fails on the same model.
    let fail = false
    const { model, state, toasts } = setup({
      history: async () => (fail ? { result: 0, message: '网络异常，请稍后重试' } : { result: 1, data: [record()] }),
    })
    await model.loadHistory()
    fail = true
    await model.loadHistory()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    expect(state.list).toHaveLength(1)
  })

  it.each([[[]], [null], ['bad'], [{ records: [] }]])('a reply of %j shows the empty state', async (data) => {
    const { model, state } = setup({ history: async () => ({ result: 1, data }) })
    await model.loadHistory()
    expect(model.isEmpty).toBe(true)
    // `isEmpty` is also true before any load, so the empty array is what shows that the reply was
    // taken.
    expect(state.list).toEqual([])
  })

  it('a slow earlier reply does not overwrite a later one', async () => {
    const answers: ((r: Reply) => void)[] = []
    const { model, state } = setup({ history: () => new Promise<Reply>((r) => answers.push(r)) })
    const first = model.loadHistory()
    const second = model.loadHistory()
    // Answers the second load first. The first load then finds that its call number 1 is no longer
    // the latest, 2, and drops its records.
    answers[1]!({ result: 1, data: [record({ spuName: '新' })] })
    await second
    answers[0]!({ result: 1, data: [record({ spuName: '旧' })] })
    await first
    expect(state.list!.map((r) => r.spuName)).toEqual(['新'])
  })

  it('a record opens its order, with the id encoded', () => {
    const { model, nav } = setup()
    // Left unencoded, the `&` would end the value and the order screen would get the id "a".
    model.openRecord(redemptionRow(record({ customerIndentId: 'a&b=1' })))
    expect(nav.push).toHaveBeenCalledWith('/pages/My/order/orderInfo?id=a%26b%3D1')
    // A missing id is read as an empty text, for which `openRecord` returns early, so the push
    // count stays at one.
    model.openRecord(redemptionRow(record({ customerIndentId: undefined })))
    expect(nav.push).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{}, 1],
    [{ quantity: undefined }, 1],
    [{ quantity: 3 }, 3],
    [{ quantity: '4' }, 4],
    [{ quantity: 'x' }, 1],
  ])('record %j shows the count %s', (over, shown) => {
    // The quantity is cleared before `over` is applied, so the `{}` row really has none. The text
    // '4' becomes 4, while 'x' is not a finite number, is left unset and falls back to 1.
    expect(quantityOf(redemptionRow({ ...record(), quantity: undefined, ...over }))).toBe(shown)
  })

  it('reads malformed records as texts and a picture list', () => {
    expect(redemptionRow({ serialNumber: 7, imagePath: 'one.png', spuName: null })).toMatchObject({
      serialNumber: '7',
      imagePath: ['one.png'],
      spuName: '',
    })
    // The null entry reads as an empty key and is filtered out, so no picture is requested for it.
    expect(redemptionRow({ imagePath: [null, 'a.png'] }).imagePath).toEqual(['a.png'])
  })
})
