// Checkout, payment and the shopper's orders.
import type { PayFields, SavedIndent } from '../../src/apis/types'
import { randomBytes, createHash } from 'node:crypto'
import type { Order } from '../db'
import { nextId } from '../db'
import { createOrder, orderEvent } from '../machines'
import { priceWithCoupon, usableCoupons, findSpu } from '../pricing'
import { cartLine, orderDetail, orderSummary } from '../views'
import {
  byCreation,
  me,
  must,
  orderOf,
  page,
  paged,
  Refusal,
  sid,
  checkEvaluation,
  evaluateEntry,
  feedEvaluation,
  type OpContext,
  type OpTable,
} from './common'

/**
 * Turns the chosen cart ids into cart entries paired with their display lines, all or nothing: one
 * bad id refuses the whole selection. Both the preview and the saving of an order go through it,
 * so they accept the same selections.
 */
function cartLinesOf(ctx: OpContext, ids: unknown[]) {
  const c = me(ctx)
  if (ids.length === 0) throw new Refusal('请选择商品')
  const want = new Set(ids.map(sid))
  // A repeated id shrinks the set: two equal ids give a size of 1 against a length of 2.
  if (want.size !== ids.length) throw new Refusal('购物车商品重复')
  const entries = ctx.db.carts.filter((x) => x.customerId === c.customerId && want.has(x.shopCartId))
  // The wanted ids are distinct, so a smaller number of entries means that one is gone or belongs
  // to another shopper.
  if (entries.length !== want.size) throw new Refusal('购物车商品不存在或已删除')
  for (const e of entries) {
    // Also refuses a product that cannot be found, as the missing value is not on the shelf
    // either.
    if (!findSpu(ctx.db, e.spuId)?.onShelf) throw new Refusal('部分商品已下架，请重新选择')
  }
  // Newest first, the same order as the cart list. The sort works on the filtered copy, not on the
  // stored carts.
  return entries.sort((a, b) => b.addTime - a.addTime).map((e) => ({ entry: e, line: cartLine(ctx.db, e)! }))
}

/**
 * Prices a selection without saving anything. A couponId of null and one left undefined are passed
 * on as different requests, so callers must not merge them. The lines and the exchange flag are
 * returned beside the reply data for the caller that goes on to list coupons.
 */
function preview(ctx: OpContext, ids: unknown[], couponType: string | undefined, couponId?: string | null) {
  const c = me(ctx)
  const lines = cartLinesOf(ctx, ids)
  const exchange = couponType === 'exchange'
  if (couponType !== undefined && !exchange) throw new Refusal('couponType 只能为 exchange', 400)
  // An exchange covers exactly one piece: neither two lines nor one line with quantity 2 will do.
  if (exchange && (lines.length !== 1 || lines[0].line.quantity !== 1)) throw new Refusal('兑换商品只能选择一件')
  const priced = priceWithCoupon(
    ctx.db,
    c.customerId,
    lines.map((l) => ({ spuId: l.line.spuId, price: l.line.price, quantity: l.line.quantity })),
    ctx.now,
    { exchange, couponId },
  )
  if ('error' in priced) throw new Refusal(priced.error)
  const basic = priced.choice?.basic
  // The coupon fields are left out altogether when no coupon was applied.
  return {
    lines,
    exchange,
    data: {
      shopCartList: lines.map((l) => l.line),
      ...priced.totals,
      ...(priced.choice ? { customerCouponId: priced.choice.coupon.customerCouponId, couponName: basic!.name } : {}),
    },
  }
}

/**
 * Starts a payment for an order in status '10' with an amount above zero and returns what the app
 * needs to pay it. It adds a payment record but does not call changed, so each caller has to. The
 * checkout and the cabinet sheet share it.
 */
export function payFields(ctx: OpContext, order: Order): PayFields {
  if (order.status !== '10') throw new Refusal('订单不是待付款状态')
  if (order.actualPrice <= 0) throw new Refusal('订单无需支付')
  const prepayId = 'wx' + randomBytes(14).toString('hex')
  const nonceStr = randomBytes(16).toString('hex')
  // Whole seconds as text: 1700000000999 milliseconds become "1700000000".
  const timeStamp = String(Math.floor(ctx.now / 1000))
  // Each call adds another pending record with its own prepayId, and the amount is fixed at this
  // moment: repricing the order later does not alter it.
  ctx.db.payments.push({
    prepayId,
    customerIndentId: order.customerIndentId,
    amount: order.actualPrice,
    nonceStr,
    timeStamp,
    status: 'pending',
  })
  // Hashed from a constant text, so the appId is the same on every call: wx and 16 hex digits.
  const appId = 'wx' + createHash('md5').update('tovrelle-sandbox').digest('hex').slice(0, 16)
  const pkg = 'prepay_id=' + prepayId
  // The signed text lists the fields by name in alphabetical order with the key last, and the hash
  // is sent in capitals. A change to a field's value, name or place here changes the signature, so
  // the values must be the very ones returned below.
  const paySign = createHash('md5')
    .update(`appId=${appId}&nonceStr=${nonceStr}&package=${pkg}&signType=MD5&timeStamp=${timeStamp}&key=${prepayId}`)
    .digest('hex')
    .toUpperCase()
  return { appId, prepayId, package: pkg, nonceStr, timeStamp, paySign, amount: order.actualPrice }
}

export const orderOps = {
  _API_preSaveIndent: {
    schema: { fields: { ids: ['id'], 'couponType?': 'string' } },
    handle: (ctx) => preview(ctx, ctx.body.ids, ctx.body.couponType).data,
  },
  _API_preSaveIndentCalCoupon: {
    schema: { fields: { ids: ['id'], 'customerCouponId?': 'id', 'couponType?': 'string' } },
    handle: (ctx) => {
      const raw = ctx.body.customerCouponId
      // null asks for the price without any coupon; no id lets the best one apply.
      const chosen = raw === null ? null : raw === undefined || raw === '' ? undefined : sid(raw)
      const p = preview(ctx, ctx.body.ids, ctx.body.couponType, chosen)
      // Uses the same lines and exchange flag as the preview, so the coupons offered fit the
      // selection just priced. The list holds all usable coupons, not just the applied one.
      const { usable } = usableCoupons(
        ctx.db,
        me(ctx).customerId,
        p.lines.map((l) => ({ spuId: l.line.spuId, price: l.line.price, quantity: l.line.quantity })),
        ctx.now,
        { exchange: p.exchange },
      )
      return {
        ...p.data,
        customerCouponList: usable.map((u) => ({
          identityCouponId: u.coupon.customerCouponId,
          couponName: u.basic.name,
        })),
      }
    },
  },
  _API_saveIndentByShopCart: {
    schema: {
      fields: {
        'addressId?': 'id',
        shopCartIdList: ['id'],
        payType: 'string',
        'customerCouponId?': 'id',
        'comment?': 'string',
        'deliveryComment?': 'string',
      },
      strict: true,
    },
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      if (b.payType !== 'wechat') throw new Refusal('不支持的支付方式')
      // The selection is checked afresh, since goods may have left the shelf or the cart since the
      // preview.
      const lines = cartLinesOf(ctx, b.shopCartIdList)
      // The checkout asks no address as soon as one line is activity goods.
      const withActivity = lines.some((l) => l.line.activityType === 10)
      let consignee: Order['consignee']
      // An address that is sent must be the shopper's own, even when activity goods make it
      // optional.
      if (b.addressId != null) {
        const a = ctx.db.addresses.find((x) => x.addressId === sid(b.addressId) && x.customerId === c.customerId)
        if (!a) throw new Refusal('收货地址不存在')
        // Copied field by field, so the order keeps the address as it was when placed.
        consignee = {
          contacts: a.contacts,
          cellphone: a.cellphone,
          province: a.province,
          city: a.city,
          county: a.county,
          street: a.street,
        }
      } else if (!withActivity) {
        throw new Refusal('请先添加收货地址')
      }
      // Each remark may have 100 characters; one that is missing or null passes.
      for (const k of ['comment', 'deliveryComment'] as const)
        if (b[k] != null && b[k].length > 100) throw new Refusal('备注不能超过100字')
      // Without an id no coupon is used: saving does not pick the best one as the preview does, so
      // the id has to be sent.
      const couponId = b.customerCouponId == null || b.customerCouponId === '' ? null : sid(b.customerCouponId)
      const coupon = couponId
        ? ctx.db.coupons.find((x) => x.customerCouponId === couponId && x.customerId === c.customerId)
        : undefined
      if (couponId && !coupon) throw new Refusal('优惠券不可用')
      const basic = coupon && ctx.db.basicCoupons.find((x) => x.basicCouponId === coupon.basicCouponId)
      // The request has no exchange field; the type of the coupon decides it.
      const exchange = basic?.couponType === 'exchange'
      // Repeats the rule from preview, because an order can be saved without a preview before it.
      if (exchange && (lines.length !== 1 || lines[0].line.quantity !== 1)) throw new Refusal('兑换商品只能选择一件')
      // The lines copy name, picture, price and unit into the order, so it does not point back to
      // the cart entries that are removed next.
      const order = createOrder(ctx.db, {
        customerId: c.customerId,
        stockType: 'platform',
        now: ctx.now,
        consignee,
        couponId,
        exchange,
        comment: b.comment ?? undefined,
        deliveryComment: b.deliveryComment ?? undefined,
        lines: lines.map(({ line }) => ({
          customerIndentDetailId: nextId(ctx.db, '8'),
          spuId: line.spuId,
          skuId: line.skuId,
          spuName: line.spuName,
          imagePath: line.spuImagePath,
          model: line.model ?? '',
          unit: line.unit,
          price: line.price,
          quantity: line.quantity,
        })),
      })
      // Must come before the cart is emptied, so that a refused order leaves the goods in the
      // cart.
      if ('error' in order) throw new Refusal(order.error)
      // These ids come from entries already checked to be the shopper's own, so the filter needs
      // no owner test.
      const used = new Set(lines.map((l) => l.entry.shopCartId))
      ctx.db.carts = ctx.db.carts.filter((x) => !used.has(x.shopCartId))
      ctx.changed()
      return { serialNumber: order.serialNumber, customerIndentId: order.customerIndentId } satisfies SavedIndent
    },
  },
  _API_wxpay: {
    schema: { fields: { serialNumber: 'string', tradeType: 'string' }, strict: true },
    handle: (ctx) => {
      if (ctx.body.tradeType !== 'APP') throw new Refusal('tradeType 只支持 APP', 400)
      // Payment names the order by serial number, not by id, so orderOf cannot be used and the
      // owner is checked here.
      const order = ctx.db.orders.find(
        (o) => o.serialNumber === ctx.body.serialNumber && o.customerId === me(ctx).customerId,
      )
      if (!order) throw new Refusal('订单不存在')
      const fields = payFields(ctx, order)
      // Reports the payment record that payFields added.
      ctx.changed()
      return fields
    },
  },
  _API_listIndentPage: {
    schema: {
      fields: {
        ...page,
        'status?': { enum: ['10', '30', '50', '00', '99'] },
        'sortedItem?': 'string',
        'sort?': { enum: ['asc', 'desc'] },
      },
    },
    handle: (ctx) => {
      const b = ctx.body
      // A shop lists orders in the order they were placed, whatever the sort item asked for: an order that is
      // cancelled, paid or received keeps its place instead of jumping above newer ones.
      const list = ctx.db.orders
        .filter((o) => o.customerId === me(ctx).customerId && (b.status == null || o.status === b.status))
        .sort(
          byCreation(
            b.sort,
            (o) => o.insertTime,
            (o) => o.customerIndentId,
          ),
        )
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      // Only the orders on the requested page are summarised.
      return { ...p, records: p.records.map(orderSummary) }
    },
  },
  _API_findIndentDetail: {
    schema: { fields: { id: 'id' } },
    handle: (ctx) => orderDetail(ctx.db, orderOf(ctx, ctx.body.id)),
  },
  _API_cancelIndent: {
    schema: { fields: { indentId: 'id', cancelReason: 'string' }, strict: true },
    handle: (ctx) => {
      const o = orderOf(ctx, ctx.body.indentId)
      // Orders from a cabinet are refused here before orderEvent is asked; they have to be paid.
      if (o.stockType === 'equipment') throw new Refusal('智能柜订单不能取消，请完成支付')
      if (ctx.body.cancelReason.trim() === '') throw new Refusal('请选择取消原因')
      must(orderEvent(ctx.db, o, 'cancel', ctx.now, { cancelReason: ctx.body.cancelReason }))
      ctx.changed()
      return null
    },
  },
  _API_receive: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      // orderOf confirms the owner, and orderEvent decides whether the order may be received now;
      // its error text becomes the refusal.
      must(orderEvent(ctx.db, orderOf(ctx, ctx.body.id), 'receive', ctx.now))
      ctx.changed()
      return null
    },
  },
  _API_evaluate: {
    schema: { fields: { evaluateList: [evaluateEntry({ indentDetailId: 'id' })] }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const list = ctx.body.evaluateList as {
        anonymousFlag: string
        comment: string
        score: number
        indentDetailId: string | number
        imageList: string[]
      }[]
      if (list.length === 0) throw new Refusal('请填写评价')
      // The request names lines but no order, so the first entry's line finds it, among the
      // shopper's own orders.
      const order = ctx.db.orders.find(
        (o) =>
          o.customerId === c.customerId &&
          o.lines.some((l) => l.customerIndentDetailId === sid(list[0].indentDetailId)),
      )
      if (!order) throw new Refusal('订单商品不存在')
      if (order.status !== '00') throw new Refusal('订单完成后才能评价')
      // An order is evaluated in one go. If 2 of its 3 lines are sent, the request is accepted and
      // the third cannot be added later.
      if (order.evaluations.length > 0) throw new Refusal('该订单已评价')
      const seen = new Set<string>()
      // Checks all entries before the next loop writes any, so a bad third entry does not leave
      // the first two stored.
      for (const e of list) {
        const id = sid(e.indentDetailId)
        if (!order.lines.some((l) => l.customerIndentDetailId === id)) throw new Refusal(`商品 ${id} 不属于该订单`, 400)
        if (seen.has(id)) throw new Refusal(`商品 ${id} 重复评价`, 400)
        seen.add(id)
        checkEvaluation(e)
      }
      for (const e of list) {
        // The line is sure to exist, as the loop above refused ids from outside this order.
        const line = order.lines.find((l) => l.customerIndentDetailId === sid(e.indentDetailId))!
        // The order keeps the comment as typed, even when empty; feedEvaluation puts a standard
        // text in its place for the product page.
        order.evaluations.push({
          indentDetailId: line.customerIndentDetailId,
          score: e.score,
          comment: e.comment,
          imageList: e.imageList,
        })
        feedEvaluation(ctx, c, line.spuId, line.skuId, e)
      }
      // Points are given once per request, not per line: evaluating 3 lines still earns 10. The
      // check for earlier evaluations keeps an order from earning them twice.
      ctx.db.points.push({
        id: nextId(ctx.db),
        customerId: c.customerId,
        typeName: '评价奖励',
        score: 10,
        insertTime: ctx.now,
      })
      order.updateTime = ctx.now
      ctx.changed()
      return null
    },
  },
} satisfies OpTable
