import { reactive } from 'vue'
import type { ApplyAfterSaleReq, OrderDetail, OrderLine, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator, type Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { centsOf } from '@/utils/money'
import { submitOnce, type SendCheck } from './aftersale-apply/submit-once'
import { isRecord, settle, text } from '@/utils/readers'
import type { HandOverInbox, HandOverPayload } from '@/platform/navigator'
import { AFTER_SALE_ORDER } from '@/pages/hand-overs'

export interface AfterSaleKind {
  name: string
  type: number
}

const SERVICE_KINDS: readonly AfterSaleKind[] = [
  { name: '退货', type: 10 },
  { name: '换货', type: 20 },
]
const REFUND_KIND: AfterSaleKind = { name: '我要退款(无需退货)', type: 30 }
const AFTER_SALE_REASONS = ['协商一致退款', '选错商品了', '不想要了', '其它问题'] as const
export const COMMENT_MAX = 100
/** A second send is refused this long after the first, whatever its reply. */
const SEND_GATE_MS = 4000

/** The amounts shown above the form, in yuan. */
export interface ApplyAmountsView {
  /** "申请金额": what the request is about. */
  total: number
  /** "共优惠": the discount that does not come back. */
  discount: number
  /** "实际退款": what is paid back. */
  refund: number
  /**
   * The discount and the refund are the app's own reckoning (a line's share of what was paid), not the shop's:
   * shown as an estimate, since the shop decides what it pays back.
   */
  estimate: boolean
}

/** Said under amounts the app reckoned itself. */
/**
 * The form's address: the kind, and the order's id, so that a form opened without its order (a typed or shared
 * address, an entry that kept none) can lead back to that order.
 */
export const applyUrl = (afterSaleType: '30' | '10', orderId: string) =>
  buildUrl('pages/My/order/orderInfoSHAdd', orderId ? { afterSaleType, id: orderId } : { afterSaleType })

/** Told when the form was opened without its order. */
const NO_ORDER_TEXT = '订单信息已失效，请重新申请'
const ORDER_LIST = '/pages/My/order/orderList'

export const ESTIMATE_NOTE = '预计退款，以实际退款为准'

// Whole cents, read as every amount on screen is read.
const cents = (v: unknown): number => Number(centsOf(v))

/**
 * The amounts of the request: the whole order's for a refund; for one line, the line's price × quantity and
 * its share of what was actually paid (the paid total over the goods total, as the service refunds a line).
 * An exchange pays nothing back.
 */
export function applyAmounts(
  order: Partial<OrderDetail>,
  line: Partial<OrderLine> | null,
  kindType: number,
): ApplyAmountsView {
  if (!line)
    return {
      total: cents(order.totalPrice) / 100,
      discount: cents(order.discountPrice) / 100,
      refund: cents(order.actualPrice) / 100,
      estimate: false,
    }
  const quantity = Number(line.quantity)
  const lineCents = cents(line.price) * (Number.isFinite(quantity) && quantity > 0 ? quantity : 0)
  if (kindType === 20) return { total: lineCents / 100, discount: 0, refund: 0, estimate: false }
  const goods = cents(order.totalPrice)
  const refundCents = goods > 0 ? Math.round((lineCents * cents(order.actualPrice)) / goods) : 0
  return {
    total: lineCents / 100,
    discount: Math.max(0, lineCents - refundCents) / 100,
    refund: refundCents / 100,
    estimate: true,
  }
}

/** What the model needs of one picture of the grid. */
export interface PictureState {
  status: 'uploading' | 'success' | 'failed'
  url?: string
}

export interface AfterSaleApplyState {
  /** The query's kind: "30" refund of the whole order, "10" service on one line. */
  afterSaleType: string
  /** Title of the navigation bar. */
  title: string
  /** The order handed over by the order detail (none until it arrives). */
  data: Partial<OrderDetail> | null
  /** The line handed over; none for a refund of the whole order. */
  itemx: Partial<OrderLine> | null
  /** The kinds of service offered. */
  thTypes: AfterSaleKind[]
  /** Index of the chosen kind. */
  thIndex: number
  /** The reasons offered. */
  thYYs: readonly string[]
  /** Index of the chosen reason. */
  thYYIndex: number
  /** The kind sheet is open. */
  showth: boolean
  /** The reason sheet is open. */
  showyy: boolean
  /** The explanation typed, at most 100 characters. */
  comment: string
  /** The photo grid's entries, in grid order. */
  fileList1: PictureState[]
  /** Send gate. */
  isNext: boolean
}

export interface AfterSaleApplyDeps {
  /** `_API_findIndentDetail` reads back whether an application whose reply was lost went through. */
  api: Pick<ServiceCatalogue, '_API_applyAfterSale' | '_API_findIndentDetail'>
  nav: Pick<Navigator, 'back' | 'replace'>
  bus: ScopedBus
  /** Where the order (and line) arrive from the order detail. */
  handOvers: HandOverInbox
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
}

const validIndex = (i: unknown, length: number): i is number =>
  Number.isInteger(i) && (i as number) >= 0 && (i as number) < length

export function createAfterSaleApplyModel(deps: AfterSaleApplyDeps) {
  const state = reactive<AfterSaleApplyState>({
    afterSaleType: '',
    title: '申请售后',
    data: null,
    itemx: null,
    thTypes: [...SERVICE_KINDS],
    thIndex: 0,
    thYYs: AFTER_SALE_REASONS,
    thYYIndex: 0,
    showth: false,
    showyy: false,
    comment: '',
    fileList1: [],
    isNext: true,
  })

  /**
   * An application that ran leaves its mark on the order: the line (for a refund, every line) is under
   * after-sale. The detail only offers lines that were not, so a mark now is this application's.
   */
  async function applied(): Promise<SendCheck> {
    const id = text(state.data?.customerIndentId)
    const reply = await settle(() => deps.api._API_findIndentDetail({ id }))
    if (reply.result !== 1 || !isRecord(reply.data)) return 'unknown'
    const lines = (Array.isArray(reply.data.detailList) ? reply.data.detailList : []).filter(isRecord)
    const lineId = state.itemx ? text(state.itemx.customerIndentDetailId) : ''
    const concerned = lineId ? lines.filter((l) => text(l.customerIndentDetailId) === lineId) : lines
    return concerned.length > 0 && concerned.every((l) => l.indentAfterSaleFlag === 1) ? 'done' : 'not done'
  }

  const submit = submitOnce(deps, state, SEND_GATE_MS, applied)

  const isRefund = () => state.afterSaleType === '30'

  const model = {
    state,

    load(query: Query) {
      state.afterSaleType = typeof query.afterSaleType === 'string' ? query.afterSaleType : ''
      if (isRefund()) {
        state.title = '申请退款'
        state.thTypes = [REFUND_KIND]
      }
      const orderId = typeof query.id === 'string' ? query.id.trim() : ''
      deps.handOvers.on(AFTER_SALE_ORDER, (payload) => model.receive(payload), {
        // Without its order the form can neither show amounts nor send: the order is where it is applied from.
        missing: () => {
          deps.feedback.$toast(NO_ORDER_TEXT)
          void deps.nav.replace(orderId ? buildUrl('pages/My/order/orderInfo', { id: orderId }) : ORDER_LIST)
        },
      })
    },

    /** The order (and line) handed over by the order detail. */
    receive(payload: HandOverPayload<typeof AFTER_SALE_ORDER>) {
      // The records came from a service reply: one that is not a record is not taken.
      if (!isRecord(payload.data)) return
      state.data = payload.data
      state.itemx = isRecord(payload.e) ? payload.e : null
    },

    get kind(): AfterSaleKind {
      return state.thTypes[state.thIndex] ?? state.thTypes[0] ?? REFUND_KIND
    },
    /** The amounts shown; none until the order has been handed over. */
    get amounts(): ApplyAmountsView | null {
      return state.data ? applyAmounts(state.data, state.itemx, model.kind.type) : null
    },
    get reason(): string {
      return state.thYYs[state.thYYIndex] ?? AFTER_SALE_REASONS[0]
    },
    /** The kind row opens its sheet only when there is a choice to make. */
    get kindSelectable(): boolean {
      return !isRefund()
    },
    get uploading(): boolean {
      return state.fileList1.some((p) => p.status === 'uploading')
    },
    /** Object keys of the stored photos, in grid order; pictures that failed or still upload are left out. */
    get imageKeys(): string[] {
      return state.fileList1.filter((p) => p.status === 'success' && !!p.url).map((p) => p.url!)
    },

    openKinds() {
      if (model.kindSelectable) state.showth = true
    },
    chooseKind(index: number) {
      if (validIndex(index, state.thTypes.length)) state.thIndex = index
      state.showth = false
    },
    openReasons() {
      state.showyy = true
    },
    chooseReason(index: number) {
      if (validIndex(index, state.thYYs.length)) state.thYYIndex = index
      state.showyy = false
    },
    closeSheets() {
      state.showth = false
      state.showyy = false
    },
    setComment(value: unknown) {
      state.comment = (typeof value === 'string' ? value : '').slice(0, COMMENT_MAX)
    },
    setPictures(entries: readonly PictureState[]) {
      state.fileList1 = entries.map((e) => ({ status: e.status, url: e.url }))
    },

    request(): ApplyAfterSaleReq {
      const order = state.data ?? {}
      const req: ApplyAfterSaleReq = {
        platform: 'wechat',
        indentId: text(order.customerIndentId),
        afterSaleType: model.kind.type,
        reason: model.reason,
        // The explanation is what the after-sale record shows back as its comment.
        comment: state.comment,
      }
      const keys = model.imageKeys
      if (keys.length > 0) req.imageList = keys
      const line = state.itemx
      if (line) {
        req.indentDetailId = text(line.customerIndentDetailId)
        req.quantity = typeof line.quantity === 'number' ? line.quantity : Number(line.quantity)
      }
      return req
    },

    async send(): Promise<void> {
      // Nothing to apply for until the order has been handed over.
      if (!state.data) return
      if (state.comment === '') {
        deps.feedback.$toast('请填写申请说明')
        return
      }
      // Only stored pictures have keys; sending now would silently drop the ones still on their way.
      if (model.uploading) {
        deps.feedback.$toast('图片上传中，请稍候')
        return
      }
      await submit(() => deps.api._API_applyAfterSale(model.request()), '申请成功')
    },
  }
  return model
}
