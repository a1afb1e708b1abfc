// The shop's goods and content: categories, goods lists and details, favourites, evaluations, banners, articles.
import type { Db } from '../db'
import type { OpSchema } from '../validate'
import { couponDiscount, findSpu } from '../pricing'
import { own } from '../util'
import { evaluationView, spuDetail, spuEvaluations, spuSummary } from '../views'
import { empty, me, page, paged, Refusal, sid, sortFields, type OpContext, type OpDef, type OpTable } from './common'

/**
 * Each criterion that is sent narrows the list further, so they combine as "and"; the sort comes
 * last. A name search also writes to the shopper's search history, so this is not a pure read.
 */
function spuFilter(ctx: OpContext) {
  // An optional field sent as null counts as absent, as the field checks treat it.
  const b = ctx.body
  const db = ctx.db
  // The filter also makes a copy, which the sorts below need: they work in place, and the order of
  // db.spus itself serves as the default order.
  let list = db.spus.filter((s) => s.onShelf)
  if (b.classifyId != null) {
    const id = sid(b.classifyId)
    // The id may be a category of either level, as a product carries both.
    list = list.filter((s) => s.classifyId === id || s.firstClassifyId === id)
  }
  if (b.subjectId != null) {
    const subject = db.subjects.find((s) => s.id === sid(b.subjectId))
    // An unknown subject gives an empty set and so an empty list, not a refusal.
    const ids = new Set(subject?.spuIds ?? [])
    list = list.filter((s) => ids.has(s.spuId))
  }
  if (b.customerCouponId != null) {
    // Only a coupon of the signed-in shopper matches; without a sign-in there is no customer id to
    // match, and the request is refused below.
    const coupon = db.coupons.find(
      (c) => c.customerCouponId === sid(b.customerCouponId) && c.customerId === ctx.customer?.customerId,
    )
    const basic = coupon && db.basicCoupons.find((x) => x.basicCouponId === coupon.basicCouponId)
    if (!basic) throw new Refusal('优惠券不存在')
    // Each product is tried alone, as one piece at its first sku's price, and stays when
    // couponDiscount answers with a discount.
    list = list.filter(
      (s) =>
        'discount' in
        couponDiscount(
          db,
          basic,
          [{ spuId: s.spuId, price: s.skus[0].showPrice, quantity: 1 }],
          basic.couponType === 'exchange',
        ),
    )
  }
  if (b.spuIds != null) {
    const ids = new Set((b.spuIds as unknown[]).map(sid))
    list = list.filter((s) => ids.has(s.spuId))
  }
  // A blank name sets no filter and leaves no trace in the history.
  if (typeof b.name === 'string' && b.name.trim() !== '') {
    const word = b.name.trim().toLowerCase()
    // Goods in a matching category are found even when their own name lacks the word.
    const cats = new Set(db.categories.filter((c) => c.name.includes(word)).map((c) => c.id))
    list = list.filter(
      (s) =>
        s.name.toLowerCase().includes(word) ||
        s.labelList.some((l) => l.includes(word)) ||
        cats.has(s.classifyId) ||
        cats.has(s.firstClassifyId),
    )
    if (ctx.customer) {
      // The search moves to the front without a duplicate, and ten are kept: searching c with a,
      // b, c stored gives c, a, b. The text is stored trimmed but with its letter case as typed.
      const h = ctx.customer.queryHistory.filter((x) => x !== b.name.trim())
      ctx.customer.queryHistory = [b.name.trim(), ...h].slice(0, 10)
      ctx.changed()
    }
  }
  // Descending unless asc is asked for, so a missing sort puts the highest price or latest update
  // first.
  const desc = b.sort !== 'asc'
  // Turns an ascending comparison round: prices 5 and 8 compare as -3, which becomes 3 and puts 8
  // first.
  const dir = (n: number) => (desc ? -n : n)
  const order = db.spus.map((s) => s.spuId)
  // best_sale wins over sortedItem and ignores the direction, as does the default order. Equal
  // prices fall back to the product id, which keeps their order fixed from page to page.
  if (b.pageType === 'best_sale') list.sort((x, y) => y.sales - x.sales)
  else if (b.sortedItem === 'price')
    list.sort((x, y) => dir(x.skus[0].showPrice - y.skus[0].showPrice) || x.spuId.localeCompare(y.spuId))
  else if (b.sortedItem === 'update') list.sort((x, y) => dir(x.updateTime - y.updateTime))
  else list.sort((x, y) => order.indexOf(x.spuId) - order.indexOf(y.spuId))
  return list
}

const spuListSchema: OpSchema = {
  fields: {
    ...page,
    ...sortFields,
    'classifyId?': 'id',
    'subjectId?': 'id',
    'customerCouponId?': 'id',
    'name?': 'string',
    'spuIds?': ['id'],
  },
}

const spuList = (ctx: OpContext) => {
  // The whole list is filtered and sorted before the page is cut, so total and pages describe the
  // full result.
  const p = paged(spuFilter(ctx), ctx.body as { pageIndex: number; pageSize: number })
  return { ...p, records: p.records.map(spuSummary) }
}

/**
 * Serves the operations with and without a sign-in; ctx.customer may be undefined and is passed on
 * as such.
 */
const spuDetailOp = (ctx: OpContext) => {
  const spu = findSpu(ctx.db, sid(ctx.body.id))
  if (!spu) throw new Refusal('商品不存在')
  return spuDetail(ctx.db, spu, ctx.customer)
}

/**
 * The caller supplies the test, so looking up by id and by path share one refusal and one reply,
 * which holds only the title and text.
 */
function article(ctx: OpContext, find: (a: Db['articles'][number]) => boolean) {
  const a = ctx.db.articles.find(find)
  if (!a) throw new Refusal('文章不存在')
  return { title: a.title, text: a.text }
}

/**
 * Builds a definition bound to one path; the article is looked up at each request, so an unknown
 * path is refused then and not here.
 */
export function articleByPath(pathname: string): OpDef {
  return { schema: empty, public: true, handle: (ctx) => article(ctx, (a) => a.path === pathname) }
}

export const catalogueOps = {
  _API_findArticleById: {
    public: true,
    schema: { fields: { id: 'id' } },
    handle: (ctx) => article(ctx, (a) => a.id === sid(ctx.body.id)),
  },
  _API_findBannerList: { public: true, schema: empty, handle: (ctx) => ctx.db.banners.map((b) => ({ ...b })) },
  _API_findFirstClassifyList: {
    public: true,
    schema: empty,
    // A category without a parentId is a top-level one.
    handle: (ctx) =>
      ctx.db.categories.filter((c) => !c.parentId).map((c) => ({ id: c.id, name: c.name, imagePath: c.imagePath })),
  },
  _API_findChildClassifyList: {
    public: true,
    schema: { fields: { id: 'id' } },
    // An unknown parent gives an empty list, not a refusal.
    handle: (ctx) =>
      ctx.db.categories
        .filter((c) => c.parentId === sid(ctx.body.id))
        .map((c) => ({ id: c.id, name: c.name, imagePath: c.imagePath })),
  },
  _API_listAppSupPage: { schema: spuListSchema, handle: spuList },
  _API_listAppSupPage_unauth: { schema: spuListSchema, handle: spuList },
  _API_listSimilarSpuPage: {
    public: true,
    schema: { fields: { ...page, 'spuId?': 'id' } },
    handle: (ctx) => {
      // Ranks all goods on the shelf by sales, best first.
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
      // Keeps each product at most once in the list, which lets cancelling compare lengths to see
      // whether it was there.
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
      const before = c.collects.length
      c.collects = c.collects.filter((x) => x.spuId !== sid(ctx.body.id))
      // An unchanged length means the product was not a favourite.
      if (c.collects.length === before) throw new Refusal('未收藏该商品')
      ctx.changed()
      return null
    },
  },
  _API_customerCollect_listCollectPage: {
    schema: { fields: { ...page, ...sortFields } },
    handle: (ctx) => {
      // The slice protects the stored favourites from the in-place sort. Products that no longer
      // exist are dropped before paging, while those off the shelf stay listed.
      const list = me(ctx)
        .collects.slice()
        .sort((a, b) => b.time - a.time)
        .map((x) => findSpu(ctx.db, x.spuId))
        .filter((s) => s !== undefined)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(spuSummary) }
    },
  },
  _API_listSpuEvaluationPage: {
    schema: { fields: { ...page, 'skuId?': 'id', 'spuId?': 'id' } },
    handle: (ctx) => {
      const b = ctx.body
      // A product id takes precedence; the sku id is looked at only without one. With neither, the
      // list is empty.
      let list = b.spuId != null ? spuEvaluations(ctx.db, sid(b.spuId)) : []
      if (b.spuId == null && b.skuId != null) {
        list = ctx.db.evaluations.filter((e) => e.skuId === sid(b.skuId)).sort((x, y) => y.insertTime - x.insertTime)
      }
      const p = paged(list, b as { pageIndex: number; pageSize: number })
      return { ...p, records: p.records.map(evaluationView) }
    },
  },
  _API_dicInfo: {
    schema: { fields: { dicKey: 'string' } },
    handle: (ctx) => {
      const entries = own(ctx.db.dictionary, ctx.body.dicKey)
      if (!entries) throw new Refusal(`字典 ${ctx.body.dicKey} 不存在`, 400)
      // Entries are copied so that the reply does not share objects with the stored dictionary.
      return { list: entries.map((d) => ({ ...d })) }
    },
  },
} satisfies OpTable
