// Pieces the order list and the order detail share: cancellation reasons, the receipt dialog and "再来一单".
import type { CartAdder } from '@/shop/add-to-cart'
import type { UiFeedback } from '@/chrome/feedback'
import type { ScopedBus } from '@/state'
import { isRecord, numberOf, text } from '@/utils/readers'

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

/** A line to buy again: the goods and the pieces that were ordered. */
export interface BuyAgainLine {
  skuId: string
  spuId: string
  quantity: number
}

/**
 * The goods of an order's lines, in order, with the pieces ordered (one where the record names none); entries
 * without ids are skipped, and lines of the same specification are put together so that one add carries them.
 */
export function cartRefs(entries: unknown): BuyAgainLine[] {
  if (!Array.isArray(entries)) return []
  const out: BuyAgainLine[] = []
  for (const e of entries.filter(isRecord)) {
    const skuId = text(e.skuId)
    const spuId = text(e.spuId)
    if (skuId === '' || spuId === '') continue
    const pieces = numberOf(e.quantity)
    const quantity = pieces !== undefined && pieces >= 1 ? Math.floor(pieces) : 1
    const same = out.find((l) => l.skuId === skuId && l.spuId === spuId)
    if (same) same.quantity += quantity
    else out.push({ skuId, spuId, quantity })
  }
  return out
}

const ADDED_AGAIN = '成功添加到购物车'

/**
 * Puts an order's goods into the cart again, each with the pieces ordered, all requests at once; every accepted
 * line refreshes the cart count and says it is in the cart, every refused one shows its message.
 */
export function addEachToCart(
  deps: { adder: CartAdder; bus: Pick<ScopedBus, 'emit'>; feedback: Pick<UiFeedback, '$toast'> },
  lines: BuyAgainLine[],
): Promise<void> {
  return Promise.all(
    lines.map(async (line) => {
      const outcome = await deps.adder.add(line, line.quantity)
      if (outcome.status === 'added') {
        deps.bus.emit('shopCartList')
        deps.feedback.$toast(ADDED_AGAIN)
      } else if (outcome.status === 'refused') deps.feedback.$toast(outcome.message)
    }),
  ).then(() => undefined)
}
