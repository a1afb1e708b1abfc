// Every operation of the service: its request fields and what it does.
import { randomBytes, createHash } from 'node:crypto'
import type { OperationName } from '../src/apis/paths'
import type { Order as OrderRec } from './db'
import type { Customer, Db } from './db'
import { nextId } from './db'
import type { OpSchema, Rule } from './validate'
import {
  afterSaleEvent, closeDoor, createOrder, doorOf, openAfterSale, openDoor, orderEvent, repriceOrder,
  unpaidCabinetOrder,
} from './machines'
import { couponDiscount, findSpu, isCouponValid, priceWithCoupon, usableCoupons } from './pricing'
import { regionTexts } from './regions'
import {
  addressView, afterSaleDetail, afterSaleSummary, cartLine, couponView, customerProfile, evaluationView, memberLevel,
  orderDetail, orderSummary, pickerCoupon, spuDetail, spuEvaluations, spuSummary,
} from './views'
import { createRandom, DAY, dayText, MINUTE, money, timeText } from './util'

/**
 * Thrown by handlers and helpers to break off an operation with a message for the shopper. The
 * code defaults to 1001; callers here pass 400 when the request itself is malformed and 901 when
 * nobody is signed in. A throw rolls nothing back, so a handler has to finish its checks before it
 * writes, or undo its writes itself.
 */
export class Refusal extends Error {
  constructor(message: string, readonly code = 1001) {
    super(message)
  }
}

/**
 * Everything a handler gets for one request. Handlers change db in place and then call changed, so
 * a new handler that writes must make that call too.
 */
export interface OpContext {
  db: Db
  // Checked against the operation's schema before the handler runs.
  body: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The signed-in shopper; always set for operations that need one. */
  customer?: Customer
  /**
   * Epoch milliseconds, read once for the call, so records made by one operation carry the same
   * time and comparisons within it agree.
   */
  now: number
  tokenTtlMs: number
  /** Origin the request reached, e.g. "http://localhost:8080". */
  origin: string
  /** Called after every change, for the snapshot. */
  changed: () => void
}

/**
 * One operation: the shape of its request and the function that answers it. The return value is
 * the answer, and a refusal is thrown, not returned.
 */
export interface OpDef {
  schema: OpSchema
  /** Answered without a sign-in (a token, when sent, is used if valid). */
  public?: boolean
  handle: (ctx: OpContext) => unknown
}

/**
 * Spread into the schema of each paged operation. Neither key ends in "?", the mark of an optional
 * field, so both numbers must be sent.
 */
const page = { pageIndex: 'int', pageSize: 'int' } as const
/**
 * Shared so that the paged operations accept the same sort fields. Accepting them doesn't mean
 * using them: the points and coupon lists, for example, keep an order of their own.
 */
const sortFields = { 'pageType?': 'string', 'sortedItem?': 'string', 'sort?': { enum: ['asc', 'desc'] } } as const
const empty: OpSchema = { fields: {} }

/**
 * Cuts one page out of a list that is already filtered and sorted. Pages count from 1: with 23
 * records and a size of 10, page 3 starts at 20 and holds 3 records, and pages is 3. A page past
 * the end gives empty records with the true total, and an empty list gives 0 pages.
 */
function paged<T>(list: T[], body: { pageIndex: number; pageSize: number }) {
  // Without this check, index -1 with size 10 would give a start of -20, and slice would count
  // back from the end of the list.
  if (body.pageIndex < 1) throw new Refusal('pageIndex 应从 1 开始', 400)
  // Size 0 would make the page count a division by zero.
  if (body.pageSize < 1 || body.pageSize > 1000) throw new Refusal('pageSize 应在 1 到 1000 之间', 400)
  const start = (body.pageIndex - 1) * body.pageSize
  return { pages: Math.ceil(list.length / body.pageSize), total: list.length, records: list.slice(start, start + body.pageSize) }
}

/**
 * Turns the optional customer into a definite one, or refuses with 901. Handlers go through this
 * instead of reading ctx.customer, except where a guest is also welcome, as in the product list
 * and the newcomer offer.
 */
const me = (ctx: OpContext): Customer => {
  if (!ctx.customer) throw new Refusal('请先登录', 901)
  return ctx.customer
}

/**
 * Clients may send an id as a number or as a string, while the records are compared as strings
 * with ===. Without this step, 12 would not match '12'.
 */
const sid = (v: unknown): string => String(v)

/**
 * Finds an order by id among the caller's own. Ownership is part of the search, so another
 * shopper's order gets the same refusal as one that does not exist.
 */
function orderOf(ctx: OpContext, id: unknown): OrderRec {
  const o = ctx.db.orders.find((x) => x.customerIndentId === sid(id) && x.customerId === me(ctx).customerId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

/**
 * The same lookup for after-sale requests. The id is that of the request, not of the order, even
 * where the body field that carries it is called indentId, as in _API_cancelApply and
 * _API_customerAfterSaleSend.
 */
function afterSaleOf(ctx: OpContext, id: unknown) {
  const a = ctx.db.afterSales.find((x) => x.customerAfterSaleId === sid(id) && x.customerId === me(ctx).customerId)
  if (!a) throw new Refusal('售后申请不存在')
  return a
}

/**
 * Bridges two styles of failure: the functions from machines return null on success or a refusal
 * text, while handlers refuse by throwing. Calling one of them without this wrapper would drop its
 * refusal silently.
 */
function must(err: string | null): void {
  if (err) throw new Refusal(err)
}

/**
 * Resolves the chosen cart ids to the shopper's entries with their priced lines, newest first. It
 * is all or nothing: one duplicate, unknown or off-shelf item refuses the whole selection. Preview
 * and checkout both come through here, so they agree on what may be bought.
 */
function cartLinesOf(ctx: OpContext, ids: unknown[]) {
  const c = me(ctx)
  if (ids.length === 0) throw new Refusal('请选择商品')
  const want = new Set(ids.map(sid))
  // A set drops repeats, so a smaller size reveals them. Ids are made strings first, so 5 and '5'
  // count as the same id: two sent, one kept, refused.
  if (want.size !== ids.length) throw new Refusal('购物车商品重复')
  const entries = ctx.db.carts.filter((x) => x.customerId === c.customerId && want.has(x.shopCartId))
  // The filter tests owner and id together, so a shortfall in the count covers a deleted line, an
  // unknown id and a line in someone else's cart alike.
  if (entries.length !== want.size) throw new Refusal('购物车商品不存在或已删除')
  for (const e of entries) {
    if (!findSpu(ctx.db, e.spuId)?.onShelf) throw new Refusal('部分商品已下架，请重新选择')
  }
  // The sort works on the filtered copy and leaves the stored cart order alone. The non-null
  // assertion leans on the loop above, which has shown that each product exists.
  return entries.sort((a, b) => b.addTime - a.addTime).map((e) => ({ entry: e, line: cartLine(ctx.db, e)! }))
}

/**
 * Prices a selection without creating an order, for both preview operations. couponId has three
 * states that must stay distinct on the way to priceWithCoupon: undefined, null and a given id.
 * The client's part is in data; lines and exchange are returned beside it so that the caller can
 * list coupons for the same selection.
 */
function preview(ctx: OpContext, ids: unknown[], couponType: string | undefined, couponId?: string | null) {
  const c = me(ctx)
  const lines = cartLinesOf(ctx, ids)
  const exchange = couponType === 'exchange'
  if (couponType !== undefined && !exchange) throw new Refusal('couponType 只能为 exchange', 400)
  // An exchange coupon covers one piece: exactly one line with quantity 1. Two lines of one piece,
  // or one line of two, are both refused. lines[0] exists because cartLinesOf refuses an empty
  // selection.
  if (exchange && (lines.length !== 1 || lines[0].line.quantity !== 1)) throw new Refusal('兑换商品只能选择一件')
  const priced = priceWithCoupon(ctx.db, c.customerId, lines.map((l) => ({ spuId: l.line.spuId, price: l.line.price, quantity: l.line.quantity })), ctx.now, { exchange, couponId })
  if ('error' in priced) throw new Refusal(priced.error)
  // basic is undefined exactly when no coupon was chosen, which is why the answer below can assert
  // it inside the branch that tests priced.choice.
  const basic = priced.choice?.basic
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
 * Records a pending payment for the order and returns the signed fields the client needs to start
 * paying. Each call adds another payment record, so one order can have several. It doesn't call
 * changed; _API_wxpay and _API_appWaitOrderPay do that afterwards.
 */
function payFields(ctx: OpContext, order: OrderRec) {
  if (order.status !== '10') throw new Refusal('订单不是待付款状态')
  // A coupon can bring the price down to zero, and such an order must not start a payment.
  if (order.actualPrice <= 0) throw new Refusal('订单无需支付')
  const prepayId = 'wx' + randomBytes(14).toString('hex')
  const nonceStr = randomBytes(16).toString('hex')
  // The payment fields carry whole seconds, while ctx.now is in milliseconds: 1700000000999
  // becomes "1700000000".
  const timeStamp = String(Math.floor(ctx.now / 1000))
  // The amount is copied at this moment, so a later repricing of the order does not by itself
  // change a payment that was already started.
  ctx.db.payments.push({ prepayId, customerIndentId: order.customerIndentId, amount: order.actualPrice, nonceStr, timeStamp, status: 'pending' })
  // Hashed from a fixed text, so the id is the same on each call and after each restart.
  const appId = 'wx' + createHash('md5').update('tovrelle-sandbox').digest('hex').slice(0, 16)
  const pkg = 'prepay_id=' + prepayId
  // The hash covers the fields in alphabetical order of name, with the prepay id in the place of
  // the key. Whoever recomputes it has to build the identical string, since a changed order or
  // field name gives another signature.
  const paySign = createHash('md5')
    .update(`appId=${appId}&nonceStr=${nonceStr}&package=${pkg}&signType=MD5&timeStamp=${timeStamp}&key=${prepayId}`)
    .digest('hex')
    .toUpperCase()
  return { appId, prepayId, package: pkg, nonceStr, timeStamp, paySign, amount: order.actualPrice }
}

/**
 * Shapes the unpaid cabinet order for the payment sheet. Each line's own id goes out under two
 * names, customerIndentDetailId and orderSpuId, and the client sends it back when it changes
 * quantities. An order without a coupon shows an empty string.
 */
function pendingView(o: OrderRec) {
  return {
    customerIndentId: o.customerIndentId,
    serialNumber: o.serialNumber,
    customerCouponId: o.customerCouponId ?? '',
    actualPrice: o.actualPrice,
    indentDetailList: o.lines.map((l) => ({
      customerIndentDetailId: l.customerIndentDetailId, orderSpuId: l.customerIndentDetailId, imagePath: l.imagePath,
      name: l.spuName, model: l.model, unit: l.unit, price: l.price, quantity: l.quantity, skuId: l.skuId, spuId: l.spuId,
    })),
  }
}

/** Applies the sheet's counts and coupon to the shopper's waiting cabinet order. */
function applyWaitQuantities(ctx: OpContext): OrderRec {
  // Checks the whole request first, then writes the counts, then reprices, and puts the counts
  // back if the repricing is refused. Updating the sheet and paying both run through here, so the
  // amount paid follows the counts last sent.
  const c = me(ctx)
  const list = ctx.body.indentDetailList as { customerIndentDetailId: string | number; quantity: number }[]
  if (list.length === 0) throw new Refusal('缺少商品明细', 400)
  const order = unpaidCabinetOrder(ctx.db, c.customerId)
  // The first entry decides whether the sheet still belongs to the waiting order. A sheet left
  // open after its order was paid gets the "gone or paid" refusal here, not the 400 for a foreign
  // line further down.
  if (!order || !order.lines.some((l) => l.customerIndentDetailId === sid(list[0].customerIndentDetailId))) {
    throw new Refusal('待支付订单不存在或已支付')
  }
  const seen = new Set<string>()
  for (const q of list) {
    const id = sid(q.customerIndentDetailId)
    if (seen.has(id)) throw new Refusal(`商品明细 ${id} 重复`, 400)
    seen.add(id)
    if (!order.lines.some((l) => l.customerIndentDetailId === id)) throw new Refusal(`商品明细 ${id} 不属于该订单`, 400)
    if (q.quantity < 1 || q.quantity > 99) throw new Refusal('商品数量应在 1 到 99 之间')
  }
  // seen holds distinct ids that all belong to the order, so equal sizes mean each line is
  // covered. For an order of three lines, a request with two gives 2 against 3 and is refused, so
  // no line keeps an old count unnoticed.
  if (seen.size !== order.lines.length) throw new Refusal('请提交订单的全部商品明细', 400)
  // Kept by position for the undo below, which relies on the lines staying in the same order.
  const before = order.lines.map((l) => l.quantity)
  for (const q of list) order.lines.find((l) => l.customerIndentDetailId === sid(q.customerIndentDetailId))!.quantity = q.quantity
  // Absent, null and empty all become null here. A client that wants to keep a coupon therefore
  // has to send its id with each update.
  const couponId = ctx.body.customerCouponId === undefined || ctx.body.customerCouponId === null || ctx.body.customerCouponId === ''
    ? null : sid(ctx.body.customerCouponId)
  // repriceOrder is given no counts, so they must already be on the order's lines when it runs.
  const err = repriceOrder(ctx.db, order, couponId, ctx.now)
  if (err) {
    // Puts each count back at its index, so a refused coupon doesn't leave new quantities beside
    // the old price.
    order.lines.forEach((l, i) => (l.quantity = before[i]))
    throw new Refusal(err)
  }
  ctx.changed()
  return order
}

/**
 * Builds the product list for the signed-in and guest operations. The filters narrow one after
 * another, so a request with a category and a name gets the goods that match both; sorting comes
 * last. For a signed-in shopper, a name search also changes the stored search history.
 */
function spuFilter(ctx: OpContext) {
  // An optional field sent as null counts as absent, as the field checks treat it.
  const b = ctx.body
  const db = ctx.db
  // filter makes a new array, so the in-place sorts further down don't reorder the catalogue
  // itself.
  let list = db.spus.filter((s) => s.onShelf)
  // The id may name a top category or a child; a product matches on either level.
  if (b.classifyId != null) {
    const id = sid(b.classifyId)
    list = list.filter((s) => s.classifyId === id || s.firstClassifyId === id)
  }
  if (b.subjectId != null) {
    // An unknown subject yields an empty set, and so an empty list, not a refusal.
    const subject = db.subjects.find((s) => s.id === sid(b.subjectId))
    const ids = new Set(subject?.spuIds ?? [])
    list = list.filter((s) => ids.has(s.spuId))
  }
  if (b.customerCouponId != null) {
    // The coupon must belong to the caller. For a guest the customer id is undefined, so no coupon
    // matches and the request is refused.
    const coupon = db.coupons.find((c) => c.customerCouponId === sid(b.customerCouponId) && c.customerId === ctx.customer?.customerId)
    const basic = coupon && db.basicCoupons.find((x) => x.basicCouponId === coupon.basicCouponId)
    if (!basic) throw new Refusal('优惠券不存在')
    // Each product is tried alone, as one piece at the price of its first SKU, and stays in the
    // list if the coupon yields a discount for it and not an error.
    list = list.filter((s) => 'discount' in couponDiscount(db, basic, [{ spuId: s.spuId, price: s.skus[0].showPrice, quantity: 1 }], basic.couponType === 'exchange'))
  }
  if (b.spuIds != null) {
    // An empty spuIds list is a real filter and leaves nothing, whereas leaving the field out
    // applies no filter.
    const ids = new Set((b.spuIds as unknown[]).map(sid))
    list = list.filter((s) => ids.has(s.spuId))
  }
  if (typeof b.name === 'string' && b.name.trim() !== '') {
    const word = b.name.trim().toLowerCase()
    // Categories are matched first, so a search for a category's name also finds products in it
    // whose own name and labels don't contain the word.
    const cats = new Set(db.categories.filter((c) => c.name.includes(word)).map((c) => c.id))
    list = list.filter((s) => s.name.toLowerCase().includes(word) || s.labelList.some((l) => l.includes(word)) || cats.has(s.classifyId) || cats.has(s.firstClassifyId))
    if (ctx.customer) {
      // Moves the term to the front without a duplicate and keeps ten. With [tea, rice] stored,
      // searching for rice gives [rice, tea]. The term is kept as typed, only trimmed, while the
      // matching uses its lower-case form.
      const h = ctx.customer.queryHistory.filter((x) => x !== b.name.trim())
      ctx.customer.queryHistory = [b.name.trim(), ...h].slice(0, 10)
      ctx.changed()
    }
  }
  // Descending is the default: anything but 'asc', including no value, sorts from high to low.
  const desc = b.sort !== 'asc'
  const dir = (n: number) => (desc ? -n : n)
  const order = db.spus.map((s) => s.spuId)
  // Best sellers come first in this chain, so this page type overrides sortedItem and ignores the
  // sort direction. In the price sort below, equal prices fall back to spuId outside dir, which
  // keeps their order fixed from one page to the next. With no sort asked for, goods follow their
  // position in the catalogue.
  if (b.pageType === 'best_sale') list.sort((x, y) => y.sales - x.sales)
  else if (b.sortedItem === 'price') list.sort((x, y) => dir(x.skus[0].showPrice - y.skus[0].showPrice) || x.spuId.localeCompare(y.spuId))
  else if (b.sortedItem === 'update') list.sort((x, y) => dir(x.updateTime - y.updateTime))
  else list.sort((x, y) => order.indexOf(x.spuId) - order.indexOf(y.spuId))
  return list
}

/**
 * One schema for the signed-in and guest lists, so both accept the same filters.
 */
const spuListSchema: OpSchema = {
  fields: {
    ...page, ...sortFields, 'classifyId?': 'id', 'subjectId?': 'id', 'customerCouponId?': 'id', 'name?': 'string', 'spuIds?': ['id'],
  },
}

/**
 * Cuts the page before making summaries, so only the records sent out are converted.
 */
const spuList = (ctx: OpContext) => {
  const p = paged(spuFilter(ctx), ctx.body as { pageIndex: number; pageSize: number })
  return { ...p, records: p.records.map(spuSummary) }
}

/**
 * Serves signed-in shoppers and guests, so the customer may be undefined. It has no shelf check: a
 * product taken off sale can still be opened, from favourites or an old order for instance.
 */
const spuDetailOp = (ctx: OpContext) => {
  const spu = findSpu(ctx.db, sid(ctx.body.id))
  if (!spu) throw new Refusal('商品不存在')
  return spuDetail(ctx.db, spu, ctx.customer)
}

/**
 * Builds the rule for one review. Order reviews and after-sale reviews differ just in the id field
 * passed as extra. The schema asks only that score is a whole number; its range is checked in
 * checkEvaluation.
 */
const evaluateEntry = (extra: Record<string, Rule>): Rule => ({
  fields: { anonymousFlag: { enum: ['0', '1'] }, comment: 'string', score: 'int', imageList: ['string'], ...extra },
  strict: true,
})

/**
 * Checks an address and returns a new object with the editable fields alone. addressId, owner and
 * defaultFlag are left out, so the update can assign the result onto a stored address without
 * touching them.
 */
function addressFields(ctx: OpContext) {
  const b = ctx.body
  for (const k of ['street', 'contacts', 'cellphone'] as const) {
    if (String(b[k]).trim() === '') throw new Refusal({ street: '请填写地址', contacts: '请填写联系人', cellphone: '请填写手机号' }[k])
  }
  // Looser than the mobile check at sign-in: 5 to 20 digits, plus signs, hyphens or spaces, so
  // landline numbers pass.
  if (!/^[0-9+\- ]{5,20}$/.test(b.cellphone)) throw new Refusal('手机号格式错误')
  // regionTexts reports a bad combination as a string. Its successful result is dropped, because
  // the address stores the submitted values and not the looked-up texts.
  const t = regionTexts(b.province, b.city, b.county)
  if (typeof t === 'string') throw new Refusal(t)
  return { label: b.label, province: b.province, city: b.city, county: b.county, street: b.street, contacts: b.contacts, cellphone: b.cellphone }
}

const addressSchema = {
  street: 'string', contacts: 'string', cellphone: 'string', label: 'string', province: 'string', city: 'string', county: 'string',
} as const

/**
 * The newcomer offer, used by the signed-in and the guest operation. Someone who has claimed it
 * gets empty lists; a guest, having no customer record, gets the full offer.
 */
function newCusOffer(ctx: OpContext) {
  const db = ctx.db
  if (ctx.customer?.newCusClaimed) return { spuList: [], couponList: [] }
  return {
    spuList: db.newCusSpuIds.map((id) => {
      // The ids in newCusSpuIds must name existing products, since the next line reads fields from
      // the result without a test.
      const s = findSpu(db, id)!
      // The newcomer price is 40% of the usual one, rounded down to a whole number, plus 0.9. A
      // price of 59 gives 23.6, then 23, then 23.9; a price of 1 gives 0.9.
      return { spuId: s.spuId, skuId: s.skus[0].skuId, imagePath: s.skus[0].images[0], spuName: s.name, newCusPrice: money(Math.max(0.9, Math.floor(s.skus[0].showPrice * 0.4) + 0.9)), standardPrice: s.skus[0].standardPrice }
    }),
    couponList: db.basicCoupons.filter((b) => b.newCustomer).map((b) => ({ basicCouponId: b.basicCouponId, subPrice: b.subPrice ?? 0, name: b.name })),
  }
}

/**
 * Shared by the lookup by id and the lookup by path, which pass their own test. A missing article
 * is refused the same way for both.
 */
function article(ctx: OpContext, find: (a: Db['articles'][number]) => boolean) {
  const a = ctx.db.articles.find(find)
  if (!a) throw new Refusal('文章不存在')
  return { title: a.title, text: a.text }
}

/**
 * Makes an operation for one article path. The search runs when the operation is handled, so an
 * unknown path is refused then and not while the definition is being built.
 */
export function articleByPath(pathname: string): OpDef {
  return { schema: empty, public: true, handle: (ctx) => article(ctx, (a) => a.path === pathname) }
}

/**
 * Keyed by OperationName, so the type checker rejects a missing or misspelt operation. Handlers
 * that change data follow one pattern: check, write to db, call changed, then return null or a
 * small answer.
 */
export const OPS: Record<Exclude<OperationName, never>, OpDef> = {
  _API_sendVerificationCode: {
    public: true,
    schema: { fields: { cellphone: 'string', cellphoneAreaCode: 'string' }, strict: true },
    // Stores a sign-in code in db.sms, where _API_login_unauth looks it up.
    handle: (ctx) => {
      const { cellphone, cellphoneAreaCode } = ctx.body
      if (cellphoneAreaCode !== '86') throw new Refusal('暂不支持该国家或地区的手机号')
      if (!/^1\d{10}$/.test(cellphone)) throw new Refusal('手机号格式错误')
      // The last match is taken as the newest, which holds because messages are appended in the
      // order they are sent.
      const last = ctx.db.sms.filter((s) => s.cellphone === cellphone).at(-1)
      // A new code is refused up to 59,999 ms after the last one and allowed from exactly 60
      // seconds.
      if (last && ctx.now - last.sentAt < 60_000) throw new Refusal('验证码发送太频繁，请60秒后再试')
      // The code is computed from the database state, so the same state and number give the same
      // code. With seed 2, seq 10 and a number ending in 000123, the generator starts from 62 +
      // 170 + 123 = 355.
      const code = createRandom(ctx.db.seed * 31 + ctx.db.seq * 17 + Number(cellphone.slice(-6))).digits(6)
      // The returned id is not used; the call is made for its effect on db.
      nextId(ctx.db)
      ctx.db.sms.push({ cellphone, code, sentAt: ctx.now, used: false })
      ctx.changed()
      return null
    },
  },
  _API_login_unauth: {
    schema: { fields: { cellphone: 'string', cellphoneAreaCode: 'string', identityType: 'string', verificationCode: 'string' }, strict: true },
    // Signs in with the newest code for the number. Asking for another code therefore makes the
    // earlier one useless, even if it was not used and has not expired.
    handle: (ctx) => {
      const { cellphone, cellphoneAreaCode, identityType, verificationCode } = ctx.body
      if (identityType !== 'CUS') throw new Refusal('身份类型无效')
      if (cellphoneAreaCode !== '86') throw new Refusal('暂不支持该国家或地区的手机号')
      if (!/^1\d{10}$/.test(cellphone)) throw new Refusal('手机号格式错误')
      if (!/^\d{6}$/.test(verificationCode)) throw new Refusal('请输入6位验证码')
      const sms = ctx.db.sms.filter((s) => s.cellphone === cellphone).at(-1)
      if (!sms) throw new Refusal('请先获取验证码')
      // A used code and a wrong one get the same answer. Both are tested before the age, so the
      // expiry message appears just for a correct, unused code.
      if (sms.used || sms.code !== verificationCode) throw new Refusal('验证码错误')
      if (ctx.now - sms.sentAt > 5 * MINUTE) throw new Refusal('验证码已过期，请重新获取')
      // Marked before signing in, because signInCustomer calls changed: the used code, the token
      // and any new customer are then covered by the same call.
      sms.used = true
      return signInCustomer(ctx.db, cellphone, ctx.now, ctx.tokenTtlMs, ctx.changed)
    },
  },
  _API_findCustomerInfo: { schema: empty, handle: (ctx) => customerProfile(ctx.db, me(ctx), ctx.now) },
  _API_findCustomerLevel: { schema: empty, handle: (ctx) => memberLevel(ctx.db, me(ctx).customerId) },
  _API_signIn: {
    schema: empty,
    // The daily check-in that earns 5 points; it has nothing to do with authentication.
    handle: (ctx) => {
      const c = me(ctx)
      // Days are compared as text made by dayText, so a new check-in becomes possible when that
      // text changes, not 24 hours after the last one.
      const today = dayText(ctx.now)
      if (c.signDays.includes(today)) throw new Refusal('今天已经签到过了，明天再来吧')
      c.signDays.push(today)
      ctx.db.points.push({ id: nextId(ctx.db), customerId: c.customerId, typeName: '每日签到', score: 5, insertTime: ctx.now })
      ctx.changed()
      return null
    },
  },
  _API_customer_update: {
    schema: { fields: { avatarPath: 'string', nickname: 'string', gender: { enum: ['male', 'female'] }, birthday: 'string' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      if (b.avatarPath.trim() === '') throw new Refusal('请上传头像')
      if (b.nickname.trim() === '') throw new Refusal('请填写昵称')
      if (b.nickname.length > 20) throw new Refusal('昵称不能超过20个字')
      // The pattern checks the shape and Date.parse the value: 2024-13-01 fits the pattern but is
      // no date.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(b.birthday) || Number.isNaN(Date.parse(b.birthday))) throw new Refusal('生日格式应为 yyyy-mm-dd')
      if (Date.parse(b.birthday) > ctx.now) throw new Refusal('生日不能晚于今天')
      // Fields are named one by one because the request's nickname is stored as nickName.
      Object.assign(c, { avatarPath: b.avatarPath, nickName: b.nickname, gender: b.gender, birthday: b.birthday })
      ctx.changed()
      return null
    },
  },
  _API_customerLevelRecord_listPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      // Newest first, whatever sort fields the request carries.
      const list = ctx.db.points.filter((p) => p.customerId === me(ctx).customerId).sort((a, b) => b.insertTime - a.insertTime)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map((r) => ({ customerLevelRecordId: r.id, typeName: r.typeName, insertTime: timeText(r.insertTime), score: r.score })) }
    },
  },
  _API_saveFeedback: {
    schema: { fields: { text: 'string', 'imageList?': ['string'], anonymousFlag: 'int' }, strict: true },
    handle: (ctx) => {
      const b = ctx.body
      if (b.text.trim() === '') throw new Refusal('请说两句反馈内容')
      if (b.text.length > 500) throw new Refusal('反馈内容不能超过500字')
      if ((b.imageList ?? []).length > 5) throw new Refusal('最多上传5张图片')
      ctx.db.feedback.push({ customerId: me(ctx).customerId, text: b.text, imageList: b.imageList ?? [], anonymousFlag: b.anonymousFlag, time: ctx.now })
      ctx.changed()
      return null
    },
  },
  _API_findArticleById: {
    public: true,
    schema: { fields: { id: 'id' } },
    handle: (ctx) => article(ctx, (a) => a.id === sid(ctx.body.id)),
  },
  _API_findNewCusCouponList: { schema: empty, handle: newCusOffer },
  _API_receiveNewCusCoupon_unauth: { schema: empty, handle: newCusOffer },
  _API_receiveNewCusCoupon: {
    schema: { fields: { ids: ['id'] }, strict: true },
    // A shopper can claim once, however many coupons they pick. Choosing one out of three gives up
    // the other two, since the flag is set either way. The coupons last one day from the claim.
    handle: (ctx) => {
      const c = me(ctx)
      if (c.newCusClaimed) throw new Refusal('您已领取过新人券')
      const offer = ctx.db.basicCoupons.filter((b) => b.newCustomer)
      const ids = (ctx.body.ids as unknown[]).map(sid)
      if (ids.length === 0) throw new Refusal('请选择要领取的优惠券')
      // All ids are checked before the first coupon is created, so a bad id can't leave half a
      // claim behind.
      for (const id of ids) if (!offer.some((b) => b.basicCouponId === id)) throw new Refusal('优惠券不存在或已领完')
      // The set makes a repeated id count once: three ids with one repeat give two coupons.
      for (const id of new Set(ids)) {
        ctx.db.coupons.push({ customerCouponId: nextId(ctx.db, '7'), customerId: c.customerId, basicCouponId: id, startTime: ctx.now, endTime: ctx.now + DAY, receiveTime: ctx.now })
      }
      c.newCusClaimed = true
      ctx.changed()
      return null
    },
  },
  _API_findBannerList: { public: true, schema: empty, handle: (ctx) => ctx.db.banners.map((b) => ({ ...b })) },
  _API_findFirstClassifyList: {
    public: true,
    schema: empty,
    // A category without a parentId is a top-level one.
    handle: (ctx) => ctx.db.categories.filter((c) => !c.parentId).map((c) => ({ id: c.id, name: c.name, imagePath: c.imagePath })),
  },
  _API_findChildClassifyList: {
    public: true,
    schema: { fields: { id: 'id' } },
    handle: (ctx) => ctx.db.categories.filter((c) => c.parentId === sid(ctx.body.id)).map((c) => ({ id: c.id, name: c.name, imagePath: c.imagePath })),
  },
  _API_listAppSupPage: { schema: spuListSchema, handle: spuList },
  _API_listAppSupPage_unauth: { schema: spuListSchema, handle: spuList },
  _API_listSimilarSpuPage: {
    public: true,
    schema: { fields: { ...page, 'spuId?': 'id' } },
    handle: (ctx) => {
      const list = ctx.db.spus.filter((s) => s.onShelf).sort((a, b) => b.sales - a.sales)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(spuSummary) }
    },
  },
  _API_findQueryHistory: { schema: empty, handle: (ctx) => me(ctx).queryHistory.slice() },
  _API_findAppSpuDetail: { schema: { fields: { id: 'id' } }, handle: spuDetailOp },
  _API_findAppSpuDetail_unauth: { schema: { fields: { id: 'id' } }, handle: spuDetailOp },
  _API_customerCollect_collect: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const spu = findSpu(ctx.db, sid(ctx.body.id))
      if (!spu) throw new Refusal('商品不存在')
      if (c.collects.some((x) => x.spuId === spu.spuId)) throw new Refusal('已经收藏过了')
      c.collects.unshift({ spuId: spu.spuId, time: ctx.now })
      ctx.changed()
      return null
    },
  },
  _API_customerCollect_cancelCollect: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      // The length is compared after filtering to tell a real removal from a product that was not
      // a favourite.
      const before = c.collects.length
      c.collects = c.collects.filter((x) => x.spuId !== sid(ctx.body.id))
      if (c.collects.length === before) throw new Refusal('未收藏该商品')
      ctx.changed()
      return null
    },
  },
  _API_customerCollect_listCollectPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      // slice protects the stored list from the in-place sort. Products that can't be found are
      // dropped before paging, so total counts just the ones that can be shown.
      const list = me(ctx).collects.slice().sort((a, b) => b.time - a.time).map((x) => findSpu(ctx.db, x.spuId)).filter((s) => s !== undefined)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(spuSummary) }
    },
  },
  _API_listSpuEvaluationPage: {
    schema: { fields: { ...page, 'skuId?': 'id', 'spuId?': 'id' } },
    handle: (ctx) => {
      const b = ctx.body
      // spuId wins when both ids are sent; skuId narrows to a single variant; with neither the
      // list is empty.
      let list = b.spuId != null ? spuEvaluations(ctx.db, sid(b.spuId)) : []
      if (b.spuId == null && b.skuId != null) {
        list = ctx.db.evaluations.filter((e) => e.skuId === sid(b.skuId)).sort((x, y) => y.insertTime - x.insertTime)
      }
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(evaluationView) }
    },
  },
  _API_shopCart_add: {
    schema: { fields: { skuId: 'id', spuId: 'id', quantity: 'int' }, strict: true },
    // Keeps one cart line per shopper and SKU: adding the same SKU again raises the existing line
    // and returns its id.
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      const spu = findSpu(ctx.db, sid(b.spuId))
      const sku = spu?.skus.find((k) => k.skuId === sid(b.skuId))
      if (!spu || !sku) throw new Refusal('商品不存在')
      if (!spu.onShelf) throw new Refusal('商品已下架')
      if (b.quantity < 1) throw new Refusal('购买数量至少为1')
      const line = ctx.db.carts.find((x) => x.customerId === c.customerId && x.skuId === sku.skuId)
      if (line) {
        // Activity goods (type 10) stay at one piece however often they are added. Others stop at
        // 99 without a refusal: 95 in the cart plus 10 gives 99. _API_shopCart_update refuses a
        // count above 99 instead.
        line.quantity = spu.activityType === 10 ? 1 : Math.min(99, line.quantity + b.quantity)
        // Refreshing the time moves the line to the top of the cart, which is sorted newest first.
        line.addTime = ctx.now
        ctx.changed()
        return line.shopCartId
      }
      const shopCartId = nextId(ctx.db, '9')
      ctx.db.carts.push({ shopCartId, customerId: c.customerId, spuId: spu.spuId, skuId: sku.skuId, quantity: spu.activityType === 10 ? 1 : Math.min(99, b.quantity), addTime: ctx.now })
      ctx.changed()
      return shopCartId
    },
  },
  _API_shopCart_findShopCartList: {
    schema: empty,
    handle: (ctx) => {
      const lines = ctx.db.carts.filter((x) => x.customerId === me(ctx).customerId).sort((a, b) => b.addTime - a.addTime)
      const show = lines.filter((l) => findSpu(ctx.db, l.spuId)?.onShelf)
      // Off-shelf goods stay in the cart but are listed apart. cartLinesOf would refuse them at
      // checkout.
      const unShow = lines.filter((l) => !findSpu(ctx.db, l.spuId)?.onShelf)
      return { showList: show.map((l) => cartLine(ctx.db, l)!), unShowList: unShow.map((l) => cartLine(ctx.db, l)!) }
    },
  },
  _API_shopCart_update: {
    schema: { fields: { spuId: 'id', skuId: 'id', quantity: 'int', shopCartId: 'id' }, strict: true },
    handle: (ctx) => {
      const b = ctx.body
      const line = ctx.db.carts.find((x) => x.customerId === me(ctx).customerId && x.shopCartId === sid(b.shopCartId))
      if (!line) throw new Refusal('购物车商品不存在')
      // The line is found by its cart id, and the product and SKU must agree with it, so a client
      // with an outdated cart can't change the count of a different item.
      if (line.skuId !== sid(b.skuId) || line.spuId !== sid(b.spuId)) throw new Refusal('商品与购物车记录不一致', 400)
      if (b.quantity < 1) throw new Refusal('购买数量至少为1')
      if (b.quantity > 99) throw new Refusal('单件商品最多购买99件')
      const spu = findSpu(ctx.db, line.spuId)
      if (spu?.activityType === 10 && b.quantity > 1) throw new Refusal('活动商品限购1件')
      line.quantity = b.quantity
      ctx.changed()
      return null
    },
  },
  _API_shopCart_clearShopCart: {
    schema: { fields: { ids: ['id'] }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const ids = new Set((ctx.body.ids as unknown[]).map(sid))
      const before = ctx.db.carts.length
      ctx.db.carts = ctx.db.carts.filter((x) => !(x.customerId === c.customerId && ids.has(x.shopCartId)))
      // Unknown ids and other shoppers' lines are skipped. The refusal comes only if nothing at
      // all was removed.
      if (ctx.db.carts.length === before) throw new Refusal('购物车商品不存在')
      ctx.changed()
      return null
    },
  },
  _API_listFrequentlySpuPage: {
    schema: { fields: { ...page } },
    handle: (ctx) => {
      // Totals pieces per product, not orders, over the shopper's orders with a payTime. Two
      // orders of 3 and 1 pieces count as 4.
      const counts = new Map<string, number>()
      for (const o of ctx.db.orders) {
        if (o.customerId !== me(ctx).customerId || !o.payTime) continue
        for (const l of o.lines) counts.set(l.spuId, (counts.get(l.spuId) ?? 0) + l.quantity)
      }
      // A product that was ever sold has to stay in the catalogue, taken off the shelf and not
      // deleted, because the filter reads onShelf from the lookup result directly.
      const list = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => findSpu(ctx.db, id)!).filter((s) => s.onShelf)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map((s) => ({ spuId: s.spuId, skuId: s.skus[0].skuId, name: s.name, imagePath: s.skus[0].images[0], showPrice: s.skus[0].showPrice, unit: s.skus[0].unit })) }
    },
  },
  _API_preSaveIndent: {
    schema: { fields: { ids: ['id'], 'couponType?': 'string' } },
    // Leaves out the coupon id, so it reaches preview as undefined, the state in which the best
    // coupon may apply.
    handle: (ctx) => preview(ctx, ctx.body.ids, ctx.body.couponType).data,
  },
  _API_preSaveIndentCalCoupon: {
    schema: { fields: { ids: ['id'], 'customerCouponId?': 'id', 'couponType?': 'string' } },
    handle: (ctx) => {
      const raw = ctx.body.customerCouponId
      // null asks for the price without any coupon; no id lets the best one apply.
      const chosen = raw === null ? null : raw === undefined || raw === '' ? undefined : sid(raw)
      const p = preview(ctx, ctx.body.ids, ctx.body.couponType, chosen)
      // Lists the coupons for the same lines and the same exchange mode that were just priced, so
      // the picker fits the totals beside it.
      const { usable } = usableCoupons(ctx.db, me(ctx).customerId, p.lines.map((l) => ({ spuId: l.line.spuId, price: l.line.price, quantity: l.line.quantity })), ctx.now, { exchange: p.exchange })
      return { ...p.data, customerCouponList: usable.map((u) => ({ identityCouponId: u.coupon.customerCouponId, couponName: u.basic.name })) }
    },
  },
  _API_saveIndentByShopCart: {
    schema: {
      fields: { 'addressId?': 'id', shopCartIdList: ['id'], payType: 'string', 'customerCouponId?': 'id', 'comment?': 'string', 'deliveryComment?': 'string' },
      strict: true,
    },
    // Turns chosen cart lines into an order. Prices and names come from the cart lines built on
    // the server, not from the request. The order is created after all checks, and the cart is
    // cleared last, so a refused checkout keeps its cart.
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      if (b.payType !== 'wechat') throw new Refusal('不支持的支付方式')
      const lines = cartLinesOf(ctx, b.shopCartIdList)
      // The checkout asks no address as soon as one line is activity goods.
      const withActivity = lines.some((l) => l.line.activityType === 10)
      let consignee: OrderRec['consignee']
      if (b.addressId != null) {
        const a = ctx.db.addresses.find((x) => x.addressId === sid(b.addressId) && x.customerId === c.customerId)
        if (!a) throw new Refusal('收货地址不存在')
        // The fields are copied, so editing or deleting the address later does not change where
        // this order goes.
        consignee = { contacts: a.contacts, cellphone: a.cellphone, province: a.province, city: a.city, county: a.county, street: a.street }
      } else if (!withActivity) {
        throw new Refusal('请先添加收货地址')
      }
      for (const k of ['comment', 'deliveryComment'] as const) if (b[k] != null && b[k].length > 100) throw new Refusal('备注不能超过100字')
      // A missing id means no coupon here, while in the price preview it lets the best one apply.
      // The client has to send the id the preview showed, or the order is made at full price.
      const couponId = b.customerCouponId == null || b.customerCouponId === '' ? null : sid(b.customerCouponId)
      const coupon = couponId ? ctx.db.coupons.find((x) => x.customerCouponId === couponId && x.customerId === c.customerId) : undefined
      if (couponId && !coupon) throw new Refusal('优惠券不可用')
      const basic = coupon && ctx.db.basicCoupons.find((x) => x.basicCouponId === coupon.basicCouponId)
      // Checkout has no couponType field, so the exchange mode is read from the coupon itself. The
      // single-piece rule from preview is then applied again.
      const exchange = basic?.couponType === 'exchange'
      if (exchange && (lines.length !== 1 || lines[0].line.quantity !== 1)) throw new Refusal('兑换商品只能选择一件')
      const order = createOrder(ctx.db, {
        customerId: c.customerId, stockType: 'platform', now: ctx.now, consignee, couponId, exchange,
        comment: b.comment ?? undefined, deliveryComment: b.deliveryComment ?? undefined,
        lines: lines.map(({ line }) => ({
          customerIndentDetailId: nextId(ctx.db, '8'), spuId: line.spuId, skuId: line.skuId, spuName: line.spuName, imagePath: line.spuImagePath,
          model: line.model ?? '', unit: line.unit, price: line.price, quantity: line.quantity,
        })),
      })
      // createOrder reports failure as an object with an error field. This check must come before
      // the cart lines are removed.
      if ('error' in order) throw new Refusal(order.error)
      const used = new Set(lines.map((l) => l.entry.shopCartId))
      ctx.db.carts = ctx.db.carts.filter((x) => !used.has(x.shopCartId))
      ctx.changed()
      return { serialNumber: order.serialNumber, customerIndentId: order.customerIndentId }
    },
  },
  _API_wxpay: {
    schema: { fields: { serialNumber: 'string', tradeType: 'string' }, strict: true },
    handle: (ctx) => {
      if (ctx.body.tradeType !== 'APP') throw new Refusal('tradeType 只支持 APP', 400)
      // The order is looked up by its serial number, not by its id, and just among the caller's
      // own.
      const order = ctx.db.orders.find((o) => o.serialNumber === ctx.body.serialNumber && o.customerId === me(ctx).customerId)
      if (!order) throw new Refusal('订单不存在')
      const fields = payFields(ctx, order)
      ctx.changed()
      return fields
    },
  },
  _API_address_findAddressList: {
    schema: empty,
    handle: (ctx) =>
      ctx.db.addresses
        .filter((a) => a.customerId === me(ctx).customerId)
        .sort((a, b) => b.defaultFlag - a.defaultFlag || b.createTime - a.createTime)
        .map(addressView),
  },
  _API_address_defaultAddress: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      const mine = ctx.db.addresses.filter((a) => a.customerId === me(ctx).customerId)
      const target = mine.find((a) => a.addressId === sid(ctx.body.id))
      if (!target) throw new Refusal('地址不存在')
      // Walks over all of the shopper's addresses, so setting one default clears the others.
      for (const a of mine) a.defaultFlag = a === target ? 1 : 0
      ctx.changed()
      return null
    },
  },
  _API_address_saveAddress: {
    schema: { fields: addressSchema, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const fields = addressFields(ctx)
      const mine = ctx.db.addresses.filter((a) => a.customerId === c.customerId)
      // The 20th address can still be saved; the 21st is refused.
      if (mine.length >= 20) throw new Refusal('最多保存20个收货地址')
      // A shopper's first address becomes the default by itself.
      ctx.db.addresses.push({ addressId: nextId(ctx.db, '5'), customerId: c.customerId, defaultFlag: mine.length === 0 ? 1 : 0, ...fields, createTime: ctx.now })
      ctx.changed()
      return null
    },
  },
  _API_address_updateAddress: {
    schema: { fields: { ...addressSchema, addressId: 'id' }, strict: true },
    handle: (ctx) => {
      const a = ctx.db.addresses.find((x) => x.addressId === sid(ctx.body.addressId) && x.customerId === me(ctx).customerId)
      if (!a) throw new Refusal('地址不存在')
      // addressFields runs before the assignment and throws on bad input, so a refused edit leaves
      // the stored address as it was.
      Object.assign(a, addressFields(ctx))
      ctx.changed()
      return null
    },
  },
  _API_address_deleteAddress: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const a = ctx.db.addresses.find((x) => x.addressId === sid(ctx.body.id) && x.customerId === c.customerId)
      if (!a) throw new Refusal('地址不存在')
      ctx.db.addresses = ctx.db.addresses.filter((x) => x !== a)
      // When the default address goes, the newest remaining one takes over, so a shopper who still
      // has addresses keeps a default. Deleting the last one leaves nothing to promote.
      if (a.defaultFlag === 1) {
        const next = ctx.db.addresses.filter((x) => x.customerId === c.customerId).sort((x, y) => y.createTime - x.createTime)[0]
        if (next) next.defaultFlag = 1
      }
      ctx.changed()
      return null
    },
  },
  _API_listCouponPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      const now = ctx.now
      // Used coupons are left out, and expired ones stay visible for 30 days. Subtracting the two
      // expiry tests puts valid coupons (0) before expired ones (1); within each group the
      // earliest end comes first.
      const list = ctx.db.coupons
        .filter((c) => c.customerId === me(ctx).customerId && !c.usedIndentId && now - c.endTime < 30 * DAY)
        .sort((a, b) => Number(a.endTime < now) - Number(b.endTime < now) || a.endTime - b.endTime)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map((c) => couponView(c, ctx.db.basicCoupons.find((b) => b.basicCouponId === c.basicCouponId)!, now)) }
    },
  },
  _API_listIndentPage: {
    schema: { fields: { ...page, 'status?': { enum: ['10', '30', '50', '00', '99'] }, 'sortedItem?': 'string', 'sort?': { enum: ['asc', 'desc'] } } },
    handle: (ctx) => {
      const b = ctx.body
      // Any sortedItem other than 'update' sorts by creation time, newest first unless 'asc' is
      // asked for.
      const key = b.sortedItem === 'update' ? 'updateTime' : 'insertTime'
      const list = ctx.db.orders
        .filter((o) => o.customerId === me(ctx).customerId && (b.status == null || o.status === b.status))
        .sort((x, y) => (b.sort === 'asc' ? x[key] - y[key] : y[key] - x[key]))
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(orderSummary) }
    },
  },
  _API_listWaitAfterSaleIndentPage: {
    schema: { fields: { ...page, 'sortedItem?': 'string', 'sort?': { enum: ['asc', 'desc'] } } },
    handle: (ctx) => {
      const b = ctx.body
      const list = ctx.db.afterSales
        .filter((a) => a.customerId === me(ctx).customerId)
        .sort((x, y) => (b.sort === 'asc' ? x.updateTime - y.updateTime : y.updateTime - x.updateTime))
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map((a) => afterSaleSummary(ctx.db, a)) }
    },
  },
  _API_findIndentDetail: { schema: { fields: { id: 'id' } }, handle: (ctx) => orderDetail(ctx.db, orderOf(ctx, ctx.body.id)) },
  _API_cancelIndent: {
    schema: { fields: { indentId: 'id', cancelReason: 'string' }, strict: true },
    handle: (ctx) => {
      const o = orderOf(ctx, ctx.body.indentId)
      // Goods from a cabinet order have to be paid for, so this order type is refused before the
      // state machine is asked.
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
      must(orderEvent(ctx.db, orderOf(ctx, ctx.body.id), 'receive', ctx.now))
      ctx.changed()
      return null
    },
  },
  _API_applyAfterSale: {
    schema: {
      fields: {
        platform: 'string', indentId: 'id', 'imageList?': ['string'], 'indentDetailId?': 'id', 'quantity?': 'int',
        afterSaleType: { enum: [10, 20, 30] }, reason: 'string', 'comment?': 'string',
      },
    },
    // Opens an after-sale request in one of two forms. Type 30 refunds a whole order that is still
    // in status '30'; types 10 and 20 concern one line of an order in status '00'. The type is a
    // number and the status a string, and the two 30s are unrelated.
    handle: (ctx) => {
      const b = ctx.body
      const c = me(ctx)
      const o = orderOf(ctx, b.indentId)
      if (o.stockType !== 'platform') throw new Refusal('智能柜订单请联系客服处理')
      if (o.couponType === 'exchange') throw new Refusal('兑换订单不支持售后')
      if ((b.imageList ?? []).length > 5) throw new Refusal('最多上传5张图片')
      if (b.reason.trim() === '') throw new Refusal('请选择申请原因')
      // Stays undefined for a whole-order refund, and the amounts and quantity below use that to
      // tell the two forms apart.
      let line: OrderRec['lines'][number] | undefined
      if (b.afterSaleType === 30) {
        if (o.status !== '30') throw new Refusal('只有待发货的订单可以申请退款')
        if (b.indentDetailId != null) throw new Refusal('退款针对整个订单，不能指定商品', 400)
        if (openAfterSale(ctx.db, o)) throw new Refusal('该订单已有进行中的售后申请')
      } else {
        if (o.status !== '00') throw new Refusal('订单完成后才能申请退换货')
        if (b.indentDetailId == null) throw new Refusal('缺少字段 indentDetailId', 400)
        if (b.quantity == null) throw new Refusal('缺少字段 quantity', 400)
        line = o.lines.find((l) => l.customerIndentDetailId === sid(b.indentDetailId))
        if (!line) throw new Refusal('订单商品不存在')
        if (b.quantity < 1 || b.quantity > line.quantity) throw new Refusal(`申请数量应在 1 到 ${line.quantity} 之间`)
        // One request per line: any earlier one blocks a new one unless its status is '99', even
        // if it covered fewer pieces than were bought.
        if (ctx.db.afterSales.some((a) => a.customerIndentDetailId === line!.customerIndentDetailId && a.status !== '99')) {
          throw new Refusal('该商品已申请过售后')
        }
      }
      // A line's refund is its share of what was actually paid.
      const share = o.totalPrice > 0 ? o.actualPrice / o.totalPrice : 0
      // The line at its listed price, before the coupon's share comes off. For an order of 100
      // paid with 80, two pieces at 30 make 60 here, and the refund below is 60 × 0.8 = 48.
      const lineAmount = line ? money(line.price * b.quantity) : o.actualPrice
      // Type 20 pays nothing back, so its refund is 0 while totalPrice keeps the value of the
      // goods. A whole-order refund returns exactly what was paid.
      const refund = b.afterSaleType === 20 ? 0 : line ? money(lineAmount * share) : o.actualPrice
      const id = nextId(ctx.db, '7')
      ctx.db.afterSales.push({
        customerAfterSaleId: id, customerId: c.customerId, customerIndentId: o.customerIndentId,
        customerIndentDetailId: line?.customerIndentDetailId, afterSaleType: b.afterSaleType, status: '10', reason: b.reason,
        comment: b.comment ?? undefined, imageList: b.imageList ?? [], quantity: line ? b.quantity : o.lines.reduce((n, l) => n + l.quantity, 0),
        totalPrice: b.afterSaleType === 20 ? lineAmount : refund, refundPayPrice: refund,
        insertTime: ctx.now, updateTime: ctx.now, reached: { '10': ctx.now }, withWarehouse: false,
      })
      ctx.changed()
      return null
    },
  },
  _API_findAfterSaleIndentDetail: { schema: { fields: { id: 'id' } }, handle: (ctx) => afterSaleDetail(ctx.db, afterSaleOf(ctx, ctx.body.id)) },
  _API_cancelApply: {
    schema: { fields: { indentId: 'id', cancelReason: 'string' }, strict: true },
    handle: (ctx) => {
      // Whether the request can still be cancelled is decided by afterSaleEvent from its current
      // state.
      must(afterSaleEvent(ctx.db, afterSaleOf(ctx, ctx.body.indentId), 'cancel', ctx.now, { cancelReason: ctx.body.cancelReason }))
      ctx.changed()
      return null
    },
  },
  _API_customerIndentAfterSale_receive: {
    schema: { fields: { id: 'id' }, strict: true },
    handle: (ctx) => {
      must(afterSaleEvent(ctx.db, afterSaleOf(ctx, ctx.body.id), 'customerReceive', ctx.now))
      ctx.changed()
      return null
    },
  },
  _API_customerAfterSaleSend: {
    schema: { fields: { deliveryType: 'string', deliveryNumber: 'string', indentId: 'id' }, strict: true },
    handle: (ctx) => {
      const b = ctx.body
      const a = afterSaleOf(ctx, b.indentId)
      // The carrier must be one of the codes in the expressType dictionary, the same list that
      // _API_dicInfo hands out under that key.
      if (!ctx.db.dictionary.expressType.some((d) => d.code === b.deliveryType)) throw new Refusal('物流公司不存在')
      if (b.deliveryNumber.trim() === '') throw new Refusal('请填写物流单号')
      if (b.deliveryNumber.length > 40) throw new Refusal('物流单号过长')
      must(afterSaleEvent(ctx.db, a, 'send', ctx.now, { deliveryType: b.deliveryType, deliveryNumber: b.deliveryNumber }))
      ctx.changed()
      return null
    },
  },
  _API_dicInfo: {
    schema: { fields: { dicKey: 'string' } },
    // An unknown key gives an empty list, not a refusal. The entries are copied, so the answer
    // doesn't share objects with the database.
    handle: (ctx) => ({ list: (ctx.db.dictionary[ctx.body.dicKey] ?? []).map((d) => ({ ...d })) }),
  },
  _API_evaluate: {
    schema: { fields: { evaluateList: [evaluateEntry({ indentDetailId: 'id' })] }, strict: true },
    // Reviews a completed order in two passes: the first checks each entry, the second writes, so
    // one bad entry stores nothing. The request may leave lines out, but those can't be reviewed
    // later, because an order with any review is refused.
    handle: (ctx) => {
      const c = me(ctx)
      const list = ctx.body.evaluateList as { anonymousFlag: string; comment: string; score: number; indentDetailId: string | number; imageList: string[] }[]
      if (list.length === 0) throw new Refusal('请填写评价')
      // The request names no order, so it is found through the first entry's line; the loop below
      // makes sure the rest belong to it.
      const order = ctx.db.orders.find((o) => o.customerId === c.customerId && o.lines.some((l) => l.customerIndentDetailId === sid(list[0].indentDetailId)))
      if (!order) throw new Refusal('订单商品不存在')
      if (order.status !== '00') throw new Refusal('订单完成后才能评价')
      if (order.evaluations.length > 0) throw new Refusal('该订单已评价')
      const seen = new Set<string>()
      for (const e of list) {
        const id = sid(e.indentDetailId)
        if (!order.lines.some((l) => l.customerIndentDetailId === id)) throw new Refusal(`商品 ${id} 不属于该订单`, 400)
        if (seen.has(id)) throw new Refusal(`商品 ${id} 重复评价`, 400)
        seen.add(id)
        checkEvaluation(e)
      }
      for (const e of list) {
        const line = order.lines.find((l) => l.customerIndentDetailId === sid(e.indentDetailId))!
        order.evaluations.push({ indentDetailId: line.customerIndentDetailId, score: e.score, comment: e.comment, imageList: e.imageList })
        // Each review is kept twice: on the order, and among the product's reviews that other
        // shoppers see.
        feedEvaluation(ctx, c, line.spuId, line.skuId, e)
      }
      // Ten points per order, not per reviewed line.
      ctx.db.points.push({ id: nextId(ctx.db), customerId: c.customerId, typeName: '评价奖励', score: 10, insertTime: ctx.now })
      order.updateTime = ctx.now
      ctx.changed()
      return null
    },
  },
  _API_customerAfterSaleEvaluate: {
    schema: { fields: { evaluateList: [evaluateEntry({ afterSaleIndentId: 'id' })] }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const list = ctx.body.evaluateList as { anonymousFlag: string; comment: string; score: number; afterSaleIndentId: string | number; imageList: string[] }[]
      if (list.length === 0) throw new Refusal('请填写评价')
      const a = afterSaleOf(ctx, list[0].afterSaleIndentId)
      // All entries must concern the same after-sale request, because just one evaluation is
      // stored on it.
      if (list.some((e) => sid(e.afterSaleIndentId) !== a.customerAfterSaleId)) throw new Refusal('评价包含其他售后申请', 400)
      list.forEach(checkEvaluation)
      // The state change comes first: if it is refused, neither the evaluation nor the product
      // review is written.
      must(afterSaleEvent(ctx.db, a, 'evaluate', ctx.now))
      // With several entries, the last one is kept.
      const e = list[list.length - 1]
      a.evaluation = { score: e.score, comment: e.comment, imageList: e.imageList }
      const order = ctx.db.orders.find((o) => o.customerIndentId === a.customerIndentId)!
      // A whole-order refund has no line of its own, so its review goes to the order's first
      // product.
      const line = order.lines.find((l) => l.customerIndentDetailId === a.customerIndentDetailId) ?? order.lines[0]
      feedEvaluation(ctx, c, line.spuId, line.skuId, e)
      ctx.changed()
      return null
    },
  },
  _API_openDoor: {
    schema: { fields: { equipmentId: 'id' }, strict: true },
    handle: (ctx) => {
      const cabinet = ctx.db.cabinets.find((x) => x.equipmentId === sid(ctx.body.equipmentId))
      // cabinet is undefined for an unknown equipment id and is passed on like that, so openDoor
      // has to deal with it.
      must(openDoor(ctx.db, me(ctx).customerId, cabinet, ctx.now))
      ctx.changed()
      return null
    },
  },
  _API_findDoorStatus: {
    schema: empty,
    handle: (ctx) => {
      const d = doorOf(ctx.db, me(ctx).customerId)
      // A shopper with no door record gets a fixed status, so the client can poll before any door
      // has been opened.
      if (!d) return { status: 'onlyClose', serialNumber: '' }
      return { status: d.status, serialNumber: d.serialNumber ?? '' }
    },
  },
  _API_findWaitOrderList: {
    schema: { fields: { customerIndentId: 'id' } },
    handle: (ctx) => {
      const c = me(ctx)
      // In this operation customerIndentId carries the shopper's own id, not an order's. In
      // _API_findWaitOrderCoupon the field of the same name is the order id.
      if (sid(ctx.body.customerIndentId) !== c.customerId) throw new Refusal('customerIndentId 与当前登录用户不符', 400)
      const o = unpaidCabinetOrder(ctx.db, c.customerId)
      // With nothing to pay, the answer has just an empty list and none of the order fields.
      return o ? pendingView(o) : { indentDetailList: [] }
    },
  },
  _API_updateWaitOrderQuantity: {
    schema: { fields: { indentDetailList: [{ fields: { customerIndentDetailId: 'id', quantity: 'int' }, strict: true }], 'customerCouponId?': 'id' }, strict: true },
    // Saves the counts and coupon, and answers with the new amount alone.
    handle: (ctx) => applyWaitQuantities(ctx).actualPrice,
  },
  _API_findWaitOrderCoupon: {
    schema: { fields: { customerIndentId: 'id', 'customerCouponId?': 'id' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const o = unpaidCabinetOrder(ctx.db, c.customerId)
      if (!o || o.customerIndentId !== sid(ctx.body.customerIndentId)) throw new Refusal('待支付订单不存在或已支付')
      // Priced from the counts stored on the order, so changes on the sheet must be sent through
      // _API_updateWaitOrderQuantity first to affect this list.
      const { usable, unusable } = usableCoupons(ctx.db, c.customerId, o.lines.map((l) => ({ spuId: l.spuId, price: l.price, quantity: l.quantity })), ctx.now, { holder: o.customerIndentId })
      return {
        availableCouponList: usable.map((u) => pickerCoupon(u.coupon, u.basic)),
        unAvailableCouponList: unusable.map((u) => pickerCoupon(u.coupon, u.basic)),
      }
    },
  },
  _API_appWaitOrderPay: {
    schema: { fields: { indentDetailList: [{ fields: { customerIndentDetailId: 'id', quantity: 'int' }, strict: true }], 'customerCouponId?': 'id' }, strict: true },
    handle: (ctx) => {
      // This step calls changed by itself, so the new counts and coupon stay even if payFields
      // then refuses, for example when the coupon brings the price to zero.
      const order = applyWaitQuantities(ctx)
      const fields = payFields(ctx, order)
      ctx.changed()
      return fields
    },
  },
  _API_redemptionCard_exchange: {
    schema: { fields: { serialNumber: 'string', password: 'string' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const card = ctx.db.cards.find((x) => x.serialNumber === ctx.body.serialNumber.trim())
      // An unknown card and a wrong password get the same answer. The serial number is trimmed
      // first, but the password must match exactly.
      if (!card || card.password !== ctx.body.password) throw new Refusal('卡号或密码错误')
      if (card.exchangedBy) throw new Refusal('该兑换卡已被使用')
      const customerCouponId = nextId(ctx.db, '7')
      ctx.db.coupons.push({ customerCouponId, customerId: c.customerId, basicCouponId: card.basicCouponId, startTime: ctx.now, endTime: ctx.now + 30 * DAY, receiveTime: ctx.now })
      // Stores the new coupon's id on the card, which lets the exchange history follow the card to
      // its coupon and on to the order.
      Object.assign(card, { exchangedBy: c.customerId, exchangeTime: ctx.now, customerCouponId })
      ctx.changed()
      return null
    },
  },
  _API_redemptionCard_exchangeHistory: {
    schema: empty,
    handle: (ctx) => {
      const c = me(ctx)
      return ctx.db.cards
        .filter((x) => x.exchangedBy === c.customerId)
        .sort((a, b) => (b.exchangeTime ?? 0) - (a.exchangeTime ?? 0))
        .map((card) => {
          // Follows card to coupon to order. Until the coupon is used there is no order, and the
          // entry is described from the first product the coupon covers, or from the coupon's own
          // name if there is none.
          const coupon = ctx.db.coupons.find((x) => x.customerCouponId === card.customerCouponId)
          const basic = ctx.db.basicCoupons.find((b) => b.basicCouponId === card.basicCouponId)!
          const order = coupon?.usedIndentId ? ctx.db.orders.find((o) => o.customerIndentId === coupon.usedIndentId) : undefined
          const line = order?.lines[0]
          const spu = findSpu(ctx.db, line?.spuId ?? basic.spuIds?.[0] ?? '')
          const rec: Record<string, unknown> = {
            serialNumber: card.serialNumber, password: card.password, exchangeTime: timeText(card.exchangeTime ?? ctx.now),
            spuName: line?.spuName ?? spu?.name ?? basic.name,
            imagePath: line ? [line.imagePath] : spu ? [spu.skus[0].images[0]] : ['Orvessa/order.png'],
            model: line?.model ?? spu?.skus[0].model ?? '', unit: line?.unit ?? spu?.skus[0].unit ?? '张',
            quantity: line?.quantity ?? 1,
          }
          // The key is added just when an order exists, so its presence tells the client that
          // there is something to open.
          if (order) rec.customerIndentId = order.customerIndentId
          return rec
        })
    },
  },
}

/**
 * The limits shared by order and after-sale reviews, all inclusive: scores 1 to 5, 500 characters,
 * 5 images. It changes nothing, so callers can run it over all entries before writing.
 */
function checkEvaluation(e: { score: number; comment: string; imageList: string[] }): void {
  if (e.score < 1 || e.score > 5) throw new Refusal('评分应在 1 到 5 之间')
  if (e.comment.length > 500) throw new Refusal('评价内容不能超过500字')
  if (e.imageList.length > 5) throw new Refusal('每件商品最多上传5张图片')
}

/**
 * Adds a review to the product's list. Nickname and avatar are copied as they are now, and the
 * account name fills in for an empty nickname. An anonymous review keeps these details too and is
 * marked by its flag, so whatever displays it has to respect that flag.
 */
function feedEvaluation(ctx: OpContext, c: Customer, spuId: string, skuId: string, e: { anonymousFlag: string; comment: string; score: number; imageList: string[] }) {
  ctx.db.evaluations.push({
    id: nextId(ctx.db), spuId, skuId, customerId: c.customerId, nickname: c.nickName || c.name, avatarPath: c.avatarPath,
    score: e.score, comment: e.comment || '此用户没有填写评价。', imageList: e.imageList, insertTime: ctx.now, anonymous: e.anonymousFlag === '1',
  })
}

/** Signs a shopper in by number, creating the customer on first sign-in. */
export function signInCustomer(db: Db, cellphone: string, now: number, ttl: number, changed: () => void) {
  // Does not check the number or any code itself; that is up to the caller, as _API_login_unauth
  // does first.
  let c = db.customers.find((x) => x.cellphone === cellphone)
  if (!c) {
    // A new shopper is named after the last four digits, so a number ending in 8000 becomes
    // 用户8000. nickName stays empty until the profile is edited.
    c = {
      customerId: nextId(db, '1'), cellphone, name: '用户' + cellphone.slice(-4), nickName: '', avatarPath: 'Orvessa/avatar/0.png',
      registerTime: now, signDays: [], newCusClaimed: false, queryHistory: [], collects: [],
    }
    db.customers.push(c)
    db.points.push({ id: nextId(db), customerId: c.customerId, typeName: '注册奖励', score: 100, insertTime: now })
  }
  const token = randomBytes(24).toString('hex')
  // Each sign-in adds a token and leaves earlier ones in place, so a shopper can be signed in on
  // several devices at once.
  db.tokens[token] = { customerId: c.customerId, expiresAt: now + ttl }
  changed()
  return { token, identityId: c.customerId, cellphone: c.cellphone, nickName: c.nickName, name: c.name, avatarPath: c.avatarPath }
}

/**
 * Passed on so that code using the operations can import these two from here as well.
 */
export { closeDoor, isCouponValid }
