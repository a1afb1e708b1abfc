// The search screen and its listings: the words, the fields a query sets, add to cart and the way to a product.
// The results request and its paging are a part of their own (sovc-results.ts).
import { reactive } from 'vue'
import type { ServiceCatalogue, SpuSummary } from '@/apis'
import { setpic } from '@/apis/ZQTool'
import type { UiFeedback } from '@/chrome/feedback'
import type { SortTag } from '@/components/custom-tags/custom-tags'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import { createSovcResults, listRequest, parseSpuIds } from './sovc-results'
import { createListAdder, IN_CART_AFTER_LOST_REPLY } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'
import { isSignedIn } from '@/shop/signed-in'

export type { Point }
export { listRequest, parseSpuIds }

const DEFAULT_TITLE = '商品列表'
export const DEFAULT_TAPS = ['瑞士卷', '蚝油', '花甲', '猪排骨', '牛肉粒', '培根', '排骨'] as const

interface SovcState {
  /** "cp" for a listing (topic, category, new arrivals, coupon, card); anything else is the search screen. */
  type: string
  /** Id of what is listed: a topic, a category, a coupon or a card. */
  cid: string | undefined
  /** What `cid` is: "subject", "classify" or "update"; absent for coupons and cards. */
  typename: string | undefined
  /** Navigation bar title of a listing. */
  title: string
  /** "exchange" for the goods of an exchange coupon. */
  couponType: string | undefined
  /** JSON text of the product ids of an exchange coupon. */
  spuIds: string | undefined
  /** The search word as typed. */
  key: string
  /** The default search words. */
  taps: string[]
  /** The shopper's own search words from the service; null until they arrive. */
  historyList: string[] | null
  /** The results in the order received, each with its 200-px `image_url`. */
  list: SpuSummary[]
  /** The last page requested. */
  page: number
  /** More result pages remain (the "加载中" line shows). */
  loading: boolean
  /** Paging guard: false from a request until a while after its reply. */
  isNext: boolean
  /** A results request is running or has just answered (the not-found block waits). */
  isSo: boolean
  /** The chosen sort tag: the price tag with its direction, or the sales tag. */
  tItem: SortTag | undefined
  /** A results request is on its way (the view shows a skeleton while nothing else is shown). */
  pending: boolean
  /** The first page of these results could not be loaded. */
  failed: boolean
}

export interface SovcDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_findQueryHistory'
    | '_API_listAppSupPage'
    | '_API_listAppSupPage_unauth'
    | '_API_shopCart_add'
    | '_API_shopCart_findShopCartList'
    | '_API_findAppSpuDetail'
  >
  nav: Pick<Navigator, 'push' | 'switchTab'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  feedback: Pick<UiFeedback, '$loading' | '$loaded' | '$toast'>
  state: Pick<AppState, 'token'>
  /** The fly-to-cart animation from a tap point (viewport px) into the screen's cart button. */
  fly?: (from: Point, image?: string) => unknown
  picture?: (key: string, width: number) => string
  /** The waterfall drops its layout (page 1 arrived, or the results were emptied). */
  resetList?: () => void
}

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

export function createSovcModel(deps: SovcDeps) {
  const picture = deps.picture ?? setpic
  const adder = createListAdder(deps.api)
  const state: SovcState = reactive({
    type: '',
    cid: undefined,
    typename: undefined,
    title: DEFAULT_TITLE,
    couponType: undefined,
    spuIds: undefined,
    key: '',
    taps: [...DEFAULT_TAPS],
    historyList: null,
    list: [],
    page: 1,
    loading: false,
    isNext: true,
    isSo: true,
    tItem: undefined,
    pending: false,
    failed: false,
  })
  const results = createSovcResults(state, deps, picture, () => void getHistory())
  const listPage = results.load

  /** What the product is told beyond its id: goods chosen for an exchange coupon say so. */
  const productQuery = (): Query => (state.couponType === 'exchange' ? { isCouponType: '1', cid: state.cid ?? '' } : {})

  async function getHistory(): Promise<void> {
    if (!isSignedIn(deps.state)) return
    const reply = await deps.api._API_findQueryHistory({})
    if (reply?.result === 1 && Array.isArray(reply.data)) {
      state.historyList = reply.data.filter((w): w is string => typeof w === 'string' && w.trim() !== '')
    }
  }

  return {
    state,
    listPage,
    getHistory,
    onLoad(query: Query) {
      state.type = textOf(query.type) ?? ''
      state.cid = textOf(query.cid)
      state.typename = textOf(query.typename)
      if (present(query.title)) state.title = query.title
      state.couponType = textOf(query.couponType)
      state.spuIds = textOf(query.spuIds)
      state.page = 1
      if (state.type === 'cp') {
        deps.feedback.$loading('加载中')
        void listPage(1)
      }
      void getHistory()
    },
    get isListing() {
      return state.type === 'cp'
    },
    get isExchange() {
      return state.couponType === 'exchange'
    },
    /** Keyboard confirm or "搜索". */
    soActiona() {
      state.page = 1
      void listPage(1)
    },
    /** The field's text changed; emptied, it brings back the search words. */
    change(value: string) {
      if (value !== '') return
      results.cancel()
      state.list = []
      state.loading = false
      state.pending = false
      state.isSo = false
      state.isNext = true
      deps.resetList?.()
    },
    soActions(word: string) {
      state.key = word
      deps.feedback.$loading('搜索中')
      state.page = 1
      void listPage(1)
    },
    tagsAction(tag: SortTag | undefined) {
      state.tItem = tag ? { ...tag } : undefined
      state.page = 1
      void listPage(1)
    },
    onReachBottom() {
      void results.reachBottom()
    },
    /** One piece of a result into the cart, as the home feed adds it. */
    async addShopActin(from: Point, item: SpuSummary): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      const outcome = await adder.add(item)
      if (outcome.status === 'choose')
        void deps.nav.push(productLink(item.spuId, { chooseSpec: true, extra: productQuery() }))
      else if (outcome.status === 'refused') deps.feedback.$toast(outcome.message)
      else if (outcome.status === 'added') {
        deps.bus.emit('shopCartList')
        void deps.fly?.(from, item.image_url)
        if (outcome.readBack) deps.feedback.$toast(IN_CART_AFTER_LOST_REPLY)
      }
    },
    /** The cart button: the cart tab (it closes this screen with the others above the tabs). */
    goCart() {
      void deps.nav.switchTab('/pages/ShoppingCart/index')
    },
    showProAction(item: SpuSummary) {
      if (item.spuId == null || item.spuId === '') return
      void deps.nav.push(productLink(item.spuId, { extra: productQuery() }))
    },
    /** Which block the content area shows, in the order the screen decides it. */
    get content(): 'results' | 'words' | 'notFound' | 'none' {
      if (state.list.length) return 'results'
      if (state.type !== 'cp' && state.key === '') return 'words'
      if (!state.isSo) return 'notFound'
      return 'none'
    },
    /** The search words shown as chips: the defaults until the shopper's history has arrived. */
    get words(): string[] {
      return state.historyList ?? state.taps
    },
  }
}
