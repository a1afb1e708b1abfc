/*
 * Tests the after-sale detail model and its pure helpers directly, without mounting a screen.
 * `setup` wires the model to fake service calls, a fake navigator and clipboard, and a real event
 * bus, and records toasts and bus events for the assertions; `loaded` also performs the first
 * load. Tests then queue one-off replies and drive the model through its methods, comparing the
 * state, the requests sent and the events emitted. Timers are faked throughout, so pending promise
 * work is drained by advancing the clock by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AfterSaleDetail, ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import {
  afterSaleActions,
  afterSaleBlocks,
  createOrderInfoSHModel,
  currentNode,
  photoKeys,
  progressSteps,
  warehouseCopyText,
} from './orderInfoSH'
import { handOver } from '@/platform/navigator'
import { fakeApi, fakeNav, malformed, type Reply as OperationReply } from '@/test-utils'
import { EVALUATION_RECORD } from '@/pages/hand-overs'

/**
 * The data is `unknown` so that null, lists and mistyped records can be returned as replies.
 */
type Reply = ResultEnvelope<unknown>

/**
 * A finish time exists just on finished steps, which lets the tests cover its absence.
 */
const node = (finishFlag: number, nodeName = 'n') => ({
  nodeName,
  finishFlag,
  ...(finishFlag ? { finishTime: '12-01 10:00' } : {}),
})

const WAREHOUSE = {
  contact: 'Harlund售后仓',
  cellphone: '0571-88886666',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '余杭区',
  street: '文一西路1888号',
}

/**
 * The default is a return-and-refund request in state "20" with two of five steps finished.
 * Overrides are spread last, so passing `undefined` removes a default such as `warehouse`.
 */
const record = (over: Partial<AfterSaleDetail> = {}): AfterSaleDetail => ({
  customerAfterSaleId: '7001',
  customerIndentId: 'o1',
  status: '20',
  statusText: '待寄回',
  statusDesc: '商家已同意，请将商品寄回并填写物流单号',
  nodeList: [node(1), node(1), node(0), node(0), node(0)],
  afterSaleType: 10,
  afterSaleTypeText: '退货退款',
  refundPayPrice: 13.6,
  stockType: 'platform',
  contacts: '林冬',
  cellphone: '13800138000',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路1号',
  warehouse: WAREHOUSE,
  imagePath: 'k/line.png',
  spuName: '有机菠菜',
  model: '500g',
  unit: '袋',
  price: 6.8,
  quantity: 2,
  reason: '选错商品了',
  totalPrice: 13.6,
  insertTime: '2026-12-01 10:00',
  comment: '收到的商品和预期不一样',
  afterSaleImagePath: 'k/a.png,k/b.png',
  evaluateFlag: 0,
  ...over,
})

/**
 * The given reply answers each load until a test queues another with a `Once` method, after which
 * it applies again.
 */
function setup(reply: Reply = { result: 1, data: record() }) {
  const bus = createEventBus()
  const emitted: [string, unknown][] = []
  // These listeners sit on the same bus the model emits to, so `emitted` holds events in order,
  // including those a test emits itself. A test that expects exact equality therefore also proves
  // that no other event of these two names was sent.
  for (const name of ['cancelIndent', 'reload'] as const) bus.on(name, (p: unknown) => void emitted.push([name, p]))
  const api = fakeApi({
    _API_findAfterSaleIndentDetail: vi.fn(async (): Promise<Reply> => reply),
    _API_cancelApply: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
    _API_customerIndentAfterSale_receive: vi.fn(async (): Promise<Reply> => ({ result: 1 })),
  })
  // The icon is kept beside the text so that a plain toast, with `undefined`, can be told from a
  // success one.
  const toasts: [unknown, unknown][] = []
  const nav = fakeNav()
  const copy = vi.fn(async () => true)
  const confirm = vi.fn(async () => true)
  const screen = { stopPullDownRefresh: vi.fn() }
  const model = createOrderInfoSHModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback: { $toast: (t: unknown, icon?: unknown) => void toasts.push([t, icon]) },
    confirm,
    screen,
    copy,
    // Puts both arguments into the result, which makes the requested width visible in the photo
    // lists.
    picture: (key, width) => `pic:${key}@${width}`,
  })
  return { model, state: model.state, api, bus, emitted, toasts, nav, copy, confirm, screen }
}

/**
 * `load` is not awaited; advancing the clock by 0 ms lets the reply arrive and the state settle
 * before the test continues.
 */
async function loaded(reply?: Reply) {
  const t = setup(reply)
  t.model.load({ id: '7001' })
  await vi.advanceTimersByTimeAsync(0)
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('after-sale detail: progress and photos', () => {
  // The result is the index of the last finished step in the unbroken run from the start, and at
  // least 0. Three finished steps give 3 − 1 = 2. With 1, 1, 0, 1, 1 the run ends after two,
  // giving 1 even though later steps are finished. "None done" and "one done" both give 0, so the
  // number alone cannot tell them apart.
  it.each<[string, unknown, number]>([
    ['three of five done', [node(1), node(1), node(1), node(0), node(0)], 2],
    ['one done', [node(1), node(0), node(0)], 0],
    ['none done', [node(0), node(0)], 0],
    ['all done', [node(1), node(1), node(1)], 2],
    ['a gap stops the count', [node(1), node(1), node(0), node(1), node(1)], 1],
    ['no steps', [], 0],
    ['not a list', 'x', 0],
    ['a malformed step stops the count', [node(1), null, node(1)], 0],
  ])('%s: current step %i', (_label, nodes, expected) => {
    expect(currentNode(nodes)).toBe(expected)
  })

  // The malformed 7 becomes a blank step instead of being dropped, so the steps after it would
  // keep their positions and the current index would still point at the right one.
  it('steps keep their names and show an empty time when it is absent', () => {
    expect(progressSteps([node(1, '提交申请'), { nodeName: '商家审核', finishFlag: 0 }, 7])).toEqual([
      { nodeName: '提交申请', finishTime: '12-01 10:00' },
      { nodeName: '商家审核', finishTime: '' },
      { nodeName: '', finishTime: '' },
    ])
  })

  // Empty pieces are dropped: "k/a.png,,k/b.png," splits into four parts, of which two are keys.
  // Without that, a stray comma would become a picture with no key.
  it.each<[unknown, string[]]>([
    ['k/a.png,k/b.png', ['k/a.png', 'k/b.png']],
    ['k/a.png', ['k/a.png']],
    ['', []],
    [undefined, []],
    [null, []],
    ['k/a.png,,k/b.png,', ['k/a.png', 'k/b.png']],
  ])('photo keys of %j', (joined, keys) => {
    expect(photoKeys(joined)).toEqual(keys)
  })

  it('a load fills the title, the sentence, the current step and the two photo lists in order', async () => {
    const { state, api, screen } = await loaded()
    expect(api._API_findAfterSaleIndentDetail).toHaveBeenCalledWith({ id: '7001' })
    expect(screen.stopPullDownRefresh).toHaveBeenCalled()
    expect(state.leftText).toBe('待寄回')
    expect(state.statusDesc).toBe('商家已同意，请将商品寄回并填写物流单号')
    // Two leading steps are finished, so the index is 2 − 1 = 1.
    expect(state.nodeListNum).toBe(1)
    // The same keys appear in both lists in the same order, at width 100 here and width 0 below,
    // so an index in one list finds the same photo in the other.
    expect(state.afterSaleImagePaths).toEqual(['pic:k/a.png@100', 'pic:k/b.png@100'])
    expect(state.afterSaleImageOPaths).toEqual(['pic:k/a.png@0', 'pic:k/b.png@0'])
  })

  // The sentence and the photos behave differently on a reload: an empty sentence leaves the old
  // one standing, while empty photos replace the old lists.
  it('a record without a sentence keeps the one shown; without photos the lists are empty', async () => {
    const t = await loaded()
    t.api._API_findAfterSaleIndentDetail.mockResolvedValueOnce({
      result: 1,
      data: record({ statusDesc: '', afterSaleImagePath: '' }),
    })
    await t.model.loadRecord()
    expect(t.state.statusDesc).toBe('商家已同意，请将商品寄回并填写物流单号')
    expect(t.state.afterSaleImagePaths).toEqual([])
    expect(t.state.afterSaleImageOPaths).toEqual([])
  })
})

describe('after-sale detail: blocks and buttons per state', () => {
  // The blocks are partial because `toMatchObject` compares the named flags and ignores the rest;
  // a flag left out of a row is not checked by it.
  type Case = [string, number, Partial<ReturnType<typeof afterSaleBlocks>>, string[]]
  // Among these rows, withdrawal is offered in "10" and "20", the return number is asked for in
  // "20", and receipt is confirmed in "60". The refund block needs both the finished state "00"
  // and a type other than 20, which is why "00" appears with three types.
  it.each<Case>([
    ['10', 10, { shipped: false, sent: false, enterNumber: false, refund: false, delivery: false }, ['取消申请']],
    ['20', 10, { shipped: false, sent: true, enterNumber: true }, ['取消申请']],
    ['30', 20, { shipped: false, sent: true, enterNumber: false }, []],
    ['40', 10, { sent: true, enterNumber: false }, []],
    ['50', 10, { sent: true, delivery: true, refund: false }, []],
    ['60', 20, { shipped: true, sent: true, delivery: false }, ['确认收货']],
    ['00', 10, { refund: true, sent: false, delivery: true }, ['评价']],
    ['00', 30, { refund: true }, ['评价']],
    ['00', 20, { refund: false, delivery: true }, ['评价']],
    ['99', 10, { refund: false, sent: false, shipped: false }, []],
  ])('state %s, type %i', (status, afterSaleType, blocks, actions) => {
    // A shipment is supplied for each state, so a false `delivery` comes from the state and not
    // from missing data.
    const a = record({ status, afterSaleType, indentReceive: { deliveryNumber: 'SF1', logisticList: [] } })
    expect(afterSaleBlocks(a)).toMatchObject(blocks)
    expect(afterSaleActions(a)).toEqual(actions)
  })

  // The label still goes through `act`, which must accept it without navigating or emitting.
  it('an evaluated "00" request offers the inactive "已评价", which does nothing', async () => {
    const t = await loaded({ result: 1, data: record({ status: '00', evaluateFlag: 1 }) })
    expect(afterSaleActions(t.state.data!)).toEqual(['已评价'])
    await t.model.act('已评价')
    expect(t.nav.push).not.toHaveBeenCalled()
    expect(t.emitted).toEqual([])
  })

  // Each row takes away or changes what one block depends on. The states are set to "00" where the
  // delivery block would otherwise show, so that the override is what hides it.
  it.each<[string, Partial<AfterSaleDetail>, Partial<ReturnType<typeof afterSaleBlocks>>]>([
    [
      'a cabinet request shows no consignee and no delivery',
      { status: '00', stockType: 'equipment', indentReceive: { deliveryNumber: 'x' } },
      { consignee: false, delivery: false },
    ],
    ['no warehouse, no return address', { warehouse: undefined }, { warehouse: false }],
    [
      'no shipments, no trace pop-ups',
      { indentSend: undefined, indentReceive: undefined },
      { sendTrace: false, receiveTrace: false },
    ],
    ['no comment, no "申请说明"', { comment: undefined }, { comment: false }],
    [
      '"00" without a shipment to the shopper shows no delivery rows',
      { status: '00', indentReceive: undefined },
      { delivery: false },
    ],
  ])('%s', (_label, over, blocks) => {
    expect(afterSaleBlocks(record(over))).toMatchObject(blocks)
  })

  it('an empty record shows nothing conditional and offers nothing', () => {
    // The strict comparison also requires real booleans: a flag that came out as `undefined` or an
    // empty string would fail.
    expect(Object.values(afterSaleBlocks({})).every((v) => v === false)).toBe(true)
    expect(afterSaleActions({})).toEqual([])
  })
})

describe('after-sale detail: loading', () => {
  it('without an id nothing is sent and the screen says so', async () => {
    const t = setup()
    t.model.load({})
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api._API_findAfterSaleIndentDetail).not.toHaveBeenCalled()
    expect(t.state.missing).toBe(true)
  })

  // The record decides how a refusal is shown. Before one has loaded, `failed` is set and `data`
  // stays null; afterwards the old record stays on the screen and `failed` stays false.
  it('a refused first load toasts its message and shows the failed state; a later refusal keeps the record', async () => {
    const t = await loaded({ result: 0, message: '售后申请不存在' })
    expect(t.toasts).toEqual([['售后申请不存在', undefined]])
    expect(t.state.failed).toBe(true)
    expect(t.state.data).toBeNull()

    t.api._API_findAfterSaleIndentDetail.mockResolvedValueOnce({ result: 1, data: record() })
    // Left unawaited so that the state can be read while the request is still open.
    const retry = t.model.loadRecord()
    // The retry shows the loading state while it waits, not the failure.
    expect([t.state.pending, t.state.failed]).toEqual([true, false])
    await retry
    expect(t.state.failed).toBe(false)
    t.api._API_findAfterSaleIndentDetail.mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
    await t.model.loadRecord()
    expect(t.state.data?.customerAfterSaleId).toBe('7001')
    expect(t.state.leftText).toBe('待寄回')
    expect(t.state.failed).toBe(false)
  })

  // Success is not enough: the data must also be a record, and an array does not count as one.
  // `pending` must be cleared on this path too, or the loading state would stay.
  it.each<[string, Reply]>([
    ['a success without a record', { result: 1, data: null }],
    ['a list instead of a record', { result: 1, data: malformed([]) }],
  ])('%s counts as a failure', async (_label, reply) => {
    const t = await loaded(reply)
    expect(t.state.failed).toBe(true)
    expect(t.state.pending).toBe(false)
  })

  // Mistyped fields fall back one by one: the null state text leaves the initial title, the string
  // step list gives index 0, and the number in place of photo keys gives an empty list.
  it('a record with malformed fields loads without throwing', async () => {
    const t = await loaded({ result: 1, data: { status: 5, nodeList: 'x', afterSaleImagePath: 3, statusText: null } })
    expect(t.state.leftText).toBe('状态')
    expect(t.state.nodeListNum).toBe(0)
    expect(t.state.afterSaleImagePaths).toEqual([])
  })

  // Three requests are made: the first load, the one from the bus, which is held open, and a
  // direct one that answers "寄回中". The held reply arrives last with the older state and must be
  // discarded.
  it('"reload" from anywhere loads the record again; an overtaken reply does not overwrite the newer one', async () => {
    const t = await loaded()
    // The promise executor assigns this when the held request is made, hence the definite
    // assignment mark.
    let answerOld!: (r: OperationReply<'_API_findAfterSaleIndentDetail'>) => void
    t.api._API_findAfterSaleIndentDetail.mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
    t.bus.emit('reload')
    t.api._API_findAfterSaleIndentDetail.mockResolvedValueOnce({
      result: 1,
      data: record({ status: '30', statusText: '寄回中' }),
    })
    await t.model.loadRecord()
    answerOld({ result: 1, data: record({ status: '20', statusText: '待寄回' }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api._API_findAfterSaleIndentDetail).toHaveBeenCalledTimes(3)
    expect(t.state.leftText).toBe('寄回中')
  })
})

describe('after-sale detail: actions', () => {
  // The request id travels in a field called `indentId`, which elsewhere carries an order id; the
  // assertion pins that name. A successful withdrawal also loads the record again, making two
  // loads in all.
  it('withdrawing sends the request id in indentId with the chosen reason, closes the pop-up at once and tells the list', async () => {
    const t = await loaded()
    t.model.act('取消申请')
    expect(t.state.showReason).toBe(true)
    expect(t.state.pslist).toEqual(['我还想看看', '点错了'])
    expect(t.state.showsm).toBe('选择取消订单原因')
    t.model.chooseReason(1)
    // An index outside the two reasons is ignored, so the earlier choice of 1 stands and "点错了" is
    // sent.
    t.model.chooseReason(9)
    // Not awaited yet, because the pop-up has to close before the service answers.
    const done = t.model.confirmCancel()
    expect(t.state.showReason).toBe(false)
    await done
    expect(t.api._API_cancelApply).toHaveBeenCalledWith({ indentId: '7001', cancelReason: '点错了' })
    expect(t.toasts).toContainEqual(['取消成功', undefined])
    expect(t.emitted).toEqual([['cancelIndent', undefined]])
    expect(t.api._API_findAfterSaleIndentDetail).toHaveBeenCalledTimes(2)
  })

  it('the close icon sends nothing; a refused withdrawal toasts its message and tells nobody', async () => {
    const t = await loaded()
    t.model.openWithdraw()
    t.model.closeReason()
    expect(t.state.showReason).toBe(false)
    // With the pop-up closed, a confirmation must send nothing, even when the method is called
    // directly.
    await t.model.confirmCancel()
    expect(t.api._API_cancelApply).not.toHaveBeenCalled()

    t.api._API_cancelApply.mockResolvedValueOnce({ result: 0, message: '当前状态不能撤销申请' })
    t.model.openWithdraw()
    await t.model.confirmCancel()
    expect(t.api._API_cancelApply).toHaveBeenCalledWith({ indentId: '7001', cancelReason: '我还想看看' })
    // Exact equality shows that the confirmation on the closed pop-up produced no toast either.
    expect(t.toasts).toEqual([['当前状态不能撤销申请', undefined]])
    expect(t.emitted).toEqual([])
  })

  it('confirming receipt asks first, sends the after-sale receipt with the request id and emits "reload", which reloads', async () => {
    const t = await loaded({ result: 1, data: record({ status: '60' }) })
    await t.model.act('确认收货')
    expect(t.confirm).toHaveBeenCalledWith({
      title: '温馨提示',
      message: '是否确认收货？',
      confirmText: '确定',
      cancelText: '我在想想',
    })
    expect(t.api._API_customerIndentAfterSale_receive).toHaveBeenCalledWith({ id: '7001' })
    expect(t.toasts).toContainEqual(['收货成功', undefined])
    expect(t.emitted).toEqual([['reload', undefined]])
    // Two loads, the first one and one more: the model hears its own "reload" event. A direct load
    // beside the event would raise the count to three.
    expect(t.api._API_findAfterSaleIndentDetail).toHaveBeenCalledTimes(2)
  })

  // The declined row holds a successful reply on purpose, so it passes because nothing was sent
  // and not because the service refused.
  it.each<[string, boolean, OperationReply<'_API_customerIndentAfterSale_receive'>, string[]]>([
    ['declined', false, { result: 1 }, []],
    ['refused', true, { result: 0, message: '换货商品尚未发出，不能确认收货' }, ['换货商品尚未发出，不能确认收货']],
  ])('a %s receipt emits nothing', async (_label, yes, reply, toasts) => {
    const t = await loaded({ result: 1, data: record({ status: '60' }) })
    t.confirm.mockResolvedValueOnce(yes)
    t.api._API_customerIndentAfterSale_receive.mockResolvedValueOnce(reply)
    await t.model.receive()
    expect(t.api._API_customerIndentAfterSale_receive).toHaveBeenCalledTimes(yes ? 1 : 0)
    expect(t.toasts.map((x) => x[0])).toEqual(toasts)
    expect(t.emitted).toEqual([])
  })

  // The id "7 0&1" has to become "7%200%261"; unencoded, the ampersand would end the `id`
  // parameter early.
  it('"填写单号" pushes the return shipment with the encoded request id, only in state "20"', async () => {
    const t = await loaded({ result: 1, data: record({ customerAfterSaleId: '7 0&1' }) })
    await t.model.enterNumber()
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/order/orderInfoWLAdd?id=7%200%261')
    t.state.data = record({ status: '30' })
    // Outside state "20" the method returns `undefined` at once instead of a promise, and the push
    // count stays at one.
    expect(t.model.enterNumber()).toBeUndefined()
    expect(t.nav.push).toHaveBeenCalledTimes(1)
  })

  it('"评价" pushes the evaluation with the record and isAfterSales handed to it; a second tap waits', async () => {
    const t = await loaded({ result: 1, data: record({ status: '00' }) })
    // The first tap is left pending so that the second falls while navigation is still under way;
    // one push in total shows that the second was ignored.
    const first = t.model.act('评价')
    void t.model.act('评价')
    await first
    expect(t.nav.push).toHaveBeenCalledTimes(1)
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/order/orderEvaluateVC?afterSaleId=7001', {
      handOver: handOver(EVALUATION_RECORD, { data: record({ status: '00' }), isAfterSales: true }),
    })
    expect(t.emitted).toEqual([])
    // The payload is a copy: the evaluation screen cannot change what this screen shows.
    ;(t.nav.push.mock.calls[0]![1]!.handOver!.payload as { data: { spuName: string } }).data.spuName = 'x'
    expect(t.state.data?.spuName).toBe('有机菠菜')
  })

  // The address is the contact, the phone and the joined address parts, separated by single
  // spaces. Exact equality on the toasts also shows that the load itself raised none.
  it.each<[string, 'copyAddress' | 'copyId', string]>([
    ['the return address', 'copyAddress', '收货人：Harlund售后仓 0571-88886666 浙江省杭州市余杭区文一西路1888号'],
    ['the request id', 'copyId', '7001'],
  ])('copying %s puts its text on the clipboard and shows the success toast', async (_label, op, copied) => {
    const t = await loaded()
    await t.model[op]()
    expect(t.copy).toHaveBeenCalledWith(copied)
    expect(t.toasts).toEqual([['复制成功', 'success']])
  })

  it('a failed clipboard write shows nothing; a warehouse with missing parts copies no "undefined"', async () => {
    const t = await loaded()
    t.copy.mockResolvedValueOnce(false)
    await t.model.copyId()
    expect(t.toasts).toEqual([])
    // The missing phone leaves an empty piece between its two separators, which gives the double
    // space. With no warehouse at all the text is empty, without the "收货人：" prefix.
    expect(warehouseCopyText({ contact: '仓', street: '1号' })).toBe('收货人：仓  1号')
    expect(warehouseCopyText(undefined)).toBe('')
  })

  // The flags are flipped, not set: two taps bring `isShowWl` back to false and one tap leaves
  // `isFHShowWl` true. What matters is the change, so the final value does not say whether a trace
  // was opened.
  it('every tap on a trace link flips its own flag', async () => {
    const t = await loaded()
    t.model.openSendTrace()
    t.model.openSendTrace()
    t.model.openReceiveTrace()
    expect([t.state.isShowWl, t.state.isFHShowWl]).toEqual([false, true])
  })

  // The photo lists start as null and become arrays on a load, so "not loaded yet" differs from
  // "no photos".
  it('initial state', () => {
    const { state } = setup()
    expect(state).toMatchObject({
      data: null,
      leftText: '状态',
      statusDesc: '',
      nodeListNum: 0,
      afterSaleImagePaths: null,
      afterSaleImageOPaths: null,
      sindex: 0,
      isShowWl: false,
      isFHShowWl: false,
      bgColor: 'rgba(var(--tv-green-rgb), 0)',
    })
  })
})

describe('after-sale detail: a withdrawal or receipt without a reply', () => {
  // Both replies have `result` 0, so `code` alone separates a request whose outcome is unknown,
  // marked −1, from one the service turned down.
  const lost = { result: 0, code: -1, message: '网络异常，请稍后重试' }
  const refused = { result: 0, code: 0, message: '当前状态不能操作' }

  // The last column counts all loads: 1 is the first load alone, and 2 adds the reload after a
  // lost reply. A refusal changed nothing, so the record shown is still current.
  it.each([
    ['withdraw', '_API_cancelApply', lost, 2],
    ['withdraw', '_API_cancelApply', refused, 1],
    ['receive', '_API_customerIndentAfterSale_receive', lost, 2],
    ['receive', '_API_customerIndentAfterSale_receive', refused, 1],
  ] as const)(
    '%s, %j: the message shows; only a lost reply loads the request again (it may have run)',
    async (action, call, reply, loads) => {
      const t = await loaded()
      t.api[call].mockResolvedValueOnce(reply)
      if (action === 'withdraw') {
        t.model.act('取消申请')
        // The receipt is called directly because the default record is in state "20", where its
        // button is not offered.
        await t.model.confirmCancel()
      } else await t.model.receive()
      // Drains pending work before counting, so a reload that was started without being awaited is
      // seen.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.toasts).toContainEqual([reply.message, undefined])
      expect(t.api._API_findAfterSaleIndentDetail).toHaveBeenCalledTimes(loads)
      // Even a lost reply emits nothing: other screens are told after a confirmed success, not
      // after a possible one.
      expect(t.emitted).toEqual([])
    },
  )
})
