// The home screen's model: its state record and lifecycle, the title bar that follows scrolling, add to cart and
// the cabinet hooks. The feed, the banners and category grid, and the new-customer offer are parts of their own
// (home/home-feed.ts, home/home-banners.ts, home/home-offer.ts), each writing only its own fields.
import { reactive } from 'vue'
import type { ServiceCatalogue, SpuSummary } from '@/apis'
import { setpic } from '@/apis/ZQTool/picture-url'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import { createHomeBanners, createHomeBannersState, type HomeBannersState } from './home/home-banners'
import { createHomeCabinetState, type HomeCabinet, type HomeCabinetState } from './home/home-cabinet'
import type { HomeAdd } from './home/home-add'
import type { HomePartContext } from './home/home-context'
import { createHomeFeed, createHomeFeedState, productUrl, type HomeFeedState } from './home/home-feed'
import { createHomeOffer, createHomeOfferState, type HomeOfferState } from './home/home-offer'
import { NO_REPLY_MESSAGE } from '@/utils/request'
import { isSignedIn } from '@/shop/signed-in'

export { bannerTarget } from './home/home-banners'

export type { Point }

export const LOGO = '/static/home_top_logo.png'
export const LOGO_W = '/static/home_top_logo_w.png'
/** Status-bar backgrounds: white text over the green top, dark text over the white bar. */
export const STATUS_BAR_GREEN = 'var(--tv-green-brand)'
// The bar's white, which is the card's surface in dark mode.
export const STATUS_BAR_WHITE = 'var(--tv-card-bg)'
const CART_TAB = '/pages/ShoppingCart/index'
const SEARCH = '/pages/so/sovc'
/** The cabinet order check runs this often while the home screen exists. */
const CABINET_CHECK_MS = 3000
/** "loginAction", "reload" and the launch hooks act this long after the event, once the screen has settled. */
const AFTER_EVENT_MS = 1000
/** "goAction" switches to the cart tab this long after the event. */
const GO_ACTION_MS = 500

interface HomeState extends HomeCabinetState, HomeFeedState, HomeBannersState, HomeOfferState {
  /** Background of the navigation bar and the fixed search bar: white at the scroll's opacity. */
  bgColor: string
  /** Page scroll offset divided by 100 (1 means 100 px). */
  scrollTop: number
  /** End point of the fly-to-cart animation, px. */
  busPos: Point
  /** Content of the read-only search field. */
  value: string | undefined
  /** The 3-second timer of the cabinet order check. */
  intervalId: number | undefined
  /** The logo in the bar, by the scroll rule. */
  logo: string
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
    | '_API_shopCart_findShopCartList'
    | '_API_findAppSpuDetail'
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
  /** Where the fly-to-cart ends, read at each flight; by default the shown tab bar's cart item (with the "+" code). */
  cartPosition?: () => Point
  picture?: (key: string | null | undefined, width: number) => string
  window?: () => { width: number; height: number }
}

export function createHomeModel(deps: HomeDeps) {
  const { api, nav, bus, timers, feedback, app } = deps
  const picture = deps.picture ?? setpic
  const view = deps.window ?? (() => ({ width: window.innerWidth, height: window.innerHeight }))
  const size = view()

  const state: HomeState = reactive({
    ...createHomeCabinetState(),
    ...createHomeFeedState(),
    ...createHomeBannersState(),
    ...createHomeOfferState(picture),
    bgColor: 'rgba(255,255,255,0)',
    scrollTop: 0,
    busPos: { x: size.width - 190, y: size.height + 100 },
    value: undefined,
    intervalId: undefined,
    logo: LOGO,
  }) as HomeState

  // The "+" code (the specification look-up, the lost-reply read-back) comes with the first add: the home's first
  // paint has no use for it. One adder for the screen, so its one-add-at-a-time guard holds across taps.
  let adder: Promise<HomeAdd> | undefined
  const loadAdder = () =>
    (adder ??= import('./home/home-add').then(
      (m) => m.createHomeAdd(api),
      (error: unknown) => {
        adder = undefined
        throw error
      },
    ))
  const cabinet: HomeCabinet = deps.cabinet?.(state) ?? {
    open_Action() {},
    scancodeAction() {},
    checkIndentExists() {},
    doneAction() {},
  }
  const signedIn = () => isSignedIn(app)

  let statusBarWhiteText: boolean | undefined
  // The launch query kept in `openDic` waits for the screen to be ready; read again then, so that a launch code
  // handled in the meantime is not handled twice.
  let launchCodeKept = false
  const handLaunchCode = () => {
    if (!launchCodeKept) return
    launchCodeKept = false
    if (app.openDic) cabinet.open_Action(app.openDic)
  }
  const offs: Array<() => void> = []

  const ctx: HomePartContext<HomeState, keyof HomeDeps['api']> = { state, api, timers, picture, signedIn }
  const feed = createHomeFeed(ctx, deps.stopPullDownRefresh)
  const banners = createHomeBanners(ctx, nav, bus)
  const offer = createHomeOffer(ctx, bus, feedback, () => getDatas())
  const getList = feed.getList

  /** The refresh: the four parts are fetched at once; each reply fills only its own part. */
  function getDatas() {
    void offer.loadOffer()
    void banners.loadBanners()
    void banners.loadClassify()
    void getList(state.page)
  }

  function restartCabinetCheck() {
    timers.clearInterval(state.intervalId)
    state.intervalId = timers.setInterval(() => cabinet.checkIndentExists(), CABINET_CHECK_MS)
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
        bus.on('loginAction', () => void timers.setTimeout(getDatas, AFTER_EVENT_MS)),
        bus.on('reload', () => void timers.setTimeout(getDatas, AFTER_EVENT_MS)),
        bus.on('outNot', () => stopCabinetCheck()),
        bus.on('appShow', () => {
          state.isMsg = false
        }),
        bus.on('zqopendoor', (isOpen) => {
          state.isOpen = isOpen === true
          state.isOpenDoor = !state.isOpenDoor
        }),
        bus.on('goAction', () => void timers.setTimeout(() => void nav.switchTab(CART_TAB), GO_ACTION_MS)),
      )
      if (query.id) {
        const id = query.id
        timers.setTimeout(() => void nav.push(productUrl(id)), AFTER_EVENT_MS)
      }
      if (app.openDic) {
        // Handed over once the screen is ready (its first display), at the latest 1000 ms after load.
        launchCodeKept = true
        timers.setTimeout(handLaunchCode, AFTER_EVENT_MS)
      }
    },
    ready() {
      handLaunchCode()
      // The cart item's place is read at each flight, not here: measuring it now would lay out the screen in
      // the middle of its first build.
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
      if (!feed.canPage()) return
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
    showHDPAction: banners.showHDPAction,
    flAction: banners.flAction,
    lqAction: offer.lqAction,
    async addShopActin(from: Point, record: SpuSummary) {
      if (!signedIn()) {
        bus.emit('goLogin')
        return
      }
      let loaded
      try {
        loaded = await loadAdder()
      } catch {
        // Offline before the code was ever fetched: nothing was sent, and the next tap tries again.
        feedback.$toast(NO_REPLY_MESSAGE)
        return
      }
      const outcome = await loaded.add(record)
      if (outcome.status === 'choose') void nav.push(loaded.chooseLink(record))
      else if (outcome.status === 'refused') feedback.$toast(outcome.message)
      else if (outcome.status === 'added') {
        bus.emit('shopCartList')
        // Read again at each flight: the column may have been resized since the screen was first shown.
        state.busPos = (deps.cartPosition ?? loaded.cartPosition)()
        void deps.flyToCart?.(from, state.busPos, record.image_url)
        if (outcome.readBack) feedback.$toast(loaded.inCartText)
      }
    },
  }
}
