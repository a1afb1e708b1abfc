// The home's "+" as the shop layer does it: loaded with the first add (see home-model.ts), not with the first paint.
import type { SpuSummary } from '@/apis'
import { cartTabPosition } from '@/components/fly-to-cart/cart-position'
import { createListAdder, IN_CART_AFTER_LOST_REPLY, type ListAddApi } from '@/shop/add-to-cart'
import { productLink } from '@/shop/product-link'

export function createHomeAdd(api: ListAddApi) {
  const adder = createListAdder(api)
  return {
    add: adder.add,
    /** Told after a lost reply when the cart shows the goods arrived. */
    inCartText: IN_CART_AFTER_LOST_REPLY,
    /** The product with its specification sheet up, for goods with several specifications. */
    chooseLink: (record: Pick<SpuSummary, 'spuId'>) => productLink(record.spuId, { chooseSpec: true }),
    /** Where a flight into the cart ends: the cart item of the shown tab bar. */
    cartPosition: () => cartTabPosition(),
  }
}

export type HomeAdd = ReturnType<typeof createHomeAdd>
