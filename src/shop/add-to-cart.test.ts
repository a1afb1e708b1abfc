/*
 * Runs the cart adder and the goods-list adder against a fake service and checks two things each
 * time: the outcome told to the caller, and which requests really went out. Table rows cover the
 * replies an add, a cart read or a product lookup can give. The remaining cases hold a reply back
 * with a deferred operation, so that a second tap lands while the first is still waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CartLine, ResultEnvelope, SkuRecord, SpuDetail } from '@/apis'
import { noReplyEnvelope } from '@/utils/request'
import { deferredOp, fakeApi, malformed } from '@/test-utils'
import { createCartAdder, createListAdder, type AddOutcome } from './add-to-cart'

/**
 * The line id follows from the goods: `k1` gives `c-k1`, which is the id the read-back rows expect
 * as `line`.
 */
const line = (skuId: string, quantity: number, shopCartId = 'c-' + skuId): CartLine => ({
  shopCartId,
  skuId,
  spuId: 'p-' + skuId,
  spuName: '',
  spuImagePath: '',
  price: 1,
  unit: '份',
  quantity,
})
const cart = (...showList: CartLine[]) => ({ result: 1, data: { showList } })
const sku = (skuId: string): SkuRecord => ({ skuId, spuId: 'p1', model: skuId, unit: '份', showPrice: 1 })
/**
 * Called without arguments it is a successful reply with an empty `skuList`, which differs from a
 * lookup that failed.
 */
const detail = (...skus: SkuRecord[]): ResultEnvelope<SpuDetail> => ({
  result: 1,
  data: { name: '五花肉', skuList: skus },
})

/** A service whose add answers `added` and whose cart then lists `after`. */
function service(added: ResultEnvelope<string>, after: ResultEnvelope<unknown> = cart()) {
  return fakeApi({
    _API_shopCart_add: vi.fn(async () => added),
    _API_shopCart_findShopCartList: vi.fn(async () => malformed<ResultEnvelope<never>>(after)),
    _API_findAppSpuDetail: vi.fn(async () => detail(sku('k1'))),
  })
}

const GOODS = { skuId: 'k1', spuId: 'p1' }

describe('one add to the cart', () => {
  // Each row gives its name, the add's reply, the cart's reply, the pieces known before, the
  // expected outcome and whether the cart is read. An accepted add and a plain refusal settle the
  // matter without a read; a lost reply or a code 500 needs one. The read-back looks at `showList`
  // only, so goods under `unShowList` leave the add refused.
  it.each<[string, ResultEnvelope<string>, ResultEnvelope<unknown>, number | undefined, AddOutcome, boolean]>([
    ['accepted', { result: 1, data: 'c9' }, cart(), undefined, { status: 'added', line: 'c9', readBack: false }, false],
    [
      'refused',
      { result: 0, code: 0, message: '库存不足' },
      cart(line('k1', 1)),
      undefined,
      { status: 'refused', message: '库存不足' },
      false,
    ],
    [
      'lost, the cart holds the goods',
      noReplyEnvelope(),
      cart(line('k2', 1), line('k1', 1)),
      undefined,
      { status: 'added', line: 'c-k1', readBack: true },
      true,
    ],
    [
      'lost, the cart lacks the goods',
      noReplyEnvelope(),
      cart(line('k2', 1)),
      undefined,
      { status: 'refused', message: '网络异常，请稍后重试' },
      true,
    ],
    [
      'lost, the cart cannot be read either',
      noReplyEnvelope(),
      noReplyEnvelope(),
      undefined,
      { status: 'refused', message: '网络异常，请稍后重试' },
      true,
    ],
    [
      'lost, the cart holds more pieces than before',
      noReplyEnvelope(),
      cart(line('k1', 3)),
      2,
      { status: 'added', line: 'c-k1', readBack: true },
      true,
    ],
    [
      'lost, the cart holds the pieces it held before',
      noReplyEnvelope(),
      cart(line('k1', 2)),
      2,
      { status: 'refused', message: '网络异常，请稍后重试' },
      true,
    ],
    [
      'failed inside the service, the cart holds the goods',
      { result: 0, code: 500, message: '系统繁忙' },
      cart(line('k1', 1)),
      undefined,
      { status: 'added', line: 'c-k1', readBack: true },
      true,
    ],
    [
      'an off-shelf line does not count',
      noReplyEnvelope(),
      { result: 1, data: { showList: [], unShowList: [line('k1', 1)] } },
      undefined,
      { status: 'refused', message: '网络异常，请稍后重试' },
      true,
    ],
  ])('%s', async (_, added, after, piecesBefore, outcome, readsBack) => {
    const api = service(added, after)
    // With 2 pieces known before, a cart holding 3 proves the add (3 > 2), while one still holding
    // 2 does not (2 <= 2). With `undefined`, one line of the goods is enough.
    expect(await createCartAdder(api).add(GOODS, 2, { piecesBefore })).toEqual(outcome)
    // Exactly one request in each row: a lost add is looked up and not sent again, as a repeat
    // could put the goods in twice.
    expect(api._API_shopCart_add.mock.calls).toEqual([[{ skuId: 'k1', spuId: 'p1', quantity: 2 }]])
    expect(api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(readsBack ? 1 : 0)
  })

  it('a second tap while the first add is out sends nothing; once the reply is in, the next tap adds', async () => {
    const add = deferredOp('_API_shopCart_add')
    const api = fakeApi({ _API_shopCart_add: add.fn, _API_shopCart_findShopCartList: vi.fn(async () => cart()) })
    const adder = createCartAdder(api)
    // Not awaited: `add` takes its key before its first `await`, so the next call already finds
    // the goods held.
    const first = adder.add(GOODS)
    expect(await adder.add(GOODS)).toEqual({ status: 'busy' })
    // Other goods are not held up by it.
    const other = adder.add({ skuId: 'k2', spuId: 'p2' })
    // Two requests wait, one for `k1` and one for `k2`; the tap answered `busy` sent none.
    expect(add.pending()).toBe(2)
    await add.resolve({ result: 1, data: 'c1' })
    await add.resolve({ result: 1, data: 'c2' })
    expect(await first).toMatchObject({ status: 'added' })
    expect(await other).toMatchObject({ status: 'added' })
    const third = adder.add(GOODS)
    await add.resolve({ result: 1, data: 'c1' })
    expect(await third).toMatchObject({ status: 'added' })
    expect(add.fn).toHaveBeenCalledTimes(3)
  })

  it('the guard holds through the read-back of a lost reply, and is let go after a refusal', async () => {
    const read = deferredOp('_API_shopCart_findShopCartList')
    const api = fakeApi({
      _API_shopCart_add: vi.fn(async (): Promise<ResultEnvelope<string>> => noReplyEnvelope()),
      _API_shopCart_findShopCartList: read.fn,
    })
    const adder = createCartAdder(api)
    const first = adder.add(GOODS)
    // The cart is asked only after the add's reply has been handled, some promise turns later, so
    // the test polls until that read is waiting.
    await vi.waitFor(() => expect(read.pending()).toBe(1))
    expect(await adder.add(GOODS)).toEqual({ status: 'busy' })
    // An empty cart does not show the goods, so the outcome falls back to a refusal.
    await read.resolve({ result: 1, data: { showList: [] } })
    expect(await first).toMatchObject({ status: 'refused' })
    // The key is released in a `finally`, which has run by the time the awaited outcome is here.
    expect(adder.isAdding(GOODS)).toBe(false)
    // Left unawaited, since its own read-back would wait for a cart reply that is not given here;
    // only the sending matters.
    void adder.add(GOODS)
    expect(api._API_shopCart_add).toHaveBeenCalledTimes(2)
  })
})

describe('the "+" of a goods list', () => {
  it.each<[string, ResultEnvelope<SpuDetail>, ListCase]>([
    [
      'one specification: added at once',
      detail(sku('k1')),
      { outcome: { status: 'added', line: 'c9', readBack: false }, added: [{ skuId: 'k1', spuId: 'p1', quantity: 1 }] },
    ],
    [
      'one specification other than the record names: that one is added',
      detail(sku('k7')),
      { outcome: { status: 'added', line: 'c9', readBack: false }, added: [{ skuId: 'k7', spuId: 'p1', quantity: 1 }] },
    ],
    [
      'several specifications: the shopper chooses',
      detail(sku('k1'), sku('k2')),
      { outcome: { status: 'choose' }, added: [] },
    ],
    [
      'the product cannot be looked up: the shopper chooses on the product',
      noReplyEnvelope(),
      { outcome: { status: 'choose' }, added: [] },
    ],
    ['a product without specifications: nothing is added', detail(), { outcome: { status: 'choose' }, added: [] }],
  ])('%s', async (_, looked, expected) => {
    const api = service({ result: 1, data: 'c9' })
    // Replaces the default lookup reply, a single `k1`, for the one lookup this row makes.
    api._API_findAppSpuDetail.mockResolvedValueOnce(looked)
    expect(await createListAdder(api).add(GOODS)).toEqual(expected.outcome)
    expect(api._API_findAppSpuDetail).toHaveBeenCalledWith({ id: 'p1' })
    // The requests show which specification was sent: `k7` from the lookup wins over the `k1` of
    // the list record. In the rows that end in `choose` the list must be empty.
    expect(api._API_shopCart_add.mock.calls.map((c) => c[0])).toEqual(expected.added)
  })

  it('a second tap while the product is looked up sends nothing', async () => {
    const looked = deferredOp('_API_findAppSpuDetail')
    const api = service({ result: 1, data: 'c9' })
    api._API_findAppSpuDetail.mockImplementation(looked.fn)
    const adder = createListAdder(api)
    const first = adder.add(GOODS)
    // No add is running yet, so this answer comes from the list adder's own set of lookups and not
    // from the cart adder's guard.
    expect(await adder.add(GOODS)).toEqual({ status: 'busy' })
    await looked.resolve(detail(sku('k1')))
    expect(await first).toMatchObject({ status: 'added' })
    expect(api._API_findAppSpuDetail).toHaveBeenCalledTimes(1)
    expect(api._API_shopCart_add).toHaveBeenCalledTimes(1)
  })
})

/**
 * What a row of the list table expects: `outcome` is compared with the whole result, `added` with
 * the argument of each add request in order.
 */
interface ListCase {
  outcome: unknown
  added: unknown[]
}
