import { reactive } from 'vue'
import type { AfterSaleDetail, EvaluateEntry, EvaluateReq, OrderDetail, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator, type Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { isRecord, settle, text } from '@/utils/readers'
import { NO_REPLY_CODE } from './order-common'
import type { HandOverInbox, HandOverPayload } from '@/platform/navigator'
import { EVALUATION_RECORD } from '@/pages/hand-overs'

const START_SCORE = 5
export const MAX_PHOTOS = 5
/** After an accepted evaluation the screen goes back this long later, so that "评价成功" can be read. */
const BACK_DELAY_MS = 2000
export const PLACEHOLDER = '可以从口味,新鲜多个角度描述哦~'

/** One picture of a line's grid, as far as sending is concerned. */
export interface PhotoState {
  status: 'uploading' | 'success' | 'failed'
  url?: string
}

export interface EvaluationLine {
  /** The score shown and sent. */
  num: number
  /** The text typed (or of a finished evaluation). */
  comment: string
  /** The grid's pictures on a new line; the stored photos (all "success") on a finished one. */
  fileList: PhotoState[]
  /** A line of a finished evaluation: read only. */
  isev: boolean
  /** The product name shown. */
  spuName: string
  /** Object key of the product picture shown. */
  imagePath: string
  /** The order line's id (new evaluation of an order). */
  customerIndentDetailId: string
  /** Object keys of a finished evaluation's photos. */
  imageList: string[]
}

export interface OrderEvaluateState {
  /** The handed-over record: an order or an after-sale request (none until it arrives). */
  data: Partial<OrderDetail> | Partial<AfterSaleDetail> | null
  /** The record is an after-sale request. */
  isAfterSales: boolean
  /** The screen's lines (none until the record arrives). */
  list: EvaluationLine[] | null
  /** Send the evaluation anonymously; one switch for all lines. */
  anonymousFlag: boolean
  /** Opened without its record: the record is being read by the id of the query. */
  reading: boolean
  /** That read failed: the view offers a retry. */
  readFailed: boolean
}

/** Told when the screen was opened with neither its record nor an id to read it by. */
const NO_RECORD_TEXT = '评价信息已失效，请从订单重新进入'
const ORDER_LIST = '/pages/My/order/orderList'

/** What the query names to read the record by when none was handed over: an order, or an after-sale request. */
function recordRefOf(query: Query): { id: string; isAfterSales: boolean } | undefined {
  const afterSale = typeof query.afterSaleId === 'string' ? query.afterSaleId.trim() : ''
  if (afterSale) return { id: afterSale, isAfterSales: true }
  const order = typeof query.id === 'string' ? query.id.trim() : ''
  return order ? { id: order, isAfterSales: false } : undefined
}

/** The screen's address for a record: its id travels in the query, so the screen can read it again itself. */
export const evaluateUrl = (ref: { id: string; isAfterSales: boolean }) =>
  ref.id
    ? buildUrl('pages/My/order/orderEvaluateVC', ref.isAfterSales ? { afterSaleId: ref.id } : { id: ref.id })
    : buildUrl('pages/My/order/orderEvaluateVC')

export interface OrderEvaluateDeps {
  /** The detail reads tell whether an evaluation whose reply was lost was stored. */
  api: Pick<
    ServiceCatalogue,
    '_API_evaluate' | '_API_customerAfterSaleEvaluate' | '_API_findIndentDetail' | '_API_findAfterSaleIndentDetail'
  >
  nav: Pick<Navigator, 'back' | 'replace'>
  bus: ScopedBus
  /** Where the record to evaluate arrives from the screen that opened this one. */
  handOvers: HandOverInbox
  timers: Timers
  feedback: Pick<UiFeedback, '$toast' | '$loading' | '$loaded'>
}

const keysOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter((k) => k !== '') : [])

/** A score the service takes: a whole number of stars from 1 to 5; anything else reads as the start score. */
function score(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : START_SCORE
}

const newLine = (spuName: unknown, imagePath: unknown, customerIndentDetailId: unknown): EvaluationLine => ({
  num: START_SCORE,
  comment: '',
  fileList: [],
  isev: false,
  spuName: text(spuName),
  imagePath: text(imagePath),
  customerIndentDetailId: text(customerIndentDetailId),
  imageList: [],
})

/** True when the record carries no evaluation yet: the screen is a form to fill in. */
const isNewEvaluation = (record: unknown): boolean =>
  !isRecord(record) || !Array.isArray(record.evaluateList) || record.evaluateList.length === 0

/** The screen's lines for a handed-over record. */
export function buildLines(record: Record<string, unknown>, isAfterSales: boolean): EvaluationLine[] {
  if (isNewEvaluation(record)) {
    const lines = (Array.isArray(record.detailList) ? record.detailList : [])
      .filter(isRecord)
      .map((l) => newLine(l.spuName, l.imagePath, l.customerIndentDetailId))
    if (isAfterSales) lines.push(newLine(record.spuName, record.imagePath, ''))
    return lines
  }
  return (record.evaluateList as unknown[]).filter(isRecord).map((e) => {
    const keys = keysOf(e.imageList)
    return {
      num: score(e.score),
      comment: text(e.comment),
      fileList: keys.map((url) => ({ status: 'success' as const, url })),
      isev: true,
      spuName: text(e.spuName),
      imagePath: text(e.merchandiseImage),
      customerIndentDetailId: '',
      imageList: keys,
    }
  })
}

export function createOrderEvaluateModel(deps: OrderEvaluateDeps) {
  const state = reactive<OrderEvaluateState>({
    data: null,
    isAfterSales: false,
    list: null,
    anonymousFlag: false,
    reading: false,
    readFailed: false,
  })
  let ref: { id: string; isAfterSales: boolean } | undefined

  // The mask covers the button while a request is out; this also holds a send once the evaluation was accepted
  // and the screen is on its way back, so one order is never evaluated twice from here.
  let sending = false
  let done = false

  const model = {
    state,

    load(query: Query = {}) {
      ref = recordRefOf(query)
      deps.handOvers.on(EVALUATION_RECORD, (payload) => model.receive(payload), {
        missing: () => void model.readRecord(),
      })
    },

    /**
     * Opened without its record (a typed or shared address, an entry that kept none): the record is read by the
     * query's id as the opener would have handed it; without an id the orders are the way back to it.
     */
    async readRecord(): Promise<void> {
      if (state.data !== null || state.reading) return
      if (!ref) {
        deps.feedback.$toast(NO_RECORD_TEXT)
        void deps.nav.replace(ORDER_LIST)
        return
      }
      const { id, isAfterSales } = ref
      state.reading = true
      state.readFailed = false
      const reply = await settle<unknown>(() =>
        isAfterSales ? deps.api._API_findAfterSaleIndentDetail({ id }) : deps.api._API_findIndentDetail({ id }),
      )
      state.reading = false
      if (reply.result !== 1 || !isRecord(reply.data)) {
        state.readFailed = true
        deps.feedback.$toast(reply.message)
        return
      }
      if (isAfterSales) model.receive({ data: reply.data as Partial<AfterSaleDetail>, isAfterSales: true })
      else model.receive({ data: reply.data as Partial<OrderDetail> })
    },

    receive(payload: HandOverPayload<typeof EVALUATION_RECORD>) {
      // The first hand-over fills the form; nothing may later wipe what the shopper has entered here.
      if (state.data !== null) return
      // The record came from a service reply: one that is not a record leaves the screen empty.
      if (!isRecord(payload.data)) return
      state.isAfterSales = payload.isAfterSales === true
      state.data = payload.data
      state.list = buildLines(payload.data, state.isAfterSales)
    },

    /** The footer button and the anonymous switch belong to a new evaluation only. */
    get editable(): boolean {
      return state.data !== null && isNewEvaluation(state.data)
    },

    get uploading(): boolean {
      return (state.list ?? []).some((l) => l.fileList.some((p) => p.status === 'uploading'))
    },

    setScore(index: number, value: unknown) {
      const line = state.list?.[index]
      if (line && !line.isev) line.num = score(value)
    },
    setComment(index: number, value: unknown) {
      const line = state.list?.[index]
      if (line && !line.isev) line.comment = typeof value === 'string' ? value : ''
    },
    setPhotos(index: number, entries: readonly PhotoState[]) {
      const line = state.list?.[index]
      if (line && !line.isev)
        line.fileList = entries.slice(0, MAX_PHOTOS).map((e) => ({ status: e.status, url: e.url }))
    },
    toggleAnonymous() {
      state.anonymousFlag = !state.anonymousFlag
    },

    request(): EvaluateReq {
      const anonymousFlag = state.anonymousFlag ? '1' : '0'
      const afterSaleIndentId = text((state.data as Partial<AfterSaleDetail> | null)?.customerAfterSaleId)
      return {
        evaluateList: (state.list ?? []).map((l): EvaluateEntry => {
          const entry: EvaluateEntry = {
            anonymousFlag,
            comment: l.comment,
            score: l.num,
            // Only stored pictures have keys.
            imageList: l.fileList.filter((p) => p.status === 'success' && !!p.url).map((p) => p.url!),
          }
          if (state.isAfterSales) entry.afterSaleIndentId = afterSaleIndentId
          else entry.indentDetailId = l.customerIndentDetailId
          return entry
        }),
      }
    },

    /**
     * After a reply that never came: the order (or the after-sale request) says whether it is evaluated now.
     * False also when that cannot be read; the service refuses a second evaluation of the same record anyway.
     */
    async evaluatedNow(): Promise<boolean> {
      const id = text(
        state.isAfterSales
          ? (state.data as Partial<AfterSaleDetail>).customerAfterSaleId
          : (state.data as Partial<OrderDetail>).customerIndentId,
      )
      if (!id) return false
      if (state.isAfterSales) {
        const reply = await settle(() => deps.api._API_findAfterSaleIndentDetail({ id }))
        return reply.result === 1 && isRecord(reply.data) && reply.data.evaluateFlag === 1
      }
      const reply = await settle(() => deps.api._API_findIndentDetail({ id }))
      return (
        reply.result === 1 &&
        isRecord(reply.data) &&
        Array.isArray(reply.data.evaluateList) &&
        reply.data.evaluateList.length > 0
      )
    },

    async send(): Promise<void> {
      if (!model.editable || !state.list || state.list.length === 0) return
      if (sending || done) return
      // Sending now would silently drop the pictures still on their way.
      if (model.uploading) {
        deps.feedback.$toast('图片上传中，请稍候')
        return
      }
      sending = true
      deps.feedback.$loading('加载中')
      const req = model.request()
      const reply = await settle(() =>
        state.isAfterSales ? deps.api._API_customerAfterSaleEvaluate(req) : deps.api._API_evaluate(req),
      )
      // A reply lost on its way back (the evaluation may have been stored) is read back before the shopper
      // is told anything, so a stored evaluation is reported as done instead of inviting a second one.
      const stored = reply.result === 1 || (reply.code === NO_REPLY_CODE && (await model.evaluatedNow()))
      sending = false
      // The client hides the mask on every reply; a call that threw must not leave it up either.
      deps.feedback.$loaded()
      if (stored) {
        done = true
        deps.bus.emit('reload')
        deps.feedback.$toast('评价成功')
        deps.timers.setTimeout(() => void deps.nav.back(), BACK_DELAY_MS)
      } else deps.feedback.$toast(reply.message)
    },
  }
  return model
}
