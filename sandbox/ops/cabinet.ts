// Smart cabinets: opening a door, its state, and paying the order a closed door left waiting.
import type { DoorStatus, OpenedDoor, PendingCabinetOrder, WaitOrderCoupons } from '../../src/apis/types'
import type { Order } from '../db'
import { doorOf, openDoor, repriceOrder, unpaidCabinetOrder } from '../machines'
import { usableCoupons } from '../pricing'
import { pickerCoupon } from '../views'
import { payFields } from './order'
import { empty, me, must, Refusal, sid, type OpContext, type OpTable } from './common'

/**
 * Shapes a stored order for the payment sheet. orderSpuId carries the line's id, not the
 * product's, and an order without a coupon sends an empty string instead of leaving the field out.
 */
function pendingView(o: Order): PendingCabinetOrder {
  return {
    customerIndentId: o.customerIndentId,
    serialNumber: o.serialNumber,
    customerCouponId: o.customerCouponId ?? '',
    actualPrice: o.actualPrice,
    indentDetailList: o.lines.map((l) => ({
      customerIndentDetailId: l.customerIndentDetailId,
      orderSpuId: l.customerIndentDetailId,
      imagePath: l.imagePath,
      name: l.spuName,
      model: l.model,
      unit: l.unit,
      price: l.price,
      quantity: l.quantity,
      skuId: l.skuId,
      spuId: l.spuId,
    })),
  }
}

/** Applies the sheet's counts and coupon to the shopper's waiting cabinet order. */
function applyWaitQuantities(ctx: OpContext): Order {
  const c = me(ctx)
  const list = ctx.body.indentDetailList as { customerIndentDetailId: string | number; quantity: number }[]
  // Guards the read of list[0] in the lookup that follows.
  if (list.length === 0) throw new Refusal('缺少商品明细', 400)
  // The order is found by shopper, not by an id in the request. Checking the first line's id
  // against it catches a sheet left open for an order that is no longer the waiting one.
  const order = unpaidCabinetOrder(ctx.db, c.customerId)
  if (!order || !order.lines.some((l) => l.customerIndentDetailId === sid(list[0].customerIndentDetailId))) {
    throw new Refusal('待支付订单不存在或已支付')
  }
  // This loop only checks. Nothing is written until every entry has passed, so a bad last entry
  // does not leave earlier counts applied.
  const seen = new Set<string>()
  for (const q of list) {
    const id = sid(q.customerIndentDetailId)
    if (seen.has(id)) throw new Refusal(`商品明细 ${id} 重复`, 400)
    seen.add(id)
    if (!order.lines.some((l) => l.customerIndentDetailId === id)) throw new Refusal(`商品明细 ${id} 不属于该订单`, 400)
    if (q.quantity < 1 || q.quantity > 99) throw new Refusal('商品数量应在 1 到 99 之间')
  }
  // The ids are distinct and all belong to the order by now, so equal sizes mean full coverage: 2
  // entries for an order of 3 lines are refused.
  if (seen.size !== order.lines.length) throw new Refusal('请提交订单的全部商品明细', 400)
  // Kept by line position so that a failed repricing can be undone.
  const before = order.lines.map((l) => l.quantity)
  for (const q of list)
    order.lines.find((l) => l.customerIndentDetailId === sid(q.customerIndentDetailId))!.quantity = q.quantity
  // A missing, null or empty id all mean no coupon, passed on as null.
  const couponId =
    ctx.body.customerCouponId === undefined || ctx.body.customerCouponId === null || ctx.body.customerCouponId === ''
      ? null
      : sid(ctx.body.customerCouponId)
  // The order is handed over with its new counts already in place, so this must stay after the
  // loop that writes them.
  const err = repriceOrder(ctx.db, order, couponId, ctx.now)
  if (err) {
    // Puts the old counts back before refusing: a line raised from 2 to 5 returns to 2. This
    // relies on the lines keeping their order since before was taken.
    order.lines.forEach((l, i) => (l.quantity = before[i]))
    throw new Refusal(err)
  }
  ctx.changed()
  return order
}

export const cabinetOps = {
  _API_openDoor: {
    schema: { fields: { equipmentId: 'id' }, strict: true },
    handle: (ctx) => {
      // The search may find nothing, and the result goes to openDoor as it is. The cabinet! in the
      // reply counts on must having thrown in that case.
      const cabinet = ctx.db.cabinets.find((x) => x.equipmentId === sid(ctx.body.equipmentId))
      must(openDoor(ctx.db, me(ctx).customerId, cabinet, ctx.now))
      ctx.changed()
      // What the door pop-up calls the cabinet that opened.
      return { name: cabinet!.name, equipmentCode: cabinet!.equipmentCode } satisfies OpenedDoor
    },
  },
  _API_findDoorStatus: {
    schema: empty,
    handle: (ctx) => {
      const d = doorOf(ctx.db, me(ctx).customerId)
      // A shopper with no door on record gets a normal closed answer, not a refusal.
      if (!d) return { status: 'onlyClose', serialNumber: '' } satisfies DoorStatus
      return { status: d.status, serialNumber: d.serialNumber ?? '' } satisfies DoorStatus
    },
  },
  _API_findWaitOrderList: {
    schema: { fields: { customerIndentId: 'id' } },
    handle: (ctx) => {
      const c = me(ctx)
      // customerIndentId holds the shopper's own id in this operation, not an order's id.
      if (sid(ctx.body.customerIndentId) !== c.customerId) throw new Refusal('customerIndentId 与当前登录用户不符', 400)
      const o = unpaidCabinetOrder(ctx.db, c.customerId)
      // Nothing waiting is an ordinary result, answered with an empty list.
      return o ? pendingView(o) : { indentDetailList: [] }
    },
  },
  _API_updateWaitOrderQuantity: {
    schema: {
      fields: {
        indentDetailList: [{ fields: { customerIndentDetailId: 'id', quantity: 'int' }, strict: true }],
        'customerCouponId?': 'id',
      },
      strict: true,
    },
    // Saves the counts and the coupon, and answers with just the new amount to pay.
    handle: (ctx) => applyWaitQuantities(ctx).actualPrice,
  },
  _API_findWaitOrderCoupon: {
    schema: { fields: { customerIndentId: 'id', 'customerCouponId?': 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const o = unpaidCabinetOrder(ctx.db, c.customerId)
      // Here customerIndentId is the id of the order, unlike in _API_findWaitOrderList, and it
      // must be the one still waiting.
      if (!o || o.customerIndentId !== sid(ctx.body.customerIndentId)) throw new Refusal('待支付订单不存在或已支付')
      const { usable, unusable } = usableCoupons(
        ctx.db,
        c.customerId,
        o.lines.map((l) => ({ spuId: l.spuId, price: l.price, quantity: l.quantity })),
        ctx.now,
        { holder: o.customerIndentId },
      )
      const coupons: WaitOrderCoupons = {
        availableCouponList: usable.map((u) => pickerCoupon(u.coupon, u.basic)),
        unAvailableCouponList: unusable.map((u) => pickerCoupon(u.coupon, u.basic)),
      }
      return coupons
    },
  },
  _API_appWaitOrderPay: {
    schema: {
      fields: {
        indentDetailList: [{ fields: { customerIndentDetailId: 'id', quantity: 'int' }, strict: true }],
        'customerCouponId?': 'id',
      },
      strict: true,
    },
    handle: (ctx) => {
      // The sheet is applied again before paying, because payFields takes the amount from the
      // order and must see the price for the counts just submitted.
      const order = applyWaitQuantities(ctx)
      const fields = payFields(ctx, order)
      // applyWaitQuantities reported its own change, but payFields then added a payment record
      // without reporting it.
      ctx.changed()
      return fields
    },
  },
} satisfies OpTable
