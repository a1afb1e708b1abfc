// Internal records → the records the service replies with.
import type {
  AddressRecord,
  AfterSaleDetail,
  AfterSaleSummary,
  CartLine,
  CouponRecord,
  CustomerProfile,
  MemberLevel,
  OrderDetail,
  OrderSummary,
  PickerCoupon,
  SpuDetail,
  SpuEvaluation,
  SpuSummary,
} from '../src/apis/types'
import type {
  Address,
  AfterSale,
  BasicCoupon,
  CartEntry,
  Customer,
  CustomerCoupon,
  Db,
  Evaluation,
  Order,
  Shipment,
  Spu,
} from './db'
import { AFTER_SALE_STATUS_TEXT, AFTER_SALE_TYPE_TEXT, afterSaleNodes, ORDER_STATUS_TEXT, WAREHOUSE } from './machines'
import { regionTexts } from './regions'
import { DAY, timeText } from './util'

/**
 * The first SKU stands for the whole product, supplying the id, picture, price and unit, so the
 * order of `skus` decides what a list shows. A product with no SKU throws at `sku.skuId`, so each
 * one needs at least one.
 */
export function spuSummary(spu: Spu): SpuSummary {
  const sku = spu.skus[0]
  const out: SpuSummary = {
    spuId: spu.spuId,
    skuId: sku.skuId,
    name: spu.name,
    imagePath: sku.images[0],
    labelList: spu.labelList,
    showPrice: sku.showPrice,
    unit: sku.unit,
  }
  // Assigned afterwards rather than in the literal, so an unset or blank text leaves the key out
  // of the reply altogether.
  if (spu.deliveryTimeTypeText) out.deliveryTimeTypeText = spu.deliveryTimeTypeText
  return out
}

/**
 * An anonymous review loses both its avatar and its nickname; masking just one would still point
 * to the writer. Score, time, comment and pictures are passed on either way.
 */
export function evaluationView(e: Evaluation): SpuEvaluation {
  return {
    avatarPath: e.anonymous ? 'Orvessa/avatar/0.png' : e.avatarPath,
    nickname: e.anonymous ? '匿名用户' : e.nickname,
    insertTime: timeText(e.insertTime),
    score: e.score,
    comment: e.comment,
    imageList: e.imageList,
  }
}

/**
 * Newest first. `filter` returns a fresh array, so the in-place `sort` leaves the stored order of
 * `db.evaluations` alone.
 */
export function spuEvaluations(db: Db, spuId: string): Evaluation[] {
  return db.evaluations.filter((e) => e.spuId === spuId).sort((a, b) => b.insertTime - a.insertTime)
}

/**
 * `customer` may be undefined, in which case `collectFlag` is 0. `evaluateCount` counts all the
 * product's reviews while `evaluateList` carries at most the three newest, so the two differ from
 * the fourth review on.
 */
export function spuDetail(db: Db, spu: Spu, customer: Customer | undefined): SpuDetail {
  const evaluations = spuEvaluations(db, spu.spuId)
  // Up to six other products of the same class, in stored order. Off-shelf ones are dropped before
  // the slice, so they don't use up places. Each match is read through its first SKU below, as in
  // `spuSummary`.
  const similar = db.spus
    .filter((s) => s.onShelf && s.classifyId === spu.classifyId && s.spuId !== spu.spuId)
    .slice(0, 6)
  const out: SpuDetail = {
    spuId: spu.spuId,
    name: spu.name,
    labelList: spu.labelList,
    activityType: spu.activityType,
    collectFlag: customer?.collects.some((c) => c.spuId === spu.spuId) ? 1 : 0,
    skuList: spu.skus.map((k) => ({
      skuId: k.skuId,
      spuId: k.spuId,
      model: k.model,
      unit: k.unit,
      showPrice: k.showPrice,
      standardPrice: k.standardPrice,
      skuMerchandiseImageList: k.images.map((imagePath) => ({ imagePath })),
    })),
    evaluateCount: evaluations.length,
    evaluateList: evaluations.slice(0, 3).map(evaluationView),
    similarSpuList: similar.map((s) => ({
      spuId: s.spuId,
      skuId: s.skus[0].skuId,
      name: s.name,
      imagePath: s.skus[0].images[0],
      showPrice: s.skus[0].showPrice,
    })),
    spuAttributeList: spu.attributes,
    introduceImageList: spu.introduce,
  }
  if (spu.deliveryTimeTypeText) out.deliveryTimeTypeText = spu.deliveryTimeTypeText
  if (spu.freightTypeText) out.freightTypeText = spu.freightTypeText
  if (spu.afterSaleServiceTypeText) out.afterSaleServiceTypeText = spu.afterSaleServiceTypeText
  return out
}

/**
 * A cart entry holds just ids and a quantity here; name, picture, price and model are read from
 * the catalogue at call time, so a price change shows in the cart at once.
 */
export function cartLine(db: Db, c: CartEntry): CartLine | undefined {
  const spu = db.spus.find((s) => s.spuId === c.spuId)
  const sku = spu?.skus.find((k) => k.skuId === c.skuId)
  // The product or the SKU may no longer be in the catalogue. Callers have to handle undefined,
  // for instance by filtering such entries out.
  if (!spu || !sku) return undefined
  return {
    shopCartId: c.shopCartId,
    spuId: spu.spuId,
    skuId: sku.skuId,
    spuName: spu.name,
    spuImagePath: sku.images[0],
    price: sku.showPrice,
    unit: sku.unit,
    quantity: c.quantity,
    model: sku.model,
    activityType: spu.activityType,
  }
}

/**
 * The region codes go out as stored, with their names added beside them by `regionNames`.
 */
export function addressView(a: Address): AddressRecord {
  return {
    addressId: a.addressId,
    defaultFlag: a.defaultFlag,
    label: a.label,
    province: a.province,
    city: a.city,
    county: a.county,
    ...regionNames(a),
    street: a.street,
    contacts: a.contacts,
    cellphone: a.cellphone,
  }
}

/**
 * `now` is passed in and has to be in the same unit as `endTime` and `DAY`. A part day counts as a
 * whole one: an end 1.5 `DAY` ahead gives 2, and an end at or before `now` gives 0 rather than a
 * negative number.
 */
export function couponView(c: CustomerCoupon, b: BasicCoupon, now: number): CouponRecord {
  const out: CouponRecord = {
    identityCouponId: c.customerCouponId,
    couponName: b.name,
    couponType: b.couponType,
    validityDay: Math.max(0, Math.ceil((c.endTime - now) / DAY)),
    startTime: timeText(c.startTime),
    endTime: timeText(c.endTime),
  }
  // Compared with undefined rather than tested for truth, so a stored 0 still reaches the reply.
  if (b.discountRatio !== undefined) out.discountRatio = b.discountRatio
  if (b.subPrice !== undefined) out.subPrice = b.subPrice
  if (b.conditionPrice !== undefined) out.conditionPrice = b.conditionPrice
  if (b.spuIds) out.spuIds = b.spuIds
  return out
}

/**
 * Draws on the same two records as `couponView` but under the picker's own field names, and
 * without remaining days, hence no `now` parameter.
 */
export function pickerCoupon(c: CustomerCoupon, b: BasicCoupon): PickerCoupon {
  const out: PickerCoupon = {
    customerCouponId: c.customerCouponId,
    couponSpuId: c.customerCouponId,
    couponName: b.name,
    couponStartTime: timeText(c.startTime),
    couponEndTime: timeText(c.endTime),
    couponType: b.couponType,
  }
  if (b.discountRatio !== undefined) out.couponDiscountRatio = b.discountRatio
  if (b.subPrice !== undefined) out.couponSubPrice = b.subPrice
  if (b.conditionPrice !== undefined) out.couponConditionPrice = b.conditionPrice
  return out
}

/** The fields that head both the order list record and the order detail. */
function orderHead(o: Order) {
  return {
    customerIndentId: o.customerIndentId,
    serialNumber: o.serialNumber,
    status: o.status,
    statusText: ORDER_STATUS_TEXT[o.status],
    stockType: o.stockType,
    stockTypeText: o.stockType === 'equipment' ? '智能柜' : '配送到家',
  }
}

/**
 * `quantity` adds up units, whereas the picture and id lists have one entry per line: lines of 2
 * and 3 units give 5 with two pictures.
 */
export function orderSummary(o: Order): OrderSummary {
  const out: OrderSummary = {
    ...orderHead(o),
    insertTime: timeText(o.insertTime),
    imagePathList: o.lines.map((l) => l.imagePath),
    actualPrice: o.actualPrice,
    quantity: o.lines.reduce((n, l) => n + l.quantity, 0),
    spuSkuList: o.lines.map((l) => ({ skuId: l.skuId, spuId: l.spuId })),
  }
  if (o.couponType) out.couponType = o.couponType
  return out
}

/** Region names of codes; blank names for codes the table no longer knows. */
function regionNames(r: { province: string; city: string; county: string }) {
  // `regionTexts` answers with a string when it has no names to give. Mapping that to blanks means
  // the callers that spread this result get the same three keys in either case.
  const t = regionTexts(r.province, r.city, r.county)
  return typeof t === 'string' ? { provinceText: '', cityText: '', countyText: '' } : t
}

/** The consignee block of an order or after-sale detail. */
function consigneeFields(c: NonNullable<Order['consignee']>) {
  return { contacts: c.contacts, cellphone: c.cellphone, street: c.street, ...regionNames(c) }
}

/** A shipment to the consignee's address, with its trace. */
function receiveView(s: Shipment, c: Order['consignee']) {
  // With no consignee the spread adds nothing, so the address keys are missing rather than blank.
  return {
    deliveryTypeText: s.deliveryTypeText,
    deliveryNumber: s.deliveryNumber,
    ...(c ? { ...regionNames(c), street: c.street } : {}),
    logisticList: s.logisticList,
  }
}

export function orderDetail(db: Db, o: Order): OrderDetail {
  // An order without an `equipmentId`, or whose cabinet isn't found, ends up with undefined here,
  // and the cabinet fields further down are skipped.
  const cabinet = o.equipmentId ? db.cabinets.find((c) => c.equipmentId === o.equipmentId) : undefined
  // A line's `indentAfterSaleFlag` is 1 while an after-sale in a status other than '00' or '99'
  // covers it. An after-sale without a line id covers the whole order, so it flags every line.
  const out: OrderDetail = {
    ...orderHead(o),
    totalPrice: o.totalPrice,
    freightPrice: o.freightPrice,
    discountPrice: o.discountPrice,
    actualPrice: o.actualPrice,
    comment: o.comment ?? '',
    insertTime: timeText(o.insertTime),
    detailList: o.lines.map((l) => ({
      customerIndentDetailId: l.customerIndentDetailId,
      skuId: l.skuId,
      spuId: l.spuId,
      spuName: l.spuName,
      imagePath: l.imagePath,
      model: l.model,
      unit: l.unit,
      price: l.price,
      quantity: l.quantity,
      indentAfterSaleFlag: db.afterSales.some(
        (a) =>
          a.customerIndentId === o.customerIndentId &&
          a.status !== '99' &&
          a.status !== '00' &&
          (a.customerIndentDetailId === undefined || a.customerIndentDetailId === l.customerIndentDetailId),
      )
        ? 1
        : 0,
    })),
    evaluateList: o.evaluations.map((e) => {
      // If no line matches, the review is still listed, with its picture and name undefined.
      const line = o.lines.find((l) => l.customerIndentDetailId === e.indentDetailId)
      return {
        score: e.score,
        comment: e.comment,
        imageList: e.imageList,
        merchandiseImage: line?.imagePath,
        spuName: line?.spuName,
      }
    }),
  }
  // An order has one status, so at most one of these three hints applies; other combinations of
  // status and stock type get no `statusDesc`.
  if (o.status === '50' && o.stockType === 'platform') out.statusDesc = '商品已发出，请留意快递员的电话'
  if (o.status === '30' && o.stockType === 'platform') out.statusDesc = '商家正在备货，请耐心等待'
  if (o.status === '10' && o.stockType === 'equipment') out.statusDesc = '请在首页完成智能柜订单的支付'
  if (o.couponType) out.couponType = o.couponType
  if (o.deliveryComment) out.deliveryComment = o.deliveryComment
  if (o.consignee) Object.assign(out, consigneeFields(o.consignee))
  if (cabinet) {
    out.equipmentCode = cabinet.equipmentCode
    out.residentialName = cabinet.residentialName
  }
  // Payment fields appear once `payTime` is set. The coupon test comes first so that a zero-price
  // exchange order reads as paid by voucher, not as needing no payment. The trade number is shown
  // for amounts above zero only.
  if (o.payTime) {
    out.payTypeText = o.couponType === 'exchange' ? '兑换券' : o.actualPrice > 0 ? '微信支付' : '无需支付'
    if (o.otherTradeNo && o.actualPrice > 0) out.otherTradeNo = o.otherTradeNo
  }
  if (o.cancelReason) out.cancelReason = o.cancelReason
  if (o.delivery) out.indentReceive = receiveView(o.delivery, o.consignee)
  return out
}

/**
 * Shared by both after-sale views. The order must exist, since the `!` merely quiets the type
 * checker and a missing one throws on the next line. An after-sale for the whole order has no line
 * id and falls back to the first line, which then represents the order.
 */
function afterSaleLine(db: Db, a: AfterSale) {
  const order = db.orders.find((o) => o.customerIndentId === a.customerIndentId)!
  const line = order.lines.find((l) => l.customerIndentDetailId === a.customerIndentDetailId) ?? order.lines[0]
  return { order, line }
}

/**
 * With a line id the record shows that line's picture alone; without one, the pictures of all the
 * order's lines.
 */
export function afterSaleSummary(db: Db, a: AfterSale): AfterSaleSummary {
  const { order, line } = afterSaleLine(db, a)
  return {
    customerAfterSaleId: a.customerAfterSaleId,
    customerIndentId: a.customerIndentId,
    status: a.status,
    statusText: AFTER_SALE_STATUS_TEXT[a.status],
    insertTime: timeText(a.insertTime),
    imagePathList: a.customerIndentDetailId ? [line.imagePath] : order.lines.map((l) => l.imagePath),
    totalPrice: a.totalPrice,
    afterSaleType: a.afterSaleType,
  }
}

/**
 * For an after-sale on a whole order of several lines, `spuName` is the first line's name plus the
 * number of lines, not units: three lines end in "等3件商品".
 */
export function afterSaleDetail(db: Db, a: AfterSale): AfterSaleDetail {
  const { order, line } = afterSaleLine(db, a)
  const out: AfterSaleDetail = {
    customerAfterSaleId: a.customerAfterSaleId,
    customerIndentId: a.customerIndentId,
    status: a.status,
    statusText: AFTER_SALE_STATUS_TEXT[a.status],
    nodeList: afterSaleNodes(a),
    afterSaleType: a.afterSaleType,
    afterSaleTypeText: AFTER_SALE_TYPE_TEXT[a.afterSaleType],
    refundPayPrice: a.refundPayPrice,
    stockType: order.stockType,
    imagePath: line.imagePath,
    spuName: a.customerIndentDetailId
      ? line.spuName
      : order.lines.length > 1
        ? `${line.spuName} 等${order.lines.length}件商品`
        : line.spuName,
    model: line.model,
    unit: line.unit,
    price: line.price,
    quantity: a.customerIndentDetailId ? a.quantity : line.quantity,
    reason: a.reason,
    totalPrice: a.totalPrice,
    insertTime: timeText(a.insertTime),
    afterSaleImagePath: a.imageList.join(','),
    evaluateFlag: a.evaluation ? 1 : 0,
  }
  // Built on each call because the text for '00' depends on the after-sale type: 20 reads as a
  // finished exchange, others as a refund.
  const desc: Record<string, string> = {
    '10': '您的申请已提交，商家将在24小时内处理',
    '20': '商家已同意，请将商品寄回并填写物流单号',
    '30': '商品寄回中，商家收货后将尽快处理',
    '40': '商家已收到商品，正在处理',
    '60': '换货商品已发出，请注意查收',
    '00': a.afterSaleType === 20 ? '换货已完成' : '退款已原路退回，请注意查收',
    '99': '您已撤销本次申请',
  }
  // A status without an entry in the table leaves `statusDesc` out.
  if (desc[a.status]) out.statusDesc = desc[a.status]
  if (a.comment) out.comment = a.comment
  if (order.consignee) Object.assign(out, consigneeFields(order.consignee))
  // Copied so that a change to the reply can't alter the shared `WAREHOUSE` constant.
  if (a.withWarehouse) out.warehouse = { ...WAREHOUSE }
  if (a.send)
    out.indentSend = {
      deliveryType: a.send.deliveryType,
      deliveryTypeText: a.send.deliveryTypeText,
      deliveryNumber: a.send.deliveryNumber,
      logisticList: a.send.logisticList,
    }
  // The address comes from the order's consignee, as the shipment is passed on without one of its
  // own.
  if (a.receive) out.indentReceive = receiveView(a.receive, order.consignee)
  if (a.evaluation) {
    out.evaluateList = [
      {
        score: a.evaluation.score,
        comment: a.evaluation.comment,
        imageList: a.evaluation.imageList,
        merchandiseImage: line.imagePath,
        spuName: line.spuName,
      },
    ]
  }
  return out
}

/**
 * Must stay in ascending order of `from` and start at 0: `memberLevel` walks it upwards and stops
 * at the first threshold not reached.
 */
const LEVELS = [
  { name: '普通会员', from: 0 },
  { name: '白银会员', from: 500 },
  { name: '黄金会员', from: 2000 },
  { name: '铂金会员', from: 5000 },
  { name: '钻石会员', from: 10000 },
]

/**
 * The score isn't stored but summed from the point entries on each call; a customer without
 * entries gets 0.
 */
function totalScore(db: Db, customerId: string): number {
  return db.points.filter((p) => p.customerId === customerId).reduce((n, p) => n + p.score, 0)
}

export function memberLevel(db: Db, customerId: string): MemberLevel {
  const total = totalScore(db, customerId)
  let i = 0
  // Reaching a threshold exactly is enough. A total of 2600 passes 500 and 2000 and stops before
  // 5000, so `i` is 2, the icon is 3.png, `disparityScore` is 2400 and `percentage` is 600 / 3000
  // = 0.2.
  while (i + 1 < LEVELS.length && total >= LEVELS[i + 1].from) i++
  // Undefined at the top level, which gives a gap of 0 and a percentage of 1. Rounding to two
  // decimals can also show 1 just below a threshold: 499 of 500 does.
  const next = LEVELS[i + 1]
  const cur = LEVELS[i]
  return {
    totalScore: total,
    basicLevelName: cur.name,
    iconPath: `Orvessa/level/${i + 1}.png`,
    disparityScore: next ? next.from - total : 0,
    percentage: next ? Math.round(((total - cur.from) / (next.from - cur.from)) * 100) / 100 : 1,
  }
}

/**
 * The counts are worked out from the tables on each call. A coupon counts while unused and not
 * past its end, one ending exactly at `now` included; after-sales in '00' or '99' are left out, as
 * in `orderDetail`.
 */
export function customerProfile(db: Db, c: Customer, now: number): CustomerProfile {
  const orders = db.orders.filter((o) => o.customerId === c.customerId)
  const count = (s: string) => orders.filter((o) => o.status === s).length
  const out: CustomerProfile = {
    avatarPath: c.avatarPath,
    nickName: c.nickName,
    name: c.name,
    cellphone: c.cellphone,
    collectionCount: c.collects.length,
    couponCount: db.coupons.filter((x) => x.customerId === c.customerId && !x.usedIndentId && x.endTime >= now).length,
    waitPayNumber: count('10'),
    waitSendNumber: count('30'),
    waitReceiveNumber: count('50'),
    afterSaleNumber: db.afterSales.filter(
      (a) => a.customerId === c.customerId && a.status !== '00' && a.status !== '99',
    ).length,
  }
  if (c.gender) out.gender = c.gender
  if (c.birthday) out.birthday = c.birthday
  return out
}
