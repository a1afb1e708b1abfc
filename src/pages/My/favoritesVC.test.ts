/*
 * Drives the favourites model without a view, against a fake api, a real event bus and fake
 * timers. The list call stays pending until a test answers it by index, so the state can be
 * checked before, between and after replies. The cart calls answer at once, and their effects are
 * read from the recorded toasts, events, pushes and flights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpuSummary } from '@/apis'
import { createTimers } from '@/platform/timers'
import { fakeApi, fakeNav, oneSpecification, type Reply as OperationReply, type Request } from '@/test-utils'
import { createEventBus, scopeBus } from '@/state'
import { createFavoritesModel, favouriteRow } from './favoritesVC'

type Reply = OperationReply<'_API_customerCollect_listCollectPage'>

const goods = (n: number): SpuSummary => ({
  spuId: 'p' + n,
  skuId: 's' + n,
  name: 'goods ' + n,
  imagePath: 'k' + n + '.png',
  labelList: ['新鲜'],
  showPrice: 9.9,
  unit: '斤',
})
/**
 * Numbering starts at `from`, so many(0, 20) gives p0 to p19 and many(20, 1) gives p20 alone,
 * which lets a second page follow the first without duplicates.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => goods(from + i))

function setup(token = 'tk') {
  type ListReq = Request<'_API_customerCollect_listCollectPage'>
  // Each list request is kept with its resolver, in call order: calls[0] is the first page asked
  // for, calls[1] the next.
  const calls: { req: ListReq; resolve: (r: Reply) => void }[] = []
  const api = fakeApi({
    _API_customerCollect_listCollectPage: (req: ListReq) =>
      new Promise<Reply>((resolve) => calls.push({ req, resolve })),
    _API_shopCart_add: async () => ({ result: 1, data: 'c1' }),
    _API_shopCart_findShopCartList: async () => ({ result: 1, data: { showList: [] } }),
    _API_findAppSpuDetail: oneSpecification,
  })
  const { _API_customerCollect_listCollectPage: list, _API_shopCart_add: add } = api
  const bus = createEventBus()
  const emitted: string[] = []
  // Only these two events are recorded, so an empty `emitted` says nothing about other names.
  for (const name of ['shopCartList', 'goLogin'] as const) bus.on(name, () => void emitted.push(name))
  const toasts: unknown[] = []
  const nav = fakeNav()
  const fly = vi.fn()
  const model = createFavoritesModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback: { $toast: (t: unknown) => void toasts.push(t) },
    state: { token },
    picture: (key, width) => `img:${key}@${width}`,
    fly,
  })
  // Resolving alone is not enough: advancing by 0 ms also lets the promise callbacks run, so the
  // pager has stored the reply when the caller goes on to its expectations.
  const answer = async (i: number, reply: Reply) => {
    calls[i]!.resolve(reply)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { model, state: model.state, calls, list, add, emitted, toasts, nav, fly, answer }
}

// Must be in place before setup() runs, so that the timers handed to the model are created under
// the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('favourites paging', () => {
  it('shows nothing before the first reply, and an empty list without indicator for no favourites', async () => {
    const t = setup()
    void t.model.load()
    expect(t.calls[0]!.req).toEqual({ pageIndex: 1, pageSize: 20, sortedItem: 'update' })
    // null means no reply yet and [] means a reply without favourites; a view can tell waiting
    // from empty only while the two stay distinct.
    expect(t.state.list).toBeNull()
    await t.answer(0, { result: 1, data: { pages: 0, records: [] } })
    expect(t.state.list).toEqual([])
    expect(t.state.loading).toBe(false)
  })

  // A full page does not imply another one: the reply reports pages: 1, and that ends the list
  // although 20 rows equal the page size.
  it('one page of exactly 20: no indicator and the bottom requests nothing', async () => {
    const t = setup()
    void t.model.load()
    await t.answer(0, { result: 1, data: { pages: 1, records: many(0, 20) } })
    expect(t.state.list).toHaveLength(20)
    expect(t.state.loading).toBe(false)
    expect(t.model.reachBottom()).toBeUndefined()
    expect(t.list).toHaveLength(1)
  })

  it('21 favourites: page 2 on reaching the bottom, once, then the indicator goes', async () => {
    const t = setup()
    void t.model.load()
    await t.answer(0, { result: 1, data: { pages: 2, records: many(0, 20) } })
    expect(t.state.loading).toBe(true)
    void t.model.reachBottom()
    // The second call comes while page 2 is still pending. It returns undefined instead of a
    // promise and adds no request, which the call count of 2 confirms.
    expect(t.model.reachBottom()).toBeUndefined()
    expect(t.list).toHaveBeenCalledTimes(2)
    expect(t.calls[1]!.req.pageIndex).toBe(2)
    await t.answer(1, { result: 1, data: { pages: 2, records: many(20, 1) } })
    expect(t.state.list).toHaveLength(21)
    // The picture fake writes its arguments into the result, so this shows both the key and the
    // width of 200 that favouriteRow asks for.
    expect(t.state.list![0]!.image_url).toBe('img:k0.png@200')
    expect(t.state.loading).toBe(false)
  })

  it('a failed page toasts its message and keeps the rows', async () => {
    const t = setup()
    void t.model.load()
    await t.answer(0, { result: 1, data: { pages: 2, records: many(0, 20) } })
    void t.model.reachBottom()
    await t.answer(1, { result: 0, message: '服务繁忙' })
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(t.state.list).toHaveLength(20)
    // With isNext still true, page 2 counts as outstanding after the failure.
    expect(t.state.isNext).toBe(true)
  })
})

describe('favourite rows', () => {
  it('drops records without a product and repairs the rest', () => {
    const pic = (k: string, w: number) => `${k}@${w}`
    expect(favouriteRow({ name: 'x' }, pic)).toBeUndefined()
    // The number 5 becomes '5', the price 'x' turns into NaN and then 0, and the labels 3 and ''
    // are filtered out. Without an imagePath the picture function is not called and image_url
    // stays empty.
    const row = favouriteRow({ spuId: 5, showPrice: 'x', labelList: ['a', 3, '', 'b'] }, pic)!
    expect(row).toMatchObject({ spuId: '5', skuId: '', name: '', showPrice: 0, image_url: '', unit: '' })
    expect(row.labelList).toEqual(['a', 'b'])
  })
})

describe('favourite actions', () => {
  it('a row opens its product with the id encoded', () => {
    const t = setup()
    t.model.open({ ...goods(1), spuId: 'a&b=c' })
    // Unencoded, the & would end the id at "a" and start a second query parameter.
    expect(t.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=a%26b%3Dc')
  })

  it('adds one piece, flies, toasts and refreshes the cart count', async () => {
    const t = setup()
    // The detail lookup answers with a single specification, so the row's own skuId is added
    // directly and the product page is not opened to choose one.
    await t.model.addShopActin({ ...goods(1), image_url: 'u' }, { x: 300, y: 100 })
    expect(t.add).toHaveBeenCalledWith({ skuId: 's1', spuId: 'p1', quantity: 1 })
    expect(t.toasts).toEqual(['成功加入购物车'])
    expect(t.emitted).toEqual(['shopCartList'])
    expect(t.fly).toHaveBeenCalledWith({ x: 300, y: 100 }, 'u')
    expect(t.nav.push).not.toHaveBeenCalled()
  })

  // A rejected call has no message to show, yet the toast is still called once, with undefined. In
  // both cases the failure stays inside the model: addShopActin resolves rather than rejects.
  it.each([
    ['a refusal', async () => ({ result: 0, message: '商品已下架' }), '商品已下架'],
    ['a thrown call', async () => Promise.reject(new Error('x')), undefined],
  ])('%s toasts the message and emits nothing', async (_, impl, toast) => {
    const t = setup()
    t.add.mockImplementationOnce(impl)
    await t.model.addShopActin(goods(1), { x: 1, y: 1 })
    expect(t.toasts).toEqual([toast])
    expect(t.emitted).toEqual([])
    expect(t.fly).not.toHaveBeenCalled()
  })

  it('signed out it opens the login and sends nothing', async () => {
    // The empty token is what makes the shopper signed out. The check comes before the cart call,
    // so only the login event is emitted.
    const t = setup('')
    await t.model.addShopActin(goods(1))
    expect(t.emitted).toEqual(['goLogin'])
    expect(t.add).not.toHaveBeenCalled()
  })
})
