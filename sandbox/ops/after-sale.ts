// After-sale requests: refund, return and exchange, their shipments and evaluations.
import type { Order } from '../db'
import { nextId } from '../db'
import { afterSaleEvent, openAfterSale } from '../machines'
import { afterSaleDetail, afterSaleSummary } from '../views'
import { money } from '../util'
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
 * Matches the request id and the signed-in shopper together, so another shopper's request gets the
 * same refusal as an unknown id. Callers can use the result without a null check.
 */
function afterSaleOf(ctx: OpContext, id: unknown) {
  const a = ctx.db.afterSales.find((x) => x.customerAfterSaleId === sid(id) && x.customerId === me(ctx).customerId)
  if (!a) throw new Refusal('售后申请不存在')
  return a
}

export const afterSaleOps = {
  _API_listWaitAfterSaleIndentPage: {
    schema: { fields: { ...page, 'sortedItem?': 'string', 'sort?': { enum: ['asc', 'desc'] } } },
    handle: (ctx) => {
      const b = ctx.body
      // filter builds a new array, so sorting it does not reorder db.afterSales.
      const list = ctx.db.afterSales
        .filter((a) => a.customerId === me(ctx).customerId)
        // Like the orders: in the order the requests were made, not moved by each step of their handling.
        .sort(
          byCreation(
            b.sort,
            (a) => a.insertTime,
            (a) => a.customerAfterSaleId,
          ),
        )
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      // Summaries are built after paging, so only the records of the requested page are worked
      // out.
      return { ...p, records: p.records.map((a) => afterSaleSummary(ctx.db, a)) }
    },
  },
  _API_applyAfterSale: {
    schema: {
      fields: {
        platform: 'string',
        indentId: 'id',
        'imageList?': ['string'],
        'indentDetailId?': 'id',
        'quantity?': 'int',
        afterSaleType: { enum: [10, 20, 30] },
        reason: 'string',
        'comment?': 'string',
      },
    },
    // Every check comes before the first write, so a refused application leaves the database as it
    // was.
    handle: (ctx) => {
      const b = ctx.body
      const c = me(ctx)
      const o = orderOf(ctx, b.indentId)
      if (o.stockType !== 'platform') throw new Refusal('智能柜订单请联系客服处理')
      if (o.couponType === 'exchange') throw new Refusal('兑换订单不支持售后')
      if ((b.imageList ?? []).length > 5) throw new Refusal('最多上传5张图片')
      if (b.reason.trim() === '') throw new Refusal('请选择申请原因')
      let line: Order['lines'][number] | undefined
      // Type 30 covers a whole order still in status '30' and must not name a line. Types 10 and
      // 20 cover one line of an order in status '00' and need both the line and a quantity.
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
        // The upper bound is what was bought on that line: with 3 bought, 1 to 3 pass, while 0 and
        // 4 are refused.
        if (b.quantity < 1 || b.quantity > line.quantity) throw new Refusal(`申请数量应在 1 到 ${line.quantity} 之间`)
        // One request takes up the whole line whatever its quantity: after asking for 1 of 3
        // pieces, the other 2 cannot be asked for separately. Only a request in status '99' frees
        // the line again.
        if (
          ctx.db.afterSales.some((a) => a.customerIndentDetailId === line!.customerIndentDetailId && a.status !== '99')
        ) {
          throw new Refusal('该商品已申请过售后')
        }
      }
      // A line's refund is its share of what was actually paid.
      const share = o.totalPrice > 0 ? o.actualPrice / o.totalPrice : 0
      // The amount before any discount, at the line's price; a whole-order request takes what was
      // paid for the order instead.
      const lineAmount = line ? money(line.price * b.quantity) : o.actualPrice
      // Type 20 pays nothing back. With an order total of 200, 180 paid, and 2 pieces at 50 sent
      // back, share is 0.9, lineAmount is 100 and the refund is 90.
      const refund = b.afterSaleType === 20 ? 0 : line ? money(lineAmount * share) : o.actualPrice
      const id = nextId(ctx.db, '7')
      // A whole-order request has no line id and counts the pieces of all lines, so lines of 2 and
      // 3 give 5. For type 20, totalPrice keeps the value of the goods although refundPayPrice is
      // 0.
      ctx.db.afterSales.push({
        customerAfterSaleId: id,
        customerId: c.customerId,
        customerIndentId: o.customerIndentId,
        customerIndentDetailId: line?.customerIndentDetailId,
        afterSaleType: b.afterSaleType,
        status: '10',
        reason: b.reason,
        comment: b.comment ?? undefined,
        imageList: b.imageList ?? [],
        quantity: line ? b.quantity : o.lines.reduce((n, l) => n + l.quantity, 0),
        totalPrice: b.afterSaleType === 20 ? lineAmount : refund,
        refundPayPrice: refund,
        insertTime: ctx.now,
        updateTime: ctx.now,
        reached: { '10': ctx.now },
        withWarehouse: false,
      })
      ctx.changed()
      return null
    },
  },
  _API_findAfterSaleIndentDetail: {
    schema: { fields: { id: 'id' } },
    handle: (ctx) => afterSaleDetail(ctx.db, afterSaleOf(ctx, ctx.body.id)),
  },
  _API_cancelApply: {
    schema: { fields: { indentId: 'id', cancelReason: 'string' }, strict: true },
    // indentId is the id of the after-sale request here, not of the order, which is why it goes
    // through afterSaleOf.
    handle: (ctx) => {
      // afterSaleEvent reports a refused step as a text, which must turns into a Refusal; changed
      // is then not reached.
      must(
        afterSaleEvent(ctx.db, afterSaleOf(ctx, ctx.body.indentId), 'cancel', ctx.now, {
          cancelReason: ctx.body.cancelReason,
        }),
      )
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
      // As in the cancel operation, indentId names the after-sale request.
      const a = afterSaleOf(ctx, b.indentId)
      // The carrier has to be one of the codes in the expressType dictionary; free text is
      // refused.
      if (!ctx.db.dictionary.expressType.some((d) => d.code === b.deliveryType)) throw new Refusal('物流公司不存在')
      if (b.deliveryNumber.trim() === '') throw new Refusal('请填写物流单号')
      // The length is that of the text as sent, spaces included: 40 characters pass, 41 do not.
      if (b.deliveryNumber.length > 40) throw new Refusal('物流单号过长')
      must(
        afterSaleEvent(ctx.db, a, 'send', ctx.now, { deliveryType: b.deliveryType, deliveryNumber: b.deliveryNumber }),
      )
      ctx.changed()
      return null
    },
  },
  _API_customerAfterSaleEvaluate: {
    schema: { fields: { evaluateList: [evaluateEntry({ afterSaleIndentId: 'id' })] }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const list = ctx.body.evaluateList as {
        anonymousFlag: string
        comment: string
        score: number
        afterSaleIndentId: string | number
        imageList: string[]
      }[]
      // Has to come before list[0] is read below.
      if (list.length === 0) throw new Refusal('请填写评价')
      const a = afterSaleOf(ctx, list[0].afterSaleIndentId)
      // The request is looked up from the first entry only, so the other entries must name the
      // same one.
      if (list.some((e) => sid(e.afterSaleIndentId) !== a.customerAfterSaleId))
        throw new Refusal('评价包含其他售后申请', 400)
      // Checked before the event, so a bad score or an overlong comment cannot leave the request
      // moved on without an evaluation.
      list.forEach(checkEvaluation)
      must(afterSaleEvent(ctx.db, a, 'evaluate', ctx.now))
      // One request holds a single evaluation: when several entries are sent, the last one is
      // stored and fed to the product.
      const e = list[list.length - 1]
      a.evaluation = { score: e.score, comment: e.comment, imageList: e.imageList }
      const order = ctx.db.orders.find((o) => o.customerIndentId === a.customerIndentId)!
      // A whole-order request carries no line id, so its evaluation goes to the product of the
      // order's first line.
      const line = order.lines.find((l) => l.customerIndentDetailId === a.customerIndentDetailId) ?? order.lines[0]
      feedEvaluation(ctx, c, line.spuId, line.skuId, e)
      ctx.changed()
      return null
    },
  },
} satisfies OpTable
