import { reactive } from 'vue'
import type { CustomerProfile, MemberLevel, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, ScreenUrl } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus, UserRecord } from '@/state'
import { isRecord, settle } from '@/utils/readers'
import { handOver } from '@/platform/navigator'
import { MEMBER_LEVEL, PROFILE_TO_EDIT } from '@/pages/hand-overs'
import { isSignedIn } from '@/shop/signed-in'

/** After a failed payment's relaunch, the order list opens this long after "myorder", once the tab has settled. */
const MYORDER_DELAY_MS = 800
const ORDER_LIST = '/pages/My/order/orderList'
const LOGIN = '/pages/Login/login'

type CountField = 'waitPayNumber' | 'waitSendNumber' | 'waitReceiveNumber' | 'afterSaleNumber'

export interface OrderShortcut {
  pic: string
  title: string
  /** The profile field that gives the badge; none for "已完成". */
  field?: CountField
  count: number
  index: number
}

const shortcuts = (): OrderShortcut[] => [
  { pic: '/static/my_0.png', title: '待付款', field: 'waitPayNumber', count: 0, index: 1 },
  { pic: '/static/my_1.png', title: '待发货', field: 'waitSendNumber', count: 0, index: 2 },
  { pic: '/static/my_2.png', title: '待收货', field: 'waitReceiveNumber', count: 0, index: 3 },
  { pic: '/static/my_3.png', title: '已完成', count: 0, index: 4 },
  { pic: '/static/my_4.png', title: '退款/售后', field: 'afterSaleNumber', count: 0, index: 5 },
]

/**
 * The entries that need a signed-in shopper: the two counters, the member centre, the daily sign-in, the address
 * book and the redemption centre.
 */
export type ServiceEntry = 'member' | 'signIn' | 'coupons' | 'favourites' | 'address' | 'redemption'

const SERVICE_PATHS: Partial<Record<ServiceEntry, ScreenUrl>> = {
  coupons: '/pages/My/discountCouponListVC',
  favourites: '/pages/My/favoritesVC',
  address: '/pages/My/address/addressList',
  // Without `type`, a successful claim replaces the redemption screen with the coupon list that shows the coupon.
  redemption: '/pages/My/RedemptionCardVC',
}

const PROFILE = '/pages/My/personalInformationVC'

/** A count as shown: whole and not negative; anything else is 0. */
export const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0

export interface MineState {
  /** The shopper's profile; null until one has been loaded. */
  uModel: CustomerProfile | null
  /** The shopper's member level record, handed to the member centre. */
  lModel: MemberLevel | null
  /** Flipped on every profile load; the recommendations reload when it changes. */
  isShowG: boolean
  /** The five order shortcuts with their counts. */
  list: OrderShortcut[]
  /** A profile request is out (the header shows its skeleton until the first profile). */
  loadingProfile: boolean
}

export interface MineDeps {
  api: Pick<ServiceCatalogue, '_API_findCustomerInfo' | '_API_findCustomerLevel' | '_API_signIn'>
  nav: Pick<Navigator, 'push'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  state: Pick<AppState, 'token'>
  getUser: () => UserRecord | undefined
}

export type MineModel = ReturnType<typeof createMineModel>

export function createMineModel(deps: MineDeps) {
  const state = reactive<MineState>({
    uModel: null,
    lModel: null,
    isShowG: false,
    list: shortcuts(),
    loadingProfile: false,
  })
  let profileSeq = 0
  let levelSeq = 0
  let handing = false

  const model = {
    state,

    load() {
      // A sign-in needs no handler: the login screen goes back, and showing the tab again loads the profile.
      deps.bus.on('reload', () => model.loadProfile())
      // Signed out without a relaunch (a sign-in the service no longer accepts): the tab offers the login again.
      deps.bus.on('outNot', () => {
        profileSeq++
        levelSeq++
        state.uModel = null
        state.lModel = null
        state.loadingProfile = false
      })
      deps.bus.on('myorder', () => {
        deps.timers.setTimeout(() => model.openOrders(), MYORDER_DELAY_MS)
      })
    },

    /** On every show and on "reload": both records at once; failures keep what is shown. */
    loadProfile() {
      const user = deps.getUser()
      if (!user || !user.token) return
      state.isShowG = !state.isShowG
      const p = ++profileSeq
      const l = ++levelSeq
      state.loadingProfile = true
      void settle(() => deps.api._API_findCustomerInfo()).then((reply) => {
        if (p !== profileSeq) return
        state.loadingProfile = false
        if (reply.result !== 1 || !isRecord(reply.data)) return
        const profile = reply.data as CustomerProfile
        state.uModel = profile
        for (const s of state.list) if (s.field) s.count = countOf(profile[s.field])
      })
      void settle(() => deps.api._API_findCustomerLevel()).then((reply) => {
        if (l !== levelSeq || reply.result !== 1 || !isRecord(reply.data)) return
        state.lModel = reply.data as MemberLevel
      })
    },

    /** The name shown: the nickname unless empty, else the account name. */
    displayName(): string {
      const u = state.uModel
      if (!u) return ''
      return (typeof u.nickName === 'string' && u.nickName) || (typeof u.name === 'string' ? u.name : '')
    },

    /** The avatar or the name: the login screen while there is no profile, else the personal information. */
    async tapHeader(): Promise<void> {
      const profile = state.uModel
      if (!profile) {
        void deps.nav.push(LOGIN)
        return
      }
      // The pushed screen edits its own copy.
      await deps.nav.push(PROFILE, { handOver: handOver(PROFILE_TO_EDIT, { ...profile }) })
    },

    openSettings() {
      void deps.nav.push('/pages/My/setterVC')
    },

    /** The order list, at a tab or without one; signed out, the login screen itself. */
    openOrders(index?: number) {
      if (!isSignedIn(deps.state)) {
        void deps.nav.push(LOGIN)
        return
      }
      void deps.nav.push(index === undefined ? ORDER_LIST : `${ORDER_LIST}?index=${index}`)
    },

    async openService(entry: ServiceEntry): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      if (entry === 'member') return model.openMember()
      if (entry === 'signIn') return model.signIn()
      const path = SERVICE_PATHS[entry]
      if (path) void deps.nav.push(path)
    },

    async openMember(): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      if (handing) return
      handing = true
      try {
        await deps.nav.push('/pages/My/memberCenterVC', {
          handOver: handOver(MEMBER_LEVEL, { data: state.lModel ? { ...state.lModel } : null }),
        })
      } finally {
        handing = false
      }
    },

    async signIn(): Promise<void> {
      if (!isSignedIn(deps.state)) {
        deps.bus.emit('goLogin')
        return
      }
      const reply = await settle(() => deps.api._API_signIn({}))
      if (reply.result === 1) {
        deps.feedback.$toast('签到成功')
        model.loadProfile()
      } else deps.feedback.$toast(reply.message)
    },
  }
  return model
}
