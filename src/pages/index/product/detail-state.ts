// The product detail's state record and the pieces its sub-modules share.
import type { Id, IntroduceImage, SkuRecord, SpuDetail, SpuEvaluation } from '@/apis'
import type { ModelServices } from '@/chrome/screen-services'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import type { Rect } from '@/platform/navigator'
import type { AppState } from '@/state'

export type { Point }

export interface AnchorTab {
  /** The tab's text. */
  name: string
  /** Selector of the section the tab leads to. */
  section: string
}

export interface CollectOption {
  /** Vant icon: the outlined star, or the filled one once collected. */
  icon: 'star' | 'star-filled'
  text: '收藏' | '已收藏'
  /** The accent colour once collected. */
  color?: string
}

interface BarButton {
  text: '加入购物车' | '立即购买' | '立即兑换'
}

/** Goods an add-to-cart can send: the chosen specification or a similar product. */
export interface CartGoods {
  skuId: Id
  spuId: Id
}

export interface ProductDetailState {
  /** The product id (`spuId`) from the query. */
  id: string
  /** The exchange coupon the shopper came with (exchange-coupon goods only). */
  cid: string
  /** "1" for exchange-coupon goods. */
  isCouponType: string
  /** The product record (`SpuDetail`); empty until the reply. */
  obj: Partial<SpuDetail>
  /** Position of the chosen specification in `skuList`. */
  index: number
  /** The chosen specification; null until the product is loaded. */
  info: SkuRecord | null
  /** The chosen quantity, as the stepper holds it (may be empty while typed). */
  scount: number | string
  /** Full-size picture URLs of the chosen specification. */
  bannerList: string[]
  /** The introduction pictures. */
  picList: IntroduceImage[]
  /** The evaluation shown in the preview (the reply's newest, signed in or out); null for none. */
  evaluateObj: SpuEvaluation | null
  /** The delivery text: the service's, else "现在下单，最快今日送达". */
  deliveryTimeTypeText: string
  /** The freight text: the service's, else "新人前三单免运费". */
  freightTypeText: string
  /** The after-sale service text: the service's, else "品质保证·支持7天无理由退货". */
  afterSaleServiceTypeText: string
  /** The anchor tabs, each with the section it leads to. */
  tags: AnchorTab[]
  /** The highlighted anchor tab; -1 while none is. */
  currentTab: number
  /** Measured page position of each found section, in tab order. */
  distanceArr: number[]
  /** True while the page scrolls because of a tab tap (the scroll does not move the highlight). */
  isTabChange: boolean
  /** The last page scroll offset. */
  scrollTop: number
  /** The collect control of the bottom bar (none for exchange-coupon goods). */
  options: CollectOption[]
  /** The main button of the bottom bar. */
  buttonGroup: BarButton[]
  /** The cart count on the strip's cart icon. */
  cCount: number
  /** Where the fly-to-cart animation ends. */
  busPos: Point
  /** The specification sheet is up. */
  showSpec: boolean
  /** The product reply has arrived (success or not). */
  loaded: boolean
  /** The product request failed (or answered without a product): the failed state with its retry. */
  failed: boolean
}

type ProductOperation =
  | '_API_findAppSpuDetail'
  | '_API_findAppSpuDetail_unauth'
  | '_API_customerCollect_collect'
  | '_API_customerCollect_cancelCollect'
  | '_API_shopCart_add'
  | '_API_shopCart_findShopCartList'
  | '_API_shopCart_update'

export interface ProductDetailDeps extends ModelServices<ProductOperation, 'push' | 'back'> {
  state: Pick<AppState, 'token' | 'carCount'>
  /** Screen measuring and scrolling. */
  tools: {
    measure(target: string): Rect | null
    pageScrollTo(offset: number, duration?: number): Promise<void>
    scrollTop(): number
    /** Whether the screen is the one on display; a hidden screen's sections measure as zero. */
    isShown?(): boolean
  }
  chrome: { navHeight: number; screenWidth: number }
  /** Full-size picture URL of an object key (width 0) or its thumbnail. */
  picture: (key: string | null | undefined, width?: number) => string
  fly: (from: Point, to: Point, image?: string) => unknown
  accent?: string
}

/** What the sub-modules ask of the product as loaded. */
export interface ProductFacts {
  signedIn(): boolean
  /** The product has answered with its record. */
  isKnown(): boolean
  /** Exchange-coupon goods (query `isCouponType` 1). */
  isExchange(): boolean
  /** Activity goods (`activityType` 10): bought at once, one piece. */
  isActivity(): boolean
}
