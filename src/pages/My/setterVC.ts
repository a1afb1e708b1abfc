import { reactive } from 'vue'
import type { ServiceCatalogue } from '@/apis'
import { ARTICLE_PATHS } from '@/apis/paths'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator } from '@/platform/navigator'
import type { KeyValueStore } from '@/platform/storage'
import type { AppState, ScopedBus } from '@/state'
import type { Persisted } from '@/state/persisted'
import type { Confirm, ConfirmOptions } from './order/order-common'
import { isSignedIn } from '@/shop/signed-in'

const ARTICLE_SCREEN = 'pages/My/home/showInfoVC'
const ADDRESS_BOOK = '/pages/My/address/addressList'
const FEEDBACK = '/pages/My/feedbackVC'
const HOME = '/pages/index/index'

export interface ArticleRow {
  title: string
  url: string
  /** The title the article screen shows when the article has none. */
  name: string
}

export const ARTICLE_ROWS: readonly ArticleRow[] = [
  { title: '服务协议', url: ARTICLE_PATHS._API_article_agreement, name: '服务协议' },
  { title: '隐私协议', url: ARTICLE_PATHS._API_article_privacy, name: '隐私政策' },
  { title: '证书协议', url: ARTICLE_PATHS._API_article_certificate, name: '证书协议' },
  { title: '关于我们', url: ARTICLE_PATHS._API_article_about, name: '关于我们' },
]

const DELETE_REASONS = [
  '我很少使用这个产品',
  '我找到了更好的替代品',
  '产品功能不符合我的需求',
  '用户体验不佳（如界面复杂、卡顿）',
  '客户服务不佳',
  '其他原因',
] as const

const DELETE_TITLE = '你确定要申请删除账号吗？'
export const DELETE_DESCRIPTION = '提示：通过删除申请后，账号永远删除不能恢复。'
const DELETE_REQUESTED = '申请成功，24小时内处理完毕,在这段时间可以取消申请'
const DELETE_ROW = '删除账号'
const CANCEL_DELETE_ROW = '取消删除账号 (24小时后账号删除)'
/** How a deletion request and its withdrawal are marked in the feedback text the shop reads. */
const DELETE_MARK = '【申请删除账号】'
const CANCEL_DELETE_MARK = '【撤销删除账号申请】'

/** Asked once more before a deletion request goes to the shop: what the request will do, and that it can be withdrawn. */
export const DELETE_CONFIRM: ConfirmOptions = {
  title: '确认删除账号？',
  message: '提交后账号将在24小时内删除，订单、优惠券、积分和收货地址等数据将永远删除不能恢复。24小时内可在此取消申请。',
  confirmText: '确认删除',
  cancelText: '再想想',
}

export const SIGN_OUT_DIALOG: ConfirmOptions = {
  title: '温馨提示',
  message: '确定要退出登录?',
  confirmText: '确定',
  cancelText: '取消',
}

export interface SetterState {
  /** A shopper was signed in when the screen loaded: the rows and the button that need one show. */
  isLogin: boolean
  /** An account deletion has been requested (the stored "isDelAccount"). */
  isDel: boolean
  /** The sheet of deletion reasons is open. */
  show: boolean
  /** The dialog that withdraws the deletion request is open. */
  delShow: boolean
  /** The title of the sheet of deletion reasons. */
  title: string
  /** The deletion reasons offered. */
  list: string[]
}

export interface SetterDeps {
  /** The deletion request and its withdrawal reach the shop as feedback. */
  api: Pick<ServiceCatalogue, '_API_saveFeedback'>
  nav: Pick<Navigator, 'push' | 'reLaunch'>
  bus: Pick<ScopedBus, 'emit'>
  feedback: Pick<UiFeedback, '$toast' | '$loading' | '$loaded'>
  state: Pick<AppState, 'token'>
  persisted: Pick<Persisted, 'getIsDelAccount' | 'setIsDelAccount' | 'removeUser'>
  /** The app's own device store; emptying it leaves the platform's entries (the consent answer) alone. */
  storage: Pick<KeyValueStore, 'clear'>
  /** The sign-out question and the one before a deletion request; resolves true on confirm. */
  confirm: Confirm
}

export type SetterModel = ReturnType<typeof createSetterModel>

export function createSetterModel(deps: SetterDeps) {
  const state = reactive<SetterState>({
    isLogin: false,
    isDel: false,
    show: false,
    delShow: false,
    title: DELETE_TITLE,
    list: [...DELETE_REASONS],
  })
  let signingOut = false
  // One request to the shop at a time: a second tap while one is out would send it twice.
  let sending = false

  /**
   * Tells the shop through the feedback operation, with the shopper named (not anonymous) so the shop knows
   * whose account is meant. Resolves whether the shop took it; a refusal or a lost reply shows its message and
   * changes nothing, so the shopper can ask again (the same request twice does no harm).
   */
  async function tellShop(text: string): Promise<boolean> {
    if (sending) return false
    sending = true
    deps.feedback.$loading()
    try {
      const reply = await deps.api._API_saveFeedback({ text, anonymousFlag: 0 })
      if (reply?.result === 1) return true
      deps.feedback.$toast(reply?.message)
      return false
    } finally {
      sending = false
      deps.feedback.$loaded()
    }
  }

  const model = {
    state,

    /** Read once when the screen loads. */
    load() {
      state.isLogin = isSignedIn(deps.state)
      state.isDel = readFlag(() => deps.persisted.getIsDelAccount())
    },

    openArticle(row: ArticleRow) {
      void deps.nav.push(buildUrl(ARTICLE_SCREEN, { type: 'url', url: row.url, name: row.name }))
    },

    openAddressBook() {
      void deps.nav.push(ADDRESS_BOOK)
    },

    openFeedback() {
      void deps.nav.push(FEEDBACK)
    },

    deleteRowText(): string {
      return state.isDel ? CANCEL_DELETE_ROW : DELETE_ROW
    },

    /** The red row: the reasons sheet, or the question that withdraws a pending request. */
    tapDelete() {
      if (state.isDel) state.delShow = true
      else state.show = true
    },

    /**
     * Any reason, once the shopper has confirmed what the deletion does, sends the request, the reason in its
     * text; once the shop has it, it is also kept on the device. "再想想" sends nothing.
     */
    async chooseReason(reason: string): Promise<void> {
      if (!state.show) return
      state.show = false
      let confirmed = false
      try {
        confirmed = await deps.confirm(DELETE_CONFIRM)
      } catch {
        confirmed = false
      }
      if (!confirmed) return
      if (!(await tellShop(DELETE_MARK + reason))) return
      state.isDel = true
      deps.feedback.$toast(DELETE_REQUESTED)
      writeFlag(true)
    },

    closeSheet() {
      state.show = false
    },

    /** The shop is told as well: a withdrawal kept on the device only would let the account be deleted anyway. */
    async confirmCancelDelete(): Promise<void> {
      if (!state.delShow) return
      state.delShow = false
      if (!(await tellShop(CANCEL_DELETE_MARK))) return
      deps.feedback.$toast('取消成功')
      state.isDel = false
      writeFlag(false)
    },

    closeDelDialog() {
      state.delShow = false
    },

    async signOut(): Promise<void> {
      if (signingOut) return
      signingOut = true
      let confirmed = false
      try {
        confirmed = await deps.confirm(SIGN_OUT_DIALOG)
      } catch {
        confirmed = false
      }
      if (!confirmed) {
        signingOut = false
        return
      }
      try {
        deps.state.token = ''
        deps.persisted.removeUser()
        deps.storage.clear()
        deps.bus.emit('loginAction')
        deps.bus.emit('shopCartList')
        deps.bus.emit('outNot', {})
        deps.bus.emit('reload')
      } catch {
        // A step that fails skips the rest; the relaunch below happens anyway.
      }
      void deps.nav.reLaunch(HOME)
    },
  }

  function writeFlag(value: boolean) {
    try {
      deps.persisted.setIsDelAccount(value)
    } catch {
      // A blocked store keeps the flag for this visit only.
    }
  }

  return model
}

function readFlag(read: () => boolean): boolean {
  try {
    return read() === true
  } catch {
    return false
  }
}
