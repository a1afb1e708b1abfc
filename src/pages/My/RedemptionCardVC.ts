import { reactive } from 'vue'
import type { RedemptionRecord, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type HandOverInbox, type Navigator, type Query } from '@/platform/navigator'
import { REDEMPTION_CODE } from '@/components/zq-tabbar/cabinet-code'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { isRecord, text } from '@/utils/readers'
import { isSignedIn } from '@/shop/signed-in'

/** "立即领取" takes a tap at most once in this many ms: a double tap would send the card twice. */
const CLAIM_INTERVAL_MS = 1000
/** The success toast is read on this screen before it leaves. */
const AFTER_CLAIM_MS = 2000
const COUPON_LIST_URL = '/pages/My/discountCouponListVC'
export const EMPTY_PICTURE_KEY = 'Orvessa/order.png'
/** What stands for the password on a history card: never the password, nor its length. */
export const PASSWORD_MASK = '******'

export interface RedemptionState {
  /** "1" when opened from the coupon list (a claim then goes back to it). */
  type: string | undefined
  /** The tab shown: 0 the claim form, 1 the history. */
  sIndex: number
  /** The card number as typed. */
  serialNumber: string | undefined
  /** The card password as typed. */
  password: string | undefined
  /** The history records of the last successful reply. */
  list: RedemptionRecord[] | undefined
}

export interface RedemptionDeps {
  api: Pick<ServiceCatalogue, '_API_redemptionCard_exchange' | '_API_redemptionCard_exchangeHistory'>
  nav: Pick<Navigator, 'push' | 'back' | 'replace'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Timers
  feedback: Pick<UiFeedback, '$toast' | '$loading' | '$loaded'>
  state: Pick<AppState, 'token'>
  /** Where a scanned card's code arrives. */
  handOvers?: HandOverInbox
}

export type RedemptionModel = ReturnType<typeof createRedemptionModel>

const filled = (v: string | undefined): boolean => typeof v === 'string' && v.trim() !== ''

/** A history entry with its fields checked: texts as texts, the pictures a list of keys, a count only when it is one. */
export function redemptionRow(r: Record<string, unknown>): RedemptionRecord {
  const row: RedemptionRecord = {
    serialNumber: text(r.serialNumber),
    password: text(r.password),
    exchangeTime: text(r.exchangeTime),
    customerIndentId: text(r.customerIndentId),
    spuName: text(r.spuName),
    imagePath: Array.isArray(r.imagePath)
      ? r.imagePath.map(text).filter((k) => k !== '')
      : typeof r.imagePath === 'string' && r.imagePath
        ? [r.imagePath]
        : [],
    model: text(r.model),
    unit: text(r.unit),
  }
  const q = typeof r.quantity === 'string' && r.quantity.trim() !== '' ? Number(r.quantity) : r.quantity
  if (typeof q === 'number' && Number.isFinite(q)) row.quantity = q
  return row
}

/**
 * The "规格：" line of a card; none for goods without a specification (a coupon's record has neither a model nor,
 * always, a unit), rather than a bare "规格：/张".
 */
export const specText = (r: Pick<RedemptionRecord, 'model' | 'unit'>): string =>
  r.model ? (r.unit ? `规格：${r.model}/${r.unit}` : `规格：${r.model}`) : ''

/** The count shown on a card: 1 when the service leaves it out. */
export const quantityOf = (r: RedemptionRecord): number => r.quantity ?? 1

export function createRedemptionModel(deps: RedemptionDeps) {
  const state = reactive<RedemptionState>({
    type: undefined,
    sIndex: 0,
    serialNumber: undefined,
    password: undefined,
    list: undefined,
  })

  // Whether a history load is out, so the tab shows placeholders instead of an empty state under the mask.
  const view = reactive({ pending: false })

  let tapOpen = true
  // A claim waiting for its reply, or one accepted while the screen is about to leave, holds further claims:
  // a card is used once, and a second request would only come back refused after the success.
  let claiming = false
  let claimed = false
  let historyCall = 0
  // A claim whose reply never came, and whose history could not say whether the card went through: the next
  // claim of that card looks at the history first, since sending it again would only be refused as used.
  let unsure: string | undefined

  /** Whether the shopper's history holds the card; undefined when the history cannot be read. */
  async function inHistory(serialNumber: string): Promise<boolean | undefined> {
    const reply = await deps.api._API_redemptionCard_exchangeHistory({}).catch(() => undefined)
    if (reply?.result !== 1) return undefined
    return Array.isArray(reply.data) && reply.data.some((r) => isRecord(r) && text(r.serialNumber) === serialNumber)
  }

  function claimSucceeded() {
    claimed = true
    deps.feedback.$toast('领取成功')
    deps.timers.setTimeout(() => {
      if (state.type === '1') void deps.nav.back()
      else void deps.nav.replace(COUPON_LIST_URL)
    }, AFTER_CLAIM_MS)
  }

  const signedOut = (): boolean => {
    if (!isSignedIn(deps.state)) {
      deps.bus.emit('goLogin')
      return true
    }
    return false
  }

  const model = {
    state,
    view,

    load(query: Query) {
      state.type = typeof query.type === 'string' ? query.type : undefined
      // Opened by a scanned card: its code fills the form.
      deps.handOvers?.on(REDEMPTION_CODE, (code) => model.fillFromCode(code))
    },

    /**
     * A scanned card's code: the claim form takes its number, and its password where the code carries one (a
     * field the shopper has typed in already is left as typed).
     */
    fillFromCode(code: { serialNumber?: unknown; password?: unknown }) {
      const number = text(code.serialNumber).trim()
      const password = text(code.password)
      if (number && !filled(state.serialNumber)) state.serialNumber = number
      if (password && !filled(state.password)) state.password = password
      state.sIndex = 0
    },

    /** The hint shows until both fields hold text. */
    get showHint(): boolean {
      return !(filled(state.serialNumber) && filled(state.password))
    },

    get isEmpty(): boolean {
      return !state.list || state.list.length === 0
    },

    chooseTab(i: number) {
      if (i !== 0 && i !== 1) return
      if (signedOut()) return
      state.sIndex = i
      if (i === 1) void model.loadHistory()
    },

    async loadHistory(): Promise<void> {
      const call = ++historyCall
      view.pending = true
      deps.feedback.$loading()
      let reply
      try {
        reply = await deps.api._API_redemptionCard_exchangeHistory({})
      } catch {
        reply = { result: 0 }
      }
      deps.feedback.$loaded()
      // Only the latest load may set the list: an older reply arriving last would show stale records.
      if (call !== historyCall) return
      view.pending = false
      if (reply?.result === 1) {
        state.list = Array.isArray(reply.data) ? (reply.data as unknown[]).filter(isRecord).map(redemptionRow) : []
      } else deps.feedback.$toast(reply?.message)
    },

    async claim(): Promise<void> {
      if (!tapOpen) return
      tapOpen = false
      deps.timers.setTimeout(() => {
        tapOpen = true
      }, CLAIM_INTERVAL_MS)
      if (claiming || claimed) return
      if (signedOut()) return
      if (!filled(state.serialNumber)) {
        deps.feedback.$toast('请输入卡号')
        return
      }
      if (!filled(state.password)) {
        deps.feedback.$toast('请输入密码')
        return
      }
      const serialNumber = state.serialNumber!.trim()
      claiming = true
      try {
        if (unsure === serialNumber) {
          const found = await inHistory(serialNumber)
          if (found === undefined) {
            deps.feedback.$toast('网络异常，请稍后重试')
            return
          }
          unsure = undefined
          if (found) return claimSucceeded()
        }
        let reply
        try {
          reply = await deps.api._API_redemptionCard_exchange({ serialNumber, password: state.password! })
        } catch {
          reply = { result: 0, code: -1 }
        }
        if (reply?.result === 1) return claimSucceeded()
        if (reply?.code === -1) {
          // No reply: the history tells whether the card was used for this shopper.
          const found = await inHistory(serialNumber)
          if (found) return claimSucceeded()
          if (found === undefined) unsure = serialNumber
        }
        deps.feedback.$toast(reply?.message)
      } finally {
        claiming = false
      }
    },

    openRecord(record: RedemptionRecord) {
      if (record.customerIndentId === '') return
      void deps.nav.push(buildUrl('/pages/My/order/orderInfo', { id: record.customerIndentId }))
    },
  }
  return model
}
