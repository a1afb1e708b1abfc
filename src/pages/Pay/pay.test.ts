/*
 * Drives the checkout model through a whole visit, with a fake service, fake navigation and a fake
 * clock: line ids arrive through the inbox, get priced, may take a coupon and remarks, and end in
 * an order that is paid or left to the order list. Most cases begin with setup(), whose replies
 * describe a checkout that succeeds, and then queue one different reply just before the step that
 * should consume it. Requests, navigation and emitted events are read from the mocks, and screen
 * values from model.state. Since replies are consumed in call order and delays pass by advancing
 * the clock, the order of statements inside a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord, CartLine, OrderPreview, OrderSummary, SpuSkuRef } from '@/apis'
import type { PaymentResult } from '@/apis/ZQTool'
import { createInbox } from '@/platform/navigator'
import { createTimers } from '@/platform/timers'
import { PAID_ORDER, PAY_DATA } from '@/pages/hand-overs'
import { createEventBus, scopeBus } from '@/state'
import { money } from '@/utils/money'
import { deferredCall, deferredOp, fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { createPayModel, PAY_DATA_REPEAT_MS } from './pay'

/**
 * The goods ids follow from the line id: line('1') has spuId 's1' and skuId 'k1'. The unpaid
 * orders in setup() name goods by these same ids, so changing the pattern here breaks the cases
 * that recognise an order by its goods.
 */
const line = (id: string, extra: Partial<CartLine> = {}): CartLine => ({
  shopCartId: id,
  spuId: 's' + id,
  skuId: 'k' + id,
  spuName: '有机菠菜 ' + id,
  spuImagePath: 'goods/' + id + '.png',
  price: 6.5,
  unit: '袋',
  quantity: 2,
  model: '300g',
  ...extra,
})
/**
 * There is no customerCouponId unless a case passes one in extra, so a bare preview stands for a
 * checkout with no coupon applied. The amounts 18.8 and 3 come back in later expectations, as the
 * paid amount and as the saving of a coupon.
 */
const previewData = (lines: CartLine[], extra: Partial<OrderPreview> = {}): OrderPreview => ({
  shopCartList: lines,
  actualPrice: 18.8,
  discountPrice: 3,
  ...extra,
})
const preview = (lines: CartLine[], extra: Partial<OrderPreview> = {}): Reply<'_API_preSaveIndent'> => ({
  result: 1,
  data: previewData(lines, extra),
})
/**
 * The cases vary just the id and defaultFlag; 1 marks a default address, and a list may hold
 * several of them.
 */
const address = (id: string, defaultFlag: number): AddressRecord => ({
  addressId: id,
  defaultFlag,
  label: '家',
  province: '330000',
  city: '330100',
  county: '330106',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '西湖区',
  street: '文三路 ' + id,
  contacts: '林岚',
  cellphone: '13600000001',
})
/**
 * The shopper's own coupons, a wider set than the usable ones: c9 is never in a usable list, so it
 * must not turn up among the coupon details. c1 gives the value 3 with the threshold 20, and c2's
 * ratio 0.9 is shown as 9 with 折. c9 has no endTime.
 */
const COUPONS = [
  {
    identityCouponId: 'c1',
    couponName: '满20减3',
    couponType: 'full_reduction',
    subPrice: 3,
    conditionPrice: 20,
    endTime: '2026-12-31 23:59:59',
  },
  {
    identityCouponId: 'c2',
    couponName: '9折券',
    couponType: 'discount',
    discountRatio: 0.9,
    endTime: '2027-01-15 23:59:59',
  },
  { identityCouponId: 'c9', couponName: '别的券', couponType: 'subtract', subPrice: 5 },
]
const PAY_FIELDS = {
  appId: 'wx1',
  prepayId: 'p1',
  package: 'prepay_id=p1',
  nonceStr: 'n',
  timeStamp: '1',
  paySign: 's',
}
/** An unpaid order of the order list, with the goods it was made of. */
const unpaid = (serialNumber: string, spuSkuList: SpuSkuRef[]): OrderSummary => ({
  customerIndentId: 'o-' + serialNumber,
  serialNumber,
  status: '10',
  statusText: '待付款',
  stockType: 'platform',
  insertTime: '2026-12-25 10:00:00',
  imagePathList: [],
  actualPrice: 18.8,
  quantity: 2,
  spuSkuList,
})

/**
 * Builds a fresh model with its own mocks, inbox and event bus, so nothing carries over between
 * cases. It is called inside a case, after beforeEach has installed the fake clock, because the
 * timers made here have to run on that clock.
 */
function setup(query: Record<string, string> = {}) {
  const api = fakeApi({
    // The default preview arrives with c1 already applied. A case about a checkout without a
    // coupon has to queue its own preview, as the "2张可用" case does.
    _API_preSaveIndent: async () => preview([line('1'), line('2')], { customerCouponId: 'c1', couponName: '满20减3' }),
    // This answer ignores the coupon asked for: it names c1 and a discount of 3 even when the
    // request says c2. Cases that look at the result of a choice therefore queue their own reply,
    // while cases that look at the request can leave this one in place. It also explains why
    // unmodified savings come out as 3 for both coupons.
    _API_preSaveIndentCalCoupon: async () => ({
      result: 1,
      data: {
        ...previewData([line('1'), line('2')]),
        customerCouponId: 'c1',
        customerCouponList: [
          { identityCouponId: 'c1', couponName: '满20减3' },
          { identityCouponId: 'c2', couponName: '9折券' },
        ],
      },
    }),
    // Two of the three addresses are defaults, which lets the cases tell "the last default" (a3)
    // from "the first default" (a1).
    _API_address_findAddressList: async () => ({
      result: 1,
      data: [address('a1', 1), address('a2', 0), address('a3', 1)],
    }),
    _API_saveIndentByShopCart: async () => ({ result: 1, data: { customerIndentId: 'o1', serialNumber: 'SN1' } }),
    _API_wxpay: async () => ({ result: 1, data: PAY_FIELDS }),
    _API_listCouponPage: async () => ({ result: 1, data: { pages: 1, records: COUPONS } }),
    // After an order is made its lines have left the cart.
    _API_shopCart_findShopCartList: async () => ({ result: 1, data: { showList: [line('7')], unShowList: [] } }),
    // SN0 holds just one of the two goods and comes first; SN1 holds both, in the reverse order of
    // the checkout's lines. A search that accepted a partial match would pick SN0, and one that
    // compared position by position would miss SN1.
    _API_listIndentPage: async () => ({
      result: 1,
      data: {
        records: [
          unpaid('SN0', [{ skuId: 'k1', spuId: 's1' }]),
          unpaid('SN1', [
            { skuId: 'k2', spuId: 's2' },
            { skuId: 'k1', spuId: 's1' },
          ]),
        ],
      },
    }),
  })
  // The relaunch stays pending until a case calls relaunch.resolve(), so the wait before "myorder"
  // can be measured from its completion and not from its start.
  const relaunch = deferredCall<void>()
  const nav = fakeNav()
  // The relaunch to the Mine tab completes when the test says so.
  nav.reLaunch.mockImplementation(relaunch.fn)
  const events = createEventBus()
  // The line ids travel through the inbox, while "readdr", "shopCartList" and "myorder" travel
  // over the event bus. A case has to use the matching one.
  const inbox = createInbox()
  // Names are pushed as the events fire, so comparing the whole array checks which events came,
  // how often and in what order.
  const heard: string[] = []
  events.on('shopCartList', () => heard.push('shopCartList'))
  events.on('myorder', () => heard.push('myorder'))
  const feedback = { $toast: vi.fn(), $loading: vi.fn(), $loaded: vi.fn() }
  // Read when wxPayment runs, not when the mock is built, so a case may change it after setup()
  // has returned. 1 is the result the cases treat as paid, and 2 as failed.
  let payResult: PaymentResult = 1
  const pay = {
    wxPayment: vi.fn(async (_fields: unknown, done: (r: PaymentResult) => void) => done(payResult)),
    isMainSwitch: vi.fn(),
  }
  const model = createPayModel({
    api,
    nav,
    bus: scopeBus(events),
    handOvers: inbox,
    timers: createTimers(),
    laterTimers: createTimers(),
    feedback,
    pay,
  })
  // The query is loaded before any ids are delivered, so exchange mode is already settled when the
  // first list is priced.
  model.load(query)
  // 5 ms is enough for the pending replies and for the 4 ms after which isNext rises, and far
  // below the 700 ms of the automatic repeat. A much longer wait here would let a failed preview
  // be requested again without the case noticing.
  const settle = () => vi.advanceTimersByTimeAsync(5)
  // Takes the screen from opened to priced, with the address and the coupon list loaded too.
  // Replies meant for the first preview must be queued before this call.
  const ready = async (ids: string[] = ['1', '2']) => {
    inbox.deliver(PAY_DATA, ids)
    await settle()
  }
  return {
    model,
    api,
    nav,
    events,
    inbox,
    heard,
    feedback,
    pay,
    relaunch,
    ready,
    settle,
    // A setter is returned because payResult is a local variable: putting its value in the
    // returned object would hand out a copy that wxPayment never reads.
    setPayResult: (r: PaymentResult) => (payResult = r),
  }
}

// Installed before each case, so the 4, 500, 700 and 2000 ms delays are stepped through exactly
// and cost no real time. The real clock is put back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('checkout: pricing', () => {
  // With two lines itemx stays null, since it is set just for a preview of exactly one line. The
  // address expected is a3, the later of the two defaults in the list.
  it('prices nothing until "payData", then shows the preview and the last default address', async () => {
    const { model, api, ready } = setup()
    expect(api._API_preSaveIndent).not.toHaveBeenCalled()
    await ready()
    expect(api._API_preSaveIndent).toHaveBeenCalledWith({ ids: ['1', '2'] })
    expect(model.state.payData).toHaveLength(2)
    expect(model.state.itemx).toBeNull()
    expect(model.state.itemData).toMatchObject({ actualPrice: 18.8, discountPrice: 3, customerCouponId: 'c1' })
    expect(model.state.addrModel?.addressId).toBe('a3')
    expect(model.lineCount()).toBe(2)
  })

  it('a second "payData" after the first reply replaces the ids and reprices', async () => {
    const { model, api, inbox, ready } = setup()
    await ready(['1', '2'])
    // Queued after ready(), so the first preview used the default reply and this one goes to the
    // second list. It holds a single line, which is why itemx is filled here.
    api._API_preSaveIndent.mockResolvedValueOnce(preview([line('3')], { actualPrice: 9.9 }))
    inbox.deliver(PAY_DATA, ['3'])
    await vi.advanceTimersByTimeAsync(5)
    expect(api._API_preSaveIndent).toHaveBeenLastCalledWith({ ids: ['3'] })
    expect(model.state.itemx?.shopCartId).toBe('3')
    expect(model.state.itemData?.actualPrice).toBe(9.9)
  })

  // Three deliveries arrive before the first reply: ['1'], a repeat of it, then ['1', '2']. One
  // request goes out at once and the rest wait; after the reply the last list differs from the
  // priced one, so it is priced too. That makes two requests for three deliveries, and the order
  // then carries the ids the shopper saw priced.
  it('a "payData" while pricing waits for the reply; another list is priced after it, the same list is not', async () => {
    const { model, api, inbox, settle } = setup()
    const first = deferredOp('_API_preSaveIndent')
    api._API_preSaveIndent.mockImplementationOnce(first.fn)
    inbox.deliver(PAY_DATA, ['1'])
    inbox.deliver(PAY_DATA, ['1'])
    inbox.deliver(PAY_DATA, ['1', '2'])
    expect(api._API_preSaveIndent).toHaveBeenCalledOnce()
    expect(model.state.isNext).toBe(false)
    await first.resolve(preview([line('1')]))
    await settle()
    // The order is made of the last list received, so that list is what the screen must show priced.
    expect(api._API_preSaveIndent.mock.calls.map((c) => c[0])).toEqual([{ ids: ['1'] }, { ids: ['1', '2'] }])
    expect(model.state.payData).toHaveLength(2)
    expect(model.state.isNext).toBe(true)
    inbox.deliver(PAY_DATA, ['1', '2'])
    await settle()
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).toMatchObject({ shopCartIdList: ['1', '2'] })
  })

  // The two steps of 3 ms and 1 ms pin the delay from both sides: at 3 ms the flag is still down,
  // at 4 ms it is up. settle() relies on this figure being below 5.
  it('raises isNext 4 ms after the reply', async () => {
    const { model, api, inbox } = setup()
    const first = deferredOp('_API_preSaveIndent')
    api._API_preSaveIndent.mockImplementationOnce(first.fn)
    inbox.deliver(PAY_DATA, ['1'])
    await first.resolve(preview([line('1')]))
    await vi.advanceTimersByTimeAsync(3)
    expect(model.state.isNext).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.isNext).toBe(true)
  })

  // deliverNone stands for a screen that was opened with no list handed over, for which there is
  // nothing to price. The shopper is sent back to the cart, and itemData stays null.
  it('opened without its lines, it says so and goes to the cart to settle again, pricing nothing', async () => {
    const { model, api, nav, inbox, feedback, settle } = setup()
    inbox.deliverNone(PAY_DATA)
    await settle()
    expect(feedback.$toast).toHaveBeenCalledWith('订单信息已失效，请在购物车重新结算')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/ShoppingCart/index')
    expect(api._API_preSaveIndent).not.toHaveBeenCalled()
    expect(model.state.itemData).toBeNull()
  })

  it.each([
    { name: 'no reply', replies: [{ result: 0, code: -1, message: '网络异常，请稍后重试' }] },
    { name: 'a refusal', replies: [{ result: 0, code: 1001, message: '商品已下架' }] },
  ])(
    'after $name twice the failed preview ends the spinner; its retry prices the lines again, and the cart is the other way on',
    async ({ replies }) => {
      const { model, api, nav, ready } = setup()
      // Two refusals are queued because the model repeats a failed first preview by itself: the
      // first goes to the delivery, the second to that repeat. The third request, made by
      // retryPreview, then gets the good default reply.
      api._API_preSaveIndent.mockResolvedValueOnce(replies[0]!).mockResolvedValueOnce(replies[0]!)
      await ready(['1'])
      await vi.advanceTimersByTimeAsync(PAY_DATA_REPEAT_MS + 5)
      expect(api._API_preSaveIndent).toHaveBeenCalledTimes(2)
      expect(model.state.previewFault).toBe(replies[0]!.message)
      // The promise is kept and not awaited at first, so the next line can check that the old
      // message goes away as soon as the retry starts, not when its reply comes.
      const again = model.retryPreview()
      expect(model.state.previewFault).toBe('')
      await again
      expect(api._API_preSaveIndent).toHaveBeenCalledTimes(3)
      expect(api._API_preSaveIndent.mock.calls[2]![0]).toEqual({ ids: ['1'] })
      expect(model.state.itemData).not.toBeNull()
      // Priced: the retry has nothing to do.
      await model.retryPreview()
      expect(api._API_preSaveIndent).toHaveBeenCalledTimes(3)
      model.backToCart()
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/ShoppingCart/index')
    },
  )

  // The clock is worked out around the 700 ms delay: ready() uses 5 ms, the next step 690, which
  // makes 695 and still one request. Ten more make 705, and the repeat has gone out. The addresses
  // are not asked for while there is no preview to show.
  it('a failed first preview is requested again with the handed-over ids 700 ms later; until then its message shows', async () => {
    const { model, api, ready } = setup()
    api._API_preSaveIndent.mockResolvedValueOnce({ result: 0, message: '商品已下架' })
    await ready(['1'])
    expect(model.state.itemData).toBeNull()
    expect(model.state.previewFault).toBe('商品已下架')
    expect(api._API_address_findAddressList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PAY_DATA_REPEAT_MS - 10)
    expect(api._API_preSaveIndent).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(api._API_preSaveIndent).toHaveBeenCalledTimes(2)
    expect(api._API_preSaveIndent.mock.calls[1]![0]).toEqual({ ids: ['1'] })
    expect(model.state.itemData).not.toBeNull()
    expect(model.state.previewFault).toBe('')
  })

  // A reply with result 1 is still a failure when it holds no usable line. None of these replies
  // has a message, so the non-empty previewFault must come from the model's own wording.
  // malformed() gets the wrongly shaped data past the types.
  it.each([
    ['no lines', { result: 1, data: malformed({ shopCartList: [] }) }],
    ['no data', { result: 1 }],
    ['lines that are not records', { result: 1, data: malformed({ shopCartList: [null, 3] }) }],
  ])('a preview with %s counts as failed', async (_case, reply) => {
    const { model, api, ready } = setup()
    api._API_preSaveIndent.mockResolvedValueOnce(reply)
    await ready()
    expect(model.state.itemData).toBeNull()
    expect(model.state.previewFault).not.toBe('')
  })

  it('ignores a "payData" that carries no list', async () => {
    const { api, inbox } = setup()
    // JSON.parse returns any, so a plain string can be delivered here without a type error.
    inbox.deliver(PAY_DATA, JSON.parse('"x"'))
    expect(api._API_preSaveIndent).not.toHaveBeenCalled()
  })

  // Three reloads in a row: a list without a default and a refused list both leave a3 in place,
  // and a list with a new default replaces it. The first two keep a checkout from losing its
  // address because of a reload that brought nothing better.
  it('keeps the address when the list has no default or fails, and reloads it on "readdr"', async () => {
    const { model, api, events, ready } = setup()
    await ready()
    api._API_address_findAddressList.mockResolvedValueOnce({ result: 1, data: [address('a2', 0)] })
    events.emit('readdr')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.addrModel?.addressId).toBe('a3')
    api._API_address_findAddressList.mockResolvedValueOnce({ result: 0, message: 'x' })
    events.emit('readdr')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.addrModel?.addressId).toBe('a3')
    api._API_address_findAddressList.mockResolvedValueOnce({ result: 1, data: [address('a9', 1)] })
    events.emit('readdr')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.addrModel?.addressId).toBe('a9')
  })

  it('the address row opens the address book to choose from', () => {
    const { model, nav } = setup()
    model.chooseAddress()
    expect(nav.push).toHaveBeenCalledWith('/pages/My/address/addressList?choose=1')
  })

  // Missing and NaN amounts become 0.00 and numeric strings are accepted. 19.999 shows as 20.00,
  // so the amount is rounded to two decimals and not cut off.
  it.each([
    [12.3, '12.30'],
    [0, '0.00'],
    ['8.5', '8.50'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [19.999, '20.00'],
  ])('money(%s) = %s', (value, shown) => expect(money(value)).toBe(shown))
})

describe('checkout: submit', () => {
  it('creates the order with the fields in order and pays it; a paid order replaces the screen with the order list', async () => {
    const { model, api, nav, pay, heard, ready } = setup()
    await ready()
    await model.submit()
    const req = api._API_saveIndentByShopCart.mock.calls[0]![0]
    // Object.keys returns string keys in the order they were added, so this checks the field order
    // of the request, which the toEqual below does not compare. The list also shows that an empty
    // order remark adds no field.
    expect(Object.keys(req)).toEqual(['addressId', 'shopCartIdList', 'payType', 'customerCouponId', 'deliveryComment'])
    expect(req).toEqual({
      addressId: 'a3',
      shopCartIdList: ['1', '2'],
      payType: 'wechat',
      customerCouponId: 'c1',
      deliveryComment: '支持选择无接触配送',
    })
    // The cart is told as soon as the order exists, before the payment has an outcome. submit()
    // resolves without waiting for the payment, so the clock is moved by 0 ms to let that part
    // finish before it is checked.
    expect(heard).toEqual(['shopCartList'])
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_wxpay).toHaveBeenCalledWith({ serialNumber: 'SN1', tradeType: 'APP' })
    expect(pay.wxPayment).toHaveBeenCalledWith(PAY_FIELDS, expect.any(Function))
    // The order list shows over its rows what was paid, and which order it was.
    expect(nav.replace).toHaveBeenCalledWith('/pages/My/order/orderList', {
      handOver: { key: PAID_ORDER, payload: { amount: 18.8, customerIndentId: 'o1', serialNumber: 'SN1' } },
    })
    expect(pay.isMainSwitch).toHaveBeenCalledOnce()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // While the relaunch is pending, 1000 ms pass and "myorder" is still not heard, so the 500 ms do
  // not start with the failed payment. After relaunch.resolve() the event is absent at 499 ms and
  // present at 500. The delay has to outlive this screen, which is what laterTimers is for.
  it('a failed payment relaunches at the Mine tab and emits "myorder" 500 ms after the relaunch completed', async () => {
    const { model, nav, heard, relaunch, ready, setPayResult, pay } = setup()
    setPayResult(2)
    await ready()
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/Myroot/index')
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(['shopCartList'])
    await relaunch.resolve()
    await vi.advanceTimersByTimeAsync(499)
    expect(heard).toEqual(['shopCartList'])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(['shopCartList', 'myorder'])
    expect(pay.isMainSwitch).not.toHaveBeenCalled()
  })

  it('without an address asks for one and sends nothing', async () => {
    const { model, api, feedback, ready } = setup()
    // This reply is set for the rest of the case, not once, so no reload can bring in an address.
    // isPay staying true at the end shows that a tap stopped for lack of an address does not lock
    // the button.
    api._API_address_findAddressList.mockResolvedValue({ result: 1, data: [] })
    await ready()
    await model.submit()
    expect(feedback.$toast).toHaveBeenCalledWith('请先添加收货地址')
    expect(api._API_saveIndentByShopCart).not.toHaveBeenCalled()
    expect(model.state.isPay).toBe(true)
  })

  // One activity line is enough to drop the address for the whole order. In the second row a line
  // with activityType 0 follows the one with 10, so a later line must not overwrite what was found
  // before. The empty address list proves that nothing is asked for.
  it.each([
    ['one activity line', [line('1', { activityType: 10 })]],
    [
      'an activity line among ordinary lines',
      [line('1'), line('2', { activityType: 10 }), line('3', { activityType: 0 })],
    ],
  ])('%s: no address is asked and the order goes out without addressId', async (_, lines) => {
    const { model, api, feedback, ready } = setup()
    api._API_preSaveIndent.mockResolvedValueOnce(preview(lines))
    api._API_address_findAddressList.mockResolvedValue({ result: 1, data: [] })
    await ready(lines.map((l) => l.shopCartId))
    expect(model.state.activityType).toBe(10)
    await model.submit()
    expect(feedback.$toast).not.toHaveBeenCalledWith('请先添加收货地址')
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).not.toHaveProperty('addressId')
  })

  // An amount of zero or below leaves nothing to pay, so the order goes to the order list. The
  // serial number is not kept either, although the creation reply holds SN1.
  it.each([0, -1])(
    'an order whose amount is %s goes straight to the order list without paying',
    async (actualPrice) => {
      const { model, api, nav, heard, ready } = setup()
      api._API_preSaveIndent.mockResolvedValueOnce(preview([line('1')], { actualPrice }))
      await ready(['1'])
      await model.submit()
      expect(nav.replace).toHaveBeenCalledWith('/pages/My/order/orderList')
      expect(api._API_wxpay).not.toHaveBeenCalled()
      expect(heard).toEqual(['shopCartList'])
      expect(model.state.serialNumber).toBeNull()
    },
  )

  // The creation succeeded, so it must not be repeated, yet there is no serial number to request a
  // payment with. The order list is the way on that neither creates a second order nor pays an
  // undefined one.
  it('a created order without a serial number is left to the order list rather than paid with nothing', async () => {
    const { model, api, nav, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce({ result: 1, data: malformed({}) })
    await ready()
    await model.submit()
    expect(api._API_wxpay).not.toHaveBeenCalled()
    expect(nav.replace).toHaveBeenCalledWith('/pages/My/order/orderList')
  })

  // Taps at 0, 1990 and 2000 ms after the first: the early ones are dropped and the last one goes
  // through. The tap at 1990 being dropped without delaying the one at 2000 shows that a blocked
  // tap does not restart the wait.
  it('blocks a second tap for 2000 ms; a refused order shows its message and the button works again after', async () => {
    const { model, api, feedback, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce({ result: 0, message: '库存不足' })
    await ready()
    await model.submit()
    expect(feedback.$toast).toHaveBeenCalledWith('库存不足')
    await model.submit()
    await vi.advanceTimersByTimeAsync(1990)
    await model.submit()
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(10)
    await model.submit()
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledTimes(2)
  })

  // The second tap follows with no 2000 ms wait, so paying an order that already exists is not
  // held back the way creating one is. Keeping SN1 in the state is what turns this tap into a
  // payment instead of a second order.
  it('after a refused _API_wxpay the next tap pays the same serial number without a new order', async () => {
    const { model, api, feedback, pay, ready } = setup()
    api._API_wxpay.mockResolvedValueOnce({ result: 0, message: '支付通道繁忙' })
    await ready()
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.$toast).toHaveBeenCalledWith('支付通道繁忙')
    expect(pay.wxPayment).not.toHaveBeenCalled()
    expect(model.state.serialNumber).toBe('SN1')
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    expect(api._API_wxpay).toHaveBeenCalledTimes(2)
    expect(api._API_wxpay).toHaveBeenLastCalledWith({ serialNumber: 'SN1', tradeType: 'APP' })
    expect(pay.wxPayment).toHaveBeenCalledOnce()
  })

  it('a tap while the pay fields are being fetched starts no second payment', async () => {
    const { model, api, ready } = setup()
    // The pay fields are held back so that the second tap falls between request and reply. That
    // submit() returns at all here shows that it does not wait for the payment. Once the reply has
    // come, even a refusal, a new tap may pay again.
    const wx = deferredOp('_API_wxpay')
    api._API_wxpay.mockImplementationOnce(wx.fn)
    await ready()
    await model.submit()
    await model.submit()
    expect(api._API_wxpay).toHaveBeenCalledOnce()
    await wx.resolve({ result: 0, message: 'x' })
    await vi.advanceTimersByTimeAsync(0)
    await model.submit()
    expect(api._API_wxpay).toHaveBeenCalledTimes(2)
  })
})

describe('checkout: one order per checkout', () => {
  // After 2300 ms the 2000 ms guard has already lifted (isPay is true), so the guard alone would
  // let a second order through. What stops the tap is that the creation is still outstanding.
  // After the late reply a further tap requests payment for SN1 again and creates nothing.
  it('a second tap while the creation request is out sends nothing, however late the reply', async () => {
    const { model, api, ready } = setup()
    await ready()
    const slow = deferredOp('_API_saveIndentByShopCart')
    api._API_saveIndentByShopCart.mockImplementationOnce(slow.fn)
    const first = model.submit()
    await vi.advanceTimersByTimeAsync(2300)
    expect(model.state.isPay).toBe(true)
    await model.submit()
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1700)
    await slow.resolve({ result: 1, data: { serialNumber: 'SN1' } })
    await first
    await vi.advanceTimersByTimeAsync(0)
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    expect(api._API_wxpay.mock.calls.map((c) => c[0])).toEqual([
      { serialNumber: 'SN1', tradeType: 'APP' },
      { serialNumber: 'SN1', tradeType: 'APP' },
    ])
  })

  // A created order has a fixed price, so a coupon change afterwards would show an amount that
  // differs from what is paid. Both ways in are tried: opening the picker, and choosing a coupon
  // directly. Neither sends a pricing request, and c1 stays applied.
  it('once the order exists the coupon row no longer opens or reprices, and the next tap only pays', async () => {
    const { model, api, ready } = setup()
    api._API_wxpay.mockResolvedValueOnce({ result: 0, message: '支付通道繁忙' })
    await ready()
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.serialNumber).toBe('SN1')
    expect(model.canChooseCoupon()).toBe(false)
    model.openCoupons()
    expect(model.state.showCoupons).toBe(false)
    const calls = api._API_preSaveIndentCalCoupon.mock.calls.length
    await model.chooseCoupon('c2')
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenCalledTimes(calls)
    expect(model.state.itemData?.customerCouponId).toBe('c1')
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    expect(api._API_wxpay).toHaveBeenCalledTimes(2)
  })

  // A failure that does not tell whether the service acted on the request. Replies with code -1 or
  // 500 make the model look for the order, while code 1001 is taken as a plain refusal.
  const LOST = { result: 0, code: -1, message: '网络异常，请稍后重试' }

  it.each([
    ['its lines left the cart and the unpaid order is listed: it is paid', 'SN1', undefined],
    [
      'its lines left the cart but no unpaid order matches: the order list shows it',
      undefined,
      '/pages/My/order/orderList',
    ],
  ])('a creation whose reply was lost, %s', async (_, paid, opened) => {
    const { model, api, nav, heard, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce(LOST)
    if (!paid) api._API_listIndentPage.mockResolvedValueOnce({ result: 1, data: { records: [] } })
    await ready()
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    expect(api._API_listIndentPage).toHaveBeenCalledWith({ pageIndex: 1, pageSize: 10, status: '10' })
    expect(heard).toEqual(['shopCartList'])
    if (paid) expect(api._API_wxpay).toHaveBeenCalledWith({ serialNumber: paid, tradeType: 'APP' })
    else expect(api._API_wxpay).not.toHaveBeenCalled()
    if (opened) expect(nav.replace).toHaveBeenCalledWith(opened)
    // Another tap after either outcome must still not create an order, or the shopper would have
    // two for the same goods.
    await model.submit()
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
  })

  // The goods have to be compared as a set, and entries that are null or lack their goods have to
  // be passed over without ending the search. The last row carries a matching SN1 inside a reply
  // with result 0: its data must be ignored, because a refused reply proves nothing.
  it.each<[string, { lines?: CartLine[]; orders: Reply<'_API_listIndentPage'> }, string | undefined]>([
    [
      'the checkout lists the goods in another order than the order does: that order is paid',
      {
        lines: [line('2'), line('1')],
        orders: {
          result: 1,
          data: {
            records: [
              unpaid('SN1', [
                { skuId: 'k1', spuId: 's1' },
                { skuId: 'k2', spuId: 's2' },
              ]),
            ],
          },
        },
      },
      'SN1',
    ],
    [
      'malformed entries come before the order: it is still found and paid',
      {
        orders: {
          result: 1,
          data: {
            records: [
              malformed<OrderSummary>(null),
              malformed<OrderSummary>({ serialNumber: 'SNX' }),
              unpaid('SN1', [
                { skuId: 'k2', spuId: 's2' },
                { skuId: 'k1', spuId: 's1' },
              ]),
            ],
          },
        },
      },
      'SN1',
    ],
    [
      'the unpaid orders cannot be listed: the order list shows the order, nothing is paid',
      {
        orders: malformed<Reply<'_API_listIndentPage'>>({
          result: 0,
          message: '服务繁忙',
          data: {
            records: [
              unpaid('SN1', [
                { skuId: 'k2', spuId: 's2' },
                { skuId: 'k1', spuId: 's1' },
              ]),
            ],
          },
        }),
      },
      undefined,
    ],
  ])('a creation whose reply was lost, and %s', async (_, { lines, orders }, paid) => {
    const { model, api, nav, ready } = setup()
    if (lines)
      api._API_preSaveIndent.mockResolvedValue(preview(lines, { customerCouponId: 'c1', couponName: '满20减3' }))
    api._API_saveIndentByShopCart.mockResolvedValueOnce(LOST)
    api._API_listIndentPage.mockResolvedValueOnce(orders)
    // Without lines the argument is undefined, and the default ids ['1', '2'] of ready() apply.
    await ready(lines?.map((l) => l.shopCartId))
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    if (paid) expect(api._API_wxpay.mock.calls.map((c) => c[0])).toEqual([{ serialNumber: paid, tradeType: 'APP' }])
    else {
      expect(api._API_wxpay).not.toHaveBeenCalled()
      expect(nav.replace.mock.calls.map((c) => c[0])).toEqual(['/pages/My/order/orderList'])
    }
  })

  // When the cart cannot be read the outcome stays unknown, so the shopper is told and no order is
  // sent again. Comparing all the toast calls also checks that there is exactly one message, not
  // one for each failed request.
  it.each([
    ['without a message of its own', { result: 0, code: -1 }, '网络异常，请稍后重试'],
    ['with its message', { result: 0, code: 500, message: '服务异常' }, '服务异常'],
  ])('a lost creation whose cart cannot be read either is told, %s', async (_, cart, told) => {
    const { model, api, feedback, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce(LOST)
    api._API_shopCart_findShopCartList.mockResolvedValueOnce(malformed<Reply<'_API_shopCart_findShopCartList'>>(cart))
    await ready()
    await model.submit()
    expect(feedback.$toast.mock.calls).toEqual([[told]])
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
  })

  it('a creation whose reply was lost while its lines are still in the cart was not made: the shopper may send it again', async () => {
    const { model, api, feedback, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce(LOST)
    // One of its lines still listed is enough: an order takes all of its lines out of the cart.
    api._API_shopCart_findShopCartList.mockResolvedValueOnce({
      result: 1,
      data: { showList: [line('7')], unShowList: [line('2')] },
    })
    await ready()
    await model.submit()
    expect(feedback.$toast).toHaveBeenLastCalledWith('网络异常，订单未提交，请重试')
    expect(api._API_listIndentPage).not.toHaveBeenCalled()
    // The creation guard still counts here, so the 2000 ms must pass before the second order
    // request is accepted.
    await vi.advanceTimersByTimeAsync(2000)
    await model.submit()
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledTimes(2)
  })

  // The first tap creates and then fails to read the cart; the second, 2000 ms later, reads the
  // cart again and fails as well. The third finds the cart readable, with the lines gone, then
  // finds SN1 and pays it. Through all of this there is one creation request, because the first
  // may have succeeded.
  it('while the outcome of a lost creation cannot be learnt, every tap looks again and none creates', async () => {
    const { model, api, feedback, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce({ result: 0, code: 500, message: '服务异常' })
    api._API_shopCart_findShopCartList.mockResolvedValueOnce(LOST).mockResolvedValueOnce(LOST)
    await ready()
    await model.submit()
    expect(feedback.$toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    await vi.advanceTimersByTimeAsync(2000)
    await model.submit()
    expect(api._API_shopCart_findShopCartList).toHaveBeenCalledTimes(2)
    await model.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_saveIndentByShopCart).toHaveBeenCalledOnce()
    expect(api._API_wxpay).toHaveBeenCalledWith({ serialNumber: 'SN1', tradeType: 'APP' })
    // Equal counts mean that each loading mask shown was taken down again, also on the paths that
    // failed.
    expect(feedback.$loaded).toHaveBeenCalledTimes(feedback.$loading.mock.calls.length)
  })

  it('a refused creation (a business answer) is not looked into: its message shows', async () => {
    const { model, api, feedback, ready } = setup()
    api._API_saveIndentByShopCart.mockResolvedValueOnce({
      result: 0,
      code: 1001,
      message: '部分商品已下架，请重新选择',
    })
    await ready()
    await model.submit()
    expect(feedback.$toast).toHaveBeenCalledWith('部分商品已下架，请重新选择')
    expect(api._API_shopCart_findShopCartList).not.toHaveBeenCalled()
  })
})

describe('checkout: exchange mode', () => {
  // The cid of the query turns on exchange mode, which changes the pricing request and closes the
  // coupon picker. The coupon list is not fetched either, since the shopper has no coupon to
  // choose here. The order carries the customerCouponId of the preview, x77.
  it('prices with couponType "exchange", asks for no coupons and never pays', async () => {
    const { model, api, nav, heard, ready } = setup({ cid: 'x77' })
    expect(model.isExchange()).toBe(true)
    api._API_preSaveIndent.mockResolvedValueOnce(preview([line('1')], { actualPrice: 0, customerCouponId: 'x77' }))
    await ready(['1'])
    expect(api._API_preSaveIndent).toHaveBeenCalledWith({ ids: ['1'], couponType: 'exchange' })
    expect(api._API_preSaveIndentCalCoupon).not.toHaveBeenCalled()
    model.openCoupons()
    expect(model.state.showCoupons).toBe(false)
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).toMatchObject({ customerCouponId: 'x77' })
    expect(api._API_wxpay).not.toHaveBeenCalled()
    expect(nav.replace).toHaveBeenCalledWith('/pages/My/order/orderList')
    expect(heard).toEqual(['shopCartList'])
  })

  // The default preview costs 18.8, so the rule for amounts of zero or below does not apply.
  // Exchange mode by itself is what prevents the payment.
  it('an exchange order with an amount still does not pay', async () => {
    const { model, api, ready } = setup({ cid: 'x77' })
    await ready(['1'])
    await model.submit()
    expect(api._API_wxpay).not.toHaveBeenCalled()
  })
})

describe('checkout: remarks', () => {
  it('sends the untouched delivery remark as its default and no empty order remark', async () => {
    const { model, api, ready } = setup()
    await ready()
    await model.submit()
    const req = api._API_saveIndentByShopCart.mock.calls[0]![0]
    expect(req.deliveryComment).toBe('支持选择无接触配送')
    expect(req).not.toHaveProperty('comment')
  })

  // A remark that was never touched is sent as its default, but one that was set and then cleared
  // is left out. The two must stay distinguishable: falling back to the default for any empty
  // remark would undo the shopper's choice. The text area starts empty, so the default is not
  // shown as typed text.
  it('a chip sets the remark being edited; tapping it again clears it, and then it is not sent', async () => {
    const { model, api, ready } = setup()
    await ready()
    model.openRemark(0)
    expect(model.state.textView).toBe('')
    model.tapChip(1)
    expect(model.state.deliveryComment).toBe('无接触配送')
    expect(model.state.pslist[0]![1]!.s).toBe(true)
    model.tapChip(1)
    expect(model.state.deliveryComment).toBe('')
    expect(model.state.textView).toBe('')
    model.closeRemark()
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).not.toHaveProperty('deliveryComment')
  })

  // Chips 0 and 3 are both flagged after the two taps, yet the remark holds the text of chip 3
  // alone: a flag records that a chip was tapped, not that its text is in use. Typing then
  // replaces the remark, and the delivery remark is not affected.
  it('the order remark takes the last chip tapped or the text typed; chips keep their flags between openings', async () => {
    const { model, api, ready } = setup()
    await ready()
    model.openRemark(1)
    model.tapChip(0)
    model.tapChip(3)
    expect(model.state.comment).toBe('人不在家直接放门口')
    expect(model.state.pslist[1]!.map((c) => c.s)).toEqual([true, false, false, true])
    model.closeRemark()
    model.openRemark(1)
    expect(model.state.textView).toBe('人不在家直接放门口')
    expect(model.state.pslist[1]![0]!.s).toBe(true)
    model.typeRemark('放快递柜')
    model.closeRemark()
    expect(model.state.deliveryComment).toBe('支持选择无接触配送')
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).toMatchObject({
      comment: '放快递柜',
      deliveryComment: '支持选择无接触配送',
    })
  })

  // The edit is passed in as a function, so typing and tapping a chip go through the same steps
  // and must both survive closing and reopening.
  it.each([
    ['typed', (m: ReturnType<typeof setup>['model']) => m.typeRemark('放门卫'), '放门卫'],
    ['from a chip', (m: ReturnType<typeof setup>['model']) => m.tapChip(0), '无接触配送(亲可电话配送小哥确认放置地点)'],
  ])('a delivery remark %s shows again when its pop-up reopens; closing closes it', async (_, edit, shown) => {
    const { model, ready } = setup()
    await ready()
    model.openRemark(0)
    expect(model.state.showRemark).toBe(true)
    edit(model)
    model.closeRemark()
    expect(model.state.showRemark).toBe(false)
    model.openRemark(0)
    expect(model.state.textView).toBe(shown)
    expect(model.state.deliveryComment).toBe(shown)
  })

  // Both remarks share one text area, so opening the pop-up has to load the text of the remark it
  // is for. If the old text stayed, 放快递柜 would show up as the delivery remark and could be saved
  // there.
  it('the text area shows the remark it edits, not the one edited before', async () => {
    const { model, ready } = setup()
    await ready()
    model.openRemark(1)
    model.typeRemark('放快递柜')
    model.closeRemark()
    model.openRemark(0)
    expect(model.state.textView).toBe('')
    model.typeRemark('放门卫')
    model.closeRemark()
    model.openRemark(1)
    expect(model.state.textView).toBe('放快递柜')
    model.closeRemark()
    expect([model.state.deliveryComment, model.state.comment]).toEqual(['放门卫', '放快递柜'])
  })
})

describe('checkout: coupons', () => {
  it('shows the applied coupon, or how many may be used, or "暂无可用"', async () => {
    const a = setup()
    await a.ready()
    expect(a.api._API_preSaveIndentCalCoupon).toHaveBeenCalledWith({ ids: ['1', '2'], customerCouponId: 'c1' })
    expect(a.model.couponText()).toBe('满20减3')

    // This preview names no coupon, so the list request leaves out customerCouponId altogether,
    // and the row counts the usable coupons instead of naming one.
    const b = setup()
    b.api._API_preSaveIndent.mockResolvedValueOnce(preview([line('1')]))
    await b.ready(['1'])
    expect(b.api._API_preSaveIndentCalCoupon).toHaveBeenCalledWith({ ids: ['1'] })
    expect(b.model.couponText()).toBe('2张可用')

    const c = setup()
    c.api._API_preSaveIndent.mockResolvedValueOnce(preview([line('1')]))
    c.api._API_preSaveIndentCalCoupon.mockResolvedValueOnce({
      result: 1,
      data: { ...previewData([line('1')]), customerCouponList: [] },
    })
    await c.ready(['1'])
    expect(c.model.couponText()).toBe('暂无可用')
  })

  it('choosing a coupon reprices with it and the order is created with it', async () => {
    const { model, api, feedback, ready } = setup()
    await ready()
    model.openCoupons()
    expect(model.state.showCoupons).toBe(true)
    // Queued after openCoupons() on purpose. Opening the picker immediately sends one pricing
    // request for each usable coupon through this same operation, and the first of them would
    // otherwise take this reply before chooseCoupon could.
    api._API_preSaveIndentCalCoupon.mockResolvedValueOnce({
      result: 1,
      data: { ...previewData([line('1'), line('2')]), actualPrice: 16.2, discountPrice: 5.6, customerCouponId: 'c2' },
    })
    await model.chooseCoupon('c2')
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenLastCalledWith({ ids: ['1', '2'], customerCouponId: 'c2' })
    expect(feedback.$loading).toHaveBeenCalled()
    expect(model.state.showCoupons).toBe(false)
    expect(model.state.itemData).toMatchObject({ actualPrice: 16.2, discountPrice: 5.6 })
    // The repricing reply has neither a coupon name nor a coupon list. The list loaded earlier is
    // kept, and the name is found there by the id c2.
    expect(model.couponText()).toBe('9折券')
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).toMatchObject({ customerCouponId: 'c2' })
  })

  // The choice of no coupon is sent as an explicit null, unlike the plain list request, which
  // omits the field. The reply names no coupon, so the row goes back to the count from the list it
  // already had.
  it('"不使用优惠券" prices without a coupon and sends none', async () => {
    const { model, api, ready } = setup()
    await ready()
    api._API_preSaveIndentCalCoupon.mockResolvedValueOnce({
      result: 1,
      data: { ...previewData([line('1'), line('2')]), actualPrice: 21.8, discountPrice: 0 },
    })
    await model.chooseCoupon(null)
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenLastCalledWith({ ids: ['1', '2'], customerCouponId: null })
    expect(model.state.itemData?.actualPrice).toBe(21.8)
    expect(model.couponText()).toBe('2张可用')
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).not.toHaveProperty('customerCouponId')
  })

  // The reply to the choice still names c1, because the default answer does not follow the
  // request. The next pricing asks for c2 all the same, so it is the shopper's choice that is
  // remembered and not the coupon of the last reply. The plain preview operation is not used
  // again.
  it('a later "payData" keeps the chosen coupon', async () => {
    const { model, api, inbox, ready } = setup()
    await ready()
    await model.chooseCoupon('c2')
    inbox.deliver(PAY_DATA, ['1', '2'])
    await vi.advanceTimersByTimeAsync(5)
    expect(api._API_preSaveIndent).toHaveBeenCalledOnce()
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenLastCalledWith({ ids: ['1', '2'], customerCouponId: 'c2' })
  })

  // A refused choice must leave the old preview whole: c1 remains applied together with its
  // prices, so the screen and a following order still agree.
  it('choosing the applied coupon again sends nothing; a refused choice keeps the prices and says why', async () => {
    const { model, api, feedback, ready } = setup()
    await ready()
    const calls = api._API_preSaveIndentCalCoupon.mock.calls.length
    await model.chooseCoupon('c1')
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenCalledTimes(calls)
    api._API_preSaveIndentCalCoupon.mockResolvedValueOnce({ result: 0, message: '优惠券已过期' })
    await model.chooseCoupon('c2')
    expect(feedback.$toast).toHaveBeenCalledWith('优惠券已过期')
    expect(model.state.itemData?.customerCouponId).toBe('c1')
  })

  it.each([
    ['refused', { result: 0, message: '服务繁忙' }],
    ['unanswered', { result: 0, code: -1, message: '网络异常，请稍后重试' }],
    ['without a list', { result: 1, data: malformed({ actualPrice: 1 }) }],
  ])('a %s coupon list leaves the row readable and the picker offers it again', async (_, reply) => {
    const { model, api, ready } = setup()
    // A preview without a coupon, so the row depends on the list alone. While coupons is null the
    // text is empty, which avoids claiming "暂无可用" when the number is simply not known.
    api._API_preSaveIndent.mockResolvedValueOnce(preview([line('1'), line('2')]))
    api._API_preSaveIndentCalCoupon.mockResolvedValueOnce(reply)
    await ready()
    expect(model.state.coupons).toBeNull()
    expect(model.state.couponsFailed).toBe(true)
    expect(() => model.couponText()).not.toThrow()
    expect(model.couponText()).toBe('')
    // Since coupons is still null, opening sends the list request again. The bad reply was queued
    // once and is used up, so this request gets the default list of two.
    model.openCoupons()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.coupons?.map((c) => c.identityCouponId)).toEqual(['c1', 'c2'])
    expect(model.couponText()).toBe('2张可用')
  })

  it('the applied coupon is named on the row before the coupon list arrives', async () => {
    const { model, api, ready } = setup()
    api._API_preSaveIndentCalCoupon.mockImplementationOnce(deferredOp('_API_preSaveIndentCalCoupon').fn)
    await ready()
    expect(model.state.coupons).toBeNull()
    expect(model.couponText()).toBe('满20减3')
  })

  it("the picker shows each usable coupon's value, threshold, expiry and what it saves on this order", async () => {
    const { model, api, ready } = setup()
    await ready()
    // Replaced after ready(), so the first list came from the default reply. From here each coupon
    // gets a discount of its own, 1.3 for c2 and 3 for c1, which shows that a saving is stored
    // under the coupon it was requested for.
    api._API_preSaveIndentCalCoupon.mockImplementation(async (req: unknown) => {
      const id = (req as { customerCouponId?: string }).customerCouponId
      return { result: 1, data: { ...previewData([line('1'), line('2')]), discountPrice: id === 'c2' ? 1.3 : 3 } }
    })
    model.openCoupons()
    await vi.advanceTimersByTimeAsync(0)
    expect(api._API_listCouponPage).toHaveBeenCalledWith({
      pageIndex: 1,
      pageSize: 20,
      sortedItem: 'normal',
      pageType: 'update',
    })
    expect(model.state.couponDetails).toEqual({
      c1: { prefix: '￥', value: '3', caption: '满20元可用', expiry: '有效期至 2026-12-31 23:59:59' },
      c2: { prefix: '', value: '9', caption: '折', expiry: '有效期至 2027-01-15 23:59:59' },
    })
    expect(model.state.couponSavings).toEqual({ c1: 3, c2: 1.3 })
    // Opening again asks for nothing new.
    const calls = [api._API_listCouponPage.mock.calls.length, api._API_preSaveIndentCalCoupon.mock.calls.length]
    // The picker is closed through the state because choosing a coupon would reprice and spoil the
    // counts. On reopening, the details are marked as read and both coupons as priced, so neither
    // operation is called again.
    model.state.showCoupons = false
    model.openCoupons()
    await vi.advanceTimersByTimeAsync(0)
    expect([api._API_listCouponPage.mock.calls.length, api._API_preSaveIndentCalCoupon.mock.calls.length]).toEqual(
      calls,
    )
  })

  // In both rows coupons is null when the picker opens, so opening sends a second list request and
  // fills in details and savings after its reply.
  it.each([
    ['still on its way', 'pending'],
    ['lost', 'failed'],
  ])(
    'the picker opened while the coupon list is %s shows every value and saving once a list arrives',
    async (_name, first) => {
      const { model, api, ready } = setup()
      const list = deferredOp('_API_preSaveIndentCalCoupon')
      api._API_preSaveIndentCalCoupon.mockImplementationOnce(list.fn)
      await ready()
      if (first === 'failed') await list.resolve({ result: 0, message: '网络异常' })
      expect(model.state.coupons).toBeNull()
      model.openCoupons()
      await vi.advanceTimersByTimeAsync(0)
      const shown = {
        c1: { prefix: '￥', value: '3', caption: '满20元可用', expiry: '有效期至 2026-12-31 23:59:59' },
        c2: { prefix: '', value: '9', caption: '折', expiry: '有效期至 2027-01-15 23:59:59' },
      }
      expect(model.state.couponDetails).toEqual(shown)
      expect(model.state.couponSavings).toEqual({ c1: 3, c2: 3 })
      if (first === 'pending') {
        // The first reply now arrives after the second. It belongs to the same line ids, so the
        // list is set again but the savings are not cleared; clearing them would leave the open
        // picker without its figures.
        await list.resolve({
          result: 1,
          data: {
            ...previewData([line('1'), line('2')]),
            customerCouponList: [
              { identityCouponId: 'c1', couponName: '满20减3' },
              { identityCouponId: 'c2', couponName: '9折券' },
            ],
          },
        })
        expect(model.state.couponDetails).toEqual(shown)
        expect(model.state.couponSavings).toEqual({ c1: 3, c2: 3 })
      }
    },
  )

  it('the coupon details are looked up page by page until every usable coupon is found; a failed page is asked again next time', async () => {
    const { model, api, ready } = setup()
    await ready()
    // Page 1 brings c9, which is not usable, and c1; page 2 is refused. What was found up to then
    // is kept, and the lookup is not marked as done, so the next opening starts over from page 1
    // and looks for both coupons again.
    api._API_listCouponPage
      .mockResolvedValueOnce({ result: 1, data: { pages: 3, records: [COUPONS[2], COUPONS[0]] } })
      .mockResolvedValueOnce({ result: 0, message: '服务繁忙' })
    model.openCoupons()
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys(model.state.couponDetails)).toEqual(['c1'])
    api._API_listCouponPage
      .mockResolvedValueOnce({ result: 1, data: { pages: 3, records: [COUPONS[0]] } })
      .mockResolvedValueOnce({ result: 1, data: { pages: 3, records: [COUPONS[1]] } })
    model.state.showCoupons = false
    model.openCoupons()
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys(model.state.couponDetails).sort()).toEqual(['c1', 'c2'])
    // Both were found on page 2: page 3 is never asked.
    expect(api._API_listCouponPage.mock.calls.map((c) => (c[0] as { pageIndex: number }).pageIndex)).toEqual([
      1, 2, 1, 2,
    ])
  })

  // The second choice is held back while the first is priced: the last request is still the one
  // for c2, and sent counts the requests up to there. After the first reply exactly one more goes
  // out, with null, and its 21.8 is what stays on screen.
  it('a coupon chosen while a repricing is out is priced after it; the last tap wins, not the last reply', async () => {
    const { model, api, ready } = setup()
    await ready()
    const first = deferredOp('_API_preSaveIndentCalCoupon')
    api._API_preSaveIndentCalCoupon.mockImplementationOnce(first.fn)
    const a = model.chooseCoupon('c2')
    const b = model.chooseCoupon(null)
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenLastCalledWith({ ids: ['1', '2'], customerCouponId: 'c2' })
    const sent = api._API_preSaveIndentCalCoupon.mock.calls.length
    // Queued before the first reply is released, because that release is what triggers the
    // follow-up request that has to receive it.
    api._API_preSaveIndentCalCoupon.mockResolvedValueOnce({
      result: 1,
      data: { ...previewData([line('1'), line('2')]), actualPrice: 21.8, discountPrice: 0 },
    })
    await first.resolve({
      result: 1,
      data: { ...previewData([line('1'), line('2')]), actualPrice: 16.2, customerCouponId: 'c2' },
    })
    await Promise.all([a, b])
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenCalledTimes(sent + 1)
    expect(api._API_preSaveIndentCalCoupon).toHaveBeenLastCalledWith({ ids: ['1', '2'], customerCouponId: null })
    expect(model.state.itemData).toMatchObject({ actualPrice: 21.8 })
    expect(model.state.itemData?.customerCouponId).toBeUndefined()
  })

  // An order sent during the repricing could carry c1 while the shopper is waiting for the price
  // with c2. The ignored tap does not start the 2000 ms guard, since the tap right after the
  // repricing creates the order with c2.
  it('no order is created while a coupon repricing is outstanding', async () => {
    const { model, api, ready } = setup()
    await ready()
    const pending = deferredOp('_API_preSaveIndentCalCoupon')
    api._API_preSaveIndentCalCoupon.mockImplementationOnce(pending.fn)
    const choosing = model.chooseCoupon('c2')
    await model.submit()
    expect(api._API_saveIndentByShopCart).not.toHaveBeenCalled()
    await pending.resolve({ result: 1, data: { ...previewData([line('1'), line('2')]), customerCouponId: 'c2' } })
    await choosing
    await model.submit()
    expect(api._API_saveIndentByShopCart.mock.calls[0]![0]).toMatchObject({ customerCouponId: 'c2' })
  })
})
