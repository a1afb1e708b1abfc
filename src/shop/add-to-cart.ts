// Putting goods into the cart, the one way every screen does it: one add per goods at a time, and an add whose
// reply was lost is looked up in the cart instead of being sent again.
import type { Id, ServiceCatalogue } from '@/apis'
import { isRecord, settle, text } from '@/utils/readers'
import { cartLinesOf, isUnsure } from './cart-line'

/** Told after a lost reply when the cart shows the goods arrived. */
export const IN_CART_AFTER_LOST_REPLY = '商品已在购物车中'

export interface CartGoodsRef {
  skuId: Id
  spuId: Id
}

export type AddOutcome =
  /** In the cart. `line` is the id of the cart line ("" when unknown); `readBack` when the reply was lost and the cart showed it. */
  | { status: 'added'; line: string; readBack: boolean }
  /** An add of the same goods is still on its way: nothing was sent. */
  | { status: 'busy' }
  /** Not added (or not known to be): `message` is the reply's, for the toast. */
  | { status: 'refused'; message: string | undefined }

export type CartAddApi = Pick<ServiceCatalogue, '_API_shopCart_add' | '_API_shopCart_findShopCartList'>

export interface AddOptions {
  /**
   * Pieces of this specification the caller knows the cart held before the add; the read-back then counts the
   * add only when the cart holds more. Left out, a line of the goods in the cart counts as the add.
   */
  piecesBefore?: number
}

const keyOf = (goods: CartGoodsRef) => `${String(goods.spuId)}/${String(goods.skuId)}`

export function createCartAdder(api: CartAddApi) {
  const inFlight = new Set<string>()

  /** What the cart says after a lost reply: the line holding the goods, when it shows the add. */
  async function readBack(goods: CartGoodsRef, options: AddOptions): Promise<string | undefined> {
    const reply = await settle(() => api._API_shopCart_findShopCartList({}))
    if (reply.result !== 1) return undefined
    const lines = cartLinesOf(isRecord(reply.data) ? reply.data.showList : undefined).filter(
      (l) => l.skuId === String(goods.skuId),
    )
    if (!lines.length) return undefined
    const pieces = lines.reduce((n, l) => n + l.quantity, 0)
    if (options.piecesBefore !== undefined && pieces <= options.piecesBefore) return undefined
    return lines[0].shopCartId
  }

  async function add(goods: CartGoodsRef, quantity = 1, options: AddOptions = {}): Promise<AddOutcome> {
    const key = keyOf(goods)
    // The guard holds until the reply (and its read-back) is in: a second tap meanwhile would add a second piece.
    if (inFlight.has(key)) return { status: 'busy' }
    inFlight.add(key)
    try {
      const reply = await settle(() => api._API_shopCart_add({ skuId: goods.skuId, spuId: goods.spuId, quantity }))
      if (reply.result === 1) return { status: 'added', line: text(reply.data), readBack: false }
      if (isUnsure(reply)) {
        const line = await readBack(goods, options)
        if (line !== undefined) return { status: 'added', line, readBack: true }
      }
      return { status: 'refused', message: reply.message }
    } finally {
      inFlight.delete(key)
    }
  }

  return {
    add,
    /** An add of these goods is on its way. */
    isAdding: (goods: CartGoodsRef) => inFlight.has(keyOf(goods)),
  }
}

export type CartAdder = ReturnType<typeof createCartAdder>

export type ListAddApi = CartAddApi & Pick<ServiceCatalogue, '_API_findAppSpuDetail'>

export type ListAddOutcome =
  | AddOutcome
  /** The goods come in several specifications (or could not be looked up): the shopper chooses on the product. */
  | { status: 'choose' }

/**
 * The "+" of a goods list. A list record names one specification, but goods with several must not silently get
 * the first: the product is looked up, and only goods with exactly one specification are added at once.
 */
export function createListAdder(api: ListAddApi) {
  const adder = createCartAdder(api)
  const lookingUp = new Set<string>()

  async function add(goods: CartGoodsRef, options: AddOptions = {}): Promise<ListAddOutcome> {
    const key = keyOf(goods)
    if (lookingUp.has(key) || adder.isAdding(goods)) return { status: 'busy' }
    lookingUp.add(key)
    let detail
    try {
      detail = await settle(() => api._API_findAppSpuDetail({ id: goods.spuId }))
    } finally {
      lookingUp.delete(key)
    }
    const skus =
      detail.result === 1 && isRecord(detail.data) && Array.isArray(detail.data.skuList)
        ? detail.data.skuList.filter(isRecord)
        : []
    if (skus.length !== 1) return { status: 'choose' }
    const only = skus[0]
    return adder.add({ skuId: text(only.skuId) || goods.skuId, spuId: text(only.spuId) || goods.spuId }, 1, options)
  }

  return { add }
}
