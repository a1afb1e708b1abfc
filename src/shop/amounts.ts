// How the cart and the checkout write their amounts: two decimals, a discount with its minus sign, a line's
// amount as its unit price times its pieces (counted in whole cents, so 3 × 0.1 is 0.30, not 0.30000000000000004).
import type { CartLine } from '@/apis'
import { centsOf, formatCents } from '@/utils/money'
import { numberOf } from '@/utils/readers'

export { money } from '@/utils/money'

/** Whole pieces of a line; anything that is not a count is none. */
const pieces = (quantity: unknown): number => Math.max(0, Math.trunc(numberOf(quantity) ?? 0))

/** A discount after its label: "-￥2.00", or "￥0.00" when nothing was taken off. */
export function discountAmountText(yuan: unknown, sign = '￥'): string {
  const c = centsOf(yuan)
  const off = c < 0n ? -c : c
  return off === 0n ? sign + '0.00' : '-' + sign + formatCents(off)
}

/** What a line costs: unit price × pieces. */
export const lineAmount = (line: Pick<CartLine, 'price' | 'quantity'>): string =>
  formatCents(centsOf(line.price) * BigInt(pieces(line.quantity)))

/** Pieces of the lines, as "共N件" counts them. */
export const pieceCount = (lines: readonly Pick<CartLine, 'quantity'>[] | null | undefined): number =>
  (lines ?? []).reduce((n, l) => n + pieces(l.quantity), 0)
