// The cart's selection and its amounts: ticks and select-all, and the service's price of what is ticked, of which
// only the newest reply is shown.
import type { CartLine, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { isRecord, numberOf } from '@/utils/readers'

export const selectedIds = (list: readonly CartLine[] | null): string[] =>
  (list ?? []).filter((l) => l.select).map((l) => String(l.shopCartId))

interface CartAmountsState {
  showList: CartLine[] | null
  isAll: boolean
  actualPrice: number
  discountPrice: number
  isNext: boolean
  pricing: boolean
}

interface CartAmountsDeps {
  api: Pick<ServiceCatalogue, '_API_preSaveIndent'>
  feedback: Pick<UiFeedback, '$toast'>
}

export function createCartAmounts(state: CartAmountsState, deps: CartAmountsDeps) {
  // Only the reply to the newest amount request (or a newer zeroing) may set the amounts: a slower earlier
  // reply would otherwise show the total of a selection that is no longer on screen.
  let amountTurn = 0
  // The selection the amounts on screen were computed for; a refused request turns the ticks back to it.
  let pricedIds: string[] = []

  const everySelected = () => !!state.showList?.length && state.showList.every((l) => l.select === true)

  function zeroAmounts() {
    amountTurn++
    pricedIds = []
    state.pricing = false
    state.actualPrice = 0
    state.discountPrice = 0
  }

  /**
   * After a refused amount request the ticks go back to the selection the shown amounts belong to. When one of
   * those lines has left the cart meanwhile, no selection matches the amounts any more: nothing stays ticked.
   */
  function restorePricedSelection() {
    const list = state.showList ?? []
    const known = new Set(list.map((l) => l.shopCartId))
    if (pricedIds.every((id) => known.has(id))) {
      const priced = new Set(pricedIds)
      for (const line of list) line.select = priced.has(line.shopCartId)
    } else {
      for (const line of list) line.select = false
      zeroAmounts()
    }
    state.isAll = everySelected()
  }

  async function recompute() {
    if (state.isNext) return
    const ids = selectedIds(state.showList)
    if (!ids.length) {
      zeroAmounts()
      return
    }
    const turn = ++amountTurn
    state.pricing = true
    const reply = await deps.api._API_preSaveIndent({ ids })
    if (turn !== amountTurn) return
    state.pricing = false
    if (reply.result === 1) {
      const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
      state.actualPrice = numberOf(data.actualPrice) ?? 0
      state.discountPrice = numberOf(data.discountPrice) ?? 0
      pricedIds = ids
      return
    }
    restorePricedSelection()
    deps.feedback.$toast(reply.message)
  }

  function toggle(line: CartLine) {
    line.select = !line.select
    state.isAll = everySelected()
    return recompute()
  }

  function selectAll() {
    if (!state.showList) return Promise.resolve()
    state.isAll = !state.isAll
    for (const line of state.showList) line.select = state.isAll
    return recompute()
  }

  return { zeroAmounts, recompute, toggle, selectAll }
}
