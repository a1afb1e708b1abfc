// The specification sheet and adding to the cart: a specification, a similar product, or a direct purchase that
// goes straight to the checkout.
import type { SimilarSpu, SkuRecord } from '@/apis'
import { buildUrl, handOver, type ScreenUrl } from '@/platform/navigator'
import { PAY_DATA } from '@/pages/hand-overs'
import { isRecord, text as textOf } from '@/utils/readers'
import { createCartAdder, IN_CART_AFTER_LOST_REPLY } from '@/shop/add-to-cart'
import type { CartGoods, Point, ProductDetailDeps, ProductDetailState, ProductFacts } from './detail-state'

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** An empty or zero count is sent as one piece. */
export function quantityOf(count: unknown): number {
  const n = typeof count === 'number' ? count : Number(String(count ?? '').trim())
  if (!Number.isFinite(n) || n <= 0) return 1
  return Math.max(1, Math.floor(n))
}

export function createSpecAndAdd(
  state: ProductDetailState,
  deps: Pick<ProductDetailDeps, 'api' | 'nav' | 'bus' | 'timers' | 'feedback' | 'picture' | 'fly'>,
  facts: ProductFacts,
) {
  const adder = createCartAdder(deps.api)

  /** Full-size pictures of a specification, in order. */
  function bannersOf(sku: SkuRecord | null | undefined): string[] {
    return listOf<{ imagePath?: string }>(sku?.skuMerchandiseImageList)
      .map((p) => deps.picture(isRecord(p) ? textOf(p.imagePath) : '', 0))
      .filter((url) => url !== '')
  }

  /** Choosing a specification: its prices, unit and pictures; the one already chosen changes nothing. */
  function onAselectAction(i: number) {
    const list = state.obj.skuList ?? []
    const sku = list[i]
    if (!sku || i === state.index) return
    state.index = i
    state.info = sku
    state.bannerList = bannersOf(sku)
  }

  async function addShopActin(from: Point | undefined, goods: CartGoods | null | undefined, count: unknown) {
    if (!facts.signedIn()) {
      deps.bus.emit('goLogin')
      return
    }
    // Nothing to add until a specification is loaded.
    if (!goods || goods.skuId === undefined || goods.spuId === undefined) return
    const outcome = await adder.add(goods, quantityOf(count))
    if (outcome.status === 'busy') return
    if (outcome.status === 'refused') {
      deps.feedback.$toast(outcome.message)
      return
    }
    if (facts.isActivity() || facts.isExchange()) {
      const line = outcome.line
      if (line) {
        const list = [line]
        let target: ScreenUrl = '/pages/Pay/pay'
        if (facts.isExchange()) {
          target = buildUrl('pages/Pay/pay', { cid: state.cid })
          void deps.api._API_shopCart_update({ quantity: 1, shopCartId: line, skuId: goods.skuId, spuId: goods.spuId })
          state.scount = 1
        }
        void deps.nav.push(target, { handOver: handOver(PAY_DATA, list) })
      } else {
        // The goods are in the cart, but without the line's id the checkout has nothing to price.
        deps.feedback.$toast('已加入购物车，请前往购物车结算')
      }
    } else {
      if (from) void deps.fly(from, state.busPos, state.bannerList[0])
      if (outcome.readBack) deps.feedback.$toast(IN_CART_AFTER_LOST_REPLY)
    }
    deps.bus.emit('shopCartList')
    state.showSpec = false
  }

  return {
    bannersOf,
    onAselectAction,
    addShopActin,
    /** The bottom bar's main button: exchange goods are added at once, the others open the sheet. */
    buttonClick(from?: Point) {
      // A product not known yet has no specification to offer.
      if (!facts.isKnown()) return
      if (facts.isExchange()) void addShopActin(from, state.info, state.scount)
      else state.showSpec = true
    },
    /** The sheet's button: the chosen specification with the chosen quantity. */
    buttonClick2(from?: Point) {
      // A tap on the sheet as it slides away, after its add was answered, would add a second time.
      if (!state.showSpec) return Promise.resolve()
      return addShopActin(from, state.info, state.scount)
    },
    /** A similar product's add icon: one piece; the direct-purchase test looks at this screen's product. */
    addSimilar(from: Point | undefined, item: SimilarSpu) {
      return addShopActin(from, item, 1)
    },
  }
}
