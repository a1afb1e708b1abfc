// Heights of the goods card, kept exactly in step with GoodsCard.vue's fixed rows so a card's space is known
// before its picture loads.
import type { SpuSummary } from '@/apis'

const CARD_PAD_TOP = 8
const CARD_PAD_BOTTOM = 10
/** Two lines of the name, always reserved. */
const CARD_NAME = 40
/** Labels and the delivery tag share one row (6 px above it). */
const CARD_TAGS = 24
/** Price and add-to-cart row (6 px above it). */
const CARD_PRICE = 32

export function hasTags(item: Partial<SpuSummary> | null | undefined): boolean {
  return !!(
    item &&
    ((Array.isArray(item.labelList) && item.labelList.some((t) => typeof t === 'string' && t)) ||
      item.deliveryTimeTypeText)
  )
}

/** Height of a goods card at `columnWidth`: a square picture over the body. */
export function goodsCardHeight(
  item: Partial<SpuSummary> | null | undefined,
  columnWidth: number,
  withPrice = true,
): number {
  return (
    columnWidth +
    CARD_PAD_TOP +
    CARD_NAME +
    (hasTags(item) ? CARD_TAGS : 0) +
    (withPrice ? CARD_PRICE : 0) +
    CARD_PAD_BOTTOM
  )
}
