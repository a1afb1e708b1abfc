// The product detail: loading the product and composing its parts (anchor strip, specification sheet and add,
// collecting, sharing), which live beside the screen in ./product.
import { reactive } from 'vue'
import type { Id, IntroduceImage, SimilarSpu, SkuRecord, SpuAttribute, SpuDetail, SpuEvaluation } from '@/apis'
import { buildUrl, type Query } from '@/platform/navigator'
import { isRecord, text as textOf } from '@/utils/readers'
import { ANCHOR_TABS, createAnchorStrip } from './product/anchor-strip'
import { createCollecting } from './product/collecting'
import type { ProductDetailDeps, ProductDetailState, ProductFacts } from './product/detail-state'
import { shareDescriptor, type ShareDescriptor } from './product/sharing'
import { createSpecAndAdd } from './product/spec-and-add'
import { OPEN_SPEC } from '@/shop/product-link'
import { isSignedIn } from '@/shop/signed-in'

export type { Point, ProductDetailDeps } from './product/detail-state'
export { tabForOffset } from './product/anchor-strip'
export { quantityOf } from './product/spec-and-add'
export { shareLink, shareProduct, type ShareDescriptor } from './product/sharing'

const DEFAULT_TEXTS = {
  deliveryTimeTypeText: '现在下单，最快今日送达',
  freightTypeText: '新人前三单免运费',
  afterSaleServiceTypeText: '品质保证·支持7天无理由退货',
} as const

/** The strip's cart count follows a cart change this long after it, once the root has read the new count. */
const COUNT_REFRESH_MS = 1000

/**
 * Checks only that the value is an array and gives an empty list otherwise. The entry type is a
 * plain cast, so callers must filter the entries themselves.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function createProductDetailModel(deps: ProductDetailDeps) {
  const state: ProductDetailState = reactive({
    id: '',
    cid: '',
    isCouponType: '',
    obj: {},
    index: 0,
    info: null,
    scount: 1,
    bannerList: [],
    picList: [],
    evaluateObj: null,
    deliveryTimeTypeText: DEFAULT_TEXTS.deliveryTimeTypeText,
    freightTypeText: DEFAULT_TEXTS.freightTypeText,
    afterSaleServiceTypeText: DEFAULT_TEXTS.afterSaleServiceTypeText,
    tags: ANCHOR_TABS.map((t) => ({ ...t })),
    currentTab: 0,
    distanceArr: [],
    isTabChange: false,
    scrollTop: 0,
    options: [{ icon: 'star', text: '收藏' }],
    buttonGroup: [{ text: '加入购物车' }],
    cCount: 0,
    busPos: { x: deps.chrome.screenWidth - 40, y: 100 },
    showSpec: false,
    loaded: false,
    failed: false,
  })

  const facts: ProductFacts = {
    signedIn: () => isSignedIn(deps.state),
    isKnown: () => state.loaded && !state.failed,
    isExchange: () => state.isCouponType === '1',
    isActivity: () => Number(state.obj.activityType) === 10,
  }
  const anchors = createAnchorStrip(state, deps)
  const collecting = createCollecting(state, deps, facts)
  const cart = createSpecAndAdd(state, deps, facts)

  function apply(data: unknown) {
    if (!isRecord(data)) return
    const obj = { ...data } as Partial<SpuDetail>
    // The view walks these lists entry by entry; a null or a bare value among them must not reach it.
    obj.skuList = listOf<SkuRecord>(data.skuList).filter(isRecord)
    obj.similarSpuList = listOf<SimilarSpu>(data.similarSpuList).filter((s) => isRecord(s) && s.spuId != null)
    obj.spuAttributeList = listOf<SpuAttribute>(data.spuAttributeList).filter(isRecord)
    obj.labelList = listOf<unknown>(data.labelList)
      .map(textOf)
      .filter((l) => l !== '')
    state.obj = obj
    for (const key of ['deliveryTimeTypeText', 'freightTypeText', 'afterSaleServiceTypeText'] as const) {
      const text = textOf(data[key])
      if (text) state[key] = text
    }
    state.index = 0
    state.info = obj.skuList[0] ?? null
    state.bannerList = cart.bannersOf(state.info)
    state.picList = listOf<IntroduceImage>(data.introduceImageList).filter(
      (p) => isRecord(p) && textOf(p.imagePath) !== '',
    )
    // The signed-out reply carries the newest evaluations as well: the preview shows what it was given.
    state.evaluateObj = listOf<SpuEvaluation>(data.evaluateList).find(isRecord) ?? null
    collecting.initView()
  }

  // Only the newest product request is applied (a retry may overtake a late first reply).
  let requestSeq = 0

  /** Sends the product request at once; what it answers is applied when it arrives. */
  function requestProduct(): Promise<void> {
    const seq = ++requestSeq
    const again = seq > 1
    state.loaded = false
    state.failed = false
    const call = facts.signedIn() ? deps.api._API_findAppSpuDetail : deps.api._API_findAppSpuDetail_unauth
    return call({ id: state.id }).then((reply) => {
      if (seq !== requestSeq) return
      state.loaded = true
      // A success without a product record is no product either: nothing invented is shown in its place.
      if (reply.result === 1 && isRecord(reply.data)) apply(reply.data)
      else {
        state.failed = true
        if (reply.result !== 1) deps.feedback.$toast(reply.message)
      }
      anchors.scheduleMeasure(again)
    })
  }

  async function load(query: Query) {
    state.id = query.id ?? ''
    state.cid = query.cid ?? ''
    state.isCouponType = query.isCouponType ?? ''
    const request = requestProduct()
    state.cCount = deps.state.carCount
    deps.bus.on('shopCartList', () => {
      deps.timers.setTimeout(() => (state.cCount = deps.state.carCount), COUNT_REFRESH_MS)
    })
    await request
    // A list's "+" on goods with several specifications lands here for the shopper to choose one.
    if (query[OPEN_SPEC] === '1' && facts.isKnown() && (state.obj.skuList?.length ?? 0) > 0) state.showSpec = true
  }

  return {
    state,
    load,
    /** The failed state's retry: the product asked for again, its skeleton meanwhile. */
    retry: () => (state.loaded && state.failed ? requestProduct() : Promise.resolve()),
    /** The product has answered with its record: until then nothing is added, collected or shown as its facts. */
    isKnown: facts.isKnown,
    /** Signed out, the product's evaluations are read only after a sign-in: "查看全部" leads to the login. */
    needsSignInForAll: () => !facts.signedIn() && Number(state.obj.evaluateCount) > 0,
    initView: collecting.initView,
    onClick: collecting.onClick,
    measureSections: anchors.measureSections,
    onShow: anchors.onShow,
    onPageScroll: anchors.onPageScroll,
    clickItem: anchors.clickItem,
    onAselectAction: cart.onAselectAction,
    buttonClick: cart.buttonClick,
    buttonClick2: cart.buttonClick2,
    addShopActin: cart.addShopActin,
    addSimilar: cart.addSimilar,
    /** The strip's cart icon: the home screen switches to the cart tab, and this screen goes back. */
    goCart() {
      deps.bus.emit('goAction')
      void deps.nav.back()
    },
    /**
     * "查看全部": the evaluations of the chosen specification, only when one is previewed. The list needs a
     * sign-in, so a signed-out shopper is led to the login instead.
     */
    goComments() {
      if (!facts.signedIn() && facts.isKnown() && Number(state.obj.evaluateCount) > 0) {
        deps.bus.emit('goLogin')
        return
      }
      if (!state.evaluateObj || !state.info) {
        deps.feedback.$toast('暂无评论')
        return
      }
      void deps.nav.push(
        buildUrl('pages/My/commentListVC', { spuId: textOf(state.info.spuId), skuId: textOf(state.info.skuId) }),
      )
    },
    openProduct(spuId: Id) {
      void deps.nav.push(buildUrl('pages/index/ProductDetailsVC', { id: textOf(spuId) }))
    },
    onShareAppMessage: (): ShareDescriptor => shareDescriptor(state),
    isExchange: facts.isExchange,
    isActivity: facts.isActivity,
  }
}
