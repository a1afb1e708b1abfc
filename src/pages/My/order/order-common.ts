// Pieces the order list and the order detail share: cancellation reasons, the receipt dialog and "再来一单".
import type { ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { ScopedBus } from '@/state'
import { isRecord, settle, text } from '@/utils/readers'

/** Code of the client's envelope for a request that got no usable reply: it may still have run at the service. */
export const NO_REPLY_CODE = -1

export const CANCEL_REASONS = ['不喜欢/不想要', '商品错选/多选', '送货地址填写错误', '没用/少用/错用优惠'] as const
export const CANCEL_TITLE = '选择取消订单原因'

/** The text sent for the chosen reason. */
export const reasonText = (sindex: number): string => CANCEL_REASONS[sindex] ?? CANCEL_REASONS[0]

/** The reason pop-up's own operations; the choice stays between openings. */
export function reasonPicker(state: { sindex: number; showReason: boolean }) {
  return {
    chooseReason(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < CANCEL_REASONS.length) state.sindex = index
    },
    closeReason() {
      state.showReason = false
    },
  }
}

export interface ConfirmOptions {
  title: string
  message: string
  confirmText: string
  cancelText: string
}

/** A modal yes/no question; resolves true on confirm. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>

export const RECEIPT_DIALOG: ConfirmOptions = {
  title: '温馨提示',
  message: '是否确认收货？',
  confirmText: '确认',
  cancelText: '我再想想',
}

/** The goods of an order, in order, as the cart needs them; entries without ids are skipped. */
export function cartRefs(entries: unknown): { skuId: string; spuId: string }[] {
  if (!Array.isArray(entries)) return []
  return entries
    .filter(isRecord)
    .map((e) => ({ skuId: text(e.skuId), spuId: text(e.spuId) }))
    .filter((e) => e.skuId !== '' && e.spuId !== '')
}

/**
 * Puts each product of an order into the cart once (quantity 1), all requests at once; every accepted line
 * refreshes the cart count, every refused one shows its message.
 */
export function addEachToCart(
  deps: { api: Pick<ServiceCatalogue, '_API_shopCart_add'>; bus: Pick<ScopedBus, 'emit'>; feedback: Pick<UiFeedback, '$toast'> },
  refs: { skuId: string; spuId: string }[],
): Promise<void> {
  return Promise.all(
    refs.map(async (ref) => {
      const reply = await settle(() => deps.api._API_shopCart_add({ skuId: ref.skuId, spuId: ref.spuId, quantity: 1 }))
      if (reply.result === 1) {
        deps.bus.emit('shopCartList')
        deps.feedback.$toast('成功添加到购物车')
      } else deps.feedback.$toast(reply.message)
    }),
  ).then(() => undefined)
}
