// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { OPERATION_PATHS as P, ARTICLE_PATHS as A } from '../src/apis/paths'
import { startSandbox } from './server'
import { client } from './test-helpers'
import { DEMO_CELLPHONE } from './seed'

/**
 * A minimal build, one page and one asset, written when the module loads so that it exists before
 * `beforeAll` hands the directory to the server. The tests therefore need no real build of the
 * app.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'tovrelle-dist-'))
mkdirSync(path.join(dist, 'assets'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {}')

/**
 * One server and one client serve the whole file; the tests are kept apart by the reset before
 * each of them, not by separate instances.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>
let c: ReturnType<typeof client>
let token: string

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the client has to take its address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, quiet: true, dist })
  c = client(sandbox.url)
})
afterAll(() => sandbox.close())
// The reset has to come first: tokens are part of the state in `Db`, so the login must be made
// against the fresh state.
beforeEach(async () => {
  await c.api('POST', '/reset')
  token = (await c.api('POST', '/login', { cellphone: DEMO_CELLPHONE })).json.token
})

/**
 * Reads the demo shopper's state through the sandbox's control interface, without a token. The
 * result is a copy from that moment, so tests call it again after a change.
 */
const shopper = async () => (await c.api('GET', `/shoppers/${DEMO_CELLPHONE}`)).json

describe('after-sale of a finished order', () => {
  it('return of a line: apply, approve, ship back, warehouse, refund, evaluate — and the evaluation reaches the product', async () => {
    // Takes finished orders ('00') of platform stock. Those with a coupon are left out because an
    // exchange coupon can bring the price to 0, while the refund further down has to be above 0.
    const orders = (await shopper()).orders.filter(
      (o: { status: string; couponType?: string; stockType: string }) =>
        o.status === '00' && !o.couponType && o.stockType === 'platform',
    )
    let detail: any // eslint-disable-line @typescript-eslint/no-explicit-any
    for (const o of orders) {
      detail = (await c.post(P._API_findIndentDetail, { id: o.customerIndentId }, token)).data
      // Stops at the first order none of whose lines has an after-sale request yet. Without this
      // the first request below could be refused because of a seeded one. If no order qualifies,
      // `detail` is left at the last one read.
      if (detail.detailList.every((l: { indentAfterSaleFlag: number }) => l.indentAfterSaleFlag !== 1)) break
    }
    const line = detail.detailList[0]
    // Type 10 is the return of one line and so names the line and its quantity; the refund in the
    // next test uses type 30 and names only the order.
    const apply = {
      platform: 'wechat',
      indentId: detail.customerIndentId,
      indentDetailId: line.customerIndentDetailId,
      quantity: line.quantity,
      afterSaleType: 10,
      reason: '不想要了',
      comment: '包装破损',
    }
    expect((await c.post(P._API_applyAfterSale, apply, token)).result).toBe(1)
    // The very same request is refused the second time, which shows that the line is taken as soon
    // as the first request exists, before anyone approves it.
    expect((await c.post(P._API_applyAfterSale, apply, token)).message).toBe('该商品已申请过售后')
    const again = (await c.post(P._API_findIndentDetail, { id: detail.customerIndentId }, token)).data
    expect(again.detailList[0].indentAfterSaleFlag).toBe(1)

    const list = (
      await c.post(
        P._API_listWaitAfterSaleIndentPage,
        { pageIndex: 1, pageSize: 20, sortedItem: 'update', sort: 'desc' },
        token,
      )
    ).data
    // Relies on the descending order of the list: the request just made is the newest, so it comes
    // first, ahead of any seeded ones.
    const id = list.records[0].customerAfterSaleId
    const read = async () => (await c.post(P._API_findAfterSaleIndentDetail, { id }, token)).data
    expect(await read()).toMatchObject({ status: '10', afterSaleType: 10, comment: '包装破损' })
    // Still waiting for approval at status '10', so the goods cannot be sent back yet; the courier
    // code plays no part in what is checked here.
    expect(
      (await c.post(P._API_customerAfterSaleSend, { deliveryType: 'SF', deliveryNumber: 'SF123', indentId: id }, token))
        .result,
    ).toBe(0)

    // The first step approves the request, and from then on the detail carries the warehouse
    // address the shopper needs for the parcel.
    await c.api('POST', `/after-sales/${id}/advance`)
    expect((await read()).warehouse).toMatchObject({ contact: expect.any(String), street: expect.any(String) })
    const couriers = (await c.post(P._API_dicInfo, { dicKey: 'expressType' }, token)).data.list
    // A courier has to be given by its code from the dictionary. Its display name is refused even
    // though the request is now in the right state, so the message differs from a refusal for the
    // state.
    expect(
      (
        await c.post(
          P._API_customerAfterSaleSend,
          { deliveryType: '顺丰速运', deliveryNumber: 'SF123', indentId: id },
          token,
        )
      ).message,
    ).toBe('物流公司不存在')
    expect(
      (
        await c.post(
          P._API_customerAfterSaleSend,
          { deliveryType: couriers[0].code, deliveryNumber: 'SF1234567890', indentId: id },
          token,
        )
      ).result,
    ).toBe(1)
    expect((await read()).indentSend).toMatchObject({ deliveryNumber: 'SF1234567890' })
    // With the parcel on its way the request can no longer be withdrawn.
    expect((await c.post(P._API_cancelApply, { indentId: id, cancelReason: '点错了' }, token)).result).toBe(0)
    // Two more steps, the warehouse and the refund, finish the request. Together with the approval
    // that makes three, and a fourth is answered with 409 below, since '00' has no next state.
    await c.api('POST', `/after-sales/${id}/advance`)
    await c.api('POST', `/after-sales/${id}/advance`)
    const done = await read()
    expect(done.status).toBe('00')
    expect(done.refundPayPrice).toBeGreaterThan(0)
    expect(done.nodeList.every((n: { finishFlag: number }) => n.finishFlag === 1)).toBe(true)
    expect((await c.api('POST', `/after-sales/${id}/advance`)).status).toBe(409)

    // The flag '0' means not anonymous, which is why the nickname is expected in the product's
    // list at the end. The entry is accepted once, and the repeat is refused.
    const entry = { anonymousFlag: '0', comment: '退货很顺利', score: 4, afterSaleIndentId: id, imageList: [] }
    expect((await c.post(P._API_customerAfterSaleEvaluate, { evaluateList: [entry] }, token)).result).toBe(1)
    expect((await c.post(P._API_customerAfterSaleEvaluate, { evaluateList: [entry] }, token)).result).toBe(0)
    expect((await read()).evaluateFlag).toBe(1)
    // Looks the evaluation up by the goods of the returned line, so it proves that the text given
    // for the request was also filed under the product, as its newest entry.
    const evals = (await c.post(P._API_listSpuEvaluationPage, { pageIndex: 1, pageSize: 20, spuId: line.spuId }, token))
      .data.records
    expect(evals[0]).toMatchObject({ comment: '退货很顺利', score: 4, nickname: '小禾' })
  })

  it('refund only for an unshipped order, and withdrawing frees the order again', async () => {
    const s = await shopper()
    // The ids of orders that already have a request. They split the orders awaiting shipment
    // ('30') into one that is free and one that is taken; the seed has to supply both, plus a
    // shipped one ('50').
    const claimed = new Set(s.afterSales.map((a: { customerIndentId: string }) => a.customerIndentId))
    const o30 = s.orders.filter((o: { status: string; customerIndentId: string }) => o.status === '30')
    const free = o30.find((o: { customerIndentId: string }) => !claimed.has(o.customerIndentId))
    const taken = o30.find((o: { customerIndentId: string }) => claimed.has(o.customerIndentId))
    const o50 = s.orders.find((o: { status: string }) => o.status === '50')
    const refund = (indentId: string) =>
      c.post(P._API_applyAfterSale, { platform: 'wechat', indentId, afterSaleType: 30, reason: '不想要了' }, token)
    // The two refusals have different causes, hence the check of the message: the first order is
    // in the wrong state, the second is in the right state but has an open request.
    expect((await refund(o50.customerIndentId)).message).toBe('只有待发货的订单可以申请退款')
    expect((await refund(taken.customerIndentId)).message).toBe('该订单已有进行中的售后申请')
    const target = free.customerIndentId
    expect((await refund(target)).result).toBe(1)
    // The shopper's newest request is expected first, so index 0 is the one just made.
    const id = (await shopper()).afterSales[0].customerAfterSaleId
    expect((await c.post(P._API_cancelApply, { indentId: id, cancelReason: '我还想看看' }, token)).result).toBe(1)
    expect((await c.post(P._API_findAfterSaleIndentDetail, { id }, token)).data.status).toBe('99')
    // The withdrawn request stays on record as '99' but must not count as open, or the order could
    // not be claimed a second time.
    expect((await refund(target)).result).toBe(1)
  })
})

describe('order evaluation', () => {
  it('takes one entry per line once, and each becomes a product evaluation (anonymous ones unnamed)', async () => {
    const goods = (
      await c.post(
        P._API_listAppSupPage,
        { pageIndex: 1, pageSize: 2, pageType: 'normal', sortedItem: 'normal' },
        token,
      )
    ).data.records
    // Filled one by one, as each add answers with the id of its cart line, which the order is then
    // built from.
    const ids = []
    for (const g of goods)
      ids.push((await c.post(P._API_shopCart_add, { skuId: g.skuId, spuId: g.spuId, quantity: 1 }, token)).data)
    const addressId = (await c.post(P._API_address_findAddressList, {}, token)).data[0].addressId
    const saved = (
      await c.post(P._API_saveIndentByShopCart, { addressId, shopCartIdList: ids, payType: 'wechat' }, token)
    ).data
    // Three steps take a newly placed, unpaid order to '00'. Lines can be evaluated only from
    // there, so the status is checked before going on.
    for (let i = 0; i < 3; i++) await c.api('POST', `/orders/${saved.customerIndentId}/advance`)
    const detail = (await c.post(P._API_findIndentDetail, { id: saved.customerIndentId }, token)).data
    expect(detail.status).toBe('00')
    expect(detail.indentReceive.deliveryNumber).toBeTruthy()
    // Only the first line is anonymous, which lets the test find the unnamed entry by that line's
    // goods. An empty comment is valid as long as there is a score.
    const evaluateList = detail.detailList.map((l: { customerIndentDetailId: string }, i: number) => ({
      anonymousFlag: i === 0 ? '1' : '0',
      comment: '',
      score: 5,
      indentDetailId: l.customerIndentDetailId,
      imageList: [],
    }))
    // The first line appears twice, so the whole batch is refused. That nothing of it was stored
    // follows from the next call, where the same two entries without the repeat are accepted.
    expect((await c.post(P._API_evaluate, { evaluateList: [...evaluateList, evaluateList[0]] }, token)).result).toBe(0)
    expect((await c.post(P._API_evaluate, { evaluateList }, token)).result).toBe(1)
    expect((await c.post(P._API_evaluate, { evaluateList }, token)).message).toBe('该订单已评价')
    expect(
      (await c.post(P._API_findIndentDetail, { id: saved.customerIndentId }, token)).data.evaluateList,
    ).toHaveLength(2)
    // The evaluation must be the newest of the goods to stand at index 0, ahead of the seeded
    // ones.
    const first = (await c.post(P._API_findAppSpuDetail, { id: detail.detailList[0].spuId }, token)).data
      .evaluateList[0]
    expect(first.nickname).toBe('匿名用户')
  })
})

describe('redemption cards and the new-customer offer', () => {
  it('a card exchanges once for its coupon and shows in the history', async () => {
    // Any unused card will do; the reset before each test makes sure that a card spent by another
    // test is available again.
    const card = (await c.api('GET', '/redemption-cards')).json.find((x: { exchanged: boolean }) => !x.exchanged)
    const exchange = (password: string) =>
      c.post(P._API_redemptionCard_exchange, { serialNumber: card.serialNumber, password }, token)
    // The order of the three tries matters: a wrong password must not use the card up, so the
    // right one still works after it, and only then is the card spent.
    expect((await exchange(card.password + '0')).message).toBe('卡号或密码错误')
    expect((await exchange(card.password)).result).toBe(1)
    expect((await exchange(card.password)).message).toBe('该兑换卡已被使用')
    const history = (await c.post(P._API_redemptionCard_exchangeHistory, {}, token)).data
    expect(history[0]).toMatchObject({ serialNumber: card.serialNumber, imagePath: [expect.any(String)] })
    expect((await shopper()).coupons.some((x: { couponName: string }) => x.couponName === card.couponName)).toBe(true)
  })

  it('a card issued for a test is new, of the type asked for, and claimed like a seeded one', async () => {
    const issue = async (body: object) => (await c.api('POST', '/redemption-cards', body)).json
    const before = (await c.api('GET', '/redemption-cards')).json.length
    // The awaits inside the array run one after the other, so the cards are issued in turn. An
    // empty body gives the default type, `subtract`.
    const [plain, exchange, again] = [await issue({}), await issue({ couponType: 'exchange' }), await issue({})]
    expect([plain.couponType, exchange.couponType, plain.exchanged]).toEqual(['subtract', 'exchange', false])
    // A set of the two serial numbers has size 2 only if they differ; two cards of the same
    // default type must not share a number.
    expect(new Set([plain.serialNumber, again.serialNumber]).size).toBe(2)
    expect((await c.api('GET', '/redemption-cards')).json).toHaveLength(before + 3)
    expect(
      (
        await c.post(
          P._API_redemptionCard_exchange,
          { serialNumber: exchange.serialNumber, password: exchange.password },
          token,
        )
      ).result,
    ).toBe(1)
    expect((await c.api('POST', '/redemption-cards', { couponType: 'none' })).status).toBe(404)
  })

  it('a cabinet added for a test holds the goods of the one it is like, and its door opens for the shopper', async () => {
    const seeded = (await c.api('GET', '/cabinets')).json[1]
    // `like` is an index into the list of cabinets, so 1 means the one read as `[1]` just above,
    // and 9 lies beyond the list and gives 404. The copy has an id of its own and starts without
    // door sessions.
    const own = (await c.api('POST', '/cabinets', { like: 1 })).json
    expect(own.equipmentId).not.toBe(seeded.equipmentId)
    expect(own.goods.map((g: { skuId: string }) => g.skuId)).toEqual(
      seeded.goods.map((g: { skuId: string }) => g.skuId),
    )
    expect(own.doors).toEqual([])
    expect((await c.post(P._API_openDoor, { equipmentId: own.equipmentId }, token)).result).toBe(1)
    expect((await c.api('POST', '/cabinets', { like: 9 })).status).toBe(404)
  })

  it('the offer is claimed once and then no longer offered', async () => {
    const offer = (await c.post(P._API_findNewCusCouponList, {}, token)).data
    expect(offer.couponList.length).toBeGreaterThan(0)
    // The same offer has to be shown to a visitor who is not signed in, so this call passes no
    // token and is compared by the number of coupons.
    expect((await c.post(P._API_receiveNewCusCoupon_unauth, {})).data.couponList).toHaveLength(offer.couponList.length)
    const ids = offer.couponList.map((x: { basicCouponId: string }) => x.basicCouponId)
    expect((await c.post(P._API_receiveNewCusCoupon, { ids }, token)).result).toBe(1)
    // Repeating the claim is refused as a whole, and the list is then empty, so the app has
    // nothing left to offer this shopper.
    expect((await c.post(P._API_receiveNewCusCoupon, { ids }, token)).result).toBe(0)
    expect((await c.post(P._API_findNewCusCouponList, {}, token)).data.couponList).toHaveLength(0)
  })

  it('daily sign-in counts once a day', async () => {
    const before = (await c.post(P._API_findCustomerLevel, {}, token)).data.totalScore
    expect((await c.post(P._API_signIn, {}, token)).result).toBe(1)
    expect((await c.post(P._API_signIn, {}, token)).result).toBe(0)
    // The difference is exactly 5 points: the first sign-in adds them, and the refused second one
    // must add nothing.
    expect((await c.post(P._API_findCustomerLevel, {}, token)).data.totalScore).toBe(before + 5)
  })
})

describe('app files and articles', () => {
  // `fetch` itself resolves `/%2e%2e/package.json` to `/package.json`, while `/..%2fpackage.json`
  // reaches the server as written, because an encoded slash does not end a path segment. The
  // second row therefore tests the server's own decoding; both files lie outside the build and
  // give 404. An empty text skips the check of the body.
  it.each([
    ['/', 200, 'app'],
    ['/assets/a.js', 200, 'export'],
    ['/assets/missing.js', 404, ''],
    ['/%2e%2e/package.json', 404, ''],
    ['/..%2fpackage.json', 404, ''],
  ])('GET %s → %i', async (p, status, text) => {
    const r = await fetch(sandbox.url + p)
    expect(r.status).toBe(status)
    if (text) expect(await r.text()).toContain(text)
  })

  // Runs over the path list itself, so an article added there is covered without a change here. No
  // token is passed, as these pages must open before a login.
  it.each(Object.values(A))('article %s answers signed out', async (p) => {
    const r = await c.post(p, {})
    expect(r.result).toBe(1)
    expect(r.data.text).toContain('<p')
  })
})

describe('checkout modes', () => {
  it('an exchange coupon pays for one piece of its goods: nothing to pay, the order waits for shipment', async () => {
    const coupons = (
      await c.post(
        P._API_listCouponPage,
        { pageIndex: 1, pageSize: 20, sortedItem: 'normal', pageType: 'update' },
        token,
      )
    ).data.records
    const ex = coupons.find((x: { couponType: string }) => x.couponType === 'exchange')
    // The list is asked for with the coupon and its goods, as the app does when a shopper picks
    // what to exchange; every record must then be one of the coupon's goods.
    const goods = (
      await c.post(
        P._API_listAppSupPage,
        {
          pageIndex: 1,
          pageSize: 20,
          sortedItem: 'normal',
          pageType: 'update',
          customerCouponId: ex.identityCouponId,
          spuIds: ex.spuIds,
        },
        token,
      )
    ).data.records
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((g: { spuId: string }) => ex.spuIds.includes(g.spuId))).toBe(true)
    const g = goods[0]
    // Two pieces on purpose, to meet the limit of one. The same cart line is then set to 1 and
    // used again, so the quantity is the only thing that changes between the refusal and the
    // preview.
    const line = (await c.post(P._API_shopCart_add, { skuId: g.skuId, spuId: g.spuId, quantity: 2 }, token)).data
    expect((await c.post(P._API_preSaveIndent, { ids: [line], couponType: 'exchange' }, token)).message).toBe(
      '兑换商品只能选择一件',
    )
    await c.post(P._API_shopCart_update, { quantity: 1, shopCartId: line, skuId: g.skuId, spuId: g.spuId }, token)
    const preview = (await c.post(P._API_preSaveIndent, { ids: [line], couponType: 'exchange' }, token)).data
    expect(preview).toMatchObject({ actualPrice: 0, customerCouponId: ex.identityCouponId })
    // Without the exchange flag the coupon does not apply.
    expect((await c.post(P._API_preSaveIndent, { ids: [line] }, token)).data.customerCouponId).not.toBe(
      ex.identityCouponId,
    )
    const addressId = (await c.post(P._API_address_findAddressList, {}, token)).data[0].addressId
    const saved = (
      await c.post(
        P._API_saveIndentByShopCart,
        { addressId, shopCartIdList: [line], payType: 'wechat', customerCouponId: ex.identityCouponId },
        token,
      )
    ).data
    const order = (await c.post(P._API_findIndentDetail, { id: saved.customerIndentId }, token)).data
    // With nothing to pay the order skips the unpaid state and starts at '30', waiting for
    // shipment. A payment for it is then refused, since there is no open amount.
    expect(order).toMatchObject({ status: '30', couponType: 'exchange', actualPrice: 0, payTypeText: '兑换券' })
    expect((await c.post(P._API_wxpay, { serialNumber: saved.serialNumber, tradeType: 'APP' }, token)).result).toBe(0)
  })

  it('activity goods: one piece, no address needed', async () => {
    let spu: { spuId: string; skuId: string } | undefined
    // The list records are not used to tell activity goods apart; the type is read from each
    // detail. The search ends after the first page that holds such goods, and the bound of 39
    // pages stops it when there are none.
    for (let page = 1; !spu && page < 40; page++) {
      const records = (
        await c.post(
          P._API_listAppSupPage,
          { pageIndex: page, pageSize: 20, pageType: 'normal', sortedItem: 'normal' },
          token,
        )
      ).data.records
      for (const r of records) {
        const d = (await c.post(P._API_findAppSpuDetail, { id: r.spuId }, token)).data
        if (d.activityType === 10) spu = r
      }
    }
    expect(spu).toBeDefined()
    // Asks for 3 pieces, yet the preview shows 1. A second add answers with the id of the line
    // already in the cart, so repeating it neither makes a new line nor raises the quantity.
    const add = () => c.post(P._API_shopCart_add, { skuId: spu!.skuId, spuId: spu!.spuId, quantity: 3 }, token)
    const line = (await add()).data
    expect((await add()).data).toBe(line)
    const preview = (await c.post(P._API_preSaveIndent, { ids: [line] }, token)).data
    expect(preview.shopCartList[0]).toMatchObject({ quantity: 1, activityType: 10 })
    // No `addressId` is sent, which is accepted only because of the activity goods; the same call
    // for ordinary goods is refused below.
    const saved = await c.post(P._API_saveIndentByShopCart, { shopCartIdList: [line], payType: 'wechat' }, token)
    expect(saved.result).toBe(1)
    const other = (
      await c.post(
        P._API_listAppSupPage,
        { pageIndex: 1, pageSize: 1, pageType: 'normal', sortedItem: 'normal' },
        token,
      )
    ).data.records[0] // the shop's first goods are not activity goods
    const normal = (await c.post(P._API_shopCart_add, { skuId: other.skuId, spuId: other.spuId, quantity: 1 }, token))
      .data
    expect(
      (await c.post(P._API_saveIndentByShopCart, { shopCartIdList: [normal], payType: 'wechat' }, token)).message,
    ).toBe('请先添加收货地址')
    // With activity goods among the lines the checkout shows no address row, so none is asked for.
    const again = (await add()).data
    expect(
      (await c.post(P._API_saveIndentByShopCart, { shopCartIdList: [normal, again], payType: 'wechat' }, token)).result,
    ).toBe(1)
  })
})

describe('coupon recalculation', () => {
  it('prices with a chosen coupon, with none (null), or with the best (absent), and lists the usable ones', async () => {
    const cart = (await shopper()).cart.showList
    const ids = cart.map((l: { shopCartId: string }) => l.shopCartId)
    // Leaves `customerCouponId` out, which asks for the best coupon. The list must come back
    // sorted with that one first, and hold at least two for the choice made later.
    const best = (await c.post(P._API_preSaveIndentCalCoupon, { ids }, token)).data
    expect(best.customerCouponList.length).toBeGreaterThan(1)
    expect(best.customerCouponId).toBe(best.customerCouponList[0].identityCouponId)
    // Null is an explicit choice of no coupon. It survives JSON, whereas an undefined property is
    // dropped and would read as absent, that is as a request for the best one.
    const none = (await c.post(P._API_preSaveIndentCalCoupon, { ids, customerCouponId: null }, token)).data
    expect(none).toMatchObject({ discountPrice: 0, actualPrice: none.totalPrice })
    expect(none.customerCouponId).toBeUndefined()
    const other = best.customerCouponList[1].identityCouponId
    const chosen = (await c.post(P._API_preSaveIndentCalCoupon, { ids, customerCouponId: other }, token)).data
    expect(chosen.customerCouponId).toBe(other)
    // The second coupon may save as much as the best one but not more, hence less than or equal; a
    // strict comparison would fail on a tie.
    expect(chosen.discountPrice).toBeLessThanOrEqual(best.discountPrice)
    // An unknown coupon is an error and does not fall back to the best one or to none, so the
    // shopper is not given a price other than the one asked for.
    expect((await c.post(P._API_preSaveIndentCalCoupon, { ids, customerCouponId: 'no-such' }, token)).message).toBe(
      '优惠券不可用',
    )
  })
})

describe("a shopper's lists keep the order things were made in", () => {
  it('orders stay where they were placed when one is cancelled and another paid; after-sale requests too', async () => {
    // A separate shopper, so that the lists hold just what this test makes and can be compared in
    // full, without the demo shopper's seeded orders.
    const cellphone = '13912340001'
    const me = (await c.api('POST', '/login', { cellphone })).json.token as string
    const demo = await shopper()
    // The demo shopper lends a valid address and, further down, the goods of the seeded cart,
    // which spares the test a search through the catalogue.
    const home = demo.addresses[0]
    await c.post(
      P._API_address_saveAddress,
      {
        street: home.street,
        contacts: home.contacts,
        cellphone: home.cellphone,
        label: '家',
        province: home.province,
        city: home.city,
        county: home.county,
      },
      me,
    )
    const [address] = (await c.post(P._API_address_findAddressList, {}, me)).data
    const placed: string[] = []
    // One order for each of three goods, placed strictly in turn. `placed` therefore runs from
    // oldest to newest and is the reference for both sort directions.
    for (const goods of demo.cart.showList.slice(0, 3)) {
      const cart = (await c.post(P._API_shopCart_add, { skuId: goods.skuId, spuId: goods.spuId, quantity: 1 }, me)).data
      placed.push(
        (
          await c.post(
            P._API_saveIndentByShopCart,
            { addressId: address.addressId, shopCartIdList: [cart], payType: 'wechat' },
            me,
          )
        ).data.customerIndentId,
      )
    }
    // Sorts by `update`, and that is the point of the test: both a cancellation and a step forward
    // change an order, yet neither may move it in this list.
    const listed = async (sort: 'asc' | 'desc' = 'desc') =>
      (
        await c.post(P._API_listIndentPage, { pageIndex: 1, pageSize: 20, sortedItem: 'update', sort }, me)
      ).data.records.map((o: { customerIndentId: string }) => o.customerIndentId)
    // Copied before reversing, because `reverse` works in place and would otherwise turn `placed`
    // round as well.
    const newestFirst = [...placed].reverse()
    expect(await listed()).toEqual(newestFirst)
    // The oldest cancelled, the middle one moved on: each keeps its place.
    expect((await c.post(P._API_cancelIndent, { indentId: placed[0], cancelReason: '不喜欢/不想要' }, me)).result).toBe(
      1,
    )
    await c.api('POST', `/orders/${placed[1]}/advance`)
    expect(await listed()).toEqual(newestFirst)
    expect(await listed('asc')).toEqual(placed)

    // Two requests on finished orders: the older one's next step does not lift it above the newer one.
    for (const id of [placed[1], placed[2]]) {
      // The two orders start from different states, as the middle one has already moved one step.
      // The status is read again before each step, so the loop stops advancing at '00', and three
      // rounds are enough for the order that has not moved yet.
      for (let i = 0; i < 3; i++)
        if ((await c.post(P._API_findIndentDetail, { id }, me)).data.status !== '00')
          await c.api('POST', `/orders/${id}/advance`)
      const line = (await c.post(P._API_findIndentDetail, { id }, me)).data.detailList[0]
      expect(
        (
          await c.post(
            P._API_applyAfterSale,
            {
              platform: 'wechat',
              indentId: id,
              indentDetailId: line.customerIndentDetailId,
              quantity: 1,
              afterSaleType: 10,
              reason: '不想要了',
            },
            me,
          )
        ).result,
      ).toBe(1)
    }
    const requests = async () =>
      (
        await c.post(
          P._API_listWaitAfterSaleIndentPage,
          { pageIndex: 1, pageSize: 20, sortedItem: 'update', sort: 'desc' },
          me,
        )
      ).data.records.map((a: { customerAfterSaleId: string }) => a.customerAfterSaleId)
    // The newest request comes first, so the second name belongs to the one made for `placed[1]`.
    // Advancing just that one would swap the two if the list followed the time of the last change.
    const [newer, older] = await requests()
    await c.api('POST', `/after-sales/${older}/advance`)
    expect(await requests()).toEqual([newer, older])
  })
})
