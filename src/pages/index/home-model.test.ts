/*
 * Drives the home model without a screen: API, navigation and cabinet are fakes, while the event
 * bus and the timers are real ones running on a fake clock. `setup` builds a fresh model with its
 * dependencies and records the events it emits. A test usually calls `load`, lets the replies
 * arrive with `settle`, and then moves the clock by hand across a delay. Clock and promises
 * advance separately, so a refresh started by a timer needs another `settle` before its results
 * can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { createTimers } from '@/platform/timers'
import { parseUrl } from '@/platform/navigator'
import { createEventBus, scopeBus, type EventBus } from '@/state'
import type { Banner, SkuRecord } from '@/apis'
import { fakeApi, malformed, type Reply } from '@/test-utils'
import type { HomeCabinet } from './home/home-cabinet'
import {
  bannerTarget,
  createHomeModel,
  LOGO,
  LOGO_W,
  STATUS_BAR_GREEN,
  STATUS_BAR_WHITE,
  type HomeDeps,
} from './home-model'

/**
 * Taken from the model's own dependencies, so an operation added or renamed there shows up here as
 * a type error.
 */
type HomeOp = keyof HomeDeps['api']
/** Replies by operation: a record answered at once, or a call the test answers itself. */
type Answer<K extends HomeOp> = Reply<K> | (() => Promise<Reply<K>>)
type Replies = { [K in HomeOp]?: Answer<K> }

/**
 * Ids run from `from` upward: goods(11, 10) gives spuId '11' to '20' with skuId 'k11' to 'k20'.
 * Tests choose separate ranges to tell which reply filled the feed, and equal ranges to check that
 * goods are not repeated.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    spuId: String(from + i),
    skuId: 'k' + (from + i),
    name: '商品' + (from + i),
    imagePath: `g/${from + i}.png`,
    showPrice: 9.9,
  }))

/**
 * The order of the two coupons matters: the claim test expects their ids as b1, then b2.
 */
const OFFER = {
  spuList: [{ imagePath: 'o/1.png', spuName: '鸡蛋', newCusPrice: 1, standardPrice: 12 }],
  couponList: [
    { basicCouponId: 'b1', subPrice: 5, name: '新人券' },
    { basicCouponId: 'b2', subPrice: 10, name: '满减券' },
  ],
}
/**
 * One banner leads to a list and the other to product 77, so a tap at position 1 shows that the
 * right record was routed.
 */
const BANNERS = [
  { imagePath: 'b/1.png', forwardType: 'subject', elementId: '1', elementText: '夏日鲜果节' },
  { imagePath: 'b/2.png', forwardType: 'merch', elementId: '77', elementText: '' },
]
const CLASSIFY = [
  { id: 'c1', name: '水果', imagePath: 'c/1.png' },
  { id: 'c2', name: '蔬菜', imagePath: 'c/2.png' },
]

/**
 * Signed in unless told otherwise. An empty token stays empty, because `??` replaces only null and
 * undefined. Nothing is loaded yet: each test calls `load` itself, so it can still change replies
 * or state first.
 */
function setup(options: { token?: string; replies?: Replies; openDic?: Record<string, string> | null } = {}) {
  // The feed answers goods 1 to 10 of three pages whatever page is asked for. Tests that look at
  // the goods of a further page give their own reply.
  const defaults: { [K in HomeOp]: Reply<K> } = {
    _API_findNewCusCouponList: { result: 1, data: OFFER },
    _API_receiveNewCusCoupon_unauth: { result: 1, data: OFFER },
    _API_receiveNewCusCoupon: { result: 1 },
    _API_findBannerList: { result: 1, data: BANNERS },
    _API_findFirstClassifyList: { result: 1, data: CLASSIFY },
    _API_listAppSupPage: { result: 1, data: { pages: 3, records: goods(1, 10) } },
    _API_listAppSupPage_unauth: { result: 1, data: { pages: 3, records: goods(1, 10) } },
    _API_shopCart_add: { result: 1, data: 'line-1' },
    _API_shopCart_findShopCartList: { result: 1, data: { showList: [] } },
    _API_findAppSpuDetail: { result: 1, data: { name: '', skuList: [malformed<SkuRecord>({})] } },
  }
  const isCall = <K extends HomeOp>(r: Answer<K>): r is () => Promise<Reply<K>> => typeof r === 'function'
  // Picks the test's reply for an operation, or else the default. A plain record is wrapped in an
  // async function, so it still arrives as a promise; a function is used as it is, which lets a
  // test hold the reply back.
  const answer = <K extends HomeOp>(name: K): (() => Promise<Reply<K>>) => {
    const custom: Answer<K> | undefined = options.replies?.[name]
    const reply: Reply<K> = defaults[name]
    if (custom === undefined) return async () => reply
    return isCall(custom) ? custom : async () => custom
  }
  const api = fakeApi({
    _API_findNewCusCouponList: answer('_API_findNewCusCouponList'),
    _API_receiveNewCusCoupon_unauth: answer('_API_receiveNewCusCoupon_unauth'),
    _API_receiveNewCusCoupon: answer('_API_receiveNewCusCoupon'),
    _API_findBannerList: answer('_API_findBannerList'),
    _API_findFirstClassifyList: answer('_API_findFirstClassifyList'),
    _API_listAppSupPage: answer('_API_listAppSupPage'),
    _API_listAppSupPage_unauth: answer('_API_listAppSupPage_unauth'),
    _API_shopCart_add: answer('_API_shopCart_add'),
    _API_shopCart_findShopCartList: answer('_API_shopCart_findShopCartList'),
    _API_findAppSpuDetail: answer('_API_findAppSpuDetail'),
  })
  const nav = { push: vi.fn().mockResolvedValue(undefined), switchTab: vi.fn().mockResolvedValue(undefined) }
  // The model gets the scoped bus, while tests emit and count on the one beneath it. That makes it
  // visible which handlers `unload` takes away.
  const bus: EventBus = createEventBus()
  const scoped = scopeBus(bus)
  const timers = createTimers()
  const feedback = { $toast: vi.fn() }
  // Handed back to the test as the same object, so `openDic` can be changed after loading.
  const app = { token: options.token ?? 'tok', openDic: options.openDic ?? null }
  const cabinet: HomeCabinet = {
    open_Action: vi.fn(),
    scancodeAction: vi.fn(),
    checkIndentExists: vi.fn(),
    doneAction: vi.fn(),
  }
  const stopPullDownRefresh = vi.fn()
  const setStatusBarColor = vi.fn()
  const flyToCart = vi.fn().mockResolvedValue(undefined)
  const deps: HomeDeps = {
    api,
    nav,
    bus: scoped,
    timers,
    feedback,
    app,
    cabinet: () => cabinet,
    stopPullDownRefresh,
    setStatusBarColor,
    flyToCart,
    cartPosition: () => ({ x: 240, y: 790 }),
    // Key and requested width are written into the result, so an expectation such as
    // 'pic:g/1.png@200' checks both.
    picture: (key, width) => `pic:${key}@${width}`,
    // Some expectations hang on this height: 912 in the initial state is 812 plus 100, and 712
    // after loading is 812 less 100.
    window: () => ({ width: 375, height: 812 }),
  }
  const m = createHomeModel(deps)
  const emitted: string[] = []
  // Events are noted in order as text. One with a payload is joined to it, as in 'flAction:3'; one
  // without leaves its bare name.
  for (const name of ['goLogin', 'shopCartList', 'flAction'] as const)
    bus.on(name, (p?: unknown) => emitted.push(p === undefined ? name : `${name}:${p}`))
  return {
    m,
    api,
    nav,
    bus,
    timers,
    feedback,
    app,
    cabinet,
    stopPullDownRefresh,
    setStatusBarColor,
    flyToCart,
    emitted,
  }
}

/**
 * Lets promise replies through without touching the clock; a wait built on setTimeout would hang
 * under fake timers. Five turns suffice for the chains here, so a longer chain in the model may
 * need more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// The fake clock is in place before `setup` creates the timers, so delays pass only when a test
// advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home: initial state', () => {
  it('starts with the fields at their initial values', () => {
    const { m } = setup()
    // `couponList` starts undefined, unlike the other lists, which start empty. The failed-offer
    // case relies on that difference.
    expect(m.state).toMatchObject({
      bgColor: 'rgba(255,255,255,0)',
      scrollTop: 0,
      spuList: [],
      couponList: undefined,
      bannerList: [],
      classifyList: [],
      list: [],
      page: 1,
      loading: false,
      isNext: true,
      busPos: { x: 185, y: 912 },
      isGoLogin: false,
      yhbgurl: 'pic:Orvessa/bg0411-2.png@0',
      isOpen: false,
      isOpenDoor: false,
      isMsg: false,
    })
  })
})

describe('home: refresh', () => {
  it('fills every part from its reply, with the picture widths shown', async () => {
    const { m, api } = setup()
    m.load({})
    await settle()
    expect(m.state.orderWFHeight).toBe(712)
    expect(m.state.couponList).toHaveLength(2)
    // Banners ask for width 0 and feed pictures for 200. The untouched banner records are kept
    // beside the addresses in `bannerListLB`.
    expect(m.state.bannerList).toEqual(['pic:b/1.png@0', 'pic:b/2.png@0'])
    expect(m.state.bannerListLB).toEqual(BANNERS)
    // The replies carry no index: the model adds the position as a string, the form that a tap on
    // the grid passes on.
    expect(m.state.classifyList.map((c) => c.index)).toEqual(['0', '1'])
    expect(m.state.list).toHaveLength(10)
    expect(m.state.list[0].image_url).toBe('pic:g/1.png@200')
    // `loading` does not mean that a request is running. It stays true after the reply because
    // page 1 of 3 leaves more to load, and turns false on the last page or with no pages.
    expect(m.state.loading).toBe(true)
    expect(api._API_listAppSupPage).toHaveBeenCalledWith({
      pageIndex: 1,
      pageSize: 10,
      pageType: 'normal',
      sortedItem: 'update',
      sort: 'desc',
    })
  })

  it.each([
    ['offer', '_API_findNewCusCouponList'],
    ['banners', '_API_findBannerList'],
    ['categories', '_API_findFirstClassifyList'],
    ['feed', '_API_listAppSupPage'],
  ])('a failed %s reply leaves only its own part as it was, silently', async (part, op) => {
    // This healthy model only supplies the rows that are put into the failing one.
    const { m, feedback, stopPullDownRefresh } = setup()
    m.load({})
    await settle()
    const failing = setup({ replies: { [op]: { result: 0, message: '服务繁忙' } } })
    // Three goods are placed before loading, so a feed left alone (3) can be told from one
    // replaced by page 1 (10).
    failing.m.state.list = m.state.list.slice(0, 3)
    failing.m.state.page = 1
    failing.m.load({})
    await settle()
    const s = failing.m.state
    expect(s.couponList).toEqual(part === 'offer' ? undefined : OFFER.couponList)
    // Banners and categories were emptied when the refresh began, and stay empty.
    expect(s.bannerList).toHaveLength(part === 'banners' ? 0 : 2)
    expect(s.classifyList).toHaveLength(part === 'categories' ? 0 : 2)
    expect(s.list).toHaveLength(part === 'feed' ? 3 : 10)
    expect(failing.feedback.$toast).not.toHaveBeenCalled()
    expect(feedback.$toast).not.toHaveBeenCalled()
    // A failed feed must still end the pull-down gesture and reopen paging. `isNext` stays false
    // for 800 ms after the reply, just as after a success; without the reopening, the feed could
    // not page any more.
    if (part === 'feed') {
      expect(failing.stopPullDownRefresh).toHaveBeenCalled()
      expect(s.isNext).toBe(false)
      vi.advanceTimersByTime(800)
      expect(s.isNext).toBe(true)
    }
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it.each([
    ['no data', { result: 1 }],
    ['data of the wrong shape', { result: 1, data: 'oops' }],
    ['lists of the wrong shape', { result: 1, data: { spuList: 'x', couponList: 7, records: null, pages: 'many' } }],
  ])('replies with %s crash nothing', async (_, reply) => {
    // The four requests of a signed-in refresh get the same bad reply at once, so each part has to
    // cope with it on its own.
    const ops = [
      '_API_findNewCusCouponList',
      '_API_findBannerList',
      '_API_findFirstClassifyList',
      '_API_listAppSupPage',
    ]
    const { m } = setup({ replies: Object.fromEntries(ops.map((op) => [op, reply])) })
    m.load({})
    await settle()
    expect(m.state.bannerList).toEqual([])
    expect(m.state.classifyList).toEqual([])
    expect(Array.isArray(m.state.list)).toBe(true)
  })

  it('the first feed page failing shows the failed state; a retry fills it', async () => {
    const { m, api } = setup({ replies: { _API_listAppSupPage: { result: 0, message: '网络异常，请稍后重试' } } })
    m.load({})
    await settle()
    expect(m.state.feedStatus).toBe('failed')
    // Replaces the standing refusal, so that the retry is the first request to succeed.
    api._API_listAppSupPage.mockResolvedValue({ result: 1, data: { pages: 1, records: goods(1, 4) } })
    m.retry()
    // Checked before any promise runs: the retry must switch the status at once, or the failed
    // state would stay up while the request is on its way.
    expect(m.state.feedStatus).toBe('loading')
    await settle()
    expect(m.state.feedStatus).toBe('ready')
    expect(m.state.list).toHaveLength(4)
  })

  it('overlapping refreshes do not repeat banners or categories', async () => {
    const { m, bus } = setup()
    m.load({})
    await settle()
    // Both events wait 1000 ms, so their refreshes fall due together. Replies that were appended
    // instead of replacing the lists would leave four banners and four categories.
    bus.emit('loginAction', { token: 'tok' })
    bus.emit('reload')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(m.state.bannerList).toHaveLength(2)
    expect(m.state.classifyList).toHaveLength(2)
    expect(m.state.list).toHaveLength(10)
  })

  it('signed out, the offer and the feed come through the "/unauth" operations', async () => {
    const { m, api } = setup({ token: '' })
    m.load({})
    await settle()
    // An empty token must switch both requests. The signed-in operations are checked as well,
    // since calling both kinds would still fill the list.
    expect(api._API_receiveNewCusCoupon_unauth).toHaveBeenCalledOnce()
    expect(api._API_findNewCusCouponList).not.toHaveBeenCalled()
    expect(api._API_listAppSupPage_unauth).toHaveBeenCalledOnce()
    expect(api._API_listAppSupPage).not.toHaveBeenCalled()
    expect(m.state.list).toHaveLength(10)
  })

  it.each([
    ['a success', { result: 1, data: OFFER }],
    ['a refusal', { result: 0, message: 'x' }],
  ])('the offer is pending only until its reply, %s included', async (_name, reply) => {
    // Holds the resolver of the pending offer. It is set only when the model makes the request, so
    // `answer` may be called only after loading.
    let answer: (r: Reply<'_API_findNewCusCouponList'>) => void = () => {}
    const { m } = setup({ replies: { _API_findNewCusCouponList: () => new Promise((r) => (answer = r)) } })
    m.load({})
    await settle()
    expect(m.state.offerPending).toBe(true)
    answer(reply)
    await settle()
    // A refusal has to clear the flag too, or the space held for the offer would never be given
    // up.
    expect(m.state.offerPending).toBe(false)
  })

  it('the banners and the grid keep their space from the hold to their new reply: no render sees them gone', async () => {
    const { m } = setup()
    m.load({})
    await settle()
    // What the view decides to show, as a watcher before each render sees it.
    const seen: boolean[] = []
    // The watcher runs before a render and sees only the state left when a run of changes is over.
    // Emptying a list and raising its pending flag in the same step therefore passes, while a gap
    // between the two would record false. The getter returns a new array each time, so the
    // callback also runs when both answers stay true.
    const stop = watch(
      () => [
        m.state.bannerList.length > 0 || m.state.bannerPending,
        m.state.classifyList.length > 0 || m.state.classifyPending,
      ],
      (shown) => void seen.push(...shown),
    )
    m.onPullDownRefresh()
    await settle()
    // Gives a queued watcher its turn before it is stopped.
    await nextTick()
    stop()
    expect(m.state.bannerList).toHaveLength(2)
    expect(seen).not.toContain(false)
  })
})

describe('home: feed paging', () => {
  it('a reply with pages 0 shows no loading indicator and reaching the bottom requests nothing', async () => {
    const { m, api } = setup({ replies: { _API_listAppSupPage: { result: 1, data: { pages: 0, records: [] } } } })
    m.load({})
    await settle()
    // The 800 ms pause is over, so only the page count of 0 can be what holds the next request
    // back.
    vi.advanceTimersByTime(800)
    expect(m.state.loading).toBe(false)
    m.onReachBottom()
    expect(api._API_listAppSupPage).toHaveBeenCalledTimes(1)
    expect(m.state.page).toBe(1)
  })

  it('pages up to the last page, then stops; every further page refetches the whole refresh', async () => {
    const { m, api } = setup()
    // The ids depend on the page asked for: page 1 gives 100 to 109 and page 2 gives 200 to 209.
    // Twenty goods in the list therefore mean that both pages were kept.
    api._API_listAppSupPage.mockImplementation(async (req: { pageIndex: number }) => ({
      result: 1,
      data: { pages: 2, records: goods(req.pageIndex * 100, 10) },
    }))
    m.load({})
    await settle()
    vi.advanceTimersByTime(800)
    m.onReachBottom()
    await settle()
    expect(api._API_listAppSupPage).toHaveBeenLastCalledWith(expect.objectContaining({ pageIndex: 2 }))
    // Once for loading and once for page 2: a further page runs through the whole refresh, not
    // through the feed alone.
    expect(api._API_findBannerList).toHaveBeenCalledTimes(2)
    expect(m.state.list).toHaveLength(20)
    expect(m.state.loading).toBe(false)
    vi.advanceTimersByTime(800)
    m.onReachBottom()
    // Page 2 of 2 is reached, so a further scroll to the bottom sends nothing although the pause
    // has passed.
    expect(api._API_listAppSupPage).toHaveBeenCalledTimes(2)
  })

  it('reaching the bottom twice within 800 ms of a reply loads one page only', async () => {
    const { m, api } = setup()
    m.load({})
    await settle()
    vi.advanceTimersByTime(800)
    m.onReachBottom()
    await settle()
    // The pause counts from the reply, which `settle` has just delivered. At 799 ms the scroll is
    // still ignored, and one millisecond later it loads a page.
    vi.advanceTimersByTime(799)
    m.onReachBottom()
    expect(api._API_listAppSupPage).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    m.onReachBottom()
    expect(api._API_listAppSupPage).toHaveBeenCalledTimes(3)
  })

  it('no paging while a page is on its way, however long it takes', async () => {
    let release: (r: Reply<'_API_listAppSupPage'>) => void = () => {}
    const { m, api } = setup()
    m.load({})
    await settle()
    vi.advanceTimersByTime(800)
    // Swapped in after page 1 has arrived, so only page 2 hangs until the test releases it.
    api._API_listAppSupPage.mockImplementation(() => new Promise((r) => (release = r)))
    m.onReachBottom()
    // Far beyond the 800 ms pause: what blocks paging here is the open request, not a timer.
    vi.advanceTimersByTime(5000)
    m.onReachBottom()
    expect(api._API_listAppSupPage).toHaveBeenCalledTimes(2)
    release({ result: 1, data: { pages: 3, records: goods(11, 10) } })
    await settle()
    expect(m.state.list).toHaveLength(20)
  })

  it('page 1 replaces the feed; a later page fetched again updates its goods instead of repeating them', async () => {
    const { m, api, bus } = setup()
    m.load({})
    await settle()
    vi.advanceTimersByTime(800)
    // Answers one request only. Goods 11 to 20 are new to the feed, so page 2 is added to the ten
    // already there.
    api._API_listAppSupPage.mockResolvedValueOnce({ result: 1, data: { pages: 3, records: goods(11, 10) } })
    m.onReachBottom()
    await settle()
    expect(m.state.list).toHaveLength(20)
    // A sign-in refreshes the current page (2) again.
    api._API_listAppSupPage.mockResolvedValueOnce({
      result: 1,
      data: { pages: 3, records: goods(11, 10).map((g) => ({ ...g, showPrice: 5 })) },
    })
    bus.emit('loginAction', { token: 'tok' })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(m.state.list).toHaveLength(20)
    // Index 10 is the first good of page 2. The repeated page carries the same ids with price 5,
    // so the entry is updated where it stands and the list stays at 20.
    expect(m.state.list[10].showPrice).toBe(5)
    // Pull-down: page 1 replaces everything.
    api._API_listAppSupPage.mockResolvedValueOnce({ result: 1, data: { pages: 3, records: goods(500, 10) } })
    m.onPullDownRefresh()
    // The page goes back to 1 at once, before the reply, so that the request asks for page 1.
    expect(m.state.page).toBe(1)
    await settle()
    expect(m.state.list.map((g) => g.spuId)[0]).toBe('500')
    expect(m.state.list).toHaveLength(10)
  })
})

describe('home: feed replies overtaken by a refresh', () => {
  it.each([
    ['a later page', 2],
    ['the first page', 1],
  ])("%s answered after a pull-down refresh is not applied: the feed is the refresh's page 1", async (_, first) => {
    const { m, api } = setup()
    m.load({})
    await settle()
    vi.advanceTimersByTime(800)
    // Keeps the reply of the request to be overtaken, so the test can deliver it last.
    let late: (r: Reply<'_API_listAppSupPage'>) => void = () => {}
    api._API_listAppSupPage.mockImplementationOnce(() => new Promise((r) => (late = r)))
    // Reaching the bottom asks for page 2, a pull-down for page 1. Both kinds of late reply must
    // be dropped, since one would add goods and the other would replace the feed.
    if (first === 2) m.onReachBottom()
    else m.onPullDownRefresh()
    await settle()
    api._API_listAppSupPage.mockResolvedValueOnce({ result: 1, data: { pages: 3, records: goods(500, 10) } })
    m.onPullDownRefresh()
    await settle()
    // Goods 11 to 20, or 900 to 909, differ from the 500 range of the newer refresh, so even one
    // late item would show in the list.
    late({ result: 1, data: { pages: 3, records: goods(first === 2 ? 11 : 900, 10) } })
    await settle()
    expect(m.state.list.map((g) => g.spuId)).toEqual(goods(500, 10).map((g) => g.spuId))
    expect(m.state.page).toBe(1)
  })
})

describe('home: new-customer offer claim', () => {
  it('claims every coupon in list order, toasts and refreshes 1000 ms later', async () => {
    const { m, api, feedback } = setup()
    m.load({})
    await settle()
    await m.lqAction()
    // One request carries both coupons, their ids in the order of the offer.
    expect(api._API_receiveNewCusCoupon).toHaveBeenCalledWith({ ids: ['b1', 'b2'] })
    await settle()
    expect(feedback.$toast).toHaveBeenCalledWith('领取成功')
    // The single call so far comes from loading. The claim itself refreshes only after the delay,
    // which brings the count to 2.
    expect(api._API_findBannerList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(api._API_findBannerList).toHaveBeenCalledTimes(2)
  })

  // The lock is taken before the sign-in is looked at, so a tap that only led to the login counts
  // as well. It opens 4000 ms after the first tap; the ignored taps in between do not extend it.
  it('a second tap within 4000 ms does nothing, even when the first only led to the login screen', async () => {
    const { m, api, emitted } = setup({ token: '' })
    m.load({})
    await settle()
    await m.lqAction()
    expect(emitted).toEqual(['goLogin'])
    await m.lqAction()
    vi.advanceTimersByTime(3999)
    await m.lqAction()
    expect(emitted).toEqual(['goLogin'])
    vi.advanceTimersByTime(1)
    await m.lqAction()
    expect(emitted).toEqual(['goLogin', 'goLogin'])
    expect(api._API_receiveNewCusCoupon).not.toHaveBeenCalled()
  })

  it('a refused claim toasts its message', async () => {
    const { m, feedback } = setup({ replies: { _API_receiveNewCusCoupon: { result: 0, message: '仅限新用户领取' } } })
    m.load({})
    await settle()
    await m.lqAction()
    await settle()
    expect(feedback.$toast).toHaveBeenCalledWith('仅限新用户领取')
  })
})

describe('home: banner routing', () => {
  // An 'update' banner uses cid '1' whatever its element id, and takes '上新' as its title when its
  // text is empty. Subject and classify banners pass on their own id and text.
  it.each([
    [
      { forwardType: 'subject', elementId: '1', elementText: '夏日鲜果节' },
      'pages/so/sovc',
      { type: 'cp', cid: '1', title: '夏日鲜果节', typename: 'subject' },
    ],
    [{ forwardType: 'merch', elementId: '77', elementText: 'x' }, 'pages/index/ProductDetailsVC', { id: '77' }],
    [{ forwardType: 'article', elementId: '9001' }, 'pages/My/home/showInfoVC', { type: 'article', id: '9001' }],
    [
      { forwardType: 'classify', elementId: '12', elementText: '牛奶&酸奶=50%+' },
      'pages/so/sovc',
      { type: 'cp', cid: '12', title: '牛奶&酸奶=50%+', typename: 'classify' },
    ],
    [
      { forwardType: 'update', elementId: '', elementText: '' },
      'pages/so/sovc',
      { type: 'cp', cid: '1', title: '上新', typename: 'update' },
    ],
    [
      { forwardType: 'update', elementId: '5', elementText: '本周上新' },
      'pages/so/sovc',
      { type: 'cp', cid: '1', title: '本周上新', typename: 'update' },
    ],
  ])('%o opens %s with the text unchanged', (banner, path, query) => {
    // Parsing the address back shows that the text was encoded. Left raw, a title such as
    // '牛奶&酸奶=50%+' would break apart at '&' and lose its '+'.
    expect(parseUrl(bannerTarget(banner)!)).toEqual({ path, query })
  })

  it.each<[Partial<Banner> | null]>([[{ forwardType: 'video', elementId: '1' }], [{ forwardType: '' }], [null]])(
    '%o does nothing',
    (banner) => {
      // An unknown or empty type and a missing banner give undefined, not some default address.
      expect(bannerTarget(banner)).toBeUndefined()
    },
  )

  it('a tap routes the banner at that position', async () => {
    const { m, nav } = setup()
    m.load({})
    await settle()
    m.showHDPAction(1)
    expect(nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=77')
    // Position 9 is beyond the two banners, so the tap is ignored and the count stays at 1.
    m.showHDPAction(9)
    expect(nav.push).toHaveBeenCalledTimes(1)
  })
})

describe('home: title bar follows scrolling', () => {
  // The edges differ by one pixel: the status bar turns white at 100, the logo only above 100. The
  // opacity is the offset divided by 100 and stops at 1.
  it.each([
    [0, 'rgba(255,255,255,0)', LOGO, STATUS_BAR_GREEN],
    [50, 'rgba(255,255,255,0.5)', LOGO, STATUS_BAR_GREEN],
    [99, 'rgba(255,255,255,0.99)', LOGO, STATUS_BAR_GREEN],
    [100, 'rgba(255,255,255,1)', LOGO, STATUS_BAR_WHITE],
    [101, 'rgba(255,255,255,1)', LOGO_W, STATUS_BAR_WHITE],
    [600, 'rgba(255,255,255,1)', LOGO_W, STATUS_BAR_WHITE],
  ])('at %i px: bar %s, logo %s, status bar %s', (y, bg, logo, status) => {
    const { m, setStatusBarColor } = setup()
    m.ready()
    m.onPageScroll(y)
    // The state keeps the offset in hundredths and without the cap, so 600 px is stored as 6.
    expect(m.state.scrollTop).toBe(y / 100)
    expect(m.state.bgColor).toBe(bg)
    expect(m.state.logo).toBe(logo)
    expect(setStatusBarColor).toHaveBeenLastCalledWith(status)
  })

  it('sets the status bar only when it flips', () => {
    const { m, setStatusBarColor } = setup()
    m.ready()
    // Six scrolls lead to three colours: green at first, the card colour on reaching 120, and
    // green again at 40. The steps in between repeat a colour and must make no call.
    for (const y of [10, 20, 30, 120, 130, 40]) m.onPageScroll(y)
    expect(setStatusBarColor.mock.calls.map((c) => c[0])).toEqual([
      'var(--tv-green-brand)',
      'var(--tv-card-bg)',
      'var(--tv-green-brand)',
    ])
  })
})

describe('home: navigation and cart', () => {
  it('the grid switches to the category tab and 300 ms later names the entry', async () => {
    const { m, nav, emitted } = setup()
    await m.flAction({ index: '3' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/Classify/index')
    // The entry is named only after the tab switch has been asked for, and exactly 300 ms later.
    vi.advanceTimersByTime(299)
    expect(emitted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(emitted).toEqual(['flAction:3'])
  })

  it('the search field and a card picture push their screens', () => {
    const { m, nav } = setup()
    m.goSOVC()
    m.showProAction({ spuId: '42' })
    // Neither tap is awaited and the clock stands still, so both screens must be pushed within the
    // tap itself.
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/so/sovc', '/pages/index/ProductDetailsVC?id=42'])
  })

  it('add to cart: signed out emits goLogin and sends nothing', async () => {
    const { m, api, emitted } = setup({ token: '' })
    await m.addShopActin({ x: 1, y: 1 }, goods(1, 1)[0])
    // The sign-in is checked before the request, so a signed-out tap ends with the login event
    // alone.
    expect(emitted).toEqual(['goLogin'])
    expect(api._API_shopCart_add).not.toHaveBeenCalled()
  })

  it('add to cart: success tells the app and flies from the tap to the cart item', async () => {
    const { m, api, emitted, flyToCart } = setup()
    m.ready()
    // The feed gives its goods this resized picture; plain `goods` lack it. It is the picture
    // expected to fly.
    const record = { ...goods(1, 1)[0], image_url: 'pic:g/1.png@200' }
    await m.addShopActin({ x: 100, y: 400 }, record)
    expect(api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k1', spuId: '1', quantity: 1 })
    expect(emitted).toEqual(['shopCartList'])
    // The flight starts at the tap and ends at the point given by `cartPosition`.
    expect(flyToCart).toHaveBeenCalledWith({ x: 100, y: 400 }, { x: 240, y: 790 }, 'pic:g/1.png@200')
  })

  it('add to cart: a refusal toasts its message and flies nothing', async () => {
    const { m, feedback, emitted, flyToCart } = setup({
      replies: { _API_shopCart_add: { result: 0, message: '库存不足' } },
    })
    await m.addShopActin({ x: 1, y: 1 }, goods(1, 1)[0])
    expect(feedback.$toast).toHaveBeenCalledWith('库存不足')
    // No cart event after a refusal: nothing has changed in the cart, so nothing should read it
    // again.
    expect(emitted).toEqual([])
    expect(flyToCart).not.toHaveBeenCalled()
  })

  it('add to cart: two taps while the "+" code is still loading send one add', async () => {
    const { m, api } = setup()
    const record = goods(1, 1)[0]
    // Both taps start before any promise runs. The guard therefore has to be set ahead of the wait
    // for the code, or the second tap would slip past it.
    await Promise.all([m.addShopActin({ x: 1, y: 1 }, record), m.addShopActin({ x: 1, y: 1 }, record)])
    expect(api._API_shopCart_add).toHaveBeenCalledTimes(1)
  })

  it('add to cart: a "+" whose code cannot load says so and sends nothing; the next tap loads it again', async () => {
    // Unlike vi.mock, this is not hoisted: it affects the next dynamic import, and the throwing
    // factory makes that import fail as a lost connection would.
    vi.doMock('./home/home-add', () => {
      throw new Error('offline')
    })
    const { m, api, feedback, flyToCart } = setup()
    try {
      await m.addShopActin({ x: 1, y: 1 }, goods(1, 1)[0])
    } finally {
      // Undone in `finally`, so the module can load again for later imports even if the tap
      // throws.
      vi.doUnmock('./home/home-add')
    }
    expect(feedback.$toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    expect(api._API_shopCart_add).not.toHaveBeenCalled()
    // The failed load must neither be remembered nor leave the tap locked; otherwise this second
    // tap would send nothing.
    await m.addShopActin({ x: 1, y: 1 }, goods(1, 1)[0])
    expect(api._API_shopCart_add).toHaveBeenCalledTimes(1)
    expect(flyToCart).toHaveBeenCalledTimes(1)
  })
})

describe('home: events and launch hooks', () => {
  it.each(['loginAction', 'reload'] as const)('"%s" refreshes 1000 ms later', async (name) => {
    const { m, api, bus } = setup()
    m.load({})
    await settle()
    bus.emit(name)
    vi.advanceTimersByTime(999)
    // The one call is that of loading; at 999 ms the event has not added another.
    expect(api._API_findBannerList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(api._API_findBannerList).toHaveBeenCalledTimes(2)
  })

  it('"goAction" switches to the cart tab 500 ms later', () => {
    const { m, nav, bus } = setup()
    m.load({})
    // The product screen's cart icon emits this event and then goes back. Here only the 500 ms
    // before the tab switch are measured.
    bus.emit('goAction')
    vi.advanceTimersByTime(499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/ShoppingCart/index')
  })

  it('"zqopendoor" sets isOpen and toggles isOpenDoor; "appShow" clears isMsg', () => {
    const { m, bus } = setup()
    m.load({})
    bus.emit('zqopendoor', true)
    expect(m.state).toMatchObject({ isOpen: true, isOpenDoor: true })
    bus.emit('zqopendoor', false)
    expect(m.state).toMatchObject({ isOpen: false, isOpenDoor: false })
    // Set by hand as if an order sheet were up, so that the clearing by "appShow" can be seen.
    m.state.isMsg = true
    bus.emit('appShow')
    expect(m.state.isMsg).toBe(false)
  })

  it('the 3-second cabinet check restarts on every show and stops on "outNot" and on unload', () => {
    const { m, bus, cabinet } = setup()
    m.load({})
    m.show()
    vi.advanceTimersByTime(2000)
    // The second show comes at 2000 ms and starts the three seconds anew, so the first check is
    // due at 5000 ms. Had the first run gone on, it would already have checked at 3000 ms, before
    // the expectation at 4000 ms.
    m.show()
    vi.advanceTimersByTime(2000)
    expect(cabinet.checkIndentExists).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(cabinet.checkIndentExists).toHaveBeenCalledTimes(1)
    bus.emit('outNot', {})
    // Three full periods pass without a check, so the timer has really stopped and is not merely
    // late.
    vi.advanceTimersByTime(9000)
    expect(cabinet.checkIndentExists).toHaveBeenCalledTimes(1)
    // Showing the screen starts the check again after "outNot"; this run is the one that `unload`
    // has to end.
    m.show()
    m.unload()
    vi.advanceTimersByTime(9000)
    expect(cabinet.checkIndentExists).toHaveBeenCalledTimes(1)
  })

  it('unload removes exactly its handlers', () => {
    const { m, bus } = setup()
    // Taken after `setup`, so it includes the three recording handlers. They belong to the test
    // and must survive the unload.
    const before = bus.count()
    m.load({})
    // Six handlers: loginAction, reload, goAction, zqopendoor, appShow and outNot. A new
    // subscription in the model changes this number.
    expect(bus.count()).toBe(before + 6)
    m.unload()
    expect(bus.count()).toBe(before)
  })

  it('a launch query with q goes to open_Action before the first refresh', () => {
    const order: string[] = []
    const { m, api, cabinet } = setup()
    vi.mocked(cabinet.open_Action).mockImplementation(() => void order.push('open'))
    api._API_findBannerList.mockImplementation(async () => {
      order.push('refresh')
      return { result: 1, data: [] }
    })
    m.load({ q: 'https%3A%2F%2Fshop%2Fc%3Fx' })
    // The code is passed on still encoded, so decoding is left to the cabinet.
    expect(cabinet.open_Action).toHaveBeenCalledWith({ q: 'https%3A%2F%2Fshop%2Fc%3Fx' })
    // Read without settling: both calls have to be made within `load` itself, the launch code
    // first.
    expect(order).toEqual(['open', 'refresh'])
  })

  it('a query with id pushes that product 1000 ms after load', () => {
    const { m, nav } = setup()
    m.load({ id: '55' })
    // The delay runs from `load`, and neither `show` nor `ready` is needed for the push.
    vi.advanceTimersByTime(999)
    expect(nav.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=55')
  })

  it.each([
    ['at its first display', true, 0],
    ['1000 ms after load when it is not shown (a screen stacked above)', false, 1000],
  ])('a launch code kept in openDic is handed over once the screen is ready: %s', (_label, shown, at) => {
    const dic = { q: 'code' }
    const t = setup({ openDic: dic })
    t.m.load({})
    // With `shown`, being ready hands the code over at once, so the wait below is skipped. Without
    // it, the timer started by `load` has to do so at 1000 ms.
    if (shown) t.m.ready()
    if (at > 0) {
      vi.advanceTimersByTime(at - 1)
      expect(t.cabinet.open_Action).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(t.cabinet.open_Action).toHaveBeenCalledWith(dic)
    // Once: the other of the two moments hands nothing more.
    t.m.ready()
    // By now both moments have passed in either case, so a single call shows that the first one
    // used the code up.
    vi.advanceTimersByTime(1000)
    expect(t.cabinet.open_Action).toHaveBeenCalledOnce()
  })

  it('a launch code kept in openDic is handed over 1000 ms after load, unless it was handled meanwhile', () => {
    const dic = { q: 'code' }
    const first = setup({ openDic: dic })
    first.m.load({})
    vi.advanceTimersByTime(1000)
    expect(first.cabinet.open_Action).toHaveBeenCalledWith(dic)

    const second = setup({ openDic: dic })
    second.m.load({})
    // `openDic` is read when the timer fires, not when the screen loads. A code cleared in the
    // meantime is therefore not handed over a second time.
    second.app.openDic = null
    vi.advanceTimersByTime(1000)
    expect(second.cabinet.open_Action).not.toHaveBeenCalled()
  })
})
