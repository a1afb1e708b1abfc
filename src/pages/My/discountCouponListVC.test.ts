/*
 * Tests the coupon list model and the helpers for its texts, expiry and target addresses. Paging
 * tests release API replies by hand under fake timers, while expiry and the exchange interval read
 * a separate clock handed to the model. Toasts and navigations are recorded, so a refused coupon
 * can be told from one that opened a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponRecord, ResultEnvelope } from '@/apis'
import { parseUrl } from '@/platform/navigator/url'
import { createTimers } from '@/platform/timers'
import { couponRow, valueOf } from '@/shop/coupon'
import {
  createCouponListModel,
  daysLeftText,
  endMoment,
  EXCHANGE_INTERVAL_MS,
  isExpired,
  useUrl,
  validityText,
  type CouponListDeps,
} from './discountCouponListVC'

type Reply = ResultEnvelope<unknown>

/**
 * Noon local time on 23 December, as month index 11 is December. Built from parts, it matches
 * coupon times read on the phone clock in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()

/**
 * The default coupon ends on 28 December, after NOW, so it is usable unless a test overrides
 * endTime.
 */
const coupon = (over: Partial<CouponRecord> = {}): CouponRecord => ({
  identityCouponId: 'c1',
  couponName: '满减券',
  couponType: 'full_reduction',
  subPrice: 10,
  conditionPrice: 99,
  validityDay: 5,
  startTime: '2026-12-01 00:00:00',
  endTime: '2026-12-28 23:59:59',
  ...over,
})
/**
 * Ids run on from the start number, so many(20, 20) gives c20 to c39 and pages don't repeat each
 * other's ids.
 */
const many = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => coupon({ identityCouponId: 'c' + (from + i) }))

function setup() {
  const calls: { req: Record<string, unknown>; resolve: (r: Reply) => void }[] = []
  const fn = vi.fn((req: Record<string, unknown>) => new Promise<Reply>((resolve) => calls.push({ req, resolve })))
  const toasts: unknown[] = []
  const nav = { push: vi.fn(async () => {}) }
  let now = NOW
  const model = createCouponListModel({
    api: { _API_listCouponPage: fn } as unknown as CouponListDeps['api'],
    nav,
    timers: createTimers(),
    feedback: { $toast: (t: unknown) => void toasts.push(t) },
    // Passed as a function, so the model sees the time moved by tick. The fake timers don't move
    // this clock, nor does tick move them.
    now: () => now,
  })
  // Releases the reply of request i, then lets the promise callbacks run without any timer time
  // passing.
  const answer = async (i: number, reply: Reply) => {
    calls[i]!.resolve(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { model, state: model.state, calls, fn, toasts, nav, answer, tick: (ms: number) => (now += ms) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupon paging', () => {
  it('loads 45 coupons over pages 1, 2 and 3, then stops', async () => {
    const t = setup()
    void t.model.show()
    expect(t.calls[0]!.req).toEqual({ pageIndex: 1, pageSize: 20, sortedItem: 'normal', pageType: 'update' })
    await t.answer(0, { result: 1, data: { pages: 3, records: many(0, 20) } })
    void t.model.reachBottom()
    // Page 2 is still in flight, so a second arrival at the bottom is turned away and no page is
    // asked for twice.
    expect(t.model.reachBottom()).toBeUndefined()
    await t.answer(1, { result: 1, data: { pages: 3, records: many(20, 20) } })
    void t.model.reachBottom()
    await t.answer(2, { result: 1, data: { pages: 3, records: many(40, 5) } })
    expect(t.calls.map((c) => c.req.pageIndex)).toEqual([1, 2, 3])
    // 20 + 20 + 5 rows from three pages; with page 3 of 3 in, the bottom no longer triggers a
    // request.
    expect(t.state.list).toHaveLength(45)
    expect(t.state.loading).toBe(false)
    expect(t.model.reachBottom()).toBeUndefined()
  })

  it('every showing starts again from page 1, so a new coupon shows at the top', async () => {
    const t = setup()
    void t.model.show()
    await t.answer(0, { result: 1, data: { pages: 2, records: many(0, 20) } })
    void t.model.reachBottom()
    await t.answer(1, { result: 1, data: { pages: 2, records: many(20, 3) } })
    void t.model.show()
    expect(t.state.page).toBe(1)
    // 23 rows were listed before this reply. Page 1 replaces them instead of being added, which
    // leaves 20 with the new coupon first.
    await t.answer(2, { result: 1, data: { pages: 2, records: [coupon({ identityCouponId: 'new' }), ...many(0, 19)] } })
    expect(t.state.list).toHaveLength(20)
    expect(t.state.list![0]!.identityCouponId).toBe('new')
  })

  it('a failed page toasts, keeps the rows and the page asked for, and is asked for again', async () => {
    const t = setup()
    void t.model.show()
    await t.answer(0, { result: 1, data: { pages: 3, records: many(0, 20) } })
    void t.model.reachBottom()
    await t.answer(1, { result: 0, message: '网络异常，请稍后重试' })
    expect(t.toasts).toEqual(['网络异常，请稍后重试'])
    expect(t.state.list).toHaveLength(20)
    // The page number stays at the one that failed, so the next arrival at the bottom asks for
    // page 2 again rather than skipping to 3.
    expect(t.state.page).toBe(2)
    void t.model.reachBottom()
    expect(t.calls[2]!.req.pageIndex).toBe(2)
  })
})

describe('coupon texts', () => {
  it.each([
    [{ couponType: 'discount', discountRatio: 0.8 }, '', '8', '折'],
    [{ couponType: 'discount', discountRatio: 0.85 }, '', '8.5', '折'],
    [{ couponType: 'full_reduction', subPrice: 10, conditionPrice: 99 }, '￥', '10', '满99元可用'],
    [{ couponType: 'subtract', subPrice: 5 }, '￥', '5', '直减'],
    [{ couponType: 'subtract', subPrice: 5.5 }, '￥', '5.5', '直减'],
  ])('%o shows %s%s over %s', (over, prefix, value, caption) => {
    // A discount ratio is shown as tenths of the price: 0.8 reads 8 and 0.85 reads 8.5, without a
    // currency sign. Amounts keep their decimals only when they have some.
    expect(valueOf(coupon(over as Partial<CouponRecord>))).toEqual({ prefix, value, caption })
  })

  it('validity and days left', () => {
    expect(validityText(coupon())).toBe('2026-12-01 00:00:00 至 2026-12-28 23:59:59')
    // An exchange coupon shows just its end; the start time is left out.
    expect(validityText(coupon({ couponType: 'exchange' }))).toBe('有效期至 2026-12-28 23:59:59')
    expect(daysLeftText(coupon({ validityDay: 3 }))).toBe('剩3天')
    // A missing day count reads as 0 rather than as "undefined".
    expect(daysLeftText(coupon({ validityDay: undefined }))).toBe('剩0天')
  })

  it('reads a malformed record without failing', () => {
    // Numeric ids become text and the ratio "0.9" becomes a number. The amount "x" can't be read
    // and turns undefined, while the empty string and the object are dropped from spuIds, leaving
    // "1" and "b".
    const row = couponRow({
      identityCouponId: 7,
      couponName: null,
      discountRatio: '0.9',
      subPrice: 'x',
      spuIds: [1, '', 'b', {}],
    })
    expect(row).toMatchObject({ identityCouponId: '7', couponName: '', discountRatio: 0.9, spuIds: ['1', 'b'] })
    expect(row.subPrice).toBeUndefined()
  })
})

describe('expiry', () => {
  it.each([
    ['2026-12-23 11:59:59', true],
    ['2026-12-23 12:00:00', false],
    ['2026-12-23', false],
    ['2026-12-22', true],
    ['2026/12/24 08:00', false],
    ['garbage', false],
    ['', false],
  ])('end %j at noon on the 23rd: expired %s', (endTime, expired) => {
    // An end equal to the current moment is not yet expired. A bare date lasts beyond noon of its
    // own day, and an end that can't be read never counts as expired.
    expect(isExpired({ endTime }, NOW)).toBe(expired)
  })

  it('reads the time on the phone clock', () => {
    expect(endMoment('2026-12-23 12:00:00')).toBe(NOW)
    // Unreadable text gives NaN, which isExpired answers with false.
    expect(endMoment('2026-13-45 99:99:99x')).toBeNaN()
  })
})

describe('using a coupon', () => {
  it('an exchange coupon opens the exchange listing with every value intact', () => {
    // The & and # in these ids would cut the address short or split its query if they weren't
    // encoded. Parsing the result again shows that they survive, with spuIds carried as one JSON
    // string.
    const url = useUrl(coupon({ identityCouponId: 'c&1', couponType: 'exchange', spuIds: ['p1', 'p#2'] }))!
    const target = parseUrl(url)
    expect(target.path).toBe('pages/so/sovc')
    expect(target.query).toEqual({
      title: '兑换列表',
      type: 'cp',
      cid: 'c&1',
      couponType: 'exchange',
      spuIds: '["p1","p#2"]',
    })
  })

  it('other coupons open the listing of their goods', () => {
    expect(parseUrl(useUrl(coupon({ identityCouponId: 'c9' }))!).query).toEqual({ type: 'cp', cid: 'c9' })
    // Without a coupon id there is no listing to open, so no address is built.
    expect(useUrl(coupon({ identityCouponId: '' }))).toBeUndefined()
  })

  it.each(['discount', 'full_reduction', 'subtract', 'exchange'])(
    'an expired %s coupon is refused before any navigation',
    (couponType) => {
      const t = setup()
      // The end lies 22 days before NOW. Expiry is checked for each of these types before an
      // address is opened, so only the toast appears.
      t.model.use(coupon({ couponType, endTime: '2026-12-01 00:00:00' }))
      expect(t.toasts).toEqual(['时间过期了'])
      expect(t.nav.push).not.toHaveBeenCalled()
    },
  )

  it('the exchange button acts at most once per second', () => {
    const t = setup()
    const ex = coupon({ couponType: 'exchange', spuIds: ['p1'] })
    t.model.use(ex)
    // One millisecond short of the interval, so the second press is ignored.
    t.tick(EXCHANGE_INTERVAL_MS - 1)
    t.model.use(ex)
    expect(t.nav.push).toHaveBeenCalledTimes(1)
    // This completes the interval counted from the first press; the ignored one did not restart
    // it.
    t.tick(1)
    t.model.use(ex)
    expect(t.nav.push).toHaveBeenCalledTimes(2)
    // Other coupon types aren't held back, so two presses at the same moment both navigate, taking
    // the count from 2 to 4.
    t.model.use(coupon())
    t.model.use(coupon())
    expect(t.nav.push).toHaveBeenCalledTimes(4)
  })

  it('the footer opens the redemption cards', () => {
    const t = setup()
    t.model.openRedemption()
    expect(t.nav.push).toHaveBeenCalledWith('/pages/My/RedemptionCardVC?type=1')
  })
})
