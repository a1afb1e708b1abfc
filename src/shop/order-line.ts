// Order lines as the order records carry them.
import type { OrderLine } from '@/apis'
import { numberOf, recordsOf, text } from '@/utils/readers'

/** A line with the fields the detail shows in their types; the record's other fields travel with it. */
const orderLineOf = (r: Record<string, unknown>): OrderLine => ({
  ...r,
  customerIndentDetailId: text(r.customerIndentDetailId),
  skuId: text(r.skuId),
  spuId: text(r.spuId),
  spuName: text(r.spuName),
  imagePath: text(r.imagePath),
  unit: text(r.unit),
  price: numberOf(r.price) ?? 0,
  quantity: numberOf(r.quantity) ?? 0,
})

/** The readable lines of an order record's list, in order; anything that is not a list is no line. */
export const orderLinesOf = (value: unknown): OrderLine[] => recordsOf(value, orderLineOf)
