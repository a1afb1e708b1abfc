// The cart and the shopper's frequently bought goods.
import { nextId } from '../db'
import { findSpu } from '../pricing'
import { cartLine } from '../views'
import { empty, me, page, paged, Refusal, sid, type OpTable } from './common'

export const cartOps = {
  _API_shopCart_add: {
    schema: { fields: { skuId: 'id', spuId: 'id', quantity: 'int' }, strict: true },
    handle: (ctx) => {
      const c = me(ctx)
      const b = ctx.body
      const spu = findSpu(ctx.db, sid(b.spuId))
      // The sku is searched within the given product, so a sku id paired with another product's id
      // is refused as not found.
      const sku = spu?.skus.find((k) => k.skuId === sid(b.skuId))
      if (!spu || !sku) throw new Refusal('商品不存在')
      if (!spu.onShelf) throw new Refusal('商品已下架')
      if (b.quantity < 1) throw new Refusal('购买数量至少为1')
      // A shopper has one cart line for each sku; adding the same sku again raises that line
      // instead of making a second.
      const line = ctx.db.carts.find((x) => x.customerId === c.customerId && x.skuId === sku.skuId)
      if (line) {
        // Activity goods stay at 1 however often they are added. Other goods stop at 99 without a
        // refusal: 95 in the cart plus 10 gives 99.
        line.quantity = spu.activityType === 10 ? 1 : Math.min(99, line.quantity + b.quantity)
        // The cart list sorts by addTime, so adding a sku again moves its line to the top.
        line.addTime = ctx.now
        ctx.changed()
        return line.shopCartId
      }
      const shopCartId = nextId(ctx.db, '9')
      ctx.db.carts.push({
        shopCartId,
        customerId: c.customerId,
        spuId: spu.spuId,
        skuId: sku.skuId,
        quantity: spu.activityType === 10 ? 1 : Math.min(99, b.quantity),
        addTime: ctx.now,
      })
      ctx.changed()
      return shopCartId
    },
  },
  _API_shopCart_findShopCartList: {
    schema: empty,
    handle: (ctx) => {
      const lines = ctx.db.carts
        .filter((x) => x.customerId === me(ctx).customerId)
        .sort((a, b) => b.addTime - a.addTime)
      // The two filters are exact opposites, so each line lands in one of the lists. A line whose
      // product can no longer be found counts as not on the shelf.
      const show = lines.filter((l) => findSpu(ctx.db, l.spuId)?.onShelf)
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
      // An update changes the quantity only. The sku and product ids must repeat what the line
      // holds, so it cannot be switched to another sku here.
      if (line.skuId !== sid(b.skuId) || line.spuId !== sid(b.spuId)) throw new Refusal('商品与购物车记录不一致', 400)
      if (b.quantity < 1) throw new Refusal('购买数量至少为1')
      // Unlike adding, which caps at 99, setting a larger quantity is refused.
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
      // Only the shopper's own lines are removed. The array is replaced, not edited in place, so a
      // reference to the old one goes stale.
      ctx.db.carts = ctx.db.carts.filter((x) => !(x.customerId === c.customerId && ids.has(x.shopCartId)))
      // Refused only when nothing at all was removed; unknown ids sent along with a valid one are
      // passed over.
      if (ctx.db.carts.length === before) throw new Refusal('购物车商品不存在')
      ctx.changed()
      return null
    },
  },
  _API_listFrequentlySpuPage: {
    schema: { fields: { ...page } },
    handle: (ctx) => {
      const counts = new Map<string, number>()
      for (const o of ctx.db.orders) {
        // Only orders that have a payment time count as purchases.
        if (o.customerId !== me(ctx).customerId || !o.payTime) continue
        // Counts add up pieces per product across orders and skus: 2 in one order and 3 in another
        // make 5.
        for (const l of o.lines) counts.set(l.spuId, (counts.get(l.spuId) ?? 0) + l.quantity)
      }
      // Goods off the shelf are dropped before paging, so the total and page count cover just what
      // can be shown. Products with equal counts keep the order in which the orders first named
      // them.
      const list = [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([id]) => findSpu(ctx.db, id)!)
        .filter((s) => s.onShelf)
      const p = paged(list, ctx.body as { pageIndex: number; pageSize: number })
      // The counts do not record which sku was bought, so the product's first sku supplies the id,
      // picture and price.
      return {
        ...p,
        records: p.records.map((s) => ({
          spuId: s.spuId,
          skuId: s.skus[0].skuId,
          name: s.name,
          imagePath: s.skus[0].images[0],
          showPrice: s.skus[0].showPrice,
          unit: s.skus[0].unit,
        })),
      }
    },
  },
} satisfies OpTable
