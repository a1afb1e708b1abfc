import { reactive } from 'vue'
import type { Id, IntroduceImage, ServiceCatalogue, SimilarSpu, SkuRecord, SpuAttribute, SpuDetail, SpuEvaluation } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import type { Rect, ScreenUrl } from '@/platform/navigator'
import { buildUrl, type Navigator, type Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { isRecord, text as textOf } from '@/utils/readers'

export type { Point }

export interface AnchorTab {
  name: string
  /** Selector of the section the tab leads to. */
  section: string
}

export const ANCHOR_TABS: readonly AnchorTab[] = [
  { name: '商品', section: '[data-anchor="0"]' },
  { name: '评价', section: '[data-anchor="1"]' },
  { name: '精选', section: '[data-anchor="2"]' },
  { name: '详情', section: '[data-anchor="3"]' },
  { name: '推荐', section: '[data-anchor="4"]' },
]

export const DEFAULT_TEXTS = {
  deliveryTimeTypeText: '现在下单，最快今日送达',
  freightTypeText: '新人前三单免运费',
  afterSaleServiceTypeText: '品质保证·支持7天无理由退货',
} as const

/** The strip sits under the navigation bar; sections count as reached this far below the top. */
export const ANCHOR_OFFSET = 60
export const MEASURE_DELAY = 1500
export const TAB_SCROLL_MS = 300
export const TAB_RELEASE_MS = 500
export const COUNT_REFRESH_MS = 1000
export const PAY_DATA_DELAYS = [800, 1500] as const

export interface CollectOption {
  icon: 'star' | 'star-filled'
  text: '收藏' | '已收藏'
  color?: string
}

export interface BarButton {
  text: '加入购物车' | '立即购买' | '立即兑换'
}

/** Goods an add-to-cart can send: the chosen specification or a similar product. */
export interface CartGoods {
  skuId: Id
  spuId: Id
}

export interface ShareDescriptor {
  title: string
  path: string
}

export interface ProductDetailState {
  id: string
  cid: string
  isCouponType: string
  obj: Partial<SpuDetail>
  index: number
  info: SkuRecord | null
  scount: number | string
  bannerList: string[]
  picList: IntroduceImage[]
  evaluateObj: SpuEvaluation | null
  deliveryTimeTypeText: string
  freightTypeText: string
  afterSaleServiceTypeText: string
  tags: AnchorTab[]
  /** -1 while no tab is highlighted. */
  currentTab: number
  distanceArr: number[]
  isTabChange: boolean
  scrollTop: number
  options: CollectOption[]
  buttonGroup: BarButton[]
  cCount: number
  busPos: Point
  /** The specification sheet is up. */
  showSpec: boolean
  /** The product reply has arrived (success or not). */
  loaded: boolean
  /** The product request failed. */
  failed: boolean
}

export interface ProductDetailDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_findAppSpuDetail'
    | '_API_findAppSpuDetail_unauth'
    | '_API_customerCollect_collect'
    | '_API_customerCollect_cancelCollect'
    | '_API_shopCart_add'
    | '_API_shopCart_update'
  >
  nav: Pick<Navigator, 'push' | 'back'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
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

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** An empty or zero count is sent as one piece. */
export function quantityOf(count: unknown): number {
  const n = typeof count === 'number' ? count : Number(String(count ?? '').trim())
  if (!Number.isFinite(n) || n <= 0) return 1
  return Math.max(1, Math.floor(n))
}

/**
 * The highlighted tab for a scroll offset: the section just above the first one that starts below the strip
 * line, or the last measured one. `tabs[i]` is the tab whose section sits at `positions[i]`. Returns undefined
 * when the highlight stays as it is and -1 when it is cleared.
 */
export function tabForOffset(s: number, threshold: number, positions: readonly number[], tabs: readonly number[]): number | undefined {
  if (s < threshold) return undefined
  if (!positions.length) return -1
  const k = positions.findIndex((top) => top > s + threshold)
  return k > 0 ? tabs[k - 1]! : tabs[tabs.length - 1]!
}

export function createProductDetailModel(deps: ProductDetailDeps) {
  const accent = deps.accent ?? 'var(--tv-green)'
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
  // The tab of each measured position (a section that could not be found has none).
  let distanceTabs: number[] = []
  let measured = false
  // The measuring time came while another screen covered this one.
  let measurePending = false
  let adding = false
  let collecting = false

  const signedIn = () => deps.state.token !== ''
  const isExchange = () => state.isCouponType === '1'
  const isActivity = () => Number(state.obj.activityType) === 10
  const anchorLine = () => deps.chrome.navHeight + ANCHOR_OFFSET

  function bannersOf(sku: SkuRecord | null | undefined): string[] {
    return listOf<{ imagePath?: string }>(sku?.skuMerchandiseImageList)
      .map((p) => deps.picture(isRecord(p) ? textOf(p.imagePath) : '', 0))
      .filter((url) => url !== '')
  }

  function initView() {
    state.buttonGroup = [{ text: isActivity() ? '立即购买' : '加入购物车' }]
    state.options =
      Number(state.obj.collectFlag) > 0
        ? [{ icon: 'star-filled', text: '已收藏', color: accent }]
        : [{ icon: 'star', text: '收藏' }]
    if (isExchange()) {
      state.buttonGroup = [{ text: '立即兑换' }]
      state.options = []
    }
  }

  function apply(data: unknown) {
    if (!isRecord(data)) return
    const obj = { ...data } as Partial<SpuDetail>
    // The view walks these lists entry by entry; a null or a bare value among them must not reach it.
    obj.skuList = listOf<SkuRecord>(data.skuList).filter(isRecord)
    obj.similarSpuList = listOf<SimilarSpu>(data.similarSpuList).filter((s) => isRecord(s) && s.spuId != null)
    obj.spuAttributeList = listOf<SpuAttribute>(data.spuAttributeList).filter(isRecord)
    obj.labelList = listOf<unknown>(data.labelList).map(textOf).filter((l) => l !== '')
    state.obj = obj
    for (const key of ['deliveryTimeTypeText', 'freightTypeText', 'afterSaleServiceTypeText'] as const) {
      const text = textOf(data[key])
      if (text) state[key] = text
    }
    state.index = 0
    state.info = obj.skuList[0] ?? null
    state.bannerList = bannersOf(state.info)
    state.picList = listOf<IntroduceImage>(data.introduceImageList).filter((p) => isRecord(p) && textOf(p.imagePath) !== '')
    const first = listOf<SpuEvaluation>(data.evaluateList).find(isRecord)
    state.evaluateObj = signedIn() ? (first ?? null) : null
    initView()
  }

  async function load(query: Query) {
    state.id = query.id ?? ''
    state.cid = query.cid ?? ''
    state.isCouponType = query.isCouponType ?? ''
    const call = signedIn() ? deps.api._API_findAppSpuDetail : deps.api._API_findAppSpuDetail_unauth
    const request = call({ id: state.id })
    state.cCount = deps.state.carCount
    deps.bus.on('shopCartList', () => {
      deps.timers.setTimeout(() => (state.cCount = deps.state.carCount), COUNT_REFRESH_MS)
    })
    const reply = await request
    state.loaded = true
    if (reply.result === 1) apply(reply.data)
    else {
      state.failed = true
      deps.feedback.$toast(reply.message)
    }
    deps.timers.setTimeout(measureSections, MEASURE_DELAY)
  }

  /** Takes the page position of each section once; later picture loads do not move them. */
  function measureSections() {
    if (measured) return
    if (deps.tools.isShown && !deps.tools.isShown()) {
      measurePending = true
      return
    }
    measured = true
    measurePending = false
    const offset = deps.tools.scrollTop()
    const positions: number[] = []
    const tabs: number[] = []
    state.tags.forEach((tag, i) => {
      const rect = deps.tools.measure(tag.section)
      if (!rect) return
      positions.push(rect.top + offset)
      tabs.push(i)
    })
    state.distanceArr = positions
    distanceTabs = tabs
  }

  /** Back on display: take the positions that could not be taken while hidden, once the page is laid out again. */
  function onShow() {
    if (measurePending) deps.timers.setTimeout(measureSections, 0)
  }

  function onPageScroll(s: number) {
    state.scrollTop = s
    if (state.isTabChange) return
    const tab = tabForOffset(s, anchorLine(), state.distanceArr, distanceTabs)
    if (tab !== undefined) state.currentTab = tab
  }

  async function clickItem(i: number) {
    const tag = state.tags[i]
    if (!tag) return
    state.isTabChange = true
    state.currentTab = i
    const rect = deps.tools.measure(tag.section)
    const d = rect ? rect.top + deps.tools.scrollTop() : 0
    const t = anchorLine()
    await deps.tools.pageScrollTo(d > 0 ? d - t : d + t, TAB_SCROLL_MS)
    deps.timers.setTimeout(() => (state.isTabChange = false), TAB_RELEASE_MS)
  }

  function onAselectAction(i: number) {
    const list = state.obj.skuList ?? []
    const sku = list[i]
    if (!sku || i === state.index) return
    state.index = i
    state.info = sku
    state.bannerList = bannersOf(sku)
  }

  async function onClick(i = 0) {
    if (i !== 0 || !state.options.length) return
    if (!signedIn()) {
      deps.bus.emit('goLogin')
      return
    }
    // A second tap before the reply would send the same change twice and be refused.
    if (collecting) return
    collecting = true
    const collect = state.options[0]!.text === '收藏'
    const reply = await (collect ? deps.api._API_customerCollect_collect : deps.api._API_customerCollect_cancelCollect)({ id: state.id }).finally(
      () => (collecting = false),
    )
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    deps.feedback.$toast(collect ? '收藏成功' : '取消收藏成功')
    state.obj = { ...state.obj, collectFlag: collect ? 1 : 0 }
    initView()
  }

  function buttonClick(from?: Point) {
    if (isExchange()) void addShopActin(from, state.info, state.scount)
    else state.showSpec = true
  }

  function buttonClick2(from?: Point) {
    return addShopActin(from, state.info, state.scount)
  }

  async function addShopActin(from: Point | undefined, goods: CartGoods | null | undefined, count: unknown) {
    if (!signedIn()) {
      deps.bus.emit('goLogin')
      return
    }
    // Nothing to add until a specification is loaded; a second tap while one add is out is dropped.
    if (!goods || goods.skuId === undefined || goods.spuId === undefined || adding) return
    adding = true
    const quantity = quantityOf(count)
    const reply = await deps.api._API_shopCart_add({ skuId: goods.skuId, spuId: goods.spuId, quantity }).finally(() => (adding = false))
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    if (isActivity() || isExchange()) {
      const line = textOf(reply.data)
      if (line) {
        const list = [line]
        let target: ScreenUrl = '/pages/Pay/pay'
        if (isExchange()) {
          target = buildUrl('pages/Pay/pay', { cid: state.cid })
          void deps.api._API_shopCart_update({ quantity: 1, shopCartId: line, skuId: goods.skuId, spuId: goods.spuId })
          state.scount = 1
        }
        void deps.nav.push(target).then(() => {
          for (const ms of PAY_DATA_DELAYS) deps.timers.setTimeout(() => deps.bus.emit('payData', [...list]), ms)
        })
      } else {
        // The goods are in the cart, but without the line's id the checkout has nothing to price.
        deps.feedback.$toast('已加入购物车，请前往购物车结算')
      }
    } else if (from) {
      void deps.fly(from, state.busPos, state.bannerList[0])
    }
    deps.bus.emit('shopCartList')
    state.showSpec = false
  }

  function addSimilar(from: Point | undefined, item: SimilarSpu) {
    return addShopActin(from, item, 1)
  }

  function goCart() {
    deps.bus.emit('goAction')
    void deps.nav.back()
  }

  function goComments() {
    if (!state.evaluateObj || !state.info) {
      deps.feedback.$toast('暂无评论')
      return
    }
    void deps.nav.push(buildUrl('pages/My/commentListVC', { spuId: textOf(state.info.spuId), skuId: textOf(state.info.skuId) }))
  }

  function openProduct(spuId: Id) {
    void deps.nav.push(buildUrl('pages/index/ProductDetailsVC', { id: textOf(spuId) }))
  }

  /** What a share of this product carries: its name and the home screen path that opens it again. */
  function onShareAppMessage(): ShareDescriptor {
    return { title: textOf(state.obj.name), path: buildUrl('pages/index/index', { id: state.id }) }
  }

  return {
    state,
    load,
    initView,
    measureSections,
    onShow,
    onPageScroll,
    clickItem,
    onAselectAction,
    onClick,
    buttonClick,
    buttonClick2,
    addShopActin,
    addSimilar,
    goCart,
    goComments,
    openProduct,
    onShareAppMessage,
    isExchange,
    isActivity,
  }
}

export type ProductDetailModel = ReturnType<typeof createProductDetailModel>

export interface ShareTools {
  /** The platform's share sheet, where there is one. */
  share?: (data: { title: string; url: string }) => Promise<void>
  copy: (text: string) => Promise<boolean>
  toast: (text: string) => void
  /** Origin and path of the running app. */
  location: { origin: string; pathname: string }
}

/** The link of a share descriptor: the app's own address with the descriptor's screen in the hash. */
export function shareLink(descriptor: ShareDescriptor, location: ShareTools['location']): string {
  return location.origin + location.pathname + '#' + descriptor.path
}

/** Hands the descriptor to the share sheet, or copies its link where the browser has none. */
export async function shareProduct(descriptor: ShareDescriptor, tools: ShareTools): Promise<void> {
  const url = shareLink(descriptor, tools.location)
  if (tools.share) {
    try {
      await tools.share({ title: descriptor.title, url })
      return
    } catch (error) {
      // The shopper closed the sheet: nothing to do. Any other refusal falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return
    }
  }
  const ok = await tools.copy(url)
  tools.toast(ok ? '链接已复制，快去分享给好友吧' : '复制失败，请稍后重试')
}
