/*
 * Exercises the evaluation form's model without a view, from the arrival of its record to the way
 * back after a send. The setup helper wires the model to a fake API, a real event bus and a real
 * hand-over inbox, and loads it with a query; a test then delivers a record, or reports that none
 * is coming, and acts on the model. Results are read from the reactive state, the request
 * arguments, the collected toasts and the navigation mocks. The clock is faked throughout, so
 * pending replies are settled by advancing it by zero and the delayed return can be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { fakeApi, malformed } from '@/test-utils'
import { buildLines, createOrderEvaluateModel } from './orderEvaluateVC'
import { createInbox, type HandOverPayload } from '@/platform/navigator'
import { EVALUATION_RECORD } from '@/pages/hand-overs'

type Reply = ResultEnvelope<unknown>

const orderLine = (id: string, name = '苹果') => ({
  customerIndentDetailId: id,
  spuName: name,
  imagePath: `img/${id}.png`,
  quantity: 1,
})
/**
 * Three lines and an empty evaluateList make an order that can still be evaluated. Overrides are
 * spread last, so passing undefined for a field really removes its default.
 */
const order = (over: Record<string, unknown> = {}) => ({
  customerIndentId: 'o1',
  status: '00',
  detailList: [orderLine('d1', '苹果'), orderLine('d2', '香蕉'), orderLine('d3', '牛奶')],
  evaluateList: [],
  ...over,
})
/**
 * Has no detailList: the form's one line must come from the record's own spuName and imagePath.
 */
const afterSale = (over: Record<string, unknown> = {}) => ({
  customerAfterSaleId: 'a9',
  status: '00',
  spuName: '橙子',
  imagePath: 'img/a9.png',
  ...over,
})

/**
 * The reply may be a fixed envelope or a function; the function form lets a test hold the answer
 * back or reject. Both send operations share it, so a test tells them apart by which mock was
 * called.
 */
function setup(reply: Reply | (() => Promise<Reply>) = { result: 1 }, query: Record<string, string> = {}) {
  const bus = createEventBus()
  const reloads = vi.fn()
  bus.on('reload', reloads)
  const handler = typeof reply === 'function' ? reply : async () => reply
  const api = fakeApi({
    _API_evaluate: vi.fn(handler),
    _API_customerAfterSaleEvaluate: vi.fn(handler),
    // Read back after a lost reply: by default nothing is evaluated.
    _API_findIndentDetail: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { evaluateList: [] } })),
    _API_findAfterSaleIndentDetail: vi.fn(async (): Promise<Reply> => ({ result: 1, data: { evaluateFlag: 0 } })),
  })
  // Toasts are kept in order and compared as a whole array, so an extra message fails a test just
  // as a missing one does.
  const toasts: unknown[] = []
  const feedback = { $toast: (t: unknown) => void toasts.push(t), $loading: vi.fn(), $loaded: vi.fn() }
  const nav = { back: vi.fn(async () => {}), replace: vi.fn(async (_url: unknown) => {}) }
  const scoped = scopeBus(bus)
  const inbox = createInbox()
  const model = createOrderEvaluateModel({
    api,
    nav,
    bus: scoped,
    handOvers: inbox,
    timers: createTimers(),
    feedback,
  })
  // Loading comes before any delivery, so the caller still decides whether a record arrives
  // through hand or deliverNone starts the model's own read.
  model.load(query)
  // Fixtures are service records of any shape, as the screen may be handed them.
  const hand = (payload: object) =>
    inbox.deliver(EVALUATION_RECORD, payload as HandOverPayload<typeof EVALUATION_RECORD>)
  return { model, state: model.state, api, bus, hand, reloads, toasts, nav, feedback, inbox }
}

/**
 * Throws when the mock was not called that often, so a request that never went out fails the test
 * here.
 */
const firstArg = (fn: ReturnType<typeof vi.fn>, call = 0) => fn.mock.calls[call]![0]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opened without its record', () => {
  // Inside this block these constants hide the builder functions of the same names; they are
  // finished records, not to be called.
  const order = malformed({
    customerIndentId: 'o1',
    detailList: [{ customerIndentDetailId: 'd1', spuName: '菠菜' }],
    evaluateList: [],
  })
  const afterSale = malformed({ customerAfterSaleId: '7001', spuName: '菠菜', evaluateFlag: 0 })
  type Case = {
    name: string
    query: Record<string, string>
    op: '_API_findIndentDetail' | '_API_findAfterSaleIndentDetail'
    arg: { id: string }
    reply: unknown
    lines: number
    isAfterSales: boolean
  }
  // The second case carries both ids: afterSaleId must win, so 7001 is read as an after-sale
  // request and o1 is not used.
  it.each<Case>([
    {
      name: 'an order id',
      query: { id: 'o1' },
      op: '_API_findIndentDetail',
      arg: { id: 'o1' },
      reply: { result: 1, data: order },
      lines: 1,
      isAfterSales: false,
    },
    {
      name: 'an after-sale id',
      query: { afterSaleId: '7001', id: 'o1' },
      op: '_API_findAfterSaleIndentDetail',
      arg: { id: '7001' },
      reply: { result: 1, data: afterSale },
      lines: 1,
      isAfterSales: true,
    },
  ])(
    'with $name in the query, reads the record itself and fills the form',
    async ({ query, op, arg, reply, lines, isAfterSales }) => {
      const t = setup(undefined, query)
      ;(t.api[op] as unknown as ReturnType<typeof vi.fn>).mockResolvedValueOnce(reply)
      // The reply has to be queued before this call, because reporting that no record is coming is
      // what starts the read. The reading flag is checked straight after, while the reply is still
      // pending.
      t.inbox.deliverNone(EVALUATION_RECORD)
      expect(t.state.reading).toBe(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(t.api[op]).toHaveBeenCalledWith(arg)
      expect(t.state).toMatchObject({ reading: false, readFailed: false, isAfterSales })
      expect(t.state.list).toHaveLength(lines)
    },
  )

  // The failed read leaves list at null, so readRecord can be called again; the retry must clear
  // readFailed as well as fill the lines.
  it('a failed read offers a retry; without an id it goes to the orders with a message', async () => {
    const t = setup(undefined, { id: 'o1' })
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    t.inbox.deliverNone(EVALUATION_RECORD)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state).toMatchObject({ reading: false, readFailed: true, list: null })
    expect(t.toasts).toEqual(['网络异常，请稍后重试'])
    t.api._API_findIndentDetail.mockResolvedValueOnce({ result: 1, data: order })
    await t.model.readRecord()
    expect(t.state.readFailed).toBe(false)
    expect(t.state.list).toHaveLength(1)

    // With neither a record nor an id there is nothing to read, so the model must leave for the
    // order list without a request.
    const bare = setup()
    bare.inbox.deliverNone(EVALUATION_RECORD)
    await vi.advanceTimersByTimeAsync(0)
    expect(bare.toasts).toEqual(['评价信息已失效，请从订单重新进入'])
    expect(bare.nav.replace).toHaveBeenCalledWith('/pages/My/order/orderList')
    expect(bare.api._API_findIndentDetail).not.toHaveBeenCalled()
  })
})

describe('building the lines', () => {
  // A null list means that no record has come yet, which differs from the empty list of an order
  // without lines. The form is not editable in this state.
  it('starts with the initial state and waits for the hand-over', () => {
    const { state, model } = setup()
    expect(state).toEqual({
      data: null,
      isAfterSales: false,
      list: null,
      anonymousFlag: false,
      reading: false,
      readFailed: false,
    })
    expect(model.editable).toBe(false)
  })

  // A missing evaluateList counts as an empty one: the order is not evaluated yet, so the lines
  // are built from detailList.
  it('an order without evaluations gives one new line per order line, in order, each at 5 stars', () => {
    const { hand, state, model } = setup()
    hand({ data: order({ evaluateList: undefined }) })
    expect(state.list!.map((l) => [l.spuName, l.customerIndentDetailId, l.num, l.comment, l.isev])).toEqual([
      ['苹果', 'd1', 5, '', false],
      ['香蕉', 'd2', 5, '', false],
      ['牛奶', 'd3', 5, '', false],
    ])
    expect(model.editable).toBe(true)
    expect(state.isAfterSales).toBe(false)
  })

  it('an after-sale record without lines gives exactly one line with its own product', () => {
    const { hand, state } = setup()
    hand({ data: afterSale(), isAfterSales: true })
    expect(state.isAfterSales).toBe(true)
    expect(state.list).toHaveLength(1)
    expect(state.list![0]).toMatchObject({ spuName: '橙子', imagePath: 'img/a9.png', num: 5, isev: false })
  })

  // Existing evaluations take the place of the order lines: three in detailList but two entries
  // give two lines. Bad values are replaced field by field, so score 9 becomes 5, a null comment
  // becomes empty text, the string given as imageList becomes an empty list and the number 7
  // becomes the text "7".
  it('a finished evaluation shows its entries fixed, with their photos and product pictures', () => {
    const lines = buildLines(
      order({
        evaluateList: [
          {
            score: 4,
            comment: '很甜',
            imageList: ['p/1.jpg', 'p/2.jpg'],
            merchandiseImage: 'img/d1.png',
            spuName: '苹果',
          },
          { score: 9, comment: null, imageList: 'bad', spuName: 7 },
        ],
      }),
      false,
    )
    expect(lines).toEqual([
      expect.objectContaining({
        num: 4,
        comment: '很甜',
        imageList: ['p/1.jpg', 'p/2.jpg'],
        imagePath: 'img/d1.png',
        isev: true,
      }),
      // A malformed entry still shows, with the start score and nothing else.
      expect.objectContaining({ num: 5, comment: '', imageList: [], imagePath: '', spuName: '7', isev: true }),
    ])
  })

  // The setters are silently ignored on a finished evaluation: the score stays 3 after an attempt
  // to set 1, and sending makes no request.
  it('a finished evaluation cannot be changed or sent', async () => {
    const { hand, state, model, api } = setup()
    hand({ data: order({ evaluateList: [{ score: 3, comment: '一般' }] }) })
    expect(model.editable).toBe(false)
    model.setScore(0, 1)
    model.setComment(0, '改了')
    expect(state.list![0]).toMatchObject({ num: 3, comment: '一般' })
    await model.send()
    expect(api._API_evaluate).not.toHaveBeenCalled()
  })

  // An array is an object to typeof, so it needs turning away just as the plain string does; the
  // list stays null in both cases.
  it.each([[{ data: 'x' }], [{ data: [] }]])('ignores a hand-over whose record is not one: %j', (payload) => {
    const { hand, state } = setup()
    hand(payload)
    expect(state.list).toBeNull()
  })

  // The second hand-over has three lines, yet the list keeps its single one. Rebuilding it would
  // throw away the comment typed in between.
  it('tolerates lines that are not records and keeps the first hand-over', () => {
    const { hand, state } = setup()
    hand({ data: order({ detailList: [null, orderLine('d1'), 'x'] }) })
    expect(state.list!.map((l) => l.customerIndentDetailId)).toEqual(['d1'])
    state.list![0]!.comment = '好'
    hand({ data: order() })
    expect(state.list).toHaveLength(1)
    expect(state.list![0]!.comment).toBe('好')
  })
})

describe('sending', () => {
  // Changing the middle line alone shows that edits stay with their index: index 1 goes out under
  // d2 while d1 and d3 keep the defaults. The failed photo has no address and is left out, so
  // three photos give two entries in imageList.
  it('an order of three lines sends three entries with their own ids; untouched lines go with 5 and ""', async () => {
    const { hand, model, api, feedback } = setup()
    hand({ data: order() })
    model.setScore(1, 2)
    model.setComment(1, '有点软')
    model.setPhotos(1, [
      { status: 'success', url: 'k/1.jpg' },
      { status: 'failed' },
      { status: 'success', url: 'k/2.jpg' },
    ])
    await model.send()
    expect(feedback.$loading).toHaveBeenCalledWith('加载中')
    expect(api._API_customerAfterSaleEvaluate).not.toHaveBeenCalled()
    expect(firstArg(api._API_evaluate)).toEqual({
      evaluateList: [
        { anonymousFlag: '0', comment: '', score: 5, indentDetailId: 'd1', imageList: [] },
        { anonymousFlag: '0', comment: '有点软', score: 2, indentDetailId: 'd2', imageList: ['k/1.jpg', 'k/2.jpg'] },
        { anonymousFlag: '0', comment: '', score: 5, indentDetailId: 'd3', imageList: [] },
      ],
    })
  })

  // The entry names the request by afterSaleIndentId, taken from customerAfterSaleId, where an
  // order line uses indentDetailId. The switch is a boolean in the state but goes out as the text
  // "1" or "0".
  it('an after-sale evaluation sends one entry carrying the request id, anonymous as "1"', async () => {
    const { hand, model, api, state } = setup()
    hand({ data: afterSale(), isAfterSales: true })
    model.toggleAnonymous()
    expect(state.anonymousFlag).toBe(true)
    await model.send()
    expect(api._API_evaluate).not.toHaveBeenCalled()
    expect(firstArg(api._API_customerAfterSaleEvaluate)).toEqual({
      evaluateList: [{ anonymousFlag: '1', comment: '', score: 5, afterSaleIndentId: 'a9', imageList: [] }],
    })
  })

  // One flag serves the whole form, so a single toggle must reach the three entries alike.
  it('the anonymous switch is sent in every entry', async () => {
    const { hand, model, api } = setup()
    hand({ data: order() })
    model.toggleAnonymous()
    await model.send()
    expect(firstArg(api._API_evaluate).evaluateList.map((e: { anonymousFlag: string }) => e.anonymousFlag)).toEqual([
      '1',
      '1',
      '1',
    ])
  })

  // One unfinished picture on the last line stops the whole send, including the lines that are
  // ready; otherwise the evaluation would go out without that picture.
  it('holds the send while a picture uploads', async () => {
    const { hand, model, api, toasts } = setup()
    hand({ data: order() })
    model.setPhotos(2, [{ status: 'success', url: 'k/1.jpg' }, { status: 'uploading' }])
    await model.send()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    expect(api._API_evaluate).not.toHaveBeenCalled()
  })

  // The seven photos are all uploaded successfully, so the drop to five can come from the limit
  // alone.
  it('keeps at most five photos per line', async () => {
    const { hand, model, api } = setup()
    hand({ data: order() })
    model.setPhotos(
      0,
      Array.from({ length: 7 }, (_, i) => ({ status: 'success' as const, url: `k/${i}.jpg` })),
    )
    await model.send()
    expect(firstArg(api._API_evaluate).evaluateList[0].imageList).toHaveLength(5)
  })

  it('on success reloads, toasts and goes back 2 s later, and never sends again', async () => {
    const { hand, model, api, reloads, toasts, nav } = setup()
    hand({ data: order() })
    await model.send()
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['评价成功'])
    // 1999 ms must not navigate and one more must, which pins the delay at exactly 2000 ms. The
    // later send shows that an accepted evaluation stays locked even after the way back has
    // started.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    await model.send()
    expect(api._API_evaluate).toHaveBeenCalledTimes(1)
  })

  // The second send follows without moving the clock, so a refusal must release the form at once
  // and not leave it shut for a timed period. The typed comment has to survive for that next try.
  it('a refusal toasts its message, keeps the lines and allows another try', async () => {
    const { hand, model, api, toasts, reloads, state, feedback } = setup({ result: 0, message: '该订单已评价' })
    hand({ data: order() })
    model.setComment(0, '好吃')
    await model.send()
    expect(toasts).toEqual(['该订单已评价'])
    expect(reloads).not.toHaveBeenCalled()
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(state.list![0]!.comment).toBe('好吃')
    await model.send()
    expect(api._API_evaluate).toHaveBeenCalledTimes(2)
  })

  it('a second tap while the request is out sends nothing more', async () => {
    // The no-op is replaced by the real resolver once the request goes out. The second send is
    // awaited while the first is still pending, so it must return by itself instead of waiting for
    // the reply.
    let answer: (r: Reply) => void = () => {}
    const { hand, model, api } = setup(() => new Promise<Reply>((r) => (answer = r)))
    hand({ data: order() })
    const first = model.send()
    await model.send()
    answer({ result: 1 })
    await first
    expect(api._API_evaluate).toHaveBeenCalledTimes(1)
  })

  // The send is awaited directly, so it must absorb the rejection; a thrown error would fail the
  // test before the mask is checked.
  it('a call that throws ends in the mask hidden and no success', async () => {
    const { hand, model, reloads, feedback } = setup(() => Promise.reject(new Error('x')))
    hand({ data: order() })
    await model.send()
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(reloads).not.toHaveBeenCalled()
  })

  // Covers two different states: no list at all before the hand-over, and an empty list after it.
  // Neither may produce a request with no entries.
  it('sends nothing before the hand-over or for an order without lines', async () => {
    const { hand, model, api } = setup()
    await model.send()
    hand({ data: order({ detailList: [] }) })
    await model.send()
    expect(api._API_evaluate).not.toHaveBeenCalled()
  })
})

describe('a reply lost after the evaluation was stored', () => {
  // Code -1 marks a request without a usable reply, which may still have run at the service; that
  // doubt is what calls for the read-back.
  const lost: Reply = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  // The last column says whether the send counts as stored. An order shows it by a non-empty
  // evaluateList, an after-sale request by evaluateFlag 1. A read-back that fails too counts as
  // not stored, so the shopper sees the lost reply's message and may try again.
  it.each([
    ['an order, now evaluated', false, { result: 1, data: { evaluateList: [{ score: 5 }] } }, true],
    ['an order, not evaluated', false, { result: 1, data: { evaluateList: [] } }, false],
    ['an order that cannot be read', false, lost, false],
    ['an after-sale request, now evaluated', true, { result: 1, data: { evaluateFlag: 1 } }, true],
    ['an after-sale request, not evaluated', true, { result: 1, data: { evaluateFlag: 0 } }, false],
  ] as const)('%s', async (_, isAfterSales, readBack, stored) => {
    const t = setup(lost)
    const read = isAfterSales ? t.api._API_findAfterSaleIndentDetail : t.api._API_findIndentDetail
    // The records read back carry only the fields that matter here.
    read.mockResolvedValue(malformed(readBack))
    t.hand(isAfterSales ? { data: afterSale(), isAfterSales: true } : { data: order() })
    await t.model.send()
    expect(read).toHaveBeenCalledWith({ id: isAfterSales ? 'a9' : 'o1' })
    expect(t.toasts).toEqual([stored ? '评价成功' : '网络异常，请稍后重试'])
    expect(t.reloads).toHaveBeenCalledTimes(stored ? 1 : 0)
    expect(t.feedback.$loaded).toHaveBeenCalledTimes(1)
    // A second send tells the outcomes apart: a stored evaluation stays at one request, while one
    // not found makes a second.
    await t.model.send()
    expect((isAfterSales ? t.api._API_customerAfterSaleEvaluate : t.api._API_evaluate).mock.calls).toHaveLength(
      stored ? 1 : 2,
    )
  })

  // Code 0 is a definite answer from the service, unlike the lost reply's -1, so its message is
  // shown with no read-back.
  it('a plain refusal is not read back', async () => {
    const t = setup({ result: 0, code: 0, message: '该订单已评价' })
    t.hand({ data: order() })
    await t.model.send()
    expect(t.api._API_findIndentDetail).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['该订单已评价'])
  })
})
