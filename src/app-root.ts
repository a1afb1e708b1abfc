import type { ServiceCatalogue } from '@/apis'
import { buildUrl, outsideUrl, type HandOver, type Navigator } from '@/platform/navigator'
import type { SystemInfo } from '@/platform/system-info'
import type { AppState, EventBus, RootLayout, UserRecord } from '@/state'
import type { Persisted } from '@/state/persisted'
import type { DoorStatusPoller } from '@/shop/door-status-poller'
import { isSignedIn } from '@/shop/signed-in'

export const ENTRY_URL = '/pages/index/index'

export interface AppRootDeps {
  state: AppState
  layout: RootLayout
  bus: EventBus
  persisted: Persisted
  api: Pick<ServiceCatalogue, '_API_shopCart_findShopCartList'>
  nav: Pick<Navigator, 'push' | 'launch' | 'reLaunch'>
  systemInfo: () => SystemInfo
  poller: DoorStatusPoller
  /**
   * What the launch sends before anything else (the door request of a cabinet code that launched the app), given
   * the launch query once the sign-in is known; resolves once it is on its way. The entry's first requests and
   * the cart count go after it.
   */
  launchFirst?: (query: Record<string, string>) => Promise<void>
  /**
   * Runs as the entry screen is about to open, with the sign-in already known: its first requests go out here,
   * once `first` (what the launch sends first) is on its way. The entry opens once what it returns has settled.
   */
  beforeEntry?: (first: Promise<void>) => void | Promise<void>
}

export interface LaunchOptions {
  query?: Record<string, string>
  /** A screen named by the page URL (a shared or reloaded link), opened above the entry screen. */
  deepLink?: string
  /** The record the deep-linked screen was handed before a reload, kept with its history entry. */
  handOver?: HandOver
}

/** What the shopper is told once when the service stops accepting the sign-in. */
const SIGN_IN_LOST_TEXT = '登录已过期，请重新登录'

/**
 * A reply said the sign-in is no longer valid: the app is signed out as by "outNot" (the root forgets the
 * shopper, clears the token and the cart count, and the screens that show the shopper follow) and the shopper is
 * told, once however many replies say so. The screens that need a sign-in then offer the login.
 */
export function signOutOnLostSignIn(
  state: Pick<AppState, 'token'>,
  bus: Pick<EventBus, 'emit'>,
  feedback?: { $toast(text: string): void },
): void {
  if (!isSignedIn(state)) return
  bus.emit('outNot', {})
  feedback?.$toast(SIGN_IN_LOST_TEXT)
}

/** The app root: launch, the cart count, the root's event handlers and the door status poll's owner. */
export function createAppRoot(deps: AppRootDeps) {
  const { state, bus } = deps
  const offs: Array<() => void> = []

  async function findShopCartList(): Promise<void> {
    const reply = await deps.api._API_shopCart_findShopCartList({})
    if (reply?.result !== 1) return
    const data = reply.data as { showList?: unknown } | undefined
    state.carCount = Array.isArray(data?.showList) ? data.showList.length : 0
    bus.emit('shopCartListAction')
  }

  function getDoorStatus(): void {
    deps.poller.start()
  }

  function registerHandlers() {
    offs.push(
      bus.on('outNot', () => {
        deps.persisted.removeUser()
        state.token = ''
        state.carCount = 0
        bus.emit('shopCartListAction')
      }),
      bus.on('loginAction', (user) => {
        if (!user || typeof user !== 'object') return
        state.token = typeof (user as UserRecord).token === 'string' ? (user as UserRecord).token : state.token
        void findShopCartList()
      }),
      bus.on('shopCartList', () => void findShopCartList()),
      bus.on('goLogin', () => void deps.nav.push('/pages/Login/login')),
      bus.on('getDoorStatus_not', getDoorStatus),
    )
  }

  async function launch(options: LaunchOptions = {}): Promise<void> {
    const info = deps.systemInfo()
    deps.layout.statusBarHeight = info.statusBarHeight
    deps.layout.bottomBar = info.safeAreaBottom
    registerHandlers()
    const query = options.query ?? {}
    if (typeof query.q === 'string' && query.q !== '') state.openDic = { ...query }
    // The entry screen receives the launch query (a shared product's `id`, a scanned cabinet's `q`).
    const entry = buildUrl(ENTRY_URL, query)
    const user = deps.persisted.getUser()
    if (user) state.token = user.token
    const first = (deps.launchFirst?.(query) ?? Promise.resolve()).catch(() => undefined)
    await deps.beforeEntry?.(first)
    if (user) {
      await deps.nav.reLaunch(entry)
      await first
      void findShopCartList()
    } else {
      await deps.nav.launch(entry)
    }
    if (options.deepLink) {
      const link = outsideUrl(options.deepLink)
      await (options.handOver ? deps.nav.push(link, { handOver: options.handOver }) : deps.nav.push(link))
    }
  }

  function close(): void {
    for (const off of offs.splice(0)) off()
    deps.poller.stop()
  }

  return { launch, findShopCartList, getDoorStatus, appShow: () => bus.emit('appShow'), close }
}

/**
 * A door status poller whose code is loaded at the first start (a door opening), not with the entry. A stop
 * before the code has arrived cancels the start that asked for it.
 */
export function deferredPoller(load: () => Promise<DoorStatusPoller>): DoorStatusPoller {
  let poller: DoorStatusPoller | undefined
  let loading: Promise<DoorStatusPoller> | undefined
  let wanted = false
  return {
    start() {
      wanted = true
      if (poller) return poller.start()
      loading ??= load().then((p) => (poller = p))
      loading.then(
        (p) => {
          if (wanted && !p.running) p.start()
        },
        () => {
          // Offline before the first door: the next opening tries again.
          loading = undefined
        },
      )
    },
    stop() {
      wanted = false
      poller?.stop()
    },
    get running() {
      return poller?.running ?? false
    },
  }
}
