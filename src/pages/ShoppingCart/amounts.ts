// How the cart and the checkout write their amounts: two decimals, a discount with its minus sign, a line's
// amount as its unit price times its pieces (counted in whole cents, so 3 × 0.1 is 0.30, not 0.30000000000000004).
import type { CartLine } from '@/apis'
import { centsOf, formatCents as fromCents } from '@/utils/money'
import { numberOf } from '@/utils/readers'

export { money } from '@/utils/money'

const cents = (yuan: unknown): number => Number(centsOf(yuan))

/** A discount after its label: "-￥2.00", or "￥0.00" when nothing was taken off. */
export function discountText(yuan: unknown, sign = '￥'): string {
  const c = Math.abs(cents(yuan))
  return c === 0 ? sign + '0.00' : '-' + sign + fromCents(c)
}

/** What a line costs: unit price × pieces. */
export const lineAmount = (line: Pick<CartLine, 'price' | 'quantity'>): string =>
  fromCents(cents(line.price) * Math.max(0, Math.trunc(numberOf(line.quantity) ?? 0)))

/** Pieces of the lines, as "共N件" counts them. */
export const pieceCount = (lines: readonly Pick<CartLine, 'quantity'>[] | null | undefined): number =>
  (lines ?? []).reduce((n, l) => n + Math.max(0, Math.trunc(numberOf(l.quantity) ?? 0)), 0)
