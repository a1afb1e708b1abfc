/*
 * Exercises the category screen's model: choosing a first-level category loads its second level,
 * whose first entry then loads its goods, and a goods row can be added to the cart. `setup` builds
 * the model on fakes around a real event bus. Tests drive it through its life-cycle calls, taps
 * and the "flAction" event, and move fake time with `settle` so that delays and replies run in a
 * known order. Single replies are swapped per test or held back with `deferred` to arrive late.
 * Results are read from `model.state` and from the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import {
  fakeApi,
  fakeNav,
  oneSpecification,
  malformed,
  type FakeableName,
  type Reply,
  type Request,
} from '@/test-utils'
import { createEventBus, scopeBus } from '@/state'
import { columnSize, createClassifyModel, parsePosition, roundHalfUp, stripOffset } from './index'

const FIRST = [
  { id: 'f0', name: '水果', imagePath: 'c/0.png' },
  { id: 'f1', name: '蔬菜', imagePath: 'c/1.png' },
  { id: 'f2', name: '肉禽', imagePath: 'c/2.png' },
]
/**
 * The three categories differ on purpose: two second-level entries, one, and none. f2 is the case
 * of an empty column.
 */
const CHILDREN: Record<string, { id: string; name: string }[]> = {
  f0: [
    { id: 's00', name: '苹果' },
    { id: 's01', name: '柑橘' },
  ],
  f1: [{ id: 's10', name: '叶菜' }],
  f2: [],
}
/**
 * The category id is part of each `spuId`, so a test can tell whose goods are shown:
 * `goodsOf('s01')` starts with "s01-0".
 */
const goodsOf = (classifyId: unknown, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    spuId: `${String(classifyId)}-${i}`,
    skuId: `k${i}`,
    name: `商品${i}`,
    imagePath: `g/${i}.png`,
    showPrice: 5 + i,
    unit: '斤',
  }))

/** A reply to operation `_op` that the test releases by hand, so the order of arrivals can be chosen. */
function deferred<K extends FakeableName>(_op: K) {
  // A promise runs its executor synchronously, so `resolve` is set before the function returns;
  // the `!` tells the compiler so. `_op` serves only to fix the reply type.
  let resolve!: (r: Reply<K>) => void
  const promise = new Promise<Reply<K>>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(opts: { token?: string; screenWidth?: number; windowHeight?: number } = {}) {
  // Every operation succeeds by default; a test overrides just the reply it is about.
  const api = fakeApi({
    _API_findFirstClassifyList: async () => ({ result: 1, data: FIRST }),
    _API_findChildClassifyList: async (req: Request<'_API_findChildClassifyList'>) => ({
      result: 1,
      data: CHILDREN[String(req.id)] ?? [],
    }),
    _API_listAppSupPage: async (req: Request<'_API_listAppSupPage'>) => ({
      result: 1,
      data: { pages: 3, records: goodsOf(req.classifyId) },
    }),
    _API_listAppSupPage_unauth: async (req: Request<'_API_listAppSupPage_unauth'>) => ({
      result: 1,
      data: { pages: 3, records: goodsOf(req.classifyId) },
    }),
    _API_shopCart_add: async () => ({ result: 1, data: 'line1' }),
    _API_findAppSpuDetail: oneSpecification,
    _API_shopCart_findShopCartList: async () => ({ result: 1, data: { showList: [] } }),
  })
  // Tests emit and count listeners on the raw bus, while the model gets the scoped one. A listener
  // the model leaves behind therefore shows up in `raw.count`.
  const raw = createEventBus()
  const bus = scopeBus(raw)
  const emitted: string[] = []
  // Both events go into one array, so a test also sees that nothing else of the two was emitted.
  for (const name of ['goLogin', 'shopCartList'] as const) raw.on(name, () => emitted.push(name))
  const nav = fakeNav()
  const feedback = { $toast: vi.fn(), $loaded: vi.fn() }
  const fly = vi.fn()
  const state = { token: opts.token ?? 'tok' }
  const model = createClassifyModel({
    api,
    nav,
    bus,
    timers: createTimers(),
    feedback,
    state,
    fly,
    chrome: { screenWidth: opts.screenWidth ?? 375, windowHeight: opts.windowHeight ?? 812 },
    // The stub writes key and width into its result, which lets a test check the requested size,
    // such as "pic:g/0.png@200" for a row.
    picture: (key, width) => (key ? `pic:${key}@${width}` : ''),
  })
  // The first-level ids whose second level was requested, in request order. Repeats stay in, so an
  // unwanted second request is visible.
  const childIds = () => api._API_findChildClassifyList.mock.calls.map(([r]) => r.id)
  return { api, raw, bus, emitted, nav, feedback, fly, state, model, childIds }
}

/**
 * Even 0 ms is useful: the async variant lets pending promise callbacks run, so replies that are
 * already resolved reach the model.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

describe('category screen', () => {
  // Fake time has to be installed before `setup` creates the timers and before `onLoad` starts a
  // delay.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Text counts only as plain digits, with surrounding spaces allowed: "1e2" is refused although
  // `Number` would read it as 100. Undefined means no position and must stay distinct from 0,
  // which is the first entry.
  it.each([
    ['0', 0],
    ['2', 2],
    [' 7 ', 7],
    [3, 3],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['1e2', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [Number.NaN, undefined],
  ])('position %j reads as %j', (input, expected) => {
    expect(parsePosition(input)).toBe(expected)
  })

  // The rows fit max(0, i × 82.5 − w / 2). Entry 3 on 375 px gives 247.5 − 187.5 = 60, and entry 2
  // would give −22.5, so it stays at 0. The 414-px row shows that the step of 82.5 does not grow
  // with the screen: 330 − 207 = 123.
  it.each([
    [0, 375, 0],
    [2, 375, 0],
    [3, 375, 60],
    [10, 375, 637.5],
    [4, 414, 123],
  ])('strip offset of entry %i on a %i-px screen is %d', (i, w, offset) => {
    expect(stripOffset(i, w)).toBe(offset)
  })

  // The rows fit a height of 50 px per entry, limited to hh, and a count of that height divided by
  // 50 and rounded. 20 entries would need 1000 px, so 625 is kept: 12.5 shows as 13, while 624
  // gives 12.48 and shows as 12.
  it.each([
    // hh, entries, lhh, navCount
    [600, 3, 150, 3],
    [600, 20, 600, 12],
    [625, 20, 625, 13],
    [624, 20, 624, 12],
    [600, 0, 0, 0],
  ])('column for hh %i with %i entries: lhh %i showing %i', (hh, n, lhh, navCount) => {
    expect(columnSize(hh, n)).toEqual({ lhh, navCount })
  })

  it('rounds halves upward', () => {
    // 12.5 is the tie that a 625-px column produces; rounding halves to even would give 12.
    expect([roundHalfUp(12.5), roundHalfUp(12.49), roundHalfUp(0)]).toEqual([13, 12, 0])
  })

  it('load requests the first level; 500 ms later the first category, its second level and its goods', async () => {
    const t = setup()
    t.model.onLoad({})
    t.model.onReady(140, 60)
    await settle()
    expect(t.model.state.classifyListAll.map((c) => c.id)).toEqual(['f0', 'f1', 'f2'])
    // The list has already arrived here, yet nothing is chosen: the first choice waits for the
    // delay, not only for the reply.
    expect(t.api._API_findChildClassifyList).not.toHaveBeenCalled()
    // 499 ms and then 1 ms pin the delay at exactly 500 ms after load.
    await settle(499)
    expect(t.api._API_findChildClassifyList).not.toHaveBeenCalled()
    await settle(1)
    expect(t.childIds()).toEqual(['f0'])
    const s = t.model.state
    expect(s.sIndex).toBe(0)
    expect(s.cList.map((c) => c.id)).toEqual(['s00', 's01'])
    expect(s.navNow).toBe('s00')
    expect(s.hh).toBe(812 - 140 - 60)
    // hh is 612 here, but two entries of 50 px need only 100, so the column is as high as its
    // content.
    expect([s.lhh, s.navCount]).toEqual([100, 2])
    expect(t.api._API_listAppSupPage).toHaveBeenCalledWith({
      pageIndex: 1,
      pageSize: 20,
      pageType: 'normal',
      sortedItem: 'update',
      sort: 'desc',
      classifyId: 's00',
    })
    expect(s.list.map((g) => g.spuId)).toEqual(['s00-0', 's00-1'])
    expect(s.list[0]!.image_url).toBe('pic:g/0.png@200')
    expect(t.feedback.$loaded).toHaveBeenCalled()
  })

  it('first display sizes the column before any second-level list from hh / 50', () => {
    const t = setup({ windowHeight: 800 })
    t.model.onReady(150, 25)
    expect(t.model.state.hh).toBe(625)
    // 800 − 150 − 25 leaves 625, and 625 / 50 = 12.5 rounds up to 13. No list has been requested,
    // so the count can come only from hh.
    expect(t.model.state.navCount).toBe(13)
  })

  it('a second level that arrives before the first display is sized once hh is known', async () => {
    const t = setup()
    t.model.onLoad({})
    await settle(500)
    // Without `onReady` the available height is unknown, so the column stays at 0 although its two
    // entries are there. The later `onReady` has to size it again, since no further reply will.
    expect(t.model.state.lhh).toBe(0)
    t.model.onReady(140, 60)
    expect([t.model.state.lhh, t.model.state.navCount]).toEqual([100, 2])
  })

  // The index is query text. A position beyond the three entries and a text that is no position
  // both fall back to the first.
  it.each([
    // query index, chosen position
    ['2', 2],
    ['1', 1],
    ['9', 0],
    ['x', 0],
    [undefined, 0],
  ])('load query index %j chooses position %i', async (index, chosen) => {
    const t = setup()
    t.model.onLoad(index === undefined ? {} : { index })
    await settle(500)
    expect(t.model.state.sIndex).toBe(chosen)
    // A single request shows that the first category is not loaded ahead of the one the query asks
    // for.
    expect(t.childIds()).toEqual([FIRST[chosen]!.id])
  })

  describe('"flAction"', () => {
    // The leading "f0" in each row is the load's own choice. "0" requests it again although it is
    // already chosen, while "3", the first position past the end, and malformed texts request
    // nothing and keep the current choice.
    it.each([
      ['1', ['f0', 'f1'], 1],
      ['2', ['f0', 'f2'], 2],
      ['0', ['f0', 'f0'], 0],
      ['3', ['f0'], 0],
      ['99', ['f0'], 0],
      ['abc', ['f0'], 0],
      ['', ['f0'], 0],
      ['-1', ['f0'], 0],
    ])('with the list loaded, "%s" requests %j and leaves position %i chosen', async (payload, requested, chosen) => {
      const t = setup()
      t.model.onLoad({})
      await settle(500)
      t.raw.emit('flAction', payload)
      await settle()
      expect(t.childIds()).toEqual(requested)
      expect(t.model.state.sIndex).toBe(chosen)
      expect(t.model.state.cList.map((c) => c.id)).toEqual(CHILDREN[FIRST[chosen]!.id]!.map((c) => c.id))
    })

    it('arriving 300 ms after the switch, once the list is there: chosen at once, and the delayed first choice steps aside', async () => {
      const t = setup()
      t.model.onLoad({})
      await settle(300)
      t.raw.emit('flAction', '1')
      await settle()
      expect(t.childIds()).toEqual(['f1'])
      // This id is in no reply, so it serves as a marker: a delayed first choice that still ran
      // would load a second level again and move `navNow` away from it.
      t.model.onNav({ id: 's10b', name: '另一个' })
      // Time goes from 300 to 1300 ms, well past the 500 ms at which the first choice was due.
      await settle(1000)
      expect(t.childIds()).toEqual(['f1'])
      expect(t.model.state.sIndex).toBe(1)
      expect(t.model.state.navNow).toBe('s10b')
    })

    it('before the list is there: the list is requested again 300 ms later and the position chosen when it arrives', async () => {
      const t = setup()
      const first = deferred('_API_findFirstClassifyList')
      // Only the first request hangs; the repeated one gets the default reply at once and so
      // overtakes it.
      t.api._API_findFirstClassifyList.mockImplementationOnce(() => first.promise)
      t.model.onLoad({})
      t.raw.emit('flAction', '2')
      // The position is marked as soon as the event arrives, before there is a list to check it
      // against.
      expect(t.model.state.sIndex).toBe(2)
      await settle(299)
      expect(t.api._API_findFirstClassifyList).toHaveBeenCalledTimes(1)
      await settle(1)
      expect(t.api._API_findFirstClassifyList).toHaveBeenCalledTimes(2)
      await settle(500)
      expect(t.childIds()).toEqual(['f2'])
      // The first, slow reply still arrives; the choice stays.
      first.resolve({ result: 1, data: FIRST })
      // The extra 500 ms give a choice started by the late reply time to show itself.
      await settle(500)
      expect(t.model.state.sIndex).toBe(2)
      // f2 has no second level, so the empty list is the right content for the chosen category.
      expect(t.model.state.cList).toEqual([])
    })

    it('before the list is there, a position beyond the list falls back to the first when it arrives', async () => {
      const t = setup()
      // Only the first request is refused, which leaves the list empty when the event arrives and
      // lets the repeated request succeed.
      t.api._API_findFirstClassifyList.mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
      t.model.onLoad({})
      await settle()
      t.raw.emit('flAction', '8')
      // Covers the 300 ms until the repeated request and leaves another 500 ms for a choice that
      // follows it.
      await settle(800)
      expect(t.model.state.sIndex).toBe(0)
      expect(t.childIds()).toEqual(['f0'])
    })

    it('a malformed position before the list is there is ignored', async () => {
      const t = setup()
      t.model.onLoad({ index: '1' })
      t.raw.emit('flAction', 'one')
      await settle(1000)
      // A second request here would mean that the malformed event had started the 300 ms repeat.
      expect(t.api._API_findFirstClassifyList).toHaveBeenCalledTimes(1)
      expect(t.model.state.sIndex).toBe(1)
    })

    it('is heard from load until unload only', async () => {
      const t = setup()
      t.raw.emit('flAction', '1')
      expect(t.raw.count('flAction')).toBe(0)
      t.model.onLoad({})
      expect(t.raw.count('flAction')).toBe(1)
      t.model.onUnload()
      expect(t.raw.count('flAction')).toBe(0)
      // The delayed first choice is still made after unload, which accounts for the one "f0"
      // below; an additional "f1" would mean that the event was still heard.
      await settle(500)
      t.raw.emit('flAction', '1')
      await settle()
      expect(t.childIds()).toEqual(['f0'])
    })
  })

  it('a first level without second-level entries shows an empty column and empty goods', async () => {
    const t = setup()
    t.model.onLoad({})
    t.model.onReady(140, 60)
    await settle(500)
    expect(t.model.state.list).toHaveLength(2)
    await t.model.selectFlAction(2)
    await settle()
    expect(t.model.state.cList).toEqual([])
    expect(t.model.state.list).toEqual([])
    // The single call belongs to the first category's goods. For an empty second level the goods
    // are cleared without asking the service.
    expect(t.api._API_listAppSupPage).toHaveBeenCalledTimes(1)
  })

  it('an empty first-level list chooses nothing', async () => {
    const t = setup()
    t.api._API_findFirstClassifyList.mockResolvedValue({ result: 1, data: [] })
    t.model.onLoad({})
    await settle(1000)
    expect(t.api._API_findChildClassifyList).not.toHaveBeenCalled()
    // An empty list is a valid answer, so the state is "ready"; the refused and malformed replies
    // of the next test end in "failed".
    expect(t.model.state.firstLoad).toBe('ready')
  })

  it.each([
    ['refused', { result: 0, message: '系统繁忙' }],
    ['without data', { result: 1 }],
    ['with data that is not a list', { result: 1, data: { id: 'f0' } }],
  ])('a first-level reply %s changes nothing and shows nothing', async (_, reply) => {
    const t = setup()
    t.api._API_findFirstClassifyList.mockResolvedValue(malformed(reply))
    t.model.onLoad({})
    await settle(1000)
    expect(t.model.state.classifyListAll).toEqual([])
    expect(t.model.state.firstLoad).toBe('failed')
    expect(t.feedback.$toast).not.toHaveBeenCalled()
    expect(t.api._API_findChildClassifyList).not.toHaveBeenCalled()
  })

  it('malformed entries of the replies are skipped', async () => {
    const t = setup()
    t.api._API_findFirstClassifyList.mockResolvedValue({
      result: 1,
      data: malformed([null, { name: 'no id' }, 7, { id: 'f1', name: '蔬菜' }]),
    })
    t.api._API_listAppSupPage.mockResolvedValue({
      result: 1,
      data: malformed({ records: [null, { name: 'no spu' }, goodsOf('x', 1)[0]] }),
    })
    t.model.onLoad({})
    await settle(500)
    // Skipped entries leave no gap: f1 moves up to position 0 and becomes the first choice, so its
    // goods load as usual.
    expect(t.model.state.classifyListAll.map((c) => c.id)).toEqual(['f1'])
    expect(t.model.state.list.map((g) => g.spuId)).toEqual(['x-0'])
  })

  it('failed second-level and goods replies keep what is shown, silently', async () => {
    const t = setup()
    t.model.onLoad({})
    await settle(500)
    // A copy, so that a change made in place to the model's list cannot alter the expected value
    // too.
    const shown = t.model.state.list.slice()
    // Applies to the next request only, the one for f1. After its refusal the column must still
    // show the entries of f0.
    t.api._API_findChildClassifyList.mockResolvedValueOnce({ result: 0, message: 'x' })
    await t.model.selectFlAction(1)
    expect(t.model.state.cList.map((c) => c.id)).toEqual(['s00', 's01'])
    t.api._API_listAppSupPage.mockResolvedValueOnce({ result: 0, message: 'x' })
    t.model.onNav({ id: 's01', name: '柑橘' })
    await settle()
    // The highlight moves with the tap, not with the reply, so after a failed request it stands on
    // "s01" above the goods of the entry before.
    expect(t.model.state.navNow).toBe('s01')
    expect(t.model.state.list).toEqual(shown)
    expect(t.feedback.$toast).not.toHaveBeenCalled()
  })

  it('a second-level tap requests page 1 of that category', async () => {
    const t = setup()
    t.model.onLoad({})
    await settle(500)
    t.model.onNav({ id: 's01', name: '柑橘' })
    await settle()
    expect(t.api._API_listAppSupPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ pageIndex: 1, pageSize: 20, classifyId: 's01' }),
    )
    expect(t.model.state.list[0]!.spuId).toBe('s01-0')
    // The match is by id alone; the empty name makes no difference.
    expect(t.model.isNavNow({ id: 's01', name: '' })).toBe(true)
  })

  it('only the first 20 goods are asked for and there is no further page', async () => {
    const t = setup()
    // The reply announces four pages and fills the first one completely, which would be the reason
    // to ask for more; still only one request is expected.
    t.api._API_listAppSupPage.mockResolvedValue({ result: 1, data: { pages: 4, records: goodsOf('s00', 20) } })
    t.model.onLoad({})
    await settle(500)
    expect(t.model.state.list).toHaveLength(20)
    expect(t.api._API_listAppSupPage).toHaveBeenCalledTimes(1)
    expect(t.model.state.page).toBe(1)
  })

  it('signed out: goods through the "unauth" operation', async () => {
    const t = setup({ token: '' })
    t.model.onLoad({})
    await settle(500)
    expect(t.api._API_listAppSupPage).not.toHaveBeenCalled()
    expect(t.api._API_listAppSupPage_unauth).toHaveBeenCalledWith(expect.objectContaining({ classifyId: 's00' }))
    expect(t.model.state.list).toHaveLength(2)
  })

  it('quick taps: the lists follow the last tapped entry whatever order the replies come in', async () => {
    const t = setup()
    t.model.onLoad({})
    await settle(500)
    const slowChild = deferred('_API_findChildClassifyList')
    const slowGoods = deferred('_API_listAppSupPage')
    // The first tap's reply is held back while the second tap's arrives at once, so the older
    // reply comes last and must be dropped.
    t.api._API_findChildClassifyList.mockImplementationOnce(() => slowChild.promise)
    void t.model.selectFlAction(1)
    void t.model.selectFlAction(0)
    await settle()
    expect(t.model.state.sIndex).toBe(0)
    slowChild.resolve({ result: 1, data: CHILDREN.f1 })
    await settle()
    expect(t.model.state.cList.map((c) => c.id)).toEqual(['s00', 's01'])

    // The same race one level down: the goods of s01 arrive after those of s00, the entry tapped
    // last.
    t.api._API_listAppSupPage.mockImplementationOnce(() => slowGoods.promise)
    t.model.onNav({ id: 's01', name: '柑橘' })
    t.model.onNav({ id: 's00', name: '苹果' })
    await settle()
    slowGoods.resolve({ result: 1, data: { records: goodsOf('s01') } })
    await settle()
    expect(t.model.state.list[0]!.spuId).toBe('s00-0')
  })

  it('a goods reply still in flight when an empty category is chosen does not fill it', async () => {
    const t = setup()
    t.model.onLoad({})
    await settle(500)
    const slow = deferred('_API_listAppSupPage')
    t.api._API_listAppSupPage.mockImplementationOnce(() => slow.promise)
    t.model.onNav({ id: 's01', name: '柑橘' })
    // An empty category sends no goods request of its own, so dropping replies only when a newer
    // request exists would miss this case. The choice itself has to make the pending reply
    // outdated.
    await t.model.selectFlAction(2)
    slow.resolve({ result: 1, data: { records: goodsOf('s01') } })
    await settle()
    expect(t.model.state.list).toEqual([])
  })

  describe('add to cart', () => {
    const row = goodsOf('s00', 1)[0]!

    it('signed out: "goLogin", nothing sent', async () => {
      const t = setup({ token: '' })
      // The login event goes out before anything else: a signed-out tap must reach neither the
      // service nor the flight animation.
      await t.model.addShopActin({ x: 1, y: 2 }, row)
      expect(t.emitted).toEqual(['goLogin'])
      expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
      expect(t.fly).not.toHaveBeenCalled()
    })

    it('success: one piece of the row, the flight from the tap and "shopCartList"', async () => {
      const t = setup()
      await t.model.addShopActin({ x: 10, y: 20 }, row)
      expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k0', spuId: 's00-0', quantity: 1 })
      // The flight starts at the tapped point and uses the row's picture at width 80, not the 200
      // of the list.
      expect(t.fly).toHaveBeenCalledWith({ x: 10, y: 20 }, 'pic:g/0.png@80')
      expect(t.emitted).toEqual(['shopCartList'])
      expect(t.feedback.$toast).not.toHaveBeenCalled()
    })

    it('refusal: the message as a toast, no flight, no event', async () => {
      const t = setup()
      // The flight and the cart event depend on the reply, so the animation cannot start before
      // the service has accepted the piece.
      t.api._API_shopCart_add.mockResolvedValue({ result: 0, message: '库存不足' })
      await t.model.addShopActin({ x: 10, y: 20 }, row)
      expect(t.feedback.$toast).toHaveBeenCalledWith('库存不足')
      expect(t.fly).not.toHaveBeenCalled()
      expect(t.emitted).toEqual([])
    })
  })

  it('navigation: the search field and a goods row', () => {
    const t = setup()
    t.model.goSOVC()
    // The `spuId` is "a&b-0". Left unescaped, the "&" would end the parameter and the details
    // screen would receive only "a".
    t.model.showProAction(goodsOf('a&b', 1)[0]!)
    expect(t.nav.push.mock.calls).toEqual([['/pages/so/sovc'], ['/pages/index/ProductDetailsVC?id=a%26b-0']])
  })
})
