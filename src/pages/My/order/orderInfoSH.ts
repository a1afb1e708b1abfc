import { reactive, toRaw } from 'vue'
import type { AfterSaleDetail, AfterSaleNode, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator, type Query } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { ScopedBus } from '@/state'
import { NO_REPLY_CODE, type Confirm, type ConfirmOptions } from './order-common'
import { isRecord, settle, text } from '@/utils/readers'
import { barColor, joinAddress } from './orderInfo'
import { handOver } from '@/platform/navigator'
import { EVALUATION_RECORD } from '@/pages/hand-overs'
import { evaluateUrl } from './orderEvaluateVC'

export { joinAddress }

/** The record as the screen holds it: every field may be missing in a reply. */
export type AfterSaleView = Partial<AfterSaleDetail>

const WITHDRAW_REASONS = ['我还想看看', '点错了'] as const
const WITHDRAW_TITLE = '选择取消订单原因'

const AFTER_SALE_RECEIPT_DIALOG: ConfirmOptions = {
  title: '温馨提示',
  message: '是否确认收货？',
  confirmText: '确定',
  cancelText: '我在想想',
}

const SENT_STATES = ['20', '30', '40', '50', '60']

/**
 * The current step of the progress row: the run of finished steps from the first, less one; 0 when at most
 * one step is done.
 */
export function currentNode(nodes: unknown): number {
  if (!Array.isArray(nodes)) return 0
  let done = 0
  for (const n of nodes) {
    if (!isRecord(n) || n.finishFlag !== 1) break
    done++
  }
  return done > 1 ? done - 1 : 0
}

/** The progress steps as shown: a name and a time text each, whatever the reply held. */
export function progressSteps(nodes: unknown): { nodeName: string; finishTime: string }[] {
  if (!Array.isArray(nodes)) return []
  return nodes
    .map((n) => (isRecord(n) ? (n as Partial<AfterSaleNode>) : {}))
    .map((n) => ({ nodeName: text(n.nodeName), finishTime: text(n.finishTime) }))
}

/** Object keys of the request's photos; empty pieces (",," or a trailing comma) name no picture. */
export function photoKeys(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined === '') return []
  return joined.split(',').filter((k) => k !== '')
}

const isPlatform = (a: AfterSaleView) => a.stockType === 'platform'
const afterSaleType = (a: AfterSaleView) => Number(a.afterSaleType)

/** Which blocks of the page show for a request. */
export function afterSaleBlocks(a: AfterSaleView) {
  const s = a.status
  return {
    refund: s === '00' && (afterSaleType(a) === 30 || afterSaleType(a) === 10),
    consignee: isPlatform(a),
    warehouse: isRecord(a.warehouse),
    /** "订单发货" with the trace of the shipment to the shopper. */
    shipped: s === '60',
    /** "我已寄出": the courier number is still to be entered ("20") or the return is on its way. */
    sent: SENT_STATES.includes(String(s)),
    enterNumber: s === '20',
    delivery: (s === '00' || s === '50') && isPlatform(a) && isRecord(a.indentReceive),
    comment: typeof a.comment === 'string' ? a.comment !== '' : a.comment !== undefined && a.comment !== null,
    /** The trace pop-ups exist only for the shipments that exist. */
    sendTrace: isRecord(a.indentSend),
    receiveTrace: isRecord(a.indentReceive),
  }
}

export type AfterSaleAction = '确认收货' | '已评价' | '评价' | '取消申请'

/** The footer buttons, in display order. */
export function afterSaleActions(a: AfterSaleView): AfterSaleAction[] {
  const out: AfterSaleAction[] = []
  if (a.status === '60') out.push('确认收货')
  if (a.status === '00') out.push(a.evaluateFlag === 1 ? '已评价' : '评价')
  if (a.status === '10' || a.status === '20') out.push('取消申请')
  return out
}

/** What "复制" puts on the clipboard for the return address (full-width colon, no space after it). */
export function warehouseCopyText(w: unknown): string {
  if (!isRecord(w)) return ''
  return `收货人：${text(w.contact)} ${text(w.cellphone)} ${joinAddress(w)}`
}

export interface OrderInfoSHState {
  /** The request's id (`customerAfterSaleId`) from the query. */
  id: string
  /** The after-sale record last loaded (none before the first). */
  data: AfterSaleView | null
  /** Title of the navigation bar: "状态", then the request's state text. */
  leftText: string
  /** The sentence under the title. */
  statusDesc: string
  /** Index of the current step of the progress row. */
  nodeListNum: number
  /** Thumbnail addresses of the request's photos. */
  afterSaleImagePaths: string[] | null
  /** Full-size addresses of the same photos, same order. */
  afterSaleImageOPaths: string[] | null
  /** The withdrawal reasons. */
  pslist: readonly string[]
  /** Index of the chosen withdrawal reason. */
  sindex: number
  /** Title of the reason pop-up. */
  showsm: string
  /** Every change opens the trace of the return shipment. */
  isShowWl: boolean
  /** Every change opens the trace of the shipment to the shopper. */
  isFHShowWl: boolean
  /** Fill of the navigation bar, by scroll offset. */
  bgColor: string
  /** The withdrawal reason pop-up is open. */
  showReason: boolean
  /** The first load is under way (skeleton). */
  pending: boolean
  /** The first load failed: nothing to show yet. */
  failed: boolean
  /** Opened without an id: there is nothing to load. */
  missing: boolean
}

export interface OrderInfoSHDeps {
  api: Pick<
    ServiceCatalogue,
    '_API_findAfterSaleIndentDetail' | '_API_cancelApply' | '_API_customerIndentAfterSale_receive'
  >
  nav: Pick<Navigator, 'push'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  confirm: Confirm
  screen: { stopPullDownRefresh(): void }
  copy: (text: string) => Promise<boolean>
  picture: (key: string, width: number) => string
}

export function createOrderInfoSHModel(deps: OrderInfoSHDeps) {
  const state = reactive<OrderInfoSHState>({
    id: '',
    data: null,
    leftText: '状态',
    statusDesc: '',
    nodeListNum: 0,
    afterSaleImagePaths: null,
    afterSaleImageOPaths: null,
    pslist: WITHDRAW_REASONS,
    sindex: 0,
    showsm: WITHDRAW_TITLE,
    isShowWl: false,
    isFHShowWl: false,
    bgColor: barColor(0),
    showReason: false,
    pending: false,
    failed: false,
    missing: false,
  })

  let latest = 0
  // One hand-over at a time: a second tap would push the evaluation screen twice.
  let handing = false
  const recordId = () => text(state.data?.customerAfterSaleId) || state.id

  const model = {
    state,

    load(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      state.missing = state.id === ''
      void model.loadRecord()
      deps.bus.on('reload', () => void model.loadRecord())
    },

    async loadRecord(): Promise<void> {
      if (!state.id) {
        deps.screen.stopPullDownRefresh()
        return
      }
      const seq = ++latest
      // A retry after a failed first load shows the loading state again, not the failure it is mending.
      if (!state.data) {
        state.pending = true
        state.failed = false
      }
      const reply = await settle(() => deps.api._API_findAfterSaleIndentDetail({ id: state.id }))
      // A load overtaken by a newer one leaves the newer answer in place.
      if (seq !== latest) return
      state.pending = false
      deps.screen.stopPullDownRefresh()
      if (reply.result !== 1 || !isRecord(reply.data)) {
        if (!state.data) state.failed = true
        deps.feedback.$toast(reply.result === 1 ? '' : reply.message)
        return
      }
      const a = reply.data as AfterSaleView
      state.data = a
      state.failed = false
      state.leftText = text(a.statusText) || state.leftText
      if (typeof a.statusDesc === 'string' && a.statusDesc !== '') state.statusDesc = a.statusDesc
      state.nodeListNum = currentNode(a.nodeList)
      const keys = photoKeys(a.afterSaleImagePath)
      state.afterSaleImagePaths = keys.map((k) => deps.picture(k, 100))
      state.afterSaleImageOPaths = keys.map((k) => deps.picture(k, 0))
    },

    scrolled(scrollTop: number) {
      state.bgColor = barColor(scrollTop)
    },

    async copyAddress(): Promise<void> {
      const copied = warehouseCopyText(state.data?.warehouse)
      if (copied && (await deps.copy(copied))) deps.feedback.$toast('复制成功', 'success')
    },

    async copyId(): Promise<void> {
      const id = text(state.data?.customerAfterSaleId)
      if (id && (await deps.copy(id))) deps.feedback.$toast('复制成功', 'success')
    },

    /** Trace of the shopper's return shipment. */
    openSendTrace() {
      state.isShowWl = !state.isShowWl
    },

    /** Trace of the shipment to the shopper. */
    openReceiveTrace() {
      state.isFHShowWl = !state.isFHShowWl
    },

    enterNumber(): Promise<void> | undefined {
      if (state.data?.status !== '20') return undefined
      return deps.nav.push(buildUrl('pages/My/order/orderInfoWLAdd', { id: recordId() }))
    },

    openWithdraw() {
      state.showReason = true
    },
    chooseReason(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < WITHDRAW_REASONS.length) state.sindex = index
    },
    closeReason() {
      state.showReason = false
    },
    async confirmCancel(): Promise<void> {
      if (!state.showReason) return
      state.showReason = false
      const reply = await settle(() =>
        deps.api._API_cancelApply({
          indentId: recordId(),
          cancelReason: WITHDRAW_REASONS[state.sindex] ?? WITHDRAW_REASONS[0],
        }),
      )
      if (reply.result === 1) {
        deps.feedback.$toast('取消成功')
        void model.loadRecord()
        deps.bus.emit('cancelIndent')
      } else model.refused(reply)
    },

    /** A refused withdrawal or receipt shows its message; one whose reply was lost may have run, so the request is loaded again. */
    refused(reply: { code?: number; message?: string }) {
      deps.feedback.$toast(reply.message)
      if (reply.code === NO_REPLY_CODE) void model.loadRecord()
    },

    async receive(): Promise<void> {
      if (!(await deps.confirm(AFTER_SALE_RECEIPT_DIALOG))) return
      const reply = await settle(() => deps.api._API_customerIndentAfterSale_receive({ id: recordId() }))
      if (reply.result === 1) {
        deps.feedback.$toast('收货成功')
        // This screen hears it too and loads the record again.
        deps.bus.emit('reload')
      } else model.refused(reply)
    },

    async evaluate(): Promise<void> {
      if (handing || !state.data) return
      handing = true
      try {
        const record = handOver(EVALUATION_RECORD, { data: structuredClone(toRaw(state.data)), isAfterSales: true })
        await deps.nav.push(evaluateUrl({ id: recordId(), isAfterSales: true }), { handOver: record })
      } finally {
        handing = false
      }
    },

    act(action: AfterSaleAction): Promise<void> | void {
      switch (action) {
        case '确认收货':
          return model.receive()
        case '评价':
          return model.evaluate()
        case '取消申请':
          return model.openWithdraw()
        case '已评价':
          return
      }
    },
  }
  return model
}
