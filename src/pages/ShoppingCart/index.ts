import { reactive } from 'vue'
import type { CartLine, FrequentSpu, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { Point } from '@/components/fly-to-cart/fly-to-cart'
import type { Navigator } from '@/platform/navigator'
import { buildUrl } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'

export type { Point }

export const PAY_DATA_DELAYS = [800, 1500] as const
export const RELEASE_NEXT_MS = 3500
export const FREQUENT_PAGE = { pageIndex: 1, pageSize: 9 } as const

export type CartLoadState = 'idle' | 'loading' | 'ready' | 'failed'

export interface CartState {
  isLogin: boolean
  mCurrent: 0 | 1
  showList: CartLine[] | null
  unShowList: unknown
  clist: FrequentSpu[] | null
  isAll: boolean
  actualPrice: number
  discountPrice: number
  isNext: boolean
  busPos: Point
  /** What the cart view shows before its first reply: a skeleton, then the list or a failed notice. */
  cartLoad: CartLoadState
  frequentLoad: CartLoadState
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
  >
  nav: Pick<Navigator, 'push' | 'switchTab'>
  bus: ScopedBus
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  state: Pick<AppState, 'token'>
  /** The modal "温馨提示" dialog; resolves true on "确定". */
  confirm: (title: string, message: string) => Promise<boolean>
  fly: (from: Point, to: Point, image?: string) => unknown
  chrome: { screenWidth: number; windowHeight: number }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const amountOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/**
 * The new list of a cart reply: lines in the service's order, each keeping the selection of the line with the
 * same `shopCartId` in the previous list (first match), new lines unselected.
 */
export function mergeSelection(previous: readonly CartLine[] | null, incoming: unknown): CartLine[] {
  const lines = Array.isArray(incoming) ? incoming.filter((l): l is CartLine => isRecord(l) && l.shopCartId != null) : []
  return lines.map((line) => {
    const before = previous?.find((p) => String(p.shopCartId) === String(line.shopCartId))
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
  })
  // Only the reply to the newest amount request (or a newer zeroing) may set the amounts: a slower earlier
  // reply would otherwise show the total of a selection that is no longer on screen.
  let amountTurn = 0

  const signedIn = () => deps.state.token !== ''
  const everySelected = () => !!state.showList?.length && state.showList.every((l) => l.select === true)

  function zeroAmounts() {
    amountTurn++
    state.actualPrice = 0
    state.discountPrice = 0
  }

  async function recompute(toggled?: CartLine) {
    if (state.isNext) return
    const ids = selectedIds(state.showList)
    if (!ids.length) {
      zeroAmounts()
      return
    }
    const turn = ++amountTurn
    const reply = await deps.api._API_preSaveIndent({ ids })
    if (turn !== amountTurn) return
    if (reply.result === 1) {
      const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
      state.actualPrice = amountOf(data.actualPrice) ?? state.actualPrice
      state.discountPrice = amountOf(data.discountPrice) ?? state.discountPrice
      return
    }
    if (toggled) {
      toggled.select = !toggled.select
      state.isAll = everySelected()
    }
    deps.feedback.$toast(reply.message)
  }

  async function loadCart() {
    if (state.cartLoad !== 'ready') state.cartLoad = 'loading'
    const reply = await deps.api._API_shopCart_findShopCartList({})
    if (reply.result !== 1) {
      if (state.cartLoad !== 'ready') state.cartLoad = 'failed'
      return
    }
    const data = isRecord(reply.data) ? reply.data : {}
    // The selection is read when the reply arrives, so a tap made while the list was loading is kept.
    const previous = state.showList
    const list = mergeSelection(previous, data.showList)
    state.showList = list.length ? list : null
    state.unShowList = data.unShowList ?? null
    state.cartLoad = 'ready'
    if (previous) await recompute()
  }

  async function loadFrequent() {
    if (state.frequentLoad !== 'ready') state.frequentLoad = 'loading'
    const reply = await deps.api._API_listFrequentlySpuPage({ ...FREQUENT_PAGE })
    if (reply.result !== 1) {
      if (state.frequentLoad !== 'ready') state.frequentLoad = 'failed'
      return
    }
    const records = isRecord(reply.data) && Array.isArray(reply.data.records) ? reply.data.records : []
    state.clist = records.filter(isRecord) as unknown as FrequentSpu[]
    state.frequentLoad = 'ready'
  }

  function onShow() {
    if (!signedIn()) return
    state.isLogin = true
    state.isNext = false
    void loadCart()
    zeroAmounts()
  }

  function toggle(line: CartLine) {
    line.select = !line.select
    state.isAll = everySelected()
    return recompute(line)
  }

  function selectAll() {
    if (!state.showList) return Promise.resolve()
    state.isAll = !state.isAll
    for (const line of state.showList) line.select = state.isAll
    return recompute()
  }

  async function changeQuantity(line: CartLine, value: unknown) {
    const quantity = typeof value === 'number' ? value : Number(value)
    // The stepper passes through empty and partial input while typing; only whole numbers are sent.
    if (!Number.isInteger(quantity) || quantity < 1 || quantity === line.quantity) return
    line.quantity = quantity
    await deps.api._API_shopCart_update({ spuId: line.spuId, skuId: line.skuId, quantity, shopCartId: line.shopCartId })
    if (line.select) await recompute()
  }

  async function deleteLine(line: CartLine) {
    if (!(await deps.confirm('温馨提示', '确定要删除？'))) return
    const reply = await deps.api._API_shopCart_clearShopCart({ ids: [line.shopCartId] })
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    deps.feedback.$toast('删除成功')
    void loadCart()
    deps.bus.emit('shopCartList')
    state.isAll = false
  }

  function openProduct(spuId: string) {
    void deps.nav.push(buildUrl('pages/index/ProductDetailsVC', { id: String(spuId) }))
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
    await deps.nav.push('/pages/Pay/pay')
    for (const ms of PAY_DATA_DELAYS) deps.timers.setTimeout(() => deps.bus.emit('payData', [...ids]), ms)
    deps.timers.setTimeout(() => (state.isNext = false), RELEASE_NEXT_MS)
  }

  function switchTab(i: 0 | 1) {
    state.mCurrent = i
    if (i === 0) {
      void loadCart()
      zeroAmounts()
    } else void loadFrequent()
  }

  async function addFrequent(from: Point | undefined, item: FrequentSpu, image?: string) {
    if (!signedIn()) {
      deps.bus.emit('goLogin')
      return
    }
    const reply = await deps.api._API_shopCart_add({ skuId: item.skuId, spuId: item.spuId, quantity: 1 })
    if (reply.result !== 1) {
      deps.feedback.$toast(reply.message)
      return
    }
    if (from) void deps.fly(from, state.busPos, image)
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
    deleteLine,
    openProduct,
    checkout,
    switchTab,
    addFrequent,
    goLogin: () => deps.bus.emit('goLogin'),
    goShopping: () => void deps.nav.switchTab('/pages/index/index'),
  }
}

export type CartModel = ReturnType<typeof createCartModel>
