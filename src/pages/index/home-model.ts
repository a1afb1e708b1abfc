import { reactive } from 'vue'
import type { Banner, ClassifyEntry, NewCusCoupon, NewCusSpu, ServiceCatalogue, SpuListReq, SpuSummary } from '@/apis'
import { setpic } from '@/apis/ZQTool/picture-url'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator, type Query, type ScreenUrl } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { createHomeCabinetState, type HomeCabinet, type HomeCabinetState } from './home/home-cabinet'
import { isRecord, text as textOf } from '@/utils/readers'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'

export const PAGE_SIZE = 10
export const LOGO = '/static/home_top_logo.png'
export const LOGO_W = '/static/home_top_logo_w.png'
export const COUPON_BACKGROUND = 'Orvessa/bg0411-2.png'
/** Status-bar backgrounds: white text over the green top, dark text over the white bar. */
export const STATUS_BAR_GREEN = '#03923f'
export const STATUS_BAR_WHITE = '#ffffff'
export const CART_TAB = '/pages/ShoppingCart/index'
export const CLASSIFY_TAB = '/pages/Classify/index'
export const SEARCH = '/pages/so/sovc'

export type { Point }

/** A category of the grid: its position in the reply as decimal text. */
export type GridEntry = ClassifyEntry & { index: string }

export type FeedStatus = 'loading' | 'ready' | 'failed'

export interface HomeState extends HomeCabinetState {
  bgColor: string
  scrollTop: number
  spuList: NewCusSpu[]
  couponList: NewCusCoupon[] | undefined
  bannerList: string[]
  bannerListLB: Banner[]
  classifyList: GridEntry[]
  list: SpuSummary[]
  page: number
  loading: boolean
  isNext: boolean
  busPos: Point
  isGoLogin: boolean
  yhbgurl: string
  value: string | undefined
  intervalId: number | undefined
  /** The logo in the bar, by the scroll rule. */
  logo: string
  /** Banners or categories are being fetched again (their space stays reserved). */
  bannerPending: boolean
  classifyPending: boolean
  /** True while the new-customer offer's request is out (its size decides where everything below starts). */
  offerPending: boolean
  /** Rows of the grid last shown, to reserve while it is fetched again. */
  classifyRows: number
  /** The feed as a whole: first page on its way, shown, or the first page failed. */
  feedStatus: FeedStatus
}

export interface HomeDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_findNewCusCouponList'
    | '_API_receiveNewCusCoupon_unauth'
    | '_API_receiveNewCusCoupon'
    | '_API_findBannerList'
    | '_API_findFirstClassifyList'
    | '_API_listAppSupPage'
    | '_API_listAppSupPage_unauth'
    | '_API_shopCart_add'
  >
  nav: Pick<Navigator, 'push' | 'switchTab'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  app: Pick<AppState, 'token' | 'openDic'>
  /** The cabinet methods, built on the home screen's own state record. */
  cabinet?: (state: HomeState) => HomeCabinet
  stopPullDownRefresh?: () => void
  setStatusBarColor?: (background: string) => void
  flyToCart?: (from: Point, to: Point, image?: string) => Promise<void>
  /** Where the fly-to-cart ends: the tab bar's cart item, read once the screen is first shown. */
  cartPosition?: () => Point
  picture?: (key: string | null | undefined, width: number) => string
  window?: () => { width: number; height: number }
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** The screen a banner tap opens, or undefined for a type the app does not route. */
export function bannerTarget(banner: Partial<Banner> | null | undefined): ScreenUrl | undefined {
  if (!banner) return undefined
  const type = textOf(banner.forwardType)
  const id = textOf(banner.elementId)
  const text = textOf(banner.elementText)
  switch (type) {
    case 'subject':
    case 'classify':
      return buildUrl('pages/so/sovc', { type: 'cp', cid: id, title: text, typename: type })
    case 'merch':
      return buildUrl('pages/index/ProductDetailsVC', { id })
    case 'article':
      return buildUrl('pages/My/home/showInfoVC', { type, id })
    case 'update':
      return buildUrl('pages/so/sovc', { type: 'cp', cid: '1', title: text || '上新', typename: type })
    default:
      return undefined
  }
}

export const productUrl = (spuId: unknown): ScreenUrl => buildUrl('pages/index/ProductDetailsVC', { id: textOf(spuId) })

export function createHomeModel(deps: HomeDeps) {
  const { api, nav, bus, timers, feedback, app } = deps
  const picture = deps.picture ?? setpic
  const view = deps.window ?? (() => ({ width: window.innerWidth, height: window.innerHeight }))
  const size = view()

  const state: HomeState = reactive({
    ...createHomeCabinetState(),
    bgColor: 'rgba(255,255,255,0)',
    scrollTop: 0,
    spuList: [],
    couponList: undefined,
    bannerList: [],
    bannerListLB: [],
    classifyList: [],
    list: [],
    page: 1,
    loading: false,
    isNext: true,
    busPos: { x: size.width - 190, y: size.height + 100 },
    isGoLogin: false,
    yhbgurl: picture(COUPON_BACKGROUND, 0),
    value: undefined,
    intervalId: undefined,
    logo: LOGO,
    bannerPending: false,
    classifyPending: false,
    offerPending: false,
    classifyRows: 2,
    feedStatus: 'loading',
  }) as HomeState

  const cabinet: HomeCabinet = deps.cabinet?.(state) ?? { open_Action() {}, scancodeAction() {}, checkIndentExists() {}, doneAction() {} }
  const signedIn = () => app.token !== '' && app.token != null

  // Only the latest request of each part writes: two refreshes in flight (a sign-in and a reload) must not
  // each append their banners or categories.
  const tickets = { offer: 0, banner: 0, classify: 0 }
  let feedInFlight = 0
  let releaseTimer = 0
  let statusBarWhiteText: boolean | undefined
  const offs: Array<() => void> = []

  async function loadOffer() {
    const mine = ++tickets.offer
    state.offerPending = true
    const reply = signedIn() ? await api._API_findNewCusCouponList() : await api._API_receiveNewCusCoupon_unauth()
    if (mine !== tickets.offer) return
    state.offerPending = false
    if (reply?.result !== 1 || !isRecord(reply.data)) return
    state.spuList = listOf<NewCusSpu>(reply.data.spuList)
    state.couponList = listOf<NewCusCoupon>(reply.data.couponList)
  }

  async function loadBanners() {
    const mine = ++tickets.banner
    state.bannerList = []
    state.bannerPending = true
    const reply = await api._API_findBannerList()
    if (mine !== tickets.banner) return
    state.bannerPending = false
    if (reply?.result !== 1 || reply.data == null) return
    const banners = listOf<Banner>(reply.data)
    state.bannerList = banners.map((b) => picture(b.imagePath, 0))
    state.bannerListLB = banners
  }

  async function loadClassify() {
    const mine = ++tickets.classify
    state.classifyList = []
    state.classifyPending = true
    const reply = await api._API_findFirstClassifyList()
    if (mine !== tickets.classify) return
    state.classifyPending = false
    if (reply?.result !== 1 || reply.data == null) return
    state.classifyList = listOf<ClassifyEntry>(reply.data).map((c, i) => ({ ...c, index: String(i) }))
    if (state.classifyList.length) state.classifyRows = Math.ceil(state.classifyList.length / 5)
  }

  function withThumbnail(record: SpuSummary): SpuSummary {
    return { ...record, image_url: picture(record.imagePath, 200) }
  }

  /** Appends a page; goods already in the feed (a page fetched again, or shifted by newer goods) are updated in place. */
  function appendPage(records: SpuSummary[]) {
    const at = new Map<string, number>()
    state.list.forEach((r, i) => at.set(textOf(r.spuId), i))
    for (const record of records) {
      const key = textOf(record.spuId)
      const known = key ? at.get(key) : undefined
      if (known !== undefined) state.list[known] = record
      else {
        if (key) at.set(key, state.list.length)
        state.list.push(record)
      }
    }
  }

  async function getList(p: number) {
    state.isNext = false
    feedInFlight++
    timers.clearTimeout(releaseTimer)
    if (p === 1 && !state.list.length) state.feedStatus = 'loading'
    const req: SpuListReq = { pageIndex: p, pageSize: PAGE_SIZE, pageType: 'normal', sortedItem: 'update', sort: 'desc' }
    const reply = signedIn() ? await api._API_listAppSupPage(req) : await api._API_listAppSupPage_unauth(req)
    feedInFlight--
    deps.stopPullDownRefresh?.()
    // The guard opens 800 ms after the last reply, and not while another page is on its way.
    timers.clearTimeout(releaseTimer)
    releaseTimer = timers.setTimeout(() => {
      if (feedInFlight === 0) state.isNext = true
    }, 800)
    if (reply?.result === 1 && isRecord(reply.data)) {
      const records = listOf<SpuSummary>(reply.data.records).map(withThumbnail)
      if (p === 1) state.list = []
      appendPage(records)
      const pages = Number(reply.data.pages)
      state.loading = Number.isFinite(pages) && pages > p
      state.feedStatus = 'ready'
    } else if (!state.list.length) state.feedStatus = 'failed'
  }

  function getDatas() {
    void loadOffer()
    void loadBanners()
    void loadClassify()
    void getList(state.page)
  }

  function restartCabinetCheck() {
    timers.clearInterval(state.intervalId)
    state.intervalId = timers.setInterval(() => cabinet.checkIndentExists(), 3000)
  }

  function stopCabinetCheck() {
    timers.clearInterval(state.intervalId)
    state.intervalId = undefined
  }

  function applyStatusBar(force = false) {
    const whiteText = state.scrollTop < 1
    if (!force && whiteText === statusBarWhiteText) return
    statusBarWhiteText = whiteText
    deps.setStatusBarColor?.(whiteText ? STATUS_BAR_GREEN : STATUS_BAR_WHITE)
  }

  return {
    state,
    cabinet,
    getDatas,
    getList,
    load(query: Query) {
      state.orderWFHeight = view().height - 100
      if (query.q) cabinet.open_Action(query)
      getDatas()
      offs.push(
        bus.on('loginAction', () => void timers.setTimeout(getDatas, 1000)),
        bus.on('reload', () => void timers.setTimeout(getDatas, 1000)),
        bus.on('outNot', () => stopCabinetCheck()),
        bus.on('appShow', () => {
          state.isMsg = false
        }),
        bus.on('zqopendoor', (isOpen) => {
          state.isOpen = isOpen === true
          state.isOpenDoor = !state.isOpenDoor
        }),
        bus.on('goAction', () => void timers.setTimeout(() => void nav.switchTab(CART_TAB), 500)),
      )
      if (query.id) {
        const id = query.id
        timers.setTimeout(() => void nav.push(productUrl(id)), 1000)
      }
      if (app.openDic) {
        // Read again when it fires: a launch code handled in the meantime is not handled twice.
        timers.setTimeout(() => {
          if (app.openDic) cabinet.open_Action(app.openDic)
        }, 1000)
      }
    },
    ready() {
      if (deps.cartPosition) state.busPos = deps.cartPosition()
      applyStatusBar(true)
    },
    show() {
      restartCabinetCheck()
      applyStatusBar(true)
    },
    unload() {
      for (const off of offs.splice(0)) off()
      stopCabinetCheck()
    },
    onPageScroll(y: number) {
      const offset = Number.isFinite(y) ? y : 0
      state.scrollTop = offset / 100
      state.bgColor = `rgba(255,255,255,${Math.min(1, Math.max(0, state.scrollTop))})`
      state.logo = state.scrollTop <= 1 ? LOGO : LOGO_W
      applyStatusBar()
    },
    onPullDownRefresh() {
      state.page = 1
      getDatas()
    },
    onReachBottom() {
      if (!state.isNext || !state.loading) return
      state.page += 1
      getDatas()
    },
    /** Try the feed again after it failed. */
    retry() {
      getDatas()
    },
    goSOVC() {
      void nav.push(SEARCH)
    },
    showProAction(record: Pick<SpuSummary, 'spuId'>) {
      if (record?.spuId != null && record.spuId !== '') void nav.push(productUrl(record.spuId))
    },
    showHDPAction(i: number) {
      const target = bannerTarget(state.bannerListLB[i])
      if (target) void nav.push(target)
    },
    async flAction(entry: Pick<GridEntry, 'index'>) {
      await nav.switchTab(CLASSIFY_TAB)
      timers.setTimeout(() => bus.emit('flAction', entry.index), 300)
    },
    async lqAction() {
      if (state.isGoLogin) return
      state.isGoLogin = true
      timers.setTimeout(() => {
        state.isGoLogin = false
      }, 4000)
      if (!signedIn()) {
        bus.emit('goLogin')
        return
      }
      const ids = (state.couponList ?? []).map((c) => c.basicCouponId)
      const reply = await api._API_receiveNewCusCoupon({ ids })
      if (reply?.result === 1) {
        feedback.$toast('领取成功')
        timers.setTimeout(getDatas, 1000)
      } else feedback.$toast(reply?.message)
    },
    async addShopActin(from: Point, record: SpuSummary) {
      if (!signedIn()) {
        bus.emit('goLogin')
        return
      }
      const reply = await api._API_shopCart_add({ skuId: record.skuId, spuId: record.spuId, quantity: 1 })
      if (reply?.result === 1) {
        bus.emit('shopCartList')
        // Read again at each flight: the column may have been resized since the screen was first shown.
        if (deps.cartPosition) state.busPos = deps.cartPosition()
        void deps.flyToCart?.(from, state.busPos, record.image_url)
      } else feedback.$toast(reply?.message)
    },
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
