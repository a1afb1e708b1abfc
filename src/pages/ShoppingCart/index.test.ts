/*
 * Exercises the cart screen's model without rendering it: setup() joins the model to a fake
 * service, navigator, bus and dialogs, and a test acts through the model's methods, then reads its
 * state and the recorded calls. The fake service answers from a cart that a test can swap between
 * loads, which is how lines vanish or appear behind the model's back. The clock is faked, so
 * timers fire when a test moves it. Races are staged by holding one reply while a later action
 * runs, then releasing it to see whether it still counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CartLine, ResultEnvelope } from '@/apis'
import { createTimers } from '@/platform/timers'
import { createEventBus, scopeBus } from '@/state'
import { createCartModel, mergeSelection, selectedIds } from './index'
import { handOver } from '@/platform/navigator'
import { deferredCall, deferredOp, fakeApi, fakeNav, oneSpecification, malformed, type Request } from '@/test-utils'
import { PAY_DATA } from '@/pages/hand-overs'

/**
 * The ids derive from one key, so line('1') carries 'spu1' and 'sku1', which the update assertions
 * spell out. There is no `select` here: whatever tick state a listed line shows later was put
 * there by the model.
 */
const line = (id: string, extra: Partial<CartLine> = {}): CartLine => ({
  shopCartId: id,
  spuId: 'spu' + id,
  skuId: 'sku' + id,
  spuName: '商品' + id,
  spuImagePath: 'k/' + id,
  price: 10,
  unit: '份',
  quantity: 1,
  ...extra,
})

/**
 * The cart code branches on `result === 1`, so this is the success shape even when `data` is
 * undefined.
 */
const ok = <T>(data?: T): ResultEnvelope<T> => ({ result: 1, data })
/**
 * A refusal with a message and no `code`; the LOST envelope further down adds a code to stand for
 * a request that got no reply.
 */
const fail = (message = '服务繁忙'): ResultEnvelope<never> => ({ result: 0, message })

type T = ReturnType<typeof setup>

/**
 * Builds a fresh model with its own bus, api and app state, so no ticks or recorded calls pass
 * from one test to the next. Nothing is loaded yet: a test calls onShow() or loadCart() itself,
 * and the load counts asserted below start from zero.
 */
function setup(opts: { token?: string; cart?: CartLine[] } = {}) {
  // Shared by the cart operation below and setCart(): the operation reads the variable at call
  // time, so a swapped list shows up with the next load and not before.
  let cartLines: CartLine[] = opts.cart ?? [line('1'), line('2'), line('3')]
  const api = fakeApi({
    _API_shopCart_findShopCartList: async () => ok({ showList: cartLines, unShowList: [line('x')] }),
    _API_shopCart_update: async () => ok(null),
    _API_shopCart_clearShopCart: async () => ok(null),
    // The price depends on how many ids are sent, not on quantities: two ids give 20 and a
    // discount of 2. An amount therefore tells how many lines were priced, while the quantity
    // tests have to look at the recorded calls instead.
    _API_preSaveIndent: async (req: Request<'_API_preSaveIndent'>) =>
      ok({ shopCartList: [], actualPrice: req.ids.length * 10, discountPrice: req.ids.length }),
    _API_listFrequentlySpuPage: async () =>
      ok({ records: [{ spuId: 's9', skuId: 'k9', name: '常买', imagePath: 'p', showPrice: 5, unit: '袋' }] }),
    _API_shopCart_add: async () => ok('99'),
    _API_findAppSpuDetail: oneSpecification,
  })
  const bus = createEventBus()
  const emitted: string[] = []
  // Only these two events are recorded, in the order they are emitted, so `emitted` can be
  // compared as a whole list.
  for (const name of ['goLogin', 'shopCartList'] as const) bus.on(name, () => emitted.push(name))
  const nav = fakeNav()
  /** The ids handed to every checkout pushed so far. */
  const payData = () => nav.push.mock.calls.map((c) => c[1]?.handOver?.payload)
  const toast = vi.fn()
  // Agrees by default; a test of the cancelled path overrides a single answer with false.
  const confirm = vi.fn(async () => true)
  const fly = vi.fn()
  // Kept outside the model and returned, so a test can sign out midway by writing the token,
  // without the model being told.
  const appState = reactive({ token: opts.token ?? 'tok' })
  const model = createCartModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers: createTimers(),
    feedback: { $toast: toast },
    state: appState,
    confirm,
    fly,
    chrome: { screenWidth: 375, windowHeight: 812 },
  })
  return {
    model,
    api,
    nav,
    toast,
    confirm,
    fly,
    emitted,
    payData,
    appState,
    // Changes what the service holds, not what is on screen; the model learns of it at its next
    // load.
    setCart: (lines: CartLine[]) => (cartLines = lines),
    // Reads the list afresh at each call, because a reload may put other line objects in state. A
    // null list reads as [].
    ids: () => (model.state.showList ?? []).map((l) => [l.shopCartId, l.select]),
  }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a delayed step
 * such as the 3500 ms release stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

// Must run before setup(), so that the timers the model starts belong to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('selection helpers', () => {
  it('keeps the first match by shopCartId, starts new lines unselected and drops malformed entries', () => {
    // Id '1' appears twice with opposite ticks; the expected true shows that the first entry
    // decides.
    const previous = [line('1', { select: true }), line('2', { select: false }), line('1', { select: false })]
    const merged = mergeSelection(previous, [line('2'), null, 'x', line('1'), line('4')])
    expect(merged.map((l) => [l.shopCartId, l.select])).toEqual([
      ['2', false],
      ['1', true],
      ['4', false],
    ])
    // Before the first load there is no previous list, and a reply may lack one; both together
    // give an empty list instead of throwing.
    expect(mergeSelection(null, undefined)).toEqual([])
    expect(selectedIds(merged)).toEqual(['1'])
  })
})

describe('cart screen', () => {
  it('signed out, showing asks for nothing and both tabs stay on the sign-in view', async () => {
    const t = setup({ token: '' })
    t.model.onShow()
    await settle()
    expect(t.api._API_shopCart_findShopCartList).not.toHaveBeenCalled()
    expect(t.model.state.isLogin).toBe(false)
    t.model.goLogin()
    expect(t.emitted).toEqual(['goLogin'])
  })

  it('signed out since the last show (a sign-in the service refused), showing again asks for the login', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    expect(t.model.state.isLogin).toBe(true)
    // The token goes without any event, so the model can only notice at the next onShow(). The
    // load count of 1 asserted below shows that this second show sent no request.
    t.appState.token = ''
    t.model.onShow()
    await settle()
    expect(t.model.state.isLogin).toBe(false)
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(1)
  })

  it('a first load lists the lines unselected, keeps unShowList aside and asks for no amounts', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    expect(t.ids()).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
    ])
    // Compared with a line that has no `select`, so a `select: false` added to an off-shelf line
    // would fail here.
    expect(t.model.state.unShowList).toEqual([line('x')])
    // With nothing ticked, recompute() takes its zeroing branch and returns before the request.
    expect(t.api._API_preSaveIndent).not.toHaveBeenCalled()
    expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([0, 0])
  })

  it.each([
    ['empty', []],
    ['absent', undefined],
    ['not a list', { a: 1 }],
  ])('a reply whose showList is %s leaves no list (the empty view)', async (_, showList) => {
    const t = setup()
    t.setCart(malformed(showList))
    t.model.onShow()
    await settle()
    // Every unusable shape ends as null rather than [], while `cartLoad` is 'ready': the load
    // itself succeeded, which keeps the empty view apart from the failed notice.
    expect(t.model.state.showList).toBeNull()
    expect(t.model.state.cartLoad).toBe('ready')
  })

  it('keeps the selection across loads: vanished lines drop out, new lines come in unselected, amounts are recomputed', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.toggle(t.model.state.showList![0]!)
    await t.model.toggle(t.model.state.showList![2]!)
    // Ids go out in list order, here the first and third lines, and two ids make the 20 asserted
    // next.
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['1', '3'] })
    expect(t.model.state.actualPrice).toBe(20)

    t.setCart([line('3'), line('4'), line('2')])
    t.model.onShow()
    // The ticked lines keep the amounts they were priced with until the reload reprices them (never ¥0 beside a tick).
    expect(t.model.state.actualPrice).toBe(20)
    await settle()
    expect(t.ids()).toEqual([
      ['3', true],
      ['4', false],
      ['2', false],
    ])
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['3'] })
    expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([10, 1])
  })

  it('a line ticked while the list is reloading stays ticked when the reply lands', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    const reload = deferredOp('_API_shopCart_findShopCartList')
    // Holds this one reload; later cart requests go back to the default answer.
    t.api._API_shopCart_findShopCartList.mockImplementationOnce(reload.fn)
    const loading = t.model.loadCart()
    // The tick changes after the reload was sent and before its reply. The merge has to read the
    // ticks when the reply lands; a copy taken at the start of the load would lose this one.
    await t.model.toggle(t.model.state.showList![1]!)
    await reload.resolve(ok({ showList: [line('1'), line('2'), line('3')] }))
    await loading
    expect(t.ids()).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ])
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['2'] })
  })

  it('deselecting the last selected line zeroes the amounts without a call', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.toggle(t.model.state.showList![1]!)
    expect(t.model.state.actualPrice).toBe(10)
    // Forgets the request made by the first tick, so the assertion below covers the untick alone.
    t.api._API_preSaveIndent.mockClear()
    await t.model.toggle(t.model.state.showList![1]!)
    expect(t.api._API_preSaveIndent).not.toHaveBeenCalled()
    expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([0, 0])
  })

  it('a failed recompute after a toggle turns that line back, keeps the amounts and re-derives select-all', async () => {
    const t = setup({ cart: [line('1'), line('2')] })
    t.model.onShow()
    await settle()
    await t.model.toggle(t.model.state.showList![0]!)
    expect(t.model.state.actualPrice).toBe(10)

    t.api._API_preSaveIndent.mockResolvedValueOnce(fail('价格计算失败'))
    // This tick makes both lines selected and raises `isAll` before the reply. The refusal
    // restores the priced selection ['1'], so `isAll` has to be worked out again or the mark would
    // stay up over an unticked line.
    await t.model.toggle(t.model.state.showList![1]!)
    await settle()
    expect(t.ids()).toEqual([
      ['1', true],
      ['2', false],
    ])
    expect(t.model.state.isAll).toBe(false)
    expect(t.model.state.actualPrice).toBe(10)
    expect(t.toast).toHaveBeenLastCalledWith('价格计算失败')
  })

  it.each([
    ['select-all from one ticked line', (t: T) => t.model.selectAll()],
    [
      'select-all twice (untick all, tick all)',
      async (t: T) => {
        t.api._API_preSaveIndent.mockResolvedValueOnce(fail('失败'))
        await t.model.selectAll()
        await t.model.selectAll()
      },
    ],
    ['a third tick', (t: T) => t.model.toggle(t.model.state.showList![2]!)],
  ])('a refused amount request after %s turns the ticks back to the priced selection', async (_, act) => {
    const t = setup()
    t.model.onShow()
    await settle()
    // Makes ['2'] the priced selection, the state that each refused action in the table must
    // return to.
    await t.model.toggle(t.model.state.showList![1]!)
    expect(t.model.state.actualPrice).toBe(10)
    t.api._API_preSaveIndent.mockResolvedValueOnce(fail('失败'))
    await act(t)
    await settle()
    expect(t.ids()).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ])
    expect(t.model.state.isAll).toBe(false)
    expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([10, 1])
    // recompute() lowers `pricing` before it looks at the result, so a refusal does not leave the
    // amounts marked as being computed.
    expect(t.model.state.pricing).toBe(false)
    expect(t.toast).toHaveBeenCalledWith('失败')
  })

  it('a refused repricing after a reload that dropped a priced line leaves nothing ticked and ¥0', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.selectAll()
    expect(t.model.state.actualPrice).toBe(30)
    t.setCart([line('1'), line('3')])
    t.api._API_preSaveIndent.mockResolvedValueOnce(fail('部分商品已下架，请重新选择'))
    await t.model.loadCart()
    expect(t.ids()).toEqual([
      ['1', false],
      ['3', false],
    ])
    expect([t.model.state.actualPrice, t.model.state.discountPrice, t.model.state.isAll]).toEqual([0, 0, false])
  })

  it('select-all selects and clears every line; selecting each line by hand raises the mark', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.selectAll()
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['1', '2', '3'] })
    expect(t.model.state.actualPrice).toBe(30)
    await t.model.selectAll()
    expect(t.ids().some(([, s]) => s)).toBe(false)
    expect(t.model.state.actualPrice).toBe(0)

    // Toggling does not reload the list, so the loop runs over the same lines throughout. The mark
    // rises with the third tick, when every line is selected.
    for (const l of t.model.state.showList!) await t.model.toggle(l)
    expect(t.model.state.isAll).toBe(true)
    await t.model.toggle(t.model.state.showList![0]!)
    expect(t.model.state.isAll).toBe(false)
  })

  it('only the newest amount request sets the amounts, even when an older reply arrives last', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    const first = deferredOp('_API_preSaveIndent')
    t.api._API_preSaveIndent.mockImplementationOnce(first.fn)
    // Deliberately not awaited: its request for ['1'] is still out when the second toggle asks for
    // ['1', '2'] and takes the newer turn.
    const a = t.model.toggle(t.model.state.showList![0]!)
    const b = t.model.toggle(t.model.state.showList![1]!)
    await b
    expect(t.model.state.actualPrice).toBe(20)
    // The superseded request fails late: neither its turn-back nor its message applies any more.
    await first.resolve(fail('旧请求'))
    await a
    expect(t.model.state.actualPrice).toBe(20)
    expect(t.ids().slice(0, 2)).toEqual([
      ['1', true],
      ['2', true],
    ])
    // The toast is what gives a late refusal away. The priced selection is already ['1', '2'], so
    // turning the ticks back to it would change nothing visible.
    expect(t.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['untick all, then tick one', true],
    ['untick all', false],
  ])('an older amount reply that lands after "%s" is not taken as current', async (_, tickAgain) => {
    const t = setup()
    t.model.onShow()
    await settle()
    const older = deferredOp('_API_preSaveIndent')
    t.api._API_preSaveIndent.mockImplementationOnce(older.fn)
    const all = t.model.selectAll()
    // Unticks everything while the request for three lines is out. Zeroing takes a turn of its
    // own, so the older reply is outdated even though no newer request exists.
    await t.model.selectAll()
    expect(t.model.state.actualPrice).toBe(0)
    const newer = deferredOp('_API_preSaveIndent')
    t.api._API_preSaveIndent.mockImplementationOnce(newer.fn)
    const tick = tickAgain ? t.model.toggle(t.model.state.showList![1]!) : Promise.resolve()
    // Without the turn check this would put 30 and 3 beside an empty selection, or beside a single
    // tick that is still being priced.
    await older.resolve(ok({ shopCartList: [], actualPrice: 30, discountPrice: 3 }))
    await all
    expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([0, 0])
    // The dropped reply must also leave `pricing` alone: it stays true while the newer request is
    // out, and is already false when everything was unticked.
    expect(t.model.state.pricing).toBe(tickAgain)
    // Unticking everything prices nothing: there is no newer request to answer.
    expect(newer.pending()).toBe(tickAgain ? 1 : 0)
    if (tickAgain) await newer.resolve(ok({ shopCartList: [], actualPrice: 10, discountPrice: 1 }))
    await tick
    expect(t.model.state.actualPrice).toBe(tickAgain ? 10 : 0)
    expect(t.model.state.pricing).toBe(false)
  })

  it('changing the quantity of an unselected line updates it and asks for no amounts; a selected line recomputes', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    const [first, second] = t.model.state.showList!
    await t.model.changeQuantity(first!, 3)
    expect(first!.quantity).toBe(3)
    expect(t.api._API_shopCart_update).toHaveBeenCalledWith({
      spuId: 'spu1',
      skuId: 'sku1',
      quantity: 3,
      shopCartId: '1',
    })
    expect(t.api._API_preSaveIndent).not.toHaveBeenCalled()

    await t.model.toggle(second!)
    t.api._API_preSaveIndent.mockClear()
    await t.model.changeQuantity(second!, 2)
    expect(second!.quantity).toBe(2)
    // The amount request names the line but not its quantity, so it has to follow the accepted
    // update; sent earlier, it could be priced with the old quantity.
    expect(t.api._API_preSaveIndent).toHaveBeenCalledWith({ ids: ['2'] })
  })

  // Each row starts from a different quantity, because an unchanged one sends nothing. 99 is the
  // limit itself and goes through as typed.
  it.each([
    ['up', 2, 3],
    ['down to 1', 2, 1],
    ['typed', 1, 99],
  ])('stepping %s sends the new quantity', async (_, from, to) => {
    const t = setup({ cart: [line('1', { quantity: from })] })
    t.model.onShow()
    await settle()
    await t.model.changeQuantity(t.model.state.showList![0]!, to)
    expect(t.api._API_shopCart_update).toHaveBeenCalledWith({
      spuId: 'spu1',
      skuId: 'sku1',
      quantity: to,
      shopCartId: '1',
    })
    expect(t.model.state.showList![0]!.quantity).toBe(to)
  })

  it.each([
    ['refused', fail('单件商品最多购买99件'), '单件商品最多购买99件'],
    [
      'without a reply',
      { result: 0, code: -1, message: '网络异常，请稍后重试' } satisfies ResultEnvelope<never>,
      '网络异常，请稍后重试',
    ],
  ])(
    'a %s quantity change says why; the stepper, the line and the total follow what the service holds',
    async (_, reply, message) => {
      const t = setup({ cart: [line('1', { quantity: 2 }), line('2')] })
      t.model.onShow()
      await settle()
      const first = t.model.state.showList![0]!
      await t.model.toggle(first)
      t.api._API_preSaveIndent.mockClear()
      t.api._API_shopCart_update.mockResolvedValueOnce(reply)
      const changing = t.model.changeQuantity(first, 50)
      // The new quantity shows at once, before the reply, so the stepper does not lag behind the
      // tap.
      expect(first.quantity).toBe(50)
      await changing
      expect(t.toast).toHaveBeenCalledWith(message)
      // Read from state again rather than from `first`, since the reload may have replaced the
      // line object.
      expect(t.model.state.showList![0]!.quantity).toBe(2)
      expect(t.model.state.showList![0]!.select).toBe(true)
      expect(t.api._API_preSaveIndent).toHaveBeenCalledWith({ ids: ['1'] })
    },
  )

  it.each([
    ['a refused quantity change', fail('单件商品最多购买99件')],
    [
      'a quantity change without a reply',
      { result: 0, code: -1, message: '网络异常，请稍后重试' } satisfies ResultEnvelope<never>,
    ],
  ])('%s whose reload fails too turns the stepper back to the quantity before', async (_, reply) => {
    const t = setup({ cart: [line('1', { quantity: 2 })] })
    t.model.onShow()
    await settle()
    const first = t.model.state.showList![0]!
    t.api._API_shopCart_update.mockResolvedValueOnce(reply)
    // With the reload failing as well, nothing from the service can correct the 7 on screen. Only
    // the quantity remembered before the change brings back 2.
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce(fail('网络异常，请稍后重试'))
    await t.model.changeQuantity(first, 7)
    await settle()
    expect(t.model.state.showList![0]!.quantity).toBe(2)
    expect(t.model.state.cartLoad).toBe('ready')
  })

  it('a refused step taken back leaves a newer accepted step of the same line alone', async () => {
    const t = setup({ cart: [line('1', { quantity: 2 })] })
    t.model.onShow()
    await settle()
    const first = t.model.state.showList![0]!
    const refused = deferredOp('_API_shopCart_update')
    t.api._API_shopCart_update.mockImplementationOnce(refused.fn)
    // Takes turn 1 for this line, with 2 as the quantity to go back to. The step to 4 below takes
    // turn 2, so the late refusal finds a newer turn and does not write 2 over the accepted 4.
    const a = t.model.changeQuantity(first, 3)
    // The refusal still triggers a reload, so the service's cart must hold the accepted 4 by then.
    t.setCart([line('1', { quantity: 4 })])
    await t.model.changeQuantity(first, 4)
    await refused.resolve(fail('库存不足'))
    await a
    await settle()
    expect(first.quantity).toBe(4)
    expect(t.model.state.showList![0]!.quantity).toBe(4)
  })

  // A typed string is converted first, so '150' is capped like a number. In the last row the cap
  // equals the current 99, so nothing is sent, yet the message still appears because it comes
  // before the comparison.
  it.each([
    { typed: 120, from: 2, sent: 99 },
    { typed: 100, from: 2, sent: 99 },
    { typed: '150', from: 2, sent: 99 },
    { typed: 120, from: 99, sent: undefined },
  ])(
    "a typed $typed past the limit (line at $from) is the limit, with the limit's message",
    async ({ typed, from, sent }) => {
      const t = setup({ cart: [line('1', { quantity: from })] })
      t.model.onShow()
      await settle()
      const first = t.model.state.showList![0]!
      await t.model.changeQuantity(first, typed)
      expect(t.toast.mock.calls).toEqual([['单件商品最多购买99件']])
      expect(first.quantity).toBe(99)
      if (sent === undefined) expect(t.api._API_shopCart_update).not.toHaveBeenCalled()
      else
        expect(t.api._API_shopCart_update).toHaveBeenCalledWith({
          spuId: 'spu1',
          skuId: 'sku1',
          quantity: sent,
          shopCartId: '1',
        })
    },
  )

  // The empty string converts to 0 and falls below 1, as 0 does; 1.5 and NaN are not whole
  // numbers. All four stop before anything is changed or sent.
  it.each([[''], ['1.5'], [0], [Number.NaN]])('a stepper value %j sends no update', async (value) => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.changeQuantity(t.model.state.showList![0]!, value)
    expect(t.api._API_shopCart_update).not.toHaveBeenCalled()
  })

  it('deleting asks first, then clears select-all, reloads, announces and keeps the remaining selection', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.selectAll()
    // The service's cart after the deletion, set beforehand because a successful deletion starts a
    // reload by itself.
    t.setCart([line('1'), line('3')])
    await t.model.deleteLine(t.model.state.showList![1]!)
    expect(t.confirm).toHaveBeenCalledWith('温馨提示', '确定要删除？')
    expect(t.api._API_shopCart_clearShopCart).toHaveBeenCalledWith({ ids: ['2'] })
    expect(t.toast).toHaveBeenCalledWith('删除成功')
    expect(t.emitted).toEqual(['shopCartList'])
    expect(t.model.state.isAll).toBe(false)
    // The deletion starts that reload without waiting for it, so the remaining lines are checked
    // only after the pending replies have run.
    await settle()
    expect(t.ids()).toEqual([
      ['1', true],
      ['3', true],
    ])
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['1', '3'] })
  })

  it('a cancelled or failed deletion leaves the cart as it was', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    // One cancelled and one refused attempt follow each other on the same model; neither may
    // announce a change, or listeners would refresh for a deletion that did not happen.
    t.confirm.mockResolvedValueOnce(false)
    await t.model.deleteLine(t.model.state.showList![0]!)
    expect(t.api._API_shopCart_clearShopCart).not.toHaveBeenCalled()
    t.api._API_shopCart_clearShopCart.mockResolvedValueOnce(fail('删除失败'))
    await t.model.deleteLine(t.model.state.showList![0]!)
    expect(t.toast).toHaveBeenCalledWith('删除失败')
    expect(t.emitted).toEqual([])
    expect(t.model.state.showList).toHaveLength(3)
  })

  it('"结算" with nothing selected toasts and changes nothing; selecting afterwards updates the amounts at once', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.checkout()
    expect(t.toast).toHaveBeenCalledWith('至少选择一个商品')
    expect(t.nav.push).not.toHaveBeenCalled()
    // While `isNext` is true, recompute() returns at once. Were it raised by this refused
    // checkout, the tick below would leave the amount at 0 instead of 10.
    expect(t.model.state.isNext).toBe(false)
    await t.model.toggle(t.model.state.showList![0]!)
    expect(t.model.state.actualPrice).toBe(10)
  })

  it('hands the selection to the checkout it pushes, holds amount requests until 3500 ms', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.toggle(t.model.state.showList![2]!)
    await t.model.toggle(t.model.state.showList![0]!)
    const opened = deferredCall<void>()
    t.nav.push.mockImplementationOnce(opened.fn)
    const done = t.model.checkout()
    expect(t.model.state.isNext).toBe(true)
    expect(t.nav.push).toHaveBeenCalledWith('/pages/Pay/pay', { handOver: handOver(PAY_DATA, ['1', '3']) })
    // The release counts from the moment the checkout has opened.
    await vi.advanceTimersByTimeAsync(2000)
    await opened.resolve()
    await done
    // Taps while it is opening do nothing.
    await t.model.checkout()
    expect(t.nav.push).toHaveBeenCalledTimes(1)

    t.api._API_preSaveIndent.mockClear()
    // Now 3500 ms have passed since the tap but only 1500 since the checkout opened. A release
    // counted from the tap would already have happened, so the toggle below tells the two apart.
    await vi.advanceTimersByTimeAsync(1500)
    await t.model.toggle(t.model.state.showList![1]!)
    expect(t.api._API_preSaveIndent).not.toHaveBeenCalled()
    expect(t.model.state.isNext).toBe(true)
    // Brings the time since opening to 3500 ms, which lowers the guard.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.model.state.isNext).toBe(false)
    await t.model.toggle(t.model.state.showList![1]!)
    expect(t.api._API_preSaveIndent).toHaveBeenCalledTimes(1)
  })

  it('showing again lowers the hand-over guard', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    await t.model.toggle(t.model.state.showList![0]!)
    // Not awaited: the guard rises synchronously, and onShow() must lower it without waiting for
    // the release timer.
    void t.model.checkout()
    expect(t.model.state.isNext).toBe(true)
    t.model.onShow()
    expect(t.model.state.isNext).toBe(false)
  })

  it('never sends unShowList lines to the checkout', async () => {
    const t = setup({ cart: [line('1')] })
    t.model.onShow()
    await settle()
    await t.model.selectAll()
    await t.model.checkout()
    expect(t.payData()).toEqual([['1']])
    // The complete list of amount requests: ticking made the only one, checkout() added none, and
    // the off-shelf line 'x' is in neither this nor the handed-over ids.
    expect(t.api._API_preSaveIndent.mock.calls.map((c) => c[0])).toEqual([{ ids: ['1'] }])
  })

  it('tab switches: "我常买" lists one page of 9; back on "购物车" the cart reloads and the amounts reset', async () => {
    const t = setup()
    t.model.onShow()
    await settle()
    t.model.switchTab(1)
    await settle()
    expect(t.api._API_listFrequentlySpuPage).toHaveBeenCalledWith({ pageIndex: 1, pageSize: 9 })
    expect(t.model.state.clist).toHaveLength(1)
    t.api._API_listFrequentlySpuPage.mockResolvedValueOnce(fail())
    t.model.switchTab(1)
    await settle()
    expect(t.model.state.clist).toHaveLength(1)

    t.model.switchTab(0)
    expect(t.model.state.mCurrent).toBe(0)
    await settle()
    // One load from onShow() and one from coming back; opening the other tab loads no cart.
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(2)
  })

  it.each<[string, (t: T) => void]>([
    ['the tab shown again', (t) => t.model.onShow()],
    ['"购物车" chosen again', (t) => t.model.switchTab(0)],
  ])(
    'back on the cart (%s), ticked lines keep their amounts while the cart reloads, then get them afresh',
    async (_name, back) => {
      const t = setup()
      t.model.onShow()
      await settle()
      await t.model.toggle(t.model.state.showList![0]!)
      expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([10, 1])
      const reload = deferredOp('_API_shopCart_findShopCartList')
      t.api._API_shopCart_findShopCartList.mockImplementationOnce(reload.fn)
      // The request seen after this point can only be the one made once the held reload has
      // landed.
      t.api._API_preSaveIndent.mockClear()
      back(t)
      await settle()
      // Never ¥0.00 beside a ticked line.
      expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([10, 1])
      await reload.resolve(ok({ showList: [line('1'), line('2'), line('3')], unShowList: [] }))
      await settle()
      expect(t.api._API_preSaveIndent).toHaveBeenCalledWith({ ids: ['1'] })
      expect(t.ids()).toEqual([
        ['1', true],
        ['2', false],
        ['3', false],
      ])
      expect([t.model.state.actualPrice, t.model.state.discountPrice]).toEqual([10, 1])
    },
  )

  it('adding a frequently bought item: signed out asks for sign-in; signed in adds 1, flies, announces, reloads', async () => {
    const t = setup()
    const item = { spuId: 's9', skuId: 'k9', name: '常买', imagePath: 'p', showPrice: 5 }
    // The first add is tried signed out and the second signed in on the same model, so the single
    // add request asserted later belongs to the second.
    t.appState.token = ''
    await t.model.addFrequent({ x: 10, y: 20 }, item)
    expect(t.emitted).toEqual(['goLogin'])
    expect(t.api._API_shopCart_add).not.toHaveBeenCalled()

    t.appState.token = 'tok'
    await t.model.addFrequent({ x: 10, y: 20 }, item, 'img')
    expect(t.api._API_shopCart_add).toHaveBeenCalledWith({ skuId: 'k9', spuId: 's9', quantity: 1 })
    expect(t.fly).toHaveBeenCalledWith({ x: 10, y: 20 }, { x: 185, y: 912 }, 'img')
    expect(t.emitted).toEqual(['goLogin', 'shopCartList'])
    // No onShow() ran in this test, so this one load was started by the successful add.
    expect(t.api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(1)

    t.api._API_shopCart_add.mockResolvedValueOnce(fail('库存不足'))
    await t.model.addFrequent({ x: 1, y: 1 }, item)
    expect(t.toast).toHaveBeenCalledWith('库存不足')
    // Still the one flight from before: the item flies only for an add that took effect.
    expect(t.fly).toHaveBeenCalledTimes(1)
  })

  it('a failed first load shows the failed notice; a failed later load keeps the list', async () => {
    const t = setup()
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce(fail())
    t.model.onShow()
    await settle()
    expect(t.model.state.cartLoad).toBe('failed')
    // The failed notice already says it when there is no list to show, so no toast is added.
    expect(t.toast).not.toHaveBeenCalled()
    t.model.onShow()
    await settle()
    expect(t.model.state.showList).toHaveLength(3)
    t.api._API_shopCart_findShopCartList.mockResolvedValueOnce(fail())
    t.model.onShow()
    await settle()
    expect(t.model.state.cartLoad).toBe('ready')
    expect(t.model.state.showList).toHaveLength(3)
  })

  it('a failed "我常买" refresh keeps the goods on screen', async () => {
    const t = setup()
    t.model.onShow()
    t.model.switchTab(1)
    await settle()
    const shown = t.model.state.clist
    t.api._API_listFrequentlySpuPage.mockResolvedValueOnce(fail())
    await t.model.loadFrequent()
    // toBe compares identity: the failed refresh must leave the very same list in place, not an
    // equal copy.
    expect(t.model.state.clist).toBe(shown)
    expect(t.model.state.frequentLoad).toBe('ready')
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('lines without an id are left out of the cart and of the off-shelf section', async () => {
    const t = setup()
    // An empty id and a null id both count as missing. Ids are the key for ticks, prices and
    // deletions, and selectedIds() would turn a null one into the text 'null'.
    t.setCart([line('1'), { ...line('2'), shopCartId: '' }, malformed({ ...line('3'), shopCartId: null }), line('4')])
    t.model.onShow()
    await settle()
    expect(t.ids()).toEqual([
      ['1', false],
      ['4', false],
    ])
  })

  it('off-shelf lines are listed aside and never ticked or priced (nor handed over, below)', async () => {
    const t = setup({ cart: [line('1')] })
    t.model.onShow()
    await settle()
    expect(t.model.state.unShowList?.map((l) => l.shopCartId)).toEqual(['x'])
    await t.model.selectAll()
    // Select-all looks at `showList` alone; the unticked off-shelf line does not hold the mark
    // down.
    expect(t.model.state.isAll).toBe(true)
    expect(t.model.state.unShowList![0]!.select).toBeUndefined()
    expect(t.api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['1'] })
  })

  it('"清空失效商品" asks, deletes every off-shelf line in one call, reloads and announces; a refusal says why', async () => {
    const t = setup()
    // Set for every load, not just the next, so both off-shelf lines remain through the cancelled
    // and the refused attempt until the answer is replaced below.
    t.api._API_shopCart_findShopCartList.mockResolvedValue(
      ok({ showList: [line('1')], unShowList: [line('x'), line('y')] }),
    )
    t.model.onShow()
    await settle()
    t.confirm.mockResolvedValueOnce(false)
    await t.model.clearInvalid()
    expect(t.confirm).toHaveBeenCalledWith('温馨提示', '确定清空失效商品吗？')
    expect(t.api._API_shopCart_clearShopCart).not.toHaveBeenCalled()

    t.api._API_shopCart_clearShopCart.mockResolvedValueOnce(fail('购物车商品不存在'))
    await t.model.clearInvalid()
    expect(t.toast).toHaveBeenLastCalledWith('购物车商品不存在')
    expect(t.emitted).toEqual([])

    t.api._API_shopCart_findShopCartList.mockResolvedValue(ok({ showList: [line('1')], unShowList: [] }))
    await t.model.clearInvalid()
    expect(t.api._API_shopCart_clearShopCart).toHaveBeenLastCalledWith({ ids: ['x', 'y'] })
    expect(t.toast).toHaveBeenLastCalledWith('删除成功')
    expect(t.emitted).toEqual(['shopCartList'])
    await settle()
    // An empty off-shelf list is kept as null, the same way an empty `showList` is.
    expect(t.model.state.unShowList).toBeNull()
    expect(t.ids()).toEqual([['1', false]])
  })

  // The envelope of a request whose outcome is unknown. Unlike a plain refusal, it makes the model
  // reload the cart and look for the effect before it reports failure.
  const LOST: ResultEnvelope<never> = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  it.each([
    ['went through', [line('1'), line('3')], true],
    ['did not go through', [line('1'), line('2'), line('3')], false],
  ])('a deletion whose reply was lost and that %s is told by the reloaded cart', async (_, after, done) => {
    const t = setup()
    t.model.onShow()
    await settle()
    t.api._API_shopCart_clearShopCart.mockResolvedValueOnce(LOST)
    t.setCart(after)
    await t.model.deleteLine(t.model.state.showList![1]!)
    await settle()
    expect(t.toast).toHaveBeenLastCalledWith(done ? '删除成功' : '网络异常，请稍后重试')
    expect(t.emitted).toEqual(done ? ['shopCartList'] : [])
    expect(t.ids().map(([id]) => id)).toEqual(after.map((l) => l.shopCartId))
  })

  it.each([
    ['went through', [line('1'), line('9', { skuId: 'k9', quantity: 1 })], true],
    ['did not go through', [line('1')], false],
  ])(
    'an add whose reply was lost and that %s is told by the reloaded cart, so a second tap is not needed',
    async (_, after, done) => {
      const t = setup({ cart: [line('1')] })
      t.model.onShow()
      await settle()
      t.api._API_shopCart_add.mockResolvedValueOnce(LOST)
      // The added goods are recognised in the reloaded cart: a line with sku 'k9', absent before,
      // proves the add went through. It then flies and announces like a normal add, with a message
      // that the item is already in the cart.
      t.setCart(after)
      await t.model.addFrequent(
        { x: 1, y: 1 },
        { spuId: 's9', skuId: 'k9', name: '常买', imagePath: 'p', showPrice: 5 },
      )
      await settle()
      expect(t.fly).toHaveBeenCalledTimes(done ? 1 : 0)
      expect(t.emitted).toEqual(done ? ['shopCartList'] : [])
      if (!done) expect(t.toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
      else expect(t.toast.mock.calls).toEqual([['商品已在购物车中']])
    },
  )

  it('opens a product and goes shopping on the home tab', () => {
    const t = setup()
    t.model.openProduct('a&b')
    // The id is encoded, since a bare & would end the parameter and leave only 'a' as the id.
    expect(t.nav.push).toHaveBeenCalledWith('/pages/index/ProductDetailsVC?id=a%26b')
    t.model.goShopping()
    expect(t.nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
