/*
 * Drives the search screen's model and its request builder against fakes, with no view mounted.
 * Each model test builds a fresh model through one factory, calls the handlers a screen would
 * call, lets the fake clock run, and then compares the model's state with the calls the fakes
 * recorded. Time is part of what is checked: the 500 ms wait before the not-found block and the
 * 4000 ms paging guard are tested to the millisecond. A reply meant for one request has to be
 * queued before the handler that sends it, and a test that needs a late reply queues a promise it
 * resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCustomTagsModel, PRICE_ASC, PRICE_DESC, type SortTag } from '@/components/custom-tags/custom-tags'
import { createTimers } from '@/platform/timers'
import { fakeApi, fakeNav, oneSpecification, malformed, type Reply as OperationReply } from '@/test-utils'
import { createSovcModel, DEFAULT_TAPS, listRequest, parseSpuIds } from './sovc'

type Reply = OperationReply<'_API_listAppSupPage'>
/**
 * Ids are numbered from `from`, so a row tells which page it came from: records(20, 20) gives p20
 * to p39.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    spuId: `p${from + i}`,
    skuId: `k${from + i}`,
    name: `商品${from + i}`,
    imagePath: `g/${from + i}.png`,
    showPrice: 3,
  }))
/**
 * `pages` is the total number of result pages and is independent of `n`: page(0, 20, 3) is a full
 * first page with two more to come.
 */
const page = (from: number, n: number, pages: number): Reply => ({
  result: 1,
  data: { pages, records: records(from, n) },
})

function deferred() {
  // The assertion holds because a Promise runs its executor at once, so `resolve` is set before
  // the function returns.
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * An empty token means signed out. The replies below are defaults that a test may replace on the
 * returned `api`. The listing default gives rows p0 to p19 whatever page is asked for, so a paging
 * test has to queue its own second page.
 */
function setup(token = 'tok') {
  const api = fakeApi({
    _API_findQueryHistory: async () => ({ result: 1, data: ['草莓', '牛奶'] }),
    _API_listAppSupPage: async () => page(0, 20, 3),
    _API_listAppSupPage_unauth: async () => page(0, 20, 3),
    _API_shopCart_add: async () => ({ result: 1, data: 'line1' }),
    _API_findAppSpuDetail: oneSpecification,
    _API_shopCart_findShopCartList: async () => ({ result: 1, data: { showList: [] } }),
  })
  const nav = fakeNav()
  const bus = { emit: vi.fn() }
  const feedback = { $loading: vi.fn(), $loaded: vi.fn(), $toast: vi.fn() }
  const fly = vi.fn()
  const resetList = vi.fn()
  const model = createSovcModel({
    api,
    nav,
    bus,
    timers: createTimers(),
    feedback,
    state: { token },
    fly,
    // Puts both arguments into the result, so one comparison checks the key and the width:
    // `g/0.png` at 200 becomes `pic:g/0.png@200`.
    picture: (key, width) => `pic:${key}@${width}`,
    resetList,
  })
  // Follows the token as the model is expected to. A request sent through the other operation
  // would not be counted here.
  const list = token ? api._API_listAppSupPage : api._API_listAppSupPage_unauth
  // The request bodies in the order they were sent, so index 0 is the first request.
  const sent = () => list.mock.calls.map((c) => (c as unknown[])[0])
  return { api, nav, bus, feedback, fly, resetList, model, list, sent }
}
/**
 * With 0 no time passes, but waiting promise callbacks run, which is enough for a fake reply to be
 * handled. Waits add up: settle(499) followed by settle(1) reaches 500 ms.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Both price tags carry the same text, so only the icon tells the direction.
 */
const PRICE_DOWN: SortTag = { text: '价格', icon: PRICE_DESC }
const PRICE_UP: SortTag = { text: '价格', icon: PRICE_ASC }
const SALES: SortTag = { text: '销量' }
const base = { key: '', typename: undefined, cid: undefined, tItem: undefined, spuIds: undefined }

describe('search and listing', () => {
  // Must run before a test builds its model, so that the guard and the not-found delay are set on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row gives the fields that differ from `base` and only the parts of the request they
  // change. A sort tag is applied over the typename: new arrivals by sales keep sortedItem
  // "update" and change pageType to "best_sale", while by price both fields are replaced.
  it.each([
    ['search, no word', {}, {}],
    ['search word', { key: '苹果' }, { name: '苹果' }],
    ['a word of spaces is no word', { key: '  ' }, {}],
    ['a word is sent without its outer spaces', { key: ' 牛奶 ' }, { name: '牛奶' }],
    ['topic', { typename: 'subject', cid: '3' }, { subjectId: '3' }],
    ['category', { typename: 'classify', cid: 'c9' }, { classifyId: 'c9' }],
    [
      'new arrivals: no id whatever cid is',
      { typename: 'update', cid: '1' },
      { pageType: 'update', sortedItem: 'update' },
    ],
    ['coupon or card without typename', { cid: 'cc7' }, { customerCouponId: 'cc7' }],
    ['an unknown typename counts as a coupon', { typename: 'other', cid: 'cc7' }, { customerCouponId: 'cc7' }],
    ['a topic without cid sends no id', { typename: 'subject' }, {}],
    ['exchange coupon', { cid: 'cc8', spuIds: '["s1","s2",3]' }, { customerCouponId: 'cc8', spuIds: ['s1', 's2', 3] }],
    ['price descending', { tItem: PRICE_DOWN }, { sort: 'desc', sortedItem: 'price', pageType: 'normal' }],
    ['price ascending', { tItem: PRICE_UP }, { sort: 'asc', sortedItem: 'price', pageType: 'normal' }],
    ['sales', { tItem: SALES }, { pageType: 'best_sale' }],
    [
      'category by sales',
      { typename: 'classify', cid: 'c9', tItem: SALES },
      { classifyId: 'c9', pageType: 'best_sale' },
    ],
    [
      'new arrivals by price',
      { typename: 'update', tItem: PRICE_UP },
      { sort: 'asc', sortedItem: 'price', pageType: 'normal' },
    ],
    ['new arrivals by sales', { typename: 'update', tItem: SALES }, { sortedItem: 'update', pageType: 'best_sale' }],
    [
      'word in a topic by price',
      { key: '梨', typename: 'subject', cid: '2', tItem: PRICE_DOWN },
      { name: '梨', subjectId: '2', sort: 'desc', sortedItem: 'price', pageType: 'normal' },
    ],
  ])('%s', (_, fields, extra) => {
    // `extra` is spread last so that a row can override the defaults. toEqual ignores keys whose
    // value is undefined, but an unexpected key with a value fails, which is how the rows
    // expecting no id are checked.
    expect(listRequest({ ...base, ...fields }, 2)).toEqual({
      pageIndex: 2,
      pageSize: 20,
      sortedItem: 'normal',
      pageType: 'update',
      ...extra,
    })
  })

  // Text that is not JSON, or is JSON but not an array, gives an empty list and does not throw.
  // Inside an array, non-empty strings and numbers stay with their own type and the rest is
  // dropped.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[1, 2]', [1, 2]],
    ['[]', []],
    ['["a", null, {}, "", 2]', ['a', 2]],
    ['not json', []],
    ['{"a":1}', []],
    ['"s1"', []],
    ['', []],
  ])('product ids %j read as %j', (text, ids) => {
    expect(parseSpuIds(text)).toEqual(ids)
  })

  describe('load', () => {
    it.each([
      // query, title, requests at once, signed in
      [{}, '商品列表', false],
      [{ type: 'cp', cid: '3', title: '夏日鲜果节', typename: 'subject' }, '夏日鲜果节', true],
      [{ type: 'cp', cid: '1', title: '', typename: 'update' }, '商品列表', true],
      [{ type: 'x', cid: '3' }, '商品列表', false],
    ])('query %j: title "%s", listing at once %s', async (query, title, lists) => {
      const t = setup()
      t.model.onLoad(query)
      await settle()
      // onLoad replaces the default title only with a non-empty one, so a missing title and an
      // empty title end the same way.
      expect(t.model.state.title).toBe(title)
      expect(t.list).toHaveBeenCalledTimes(lists ? 1 : 0)
      expect(t.feedback.$loading.mock.calls).toEqual(lists ? [['加载中']] : [])
      if (lists) expect(t.feedback.$loaded).toHaveBeenCalled()
      // Only type "cp" makes a listing. The row with type "x" has a cid and still opens as the
      // search screen.
      expect(t.model.isListing).toBe(lists)
    })

    it('a banner listing of new arrivals, signed out: the "unauth" operation and no history', async () => {
      const t = setup('')
      t.model.onLoad({ type: 'cp', cid: '1', title: '上新', typename: 'update' })
      await settle()
      // Comparing the whole array also proves that exactly one request was sent, and that cid "1"
      // does not travel as an id for new arrivals.
      expect(t.sent()).toEqual([{ pageIndex: 1, pageSize: 20, pageType: 'update', sortedItem: 'update' }])
      expect(t.api._API_listAppSupPage).not.toHaveBeenCalled()
      expect(t.api._API_findQueryHistory).not.toHaveBeenCalled()
      // Signed out, getHistory returns before its request, so `historyList` stays null and the
      // default words show.
      expect(t.model.words).toEqual(['瑞士卷', '蚝油', '花甲', '猪排骨', '牛肉粒', '培根', '排骨'])
    })

    it('an exchange coupon listing sends the ids, hides the sort tags and opens goods in the exchange flow', async () => {
      const t = setup()
      t.model.onLoad({ title: '兑换列表', type: 'cp', cid: 'cc8', couponType: 'exchange', spuIds: '["s1","s2"]' })
      await settle()
      expect(t.sent()[0]).toEqual(expect.objectContaining({ customerCouponId: 'cc8', spuIds: ['s1', 's2'] }))
      expect(t.model.isExchange).toBe(true)
      t.model.showProAction(t.model.state.list[0]!)
      // The two extra parameters come from productQuery, which adds them only while couponType is
      // "exchange". The next test opens a coupon listing without that type and gets the bare id.
      expect(t.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=p0&isCouponType=1&cid=cc8')
    })

    it('an ordinary listing opens the plain product detail', async () => {
      const t = setup()
      t.model.onLoad({ type: 'cp', cid: 'cc1' })
      await settle()
      t.model.showProAction(t.model.state.list[1]!)
      expect(t.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=p1')
    })
  })

  describe('history', () => {
    it('signed in: fetched on load and after every successful results page; shown as the words', async () => {
      const t = setup()
      t.model.onLoad({})
      await settle()
      expect(t.api._API_findQueryHistory).toHaveBeenCalledTimes(1)
      expect(t.model.words).toEqual(['草莓', '牛奶'])
      t.model.soActions('苹果')
      await settle()
      // The second fetch comes from the callback the model hands to the results part, not from
      // soActions itself.
      expect(t.api._API_findQueryHistory).toHaveBeenCalledTimes(2)
      // This page fails, so the count below has to stay at 2.
      t.api._API_listAppSupPage.mockResolvedValueOnce({ result: 0, message: 'x' })
      t.model.soActiona()
      await settle()
      expect(t.api._API_findQueryHistory).toHaveBeenCalledTimes(2)
    })

    // An empty array is still an arrived history: `words` falls back to the defaults on null only,
    // so no chips show. Replies that are refused or hold no array leave `historyList` null.
    it.each([
      ['an empty history shows no chips', { result: 1, data: [] }, []],
      ['a failed history keeps the defaults', { result: 0, message: 'x' }, [...DEFAULT_TAPS]],
      ['a malformed history keeps the defaults', { result: 1, data: { a: 1 } }, [...DEFAULT_TAPS]],
      ['entries that are not words are skipped', { result: 1, data: ['梨', 3, null, ' ', '桃'] }, ['梨', '桃']],
    ])('%s', async (_, reply, words) => {
      const t = setup()
      t.api._API_findQueryHistory.mockResolvedValue(malformed(reply))
      t.model.onLoad({})
      await settle()
      expect(t.model.content).toBe('words')
      expect(t.model.words).toEqual(words)
    })
  })

  describe('search actions and the content area', () => {
    it('a chip searches for its word with the "搜索中" mask; results show, page 1 resets the waterfall', async () => {
      const t = setup()
      t.model.onLoad({})
      await settle()
      t.model.soActions('培根')
      // Checked before any time passes, because the mask has to be up as soon as the chip is
      // tapped.
      expect(t.feedback.$loading).toHaveBeenCalledWith('搜索中')
      expect(t.model.state.key).toBe('培根')
      await settle()
      expect(t.sent()[0]).toEqual(expect.objectContaining({ pageIndex: 1, name: '培根' }))
      expect(t.model.content).toBe('results')
      expect(t.model.state.list[0]!.image_url).toBe('pic:g/0.png@200')
      expect(t.resetList).toHaveBeenCalledTimes(1)
    })

    it('confirming sends page 1 without a mask', async () => {
      const t = setup()
      t.model.onLoad({})
      t.model.state.key = '苹果'
      // A page left over from earlier scrolling; confirming has to go back to page 1.
      t.model.state.page = 3
      t.model.soActiona()
      await settle()
      expect(t.model.state.page).toBe(1)
      expect(t.sent()[0]).toEqual(expect.objectContaining({ pageIndex: 1, name: '苹果' }))
      expect(t.feedback.$loading).not.toHaveBeenCalled()
    })

    it('typing before the first search hides the words and shows nothing until the search is made', async () => {
      const t = setup()
      t.model.onLoad({})
      // A full second passes first, to show that opening the screen starts nothing that would
      // later bring up the not-found block.
      await settle(1000)
      // `change` does not write the key, so the test sets it as well, here and in the tests below.
      t.model.state.key = '苹'
      t.model.change('苹')
      // The key hides the words, the list is empty and `isSo` still has its initial true, which
      // together leave "none".
      expect(t.model.content).toBe('none')
      expect(t.model.state.pending).toBe(false)
    })

    it('an empty result shows the not-found block 500 ms after the reply; typing then keeps it', async () => {
      const t = setup()
      t.api._API_listAppSupPage.mockResolvedValue({ result: 1, data: { pages: 0, records: [] } })
      t.model.onLoad({})
      t.model.state.key = 'zzz'
      t.model.soActiona()
      // Delivers the reply; the 500 ms are counted from here, so 499 is still too early and one
      // more millisecond is enough.
      await settle()
      expect(t.model.content).toBe('none')
      await settle(499)
      expect(t.model.content).toBe('none')
      await settle(1)
      expect(t.model.content).toBe('notFound')
      t.model.state.key = 'zzzy'
      t.model.change('zzzy')
      // `change` returns at once for text that is not empty, so the block stays until another
      // search or an emptied field.
      expect(t.model.content).toBe('notFound')
    })

    it('a failed reply with nothing shown leads to the not-found block as well, silently', async () => {
      const t = setup()
      t.api._API_listAppSupPage.mockResolvedValue({ result: 0, message: '网络异常，请稍后重试' })
      t.model.onLoad({ type: 'cp', cid: '9', typename: 'classify' })
      await settle(500)
      expect(t.feedback.$loaded).toHaveBeenCalled()
      // The key is empty here too, but type "cp" keeps the content from falling back to the words.
      expect(t.model.content).toBe('notFound')
    })

    it('emptying the field empties the results and brings back the words; a reply still on its way is dropped', async () => {
      const t = setup()
      t.model.onLoad({})
      t.model.soActions('牛奶')
      await settle()
      const slow = deferred()
      t.api._API_listAppSupPage.mockImplementationOnce(() => slow.promise)
      t.model.state.key = '牛奶x'
      t.model.soActiona()
      t.model.state.key = ''
      t.model.change('')
      // Checked before the open reply is resolved, since `change` empties the list synchronously.
      expect(t.model.state.list).toEqual([])
      expect(t.model.content).toBe('words')
      slow.resolve(page(40, 5, 1))
      // Five seconds outlast both the 500 ms delay and the 4000 ms guard, so neither timer may
      // bring anything back after the field was emptied.
      await settle(5000)
      expect(t.model.state.list).toEqual([])
      expect(t.model.state.loading).toBe(false)
      t.model.onReachBottom()
      // The two calls are the two searches. Reaching the bottom adds none, although `change` has
      // opened the guard again.
      expect(t.list).toHaveBeenCalledTimes(2)
    })

    it('a later word wins over the slow reply of an earlier one', async () => {
      const t = setup()
      t.model.onLoad({})
      const slow = deferred()
      // Used up by the first word only; the second word gets the default reply and so finishes
      // first.
      t.api._API_listAppSupPage.mockImplementationOnce(() => slow.promise)
      t.model.soActions('苹果')
      t.model.soActions('梨')
      await settle()
      slow.resolve(page(90, 3, 1))
      await settle(1000)
      expect(t.model.state.list.map((r) => r.spuId)).toEqual(records(0, 20).map((r) => r.spuId))
      // The late reply says there is one page. Had it been taken, `loading` would have turned
      // false and p90 to p92 would be in the list.
      expect(t.model.state.loading).toBe(true)
    })
  })

  describe('paging', () => {
    // Returns right after the reply to page 1, with the guard still closed, so a test that wants
    // page 2 first lets 4000 ms pass.
    async function loaded(pages = 3) {
      const t = setup()
      t.api._API_listAppSupPage.mockResolvedValue(page(0, 20, pages))
      t.model.onLoad({ type: 'cp', cid: '5', typename: 'classify' })
      await settle()
      return t
    }

    it('reaching the bottom within 4000 ms of a reply requests nothing; after it, the next page is appended', async () => {
      const t = await loaded()
      t.model.onReachBottom()
      await settle(3999)
      t.model.onReachBottom()
      expect(t.list).toHaveBeenCalledTimes(1)
      await settle(1)
      t.api._API_listAppSupPage.mockResolvedValueOnce(page(20, 20, 3))
      t.model.onReachBottom()
      // The guard closes synchronously with the request, so the second call right after it sends
      // nothing and page 2 is asked for once.
      expect(t.model.state.isNext).toBe(false)
      t.model.onReachBottom()
      await settle()
      expect(t.sent().map((r) => (r as { pageIndex: number }).pageIndex)).toEqual([1, 2])
      expect(t.model.state.page).toBe(2)
      expect(t.model.state.list).toHaveLength(40)
      expect(t.model.state.list[20]!.spuId).toBe('p20')
      // The one reset belongs to page 1. An appended page must keep the layout of the rows already
      // shown.
      expect(t.resetList).toHaveBeenCalledTimes(1)
    })

    // `loading` means that pages remain after the one received: 2 pages leave one more after page
    // 1, while 1 or 0 leave none and the bottom requests nothing, even with the guard open.
    it.each([
      [0, false],
      [1, false],
      [2, true],
    ])('with %i pages, loading is %s after page 1', async (pages, loading) => {
      const t = await loaded(pages)
      expect(t.model.state.loading).toBe(loading)
      await settle(4000)
      t.model.onReachBottom()
      expect(t.list).toHaveBeenCalledTimes(loading ? 2 : 1)
    })

    it('a later page that fails is asked for again at the next bottom, once the guard opens', async () => {
      const t = await loaded()
      await settle(4000)
      t.api._API_listAppSupPage.mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
      t.model.onReachBottom()
      await settle()
      // The page number falls back to the last page that arrived, so the next bottom asks for page
      // 2 again and does not skip to 3.
      expect(t.model.state.page).toBe(1)
      expect(t.model.state.loading).toBe(true)
      expect(t.model.state.list).toHaveLength(20)
      // A failed reply holds the guard for its time as well. This call sends nothing, which is why
      // three requests are expected and not four.
      t.model.onReachBottom()
      await settle(4000)
      t.api._API_listAppSupPage.mockResolvedValueOnce(page(20, 20, 3))
      t.model.onReachBottom()
      await settle()
      expect(t.sent().map((r) => (r as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
      // Looks at the seam between the pages: p19 followed by p20 means no row was lost or repeated
      // by the retry.
      expect(t.model.state.list.map((r) => r.spuId).slice(19, 21)).toEqual(['p19', 'p20'])
    })

    // The action is passed as a function because the model it acts on exists only once the test
    // body runs.
    it.each([
      ['a sort tag', (t: ReturnType<typeof setup>) => t.model.tagsAction(SALES)],
      ['a chip', (t: ReturnType<typeof setup>) => t.model.soActions('梨')],
    ])('%s whose first page fails keeps the rows shown but pages nothing after them', async (_, change) => {
      const t = await loaded()
      await settle(4000)
      t.api._API_listAppSupPage.mockResolvedValueOnce({ result: 0, message: '网络异常，请稍后重试' })
      change(t)
      await settle(4000)
      expect(t.model.state.list).toHaveLength(20)
      // The rows still shown answer the earlier query, so a second page of the new one must not be
      // appended to them; false here stops the paging.
      expect(t.model.state.loading).toBe(false)
      t.model.onReachBottom()
      expect(t.list).toHaveBeenCalledTimes(2)
    })

    it('a search, a chip or a sort tag requests page 1 at once whatever the guard says', async () => {
      const t = await loaded()
      expect(t.model.state.isNext).toBe(false)
      t.model.tagsAction(SALES)
      t.model.soActions('梨')
      await settle()
      // The first request is the one from onLoad; the tag and the chip add one each while the
      // guard is closed.
      expect(t.sent().map((r) => (r as { pageIndex: number }).pageIndex)).toEqual([1, 1, 1])
    })

    it('the guard of an earlier reply does not open paging while a later request runs', async () => {
      const t = await loaded()
      await settle(3000)
      const slow = deferred()
      t.api._API_listAppSupPage.mockImplementationOnce(() => slow.promise)
      t.model.tagsAction(SALES)
      // The guard of the first reply was due at 4000 ms. The second request starts at 3000, and
      // this wait ends at 5000, so the old timer would have fired by now if it still counted.
      await settle(2000)
      expect(t.model.state.isNext).toBe(false)
      expect(t.model.state.isSo).toBe(true)
      slow.resolve(page(0, 20, 3))
      // The guard's time starts again at the slow reply, so a full 4000 ms is needed before paging
      // opens.
      await settle(4000)
      expect(t.model.state.isNext).toBe(true)
    })
  })

  describe('sort tags', () => {
    it('price three times cycles descending, ascending, none; the requests follow', async () => {
      const t = setup()
      t.model.onLoad({ type: 'cp', cid: '5', typename: 'classify' })
      await settle()
      // The real tag model is used, so the test covers the cycle of taps as well as the request
      // each step leads to. It passes undefined when no tag is left chosen.
      const tags = createCustomTagsModel(undefined, (tag) => t.model.tagsAction(tag))
      for (let i = 0; i < 3; i++) {
        tags.scAction(0)
        await settle()
      }
      tags.scAction(1)
      await settle()
      // A second tap on sales does not switch it off: the request is repeated with the same order.
      tags.scAction(1)
      await settle()
      const sorts = t.sent().map((r) => {
        const { sort, sortedItem, pageType } = r as Record<string, unknown>
        return [sort, sortedItem, pageType]
      })
      // One row for each request: the load, three taps on price and two on sales. The fourth row
      // equals the first because clearing the tag brings back the default order.
      expect(sorts).toEqual([
        [undefined, 'normal', 'update'],
        ['desc', 'price', 'normal'],
        ['asc', 'price', 'normal'],
        [undefined, 'normal', 'update'],
        [undefined, 'normal', 'best_sale'],
        [undefined, 'normal', 'best_sale'],
      ])
      expect(t.model.state.tItem).toEqual(SALES)
      expect(t.model.state.page).toBe(1)
    })
  })

  describe('add to cart from a result', () => {
    const from = { x: 10, y: 20 }
    // Has the shape of a row in the model's list, including the `image_url` that the flight shows.
    const item = {
      spuId: 'p1',
      skuId: 'k1',
      name: '商品1',
      imagePath: 'g/1.png',
      showPrice: 3,
      image_url: 'pic:g/1.png@200',
    }

    it('signed in: one piece of the result is added, the cart count refreshed and the flight played', async () => {
      const { api, bus, fly, feedback, model } = setup()
      await model.addShopActin(from, item)
      expect(api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k1', spuId: 'p1', quantity: 1 })
      expect(bus.emit).toHaveBeenCalledWith('shopCartList')
      expect(fly).toHaveBeenCalledWith(from, 'pic:g/1.png@200')
      // A successful add shows a message only when its outcome is marked `readBack`.
      expect(feedback.$toast).not.toHaveBeenCalled()
    })

    // The columns are the token, the reply to the add (null leaves the default in place), the
    // events expected on the bus and the message expected, if one is.
    it.each([
      ['signed out: the login, nothing sent', '', null, ['goLogin'], undefined],
      ['refused: the message, no flight, no refresh', 'tok', { result: 0, message: '库存不足' }, [], '库存不足'],
      [
        'no reply: the network message',
        'tok',
        { result: 0, code: -1, message: '网络异常，请稍后重试' },
        [],
        '网络异常，请稍后重试',
      ],
    ])('%s', async (_, token, reply, events, toast) => {
      const { api, bus, fly, feedback, model } = setup(token)
      if (reply) api._API_shopCart_add.mockResolvedValueOnce(reply)
      await model.addShopActin(from, item)
      // Signed out, the handler returns after emitting "goLogin" and before it reaches the adder.
      expect(api._API_shopCart_add).toHaveBeenCalledTimes(token ? 1 : 0)
      expect(bus.emit.mock.calls.map((c) => (c as unknown[])[0])).toEqual(events)
      expect(fly).not.toHaveBeenCalled()
      if (toast) expect(feedback.$toast).toHaveBeenCalledWith(toast)
      else expect(feedback.$toast).not.toHaveBeenCalled()
    })

    it('the cart button switches to the cart tab', () => {
      const { nav, model } = setup()
      model.goCart()
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/ShoppingCart/index')
    })
  })
})
