import { reactive } from 'vue'
import type { ApplyAfterSaleReq, OrderDetail, OrderLine, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Navigator, Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { submitOnce } from './aftersale-apply/submit-once'
import { isRecord, text } from './order-common'

export { BACK_DELAY_MS } from './aftersale-apply/submit-once'

export interface AfterSaleKind {
  name: string
  type: number
}

export const SERVICE_KINDS: readonly AfterSaleKind[] = [
  { name: '退货', type: 10 },
  { name: '换货', type: 20 },
]
export const REFUND_KIND: AfterSaleKind = { name: '我要退款(无需退货)', type: 30 }
export const AFTER_SALE_REASONS = ['协商一致退款', '选错商品了', '不想要了', '其它问题'] as const
export const COMMENT_MAX = 100
export const SEND_GATE_MS = 4000

/** What the model needs of one picture of the grid. */
export interface PictureState {
  status: 'uploading' | 'success' | 'failed'
  url?: string
}

export interface AfterSaleApplyState {
  afterSaleType: string
  title: string
  data: Partial<OrderDetail> | null
  itemx: Partial<OrderLine> | null
  thTypes: AfterSaleKind[]
  thIndex: number
  thYYs: readonly string[]
  thYYIndex: number
  showth: boolean
  showyy: boolean
  comment: string
  fileList1: PictureState[]
  isNext: boolean
}

export interface AfterSaleApplyDeps {
  api: Pick<ServiceCatalogue, '_API_applyAfterSale'>
  nav: Pick<Navigator, 'back'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
}

export type AfterSaleApplyModel = ReturnType<typeof createAfterSaleApplyModel>

const validIndex = (i: unknown, length: number): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < length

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

  const submit = submitOnce(deps, state, SEND_GATE_MS)

  const isRefund = () => state.afterSaleType === '30'

  const model = {
    state,

    load(query: Query) {
      state.afterSaleType = typeof query.afterSaleType === 'string' ? query.afterSaleType : ''
      if (isRefund()) {
        state.title = '申请退款'
        state.thTypes = [REFUND_KIND]
      }
      deps.bus.on('shAddNot', (payload) => model.receive(payload))
    },

    /** The order (and line) handed over by the order detail. */
    receive(payload: unknown) {
      if (!isRecord(payload) || !isRecord(payload.data)) return
      state.data = payload.data as Partial<OrderDetail>
      state.itemx = isRecord(payload.e) ? (payload.e as Partial<OrderLine>) : null
    },

    get kind(): AfterSaleKind {
      return state.thTypes[state.thIndex] ?? state.thTypes[0] ?? REFUND_KIND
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
