// The screens an order detail hands its order to: the after-sale request (the whole order or one line) and the
// evaluation, one hand-over at a time and only once the order is shown.
import { toRaw } from 'vue'
import type { OrderDetail, OrderLine } from '@/apis'
import { handOver, type HandOver, type Navigator, type ScreenUrl } from '@/platform/navigator'
import { AFTER_SALE_ORDER, EVALUATION_RECORD } from '@/pages/hand-overs'
import { text } from '@/utils/readers'
import { evaluateUrl } from './orderEvaluateVC'
import { applyUrl } from './orderInfoSHAdd'

export function createOrderFollowUps(
  state: { id: string; data: Partial<OrderDetail> | undefined; loaded: boolean },
  nav: Pick<Navigator, 'push'>,
) {
  // One hand-over at a time: a second tap would push the follow-up screen twice.
  let handing = false

  const snapshot = (): OrderDetail => structuredClone(toRaw(state.data)) as OrderDetail

  async function openWith(url: ScreenUrl, record: () => HandOver) {
    if (handing || !state.loaded) return
    handing = true
    try {
      await nav.push(url, { handOver: record() })
    } finally {
      handing = false
    }
  }

  return {
    applyRefund(): Promise<void> {
      return openWith(applyUrl('30', text(state.data?.customerIndentId) || state.id), () =>
        handOver(AFTER_SALE_ORDER, { data: snapshot() }),
      )
    },

    applyLine(line: OrderLine): Promise<void> {
      if (line.indentAfterSaleFlag === 1) return Promise.resolve()
      return openWith(applyUrl('10', text(state.data?.customerIndentId) || state.id), () =>
        handOver(AFTER_SALE_ORDER, { data: snapshot(), e: structuredClone(toRaw(line)) }),
      )
    },

    evaluate(): Promise<void> {
      return openWith(evaluateUrl({ id: text(state.data?.customerIndentId) || state.id, isAfterSales: false }), () =>
        handOver(EVALUATION_RECORD, { data: snapshot() }),
      )
    },
  }
}
