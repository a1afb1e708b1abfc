/*
 * Runs the product detail model against mocked service operations, a recording event bus, a mocked
 * navigator and a fake clock, without rendering a screen. A test builds its world with `setup()`,
 * loads the product, taps by calling model methods, then reads the model's state and the recorded
 * calls. Order matters: a reply, token or section position has to be in place before the step that
 * reads it, and delayed work runs when the test advances the clock. The cases go from loading
 * through the bottom bar, specifications and collecting to the anchor strip and sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CartList, ResultEnvelope, SpuDetail } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import type { Rect } from '@/platform/navigator'
import { createProductDetailModel, quantityOf, shareLink, shareProduct, tabForOffset } from './ProductDetailsVC'
import { handOver, type NavigateOptions } from '@/platform/navigator'
import { PAY_DATA } from '@/pages/hand-overs'
import { fakeApi, malformed } from '@/test-utils'

/**
 * `result: 1` marks success; `data` may be left out, which gives a success that carries nothing.
 */
const ok = <T>(data?: T): ResultEnvelope<T> => ({ result: 1, data })
/**
 * `result: 0` marks a refusal. The model is expected to toast `message` as it stands, so tests
 * that check the toast pass their own.
 */
const fail = (message = '服务繁忙'): ResultEnvelope<never> => ({ result: 0, message })

/**
 * The two specifications differ in price, unit and number of pictures, so a switch between them
 * shows in the state. `extra` is spread last and shallowly: a list given there replaces the whole
 * default list, while fields left out, such as `evaluateCount: 2`, stay.
 */
function product(extra: Partial<SpuDetail> = {}): SpuDetail {
  return {
    spuId: 'p1',
    name: '有机番茄',
    labelList: ['新鲜'],
    collectFlag: 0,
    skuList: [
      {
        skuId: 'k1',
        spuId: 'p1',
        model: '500g',
        unit: '盒',
        showPrice: 9.9,
        standardPrice: 12,
        skuMerchandiseImageList: [{ imagePath: 'a/1.png' }, { imagePath: 'a/2.png' }],
      },
      {
        skuId: 'k2',
        spuId: 'p1',
        model: '1kg',
        unit: '箱',
        showPrice: 18,
        standardPrice: 22,
        skuMerchandiseImageList: [{ imagePath: 'b/1.png' }],
      },
    ],
    evaluateCount: 2,
    evaluateList: [{ nickname: '小李', comment: '好吃', insertTime: '2026-01-01', avatarPath: 'av.png' }],
    similarSpuList: [{ spuId: 'p2', skuId: 'k20', name: '黄瓜', imagePath: 'c.png', showPrice: 3 }],
    introduceImageList: [{ imagePath: 'i/1.png', width: 750, height: 1000 }],
    ...extra,
  }
}

/**
 * Just the top matters to the section measuring; the other sides complete a 10 by 10 box.
 */
const rect = (top: number): Rect => ({ top, bottom: top + 10, left: 0, right: 10, width: 10, height: 10 })

/**
 * `reply` answers both the signed-in and the unauth detail operation, so the token alone decides
 * which of them is asked. The token default uses `??`, which lets an empty string through as
 * signed out.
 */
function setup(opts: { token?: string; reply?: ResultEnvelope<unknown>; query?: Record<string, string> } = {}) {
  const detail = vi.fn(async () => opts.reply ?? ok(product()))
  const api = fakeApi({
    _API_findAppSpuDetail: detail,
    _API_findAppSpuDetail_unauth: vi.fn(async () => opts.reply ?? ok(product())),
    _API_customerCollect_collect: vi.fn(async () => ok(null)),
    _API_customerCollect_cancelCollect: vi.fn(async () => ok(null)),
    _API_shopCart_add: vi.fn(async (): Promise<ResultEnvelope<unknown>> => ok('line7')),
    _API_shopCart_update: vi.fn(async () => ok(null)),
    _API_shopCart_findShopCartList: vi.fn(async (): Promise<ResultEnvelope<unknown>> =>
      ok({ showList: [], unShowList: [] }),
    ),
  })
  const bus = createEventBus()
  const emitted: string[] = []
  // The recorder listens on the bus itself, not on the scoped one the model gets. It therefore
  // outlives `scoped.dispose()` and counts as one handler for each of these names.
  for (const name of ['goLogin', 'shopCartList', 'goAction'] as const) bus.on(name, () => emitted.push(name))
  // `push` resolves at once by default; a test that needs a navigation still under way replaces it
  // for one call.
  const nav = { push: vi.fn(async (_url: unknown, _options?: NavigateOptions) => {}), back: vi.fn(async () => {}) }
  /** The ids handed to every checkout pushed so far. */
  const payData = () => nav.push.mock.calls.map((c) => c[1]?.handOver?.payload)
  const toast = vi.fn()
  const fly = vi.fn()
  // Section tops in page coordinates, by selector. A selector that is not in the map measures as
  // null, like a section the page does not render.
  const sections = new Map<string, number>()
  let scroll = 0
  let shown = true
  // `measure` gives tops relative to the viewport, as a browser does: a section at 700 with the
  // page scrolled by 50 measures 650. The model has to add the scroll offset to get back to 700.
  const tools = {
    measure: vi.fn((sel: string) => (sections.has(sel) ? rect(sections.get(sel)! - scroll) : null)),
    pageScrollTo: vi.fn(async (offset: number) => void (scroll = offset)),
    scrollTop: () => scroll,
    isShown: () => shown,
  }
  // Shared with the model and reactive, so a test can sign out or change the cart count after
  // loading.
  const appState = reactive({ token: opts.token ?? 'tok', carCount: 4 })
  const scoped = scopeBus(bus)
  // `navHeight` 44 puts the anchor strip line at 44 + 60 = 104, the T of the scrolling tests
  // below.
  const model = createProductDetailModel({
    api,
    nav,
    bus: scoped,
    timers: createTimers(),
    feedback: { $toast: toast },
    state: appState,
    tools,
    chrome: { navHeight: 44, screenWidth: 375 },
    // A width would show up as `?w=`, so the exact addresses expected below also check that
    // banners are asked for without one. A missing key gives an empty address.
    picture: (key, width = 0) => (key ? `https://img/${key}${width ? '?w=' + width : ''}` : ''),
    fly,
    accent: 'green',
  })
  // `opts.query` is spread last, so it can add route parameters or replace the id.
  const load = () => model.load({ id: 'p1', ...opts.query })
  return {
    model,
    api,
    nav,
    toast,
    fly,
    emitted,
    payData,
    bus,
    scoped,
    appState,
    tools,
    sections,
    load,
    setScroll: (s: number) => (scroll = s),
    setShown: (v: boolean) => (shown = v),
  }
}

/**
 * Advancing by 0 ms runs due timers and lets pending promise callbacks finish without moving the
 * clock, for model calls that return nothing to await.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

// The fake clock has to be in place before `setup()` and `load()`, or the 500, 1000 and 1500 ms
// delays would run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('product detail: load', () => {
  it('signed in: asks the signed-in operation, fills the first specification, banners, evaluation and bar', async () => {
    const t = setup()
    await t.load()
    expect(t.api._API_findAppSpuDetail).toHaveBeenCalledWith({ id: 'p1' })
    expect(t.api._API_findAppSpuDetail_unauth).not.toHaveBeenCalled()
    const s = t.model.state
    // The first specification is chosen without a tap, and the banners below are its two pictures,
    // not those of `k2`.
    expect(s.info?.skuId).toBe('k1')
    expect(s.bannerList).toEqual(['https://img/a/1.png', 'https://img/a/2.png'])
    expect(s.picList).toHaveLength(1)
    expect(s.evaluateObj?.nickname).toBe('小李')
    // Taken from `carCount` in the shared state at load time.
    expect(s.cCount).toBe(4)
    expect(s.buttonGroup).toEqual([{ text: '加入购物车' }])
    expect(s.options).toEqual([{ icon: 'star', text: '收藏' }])
    // The default product has none of these three texts, so the model's own defaults show.
    expect([s.deliveryTimeTypeText, s.freightTypeText, s.afterSaleServiceTypeText]).toEqual([
      '现在下单，最快今日送达',
      '新人前三单免运费',
      '品质保证·支持7天无理由退货',
    ])
  })

  // The second row empties the list but keeps `evaluateCount` at 2, so it has no preview and still
  // asks for sign-in. The count decides that, not the entries; the third row sets the count to 0
  // as well and gets the toast.
  it.each([
    { name: 'evaluations in the reply', extra: {}, preview: '小李', signIn: true },
    { name: 'a count without entries', extra: { evaluateList: [] }, preview: undefined, signIn: true },
    { name: 'no evaluations at all', extra: { evaluateList: [], evaluateCount: 0 }, preview: undefined, signIn: false },
  ])(
    'signed out, $name: the unauth operation, the preview it carries, "查看全部" leads to the login only when there are some',
    async ({ extra, preview, signIn }) => {
      const t = setup({ token: '', reply: ok(product(extra)) })
      await t.load()
      expect(t.api._API_findAppSpuDetail_unauth).toHaveBeenCalledWith({ id: 'p1' })
      expect(t.model.state.evaluateObj?.nickname).toBe(preview)
      expect(t.model.needsSignInForAll()).toBe(signIn)
      t.model.goComments()
      // Login and toast exclude each other, and a signed-out shopper is not taken to the
      // evaluations in either case.
      expect(t.emitted).toEqual(signIn ? ['goLogin'] : [])
      expect(t.toast.mock.calls).toEqual(signIn ? [] : [['暂无评论']])
      expect(t.nav.push).not.toHaveBeenCalled()
    },
  )

  // The empty and the undefined text both fall back. A default applied with `??` alone would let
  // the empty string through and leave a blank line.
  it('service texts replace the defaults only when present', async () => {
    const t = setup({
      reply: ok(product({ deliveryTimeTypeText: '次日达', freightTypeText: '', afterSaleServiceTypeText: undefined })),
    })
    await t.load()
    expect(t.model.state.deliveryTimeTypeText).toBe('次日达')
    expect(t.model.state.freightTypeText).toBe('新人前三单免运费')
    expect(t.model.state.afterSaleServiceTypeText).toBe('品质保证·支持7天无理由退货')
  })

  it('"查看全部" with a preview opens the evaluations of the chosen specification', async () => {
    const t = setup()
    await t.load()
    // The choice has to come before `goComments()`, which reads the specification chosen at that
    // moment: `k2` instead of the initial `k1`.
    t.model.onAselectAction(1)
    t.model.goComments()
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/commentListVC?spuId=p1&skuId=k2')
  })

  // Both cases arrive as `result: 0` with a message, so a refusal and a lost connection take the
  // same path through the model.
  it.each([
    ['a refused reply', fail('商品已下架')],
    ['a network failure', { result: 0, message: '网络异常，请稍后重试' }],
  ])('%s toasts, keeps defaults, leaves add-to-cart inert and still measures the sections', async (_, reply) => {
    const t = setup({ reply })
    await t.load()
    expect(t.toast).toHaveBeenCalledWith(reply.message)
    expect(t.model.state.info).toBeNull()
    expect(t.model.state.failed).toBe(true)
    // Tries the sheet's button before and after the main one, with and without a tap point. With
    // no product there is no specification to add, and no sign-in is asked for either.
    await t.model.buttonClick2({ x: 1, y: 1 })
    t.model.buttonClick()
    await t.model.buttonClick2()
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
    expect(t.emitted).toEqual([])
    // The section is placed after the failed load and is still found, because measuring waits 1500
    // ms. The four sections that are absent add no entry to `distanceArr`.
    t.sections.set('[data-anchor="0"]', 88)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.model.state.distanceArr).toEqual([88])
  })

  // `result: 1` is not enough: a string in place of the record leaves `obj` empty, so code reading
  // its fields still works. There is no message to show, hence no toast.
  it('a success without a usable record is the failed state, with nothing to toast', async () => {
    const t = setup({ reply: ok('garbage') })
    await t.load()
    expect(t.model.state.obj).toEqual({})
    expect(t.model.state.info).toBeNull()
    expect(t.model.state.failed).toBe(true)
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('until the product is known, the main button opens no sheet and the collect control sends nothing', async () => {
    // Holds the resolver of the pending reply. The placeholder is overwritten once the mocked
    // operation runs.
    const slow = { release: (_: ResultEnvelope<SpuDetail>) => {} }
    const t = setup()
    // Has to be installed before `t.load()`, which calls the operation; `load()` is then left
    // unawaited so that the model stays in the loading state.
    t.api._API_findAppSpuDetail.mockImplementationOnce(() => new Promise((r) => (slow.release = r)))
    const loading = t.load()
    // Walked in order on one model: first with the reply still pending, then after the refusal has
    // been released and the load has ended.
    const states: Array<[string, () => Promise<void> | void]> = [
      ['loading', () => {}],
      [
        'failed',
        async () => {
          slow.release(fail('商品已下架'))
          await loading
        },
      ],
    ]
    for (const [, reach] of states) {
      await reach()
      t.model.buttonClick({ x: 1, y: 1 })
      await t.model.onClick(0)
      expect(t.model.state.showSpec).toBe(false)
      expect(t.model.isKnown()).toBe(false)
    }
    expect(t.api._API_customerCollect_collect).not.toHaveBeenCalled()
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
  })

  it('the retry asks again and shows the product; the sections are measured again for it', async () => {
    const t = setup({ reply: fail('网络异常，请稍后重试') })
    await t.load()
    // The first measuring has to be over before the retry, to show that a retry measures afresh
    // and does not rely on the earlier positions.
    t.sections.set('[data-anchor="0"]', 88)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.model.state.distanceArr).toEqual([88])
    t.api._API_findAppSpuDetail.mockResolvedValueOnce(ok(product()))
    // Not awaited yet, so the next line sees both flags cleared while the second request is under
    // way.
    const again = t.model.retry()
    expect(t.model.state).toMatchObject({ loaded: false, failed: false })
    await again
    expect(t.api._API_findAppSpuDetail).toHaveBeenCalledTimes(2)
    expect(t.model.state).toMatchObject({ loaded: true, failed: false })
    expect(t.model.state.info?.skuId).toBe('k1')
    expect(t.model.isKnown()).toBe(true)
    // The new product adds a second section. The 1500 ms delay starts over after the retry, and
    // the result holds both positions: 88 and 500.
    t.sections.set('[data-anchor="1"]', 500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.model.state.distanceArr).toEqual([88, 500])
    // A retry is only for the failed state.
    await t.model.retry()
    expect(t.api._API_findAppSpuDetail).toHaveBeenCalledTimes(2)
    t.model.buttonClick()
    expect(t.model.state.showSpec).toBe(true)
  })

  // The record has no evaluation or introduction list, and its specification has no picture list.
  // Each must come out as an empty list or null rather than throw.
  it('tolerates missing lists in the record', async () => {
    const t = setup({
      reply: ok({ name: 'x', skuList: [{ skuId: 'k', spuId: 'p', model: 'm', unit: 'u', showPrice: 1 }] }),
    })
    await t.load()
    expect(t.model.state.bannerList).toEqual([])
    expect(t.model.state.picList).toEqual([])
    expect(t.model.state.evaluateObj).toBeNull()
  })

  // Entries are judged one at a time. The label 7 is kept as the text '7' while null and '' go;
  // similar goods without ids go; the preview is the first usable evaluation, so the leading null
  // is skipped.
  it('drops malformed entries of the lists the screen walks', async () => {
    const t = setup({
      reply: ok({
        ...product(),
        labelList: ['新鲜', null, 7, ''],
        similarSpuList: [null, 'x', { name: '无编号' }, { spuId: 'p2', skuId: 'k20', name: '黄瓜' }],
        spuAttributeList: [{ attributeType: '产地', attributeValue: '本地' }, null, 3],
        evaluateList: [null, { nickname: '小王' }],
      }),
    })
    await t.load()
    expect(t.model.state.obj.labelList).toEqual(['新鲜', '7'])
    expect(t.model.state.obj.similarSpuList).toEqual([{ spuId: 'p2', skuId: 'k20', name: '黄瓜' }])
    expect(t.model.state.obj.spuAttributeList).toEqual([{ attributeType: '产地', attributeValue: '本地' }])
    expect(t.model.state.evaluateObj).toEqual({ nickname: '小王' })
  })

  it('"shopCartList" re-reads the count 1000 ms later, and the handler goes with the screen', async () => {
    const t = setup()
    await t.load()
    // `cCount` is a copy, so changing the shared count does not show by itself. It stays 4 at 999
    // ms after the event and becomes 120 at 1000 ms.
    t.appState.carCount = 120
    t.bus.emit('shopCartList')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.model.state.cCount).toBe(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.model.state.cCount).toBe(120)
    // The screen's own handlers go when it closes; the test's recorder stays.
    expect(t.bus.count('shopCartList')).toBe(2)
    // The two handlers are the model's and the recorder's. Disposing the scope removes the
    // model's, so a closed screen no longer reacts to cart changes.
    t.scoped.dispose()
    expect(t.bus.count('shopCartList')).toBe(1)
  })
})

describe('product detail: bottom bar modes', () => {
  // The last row combines both marks: `isCouponType` '1' from the route wins over `activityType`
  // 10 from the record. Exchange goods also lose the collect control.
  it.each([
    ['plain goods', {}, {}, '加入购物车', true],
    ['activity goods', { activityType: 10 }, {}, '立即购买', true],
    ['exchange-coupon goods', {}, { isCouponType: '1', cid: 'c9' }, '立即兑换', false],
    ['exchange activity goods', { activityType: 10 }, { isCouponType: '1', cid: 'c9' }, '立即兑换', false],
  ])('%s read "%s"', async (_, extra, query, text, collect) => {
    const t = setup({ reply: ok(product(extra)), query })
    await t.load()
    expect(t.model.state.buttonGroup).toEqual([{ text }])
    expect(t.model.state.options.length > 0).toBe(collect)
  })

  it('plain goods open the sheet; its button adds the chosen count, flies to the cart and closes the sheet', async () => {
    const t = setup()
    await t.load()
    t.model.buttonClick({ x: 5, y: 6 })
    expect(t.model.state.showSpec).toBe(true)
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
    t.model.onAselectAction(1)
    // Specification and count are both chosen while the sheet is open, and are read when its
    // button is tapped.
    t.model.state.scount = 3
    await t.model.buttonClick2({ x: 5, y: 6 })
    expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k2', spuId: 'p1', quantity: 3 })
    // The flight starts at the tapped point and carries the picture of the chosen specification,
    // `b/1.png`. Its end at x 335 lies 40 px inside the 375 px wide screen.
    expect(t.fly).toHaveBeenCalledWith({ x: 5, y: 6 }, { x: 335, y: 100 }, 'https://img/b/1.png')
    expect(t.emitted).toEqual(['shopCartList'])
    expect(t.model.state.showSpec).toBe(false)
    expect(t.nav.push).not.toHaveBeenCalled()
  })

  // The count field can hold raw input, text included. What is not a positive number must not
  // reach the service, so it falls back to one piece.
  it.each<[string, number | string]>([
    ['empty', ''],
    ['zero', 0],
    ['zero text', '0'],
    ['negative', -2],
    ['not a number', 'abc'],
  ])('a %s count is sent as 1', async (_, count) => {
    const t = setup()
    await t.load()
    t.model.state.scount = count
    t.model.buttonClick()
    await t.model.buttonClick2()
    expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k1', spuId: 'p1', quantity: 1 })
  })

  // Numeric text is converted, and a fraction is cut down rather than rounded: 2.6 gives 2, not 3.
  it.each([
    [5, 5],
    ['7', 7],
    [2.6, 2],
  ])('quantityOf(%j) is %i', (count, q) => expect(quantityOf(count)).toBe(q))

  it('activity goods go straight to the checkout with one cart line, handed over at 800 and 1500 ms after the push', async () => {
    const t = setup({ reply: ok(product({ activityType: 10 })) })
    await t.load()
    let opened!: () => void
    // Keeps the navigation pending. The awaited `buttonClick2` below still ends, so closing the
    // sheet and announcing the cart change do not wait for the checkout to open.
    t.nav.push.mockReturnValueOnce(new Promise<void>((r) => (opened = r)))
    t.model.buttonClick()
    await t.model.buttonClick2({ x: 1, y: 2 })
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Pay/pay', { handOver: handOver(PAY_DATA, ['line7']) })
    // Setting the line back to 1 belongs to exchange goods; a direct purchase leaves its line as
    // the add made it.
    expect(t.api._API_shopCart_update).not.toHaveBeenCalled()
    expect(t.fly).not.toHaveBeenCalled()
    expect(t.emitted).toEqual(['shopCartList'])
    expect(t.model.state.showSpec).toBe(false)
    opened()
    // Well after the checkout has opened there is still one push, with the one line id that the
    // add returned.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.payData()).toEqual([['line7']])
  })

  // `&` in `cid` must be escaped as `%26`; left as it is, it would end the parameter and the
  // checkout would read `c`.
  it('exchange goods: no sheet, quantity 1, the line reset to 1, checkout with cid', async () => {
    const t = setup({ query: { isCouponType: '1', cid: 'c&9' } })
    await t.load()
    t.model.buttonClick({ x: 1, y: 1 })
    // `buttonClick` was not awaited, so the add, the update and the push that follow it need their
    // promise callbacks flushed first.
    await settle()
    expect(t.model.state.showSpec).toBe(false)
    expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k1', spuId: 'p1', quantity: 1 })
    // The update names `line7`, the id from the add's reply, so it can be sent only after the add
    // has answered.
    expect(t.api._API_shopCart_update).toHaveBeenCalledWith({
      quantity: 1,
      shopCartId: 'line7',
      skuId: 'k1',
      spuId: 'p1',
    })
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Pay/pay?cid=c%269', { handOver: handOver(PAY_DATA, ['line7']) })
    expect(t.model.state.scount).toBe(1)
  })

  it('a direct purchase whose reply names no line opens no checkout', async () => {
    const t = setup({ reply: ok(product({ activityType: 10 })) })
    await t.load()
    // The add succeeds but gives no line id. The checkout needs one in its payload, so the shopper
    // is sent to the cart by a toast, and the cart change is still announced.
    t.api._API_shopCart_add.mockResolvedValueOnce(ok(malformed<string>(undefined)))
    t.model.buttonClick()
    await t.model.buttonClick2()
    expect(t.nav.push).not.toHaveBeenCalled()
    expect(t.toast.mock.calls).toEqual([['已加入购物车，请前往购物车结算']])
    expect(t.emitted).toEqual(['shopCartList'])
  })

  it('an add whose reply was lost, found in the cart, counts as made and says so', async () => {
    const t = setup()
    await t.load()
    // `code: -1` stands for a lost reply: the add may or may not have reached the service. The
    // model reads the cart to find out rather than report a failure that could lead to a second
    // add.
    t.api._API_shopCart_add.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    // The cart holds a line with the same product and specification ids, so the add counts as
    // made: flight, event and closed sheet follow as after a normal success.
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce(
      ok(
        malformed<CartList>({
          showList: [{ shopCartId: 'line7', spuId: 'p1', skuId: 'k1', quantity: 1 }],
          unShowList: [],
        }),
      ),
    )
    t.model.buttonClick()
    await t.model.buttonClick2({ x: 1, y: 1 })
    expect(t.toast.mock.calls).toEqual([['商品已在购物车中']])
    expect(t.fly).toHaveBeenCalledOnce()
    expect(t.emitted).toEqual(['shopCartList'])
    expect(t.model.state.showSpec).toBe(false)
  })

  // An add needs both ids, and leaving out either one stops it before any request or event.
  it.each([
    ['no specification id', { spuId: 'p2', name: '黄瓜' }],
    ['no product id', { skuId: 'k20', name: '黄瓜' }],
  ])('goods with %s are not sent', async (_name, goods) => {
    const t = setup()
    await t.load()
    await t.model.addSimilar({ x: 3, y: 3 }, malformed(goods))
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
    expect(t.emitted).toEqual([])
  })

  it('signed out, adding asks for sign-in and sends nothing; a refused add toasts and keeps the sheet', async () => {
    const t = setup()
    await t.load()
    // Cleared after the load, so the test shows that the token is read at the time of the add and
    // not remembered from loading.
    t.appState.token = ''
    t.model.buttonClick()
    await t.model.buttonClick2()
    expect(t.emitted).toEqual(['goLogin'])
    t.appState.token = 'tok'
    t.model.buttonClick()
    t.api._API_shopCart_add.mockResolvedValueOnce(fail('库存不足'))
    await t.model.buttonClick2({ x: 1, y: 1 })
    expect(t.toast).toHaveBeenCalledWith('库存不足')
    expect(t.model.state.showSpec).toBe(true)
    // Still just the earlier sign-in request: a refused add announces no cart change, and the open
    // sheet lets the shopper try again.
    expect(t.emitted).toEqual(['goLogin'])
    expect(t.fly).not.toHaveBeenCalled()
  })

  it('a second tap while an add is outstanding is dropped', async () => {
    const t = setup({ reply: ok(product({ activityType: 10 })) })
    await t.load()
    t.model.buttonClick()
    // Left unawaited so that the add is still outstanding when the second tap comes. The dropped
    // tap returns on its own, after which the first is allowed to finish.
    const first = t.model.buttonClick2()
    await t.model.buttonClick2()
    await first
    expect(t.api._API_shopCart_add).toHaveBeenCalledTimes(1)
    expect(t.nav.push).toHaveBeenCalledTimes(1)
  })

  // Guards against a lock that is not released after success or refusal, and against dropping an
  // add because it equals the one before.
  it.each<[string, Array<'sheet' | 'similar' | 'refused'>, string[]]>([
    ['the sheet twice', ['sheet', 'sheet'], ['k1 x2', 'k1 x2']],
    ['the sheet, a similar product, the sheet', ['sheet', 'similar', 'sheet'], ['k1 x2', 'k20 x1', 'k1 x2']],
    ['a refused add, then the sheet', ['refused', 'sheet'], ['k1 x2', 'k1 x2']],
  ])('every add once the one before has answered is sent: %s', async (_name, taps, sent) => {
    const t = setup()
    await t.load()
    // Set once for the whole run. Opening the sheet again does not reset it, so repeated adds of
    // `k1` stay at 2, while a similar product goes out as 1 whatever this count is.
    t.model.state.scount = 2
    for (const tap of taps) {
      if (tap === 'refused') t.api._API_shopCart_add.mockResolvedValueOnce(fail('库存不足'))
      if (tap === 'similar') await t.model.addSimilar({ x: 3, y: 3 }, t.model.state.obj.similarSpuList![0]!)
      else {
        // The shopper opens the sheet again for each add from it.
        t.model.buttonClick()
        await t.model.buttonClick2({ x: 1, y: 1 })
      }
    }
    const calls = t.api._API_shopCart_add.mock.calls as unknown as [{ skuId: string; quantity: number }][]
    expect(calls.map(([body]) => `${body.skuId} x${body.quantity}`)).toEqual(sent)
    // A refused add announces nothing, so the number of events equals the number of taps that were
    // accepted.
    expect(t.emitted.filter((e) => e === 'shopCartList')).toHaveLength(taps.filter((tap) => tap !== 'refused').length)
  })

  it('a tap on the sheet as it slides away after its add was answered adds nothing more', async () => {
    const t = setup()
    await t.load()
    t.model.buttonClick()
    await t.model.buttonClick2({ x: 1, y: 1 })
    expect(t.model.state.showSpec).toBe(false)
    // With `showSpec` already false the sheet's button does nothing. The lock for an outstanding
    // add cannot catch this tap, since that add has been answered.
    await t.model.buttonClick2({ x: 1, y: 1 })
    expect(t.api._API_shopCart_add).toHaveBeenCalledTimes(1)
    expect(t.emitted).toEqual(['shopCartList'])
  })

  // `openSpec` takes effect after a successful load, because the sheet has nothing to show before
  // that. Opening it adds nothing by itself.
  it.each([
    ['opened from a list\'s "+": the sheet, once loaded', ok(product()), '1', true],
    ['opened otherwise: no sheet', ok(product()), undefined, false],
    ['opened from a list\'s "+" but not loaded: no sheet', fail('商品已下架'), '1', false],
  ])('a product %s', async (_, reply, openSpec, shown) => {
    const t = setup({ reply, query: openSpec ? { openSpec } : {} })
    await t.load()
    expect(t.model.state.showSpec).toBe(shown)
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()
  })

  // The similar product carries no activity type of its own. It goes to the checkout because the
  // product on screen has type 10, and under a plain product the same goods just fly to the cart.
  it('similar goods add 1 piece of themselves; the direct-purchase test looks at this product', async () => {
    const t = setup({ reply: ok(product({ activityType: 10 })) })
    await t.load()
    const similar = t.model.state.obj.similarSpuList![0]!
    await t.model.addSimilar({ x: 3, y: 3 }, similar)
    expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k20', spuId: 'p2', quantity: 1 })
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Pay/pay', { handOver: handOver(PAY_DATA, ['line7']) })

    // A second, independent model, so that its navigator has no pushes from the first half.
    const plain = setup()
    await plain.load()
    await plain.model.addSimilar({ x: 3, y: 3 }, similar)
    expect(plain.fly).toHaveBeenCalled()
    expect(plain.nav.push).not.toHaveBeenCalled()
    plain.model.openProduct('p2')
    expect(plain.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=p2')
  })
})

describe('product detail: specification and collect', () => {
  it('choosing another specification changes price, unit and pictures; the same one again changes nothing', async () => {
    const t = setup()
    await t.load()
    t.model.onAselectAction(1)
    expect(t.model.state.index).toBe(1)
    expect([t.model.state.info?.showPrice, t.model.state.info?.unit]).toEqual([18, '箱'])
    expect(t.model.state.bannerList).toEqual(['https://img/b/1.png'])
    // Kept to compare by identity: `toBe` fails if choosing the same specification rebuilds an
    // equal list.
    const banners = t.model.state.bannerList
    t.model.onAselectAction(1)
    expect(t.model.state.bannerList).toBe(banners)
    // There are two specifications, so index 7 is out of range and the current choice stays.
    t.model.onAselectAction(7)
    expect(t.model.state.index).toBe(1)
  })

  // The two taps share one control. The new star comes from the accepted change, without loading
  // the product again, and it decides which operation the next tap sends.
  it('collect then uncollect while signed in', async () => {
    const t = setup()
    await t.load()
    await t.model.onClick(0)
    expect(t.api._API_customerCollect_collect).toHaveBeenCalledWith({ id: 'p1' })
    expect(t.toast).toHaveBeenLastCalledWith('收藏成功')
    expect(t.model.state.options).toEqual([{ icon: 'star-filled', text: '已收藏', color: 'green' }])
    await t.model.onClick(0)
    expect(t.api._API_customerCollect_cancelCollect).toHaveBeenCalledWith({ id: 'p1' })
    expect(t.toast).toHaveBeenLastCalledWith('取消收藏成功')
    expect(t.model.state.options).toEqual([{ icon: 'star', text: '收藏' }])
  })

  it('a collected product starts filled; a refused change toasts and keeps the star', async () => {
    // The flag is 3, not 1, so a test for exactly 1 would wrongly show this product as not
    // collected.
    const t = setup({ reply: ok(product({ collectFlag: 3 })) })
    await t.load()
    expect(t.model.state.options[0]!.text).toBe('已收藏')
    t.api._API_customerCollect_cancelCollect.mockResolvedValueOnce(fail('操作失败'))
    await t.model.onClick(0)
    expect(t.toast).toHaveBeenCalledWith('操作失败')
    // The star follows the service's answer and not the tap, so a refusal leaves it filled.
    expect(t.model.state.options[0]!.text).toBe('已收藏')
  })

  it('a second collect tap before the reply is dropped', async () => {
    const t = setup()
    await t.load()
    // The first change is still waiting for its reply. Were the second tap let through, it could
    // collect twice or undo the first, which the checks on both operations rule out.
    const first = t.model.onClick(0)
    await t.model.onClick(0)
    await first
    expect(t.api._API_customerCollect_collect).toHaveBeenCalledTimes(1)
    expect(t.api._API_customerCollect_cancelCollect).not.toHaveBeenCalled()
    expect(t.model.state.options[0]!.text).toBe('已收藏')
  })

  it('signed out, the collect control asks for sign-in and sends nothing', async () => {
    const t = setup({ token: '' })
    await t.load()
    await t.model.onClick(0)
    expect(t.emitted).toEqual(['goLogin'])
    expect(t.api._API_customerCollect_collect).not.toHaveBeenCalled()
    expect(t.api._API_customerCollect_cancelCollect).not.toHaveBeenCalled()
  })
})

describe('product detail: anchor strip', () => {
  // T = navHeight 44 + 60 = 104; sections at 0, 600, 1200, 2000, 3000.
  const positions = [0, 600, 1200, 2000, 3000]
  // Tab number of each position. The two arrays run in parallel, and they stop being equal to the
  // index once a section is missing.
  const tabs = [0, 1, 2, 3, 4]
  // Below 104 the result is undefined, meaning the highlight stays as it is. From there the last
  // section reached wins: 495 + 104 = 599 is short of 600 and gives 0, while 496 + 104 = 600 gives
  // 1. Offsets past the last section keep its tab.
  it.each([
    [0, undefined],
    [103, undefined],
    [104, 0],
    [495, 0],
    // A section counts as reached once its top is at the strip line (s + T equal to its top).
    [496, 1],
    [1095, 1],
    [1096, 2],
    [1900, 3],
    [2897, 4],
    [9000, 4],
  ])('offset %i highlights %s', (s, tab) => expect(tabForOffset(s, 104, positions, tabs)).toBe(tab))

  it('before any measurement the highlight is cleared; a missing section keeps the tabs of the others', () => {
    // -1 clears the highlight, which differs from the undefined on the next line: at 50 the offset
    // is below 104 and nothing changes at all.
    expect(tabForOffset(500, 104, [], [])).toBe(-1)
    expect(tabForOffset(50, 104, [], [])).toBeUndefined()
    // The "精选" section is absent: its position is skipped, the others keep their own tabs.
    expect(tabForOffset(1300, 104, [0, 600, 2000, 3000], [0, 1, 3, 4])).toBe(1)
    // 2000 + 104 = 2104 has passed the third position, 2000, whose own tab is 3. Returning the
    // index instead would highlight tab 2.
    expect(tabForOffset(2000, 104, [0, 600, 2000, 3000], [0, 1, 3, 4])).toBe(3)
  })

  it('measures once, 1500 ms after the reply, in page coordinates; scrolling follows the rule', async () => {
    const t = setup()
    ;['0', '1', '2', '3', '4'].forEach((n, i) =>
      t.sections.set(`[data-anchor="${n}"]`, [88, 700, 1300, 2100, 3100][i]!),
    )
    await t.load()
    // Scrolled before measuring, so the tops come out 50 lower: 38, 650 and so on. The expected 88
    // and 700 hold only if the offset is added back.
    t.setScroll(50)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.model.state.distanceArr).toEqual([])
    // At 300 the strip line is passed but no positions exist yet, so the highlight is cleared.
    t.model.onPageScroll(300)
    expect(t.model.state.currentTab).toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.model.state.distanceArr).toEqual([88, 700, 1300, 2100, 3100])
    // 700 + 104 = 804 lies between 700 and 1300, which gives tab 1.
    t.model.onPageScroll(700)
    expect(t.model.state.currentTab).toBe(1)
    expect(t.model.state.scrollTop).toBe(700)
    // 60 is below 104, so tab 1 is kept rather than cleared.
    t.model.onPageScroll(60)
    expect(t.model.state.currentTab).toBe(1)
    t.model.measureSections()
    // Five calls are one for each anchor: the explicit `measureSections()` above finds the
    // measuring done and adds none.
    expect(t.tools.measure).toHaveBeenCalledTimes(5)
  })

  it('a screen covered at measuring time takes the positions when it is shown again, still once', async () => {
    const t = setup()
    ;['0', '1', '2', '3', '4'].forEach((n, i) =>
      t.sections.set(`[data-anchor="${n}"]`, [88, 700, 1300, 2100, 3100][i]!),
    )
    await t.load()
    // Showing the screen before the 1500 ms are over must not bring the measuring forward.
    t.model.onShow()
    // Covered when the delay ends, the screen is not measured at all, since a hidden page has no
    // usable positions. The measuring is owed until the next `onShow()`.
    t.setShown(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.tools.measure).not.toHaveBeenCalled()
    expect(t.model.state.distanceArr).toEqual([])
    t.setShown(true)
    t.model.onShow()
    await settle()
    expect(t.model.state.distanceArr).toEqual([88, 700, 1300, 2100, 3100])
    // Neither another showing nor a direct call measures again once the positions are taken, so
    // the count stays at five.
    t.model.onShow()
    await settle()
    t.model.measureSections()
    expect(t.tools.measure).toHaveBeenCalledTimes(5)
  })

  it('a tab tap highlights it, scrolls in 300 ms to its section less T, and holds the highlight until 500 ms later', async () => {
    const t = setup()
    ;['0', '1', '2', '3', '4'].forEach((n, i) =>
      t.sections.set(`[data-anchor="${n}"]`, [88, 700, 1300, 2100, 3100][i]!),
    )
    await t.load()
    await vi.advanceTimersByTimeAsync(1500)
    await t.model.clickItem(3)
    // The target is the section top less the strip line, 2100 - 104 = 1996, so that the strip does
    // not cover the section.
    expect(t.tools.pageScrollTo).toHaveBeenCalledWith(2100 - 104, 300)
    expect(t.model.state.currentTab).toBe(3)
    expect(t.model.state.isTabChange).toBe(true)
    // By position, 200 + 104 = 304 would pick tab 0. While `isTabChange` is set the tapped tab
    // stays, which keeps the highlight from running through the tabs during the scroll;
    // `scrollTop` is still updated.
    t.model.onPageScroll(200)
    expect(t.model.state.currentTab).toBe(3)
    expect(t.model.state.scrollTop).toBe(200)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.model.state.isTabChange).toBe(false)
    // After the hold the position decides again, and 1996 + 104 = 2100 reaches the section
    // exactly, so the highlight does not jump when the hold ends.
    t.model.onPageScroll(1996)
    expect(t.model.state.currentTab).toBe(3)
  })

  it('a section at or above the page top scrolls to D + T', async () => {
    const t = setup()
    t.sections.set('[data-anchor="0"]', 0)
    await t.load()
    // Tapped before the 1500 ms measuring has run, so `distanceArr` is still empty and the tap has
    // to measure its section itself.
    await t.model.clickItem(0)
    expect(t.tools.pageScrollTo).toHaveBeenCalledWith(104, 300)
  })
})

describe('product detail: cart icon and share', () => {
  it('the cart icon announces goAction, then goes back', async () => {
    const t = setup()
    await t.load()
    t.model.goCart()
    expect(t.emitted).toEqual(['goAction'])
    expect(t.nav.back).toHaveBeenCalledWith()
  })

  it('the share descriptor names the product and the home path with its id', async () => {
    const t = setup({ query: { id: 'p 1&x' } })
    // The shared path uses the id the screen was opened with, not the record's `spuId` `p1`. Space
    // and `&` are escaped, so the id survives as one parameter.
    await t.model.load({ id: 'p 1&x' })
    const d = t.model.onShareAppMessage()
    expect(d).toEqual({ title: '有机番茄', path: '/pages/index/index?id=p%201%26x' })
    // The route goes behind `#` after the app's own base path, so the link opens the app first and
    // the router reads the rest.
    expect(shareLink(d, { origin: 'https://shop.example', pathname: '/app/' })).toBe(
      'https://shop.example/app/#/pages/index/index?id=p%201%26x',
    )
  })

  it('shares through the share sheet; a cancelled sheet does nothing; no sheet copies the link', async () => {
    const location = { origin: 'https://s', pathname: '/' }
    const d = { title: 't', path: '/pages/index/index?id=1' }
    const copy = vi.fn(async () => true)
    const toast = vi.fn()
    const share = vi.fn(async () => {})
    await shareProduct(d, { share, copy, toast, location })
    expect(share).toHaveBeenCalledWith({ title: 't', url: 'https://s/#/pages/index/index?id=1' })
    expect(copy).not.toHaveBeenCalled()

    // A dismissed share sheet rejects with an error named `AbortError`. It is told apart by that
    // name and ends quietly, as copying a link after a cancel would be unwanted.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' })
    await shareProduct(d, { share: vi.fn(async () => Promise.reject(abort)), copy, toast, location })
    expect(copy).not.toHaveBeenCalled()

    // Any other rejection falls back to copying, the same as on a platform with no `share` at all;
    // the two calls make the two copies counted below.
    await shareProduct(d, { share: vi.fn(async () => Promise.reject(new Error('denied'))), copy, toast, location })
    await shareProduct(d, { copy, toast, location })
    expect(copy).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith('链接已复制，快去分享给好友吧')
    // `copy` reports failure by resolving to false rather than rejecting, so the result has to be
    // checked before the success text is shown.
    copy.mockResolvedValueOnce(false)
    await shareProduct(d, { copy, toast, location })
    expect(toast).toHaveBeenLastCalledWith('复制失败，请稍后重试')
  })
})
