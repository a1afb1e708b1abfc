// Reading cart lines out of service replies: the cart list and the order preview share the record.
import type { CartLine, FrequentSpu } from '@/apis'
import { isRecord, numberOf, text } from '@/utils/readers'

/**
 * One line with its fields in their types; undefined for a line without an id, which could be neither selected,
 * changed nor deleted (and would share its row key with every other such line).
 */
export function cartLineOf(raw: unknown): CartLine | undefined {
  if (!isRecord(raw)) return undefined
  const shopCartId = text(raw.shopCartId)
  if (!shopCartId) return undefined
  const line: CartLine = {
    shopCartId,
    spuId: text(raw.spuId),
    skuId: text(raw.skuId),
    spuName: text(raw.spuName),
    spuImagePath: text(raw.spuImagePath),
    price: numberOf(raw.price) ?? 0,
    unit: text(raw.unit),
    quantity: numberOf(raw.quantity) ?? 0,
  }
  const model = text(raw.model)
  if (model) line.model = model
  const activity = numberOf(raw.activityType)
  if (activity !== undefined) line.activityType = activity
  return line
}

/** The lines of a list that can be read, in the service's order; anything that is not a list is no line. */
export const cartLinesOf = (value: unknown): CartLine[] =>
  Array.isArray(value) ? value.map(cartLineOf).filter((l): l is CartLine => l !== undefined) : []

/** The frequently bought goods of a reply; an entry without a product id cannot be opened or added. */
export function frequentOf(value: unknown): FrequentSpu[] {
  if (!Array.isArray(value)) return []
  const out: FrequentSpu[] = []
  for (const raw of value) {
    if (!isRecord(raw) || !text(raw.spuId)) continue
    const item: FrequentSpu = {
      spuId: text(raw.spuId),
      skuId: text(raw.skuId),
      name: text(raw.name),
      imagePath: text(raw.imagePath),
      showPrice: numberOf(raw.showPrice) ?? 0,
    }
    const unit = text(raw.unit)
    if (unit) item.unit = unit
    out.push(item)
  }
  return out
}

/** No reply came (network, time-out, garbage) or the service failed inside: the change may or may not have been made. */
export const isUnsure = (reply: { result?: number; code?: number }): boolean =>
  reply.result !== 1 && (reply.code === -1 || reply.code === 500)
