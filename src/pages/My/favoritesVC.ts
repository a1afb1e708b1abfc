/*
 * Holds the logic of the favourites screen: a paged list of favourite products, opening one, and
 * adding one to the cart. The pager requests pages and writes the rows made by favouriteRow into
 * the reactive state the view reads. Adding goes through a shared adder, whose outcome decides
 * between opening the product page, a toast, and the flight with a cart refresh event.
 */
import { reactive } from 'vue'
import type { ServiceCatalogue, SpuSummary } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import { createPager, initialPaged, PAGE_SIZE, type PagedState } from '@/shop/pager'
import { text } from '@/utils/readers'
import { createListAdder } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'
import { isSignedIn } from '@/shop/signed-in'

export interface FavoritesDeps {
  /**
   * The first operation feeds the pager; the whole object is also handed to the list adder.
   */
  api: Pick<
    ServiceCatalogue,
    | '_API_customerCollect_listCollectPage'
    | '_API_shopCart_add'
    | '_API_shopCart_findShopCartList'
    | '_API_findAppSpuDetail'
  >
  nav: Pick<Navigator, 'push'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  /**
   * Passed to the sign-in check at every add, so a token that changes while the screen is open is
   * taken into account.
   */
  state: Pick<AppState, 'token'>
  /** Thumbnail URL of an object key at a width. */
  picture: (key: string, width: number) => string
  /** The fly-to-cart animation from a tap point (viewport px). */
  fly?: (from: Point, image?: string) => unknown
}

/** A favourite as a row; records without a product id are dropped (nothing could be opened or added). */
export function favouriteRow(
  r: Record<string, unknown>,
  picture: (key: string, width: number) => string,
): SpuSummary | undefined {
  const spuId = text(r.spuId)
  if (spuId === '') return undefined
  const imagePath = text(r.imagePath)
  // A numeric string is accepted, so '9.9' becomes 9.9. Anything that converts to NaN, such as 'x'
  // or a missing price, ends as 0 below.
  const price = typeof r.showPrice === 'number' ? r.showPrice : Number(r.showPrice)
  // The raw record is spread first so that the repaired fields after it win; spread last, it would
  // bring the unrepaired values back.
  return {
    ...(r as Partial<SpuSummary>),
    spuId,
    skuId: text(r.skuId),
    name: text(r.name),
    imagePath,
    labelList: Array.isArray(r.labelList)
      ? r.labelList.filter((t): t is string => typeof t === 'string' && t !== '')
      : [],
    showPrice: Number.isFinite(price) ? price : 0,
    unit: text(r.unit),
    image_url: imagePath ? picture(imagePath, 200) : '',
  }
}

export function createFavoritesModel(deps: FavoritesDeps) {
  const adder = createListAdder(deps.api)
  const state = reactive<PagedState<SpuSummary>>(initialPaged<SpuSummary>())
  const pager = createPager<SpuSummary>(state as PagedState<SpuSummary>, {
    request: (pageIndex) =>
      deps.api._API_customerCollect_listCollectPage({ pageIndex, pageSize: PAGE_SIZE, sortedItem: 'update' }),
    row: (r) => favouriteRow(r, deps.picture),
    timers: deps.timers,
    gateMs: 0,
    // A failed page only toasts.
    onFailure: (reply) => deps.feedback.$toast(reply.message),
  })

  return {
    state,
    load(): Promise<void> {
      return pager.reload()
    },
    reload: pager.reload,
    reachBottom: pager.reachBottom,

    open(row: SpuSummary) {
      if (!row.spuId) return
      void deps.nav.push(productLink(row.spuId))
    },

    async addShopActin(row: SpuSummary, from?: Point): Promise<void> {
      // Comes first so that a signed-out shopper gets the login rather than a message about the
      // product, and no cart request is sent.
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      if (!row.skuId || !row.spuId) {
        deps.feedback.$toast('该商品暂不可购买')
        return
      }
      // The adder reports refusals as an outcome instead of throwing. On 'choose' nothing is
      // announced as added: the product page opens for the shopper to pick a specification.
      const outcome = await adder.add(row)
      if (outcome.status === 'choose') void deps.nav.push(productLink(row.spuId, { chooseSpec: true }))
      else if (outcome.status === 'refused') deps.feedback.$toast(outcome.message)
      else if (outcome.status === 'added') {
        // Without a tap point only the flight is left out; the toast and the refresh event still
        // follow.
        if (from) deps.fly?.(from, row.image_url || undefined)
        deps.feedback.$toast('成功加入购物车')
        deps.bus.emit('shopCartList')
      }
    },
  }
}
