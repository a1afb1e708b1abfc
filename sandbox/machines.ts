// State machines of orders, after-sales and cabinet doors. Each event names the states it starts from;
// anything else is refused with the shopper-facing message.
import type { AfterSaleStatus } from '../src/apis/types'
import type { AfterSale, Cabinet, Db, DoorSession, Order, Shipment } from './db'
import { nextId } from './db'
import { COURIERS } from './catalog-data'
import { createRandom, HOUR, MINUTE, timeText } from './util'
import { findSpu, priceWithCoupon } from './pricing'
import { regionTexts } from './regions'

export const ORDER_STATUS_TEXT: Record<string, string> = {
  '10': '待付款',
  '30': '待发货',
  '50': '待收货',
  '00': '已完成',
  '99': '已取消',
}

export const AFTER_SALE_STATUS_TEXT: Record<string, string> = {
  '10': '待审核',
  '20': '待寄回商品',
  '30': '商家待收货',
  '40': '商家已收货',
  '50': '退款中',
  '60': '商家已发货',
  '00': '已完成',
  '99': '已撤销',
}

/**
 * Keyed by afterSaleType, the same numbers that index the from and to maps of AFTER_SALE_EVENTS.
 */
export const AFTER_SALE_TYPE_TEXT: Record<number, string> = { 10: '退货退款', 20: '换货', 30: '仅退款' }

export type OrderEvent = 'pay' | 'cancel' | 'ship' | 'receive'

/** From-states of every order event. */
const ORDER_EVENTS: Record<OrderEvent, { from: string[]; refusal: string }> = {
  pay: { from: ['10'], refusal: '订单不是待付款状态' },
  cancel: { from: ['10'], refusal: '只有待付款的订单可以取消' },
  ship: { from: ['30'], refusal: '只有待发货的订单可以发货' },
  receive: { from: ['50'], refusal: '只有待收货的订单可以确认收货' },
}

/**
 * Builds a generator from the database's seed and its running counter, so the draws depend on
 * stored state and not on the clock. With seed 7 and seq 3 the value is 55433 + 314187 = 369620.
 */
function rng(db: Db) {
  return createRandom(db.seed * 7919 + db.seq * 104729)
}

/**
 * Finds an after-sale of the order that is neither finished (00) nor withdrawn (99). Without a
 * lineId any line counts; with one, an after-sale that names no line still matches, because it
 * covers the whole order.
 */
export function openAfterSale(db: Db, order: Order, lineId?: string): AfterSale | undefined {
  return db.afterSales.find(
    (a) =>
      a.customerIndentId === order.customerIndentId &&
      a.status !== '00' &&
      a.status !== '99' &&
      (lineId === undefined || a.customerIndentDetailId === undefined || a.customerIndentDetailId === lineId),
  )
}

/**
 * Makes up a courier shipment whose trace is spread between the two times. The newest entry comes
 * first in logisticList, and the receive events rely on that when they look at index 0.
 */
export function makeShipment(
  db: Db,
  startMs: number,
  endMs: number,
  city: string,
  delivered: boolean,
  code?: string,
): Shipment {
  // Created before nextId, so it is built from the counter as it stood on entry. The draws below
  // share this one generator, so adding or reordering one changes the values after it.
  const r = rng(db)
  // A code not in the list falls back to the first courier; without a code one is drawn.
  const courier = code ? (COURIERS.find((c) => c.code === code) ?? COURIERS[0]) : r.pick(COURIERS)
  nextId(db)
  const steps = [
    `【${city}】${courier.text} 已揽收，快件正在发往${city}转运中心`,
    `【${city}转运中心】快件已到达，正在分拣`,
    `【${city}转运中心】快件已发出，下一站${city}营业部`,
    `【${city}营业部】快件已到达，快递员 ${r.pick(['王师傅', '李师傅', '张师傅', '陈师傅'])}（电话 1${r.digits(2)}****${r.digits(4)}）正在派件`,
  ]
  if (delivered) steps.push('【已签收】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务')
  // Allows at least one minute per step, even when both times are equal. Four steps over 60
  // minutes fall at 0, 20, 40 and 60 minutes.
  const span = Math.max(endMs - startMs, steps.length * MINUTE)
  const logisticList = steps
    .map((context, i) => ({
      context,
      time: timeText(startMs + Math.round((span * i) / Math.max(steps.length - 1, 1))),
    }))
    .reverse()
  // Pushed after the reversal, so this entry ends up last as the oldest, 30 minutes before the
  // first courier step.
  logisticList.push({ context: '商家已发货，等待快递揽收', time: timeText(startMs - 30 * MINUTE) })
  return {
    deliveryType: courier.code,
    deliveryTypeText: courier.text,
    deliveryNumber: courier.code + r.digits(12),
    logisticList,
  }
}

function orderCity(order: Order): string {
  const c = order.consignee
  const t = c ? regionTexts(c.province, c.city, c.county) : undefined
  // regionTexts may give a string instead of the texts; that case and an order without consignee
  // both fall back to a fixed city.
  return t && typeof t !== 'string' ? t.cityText : '杭州市'
}

function addPoints(db: Db, customerId: string, typeName: string, score: number, now: number): void {
  // No entry is written for zero points, which happens for orders paid with less than 1.
  if (score <= 0) return
  db.points.push({ id: nextId(db), customerId, typeName, score, insertTime: now })
}

function releaseCoupon(db: Db, order: Order): void {
  if (!order.customerCouponId) return
  const c = db.coupons.find((x) => x.customerCouponId === order.customerCouponId)
  // Only the lock held by this very order is lifted; a coupon meanwhile locked by another order is
  // left alone.
  if (c && c.lockedBy === order.customerIndentId) c.lockedBy = undefined
}

function consumeCoupon(db: Db, order: Order): void {
  if (!order.customerCouponId) return
  const c = db.coupons.find((x) => x.customerCouponId === order.customerCouponId)
  if (c) {
    // The order id marks the coupon as spent, and the lock goes because it only served the time
    // before payment.
    c.usedIndentId = order.customerIndentId
    c.lockedBy = undefined
  }
}

/** Applies an order event; returns the refusal message, or null when the order moved. */
export function orderEvent(
  db: Db,
  order: Order,
  event: OrderEvent,
  now: number,
  extra: { cancelReason?: string } = {},
): string | null {
  const rule = ORDER_EVENTS[event]
  // Checked before anything is written, so a refused event leaves the order as it was.
  if (!rule.from.includes(order.status)) return rule.refusal
  switch (event) {
    case 'pay': {
      // Cabinet goods are already in the shopper's hands, so payment finishes that order; a
      // platform order waits for shipping.
      order.status = order.stockType === 'equipment' ? '00' : '30'
      order.payTime = now
      order.otherTradeNo = '4200' + rng(db).digits(24)
      consumeCoupon(db, order)
      for (const l of order.lines) {
        // A product no longer in the database is skipped, and the payment still goes through.
        const spu = findSpu(db, l.spuId)
        if (spu) spu.sales += l.quantity
      }
      // One point per whole unit paid: 59.9 gives 59, and 0.01 gives none.
      addPoints(db, order.customerId, '购物奖励', Math.floor(order.actualPrice), now)
      break
    }
    case 'cancel':
      order.status = '99'
      // A cancel without a reason is recorded as a payment timeout, so a shopper's own cancel has
      // to pass its reason.
      order.cancelReason = extra.cancelReason ?? '超时未支付'
      releaseCoupon(db, order)
      break
    case 'ship': {
      // This test must stay ahead of the status change, because returning here has to leave the
      // order at 30.
      if (openAfterSale(db, order)) return '订单有进行中的退款申请，不能发货'
      order.status = '50'
      // The trace runs two hours ahead of now, so its later entries carry times still to come.
      order.delivery = makeShipment(db, now, now + 2 * HOUR, orderCity(order), false)
      break
    }
    case 'receive':
      order.status = '00'
      // The signed entry is added at the front only when the newest one is not already a
      // signature, so a delivered trace does not get two.
      if (order.delivery && !order.delivery.logisticList[0]?.context.startsWith('【已签收】')) {
        order.delivery.logisticList.unshift({
          context: '【已签收】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务',
          time: timeText(now),
        })
      }
      break
  }
  order.updateTime = now
  return null
}

/** The operator's "next state" of an order. */
export function nextOrderEvent(order: Order): OrderEvent | null {
  // Follows the path 10, 30, 50 and leaves out cancel. Finished and cancelled orders give null.
  if (order.status === '10') return 'pay'
  if (order.status === '30') return 'ship'
  if (order.status === '50') return 'receive'
  return null
}

export type AfterSaleEvent =
  'approve' | 'send' | 'warehouseReceive' | 'refund' | 'reship' | 'customerReceive' | 'cancel' | 'evaluate'

/** From-states of every after-sale event, per after-sale type (30 refund, 10 return, 20 exchange). */
export const AFTER_SALE_EVENTS: Record<
  AfterSaleEvent,
  { from: Partial<Record<number, string[]>>; to: Partial<Record<number, AfterSaleStatus | '99'>>; refusal: string }
> = {
  approve: {
    from: { 30: ['10'], 10: ['10'], 20: ['10'] },
    to: { 30: '00', 10: '20', 20: '20' },
    refusal: '申请不是待审核状态',
  },
  send: { from: { 10: ['20'], 20: ['20'] }, to: { 10: '30', 20: '30' }, refusal: '当前状态不能填写寄回单号' },
  warehouseReceive: { from: { 10: ['30'], 20: ['30'] }, to: { 10: '40', 20: '40' }, refusal: '商家尚未收到寄回的商品' },
  refund: { from: { 10: ['40'] }, to: { 10: '00' }, refusal: '当前状态不能退款' },
  reship: { from: { 20: ['40'] }, to: { 20: '60' }, refusal: '当前状态不能发出换货商品' },
  customerReceive: { from: { 20: ['60'] }, to: { 20: '00' }, refusal: '换货商品尚未发出，不能确认收货' },
  cancel: {
    from: { 30: ['10'], 10: ['10', '20'], 20: ['10', '20'] },
    to: { 30: '99', 10: '99', 20: '99' },
    refusal: '当前状态不能撤销申请',
  },
  evaluate: { from: { 30: ['00'], 10: ['00'], 20: ['00'] }, to: {}, refusal: '售后完成后才能评价' },
}

export const WAREHOUSE = {
  contact: 'Harlund售后仓',
  cellphone: '0571-88886666',
  provinceText: '浙江省',
  cityText: '杭州市',
  countyText: '余杭区',
  street: '仓前街道文一西路1888号 Harlund 退货中心',
}

/**
 * Applies one after-sale event by the table above: checks the start status for the type, does the
 * event's own work, then stamps the new status. Returns the refusal message, or null when the
 * event is accepted. Finishing a type 30 also closes its order.
 */
export function afterSaleEvent(
  db: Db,
  a: AfterSale,
  event: AfterSaleEvent,
  now: number,
  extra: { cancelReason?: string; deliveryType?: string; deliveryNumber?: string } = {},
): string | null {
  const rule = AFTER_SALE_EVENTS[event]
  // A type the event has no entry for gets an empty list and is refused like a wrong status.
  const from = rule.from[a.afterSaleType] ?? []
  if (!from.includes(a.status)) return rule.refusal
  // evaluate has no target status, so it must leave before the lookup below. Null only says that
  // an evaluation is allowed; nothing is stored here.
  if (event === 'evaluate') {
    if (a.evaluation) return '该售后已评价'
    return null
  }
  // The assertion holds while every type in an event's from map also has an entry in its to map.
  // Keep the two in step when adding a type or event.
  const to = rule.to[a.afterSaleType]!
  const order = db.orders.find((o) => o.customerIndentId === a.customerIndentId)
  switch (event) {
    case 'approve':
      // Types 10 and 20 send goods back, so the warehouse comes into play; a type 30 involves no
      // return.
      if (a.afterSaleType !== 30) a.withWarehouse = true
      break
    case 'send': {
      // A delivery type that matches no courier becomes undefined, and makeShipment then draws one
      // at random instead of using the first.
      const courier = COURIERS.find((c) => c.code === extra.deliveryType)
      const s = makeShipment(db, now, now + HOUR, '杭州市', false, courier?.code)
      // The number the shopper entered replaces the generated one, while the made-up trace stays.
      if (extra.deliveryNumber !== undefined) s.deliveryNumber = extra.deliveryNumber
      a.send = s
      break
    }
    case 'warehouseReceive':
      if (a.send && !a.send.logisticList[0]?.context.startsWith('【已签收】')) {
        a.send.logisticList.unshift({ context: '【已签收】快件已由 Harlund 退货中心签收', time: timeText(now) })
      }
      break
    case 'reship':
      a.receive = makeShipment(db, now, now + 2 * HOUR, '杭州市', false)
      break
    case 'customerReceive':
      if (a.receive)
        a.receive.logisticList.unshift({ context: '【已签收】您的快件已签收，签收人：本人', time: timeText(now) })
      break
    case 'cancel':
      a.cancelReason = extra.cancelReason
      break
  }
  a.status = to
  // Keeps the time of each status passed; afterSaleNodes reads it to tell finished steps from open
  // ones.
  a.reached[to] = now
  a.updateTime = now
  // A finished refund of an unshipped order ends the order itself.
  if (to === '00' && a.afterSaleType === 30 && order) {
    order.status = '99'
    order.cancelReason = '退款成功：' + a.reason
    order.updateTime = now
    releaseCoupon(db, order)
  }
  return null
}

export function nextAfterSaleEvent(a: AfterSale): AfterSaleEvent | null {
  if (a.status === '10') return 'approve'
  if (a.status === '20') return 'send'
  if (a.status === '30') return 'warehouseReceive'
  // The paths part here: an exchange sends new goods, a return pays the money back.
  if (a.status === '40') return a.afterSaleType === 20 ? 'reship' : 'refund'
  if (a.status === '60') return 'customerReceive'
  return null
}

/** Progress steps of an after-sale, with the times they were reached. */
export function afterSaleNodes(a: AfterSale): { nodeName: string; finishTime?: string; finishFlag: number }[] {
  // Each step lists the status codes whose recorded time marks it done. For type 30 review and
  // refund both read 00, since approval finishes the refund at once.
  const steps: [string, string[]][] =
    a.afterSaleType === 30
      ? [
          ['提交申请', ['10']],
          ['商家审核', ['00']],
          ['退款完成', ['00']],
        ]
      : a.afterSaleType === 10
        ? [
            ['提交申请', ['10']],
            ['商家审核', ['20']],
            ['寄回商品', ['30']],
            ['商家收货', ['40']],
            ['退款完成', ['00']],
          ]
        : [
            ['提交申请', ['10']],
            ['商家审核', ['20']],
            ['寄回商品', ['30']],
            ['商家收货', ['40']],
            ['商家发货', ['60']],
            ['换货完成', ['00']],
          ]
  // A withdrawn request shows two steps only, whatever it had reached before.
  if (a.status === '99') {
    return [
      { nodeName: '提交申请', finishTime: timeText(a.insertTime), finishFlag: 1 },
      { nodeName: '已撤销', finishTime: a.reached['99'] ? timeText(a.reached['99']) : undefined, finishFlag: 1 },
    ]
  }
  return steps.map(([nodeName, codes]) => {
    // Takes the first recorded time among the step's codes. A type 10 with times for 10, 20 and 30
    // gives the flags 1, 1, 1, 0, 0.
    const t = codes.map((c) => a.reached[c]).find((x) => x !== undefined)
    return t !== undefined ? { nodeName, finishTime: timeText(t), finishFlag: 1 } : { nodeName, finishFlag: 0 }
  })
}

/** Door of a cabinet for one shopper: open, then closed with or without goods. */
export function doorOf(db: Db, customerId: string): DoorSession | undefined {
  // One session per shopper is enough to search for, because openDoor removes the old one before
  // adding another. A closed session is returned too, so callers have to look at its status.
  return db.doors.find((d) => d.customerId === customerId)
}

export function unpaidCabinetOrder(db: Db, customerId: string): Order | undefined {
  // The filter yields a new array, so sorting newest first does not reorder db.orders.
  return db.orders
    .filter((o) => o.customerId === customerId && o.stockType === 'equipment' && o.status === '10')
    .sort((a, b) => b.insertTime - a.insertTime)[0]
}

export function openDoor(db: Db, customerId: string, cabinet: Cabinet | undefined, now: number): string | null {
  if (!cabinet) return '设备不存在或已下线'
  if (unpaidCabinetOrder(db, customerId)) return '您有智能柜订单未支付，请先完成支付'
  // The shopper's own open session does not count as busy, so opening the same cabinet twice just
  // starts the session afresh.
  const busy = db.doors.find(
    (d) => d.equipmentId === cabinet.equipmentId && d.status === 'opening' && d.customerId !== customerId,
  )
  if (busy) return '柜门正在被使用，请稍后再试'
  // Drops the shopper's earlier session, at whichever cabinet it was, to keep one per shopper.
  db.doors = db.doors.filter((d) => d.customerId !== customerId)
  db.doors.push({ customerId, equipmentId: cabinet.equipmentId, status: 'opening', time: now })
  return null
}

/** Closes the shopper's open door; goods taken become a waiting order. */
export function closeDoor(
  db: Db,
  customerId: string,
  take: { skuId: string; quantity: number }[],
  now: number,
): { order?: Order } | { error: string } {
  const door = doorOf(db, customerId)
  if (!door || door.status !== 'opening') return { error: '柜门没有打开' }
  const cabinet = db.cabinets.find((c) => c.equipmentId === door.equipmentId)!
  // Zero and negative counts are dropped, so a list with nothing else closes the door as if
  // nothing was taken.
  const taken = take.filter((t) => t.quantity > 0)
  // The whole list is checked before any stock is reduced, so a refusal in this loop leaves the
  // cabinet untouched and the door open for another try.
  for (const t of taken) {
    if (!Number.isInteger(t.quantity)) return { error: `数量应为整数: ${t.skuId}` }
    const slot = cabinet.stock.find((s) => s.skuId === t.skuId)
    if (!slot) return { error: `柜内没有商品 ${t.skuId}` }
    if (slot.quantity < t.quantity) return { error: `柜内商品 ${t.skuId} 只剩 ${slot.quantity} 件` }
  }
  door.time = now
  if (taken.length === 0) {
    door.status = 'onlyClose'
    door.serialNumber = undefined
    // Neither order nor error: callers tell this result from a refusal by the absence of the error
    // key.
    return {}
  }
  const lines = taken.map((t) => {
    const spu = db.spus.find((s) => s.skus.some((k) => k.skuId === t.skuId))!
    const sku = spu.skus.find((k) => k.skuId === t.skuId)!
    // Stock goes down while the line is built, at closing and not at payment.
    cabinet.stock.find((s) => s.skuId === t.skuId)!.quantity -= t.quantity
    return {
      customerIndentDetailId: nextId(db, '8'),
      spuId: spu.spuId,
      skuId: sku.skuId,
      spuName: spu.name,
      imagePath: sku.images[0],
      model: sku.model,
      unit: sku.unit,
      price: sku.showPrice,
      quantity: t.quantity,
    }
  })
  const order = createOrder(db, {
    customerId,
    stockType: 'equipment',
    lines,
    now,
    equipmentId: cabinet.equipmentId,
  })
  if ('error' in order) return order
  door.status = 'closeWithIndent'
  // Copies the order's serial number so the session can be matched to its order.
  door.serialNumber = order.serialNumber
  return { order }
}

export function serialNumberFor(db: Db, now: number): string {
  const t = timeText(now).replace(/\D/g, '')
  // The digits of the time are followed by the last four of the counter, zero-padded: seq 123
  // gives 0123, seq 12345 gives 2345.
  return t + String(db.seq % 10000).padStart(4, '0')
}

/** Creates an order in "10" (or "30" when nothing is left to pay), best coupon applied unless one is named. */
export function createOrder(
  db: Db,
  o: {
    customerId: string
    stockType: 'platform' | 'equipment'
    lines: Order['lines']
    now: number
    consignee?: Order['consignee']
    equipmentId?: string
    couponId?: string | null
    exchange?: boolean
    comment?: string
    deliveryComment?: string
  },
): Order | { error: string } {
  // The id is drawn first because the coupon lock below has to name the order.
  const id = nextId(db, '6')
  // A cabinet order is priced with a minimum of 0.01, while a platform order may come down to 0
  // and is then paid on the spot.
  const priced = priceWithCoupon(
    db,
    o.customerId,
    o.lines.map((l) => ({ spuId: l.spuId, price: l.price, quantity: l.quantity })),
    o.now,
    { exchange: o.exchange, couponId: o.couponId, minPay: o.stockType === 'equipment' ? 0.01 : 0 },
  )
  if ('error' in priced) return priced
  const order: Order = {
    customerIndentId: id,
    serialNumber: serialNumberFor(db, o.now),
    customerId: o.customerId,
    status: '10',
    stockType: o.stockType,
    couponType: o.exchange ? 'exchange' : undefined,
    customerCouponId: priced.choice?.coupon.customerCouponId,
    lines: o.lines,
    consignee: o.consignee,
    equipmentId: o.equipmentId,
    ...priced.totals,
    comment: o.comment,
    deliveryComment: o.deliveryComment,
    insertTime: o.now,
    updateTime: o.now,
    evaluations: [],
  }
  db.orders.push(order)
  // The lock has to be set before the automatic payment below, which clears it again; the other
  // way round a spent coupon would stay locked.
  if (priced.choice) priced.choice.coupon.lockedBy = id
  if (order.actualPrice <= 0) {
    // Runs the normal pay event, so status, sales and coupon are handled as in any payment: a
    // platform order moves on to 30.
    orderEvent(db, order, 'pay', o.now)
  }
  return order
}

/** Re-prices a waiting order after the shopper changed counts or the coupon. */
export function repriceOrder(db: Db, order: Order, couponId: string | null, now: number): string | null {
  // Pricing comes before any change, so an error leaves the order and its coupon as they were. The
  // order passes its own id as holder because its present coupon is still locked under that id.
  const priced = priceWithCoupon(
    db,
    order.customerId,
    order.lines.map((l) => ({ spuId: l.spuId, price: l.price, quantity: l.quantity })),
    now,
    { couponId, holder: order.customerIndentId, minPay: order.stockType === 'equipment' ? 0.01 : 0 },
  )
  if ('error' in priced) return priced.error
  // The old coupon must be released while order.customerCouponId still names it. If the same
  // coupon is chosen again, it is unlocked here and locked anew two lines on.
  releaseCoupon(db, order)
  order.customerCouponId = priced.choice?.coupon.customerCouponId
  if (priced.choice) priced.choice.coupon.lockedBy = order.customerIndentId
  Object.assign(order, priced.totals)
  order.updateTime = now
  return null
}
