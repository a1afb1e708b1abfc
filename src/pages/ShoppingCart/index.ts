// The cart tab's model: its state and lifecycle, the cart and "我常买" loads, the checkout hand-over and adding a
// frequent product. The selection with its amounts and the lines' quantities and deletions are parts of their own
// (cart-amounts.ts, cart-lines.ts).
import { reactive } from 'vue'
import type { CartLine, FrequentSpu, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import type { Navigator } from '@/platform/navigator'
import { handOver } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { cartLinesOf, frequentOf } from '@/shop/cart-line'
import { createCartAmounts, selectedIds } from './cart-amounts'
import { createCartLines } from './cart-lines'
import { createListAdder, IN_CART_AFTER_LOST_REPLY } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'
import { isRecord } from '@/utils/readers'
import { PAY_DATA } from '@/pages/hand-overs'
import { isSignedIn } from '@/shop/signed-in'

export type { Point }
export { selectedIds } from './cart-amounts'
export { LINE_QUANTITY_LIMIT } from './cart-lines'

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

  const adder = createListAdder(deps.api)
  const amounts = createCartAmounts(state, deps)
  const { zeroAmounts, recompute } = amounts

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

  const piecesOf = (skuId: string) =>
    (state.showList ?? []).filter((l) => l.skuId === String(skuId)).reduce((n, l) => n + l.quantity, 0)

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

  const lines = createCartLines(state, deps, { loadCart, recompute })

  return {
    state,
    onShow,
    loadCart,
    loadFrequent,
    recompute,
    toggle: amounts.toggle,
    selectAll: amounts.selectAll,
    changeQuantity: lines.changeQuantity,
    quantityAtLimit: lines.quantityAtLimit,
    deleteLine: lines.deleteLine,
    clearInvalid: lines.clearInvalid,
    openProduct,
    checkout,
    switchTab,
    addFrequent,
    goLogin: () => deps.bus.emit('goLogin'),
    goShopping: () => void deps.nav.switchTab('/pages/index/index'),
  }
}
