import { reactive } from 'vue'
import type { CartLine, FrequentSpu, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import type { Navigator } from '@/platform/navigator'
import { handOver } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { cartLinesOf, frequentOf, isUnsure } from '@/shop/cart-line'
import { createListAdder, IN_CART_AFTER_LOST_REPLY } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'
import { isRecord, numberOf } from '@/utils/readers'
import { PAY_DATA } from '@/pages/hand-overs'
import { isSignedIn } from '@/shop/signed-in'

export type { Point }

/** Amount requests wait until the checkout has priced the hand-over (both emissions and their replies). */
const RELEASE_NEXT_MS = 3500
/** "我常买" is one page of nine: three rows of the three-column grid. */
const FREQUENT_PAGE = { pageIndex: 1, pageSize: 9 } as const

type CartLoadState = 'idle' | 'loading' | 'ready' | 'failed'

interface CartState {
  /** A signed-in shopper was seen when the screen was last shown. */
  isLogin: boolean
  /** Current tab: 0 "购物车", 1 "我常买". */
  mCurrent: 0 | 1
  /** The lines on display, in the service's order; null when the service lists none. */
  showList: CartLine[] | null
  /** Lines of goods off the shelf: shown greyed under the cart, never selected, counted or sent. */
  unShowList: CartLine[] | null
  /** The frequently bought goods; null until listed. */
  clist: FrequentSpu[] | null
  /** The select-all mark. */
  isAll: boolean
  /** Amount to pay for the selection, as the service computed it. */
  actualPrice: number
  /** Discount on the selection, as the service computed it. */
  discountPrice: number
  /** Hand-over guard: raised while the selection goes to the checkout; no amount is requested meanwhile. */
  isNext: boolean
  /** Target point of the add-to-cart animation (below the window, towards the tab bar). */
  busPos: Point
  /** What the cart view shows before its first reply: a skeleton, then the list or a failed notice. */
  cartLoad: CartLoadState
  /** The same for "我常买". */
  frequentLoad: CartLoadState
  /** An amount request for the selection on screen is outstanding: the amounts shown belong to the one before. */
  pricing: boolean
}

export interface CartDeps {
  api: Pick<
    ServiceCatalogue,
    | '_API_shopCart_findShopCartList'
    | '_API_shopCart_update'
    | '_API_shopCart_clearShopCart'
    | '_API_preSaveIndent'
    | '_API_listFrequentlySpuPage'
    | '_API_shopCart_add'
    | '_API_findAppSpuDetail'
  >
  nav: Pick<Navigator, 'push' | 'switchTab'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  state: Pick<AppState, 'token'>
  /** The modal "温馨提示" dialog with this message; resolves true on "确定". */
  confirm: (title: string, message: string) => Promise<boolean>
  fly: (from: Point, to: Point, image?: string) => unknown
  chrome: { screenWidth: number; windowHeight: number }
}

/** The shop sells at most this many pieces of one specification per cart line, and says so in these words. */
export const LINE_QUANTITY_LIMIT = 99
const LINE_LIMIT_TEXT = '单件商品最多购买99件'

const DELETE_QUESTION = '确定要删除？'
const CLEAR_INVALID_QUESTION = '确定清空失效商品吗？'

/**
 * The new list of a cart reply: lines in the service's order, each keeping the selection of the line with the
 * same `shopCartId` in the previous list (first match), new lines unselected.
 */
export function mergeSelection(previous: readonly CartLine[] | null, incoming: unknown): CartLine[] {
  return cartLinesOf(incoming).map((line) => {
    const before = previous?.find((p) => String(p.shopCartId) === line.shopCartId)
    return { ...line, select: before ? before.select === true : false }
  })
}

export const selectedIds = (list: readonly CartLine[] | null): string[] =>
  (list ?? []).filter((l) => l.select).map((l) => String(l.shopCartId))

export function createCartModel(deps: CartDeps) {
  const state: CartState = reactive({
    isLogin: false,
    mCurrent: 0,
    showList: null,
    unShowList: null,
    clist: null,
    isAll: false,
    actualPrice: 0,
    discountPrice: 0,
    isNext: false,
    busPos: { x: deps.chrome.screenWidth - 190, y: deps.chrome.windowHeight + 100 },
    cartLoad: 'idle',
    frequentLoad: 'idle',
    pricing: false,
  })
  // Only the reply to the newest amount request (or a newer zeroing) may set the amounts: a slower earlier
  // reply would otherwise show the total of a selection that is no longer on screen.
  let amountTurn = 0
  // The selection the amounts on screen were computed for; a refused request turns the ticks back to it.
  let pricedIds: string[] = []
  // Per line, the newest quantity change: only its refusal may turn the stepper back.
  const quantityTurns = new Map<string, number>()

  const adder = createListAdder(deps.api)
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

  /** Reloads the cart; true when the service listed it. */
  async function loadCart(): Promise<boolean> {
    if (state.cartLoad !== 'ready') state.cartLoad = 'loading'
    const reply = await deps.api._API_shopCart_findShopCartList({})
    if (reply.result !== 1) {
      if (state.cartLoad !== 'ready') state.cartLoad = 'failed'
      return false
    }
    const data = isRecord(reply.data) ? reply.data : {}
    // The selection is read when the reply arrives, so a tap made while the list was loading is kept.
    const previous = state.showList
    const list = mergeSelection(previous, data.showList)
    state.showList = list.length ? list : null
    const invalid = cartLinesOf(data.unShowList)
    state.unShowList = invalid.length ? invalid : null
    state.cartLoad = 'ready'
    if (previous) await recompute()
    else if (!selectedIds(state.showList).length) zeroAmounts()
    return true
  }

  const holdsAny = (ids: string[]) => [...(state.showList ?? []), ...(state.unShowList ?? [])].some((l) => ids.includes(l.shopCartId))
  const piecesOf = (skuId: string) => (state.showList ?? []).filter((l) => l.skuId === String(skuId)).reduce((n, l) => n + l.quantity, 0)

  async function loadFrequent() {
    if (state.frequentLoad !== 'ready') state.frequentLoad = 'loading'
    const reply = await deps.api._API_listFrequentlySpuPage({ ...FREQUENT_PAGE })
    // A failed refresh keeps the goods on screen; only a first failure shows the failed notice.
    if (reply.result !== 1) {
      if (state.frequentLoad !== 'ready') state.frequentLoad = 'failed'
      return
    }
    state.clist = frequentOf(isRecord(reply.data) ? reply.data.records : undefined)
    state.frequentLoad = 'ready'
  }

  function onShow() {
    // Signed out since the last show (a sign-in the service no longer accepts): the tab asks for the login.
    if (!isSignedIn(deps.state)) {
      state.isLogin = false
      return
    }
    state.isLogin = true
    state.isNext = false
    // The load recomputes the amounts of a selection that survives; zeroing first would show ¥0 beside ticks.
    if (!selectedIds(state.showList).length) zeroAmounts()
    void loadCart()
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
    const reply = await deps.api._API_shopCart_update({ spuId: line.spuId, skuId: line.skuId, quantity, shopCartId: line.shopCartId })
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
    return clearLines((state.unShowList ?? []).map((l) => l.shopCartId), CLEAR_INVALID_QUESTION).then(() => undefined)
  }

  function openProduct(spuId: string) {
    void deps.nav.push(productLink(spuId))
  }

  async function checkout() {
    const ids = selectedIds(state.showList)
    if (!ids.length) {
      deps.feedback.$toast('至少选择一个商品')
      return
    }
    // A second tap while the checkout is opening would push it twice.
    if (state.isNext) return
    state.isNext = true
    await deps.nav.push('/pages/Pay/pay', { handOver: handOver(PAY_DATA, [...ids]) })
    deps.timers.setTimeout(() => (state.isNext = false), RELEASE_NEXT_MS)
  }

  function switchTab(i: 0 | 1) {
    state.mCurrent = i
    if (i === 0) {
      if (!selectedIds(state.showList).length) zeroAmounts()
      void loadCart()
    } else void loadFrequent()
  }

  async function addFrequent(from: Point | undefined, item: FrequentSpu, image?: string) {
    if (!isSignedIn(deps.state)) {
      deps.bus.emit('goLogin')
      return
    }
    const outcome = await adder.add(item, { piecesBefore: piecesOf(item.skuId) })
    if (outcome.status === 'busy') return
    if (outcome.status === 'choose') {
      void deps.nav.push(productLink(item.spuId, { chooseSpec: true }))
      return
    }
    if (outcome.status === 'refused') {
      deps.feedback.$toast(outcome.message)
      return
    }
    if (from) void deps.fly(from, state.busPos, image)
    if (outcome.readBack) deps.feedback.$toast(IN_CART_AFTER_LOST_REPLY)
    deps.bus.emit('shopCartList')
    void loadCart()
  }

  return {
    state,
    onShow,
    loadCart,
    loadFrequent,
    recompute,
    toggle,
    selectAll,
    changeQuantity,
    /** "+" tapped at the limit. */
    quantityAtLimit: () => deps.feedback.$toast(LINE_LIMIT_TEXT),
    deleteLine,
    clearInvalid,
    openProduct,
    checkout,
    switchTab,
    addFrequent,
    goLogin: () => deps.bus.emit('goLogin'),
    goShopping: () => void deps.nav.switchTab('/pages/index/index'),
  }
}
