// The cart's lines: quantities (one per line in flight, the newest change wins) and deletions, whose lost replies
// the reloaded cart settles.
import type { CartLine, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { ScopedBus } from '@/state'
import { isUnsure } from '@/shop/cart-line'

/** The shop sells at most this many pieces of one specification per cart line, and says so in these words. */
export const LINE_QUANTITY_LIMIT = 99
const LINE_LIMIT_TEXT = '单件商品最多购买99件'

const DELETE_QUESTION = '确定要删除？'
const CLEAR_INVALID_QUESTION = '确定清空失效商品吗？'

interface CartLinesState {
  showList: CartLine[] | null
  unShowList: CartLine[] | null
  isAll: boolean
}

interface CartLinesDeps {
  api: Pick<ServiceCatalogue, '_API_shopCart_update' | '_API_shopCart_clearShopCart'>
  bus: Pick<ScopedBus, 'emit'>
  feedback: Pick<UiFeedback, '$toast'>
  confirm: (title: string, message: string) => Promise<boolean>
}

export function createCartLines(
  state: CartLinesState,
  deps: CartLinesDeps,
  cart: { loadCart(): Promise<boolean>; recompute(): Promise<void> },
) {
  const { loadCart, recompute } = cart
  // Per line, the newest quantity change: only its refusal may turn the stepper back.
  const quantityTurns = new Map<string, number>()

  const holdsAny = (ids: string[]) =>
    [...(state.showList ?? []), ...(state.unShowList ?? [])].some((l) => ids.includes(l.shopCartId))

  async function changeQuantity(line: CartLine, value: unknown) {
    let quantity = typeof value === 'number' ? value : Number(value)
    // The stepper passes through empty and partial input while typing; only whole numbers are sent.
    if (!Number.isInteger(quantity) || quantity < 1) return
    // A typed quantity past the limit is the limit, told in the shop's words (not a refusal that undoes it).
    if (quantity > LINE_QUANTITY_LIMIT) {
      deps.feedback.$toast(LINE_LIMIT_TEXT)
      quantity = LINE_QUANTITY_LIMIT
    }
    if (quantity === line.quantity) return
    const before = line.quantity
    const turn = (quantityTurns.get(line.shopCartId) ?? 0) + 1
    quantityTurns.set(line.shopCartId, turn)
    line.quantity = quantity
    const reply = await deps.api._API_shopCart_update({
      spuId: line.spuId,
      skuId: line.skuId,
      quantity,
      shopCartId: line.shopCartId,
    })
    if (reply.result === 1) {
      if (line.select) await recompute()
      return
    }
    // Refused ("单件商品最多购买99件") or no reply: the stepper, the line and the total follow what the
    // service holds, which the reload tells (a lost reply may hide a change that went through).
    if (quantityTurns.get(line.shopCartId) === turn) line.quantity = before
    deps.feedback.$toast(reply.message)
    await loadCart()
  }

  async function clearLines(ids: string[], question: string) {
    if (!ids.length || !(await deps.confirm('温馨提示', question))) return false
    const reply = await deps.api._API_shopCart_clearShopCart({ ids })
    // A lost reply may hide a deletion that went through: the reloaded cart tells.
    if (reply.result !== 1 && !(isUnsure(reply) && (await loadCart()) && !holdsAny(ids))) {
      deps.feedback.$toast(reply.message)
      return false
    }
    deps.feedback.$toast('删除成功')
    void loadCart()
    deps.bus.emit('shopCartList')
    return true
  }

  async function deleteLine(line: CartLine) {
    if (await clearLines([line.shopCartId], DELETE_QUESTION)) state.isAll = false
  }

  /** "清空失效商品": the cart's delete operation over every off-shelf line. */
  function clearInvalid() {
    return clearLines(
      (state.unShowList ?? []).map((l) => l.shopCartId),
      CLEAR_INVALID_QUESTION,
    ).then(() => undefined)
  }

  return {
    changeQuantity,
    /** "+" tapped at the limit. */
    quantityAtLimit: () => deps.feedback.$toast(LINE_LIMIT_TEXT),
    deleteLine,
    clearInvalid,
  }
}
